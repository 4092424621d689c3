import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/global.css';
import { Storage } from './core/storage';
import { AppTheme } from './core/theme';
import { App } from './app';

async function main(): Promise<void> {
  AppTheme.install();
  await Storage.init();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();
