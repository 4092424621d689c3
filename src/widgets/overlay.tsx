// The one host of everything drawn above the pages: bottom sheets, dialogs,
// full-screen pages and the message bar. Opening returns a Promise of the
// result. Every overlay owns a history entry, so the system back (which pops
// browser history on Android) closes the top one instead of leaving the page.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { body, headline, Palette, css } from '../core/theme';
import styles from './overlay.module.css';

type Kind = 'sheet' | 'dialog' | 'alert' | 'page';

interface Entry {
  readonly id: number;
  readonly kind: Kind;
  readonly marker: string;
  node: ReactNode;
  /** The history state our entry was pushed over. */
  below: unknown;
  pushed: boolean;
  closed: boolean;
  /** Focused when the overlay opened; focused again when it leaves. */
  readonly returnFocus: Element | null;
  readonly settle: (value: unknown) => void;
}

interface ToastState {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
}

interface Snapshot {
  /** Open overlays bottom to top, then ones still animating out. */
  readonly entries: readonly Entry[];
  readonly toast: ToastState | null;
}

const KEY = '__overlay';
const LEAVE_MS = 220;
/** A pop we asked for that never arrives must not hold results back for long. */
const POP_WAIT_MS = 600;
export const TOAST_MS = 2800;
export const ERROR_TOAST_MS = 4500;

// History entries outlive a reload; the prefix keeps old markers from matching new overlays.
const session = Date.now().toString(36);
let seq = 0;
let snapshot: Snapshot = { entries: [], toast: null };
const listeners = new Set<() => void>();

function update(next: Partial<Snapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const getSnapshot = (): Snapshot => snapshot;

function openEntries(): Entry[] {
  return snapshot.entries.filter((e) => !e.closed);
}

// ---------------------------------------------------------------------------
// History

let expectedPops = 0;
let afterPops: (() => void)[] = [];
let popTimer: ReturnType<typeof setTimeout> | undefined;
/** Marker of every closed overlay whose entry may still be in history → the state below it. */
const closedBelow = new Map<string, unknown>();

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

function markerOf(state: unknown): string | undefined {
  const m = isRecord(state) ? state[KEY] : undefined;
  return typeof m === 'string' ? m : undefined;
}

function sameState(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return a == null && b == null;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** Runs fn once no pop we asked for is on its way (history.state is then current). */
function whenHistorySettled(fn: () => void): void {
  if (expectedPops === 0) fn();
  else afterPops.push(fn);
}

function settlePops(): void {
  expectedPops = 0;
  clearTimeout(popTimer);
  popTimer = undefined;
  const fns = afterPops;
  afterPops = [];
  for (const fn of fns) fn();
}

function goBack(steps: number, then: () => void): void {
  expectedPops++;
  afterPops.push(then);
  clearTimeout(popTimer);
  popTimer = setTimeout(settlePops, POP_WAIT_MS);
  window.history.go(-steps);
}

/** How many entries of closed overlays lie on top of each other from `state` down. */
function closedDepth(state: unknown): number {
  const open = new Set(openEntries().map((e) => e.marker));
  let n = 0;
  let m = markerOf(state);
  while (m !== undefined && closedBelow.has(m) && !open.has(m)) {
    n++;
    m = markerOf(closedBelow.get(m));
  }
  return n;
}

function pushEntry(e: Entry): void {
  if (e.closed) return;
  const below = window.history.state;
  e.below = below;
  // The router keeps its own fields in the state; a copy makes our entry the same location to it.
  window.history.pushState({ ...(isRecord(below) ? below : {}), [KEY]: e.marker }, '');
  e.pushed = true;
}

function onPopState(ev: PopStateEvent): void {
  if (expectedPops > 0) {
    ev.stopImmediatePropagation();
    expectedPops--;
    if (expectedPops === 0) settlePops();
    return;
  }
  const state = window.history.state;
  const open = openEntries().filter((e) => e.pushed);
  const landed = markerOf(state);
  const at = landed === undefined ? -1 : open.findIndex((e) => e.marker === landed);
  const cut = at >= 0 ? at + 1 : open.findIndex((e) => sameState(state, e.below));
  // Landing on an entry above every overlay (the app navigated meanwhile) is the router's pop.
  if (cut < 0 || cut >= open.length) return;
  ev.stopImmediatePropagation();
  for (const e of open.slice(cut).reverse()) finish(e, undefined, 'popped');
}

// Registered at load, in the capture phase, so it runs before the router's own listener.
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

// ---------------------------------------------------------------------------
// Opening and closing

type CloseMode = 'self' | 'popped' | 'dropped';

function finish(e: Entry, value: unknown, mode: CloseMode): void {
  if (e.closed) return;
  e.closed = true;
  if (e.pushed) closedBelow.set(e.marker, e.below);
  update({ entries: [...snapshot.entries] });
  setTimeout(() => update({ entries: snapshot.entries.filter((x) => x !== e) }), LEAVE_MS);
  if (mode !== 'self') {
    e.settle(value);
    return;
  }
  // Our entry goes too, but only while it is on top: after a navigation it stays.
  // The result waits for that pop, so a caller that navigates next finds history settled.
  whenHistorySettled(() => {
    const state = window.history.state;
    if (markerOf(state) === e.marker) goBack(closedDepth(state), () => e.settle(value));
    else e.settle(value);
  });
}

function open<T>(kind: Kind, builder: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++seq;
    const entry: Entry = {
      id,
      kind,
      marker: `${session}-${id}`,
      node: null,
      below: undefined,
      pushed: false,
      closed: false,
      returnFocus: document.activeElement,
      settle: (v) => resolve(v as T | undefined),
    };
    entry.node = builder((result?: T) => finish(entry, result, 'self'));
    whenHistorySettled(() => pushEntry(entry));
    update({ entries: [...snapshot.entries, entry] });
  });
}

