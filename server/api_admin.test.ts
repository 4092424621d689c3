/*
 * Drives the manager console over HTTP: deciding requests and tasks, creating tasks and
 * announcements, handing out claimed shifts, unbinding phones and reading the dashboard. Before
 * each test the manager signs in, and the small get and post helpers send that token unless a test
 * passes another. Tests mostly pick their subject from a list the server returns, act on it by id,
 * then fetch a list again to see where it went. Refusals are checked by status, and by wording
 * where the manager reads the sentence.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pinnedServer } from './test_server';
import { IDS } from './seed_common';
import { call, signIn } from './testing';

const sample = pinnedServer();
let manager: string;


beforeEach(async () => {
  manager = await signIn(sample.base, 'manager');
});

type Row = { id: number; status: string; [k: string]: unknown };
const get = async (path: string) => (await call(sample.base, path, { token: manager })).body as Row[];
/**
 * The default token is worked out at each call, so it is the one from the current test's sign-in
 * and not the value at load time.
 */
const post = (path: string, body: unknown = {}, token = manager) => call(sample.base, path, { body, token });

describe('deciding requests and tasks', () => {
  it('approves a pending request once; a second decision is refused and changes nothing', async () => {
    const pending = await get('/api/admin/requests?status=pending');
    // At least three types must be waiting, so the seeded queue stays varied enough to try the
    // console on.
    expect(new Set(pending.map((r) => r.type)).size).toBeGreaterThanOrEqual(3);
    const r = pending[0]!;
    const a = await post(`/api/admin/requests/${r.id}/approve`, { comment: '' });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ id: r.id, status: 'approved', reviewer: { id: IDS.manager } });
    // A reason is given on purpose: without one the answer would be 422, which is decided before
    // the status is looked at, and the 409 would go untested.
    const again = await post(`/api/admin/requests/${r.id}/reject`, { comment: 'Нет' });
    expect(again).toMatchObject({ status: 409, body: { detail: 'Заявка уже рассмотрена' } });
    expect((await get('/api/admin/requests')).find((x) => x.id === r.id)?.status).toBe('approved');
  });

  // Requests and tasks go through different handlers that share the rule on reasons, so both run
  // the same steps.
  it.each([
    ['a request', '/api/admin/requests?status=pending', '/api/admin/requests'],
    ['a task', '/api/admin/tasks?status=review', '/api/admin/tasks'],
  ])('refuses to reject %s without a reason; with one the reason is kept', async (_n, list, path) => {
    const item = (await get(list))[0]!;
    // Two blanks trim to nothing and count as no reason. The refusal must leave the item
    // undecided, or the second call would get 409 instead of 200.
    expect(await post(`${path}/${item.id}/reject`, { comment: '  ' })).toMatchObject({ status: 422, body: { detail: 'Укажите причину' } });
    const done = await post(`${path}/${item.id}/reject`, { comment: ' Переделать ' });
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ status: 'rejected' });
  });

  it('accepts a task under review, which then leaves the review list; its report photo is served', async () => {
    const review = await get('/api/admin/tasks?status=review');
    // The test needs a reviewed task that carries a photo, so it searches for one instead of
    // taking the first row.
    const withPhoto = review.find((t) => typeof t.photo_path === 'string')!;
    const photo = await fetch(`${sample.base}${withPhoto.photo_path as string}`);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect((await post(`/api/admin/tasks/${withPhoto.id}/approve`)).body).toMatchObject({ status: 'done' });
    expect((await get('/api/admin/tasks?status=review')).map((t) => t.id)).not.toContain(withPhoto.id);
    // The task is now done and no longer under review, so a repeated approval is a conflict and
    // not a second success.
    expect((await post(`/api/admin/tasks/${withPhoto.id}/approve`)).status).toBe(409);
  });

  it('keeps an employee out of the manager calls', async () => {
    const employee = await signIn(sample.base, 'employee');
    const r = (await get('/api/admin/requests?status=pending'))[0]!;
    // The id is real, pending and sent with a valid body, so the role is the one thing left to
    // refuse.
    expect((await post(`/api/admin/requests/${r.id}/approve`, { comment: '' }, employee)).status).toBe(403);
  });
});

