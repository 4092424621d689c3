// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { DEMO_LOGINS } from '../../../server/seed';
import { apiCalls, control, freshApp, sampleUrls, type Received, type ScanReply as ScriptedReply } from '../../../test/harness';
import { renderApp, tokenFor, type AppView } from '../../../test/render';
import { api } from '../../core/api';
import { installPlatform } from '../../platform';
import { FakeCamera, greyFrame } from '../../platform/camera';
import { handClock } from '../../../test/hand_clock';
import { FakeJpeg } from '../../platform/jpeg';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeWakeLock } from '../../platform/wake_lock';
import { Tone } from '../../widgets/common';
import { actionTone, DIRECTIONS, preselected, readRollcall, RollcallController, type RollcallData } from './rollcall_screen';

describe('readRollcall', () => {
  it.each<[string, unknown, RollcallData]>([
    [
      'a full answer',
      { people: { enrolled: 3, staff: 9 }, locations: [{ id: 1, name: 'Кофейня' }, { id: 2, name: 'Склад' }], location_id: 2 },
      { people: { enrolled: 3, staff: 9 }, locations: [{ id: 1, name: 'Кофейня' }, { id: 2, name: 'Склад' }], locationId: 2 },
    ],
    ['no people, no point', { locations: [] }, { people: undefined, locations: [], locationId: undefined }],
    ['locations not a list', { locations: 'all', people: 'many' }, { people: undefined, locations: [], locationId: undefined }],
    [
      'list items that are not objects are skipped; an id as text reads as 0, a name as text',
      { locations: [null, 5, { id: '3', name: 7 }, { id: 4 }], location_id: '4' },
      { people: undefined, locations: [{ id: 0, name: '7' }, { id: 4, name: '' }], locationId: undefined },
    ],
    ['counts of other types read as 0', { people: { enrolled: '3' }, locations: [] }, { people: { enrolled: 0, staff: 0 }, locations: [], locationId: undefined }],
  ])('%s', (_, json, expected) => {
    // toEqual treats an undefined property and an absent one alike, so the rows may spell out
    // undefined for whatever the answer lacks.
    expect(readRollcall(json)).toEqual(expected);
  });

  // An array is the telling case: its typeof is 'object' too, yet it has to be refused instead of
  // being read as an answer without locations.
  it('an answer that is not an object fails to read', () => {
    expect(() => readRollcall([])).toThrow();
  });
});

describe('preselected', () => {
  // Ids 1 and 2 are the listed ones, which makes 9 in the rows below a point that the list lacks.
  const points = [
    { id: 1, name: 'Кофейня' },
    { id: 2, name: 'Склад' },
  ];
  it.each<[string, RollcallData, number | undefined]>([
    ['a listed point', { locations: points, locationId: 2 }, 2],
    ['a point the list lacks: none, as the drop-down shows', { locations: points, locationId: 9 }, undefined],
    ['no list: the point as given', { locations: [], locationId: 9 }, 9],
    ['no point', { locations: points }, undefined],
  ])('%s', (_name, data, id) => {
    expect(preselected(data)).toBe(id);
  });
});

describe('actionTone', () => {
  // The 'constructor' row guards the own-property check: a plain lookup on the tone table would
  // find Object.prototype.constructor and return a function instead of a tone.
  it.each<[string | undefined, Tone]>([
    ['checkin', Tone.green],
    ['checkout', Tone.brand],
    ['no_checkin', Tone.gray],
    ['constructor', Tone.gray],
    [undefined, Tone.gray],
  ])('%s → %s', (action, tone) => {
    expect(actionTone(action)).toBe(tone);
  });
});

// jsdom's FormData and Blob never reach Node's fetch as a form upload: the
// test gives the app Node's, as a browser has one kind of each.
const NodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor as typeof FormData;

/**
 * Has to cover the time the driver holds a "done" card. Tests step over it with hand.run instead
 * of waiting it out.
 */
const DONE_KEEP_MS = 4000;

let camera: FakeCamera;
let hand: ReturnType<typeof handClock>;
/** What the server answers the manager on GET /api/me/rollcall. */
let served: { locations: { id: number; name: string }[]; location_id: number };
/**
 * Brightness of the last grey frame. It is not reset between tests; nextScan only needs each value
 * to differ from the one before it.
 */
