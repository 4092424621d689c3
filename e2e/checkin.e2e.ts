/*
 * Walks through marking the start and the end of a shift, with its selfie, location and device
 * steps. A test first sets the position, the company's rules and any failure, signs in, and then
 * opens the flow through a function on window. The promise of that call stays pending while the
 * buttons are worked, and gives true for a mark made and false for a flow closed after a failure.
 * The control channel's log of received requests shows what was really sent.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { signIn } from './app';
import { CONTROL_HEADERS } from '../server/testing';
import { expect, test } from './fixtures';
import { APP_URL, E2E_PORT } from './ports';

type CheckWindow = Window & { __modraCheck: (kind: 'in' | 'out') => Promise<boolean> };

const AT_WORK = { latitude: 41.3111, longitude: 69.2797, accuracy: 9 };
/**
 * Same longitude, 0.0189 degrees further north: about 2.1 km from the workplace, far more than the
 * 9 m accuracy could explain.
 */
const FAR = { latitude: 41.33, longitude: 69.2797, accuracy: 9 };

/**
 * How the control log describes a received form: the text fields as strings, and each file by
 * name, type and size instead of its bytes.
 */
interface FormSummary {
  fields: Record<string, string>;
  files: { name: string; filename: string; type: string; size: number }[];
}

async function placeAt(context: BrowserContext, where: typeof AT_WORK): Promise<void> {
  // Both permissions are granted beforehand, so no browser prompt can hold up the flow.
  await context.grantPermissions(['geolocation', 'camera']);
  await context.setGeolocation(where);
}

async function rules(request: APIRequestContext, body: Record<string, boolean>): Promise<void> {
  // The answer is checked here, so that a refused change of rules fails at once and not later as a
  // puzzling step of the flow. Call it before the flow opens.
  expect((await request.post(`${APP_URL}/__control/company`, { data: body, headers: CONTROL_HEADERS })).ok()).toBeTruthy();
}

/** Signed in, past the PIN offer, on home. */
async function home(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: 'Позже' }).click();
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
}

function openFlow(page: Page, kind: 'in' | 'out'): Promise<boolean> {
  // Callers keep this promise and await it only after they have closed the flow; awaiting it at
  // once would wait for clicks that never come.
  return page.evaluate((k) => (window as unknown as CheckWindow).__modraCheck(k), kind);
}

async function selfie(page: Page, confirm: string): Promise<void> {
  const shutter = page.getByRole('button', { name: 'Сделать снимок' });
  // The button can be on the screen before it can be used, so the wait is for enabled, not just
  // visible.
  await expect(shutter).toBeEnabled();
  await shutter.click();
  // The confirming label depends on the direction of the mark. The exact match keeps out longer
  // button names that contain the same word.
  await page.getByRole('button', { name: confirm, exact: true }).click();
}

/**
 * Steps are found by their visible title, and their state is read from data-mark: "fail" for the
 * step that stopped the flow, "wait" for one not reached.
 */
const step = (page: Page, title: string) => page.getByTestId(`step-${title}`);

