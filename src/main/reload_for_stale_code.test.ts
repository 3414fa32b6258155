// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloadForStaleCode, reloadPage } from './reload_for_stale_code';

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

describe('reloadPage', () => {
  it('reloads through the location where the browser has no navigation API', () => {
    const reload = vi.fn();
    reloadPage({ location: { reload } } as unknown as Window);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    { cancelled: 0, reloads: 1 },
    { cancelled: 1, reloads: 2 },
    { cancelled: 5, reloads: 3 },
  ])(
    'starts a reload a history move cancelled again: $cancelled cancelled, $reloads started',
    async ({ cancelled, reloads }) => {
      let started = 0;
      const reload = () => {
        started++;
        // A reload that goes through unloads the page: its promise never settles here.
        const committed =
          started <= cancelled
            ? Promise.reject(new DOMException('cancelled by a history move', 'AbortError'))
            : new Promise(() => undefined);
        return { committed };
      };
      reloadPage({ navigation: { reload } } as unknown as Window);
      await vi.waitFor(() => expect(started).toBe(reloads));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(started).toBe(reloads);
    },
  );
});
