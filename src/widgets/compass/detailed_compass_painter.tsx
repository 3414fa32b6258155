import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { compassRadarLayout, type CompassRadarInputs } from './compass_radar_layout';
import { paintLargeCompass } from './paint_large_compass';

export interface DetailedCompassPainterProps extends CompassRadarInputs {
  /** Width and height of the square dial in logical pixels. */
  readonly sizePx: number;
}

/** The radar dial on a canvas backed at the device pixel ratio, repainted on every render. */
export function DetailedCompassPainter({ sizePx, ...inputs }: DetailedCompassPainterProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pixelRatio = useSyncExternalStore(subscribeToPixelRatio, readPixelRatio);
  const backingPx = Math.round(sizePx * pixelRatio);

  useLayoutEffect(() => {
    const context = canvasRef.current?.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, backingPx, backingPx);
    context.setTransform(backingPx / sizePx, 0, 0, backingPx / sizePx, 0, 0);
    paintLargeCompass(context, compassRadarLayout(inputs, sizePx, sizePx));
  });

  return (
    <canvas
      ref={canvasRef}
      width={backingPx}
      height={backingPx}
      // The lists beside the dial say in text what it shows.
      aria-hidden="true"
      style={{ width: sizePx, height: sizePx, display: 'block' }}
    />
  );
}

function readPixelRatio(): number {
  return window.devicePixelRatio || 1;
}

/** Moving the window to another screen or zooming the page changes the ratio. */
function subscribeToPixelRatio(onChange: () => void): () => void {
  let query = window.matchMedia(`(resolution: ${readPixelRatio()}dppx)`);
  const listen = () => {
    query.removeEventListener('change', listen);
    query = window.matchMedia(`(resolution: ${readPixelRatio()}dppx)`);
    query.addEventListener('change', listen);
    onChange();
  };
  query.addEventListener('change', listen);
  return () => query.removeEventListener('change', listen);
}
