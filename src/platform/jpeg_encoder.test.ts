/*
 * Checks the encoder both by the bytes it writes and by what comes back out of them. One helper
 * splits a file into its header segments and scan data, and a small decoder built on it rebuilds
 * the pixels. That decoder takes its tables from the file and computes the inverse transform
 * straight from the cosine formula, so it shares no code with the encoder. The tests cover the
 * exact header layout, pixel error on small pictures, a thin coloured line, plausible file sizes
 * and refused dimensions. They build their input from a function of column, row and channel.
 */
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from './jpeg_encoder';

// The zig-zag order as the standard draws it, written out here rather than derived.
const ZZ = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55,
  62, 63,
];

interface Segment {
  marker: number;
  data: Uint8Array;
}

/** The marker segments up to SOS, then the entropy-coded data and what follows it. */
function segments(jpeg: Uint8Array): { list: Segment[]; scan: Uint8Array; tail: number[] } {
  expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
  const list: Segment[] = [{ marker: 0xd8, data: new Uint8Array() }];
  let p = 2;
  for (;;) {
    expect(jpeg[p]).toBe(0xff);
    const marker = jpeg[p + 1]!;
    // The length counts its own two bytes but not the marker, hence the data ends at p + 2 + len
    // and the next marker starts there. After SOS, p stands on the first scan byte.
    const len = (jpeg[p + 2]! << 8) | jpeg[p + 3]!;
    list.push({ marker, data: jpeg.subarray(p + 4, p + 2 + len) });
    p += 2 + len;
    if (marker === 0xda) break;
  }
  // Entropy data ends at the first 0xFF not followed by a stuffed 0.
  let end = p;
  while (!(jpeg[end] === 0xff && jpeg[end + 1] !== 0)) end++;
  return { list, scan: jpeg.subarray(p, end), tail: Array.from(jpeg.subarray(end)) };
}

