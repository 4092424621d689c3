// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { handClock } from '../../test/hand_clock';
import { apiCalls, control, freshApp, type Fakes } from '../../test/harness';
import { heldHost, renderApp, tokenFor, type AppView } from '../../test/render';
import { Fix } from '../core/device';
import { FilePart, NO_CONNECTION, UPLOAD_LIMIT_MS } from '../core/api';
import { AppConfig } from '../core/config';
import type { JsonObject } from '../models/json';
import { Attendance } from '../models/models';
import { installPlatform } from '../platform';
import { FakeCamera } from '../platform/camera';
import { systemClock } from '../platform/clock';
import { Photo } from '../widgets/camera_capture';
import { checkFields, cheerLines, coordText, doneChips, placeLine, refusalMarks, refusedStep, stepDetail } from './check_flow_screen';
import { openCheckFlow } from './openers';

describe('the step a refusal points to', () => {
  // Both patterns ignore case and match a stem anywhere in the text, so "геолокац" is found in
  // "ГЕОЛОКАЦИЯ" and "устройств" in "устройству". Server wording that loses its stem falls through
  // to the server step, and the wrong row turns red.
  it.each<[string, string, ReturnType<typeof refusedStep>]>([
    ['a zone word', 'Вы вне рабочей зоны', 'geo'],
    ['the location stem in capitals', 'НУЖНА ГЕОЛОКАЦИЯ', 'geo'],
    ['the device stem', 'Аккаунт привязан к другому устройству', 'device'],
    ['both: location wins', 'Устройство вне зоны', 'geo'],
    ['neither (a status text)', 'Ошибка 500', 'server'],
    ['the no-connection text', 'Нет связи с сервером. Проверьте интернет', 'server'],
  ])('%s', (_, message, step) => {
    expect(refusedStep(message)).toBe(step);
  });

  // The server row is already running when a refusal arrives, so a geo or device refusal has to
  // put it back to "wait", or it would keep spinning beside the failed step.
  it.each([
    ['Вы вне рабочей зоны', { geo: 'fail', server: 'wait' }],
    ['Чужое устройство', { device: 'fail', server: 'wait' }],
    ['Ошибка 502', { server: 'fail' }],
  ])('%s leaves %o', (message, marks) => {
    expect(refusalMarks(message)).toEqual(marks);
  });
});

