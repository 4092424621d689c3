import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/global.css';
import { Storage } from './core/storage';
import { lockPortrait } from './platform/orientation';
import { registerOfflineCache } from './platform/offline';
import { KavoApp } from './app';

async function main(): Promise<void> {
  document.title = 'Modra';
  registerOfflineCache();
  // A refused lock never holds up the start.
  await Promise.race([lockPortrait(), new Promise((r) => setTimeout(r, 300))]);
  await Storage.init();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <KavoApp />
    </StrictMode>,
  );
}

void main();
