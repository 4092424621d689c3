/*
 * Exercises the courier controller against the sample server: loading the day, polling the feed,
 * location reports, duty, writes and a change of user. Two kinds of time run side by side. The
 * controller's timers move only when a test advances the manual clock, while requests and answers
 * take real time, so tests alternate advancing with seen, until or settle. The setup signs in on a
 * fresh app, and loaded() waits for the day and empties the request log, so that counts start from
 * zero. The control and direct helpers change the server without the controller knowing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { apiCalls, control, freshApp, PINNED_NOW, sampleUrls, until, type Fakes, type Received } from '../../../test/harness';
import { ManualClock } from '../../../test/manual_clock';
import { ApiException } from '../../core/api';
import { DateTime } from '../../core/datetime';
import { Storage } from '../../core/storage';
import { installPlatform } from '../../platform';
import { FakeLifecycle } from '../../platform/lifecycle';
import { authProvider } from '../../providers/auth';
import { read } from '../../providers/provider_core';
import { courierProvider, CourierNotice, courierSummaryProvider, GpsStatus, pingReport, UnreadableAnswer, type CourierController } from './courier_controller';

const LOGIN = 'courier@modra.demo';
const C = '/api/me/courier';

let fakes: Fakes;
let clock: ManualClock;
let lifecycle: FakeLifecycle;

async function signIn(): Promise<void> {
  await authProvider.read().login(LOGIN, DEFAULT_DEMO_PASSWORDS.courier);
}

/** The courier signed in, the day loaded, the request log emptied. */
async function loaded(): Promise<CourierController> {
  // Needs a signed-in courier: after a logout the provider gives undefined.
  const c = courierProvider.read()!;
  await until(() => c.getState().today !== undefined, 'the day');
  // Only after the day has arrived, or the request of the first load could end up in the counts.
  await control.clearReceived();
  return c;
}

