// The work section: tasks and boards, checklists and their runs, requests and payslips.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { UPLOAD_LIMIT } from './body';
import { isIsoDate, parseDate, minutesBetween, stamp } from './dates';
import { bodyFields, created, fail, intParam, isRecord, ok, userOf, type Ctx, type ValidationItem } from './http';
import type { MultipartFile } from './multipart';
import type { BoardRec, ChecklistItemRec, Db, Person, RequestRec, TaskRec } from './model';
import { nextId } from './model';
import type { Router } from './router';
import {
  boardJson,
  byNewest,
  checklistJson,
  checklistRunJson,
  myBoards,
  myTasks,
  payslipJson,
  requestJson,
  taskJson,
  vacationJson,
} from './views';

const PHOTO_TYPES = new Set(['image/jpeg', 'image/png']);
/**
 * Serves as both the URL prefix and the mark of a stored photo: keepPhoto adds it, while
 * serveWorkPhoto and readAnswers cut it off to get the key in the store.
 */
const WORK_PHOTOS = '/files/work/';
/** The largest amount a request takes: twelve digits, exact in any JSON reader. */
const MAX_AMOUNT = 999_999_999_999;
/**
 * Compared with .length, which counts UTF-16 units, whereas MAX_TITLE is compared with a count of
 * code points.
 */
const MAX_COMMENT = 2000;
const MAX_TITLE = 200;

// Photos live as long as the company's data: a reseed drops them with it.
const photoStore = new WeakMap<Db, Map<string, { type: string; data: Buffer }>>();

/**
 * Stores an uploaded picture in memory and returns the path it will be served under. It saves at
 * once, so callers finish their own validation first; otherwise a refused request would leave a
 * photo nobody refers to. A wrong type or an empty file ends in 415 with nothing stored.
 */
function keepPhoto(db: Db, file: MultipartFile): string {
  const type = file.contentType.toLowerCase();
  if (!PHOTO_TYPES.has(type) || file.data.length === 0) fail(415, 'Фото должно быть снимком JPEG или PNG');
  let store = photoStore.get(db);
  // The map for a company's data is created on its first photo, so the other readers of photoStore
  // must allow for there being none.
  if (store === undefined) photoStore.set(db, (store = new Map()));
  // Twelve random bytes give exactly 16 base64url characters, an alphabet without "/" or "+", so
  // the name fits into a path unescaped. The extension follows the checked type, not the uploaded
  // file's name.
  const name = `${randomBytes(12).toString('base64url')}.${type === 'image/png' ? 'png' : 'jpg'}`;
  store.set(name, { type, data: file.data });
  return WORK_PHOTOS + name;
}

/**
 * Serves a task or checklist photo. An image sends no token, so a photo is
 * found by its name alone, which cannot be guessed.
 */
export function serveWorkPhoto(db: Db, pathname: string, res: ServerResponse, head: boolean): boolean {
  // Returning false means nothing was written to res, so the caller can still answer the request
  // itself.
  if (!pathname.startsWith(WORK_PHOTOS)) return false;
  // The rest of the path is only a key in a map and never touches the disk; anything that is not
  // an exact stored name is simply not found.
  const photo = photoStore.get(db)?.get(pathname.slice(WORK_PHOTOS.length));
  if (photo === undefined) return false;
  res.writeHead(200, { 'Content-Type': photo.type, 'Content-Length': photo.data.length, 'Cache-Control': 'no-store' });
  // A HEAD request gets the same headers, including the real length, without the body.
  res.end(head ? undefined : photo.data);
  return true;
}

/**
 * Takes a path instead of a single name so that nested values can be pointed at: ['answers', 2,
 * 'value'] is reported as ['body', 'answers', 2, 'value'].
 */
function bodyProblem(loc: (string | number)[], msg: string, input: unknown): ValidationItem {
  return { type: 'value_error', loc: ['body', ...loc], msg, input };
}

// ---------------------------------------------------------------------------
// Tasks

function myTask(ctx: Ctx, me: Person): TaskRec {
  const id = intParam(ctx, 'id');
  // The assignee is part of the search, so another person's task and a nonexistent id give the
  // same 404.
  const t = ctx.state.db.tasks.find((x) => x.id === id && x.assignee_id === me.id);
  if (t === undefined) fail(404, 'Задача не найдена');
  return t;
}

