/*
 * Tests the multipart parser with bodies from the platform's own form encoder and with
 * hand-written ones for shapes that encoder does not produce. The encode helper returns the bytes
 * with their content type, since parseMultipart needs the boundary named there to split the body.
 * Malformed input must end in MultipartError, not in a partial result. The last group checks
 * headerParams and boundaryOf on their own, because the parser relies on them for boundaries,
 * names and file names.
 */
import { describe, expect, it } from 'vitest';
import { boundaryOf, headerParams, MultipartError, parseMultipart } from './multipart';

/** Encodes a form the way fetch does, so the parser is checked against a real encoder. */
async function encode(form: FormData): Promise<{ body: Buffer; type: string }> {
  // Building a Request sends nothing; it serialises the form and generates a boundary, so body and
  // header must come from the same object.
  const req = new Request('http://x.test/', { method: 'POST', body: form });
  return { body: Buffer.from(await req.arrayBuffer()), type: req.headers.get('content-type') ?? '' };
}

describe('parseMultipart', () => {
  it('reads text fields and files as the browser sends them', async () => {
    // Bytes that look like line breaks and boundary dashes must survive untouched.
    const jpeg = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x0d, 0x0a, 0x0d, 0x0a, 0x00, 0xff, 0xd9]);
    const form = new FormData();
    form.set('lat', '41.311151');
    form.set('comment', 'Селфи у входа\r\nвторая строка');
    form.set('selfie', new Blob([jpeg], { type: 'image/jpeg' }), 'selfie.jpg');
    form.set('proof', new Blob([Buffer.from('png')], { type: 'image/png' }), 'фото "1".png');
    const { body, type } = await encode(form);

    const parsed = parseMultipart(body, type);
    expect(parsed.fields).toEqual({ lat: '41.311151', comment: 'Селфи у входа\r\nвторая строка' });
    // The encoder writes quotes in a file name as %22. The parser percent-decodes only the
    // filename* form, so they stay encoded here.
    expect(parsed.files.map((f) => [f.name, f.filename, f.contentType])).toEqual([
      ['selfie', 'selfie.jpg', 'image/jpeg'],
      ['proof', 'фото %221%22.png', 'image/png'],
    ]);
    // Compared as bytes: a detour through a UTF-8 string would replace 0xff.
    expect(parsed.files[0].data).toEqual(jpeg);
  });

  it('keeps an empty file and an empty field', async () => {
    const form = new FormData();
    form.set('note', '');
    form.set('photo', new Blob([]), 'empty.jpg');
    const { body, type } = await encode(form);
    const parsed = parseMultipart(body, type);
    // With no content, the next delimiter is found right at the part's start, giving a zero-length
    // slice.
    expect(parsed.fields).toEqual({ note: '' });
    expect(parsed.files).toHaveLength(1);
    expect(parsed.files[0].data.length).toBe(0);
  });

  it('reads a hand-written body with a quoted boundary, a preamble and defaults', () => {
    // The preamble is 18 bytes, so the line break before the first delimiter is at 18 and parsing
    // starts at 20. The closing dashes end it before the epilogue.
    const body = Buffer.from(
      [
        'preamble to ignore',
        '--a:b c',
        'Content-Disposition: form-data; name="user_id"',
        '',
        '42',
        '--a:b c',
        'Content-Disposition: form-data; name="photo"; filename="p.bin"',
        '',
        'raw',
        '--a:b c',
        'Content-Disposition: form-data; name="user_id"',
        '',
        '43',
        '--a:b c--',
        'epilogue',
      ].join('\r\n'),
    );
    const parsed = parseMultipart(body, 'multipart/form-data; boundary="a:b c"');
    // A repeated field keeps its last value; a file without a type is octet-stream.
    expect(parsed.fields).toEqual({ user_id: '43' });
    expect(parsed.files[0]).toMatchObject({ name: 'photo', filename: 'p.bin', contentType: 'application/octet-stream' });
    expect(parsed.files[0].data.toString()).toBe('raw');
  });

  const part = 'Content-Disposition: form-data; name="a"\r\n\r\nx';
  // The first two bodies are well formed, so only their content type can be refused.
  it.each([
    ['not multipart', 'application/json', '--b\r\n' + part + '\r\n--b--'],
    ['no boundary', 'multipart/form-data', '--b\r\n' + part + '\r\n--b--'],
    ['no opening boundary', 'multipart/form-data; boundary=b', part],
    ['no closing boundary', 'multipart/form-data; boundary=b', '--b\r\n' + part],
    ['unterminated headers', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="a"'],
    ['a part without a name', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data\r\n\r\nx\r\n--b--'],
    ['a part without a disposition', 'multipart/form-data; boundary=b', '--b\r\nContent-Type: text/plain\r\n\r\nx\r\n--b--'],
  ])('refuses a body with %s', (_, type, text) => {
    // Checks the error class, not which message was raised.
    expect(() => parseMultipart(Buffer.from(text), type)).toThrow(MultipartError);
  });
});

describe('header parameters', () => {
  // In the last row the decoded filename* replaces the plain filename, while the raw entry stays
  // under its own key.
  it.each([
    ['form-data; name="a"; filename="b.jpg"', { name: 'a', filename: 'b.jpg' }],
    ['form-data; name=plain', { name: 'plain' }],
    ['form-data; name="q\\"uote"', { name: 'q"uote' }],
    ["form-data; name=f; filename=x.jpg; filename*=UTF-8''%D1%84.jpg", { name: 'f', filename: 'ф.jpg', 'filename*': "UTF-8''%D1%84.jpg" }],
  ])('%s', (value, params) => {
    expect(headerParams(value)).toEqual(params);
  });

  it('finds the boundary, quoted or not', () => {
    expect(boundaryOf('multipart/form-data; boundary=----x1')).toBe('----x1');
    // A semicolon inside quotes does not end the value.
    expect(boundaryOf('multipart/form-data; boundary="q; r"')).toBe('q; r');
    expect(boundaryOf('multipart/form-data')).toBeUndefined();
  });
});
