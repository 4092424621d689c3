/*
 * Walks an employee through the company pages reached from the profile: news, documents, the team
 * calendar and the colleagues' directory. Each journey starts with the company's time pinned and
 * goes through one menu row, then checks the screen and, for most pages, the requests the server
 * has recorded. Pages left behind stay in the document, so texts are often looked up among the
 * visible ones only. The recorded requests are read once without waiting, which is why a visible
 * result is awaited before them.
 */
import type { Page } from '@playwright/test';
import { signIn } from './app';
import { expect, test, type Control } from './fixtures';

/**
 * A list the colleagues test puts on the window, where the addresses of mail and phone links are
 * later found.
 */
type LinkWindow = Window & { __modraOpened: string[] };

// The company stands at Wednesday 13 January 2027, 10:00 (PINNED_NOW).
test.beforeEach(({ page, control }) => control.pinTime(page));

/** Signed in, the PIN declined, then a row of the profile's "Компания" menu. */
async function fromProfile(page: Page, row: string): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: 'Позже' }).click();
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
  // Anchored at the start only, so a row may carry more text after its name. The name is used as a
  // pattern, so it must hold no special characters.
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const dialog = (page: Page) => page.getByRole('dialog');
/** A text on the page in front (tabs and pages behind it stay mounted, hidden). */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const posted = async (control: Control, path: string) => (await control.received()).filter((r) => r.method === 'POST' && r.path === path);

