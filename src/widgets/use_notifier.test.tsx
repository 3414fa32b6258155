// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier } from '../utils/notifier';
import { shallowEqual } from '../utils/shallow_equal';
import { useNotifier } from './use_notifier';

class Counter extends Notifier {
  private _count = 0;
  private _label = 'a';
  get count(): number {
    return this._count;
  }
  get label(): string {
    return this._label;
  }
  increment(): void {
    this._count++;
    this.notify();
  }
  rename(label: string): void {
    this._label = label;
    this.notify();
  }
  /** Notifies without a change, as holders do when a step changed nothing a view reads. */
  touch(): void {
    this.notify();
  }
}

function CountView({ counter }: { counter: Counter }) {
  const count = useNotifier(counter, (c) => c.count);
  return <p>{`count ${count}`}</p>;
}

afterEach(cleanup);

it('shows a holder’s state again after each of its notifications', () => {
  const counter = new Counter();
  render(<CountView counter={counter} />);
  expect(screen.getByText('count 0')).toBeTruthy();

  act(() => counter.increment());
  act(() => counter.increment());
  expect(screen.getByText('count 2')).toBeTruthy();
});

describe('useNotifier re-renders only for what a view selects', () => {
  function renderCounting(select: (counter: Counter) => unknown) {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders++;
      return <p>{String(useNotifier(counter, select))}</p>;
    }
    render(<View />);
    return { counter, renders: () => renders };
  }

  it.each([
    ['an unchanged value', (c: Counter) => c.touch(), 1],
    ['a change of another field', (c: Counter) => c.rename('b'), 1],
    ['a change of the selected field', (c: Counter) => c.increment(), 2],
  ])('renders once more only after %s', (_name, change, expected) => {
    const { counter, renders } = renderCounting((c) => c.count);
    act(() => change(counter));
    expect(renders()).toBe(expected);
  });

  it('compares a tuple element by element with shallowEqual, and keeps the earlier tuple', () => {
    const counter = new Counter();
    const seen: Array<readonly [number, string]> = [];
    function View() {
      const pair = useNotifier(counter, (c) => [c.count, c.label] as const, shallowEqual);
      seen.push(pair);
      return <p>{pair.join(' ')}</p>;
    }
    render(<View />);
    act(() => counter.touch());
    act(() => counter.touch());
    expect(seen).toHaveLength(1);
    act(() => counter.rename('b'));
    expect(screen.getByText('0 b')).toBeTruthy();
    expect(seen).toHaveLength(2);
  });
});
