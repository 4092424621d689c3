// API hosts and the map tiles are fixed at build time: VITE_API_HOST,
// VITE_API_FALLBACK_HOST and VITE_TILE_URL.
const env = import.meta.env ?? {};

function origin(text: string | undefined, fallback: string): string {
  const t = (text ?? '').trim().replace(/\/+$/, '');
  return t === '' ? fallback : t;
}

let defaultHost = origin(env.VITE_API_HOST, 'http://127.0.0.1:8080');
let fallbackHost = origin(env.VITE_API_FALLBACK_HOST, defaultHost);

/** The OpenStreetMap standard tile service. */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** A tile address template with {z}, {x} and {y}; an empty setting means the standard service. */
export function tileTemplate(text: string | undefined): string {
  const t = (text ?? '').trim();
  return t === '' ? OSM_TILE_URL : t;
}

const tileUrl = tileTemplate(env.VITE_TILE_URL);

/** Where users write for help; shown under the profile. */
export const SUPPORT_EMAIL = 'support@modra.app';

export class AppConfig {
  /** Set at most once per run, to the fallback host, after the default host could not be reached. */
  static baseOverride: string | undefined = undefined;

  static get defaultHost(): string {
    return defaultHost;
  }

  static get fallbackHost(): string {
    return fallbackHost;
  }

  /** Raster tiles of every map view, in the web-Mercator scheme. */
  static get tileUrl(): string {
    return tileUrl;
  }

  /** The credit the tile service asks every map to show. */
  static readonly tileAttribution = { text: '© OpenStreetMap', href: 'https://www.openstreetmap.org/copyright' } as const;

  static get apiBase(): string {
    return AppConfig.baseOverride ?? defaultHost;
  }

  static get canFallBack(): boolean {
    return AppConfig.baseOverride === undefined;
  }

  /**
   * Full address of a file the server names by a path. The result never leaves
   * the API origin: a path that resolves elsewhere (an absolute address,
   * "//host/x") gives the empty text.
   */
  static fileUrl(path: string | null | undefined): string {
    if (path === null || path === undefined || path === '') return '';
    const base = AppConfig.apiBase;
    if (path.startsWith('/') && !path.startsWith('//')) return base + path;
    try {
      const url = new URL(path, `${base}/`);
      return url.origin === new URL(base).origin ? url.href : '';
    } catch {
      return '';
    }
  }

  /** Tests point the client at their own servers. */
  static configureForTest(hosts: { defaultHost: string; fallbackHost: string }): void {
    defaultHost = origin(hosts.defaultHost, defaultHost);
    fallbackHost = origin(hosts.fallbackHost, fallbackHost);
    AppConfig.baseOverride = undefined;
  }
}
