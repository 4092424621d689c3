/*
 * Runs a real sample server over a temporary app folder and checks over HTTP what it hands out:
 * content types, cache headers, the index.html fallback, refusals and map tiles. beforeAll writes
 * the folder, then starts the server and fills the shared variables, which the cases only read;
 * afterAll closes the server before deleting the folder. Ordinary requests use fetch, while the
 * cases that try to climb out of the folder go through rawGet.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSampleServer, type SampleServer } from './app';
import { crc32 } from './png';
import { PINNED_NOW } from './testing';

let dir: string;
let server: SampleServer;
let base: string;

const INDEX = '<!doctype html><title>Modra</title>';

beforeAll(async () => {
  // The app folder sits inside a parent that also holds a file the server must never hand out.
  dir = await mkdtemp(path.join(os.tmpdir(), 'modra-static-'));
  const app = path.join(dir, 'app');
  await mkdir(path.join(app, 'assets'), { recursive: true });
  await writeFile(path.join(dir, 'secret.txt'), 'top secret');
  await writeFile(path.join(app, 'index.html'), INDEX);
  await writeFile(path.join(app, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(path.join(app, 'assets', 'index-abc123.js'), 'console.log(1);');
  await writeFile(path.join(app, 'assets', 'index-abc123.css'), 'body{}');
  // The content type comes from the file's extension, so a few bytes are enough for a font or an
  // image.
  await writeFile(path.join(app, 'assets', 'onest.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  await writeFile(path.join(app, 'manifest.webmanifest'), '{"name":"Modra"}');
  await writeFile(path.join(app, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(path.join(app, 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(path.join(app, 'version.json'), '{"v":1}');
  // Port 0 lets the system pick a free port, so the address is known only from server.urls
  // afterwards. The root is the inner app folder, which leaves secret.txt one level above it.
  server = await createSampleServer({ ports: [0], testMode: true, staticDir: app, now: PINNED_NOW });
  base = server.urls[0];
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const req = http.request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a character split between two of them stays
      // intact.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app', () => {
  it.each([
    ['/index.html', 'text/html; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8'],
    ['/assets/onest.woff2', 'font/woff2'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/icon.svg', 'image/svg+xml'],
    ['/icon-192.png', 'image/png'],
    ['/version.json', 'application/json; charset=utf-8'],
  ])('serves %s as %s', async (p, type) => {
    const res = await fetch(base + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  // A bare "/" resolves to the folder itself, whose index.html is sent, so it gets that file's
  // cache rule.
  it.each([
    ['/sw.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (p, cache) => {
    expect((await fetch(base + p)).headers.get('cache-control')).toBe(cache);
  });

  it.each(['/', '/schedule', '/join/MODRA1', '/kudos/new?to=4&text=%D0%A1'])('serves index.html for the app route %s', async (p) => {
    const res = await fetch(base + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toBe(INDEX);
  });

  // The last segment contains a dot, which is what keeps serveStatic from falling back to
  // index.html.
  it('answers 404 for a missing file rather than the app page', async () => {
    const res = await fetch(`${base}/assets/missing-123.js`);
    expect(res.status).toBe(404);
  });

  // The spellings differ in which dots and slashes are percent-encoded. For example, resolveInside
  // decodes "/..%2fsecret.txt" to "/../secret.txt", which lands in the parent folder and is
  // refused. The path under assets starts one folder deeper, so it needs two steps up.
  it.each(['/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/..\\secret.txt'])(
    'never serves a file outside the folder for %s',
    async (p) => {
      const res = await rawGet(p);
      expect(res.body).not.toContain('top secret');
      // Any refusal status will do; the body check also catches the text leaking through an error
      // answer.
      expect(res.status).not.toBe(200);
    },
  );

  // "unknown" has no dot, so the app fallback would answer it with index.html and 200; the JSON
  // body shows that it was not used.
  it('keeps API paths out of the app fallback', async () => {
    const res = await fetch(`${base}/api/unknown`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ detail: 'Not Found' });
  });
});

describe('map tiles', () => {
  it('serves the same valid 256 × 256 PNG for every tile', async () => {
    const a = await fetch(`${base}/tiles/12/2861/1530.png`);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await a.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

    // Walk the chunks: each CRC must hold, and the image data must inflate to the rows.
    const chunks: Record<string, Buffer> = {};
    for (let off = 8; off < png.length; ) {
      // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts
      // the data alone, while the CRC covers type and data. A 13-byte IHDR at offset 8 therefore
      // takes 25 bytes, and the next chunk starts at 33.
      const len = png.readUInt32BE(off);
      const type = png.subarray(off + 4, off + 8).toString('latin1');
      const data = png.subarray(off + 8, off + 8 + len);
      expect(png.readUInt32BE(off + 8 + len)).toBe(crc32(png.subarray(off + 4, off + 8 + len)));
      chunks[type] = data;
      off += 12 + len;
    }
    // Object.keys keeps insertion order for these names, so this checks the order of the chunks
    // too.
    expect(Object.keys(chunks)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
    expect(chunks.IHDR.readUInt32BE(0)).toBe(256);
    expect(chunks.IHDR.readUInt32BE(4)).toBe(256);
    // Each row is one filter byte plus 256 one-bit pixels, or 32 bytes: 256 × 33 = 8448 in all.
    expect(inflateSync(chunks.IDAT).length).toBe(256 * (1 + 256 / 8));

    // Another zoom and position must give identical bytes, since serveTile draws the tile once and
    // reuses the buffer.
    const b = await fetch(`${base}/tiles/0/0/0.png`);
    expect(Buffer.from(await b.arrayBuffer())).toEqual(png);
  });
});
