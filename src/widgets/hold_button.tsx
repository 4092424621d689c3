// A round button that acts only after the finger has stayed on it for a set
// time, so an attendance mark is never made by a stray touch. A white ring
// fills while the finger is down and runs back when it lifts early.
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import type { IconId } from '../core/icons';
import { body, css, display, Palette } from '../core/theme';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import { Store, useStore } from '../providers/store';
import { Icon } from './icon';
import styles from './hold_button.module.css';

/** Time the ring takes to run back after an early release. */
export const RELEASE_MS = 220;
/** Time the full ring stays before the button is ready again. */
export const RESET_MS = 250;
const FRAME_MS = 16;

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

interface Run {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly ms: number;
  readonly curve: (t: number) => number;
}

/**
 * The hold progress from 0 to 1. Pressing runs it forward from where it stands
 * (the remaining share of the hold time), releasing runs it back; reaching 1
 * calls `onComplete` once, and the progress drops to 0 shortly after.
 */
export class HoldProgress extends Store<number> {
  private run: Run | undefined;
  private frame: unknown;
  private doneTimer: unknown;
  private resetTimer: unknown;
  private onComplete: (() => void) | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly holdMs: number,
  ) {
    super(0);
  }

  /** Makes the hold live and names what a completed hold calls. */
  attach(onComplete: () => void): void {
    this.onComplete = onComplete;
  }

  get completed(): boolean {
    return this.getState() >= 1;
  }

  /** Starts or resumes the hold; false when the ring is full and the press does nothing. */
  press(): boolean {
    if (this.completed || !this.onComplete) return false;
    const from = this.current();
    const ms = (1 - from) * this.holdMs;
    this.start({ from, to: 1, start: this.clock.now(), ms, curve: (t) => t });
    this.clock.clearTimeout(this.doneTimer);
    this.doneTimer = this.clock.setTimeout(() => this.complete(), ms);
    return true;
  }

  release(): void {
    if (this.completed || !this.onComplete) return;
    this.clock.clearTimeout(this.doneTimer);
    const from = this.current();
    if (from <= 0) {
      this.stop();
      this.setState(0);
      return;
    }
    this.start({ from, to: 0, start: this.clock.now(), ms: RELEASE_MS, curve: easeOut });
  }

  /** Stops every timer; the hold is inert until attached again. Listeners stay for a later attach. */
  override dispose(): void {
    this.onComplete = undefined;
    this.stop();
    this.clock.clearTimeout(this.doneTimer);
    this.clock.clearTimeout(this.resetTimer);
  }

  private complete(): void {
    const call = this.onComplete;
    if (!call) return;
    this.stop();
    this.setState(1);
    call();
    // The owner may have gone during the call; then the reset is skipped.
    if (!this.onComplete) return;
    this.resetTimer = this.clock.setTimeout(() => this.setState(0), RESET_MS);
  }

  private current(): number {
    const r = this.run;
    if (!r) return this.getState();
    const t = r.ms <= 0 ? 1 : Math.min(1, Math.max(0, (this.clock.now() - r.start) / r.ms));
    return r.from + (r.to - r.from) * r.curve(t);
  }

  private start(run: Run): void {
    this.run = run;
    if (this.frame === undefined) this.frame = this.clock.setInterval(() => this.step(), FRAME_MS);
    this.setState(run.from);
  }

  private step(): void {
    const r = this.run;
    if (!r) return;
    const v = this.current();
    // The forward run ends on its own timer, so it completes at the exact hold time.
    if (r.to === 0 && v <= 0) {
      this.stop();
      this.setState(0);
      return;
    }
    this.setState(Math.min(v, r.to === 1 ? 1 - Number.EPSILON : 1));
  }

  private stop(): void {
    this.run = undefined;
    if (this.frame !== undefined) this.clock.clearInterval(this.frame);
    this.frame = undefined;
  }
}

