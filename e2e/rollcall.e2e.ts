/*
 * Tests the roll-call page as a manager, with a camera preview in the page and scan replies
 * scripted through control. openRollcall signs in and leaves the page ready with its preview
 * visible. The tests then choose a point and direction or enrol a face, and compare the rows and
 * counters on screen with the multipart requests that the server logged.
 */
import type { Page } from '@playwright/test';
import { MANAGER, signIn } from './app';
import { AZIZ_DONE, recordWakeLock, scans, wakeLog } from './face';
import { expect, test } from './fixtures';

const SCAN = '/api/me/rollcall/scan';

async function openRollcall(page: Page): Promise<void> {
  // The recorder is set up before the app is used, so that the wake lock taken on the roll-call
  // page is on record when the test asks for it.
  await recordWakeLock(page);
  await signIn(page, MANAGER);
  await page.getByRole('button', { name: 'Позже' }).click();
  // Opening /rollcall below loads the app anew, so the sign-in has to be finished first.
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  await page.goto('/rollcall');
  await expect(page.getByRole('heading', { name: 'Перекличка' })).toBeVisible();
  await expect(page.getByTestId('face-camera-preview')).toBeVisible();
}

/** The text fields of a multipart request in the server's log. */
const fieldsOf = (body: unknown) => (body as { fields: Record<string, unknown> }).fields;

test.describe('roll call', () => {
  test('marks the recognised people at the chosen point, newest first, in the chosen direction', async ({ page, control }) => {
    await openRollcall(page);
    // The page must hold exactly one wake lock while it is open.
    await expect.poll(async () => (await wakeLog(page)).held).toBe(1);
    const point = page.getByRole('combobox');
    await expect(point).toHaveValue('1');
    await expect(page.getByTestId('rollcall-enrolled')).toHaveText(/^Лица добавлены у \d+ из \d+ сотрудников$/);

    await page.getByRole('button', { name: 'Только приход' }).click();
    // The direction is chosen before the reply is queued, so the scan that gets the reply should
    // already carry it.
    await control.scan({ for: 'rollcall', replies: [AZIZ_DONE] });
    await expect(page.getByText('Отмечены сейчас')).toBeVisible({ timeout: 10_000 });
    // Scans keep arriving, so the latest one is taken.
    const sent = scans(await control.received(), SCAN).at(-1)!;
    // Multipart fields arrive as text, so the point is '1' and not a number.
    expect(fieldsOf(sent.body)).toMatchObject({ direction: 'in', location_id: '1' });

    // Each employee's own point: no location_id goes with the scan.
    await point.selectOption({ label: 'Точка сотрудника' });
    await page.getByRole('button', { name: 'Только уход' }).click();
    // The spread copies the first reply and replaces the person, action, title and time. The
    // remaining fields stay the same.
    const madina = { ...AZIZ_DONE, person: { id: 4, full_name: 'Мадина Абдуллаева' }, action: 'checkout', title: 'Уход', time: '18:01' };
    await control.scan({ for: 'rollcall', replies: [madina] });
    const rows = page.getByText(/^(Приход 09:02|Уход 18:01)$/);
    // A list in toHaveText checks the number of rows and their order, so the later mark has to
    // stand on top.
    await expect(rows).toHaveText(['Уход 18:01', 'Приход 09:02'], { timeout: 12_000 });
    const last = fieldsOf(scans(await control.received(), SCAN).at(-1)!.body);
    expect(last['direction']).toBe('out');
    expect(last).not.toHaveProperty('location_id');
  });

  test('enrols a face with the back camera and counts it', async ({ page, control }) => {
    await openRollcall(page);
    const count = page.getByTestId('rollcall-enrolled');
    await expect(count).toBeVisible();
    // The first element is the whole match and is skipped. From "у 3 из 8" the groups give '3' and
    // '8', both as text, and the check at the end then expects 4 of 8.
    const [, enrolled, staff] = /у (\d+) из (\d+)/.exec((await count.textContent()) ?? '')!;
    await page.getByRole('button', { name: 'Добавить лицо' }).click();
    await page.getByTestId('people-picker').getByText('Тимур Юсупов').click();
    await page.getByRole('button', { name: 'Сделать снимок' }).click();
    await page.getByRole('button', { name: 'Сохранить лицо' }).click();
    await expect(page.getByText(/Тимур Юсупов: фото лица — 1\./)).toBeVisible();
    // Another photo is started and then abandoned. The single enrol request below shows that this
    // sends nothing.
    await page.getByRole('button', { name: 'Ещё фото' }).click();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(count).toHaveText(`Лица добавлены у ${Number(enrolled) + 1} из ${staff} сотрудников`);
    const enrolls = (await control.received()).filter((r) => r.path === '/api/me/rollcall/enroll');
    expect(enrolls).toHaveLength(1);
    expect(fieldsOf(enrolls[0]!.body)).toMatchObject({ user_id: '3' });
  });
});
