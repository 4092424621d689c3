/*
 * Checks how server JSON for a courier's day, its stops, the day summary and the customer chat
 * turns into typed objects, and what the getters derive from them. Inputs are deliberately partial
 * or wrongly typed, since the readers are expected to fall back to defaults instead of throwing.
 * Each case builds its own object through a static fromJson, directly or through the two small
 * helpers below, then compares fields or getters. No state is shared between cases, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import { ChatMessage, ChatThread, CourierInfo, CourierStop, CourierToday, DaySummary } from './courier_models';

const stop = (o: JsonObject) => CourierStop.fromJson(o);
/**
 * The cast lets a case pass numbers, null or strings as stops, which the JsonObject type would
 * otherwise reject at compile time.
 */
const dayOf = (stops: unknown[]) => CourierToday.fromJson({ stops: stops as JsonObject[] });

describe('the courier day', () => {
  it('reads a day without courier, stats or route as defaults', () => {
    const day = CourierToday.fromJson({ date: '2027-01-13', stops: [] });
    expect(day.courier).toMatchObject({ id: 0, full_name: '', on_duty: false, duty_since: undefined });
    expect(day.stats).toMatchObject({ total: 0, done: 0, failed: 0, left: 0, collected_cash: 0, to_collect: 0 });
    // Unlike courier and stats, which become objects of defaults, a missing route stays undefined,
    // so callers must test for it.
    expect(day.route).toBeUndefined();
    expect(day.cursor).toBe(0);
    expect(day.ping_interval_sec).toBe(0);
  });

  it('keeps a stop item that is not an object, as a finished stop of defaults', () => {
    // Neither 7 nor null is an object, so each is read as an empty one and keeps its place in the
    // list; the result has three stops, not one.
    const day = dayOf([7, null, { id: 3, status: 'assigned' }]);
    expect(day.stops).toHaveLength(3);
    expect(day.stops[0]).toMatchObject({ id: 0, status: '', address: '', actions: [] });
    expect(day.stops[0]!.isActive).toBe(false);
    expect(day.open.map((s) => s.id)).toEqual([3]);
    // An empty status is not in the active set, so both placeholder stops count as finished. They
    // also share id 0, so ids are not guaranteed unique and byId(0) would return just the first.
    expect(day.finished.map((s) => s.id)).toEqual([0, 0]);
  });

  it('reads the route only from an object and the fail reasons as texts', () => {
    const day = CourierToday.fromJson({ route: { distance_km: 12.5, duration_min: 95.7 }, fail_reasons: ['Нет дома', null, 3] });
    // The distance keeps its fraction, while the duration is cut to a whole number: 95.7 gives 95,
    // not 96.
    expect(day.route).toMatchObject({ distance_km: 12.5, duration_min: 95 });
    // The null entry becomes an empty text instead of being dropped, so positions in the list
    // still match the server's.
    expect(day.fail_reasons).toEqual(['Нет дома', '', '3']);
    expect(CourierToday.fromJson({ route: 'x' }).route).toBeUndefined();
  });

  // In the first row stop 1 is open, yet stop 2 wins because the is_current mark is looked up
  // before any status. In the second row nothing is marked, so the search skips the failed stop 1
  // and takes stop 2 ahead of stop 3.
  it.each<[string, unknown[], number | undefined]>([
    ['a marked stop, even a finished one', [{ id: 1, status: 'assigned' }, { id: 2, status: 'delivered', is_current: true }], 2],
    ['else the first open stop', [{ id: 1, status: 'failed' }, { id: 2, status: 'on_the_way' }, { id: 3, status: 'assigned' }], 2],
    ['none without a marked or open stop', [{ id: 1, status: 'delivered' }, { id: 2, status: 'failed' }], undefined],
  ])('next: %s', (_name, stops, id) => {
    // A stop's id is always a number, 0 by default, so undefined here can only mean that no stop
    // was found.
    expect(dayOf(stops).next?.id).toBe(id);
  });

  it('counts the stops waiting for pickup and finds a stop by id', () => {
    const day = dayOf([{ id: 1, status: 'assigned' }, { id: 2, status: 'assigned' }, { id: 3, status: 'picked_up' }]);
    // Only the status "assigned" is counted: stop 3 is picked_up, which is still open but no
    // longer waiting, so the result is 2 and not 3.
    expect(day.waitingPickup).toBe(2);
    expect(day.byId(3)?.status).toBe('picked_up');
    expect(day.byId(9)).toBeUndefined();
  });

  it('copies with a new courier or new stops and keeps everything else', () => {
    const day = CourierToday.fromJson({ date: 'd', now: 'n', cursor: 5, ping_interval_sec: 40, fail_reasons: ['a'], stops: [{ id: 1 }] });
    const on = day.copyWith({ courier: day.courier.withDuty(true, '2027-01-13T09:00:00') });
    expect(on.courier).toMatchObject({ on_duty: true, duty_since: '2027-01-13T09:00:00' });
    expect(on).toMatchObject({ date: 'd', now: 'n', cursor: 5, ping_interval_sec: 40, fail_reasons: ['a'] });
    // Identity, not just equality: the copy reuses the same stops array when none is passed.
    expect(on.stops).toBe(day.stops);
    // An empty array is not nullish, so it does replace the stops, while the omitted courier falls
    // back to the same instance.
    expect(day.copyWith({ stops: [] }).courier).toBe(day.courier);
  });

  it('changes only the duty of a courier', () => {
    const c = CourierInfo.fromJson({ id: 4, full_name: 'Азиз', phone: '+998', transport_label: 'Мопед', on_duty: true, duty_since: 'x' });
    // Passing undefined must clear the old duty_since "x", so the result equals a courier read
    // without that field.
    expect(c.withDuty(false, undefined)).toEqual(
      CourierInfo.fromJson({ id: 4, full_name: 'Азиз', phone: '+998', transport_label: 'Мопед', on_duty: false }),
    );
  });
});

