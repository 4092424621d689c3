// The live camera of the face terminal and the roll call: a preview over the
// whole area, and every tick the newest frame, if worth it, as a small JPEG to
// the owner's callback, whose answer (a face was seen) steers the next pick.
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import '../../core/icon_screens';
import { body, css, Palette } from '../../core/theme';
import { platform } from '../../platform';
import { CameraError, CameraOpener, type CameraFrame, type CameraSession, type Lens } from '../../platform/camera';
import type { LifecycleState } from '../../platform/lifecycle';
import { Store, useStore } from '../../providers/store';
import { OutlinedButton } from '../../widgets/common';
import { CAMERA_FAILED, NO_CAMERA } from '../../widgets/camera_capture';
import { Icon } from '../../widgets/icon';
import { brightnessPrint, isEmptyFrame, isSkipped } from '../../platform/frames';
import styles from './face_camera.module.css';

export const NO_ACCESS = 'Нет доступа к камере. Разрешите его для Modra в настройках';
export { NO_CAMERA, CAMERA_FAILED };

/** A tick waits this long for a frame, then ends quietly. */
const FRAME_WAIT_MS = 2000;

export interface FaceCameraConfig {
  /** Front lens; otherwise the back one. */
  front: boolean;
  /** Gets one frame's JPEG; answers true when the server saw a face. */
  onFrame: (jpeg: Uint8Array) => Promise<boolean>;
  /** Period of the frame tick, ms. */
  interval: number;
  /** While set, ticks take no frame; the preview keeps running. */
  paused: boolean;
  /** Longest time an unchanged, faceless scene goes without a send, ms. */
  sameSceneWindow: number;
}

interface FaceCameraState {
  /** Set only once opening has fully succeeded. */
  readonly session?: CameraSession;
  readonly error?: string;
}

function errorText(e: CameraError): string {
  if (e.kind === 'denied') return NO_ACCESS;
  if (e.kind === 'noCamera') return NO_CAMERA;
  return CAMERA_FAILED;
}

/**
 * The camera and the frame tick. Starts that overlap join the one running; a
 * stop aborts a start, so a stop during a start leaves no camera open.
 */
export class FaceCameraController extends Store<FaceCameraState> {
  private attached = false;
  private readonly opener = new CameraOpener();
  private timer: unknown;
  private unlisten: (() => void) | undefined;
  private lens: Lens;
  private busy = false;
  private lastPrint: Uint8Array | undefined;
  private lastSent = 0;
  private lastResult = false;

  constructor(private config: FaceCameraConfig) {
    super({});
    this.lens = config.front ? 'front' : 'back';
  }

  /** The owner's current values; a change of lens reopens the camera. */
  configure(config: FaceCameraConfig): void {
    const interval = this.config.interval;
    this.config = config;
    const lens: Lens = config.front ? 'front' : 'back';
    if (this.timer !== undefined && config.interval !== interval) this.startTimer();
    if (lens === this.lens) return;
    this.lens = lens;
    if (this.attached) void this.restart();
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.unlisten = platform().lifecycle.subscribe((s) => this.onLifecycle(s));
    if (platform().lifecycle.state === 'resumed') {
      void this.start();
      this.startTimer();
    }
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.unlisten?.();
    this.unlisten = undefined;
    platform().clock.clearInterval(this.timer);
    this.timer = undefined;
    this.stop();
  }

  async start(): Promise<void> {
    if (!this.attached || this.getState().session || this.opener.busy) return;
    this.setState({ error: undefined });
    let session: CameraSession | undefined;
    try {
      session = await this.opener.open(platform().camera, this.lens, { resolution: 'medium' });
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      this.setState({ error: errorText(e) });
      return;
    }
    if (session) this.setState({ session });
  }

  /** Closes the camera, or the one still opening. */
  stop(): void {
    this.opener.cancel();
    const { session } = this.getState();
    if (!session) return;
    this.setState({ ...this.getState(), session: undefined });
    session.close();
  }

  restart(): Promise<void> {
    this.stop();
    return this.start();
  }

