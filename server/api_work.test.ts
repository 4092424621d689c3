/*
 * Runs the work section end to end over HTTP: tasks, board moves, problem reports, checklists and
 * requests, on a server from pinnedServer. Before each test the employee signs in, and the small
 * helpers below use that token unless a test passes another one. Tests find seeded cards by their
 * Russian titles and boards by position in the list, so renaming or reordering seed data breaks
 * them. Most refusals are checked by status code, and by the text where it tells the user what to
 * do next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pinnedServer } from './test_server';
import { call, signIn } from './testing';

const sample = pinnedServer();
let token: string;


// The token is renewed for each test, so no test depends on a session left by an earlier one.
beforeEach(async () => {
  token = await signIn(sample.base, 'employee');
});

interface TaskAnswer {
  id: number;
  title: string;
  status: string;
  column_id: string | null;
  requires_photo: boolean;
  requires_approval: boolean;
  photo_path: string | null;
  mine: boolean;
}

/**
 * The default t = token is evaluated at each call, so the helper picks up the value set by
 * beforeEach, not the one at definition time. T is only a cast; a wrong shape shows up in the
 * expectations.
 */
const get = async <T,>(path: string, t = token) => (await call(sample.base, path, { token: t })).body as T;
const post = (path: string, body: unknown, t = token) => call(sample.base, path, { body: body as object, token: t });
const tasks = () => get<TaskAnswer[]>('/api/me/tasks');
/**
 * Looks only among the employee's own tasks. A title that is missing there gives undefined, and
 * the test fails at its first use.
 */
const task = async (title: string) => (await tasks()).find((t) => t.title === title)!;
/**
 * Just a start and an end marker: not a viewable picture, but non-empty and short enough to
 * compare byte for byte when it is served back.
 */
const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

/**
 * Builds a multipart body. The file part must be called "photo", because the handlers look it up
 * by that name.
 */
function form(fields: Record<string, string>, photo?: Blob): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (photo) f.append('photo', photo, 'photo.jpg');
  return f;
}

describe('the seed', () => {
  it('gives the employee tasks in every status, boards with roles, templates, runs with insights, types and payslips', async () => {
    // Comparing sets ignores order and repeats: each of the five statuses must occur at least
    // once, and no other may.
    expect(new Set((await tasks()).map((t) => t.status))).toEqual(new Set(['todo', 'in_progress', 'review', 'done', 'rejected']));
    const boards = await get<{ my_role: string; can_report: boolean }[]>('/api/me/boards');
    // The order matters to later tests: they take index 0 as the board where the employee is a
    // member and index 1 as the one they only watch.
    expect(boards.map((b) => [b.my_role, b.can_report])).toEqual([['member', true], ['viewer', false]]);
    const runs = await get<{ insights: string[] }[]>('/api/me/checklist-runs');
    expect(runs.some((r) => r.insights.length > 0)).toBe(true);
    expect((await get<unknown[]>('/api/me/payslips')).length).toBeGreaterThan(0);
    expect((await get<{ vacation: { total: number } }>('/api/me/home')).vacation.total).toBeGreaterThan(0);
  });
});

