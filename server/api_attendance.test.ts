/*
 * Sends phone check-ins and check-outs over HTTP to one sample server, and at the end calls
 * distanceM directly. The server starts once with a pinned clock, and a control reset before each
 * test brings the seed back, so a test may change company rules, bound phones or the clock.
 * Requests pass through mark, which turns a MarkForm into a multipart body; results are read from
 * the answer and often again from /api/me/home. Refusals start from GOOD, a form the seeded rules
 * accept, and spoil one part of it, so the status and text point to that part.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { distanceM } from './api_attendance';
import { createSampleServer, type SampleServer } from './app';
import { JOIN_CODE } from './seed';
import { call, obj, PINNED_NOW, signIn } from './testing';

let server: SampleServer;
let main: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.urls after
  // the start.
  server = await createSampleServer({ ports: [0], testMode: true, now: PINNED_NOW });
  [main] = server.urls;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The tests share one server, so an open mark or a bound phone left by one would make the next
  // one's check-in fail.
  await call(main, '/__control/reset', { method: 'POST' });
});

// The employee's work point and a spot about 2 km away.
const AT_WORK = { lat: '41.3111', lng: '69.2797' };
/**
 * Same longitude, 0.0189 degrees further north: at about 111 195 m per degree that is roughly 2100
 * m.
 */
const FAR = { lat: '41.3300', lng: '69.2797' };
/**
 * A few bytes are enough: checkSelfie looks at the declared type and refuses empty data, but does
 * not decode the picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

interface MarkForm {
  /**
   * Coordinates are texts, as form fields are, which also lets a test send a malformed one such as
   * '41,31'.
   */
  lat?: string;
  lng?: string;
  device_id?: string;
  source?: string;
  /**
   * Null and undefined both mean no file part. Without bytes the JPEG constant is sent, whatever
   * type is declared.
   */
  selfie?: { type: string; name: string; bytes?: Uint8Array<ArrayBuffer> } | null;
}

/**
 * Undefined fields are left out, because FormData would otherwise send the word "undefined" as a
 * value. An empty string would still be sent.
 */
function form(f: MarkForm): FormData {
  const d = new FormData();
  if (f.lat !== undefined) d.append('lat', f.lat);
  if (f.lng !== undefined) d.append('lng', f.lng);
  if (f.device_id !== undefined) d.append('device_id', f.device_id);
  if (f.source !== undefined) d.append('source', f.source);
  // The server finds the file by the part name 'selfie', and the Blob's type becomes the part's
  // content type, which decides between acceptance and refusal and picks the stored extension.
  if (f.selfie) d.append('selfie', new Blob([(f.selfie.bytes ?? JPEG) as Uint8Array<ArrayBuffer>], { type: f.selfie.type }), f.selfie.name);
  return d;
}

const SELFIE = { type: 'image/jpeg', name: 'selfie.jpg' };
/**
 * Tests spread this and override a field; setting one to undefined removes it from the request.
 */
const GOOD: MarkForm = { ...AT_WORK, device_id: 'phone-a', source: 'mobile', selfie: SELFIE };

/**
 * Returns the answer without checking its status, so the same helper serves accepted and refused
 * marks.
 */
function mark(token: string, kind: 'checkin' | 'checkout', f: MarkForm) {
  return call(main, `/api/me/${kind}`, { token, body: form(f) });
}

/**
 * Takes unknown values so that a test can also send a flag of the wrong type. The change holds for
 * the whole server until the next reset.
 */
function rules(body: Record<string, unknown>) {
  return call(main, '/__control/company', { body });
}

