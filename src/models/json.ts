// Tolerant readers for server JSON: a missing or mistyped scalar becomes its
// default and never fails; only required objects and sub-object members fail a
// whole answer, with a ReadError (never an ApiException).
import { DateTime, timeOfDay } from '../core/datetime';
import { cleanName } from '../core/format';

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json | undefined;
}

/** The answer does not have the shape its reader needs. */
export class ReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadError';
  }
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Text form of a value. JSON.parse cannot tell 3 from 3.0, so a whole number
 * is always written without a fraction.
 */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v === null || v === undefined) return 'null';
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

export function _s(v: unknown): string {
  return v === null || v === undefined ? '' : textOf(v);
}

/** A person's name: a text without the direction controls that would make it read as another name. */
export function _name(v: unknown): string {
  return cleanName(_s(v));
}

export function _sn(v: unknown): string | undefined {
  return v === null || v === undefined ? undefined : textOf(v);
}

/** A time of day: one written with seconds is cut to "HH:MM"; any other text stays as sent. */
export function _t(v: unknown): string {
  const s = _s(v);
  return timeOfDay(s) ?? s;
}

export function _tn(v: unknown): string | undefined {
  return v === null || v === undefined ? undefined : _t(v);
}

export function _i(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
}

export function _in(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : undefined;
}

export function _d(v: unknown): number {
  return typeof v === 'number' ? v : 0;
}

export function _dn(v: unknown): number | undefined {
  return typeof v === 'number' ? v : undefined;
}

export function _b(v: unknown): boolean {
  return v === true;
}

/** A timestamp as the phone's local time; zoned texts are converted. */
export function _utc(v: unknown): DateTime | undefined {
  if (v === null || v === undefined) return undefined;
  return DateTime.tryParse(textOf(v))?.toLocal();
}

function keyMember(o: JsonObject): unknown {
  const k = o['key'];
  return k === null || k === undefined ? o['code'] : k;
}

export function _key(v: unknown): string {
  return _s(isObject(v) ? keyMember(v) : v);
}

/** Ordered set as an array without repeats. */
export function _keys(v: unknown): string[] {
  const out = new Set<string>();
  if (isObject(v)) {
    for (const [k, val] of Object.entries(v)) {
      if (val !== false && val !== null && val !== undefined) out.add(k);
    }
  } else if (Array.isArray(v)) {
    for (const item of v) out.add(_s(isObject(item) ? keyMember(item) : item));
  }
  return [...out];
}

export function _list<T>(v: unknown, read: (o: JsonObject) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) if (isObject(item)) out.push(read(item));
  return out;
}

export function _strings(v: unknown): string[] {
  return Array.isArray(v) ? v.map(textOf) : [];
}

/** Optional object: read only when the member is an object. */
export function _opt<T>(v: unknown, read: (o: JsonObject) => T): T | undefined {
  return isObject(v) ? read(v) : undefined;
}

/** Required object: the whole answer fails without it. */
export function _req<T>(v: unknown, read: (o: JsonObject) => T, name: string): T {
  if (!isObject(v)) throw new ReadError(`В ответе сервера нет объекта «${name}»`);
  return read(v);
}

/** Sub-object member: an object or null; any other kind fails the answer. */
export function _sub(v: unknown, name: string): JsonObject {
  if (v === null || v === undefined) return {};
  if (!isObject(v)) throw new ReadError(`В ответе сервера «${name}» не объект`);
  return v;
}

/** The answer itself must be an object. */
export function asObject(v: unknown, what = 'ответ'): JsonObject {
  if (!isObject(v)) throw new ReadError(`Неверный формат ответа сервера (${what})`);
  return v;
}

/** The answer itself must be an array of objects, each read in order. */
export function asList<T>(v: unknown, read: (o: JsonObject) => T, what = 'список'): T[] {
  if (!Array.isArray(v)) throw new ReadError(`Неверный формат ответа сервера (${what})`);
  return v.map((item) => read(asObject(item, what)));
}
