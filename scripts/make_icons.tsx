// Draws the installable app's icons from the logo (run by hand after the logo
// changes: npx tsx scripts/make_icons.tsx).
import { writeFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { chromium } from '@playwright/test';
import { AppIcon } from '../src/widgets/logo';
import { CHROMIUM_MISSING, findChromium } from './chromium';

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();

async function shot(size: number, file: string, maskable: boolean): Promise<void> {
  // A maskable icon keeps the logo inside the central safe zone on the page colour.
  const inner = maskable ? Math.round(size * 0.72) : size;
  const svg = renderToStaticMarkup(<AppIcon size={inner} />);
  const bg = maskable ? '#f1edfa' : 'transparent';
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${bg}">${svg}</body></html>`,
  );
  writeFileSync(file, await page.screenshot({ omitBackground: !maskable, type: 'png' }));
}

await shot(48, 'public/icons/icon-48.png', false);
await shot(192, 'public/icons/icon-192.png', false);
await shot(512, 'public/icons/icon-512.png', false);
await shot(512, 'public/icons/maskable-512.png', true);
await browser.close();
