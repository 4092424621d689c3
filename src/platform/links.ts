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

export interface Links {
  /** Opens the address in another app; false when it was refused or could not be opened. */
  open(url: string, allowed: readonly string[]): Promise<boolean>;
}

export const webLinks: Links = {
  async open(url, allowed) {
    const u = checkLink(url, allowed);
    if (!u) return false;
    if (u.protocol === 'https:' || u.protocol === 'http:') {
      // With noopener the browser never hands the window back, so there is nothing to check.
      window.open(u.href, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.assign(u.href);
    return true;
  },
};

export class FakeLinks implements Links {
  readonly opened: string[] = [];
  async open(url: string, allowed: readonly string[]): Promise<boolean> {
    const u = checkLink(url, allowed);
    if (!u) return false;
    this.opened.push(u.href);
    return true;
  }
}
