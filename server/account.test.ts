/*
 * Checks over HTTP, against a running sample server, how a person edits their profile, changes
 * their password and links Telegram. One server with a pinned clock serves the whole run and is
 * reset before each test, so a changed password or a spent link does not reach the next one. A
 * typical test signs in for a token, sends its change and reads the state back with a further
 * call, because a good answer alone would not prove that anything was stored or left alone. The
 * tables pair an input with the status it must get and, where the answer is a sentence, its exact
 * wording.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSampleServer, type SampleServer } from './app';
import { addDays, isoDate } from './dates';
import { DEMO_LOGINS } from './seed';
import { DEFAULT_DEMO_PASSWORDS } from './settings';
import { call, obj, PINNED, PINNED_NOW, signIn } from './testing';

let server: SampleServer;
let base: string;
const HOOK_SECRET = 'hook-secret_42';

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so runs do not collide; the real address is known only
  // after the start and is read from urls.
  server = await createSampleServer({ ports: [0, 0], testMode: true, now: PINNED_NOW, telegramWebhookSecret: HOOK_SECRET });
  base = server.urls[0];
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Tokens are taken inside the tests, after this reset, never kept from one test to the next.
  await call(base, '/__control/reset', { method: 'POST' });
});

type Me = Record<string, unknown>;

/**
 * Asks the server again instead of reusing the answer of the edit, so an assertion on it covers
 * what was stored.
 */
async function me(token: string): Promise<Me> {
  return obj(await call(base, '/api/auth/me', { token })).user as Me;
}

const patch = (token: string, body: unknown) => call(base, '/api/me/profile', { method: 'PATCH', token, body });

describe('profile edits', () => {
  it('saves the phone trimmed and the birth date, answers the user, and the session shows them', async () => {
    const token = await signIn(base, 'employee');
    // The blanks at both ends must go, while those between the digit groups stay.
    const a = await patch(token, { phone: '  +998 91 222-33-44 ', birth_date: '1990-03-03' });
    expect(a.status).toBe(200);
    expect(obj(a)).toMatchObject({ phone: '+998 91 222-33-44', birth_date: '1990-03-03' });
    expect(await me(token)).toMatchObject({ phone: '+998 91 222-33-44', birth_date: '1990-03-03' });
  });

  // Three cases are kept apart: an empty or blank phone clears the field, null clears the date,
  // and a field left out is not touched. The last row is the latest birth date allowed, the pinned
  // day itself.
  it.each<[string, Record<string, unknown>, Me]>([
    ['an empty phone and a null date clear both', { phone: '', birth_date: null }, { phone: null, birth_date: null }],
    ['a blank phone clears it', { phone: '   ' }, { phone: null }],
    ['an absent field stays as it was', { birth_date: '2001-12-31' }, { phone: '+998 90 123-45-67', birth_date: '2001-12-31' }],
    ["the company's today is no future", { birth_date: isoDate(PINNED) }, { birth_date: isoDate(PINNED) }],
  ])('%s', async (_, body, expected) => {
    const token = await signIn(base, 'employee');
    expect((await patch(token, body)).status).toBe(200);
    expect(await me(token)).toMatchObject(expected);
  });

  // A null detail marks a malformed value, answered with 422 and a list of problems; a well-formed
  // value that breaks a rule gets 400 and one sentence. The phone rows hold 3 and 16 digits, and
  // the refused birth date is one day past the one accepted above.
  it.each<[string, Record<string, unknown>, number, string | null]>([
    ['letters in the phone', { phone: '+998 abc' }, 400, 'Проверьте номер телефона'],
    ['too few digits', { phone: '12-3' }, 400, 'Проверьте номер телефона'],
    ['too many digits', { phone: '+1234567890123456' }, 400, 'Проверьте номер телефона'],
    ['a birth date tomorrow', { birth_date: isoDate(addDays(PINNED, 1)) }, 400, 'Дата рождения не может быть в будущем'],
    ['a date that does not exist', { birth_date: '1990-02-30' }, 422, null],
    ['a date in another format', { birth_date: '03.03.1990' }, 422, null],
    ['a number as phone', { phone: 998901234567 }, 422, null],
  ])('refuses %s and changes nothing', async (_, body, status, detail) => {
    const token = await signIn(base, 'employee');
    // The whole user is compared before and after, so a refused edit that altered some other field
    // would show too.
    const before = await me(token);
    const a = await patch(token, body);
    expect(a.status).toBe(status);
    if (detail !== null) expect(a.body).toEqual({ detail });
    else expect(Array.isArray(obj(a).detail)).toBe(true);
    expect(await me(token)).toEqual(before);
  });

  it('needs a sign-in', async () => {
    expect((await patch('nope', { phone: '' })).status).toBe(401);
  });
});

