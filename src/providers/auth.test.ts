import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, closedUrl, control, freshApp, sampleUrls, until, type Fakes } from '../../test/harness';
import { api, ApiException } from '../core/api';
import { Storage } from '../core/storage';
import { installPlatform } from '../platform';
import { ReadError } from '../models/json';
import { authProvider, type AuthNotifier } from './auth';

const EMPLOYEE = 'employee@modra.demo';
const TERMINAL = 'terminal@modra.demo';
const PASSWORD = DEFAULT_DEMO_PASSWORDS.employee;

async function started(): Promise<AuthNotifier> {
  await Storage.init();
  const auth = authProvider.read();
  expect(auth.getState()).toEqual({ ready: false, locked: false });
  await until(() => auth.getState().ready, 'restore');
  return auth;
}

/** Signs in on the server directly and leaves the token in the phone's store. */
async function storedSignIn(fakes: Fakes, login: string, extra: Record<string, string> = {}): Promise<void> {
  const r = await fetch(`${sampleUrls().main}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password: PASSWORD, app: 'employee' }),
  });
  const { access_token } = (await r.json()) as { access_token: string };
  fakes.store.values.set('kavo_token', access_token);
  for (const [k, v] of Object.entries(extra)) fakes.store.values.set(k, v);
  await control.clearReceived();
}

describe('start-up restore', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = await freshApp();
  });

  it('without a token ends signed out and calls nobody', async () => {
    const auth = await started();
    expect(auth.getState()).toEqual({ ready: true, locked: false });
    expect(await apiCalls()).toEqual([]);
  });

  it('a restore begun while the store still opens waits for it, then finds the stored sign-in', async () => {
    await storedSignIn(fakes, EMPLOYEE, { kavo_pin_prompted: '1' });
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const store = fakes.store;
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
    const opening = Storage.init();
    const auth = authProvider.read();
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

  it('a token answered 401 ends the session through the 401 hook: everything but the device id goes', async () => {
    fakes = await freshApp({ store: { kavo_token: 'old', kavo_pin: '1234', kavo_device_id: 'kavo-x' } });
    await control.fail({ path: '/api/auth/me', status: 401 });
    const auth = await started();
    expect(auth.getState()).toEqual({ ready: true, locked: false });
    await until(() => !fakes.store.values.has('kavo_pin'), 'cleared store');
    expect([...fakes.store.values.keys()]).toEqual(['kavo_device_id']);
  });

  it.each([[403]])('a rejected token (%i) is deleted; PIN and PIN step stay', async (status) => {
    fakes = await freshApp({ store: { kavo_token: 'old', kavo_pin: '1234', kavo_pin_prompted: '1' } });
    await control.fail({ path: '/api/auth/me', status });
    const auth = await started();
    expect(auth.getState().session).toBeUndefined();
    expect(fakes.store.values.has('kavo_token')).toBe(false);
    expect(fakes.store.values.get('kavo_pin')).toBe('1234');
    expect(fakes.store.values.get('kavo_pin_prompted')).toBe('1');
  });

  it.each([
    ['a server fault', { status: 500 }],
    ['a bad gateway', { status: 502, raw: '<html></html>' }],
    ['no answer', { noAnswer: true, times: 2 }],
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
    expect(auth.getState()).toEqual({ ready: true, locked: false, terminal: {} });
    expect(fakes.store.values.get('kavo_terminal')).toBe('1');
  });

  it('terminal mode with a rejected token clears the session', async () => {
    fakes = await freshApp({ store: { kavo_token: 'tok', kavo_terminal: '1', kavo_device_id: 'kavo-x' } });
    await control.fail({ path: '/api/terminal/me', status: 401 });
    const auth = await started();
    expect(auth.getState()).toEqual({ ready: true, locked: false });
    expect([...fakes.store.values.keys()]).toEqual(['kavo_device_id']);
  });

  it('both hosts unreachable at start: signed out, token kept', async () => {
    fakes = await freshApp({
      store: { kavo_token: 'tok' },
      defaultHost: await closedUrl(),
      fallbackHost: await closedUrl(),
    });
    const auth = await started();
    expect(auth.getState().ready).toBe(true);
    expect(fakes.store.values.get('kavo_token')).toBe('tok');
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
    const [call] = await apiCalls();
    expect(call!.body).toEqual({ login: EMPLOYEE, password: PASSWORD, app: 'employee' });
  });

  it('a wrong password fails with the server message and changes nothing', async () => {
    const auth = await started();
    await expect(auth.login(EMPLOYEE, 'wrong')).rejects.toMatchObject({ status: 401 });
    expect(auth.getState()).toEqual({ ready: true, locked: false });
    expect(fakes.store.values.has('kavo_token')).toBe(false);
  });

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
    expect(fakes.store.values.get('kavo_pin_prompted')).toBe('1');
  });

  it('join puts the code, percent-encoded, in its path segment', async () => {
    const auth = await started();
    await control.fail({ path: '/api/public/join/*', status: 404, body: { detail: 'Компания с таким кодом не найдена' } });
    await expect(auth.join('A/B?C', 'Имя', 'a@b.c', 'pw')).rejects.toBeInstanceOf(ApiException);
    const [call] = await apiCalls();
    expect(call!.path).toBe('/api/public/join/A%2FB%3FC');
    expect(call!.body).toEqual({ code: 'A/B?C', full_name: 'Имя', email: 'a@b.c', password: 'pw' });
  });

  it('logout forgets everything but the device id', async () => {
    const auth = await started();
    await auth.login(EMPLOYEE, PASSWORD);
    await Storage.savePin('1234');
    await auth.logout();
    expect(auth.getState()).toEqual({ ready: true, locked: false });
    expect([...fakes.store.values.keys()]).toEqual(['kavo_device_id']);
  });

  it('a 401 on any call while signed in ends the session', async () => {
    const auth = await started();
    await auth.login(EMPLOYEE, PASSWORD);
    await control.fail({ path: '/api/me/home', status: 401 });
    await expect(api.get('/api/me/home')).rejects.toMatchObject({ status: 401 });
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
    await Storage.savePin('1234');
    const before = auth.getState();
    auth.lock();
    expect(auth.getState()).toBe(before);
  });

  it('refreshMe replaces the session and keeps the lock flag', async () => {
    const auth = await started();
    await auth.login(EMPLOYEE, PASSWORD);
    await Storage.savePin('1234');
    auth.lock();
    await auth.refreshMe();
    expect(auth.getState()).toMatchObject({ locked: true });
    expect(auth.getState().session?.user.role).toBe('employee');
  });

  it('a late refreshMe answer never brings back an ended session', async () => {
    const auth = await started();
    await auth.login(EMPLOYEE, PASSWORD);
    const pending = auth.refreshMe();
    await auth.logout();
    await pending.catch(() => undefined);
    expect(auth.getState().session).toBeUndefined();
  });
});
