/*
 * Pins the colour reader, the CSS writer and the text styles to fixed values. The style colours
 * are compared as CSS text, so a change to a default palette entry fails here too.
 */
import { describe, expect, it } from 'vitest';
import { body, css, display, headline, hexColor, Palette } from './theme';

describe('hexColor', () => {
  // Three digits are not doubled: "#FFF" is 0x000fff plus full alpha. Nine digits keep their last
  // eight, so "#1FF19C99A" reads as FF19C99A.
  it.each([
    ['#19C99A', 0xff19c99a],
    ['19C99A', 0xff19c99a],
    ['#8019C99A', 0x8019c99a],
    ['8019C99A', 0x8019c99a],
    ['#FFF', 0xff000fff],
    ['', Palette.mint],
    ['red', Palette.mint],
    ['#12G456', Palette.mint],
    ['#1FF19C99A', 0xff19c99a],
  ])('%s', (text, argb) => expect(hexColor(text)).toBe(argb >>> 0));

  it('css writes alpha only when it is not opaque', () => {
    expect(css(0xff19c99a)).toBe('#19c99a');
    expect(css(0x8019c99a)).toBe('#19c99a80');
  });
});

describe('text styles', () => {
  it('headline(20) has letter spacing -0.7 and line height 1.12', () => {
    expect(headline(20)).toMatchObject({ letterSpacing: -0.7, lineHeight: 1.12, fontWeight: 500, color: '#0b0e1a' });
  });

  it.each([
    [{}, -0.96],
    [{ spacing: 0 }, undefined],
  ])('display(32, %o) letter spacing', (opts, spacing) => {
    // 32 * -0.03 is -0.96; a spacing of 0 leaves the property out.
    const s = display(32, opts);
    expect(s.letterSpacing).toBe(spacing);
    expect(s.fontWeight).toBe(600);
    expect(s.fontFeatureSettings).toContain('tnum');
  });

  it('body(14) is regular in body text with the font line height', () => {
    expect(body(14)).toMatchObject({ fontWeight: 400, color: '#121729', lineHeight: 'normal', fontSize: 14 });
  });
});
