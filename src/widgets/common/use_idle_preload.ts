import { useEffect } from 'react';

/** A browser without idle callbacks waits this long between two loads. */
const noIdleCallbackDelayMs = 200;

/**
 * Fetches the code of lazily loaded sheets and tabs one after another while the page is idle,
 * once the screen that opens them is up, so that their first opening need not wait for it. A
 * load that fails is left to the opening, which tries again. The list is made once (a module's
 * constant), or the loads start again with each new one.
 */
export function useIdlePreload(components: readonly { readonly preload: () => Promise<unknown> }[]): void {
  useEffect(() => {
    let cancel = () => undefined as void;
    let stopped = false;
    const next = (index: number) => {
      const component = components[index];
      if (stopped || !component) return;
      cancel = whenIdle(() => {
        component.preload().then(
          () => next(index + 1),
          () => next(index + 1),
        );
      });
    };
    next(0);
    return () => {
      stopped = true;
      cancel();
    };
  }, [components]);
}

function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run);
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(run, noIdleCallbackDelayMs);
  return () => window.clearTimeout(handle);
}
