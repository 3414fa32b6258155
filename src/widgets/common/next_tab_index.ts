/**
 * The tab a key moves the focus to among `count` tabs in a row: the arrows step and wrap
 * around, Home and End go to the ends; undefined for any other key.
 */
export function nextTabIndex(key: string, focused: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (focused + 1) % count;
    case 'ArrowLeft':
      return (focused - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
