// Check-in and check-out from the phone: a multipart form with the position,
// the device id and the selfie, checked against the company's rules.
import { UPLOAD_LIMIT } from './body';
import { isoDate, minutesBetween, parseStamp, shiftBounds, stamp } from './dates';
import { fail, ok, userOf, type Ctx } from './http';
import type { AttendanceRec, Person, ShiftRec, Site } from './model';
import { nextId } from './model';
import type { MultipartFile } from './multipart';
import type { Router } from './router';
import type { SampleState } from './state';
import { markFigures } from './work_time';
import { attendanceJson } from './views';

export type Kind = 'in' | 'out';

const SELFIE_TYPES = new Set(['image/jpeg', 'image/png']);

/** Metres between two points on a sphere of the Earth's mean radius. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface Position {
  lat: number;
  lng: number;
}

/** lat and lng as decimal texts, both or neither. */
function positionOf(fields: Record<string, string>): Position | undefined {
  const lat = fields.lat;
  const lng = fields.lng;
  if (lat === undefined && lng === undefined) return undefined;
  const decimal = /^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/;
  if (lat === undefined || lng === undefined || !decimal.test(lat) || !decimal.test(lng)) {
    fail(422, 'Неверные координаты: нужны широта и долгота числами');
  }
  const p = { lat: Number(lat), lng: Number(lng) };
  if (Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) fail(422, 'Неверные координаты: широта или долгота вне допустимых пределов');
  return p;
}

/** Today's shifts of the person, by start. */
function todayShifts(state: SampleState, me: Person): ShiftRec[] {
  const today = isoDate(state.now());
  return state.db.shifts
    .filter((s) => s.user_id === me.id && s.date === today)
    .sort((a, b) => a.start_time.localeCompare(b.start_time));
}

function openRecord(state: SampleState, me: Person): AttendanceRec | undefined {
  return state.db.attendance
    .filter((a) => a.user_id === me.id && a.check_out_at === null)
    .sort((a, b) => b.check_in_at.localeCompare(a.check_in_at))[0];
}

/** The work point the mark is measured from: the shift's site, else the person's. */
function pointOf(state: SampleState, me: Person, siteId: number | null): Site | undefined {
  return state.site(siteId) ?? state.site(me.site_id);
}

/** Refuses another phone; returns what binds this one once the mark is accepted. */
function checkDevice(state: SampleState, me: Person, deviceId: string | undefined): () => void {
  if (!state.db.company.device_binding) return () => undefined;
  if (deviceId === undefined || deviceId.trim() === '') fail(400, 'Не передан идентификатор устройства');
  const bound = state.devices.get(me.id);
  if (bound === undefined && !me.has_device) {
    return () => {
      state.devices.set(me.id, deviceId);
      me.has_device = true;
    };
  }
  // A phone bound before this server knew its id counts as another one.
  if (bound !== deviceId) fail(403, 'Аккаунт привязан к другому устройству. Обратитесь к руководителю');
  return () => undefined;
}

/** Distance to the point in whole metres; refuses a mark outside the zone when the company checks it. */
function checkZone(state: SampleState, at: Position | undefined, point: Site | undefined): number | null {
  const required = state.db.company.geofence_required;
  if (at === undefined) {
    if (required) fail(400, 'Нужна геолокация: компания проверяет, что вы в рабочей зоне');
    return null;
  }
  if (point === undefined) {
    // Without a work point there is no zone to be in: a required check cannot pass.
    if (required) fail(403, 'Для вас не задана рабочая точка, а компания проверяет рабочую зону. Обратитесь к руководителю');
    return null;
  }
  const d = Math.round(distanceM(at.lat, at.lng, point.lat, point.lng));
  if (required && d > point.radius_m) {
    fail(403, `Вы вне рабочей зоны: до точки «${point.name}» ${d} м, допустимо ${point.radius_m} м`);
  }
  return d;
}

function checkSelfie(state: SampleState, file: MultipartFile | undefined): void {
  if (file === undefined) {
    if (state.db.company.selfie_required) fail(400, 'Нужно селфи: компания отмечает приход и уход по фото');
    return;
  }
  if (!SELFIE_TYPES.has(file.contentType.toLowerCase()) || file.data.length === 0) {
    fail(400, 'Селфи должно быть снимком JPEG или PNG');
  }
}