describe('a stop', () => {
  // The fallback to the id covers an absent order, an order of the wrong type and an empty number
  // alike.
  it.each<[string, JsonObject, string]>([
    ['the order number', { id: 57, order: { number: 'A-12' } }, 'A-12'],
    ['the id without an order', { id: 57 }, '57'],
    ['the id when the order is not an object', { id: 57, order: 'A-12' }, '57'],
    ['the id when the order number is empty', { id: 57, order: { number: '' } }, '57'],
    ['a numeric order number as text', { id: 57, order: { number: 1042 } }, '1042'],
  ])('is named by %s', (_name, o, number) => {
    expect(stop(o).number).toBe(number);
  });

  // The primary action is the first one other than "failed", so server order matters but the
  // position of "failed" does not. With "failed" alone there is no primary action, yet failing
  // stays possible.
  it.each<[string, string[], string | undefined, boolean]>([
    ['only "failed"', ['failed'], undefined, true],
    ['the first other action', ['arrived', 'failed'], 'arrived', true],
    ['"failed" first', ['failed', 'delivered'], 'delivered', true],
    ['no actions', [], undefined, false],
  ])('actions %s', (_name, actions, primary, canFail) => {
    const s = stop({ actions });
    expect(s.primaryAction).toBe(primary);
    expect(s.canFail).toBe(canFail);
  });

  // Returning needs both a returnable status and at least one item. Delivered qualifies although
  // it is a finished status, and an item read from an empty object still counts.
  it.each<[string, JsonObject, boolean]>([
    ['on the way with an item', { status: 'on_the_way', order: { items: [{ name: 'Вода' }] } }, true],
    ['delivered with an item', { status: 'delivered', order: { items: [{}] } }, true],
    ['waiting for pickup', { status: 'assigned', order: { items: [{}] } }, false],
    ['without items', { status: 'arrived', order: { items: [] } }, false],
    ['without an order', { status: 'arrived' }, false],
  ])('can be returned: %s', (_name, o, can) => {
    expect(stop(o).canReturn).toBe(can);
  });

  // The "seed:" marker hides a note only at its very start; further inside the text the note is
  // kept whole.
  it.each<[string, unknown, string | undefined]>([
    ['a note for the courier', 'Позвонить за час', 'Позвонить за час'],
    ['a note of the demo data', 'seed:late', undefined],
    ['"seed:" further on', 'код seed: 5', 'код seed: 5'],
    ['an empty note', '', undefined],
  ])('reads %s', (_name, note, read) => {
    expect(stop({ note: note as string }).note).toBe(read);
  });

  it('reads numbers only from JSON numbers, and reals truncated where an integer is wanted', () => {
    const s = stop({ eta_min: 12.9, seq: '3', lat: '41.3', lng: 69.2, cod: { to_collect: 45000, collected: '10' } });
    expect(s.eta_min).toBe(12);
    // A numeric string is not parsed: optional fields such as seq and lat become undefined, while
    // cod.collected below falls back to 0.
    expect(s.seq).toBeUndefined();
    expect(s.lat).toBeUndefined();
    // The longitude was read, but one coordinate alone is not a position.
    expect(s.hasPosition).toBe(false);
    expect(s.cod).toMatchObject({ to_collect: 45000, collected: 0, amount: 0, method: undefined });
  });

  it('keeps a navigation key whose link is null, as an empty link', () => {
    const s = stop({ nav: { yandex_navi: null, google_maps: 'https://maps.google.com/?q=1,2' } });
    // Spreading the map also fixes the order of its entries, which follows the key order of the
    // JSON object.
    expect([...s.nav]).toEqual([
      ['yandex_navi', ''],
      ['google_maps', 'https://maps.google.com/?q=1,2'],
    ]);
  });

  it('reads nested customer, window, chat and history with defaults', () => {
    const s = stop({
      customer: { name: 'Дилноза', phone: '' },
      window: { from: '2027-01-13T10:00:00' },
      chat: { open: true, unread: 2, last: 'Я у подъезда' },
      events: [{ label: 'Назначен', at: '2027-01-13T08:00:00' }, 'x'],
    });
    expect(s.customer).toEqual({ name: 'Дилноза', phone: undefined });
    // Names lose invisible text-direction control characters, which could otherwise make the
    // surrounding text display in the wrong order.
    expect(CourierStop.fromJson({ customer: { name: '\u202EазонлиД' } }).customer.name).toBe('азонлиД');
    expect(CourierInfo.fromJson({ full_name: '\u2067Тимур\u2069' }).full_name).toBe('Тимур');
    expect(s.window).toEqual({ from: '2027-01-13T10:00:00', to: undefined });
    expect(s.chat).toEqual({ open: true, unread: 2, last: 'Я у подъезда' });
    // The string "x" in the history is kept as an event with an empty label.
    expect(s.events.map((e) => e.label)).toEqual(['Назначен', '']);
  });
});

