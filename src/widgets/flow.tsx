// The frame and parts of the app's step-by-step flows (a course quiz, a
// survey) and of their result pages, plus the rounded icon tile that cards
// across the app use.
import { memo, useEffect, useRef, useState, type CSSProperties, type FocusEvent, type ReactNode } from 'react';
import { KitIcons, type IconId } from '../core/icons';
import { body, css, display, Palette } from '../core/theme';
import { CircleBtn, inkClass, Pressable } from './common';
import { Icon } from './icon';
import styles from './flow.module.css';

/**
 * ARGB colour of the part of the step bar not yet reached, in both of its forms.
 */
const TRACK = 0xffe7e0f7;
/** Where the step bar stops drawing one segment per step. */
export const SEGMENTED_MAX = 12;
/**
 * How long, in ms, replaced bodies stay mounted after the latest change of body.
 */
export const BODY_SWAP_MS = 280;
export const SCORE_MS = 900;

// ---------------------------------------------------------------------------
// Icon tile

export interface IconTileProps {
  icon: IconId;
  /** ARGB tile colour. */
  color: number;
  /** ARGB icon colour. */
  iconColor: number;
  size: number;
}

export function IconTile({ icon, color, iconColor, size }: IconTileProps) {
  // The corner radius and the icon scale with the tile: a size of 50 gives a radius of 16 and an
  // icon of 24.
  return (
    <span className={styles.tile} style={{ width: size, height: size, borderRadius: size * 0.32, background: css(color) }}>
      <Icon icon={icon} size={size * 0.48} color={iconColor} />
    </span>
  );
}

// ---------------------------------------------------------------------------
// Step bar

export function StepBar({ step, total }: { step: number; total: number }) {
  // Used both as an array length and as a divisor, so it is cut to a whole number and kept from
  // going below 0.
  const count = Math.max(0, Math.trunc(total));
  // Steps count from 0 but the announced value from 1: step 2 of 5 reads as 3. A step past the end
  // is announced as the last one.
  const label = { role: 'progressbar', 'aria-valuemin': 1, 'aria-valuemax': count, 'aria-valuenow': Math.min(count, step + 1) } as const;
  if (count <= SEGMENTED_MAX) {
    return (
      <div className={styles.segments} data-kind="segments" {...label}>
        {Array.from({ length: count }, (_, i) => (
          <span key={i} className={styles.segment} data-on={i <= step || undefined} style={{ background: css(i <= step ? Palette.brand : TRACK) }} />
        ))}
      </div>
    );
  }
  // More than 12 steps remain here, so the division never meets 0. Step 6 of 14 gives 7 / 14 =
  // 0.5, and the clamp keeps a step outside the flow from overfilling the bar or giving it a
  // negative width.
  const fraction = Math.min(1, Math.max(0, (step + 1) / count));
  return (
    <div className={styles.track} data-kind="continuous" style={{ background: css(TRACK) }} {...label}>
      <span className={styles.fill} style={{ width: `${fraction * 100}%`, background: css(Palette.brand) }} />
    </div>
  );
}

// ---------------------------------------------------------------------------
// Flow scaffold

export interface FlowScaffoldProps {
  step: number;
  total: number;
  /** Replaces "step/total"; "" shows no counter. */
  counter?: string;
  /** Identity of the body: a change animates the replacement. */
  bodyKey: string | number;
  body: ReactNode;
  primary: ReactNode;
  onBack?: () => void;
  onClose: () => void;
}

// A body that stops taking new content once it is leaving, so it fades out as it was last shown.
const Frozen = memo(
  function Frozen({ node }: { node: ReactNode; frozen: boolean }) {
    // A leaving body is passed null, yet its old content stays on screen: the comparison below
    // returns true once frozen is set, so React skips this render and keeps the last output. That
    // works only while the same instance stays mounted through the swap.
    return <>{node}</>;
  },
  (_prev, next) => next.frozen,
);

interface Bodies {
  current: string | number;
  /**
   * Keys of replaced bodies still on screen, oldest first and without repeats.
   */
  leaving: readonly (string | number)[];
  /** The body has changed at least once: from then on a new body slides in. */
  changed: boolean;
}