let scene = 60;

// Order matters here: the token is stored before any render, the platform is installed before the
// screen asks for a camera, and the request log is emptied last.
beforeEach(async () => {
  vi.stubGlobal('FormData', NodeFormData);
  vi.stubGlobal('Blob', NodeBlob);
  const fakes = await freshApp();
  const token = await tokenFor(DEMO_LOGINS.manager, DEFAULT_DEMO_PASSWORDS.manager);
  fakes.store.values.set('kavo_token', token);
  fakes.store.values.set('kavo_pin_prompted', '1');
  // The expected points come from the server itself, asked with the manager's token, so the tests
  // hold no point ids of their own.
  served = (await (await fetch(`${sampleUrls().main}/api/me/rollcall`, { headers: { Authorization: `Bearer ${token}` } })).json()) as typeof served;
  camera = new FakeCamera();
  hand = handClock();
  installPlatform({ camera, jpeg: new FakeJpeg(), lifecycle: new FakeLifecycle(), wakeLock: new FakeWakeLock(), clock: hand.clock });
  // jsdom implements neither of these URL functions, so they are assigned by hand.
  URL.createObjectURL = vi.fn(() => 'blob:face');
  URL.revokeObjectURL = vi.fn();
  // Runs after the setup's own GET of the roll call, which would otherwise be counted by loads()
  // as one made by the screen.
  await control.clearReceived();
});

// Takes back the stubbed FormData and Blob, and the spies that single tests put on api.get and
// RollcallController.prototype, so that none reaches the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const scanCalls = async (): Promise<Received[]> => (await apiCalls()).filter((r) => r.method === 'POST' && r.path === '/api/me/rollcall/scan');
const loads = async () => (await apiCalls()).filter((r) => r.method === 'GET' && r.path === '/api/me/rollcall').length;
/**
 * Form fields arrive as text, which is why the tests compare location_id with String(id).
 */
const fieldsOf = (r: Received) => (r.body as { fields: Record<string, string> }).fields;
/**
 * A query, not a get: it gives null when there is no drop-down, so one helper serves for both
 * presence and absence.
 */
const point = () => screen.queryByRole('combobox');
const addFaceButton = () => screen.getByRole('button', { name: 'Добавить лицо' });
const cardTitle = () => screen.getByTestId('scan-title').textContent;
const pointName = (id: number) => served.locations.find((l) => l.id === id)!.name;

/**
 * Resolves as soon as the page frame is there, which is also the case while the data is loading or
 * has failed. A test that needs the data waits for the drop-down as well.
 */
async function start(): Promise<AppView> {
  const app = await renderApp('/rollcall');
  await screen.findByTestId('rollcall');
  return app;
}

/** Changes the scene before the camera so the next tick sends a frame, and gives that upload's fields. */
async function nextScan(): Promise<Record<string, string>> {
  // Counted before the frame changes, so the wait below ends only on an upload made after this
  // point and not on an older one.
  const before = (await scanCalls()).length;
  // Runs 85, 110, 135, 160, 185, 210, then back to 60. Neighbouring values always differ, so the
  // frame does not pass for the unchanged, faceless scene that the camera's tick skips.
  scene = scene >= 200 ? 60 : scene + 25;
  camera.nextFrame = greyFrame(64, 48, scene);
  // Declared outside the wait so that the list from the poll that succeeded is the one read
  // afterwards.
  let all: Received[] = [];
  await waitFor(async () => {
    all = await scanCalls();
    expect(all.length).toBeGreaterThan(before);
  });
  return fieldsOf(all.at(-1)!);
}

/** Opens the face flow and leaves it at the people sheet: the screen reloads its data after. */
async function addFaceAndLeave(app: AppView) {
  // Compared with a count taken here, not with a fixed number, because a strict-mode mount already
  // loads more than once. Leaving the sheet must add exactly one load, even though no face was
  // added.
  const before = await loads();
  await app.user.click(addFaceButton());
  await screen.findByRole('dialog', { name: 'Чьё лицо добавить?' });
  await app.user.keyboard('{Escape}');
  await waitFor(async () => expect(await loads()).toBe(before + 1));
}

