// Sign-in, the session, joining the company by its code, and the terminal's own description.
import { isoDate } from './dates';
import { bodyFields, fail, ok, terminalOf, userOf } from './http';
import { nextId } from './model';
import type { Router } from './router';
import type { SampleState } from './state';
import { IDS } from './seed';
import { sessionJson, terminalJson } from './views';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Both join routes call this first; fail ends the request, so what follows runs only for a
 * matching code. The typed code is trimmed and upper-cased, so the stored one has to be upper case
 * to match.
 */
function companyByCode(state: SampleState, code: string): void {
  if (code.trim().toUpperCase() !== state.db.company.join_code) fail(404, 'Компания с таким кодом не найдена');
}

export function authRoutes(r: Router): void {
  r.post('/api/auth/login', (ctx) => {
    const { login, password } = bodyFields(ctx, { login: 'string', password: 'string', app: 'string?' });
    // Trimmed and lower-cased, so that ' Anna' and 'anna' count as one account in signInTries.
    const account = login.trim().toLowerCase();
    // The password check is handed over as a function for attempt to run, together with the
    // account and the address.
    const who = ctx.state.signInTries.attempt(account, ctx.address, () => ctx.state.signIn(login, password));
    if (who === undefined) fail(401, 'Неверный логин или пароль');
    const access_token = ctx.state.issueToken(who);
    // Terminals and people sign in through the same route; a terminal gets its own description
    // instead of a session.
    if (who.kind === 'terminal') {
      return ok({ access_token, token_type: 'bearer', terminal: terminalJson(ctx.state, who.terminal) });
    }
    return ok({ access_token, token_type: 'bearer', ...sessionJson(ctx.state, who.user) });
  });

  r.get('/api/auth/me', (ctx) => ok(sessionJson(ctx.state, userOf(ctx))));

  // The session's token stays valid: only the next sign-in needs the new password.
  r.post('/api/auth/change-password', (ctx) => {
    const me = userOf(ctx);
    const body = bodyFields(ctx, { old_password: 'string', new_password: 'string' });
    // The old password is checked by signing in with it. Someone without a login cannot pass, and
    // gets the same 400 as for a wrong password.
    const who = me.login === null ? undefined : ctx.state.signIn(me.login, body.old_password);
    // A sign-in can also yield a terminal, so both the kind and the id must match the caller.
    if (who?.kind !== 'user' || who.user.id !== me.id) fail(400, 'Неверный текущий пароль');
    if (body.new_password.length < 6) fail(400, 'Пароль — минимум 6 символов');
    me.password = body.new_password;
    return ok({ ok: true });
  });

  r.get('/api/public/join/:code', (ctx) => {
    companyByCode(ctx.state, ctx.params.code);
    return ok({ company: ctx.state.db.company.name, code: ctx.state.db.company.join_code });
  });

  r.post('/api/public/join/:code', (ctx) => {
    const state = ctx.state;
    companyByCode(state, ctx.params.code);
    const body = bodyFields(ctx, { code: 'string?', full_name: 'string', email: 'string', password: 'string' });
    // Trimmed before its length is checked, so spaces cannot make up the three characters.
    const fullName = body.full_name.trim();
    const email = body.email.trim().toLowerCase();
    if (fullName.length < 3) fail(400, 'Укажите имя и фамилию');
    if (!EMAIL.test(email)) fail(400, 'Проверьте e-mail');
    if (body.password.length < 6) fail(400, 'Пароль — минимум 6 символов');
    // Terminal logins are searched too, because they share the sign-in route with people. The new
    // address is already lower case, so a stored e-mail is lowered before comparing.
    const taken =
      state.db.people.some((p) => p.login === email || p.email?.toLowerCase() === email) || state.db.terminals.some((t) => t.login === email);
    if (taken) fail(400, 'Этот e-mail уже зарегистрирован');
    // A newcomer has no site, so phone check-ins are refused while the company checks the zone,
    // unless a shift brings a site. With has_device false, the first accepted mark can bind their
    // phone.
    const person = {
      id: nextId(state.db),
      login: email,
      password: body.password,
      email,
      phone: null,
      full_name: fullName,
      role: 'employee' as const,
      department: null,
      position: null,
      site_id: null,
      pay_type: 'monthly' as const,
      monthly_salary: 0,
      hourly_rate: 0,
      contract_type: 'full',
      hired_at: isoDate(state.now()),
      birth_date: null,
      has_device: false,
      last_seen_at: null,
      is_active: true,
      persona: 'staff',
      personas: ['staff'],
      manager_id: IDS.manager,
      telegram_username: null,
      vacation_total: state.db.company.annual_leave_days,
      vacation_used: 0,
    };
    // Added to the state before the token is issued, so the token belongs to a person who is
    // already there.
    state.db.people.push(person);
    const access_token = state.issueToken({ kind: 'user', user: person });
    return ok({ access_token, token_type: 'bearer', ...sessionJson(state, person) });
  });

  r.get('/api/terminal/me', (ctx) => ok({ terminal: terminalJson(ctx.state, terminalOf(ctx)) }));
}
