/*
 * Exercises the sample API server over real HTTP, from sign-in and access rules to persona
 * switching, company join and the read endpoints. One in-process server is shared by the whole
 * run, with its clock started at a pinned time so that expected dates can be worked out from
 * PINNED. A reset before each test puts the company back to its seed, which also ends earlier
 * tokens, so a test signs in for itself before it asks for protected data. Many checks compare two
 * answers of the server with each other instead of with fixed numbers. The last group resets again
 * with other clock times to see that the seeded data still fits together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSampleServer, type SampleServer } from './app';
import { addDays, isoDate, isoMonth, parseStamp, stamp, startOfMonth, startOfWeek } from './dates';
import { DEMO_LOGINS } from './seed';
import { DEFAULT_DEMO_PASSWORDS } from './settings';
import { call, obj, PINNED, PINNED_NOW, signIn, type Account } from './testing';

let server: SampleServer;
/**
 * Root address for the calls to the shared server. It is known only once the server listens,
 * because the ports are picked at start, so read it inside a test and not while the tables are
 * being built.
 */
let base: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so a run does not collide with another server on
  // the machine. testMode must be on: without it the server answers 404 to everything under
  // /__control, and the reset before each test would change nothing.
  server = await createSampleServer({ ports: [0, 0], testMode: true, now: PINNED_NOW });
  // The listeners are started one after another and their addresses kept in port order, so this is
  // the first one. Both listeners serve the same state, so one address is enough to reach
  // everything.
  base = server.urls[0];
});

afterAll(async () => {
  // Ends the chat sockets first, then stops both listeners and cuts the connections still open, so
  // the run does not wait for idle keep-alive connections.
  await server.close();
});

beforeEach(async () => {
  // Tests change the shared company: one switches a persona, another adds an employee. Without
  // this reset the outcome would depend on the order of the tests; the join test, for one, could
  // succeed only once because its e-mail would already be taken.
  await call(base, '/__control/reset', { method: 'POST' });
});

