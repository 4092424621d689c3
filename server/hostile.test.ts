// Requests an attacker or a broken client sends: the server answers each with
// a 4xx and goes on serving.
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { pinnedServer } from './test_server';
import { DEMO_LOGINS, JOIN_CODE } from './seed';
import { DEFAULT_DEMO_PASSWORDS } from './settings';
import type { Access } from './router';
import { buildApiRouter } from './routes';
import { call, CONTROL_HEADERS, obj, signIn, type Account } from './testing';

/**
 * Every request in these tests goes to this one server. Its clock is frozen, so failed password
 * tries age only when a test advances it. The tests also depend on starting with no failures left
 * over: after twenty from one address, the next test signs in at once.
 */
const sample = pinnedServer({ clock: { frozen: true } });


/** Sends bytes as they stand and resolves with the answer's status line, without waiting for the rest. */
function rawStatus(head: string): Promise<string> {
  // A plain socket is needed because fetch refuses CONNECT, cannot send "*" as a target and would
  // not announce a length that differs from its body.
  const { hostname, port } = new URL(sample.base);
  return new Promise((resolve, reject) => {
    // The head is written once the connection stands and the socket stays open, so to the server
    // the client may still be sending its body.
    const socket = connect(Number(port), hostname, () => socket.write(head));
    let got = '';
    socket.on('data', (chunk) => {
      // The status line may arrive in pieces, so chunks are joined until the first line break. In
      // latin1 each byte is one character, so a cut between chunks cannot spoil any.
      got += chunk.toString('latin1');
      const end = got.indexOf('\r\n');
      if (end >= 0) {
        // Resolving comes before destroying: the "close" event that follows calls reject, which
        // does nothing to a promise already settled.
        resolve(got.slice(0, end));
        socket.destroy();
      }
    });
    socket.on('error', reject);
    // A server that hangs up before a full status line fails the test here with what had come,
    // instead of leaving it to wait for its timeout.
    socket.on('close', () => reject(new Error(`closed after "${got}"`)));
  });
}

/**
 * A full sign-in is a stronger sign of life than an open port, as it needs routing, body parsing
 * and the password check to work. It needs the employee's account not to be locked.
 */
async function stillServing(): Promise<void> {
  expect((await call(sample.base, '/api/auth/login', { body: { login: DEMO_LOGINS.employee, password: DEFAULT_DEMO_PASSWORDS.employee } })).status).toBe(
    200,
  );
}

/**
 * 10,000 characters of well-formed JSON, an array nested 5000 levels deep, so a refusal is owed to
 * the depth or the type and not to a syntax error.
 */
const DEEP = '['.repeat(5000) + ']'.repeat(5000);

// Each route as the account it is made for, so that its handler is reached.
const caller = (access: Access, pattern: string): Account | undefined =>
  access === 'public' ? undefined : access === 'manager' ? 'manager' : access === 'terminal' ? 'terminal' : pattern.includes('/courier/') ? 'courier' : 'employee';
/**
 * Taken from the router itself, so a new route that writes joins the tests below without being
 * listed here.
 */
const writes = buildApiRouter()
  .list()
  .filter((r) => r.method !== 'GET')
  .map((r) => [r.method, r.pattern, r.access] as const);

