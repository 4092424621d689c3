// JPEG encoding off the UI thread: baseline, quality 80, colour not subsampled.
// On the web one long-lived worker runs our own encoder; a canvas encoder would
// subsample chroma. The frame step (reduce, convert) runs in the same worker.
import type { CameraFrame } from './camera';
import { handleJpegRequest, type JpegReply, type JpegRequest, type RgbImage } from './jpeg_encoder';

export type { JpegRequest, JpegReply, RgbImage } from './jpeg_encoder';

export interface Jpeg {
  /**
   * The frame reduced to at most 480 px on its longer side, as RGB, encoded.
   * The frame's buffers are handed over: the caller must not read them after.
   */
  encodeFrame(frame: CameraFrame): Promise<Uint8Array>;
  /** RGB pixels encoded as they stand; the buffer is handed over too. */
  encodeRgb(image: RgbImage): Promise<Uint8Array>;
}

// ---------------------------------------------------------------- web

/**
 * One worker for the app, started at the first request: starting one per frame
 * would pay the script's start-up at every frame.
 */
export class WebJpeg implements Jpeg {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();

  encodeFrame(frame: CameraFrame): Promise<Uint8Array> {
    return this.send({ id: this.nextId++, kind: 'frame', frame }, frame.planes.map((p) => p.bytes.buffer));
  }

  encodeRgb(image: RgbImage): Promise<Uint8Array> {
    return this.send({ id: this.nextId++, kind: 'rgb', image }, [image.rgb.buffer]);
  }

  /** Stops the worker; requests in flight fail. */
  dispose(): void {
    this.fail(new Error('the encoder was stopped'));
  }

  private send(request: JpegRequest, buffers: ArrayBufferLike[]): Promise<Uint8Array> {
    const worker = (this.worker ??= this.startWorker());
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      // A buffer listed twice (NV12's U and V share one) would make postMessage throw.
      const transfer = [...new Set(buffers)].filter((b): b is ArrayBuffer => b instanceof ArrayBuffer);
      try {
        worker.postMessage(request, transfer);
      } catch (e) {
        this.waiting.delete(request.id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<JpegReply>) => {
      const reply = e.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if ('bytes' in reply) waiter.resolve(reply.bytes);
      else waiter.reject(new Error(reply.error));
    };
    // The script failed to load or crashed: fail what waits, start afresh next time.
    worker.onerror = (e) => {
      e.preventDefault();
      this.fail(new Error(e.message || 'the JPEG worker failed'));
    };
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(error);
  }
}

// ---------------------------------------------------------------- fake

/** Encodes on the calling thread; a test can hold encodes and make them fail. */
export class FakeJpeg implements Jpeg {
  /** Frames given, in order. */
  readonly frames: CameraFrame[] = [];
  /** Encodes running or held now. */
  running = 0;
  fail: Error | undefined;
  private held = false;
  private waiters: (() => void)[] = [];

  hold(): void {
    this.held = true;
  }

  proceed(): void {
    this.held = false;
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  encodeFrame(frame: CameraFrame): Promise<Uint8Array> {
    this.frames.push(frame);
    return this.run({ id: 0, kind: 'frame', frame });
  }

  encodeRgb(image: RgbImage): Promise<Uint8Array> {
    return this.run({ id: 0, kind: 'rgb', image });
  }

  private async run(request: JpegRequest): Promise<Uint8Array> {
    this.running++;
    try {
      if (this.held) await new Promise<void>((r) => this.waiters.push(r));
      if (this.fail) throw this.fail;
      return handleJpegRequest(request);
    } finally {
      this.running--;
    }
  }
}
