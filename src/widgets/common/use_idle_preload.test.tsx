// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useIdlePreload } from './use_idle_preload';

afterEach(cleanup);

function Preloading({ components }: { components: readonly { preload: () => Promise<unknown> }[] }) {
  useIdlePreload(components);
  return null;
}

it('fetches one component after the other while idle, past a failed one, and stops when unmounted', async () => {
  vi.useFakeTimers();
  const order: string[] = [];
  const component = (name: string, fails = false) => ({
    preload: () => {
      order.push(name);
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
  });
  const components = [component('a', true), component('b'), component('c')];
  const { unmount } = render(<Preloading components={components} />);
  expect(order).toEqual([]);

  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(order).toEqual(['a']);
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(order).toEqual(['a', 'b']);
  unmount();
  await vi.advanceTimersByTimeAsync(1_000);
  expect(order).toEqual(['a', 'b']);
});
