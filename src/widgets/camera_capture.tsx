// The app's one way to take a still photo: a dark page with the live preview,
// a shutter, and "Переснять" / confirm once the shot is taken.
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { KitIcons } from '../core/icons';
import { body, css, display, Palette } from '../core/theme';
import { platform } from '../platform';
import { CameraError, CameraOpener, type CameraErrorKind, type CameraSession, type Lens } from '../platform/camera';
import type { LifecycleState } from '../platform/lifecycle';
import { Store, useStore } from '../providers/store';
import { FilledButton, OutlinedButton, Spinner } from './common';
import { Icon } from './icon';
import { pushPage, toast } from './overlay';
import styles from './camera_capture.module.css';

/** A captured image, as uploads send it. */
export class Photo {
  constructor(
    readonly bytes: Uint8Array,
    readonly mime: string,
  ) {}
}

export const NO_ACCESS = 'Нет доступа к камере. Разрешите его для Modra в настройках телефона';
export const NO_CAMERA = 'На этом устройстве нет камеры';
export const CAMERA_FAILED = 'Не удалось включить камеру';
export const SHOT_FAILED = 'Не удалось сделать снимок';

function startErrorText(kind: CameraErrorKind): string {
  if (kind === 'denied') return NO_ACCESS;
  if (kind === 'noCamera') return NO_CAMERA;
  return CAMERA_FAILED;
}

const FLASH_MS = 160;

interface CaptureState {
  /** Held from a successful open until released. */
  readonly session?: CameraSession;
  /** Why the camera did not start; shown in place of the preview. */
  readonly error?: string;
  readonly photo?: Photo;
  /** Object URL of the photo while the view is shown. */
  readonly photoUrl?: string;
  readonly capturing: boolean;
  readonly flash: boolean;
}

/**
 * The view's camera: opened while the view is shown and the app is in front,
 * released otherwise. Starts that overlap join; a release aborts a start.
 */
class CaptureController extends Store<CaptureState> {
  private attached = false;
  private readonly opener = new CameraOpener();
  private flashTimer: unknown;
  private unlisten: (() => void) | undefined;

  constructor(private readonly lens: Lens) {
    super({ capturing: false, flash: false });
  }

  private set(patch: Partial<CaptureState>): void {
    this.setState({ ...this.getState(), ...patch });
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.unlisten = platform().lifecycle.subscribe((s) => this.onLifecycle(s));
    const { photo, photoUrl } = this.getState();
    if (photo && !photoUrl) this.set({ photoUrl: urlOf(photo) });
    // A shown still keeps the camera closed until "Переснять".
    if (!photo && platform().lifecycle.state === 'resumed') void this.start();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.unlisten?.();
    this.unlisten = undefined;
    this.release();
    if (this.flashTimer !== undefined) platform().clock.clearTimeout(this.flashTimer);
    this.flashTimer = undefined;
    const { photoUrl } = this.getState();
    if (photoUrl) URL.revokeObjectURL(photoUrl);
    this.set({ photoUrl: undefined, flash: false, capturing: false });
  }

  async start(): Promise<void> {
    if (!this.attached || this.getState().session || this.opener.busy) return;
    this.set({ error: undefined });
    let session: CameraSession | undefined;
    try {
      session = await this.opener.open(platform().camera, this.lens);
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      this.set({ error: startErrorText(e.kind) });
      return;
    }
    if (session) this.set({ session });
  }

  /** Closes the camera, or the one still opening. */
  release(): void {
    this.opener.cancel();
    const { session } = this.getState();
    if (!session) return;
    session.close();
    this.set({ session: undefined });
  }

  async shoot(): Promise<void> {
    const { session, capturing, photo } = this.getState();
    if (!session || capturing || photo) return;
    this.set({ capturing: true });
    platform().haptics.medium();
    try {
      const bytes = await session.capture();
      if (!this.attached) return;
      const shot = new Photo(bytes, 'image/jpeg');
      this.set({ photo: shot, photoUrl: urlOf(shot), flash: true });
      const clock = platform().clock;
      this.flashTimer = clock.setTimeout(() => {
        this.flashTimer = undefined;
        this.set({ flash: false });
      }, FLASH_MS);
      session.pause();
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      // The preview keeps running, so the message goes to the bar instead of the frame.
      if (this.attached) toast(SHOT_FAILED, { error: true });
    } finally {
      if (this.attached) this.set({ capturing: false });
    }
  }

  retake(): void {
    const { photo, photoUrl, session } = this.getState();
    if (!photo) return;
    if (photoUrl) URL.revokeObjectURL(photoUrl);
    this.set({ photo: undefined, photoUrl: undefined, flash: false });
    // Released while the app was away: open again.
    if (session) session.resume();
    else void this.start();
  }

  private onLifecycle(state: LifecycleState): void {
    if (state !== 'resumed') this.release();
    else if (!this.getState().photo) void this.start();
  }
}

function urlOf(photo: Photo): string {
  return URL.createObjectURL(new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: photo.mime }));
}

