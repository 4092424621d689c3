// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { apiCalls, control, freshApp } from '../../../test/harness';
import { currentPath, renderApp, tokenFor } from '../../../test/render';
import { appNav } from '../../core/nav';

// The token has to be in the store before renderApp, since the tests expect to land on the surveys
// without signing in. The record of requests is cleared last, so that sent() sees only what the
// test itself caused.
beforeEach(async () => {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  fakes.store.values.set('kavo_pin_prompted', '1');
  await control.clearReceived();
});

type App = Awaited<ReturnType<typeof renderApp>>;
/**
 * findByRole waits for the button, so a press also waits for the step that shows it. A string has
 * to match the whole accessible name: «Отправить» does not find «Отправить без ответа».
 */
const press = async (app: App, name: string | RegExp) => app.user.click(await screen.findByRole('button', { name }));

/**
 * Returns the bodies of every submission for the survey, so comparing with a list of one also
 * proves that it was sent only once.
 */
async function sent(id: number): Promise<unknown[]> {
  return (await apiCalls()).filter((r) => r.method === 'POST' && r.path === `/api/me/surveys/${id}`).map((r) => r.body);
}

/**
 * Goes through the list rather than straight to the survey, which leaves /surveys underneath for
 * the tests that check where closing leads.
 */
async function openSurvey(title: string) {
  const app = await renderApp('/surveys');
  await app.user.click(await screen.findByText(title));
  await press(app, 'Начать');
  return app;
}

describe('the survey flow', () => {
  it('is answered through every kind of question and thanks as the survey was sent', async () => {
    const app = await openSurvey('Пульс команды');
    expect(await screen.findByText('Вопрос 1 из 5')).toBeTruthy();
    await press(app, '9');
    await press(app, 'Дальше');
    // This hint stands in for a rating's label until a star is chosen. The next press picks the
    // star named «Хорошо», which is sent as 4.
    expect(screen.getByText('Нажмите на звезду')).toBeTruthy();
    await press(app, 'Хорошо');
    await press(app, 'Дальше');
    await press(app, 'Обучение');
    await press(app, 'Дальше');
    await press(app, 'Да');
    await press(app, 'Дальше');
    // An empty text question may be skipped, so the last button offers to send without it. Typing
    // changes its name to «Отправить», which is why the later press finds it.
    expect(screen.getByRole('button', { name: 'Отправить без ответа' })).toBeTruthy();
    await app.user.type(screen.getByRole('textbox'), '  Больше смен в выходные ');
    // The list that follows the submission no longer calls the survey anonymous.
    await control.fail({
      method: 'GET',
      path: '/api/me/surveys',
      status: 200,
      times: -1,
      body: [{ id: 301, title: 'Пульс команды', anonymous: false, answered: true, questions: [] }],
    });
    await press(app, 'Отправить');
    // The reloaded list now says answered and not anonymous, yet the thank-you must stay and keep
    // the anonymous wording it was sent under.
    expect(await screen.findByText('Спасибо за ответ')).toBeTruthy();
    expect(screen.getByText('Ответ анонимный: руководитель увидит только общие итоги.')).toBeTruthy();
    // The yes/no answer travels as a code, the choice as its own text, and the typed text without
    // its outer spaces.
    expect(await sent(301)).toEqual([{ answers: { q1: 9, q2: 4, q3: 'Обучение', q4: 'yes', q5: 'Больше смен в выходные' } }]);
    await press(app, 'Готово');
    await waitFor(() => expect(currentPath()).toBe('/surveys'));
  });

  // With status 200, control.fail serves a canned reply instead of an error. Survey 9 exists only
  // in that canned list, so its submission needs a canned reply too.
  it('lets a choice without options and a kind it does not know be skipped', async () => {
    await control.fail({
      method: 'GET',
      path: '/api/me/surveys',
      status: 200,
      times: -1,
      body: [{ id: 9, title: 'Новый опрос', questions: [{ id: 'a', text: 'Выберите', kind: 'choice', options: [] }, { id: 'b', text: 'Шкала', kind: 'slider' }] }],
    });
    await control.fail({ method: 'POST', path: '/api/me/surveys/9', status: 200, body: { ok: true } });
    const app = await openSurvey('Новый опрос');
    await press(app, 'Пропустить');
    expect(await screen.findByText('Шкала')).toBeTruthy();
    await press(app, 'Отправить без ответа');
    expect(await screen.findByText('Спасибо за ответ')).toBeTruthy();
    // Skipped questions leave no key behind, not even an empty one.
    expect(await sent(9)).toEqual([{ answers: {} }]);
  });

  it('asks before the system back loses a typed answer, and keeps it on "Продолжить"', async () => {
    const app = await openSurvey('Сезонное меню: ваше мнение');
    await press(app, 'Нет');
    await press(app, 'Дальше');
    await press(app, 'Оба');
    await press(app, 'Дальше');
    await app.user.type(screen.getByRole('textbox'), 'Матча');
    // The pop comes from outside the user-event helpers, so act is needed to flush the state
    // changes it causes.
    act(() => appNav.pop());
    expect(await screen.findByText('Прервать опрос?')).toBeTruthy();
    await press(app, 'Продолжить');
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('Матча');
    await press(app, 'Назад');
    // The earlier choice is read back through aria-pressed, after both the cancelled exit and the
    // step back.
    expect(screen.getByRole('button', { name: 'Оба', pressed: true })).toBeTruthy();
    await press(app, 'Закрыть');
    await press(app, 'Выйти');
    await waitFor(() => expect(currentPath()).toBe('/surveys'));
  });

  // Opened by its address, the survey has no list beneath it, so leaving ends on the home page
  // rather than on /surveys.
  it('asks on the close button also when the survey is the first page of the run, then goes home', async () => {
    const app = await renderApp('/surveys/302');
    await press(app, 'Начать');
    await press(app, 'Нет');
    await press(app, 'Закрыть');
    expect(await screen.findByText('Прервать опрос?')).toBeTruthy();
    await press(app, 'Продолжить');
    expect(currentPath()).toBe('/surveys/302');
    expect(screen.getByRole('button', { name: 'Нет', pressed: true })).toBeTruthy();
    await press(app, 'Закрыть');
    await press(app, 'Выйти');
    await waitFor(() => expect(currentPath()).toBe('/'));
  });

  it('leaves at once when only blank text was typed', async () => {
    await control.fail({
      method: 'GET',
      path: '/api/me/surveys',
      status: 200,
      times: -1,
      body: [{ id: 7, title: 'Только текст', questions: [{ id: 'a', text: 'Что скажете?', kind: 'text' }] }],
    });
    const app = await openSurvey('Только текст');
    await app.user.type(screen.getByRole('textbox'), '   ');
    await press(app, 'Закрыть');
    await waitFor(() => expect(currentPath()).toBe('/surveys'));
    // Checked after the path has changed, so a dialog that was merely slow to appear cannot pass
    // as absent. queryByText is used because getByText throws when nothing matches.
    expect(screen.queryByText('Прервать опрос?')).toBeNull();
  });

  // openSurvey cannot be used here: it presses «Начать», which an answered survey does not offer.
  it('shows an answered survey as answered', async () => {
    const app = await renderApp('/surveys');
    await app.user.click(await screen.findByText('Удобство графика'));
    expect(await screen.findByText('Спасибо! «Удобство графика» можно пройти только один раз.')).toBeTruthy();
  });
});
