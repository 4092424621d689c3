/*
 * Exercises a running sample server over real HTTP: its two listeners, CORS headers, fault rules,
 * request log, movable clock and body limit. One server is started for the whole run, and a reset
 * before each test drops the rules and log entries left behind, so the tests can share it but must
 * run one after another. A fault or clock test posts to a control route, sends ordinary API
 * requests, then checks their answers or reads the log back. The group without test mode starts
 * and closes a server of its own.
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSampleServer, type SampleServer } from './app';
import type { Received } from './control';
import { call, obj, signIn } from './testing';

let server: SampleServer;
let main: string;
let fallback: string;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the run cannot collide with a server already
  // listening. The real addresses are known only afterwards, from `server.urls`, in the order the
  // ports were given.
  server = await createSampleServer({ ports: [0, 0], testMode: true });
  [main, fallback] = server.urls;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // A rule with times -1 or a pinned clock would otherwise carry over into the next test. Without
  // a body the reset gets an empty clock change, so the clock simply goes back to its start.
  await call(main, '/__control/reset', { method: 'POST' });
});

/**
 * The number matters: a rule's `port` is refused with 422 unless it is an integer, and `URL.port`
 * is text.
 */
const portOf = (url: string): number => Number(new URL(url).port);

/**
 * A refused rule throws here, with the server's reason. Otherwise the test would go on with no
 * fault in place and fail later, at an assertion that says nothing about the cause.
 */
function fault(rule: Record<string, unknown>): Promise<unknown> {
  return call(main, '/__control/fail', { body: rule }).then((a) => {
    if (a.status !== 200) throw new Error(`rule refused: ${a.text}`);
    return a.body;
  });
}

async function received(): Promise<Received[]> {
  return (await call(main, '/__control/received')).body as Received[];
}

describe('listeners', () => {
  it('share one state: a token from one host works on the other', async () => {
    const token = await signIn(main, 'employee');
    const a = await call(fallback, '/api/auth/me', { token });
    expect(a.status).toBe(200);
    // Guards the check above: with one address for both names, the token would prove nothing about
    // shared state.
    expect(main).not.toBe(fallback);
  });
});