export function showSheet<T>(builder: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return open('sheet', builder);
}

export function showDialog<T>(builder: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return open('dialog', builder);
}

/** A full-screen page above everything (camera, check flow, photo viewer). */
export function pushPage<T>(builder: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return open('page', builder);
}

export interface ConfirmOptions {
  title: string;
  text?: string;
  confirm: string;
  cancel?: string;
  /** The confirm word in red. */
  destructive?: boolean;
}

/** True only when the confirm word was tapped. */
export async function confirmDialog(o: ConfirmOptions): Promise<boolean> {
  const r = await open<boolean>('alert', (close) => <ConfirmBody {...o} close={close} />);
  return r === true;
}

/** Resolves every open overlay with no result (sign-out). */
export function closeAllOverlays(): void {
  // History is left as it is: a navigation follows at once, and a pending
  // traversal would race with it.
  for (const e of openEntries().reverse()) finish(e, undefined, 'dropped');
}

function dismissTop(): void {
  const top = openEntries().at(-1);
  if (top) finish(top, undefined, 'self');
}

// ---------------------------------------------------------------------------
// Message bar

let toastSeq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Replaces the bar shown now (messages never queue) and leaves by itself. */
export function toast(message: string, opts: { error?: boolean } = {}): void {
  clearTimeout(toastTimer);
  const t: ToastState = { id: ++toastSeq, message, error: opts.error === true };
  update({ toast: t });
  toastTimer = setTimeout(
    () => {
      if (snapshot.toast?.id === t.id) update({ toast: null });
    },
    t.error ? ERROR_TOAST_MS : TOAST_MS,
  );
}

/** Drops every overlay and the bar at once, history untouched (between tests). */
export function resetOverlaysForTest(): void {
  for (const e of openEntries()) e.closed = true;
  clearTimeout(toastTimer);
  clearTimeout(popTimer);
  expectedPops = 0;
  afterPops = [];
  closedBelow.clear();
  update({ entries: [], toast: null });
}

// ---------------------------------------------------------------------------
// Keyboard

function subscribeViewport(l: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', l);
  vv?.addEventListener('scroll', l);
  window.addEventListener('resize', l);
  return () => {
    vv?.removeEventListener('resize', l);
    vv?.removeEventListener('scroll', l);
    window.removeEventListener('resize', l);
  };
}

/** Height of the on-screen keyboard over the layout viewport; 0 where the page itself shrinks. */
function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

const noKeyboard = (): number => 0;

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

const panels = new Map<number, HTMLElement>();

function trapTab(ev: KeyboardEvent, panel: HTMLElement): void {
  const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
  if (items.length === 0) {
    ev.preventDefault();
    panel.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!panel.contains(active)) {
    ev.preventDefault();
    first.focus();
  } else if (ev.shiftKey && (active === first || active === panel)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && active === last) {
    ev.preventDefault();
    first.focus();
  }
}

// ---------------------------------------------------------------------------
// The host

