// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp } from '../../test/harness';
import { renderApp, tokenFor } from '../../test/render';
import { api } from '../core/api';
import { dayHeading, stepWeek, todayOf, weekDays, weekStartOf } from './schedule_screen.logic';

/**
 * Without home data `todayOf` reads the machine's clock, so the expected days move with the date
 * of the run.
 */
const today = () => todayOf(undefined);

/**
 * Runs before each test. The store is filled before anything renders, and the request log is
 * cleared last, so `apiCalls` reports what the test itself caused.
 */
async function signedIn(): Promise<void> {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  fakes.store.values.set('kavo_pin_prompted', '1');
  await control.clearReceived();
}

const heading = (day: string) => screen.findByRole('heading', { name: dayHeading(day) });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The attribute carries the same converted colour the dot is painted with. The list runs through
 * all seven cells in document order.
 */
const dots = () => [...document.querySelectorAll('[data-dot]')].map((d) => d.getAttribute('data-dot'));
/**
 * Matches free shifts only, since requested ones show a pill instead of a button. It queries
 * afresh at each call and gives an empty list, not an error, when there are none.
 */
const claimButtons = () => screen.queryAllByRole('button', { name: /^Взять · / });

/**
 * Keeps one entry per request, repeats included; callers that don't care about repeats wrap it in
 * a Set.
 */
async function scheduleQueries(): Promise<string[]> {
  return (await apiCalls()).filter((r) => r.path === '/api/me/schedule').map((r) => `${r.query.start}..${r.query.end}`);
}

/**
 * The range a week's load should ask for, Monday to Sunday: 2025-03-14 gives
 * "2025-03-10..2025-03-16".
 */
const weekQuery = (day: string) => {
  const days = weekDays(weekStartOf(day));
  return `${days[0]}..${days[6]}`;
};

/**
 * A raw response body rather than a parsed `Shift`, dated today so that it falls on the day the
 * screen selects at first.
 */
function shift(o: Record<string, unknown>) {
  return { id: 1, date: today(), start_time: '09:00', end_time: '18:00', break_minutes: 60, color: '#6C5CFF', status: 'scheduled', note: '', location: 'Кофейня', ...o };
}

beforeEach(signedIn);
// Undoes the spy on `api.post`, which would otherwise hold back claims in later tests.
afterEach(() => vi.restoreAllMocks());

describe('the week', () => {
  it('moves a week at a time on the same weekday, loading each week by its Monday; "Сегодня" comes back', async () => {
    const app = await renderApp('/schedule');
    const t = today();
    await heading(t);
    expect(await screen.findByText('Сегодня приёмка молока в 10:00')).toBeInTheDocument();

    await app.user.click(button('Прошлая неделя'));
    await heading(stepWeek(t, -1));
    // Two steps forward from the previous week: -1 to 0, then 0 to +1.
    await app.user.click(button('Следующая неделя'));
    await app.user.click(button('Следующая неделя'));
    await heading(stepWeek(t, 1));
    // A day cell's accessible name is its full heading, so this shows that the same weekday is
    // selected in the new week.
    expect(button(dayHeading(stepWeek(t, 1)))).toHaveAttribute('aria-pressed', 'true');

    await app.user.click(button('Сегодня'));
    await heading(t);
    // Compared as sets because neither the order nor a repeated load matters here, only that these
    // three weeks and no others were asked for.
    await waitFor(async () =>
      expect(new Set(await scheduleQueries())).toEqual(new Set([weekQuery(t), weekQuery(stepWeek(t, -1)), weekQuery(stepWeek(t, 1))])),
    );
  });

  it("a day of five shifts: three dots in the shifts' colours, five cards, the week's total", async () => {
    // The first three cover a plain colour, one with eight digits, whose leading 80 comes out at
    // the end in css order, and an unreadable one, which falls back to a default. The last two get
    // cards but no dots.
    const colors = ['#123456', '80123456', 'not a colour', '#654321', '#ABCDEF'];
    // With status 200 `fail` serves as a canned answer instead of an error.
    await control.fail({ method: 'GET', path: '/api/me/schedule', status: 200, body: colors.map((color, id) => shift({ id, color })), times: -1 });
    await renderApp('/schedule');
    expect(await screen.findAllByRole('heading', { name: 'Кофейня' })).toHaveLength(5);
    expect(dots()).toEqual(['#123456', '#12345680', '#19c99a']);
    // Five shifts of 480 minutes make 2400, or 40 h.
    expect(screen.getByText('неделя · 40 ч')).toBeInTheDocument();
    // The selector limits the search to pills, because the button and the day's title also read
    // "Сегодня".
    expect(screen.getAllByText('Сегодня', { selector: '[data-tone] *' })).toHaveLength(5);
  });

  it('a week without shifts is free; today is a rest day for oneself, a past day had none', async () => {
    await control.fail({ method: 'GET', path: '/api/me/schedule', status: 200, body: [], times: -1 });
    const app = await renderApp('/schedule');
    expect(await screen.findByText('Выходной')).toBeInTheDocument();
    expect(screen.getByText('Смен нет — время для себя')).toBeInTheDocument();
    expect(screen.getByText('неделя свободна')).toBeInTheDocument();
    expect(dots()).toEqual([]);
    // The canned empty answer serves this week too; the selected day is now seven days before
    // today, hence the other text.
    await app.user.click(button('Прошлая неделя'));
    expect(await screen.findByText('В этот день смен не было')).toBeInTheDocument();
  });

  it('a failed load shows the error in the content and no dots; retry loads the week', async () => {
    // The retry below has to succeed, so `times` is left out here, unlike in the tests whose
    // answer must last.
    await control.fail({ method: 'GET', path: '/api/me/schedule', status: 500, body: { detail: 'Ошибка сервера' } });
    const app = await renderApp('/schedule');
    expect(await screen.findByText('Не удалось загрузить')).toBeInTheDocument();
    expect(dots()).toEqual([]);
    // The week navigation sits outside the part that shows the error, so it stays usable.
    expect(button('Прошлая неделя')).toBeEnabled();
    await app.user.click(button('Повторить'));
    expect(await screen.findByText('Сегодня приёмка молока в 10:00')).toBeInTheDocument();
    expect(dots().length).toBeGreaterThan(0);
  });
});

