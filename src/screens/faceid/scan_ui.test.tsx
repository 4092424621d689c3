// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, FilePart, api } from '../../core/api';
import { installPlatform } from '../../platform';
import { systemClock } from '../../platform/clock';
import { FakeHaptics } from '../../platform/haptics';
import { FaceFrame, readScanReply, ScanCard, ScanDriver, SCAN_LIMIT_MS, ScanStatus, type ScanReply } from './scan_ui';

/**
 * Replaced before each test, so its log starts empty; `ScanDriver._apply` reaches this same
 * instance through `platform().haptics`, which is how a test sees the vibrations of a "done"
 * reply.
 */
let haptics: FakeHaptics;

beforeEach(() => {
  // The driver times held statuses with the platform clock; with fake timers a test moves through
  // the 3 and 4 second keep times by `advanceTimersByTime` instead of waiting.
  vi.useFakeTimers();
  haptics = new FakeHaptics();
  installPlatform({ haptics, clock: systemClock });
});

afterEach(() => {
  // Real timers come back and the spy on `api.upload` is undone, so neither carries over into the
  // next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The driver hands the bytes to its upload without looking inside, so a few are enough; the upload
 * test checks that these same bytes end up in the photo part.
 */
const FRAME = new Uint8Array([0xff, 0xd8, 0xff]);
/**
 * No status is given, and that is what `ScanDriver.failed` goes by: an undefined status counts as
 * a connection failure, while one from 400 up, except 401, is shown as an error.
 */
const offline = () => new ApiException('Нет связи с сервером. Проверьте интернет');

/** A driver whose uploads answer, in turn, with the given replies or throw the given errors. */
function driverWith(...answers: unknown[]) {
  // A queue of raw answers, consumed one per upload. Once it is empty, `shift` gives undefined,
  // which `readScanReply` would read as "no_face", so a test should list an answer for each frame
  // it expects to be uploaded.
  const queue = [...answers];
  const send = vi.fn(async () => {
    const next = queue.shift();
    // Thrown inside an async function, the error reaches the driver as a rejected upload, just as
    // a failing request would.
    if (next instanceof Error) throw next;
    return next;
  });
  const onDone = vi.fn();
  return { driver: new ScanDriver({ send, onDone }), send, onDone };
}

describe('readScanReply', () => {
  // Each row is a name, the raw JSON and the reply read from it. A bad key is dropped by itself
  // and leaves the others intact; only the state has a fallback value. Progress is clamped to
  // 0..1, so 3 becomes min(1, max(0, 3)) = 1, while the text "0.4" is not converted but dropped.
  it.each<[string, unknown, ScanReply]>([
    ['a full "done" reply', { state: 'done', person: { id: 7, full_name: 'Анна Ли' }, action: 'checkin', title: 'Приход', time: '09:01', message: 'Хорошего дня' },
      { state: 'done', person: { id: 7, fullName: 'Анна Ли' }, progress: undefined, action: 'checkin', title: 'Приход', time: '09:01', message: 'Хорошего дня' }],
    ['"hold" with progress', { state: 'hold', progress: 0.4 }, { state: 'hold', progress: 0.4 }],
    ['progress above 1 is capped', { state: 'hold', progress: 3 }, { state: 'hold', progress: 1 }],
    ['progress as text is dropped', { state: 'hold', progress: '0.4' }, { state: 'hold' }],
    ['an unknown state counts as no face', { state: 'blurry' }, { state: 'no_face' }],
    ['a missing state counts as no face', { person: { id: 1 } }, { state: 'no_face', person: { id: 1 } }],
    ['a state of another type counts as no face', { state: 3 }, { state: 'no_face' }],
    ['a non-object reply', 'ok', { state: 'no_face' }],
    ['a null reply', null, { state: 'no_face' }],
    ['person not an object', { state: 'hold', person: 'Анна' }, { state: 'hold' }],
    ['person id as text, name as number', { state: 'hold', person: { id: '7', full_name: 5 } }, { state: 'hold', person: {} }],
    ['texts of other types are dropped', { state: 'done', action: 1, title: null, time: 9, message: {} }, { state: 'done' }],
  ])('%s', (_, json, expected) => {
    // toEqual treats an absent key and one set to undefined alike.
    expect(readScanReply(json)).toEqual(expected);
  });
});

describe('ScanDriver.send', () => {
  // The answer is `reply.state !== 'no_face'` after reading, so "odd" gives false because it has
  // already been turned into "no_face". Both kinds of `ApiException` give false from the catch
  // branch, without a reply being read.
  it.each<[string, unknown, boolean]>([
    ['"done"', { state: 'done' }, true],
    ['"hold"', { state: 'hold' }, true],
    ['"unknown"', { state: 'unknown' }, true],
    ['"too_far"', { state: 'too_far' }, true],
    ['"no_face"', { state: 'no_face' }, false],
    ['an unknown state', { state: 'odd' }, false],
    ['a connection failure', offline(), false],
    ['a server refusal', new ApiException('Нельзя', 422), false],
  ])('answers whether a face was seen: %s', async (_, answer, seen) => {
    const { driver } = driverWith(answer);
    await expect(driver.send(FRAME)).resolves.toBe(seen);
  });

  it('passes on failures that are not ApiException', async () => {
    const { driver } = driverWith(new TypeError('boom'));
    await expect(driver.send(FRAME)).rejects.toThrow('boom');
  });

  it('uploads the frame as a JPEG photo to the given endpoint by default', async () => {
    const upload = vi.spyOn(api, 'upload').mockResolvedValue({ state: 'hold' });
    // Without a `send` option the constructor builds the upload itself from `path`, `headers` and
    // the default form, which holds the frame as `photo` alone.
    const driver = new ScanDriver({ path: '/api/terminal/scan', headers: { 'X-Terminal': 'k1' } });
    await expect(driver.send(FRAME)).resolves.toBe(true);
    expect(upload).toHaveBeenCalledTimes(1);
    const [path, fields, opts] = upload.mock.calls[0];
    expect(path).toBe('/api/terminal/scan');
    expect(opts).toEqual({ headers: { 'X-Terminal': 'k1' }, limitMs: SCAN_LIMIT_MS });
    const photo = fields['photo'] as FilePart;
    expect(photo).toBeInstanceOf(FilePart);
    expect([photo.bytes, photo.type]).toEqual([FRAME, 'image/jpeg']);
    expect(driver.status.kind).toBe('hold');
  });

  it('has at most one upload on its way', async () => {
    // The mock's promise stores its resolver here, so the test decides when the reply arrives; the
    // empty function only fills the variable until the first upload.
    let answer: (v: unknown) => void = () => undefined;
    const send = vi.fn(() => new Promise<unknown>((r) => (answer = r)));
    const driver = new ScanDriver({ send });
    // Deliberately not awaited: `send` runs synchronously up to its first await, so by the next
    // line the driver is already busy and `answer` is set.
    const first = driver.send(FRAME);
    await expect(driver.send(FRAME)).resolves.toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    answer({ state: 'hold' });
    await expect(first).resolves.toBe(true);
    // The `finally` block has cleared the busy flag, so this frame goes out. Its reply is never
    // given, so awaiting it would hang; the upload call itself has happened by the time `send`
    // returns its promise.
    void driver.send(FRAME);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('sends nothing while paused', async () => {
    const { driver, send } = driverWith({ state: 'hold' });
    driver.pause('enrol');
    await expect(driver.send(FRAME)).resolves.toBe(false);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('ScanDriver statuses', () => {
  it('no_face, no_face, done: idle, idle, then the mark for 4 s with the camera paused, then idle', async () => {
    const done = { state: 'done', person: { id: 3, full_name: 'Анна' }, action: 'checkin' };
    const { driver, onDone } = driverWith({ state: 'no_face' }, { state: 'no_face' }, done);
    await driver.send(FRAME);
    expect([driver.status.kind, driver.paused]).toEqual(['idle', false]);
    await driver.send(FRAME);
    expect([driver.status.kind, driver.paused]).toEqual(['idle', false]);
    await driver.send(FRAME);
    expect([driver.status.kind, driver.paused]).toEqual(['done', true]);
    // Exactly one pair, in this order, from the single "done"; the two "no_face" replies before it
    // add nothing.
    expect(haptics.log).toEqual(['medium', 'click']);
    expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ state: 'done', action: 'checkin' }));
    // The keep time is 4 s * 1000 = 4000 ms: at 3999 the mark still stands, and one more
    // millisecond fires the timer, which clears the status and the "result" pause together.
    vi.advanceTimersByTime(3999);
    expect([driver.status.kind, driver.paused]).toEqual(['done', true]);
    vi.advanceTimersByTime(1);
    expect([driver.status.kind, driver.paused]).toEqual(['idle', false]);
  });

  // Replies for "far" and "idle" are applied only while no status is held, so they lose to a
  // running keep-timer. "hold", "done" and a refusal go straight to `_set`, which cancels that
  // timer first.
  it.each<[string, unknown, string]>([
    ['"too_far" keeps it', { state: 'too_far' }, 'unknown'],
    ['"no_face" keeps it', { state: 'no_face' }, 'unknown'],
    ['an unknown state keeps it', { state: 'odd' }, 'unknown'],
    ['"hold" replaces it', { state: 'hold' }, 'hold'],
    ['"done" replaces it', { state: 'done' }, 'done'],
    ['a server refusal replaces it', new ApiException('Сбой', 500), 'error'],
  ])('1 s into "unknown": %s', async (_, next, kind) => {
    const { driver } = driverWith({ state: 'unknown' }, next);
    await driver.send(FRAME);
    // 1000 of the 3000 ms have passed, so the keep-timer is still pending when the second reply
    // comes in.
    vi.advanceTimersByTime(1000);
    await driver.send(FRAME);
    expect(driver.status.kind).toBe(kind);
  });

  it('"unknown" is held for 3 s while scanning goes on', async () => {
    const { driver } = driverWith({ state: 'unknown' });
    await driver.send(FRAME);
    expect([driver.status.kind, driver.paused]).toEqual(['unknown', false]);
    vi.advanceTimersByTime(2999);
    expect(driver.status.kind).toBe('unknown');
    vi.advanceTimersByTime(1);
    expect(driver.status.kind).toBe('idle');
  });

  // "hold" is shown without a keep time, yet `_set` still clears the old timer. Were that timer
  // left running, the driver would count as holding, and the following "no_face" would be ignored,
  // leaving "hold" on the card.
  it('"hold" cancels a held status, so a later "no_face" shows idle', async () => {
    const { driver } = driverWith({ state: 'unknown' }, { state: 'hold' }, { state: 'no_face' });
    await driver.send(FRAME);
    await driver.send(FRAME);
    await driver.send(FRAME);
    expect(driver.status.kind).toBe('idle');
  });

  it('a new "unknown" starts its own keep time', async () => {
    const { driver } = driverWith({ state: 'unknown' }, { state: 'unknown' });
    await driver.send(FRAME);
    // The second reply comes at 2000 ms and restarts the 3 s, moving the end from 3000 to 5000 ms.
    // The check at 4000 ms would fail if the first timer were still alive.
    vi.advanceTimersByTime(2000);
    await driver.send(FRAME);
    vi.advanceTimersByTime(2000);
    expect(driver.status.kind).toBe('unknown');
    vi.advanceTimersByTime(1000);
    expect(driver.status.kind).toBe('idle');
  });

  it('a server refusal shows its message for 4 s', async () => {
    const { driver } = driverWith(new ApiException('Терминал отключён', 403));
    await driver.send(FRAME);
    expect(driver.status).toEqual({ kind: 'error', message: 'Терминал отключён' });
    expect(driver.paused).toBe(false);
    vi.advanceTimersByTime(3999);
    expect(driver.status.kind).toBe('error');
    vi.advanceTimersByTime(1);
    expect(driver.status.kind).toBe('idle');
  });

  // A 401 is skipped by both branches of `failed`: it has a status, so it is no connection
  // failure, and it is excluded from the errors shown.
  it('an answer 401 leaves the status as it was', async () => {
    const { driver } = driverWith({ state: 'too_far' }, new ApiException('Войдите', 401));
    await driver.send(FRAME);
    await driver.send(FRAME);
    expect(driver.status).toBe(ScanStatus.far);
  });

  it('shows "offline" from the third connection failure in a row until a reply arrives', async () => {
    // The first two failures bring the count to 1 and 2, below the threshold of 3, so "far" stays.
    // The third switches to "offline" and the fourth sets it again. "offline" has no keep-timer,
    // so the final "no_face" can replace it with idle, and any successful reply resets the count
    // to 0.
    const { driver } = driverWith({ state: 'too_far' }, offline(), offline(), offline(), offline(), { state: 'no_face' });
    await driver.send(FRAME);
    await driver.send(FRAME);
    await driver.send(FRAME);
    expect(driver.status.kind).toBe('far');
    await driver.send(FRAME);
    expect(driver.status.kind).toBe('offline');
    await driver.send(FRAME);
    expect(driver.status.kind).toBe('offline');
    await driver.send(FRAME);
    expect([driver.status.kind, driver.failures]).toEqual(['idle', 0]);
  });

  it('an HTTP error neither counts as nor breaks a row of connection failures', async () => {
    // The count runs 1, 1, 2, 3: the 500 leaves it alone and shows its error. The failure after it
    // is only the second, so the error stays; the next reaches 3, and "offline" replaces the error
    // although its 4 s are not over.
    const { driver } = driverWith(offline(), new ApiException('Сбой', 500), offline(), offline());
    await driver.send(FRAME);
    await driver.send(FRAME);
    await driver.send(FRAME);
    expect([driver.status.kind, driver.failures]).toEqual(['error', 2]);
    await driver.send(FRAME);
    expect(driver.status.kind).toBe('offline');
  });

  it('dispose cancels the keep-timer and ignores a reply still on its way', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const send = vi.fn()
      .mockResolvedValueOnce({ state: 'unknown' })
      .mockImplementationOnce(() => new Promise<unknown>((r) => (answer = r)));
    const driver = new ScanDriver({ send });
    await driver.send(FRAME);
    // Sent while "unknown" is held, which does not pause scanning, so `dispose` meets both a
    // running timer and an open upload.
    const late = driver.send(FRAME);
    driver.dispose();
    answer({ state: 'done' });
    // Waiting for it lets `send` run past its check for a disposed driver, so the assertions below
    // see the state after the late reply was dropped.
    await late;
    // Longer than every keep time, so a timer that had survived would have fired by now.
    vi.advanceTimersByTime(10_000);
    expect([driver.status.kind, driver.paused]).toEqual(['idle', false]);
    expect(haptics.log).toEqual([]);
  });
});

describe('ScanDriver pause reasons', () => {
  it('a screen shown anew after leaving during a held mark scans at once', async () => {
    const { driver } = driverWith({ state: 'done' });
    await driver.send(FRAME);
    driver.pause('enrol');
    driver.dispose();
    driver.attach();
    // `dispose` removes the "result" pause along with its timer, because nothing else would end
    // it, but keeps "enrol", which belongs to whoever set it and ends by `resume`.
    expect([driver.status.kind, driver.getState().pauses]).toEqual(['idle', new Set(['enrol'])]);
  });

  it('a held mark ending does not resume scanning while enrolment holds', async () => {
    const { driver } = driverWith({ state: 'done' });
    await driver.send(FRAME);
    driver.pause('enrol');
    // The timer reads the pauses when it fires, not when it was set, and removes only "result"; a
    // copy taken at the start would lose the "enrol" added since.
    vi.advanceTimersByTime(4000);
    expect([driver.status.kind, driver.paused]).toEqual(['idle', true]);
    driver.resume('enrol');
    expect(driver.paused).toBe(false);
  });

  it('resuming another reason does not end the pause of a held mark', async () => {
    const { driver } = driverWith({ state: 'done' });
    await driver.send(FRAME);
    driver.pause('enrol');
    driver.resume('enrol');
    expect(driver.paused).toBe(true);
    vi.advanceTimersByTime(4000);
    expect(driver.paused).toBe(false);
  });

  it('tells its listeners of every change', async () => {
    const { driver } = driverWith({ state: 'done' });
    const seen: [string, boolean][] = [];
    driver.subscribe(() => seen.push([driver.status.kind, driver.paused]));
    await driver.send(FRAME);
    vi.advanceTimersByTime(4000);
    driver.pause('enrol');
    // One entry per change: `_set` puts the status and the pauses into a single `setState`, so
    // listeners never see "done" with the camera still running.
    expect(seen).toEqual([['done', true], ['idle', false], ['idle', true]]);
  });
});

/**
 * In the form `readScanReply` gives, with `fullName`; the card takes replies already read, not raw
 * JSON with `full_name`.
 */
const ANNA = { id: 7, fullName: 'Анна Ли' };

/**
 * Renders the card and returns what it shows. The subtitle is null when its element is absent,
 * which is how a blank subtitle appears; the spaces around the idle subtitle check that it is
 * trimmed.
 */
function card(status: ScanStatus, large = true) {
  render(<ScanCard status={status} large={large} idleTitle="Встаньте перед камерой" idleSubtitle="  Смотрите в рамку  " />);
  const root = screen.getByTestId('scan-card');
  return {
    root,
    title: screen.getByTestId('scan-title').textContent,
    subtitle: screen.queryByTestId('scan-subtitle')?.textContent ?? null,
  };
}

describe('ScanCard', () => {
  // The title of a mark joins title and time with " · " even when one is missing, hence "Приход ·
  // " and " · 09:01". The subtitle puts the name and message on separate lines; with neither it is
  // empty and its element is left out.
  it.each<[string, ScanStatus, string, string | null]>([
    ['idle', ScanStatus.idle, 'Встаньте перед камерой', 'Смотрите в рамку'],
    ['far', ScanStatus.far, 'Подойдите ближе', 'Лицо должно быть в рамке'],
    ['offline', ScanStatus.offline, 'Нет связи с сервером', 'Отметки начнутся, как только появится интернет'],
    ['unknown', { kind: 'unknown', reply: { state: 'unknown' } }, 'Лицо не узнано', 'Отметьтесь в приложении или попросите менеджера добавить ваше лицо'],
    ['error', { kind: 'error', message: 'Терминал отключён' }, 'Не получилось', 'Терминал отключён'],
    ['error with an empty message', { kind: 'error', message: '' }, 'Не получилось', null],
    ['hold', { kind: 'hold', reply: { state: 'hold', person: ANNA } }, 'Анна Ли', 'Держите лицо перед камерой…'],
    ['hold without person', { kind: 'hold', reply: { state: 'hold' } }, '', 'Держите лицо перед камерой…'],
    ['done', { kind: 'done', reply: { state: 'done', person: ANNA, title: 'Приход', time: '09:01', message: 'Хорошего дня' } }, 'Приход · 09:01', 'Анна Ли\nХорошего дня'],
    ['done without message', { kind: 'done', reply: { state: 'done', person: ANNA, title: 'Приход' } }, 'Приход · ', 'Анна Ли'],
    ['done without person and message', { kind: 'done', reply: { state: 'done', time: '09:01' } }, ' · 09:01', null],
  ])('%s', (_, status, title, subtitle) => {
    const shown = card(status);
    expect(shown.title).toBe(title);
    expect(shown.subtitle).toBe(subtitle);
  });

  // Only the three listed actions have a look of their own; "overtime" and a missing action share
  // the fallback. The colours are the ARGB constants in decimal: 0xff19c99a gives 0x19 = 25, 0xc9
  // = 201, 0x9a = 154.
  it.each<[string | undefined, string, string]>([
    ['checkin', 'round/login', 'rgb(25, 201, 154)'],
    ['checkout', 'round/logout', 'rgb(108, 92, 255)'],
    ['no_checkin', 'outlined/error_outline', 'rgb(245, 158, 11)'],
    ['overtime', 'round/check', 'rgb(93, 104, 133)'],
    [undefined, 'round/check', 'rgb(93, 104, 133)'],
  ])('a mark with action %s has its badge', (action, icon, color) => {
    const { root } = card({ kind: 'done', reply: { state: 'done', action, title: 'Отметка' } });
    const glyph = root.querySelector(`[data-icon="${icon}"]`) as HTMLElement;
    expect(glyph).not.toBeNull();
    expect((glyph.parentElement as HTMLElement).style.background).toBe(color);
  });

  // The title has its own colour in the look. For the listed actions it equals the badge's, but
  // the fallback differs: a grey badge, rgb(93, 104, 133), beside a dark title, rgb(18, 23, 41).
  it.each<[string | undefined, string]>([
    ['no_checkin', 'rgb(245, 158, 11)'],
    ['checkin', 'rgb(25, 201, 154)'],
    [undefined, 'rgb(18, 23, 41)'],
  ])('a mark with action %s has its title colour', (action, color) => {
    card({ kind: 'done', reply: { state: 'done', action, title: 'Отметка' } });
    expect(screen.getByTestId('scan-title').style.color).toBe(color);
  });

  it.each<[string, number | undefined, string]>([
    ['given progress', 0.25, '0.25'],
    ['no progress: half full', undefined, '0.5'],
  ])('a hold ring with %s', (_, progress, shown) => {
    const { root } = card({ kind: 'hold', reply: { state: 'hold', person: ANNA, progress } });
    // The ring carries its value in `data-progress`, so the test need not work it out from the
    // dash lengths. The half is used only when progress is undefined; a progress of 0 would stay
    // 0.
    expect(root.querySelector('[data-progress]')?.getAttribute('data-progress')).toBe(shown);
  });
});

describe('FaceFrame', () => {
  it('draws the oval in the given colour at 85 % opacity and takes no touches', () => {
    render(<FaceFrame color={0xffffffff} />);
    const frame = screen.getByTestId('face-frame');
    // `fade` scales the alpha byte: 255 * 0.85 = 216.75, rounded to 217, and 217 / 255 is about
    // 0.851, shown as 0.85. The colour bytes stay as given.
    expect(frame.style.borderColor).toBe('rgba(255, 255, 255, 0.85)');
    expect(frame.parentElement?.getAttribute('aria-hidden')).toBe('true');
  });
});
