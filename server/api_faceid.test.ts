/*
 * Drives a running sample server over HTTP and checks how it answers the entrance terminal (tablet
 * report, scans, service menu) and a manager's roll call. One server with a pinned clock serves
 * the whole run, and its state is reset through a control endpoint before each test, so tests must
 * set up what they need themselves. Scans do no recognition here: a test first queues replies with
 * `script`, and a scan then takes the next one off the queue. Helpers sign in, unlock the service
 * menu and build photo forms, while the marks that scans leave are read back from the employee's
 * home data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSampleServer, type SampleServer } from './app';
import type { Received } from './control';
import { CITY_TERMINAL_LOGIN, IDS } from './seed';
import { DEFAULT_DEMO_PASSWORDS } from './settings';
import { call, obj, PINNED_NOW, signIn, type Answer } from './testing';

/**
 * Set in `beforeAll`, so it exists only once hooks and tests run. Case tables are built earlier,
 * which is why rows that call the server are written as functions.
 */
let server: SampleServer;
let main: string;

beforeAll(async () => {
  // Port 0 conventionally asks the system for a free port, so the real address has to be read back
  // from `urls`.
  server = await createSampleServer({ ports: [0], testMode: true, now: PINNED_NOW });
  [main] = server.urls;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The reset drops sessions, service tokens, queued replies and added faces, so a token cannot be
  // carried from one test to the next.
  await call(main, '/__control/reset', { method: 'POST' });
});

/** Moves the server's clock on, for the tests that need a token to age. */
async function later(minutes: number): Promise<void> {
  // `advance` is in minutes and may be fractional: `10 - 1 / 60` moves the clock 9 minutes 59
  // seconds.
  const a = await call(main, '/__control/clock', { body: { advance: minutes } });
  // Throwing here stops a test at its broken setup instead of at a misleading assertion about
  // token age.
  if (a.status !== 200) throw new Error(`clock refused: ${a.text}`);
}

/**
 * Eight bytes are enough because the handlers only require a non-empty photo part. The
 * received-log test compares the reported size with this array's length.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
/**
 * Repeats the server's text instead of importing it, so a changed wording makes these tests fail.
 */
const SERVICE_CLOSED = 'Сервисный доступ закрыт. Откройте меню снова';

/**
 * Leaving `photo` out, or passing `{}`, attaches a valid photo; `null` leaves the file part out
 * altogether. `name` changes the form field the file is sent under, not its filename, and `bytes`
 * replaces the content, for instance with an empty array.
 */
function photoForm(fields: Record<string, string> = {}, photo: { name?: string; bytes?: Uint8Array<ArrayBuffer> } | null = {}): FormData {
  const d = new FormData();
  for (const [k, v] of Object.entries(fields)) d.append(k, v);
  if (photo !== null) d.append(photo.name ?? 'photo', new Blob([photo.bytes ?? JPEG], { type: 'image/jpeg' }), 'face.jpg');
  return d;
}

/**
 * Queues replies for later scans. `for` in the body picks one scanner's queue, and without it the
 * replies are shared by both. The answer is returned so that a test can read the queue lengths.
 */
async function script(body: Record<string, unknown>): Promise<Answer> {
  const a = await call(main, '/__control/scan', { body });
  // Tests that expect a refusal must use `call` directly, because this helper throws on anything
  // but 200.
  if (a.status !== 200) throw new Error(`script refused: ${a.text}`);
  return a;
}

/**
 * Signs in as a second terminal, for the tests showing that device records and service tokens
 * belong to one terminal.
 */
async function cityTerminal(): Promise<string> {
  const a = await call(main, '/api/auth/login', { body: { login: CITY_TERMINAL_LOGIN, password: DEFAULT_DEMO_PASSWORDS.terminal } });
  return obj(a).access_token as string;
}

/**
 * Trades the service password for a service token. `token` must be a terminal's access token,
 * since the grant is tied to that terminal.
 */
async function unlock(token: string): Promise<string> {
  const a = await call(main, '/api/terminal/unlock', { token, body: { password: DEFAULT_DEMO_PASSWORDS.terminalService } });
  if (a.status !== 200) throw new Error(`unlock refused: ${a.text}`);
  return obj(a).service_token as string;
}

