/*
 * Drives the face terminal through its start, a recognised face, an unknown one, a faceless scene
 * and the service menu. The tests enter through openTerminal, and scan replies wanted from the
 * start are set before it, because scanning begins without a tap. Results are read from two sides:
 * the scan card on the page, and the requests in the control log. The service menu test is one
 * long sequence whose later scan counts rest on a baseline taken midway.
 */
import type { Page } from '@playwright/test';
import { PASSWORD, TERMINAL, setLifecycle, signIn } from './app';
import { AZIZ_DONE, recordWakeLock, scans, wakeLog } from './face';
import { expect, test } from './fixtures';

const card = (page: Page) => page.getByTestId('scan-card');
const title = (page: Page) => page.getByTestId('scan-title');

/**
 * The wake lock recorder goes in before signing in, so the lock taken on arrival at the terminal
 * is counted. The visible camera preview marks the end of the start.
 */
async function openTerminal(page: Page): Promise<void> {
  await recordWakeLock(page);
  await signIn(page, TERMINAL);
  await expect(page).toHaveURL(/\/terminal$/);
  await expect(page.getByTestId('face-camera-preview')).toBeVisible();
}

/**
 * Submits the password and returns without waiting for an outcome, so the same steps serve both
 * the refused and the accepted case. The caller must check what follows.
 */
async function unlock(page: Page, password = PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Сервисное меню' }).click();
  const field = page.getByRole('dialog', { name: 'Сервисное меню' }).getByLabel('Пароль терминала');
  // Masked, yet not a password field the browser would offer to save on a shared tablet.
  await expect(field).toHaveCSS('-webkit-text-security', 'disc');
  await field.fill(password);
  await page.getByRole('button', { name: 'Открыть' }).click();
}