describe('check-in', () => {
  it('records the mark, binds the phone and shows in home and the month', async () => {
    const token = await signIn(main, 'employee');
    const a = await mark(token, 'checkin', GOOD);
    expect(a.status).toBe(200);
    const rec = obj(a);
    expect(rec).toMatchObject({ source: 'mobile', check_out_at: null, location: 'Кофейня на Амира Темура', shift: '09:00–18:00' });
    // The distance is in whole metres; the margin means AT_WORK need not match the stored point
    // exactly.
    expect(rec.in_distance_m).toBeLessThan(20);
    expect(String(rec.selfie_in)).toMatch(/-in\.jpg$/);
    // Which of the two it is depends on the pinned time against the shift's start and the grace
    // minutes, so both are allowed.
    expect(['on_time', 'late']).toContain(rec.status);
    expect(typeof rec.check_in_at).toBe('string');

    const home = obj(await call(main, '/api/me/home', { token }));
    expect((home.current as Record<string, unknown>).id).toBe(rec.id);
    expect((home.today_attendance as unknown[]).length).toBe(1);
    // The phone is bound only after the record has been made, so this also shows that the mark
    // went all the way through.
    expect((home.user as Record<string, unknown>).has_device).toBe(true);
    // The first seven characters of the date are the month: '2027-01-13' gives '2027-01'.
    const period = String(rec.date).slice(0, 7);
    const month = obj(await call(main, `/api/me/attendance?period=${period}`, { token }));
    expect((month.items as Record<string, unknown>[]).some((i) => i.id === rec.id)).toBe(true);
  });

  // Each row holds a title, flags to change, the form, the status and a pattern for the detail.
  // The server checks coordinates, then selfie, then device, then zone, so the zone rows need a
  // good selfie and device id to get that far. No coordinates at all is 400 from the zone rule,
  // while one alone or a malformed one is 422 from parsing.
  it.each<[string, Record<string, boolean>, MarkForm, number, RegExp]>([
    ['outside the zone', {}, { ...GOOD, ...FAR }, 403, /зон/],
    ['without a position while the zone is checked', {}, { ...GOOD, lat: undefined, lng: undefined }, 400, /геолокац/i],
    ['without a selfie while one is required', {}, { ...GOOD, selfie: null }, 400, /селфи/i],
    ['with a selfie that is not a photo', {}, { ...GOOD, selfie: { type: 'text/plain', name: 'selfie.txt' } }, 400, /JPEG или PNG/],
    ['with a latitude that is not a number', {}, { ...GOOD, lat: '41,31' }, 422, /координат/],
    ['with only one coordinate', {}, { ...GOOD, lng: undefined }, 422, /координат/],
    ['without a device id while phones are bound', {}, { ...GOOD, device_id: undefined }, 400, /устройств/],
  ])('is refused %s, and nothing is recorded', async (_, company, f, status, detail) => {
    // An empty object changes no flag, so these rows run under the seeded rules.
    await rules(company);
    const token = await signIn(main, 'employee');
    const a = await mark(token, 'checkin', f);
    expect(a.status).toBe(status);
    expect(String(obj(a).detail)).toMatch(detail);
    const home = obj(await call(main, '/api/me/home', { token }));
    // A refusal must leave neither an open mark nor a bound phone, or the next honest attempt
    // would be judged differently.
    expect(home.current).toBeNull();
    expect((home.user as Record<string, unknown>).has_device).toBe(false);
  });

  it('is accepted anywhere, without a position or a selfie, when the company checks neither', async () => {
    expect(obj(await rules({ selfie_required: false, geofence_required: false, device_binding: false })).company).toEqual({
      selfie_required: false,
      geofence_required: false,
      device_binding: false,
    });
    const token = await signIn(main, 'employee');
    const far = await mark(token, 'checkin', { ...FAR });
    expect(far.status).toBe(200);
    // The distance is still measured and stored when the zone is not enforced; only the limit is
    // dropped.
    expect(obj(far).in_distance_m).toBeGreaterThan(1000);
    expect(obj(far).selfie_in).toBeNull();
    // The open mark has to be closed first, since a second check-in on the same day would get 409.
    await mark(token, 'checkout', {});
    const nowhere = await mark(token, 'checkin', {});
    expect(nowhere.status).toBe(200);
    // Null means not measured, which differs from 0, a mark right at the point.
    expect(obj(nowhere).in_distance_m).toBeNull();
  });

  it('without a work point of their own, a newcomer is refused while the zone is checked, and accepted once it is not', async () => {
    // Joining creates a person with no site and returns a token at once, so no separate sign-in is
    // needed.
    const joined = await call(main, `/api/public/join/${JOIN_CODE}`, {
      body: { full_name: 'Новый Сотрудник', email: 'new.one@modra.demo', password: 'secret-1' },
    });
    const token = obj(joined).access_token as string;
    // Zero is a valid latitude and longitude, so the form parses and the refusal comes from the
    // missing work point, not from the numbers.
    const refused = await mark(token, 'checkin', { ...GOOD, lat: '0', lng: '0' });
    expect(refused.status).toBe(403);
    // The full text is compared because a mark outside the zone is also 403.
    expect(obj(refused).detail).toBe('Для вас не задана рабочая точка, а компания проверяет рабочую зону. Обратитесь к руководителю');
    expect(obj(await call(main, '/api/me/home', { token })).current).toBeNull();
    await rules({ geofence_required: false });
    expect((await mark(token, 'checkin', { ...GOOD, lat: '0', lng: '0' })).status).toBe(200);
  });

  it('a check-in after the shift counts the time between the marks as worked, and none of it as overtime', async () => {
    // The clock is frozen so that the minutes counted below depend only on the times set here.
    await call(main, '/__control/reset', { body: { clock: { set: '2027-01-13T22:32', frozen: true } } });
    const token = await signIn(main, 'employee');
    // The shift ended at 18:00 but is still matched: a check-in takes the first of the day's
    // shifts without a record, whatever the hour.
    expect(obj(await mark(token, 'checkin', GOOD)).shift).toBe('09:00–18:00');
    // Moves the clock without a reset, which would lose the open mark. From 22:32 to 23:00 is 28
    // minutes.
    await call(main, '/__control/clock', { body: { set: '2027-01-13T23:00' } });
    expect(obj(await mark(token, 'checkout', GOOD))).toMatchObject({ worked_minutes: 28, overtime_minutes: 0, early_leave_minutes: 0 });
  });

  it('twice in a row is refused in Russian', async () => {
    const token = await signIn(main, 'employee');
    expect((await mark(token, 'checkin', GOOD)).status).toBe(200);
    const again = await mark(token, 'checkin', GOOD);
    expect(again.status).toBe(409);
    expect(obj(again).detail).toBe('Вы уже отметили приход. Сначала отметьте уход');
  });
});

