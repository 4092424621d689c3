/*
 * Holds the icon tables to exact expectations and compares the bundled glyph text with the SVG
 * files installed in node_modules. The lookup tests go through iconFor and personaIcon, including
 * their fallbacks. The glyph-set tests then run once per id in ALL_ICONS, so a newly listed glyph
 * is covered without a new test. The last group feeds small hand-written SVG bodies to glyphPaths
 * and checks the exact path data.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { glyphPaths } from './icon_base';
import { ALL_ICONS, ICON_NAMES, iconFor, iconSvg, KitIcons, personaIcon, type IconId } from './icons';

/**
 * No entry of ICON_NAMES maps to this glyph, so getting it back proves that the fallback was
 * taken.
 */
const X: IconId = 'round/close';
/**
 * The trailing slash matters: the glyph id and .svg are appended to this path directly.
 */
const SVG_ROOT = fileURLToPath(new URL('../../node_modules/@material-design-icons/svg/', import.meta.url));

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
    // Five glyphs carry two names each (calendar_month, apartment, person_outline, home,
    // checklist), hence 58 - 5 = 53. A new alias raises only the first number.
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

  it.each(ALL_ICONS)('%s is the icon package\'s file, drawn with every one of its shapes', (id) => {
    const svg = readFileSync(`${SVG_ROOT}${id}.svg`, 'utf8');
    expect(iconSvg(id)).toBe(svg);
    expect(svg).toContain('viewBox="0 0 24 24"');
    // Counts shapes with fill="none" too, which glyphPaths skips, so a package file containing one
    // would fail the length check below.
    const shapes = svg.match(/<(path|circle)\b/g)!.length;
    const paths = glyphPaths(svg);
    expect(paths).toHaveLength(shapes);
    expect(paths.every((p) => /^[Mm][\d.-]/.test(p.d))).toBe(true);
  });
});

describe('glyphPaths', () => {
  const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;
  // For the circle, the start is 16 - 1.5 = 14.5 and each arc spans 2 * 1.5 = 3, there and back.
  it.each<[string, string, { d: string; evenOdd: boolean }[]]>([
    ['one path', '<path d="M1 2h3z"/>', [{ d: 'M1 2h3z', evenOdd: false }]],
    ['paths stay apart, in order', '<path d="M1 1z"/><path d="M2 2z"/>', [{ d: 'M1 1z', evenOdd: false }, { d: 'M2 2z', evenOdd: false }]],
    ['a circle as two arcs', '<circle cx="16" cy="12" r="1.5"/>', [{ d: 'M14.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0z', evenOdd: false }]],
    ['an even-odd path', '<path fill-rule="evenodd" d="M3 3z"/>', [{ d: 'M3 3z', evenOdd: true }]],
    ['an even-odd group', '<g fill-rule="evenodd"><path d="M4 4z"/><path d="M5 5z"/></g>', [{ d: 'M4 4z', evenOdd: true }, { d: 'M5 5z', evenOdd: true }]],
    ['an unfilled frame is left out', '<path fill="none" d="M0 0h24v24H0z"/><path d="M6 6z"/>', [{ d: 'M6 6z', evenOdd: false }]],
  ])('%s', (_, body, expected) => {
    expect(glyphPaths(svg(body))).toEqual(expected);
  });
});
