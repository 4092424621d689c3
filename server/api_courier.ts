// The courier section: the courier's day of deliveries, its change feed, duty
// and location reports, the route start and every write on a stop. Only a
// person who works as a courier reaches it, and only their own stops.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { UPLOAD_LIMIT } from './body';
import { addMinutes, isoDate, parseStamp, stamp } from './dates';
import { bodyFields, fail, intParam, isRecord, ok, userOf, type Ctx } from './http';
import type { CourierBook, CourierDutyRec, CourierStopRec, Db, Person } from './model';
import { nextId } from './model';
import type { Router } from './router';
import { STATUS_LABELS, stopRecord } from './seed_courier';
import type { SampleState } from './state';

const C = '/api/me/courier';
/**
 * A status outside this set closes the stop: it offers no actions, has no eta, is never late, and
 * takes neither a payment nor a chat message.
 */
const ACTIVE = new Set(['assigned', 'picked_up', 'on_the_way', 'arrived']);
/** The next statuses of each status, besides "failed" for every active one. */
const NEXT: Readonly<Record<string, string>> = { assigned: 'picked_up', picked_up: 'on_the_way', on_the_way: 'arrived', arrived: 'delivered' };
/**
 * Only cash adds to the money the courier carries. The summary lists card on its own and puts the
 * others together.
 */
const METHODS = new Set(['cash', 'card', 'click', 'payme', 'uzum', 'transfer']);
/**
 * A type added here also needs its extension in uploadPhoto, which names everything but PNG as
 * jpg.
 */
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png']);
/**
 * Suggestions sent with the day, not a closed list: setStatus takes any reason that is not blank.
 */
export const FAIL_REASONS = ['Клиент не отвечает', 'Клиента нет дома', 'Неверный адрес', 'Клиент отказался от заказа', 'Повреждена упаковка'];
export const PING_INTERVAL_SEC = 30;
const PINGS_MAX = 300;
const TEXT_MAX = 1000;
const QUICK = ['Буду через 5 минут', 'Я на месте, выходите, пожалуйста', 'Не могу дозвониться — перезвоните, пожалуйста'];
/**
 * Stored at the front of proof_photo, cut off again to get the key in book.photos, and matched by
 * serveProof, so all three must use this one value.
 */
const PHOTO_PATH = '/files/proof/';

// ---------------------------------------------------------------------------
// Records

function isCourier(p: Person): boolean {
  return p.personas.includes('courier');
}

/**
 * Handlers call this before they look up a stop, so a person who is no courier gets 403 whether or
 * not the stop exists.
 */
function courierOf(ctx: Ctx): Person {
  const me = userOf(ctx);
  if (!isCourier(me)) fail(403, 'Доставки доступны только курьерам');
  return me;
}

/**
 * Creates the record on first use, so even reading the day may add one. The record returned is the
 * stored one: callers change it in place.
 */
function dutyOf(book: CourierBook, courierId: number): CourierDutyRec {
  let d = book.duty.find((x) => x.courier_id === courierId);
  if (d === undefined) {
    d = { courier_id: courierId, on_duty: false, duty_since: null, transport_label: 'Пешком', cash_on_hand: 0, returns: 0 };
    book.duty.push(d);
  }
  return d;
}

/**
 * filter makes a new array, so sorting leaves the order of book.stops alone. The stops in it are
 * the stored records, and changes to them last.
 */
function stopsOf(book: CourierBook, courierId: number): CourierStopRec[] {
  return book.stops.filter((s) => s.courier_id === courierId && !s.removed).sort((a, b) => a.seq - b.seq);
}

function myStop(ctx: Ctx, me: Person): CourierStopRec {
  const id = intParam(ctx, 'id');
  // Another courier's stop, one taken away and an unknown id all end in the same 404.
  const s = ctx.state.db.courier.stops.find((x) => x.id === id && x.courier_id === me.id && !x.removed);
  if (s === undefined) fail(404, 'Заказ не найден');
  return s;
}

/** Records a change of the stop for the feed. */
function touch(book: CourierBook, s: CourierStopRec): void {
  // One counter serves all couriers. Each change gets a version higher than any before it, and a
  // courier may see the cursor move with no change of their own.
  book.cursor += 1;
  s.version = book.cursor;
}

const isActive = (s: CourierStopRec) => ACTIVE.has(s.status);
/** What the customer has not paid yet. */
const unpaid = (s: CourierStopRec) => Math.max(0, s.cod_amount - s.cod_collected);
/**
 * What the courier still takes: nothing once handed over or once a payment is
 * recorded, for what the customer did not pay then is their debt. A second
 * sheet of the stop thus never asks for the rest again.
 */
