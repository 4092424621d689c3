// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { control, freshApp } from '../../../test/harness';
import { currentPath, renderApp, tokenFor } from '../../../test/render';

// Runs the knowledge list and the role page in the whole app as a signed-in employee. Most cases
// rely on the server's demo content, so the expected titles and counts change with it; the others
// put in a fixed answer of their own. The token is stored before rendering, because the app must
// start signed in.
beforeEach(async () => {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  fakes.store.values.set('kavo_pin_prompted', '1');
});

type App = Awaited<ReturnType<typeof renderApp>>;
/**
 * Waits for the button to appear, so it can follow a navigation directly. The name must match
 * exactly one button, or the search fails.
 */
const press = async (app: App, name: string | RegExp) => app.user.click(await screen.findByRole('button', { name }));
/**
 * Climbs from the title to the pressable card around it, so later checks can look inside that card
 * only.
 */
const card = (title: string) => screen.getByText(title).closest('[role="button"]') as HTMLElement;

describe('the knowledge base', () => {
  it('filters by kind, hiding the sections left empty', async () => {
    const app = await renderApp('/knowledge');
    expect(await screen.findByText('материалов изучено')).toBeTruthy();
    // A segment's name is its count followed by its label. The anchors keep a card that merely
    // contains the word from matching.
    expect(screen.getByRole('button', { name: /^3\s*Видео$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^3\s*Инструкции$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^1\s*Обязанности$/ })).toBeTruthy();
    expect(screen.getByText('Безопасность')).toBeTruthy();
    await press(app, /Видео$/);
    // That section holds no video, so its heading must go together with its items.
    expect(screen.queryByText('Безопасность')).toBeNull();
    expect(screen.getByText('Латте-арт: сердце и тюльпан')).toBeTruthy();
    expect(screen.queryByText('Приготовление капучино')).toBeNull();
  });

  it('shows no segments when one kind is present', async () => {
    // A single video of 75 seconds gives the 1:15 below. The total of 0 checks that the progress
    // bar shows 0 when there is nothing to divide by.
    await control.fail({
      method: 'GET',
      path: '/api/me/knowledge',
      status: 200,
      times: -1,
      body: { sections: [{ name: 'Видео', items: [{ id: 1, kind: 'video', kind_label: 'Видеоурок', title: 'Один ролик', duration_sec: 75 }] }], stats: { total: 0 } },
    });
    await renderApp('/knowledge');
    expect(await screen.findByText('Видеоурок · 1:15')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Все' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'материалов изучено' }).getAttribute('aria-valuenow')).toBe('0');
  });

  it('reloads on the way back from an item, so its pill follows', async () => {
    const app = await renderApp('/knowledge');
    await app.user.click(await screen.findByText('Уборка кофемашины в конце смены'));
    await press(app, 'Изучено');
    await screen.findByText('Отмечено как изученное');
    await press(app, 'Назад');
    await waitFor(() => expect(currentPath()).toBe('/knowledge'));
    // The list reloads after the page has changed back, hence the second wait. The search stays
    // inside the card because the same word may stand elsewhere on the list.
    await waitFor(() => expect(within(card('Уборка кофемашины в конце смены')).getByText('Изучено')).toBeTruthy());
  });
});

describe('the role page', () => {
  it('is reached from the role link and lists the cards with their counts', async () => {
    const app = await renderApp('/knowledge');
    await app.user.click(await screen.findByText('Мои обязанности'));
    await waitFor(() => expect(currentPath()).toBe('/role'));
    await screen.findByText('Готовит напитки, обслуживает гостей, следит за чистотой бара');
    const role = card('Готовит напитки, обслуживает гостей, следит за чистотой бара');
    expect(within(role).getByText('Ознакомлен')).toBeTruthy();
    // Five takes the third plural form, so this checks the wording as well as the count.
    expect(within(role).getByText('5 обязанностей')).toBeTruthy();
    expect(within(role).getByText('2 KPI')).toBeTruthy();
  });

  it('says when there is no card yet', async () => {
    // The position and the cards are both empty, and each has its own message on the page.
    await control.fail({ method: 'GET', path: '/api/me/role', status: 200, times: -1, body: { position: null, cards: [] } });
    await renderApp('/role');
    expect(await screen.findByText('Карточки должности пока нет')).toBeTruthy();
    expect(screen.getByText('Должность не указана')).toBeTruthy();
  });
});