/**
 * A reply in the server's own spelling (full_name). The minute is the last digit of the id, so id
 * 3 gives 09:03 and id 5 gives 09:05, which lets a test tell the marks apart by time.
 */
const done = (id: number, name: string, action = 'checkin', title = 'Приход'): ScriptedReply => ({
  state: 'done',
  person: { id, full_name: name },
  action,
  title,
  time: `09:0${id % 10}`,
  message: `Отмечен: ${name}`,
});

/** The names of the listed marks, top to bottom. */
function markedNames(): string[] {
  const section = screen.getByRole('heading', { name: 'Отмечены сейчас' }).closest('section')!;
  // Reads the first child of each .rowText as the name, so this helper depends on the list row's
  // class name and on the title coming first in it.
  return [...section.querySelectorAll('.rowText')].map((t) => t.firstElementChild!.textContent!);
}

describe('the point', () => {
  it('with no locations there is no point selector', async () => {
    // The scripted answer has to last for every load of the test: strict mode mounts the screen
    // twice, and a seeded answer to the second load would bring the drop-down back.
    await control.fail({ method: 'GET', path: '/api/me/rollcall', status: 200, body: { people: { enrolled: 1, staff: 5 }, locations: [] }, times: -1 });
    await start();
    expect(await screen.findByTestId('rollcall-enrolled')).toHaveTextContent('Лица добавлены у 1 из 5 сотрудников');
    expect(point()).toBeNull();
    expect(screen.getByRole('button', { name: 'Только приход' })).toBeInTheDocument();
    // With neither a list nor a location_id in the answer the chosen point stays undefined, and
    // scanFields then leaves the field out altogether.
    expect(await nextScan()).not.toHaveProperty('location_id');
  });

  it("preselects the server's point, lists every point after \"Точка сотрудника\", and scans there", async () => {
    await start();
    const select = await screen.findByRole('combobox');
    expect(select).toHaveValue(String(served.location_id));
    expect(within(select).getAllByRole('option').map((o) => o.textContent)).toEqual(['Точка сотрудника', ...served.locations.map((l) => l.name)]);
    expect(await nextScan()).toMatchObject({ location_id: String(served.location_id), direction: 'auto' });
  });

  it('a point chosen by hand survives the reload after adding a face, and the scans go there', async () => {
    const app = await start();
    // It has to differ from the server's point; otherwise a reload that threw the choice away
    // would look the same as one that kept it.
    const other = served.locations.find((l) => l.id !== served.location_id)!;
    await app.user.selectOptions(await screen.findByRole('combobox'), String(other.id));
    await addFaceAndLeave(app);
    expect(point()).toHaveValue(String(other.id));
    expect(screen.getByRole('option', { name: other.name, selected: true })).toBeInTheDocument();
    expect(await nextScan()).toMatchObject({ location_id: String(other.id) });
  });

  it('a point chosen by hand survives a retry after a failed reload', async () => {
    const app = await start();
    const other = served.locations.find((l) => l.id !== served.location_id)!;
    await app.user.selectOptions(await screen.findByRole('combobox'), String(other.id));
    // Scripted only after the drop-down is up, so the failure falls on the reload that follows the
    // face sheet. The retry then gets the real answer.
    await control.fail({ method: 'GET', path: '/api/me/rollcall', status: 500, body: { detail: 'Сбой базы' } });
    await app.user.click(addFaceButton());
    await screen.findByRole('dialog', { name: 'Чьё лицо добавить?' });
    await app.user.keyboard('{Escape}');
    // The error view replaces the whole content, drop-down included. The choice outlives it
    // because it is kept in the controller and not in the select element.
    await app.user.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('combobox')).toHaveValue(String(other.id));
  });

  it('"Точка сотрудника" scans without a point; the next reload takes the preselected point again', async () => {
    const app = await start();
    // The empty value is the "Точка сотрудника" option, which the screen turns into an undefined
    // point.
    await app.user.selectOptions(await screen.findByRole('combobox'), '');
    expect(point()).toHaveValue('');
    const fields = await nextScan();
    expect(fields).not.toHaveProperty('location_id');
    expect(fields).toMatchObject({ direction: 'auto' });
    await addFaceAndLeave(app);
    // An undefined choice is what load() fills from the answer, so unlike a real point this one
    // does not survive the reload.
    expect(point()).toHaveValue(String(served.location_id));
    expect(screen.getByRole('option', { name: pointName(served.location_id), selected: true })).toBeInTheDocument();
  });
});

