// A tile server for browser tests, in the test's own process: every tile is a small PNG of its
// own colour, and requests can be scripted to fail with 404 or 500, stall or have their
// connection reset.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { deflateSync } from 'node:zlib';

export type TileServerAnswer = 'tile' | 404 | 500 | 'stall' | 'reset';

export interface LocalTileServer {
  /** Template of the server's tile addresses. */
  readonly urlTemplate: string;
  /** Decides each tile request: by its z, x and y and how often that tile was asked for. */
  answer: (z: number, x: number, y: number, attempt: number) => TileServerAnswer | Promise<TileServerAnswer>;
  /** Tile requests seen, as "z/x/y". */
  readonly requests: string[];
  /** CORS preflights seen: a tile request with custom headers would cost one each. */
  readonly preflights: number;
  /** Names of request headers a page sets only on purpose (credentials, custom headers). */
  readonly customHeaders: ReadonlySet<string>;
  close(): Promise<void>;
}

export async function startLocalTileServer(): Promise<LocalTileServer> {
  const sockets = new Set<Socket>();
  const counts = new Map<string, number>();
  const requests: string[] = [];
  const tileServer = {
    urlTemplate: '',
    answer: (() => 'tile') as LocalTileServer['answer'],
    requests,
    preflights: 0,
    customHeaders: new Set<string>(),
    close: () => closeServer(server, sockets),
  };
  const server: Server = createServer((request, response) => {
    const match = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(request.url ?? '');
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') tileServer.preflights++;
    for (const name of Object.keys(request.headers)) {
      if (/^(x-|authorization$|cookie$)/.test(name)) tileServer.customHeaders.add(name);
    }
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const key = `${z}/${x}/${y}`;
    requests.push(key);
    const attempt = (counts.get(key) ?? 0) + 1;
    counts.set(key, attempt);
    void Promise.resolve(tileServer.answer(z, x, y, attempt)).then((answer) => {
      if (answer === 'stall') return;
      if (answer === 'reset') {
        request.socket.destroy();
        return;
      }
      if (answer !== 'tile') {
        response.writeHead(answer, { 'Content-Type': 'text/plain' }).end('no tile');
        return;
      }
      response
        .writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' })
        .end(tilePng(z, x, y));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  tileServer.urlTemplate = `http://127.0.0.1:${port}/tiles/{z}/{x}/{y}.png`;
  return tileServer;
}

/** The colour of a tile's image, from the tile's numbers, so that no two tiles are equal. */
export function tileColour(z: number, x: number, y: number): [r: number, g: number, b: number] {
  return [x % 256, y % 256, (z * 16 + Math.floor(x / 256) + Math.floor(y / 256) * 4) % 256];
}

/** An 8 × 8 PNG of the tile's colour. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const width = 8;
  const rgb = tileColour(z, x, y);
  const row = Buffer.from([0, ...Array.from({ length: width }, () => rgb).flat()]);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(width, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: width }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function closeServer(server: Server, sockets: Set<Socket>): Promise<void> {
  for (const socket of sockets) socket.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}
