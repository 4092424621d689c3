// Pinch to zoom, drag to pan and double tap for a photo shown full screen.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const AT_REST: ZoomView = { scale: 1, x: 0, y: 0 };
const TAP_SCALE = 2.5;

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The view a gesture leads to from the view and the fingers at its start: two
 * fingers scale (between 1 and `max`) and move with their midpoint; one finger
 * pans a zoomed photo only. Undefined when the fingers do nothing.
 */
export function gestureView(from: ZoomView, start: readonly Point[], now: readonly Point[], max: number): ZoomView | undefined {
  if (now.length >= 2 && start.length >= 2) {
    const scale = Math.min(max, Math.max(1, (from.scale * distance(now[0]!, now[1]!)) / (distance(start[0]!, start[1]!) || 1)));
    const m0 = midpoint(start[0]!, start[1]!);
    const m1 = midpoint(now[0]!, now[1]!);
    return { scale, x: from.x + m1.x - m0.x, y: from.y + m1.y - m0.y };
  }
  if (now.length === 1 && start.length === 1 && from.scale > 1) {
    return { scale: from.scale, x: from.x + now[0]!.x - start[0]!.x, y: from.y + now[0]!.y - start[0]!.y };
  }
  return undefined;
}

/** The view once the fingers are lifted: back at full size the photo is centred again. */
export function settledView(v: ZoomView): ZoomView {
  return v.scale <= 1 ? AT_REST : v;
}

/** A double tap zooms a photo at full size in, and a zoomed one back out. */
export function tappedView(v: ZoomView, max: number): ZoomView {
  return v.scale > 1 ? AT_REST : { scale: Math.min(TAP_SCALE, max), x: 0, y: 0 };
}

/** The handlers for the photo's stage and the transform for the photo itself. */
export function useZoom(max: number) {
  const [view, setView] = useState<ZoomView>(AT_REST);
  const pointers = useRef(new Map<number, Point>());
  // The view and the fingers when the current gesture (one finger or two) began.
  const start = useRef<{ view: ZoomView; points: Point[] }>({ view: AT_REST, points: [] });
  const restart = (v: ZoomView) => {
    start.current = { view: v, points: [...pointers.current.values()] };
  };
  const up = (ev: ReactPointerEvent<HTMLElement>) => {
    if (!pointers.current.delete(ev.pointerId)) return;
    const next = settledView(view);
    setView(next);
    restart(next);
  };
  return {
    zoomed: view.scale > 1,
    transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
    handlers: {
      onPointerDown: (ev: ReactPointerEvent<HTMLElement>) => {
        ev.currentTarget.setPointerCapture?.(ev.pointerId);
        pointers.current.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
        restart(view);
      },
      onPointerMove: (ev: ReactPointerEvent<HTMLElement>) => {
        if (!pointers.current.has(ev.pointerId)) return;
        pointers.current.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
        const next = gestureView(start.current.view, start.current.points, [...pointers.current.values()], max);
        if (next) setView(next);
      },
      onPointerUp: up,
      onPointerCancel: up,
      onDoubleClick: () => {
        const next = tappedView(view, max);
        setView(next);
        restart(next);
      },
    },
  };
}
