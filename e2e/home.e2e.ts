/*
 * Drives the home screen in a browser as an employee and as a manager, and checks both what it
 * shows and where its controls lead. The main group pins the company's time before the app opens,
 * so dates, shifts and birthdays can be compared with fixed texts; the last group leaves the clock
 * running and compares with the server's own time. Each journey signs in through the same helper,
 * which returns only once the home column is on screen. Where the screen alone can't prove a
 * result, the tests read the requests the server has recorded.
 */
import type { Locator, Page } from '@playwright/test';
import { DateTime } from '../src/core/datetime';
import { greeting } from '../src/core/format';
import { barTabs, EMPLOYEE, MANAGER, signIn } from './app';
import { expect, test } from './fixtures';
import { APP_URL } from './ports';

/** Signed in, past the PIN offer, with the home column loaded. */
async function home(page: Page, login = EMPLOYEE): Promise<void> {
  await signIn(page, login);
  await page.getByRole('button', { name: 'Позже' }).click();
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  // The section bar can be there before the column has its data, so this block is awaited too.
  // Callers may then use one-shot reads and gestures straight away.
  await expect(page.getByText('Быстрые действия', { exact: true })).toBeVisible();
}

/**
 * Asks only for an object that can list received requests. The number is a running total, so a
 * caller compares two readings instead of expecting a fixed count.
 */
async function homeGets(control: { received(): Promise<{ method: string; path: string }[]> }): Promise<number> {
  return (await control.received()).filter((r) => r.method === 'GET' && r.path === '/api/me/home').length;
}

/** A one-finger drag straight down, sent as real touch events. */
async function pullDown(page: Page, from: Locator, distance: number): Promise<void> {
  // The box is measured once, before the gesture. The element has to be visible, or there is no
  // box and the next line throws.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Touch events go through the browser's DevTools protocol, which ties this helper to Chromium.
  // They arrive as input from a finger would, not as events made by a script in the page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The way is cut into twelve equal moves so that the page sees a drag and not a jump. For a
  // distance of 320 each move adds about 26.7 pixels, and the twelfth lands on exactly 320.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / 12 }] });
  }
  // The list holds the fingers still on the screen, so lifting the only one means sending it
  // empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Presses the hold button with the mouse for `ms`, then lets go. */
