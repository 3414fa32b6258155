import { useEffect, useRef } from 'react';

/** True while the component is on screen, so a late answer does not speak for a gone view. */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
