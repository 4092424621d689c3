// Request bodies: read whole (they are small: JSON forms and phone photos), then
// decoded on demand as JSON or multipart.
import type { IncomingMessage } from 'node:http';
import { HttpError } from './http';
import { isMultipart, MultipartError, parseMultipart, type Multipart } from './multipart';

export const BODY_LIMIT = 20 * 1024 * 1024;

const TOO_LARGE = 'Слишком большой запрос';

export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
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

/** An empty body reads as undefined. */
export function parseJson(raw: Buffer): unknown {
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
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
    return JSON.parse(text) as unknown;
  } catch {
    return text.length > 4096 ? `${text.slice(0, 4096)}…` : text;
  }
}
