/*
 * Covers the ways into the app and the routes behind them: password, PIN, background lock, expired
 * session, join link and access to pages by role. A test brings the app into a state through the
 * shared sign-in helpers, then reloads, moves the clock or opens a path. It judges the result by
 * the address and by what is on screen, because the app may redirect on its own.
 */
import { APP_URL } from './ports';
import { barTabs, EMPLOYEE, MANAGER, PASSWORD, setLifecycle, signIn, signInWithPin, typePin } from './app';
import { expect, test } from './fixtures';

test.describe('sign-in road', () => {
  test('first start → welcome → sign-in (wrong password inline) → PIN set-up → home with the layout tabs', async ({ page }) => {
    await signIn(page, EMPLOYEE, 'wrong-password');
    await expect(page.getByText('Неверный логин или пароль')).toBeVisible();
    // The login stays in the form after the refusal, so just the password is replaced.
    await page.getByPlaceholder('Пароль').fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByText('Придумайте код')).toBeVisible();
    await typePin(page, '1234');
    // The second title must be visible before typing again, so that the digits count as the
    // confirmation.
    await expect(page.getByText('Повторите код')).toBeVisible();
    await typePin(page, '1234');
    await expect(page).toHaveURL(`${APP_URL}/`);
    expect(await barTabs(page)).toEqual(['Главная', 'График', 'Задачи', 'Заявки', 'Профиль']);
  });

  test('"Позже" instead of a PIN: home, and no lock after a cold start', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Позже' }).click();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    // The reload acts as a cold start. Without a PIN, the stored session must lead straight to the
    // bar.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await expect(page).toHaveURL(`${APP_URL}/`);
  });

  test('a cold start with a PIN: lock → wrong PIN → right PIN → home', async ({ page }) => {
    await signInWithPin(page, '2468');
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await page.reload();
    await expect(page.getByText('Введите код для входа')).toBeVisible();
    // A wrong code of the same length is entered first. It costs one try, and the right code is
    // still accepted afterwards.
    await typePin(page, '1111');
    await expect(page.getByText('Неверный код · осталось попыток: 4')).toBeVisible();
    await typePin(page, '2468');
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  });

  test('more than 120 s in the background locks; 100 s does not', async ({ page }) => {
    // The fake clock is installed before the app is opened, so that the app's own time readings
    // follow it from the start.
    await page.clock.install();
    await signInWithPin(page, '1357');
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await setLifecycle(page, 'paused');
    // The clock jumps 100 000 ms, or 100 s, without real waiting. That is below the limit of 120
    // s, so the bar must still be there.
    await page.clock.fastForward(100_000);
    await setLifecycle(page, 'resumed');
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await setLifecycle(page, 'paused');
    // 121 s is one second past the limit, so returning now has to show the lock.
    await page.clock.fastForward(121_000);
    await setLifecycle(page, 'resumed');
    await expect(page.getByText('Введите код для входа')).toBeVisible();
    await typePin(page, '1357');
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  });

  test('a 401 from any call ends at the welcome page', async ({ page, control }) => {
    await signIn(page);
    // The failure is set after the sign-in has gone through, so the 401 meets a session that was
    // accepted. Pressing "Позже" then moves the app on to where it asks for this path.
    await control.fail({ path: '/api/me/app', status: 401, body: { detail: 'Не авторизован' } });
    await page.getByRole('button', { name: 'Позже' }).click();
    await expect(page.getByRole('button', { name: 'У меня есть код компании' })).toBeVisible();
    await expect(page).toHaveURL(`${APP_URL}/welcome`);
  });

  test('join by a code link', async ({ page, control }) => {
    // The link carries the code, so the app starts at the second step. The code is in lower case
    // here, while the request below must hold it in capitals.
    await page.goto('/join/modra1');
    await expect(page.getByText('Шаг 2 из 2')).toBeVisible();
    await expect(page.getByText(/Добро пожаловать/)).toBeVisible();
    // The fields are addressed by position: name, e-mail, password. Changing their order in the
    // form breaks this test.
    const inputs = page.locator('input');
    await inputs.nth(0).fill('Лола Умарова');
    // The capitals and the trailing space are deliberate: the request must carry the address
    // trimmed and in lower case.
    await inputs.nth(1).fill('Lola@Example.UZ ');
    await inputs.nth(2).fill('secret1');
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await expect(page.getByText('Придумайте код')).toBeVisible();
    const join = (await control.received()).find((r) => r.method === 'POST' && r.path.startsWith('/api/public/join/'));
    expect(join?.path).toBe('/api/public/join/MODRA1');
    // toMatchObject allows further fields, so the password is sent but not compared.
    expect(join?.body).toMatchObject({ code: 'MODRA1', full_name: 'Лола Умарова', email: 'lola@example.uz' });
  });
});

test.describe('router', () => {
  test('a manager area is refused to an employee and open to a manager', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Позже' }).click();
    // The bar has to be there before the next load, so that a redirect comes from the role and not
    // from an unfinished sign-in.
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await page.goto('/admin/tasks');
    // The check repeats until the address matches, which gives the redirect to home time to
    // happen.
    await expect(page).toHaveURL(`${APP_URL}/`);
  });

  test('a manager sees the team tab', async ({ page }) => {
    await signIn(page, MANAGER);
    await page.getByRole('button', { name: 'Позже' }).click();
    expect(await barTabs(page)).toContain('Команда');
    await page.goto('/admin/tasks');
    // The same path that sends an employee home must keep its address for a manager.
    await expect(page).toHaveURL(`${APP_URL}/admin/tasks`);
  });

  test('an unknown path shows "Экран не найден" with a way home', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Позже' }).click();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    // The user is signed in here, so the unknown path is answered by the app's own page and not by
    // the welcome page.
    await page.goto('/nowhere/at/all');
    await expect(page.getByText('Экран не найден')).toBeVisible();
    await page.getByRole('button', { name: 'На главную' }).click();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  });

  test('a tab keeps its place: leaving a tab and coming back', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Позже' }).click();
    const bar = page.getByRole('navigation', { name: 'Разделы' });
    await bar.getByRole('button', { name: 'График' }).click();
    await expect(page).toHaveURL(`${APP_URL}/schedule`);
    await bar.getByRole('button', { name: 'Главная' }).click();
    await expect(page).toHaveURL(`${APP_URL}/`);
    // The address alone does not show which tab is marked. aria-pressed tells that the bar
    // followed the move.
    await expect(bar.getByRole('button', { name: 'Главная' })).toHaveAttribute('aria-pressed', 'true');
  });
});
