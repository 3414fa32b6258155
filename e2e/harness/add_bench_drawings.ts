// The drawings the screen benchmarks draw with: lines of 21 points and rectangles, in turn, in
// the palette's colours.
import { DrawingColors } from '../../src/models/drawing_colors';
import { latLng, type LatLng } from '../../src/models/lat_lng';
import { DrawingMode, type DrawingProvider } from '../../src/providers/drawing_provider';

/** Adds `count` drawings, the i-th starting at `cornerOf(i)`, and leaves drawing mode. */
export function addBenchDrawings(
  drawings: DrawingProvider,
  count: number,
  cornerOf: (i: number) => LatLng,
): void {
  for (let i = 0; i < count; i++) {
    drawings.setColor(DrawingColors.palette[i % 8]!);
    const corner = cornerOf(i);
    if (i % 2 === 0) {
      drawings.setDrawingMode(DrawingMode.line);
      drawings.startLine(corner);
      for (let p = 1; p <= 20; p++)
        drawings.addLinePoint(latLng(corner.latitude + p / 5000, corner.longitude + (p % 3) / 4000));
      drawings.completeLine();
    } else {
      drawings.setDrawingMode(DrawingMode.rectangle);
      drawings.startRectangle(corner);
      drawings.completeRectangle(latLng(corner.latitude - 0.003, corner.longitude + 0.005));
    }
  }
  drawings.exitDrawingMode();
}
