// The one owner of the courier's day on the phone: it loads the day, keeps it
// fresh through the change feed while a courier screen is on view and the app
// is in front, turns feed changes into notices, reports the position while on
// duty, and makes every courier write, merging each answer into the state.
//
// Answers race: a load may start before a write is answered and arrive after
// it. Every write stamps the stops it touches with a generation; a load that
// started before that stamp keeps the stop as the write left it, so a stop
// shown delivered stays delivered until a later load confirms it.
import { useSyncExternalStore } from 'react';
import { Api, ApiException, api, NO_CONNECTION } from '../../core/api';
import { DateTime } from '../../core/datetime';
import { isoDate, tryParseLocal, two } from '../../core/format';
import { asObject, isObject, ReadError, textOf, type JsonObject } from '../../models/json';
import { platform } from '../../platform';
import type { Clock } from '../../platform/clock';
import type { RawFix } from '../../platform/geolocation';
import { ControllerProvider, useController, type UserScope } from '../../providers/controllers';
import { releasedProvider } from '../../providers/provider_core';
import { Store } from '../../providers/store';
import type { Photo } from '../../widgets/camera_capture';
import type { LatLng } from '../../widgets/map_view';
import { ChatMessage, ChatThread, CourierStop, CourierToday, DaySummary, isActiveStatus } from './courier_models';

const C = '/api/me/courier';
const D = (id: number) => `${C}/deliveries/${id}`;

const POLL_MS = 20_000;
/** A day older than this is polled at once when a courier screen comes into view. */
const STALE_MS = 10_000;
const PING_MIN_SEC = 30;
const PING_MAX_SEC = 60;
/** Unforced location attempts are at least this far apart. */
const PING_GAP_MS = 20_000;
const FIX_TIMEOUT_MS = 15_000;
const QUEUE_MAX = 300;
/**
 * A feed, day or report request not answered by then counts as unanswered, so
 * a server that stalls mid-answer never blocks the next poll or report.
 */
export const REQUEST_LIMIT_MS = 20_000;
const BAD_ANSWER = 'Неверный формат ответа сервера';

/** A 2xx answer the app cannot read: the server may have done the change. */
export class UnreadableAnswer extends ApiException {
  constructor(message = BAD_ANSWER) {
    super(message, 200);
  }
}

/** Courier calls fail only with ApiException: an unreadable answer becomes one. */
function readable(e: unknown): unknown {
  return e instanceof ReadError ? new UnreadableAnswer(e.message === '' ? BAD_ANSWER : e.message) : e;
}

// ---------------------------------------------------------------------------
// State

export const GpsStatus = {
  off: 'off',
  ok: 'ok',
  noFix: 'noFix',
  ask: 'ask',
  denied: 'denied',
  deniedForever: 'deniedForever',
  serviceOff: 'serviceOff',
} as const;
export type GpsStatus = (typeof GpsStatus)[keyof typeof GpsStatus];

/** One banner event. Compared by identity: two equal notices are two events. */
export class CourierNotice {
  constructor(
    readonly stopId: number,
    /** The stop's number when the notice was made. */
    readonly number: string,
    readonly address: string,
    /** The stop was taken away from this courier. */
    readonly reassigned = false,
    /** The customer's last chat message. */
    readonly message?: string,
  ) {}
}

type StateFields = {
  readonly today: CourierToday | undefined;
  readonly error: ApiException | ReadError | undefined;
  readonly loading: boolean;
  readonly offline: boolean;
  readonly syncedAt: DateTime | undefined;
  readonly gps: GpsStatus;
  readonly lastPingAt: DateTime | undefined;
  readonly position: LatLng | undefined;
  readonly notices: readonly CourierNotice[];
  readonly cashOnHand: number | undefined;
};

export type CourierStateChange = { readonly [K in keyof StateFields]?: StateFields[K] } & {
  readonly clearError?: boolean;
  /** Drops `cashOnHand`: a load's figures replace a collection's. */
  readonly clearCash?: boolean;
};

export class CourierState implements StateFields {
  declare readonly today: CourierToday | undefined;
  /** The failure of the last load made while no day was loaded. */
  declare readonly error: ApiException | ReadError | undefined;
  declare readonly loading: boolean;
  /** The server could not be reached by the last load, feed exchange or report. */
  declare readonly offline: boolean;
  /** When the day was last confirmed current. */
  declare readonly syncedAt: DateTime | undefined;
  declare readonly gps: GpsStatus;
  /** When the server last took location reports. */
  declare readonly lastPingAt: DateTime | undefined;
  declare readonly position: LatLng | undefined;
  /** Waiting to be shown, oldest first. */
  declare readonly notices: readonly CourierNotice[];
  /** Cash the courier holds, from the last collection answer. */
  declare readonly cashOnHand: number | undefined;

