import { useRef, type PointerEvent, type ReactNode } from 'react';

export interface PinchScaleAreaProps {
  readonly onScaleStart: () => void;
  /** The gesture's cumulative scale: finger spread now over the spread at its start. */
  readonly onScaleUpdate: (scale: number) => void;
  readonly onScaleEnd: () => void;
  readonly children: ReactNode;
}

/**
 * Reports two-finger pinches over its children; the page itself must not zoom or pan under them.
 * Touch pointers stay with the element they went down on, so no capture is needed.
 */
export function PinchScaleArea({ onScaleStart, onScaleUpdate, onScaleEnd, children }: PinchScaleAreaProps) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const startSpread = useRef(0);

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      startSpread.current = spread();
      onScaleStart();
    }
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size >= 2 && startSpread.current > 0) onScaleUpdate(spread() / startSpread.current);
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size === 1) {
      startSpread.current = 0;
      onScaleEnd();
    } else if (pointers.current.size === 2) {
      // A third finger lifted: the remaining pair starts a gesture of its own rather than jump.
      startSpread.current = spread();
      onScaleEnd();
      onScaleStart();
    }
  };

  return (
    <div
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ touchAction: 'none', display: 'inline-block' }}
    >
      {children}
    </div>
  );
}
