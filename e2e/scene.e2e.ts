/*
 * Watches the face terminal's scans and messages while the server is within reach and while it is
 * not. Both tests sign in with the terminal account and wait for the camera preview before they
 * judge anything.
 */
import { TERMINAL, signIn } from './app';
import { scans } from './face';
import { expect, test } from './fixtures';

test.describe('face terminal watching a changing scene', () => {
  test('every tick sends a frame while the scene changes', async ({ page, control }) => {
    await signIn(page, TERMINAL);
    await expect(page.getByTestId('face-camera-preview')).toBeVisible();
    // The log is read repeatedly until it holds at least four scans, and the test fails if that
    // takes longer than 6 seconds.
    await expect.poll(async () => scans(await control.received()).length, { timeout: 6000 }).toBeGreaterThanOrEqual(4);
  });

  test('with the server out of reach the terminal says so, and marks resume when it is back', async ({ page, context }) => {
    await signIn(page, TERMINAL);
    await expect(page.getByTestId('face-camera-preview')).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByTestId('scan-title')).toHaveText('Нет связи с сервером', { timeout: 10_000 });
    await expect(page.getByTestId('scan-subtitle')).toHaveText('Отметки начнутся, как только появится интернет');
    await context.setOffline(false);
    // The prompt has to return without a press or reload, so the terminal recovers by itself.
    await expect(page.getByTestId('scan-title')).toHaveText('Посмотрите в камеру', { timeout: 10_000 });
  });
});