describe('password change', () => {
  const change = (token: string, body: unknown) => call(base, '/api/auth/change-password', { token, body });
  const login = (password: string) => call(base, '/api/auth/login', { body: { login: DEMO_LOGINS.employee, password } });

  it('takes the new password for the next sign-in and keeps the current token', async () => {
    const token = await signIn(base, 'employee');
    const a = await change(token, { old_password: DEFAULT_DEMO_PASSWORDS.employee, new_password: 'fresh-secret' });
    expect(a.status).toBe(200);
    expect((await login('fresh-secret')).status).toBe(200);
    // The old password must stop working; without this check a server that accepted both would
    // pass.
    expect((await login(DEFAULT_DEMO_PASSWORDS.employee)).status).toBe(401);
    expect((await call(base, '/api/auth/me', { token })).status).toBe(200);
  });

  // The row with a blank after the password shows that it is compared exactly, not trimmed as the
  // phone is. Five characters is the longest new password still refused; the test after this table
  // takes six.
  it.each<[string, Record<string, unknown>, number, string | null]>([
    ['a wrong current password', { old_password: 'not-it', new_password: 'fresh-secret' }, 400, 'Неверный текущий пароль'],
    ['the current password with a blank after it', { old_password: `${DEFAULT_DEMO_PASSWORDS.employee} `, new_password: 'fresh-secret' }, 400, 'Неверный текущий пароль'],
    ['a new password of 5 characters', { old_password: DEFAULT_DEMO_PASSWORDS.employee, new_password: '12345' }, 400, 'Пароль — минимум 6 символов'],
    ['no new password', { old_password: DEFAULT_DEMO_PASSWORDS.employee }, 422, null],
  ])('refuses %s and keeps the old password', async (_, body, status, detail) => {
    const token = await signIn(base, 'employee');
    const a = await change(token, body);
    expect(a.status).toBe(status);
    if (detail !== null) expect(a.body).toEqual({ detail });
    // Signing in with the old password shows that the refused change had no effect.
    expect((await login(DEFAULT_DEMO_PASSWORDS.employee)).status).toBe(200);
  });

  it('a new password of exactly 6 characters is taken', async () => {
    const token = await signIn(base, 'employee');
    expect((await change(token, { old_password: DEFAULT_DEMO_PASSWORDS.employee, new_password: '123456' })).status).toBe(200);
    expect((await login('123456')).status).toBe(200);
  });
});

describe('Telegram link', () => {
  const telegram = async (token: string) => obj(await call(base, '/api/me/telegram', { token }));
  // Leaving out the secret sends the right one, since the default applies to undefined; null is a
  // separate case that sends no header at all.
  const update = (text: unknown, username?: string, secret: string | null = HOOK_SECRET) =>
    call(base, '/api/telegram/webhook', {
      body: { update_id: 1, message: { text, from: { id: 77, username } } },
      headers: secret === null ? {} : { 'X-Telegram-Bot-Api-Secret-Token': secret },
    });
  /** The start parameter of the person's bot link. */
  const start = async (token: string) => new URL((await telegram(token)).link_url as string).searchParams.get('start')!;

  it('links through the bot deep link with a one-time token, then unlinks', async () => {
    const token = await signIn(base, 'employee');
    const before = await telegram(token);
    expect(before).toMatchObject({ available: true, linked: false });
    const code = await start(token);
    // Telegram allows up to 64 of these characters in a start parameter, so a code outside the
    // pattern could not travel in the link. The lower bound of 16 rules out short codes.
    expect(code).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // Asking again must not replace the code, or a link the person has already opened would stop
    // working.
    expect(await start(token)).toBe(code);

    expect((await update(`/start ${code}`, 'aziz_k')).status).toBe(200);
    // Once linked there is no link to offer, so link_url becomes null until the person unlinks.
    expect(await telegram(token)).toMatchObject({ linked: true, username: 'aziz_k', link_url: null });

    const d = await call(base, '/api/me/telegram', { method: 'DELETE', token });
    expect(d.status).toBe(200);
    expect(obj(d)).toMatchObject({ linked: false, username: null });
    // The spent token links nobody again; the new link has a token of its own.
    expect((await update(`/start ${code}`, 'someone_else')).status).toBe(200);
    expect(await telegram(token)).toMatchObject({ linked: false });
    expect(await start(token)).not.toBe(code);
  });

  it.each<[string, string | null]>([
    ['without the secret', null],
    ['with a wrong secret', 'guess'],
  ])('refuses an update %s and links nobody', async (_, secret) => {
    const token = await signIn(base, 'employee');
    // The code is a live one, so the secret is the one thing wrong with this update.
    const a = await update(`/start ${await start(token)}`, 'mallory', secret);
    expect(a.status).toBe(403);
    expect(typeof obj(a).detail).toBe('string');
    expect(await telegram(token)).toMatchObject({ linked: false });
  });

  // TOKEN stands for the person's live code, put in when the test runs. The rows that use it fail
  // for the other reason, the wrong command or the absent username, and not because the code is
  // unknown.
  it.each<[string, unknown, string | undefined]>([
    ['a plain /start', '/start', 'aziz_k'],
    ['another command', '/help TOKEN', 'aziz_k'],
    ['an unknown token', '/start u1', 'aziz_k'],
    ['no username', '/start TOKEN', undefined],
    ['no text', 42, 'aziz_k'],
  ])('acknowledges and ignores an update with %s', async (_, text, username) => {
    const token = await signIn(base, 'employee');
    const code = await start(token);
    // The number 42 goes through unchanged, to show that a text that is not a string does not
    // break the handler.
    const a = await update(typeof text === 'string' ? text.replace('TOKEN', code) : text, username);
    // Ignored updates still get 200, because Telegram sends an update again when the webhook
    // answers with an error.
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ ok: true });
    expect((await telegram(token)).linked).toBe(false);
  });

  it('unlinking needs a sign-in and leaves other people linked', async () => {
    expect((await call(base, '/api/me/telegram', { method: 'DELETE' })).status).toBe(401);
    await call(base, '/api/me/telegram', { method: 'DELETE', token: await signIn(base, 'employee') });
    // The manager's link comes with the reset data, so it would be gone if the employee's call had
    // cleared more than their own.
    expect(await telegram(await signIn(base, 'manager'))).toMatchObject({ linked: true, username: 'dilnoza_r' });
  });
});
