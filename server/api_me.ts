// The signed-in person's own resources under /api/me/.
import { isIsoDate, isIsoMonth, isoDate } from './dates';
import { bodyFields, dateRange, fail, invalid, isRecord, ok, queryText, userOf, type Ctx, type ValidationItem } from './http';
import { knownPersona, layoutJson } from './layouts';
import type { Router } from './router';
import { SECRET_HEADER } from './telegram';
import {
  attendanceMonthJson,
  colleagueJson,
  homeJson,
  matchesQuery,
  myRoleJson,
  myShifts,
  openShifts,
  shiftJson,
  telegramJson,
  userJson,
} from './views';

// Digits with the usual separators; at most 15 digits (the international limit).
const PHONE = /^\+?[\d\s()-]+$/;

/**
 * Reports one rejected body field: a bad phone becomes loc ['body', 'phone'], with the refused
 * value echoed in input so the client can show it beside the field.
 */
function bodyProblem(loc: string, msg: string, input: unknown): ValidationItem {
  return { type: 'value_error', loc: ['body', loc], msg, input };
}

/** The profile fields a person may change themselves; an absent field stays, null clears it. */
function profileChange(ctx: Ctx): { phone?: string | null; birth_date?: string | null } {
  const body = ctx.json();
  if (!isRecord(body)) {
    fail(422, [{ type: 'model_attributes_type', loc: ['body'], msg: 'Input should be a valid dictionary or object to extract fields from', input: body ?? null }]);
  }
  // Problems are gathered instead of failing at the first, so one 422 names both fields when both
  // are wrong. Nothing is written to the person here; the patch handler does that after its own
  // checks.
  const problems: ValidationItem[] = [];
  const out: { phone?: string | null; birth_date?: string | null } = {};
  // Tests for the key, not the value: a body without phone leaves out.phone undefined, while an
  // explicit null is kept as null, and the patch handler treats the two differently.
  if ('phone' in body) {
    const v = body.phone;
    if (v !== null && typeof v !== 'string') problems.push(bodyProblem('phone', 'Input should be a valid string', v));
    else out.phone = v === null || v.trim() === '' ? null : v.trim();
  }
  if ('birth_date' in body) {
    const v = body.birth_date;
    if (v !== null && !isIsoDate(v)) problems.push(bodyProblem('birth_date', 'Input should be a valid date in the format YYYY-MM-DD', v));
    else out.birth_date = v;
  }
  if (problems.length > 0) fail(422, problems);
  return out;
}

// The bot's deep link carries a one-time token; Telegram hands it back as "/start <token>".
const START = /^\/start\s+([A-Za-z0-9_-]{1,64})$/;

/**
 * Registers the handlers on the given router. Those acting for a signed-in person take the record
 * from userOf, not from an id in the path, so a caller reaches their own data. Changes are made by
 * assigning to that record in place, and the answer is then built from it.
 */
