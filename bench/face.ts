// The face camera's frame pipeline in Chromium, on 640 × 480 frames of the fake
// camera: the UI thread's work per tick (frame copy, brightness print, hand-off
// to the worker), and the worker's reduce-convert-encode next to the encoder
// alone on the same reduced pixels. Goals: ≤ 3 ms a tick on the UI thread,
// the whole pipeline ≤ 1.3 × the encoder alone.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium';

/**
 * Both folders hang off the directory the bench is started from. The imports in PAGE climb two
 * levels from dist-bench-face/src/main.js, so they reach the app's src folder only when the start
 * directory is the project root, and moving SRC deeper or higher breaks them.
 */
const SRC = resolve('dist-bench-face/src');
const OUT = resolve('dist-bench-face/out');
/**
 * Ticks that count. The page loops RUNS + 5 times, 45 here, and throws away the first five as
 * warm-up.
 */
const RUNS = 40;

/**
 * Plain JavaScript written out as main.js, so type annotations would not parse; a backtick or a
 * dollar sign with a brace would be taken by this template, hence the strings joined with +. In a
 * tick t3 to t4 is just the synchronous part of encodeFrame, what the UI thread pays, while t3 to
 * t5 runs until the bytes are back. The main figure is summed tick by tick before its median is
 * taken, so it need not equal the sum of the three medians printed beside it.
 */
const PAGE = `
import { WebCamera } from '../../src/platform/camera';
import { WebJpeg } from '../../src/platform/jpeg';
import { brightnessPrint, frameToRgb } from '../../src/platform/frames';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function decodesBack(bytes, rgb) {
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(bitmap, 0, 0);
  const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let sum = 0;
  for (let i = 0, j = 0; i < rgb.rgb.length; i += 3, j += 4) for (let k = 0; k < 3; k++) sum += Math.abs(px[j + k] - rgb.rgb[i + k]);
  return { width: bitmap.width, height: bitmap.height, meanError: sum / rgb.rgb.length };
}

window.runBench = async (runs) => {
  const session = await new WebCamera().openStream('front', { resolution: 'medium' });
  const video = document.createElement('video');
  document.body.append(video);
  session.preview(video);
  await new Promise((r) => setTimeout(r, 1000));
  const jpeg = new WebJpeg();
  const t = { copy: [], print: [], post: [], main: [], whole: [], encoder: [] };
  let format = '', size = '', check;
  for (let i = 0; i < runs + 5; i++) {
    await new Promise((r) => setTimeout(r, 40));
    const t0 = performance.now();
    const frame = await session.frame();
    const t1 = performance.now();
    brightnessPrint(frame);
    const t2 = performance.now();
    // The same reduced pixels for the encoder alone (not timed; the worker repeats this work).
    const rgb = frameToRgb(frame);
    const copy = { ...rgb, rgb: rgb.rgb.slice() };
    format = frame.format + ' ' + frame.planes.map((p) => p.rowStride + '/' + p.pixelStride).join(' ');
    size = frame.width + ' × ' + frame.height + ' → ' + rgb.width + ' × ' + rgb.height;
    const t3 = performance.now();
    const pending = jpeg.encodeFrame(frame);
    const t4 = performance.now();
    const bytes = await pending;
    const t5 = performance.now();
    await jpeg.encodeRgb(copy);
    const t6 = performance.now();
    if (i === runs + 4) check = { bytes: bytes.length, ...(await decodesBack(bytes, rgb)) };
    if (i < 5) continue;
    t.copy.push(t1 - t0);
    t.print.push(t2 - t1);
    t.post.push(t4 - t3);
    t.main.push(t1 - t0 + (t2 - t1) + (t4 - t3));
    t.whole.push(t5 - t3);
    t.encoder.push(t6 - t5);
  }
  session.close();
  jpeg.dispose();
  const m = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, median(v)]));
  return { ...m, format, size, check, ua: navigator.userAgent };
};
document.title = 'ready';
`;

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };

/**
 * Static server for the built page. Port 0 lets the system choose a free port, so the promise
 * resolves from the listen callback, the first moment the address can be read.
 */
function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // req.url holds just a path, so the dummy host is there to make it parse; the query is dropped
    // with the rest.
    let file = join(dir, new URL(req.url ?? '/', 'http://x').pathname);
    // '/' joins to the folder itself and so ends at index.html. A missing file gets the same page
    // with status 200, not a 404. existsSync has to come before statSync, which throws on a path
    // that does not exist.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => r({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server })),
  );
}

/**
 * Checked before a folder or a server exists, so leaving with status 1 has nothing to tidy up.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
// A run that was killed never reached the cleanup at the end, so its leftovers go first.
rmSync('dist-bench-face', { recursive: true, force: true });
mkdirSync(SRC, { recursive: true });
writeFileSync(join(SRC, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><title>face</title></head><body><script type="module" src="./main.js"></script></body></html>');
writeFileSync(join(SRC, 'main.js'), PAGE);
// configFile: false keeps a project Vite config out of this build. OUT lies outside the Vite root,
// where Vite empties the folder only when told to, hence emptyOutDir.
await build({ root: SRC, configFile: false, logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true, target: 'es2022' } });
const site = await serve(OUT);
/**
 * The first flag supplies a generated picture in place of a real camera, the second accepts the
 * permission prompt, which nobody is there to answer.
 */
const browser = await chromium.launch({
  executablePath,
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  await page.goto(`${site.url}/`);
  // The title changes in the last statement of PAGE, so by then window.runBench is set.
  await page.waitForFunction(() => document.title === 'ready');
  // Waits for the promise of runBench, so this one call lasts the whole bench. The type is written
  // by hand: keep it in step with the object PAGE returns.
  const r = (await page.evaluate((runs) => (window as unknown as { runBench(n: number): Promise<unknown> }).runBench(runs), RUNS)) as {
    copy: number;
    print: number;
    post: number;
    main: number;
    whole: number;
    encoder: number;
    format: string;
    size: string;
    check: { bytes: number; width: number; height: number; meanError: number };
  };
  const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
  console.log(`Chromium, fake camera, frames ${r.size} (${r.format}), median of ${RUNS}`);
  console.log(`UI thread per tick   ${ms(r.main)}   (frame copy ${r.copy.toFixed(2)}, print ${r.print.toFixed(3)}, hand-off ${r.post.toFixed(2)})   goal ≤ 3 ms`);
  console.log(`worker: reduce-convert-encode ${ms(r.whole)}`);
  console.log(`worker: encoder alone         ${ms(r.encoder)}`);
  // A whole pipeline of 13 ms against 10 ms for the encoder gives 1.30, just within the goal.
  console.log(`ratio ${(r.whole / r.encoder).toFixed(2)}   goal ≤ 1.30`);
  console.log(`last JPEG ${r.check.bytes} bytes; Chromium decodes it as ${r.check.width} × ${r.check.height}, mean error ${r.check.meanError.toFixed(2)} levels`);
} finally {
  // The browser goes first: server.close() only stops new connections, and one kept open by the
  // page would hold the process up.
  await browser.close();
  site.server.close();
  rmSync('dist-bench-face', { recursive: true, force: true });
}
