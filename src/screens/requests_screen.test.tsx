// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCalls, control } from '../../test/harness';
import { signedInEmployee } from '../../test/signed_in';
import { currentPath, renderApp } from '../../test/render';
import { appNav } from '../core/nav';

// The setup is awaited, so it has finished before a test in either block renders the app.
beforeEach(async () => {
  await signedInEmployee();
});

/**
 * Grouped numbers carry a no-break space between their groups. The checks on raw `textContent` and
 * on the field's value do no whitespace folding, so an ordinary space in the expected text would
 * not match.
 */
const NB = '\u00A0';
/**
 * Waits for the dialog to appear and throws when more than one is open, so it can't be used while
 * the dates dialog lies over the sheet.
 */
const sheet = () => screen.findByRole('dialog');
/**
 * Keeps just the path and body of each POST. Comparing the whole result with `toEqual` therefore
 * also proves that no extra request went out.
 */
const posts = async () => (await apiCalls()).filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);

/**
 * Sets both ends before pressing "Готово", because that button stays disabled until neither end is
 * empty. The change events put a whole date into an input at once instead of typing it key by key.
 */
async function pickDates(user: { click: (el: Element) => Promise<void> }, from: string, to: string) {
  await user.click(screen.getByRole('button', { name: /Даты/ }));
  const [start, end] = await screen.findAllByLabelText(/^(С|По)$/);
  fireEvent.change(start!, { target: { value: from } });
  fireEvent.change(end!, { target: { value: to } });
  await user.click(screen.getByRole('button', { name: 'Готово' }));
}

