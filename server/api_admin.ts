// The manager console under /api/admin/ (the router lets only managers in).
import type { ServerResponse } from 'node:http';
import { isIsoDate, stamp } from './dates';
import { bodyFields, created, fail, intParam, ok, userOf, type Ctx, type ValidationItem } from './http';
import type { Person, TaskRec } from './model';
import { nextId, taskRecord } from './model';
import { plainPng } from './png';
import type { Router } from './router';
import type { SampleState } from './state';
import {
  announcementJson,
  byNewest,
  dashboardJson,
  matchesQuery,
  requestJson,
  shiftJson,
  taskJson,
  teamOf,
  userJson,
} from './views';

const REQUEST_STATUSES = ['pending', 'approved', 'rejected', 'cancelled'];
const TASK_STATUSES = ['todo', 'in_progress', 'review', 'done', 'rejected'];

/** The optional `status` filter; an unknown status is a client error, not an empty list. */
function statusFilter(ctx: Ctx, allowed: string[]): string | undefined {
  const status = ctx.query.get('status');
  // An empty ?status= means no filter, the same as leaving it out.
  if (status === null || status === '') return undefined;
  if (!allowed.includes(status)) {
    fail(422, [{ type: 'enum', loc: ['query', 'status'], msg: `Input should be ${allowed.map((s) => `'${s}'`).join(', ')}`, input: status }]);
  }
  return status;
}

const PRIORITIES = ['low', 'normal', 'high'] as const;
const KINDS = ['news', 'event', 'policy'];
/**
 * Two digits on both sides, 00 to 23 and 00 to 59: 09:05 passes, 9:05 and 25:00 do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const TITLE_MAX = 200;
const TEXT_MAX = 4000;

function bodyProblem(name: string, msg: string, input: unknown): ValidationItem {
  return { type: 'value_error', loc: ['body', name], msg, input };
}

/** Someone the manager looks after; anyone else is not theirs to act on. */
function teamMember(state: SampleState, me: Person, id: number): Person {
  // Searches the team and not all people, so a person outside it gets the same 404 as an id that
  // does not exist.
  const p = teamOf(state, me).find((x) => x.id === id);
  // fail does not return, so p is known to be set on the next line. The lookups in the handlers
  // below lean on this too.
  if (p === undefined) fail(404, 'Сотрудник не найден');
  return p;
}

/** Anyone the employee list shows (the manager and the owner too), as a task's assignee or a phone to unbind. */
function listedPerson(state: SampleState, id: number): Person {
  // Someone no longer active counts as not found, so no new task can be set for them.
  const p = state.db.people.find((x) => x.id === id && x.is_active);
  if (p === undefined) fail(404, 'Сотрудник не найден');
  return p;
}

// The app shows `detail` as it stands: the limits are told in the manager's words.
/** A title of 2 to TITLE_MAX characters once trimmed. */
function titleOf(raw: string, short: string): string {
  // Trimming comes before both length checks: ' a ' becomes 'a', length 1, and fails with the
  // caller's own sentence in short. A title of exactly 200 characters passes.
  const title = raw.trim();
  if (title.length < 2) fail(422, short);
  if (title.length > TITLE_MAX) fail(422, `Заголовок длиннее ${TITLE_MAX} знаков — сократите его`);
  return title;
}

function textOf(raw: string | undefined): string {
  // A missing text becomes an empty string, so callers never have to store undefined. Exactly 4000
  // characters are still accepted.
  const text = (raw ?? '').trim();
  if (text.length > TEXT_MAX) fail(422, `Текст длиннее ${TEXT_MAX} знаков — сократите его`);
  return text;
}

/** The reason of a refusal: required, and kept short. */
function reasonOf(ctx: Ctx, required: boolean): string {
  // The comment is optional here even when a reason is required, so a missing one and a blank one
  // both end in the same readable sentence below instead of a list of field problems.
  const { comment } = bodyFields(ctx, { comment: 'string?' });
  const text = textOf(comment);
  if (required && text === '') fail(422, 'Укажите причину');
  return text;
}

/** The board column that holds a status, for tasks on a board. */
function columnFor(state: SampleState, t: TaskRec, status: string): string | null {
  // A task whose board is not found, or whose board has no column for the status, keeps the column
  // it has.
  const board = state.db.boards.find((b) => b.id === t.board_id);
  return board?.columns.find((c) => c.status === status)?.id ?? t.column_id;
}

