// The map tab's browser tests: the base map served by a local tile server, and the tab opened.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { type LocalTileServer, startLocalTileServer } from '../test/tile_download/local_tile_server';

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
