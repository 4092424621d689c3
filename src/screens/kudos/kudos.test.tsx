// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { IDS } from '../../../server/seed';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { apiCalls, control, freshApp } from '../../../test/harness';
import { currentPath, renderApp, tokenFor } from '../../../test/render';

// Gives each test a fresh app and a stored employee token. This has to happen before renderApp,
// which the tests call themselves, so that the app starts already signed in.
beforeEach(async () => {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  fakes.store.values.set('kavo_pin_prompted', '1');
  // Comes last, so that the calls read later through apiCalls are those made after this setup.
  await control.clearReceived();
});

type App = Awaited<ReturnType<typeof renderApp>>;
/**
 * Waits for the button to appear, so a test can press something that is drawn only after its data
 * has loaded.
 */
const press = async (app: App, name: string | RegExp) => app.user.click(await screen.findByRole('button', { name }));
/**
 * Looks the button up at once and throws if it is absent, so call it only when the form is already
 * on the screen. The cast gives access to the disabled property.
 */
const send = () => screen.getByRole('button', { name: 'Отправить' }) as HTMLButtonElement;

describe('the kudos page', () => {
  it('shows the feed with "Вы" for the user and the month’s leaderboard', async () => {
    const app = await renderApp('/kudos');
    expect(await screen.findByText('Мои баллы')).toBeTruthy();
    // The message and the line with the names are siblings in the card, so the parent's text holds
    // both. It ties the names to this one entry and not to another in the feed.
    const mine = screen.getByText('Спасибо за помощь с латте-артом').parentElement!;
    expect(mine.textContent).toContain('Вы  →  Мадина Абдуллаева');
    await press(app, /Рейтинг/);
    // The month in the caption is read from the platform's clock and not from the server's data,
    // so this line depends on the clock the tests run with.
    expect(await screen.findByText('Баллы за январь')).toBeTruthy();
  });

  it('gives kudos and sees them in the feed', async () => {
    const app = await renderApp('/kudos');
    await press(app, 'Поблагодарить коллегу');
    await app.user.click(await screen.findByText('Выбрать коллегу'));
    // Further queries are limited to the sheet, because the form behind it stays rendered.
    const sheet = within(await screen.findByRole('dialog'));
    // The user is never offered.
    expect(sheet.queryByText(/Азиз/)).toBeNull();
    // The spaces and the small first letter check that the search trims its text and ignores case.
    await app.user.type(sheet.getByRole('textbox', { name: 'Поиск по имени' }), '  мадина ');
    await app.user.click(await sheet.findByText(/Мадина/));
    await press(app, /Идея/);
    await app.user.type(screen.getByRole('textbox', { name: 'Пара слов' }), '  За сезонное меню  ');
    await app.user.click(send());
    expect(await screen.findByText('Мадина получит вашу благодарность')).toBeTruthy();
    await waitFor(() => expect(currentPath()).toBe('/kudos'));
    expect(await screen.findByText('За сезонное меню')).toBeTruthy();
    // Read after the feed shows the new entry, so the request has certainly been made by then.
    const body = (await apiCalls()).find((r) => r.method === 'POST' && r.path === '/api/me/kudos')?.body;
    // An exact comparison: the value goes out as its code and not as the label on the chip, and
    // the message has lost the spaces typed around it.
    expect(body).toEqual({ to_user_id: IDS.madina, value: 'idea', message: 'За сезонное меню' });
  });
});

describe('the give form', () => {
  it('takes a preset colleague and text, as the birthday link sends them', async () => {
    // The text is encoded because it holds spaces and Cyrillic letters. Its trailing space must
    // survive into the field, as trimming happens only on sending.
    await renderApp(`/kudos/new?to=${IDS.madina}&text=${encodeURIComponent('С днём рождения! ')}`);
    expect(await screen.findByText(/Мадина/)).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Пара слов' }) as HTMLTextAreaElement).value).toBe('С днём рождения! ');
  });

  it.each([
    ['the user', `${IDS.employee}`],
    ['nobody in the directory', '999'],
    ['not a number', 'abc'],
  ])('preset with %s selects nobody', async (_, to) => {
    // All three addresses must end in the same state as a form opened without a preset.
    const app = await renderApp(`/kudos/new?to=${to}`);
    expect(await screen.findByText('Выбрать коллегу')).toBeTruthy();
    await press(app, /Идея/);
    // A value was chosen just before, so the missing recipient is the only thing left that can
    // keep the button disabled.
    expect(send().disabled).toBe(true);
  });

  it('shows a failed load of the values with a retry, never an endless loader', async () => {
    // Only the first request fails, so the retry below reaches the ordinary answer and the chips
    // appear.
    await control.fail({ method: 'GET', path: '/api/me/kudos', status: 503, body: { detail: 'Сервис недоступен' }, times: 1 });
    const app = await renderApp('/kudos/new');
    expect(await screen.findByText('Сервис недоступен')).toBeTruthy();
    await press(app, 'Повторить');
    expect(await screen.findByRole('button', { name: /Идея/ })).toBeTruthy();
  });

  it('says so when the company has no values', async () => {
    await control.fail({ method: 'GET', path: '/api/me/kudos', status: 200, body: { values: [] }, times: -1 });
    await renderApp('/kudos/new');
    expect(await screen.findByText('В компании пока нет ценностей, за которые благодарят.')).toBeTruthy();
    // An empty list of values is a finished load, so no loader may remain beside the text.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the form on a refused send', async () => {
    await control.fail({ method: 'POST', path: '/api/me/kudos', status: 429, body: { detail: 'Слишком много благодарностей за день' }, times: 1 });
    const app = await renderApp(`/kudos/new?to=${IDS.madina}`);
    // Waits until the directory has turned the preset id into a colleague. Before that the send
    // button is disabled and the click would do nothing.
    await screen.findByText(/Мадина/);
    await press(app, /Идея/);
    await app.user.click(send());
    expect(await screen.findByText('Слишком много благодарностей за день')).toBeTruthy();
    // The form was not popped. The path is compared without its query, so the preset id does not
    // appear here.
    expect(currentPath()).toBe('/kudos/new');
    // The pressed filter shows that the chosen value outlived the refusal, so the user can simply
    // send again.
    expect(screen.getByRole('button', { name: /Идея/, pressed: true })).toBeTruthy();
  });
});