describe('creating', () => {
  it('sets a task for a team member with every field, then it is in their list', async () => {
    // The blanks around the title are there to be trimmed; the due time must come back as 09:05
    // with its leading zero.
    const body = { title: ' Пересчитать кассу ', description: '', assignee_id: IDS.employee, due_date: '2027-01-14', due_time: '09:05', priority: 'high', requires_photo: true, requires_approval: false };
    const a = await post('/api/admin/tasks', body);
    expect(a.status).toBe(201);
    expect(a.body).toMatchObject({ title: 'Пересчитать кассу', due_time: '09:05', priority: 'high', status: 'todo', assignee: { id: IDS.employee } });
    // Read with the employee's own token, since the point is that the assignee sees the task and
    // not just the manager who set it.
    const mine = (await call(sample.base, '/api/me/tasks', { token: await signIn(sample.base, 'employee') })).body as Row[];
    expect(mine.map((t) => t.id)).toContain((a.body as Row).id);
  });

  it('lists a task set without an assignee among the new ones', async () => {
    // Explicit nulls must work like fields left out: the 201 shows that they do not trip the date
    // and time checks.
    const a = await post('/api/admin/tasks', { title: 'Полить цветы', assignee_id: null, due_date: null, due_time: null });
    expect(a).toMatchObject({ status: 201, body: { assignee: null } });
    expect((await get('/api/admin/tasks?status=todo')).map((t) => t.id)).toContain((a.body as Row).id);
  });

  it('sets a task for anyone the employee list shows, the manager included', async () => {
    const listed = (await get('/api/admin/employees')).map((p) => p.id);
    // The employee list is wider than the manager's team, and task assignees are taken from this
    // wider set.
    expect(listed).toEqual(expect.arrayContaining([IDS.manager, IDS.owner]));
    const a = await post('/api/admin/tasks', { title: 'Проверить витрину', assignee_id: IDS.manager });
    expect(a).toMatchObject({ status: 201, body: { assignee: { id: IDS.manager } } });
    const mine = (await call(sample.base, '/api/me/tasks', { token: manager })).body as Row[];
    expect(mine.map((t) => t.id)).toContain((a.body as Row).id);
    // The console lists what the manager set for themself or the owner, not what the owner set for them.
    expect((await post('/api/admin/tasks', { title: 'Подписать акт', assignee_id: IDS.owner })).status).toBe(201);
    const titles = (await get('/api/admin/tasks')).map((t) => t.title);
    expect(titles).toEqual(expect.arrayContaining(['Проверить витрину', 'Подписать акт']));
    expect(titles).not.toContain('Согласовать сезонное меню');
  });

  // The title ' a ' is three characters long but one after trimming, below the minimum of two.
  // Hours end at 23, so 25:00 fails. The id 9999 is a valid number that matches nobody, hence 404
  // where the malformed values get 422.
  it.each<[string, Record<string, unknown>, number]>([
    ['a one-letter title', { title: ' a ' }, 422],
    ['a time that is not a time', { title: 'Задача', due_time: '25:00' }, 422],
    ['an unknown priority', { title: 'Задача', priority: 'urgent' }, 422],
    ['someone outside the team', { title: 'Задача', assignee_id: 9999 }, 404],
  ])('refuses %s', async (_n, body, status) => {
    expect((await post('/api/admin/tasks', body)).status).toBe(status);
  });

  it('publishes an announcement that the staff then read first', async () => {
    const a = await post('/api/admin/announcements', { title: 'Новое меню', body: '', kind: 'event', pinned: false });
    expect(a.status).toBe(201);
    const home = (await call(sample.base, '/api/me/home', { token: await signIn(sample.base, 'employee') })).body as { latest_announcement: { title: string } };
    // The new announcement is not pinned, so it has to come first by being the latest.
    expect(home.latest_announcement.title).toBe('Новое меню');
    expect((await post('/api/admin/announcements', { title: 'Х', kind: 'news' })).status).toBe(422);
  });

  // Each text is one character over its limit, 201 for a title and 4001 for a longer text. The
  // detail must be a plain sentence here, not a list of problems, because the app shows it as it
  // stands.
  it.each([
    ['a task title', '/api/admin/tasks', { title: 'я'.repeat(201) }, 'Заголовок длиннее 200 знаков — сократите его'],
    ['a task description', '/api/admin/tasks', { title: 'Задача', description: 'я'.repeat(4001) }, 'Текст длиннее 4000 знаков — сократите его'],
    ['an announcement text', '/api/admin/announcements', { title: 'Новость', body: 'я'.repeat(4001) }, 'Текст длиннее 4000 знаков — сократите его'],
  ])('refuses %s over its limit in words the manager reads', async (_n, path, body, detail) => {
    expect(await post(path, body)).toMatchObject({ status: 422, body: { detail } });
  });
});