describe('the form of the mark', () => {
  // A whole number gains ".0", while a fraction keeps every digit String() gives. 1e-7 is not an
  // integer, so its exponent form passes unchanged. Negative zero needs its own branch because
  // String(-0) is "0".
  it.each([
    [41.3111, '41.3111'],
    [41, '41.0'],
    [-69.5, '-69.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [-0, '-0.0'],
  ])('coordinate %d is written %s', (n, text) => {
    expect(coordText(n)).toBe(text);
    // toBe compares with Object.is, so the last row also proves the sign survives: reading back
    // "0" would give 0, not -0.
    expect(Number(text)).toBe(n);
  });

  // The whole latitude is deliberate: the form has to carry it as "41.0", not "41". The third
  // number is the accuracy, which the step detail shows but the form never sends.
  const fix = new Fix(41, 69.2797, 8);
  const jpeg = new Photo(new Uint8Array([1, 2]), 'image/jpeg');
  const png = new Photo(new Uint8Array([3]), 'image/png');
  it.each<[string, 'in' | 'out', Fix | undefined, Photo | undefined, string[], string | undefined]>([
    ['check-in with everything', 'in', fix, jpeg, ['lat', 'lng', 'device_id', 'source', 'selfie'], 'selfie.jpg'],
    ['check-out: no source', 'out', fix, png, ['lat', 'lng', 'device_id', 'selfie'], 'selfie.png'],
    ['no fix: no coordinates', 'in', undefined, jpeg, ['device_id', 'source', 'selfie'], 'selfie.jpg'],
    ['no photo: no file', 'out', undefined, undefined, ['device_id'], undefined],
  ])('%s', (_, kind, f, photo, names, file) => {
    const fields = checkFields(kind, f, photo, 'kavo-1');
    // String keys come out in insertion order, so this one check covers both which fields are
    // present and the order they are written in.
    expect(Object.keys(fields)).toEqual(names);
    expect(fields.device_id).toBe('kavo-1');
    if (f) expect([fields.lat, fields.lng]).toEqual(['41.0', '69.2797']);
    if (kind === 'in') expect(fields.source).toBe('mobile');
    const part = fields.selfie;
    // Rows without a photo end here; the casts below need a real part.
    if (file === undefined) return expect(part).toBeUndefined();
    expect(part).toBeInstanceOf(FilePart);
    expect((part as FilePart).name).toBe(file);
    expect((part as FilePart).type).toBe(photo?.mime);
    expect((part as FilePart).bytes).toEqual(photo?.bytes);
  });
});

describe('the success view', () => {
  // Builds a record from just the fields a row cares about. The rest take whatever fromJson gives
  // for a missing key, which must not produce a chip: the plain check-out row expects the worked
  // time alone.
  const rec = (o: JsonObject) => Attendance.fromJson(o);
  // Minutes are split into hours and a remainder: 75 is 1 h 15 min, 485 is 8 h 5 min, and 480
  // drops the zero minutes. The first chip is drawn dark, so order matters.
  it.each<[string, 'in' | 'out', JsonObject, string[]]>([
    ['on time with a shift', 'in', { status: 'on_time', shift: '09:00–18:00' }, ['Вовремя', 'смена 09:00–18:00']],
    ['late without a shift', 'in', { status: 'late', late_minutes: 75 }, ['Опоздание 1 ч 15 мин']],
    ['out, plain', 'out', { worked_minutes: 480 }, ['Отработано 8 ч']],
    [
      'out with overtime and early leave, in that order',
      'out',
      { worked_minutes: 485, overtime_minutes: 20, early_leave_minutes: 5 },
      ['Отработано 8 ч 5 мин', 'переработка 20 мин', 'ранний уход 5 мин'],
    ],
  ])('chips: %s', (_, kind, o, chips) => {
    expect(doneChips(kind, rec(o))).toEqual(chips);
  });

  // Rows give both distances, or only the other kind's, so that reading the wrong one shows:
  // check-in must say 24, check-out 9, and "Склад" must not pick up its check-in distance of 3.
  it.each<[string, 'in' | 'out', JsonObject, string | undefined]>([
    ['place and distance', 'in', { location: 'Кофейня', in_distance_m: 24, out_distance_m: 9 }, 'Кофейня · 24 м от точки'],
    ['the out distance on check-out', 'out', { in_distance_m: 24, out_distance_m: 9 }, '9 м от точки'],
    ['the place alone', 'out', { location: 'Склад', in_distance_m: 3 }, 'Склад'],
    ['neither', 'in', {}, undefined],
  ])('place line: %s', (_, kind, o, line) => {
    expect(placeLine(kind, rec(o))).toBe(line);
  });

  // Status counts only on check-in. A check-out of a late day still draws from the three closing
  // lines.
  it.each<['in' | 'out', string, number]>([
    ['in', 'late', 2],
    ['in', 'on_time', 3],
    ['out', 'late', 3],
  ])('%s with status %s picks from %i lines', (kind, status, n) => {
    // The list is checked rather than the line on screen, because the page picks one at random.
    expect(cheerLines(kind, rec({ status }))).toHaveLength(n);
  });

  it('geo detail shows the fix accuracy, or 0 without one', () => {
    expect(stepDetail('geo', 'ok', new Fix(1, 2, 12))).toBe('точность ± 12 м');
    expect(stepDetail('geo', 'ok', undefined)).toBe('точность ± 0 м');
    expect(stepDetail('geo', 'wait', undefined)).toBeUndefined();
  });
});

// ---------------------------------------------------------------------------
// The flow against the sample server

const EMPLOYEE = 'employee@modra.demo';
/**
 * Same longitude as the position the first flow test sends, but 0.0189° further north, roughly 2
 * km, which the sample server refuses as outside the zone.
 */
const FAR = { lat: 41.33, lng: 69.2797, accuracy: 5, mocked: false, timestamp: 0 };

/**
 * Made anew before each test, except app, which start() fills in; helpers that click through
 * app.user therefore need start() first.
 */
let fakes: Fakes;
let camera: FakeCamera;
let app: AppView;

/**
 * Tests call this before start(), so the company rules are in place when the app loads its data. A
 * flow keeps the company it was constructed with, and a later change would not reach it.
 */
async function rules(body: Record<string, boolean>): Promise<void> {
  await control.company(body);
}

async function start(): Promise<void> {
  // The token goes into the store before the render, so the app comes up signed in without passing
  // the login form.
  fakes.store.values.set('kavo_token', await tokenFor(EMPLOYEE, DEFAULT_DEMO_PASSWORDS.employee));
  fakes.store.values.set('kavo_pin_prompted', '1');
  app = await renderApp('/');
  // Signed in once the shell's tab bar shows.
  await screen.findByRole('navigation', { name: 'Разделы' });
  // Drops the requests made while starting, so the lists read later are about the flow.
  await control.clearReceived();
}

function open(kind: 'in' | 'out'): Promise<boolean> {
  // The promise settles only when the page closes, so it is handed back pending and awaited at the
  // end of a test. The callback's braces keep it from being returned to act, which would otherwise
  // wait for it.
  let result!: Promise<boolean>;
  act(() => {
    result = openCheckFlow(kind);
  });
  return result;
}

/**
 * Rows are found by their title, and the last one is named by kind: "Начало смены" for check-in,
 * "Конец смены" for check-out.
 */
const step = (title: string) => screen.getByTestId(`step-${title}`);
const markOf = (title: string) => step(title).getAttribute('data-mark');

async function takeSelfie(confirm: string): Promise<void> {
  const shutter = await screen.findByRole('button', { name: 'Сделать снимок' });
  // The shutter is drawn before it can be pressed; a click while it is disabled would do nothing
  // and the confirm button would never appear.
  await waitFor(() => expect(shutter).toBeEnabled());
  await app.user.click(shutter);
  await app.user.click(await screen.findByRole('button', { name: confirm }));
}

/**
 * Both paths are kept, so an empty list means no mark of either kind was sent.
 */
async function marks() {
  return (await apiCalls()).filter((c) => c.path === '/api/me/checkin' || c.path === '/api/me/checkout');
}

interface FormSummary {
  fields: Record<string, string>;
  files: { name: string; filename: string; type: string; size: number }[];
}

// jsdom's FormData and Blob never reach Node's fetch as a multipart body: the
// phone's browser has one kind of each, so the test gives the app Node's.
const NodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor as typeof FormData;

beforeEach(async () => {
  vi.stubGlobal('FormData', NodeFormData);
  vi.stubGlobal('Blob', NodeBlob);
  fakes = await freshApp();
  camera = new FakeCamera();
  installPlatform({ camera });
  // jsdom has neither of these functions, so code that turns a photo into an object URL would
  // throw without them.
  URL.createObjectURL = vi.fn(() => 'blob:selfie');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the check flow', () => {
  it('check-in with a selfie: camera, four steps, the form, the success view, true on "Готово"', async () => {
    await start();
    const result = open('in');
    expect(await screen.findByText('Селфи для прихода')).toBeInTheDocument();
    expect(screen.getByText('Держите телефон на уровне глаз, лицо — в овале')).toBeInTheDocument();
    await takeSelfie('Отметиться');
    expect(await screen.findByText('Смена начата в')).toBeInTheDocument();
    expect(screen.getByTestId('check-time').textContent).toMatch(/^\d\d:\d\d$/);
    expect(screen.getByText(/Кофейня на Амира Темура · \d+ м от точки/)).toBeInTheDocument();
    // The heavy buzz comes only after the server has accepted the mark; failures vibrate instead.
    expect(app.haptics.log).toContain('heavy');

    const [sent] = await marks();
    const form = sent!.body as FormSummary;
    expect(form.fields).toEqual({ lat: '41.3111', lng: '69.2797', device_id: expect.stringMatching(/^kavo-/), source: 'mobile' });
    // The size matches the camera's own bytes, so the whole picture arrived.
    expect(form.files).toEqual([{ name: 'selfie', filename: 'selfie.jpg', type: 'image/jpeg', size: camera.bytes.length }]);

    await app.user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(await result).toBe(true);
  });

  it('a refusal outside the zone marks the location step; the retry sends the same selfie again without the camera', async () => {
    // Set before the flow opens, because CheckFlow asks for the position in its constructor, while
    // the selfie is still being taken.
    fakes.geo.fix = FAR;
    await start();
    const result = open('in');
    await takeSelfie('Отметиться');
    expect(await screen.findByText('Не получилось')).toBeInTheDocument();
    expect(within(screen.getByRole('alert')).getByText(/вне рабочей зоны/)).toBeInTheDocument();
    // The device row was settled before the upload and keeps its "ok"; the refusal text names the
    // zone, so only the location and server rows change.
    expect([markOf('Селфи'), markOf('Геозона'), markOf('Устройство'), markOf('Начало смены')]).toEqual(['ok', 'fail', 'ok', 'wait']);
    expect(screen.getByText('вне зоны или нет доступа')).toBeInTheDocument();
    // The settings button is offered only when finding the position itself failed, not when the
    // server rejects a position that was found.
    expect(screen.queryByRole('button', { name: 'Открыть настройки' })).toBeNull();
    expect(app.haptics.log).toContain('vibrate');

    // A refusal clears the pending position, so the retry locates again and picks up this value.
    // Had the old promise been kept, 41.33 would be sent twice.
    fakes.geo.fix = { ...FAR, lat: 41.3111 };
    await app.user.click(screen.getByRole('button', { name: 'Ещё раз' }));
    expect(await screen.findByText('Смена начата в')).toBeInTheDocument();
    // The photo stays in the flow's state, so a retry goes straight to the steps without a second
    // camera session.
    expect(camera.sessions).toHaveLength(1);
    const sent = await marks();
    expect(sent.map((m) => (m.body as FormSummary).fields.lat)).toEqual(['41.33', '41.3111']);
    expect(sent.map((m) => (m.body as FormSummary).files.length)).toEqual([1, 1]);
    await app.user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(await result).toBe(true);
  });

  it('another phone: the device step fails, "Закрыть" reports false', async () => {
    await control.device(1, 'other');
    await rules({ selfie_required: false });
    await start();
    const result = open('out');
    await screen.findByText('Отмечаем уход');
    expect(await screen.findByText('Не получилось')).toBeInTheDocument();
    expect([markOf('Селфи'), markOf('Геозона'), markOf('Устройство'), markOf('Конец смены')]).toEqual(['skip', 'ok', 'fail', 'wait']);
    expect(screen.getByText('аккаунт привязан к другому телефону')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Закрыть' }));
    // The result turns true only once the server accepts a mark, so closing after a refusal
    // reports false.
    expect(await result).toBe(false);
  });

  it.each([
    ['where the platform can open settings', true],
    ['on the web, which cannot', false],
  ])('location off with a geofence stops at the location step; the settings button only %s', async (_, canOpen) => {
    await rules({ selfie_required: false });
    fakes.geo.enabled = false;
    fakes.geo.canOpenAppSettings = canOpen;
    await start();
    void open('in');
    expect(await screen.findByText('Геолокация выключена. Включите её в настройках телефона')).toBeInTheDocument();
    expect([markOf('Геозона'), markOf('Устройство'), markOf('Начало смены')]).toEqual(['fail', 'wait', 'wait']);
    // With a geofence the failed position ends the run before the upload, so nothing reaches the
    // server.
    expect(await marks()).toEqual([]);
    const settings = screen.queryByRole('button', { name: 'Открыть настройки' });
    expect(settings !== null).toBe(canOpen);
    if (settings) {
      await app.user.click(settings);
      expect(fakes.geo.settingsOpened).toBe(1);
      // Opening the settings does not restart the run; the error view stays until the user retries
      // or closes.
      expect(screen.getByText('Не получилось')).toBeInTheDocument();
    }
  });

  it('a company that checks nothing: no camera, skipped steps, a form with only the device id and source', async () => {
    await rules({ selfie_required: false, geofence_required: false, device_binding: false });
    // Without a geofence a failed position becomes undefined instead of an error, so the location
    // step is skipped and the form has no coordinates.
    fakes.geo.enabled = false;
    await start();
    const result = open('in');
    expect(await screen.findByText('Смена начата в')).toBeInTheDocument();
    expect(camera.asked).toEqual([]);
    const [sent] = await marks();
    expect((sent!.body as FormSummary).fields).toEqual({ device_id: expect.any(String), source: 'mobile' });
    expect((sent!.body as FormSummary).files).toEqual([]);
    await app.user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(await result).toBe(true);
  });

  it('an accepted mark whose answer cannot be read still ends as a success', async () => {
    await rules({ selfie_required: false });
    await start();
    // An array where a record is expected raises ReadError. The status was 200, so the flow treats
    // the mark as recorded and goes on without a record.
    await control.fail({ path: '/api/me/checkin', status: 200, body: ['not', 'a', 'record'] });
    const result = open('in');
    expect(await screen.findByText('Смена начата в')).toBeInTheDocument();
    // With no record there is no time to show and no chips, not even "Вовремя", which would be a
    // guess.
    expect(screen.getByTestId('check-time').textContent).toBe('—');
    expect(screen.queryByText('Вовремя')).toBeNull();
    await app.user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(await result).toBe(true);
  });

  it('no connection: the server step fails with the no-connection text, and the mark is not sent again by itself', async () => {
    await rules({ selfie_required: false });
    await start();
    await control.fail({ path: '/api/me/checkin', noAnswer: true });
    void open('in');
    expect(await screen.findByText(NO_CONNECTION)).toBeInTheDocument();
    expect([markOf('Геозона'), markOf('Устройство'), markOf('Начало смены')]).toEqual(['ok', 'ok', 'fail']);
    // Sending again is left to the user, since the server may already hold the mark.
    expect(await marks()).toHaveLength(1);
  });

  it('a host that never answers: the no-connection view at the upload limit, then the system back closes it', async () => {
    const held = await heldHost();
    const hand = handClock();
    await rules({ selfie_required: false });
    await start();
    // Installed only after sign-in, so that starting the app still runs on the normal clock.
    installPlatform({ clock: hand.clock });
    try {
      // Pointed at the silent host this late so that sign-in and the home data still come from the
      // sample server.
      AppConfig.baseOverride = held.url;
      const result = open('in');
      await waitFor(() => expect(held.connections()).toBeGreaterThan(0));
      expect(screen.getByText('Проверяем…')).toBeInTheDocument();
      // Refused while the mark is on its way.
      act(() => window.history.back());
      // Real time, not the hand clock: it gives a wrongly accepted back the chance to close the
      // page before the next check.
      await new Promise((r) => setTimeout(r, 50));
      await waitFor(() => expect(screen.getAllByText('Проверяем…')).toHaveLength(1));

      // Moves the clock straight to the upload limit, so the test need not wait it out.
      await hand.run(UPLOAD_LIMIT_MS);
      expect(await screen.findByText(NO_CONNECTION)).toBeInTheDocument();
      expect(markOf('Начало смены')).toBe('fail');
      expect(screen.getByRole('button', { name: 'Ещё раз' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Закрыть' })).toBeInTheDocument();
      // The run has ended, so the same back that was refused above now leaves the page.
      act(() => window.history.back());
      expect(await result).toBe(false);
    } finally {
      // Restored even when an expectation throws, or the hand clock and the open connections would
      // outlive this test.
      installPlatform({ clock: systemClock });
      await held.release();
    }
  });

  it('a mark recorded but its answer lost: the flow fails, and home shows the mark the server holds', async () => {
    await rules({ selfie_required: false });
    await start();
    // Home must offer check-in first; otherwise the changed button below would not prove a reload.
    expect(await screen.findByRole('button', { name: /Отметиться/ })).toBeInTheDocument();
    // The server handles the request and then drops its answer, so the mark exists although the
    // app sees a lost connection.
    await control.fail({ path: '/api/me/checkin', noAnswer: true, afterHandling: true });
    const result = open('in');
    expect(await screen.findByText(NO_CONNECTION)).toBeInTheDocument();
    expect(await marks()).toHaveLength(1);
    await app.user.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(await result).toBe(false);
    // A failed upload reloads home and attendance, which is how the button changes even though the
    // flow reported false.
    expect(await screen.findByRole('button', { name: /Завершить/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Отметиться/ })).toBeNull();
    const reads = (await apiCalls()).filter((c) => c.method === 'GET').map((c) => c.path);
    // Order and extra reads are ignored; both addresses just have to be among the GETs.
    expect(reads).toEqual(expect.arrayContaining(['/api/me/home', '/api/me/attendance']));
  });
});