/** A card on a board follows its status into the board's column for it. */
function followColumn(state: Ctx['state'], t: TaskRec): void {
  // A task without a matching board, or whose board has no column for the status, keeps its
  // column_id. Call this after changing the status, because it reads the new one.
  const board = state.db.boards.find((b) => b.id === t.board_id);
  const column = board?.columns.find((c) => c.status === t.status);
  if (column !== undefined) t.column_id = column.id;
}

/**
 * Statuses in which the assignee may still work on a task. A rejected task is included so that it
 * can be redone; review and done are closed and answer 409.
 */
const ACTIVE = new Set<TaskRec['status']>(['todo', 'in_progress', 'rejected']);

function startTask(ctx: Ctx): TaskRec {
  const t = myTask(ctx, userOf(ctx));
  if (!ACTIVE.has(t.status)) fail(409, 'Задача уже сдана');
  // Starting a task that is already in progress passes the check and gives the same result, so a
  // repeated tap does no harm.
  t.status = 'in_progress';
  followColumn(ctx.state, t);
  return t;
}

/** "41.3111" → 41.3111 within the range; absent when the field is. */
function coordinate(fields: Record<string, string>, name: 'lat' | 'lng', limit: number, problems: ValidationItem[]): number | undefined {
  // Undefined has two meanings: a field that was not sent adds no problem, a bad one does. The
  // caller tells them apart by looking at the problems list.
  const text = fields[name];
  if (text === undefined) return undefined;
  const v = Number(text.trim());
  // Number turns blank text into 0, so blank input is refused explicitly; otherwise it would pass
  // as a valid zero coordinate. The limit itself is allowed: latitude 90 passes, 91 does not.
  if (text.trim() === '' || !Number.isFinite(v) || Math.abs(v) > limit) {
    problems.push(bodyProblem([name], `Координата должна быть числом от −${limit} до ${limit}`, text));
    return undefined;
  }
  return v;
}

/**
 * Hands in the assignee's task. All checks on the form come before the first write, so a refused
 * attempt leaves the task as it was and can be repeated. The status is set last, just before the
 * card follows it to its column.
 */
function completeTask(ctx: Ctx): TaskRec {
  const me = userOf(ctx);
  const t = myTask(ctx, me);
  if (!ACTIVE.has(t.status)) fail(409, 'Задача уже сдана');
  const form = ctx.form();
  const problems: ValidationItem[] = [];
  const lat = coordinate(form.fields, 'lat', 90, problems);
  const lng = coordinate(form.fields, 'lng', 180, problems);
  // Checks for a half-sent position only when there are no problems yet, because a malformed
  // coordinate also comes back undefined. Latitude 41.3 alone is reported here; latitude 91 with
  // longitude 10 has been reported already.
  if ((lat === undefined) !== (lng === undefined) && problems.length === 0) problems.push(bodyProblem(['lat'], 'Нужны обе координаты', null));
  const comment = (form.fields.comment ?? '').trim();
  if (comment.length > MAX_COMMENT) problems.push(bodyProblem(['comment'], `Не больше ${MAX_COMMENT} символов`, comment));
  if (problems.length > 0) fail(422, problems);
  const photo = form.files.find((f) => f.name === 'photo');
  if (photo === undefined && t.requires_photo) fail(400, 'Для этой задачи нужно фото с камеры');
  // If keepPhoto refuses the file, nothing has been assigned yet. When a rejected task is handed
  // in again without a photo, the earlier path is replaced by null, so the task shows only the
  // latest attempt.
  t.photo_path = photo === undefined ? null : keepPhoto(ctx.state.db, photo);
  t.result_comment = comment;
  t.completed_at = stamp(ctx.state.now());
  t.status = t.requires_approval ? 'review' : 'done';
  followColumn(ctx.state, t);
  return t;
}

// ---------------------------------------------------------------------------
// Boards

function myBoard(ctx: Ctx, me: Person): BoardRec {
  const id = intParam(ctx, 'id');
  // Searches only the boards this person can see, so a hidden board and a missing one look alike.
  const b = myBoards(ctx.state, me).find((x) => x.id === id);
  if (b === undefined) fail(404, 'Доска не найдена');
  return b;
}

