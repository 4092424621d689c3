import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS, demoPasswords, settingsFromEnv } from './settings';

describe('settingsFromEnv', () => {
  it('defaults to 8080 and the next port, local host, no test mode, dist and the demo passwords', () => {
    expect(settingsFromEnv({})).toEqual({
      host: '127.0.0.1',
      ports: [8080, 8081],
      testMode: false,
      staticDir: 'dist',
      passwords: DEFAULT_DEMO_PASSWORDS,
    });
  });

  it.each([
    [{ PORT: '9000' }, [9000, 9001]],
    [{ PORT: '9000', FALLBACK_PORT: '9500' }, [9000, 9500]],
    [{ PORT: '0' }, [0, 0]],
  ])('ports from %j', (env, ports) => {
    expect(settingsFromEnv(env).ports).toEqual(ports);
  });

  it.each([{ PORT: 'eighty' }, { PORT: '70000' }, { FALLBACK_PORT: '-1' }])('refuses %j', (env) => {
    expect(() => settingsFromEnv(env)).toThrow();
  });

  it('reads test mode only from "1", and each password on its own', () => {
    const s = settingsFromEnv({ MODRA_TEST_MODE: '1', MODRA_PASSWORD_MANAGER: 'boss-pass', MODRA_PASSWORD_COURIER: '' });
    expect(s.testMode).toBe(true);
    expect(s.passwords).toEqual({ ...DEFAULT_DEMO_PASSWORDS, manager: 'boss-pass' });
    expect(settingsFromEnv({ MODRA_TEST_MODE: 'true' }).testMode).toBe(false);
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
