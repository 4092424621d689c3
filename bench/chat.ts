// A busy room: 2,000 messages loaded, then a burst of 50 live messages from a
// colleague over the socket, at 4× CPU slowdown. Prints the median time from a
// frame's arrival to the paint that shows its bubble (frames that come faster
// than they are handled wait their turn), the main thread's time per frame, and
// the bubbles in the DOM. Goals: ≤ 4 ms a frame, ≤ 80 bubbles.
import { rmSync } from 'node:fs';
import { createSampleServer } from '../server/app';
import { CHAT_ROOMS } from '../server/seed_chat';
import { CONTROL_HEADERS } from '../server/testing';
import { buildApp, launch, median, MOBILE_CPU, phone, serveGzip, signIn, throttle } from './web';

const LOADED = 2000;
const BURST = 50;
const ROOM = CHAT_ROOMS.temur;

const api = await createSampleServer({ ports: [0], testMode: true });
const base = api.urls[0]!;
async function chat(step: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${base}/__control/chat`, { method: 'POST', headers: CONTROL_HEADERS, body: JSON.stringify(step) });
  if (!r.ok) throw new Error(`control: ${r.status} ${await r.text()}`);
}

rmSync('dist-bench-chat', { recursive: true, force: true });
await buildApp('dist-bench-chat', base);
const app = await serveGzip('dist-bench-chat');
const browser = await launch();
try {
  await chat({ step: 'fill', room_id: ROOM, count: LOADED });
  const context = await phone(browser);
  const page = await context.newPage();
  // Each frame's arrival time, by the text of the message it carries.
  await page.addInitScript(() => {
    const arrived: Record<string, number> = {};
    (window as unknown as { __arrived: Record<string, number> }).__arrived = arrived;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e: MessageEvent) => {
          const m = /"text":"(bench-\d+)!"/.exec(String(e.data));
          if (m && m[1]! in arrived === false) arrived[m[1]!] = performance.now();
        });
      }
    };
  });
  await signIn(page, app.url);
  await page.goto(`${app.url}/chat/${ROOM}`);
  const list = page.locator('[data-loaded]');
  await list.waitFor();
  // Page back to the oldest message: each scroll to the top brings 50 more.
  for (;;) {
    const loaded = Number(await list.getAttribute('data-loaded'));
    if (loaded >= LOADED) break;
    await list.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForFunction((n) => Number(document.querySelector('[data-loaded]')!.getAttribute('data-loaded')) > n, loaded);
  }
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(500);
  const cdp = await throttle(page, { network: false, cpu: MOBILE_CPU });
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }

  // When each bubble first shows, at the paint after the DOM change.
  await page.evaluate(() => {
    const painted: Record<string, number> = {};
    (window as unknown as { __painted: Record<string, number> }).__painted = painted;
    new MutationObserver(() => {
      const seen: string[] = [];
      for (const b of document.querySelectorAll('[data-testid=bubble]')) {
        const m = /(bench-\d+)!/.exec(b.textContent ?? '');
        if (m && !(m[1]! in painted)) seen.push(m[1]!);
      }
      if (seen.length === 0) return;
      requestAnimationFrame(() => {
        const t = performance.now();
        for (const s of seen) painted[s] ??= t;
      });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await cdp.send('Performance.enable');
  const busy = async () =>
    ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const busyBefore = await busy();
  for (let i = 0; i < BURST; i++) await chat({ step: 'post', as: 4, room_id: ROOM, text: `bench-${i}!` });
  await page.waitForFunction((n) => Object.keys((window as unknown as { __painted: object }).__painted).length >= n, BURST, { timeout: 60_000 });
  if (process.env.BENCH_PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; hitCount: number }[]; samples: number[]; timeDeltas: number[] } };
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const n = byId.get(id)!;
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), 'ms', k);
  }
  // Main-thread time the burst took, its debounced reloads included.
  await page.waitForTimeout(1000);
  const busyMs = ((await busy()) - busyBefore) * 1000;
  const { arrived, painted, bubbles } = await page.evaluate(() => {
    const w = window as unknown as { __arrived: Record<string, number>; __painted: Record<string, number> };
    return { arrived: w.__arrived, painted: w.__painted, bubbles: document.querySelectorAll('[data-testid=bubble]').length };
  });
  const times = Object.keys(painted).filter((k) => k in arrived).map((k) => painted[k]! - arrived[k]!);
  console.log(`Chromium, ${MOBILE_CPU}× CPU, a room with ${LOADED} loaded messages, a burst of ${BURST} live frames`);
  console.log(`frame in to bubble painted: median ${median(times).toFixed(1)} ms (goal ≤ 4 ms)`);
  console.log(`main thread per frame: ${(busyMs / BURST).toFixed(1)} ms (the burst's whole work over ${BURST})`);
  console.log(`bubbles in the DOM: ${bubbles} (goal ≤ 80)`);
  await context.close();
} finally {
  await browser.close();
  app.server.close();
  await api.close();
  rmSync('dist-bench-chat', { recursive: true, force: true });
}