function selfiePath(rec: AttendanceRec, kind: Kind, file: MultipartFile | undefined): string | null {
  if (file === undefined) return null;
  const ext = file.contentType.toLowerCase() === 'image/png' ? 'png' : 'jpg';
  return `/files/selfies/${rec.id}-${kind}.${ext}`;
}

/** How a mark is taken: from a phone, checked against the zone, or on site at a terminal or a roll call. */
interface Taken {
  /** Whole metres to the work point, or null when not measured; refuses a mark out of the zone. */
  distance: (point: Site | undefined) => number | null;
  selfie: MultipartFile | undefined;
  source: string;
  /** Where a mark outside any shift was taken, when not at the person's own site. */
  siteId?: number | null;
}

function checkIn(state: SampleState, me: Person, taken: Taken): AttendanceRec {
  const now = state.now();
  const today = isoDate(now);
  const open = openRecord(state, me);
  if (open !== undefined && open.date === today) fail(409, 'Вы уже отметили приход. Сначала отметьте уход');
  const db = state.db;
  // The first of today's shifts not yet worked.
  const shift = todayShifts(state, me).find((s) => !db.attendance.some((a) => a.shift_id === s.id));
  const distance = taken.distance(pointOf(state, me, shift?.site_id ?? null));
  let late = 0;
  if (shift !== undefined) {
    const [start] = shiftBounds(shift.date, shift.start_time, shift.end_time);
    const by = Math.max(0, minutesBetween(start, now));
    late = by > db.company.grace_minutes ? by : 0;
  }
  const rec: AttendanceRec = {
    id: nextId(db),
    user_id: me.id,
    shift_id: shift?.id ?? null,
    site_id: shift?.site_id ?? taken.siteId ?? me.site_id,
    date: shift?.date ?? today,
    check_in_at: stamp(now),
    check_out_at: null,
    in_distance_m: distance,
    out_distance_m: null,
    selfie_in: null,
    selfie_out: null,
    status: late > 0 ? 'late' : 'on_time',
    late_minutes: late,
    early_leave_minutes: 0,
    worked_minutes: 0,
    overtime_minutes: 0,
    night_minutes: 0,
    source: taken.source === '' ? 'mobile' : taken.source,
    note: '',
  };
  rec.selfie_in = selfiePath(rec, 'in', taken.selfie);
  db.attendance.push(rec);
  return rec;
}


function checkOut(state: SampleState, me: Person, taken: Taken): AttendanceRec {
  const rec = openRecord(state, me);
  if (rec === undefined) fail(409, 'Вы ещё не отметили приход: уходить пока не с чего');
  const distance = taken.distance(pointOf(state, me, rec.site_id));
  const now = state.now();
  const inAt = parseStamp(rec.check_in_at) ?? now;
  const shift = state.db.shifts.find((s) => s.id === rec.shift_id);
  rec.check_out_at = stamp(now);
  rec.out_distance_m = distance;
  rec.selfie_out = selfiePath(rec, 'out', taken.selfie);
  Object.assign(rec, markFigures(inAt, now, shift && shiftBounds(shift.date, shift.start_time, shift.end_time)));
  return rec;
}

function mark(ctx: Ctx, kind: Kind) {
  const me = userOf(ctx);
  const form = ctx.form();
  const at = positionOf(form.fields);
  const selfie = form.files.find((f) => f.name === 'selfie');
  const state = ctx.state;
  checkSelfie(state, selfie);
  const bind = checkDevice(state, me, form.fields.device_id);
  const taken: Taken = { distance: (point) => checkZone(state, at, point), selfie, source: form.fields.source ?? '' };
  const rec = kind === 'in' ? checkIn(state, me, taken) : checkOut(state, me, taken);
  bind();
  return ok(attendanceJson(state, rec));
}

/**
 * A mark taken on site by a terminal or a manager's roll call: the face is the
 * proof, so there is no zone, phone or selfie to check. Refuses as the app does
 * a second arrival or a departure without one.
 */
export function markOnSite(state: SampleState, person: Person, kind: Kind, source: string, siteId: number | null): AttendanceRec {
  const taken: Taken = { distance: () => null, selfie: undefined, source, siteId };
  return kind === 'in' ? checkIn(state, person, taken) : checkOut(state, person, taken);
}

export function attendanceRoutes(r: Router): void {
  r.post('/api/me/checkin', (ctx) => mark(ctx, 'in'), { bodyLimit: UPLOAD_LIMIT });
  r.post('/api/me/checkout', (ctx) => mark(ctx, 'out'), { bodyLimit: UPLOAD_LIMIT });
}
