/*
 * Checks the life of an early answer: requested under the stored token, handed out once, and
 * withheld after that sign-in has changed or ended. The token is fetched straight from the login
 * endpoint and put into Storage, which imitates a start with a saved sign-in without going through
 * the auth provider's login. The call log is cleared after that, so the counts cover what askEarly
 * and takeEarly send.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp, sampleUrls } from '../../test/harness';
import { ApiException } from '../core/api';
import { Storage } from '../core/storage';
import { authProvider } from './auth';
import { askEarly, takeEarly } from './warm_start';

async function token(): Promise<string> {
  const r = await fetch(`${sampleUrls().main}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'employee@modra.demo', password: DEFAULT_DEMO_PASSWORDS.employee, app: 'employee' }),
  });
  return ((await r.json()) as { access_token: string }).access_token;
}

describe('early answers of a cold start', () => {
  beforeEach(async () => {
    await freshApp();
    Storage.token = await token();
    await control.clearReceived();
  });

  it('are asked for at once and taken once, by the same sign-in', async () => {
    askEarly(['/api/me/app', '/api/me/home']);
    const home = takeEarly('/api/me/home');
    expect(home).toBeDefined();
    expect(await home).toMatchObject({ user: expect.any(Object) });
    expect(takeEarly('/api/me/home')).toBeUndefined();
    // Sorted because the two requests run side by side and may arrive in either order. Taking the
    // home answer added no second call.
    expect((await apiCalls()).map((c) => c.path).sort()).toEqual(['/api/me/app', '/api/me/home']);
  });

  it.each<[string, () => unknown]>([
    ['another sign-in is stored by now', () => (Storage.token = 'someone-else')],
    ['the sign-in has ended', () => (Storage.token = undefined)],
    // The same token stored again later (a test's, or a restore after a sign-out) gets a fresh answer.
    ['a sign-out came between, the same token stored again', async () => {
      // The token text ends up equal to the one the answer was asked under, so comparing tokens
      // would not be enough; the logout itself has to discard the answer.
      const same = Storage.token;
      await authProvider.read().logout();
      Storage.token = same;
    }],
  ])('are not taken when %s', async (_, change) => {
    askEarly(['/api/me/app']);
    await change();
    expect(takeEarly('/api/me/app')).toBeUndefined();
  });

  it('hand a failure to the provider that takes it, and an untaken one goes unnoticed', async () => {
    await control.fail({ path: '/api/me/home', status: 500 });
    await control.fail({ path: '/api/me/app', status: 500 });
    askEarly(['/api/me/home', '/api/me/app']);
    // The handler askEarly attaches to keep untaken failures quiet sits on a separate promise, so
    // the taker still sees the rejection.
    await expect(takeEarly('/api/me/home')).rejects.toBeInstanceOf(ApiException);
    // Vitest fails the run on an unhandled rejection; the untaken layout answer must not be one.
    await new Promise((r) => setTimeout(r, 100));
  });

  it('one that found no connection is asked again when taken, so a start that waited for the network loads', async () => {
    await control.fail({ path: '/api/me/home', noAnswer: true, times: 2 });
    askEarly(['/api/me/home']);
    // Taken only once the start has its answer: by then the server answers.
    await new Promise((r) => setTimeout(r, 100));
    expect(await takeEarly('/api/me/home')).toMatchObject({ user: expect.any(Object) });
    // Two attempts were planted to go unanswered, so a successful answer needs at least a third.
    expect((await apiCalls()).filter((c) => c.path === '/api/me/home').length).toBeGreaterThan(2);
  });

  it('ask nothing without a stored sign-in', async () => {
    Storage.token = undefined;
    askEarly(['/api/me/home']);
    expect(takeEarly('/api/me/home')).toBeUndefined();
    // Gives a request sent by mistake time to reach the log before it is checked for being empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(await apiCalls()).toEqual([]);
  });
});
