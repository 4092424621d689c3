// The app's logo, drawn from geometry at any size: a violet superellipse tile,
// a white ring-and-stem glyph whose hole shows the tile, and a mint dot.
import { css, Palette } from '../core/theme';

type Point = readonly [number, number];

/** |x − 512|^5 + |y − 512|^5 = 512^5, through 257 points (the last repeats the first). */
function tilePoints(): Point[] {
  const points: Point[] = [];
  const bend = (c: number) => Math.sign(c) * Math.abs(c) ** 0.4;
  for (let i = 0; i <= 256; i++) {
    const a = (2 * Math.PI * i) / 256;
    points.push([512 + 512 * bend(Math.cos(a)), 512 + 512 * bend(Math.sin(a))]);
  }
  return points;
}

// The glyph: a ring with a stem rising from its right side, one outline.
const RING = { x: 484, y: 584, outer: 236, inner: 104 };
const STEM = { left: 602, right: 720, top: 226 };
const DOT = { x: 262, y: 812, r: 50 };
const ARC_STEPS = 96;

function glyphOutline(): Point[] {
  const { x, y, outer } = RING;
  // Where the stem's left edge meets the ring's upper half.
  const meet = -Math.acos((STEM.left - x) / outer);
  const points: Point[] = [
    [STEM.left, STEM.top],
    [STEM.right, STEM.top],
    [STEM.right, y],
  ];
  // Clockwise (on screen) from the right-hand side round to the meeting point.
  const end = 2 * Math.PI + meet;
  for (let i = 0; i <= ARC_STEPS; i++) {
    const a = (end * i) / ARC_STEPS;
    points.push([x + outer * Math.cos(a), y + outer * Math.sin(a)]);
  }
  return points;
}

function hole(): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < ARC_STEPS; i++) {
    const a = (2 * Math.PI * i) / ARC_STEPS;
    points.push([RING.x + RING.inner * Math.cos(a), RING.y + RING.inner * Math.sin(a)]);
  }
  return points;
}

function path(points: Point[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)}`).join('') + 'Z';
}

let paths: { tile: string; glyph: string } | undefined;

// Built on first use and shared by every logo.
function logoPaths(): { tile: string; glyph: string } {
  paths ??= { tile: path(tilePoints()), glyph: path(glyphOutline()) + path(hole()) };
  return paths;
}

const VIOLET = css(Palette.brand);
const WHITE = css(Palette.white);
const MINT = css(Palette.mint);

export interface AppIconProps {
  /** Side of the square in logical pixels. */
  size: number;
}

export function AppIcon({ size }: AppIconProps) {
  const { tile, glyph } = logoPaths();
  return (
    <svg width={size} height={size} viewBox="0 0 1024 1024" role="img" aria-label="Modra">
      <path d={tile} fill={VIOLET} />
      <path d={glyph} fill={WHITE} fillRule="evenodd" />
      <circle cx={DOT.x} cy={DOT.y} r={DOT.r} fill={MINT} />
    </svg>
  );
}
