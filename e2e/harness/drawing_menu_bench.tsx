// The drawing menu with many drawings, each with its preview: the time from the tap to the
// painted menu. Each round runs on a freshly loaded page.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { startApp } from '../../src/main/app_start_up';
import { openWebPlatform } from '../../src/main/web_platform';
import { latLng } from '../../src/models/lat_lng';
import { DrawingMenu } from '../../src/widgets/drawing/drawing_menu';
import { addBenchDrawings } from './add_bench_drawings';
import { painted, renderBenchRoot } from './bench_root';

export interface DrawingMenuRound {
  readonly openMs: number;
}

declare global {
  interface Window {
    drawingMenuBench: { round(drawingCount: number): Promise<DrawingMenuRound> };
  }
}

async function round(drawingCount: number): Promise<DrawingMenuRound> {
  const { scope, screenPlatform } = await startApp(await openWebPlatform());
  const drawings = scope.drawingProvider;
  await drawings.initialize();
  drawings.clearAllDrawings();
  addBenchDrawings(drawings, drawingCount, (i) => latLng(46 + i / 1000, 14.5 + i / 1000));
  let show: (shown: boolean) => void = () => {};
  function Bench() {
    const [shown, setShown] = useState(false);
    show = setShown;
    return shown ? (
      <DrawingMenu
        drawingProvider={drawings}
        drawings={drawings.drawings}
        onClose={() => {}}
        onShareAll={() => {}}
        onShareOne={() => {}}
        onDeleteOne={() => {}}
        onClearAll={() => {}}
      />
    ) : null;
  }
  renderBenchRoot(scope, screenPlatform, <Bench />);
  await painted();

  const opening = performance.now();
  flushSync(() => show(true));
  await painted();
  const openMs = performance.now() - opening;
  // Only the entries in view are built.
  const previews = document.querySelectorAll('svg polyline, svg polygon').length;
  if (previews === 0 || previews > drawingCount) throw new Error(`${previews} previews shown`);
  await drawings.whenSaved();
  return { openMs };
}

window.drawingMenuBench = { round };
document.getElementById('harness-state')!.textContent = 'ready';
