// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppIcon } from './logo';

// Renders the icon into jsdom, which paints nothing, so the picture is checked by geometry: path
// data read from the markup is parsed back into polygons, and chosen points are tested against
// them under the even-odd rule. Each test renders its own icon and picks the shapes out through
// layers(). The cleanup keeps one icon on the page at a time, which getByRole relies on.
afterEach(cleanup);

type Point = [number, number];

/** The closed polygons of a path made of M, L and Z. */
function polygons(d: string): Point[][] {
  return d
    .split('Z')
    .filter((part) => part.trim() !== '')
    .map((part) =>
      [...part.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])] as Point),
    );
}

/**
 * Casts a ray from the point to the right and flips the answer at each edge it crosses. In a
 * square from 0 to 10, the point (5, 5) crosses only the right edge, at x = 10, so one flip leaves
 * it inside.
 */
function inside([x, y]: Point, poly: Point[]): boolean {
  let odd = false;
  // j trails i by one and starts at the last vertex, so the closing edge is tested too.
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]!;
    const [xj, yj] = poly[j]!;
    // A vertex level with y counts as not above it, so a ray through a corner is not counted
    // twice. Horizontal edges fail the first test, which keeps yj - yi from being zero in the
    // division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

/** Filled under the even-odd rule: inside an odd number of the path's polygons. */
const evenOdd = (p: Point, polys: Point[][]) => polys.filter((poly) => inside(p, poly)).length % 2 === 1;

function layers() {
  const svg = screen.getByRole('img', { name: 'Modra' });
  // Relies on drawing order: the tile's path comes before the glyph's.
  const [tile, glyph] = [...svg.querySelectorAll('path')];
  return { svg, tile: tile!, glyph: glyph!, dot: svg.querySelector('circle')! };
}

describe('AppIcon', () => {
  it('is one image named Modra, drawn on 1024 units at any size', () => {
    const { rerender } = render(<AppIcon size={104} />);
    const big = layers();
    expect(big.svg).toHaveAttribute('width', '104');
    expect(big.svg).toHaveAttribute('viewBox', '0 0 1024 1024');
    const shapes = [big.tile.getAttribute('d'), big.glyph.getAttribute('d'), big.dot.outerHTML];
    rerender(<AppIcon size={88} />);
    const small = layers();
    expect(small.svg).toHaveAttribute('height', '88');
    expect([small.tile.getAttribute('d'), small.glyph.getAttribute('d'), small.dot.outerHTML]).toEqual(shapes);
  });

  it('tiles a violet superellipse through 257 points', () => {
    render(<AppIcon size={104} />);
    const { tile } = layers();
    expect(tile).toHaveAttribute('fill', '#6c5cff');
    const [outline] = polygons(tile.getAttribute('d')!) as [Point[]];
    // 256 steps round the curve plus the repeated first point.
    expect(outline).toHaveLength(257);
    expect(outline[256]![0]).toBeCloseTo(outline[0]![0], 1);
    expect(outline[256]![1]).toBeCloseTo(outline[0]![1], 1);
    for (const [x, y] of outline) {
      // Coordinates are written with two decimals; an error of 0.005 in 512 shifts each fifth
      // power by at most about 0.00005, well within the 0.0005 allowed here.
      expect((Math.abs(x - 512) / 512) ** 5 + (Math.abs(y - 512) / 512) ** 5).toBeCloseTo(1, 3);
    }
  });

  it('cuts a hole in the white glyph through which the tile shows, and puts a mint dot on the tile', () => {
    render(<AppIcon size={88} />);
    const { tile, glyph, dot } = layers();
    expect(glyph).toHaveAttribute('fill', '#ffffff');
    expect(glyph).toHaveAttribute('fill-rule', 'evenodd');
    const shapes = polygons(glyph.getAttribute('d')!);
    const tileShape = polygons(tile.getAttribute('d')!);
    // The glyph's path holds the outer outline first and the hole second.
    const [, hole] = shapes as [Point[], Point[]];
    const mid: Point = [
      hole.reduce((s, p) => s + p[0], 0) / hole.length,
      hole.reduce((s, p) => s + p[1], 0) / hole.length,
    ];
    expect(evenOdd(mid, tileShape)).toBe(true);
    // The middle of the hole lies in both polygons, and two is even, so it is not filled.
    expect(evenOdd(mid, shapes)).toBe(false);
    // Just outside the hole the glyph is white.
    const radius = Math.max(...hole.map((p) => Math.hypot(p[0] - mid[0], p[1] - mid[1])));
    // With a hole of radius 104 round x = 484 this is x = 360, still within the ring's outer
    // radius of 236.
    expect(evenOdd([mid[0] - radius - 20, mid[1]], shapes)).toBe(true);
    // The glyph stays on the tile, and the dot too, below left of the glyph.
    expect(shapes[0]!.every((p) => evenOdd(p, tileShape))).toBe(true);
    const [cx, cy, r] = ['cx', 'cy', 'r'].map((a) => Number(dot.getAttribute(a)));
    expect(dot).toHaveAttribute('fill', '#19c99a');
    expect(evenOdd([cx!, cy! + r!], tileShape)).toBe(true);
    expect(cx).toBeLessThan(mid[0]);
    // SVG's y axis points down, so a greater cy is lower on screen.
    expect(cy).toBeGreaterThan(mid[1]);
  });
});
