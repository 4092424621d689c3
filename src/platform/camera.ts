// The camera: one lens at a time, a live preview, still shots as JPEG bytes,
// and on demand a copy of the newest frame's pixels.
// On the web: getUserMedia (video only), a canvas for the still, VideoFrame for frames.
export type Lens = 'front' | 'back';

/**
 * How a frame's bytes are laid out. yuv420: three planes Y, U, V, the chroma
 * planes at half size in each direction (NV12's interleaved UV is the U and V
 * planes over one buffer with pixel stride 2). bgra/rgba: one plane, 4 bytes a pixel.
 */
export type FrameFormat = 'yuv420' | 'bgra' | 'rgba';

export interface FramePlane {
  readonly bytes: Uint8Array;
  /** Bytes from one row to the next. */
  readonly rowStride: number;
  /** Bytes from one pixel to the next in a row. */
  readonly pixelStride: number;
}

/** A copy of one camera image, as the sensor gives it (no rotation, no mirroring). */
export interface CameraFrame {
  readonly format: FrameFormat;
  readonly width: number;
  readonly height: number;
  readonly planes: readonly FramePlane[];
}

/** What went wrong, as far as the screens need to tell. */
export type CameraErrorKind = 'denied' | 'noCamera' | 'inUse' | 'other';