// addFace hands the screen's current lens on as `selfie`, so switching the roll call's camera also
// decides the lens that enrolment starts with.
it.each([
  ['the back lens by default', false, 'back'],
  ['the front lens after a switch', true, 'front'],
])('the enrolment photo is taken with %s', async (_name, flip, lens) => {
  const app = await start();
  if (flip) await app.user.click(screen.getByRole('button', { name: 'Сменить камеру' }));
  // The button is disabled until the data is in, and a click on a disabled button would open
  // nothing.
  await waitFor(() => expect(addFaceButton()).toBeEnabled());
  await app.user.click(addFaceButton());
  const sheet = await screen.findByRole('dialog', { name: 'Чьё лицо добавить?' });
  await app.user.click(await within(sheet).findByText('Бобур Алимов'));
  await screen.findByRole('button', { name: 'Сделать снимок' });
  // Only the newest request counts: the roll call's own preview has asked for a lens earlier on
  // the same fake camera.
  await waitFor(() => expect(camera.asked.at(-1)).toBe(lens));
});

it('the direction segments set the direction of the next scan', async () => {
  const app = await start();
  await screen.findByRole('combobox');
  expect(screen.getByRole('button', { name: 'Приход и уход' })).toHaveAttribute('aria-pressed', 'true');
  // 'auto' comes last because it is already selected at the start: clicking it first would change
  // nothing, while here it proves the way back from 'out'.
  for (const { value, label } of [DIRECTIONS[1]!, DIRECTIONS[2]!, DIRECTIONS[0]!]) {
    await app.user.click(screen.getByRole('button', { name: label }));
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    expect(await nextScan()).toMatchObject({ direction: value });
  }
});

describe('the marks of this visit', () => {
  it('lists each "done" reply, newest first, with its time and tone', async () => {
    // The replies are used one per upload. Each "done" pauses the camera for the hold, so the next
    // one is fetched only after the clock has been moved.
    await control.scan([done(3, 'Тимур Юсупов'), done(4, 'Мадина Абдуллаева', 'checkout', 'Уход'), done(5, 'Шахзод Турсунов', 'no_checkin', 'Без прихода')], 'rollcall');
    await start();
    await waitFor(() => expect(markedNames()).toEqual(['Тимур Юсупов']));
    await hand.run(DONE_KEEP_MS);
    // The second mark must be listed before the clock moves again; a step made earlier would pass
    // with no card held, and the third scan would stay blocked.
    await waitFor(() => expect(markedNames()).toHaveLength(2));
    await hand.run(DONE_KEEP_MS);
    await waitFor(() => expect(markedNames()).toEqual(['Шахзод Турсунов', 'Мадина Абдуллаева', 'Тимур Юсупов']));
    const section = screen.getByRole('heading', { name: 'Отмечены сейчас' }).closest('section')!;
    // Both the text and the tone follow the newest-first order. "no_checkin" has no tone of its
    // own and falls back to gray.
    expect([...section.querySelectorAll('[data-tone]')].map((p) => [p.textContent, p.getAttribute('data-tone')])).toEqual([
      ['Без прихода 09:05', Tone.gray],
      ['Уход 09:04', Tone.brand],
      ['Приход 09:03', Tone.green],
    ]);
    expect(within(section).getByText('Отмечен: Мадина Абдуллаева')).toBeInTheDocument();
  });

  it('lists only the newest 50 marks', async () => {
    // The screen's controller, as the spy saw it attached.
    const attach = vi.spyOn(RollcallController.prototype, 'attach');
    await control.scan([done(1, 'Сотрудник 1')], 'rollcall');
    await start();
    await waitFor(() => expect(markedNames()).toEqual(['Сотрудник 1']));
    // One mark through the camera takes a tick and the 4 s hold; the other 50 go
    // straight to the controller, as the driver's onDone would hand them over.
    const ctl = attach.mock.contexts.at(-1) as RollcallController | undefined;
    // The marks come from outside a React event, so act() makes sure the list is rendered before
    // the names are read.
    act(() => {
      // These replies skip the driver, so they carry the parsed spelling fullName and not the
      // server's full_name that done() uses.
      for (let n = 2; n <= 51; n++) ctl!.marked({ state: 'done', person: { id: n, fullName: `Сотрудник ${n}` }, action: 'checkin', title: 'Приход' });
    });
    const names = markedNames();
    // 1 + 50 = 51 marks: the newest, 51, is on top, 2 is the fiftieth, and the first mark drops
    // off the page.
    expect(names).toHaveLength(50);
    expect(names[0]).toBe('Сотрудник 51');
    expect(names.at(-1)).toBe('Сотрудник 2');
    // The limit belongs to the rendering only; the state keeps all the marks of the visit.
    expect(ctl!.getState().recent).toHaveLength(51);
  });
});

