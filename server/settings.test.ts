/*
 * Checks how environment values become server settings: the defaults, the overrides, and the
 * values that make settingsFromEnv throw. The cases pass plain objects rather than the process
 * environment, so the results depend neither on the machine nor on another case. Expected
 * passwords are built from DEFAULT_DEMO_PASSWORDS, so a changed default needs no edit here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS, demoPasswords, settingsFromEnv } from './settings';

describe('settingsFromEnv', () => {
  it('defaults to 8080 and the next port, local host, no test mode, dist, the demo passwords and the real time in Tashkent', () => {
    // toEqual ignores keys whose value is undefined, so the unset telegramWebhookSecret passes
    // without being listed.
    expect(settingsFromEnv({})).toEqual({
      host: '127.0.0.1',
      ports: [8080, 8081],
      testMode: false,
      staticDir: 'dist',
      passwords: DEFAULT_DEMO_PASSWORDS,
      timeZone: 'Asia/Tashkent',
      now: undefined,
    });
  });

  it('reads the company time zone and the start time', () => {
    const s = settingsFromEnv({ MODRA_TIMEZONE: 'Europe/Berlin', MODRA_NOW: ' 2027-01-13T10:00 ' });
    expect([s.timeZone, s.now]).toEqual(['Europe/Berlin', '2027-01-13T10:00']);
    expect(settingsFromEnv({ MODRA_NOW: '' }).now).toBeUndefined();
  });

  // Without FALLBACK_PORT the second port is the main one plus 1 (9000 gives 9001), except that 0
  // stays 0.
  it.each([
    [{ PORT: '9000' }, [9000, 9001]],
    [{ PORT: '9000', FALLBACK_PORT: '9500' }, [9000, 9500]],
    [{ PORT: '0' }, [0, 0]],
  ])('ports from %j', (env, ports) => {
    expect(settingsFromEnv(env).ports).toEqual(ports);
  });

  // The pattern is the variable's name, so the error must say which setting is wrong. 70000
  // exceeds 65535, and 2027 is not a leap year, so it has no 29 February.
  it.each<[Record<string, string>, RegExp]>([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ FALLBACK_PORT: '-1' }, /FALLBACK_PORT/],
    [{ MODRA_TIMEZONE: 'Tashkent' }, /MODRA_TIMEZONE/],
    [{ MODRA_NOW: '13.01.2027 10:00' }, /MODRA_NOW/],
    [{ MODRA_NOW: '2027-02-29T10:00' }, /MODRA_NOW/],
    [{ MODRA_TELEGRAM_WEBHOOK_SECRET: 'has spaces' }, /MODRA_TELEGRAM_WEBHOOK_SECRET/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it('reads test mode only from "1", and each password on its own', () => {
    const s = settingsFromEnv({ MODRA_TEST_MODE: '1', MODRA_PASSWORD_MANAGER: 'boss-pass', MODRA_PASSWORD_COURIER: '' });
    expect(s.testMode).toBe(true);
    // The empty courier password counts as unset and keeps its default; only the manager's
    // differs.
    expect(s.passwords).toEqual({ ...DEFAULT_DEMO_PASSWORDS, manager: 'boss-pass' });
    expect(settingsFromEnv({ MODRA_TEST_MODE: 'true' }).testMode).toBe(false);
  });

  it("reads the bot webhook's secret, none when empty", () => {
    // Outer blanks are trimmed before the alphabet check, and letter case is kept.
    expect(settingsFromEnv({ MODRA_TELEGRAM_WEBHOOK_SECRET: ' bot_Secret-1 ' }).telegramWebhookSecret).toBe('bot_Secret-1');
    expect(settingsFromEnv({ MODRA_TELEGRAM_WEBHOOK_SECRET: '' }).telegramWebhookSecret).toBeUndefined();
  });

  it("reads the terminal's service password apart from the terminal account's", () => {
    const s = settingsFromEnv({ MODRA_PASSWORD_TERMINAL_SERVICE: 'kiosk-9' });
    expect(s.passwords).toEqual({ ...DEFAULT_DEMO_PASSWORDS, terminalService: 'kiosk-9' });
  });
});

describe('demoPasswords', () => {
  it('keeps the defaults for missing or empty overrides', () => {
    expect(demoPasswords({ employee: '', terminal: 'kiosk-1' })).toEqual({ ...DEFAULT_DEMO_PASSWORDS, terminal: 'kiosk-1' });
  });
});
