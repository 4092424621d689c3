// The knowledge base's demo video, made when first asked for: an MP4 with an
// H.264 stream of raw (PCM) key frames every ten seconds and skipped frames
// between them. No encoder is needed, and every browser's own player takes it.

const W = 64;
const H = 36;
const MB_W = W / 16;
const MB_H = Math.ceil(H / 16);
const MBS = MB_W * MB_H;
const GOP = 10;

class Bits {
  private readonly bytes: number[] = [];
  private cur = 0;
  private n = 0;
  u(bits: number, v: number): this {
    for (let i = bits - 1; i >= 0; i--) this.bit((v >>> i) & 1);
    return this;
  }
  bit(b: number): this {
    this.cur = (this.cur << 1) | b;
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
    return this;
  }
  ue(v: number): this {
    const x = v + 1;
    const len = 32 - Math.clz32(x);
    return this.u(len - 1, 0).u(len, x);
  }
  se(v: number): this {
    return this.ue(v <= 0 ? -2 * v : 2 * v - 1);
  }
  align(): this {
    while (this.n !== 0) this.bit(0);
    return this;
  }
  raw(data: readonly number[]): this {
    for (const b of data) this.u(8, b);
    return this;
  }
  /** The stop bit and the zero bits after it. */
  trailing(): number[] {
    this.bit(1).align();
    return this.bytes;
  }
}

/** A NAL unit with its header, zero runs escaped. */
function nal(refIdc: number, type: number, rbsp: readonly number[]): Buffer {
  const out = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const PROFILE = 66;
const COMPAT = 0xc0;
const LEVEL = 30;

function sps(): Buffer {
  const b = new Bits().u(8, PROFILE).u(8, COMPAT).u(8, LEVEL).ue(0);
  b.ue(0); // log2_max_frame_num_minus4: 16 frames, more than a group
  b.ue(2); // picture order from the frame number: no reordering
  b.ue(1).bit(0).ue(MB_W - 1).ue(MB_H - 1);
  b.bit(1).bit(1); // frames only, direct 8x8 inference
  b.bit(1).ue(0).ue(0).ue(0).ue((MB_H * 16 - H) / 2); // crop to the picture's height
  b.bit(0); // no VUI
  return nal(3, 7, b.trailing());
}

function pps(): Buffer {
  const b = new Bits().ue(0).ue(0).bit(0).bit(0).ue(0).ue(0).ue(0).bit(0).u(2, 0).se(0).se(0).se(0).bit(0).bit(0).bit(0);
  return nal(3, 8, b.trailing());
}

/** A key frame of one flat colour, every macroblock sent as raw samples. */
function idr(index: number, [y, cb, cr]: readonly [number, number, number]): Buffer {
  const b = new Bits().ue(0).ue(7).ue(0).u(4, 0).ue(index % 2).bit(0).bit(0).se(0);
  for (let m = 0; m < MBS; m++) {
    b.ue(25).align(); // I_PCM
    b.raw(new Array<number>(256).fill(y)).raw(new Array<number>(64).fill(cb)).raw(new Array<number>(64).fill(cr));
  }
  return nal(3, 5, b.trailing());
}

/** A frame that repeats the one before: every macroblock skipped. */
function skipped(frameNum: number): Buffer {
  const b = new Bits().ue(0).ue(5).ue(0).u(4, frameNum).bit(0).bit(0).bit(0).se(0).ue(MBS);
  return nal(2, 1, b.trailing());
}

// ---------------------------------------------------------------- the MP4 boxes

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function full(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version << 24) | flags) >>> 0, 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

// Brand violet, mint, amber and sky blue, as Y'CbCr.
const COLOURS: readonly (readonly [number, number, number])[] = [
  [110, 190, 140],
  [150, 120, 60],
  [170, 60, 160],
  [160, 160, 90],
];

/** A silent MP4 of `seconds` whole seconds at one frame a second. */
export function sampleVideo(seconds: number): Buffer {
  const s = sps();
  const p = pps();
  const samples: Buffer[] = [];
  for (let i = 0; i < seconds; i++) {
    const frame = i % GOP === 0 ? idr(i / GOP, COLOURS[(i / GOP) % COLOURS.length]) : skipped(i % GOP);
    samples.push(Buffer.concat([u32(frame.length), frame]));
  }
  const ms = seconds * 1000;
  const avcC = box('avcC', Buffer.from([1, PROFILE, COMPAT, LEVEL, 0xff, 0xe1]), u16(s.length), s, Buffer.from([1]), u16(p.length), p);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(16),
    u16(W, H),
    u32(0x480000, 0x480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x18, 0xffff),
    avcC,
  );
  const keys = samples.map((_, i) => i).filter((i) => i % GOP === 0);
  const stblWith = (offset: number) =>
    box(
      'stbl',
      full('stsd', 0, 0, u32(1), avc1),
      full('stts', 0, 0, u32(1, seconds, 1000)),
      full('stss', 0, 0, u32(keys.length, ...keys.map((k) => k + 1))),
      full('stsc', 0, 0, u32(1, 1, seconds, 1)),
      full('stsz', 0, 0, u32(0, seconds, ...samples.map((x) => x.length))),
      full('stco', 0, 0, u32(1, offset)),
    );
  const moovWith = (offset: number) =>
    box(
      'moov',
      full('mvhd', 0, 0, u32(0, 0, 1000, ms, 0x10000), u16(0x100), Buffer.alloc(10), MATRIX, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        full('tkhd', 0, 3, u32(0, 0, 1, 0, ms), Buffer.alloc(8), u16(0, 0, 0, 0), MATRIX, u32(W << 16, H << 16)),
        box(
          'mdia',
          full('mdhd', 0, 0, u32(0, 0, 1000, ms), u16(0x55c4, 0)),
          full('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            full('vmhd', 0, 1, u16(0, 0, 0, 0)),
            box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1))),
            stblWith(offset),
          ),
        ),
      ),
    );
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'));
  const offset = ftyp.length + moovWith(0).length + 8;
  return Buffer.concat([ftyp, moovWith(offset), box('mdat', ...samples)]);
}
