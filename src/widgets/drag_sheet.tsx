// A sheet resting on the bottom of its page, which the user drags by its handle
// between snap heights. It is not modal: what lies above it stays usable. The
// sheet keeps one height and moves by transform alone.
import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import styles from './drag_sheet.module.css';

/** A fling faster than this (px per ms) goes on to the next snap height in its direction. */
export const FLING = 0.5;

/** A snap height: up to 1, a share of the page's height; above 1, pixels. */
export type SnapPoint = number;

export function snapPx(point: SnapPoint, pageHeight: number): number {
  return point <= 1 ? point * pageHeight : point;
}

/**
 * The snap height a drag released at `extent` settles on: the nearest one, or
 * after a fling (`velocity` in px per ms, upwards positive) the next one in
 * the fling's direction.
 */
export function settleAt(heights: readonly number[], extent: number, velocity: number): number {
  const sorted = [...heights].sort((a, b) => a - b);
  if (velocity > FLING) return sorted.find((h) => h > extent + 0.5) ?? sorted[sorted.length - 1]!;
  if (velocity < -FLING) return [...sorted].reverse().find((h) => h < extent - 0.5) ?? sorted[0]!;
  return sorted.reduce((best, h) => (Math.abs(h - extent) < Math.abs(best - extent) ? h : best), sorted[0]!);
}

export interface DragSheetProps {
  /** The heights the sheet snaps to; the lowest and highest also bound the drag. */
  snapPoints: readonly SnapPoint[];
  /** The height it opens at (one of the snap points); the lowest when absent. */
  initial?: SnapPoint;
  /** Called with the snap point the sheet settled on after a drag. */
  onSnap?: (point: SnapPoint) => void;
  /** Drawn under the handle; dragging it moves the sheet too. */
  header?: ReactNode;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

interface Drag {
  pointer: number;
  startY: number;
  startExtent: number;
  extent: number;
  lastY: number;
  lastT: number;
  velocity: number;
}

export function DragSheet({ snapPoints, initial, onSnap, header, children, className, style }: DragSheetProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [pageHeight, setPageHeight] = useState(0);
  // The snap point it rests at; pixels follow the page's height.
  const [point, setPoint] = useState<SnapPoint>(() => initial ?? Math.min(...snapPoints));

  // The page (the positioned parent) sets the scale of shares.
  useLayoutEffect(() => {
    const page = rootRef.current?.parentElement;
    if (!page) return;
    const measure = () => setPageHeight(page.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(page);
    return () => ro.disconnect();
  }, []);

  const heights = snapPoints.map((p) => snapPx(p, pageHeight));
  const max = Math.max(...heights);
  const min = Math.min(...heights);
  const rest = snapPx(point, pageHeight);

  const place = (extent: number) => {
    const el = rootRef.current;
    if (el) el.style.transform = `translateY(${max - extent}px)`;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, startY: e.clientY, startExtent: rest, extent: rest, lastY: e.clientY, lastT: e.timeStamp, velocity: 0 };
    rootRef.current?.removeAttribute('data-settling');
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointer) return;
    d.extent = Math.min(max, Math.max(min, d.startExtent + d.startY - e.clientY));
    // Events of one instant say nothing of speed.
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) {
      d.velocity = (d.lastY - e.clientY) / dt;
      d.lastY = e.clientY;
      d.lastT = e.timeStamp;
    }
    place(d.extent);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointer) return;
    drag.current = null;
    const target = settleAt(heights, d.extent, d.velocity);
    const next = snapPoints[heights.indexOf(target)]!;
    rootRef.current?.setAttribute('data-settling', '');
    place(target);
    setPoint(next);
    onSnap?.(next);
  };

  return (
    <div
      ref={rootRef}
      className={className ? `${styles.sheet} ${className}` : styles.sheet}
      style={{ ...style, height: max, transform: `translateY(${max - rest}px)`, visibility: pageHeight > 0 ? undefined : 'hidden' }}
      onTransitionEnd={(e) => {
        if (e.target === e.currentTarget) e.currentTarget.removeAttribute('data-settling');
      }}
    >
      <div
        className={styles.grip}
        data-drag-handle
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className={styles.handle} />
        {header}
      </div>
      {/* The part below the page's edge can still be scrolled into view. */}
      <div className={styles.body} style={{ paddingBottom: max - rest }}>
        {children}
      </div>
    </div>
  );
}