const toCollect = (s: CourierStopRec) => (s.status === 'delivered' || s.cod_collected > 0 ? 0 : unpaid(s));
/**
 * Counted from the items alone. cod_amount is a separate figure and may differ, for instance after
 * the control endpoint sets it.
 */
const orderTotal = (s: CourierStopRec) => s.items.reduce((sum, i) => sum + i.qty * i.price, 0);

/**
 * Both what the client is offered and what setStatus accepts, so the two cannot drift apart. For
 * example, arrived gives delivered and failed, while a closed stop gives an empty list.
 */
function actionsOf(s: CourierStopRec): string[] {
  if (!isActive(s)) return [];
  const next = NEXT[s.status];
  return next === undefined ? ['failed'] : [next, 'failed'];
}

// ---------------------------------------------------------------------------
// Answers

function navOf(s: CourierStopRec): Record<string, string> {
  // Compared with null and not by truthiness, so that a coordinate of 0 still gives links.
  if (s.lat === null || s.lng === null) return {};
  const p = `${s.lat},${s.lng}`;
  return {
    yandex_navi: `yandexnavi://build_route_on_map?lat_to=${s.lat}&lon_to=${s.lng}`,
    yandex_maps: `https://yandex.uz/maps/?rtext=~${p}&rtt=auto`,
    google_maps: `https://www.google.com/maps/dir/?api=1&destination=${p}`,
  };
}

/**
 * The one form in which a stop is answered, used by the day, the feed, the writes and the control
 * endpoint. eta and late are worked out from the clock at each call. A stop that becomes late
 * merely because time passed gets no new version, so the feed does not report it.
 */
export function stopJson(state: SampleState, s: CourierStopRec): Record<string, unknown> {
  const now = state.now();
  const active = isActive(s);
  // Without an end of the window, or with one that cannot be parsed, the stop is never late. The
  // comparison is strict: a window ending at 10:00 is not late at 10:00:00.
  const to = s.window_to === null ? undefined : parseStamp(s.window_to);
  const unread = s.messages.filter((m) => m.author === 'client' && !m.read);
  // The customer's latest message whether read or not, so the preview stays after the unread count
  // drops to 0. The courier's own messages never appear in it.
  const lastClient = s.messages.filter((m) => m.author === 'client').at(-1);
  return {
    id: s.id,
    seq: s.seq,
    status: s.status,
    status_label: STATUS_LABELS[s.status] ?? s.status,
    is_current: s.is_current,
    customer: { name: s.customer_name, phone: s.customer_phone },
    address: s.address,
    address_note: s.address_note,
    lat: s.lat,
    lng: s.lng,
    window: { from: s.window_from, to: s.window_to },
    eta: active && s.eta_min !== null ? stamp(addMinutes(now, s.eta_min)) : null,
    eta_min: active ? s.eta_min : null,
    late: active && to !== undefined && to.getTime() < now.getTime(),
    cod: { amount: s.cod_amount, collected: s.cod_collected, to_collect: toCollect(s), method: s.cod_method },
    order:
      s.order_number === null
        ? null
        : {
            id: s.id,
            number: s.order_number,
            items: s.items.map((i) => ({ ...i, amount: i.qty * i.price })),
            total: orderTotal(s),
            note: s.order_note,
          },
    note: s.note,
    proof_photo: s.proof_photo,
    failure_reason: s.failure_reason,
    rating: null,
    actions: actionsOf(s),
    call: s.customer_phone === null ? null : `tel:${s.customer_phone}`,
    nav: navOf(s),
    track_url: `https://track.modra.demo/${s.track_code}`,
    events: s.events.map((e) => ({ ...e })),
    chat: { open: s.chat_open, unread: unread.length, last: lastClient?.text ?? null },
  };
}

function statsJson(stops: CourierStopRec[]): Record<string, number> {
  // Each stop holds one method for all its money, so its whole collected sum counts as cash or as
  // other. In the result, to_collect covers open stops only: a failed stop no longer adds to what
  // is still to be taken.
  const cash = stops.filter((s) => s.cod_method === 'cash').reduce((sum, s) => sum + s.cod_collected, 0);
  const collected = stops.reduce((sum, s) => sum + s.cod_collected, 0);
  return {
    total: stops.length,
    done: stops.filter((s) => s.status === 'delivered').length,
    failed: stops.filter((s) => s.status === 'failed').length,
    left: stops.filter(isActive).length,
    collected_cash: cash,
    collected_other: collected - cash,
    to_collect: stops.filter(isActive).reduce((sum, s) => sum + toCollect(s), 0),
    cod_total: stops.reduce((sum, s) => sum + s.cod_amount, 0),
  };
}

