// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { DEMO_LOGINS } from '../../../server/seed';
import { apiCalls, control, freshApp, sampleUrls, type Fakes, type Received } from '../../../test/harness';
import { currentPath, heldHost, renderApp, tokenFor, type AppView } from '../../../test/render';
import { AppConfig } from '../../core/config';
import { handClock } from '../../../test/hand_clock';
import type { JsonObject } from '../../models/json';
import { installPlatform } from '../../platform';
import { FakeCamera, greyFrame } from '../../platform/camera';
import { FakeJpeg } from '../../platform/jpeg';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeWakeLock } from '../../platform/wake_lock';
import { ReadError } from '../../models/json';
import { SCAN_LIMIT_MS } from './scan_ui';
import { serviceToken, terminalTitles } from './terminal_screen';

describe('terminalTitles', () => {
  // Between them the rows pin the order of fallbacks: for the place, the location's name, then the
  // terminal's own name, then a fixed text. A value of the wrong type counts as absent, so `{
  // name: 'Т1', company: 'ООО', location: 'Кофейня' }` gives place 'Т1': a bare string is not an
  // object with a name.
  it.each<[string, JsonObject, { company: string; place: string }]>([
    ['company and location', { name: 'Терминал у входа', company: { name: 'ООО «Кофе»' }, location: { name: 'Кофейня' } }, { company: 'ООО «Кофе»', place: 'Кофейня' }],
    ['no location: the terminal name', { name: 'Терминал у входа', company: { name: 'ООО «Кофе»' }, location: null }, { company: 'ООО «Кофе»', place: 'Терминал у входа' }],
    ['neither location nor name', { company: { name: 'ООО «Кофе»' } }, { company: 'ООО «Кофе»', place: 'Терминал Face ID' }],
    ['no company', { location: { name: 'Кофейня' } }, { company: 'Modra', place: 'Кофейня' }],
    ['an empty object (offline start)', {}, { company: 'Modra', place: 'Терминал Face ID' }],
    ['names that are not text', { name: 7, company: { name: 1 }, location: { name: null } }, { company: 'Modra', place: 'Терминал Face ID' }],
    ['company and location not objects', { name: 'Т1', company: 'ООО', location: 'Кофейня' }, { company: 'Modra', place: 'Т1' }],
  ])('%s', (_, terminal, expected) => {
    expect(terminalTitles(terminal)).toEqual(expected);
  });
});

describe('serviceToken', () => {
  it('reads the token of the unlock answer', () => {
    expect(serviceToken({ service_token: 'abc' })).toBe('abc');
  });

  // The empty token has a row of its own because it is a string and would get past a check of the
  // type alone.
  it.each<[string, unknown]>([
    ['no token', {}],
    ['an empty token', { service_token: '' }],
    ['a token that is not text', { service_token: 7 }],
    ['not an object', ['abc']],
  ])('%s cannot open the menu', (_name, answer) => {
    expect(() => serviceToken(answer)).toThrow(ReadError);
  });
});

/**
 * Hand-clock time that takes a "done" card back to idle; the enrolment test runs the clock by this
 * much while the flow is open.
 */
const DONE_KEEP_MS = 4000;
/**
 * Has to equal the constant of the same name in terminal_screen.tsx, which is not exported. With a
 * smaller value here the reload timer would not yet be due when the tests expect it.
 */
const RELOAD_MS = 300_000;
const SERVICE_PASSWORD = 'demo1234';

// jsdom's FormData and Blob never reach Node's fetch as a form upload: the
// test gives the app Node's, as a browser has one kind of each.
const NodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor as typeof FormData;

/**
 * All five are set again before each test, so a test may change the clock, the lifecycle or the
 * stored values freely.
 */
let fakes: Fakes;
let wakeLock: FakeWakeLock;
let hand: ReturnType<typeof handClock>;
let camera: FakeCamera;
let lifecycle: FakeLifecycle;