describe('sign-in', () => {
  it.each<[Account, string]>([
    ['employee', 'employee'],
    ['manager', 'manager'],
    ['courier', 'employee'],
  ])('%s signs in and gets a session with role %s', async (who, role) => {
    // The courier's role is plain 'employee'; what sets a courier apart is the persona, checked
    // further down, not the role. Code that looks for couriers by role would find none.
    const a = await call(base, '/api/auth/login', {
      body: { login: DEMO_LOGINS[who], password: DEFAULT_DEMO_PASSWORDS[who], app: 'employee' },
    });
    expect(a.status).toBe(200);
    expect(obj(a)).toMatchObject({ token_type: 'bearer', user: { role }, company: { name: 'ООО «Модра Демо»', grace_minutes: 10 } });
    const me = await call(base, '/api/auth/me', { token: obj(a).access_token as string });
    expect(me.status).toBe(200);
    // Whole objects are compared, so a field added to the user in one of the two answers must be
    // added to the other as well.
    expect(obj(me).user).toEqual(obj(a).user);
  });

  it('accepts a login with capitals and blanks around it', async () => {
    const a = await call(base, '/api/auth/login', { body: { login: '  Employee@Modra.Demo ', password: DEFAULT_DEMO_PASSWORDS.employee } });
    expect(a.status).toBe(200);
  });

  it('gives the terminal account a terminal description instead of a session', async () => {
    const a = await call(base, '/api/auth/login', { body: { login: DEMO_LOGINS.terminal, password: DEFAULT_DEMO_PASSWORDS.terminal } });
    expect(a.status).toBe(200);
    // A client tells the two kinds of sign-in apart by which key is present, 'user' or 'terminal'.
    // The token differs too: this one opens /api/terminal/me but gets 403 on the user routes, as
    // the access tests show.
    expect(obj(a)).not.toHaveProperty('user');
    expect(obj(a).terminal).toMatchObject({ name: 'Терминал у входа', company: { name: 'ООО «Модра Демо»' }, location: { name: 'Кофейня на Амира Темура' } });
    const me = await call(base, '/api/terminal/me', { token: obj(a).access_token as string });
    expect(me.status).toBe(200);
    expect(obj(me).terminal).toEqual(obj(a).terminal);
  });

  it.each([
    ['a wrong password', { login: DEMO_LOGINS.employee, password: 'wrong-password' }],
    ['an unknown login', { login: 'nobody@modra.demo', password: DEFAULT_DEMO_PASSWORDS.employee }],
    ["another account's password", { login: DEMO_LOGINS.manager, password: 'x' + DEFAULT_DEMO_PASSWORDS.manager }],
  ])('refuses %s with 401', async (_, body) => {
    const a = await call(base, '/api/auth/login', { body });
    // An unknown login and a wrong password get the same status and the same text, so the answer
    // does not tell which logins exist. Keep the two cases identical when changing the message.
    expect(a.status).toBe(401);
    expect(a.body).toEqual({ detail: 'Неверный логин или пароль' });
  });

  it.each([
    ['no fields', {}, [['body', 'login', 'missing'], ['body', 'password', 'missing']]],
    ['no password', { login: DEMO_LOGINS.employee }, [['body', 'password', 'missing']]],
    ['a number as login', { login: 5, password: 'x' }, [['body', 'login', 'string_type']]],
  ])('answers 422 with a list of problems for %s', async (_, body, problems) => {
    const a = await call(base, '/api/auth/login', { body });
    expect(a.status).toBe(422);
    const detail = obj(a).detail as { loc: string[]; type: string; msg: string }[];
    // Flattens each problem to its location followed by its type: loc ['body', 'login'] with type
    // 'missing' becomes ['body', 'login', 'missing']. The comparison is exact, so the order of the
    // problems counts as well, and the numeric login must yield one problem, with none for the
    // password. The wording of msg is left free as long as it is not empty.
    expect(detail.map((d) => [...d.loc, d.type])).toEqual(problems);
    expect(detail.every((d) => typeof d.msg === 'string' && d.msg !== '')).toBe(true);
  });

  it('answers 400 with a Russian detail for malformed JSON', async () => {
    // The body is a string cut off after the colon, so the content type has to be given by hand.
    // Text that cannot be parsed is a 400 with a single detail string, while JSON that parses but
    // has wrong fields is a 422 with a list.
    const a = await call(base, '/api/auth/login', { body: '{"login":', headers: { 'Content-Type': 'application/json' } });
    expect(a.status).toBe(400);
    expect(a.body).toEqual({ detail: 'Некорректный JSON в теле запроса' });
  });

  it('takes its passwords from the options', async () => {
    // Passwords are fixed when a server is created, so this needs a second server with its own
    // state. Just one password is overridden, and the second login shows that the custom value
    // replaces the default instead of being accepted next to it.
    const custom = await createSampleServer({ ports: [0], testMode: false, passwords: { employee: 'secret-42' } });
    try {
      const login = (password: string) => call(custom.urls[0], '/api/auth/login', { body: { login: DEMO_LOGINS.employee, password } });
      expect((await login('secret-42')).status).toBe(200);
      expect((await login(DEFAULT_DEMO_PASSWORDS.employee)).status).toBe(401);
    } finally {
      // Runs even when an expectation above throws; otherwise the extra listener would stay open
      // after a failed test.
      await custom.close();
    }
  });
});

