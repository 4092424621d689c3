import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/global.css';
import { Storage } from './core/storage';
import { platform } from './platform';
import { lockPortrait } from './platform/orientation';
import { registerOfflineCache } from './platform/offline';
import { askEarly } from './providers/warm_start';
import { KavoApp } from './app';

/** Animations stand still while the app is in the background. */
function pauseWhileAway(): void {
  const lifecycle = platform().lifecycle;
  const apply = (s: string) => document.documentElement.classList.toggle('app-paused', s === 'paused' || s === 'detached');
  apply(lifecycle.state);
  lifecycle.subscribe(apply);
}

/**
 * A stored sign-in opens on home: its scripts, and without a PIN or set-up step
 * in front of it its first answers, load alongside the session check.
 */
function warmHome(): void {
  if (Storage.token === undefined || Storage.terminal) return;
  void import('./screens/shell_screen');
  void import('./screens/home_screen');
  if (Storage.pin === undefined && Storage.pinPrompted) askEarly(['/api/me/app', '/api/me/home']);
}

async function main(): Promise<void> {
  document.title = 'Modra';
  registerOfflineCache();
  pauseWhileAway();
  // The first screen is drawn while the store opens; the session restore waits for it.
  void Storage.init().then(warmHome);
  // A refused lock never holds up the start.
  await Promise.race([lockPortrait(), new Promise((r) => setTimeout(r, 300))]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <KavoApp />
    </StrictMode>,
  );
}

void main();
