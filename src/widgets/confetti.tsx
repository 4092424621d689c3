// A one-shot burst of confetti over a whole page. It never takes a touch, so the
// page beneath stays usable while it plays.
import { useEffect, useRef, useState } from 'react';
import { css, Palette } from '../core/theme';
import { platform } from '../platform';
import styles from './confetti.module.css';

export const CONFETTI_MS = 2600;

const COLOURS = [
  Palette.brand,
  0xffd8eb8e,
  0xffffe3d3,
  0xffd9ecff,
  0xfff59e0b,
  Palette.white,
  0xffaea4ff,
  Palette.errorLine,
].map(css);

/** One piece, fixed at creation. */
export interface Bit {
  /** Launch direction in radians: straight up ± 1.1. */
  angle: number;
  speed: number;
  /** Total rotation over the burst, in radians. */
  spin: number;
  size: number;
  color: string;
  circular: boolean;
}

/** `count` pieces; each takes six draws from `next`, in field order. */
export function makeBits(count: number, next: () => number): Bit[] {
  const bits: Bit[] = [];
  for (let i = 0; i < count; i++) {
    bits.push({
      angle: (next() - 0.5) * 2.2 - Math.PI / 2,
      speed: next() * 0.75 + 0.55,
      spin: (next() - 0.5) * 14,
      size: next() * 7 + 6,
      color: COLOURS[Math.min(7, Math.floor(next() * 8))]!,
      circular: next() < 0.5,
    });
  }
  return bits;
}

export interface Pose {
  x: number;
  y: number;
  rotation: number;
  opacity: number;
}

/** Where a piece is at t (0 to 1) over a w × h area. */
export function poseAt(bit: Bit, t: number, w: number, h: number): Pose {
  const reach = bit.speed * 0.75 * h * t;
  return {
    x: w / 2 + Math.cos(bit.angle) * reach,
    y: 0.28 * h + Math.sin(bit.angle) * reach + 0.75 * h * 1.1 * t * t,
    rotation: bit.spin * t,
    opacity: t < 0.75 ? 1 : Math.max(0, 1 - (t - 0.75) / 0.25),
  };
}

function paint(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, bits: Bit[], t: number): void {
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  const dpr = window.devicePixelRatio || 1;
  const pw = Math.round(w * dpr);
  const ph = Math.round(h * dpr);
  if (canvas.width !== pw || canvas.height !== ph) {
    canvas.width = pw;
    canvas.height = ph;
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  for (const bit of bits) {
    const p = poseAt(bit, t, w, h);
    if (p.opacity <= 0) continue;
    ctx.save();
    ctx.globalAlpha = p.opacity;
    ctx.fillStyle = bit.color;
    ctx.translate(p.x, p.y);
    ctx.rotate(p.rotation);
    ctx.beginPath();
    if (bit.circular) ctx.arc(0, 0, bit.size / 2.4, 0, Math.PI * 2);
    else ctx.roundRect(-bit.size / 2, -bit.size / 4, bit.size, bit.size / 2, 1.5);
    ctx.fill();
    ctx.restore();
  }
}

export interface ConfettiProps {
  /** Number of pieces. */
  count: number;
}

/** Fills its positioned parent and plays once; a new burst needs a new component. */
export function Confetti({ count }: ConfettiProps) {
  const [bits] = useState(() => makeBits(count, () => platform().random.next()));
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Kept across effect re-runs, so a remount of the effect resumes the same burst.
  const startedAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let frame = 0;
    let painted = -1;
    const tick = (now: number) => {
      startedAt.current ??= now;
      const t = Math.min(1, Math.max(0, (now - startedAt.current) / CONFETTI_MS));
      if (t !== painted) {
        paint(canvas, ctx, bits, t);
        painted = t;
      }
      frame = t < 1 ? requestAnimationFrame(tick) : 0;
    };
    frame = requestAnimationFrame(tick);
    return () => {
      if (frame) cancelAnimationFrame(frame);
    };
  }, [bits]);
  return <canvas ref={canvasRef} className={styles.confetti} aria-hidden />;
}
