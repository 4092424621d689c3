/*
 * Plays the company chat on one or two phones, each a browser context of its own with its own
 * sign-in. The first test works both sides through the screens, so whatever one person does is
 * checked on the other's phone. The later ones let the control channel act for the other side: it
 * posts as a colleague, cuts a user's socket or fills a room with history, and the page has to
 * follow. Rooms and people come from the server's seed, so the expected texts and counts depend on
 * it.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { CHAT_ROOMS } from '../server/seed_chat';
import { IDS } from '../server/seed_common';
import { EMPLOYEE, MANAGER, PASSWORD, signIn } from './app';
import { expect, test, type Control } from './fixtures';

const COURIER = 'courier@modra.demo';

/** Signed in, past the PIN offer, on home. */
async function home(page: Page, login: string): Promise<void> {
  await signIn(page, login);
  // The PIN offer stands between the password and home. Callers open other addresses right after
  // this returns, so the wait for the navigation bar makes sure that the sign-in is over by then.
  await page.getByRole('button', { name: 'Позже' }).click();
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
}

/** A second phone: another browser context with the same settings. */
async function secondPhone(browser: Browser, like: Page): Promise<Page> {
  // A separate context shares no cookies or storage with the first, which is what lets two people
  // be signed in at once. The viewport is copied from the first page, which must therefore have a
  // fixed one. Whoever calls this closes the context.
  const context = await browser.newContext({ viewport: like.viewportSize()!, isMobile: true, hasTouch: true, locale: 'ru-RU' });
  return context.newPage();
}

/**
 * A string matches any part of the bubble's text, whatever the case. A reply that quotes a message
 * is therefore found by the quoted text as well as by its own.
 */
const bubble = (page: Page, text: string | RegExp) => page.getByTestId('bubble').filter({ hasText: text });
const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });

