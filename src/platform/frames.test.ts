/*
 * Feeds small made-up frames through the colour conversion, the reduction, the brightness print
 * and the rule that drops still scenes. The frame builders paint a known patch on a grey ground
 * and fill the row padding with a marker value, so a wrong stride or channel offset shows up as a
 * wrong number. The larger frames come from `greyFrame`, with chosen samples overwritten where a
 * test needs them. Expected values are worked out by hand, so a change to a coefficient, a
 * rounding step or a threshold must be matched here.
 */
import { describe, expect, it } from 'vitest';
import { greyFrame, type CameraFrame } from './camera';
import { brightnessPrint, difference, frameToRgb, isSkipped, reductionStep, type SelectionState } from './frames';

/**
 * 238, which no test expects in a result, so a read that strays into padding changes the outcome.
 */
const JUNK = 0xee;

/**
 * A 4 × 4 YUV 4:2:0 frame, neutral grey except the bottom-right 2 × 2 block,
 * with `pad` junk bytes closing every row and chroma `pixelStride` 1 (three
 * planes) or 2 (U and V interleaved over one buffer).
 */
function yuvFrame(yuv: [number, number, number], pad: number, pixelStride: 1 | 2): CameraFrame {
  const [Y, U, V] = yuv;
  const yRow = 4 + pad;
  const yb = new Uint8Array(yRow * 4).fill(JUNK);
  for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) yb[y * yRow + x] = x >= 2 && y >= 2 ? Y : 128;
  // Two chroma samples per row: 2 bytes plus padding when planar, 4 plus padding when interleaved.
  const cRow = 2 * pixelStride + pad;
  const put = (plane: Uint8Array, offset: number, value: number) => {
    // Each chroma sample covers 2 × 2 pixels, so setting sample (1, 1) alone colours exactly the
    // bottom-right block.
    for (let y = 0; y < 2; y++) for (let x = 0; x < 2; x++) plane[offset + y * cRow + x * pixelStride] = x === 1 && y === 1 ? value : 128;
  };
  if (pixelStride === 1) {
    const ub = new Uint8Array(cRow * 2).fill(JUNK);
    const vb = new Uint8Array(cRow * 2).fill(JUNK);
    put(ub, 0, U);
    put(vb, 0, V);
    return {
      format: 'yuv420',
      width: 4,
      height: 4,
      planes: [
        { bytes: yb, rowStride: yRow, pixelStride: 1 },
        { bytes: ub, rowStride: cRow, pixelStride: 1 },
        { bytes: vb, rowStride: cRow, pixelStride: 1 },
      ],
    };
  }
  const uv = new Uint8Array(cRow * 2).fill(JUNK);
  put(uv, 0, U);
  // V sits one byte after U. The third plane is therefore the same buffer viewed from byte 1, and
  // both planes can be read with the same offsets.
  put(uv, 1, V);
  return {
    format: 'yuv420',
    width: 4,
    height: 4,
    planes: [
      { bytes: yb, rowStride: yRow, pixelStride: 1 },
      { bytes: uv, rowStride: cRow, pixelStride: 2 },
      { bytes: uv.subarray(1), rowStride: cRow, pixelStride: 2 },
    ],
  };
}

/** A 4 × 4 one-plane frame, grey 128 except pixel (3, 2), with junk row padding and alpha. */
function rgbaFrame(format: 'bgra' | 'rgba', rgb: [number, number, number], pad = 8): CameraFrame {
  const row = 16 + pad;
  const bytes = new Uint8Array(row * 4).fill(JUNK);
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 4; x++) {
      const [r, g, b] = x === 3 && y === 2 ? rgb : [128, 128, 128];
      const o = y * row + 4 * x;
      // Bytes 0 and 2 swap between the two formats while green stays at 1. The alpha 0x77 (119)
      // differs from every expected channel, so taking it for a colour would fail the test.
      bytes.set(format === 'bgra' ? [b, g, r, 0x77] : [r, g, b, 0x77], o);
    }
  }
  return { format, width: 4, height: 4, planes: [{ bytes, rowStride: row, pixelStride: 4 }] };
}

const pixel = (img: { width: number; rgb: Uint8Array }, x: number, y: number) =>
  Array.from(img.rgb.subarray((y * img.width + x) * 3, (y * img.width + x) * 3 + 3));