function roleOn(b: BoardRec, me: Person): string {
  // Someone who is not among the members gets the weakest role, so missing data never grants
  // editing rights.
  return b.members.find((m) => m.user_id === me.id)?.role ?? 'viewer';
}

/**
 * The board's rules: anyone moves their own cards, owners and editors any card;
 * a card that needs a photo is finished from its sheet, not by a move; a card
 * that needs approval goes to review instead of done, unless an owner or
 * editor moves it.
 */
function moveTask(ctx: Ctx): TaskRec {
  const me = userOf(ctx);
  const b = myBoard(ctx, me);
  const taskId = intParam(ctx, 'taskId');
  // The task must sit on the board from the path. Otherwise a role held on one board could be used
  // to move cards of another.
  const t = ctx.state.db.tasks.find((x) => x.id === taskId && x.board_id === b.id);
  if (t === undefined) fail(404, 'Задача не найдена на этой доске');
  const body = bodyFields(ctx, { column_id: 'string', position: 'integer' });
  if (body.position < 0) fail(422, [bodyProblem(['position'], 'Позиция не может быть отрицательной', body.position)]);
  const column = b.columns.find((c) => c.id === body.column_id);
  if (column === undefined) fail(422, [bodyProblem(['column_id'], 'На доске нет такой колонки', body.column_id)]);
  const role = roleOn(b, me);
  const lead = role === 'owner' || role === 'editor';
  // Ownership of the card is enough whatever the role, so even a viewer may move a card assigned
  // to them.
  if (t.assignee_id !== me.id && !lead) fail(403, 'Двигать можно только свои задачи');
  let target = column;
  // Only a move into done by someone who is not a lead is restricted. The photo is checked before
  // approval, so a card needing both is refused while the photo is missing and goes to review once
  // it has one.
  if (column.status === 'done' && !lead) {
    if (t.requires_photo && t.photo_path === null) fail(400, 'Для этой задачи нужно фото: отметьте её выполненной в карточке задачи');
    // On a board without a review column the card goes to the column that was asked for.
    if (t.requires_approval) target = b.columns.find((c) => c.status === 'review') ?? column;
  }
  t.column_id = target.id;
  // A column may carry a status outside these four. A card dropped there changes its column but
  // keeps its previous status.
  if (['todo', 'in_progress', 'review', 'done'].includes(target.status)) t.status = target.status as TaskRec['status'];
  // Only an empty completion time is filled, so approving a card from review to done keeps the
  // moment it was handed in.
  if (t.status === 'done' || t.status === 'review') t.completed_at ??= stamp(ctx.state.now());
  return t;
}

/** A problem report: a new card in the board's first column, for the manager to assign. */
function reportProblem(ctx: Ctx): TaskRec {
  const me = userOf(ctx);
  const b = myBoard(ctx, me);
  // Checked before the form is read, so a closed board answers 403 even when the fields are wrong
  // too.
  if (!b.can_report) fail(403, 'Эта доска не принимает сообщения о проблемах');
  const form = ctx.form();
  const title = (form.fields.title ?? '').trim();
  const description = (form.fields.description ?? '').trim();
  const priority = form.fields.priority ?? 'normal';
  const problems: ValidationItem[] = [];
  // Spreading the string counts code points, so an emoji made of two UTF-16 units counts as one
  // character. The text is already trimmed: "ab " counts as two and is refused.
  if ([...title].length < 3) problems.push(bodyProblem(['title'], 'Опишите проблему хотя бы парой слов', title));
  if ([...title].length > MAX_TITLE) problems.push(bodyProblem(['title'], `Не больше ${MAX_TITLE} символов`, title));
  if (description.length > MAX_COMMENT) problems.push(bodyProblem(['description'], `Не больше ${MAX_COMMENT} символов`, description));
  if (priority !== 'normal' && priority !== 'high') problems.push(bodyProblem(['priority'], 'Срочность: normal или high', priority));
  if (problems.length > 0) fail(422, problems);
  const photo = form.files.find((f) => f.name === 'photo');
  const first = b.columns.find((c) => c.status === 'todo') ?? b.columns[0];
  const t: TaskRec = {
    id: nextId(ctx.state.db),
    assignee_id: null,
    created_by: me.id,
    board_id: b.id,
    column_id: first?.id ?? null,
    title,
    description,
    site_id: me.site_id,
    due_date: null,
    due_time: null,
    priority: priority === 'high' ? 'high' : 'normal',
    requires_photo: false,
    requires_approval: false,
    status: 'todo',
    photo_path: photo === undefined ? null : keepPhoto(ctx.state.db, photo),
    result_comment: '',
    completed_at: null,
    labels: ['Проблема'],
    repeat: 'none',
  };
  // The photo is stored while the record is being built, so a file refused with 415 stops the
  // request before the card is added.
  ctx.state.db.tasks.push(t);
  return t;
}