function courierJson(me: Person, duty: CourierDutyRec): Record<string, unknown> {
  return {
    id: me.id,
    full_name: me.full_name,
    phone: me.phone,
    transport_label: duty.transport_label,
    on_duty: duty.on_duty,
    duty_since: duty.duty_since,
  };
}

/**
 * A full snapshot together with the cursor it was taken at. A client can pass that cursor to the
 * feed and receive only what changed afterwards.
 */
function dayJson(state: SampleState, me: Person): Record<string, unknown> {
  const book = state.db.courier;
  const stops = stopsOf(book, me.id);
  // One stop beyond assigned is enough, even a closed one. A day without stops stays planned.
  const started = stops.some((s) => s.status !== 'assigned');
  return {
    date: isoDate(state.now()),
    now: stamp(state.now()),
    courier: courierJson(me, dutyOf(book, me.id)),
    route: { id: me.id, status: started ? 'started' : 'planned', distance_km: 18.4, duration_min: 95 },
    stats: statsJson(stops),
    stops: stops.map((s) => stopJson(state, s)),
    cursor: book.cursor,
    fail_reasons: FAIL_REASONS,
    ping_interval_sec: PING_INTERVAL_SEC,
  };
}

// ---------------------------------------------------------------------------
// Writes

function addEvent(state: SampleState, s: CourierStopRec, status: string, note: string | null = null): void {
  // Adds to the history only. The caller still has to call touch, or the feed will not carry the
  // change.
  s.events.push({ status, label: STATUS_LABELS[status] ?? status, at: stamp(state.now()), note });
}

/** The first open stop after the route order, now the one to work on. */
function advance(book: CourierBook, courierId: number): CourierStopRec | undefined {
  const stops = stopsOf(book, courierId);
  // The mark must leave closed stops first. Otherwise the check below would still find a current
  // stop and no next one would be chosen.
  for (const s of stops) {
    if (s.is_current && !isActive(s)) {
      s.is_current = false;
      touch(book, s);
    }
  }
  if (stops.some((s) => s.is_current)) return undefined;
  // Assigned stops are passed over, since they are not picked up until the route starts. The
  // chosen stop becomes current but keeps its status: a picked_up one stays picked_up until the
  // courier sets out.
  const next = stops.find((s) => isActive(s) && s.status !== 'assigned');
  if (next === undefined) return undefined;
  next.is_current = true;
  touch(book, next);
  return next;
}

/**
 * All checks come before the first write, so a refused request leaves the stop as it was. Their
 * order decides the answer: unknown status 422, repeat 200, step not allowed 409, missing reason
 * 422, money still due 409.
 */
function setStatus(ctx: Ctx): Record<string, unknown> {
  const me = courierOf(ctx);
  const s = myStop(ctx, me);
  const body = bodyFields(ctx, { status: 'string', lat: 'number?', lng: 'number?', reason: 'string?' });
  const state = ctx.state;
  const book = state.db.courier;
  // Looks at own keys only, so an inherited name such as toString is not taken for a status.
  if (!Object.hasOwn(STATUS_LABELS, body.status)) {
    fail(422, [{ type: 'enum', loc: ['body', 'status'], msg: `Unknown status ${body.status}`, input: body.status }]);
  }
  // A repeat of the status the stop already has (an answer that was lost) changes nothing.
  if (body.status === s.status) return { stop: stopJson(state, s), next: null };
  if (!actionsOf(s).includes(body.status)) {
    fail(409, `Заказ №${s.order_number ?? s.id} уже «${STATUS_LABELS[s.status]}» — обновите список`);
  }
  const reason = body.reason?.trim() ?? '';
  if (body.status === 'failed' && reason === '') fail(422, 'Укажите причину, по которой не удалось доставить');
  // With nothing collected the money comes first.
  if (body.status === 'delivered' && toCollect(s) > 0) {
    fail(409, `Сначала получите оплату: ${toCollect(s).toLocaleString('ru-RU')} сум`);
  }
  s.status = body.status;
  if (body.status === 'failed') s.failure_reason = reason;
  // At most one stop is current. Setting out or arriving takes the mark from the others, and each
  // one that loses it is touched so that the feed shows both sides of the switch.
  if (body.status === 'on_the_way' || body.status === 'arrived') {
    for (const other of stopsOf(book, me.id)) {
      if (other.is_current && other !== s) {
        other.is_current = false;
        touch(book, other);
      }
    }
    s.is_current = true;
  }
  addEvent(state, s, body.status, body.status === 'failed' ? reason : null);
  touch(book, s);
  // Must run before the answer is built: advance clears the current mark of the stop just closed,
  // and the answer has to show that.
  const next = isActive(s) ? undefined : advance(book, me.id);
  return { stop: stopJson(state, s), next: next === undefined ? null : stopJson(state, next) };
}

