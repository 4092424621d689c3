// Buttons and the press feedback they share; the first screens need only these.
import {
  useEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { IconId } from '../core/icons';
import { body, css, Palette } from '../core/theme';
import { Icon } from './icon';
import styles from './buttons.module.css';



// ---------------------------------------------------------------------------
// Shared pieces

/** Space around content: one value for every side, or each side (absent sides are 0). */
export type Insets = number | { readonly left?: number; readonly top?: number; readonly right?: number; readonly bottom?: number };

export function padding(i: Insets): string {
  if (typeof i === 'number') return `${i}px`;
  return `${i.top ?? 0}px ${i.right ?? 0}px ${i.bottom ?? 0}px ${i.left ?? 0}px`;
}

/** The touch highlight of a tappable surface, for surfaces drawn outside the kit. */
export const inkClass: string = styles.ink;
/** The kit's press feedback (scale down while held), for surfaces drawn outside the kit. */
export const pressClass: string = styles.press;

export const cx = (...names: (string | false | undefined)[]): string => names.filter(Boolean).join(' ');

// A tap inside a nested control (a switch or button in a row's trailing slot)
// belongs to that control alone.
function fromNestedControl(ev: { target: EventTarget; currentTarget: EventTarget }): boolean {
  const hit = ev.target instanceof Element ? ev.target.closest('button,a,input,textarea,select,label,[role="button"],[role="switch"]') : null;
  return hit !== null && hit !== ev.currentTarget;
}

/** Props that make a plain element behave as a button. */
export function tapProps(onTap: (() => void) | undefined) {
  if (!onTap) return {};
  return {
    role: 'button',
    tabIndex: 0,
    onClick: (ev: ReactMouseEvent) => {
      if (!fromNestedControl(ev)) onTap();
    },
    onKeyDown: (ev: ReactKeyboardEvent) => {
      if ((ev.key === 'Enter' || ev.key === ' ') && ev.target === ev.currentTarget) {
        ev.preventDefault();
        onTap();
      }
    },
  } as const;
}

interface PressHandlers<E extends HTMLElement> {
  onPointerDown?: (ev: ReactPointerEvent<E>) => void;
  onPointerUp?: (ev: ReactPointerEvent<E>) => void;
  onPointerCancel?: (ev: ReactPointerEvent<E>) => void;
  onPointerLeave?: (ev: ReactPointerEvent<E>) => void;
}

/**
 * Press feedback for any element: spread the result on it and add the `press`
 * class. Raw pointer events only, so the element's own tap still fires.
 */
export function usePress<E extends HTMLElement = HTMLElement>(scale: number, own: PressHandlers<E> = {}) {
  const [pressed, setPressed] = useState(false);
  const release = (handler?: (ev: ReactPointerEvent<E>) => void) => (ev: ReactPointerEvent<E>) => {
    setPressed(false);
    handler?.(ev);
  };
  return {
    'data-pressed': pressed || undefined,
    onPointerDown: (ev: ReactPointerEvent<E>) => {
      setPressed(true);
      own.onPointerDown?.(ev);
    },
    onPointerUp: release(own.onPointerUp),
    onPointerCancel: release(own.onPointerCancel),
    onPointerLeave: release(own.onPointerLeave),
    style: { '--press-scale': scale } as CSSProperties,
  };
}

export interface PressableProps {
  children: ReactNode;
  /** Size while pressed: 0.97 cards and large buttons, 0.94 chips, 0.9 circular buttons. */
  scale?: number;
  className?: string;
  style?: CSSProperties;
}

export function Pressable({ children, scale = 0.97, className, style }: PressableProps) {
  const press = usePress(scale);
  return (
    <div {...press} className={cx(styles.press, className)} style={{ ...press.style, ...style }}>
      {children}
    </div>
  );
}


export interface CircleBtnProps {
  icon: IconId;
  onTap?: () => void;
  filled?: boolean;
  /** Diameter. */
  size?: number;
  tooltip?: string;
  /** Count shown in a red badge when 1 or more. */
  badge?: number;
}

const LONG_PRESS_MS = 500;
const TIP_MS = 1500;

export function CircleBtn({ icon, onTap, filled = false, size = 54, tooltip, badge = 0 }: CircleBtnProps) {
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  const cancelTip = () => {
    clearTimeout(timer.current);
    if (longPressed.current) timer.current = setTimeout(() => setTip(false), TIP_MS);
  };
  const press = usePress<HTMLButtonElement>(0.9, {
    onPointerDown: () => {
      longPressed.current = false;
      clearTimeout(timer.current);
      if (!tooltip) return;
      timer.current = setTimeout(() => {
        longPressed.current = true;
        setTip(true);
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancelTip,
    onPointerCancel: cancelTip,
    onPointerLeave: cancelTip,
  });

  const button = (
    <button
      type="button"
      {...press}
      className={cx(styles.circle, styles.press)}
      style={{
        ...press.style,
        width: size,
        height: size,
        background: css(filled ? Palette.brand : Palette.white),
        color: css(filled ? Palette.white : Palette.text),
      }}
      aria-label={tooltip}
      title={tooltip}
      onClick={() => {
        // A long press shows the tooltip; it is not a tap.
        if (longPressed.current) return;
        onTap?.();
      }}
      onContextMenu={(ev) => tooltip && ev.preventDefault()}
    >
      <Icon icon={icon} size={size * 0.42} />
      {badge >= 1 && (
        <span className={styles.badge} style={{ ...body(10.5, { weight: 700, color: Palette.white }), lineHeight: '14px' }}>
          {Math.trunc(badge)}
        </span>
      )}
    </button>
  );
  if (!tooltip) return button;
  return (
    <span className={styles.tipWrap}>
      {button}
      {tip && (
        <span className={styles.tip} style={body(12, { color: Palette.white })} aria-hidden>
          {tooltip}
        </span>
      )}
    </span>
  );
}


export interface SpinnerProps {
  size?: number;
  stroke?: number;
  /** ARGB; brand violet when absent. */
  color?: number;
}

/** An indeterminate progress ring. */
export function Spinner({ size = 36, stroke = 2.6, color = Palette.brand }: SpinnerProps) {
  const r = (size - stroke) / 2;
  return (
    <svg className={styles.spinner} width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ color: css(color) }} aria-hidden>
      <circle cx={size / 2} cy={size / 2} r={r} strokeWidth={stroke} pathLength={100} />
    </svg>
  );
}


// ---------------------------------------------------------------------------
// Buttons

export interface KitButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Shows a progress ring in place of the label and refuses taps. */
  busy?: boolean;
  icon?: IconId;
}

// Buttons take their colour from their class (white on violet, body text on white).
const { color: _buttonColor, ...buttonFont } = body(16, { weight: 600 });

function KitButton({ busy = false, disabled, icon, children, className, style, type = 'button', kind, ...rest }: KitButtonProps & { kind: 'filled' | 'outlined' }) {
  const press = usePress<HTMLButtonElement>(0.97, rest);
  return (
    <button
      type={type}
      {...rest}
      {...press}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      data-busy={busy || undefined}
      className={cx(styles.button, styles.press, kind === 'filled' ? styles.filled : styles.outlined, className)}
      style={{ ...buttonFont, ...press.style, ...style }}
    >
      {busy ? (
        <>
          <span className={styles.busyLabel}>{children}</span>
          <span className={styles.busyRing}>
            <Spinner size={22} stroke={2.4} color={kind === 'filled' ? Palette.white : Palette.brand} />
          </span>
        </>
      ) : (
        <>
          {icon && <Icon icon={icon} size={20} />}
          {children}
        </>
      )}
    </button>
  );
}

/** Brand violet, min height 56, fully rounded. */
export function FilledButton(props: KitButtonProps) {
  return <KitButton {...props} kind="filled" />;
}

/** White with body-text label. */
export function OutlinedButton(props: KitButtonProps) {
  return <KitButton {...props} kind="outlined" />;
}

export function TextButton({ icon, children, className, style, type = 'button', ...rest }: Omit<KitButtonProps, 'busy'>) {
  return (
    <button type={type} {...rest} className={cx(styles.textButton, className)} style={{ ...body(14, { weight: 600, color: Palette.deep }), ...style }}>
      {icon && <Icon icon={icon} size={18} />}
      {children}
    </button>
  );
}



/** Tells late async steps whether the screen is still shown. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

