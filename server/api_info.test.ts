/*
 * Checks the documents, announcements, calendar and colleague endpoints through real HTTP requests
 * to a server from `pinnedServer`. An employee signs in before each test, and the token is kept in
 * a module variable that `get` falls back to and `docs` therefore uses. The document tests mostly
 * read the list first and pick a target by its flags, so they lean on the mix of seeded documents
 * more than on ids. The second group changes nothing and pins down what variety the seed has to
 * offer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pinnedServer } from './test_server';
import { IDS } from './seed_common';
import { call, signIn } from './testing';

const sample = pinnedServer();
let employee: string;


beforeEach(async () => {
  employee = await signIn(sample.base, 'employee');
});

type Doc = { id: number; title: string; requires_ack: boolean; acked_by_me: boolean; file_path: string | null; file_name: string | null };
/**
 * The default token is evaluated at call time, so it is the one from the latest sign-in. The cast
 * to `T` checks nothing at run time, and the status is dropped, so a refusal shows up as a failed
 * expectation on the body.
 */
const get = async <T>(path: string, token = employee) => (await call(sample.base, path, { token })).body as T;
const docs = () => get<Doc[]>('/api/me/documents');

describe('documents', () => {
  it('an acknowledgement is recorded once and shows in the list; a second one answers the same', async () => {
    const pending = (await docs()).filter((d) => d.requires_ack && !d.acked_by_me);
    // Two are needed: one gets acknowledged and the other has to be still pending afterwards.
    expect(pending.length).toBe(2);
    const first = await call(sample.base, `/api/me/documents/${pending[0]!.id}/ack`, { body: {}, token: employee });
    expect(first.status).toBe(200);
    // The exact time can be expected because the route stamps the state's own clock, which is
    // pinned here.
    expect(first.body).toMatchObject({ id: pending[0]!.id, acked_by_me: true, acked_at: '2027-01-13T10:00:00' });
    expect((await call(sample.base, `/api/me/documents/${pending[0]!.id}/ack`, { body: {}, token: employee })).status).toBe(200);
    expect((await docs()).filter((d) => d.requires_ack && !d.acked_by_me).map((d) => d.id)).toEqual([pending[1]!.id]);
    // Someone else's acknowledgement is not the user's.
    const courier = await signIn(sample.base, 'courier');
    expect((await get<Doc[]>('/api/me/documents', courier)).find((d) => d.id === pending[1]!.id)?.acked_by_me).toBe(false);
  });

  // Paths are functions because the table is built before any sign-in; the list with the ids
  // exists once a test runs.
  it.each<[string, (list: Doc[]) => string, number, RegExp]>([
    ['an unknown document', () => '/api/me/documents/9999/ack', 404, /не найден/],
    ['one that needs no acknowledgement', (l) => `/api/me/documents/${l.find((d) => !d.requires_ack)!.id}/ack`, 409, /не требует/],
    ['an id that is not a number', () => '/api/me/documents/abc/ack', 422, /integer/],
  ])('refuses %s', async (_, path, status, detail) => {
    const answer = await call(sample.base, path(await docs()), { body: {}, token: employee });
    expect(answer.status).toBe(status);
    // Matching the whole body as JSON text works whether the detail is a sentence or a list of
    // validation entries.
    expect(JSON.stringify(answer.body)).toMatch(detail);
  });

  it("serves a document's own file as a PDF, and no other path under the files", async () => {
    const withFile = (await docs()).filter((d) => d.file_path !== null);
    // Order and extra entries are ignored: one file must have this name, and another must have a
    // path but no name.
    expect(withFile.map((d) => d.file_name)).toEqual(expect.arrayContaining(['Памятка_охрана_труда.pdf', null]));
    expect((await docs()).some((d) => d.file_path === null)).toBe(true);
    // Fetched without a token, since the file route goes by the path alone.
    const file = await fetch(`${sample.base}${withFile[0]!.file_path}`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    const text = await file.text();
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    // All three start with the served prefix but equal no document's path, so the exact comparison
    // turns them down.
    for (const path of ['/files/documents/other.pdf', '/files/documents/safety-memo.pdf.bak', '/files/documents/']) {
      expect((await fetch(`${sample.base}${path}`)).status, path).toBe(404);
    }
  });
});

describe('news, calendar and directory as seeded', () => {
  it('one announcement is long enough to be folded', async () => {
    const news = await get<{ body: string }[]>('/api/me/announcements');
    // Both conditions must hold for the same announcement: over 180 characters and at least nine
    // lines.
    expect(news.some((a) => a.body.length > 180 && a.body.split('\n').length > 8)).toBe(true);
  });

  it("January holds holidays, birthdays, events with and without a time, and absences over a weekend", async () => {
    const month = await get<{
      holidays: { date: string }[];
      birthdays: { date: string }[];
      events: { date: string; start_time: string | null }[];
      absences: { date_from: string; date_to: string }[];
    }>('/api/me/events?start=2027-01-01&end=2027-01-31');
    expect(month.holidays.map((h) => h.date)).toEqual(['2027-01-01', '2027-01-14']);
    expect(month.birthdays.length).toBeGreaterThan(0);
    expect(month.events.some((e) => e.start_time === null)).toBe(true);
    expect(month.events.some((e) => e.start_time !== null)).toBe(true);
    const overWeekend = month.absences.filter((a) => {
      // Days are stepped in UTC so the host's time zone cannot shift the weekday. An absence from
      // 2027-01-15, a Friday, to 2027-01-18 returns true on its second step, Saturday the 16th.
      for (let d = new Date(`${a.date_from}T00:00Z`); d <= new Date(`${a.date_to}T00:00Z`); d.setUTCDate(d.getUTCDate() + 1)) {
        if (d.getUTCDay() === 6 || d.getUTCDay() === 0) return true;
      }
      return false;
    });
    expect(overWeekend.length).toBeGreaterThan(0);
  });

  it('the directory holds colleagues with a phone and an e-mail, with one of them, and with neither', async () => {
    const people = await get<{ id: number; phone: string | null; email: string | null }[]>('/api/me/colleagues');
    // Each key reads phone first, then e-mail: 'true/false' is a phone without an e-mail. Set
    // equality demands all four combinations.
    const kinds = new Set(people.map((p) => `${p.phone !== null}/${p.email !== null}`));
    expect(kinds).toEqual(new Set(['true/true', 'true/false', 'false/true', 'false/false']));
    expect(people.find((p) => p.id === IDS.owner)).toMatchObject({ phone: null, email: null });
  });
});