describe('the first load', () => {
  it('"Добавить лицо" stays disabled while the first load runs', async () => {
    let release: () => void = () => undefined;
    // The real method is bound before the spy replaces it; calling api.get from inside the mock
    // would call the mock again.
    const get = api.get.bind(api);
    // Only the roll call's load is held back, and its request is not even sent until release()
    // runs. With two strict-mode loads release belongs to the newer one, whose answer alone is
    // enough to show the drop-down.
    vi.spyOn(api, 'get').mockImplementation((path, opts) =>
      path === '/api/me/rollcall' ? new Promise((r) => (release = () => r(get(path, opts)))) : get(path, opts),
    );
    await start();
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    expect(addFaceButton()).toBeDisabled();
    release();
    await screen.findByRole('combobox');
    expect(addFaceButton()).toBeEnabled();
  });

  it('a failed load shows the error with retry and keeps "Добавить лицо" disabled until the retry loads', async () => {
    // Strict mode mounts the screen twice, and each mount loads.
    await control.fail({ method: 'GET', path: '/api/me/rollcall', status: 500, body: { detail: 'Сбой базы' }, times: 2 });
    const app = await start();
    expect(await screen.findByText('Не удалось загрузить')).toBeInTheDocument();
    expect(screen.getByText('Сбой базы')).toBeInTheDocument();
    expect(addFaceButton()).toBeDisabled();
    // A click on the disabled button must do nothing, so no dialog may appear.
    await app.user.click(addFaceButton());
    expect(screen.queryByRole('dialog')).toBeNull();
    await app.user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('combobox')).toHaveValue(String(served.location_id));
    expect(addFaceButton()).toBeEnabled();
    expect(screen.queryByText('Не удалось загрузить')).toBeNull();
  });
});

it('switching the lens during a held "done" keeps the mark on the card and the camera paused', async () => {
  await control.scan([done(3, 'Тимур Юсупов')], 'rollcall');
  const app = await start();
  await waitFor(() => expect(cardTitle()).toBe('Приход · 09:03'));
  // The number of uploads at the moment of the hold; it must stand still until the hold is over.
  const sent = (await scanCalls()).length;
  await app.user.click(screen.getByRole('button', { name: 'Сменить камеру' }));
  // Exactly one live session, the front one: the old camera has been closed and not merely joined
  // by a second.
  await waitFor(() => expect(camera.live.map((s) => s.facing)).toEqual(['front']));
  // The card's status comes from the driver, which outlives the camera component that the lens
  // switch replaces.
  expect(cardTitle()).toBe('Приход · 09:03');
  expect(screen.getByTestId('scan-card')).toHaveAttribute('data-kind', 'done');
  // A clearly different scene, so the pause is the only thing left that can keep this frame from
  // being sent.
  camera.nextFrame = greyFrame(64, 48, 180);
  // A wait in real time, longer than two 600 ms tick periods, which gives an unpaused camera the
  // chance to send.
  await new Promise((r) => setTimeout(r, 1500));
  expect(await scanCalls()).toHaveLength(sent);
  await hand.run(DONE_KEEP_MS);
  expect(screen.getByTestId('scan-card')).toHaveAttribute('data-kind', 'idle');
  // Once the hold is over the frame set above goes out with no further change, which shows that
  // the new camera was paused and not dead.
  await waitFor(async () => expect((await scanCalls()).length).toBeGreaterThan(sent));
});
