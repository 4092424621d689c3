/*
 * Tests the schedule and the attendance history with the clock pinned, so that dates are the same
 * in every run. signedInAt signs in, declines the PIN and opens the path under test with a new
 * page load. Expected headings are built with the app's own date and format functions, and
 * expected history figures are read from the server's API. The tests thus check that page and
 * server agree and hold no copied numbers.
 */
import type { Page } from '@playwright/test';
import { fmtDecimal, fmtPeriod, shiftPeriod } from '../src/core/format';
import { dayHeading, stepWeek } from '../src/screens/schedule_screen.logic';
import { APP_URL } from './ports';
import { EMPLOYEE, PASSWORD, signIn } from './app';
import { expect, PINNED_NOW, test } from './fixtures';

// The company's day and month of the pinned time, which the phone shares.
const TODAY = PINNED_NOW.slice(0, 10);
/**
 * Cutting the ISO text keeps year and month: 2030-05-17 becomes 2030-05.
 */
const THIS_MONTH = PINNED_NOW.slice(0, 7);

// The time is pinned before a test opens a page. The returned promise is awaited, so the app
// cannot start with the real date while the expectations use the pinned one.
test.beforeEach(({ page, control }) => control.pinTime(page));

type PhotoWindow = Window & { __modraOpenPhoto: (path: string) => Promise<void> };

async function signedInAt(page: Page, path: string): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: 'Позже' }).click();
  // The bar shows that the sign-in is complete. Loading another path earlier could interrupt it.
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  await page.goto(path);
}

test.describe('schedule', () => {
  test('week moves keep the weekday, "Сегодня" comes back, and an open shift is claimed', async ({ page, control }) => {
    await signedInAt(page, '/schedule');
    const heading = (day: string) => page.getByRole('heading', { name: dayHeading(day), exact: true });
    await expect(heading(TODAY)).toBeVisible();
    await expect(page.getByText('Сегодня приёмка молока в 10:00')).toBeVisible();

    await page.getByRole('button', { name: 'Следующая неделя' }).click();
    await page.getByRole('button', { name: 'Следующая неделя' }).click();
    // Two steps forward land 14 days after today, on the same weekday, and one step back then
    // leaves 7.
    await expect(heading(stepWeek(TODAY, 2))).toBeVisible();
    await page.getByRole('button', { name: 'Прошлая неделя' }).click();
    await expect(heading(stepWeek(TODAY, 1))).toBeVisible();
    await page.getByRole('button', { name: 'Сегодня', exact: true }).click();
    await expect(heading(TODAY)).toBeVisible();

    await page.getByRole('button', { name: /^Открытые/ }).click();
    await expect(page.getByText('Свободные смены компании. Возьмите подходящую — менеджер подтвердит.')).toBeVisible();
    // The locator is evaluated anew at each use, so it counts three shifts before the claim and
    // two after it.
    const take = page.getByRole('button', { name: /^Взять · / });
    await expect(take).toHaveCount(3);
    await take.first().click();
    await expect(page.getByRole('status')).toHaveText('Заявка на смену отправлена менеджеру');
    await expect(page.getByText('Вы запросили')).toBeVisible();
    await expect(take).toHaveCount(2);
    // The path holds the shift's id, so it is matched by its ending. A single entry shows that one
    // press sent one claim.
    const claims = (await control.received()).filter((r) => r.method === 'POST' && r.path.endsWith('/claim'));
    expect(claims).toHaveLength(1);

    // The claim is the server's now: a fresh start still shows it.
    await page.reload();
    await page.getByRole('button', { name: /^Открытые/ }).click();
    await expect(page.getByText('Вы запросили')).toBeVisible();
  });
});

test.describe('attendance history', () => {
  test("last month's totals and marks, a mark's sheet, and a selfie opened full screen", async ({ page, request }) => {
    // The test signs in through the API as the same employee, apart from the page, to get a token
    // for reading the expected figures.
    const login = await request.post(`${APP_URL}/api/auth/login`, { data: { login: EMPLOYEE, password: PASSWORD, app: 'employee' } });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const last = shiftPeriod(THIS_MONTH, -1);
    const answer = await request.get(`${APP_URL}/api/me/attendance?period=${last}`, { headers: { Authorization: `Bearer ${token}` } });
    const data = (await answer.json()) as { summary: { hours: number; days: number }; items: { selfie_in: string | null }[] };

    await signedInAt(page, '/history');
    await expect(page.getByRole('heading', { name: fmtPeriod(THIS_MONTH) })).toBeVisible();
    // The current month is the last one that can be shown, so there is no way forward from it.
    await expect(page.getByRole('button', { name: 'Следующий месяц' })).toBeDisabled();
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await expect(page.getByRole('heading', { name: fmtPeriod(last) })).toBeVisible();
    await expect(page.getByTestId('summary-value').first()).toHaveText(fmtDecimal(data.summary.hours));
    await expect(page.getByTestId('summary-value').nth(1)).toHaveText(String(data.summary.days));
    const rows = page.getByRole('button', { name: /\d\d:\d\d — / });
    // One row is expected for each item in the server's answer. The rows are recognised by a time
    // followed by a long dash.
    await expect(rows).toHaveCount(data.items.length);

    await rows.first().click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Приход')).toBeVisible();
    await expect(sheet.getByText('Источник')).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet must be gone before the photo opens, because both are found by the dialog role.
    await expect(sheet).toBeHidden();

    // Marks without a selfie hold null and are skipped. The test needs at least one selfie in last
    // month's data.
    const selfie = data.items.map((a) => a.selfie_in).find((p) => p !== null)!;
    // The promise is kept and not awaited here, because it is expected to settle when the viewer
    // closes. Awaiting it now would stop the test before it presses the back button. The path is
    // passed as an argument, since code run in the page cannot see the test's variables.
    const closed = page.evaluate((path) => (window as unknown as PhotoWindow).__modraOpenPhoto(path), selfie);
    const photo = page.getByRole('dialog').getByRole('img', { name: 'Фото' });
    await expect(photo).toBeVisible();
    // An image that failed to load can still be visible, but its natural width is 0.
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('dialog').getByRole('button', { name: 'Назад' }).click();
    await closed;
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page.getByRole('heading', { name: fmtPeriod(last) })).toBeVisible();
  });
});