describe('tasks', () => {
  it('a task is started, then completed with a photo and a position; it goes to review when it needs approval', async () => {
    const t = await task('Промыть кофемашину в конце смены');
    // The refusal must leave the task open. If it changed the status, the second attempt below
    // would answer 409 instead of 200.
    const refused = await call(sample.base, `/api/me/tasks/${t.id}/complete`, { body: form({ comment: 'Готово' }), token });
    expect(refused).toMatchObject({ status: 400, body: { detail: 'Для этой задачи нужно фото с камеры' } });
    // The padded comment comes back trimmed. The task needs approval, so completing it gives
    // review, and its card moves to the review column with it.
    const done = await call(sample.base, `/api/me/tasks/${t.id}/complete`, { body: form({ comment: ' Промыл ', lat: '41.3', lng: '69.2' }, JPEG), token });
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ status: 'review', column_id: 'review', result_comment: 'Промыл', photo_path: expect.stringMatching(/^\/files\/work\//) });
    // A task in review can no longer be started, hence the conflict.
    expect((await post(`/api/me/tasks/${t.id}/start`, {})).status).toBe(409);

    // The report photo is served by its unguessable name, without a token; a reseed drops it.
    const path = (done.body as TaskAnswer).photo_path!;
    // Plain fetch sends no token, so this also checks that the picture is reachable by its path
    // alone.
    const photo = await fetch(sample.base + path);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect((await fetch(`${sample.base}/files/work/nothing.jpg`)).status).toBe(404);
    await call(sample.base, '/__control/reset', { method: 'POST' });
    expect((await fetch(sample.base + path)).status).toBe(404);
  });

  // Latitude 91 is one past the limit, "north" is not a number, and the last row has a latitude
  // without a longitude. All three are refused before the task changes.
  it.each([
    ['a latitude out of range', { lat: '91', lng: '10' }],
    ['a position that is not a number', { lat: 'north', lng: '10' }],
    ['half a position', { lat: '41.3' }],
  ])('%s is refused', async (_name, fields) => {
    const t = await task('Переклеить ценники на сиропы');
    expect((await call(sample.base, `/api/me/tasks/${t.id}/complete`, { body: form(fields), token })).status).toBe(422);
  });

  it("someone else's task is not found", async () => {
    // The manager can sign in but is not the assignee, and the lookup requires both id and
    // assignee to match, so the answer is 404, not 403.
    const manager = await signIn(sample.base, 'manager');
    const t = await task('Переклеить ценники на сиропы');
    expect((await post(`/api/me/tasks/${t.id}/start`, {}, manager)).status).toBe(404);
    expect((await post('/api/me/tasks/abc/start', {})).status).toBe(422);
  });
});

describe('board moves', () => {
  // Every move sends position 0; the tests vary the card, the column, the account and the board.
  const move = (taskId: number, column_id: string, t = token, board = 1) => post(`/api/me/boards/${board}/tasks/${taskId}/move`, { column_id, position: 0 }, t);

  // An undefined detail means only the status is compared. The third row gets 422 because the
  // column is looked up before any rule about who may move the card.
  it.each([
    ["a colleague's card by a member", 'Составить заявку на зерно на неделю', 'todo', 403, 'Двигать можно только свои задачи'],
    ['an own card that needs a photo, into done', 'Проверить сроки годности молока', 'done', 400, undefined],
    ['into a column the board lacks', 'Проверить сроки годности молока', 'nowhere', 422, undefined],
  ])('refuses %s', async (_name, title, column, status, detail) => {
    const t = (await get<{ id: number; tasks: TaskAnswer[] }[]>('/api/me/boards'))[0]!.tasks.find((x) => x.title === title)!;
    const a = await move(t.id, column);
    expect(a.status).toBe(status);
    if (detail) expect(a.body).toEqual({ detail });
  });

  it('an own card that needs approval lands in review instead of done; an editor moves anyone', async () => {
    const board = (await get<{ tasks: TaskAnswer[] }[]>('/api/me/boards'))[0]!;
    const returned = board.tasks.find((x) => x.title === 'Переклеить ценники на сиропы')!;
    // Column ids and task statuses are separate values: the column "doing" carries the status
    // in_progress.
    expect((await move(returned.id, 'doing')).body).toMatchObject({ column_id: 'doing', status: 'in_progress' });
    const shot = await task('Выложить новую выпечку на витрину');
    // The employee asks for done but is neither owner nor editor, so a card that needs approval is
    // redirected to review.
    expect((await move(shot.id, 'done')).body).toMatchObject({ column_id: 'review', status: 'review' });
    const colleague = board.tasks.find((x) => !x.mine)!;
    const editor = await signIn(sample.base, 'manager');
    // The manager is an editor on this board, so someone else's card goes straight to done.
    expect((await move(colleague.id, 'done', editor)).body).toMatchObject({ column_id: 'done', status: 'done' });
  });

  it('a viewer cannot move on a board it only watches, and a board it is not on is not found', async () => {
    const watched = (await get<{ id: number; tasks: TaskAnswer[] }[]>('/api/me/boards'))[1]!;
    // The first card here must belong to somebody else: moveTask lets an assignee move their own
    // card whatever their role, so an own card would not give 403.
    expect((await move(watched.tasks[0]!.id, 'done', token, watched.id)).status).toBe(403);
    // The board is looked up first, so the task id plays no part in this 404.
    expect((await move(1, 'done', token, 999)).status).toBe(404);
  });
});

describe('problem reports', () => {
  it('a report becomes a card in the first column of a board open for reports', async () => {
    const a = await call(sample.base, '/api/me/boards/1/tasks', { body: form({ title: '  Не греет кофемашина ', description: '', priority: 'high' }, JPEG), token });
    expect(a.status).toBe(201);
    expect(a.body).toMatchObject({ title: 'Не греет кофемашина', column_id: 'todo', priority: 'high', status: 'todo' });
    // Reads the board again to show the card was stored, not just returned.
    const board = (await get<{ tasks: { title: string }[] }[]>('/api/me/boards'))[0]!;
    expect(board.tasks.some((t) => t.title === 'Не греет кофемашина')).toBe(true);
  });

  // "ab " has three characters but only two after trimming, one below the minimum. In the last row
  // the board is refused before the form is read.
  it.each([
    ['a short title', 1, { title: 'ab ' }, 422],
    ['an unknown urgency', 1, { title: 'Сломан кран', priority: 'asap' }, 422],
    ['a board closed for reports', 2, { title: 'Сломан кран' }, 403],
  ])('refuses %s', async (_name, board, fields, status) => {
    expect((await call(sample.base, `/api/me/boards/${board}/tasks`, { body: form(fields), token })).status).toBe(status);
  });
});

describe('checklists', () => {
  it('scores the answers by weight, keeps the uploaded photo and names what fell short', async () => {
    const up = await call(sample.base, '/api/me/uploads', { body: form({}, JPEG), token });
    expect(up.status).toBe(201);
    const path = (up.body as { path: string }).path;
    // Items 1, 2 and 4 are met, 9 is outside the limits of item 3, item 5 has no answer, and item
    // 6 is a comment that does not count. The met weight is two thirds of the counted weight:
    // 0.6667 × 1000 rounds to 667, which gives 66.7.
    const answers = [
      { item_id: 'open-1', value: true, comment: '', photo: null },
      { item_id: 'open-2', value: 'good', comment: '', photo: path },
      { item_id: 'open-3', value: 9, comment: '', photo: null },
      { item_id: 'open-4', value: 'yes', comment: '', photo: null },
      { item_id: 'open-5', value: null, comment: '', photo: null },
      { item_id: 'open-6', value: 'Мало стаканов', comment: 'Мало стаканов', photo: null },
    ];
    const a = await post('/api/me/checklists/1/submit', { answers });
    expect(a.status).toBe(201);
    expect(a.body).toMatchObject({ template: 'Открытие кофейни', score: 66.7, passed: false });
    // Insights follow the order of the template's items, and a wrong answer is worded differently
    // from a missing one.
    expect((a.body as { insights: string[] }).insights).toEqual(['Не выполнено: «Температура в холодильнике, °C»', 'Без ответа: «Касса открыта, есть размен»']);
    const runs = await get<{ score: number }[]>('/api/me/checklist-runs');
    // Runs are listed newest first, so index 0 is the one just submitted.
    expect(runs[0]!.score).toBe(66.7);
  });

  // One bad answer refuses the whole submission. The photo path in the second row has the right
  // prefix but matches no stored upload.
  it.each([
    ['an unknown item', [{ item_id: 'nope', value: true }]],
    ['a photo that was never uploaded', [{ item_id: 'open-2', value: 'good', photo: '/files/work/../../etc/passwd' }]],
    ['an object as a value', [{ item_id: 'open-1', value: { x: 1 } }]],
  ])('refuses %s', async (_name, answers) => {
    expect((await post('/api/me/checklists/1/submit', { answers })).status).toBe(422);
  });
});

describe('requests', () => {
  it('files a vacation with dates and cancels it while pending, once', async () => {
    // Both end days count, so this is three days and must fit within the employee's remaining
    // vacation.
    const a = await post('/api/me/requests', { type: 'vacation', date_from: '2027-03-01', date_to: '2027-03-03', comment: ' На море ' });
    expect(a.status).toBe(201);
    expect(a.body).toMatchObject({ type: 'vacation', type_label: 'Отпуск', status: 'pending', comment: 'На море', date_from: '2027-03-01' });
    const id = (a.body as { id: number }).id;
    expect((await post(`/api/me/requests/${id}/cancel`, {})).body).toMatchObject({ status: 'cancelled' });
    // The first cancel has already changed the status from pending, so repeating it is a conflict.
    expect(await post(`/api/me/requests/${id}/cancel`, {})).toMatchObject({ status: 409, body: { detail: 'Отменить можно только заявку на рассмотрении' } });
  });

  // The thirteen-digit amount is exactly one above the largest accepted. Rows without dates or an
  // amount fail because their request type demands them.
  it.each([
    ['a type the company does not offer', { type: 'bonus' }],
    ['a leave without dates', { type: 'vacation' }],
    ['an end before the start', { type: 'day_off', date_from: '2027-03-02', date_to: '2027-03-01' }],
    ['an advance without an amount', { type: 'advance' }],
    ['an amount of thirteen digits', { type: 'advance', amount: 1_000_000_000_000 }],
    ['a fractional amount', { type: 'advance', amount: 10.5 }],
  ])('refuses %s', async (_name, body) => {
    expect((await post('/api/me/requests', body)).status).toBe(422);
  });

  it('refuses a vacation longer than the days left', async () => {
    // 1 March to 1 June is 93 days with both ends counted. The dates themselves are valid, so the
    // answer is 400 with an explanation, not a 422 about a field.
    const a = await post('/api/me/requests', { type: 'vacation', date_from: '2027-03-01', date_to: '2027-06-01', comment: '' });
    expect(a.status).toBe(400);
    expect((a.body as { detail: string }).detail).toMatch(/^Не хватает дней отпуска/);
  });
});