  constructor(f: StateFields) {
    Object.assign(this, f);
  }

  static readonly initial = new CourierState({
    today: undefined,
    error: undefined,
    loading: true,
    offline: false,
    syncedAt: undefined,
    gps: GpsStatus.off,
    lastPingAt: undefined,
    position: undefined,
    notices: [],
    cashOnHand: undefined,
  });

  /** A given field replaces its value; only `error` and `cashOnHand` can be made absent again, by their flags. */
  copyWith(c: CourierStateChange): CourierState {
    return new CourierState({
      today: c.today ?? this.today,
      error: c.clearError ? undefined : (c.error ?? this.error),
      loading: c.loading ?? this.loading,
      offline: c.offline ?? this.offline,
      syncedAt: c.syncedAt ?? this.syncedAt,
      gps: c.gps ?? this.gps,
      lastPingAt: c.lastPingAt ?? this.lastPingAt,
      position: c.position ?? this.position,
      notices: c.notices ?? this.notices,
      cashOnHand: c.clearCash ? undefined : (c.cashOnHand ?? this.cashOnHand),
    });
  }
}

// ---------------------------------------------------------------------------
// Wire helpers

const noAnswer = (e: unknown): boolean => e instanceof ApiException && e.status === undefined;

/** The report cycle stays between 30 and 60 seconds whatever the server asks. */
export function clampPingSec(v: number): number {
  return Math.min(PING_MAX_SEC, Math.max(PING_MIN_SEC, Math.trunc(v)));
}

const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/** One location report at the server's time (the phone's clock moved by `offsetMs`). */
export function pingReport(fix: RawFix, nowMs: number, offsetMs: number): JsonObject {
  const t = DateTime.fromMs(nowMs + offsetMs);
  const report: JsonObject = {
    lat: fix.lat,
    lng: fix.lng,
    at: `${isoDate(t)}T${two(t.hour)}:${two(t.minute)}:${two(t.second)}`,
  };
  if (fix.speed !== undefined && fix.speed >= 0) report.speed_kmh = Math.round(fix.speed * 3.6 * 10) / 10;
  if (fix.heading !== undefined && fix.heading >= 0) report.heading = roundHalfAway(fix.heading);
  report.accuracy_m = roundHalfAway(fix.accuracy);
  return report;
}

export interface Feed {
  readonly changed: CourierStop[];
  readonly removed: number[];
  readonly cursor: number | undefined;
  readonly has_changes: boolean;
}

/** The feed answer, or null when it does not fit (then nothing of it is used). */
export function readFeed(v: unknown): Feed | null {
  if (!isObject(v)) return null;
  const { changed, removed, cursor } = v;
  if (changed != null && !(Array.isArray(changed) && changed.every(isObject))) return null;
  if (removed != null && !(Array.isArray(removed) && removed.every((x) => typeof x === 'number' && Number.isFinite(x)))) return null;
  if (cursor != null && !(typeof cursor === 'number' && Number.isFinite(cursor))) return null;
  return {
    changed: (changed ?? []).map((o) => CourierStop.fromJson(o as JsonObject)),
    removed: (removed ?? []).map((x) => Math.trunc(x as number)),
    cursor: cursor == null ? undefined : Math.trunc(cursor),
    has_changes: v.has_changes === true,
  };
}

/** A required object of a write's answer; a write answered without it reports a bad answer. */
function required(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  if (!isObject(v)) throw new ReadError(BAD_ANSWER);
  return v;
}

function realOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export interface StatusResult {
  readonly next: CourierStop | undefined;
  readonly stop: CourierStop;
}

export interface CollectResult {
  /** Absent when the answer does not say. */
  readonly cashOnHand: number | undefined;
  readonly stop: CourierStop;
}

export interface ReturnResult {
  readonly amount: number;
  readonly number: string;
  readonly stop: CourierStop;
}

export interface ReturnLine {
  readonly productId: number;
  readonly qty: number;
}

const stopKey = (id: number) => `stop:${id}`;
const DUTY = 'duty';
const DAY = 'day';

