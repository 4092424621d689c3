/*
 * Drives shift claims and selfie pictures over HTTP against a server from pinnedServer. A typical
 * claim test lists the open shifts as a signed-in account, picks one by status, posts a claim and
 * lists again, so it checks the stored result as well as the reply. Shifts are found by status
 * instead of fixed ids, which means the seed must hold at least one free shift and one already
 * claimed by somebody other than the employee. Dates are derived from PINNED, not from the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { pinnedServer } from './test_server';
import { addDays, isoDate, isoMonth, startOfMonth, startOfWeek } from './dates';
import { call, PINNED, signIn, type Account } from './testing';

const sample = pinnedServer();


/**
 * A hand-written view of the reply, applied by a cast and not checked at run time. claimed_by
 * names the claimer, while claimed_by_me depends on which account asked.
 */
interface ShiftAnswer {
  id: number;
  status: string;
  claimed_by: { id: number } | null;
  claimed_by_me: boolean;
  date: string;
}

/**
 * Signs in on each call, so a test can look at the same shifts through different accounts without
 * keeping tokens.
 */
async function openShifts(who: Account): Promise<ShiftAnswer[]> {
  return (await call(sample.base, '/api/me/open-shifts', { token: await signIn(sample.base, who) })).body as ShiftAnswer[];
}

/**
 * Takes a string as well so that a malformed id can be sent, and leaves the token optional so that
 * a claim can be made without a sign-in.
 */
const claim = async (id: number | string, token?: string) =>
  call(sample.base, `/api/me/open-shifts/${id}/claim`, { body: {}, token });

describe('claiming an open shift', () => {
  it('marks the shift claimed: mine for the claimer, taken for everyone else', async () => {
    const free = (await openShifts('employee')).find((s) => s.status === 'open')!;
    const token = await signIn(sample.base, 'employee');
    const a = await claim(free.id, token);
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ id: free.id, status: 'claimed', claimed_by_me: true });

    // The list is read back through two accounts. Id 1 is the employee's own id in the seed; the
    // courier sees the same shift as claimed, but not by them.
    expect((await openShifts('employee')).find((s) => s.id === free.id)).toMatchObject({ status: 'claimed', claimed_by_me: true, claimed_by: { id: 1 } });
    expect((await openShifts('courier')).find((s) => s.id === free.id)).toMatchObject({ status: 'claimed', claimed_by_me: false });
  });

  // In both rows the employee claims first; only the second claimer differs. The handler compares
  // claimed_by with the caller before it looks for any other claim, which is why the two texts
  // differ.
  it.each<[string, Account, string]>([
    ['the same employee twice', 'employee', 'Вы уже запросили эту смену'],
    ['another employee after the first', 'courier', 'Эту смену уже запросил другой сотрудник'],
  ])('refuses %s with 409 and a Russian detail, keeping the first claim', async (_n, second, detail) => {
    const free = (await openShifts('employee')).find((s) => s.status === 'open')!;
    expect((await claim(free.id, await signIn(sample.base, 'employee'))).status).toBe(200);
    const again = await claim(free.id, await signIn(sample.base, second));
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ detail });
    // The refused attempt must leave the first claim in place, so the claimer is still id 1.
    expect((await openShifts('employee')).find((s) => s.id === free.id)).toMatchObject({ claimed_by: { id: 1 }, claimed_by_me: true });
  });

  it('refuses a shift the seed already has claimed by someone else', async () => {
    // This must be a claim by another person: had the employee made it, the 409 would carry the
    // "already requested by you" text instead.
    const taken = (await openShifts('employee')).find((s) => s.status === 'claimed')!;
    const a = await claim(taken.id, await signIn(sample.base, 'employee'));
    expect(a.status).toBe(409);
    expect(a.body).toEqual({ detail: 'Эту смену уже запросил другой сотрудник' });
  });

  it('answers 404 for a shift that is not open (one of my own scheduled shifts, or no shift at all)', async () => {
    const token = await signIn(sample.base, 'employee');
    const monday = isoDate(startOfWeek(PINNED));
    const week = (await call(sample.base, `/api/me/schedule?start=${monday}&end=${isoDate(addDays(startOfWeek(PINNED), 6))}`, { token })).body as ShiftAnswer[];
    // The first id belongs to a real shift that is missing from the open list, the second to no
    // shift. The handler searches only open shifts, so both end in the same 404.
    for (const id of [week[0].id, 999_999]) {
      const a = await claim(id, token);
      expect(a.status).toBe(404);
      expect(a.body).toEqual({ detail: 'Смена не найдена или уже не открыта' });
    }
  });

  // Tokens are given as functions because the table is built while tests are being collected;
  // signing in has to wait until the test runs.
  it.each<[string, () => Promise<string | undefined>, number]>([
    ['without a sign-in', async () => undefined, 401],
    ['from the terminal', () => signIn(sample.base, 'terminal'), 403],
  ])('is refused %s', async (_n, token, status) => {
    const free = (await openShifts('employee')).find((s) => s.status === 'open')!;
    expect((await claim(free.id, await token())).status).toBe(status);
    // A refusal must happen before anything is written, so the shift is still free afterwards.
    expect((await openShifts('employee')).find((s) => s.id === free.id)?.status).toBe('open');
  });

  it('answers 422 for an id that is not a number', async () => {
    expect((await claim('abc', await signIn(sample.base, 'employee'))).status).toBe(422);
  });
});

describe('selfie files', () => {
  it("a selfie path of last month's marks answers a PNG picture", async () => {
    const token = await signIn(sample.base, 'employee');
    const month = isoMonth(startOfMonth(PINNED, -1));
    // Attendance is asked for the month before PINNED, where the seed is expected to have marks
    // with pictures.
    const items = ((await call(sample.base, `/api/me/attendance?period=${month}`, { token })).body as { items: { selfie_in: string | null }[] }).items;
    const paths = items.map((a) => a.selfie_in).filter((p): p is string => p !== null);
    // Guards paths[0] below: with no selfies in the seed, the test fails here with a clear reason.
    expect(paths.length).toBeGreaterThan(0);
    // Fetched without a token, as an image element would do it.
    const r = await fetch(sample.base + paths[0]);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    // These four bytes open the PNG signature, so the body is checked as well as the header.
    expect([...new Uint8Array(await r.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // fetch resolves ".." before sending, so the first path reaches the server as /files/secret.png.
  // The second has an extension the selfie pattern does not list, and the third lies in another
  // folder.
  it.each(['/files/selfies/../secret.png', '/files/selfies/a.gif', '/files/other/1-in.jpg'])('%s is not a selfie', async (path) => {
    expect((await fetch(sample.base + path)).status).toBe(404);
  });
});
