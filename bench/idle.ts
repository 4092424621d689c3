// What an open app costs while the user only looks: the main thread's busy
// time over 10 s on home and with another tab shown, with the layouts and style
// recalculations it did, at normal CPU speed and at 4× slowdown. Goals at
// normal speed: ≤ 2 % on home, ≤ 1 % with another tab shown.
// BENCH_SWEEP=1 instead visits every screen of the employee, the manager and
// the courier, and prints for each its busy time over 5 s at normal speed, the
// endless animations running and what did not pause once the page was hidden;
// BENCH_SWEEP_ONLY="home|roll call" keeps the rows named.
import { rmSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { createSampleServer } from '../server/app';
import { DEMO_LOGINS } from '../server/seed_common';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings';
import { buildApp, launch, median, MOBILE_CPU, phone, serveGzip, signIn, throttle } from './web';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WINDOW_MS = 10_000;

/**
 * Differences between two readings, not totals. busyPct is a share of wall time: 200 ms of work in
 * a 10 s window is 2.
 */
interface Idle {
  busyPct: number;
  layouts: number;
  styles: number;
}

/**
 * The browser's counters by name. They run on from one reading to the next, so callers take two
 * and subtract; the Performance domain must be enabled on the session first, as standard and sweep
 * both do.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread work over the window, the page left alone. */
async function idle(page: Page, cdp: CDPSession, settleMs = 2000, windowMs = WINDOW_MS): Promise<Idle> {
  // Let the screen's own start (loads, entry animations) finish first.
  await page.waitForTimeout(settleMs);
  // The settling wait is over before this reading, so the work done in it is not counted.
  const a = await metrics(cdp);
  await page.waitForTimeout(windowMs);
  const b = await metrics(cdp);
  // TaskDuration is in seconds and the window in milliseconds: going from 4.0 to 4.3 over 10,000
  // ms gives 0.3 × 1000 × 100 / 10,000 = 3 %.
  return {
    busyPct: ((b['TaskDuration']! - a['TaskDuration']!) * 1000 * 100) / windowMs,
    layouts: b['LayoutCount']! - a['LayoutCount']!,
    styles: b['RecalcStyleCount']! - a['RecalcStyleCount']!,
  };
}

/**
 * Each run measures home and then the profile tab in the same page. With the default five runs the
 * waits alone take 2 speeds × 5 runs × 2 screens × 12 s, four minutes.
 */
async function standard(browser: Browser, appUrl: string): Promise<void> {
  const rows: [string, Idle][] = [];
  for (const cpu of [1, MOBILE_CPU]) {
    const home: Idle[] = [];
    const other: Idle[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context for each run, so storage and cache from the last one do not carry over.
      const context = await phone(browser);
      const page = await context.newPage();
      await signIn(page, appUrl);
      // Throttled after signing in, so the sign-in runs at full speed and the slowdown covers the
      // settling and both windows.
      const cdp = await throttle(page, { network: false, cpu });
      await cdp.send('Performance.enable');
      home.push(await idle(page, cdp));
      // Found by the labels the app shows; a renamed section or tab leaves this waiting until it
      // times out. The sign-out text awaited next proves the profile is up before its window
      // starts.
      await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
      await page.getByText('Выйти', { exact: true }).waitFor();
      other.push(await idle(page, cdp));
      await context.close();
    }
    // Each field has its own median, so the three numbers of a row may come from different runs.
    const pick = (xs: Idle[]): Idle => ({
      busyPct: median(xs.map((x) => x.busyPct)),
      layouts: median(xs.map((x) => x.layouts)),
      styles: median(xs.map((x) => x.styles)),
    });
    rows.push([`home, ${cpu}× CPU`, pick(home)], [`profile tab shown, ${cpu}× CPU`, pick(other)]);
  }
  console.log(`Chromium, idle for ${WINDOW_MS / 1000} s after the screen settled, median of ${RUNS}`);
  for (const [name, f] of rows) {
    console.log(
      `${name.padEnd(28)} main thread busy ${f.busyPct.toFixed(2).padStart(6)} %   layouts ${String(f.layouts).padStart(4)}   style recalcs ${String(f.styles).padStart(4)}`,
    );
  }
}

// ---------------------------------------------------------------- the sweep

const SETTLE_MS = 3000;
/**
 * With the settling before it and the hidden window after it, a screen takes at least 3 + 5 + 4 =
 * 12 s.
 */
const SWEEP_MS = 5000;
const HIDDEN_MS = 4000;

type Who = Exclude<keyof typeof DEMO_LOGINS, 'terminal'>;

/**
 * The name is printed and is what BENCH_SWEEP_ONLY matches. The path is an address in the app,
 * except for TABS, a marker that sweep turns into a call of sweepTabs.
 */
interface Screen {
  readonly name: string;
  readonly path: string;
}

/** Ids the screens need, read from the sample server as the account sees it. */
async function screensOf(apiUrl: string, who: Who | 'terminal'): Promise<Screen[]> {
  // A login of its own over the API, apart from the page's; the token serves the reads below and
  // nothing else.
  const login = (await (
    await fetch(`${apiUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: DEMO_LOGINS[who], password: DEFAULT_DEMO_PASSWORDS[who] }),
    })
  ).json()) as { access_token: string };
  const get = async <T>(path: string): Promise<T> =>
    (await fetch(`${apiUrl}${path}`, { headers: { Authorization: `Bearer ${login.access_token}` } })).json() as Promise<T>;
  if (who === 'terminal') return [{ name: 'terminal', path: '/terminal' }];
  if (who === 'courier') {
    const day = await get<{ stops: { id: number }[] }>('/api/me/courier/today');
    // The seeded courier needs at least one stop today. An empty day throws here, and as sweep
    // calls this outside its per-screen try, the whole sweep ends.
    const stop = day.stops[0]!.id;
    return [
      { name: 'home', path: '/' },
      { name: 'courier today', path: '/courier' },
      { name: 'route map', path: '/courier/route' },
      { name: 'a stop', path: `/courier/stop/${stop}` },
      { name: 'customer chat', path: `/courier/stop/${stop}/chat` },
      { name: 'summary', path: '/courier/summary' },
      { name: 'profile', path: '/profile' },
      { name: 'home, tabs behind', path: TABS },
    ];
  }
  const rooms = await get<{ id: number }[]>('/api/chat/rooms');
  // Rows common to the manager and the employee. The account must see at least one chat room,
  // since the first one's id goes into the path.
  const shared: Screen[] = [
    { name: 'home', path: '/' },
    { name: 'chat list', path: '/chat' },
    { name: 'a chat room', path: `/chat/${rooms[0]!.id}` },
    { name: 'profile', path: '/profile' },
    { name: 'home, tabs behind', path: TABS },
  ];
  if (who === 'manager') {
    return [
      ...shared,
      { name: 'admin dashboard', path: '/admin' },
      { name: 'approvals', path: '/admin/requests' },
      { name: 'review', path: '/admin/tasks' },
      { name: 'people', path: '/admin/people' },
      { name: 'roll call', path: '/rollcall' },
    ];
  }
  const docs = await get<{ id: number }[]>('/api/me/documents');
  const kb = await get<{ sections: { items: { id: number; kind: string; video: { file_url: string | null } | null }[] }[] }>(
    '/api/me/knowledge',
  );
  // Sections are flattened so that the two searches below run over every item: one takes the first
  // that is not a video, the other the first with a video file, passing over videos whose file_url
  // is null.
  const items = kb.sections.flatMap((s) => s.items);
  const courses = await get<{ course_id: number }[]>('/api/me/courses');
  const boards = await get<{ id: number }[] | { boards: { id: number }[] }>('/api/me/boards');
  // The answer may be a bare list or an object holding one. With no board the id is undefined and
  // the 'a board' row is left out, unlike documents and courses, whose first entry must exist.
  const board = (Array.isArray(boards) ? boards : boards.boards)[0]?.id;
  return [
    ...shared,
    { name: 'tasks', path: '/tasks' },
    { name: 'requests', path: '/requests' },
    { name: 'boards', path: '/boards' },
    ...(board !== undefined ? [{ name: 'a board', path: `/boards/${board}` }] : []),
    { name: 'checklists', path: '/checklists' },
    { name: 'payslips', path: '/payslips' },
    { name: 'schedule', path: '/schedule' },
    { name: 'history', path: '/history' },
    { name: 'news', path: '/news' },
    { name: 'documents', path: '/documents' },
    { name: 'a document', path: `/documents/${docs[0]!.id}` },
    { name: 'calendar', path: '/calendar' },
    { name: 'colleagues', path: '/team' },
    { name: 'knowledge', path: '/knowledge' },
    { name: 'a knowledge item', path: `/knowledge/${items.find((i) => i.kind !== 'video')!.id}` },
    { name: 'a video item', path: `/knowledge/${items.find((i) => i.video?.file_url)!.id}` },
    { name: 'courses', path: '/learning' },
    { name: 'a course', path: `/learning/${courses[0]!.course_id}` },
    { name: 'surveys', path: '/surveys' },
    { name: 'kudos', path: '/kudos' },
    { name: 'my role', path: '/role' },
  ];
}

/**
 * What measure returns for one screen: the figures while shown, then those taken while the page
 * believes it is hidden.
 */
interface Swept {
  readonly idle: Idle;
  /** Endless animations running, with the properties they animate. */
  readonly endless: string[];
  /** Busy share, requests and live intervals while the page is hidden. */
  readonly hiddenPct: number;
  /**
   * Paths in the order they were asked for, repeats kept: a poll that fires twice in the window is
   * listed twice.
   */
  readonly hiddenRequests: string[];
  /**
   * Delays in milliseconds, one for each interval not yet cleared; 0 stands for one set without a
   * delay.
   */
  readonly hiddenIntervals: number[];
  /** Live intervals while shown, for the row whose other tabs are kept behind it. */
  readonly shownIntervals?: number[];
}

// The page's side of the sweep is text: the bench's compiler would add helpers to a function that the page lacks.

/** Keeps the page's live intervals, so the hidden check sees a poll longer than its window. */
const TRACK_INTERVALS = `(() => {
  const live = new Map();
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    const h = set(fn, ms, ...rest);
    live.set(h, ms ?? 0);
    return h;
  };
  window.clearInterval = (h) => {
    live.delete(h);
    clear(h);
  };
  window.__liveIntervals = () => [...live.values()];
})()`;

/** What the app sees of a hidden page: headless Chromium keeps its pages visible. */
const setHidden = (hidden: boolean): string => `(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${hidden ? 'hidden' : 'visible'}' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
  document.dispatchEvent(new Event('visibilitychange'));
})()`;

/** The endless animations running, with the properties they animate. */
const ENDLESS = `document
  .getAnimations()
  .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
  .map((a) => {
    const props = [...new Set(a.effect.getKeyframes().flatMap((f) => Object.keys(f)))].filter(
      (k) => !['offset', 'easing', 'composite', 'computedOffset'].includes(k),
    );
    return (a.animationName ?? (a.id || 'script')) + '(' + props.join(',') + ')';
  })`;

/** The row of home with every tab of the bar opened once and kept behind it. */
const TABS = 'tabs';

async function sweepTabs(page: Page, cdp: CDPSession): Promise<Swept> {
  const bar = page.getByRole('navigation', { name: 'Разделы' });
  // The origin comes from wherever the last row left the page: '/' against an address ending in
  // /chat/3 gives the root. Being a full load, it also drops whatever that row had mounted.
  await page.goto(new URL('/', page.url()).href);
  await bar.waitFor();
  // all() takes the buttons present at that moment without waiting, which is why the bar is
  // awaited first.
  for (const tab of await bar.getByRole('button').all()) {
    await tab.click();
    await page.waitForTimeout(1500);
  }
  // Ends on home, so the figures are those of home plus whatever the opened tabs still do behind
  // it.
  await bar.getByRole('button', { name: 'Главная' }).click();
  return measure(page, cdp, true);
}

/**
 * Loads the address afresh, so no earlier screen is left mounted and the interval map starts
 * empty.
 */
async function sweepScreen(page: Page, cdp: CDPSession, appUrl: string, path: string): Promise<Swept> {
  await page.goto(`${appUrl}${path}`);
  return measure(page, cdp, false);
}

/**
 * Order matters: the idle window comes first, then the intervals and animations are read while the
 * page still counts as visible, and only then is it told that it is hidden.
 */
async function measure(page: Page, cdp: CDPSession, withIntervals: boolean): Promise<Swept> {
  const f = await idle(page, cdp, SETTLE_MS, SWEEP_MS);
  const shownIntervals = withIntervals ? ((await page.evaluate('window.__liveIntervals()')) as number[]) : undefined;
  const endless = (await page.evaluate(ENDLESS)) as string[];
  const requests: string[] = [];
  const onRequest = (r: { url(): string }) => requests.push(new URL(r.url()).pathname);
  // Hidden before the first reading: what the app's visibilitychange handlers do synchronously
  // falls outside the window, and what is measured is the state they leave.
  await page.evaluate(setHidden(true));
  page.on('request', onRequest);
  const a = await metrics(cdp);
  await page.waitForTimeout(HIDDEN_MS);
  const b = await metrics(cdp);
  page.off('request', onRequest);
  // Read before the page is made visible again, since the handlers of that event may start the
  // intervals anew.
  const hiddenIntervals = (await page.evaluate('window.__liveIntervals()')) as number[];
  await page.evaluate(setHidden(false));
  return {
    idle: f,
    endless,
    hiddenPct: ((b['TaskDuration']! - a['TaskDuration']!) * 1000 * 100) / HIDDEN_MS,
    hiddenRequests: requests,
    hiddenIntervals,
    shownIntervals,
  };
}

async function sweep(browser: Browser, apiUrl: string, appUrl: string): Promise<void> {
  // Whole names parted by '|', matched exactly. "home|roll call" keeps home for the employee, the
  // manager and the courier and roll call for the manager; the terminal has neither and is
  // skipped.
  const only = process.env.BENCH_SWEEP_ONLY;
  console.log(
    `Chromium, 1× CPU: each screen settles ${SETTLE_MS / 1000} s, then busy time over ${SWEEP_MS / 1000} s; then ${HIDDEN_MS / 1000} s hidden`,
  );
  // The column widths 9, 18, 7 and 9 are repeated in the rows printed below, so change them
  // together.
  console.log(`${'account'.padEnd(9)}${'screen'.padEnd(18)}${'busy %'.padStart(7)}${'hidden %'.padStart(9)}  layouts  styles  notes`);
  for (const who of ['employee', 'manager', 'courier', 'terminal'] as const) {
    const screens = (await screensOf(apiUrl, who)).filter((s) => !only || only.split('|').includes(s.name));
    // An account with no rows left is passed over before a context is opened for it.
    if (screens.length === 0) continue;
    const context = await phone(browser);
    // Granted ahead, so a screen that asks for the camera or the position gets an answer instead
    // of a prompt; the fixed point below is the position it is given.
    await context.grantPermissions(['camera', 'geolocation']);
    await context.setGeolocation({ latitude: 41.3111, longitude: 69.2797 });
    // Added before the page exists, so setInterval is wrapped by the time the app's code first
    // runs. It runs again on each load, which gives every loaded document a map of its own.
    await context.addInitScript({ content: TRACK_INTERVALS });
    const page = await context.newPage();
    // The terminal is signed in step by step here and is ready once the address ends in /terminal.
    if (who === 'terminal') {
      await page.goto(`${appUrl}/login`);
      await page.getByRole('textbox').first().fill(DEMO_LOGINS.terminal);
      await page.getByRole('button', { name: 'Далее' }).click();
      await page.getByPlaceholder('Пароль').fill(DEFAULT_DEMO_PASSWORDS.terminal);
      await page.getByRole('button', { name: 'Войти' }).click();
      await page.waitForURL(/\/terminal$/);
    } else await signIn(page, appUrl, who);
    // No slowdown. The one session serves all the screens of the account.
    const cdp = await throttle(page, { network: false, cpu: 1 });
    await cdp.send('Performance.enable');
    for (const s of screens) {
      let r: Swept;
      // A screen that fails, by a timeout for one, costs its own row: the first line of the
      // message is printed and the sweep goes on with the next.
      try {
        r = s.path === TABS ? await sweepTabs(page, cdp) : await sweepScreen(page, cdp, appUrl, s.path);
      } catch (e) {
        console.log(`${who.padEnd(9)}${s.name.padEnd(18)} failed: ${(e as Error).message.split('\n')[0]}`);
        continue;
      }
      // Where the app really ended up. If a path is redirected to home, the row says 'shows /', a
      // sign that the figures belong to another screen. The TABS row is exempt, as its path is no
      // address.
      const shown = new URL(page.url()).pathname;
      const notes = [
        shown !== s.path && s.path !== TABS ? `shows ${shown}` : '',
        r.endless.length ? `endless ${r.endless.join(' ')}` : '',
        r.hiddenRequests.length ? `hidden requests ${r.hiddenRequests.join(' ')}` : '',
        r.hiddenIntervals.length ? `hidden intervals ${r.hiddenIntervals.join(',')} ms` : '',
        r.shownIntervals?.length ? `intervals ${r.shownIntervals.join(',')} ms` : '',
      ].filter(Boolean);
      console.log(
        `${who.padEnd(9)}${s.name.padEnd(18)}${r.idle.busyPct.toFixed(2).padStart(7)}${r.hiddenPct.toFixed(2).padStart(9)}  ${String(r.idle.layouts).padStart(7)}  ${String(r.idle.styles).padStart(6)}  ${notes.join('; ')}`,
      );
    }
    await context.close();
  }
}

/**
 * The start stays below the declarations: sweep and its helpers read constants such as TABS and
 * TRACK_INTERVALS, which would throw if used before their own lines had run. The API server comes
 * first because port 0 gets its real number only once it listens, and the build needs that
 * address.
 */
const api = await createSampleServer({ ports: [0], testMode: false });
rmSync('dist-bench-idle', { recursive: true, force: true });
await buildApp('dist-bench-idle', api.urls[0]!);
const app = await serveGzip('dist-bench-idle');
/**
 * Just the exact value 1 turns the sweep on; anything else runs the standard measurement.
 */
const SWEEP = process.env.BENCH_SWEEP === '1';
// The sweep's camera screens get Chromium's fake camera.
const browser = await launch(SWEEP ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []);
try {
  if (SWEEP) await sweep(browser, api.urls[0]!, app.url);
  else await standard(browser, app.url);
} finally {
  // The page goes before the servers it talks to, and the folder last, since the app is served
  // from it.
  await browser.close();
  app.server.close();
  await api.close();
  rmSync('dist-bench-idle', { recursive: true, force: true });
}
