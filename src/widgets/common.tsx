// The shared interface kit: every screen is built from these. Components hold
// no state of their own beyond press and focus feedback; texts use the theme's
// body/headline/display styles, colours are ARGB values of the palette.
import {
  Children,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { ApiException } from '../core/api';
import { ReadError } from '../models/json';
import { cleanName, parseLocal, initials, weekday } from '../core/format';
import { KitIcons, type IconId } from '../core/icons';
import { body, css, display, headline, Palette } from '../core/theme';
import type { AsyncValue } from '../providers/provider_core';
import { Icon } from './icon';
import styles from './common.module.css';

import { cx, inkClass, padding, pressClass, Spinner, OutlinedButton, tapProps, usePress } from './buttons';
export { inkClass, padding, usePress, Pressable, CircleBtn, Spinner, FilledButton, OutlinedButton, TextButton, useAlive } from './buttons';
export type { Insets, PressableProps, CircleBtnProps, SpinnerProps, KitButtonProps } from './buttons';
import type { Insets } from './buttons';
export { showSheet, toast } from './overlay';

// ---------------------------------------------------------------------------
// Tones

/** Colour tone of pills and status badges. */
export const Tone = {
  gray: 'gray',
  green: 'green',
  red: 'red',
  amber: 'amber',
  blue: 'blue',
  violet: 'violet',
  brand: 'brand',
} as const;
/**
 * The union of the values above, so a new entry in Tone does not compile until toneColors has its
 * pair of colours.
 */
export type Tone = (typeof Tone)[keyof typeof Tone];

/**
 * ARGB pairs, all opaque (the leading ff is alpha). Pill paints its capsule with the background,
 * and its text and dot with the foreground.
 */
export const toneColors: Readonly<Record<Tone, { readonly background: number; readonly foreground: number }>> = {
  gray: { background: 0xffeceff5, foreground: 0xff434d68 },
  green: { background: 0xffecfdf6, foreground: 0xff04795b },
  red: { background: 0xfffef2f2, foreground: 0xffb91c1c },
  amber: { background: 0xfffffbeb, foreground: 0xffb45309 },
  blue: { background: 0xfff0f9ff, foreground: 0xff0369a1 },
  violet: { background: 0xfff5f3ff, foreground: 0xff6d28d9 },
  brand: { background: 0xfff1f0ff, foreground: 0xff4a37d1 },
};

// ---------------------------------------------------------------------------
// Surfaces

export interface AppCardProps {
  children?: ReactNode;
  inset?: Insets;
  onTap?: () => void;
  /** ARGB; white when absent. */
  color?: number;
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

export function AppCard({ children, inset = 20, onTap, color = Palette.white, radius = 28, className, style }: AppCardProps) {
  // Runs before the early return because hooks must be called in the same order on each render,
  // even when onTap comes or goes between two of them.
  const press = usePress(0.97);
  // The caller's style is spread last, so it can override the background, radius or padding worked
  // out here.
  const look: CSSProperties = { background: css(color), borderRadius: radius, padding: padding(inset), ...style };
  if (!onTap) {
    return (
      <div className={cx(styles.card, className)} style={look}>
        {children}
      </div>
    );
  }
  // The style attribute replaces the one that came in with the press props, which is why
  // press.style is merged back by hand. On a shared key the card's own look wins.
  return (
    <div
      {...press}
      {...tapProps(onTap)}
      className={cx(styles.card, inkClass, pressClass, className)}
      style={{ ...press.style, ...look }}
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Captions and titles

export interface CaptionProps {
  text: string;
  link?: ReactNode;
  inset?: Insets;
}

export function Caption({ text, link, inset = { left: 4, top: 28, right: 4, bottom: 12 } }: CaptionProps) {
  return (
    <div className={styles.captionRow} style={{ padding: padding(inset) }}>
      <h2 className={styles.captionText} style={headline(19)}>
        {text}
      </h2>
      {link}
    </div>
  );
}

export function CaptionLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.captionLink} style={body(14.5, { weight: 500, color: 0xff434d68 })} onClick={onTap}>
      {text}
    </button>
  );
}

export interface PageTitleProps {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
}

/**
 * Only a null or undefined subtitle is left out; an empty string still takes up its line and the 6
 * px margin.
 */
export function PageTitle({ title, subtitle, trailing }: PageTitleProps) {
  return (
    <div className={styles.pageTitle}>
      <div className={styles.pageTitleText}>
        <h1 style={headline(34)}>{title}</h1>
        {subtitle != null && <div style={{ ...body(15, { color: Palette.muted }), marginTop: 6 }}>{subtitle}</div>}
      </div>
      {trailing}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Pills, avatars, date tiles

export interface PillProps {
  label: string;
  tone: Tone;
  dot?: boolean;
}

export function Pill({ label, tone, dot = false }: PillProps) {
  const { background, foreground } = toneColors[tone];
  return (
    <span className={styles.pill} style={{ background: css(background) }} data-tone={tone}>
      {dot && <span className={styles.dot} style={{ background: css(foreground) }} />}
      <span className={styles.ellipsis} style={body(12, { weight: 600, color: foreground })}>
        {label}
      </span>
    </span>
  );
}

/** A screen's table from a raw server status to its label and tone. */
export type StatusLabels = Readonly<Record<string, readonly [label: string, tone: Tone]>>;

/**
 * A status the table does not know is still shown: its raw text becomes the label, in gray, so a
 * new server status stays readable without a change here.
 */
export function StatusPill({ labels, status }: { labels: StatusLabels; status: string }) {
  // Own keys only: a status such as "constructor" is not in any table.
  const found = Object.hasOwn(labels, status) ? labels[status] : undefined;
  const [label, tone] = found ?? [status, Tone.gray];
  return <Pill label={label} tone={tone} dot />;
}

/**
 * The order and the length are both part of the mapping in avatarColor: adding, removing or moving
 * a colour repaints names that already had one.
 */
export const AVATAR_COLORS = [
  0xff10b981, 0xff0ea5e9, 0xff8b5cf6, 0xfff59e0b, 0xfff43f5e, 0xff14b8a6, 0xff6366f1, 0xfff97316,
] as const;

/** Same name, same colour, on every screen and every start. */
export function avatarColor(name?: string | null): number {
  const s = name ?? '';
  let sum = 0;
  // Adds up UTF-16 code units, so the order of letters does not count: "ab" and "ba" both give 97
  // + 98 = 195, and 195 % 8 = 3 picks 0xfff59e0b. A missing or empty name sums to 0 and takes the
  // first colour.
  for (let i = 0; i < s.length; i++) sum += s.charCodeAt(i);
  return AVATAR_COLORS[sum % AVATAR_COLORS.length];
}

/**
 * A person's name as they wrote it, set apart from the text around it, so that
 * neither can turn the other's direction; direction controls are dropped.
 */
export function Name({ text }: { text?: string | null }) {
  return <bdi>{cleanName(text)}</bdi>;
}

/**
 * Colour and initials both come from the same raw name. The letters scale with the circle (size 50
 * gives 18 px text), and lineHeight follows the body spread so that it overrides the style's own.
 */
export function Avatar({ name, size }: { name?: string | null; size: number }) {
  return (
    <span
      className={styles.avatar}
      style={{ width: size, height: size, background: css(avatarColor(name)), ...body(size * 0.36, { weight: 700, color: Palette.white }), lineHeight: 1 }}
    >
      {initials(name)}
    </span>
  );
}

export interface DateTileProps {
  /** "2025-03-05" */
  date: string;
  size: number;
  /** ARGB tile colour. */
  color: number;
  textColor?: number;
}

// One bad server date shows a dash instead of taking the screen down.
function tileTexts(date: string): [weekday: string, day: string] {
  try {
    // Both parts are read inside one try, so a date that fails in either call gives up both: a
    // tile never pairs a real weekday with the dash.
    return [weekday(date).toUpperCase(), String(parseLocal(date).day)];
  } catch {
    return ['', '—'];
  }
}

/**
 * Corners and day number scale with the tile (size 50 gives a 15 px radius and 18 px digits),
 * while the weekday stays at 10 px. The weekday is dimmed by opacity, so it follows whatever
 * textColor is passed.
 */
export function DateTile({ date, size, color, textColor = Palette.white }: DateTileProps) {
  const [wd, day] = tileTexts(date);
  return (
    <span className={styles.dateTile} style={{ width: size, height: size, borderRadius: size * 0.3, background: css(color) }}>
      <span style={{ ...body(10, { weight: 700, color: textColor }), opacity: 0.6, letterSpacing: 0.8 }}>{wd}</span>
      <span style={display(size * 0.36, { color: textColor, height: 1.1 })}>{day}</span>
    </span>
  );
}

// ---------------------------------------------------------------------------
// Page states

export interface EmptyStateProps {
  icon: IconId;
  title: string;
  text?: string;
  action?: ReactNode;
}

/**
 * Text and action are left out entirely when null or undefined. ErrorState is this same layout
 * with a fixed icon and title, so a change here shows on failed pages too.
 */
export function EmptyState({ icon, title, text, action }: EmptyStateProps) {
  return (
    <div className={styles.empty}>
      <div className={styles.emptyIcon}>
        <Icon icon={icon} size={32} color={Palette.brand} />
      </div>
      <h2 className={styles.emptyTitle} style={headline(18)}>
        {title}
      </h2>
      {text != null && (
        <p className={styles.emptyText} style={body(14.5, { color: Palette.muted, height: 1.45 })}>
          {text}
        </p>
      )}
      {action != null && <div className={styles.emptyAction}>{action}</div>}
    </div>
  );
}

/** What a failure says to the user: a refusal's or a reading error's message as it stands, else its text form. */
export function errorMessage(error: unknown): string {
  // Only these two classes have their message shown bare. Any other Error goes through String and
  // keeps its class name in front, as in "TypeError: x".
  if (error instanceof ApiException || error instanceof ReadError) return error.message;
  // Anything can be thrown, and String itself throws for an object that has no usable conversion,
  // such as Object.create(null). The fallback then gives a tag like "[object Object]", so that
  // showing one error does not raise another.
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export function ErrorState({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <EmptyState
      icon={KitIcons.cloudOff}
      title="Не удалось загрузить"
      text={errorMessage(error)}
      action={<OutlinedButton onClick={onRetry}>Повторить</OutlinedButton>}
    />
  );
}

export function Loader() {
  return (
    <div className={styles.loader} role="progressbar" aria-label="Загрузка">
      <Spinner size={36} stroke={2.6} />
    </div>
  );
}

export interface AsyncBodyProps<T> {
  value: AsyncValue<T>;
  /**
   * Also called with undefined once a load without a value has finished, so a builder for such a
   * provider must not read from its argument.
   */
  data: (value: T) => ReactNode;
  onRetry: () => void;
}

/** Content once there is data (kept while reloading and after a failed reload), else the error, else the loader. */
export function AsyncBody<T>({ value, data, onRetry }: AsyncBodyProps<T>) {
  // The order of these checks is the rule: data comes first, so a reload or a later error does not
  // blank a page that already has content. Only undefined means "no data"; null, 0 and an empty
  // string are shown as content.
  if (value.data !== undefined) return <>{data(value.data)}</>;
  if (value.error !== undefined) return <ErrorState error={value.error} onRetry={onRetry} />;
  if (value.loading) return <Loader />;
  // A loaded value that is itself empty (a provider of void).
  return <>{data(value.data as T)}</>;
}

// ---------------------------------------------------------------------------
// Pull-to-refresh page

export interface PageListProps {
  children?: ReactNode;
  /**
   * The indicator spins until this promise settles, and no new pull can start before then, so it
   * has to settle. Its result is ignored.
   */
  onRefresh: () => Promise<unknown>;
  inset?: Insets;
  className?: string;
}

/** Indicator travel (px) at which a release refreshes; it then rests 40 px below the top. */
const PULL_ARM = 80;
/**
 * The indicator stops here however far the finger goes; with the resistance below that is reached
 * after 240 px of finger travel.
 */
const PULL_MAX = 120;
/**
 * Indicator travel per pixel of finger travel: arming at 80 px takes a drag of 160 px.
 */
const PULL_RESIST = 0.5;
/**
 * Finger travel in px, before resistance, that a downward drag needs to count as a pull.
 */
const PULL_SLOP = 4;
/**
 * Subtracted from the pull when the indicator is placed: at 0 it sits 40 px above the top edge, at
 * PULL_ARM 40 px below it.
 */
const INDICATOR = 40;

/**
 * The native touch listeners below drive the three states that the render reads. The details of a
 * gesture (start point, distance) live in the effect's closure, since they change nothing on
 * screen by themselves.
 */
export function PageList({ children, onRefresh, inset = { left: 16, top: 8, right: 16, bottom: 120 }, className }: PageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [tracking, setTracking] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The listeners are attached once and would otherwise keep calling the onRefresh of the first
  // render. The layout effect without a dependency list stores the newest one after each commit.
  const refreshRef = useRef(onRefresh);
  // A ref and not state, so that onStart sees a running refresh at once, without waiting for a
  // render.
  const busy = useRef(false);
  useLayoutEffect(() => {
    refreshRef.current = onRefresh;
  });

  useEffect(() => {
    const el = scroller.current!;
    let startY: number | null = null;
    let pulling = false;
    let distance = 0;
    let alive = true;

    const onStart = (ev: TouchEvent) => {
      // A gesture can become a pull only if it begins with one finger, with the list at its top
      // and no refresh running. Otherwise startY stays null and onMove ignores the rest of it. The
      // test is <= 0 because elastic scrolling can report a negative scrollTop.
      startY = !busy.current && ev.touches.length === 1 && el.scrollTop <= 0 ? ev.touches[0].clientY : null;
      pulling = false;
    };
    const onMove = (ev: TouchEvent) => {
      if (startY === null || ev.touches.length !== 1) return;
      const dy = ev.touches[0].clientY - startY;
      if (!pulling) {
        // Only an overscroll at the top edge pulls; anything else is a scroll.
        if (dy < 0 || el.scrollTop > 0) {
          // Gives the gesture up for good: even if the finger later turns downwards, it remains a
          // scroll until the next touchstart.
          startY = null;
          return;
        }
        // Below the slop nothing is decided yet; startY is kept, so a later move can still start
        // the pull.
        if (dy < PULL_SLOP) return;
        pulling = true;
        setTracking(true);
      }
      // Keeps the browser from scrolling or running its own overscroll during the pull. Once the
      // browser has begun a scroll its moves are no longer cancelable, hence the check.
      if (ev.cancelable) ev.preventDefault();
      // A finger 100 px down moves the indicator 50 px, and from 240 px on it stays at 120. Moving
      // back above the start point gives 0, not a negative pull.
      distance = Math.min(PULL_MAX, Math.max(0, dy * PULL_RESIST));
      setPull(distance);
    };
    const onEnd = () => {
      // Remembered before the reset below, because taps and ordinary scrolls end here too and must
      // leave the states alone.
      const wasPulling = pulling;
      startY = null;
      pulling = false;
      if (!wasPulling) return;
      setTracking(false);
      // Released too early: the indicator goes back and onRefresh is not called. At exactly 80 the
      // refresh runs.
      if (distance < PULL_ARM) {
        setPull(0);
        return;
      }
      // Set before anything asynchronous starts, so a touch that follows at once cannot start a
      // second refresh. The callback runs inside a then, which turns a synchronous throw into a
      // rejection that the catch absorbs, and finally releases the flag in either case.
      busy.current = true;
      setRefreshing(true);
      setPull(PULL_ARM);
      // A failed refresh shows in the page's own value; the indicator only waits for it.
      Promise.resolve()
        .then(() => refreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          // The page may have been removed while the refresh ran; the states then have no one left
          // to show them.
          if (!alive) return;
          setRefreshing(false);
          setPull(0);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or preventDefault in onMove would be ignored. React registers its own
    // touchmove listeners as passive, so an onTouchMove prop could not do this.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // How far the pull is towards arming, capped at 1. A pull of 40 gives 0.5: the arc is turned by
  // 135°, 40 of its 100 path units are drawn and its opacity is 0.7. Beyond 80 px only the
  // position still changes.
  const progress = Math.min(1, pull / PULL_ARM);
  return (
    <div className={cx(styles.pageList, className)}>
      <div ref={scroller} className={styles.pageScroll} style={{ padding: padding(inset) }}>
        <div className={styles.pageContent}>{children}</div>
      </div>
      <div
        className={styles.refresh}
        data-tracking={tracking || undefined}
        style={{ transform: `translateY(${pull - INDICATOR}px)`, opacity: pull > 0 ? 1 : 0 }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Загрузка' : undefined}
        aria-hidden={refreshing ? undefined : true}
      >
        {refreshing ? (
          <Spinner size={24} stroke={2.5} />
        ) : (
          <svg width={24} height={24} viewBox="0 0 24 24" style={{ transform: `rotate(${progress * 270}deg)` }}>
            <circle
              cx={12}
              cy={12}
              r={10.75}
              fill="none"
              stroke="currentColor"
              strokeWidth={2.5}
              strokeLinecap="round"
              pathLength={100}
              strokeDasharray={`${Math.max(1, progress * 80)} 200`}
              opacity={0.4 + 0.6 * progress}
            />
          </svg>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Rows, cards, lines

export interface ListRowProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
}

/**
 * Slots are tested against null, so a leading, subtitle or trailing of 0 or an empty string still
 * gets its box. Without onTap the row also goes without the ink class.
 */
export function ListRow({ leading, title, subtitle, trailing, onTap }: ListRowProps) {
  return (
    <div className={cx(styles.row, onTap && inkClass)} {...tapProps(onTap)}>
      {leading != null && <div className={styles.rowLeading}>{leading}</div>}
      <div className={styles.rowText}>
        <div style={body(15, { weight: 500, color: Palette.text })}>{title}</div>
        {subtitle != null && (
          <div className={styles.rowSubtitle} style={body(13, { color: Palette.muted })}>
            {subtitle}
          </div>
        )}
      </div>
      {trailing != null && <div className={styles.rowTrailing}>{trailing}</div>}
    </div>
  );
}

/** Rows on one white card, a divider between each two. */
export function ListCard({ children }: { children?: ReactNode }) {
  // toArray drops null, undefined and booleans, so a row switched off by a condition leaves no
  // stray divider; three rows give five elements. A fragment counts as a single row. The keys it
  // assigns start with a dot and cannot collide with the divider keys.
  const rows = Children.toArray(children);
  return (
    <AppCard inset={0}>
      <div className={styles.listCard}>
        {rows.flatMap((row, i) => (i === 0 ? [row] : [<Divider key={`divider-${i}`} indent={16} endIndent={16} />, row]))}
      </div>
    </AppCard>
  );
}

export interface KVProps {
  label: ReactNode;
  value: ReactNode;
  /** ARGB; ink for a strong value, body text otherwise. */
  valueColor?: number;
  strong?: boolean;
}

/**
 * Strong switches the value from body to display style. The colour falls back through ??, so any
 * number passed is used, 0 included.
 */
export function KV({ label, value, valueColor, strong = false }: KVProps) {
  const look = strong
    ? display(16, { color: valueColor ?? Palette.ink })
    : body(14.5, { weight: 600, color: valueColor ?? Palette.text });
  return (
    <div className={styles.kv}>
      <div className={styles.kvLabel} style={body(14.5, { color: Palette.muted })}>
        {label}
      </div>
      <div className={styles.kvValue} style={look}>
        {value}
      </div>
    </div>
  );
}

export function Divider({ indent = 0, endIndent = 0 }: { indent?: number; endIndent?: number }) {
  return <hr className={styles.divider} style={{ marginLeft: indent, marginRight: endIndent }} />;
}

// ---------------------------------------------------------------------------
// Segments

export interface SegmentItem<T> {
  /**
   * Matched against the selected value with Object.is, so object values must be the same
   * reference, not merely equal.
   */
  readonly value: T;
  readonly label: string;
  /**
   * Null or undefined means no badge; a count of 0 is shown.
   */
  readonly badge?: string | number | null;
}

export interface SegmentsProps<T> {
  value: T;
  onChanged: (value: T) => void;
  items: readonly SegmentItem<T>[];
}

/**
 * ARGB fill of the selected chip; the others are white.
 */
const LIME = 0xffd8eb8e;

/**
 * Holds no selection of its own: a tap only reports the value, and the highlight moves when the
 * parent passes it back. Tapping the chip that is already selected reports it again.
 */
export function Segments<T>({ value, onChanged, items }: SegmentsProps<T>) {
  const row = useRef<HTMLDivElement>(null);
  // Runs again when the number of chips changes, so that new chips are observed too. It is a
  // layout effect so that the marks are set before the first paint.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    // A row wider than the screen fades at the side where more chips wait.
    const mark = () => {
      // The width that does not fit. With 500 px of chips in a 360 px row it is 140: at scrollLeft
      // 0 only the end is marked, at 60 both sides, at 140 only the start. The 1 px tolerance
      // absorbs fractional scroll positions.
      const more = el.scrollWidth - el.clientWidth;
      el.toggleAttribute('data-more-start', more > 1 && el.scrollLeft > 1);
      el.toggleAttribute('data-more-end', more > 1 && el.scrollLeft < more - 1);
    };
    mark();
    el.addEventListener('scroll', mark, { passive: true });
    // Where ResizeObserver does not exist, as in jsdom, the marks are updated only here at the
    // start and on scrolling.
    const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(mark);
    sizes?.observe(el);
    // A longer label or badge widens its chip and the scroll width while the row's own box stays
    // the same, so observing the row alone would miss it.
    for (const chip of el.children) sizes?.observe(chip);
    return () => {
      el.removeEventListener('scroll', mark);
      sizes?.disconnect();
    };
  }, [items.length]);
  // A choice made elsewhere (a swipe) may lie past the row's edge: bring its chip into the row.
  const selected = items.findIndex((item) => Object.is(item.value, value));
  useEffect(() => {
    const el = row.current;
    // The chips are the row's only children, in item order, so the item's index finds its element.
    // When no item matches, the index is -1, there is no such child and nothing scrolls.
    const chip = el?.children[selected] as HTMLElement | undefined;
    if (!el || !chip) return;
    const box = chip.getBoundingClientRect();
    // Turns viewport positions into the row's scroll coordinates. A chip at 300 in a row at 16
    // scrolled by 50 has left = 334; if it is 80 wide, right is 414, past the visible end of 410
    // in a 360 px row, so the row scrolls to 54.
    const left = box.left - el.getBoundingClientRect().left + el.scrollLeft;
    const right = left + box.width;
    // Scrolls just far enough to show the chip, and not at all if it is fully visible. The
    // optional call covers environments whose elements have no scrollTo.
    if (left < el.scrollLeft) el.scrollTo?.({ left, behavior: 'smooth' });
    else if (right > el.scrollLeft + el.clientWidth) el.scrollTo?.({ left: right - el.clientWidth, behavior: 'smooth' });
  }, [selected]);
  return (
    <div ref={row} className={styles.segments} role="group">
      {items.map((item, i) => (
        <Chip key={i} item={item} selected={Object.is(item.value, value)} onTap={() => onChanged(item.value)} />
      ))}
    </div>
  );
}

function Chip<T>({ item, selected, onTap }: { item: SegmentItem<T>; selected: boolean; onTap: () => void }) {
  const press = usePress<HTMLButtonElement>(0.94);
  // Also decides the left padding: 6 px when the badge sits at that edge, 20 px when the label
  // does.
  const hasBadge = item.badge != null;
  return (
    <button
      type="button"
      {...press}
      className={cx(styles.chip, pressClass)}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...press.style,
        background: css(selected ? LIME : Palette.white),
        padding: `6px 20px 6px ${hasBadge ? 6 : 20}px`,
      }}
    >
      {hasBadge && (
        <span
          className={styles.chipBadge}
          style={{ background: css(selected ? Palette.white : Palette.page), ...body(15, { weight: 600, color: Palette.ink }) }}
        >
          {String(item.badge)}
        </span>
      )}
      <span style={body(15, { weight: 500, color: selected ? 0xff3b4610 : 0xff1b2133 })}>{item.label}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------
// Text field

type FieldElement = HTMLInputElement & HTMLTextAreaElement;

/**
 * The omitted attributes are redefined below or have no use here: onChange hands over the text,
 * not the event. The remaining input attributes pass through to the control.
 */
export interface TextFieldProps
  extends Omit<InputHTMLAttributes<FieldElement>, 'value' | 'onChange' | 'size' | 'style' | 'children'> {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field in red; also draws the red border. */
  error?: string | null;
  /** Placeholder text, shown once the label has floated. */
  hint?: string;
  /** A textarea growing by rows. */
  multiline?: boolean;
  /**
   * Used only with multiline; 3 when absent.
   */
  rows?: number;
  /** The rows a multiline field grows to with its text (it keeps `rows` without it). */
  maxRows?: number;
  trailing?: ReactNode;
  /**
   * Typed as input and textarea at once, since multiline decides which of the two it receives.
   */
  inputRef?: Ref<FieldElement>;
  className?: string;
  style?: CSSProperties;
}

// Date and time controls always draw their own placeholder, so their label never sits inside.
const ALWAYS_FLOATED = new Set(['date', 'time', 'datetime-local', 'month', 'week']);

export function TextField({
  label,
  value,
  onChange,
  error,
  hint,
  multiline = false,
  rows = 3,
  maxRows,
  trailing,
  inputRef,
  className,
  style,
  type = 'text',
  id,
  disabled,
  onFocus,
  onBlur,
  ...rest
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const autoId = useId();
  // Ties label, control and error note together; the caller's id wins over the generated one,
  // which is still requested each time because it comes from a hook.
  const fieldId = id ?? autoId;
  const noteId = `${fieldId}-note`;
  // The label sits inside the box only while the field is empty and unfocused, and its type draws
  // no placeholder of its own.
  const floated = focused || value !== '' || ALWAYS_FLOATED.has(type);
  // An empty string counts as no error, so a validator may return either null or ''.
  const hasError = error != null && error !== '';
  // Shared by the input and the textarea. The caller's rest comes first so that the values set
  // here win; className and style were taken out of it and go to the outer box.
  const common = {
    ...rest,
    id: fieldId,
    value,
    disabled,
    placeholder: hint,
    className: styles.input,
    style: body(15, { color: Palette.text }),
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? noteId : undefined,
    onChange: (ev: { target: { value: string } }) => onChange(ev.target.value),
    // onFocus and onBlur are taken out of the rest so they can be chained here: the field updates
    // its own flag, then calls the caller's handler.
    onFocus: (ev: FocusEvent<FieldElement>) => {
      setFocused(true);
      onFocus?.(ev);
    },
    onBlur: (ev: FocusEvent<FieldElement>) => {
      setFocused(false);
      onBlur?.(ev);
    },
  };
  const labelStyle = floated ? body(14, { weight: 500, color: Palette.deep }) : body(15, { color: Palette.muted });
  // The flags become undefined when off because React writes false into a data attribute as the
  // text "false", which a selector for the attribute's presence would still match.
  return (
    <div
      className={cx(styles.field, className)}
      style={style}
      data-floated={floated || undefined}
      data-labelled={label ? true : undefined}
      data-error={hasError || undefined}
      data-disabled={disabled || undefined}
    >
      <div className={styles.fieldBox}>
        {label && (
          <label htmlFor={fieldId} className={styles.fieldLabel} style={labelStyle}>
            {label}
          </label>
        )}
        {multiline ? (
          <textarea
            {...common}
            ref={inputRef}
            rows={rows}
            data-grow={maxRows !== undefined || undefined}
            style={maxRows === undefined ? common.style : ({ ...common.style, '--rows': rows, '--max-rows': maxRows } as CSSProperties)}
          />
        ) : (
          <input {...common} ref={inputRef} type={type} />
        )}
        {trailing != null && <div className={styles.fieldTrailing}>{trailing}</div>}
      </div>
      {hasError && (
        <div id={noteId} className={styles.fieldNote} style={body(12, { color: Palette.error })}>
          {error}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Switch, top bar

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** The accessible name when no visible label points at it. */
  label?: string;
  id?: string;
}

/**
 * Keeps no state: a click reports the opposite of checked, and the thumb moves only once the
 * parent passes the new value. A disabled button fires no click.
 */
export function Switch({ checked, onChange, disabled, label, id }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      id={id}
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={styles.switch}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.thumb} />
    </button>
  );
}

export interface AppBarProps {
  title?: ReactNode;
  /** Shows the back arrow. */
  onBack?: () => void;
  actions?: ReactNode;
  className?: string;
}

export interface IconButtonProps {
  icon: IconId;
  /** Read out and shown on hover. */
  tooltip: string;
  onTap: () => void;
  disabled?: boolean;
  color?: number;
  size?: number;
}

/** A round, borderless button holding one glyph (app bars, overlays on the camera). */
export function IconButton({ icon, tooltip, onTap, disabled, color, size = 24 }: IconButtonProps) {
  // The glyph has no text, so the tooltip doubles as the accessible name.
  return (
    <button type="button" className={styles.appBarBack} onClick={onTap} disabled={disabled} aria-label={tooltip} title={tooltip}>
      <Icon icon={icon} size={size} color={color} />
    </button>
  );
}

/**
 * Without a title an empty element takes its place, so the bar keeps a title slot between the back
 * arrow and the actions.
 */
export function AppBar({ title, onBack, actions, className }: AppBarProps) {
  return (
    <header className={cx(styles.appBar, className)}>
      {onBack && (
        <button type="button" className={styles.appBarBack} onClick={onBack} aria-label="Назад">
          <Icon icon={KitIcons.back} size={24} />
        </button>
      )}
      {title != null ? (
        <h1 className={styles.appBarTitle} style={headline(20)}>
          {title}
        </h1>
      ) : (
        <div className={styles.appBarTitle} />
      )}
      {actions != null && <div className={styles.appBarActions}>{actions}</div>}
    </header>
  );
}
