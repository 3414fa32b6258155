// The map tab's browser tests: the base map served by a local tile server, and the tab opened.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  type LocalTileServer,
  startLocalTileServer,
  tileColour,
} from '../test/tile_download/local_tile_server';
import { storePreference } from './app_page';

/** The public hosts of the online layers the browser tests use. */
const onlineHosts = {
  openStreetMap: 'https://tile.openstreetmap.org',
  openTopoMap: 'https://tile.opentopomap.org',
} as const;

export type OnlineLayer = keyof typeof onlineHosts;

/**
 * Starts a local tile server for the tests of the calling file; `serve` answers a page's
 * requests to the base map's public host from it, `serveOnlineLayers` those to each online
 * layer's host.
 */
export function localBaseMap() {
  let server: LocalTileServer | undefined;
  test.beforeAll(async () => {
    server = await startLocalTileServer();
  });
  // Each test starts with a server that answers every tile; a test may script it otherwise.
  test.beforeEach(() => {
    if (server) server.answer = () => 'tile';
  });
  test.afterAll(async () => {
    await server?.close();
  });
  const running = () => {
    if (!server) throw new Error('The local tile server has not started');
    return server;
  };
  /** Answers the layers' hosts from the local server; the tile paths each layer was asked for. */
  const serveOnlineLayers = async (
    page: Page,
    layers: readonly OnlineLayer[] = ['openStreetMap', 'openTopoMap'],
  ): Promise<Record<OnlineLayer, string[]>> => {
    const { urlTemplate } = running();
    const seen: Record<OnlineLayer, string[]> = { openStreetMap: [], openTopoMap: [] };
    for (const layer of layers) {
      await page.context().route(`${onlineHosts[layer]}/**`, async (route) => {
        const path = new URL(route.request().url()).pathname;
        seen[layer].push(path);
        try {
          const response = await route.fetch({ url: urlTemplate.replace('/{z}/{x}/{y}.png', path) });
          await route.fulfill({ response });
        } catch {
          // The server closed at the tests' end with the request still waiting.
          await route.abort().catch(() => undefined);
        }
      });
    }
    return seen;
  };
  return {
    get server(): LocalTileServer {
      return running();
    },
    serveOnlineLayers,
    async serve(page: Page): Promise<void> {
      await serveOnlineLayers(page, ['openStreetMap']);
    },
  };
}

/**
 * A contact's or SAR marker's button by the name it shows; the age shown before the name, and
 * spoken before it, changes with time.
 */
export function mapMarker(page: Page, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`, ${escaped}$`) });
}

export async function openMapTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Map' }).click();
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
}

/** Stores the map's camera (zoom in 256-pixel tiles), which the map opens with after the next start. */
export async function storeMapCamera(
  page: Page,
  camera: { latitude: number; longitude: number; zoom: number },
): Promise<void> {
  await storePreference(page, 'map_last_latitude', { kind: 'double', value: camera.latitude });
  await storePreference(page, 'map_last_longitude', { kind: 'double', value: camera.longitude });
  await storePreference(page, 'map_last_zoom', { kind: 'double', value: camera.zoom });
}

/** A colour to look for, and how far (red, green and blue differences in sum) a pixel may be off. */
export type WantedColour = [r: number, g: number, b: number, tolerance: number];

/** A square of the map, its middle `dx` and `dy` pixels from the map's centre. */
export interface MapSquare {
  readonly sizePx: number;
  readonly dx?: number;
  readonly dy?: number;
}

/**
 * How much of the map's screenshot (or of a square of it) each colour covers: the share of
 * pixels within the colour's tolerance.
 */
export async function colourShares(
  page: Page,
  colours: Record<string, WantedColour>,
  square?: MapSquare,
): Promise<Record<string, number>> {
  const canvas = page.locator('.maplibregl-canvas');
  const map = await canvas.boundingBox();
  const clip =
    square && map
      ? {
          x: map.x + map.width / 2 + (square.dx ?? 0) - square.sizePx / 2,
          y: map.y + map.height / 2 + (square.dy ?? 0) - square.sizePx / 2,
          width: square.sizePx,
          height: square.sizePx,
        }
      : undefined;
  const shot = clip ? await page.screenshot({ clip }) : await canvas.screenshot();
  return page.evaluate(
    async ({ png, wanted }) => {
      const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const offscreen = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = offscreen.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const shares: Record<string, number> = {};
      for (const [name, [r, g, b, tolerance]] of Object.entries(wanted)) {
        let count = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < tolerance)
            count++;
        }
        shares[name] = count / (data.length / 4);
      }
      return shares;
    },
    { png: shot.toString('base64'), wanted: colours },
  );
}

/**
 * How much of a small square of the map, `dx` pixels right of its centre, shows the local tile
 * server's image of the tile z/x/y.
 */
export async function tileShare(page: Page, [z, x, y]: [number, number, number], dx = 0): Promise<number> {
  const { tile } = await colourShares(page, { tile: [...tileColour(z, x, y), 6] }, { sizePx: 4, dx });
  return tile!;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Two boxes on the screen share some area. */
export function boxesOverlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Two controls on the map stand clear of each other. */
export async function expectApart(first: Locator, second: Locator): Promise<void> {
  const [a, b] = await Promise.all([first.boundingBox(), second.boundingBox()]);
  if (!a || !b) throw new Error('Both controls must be shown');
  expect(boxesOverlap(a, b), `${JSON.stringify(a)} overlaps ${JSON.stringify(b)}`).toBe(false);
}

/**
 * How many of the page's compositing layers the contacts' and SAR markers drew on, read from the
 * browser's layer tree after a short drag of the map.
 */
export async function markerLayerCount(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const tree = new Promise<{ backendNodeId?: number }[]>((resolve) => {
      cdp.on('LayerTree.layerTreeDidChange', ({ layers }) => {
        if (layers) resolve(layers);
      });
    });
    await cdp.send('DOM.enable');
    await cdp.send('LayerTree.enable');
    const map = (await page.locator('.maplibregl-canvas').boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.down();
    await page.mouse.move(map.x + map.width / 2 + 20, map.y + map.height / 2 + 10, { steps: 4 });
    await page.mouse.up();
    let count = 0;
    for (const layer of await tree) {
      if (layer.backendNodeId === undefined) continue;
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: layer.backendNodeId });
      if (!object.objectId) continue;
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration:
          'function () { return this instanceof Element && this.closest(".quorlink-marker") !== null; }',
        returnByValue: true,
      });
      if (result.value === true) count++;
    }
    return count;
  } finally {
    await cdp.detach();
  }
}

/**
 * How often the browser laid the page's compositing layers out anew while the map was dragged
 * `steps` steps, a frame apart, out and back, from a trace of the page's painting.
 */
export async function layerLayoutsWhileDragging(page: Page, steps: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const names: string[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => names.push(...value.map((event) => String(event.name))));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    const map = (await page.locator('.maplibregl-canvas').boundingBox())!;
    const from = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await cdp.send('Tracing.start', { categories: 'blink', transferMode: 'ReportEvents' });
    // Out and back, so the map stands where it stood.
    for (let step = 1; step <= steps; step++) {
      const out = Math.min(step, steps - step);
      await page.mouse.move(from.x + 4 * out, from.y + 2 * out);
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    }
    await cdp.send('Tracing.end');
    await complete;
    // A pause before letting go, so the map does not glide on.
    await page.waitForTimeout(300);
    await page.mouse.up();
    return names.filter((name) => name === 'PaintArtifactCompositor::Update').length;
  } finally {
    await cdp.detach();
  }
}
