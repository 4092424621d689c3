// Shared set-up for unit tests that talk to the real sample server.
import { createServer } from 'node:net';
import { afterAll } from 'vitest';
import { createSampleServer, type SampleServer } from '../server/app';
import { CONTROL_HEADERS, PINNED_NOW } from '../server/testing';
import { Api } from '../src/core/api';
import { AppConfig } from '../src/core/config';
import { Storage } from '../src/core/storage';
import { installPlatform } from '../src/platform';
import { FakeBiometrics } from '../src/platform/biometrics';
import { FakeGeolocation } from '../src/platform/geolocation';
import { FakeSecureStore } from '../src/platform/secure_store';
import { FakeWebSockets } from '../src/platform/websocket';
import { authProvider } from '../src/providers/auth';
import type { ClockChange, ClockState, FaultRule, Received, ScanReply, Scanner } from './control_types';
import { clockAt } from './hand_clock';

export type { ClockChange, ClockState, FaultRule, Received, ScanReply, Scanner };
export { PINNED_NOW };
import { resetProvidersForTest } from '../src/providers/provider_core';
import { resetControllersForTest } from '../src/providers/controllers';

/** What the tests send as the messenger when they post a bot update to the webhook. */
export const SAMPLE_WEBHOOK_SECRET = 'sample-bot-secret';

// One sample server per test file, so files running side by side never share state.
let server: SampleServer | undefined;
let urls: { main: string; fallback: string } | undefined;

export async function startSample(): Promise<void> {
  if (server) return;
  // Started at the pinned time, so even a reset without a clock never reads the machine's.
  server = await createSampleServer({ ports: [0, 0], testMode: true, now: PINNED_NOW, telegramWebhookSecret: SAMPLE_WEBHOOK_SECRET });
  urls = { main: server.urls[0]!, fallback: server.urls[1]! };
  afterAll(async () => {
    await server?.close();
    server = undefined;
  });
}

export function sampleUrls(): { main: string; fallback: string } {
  if (!urls) throw new Error('call freshApp() (or startSample()) first');
  return urls;
}

/** An address on which nothing listens: connecting is refused. */
export async function closedUrl(): Promise<string> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

async function post<T>(path: string, body: unknown, what: string): Promise<T> {
  const r = await fetch(`${sampleUrls().main}${path}`, { method: 'POST', headers: CONTROL_HEADERS, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${what} refused: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

export const control = {
  /** Reseeds the company; the clock goes back to PINNED_NOW (running), or to `clock` when given. */
  async reset(clock?: ClockChange): Promise<ClockState> {
    return (await post<{ clock: ClockState }>('/__control/reset', { clock }, 'reset')).clock;
  },
  /** Moves the server's clock without reseeding (see ClockChange). */
  async clock(change: ClockChange): Promise<ClockState> {
    return (await post<{ clock: ClockState }>('/__control/clock', change, 'clock change')).clock;
  },
  async fail(rule: FaultRule): Promise<void> {
    await post('/__control/fail', rule, 'fault rule');
  },
  /** The dispatcher's side of a courier's day: {add}, {change, set}, {remove} or {message, text} (see api_courier.ts). */
  async courier(step: Record<string, unknown>): Promise<Record<string, unknown>> {
    return post('/__control/courier', step, 'courier step');
  },
  async received(): Promise<Received[]> {
    return (await (await fetch(`${sampleUrls().main}/__control/received`, { headers: CONTROL_HEADERS })).json()) as Received[];
  },
  /** Queues scan replies (see ScanScript in control_types.ts). */
  async scan(replies: ScanReply[], scanner?: Scanner): Promise<void> {
    await post('/__control/scan', { replies, for: scanner }, 'scan script');
  },
  async clearReceived(): Promise<void> {
    await fetch(`${sampleUrls().main}/__control/received/clear`, { method: 'POST', headers: CONTROL_HEADERS });
  },
  /** Switches the company's check-in rules; only the flags given change. */
  async company(rules: { selfie_required?: boolean; geofence_required?: boolean; device_binding?: boolean }): Promise<void> {
    await post('/__control/company', rules, 'company rules');
  },
  /** A chat step: post or type as another member, send a frame to a user, fill a room, hold back posts. */
  async chat(step: Record<string, unknown>): Promise<unknown> {
    return post('/__control/chat', step, 'chat step');
  },
  /** Binds a person to a phone id, or unbinds with a null id. */
  async device(userId: number, deviceId: string | null): Promise<void> {
    await post('/__control/device', { user_id: userId, device_id: deviceId }, 'device binding');
  },
};

/** Requests that reached the API, without the control calls. */
export async function apiCalls(): Promise<Received[]> {
  return (await control.received()).filter((r) => r.path.startsWith('/api/'));
}

export interface Fakes {
  store: FakeSecureStore;
  geo: FakeGeolocation;
  bio: FakeBiometrics;
  /** The chat socket's connections; a test accepts them and sends frames. */
  sockets: FakeWebSockets;
}

/**
 * A fresh app: fake device facilities, empty storage, no session, the client
 * on the sample server (or the given hosts), and a reset sample server. The
 * server's clock stands still at `now` (a company wall time, by default
 * PINNED_NOW) and the phone's clock starts there, so no screen depends on the
 * hour or the day the tests run.
 */
export async function freshApp(
  opts: { store?: Record<string, string>; defaultHost?: string; fallbackHost?: string; now?: string } = {},
): Promise<Fakes> {
  await startSample();
  const urls = sampleUrls();
  const fakes: Fakes = {
    store: new FakeSecureStore(opts.store),
    geo: new FakeGeolocation(),
    bio: new FakeBiometrics(),
    sockets: new FakeWebSockets(),
  };
  const now = opts.now ?? PINNED_NOW;
  installPlatform({ secureStore: fakes.store, geolocation: fakes.geo, biometrics: fakes.bio, webSockets: fakes.sockets, clock: clockAt(now) });
  Storage.resetForTest();
  authProvider.resetForTest();
  resetProvidersForTest();
  resetControllersForTest();
  Api.instance.onUnauthorized = undefined;
  AppConfig.configureForTest({
    defaultHost: opts.defaultHost ?? urls.main,
    fallbackHost: opts.fallbackHost ?? urls.fallback,
  });
  await control.reset({ set: now, frozen: true });
  return fakes;
}

/** Resolves once `check` holds, polling the event loop. */
export async function until(check: () => boolean, what = 'condition', ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
