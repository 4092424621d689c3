/*
 * Tests the courier's home card and the pieces of the courier screens: going on duty, the banner
 * for a new order, the call and the navigation sheet. The first test stays on home; the others
 * open a demo page over it through a function on window. Orders are added through the control
 * channel, and the page's pinned clock is moved ahead instead of waiting. What the app sent is
 * read back from the control log.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { signIn } from './app';
import { expect, test, type Control } from './fixtures';

const COURIER = 'courier@modra.demo';
const HERE = { latitude: 41.3111, longitude: 69.2797, accuracy: 12 };

type DemoWindow = Window & { __modraCourierDemo: () => void; __modraOpened: string[] };

/** The courier signed in at an emulated position, past the PIN offer, with the deliveries card on home. */
async function courierHome(page: Page, context: BrowserContext): Promise<void> {
  // Position and permission are set before the sign-in, so the app finds them in place whenever it
  // first asks.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await signIn(page, COURIER);
  await page.getByRole('button', { name: 'Позже' }).click();
  await expect(page.getByText('Доставки сегодня')).toBeVisible();
}

/** A courier page on view (the courier screens' pieces), over home. */
async function courierPage(page: Page): Promise<void> {
  // The function may not be there yet when home appears, hence the wait and the Partial type.
  await page.waitForFunction(() => typeof (window as unknown as Partial<DemoWindow>).__modraCourierDemo === 'function');
  await page.evaluate(() => {
    const w = window as unknown as DemoWindow;
    // Starts with an empty list, so that only addresses opened from this page are counted.
    w.__modraOpened = [];
    w.__modraCourierDemo();
  });
  // Home stays underneath and may show the same address, so the search is kept to the demo page.
  await expect(page.getByTestId('courier-demo').getByText('ул. Шота Руставели, 41')).toBeVisible();
}

/**
 * Takes the end of the path: '/pings' finds requests to /api/me/courier/pings.
 */
const calls = async (control: Control, path: string) => (await control.received()).filter((r) => r.path === `/api/me/courier${path}`);

test.describe('courier', () => {
  // Wednesday 13 January 2027 at 10:00 in the company: the route is under way, the courier off duty.
  test.beforeEach(({ page, control }) => control.pinTime(page));

  test('goes on duty from the home card and reports the position at once', async ({ page, context, control }) => {
    await courierHome(page, context);
    await page.getByRole('button', { name: 'Выйти на линию', exact: true }).click();
    await expect(page.getByText('Доставки сегодня · на линии')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Выйти на линию', exact: true })).toHaveCount(0);
    // The card changes without waiting for the report, so the log is polled. Exactly one ping is
    // expected, since the pinned day starts with the courier off duty.
    await expect.poll(async () => (await calls(control, '/pings')).length).toBe(1);
    const [ping] = await calls(control, '/pings');
    // A partial match: the time in the ping is left out here and checked on its own below.
    expect(ping!.body).toMatchObject({ pings: [{ lat: HERE.latitude, lng: HERE.longitude, accuracy_m: 12 }] });
    // The time is the company's local time with no zone. The pattern leaves ten minutes from
    // 10:00:00 to 10:09:59, as the clock may run on during the sign-in.
    expect((ping!.body as { pings: { at: string }[] }).pings[0]!.at).toMatch(/^2027-01-13T10:0\d:\d\d$/);
    expect((await calls(control, '/duty'))[0]!.body).toEqual({ on: true });
  });

  test('a new order from the dispatcher comes with its notice banner', async ({ page, context, control }) => {
    await courierHome(page, context);
    await courierPage(page);
    // The new stop's id is needed for the order number in the banner: id 57 would read №Z-57.
    const { stop } = (await control.post('courier', { add: { address: 'ул. Новая, 7', customer_name: 'Ирина Ли' } })) as { stop: { id: number } };
    // Moves the page's clock 20 seconds ahead, so that the timer behind the next refresh fires now
    // and not after a real wait.
    await page.clock.fastForward(20_000);
    const banner = page.getByRole('button', { name: new RegExp(`Новый заказ №Z-${stop.id}`) });
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('ул. Новая, 7');
    await expect(page.getByTestId('courier-demo').getByText('Ирина Ли')).toBeVisible();
    await banner.getByRole('button', { name: 'Скрыть' }).click();
    await expect(banner).toHaveCount(0);
  });

  test("a stop's customer is called, and its navigation sheet remembers the last app", async ({ page, context }) => {
    // Set on the context and not on the page, because the map opens in a new page. The local
    // answer keeps the test off the network.
    await context.route('https://www.google.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>Карта</p>' }));
    await courierHome(page, context);
    await courierPage(page);

    await page.getByRole('button', { name: 'Маршрут', exact: true }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Маршрут до клиента' })).toBeVisible();
    // A list of texts checks the number of buttons and their order as well as the wording.
    await expect(sheet.getByRole('button')).toHaveText(['Яндекс Навигатор', 'Яндекс Карты', 'Google Карты', 'Скопировать адрес']);
    // The wait starts before the click and is awaited after it; the other way round, the new page
    // could open unnoticed.
    const popup = context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'Google Карты' }).click();
    const maps = await popup;
    expect(maps.url()).toBe('https://www.google.com/maps/dir/?api=1&destination=41.29011,69.25021');
    await maps.close();

    await page.getByRole('button', { name: 'Маршрут', exact: true }).click();
    // The app used last moves to the top. Its name and the note run together because they are
    // separate elements with no space between them.
    await expect(page.getByRole('dialog').getByRole('button').first()).toHaveText('Google КартыВы открывали в прошлый раз');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Last: a telephone address takes the page to the dialler on a phone.
    await page.getByRole('button', { name: 'Позвонить' }).click();
    // Only the telephone address is listed, though a map was opened earlier: that one went to a
    // page of its own.
    await expect.poll(() => page.evaluate(() => (window as unknown as DemoWindow).__modraOpened)).toEqual(['tel:+998974445566']);
  });
});
