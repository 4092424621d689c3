// Journeys shared by the end-to-end tests.
import { expect, type Page } from '@playwright/test';

export const PASSWORD = 'demo1234';
export const EMPLOYEE = 'employee@modra.demo';
export const MANAGER = 'manager@modra.demo';
export const COURIER = 'courier@modra.demo';
export const TERMINAL = 'terminal@modra.demo';

/** Welcome → e-mail → password → signed in (the PIN set-up follows). */
export async function signIn(page: Page, login = EMPLOYEE, password = PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByRole('textbox').first().fill(login);
  await page.getByRole('button', { name: 'Далее' }).click();
  await page.getByPlaceholder('Пароль').fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
}

/** Types digits on the on-screen keypad. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).click();
}

/** Signs in and sets a PIN, declining the biometric offer if one comes. */
export async function signInWithPin(page: Page, pin = '1234', login = EMPLOYEE): Promise<void> {
  await signIn(page, login);
  await expect(page.getByText('Придумайте код')).toBeVisible();
  await typePin(page, pin);
  await expect(page.getByText('Повторите код')).toBeVisible();
  await typePin(page, pin);
}

/** The bottom bar's tab labels, in order. */
export async function barTabs(page: Page): Promise<string[]> {
  const bar = page.getByRole('navigation', { name: 'Разделы' });
  await expect(bar).toBeVisible();
  return bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** Moves the app to the background and back (headless pages never hide by themselves). */
export async function setLifecycle(page: Page, state: 'paused' | 'resumed'): Promise<void> {
  await page.evaluate((s) => (window as unknown as { __modraLifecycle: (s: string) => void }).__modraLifecycle(s), state);
}