describe('access', () => {
  it.each(['/api/auth/me', '/api/me/home', '/api/me/app', '/api/admin/dashboard', '/api/terminal/me'])(
    '%s without a token answers 401',
    async (path) => {
      const a = await call(base, path);
      // The caller's identity is checked before its kind, so user, manager and terminal routes all
      // give the same 401 when no token is sent. The 403 answers need a caller who is known.
      expect(a.status).toBe(401);
      expect(a.body).toEqual({ detail: 'Не авторизован' });
    },
  );

  it('refuses an unknown token and a token issued before a reset', async () => {
    const token = await signIn(base, 'employee');
    expect((await call(base, '/api/me/home', { token: 'not-a-token' })).status).toBe(401);
    // The reset comes in the middle of the test on purpose: the token was valid until here, and
    // afterwards it is treated like one that was never issued. Whoever resets the server has to
    // sign in again.
    await call(base, '/__control/reset', { method: 'POST' });
    expect((await call(base, '/api/me/home', { token })).status).toBe(401);
  });

  it.each([
    ['an employee', 'employee', '/api/admin/dashboard'],
    ['an employee', 'employee', '/api/admin/requests?status=pending'],
    ['a courier', 'courier', '/api/admin/employees'],
    ['the terminal', 'terminal', '/api/me/home'],
    ['the terminal', 'terminal', '/api/auth/me'],
    ['a user', 'employee', '/api/terminal/me'],
  ] as [string, Account, string][])('refuses %s on %s with 403 and a Russian detail', async (_, who, path) => {
    const a = await call(base, path, { token: await signIn(base, who) });
    // The rows reach different branches of the access check: a user who is no manager, a terminal
    // on a user route, and a user on a terminal route. Each branch has its own text, so the next
    // check just looks for a Cyrillic letter; ё is listed separately because it lies outside the
    // range а-я.
    expect(a.status).toBe(403);
    expect(obj(a).detail).toMatch(/[а-яё]/i);
  });

  it('lets a manager into the console', async () => {
    const a = await call(base, '/api/admin/dashboard', { token: await signIn(base, 'manager') });
    expect(a.status).toBe(200);
  });

  it('answers 404 for an unknown API path and 405 for a wrong method', async () => {
    const token = await signIn(base, 'employee');
    // The route is matched before the caller is checked, so an unknown path is a 404 whoever asks.
    // This text and the 405 one come from the dispatcher and are in English, unlike the details of
    // the access check.
    const missing = await call(base, '/api/me/nothing-here', { token });
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ detail: 'Not Found' });
    const wrong = await call(base, '/api/me/home', { method: 'DELETE', token });
    expect(wrong.status).toBe(405);
    // The header lists the methods registered for the path, so adding another one to /api/me/home
    // changes this value. HEAD is not listed although the server answers it, by matching it as
    // GET.
    expect(wrong.headers.get('allow')).toBe('GET');
  });
});

