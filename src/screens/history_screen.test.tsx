// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp, sampleUrls } from '../../test/harness';
import { renderApp, tokenFor } from '../../test/render';
import { fmtDecimal, fmtPeriod, shiftPeriod } from '../core/format';
import { currentPeriod } from './history_screen.logic';
import { openPhoto } from './history_screen';

/**
 * Kept outside the setup because the first test also queries the server directly with the same
 * session.
 */
let token = '';

// Every test gets a fresh app and a stored employee session, placed in the fake store before
// renderApp runs so that the app starts signed in. The record of received requests is cleared
// last, once the token has been obtained.
beforeEach(async () => {
  const fakes = await freshApp();
  token = await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee);
  fakes.store.values.set('kavo_token', token);
  fakes.store.values.set('kavo_pin_prompted', '1');
  await control.clearReceived();
});

/**
 * This one waits for the heading to appear, whereas `prev` and `next` throw at once if their
 * button is not there, so await the month before using them.
 */
const month = (p: string) => screen.findByRole('heading', { name: fmtPeriod(p) });
const prev = () => screen.getByRole('button', { name: 'Предыдущий месяц' });
const next = () => screen.getByRole('button', { name: 'Следующий месяц' });
/** Mark rows: the tappable rows whose title is a time span. */
const rows = () => screen.queryAllByRole('button', { name: /\d\d:\d\d — / });
/**
 * The order is that of summaryCells: hours, days, late count, overtime. Index 2 is therefore the
 * late count in the tests below.
 */
const values = () => screen.getAllByTestId('summary-value');

/**
 * Uses the failure hook with status 200 to put a fixed month in place of the server's data. The
 * rule names no period, so these tests do not depend on the month in which they run.
 */
function answer(summary: Record<string, unknown>, items: Record<string, unknown>[]) {
  return control.fail({ method: 'GET', path: '/api/me/attendance', status: 200, body: { summary, items }, times: -1 });
}

/**
 * Raw JSON rather than a model, since it travels through the API answer and is parsed by the app.
 * Arriving at 09:16 for a 09:00 shift gives the 16 late minutes, and 466 worked minutes read as 7
 * h 46 min.
 */
const mark = (o: Record<string, unknown>) => ({
  date: '2025-03-14',
  check_in_at: '2025-03-14T09:16:00',
  check_out_at: '2025-03-14T18:02:00',
  status: 'late',
  late_minutes: 16,
  worked_minutes: 466,
  shift: '09:00–18:00',
  location: 'Кофейня на Амира Темура',
  in_distance_m: 24,
  source: 'mobile',
  ...o,
});

