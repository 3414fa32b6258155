import { lazy, type LazyExoticComponent } from 'react';

/** Any component `lazy` takes, in the words of its own declaration. */
type LoadableComponent = Awaited<ReturnType<Parameters<typeof lazy>[0]>>['default'];

/** A lazily loaded component whose code can also be fetched ahead of its first rendering. */
export type LazyComponent<C extends LoadableComponent> = LazyExoticComponent<C> & {
  readonly preload: () => Promise<unknown>;
};

/**
 * A component exported by name from a module loaded on its first rendering, so that its code,
 * and what only it uses, stays out of the script the home screen waits for.
 */
export function lazyComponent<M extends Record<K, LoadableComponent>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyComponent<M[K]> {
  return Object.assign(
    lazy(async () => ({ default: (await load())[name] })),
    { preload: load },
  );
}