/** A minimal baseline decoder for 8-bit, 3-component, 1 × 1 sampled files. */
function decode(jpeg: Uint8Array): { width: number; height: number; rgb: Float64Array } {
  const { list, scan } = segments(jpeg);
  const qt: number[][] = [];
  const huff = new Map<string, Map<number, number>>();
  let width = 0;
  let height = 0;
  let compQ: number[] = [];
  let compT: [number, number][] = [];
  for (const { marker, data } of list) {
    if (marker === 0xdb) {
      // Each table is an id byte and 64 divisors, kept here in zig-zag order. That is why they are
      // later indexed by k, while the coefficient goes to ZZ[k].
      for (let i = 0; i < data.length; i += 65) qt[data[i]! & 15] = Array.from(data.subarray(i + 1, i + 65));
    } else if (marker === 0xc0) {
      height = (data[1]! << 8) | data[2]!;
      width = (data[3]! << 8) | data[4]!;
      compQ = [0, 1, 2].map((c) => data[6 + 3 * c + 2]!);
    } else if (marker === 0xc4) {
      for (let i = 0; i < data.length; ) {
        const key = `${data[i]! >> 4}/${data[i]! & 15}`;
        const counts = data.subarray(i + 1, i + 17);
        let k = i + 17;
        const map = new Map<number, number>();
        let code = 0;
        for (let len = 1; len <= 16; len++) {
          // The key holds the length as well as the code, since 00 and 000 are different codes
          // with the same value. With counts 0, 1, 5 the two-bit code is 00 and the three-bit ones
          // run from 010 to 110.
          for (let n = 0; n < counts[len - 1]!; n++) map.set((len << 16) | code++, data[k++]!);
          code <<= 1;
        }
        huff.set(key, map);
        i = k;
      }
    } else if (marker === 0xda) {
      compT = [0, 1, 2].map((c) => [data[2 + 2 * c]! >> 4, data[2 + 2 * c]! & 15]);
    }
  }
  let pos = 0;
  let bit = 0;
  const readBit = () => {
    const b = (scan[pos]! >> (7 - bit)) & 1;
    if (++bit === 8) {
      bit = 0;
      // After a data byte 0xFF the stuffed zero is skipped too; reading it as data would shift
      // every later code.
      pos += scan[pos] === 0xff ? 2 : 1;
    }
    return b;
  };
  const readBits = (n: number) => {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v << 1) | readBit();
    return v;
  };
  const symbol = (map: Map<number, number>) => {
    let code = 0;
    for (let len = 1; len <= 16; len++) {
      code = (code << 1) | readBit();
      const s = map.get((len << 16) | code);
      if (s !== undefined) return s;
    }
    throw new Error('bad Huffman code');
  };
  // Values whose top bit is clear stand for negatives: with n = 3, 5 stays 5 but 2 becomes 2 - 8 +
  // 1 = -5.
  const extend = (v: number, n: number) => (n === 0 ? 0 : v < 1 << (n - 1) ? v - (1 << n) + 1 : v);
  const rgb = new Float64Array(width * height * 3);
  // DC values are coded as differences from the previous block of the same component, so these
  // sums must last for the whole scan.
  const prev = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        const coef = new Float64Array(64);
        const dcT = huff.get(`0/${compT[c]![0]}`)!;
        const acT = huff.get(`1/${compT[c]![1]}`)!;
        const q = qt[compQ[c]!]!;
        const s = symbol(dcT);
        prev[c] = prev[c]! + extend(readBits(s), s);
        coef[0] = prev[c]! * q[0]!;
        // A zero symbol ends the block, leaving the rest at 0. Otherwise the high nibble skips
        // zeros: at k = 1, 0x21 moves to k = 3 and fills ZZ[3] = 16. 0xF0 has size 0, so it skips
        // 15 and then one more, 16 zeros in all.
        for (let k = 1; k < 64; ) {
          const rs = symbol(acT);
          if (rs === 0) break;
          k += rs >> 4;
          const size = rs & 15;
          if (size) coef[ZZ[k]!] = extend(readBits(size), size) * q[k]!;
          k++;
        }
        const out = blocks[c]!;
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            let sum = 0;
            for (let v = 0; v < 8; v++) {
              for (let u = 0; u < 8; u++) {
                const cu = u ? 1 : Math.SQRT1_2;
                const cv = v ? 1 : Math.SQRT1_2;
                sum += cu * cv * coef[v * 8 + u]! * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * y + 1) * v * Math.PI) / 16);
              }
            }
            out[y * 8 + x] = sum / 4;
          }
        }
      }
      // Blocks at the right and bottom edges are decoded whole, but only pixels inside the picture
      // are stored.
      for (let y = 0; y < 8 && by + y < height; y++) {
        for (let x = 0; x < 8 && bx + x < width; x++) {
          const Y = blocks[0]![y * 8 + x]! + 128;
          const cb = blocks[1]![y * 8 + x]!;
          const cr = blocks[2]![y * 8 + x]!;
          const o = ((by + y) * width + bx + x) * 3;
          // Results are neither rounded nor clamped, so a value can fall outside 0..255; a caller
          // comparing with source bytes has to clamp.
          rgb[o] = Y + 1.402 * cr;
          rgb[o + 1] = Y - 0.344136 * cb - 0.714136 * cr;
          rgb[o + 2] = Y + 1.772 * cb;
        }
      }
    }
  }
  return { width, height, rgb };
}

function image(width: number, height: number, at: (x: number, y: number, c: number) => number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) for (let c = 0; c < 3; c++) rgb[(y * width + x) * 3 + c] = at(x, y, c);
  return rgb;
}

