// Face recognition: the entrance terminal (scans, its tablet, the service menu
// for enrolling faces) and the manager's roll call from a phone.
import { UPLOAD_LIMIT } from './body';
import { stamp } from './dates';
import { markOnSite } from './api_attendance';
import { bodyFields, fail, HttpError, isRecord, ok, terminalOf, userOf, type Ctx, type Reply } from './http';
import type { Person } from './model';
import type { Multipart, MultipartFile } from './multipart';
import type { Router } from './router';
import type { Scanner, ScanReply } from './faceid';
import type { SampleState } from './state';

const NO_PHOTO = 'Нет снимка';
const SERVICE_CLOSED = 'Сервисный доступ закрыт. Откройте меню снова';
const DIRECTIONS = ['auto', 'in', 'out'];

/**
 * The count is worked out from the face records on each call, so adding a record is all it takes
 * to update it everywhere.
 */
function faceCount(state: SampleState, id: number): number {
  return state.db.faces.filter((f) => f.user_id === id).length;
}

/** The company's active people, whom the scanners may recognise. */
function staffOf(state: SampleState): Person[] {
  return state.db.people.filter((p) => p.is_active);
}

function peopleJson(state: SampleState, q: string): unknown[] {
  // A blank query becomes an empty string, which every name includes, so the whole staff is
  // listed.
  const text = q.trim().toLowerCase();
  // `staffOf` filters into a new array, so the in-place sort does not reorder the stored people.
  return staffOf(state)
    .filter((p) => p.full_name.toLowerCase().includes(text))
    .sort((a, b) => a.full_name.localeCompare(b.full_name, 'ru'))
    .map((p) => ({ id: p.id, full_name: p.full_name, position: p.position ?? '', faces: faceCount(state, p.id) }));
}

/** The form of a photo request; an empty body is a missing photo, not a malformed form. */
function photoForm(ctx: Ctx): Multipart {
  if (ctx.raw.length === 0) fail(400, NO_PHOTO);
  return ctx.form();
}

/**
 * Wants a file part named exactly `photo` with at least one byte. The type and content are not
 * examined.
 */
function photoOf(form: Multipart): MultipartFile {
  const photo = form.files.find((f) => f.name === 'photo');
  if (photo === undefined || photo.data.length === 0) fail(400, NO_PHOTO);
  return photo;
}

/** An optional integer field of a form; `required` makes its absence a 422 too. */
function intField(form: Multipart, name: string, required: boolean): number | undefined {
  const text = form.fields[name];
  // A blank value counts as absent, so an optional field sent empty is not an error.
  if (text === undefined || text.trim() === '') {
    if (!required) return undefined;
    fail(422, [{ type: 'missing', loc: ['body', name], msg: 'Field required', input: null }]);
  }
  // Digits only, with spaces allowed around them: " 12 " gives 12, while "-1" and "1.5" are
  // refused. Fifteen digits stay below 2^53, so `Number` keeps the value exact.
  if (!/^\s*\d{1,15}\s*$/.test(text)) {
    fail(422, [{ type: 'int_parsing', loc: ['body', name], msg: 'Input should be a valid integer, unable to parse string as an integer', input: text }]);
  }
  return Number(text);
}

/** Records the mark a recognised "done" reply announces; a refused mark leaves the reply as it is. */
function recordMark(state: SampleState, reply: ScanReply, source: Scanner, siteId: number | null): void {
  // Replies are scripted from outside and may lack any field, so their shape is checked before
  // use.
  if (reply.state !== 'done' || !isRecord(reply.person)) return;
  // Other actions, such as "no_checkin", give `undefined` and leave no mark.
  const kind = reply.action === 'checkin' ? 'in' : reply.action === 'checkout' ? 'out' : undefined;
  const id = reply.person.id;
  const person = typeof id === 'number' ? state.person(id) : undefined;
  if (kind === undefined || person === undefined || !person.is_active) return;
  try {
    markOnSite(state, person, kind, source, siteId);
  } catch (e) {
    // Only a refusal of the mark is swallowed; other errors go on up.
    if (!(e instanceof HttpError)) throw e;
  }
}

/**
 * Taking a reply removes it from the queue, so callers must finish checking the request first.
 * With nothing queued the answer is `no_face`.
 */
function scan(state: SampleState, scanner: Scanner, siteId: number | null): Reply {
  const reply = state.scans.take(scanner) ?? { state: 'no_face' };
  recordMark(state, reply, scanner, siteId);
  return ok(reply);
}

function enroll(ctx: Ctx, source: Scanner): Reply {
  const state = ctx.state;
  const form = photoForm(ctx);
  // The order decides which error wins: the id's form (422), then the photo (400), then whether
  // the person exists (404).
  const userId = intField(form, 'user_id', true);
  photoOf(form);
  // Searching the active staff gives an inactive person the same 404 as an unknown id.
  const person = staffOf(state).find((p) => p.id === userId);
  if (person === undefined) fail(404, 'Сотрудник не найден');
  // Each successful call adds one record, even for the same person. It holds who, through which
  // scanner and when, but not the photo.
  state.db.faces.push({ user_id: person.id, source, added_at: stamp(state.now()) });
  return ok({ user_id: person.id, faces: faceCount(state, person.id) });
}