// ---------------------------------------------------------------------------
// Checklists

type Value = true | string | number | null;

/**
 * Judges one answer: true or false counts towards the score, null leaves the item out of it. A
 * missing answer arrives as null and is false for every kind except comment. Number limits are
 * inclusive, and an absent limit is open: with a max of 6, the answer 6 passes and 9 fails. Kinds
 * not listed accept any non-null answer.
 */
function positive(item: ChecklistItemRec, v: Value): boolean | null {
  switch (item.kind) {
    case 'comment':
      return null;
    case 'check':
      return v === true;
    case 'yesno':
      return v === 'yes';
    case 'goodbad':
      return v === 'good';
    case 'number':
      return typeof v === 'number' && (item.min === undefined || v >= item.min) && (item.max === undefined || v <= item.max);
    default:
      return v !== null;
  }
}

interface Answer {
  value: Value;
  comment: string;
  photo: string | null;
}

/**
 * Checks the submitted answers against the template and returns them by item id. Problems are
 * collected across all answers, one per answer, and any of them refuses the whole submission.
 * Items left out are not an error here; submitChecklist treats them as unanswered.
 */
function readAnswers(ctx: Ctx, items: ChecklistItemRec[]): Map<string, Answer> {
  const { answers } = bodyFields(ctx, { answers: 'array' });
  const problems: ValidationItem[] = [];
  const out = new Map<string, Answer>();
  answers.forEach((a, i) => {
    if (!isRecord(a)) return void problems.push(bodyProblem(['answers', i], 'Ответ должен быть объектом', a));
    // Item ids are strings, so a client that sends the number 5 still matches the item "5".
    const id = typeof a.item_id === 'number' ? String(a.item_id) : a.item_id;
    const item = items.find((x) => x.id === id);
    if (item === undefined) return void problems.push(bodyProblem(['answers', i, 'item_id'], 'В чек-листе нет такого пункта', a.item_id));
    const v = a.value ?? null;
    // false is not accepted; an unticked box is sent as null. The finite check matters even for
    // JSON, where 1e999 parses to Infinity.
    if (v !== null && v !== true && typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) {
      return void problems.push(bodyProblem(['answers', i, 'value'], 'Ответ: true, текст, число или null', v));
    }
    const comment = a.comment ?? '';
    if (typeof comment !== 'string' || comment.length > MAX_COMMENT) return void problems.push(bodyProblem(['answers', i, 'comment'], 'Комментарий — текст до 2000 символов', comment));
    const photo = a.photo ?? null;
    // The path must name a photo held for the current company data, so one uploaded before a
    // reseed has to be uploaded again.
    if (photo !== null && (typeof photo !== 'string' || !photo.startsWith(WORK_PHOTOS) || !photoStore.get(ctx.state.db)?.has(photo.slice(WORK_PHOTOS.length)))) {
      return void problems.push(bodyProblem(['answers', i, 'photo'], 'Фото не найдено: загрузите его снова', photo));
    }
    // If an item is answered twice, the later answer replaces the earlier one.
    out.set(item.id, { value: v as Value, comment, photo: photo as string | null });
  });
  if (problems.length > 0) fail(422, problems);
  return out;
}

