// Start-up cost of the sign-in screen on a slow phone: the scripts it loads
// (gzip) and the time to its largest paint, next to an empty page that only
// mounts React, built the same way. Chromium with 4x CPU slowdown and slow 4G.
import { createServer, type Server } from 'node:http';
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { createSampleServer } from '../server/app';
import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium';

const APP_DIR = resolve('dist-bench/app');
const EMPTY_DIR = resolve('dist-bench/empty');
const EMPTY_SRC = resolve('dist-bench/empty-src');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a built folder with gzip, as a production host would. */
function serveGzip(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const body = readFileSync(file);
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const zip = /^(text|application\/manifest|image\/svg)/.test(type);
    res.writeHead(200, { 'Content-Type': type, ...(zip ? { 'Content-Encoding': 'gzip' } : {}) });
    res.end(zip ? gzipSync(body) : body);
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => r({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server })),
  );
}

async function buildAll(apiHost: string): Promise<void> {
  rmSync('dist-bench', { recursive: true, force: true });
  process.env.VITE_API_HOST = apiHost;
  process.env.VITE_API_FALLBACK_HOST = apiHost;
  await build({ logLevel: 'warn', build: { outDir: APP_DIR, emptyOutDir: true } });
  mkdirSync(EMPTY_SRC, { recursive: true });
  writeFileSync(
    join(EMPTY_SRC, 'index.html'),
    '<!doctype html><html lang="ru"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Empty</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(EMPTY_SRC, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<h1 style={{ font: '600 32px sans-serif', padding: 24 }}>Modra</h1>);\n",
  );
  await build({ root: EMPTY_SRC, configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: EMPTY_DIR, emptyOutDir: true } });
}

interface Figures {
  jsGzipKb: number;
  lcpMs: number;
}

async function measure(url: string, ready: string, runs: number): Promise<Figures> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
  const lcps: number[] = [];
  let js = 0;
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // DevTools' "Slow 4G".
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1.4 * 1024 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    });
    let bytes = 0;
    const scripts = new Set<string>();
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
      if (e.type === 'Script') scripts.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      if (scripts.has(e.requestId)) bytes += e.encodedDataLength;
    });
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number };
      w.__lcp = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.getByText(ready, { exact: false }).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    lcps.push(await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp));
    js = bytes;
    await context.close();
  }
  await browser.close();
  lcps.sort((a, b) => a - b);
  return { jsGzipKb: js / 1024, lcpMs: lcps[Math.floor(lcps.length / 2)]! };
}

const api = await createSampleServer({ ports: [0], testMode: false });
await buildAll(api.urls[0]!);
const app = await serveGzip(APP_DIR);
const empty = await serveGzip(EMPTY_DIR);
try {
  const RUNS = 3;
  const base = await measure(`${empty.url}/`, 'Modra', RUNS);
  const login = await measure(`${app.url}/login`, 'e-mail', RUNS);
  const row = (name: string, f: Figures) =>
    `${name.padEnd(22)} JS ${f.jsGzipKb.toFixed(1).padStart(6)} KB gzip   largest paint ${f.lcpMs.toFixed(0).padStart(5)} ms`;
  console.log('Chromium, 4x CPU slowdown, slow 4G, median of', RUNS);
  console.log(row('empty React page', base));
  console.log(row('sign-in screen', login));
  console.log(`ratio of paint times: ${(login.lcpMs / base.lcpMs).toFixed(2)}`);
} finally {
  app.server.close();
  empty.server.close();
  await api.close();
  rmSync('dist-bench', { recursive: true, force: true });
}
