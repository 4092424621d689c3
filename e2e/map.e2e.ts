/*
 * Checks the map demo in a real browser: what gets drawn, and how the map shares the page with the
 * sheet lying over it. Both tests enter through openDemo, which loads the root page and runs a
 * function that the page itself puts on window. After that they look at the DOM, the tile
 * responses and the sheet's position on screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { APP_URL } from './ports';

type DemoWindow = Window & { __modraMapDemo: () => Promise<void> };

async function openDemo(page: Page): Promise<void> {
  await page.goto('/');
  // The function appears on window some time after the page loads, so calling it straight away
  // could fail. Partial tells the compiler that it may still be missing.
  await page.waitForFunction(() => typeof (window as unknown as Partial<DemoWindow>).__modraMapDemo === 'function');
  await page.evaluate(() => (window as unknown as DemoWindow).__modraMapDemo());
}

test.describe('map view', () => {
  test('draws the sample server tiles under the route line and the pins, with the tile credit', async ({ page }) => {
    const tileAnswers: number[] = [];
    // The listener has to be in place before openDemo, because responses that arrive earlier are
    // not replayed to it.
    page.on('response', (r) => {
      if (r.url().startsWith(`${APP_URL}/tiles/`)) tileAnswers.push(r.status());
    });
    await openDemo(page);
    const loaded = page.locator('img.leaflet-tile-loaded');
    // evaluateAll does not wait for elements. Without this check the list below could be empty and
    // the loop would pass without testing a tile.
    await expect(loaded.first()).toBeVisible();
    const tiles = await loaded.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => ({ src: i.src, width: i.naturalWidth })));
    for (const t of tiles) {
      expect(t.src).toMatch(new RegExp(`^${APP_URL}/tiles/\\d+/\\d+/\\d+\\.png$`));
      expect(t.width).toBe(256);
    }
    // every() is true for an empty list, so the count has to be checked first.
    expect(tileAnswers.length).toBeGreaterThan(0);
    expect(tileAnswers.every((s) => s === 200)).toBe(true);
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(2);
    for (const n of ['1', '2', '3']) await expect(page.locator('.leaflet-marker-icon', { hasText: n })).toBeVisible();
    await expect(page.getByText('© OpenStreetMap')).toBeVisible();
  });

  test('the map above the sheet takes taps while the sheet snaps to the height it is dragged near', async ({ page }) => {
    await openDemo(page);
    const viewport = page.viewportSize()!;
    const sheet = page.locator('[data-drag-handle]').locator('..');
    // The top edge is measured anew at each call, which lets expect.poll follow the sheet while it
    // moves.
    const top = async () => (await sheet.boundingBox())!.y;
    // The sheet's top starts at 60 % of the page, so the sheet covers the lower 40 %. A precision
    // of 0 digits allows a difference of less than half a pixel.
    await expect.poll(top).toBeCloseTo(viewport.height * 0.6, 0);

    await page.locator('.leaflet-marker-icon', { hasText: '2' }).click();
    // The sheet lies over the map, not under its panes.
    await page.getByText('Остановка 2').click({ trial: true });

    const handle = (await page.locator('[data-drag-handle]').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The move is split into ten steps so that the page sees a drag in progress and not one jump
    // of 300 pixels.
    await page.mouse.move(x, y - 300, { steps: 10 });
    await page.mouse.up();
    // Released at 73 % of the page: the nearest snap height is 88 %.
    await expect.poll(top).toBeCloseTo(viewport.height * 0.12, 0);
  });
});
