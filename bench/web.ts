// What the browser benchmarks share: the built app and an empty React page
// served with gzip as a production host would, Chromium with a phone's
// viewport, Lighthouse's mobile throttling, and the sign-in journey.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium';
import { DEMO_LOGINS } from '../server/seed_common';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings';


/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4× slower CPU. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const MOBILE_CPU = 4;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a built folder with gzip; unknown paths get index.html, as the app's host does. */
export function serveGzip(dir: string): Promise<{ url: string; server: Server }> {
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

/** Builds the app against `apiHost` into `outDir`. */
export async function buildApp(outDir: string, apiHost: string): Promise<void> {
  process.env.VITE_API_HOST = apiHost;
  process.env.VITE_API_FALLBACK_HOST = apiHost;
  await build({ logLevel: 'warn', build: { outDir: resolve(outDir), emptyOutDir: true } });
}

/** Builds a page that only mounts React and draws a heading, with the app's own Vite settings. */
export async function buildEmpty(outDir: string): Promise<void> {
  const src = resolve(`${outDir}-src`);
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="ru"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Empty</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<h1 style={{ font: '600 32px sans-serif', padding: 24 }}>Modra</h1>);\n",
  );
  await build({ root: src, configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: resolve(outDir), emptyOutDir: true } });
  rmSync(src, { recursive: true, force: true });
}

export function launch(args: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', ...args] });
}

/** A phone-sized context without a service worker, so every start is a cold one. */
export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
}

/** Empties the cache and, where asked, applies the mobile network and a CPU slowdown. */
export async function throttle(page: Page, opts: { network: boolean; cpu: number }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
  if (opts.network) await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  return cdp;
}

/** Signs a demo account in through the screens and declines the PIN, ending on home. */
export async function signIn(page: Page, appUrl: string, who: Exclude<keyof typeof DEMO_LOGINS, 'terminal'> = 'employee'): Promise<void> {
  await page.goto(`${appUrl}/login`);
  await page.getByRole('textbox').first().fill(DEMO_LOGINS[who]);
  await page.getByRole('button', { name: 'Далее' }).click();
  await page.getByPlaceholder('Пароль').fill(DEFAULT_DEMO_PASSWORDS[who]);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByRole('button', { name: 'Позже' }).click();
  await homeShown(page);
}

/** Home's check card is on screen. */
export async function homeShown(page: Page, timeout = 60_000): Promise<void> {
  await page.getByRole('button', { name: /^(Отметиться|Завершить)\. Удерживайте$/ }).waitFor({ timeout });
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