function submitChecklist(ctx: Ctx): Record<string, unknown> {
  const me = userOf(ctx);
  const id = intParam(ctx, 'id');
  const template = ctx.state.db.checklists.find((t) => t.id === id);
  if (template === undefined) fail(404, 'Чек-лист не найден');
  const answers = readAnswers(ctx, template.items);
  let total = 0;
  let good = 0;
  const insights: string[] = [];
  for (const item of template.items) {
    const a = answers.get(item.id);
    const p = positive(item, a?.value ?? null);
    // Comes before the skip below, so a comment item that asks for a photo still gets its
    // reminder. A missing photo adds an insight but does not lower the score.
    if (item.photo && (a?.photo ?? null) === null) insights.push(`Нет фото: «${item.text}»`);
    if (p === null) continue;
    // Unanswered items add to the total as well, so skipping a question costs as much as failing
    // it.
    total += item.weight;
    if (p) good += item.weight;
    else if (a === undefined || a.value === null) insights.push(`Без ответа: «${item.text}»`);
    else insights.push(`Не выполнено: «${item.text}»`);
  }
  // Gives a percentage with one decimal: weight 2 met out of 3 makes 666.67, rounded to 667, then
  // 66.7. A template with nothing to score gets 100, because 0 / 0 would be NaN. The pass mark is
  // compared with this rounded value.
  const score = total === 0 ? 100 : Math.round((good / total) * 1000) / 10;
  if (insights.length === 0) insights.push('Все пункты выполнены — отличная работа');
  const run = {
    id: nextId(ctx.state.db),
    template_id: template.id,
    user_id: me.id,
    site_id: me.site_id,
    score,
    passed: score >= template.pass_score,
    insights,
    created_at: stamp(ctx.state.now()),
  };
  ctx.state.db.checklistRuns.push(run);
  return checklistRunJson(ctx.state, run) as Record<string, unknown>;
}

// ---------------------------------------------------------------------------
// Requests

function fileRequest(ctx: Ctx): RequestRec {
  // Turns the body into a pending request. The request type decides which fields matter: dates or
  // an amount sent for a type that does not use them are ignored and stored as null. Field errors
  // are answered together with 422, and only then is the vacation balance checked.
  const me = userOf(ctx);
  const body = bodyFields(ctx, { type: 'string', date_from: 'string?', date_to: 'string?', amount: 'integer?', comment: 'string?' });
  const type = ctx.state.db.requestTypes.find((t) => t.code === body.type);
  if (type === undefined) fail(422, [bodyProblem(['type'], 'Такой заявки нет', body.type)]);
  const problems: ValidationItem[] = [];
  const comment = (body.comment ?? '').trim();
  if (comment.length > MAX_COMMENT) problems.push(bodyProblem(['comment'], `Не больше ${MAX_COMMENT} символов`, comment));
  let from: string | null = null;
  let to: string | null = null;
  if (type.dates) {
    for (const name of ['date_from', 'date_to'] as const) {
      if (!isIsoDate(body[name])) problems.push(bodyProblem([name], 'Укажите дату в формате ГГГГ-ММ-ДД', body[name] ?? null));
    }
    // The dates are compared only when nothing is wrong so far, which is what makes the non-null
    // assertions below hold.
    if (problems.length === 0) {
      [from, to] = [body.date_from!, body.date_to!];
      // ISO dates compare correctly as text. Equal dates are allowed and mean a single day.
      if (to < from) problems.push(bodyProblem(['date_to'], 'Конец раньше начала', to));
    }
  }
  let amount: number | null = null;
  if (type.amount) {
    if (body.amount === undefined || body.amount <= 0 || body.amount > MAX_AMOUNT) {
      problems.push(bodyProblem(['amount'], 'Сумма — целое число от 1 до 999 999 999 999', body.amount ?? null));
    } else amount = body.amount;
  }
  if (problems.length > 0) fail(422, problems);
  if (type.code === 'vacation' && from !== null && to !== null) {
    // Both ends count, hence the + 1: from 2027-03-01 to 2027-03-03 is 2880 minutes, or 2 days,
    // plus 1, so 3. A request for exactly the days left is accepted.
    const days = minutesBetween(parseDate(from), parseDate(to)) / 1440 + 1;
    const { left } = vacationJson(ctx.state, me) as { left: number };
    if (days > left) fail(400, `Не хватает дней отпуска: осталось ${left}, а в заявке ${days}`);
  }
  const r: RequestRec = {
    id: nextId(ctx.state.db),
    user_id: me.id,
    type: type.code,
    date_from: from,
    date_to: to,
    amount,
    comment,
    status: 'pending',
    reviewer_id: null,
    reviewed_at: null,
    review_comment: '',
    created_at: stamp(ctx.state.now()),
  };
  ctx.state.db.requests.push(r);
  return r;
}

