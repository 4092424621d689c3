/*
 * Checks that home's ring animations pause while home is out of view, and that a reload on a
 * stored sign-in fetches the layout and home once more each. Both tests begin with home(), which
 * signs in and dismisses the prompt over it. The first then polls the animation states, the second
 * compares request counts from the control log.
 */
import type { Page } from '@playwright/test';
import { setLifecycle, signIn } from './app';
import { expect, test } from './fixtures';

/** The play state of the check button's spreading rings. */
function rings(page: Page): Promise<string[]> {
  // The array has one entry per matching animation, so comparing it with two states also proves
  // that exactly two rings exist.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a instanceof CSSAnimation && a.animationName.includes('spread'))
      .map((a) => a.playState),
  );
}

async function home(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: 'Позже' }).click();
  await expect(page.getByRole('button', { name: 'Отметиться. Удерживайте' })).toBeVisible();
}

test.describe('an app left alone', () => {
  test("home's rings stand still behind another tab and in the background, and move again on return", async ({ page }) => {
    await home(page);
    await expect.poll(() => rings(page)).toEqual(['running', 'running']);

    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
    await expect(page.getByText('Выйти', { exact: true })).toBeVisible();
    await expect.poll(() => rings(page)).toEqual(['paused', 'paused']);

    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Главная' }).click();
    await expect.poll(() => rings(page)).toEqual(['running', 'running']);

    await setLifecycle(page, 'paused');
    await expect.poll(() => rings(page)).toEqual(['paused', 'paused']);
    await setLifecycle(page, 'resumed');
    await expect.poll(() => rings(page)).toEqual(['running', 'running']);
  });

  test('a cold start on a stored sign-in asks once for the layout and home, and shows home', async ({ page, control }) => {
    await home(page);
    const count = async (path: string) => (await control.received()).filter((r) => r.method === 'GET' && r.path === path).length;
    // The log still holds the requests of the first sign-in, so the reload is measured as a
    // difference: 1 before must become 2.
    const before = { app: await count('/api/me/app'), home: await count('/api/me/home') };
    await page.reload();
    await expect(page.getByRole('button', { name: 'Отметиться. Удерживайте' })).toBeVisible();
    // The button may show before a repeated request goes out; this pause lets a late one reach the
    // log and break the exact count.
    await page.waitForTimeout(500);
    expect({ app: await count('/api/me/app'), home: await count('/api/me/home') }).toEqual({ app: before.app + 1, home: before.home + 1 });
  });
});
