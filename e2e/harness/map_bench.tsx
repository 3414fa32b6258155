// The map tab on the web platform, empty or with 1,000 contacts, 200 SAR markers and 100
// drawings: the frame times while the page pans the map. Each round runs on a freshly loaded
// page; the pan itself is driven by the benchmark through the mouse, as a user drags.
import { startApp } from '../../src/main/app_start_up';
import { openWebPlatform } from '../../src/main/web_platform';
import { latLng } from '../../src/models/lat_lng';
import { MapTab } from '../../src/widgets/map/map_tab';
import { contactFixture } from '../../test/contact_fixture';
import { messageFixture } from '../../test/message_fixture';
import { addBenchDrawings } from './add_bench_drawings';
import { painted, renderBenchRoot } from './bench_root';

const benchCounts = { contacts: 1000, sarMarkers: 200, drawings: 100 } as const;

declare global {
  interface Window {
    mapBench: {
      /** Opens the map tab, filled or empty, and resolves once its markers stand. */
      open(filled: boolean): Promise<void>;
      /** Starts noting the time of every frame. */
      startFrames(): void;
      /** Stops, and gives the median and the longest time between frames in ms. */
      stopFrames(): { medianMs: number; longestMs: number };
    };
  }
}

const centre = latLng(46.05, 14.5);
const nowSeconds = Math.trunc(Date.now() / 1000);

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`${name} was not deleted`));
  });
}

/** A spread of points around the centre, the same for each round. */
function spread(i: number, count: number, radiusDeg: number) {
  const angle = (i * 2.399963) % (2 * Math.PI);
  const distance = radiusDeg * Math.sqrt((i + 0.5) / count);
  return latLng(centre.latitude + distance * Math.sin(angle), centre.longitude + distance * Math.cos(angle));
}

async function open(filled: boolean): Promise<void> {
  await deleteDatabase('quorlink_preferences');
  const platform = await openWebPlatform();
  // Both sides open on the same camera.
  await platform.preferences.setDouble('map_last_latitude', centre.latitude);
  await platform.preferences.setDouble('map_last_longitude', centre.longitude);
  await platform.preferences.setDouble('map_last_zoom', 13);
  const { scope, screenPlatform } = await startApp(platform);
  await scope.messagesProvider.initialize();
  await scope.drawingProvider.initialize();
  if (filled) fill(scope);
  renderBenchRoot(
    scope,
    screenPlatform,
    <div style={{ position: 'absolute', inset: 0 }}>
      <MapTab
        active
        onFullscreenChanged={() => {}}
        onNavigateToMessages={() => {}}
        onOpenMapManagement={() => {}}
      />
    </div>,
  );
  const markers = filled ? benchCounts.contacts + benchCounts.sarMarkers : 0;
  while (
    !document.querySelector('.maplibregl-canvas') ||
    document.querySelectorAll('.maplibregl-marker').length < markers
  )
    await painted();
}

function fill(scope: Awaited<ReturnType<typeof startApp>>['scope']): void {
  const contacts = Array.from({ length: benchCounts.contacts }, (_, i) => {
    const at = spread(i, benchCounts.contacts, 0.04);
    return contactFixture(
      {
        publicKey: Uint8Array.from({ length: 32 }, (_, b) => (b < 2 ? (i >> (8 * b)) & 0xff : b)),
        advName: `Team ${i}`,
        lastAdvert: nowSeconds - (i % 90) * 60,
        advLat: Math.round(at.latitude * 1e6),
        advLon: Math.round(at.longitude * 1e6),
      },
      0,
    );
  });
  const messages = Array.from({ length: benchCounts.sarMarkers }, (_, i) => {
    const at = spread(i, benchCounts.sarMarkers, 0.03);
    return messageFixture(`${nowSeconds}${String(i).padStart(4, '0')}_010203040506`, {
      senderTimestamp: nowSeconds - i * 30,
      text: `S:🔥:0:${at.latitude.toFixed(5)},${at.longitude.toFixed(5)}:Marker ${i}`,
    });
  });
  scope.addSampleData(contacts, messages);
  if (scope.contactsProvider.contactsWithLocation.length < benchCounts.contacts)
    throw new Error('the contacts were not all added');
  if (scope.messagesProvider.sarMarkers.length !== benchCounts.sarMarkers)
    throw new Error('the SAR markers were not all recognised');
  addBenchDrawings(scope.drawingProvider, benchCounts.drawings, (i) => spread(i, benchCounts.drawings, 0.03));
}

let frameTimes: number[] = [];
let recording = false;

function startFrames(): void {
  frameTimes = [];
  recording = true;
  const note = (time: number) => {
    if (!recording) return;
    frameTimes.push(time);
    requestAnimationFrame(note);
  };
  requestAnimationFrame(note);
}

function stopFrames(): { medianMs: number; longestMs: number } {
  recording = false;
  const gaps = frameTimes.slice(1).map((time, i) => time - frameTimes[i]!);
  gaps.sort((a, b) => a - b);
  if (gaps.length === 0) throw new Error('no frame was drawn');
  return { medianMs: gaps[Math.floor(gaps.length / 2)]!, longestMs: gaps[gaps.length - 1]! };
}

window.mapBench = { open, startFrames, stopFrames };
document.getElementById('harness-state')!.textContent = 'ready';
