/*
 * Exercises the session notifier end to end: stored values go in, a test server answers or is told
 * to fail, and the resulting state, store contents and recorded requests are compared. A test
 * prepares the fake store and the failure rules before the notifier is first read, because that
 * read schedules the restore. State is then polled with until, since the restore and the 401 hook
 * run without anyone awaiting them. The groups cover a normal start, a start without an answer,
 * sign-in and sign-out, and finally locking and refreshing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, closedUrl, control, freshApp, sampleUrls, until, type Fakes } from '../../test/harness';
import { api, ApiException } from '../core/api';
import { Storage } from '../core/storage';
import { installPlatform } from '../platform';
import { FakeConnectivity } from '../platform/connectivity';
import { ReadError } from '../models/json';
import { authProvider, type AuthNotifier } from './auth';
import { askEarly } from './warm_start';

const EMPLOYEE = 'employee@modra.demo';
const TERMINAL = 'terminal@modra.demo';
const PASSWORD = DEFAULT_DEMO_PASSWORDS.employee;

/**
 * The first read builds the notifier, but its restore is put off with a zero timeout, so the check
 * right after the read still sees the starting state. A start that gets no answer to the session
 * check stays not ready, so it needs startedOffline instead of this helper.
 */
async function started(): Promise<AuthNotifier> {
  await Storage.init();
  const auth = authProvider.read();
  expect(auth.getState()).toEqual({ ready: false, locked: false });
  await until(() => auth.getState().ready, 'restore');
  return auth;
}

