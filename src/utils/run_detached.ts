import { errorText } from './error_text';
import { log } from './logger';

/** Runs a task nobody awaits; its failure is logged under `component` instead of escaping. */
export function runDetached(task: Promise<unknown> | (() => Promise<unknown>), component: string): void {
  const promise = typeof task === 'function' ? safeStart(task) : task;
  promise.catch((error: unknown) => log.error(component, `Unhandled failure: ${errorText(error)}`));
}

function safeStart(task: () => Promise<unknown>): Promise<unknown> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
