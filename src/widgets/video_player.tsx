// The in-app video player on <video>: our own controls, a report of how far the
// user watched, and no playback the user cannot see. It never starts by itself,
// and pauses when it leaves the view, when its screen is covered and when the
// app goes to the background.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { fmtClock } from '../core/format';
import { body, css, Palette } from '../core/theme';
import { platform } from '../platform';
import { Spinner } from './buttons';
import { Icon } from './icon';
import styles from './video_player.module.css';

export interface VideoProgress {
  /** Seconds played up to. */
  readonly position: number;
  /** Seconds; 0 when the file does not tell. */
  readonly duration: number;
  readonly ended: boolean;
}

/** Why a report went out: the timer while playing, a stop of playback, or the player closing. */
export type ProgressReason = 'tick' | 'stop' | 'close';

/** A start this close to the end plays from the beginning. */
export const END_MARGIN_S = 3;

export interface VideoPlayerProps {
  src: string;
  poster?: string;
  /** Seconds to start at, read once the video has loaded. */
  startAt?: number;
  /** Every `reportEveryMs` while playing, at every stop of playback, and on closing once loaded. */
  onProgress?: (progress: VideoProgress, reason: ProgressReason) => void;
  onEnded?: () => void;
  reportEveryMs?: number;
  /** False while the screen is not on view (another tab, a page over it). */
  active?: boolean;
  className?: string;
}

type Phase = 'loading' | 'ready' | 'failed';

interface Media {
  position: number;
  duration: number;
  buffered: number;
  ended: boolean;
}

const NO_MEDIA: Media = { position: 0, duration: 0, buffered: 0, ended: false };

function progressOf(v: HTMLVideoElement): VideoProgress {
  const duration = Number.isFinite(v.duration) ? v.duration : 0;
  return { position: v.currentTime, duration, ended: v.ended };
}

function mediaOf(v: HTMLVideoElement): Media {
  const { position, duration, ended } = progressOf(v);
  let buffered = 0;
  const b = v.buffered;
  for (let i = b.length - 1; i >= 0; i--) {
    if (b.start(i) <= position) {
      buffered = b.end(i);
      break;
    }
  }
  return { position, duration, buffered, ended };
}

