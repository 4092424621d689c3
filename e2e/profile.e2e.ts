/*
 * Walks through the profile tab against the sample server: personal data, password, app code,
 * Telegram link, app mode and sign-out. A test signs in, reaches the tab through openProfile and
 * acts in a sheet or a confirmation dialog. It then compares what the page shows with the requests
 * the server logged, which it reads through control. Several tests reload the page at the end, so
 * that what was held in the page's memory is gone and just the stored state counts.
 */
import type { Page } from '@playwright/test';
import { APP_URL, E2E_WEBHOOK_SECRET } from './ports';
import { barTabs, EMPLOYEE, MANAGER, PASSWORD, setLifecycle, signIn, signInWithPin, typePin } from './app';
import { expect, test } from './fixtures';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });

/** From the home page to the profile tab. */
async function openProfile(page: Page): Promise<void> {
  // The button is looked up inside the bar, and the heading is awaited so that callers can act on
  // the page at once.
  await bar(page).getByRole('button', { name: 'Профиль' }).click();
  await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
}

/** Signs in, declines the PIN and opens the profile tab. */
async function signedInProfile(page: Page, login = EMPLOYEE): Promise<void> {
  await signIn(page, login);
  // A sign-in is followed by the offer to set up a PIN. It has to be answered before the
  // navigation bar can be used.
  await page.getByRole('button', { name: 'Позже' }).click();
  await openProfile(page);
}

