// What the face camera does with a frame, as pure functions: the brightness
// print that tells a changed scene from a still one, the rule that picks the
// frames worth sending, and the reduction to small RGB that the worker encodes.
import type { CameraFrame } from './camera';
import type { RgbImage } from './jpeg_encoder';

export const PRINT_COLUMNS = 16;
export const PRINT_ROWS = 12;
/** Mean grey levels a scene must move by to count as changed. */
export const SAME_SCENE_THRESHOLD = 6.0;
/** Longest side of the picture that is sent. */
export const SENT_SIDE = 480;

/** The empty frame stands for "no frame". */
export function isEmptyFrame(frame: CameraFrame | undefined): boolean {
  return !frame || frame.width <= 0 || frame.height <= 0 || frame.planes.length === 0;
}

/**
 * 192 cell values (row by row), each the mean of 4 samples at a quarter and
 * three quarters of the cell. Reads 768 bytes of the frame, whatever its size.
 */
export function brightnessPrint(frame: CameraFrame): Uint8Array {
  const { width, height } = frame;
  const plane = frame.planes[0]!;
  const { bytes, rowStride, pixelStride } = plane;
  const luma = frame.format === 'yuv420';
  const print = new Uint8Array(PRINT_COLUMNS * PRINT_ROWS);
  for (let r = 0; r < PRINT_ROWS; r++) {
    for (let c = 0; c < PRINT_COLUMNS; c++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) {
        const x = clamp(Math.floor(((c + 0.5 * (k % 2) + 0.25) * width) / PRINT_COLUMNS), 0, width - 1);
        const y = clamp(Math.floor(((r + 0.5 * (k >> 1) + 0.25) * height) / PRINT_ROWS), 0, height - 1);
        const o = y * rowStride + x * pixelStride;
        // (B + 2G + R) / 4 reads the same for BGRA and RGBA: the outer bytes weigh alike.
        sum += luma ? bytes[o]! : (bytes[o]! + 2 * bytes[o + 1]! + bytes[o + 2]!) >> 2;
      }
      print[r * PRINT_COLUMNS + c] = sum >> 2;
    }
  }
  return print;
}

/** Mean absolute difference of two prints, in grey levels. */
export function difference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

/** What the selection remembers between ticks. */
export interface SelectionState {
  /** Print of the last frame that passed; undefined before the first. */
  readonly lastPrint: ArrayLike<number> | undefined;
  /** When a frame was last handed on (ms); 0 before the first. */
  readonly lastSent: number;
  /** Whether the last answer saw a face. */
  readonly lastResult: boolean;
}

/**
 * A frame of an unchanged scene without a face is dropped until `windowMs`
 * has passed since the last send; after a face every frame goes. The reference
 * is the last frame that passed, so slow drifts add up until they count.
 */
export function isSkipped(print: ArrayLike<number>, state: SelectionState, now: number, windowMs: number): boolean {
  return (
    state.lastPrint !== undefined &&
    difference(print, state.lastPrint) < SAME_SCENE_THRESHOLD &&
    !state.lastResult &&
    now - state.lastSent < windowMs
  );
}

/** The least power of two that brings the longer side to at most `side`. */
export function reductionStep(width: number, height: number, side = SENT_SIDE): number {
  let s = 1;
  while (Math.floor(Math.max(width, height) / s) > side) s *= 2;
  return s;
}

/**
 * The frame reduced by its step (nearest sample, no filtering) and converted to
 * RGB, in the sensor's orientation.
 */
export function frameToRgb(frame: CameraFrame, side = SENT_SIDE): RgbImage {
  const s = reductionStep(frame.width, frame.height, side);
  const width = Math.floor(frame.width / s);
  const height = Math.floor(frame.height / s);
  // Clamped stores cut to 0..255; values are rounded before, as a clamped store rounds halves to even.
  const out = new Uint8ClampedArray(width * height * 3);
  const [p0, p1, p2] = frame.planes;
  if (frame.format === 'yuv420') {
    const yb = p0!.bytes;
    const yRow = p0!.rowStride;
    const yPix = p0!.pixelStride;
    const ub = p1!.bytes;
    const vb = p2!.bytes;
    const cRow = p1!.rowStride;
    const cPix = p1!.pixelStride;
    let o = 0;
    for (let y = 0; y < height; y++) {
      const sy = s * y;
      const yBase = sy * yRow;
      const cBase = (sy >> 1) * cRow;
      for (let x = 0; x < width; x++) {
        const sx = s * x;
        const Y = yb[yBase + sx * yPix]!;
        const c = cBase + (sx >> 1) * cPix;
        const u = ub[c]! - 128;
        const v = vb[c]! - 128;
        out[o] = Math.round(Y + 1.402 * v);
        out[o + 1] = Math.round(Y - 0.344 * u - 0.714 * v);
        out[o + 2] = Math.round(Y + 1.772 * u);
        o += 3;
      }
    }
  } else {
    const b = p0!.bytes;
    const row = p0!.rowStride;
    const pix = p0!.pixelStride;
    const [ri, bi] = frame.format === 'bgra' ? [2, 0] : [0, 2];
    let o = 0;
    for (let y = 0; y < height; y++) {
      const base = s * y * row;
      for (let x = 0; x < width; x++) {
        const i = base + s * x * pix;
        out[o] = b[i + ri]!;
        out[o + 1] = b[i + 1]!;
        out[o + 2] = b[i + bi]!;
        o += 3;
      }
    }
  }
  return { width, height, rgb: new Uint8Array(out.buffer) };
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
