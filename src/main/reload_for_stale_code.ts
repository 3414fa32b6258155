/** Marks, for the reloaded page, when it was reloaded because code failed to arrive. */
const reloadedAtKey = 'quorlink_sar.reloaded_for_stale_code_at';
/** A failure this soon after such a reload is code the new build lacks too: reloading again would loop. */
const settleMs = 60_000;
/** How many times in all the reload is started while history moves keep cancelling it. */
const reloadAttempts = 3;

/** The part of the browser's Navigation API the reload uses; not every browser has it. */
interface PageNavigation {
  reload(): { readonly committed: Promise<unknown> };
}

/**
 * A page left open across an update asks for code files the update removed (the service worker
 * drops the old build's files as the new one takes over): one reload brings the new build,
 * where the code exists, instead of a screen that went blank at the tap.
 */
export function reloadForStaleCode(page: Window, reload: () => void = () => reloadPage(page)): void {
  page.addEventListener('vite:preloadError', (event) => {
    // Offline the code is missing for want of a network, and a reload could find no page at all.
    if (!page.navigator.onLine) return;
    const now = Date.now();
    try {
      const reloadedAt = Number(page.sessionStorage.getItem(reloadedAtKey));
      if (now - reloadedAt < settleMs) return;
      page.sessionStorage.setItem(reloadedAtKey, String(now));
    } catch {
      // Without the mark a reload could repeat for ever: the failure stays the page's.
      return;
    }
    event.preventDefault();
    reload();
  });
}

/**
 * A history move still landing (a sheet closed by the same tap) cancels a reload started
 * meanwhile; where the browser tells of that, the reload starts again.
 */
export function reloadPage(page: Window, attempts = reloadAttempts): void {
  const navigation = (page as { navigation?: PageNavigation }).navigation;
  if (!navigation) {
    page.location.reload();
    return;
  }
  navigation.reload().committed.catch(() => {
    if (attempts > 1) reloadPage(page, attempts - 1);
  });
}