/** Signs in on the server directly and leaves the token in the phone's store. */
async function storedSignIn(fakes: Fakes, login: string, extra: Record<string, string> = {}): Promise<void> {
  // Plain fetch keeps the app's own client and notifier out of this sign-in. The token goes
  // straight into the fake store, so call this before the start that is meant to find it.
  const r = await fetch(`${sampleUrls().main}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password: PASSWORD, app: 'employee' }),
  });
  const { access_token } = (await r.json()) as { access_token: string };
  fakes.store.values.set('kavo_token', access_token);
  for (const [k, v] of Object.entries(extra)) fakes.store.values.set(k, v);
  // Forgets the login request made above, so later call counts hold only what the app itself
  // asked.
  await control.clearReceived();
}

describe('start-up restore', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = await freshApp();
  });

  it('without a token ends signed out and calls nobody', async () => {
    const auth = await started();
    // toEqual compares the whole state: a leftover session, terminal or offline flag would fail
    // here too.
    expect(auth.getState()).toEqual({ ready: true, locked: false });
    expect(await apiCalls()).toEqual([]);
  });

  it('a restore begun while the store still opens waits for it, then finds the stored sign-in', async () => {
    await storedSignIn(fakes, EMPLOYEE, { kavo_pin_prompted: '1' });
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const store = fakes.store;
    // Only reads wait for the gate; writes and deletes pass straight through to the fake store
    // taken above.
    installPlatform({
      secureStore: {
        read: async (k) => {
          await gate;
          return store.read(k);
        },
        write: (k, v) => store.write(k, v),
        delete: (k) => store.delete(k),
      },
    });
    // Not awaited on purpose: the reads inside wait for the gate, which opens only further down,
    // so awaiting here would hang.
    const opening = Storage.init();
    const auth = authProvider.read();
    // Gives the zero-timeout restore time to run and reach its wait for the store. Without the
    // pause, the next two checks would pass merely because the restore had not begun.
    await new Promise((r) => setTimeout(r, 50));
    expect(auth.getState()).toEqual({ ready: false, locked: false });
    expect(await apiCalls()).toEqual([]);
    open();
    await opening;
    await until(() => auth.getState().ready, 'restore');
    expect(auth.getState()).toMatchObject({ ready: true, locked: false });
    expect(auth.getState().session?.user.full_name).toBeTruthy();
  });

  it('with a token restores the session, locked when a PIN exists', async () => {
    await storedSignIn(fakes, EMPLOYEE, { kavo_pin: '1234', kavo_pin_prompted: '1' });
    const auth = await started();
    expect(auth.getState().session?.user.full_name).toBeTruthy();
    expect(auth.getState().locked).toBe(true);
  });

  it('takes the session check the entry asked for early: one check, and a refused one still signs out', async () => {
    await storedSignIn(fakes, EMPLOYEE, { kavo_pin_prompted: '1' });
    await Storage.init();
    // The early request has to exist before the restore reaches its session check, which takes a
    // waiting early answer in preference to sending its own. Were it ignored, the count below
    // would be two.
    askEarly(['/api/auth/me']);
    const auth = await started();
    expect(auth.getState().session?.user.full_name).toBeTruthy();
    expect((await apiCalls()).filter((c) => c.path === '/api/auth/me')).toHaveLength(1);

    // The second half is a new start within the same test. The helper expects the starting state
    // again, so the notifier of the first half must be gone by then.
    fakes = await freshApp({ store: { kavo_token: 'old' } });
    await control.fail({ path: '/api/auth/me', status: 401 });
    await Storage.init();
    askEarly(['/api/auth/me']);
    const refused = await started();
    expect(refused.getState()).toEqual({ ready: true, locked: false });
    expect(fakes.store.values.has('kavo_token')).toBe(false);
  });

  it('a token answered 401 ends the session through the 401 hook: everything but the device id goes', async () => {
    fakes = await freshApp({ store: { kavo_token: 'old', kavo_pin: '1234', kavo_device_id: 'kavo-x' } });
    await control.fail({ path: '/api/auth/me', status: 401 });
    const auth = await started();
    expect(auth.getState()).toEqual({ ready: true, locked: false });
    // The hook calls logout without awaiting it, so the state can be signed out before the store
    // is cleared. The PIN is the telling key: the session check itself deletes only the token, so
    // a vanished PIN shows that the hook ran.
    await until(() => !fakes.store.values.has('kavo_pin'), 'cleared store');
    expect([...fakes.store.values.keys()]).toEqual(['kavo_device_id']);
  });

  // 403 rejects the token just as 401 does, but only through the session check, which removes the
  // token alone. Had the 401 hook run as well, the PIN would be gone.
  it.each([[403]])('a rejected token (%i) is deleted; PIN and PIN step stay', async (status) => {
    fakes = await freshApp({ store: { kavo_token: 'old', kavo_pin: '1234', kavo_pin_prompted: '1' } });
    await control.fail({ path: '/api/auth/me', status });
    const auth = await started();
    expect(auth.getState().session).toBeUndefined();
    expect(fakes.store.values.has('kavo_token')).toBe(false);
    expect(fakes.store.values.get('kavo_pin')).toBe('1234');
    expect(fakes.store.values.get('kavo_pin_prompted')).toBe('1');
  });

  // None of these is a 401, a 403 or a missing answer, so the session check reaches its last step:
  // signed out, with the token untouched. The third body is a valid object that fails only when
  // the session is read from it.
  it.each([
    ['a server fault', { status: 500 }],
    ['a bad gateway', { status: 502, raw: '<html></html>' }],
    ['an unreadable answer', { status: 200, body: { user: 'x' } }],
  ])('%s keeps the token for the next start and signs out for this run', async (_n, rule) => {
    fakes = await freshApp({ store: { kavo_token: 'tok' } });
    await control.fail({ path: '/api/auth/me', ...rule });
    const auth = await started();
    expect(auth.getState()).toEqual({ ready: true, locked: false });
    expect(fakes.store.values.get('kavo_token')).toBe('tok');
  });

  it('terminal mode restores the terminal description', async () => {
    await storedSignIn(fakes, TERMINAL, { kavo_terminal: '1', kavo_pin_prompted: '1' });
    const auth = await started();
    expect(auth.getState().terminal).toBeTruthy();
    // An empty object is truthy as well, and it is what a terminal start falls back to when the
    // request fails. Only a filled description proves that the server's answer was used.
    expect(Object.keys(auth.getState().terminal!).length).toBeGreaterThan(0);
    expect(auth.getState().session).toBeUndefined();
  });

  it.each([
    ['no connection', { noAnswer: true, times: 2 }],
    ['a server fault', { status: 500 }],
  ])('terminal mode with %s is terminal offline, never signed out', async (_n, rule) => {
    fakes = await freshApp({ store: { kavo_token: 'tok', kavo_terminal: '1' } });
    await control.fail({ path: '/api/terminal/me', ...rule });
    const auth = await started();
    // A terminal goes on with an empty description and is ready, whereas an employee start without
    // an answer stays not ready and waits.
    expect(auth.getState()).toEqual({ ready: true, locked: false, terminal: {} });
    expect(fakes.store.values.get('kavo_terminal')).toBe('1');
  });

  it('terminal mode with a rejected token clears the session', async () => {
    fakes = await freshApp({ store: { kavo_token: 'tok', kavo_terminal: '1', kavo_device_id: 'kavo-x' } });
    await control.fail({ path: '/api/terminal/me', status: 401 });
    const auth = await started();
    expect(auth.getState()).toEqual({ ready: true, locked: false });
    // The terminal branch clears the whole session instead of just the token, so the terminal flag
    // goes too and the next start is an ordinary one.
    expect([...fakes.store.values.keys()]).toEqual(['kavo_device_id']);
  });

});

describe('start without a connection', () => {
  let fakes: Fakes;
  let network: FakeConnectivity;
  beforeEach(async () => {
    fakes = await freshApp();
    network = new FakeConnectivity(false);
    // The notifier subscribes to the connectivity installed at the moment it is first read, so the
    // fake has to be in place before that. Tests that call freshApp again install it again.
    installPlatform({ connectivity: network });
  });

  /** A start whose session check got no answer: still starting, waiting for the network. */
  async function startedOffline(): Promise<AuthNotifier> {
    await Storage.init();
    const auth = authProvider.read();
    // Waits for the offline flag, because ready stays false in this state.
    await until(() => auth.getState().offline === true, 'no-connection state');
    return auth;
  }

  const sessionChecks = async () => (await apiCalls()).filter((c) => c.path === '/api/auth/me').length;

  it.each([
    ['the server does not answer', false],
    ['both hosts refuse the connection', true],
  ])('%s: the session is kept and the start waits, never signed out', async (_n, closed) => {
    fakes = await freshApp({
      store: { kavo_token: 'tok', kavo_pin: '1234' },
      ...(closed ? { defaultHost: await closedUrl(), fallbackHost: await closedUrl() } : {}),
    });
    installPlatform({ connectivity: network });
    if (!closed) await control.fail({ path: '/api/auth/me', noAnswer: true, times: 2 });
    const auth = await startedOffline();
    // The restore ends by turning any unfinished start into signed out, except when the offline
    // flag is set. That exception is what keeps this state.
    expect(auth.getState()).toEqual({ ready: false, locked: false, offline: true });
    expect(fakes.store.values.get('kavo_token')).toBe('tok');
    expect(fakes.store.values.get('kavo_pin')).toBe('1234');
  });

  it.each([
    ['without a PIN: signed in, unlocked', { kavo_pin_prompted: '1' }, false],
    ['with a PIN: signed in, at the lock first', { kavo_pin: '1234', kavo_pin_prompted: '1' }, true],
  ])('a retry once the server answers goes on as a normal start %s', async (_n, extra, locked) => {
    await storedSignIn(fakes, EMPLOYEE, extra);
    // Both unanswered attempts are used up by the first check, so the retry below meets a server
    // that answers.
    await control.fail({ path: '/api/auth/me', noAnswer: true, times: 2 });
    const auth = await startedOffline();
    await auth.retry();
    expect(auth.getState()).toMatchObject({ ready: true, locked });
    // toMatchObject ignores extra fields, so a leftover offline flag has to be looked for
    // separately.
    expect(auth.getState().offline).toBeUndefined();
    expect(auth.getState().session?.user.full_name).toBeTruthy();
  });

  it('a retry still without an answer keeps waiting; the next one signs in', async () => {
    await storedSignIn(fakes, EMPLOYEE, { kavo_pin_prompted: '1' });
    await control.fail({ path: '/api/auth/me', noAnswer: true, times: 2 });
    const auth = await startedOffline();
    // The client asks the host that last answered first: the fallback by now.
    await control.fail({ path: '/api/auth/me', noAnswer: true, times: 1 });
    await auth.retry();
    expect(auth.getState()).toEqual({ ready: false, locked: false, offline: true });
    // The finished check was dropped when it settled, so this call sends a new request instead of
    // returning the old promise.
    await auth.retry();
    expect(auth.getState().session).toBeDefined();
  });

  it('the network coming back checks again by itself, once however often it is signalled', async () => {
    await storedSignIn(fakes, EMPLOYEE, { kavo_pin_prompted: '1' });
    await control.fail({ path: '/api/auth/me', noAnswer: true, times: 2 });
    const auth = await startedOffline();
    // The start's own unanswered check may be counted already, so only the difference from here on
    // matters.
    const before = await sessionChecks();
    network.set(true);
    network.set(false);
    network.set(true);
    // The state is still offline while the first check is under way, so the second signal and this
    // call both get that same running check. Three triggers therefore make one request.
    void auth.retry();
    await until(() => auth.getState().ready, 'signed in');
    expect(auth.getState().session).toBeDefined();
    expect((await sessionChecks()) - before).toBe(1);
    // Signed in by now: a later return of the network asks nothing.
    network.set(false);
    network.set(true);
    // Leaves time for an unwanted request to reach the server before counting again.
    await new Promise((r) => setTimeout(r, 50));
    expect((await sessionChecks()) - before).toBe(1);
  });

  it.each([
    [401, false],
    [403, false],
    [500, true],
  ])('a retry answered %i ends the start signed out (token kept: %s)', async (status, kept) => {
    fakes = await freshApp({ store: { kavo_token: 'tok', kavo_pin: '1234', kavo_pin_prompted: '1' } });
    installPlatform({ connectivity: network });
    await control.fail({ path: '/api/auth/me', noAnswer: true, times: 2 });
    const auth = await startedOffline();
    await control.fail({ path: '/api/auth/me', status });
    await auth.retry();
    await until(() => auth.getState().ready, 'signed out');
    expect(auth.getState()).toEqual({ ready: true, locked: false });
    await until(() => fakes.store.values.has('kavo_token') === kept, 'token');
    // Only 401 also runs the logout hook, which clears the whole session, PIN step included. 403
    // removes just the token, and 500 removes nothing.
    expect(fakes.store.values.get('kavo_pin_prompted')).toBe(status === 401 ? undefined : '1');
  });

  it('a sign-out while waiting is not undone by a late answer', async () => {
    await storedSignIn(fakes, EMPLOYEE, { kavo_pin_prompted: '1' });
    await control.fail({ path: '/api/auth/me', noAnswer: true, times: 2 });
    const auth = await startedOffline();
    // The retry remembers epoch 0 and logout raises it to 1, so whatever the check brings is
    // discarded when it settles. Awaiting the retry afterwards makes sure its answer has been
    // handled before the state is compared.
    const late = auth.retry();
    await auth.logout();
    await late;
    expect(auth.getState()).toEqual({ ready: true, locked: false });
  });
});

describe('sign-in and sign-out', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = await freshApp();
  });

  it('login sends the credentials with app "employee" and signs in unlocked', async () => {
    const auth = await started();
    await auth.login(EMPLOYEE, PASSWORD);
    expect(auth.getState().session?.user.role).toBe('employee');
    expect(auth.getState().locked).toBe(false);
    expect(fakes.store.values.get('kavo_token')).toBe(Storage.token);
    // A start without a token sends nothing, so the first recorded call is the login.
    const [call] = await apiCalls();
    expect(call!.body).toEqual({ login: EMPLOYEE, password: PASSWORD, app: 'employee' });
  });

  it('a wrong password fails with the server message and changes nothing', async () => {
    const auth = await started();
    await expect(auth.login(EMPLOYEE, 'wrong')).rejects.toMatchObject({ status: 401 });
    expect(auth.getState()).toEqual({ ready: true, locked: false });
    expect(fakes.store.values.has('kavo_token')).toBe(false);
  });

  // Each body breaks at a different point of reading the answer: the token, the session, or the
  // object itself. All of that comes before the token is saved and the epoch raised, so the
  // signed-out state stands.
  it.each([
    ['no token', { user: {}, company: {} }],
    ['no company', { access_token: 't', user: { id: 1 } }],
    ['not an object', ['t']],
  ])('a malformed sign-in answer (%s) leaves no half sign-in behind', async (_n, body) => {
    const auth = await started();
    await control.fail({ path: '/api/auth/login', status: 200, body });
    await expect(auth.login(EMPLOYEE, PASSWORD)).rejects.toBeInstanceOf(ReadError);
    expect(Storage.token).toBeUndefined();
    expect(fakes.store.values.has('kavo_token')).toBe(false);
    expect(auth.getState()).toEqual({ ready: true, locked: false });
  });

  it('a terminal account enters terminal mode, removes the PIN and marks the PIN step done', async () => {
    fakes = await freshApp({ store: { kavo_pin: '1234' } });
    const auth = await started();
    await auth.login(TERMINAL, PASSWORD);
    expect(auth.getState().terminal).toBeTruthy();
    expect(auth.getState().session).toBeUndefined();
    expect(fakes.store.values.get('kavo_terminal')).toBe('1');
    expect(fakes.store.values.has('kavo_pin')).toBe(false);
    // Accepting the sign-in does not write this key itself; it comes from the storage calls made
    // for a terminal.
    expect(fakes.store.values.get('kavo_pin_prompted')).toBe('1');
  });

  it('join puts the code, percent-encoded, in its path segment', async () => {
    const auth = await started();
    await control.fail({ path: '/api/public/join/*', status: 404, body: { detail: 'Компания с таким кодом не найдена' } });
    await expect(auth.join('A/B?C', 'Имя', 'a@b.c', 'pw')).rejects.toBeInstanceOf(ApiException);
    const [call] = await apiCalls();
    // Unencoded, the slash in A/B?C would start another path segment and the question mark a
    // query. The body carries the code as typed. The 404 is enough here, as only the request is
    // examined.
    expect(call!.path).toBe('/api/public/join/A%2FB%3FC');
    expect(call!.body).toEqual({ code: 'A/B?C', full_name: 'Имя', email: 'a@b.c', password: 'pw' });
  });

  it('logout forgets everything but the device id', async () => {
    const auth = await started();
    await auth.login(EMPLOYEE, PASSWORD);
    await Storage.savePin('1234');
    await auth.logout();
    expect(auth.getState()).toEqual({ ready: true, locked: false });
    // Logout awaits the clearing of the store, so no polling is needed, unlike after the 401 hook.
    expect([...fakes.store.values.keys()]).toEqual(['kavo_device_id']);
  });

  it('a 401 on any call while signed in ends the session', async () => {
    const auth = await started();
    await auth.login(EMPLOYEE, PASSWORD);
    await control.fail({ path: '/api/me/home', status: 401 });
    await expect(api.get('/api/me/home')).rejects.toMatchObject({ status: 401 });
    // The failed call and the sign-out it sets off are separate: the hook is not awaited, so the
    // state is polled.
    await until(() => auth.getState().session === undefined, 'sign-out');
    expect(Storage.token).toBeUndefined();
  });
});

describe('lock and refresh', () => {
  beforeEach(async () => {
    await freshApp();
  });

  it('lock needs a session and a PIN; unlock clears it', async () => {
    const auth = await started();
    auth.lock();
    expect(auth.getState().locked).toBe(false);
    await auth.login(EMPLOYEE, PASSWORD);
    auth.lock();
    expect(auth.getState().locked).toBe(false);
    // Saving a PIN does not touch the notifier; lock reads the stored PIN each time it is called,
    // so the same call now succeeds.
    await Storage.savePin('1234');
    auth.lock();
    expect(auth.getState().locked).toBe(true);
    auth.unlock();
    expect(auth.getState()).toMatchObject({ locked: false, ready: true });
    expect(auth.getState().session).toBeTruthy();
  });

  it('lock in terminal mode changes nothing', async () => {
    const auth = await started();
    await auth.login(TERMINAL, PASSWORD);
    // Saved after the login, because a terminal sign-in removes the PIN. With a PIN present, the
    // missing session is the only thing that stops the lock.
    await Storage.savePin('1234');
    const before = auth.getState();
    auth.lock();
    // The same object, not just an equal one: no new state was set at all.
    expect(auth.getState()).toBe(before);
  });

  it('refreshMe replaces the session and keeps the lock flag', async () => {
    const auth = await started();
    await auth.login(EMPLOYEE, PASSWORD);
    await Storage.savePin('1234');
    auth.lock();
    // Only the session is replaced in the state as it stands when the answer arrives, which is why
    // the lock survives.
    await auth.refreshMe();
    expect(auth.getState()).toMatchObject({ locked: true });
    expect(auth.getState().session?.user.role).toBe('employee');
  });

  it('a late refreshMe answer never brings back an ended session', async () => {
    const auth = await started();
    await auth.login(EMPLOYEE, PASSWORD);
    const pending = auth.refreshMe();
    await auth.logout();
    // The request may succeed or fail once the session is gone. Either outcome is accepted, since
    // only the state afterwards counts.
    await pending.catch(() => undefined);
    expect(auth.getState().session).toBeUndefined();
  });
});
