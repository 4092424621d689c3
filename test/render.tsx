// Renders the whole app at a path, as the phone starts it: the stored values
// read first, then the root app in strict mode with the router and overlays.
import { createServer, type Socket } from 'node:net';
import { StrictMode } from 'react';
import { cleanup, render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterAll, afterEach } from 'vitest';
import { KavoApp } from '../src/app';
import { routerProvider } from '../src/core/router';
import { Storage } from '../src/core/storage';
import { installPlatform } from '../src/platform';
import { FakeHaptics } from '../src/platform/haptics';
import { resetOverlaysForTest } from '../src/widgets/overlay';
import { sampleUrls } from './harness';

export interface AppView extends RenderResult {
  user: UserEvent;
  haptics: FakeHaptics;
}

afterEach(() => {
  cleanup();
  routerProvider.resetForTest();
  resetOverlaysForTest();
});

/** Call after `freshApp()`: the app starts at `path` with whatever the fake store holds. */
export async function renderApp(path: string): Promise<AppView> {
  routerProvider.resetForTest();
  resetOverlaysForTest();
  const haptics = new FakeHaptics();
  installPlatform({ haptics });
  window.history.replaceState(null, '', path);
  await Storage.init();
  const view = render(
    <StrictMode>
      <KavoApp />
    </StrictMode>,
  );
  return { ...view, user: userEvent.setup(), haptics };
}

/** The current path of the app. */
export function currentPath(): string {
  return window.location.pathname;
}

/** A token the sample server issued for `login`, got past the app (to seed the phone's store). */
export async function tokenFor(login: string, password: string): Promise<string> {
  const r = await fetch(`${sampleUrls().main}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password, app: 'employee' }),
  });
  if (!r.ok) throw new Error(`sign-in refused: ${r.status}`);
  return ((await r.json()) as { access_token: string }).access_token;
}

/**
 * Collects promise rejections nobody handled, in place of the runner's own
 * report, until the returned function is called.
 */
export function collectUnhandled(): { errors: unknown[]; stop: () => void } {
  const errors: unknown[] = [];
  const previous = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const mine = (reason: unknown) => void errors.push(reason);
  process.on('unhandledRejection', mine);
  return {
    errors,
    stop: () => {
      process.off('unhandledRejection', mine);
      for (const l of previous) process.on('unhandledRejection', l);
    },
  };
}

/**
 * An API host that accepts connections and never answers until released; then
 * it drops them, which the app sees as a host it cannot reach.
 */
export async function heldHost(): Promise<{ url: string; connections: () => number; release: () => Promise<void> }> {
  const sockets: Socket[] = [];
  const srv = createServer((s) => void sockets.push(s));
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  afterAll(() => new Promise<void>((r) => srv.close(() => r())));
  return {
    url: `http://127.0.0.1:${port}`,
    connections: () => sockets.length,
    release: async () => {
      for (const s of sockets) s.destroy();
    },
  };
}