/** Two fingers spread apart over the element, as a phone's touch screen reports them. */
async function pinch(page: Page, target: Locator): Promise<void> {
  // Once the page has slid in: the fingers land where the element rests.
  let box = await target.boundingBox();
  // Compares the position every 100 ms and stops at two equal readings in a row. An element with
  // no box yet counts as still moving. The loop has no limit of its own; the test's timeout ends
  // it.
  for (;;) {
    await page.waitForTimeout(100);
    const now = await target.boundingBox();
    if (box && now && now.x === box.x && now.y === box.y) break;
    box = now;
  }
  const x = box.x + box.width / 2, y = box.y + box.height / 2;
  // Playwright's touchscreen only taps with one finger, so the gesture goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The fingers sit d pixels left and right of the centre: 40 apart at d = 20 and 160 apart at d =
  // 80, a fourfold spread. The ids stay the same through every step, so the browser sees two
  // moving fingers and not new touches.
  const at = (d: number) => [{ x: x - d, y, id: 1 }, { x: x + d, y, id: 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
  for (const d of [35, 50, 65, 80]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(d) });
  // An empty list of points means that both fingers have left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * One action on the server's side of the chat: "step" names it and the other fields are its
 * arguments.
 */
async function chat(control: Control, step: Record<string, unknown>): Promise<Record<string, unknown>> {
  return (await control.post('chat', step)) as Record<string, unknown>;
}

test.describe('company chat', () => {
  test('two colleagues: a direct chat from the new-chat sheet, typing, a reply with a mention, a photo, an edit, a delete, a pin and the room info', async ({
    page,
    browser,
  }) => {
    // Two sign-ins and the whole conversation share one time limit, so it is set by hand.
    test.setTimeout(90_000);
    const boss = await secondPhone(browser, page);
    await home(page, EMPLOYEE);
    await home(boss, MANAGER);

    // Азиз starts the chat from the sheet.
    await page.goto('/chat');
    await page.getByRole('button', { name: 'Новое сообщение' }).click();
    // Part of the name in lower case is enough to find the person.
    await page.getByRole('searchbox', { name: 'Кому написать?' }).fill('дилноза');
    await page.getByText('Дилноза Рахимова', { exact: true }).click();
    await expect(page).toHaveURL(/\/chat\/\d+$/);
    await expect(page.getByRole('heading', { name: /Дилноза Рахимова/ })).toBeVisible();
    await expect(page.getByText('Напишите первым')).toBeVisible();

    // Дилноза has the list open; the new room comes to it by itself.
    await boss.goto('/chat');
    await boss.getByRole('button').filter({ has: boss.getByText('Азиз Каримов', { exact: true }) }).click();
    await expect(composer(boss)).toBeVisible();

    // Typed key by key and left unsent, so the other phone can show the typing notice before the
    // message goes.
    await composer(page).pressSequentially('Добрый день');
    await expect(boss.getByText('Азиз печатает…')).toBeVisible();
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(bubble(boss, 'Добрый день')).toBeVisible();
    // The notice may outlast the arrival of the message, so its going gets a limit of its own.
    await expect(boss.getByText('Азиз печатает…')).toBeHidden({ timeout: 8000 });
    // The room on Дилноза's screen reports the new message read: nothing is unread for her there.
    const room = Number(page.url().split('/').pop());
    // Unread counts belong to a person, so the question has to be asked as the manager. Her token
    // comes from a sign-in of its own, which leaves the screen on her phone alone.
    const login = await page.request.post('/api/auth/login', { data: { login: MANAGER, password: PASSWORD, app: 'employee' } });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const unread = async () => {
      const rooms = (await (await page.request.get('/api/chat/rooms', { headers: { Authorization: `Bearer ${token}` } })).json()) as { id: number; unread: number }[];
      // A room missing from the list gives undefined, not 0, so the check below cannot pass by
      // mistake.
      return rooms.find((r) => r.id === room)?.unread;
    };
    // Polled, because the read report travels separately from the message that is already on the
    // screen.
    await expect.poll(unread).toBe(0);

    // A reply with a mention.
    await bubble(boss, 'Добрый день').click({ button: 'right' });
    await boss.getByText('Ответить', { exact: true }).click();
    await expect(boss.getByText('Ответ Азиз Каримов')).toBeVisible();
    // The two letters after @ bring up the suggestions, and picking one puts the mention into the
    // field. The rest is typed after it, since fill would replace the whole text, mention
    // included.
    await composer(boss).pressSequentially('@аз');
    await boss.getByRole('listitem').filter({ hasText: 'Азиз Каримов' }).click();
    await composer(boss).pressSequentially('зайдите ко мне');
    await boss.getByRole('button', { name: 'Отправить' }).click();
    const reply = bubble(page, 'зайдите ко мне');
    await expect(reply).toBeVisible();
    // The mention is the bold part of the message, and this text must match in full.
    await expect(reply.locator('b')).toHaveText('@Азиз Каримов');
    // The quoted message is shown inside the reply's own bubble.
    await expect(reply.getByText('Добрый день')).toBeVisible();

    // A photo.
    await page.getByRole('button', { name: 'Фото' }).click();
    await page.getByRole('button', { name: 'Сделать снимок' }).click();
    await page.getByRole('button', { name: 'Прикрепить' }).click();
    // The send is pressed only once the attached picture has an address under /files/chat/.
    await expect(page.locator('img[src*="/files/chat/"]')).toBeVisible();
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(boss.getByTestId('bubble').getByRole('button', { name: 'Фото' })).toBeVisible();
    // Opened full screen, it zooms under two fingers and stays zoomed once they lift.
    await boss.getByTestId('bubble').getByRole('button', { name: 'Фото' }).tap();
    const shown = boss.getByTestId('viewer-page').locator('img');
    await expect(shown).toBeVisible();
    await pinch(boss, shown);
    // The lookahead turns down scale(1) alone: scale(1.5) or scale(2.4) passes. As the fingers
    // have already lifted, a zoom that sprang back would fail here.
    await expect(shown).toHaveAttribute('style', /scale\((?!1\))[\d.]+\)/);
    await boss.getByRole('dialog').getByRole('button', { name: 'Назад' }).click();
    await expect(shown).toHaveCount(0);

    // An edit and a delete.
    await bubble(page, 'Добрый день').first().click({ button: 'right' });
    await page.getByText('Изменить', { exact: true }).click();
    await composer(page).fill('Добрый день!');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(bubble(boss, 'Добрый день!').filter({ hasText: 'изм.' })).toBeVisible();
    await bubble(page, 'Добрый день!').first().click({ button: 'right' });
    await page.getByText('Удалить', { exact: true }).last().click();
    await expect(boss.getByText('Сообщение удалено').first()).toBeVisible();

    // A pin: either person may pin in a direct chat.
    await bubble(boss, 'зайдите ко мне').click({ button: 'right' });
    await boss.getByText('Закрепить', { exact: true }).click();
    await expect(page.getByText('Закреплено', { exact: true })).toBeVisible();
    await page.getByText('Закреплено', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Закреплённые' })).toBeVisible();
    // The back step has to close the sheet only: the room underneath is still needed for the
    // checks on the bar.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Закреплённые' })).toBeHidden();
    // The bar follows an edit of the pinned message and goes with its delete (the sheet of the pin may still be leaving).
    await bubble(boss, 'зайдите ко мне').click({ button: 'right' });
    await boss.getByRole('button', { name: 'Изменить' }).click();
    await composer(boss).fill('зайдите ко мне в 15:00');
    await boss.getByRole('button', { name: 'Отправить' }).click();
    // The locator is looked up afresh at each check, so one constant serves both the changed text
    // and the disappearance.
    const bar = page.getByRole('button').filter({ has: page.getByText('Закреплено', { exact: true }) });
    await expect(bar).toContainText('зайдите ко мне в 15:00');
    await bubble(boss, 'зайдите ко мне в 15:00').click({ button: 'right' });
    await boss.getByRole('button', { name: 'Удалить' }).click();
    await expect(bar).toBeHidden();

    // Room info from the header: the peer and the mute switch, which holds once the server took it.
    await page.getByRole('banner').getByRole('button', { name: /Дилноза Рахимова/ }).click();
    const mute = page.getByRole('switch', { name: 'Без звука' });
    await expect(mute).not.toBeChecked();
    await mute.click();
    await expect(mute).toBeChecked();
    // The runner closes the context behind its own page; this one was opened by the test, so the
    // test closes it.
    await boss.context().close();
  });

  test("the unread count on home's card and on the courier's tab rises and clears", async ({ page, browser, control }) => {
    await home(page, EMPLOYEE);
    // The seed leaves 3 unread messages for this person, spread over the two rooms opened below.
    // The post makes it 4 while home stays open, so the card has to change without a reload.
    await expect(page.getByText('3 новых сообщения')).toBeVisible();
    await chat(control, { step: 'post', as: IDS.madina, room_id: CHAT_ROOMS.direct, text: 'Ещё одно' });
    await expect(page.getByText('4 новых сообщения')).toBeVisible();
    await page.getByText('4 новых сообщения').click();
    await page.getByRole('button', { name: /Мадина Абдуллаева/ }).click();
    await expect(bubble(page, 'Ещё одно')).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: /Кофейня на Темура/ }).click();
    await expect(bubble(page, 'посмотри, когда придёшь')).toBeVisible();
    await page.goto('/');
    // Home has to be drawn first: the check for a hidden text would also pass on a page that is
    // still empty.
    await expect(page.getByText('Быстрые действия', { exact: true })).toBeVisible();
    await expect(page.getByText(/новых? сообщени/)).toBeHidden();

    const courier = await secondPhone(browser, page);
    await home(courier, COURIER);
    const tab = courier.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: /Чат/ });
    // With nothing unread the tab carries no digit at all, not a zero.
    await expect(tab).not.toContainText(/\d/);
    await chat(control, { step: 'post', as: IDS.bobur, room_id: CHAT_ROOMS.warehouse, text: 'Забери заказ' });
    await expect(tab).toContainText('1');
    await tab.click();
    await courier.getByRole('button', { name: /Склад и доставка/ }).click();
    await expect(bubble(courier, 'Забери заказ')).toBeVisible();
    await courier.goBack();
    await expect(tab).not.toContainText(/\d/);
    await courier.context().close();
  });

  test('messages while the socket is down arrive exactly once after the reconnection', async ({ page, control }) => {
    await home(page, EMPLOYEE);
    await page.goto(`/chat/${CHAT_ROOMS.direct}`);
    await expect(composer(page)).toBeVisible();
    // The order matters: the socket is cut first, so the colleague's message and the page's own
    // are both made around the gap and have to survive it.
    await chat(control, { step: 'drop', user: IDS.employee });
    await chat(control, { step: 'post', as: IDS.madina, room_id: CHAT_ROOMS.direct, text: 'Пока тебя не было' });
    await composer(page).fill('Я тут');
    await page.getByRole('button', { name: 'Отправить' }).click();
    // The longer limit leaves time to reconnect. A count of one catches both a lost message and
    // one shown twice, by the catch-up and by the live feed.
    await expect(bubble(page, 'Пока тебя не было')).toHaveCount(1, { timeout: 10_000 });
    await expect(bubble(page, 'Я тут')).toHaveCount(1);
    await expect(bubble(page, 'Я тут').getByLabel('Отправлено')).toBeVisible();
    // Live again: the next message comes over the new socket.
    await chat(control, { step: 'post', as: IDS.madina, room_id: CHAT_ROOMS.direct, text: 'Вижу' });
    await expect(bubble(page, 'Вижу')).toHaveCount(1);
    // Counted again after later traffic, because a repeat could have come in after the first count
    // had passed.
    await expect(bubble(page, 'Пока тебя не было')).toHaveCount(1);
  });

  test('older pages come in above and the view stays on the message it showed', async ({ page, control }) => {
    // Filled before the sign-in, so the room already has its long history when it is first opened.
    // At 50 messages a page there is plenty left beyond 100, and a list that kept on loading would
    // show it.
    await chat(control, { step: 'fill', room_id: CHAT_ROOMS.baristas, count: 200 });
    await home(page, EMPLOYEE);
    await page.goto(`/chat/${CHAT_ROOMS.baristas}`);
    const list = page.locator('[data-loaded]');
    await expect(list).toHaveAttribute('data-loaded', '50');
    await expect(bubble(page, 'Да, отлично с овсяным')).toBeVisible();
    await page.waitForTimeout(500); // the list has settled at its end
    // Jumping to the very top is what asks for the next older page.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect(list).toHaveAttribute('data-loaded', '100');
    // The new page went above the view: the view is no longer at the top, so no further page is asked for.
    await page.waitForTimeout(500);
    // The position was 0 before the load. More than 1000 pixels now lie above the view, which
    // means that the list moved it down by the height of the added messages.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    await expect(list).toHaveAttribute('data-loaded', '100');
    // Checked against the viewport, since a bubble scrolled out of sight still counts as visible.
    await expect(bubble(page, 'Сообщение 151')).toBeInViewport();
  });
});
