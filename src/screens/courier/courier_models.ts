// The courier's server data: the day, its stops, the day summary and the
// customer chat of a stop. Reading never fails: every field takes its default,
// every list item is kept (a non-object item reads as an object of defaults),
// so one odd stop never hides the courier's whole day.
import { _d, _dn, _i, _in, _name, isObject, textOf, type JsonObject } from '../../models/json';
import type { Fields } from '../../models/session';

/** Null or missing gives "", anything else its text form. */
function _s(v: unknown): string {
  return v === null || v === undefined ? '' : textOf(v);
}

/** Null, missing or an empty text gives absent. */
function _sn(v: unknown): string | undefined {
  const s = _s(v);
  return s === '' ? undefined : s;
}

function _b(v: unknown): boolean {
  return v === true;
}

/** A nested object, or an empty one, so its fields take their defaults. */
function _m(v: unknown): JsonObject {
  return isObject(v) ? v : {};
}

function _objects<T>(v: unknown, read: (o: JsonObject) => T): T[] {
  return Array.isArray(v) ? v.map((item: unknown) => read(_m(item))) : [];
}

function _texts(v: unknown): string[] {
  return Array.isArray(v) ? v.map((item: unknown) => _s(item)) : [];
}

/** The statuses of a stop still to be worked; any other status is finished. */
export const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['assigned', 'picked_up', 'on_the_way', 'arrived']);

export function isActiveStatus(status: string): boolean {
  return ACTIVE_STATUSES.has(status);
}

// ---------------------------------------------------------------------------
// The day

export class CourierInfo {
  declare readonly id: number;
  declare readonly full_name: string;
  declare readonly phone: string | undefined;
  declare readonly transport_label: string | undefined;
  declare readonly on_duty: boolean;
  declare readonly duty_since: string | undefined;

  constructor(f: Fields<CourierInfo>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): CourierInfo {
    return new CourierInfo({
      id: _i(o.id),
      full_name: _name(o.full_name),
      phone: _sn(o.phone),
      transport_label: _sn(o.transport_label),
      on_duty: _b(o.on_duty),
      duty_since: _sn(o.duty_since),
    });
  }

  withDuty(on: boolean, since: string | undefined): CourierInfo {
    return new CourierInfo({ ...this, on_duty: on, duty_since: since });
  }
}

export class CourierRoute {
  declare readonly distance_km: number | undefined;
  declare readonly duration_min: number | undefined;

  constructor(f: Fields<CourierRoute>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): CourierRoute {
    return new CourierRoute({ distance_km: _dn(o.distance_km), duration_min: _in(o.duration_min) });
  }
}

export class CourierStats {
  declare readonly total: number;
  declare readonly done: number;
  declare readonly failed: number;
  declare readonly left: number;
  declare readonly collected_cash: number;
  /** Cash still to be collected from customers. */
  declare readonly to_collect: number;

  constructor(f: Fields<CourierStats>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): CourierStats {
    return new CourierStats({
      total: _i(o.total),
      done: _i(o.done),
      failed: _i(o.failed),
      left: _i(o.left),
      collected_cash: _d(o.collected_cash),
      to_collect: _d(o.to_collect),
    });
  }
}

export class CourierToday {
  declare readonly date: string;
  /** The server's time when it answered; the synchroniser's clock offset comes from it. */
  declare readonly now: string;
  declare readonly courier: CourierInfo;
  declare readonly route: CourierRoute | undefined;
  declare readonly stats: CourierStats;
  /** In route order, as the server sends them. */
  declare readonly stops: readonly CourierStop[];
  /** The change-feed position at the time of this answer. */
  declare readonly cursor: number;
  declare readonly fail_reasons: readonly string[];
  /** 0 or less: not given. */
  declare readonly ping_interval_sec: number;

  constructor(f: Fields<CourierToday, 'waitingPickup' | 'open' | 'finished' | 'next'>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): CourierToday {
    return new CourierToday({
      date: _s(o.date),
      now: _s(o.now),
      courier: CourierInfo.fromJson(_m(o.courier)),
      route: isObject(o.route) ? CourierRoute.fromJson(o.route) : undefined,
      stats: CourierStats.fromJson(_m(o.stats)),
      stops: _objects(o.stops, CourierStop.fromJson),
      cursor: _i(o.cursor),
      fail_reasons: _texts(o.fail_reasons),
      ping_interval_sec: _i(o.ping_interval_sec),
    });
  }

  byId(id: number): CourierStop | undefined {
    return this.stops.find((s) => s.id === id);
  }

