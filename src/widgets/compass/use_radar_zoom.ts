import { useCallback, useRef, useState } from 'react';
import { initialRadarZoom, pinchRadarZoom } from './radar_zoom';

/** The radar zoom of one opening of the compass: 1 at first, never stored. */
export function useRadarZoom() {
  const [zoom, setZoomState] = useState(initialRadarZoom);
  // Several pointer moves can come between two renders; each builds on the one before.
  const current = useRef({ zoom: initialRadarZoom, lastScale: 1 });

  const setZoom = useCallback((value: number) => {
    current.current = { ...current.current, zoom: value };
    setZoomState(value);
  }, []);
  const resetLastScale = useCallback(() => {
    current.current = { ...current.current, lastScale: 1 };
  }, []);
  const handleZoomUpdate = useCallback((scale: number) => {
    current.current = pinchRadarZoom(current.current, scale);
    setZoomState(current.current.zoom);
  }, []);
  return {
    zoom,
    setZoom,
    handleScaleStart: resetLastScale,
    handleZoomUpdate,
    handleScaleEnd: resetLastScale,
  };
}
