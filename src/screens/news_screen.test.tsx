// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp } from '../../test/harness';
import { renderApp, tokenFor } from '../../test/render';
import { hasMoreLines, isLong, postDay } from './news_screen.logic';

// Every test starts from a new app signed in as the employee. The store is filled before a test
// renders, because the app looks there for its session, and the request log is emptied last so
// that the set-up leaves nothing in it.
beforeEach(async () => {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  // A signed-in start with neither a code nor this mark lands on the PIN set-up, which would take
  // the place of the feed.
  fakes.store.values.set('kavo_pin_prompted', '1');
  await control.clearReceived();
});

/**
 * The overrides are spread last, so a test names just the fields it is about. The default body is
 * empty, which draws no paragraph, so a test of folding has to bring its own text.
 */
const post = (o: Record<string, unknown>) => ({ title: 'Пост', body: '', kind: 'news', pinned: false, author: null, created_at: '2027-01-12T09:00:00', ...o });

/**
 * Despite its name, the control call here plants a successful answer: status 200 with the given
 * list as the body.
 */
async function feed(list: unknown[]): Promise<void> {
  await control.fail({ method: 'GET', path: '/api/me/announcements', status: 200, body: list, times: -1 });
}

/**
 * The title has to stay a direct child of the card for this to work; a wrapper around the heading
 * would be returned instead. Two posts with one title would make the lookup throw.
 */
const card = (title: string) => screen.getByRole('heading', { name: title }).parentElement!;

describe('what makes a post long', () => {
  // The rows stand on both sides of a strict comparison: a length of exactly 180 is still short.
  // An emoji takes two units, so 90 of them give 180 and 91 give 182.
  it.each<[string, string, boolean]>([
    ['180 letters', 'я'.repeat(180), false],
    ['181 letters', 'я'.repeat(181), true],
    ['90 letters outside the basic plane (two units each)', '😀'.repeat(90), false],
    ['91 of them', '😀'.repeat(91), true],
  ])('%s', (_, text, long) => {
    expect(isLong(text)).toBe(long);
  });

  it('more than eight written lines would be cut, however short', () => {
    // Eight lines are joined by seven breaks and split back into eight parts, and 8 > 8 is false.
    // The ninth line tips it.
    expect(hasMoreLines(Array(8).fill('строка').join('\n'))).toBe(false);
    expect(hasMoreLines(Array(9).fill('строка').join('\n'))).toBe(true);
  });

  // An empty string and unreadable text end the same way: the parse gives null, and the day is
  // left blank before the formatter is reached.
  it.each([
    ['a timestamp', '2027-01-12T09:00:00', '12 янв'],
    ['nothing', '', ''],
    ['a text that is not a date', 'вчера', ''],
  ])('the day of %s', (_, at, day) => {
    expect(postDay(at)).toBe(day);
  });
});

describe('the feed', () => {
  it("shows the posts in the server's order with their kind, pin, day and author", async () => {
    // The pinned post is deliberately second and the last kind has no entry in NEWS_KIND, so both
    // sorting by pin and a missing label would show up here.
    await feed([
      post({ title: 'Первый', kind: 'policy', author: 'Сардор Умаров' }),
      post({ title: 'Закреплённый второй', kind: 'event', pinned: true }),
      post({ title: 'Третий', kind: 'bonus', created_at: '' }),
    ]);
    await renderApp('/news');
    await screen.findByRole('heading', { name: 'Первый' });
    // Comparing the whole list in order proves that a pin adds a mark to the post without moving
    // it to the top.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Первый', 'Закреплённый второй', 'Третий']);
    // The tone sits on an element around the label, so the search climbs from the text to the
    // nearest one that carries it.
    expect(within(card('Первый')).getByText('Регламент').closest('[data-tone]')).toHaveAttribute('data-tone', 'violet');
    expect(within(card('Первый')).getByText('Сардор Умаров')).toBeInTheDocument();
    expect(within(card('Первый')).getByText('12 янв')).toBeInTheDocument();
    expect(within(card('Закреплённый второй')).getByText('Закреплено')).toBeInTheDocument();
    expect(within(card('Закреплённый второй')).getByText('Событие').closest('[data-tone]')).toHaveAttribute('data-tone', 'amber');
    // An unknown kind is shown as it came, in gray; no date, no day.
    expect(within(card('Третий')).getByText('bonus').closest('[data-tone]')).toHaveAttribute('data-tone', 'gray');
    expect(within(card('Третий')).queryByText(/янв/)).not.toBeInTheDocument();
    // No body: the head row and the title only.
    expect(card('Третий').querySelector('p')).toBeNull();
  });

  it('a long post unfolds on a tap and folds on the next; a post of exactly 180 does not react', async () => {
    // The two bodies are one unit apart and hold a single line. With no layout in the test page
    // the measured cut stays false, so length alone decides which card reacts.
    await feed([post({ title: 'Длинный', body: 'а'.repeat(181) }), post({ title: 'Ровно', body: 'б'.repeat(180) })]);
    const app = await renderApp('/news');
    await screen.findByRole('heading', { name: 'Длинный' });
    const long = card('Длинный');
    expect(within(long).getByText('Читать полностью')).toBeInTheDocument();
    expect(long.querySelector('p')).toHaveClass('folded');
    await app.user.click(long);
    expect(within(long).queryByText('Читать полностью')).not.toBeInTheDocument();
    expect(long.querySelector('p')).not.toHaveClass('folded');
    // The second tap still works because the length check looks at the body and not at whether the
    // card is open.
    await app.user.click(long);
    expect(within(long).getByText('Читать полностью')).toBeInTheDocument();

    const exact = card('Ровно');
    // A card that gets no tap handler must not present itself as a button to assistive technology.
    expect(exact).not.toHaveAttribute('role', 'button');
    expect(within(exact).queryByText('Читать полностью')).not.toBeInTheDocument();
  });

  it('a short post of many lines can still be read in full', async () => {
    // The text is far below 180 units, so its nine lines are the sole reason this card can unfold.
    await feed([post({ title: 'Список', body: ['1', '2', '3', '4', '5', '6', '7', '8', '9 — последняя строка'].join('\n') })]);
    const app = await renderApp('/news');
    await screen.findByRole('heading', { name: 'Список' });
    const list = card('Список');
    expect(within(list).getByText('Читать полностью')).toBeInTheDocument();
    await app.user.click(list);
    expect(list.querySelector('p')).not.toHaveClass('folded');
  });

  it('the seeded long post unfolds', async () => {
    // No list is planted here, so the feed comes from the demo server's own posts.
    const app = await renderApp('/news');
    const more = await screen.findAllByText('Читать полностью');
    expect(more.length).toBeGreaterThan(0);
    await app.user.click(more[0]!);
    // One prompt fewer, not zero: each card keeps its own open state, so a tap leaves the other
    // long posts folded.
    expect(screen.queryAllByText('Читать полностью')).toHaveLength(more.length - 1);
  });

  it('no news says so; a failed feed offers a retry that reads it again', async () => {
    await control.fail({ method: 'GET', path: '/api/me/announcements', status: 502, body: { detail: 'Новости недоступны' } });
    const app = await renderApp('/news');
    expect(await screen.findByText('Новости недоступны')).toBeInTheDocument();
    // The good answer has to be in place before the tap, since the retry reads the feed straight
    // away.
    await feed([]);
    await app.user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Новостей пока нет')).toBeInTheDocument();
    // Two reads are the failed one and the retry. A third would mean the screen asks again by
    // itself.
    expect((await apiCalls()).filter((r) => r.path === '/api/me/announcements')).toHaveLength(2);
  });
});
