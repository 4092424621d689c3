// The control endpoint of test mode: reset the company, set its clock, make
// requests fail on purpose, script the face scanners, and report what the API
// received. It needs no sign-in, but every call carries the control header and
// any body is JSON: a page of another site can send neither without asking
// first, and its preflight does not allow the header.
import { chatControl } from './api_chat';
import { courierControl } from './api_courier';
import type { ClockChange } from './clock';
import { parseStamp } from './dates';
import type { Scanner } from './faceid';
import { fail, isRecord, noContent, ok, type Ctx } from './http';
import { Router, type RouteOptions } from './router';
import type { SampleState } from './state';

/** The header every control call sends, with the value "1". */
export const CONTROL_HEADER = 'X-Modra-Control';

/** Refuses a call without the control header, and a body that is not JSON. */
function checkControlCall(ctx: Ctx): void {
  if (ctx.headers[CONTROL_HEADER.toLowerCase()] !== '1') fail(403, `Вызовы управления идут с заголовком ${CONTROL_HEADER}: 1`);
  const length = ctx.headers['content-length'];
  const hasBody = (length !== undefined && length !== '0') || ctx.headers['transfer-encoding'] !== undefined;
  const type = (ctx.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (hasBody && type !== 'application/json') fail(415, 'Тело вызова управления — только application/json');
}

const CONTROL: RouteOptions = { access: 'public', before: checkControlCall, bodyLimit: 1024 * 1024 };

export interface FaultRule {
  id: number;
  /** Upper-case method; absent matches every method but OPTIONS (a preflight must pass for the real request to arrive). */
  method?: string;
  /** An exact path, or a prefix followed by "*". */
  path: string;
  status: number;
  body: unknown;
  raw?: string;
  noAnswer: boolean;
  /** The request is taken and never answered; the connection stays open until the caller gives up. */
  hang: boolean;
  /** The rule's answer waits this long (ms), so a test can make it arrive after a later request's. */
  delayMs: number;
  /** The request is handled first, so what it does stays done; the rule then stands for its answer only. */
  afterHandling: boolean;
  /** Requests still to fail; -1 until reset. */
  remaining: number;
  port?: number;
}

export interface Received {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  body: unknown;
  port: number;
  time: string;
  /** A fault rule answered this request. */
  faulted: boolean;
}

/** The log keeps the newest requests only, so a long demo run does not grow without end. */
const LOG_LIMIT = 2000;

export class Control {
  private rules: FaultRule[] = [];
  private log: Received[] = [];
  private seq = 0;

  addRule(rule: Omit<FaultRule, 'id'>): FaultRule {
    const r = { ...rule, id: ++this.seq };
    this.rules.push(r);
    return r;
  }

  /** The first rule matching this request, used up by one. */
  takeFault(method: string, path: string, port: number): FaultRule | undefined {
    const rule = this.rules.find((r) => matches(r, method, path, port));
    if (rule === undefined) return undefined;
    if (rule.remaining > 0) {
      rule.remaining -= 1;
      if (rule.remaining === 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule;
  }

  record(entry: Received): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  received(): readonly Received[] {
    return this.log;
  }

  clearReceived(): void {
    this.log = [];
  }

  clear(): void {
    this.rules = [];
    this.log = [];
  }
}

function matches(r: FaultRule, method: string, path: string, port: number): boolean {
  if (r.port !== undefined && r.port !== port) return false;
  if (r.method === undefined ? method === 'OPTIONS' : r.method !== method) return false;
  return r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : path === r.path;
}

function optional<T>(body: Record<string, unknown>, name: string, check: (v: unknown) => v is T, what: string, at: string[] = []): T | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (!check(v)) fail(422, [{ type: 'value_error', loc: ['body', ...at, name], msg: what, input: v }]);
  return v;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

function ruleFrom(ctx: Ctx): Omit<FaultRule, 'id'> {
  const body = ctx.json();
  if (!isRecord(body)) fail(422, [{ type: 'model_attributes_type', loc: ['body'], msg: 'Input should be an object', input: body ?? null }]);
  const path = optional(body, 'path', isString, 'Input should be a valid string');
  if (path === undefined || !path.startsWith('/')) {
    fail(422, [{ type: 'value_error', loc: ['body', 'path'], msg: 'A path beginning with "/" is required', input: path ?? null }]);
  }
  const status = optional(body, 'status', isInt, 'Input should be a valid integer') ?? 500;
  if (status < 200 || status > 599) fail(422, [{ type: 'value_error', loc: ['body', 'status'], msg: 'Status must be 200 to 599', input: status }]);
  const times = optional(body, 'times', isInt, 'Input should be a valid integer') ?? 1;
  if (times === 0 || times < -1) fail(422, [{ type: 'value_error', loc: ['body', 'times'], msg: 'times is -1 or at least 1', input: times }]);
  return {
    method: optional(body, 'method', isString, 'Input should be a valid string')?.toUpperCase(),
    path,
    status,
    body: body.body === undefined ? { detail: 'Ошибка сервера' } : body.body,
    raw: optional(body, 'raw', isString, 'Input should be a valid string'),
    noAnswer: optional(body, 'noAnswer', isBool, 'Input should be a valid boolean') ?? false,
    hang: optional(body, 'hang', isBool, 'Input should be a valid boolean') ?? false,
    delayMs: Math.min(60_000, Math.max(0, optional(body, 'delayMs', isInt, 'Input should be a valid integer') ?? 0)),
    afterHandling: optional(body, 'afterHandling', isBool, 'Input should be a valid boolean') ?? false,
    remaining: times,
    port: optional(body, 'port', isInt, 'Input should be a valid integer'),
  };
}

function bodyObject(ctx: Ctx): Record<string, unknown> {
  const body = ctx.json() ?? {};
  if (!isRecord(body)) fail(422, [{ type: 'model_attributes_type', loc: ['body'], msg: 'Input should be an object', input: body }]);
  return body;
}

const isWallTime = (v: unknown): v is string => typeof v === 'string' && parseStamp(v) !== undefined;
const isMinutes = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A change of the clock: the whole body, or its member `within`. */
function clockChange(body: Record<string, unknown>, within?: string): ClockChange {
  const c = within === undefined ? body : optional(body, within, isRecord, 'Input should be an object');
  if (c === undefined) return {};
  const at = within === undefined ? [] : [within];
  return {
    real: optional(c, 'real', isBool, 'Input should be a valid boolean', at),
    set: optional(c, 'set', isWallTime, 'A company time such as "2027-01-13T10:00" is required', at),
    advance: optional(c, 'advance', isMinutes, 'Input should be a number of minutes', at),
    frozen: optional(c, 'frozen', isBool, 'Input should be a valid boolean', at),
  };
}

/** The company's check-in rules a test may switch: only the flags given change. */
function companyRules(state: SampleState, ctx: Ctx): Record<string, boolean> {
  const body = ctx.json();
  if (!isRecord(body)) fail(422, [{ type: 'model_attributes_type', loc: ['body'], msg: 'Input should be an object', input: body ?? null }]);
  const c = state.db.company;
  for (const name of ['selfie_required', 'geofence_required', 'device_binding'] as const) {
    const v = optional(body, name, isBool, 'Input should be a valid boolean');
    if (v !== undefined) c[name] = v;
  }
  return { selfie_required: c.selfie_required, geofence_required: c.geofence_required, device_binding: c.device_binding };
}

/** Binds a person to a phone id, or unbinds with a null id. */
function bindDevice(state: SampleState, ctx: Ctx): void {
  const body = ctx.json();
  if (!isRecord(body)) fail(422, [{ type: 'model_attributes_type', loc: ['body'], msg: 'Input should be an object', input: body ?? null }]);
  const id = optional(body, 'user_id', isInt, 'Input should be a valid integer');
  const person = state.person(id);
  if (person === undefined) fail(422, [{ type: 'value_error', loc: ['body', 'user_id'], msg: 'No such person', input: id ?? null }]);
  const device = optional(body, 'device_id', isString, 'Input should be a valid string');
  if (device === undefined) state.devices.delete(person.id);
  else state.devices.set(person.id, device);
  person.has_device = device !== undefined;
}

/** Queues scan replies for one scanner or, without `for`, for whichever scans first; `clear` empties first. */
function scriptScans(state: SampleState, ctx: Ctx): void {
  const body = ctx.json();
  if (!isRecord(body)) fail(422, [{ type: 'model_attributes_type', loc: ['body'], msg: 'Input should be an object', input: body ?? null }]);
  const scanner = optional(body, 'for', (v): v is Scanner => v === 'terminal' || v === 'rollcall', "Input should be 'terminal' or 'rollcall'");
  const clear = optional(body, 'clear', isBool, 'Input should be a valid boolean') ?? false;
  const replies = optional(body, 'replies', (v): v is unknown[] => Array.isArray(v), 'Input should be a valid list') ?? [];
  const bad = replies.findIndex((r) => !isRecord(r));
  if (bad >= 0) fail(422, [{ type: 'dict_type', loc: ['body', 'replies', bad], msg: 'Input should be an object', input: replies[bad] }]);
  if (clear) state.scans.clear(scanner);
  state.scans.add(replies as Record<string, unknown>[], scanner);
}

export function buildControlRouter(state: SampleState, control: Control): Router {
  const r = new Router();
  r.post('/__control/company', (ctx) => ok({ ok: true, company: companyRules(state, ctx) }), CONTROL);
  r.post(
    '/__control/device',
    (ctx) => {
      bindDevice(state, ctx);
      return ok({ ok: true });
    },
    CONTROL,
  );
  r.post(
    '/__control/reset',
    (ctx) => {
      state.reset(clockChange(bodyObject(ctx), 'clock'));
      control.clear();
      return ok({ ok: true, clock: state.clock.state() });
    },
    CONTROL,
  );
  r.post(
    '/__control/clock',
    (ctx) => {
      state.clock.change(clockChange(bodyObject(ctx)));
      return ok({ ok: true, clock: state.clock.state() });
    },
    CONTROL,
  );
  r.post(
    '/__control/scan',
    (ctx) => {
      scriptScans(state, ctx);
      return ok({ ok: true, queued: state.scans.sizes() });
    },
    CONTROL,
  );
  r.post('/__control/chat', (ctx) => ok(chatControl(state, ctx.json())), CONTROL);
  r.post('/__control/fail', (ctx) => ok({ ok: true, rule: control.addRule(ruleFrom(ctx)) }), CONTROL);
  r.post('/__control/courier', (ctx) => ok(courierControl(state, ctx.json())), CONTROL);
  r.get('/__control/received', () => ok(control.received()), CONTROL);
  r.post(
    '/__control/received/clear',
    () => {
      control.clearReceived();
      return noContent();
    },
    CONTROL,
  );
  return r;
}
