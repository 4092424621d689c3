/*
 * Follows a courier's working day through the real screens: the list for today, the route map, a
 * delivery with photo and cash, a failed stop, a return at the door and the customer chat. Tests
 * sign in at a fixed position and time, and use ids read from the server to tell the stops apart.
 * The control channel changes stops or speaks for the customer. At the end the log shows how often
 * each write arrived, which matters most where the network drops.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { signIn } from './app';
import { expect, test, type Control } from './fixtures';

const COURIER = 'courier@modra.demo';
const HERE = { latitude: 41.3111, longitude: 69.2797, accuracy: 12 };
const C = '/api/me/courier';

/** The courier signed in at an emulated position, on the today screen. */
async function today(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await signIn(page, COURIER);
  await page.getByRole('button', { name: 'Позже' }).click();
  await page.getByText('Доставки сегодня').click();
  await expect(page.getByRole('heading', { name: 'Доставки', level: 1 })).toBeVisible();
}

/**
 * The ids keep the order of the server's list, and the tests count on it: ids[1] is the stop that
 * the today screen puts forward, and ids[2] and ids[3] come later on the route.
 */
async function stopIds(page: Page): Promise<number[]> {
  const r = await page.request.get(`${C}/today`, { headers: { Authorization: `Bearer ${await token(page)}` } });
  return ((await r.json()) as { stops: { id: number }[] }).stops.map((s) => s.id);
}

/**
 * A sign-in through the API, apart from the one on the screen, so the stops can be read before the
 * app is even open.
 */
async function token(page: Page): Promise<string> {
  const r = await page.request.post('/api/auth/login', { data: { login: COURIER, password: 'demo1234', app: 'employee' } });
  return ((await r.json()) as { access_token: string }).access_token;
}

/**
 * Finds the writes by the last part of the path: 'photo' matches
 * /api/me/courier/deliveries/57/photo. Only what reached the server is in the log, so a request
 * stopped in the browser is not counted.
 */
const writes = async (control: Control, what: string) =>
  (await control.received()).filter((r) => r.method === 'POST' && r.path.startsWith(`${C}/deliveries/`) && r.path.endsWith(`/${what}`));

async function photo(page: Page): Promise<void> {
  // The camera opens over the sheet and returns to it, so the same sheet is checked again at the
  // end. The caller goes on only once the photo is reported ready.
  const sheet = page.getByRole('dialog');
  await sheet.getByText('Сделать фото').click();
  await page.getByRole('button', { name: 'Сделать снимок' }).click();
  await page.getByRole('button', { name: 'Подходит' }).click();
  await expect(sheet.getByText('Фото готово')).toBeVisible();
}