function collect(ctx: Ctx): Record<string, unknown> {
  const me = courierOf(ctx);
  const s = myStop(ctx, me);
  const body = bodyFields(ctx, { amount: 'number', method: 'string' });
  const state = ctx.state;
  const duty = dutyOf(state.db.courier, me.id);
  if (!METHODS.has(body.method)) fail(422, [{ type: 'enum', loc: ['body', 'method'], msg: 'Unknown payment method', input: body.method }]);
  // Zero covers three cases: nothing was ever due, the stop is delivered, or a payment is already
  // recorded. These answer before the amount is looked at, so a resent request succeeds whatever
  // sum it carries.
  const due = toCollect(s);
  // Once collected, a second collection of the same order records nothing.
  if (due === 0) return { stop: stopJson(state, s), cash_on_hand: duty.cash_on_hand };
  if (!isActive(s)) fail(409, 'Заказ уже закрыт');
  // Written as a negation so that NaN is refused along with zero and negative sums.
  if (!(body.amount > 0)) fail(422, 'Укажите, сколько получили от клиента');
  // Change is given back in cash: the courier keeps at most what the order costs.
  const taken = Math.min(body.amount, due);
  // A due above 0 means nothing was collected before, so this is the only payment and the method
  // below covers all of it. With 145_000 due, 150_000 offered records 145_000, and 100_000 offered
  // records 100_000 with the rest left as debt.
  s.cod_collected += taken;
  s.cod_method = body.method;
  if (body.method === 'cash') duty.cash_on_hand += taken;
  addEvent(state, s, s.status, `Получено ${taken} сум`);
  touch(state.db.courier, s);
  return { stop: stopJson(state, s), cash_on_hand: duty.cash_on_hand };
}

function uploadPhoto(ctx: Ctx): Record<string, unknown> {
  const me = courierOf(ctx);
  const s = myStop(ctx, me);
  const file = ctx.form().files.find((f) => f.name === 'file');
  if (file === undefined || file.data.length === 0) fail(422, 'Нужна фотография вручения');
  // Media types do not depend on letter case, and PHOTO_TYPES holds lower case.
  const type = file.contentType.toLowerCase();
  if (!PHOTO_TYPES.has(type)) fail(415, 'Фото должно быть снимком JPEG или PNG');
  // Nine random bytes make exactly 12 base64url characters with no padding, all usable in a path
  // as they are. The name the client sent is not used.
  const name = `${s.id}-${randomBytes(9).toString('base64url')}.${type === 'image/png' ? 'png' : 'jpg'}`;
  const book = ctx.state.db.courier;
  // A new photo replaces the old one: the old entry is dropped, so its address stops working and
  // the map keeps one photo per stop.
  if (s.proof_photo !== null) book.photos.delete(s.proof_photo.slice(PHOTO_PATH.length));
  book.photos.set(name, { type, data: file.data });
  s.proof_photo = PHOTO_PATH + name;
  touch(book, s);
  return { stop: stopJson(ctx.state, s) };
}

/**
 * Works in two passes: the first checks every line and sums up the quantities, the second changes
 * the order. A bad last line thus leaves the earlier ones unapplied.
 */
