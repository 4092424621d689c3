// The built app and the map tiles, served beside the API on the same origin.
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { plainPng } from './png';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const TILE = /^\/tiles\/\d{1,2}\/\d{1,7}\/\d{1,7}\.png$/;
let tile: Buffer | undefined;

/** Every tile is the same light background: the test build has no tile server to reach. */
export function serveTile(pathname: string, res: ServerResponse, head: boolean): boolean {
  if (!TILE.test(pathname)) return false;
  tile ??= plainPng(256, 256, [0xf2, 0xef, 0xe9]);
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': tile.length, 'Cache-Control': 'public, max-age=86400' });
  res.end(head ? undefined : tile);
  return true;
}

function notFound(res: ServerResponse, head: boolean): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(head ? undefined : 'Not Found');
}

/** The file a URL path names inside root, or undefined when the path would leave it. */
export async function resolveInside(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = path.resolve(root);
  const target = path.resolve(base, `.${decoded}`);
  if (target !== base && !target.startsWith(base + path.sep)) return undefined;
  // A symbolic link inside the folder must not lead out of it either.
  try {
    const [realBase, real] = await Promise.all([fs.realpath(base), fs.realpath(target)]);
    if (real !== realBase && !real.startsWith(realBase + path.sep)) return undefined;
  } catch {
    // Not there: the caller finds that out itself.
  }
  return target;
}

async function fileAt(file: string): Promise<string | undefined> {
  try {
    const st = await fs.stat(file);
    if (st.isFile()) return file;
    if (st.isDirectory()) {
      const index = path.join(file, 'index.html');
      if ((await fs.stat(index)).isFile()) return index;
    }
  } catch {
    // Missing: undefined.
  }
  return undefined;
}

function cacheControl(root: string, file: string): string | undefined {
  const rel = path.relative(root, file).split(path.sep).join('/');
  if (rel === 'sw.js' || rel.endsWith('index.html')) return 'no-cache';
  // Vite names these by content hash.
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return undefined;
}

async function sendFile(req: IncomingMessage, res: ServerResponse, root: string, file: string): Promise<void> {
  const data = await fs.readFile(file);
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(file),
    'Content-Length': data.length,
    'X-Content-Type-Options': 'nosniff',
  };
  const cache = cacheControl(path.resolve(root), file);
  if (cache !== undefined) headers['Cache-Control'] = cache;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : data);
}

/**
 * A file of the app, or index.html for a path of the single-page app. Paths that
 * look like files (with an extension) and are missing answer 404, so that a lost
 * script never comes back as HTML.
 */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string, root: string | undefined): Promise<void> {
  const head = req.method === 'HEAD';
  if (root === undefined) return notFound(res, head);
  const target = await resolveInside(root, pathname);
  if (target === undefined) return notFound(res, head);
  const file = await fileAt(target);
  if (file !== undefined) return sendFile(req, res, root, file);
  const last = pathname.split('/').pop() ?? '';
  if (last.includes('.')) return notFound(res, head);
  const index = await fileAt(path.join(path.resolve(root), 'index.html'));
  if (index === undefined) return notFound(res, head);
  return sendFile(req, res, root, index);
}
