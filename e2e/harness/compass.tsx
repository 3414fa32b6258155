// Browser tests show the compass views with a scene of their choosing on this page.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Contact, ContactType } from '../../src/models/contact';
import { latLng } from '../../src/models/lat_lng';
import { SarMarker, type SarMarkerType } from '../../src/models/sar_marker';
import { DetailedCompassPainter } from '../../src/widgets/compass/detailed_compass_painter';
import { PinchScaleArea } from '../../src/widgets/compass/pinch_scale_area';
import { useRadarZoom } from '../../src/widgets/compass/use_radar_zoom';

export interface CompassScene {
  heading: number;
  hasHeading: boolean;
  position?: { latitude: number; longitude: number };
  contacts?: { keyByte: number; latitude: number; longitude: number }[];
  markers?: { id: string; type: SarMarkerType; latitude: number; longitude: number }[];
}

function contact({ keyByte, latitude, longitude }: { keyByte: number; latitude: number; longitude: number }) {
  return new Contact({
    publicKey: new Uint8Array(32).fill(keyByte),
    type: ContactType.chat,
    flags: 0,
    outPathLen: -1,
    outPath: new Uint8Array(0),
    advName: `Contact ${keyByte}`,
    lastAdvert: 0,
    advLat: Math.round(latitude * 1e6),
    advLon: Math.round(longitude * 1e6),
    lastMod: 0,
  });
}

function Radar({ scene }: { scene: CompassScene }) {
  const { zoom, handleScaleStart, handleZoomUpdate, handleScaleEnd } = useRadarZoom();
  return (
    <>
      <PinchScaleArea
        onScaleStart={handleScaleStart}
        onScaleUpdate={handleZoomUpdate}
        onScaleEnd={handleScaleEnd}
      >
        <DetailedCompassPainter
          sizePx={300}
          heading={scene.heading}
          hasHeading={scene.hasHeading}
          currentPosition={scene.position && latLng(scene.position.latitude, scene.position.longitude)}
          contacts={(scene.contacts ?? []).map(contact)}
          sarMarkers={(scene.markers ?? []).map(
            (m) => new SarMarker({ ...m, location: latLng(m.latitude, m.longitude), timestamp: new Date() }),
          )}
          zoom={zoom}
          nowMs={Date.now()}
        />
      </PinchScaleArea>
      <p id="zoom">{zoom.toFixed(2)}</p>
    </>
  );
}

let showScene: (scene: CompassScene) => void = () => undefined;
function Harness() {
  const [scene, setScene] = useState<CompassScene>({ heading: 0, hasHeading: false });
  showScene = setScene;
  return <Radar scene={scene} />;
}

declare global {
  interface Window {
    compassHarness: { show(scene: CompassScene): void };
  }
}

const root = createRoot(document.getElementById('root')!);
flushSync(() => root.render(<Harness />));
window.compassHarness = { show: (scene) => flushSync(() => showScene(scene)) };
document.getElementById('harness-state')!.textContent = 'ready';