describe('CORS', () => {
  it('answers a preflight with 204 and the allowed headers and methods', async () => {
    const res = await fetch(`${main}/api/me/home`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization, x-terminal-service',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // The list is fixed rather than an echo of the names asked for: Content-Type is there unasked.
    // The control header is not in it, which is what keeps a browser page of another origin from
    // sending control calls.
    expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, X-Terminal-Service');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PATCH, DELETE, OPTIONS');
    // The browser may reuse the answer for two hours instead of asking before every call.
    expect(res.headers.get('access-control-max-age')).toBe('7200');
  });

  // The refusal row matters as much as the success: without this header a browser hides the answer
  // from the page, so the app could not tell a refusal from a dead network.
  it.each([
    ['a success', '/api/public/join/MODRA1', { Origin: 'http://app.test' }, 'http://app.test'],
    ['a refusal', '/api/me/home', { Origin: 'http://app.test' }, 'http://app.test'],
    ['a request without Origin', '/api/me/home', {}, '*'],
  ])('marks %s as readable from the origin', async (_, path, headers, allowed) => {
    const res = await fetch(main + path, { headers });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('fault rules', () => {
  it('fails the next request with the given status and body, then lets requests through', async () => {
    await fault({ path: '/api/public/join/MODRA1', status: 503, body: { detail: 'Сервис недоступен' } });
    const first = await call(main, '/api/public/join/MODRA1');
    expect(first.status).toBe(503);
    expect(first.body).toEqual({ detail: 'Сервис недоступен' });
    // `times` defaults to 1, so the first request took `remaining` from 1 to 0 and the rule was
    // removed.
    expect((await call(main, '/api/public/join/MODRA1')).status).toBe(200);
  });

  it('answers the default detail, and a raw HTML body when asked', async () => {
    // Two rules on one path are used in the order they were added: the first match answers and is
    // spent, which uncovers the second. This one gives neither status nor body, so 500 and the
    // default detail apply.
    await fault({ path: '/api/public/join/MODRA1' });
    await fault({ path: '/api/public/join/MODRA1', status: 502, raw: '<html><body>Bad Gateway</body></html>' });
    const a = await call(main, '/api/public/join/MODRA1');
    expect(a.status).toBe(500);
    expect(a.body).toEqual({ detail: 'Ошибка сервера' });
    const b = await call(main, '/api/public/join/MODRA1');
    expect(b.status).toBe(502);
    expect(b.headers.get('content-type')).toMatch(/^text\/html/);
    expect(b.text).toBe('<html><body>Bad Gateway</body></html>');
  });

  it('matches a prefix and a method, and counts its times', async () => {
    const token = await signIn(main, 'employee');
    // The lower-case method is stored as GET. The POST below therefore leaves the rule alone, then
    // home takes `remaining` from 2 to 1, the first tasks call from 1 to 0, and the second tasks
    // call passes.
    await fault({ method: 'get', path: '/api/me/*', status: 500, times: 2 });
    expect((await call(main, '/api/me/app/persona', { token, body: { code: 'staff' } })).status).toBe(200);
    expect((await call(main, '/api/me/home', { token })).status).toBe(500);
    expect((await call(main, '/api/me/tasks', { token })).status).toBe(500);
    expect((await call(main, '/api/me/tasks', { token })).status).toBe(200);
  });

  it('with times -1 fails until reset', async () => {
    // Only a positive `remaining` is counted down, so -1 stays as it is and the rule matches until
    // a reset drops it.
    await fault({ path: '/api/public/join/MODRA1', status: 500, times: -1 });
    for (let i = 0; i < 3; i++) expect((await call(main, '/api/public/join/MODRA1')).status).toBe(500);
    await call(main, '/__control/reset', { method: 'POST' });
    expect((await call(main, '/api/public/join/MODRA1')).status).toBe(200);
  });

  it('does not spend a rule without a method on a preflight', async () => {
    await fault({ path: '/api/public/join/MODRA1', status: 500 });
    const pre = await fetch(`${main}/api/public/join/MODRA1`, { method: 'OPTIONS', headers: { Origin: 'http://app.test' } });
    expect(pre.status).toBe(204);
    // The rule still had its one use left: a rule without a method does not match OPTIONS, so the
    // preflight went past it.
    expect((await call(main, '/api/public/join/MODRA1')).status).toBe(500);
  });

  it('fails a preflight when the rule names OPTIONS', async () => {
    await fault({ method: 'OPTIONS', path: '/api/public/join/MODRA1', status: 500 });
    const pre = await fetch(`${main}/api/public/join/MODRA1`, { method: 'OPTIONS', headers: { Origin: 'http://app.test' } });
    expect(pre.status).toBe(500);
    expect((await call(main, '/api/public/join/MODRA1')).status).toBe(200);
    // Two requests were sent but one is logged: a preflight leaves no entry, even when a rule
    // fails it.
    expect(await received()).toHaveLength(1);
  });

  it('with noAnswer and a port makes that host unreachable while the other answers', async () => {
    // The port limits the rule to one listener, and -1 keeps it in force for both fetches. The
    // prefix "/api/" does not cover "/__control/", so the reset before the next test still gets
    // through.
    await fault({ path: '/api/*', noAnswer: true, times: -1, port: portOf(main) });
    await expect(fetch(`${main}/api/public/join/MODRA1`)).rejects.toThrow();
    await expect(fetch(`${main}/api/public/join/MODRA1`)).rejects.toThrow();
    expect((await call(fallback, '/api/public/join/MODRA1')).status).toBe(200);
    // The control endpoint itself stays reachable on the silenced host.
    expect((await call(main, '/__control/received')).status).toBe(200);
  });

  it.each([
    ['lost', { noAnswer: true }, undefined],
    ['replaced', { status: 502 }, 502],
  ])('with afterHandling the change is made and only its answer is %s', async (_, rule, status) => {
    const token = await signIn(main, 'employee');
    // Naming PATCH keeps the single use for the update, so the later GET that reads the profile
    // back is answered normally.
    await fault({ method: 'PATCH', path: '/api/me/profile', afterHandling: true, ...rule });
    const sent = fetch(`${main}/api/me/profile`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '+998 91 222-33-44' }),
    }).then((r) => r.status);
    if (status === undefined) await expect(sent).rejects.toThrow();
    else expect(await sent).toBe(status);
    // The caller saw a failure, yet the new phone is stored. This is the case where an app that
    // blindly retries would repeat a change already made.
    expect(obj(await call(main, '/api/auth/me', { token }))).toMatchObject({ user: { phone: '+998 91 222-33-44' } });
  });

  it.each([
    ['no path', {}],
    ['a path without a slash', { path: 'api/me' }],
    ['times 0', { path: '/api/x', times: 0 }],
    ['a status out of range', { path: '/api/x', status: 99 }],
  ])('refuses a rule with %s', async (_, rule) => {
    // The rule is checked in full before it is added, so a refused one leaves nothing in the
    // queue.
    expect((await call(main, '/__control/fail', { body: rule })).status).toBe(422);
  });
});

describe('received log', () => {
  it('lists API requests oldest first with method, path, query, headers, body and port', async () => {
    const token = await signIn(fallback, 'employee');
    await call(main, '/api/me/schedule?start=2025-01-06&end=2025-01-12', { token, headers: { 'X-Terminal-Service': 'svc' } });
    await call(main, '/api/me/app/persona', { token, body: { code: 'staff' } });
    // Lies outside the API, so it must not show up in the log read below.
    await fetch(`${main}/tiles/1/1/1.png`);

    const log = await received();
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/auth/login', 'GET /api/me/schedule', 'POST /api/me/app/persona']);
    expect(log[0]).toMatchObject({ port: portOf(fallback), body: { login: 'employee@modra.demo' } });
    expect(log[1]).toMatchObject({
      port: portOf(main),
      query: { start: '2025-01-06', end: '2025-01-12' },
      headers: { authorization: `Bearer ${token}`, 'x-terminal-service': 'svc' },
      body: null,
      faulted: false,
    });
    expect(log[2].body).toEqual({ code: 'staff' });
    // Not strictly greater: two requests can fall within the same millisecond.
    expect(Date.parse(log[2].time)).toBeGreaterThanOrEqual(Date.parse(log[0].time));
  });

  it('summarises a multipart body and marks a faulted request', async () => {
    await fault({ path: '/api/me/checkin', status: 400, body: { detail: 'Вы вне геозоны' } });
    const form = new FormData();
    form.set('lat', '41.311151');
    form.set('source', 'mobile');
    form.set('selfie', new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }), 'selfie.jpg');
    // Sent without a token, yet the answer is the rule's 400: the rule steps in before sign-in is
    // asked for, while the body is still read for the log.
    const a = await call(main, '/api/me/checkin', { body: form });
    expect(a.status).toBe(400);
    const [entry] = await received();
    expect(entry.faulted).toBe(true);
    expect(entry.body).toEqual({
      fields: { lat: '41.311151', source: 'mobile' },
      files: [{ name: 'selfie', filename: 'selfie.jpg', type: 'image/jpeg', size: 1234 }],
    });
  });

  it('is emptied by clear and by reset', async () => {
    await call(main, '/api/public/join/MODRA1');
    expect(await received()).toHaveLength(1);
    expect((await call(main, '/__control/received/clear', { method: 'POST' })).status).toBe(204);
    expect(await received()).toEqual([]);
    await call(main, '/api/public/join/MODRA1');
    await call(main, '/__control/reset', { method: 'POST' });
    expect(await received()).toEqual([]);
  });
});

