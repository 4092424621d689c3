// The entry: reads the store and, for a stored sign-in, asks for home's
// scripts and first answers before React and the screens have arrived. The
// page fetches the app's own chunk alongside this one.
import './styles/global.css';
import { Storage } from './core/storage';
import { registerOfflineCache } from './platform/offline';
import { askEarly, opensOnHome } from './providers/warm_start';

/**
 * A stored sign-in opens on home: its files (listed by the page) download
 * with the app's own, the session check goes out at once, and without a PIN
 * or set-up step in front of home its first answers load alongside it.
 */
function warmHome(): void {
  if (Storage.token === undefined || Storage.terminal) return;
  const files = JSON.parse(document.getElementById('modra-home-files')?.textContent ?? '[]') as string[];
  for (const href of files) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
  askEarly(opensOnHome() ? ['/api/auth/me', '/api/me/app', '/api/me/home'] : ['/api/auth/me']);
}

document.title = 'Modra';
registerOfflineCache();
void Storage.init().then(warmHome);
void import('./start').then((m) => m.start());
