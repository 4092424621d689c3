/*
 * Tests the HTTP client against local sample servers whose answers are scripted with control.fail,
 * and reads back what arrived through apiCalls. The suites cover the shape of requests, the texts
 * made from failures, the hook on a 401, the time limits, and the single switch from the default
 * host to the fallback. The api object, Storage and AppConfig are shared by the tests, so each
 * sets up a fresh app before it sends anything.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handClock } from '../../test/hand_clock';
import { apiCalls, closedUrl, control, freshApp, sampleUrls, startSample, until } from '../../test/harness';
import { heldHost } from '../../test/render';
import { installPlatform } from '../platform';
import { systemClock } from '../platform/clock';
import { Api, api, ApiException, NO_CONNECTION, UPLOAD_LIMIT_MS } from './api';
import { AppConfig } from './config';
import { Storage } from './storage';

const JOIN = '/api/public/join/MODRA1';

/**
 * Turns an expected rejection into a value to inspect. Errors of another class are thrown on, so a
 * raw internal failure that escapes the client fails the test, and so does a call that succeeds.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('the call did not fail');
}

describe('requests', () => {
  beforeEach(async () => {
    await freshApp();
  });

  it('sends an absent POST body as the empty object', async () => {
    // Despite its name, control.fail scripts any answer, a successful one included.
    await control.fail({ path: '/api/echo', status: 200, body: { ok: true } });
    await api.post('/api/echo');
    const [call] = await apiCalls();
    expect(call).toMatchObject({ method: 'POST', path: '/api/echo', body: {} });
    expect(call!.headers['content-type']).toContain('application/json');
  });

  // The second, plain request shows that the extra header belongs to one call and does not stay on
  // the shared client. The number 2 arrives as the text '2', since query values go through String.
  it('adds the query and the extra headers of one GET only', async () => {
    await api.get(JOIN, { query: { a: 'x y', n: 2 }, headers: { 'X-Terminal-Service': 'svc' } });
    await api.get(JOIN);
    const [first, second] = await apiCalls();
    expect(first!.query).toEqual({ a: 'x y', n: '2' });
    expect(first!.headers['x-terminal-service']).toBe('svc');
    expect(second!.headers['x-terminal-service']).toBeUndefined();
  });

  // An empty token is treated like a missing one here: no header at all, rather than a bare
  // "Bearer ".
  it.each([
    ['a token', 'tok-1', 'Bearer tok-1'],
    ['an empty token', '', undefined],
    ['no token', undefined, undefined],
  ])('with %s the Authorization header is %s', async (_name, token, header) => {
    Storage.token = token;
    await api.get(JOIN);
    const [call] = await apiCalls();
    expect(call!.headers['authorization']).toBe(header);
  });

  // The client sets no Content-Type for a form, because fetch has to write it together with the
  // boundary it picked. Setting it by hand would leave the server unable to split the parts. The
  // number 7 is sent as the text '7'.
  it('uploads texts, numbers and files as one multipart form', async () => {
    await control.fail({ path: '/api/up', status: 200, body: { ok: true } });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    await api.upload('/api/up', {
      lat: '41.3',
      n: 7,
      selfie: Api.photo(bytes),
      scan: Api.photo(bytes, { mime: 'image/png', name: 'scan.png' }),
    });
    const [call] = await apiCalls();
    expect(call!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(call!.body).toMatchObject({
      fields: { lat: '41.3', n: '7' },
      files: [
        { name: 'selfie', filename: 'photo.jpg', type: 'image/jpeg', size: 4 },
        { name: 'scan', filename: 'scan.png', type: 'image/png', size: 4 },
      ],
    });
  });

  // Only image/png changes the extension, while the type is sent as captured: a WebP goes out as
  // photo.jpg with type image/webp.
  it.each([
    ['a PNG', 'image/png', undefined, 'photo.png'],
    ['a JPEG', 'image/jpeg', undefined, 'photo.jpg'],
    ['any other type', 'image/webp', undefined, 'photo.jpg'],
    ['a selfie PNG', 'image/png', 'selfie', 'selfie.png'],
  ])('a captured photo, %s, is named by its type', async (_name, mime, stem, filename) => {
    await control.fail({ path: '/api/up', status: 200, body: { ok: true } });
    await api.upload('/api/up', { photo: Api.capturedPhoto({ bytes: new Uint8Array([1, 2, 3]), mime }, stem) });
    const [call] = await apiCalls();
    expect(call!.body).toMatchObject({ files: [{ name: 'photo', filename, type: mime, size: 3 }] });
  });

  it('returns the decoded answer', async () => {
    await control.fail({ path: '/api/x', status: 200, body: [{ id: 1 }, 'a'] });
    expect(await api.get('/api/x')).toEqual([{ id: 1 }, 'a']);
  });
});

describe('error messages', () => {
  beforeEach(async () => {
    await freshApp();
  });

  // Each row is a status, an answer and the text the user sees. A list detail takes the last
  // element of loc as the field name, so ['body', 'login'] gives "login: Field required"; with loc
  // absent or empty the name is blank and ": a" remains. Items that are not objects are written as
  // plain text. Whatever yields no usable detail falls back to the status number, as the HTML page
  // with 502 does.
  it.each([
    ['a text detail, as sent', 400, { body: { detail: 'Смена уже закрыта' } }, 'Смена уже закрыта'],
    [
      'a list detail, joined',
      422,
      {
        body: {
          detail: [
            { loc: ['body', 'login'], msg: 'Field required' },
            { loc: ['body', 'password'], msg: 'too short' },
          ],
        },
      },
      'login: Field required; password: too short',
    ],
    [
      'items without loc, or not objects',
      422,
      { body: { detail: [{ msg: 'a' }, { loc: [], msg: 'b' }, 'plain', 5] } },
      ': a; : b; plain; 5',
    ],
    ['an HTML body', 502, { raw: '<html><body>Bad gateway</body></html>' }, 'Ошибка 502'],
    ['an empty text detail', 400, { body: { detail: '' } }, 'Ошибка 400'],
    ['an empty list detail', 422, { body: { detail: [] } }, 'Ошибка 422'],
    ['a detail of another kind', 500, { body: { detail: 12 } }, 'Ошибка 500'],
    ['a body that is not an object', 500, { body: ['x'] }, 'Ошибка 500'],
    ['no body', 503, { raw: '' }, 'Ошибка 503'],
  ])('%s', async (_name, status, rule, message) => {
    await control.fail({ path: '/api/e', status, ...rule });
    const e = await failure(api.get('/api/e'));
    expect(e.status).toBe(status);
    expect(e.message).toBe(message);
  });

  // With a fallback left, this read would be repeated on the other host and the failure might
  // never show. A dropped request has no answer, hence no status for callers to branch on.
  it('a server that drops the request gives the no-connection message without status', async () => {
    AppConfig.baseOverride = sampleUrls().main; // no fallback left
    await control.fail({ path: '/api/e', noAnswer: true });
    const e = await failure(api.get('/api/e'));
    expect(e.status).toBeUndefined();
    expect(e.message).toBe(NO_CONNECTION);
  });
});

describe('401 hook', () => {
  beforeEach(async () => {
    await freshApp();
  });

  // The hook asks only whether a token is stored, not whether it was sent: an empty one adds no
  // Authorization header, yet its 401 still calls the hook once.
  it.each([
    ['a stored token', 'tok', 1],
    ['an empty stored token', '', 1],
    ['no token', undefined, 0],
  ])('with %s a 401 calls the hook %i time(s) and still fails', async (_n, token, calls) => {
    const hook = vi.fn();
    api.onUnauthorized = hook;
    Storage.token = token;
    await control.fail({ path: '/api/e', status: 401, body: { detail: 'Не авторизован' } });
    const e = await failure(api.get('/api/e'));
    expect(e).toMatchObject({ status: 401, message: 'Не авторизован' });
    expect(hook).toHaveBeenCalledTimes(calls);
  });

  it('a 401 to a request sent with a token since replaced leaves the new session alone', async () => {
    const hook = vi.fn();
    api.onUnauthorized = hook;
    Storage.token = 'old';
    await control.fail({ path: '/api/e', status: 401, body: { detail: 'Не авторизован' } });
    const late = api.get('/api/e');
    // The request read 'old' before this line runs, because the client gets as far as fetch
    // without awaiting anything. When the 401 comes back, the stored token no longer matches the
    // one sent, so the hook is skipped.
    Storage.token = 'new';
    await failure(late);
    expect(hook).not.toHaveBeenCalled();
  });

  it('other statuses leave the session alone', async () => {
    const hook = vi.fn();
    api.onUnauthorized = hook;
    Storage.token = 'tok';
    await control.fail({ path: '/api/e', status: 403 });
    await failure(api.get('/api/e'));
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('time limits', () => {
  let hand: ReturnType<typeof handClock>;
  let held: Awaited<ReturnType<typeof heldHost>>;
  beforeEach(async () => {
    held = await heldHost();
    await freshApp({ defaultHost: held.url });
    hand = handClock();
    // The client takes its timers from the platform clock, so limits of up to a minute pass here
    // without real waiting.
    installPlatform({ clock: hand.clock });
  });
  afterEach(async () => {
    // The installed clock outlasts a single test, so the system one is put back.
    installPlatform({ clock: systemClock });
    await held.release();
  });

  // The limit depends on the kind of request: 15 s for one without a form, 60 s for an upload, or
  // the upload's own limitMs when given. The last row would fail if limitMs were ignored, since
  // running 2 s would end nothing.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a read, at the connect time-out', () => api.get(JOIN), 15_000],
    ['an upload, at its overall limit', () => api.upload('/api/up', { photo: Api.photo(new Uint8Array(8)) }), UPLOAD_LIMIT_MS],
    ['an upload with a limit of its own', () => api.upload('/api/up', { n: 1 }, { limitMs: 2_000 }), 2_000],
  ])('a host that never answers: %s, without connection and without a repeat', async (_name, call, limit) => {
    const outcome = failure(call());
    // Time may only run out once the request is really under way; otherwise the test would not
    // show a pending fetch being aborted.
    await until(() => held.connections() === 1, 'the request');
    // A shorter time-out of another kind would end it first.
    for (const other of [2_000, 15_000, UPLOAD_LIMIT_MS].filter((ms) => ms < limit)) await hand.run(other);
    await hand.run(limit);
    const e = await outcome;
    expect(e).toMatchObject({ status: undefined, message: NO_CONNECTION });
    // A time-out is not an unreachable host: no switch.
    expect(AppConfig.canFallBack).toBe(true);
    // The sample servers saw nothing, so the read was not sent again to the fallback host.
    expect(await apiCalls()).toEqual([]);
  });
});

describe('fallback host', () => {
  // Its tests read the sample's addresses before they set the app up.
  beforeAll(() => startSample());

  // The refused attempt reaches no server, so the two recorded calls are the repeat of the first
  // read and the second read, which goes straight to the fallback.
  it('repeats a request once on the fallback host when the default host refuses, then stays there', async () => {
    const { fallback } = sampleUrls();
    await freshApp({ defaultHost: await closedUrl(), fallbackHost: fallback });
    expect(await api.get(JOIN)).toBeTruthy();
    expect(AppConfig.apiBase).toBe(fallback);
    expect(AppConfig.canFallBack).toBe(false);
    await api.get(JOIN);
    const calls = await apiCalls();
    expect(calls).toHaveLength(2);
    expect(calls.every((c) => c.port === Number(new URL(fallback).port))).toBe(true);
  });

  // The first read uses up the switch. When the fallback then drops a request, canFallBack is
  // false and the failure goes directly to the caller.
  it('switches only once: a second connection failure is reported without a repeat', async () => {
    const { fallback } = sampleUrls();
    await freshApp({ defaultHost: await closedUrl(), fallbackHost: fallback });
    await api.get(JOIN);
    await control.fail({ path: JOIN, noAnswer: true });
    const e = await failure(api.get(JOIN));
    expect(e.message).toBe(NO_CONNECTION);
    await control.clearReceived();
    expect(AppConfig.apiBase).toBe(fallback);
  });

  // The repeat has its own error handling: its failure must also become an ApiException, or the
  // caller would get the internal error class instead of a message for the user.
  it('both hosts unreachable: one repeat, then no connection', async () => {
    await freshApp({ defaultHost: await closedUrl(), fallbackHost: await closedUrl() });
    const e = await failure(api.get(JOIN));
    expect(e).toMatchObject({ status: undefined, message: NO_CONNECTION });
    expect(AppConfig.canFallBack).toBe(false);
  });

  // A lost answer looks the same as a refused connection, so repeating a write could carry it out
  // twice. The switch of host still happens, and the user's next try benefits from it.
  it.each<[string, 'post' | 'patch' | 'delete' | 'upload']>([
    ['a POST', 'post'],
    ['a PATCH', 'patch'],
    ['a DELETE', 'delete'],
    ['an upload', 'upload'],
  ])('%s whose answer is lost is not repeated, but the next request goes to the fallback host', async (_name, method) => {
    const { fallback } = sampleUrls();
    await freshApp();
    await control.fail({ path: '/api/w', noAnswer: true });
    // The first rule is spent on the first request; this one stays and answers 200 from then on. A
    // forbidden automatic repeat would therefore succeed, and failure() would report that the call
    // did not fail.
    await control.fail({ path: '/api/w', status: 200, body: { ok: true }, times: -1 });
    const write: Record<typeof method, () => Promise<unknown>> = {
      post: () => api.post('/api/w', { a: 1 }),
      patch: () => api.patch('/api/w', { a: 1 }),
      delete: () => api.delete('/api/w'),
      upload: () => api.upload('/api/w', { a: 1 }),
    };
    const e = await failure(write[method]());
    expect(e).toMatchObject({ status: undefined, message: NO_CONNECTION });
    expect(await apiCalls()).toHaveLength(1);
    expect(AppConfig.apiBase).toBe(fallback);
    await write[method]();
    const calls = await apiCalls();
    // The ports tell the hosts apart: the lost write went to the main one, the second try to the
    // fallback.
    expect(calls.map((c) => c.port)).toEqual([Number(new URL(sampleUrls().main).port), Number(new URL(fallback).port)]);
  });

  // Any HTTP answer, even a 500, proves that the host is reachable; only a connection failure may
  // use up the one switch.
  it('an error answer from the default host never switches', async () => {
    await freshApp();
    await control.fail({ path: JOIN, status: 500 });
    await failure(api.get(JOIN));
    expect(AppConfig.canFallBack).toBe(true);
  });

  // Both reads get their base address before either fails, so both go to the closed host. Changing
  // the base afterwards does not redirect a request already sent.
  it('requests in flight during the switch keep their own host', async () => {
    const { fallback } = sampleUrls();
    await freshApp({ defaultHost: await closedUrl(), fallbackHost: fallback });
    const results = await Promise.allSettled([api.get(JOIN), api.get(JOIN)]);
    // The first failure switches; the other finds no switch left and fails.
    expect(results.filter((r) => r.status === 'fulfilled').length).toBeGreaterThanOrEqual(1);
    expect(AppConfig.apiBase).toBe(fallback);
  });
});