describe('layout and persona', () => {
  it.each<[Account, string, string[]]>([
    ['employee', 'staff', ['staff']],
    ['manager', 'manager', ['manager', 'staff']],
    ['courier', 'courier', ['courier', 'staff']],
  ])('%s starts in persona %s and may switch to %j', async (who, persona, personas) => {
    const a = await call(base, '/api/me/app', { token: await signIn(base, who) });
    expect(a.status).toBe(200);
    const layout = obj(a);
    expect(layout.persona).toBe(persona);
    // Order matters here: the account's starting persona comes first, then the ones it may switch
    // to. The tabs below are checked more loosely, so a persona may have more than these two.
    expect((layout.personas as { key: string }[]).map((p) => p.key)).toEqual(personas);
    expect(layout.locked).toBe(false);
    expect((layout.tabs as { key: string }[]).map((t) => t.key)).toEqual(expect.arrayContaining(['home', 'profile']));
    expect((layout.home as string[]).length).toBeGreaterThan(0);
  });

  it('switches the persona, and the next layout follows until a reset', async () => {
    const token = await signIn(base, 'manager');
    // Fetches the layout anew on each call, so the checks before and after the switch see what the
    // server holds at that moment and not an earlier copy.
    const tabKeys = async () => ((obj(await call(base, '/api/me/app', { token })).tabs as { key: string }[]).map((t) => t.key));
    expect(await tabKeys()).toContain('team');

    const a = await call(base, '/api/me/app/persona', { token, body: { code: 'staff' } });
    expect(a.status).toBe(200);
    // The choice is kept on the server: the same token, with nothing about the persona in the
    // request, now gets the staff layout.
    expect(obj(await call(base, '/api/me/app', { token })).persona).toBe('staff');
    expect(await tabKeys()).not.toContain('team');

    await call(base, '/__control/reset', { method: 'POST' });
    // The old token ended with the reset, so a fresh sign-in is needed before the layout can be
    // read again.
    const again = await signIn(base, 'manager');
    expect(obj(await call(base, '/api/me/app', { token: again })).persona).toBe('manager');
  });

  it.each<[Account, unknown, number]>([
    ['manager', { code: 'courier' }, 400],
    ['employee', { code: 'manager' }, 400],
    ['courier', { code: 'nonsense' }, 400],
    ['courier', {}, 422],
  ])('refuses %s switching with %j (%i)', async (who, body, status) => {
    const token = await signIn(base, who);
    // Read before the attempt and compared after it, so a refusal that still changed the persona
    // would be noticed. It also keeps the test free of each account's starting persona.
    const before = obj(await call(base, '/api/me/app', { token })).persona;
    const a = await call(base, '/api/me/app/persona', { token, body });
    expect(a.status).toBe(status);
    // A persona that exists but belongs to others and a code that means nothing get the same 400
    // text. The row without a code is a 422, whose detail is not this string, so it is left out of
    // the check.
    if (status === 400) expect(obj(a).detail).toBe('Этот режим приложения вам недоступен');
    expect(obj(await call(base, '/api/me/app', { token })).persona).toBe(before);
  });
});

describe('company join', () => {
  it('looks a code up in any case and answers the company name', async () => {
    // The other join tests write this code in capitals; the lower-case form must find the same
    // company. No token is sent, because the caller has no account yet.
    const a = await call(base, '/api/public/join/modra1');
    expect(a.status).toBe(200);
    expect(obj(a).company).toBe('ООО «Модра Демо»');
  });

  it('answers 404 for an unknown code', async () => {
    for (const method of ['GET', 'POST']) {
      // The POST carries an empty form, yet 404 is expected: the code has to be looked up before
      // the fields are checked, or the missing fields would be reported first.
      const a = await call(base, '/api/public/join/NOPE99', { method, body: method === 'POST' ? {} : undefined });
      expect(a.status).toBe(404);
      expect(a.body).toEqual({ detail: 'Компания с таким кодом не найдена' });
    }
  });

  it('creates an employee who can then sign in; the same e-mail cannot join twice', async () => {
    const form = { code: 'MODRA1', full_name: 'Лола Саидова', email: 'lola@example.uz', password: 'secret6' };
    const a = await call(base, '/api/public/join/MODRA1', { body: form });
    expect(a.status).toBe(200);
    // Joining answers in the same shape as signing in, and the next call uses its token at once,
    // so a new employee needs no separate login.
    expect(obj(a)).toMatchObject({ token_type: 'bearer', user: { full_name: 'Лола Саидова', role: 'employee', email: 'lola@example.uz' } });
    expect((await call(base, '/api/me/home', { token: obj(a).access_token as string })).status).toBe(200);
    const login = await call(base, '/api/auth/login', { body: { login: 'LOLA@example.uz', password: 'secret6' } });
    expect(login.status).toBe(200);

    // The first address is the one just registered, in other letter case; the second belongs to a
    // seeded account. Both must count as taken, so the comparison has to ignore case and cover
    // seeded people as well as new ones.
    for (const email of ['Lola@Example.uz', DEMO_LOGINS.manager]) {
      const again = await call(base, '/api/public/join/MODRA1', { body: { ...form, email } });
      expect(again.status).toBe(400);
      expect(again.body).toEqual({ detail: 'Этот e-mail уже зарегистрирован' });
    }
  });

  it.each([
    ['a short name', { full_name: 'Ли' }, 'Укажите имя и фамилию'],
    ['a bad e-mail', { email: 'lola@example' }, 'Проверьте e-mail'],
    ['a short password', { password: '12345' }, 'Пароль — минимум 6 символов'],
  ])('refuses %s', async (_, change, detail) => {
    // The form is valid except for the one field that 'change' overrides, which is why it is
    // spread last. The refusal can then come from that field alone; '12345', for example, is one
    // character short of the minimum of six.
    const a = await call(base, '/api/public/join/MODRA1', {
      body: { code: 'MODRA1', full_name: 'Лола Саидова', email: 'lola@example.uz', password: 'secret6', ...change },
    });
    expect(a.status).toBe(400);
    expect(a.body).toEqual({ detail });
  });
});

