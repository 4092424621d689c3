// A busy room: 2,000 messages loaded, then a burst of 50 live messages from a
// colleague over the socket, at 4× CPU slowdown, entered as a user comes (home
// and the room list stay mounted under it). Prints the median time from a
// frame leaving the server to the paint that shows its bubble (the wait in the
// page's queue included), the same from the moment the page takes the frame up,
// the main thread's time per frame (until the burst is painted, and with the
// reloads that follow it), and the bubbles in the DOM.
// Goals: ≤ 4 ms of main-thread work a frame, ≤ 80 bubbles. BENCH_BURSTS bursts (3 by default) follow one another, each
// after the last one's reloads: the figures are their medians, each burst's own listed.
// BENCH_PROFILE=1 (or a .json file to keep) adds self time by function, BENCH_TRACE=1 (or a .json file to
// keep) the main thread's self time by trace event (style, layout, paint...),
// BENCH_CPU another slowdown, BENCH_ENTRY=link opens the room by its address.
import { rmSync, writeFileSync } from 'node:fs';
import { createSampleServer } from '../server/app';
import { CHAT_ROOMS } from '../server/seed_chat';
import { CONTROL_HEADERS } from '../server/testing';
import { buildApp, launch, median, MOBILE_CPU, phone, serveGzip, signIn, throttle } from './web';