describe('open shifts', () => {
  it('counts the unclaimed ones, lists them all, and a claim turns into "Вы запросили"', async () => {
    const app = await renderApp('/schedule');
    // Matched by its beginning, since the badge's number becomes part of the button's name once
    // the list is in.
    const chip = await screen.findByRole('button', { name: /^Открытые/ });
    await waitFor(() => expect(within(chip).getByTestId('chip-badge')).toHaveTextContent('3'));
    await app.user.click(chip);
    expect(await screen.findByText('Свободные смены компании. Возьмите подходящую — менеджер подтвердит.')).toBeInTheDocument();
    expect(screen.getByText('Уже запрошена')).toBeInTheDocument();
    // The badge and the buttons agree at three, while the shift already requested is listed
    // without a button.
    expect(claimButtons()).toHaveLength(3);

    await app.user.click(claimButtons()[0]);
    expect(await screen.findByRole('status')).toHaveTextContent('Заявка на смену отправлена менеджеру');
    expect(await screen.findByText('Вы запросили')).toBeInTheDocument();
    expect(claimButtons()).toHaveLength(2);
    expect(within(chip).getByTestId('chip-badge')).toHaveTextContent('2');
    const post = (await apiCalls()).filter((r) => r.method === 'POST');
    expect(post).toHaveLength(1);
    expect(post[0].path).toMatch(/^\/api\/me\/open-shifts\/\d+\/claim$/);
    expect(post[0].body).toEqual({});
    expect(app.haptics.log).toContain('medium');
  });

  it('while a claim runs every button waits; a refusal shows the message and leaves the list as it was', async () => {
    // The promise constructor runs its callback at once, so `release` is set before use; the
    // compiler can't see that, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The real method is taken before the spy replaces it; calling `api.post` inside the mock
    // would call the mock again.
    const post = api.post.bind(api);
    vi.spyOn(api, 'post').mockImplementation(async (path, body) => {
      await held;
      return post(path, body);
    });
    await control.fail({ method: 'POST', path: '/api/me/open-shifts/*', status: 409, body: { detail: 'Смену уже забрали' } });
    const app = await renderApp('/schedule');
    await app.user.click(await screen.findByRole('button', { name: /^Открытые/ }));
    await waitFor(() => expect(claimButtons()).toHaveLength(3));
    // Remembered so that the end of the test can show that a refusal triggers no reload of the
    // list.
    const lists = (await apiCalls()).filter((r) => r.path === '/api/me/open-shifts').length;

    await app.user.click(claimButtons()[1]);
    // All three are disabled, but only the tapped one is marked busy.
    expect(claimButtons().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(claimButtons()[1]).toHaveAttribute('aria-busy', 'true');
    // Only now does the request go out and meet the 409.
    release();

    expect(await screen.findByRole('alert')).toHaveTextContent('Смену уже забрали');
    // The buttons are freed in a `finally` after the action ends, which may come a moment later
    // than the alert.
    await waitFor(() => expect(claimButtons().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true));
    expect(claimButtons()).toHaveLength(3);
    expect(screen.queryByText('Вы запросили')).toBeNull();
    expect((await apiCalls()).filter((r) => r.path === '/api/me/open-shifts')).toHaveLength(lists);
    expect(app.haptics.log).toContain('vibrate');
  });

  it('an empty list says so', async () => {
    await control.fail({ method: 'GET', path: '/api/me/open-shifts', status: 200, body: [], times: -1 });
    const app = await renderApp('/schedule');
    // The exact name matches because a count of 0 draws no badge.
    await app.user.click(await screen.findByRole('button', { name: 'Открытые' }));
    expect(await screen.findByText('Открытых смен нет')).toBeInTheDocument();
  });
});
