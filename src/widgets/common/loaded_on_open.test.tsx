// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, expect, it } from 'vitest';
import { LoadedOnOpen } from './loaded_on_open';

afterEach(cleanup);

it('loads a sheet with its first opening, opens it once built closed, and keeps it built', async () => {
  const seen: boolean[] = [];
  let load: (() => void) | undefined;
  let loads = 0;
  const Sheet = lazy(() => {
    loads++;
    return new Promise<{ default: (props: { open: boolean }) => string }>((resolve) => {
      load = () =>
        resolve({
          default: ({ open }) => {
            seen.push(open);
            return open ? 'open' : 'closed';
          },
        });
    });
  });
  const view = (open: boolean) => (
    <p data-testid="host">
      <LoadedOnOpen open={open}>{(shown) => <Sheet open={shown} />}</LoadedOnOpen>
    </p>
  );
  const { rerender } = render(view(false));
  expect(loads).toBe(0);

  rerender(view(true));
  expect(loads).toBe(1);
  expect(screen.getByTestId('host').textContent).toBe('');
  load?.();
  await screen.findByText('open');
  expect(seen.slice(0, 1)).toEqual([false]);

  rerender(view(false));
  expect(screen.getByTestId('host').textContent).toBe('closed');
  rerender(view(true));
  expect(screen.getByTestId('host').textContent).toBe('open');
  expect(loads).toBe(1);
});
