// The app itself: React, the root component and the first render. The entry
// loads it in a chunk of its own while it reads the store and warms home.
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Storage } from './core/storage';
import { platform } from './platform';
import { isInFront, type LifecycleState } from './platform/lifecycle';
import { lockPortrait } from './platform/orientation';
import { authProvider } from './providers/auth';
import { opensOnHome } from './providers/warm_start';
import { loadHome } from './core/router';
import { KavoApp } from './app';

/** How long a signed-in start waits for home before it shows the splash. */
const HOME_WAIT_MS = 600;

/** Animations stand still while the app is in the background. */
function pauseWhileAway(): void {
  const lifecycle = platform().lifecycle;
  const apply = (s: LifecycleState) => document.documentElement.classList.toggle('app-paused', !isInFront(s));
  apply(lifecycle.state);
  lifecycle.subscribe(apply);
}

/**
 * Resolves once the first screen is known: signed out, or a stored sign-in
 * whose check is under way. The page opened the store while the scripts
 * came, so this is mostly at once; a slow store gets the splash after `cap` ms.
 */
function firstScreenKnown(cap: number): Promise<void> {
  const auth = authProvider.read();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, cap);
    const unsubscribe = auth.subscribe(() => {
      if (auth.getState().ready) done();
    });
    void Storage.opened().then(() => {
      if (Storage.token !== undefined) done();
    });
  });
}

/** Until the session is known: checked, refused, or waiting for the network. */
function sessionKnown(): Promise<void> {
  const auth = authProvider.read();
  return new Promise((resolve) => {
    const check = () => {
      const s = auth.getState();
      if (s.ready || s.offline) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = auth.subscribe(check);
    check();
  });
}

/**
 * A stored sign-in without a PIN opens on home. Its code and first answers
 * load alongside the session check, and the first render waits for them, so
 * home draws whole at once rather than a splash, an empty frame, then home.
 */
async function homeReady(): Promise<void> {
  await Storage.opened();
  if (!opensOnHome()) return;
  const code = loadHome();
  await sessionKnown();
  const s = authProvider.read().getState();
  if (!s.session || s.locked) return;
  const p = await import('./providers/providers');
  await Promise.all([code, p.read(p.appLayoutProvider), p.read(p.homeProvider)]);
}

/** `homeReady`, but never longer than `cap` ms: a slow start shows the splash instead. */
function homeReadyWithin(cap: number): Promise<void> {
  return Promise.race([homeReady().catch(() => undefined), new Promise<void>((r) => setTimeout(r, cap))]);
}

export async function start(): Promise<void> {
  pauseWhileAway();
  await Promise.all([
    // A refused lock never holds up the start.
    Promise.race([lockPortrait(), new Promise((r) => setTimeout(r, 300))]),
    // A signed-out start draws its screen at once instead of a splash before it.
    firstScreenKnown(100),
    homeReadyWithin(HOME_WAIT_MS),
  ]);
  // Drawn in this task, not a later one: nothing queued meanwhile holds back the first paint.
  const root = createRoot(document.getElementById('root')!);
  flushSync(() =>
    root.render(
      <StrictMode>
        <KavoApp />
      </StrictMode>,
    ),
  );
}
