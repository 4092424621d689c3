/*
 * Drives the courier API over HTTP on a server whose clock stands still, so that times, sums and
 * statuses can be compared exactly. A fresh courier token is taken before each test; get and post
 * send it, while control plays the dispatcher and the customer without one. A test usually finds a
 * stop by its place in the route, writes to it, then reads the day, the feed or the summary again
 * to see the effect. The expected numbers rest on the seeded day, and several tests move the same
 * second stop from on_the_way, so each needs to begin from that seeded state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pinnedServer } from './test_server';
import { call, PINNED_NOW, signIn } from './testing';

const sample = pinnedServer({ clock: { set: PINNED_NOW, frozen: true } });
let token: string;


// Runs before the tests' own requests. get and post read token as a default argument at the moment
// of the call, so they pick up the one signed in here.
beforeEach(async () => {
  token = await signIn(sample.base, 'courier');
});

/**
 * Only the part of a stop's answer that these tests read. The server sends more, such as events,
 * window and failure_reason, and toMatchObject ignores what is not named.
 */
interface Stop {
  id: number;
  seq: number;
  status: string;
  is_current: boolean;
  late: boolean;
  lat: number | null;
  actions: string[];
  cod: { amount: number; collected: number; to_collect: number; method: string | null };
  order: { number: string; items: { product_id: number; qty: number; price: number }[] } | null;
  chat: { unread: number; last: string | null };
  nav: Record<string, string>;
  call: string | null;
  proof_photo: string | null;
}

interface Day {
  now: string;
  cursor: number;
  courier: { on_duty: boolean; duty_since: string | null };
  stats: { total: number; done: number; left: number; to_collect: number; collected_cash: number };
  stops: Stop[];
  ping_interval_sec: number;
}

const C = '/api/me/courier';
const get = (path: string, t = token) => call(sample.base, C + path, { token: t });
const post = (path: string, body: unknown = {}, t = token) => call(sample.base, C + path, { body, token: t });
const today = async () => (await get('/today')).body as Day;
/**
 * Reads the whole day anew on each call, so the stop shows its present state. The assertion hides
 * a missing seq: the test would then break on the first property it reads.
 */
const stopAt = async (seq: number) => (await today()).stops.find((s) => s.seq === seq)!;
const control = (body: unknown) => call(sample.base, '/__control/courier', { body });

describe('the courier’s day', () => {
  it('holds the seeded stops in route order with their mix of cash, coordinates, lateness and messages', async () => {
    const day = await today();
    expect(day.now).toBe('2027-01-13T10:00:00');
    expect(day.courier.on_duty).toBe(false);
    expect(day.ping_interval_sec).toBe(30);
    expect(day.stops.map((s) => [s.seq, s.status])).toEqual([
      [1, 'delivered'],
      [2, 'on_the_way'],
      [3, 'picked_up'],
      [4, 'picked_up'],
      [5, 'assigned'],
      [6, 'assigned'],
    ]);
    // The first four stops in route order, each chosen for one trait: closed, current with cash
    // due, past its window, and without coordinates.
    const [done, current, late, noCoords] = day.stops;
    expect(current).toMatchObject({ is_current: true, cod: { to_collect: 145_000 }, chat: { unread: 1, last: 'Я дома, позвоните в домофон 45' } });
    expect(late.late).toBe(true);
    // With no latitude the server builds no navigation links at all, so nav is an empty object and
    // not one with empty strings.
    expect(noCoords).toMatchObject({ lat: null, nav: {} });
    expect(Object.keys(current.nav)).toEqual(['yandex_navi', 'yandex_maps', 'google_maps']);
    expect(done.actions).toEqual([]);
    // on_the_way leads to arrived, and failed is offered beside it for every open stop. The
    // delivered stop above has no action left.
    expect(current.actions).toEqual(['arrived', 'failed']);
    // Only open stops count towards to_collect: 145_000 + 62_500 + 230_000 = 437_500. left is the
    // six stops less the delivered one.
    expect(day.stats).toMatchObject({ total: 6, done: 1, left: 5, to_collect: 145_000 + 62_500 + 230_000 });
  });

  it.each([
    ['an employee', 'employee', 403],
    ['nobody signed in', undefined, 401],
  ] as const)('is refused to %s', async (_name, who, status) => {
    const t = who === undefined ? undefined : await signIn(sample.base, who);
    // Uses call and not get: passing undefined to get would bring in its default, the courier's
    // token, and the signed-out case would answer 200.
    expect((await call(sample.base, `${C}/today`, { token: t })).status).toBe(status);
  });
});

