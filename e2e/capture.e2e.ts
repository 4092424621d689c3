/*
 * Drives the photo capture page through a function the app puts on window, once to a used photo
 * and once to a cancelled one. Each test starts the capture inside the page, keeps its promise
 * while it works the buttons, and reads the outcome last: a byte count for a photo, null for none.
 */
import { expect, test } from './fixtures';

type CaptureWindow = Window & { __modraCapture: () => Promise<number | null> };

test.describe('photo capture', () => {
  test('a photo taken, retaken and used comes back as JPEG bytes', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    // Not awaited here: the promise settles only after the clicks below, so waiting for it now
    // would hang the test.
    const result = page.evaluate(() => (window as unknown as CaptureWindow).__modraCapture());
    const shutter = page.getByRole('button', { name: 'Сделать снимок' });
    await expect(shutter).toBeVisible();
    await shutter.click();
    await page.getByRole('button', { name: 'Переснять' }).click();
    await expect(shutter).toBeVisible();
    await shutter.click();
    await page.getByRole('button', { name: 'Использовать' }).click();
    expect(await result).toBeGreaterThan(1000);
  });

  test('the system back closes the capture page with no photo and keeps the page below', async ({ page }) => {
    await page.goto('/welcome');
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    const result = page.evaluate(() => (window as unknown as CaptureWindow).__modraCapture());
    await expect(page.getByRole('button', { name: 'Сделать снимок' })).toBeVisible();
    await page.goBack();
    expect(await result).toBeNull();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  });
});