// Order matters here. The token and the terminal flag are stored before a test renders, so
// start-up finds a signed-in terminal. The platform is installed before rendering too, because
// TerminalController reads the clock in its constructor. The log of received calls is emptied
// last, which keeps requests made by this set-up out of the counts.
beforeEach(async () => {
  vi.stubGlobal('FormData', NodeFormData);
  vi.stubGlobal('Blob', NodeBlob);
  fakes = await freshApp();
  const token = await tokenFor(DEMO_LOGINS.terminal, DEFAULT_DEMO_PASSWORDS.terminal);
  fakes.store.values.set('kavo_token', token);
  fakes.store.values.set('kavo_terminal', '1');
  wakeLock = new FakeWakeLock();
  hand = handClock();
  camera = new FakeCamera();
  lifecycle = new FakeLifecycle();
  installPlatform({ camera, jpeg: new FakeJpeg(), lifecycle, wakeLock, clock: hand.clock });
  // jsdom has no object URLs, so both functions are supplied. They are plain assignments, which
  // `unstubAllGlobals` does not undo; each test gets new mocks from here.
  URL.createObjectURL = vi.fn(() => 'blob:face');
  URL.revokeObjectURL = vi.fn();
  await control.clearReceived();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Reads the server's log anew on each call, so `waitFor` can poll it and a count taken earlier can
 * serve as a baseline.
 */
const calls = async (method: string, path: string): Promise<Received[]> =>
  (await apiCalls()).filter((r) => r.method === method && r.path === path);
const scans = async () => (await calls('POST', '/api/terminal/scan')).length;
const company = () => screen.getByTestId('terminal-company').textContent;
const place = () => screen.getByTestId('terminal-place').textContent;
const cardTitle = () => screen.getByTestId('scan-title').textContent;
/**
 * Waits in real time, for checks that something did not happen: `waitFor` would be satisfied at
 * its first look, before a late request had a chance to go out.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Returns as soon as the screen is there, which may be before the terminal's description has
 * loaded. A test that depends on the loaded names, or on a settled number of loads, first waits
 * for `place()`.
 */
async function start(): Promise<AppView> {
  const app = await renderApp('/terminal');
  await screen.findByTestId('terminal');
  return app;
}

/** Opens the service menu and submits the password dialog with `password`. */
async function service(app: AppView, password: string) {
  await app.user.click(screen.getByRole('button', { name: 'Сервисное меню' }));
  const dialog = await screen.findByRole('dialog', { name: 'Сервисное меню' });
  const field = within(dialog).getByLabelText('Пароль терминала');
  // Holds on a second opening as well, so it also shows that an earlier password is not kept.
  expect(field).toHaveValue('');
  if (password !== '') await app.user.type(field, password);
  await app.user.click(within(dialog).getByRole('button', { name: 'Открыть' }));
}

/**
 * The `queryBy` form gives null when the row is missing, so the tests can assert that the sheet is
 * closed; `getBy` would throw instead.
 */
const enrolRow = () => screen.queryByRole('button', { name: /Добавить лицо сотрудника/ });
const exitRow = () => screen.queryByRole('button', { name: /Выйти из режима терминала/ });

describe('the top bar', () => {
  it("shows the terminal's company and place and reports the tablet once shown", async () => {
    await start();
    await waitFor(() => expect(place()).toBe('Кофейня на Амира Темура'));
    expect(company()).toBe('ООО «Модра Демо»');
    // The exact number is left open because each attach reports the tablet, and strict mode
    // attaches twice. The loop below then checks every report that came.
    await waitFor(async () => expect(await calls('POST', '/api/terminal/device')).not.toHaveLength(0));
    for (const r of await calls('POST', '/api/terminal/device')) {
      expect(r.body).toEqual({ platform: 'android', model: '', app_version: '1.0.0' });
    }
  });

  it('after an offline start shows the fallbacks until /api/terminal/me answers', async () => {
    // Start-up asks once, the screen once per attach (twice under strict mode).
    await control.fail({ method: 'GET', path: '/api/terminal/me', status: 503, times: 3 });
    await start();
    // Waiting until all three failures are used up matters: one left over would hit the timed
    // reload below and the names would not arrive.
    await waitFor(async () => expect((await calls('GET', '/api/terminal/me')).filter((r) => (r as { faulted?: boolean }).faulted)).toHaveLength(3));
    await pause(50);
    expect([company(), place()]).toEqual(['Modra', 'Терминал Face ID']);
    // One full interval on the hand clock makes the reload timer fire; this request is the first
    // one to be answered normally.
    await hand.run(RELOAD_MS);
    await waitFor(() => expect(place()).toBe('Кофейня на Амира Темура'));
    expect(company()).toBe('ООО «Модра Демо»');
  });
  it('reloads nothing in the background; back in front after 5 minutes it asks at once and goes on every 5 minutes', async () => {
    await start();
    await waitFor(() => expect(place()).toBe('Кофейня на Амира Темура'));
    const loads = async () => (await calls('GET', '/api/terminal/me')).length;
    const before = await loads();
    // Going to the background clears both timers, so the five minutes run next have no reload to
    // trigger.
    act(() => lifecycle.set('paused'));
    await hand.run(RELOAD_MS);
    await pause(50);
    expect(await loads()).toBe(before);
    const away = hand.clock.now;
    // Moves the reading of the clock on by 300 000 ms without firing a timer, as when a device has
    // slept. The age of the last load is then at least the reload interval, whatever the run above
    // added. The old function is still called, so time keeps moving underneath.
    hand.clock.now = () => away() + RELOAD_MS;
    act(() => lifecycle.set('resumed'));
    await waitFor(async () => expect(await loads()).toBe(before + 1));
    // The timers were started afresh on resume, so the next load is due one whole interval later
    // and adds exactly one to the count.
    await hand.run(RELOAD_MS);
    await waitFor(async () => expect(await loads()).toBe(before + 2));
  });
});

it('holds the wake lock while shown and lets it go when gone', async () => {
  const app = await start();
  expect(wakeLock.held).toBe(true);
  // Counts holders as well as asking whether the lock is held: going from 1 to 0 shows that no
  // extra hold stays behind when the screen unmounts.
  expect(wakeLock.holders).toBe(1);
  app.unmount();
  expect(wakeLock.holders).toBe(0);
});

it('a scripted "done" reply shows on the card', async () => {
  // The reply is scripted before the screen opens, because scanning starts by itself once the
  // camera delivers a frame.
  await control.scan(
    [{ state: 'done', person: { id: 7, full_name: 'Бобур Алимов' }, action: 'checkin', title: 'Приход', time: '09:02', message: 'Хорошего дня' }],
    'terminal',
  );
  await start();
  await waitFor(() => expect(cardTitle()).toBe('Приход · 09:02'));
  expect(screen.getByTestId('scan-subtitle')).toHaveTextContent('Бобур Алимов');
  expect(screen.getByTestId('scan-subtitle')).toHaveTextContent('Хорошего дня');
  // The card can show the reply only after a scan was sent, so the first entry exists by now.
  const sent = await calls('POST', '/api/terminal/scan');
  expect(sent[0]!.body).toMatchObject({ files: [expect.objectContaining({ name: 'photo', type: 'image/jpeg' })] });
});

it('a scan that is not answered is given up and scanning goes on', async () => {
  const held = await heldHost();
  await start();
  // One scan has to reach the normal server first; this shows that camera and driver are running
  // before the host is swapped.
  await waitFor(async () => expect(await scans()).toBeGreaterThan(0));
  try {
    // The API host now takes every upload and never answers.
    AppConfig.baseOverride = held.url;
    camera.nextFrame = greyFrame(64, 48, 160);
    await waitFor(() => expect(held.connections()).toBe(1));
    // 1500 ms is two and a half of the screen's 600 ms frame intervals, time enough for a second
    // upload to show up if one were sent.
    await pause(1500);
    // One frame at a time: nothing more is sent while it waits.
    expect(held.connections()).toBe(1);
    expect(cardTitle()).toBe('Посмотрите в камеру');

    // The host and the scripted reply are put in place before the time limit runs out, since the
    // next frame may be sent as soon as the held scan is given up.
    AppConfig.baseOverride = sampleUrls().main;
    await control.scan([{ state: 'done', person: { id: 7, full_name: 'Бобур Алимов' }, action: 'checkin', title: 'Приход', time: '09:02' }], 'terminal');
    const before = await scans();
    // Uses the driver's own limit, so the test follows when that value changes.
    await hand.run(SCAN_LIMIT_MS);
    // The grey level differs from the frame sent before, 60 against 160, so the camera sees a
    // changed scene.
    camera.nextFrame = greyFrame(64, 48, 60);
    await waitFor(() => expect(cardTitle()).toBe('Приход · 09:02'));
    expect(await scans()).toBeGreaterThan(before);
  } finally {
    // Runs when an assertion fails too, so the unanswered connection does not outlive the test.
    await held.release();
  }
});

describe('the service menu', () => {
  it('an empty password sends nothing and opens nothing', async () => {
    const app = await start();
    await service(app, '');
    // The dialog closes with an empty string, which `runService` treats like a cancel and stops
    // before the unlock request.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Сервисное меню' })).toBeNull());
    await pause(100);
    expect(await calls('POST', '/api/terminal/unlock')).toEqual([]);
    expect(enrolRow()).toBeNull();
  });

  it("a wrong password shows the server's message and no sheet; the next opening asks again", async () => {
    const app = await start();
    await service(app, 'nope');
    expect(await screen.findByRole('alert')).toHaveTextContent('Неверный пароль терминала');
    expect(enrolRow()).toBeNull();
    expect((await calls('POST', '/api/terminal/unlock')).map((r) => r.body)).toEqual([{ password: 'nope' }]);
    // Works only if the failed unlock cleared the `menuOpen` flag; otherwise this tap would be
    // ignored and no dialog would appear.
    await service(app, SERVICE_PASSWORD);
    expect(await screen.findByRole('button', { name: /Добавить лицо сотрудника/ })).toBeInTheDocument();
    expect(exitRow()).toBeInTheDocument();
  });

  it('a second tap while the unlock is on its way opens nothing more', async () => {
    const app = await start();
    await service(app, SERVICE_PASSWORD);
    // `fireEvent` dispatches the click synchronously, so it lands while the first run is still
    // going. The guard lasts until that run ends, so it makes no difference whether the unlock has
    // already been answered.
    fireEvent.click(screen.getByRole('button', { name: 'Сервисное меню' }));
    expect(await screen.findByRole('button', { name: /Добавить лицо сотрудника/ })).toBeInTheDocument();
    // No second password dialog, not even under the sheet.
    await waitFor(() => expect(screen.queryAllByLabelText('Пароль терминала')).toEqual([]));
    expect(await calls('POST', '/api/terminal/unlock')).toHaveLength(1);
  });

  it('closing the sheet changes nothing', async () => {
    const app = await start();
    await waitFor(() => expect(place()).toBe('Кофейня на Амира Темура'));
    await service(app, SERVICE_PASSWORD);
    await screen.findByRole('button', { name: /Добавить лицо сотрудника/ });
    // Taken after the names have loaded, so a late start-up request is not mistaken for a reload
    // caused by closing the sheet.
    const loads = (await calls('GET', '/api/terminal/me')).length;
    // Escape closes the sheet without a choice, and `runService` returns before it pauses the
    // driver or starts the enrolment.
    await app.user.keyboard('{Escape}');
    await waitFor(() => expect(enrolRow()).toBeNull());
    await pause(100);
    expect(currentPath()).toBe('/terminal');
    expect(fakes.store.values.get('kavo_token')).toBeDefined();
    expect(await calls('GET', '/api/terminal/me')).toHaveLength(loads);
    expect(await calls('GET', '/api/terminal/people')).toEqual([]);
  });

  it('"Выйти из режима терминала" signs out and clears the stored token', async () => {
    const app = await start();
    await service(app, SERVICE_PASSWORD);
    await app.user.click(await screen.findByRole('button', { name: /Выйти из режима терминала/ }));
    await waitFor(() => expect(currentPath()).toBe('/welcome'));
    // Both entries have to go: the token, and the flag stored beside it for terminal mode.
    expect(fakes.store.values.has('kavo_token')).toBe(false);
    expect(fakes.store.values.has('kavo_terminal')).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('terminal')).toBeNull());
  });

  it('enrolment goes with the service token, keeps the camera from scanning, and reloads the terminal after', async () => {
    await control.scan([{ state: 'done', person: { id: 7, full_name: 'Бобур Алимов' }, action: 'checkin', title: 'Приход', time: '09:02' }], 'terminal');
    const app = await start();
    await waitFor(() => expect(cardTitle()).toBe('Приход · 09:02'));
    await service(app, SERVICE_PASSWORD);
    await app.user.click(await screen.findByRole('button', { name: /Добавить лицо сотрудника/ }));
    const row = await screen.findByRole('button', { name: /Бобур Алимов/ });
    // Takes the photo count out of the row's text: "фото: 2" gives 2, and a row without a count
    // gives 0. The final message is compared with this number plus one, so the test does not
    // depend on how many photos the person starts with.
    const had = Number(/фото: (\d+)/.exec(row.textContent ?? '')?.[1] ?? 0);
    // Taken with the list of people open, which is after the driver was paused; the same number
    // must still hold once the face is saved.
    const before = await scans();
    const loads = (await calls('GET', '/api/terminal/me')).length;

    // The held mark ends while the flow is open: the card goes idle, the camera stays paused.
    await hand.run(DONE_KEEP_MS);
    expect(cardTitle()).toBe('Посмотрите в камеру');
    await pause(1500);
    expect(await scans()).toBe(before);

    await app.user.click(row);
    await screen.findByRole('dialog', { name: 'Бобур Алимов' });
    // The camera of the dialog needs a moment to start, and the button cannot be used until then.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сделать снимок' })).toBeEnabled());
    // The terminal enrols with its own front lens.
    expect(camera.asked.at(-1)).toBe('front');
    await app.user.click(screen.getByRole('button', { name: 'Сделать снимок' }));
    await app.user.click(await screen.findByRole('button', { name: 'Сохранить лицо' }));
    const done = await screen.findByRole('alertdialog', { name: 'Лицо добавлено' });
    expect(done).toHaveTextContent(`Бобур Алимов: фото лица — ${had + 1}.`);
    expect(await scans()).toBe(before);

    const people = await calls('GET', '/api/terminal/people');
    const enroll = await calls('POST', '/api/terminal/enroll');
    // The token's value is not known here. It is enough that it is not blank and that the list and
    // the enrolment carry the same one.
    const token = people[0]!.headers['x-terminal-service'];
    expect(token).toMatch(/\S/);
    expect(enroll.map((r) => r.headers['x-terminal-service'])).toEqual([token]);
    expect(enroll[0]!.body).toMatchObject({ fields: { user_id: '7' }, files: [expect.objectContaining({ name: 'photo' })] });

    await app.user.click(within(done).getByRole('button', { name: 'Готово' }));
    // Exactly one more load, made when the flow ends. The hand clock has moved by only 4000 ms of
    // the 300 000 ms interval, so the timer adds none.
    await waitFor(async () => expect((await calls('GET', '/api/terminal/me')).length).toBe(loads + 1));
  });
});
