// A baseline JPEG encoder (sequential DCT, Huffman coding with the standard's
// example tables), colour not subsampled: every MCU is one 8 × 8 block each of
// Y, Cb and Cr. Browsers' own encoders subsample chroma, hence this one.
// Also what the worker does with a request, so that the worker's script never
// loads the module that starts workers.
import type { CameraFrame } from './camera';
import { frameToRgb } from './frames';

export const JPEG_QUALITY = 80;

export interface RgbImage {
  readonly width: number;
  readonly height: number;
  /** 3 bytes a pixel, R G B, rows without padding. */
  readonly rgb: Uint8Array;
}

export type JpegRequest =
  | { id: number; kind: 'frame'; frame: CameraFrame }
  | { id: number; kind: 'rgb'; image: RgbImage };
export type JpegReply = { id: number; bytes: Uint8Array } | { id: number; error: string };

/** One request's work: reduce and convert a frame (or take the RGB as it is), then encode. */
export function handleJpegRequest(request: JpegRequest): Uint8Array {
  const image = request.kind === 'frame' ? frameToRgb(request.frame) : request.image;
  return encodeJpeg(image.rgb, image.width, image.height, JPEG_QUALITY);
}

/** The example quantisation tables of the standard, row by row. */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87,
  80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92,
  95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99,
];

/** A Huffman table as the DHT segment carries it: code counts per length 1..16, then the symbols. */
interface HuffTable {
  bits: number[];
  values: number[];
}

// The AC tables end with the symbols (run << 4 | size) of the longest codes in plain order.
function plainRuns(from: number, startSize: (run: number) => number): number[] {
  const out: number[] = [];
  for (let run = from; run <= 15; run++) for (let size = startSize(run); size <= 10; size++) out.push((run << 4) | size);
  return out;
}

const DC_LUMA: HuffTable = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
const DC_CHROMA: HuffTable = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
const AC_LUMA: HuffTable = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    ...[
      0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
      0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
      0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
      0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
      0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
      0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
      0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
      0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1,
    ],
    ...plainRuns(14, (run) => (run === 14 ? 2 : 1)),
  ],
};
const AC_CHROMA: HuffTable = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    ...[
      0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
      0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
      0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
      0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
      0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
      0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
      0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
      0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2,
    ],
    ...plainRuns(14, (run) => (run === 14 ? 3 : 2)),
  ],
};

/** The four tables the encoder writes, exported so that tests can check them. */
export const HUFFMAN_TABLES = { DC_LUMA, DC_CHROMA, AC_LUMA, AC_CHROMA };

/** Natural (row-major) index of each zig-zag position. */
export const ZIGZAG: readonly number[] = (() => {
  const order: number[] = [];
  for (let s = 0; s <= 14; s++) {
    const lo = Math.max(0, s - 7);
    const hi = Math.min(s, 7);
    if (s % 2 === 0) for (let row = hi; row >= lo; row--) order.push(row * 8 + (s - row));
    else for (let row = lo; row <= hi; row++) order.push(row * 8 + (s - row));
  }
  return order;
})();

/** The example table scaled to `quality` (1..100) the customary way: 50 keeps it as it is. */
export function scaledTable(base: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - 2 * q;
  return base.map((t) => Math.min(255, Math.max(1, Math.floor((t * scale + 50) / 100))));
}

interface HuffCodes {
  code: Uint16Array;
  size: Uint8Array;
}

/** Canonical codes: within a length codes count up, and a longer length appends a bit. */
function huffCodes(table: HuffTable): HuffCodes {
  const code = new Uint16Array(256);
  const size = new Uint8Array(256);
  let c = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < table.bits[len - 1]!; i++) {
      const v = table.values[k++]!;
      code[v] = c++;
      size[v] = len;
    }
    c <<= 1;
  }
  return { code, size };
}