// ---------------------------------------------------------------------------
// The controller

export class CourierController extends Store<CourierState> {
  private readonly clock: Clock;
  private disposed = false;

  private readonly watchers = new Set<object>();
  private pollTimer: unknown = undefined;
  private pingTimer: unknown = undefined;
  private lifecycleOff: (() => void) | undefined;
  private foreground = true;
  private cursor: number | undefined;
  private knownIds = new Set<number>();
  private polling = false;
  private skipTick = false;
  private pinging = false;
  private askedPermission = false;
  private pingIntervalSec = PING_MIN_SEC;
  private lastPingTry: number | undefined;
  private clockOffset = 0;
  private pingQueue: JsonObject[] = [];

  // Ordering of answers (see the top of the file).
  private gen = 0;
  private readonly touched = new Map<string, number>();
  private readonly putBy = new Map<number, number>();
  private writeSeq = 0;
  private writesInFlight = 0;
  private reloadAfterWrites = false;
  private loadSeq = 0;
  private appliedLoad = 0;
  private latestLoadGen = 0;

  constructor(private readonly scope: UserScope) {
    super(CourierState.initial);
    this.clock = platform().clock;
    this.build();
  }

  /** Starts the controller for its user: foreground tracking, then the first load and the feed check. */
  private build(): void {
    const lifecycle = platform().lifecycle;
    this.foreground = lifecycle.state === 'resumed';
    this.lifecycleOff = lifecycle.subscribe((s) => this.onLifecycle(s === 'resumed'));
    queueMicrotask(() => {
      if (this.disposed) return;
      void this.load();
      this.syncPolling();
    });
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelPoll();
    this.cancelPingTimer();
    this.lifecycleOff?.();
    this.lifecycleOff = undefined;
    this.watchers.clear();
    this.pingQueue = [];
    super.dispose();
  }

  private get current(): CourierState {
    return this.getState();
  }

  private set(c: CourierStateChange): CourierState {
    if (!this.disposed) this.setState(this.current.copyWith(c));
    return this.current;
  }

  private nowDate(): DateTime {
    return DateTime.fromMs(this.clock.now());
  }

  /** The answer while this user is signed in, or a no-answer failure after the limit. */
  private within<T>(p: Promise<T>, ms = REQUEST_LIMIT_MS): Promise<T> {
    return this.scope.keep(
      new Promise<T>((resolve, reject) => {
        const t = this.clock.setTimeout(() => reject(new ApiException(NO_CONNECTION)), ms);
        p.then(
          (v) => {
            this.clock.clearTimeout(t);
            resolve(v);
          },
          (e: unknown) => {
            this.clock.clearTimeout(t);
            reject(e as Error);
          },
        );
      }),
    );
  }

  // ------------------------------------------------------------- loading