/** The month's marks all fall in it, and its summary is made of them. */
async function expectMonth(token: string, period: string): Promise<void> {
  const month = obj(await call(base, `/api/me/attendance?period=${period}`, { token }));
  const items = month.items as { date: string; worked_minutes: number; status: string }[];
  // Guards the checks that follow: on an empty list 'every' would pass and the totals would agree
  // at zero.
  expect(items.length).toBeGreaterThan(10);
  expect(items.every((i) => i.date.startsWith(period))).toBe(true);
  // The totals are worked out again from the marks. Several marks on one date count as one day.
  // Minutes are added up first and rounded once at the end: 1000 minutes are 16.67 hours, shown as
  // 16.7. Rounding each mark on its own could give a different sum.
  const summary = month.summary as { days: number; hours: number; late: number };
  expect(summary.days).toBe(new Set(items.map((i) => i.date)).size);
  // Hours are shown to a tenth.
  expect(summary.hours).toBe(Math.round((items.reduce((n, i) => n + i.worked_minutes, 0) / 60) * 10) / 10);
  expect(summary.late).toBe(items.filter((i) => i.status === 'late').length);
}

describe('reads', () => {
  // Every loader of the app, with the kind of answer it must be.
  it.each<[string, 'array' | 'object', Account]>([
    ['/api/me/home', 'object', 'employee'],
    ['/api/me/request-types', 'array', 'employee'],
    ['/api/me/telegram', 'object', 'employee'],
    ['/api/me/open-shifts', 'array', 'employee'],
    ['/api/me/attendance?period=' + isoMonth(PINNED), 'object', 'employee'],
    ['/api/me/requests', 'array', 'employee'],
    ['/api/me/payslips', 'array', 'employee'],
    ['/api/me/tasks', 'array', 'employee'],
    ['/api/me/boards', 'array', 'employee'],
    ['/api/me/checklists', 'array', 'employee'],
    ['/api/me/checklist-runs', 'array', 'employee'],
    ['/api/admin/dashboard', 'object', 'manager'],
    ['/api/admin/requests', 'array', 'manager'],
    ['/api/admin/tasks', 'array', 'manager'],
    ['/api/admin/employees', 'array', 'manager'],
    ['/api/me/announcements', 'array', 'employee'],
    ['/api/me/documents', 'array', 'employee'],
    ['/api/me/colleagues', 'array', 'employee'],
    ['/api/me/knowledge', 'object', 'employee'],
    ['/api/me/role', 'object', 'employee'],
    ['/api/me/courses', 'array', 'employee'],
    ['/api/me/surveys', 'array', 'employee'],
    ['/api/me/kudos', 'object', 'employee'],
    ['/api/me/tasks', 'array', 'courier'],
    ['/api/me/home', 'object', 'manager'],
  ])('%s answers a non-empty %s for the %s', async (path, kind, who) => {
    const a = await call(base, path, { token: await signIn(base, who) });
    expect(a.status).toBe(200);
    // Works in both directions: a list where an object is due fails just like an object where a
    // list is due.
    expect(Array.isArray(a.body)).toBe(kind === 'array');
    if (kind === 'array') expect((a.body as unknown[]).length).toBeGreaterThan(0);
    else expect(Object.keys(obj(a)).length).toBeGreaterThan(0);
  });

  it('home carries its required objects and a shift today dated by the server clock', async () => {
    const home = obj(await call(base, '/api/me/home', { token: await signIn(base, 'employee') }));
    for (const key of ['user', 'company', 'month', 'vacation']) expect(home[key]).toBeTypeOf('object');
    // The server's time is a wall-clock string that begins with the date, so its first ten
    // characters are the day. Dates in this form sort as text in calendar order, which the
    // comparison with next_shift relies on.
    const today = (home.now as string).slice(0, 10);
    expect(today).toBe(isoDate(PINNED));
    const shifts = home.today_shifts as { date: string }[];
    expect(shifts.length).toBe(1);
    expect(shifts[0].date).toBe(today);
    expect((home.next_shift as { date: string }).date > today).toBe(true);
  });

  it("the manager's dashboard counts agree with its timeline", async () => {
    const d = obj(await call(base, '/api/admin/dashboard', { token: await signIn(base, 'manager') }));
    const states = (d.timeline as { state: string }[]).map((t) => t.state);
    const count = (state: string) => states.filter((s) => s === state).length;
    // Checked before the counts, because a state outside this list would drop out of every count
    // below without being noticed.
    expect(states.every((s) => ['working', 'done', 'missed', 'planned', 'leave'].includes(s))).toBe(true);
    expect(d.on_shift_now).toBe(count('working'));
    expect((d.not_arrived as unknown[]).length).toBe(count('missed'));
    expect((d.on_leave as unknown[]).length).toBe(count('leave'));
    // Makes sure the comparison above is not just zero against zero.
    expect(count('leave')).toBeGreaterThan(0);
    // Everyone but the manager and the owner.
    expect(d.employees).toBe(8);
    expect(d.pending_total).toBe(((await call(base, '/api/admin/requests?status=pending', { token: await signIn(base, 'manager') })).body as unknown[]).length);
  });

  it('schedule keeps only the shifts of the asked dates and needs both dates', async () => {
    const token = await signIn(base, 'employee');
    const monday = startOfWeek(PINNED);
    const start = isoDate(monday);
    // Six days after Monday is Sunday, and the range includes both ends. Asking for a single day
    // therefore means giving the same date twice, as below.
    const end = isoDate(addDays(monday, 6));
    const week = await call(base, `/api/me/schedule?start=${start}&end=${end}`, { token });
    const dates = (week.body as { date: string }[]).map((s) => s.date);
    expect(dates.length).toBeGreaterThanOrEqual(5);
    expect(dates.every((d) => d >= start && d <= end)).toBe(true);
    // Sorts a copy, since sort works in place: sorting 'dates' itself would compare the list with
    // itself and pass in any order.
    expect([...dates].sort()).toEqual(dates);

    const oneDay = await call(base, `/api/me/schedule?start=${end}&end=${end}`, { token });
    expect((oneDay.body as { date: string }[]).every((s) => s.date === end)).toBe(true);

    // In turn: no end, no start, neither, and an end that is not a date. None of them falls back
    // to a default range.
    for (const q of [`?start=${start}`, `?end=${end}`, '', `?start=${start}&end=someday`]) {
      const bad = await call(base, `/api/me/schedule${q}`, { token });
      expect(bad.status).toBe(422);
      expect(Array.isArray(obj(bad).detail)).toBe(true);
    }
  });

  it('attendance of a month lists only that month, with totals that add up', async () => {
    const token = await signIn(base, 'employee');
    // Uses the previous month because it is complete. Marks stop at the current time, so early in
    // a month the current one could hold too few for the helper's minimum.
    await expectMonth(token, isoMonth(startOfMonth(PINNED, -1)));
    expect((await call(base, '/api/me/attendance', { token })).status).toBe(422);
    // '2025-13' has the right shape but no such month exists, so checking the pattern of digits
    // alone would not be enough.
    expect((await call(base, '/api/me/attendance?period=2025-13', { token })).status).toBe(422);
  });

  it('team calendar keeps to the asked month', async () => {
    const token = await signIn(base, 'employee');
    const start = isoDate(startOfMonth(PINNED));
    // The day before the first of the next month is the last day of this one, which holds for
    // months of any length.
    const end = isoDate(addDays(startOfMonth(PINNED, 1), -1));
    const cal = obj(await call(base, `/api/me/events?start=${start}&end=${end}`, { token }));
    const birthdays = cal.birthdays as { date: string }[];
    // Madina's birthday is seeded on the current day.
    expect(birthdays.some((b) => b.date === isoDate(PINNED))).toBe(true);
    for (const list of [cal.events, cal.birthdays, cal.holidays] as { date: string }[][]) {
      expect(list.every((e) => e.date >= start && e.date <= end)).toBe(true);
    }
    expect((await call(base, `/api/me/events?start=${start}`, { token })).status).toBe(422);
  });

  it.each([
    ['status=pending', (r: { status: string }) => r.status === 'pending'],
    ['status=approved', (r: { status: string }) => r.status === 'approved'],
  ])('admin requests filtered by %s', async (query, keep) => {
    const token = await signIn(base, 'manager');
    const all = (await call(base, '/api/admin/requests', { token })).body as { status: string }[];
    const some = (await call(base, `/api/admin/requests?${query}`, { token })).body as { status: string }[];
    expect(some.length).toBeGreaterThan(0);
    // The filtered answer must equal the full list filtered here, so the entries, their fields and
    // their order all have to match.
    expect(some).toEqual(all.filter(keep));
  });

  it('admin task filter and an unknown status', async () => {
    const token = await signIn(base, 'manager');
    const review = (await call(base, '/api/admin/tasks?status=review', { token })).body as { status: string; mine: boolean }[];
    expect(review.length).toBeGreaterThan(0);
    expect(review.every((t) => t.status === 'review' && t.mine === false)).toBe(true);
    // An unknown status is refused; an empty list would look as if there were simply no such
    // tasks.
    expect((await call(base, '/api/admin/tasks?status=sleeping', { token })).status).toBe(422);
  });

  it.each([
    ['a part of a name', 'каримов', ['Азиз Каримов']],
    ['a part of an e-mail', 'jasur.n@', ['Жасур Назаров']],
    ['phone digits', '90 123', ['Азиз Каримов']],
    ['nothing matching', 'zzzz', []],
  ])('employees and colleagues search by %s', async (_, q, names) => {
    const manager = await signIn(base, 'manager');
    // The query has to be encoded because the rows contain Cyrillic letters, a blank and an @.
    // Lower-case 'каримов' finds 'Каримов', so case is ignored, and one parameter covers name,
    // e-mail and phone. Both endpoints must agree on the result.
    const employees = (await call(base, `/api/admin/employees?q=${encodeURIComponent(q)}`, { token: manager })).body as { full_name: string }[];
    expect(employees.map((e) => e.full_name)).toEqual(names);
    const colleagues = (await call(base, `/api/me/colleagues?q=${encodeURIComponent(q)}`, { token: manager })).body as { full_name: string }[];
    expect(colleagues.map((e) => e.full_name)).toEqual(names);
  });

  it('colleagues leave out the asker', async () => {
    const token = await signIn(base, 'employee');
    const list = (await call(base, '/api/me/colleagues', { token })).body as { id: number }[];
    const me = obj(await call(base, '/api/auth/me', { token })).user as { id: number };
    expect(list.map((c) => c.id)).not.toContain(me.id);
  });

  it('a knowledge item in full, a missing one, and a non-number id', async () => {
    const token = await signIn(base, 'employee');
    const kb = obj(await call(base, '/api/me/knowledge', { token }));
    // Takes the id from the list the employee was given, so the test does not depend on the seed's
    // numbering and asks for an item this account may read.
    const first = (kb.sections as { items: { id: number }[] }[])[0].items[0];
    const item = await call(base, `/api/me/knowledge/${first.id}`, { token });
    expect(item.status).toBe(200);
    expect(obj(item)).toMatchObject({ id: first.id });
    expect(obj(item)).toHaveProperty('body');
    expect(obj(item)).toHaveProperty('steps');

    const missing = await call(base, '/api/me/knowledge/999999', { token });
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ detail: 'Материал не найден' });
    // Another position's role card is not the employee's to read.
    expect((await call(base, '/api/me/knowledge/107', { token })).status).toBe(404);
    // An id that is not a number is a malformed request, 422; a number that finds nothing readable
    // is 404.
    expect((await call(base, '/api/me/knowledge/abc', { token })).status).toBe(422);
  });

  it('knowledge stats count what the sections hold', async () => {
    const kb = obj(await call(base, '/api/me/knowledge', { token: await signIn(base, 'employee') }));
    const items = (kb.sections as { items: { is_mandatory: boolean; my: { done: boolean } }[] }[]).flatMap((s) => s.items);
    // The numbers overlap and need not add up to the total. With five items, two done, and three
    // mandatory of which one is done, the result is total 5, completed 2, mandatory_left 2.
    expect(kb.stats).toEqual({
      total: items.length,
      completed: items.filter((i) => i.my.done).length,
      mandatory_left: items.filter((i) => i.is_mandatory && !i.my.done).length,
    });
  });
});