// DCT basis: BASIS[u * 8 + x] = C(u) / 2 · cos((2x + 1)uπ / 16).
const BASIS = (() => {
  const m = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    const cu = u === 0 ? Math.SQRT1_2 : 1;
    for (let x = 0; x < 8; x++) m[u * 8 + x] = (cu / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return m;
})();

/** Growing output with the entropy coder's bit buffer and 0xFF stuffing. */
class Writer {
  buf: Uint8Array;
  len = 0;
  private acc = 0;
  private nbits = 0;

  constructor(size: number) {
    this.buf = new Uint8Array(size);
  }

  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.len + n));
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }

  word(w: number): void {
    this.byte(w >> 8);
    this.byte(w & 0xff);
  }

  bytes(list: ArrayLike<number>): void {
    for (let i = 0; i < list.length; i++) this.byte(list[i]!);
  }

  /** Appends the low `size` bits of `code`, most significant first. */
  bits(code: number, size: number): void {
    this.acc = (this.acc << size) | (code & ((1 << size) - 1));
    this.nbits += size;
    while (this.nbits >= 8) {
      this.nbits -= 8;
      const b = (this.acc >> this.nbits) & 0xff;
      this.byte(b);
      // A data byte 0xFF would read as a marker.
      if (b === 0xff) this.byte(0);
    }
    this.acc &= (1 << this.nbits) - 1;
  }

  /** Pads the last byte with ones, as the standard asks. */
  flush(): void {
    if (this.nbits > 0) this.bits(0x7f, 8 - this.nbits);
  }

  result(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

function bitLength(v: number): number {
  let a = v < 0 ? -v : v;
  let n = 0;
  while (a) {
    n++;
    a >>= 1;
  }
  return n;
}

/** Encodes interleaved 8-bit RGB (3 bytes a pixel, rows without padding). */
export function encodeJpeg(rgb: Uint8Array, width: number, height: number, quality = 80): Uint8Array {
  if (width < 1 || height < 1 || width > 65535 || height > 65535) throw new RangeError(`bad size ${width}x${height}`);
  if (rgb.length < width * height * 3) throw new RangeError('too few pixels');
  const lumaQ = scaledTable(LUMA_Q, quality);
  const chromaQ = scaledTable(CHROMA_Q, quality);
  const out = new Writer(1024 + ((width * height * 3) >> 2));

  out.word(0xffd8);
  // JFIF header: tells readers the components are YCbCr.
  out.word(0xffe0);
  out.word(16);
  out.bytes([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  out.word(0xffdb);
  out.word(2 + 2 * 65);
  out.byte(0);
  out.bytes(ZIGZAG.map((i) => lumaQ[i]!));
  out.byte(1);
  out.bytes(ZIGZAG.map((i) => chromaQ[i]!));
  out.word(0xffc0);
  out.word(17);
  out.byte(8);
  out.word(height);
  out.word(width);
  out.byte(3);
  out.bytes([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const tables: [number, HuffTable][] = [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ];
  out.word(0xffc4);
  out.word(2 + tables.reduce((n, [, s]) => n + 17 + s.values.length, 0));
  for (const [id, s] of tables) {
    out.byte(id);
    out.bytes(s.bits);
    out.bytes(s.values);
  }
  out.word(0xffda);
  out.word(12);
  out.byte(3);
  out.bytes([1, 0x00, 2, 0x11, 3, 0x11]);
  out.bytes([0, 63, 0]);

  const dc = [huffCodes(DC_LUMA), huffCodes(DC_CHROMA)] as const;
  const ac = [huffCodes(AC_LUMA), huffCodes(AC_CHROMA)] as const;
  // Reciprocals of the divisors, in natural order.
  const recip = [lumaQ.map((q) => 1 / q), chromaQ.map((q) => 1 / q)] as const;
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const tmp = new Float64Array(64);
  const coef = new Int32Array(64);
  const prevDc = [0, 0, 0];

  const encodeBlock = (block: Float64Array, comp: number) => {
    const t = comp === 0 ? 0 : 1;
    // Rows, then columns: F = M · f · Mᵀ.
    for (let y = 0; y < 8; y++) {
      for (let u = 0; u < 8; u++) {
        let s = 0;
        for (let x = 0; x < 8; x++) s += BASIS[u * 8 + x]! * block[y * 8 + x]!;
        tmp[y * 8 + u] = s;
      }
    }
    const r = recip[t];
    for (let v = 0; v < 8; v++) {
      for (let u = 0; u < 8; u++) {
        let s = 0;
        for (let y = 0; y < 8; y++) s += BASIS[v * 8 + y]! * tmp[y * 8 + u]!;
        coef[v * 8 + u] = Math.round(s * r[v * 8 + u]!);
      }
    }
    const diff = coef[0]! - prevDc[comp]!;
    prevDc[comp] = coef[0]!;
    const dsize = bitLength(diff);
    out.bits(dc[t].code[dsize]!, dc[t].size[dsize]!);
    if (dsize) out.bits(diff < 0 ? diff - 1 : diff, dsize);
    const table = ac[t];
    let run = 0;
    for (let k = 1; k < 64; k++) {
      const v = coef[ZIGZAG[k]!]!;
      if (v === 0) {
        run++;
        continue;
      }
      while (run > 15) {
        out.bits(table.code[0xf0]!, table.size[0xf0]!);
        run -= 16;
      }
      const size = bitLength(v);
      const sym = (run << 4) | size;
      out.bits(table.code[sym]!, table.size[sym]!);
      out.bits(v < 0 ? v - 1 : v, size);
      run = 0;
    }
    if (run > 0) out.bits(table.code[0]!, table.size[0]!);
  };

  const [yb, cbb, crb] = planes as [Float64Array, Float64Array, Float64Array];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let j = 0; j < 8; j++) {
        // Past the edge the last row and column repeat, which costs the fewest bits.
        const row = Math.min(by + j, height - 1) * width;
        for (let i = 0; i < 8; i++) {
          const p = (row + Math.min(bx + i, width - 1)) * 3;
          const R = rgb[p]!;
          const G = rgb[p + 1]!;
          const B = rgb[p + 2]!;
          const k = j * 8 + i;
          yb[k] = 0.299 * R + 0.587 * G + 0.114 * B - 128;
          cbb[k] = -0.168736 * R - 0.331264 * G + 0.5 * B;
          crb[k] = 0.5 * R - 0.418688 * G - 0.081312 * B;
        }
      }
      encodeBlock(yb, 0);
      encodeBlock(cbb, 1);
      encodeBlock(crb, 2);
    }
  }
  out.flush();
  out.word(0xffd9);
  return out.result();
}