export function OverlayHost() {
  const { entries, toast: bar } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const keyboard = useSyncExternalStore(subscribeViewport, keyboardInset, noKeyboard);
  const top = entries.filter((e) => !e.closed).at(-1);

  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented) return;
      const current = openEntries().at(-1);
      if (!current) return;
      if (ev.key === 'Escape') {
        ev.preventDefault();
        dismissTop();
      } else if (ev.key === 'Tab') {
        const panel = panels.get(current.id);
        if (panel) trapTab(ev, panel);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const toastStyle: CSSProperties = {
    ...body(14, { color: Palette.white }),
    background: css(bar?.error ? Palette.error : Palette.ink),
  };
  return (
    <>
      {entries.map((e) => (
        <Layer key={e.id} entry={e} leaving={e.closed} top={e === top} keyboard={keyboard} />
      ))}
      {bar && (
        <div className={styles.toastArea} style={{ marginBottom: keyboard }}>
          <div key={bar.id} role={bar.error ? 'alert' : 'status'} className={styles.toast} style={toastStyle}>
            {bar.message}
          </div>
        </div>
      )}
    </>
  );
}

interface PanelProps {
  ref: RefObject<HTMLDivElement | null>;
  tabIndex: number;
  role: 'dialog' | 'alertdialog' | undefined;
  'aria-modal': true | undefined;
}

interface LayerProps {
  entry: Entry;
  leaving: boolean;
  top: boolean;
  keyboard: number;
}