/**
 * Bundles the two credentials the service menu needs: the access token says which terminal is
 * calling, the service token shows that its menu was unlocked. With `undefined` the header is not
 * sent at all, which is the "no service token" case.
 */
function service(token: string, serviceToken: string | undefined) {
  const headers: Record<string, string> = serviceToken === undefined ? {} : { 'X-Terminal-Service': serviceToken };
  return {
    // Without `q` the query string is left out. The searches are Cyrillic, so the text is
    // percent-encoded.
    people: (q?: string) => call(main, `/api/terminal/people${q === undefined ? '' : `?q=${encodeURIComponent(q)}`}`, { token, headers }),
    // An omitted `photo` reaches `photoForm` as `undefined` and so gets its default, a valid
    // photo; only `null` sends the form without one.
    enroll: (fields: Record<string, string>, photo?: { bytes?: Uint8Array<ArrayBuffer> } | null) =>
      call(main, '/api/terminal/enroll', { token, headers, body: photoForm(fields, photo) }),
  };
}

type Person = { id: number; full_name: string; position?: string; faces: number };

/**
 * Gives `undefined` for a person who is not in the list, so an expectation of 0 also proves that
 * the person is listed.
 */
function facesOf(a: Answer, id: number): number | undefined {
  return (a.body as Person[]).find((p) => p.id === id)?.faces;
}

/**
 * Shows a scan's effect from the employee's side: `current` is the open mark, `today_attendance`
 * the day's records.
 */
async function employeeHome(): Promise<Record<string, unknown>> {
  return obj(await call(main, '/api/me/home', { token: await signIn(main, 'employee') }));
}

/**
 * Builds the reply of a successful recognition. The server acts only on `state`, `person.id` and
 * `action`; the other values are passed through, so the fixed name does no harm even with an id
 * that matches nobody.
 */
const doneFor = (id: number, action: string) => ({
  state: 'done',
  person: { id, full_name: 'Азиз Каримов' },
  progress: 1,
  action,
  title: action === 'checkin' ? 'Приход' : 'Уход',
  time: '09:02',
  message: 'Хорошего дня!',
});

describe('terminal device', () => {
  it('stores what the tablet reports on the terminal account', async () => {
    const token = await signIn(main, 'terminal');
    const a = await call(main, '/api/terminal/device', { token, body: { platform: 'android', model: 'Galaxy Tab A8', app_version: '1.4.0' } });
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ ok: true });
    // Reading the account back shows that the report was stored, which the bare `ok` answer would
    // not.
    const me = obj(await call(main, '/api/terminal/me', { token })).terminal as Record<string, unknown>;
    expect(me.device).toMatchObject({ platform: 'android', model: 'Galaxy Tab A8', app_version: '1.4.0' });
    // The other terminal keeps its own record.
    const city = obj(await call(main, '/api/terminal/me', { token: await cityTerminal() })).terminal as Record<string, unknown>;
    expect(city.device).toBeNull();
  });

  it('refuses a report without the model', async () => {
    const token = await signIn(main, 'terminal');
    const a = await call(main, '/api/terminal/device', { token, body: { platform: 'android', app_version: '1.4.0' } });
    expect(a.status).toBe(422);
    // The array holds exactly one error, so the two fields that were sent must not be reported as
    // well.
    expect(obj(a).detail).toEqual([expect.objectContaining({ loc: ['body', 'model'], type: 'missing' })]);
  });
});

