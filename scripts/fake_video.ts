// Writes the camera films the end-to-end tests feed to Chromium's fake camera:
// a still scene (one picture, looped) and a changing one (a bright band
// sweeping across). Plain YUV4MPEG2, 4:2:0, so no encoder is needed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const VIDEO_DIR = resolve('e2e/.video');
export const STILL_VIDEO = resolve(VIDEO_DIR, 'still.y4m');
export const MOVING_VIDEO = resolve(VIDEO_DIR, 'moving.y4m');

const W = 640;
const H = 480;
const FPS = 10;

type Painter = (x: number, y: number) => number;

/** One frame: luma from `paint`, neutral chroma (a grey picture). */
function frame(paint: Painter): Buffer {
  const y = Buffer.alloc(W * H);
  for (let r = 0; r < H; r++) for (let c = 0; c < W; c++) y[r * W + c] = paint(c, r);
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  return Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
}

/** A mid-grey room with a light oval where a face would stand. */
const room: Painter = (x, y) => {
  const dx = (x - W / 2) / 120;
  const dy = (y - H / 2) / 160;
  return dx * dx + dy * dy <= 1 ? 200 : 90;
};

function film(frames: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F${FPS}:1 Ip A1:1 C420jpeg\n`), ...frames]);
}

export function writeFakeVideos(): { still: string; moving: string } {
  mkdirSync(VIDEO_DIR, { recursive: true });
  writeFileSync(STILL_VIDEO, film(Array.from({ length: 4 }, () => frame(room))));
  const band = W / 4;
  const frames = Array.from({ length: 20 }, (_, i) => {
    const left = (i * W) / 20;
    return frame((x, y) => (x >= left && x < left + band ? 240 : room(x, y)));
  });
  writeFileSync(MOVING_VIDEO, film(frames));
  return { still: STILL_VIDEO, moving: MOVING_VIDEO };
}