test.describe('company information', () => {
  test('news: the posts are read and a long one is unfolded to its last line', async ({ page }) => {
    await fromProfile(page, 'Новости');
    await expect(page.getByRole('heading', { name: 'Новости' })).toBeVisible();
    // Every div around the heading matches, from the page's outermost one inwards. In document
    // order the last is the innermost, which is the post itself.
    const post = page.locator('div', { has: page.getByRole('heading', { name: 'Встречаем сезонное меню' }) }).last();
    const text = post.locator('p');
    await expect(post.getByText('Читать полностью')).toBeVisible();
    // Text is cut when its full height exceeds the height shown. The extra pixel absorbs rounding,
    // so 101 against 100 still counts as whole.
    const cut = () => text.evaluate((p) => p.scrollHeight > p.clientHeight + 1);
    // Read once, so the "read more" label is awaited first; the same holds after unfolding, where
    // its disappearance is awaited.
    expect(await cut()).toBe(true);
    await post.click();
    await expect(post.getByText('Читать полностью')).toHaveCount(0);
    expect(await cut()).toBe(false);
    await expect(post.getByText(/Вопросы по рецептам — старшему бариста/)).toBeVisible();
    await post.click();
    await expect(post.getByText('Читать полностью')).toBeVisible();
  });

  test('documents: a file opens in a new tab on the API host, a document is acknowledged even when the reload after it fails', async ({ page, context, control }) => {
    await fromProfile(page, 'Документы');
    await expect(page.getByText('Ознакомьтесь: 2 документа')).toBeVisible();
    await page.getByRole('button', { name: 'Безопасность', exact: true }).click();
    await page.getByText('Памятка по охране труда').click();
    await expect(page.getByRole('heading', { name: 'Памятка по охране труда' })).toBeVisible();
    // Listening starts before the click, because the new tab may open before a later call could
    // catch it.
    const popup = context.waitForEvent('page');
    await page.getByText('Памятка_охрана_труда.pdf').click();
    const file = await popup;
    expect(new URL(file.url()).pathname).toBe('/files/documents/safety-memo.pdf');
    // A new browsing context that cannot reach back into the app.
    expect(await file.evaluate(() => window.opener)).toBeNull();
    await file.close();
    await page.getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('button', { name: 'Все', exact: true }).click();
    await page.getByText('Стандарты обслуживания гостей').click();
    // Set only now, with the document already open, and only for GET. The acknowledgement is a
    // POST and goes through, while the list load that follows it gets the 503.
    await control.fail({ method: 'GET', path: '/api/me/documents', status: 503, body: { detail: 'Сервер перегружен' } });
    await page.getByRole('button', { name: 'Я ознакомлен(а)' }).click();
    await expect(toast(page, 'Отмечено: вы ознакомились')).toBeVisible();
    await expect(page.getByText('Вы ознакомились с документом')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Я ознакомлен(а)' })).toHaveCount(0);
    // The failed reload must stay silent: the acknowledgement itself succeeded, and an error here
    // would suggest that it hadn't.
    await expect(page.getByRole('alert')).toHaveCount(0);
    const acks = (await control.received()).filter((r) => r.method === 'POST' && /^\/api\/me\/documents\/\d+\/ack$/.test(r.path));
    // Exactly one, so the failed reload didn't lead to the acknowledgement being sent again.
    expect(acks).toHaveLength(1);

    // The server kept it: a fresh start counts one document left.
    await page.goto('/documents');
    await expect(page.getByText('Ознакомьтесь: 1 документ', { exact: true })).toBeVisible();
    await page.getByText('Ознакомьтесь: 1 документ', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Правила внутреннего трудового распорядка' })).toBeVisible();
  });

  test("calendar: the month's events, birthdays and holidays by date, who is away, other months and a day's sheet", async ({ page, control }) => {
    await fromProfile(page, 'Календарь команды');
    await expect(page.getByRole('heading', { name: 'Январь 2027' })).toBeVisible();
    await expect(shown(page, 'День защитников Родины')).toBeVisible();
    await expect(shown(page, 'Мадина Абдуллаева')).toBeVisible();
    await expect(shown(page, 'Общее собрание команды')).toBeVisible();
    await expect(page.getByText('10:00–11:00 · Встреча · Кофейня на Амира Темура')).toBeVisible();
    // Before today: not listed in the current month.
    await expect(page.getByText('Мастер-класс по латте-арту')).toHaveCount(0);

    await shown(page, 'Общее собрание команды').click();
    await expect(dialog(page).getByRole('heading', { name: 'Сб, 16 января' })).toBeVisible();
    await expect(dialog(page).getByText('Гульнора Исмоилова')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Сб, 16 января')).toHaveCount(0);

    await page.getByRole('button', { name: /Кого не будет$/ }).click();
    // Twelve calendar days, over two weekends.
    await expect(shown(page, '10 янв – 21 янв · 12 дней · сейчас')).toBeVisible();
    await expect(shown(page, '20 янв · 1 день')).toBeVisible();

    await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await expect(page.getByRole('heading', { name: 'Декабрь 2026' })).toBeVisible();
    await page.getByRole('button', { name: /События$/ }).click();
    await expect(shown(page, 'День Конституции')).toBeVisible();
    await page.getByRole('button', { name: 'Следующий месяц' }).click();
    // The calendar stands at December, so the first step returns to January and the second reaches
    // February.
    await page.getByRole('button', { name: 'Следующий месяц' }).click();
    await expect(page.getByRole('heading', { name: 'Февраль 2027' })).toBeVisible();
    await expect(shown(page, 'Жасур Назаров')).toBeVisible();
    const months = (await control.received()).filter((r) => r.path === '/api/me/events').map((r) => `${r.query.start}..${r.query.end}`);
    // Each month is asked for from its first day to its last, 28 for February 2027. The order and
    // repeated requests are left open, since January is passed twice.
    expect(months).toEqual(expect.arrayContaining(['2027-01-01..2027-01-31', '2026-12-01..2026-12-31', '2027-02-01..2027-02-28']));
  });

  test('colleagues: found by search, then called, written to, thanked and messaged', async ({ page, control }) => {
    await fromProfile(page, 'Коллеги');
    await expect(page.getByText(/^\d+ в команде · \d+ сейчас на смене$/)).toBeVisible();
    await page.getByRole('searchbox', { name: 'Поиск по имени' }).fill('Мад');
    await expect(page.getByText('1 в команде · 1 сейчас на смене')).toBeVisible();
    // Exactly two requests: the full list without a query, then the search. Filling the field sets
    // the text in one step, so no shorter query is expected between them.
    expect((await control.received()).filter((r) => r.path === '/api/me/colleagues').map((r) => r.query.q)).toEqual([undefined, 'Мад']);

    await shown(page, 'Мадина Абдуллаева').click();
    await expect(dialog(page).getByText('Сейчас на смене')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Поблагодарить' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The colleague's id travels in the address; the same 4 is expected below in the body of the
    // chat request.
    await expect(page).toHaveURL(/\/kudos\/new\?to=4$/);
    await page.goBack();
    // The sheet may still be leaving.
    await expect(shown(page, 'Мадина Абдуллаева')).toHaveCount(1);

    await shown(page, 'Мадина Абдуллаева').click();
    await dialog(page).getByRole('button', { name: 'Сообщение в чат' }).click();
    await expect(page).toHaveURL(/\/chat\/\d+$/);
    expect((await posted(control, '/api/chat/direct')).map((r) => r.body)).toEqual([{ user_id: 4 }]);
    await page.goBack();
    await expect(shown(page, 'Мадина Абдуллаева')).toHaveCount(1);

    // The director has neither phone nor e-mail in the directory.
    await page.getByRole('searchbox', { name: 'Поиск по имени' }).fill('Сардор');
    await shown(page, 'Сардор Умаров').click();
    await expect(dialog(page).getByText('Директор · Управление')).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Позвонить' })).toHaveCount(0);
    await expect(dialog(page).getByRole('button', { name: 'Написать' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(shown(page, 'Сардор Умаров')).toHaveCount(1);

    // Last: the dialler and the mail app take the page on a phone.
    await page.getByRole('searchbox', { name: 'Поиск по имени' }).fill('Мадина');
    // Set just before use, since the list lives on the window and a page load would drop it. The
    // void keeps the assigned value from being sent back as a result.
    await page.evaluate(() => void ((window as unknown as LinkWindow).__modraOpened = []));
    await shown(page, 'Мадина Абдуллаева').click();
    await dialog(page).getByRole('button', { name: 'Написать' }).click();
    await dialog(page).getByRole('button', { name: 'Позвонить' }).click();
    // Polled because a click may return before its address is recorded. The order follows the
    // clicks, mail first and then phone, and both are made from the same open sheet.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as LinkWindow).__modraOpened))
      .toEqual(['mailto:madina.a@modra.demo', 'tel:+998912345678']);
  });
});