describe('terminal scan', () => {
  // All four rows end in the same 400 by two routes: an empty body is caught before the form is
  // parsed, the other three when the `photo` file is looked up.
  it.each<[string, FormData | undefined]>([
    ['no body', undefined],
    ['a form without the photo', photoForm({ note: 'x' }, null)],
    ['an empty photo', photoForm({}, { bytes: new Uint8Array(0) })],
    ['a file under another name', photoForm({}, { name: 'selfie' })],
  ])('refuses %s', async (_, body) => {
    // Queued before the bad request so that the good scan below can find it. Had the refusal used
    // it up, that scan would answer `no_face` instead of `hold`.
    await script({ replies: [{ state: 'hold' }] });
    // The method is spelled out because the first row has no body to send.
    const a = await call(main, '/api/terminal/scan', { method: 'POST', token: await signIn(main, 'terminal'), body });
    expect(a.status).toBe(400);
    expect(obj(a).detail).toBe('Нет снимка');
    // A refused scan does not use up a reply.
    const next = await call(main, '/api/terminal/scan', { token: await signIn(main, 'terminal'), body: photoForm() });
    expect(obj(next).state).toBe('hold');
  });

  it('serves the scripted replies in order, then no_face', async () => {
    const replies = [
      { state: 'hold', progress: 0.4, message: 'Не двигайтесь' },
      { state: 'unknown', message: 'Лицо не распознано' },
    ];
    const queued = await script({ replies });
    // Replies queued without `for` count as shared, not once for each scanner.
    expect(obj(queued).queued).toEqual({ terminal: 0, rollcall: 0, shared: 2 });
    const token = await signIn(main, 'terminal');
    const got = [];
    // Three scans against two replies: the third finds the queue empty and gets the fallback.
    for (let i = 0; i < 3; i++) got.push((await call(main, '/api/terminal/scan', { token, body: photoForm() })).body);
    expect(got).toEqual([...replies, { state: 'no_face' }]);
  });

  it("takes a scanner's own replies before shared ones and never the other scanner's", async () => {
    // The queueing order is the reverse of what the terminal should see. A single first-in queue
    // would hand it the roll-call reply first.
    await script({ replies: [{ state: 'too_far', message: 'roll call' }], for: 'rollcall' });
    await script({ replies: [{ state: 'hold', message: 'shared' }] });
    await script({ replies: [{ state: 'unknown', message: 'terminal' }], for: 'terminal' });
    const token = await signIn(main, 'terminal');
    const messages = [];
    // The third answer is the plain `no_face` fallback, which has no message, hence the
    // `undefined` below.
    for (let i = 0; i < 3; i++) messages.push(obj(await call(main, '/api/terminal/scan', { token, body: photoForm() })).message);
    expect(messages).toEqual(['terminal', 'shared', undefined]);
    const manager = await signIn(main, 'manager');
    // The roll-call reply must still be waiting after the terminal has emptied everything it may
    // take.
    const r = await call(main, '/api/me/rollcall/scan', { token: manager, body: photoForm() });
    expect(obj(r).message).toBe('roll call');
  });

  // Both forms of `clear` must empty the terminal's own queue, since that is where the test puts
  // its reply.
  it.each<[string, () => Promise<unknown>]>([
    ['clear', () => script({ clear: true })],
    ['clear of the terminal queue', () => script({ clear: true, for: 'terminal' })],
    ['reset', () => call(main, '/__control/reset', { method: 'POST' })],
  ])('answers no_face after %s', async (_, empty) => {
    await script({ replies: [{ state: 'hold' }], for: 'terminal' });
    await empty();
    const a = await call(main, '/api/terminal/scan', { token: await signIn(main, 'terminal'), body: photoForm() });
    expect(a.body).toEqual({ state: 'no_face' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['replies that are not a list', { replies: { state: 'hold' } }],
    ['a reply that is not an object', { replies: [{ state: 'hold' }, 'done'] }],
    ['an unknown scanner', { replies: [], for: 'kiosk' }],
  ])('control refuses %s', async (_, body) => {
    // The mixed list shows that one valid reply does not get the whole request accepted.
    const a = await call(main, '/__control/scan', { body });
    expect(a.status).toBe(422);
  });

  it('records the arrival and departure that "done" replies announce', async () => {
    // Order matters: the departure has to follow the arrival in order to close it.
    await script({ replies: [doneFor(IDS.employee, 'checkin'), doneFor(IDS.employee, 'checkout')], for: 'terminal' });
    const token = await signIn(main, 'terminal');
    const a = await call(main, '/api/terminal/scan', { token, body: photoForm() });
    expect(a.body).toEqual(doneFor(IDS.employee, 'checkin'));
    const home = await employeeHome();
    // The mark is open, so it has no check-out time, and a terminal mark carries no distance.
    expect(home.current).toMatchObject({ source: 'terminal', check_out_at: null, in_distance_m: null });

    await call(main, '/api/terminal/scan', { token, body: photoForm() });
    const after = await employeeHome();
    expect(after.current).toBeNull();
    // One record, not two: the departure completes the record that the arrival opened.
    expect(after.today_attendance).toEqual([expect.objectContaining({ source: 'terminal', check_out_at: expect.any(String) })]);
  });

  it('still serves the reply when the mark is refused', async () => {
    // The second arrival comes while the first is still open, so it is refused as a mark.
    const replies = [doneFor(IDS.employee, 'checkin'), doneFor(IDS.employee, 'checkin')];
    await script({ replies, for: 'terminal' });
    const token = await signIn(main, 'terminal');
    await call(main, '/api/terminal/scan', { token, body: photoForm() });
    const second = await call(main, '/api/terminal/scan', { token, body: photoForm() });
    // The refusal stays inside the server: the tablet still gets 200 and the queued reply, and the
    // day keeps its single record.
    expect(second.status).toBe(200);
    expect(second.body).toEqual(replies[1]);
    expect((await employeeHome()).today_attendance).toHaveLength(1);
  });

  // Each row breaks one condition for recording a mark: the state, the action, the presence of a
  // person, and an id that matches someone.
  it.each<[string, Record<string, unknown>]>([
    ['a reply still holding', { ...doneFor(IDS.employee, 'checkin'), state: 'hold' }],
    ['a "no_checkin" action', doneFor(IDS.employee, 'no_checkin')],
    ['a reply without a person', { state: 'done', action: 'checkin' }],
    ['an unknown person', doneFor(999, 'checkin')],
  ])('records nothing for %s', async (_, reply) => {
    await script({ replies: [reply], for: 'terminal' });
    const a = await call(main, '/api/terminal/scan', { token: await signIn(main, 'terminal'), body: photoForm() });
    // The reply comes back unchanged even though no mark was made from it.
    expect(a.body).toEqual(reply);
    expect((await employeeHome()).today_attendance).toEqual([]);
  });

  it('shows the photo in the received log as a summary, not bytes', async () => {
    // Empties the log first, so that the `find` below can only meet the scan sent by this test.
    await call(main, '/__control/received/clear', { method: 'POST' });
    await call(main, '/api/terminal/scan', { token: await signIn(main, 'terminal'), body: photoForm() });
    const log = (await call(main, '/__control/received')).body as Received[];
    const scan = log.find((r) => r.path === '/api/terminal/scan');
    expect(scan?.body).toEqual({ fields: {}, files: [{ name: 'photo', filename: 'face.jpg', type: 'image/jpeg', size: JPEG.length }] });
  });
});

describe('terminal service menu', () => {
  // A missing or non-string password gets the same 403 as a wrong one, not a 422. The suffix row
  // would catch a comparison that looks only at the beginning.
  it.each<[string, unknown]>([
    ['a wrong password', { password: 'wrong-password' }],
    ['the service password with a suffix', { password: `${DEFAULT_DEMO_PASSWORDS.terminalService}x` }],
    ['no password', {}],
    ['a number', { password: 1234 }],
    ['no body', undefined],
  ])('refuses to unlock with %s', async (_, body) => {
    const a = await call(main, '/api/terminal/unlock', { method: 'POST', token: await signIn(main, 'terminal'), body });
    expect(a.status).toBe(403);
    expect(obj(a).detail).toBe('Неверный пароль терминала');
  });

  it('unlocks with the service password, a new random token each time', async () => {
    const token = await signIn(main, 'terminal');
    const first = await unlock(token);
    const second = await unlock(token);
    // Thirty-two hex digits are 128 bits, the least length accepted here.
    expect(first).toMatch(/^[0-9a-f]{32,}$/);
    expect(second).not.toBe(first);
    // Both stay live.
    expect((await service(token, first).people()).status).toBe(200);
    expect((await service(token, second).people()).status).toBe(200);
  });

  it('takes the service password from the options', async () => {
    // The shared server runs with the default password, so a changed one needs a server of its
    // own.
    const other = await createSampleServer({ ports: [0], testMode: true, now: PINNED_NOW, passwords: { terminalService: 'kiosk-9' } });
    try {
      const [base] = other.urls;
      const token = await signIn(base, 'terminal');
      const old = await call(base, '/api/terminal/unlock', { token, body: { password: DEFAULT_DEMO_PASSWORDS.terminalService } });
      // The configured password replaces the default instead of being accepted alongside it.
      expect(old.status).toBe(403);
      const a = await call(base, '/api/terminal/unlock', { token, body: { password: 'kiosk-9' } });
      expect(a.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await other.close();
    }
  });

  // Each row receives the terminal's access token and returns the service token to try. The
  // unknown one is 48 hex digits, so it has the shape of a real token and fails only because it
  // was not granted.
  it.each<[string, (token: string) => Promise<string | undefined>]>([
    ['no service token', async () => undefined],
    ['an unknown service token', async () => 'ab'.repeat(24)],
    ["another terminal's service token", async () => unlock(await cityTerminal())],
    [
      'a token ten minutes old',
      async (token) => {
        const s = await unlock(token);
        // Exactly ten minutes is already too old; the test after this one covers the last second
        // before that.
        await later(10);
        return s;
      },
    ],
    [
      'a token from before a reset',
      async (token) => {
        const s = await unlock(token);
        await call(main, '/__control/reset', { method: 'POST' });
        return s;
      },
    ],
  ])('closes people and enrolment with %s', async (_, serviceToken) => {
    // Reassigned below because the row's function may reset the server, which ends this session.
    let token = await signIn(main, 'terminal');
    const s = await serviceToken(token);
    // A reset forgets the terminal's session too.
    token = await signIn(main, 'terminal');
    const people = await service(token, s).people();
    expect([people.status, obj(people).detail]).toEqual([403, SERVICE_CLOSED]);
    const enroll = await service(token, s).enroll({ user_id: String(IDS.shahzod) });
    expect([enroll.status, obj(enroll).detail]).toEqual([403, SERVICE_CLOSED]);
    // A fresh unlock gives a working token, and the count of 0 shows that the refused enrolment
    // stored nothing.
    const list = await service(token, await unlock(token)).people();
    expect(facesOf(list, IDS.shahzod)).toBe(0);
  });

  it('keeps a token live until its tenth minute', async () => {
    const token = await signIn(main, 'terminal');
    const s = await unlock(token);
    // One second short of ten minutes, the counterpart of the expired case above.
    await later(10 - 1 / 60);
    expect((await service(token, s).people()).status).toBe(200);
  });

  it("lists the company's people by name with their face counts", async () => {
    const token = await signIn(main, 'terminal');
    const a = await service(token, await unlock(token)).people();
    expect(a.status).toBe(200);
    const list = a.body as Person[];
    const names = list.map((p) => p.full_name);
    // Sorting a copy matters: `sort` works in place, and sorting `names` itself would make the
    // comparison pass whatever the order.
    expect(names).toEqual([...names].sort((x, y) => x.localeCompare(y, 'ru')));
    expect(list).toHaveLength(10);
    expect(list.find((p) => p.id === IDS.employee)).toEqual({ id: IDS.employee, full_name: 'Азиз Каримов', position: 'Бариста', faces: 2 });
    // `arrayContaining` tolerates further people with faces; the roll-call test fixes the number
    // at three.
    expect(list.filter((p) => p.faces > 0).map((p) => p.id)).toEqual(expect.arrayContaining([IDS.employee, IDS.madina, IDS.bobur]));
    expect(facesOf(a, IDS.shahzod)).toBe(0);
    // The terminal's own account must not show up as someone to enrol.
    expect(names).not.toContain('Терминал у входа');
  });

  // The search matches part of the name in either letter case. "Бариста" is a position, so it
  // finds nobody although employees hold it.
  it.each<[string, string[]]>([
    ['КАРИМ', ['Азиз Каримов']],
    ['ова', ['Гульнора Исмоилова', 'Дилноза Рахимова', 'Нилуфар Хасанова']],
    ['Бариста', []],
  ])('filters the list by %j in the name', async (q, names) => {
    const token = await signIn(main, 'terminal');
    const a = await service(token, await unlock(token)).people(q);
    expect((a.body as Person[]).map((p) => p.full_name)).toEqual(names);
  });

  it('enrols a face and counts it', async () => {
    const token = await signIn(main, 'terminal');
    const svc = service(token, await unlock(token));
    const first = await svc.enroll({ user_id: String(IDS.shahzod) });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ user_id: IDS.shahzod, faces: 1 });
    // The employee starts with two seeded faces, so one more makes three.
    expect(obj(await svc.enroll({ user_id: String(IDS.employee) })).faces).toBe(3);
    expect(facesOf(await svc.people(), IDS.shahzod)).toBe(1);
    // A reset brings back the seeded faces.
    await call(main, '/__control/reset', { method: 'POST' });
    // The reset ended both the session and the service token, so a new sign-in and unlock are
    // needed to look at the list.
    const again = await signIn(main, 'terminal');
    expect(facesOf(await service(again, await unlock(again)).people(), IDS.shahzod)).toBe(0);
  });

  // After the case name come the form fields, the photo, the status and the detail. A `{}` photo
  // means a valid one, so those rows fail on `user_id` alone; `null` means none is sent.
  it.each<[string, Record<string, string>, { bytes?: Uint8Array<ArrayBuffer> } | null, number, unknown]>([
    ['an unknown person', { user_id: '999' }, {}, 404, 'Сотрудник не найден'],
    ['no photo', { user_id: String(IDS.shahzod) }, null, 400, 'Нет снимка'],
    ['an empty photo', { user_id: String(IDS.shahzod) }, { bytes: new Uint8Array(0) }, 400, 'Нет снимка'],
    ['a user_id that is not a number', { user_id: 'five' }, {}, 422, [expect.objectContaining({ type: 'int_parsing', loc: ['body', 'user_id'] })]],
    ['no user_id', {}, {}, 422, [expect.objectContaining({ type: 'missing', loc: ['body', 'user_id'] })]],
  ])('refuses to enrol %s', async (_, fields, photo, status, detail) => {
    const token = await signIn(main, 'terminal');
    const svc = service(token, await unlock(token));
    const a = await svc.enroll(fields, photo);
    expect(a.status).toBe(status);
    expect(obj(a).detail).toEqual(detail);
    // Whatever the reason for the refusal, no face may have been added.
    expect(facesOf(await svc.people(), IDS.shahzod)).toBe(0);
  });
});

describe('roll call', () => {
  // Bodies are functions so that each of the four requests below gets a newly built form.
  const endpoints: [string, string, () => FormData | undefined][] = [
    ['GET', '/api/me/rollcall', () => undefined],
    ['POST', '/api/me/rollcall/scan', () => photoForm()],
    ['GET', '/api/me/rollcall/people', () => undefined],
    ['POST', '/api/me/rollcall/enroll', () => photoForm({ user_id: String(IDS.shahzod) })],
  ];

  it.each(endpoints)('%s %s is for managers only', async (method, path, body) => {
    const employee = await call(main, path, { method, token: await signIn(main, 'employee'), body: body() });
    expect([employee.status, obj(employee).detail]).toEqual([403, 'Раздел доступен только руководителям']);
    expect((await call(main, path, { method, token: await signIn(main, 'terminal'), body: body() })).status).toBe(403);
    // No token at all gives 401, while a signed-in account with the wrong role gives 403.
    expect((await call(main, path, { method, body: body() })).status).toBe(401);
    // The same request succeeds for a manager, so the refusals above came from the role and not
    // from the form.
    expect((await call(main, path, { method, token: await signIn(main, 'manager'), body: body() })).status).toBe(200);
  });

  it("counts enrolled staff and lists the company's sites with the manager's own", async () => {
    const token = await signIn(main, 'manager');
    const a = await call(main, '/api/me/rollcall', { token });
    // `enrolled` counts people, not faces: the employee with two faces adds one to the three.
    // `location_id` is the manager's own site.
    expect(a.body).toEqual({
      people: { enrolled: 3, staff: 10 },
      locations: [
        { id: 1, name: 'Кофейня на Амира Темура' },
        { id: 2, name: 'Кофейня в Ташкент Сити' },
        { id: 3, name: 'Склад на Чиланзаре' },
      ],
      location_id: 1,
    });
    await call(main, '/api/me/rollcall/enroll', { token, body: photoForm({ user_id: String(IDS.shahzod) }) });
    // The new person went from no faces to one, so `enrolled` rises to 4 while `staff` stays at
    // 10.
    expect(obj(await call(main, '/api/me/rollcall', { token })).people).toEqual({ enrolled: 4, staff: 10 });
  });

  // The last column names the field the error must point at. An empty direction is refused,
  // whereas leaving the field out is allowed, as the last row does.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown direction', { direction: 'sideways' }, 'direction'],
    ['an empty direction', { direction: '' }, 'direction'],
    ['an unknown site', { direction: 'in', location_id: '99' }, 'location_id'],
    ['a site id that is not a number', { location_id: 'temur' }, 'location_id'],
  ])('refuses a scan with %s', async (_, fields, field) => {
    await script({ replies: [{ state: 'hold' }], for: 'rollcall' });
    const token = await signIn(main, 'manager');
    const a = await call(main, '/api/me/rollcall/scan', { token, body: photoForm(fields) });
    expect(a.status).toBe(422);
    expect(obj(a).detail).toEqual([expect.objectContaining({ loc: ['body', field] })]);
  });

  it('refuses a scan without the photo', async () => {
    const token = await signIn(main, 'manager');
    const a = await call(main, '/api/me/rollcall/scan', { token, body: photoForm({ direction: 'in' }, null) });
    expect([a.status, obj(a).detail]).toEqual([400, 'Нет снимка']);
  });

  // Direction and site are both optional: the rows send neither, the direction alone, and both.
  it.each<[Record<string, string>]>([[{}], [{ direction: 'auto' }], [{ direction: 'out', location_id: '3' }]])(
    'serves the scripted reply for %j',
    async (fields) => {
      await script({ replies: [{ state: 'unknown', message: 'Лицо не распознано' }], for: 'rollcall' });
      const a = await call(main, '/api/me/rollcall/scan', { token: await signIn(main, 'manager'), body: photoForm(fields) });
      expect(a.status).toBe(200);
      expect(a.body).toEqual({ state: 'unknown', message: 'Лицо не распознано' });
    },
  );

  it('records a recognised arrival as a roll-call mark', async () => {
    await script({ replies: [doneFor(IDS.employee, 'checkin')], for: 'rollcall' });
    const a = await call(main, '/api/me/rollcall/scan', { token: await signIn(main, 'manager'), body: photoForm({ direction: 'in', location_id: '1' }) });
    expect(a.body).toEqual(doneFor(IDS.employee, 'checkin'));
    // The site id sent as form text comes back as that site's name on the mark.
    expect((await employeeHome()).current).toMatchObject({ source: 'rollcall', location: 'Кофейня на Амира Темура' });
  });

  it('lists and enrols people without a service token, sharing counts with the terminal', async () => {
    const token = await signIn(main, 'manager');
    // The lower-case query must find the capitalised name. No service token is sent, because the
    // manager role is enough on these routes.
    const list = await call(main, '/api/me/rollcall/people?q=шахзод', { token });
    expect(list.body).toEqual([{ id: IDS.shahzod, full_name: 'Шахзод Турсунов', position: 'Бариста', faces: 0 }]);
    const a = await call(main, '/api/me/rollcall/enroll', { token, body: photoForm({ user_id: String(IDS.shahzod) }) });
    expect(a.body).toEqual({ user_id: IDS.shahzod, faces: 1 });
    const terminal = await signIn(main, 'terminal');
    // A face added by the manager shows up in the terminal's list, so both count the same records.
    expect(facesOf(await service(terminal, await unlock(terminal)).people('Шахзод'), IDS.shahzod)).toBe(1);
    const unknown = await call(main, '/api/me/rollcall/enroll', { token, body: photoForm({ user_id: '999' }) });
    expect([unknown.status, obj(unknown).detail]).toEqual([404, 'Сотрудник не найден']);
  });
});
