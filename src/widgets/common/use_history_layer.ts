import { createContext, useContext, useEffect, useRef } from 'react';
import type { HistoryLayers } from './history_layers';

export const HistoryLayersContext = createContext<HistoryLayers | undefined>(undefined);

/**
 * Makes an open page, sheet, dialog or menu an entry of the browser's history while `open` is
 * true: the phone's Back calls `onBack`, which should close it. Without `onBack` the layer is
 * held open by Back (a dialog that only its own buttons close).
 */
export function useHistoryLayer(open: boolean, onBack?: () => void): void {
  const layers = useContext(HistoryLayersContext);
  if (!layers) throw new Error('useHistoryLayer needs the root above it');
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  const held = onBack === undefined;
  useEffect(() => {
    if (!open) return undefined;
    const layer = layers.open(held ? undefined : () => onBackRef.current?.());
    return () => layer.close();
  }, [open, held, layers]);
}
