// The info section: announcements, documents with their files and the
// acknowledgement, and the team calendar.
import type { ServerResponse } from 'node:http';
import { addDays, isoDate, parseDate, stamp } from './dates';
import { dateRange, fail, intParam, invalid, ok, userOf } from './http';
import type { Router } from './router';
import type { SampleState } from './state';
import {
  announcementJson,
  byNewest,
  documentJson,
  teamCalendarJson,
} from './views';

/** What the company tells everyone, under /api/me/. */
export function infoRoutes(r: Router): void {
  r.get('/api/me/announcements', (ctx) => {
    userOf(ctx);
    const list = [...ctx.state.db.announcements].sort((a, b) => Number(b.pinned) - Number(a.pinned) || byNewest(a, b));
    return ok(list.map((a) => announcementJson(ctx.state, a)));
  });

  r.get('/api/me/documents', (ctx) => {
    const me = userOf(ctx);
    const list = [...ctx.state.db.documents].sort((a, b) => Number(b.pinned) - Number(a.pinned) || byNewest(a, b));
    return ok(list.map((d) => documentJson(ctx.state, d, me)));
  });

  // Acknowledging twice is not an error: the second answers the first's record.
  r.post('/api/me/documents/:id/ack', (ctx) => {
    const me = userOf(ctx);
    const id = intParam(ctx, 'id');
    const doc = ctx.state.db.documents.find((d) => d.id === id);
    if (doc === undefined) fail(404, 'Документ не найден');
    if (!doc.requires_ack) fail(409, 'Этот документ не требует подтверждения');
    if (!doc.acked_by.includes(me.id)) doc.acked_by.push(me.id);
    return ok({ ...documentJson(ctx.state, doc, me), acked_at: stamp(ctx.state.now()) });
  });

  r.get('/api/me/events', (ctx) => {
    userOf(ctx);
    const [start, end] = dateRange(ctx);
    // A range longer than a year is refused rather than expanded birthday by birthday.
    if (end < start || isoDate(addDays(parseDate(start), 366)) < end) {
      fail(422, [invalid('end', 'The range must end after its start and span at most a year', end)]);
    }
    return ok(teamCalendarJson(ctx.state, start, end));
  });
}

/** Where the sample company's document files live; only a seeded document's own path is served. */
export const DOCUMENT_FILES = '/files/documents/';

/**
 * A document's file: a one-page PDF naming the document. Files are opened in
 * another app, which carries no token, so the path is the only key (as with
 * the other sample files); a path no document holds answers nothing here.
 */
export function serveDocumentFile(state: SampleState, pathname: string, res: ServerResponse, head: boolean): boolean {
  if (!pathname.startsWith(DOCUMENT_FILES)) return false;
  const doc = state.db.documents.find((d) => d.file_path === pathname);
  if (doc === undefined) return false;
  const pdf = onePagePdf(`Modra - document ${doc.id}`);
  res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': pdf.length, 'Cache-Control': 'no-store' });
  res.end(head ? undefined : pdf);
  return true;
}

/** The smallest PDF a viewer opens: one page with one line of ASCII text. */
function onePagePdf(line: string): Buffer {
  const text = line.replace(/[^ -~]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
  const content = `BT /F1 18 Tf 72 760 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
