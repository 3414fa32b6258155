// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloadForStaleCode } from './reload_for_stale_code';

afterEach(() => {
  sessionStorage.clear();
  vi.useRealTimers();
});

/** Dispatches what the build's loader dispatches when a code file fails; true if the page took it up. */
function codeFailsToArrive(page: Window): boolean {
  const event = new Event('vite:preloadError', { cancelable: true });
  page.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('reloadForStaleCode', () => {
  it('reloads once, leaves a second failure soon after the reload to the page, and reloads again later', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 27, 8));
    const page = new EventTarget() as unknown as Window;
    Object.assign(page, { sessionStorage, navigator: { onLine: true } });
    const reload = vi.fn();
    reloadForStaleCode(page, reload);

    expect(codeFailsToArrive(page)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);

    vi.setSystemTime(Date.UTC(2026, 11, 27, 8, 0, 59));
    expect(codeFailsToArrive(page)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);

    vi.setSystemTime(Date.UTC(2026, 11, 27, 8, 1, 1));
    expect(codeFailsToArrive(page)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('does not reload offline, where the reload could find no page', () => {
    const page = new EventTarget() as unknown as Window;
    Object.assign(page, { sessionStorage, navigator: { onLine: false } });
    const reload = vi.fn();
    reloadForStaleCode(page, reload);

    expect(codeFailsToArrive(page)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('does not reload where nothing can be marked for the reloaded page', () => {
    const page = new EventTarget() as unknown as Window;
    const blocked = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    };
    Object.assign(page, { sessionStorage: blocked, navigator: { onLine: true } });
    const reload = vi.fn();
    reloadForStaleCode(page, reload);

    expect(codeFailsToArrive(page)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