describe('the seed at any company time', () => {
  // Common shape for the dashboard's two lists: 'latest' already uses these names, while the
  // timeline's check_in and check_out are renamed to fit.
  type Mark = { check_in_at: string; check_out_at: string | null };
  // Midnights, the ends of a month and of a year, a night, and a Sunday on which Europe changes its clocks.
  it.each(['2027-01-01T00:00:30', '2026-12-31T23:59:30', '2027-02-28T23:59:30', '2027-03-01T03:00', '2027-01-04T03:00', '2027-03-28T12:00'])(
    'holds together at %s',
    async (now) => {
      // The time is set in the same request as the reset, so that the company is seeded for the
      // new moment. Freezing it lets later answers be compared with exactly this time. Signing in
      // has to come afterwards, since a reset ends the tokens.
      const reset = await call(base, '/__control/reset', { body: { clock: { set: now, frozen: true } } });
      // Some rows leave out the seconds. Parsing and writing the time again gives the form the
      // server uses, so the strings can be compared directly.
      const wall = stamp(parseStamp(now)!);
      expect(obj(reset).clock).toMatchObject({ now: wall, frozen: true });
      const today = now.slice(0, 10);
      const employee = await signIn(base, 'employee');
      const home = obj(await call(base, '/api/me/home', { token: employee }));
      expect(home.now).toBe(wall);
      expect((home.today_shifts as { date: string }[]).map((s) => s.date)).toEqual([today]);
      expect((home.next_shift as { date: string }).date > today).toBe(true);
      // The step back can cross a year: for 2027-01-01 it asks for 2026-12.
      await expectMonth(employee, isoMonth(startOfMonth(parseStamp(now)!, -1)));

      const dashboard = obj(await call(base, '/api/admin/dashboard', { token: await signIn(base, 'manager') }));
      expect(dashboard.now).toBe(wall);
      // Nobody has a mark later than now.
      const marks = [...(dashboard.latest as Mark[]), ...(dashboard.timeline as { check_in: string | null; check_out: string | null }[]).map((t) => ({ check_in_at: t.check_in ?? '', check_out_at: t.check_out }))];
      // Times are compared as text, which works because they share one format. A missing mark
      // counts as an empty string, which sorts before any time and so is not reported as late.
      // Filtering and expecting an empty list makes a failure show the offending marks.
      expect(marks.filter((m) => m.check_in_at > wall || (m.check_out_at ?? '') > wall)).toEqual([]);
    },
  );
});