describe('the change feed', () => {
  it('lists the stops changed and taken away since a cursor, and moves the cursor', async () => {
    const { cursor, stops } = await today();
    // A stop is listed only when its version is above the cursor, so asking with the cursor just
    // received gives nothing and returns the same cursor.
    expect((await get(`/feed?since=${cursor}`)).body).toEqual({ changed: [], removed: [], cursor, has_changes: false });

    // Three changes of different kinds: a new stop, the fifth one taken away, and a customer's
    // message on the fourth. Each is expected to move the cursor by one, hence cursor + 3 below.
    const added = (await control({ add: { address: 'ул. Новая, 7', cod_amount: 50_000 } })).body as { stop: Stop };
    await control({ remove: stops[4]!.id });
    await control({ message: stops[3]!.id, text: 'Можно после обеда?' });
    const feed = (await get(`/feed?since=${cursor}`)).body as { changed: Stop[]; removed: number[]; cursor: number; has_changes: boolean };
    // The feed sorts by route order, not by id. Both sides get the same default sort, so only the
    // set of ids is compared.
    expect(feed.changed.map((s) => s.id).sort()).toEqual([added.stop.id, stops[3]!.id].sort());
    expect(feed.removed).toEqual([stops[4]!.id]);
    expect(feed.has_changes).toBe(true);
    expect(feed.cursor).toBe(cursor + 3);
    expect(feed.changed.find((s) => s.id === stops[3]!.id)!.chat).toMatchObject({ unread: 1, last: 'Можно после обеда?' });
    expect((await today()).stops.map((s) => s.id)).not.toContain(stops[4]!.id);
  });

  // A cursor is digits only: a sign, a letter or a decimal point is refused before it is compared
  // with any version.
  it.each(['-1', 'x', '1.5'])('refuses the cursor %s', async (since) => {
    expect((await get(`/feed?since=${since}`)).status).toBe(422);
  });
});

describe('duty and location reports', () => {
  // The position is fixed, so two reports differ only in their time, which is part of what the
  // server tells repeats by.
  const ping = (at: string) => ({ lat: 41.3, lng: 69.28, at, accuracy_m: 8 });

  it('goes on duty from now and off again', async () => {
    // The frozen clock makes duty_since equal to the pinned time exactly. Going off duty clears
    // it.
    expect((await post('/duty', { on: true })).body).toEqual({ on_duty: true, duty_since: '2027-01-13T10:00:00' });
    expect((await today()).courier).toMatchObject({ on_duty: true, duty_since: '2027-01-13T10:00:00' });
    expect((await post('/duty', { on: false })).body).toEqual({ on_duty: false, duty_since: null });
    expect((await post('/duty', { on: 'yes' })).status).toBe(422);
  });

  it('takes reports only on duty, each once, and asks for the next in 30 s', async () => {
    // The batch itself is well formed, so 409 can come only from being off duty.
    expect((await post('/pings', { pings: [ping('2027-01-13T10:00:00')] })).status).toBe(409);
    await post('/duty', { on: true });
    const batch = { pings: [ping('2027-01-13T10:00:00'), ping('2027-01-13T10:00:30')] };
    // The same two reports are sent twice: both are new the first time, and both are known by time
    // and place the second time. The repeat is still a success, so a phone can resend after a lost
    // answer.
    expect((await post('/pings', batch)).body).toEqual({ accepted: 2, next_ping_sec: 30 });
    expect((await post('/pings', batch)).body).toEqual({ accepted: 0, next_ping_sec: 30 });
  });

  // The 301 reports run second by second from 10:00:00 to 10:05:00 (index 300 is minute 5, second
  // 0). Each is valid alone, so only their number is at fault.
  it.each<[string, unknown]>([
    ['a latitude out of range', { pings: [{ lat: 91, lng: 69, at: '2027-01-13T10:00:00' }] }],
    ['a time that is no time', { pings: [{ lat: 41, lng: 69, at: 'now' }] }],
    ['no list', { pings: 'x' }],
    ['more than 300', { pings: Array.from({ length: 301 }, (_, i) => ping(`2027-01-13T10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`)) }],
  ])('refuses a batch with %s', async (_name, body) => {
    // Going on duty first rules out the off-duty 409 as the cause of the refusal.
    await post('/duty', { on: true });
    expect((await post('/pings', body)).status).toBe(422);
  });
});

