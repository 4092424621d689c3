/*
 * Plays a manager's working day through the real screens: the dashboard, requests, task review,
 * new tasks, announcements and a phone reset. Each test starts at the pinned time, signs in
 * through home() and moves on with tab(). The locator helpers look elements up anew on every use,
 * so one locator can first find a card and later prove it gone. Two tests also read back what the
 * server received, and two bring in an employee through otherPhone(), whose context the test must
 * close itself.
 */
import type { Browser, Page } from '@playwright/test';
import { EMPLOYEE, MANAGER, signIn } from './app';
import { expect, test } from './fixtures';
import { APP_URL } from './ports';

/**
 * Types the check-in hook that the app's page puts on window; the cast is needed because the
 * function passed to evaluate runs in the browser but is type-checked here.
 */
type CheckWindow = Window & { __modraCheck: (kind: 'in' | 'out') => Promise<boolean> };

const AT_WORK = { latitude: 41.3111, longitude: 69.2797, accuracy: 9 };

/** Signed in, past the PIN offer, on home. */
async function home(page: Page, login = MANAGER): Promise<void> {
  await signIn(page, login);
  // The PIN offer comes between sign-in and home, so it has to be declined before the navigation
  // can be expected. Waiting for that navigation lets callers use tab() straight away.
  await page.getByRole('button', { name: 'Позже' }).click();
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
}

async function tab(page: Page, name: string): Promise<void> {
  // The search stays inside the navigation because the same word may label a button on the screen
  // itself. A string name matches as a substring, so extra text in the button's name, such as a
  // counter, does no harm.
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name }).click();
}

/** Another phone: a context of its own, with its own stored device id, at work. */
async function otherPhone(browser: Browser, wall: string): Promise<Page> {
  // A separate context shares no storage with the manager's page, so the employee's sign-in cannot
  // replace the manager's.
  const context = await browser.newContext({ geolocation: AT_WORK, permissions: ['geolocation', 'camera'] });
  const page = await context.newPage();
  // The wall time carries no offset, so Date reads it in the local zone. Parsing it inside the
  // page uses the browser's zone rather than that of the Node process running the tests.
  const time = await page.evaluate((w) => new Date(w).getTime(), wall);
  // The clock goes in while the page is still blank, so the app's first script already sees the
  // pinned time.
  await page.clock.install({ time });
  return page;
}

