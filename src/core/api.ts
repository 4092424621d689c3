// The one HTTP client of the app. Every transport or server failure becomes an
// ApiException whose message is shown to the user as it stands.
import { ReadError, isObject, textOf, _s, type Json } from '../models/json';
import { platform } from '../platform';
import { AppConfig } from './config';
import { Storage } from './storage';

export const NO_CONNECTION = 'Нет связи с сервером. Проверьте интернет';

/** Time allowed for a request to reach the server and get the answer's headers. */
const CONNECT_TIMEOUT_MS = 15_000;

/**
 * Time allowed for the whole of an upload, answer included: room for a selfie
 * of a few hundred kilobytes on a slow, lossy 3G line. A browser never tells
 * when an upload's connection is made, so this also bounds connecting.
 */
export const UPLOAD_LIMIT_MS = 60_000;

export class ApiException extends Error {
  constructor(
    message: string,
    /** Absent when no answer arrived, or for a local validation message. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

export type QueryValue = string | number | boolean;
export type Fields = Record<string, string | number | FilePart>;

/** A file of a multipart form. */
export class FilePart {
  constructor(
    readonly bytes: Uint8Array,
    readonly type: string,
    readonly name: string,
  ) {}
}

interface RequestSpec {
  method: string;
  path: string;
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  json?: unknown;
  form?: Fields;
  /** An upload's own limit in place of UPLOAD_LIMIT_MS. */
  limitMs?: number;
}

export interface UploadOptions {
  headers?: Record<string, string>;
  /** A shorter limit than UPLOAD_LIMIT_MS, for a small upload that is worth nothing late. */
  limitMs?: number;
}

type Failure =
  | { kind: 'connection' } // the host could not be reached
  | { kind: 'timeout' }
  | { kind: 'answer'; status: number; body: string };

class HttpFailure extends Error {
  constructor(readonly failure: Failure) {
    super(failure.kind);
  }
}

export function _toApiException(f: Failure): ApiException {
  if (f.kind !== 'answer') return new ApiException(NO_CONNECTION);
  const fallback = `Ошибка ${f.status}`;
  let body: unknown;
  try {
    body = JSON.parse(f.body);
  } catch {
    return new ApiException(fallback, f.status);
  }
  if (!isObject(body)) return new ApiException(fallback, f.status);
  const detail = body['detail'];
  if (typeof detail === 'string') return new ApiException(detail === '' ? fallback : detail, f.status);
  if (Array.isArray(detail) && detail.length > 0) {
    const parts = detail.map((item) => {
      if (!isObject(item)) return textOf(item);
      const loc = item['loc'];
      const last = Array.isArray(loc) && loc.length > 0 ? _s(loc[loc.length - 1]) : '';
      return `${last}: ${_s(item['msg'])}`;
    });
    return new ApiException(parts.join('; '), f.status);
  }
  return new ApiException(fallback, f.status);
}

function buildForm(fields: Fields): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (v instanceof FilePart) form.append(k, new Blob([v.bytes as BlobPart], { type: v.type }), v.name);
    else form.append(k, String(v));
  }
  return form;
}

function decode(text: string, contentType: string): Json {
  if (text === '') return null;
  try {
    return JSON.parse(text) as Json;
  } catch {
    if (/json/i.test(contentType)) throw new ReadError('Неверный формат ответа сервера');
    return text;
  }
}

export class Api {
  private static _instance: Api | undefined;
  static get instance(): Api {
    Api._instance ??= new Api();
    return Api._instance;
  }

  /**
   * Called, without waiting, on an answer 401 to a request that carried the
   * token still stored (a late answer of a replaced session ends nothing).
   */
  onUnauthorized: (() => void) | undefined = undefined;

  private constructor() {}

  static photo(bytes: Uint8Array, opts: { mime?: string; name?: string } = {}): FilePart {
    return new FilePart(bytes, opts.mime ?? 'image/jpeg', opts.name ?? 'photo.jpg');
  }