  /** One frame tick; ticks never overlap, and one that finds the last still running does nothing. */
  async tick(): Promise<void> {
    if (this.busy || this.config.paused || !this.attached) return;
    if (this.getState().session?.closed) {
      // Another page took the camera (a photo for enrolment): take it back.
      this.setState({ ...this.getState(), session: undefined });
      void this.start();
      return;
    }
    this.busy = true;
    try {
      const frame = await this.nextFrame();
      if (!frame) return;
      const print = brightnessPrint(frame);
      const clock = platform().clock;
      const selection = { lastPrint: this.lastPrint, lastSent: this.lastSent, lastResult: this.lastResult };
      if (isSkipped(print, selection, clock.now(), this.config.sameSceneWindow)) return;
      this.lastPrint = print;
      const bytes = await platform().jpeg.encodeFrame(frame);
      if (!this.attached || this.config.paused) return;
      this.lastSent = clock.now();
      this.lastResult = await this.config.onFrame(bytes);
    } catch {
      // A failed conversion or upload costs this tick only; the next one tries again.
    } finally {
      this.busy = false;
    }
  }

  /** The newest frame, or undefined when the camera is closed or gives none within 2 s. */
  private nextFrame(): Promise<CameraFrame | undefined> {
    const { session } = this.getState();
    if (!session) return Promise.resolve(undefined);
    const clock = platform().clock;
    return new Promise<CameraFrame | undefined>((resolve, reject) => {
      const timer = clock.setTimeout(() => resolve(undefined), FRAME_WAIT_MS);
      session.frame().then(
        (f) => {
          clock.clearTimeout(timer);
          resolve(isEmptyFrame(f) ? undefined : f);
        },
        (e: unknown) => {
          clock.clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  private startTimer(): void {
    const clock = platform().clock;
    if (this.timer !== undefined) clock.clearInterval(this.timer);
    this.timer = clock.setInterval(() => void this.tick(), this.config.interval);
  }

  /** Away, the camera is closed and nothing ticks; back, both start again. */
  private onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') {
      void this.start();
      if (this.timer === undefined) this.startTimer();
      return;
    }
    if (state !== 'inactive' && state !== 'paused') return;
    this.stop();
    platform().clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}

const ICON_COLOR = 0x8affffff;
const MESSAGE_STYLE = body(15, { color: 0xb3ffffff });
const RETRY_LOOK: CSSProperties = { color: css(Palette.white), background: 'transparent', borderColor: css(Palette.white) };

export interface FaceCameraProps extends Partial<Pick<FaceCameraConfig, 'interval' | 'sameSceneWindow' | 'paused'>> {
  front: boolean;
  onFrame: FaceCameraConfig['onFrame'];
}

export function FaceCamera({ front, onFrame, interval = 600, paused = false, sameSceneWindow = 6000 }: FaceCameraProps) {
  const [ctl] = useState(() => new FaceCameraController({ front, onFrame, interval, paused, sameSceneWindow }));
  const { session, error } = useStore(ctl);
  useEffect(() => {
    ctl.configure({ front, onFrame, interval, paused, sameSceneWindow });
  }, [ctl, front, onFrame, interval, paused, sameSceneWindow]);
  useEffect(() => {
    ctl.attach();
    return () => ctl.detach();
  }, [ctl]);

  const showPreview = useCallback(
    (video: HTMLVideoElement | null) => (video && session ? session.preview(video) : undefined),
    [session],
  );

  let content = null;
  if (error !== undefined) {
    content = (
      <div className={styles.failed}>
        <Icon icon="outlined/no_photography" size={40} color={ICON_COLOR} />
        <p className={styles.message} style={MESSAGE_STYLE}>
          {error}
        </p>
        <OutlinedButton style={RETRY_LOOK} onClick={() => void ctl.restart()}>
          Повторить
        </OutlinedButton>
      </div>
    );
  } else if (session) {
    const mirror = session.facing === 'front';
    content = (
      <video
        ref={showPreview}
        className={`${styles.preview} ${mirror ? styles.mirror : ''}`}
        data-testid="face-camera-preview"
        autoPlay
        muted
        playsInline
      />
    );
  }
  return <div className={styles.root}>{content}</div>;
}