function isEditable(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return true;
  // The listed input types are worked by tapping and bring up no text keyboard, so focus on them
  // does not count as typing.
  return el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(el.type);
}

export function FlowScaffold({ step, total, counter, bodyKey, body: content, primary, onBack, onClose }: FlowScaffoldProps) {
  const [bodies, setBodies] = useState<Bodies>({ current: bodyKey, leaving: [], changed: false });
  // The state is set during render, not in an effect, so React renders again before anything
  // reaches the screen and no frame lacks the old body. The condition ends the loop, because the
  // next pass finds the two keys equal.
  if (bodies.current !== bodyKey) {
    // A body may come back while it is still leaving. Going 0, 1, 0 quickly turns the leaving list
    // from [0] into [1]: the returning key is taken out before the replaced one is added.
    setBodies({ current: bodyKey, leaving: [...bodies.leaving.filter((k) => k !== bodyKey), bodies.current], changed: true });
  }
  useEffect(() => {
    if (bodies.leaving.length === 0) return;
    // The whole list is cleared at once. Another change within the 280 ms makes a new list, which
    // cancels this timer and starts a fresh one, so after quick steps the older bodies stay until
    // the last swap is over.
    const t = setTimeout(() => setBodies((b) => ({ ...b, leaving: [] })), BODY_SWAP_MS);
    return () => clearTimeout(t);
  }, [bodies.leaving]);

  // A focused text field means the phone's keyboard is up: the buttons then sit right on it.
  const [typing, setTyping] = useState(false);
  // In React focus events bubble, so one pair of handlers on the root covers any field inside the
  // body.
  const onFocus = (ev: FocusEvent) => setTyping(isEditable(ev.target));
  const onBlur = (ev: FocusEvent) => {
    // On a move from one text field to the next, relatedTarget is the new field, so the state
    // stays on and the bottom bar does not jump between the two events.
    if (!isEditable(ev.relatedTarget)) setTyping(false);
  };

  // Only a missing counter is replaced. With || the empty string would bring the step count back.
  const shown = counter ?? `${step + 1}/${total}`;
  // The current body comes last, after those leaving. Its key is filtered out of them so that no
  // two layers share a React key.
  const layers = [...bodies.leaving.filter((k) => k !== bodyKey), bodyKey];
  return (
    <div className={styles.flow} onFocus={onFocus} onBlur={onBlur}>
      <div className={styles.top}>
        <CircleBtn icon={KitIcons.close} size={46} tooltip="Закрыть" onTap={onClose} />
        <div className={styles.bar}>
          <StepBar step={step} total={total} />
        </div>
        <div className={styles.counter} style={body(13.5, { weight: 600, color: Palette.muted })}>
          {shown}
        </div>
      </div>
      <div className={styles.bodyArea}>
        {layers.map((k) => {
          const current = k === bodyKey;
          // The React key stays the same when a body turns from current to leaving, so its element
          // and the state inside it survive the swap. Number and string keys that print alike,
          // such as 1 and "1", would collide here. A leaving layer is inert, so it takes no focus
          // or taps while it fades.
          return (
            <div
              key={`body-${k}`}
              className={styles.body}
              data-enter={(current && bodies.changed) || undefined}
              data-leaving={!current || undefined}
              aria-hidden={!current || undefined}
              inert={!current || undefined}
            >
              <Frozen node={current ? content : null} frozen={!current} />
            </div>
          );
        })}
      </div>
      <div className={styles.bottom} data-keyboard={typing || undefined}>
        {onBack && (
          <span className={styles.back}>
            <CircleBtn icon={KitIcons.back} size={56} tooltip="Назад" onTap={onBack} />
          </span>
        )}
        <Pressable scale={0.97} className={styles.primary}>
          {primary}
        </Pressable>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Option card

export interface OptionCardProps {
  label: string;
  selected: boolean;
  /**
   * Without it the card is a plain element that shows a choice, not a button.
   */
  onTap?: () => void;
}

export function OptionCard({ label, selected, onTap }: OptionCardProps) {
  const look: CSSProperties = {
    background: css(selected ? Palette.indicator : Palette.white),
    borderColor: css(selected ? Palette.brand : Palette.white),
  };
  // Shared by both forms of the card, so the button and the plain version cannot drift apart.
  const inner = (
    <>
      <span className={styles.optionLabel} style={body(16, { weight: 500, color: Palette.ink, height: 1.35 })}>
        {label}
      </span>
      <span
        className={styles.mark}
        data-selected={selected || undefined}
        style={{ background: selected ? css(Palette.brand) : 'transparent', borderColor: css(selected ? Palette.brand : Palette.line) }}
      >
        {selected && <Icon icon={KitIcons.check} size={16} color={Palette.white} />}
      </span>
    </>
  );
  return (
    <Pressable scale={onTap ? 0.97 : 1} className={styles.optionWrap}>
      {onTap ? (
        <button type="button" className={`${styles.option} ${styles.optionTap} ${inkClass}`} style={look} aria-pressed={selected} onClick={onTap}>
          {inner}
        </button>
      ) : (
        <div className={styles.option} style={look} data-selected={selected || undefined}>
          {inner}
        </div>
      )}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Score ring

export interface ScoreRingProps {
  /** 0 to 100. */
  percent: number;
  /** ARGB arc colour. */
  color: number;
  caption: string;
  size: number;
}

/**
 * Fast at first, slow at the end: half the time gives 1 - 0.5³ = 0.875 of the way.
 */
const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** The shown value counts from where it is to `target` over `ms`, easing out. */
export function useCountUp(target: number, ms = SCORE_MS): number {
  const [value, setValue] = useState(0);
  // Mirrors the state so that the effect can read the current value without depending on it. As a
  // dependency it would restart the count on each frame.
  const shown = useRef(0);
  useEffect(() => {
    const from = shown.current;
    if (from === target) return;
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      // Time runs from the first frame, not from the effect, so a late first frame does not skip
      // the beginning. As the divisor below, ms must be above 0.
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      // From 0.72 to 1 the halfway point in time gives 0.72 + 0.28 × 0.875 = 0.965. At t = 1 the
      // easing is 1 and the count ends on the target.
      const v = from + (target - from) * easeOutCubic(t);
      // Stored on each frame, so a target that changes midway is approached from the value on
      // screen.
      shown.current = v;
      setValue(v);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Runs on unmount and when the target changes, so two counts never write at the same time.
    return () => cancelAnimationFrame(frame);
  }, [target, ms]);
  return value;
}

export function ScoreRing({ percent, color, caption, size }: ScoreRingProps) {
  // A percentage outside 0 to 100 is held at the nearer end, so the arc never passes a full turn.
  const target = Math.min(1, Math.max(0, percent / 100));
  const v = useCountUp(target);
  // The stroke is 12 wide and reaches 6 beyond the radius, so 8 leaves 2 px to the edge: at size
  // 190 the radius is 87 and the ring ends at 93 of 95.
  const r = size / 2 - 8;
  const c = size / 2;
  // The label uses the target, not the moving value, and the parts inside are hidden from
  // assistive technology, so the count is not read out number by number. The arc is turned by -90
  // degrees to start at the top.
  return (
    <div className={styles.ring} style={{ width: size, height: size }} role="img" aria-label={`${Math.round(target * 100)}% ${caption}`}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <circle cx={c} cy={c} r={r} fill="none" stroke={css(Palette.divider)} strokeWidth={12} />
        {/* A round cap draws a dot even for a zero-length arc, so none is drawn at 0. */}
        {v > 0 && (
          <circle
            data-arc
            cx={c}
            cy={c}
            r={r}
            fill="none"
            stroke={css(color)}
            strokeWidth={12}
            strokeLinecap="round"
            pathLength={100}
            strokeDasharray={`${v * 100} 100`}
            transform={`rotate(-90 ${c} ${c})`}
          />
        )}
      </svg>
      <div className={styles.ringText} aria-hidden>
        <span style={display(size * 0.21, { height: 1 })}>{`${Math.round(v * 100)}%`}</span>
        <span style={{ ...body(13, { color: Palette.muted }), marginTop: 6 }}>{caption}</span>
      </div>
    </div>
  );
}