/**
 * Success messages are found by the status role and failures by the alert role, so a test that
 * picks the wrong helper fails even when the text matches.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const errorToast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test.describe('profile', () => {
  test('phone and birth date: the sheet saves them, the page shows them, the server got both', async ({ page, control }) => {
    await signedInProfile(page);
    await expect(page.getByText('+998 90 123-45-67')).toBeVisible();
    await page.getByRole('button', { name: 'Телефон и день рождения' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Мои данные')).toBeVisible();
    const phone = sheet.getByLabel('Телефон', { exact: true });
    // The field starts with the stored number, so the fill below replaces an existing value.
    await expect(phone).toHaveValue('+998 90 123-45-67');
    // The spaces around the number are deliberate: the request checked below must carry it without
    // them.
    await phone.fill('  +998 91 222-33-44 ');
    await sheet.getByLabel('Дата рождения').fill('1990-03-03');
    // The sheet repeats the chosen date in words, so 1990-03-03 reads as 3 мар 1990 before
    // anything is saved.
    await expect(sheet.getByText('3 мар 1990')).toBeVisible();
    await sheet.getByRole('button', { name: 'Сохранить' }).click();

    await expect(toast(page, 'Сохранено')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('+998 91 222-33-44')).toBeVisible();
    await expect(page.getByText('День рождения', { exact: true })).toBeVisible();
    // The page shows the day and month without the year, and the anchors make a trailing year
    // fail. \s also matches a non-breaking space between the two words.
    await expect(page.getByText(/^3\sмарта$/)).toBeVisible();
    const patches = (await control.received()).filter((r) => r.method === 'PATCH' && r.path === '/api/me/profile');
    // Comparing the whole list proves that there was one PATCH and that it held these two fields
    // and nothing else.
    expect(patches.map((r) => r.body)).toEqual([{ phone: '+998 91 222-33-44', birth_date: '1990-03-03' }]);

    // The server kept them: a cold start shows the same.
    await page.reload();
    await expect(page.getByText('+998 91 222-33-44')).toBeVisible();
    await expect(page.getByText(/^3\sмарта$/)).toBeVisible();
  });

  test("password change: a wrong current password shows the server's message, the right one succeeds and signs in anew", async ({ page, control }) => {
    await signedInProfile(page);
    await page.getByRole('button', { name: 'Сменить пароль' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel('Текущий пароль').fill('not-my-password');
    await sheet.getByLabel('Новый пароль').fill('fresh-secret');
    await sheet.getByRole('button', { name: 'Сменить пароль' }).click();
    await expect(errorToast(page, 'Неверный текущий пароль')).toBeVisible();
    // A refused change must leave the sheet open, because the next attempt goes on in it.
    await expect(sheet).toBeVisible();

    // Just the current password is typed again. The new one is still in its field, as the second
    // logged request below confirms.
    await sheet.getByLabel('Текущий пароль').fill(PASSWORD);
    await sheet.getByRole('button', { name: 'Сменить пароль' }).click();
    await expect(toast(page, 'Пароль изменён')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const sent = (await control.received()).filter((r) => r.method === 'POST' && r.path === '/api/auth/change-password');
    // Both attempts reach the server in this order, so the current password is judged there and
    // not in the page.
    expect(sent.map((r) => r.body)).toEqual([
      { old_password: 'not-my-password', new_password: 'fresh-secret' },
      { old_password: PASSWORD, new_password: 'fresh-secret' },
    ]);

    // The session goes on; after signing out only the new password lets in.
    await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    // The confirmation button has the same name as the row on the page, so it is looked up inside
    // the dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Выйти' }).click();
    await expect(page).toHaveURL(`${APP_URL}/welcome`);
    // The old password is tried first and must be refused, which shows that the change reached the
    // stored account.
    await signIn(page, EMPLOYEE, PASSWORD);
    await expect(page.getByText('Неверный логин или пароль')).toBeVisible();
    // The refused sign-in leaves the form open with the login filled in, so replacing the password
    // is enough.
    await page.getByPlaceholder('Пароль').fill('fresh-secret');
    await page.getByRole('button', { name: 'Войти' }).click();
    // The PIN set-up page follows an accepted sign-in, so its title is the sign of success here.
    await expect(page.getByText('Придумайте код')).toBeVisible();
  });

  test('the app code: changed through the set-up page, then switched off, and a cold start no longer locks', async ({ page }) => {
    // The code is given explicitly because the test later types it as the old, refused one.
    await signInWithPin(page, '1234');
    await expect(bar(page)).toBeVisible();
    await openProfile(page);
    await page.getByRole('button', { name: 'Код входа и Face ID' }).click();
    let sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Код спрашивается при запуске и после 2 минут в фоне')).toBeVisible();
    await sheet.getByRole('button', { name: 'Сменить код' }).click();

    await expect(page.getByText('Придумайте код')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Закрыть' })).toBeVisible();
    // The code is entered twice, first to choose it and then to confirm it. The second title has
    // to be awaited, or the digits could go to the first step.
    await typePin(page, '5678');
    await expect(page.getByText('Повторите код')).toBeVisible();
    await typePin(page, '5678');
    await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    // Opened from the profile, the set-up page returns there, whereas the set-up after a sign-in
    // ends at home.
    await expect(page).toHaveURL(`${APP_URL}/profile`);

    // The old code no longer opens the app; the new one does.
    await page.reload();
    await expect(page.getByText('Введите код для входа')).toBeVisible();
    await typePin(page, '1234');
    // One wrong entry uses up one try and leaves 4. The lock stays open for another entry, so the
    // new code can follow directly.
    await expect(page.getByText('Неверный код · осталось попыток: 4')).toBeVisible();
    await typePin(page, '5678');
    // The profile tab is opened again explicitly, so the test does not depend on which page the
    // unlock leads to.
    await openProfile(page);

    await page.getByRole('button', { name: 'Код входа и Face ID' }).click();
    sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Выключить код' }).click();
    await expect(toast(page, 'Код входа выключен')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The card's label changes from managing the code to switching it on, which shows that the
    // page took over the new state without a reload.
    await expect(page.getByRole('button', { name: 'Включить код входа' })).toBeVisible();

    await page.reload();
    // The address is still /profile, so the reload opens this tab directly.
    await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    await expect(bar(page)).toBeVisible();
    // These two checks come after the bar is visible. Earlier, they would also pass on a page that
    // is still starting.
    await expect(page.getByText('Введите код для входа')).toHaveCount(0);
    await expect(page.getByText('Придумайте код')).toHaveCount(0);
  });

  test('Telegram: the bot link opens, the bot links the account, back in the app it shows linked, then unlinks after a confirmation', async ({ page, context, control }) => {
    // The bot's page is never fetched from the network.
    await context.route('https://t.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>bot</p>' }));
    await signedInProfile(page);
    // The card is the section that holds the exact text Telegram. Without exact, a longer sentence
    // mentioning the word would match too.
    const card = page.locator('section').filter({ has: page.getByText('Telegram', { exact: true }) });
    await expect(page.getByRole('heading', { name: 'Уведомления' })).toBeVisible();
    await expect(card.getByText('Напоминания о сменах, задачи и ответы по заявкам в личных сообщениях')).toBeVisible();

    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // page that opens at once.
    const popup = context.waitForEvent('page');
    await card.getByRole('button', { name: 'Подключить modra_demo_bot' }).click();
    const bot = new URL((await popup).url());
    // The address is compared without its query, because the start value is not known in advance
    // and is checked by its form below.
    expect(`${bot.origin}${bot.pathname}`).toBe('https://t.me/modra_demo_bot');
    const start = bot.searchParams.get('start');
    // The value must be 16 to 64 characters from letters, digits, underscore and hyphen. A link
    // without it gives null, which fails here too.
    expect(start).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    await expect(page.getByRole('alert')).toHaveCount(0);

    // The user presses Start in Telegram, then comes back to the app.
    const hook = await page.request.post(`${APP_URL}/api/telegram/webhook`, {
      data: { message: { text: `/start ${start}`, from: { id: 7, username: 'aziz_k' } } },
      headers: { 'X-Telegram-Bot-Api-Secret-Token': E2E_WEBHOOK_SECRET },
    });
    // The webhook call stands in for the messenger and hands back the start value from the link.
    // It has to succeed before the app returns to the front, since that is when the new state is
    // expected.
    expect(hook.ok()).toBeTruthy();
    await page.bringToFront();
    // The app is sent to the background and brought back. The card has to show the link after this
    // alone, with no reload.
    await setLifecycle(page, 'paused');
    await setLifecycle(page, 'resumed');
    // The name is the username sent in the webhook call, so it came through the server.
    await expect(card.getByText('@aziz_k · подключён')).toBeVisible();

    await card.getByRole('button', { name: 'Отключить' }).click();
    let dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Напоминания о сменах, задачи и ответы по заявкам перестанут приходить в Telegram.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(card.getByText('@aziz_k · подключён')).toBeVisible();
    // The log is read again at each call, so the same helper can show no request after the cancel
    // and one after the confirmation.
    const deletes = async () => (await control.received()).filter((r) => r.method === 'DELETE' && r.path === '/api/me/telegram');
    expect(await deletes()).toEqual([]);

    await card.getByRole('button', { name: 'Отключить' }).click();
    dialog = page.getByRole('alertdialog');
    // The card's button carries the same label, so the press is limited to the dialog.
    await dialog.getByRole('button', { name: 'Отключить' }).click();
    await expect(toast(page, 'Telegram отключён')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Подключить modra_demo_bot' })).toBeVisible();
    await expect(card.getByText('Напоминания о сменах, задачи и ответы по заявкам в личных сообщениях')).toBeVisible();
    expect((await deletes()).length).toBe(1);
  });

  test('a manager switches to the staff mode: home, a toast, and the bar holds the staff tabs, also after a cold start', async ({ page, control }) => {
    await signIn(page, MANAGER);
    await page.getByRole('button', { name: 'Позже' }).click();
    // barTabs reads the bar once and returns plain values. Polling repeats the read until the
    // layout has arrived.
    await expect.poll(() => barTabs(page)).toEqual(['Главная', 'Команда', 'Заявки', 'Приёмка', 'Профиль']);
    await openProfile(page);

    const personaCard = page.getByRole('button', { name: /Режим приложения/ });
    await expect(personaCard).toContainText('Менеджер');
    await personaCard.click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Вкладки, главный экран и быстрые действия подстроятся под роль')).toBeVisible();
    // The mode in use cannot be chosen again. The names are matched by their start, so more text
    // may follow in the button.
    await expect(sheet.getByRole('button', { name: /^Менеджер/ })).toBeDisabled();
    await sheet.getByRole('button', { name: /^Сотрудник/ }).click();

    await expect(toast(page, 'Режим: Сотрудник')).toBeVisible();
    // Switching leaves the profile tab and goes home, where the bar is then read.
    await expect(page).toHaveURL(`${APP_URL}/`);
    await expect.poll(() => barTabs(page)).toEqual(['Главная', 'График', 'Задачи', 'Заявки', 'Профиль']);
    const switched = (await control.received()).filter((r) => r.method === 'POST' && r.path === '/api/me/app/persona');
    // The button shows a Russian name, while the request carries the mode's code.
    expect(switched.map((r) => r.body)).toEqual([{ code: 'staff' }]);

    // The reload drops the page's memory, so the staff tabs must come from the stored choice.
    await page.reload();
    await expect.poll(() => barTabs(page)).toEqual(['Главная', 'График', 'Задачи', 'Заявки', 'Профиль']);
  });

  test('sign-out asks first: "Отмена" stays, the red "Выйти" lands on the welcome page and a cold start stays there', async ({ page }) => {
    await signedInProfile(page);
    // The dialog has a button of the same name. The row is therefore pressed just while no dialog
    // is open, and the test waits for the first dialog to go before using it again.
    const row = page.getByRole('button', { name: 'Выйти', exact: true });
    await row.click();
    let dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading', { name: 'Выйти из аккаунта?' })).toBeVisible();
    await expect(dialog.getByText('Чтобы отмечаться, нужно будет снова войти.')).toBeVisible();
    // Browsers report a computed colour in rgb form, so the expected red is written that way.
    await expect(dialog.getByRole('button', { name: 'Выйти' })).toHaveCSS('color', 'rgb(220, 38, 38)');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    await expect(page).toHaveURL(`${APP_URL}/profile`);

    await row.click();
    dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Выйти' }).click();
    await expect(page).toHaveURL(`${APP_URL}/welcome`);
    await expect(page.getByRole('button', { name: 'У меня есть код компании' })).toBeVisible();
    // After the reload the welcome page must appear again, which shows that no usable session was
    // left in storage.
    await page.reload();
    await expect(page.getByRole('button', { name: 'У меня есть код компании' })).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
  });
});