export function adminRoutes(r: Router): void {
  r.get('/api/admin/dashboard', (ctx) => ok(dashboardJson(ctx.state, userOf(ctx))));

  r.get('/api/admin/requests', (ctx) => {
    const me = userOf(ctx);
    const status = statusFilter(ctx, REQUEST_STATUSES);
    const ids = new Set(teamOf(ctx.state, me).map((p) => p.id));
    // filter makes a new array, so the sort does not reorder the stored requests.
    const list = ctx.state.db.requests.filter((q) => ids.has(q.user_id) && (status === undefined || q.status === status)).sort(byNewest);
    return ok(list.map((q) => requestJson(ctx.state, q)));
  });

  r.get('/api/admin/tasks', (ctx) => {
    const me = userOf(ctx);
    const status = statusFilter(ctx, TASK_STATUSES);
    const ids = new Set(teamOf(ctx.state, me).map((p) => p.id));
    // Sorted by completion, latest first. A task without completed_at compares as an empty string
    // and goes to the end, where the lower id comes first.
    const list = ctx.state.db.tasks
      // A task set without an assignee is the team's until someone takes it; one the manager set
      // for themself or the owner is theirs to review too.
      .filter((t) => (t.assignee_id === null || ids.has(t.assignee_id) || t.created_by === me.id) && (status === undefined || t.status === status))
      .sort((a, b) => (b.completed_at ?? '').localeCompare(a.completed_at ?? '') || a.id - b.id);
    return ok(list.map((t) => taskJson(ctx.state, t, me)));
  });

  r.get('/api/admin/employees', (ctx) => {
    userOf(ctx);
    const q = ctx.query.get('q') ?? '';
    // Names are compared by Russian alphabet rules; a plain comparison of character codes would
    // put Ё before А.
    const list = ctx.state.db.people.filter((p) => p.is_active && matchesQuery(p, q)).sort((a, b) => a.full_name.localeCompare(b.full_name, 'ru'));
    return ok(list.map((p) => userJson(ctx.state, p)));
  });

  r.post('/api/admin/requests/:id/approve', (ctx) => decideRequest(ctx, 'approved'));
  r.post('/api/admin/requests/:id/reject', (ctx) => decideRequest(ctx, 'rejected'));

  r.post('/api/admin/tasks', (ctx) => {
    const me = userOf(ctx);
    const b = bodyFields(ctx, {
      title: 'string',
      description: 'string?',
      assignee_id: 'integer?',
      due_date: 'string?',
      due_time: 'string?',
      priority: 'string?',
      requires_photo: 'boolean?',
      requires_approval: 'boolean?',
    });
    const title = titleOf(b.title, 'Напишите, что нужно сделать');
    const description = textOf(b.description);
    // The title and description checks above stop at the first fault with one sentence. The format
    // checks collect theirs, so a due time of 25:00 together with the priority 'urgent' gives one
    // 422 with two entries.
    const problems: ValidationItem[] = [];
    if (b.due_date !== undefined && !isIsoDate(b.due_date)) problems.push(bodyProblem('due_date', 'Input should be a valid date in the format YYYY-MM-DD', b.due_date));
    if (b.due_time !== undefined && !TIME.test(b.due_time)) problems.push(bodyProblem('due_time', 'Input should be a valid time in the format HH:MM', b.due_time));
    const priority = b.priority ?? 'normal';
    if (!(PRIORITIES as readonly string[]).includes(priority)) problems.push(bodyProblem('priority', "Input should be 'low', 'normal' or 'high'", b.priority));
    if (problems.length > 0) fail(422, problems);
    // Looked up after the body has passed, so a malformed body gets 422 even when the assignee is
    // unknown too. Nothing has been stored up to here.
    const assignee = b.assignee_id === undefined ? undefined : listedPerson(ctx.state, b.assignee_id);
    // The task takes its site from the assignee; one set for nobody has no site.
    const task = taskRecord(ctx.state.db, {
      assignee_id: assignee?.id ?? null,
      created_by: me.id,
      title,
      description,
      site_id: assignee?.site_id ?? null,
      due_date: b.due_date ?? null,
      due_time: b.due_time ?? null,
      priority: priority as TaskRec['priority'],
      requires_photo: b.requires_photo ?? false,
      requires_approval: b.requires_approval ?? false,
    });
    ctx.state.db.tasks.push(task);
    return created(taskJson(ctx.state, task, me));
  });

  r.post('/api/admin/tasks/:id/approve', (ctx) => decideTask(ctx, 'done'));
  r.post('/api/admin/tasks/:id/reject', (ctx) => decideTask(ctx, 'rejected'));

  r.post('/api/admin/announcements', (ctx) => {
    const me = userOf(ctx);
    const b = bodyFields(ctx, { title: 'string', body: 'string?', kind: 'string?', pinned: 'boolean?' });
    const title = titleOf(b.title, 'Добавьте заголовок');
    const text = textOf(b.body);
    const kind = b.kind ?? 'news';
    // The check runs on the value after the default, so leaving kind out gives 'news' and passes.
    if (!KINDS.includes(kind)) fail(422, [bodyProblem('kind', "Input should be 'news', 'event' or 'policy'", b.kind)]);
    const a = { id: nextId(ctx.state.db), title, body: text, kind, pinned: b.pinned ?? false, author_id: me.id, created_at: stamp(ctx.state.now()) };
    ctx.state.db.announcements.push(a);
    return created(announcementJson(ctx.state, a));
  });

  // The next check-in binds whichever phone it comes from.
  r.post('/api/admin/employees/:id/reset-device', (ctx) => {
    userOf(ctx);
    const p = listedPerson(ctx.state, intParam(ctx, 'id'));
    // The binding is held in two places, the devices map and the flag on the person. Both must
    // change together, or the employee list would go on showing a phone that is no longer bound.
    ctx.state.devices.delete(p.id);
    p.has_device = false;
    return ok(userJson(ctx.state, p));
  });

  r.post('/api/admin/shifts/:id/approve-claim', (ctx) => {
    const me = userOf(ctx);
    const id = intParam(ctx, 'id');
    // A shift that already has an owner is not found here, so approving the same claim twice gives
    // 404 the second time. The 409 below is for a shift that is free but unclaimed.
    const shift = ctx.state.db.shifts.find((s) => s.id === id && s.user_id === null);
    if (shift === undefined) fail(404, 'Смена не найдена или уже закреплена');
    if (shift.status !== 'claimed' || shift.claimed_by === null) fail(409, 'Эту смену никто не запрашивал');
    // The claimant must be in this manager's team. This is settled before the shift is written, so
    // a refusal leaves the claim waiting.
    const claimant = teamMember(ctx.state, me, shift.claimed_by);
    shift.user_id = claimant.id;
    shift.status = 'scheduled';
    return ok(shiftJson(ctx.state, shift, me));
  });
}