export interface CameraViewProps {
  /** Front camera and an oval frame; otherwise the back camera and a rounded frame. */
  selfie?: boolean;
  title: string;
  /** Line under the frame before the shot. */
  hint?: string;
  confirmLabel: string;
  onConfirm: (photo: Photo) => void;
  onClose: () => void;
}

const WHITE = Palette.white;
const TITLE_STYLE = { ...display(15, { color: WHITE }), margin: 0 };
const HINT_STYLE = body(14, { color: 0x99ffffff });
const ERROR_STYLE = body(14.5, { height: 1.45, color: 0xd9ffffff });
// The kit's outlined button, recoloured for the dark page.
const RETAKE_LOOK: CSSProperties = {
  color: css(WHITE),
  background: 'rgb(255 255 255 / 0.08)',
  borderColor: 'rgb(255 255 255 / 0.15)',
};
const RETRY_LOOK: CSSProperties = { color: css(WHITE), background: 'transparent', borderColor: 'rgb(255 255 255 / 0.25)' };

/** The camera surface; the caller gives the dark page it sits on. */
export function CameraView({ selfie = false, title, hint, confirmLabel, onConfirm, onClose }: CameraViewProps) {
  const [ctl] = useState(() => new CaptureController(selfie ? 'front' : 'back'));
  const { session, error, photo, photoUrl, capturing, flash } = useStore(ctl);
  useEffect(() => {
    ctl.attach();
    return () => ctl.detach();
  }, [ctl]);

  const showPreview = useCallback(
    (video: HTMLVideoElement | null) => (video && session ? session.preview(video) : undefined),
    [session],
  );

  let content;
  if (photo && photoUrl) {
    // Mirrored like the front preview; the bytes stay as taken.
    const mirror = selfie && photo.mime === 'image/jpeg';
    content = <img className={`${styles.still} ${mirror ? styles.mirror : ''}`} src={photoUrl} alt="" />;
  } else if (session) {
    const mirror = session.facing === 'front';
    content = (
      <video
        ref={showPreview}
        className={`${styles.preview} ${mirror ? styles.mirror : ''}`}
        autoPlay
        muted
        playsInline
      />
    );
  } else if (error === undefined) {
    content = (
      <div className={styles.centre} role="progressbar">
        <Spinner size={36} stroke={2.4} color={0x8affffff} />
      </div>
    );
  } else {
    content = (
      <div className={styles.failed}>
        <Icon icon="outlined/no_photography" size={40} color={0x66ffffff} />
        <p className={styles.errorText} style={ERROR_STYLE}>
          {error}
        </p>
        <OutlinedButton className={styles.retry} style={RETRY_LOOK} onClick={() => void ctl.start()}>
          Повторить
        </OutlinedButton>
      </div>
    );
  }

  const hintText = photo ? (selfie ? 'Лицо хорошо видно? Тогда отправляйте' : 'Всё видно на фото?') : (hint ?? '');
  const ready = session !== undefined && !capturing;
  return (
    <div className={styles.view}>
      <div className={styles.bar}>
        <button type="button" className={styles.close} aria-label="Закрыть" title="Закрыть" onClick={onClose}>
          <Icon icon={KitIcons.close} size={28} color={WHITE} />
        </button>
        <h1 className={styles.title} style={TITLE_STYLE}>
          {title}
        </h1>
        <div className={styles.balance} />
      </div>
      <div className={styles.area}>
        <div className={`${styles.frame} ${selfie ? styles.oval : styles.rounded}`} data-testid="camera-frame">
          {content}
          {flash && <div className={styles.flash} data-testid="camera-flash" />}
        </div>
      </div>
      <p className={styles.hint} style={HINT_STYLE}>
        {hintText}
      </p>
      <div className={styles.actions}>
        {photo ? (
          <>
            <OutlinedButton className={styles.half} style={RETAKE_LOOK} onClick={() => ctl.retake()}>
              <Icon icon="outlined/refresh" size={20} color={WHITE} />
              Переснять
            </OutlinedButton>
            <FilledButton className={styles.half} onClick={() => onConfirm(photo)}>
              {confirmLabel}
            </FilledButton>
          </>
        ) : (
          <button
            type="button"
            className={styles.shutter}
            style={{ opacity: ready ? 1 : 0.3 }}
            aria-label="Сделать снимок"
            disabled={session === undefined}
            onClick={() => void ctl.shoot()}
          />
        )}
      </div>
    </div>
  );
}


export interface CaptureOptions {
  hint?: string;
  /** Front camera and an oval frame. */
  selfie?: boolean;
}

/**
 * Opens the capture page above everything. Resolves with the confirmed photo,
 * or undefined when the page is closed (close button or system back).
 */
export function capturePhoto(confirmLabel: string, title: string, opts: CaptureOptions = {}): Promise<Photo | undefined> {
  return pushPage<Photo>((close) => (
    <div className={styles.page}>
      <CameraView
        selfie={opts.selfie ?? false}
        title={title}
        hint={opts.hint}
        confirmLabel={confirmLabel}
        onConfirm={(photo) => close(photo)}
        onClose={() => close()}
      />
    </div>
  ));
}