describe('device binding', () => {
  it('the first accepted mark binds the phone; another phone is then refused, the bound one is not', async () => {
    const token = await signIn(main, 'employee');
    // A refusal binds nothing.
    expect((await mark(token, 'checkin', { ...GOOD, device_id: 'phone-b', ...FAR })).status).toBe(403);
    // GOOD carries phone-a, so this would fail if the refused mark above had bound phone-b.
    expect((await mark(token, 'checkin', GOOD)).status).toBe(200);
    // The position is good here, so the 403 can only come from the device check, as the text
    // confirms.
    const other = await mark(token, 'checkout', { ...GOOD, device_id: 'phone-b' });
    expect(other.status).toBe(403);
    expect(String(obj(other).detail)).toMatch(/устройств/);
    // The refused check-out left the mark open, so the bound phone can still close it.
    expect((await mark(token, 'checkout', GOOD)).status).toBe(200);
  });

  it.each(['employee', 'manager', 'courier'] as const)('the demo %s starts unbound, and the first phone to check in is bound', async (who) => {
    // Seeded before anyone's shift, so nobody has come in yet.
    await call(main, '/__control/reset', { body: { clock: { set: '2027-01-13T06:00' } } });
    // GOOD lies at the employee's work point, so the zone is switched off to let the other two
    // roles use the same form.
    await rules({ geofence_required: false });
    const token = await signIn(main, who);
    expect((obj(await call(main, '/api/me/home', { token })).user as Record<string, unknown>).has_device).toBe(false);
    expect((await mark(token, 'checkin', { ...GOOD, device_id: `fresh-${who}` })).status).toBe(200);
    expect((obj(await call(main, '/api/me/home', { token })).user as Record<string, unknown>).has_device).toBe(true);
  });

  it('an account bound through the control endpoint refuses this phone until unbound', async () => {
    const token = await signIn(main, 'employee');
    // User 1 is the employee signed in above; the control endpoint takes ids, not role names.
    expect((await call(main, '/__control/device', { body: { user_id: 1, device_id: 'someone-else' } })).status).toBe(200);
    expect(String(obj(await mark(token, 'checkin', GOOD)).detail)).toMatch(/устройств/);
    // A null device id removes the binding, after which the same form is accepted.
    await call(main, '/__control/device', { body: { user_id: 1, device_id: null } });
    expect((await mark(token, 'checkin', GOOD)).status).toBe(200);
  });

  it('is not checked when the company does not bind phones', async () => {
    await rules({ device_binding: false });
    // Another phone is bound and no id is sent, so either half of the device check would refuse
    // this mark if it still ran.
    await call(main, '/__control/device', { body: { user_id: 1, device_id: 'someone-else' } });
    const token = await signIn(main, 'employee');
    expect((await mark(token, 'checkin', { ...GOOD, device_id: undefined })).status).toBe(200);
  });
});