/** A failure of the camera itself; anything else thrown by this module is a bug. */
export class CameraError extends Error {
  constructor(
    readonly kind: CameraErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** One open camera. Closing stops it; a closed session stays closed. */
export interface CameraSession {
  /** The lens in use; undefined when the device does not say (a desktop webcam). */
  readonly facing: Lens | undefined;
  readonly closed: boolean;
  /** Shows the live picture in `video`; the returned function detaches it. */
  preview(video: HTMLVideoElement): () => void;
  /** The current frame as JPEG bytes, exactly as the sensor gives it (never mirrored). */
  capture(opts?: { quality?: number }): Promise<Uint8Array>;
  /**
   * A copy of the newest frame, made only when asked; undefined once closed.
   * Fails with CameraError when the camera gives no frame.
   */
  frame(): Promise<CameraFrame | undefined>;
  /** Freezes the preview; the camera stays open. */
  pause(): void;
  resume(): void;
  close(): void;
}

export interface OpenOptions {
  /** Aborting before the camera is ready closes it as soon as it arrives. */
  signal?: AbortSignal;
  /** 'medium' asks for about 640 × 480, enough for frames that are sent small; stills want 'high'. */
  resolution?: 'medium' | 'high';
}

export interface Camera {
  /**
   * Opens the wanted lens, or any camera when the device lacks it. Opens run one
   * after another and a new one closes the session before it, so at most one
   * camera runs. Fails with CameraError, or with the signal's reason when aborted.
   */
  openStream(lens: Lens, opts?: OpenOptions): Promise<CameraSession>;
}

/** The one-camera rule, shared by every implementation. */
abstract class OneCamera implements Camera {
  private current: CameraSession | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  protected abstract start(lens: Lens, resolution: 'medium' | 'high'): Promise<CameraSession>;

  openStream(lens: Lens, opts: OpenOptions = {}): Promise<CameraSession> {
    const { signal, resolution = 'high' } = opts;
    const run = async (): Promise<CameraSession> => {
      signal?.throwIfAborted();
      this.current?.close();
      this.current = undefined;
      const session = await this.start(lens, resolution);
      if (signal?.aborted) {
        session.close();
        throw signal.reason;
      }
      this.current = session;
      return session;
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

// ---------------------------------------------------------------- web

const FACING: Record<Lens, string> = { front: 'user', back: 'environment' };

/** A getUserMedia failure as one of our kinds (the names browsers actually use). */
export function cameraErrorOf(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new CameraError('denied', message);
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraError('noCamera', message);
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError': // how Firefox reports a camera held by another app
      return new CameraError('inUse', message);
    default:
      return new CameraError('other', message);
  }
}

function named(e: unknown, ...names: string[]): boolean {
  return (e instanceof Error || e instanceof DOMException) && names.includes(e.name);
}

const SIZES = {
  high: { width: { ideal: 1280 }, height: { ideal: 720 } },
  medium: { width: { ideal: 640 }, height: { ideal: 480 } },
};

async function userMedia(lens: Lens, resolution: 'medium' | 'high'): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // No camera API at all (an insecure page or an old browser).
  if (!media?.getUserMedia) throw new CameraError('other', 'getUserMedia is not available');
  const size = SIZES[resolution];
  try {
    return await media.getUserMedia({ audio: false, video: { ...size, facingMode: { exact: FACING[lens] } } });
  } catch (e) {
    // The lens is missing, or the camera names no direction at all: any camera will do.
    if (!named(e, 'OverconstrainedError', 'NotFoundError')) throw cameraErrorOf(e);
  }
  try {
    return await media.getUserMedia({ audio: false, video: size });
  } catch (e) {
    throw cameraErrorOf(e);
  }
}

const FRAME_WAIT_MS = 3000;

/** Resolves once `video` has a frame to draw. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', onData);
      if (ok) resolve();
      else reject(new CameraError('other', 'no frame from the camera'));
    };
    const onData = () => done(true);
    const timer = setTimeout(() => done(false), FRAME_WAIT_MS);
    video.addEventListener('loadeddata', onData);
  });
}

class WebCameraSession implements CameraSession {
  readonly facing: Lens | undefined;
  private shown = new Set<HTMLVideoElement>();
  // Draws the still when no preview is attached (or it has no frame yet).
  private spare: HTMLVideoElement | undefined;
  private paused = false;
  private isClosed = false;
  // Kept between frames: allocating a canvas at every frame costs more than the copy.
  private canvas: HTMLCanvasElement | undefined;

  constructor(private readonly stream: MediaStream) {
    const facing = stream.getVideoTracks()[0]?.getSettings().facingMode;
    this.facing = facing === 'user' ? 'front' : facing === 'environment' ? 'back' : undefined;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  preview(video: HTMLVideoElement): () => void {
    if (this.isClosed) return () => undefined;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    this.shown.add(video);
    if (!this.paused) play(video);
    return () => {
      this.shown.delete(video);
      if (video.srcObject === this.stream) video.srcObject = null;
    };
  }

  async capture(opts: { quality?: number } = {}): Promise<Uint8Array> {
    if (this.isClosed) throw new CameraError('other', 'the camera is closed');
    const video = await this.frameSource();
    if (this.isClosed) throw new CameraError('other', 'the camera is closed');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraError('other', 'no 2D canvas');
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', opts.quality ?? 0.9));
    // Free the pixels now rather than at the next collection.
    canvas.width = canvas.height = 0;
    if (!blob) throw new CameraError('other', 'JPEG encoding failed');
    return new Uint8Array(await blob.arrayBuffer());
  }

  async frame(): Promise<CameraFrame | undefined> {
    if (this.isClosed) return undefined;
    const video = await this.frameSource();
    if (this.isClosed) return undefined;
    if (typeof VideoFrame !== 'undefined') {
      const copied = await copyVideoFrame(video).catch(() => undefined);
      if (copied) return copied;
    }
    this.canvas ??= document.createElement('canvas');
    return canvasFrame(video, this.canvas);
  }

  pause(): void {
    this.paused = true;
    for (const v of this.shown) v.pause();
  }

  resume(): void {
    this.paused = false;
    for (const v of this.shown) play(v);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const track of this.stream.getTracks()) track.stop();
    for (const v of this.shown) if (v.srcObject === this.stream) v.srcObject = null;
    this.shown.clear();
    if (this.spare) this.spare.srcObject = null;
    this.spare = undefined;
    if (this.canvas) this.canvas.width = this.canvas.height = 0;
    this.canvas = undefined;
  }

  private async frameSource(): Promise<HTMLVideoElement> {
    for (const v of this.shown) {
      if (v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && v.videoWidth > 0) return v;
    }
    if (!this.spare) {
      const v = document.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.srcObject = this.stream;
      play(v);
      this.spare = v;
    }
    await firstFrame(this.spare);
    return this.spare;
  }
}

/**
 * The video's current frame in its own pixel format, copied with a layout we
 * choose (tight rows). Undefined for a format we do not read; the caller then
 * falls back to the canvas.
 */
export async function copyVideoFrame(video: HTMLVideoElement): Promise<CameraFrame | undefined> {
  const vf = new VideoFrame(video);
  try {
    const width = vf.visibleRect?.width ?? vf.codedWidth;
    const height = vf.visibleRect?.height ?? vf.codedHeight;
    const cw = Math.ceil(width / 2);
    const ch = Math.ceil(height / 2);
    const ySize = width * height;
    switch (vf.format) {
      case 'I420': {
        const bytes = new Uint8Array(ySize + 2 * cw * ch);
        await vf.copyTo(bytes, {
          layout: [
            { offset: 0, stride: width },
            { offset: ySize, stride: cw },
            { offset: ySize + cw * ch, stride: cw },
          ],
        });
        return {
          format: 'yuv420',
          width,
          height,
          planes: [
            { bytes: bytes.subarray(0, ySize), rowStride: width, pixelStride: 1 },
            { bytes: bytes.subarray(ySize, ySize + cw * ch), rowStride: cw, pixelStride: 1 },
            { bytes: bytes.subarray(ySize + cw * ch), rowStride: cw, pixelStride: 1 },
          ],
        };
      }
      case 'NV12': {
        const bytes = new Uint8Array(ySize + 2 * cw * ch);
        await vf.copyTo(bytes, { layout: [{ offset: 0, stride: width }, { offset: ySize, stride: 2 * cw }] });
        return {
          format: 'yuv420',
          width,
          height,
          planes: [
            { bytes: bytes.subarray(0, ySize), rowStride: width, pixelStride: 1 },
            { bytes: bytes.subarray(ySize), rowStride: 2 * cw, pixelStride: 2 },
            { bytes: bytes.subarray(ySize + 1), rowStride: 2 * cw, pixelStride: 2 },
          ],
        };
      }
      case 'BGRA':
      case 'BGRX':
      case 'RGBA':
      case 'RGBX': {
        const bytes = new Uint8Array(ySize * 4);
        await vf.copyTo(bytes, { layout: [{ offset: 0, stride: width * 4 }] });
        const format = vf.format.startsWith('B') ? 'bgra' : 'rgba';
        return { format, width, height, planes: [{ bytes, rowStride: width * 4, pixelStride: 4 }] };
      }
      default:
        return undefined;
    }
  } finally {
    vf.close();
  }
}

/** Where VideoFrame is missing: the picture as RGBA through a 2D canvas. */
function canvasFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): CameraFrame {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new CameraError('other', 'no 2D canvas');
  ctx.drawImage(video, 0, 0, width, height);
  const data = ctx.getImageData(0, 0, width, height).data;
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return { format: 'rgba', width, height, planes: [{ bytes, rowStride: width * 4, pixelStride: 4 }] };
}

function play(video: HTMLVideoElement): void {
  // Refused only when the element is detached or replaced meanwhile: nothing to show then.
  video.play().catch(() => undefined);
}

export class WebCamera extends OneCamera {
  protected async start(lens: Lens, resolution: 'medium' | 'high'): Promise<CameraSession> {
    return new WebCameraSession(await userMedia(lens, resolution));
  }
}

// ---------------------------------------------------------------- fake

/** A promise the test lets go of by hand. */
class Latch {
  private waiters: (() => void)[] = [];
  held = false;

  wait(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  release(): void {
    this.held = false;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}

export class FakeCameraSession implements CameraSession {
  readonly previews = new Set<HTMLVideoElement>();
  paused = false;
  closed = false;
  captures = 0;
  /** Frames asked for. */
  frames = 0;

  constructor(
    private readonly camera: FakeCamera,
    readonly facing: Lens,
  ) {}

  preview(video: HTMLVideoElement): () => void {
    this.previews.add(video);
    return () => this.previews.delete(video);
  }

  async capture(): Promise<Uint8Array> {
    this.captures++;
    await this.camera.captureLatch.wait();
    if (this.closed) throw new CameraError('other', 'the camera is closed');
    if (this.camera.failCapture) throw new CameraError(this.camera.failCapture);
    return this.camera.bytes.slice();
  }

  async frame(): Promise<CameraFrame | undefined> {
    this.frames++;
    await this.camera.frameLatch.wait();
    if (this.closed) return undefined;
    if (this.camera.failFrame) throw new CameraError(this.camera.failFrame);
    const f = this.camera.nextFrame;
    // A copy, as the web camera hands out: whoever gets it may transfer its buffers.
    return { ...f, planes: f.planes.map((p) => ({ ...p, bytes: p.bytes.slice() })) };
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  close(): void {
    this.closed = true;
    this.previews.clear();
  }
}

/** A synthetic YUV 4:2:0 frame of one grey level (chroma neutral), tight rows. */
export function greyFrame(width: number, height: number, luma: number): CameraFrame {
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  return {
    format: 'yuv420',
    width,
    height,
    planes: [
      { bytes: new Uint8Array(width * height).fill(luma), rowStride: width, pixelStride: 1 },
      { bytes: new Uint8Array(cw * ch).fill(128), rowStride: cw, pixelStride: 1 },
      { bytes: new Uint8Array(cw * ch).fill(128), rowStride: cw, pixelStride: 1 },
    ],
  };
}

/** In memory: lenses, failures and timing are set by the test. */
export class FakeCamera extends OneCamera {
  /** The lenses of the device, in its own order; empty for a device without a camera. */
  lenses: Lens[] = ['back', 'front'];
  /** Every open fails with this kind while set. */
  failOpen: CameraErrorKind | undefined;
  failCapture: CameraErrorKind | undefined;
  failFrame: CameraErrorKind | undefined;
  /** What the next frame request returns (a copy of it); tests replace it to change the scene. */
  nextFrame: CameraFrame = greyFrame(64, 48, 100);
  /** Resolutions asked for, in order. */
  readonly resolutions: ('medium' | 'high')[] = [];
  readonly frameLatch = new Latch();
  /** What every shot returns. */
  bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
  readonly sessions: FakeCameraSession[] = [];
  /** Lenses asked for, in order. */
  readonly asked: Lens[] = [];
  readonly openLatch = new Latch();
  readonly captureLatch = new Latch();

  /** Sessions not closed yet. */
  get live(): FakeCameraSession[] {
    return this.sessions.filter((s) => !s.closed);
  }

  /** Opens (or shots) wait until `proceedOpens` (or `proceedCaptures`). */
  holdOpens(): void {
    this.openLatch.held = true;
  }

  proceedOpens(): void {
    this.openLatch.release();
  }

  holdCaptures(): void {
    this.captureLatch.held = true;
  }

  proceedCaptures(): void {
    this.captureLatch.release();
  }

  /** Frame requests wait until `proceedFrames`. */
  holdFrames(): void {
    this.frameLatch.held = true;
  }

  proceedFrames(): void {
    this.frameLatch.release();
  }

  protected async start(lens: Lens, resolution: 'medium' | 'high'): Promise<CameraSession> {
    this.asked.push(lens);
    this.resolutions.push(resolution);
    await this.openLatch.wait();
    if (this.failOpen) throw new CameraError(this.failOpen);
    const facing = this.lenses.includes(lens) ? lens : this.lenses[0];
    if (!facing) throw new CameraError('noCamera');
    const session = new FakeCameraSession(this, facing);
    this.sessions.push(session);
    return session;
  }
}

/**
 * Opens sessions for one owner: a cancel during an open leaves no camera
 * running, and the owner never sees a session it no longer wants.
 */
export class CameraOpener {
  private opening: AbortController | undefined;

  get busy(): boolean {
    return this.opening !== undefined;
  }

  /** The session, or undefined when cancelled meanwhile; fails with CameraError. */
  async open(camera: Camera, lens: Lens, opts: Omit<OpenOptions, 'signal'> = {}): Promise<CameraSession | undefined> {
    const opening = new AbortController();
    this.opening = opening;
    try {
      const session = await camera.openStream(lens, { ...opts, signal: opening.signal });
      if (opening.signal.aborted) {
        session.close();
        return undefined;
      }
      return session;
    } catch (e) {
      // Cancelled meanwhile: the camera module has closed what it opened.
      if (opening.signal.aborted) return undefined;
      throw e;
    } finally {
      if (this.opening === opening) this.opening = undefined;
    }
  }

  cancel(): void {
    this.opening?.abort();
    this.opening = undefined;
  }
}
