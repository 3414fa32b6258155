// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Notifier } from '../utils/notifier';
import { useNotifier } from './use_notifier';

class Counter extends Notifier {
  private _count = 0;
  get count(): number {
    return this._count;
  }
  increment(): void {
    this._count++;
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