function returnGoods(ctx: Ctx): Record<string, unknown> {
  const me = courierOf(ctx);
  const s = myStop(ctx, me);
  const body = bodyFields(ctx, { lines: 'array', reason: 'string' });
  if (body.reason.trim() === '') fail(422, 'Укажите причину возврата');
  if (body.lines.length === 0) fail(422, 'Выберите, что возвращается');
  if (s.status === 'assigned' || s.status === 'failed') fail(409, 'Этот заказ нельзя вернуть');
  // Quantities summed by product, so that one product spread over several lines is checked as a
  // whole. With 2 in the order, lines of 1 and 2 add up to 3 and are refused, though each would
  // fit alone.
  const taken = new Map<number, number>();
  body.lines.forEach((line: unknown, i) => {
    const bad = (msg: string): never => fail(422, [{ type: 'value_error', loc: ['body', 'lines', i], msg, input: line }]);
    if (!isRecord(line) || typeof line.product_id !== 'number' || !Number.isInteger(line.product_id) || typeof line.qty !== 'number' || !(line.qty > 0)) {
      return bad('A line is {product_id: integer, qty: number above 0}');
    }
    const id = line.product_id;
    // The order may have changed since the courier's phone read it: said in words the sheet shows.
    const it = s.items.find((x) => x.product_id === id) ?? fail(422, 'Этой позиции уже нет в заказе — обновите заказ');
    const qty = (taken.get(id) ?? 0) + line.qty;
    // Quantities may be fractions; the message writes 1.5 as 1,5, the Russian way.
    if (qty > it.qty) fail(422, `Вернуть можно не больше ${String(it.qty).replace('.', ',')} ${it.unit}: ${it.name} — обновите заказ`);
    taken.set(id, qty);
  });
  let amount = 0;
  for (const [id, qty] of taken) {
    // The item is sure to be there: the first pass found it, and emptied items are removed only
    // after this loop.
    const it = s.items.find((x) => x.product_id === id)!;
    amount += qty * it.price;
    it.qty -= qty;
  }
  s.items = s.items.filter((i) => i.qty > 0);
  // What goes back is not paid for: less to collect, or (once collected) less cash kept.
  s.cod_amount = Math.max(0, s.cod_amount - Math.min(amount, s.cod_amount));
  // With 145_000 due and collected, a return worth 45_000 lowers the due to 100_000, so 45_000
  // goes back. If only 100_000 had been collected and 25_000 is returned, the due is 120_000,
  // still above the sum taken, and no money moves.
  if (s.cod_collected > s.cod_amount) {
    const back = s.cod_collected - s.cod_amount;
    s.cod_collected = s.cod_amount;
    // Only cash was ever added to the courier's money, so only cash is taken off it.
    if (s.cod_method === 'cash') dutyOf(ctx.state.db.courier, me.id).cash_on_hand -= back;
  }
  const duty = dutyOf(ctx.state.db.courier, me.id);
  // Counts the courier's returns over all stops, so the last part of the number may skip on one
  // stop: after a first return elsewhere, this one ends in 2.
  duty.returns += 1;
  const number = `R-${s.id}-${duty.returns}`;
  addEvent(ctx.state, s, s.status, `Возврат ${number}: ${body.reason.trim()}`);
  touch(ctx.state.db.courier, s);
  return { amount, number, stop: stopJson(ctx.state, s) };
}

function startRoute(ctx: Ctx): Record<string, unknown> {
  const me = courierOf(ctx);
  const state = ctx.state;
  const book = state.db.courier;
  // Taken before the loop changes the statuses, and in route order. The list is used again below,
  // when a filter on assigned would find nothing.
  const waiting = stopsOf(book, me.id).filter((s) => s.status === 'assigned');
  if (waiting.length === 0) fail(409, 'В филиале нет заказов, которые ждут вас');
  for (const s of waiting) {
    s.status = 'picked_up';
    addEvent(state, s, 'picked_up');
    touch(book, s);
  }
  // A stop already being worked on keeps its place. Only when there is none does the first waiting
  // one set out at once.
  const current = stopsOf(book, me.id).find((s) => s.is_current && isActive(s));
  if (current === undefined) {
    // Exists because an empty list was refused above. Its history gets both steps, picked_up and
    // then on_the_way.
    const first = waiting[0];
    first.status = 'on_the_way';
    first.is_current = true;
    addEvent(state, first, 'on_the_way');
    touch(book, first);
  }
  // Several stops may have changed, so the answer is the whole day and not a single stop.
  return dayJson(state, me);
}

function setDuty(ctx: Ctx): Record<string, unknown> {
  const me = courierOf(ctx);
  const { on } = bodyFields(ctx, { on: 'boolean' });
  const duty = dutyOf(ctx.state.db.courier, me.id);
  // Depends on the old on_duty, so it must come before the assignment below. Switching on again
  // while on duty keeps the first start time.
  if (on && !duty.on_duty) duty.duty_since = stamp(ctx.state.now());
  if (!on) duty.duty_since = null;
  duty.on_duty = on;
  return { on_duty: duty.on_duty, duty_since: duty.duty_since };
}