describe('the summary and the customer chat', () => {
  it('reads the summary with its nested counters', () => {
    // Money and distance keep their fractions, so 120000.5 survives unchanged; counters missing
    // from a nested object read as 0.
    const s = DaySummary.fromJson({ deliveries: { total: 8, delivered: 5 }, money: { collected_cash: 120000.5 }, to_hand_over: 120000.5, km: 14.2 });
    expect(s.deliveries).toMatchObject({ total: 8, delivered: 5, failed: 0, returns: 0 });
    expect(s.money).toMatchObject({ collected_cash: 120000.5, collected_card: 0 });
    expect(s).toMatchObject({ to_hand_over: 120000.5, km: 14.2, first_at: undefined });
  });

  it.each<[string, unknown, boolean]>([
    ['the courier', 'courier', true],
    ['the customer', 'client', false],
    ['no author', undefined, false],
  ])('a message of %s', (_name, author, mine) => {
    // The author field holds a boolean, true just for the exact text "courier"; a missing author
    // therefore counts as the customer.
    expect(ChatMessage.fromJson({ author: author as string, text: 'Здравствуйте' }).author).toBe(mine);
  });

  it('reads a thread', () => {
    const t = ChatThread.fromJson({ messages: [{ author: 'courier', text: 'Еду', at: '2027-01-13T10:00:00', read: true }], open: true, quick: ['Буду через 5 минут'] });
    expect(t.messages[0]).toMatchObject({ author: true, text: 'Еду', read: true });
    expect(t.open).toBe(true);
    expect(t.quick).toEqual(['Буду через 5 минут']);
  });
});