  /** Fetches the day; never throws ApiException (the failure goes into the state). */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    if (!silent && this.current.today === undefined) this.set({ loading: true, clearError: true });
    const seq = ++this.loadSeq;
    const startGen = this.gen;
    this.latestLoadGen = startGen;
    let day: CourierToday;
    try {
      day = CourierToday.fromJson(asObject(await this.within(api.get(`${C}/today`))));
    } catch (e) {
      if (!(e instanceof ApiException || e instanceof ReadError)) throw e;
      if (seq < this.appliedLoad) return;
      if (this.current.today === undefined) this.set({ loading: false, error: e });
      else this.set({ loading: false, offline: noAnswer(e) });
      return;
    }
    // A newer load has answered already, or the route was started since: this answer is old.
    if (seq < this.appliedLoad) return;
    if ((this.touched.get(DAY) ?? 0) > startGen) {
      this.followUp(this.touched.get(DAY)!);
      return;
    }
    this.appliedLoad = seq;
    this.adopt(this.merged(day, startGen));
    const offset = tryParseLocal(day.now);
    if (offset !== null) this.clockOffset = offset.ms - this.clock.now();
    if (day.ping_interval_sec > 0) this.pingIntervalSec = clampPingSec(day.ping_interval_sec);
    this.syncTracker();
  }

  /** A pull-to-refresh: silent while a day is shown. */
  refresh(): Promise<void> {
    return this.load({ silent: this.current.today !== undefined });
  }

  /** The loaded day, with the stops and the duty that writes changed after the load started kept as they are. */
  private merged(day: CourierToday, startGen: number): CourierToday {
    const current = this.current.today;
    if (current === undefined) return day;
    let newest = 0;
    const newer = (key: string) => {
      const g = this.touched.get(key) ?? 0;
      if (g <= startGen) return false;
      newest = Math.max(newest, g);
      return true;
    };
    const stops = day.stops.map((s) => (newer(stopKey(s.id)) ? (current.byId(s.id) ?? s) : s));
    const courier = newer(DUTY) ? current.courier : day.courier;
    if (newest === 0) return day;
    this.followUp(newest);
    return day.copyWith({ courier, stops });
  }

  /** The counters of a day that kept newer stops lag behind: load again once the writes are done. */
  private followUp(gen: number): void {
    if (this.writesInFlight > 0) this.reloadAfterWrites = true;
    else if (this.latestLoadGen < gen) void this.load({ silent: true });
  }

  private adopt(day: CourierToday): void {
    this.cursor = day.cursor;
    this.knownIds = new Set(day.stops.map((s) => s.id));
    // The cash of the last collection is older than this day's own figures.
    this.set({ today: day, loading: false, offline: false, syncedAt: this.nowDate(), clearError: true, clearCash: true });
  }

  // ------------------------------------------------------------- the feed

  /** One feed exchange; never throws ApiException. */
  async poll(): Promise<void> {
    if (this.polling || this.disposed) return;
    if (this.cursor === undefined) return this.load({ silent: true });
    this.polling = true;
    try {
      const feed = readFeed(await this.within(api.get(`${C}/feed`, { query: { since: this.cursor } })));
      if (feed === null) return;
      const notices = this.noticesOf(feed, this.current.today);
      if (feed.cursor !== undefined) this.cursor = feed.cursor;
      if (feed.has_changes) await this.load({ silent: true });
      else if (this.current.offline) this.set({ offline: false, syncedAt: this.nowDate() });
      if (notices.length > 0) this.set({ notices: [...this.current.notices, ...notices] });
    } catch (e) {
      if (!(e instanceof ApiException || e instanceof ReadError)) throw e;
      if (noAnswer(e)) this.set({ offline: true });
    } finally {
      this.polling = false;
    }
  }

  private noticesOf(feed: Feed, ref: CourierToday | undefined): CourierNotice[] {
    const out: CourierNotice[] = [];
    for (const s of feed.changed) {
      if (!this.knownIds.has(s.id) && isActiveStatus(s.status)) out.push(new CourierNotice(s.id, s.number, s.address));
    }
    for (const id of feed.removed) {
      const s = ref?.byId(id);
      if (s) out.push(new CourierNotice(id, s.number, s.address, true));
    }
    for (const s of feed.changed) {
      const before = ref?.byId(s.id)?.chat.unread ?? 0;
      if (s.chat.unread > before && s.chat.last !== undefined) {
        out.push(new CourierNotice(s.id, s.number, s.address, false, s.chat.last));
      }
    }
    return out;
  }

  /** Removes that notice (by identity). */
  dismissNotice(notice: CourierNotice): CourierState {
    const notices = this.current.notices.filter((n) => n !== notice);
    return notices.length === this.current.notices.length ? this.current : this.set({ notices });
  }

  /** A courier screen on view; any object serves. */
  watch(watcher: object): void {
    if (this.watchers.has(watcher) || this.disposed) return;
    this.watchers.add(watcher);
    queueMicrotask(() => this.syncPolling(true));
  }

  unwatch(watcher: object): void {
    if (!this.watchers.delete(watcher)) return;
    queueMicrotask(() => this.syncPolling(false));
  }

  private syncPolling(kick = false): void {
    if (this.disposed) return;
    if (this.watchers.size === 0 || !this.foreground) {
      this.cancelPoll();
      return;
    }
    const synced = this.current.syncedAt;
    const stale = synced === undefined || this.clock.now() - synced.ms > STALE_MS;
    if (kick && this.current.today !== undefined && stale) void this.poll();
    if (this.pollTimer === undefined) this.pollTimer = this.clock.setInterval(() => this.tick(), POLL_MS);
  }

  private tick(): void {
    if (this.current.offline) {
      // Every other tick while offline: the feed is asked every 40 seconds.
      this.skipTick = !this.skipTick;
      if (this.skipTick) return;
    }
    void this.poll();
  }

  private cancelPoll(): void {
    if (this.pollTimer === undefined) return;
    this.clock.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private onLifecycle(front: boolean): void {
    if (front === this.foreground || this.disposed) return;
    this.foreground = front;
    this.syncPolling(front);
    this.syncTracker();
  }

  // ------------------------------------------------------------- location reports

  private get tracking(): boolean {
    return this.current.today?.courier.on_duty === true && this.foreground;
  }

  private syncTracker(askNow = false): void {
    if (this.disposed) return;
    if (!this.tracking) {
      this.cancelPingTimer();
      if (this.current.gps !== GpsStatus.off) this.set({ gps: GpsStatus.off });
      return;
    }
    if (this.pingTimer === undefined || askNow) {
      void this.ping({ ask: askNow, force: askNow });
      this.scheduleNext();
    }
  }

  private scheduleNext(): void {
    this.cancelPingTimer();
    this.pingTimer = this.clock.setTimeout(() => {
      // A fired timer is gone: whatever stops or starts the reports next finds none armed.
      this.pingTimer = undefined;
      if (!this.tracking) return;
      void this.ping().finally(() => {
        if (this.tracking && !this.disposed) this.scheduleNext();
      });
    }, this.pingIntervalSec * 1000);
  }

  private cancelPingTimer(): void {
    if (this.pingTimer === undefined) return;
    this.clock.clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
  }

  /** Asks for the permission (or tries again) at once. */
  async askGps(): Promise<void> {
    await this.ping({ ask: true, force: true });
    this.syncTracker();
  }

  /**
   * The system's location settings when the service is off, else the app's
   * settings page. A browser opens neither: then it says where to look.
   */
  async openGpsSettings(): Promise<void> {
    const geo = platform().geolocation;
    if (geo.canOpenAppSettings && (await geo.openAppSettings().catch(() => false))) return;
    const { showGpsHelp } = await import('./gps_help');
    await showGpsHelp(this.current.gps === GpsStatus.serviceOff);
  }

  /** One location attempt. */
  private async ping({ ask = false, force = false }: { ask?: boolean; force?: boolean } = {}): Promise<void> {
    if (this.pinging || this.disposed) return;
    const now = this.clock.now();
    if (!force && this.lastPingTry !== undefined && now - this.lastPingTry < PING_GAP_MS) return;
    this.pinging = true;
    this.lastPingTry = now;
    try {
      await this.attempt(ask);
    } finally {
      this.pinging = false;
    }
  }

  private async attempt(ask: boolean): Promise<void> {
    const geo = platform().geolocation;
    const keep = <T>(p: Promise<T>) => this.scope.keep(p);
    let fix: RawFix | null;
    try {
      if (!(await keep(geo.serviceEnabled()))) {
        this.set({ gps: GpsStatus.serviceOff });
        return;
      }
      let permission = await keep(geo.checkPermission());
      if (permission === 'denied' && ask) {
        this.askedPermission = true;
        permission = await keep(geo.requestPermission());
      }
      if (permission === 'denied') {
        this.set({ gps: this.askedPermission ? GpsStatus.denied : GpsStatus.ask });
        return;
      }
      if (permission === 'deniedForever') {
        this.set({ gps: GpsStatus.deniedForever });
        return;
      }
      try {
        fix = await keep(geo.current({ timeoutMs: FIX_TIMEOUT_MS }));
      } catch {
        fix = await keep(geo.lastKnown());
      }
    } catch {
      // The location service itself failed: the attempt ends and the status stays.
      return;
    }
    if (fix === null) {
      this.set({ gps: GpsStatus.noFix });
      return;
    }
    this.set({ position: { lat: fix.lat, lng: fix.lng } });
    this.pingQueue.push(pingReport(fix, this.clock.now(), this.clockOffset));
    if (this.pingQueue.length > QUEUE_MAX) this.pingQueue.splice(0, this.pingQueue.length - QUEUE_MAX);
    await this.send();
  }

  /**
   * Sends the whole queue. A batch the server took, or refused for what it is,
   * goes; one that found no answer, a server error or "try later" stays for
   * the next attempt.
   */
  private async send(): Promise<void> {
    const batch = [...this.pingQueue];
    try {
      const answer = await this.within(api.post(`${C}/pings`, { pings: batch }));
      const next = isObject(answer) ? answer.next_ping_sec : undefined;
      if (typeof next === 'number' && Number.isFinite(next)) this.pingIntervalSec = clampPingSec(next);
      this.pingQueue = [];
      this.set({ gps: GpsStatus.ok, lastPingAt: this.nowDate() });
    } catch (e) {
      if (e instanceof ReadError) {
        // Taken, with an answer we cannot read.
        this.pingQueue = [];
        this.set({ gps: GpsStatus.ok, lastPingAt: this.nowDate() });
        return;
      }
      if (!(e instanceof ApiException)) throw e;
      const s = e.status;
      const keep = s === undefined || s >= 500 || s === 408 || s === 429;
      if (!keep) this.pingQueue = [];
      this.set(s === undefined ? { gps: GpsStatus.ok, offline: true } : { gps: GpsStatus.ok });
    }
  }

  // ------------------------------------------------------------- writes

  private touch(keys: readonly string[]): void {
    this.gen++;
    for (const k of keys) this.touched.set(k, this.gen);
  }

  /**
   * Runs one write: its keys are stamped when it starts and when it ends. An
   * unreadable answer reports a bad answer; one that may have changed the day
   * without telling (none, or unreadable) brings a silent reload once the
   * writes are done.
   */
  private async writing<T>(keys: readonly string[], call: (seq: number) => Promise<T>): Promise<T> {
    const seq = ++this.writeSeq;
    this.touch(keys);
    this.writesInFlight++;
    try {
      return await call(seq);
    } catch (e) {
      this.touch(keys);
      if (e instanceof ReadError || noAnswer(e)) this.reloadAfterWrites = true;
      throw readable(e);
    } finally {
      this.writesInFlight--;
      if (this.writesInFlight === 0 && this.reloadAfterWrites) {
        this.reloadAfterWrites = false;
        if (this.latestLoadGen < this.gen) void this.load({ silent: true });
      }
    }
  }

  /** Replaces a stop the day holds (same place), unless a later write's answer already did. */
  private put(stop: CourierStop, seq: number): void {
    const day = this.current.today;
    if (day === undefined) return;
    const i = day.stops.findIndex((s) => s.id === stop.id);
    if (i < 0 || (this.putBy.get(stop.id) ?? 0) > seq) return;
    this.putBy.set(stop.id, seq);
    const stops = [...day.stops];
    stops[i] = stop;
    this.set({ today: day.copyWith({ stops }) });
  }

  private merge(seq: number, ...stops: (CourierStop | undefined)[]): void {
    const present = stops.filter((s): s is CourierStop => s !== undefined);
    for (const s of present) this.put(s, seq);
    this.touch(present.map((s) => stopKey(s.id)));
  }

  private post(path: string, body: Record<string, unknown>): Promise<JsonObject> {
    return this.scope.keep(api.post(path, body)).then((v) => asObject(v));
  }

  /** On or off duty: shown at once, then as the server answers; put back on a refusal. */
  async setDuty(on: boolean): Promise<void> {
    const day = this.current.today;
    if (day === undefined) return;
    const before = day.courier.duty_since;
    const withDuty = (value: boolean, since: string | undefined) => {
      const cur = this.current.today;
      if (cur) this.set({ today: cur.copyWith({ courier: cur.courier.withDuty(value, since) }) });
    };
    try {
      await this.writing([DUTY], async () => {
        withDuty(on, on ? before : undefined);
        let answer: JsonObject;
        try {
          answer = await this.post(`${C}/duty`, { on });
        } catch (e) {
          if (e instanceof ApiException) {
            withDuty(!on, before);
            // The reports go on as before the switch, if they had stopped meanwhile.
            this.syncTracker();
          }
          throw e;
        }
        const since = answer.duty_since;
        withDuty(answer.on_duty === true, since === null || since === undefined ? undefined : textOf(since));
        this.touch([DUTY]);
        this.syncTracker(on);
      });
    } catch (e) {
      // Taken by the server, answer unreadable: the switch stands, the reload confirms it.
      if (e instanceof UnreadableAnswer) {
        this.syncTracker(on);
        return;
      }
      throw e;
    }
  }

  /** All waiting orders picked up: the answer is the new day. */
  async startRoute(): Promise<void> {
    await this.writing([DAY], async () => {
      const day = CourierToday.fromJson(await this.post(`${C}/route/start`, {}));
      this.touch([DAY]);
      this.adopt(day);
      this.syncTracker();
    });
  }

  /** A read of this user's; an unreadable answer fails as ApiException. */
  private read(path: string): Promise<JsonObject> {
    return this.scope
      .keep(api.get(path))
      .then((v) => asObject(v))
      .catch((e: unknown) => {
        throw readable(e);
      });
  }

  /** One stop as the server has it now. */
  async detail(id: number): Promise<CourierStop> {
    return CourierStop.fromJson(await this.read(D(id)));
  }

  async setStatus(stop: CourierStop, status: string, { reason = '' }: { reason?: string } = {}): Promise<StatusResult> {
    return this.writing([stopKey(stop.id)], async (seq) => {
      const body: Record<string, unknown> = { status };
      const at = this.current.position;
      if (at) {
        body.lat = at.lat;
        body.lng = at.lng;
      }
      if (reason !== '') body.reason = reason;
      const answer = await this.post(`${D(stop.id)}/status`, body);
      const changed = CourierStop.fromJson(required(answer, 'stop'));
      const next = isObject(answer.next) ? CourierStop.fromJson(answer.next) : undefined;
      this.merge(seq, changed, next);
      void this.load({ silent: true });
      return { next, stop: changed };
    });
  }

  async collect(id: number, method: string, amount: number): Promise<CollectResult> {
    return this.writing([stopKey(id)], async (seq) => {
      const answer = await this.post(`${D(id)}/collect`, { amount, method });
      const stop = CourierStop.fromJson(required(answer, 'stop'));
      const cash = answer.cash_on_hand;
      const cashOnHand = typeof cash === 'number' && Number.isFinite(cash) ? cash : undefined;
      this.merge(seq, stop);
      this.set(cashOnHand === undefined ? { clearCash: true } : { cashOnHand });
      return { cashOnHand, stop };
    });
  }

  async uploadPhoto(id: number, photo: Photo): Promise<CourierStop> {
    return this.writing([stopKey(id)], async (seq) => {
      const answer = asObject(await this.scope.keep(api.upload(`${D(id)}/photo`, { file: Api.capturedPhoto(photo) })));
      const stop = CourierStop.fromJson(required(answer, 'stop'));
      this.merge(seq, stop);
      return stop;
    });
  }

  async returnGoods(id: number, lines: readonly ReturnLine[], reason: string): Promise<ReturnResult> {
    return this.writing([stopKey(id)], async (seq) => {
      const body = { lines: lines.map((l) => ({ product_id: l.productId, qty: l.qty })), reason };
      const answer = await this.post(`${D(id)}/return`, body);
      const stop = CourierStop.fromJson(required(answer, 'stop'));
      this.merge(seq, stop);
      void this.load({ silent: true });
      const n = answer.number;
      return { amount: realOf(answer.amount), number: n === null || n === undefined ? '' : textOf(n), stop };
    });
  }

  /** The customer chat of a stop; the day's unread counters follow the server after it. */
  async chat(id: number): Promise<ChatThread> {
    const thread = ChatThread.fromJson(await this.read(`${D(id)}/messages`));
    if ((this.current.today?.byId(id)?.chat.unread ?? 0) > 0) void this.load({ silent: true });
    return thread;
  }

  async sendChat(id: number, text: string): Promise<ChatMessage> {
    const answer = await this.post(`${D(id)}/messages`, { text }).catch((e: unknown) => {
      throw readable(e);
    });
    const message = answer.message;
    if (!isObject(message)) throw new UnreadableAnswer();
    return ChatMessage.fromJson(message);
  }

  async summary(): Promise<DaySummary> {
    return DaySummary.fromJson(await this.read(`${C}/day/summary`));
  }
}

// ---------------------------------------------------------------------------
// Providers

/** The courier's day of the signed-in user; never dropped for want of observers. */
export const courierProvider = new ControllerProvider('courier', (scope) => new CourierController(scope));

/** The end-of-day summary, through the controller of the signed-in user. */
export const courierSummaryProvider = releasedProvider('courierSummary', () => {
  const c = courierProvider.read();
  if (c === undefined) return Promise.reject(new ApiException('Войдите, чтобы увидеть итоги дня', 401));
  return c.summary();
});

const NO_STATE = () => () => undefined;

/**
 * The controller of the signed-in user, and a part of its state; both absent
 * while signed out, or when not `enabled` (then nothing is created or loaded).
 */
export function useCourier<T>(select: (s: CourierState) => T, enabled = true): [CourierController | undefined, T | undefined] {
  const controller = useController(courierProvider, enabled);
  const get = () => (controller ? select(controller.getState()) : undefined);
  const value = useSyncExternalStore(controller ? controller.subscribe : NO_STATE, get, get);
  return [controller, value];
}