function Layer({ entry, leaving, top, keyboard }: LayerProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const dismiss = () => finish(entry, undefined, 'self');

  useLayoutEffect(() => {
    const panel = panelRef.current!;
    panels.set(entry.id, panel);
    nameFromHeading(panel);
    return () => {
      panels.delete(entry.id);
    };
  }, [entry.id]);

  useEffect(() => {
    const panel = panelRef.current!;
    // A field that focused itself keeps the focus.
    if (!panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (!leaving) return;
    const back = entry.returnFocus;
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  }, [leaving, entry]);

  const panelProps: PanelProps = {
    ref: panelRef,
    tabIndex: -1,
    role: leaving ? undefined : entry.kind === 'alert' ? 'alertdialog' : 'dialog',
    'aria-modal': leaving ? undefined : true,
  };

  return (
    <div
      className={styles.layer}
      data-kind={entry.kind}
      data-leaving={leaving || undefined}
      aria-hidden={leaving || !top || undefined}
      inert={leaving || undefined}
    >
      {entry.kind === 'page' ? (
        <div {...panelProps} className={styles.page}>
          {entry.node}
        </div>
      ) : (
        <>
          <div className={styles.scrim} onClick={dismiss} />
          {entry.kind === 'sheet' ? (
            <Sheet panelProps={panelProps} keyboard={keyboard} leaving={leaving} onDismiss={dismiss}>
              {entry.node}
            </Sheet>
          ) : (
            <div className={styles.dialogArea} style={{ bottom: keyboard }}>
              <div {...panelProps} className={styles.dialog}>
                {entry.node}
              </div>
            </div>
          )}
        </>
      )}
    </div>
  );
}

// The first heading inside names the dialog for screen readers, whoever built the content.
function nameFromHeading(panel: HTMLElement): void {
  if (panel.hasAttribute('aria-label') || panel.hasAttribute('aria-labelledby')) return;
  const h = panel.querySelector<HTMLElement>('h1,h2,h3,[data-overlay-title]');
  if (!h) return;
  h.id ||= `overlay-title-${Math.random().toString(36).slice(2, 8)}`;
  panel.setAttribute('aria-labelledby', h.id);
}

// ---------------------------------------------------------------------------
// Bottom sheet with drag-down to dismiss

interface SheetProps {
  panelProps: PanelProps;
  keyboard: number;
  leaving: boolean;
  onDismiss: () => void;
  children: ReactNode;
}

interface Drag {
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number; // px per ms, downwards positive
  active: boolean;
}

/** A drag farther than this share of the sheet, or a fling faster than FLING, dismisses. */
const DISMISS_SHARE = 0.3;
const FLING = 0.7;
const SLOP = 6;

function Sheet({ panelProps, keyboard, leaving, onDismiss, children }: SheetProps) {
  const [offset, setOffset] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<HTMLDivElement>(null);
  const dismissRef = useRef(onDismiss);
  useLayoutEffect(() => {
    dismissRef.current = onDismiss;
  });

  const begin = (y: number, t: number) => {
    drag.current = { startY: y, lastY: y, lastT: t, velocity: 0, active: false };
  };
  // Returns whether the move belongs to the drag (the page must not scroll).
  const move = (y: number, t: number, force: boolean): boolean => {
    const d = drag.current;
    if (!d) return false;
    const dy = y - d.startY;
    if (!d.active) {
      if (!force && dy < SLOP) {
        // An upward move is a scroll of the content: this touch is no drag.
        if (dy < -SLOP) drag.current = null;
        return false;
      }
      d.active = true;
    }
    const dt = Math.max(1, t - d.lastT);
    d.velocity = (y - d.lastY) / dt;
    d.lastY = y;
    d.lastT = t;
    setOffset(Math.max(0, dy));
    return true;
  };
  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    const height = panelProps.ref.current?.offsetHeight ?? 0;
    const dy = d.lastY - d.startY;
    if (dy > 0 && (dy > height * DISMISS_SHARE || d.velocity > FLING)) dismissRef.current();
    setOffset(null);
  };

  // Touches on the content drag the sheet only while the content is scrolled to its top.
  // Native listeners: React's touchmove is passive, and a drag must stop the scroll.
  useEffect(() => {
    const panel = panelProps.ref.current;
    if (!panel) return;
    const onStart = (ev: TouchEvent) => {
      if (ev.touches.length !== 1 || handleRef.current?.contains(ev.target as Node)) return;
      const scroller = bodyRef.current;
      if (scroller && scroller.scrollTop > 0) return;
      begin(ev.touches[0].clientY, ev.timeStamp);
    };
    const onMove = (ev: TouchEvent) => {
      if (ev.touches.length !== 1) return;
      if (move(ev.touches[0].clientY, ev.timeStamp, false) && ev.cancelable) ev.preventDefault();
    };
    panel.addEventListener('touchstart', onStart, { passive: true });
    panel.addEventListener('touchmove', onMove, { passive: false });
    panel.addEventListener('touchend', end);
    panel.addEventListener('touchcancel', end);
    return () => {
      panel.removeEventListener('touchstart', onStart);
      panel.removeEventListener('touchmove', onMove);
      panel.removeEventListener('touchend', end);
      panel.removeEventListener('touchcancel', end);
    };
    // The handlers only touch refs and the state setter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A field that gains the keyboard stays in sight once the sheet has moved above it.
  useEffect(() => {
    if (keyboard === 0) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && bodyRef.current?.contains(active)) active.scrollIntoView?.({ block: 'nearest' });
  }, [keyboard]);

  const handle = {
    onPointerDown: (ev: ReactPointerEvent) => {
      ev.currentTarget.setPointerCapture?.(ev.pointerId);
      begin(ev.clientY, ev.timeStamp);
    },
    onPointerMove: (ev: ReactPointerEvent) => {
      move(ev.clientY, ev.timeStamp, true);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };

  const shown = leaving ? null : offset;
  return (
    <div className={styles.sheetArea} style={{ bottom: keyboard }}>
      <div
        {...panelProps}
        className={styles.sheet}
        data-dragging={shown !== null || undefined}
        style={shown !== null ? { transform: `translateY(${shown}px)` } : undefined}
      >
        <div ref={handleRef} className={styles.handleArea} {...handle}>
          <div className={styles.handle} />
        </div>
        <div ref={bodyRef} className={styles.sheetBody} data-keyboard={keyboard > 0 || undefined}>
          {children}
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Confirmation

function ConfirmBody({ title, text, confirm, cancel = 'Отмена', destructive, close }: ConfirmOptions & { close: (v?: boolean) => void }) {
  const titleId = useId();
  const action = body(14, { weight: 600, color: Palette.deep });
  return (
    <div className={styles.confirm}>
      <h2 id={titleId} data-overlay-title style={{ ...headline(20), margin: 0 }}>
        {title}
      </h2>
      {text && <p style={{ ...body(14.5, { color: Palette.muted, height: 1.45 }), margin: '16px 0 0' }}>{text}</p>}
      <div className={styles.actions}>
        <button type="button" className={styles.action} style={action} onClick={() => close(false)}>
          {cancel}
        </button>
        <button
          type="button"
          className={styles.action}
          style={destructive ? { ...action, color: css(Palette.error) } : action}
          onClick={() => close(true)}
        >
          {confirm}
        </button>
      </div>
    </div>
  );
}
