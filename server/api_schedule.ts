// Open shifts an employee asks to take, and the selfie files of the marks.
import type { ServerResponse } from 'node:http';
import { fail, intParam, ok, userOf } from './http';
import { plainPng } from './png';
import type { Router } from './router';
import { openShifts, shiftJson } from './views';

export function scheduleRoutes(r: Router): void {
  // A claim is a request to the manager: the shift stays open until approved.
  r.post('/api/me/open-shifts/:id/claim', (ctx) => {
    const me = userOf(ctx);
    const id = intParam(ctx, 'id');
    const shift = openShifts(ctx.state).find((s) => s.id === id);
    if (shift === undefined) fail(404, 'Смена не найдена или уже не открыта');
    if (shift.claimed_by === me.id) fail(409, 'Вы уже запросили эту смену');
    if (shift.claimed_by !== null || shift.status === 'claimed') fail(409, 'Эту смену уже запросил другой сотрудник');
    shift.claimed_by = me.id;
    shift.status = 'claimed';
    return ok(shiftJson(ctx.state, shift, me));
  });
}

const SELFIE = /^\/files\/selfies\/([A-Za-z0-9_-]{1,64})\.(?:png|jpe?g)$/;
const SELFIE_COLORS: [number, number, number][] = [
  [0xc9, 0xa2, 0x8a],
  [0x8f, 0x80, 0xff],
  [0x19, 0xc9, 0x9a],
  [0xf5, 0x9e, 0x0b],
];

/**
 * Every selfie path answers a plain portrait picture whose colour follows the
 * name: the sample company keeps no photo bytes, but the viewer needs one to
 * load. A browser goes by the content type, whatever the name's extension.
 */
export function serveSelfie(pathname: string, res: ServerResponse, head: boolean): boolean {
  const m = SELFIE.exec(pathname);
  if (m === null) return false;
  let sum = 0;
  for (const ch of m[1]) sum += ch.charCodeAt(0);
  const png = plainPng(480, 640, SELFIE_COLORS[sum % SELFIE_COLORS.length]);
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-store' });
  res.end(head ? undefined : png);
  return true;
}
