// Settings of the sample server. The demo passwords live here and nowhere else:
// every other module receives them through createSampleServer's options.
import { checkStart, checkTimeZone, DEFAULT_TIME_ZONE } from './clock';
import { BOT_TOKEN_TEXT } from './telegram';

export interface DemoPasswords {
  employee: string;
  manager: string;
  courier: string;
  terminal: string;
  /** Opens a terminal's service menu (enrolling faces); not an account's password. */
  terminalService: string;
}

/** Used for any password that neither the options nor the environment set. */
export const DEFAULT_DEMO_PASSWORDS: Readonly<DemoPasswords> = Object.freeze({
  employee: 'demo1234',
  manager: 'demo1234',
  courier: 'demo1234',
  terminal: 'demo1234',
  terminalService: 'demo1234',
});

export function demoPasswords(overrides: Partial<DemoPasswords> = {}): DemoPasswords {
  const out = { ...DEFAULT_DEMO_PASSWORDS };
  for (const key of Object.keys(out) as (keyof DemoPasswords)[]) {
    const v = overrides[key];
    if (typeof v === 'string' && v !== '') out[key] = v;
  }
  return out;
}

export interface ServerSettings {
  host: string;
  ports: number[];
  testMode: boolean;
  staticDir: string;
  passwords: DemoPasswords;
  /** The company's time zone. */
  timeZone: string;
  /** A company wall time the clock starts from; the real time when absent. */
  now?: string;
  /** The secret the messenger sends with each webhook update; a random one per start when absent. */
  telegramWebhookSecret?: string;
}

function port(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${text}"`);
  return n;
}

function webhookSecret(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  if (!BOT_TOKEN_TEXT.test(text.trim())) {
    throw new Error('MODRA_TELEGRAM_WEBHOOK_SECRET must be 1 to 256 of the characters A-Z, a-z, 0-9, "_" and "-"');
  }
  return text.trim();
}

function startTime(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  checkStart(text);
  return text.trim();
}

/**
 * Reads PORT, FALLBACK_PORT, HOST, MODRA_TEST_MODE, MODRA_STATIC_DIR, MODRA_PASSWORD_* (…_TERMINAL_SERVICE
 * for the service menu), MODRA_TIMEZONE, MODRA_NOW and MODRA_TELEGRAM_WEBHOOK_SECRET.
 */
export function settingsFromEnv(env: Record<string, string | undefined>): ServerSettings {
  const main = port(env.PORT, 8080, 'PORT');
  // An ephemeral main port has no "next" port, so the fallback is ephemeral too.
  const fallback = port(env.FALLBACK_PORT, main === 0 ? 0 : main + 1, 'FALLBACK_PORT');
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    ports: [main, fallback],
    testMode: env.MODRA_TEST_MODE === '1',
    staticDir: env.MODRA_STATIC_DIR?.trim() || 'dist',
    passwords: demoPasswords({
      employee: env.MODRA_PASSWORD_EMPLOYEE,
      manager: env.MODRA_PASSWORD_MANAGER,
      courier: env.MODRA_PASSWORD_COURIER,
      terminal: env.MODRA_PASSWORD_TERMINAL,
      terminalService: env.MODRA_PASSWORD_TERMINAL_SERVICE,
    }),
    timeZone: checkTimeZone(env.MODRA_TIMEZONE?.trim() || DEFAULT_TIME_ZONE),
    now: startTime(env.MODRA_NOW),
    telegramWebhookSecret: webhookSecret(env.MODRA_TELEGRAM_WEBHOOK_SECRET),
  };
}
