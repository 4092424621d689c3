// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { apiCalls, control, freshApp } from '../../../test/harness';
import { currentPath, renderApp, tokenFor } from '../../../test/render';
import { appNav } from '../../core/nav';

// Signs in as the demo employee by seeding the stored token before any page is rendered. The store
// belongs to the fakes of a fresh app, so no test sees the answers or course progress left by
// another.
beforeEach(async () => {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  fakes.store.values.set('kavo_pin_prompted', '1');
  // Must come last: it empties the record of calls made during the setup, so the exact POST lists
  // below hold only what the test itself caused.
  await control.clearReceived();
});

/**
 * Returns only the bodies, in recorded order, for an exact path match. Comparing the result with
 * toEqual therefore checks the number of calls as well as their payloads.
 */
async function posts(path: string): Promise<unknown[]> {
  return (await apiCalls()).filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);
}

/**
 * Enters through the course page rather than the player's own address, which leaves that page
 * underneath for back and close to return to. The button's label depends on the course status, so
 * it also confirms the state the course starts in.
 */
async function openPlayer(id: number, button: string) {
  const app = await renderApp(`/learning/${id}`);
  await app.user.click(await screen.findByRole('button', { name: button }));
  return app;
}

const press = async (app: Awaited<ReturnType<typeof renderApp>>, name: string) => app.user.click(await screen.findByRole('button', { name }));

describe('the course player', () => {
  it('goes lesson by lesson into the quiz, fails, retakes and passes', async () => {
    const app = await openPlayer(201, 'Продолжить');
    expect(await screen.findByText('Урок 1 из 3')).toBeTruthy();
    await press(app, 'Дальше');
    await press(app, 'Дальше');
    await press(app, 'К тесту');
    expect(await screen.findByText('Вопрос 1 из 4')).toBeTruthy();
    // The main button waits for a choice on a question, while on the lessons above it could be
    // pressed at once.
    expect((screen.getByRole('button', { name: 'Дальше' }) as HTMLButtonElement).disabled).toBe(true);

    const answer = async (option: string, next: string) => {
      await press(app, option);
      await press(app, next);
    };
    // This round picks the first option everywhere, which is why the body checked below is four
    // zeros: answers travel as option indexes, not as texts.
    await answer('10 секунд', 'Дальше');
    await answer('Спорить', 'Дальше');
    await answer('Ничего', 'Дальше');
    await answer('Управляющему', 'Завершить тест');
    expect(await screen.findByText('Почти получилось')).toBeTruthy();
    expect(screen.getByText('Правильных ответов: 2 из 4. Перечитайте уроки и попробуйте ещё раз — попыток сколько угодно.')).toBeTruthy();
    expect(await posts('/api/me/courses/201/submit')).toEqual([{ answers: [0, 0, 0, 0] }]);

    await press(app, 'Пройти тест ещё раз');
    expect(await screen.findByText('Вопрос 1 из 4')).toBeTruthy();
    await answer('10 секунд', 'Дальше');
    // Only the second and third answers differ from the first round, so these two account for the
    // earlier score of 2 out of 4.
    await answer('Предложить переделать напиток', 'Дальше');
    await answer('Состав заказа и сумму', 'Дальше');
    await answer('Управляющему', 'Завершить тест');
    expect(await screen.findByText('Курс пройден')).toBeTruthy();
    expect(app.haptics.log).toContain('heavy');
    await press(app, 'Готово');
    await waitFor(() => expect(currentPath()).toBe('/learning/201'));
    expect(await screen.findByText('Перечитать уроки')).toBeTruthy();
  });

  it('asks before the system back or the close button throws answers away', async () => {
    const app = await openPlayer(203, 'Начать курс');
    await press(app, 'К тесту');
    // The pop comes from outside React's event handling, so act is needed to flush the resulting
    // updates before the next check.
    act(() => appNav.pop());
    // Nothing answered yet: back leaves at once.
    await waitFor(() => expect(currentPath()).toBe('/learning/203'));

    // The label has moved from the start to the continue wording because opening the player sent
    // the start call and reloaded the list. The player itself begins at the first lesson again.
    await press(app, 'Продолжить');
    await press(app, 'К тесту');
    await press(app, '101');
    act(() => appNav.pop());
    expect(await screen.findByText('Выйти из теста?')).toBeTruthy();
    await press(app, 'Остаться');
    expect(currentPath()).toBe('/learning/203/play');
    expect(screen.getByRole('button', { name: '101', pressed: true })).toBeTruthy();

    await press(app, 'Закрыть');
    await press(app, 'Выйти');
    await waitFor(() => expect(currentPath()).toBe('/learning/203'));
    // The player was opened twice, yet one start call is expected: by the second opening the
    // course is no longer in the assigned state.
    expect(await posts('/api/me/courses/203/start')).toEqual([{}]);
  });

  it('asks on the close button also when the player is the first page of the run, then goes home', async () => {
    // Rendering the player's address directly leaves no page beneath it, so leaving has to fall
    // back to the home path instead of the course page.
    const app = await renderApp('/learning/203/play');
    await press(app, 'К тесту');
    await press(app, '101');
    await press(app, 'Закрыть');
    expect(await screen.findByText('Выйти из теста?')).toBeTruthy();
    await press(app, 'Остаться');
    expect(currentPath()).toBe('/learning/203/play');
    await press(app, 'Закрыть');
    await press(app, 'Выйти');
    await waitFor(() => expect(currentPath()).toBe('/'));
  });

  it('opens a passed course for review: lessons only, nothing sent', async () => {
    const app = await openPlayer(202, 'Перечитать уроки');
    await press(app, 'Дальше');
    await press(app, 'Дальше');
    await press(app, 'Готово');
    await waitFor(() => expect(currentPath()).toBe('/learning/202'));
    // Checks every POST, not just the submit path, so a stray start call would fail the test too.
    expect((await apiCalls()).filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('keeps the answers on a refused submission', async () => {
    // One refusal only: the first submission gets the 409 and the second goes through with the
    // same answers, with nothing picked again in between.
    await control.fail({ method: 'POST', path: '/api/me/courses/203/submit', status: 409, body: { detail: 'Курс снят с назначения' }, times: 1 });
    const app = await openPlayer(203, 'Начать курс');
    await press(app, 'К тесту');
    await press(app, '101');
    await press(app, 'Дальше');
    await press(app, 'Нет');
    await press(app, 'Завершить тест');
    expect(await screen.findByText('Курс снят с назначения')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Нет', pressed: true })).toBeTruthy();
    await press(app, 'Завершить тест');
    expect(await screen.findByText('Курс пройден')).toBeTruthy();
  });
});