export function meRoutes(r: Router): void {
  r.get('/api/me/app', (ctx) => ok(layoutJson(userOf(ctx), ctx.state.db.company.business_type)));

  r.post('/api/me/app/persona', (ctx) => {
    const me = userOf(ctx);
    const { code } = bodyFields(ctx, { code: 'string' });
    // A persona must both exist and be among the ones granted to this person. Either failure gives
    // the same 400, and me.persona stays as it was.
    if (!knownPersona(code) || !me.personas.includes(code)) fail(400, 'Этот режим приложения вам недоступен');
    me.persona = code;
    return ok(layoutJson(me, ctx.state.db.company.business_type));
  });

  r.get('/api/me/home', (ctx) => ok(homeJson(ctx.state, userOf(ctx))));

  r.patch('/api/me/profile', (ctx) => {
    const me = userOf(ctx);
    const change = profileChange(ctx);
    // The loose comparison skips both undefined (not sent) and null (clear the number), since
    // neither has text to check.
    if (change.phone != null) {
      // PHONE limits the characters and the count limits the length, and both are needed: "12-34"
      // fits the pattern but has only four digits, so it is refused.
      const digits = change.phone.replace(/\D/g, '').length;
      if (!PHONE.test(change.phone) || digits < 5 || digits > 15) fail(400, 'Проверьте номер телефона');
    }
    // Dates in YYYY-MM-DD form sort as text in calendar order, so a plain string comparison is
    // enough. The comparison is strict, so today is accepted.
    if (change.birth_date != null && change.birth_date > isoDate(ctx.state.now())) fail(400, 'Дата рождения не может быть в будущем');
    // Assignments come after both checks, so a future birth date cannot leave a new phone half
    // saved. Comparing with undefined, not null, lets a null through to clear the field.
    if (change.phone !== undefined) me.phone = change.phone;
    if (change.birth_date !== undefined) me.birth_date = change.birth_date;
    return ok(userJson(ctx.state, me));
  });

  r.get('/api/me/telegram', (ctx) => ok(telegramJson(ctx.state, userOf(ctx))));

  r.delete('/api/me/telegram', (ctx) => {
    const me = userOf(ctx);
    me.telegram_username = null;
    return ok(telegramJson(ctx.state, me));
  });

  // The sample bot's webhook: Telegram posts an update when someone opens the
  // deep link and presses Start. Anything it cannot use is acknowledged and dropped,
  // as a webhook must, or Telegram keeps resending it.
  // An update without the bot's secret is not the messenger's and is refused before its body is read.
  r.post(
    '/api/telegram/webhook',
    (ctx) => {
      const body = ctx.json();
      // Each level of the update is narrowed before it is read. A body of another shape yields
      // undefined here and ends in the plain acknowledgement below instead of an exception.
      const message = isRecord(body) && isRecord(body.message) ? body.message : undefined;
      const from = message !== undefined && isRecord(message.from) ? message.from : undefined;
      const m = typeof message?.text === 'string' ? START.exec(message.text.trim()) : null;
      const username = typeof from?.username === 'string' ? from.username.trim() : '';
      // Returns before take is called, so a message from a sender without a username does not
      // spend the token.
      if (m === null || username === '') return ok({ ok: true });
      const person = ctx.state.person(ctx.state.telegram.take(m[1]));
      // A deactivated person, or one without a login, is not linked. The reply is the same as for
      // a successful link, and the token has already been handed to take by then.
      if (person !== undefined && person.is_active && person.login !== null) person.telegram_username = username;
      return ok({ ok: true });
    },
    {
      access: 'public',
      before: (ctx) => {
        if (!ctx.state.telegram.isSecret(ctx.headers[SECRET_HEADER])) fail(403, 'Неверный секрет вебхука');
      },
    },
  );

  r.get('/api/me/open-shifts', (ctx) => {
    // The viewer is passed to shiftJson because the answer depends on who asks: the same claimed
    // shift has claimed_by_me true for its claimer and false for others.
    const me = userOf(ctx);
    return ok(openShifts(ctx.state).map((s) => shiftJson(ctx.state, s, me)));
  });

  r.get('/api/me/schedule', (ctx) => {
    const me = userOf(ctx);
    const [start, end] = dateRange(ctx);
    return ok(myShifts(ctx.state, me, start, end).map((s) => shiftJson(ctx.state, s, me)));
  });

  r.get('/api/me/attendance', (ctx) => {
    const me = userOf(ctx);
    const period = queryText(ctx, 'period');
    if (!isIsoMonth(period)) fail(422, [invalid('period', 'Input should be a month in the format YYYY-MM', period)]);
    return ok(attendanceMonthJson(ctx.state, me, period));
  });

  r.get('/api/me/colleagues', (ctx) => {
    const me = userOf(ctx);
    const q = ctx.query.get('q') ?? '';
    // filter builds a new array, so the sort below it does not reorder db.people. The signed-in
    // person is left out of their own list.
    const list = ctx.state.db.people
      .filter((p) => p.is_active && p.id !== me.id && matchesQuery(p, q))
      .sort((a, b) => a.full_name.localeCompare(b.full_name, 'ru'));
    return ok(list.map((p) => colleagueJson(ctx.state, p)));
  });

  r.get('/api/me/role', (ctx) => ok(myRoleJson(ctx.state, userOf(ctx))));
}