/** Refuses without a live service token of this terminal in X-Terminal-Service. */
function checkService(ctx: Ctx): void {
  // Node gives header names in lower case, and the type allows a list of values, of which the
  // first is used.
  const header = ctx.headers['x-terminal-service'];
  const token = Array.isArray(header) ? header[0] : header;
  // The token is checked together with the calling terminal's id, so one granted to another
  // terminal does not open this menu.
  if (!ctx.state.serviceTokens.isLive(token?.trim(), terminalOf(ctx).id)) fail(403, SERVICE_CLOSED);
}

function terminalRoutes(r: Router): void {
  r.post('/api/terminal/device', (ctx) => {
    const t = terminalOf(ctx);
    const body = bodyFields(ctx, { platform: 'string', model: 'string', app_version: 'string' });
    // Replaces the whole record, so only the latest report is kept, stamped with the server's
    // clock.
    t.device = { platform: body.platform, model: body.model, app_version: body.app_version, reported_at: stamp(ctx.state.now()) };
    return ok({ ok: true });
  });

  r.post(
    '/api/terminal/scan',
    (ctx) => {
      const t = terminalOf(ctx);
      // Checked before `scan`, so a request without a photo does not use up a queued reply.
      photoOf(photoForm(ctx));
      return scan(ctx.state, 'terminal', t.site_id);
    },
    { bodyLimit: UPLOAD_LIMIT },
  );

  r.post('/api/terminal/unlock', (ctx) => {
    const t = terminalOf(ctx);
    const body = ctx.json();
    // A body that is not an object leaves the password undefined and ends in the same 403 as a
    // wrong one.
    const password = isRecord(body) ? body.password : undefined;
    // Tries are keyed by terminal and caller address, as in `terminal:7` for id 7. The callback
    // reports a wrong password as `undefined`, which leads to the refusal below.
    const right = ctx.state.serviceTries.attempt(`terminal:${t.id}`, ctx.address, () =>
      typeof password === 'string' && ctx.state.isServicePassword(password) ? true : undefined,
    );
    if (right === undefined) fail(403, 'Неверный пароль терминала');
    // Granted to this terminal's id, the same id `checkService` compares later.
    return ok({ service_token: ctx.state.serviceTokens.grant(t.id) });
  });

  r.get('/api/terminal/people', (ctx) => {
    checkService(ctx);
    return ok(peopleJson(ctx.state, ctx.query.get('q') ?? ''));
  });

  r.post(
    '/api/terminal/enroll',
    (ctx) => {
      // Comes before the form is read, so a closed menu answers 403 even when the form is
      // malformed.
      checkService(ctx);
      return enroll(ctx, 'terminal');
    },
    { bodyLimit: UPLOAD_LIMIT },
  );
}

function rollCallRoutes(r: Router): void {
  r.get(
    '/api/me/rollcall',
    (ctx) => {
      const me = userOf(ctx);
      const state = ctx.state;
      const staff = staffOf(state);
      // A person with several faces counts once in `enrolled`. If the manager's site is not found,
      // `location_id` is left out instead of being sent as null.
      return ok({
        people: { enrolled: staff.filter((p) => faceCount(state, p.id) > 0).length, staff: staff.length },
        locations: state.db.sites.map((s) => ({ id: s.id, name: s.name })),
        ...(state.site(me.site_id) === undefined ? {} : { location_id: me.site_id }),
      });
    },
    'manager',
  );

  r.post(
    '/api/me/rollcall/scan',
    (ctx) => {
      userOf(ctx);
      const state = ctx.state;
      const form = photoForm(ctx);
      // Only an absent field falls back to 'auto'; an empty string stays as it is and is refused
      // below.
      const direction = form.fields.direction ?? 'auto';
      if (!DIRECTIONS.includes(direction)) {
        fail(422, [{ type: 'enum', loc: ['body', 'direction'], msg: "Input should be 'auto', 'in' or 'out'", input: direction }]);
      }
      const siteId = intField(form, 'location_id', false);
      // An omitted site is accepted and passed on as null, but one that is given must exist.
      if (siteId !== undefined && state.site(siteId) === undefined) {
        fail(422, [{ type: 'value_error', loc: ['body', 'location_id'], msg: 'Value error, no such location', input: form.fields.location_id }]);
      }
      // Last of the checks, and still ahead of `scan`, so no refused request takes a reply.
      photoOf(form);
      return scan(state, 'rollcall', siteId ?? null);
    },
    { access: 'manager', bodyLimit: UPLOAD_LIMIT },
  );

  r.get(
    '/api/me/rollcall/people',
    (ctx) => {
      userOf(ctx);
      return ok(peopleJson(ctx.state, ctx.query.get('q') ?? ''));
    },
    'manager',
  );

  // There is no service-token check here: manager access takes its place.
  r.post('/api/me/rollcall/enroll', (ctx) => enroll(ctx, 'rollcall'), { access: 'manager', bodyLimit: UPLOAD_LIMIT });
}

export function faceIdRoutes(r: Router): void {
  terminalRoutes(r);
  rollCallRoutes(r);
}
