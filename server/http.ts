// Shapes shared by the request pipeline and the handlers: the request context,
// replies, errors with a `detail`, and the validation of bodies and queries.
import type { IncomingHttpHeaders } from 'node:http';
import { isIsoDate } from './dates';
import type { Multipart } from './multipart';
import type { Person, TerminalAccount } from './model';
import type { SampleState } from './state';

export interface ValidationItem {
  type: string;
  loc: (string | number)[];
  msg: string;
  input?: unknown;
}

export type Detail = string | ValidationItem[];

const PREVIEW_CHARS = 80;

/**
 * What an answer shows of a refused input: the value when short, else the
 * first PREVIEW_CHARS of its JSON, built without walking more of the value
 * than it shows, so a hostile body is never copied back whole.
 */
export function preview(input: unknown): unknown {
  if (typeof input === 'string') return input.length > PREVIEW_CHARS ? `${input.slice(0, PREVIEW_CHARS)}…` : input;
  if (input === null || typeof input !== 'object') return input;
  let out = '';
  const put = (text: string): boolean => {
    out += text;
    return out.length <= PREVIEW_CHARS;
  };
  const walk = (v: unknown): boolean => {
    if (v === null || typeof v !== 'object') return put(typeof v === 'string' ? JSON.stringify(v.slice(0, PREVIEW_CHARS)) : String(v));
    if (Array.isArray(v)) {
      if (!put('[')) return false;
      for (let i = 0; i < v.length; i++) if (!(i === 0 || put(',')) || !walk(v[i])) return false;
      return put(']');
    }
    if (!put('{')) return false;
    let first = true;
    for (const [k, item] of Object.entries(v)) {
      if (!(first || put(',')) || !put(`${JSON.stringify(k.slice(0, PREVIEW_CHARS))}:`) || !walk(item)) return false;
      first = false;
    }
    return put('}');
  };
  // A small value goes back as it came; a large one as the start of its JSON.
  return walk(input) ? input : `${out.slice(0, PREVIEW_CHARS)}…`;
}

/** Thrown by handlers; the pipeline answers `{detail}` with the status. */
export class HttpError extends Error {
  readonly status: number;
  readonly detail: Detail;

  constructor(status: number, detail: Detail) {
    super(typeof detail === 'string' ? detail : detail.map((d) => d.msg).join('; '));
    this.name = 'HttpError';
    this.status = status;
    this.detail = typeof detail === 'string' ? detail : detail.map((d) => ('input' in d ? { ...d, input: preview(d.input) } : d));
  }
}

export function fail(status: number, detail: Detail): never {
  throw new HttpError(status, detail);
}

export interface Reply {
  status?: number;
  /** Sent as JSON; absent for an empty answer. */
  body?: unknown;
  headers?: Record<string, string>;
}

export function ok(body: unknown): Reply {
  return { status: 200, body };
}

export function created(body: unknown): Reply {
  return { status: 201, body };
}

export function noContent(): Reply {
  return { status: 204 };
}

export type Principal = { kind: 'user'; user: Person } | { kind: 'terminal'; terminal: TerminalAccount };

