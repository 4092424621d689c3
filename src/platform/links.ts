// Outside links. Only the schemes the app needs are opened, after parsing with URL.
export type LinkScheme = 'https:' | 'http:' | 'tel:' | 'mailto:' | 'tg:' | 'geo:' | 'yandexnavi:' | 'yandexmaps:' | 'dgis:';

const NEVER = new Set(['javascript:', 'data:', 'file:', 'intent:', 'blob:', 'vbscript:']);

/** The parsed address when its scheme is one of `allowed`, else null. */
export function checkLink(url: string, allowed: readonly string[]): URL | null {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return null;
  }
  const scheme = u.protocol.toLowerCase();
  if (NEVER.has(scheme) || !allowed.includes(scheme)) return null;
  return u;
}

export interface LinkOptions {
  /**
   * The address is another app's own (a navigator): it counts as opened only
   * when that app takes the screen, so a missing app reads as a failure.
   */
  app?: boolean;
}

export interface Links {
  /** Opens the address in another app; false when it was refused or could not be opened. */
  open(url: string, allowed: readonly string[], opts?: LinkOptions): Promise<boolean>;
}

/** How long an app is given to take the screen before it counts as not installed. */
const APP_WAIT_MS = 1500;

/** True once the page is hidden or loses focus within the wait (an app came to the front). */
function appTookOver(): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (v: boolean) => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', onLeave);
      window.removeEventListener('blur', onLeave);
      resolve(v);
    };
    const onHide = () => {
      if (document.visibilityState === 'hidden') done(true);
    };
    const onLeave = () => done(true);
    const timer = setTimeout(() => done(false), APP_WAIT_MS);
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', onLeave);
    window.addEventListener('blur', onLeave);
  });
}

export const webLinks: Links = {
  async open(url, allowed, opts = {}) {
    const u = checkLink(url, allowed);
    if (!u) return false;
    if (u.protocol === 'https:' || u.protocol === 'http:') {
      // With noopener the browser never hands the window back, so there is nothing to check.
      window.open(u.href, '_blank', 'noopener,noreferrer');
      return true;
    }
    // A browser says nothing when no app takes an address: only leaving the page tells.
    const left = opts.app ? appTookOver() : undefined;
    // Headless test browsers have no app for these addresses: the tests read what was opened.
    if (import.meta.env.VITE_TEST_HOOKS === '1') (window as unknown as { __modraOpened?: string[] }).__modraOpened?.push(u.href);
    window.location.assign(u.href);
    return left ?? true;
  },
};

export class FakeLinks implements Links {
  readonly opened: string[] = [];
  /** Schemes no installed app takes ("yandexnavi:"): opening them fails. */
  readonly missing = new Set<string>();
  async open(url: string, allowed: readonly string[]): Promise<boolean> {
    const u = checkLink(url, allowed);
    if (!u || this.missing.has(u.protocol)) return false;
    this.opened.push(u.href);
    return true;
  }
}