describe('clock', () => {
  // An empty body changes nothing and returns the state, so `clock({})` serves as a plain read.
  const clock = (body: unknown) => call(main, '/__control/clock', { body });
  // Signs in on each call, which adds a login and a home request to the log.
  const homeNow = async (): Promise<string> => obj(await call(main, '/api/me/home', { token: await signIn(main, 'employee') })).now as string;

  it('is the real time in Tashkent by default', async () => {
    const a = await clock({});
    expect(a.status).toBe(200);
    const state = obj(a).clock as { now: string; instant: string; time_zone: string; frozen: boolean };
    expect(state).toMatchObject({ time_zone: 'Asia/Tashkent', frozen: false });
    expect(Math.abs(Date.parse(state.instant) - Date.now())).toBeLessThan(5000);
    // Tashkent keeps UTC+5 all year.
    expect(Date.parse(`${state.now}Z`) - Date.parse(state.instant)).toBeGreaterThan(5 * 3_600_000 - 1000);
    // `now` has whole seconds while `instant` keeps milliseconds, so the gap falls short of five
    // hours by the dropped part: at .750 it is 18,000,000 - 750 = 17,999,250.
    expect(Date.parse(`${state.now}Z`) - Date.parse(state.instant)).toBeLessThanOrEqual(5 * 3_600_000);
  });

  it("pins, moves and releases the company's time, which every answer and mark then carries", async () => {
    // `set` is applied before `frozen`, both from one reading of the real time, so the clock stops
    // at exactly 10:00:00, which is 05:00 UTC.
    expect(obj(await clock({ set: '2027-01-13T10:00', frozen: true })).clock).toMatchObject({ now: '2027-01-13T10:00:00', instant: '2027-01-13T05:00:00.000Z' });
    expect(await homeNow()).toBe('2027-01-13T10:00:00');
    await call(main, '/api/public/join/MODRA1');
    // Takes the last entry because `homeNow` has already logged its own requests.
    expect((await received()).at(-1)?.time).toBe('2027-01-13T05:00:00.000Z');
    await clock({ advance: 90 });
    expect(await homeNow()).toBe('2027-01-13T11:30:00');
    // Releasing runs on from the pinned 11:30 instead of jumping to the real time. The wait of
    // over a second makes the seconds move, and the pattern leaves room up to 09 for a slow run.
    await clock({ frozen: false });
    await new Promise((r) => setTimeout(r, 1100));
    expect(await homeNow()).toMatch(/^2027-01-13T11:30:0[1-9]$/);
  });

  it("a reset goes back to the start and can pin the clock first, so the company is seeded at that time", async () => {
    await clock({ set: '2027-01-13T10:00', frozen: true });
    const a = await call(main, '/__control/reset', { body: { clock: { set: '2027-03-01T03:00', frozen: true } } });
    expect(obj(a).clock).toMatchObject({ now: '2027-03-01T03:00:00', frozen: true });
    const home = obj(await call(main, '/api/me/home', { token: await signIn(main, 'employee') }));
    // 03:00 on 1 March in Tashkent is 22:00 UTC on 28 February, so a day taken from UTC would fail
    // here.
    expect((home.today_shifts as { date: string }[])[0]?.date).toBe('2027-03-01');
    await call(main, '/__control/reset', { method: 'POST' });
    const real = obj(await clock({})).clock as { instant: string; frozen: boolean };
    expect(real.frozen).toBe(false);
    expect(Math.abs(Date.parse(real.instant) - Date.now())).toBeLessThan(5000);
  });

  it.each<[string, unknown, (string | number)[]]>([
    ['an impossible time', { set: '2027-02-29T10:00' }, ['body', 'set']],
    ['a date without a time', { set: '2027-02-01' }, ['body', 'set']],
    ['minutes as text', { advance: '5' }, ['body', 'advance']],
    ['frozen as text', { frozen: 'yes' }, ['body', 'frozen']],
  ])('refuses %s with 422 and leaves the clock as it was', async (_, body, loc) => {
    // Pinned first, so that even a small move by the refused change would show in the last check.
    await clock({ set: '2027-01-13T10:00', frozen: true });
    const a = await clock(body);
    expect(a.status).toBe(422);
    expect((obj(a).detail as { loc: unknown[] }[])[0]?.loc).toEqual(loc);
    expect(obj(await clock({})).clock).toMatchObject({ now: '2027-01-13T10:00:00', frozen: true });
  });

  it('a reset refuses a bad clock before it seeds', async () => {
    const a = await call(main, '/__control/reset', { body: { clock: { set: 'tomorrow' } } });
    expect(a.status).toBe(422);
    // The path names the `clock` member because the change is nested here. It is checked before
    // the reset is called, so a refusal leaves the company as it was.
    expect((obj(a).detail as { loc: unknown[] }[])[0]?.loc).toEqual(['body', 'clock', 'set']);
  });
});

describe('without test mode', () => {
  it('has no control endpoint and applies no rules', async () => {
    const plain = await createSampleServer({ ports: [0], testMode: false });
    try {
      for (const path of ['/__control/reset', '/__control/fail', '/__control/clock', '/__control/received']) {
        // Each path gets the method it has in test mode, so a 404 means the route is absent and
        // not merely called the wrong way.
        const a = await call(plain.urls[0], path, { method: path.endsWith('received') ? 'GET' : 'POST', body: path.endsWith('fail') ? { path: '/api/*' } : undefined });
        expect(a.status).toBe(404);
      }
      expect((await call(plain.urls[0], '/api/public/join/MODRA1')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('robustness', () => {
  it('refuses a body over the limit with 413', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Uses `http.request` because fetch sets Content-Length itself. The header announces 64 MiB
      // and no byte follows, so the refusal has to come from the announced length alone.
      const req = http.request(`${main}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(64 * 1024 * 1024) },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(413);
    // The refusal must not take the server down: the next request is served as usual.
    expect(obj(await call(main, '/api/public/join/MODRA1')).company).toBe('ООО «Модра Демо»');
  });
});