describe('shifts and phones', () => {
  it('gives a claimed shift to its claimant; it leaves the open shifts', async () => {
    // The open-shifts list holds claimed shifts next to free ones until a manager approves, so the
    // test filters by status.
    const open = (await get('/api/me/open-shifts')).filter((s) => s.status === 'claimed');
    expect(open.length).toBeGreaterThanOrEqual(1);
    const a = await post(`/api/admin/shifts/${open[0]!.id}/approve-claim`);
    expect(a.status).toBe(200);
    expect((await get('/api/me/open-shifts')).map((s) => s.id)).not.toContain(open[0]!.id);
    // A repeated approval gets 404, not 409: the shift now has an owner, and the handler looks
    // only among shifts without one.
    expect((await post(`/api/admin/shifts/${open[0]!.id}/approve-claim`)).status).toBe(404);
    const free = (await get('/api/me/open-shifts')).find((s) => s.status === 'open')!;
    // A free shift is found, but nobody has asked for it, so it is the state that is refused.
    expect((await post(`/api/admin/shifts/${free.id}/approve-claim`)).status).toBe(409);
  });

  it.each([
    ['an employee', IDS.employee],
    ['the manager', IDS.manager],
  ])('unbinds the phone of %s', async (_n, id) => {
    // Binds a phone first, so the reset has something to remove whatever the seeded data holds.
    await call(sample.base, '/__control/device', { body: { user_id: id, device_id: 'kavo-old' } });
    expect((await get('/api/admin/employees')).find((p) => p.id === id)).toMatchObject({ has_device: true });
    const a = await post(`/api/admin/employees/${id}/reset-device`);
    expect(a.body).toMatchObject({ id, has_device: false });
    // The list is read again because the answer of the reset alone would not show that the change
    // lasted.
    expect((await get('/api/admin/employees')).find((p) => p.id === id)).toMatchObject({ has_device: false });
    expect((await post('/api/admin/employees/9999/reset-device')).status).toBe(404);
  });
});

describe('the dashboard of the seeded day', () => {
  it('has people in, late and not arrived, a timeline, selfies on the latest marks and work waiting', async () => {
    // The checks use lower bounds instead of exact counts, so the seeded day can gain people or
    // marks without breaking them, yet no part of the dashboard may end up empty.
    const d = (await call(sample.base, '/api/admin/dashboard', { token: manager })).body as Record<string, unknown[] | number>;
    expect(d.present).toBeGreaterThan(0);
    expect(d.late).toBeGreaterThan(0);
    expect((d.not_arrived as unknown[]).length).toBeGreaterThan(0);
    expect((d.timeline as unknown[]).length).toBeGreaterThan(3);
    expect((d.latest as { selfie_in: string | null }[]).some((a) => a.selfie_in !== null)).toBe(true);
    expect(d.pending_total).toBeGreaterThanOrEqual(4);
    expect(d.tasks_review).toBeGreaterThanOrEqual(2);
  });
});
