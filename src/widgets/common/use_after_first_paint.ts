import { useEffect, useState } from 'react';
import { log } from '../../utils/logger';
import { errorText } from '../../utils/error_text';
import { useScreenPlatform } from '../screen_platform_context';

/**
 * False while a component's first render has not been painted yet, then true: what only helps
 * once the user looks at the screen (tooltips) can wait behind its first frame.
 */
export function useAfterFirstPaint(): boolean {
  const { afterNextPaint } = useScreenPlatform();
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    afterNextPaint().then(
      () => {
        if (live) setPainted(true);
      },
      (error: unknown) => log.error('useAfterFirstPaint', errorText(error)),
    );
    return () => {
      live = false;
    };
  }, [afterNextPaint]);
  return painted;
}