function cancelRequest(ctx: Ctx): RequestRec {
  const me = userOf(ctx);
  const id = intParam(ctx, 'id');
  // Another person's request is reported as not found, just like an unknown id.
  const r = ctx.state.db.requests.find((x) => x.id === id && x.user_id === me.id);
  if (r === undefined) fail(404, 'Заявка не найдена');
  // Only a pending request can be withdrawn; once decided or cancelled it is final here, so a
  // second cancel gives 409.
  if (r.status !== 'pending') fail(409, 'Отменить можно только заявку на рассмотрении');
  r.status = 'cancelled';
  return r;
}

/** The person's own work records, under /api/me/. */
export function workRoutes(r: Router): void {
  // Each type is copied, so the answer does not hand out the stored objects themselves.
  r.get('/api/me/request-types', (ctx) => ok(ctx.state.db.requestTypes.map((t) => ({ ...t }))));

  r.get('/api/me/requests', (ctx) => {
    const me = userOf(ctx);
    // The sort works on the array made by filter, so the stored order of requests is untouched.
    const mine = ctx.state.db.requests.filter((q) => q.user_id === me.id).sort(byNewest);
    return ok(mine.map((q) => requestJson(ctx.state, q)));
  });
  r.post('/api/me/requests', (ctx) => created(requestJson(ctx.state, fileRequest(ctx))));
  r.post('/api/me/requests/:id/cancel', (ctx) => ok(requestJson(ctx.state, cancelRequest(ctx))));

  r.get('/api/me/payslips', (ctx) => {
    const me = userOf(ctx);
    // b is compared with a, so the latest period comes first.
    const mine = ctx.state.db.payslips.filter((p) => p.user_id === me.id).sort((a, b) => b.period.localeCompare(a.period));
    return ok(mine.map(payslipJson));
  });

  r.get('/api/me/tasks', (ctx) => {
    const me = userOf(ctx);
    return ok(myTasks(ctx.state, me).map((t) => taskJson(ctx.state, t, me)));
  });
  // startTask runs before taskJson is entered, so the answer shows the task after the change. The
  // other action routes here rely on the same order.
  r.post('/api/me/tasks/:id/start', (ctx) => ok(taskJson(ctx.state, startTask(ctx), userOf(ctx))));
  r.post('/api/me/tasks/:id/complete', (ctx) => ok(taskJson(ctx.state, completeTask(ctx), userOf(ctx))), { bodyLimit: UPLOAD_LIMIT });

  r.get('/api/me/boards', (ctx) => {
    const me = userOf(ctx);
    return ok(myBoards(ctx.state, me).map((b) => boardJson(ctx.state, b, me)));
  });
  r.post('/api/me/boards/:id/tasks/:taskId/move', (ctx) => ok(taskJson(ctx.state, moveTask(ctx), userOf(ctx))));
  r.post('/api/me/boards/:id/tasks', (ctx) => created(taskJson(ctx.state, reportProblem(ctx), userOf(ctx))), { bodyLimit: UPLOAD_LIMIT });

  r.get('/api/me/checklists', (ctx) => {
    // The result is not needed, since the templates do not depend on the person.
    userOf(ctx);
    return ok(ctx.state.db.checklists.map(checklistJson));
  });
  r.get('/api/me/checklist-runs', (ctx) => {
    const me = userOf(ctx);
    const mine = ctx.state.db.checklistRuns.filter((x) => x.user_id === me.id).sort(byNewest);
    return ok(mine.map((x) => checklistRunJson(ctx.state, x)));
  });
  r.post('/api/me/checklists/:id/submit', (ctx) => created(submitChecklist(ctx)));
  // First step of a checklist photo: the returned path goes into the photo field of an answer, and
  // readAnswers accepts it only if it was stored here for the same data. Like the other routes
  // that carry a photo, it sets UPLOAD_LIMIT as its body limit.
  r.post(
    '/api/me/uploads',
    (ctx) => {
      userOf(ctx);
      const photo = ctx.form().files.find((f) => f.name === 'photo');
      if (photo === undefined) fail(422, [bodyProblem(['photo'], 'Нужна фотография', null)]);
      return created({ path: keepPhoto(ctx.state.db, photo) });
    },
    { bodyLimit: UPLOAD_LIMIT },
  );
}
