/*
 * Checks what is on screen before anyone signs in: the welcome page comes up without an API
 * request, and the start page opens again offline.
 */
import { test, expect } from './fixtures';

test('a first start shows the welcome page without calling the server', async ({ page, control }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'У меня есть код компании' })).toBeVisible();
  await expect(page.getByText('Modra', { exact: true })).toBeVisible();
  expect((await control.received()).filter((r) => r.path.startsWith('/api/'))).toEqual([]);
});

test('the installed app starts without a connection', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  // ready resolves once a service worker is active; cutting the connection sooner could leave the
  // reload with nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
});