/** A courier call made by the controller straight to the server (as the dispatcher or another phone would). */
async function direct(path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${sampleUrls().main}${C}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${Storage.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json();
}

/**
 * The path must match exactly after the common prefix, and the method defaults to GET; reports and
 * other writes have to name POST.
 */
const calls = async (path: string, method = 'GET'): Promise<Received[]> =>
  (await apiCalls()).filter((r) => r.path === `${C}${path}` && r.method === method);

/** Lets the event loop run until the server has seen `n` such requests (and a little beyond). */
async function seen(path: string, n: number, method = 'GET'): Promise<Received[]> {
  let got: Received[];
  // Measured with the real clock; the manual one stands still while this loop waits.
  const end = Date.now() + 5000;
  while ((got = await calls(path, method)).length < n) {
    if (Date.now() > end) throw new Error(`expected ${n} ${method} ${path}, saw ${got.length}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  return got;
}

/** Real time for answers in flight to land. */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  fakes = await freshApp();
  // Starts at the harness's pinned time, so times such as 2027-01-13T10:00:00 can be expected
  // literally.
  clock = new ManualClock(DateTime.tryParse(PINNED_NOW)!.ms);
  lifecycle = new FakeLifecycle();
  // Comes before signing in, so that the session's controller runs on the manual clock and the
  // fake lifecycle from the start.
  installPlatform({ clock, lifecycle });
  await Storage.init();
  await signIn();
  await control.clearReceived();
});

describe('loading the day', () => {
  it('reads the day, takes the server clock for the reports and is not offline', async () => {
    const c = await loaded();
    const s = c.getState();
    expect(s).toMatchObject({ loading: false, offline: false, error: undefined, gps: GpsStatus.off });
    expect(s.today!.stops).toHaveLength(6);
    // Exact equality holds because the clock has not been advanced since the setup.
    expect(s.syncedAt!.ms).toBe(clock.now());
  });

  it('keeps the shown day on a refusal, neither offline nor in error', async () => {
    const c = await loaded();
    const day = c.getState().today;
    await control.fail({ method: 'GET', path: `${C}/today`, status: 500 });
    await c.load({ silent: true });
    expect(c.getState()).toMatchObject({ today: day, offline: false, error: undefined });
  });

  it('shows the first failure, and retries by itself once a courier screen watches', async () => {
    await authProvider.read().logout();
    // Arranged before signing in, since the first load starts without any call from the test and
    // would otherwise succeed.
    await control.fail({ method: 'GET', path: `${C}/today`, status: 503, body: { detail: 'Сервис доставки недоступен' } });
    await signIn();
    const c = courierProvider.read()!;
    await until(() => !c.getState().loading, 'the first load');
    expect(c.getState().error).toEqual(new ApiException('Сервис доставки недоступен', 503));
    c.watch({});
    await settle(20);
    // One feed period. With no day to show yet, the tick has to bring the day itself, and its
    // arrival clears the error.
    clock.advance(20_000);
    await until(() => c.getState().today !== undefined, 'the day after a tick');
    expect(c.getState().error).toBeUndefined();
  });
});

describe('the feed cadence', () => {
  it('asks nothing while no courier screen is on view', async () => {
    await loaded();
    // Six feed periods pass with no watcher, so even a single request would be wrong.
    clock.advance(120_000);
    await settle();
    expect(await calls('/feed')).toEqual([]);
  });

  it('asks every 20 s with one timer for many watchers, and stops when the last leaves', async () => {
    const c = await loaded();
    // Watchers are told apart by object identity, so empty objects are enough. Watching a twice
    // counts once: below, a single unwatch for each of the two stops the timer.
    const [a, b] = [{}, {}];
    c.watch(a);
    c.watch(b);
    c.watch(a);
    await settle(20);
    expect(clock.intervals()).toEqual([20_000]);
    clock.advance(20_000);
    await seen('/feed', 1);
    clock.advance(20_000);
    await seen('/feed', 2);
    c.unwatch(a);
    await settle(20);
    // One watcher is left, so the timer must survive the first departure.
    expect(clock.intervals()).toEqual([20_000]);
    c.unwatch(b);
    await settle(20);
    expect(clock.intervals()).toEqual([]);
  });

  // The limit is more than 10 seconds since the last load: at 10 the day still counts as fresh, at
  // 11 it is asked at once. The clock does not move after watch, so a request seen here cannot
  // come from the 20-second timer.
  it.each([
    [5, 0],
    [10, 0],
    [11, 1],
  ])('a screen coming into view %i s after the load polls %i times at once', async (after, polls) => {
    const c = await loaded();
    clock.advance(after * 1000);
    c.watch({});
    await settle();
    expect(await calls('/feed')).toHaveLength(polls);
  });

  it('asks every 40 s while offline, and at once when back in front with a stale day', async () => {
    const c = await loaded();
    c.watch({});
    await settle(20);
    await control.fail({ method: 'GET', path: `${C}/feed`, noAnswer: true, times: 3 });
    clock.advance(20_000);
    await until(() => c.getState().offline, 'offline');
    // Counted afterwards instead of assumed, so the test does not depend on how many requests one
    // failed poll makes.
    const n = (await calls('/feed')).length;
    // The first 20 seconds offline must pass without a request and the next 20 bring one, which
    // makes the 40-second rhythm.
    clock.advance(20_000);
    await settle();
    expect(await calls('/feed')).toHaveLength(n);
    clock.advance(20_000);
    await seen('/feed', n + 1);
    await settle();
    lifecycle.set('paused');
    // Going to the background removes the timer itself, so the 60 seconds that follow cannot fire
    // anything.
    expect(clock.intervals()).toEqual([]);
    clock.advance(60_000);
    lifecycle.set('resumed');
    // The clock has not moved since resuming; this request comes from the return to the front, not
    // from a tick.
    await seen('/feed', n + 2);
    await until(() => !c.getState().offline, 'online again');
    expect(c.getState().syncedAt!.ms).toBe(clock.now());
  });
});

describe('notices', () => {
  it('tells of a new order, one taken away and customer messages, in that order, and reloads the day', async () => {
    const c = await loaded();
    const stops = c.getState().today!.stops;
    const added = ((await control.courier({ add: { address: 'ул. Новая, 7' } })) as { stop: { id: number } }).stop.id;
    await control.courier({ message: added, text: 'Можно к 15:00?' });
    await control.courier({ remove: stops[4]!.id });
    await control.courier({ message: stops[2]!.id, text: 'Я у подъезда' });
    // Polls directly instead of through the timer, so all four changes arrive in one feed answer.
    await c.poll();
    const n = c.getState().notices;
    // The order is by kind, not by time: the message to the added order was written before the
    // removal, yet it comes last, behind the new order, the removal and the other message.
    expect(n.map((x) => [x.stopId, x.reassigned, x.message])).toEqual([
      [added, false, undefined],
      [stops[4]!.id, true, undefined],
      [stops[2]!.id, false, 'Я у подъезда'],
      [added, false, 'Можно к 15:00?'],
    ]);
    // The notice has to carry number and address itself, because the reloaded day no longer
    // contains the stop it speaks of.
    expect(n[1]).toMatchObject({ number: stops[4]!.number, address: stops[4]!.address });
    expect(c.getState().today!.byId(added)).toBeDefined();
    expect(c.getState().today!.byId(stops[4]!.id)).toBeUndefined();

    // Dismissed by identity: an equal notice is another one.
    c.dismissNotice(new CourierNotice(added, n[0]!.number, n[0]!.address));
    expect(c.getState().notices).toHaveLength(4);
    // Passing the very object removes it, and the call returns the new state with the other three
    // in their old order.
    expect(c.dismissNotice(n[0]!).notices).toEqual(n.slice(1));
  });

  it('ignores a feed answer that does not fit and asks again from the same cursor', async () => {
    const c = await loaded();
    const before = c.getState();
    // The answer has status 200 but a changed field of the wrong kind. Its cursor of 99 must not
    // be taken over either, or the next poll would skip what happened in between.
    await control.fail({ method: 'GET', path: `${C}/feed`, status: 200, body: { changed: 'x', cursor: 99 } });
    await c.poll();
    // Compared by identity: not even an equal copy of the state may be set, so nothing that
    // listens is told of a change.
    expect(c.getState()).toBe(before);
    await c.poll();
    const asked = (await calls('/feed')).map((r) => r.query.since);
    expect(asked).toEqual([String(before.today!.cursor), String(before.today!.cursor)]);
  });
});

describe('location reports', () => {
  // The number of reports in each request, in order of sending; this shows whether the queue was
  // kept or dropped.
  const sent = async () => (await calls('/pings', 'POST')).map((r) => ((r.body as { pings: unknown[] }).pings ?? []).length);

  it('keeps the queue across a 503 and a time-out, drops it on a 400, and sends the newest oldest last', async () => {
    const c = await loaded();
    await c.setDuty(true);
    await seen('/pings', 1, 'POST');
    await control.fail({ method: 'POST', path: `${C}/pings`, status: 503 });
    clock.advance(30_000);
    await seen('/pings', 2, 'POST');
    await control.fail({ method: 'POST', path: `${C}/pings`, hang: true });
    // Lets the 503 be handled first, so that its report is back in the queue and the next timer is
    // set before the clock moves.
    await settle();
    clock.advance(30_000);
    await seen('/pings', 3, 'POST');
    clock.advance(15_000); // the request's time limit
    await until(() => c.getState().offline, 'the report timed out');
    await control.fail({ method: 'POST', path: `${C}/pings`, status: 400, body: { detail: 'Неверные отметки' } });
    clock.advance(30_000);
    await seen('/pings', 4, 'POST');
    await settle();
    clock.advance(30_000);
    await seen('/pings', 5, 'POST');
    // The first report is accepted. The second meets the 503 and is kept, so the third request
    // holds 2. That one times out, so the fourth holds 3. The 400 drops them all, and the fifth
    // starts again with 1.
    expect(await sent()).toEqual([1, 1, 2, 3, 1]);
    const batches = (await calls('/pings', 'POST')).map((r) => (r.body as { pings: { at: string }[] }).pings.map((p) => p.at));
    // Within a batch the oldest report comes first. The times are strings of one fixed format, so
    // sorting them as text sorts them by time.
    expect(batches[3]).toEqual([...batches[3]!].sort());
    expect(c.getState().gps).toBe(GpsStatus.ok);
  });

  // The second report meets the status in question. After 429 and 408 it is kept and joins the
  // third, making 2; after 422 it is dropped and the third goes alone.
  it.each([
    ['429', 2, { status: 429 }],
    ['408', 2, { status: 408 }],
    ['422', 1, { status: 422 }],
  ])('after a %s the next batch holds %i reports', async (_name, next, rule) => {
    const c = await loaded();
    await c.setDuty(true);
    await seen('/pings', 1, 'POST');
    await control.fail({ method: 'POST', path: `${C}/pings`, ...rule });
    clock.advance(30_000);
    await seen('/pings', 2, 'POST');
    await settle();
    clock.advance(30_000);
    await seen('/pings', 3, 'POST');
    expect((await sent())[2]).toBe(next);
  });

  // The wish of the server is held between 30 and 60 seconds: 5 is raised to 30, 45 is taken as it
  // is, 90 is lowered to 60.
  it.each([
    [5, 30_000],
    [45, 45_000],
    [90, 60_000],
  ])('the server asking %i s sets the next cycle to %i ms', async (asked, ms) => {
    const c = await loaded();
    await c.setDuty(true);
    await seen('/pings', 1, 'POST');
    await control.fail({ method: 'POST', path: `${C}/pings`, status: 200, body: { next_ping_sec: asked } });
    // The first report's answer must have set the usual cycle before the clock moves; the prepared
    // answer then meets the second report and decides the cycle after it.
    await settle();
    clock.advance(30_000);
    await seen('/pings', 2, 'POST');
    await settle();
    expect(clock.pending()).toContain(ms);
  });

  it('going on duty asks for the permission at once; a declined one reads "denied"', async () => {
    fakes.geo.permission = 'denied';
    fakes.geo.answer = 'denied';
    const c = await loaded();
    await c.setDuty(true);
    await until(() => c.getState().gps === GpsStatus.denied, 'denied');
    // Switching duty on is the courier's own act, so the permission may be requested right away,
    // and exactly once.
    expect(fakes.geo.requests).toBe(1);
  });

  it('a second press of "Включить" while the first attempt runs is dropped', async () => {
    fakes.geo.permission = 'denied';
    const c = await loaded();
    // Duty is switched on at the server and reaches the controller with a load. The controller's
    // own setDuty would request the permission at once and never show "ask".
    await direct('/duty', { on: true });
    await c.load({ silent: true });
    await until(() => c.getState().gps === GpsStatus.ask, 'ask');
    clock.advance(20_000);
    // Both calls start before either has finished, so the second meets the first still running;
    // one request in total proves it was dropped.
    await Promise.all([c.askGps(), c.askGps()]);
    expect(fakes.geo.requests).toBe(1);
    await until(() => c.getState().gps === GpsStatus.ok, 'reporting');
  });

  it('opens the settings page where the phone can', async () => {
    const c = await loaded();
    await c.openGpsSettings();
    expect(fakes.geo.settingsOpened).toBe(1);
  });

  it('a denial found by the timer before any request reads "ask"', async () => {
    await direct('/duty', { on: true });
    fakes.geo.permission = 'denied';
    // Signing in again gives a new controller that finds duty already on in its first load, so
    // nobody has pressed anything in this session.
    await authProvider.read().logout();
    await signIn();
    const c = await loaded();
    await until(() => c.getState().gps === GpsStatus.ask, 'ask');
    // The timer only looks at the permission and never requests it; the state "ask" leaves that
    // step to the courier.
    expect(fakes.geo.requests).toBe(0);
  });

  // A speed or heading of -1 means not measured and is left out of the report. Otherwise metres
  // per second become km/h, 4.17 × 3.6 = 15.012, sent as 15; heading 89.5 becomes 90, and
  // accuracies of 7.5 and 12.4 become 8 and 12.
  it.each<[string, { speed?: number; heading?: number; accuracy: number }, Record<string, unknown>]>([
    ['unmeasured speed and heading', { speed: -1, heading: -1, accuracy: 7.5 }, { accuracy_m: 8 }],
    ['a speed of 4.17 m/s', { speed: 4.17, heading: 89.5, accuracy: 12.4 }, { speed_kmh: 15, heading: 90, accuracy_m: 12 }],
  ])('a report with %s', (_name, fix, extra) => {
    const at = DateTime.local(2027, 1, 13, 9, 59, 30).ms;
    // The last argument is added to the time of the fix: 09:59:30 plus 30.5 seconds is 10:00:00.5,
    // and the half second is cut off. The fix's own timestamp of 0 plays no part in the result.
    expect(pingReport({ lat: 41.3, lng: 69.2, mocked: false, timestamp: 0, ...fix }, at, 30_500)).toEqual({
      lat: 41.3,
      lng: 69.2,
      at: '2027-01-13T10:00:00',
      ...extra,
    });
  });
});

describe('duty', () => {
  it('switches at once, then as the server answers, and reports at once', async () => {
    const c = await loaded();
    const done = c.setDuty(true);
    // Read before the promise is awaited, so this is the switch as shown ahead of the server's
    // answer.
    expect(c.getState().today!.courier.on_duty).toBe(true);
    await done;
    expect(c.getState().today!.courier).toMatchObject({ on_duty: true, duty_since: '2027-01-13T10:00:00' });
    await seen('/pings', 1, 'POST');
    // Beside the immediate report, the timer for the next one must already be waiting.
    expect(clock.pending()).toContain(30_000);
  });

  it('is put back when refused, and the refusal reaches the caller', async () => {
    const c = await loaded();
    await control.fail({ method: 'POST', path: `${C}/duty`, status: 500, body: { detail: 'Смена закрыта' } });
    await expect(c.setDuty(true)).rejects.toEqual(new ApiException('Смена закрыта', 500));
    // The switch was shown as on while the request ran; the refusal has to undo that and must not
    // leave any report behind.
    expect(c.getState().today!.courier.on_duty).toBe(false);
    expect(await calls('/pings', 'POST')).toEqual([]);
  });

  it('keeps reporting when going off duty fails after the report timer fired meanwhile', async () => {
    const c = await loaded();
    await c.setDuty(true);
    await seen('/pings', 1, 'POST');
    // The delay keeps the request open long enough for the report timer to fire in the middle of
    // it.
    await control.fail({ method: 'POST', path: `${C}/duty`, status: 503, delayMs: 200 });
    const off = c.setDuty(false);
    clock.advance(30_000); // fires while the switch shows "off"
    await expect(off).rejects.toBeInstanceOf(ApiException);
    expect(c.getState().today!.courier.on_duty).toBe(true);
    await settle();
    clock.advance(30_000);
    // The timer was used up while duty showed as off. Reporting has to be set going again when the
    // switch is put back, otherwise this second report would never come.
    await seen('/pings', 2, 'POST');
  });
});

describe('answers never overwrite newer state', () => {
  it('a load that started before a collection keeps the collected stop', async () => {
    const c = await loaded();
    const current = c.getState().today!.stops[1]!;
    // A copy of the day from before the collection. Served after 300 ms, it plays a load that
    // started earlier and answers later than the write.
    const old = await direct('/today');
    await control.fail({ method: 'GET', path: `${C}/today`, status: 200, body: old, delayMs: 300 });
    const slow = c.load({ silent: true });
    await settle(50);
    await c.collect(current.id, 'cash', 150_000);
    // 150,000 is handed in for a stop that owes 145,000; only the amount owed counts as cash on
    // hand.
    expect(c.getState()).toMatchObject({ cashOnHand: 145_000 });
    await slow;
    expect(c.getState().today!.byId(current.id)!.cod.to_collect).toBe(0);
    // The counters follow with a load of their own.
    await until(() => c.getState().today!.stats.to_collect === 62_500 + 230_000, 'the counters');
  });

  it('a stop shown delivered stays delivered when an older load answers last', async () => {
    const c = await loaded();
    const current = c.getState().today!.stops[1]!;
    // Brings the stop to where it can be delivered, arrived and paid, without the controller's own
    // writes; the load after that lets the controller see it.
    await direct(`/deliveries/${current.id}/status`, { status: 'arrived' });
    await direct(`/deliveries/${current.id}/collect`, { amount: 145_000, method: 'cash' });
    await c.load({ silent: true });
    const old = await direct('/today');
    await control.fail({ method: 'GET', path: `${C}/today`, status: 200, body: old, delayMs: 300 });
    const slow = c.load({ silent: true });
    await settle(50);
    // The call resolves with the changed stop and the one that comes next, and the next one is
    // already marked current in the shown day.
    const { stop, next } = await c.setStatus(c.getState().today!.byId(current.id)!, 'delivered');
    expect(stop.status).toBe('delivered');
    expect(c.getState().today!.byId(next!.id)!.is_current).toBe(true);
    await slow;
    // Waits past the slow answer for any load that follows it, so the check covers the state that
    // remains, not a passing one.
    await settle();
    const shown = c.getState().today!.byId(current.id)!;
    expect(shown.status).toBe('delivered');
    // A delivered stop offers no further step; if the older day had won, the button would be back.
    expect(shown.primaryAction).toBeUndefined();
  });

  it('a late answer of an older load does not replace a newer one', async () => {
    const c = await loaded();
    const s = c.getState().today!.stops[3]!;
    const old = await direct('/today');
    await control.fail({ method: 'GET', path: `${C}/today`, status: 200, body: old, delayMs: 300 });
    const slow = c.load({ silent: true });
    await settle(50);
    // Here no write of the controller protects the stop. Only the order in which the two loads
    // started can tell that the slow answer is the outdated one.
    await control.courier({ change: s.id, set: { address: 'ул. Другая, 2' } });
    await c.load({ silent: true });
    await slow;
    expect(c.getState().today!.byId(s.id)!.address).toBe('ул. Другая, 2');
  });
});

describe('writes', () => {
  it('a status change sends the last position only once there is one, and merges both stops at once', async () => {
    const c = await loaded();
    // Skips the first two stops and takes the third and the fourth.
    const [, , third, fourth] = c.getState().today!.stops;
    await c.setStatus(third!, 'on_the_way');
    await c.setDuty(true);
    await until(() => c.getState().position !== undefined, 'a fix');
    await c.setStatus(fourth!, 'on_the_way');
    const bodies = (await apiCalls()).filter((r) => r.path.endsWith('/status')).map((r) => r.body);
    // The first change was made before there was a fix, so it carries no coordinates at all, not
    // even empty ones. The second was made after duty had brought a position.
    expect(bodies).toEqual([{ status: 'on_the_way' }, { status: 'on_the_way', lat: 41.3111, lng: 69.2797 }]);
    // Checked straight after the call, with no waiting: the stop comes from the answer to the
    // write, not from a later load.
    expect(c.getState().today!.byId(fourth!.id)).toMatchObject({ status: 'on_the_way', is_current: true });
  });

  // Of these three types only PNG gets its own extension; WebP is sent under a .jpg name while its
  // real type still goes along with the file.
  it.each([
    ['image/png', 'photo.png'],
    ['image/jpeg', 'photo.jpg'],
    ['image/webp', 'photo.jpg'],
  ])('uploads a proof photo of type %s as %s and shows it on the stop', async (mime, filename) => {
    const c = await loaded();
    const id = c.getState().today!.stops[1]!.id;
    // For WebP the answer is a prepared one with just three fields of the stop; the other two
    // types go through the sample server's own handling.
    if (mime === 'image/webp') {
      await control.fail({ method: 'POST', path: `${C}/deliveries/${id}/photo`, status: 200, body: { stop: { id, status: 'on_the_way', proof_photo: '/files/proof/x.jpg' } } });
    }
    const stop = await c.uploadPhoto(id, { bytes: new Uint8Array([1, 2, 3]), mime });
    expect(stop.proof_photo).toMatch(/^\/files\/proof\//);
    expect(c.getState().today!.byId(id)!.proof_photo).toBe(stop.proof_photo);
    const [upload] = await calls(`/deliveries/${id}/photo`, 'POST');
    expect(upload!.body).toMatchObject({ files: [{ name: 'file', filename, type: mime, size: 3 }] });
  });

  it('a partial return gives its amount and number and the day follows', async () => {
    const c = await loaded();
    // Starting the route is what brings the last stop to picked_up, the state this partial return
    // begins from.
    await c.startRoute();
    const last = c.getState().today!.stops[5]!;
    expect(last.status).toBe('picked_up');
    const r = await c.returnGoods(last.id, [{ productId: 208, qty: 1 }], 'Клиент передумал');
    expect(r).toMatchObject({ amount: 25_000, number: `R-${last.id}-1` });
    // 230,000 less the returned 25,000. The stop is right at once from the write's answer, while
    // the totals below arrive with a reload.
    expect(c.getState().today!.byId(last.id)!.cod.to_collect).toBe(205_000);
    await until(() => c.getState().today!.stats.to_collect === 145_000 + 62_500 + 205_000, 'the reload');
  });

  it('reading the chat of a stop with unread messages brings the counters along; a sent message comes back', async () => {
    const c = await loaded();
    const id = c.getState().today!.stops[1]!.id;
    const thread = await c.chat(id);
    expect(thread.messages.map((m) => m.author)).toEqual([true, false]);
    // The thread's answer does not carry the day's counters; unread falls to 0 only after a load
    // that chat sets off for a stop with unread messages.
    await until(() => c.getState().today!.byId(id)!.chat.unread === 0, 'unread cleared');
    expect((await c.sendChat(id, 'Подъезжаю')).text).toBe('Подъезжаю');
  });

  it('a write answered without its stop changes nothing and says the answer is unreadable', async () => {
    const c = await loaded();
    const before = c.getState().today;
    const id = before!.stops[1]!.id;
    // A success status with the cash amount but no stop. Nothing of it may be used, so cashOnHand
    // stays undefined instead of becoming 5.
    await control.fail({ method: 'POST', path: `${C}/deliveries/${id}/collect`, status: 200, body: { cash_on_hand: 5 } });
    await expect(c.collect(id, 'cash', 145_000)).rejects.toBeInstanceOf(UnreadableAnswer);
    // Identity again: the day must be the same object, not one rebuilt with equal contents.
    expect(c.getState().today).toBe(before);
    expect(c.getState().cashOnHand).toBeUndefined();
  });

  it('the day summary comes through its provider', async () => {
    await loaded();
    const summary = await read(courierSummaryProvider);
    // The parts add up: 1 delivered and 5 left make the 6 stops of the sample day.
    expect(summary.deliveries).toMatchObject({ total: 6, delivered: 1, left: 5 });
  });
});

describe('a change of user', () => {
  it('drops the previous session’s day, cursor and notices, and does not block the new one’s polling', async () => {
    const first = await loaded();
    first.watch({});
    await settle(20);
    // Leaves the first session's poll unanswered across the logout. A busy mark shared between
    // sessions would keep the next one from polling.
    await control.fail({ method: 'GET', path: `${C}/feed`, hang: true });
    clock.advance(20_000);
    await seen('/feed', 1);
    await authProvider.read().logout();
    expect(courierProvider.read()).toBeUndefined();
    // Signing out alone must remove the feed timer; the watcher was never taken away.
    expect(clock.intervals()).toEqual([]);
    // Kept to compare by identity at the end, when the old request finally fails.
    const left = first.getState();
    // While signed out the dispatcher adds an order: the next session knows it from its own load.
    await control.courier({ add: { address: 'ул. Новая, 9' } });

    await signIn();
    const second = await loaded();
    expect(second).not.toBe(first);
    // The 6 stops of the sample day and the one added while nobody was signed in.
    expect(second.getState().today!.stops).toHaveLength(7);
    second.watch({});
    await settle(20);
    clock.advance(20_000);
    // The log was emptied in loaded(), so the first session's hanging request is not counted and
    // this poll belongs to the second.
    const polls = await seen('/feed', 1);
    expect(polls[0]!.query.since).toBe(String(second.getState().today!.cursor));
    clock.advance(15_000); // the first session's hung request gives up
    await settle();
    // The late failure may not touch the old controller, not even to mark it offline.
    expect(first.getState()).toBe(left);
    // The order added in between was already part of the second session's first load, so it must
    // not be announced as new.
    expect(second.getState().notices).toEqual([]);
  });
});