const LOADED = 2000;
const BURST = 50;
const BURSTS = Number(process.env.BENCH_BURSTS ?? 3);
const ROOM = CHAT_ROOMS.temur;
const ROOM_TITLE = 'Кофейня на Темура';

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
  // tsx names the functions below through a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  // Each frame's arrival time, by the text of the message it carries; and
  // whether the page is inside a rendering update (from its first animation
  // frame callback until the task that drew it has ended).
  await page.addInitScript(() => {
    const w = window as unknown as { __arrived: Record<string, number>; __inFrame: () => boolean; __afterTask: (fn: () => void) => void };
    const arrived: Record<string, number> = {};
    w.__arrived = arrived;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e: MessageEvent) => {
          const m = /"text":"(bench-\d+-\d+)!"/.exec(String(e.data));
          if (m && m[1]! in arrived === false) arrived[m[1]!] = performance.now();
        });
      }
    };
    // Ahead of the frames queued behind it: the time the page is free again, not when the queue drains.
    const afterTask = (fn: () => void) => void (window as unknown as { scheduler: { postTask(f: () => void, o: object): Promise<void> } }).scheduler.postTask(fn, { priority: 'user-blocking' });
    const raf = window.requestAnimationFrame.bind(window);
    let inFrame = false, marked = false;
    // The mark is asked for before the page's own callback, so it runs first in that frame.
    window.requestAnimationFrame = (cb) => {
      if (!marked) {
        marked = true;
        raf(() => {
          marked = false;
          inFrame = true;
          afterTask(() => (inFrame = false));
        });
      }
      return raf(cb);
    };
    w.__inFrame = () => inFrame;
    w.__afterTask = afterTask;
  });
  await signIn(page, app.url);
  // In as a user comes, by home's chat card and the room list (tapped: a phone has no pointer
  // hovering over the list); both stay mounted under the room.
  if (process.env.BENCH_ENTRY === 'link') await page.goto(`${app.url}/chat/${ROOM}`);
  else {
    await page.getByRole('button').filter({ hasText: /нов(ое|ых) сообщени/ }).first().tap();
    await page.getByRole('button').filter({ hasText: ROOM_TITLE }).tap();
  }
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
  const cpu = Number(process.env.BENCH_CPU ?? MOBILE_CPU);
  const cdp = await throttle(page, { network: false, cpu });
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  // The main thread's work by trace event, the browser's own (style, layout, paint) included.
  const trace: { name: string; ph: string; ts: number; dur?: number; tdur?: number; tid: number; pid: number; args?: { name?: string } }[] = [];
  let traced: Promise<void> | undefined;
  if (process.env.BENCH_TRACE) {
    cdp.on('Tracing.dataCollected', (e) => void trace.push(...(e.value as unknown as typeof trace)));
    traced = new Promise((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.start', { categories: process.env.BENCH_TRACE_CATS ?? 'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8', transferMode: 'ReportEvents' });
  }

  // When each bubble first shows: once the rendering update that draws the
  // DOM change has ended (this one if the change came inside it, else the next).
  // Only the added nodes are read, so the observer costs the page little.
  await page.evaluate(() => {
    const w = window as unknown as { __painted: Record<string, number>; __inFrame: () => boolean; __afterTask: (fn: () => void) => void };
    const painted: Record<string, number> = {};
    w.__painted = painted;
    const bubbles = (n: Node): Element[] => {
      const el = n instanceof Element ? n : n.parentElement;
      if (!el) return [];
      const up = el.closest('[data-testid=bubble]');
      return up ? [up] : [...el.querySelectorAll('[data-testid=bubble]')];
    };
    new MutationObserver((records) => {
      const seen: string[] = [];
      for (const r of records) {
        for (const n of r.type === 'characterData' ? [r.target] : r.addedNodes) {
          for (const b of bubbles(n)) {
            const m = /(bench-\d+-\d+)!/.exec(b.textContent ?? '');
            if (m && !(m[1]! in painted)) seen.push(m[1]!);
          }
        }
      }
      if (seen.length === 0) return;
      const stamp = () => {
        const t = performance.now();
        for (const s of seen) painted[s] ??= t;
      };
      if (w.__inFrame()) w.__afterTask(stamp);
      else requestAnimationFrame(() => w.__afterTask(stamp));
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await cdp.send('Performance.enable');
  const busy = async () =>
    ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const { origin } = await page.evaluate(() => ({ origin: performance.timeOrigin }));
  const perFrame: number[] = [];
  const untilShown: number[] = [];
  const times: number[] = [];
  const waits: number[] = [];
  const lines: string[] = [];
  for (let b = 0; b < BURSTS; b++) {
    const key = (i: number) => `bench-${b}-${i}`;
    const busyBefore = await busy();
    // When each frame had surely left the server (its post answered), on the clock the page's times convert to.
    const sent: number[] = [];
    for (let i = 0; i < BURST; i++) {
      await chat({ step: 'post', as: 4, room_id: ROOM, text: `${key(i)}!` });
      sent.push(performance.timeOrigin + performance.now());
    }
    // A burst drawn in one frame may scroll its first bubbles past unseen: the last one shows when the whole burst has.
    await page.waitForFunction((last) => last in (window as unknown as { __painted: object }).__painted, key(BURST - 1), { timeout: 60_000 });
    // Main-thread time until the burst was on screen, then with its debounced reloads (the receipt,
    // the room list, the badge): the profile and the trace cover both.
    const shownMs = ((await busy()) - busyBefore) * 1000;
    await page.waitForTimeout(1000);
    const busyMs = ((await busy()) - busyBefore) * 1000;
    const { arrived, painted } = await page.evaluate(() => {
      const w = window as unknown as { __arrived: Record<string, number>; __painted: Record<string, number> };
      return { arrived: w.__arrived, painted: w.__painted };
    });
    // One never drawn counts as shown at the first paint of a later one: the list has gone past it.
    const burstTimes: number[] = [];
    let unseen = 0;
    for (let i = 0; i < BURST; i++) {
      let at = painted[key(i)];
      if (at === undefined) {
        unseen++;
        at = Math.min(...Array.from({ length: BURST - i - 1 }, (_, j) => painted[key(i + 1 + j)] ?? Infinity));
      }
      if (arrived[key(i)] !== undefined) burstTimes.push(at - arrived[key(i)]!);
      waits.push(origin + at - sent[i]!);
    }
    times.push(...burstTimes);
    perFrame.push(busyMs / BURST);
    untilShown.push(shownMs / BURST);
    const span = arrived[key(BURST - 1)]! - arrived[key(0)]!;
    const draws = new Set(Array.from({ length: BURST }, (_, i) => painted[key(i)])).size;
    lines.push(`  burst ${b + 1}: ${(busyMs / BURST).toFixed(1)} ms a frame (${(shownMs / BURST).toFixed(1)} until shown), frame in to painted ${median(burstTimes).toFixed(1)} ms, came in over ${span.toFixed(0)} ms, shown in ${draws} paints${unseen > 0 ? `, ${unseen} scrolled past before a paint` : ''}`);
  }
  if (process.env.BENCH_PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; hitCount: number }[]; samples: number[]; timeDeltas: number[] } };
    if (process.env.BENCH_PROFILE.endsWith('.json')) writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const n = byId.get(id)!;
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), 'ms', k);
  }
  if (traced) {
    await cdp.send('Tracing.end');
    await traced;
    const file = process.env.BENCH_TRACE ?? '';
    if (file.endsWith('.json')) writeFileSync(file, JSON.stringify(trace));
    const main = trace.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    // Self time: each event less the events nested in it on the same thread.
    const events = trace.filter((e) => e.ph === 'X' && main && e.tid === main.tid && e.pid === main.pid).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const by = new Map<string, { ms: number; n: number }>();
    const stack: { end: number; name: string; self: number }[] = [];
    const pop = () => {
      const top = stack.pop()!;
      const v = by.get(top.name) ?? { ms: 0, n: 0 };
      v.ms += top.self / 1000;
      v.n++;
      by.set(top.name, v);
    };
    // The thread's own CPU time in its outermost events: steadier than wall time on a busy machine.
    let cpuUs = 0;
    for (const e of events) {
      const dur = e.dur ?? 0;
      while (stack.length > 0 && stack[stack.length - 1]!.end <= e.ts) pop();
      if (stack.length > 0) stack[stack.length - 1]!.self -= dur;
      else cpuUs += e.tdur ?? 0;
      stack.push({ end: e.ts + dur, name: e.name, self: dur });
    }
    while (stack.length > 0) pop();
    for (const [k, v] of [...by].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25)) console.log(v.ms.toFixed(1).padStart(8), 'ms', String(v.n).padStart(5), '×', k);
    console.log(`main thread CPU time per frame: ${(cpuUs / 1000 / (BURSTS * BURST)).toFixed(2)} ms (the trace's, all bursts)`);
  }
  const bubbles = await page.evaluate(() => document.querySelectorAll('[data-testid=bubble]').length);
  const spread = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;
  console.log(`Chromium, ${cpu}× CPU, a room with ${LOADED} loaded messages, ${BURSTS} bursts of ${BURST} live frames`);
  console.log(lines.join('\n'));
  console.log(`frame sent to bubble painted: median ${median(waits).toFixed(1)} ms (its wait in the page's queue included)`);
  console.log(`frame in to bubble painted: median ${median(times).toFixed(1)} ms (the wait for a drawing included: at most one each 50 ms while frames stream)`);
  console.log(`main thread per frame until its bubble is painted: ${median(untilShown).toFixed(1)} ms, bursts ${spread(untilShown)} (goal ≤ 4 ms)`);
  console.log(`main thread per frame, the reloads after the burst included: ${median(perFrame).toFixed(1)} ms, bursts ${spread(perFrame)} (goal ≤ 4 ms)`);
  console.log(`bubbles in the DOM: ${bubbles} (goal ≤ 80)`);
  await context.close();
} finally {
  await browser.close();
  app.server.close();
  await api.close();
  rmSync('dist-bench-chat', { recursive: true, force: true });
}