function takePings(ctx: Ctx): Record<string, unknown> {
  const me = courierOf(ctx);
  const { pings } = bodyFields(ctx, { pings: 'array' });
  if (pings.length > PINGS_MAX) fail(422, `Не больше ${PINGS_MAX} отметок за раз`);
  const book = ctx.state.db.courier;
  // One bad report refuses the whole batch, and nothing has been stored by then. The error names
  // the position of the report in the list.
  const checked = pings.map((p, i) => {
    const bad = (msg: string): never => fail(422, [{ type: 'value_error', loc: ['body', 'pings', i], msg, input: p }]);
    if (!isRecord(p)) return bad('A report is an object');
    const { lat, lng, at } = p;
    // The negated range also catches NaN, for which both comparisons are false.
    if (typeof lat !== 'number' || !(lat >= -90 && lat <= 90)) return bad('lat is a number from -90 to 90');
    if (typeof lng !== 'number' || !(lng >= -180 && lng <= 180)) return bad('lng is a number from -180 to 180');
    if (typeof at !== 'string' || parseStamp(at) === undefined) return bad('at is a time such as 2027-01-13T10:00:00');
    // Speed, heading and accuracy are extras: a missing or unusable value becomes null and does
    // not cost the report.
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
    return { courier_id: me.id, lat, lng, at, speed_kmh: num(p.speed_kmh), heading: num(p.heading), accuracy_m: num(p.accuracy_m) };
  });
  // Comes after the checks of the batch, so a malformed one gets 422 even off duty.
  if (!dutyOf(book, me.id).on_duty) fail(409, 'Вы не на линии — местоположение не принимается');
  // A batch sent again after a lost answer adds nothing twice.
  const known = new Set(book.pings.filter((p) => p.courier_id === me.id).map((p) => `${p.at}|${p.lat}|${p.lng}`));
  let accepted = 0;
  for (const p of checked) {
    // Time and place identify a report; speed, heading and accuracy do not count. As each accepted
    // key joins the set, a repeat within the same batch is skipped too.
    const key = `${p.at}|${p.lat}|${p.lng}`;
    if (known.has(key)) continue;
    known.add(key);
    book.pings.push(p);
    accepted += 1;
  }
  return { accepted, next_ping_sec: PING_INTERVAL_SEC };
}

function chatThread(ctx: Ctx): Record<string, unknown> {
  const me = courierOf(ctx);
  const s = myStop(ctx, me);
  // Copied before the messages are marked, so the answer still shows which ones were unread until
  // now. No version changes here: the lower unread count appears the next time the stop is read.
  const messages = s.messages.map((m) => ({ ...m }));
  // Reading the thread reads the customer's messages.
  for (const m of s.messages) if (m.author === 'client') m.read = true;
  return { messages, open: s.chat_open && isActive(s), quick: QUICK };
}

function sendChat(ctx: Ctx): Record<string, unknown> {
  const me = courierOf(ctx);
  const s = myStop(ctx, me);
  const { text } = bodyFields(ctx, { text: 'string' });
  // Trimmed first, so outer spaces do not count towards the limit: 1000 characters pass and 1001
  // are refused.
  const t = text.trim();
  if (t === '') fail(422, 'Напишите сообщение');
  if (t.length > TEXT_MAX) fail(422, `Сообщение длиннее ${TEXT_MAX} знаков`);
  if (!s.chat_open || !isActive(s)) fail(409, 'Чат с клиентом закрыт');
  const m = { id: nextId(ctx.state.db), author: 'courier' as const, text: t, at: stamp(ctx.state.now()), read: false };
  s.messages.push(m);
  return { message: { ...m } };
}

function summary(ctx: Ctx): Record<string, unknown> {
  const me = courierOf(ctx);
  const state = ctx.state;
  const stops = stopsOf(state.db.courier, me.id);
  const duty = dutyOf(state.db.courier, me.id);
  const collected = (m: (s: CourierStopRec) => boolean) => stops.filter(m).reduce((sum, s) => sum + s.cod_collected, 0);
  // Stamps of the form 2027-01-13T10:00:00 have a fixed width with the largest unit first, so
  // sorting them as text puts them in time order.
  const deliveredAt = stops.flatMap((s) => s.events.filter((e) => e.status === 'delivered').map((e) => e.at)).sort();
  // not_collected adds up the unpaid part of closed stops, because toCollect is already 0 once
  // something was paid. A stop of 145_000 closed with 100_000 taken adds 45_000 here, while
  // to_hand_over holds only the cash the courier carries.
  return {
    date: isoDate(state.now()),
    deliveries: {
      total: stops.length,
      delivered: stops.filter((s) => s.status === 'delivered').length,
      failed: stops.filter((s) => s.status === 'failed').length,
      cancelled: 0,
      left: stops.filter(isActive).length,
      returns: duty.returns,
    },
    money: {
      cod_total: stops.reduce((sum, s) => sum + s.cod_amount, 0),
      collected_cash: collected((s) => s.cod_method === 'cash'),
      collected_card: collected((s) => s.cod_method === 'card'),
      collected_other: collected((s) => s.cod_method !== 'cash' && s.cod_method !== 'card'),
      not_collected: stops.filter((s) => s.status === 'failed' || s.status === 'delivered').reduce((sum, s) => sum + unpaid(s), 0),
    },
    to_hand_over: duty.cash_on_hand,
    cash_on_hand: duty.cash_on_hand,
    km: 18.4,
    first_at: deliveredAt[0] ?? null,
    last_at: deliveredAt.at(-1) ?? null,
  };
}