/** Sizes of the button's drawing at progress p. */
export function holdLook(size: number, p: number) {
  const large = size >= 180;
  const radius = size / 2 - 0.045 * size;
  return {
    large,
    scale: 1 - 0.035 * Math.min(4 * p, 1),
    radius,
    trackWidth: 0.8 * 0.028 * size,
    arcWidth: 0.028 * size,
    arcLength: p * 2 * Math.PI * radius,
    icon: large ? 46 : 28,
    gap: large ? 10 : 6,
    label: large ? 20 : 15,
    second: large ? 13.5 : 12,
  };
}

export interface HoldButtonProps {
  /** Called once per completed hold, and by an accessibility tap. */
  onDone: () => void;
  label: string;
  /** Second line while idle. */
  hint: string;
  icon: IconId;
  /** ARGB fill and pulse colour. */
  color: number;
  /** Diameter of the button. */
  size: number;
  pulse: boolean;
  holdDuration: number;
}

export function HoldButton({ onDone, label, hint, icon, color, size, pulse, holdDuration }: HoldButtonProps) {
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  // Created once: the hold time is read at the start.
  const [hold] = useState(() => new HoldProgress(platform().clock, holdDuration));
  useEffect(() => {
    hold.attach(() => {
      platform().haptics.heavy();
      done.current();
    });
    return () => hold.dispose();
  }, [hold]);
  const p = useStore(hold);
  const look = holdLook(size, p);

  const onPointerDown = (ev: PointerEvent<HTMLButtonElement>) => {
    if (hold.completed) return;
    // Keep receiving the finger's events even when it slides off the button.
    ev.currentTarget.setPointerCapture?.(ev.pointerId);
    platform().haptics.selection();
    hold.press();
  };
  const onPointerEnd = () => hold.release();
  // A pointer's click follows its own hold; only a keyboard or screen-reader
  // activation (no pointer, detail 0) acts at once.
  const onClick = (ev: MouseEvent) => {
    if (ev.detail === 0) done.current();
  };

  const footprint = size * 1.32;
  const mid = size / 2;
  const rings = {
    width: footprint,
    height: footprint,
    '--pulse': css(color),
    '--size': `${size}px`,
    // A ring grows from just inside the button's edge to 1.27 of its diameter.
    '--spread': (1.27 * size + 2) / (0.95 * size + 2),
  } as CSSProperties;
  return (
    <div className={styles.footprint} style={rings}>
      {pulse && (
        <>
          <span className={styles.pulse} aria-hidden />
          <span className={`${styles.pulse} ${styles.pulseLate}`} aria-hidden />
        </>
      )}
      <button
        type="button"
        className={styles.button}
        aria-label={`${label}. ${hint}`}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={onClick}
        onContextMenu={(ev) => ev.preventDefault()}
        style={{ width: size, height: size, background: css(color), transform: `scale(${look.scale})` }}
      >
        <svg className={styles.ring} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
          <circle cx={mid} cy={mid} r={look.radius} fill="none" stroke="#ffffff" strokeOpacity={0.18} strokeWidth={look.trackWidth} />
          {p > 0 && (
            <circle
              data-arc
              cx={mid}
              cy={mid}
              r={look.radius}
              fill="none"
              stroke="#ffffff"
              strokeWidth={look.arcWidth}
              strokeLinecap="round"
              strokeDasharray={`${look.arcLength} ${2 * Math.PI * look.radius + look.arcWidth}`}
              transform={`rotate(-90 ${mid} ${mid})`}
            />
          )}
        </svg>
        <span className={styles.content} aria-hidden>
          <Icon icon={icon} size={look.icon} color={Palette.white} />
          <span style={{ height: look.gap }} />
          <span style={display(look.label, { color: Palette.white })}>{label}</span>
          <span style={{ height: 4 }} />
          <span style={{ ...body(look.second, { color: Palette.white }), opacity: 0.78 }}>{p > 0 ? 'Держите…' : hint}</span>
        </span>
      </button>
    </div>
  );
}