  get waitingPickup(): number {
    return this.stops.filter((s) => s.status === 'assigned').length;
  }

  get open(): CourierStop[] {
    return this.stops.filter((s) => s.isActive);
  }

  get finished(): CourierStop[] {
    return this.stops.filter((s) => !s.isActive);
  }

  /** The stop the server marks current, whatever its status; else the first open one. */
  get next(): CourierStop | undefined {
    return this.stops.find((s) => s.is_current) ?? this.stops.find((s) => s.isActive);
  }

  copyWith(c: { courier?: CourierInfo; stops?: readonly CourierStop[] }): CourierToday {
    return new CourierToday({ ...this, courier: c.courier ?? this.courier, stops: c.stops ?? this.stops });
  }
}

// ---------------------------------------------------------------------------
// One stop

export interface StopCustomer {
  readonly name: string;
  readonly phone: string | undefined;
}

export interface StopWindow {
  readonly from: string | undefined;
  readonly to: string | undefined;
}

export interface StopCod {
  readonly amount: number;
  readonly collected: number;
  /** Greater than 0: the courier must take money. */
  readonly to_collect: number;
  /** How it was paid, once paid. */
  readonly method: string | undefined;
}

export interface StopChat {
  readonly open: boolean;
  readonly unread: number;
  readonly last: string | undefined;
}

export class StopItem {
  declare readonly product_id: number | undefined;
  declare readonly name: string;
  declare readonly qty: number;
  declare readonly unit: string;
  declare readonly price: number;
  declare readonly amount: number;

  constructor(f: Fields<StopItem>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): StopItem {
    return new StopItem({
      product_id: _in(o.product_id),
      name: _s(o.name),
      qty: _d(o.qty),
      unit: _s(o.unit),
      price: _d(o.price),
      amount: _d(o.amount),
    });
  }
}

export class StopOrder {
  /** The order number people see. */
  declare readonly number: string;
  declare readonly items: readonly StopItem[];
  declare readonly total: number;
  declare readonly note: string | undefined;

  constructor(f: Fields<StopOrder>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): StopOrder {
    return new StopOrder({
      number: _s(o.number),
      items: _objects(o.items, StopItem.fromJson),
      total: _d(o.total),
      note: _sn(o.note),
    });
  }
}

export class StopEvent {
  declare readonly label: string;
  declare readonly at: string | undefined;
  declare readonly note: string | undefined;

  constructor(f: Fields<StopEvent>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): StopEvent {
    return new StopEvent({ label: _s(o.label), at: _sn(o.at), note: _sn(o.note) });
  }
}

/** Notes the demo data leaves for itself are not for the courier. */
function courierNote(v: unknown): string | undefined {
  const s = _sn(v);
  return s?.startsWith('seed:') ? undefined : s;
}

function navLinks(v: unknown): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  if (isObject(v)) for (const [k, link] of Object.entries(v)) out.set(k, _s(link));
  return out;
}

export class CourierStop {
  declare readonly id: number;
  /** Position in the route. */
  declare readonly seq: number | undefined;
  declare readonly status: string;
  declare readonly status_label: string;
  declare readonly is_current: boolean;
  declare readonly customer: StopCustomer;
  declare readonly address: string;
  declare readonly address_note: string;
  declare readonly lat: number | undefined;
  declare readonly lng: number | undefined;
  declare readonly window: StopWindow;
  declare readonly eta: string | undefined;
  declare readonly eta_min: number | undefined;
  declare readonly late: boolean;
  declare readonly cod: StopCod;
  declare readonly order: StopOrder | undefined;
  declare readonly note: string | undefined;
  declare readonly proof_photo: string | undefined;
  declare readonly failure_reason: string | undefined;
  declare readonly rating: number | undefined;
  /** The statuses the server allows next, in its order. */
  declare readonly actions: readonly string[];
  /** A ready-made call link, preferred over the phone. */
  declare readonly call: string | undefined;
  /** Navigation links by app key. */
  declare readonly nav: ReadonlyMap<string, string>;
  declare readonly track_url: string | undefined;
  declare readonly events: readonly StopEvent[];
  declare readonly chat: StopChat;