describe('the list', () => {
  it('shows the vacation balance and the requests with their periods, amounts and statuses', async () => {
    // Despite its name, the call serves a successful answer here, which fixes the rows. The third
    // row has a type and a status that the screen's tables don't hold, so it exercises the
    // fallbacks.
    await control.fail({
      method: 'GET',
      path: '/api/me/requests',
      status: 200,
      times: -1,
      body: [
        { id: 1, type: 'vacation', type_label: 'Отпуск', date_from: '2027-05-03', date_to: '2027-05-05', status: 'pending', created_at: '2027-01-10T10:00:00' },
        { id: 2, type: 'advance', type_label: 'Аванс', amount: 1_500_000, status: 'approved', created_at: '2027-01-08T10:00:00' },
        { id: 3, type: 'bonus', type_label: 'Премия', status: 'archived', created_at: '2027-01-02T10:00:00' },
      ],
    });
    await renderApp('/requests');
    // Both ends count: 5 − 3 + 1 = 3 days.
    expect(await screen.findByText('3 мая — 5 мая · 3 дня')).toBeInTheDocument();
    // The advance has no dates, so its period is the day it was made. A function matcher is used
    // to read the raw `textContent`, since the default text matching would fold the no-break
    // spaces into plain ones.
    expect(screen.getByText((_, el) => el?.textContent === `8 янв 2027 · 1${NB}500${NB}000 сум`)).toBeInTheDocument();
    expect(screen.getByText('На рассмотрении')).toBeInTheDocument();
    expect(screen.getByText('Одобрено')).toBeInTheDocument();
    // A status outside the table is shown as its own code in the gray tone.
    expect(screen.getByText('archived').closest('[data-tone]')).toHaveAttribute('data-tone', 'gray');
    expect(await screen.findByText('Ежегодный отпуск')).toBeInTheDocument();
    expect(screen.getByText(/отдыха в запасе из \d+$/)).toBeInTheDocument();
  });

  it('an empty list invites a first request', async () => {
    await control.fail({ method: 'GET', path: '/api/me/requests', status: 200, body: [], times: -1 });
    await renderApp('/requests');
    expect(await screen.findByText('Заявок пока нет')).toBeInTheDocument();
  });

  it('a pending request is cancelled from its sheet without a question; the list reloads', async () => {
    const app = await renderApp('/requests');
    await app.user.click(await screen.findByText('Отпуск'));
    const s = await sheet();
    expect(within(s).getByText('Семейная поездка в Самарканд')).toBeInTheDocument();
    // The request's id is not fixed by this test: the stub's path ends in a wildcard, and the path
    // check below accepts any digits.
    await control.fail({ method: 'POST', path: '/api/me/requests/*', status: 200, body: { status: 'cancelled' } });
    await app.user.click(within(s).getByRole('button', { name: 'Отменить заявку' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Заявка отменена');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await posts())[0]![0]).toMatch(/^\/api\/me\/requests\/\d+\/cancel$/);
    // One GET from opening the screen and one from the reload after the cancel. The cancel's own
    // path differs, so it is not counted. The check polls because the reload may still be under
    // way.
    await waitFor(async () => expect((await apiCalls()).filter((r) => r.path === '/api/me/requests')).toHaveLength(2));
  });

  it('a reviewed request shows the reviewer and the review, and no cancel', async () => {
    const app = await renderApp('/requests');
    await app.user.click(await screen.findByText('Аванс'));
    const s = await sheet();
    expect(within(s).getByText('Рассмотрел')).toBeInTheDocument();
    expect(within(s).getByText('«Выплатим в пятницу»')).toBeInTheDocument();
    expect(within(s).queryByRole('button', { name: 'Отменить заявку' })).toBeNull();
  });
});

describe('a new request', () => {
  it('?new=vacation opens the vacation form at once, clears the query, checks the dates and files it', async () => {
    const app = await renderApp('/requests?new=vacation');
    const s = await sheet();
    expect(await within(s).findByText('Отпуск')).toBeInTheDocument();
    // The screen navigates to the bare path itself, from a timer, so the query has to be waited
    // for.
    await waitFor(() => expect(window.location.search).toBe(''));
    expect(currentPath()).toBe('/requests');

    await app.user.click(within(s).getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Укажите даты');
    // The form's check returns before anything is written, so the refused attempt leaves no POST
    // behind.
    expect(await posts()).toEqual([]);

    await pickDates(app.user, '2027-02-01', '2027-02-14');
    expect(await within(s).findByText('1 фев — 14 фев · 14 дней')).toBeInTheDocument();
    // The spaces around the text are there to show that the comment is trimmed in the body checked
    // below.
    await app.user.type(within(s).getByLabelText('Комментарий'), ' На море ');
    await control.fail({ method: 'POST', path: '/api/me/requests', status: 200, body: { id: 99 } });
    await app.user.click(within(s).getByRole('button', { name: 'Отправить' }));

    expect(await screen.findByRole('status')).toHaveTextContent('Заявка отправлена. Ответ придёт сюда');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await posts()).toEqual([['/api/me/requests', { type: 'vacation', date_from: '2027-02-01', date_to: '2027-02-14', comment: 'На море' }]]);
    expect(app.haptics.log).toEqual([]);
  });

  it('?new=pick lists the types by group; an advance needs an amount, grouped as typed', async () => {
    const app = await renderApp('/requests?new=pick');
    const s = await sheet();
    expect(await within(s).findByText('Что нужно?')).toBeInTheDocument();
    // The sheet's own title comes first, then one heading per group, in the order in which the
    // groups first occur among the types.
    expect(within(s).getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Новая заявка',
      'Отсутствие',
      'График',
      'Деньги',
      'Документы',
      'Прочее',
    ]);
    await app.user.click(within(s).getByRole('button', { name: 'Аванс' }));
    await app.user.click(within(s).getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Укажите сумму');
    const amount = within(s).getByLabelText('Сумма');
    // Each key regroups the whole field: after four digits it reads "1 234", the next key makes
    // that "1 2345", and the handler turns it into "12 345".
    await app.user.type(amount, '1234567');
    expect(amount).toHaveValue(`1${NB}234${NB}567`);
    await control.fail({ method: 'POST', path: '/api/me/requests', status: 400, body: { detail: 'Аванс уже запрошен в этом месяце' } });
    await app.user.click(within(s).getByRole('button', { name: 'Отправить' }));
    // The earlier alert about the amount may still be on screen, so this waits for the text to
    // change; finding an alert alone would prove nothing.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Аванс уже запрошен в этом месяце'));
    // A refused send keeps the sheet open with its state, so the amount need not be typed again.
    expect(amount).toHaveValue(`1${NB}234${NB}567`);
    expect(await posts()).toEqual([['/api/me/requests', { type: 'advance', amount: 1_234_567, comment: '' }]]);
    expect(app.haptics.log).toEqual([]);
  });

  it('going back to another type keeps the range; a type without dates sends none', async () => {
    const app = await renderApp('/requests?new=day_off');
    const s = await sheet();
    await within(s).findByText('Отгул');
    // Equal ends make a one-day range, shown as a single date without a day count.
    await pickDates(app.user, '2027-01-20', '2027-01-20');
    expect(await within(s).findByText('20 января')).toBeInTheDocument();
    // This step clears only the chosen type. The range is still held when the certificate is sent,
    // and it stays out of the body because that type asks for no dates.
    await app.user.click(within(s).getByRole('button', { name: 'Другой тип' }));
    await app.user.click(within(s).getByRole('button', { name: 'Справка с места работы' }));
    await control.fail({ method: 'POST', path: '/api/me/requests', status: 200, body: {} });
    await app.user.click(within(s).getByRole('button', { name: 'Отправить' }));
    await screen.findByRole('status');
    expect(await posts()).toEqual([['/api/me/requests', { type: 'certificate', comment: '' }]]);
  });

  it('the same shortcut a second time opens the sheet again', async () => {
    const app = await renderApp('/requests?new=advance');
    expect(await within(await sheet()).findByText('Аванс')).toBeInTheDocument();
    await app.user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The second navigation works only after the query is gone: the screen forgets the handled
    // value when it renders without one, and would otherwise skip an equal value.
    await waitFor(() => expect(window.location.search).toBe(''));
    // The navigation starts outside any React event, so `act` flushes the updates it causes.
    act(() => appNav.go('/requests?new=advance'));
    expect(await within(await sheet()).findByText('Аванс')).toBeInTheDocument();
    await waitFor(() => expect(window.location.search).toBe(''));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('an unknown preset opens the type list', async () => {
    // A code that matches no type takes the same path as "pick": the lookup finds nothing and the
    // list is shown.
    await renderApp('/requests?new=teleport');
    expect(await within(await sheet()).findByText('Что нужно?')).toBeInTheDocument();
  });
});
