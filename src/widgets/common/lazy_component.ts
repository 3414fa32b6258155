import { lazy, type LazyExoticComponent } from 'react';

/** Any component `lazy` takes, in the words of its own declaration. */
type LoadableComponent = Awaited<ReturnType<Parameters<typeof lazy>[0]>>['default'];

/**
 * A component exported by name from a module loaded on its first rendering, so that its code,
 * and what only it uses, stays out of the script the home screen waits for.
 */
export function lazyComponent<M extends Record<K, LoadableComponent>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K]> {
  return lazy(async () => ({ default: (await load())[name] }));
}