async function press(page: Page, button: Locator, ms: number): Promise<void> {
  const box = (await button.boundingBox())!;
  // The pointer has to be over the button before it goes down, because the mouse calls act at the
  // current position and know nothing of the locator.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Real time passes here with the button held. The wait lasts at least `ms`, so a press meant to
  // be too short needs a wide margin below the hold time.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

// The time is pinned before each test opens the app. The control fixture has already reset the
// server by then, and pinning seeds the company once more at the fixed moment.
test.describe('home', () => {
  // Wednesday 13 January 2027 at 10:00 in the company: the employee's shift began at 09:00.
  test.beforeEach(({ page, control }) => control.pinTime(page));

  test("an employee's home shows every block of the layout with the seeded figures", async ({ page }) => {
    await home(page);

    // Header, the company's clock and the headline.
    await expect(page.getByText('Доброе утро', { exact: true })).toBeVisible();
    await expect(page.getByText('Азиз Каримов', { exact: true })).toBeVisible();
    await expect(page.getByText('10:00', { exact: true })).toBeVisible();
    await expect(page.getByText('Ср, 13 января', { exact: true })).toBeVisible();
    // The pattern allows any white space, or none, after the dash, so a line break in the headline
    // doesn't matter.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Пора на смену —\s*вас уже ждут$/);

    // Check-in card: not marked yet, with the company's rules.
    await expect(page.getByText('Не отмечен', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Отметиться. Удерживайте' })).toBeVisible();
    await expect(page.getByText('Удерживайте кнопку, пока круг не замкнётся')).toBeVisible();
    for (const rule of ['Селфи', 'Геозона', 'Привязка телефона']) {
      await expect(page.getByText(rule, { exact: true })).toBeVisible();
    }

    // Today's shift and the month.
    await expect(page.getByText('Смена сегодня', { exact: true })).toBeVisible();
    await expect(page.getByText('Кофейня на Амира Темура · перерыв 60 мин')).toBeVisible();
    // The month is left open and only its shape is checked. Ё and ё are named separately because
    // they lie outside the ranges А-Я and а-я.
    await expect(page.getByText(/^[А-ЯЁ][а-яё]+: мой прогресс$/)).toBeVisible();
    // Any whole percentage passes: this checks that the ring has a readable label, not what the
    // figure is.
    await expect(page.getByRole('img', { name: /^\d+ % вовремя$/ })).toBeVisible();
    await expect(page.getByText('часов отработано', { exact: true })).toBeVisible();

    // Birthdays: a colleague's today, with the greeting button, and one in five days.
    await expect(page.getByText('Дни рождения', { exact: true })).toBeVisible();
    await expect(page.getByText('Мадина Абдуллаева', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Сегодня · \d+ [а-я]+$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Поздравить' })).toBeVisible();
    await expect(page.getByText('Шахзод Турсунов', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Через 5 дней · /)).toBeVisible();

    // Waiting for the employee: courses, surveys, documents, mandatory materials.
    await expect(page.getByText('Ждут вас', { exact: true })).toBeVisible();
    await expect(page.getByText('Пройти 2 курса', { exact: true })).toBeVisible();
    await expect(page.getByText('2 опроса ждут ответа', { exact: true })).toBeVisible();
    await expect(page.getByText('Ознакомиться с 2 документами', { exact: true })).toBeVisible();
    await expect(page.getByText('Изучите 2 обязательных материала', { exact: true })).toBeVisible();

    // Tasks: the returned one sits with the new ones; the segment switches the preview.
    await expect(page.getByText('Мои задачи', { exact: true })).toBeVisible();
    await expect(page.getByText('Переклеить ценники на сиропы')).toBeVisible();
    await expect(page.getByText('Проверить сроки годности молока')).toBeVisible();
    // Anchored only at the end, so the button's name may have something in front of the caption,
    // such as a count.
    await page.getByRole('button', { name: /В работе$/ }).click();
    await expect(page.getByText('Промыть кофемашину в конце смены')).toBeVisible();
    // Passes whether the task is removed or merely hidden. Together with the line before, it shows
    // that the preview was switched and not just extended.
    await expect(page.getByText('Переклеить ценники на сиропы')).toBeHidden();

    // Quick actions, kudos, news and the next shift.
    await expect(page.getByText('Быстрые действия', { exact: true })).toBeVisible();
    await expect(page.getByText('14 дней в запасе', { exact: true })).toBeVisible();
    for (const tile of ['Отпуск', 'Аванс', 'Чек-листы', 'Зарплата']) {
      await expect(page.getByText(tile, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('20 баллов благодарностей', { exact: true })).toBeVisible();
    await expect(page.getByText('2-е место в рейтинге месяца', { exact: true })).toBeVisible();
    await expect(page.getByText('Новости', { exact: true })).toBeVisible();
    await expect(page.getByText('График на праздничные дни', { exact: true })).toBeVisible();
    await expect(page.getByText('Закреплено', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Дилноза Рахимова · /)).toBeVisible();
    await expect(page.getByText('Следующая смена', { exact: true })).toBeVisible();
    await expect(page.getByText('09:00–18:00', { exact: true })).toBeVisible();

    // Blocks of other layouts stay away.
    await expect(page.getByText('Команда сегодня')).toHaveCount(0);
  });

  test('pulling the list down at the top loads the home again and shows the new answer', async ({ page, control }) => {
    // The wait is set up before signing in and left unawaited, because the response comes while
    // the home helper is still running. Started afterwards, it would miss it.
    const first = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/me/home');
    await home(page);
    const answer = (await (await first).json()) as { latest_announcement: Record<string, unknown> };
    await expect(page.getByText('График на праздничные дни', { exact: true })).toBeVisible();

    // Taken before the pull, so that requests made while the page was opening don't count as the
    // reload.
    const before = await homeGets(control);
    // Despite the method's name, the rule answers with status 200. It repeats the real answer with
    // only the announcement's title changed, so the new title can reach the screen only through a
    // second load.
    await control.fail({
      method: 'GET',
      path: '/api/me/home',
      status: 200,
      body: { ...answer, latest_announcement: { ...answer.latest_announcement, title: 'Кофейня закрыта на санобработку' } },
    });
    // The drag starts on the headline, near the top of the column, where pulling down means a
    // refresh and not scrolling.
    await pullDown(page, page.getByRole('heading', { level: 1 }), 320);

    await expect(page.getByText('Кофейня закрыта на санобработку', { exact: true })).toBeVisible();
    await expect(page.getByText('График на праздничные дни', { exact: true })).toBeHidden();
    // Greater, not exactly one more: the test requires that the pull caused a request and doesn't
    // limit how many.
    expect(await homeGets(control)).toBeGreaterThan(before);
  });

  test("a manager's home shows the team today and the approvals waiting", async ({ page }) => {
    await home(page, MANAGER);
    expect(await barTabs(page)).toEqual(['Главная', 'Команда', 'Заявки', 'Приёмка', 'Профиль']);
    // The header's name; the news card below signs with it too.
    await expect(page.getByText('Дилноза Рахимова', { exact: true }).first()).toBeVisible();

    await expect(page.getByText('Команда сегодня', { exact: true })).toBeVisible();
    for (const caption of ['на смене', 'не пришли']) {
      await expect(page.getByText(caption, { exact: true })).toBeVisible();
    }
    // The last letter is optional, so both the singular and the plural caption pass, whatever the
    // number of latecomers.
    await expect(page.getByText(/^опоздали?$/)).toBeVisible();

    await expect(page.getByText('4 заявки ждут решения', { exact: true })).toBeVisible();
    await expect(page.getByText('Отпуска, больничные, авансы', { exact: true })).toBeVisible();
    await expect(page.getByText('2 задачи на проверке', { exact: true })).toBeVisible();
    await expect(page.getByText('Примите или верните на доработку', { exact: true })).toBeVisible();

    // The manager's quick actions and shift; no employee-only blocks.
    for (const tile of ['Задача', 'Объявление', 'Согласовать', 'Чек-листы']) {
      await expect(page.getByText(tile, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('Составить график на следующую неделю')).toBeVisible();
    await expect(page.getByText('Кофейня на Амира Темура · перерыв 60 мин')).toBeVisible();
    // Absence is checked after the manager's blocks have appeared; on a column still loading it
    // would pass without proving anything.
    await expect(page.getByText('Ждут вас', { exact: true })).toHaveCount(0);
    await expect(page.getByText(/: мой прогресс$/)).toHaveCount(0);

    // The approvals row opens the team's requests.
    await page.getByText('4 заявки ждут решения', { exact: true }).click();
    await expect(page).toHaveURL(`${APP_URL}/admin/requests`);
    await expect(page.getByRole('heading', { name: 'Заявки сотрудников' }).first()).toBeVisible();
  });

  test('the create sheet lists the create actions and each pick goes where it says', async ({ page }) => {
    await home(page);
    await page.getByRole('button', { name: 'Создать' }).click();
    // A locator is looked up again at each use, so this one stands for whichever dialog is open:
    // first the create sheet, later the vacation form.
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Что создадим?' })).toBeVisible();
    for (const [title, subtitle] of [
      ['Отпуск', 'Заявка на ежегодный отпуск'],
      ['Больничный', 'Сообщить о болезни'],
      ['Аванс', 'Попросить часть зарплаты'],
      ['Справка', 'С места работы'],
      ['Сообщить о проблеме', 'Поломка, нехватка, неполадка'],
      ['Чек-листы', 'Пройти аудит точки'],
      ['Благодарность', 'Сказать спасибо коллеге'],
    ]) {
      // Title and subtitle together make up the button's name. The match therefore also proves
      // that each subtitle sits with its own title.
      await expect(sheet.getByRole('button', { name: `${title} ${subtitle}` })).toBeVisible();
    }
    // Payslips are a quick tile but nothing to create.
    await expect(sheet.getByRole('button', { name: /^Зарплата/ })).toHaveCount(0);

    await sheet.getByRole('button', { name: 'Отпуск Заявка на ежегодный отпуск' }).click();
    await expect(sheet).toBeHidden();
    // The requests screen takes the shortcut, opens the vacation form and clears the query.
    await expect(sheet.getByRole('button', { name: 'Другой тип' })).toBeVisible();
    await expect(page).toHaveURL(`${APP_URL}/requests`);
    await expect(page.getByRole('heading', { level: 1, name: 'Заявки' })).toBeVisible();
    // The form is closed before the section bar is used, since an open dialog lies over the page.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Главная' }).click();
    await page.getByRole('button', { name: 'Создать' }).click();
    await sheet.getByRole('button', { name: 'Благодарность Сказать спасибо коллеге' }).click();
    await expect(page).toHaveURL(`${APP_URL}/kudos/new`);
    await expect(page.getByRole('heading', { name: 'Благодарность' }).first()).toBeVisible();
  });

  test('a short press does nothing; holding the check button opens the check-in flow, and closing it sends no mark', async ({
    page,
    context,
    control,
  }) => {
    // Granted before the app starts, so no permission prompt can interrupt the check-in flow when
    // the hold succeeds.
    await context.grantPermissions(['geolocation', 'camera']);
    await context.setGeolocation({ latitude: 41.3111, longitude: 69.2797, accuracy: 9 });
    await home(page);
    const hold = page.getByRole('button', { name: 'Отметиться. Удерживайте' });
    await expect(hold).toBeVisible();

    // Let go long before the hold time (1.1 s), then wait past it.
    await press(page, hold, 300);
    // The 300 ms press and this wait make 1500 ms, past the 1100 ms hold time. A timer that kept
    // running after the release would have opened the flow by now.
    await page.waitForTimeout(1200);
    await expect(page.getByText('Селфи для прихода')).toHaveCount(0);

    // 200 ms more than the hold time, to leave room for the page to notice it.
    await press(page, hold, 1300);
    await expect(page.getByText('Селфи для прихода')).toBeVisible();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByText('Селфи для прихода')).toBeHidden();
    await expect(hold).toBeVisible();
    await expect(page.getByText('Не отмечен', { exact: true })).toBeVisible();
    // Filtered by path alone, so a request of any method to the check-in address would fail the
    // test.
    expect((await control.received()).filter((r) => r.path === '/api/me/checkin')).toEqual([]);
  });
});

test.describe('home on the real time', () => {
  // The one journey on the server's default clock: the real time, read in the company's zone.
  test("shows the company's time of day and greets by it", async ({ page, control }) => {
    // Posts an empty change just to get the server's present time back. One reading before the
    // page opens and one after it bracket the moment the page shows.
    const before = DateTime.tryParse((await control.clock()).now)!;
    await home(page);
    const after = DateTime.tryParse((await control.clock()).now)!;
    // Both parts are padded to two digits: 9 hours and 5 minutes give "09:05".
    const hhmm = (d: DateTime) => `${String(d.hour).padStart(2, '0')}:${String(d.minute).padStart(2, '0')}`;
    // Accepts either reading, as the minute or the greeting may turn over while the page loads.
    // With 11:59 before and 12:00 after, the pattern is ^(11:59|12:00)$. The texts go in
    // unescaped, so they must hold no pattern characters.
    const either = (a: string, b: string) => new RegExp(`^(${a}|${b})$`);
    await expect(page.getByText(either(greeting(before), greeting(after)))).toBeVisible();
    await expect(page.getByText(either(hhmm(before), hhmm(after))).first()).toBeVisible();
  });
});
