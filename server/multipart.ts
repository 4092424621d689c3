// multipart/form-data bodies (check-in selfies, task photos, scans): text fields
// and file parts, parsed from the whole body held in memory.

export interface MultipartFile {
  /** The form field's name. */
  name: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface Multipart {
  /** Text fields by name; a repeated name keeps its last value. */
  fields: Record<string, string>;
  files: MultipartFile[];
}

export class MultipartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartError';
  }
}

export function isMultipart(contentType: string | undefined): boolean {
  return (contentType ?? '').trim().toLowerCase().startsWith('multipart/form-data');
}

/** Parameters of a header value such as `form-data; name="a"; filename="b.jpg"`. */
export function headerParams(value: string): Record<string, string> {
  const params: Record<string, string> = {};
  const re = /;\s*([^=;\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const m of value.matchAll(re)) {
    const key = m[1].toLowerCase();
    let v = m[2].trim();
    if (v.startsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1');
    params[key] = v;
  }
  // RFC 5987 form (filename*=UTF-8''%D0%A4.jpg) wins over the plain one.
  for (const [key, v] of Object.entries(params)) {
    if (!key.endsWith('*')) continue;
    const m = /^([\w-]+)'[^']*'(.*)$/.exec(v);
    if (m === null) continue;
    try {
      params[key.slice(0, -1)] = decodeURIComponent(m[2]);
    } catch {
      // A broken extended value leaves the plain one in place.
    }
  }
  return params;
}

export function boundaryOf(contentType: string): string | undefined {
  const b = headerParams(contentType).boundary;
  return b === undefined || b === '' ? undefined : b;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

export function parseMultipart(body: Buffer, contentType: string): Multipart {
  if (!isMultipart(contentType)) throw new MultipartError('not multipart/form-data');
  const boundary = boundaryOf(contentType);
  if (boundary === undefined) throw new MultipartError('no boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);

  // The first delimiter starts the body or follows a preamble line.
  let pos: number;
  if (body.subarray(0, delimiter.length).equals(delimiter)) {
    pos = 0;
  } else {
    const i = body.indexOf(nextDelimiter);
    if (i < 0) throw new MultipartError('no opening boundary');
    pos = i + 2;
  }

  const out: Multipart = { fields: {}, files: [] };
  for (;;) {
    pos += delimiter.length;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return out; // "--": the closing delimiter
    // Transport padding may follow a delimiter before its line break.
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw new MultipartError('malformed boundary line');
    pos += 2;

    const headerEnd = body.indexOf(HEADER_END, pos);
    if (headerEnd < 0) throw new MultipartError('unterminated part headers');
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    const start = headerEnd + HEADER_END.length;
    const end = body.indexOf(nextDelimiter, start);
    if (end < 0) throw new MultipartError('no closing boundary');
    addPart(out, headers, body.subarray(start, end));
    pos = end + 2;
  }
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

function addPart(out: Multipart, headers: Record<string, string>, data: Buffer): void {
  const disposition = headers['content-disposition'];
  if (disposition === undefined || !/^form-data\b/i.test(disposition)) {
    throw new MultipartError('part without form-data disposition');
  }
  const params = headerParams(disposition);
  const name = params.name;
  if (name === undefined) throw new MultipartError('part without a name');
  if (params.filename !== undefined) {
    out.files.push({
      name,
      filename: params.filename,
      contentType: headers['content-type'] ?? 'application/octet-stream',
      // A copy, so that a kept file does not pin the whole request body.
      data: Buffer.from(data),
    });
  } else {
    out.fields[name] = data.toString('utf8');
  }
}
