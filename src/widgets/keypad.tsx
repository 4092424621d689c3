// The PIN pages' digit pad and dot row. Neither keeps the code: the page owns it
// and renders both from it after every key.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import '../core/icon_screens';
import { platform } from '../platform';
import { body, Palette } from '../core/theme';
import { Icon, type IconId } from './icon';
import styles from './keypad.module.css';

export interface KeypadProps {
  /** Receives the key's digit, "0" to "9". */
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  /** When given, the bottom-left key shows `extraIcon` and calls it; otherwise that cell is empty. */
  onExtra?: () => void;
  /** Drawn at 30 px in deep violet; the PIN pages pass a face glyph. */
  extraIcon?: IconId;
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

const DIGIT_STYLE = body(28, { weight: 500, color: Palette.ink });

export function Keypad({ onDigit, onBackspace, onExtra, extraIcon }: KeypadProps) {
  const key = (child: ReactNode, onTap: () => void, plain = false, label?: string) => (
    <Key onTap={onTap} plain={plain} label={label}>
      {child}
    </Key>
  );
  const digit = (d: string) => key(<span style={DIGIT_STYLE}>{d}</span>, () => onDigit(d));
  return (
    <div className={styles.keypad}>
      {ROWS.map((row) => (
        <div key={row[0]} className={styles.row}>
          {row.map((d) => (
            <div key={d} className={styles.cell}>
              {digit(d)}
            </div>
          ))}
        </div>
      ))}
      <div className={styles.row}>
        <div className={styles.cell}>
          {onExtra && extraIcon && key(<Icon icon={extraIcon} size={30} color={Palette.deep} />, onExtra, true, 'Войти по биометрии')}
        </div>
        <div className={styles.cell}>{digit('0')}</div>
        <div className={styles.cell}>
          {key(<Icon icon="outlined/backspace" size={26} color={0xff2f374d} />, onBackspace, true, 'Стереть')}
        </div>
      </div>
    </div>
  );
}

interface KeyProps {
  children: ReactNode;
  onTap: () => void;
  plain: boolean;
  label: string | undefined;
}

/**
 * One key: shows the press at touch down (colour and a selection click) and acts
 * on release, so sliding off a key cancels it.
 */
function Key({ children, onTap, plain, label }: KeyProps) {
  const [pressed, setPressed] = useState(false);
  // Gesture state lives outside React: pointerleave follows pointerup on touch
  // screens before the re-render, and must not count as sliding off.
  const down = useRef(false);
  const cancelled = useRef(false);
  const cancel = () => {
    if (!down.current) return;
    down.current = false;
    cancelled.current = true;
    setPressed(false);
  };
  return (
    <button
      type="button"
      className={styles.key}
      aria-label={label}
      onPointerDown={(e) => {
        // Touch pointers are captured by default; without the capture leaving the key is seen.
        if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
        down.current = true;
        cancelled.current = false;
        platform().haptics.selection();
        setPressed(true);
      }}
      onPointerUp={() => {
        down.current = false;
        setPressed(false);
      }}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onClick={(e) => {
        // detail 0: a keyboard activation, which has no pointer gesture to cancel.
        if (cancelled.current && e.detail !== 0) {
          cancelled.current = false;
          return;
        }
        onTap();
      }}
    >
      <span className={[styles.face, plain ? styles.plain : '', pressed ? styles.pressed : ''].join(' ')}>
        {children}
      </span>
    </button>
  );
}

export interface PinDotsProps {
  /** Number of dots. */
  length: number;
  /** Digits typed so far; dots below this index are filled. */
  filled: number;
  /** The last code was wrong: red dots, and a shake when this turns on. */
  error: boolean;
}

const SHAKE_MS = 420;
const SHAKE_STEPS = 84;

/** Row offset for the animated value v (1 → 0): three oscillations fading from 12 px. */
function shakeAt(v: number): number {
  return Math.sin(v * Math.PI * 6) * 12 * v;
}

const SHAKE_FRAMES: Keyframe[] = Array.from({ length: SHAKE_STEPS + 1 }, (_, i) => ({
  offset: i / SHAKE_STEPS,
  transform: `translateX(${round2(shakeAt(1 - i / SHAKE_STEPS))}px)`,
}));

function round2(x: number): number {
  // + 0 turns -0 into 0, so no frame reads "-0px".
  return Math.round(x * 100) / 100 + 0;
}

export function PinDots({ length, filled, error }: PinDotsProps) {
  const row = useRef<HTMLDivElement>(null);
  const lastError = useRef(error);
  useEffect(() => {
    if (lastError.current === error) return;
    lastError.current = error;
    const el = row.current;
    // Each change of the flag ends the previous shake; only turning on starts one.
    for (const a of el?.getAnimations?.() ?? []) a.cancel();
    if (error) el?.animate?.(SHAKE_FRAMES, { duration: SHAKE_MS, easing: 'linear' });
  }, [error]);
  const dots = [];
  for (let i = 0; i < length; i++) {
    const on = i < filled;
    const state = error ? styles.error : on ? styles.filled : styles.empty;
    dots.push(<span key={i} className={`${styles.dot} ${state} ${on ? styles.big : ''}`} data-filled={on} />);
  }
  return (
    <div ref={row} className={styles.dots} aria-hidden>
      {dots}
    </div>
  );
}