  /**
   * A captured photo as a form file with its own type, named `stem` + ".png"
   * for a PNG and `stem` + ".jpg" for anything else.
   */
  static capturedPhoto(photo: { readonly bytes: Uint8Array; readonly mime: string }, stem = 'photo'): FilePart {
    const name = `${stem}${photo.mime === 'image/png' ? '.png' : '.jpg'}`;
    return Api.photo(photo.bytes, { mime: photo.mime, name });
  }

  get(path: string, opts: { query?: Record<string, QueryValue>; headers?: Record<string, string> } = {}): Promise<Json> {
    return this._wrap({ method: 'GET', path, query: opts.query, headers: opts.headers });
  }

  post(path: string, body?: Record<string, unknown>): Promise<Json> {
    return this._wrap({ method: 'POST', path, json: body ?? {} });
  }

  patch(path: string, body: Record<string, unknown>): Promise<Json> {
    return this._wrap({ method: 'PATCH', path, json: body });
  }

  delete(path: string): Promise<Json> {
    return this._wrap({ method: 'DELETE', path });
  }

  upload(path: string, fields: Fields, opts: UploadOptions = {}): Promise<Json> {
    return this._wrap({ method: 'POST', path, form: fields, headers: opts.headers, limitMs: opts.limitMs });
  }

  private async _wrap(req: RequestSpec): Promise<Json> {
    try {
      return await this.send(AppConfig.apiBase, req);
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      if (e.failure.kind === 'connection' && AppConfig.canFallBack) {
        AppConfig.baseOverride = AppConfig.fallbackHost;
        // A browser cannot tell a refused connection from an answer lost after
        // the request arrived: only a read is repeated, a write may have been done.
        if (req.method !== 'GET') throw _toApiException(e.failure);
        try {
          return await this.send(AppConfig.apiBase, req);
        } catch (e2) {
          if (e2 instanceof HttpFailure) throw _toApiException(e2.failure);
          throw e2;
        }
      }
      throw _toApiException(e.failure);
    }
  }

  private async send(base: string, req: RequestSpec): Promise<Json> {
    let url = base + req.path;
    if (req.query && Object.keys(req.query).length > 0) {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(req.query)) q.append(k, String(v));
      url += (url.includes('?') ? '&' : '?') + q.toString();
    }
    const headers: Record<string, string> = { ...req.headers };
    const token = Storage.token;
    if (token !== undefined && token !== '') headers['Authorization'] = `Bearer ${token}`;
    let body: BodyInit | undefined;
    if (req.form) body = buildForm(req.form);
    else if (req.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.json);
    }

    const abort = new AbortController();
    const clock = platform().clock;
    // An upload may take longer than the connect time-out to send its body;
    // its limit holds until its answer is read.
    const timer = clock.setTimeout(() => abort.abort(), req.form ? (req.limitMs ?? UPLOAD_LIMIT_MS) : CONNECT_TIMEOUT_MS);
    let res: Response;
    try {
      res = await fetch(url, { method: req.method, headers, body, signal: abort.signal });
    } catch {
      clock.clearTimeout(timer);
      throw new HttpFailure(abort.signal.aborted ? { kind: 'timeout' } : { kind: 'connection' });
    }
    if (!req.form) clock.clearTimeout(timer);

    let text: string;
    try {
      text = await res.text();
    } catch {
      // The server answered but the body was cut off.
      if (res.ok) throw new ReadError('Ответ сервера оборвался');
      text = '';
    } finally {
      clock.clearTimeout(timer);
    }
    if (!res.ok) {
      if (res.status === 401 && token !== undefined && Storage.token === token) this.onUnauthorized?.();
      throw new HttpFailure({ kind: 'answer', status: res.status, body: text });
    }
    return decode(text, res.headers.get('content-type') ?? '');
  }
}

export const api = Api.instance;
