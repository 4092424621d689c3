// The glyphs of the sign-in road and the kit's own controls. The lock, terminal
// and not-found screens bring their own (icon_screens), and the rest of the
// table loads with the signed-in app; both register themselves here.
// A glyph is the package's SVG text, drawn inline as paths: no document of its own.
import o_cloud_off from '@material-design-icons/svg/outlined/cloud_off.svg?raw';
import r_arrow_back from '@material-design-icons/svg/round/arrow_back.svg?raw';
import r_close from '@material-design-icons/svg/round/close.svg?raw';
import r_chevron_right from '@material-design-icons/svg/round/chevron_right.svg?raw';
import r_chevron_left from '@material-design-icons/svg/round/chevron_left.svg?raw';
import r_expand_more from '@material-design-icons/svg/round/expand_more.svg?raw';
import r_check from '@material-design-icons/svg/round/check.svg?raw';
import r_add from '@material-design-icons/svg/round/add.svg?raw';
import r_search from '@material-design-icons/svg/round/search.svg?raw';
import o_visibility from '@material-design-icons/svg/outlined/visibility.svg?raw';
import o_visibility_off from '@material-design-icons/svg/outlined/visibility_off.svg?raw';
import o_alternate_email from '@material-design-icons/svg/outlined/alternate_email.svg?raw';
import o_error_outline from '@material-design-icons/svg/outlined/error_outline.svg?raw';
import o_lock from '@material-design-icons/svg/outlined/lock.svg?raw';
import o_qr_code from '@material-design-icons/svg/outlined/qr_code.svg?raw';
import o_refresh from '@material-design-icons/svg/outlined/refresh.svg?raw';
import r_person from '@material-design-icons/svg/round/person.svg?raw';

export const BASE_ICONS = {
  'outlined/cloud_off': o_cloud_off,
  'round/arrow_back': r_arrow_back,
  'round/close': r_close,
  'round/chevron_right': r_chevron_right,
  'round/chevron_left': r_chevron_left,
  'round/expand_more': r_expand_more,
  'round/check': r_check,
  'round/add': r_add,
  'round/search': r_search,
  'outlined/visibility': o_visibility,
  'outlined/visibility_off': o_visibility_off,
  'outlined/alternate_email': o_alternate_email,
  'outlined/error_outline': o_error_outline,
  'outlined/lock': o_lock,
  'outlined/qr_code': o_qr_code,
  'outlined/refresh': o_refresh,
  'round/person': r_person,
} as const;

export interface GlyphPath {
  readonly d: string;
  readonly evenOdd: boolean;
}

const attr = (attrs: string, name: string): string | undefined =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(attrs)?.[1];

/** A glyph's shapes as path data; the package draws with paths and a few circles. */
export function glyphPaths(svg: string): GlyphPath[] {
  const groupEvenOdd = /<g\b[^>]*fill-rule="evenodd"/.test(svg);
  const out: GlyphPath[] = [];
  for (const [, tag, attrs] of svg.matchAll(/<(path|circle)\b([^>]*)>/g)) {
    if (attr(attrs!, 'fill') === 'none') continue;
    const evenOdd = groupEvenOdd || attr(attrs!, 'fill-rule') === 'evenodd';
    if (tag === 'path') {
      out.push({ d: attr(attrs!, 'd') ?? '', evenOdd });
      continue;
    }
    const [cx, cy, r] = ['cx', 'cy', 'r'].map((n) => Number(attr(attrs!, n)));
    out.push({ d: `M${cx! - r!} ${cy}a${r} ${r} 0 1 0 ${2 * r!} 0a${r} ${r} 0 1 0 ${-2 * r!} 0z`, evenOdd });
  }
  return out;
}

const registered = new Map<string, string>(Object.entries(BASE_ICONS));
const drawn = new Map<string, readonly GlyphPath[]>();
const listeners = new Set<() => void>();

export function registerIcons(svgs: Readonly<Record<string, string>>): void {
  for (const [id, svg] of Object.entries(svgs)) registered.set(id, svg);
  for (const l of [...listeners]) l();
}

/** The shapes of a glyph, or undefined while the full table has not loaded yet. */
export function knownGlyph(id: string): readonly GlyphPath[] | undefined {
  let paths = drawn.get(id);
  if (paths === undefined) {
    const svg = registered.get(id);
    if (svg === undefined) return undefined;
    paths = glyphPaths(svg);
    drawn.set(id, paths);
  }
  return paths;
}

/** Loads the full table once; `onLoaded` runs when it has registered. */
export function loadAllIcons(onLoaded: () => void): () => void {
  listeners.add(onLoaded);
  void import('./icons');
  return () => listeners.delete(onLoaded);
}