function feed(ctx: Ctx): Record<string, unknown> {
  const me = courierOf(ctx);
  // Without a cursor the feed starts from 0 and so lists every stop whose version is above 0.
  const text = ctx.query.get('since') ?? '0';
  // Fifteen digits stay below 2^53, so the conversion to a number is exact.
  if (!/^\d{1,15}$/.test(text)) fail(422, [{ type: 'int_parsing', loc: ['query', 'since'], msg: 'Input should be a valid integer', input: text }]);
  const since = Number(text);
  const book = ctx.state.db.courier;
  // Does not go through stopsOf, which drops the stops taken away: here they are needed, so that
  // their ids can be reported. A stop changed several times since the cursor appears once, in its
  // present state.
  const mine = book.stops.filter((s) => s.courier_id === me.id && s.version > since);
  const changed = mine.filter((s) => !s.removed).sort((a, b) => a.seq - b.seq);
  const removed = mine.filter((s) => s.removed).map((s) => s.id);
  return {
    changed: changed.map((s) => stopJson(ctx.state, s)),
    removed,
    cursor: book.cursor,
    has_changes: changed.length + removed.length > 0,
  };
}

/**
 * Routes carry no access check of their own. Each handler calls courierOf, so a new one has to do
 * the same.
 */
export function courierRoutes(r: Router): void {
  r.get(`${C}/today`, (ctx) => ok(dayJson(ctx.state, courierOf(ctx))));
  r.get(`${C}/feed`, (ctx) => ok(feed(ctx)));
  r.post(`${C}/duty`, (ctx) => ok(setDuty(ctx)));
  r.post(`${C}/pings`, (ctx) => ok(takePings(ctx)));
  r.post(`${C}/route/start`, (ctx) => ok(startRoute(ctx)));
  r.get(`${C}/day/summary`, (ctx) => ok(summary(ctx)));
  r.get(`${C}/deliveries/:id`, (ctx) => ok(stopJson(ctx.state, myStop(ctx, courierOf(ctx)))));
  r.post(`${C}/deliveries/:id/status`, (ctx) => ok(setStatus(ctx)));
  r.post(`${C}/deliveries/:id/collect`, (ctx) => ok(collect(ctx)));
  // The only route with a body limit of its own, as a photo is far larger than the other requests.
  r.post(`${C}/deliveries/:id/photo`, (ctx) => ok(uploadPhoto(ctx)), { bodyLimit: UPLOAD_LIMIT });
  r.post(`${C}/deliveries/:id/return`, (ctx) => ok(returnGoods(ctx)));
  r.get(`${C}/deliveries/:id/messages`, (ctx) => ok(chatThread(ctx)));
  r.post(`${C}/deliveries/:id/messages`, (ctx) => ok(sendChat(ctx)));
}

/**
 * Serves a proof photo. An image sends no token, so a photo is found by its
 * name alone, which cannot be guessed.
 */
export function serveProof(state: SampleState, pathname: string, res: ServerResponse, head: boolean): boolean {
  // false means the request was not answered here and the response is untouched, so the caller can
  // go on with it.
  if (!pathname.startsWith(PHOTO_PATH)) return false;
  // The rest of the path is only a key in book.photos, not a file on disk.
  const photo = state.db.courier.photos.get(pathname.slice(PHOTO_PATH.length));
  if (photo === undefined) return false;
  res.writeHead(200, { 'Content-Type': photo.type, 'Content-Length': photo.data.length, 'Cache-Control': 'no-store' });
  // A HEAD request gets the same headers, length included, but no body.
  res.end(head ? undefined : photo.data);
  return true;
}

// ---------------------------------------------------------------------------
// Test mode: the dispatcher's side of a courier's day

