import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ALL_ICONS, ICON_NAMES, iconFor, iconUrl, KitIcons, personaIcon, type IconId } from './icons';

const X: IconId = 'round/close';
const SVG_ROOT = fileURLToPath(new URL('../../node_modules/@material-design-icons/svg/', import.meta.url));

// A built app holds a file address; the test run inlines small files as data addresses.
function drawsFile(url: string, id: IconId): boolean {
  if (!url.startsWith('data:')) return url.endsWith(`/${id}.svg`);
  const plain = (svg: string) => svg.replace(/["']/g, "'").replace(/\s+/g, ' ').trim();
  const inlined = decodeURIComponent(url.slice(url.indexOf(',') + 1));
  return plain(inlined) === plain(readFileSync(`${SVG_ROOT}${id}.svg`, 'utf8'));
}

describe('iconFor', () => {
  it.each<[string, string | null | undefined, IconId]>([
    ['a known name', 'kanban', 'outlined/view_kanban'],
    ['"building"', 'building', 'round/apartment'],
    ['"building-2"', 'building-2', 'round/apartment'],
    ['a rounded glyph', 'zap', 'round/bolt'],
    ['an upper-case first letter', 'Building', X],
    ['an upper-case first letter, too', 'Building-2', X],
    ['an absent name', undefined, X],
    ['a null name', null, X],
    ['an empty name', '', X],
    ['a name with spaces around', ' star ', X],
    ['a name of an object property', 'constructor', X],
    ['an unknown name', 'rocket', X],
  ])('%s', (_, name, expected) => {
    expect(iconFor(name, X)).toBe(expected);
  });

  it('knows 58 names drawn with 53 glyphs', () => {
    expect(ICON_NAMES.size).toBe(58);
    expect(new Set(ICON_NAMES.values()).size).toBe(53);
  });
});

describe('personaIcon', () => {
  it.each<[string, string | undefined, IconId]>([
    ['courier', undefined, 'outlined/delivery_dining'],
    ['courier', 'star', 'round/star'],
    ['courier', 'no-such-icon', 'outlined/delivery_dining'],
    ['sales_agent', undefined, 'outlined/storefront'],
    ['office', undefined, 'round/work_outline'],
    ['janitor', undefined, 'round/person_outline'],
    ['janitor', 'truck', 'outlined/local_shipping'],
  ])('%s with icon %s', (code, icon, expected) => {
    expect(personaIcon(code, icon)).toBe(expected);
  });
});

describe('the glyph set', () => {
  it('includes every glyph the tables and the kit name', () => {
    const named = [...ICON_NAMES.values(), ...Object.values(KitIcons), personaIcon('nobody')];
    expect(named.filter((id) => !ALL_ICONS.includes(id))).toEqual([]);
  });

  it.each(ALL_ICONS)('%s is a file of the icon package, and its own address', (id) => {
    expect(existsSync(`${SVG_ROOT}${id}.svg`)).toBe(true);
    expect(drawsFile(iconUrl(id), id)).toBe(true);
  });
});