test.describe('face terminal', () => {
  test('a terminal account lands on the terminal, registers the device and keeps the display awake', async ({ page, control }) => {
    await openTerminal(page);
    await expect(page.getByTestId('terminal-company')).toHaveText('ООО «Модра Демо»');
    await expect(page.getByTestId('terminal-place')).toHaveText('Кофейня на Амира Темура');
    await expect(title(page)).toHaveText('Посмотрите в камеру');
    const device = (await control.received()).find((r) => r.path === '/api/terminal/device');
    expect(device?.body).toEqual({ platform: 'android', model: '', app_version: '1.0.0' });
    // The lock is obtained asynchronously, so its count is polled instead of read once.
    await expect.poll(async () => (await wakeLog(page)).held).toBe(1);

    // Back from the background: the camera and the wake lock are taken again.
    await setLifecycle(page, 'paused');
    await expect.poll(async () => (await wakeLog(page)).held).toBe(0);
    await expect(page.getByTestId('face-camera-preview')).toHaveCount(0);
    await setLifecycle(page, 'resumed');
    // Two requests in all, one from the start and one from the return, with a single lock held:
    // the first was released in the background, not kept beside the second.
    await expect.poll(async () => wakeLog(page)).toEqual({ requests: 2, held: 1 });
    await expect(page.getByTestId('face-camera-preview')).toBeVisible();
  });

  test('a recognised face is marked and shown for 4 s, then the terminal waits again', async ({ page, control }) => {
    // The reply must be in place before the terminal opens, or the first upload could be answered
    // without it.
    await control.scan({ replies: [AZIZ_DONE], for: 'terminal' });
    await openTerminal(page);
    await expect(title(page)).toHaveText('Приход · 09:02');
    await expect(card(page)).toContainText('Азиз Каримов');
    // The clock starts when the test notices the result, a little after it appeared, so the
    // measured time can fall short of 4 s. Hence the lower bound of 3 s, while the 8 s timeout
    // limits the other end.
    const shownAt = Date.now();
    await expect(title(page)).toHaveText('Посмотрите в камеру', { timeout: 8000 });
    const held = Date.now() - shownAt;
    expect(held).toBeGreaterThan(3000);
    const log = await control.received();
    expect(scans(log).length).toBeGreaterThanOrEqual(1);
    const { files } = scans(log)[0]!.body as { files: { name: string; filename: string; type: string; size: number }[] };
    expect(files.find((f) => f.name === 'photo')).toMatchObject({ filename: 'photo.jpg', type: 'image/jpeg' });
  });

  test('an unknown face is told so', async ({ page, control }) => {
    await control.scan({ replies: [{ state: 'unknown' }], for: 'terminal' });
    await openTerminal(page);
    await expect(title(page)).toHaveText('Лицо не узнано');
    await expect(card(page)).toContainText('попросите менеджера добавить ваше лицо');
  });

  test('a still scene without a face is sent once, then again only after 6 s', async ({ page, control }) => {
    await openTerminal(page);
    // The 12 s limit leaves room for the camera to start, the first upload and the 6 s wait before
    // the second.
    await expect.poll(async () => scans(await control.received()).length, { timeout: 12_000 }).toBe(2);
    // The server's clock stamps each upload: the same faceless scene waits out its 6 s.
    const [first, second] = scans(await control.received()).map((r) => Date.parse(r.time!));
    // The bounds allow 0.6 s below the 6 s wait and 2 s above it: uploads 6.3 s apart pass, while
    // 5 s apart means the scene was sent again too early.
    expect(second! - first!).toBeGreaterThanOrEqual(5400);
    expect(second! - first!).toBeLessThan(8000);
  });

  test('the service menu: a wrong password, then enrolment of a face, then leaving terminal mode', async ({ page, control }) => {
    await openTerminal(page);

    await unlock(page, 'nope');
    await expect(page.getByText('Неверный пароль терминала')).toBeVisible();
    await expect(page.getByText('Добавить лицо сотрудника')).toHaveCount(0);

    await unlock(page);
    await page.getByText('Добавить лицо сотрудника').click();
    const picker = page.getByTestId('people-picker');
    await expect(picker.getByText('Азиз Каримов')).toBeVisible();
    // Baseline for the check after enrolment: if the camera kept scanning behind the picker or the
    // enrolment steps, the later count would be higher.
    const atPicker = scans(await control.received()).length;
    await picker.getByLabel('Имя сотрудника').fill('Тимур');
    await expect(picker.getByText('Азиз Каримов')).toHaveCount(0);
    await picker.getByText('Тимур Юсупов').click();

    await page.getByRole('button', { name: 'Сделать снимок' }).click();
    await page.getByRole('button', { name: 'Сохранить лицо' }).click();
    await expect(page.getByText('Лицо добавлено')).toBeVisible();
    await expect(page.getByText(/Тимур Юсупов: фото лица — 1\./)).toBeVisible();
    const log = await control.received();
    const enroll = log.find((r) => r.path === '/api/terminal/enroll');
    // This match also proves that an enrolment was logged, so the comparison below is made against
    // a real token and not between two undefined values.
    expect(enroll?.headers['x-terminal-service']).toMatch(/^[0-9a-f]{16,}$/);
    const people = log.filter((r) => r.path === '/api/terminal/people');
    expect(people.every((r) => r.headers['x-terminal-service'] === enroll?.headers['x-terminal-service'])).toBe(true);

    // Scanning was paused throughout and comes back after "Готово".
    const before = scans(log).length;
    expect(before).toBe(atPicker);
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(title(page)).toHaveText('Посмотрите в камеру');
    // From here an upload is answered with a recognised face. The 10 s limit outlasts the 6 s an
    // unchanged faceless scene may wait before it is sent again.
    await control.scan({ replies: [AZIZ_DONE], for: 'terminal' });
    await expect(title(page)).toHaveText('Приход · 09:02', { timeout: 10_000 });
    expect(scans(await control.received()).length).toBeGreaterThan(before);

    // The token served that one menu: the next opening asks for the password again.
    await unlock(page);
    await page.getByText('Выйти из режима терминала').click();
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect.poll(async () => (await wakeLog(page)).held).toBe(0);
  });
});