describe('the month', () => {
  it("starts on the phone's month with next disabled; back a month shows that month's totals and marks", async () => {
    const app = await renderApp('/history');
    const now = currentPeriod();
    await month(now);
    expect(next()).toBeDisabled();

    await app.user.click(prev());
    const last = shiftPeriod(now, -1);
    await month(last);
    expect(next()).toBeEnabled();
    // The expected totals are asked of the server itself, with the same session and period, so no
    // figure of the sample data is written into the test.
    const server = (await (await fetch(`${sampleUrls().main}/api/me/attendance?period=${last}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      summary: { hours: number; days: number; late: number; overtime_hours: number };
      items: unknown[];
    };
    // The heading changes as soon as the period does, while the marks arrive with the answer, so
    // their number has to be waited for.
    await waitFor(() => expect(rows()).toHaveLength(server.items.length));
    expect(values().map((v) => v.textContent)).toEqual([
      fmtDecimal(server.summary.hours),
      String(server.summary.days),
      String(server.summary.late),
      fmtDecimal(server.summary.overtime_hours),
    ]);
    expect((await apiCalls()).filter((r) => r.path === '/api/me/attendance').map((r) => r.query.period)).toContain(last);

    await app.user.click(next());
    await month(now);
    expect(next()).toBeDisabled();
  });

  it('an open mark and a late one: row titles, pills, and the sheets', async () => {
    // The summary says 0 late although one of the marks is late. That is deliberate input: the
    // totals must be taken from the server's summary and not counted from the items.
    await answer({ days: 2, hours: 7.8, late: 0, late_minutes: 0 }, [
      mark({ check_out_at: null, worked_minutes: 0, date: '2025-03-15', check_in_at: '2025-03-15T09:16:00' }),
      mark({ source: 'kiosk', note: 'Забыл телефон' }),
    ]);
    const app = await renderApp('/history');
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Rows keep the order of the answer, so the open mark comes first.
    const [open, late] = rows();
    expect(open).toHaveTextContent('09:16 — сейчас');
    expect(open).not.toHaveTextContent('7 ч 46 мин');
    // The text sits inside the pill and the tone is an attribute of an element around it, hence
    // the climb with `closest`.
    expect(within(open).getByText('На смене').closest('[data-tone]')).toHaveAttribute('data-tone', 'green');
    expect(within(late).getByText('+16 мин').closest('[data-tone]')).toHaveAttribute('data-tone', 'amber');
    expect(late).toHaveTextContent('7 ч 46 мин · смена 09:00–18:00 · Кофейня на Амира Темура');
    // No late marks: the count is dark.
    expect(values()[2]).toHaveTextContent('0');
    expect(values()[2]).toHaveStyle({ color: '#0b0e1a' });

    await app.user.click(open);
    let sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading')).toHaveTextContent('суббота, 15 марта');
    expect(within(sheet).getByText('ещё на смене')).toBeInTheDocument();
    expect(within(sheet).queryByText('Отработано')).toBeNull();
    await app.user.keyboard('{Escape}');
    // The first sheet must be gone before the second is opened; otherwise the next search for a
    // dialog could pick up the old one or find two and throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await app.user.click(late);
    sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading')).toHaveTextContent('пятница, 14 марта');
    // A string passed to getByText has to match the whole text, so this finds the sheet's value
    // and would not match a pill reading "+16 мин".
    expect(within(sheet).getByText('16 мин')).toHaveStyle({ color: '#d97706' });
    expect(within(sheet).getByText('kiosk')).toBeInTheDocument();
    expect(within(sheet).getByText('24 м')).toBeInTheDocument();
    expect(within(sheet).getByText('Забыл телефон')).toBeInTheDocument();
  });

  it('a month without marks shows the totals (late marks in amber) and the empty card', async () => {
    await answer({ days: 0, hours: 0, late: 2, late_minutes: 30 }, []);
    await renderApp('/history');
    expect(await screen.findByText('Отметок нет')).toBeInTheDocument();
    expect(screen.getByText('За этот месяц вы не отмечались.')).toBeInTheDocument();
    expect(screen.getByText('опозданий · 30 мин')).toBeInTheDocument();
    // Two late marks colour the count even though the list is empty: the summary and the list are
    // rendered independently of each other.
    expect(values()[2]).toHaveStyle({ color: '#d97706' });
  });

  it('a failed load shows the error and keeps the switcher usable', async () => {
    // No `times` is given here, unlike in `answer`: the test counts on the request for the
    // previous month reaching the sample data again.
    await control.fail({ method: 'GET', path: '/api/me/attendance', status: 500, body: { detail: 'Ошибка сервера' } });
    const app = await renderApp('/history');
    expect(await screen.findByText('Не удалось загрузить')).toBeInTheDocument();
    expect(screen.getByText('Ошибка сервера')).toBeInTheDocument();
    // The switcher stands outside AsyncBody, so an error replaces only the content below it and
    // the user can still move to another month.
    await app.user.click(prev());
    await month(shiftPeriod(currentPeriod(), -1));
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(screen.queryByText('Не удалось загрузить')).toBeNull();
  });
});

describe('openPhoto', () => {
  it('shows the file at the API address full screen and resolves when closed', async () => {
    const app = await renderApp('/history');
    await month(currentPeriod());
    let closed = false;
    // Not awaited here, because the promise settles only when the viewer closes; awaiting it at
    // this point would hang the test before the button is clicked.
    const done = openPhoto('/files/selfies/12-in.jpg').then(() => (closed = true));
    const page = await screen.findByRole('dialog');
    // `hidden: true` is needed because the image carries the hidden attribute until it has loaded,
    // and role queries skip hidden elements by default.
    expect(within(page).getByRole('img', { hidden: true })).toHaveAttribute('src', `${sampleUrls().main}/files/selfies/12-in.jpg`);
    expect(closed).toBe(false);
    await app.user.click(within(page).getByRole('button', { name: 'Назад' }));
    await done;
    expect(closed).toBe(true);
  });
});