test.describe('the courier day', () => {
  // Wednesday 13 January 2027 at 10:00 in the company: the route is under way.
  test.beforeEach(({ page, control }) => control.pinTime(page));

  test('the today screen, then the route map with pins, dots, the courier and the line; a stop picked from the sheet', async ({ page, context }) => {
    const ids = await stopIds(page);
    await today(page, context);
    await expect(page.getByRole('heading', { name: 'Сейчас' })).toBeVisible();
    // The number differs from order to order, so the card is found by the start of its name.
    const next = page.getByRole('link', { name: /^Заказ №Z-/ });
    await expect(next).toContainText('ул. Шота Руставели, 41');
    await page.getByRole('switch', { name: 'Не на линии' }).click();
    await expect(page.getByText(/на карте у клиентов/)).toBeVisible();

    await page.getByText('Маршрут на сегодня').click();
    await expect(page.getByText('Осталось 5 из 6 · 18,4 км · 1 ч 35 мин')).toBeVisible();
    const map = page.getByTestId('route-map');
    // Five pins for six orders: the one without coordinates cannot be placed, and the notice
    // checked below speaks for it.
    await expect(map.locator('[data-stop]')).toHaveCount(5);
    await expect(map.locator('[data-stop] [data-halo]')).toHaveCount(0);
    await expect(map.getByLabel('Вы', { exact: true })).toBeVisible();
    // Leaflet draws its lines as paths in the overlay pane, so at least one path there means that
    // the route is drawn. How many there are does not matter.
    await expect(map.locator('.leaflet-overlay-pane path')).not.toHaveCount(0);
    await expect(map.getByText('© OpenStreetMap')).toBeVisible();
    await expect(page.getByText('1 заказ без координат — их нет на карте, адрес в карточке заказа')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Показать весь маршрут' })).toBeVisible();

    await map.getByText('пр. Мустакиллик, 7').click();
    await expect(map.locator('[data-selected]')).toHaveCount(1);
    // From the address text up to the nearest enclosing element with the button role, which is the
    // whole entry, and from there to its own open button. Without this step the open button of
    // another stop could be hit.
    await map.getByText('пр. Мустакиллик, 7').locator('xpath=ancestor::*[@role="button"][1]').getByRole('button', { name: 'Открыть заказ' }).click();
    await expect(page).toHaveURL(new RegExp(`/courier/stop/${ids[2]}$`));
    await expect(page.getByRole('heading', { name: `Заказ №Z-${ids[2]}` })).toBeVisible();
  });

  test('a delivery with a proof photo and cash, the change suggested; then the next stop and the summary', async ({ page, context, control }) => {
    await today(page, context);
    await page.getByRole('link', { name: /^Заказ №Z-/ }).getByRole('button', { name: 'На месте' }).click();
    await expect(page.getByText('Отмечено: вы на месте')).toBeVisible();
    // The same card moves on with the status: arrival comes first, and handing over is pressed
    // after it.
    await page.getByRole('link', { name: /^Заказ №Z-/ }).getByRole('button', { name: 'Доставлено' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Вручение заказа' })).toBeVisible();
    await photo(page);
    // The change is worked out for round sums above the price of 145 000: 200 000 - 145 000 = 55
    // 000, 500 000 - 145 000 = 355 000 and 1 000 000 - 145 000 = 855 000.
    await expect(sheet.getByTestId('change')).toHaveText(['с 200 000  55 000', 'с 500 000  355 000', 'с 1 000 000  855 000']);
    // The \s accepts whatever kind of space the app puts between the thousands.
    await sheet.getByRole('button', { name: /^Получил 145\s000 сум и вручил$/ }).click();
    await expect(sheet.getByText(/^Заказ №Z-\d+ вручён$/)).toBeVisible();
    await expect(sheet.getByText('Получено 145 000 сум наличными')).toBeVisible();
    await sheet.getByRole('button', { name: 'К следующему заказу' }).click();
    await expect(page).toHaveURL(/\/courier\/stop\/\d+$/);
    await expect(page.getByRole('heading', { name: /^Заказ №Z-/ })).toBeVisible();
    expect(await writes(control, 'photo')).toHaveLength(1);
    // One payment, with the amount as a plain number and not as the formatted text of the button.
    expect((await writes(control, 'collect')).map((r) => r.body)).toEqual([{ amount: 145_000, method: 'cash' }]);

    // A full page load, so the summary cannot rest on what the delivery sheet still held in
    // memory.
    await page.goto('/courier/summary');
    await expect(page.getByText('Сдать в кассу')).toBeVisible();
    await expect(page.getByTestId('handover')).toHaveText('145 000 сум');
    await expect(page.getByText('Доставлено')).toBeVisible();
  });

  test('the network drops during a delivery: it is recorded exactly once', async ({ page, context, control }) => {
    const ids = await stopIds(page);
    // The stop is marked as arrived on the server beforehand, so the test can start straight from
    // the handover.
    await control.post('courier', { change: ids[1], set: { status: 'arrived' } });
    await today(page, context);
    // The network drops as the status goes out, after the photo and the cash went through.
    let dropped = 0;
    // The counter is read before it grows: the first request sees 0 and is aborted, the later ones
    // see 1 or more and go through. The abort happens in the browser, so the server never hears of
    // the first try.
    await page.route(`**${C}/deliveries/${ids[1]}/status`, (route) => (dropped++ === 0 ? route.abort('internetdisconnected') : route.continue()));
    await page.getByRole('link', { name: /^Заказ №Z-/ }).getByRole('button', { name: 'Доставлено' }).click();
    const sheet = page.getByRole('dialog');
    await photo(page);
    await sheet.getByRole('button', { name: /^Получил/ }).click();
    await expect(sheet.getByRole('alert')).toContainText('Нет связи');
    // The button now asks only for the confirmation, because the photo and the cash are already
    // with the server.
    await expect(sheet.getByRole('button', { name: 'Подтвердить вручение' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Подтвердить вручение' }).click();
    await expect(sheet.getByText(/вручён$/)).toBeVisible();
    // The retry must pick up at the step that failed. Starting over would show as a second photo
    // or a second payment here.
    expect(await writes(control, 'photo')).toHaveLength(1);
    expect(await writes(control, 'collect')).toHaveLength(1);
    expect(await writes(control, 'status')).toHaveLength(1);
    await sheet.getByRole('button', { name: 'К списку' }).click();
    await page.goto('/courier/summary');
    // The cash to hand over is that of one payment, not of two.
    await expect(page.getByTestId('handover')).toHaveText('145 000 сум');
  });

  test('a stop failed with a reason; goods returned line by line, a free line included', async ({ page, context, control }) => {
    const ids = await stopIds(page);
    await today(page, context);
    await page.goto(`/courier/stop/${ids[2]}`);
    await page.getByRole('button', { name: 'Не удалось доставить' }).last().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('radio', { name: 'Клиента нет дома' }).click();
    await sheet.getByRole('button', { name: 'Отметить: не доставлен' }).click();
    await expect(page.getByText(`Заказ №Z-${ids[2]}: не доставлен. Диспетчер увидит причину`)).toBeVisible();
    // Other fields may come along with the status, so only these two are compared.
    expect((await writes(control, 'status')).map((r) => r.body)).toEqual([expect.objectContaining({ status: 'failed', reason: 'Клиента нет дома' })]);

    await page.goto(`/courier/stop/${ids[3]}`);
    await page.getByRole('button', { name: 'Ещё' }).click();
    await page.getByRole('dialog').getByText('Возврат у двери').click();
    // The menu and the return sheet are both dialogs. The heading on the next line makes sure that
    // the second has taken the place of the first.
    const back = page.getByRole('dialog');
    await expect(back.getByRole('heading', { name: 'Возврат у двери' })).toBeVisible();
    await back.getByRole('button', { name: 'Больше: Пакет в подарок' }).click();
    // A free line alone adds nothing to the sum, so there is nothing to pay back yet and the
    // button stays off.
    await expect(back.getByRole('button', { name: 'Оформить возврат' })).toBeDisabled();
    await back.getByRole('button', { name: 'Больше: Стаканы бумажные' }).click();
    // The cups bring the sum to 25 000, and the gift bag goes along at no price.
    await back.getByRole('button', { name: /^Оформить возврат на 25\s000 сум$/ }).click();
    await expect(page.getByText(/^Возврат №R-\d+-1 на 25\s000 сум оформлен$/)).toBeVisible();
    // The free line has to be sent as well, or the returned bag would be missing from the record.
    expect((await writes(control, 'return')).map((r) => r.body)).toEqual([
      { lines: [{ product_id: 206, qty: 1 }, { product_id: 210, qty: 1 }], reason: 'Клиент отказался' },
    ]);
    await expect(page.getByText(/^37\s500 сум$/).first()).toBeVisible();
  });

  test('the customer chat: a message each way', async ({ page, context, control }) => {
    const ids = await stopIds(page);
    await today(page, context);
    await page.getByRole('link', { name: /^Заказ №Z-/ }).getByRole('button', { name: 'Чат с клиентом' }).click();
    await expect(page.getByRole('heading', { name: 'Азиза Рахимова' })).toBeVisible();
    // The search is kept to the message log, because the text just typed could also be found in
    // the input field.
    const log = page.getByRole('log');
    await expect(log.getByText('Я дома, позвоните в домофон 45')).toBeVisible();
    await page.getByRole('textbox', { name: 'Сообщение клиенту' }).fill('Подъезжаю, буду через 3 минуты');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(log.getByText('Подъезжаю, буду через 3 минуты')).toBeVisible();
    // Speaks for the customer on the server's side, about the stop whose chat is open.
    await control.post('courier', { message: ids[1], text: 'Хорошо, выхожу' });
    // The reply shows after the page's clock has moved on 5 seconds, which lets the chat's next
    // refresh come without a real wait.
    await page.clock.fastForward(5_000);
    await expect(log.getByText('Хорошо, выхожу')).toBeVisible();
  });
});