test.describe('check-in and check-out', () => {
  // Marks are measured against today's shift: a weekday at 10:00, an hour into it.
  test.beforeEach(({ page, control }) => control.pinTime(page));

  test('check-in with a selfie, then check-out: the form, the success view, true for the opener', async ({ page, context, control }) => {
    await placeAt(context, AT_WORK);
    await home(page);
    const checkIn = openFlow(page, 'in');
    await expect(page.getByText('Селфи для прихода')).toBeVisible();
    await selfie(page, 'Отметиться');
    await expect(page.getByText('Смена начата в')).toBeVisible();
    await expect(page.getByText(/Кофейня на Амира Темура · \d+ м от точки/)).toBeVisible();
    await page.getByRole('button', { name: 'Готово' }).click();
    expect(await checkIn).toBe(true);

    const checkOut = openFlow(page, 'out');
    await expect(page.getByText('Селфи для ухода')).toBeVisible();
    await selfie(page, 'Завершить');
    await expect(page.getByText('Смена завершена в')).toBeVisible();
    await expect(page.getByText(/^Отработано /)).toBeVisible();
    // After the success the system back closes the page, and that too counts as done.
    await page.goBack();
    expect(await checkOut).toBe(true);

    // The log holds every request of the test, so it is cut down to the two marks. Their order is
    // the order of arrival, which the next line relies on.
    const sent = (await control.received()).filter((r) => r.path === '/api/me/checkin' || r.path === '/api/me/checkout');
    expect(sent.map((r) => r.path)).toEqual(['/api/me/checkin', '/api/me/checkout']);
    const [inForm, outForm] = sent.map((r) => r.body as FormSummary);
    // A full comparison: one field more or less fails it. The coordinates travel as text.
    expect(inForm!.fields).toEqual({ lat: '41.3111', lng: '69.2797', device_id: expect.stringMatching(/^kavo-/), source: 'mobile' });
    // Only the arrival names its source. The device id, on the other hand, must be the same in
    // both forms, as the server ties the account to it.
    expect(outForm!.fields.source).toBeUndefined();
    expect(outForm!.fields.device_id).toBe(inForm!.fields.device_id);
    for (const f of [inForm!, outForm!]) {
      expect(f.files).toEqual([{ name: 'selfie', filename: 'selfie.jpg', type: 'image/jpeg', size: expect.any(Number) }]);
      // A size above 1000 bytes rules out an empty or broken-off picture.
      expect(f.files[0]!.size).toBeGreaterThan(1000);
    }
  });

  // The seeded manager is on shift since the morning, so that mark is the departure.
  for (const [who, login, at, kind, confirm] of [
    ['manager', 'manager@modra.demo', AT_WORK, 'out', 'Завершить'],
    ['courier', 'courier@modra.demo', { latitude: 41.2856, longitude: 69.2034, accuracy: 9 }, 'in', 'Отметиться'],
  ] as const) {
    test(`the demo ${who} marks from a fresh browser, which the mark binds`, async ({ page, context }) => {
      await placeAt(context, at);
      await signIn(page, login);
      await page.getByRole('button', { name: 'Позже' }).click();
      await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
      // The "as const" on the table keeps each kind as the literal 'in' or 'out' that this call
      // accepts; without it the type would widen to string.
      const result = openFlow(page, kind);
      await selfie(page, confirm);
      await expect(page.getByRole('button', { name: 'Готово' })).toBeVisible();
      await expect(page.getByText('Не получилось')).toHaveCount(0);
      await page.getByRole('button', { name: 'Готово' }).click();
      expect(await result).toBe(true);
    });
  }

  test('outside the zone the server refuses and the location step is marked', async ({ page, context }) => {
    await placeAt(context, FAR);
    await home(page);
    const result = openFlow(page, 'in');
    await selfie(page, 'Отметиться');
    await expect(page.getByText('Не получилось')).toBeVisible();
    await expect(page.getByRole('alert').getByText(/вне рабочей зоны/)).toBeVisible();
    // The server's refusal is put down to the step it concerns, the zone, and not to the step that
    // talks to the server, which goes on waiting.
    await expect(step(page, 'Геозона')).toHaveAttribute('data-mark', 'fail');
    await expect(step(page, 'Начало смены')).toHaveAttribute('data-mark', 'wait');
    // The web cannot open the app's settings page, so it does not offer to.
    await expect(page.getByRole('button', { name: 'Открыть настройки' })).toHaveCount(0);

    // The retry has to read the position again: only the browser's location changes in between,
    // and no new selfie is asked for.
    await context.setGeolocation(AT_WORK);
    await page.getByRole('button', { name: 'Ещё раз' }).click();
    await expect(page.getByText('Смена начата в')).toBeVisible();
    await page.getByRole('button', { name: 'Готово' }).click();
    expect(await result).toBe(true);
  });

  test('an account bound to another phone is refused at the device step', async ({ page, context, control }) => {
    await placeAt(context, AT_WORK);
    // The account is bound to a foreign device id before the sign-in, so this browser's own id can
    // no longer match.
    await control.post('device', { user_id: 1, device_id: 'someone-else' });
    await home(page);
    const result = openFlow(page, 'in');
    await selfie(page, 'Отметиться');
    await expect(page.getByText('Не получилось')).toBeVisible();
    await expect(step(page, 'Устройство')).toHaveAttribute('data-mark', 'fail');
    await expect(page.getByText('аккаунт привязан к другому телефону')).toBeVisible();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    // Closing after a failure tells the opener that no mark was made.
    expect(await result).toBe(false);
  });

  test('no connection: the server step fails with the no-connection text, and the retry succeeds', async ({ page, context, request }) => {
    await placeAt(context, AT_WORK);
    // Without a selfie the flow runs through to its request by itself, so the lost connection is
    // the only thing that can stop it.
    await rules(request, { selfie_required: false });
    await home(page);
    // Cut only after home is up, since the app itself has to load over the same network.
    await context.setOffline(true);
    const result = openFlow(page, 'in');
    await expect(page.getByText('Нет связи с сервером. Проверьте интернет')).toBeVisible();
    // A lost connection counts against the server step; the zone and the device are not blamed for
    // it.
    await expect(step(page, 'Начало смены')).toHaveAttribute('data-mark', 'fail');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Ещё раз' }).click();
    await expect(page.getByText('Смена начата в')).toBeVisible();
    await page.getByRole('button', { name: 'Готово' }).click();
    expect(await result).toBe(true);
  });

  test('a mark recorded but its answer lost: the flow says so, the app sends it nowhere else, and home shows the mark', async ({ page, context, control, request }) => {
    await placeAt(context, AT_WORK);
    await rules(request, { selfie_required: false });
    await home(page);
    // Home offers the arrival at this point, which gives the change to the departure button below
    // its meaning.
    await expect(page.getByRole('button', { name: /^Отметиться/ })).toBeVisible();
    // Chromium itself sends a request again when a kept-alive connection closes
    // before any answer, on each idle one it holds: those repeats lose theirs too.
    await control.fail({ path: '/api/me/checkin', noAnswer: true, afterHandling: true, times: -1 });
    const result = openFlow(page, 'in');
    await expect(page.getByText('Нет связи с сервером. Проверьте интернет')).toBeVisible();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    // The opener is told false, as the app had no confirmation, although the mark exists on the
    // server.
    expect(await result).toBe(false);
    // Home shows what the server holds, so it now offers to finish the shift.
    await expect(page.getByRole('button', { name: /^Завершить/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Отметиться/ })).toHaveCount(0);
    const sent = (await control.received()).filter((r) => r.path === '/api/me/checkin');
    // The port shows which server address a request came in on. As every() also holds for an empty
    // list, it is the button above that proves the mark got through.
    expect(sent.every((r) => r.port === E2E_PORT)).toBe(true);
  });

  test('a company that needs no selfie: no camera, the steps run by themselves', async ({ page, context, control, request }) => {
    await placeAt(context, AT_WORK);
    await rules(request, { selfie_required: false, device_binding: false });
    await home(page);
    const result = openFlow(page, 'in');
    await expect(page.getByText('Смена начата в')).toBeVisible();
    // Looked for after the success, when the flow has passed the point where the camera would have
    // come.
    await expect(page.getByRole('button', { name: 'Сделать снимок' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Готово' }).click();
    expect(await result).toBe(true);
    const sent = (await control.received()).find((r) => r.path === '/api/me/checkin');
    // The form carries no file part at all, not an empty one.
    expect((sent?.body as FormSummary).files).toEqual([]);
  });
});
