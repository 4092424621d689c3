// Request bodies: read whole (they are small: JSON forms and phone photos), then
// decoded on demand as JSON or multipart.
import type { IncomingMessage } from 'node:http';
import { HttpError } from './http';
import { isMultipart, MultipartError, parseMultipart, type Multipart } from './multipart';

/** Routes that take a photo (see Router); every other route takes JSON_LIMIT. */
export const UPLOAD_LIMIT = 20 * 1024 * 1024;
export const JSON_LIMIT = 64 * 1024;
/** The app's bodies are a few levels deep; far deeper is an attack on whoever walks them. */
export const JSON_DEPTH = 32;

const TOO_LARGE = 'Слишком большой запрос';

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new HttpError(413, TOO_LARGE));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, TOO_LARGE));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (done) return;
      done = true;
      reject(e);
    });
  });
}

/** Whether no array or object in the JSON text nests deeper than `max` (brackets inside strings do not count). */
export function nestsAtMost(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return true;
}

/** An empty body reads as undefined. */
export function parseJson(raw: Buffer): unknown {
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  if (!nestsAtMost(text, JSON_DEPTH)) throw new HttpError(400, 'Слишком глубокая вложенность JSON в теле запроса');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Некорректный JSON в теле запроса');
  }
}

export function parseForm(raw: Buffer, contentType: string | undefined): Multipart {
  if (!isMultipart(contentType)) throw new HttpError(400, 'Ожидается тело multipart/form-data');
  try {
    return parseMultipart(raw, contentType ?? '');
  } catch (e) {
    if (e instanceof MultipartError) throw new HttpError(400, 'Некорректное тело multipart/form-data');
    throw e;
  }
}

/** What the received log shows of a body: JSON as parsed, multipart as a summary, other bytes as text. */
export function bodySummary(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return null;
  if (isMultipart(contentType)) {
    try {
      const form = parseMultipart(raw, contentType ?? '');
      return {
        fields: form.fields,
        files: form.files.map((f) => ({ name: f.name, filename: f.filename, type: f.contentType, size: f.data.length })),
      };
    } catch {
      return { invalid_multipart: true, size: raw.length };
    }
  }
  const text = raw.toString('utf8');
  try {
    if (nestsAtMost(text, JSON_DEPTH)) return JSON.parse(text) as unknown;
  } catch {
    // shown as text
  }
  return text.length > 4096 ? `${text.slice(0, 4096)}…` : text;
}
