import { test, expect } from './fixtures';

test('a first start ends signed out without calling the server', async ({ page, control }) => {
  await page.goto('/');
  await expect(page.getByTestId('auth-state')).toHaveText('Вход не выполнен');
  expect((await control.received()).filter((r) => r.path.startsWith('/api/'))).toEqual([]);
});