function decideRequest(ctx: Ctx, status: 'approved' | 'rejected') {
  const me = userOf(ctx);
  const id = intParam(ctx, 'id');
  // Read before the request is looked up: a rejection without a reason gets 422 whatever the id.
  // An approval may carry a comment but does not need one.
  const comment = reasonOf(ctx, status === 'rejected');
  const ids = new Set(teamOf(ctx.state, me).map((p) => p.id));
  // A request from outside the team is reported as not found, so the answer does not reveal that
  // it exists.
  const q = ctx.state.db.requests.find((x) => x.id === id && ids.has(x.user_id));
  if (q === undefined) fail(404, 'Заявка не найдена');
  // A second decision (another manager, a repeated tap) never overwrites the first.
  if (q.status !== 'pending') fail(409, 'Заявка уже рассмотрена');
  // All checks are behind us, so the four fields change together and a refused decision leaves
  // none of them altered.
  q.status = status;
  q.reviewer_id = me.id;
  q.reviewed_at = stamp(ctx.state.now());
  q.review_comment = comment;
  return ok(requestJson(ctx.state, q));
}

function decideTask(ctx: Ctx, status: 'done' | 'rejected') {
  const me = userOf(ctx);
  const id = intParam(ctx, 'id');
  // Approving a task does not read the comment, unlike approving a request.
  const comment = status === 'rejected' ? reasonOf(ctx, true) : '';
  const ids = new Set(teamOf(ctx.state, me).map((p) => p.id));
  const t = ctx.state.db.tasks.find((x) => x.id === id && x.assignee_id !== null && ids.has(x.assignee_id));
  if (t === undefined) fail(404, 'Задача не найдена');
  // Only a task under review can be decided, so a repeated tap cannot turn a finished task into a
  // rejected one.
  if (t.status !== 'review') fail(409, 'Задача уже не на проверке');
  t.status = status;
  // A returned task carries the reason where the employee reads the result.
  if (status === 'rejected') t.result_comment = comment;
  t.column_id = columnFor(ctx.state, t, status === 'done' ? 'done' : 'todo');
  return ok(taskJson(ctx.state, t, me));
}

const REPORT_COLORS: [number, number, number][] = [
  [0xe8, 0xd5, 0xb7],
  [0xb8, 0xd8, 0xc8],
  [0xd6, 0xcf, 0xf5],
];
/**
 * The name may hold neither a slash nor a dot, so nested paths do not match. The extension is left
 * out of the captured name.
 */
const REPORT = /^\/files\/reports\/([A-Za-z0-9_-]{1,64})\.(?:png|jpe?g)$/;

/** Seeded report photos: a plain picture per name, as for the selfies. */
export function serveReport(pathname: string, res: ServerResponse, head: boolean): boolean {
  const m = REPORT.exec(pathname);
  // False means that the path is not a report and nothing has been written to res, so the caller
  // can go on and answer it.
  if (m === null) return false;
  // The colour follows from the name, so a report looks the same each time. For 'ab' the sum is 97
  // + 98 = 195, and 195 % 3 = 0 picks the first colour.
  let sum = 0;
  for (const ch of m[1]) sum += ch.charCodeAt(0);
  const png = plainPng(640, 480, REPORT_COLORS[sum % REPORT_COLORS.length]);
  // The picture is PNG even for a name ending in .jpg, so the type is fixed and not taken from the
  // extension.
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-store' });
  // A HEAD request gets the same headers, with the length of the full picture, but no body.
  res.end(head ? undefined : png);
  return true;
}
