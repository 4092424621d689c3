// The installed app opened without a connection keeps the stored sign-in and
// goes on by itself once the network is back.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { signIn, signInWithPin, typePin } from './app';
import { expect, test } from './fixtures';
import { E2E_DIST } from './ports';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });

/** The app's files are in the offline cache; then the network goes and the app is opened again. */
async function reopenOffline(page: Page): Promise<void> {
  // ready resolves when the service worker is active. Cutting the network before that could leave
  // the reload below with nothing to open the page from.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Нет связи с сервером' })).toBeVisible();
  // A count of 0 is also met by a page that has not drawn yet, so this check counts for something
  // because the heading was awaited first.
  await expect(page.getByRole('button', { name: 'Войти' })).toHaveCount(0);
}

/** The files the build wrote, as the paths the app asks for. */
function builtFiles(): string[] {
  // The recursive listing also returns folders, which the filter drops. The rest become URL paths
  // with forward slashes on any system: icons/icon-192.png inside the build folder gives
  // /icons/icon-192.png.
  return readdirSync(E2E_DIST, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => `/${relative(E2E_DIST, join(e.parentPath, e.name)).split(sep).join('/')}`);
}

test('the offline cache holds every file the build wrote, the icons and the manifest included', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cached = await page.evaluate(async () => {
    // The cache is found by the start of its name, so the rest of the name may change without
    // touching this test. Request URLs are cut to their paths to be comparable with builtFiles.
    const name = (await caches.keys()).find((k) => k.startsWith('modra-'))!;
    return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
  });
  // The page is expected in the cache under '/', which the check below adds, and not under
  // /index.html. The worker's own script is not expected there.
  const wanted = builtFiles().filter((f) => f !== '/sw.js' && f !== '/index.html');
  // This guards the comparison below: an empty or wrong build folder would otherwise leave almost
  // nothing to compare.
  expect(wanted).toEqual(expect.arrayContaining(['/icons/icon-192.png', '/manifest.webmanifest']));
  // arrayContaining ignores order and allows extra entries, so the cache may hold more than the
  // build wrote.
  expect(cached).toEqual(expect.arrayContaining(['/', ...wanted]));

  await context.setOffline(true);
  // With the network off, a 200 has to come from what the browser has stored. A Response cannot be
  // passed out of the page, so its status and type are returned as plain values.
  const icon = await page.evaluate(async () => {
    const r = await fetch('/icons/icon-192.png');
    return [r.status, r.headers.get('content-type')];
  });
  expect(icon).toEqual([200, 'image/png']);
});

test.describe('start without a connection', () => {
  test('with a PIN: the no-connection page, then the lock once the network is back, then home', async ({ page }) => {
    await signInWithPin(page);
    await expect(bar(page)).toBeVisible();
    await reopenOffline(page);

    // Nothing is pressed after this: the app has to notice the network by itself and go on to the
    // lock.
    await page.context().setOffline(false);
    await expect(page.getByText('Введите код для входа')).toBeVisible();
    // This has to be the same code that signInWithPin sets when it is called without one.
    await typePin(page, '1234');
    await expect(bar(page)).toBeVisible();
    await expect(page.getByText('Быстрые действия', { exact: true })).toBeVisible();
  });

  test('"Повторить" while still offline keeps waiting; with the network back it lands on home', async ({ page }) => {
    await signIn(page);
    // Declining the PIN means that no lock stands between the no-connection page and home later
    // on.
    await page.getByRole('button', { name: 'Позже' }).click();
    await expect(page.getByText('Быстрые действия', { exact: true })).toBeVisible();
    await reopenOffline(page);

    await page.getByRole('button', { name: 'Повторить' }).click();
    // A failed retry must leave the button usable, so that the user can try again.
    await expect(page.getByRole('button', { name: 'Повторить' })).toBeEnabled();
    await expect(page.getByRole('heading', { name: 'Нет связи с сервером' })).toBeVisible();

    // The button is not pressed a second time; the return of the network alone has to lead home.
    await page.context().setOffline(false);
    await expect(bar(page)).toBeVisible();
    await expect(page.getByText('Быстрые действия', { exact: true })).toBeVisible();
    // The missing sign-in button shows that the stored session survived the offline start.
    await expect(page.getByRole('button', { name: 'Войти' })).toHaveCount(0);
  });
});