describe('YUV 4:2:0 to RGB', () => {
  // Worked for red-ish: V − 128 = 72, so R = 100 + 1.402 · 72 = 200.9, G = 100 − 0.714 · 72 = 48.6
  // and B stays 100. The clipped rows go past 0 or 255 in R and B, so they fail if the store wraps
  // instead of clamping.
  const colours: { name: string; yuv: [number, number, number]; rgb: number[] }[] = [
    { name: 'neutral grey', yuv: [128, 128, 128], rgb: [128, 128, 128] },
    { name: 'red-ish (V up)', yuv: [100, 128, 200], rgb: [201, 49, 100] },
    { name: 'blue-ish (U up)', yuv: [50, 200, 128], rgb: [50, 25, 178] },
    { name: 'clipped high', yuv: [250, 255, 255], rgb: [255, 116, 255] },
    { name: 'clipped low', yuv: [10, 0, 0], rgb: [0, 145, 0] },
  ];
  describe.each([
    { layout: 'tight rows, pixel stride 1', pad: 0, pixelStride: 1 as const },
    { layout: 'padded rows, pixel stride 1', pad: 3, pixelStride: 1 as const },
    { layout: 'padded rows, pixel stride 2 (interleaved chroma)', pad: 5, pixelStride: 2 as const },
  ])('$layout', ({ pad, pixelStride }) => {
    it.each(colours)('$name', ({ yuv, rgb }) => {
      // A side of 4 is under the 480 limit, so the step is 1 and output pixels match source pixels
      // one to one.
      const img = frameToRgb(yuvFrame(yuv, pad, pixelStride));
      expect([img.width, img.height]).toEqual([4, 4]);
      expect(pixel(img, 3, 3)).toEqual(rgb);
      expect(pixel(img, 2, 2)).toEqual(rgb);
      // Neighbours in the other blocks stay grey: no stride mixed up.
      for (const [x, y] of [[1, 1], [3, 1], [1, 3]] as const) expect(pixel(img, x, y)).toEqual([128, 128, 128]);
    });
  });
});

describe.each(['bgra', 'rgba'] as const)('%s to RGB', (format) => {
  it.each([
    { rgb: [30, 20, 10] as [number, number, number] },
    { rgb: [0, 255, 7] as [number, number, number] },
  ])('$rgb keeps its channels and drops alpha and padding', ({ rgb }) => {
    const img = frameToRgb(rgbaFrame(format, rgb));
    expect(pixel(img, 3, 2)).toEqual(rgb);
    // The pixels directly above and to the left of the coloured one; a row or column slip would
    // bring its colour here.
    expect(pixel(img, 3, 1)).toEqual([128, 128, 128]);
    expect(pixel(img, 2, 2)).toEqual([128, 128, 128]);
  });
});

describe('reduction', () => {
  // The step doubles until the floored longer side fits in 480. So 480 stays whole, 481 is halved
  // to 240, and 961 needs just one halving because 961 / 2 floors to 480. The shorter side follows
  // the same step and is floored too.
  it.each([
    [720, 480, 2, 360, 240],
    [1280, 720, 4, 320, 180],
    [640, 480, 2, 320, 240],
    [480, 360, 1, 480, 360],
    [481, 100, 2, 240, 50],
    [480, 480, 1, 480, 480],
    [961, 20, 2, 480, 10],
    [1920, 1080, 4, 480, 270],
  ])('%i × %i: step %i, sent as %i × %i', (w, h, step, ow, oh) => {
    expect(reductionStep(w, h)).toBe(step);
    const img = frameToRgb(greyFrame(w, h, 90));
    expect([img.width, img.height]).toEqual([ow, oh]);
  });

  it('takes the nearest sample, luma and chroma, without filtering', () => {
    // 8 × 4 with a longest side of 4: step 2; Y = 10x + 50y, U a ramp over chroma columns.
    const f = greyFrame(8, 4, 0);
    // V is left alone at neutral 128, so red equals Y in the results below. The index sums rely on
    // rows without padding: 8 luma bytes and 4 chroma bytes.
    const [yp, up] = f.planes;
    for (let y = 0; y < 4; y++) for (let x = 0; x < 8; x++) yp!.bytes[y * 8 + x] = 10 * x + 50 * y;
    for (let y = 0; y < 2; y++) for (let x = 0; x < 4; x++) up!.bytes[y * 4 + x] = 128 + 10 * x + 40 * y;
    // The second argument replaces the default limit of 480, which would leave a frame this small
    // unreduced. Green also depends on U: at output (1, 1) it is 120 − 0.344 · 50 = 102.8, stored
    // as 103.
    const img = frameToRgb(f, 4);
    expect([img.width, img.height]).toEqual([4, 2]);
    // Output (1, 1) is source (2, 2): Y 120, chroma (1, 1): U 178 → B = 120 + 1.772 · 50.
    expect(pixel(img, 1, 1)).toEqual([120, 103, 209]);
    // Output (3, 0) is source (6, 0): Y 60, chroma (3, 0): U 158.
    expect(pixel(img, 3, 0)).toEqual([60, 50, 113]);
  });
});