describe('hostile bodies', () => {
  // The last column says whether to sign in first. Without a token the two /api/me routes would
  // answer 401 before looking at the body, and the 400 would never be reached.
  it.each<[string, string, boolean]>([
    ['POST', '/api/auth/login', false],
    ['POST', `/api/public/join/${JOIN_CODE}`, false],
    ['PATCH', '/api/me/profile', true],
    ['POST', '/api/me/app/persona', true],
  ])('deeply nested JSON to %s %s is refused with 400 and the server lives', async (method, path, signedIn) => {
    const token = signedIn ? await signIn(sample.base, 'employee') : undefined;
    const a = await call(sample.base, path, { method, token, body: DEEP, headers: { 'Content-Type': 'application/json' } });
    expect(a.status).toBe(400);
    // A 400 carries its detail as plain text, while failed validation answers 422 with a list of
    // items.
    expect(typeof obj(a).detail).toBe('string');
    await stillServing();
    // The log of what arrived holds it too, and still answers.
    expect((await call(sample.base, '/__control/received')).status).toBe(200);
  });

  it.each(writes)('%s %s answers deep, broken or mistyped JSON with a refusal, and the server lives', async (method, pattern, access) => {
    const who = caller(access, pattern);
    const token = who === undefined ? undefined : await signIn(sample.base, who);
    // Each ":name" segment becomes 1, so "/things/:id/:part" turns into "/things/1/1". That passes
    // as an integer in intParam; if nothing has that number, a 404 still satisfies the test.
    const path = pattern.replace(/:\w+/g, '1');
    // The first two are deep but well-formed, one bare and one inside an object, which gets past a
    // check for a record. "{" is broken JSON, and the last three parse to a string, null and an
    // array, which isRecord turns down.
    for (const body of [DEEP, `{"a":${DEEP}}`, '{', '"x"', 'null', '[{}]']) {
      const a = await call(sample.base, path, { method, token, body, headers: { 'Content-Type': 'application/json' } });
      // Any status below 500 passes. Six bodies share one test, so the message names the one that
      // failed by its first 12 characters.
      expect(a.status, `${body.slice(0, 12)}: ${a.text.slice(0, 120)}`).toBeLessThan(500);
      // preview cuts a large value to 80 characters, so a refused DEEP comes back as at most 80
      // brackets and never reaches the 100 looked for here.
      expect(a.text).not.toContain('['.repeat(100));
    }
    await stillServing();
  });

  it('a refused value is shown in short, never copied back whole', async () => {
    // The login is an array where text is wanted, so it is the refused field; the long password is
    // valid text and must not appear in the answer either. The body is about 44 kB and has to stay
    // below the route's size limit, or the status would be 413.
    const a = await call(sample.base, '/api/auth/login', { body: { login: Array.from({ length: 5000 }, (_, i) => i), password: 'x'.repeat(20_000) } });
    expect(a.status).toBe(422);
    expect(a.text.length).toBeLessThan(1000);
    const [item] = obj(a).detail as { loc: string[]; input: unknown }[];
    expect(item.loc).toEqual(['body', 'login']);
    // The input is now a text, the first 80 characters of the array's JSON and an ellipsis, no
    // longer an array.
    expect(String(item.input)).toMatch(/^\[0,1,2,.*…$/);
  });

  it('a small refused value comes back as it was', async () => {
    // "[1,2]" is 5 characters of JSON, within the 80 of preview, so the array itself returns and
    // not its text.
    const a = await call(sample.base, '/api/auth/login', { body: { login: [1, 2], password: 'x' } });
    expect((obj(a).detail as { input: unknown }[])[0].input).toEqual([1, 2]);
  });
});

describe('bodies are read only for a known route and a caller let in', () => {
  // Headers announce ten megabytes that never come: an answer proves the body was not awaited.
  const big = (method: string, path: string, extra = '') =>
    rawStatus(`${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000000\r\n${extra}\r\n`);

  // The first four rows are settled by the route, the method or the missing sign-in. The last is a
  // public route, so only the announced length can refuse it.
  it.each([
    ['a route that needs a sign-in, without one', 'POST', '/api/me/checkin', '401'],
    ['an unknown route', 'POST', '/api/nothing/here', '404'],
    ['a wrong method', 'PUT', '/api/auth/login', '405'],
    ['a manager route, as no one', 'POST', '/api/me/rollcall/scan', '401'],
    ['a sign-in larger than a form can be', 'POST', '/api/auth/login', '413'],
  ])('%s is answered at once', async (_, method, path, status) => {
    expect(await big(method, path)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });

  // Public routes are left out because they let a caller without a sign-in through and would not
  // answer 401.
  it.each(writes.filter(([, , access]) => access !== 'public'))('%s %s without a sign-in is answered at once', async (method, pattern) => {
    expect(await big(method, pattern.replace(/:\w+/g, '1'))).toMatch(/^HTTP\/1\.1 401 /);
  });

  it('a signed-in JSON call larger than its limit is refused before reading, an upload route takes photo sizes', async () => {
    const token = await signIn(sample.base, 'employee');
    // The extra header brings its own line end, since big adds only the blank line that closes the
    // head.
    expect(await big('PATCH', '/api/me/profile', `Authorization: Bearer ${token}\r\n`)).toBe('HTTP/1.1 413 Payload Too Large');
    const photo = new FormData();
    photo.append('lat', '41.3111');
    photo.append('lng', '69.2797');
    photo.append('device_id', 'phone-a');
    photo.append('selfie', new Blob([new Uint8Array(200_000)], { type: 'image/jpeg' }), 'selfie.jpg');
    expect((await call(sample.base, '/api/me/checkin', { token, body: photo })).status).toBe(200);
  });
});

describe('request targets', () => {
  // These are the target forms of HTTP other than a plain path, so none of them can be matched
  // against a route pattern.
  it.each([
    ['OPTIONS *', 'OPTIONS * HTTP/1.1'],
    ['an absolute address', 'GET http://example.com/api/auth/me HTTP/1.1'],
    ['an authority', 'CONNECT example.com:443 HTTP/1.1'],
  ])('%s answers 400 and the server lives', async (_, line) => {
    // Node closes a CONNECT connection when nothing listens for it, and rawStatus would then
    // reject; that row needs the server to write an answer itself.
    expect(await rawStatus(`${line}\r\nHost: x\r\n\r\n`)).toBe('HTTP/1.1 400 Bad Request');
    await stillServing();
  });
});

describe('password tries', () => {
  const login = (login: string, password: string) => call(sample.base, '/api/auth/login', { body: { login, password } });
  // Written out rather than imported from the limits, so a change to the text users see fails
  // here.
  const TOO_MANY = { detail: 'Слишком много попыток. Попробуйте через минуту' };

  it('five wrong passwords lock the account for a minute, the right one included; other accounts still sign in', async () => {
    for (let i = 0; i < 5; i++) expect((await login(DEMO_LOGINS.employee, `wrong-${i}`)).status).toBe(401);
    // The right password, with a blank in front and the login in capitals: both spellings must
    // count as one account, or each variant would get five tries of its own.
    const locked = await login(` ${DEMO_LOGINS.employee.toUpperCase()}`, DEFAULT_DEMO_PASSWORDS.employee);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual(TOO_MANY);
    // The address has five failures by now, well below its twenty; the refused try added none,
    // because attempt throws before it counts.
    expect((await login(DEMO_LOGINS.manager, DEFAULT_DEMO_PASSWORDS.manager)).status).toBe(200);
    // A failure counts while it is younger than 60,000 ms, so this step has to move the frozen
    // clock by at least that much.
    await call(sample.base, '/__control/clock', { body: { advance: 1 } });
    expect((await login(DEMO_LOGINS.employee, DEFAULT_DEMO_PASSWORDS.employee)).status).toBe(200);
  });

  it('twenty failures from one address stop it for every login', async () => {
    // A new login each time keeps every account at one failure, so only the count of the address
    // can reach its limit.
    for (let i = 0; i < 20; i++) expect((await login(`nobody-${i}@modra.demo`, 'x')).status).toBe(401);
    expect(await login(DEMO_LOGINS.manager, DEFAULT_DEMO_PASSWORDS.manager)).toMatchObject({ status: 429, body: TOO_MANY });
  });

  it("the terminal's service password: five wrong tries, then 429 until a minute passes", async () => {
    const token = await signIn(sample.base, 'terminal');
    const unlock = (password: string) => call(sample.base, '/api/terminal/unlock', { token, body: { password } });
    // A wrong service password gives 403 and not 401, as the terminal itself is signed in.
    for (let i = 0; i < 5; i++) expect((await unlock(`guess-${i}`)).status).toBe(403);
    expect(await unlock(DEFAULT_DEMO_PASSWORDS.terminalService)).toMatchObject({ status: 429, body: TOO_MANY });
    await call(sample.base, '/__control/clock', { body: { advance: 1 } });
    expect((await unlock(DEFAULT_DEMO_PASSWORDS.terminalService)).status).toBe(200);
  });
});

describe('the control endpoint takes only calls a page of another site cannot make', () => {
  // Uses fetch directly because call adds the control header by itself, as the reads of
  // /__control/received above show.
  const reset = (headers: Record<string, string>, body = '{}') => fetch(`${sample.base}/__control/reset`, { method: 'POST', headers, body });

  // Browsers let a page post text/plain to another site without asking first, but a custom header
  // needs that site's consent. The header is checked before the type: text without it gives 403,
  // text with it 415.
  it.each<[string, Record<string, string>, number]>([
    ['a form post as text/plain', { 'Content-Type': 'text/plain' }, 403],
    ['JSON without the control header', { 'Content-Type': 'application/json' }, 403],
    ['the control header with a text body', { 'X-Modra-Control': '1', 'Content-Type': 'text/plain' }, 415],
  ])('refuses %s', async (_, headers, status) => {
    expect((await reset(headers)).status).toBe(status);
    expect((await fetch(`${sample.base}/__control/received`)).status).toBe(403);
  });

  it('takes JSON with the control header', async () => {
    // The headers must name the JSON type as well as the control header; otherwise fetch would
    // send the string as text and get 415.
    expect((await reset({ ...CONTROL_HEADERS })).status).toBe(200);
    expect((await fetch(`${sample.base}/__control/received`, { headers: CONTROL_HEADERS })).status).toBe(200);
  });
});