describe('the route and the stop writes', () => {
  it('starts the route: the waiting orders are picked up and the answer is the whole day', async () => {
    const day = (await post('/route/start')).body as Day;
    // Only the two assigned stops change. Stop 2 is already current and under way, so no waiting
    // stop is sent to on_the_way. With nothing left waiting, the second start is a 409.
    expect(day.stops.map((s) => s.status)).toEqual(['delivered', 'on_the_way', 'picked_up', 'picked_up', 'picked_up', 'picked_up']);
    expect((await post('/route/start')).status).toBe(409);
  });

  it('moves a stop only to a status its actions allow, and a repeat changes nothing', async () => {
    const current = await stopAt(2);
    const arrived = await post(`/deliveries/${current.id}/status`, { status: 'arrived', lat: 41.29, lng: 69.25 });
    expect(arrived.status).toBe(200);
    // next is null because an arrived stop is still open; another stop is looked for only once
    // this one closes.
    expect(arrived.body).toMatchObject({ stop: { status: 'arrived', actions: ['delivered', 'failed'] }, next: null });
    // The three answers tell the cases apart: the same status again is accepted, a known status
    // that is not among the actions is a conflict, and an unknown word is invalid input.
    expect((await post(`/deliveries/${current.id}/status`, { status: 'arrived' })).status).toBe(200);
    expect((await post(`/deliveries/${current.id}/status`, { status: 'picked_up' })).status).toBe(409);
    expect((await post(`/deliveries/${current.id}/status`, { status: 'lost' })).status).toBe(422);
  });

  it('delivers only once the cash is taken; a second collection records nothing', async () => {
    const current = await stopAt(2);
    await post(`/deliveries/${current.id}/status`, { status: 'arrived' });
    // 145_000 is still due, so delivery is refused as a conflict and the stop stays arrived, which
    // lets the collection below go on.
    const early = await post(`/deliveries/${current.id}/status`, { status: 'delivered' });
    expect(early.status).toBe(409);
    expect((early.body as { detail: string }).detail).toMatch(/^Сначала получите оплату/);
    expect((await post(`/deliveries/${current.id}/collect`, { amount: 0, method: 'cash' })).status).toBe(422);
    // The customer hands over 150_000 for 145_000 due. Only the 145_000 is recorded, since the
    // change goes back.
    const paid = await post(`/deliveries/${current.id}/collect`, { amount: 150_000, method: 'cash' });
    expect(paid.body).toMatchObject({ cash_on_hand: 145_000, stop: { cod: { collected: 145_000, to_collect: 0, method: 'cash' } } });
    const again = await post(`/deliveries/${current.id}/collect`, { amount: 145_000, method: 'cash' });
    expect(again.body).toMatchObject({ cash_on_hand: 145_000 });
    const delivered = (await post(`/deliveries/${current.id}/status`, { status: 'delivered' })).body as { stop: Stop; next: Stop };
    expect(delivered.stop).toMatchObject({ status: 'delivered', is_current: false });
    // Closing stop 2 passes the current mark to the next open stop that has already been picked
    // up, which is the third.
    expect(delivered.next).toMatchObject({ seq: 3, is_current: true });
    // A repeat is recognised before the allowed actions are checked; a delivered stop has none, so
    // the other order would give 409.
    expect((await post(`/deliveries/${current.id}/status`, { status: 'delivered' })).status).toBe(200);
    // Two done: the stop delivered in the seed and this one.
    expect((await today()).stats).toMatchObject({ done: 2, collected_cash: 145_000 });
    expect((await get('/day/summary')).body).toMatchObject({ deliveries: { delivered: 2 }, money: { collected_cash: 145_000 }, to_hand_over: 145_000 });
  });

  it('takes less than due as the customer’s debt: the stop can be delivered and the rest is not collected', async () => {
    const current = await stopAt(2);
    await post(`/deliveries/${current.id}/status`, { status: 'arrived' });
    const part = await post(`/deliveries/${current.id}/collect`, { amount: 100_000, method: 'cash' });
    // 45_000 stays unpaid, yet to_collect falls to 0, as one recorded payment settles what the
    // courier asks for. The day's total below is then 62_500 + 230_000 = 292_500.
    expect(part.body).toMatchObject({ cash_on_hand: 100_000, stop: { cod: { collected: 100_000, to_collect: 0 } } });
    // The rest is not asked for again, and a second collection records nothing.
    expect((await today()).stats.to_collect).toBe(292_500);
    const again = await post(`/deliveries/${current.id}/collect`, { amount: 45_000, method: 'cash' });
    expect(again.body).toMatchObject({ cash_on_hand: 100_000, stop: { cod: { collected: 100_000 } } });
    const delivered = (await post(`/deliveries/${current.id}/status`, { status: 'delivered' })).body as { stop: Stop };
    expect(delivered.stop).toMatchObject({ status: 'delivered', cod: { to_collect: 0 } });
    // The shortfall shows up only here: 145_000 due less 100_000 taken is 45_000 not collected,
    // and the courier hands over just what was taken.
    expect((await get('/day/summary')).body).toMatchObject({ money: { collected_cash: 100_000, not_collected: 45_000 }, to_hand_over: 100_000 });
  });

  it('fails a stop only with a reason', async () => {
    const s = await stopAt(3);
    // A blank or absent reason is refused before anything is written, so the same stop can still
    // be failed by the next request.
    expect((await post(`/deliveries/${s.id}/status`, { status: 'failed' })).status).toBe(422);
    const failed = await post(`/deliveries/${s.id}/status`, { status: 'failed', reason: 'Клиент не отвечает' });
    expect(failed.body).toMatchObject({ stop: { status: 'failed', failure_reason: 'Клиент не отвечает', actions: [] } });
  });

  it('keeps a proof photo and serves it by its name', async () => {
    const s = await stopAt(2);
    const form = new FormData();
    // Four bytes are enough, because the server looks at the declared type and at the part not
    // being empty, not at the picture.
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'photo.jpg');
    const stop = ((await call(sample.base, `${C}/deliveries/${s.id}/photo`, { body: form, token })).body as { stop: Stop }).stop;
    // The name is the stop id, a dash, a random part in letters, digits, dash and underscore, and
    // an extension that follows the declared type.
    expect(stop.proof_photo).toMatch(/^\/files\/proof\/\d+-[\w-]+\.jpg$/);
    // Fetched without a token, as an image element would do it.
    const image = await fetch(sample.base + stop.proof_photo!);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const text = new FormData();
    text.append('file', new Blob(['hi'], { type: 'text/plain' }), 'a.txt');
    expect((await call(sample.base, `${C}/deliveries/${s.id}/photo`, { body: text, token })).status).toBe(415);
  });

  it('returns part of an order: less to collect, a return number', async () => {
    const s = await stopAt(6);
    // Stop 6 is still assigned, and goods that have not been picked up cannot be returned, so the
    // route has to start first.
    await post('/route/start');
    const refused = await post(`/deliveries/${s.id}/return`, { lines: [{ product_id: 208, qty: 3 }], reason: 'Лишнее' });
    expect(refused.status).toBe(422);
    expect((refused.body as { detail: string }).detail).toBe('Вернуть можно не больше 2 шт: Вода «Hydrolife» 19 л — обновите заказ');
    const back = await post(`/deliveries/${s.id}/return`, { lines: [{ product_id: 208, qty: 1 }], reason: 'Клиент передумал' });
    // One piece at 25_000 goes back: 230_000 - 25_000 = 205_000 to collect. The number ends in 1
    // as it is this courier's first return; the refused attempt used none up.
    expect(back.body).toMatchObject({ amount: 25_000, number: 'R-' + s.id + '-1', stop: { cod: { to_collect: 205_000 } } });
  });

  it('reads the customer chat, which reads the customer’s messages, and sends a message', async () => {
    const s = await stopAt(2);
    const thread = (await get(`/deliveries/${s.id}/messages`)).body as { messages: { author: string }[]; open: boolean; quick: string[] };
    expect(thread.messages.map((m) => m.author)).toEqual(['courier', 'client']);
    expect(thread.open).toBe(true);
    // Fetching the thread is what marked the customer's message as read; the stop had one unread
    // before.
    expect((await stopAt(2)).chat.unread).toBe(0);
    expect((await post(`/deliveries/${s.id}/messages`, { text: '  Подъезжаю  ' })).body).toMatchObject({ message: { author: 'courier', text: 'Подъезжаю' } });
    expect((await post(`/deliveries/${s.id}/messages`, { text: ' ' })).status).toBe(422);
    // Stop 1 is delivered, and a closed stop takes no more messages.
    expect((await post(`/deliveries/${(await stopAt(1)).id}/messages`, { text: 'Спасибо' })).status).toBe(409);
  });

  it('answers 404 for a stop of nobody’s or one taken away', async () => {
    const s = await stopAt(5);
    await control({ remove: s.id });
    // A stop taken away answers just like one that never existed, while an id that is not a number
    // is invalid input.
    expect((await get(`/deliveries/${s.id}`)).status).toBe(404);
    expect((await get('/deliveries/99999')).status).toBe(404);
    expect((await get('/deliveries/abc')).status).toBe(422);
  });
});

describe('the control endpoint', () => {
  it('changes an order, and refuses a field it does not know', async () => {
    const s = await stopAt(4);
    const changed = await control({ change: s.id, set: { address: 'ул. Другая, 2', cod_amount: 70_000 } });
    expect(changed.body).toMatchObject({ stop: { address: 'ул. Другая, 2', cod: { to_collect: 70_000 } } });
    // An unknown field refuses the request, so a misspelt name in a test cannot pass unnoticed.
    expect((await control({ change: s.id, set: { secret: 1 } })).status).toBe(422);
    expect((await control({})).status).toBe(422);
  });

  it('makes the report endpoint hang until the caller gives up', async () => {
    await call(sample.base, '/__control/fail', { body: { method: 'POST', path: `${C}/pings`, hang: true } });
    const abort = new AbortController();
    // The abort after 300 ms is what ends the request. If the server answered instead, fetch would
    // resolve and the expectation would fail.
    const t = setTimeout(() => abort.abort(), 300);
    await expect(
      fetch(`${sample.base}${C}/pings`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: '{}', signal: abort.signal }),
    ).rejects.toThrow();
    clearTimeout(t);
  });
});