const card = (page: Page, name: string | RegExp) => page.getByRole('article', { name });
/** The list row whose grey line reads `subtitle`. */
const row = (page: Page, subtitle: string) => page.getByText(subtitle, { exact: true }).filter({ visible: true }).locator('xpath=../..');
/**
 * Leaves out hidden copies of the same text, which would otherwise make a click fail for matching
 * more than one element. A count of 0 here therefore means nothing visible, not nothing in the
 * DOM.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test.describe('the manager console', () => {
  // Wednesday 13 January 2027 at 10:00 in the company.
  test.beforeEach(({ page, control }) => control.pinTime(page));

  test("the dashboard: the day's counters, who is late and missing, the shifts, the marks, a claim approved, the roll call", async ({ page }) => {
    await home(page);
    await tab(page, 'Команда');
    await expect(page.getByRole('heading', { name: 'Пульс дня' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'На смене: 3, пришли 3 из 7' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Опоздали: 1, сегодня' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Не пришли: 1, ещё 1 скоро' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Заявки: 4, ждут решения' })).toBeVisible();

    await expect(page.getByText('Не пришли · 1', { exact: true })).toBeVisible();
    // At the pinned 10:00 a 09:00 shift with no mark is one hour overdue, hence "1 ч". The pattern
    // also fixes the order: the name comes before the delay.
    await expect(row(page, 'смена 09:00–18:00 · Кофейня на Амира Темура')).toContainText(/Азиз Каримов.*1 ч/);
    await expect(page.getByText(/^Смены сегодня · \d+$/)).toBeVisible();
    // The delay is the arrival less the shift's start: 08:16 against 08:00 gives +16 minutes.
    await expect(row(page, '08:00–17:00 · пришёл 08:16 · +16 мин')).toContainText(/Бобур Алимов.*На смене/);
    await expect(row(page, 'без смены')).toContainText(/Гульнора Исмоилова.*Отсутствует/);

    await expect(page.getByText('Последние отметки', { exact: true })).toBeVisible();
    await expect(row(page, 'приход 08:16 · Склад на Чиланзаре · 24 м')).toContainText(/Бобур Алимов.*\+16 мин/);
    const madina = row(page, 'приход 07:26 · Кофейня на Амира Темура · 24 м');
    await expect(madina).toContainText(/Мадина Абдуллаева.*Вовремя/);
    await madina.getByRole('button', { name: 'Селфи' }).click();
    await expect(page.getByRole('img', { name: 'Фото' })).toBeVisible();
    // The photo opens over the dashboard, where another back button may exist, so the last one in
    // the DOM is taken.
    await page.getByRole('button', { name: 'Назад' }).last().click();

    await expect(visible(page, 'Просят смену')).toBeVisible();
    // Hours and place alone could fit several claims, so the row is narrowed by the person's name
    // before its button is clicked.
    await row(page, '10:00–19:00 · Склад на Чиланзаре').filter({ hasText: 'Жасур Назаров' }).getByRole('button', { name: 'Одобрить' }).click();
    await expect(page.getByRole('status')).toHaveText('Смена закреплена за Жасур Назаров');
    // Unlike visible(), this also counts hidden copies, so the heading must have left the DOM.
    await expect(page.getByText('Просят смену', { exact: true })).toHaveCount(0);

    await visible(page, 'Перекличка по лицу').click();
    await expect(page).toHaveURL(`${APP_URL}/rollcall`);
  });

  test('a request approved and one rejected with a reason', async ({ page, control }) => {
    await home(page);
    await tab(page, 'Заявки');
    await expect(page.getByRole('heading', { name: 'Заявки сотрудников' })).toBeVisible();
    await card(page, 'Отгул · Мадина Абдуллаева').getByRole('button', { name: 'Одобрить' }).click();
    await expect(page.getByRole('status')).toHaveText('Одобрено: Мадина Абдуллаева');
    await expect(card(page, 'Отгул · Мадина Абдуллаева')).toHaveCount(0);

    await card(page, 'Аванс · Шахзод Турсунов').getByRole('button', { name: 'Отклонить' }).click();
    // The dialog's confirm button has the same name as the one on the cards, so the clicks below
    // are scoped to the dialog.
    const dialog = page.getByRole('dialog', { name: 'Отклонить заявку?' });
    await dialog.getByLabel('Причина').fill('Аванс уже выплачен в этом месяце');
    await dialog.getByRole('button', { name: 'Отклонить' }).click();
    await expect(page.getByRole('status')).toHaveText('Заявка отклонена');
    await expect(card(page, 'Аванс · Шахзод Турсунов')).toHaveCount(0);

    // Decided requests have left the default list; this filter brings them back with their answer
    // and status.
    await page.getByRole('button', { name: 'Все' }).click();
    await expect(card(page, 'Аванс · Шахзод Турсунов')).toContainText('Ответ: Аванс уже выплачен в этом месяце');
    await expect(card(page, 'Отгул · Мадина Абдуллаева')).toContainText('Одобрено');
    const decisions = (await control.received()).filter((r) => r.method === 'POST' && r.path.startsWith('/api/admin/requests/'));
    // Compares the whole list in order: the approval first, with an empty comment, then the
    // rejection with its reason. A repeated or stray decision would fail it.
    expect(decisions.map((r) => r.body)).toEqual([{ comment: '' }, { comment: 'Аванс уже выплачен в этом месяце' }]);
  });

  test('a submitted task accepted, another returned for rework; the report photo opens full screen', async ({ page }) => {
    await home(page);
    await tab(page, 'Приёмка');
    await expect(page.getByRole('heading', { name: 'Задачи команды' })).toBeVisible();
    const shop = card(page, 'Выложить новую выпечку на витрину');
    await expect(shop).toContainText('Азиз Каримов · до 12 янв 09:30 · сдано 12 янв, 09:24');
    await shop.getByRole('button', { name: 'Фото-отчёт' }).click();
    await expect(page.getByRole('img', { name: 'Фото' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).last().click();

    await shop.getByRole('button', { name: 'Принять' }).click();
    await expect(page.getByRole('status')).toHaveText('Задача принята');
    await expect(shop).toHaveCount(0);

    const till = card(page, 'Закрыть смену и сдать кассу');
    await till.getByRole('button', { name: 'На доработку' }).click();
    const dialog = page.getByRole('dialog', { name: 'Вернуть на доработку?' });
    await dialog.getByLabel('Причина').fill('Приложите фото Z-отчёта');
    await dialog.getByRole('button', { name: 'Вернуть' }).click();
    await expect(page.getByRole('status')).toHaveText('Задача возвращена на доработку');
    // The empty message shows that these two tasks were all that waited for review.
    await expect(page.getByText('Проверять нечего', { exact: true })).toBeVisible();
  });

  test('a new task for a picked employee with a due day and time', async ({ page, control }) => {
    await home(page);
    await tab(page, 'Команда');
    await visible(page, 'Поставить задачу').click();
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel('Что сделать').fill('Пересчитать стаканы');
    await sheet.getByRole('button', { name: /Исполнитель/ }).click();
    // The picker is a second dialog over the sheet, and the unnamed sheet locator matches both, so
    // last() singles out the picker.
    const picker = page.getByRole('dialog').last();
    await picker.getByLabel('Найти сотрудника').fill('Азиз');
    await picker.getByText('Азиз Каримов', { exact: true }).click();
    await expect(sheet.getByText('Азиз Каримов', { exact: true })).toBeVisible();
    await sheet.getByLabel('Срок').fill('2027-01-15');
    await sheet.getByLabel('Время').fill('09:05');
    await expect(sheet.getByText('15 янв', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: 'Поставить задачу' }).click();
    await expect(page.getByRole('status')).toHaveText('Задача поставлена');
    const sent = (await control.received()).find((r) => r.method === 'POST' && r.path === '/api/admin/tasks');
    // The form's priority is never touched, so 'normal' checks its default. Fields not listed here
    // may be present without failing the match.
    expect(sent?.body).toMatchObject({ title: 'Пересчитать стаканы', assignee_id: 1, due_date: '2027-01-15', due_time: '09:05', priority: 'normal' });
  });

  test("an announcement published, then seen on an employee's home", async ({ page, browser }) => {
    await home(page);
    await tab(page, 'Команда');
    await visible(page, 'Объявление').click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Событие' }).click();
    await sheet.getByLabel('Заголовок').fill('Дегустация нового зерна в пятницу');
    await sheet.getByLabel('Текст').fill('В 16:00 на Амира Темура');
    await sheet.getByRole('button', { name: 'Опубликовать' }).click();
    await expect(page.getByRole('status')).toHaveText('Опубликовано. Команда увидит на главной');

    const employee = await otherPhone(browser, '2027-01-13T10:00');
    await home(employee, EMPLOYEE);
    await expect(employee.getByText('Дегустация нового зерна в пятницу')).toBeVisible();
    await employee.context().close();
  });

  test('an employee found by search, the bound phone reset, and the next check-in from another phone accepted', async ({ page, browser, control }) => {
    // Binds employee 1, the Азиз Каримов searched for below, to a device id that the later phone
    // won't have, so there is a binding to reset. With selfies switched off next, the check-in
    // needs no photo step.
    await control.post('device', { user_id: 1, device_id: 'kavo-lost-phone' });
    await control.post('company', { selfie_required: false });
    await home(page);
    await tab(page, 'Команда');
    await page.getByRole('button', { name: /^Сотрудники \d+ в команде/ }).click();
    await expect(page.getByRole('heading', { name: 'Сотрудники' })).toBeVisible();
    await page.getByLabel('Поиск сотрудника').fill('Азиз');
    // Waits until the search has really narrowed the list before a row is opened.
    await expect(visible(page, 'Бобур Алимов')).toHaveCount(0);
    await visible(page, 'Азиз Каримов').click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('привязан', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: /Сбросить привязку телефона/ }).click();
    await expect(page.getByRole('status')).toHaveText('Привязка сброшена — сотрудник сможет отметиться с нового телефона');
    await expect(sheet).toBeHidden();

    const phone = await otherPhone(browser, '2027-01-13T10:00');
    await home(phone, EMPLOYEE);
    // The promise is kept without await because the check is still on screen: "Готово" has to be
    // pressed first, and waiting here could block that click. Its value is read afterwards and
    // must be true.
    const result = phone.evaluate(() => (window as unknown as CheckWindow).__modraCheck('in'));
    await expect(phone.getByText('Смена начата в')).toBeVisible();
    await phone.getByRole('button', { name: 'Готово' }).click();
    expect(await result).toBe(true);
    await phone.context().close();
  });
});