/** A fixed pseudo-random sequence, so that the noisy image is the same at every run. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after short periods.
    return s >>> 24;
  };
}

describe('baseline JPEG encoder', () => {
  it('writes the baseline markers, 3 components sampled 1 × 1, quality-80 tables', () => {
    const jpeg = encodeJpeg(image(20, 12, (x, y, c) => (x * 9 + y * 5 + c * 60) & 255), 20, 12);
    const { list, tail } = segments(jpeg);
    expect(list.map((s) => s.marker)).toEqual([0xd8, 0xe0, 0xdb, 0xc0, 0xc4, 0xda]);
    // The tail starts at the first unstuffed 0xFF, so this also fails if a marker-like pair turns
    // up inside the scan or anything follows the end marker.
    expect(tail).toEqual([0xff, 0xd9]);
    const sof = list.find((s) => s.marker === 0xc0)!.data;
    // Precision 8, height 12, width 20, 3 components: (id, sampling 1 × 1, table).
    expect(Array.from(sof)).toEqual([8, 0, 12, 0, 20, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
    const dqt = list.find((s) => s.marker === 0xdb)!.data;
    // The luma and chroma tables' first entries at quality 80: 16 → 6, 17 → 7; the last: 99 → 40.
    expect([dqt[0], dqt[1], dqt[64], dqt[65], dqt[66], dqt[129]]).toEqual([0, 6, 40, 1, 7, 40]);
    const dht = list.find((s) => s.marker === 0xc4)!.data;
    // Each table has an id byte and 16 counts. The 162 AC symbols are 16 runs × 10 sizes plus
    // end-of-block and the 16-zero run.
    expect(dht.length).toBe(4 * 17 + 12 + 12 + 162 + 162);
    const sos = list.find((s) => s.marker === 0xda)!.data;
    expect(Array.from(sos)).toEqual([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  });

  // The formulas stay within a byte, as a larger value would wrap in the Uint8Array: the 13 × 9
  // case peaks at 10 + 120 + 64 + 60 = 254.
  it.each([
    { name: 'a gradient', w: 40, h: 24, at: (x: number, y: number, c: number) => (c === 0 ? x * 6 : c === 1 ? y * 10 : 255 - x * 3 - y * 2), mean: 2, max: 12 },
    { name: 'sizes off the 8-pixel grid', w: 13, h: 9, at: (x: number, y: number, c: number) => 10 + x * 10 + y * 8 + c * 30, mean: 2, max: 12 },
    { name: 'saturated colour blocks', w: 16, h: 16, at: (x: number, y: number, c: number) => ((x < 8) === (c === 0) ? 240 : 10) + (y < 8 && c === 2 ? 5 : 0), mean: 4, max: 40 },
  ])('decodes back close to $name', ({ w, h, at, mean, max }) => {
    const src = image(w, h, at);
    const out = decode(encodeJpeg(src, w, h));
    expect([out.width, out.height]).toEqual([w, h]);
    let sum = 0;
    let worst = 0;
    for (let i = 0; i < src.length; i++) {
      const d = Math.abs(src[i]! - Math.min(255, Math.max(0, out.rgb[i]!)));
      sum += d;
      worst = Math.max(worst, d);
    }
    expect(sum / src.length).toBeLessThan(mean);
    expect(worst).toBeLessThan(max);
  });

  it('keeps colour at full resolution: a one-pixel-wide red line stays red', () => {
    const w = 16;
    const src = image(w, 8, (x, _y, c) => (x === 5 ? (c === 0 ? 255 : 0) : 128));
    const out = decode(encodeJpeg(src, w, 8));
    // Samples row 3, inside the single row of blocks.
    const at = (x: number, c: number) => out.rgb[(3 * w + x) * 3 + c]!;
    // Subsampled chroma would spread the red over two columns and halve it.
    expect(at(5, 0) - at(5, 1)).toBeGreaterThan(150);
    expect(Math.abs(at(7, 0) - at(7, 1))).toBeLessThan(40);
  });

  // Flat grey costs 14 bits per 8 × 8 position (6 for Y, 4 for each chroma block), so 1200
  // positions take 2100 bytes plus about 600 of headers. The upper bound for noise is the raw
  // size, 320 × 240 × 3.
  it.each([
    { name: 'flat grey', at: () => 128, min: 500, max: 4_000 },
    { name: 'noise', at: noise(7), min: 60_000, max: 230_400 },
  ])('a 320 × 240 picture of $name takes a plausible size', ({ at, min, max }) => {
    const bytes = encodeJpeg(image(320, 240, () => at()), 320, 240);
    expect(bytes.length).toBeGreaterThan(min);
    expect(bytes.length).toBeLessThan(max);
  });

  it.each([
    [0, 10],
    [10, 0],
    [70000, 10],
  ])('refuses a %i × %i picture', (w, h) => {
    // The buffer has the full length for its dimensions, so the 70000 case fails on the width,
    // which must fit the header's 16-bit field, and not on missing pixels.
    expect(() => encodeJpeg(new Uint8Array(3 * w * h), w, h)).toThrow(RangeError);
  });
});