describe('brightness print', () => {
  it('samples each cell at a quarter and three quarters and rounds down', () => {
    const f = greyFrame(640, 480, 0);
    const y = f.planes[0]!;
    // The top-left cell of 640 × 480 is sampled at x 10 and 30, y 10 and 30.
    const samples: [number, number, number][] = [[10, 10, 100], [30, 10, 100], [10, 30, 100], [30, 30, 103]];
    for (const [x, yy, v] of samples) y.bytes[yy * 640 + x] = v;
    // The bottom-right cell (row 11, column 15): x 610, 630; y 450, 470.
    y.bytes[470 * 640 + 630] = 200;
    // The first cell sums to 403, and 403 / 4 is cut to 100. The last cell has one lit sample of
    // four, 200 / 4 = 50. The total of 150 proves that no other cell read a lit pixel.
    const p = brightnessPrint(f);
    expect(p).toHaveLength(192);
    expect(p[0]).toBe(100);
    expect(p[191]).toBe(50);
    expect(p.reduce((a, b) => a + b, 0)).toBe(150);
  });

  it('reads the row stride of a padded plane', () => {
    const f = yuvFrame([220, 128, 128], 3, 1);
    // Rows are 7 bytes apart here. Stepping by the width of 4 would make the last cell read byte
    // 15, a grey pixel of row 2, instead of the bright one at byte 24.
    const p = brightnessPrint(f);
    // 4 × 4: the bottom-right quarter of the cells reads the bright block.
    expect(p[11 * 16 + 15]).toBe(220);
    expect(p[0]).toBe(128);
    expect(p[11 * 16 + 0]).toBe(128);
  });

  it.each(['bgra', 'rgba'] as const)('%s: B 10, G 20, R 30 gives 20', (format) => {
    const f = rgbaFrame(format, [30, 20, 10]);
    // Pixel (3, 2) of a 4 × 4 frame is what cell (15, 8) samples at all 4 points.
    const p = brightnessPrint(f);
    // (10 + 2 · 20 + 30) / 4 = 20 in both byte orders, since blue and red carry the same weight.
    expect(p[8 * 16 + 15]).toBe(20);
    expect(p[0]).toBe(128);
  });
});

describe('selection', () => {
  const base = new Uint8Array(192).fill(100);
  /** A print that differs from `base` by `sum` grey levels in all. */
  const moved = (sum: number) => {
    // Works on a copy, because `base` is shared by all the cases below.
    const p = base.slice();
    // Spreads the sum in steps of at most 10 per cell: 1152 raises 115 cells by 10 and the next by
    // 2. Starting from 100, the values stay far below the byte limit of 255.
    for (let i = 0; sum > 0; i++, sum -= 10) p[i % 192] = p[i % 192]! + Math.min(10, sum);
    return p;
  };

  it.each([
    [1152, 6],
    [1150, 1150 / 192],
    [0, 0],
  ])('difference of a print moved by %i in all is %d', (sum, d) => {
    // Checked in both orders, so a difference that lost its absolute value would fail one of them.
    expect(difference(moved(sum), base)).toBeCloseTo(d, 10);
    expect(difference(base, moved(sum))).toBeCloseTo(d, 10);
  });

  const now = 100_000;
  const WINDOW = 6000;
  // A frame is skipped only when all four conditions of the rule hold, and each case that goes
  // breaks one of them. Both limits are strict: 1152 / 192 is exactly 6.0 and goes, while 1150 /
  // 192 is about 5.99 and is dropped; 5999 ms is still inside the window, 6000 ms is not.
  it.each<{ name: string; print: Uint8Array; state: SelectionState; skipped: boolean }>([
    { name: 'the first frame goes', print: base, state: { lastPrint: undefined, lastSent: 0, lastResult: false }, skipped: false },
    { name: 'a still scene soon after a send is dropped', print: base, state: { lastPrint: base, lastSent: now - 600, lastResult: false }, skipped: true },
    { name: 'a still scene 5.999 s after a send is dropped', print: base, state: { lastPrint: base, lastSent: now - 5999, lastResult: false }, skipped: true },
    { name: 'a still scene 6 s after a send goes', print: base, state: { lastPrint: base, lastSent: now - 6000, lastResult: false }, skipped: false },
    { name: 'a change of exactly 6.0 goes', print: moved(1152), state: { lastPrint: base, lastSent: now - 600, lastResult: false }, skipped: false },
    { name: 'a change of 5.99 is dropped', print: moved(1150), state: { lastPrint: base, lastSent: now - 600, lastResult: false }, skipped: true },
    { name: 'after a face, a still scene goes', print: base, state: { lastPrint: base, lastSent: now - 600, lastResult: true }, skipped: false },
  ])('$name', ({ print, state, skipped }) => {
    expect(isSkipped(print, state, now, WINDOW)).toBe(skipped);
  });
});
