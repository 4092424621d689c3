// The app itself: React, the root component and the first render. The entry
// loads it in a chunk of its own while it reads the store and warms home.
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Storage } from './core/storage';
import { platform } from './platform';
import { lockPortrait } from './platform/orientation';
import { authProvider } from './providers/auth';
import { KavoApp } from './app';

/** Animations stand still while the app is in the background. */
function pauseWhileAway(): void {
  const lifecycle = platform().lifecycle;
  const apply = (s: string) => document.documentElement.classList.toggle('app-paused', s === 'paused' || s === 'detached');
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

/** A stored sign-in opens on home: its scripts load alongside the session check. */
function warmHomeScripts(): void {
  if (Storage.token === undefined || Storage.terminal) return;
  void import('./screens/shell_screen');
  void import('./screens/home_screen');
}

export async function start(): Promise<void> {
  pauseWhileAway();
  void Storage.opened().then(warmHomeScripts);
  await Promise.all([
    // A refused lock never holds up the start.
    Promise.race([lockPortrait(), new Promise((r) => setTimeout(r, 300))]),
    // A signed-out start draws its screen at once instead of a splash before it.
    firstScreenKnown(100),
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