describe('check-out', () => {
  it('closes the open mark: worked minutes, the out distance and selfie; home has no current mark', async () => {
    const token = await signIn(main, 'employee');
    const inRec = obj(await mark(token, 'checkin', GOOD));
    // A check-out does not use the source, so it can be left out. The stored extension follows the
    // declared type, here png.
    const a = await mark(token, 'checkout', { ...GOOD, source: undefined, selfie: { type: 'image/png', name: 'selfie.png' } });
    expect(a.status).toBe(200);
    const rec = obj(a);
    // A check-out completes the record the check-in opened instead of adding a second one.
    expect(rec.id).toBe(inRec.id);
    expect(typeof rec.check_out_at).toBe('string');
    expect(rec.out_distance_m).toBeLessThan(20);
    expect(String(rec.selfie_out)).toMatch(/-out\.png$/);
    expect(rec.worked_minutes).toBe(0);
    const home = obj(await call(main, '/api/me/home', { token }));
    expect(home.current).toBeNull();
    expect((home.today_attendance as Record<string, unknown>[])[0]?.check_out_at).toBe(rec.check_out_at);
  });

  it('without a check-in is refused in Russian', async () => {
    const token = await signIn(main, 'employee');
    // A complete form is sent so that no check on selfie or device answers before the missing
    // check-in does.
    const a = await mark(token, 'checkout', GOOD);
    expect(a.status).toBe(409);
    expect(obj(a).detail).toBe('Вы ещё не отметили приход: уходить пока не с чего');
  });

  it('outside the zone is refused like a check-in', async () => {
    const token = await signIn(main, 'employee');
    await mark(token, 'checkin', GOOD);
    // The zone is checked before anything is written to the record, so a refused check-out changes
    // nothing.
    const a = await mark(token, 'checkout', { ...GOOD, ...FAR });
    expect(a.status).toBe(403);
    expect(String(obj(a).detail)).toMatch(/зон/);
  });
});

describe('the control switch of the rules', () => {
  it('changes only the flags given, refuses a flag that is not a boolean, and a reset restores the seed', async () => {
    expect(obj(await rules({ selfie_required: false })).company).toEqual({
      selfie_required: false,
      geofence_required: true,
      device_binding: true,
    });
    // A text such as 'no' would count as true in JavaScript, so it is refused instead of
    // converted.
    expect((await rules({ geofence_required: 'no' })).status).toBe(422);
    const token = await signIn(main, 'employee');
    // Read through the employee's home, which shows that the switch reaches what the phone is
    // told.
    expect((obj(await call(main, '/api/me/home', { token })).company as Record<string, unknown>).selfie_required).toBe(false);
    await call(main, '/__control/reset', { method: 'POST' });
    const again = await signIn(main, 'employee');
    expect((obj(await call(main, '/api/me/home', { token: again })).company as Record<string, unknown>).selfie_required).toBe(true);
  });

  it('refuses to bind a person who does not exist', async () => {
    expect((await call(main, '/__control/device', { body: { user_id: 999, device_id: 'x' } })).status).toBe(422);
  });
});

describe('distanceM', () => {
  // The last two numbers of a row are the bounds in metres. On a radius of 6 371 000 m, 0.001
  // degrees of latitude is about 111.2 m. The last row also moves along longitude, which tests the
  // cosine factor: with it the result is about 2670 m, without it about 3500 m.
  it.each([
    ['the same point', 41.3111, 69.2797, 41.3111, 69.2797, 0, 0],
    ['a thousandth of a degree of latitude', 41.3111, 69.2797, 41.3121, 69.2797, 111, 112],
    ['the two coffee shops', 41.311151, 69.279737, 41.316521, 69.248532, 2650, 2700],
  ])('%s', (_, a, b, c, d, lo, hi) => {
    const m = distanceM(a, b, c, d);
    expect(m).toBeGreaterThanOrEqual(lo);
    expect(m).toBeLessThanOrEqual(hi);
  });
});
