// The app's one look: the palette, the three text styles and server colours.
import type { CSSProperties } from 'react';

/** Opaque ARGB values. */
export const Palette = {
  brand: 0xff6c5cff,
  deep: 0xff5a46f0,
  focus: 0xff8f80ff,
  indicator: 0xfff1f0ff,
  ink: 0xff0b0e1a,
  text: 0xff121729,
  muted: 0xff5d6885,
  hint: 0xff8590a8,
  line: 0xffd9dee9,
  divider: 0xffeceff5,
  page: 0xfff1edfa,
  mint: 0xff19c99a,
  error: 0xffdc2626,
  errorLine: 0xffef4444,
  white: 0xffffffff,
} as const;

/** A CSS colour for an ARGB value. */
export function css(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/**
 * A server colour text: "#RRGGBB" or "RRGGBB"; a text longer than 7 characters
 * carries alpha first. Anything unreadable is mint.
 */
export function hexColor(text: string): number {
  const digits = text.replace('#', '');
  if (digits === '' || !/^[0-9a-fA-F]+$/.test(digits)) return Palette.mint;
  // Only the low 32 bits count.
  const low = digits.length > 8 ? digits.slice(-8) : digits;
  const n = parseInt(low, 16) >>> 0;
  return text.length > 7 ? n : (0xff000000 | (n & 0xffffff)) >>> 0;
}

interface BodyOpts {
  color?: number;
  height?: number;
  weight?: number;
}

export function body(size: number, opts: BodyOpts = {}): CSSProperties {
  return {
    fontFamily: 'Onest, system-ui, sans-serif',
    fontSize: size,
    fontWeight: opts.weight ?? 400,
    color: css(opts.color ?? Palette.text),
    lineHeight: opts.height ?? 'normal',
  };
}

export function headline(size: number, opts: { color?: number; height?: number } = {}): CSSProperties {
  return {
    fontFamily: 'Onest, system-ui, sans-serif',
    fontSize: size,
    fontWeight: 500,
    color: css(opts.color ?? Palette.ink),
    lineHeight: opts.height ?? 1.12,
    letterSpacing: round4(size * -0.035),
  };
}

export function display(
  size: number,
  opts: { color?: number; height?: number; spacing?: number } = {},
): CSSProperties {
  const spacing = opts.spacing ?? -0.03;
  return {
    fontFamily: 'Unbounded, Onest, system-ui, sans-serif',
    fontSize: size,
    fontWeight: 600,
    color: css(opts.color ?? Palette.ink),
    lineHeight: opts.height ?? 'normal',
    letterSpacing: spacing === 0 ? undefined : round4(size * spacing),
    fontFeatureSettings: '"tnum" 1',
    fontVariantNumeric: 'tabular-nums',
  };
}

function round4(x: number): number {
  return Math.round(x * 10000) / 10000;
}

export class AppTheme {
  /** CSS variables of the light theme, installed once on the document root. */
  static light(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const [name, value] of Object.entries(Palette)) vars[`--c-${name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}`] = css(value);
    return vars;
  }

  static install(root: HTMLElement = document.documentElement): void {
    for (const [k, v] of Object.entries(AppTheme.light())) root.style.setProperty(k, v);
  }
}