type Change = Partial<Pick<CourierStopRec, 'address' | 'address_note' | 'customer_name' | 'customer_phone' | 'cod_amount' | 'eta_min' | 'window_from' | 'window_to' | 'lat' | 'lng' | 'status' | 'seq'>>;

/**
 * Typed over all keys of Change, so a field added there does not compile until its kind is given
 * here.
 */
const CHANGEABLE: Record<keyof Change, 'string' | 'number' | 'status'> = {
  address: 'string',
  address_note: 'string',
  customer_name: 'string',
  customer_phone: 'string',
  cod_amount: 'number',
  eta_min: 'number',
  window_from: 'string',
  window_to: 'string',
  lat: 'number',
  lng: 'number',
  status: 'status',
  seq: 'number',
};

function changeOf(v: unknown): Change {
  if (v === undefined || v === null) return {};
  if (!isRecord(v)) fail(422, 'The stop fields are an object');
  const out: Record<string, unknown> = {};
  for (const [k, val] of Object.entries(v)) {
    // Asks for own keys, so a field called constructor is unknown and does not match an inherited
    // property.
    const kind = Object.hasOwn(CHANGEABLE, k) ? CHANGEABLE[k as keyof Change] : undefined;
    if (kind === undefined) fail(422, `Unknown stop field ${k}`);
    // null clears a field, but not one that every stop needs: status, address, customer name,
    // amount due and place in the route.
    const fits =
      val === null ? k !== 'status' && k !== 'address' && k !== 'customer_name' && k !== 'cod_amount' && k !== 'seq'
      : kind === 'status' ? Object.hasOwn(STATUS_LABELS, val as string)
      : kind === 'number' ? typeof val === 'number' && Number.isFinite(val)
      : typeof val === 'string';
    if (!fits) fail(422, `Bad value of ${k}`);
    out[k] = val;
  }
  return out as Change;
}

/**
 * POST /__control/courier: {add: fields} gives the courier a new order,
 * {change: id, set: fields} changes one, {remove: id} takes it away and
 * {message: id, text} is a customer's chat message. Answers the stop as the
 * courier would read it.
 */
export function courierControl(state: SampleState, body: unknown): Record<string, unknown> {
  if (!isRecord(body)) fail(422, 'The body is an object');
  const db: Db = state.db;
  const book = db.courier;
  // Searches the stops of all couriers, as the dispatcher is not tied to one.
  const find = (id: unknown) => {
    const s = book.stops.find((x) => x.id === id && !x.removed);
    if (s === undefined) fail(404, `No stop ${String(id)}`);
    return s;
  };
  let s: CourierStopRec;
  if (body.add !== undefined) {
    const f = changeOf(body.add);
    const courierId = typeof body.courier_id === 'number' ? body.courier_id : 3;
    // Places the stop after the courier's last one: six stops give 7. The 0 covers a courier
    // without stops, whose first is 1; without it, Math.max of nothing would be -Infinity.
    const seq = Math.max(0, ...stopsOf(book, courierId).map((x) => x.seq)) + 1;
    // Later entries win: given fields replace the default address, name and seq, and courier_id
    // stands last so that it matches the list seq was counted from.
    s = stopRecord(db, { seq, address: 'ул. Новая, 1', customer_name: 'Новый клиент', ...f, courier_id: courierId });
    s.events.push({ status: s.status, label: STATUS_LABELS[s.status], at: stamp(state.now()), note: null });
    book.stops.push(s);
  } else if (body.change !== undefined) {
    s = find(body.change);
    // changeOf checks every field before anything is assigned, so one bad value leaves the stop
    // unchanged.
    Object.assign(s, changeOf(body.set));
    touch(book, s);
  } else if (body.remove !== undefined) {
    s = find(body.remove);
    // The record stays in the book with a mark. Deleting it would leave the feed with no version
    // and no id to report.
    s.removed = true;
    s.is_current = false;
    touch(book, s);
    // Answers with the id alone, since the courier can no longer read this stop.
    return { ok: true, removed: s.id, cursor: book.cursor };
  } else if (body.message !== undefined) {
    s = find(body.message);
    if (typeof body.text !== 'string' || body.text.trim() === '') fail(422, 'A message has a text');
    s.messages.push({ id: nextId(db), author: 'client', text: body.text, at: stamp(state.now()), read: false });
    // Gives the stop a new version, so the customer's message reaches the courier through the feed
    // as a higher unread count.
    touch(book, s);
  } else {
    // fail does not return, which is also why s is known to be set at the return below.
    fail(422, 'One of add, change, remove or message');
  }
  return { ok: true, stop: stopJson(state, s), cursor: book.cursor };
}
