import { openMemoryKeyValueStore } from '../src/platform/fake/memory_key_value_backend';
import { type DrawingMode, DrawingProvider } from '../src/providers/drawing_provider';
import { MillisecondIdSource } from '../src/utils/millisecond_id_source';
import { fixedClock } from './fixed_clock';

/** A loaded drawing provider on an empty memory store, its clock stopped at `nowMs`, in `mode`. */
export async function drawingProviderInMode(mode: DrawingMode, nowMs: number): Promise<DrawingProvider> {
  const clock = fixedClock(nowMs);
  const drawing = new DrawingProvider({
    store: await openMemoryKeyValueStore(),
    clock,
    ids: new MillisecondIdSource(clock),
  });
  await drawing.initialize();
  drawing.setDrawingMode(mode);
  return drawing;
}