export function VideoPlayer({ src, poster, startAt = 0, onProgress, onEnded, reportEveryMs = 10_000, active = true, className }: VideoPlayerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [playing, setPlaying] = useState(false);
  const [media, setMedia] = useState<Media>(NO_MEDIA);
  const [ratio, setRatio] = useState(16 / 9);
  const latest = useRef({ onProgress, onEnded, startAt });
  useLayoutEffect(() => {
    latest.current = { onProgress, onEnded, startAt: latest.current.startAt };
  });

  // The media element's own events drive the state; reports follow playing → not playing.
  useEffect(() => {
    const v = videoRef.current!;
    const clock = platform().clock;
    let loaded = false;
    let wasPlaying = false;
    let timer: unknown;
    const report = (reason: ProgressReason) => latest.current.onProgress?.(progressOf(v), reason);
    const stopTimer = () => {
      if (timer !== undefined) clock.clearInterval(timer);
      timer = undefined;
    };
    const onMeta = () => {
      if (loaded) return;
      loaded = true;
      if (v.videoWidth > 0 && v.videoHeight > 0) setRatio(v.videoWidth / v.videoHeight);
      setMedia(mediaOf(v));
      const s = latest.current.startAt;
      const dur = Number.isFinite(v.duration) ? Math.floor(v.duration) : 0;
      if (s > 0 && s < dur - END_MARGIN_S) {
        v.addEventListener('seeked', () => setPhase('ready'), { once: true });
        v.currentTime = s;
      } else {
        setPhase('ready');
      }
    };
    const onPlay = () => {
      wasPlaying = true;
      setPlaying(true);
      stopTimer();
      timer = clock.setInterval(() => report('tick'), reportEveryMs);
    };
    const onStop = () => {
      stopTimer();
      setPlaying(false);
      setMedia(mediaOf(v));
      if (!wasPlaying) return;
      wasPlaying = false;
      report('stop');
    };
    const onEnd = () => {
      onStop();
      latest.current.onEnded?.();
    };
    const onError = () => {
      if (!loaded) setPhase('failed');
    };
    const onTime = () => setMedia(mediaOf(v));
    const events: [string, () => void][] = [
      ['loadedmetadata', onMeta],
      ['play', onPlay],
      ['pause', onStop],
      ['ended', onEnd],
      ['error', onError],
      ['timeupdate', onTime],
      ['progress', onTime],
      ['durationchange', onTime],
      ['seeked', onTime],
    ];
    for (const [name, fn] of events) v.addEventListener(name, fn);
    // Set here rather than as a prop, so that a remount finds its file again after the clean-up below.
    v.src = src;
    return () => {
      for (const [name, fn] of events) v.removeEventListener(name, fn);
      stopTimer();
      if (loaded) report('close');
      // Let go of the file: a removed element may go on downloading until collected.
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [src, reportEveryMs]);

  // No playback the user cannot see: the app in the background, the screen covered, the player scrolled away.
  useEffect(() => {
    if (!active) videoRef.current?.pause();
  }, [active]);
  useEffect(
    () =>
      platform().lifecycle.subscribe((s) => {
        if (s !== 'resumed') videoRef.current?.pause();
      }),
    [],
  );
  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(([e]) => {
      if (e && !e.isIntersecting) videoRef.current?.pause();
    });
    io.observe(box);
    return () => io.disconnect();
  }, []);

  const toggle = () => {
    const v = videoRef.current;
    if (!v || phase !== 'ready') return;
    // A play the browser refuses or a pause cuts short simply leaves it paused.
    if (v.paused) void v.play()?.catch(() => undefined);
    else v.pause();
  };

  const { position, duration } = media;
  const atEnd = media.ended || (duration > 0 && position >= duration);
  const share = duration > 0 ? Math.min(1, position / duration) : 0;
  const loadedShare = duration > 0 ? Math.min(1, media.buffered / duration) : 0;
  const timeText = body(12.5, { weight: 600, color: Palette.white });

  return (
    <div ref={boxRef} className={className ? `${styles.box} ${className}` : styles.box} style={{ aspectRatio: ratio }}>
      <video
        ref={videoRef}
        className={styles.video}
        poster={poster}
        preload="metadata"
        playsInline
        onClick={toggle}
        data-phase={phase}
      />
      {phase === 'loading' && (
        <div className={styles.center}>
          <Spinner color={Palette.white} />
        </div>
      )}
      {phase === 'failed' && (
        <div className={styles.center} style={body(14, { weight: 500, color: Palette.white })}>
          Не удалось загрузить видео
        </div>
      )}
      {phase === 'ready' && !playing && (
        <div className={styles.center} aria-hidden>
          <span className={styles.playMark}>
            <Icon icon={atEnd ? 'round/replay' : 'round/play_arrow'} size={36} color={Palette.ink} />
          </span>
        </div>
      )}
      {phase === 'ready' && (
        <div className={styles.bar}>
          <span style={timeText}>{fmtClock(position)}</span>
          <SeekBar videoRef={videoRef} share={share} loaded={loadedShare} duration={duration} />
          <span style={timeText}>{fmtClock(duration)}</span>
        </div>
      )}
    </div>
  );
}

interface SeekBarProps {
  videoRef: RefObject<HTMLVideoElement | null>;
  share: number;
  loaded: number;
  duration: number;
}

function SeekBar({ videoRef, share, loaded, duration }: SeekBarProps) {
  const dragging = useRef<number | null>(null);
  const seekTo = (e: ReactPointerEvent<HTMLDivElement>) => {
    const video = videoRef.current;
    const r = e.currentTarget.getBoundingClientRect();
    if (!video || duration <= 0 || r.width <= 0) return;
    video.currentTime = Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) * duration;
  };
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const video = videoRef.current;
    if (!video || duration <= 0) return;
    const step = e.key === 'ArrowRight' ? 5 : e.key === 'ArrowLeft' ? -5 : 0;
    if (step === 0) return;
    e.preventDefault();
    video.currentTime = Math.min(duration, Math.max(0, video.currentTime + step));
  };
  return (
    <div
      className={styles.track}
      role="slider"
      tabIndex={0}
      aria-label="Перемотка"
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration)}
      aria-valuenow={Math.floor(share * duration)}
      aria-valuetext={fmtClock(share * duration)}
      onKeyDown={onKey}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        dragging.current = e.pointerId;
        seekTo(e);
      }}
      onPointerMove={(e) => {
        if (dragging.current === e.pointerId) seekTo(e);
      }}
      onPointerUp={() => (dragging.current = null)}
      onPointerCancel={() => (dragging.current = null)}
    >
      <div className={styles.rail}>
        <div className={styles.loaded} style={{ transform: `scaleX(${loaded})` }} />
        <div className={styles.played} style={{ transform: `scaleX(${share})`, background: css(Palette.brand) }} />
      </div>
    </div>
  );
}