  constructor(f: Fields<CourierStop, 'number' | 'primaryAction' | 'canFail' | 'canReturn' | 'isActive' | 'hasPosition'>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): CourierStop {
    const customer = _m(o.customer);
    const window = _m(o.window);
    const cod = _m(o.cod);
    const chat = _m(o.chat);
    return new CourierStop({
      id: _i(o.id),
      seq: _in(o.seq),
      status: _s(o.status),
      status_label: _s(o.status_label),
      is_current: _b(o.is_current),
      customer: { name: _name(customer.name), phone: _sn(customer.phone) },
      address: _s(o.address),
      address_note: _s(o.address_note),
      lat: _dn(o.lat),
      lng: _dn(o.lng),
      window: { from: _sn(window.from), to: _sn(window.to) },
      eta: _sn(o.eta),
      eta_min: _in(o.eta_min),
      late: _b(o.late),
      cod: { amount: _d(cod.amount), collected: _d(cod.collected), to_collect: _d(cod.to_collect), method: _sn(cod.method) },
      order: isObject(o.order) ? StopOrder.fromJson(o.order) : undefined,
      note: courierNote(o.note),
      proof_photo: _sn(o.proof_photo),
      failure_reason: _sn(o.failure_reason),
      rating: _in(o.rating),
      actions: _texts(o.actions),
      call: _sn(o.call),
      nav: navLinks(o.nav),
      track_url: _sn(o.track_url),
      events: _objects(o.events, StopEvent.fromJson),
      chat: { open: _b(chat.open), unread: _i(chat.unread), last: _sn(chat.last) },
    });
  }

  /** What names the stop to a person after "№": the order number, else the stop id. */
  get number(): string {
    const n = this.order?.number;
    return n !== undefined && n !== '' ? n : String(this.id);
  }

  /** The status the main button moves to. */
  get primaryAction(): string | undefined {
    return this.actions.find((a) => a !== 'failed');
  }

  get canFail(): boolean {
    return this.actions.includes('failed');
  }

  get canReturn(): boolean {
    return RETURNABLE.has(this.status) && (this.order?.items.length ?? 0) > 0;
  }

  get isActive(): boolean {
    return isActiveStatus(this.status);
  }

  /** Both coordinates are known. */
  get hasPosition(): boolean {
    return this.lat !== undefined && this.lng !== undefined;
  }
}

const RETURNABLE: ReadonlySet<string> = new Set(['picked_up', 'on_the_way', 'arrived', 'delivered']);

// ---------------------------------------------------------------------------
// End of day

export interface SummaryDeliveries {
  readonly total: number;
  readonly delivered: number;
  readonly failed: number;
  readonly cancelled: number;
  readonly left: number;
  readonly returns: number;
}

export interface SummaryMoney {
  readonly cod_total: number;
  readonly collected_cash: number;
  readonly collected_card: number;
  readonly collected_other: number;
  readonly not_collected: number;
}

export class DaySummary {
  declare readonly deliveries: SummaryDeliveries;
  declare readonly money: SummaryMoney;
  /** Cash the courier must hand over. */
  declare readonly to_hand_over: number;
  declare readonly km: number | undefined;
  declare readonly first_at: string | undefined;
  declare readonly last_at: string | undefined;

  constructor(f: Fields<DaySummary>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): DaySummary {
    const d = _m(o.deliveries);
    const m = _m(o.money);
    return new DaySummary({
      deliveries: {
        total: _i(d.total),
        delivered: _i(d.delivered),
        failed: _i(d.failed),
        cancelled: _i(d.cancelled),
        left: _i(d.left),
        returns: _i(d.returns),
      },
      money: {
        cod_total: _d(m.cod_total),
        collected_cash: _d(m.collected_cash),
        collected_card: _d(m.collected_card),
        collected_other: _d(m.collected_other),
        not_collected: _d(m.not_collected),
      },
      to_hand_over: _d(o.to_hand_over),
      km: _dn(o.km),
      first_at: _sn(o.first_at),
      last_at: _sn(o.last_at),
    });
  }
}

// ---------------------------------------------------------------------------
// Customer chat of one stop

/** A message of the courier's chat with a customer (not the company chat's message). */
export class ChatMessage {
  /** The courier's own message; anything else is the customer's. */
  declare readonly author: boolean;
  declare readonly text: string;
  declare readonly at: string;
  declare readonly read: boolean;

  constructor(f: Fields<ChatMessage>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): ChatMessage {
    return new ChatMessage({ author: o.author === 'courier', text: _s(o.text), at: _s(o.at), read: _b(o.read) });
  }
}

export class ChatThread {
  declare readonly messages: readonly ChatMessage[];
  /** The customer can be written to. */
  declare readonly open: boolean;
  /** Ready-made replies. */
  declare readonly quick: readonly string[];

  constructor(f: Fields<ChatThread>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): ChatThread {
    return new ChatThread({ messages: _objects(o.messages, ChatMessage.fromJson), open: _b(o.open), quick: _texts(o.quick) });
  }
}
