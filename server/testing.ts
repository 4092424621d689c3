// Helpers for the server's own tests: JSON calls and sign-in against a running server.
import { CONTROL_HEADER } from './control';
import { parseStamp } from './dates';
import { DEMO_LOGINS } from './seed';
import { DEFAULT_DEMO_PASSWORDS } from './settings';

/** The company time tests start from: a Wednesday in mid-month, in office hours, far from any clock change. */
export const PINNED_NOW = '2027-01-13T10:00';
/** The same as a wall time (see dates.ts). */
export const PINNED = parseStamp(PINNED_NOW)!;

/** What every call of the control endpoint carries. */
export const CONTROL_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  [CONTROL_HEADER]: '1',
});

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface CallOptions {
  method?: string;
  token?: string;
  /** Sent as JSON unless it is already a string or FormData. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A call of the API, or of the control endpoint with its headers. */
export async function call(base: string, path: string, opts: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = path.startsWith('/__control/') ? { ...CONTROL_HEADERS, ...opts.headers } : { ...opts.headers };
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  let body: BodyInit | undefined;
  if (opts.body instanceof FormData || typeof opts.body === 'string') body = opts.body;
  else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['Content-Type'] = 'application/json';
  }
  const res = await fetch(base + path, { method: opts.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: parseOrUndefined(text), text };
}

function parseOrUndefined(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export type Account = keyof typeof DEMO_LOGINS;

export async function signIn(base: string, who: Account): Promise<string> {
  const a = await call(base, '/api/auth/login', {
    body: { login: DEMO_LOGINS[who], password: DEFAULT_DEMO_PASSWORDS[who], app: 'employee' },
  });
  if (a.status !== 200) throw new Error(`sign-in of ${who} answered ${a.status}: ${a.text}`);
  return (a.body as { access_token: string }).access_token;
}

/** The body as a plain object, for reading members in assertions. */
export function obj(a: Answer): Record<string, unknown> {
  return a.body as Record<string, unknown>;
}
