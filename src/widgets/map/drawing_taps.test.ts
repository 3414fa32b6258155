import { describe, expect, it } from 'vitest';
import { drawingProviderInMode } from '../../../test/drawing_provider_in_mode';
import { latLng } from '../../models/lat_lng';
import { RectangleDrawing } from '../../models/map_drawing';
import { DrawingMode } from '../../providers/drawing_provider';
import { handleDrawingHover, handleDrawingTap } from './drawing_taps';

function tool(mode: DrawingMode) {
  return drawingProviderInMode(mode, 1_766_800_000_000);
}

const a = latLng(46.01, 14.5);
const b = latLng(46.0, 14.52);
const c = latLng(46.02, 14.53);

describe('taps on the map with a drawing tool', () => {
  it('starts a line with the first tap and adds a point with each one after', async () => {
    const drawing = await tool(DrawingMode.line);
    for (const point of [a, b, c]) expect(handleDrawingTap(drawing, point)).toBe(true);
    expect(drawing.currentLinePoints).toEqual([a, b, c]);
    expect(drawing.drawings).toEqual([]);
  });

  it('sets a rectangle corner with the first tap, follows a hovering mouse and stores it with the second', async () => {
    const drawing = await tool(DrawingMode.rectangle);
    handleDrawingHover(drawing, c);
    expect(drawing.getPreviewDrawing()).toBeUndefined();
    handleDrawingTap(drawing, a);
    handleDrawingHover(drawing, c);
    expect(drawing.getPreviewDrawing()).toBeInstanceOf(RectangleDrawing);
    handleDrawingTap(drawing, b);
    expect(drawing.rectangleStart).toBeUndefined();
    expect(drawing.drawings).toHaveLength(1);
    expect(drawing.getPreviewDrawing()).toBeUndefined();
  });

  it('leaves taps to the rest of the map without a tool', async () => {
    const drawing = await tool(DrawingMode.none);
    expect(handleDrawingTap(drawing, a)).toBe(false);
    expect(drawing.currentLinePoints).toEqual([]);
    expect(drawing.rectangleStart).toBeUndefined();
  });
});
