/*
 * Runs the data providers against the test server and checks what they request, how answers and
 * failures reach the reader, and when a result is kept or loaded again. Every test begins with
 * freshApp; those that need an account go through signedIn, which clears the recorded calls as its
 * last step, so apiCalls then lists what happened after the login. Faults are planted with
 * control.fail before the read that should meet them. The groups cover plain queries, the layout
 * with its fallback, and what survives a change of account.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp, until } from '../../test/harness';
import { Storage } from '../core/storage';
import { ReadError } from '../models/json';
import { authProvider } from './auth';
import {
  adminEmployeesProvider,
  adminRequestsProvider,
  appLayoutProvider,
  colleaguesProvider,
  homeProvider,
  invalidate,
  knowledgeItemProvider,
  read,
  requestTypesProvider,
  scheduleProvider,
  teamCalendarProvider,
  tasksProvider,
  monthBounds,
  weekEnd,
} from './providers';

const PASSWORD = DEFAULT_DEMO_PASSWORDS.employee;

/**
 * Storage is set up before the auth provider is used, and the login waits until the restore of a
 * stored session has ended, so the two cannot overlap.
 */
async function signedIn(login = 'employee@modra.demo') {
  await Storage.init();
  const auth = authProvider.read();
  await until(() => auth.getState().ready, 'restore');
  await auth.login(login, PASSWORD);
  await control.clearReceived();
  return auth;
}

describe('queries', () => {
  beforeEach(async () => {
    await freshApp();
    await signedIn();
  });

  // The dates sit on edges: six days after 29 December 2025 is 4 January 2026, and February 2024
  // has 29 days. The space in ' Ан' must arrive at the server, because the provider passes its key
  // on unaltered and leaves trimming to the caller.
  it.each([
    ['schedule across a new year', () => read(scheduleProvider('2025-12-29')), '/api/me/schedule', { start: '2025-12-29', end: '2026-01-04' }],
    ['calendar of a leap February', () => read(teamCalendarProvider('2024-02')), '/api/me/events', { start: '2024-02-01', end: '2024-02-29' }],
    ['calendar of December', () => read(teamCalendarProvider('2025-12')), '/api/me/events', { start: '2025-12-01', end: '2025-12-31' }],
    ['admin requests, no filter', () => read(adminRequestsProvider('')), '/api/admin/requests', {}],
    ['admin requests by status', () => read(adminRequestsProvider('pending')), '/api/admin/requests', { status: 'pending' }],
    ['colleagues by a text, untrimmed', () => read(colleaguesProvider(' Ан')), '/api/me/colleagues', { q: ' Ан' }],
    ['a knowledge item by id', () => read(knowledgeItemProvider(7)).catch(() => undefined), '/api/me/knowledge/7', {}],
  ])('%s', async (_n, load, path, query) => {
    // Only the outgoing request is under test, so a refused or unreadable answer is swallowed.
    await load().catch(() => undefined);
    const [call] = await apiCalls();
    expect(call).toMatchObject({ method: 'GET', path });
    // Compared as a whole, so an empty filter must send no parameter at all; a status of '' would
    // fail here.
    expect(call!.query).toEqual(query);
  });

  it('the week end and month bounds are calendar dates', () => {
    expect(weekEnd('2025-03-24')).toBe('2025-03-30');
    expect(monthBounds('2023-02')).toEqual({ start: '2023-02-01', end: '2023-02-28' });
  });

  it('a manager list refused to an employee becomes the provider error', async () => {
    await expect(read(adminEmployeesProvider(''))).rejects.toMatchObject({ status: 403 });
  });

  it('an answer of the wrong shape is a reading error', async () => {
    // The status is 200, so the fault shows up in parsing. Tasks must come as a bare list, and a
    // list wrapped in an object is not unwrapped; the home answer is an object, but its empty user
    // and company cannot be read.
    await control.fail({ path: '/api/me/tasks', status: 200, body: { items: [] } });
    await expect(read(tasksProvider)).rejects.toBeInstanceOf(ReadError);
    await control.fail({ path: '/api/me/home', status: 200, body: { user: {}, company: {} } });
    await expect(read(homeProvider)).rejects.toBeInstanceOf(ReadError);
  });

  it('two readers of one key share one request', async () => {
    // Both reads start before an answer can arrive, so equal keys have to join the same pending
    // request.
    await Promise.all([read(colleaguesProvider('а')), read(colleaguesProvider('а'))]);
    expect(await apiCalls()).toHaveLength(1);
  });

  it('a kept provider keeps its error until invalidated', async () => {
    await control.fail({ path: '/api/me/home', status: 500 });
    await expect(read(homeProvider)).rejects.toMatchObject({ status: 500 });
    await expect(read(homeProvider)).rejects.toMatchObject({ status: 500 });
    // Two rejections but one call: the second came from the stored error.
    expect(await apiCalls()).toHaveLength(1);
    await invalidate(homeProvider);
    await expect(read(homeProvider)).resolves.toBeTruthy();
  });
});

