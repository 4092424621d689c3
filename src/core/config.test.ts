/*
 * Checks how file paths from the server, the switch to a second host and the map tile setting turn
 * into full addresses. The hosts are module-level state that the cases set through
 * configureForTest, while tileTemplate depends on its argument alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig, OSM_TILE_URL, tileTemplate } from './config';

const BASE = 'https://api.modra.test';
const FALLBACK = 'https://api2.modra.test';

describe('AppConfig.fileUrl', () => {
  // The fallback case leaves baseOverride set; configureForTest clears it along with setting both
  // hosts, so nothing carries over.
  afterEach(() => AppConfig.configureForTest({ defaultHost: BASE, fallbackHost: FALLBACK }));

  it.each([
    ['an absent path', undefined, ''],
    ['an empty path', '', ''],
    ['a path from the root', '/files/a.pdf', `${BASE}/files/a.pdf`],
    ['a path with a query', '/files/a.jpg?v=2', `${BASE}/files/a.jpg?v=2`],
    ['a relative path', 'files/a.pdf', `${BASE}/files/a.pdf`],
    ['a path that looks like a user', '@evil.com/x', `${BASE}/@evil.com/x`],
    ['a path that looks like a host suffix', '.evil.com/x', `${BASE}/.evil.com/x`],
    ['an absolute address elsewhere', 'https://evil.com/x', ''],
    ['a scheme-relative address', '//evil.com/x', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['an absolute address on the API host', `${BASE}/files/a.pdf`, `${BASE}/files/a.pdf`],
  ])('%s', (_name, path, url) => {
    AppConfig.configureForTest({ defaultHost: BASE, fallbackHost: FALLBACK });
    expect(AppConfig.fileUrl(path)).toBe(url);
  });

  it('follows the switch to the fallback host', () => {
    AppConfig.configureForTest({ defaultHost: BASE, fallbackHost: FALLBACK });
    expect(AppConfig.canFallBack).toBe(true);
    // Assigning the override is the whole switch: apiBase prefers it, and canFallBack turns false
    // once it is set.
    AppConfig.baseOverride = FALLBACK;
    expect(AppConfig.apiBase).toBe(FALLBACK);
    expect(AppConfig.canFallBack).toBe(false);
    expect(AppConfig.fileUrl('/f.png')).toBe(`${FALLBACK}/f.png`);
  });
});

describe('tile address', () => {
  it.each([
    ['no setting', undefined, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['an empty setting', '  ', OSM_TILE_URL],
    ['the sample server', ' http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png ', 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png'],
  ])('%s', (_name, text, url) => {
    expect(tileTemplate(text)).toBe(url);
  });
});