export interface Ctx {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The local port of the listener that took the request. */
  port: number;
  /** The caller's network address, for the limits on password tries. */
  address: string;
  raw: Buffer;
  state: SampleState;
  principal: Principal | undefined;
  /** The JSON body; an empty body reads as undefined, a malformed one answers 400. */
  json(): unknown;
  /** The multipart body; anything else answers 400. */
  form(): Multipart;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export function userOf(ctx: Ctx): Person {
  if (ctx.principal?.kind !== 'user') fail(401, 'Не авторизован');
  return ctx.principal.user;
}

export function terminalOf(ctx: Ctx): TerminalAccount {
  if (ctx.principal?.kind !== 'terminal') fail(401, 'Не авторизован');
  return ctx.principal.terminal;
}

// Validation, answering 422 with a list of {type, loc, msg} items.

type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array';
type Shape = Record<string, Kind | `${Kind}?`>;
type KindType<K> = K extends 'string'
  ? string
  : K extends 'integer' | 'number'
    ? number
    : K extends 'boolean'
      ? boolean
      : K extends 'object'
        ? Record<string, unknown>
        : K extends 'array'
          ? unknown[]
          : never;
export type Fields<S extends Shape> = {
  [P in keyof S]: S[P] extends `${infer K}?` ? KindType<K> | undefined : KindType<S[P]>;
};

const kindCheck: Record<Kind, [(v: unknown) => boolean, string, string]> = {
  string: [(v) => typeof v === 'string', 'string_type', 'Input should be a valid string'],
  integer: [(v) => typeof v === 'number' && Number.isInteger(v), 'int_type', 'Input should be a valid integer'],
  number: [(v) => typeof v === 'number' && Number.isFinite(v), 'float_type', 'Input should be a valid number'],
  boolean: [(v) => typeof v === 'boolean', 'bool_type', 'Input should be a valid boolean'],
  object: [(v) => isRecord(v), 'dict_type', 'Input should be a valid dictionary'],
  array: [(v) => Array.isArray(v), 'list_type', 'Input should be a valid list'],
};

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks the JSON body against a field shape ("string", "integer?" ...). */
export function bodyFields<S extends Shape>(ctx: Ctx, shape: S): Fields<S> {
  const body = ctx.json();
  if (!isRecord(body)) {
    fail(422, [
      {
        type: 'model_attributes_type',
        loc: ['body'],
        msg: 'Input should be a valid dictionary or object to extract fields from',
        input: body ?? null,
      },
    ]);
  }
  const problems: ValidationItem[] = [];
  const out: Record<string, unknown> = {};
  for (const [name, want] of Object.entries(shape)) {
    const optional = want.endsWith('?');
    const kind = (optional ? want.slice(0, -1) : want) as Kind;
    const v = body[name];
    if (v === undefined || v === null) {
      if (!optional) problems.push({ type: 'missing', loc: ['body', name], msg: 'Field required', input: null });
      out[name] = undefined;
      continue;
    }
    const [check, type, msg] = kindCheck[kind];
    if (!check(v)) problems.push({ type, loc: ['body', name], msg, input: v });
    out[name] = v;
  }
  if (problems.length > 0) fail(422, problems);
  return out as Fields<S>;
}

export function queryText(ctx: Ctx, name: string): string {
  const v = ctx.query.get(name);
  if (v === null) fail(422, [{ type: 'missing', loc: ['query', name], msg: 'Field required', input: null }]);
  return v;
}

export function intParam(ctx: Ctx, name: string): number {
  const text = ctx.params[name] ?? '';
  if (!/^-?\d{1,15}$/.test(text)) {
    fail(422, [
      {
        type: 'int_parsing',
        loc: ['path', name],
        msg: 'Input should be a valid integer, unable to parse string as an integer',
        input: text,
      },
    ]);
  }
  return Number(text);
}

/** A refused query parameter. */
export function invalid(loc: string, msg: string, input: unknown): ValidationItem {
  return { type: 'value_error', loc: ['query', loc], msg, input };
}

/** A required date query parameter ("2025-03-07"). */
export function dateQuery(ctx: Ctx, name: string): string {
  const v = queryText(ctx, name);
  if (!isIsoDate(v)) fail(422, [invalid(name, 'Input should be a valid date in the format YYYY-MM-DD', v)]);
  return v;
}

/** The required `start` and `end` date query parameters. */
export function dateRange(ctx: Ctx): [string, string] {
  const problems: ValidationItem[] = [];
  for (const name of ['start', 'end']) {
    const v = ctx.query.get(name);
    if (v === null) problems.push({ type: 'missing', loc: ['query', name], msg: 'Field required', input: null });
  }
  if (problems.length > 0) fail(422, problems);
  return [dateQuery(ctx, 'start'), dateQuery(ctx, 'end')];
}