describe('appLayoutProvider', () => {
  beforeEach(async () => {
    await freshApp();
  });

  it('signed out: the staff fallback without a request', async () => {
    await Storage.init();
    // Until the restore has ended, a missing session does not yet mean signed out.
    await until(() => authProvider.read().getState().ready);
    const layout = await read(appLayoutProvider);
    expect(layout.isFallback).toBe(true);
    expect(layout.persona).toBe('staff');
    expect(await apiCalls()).toEqual([]);
  });

  // The fallback needs tabs and blocks both empty, so one block is enough to keep the server's
  // layout. Tabs that are no list count as none. The lost connection is planted twice because the
  // client repeats a request that got no answer.
  it.each([
    ['empty tabs and blocks', { status: 200, body: { tabs: [], home: [] } }, true],
    ['tabs that are not a list and no blocks', { status: 200, body: { tabs: 'x' } }, true],
    ['empty tabs and some blocks', { status: 200, body: { tabs: [], home: ['news'] } }, false],
    ['no connection', { noAnswer: true, times: 2 }, true],
    ['a server fault', { status: 500 }, true],
  ])('%s → fallback %s', async (_n, rule, fallback) => {
    await signedIn();
    await control.fail({ path: '/api/me/app', ...rule });
    const layout = await read(appLayoutProvider);
    expect(layout.isFallback).toBe(fallback);
  });

  it('an unreadable layout answer is an error, not a fallback', async () => {
    await signedIn();
    // The request itself succeeds, and a JSON array is refused only when the layout is parsed,
    // past the point where failures turn into a fallback.
    await control.fail({ path: '/api/me/app', status: 200, body: ['tabs'] });
    await expect(read(appLayoutProvider)).rejects.toBeInstanceOf(ReadError);
  });
});

describe('account change', () => {
  beforeEach(async () => {
    await freshApp();
  });

  it('another account reloads every provider, request types included', async () => {
    const auth = await signedIn('employee@modra.demo');
    await read(homeProvider);
    await read(requestTypesProvider);
    await auth.logout();
    // The employee's password constant is used here too, so this relies on both demo accounts
    // sharing it.
    await auth.login('manager@modra.demo', PASSWORD);
    await control.clearReceived();
    const home = await read(homeProvider);
    await read(requestTypesProvider);
    expect(home.user.role).toBe('manager');
    // Both paths must appear again; a result left over from the employee would have answered
    // without a call.
    expect((await apiCalls()).map((c) => c.path)).toEqual(['/api/me/home', '/api/me/request-types']);
  });

  it('refreshMe for the same user reloads nothing', async () => {
    const auth = await signedIn();
    await read(homeProvider);
    await auth.refreshMe();
    // Cleared after refreshMe, whose own request would otherwise be counted as a reload.
    await control.clearReceived();
    await read(homeProvider);
    expect(await apiCalls()).toEqual([]);
  });
});
