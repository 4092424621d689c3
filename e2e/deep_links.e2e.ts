// Pages opened by address, with nothing of this run below them, lead home;
// the app's chrome is not selectable text.
import type { Page } from '@playwright/test';
import { EMPLOYEE, MANAGER, signIn } from './app';
import { expect, test } from './fixtures';

/**
 * Matched by its accessible name, so the same locator shows that the app proper is open and gives
 * the tab test its buttons to press.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });

/** Signed in and past the PIN offer, on home. */
async function home(page: Page, login: string): Promise<void> {
  await signIn(page, login);
  // The PIN offer stands between sign-in and home, so it has to be declined before the section bar
  // can be expected.
  await page.getByRole('button', { name: 'Позже' }).click();
  await expect(bar(page)).toBeVisible();
}

/**
 * The two waiting checks come first because the address is read only once, with no retry. Read
 * earlier, it could still be that of the page being left.
 */
async function landsHome(page: Page): Promise<void> {
  await expect(page.getByText('Быстрые действия', { exact: true })).toBeVisible();
  await expect(bar(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
}

/**
 * Joins a missing selection and an empty one into the same empty string, so a test has one value
 * to compare with.
 */
const selectedText = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');

test.describe('pages opened by address', () => {
  // Each row becomes a test of its own. The login matters: the roll call is opened as the manager,
  // since an employee is refused there, as the next test shows.
  for (const [what, login, path, title] of [
    ['the roll call', MANAGER, '/rollcall', 'Перекличка'],
    ['the attendance history', EMPLOYEE, '/history', 'История отметок'],
  ] as const) {
    test(`${what} has a back control, clear of the top edge, that goes home`, async ({ page }) => {
      await home(page, login);
      // A cold start at the address: this run has nothing below the page.
      await page.goto(path);
      const heading = page.getByRole('heading', { name: title, level: 1 });
      await expect(heading).toBeVisible();
      // A heading that isn't visible has no box, hence the wait before it. The y is in CSS pixels
      // from the top of the viewport, so a title at 12 passes and one at 11 fails.
      expect((await heading.boundingBox())!.y).toBeGreaterThanOrEqual(12);
      await page.getByRole('button', { name: 'Назад' }).click();
      await landsHome(page);
    });
  }

  test('the roll call refused to an employee says why and leads home', async ({ page }) => {
    await home(page, EMPLOYEE);
    await page.goto('/rollcall');
    await expect(page.getByText('Раздел доступен только руководителям')).toBeVisible();
    // A count of zero also holds on a page that hasn't rendered yet, so it means something only
    // after the refusal text has been seen.
    await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
    await page.getByRole('button', { name: 'На главную' }).click();
    await landsHome(page);
  });

  test("the courier's day refused to an employee keeps its way back home", async ({ page }) => {
    await home(page, EMPLOYEE);
    await page.goto('/courier');
    await expect(page.getByText('Доставки доступны только курьерам')).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await landsHome(page);
  });
});

test("a section's page as a tab keeps its title clear of the top edge", async ({ page }) => {
  await home(page, MANAGER);
  for (const [tab, title] of [
    ['Заявки', 'Заявки сотрудников'],
    ['Приёмка', 'Задачи команды'],
  ]) {
    await bar(page).getByRole('button', { name: tab }).click();
    const heading = page.getByRole('heading', { name: title, level: 1 });
    await expect(heading).toBeVisible();
    // The title is passed as the message, so a failure tells which of the two tabs broke the
    // limit.
    expect((await heading.boundingBox())!.y, title).toBeGreaterThanOrEqual(12);
  }
});

test.describe('selection', () => {
  test("a double tap on the app's chrome selects nothing; a field's text still selects", async ({ page }) => {
    await page.goto('/');
    await page.getByText('Вся работа команды', { exact: false }).dblclick();
    // A double click on ordinary page text selects a word, so an empty result means the page
    // suppressed it.
    expect(await selectedText(page)).toBe('');
    await page.getByRole('button', { name: 'У меня есть код компании' }).click();
    await page.getByRole('heading', { name: 'Присоединиться к команде' }).dblclick();
    expect(await selectedText(page)).toBe('');
    const code = page.getByRole('textbox').first();
    await code.fill('MODRA DEMO');
    // On the first word of what was typed.
    await code.dblclick({ position: { x: 8, y: 10 } });
    // Offsets are read from the field itself. "MODRA" takes positions 0 to 4 and the end is
    // exclusive, which gives 0 and 5, without the space after the word.
    expect(await code.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 5]);
  });

  test('a double tap on "Сохранить лицо" selects no word of the page under it', async ({ page }) => {
    await home(page, MANAGER);
    await page.goto('/rollcall');
    await expect(page.getByRole('heading', { name: 'Перекличка' })).toBeVisible();
    await page.getByRole('button', { name: 'Добавить лицо' }).click();
    await page.getByTestId('people-picker').getByText('Тимур Юсупов').click();
    await page.getByRole('button', { name: 'Сделать снимок' }).click();
    // The second click may land on whatever the first one uncovers, which is why the selection is
    // checked on the page left afterwards.
    await page.getByRole('button', { name: 'Сохранить лицо' }).dblclick();
    // The escaped full stop closes the number: "1." matches, while "12." would not.
    await expect(page.getByText(/Тимур Юсупов: фото лица — 1\./)).toBeVisible();
    expect(await selectedText(page)).toBe('');
  });
});
