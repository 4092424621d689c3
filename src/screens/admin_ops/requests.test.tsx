// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Fakes } from '../../../test/harness';
import { apiCalls, control } from '../../../test/harness';
import { currentPath, renderApp } from '../../../test/render';
import { signedIn, signInAs } from './test_session';

/**
 * Kept for the one test that signs in again under another role; the others need only the sign-in
 * itself.
 */
let fakes: Fakes;

beforeEach(async () => {
  ({ fakes } = await signedIn());
});

/**
 * Path and body of each POST, in the order of the log. Loads are left out, so an empty result
 * means that no decision was sent.
 */
const posts = async () => (await apiCalls()).filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
/**
 * A card's accessible name is the request type and the person joined by " · ", with "—" when the
 * request has no user. The patterns match any part of it.
 */
const card = (name: RegExp) => screen.findByRole('article', { name });
/**
 * Looks the button up afresh on every call and throws when it is missing, so absence has to be
 * checked with queryByRole instead.
 */
const button = (c: HTMLElement, name: string) => within(c).getByRole('button', { name });

describe('the requests list', () => {
  it('shows each request with its dates, amount, comment and answer; buttons only while pending', async () => {
    // Three shapes of request: a single day with a comment, a range already approved with an
    // answer, and a pending advance with an amount but neither dates nor a user.
    const list = [
      { id: 1, user: { id: 4, full_name: 'Мадина Абдуллаева', position: 'Старший бариста' }, type_label: 'Отгул', date_from: '2027-01-20', date_to: '2027-01-20', comment: 'Свадьба брата', status: 'pending', created_at: '2027-01-12T19:45:00' },
      { id: 2, user: { id: 5, full_name: 'Шахзод Турсунов' }, type_label: 'Отпуск', date_from: '2027-02-01', date_to: '2027-02-05', status: 'approved', review_comment: 'Хорошего отдыха', created_at: '2027-01-10T10:00:00' },
      { id: 3, type_label: 'Аванс', amount: 800_000, status: 'pending', review_comment: 'не показывать', created_at: '2027-01-13T08:10:00' },
    ];
    await control.fail({ method: 'GET', path: '/api/admin/requests', status: 200, body: list, times: -1 });
    await renderApp('/admin/requests');
    const madina = await card(/Отгул/);
    // Both dates are 20 January, so requestDetail writes one long date instead of a range; the
    // range further down uses short months.
    expect(within(madina).getByText('20 января · подана 12 янв')).toBeInTheDocument();
    expect(within(madina).getByText('«Свадьба брата»')).toBeInTheDocument();
    expect(within(madina).getByText('Старший бариста')).toBeInTheDocument();
    const approved = await card(/Отпуск/);
    expect(within(approved).getByText('1 фев — 5 фев · подана 10 янв')).toBeInTheDocument();
    expect(within(approved).getByText('Ответ: Хорошего отдыха')).toBeInTheDocument();
    expect(within(approved).queryByRole('button')).toBeNull();
    const nobody = await card(/Аванс · —/);
    // The \s accepts whichever space character fmtNumber puts between the thousands. The anchors
    // prove that nothing precedes the amount when there are no dates.
    expect(within(nobody).getByText(/^800\s000 сум · подана 13 янв$/)).toBeInTheDocument();
    // A review comment counts as an answer only once the request is decided; on a pending one it
    // must stay hidden even if the server sent it.
    expect(within(nobody).queryByText(/не показывать/)).toBeNull();
    // The count is of the pending ones in the list held for the filter.
    expect(screen.getByRole('button', { name: /^2\s*Ждут решения$/ })).toBeInTheDocument();
  });

  it('an empty queue says all is reviewed; "Все" loads the whole list', async () => {
    // Only the opening load is answered with an empty list; the load after switching the filter
    // gets the fake server's own requests.
    await control.fail({ method: 'GET', path: '/api/admin/requests', status: 200, body: [], times: 1 });
    const app = await renderApp('/admin/requests');
    expect(await screen.findByText('Всё рассмотрено')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Все' }));
    expect(await card(/Справка с места работы · Азиз Каримов/)).toBeInTheDocument();
    const queries = (await apiCalls()).filter((r) => r.path === '/api/admin/requests').map((r) => r.query);
    // "Все" leaves the status out of the query altogether instead of sending a special value for
    // it.
    expect(queries).toEqual([{ status: 'pending' }, {}]);
  });

  it('sends an employee who opens it home', async () => {
    // Replaces the manager's session from beforeEach, and must do so before the app renders,
    // because the screen is opened straight by its address.
    await signInAs(fakes, 'employee');
    await renderApp('/admin/requests');
    await waitFor(() => expect(currentPath()).toBe('/'));
  });
});

describe('deciding', () => {
  it('approves with an empty comment; the list and the dashboard reload; no haptics', async () => {
    const app = await renderApp('/admin/requests');
    const c = await card(/Отгул · Мадина Абдуллаева/);
    await app.user.click(button(c, 'Одобрить'));
    expect(await screen.findByRole('status')).toHaveTextContent('Одобрено: Мадина Абдуллаева');
    // The request leaves the screen because the pending list is loaded again and no longer
    // contains it.
    await waitFor(() => expect(screen.queryByRole('article', { name: /Отгул · Мадина/ })).toBeNull());
    const [[path, body]] = (await posts()) as [[string, unknown]];
    expect(path).toMatch(/^\/api\/admin\/requests\/\d+\/approve$/);
    // Approval asks for no reason, yet the comment key is still sent, as an empty text.
    expect(body).toEqual({ comment: '' });
    expect(app.haptics.log).toEqual([]);
  });

  it('keeps a decided request disabled while the reloaded list still shows it pending', async () => {
    const app = await renderApp('/admin/requests');
    // Wait for the first load before arming the single 503 below; otherwise the opening load would
    // use it up and no request would be shown.
    const c = await card(/Аванс · Шахзод Турсунов/);
    // The reload after the decision fails: the old list stays, and so must the disabled buttons.
    await control.fail({ method: 'GET', path: '/api/admin/requests', status: 503, times: 1 });
    await app.user.click(button(c, 'Одобрить'));
    expect(await screen.findByRole('status')).toHaveTextContent('Одобрено: Шахзод Турсунов');
    // Two loads are the opening one and the failed reload. Checking the buttons before the second
    // would prove little, since they are disabled anyway while the decision is on its way.
    await waitFor(async () => expect((await apiCalls()).filter((r) => r.path === '/api/admin/requests')).toHaveLength(2));
    // The decision is over, but the old list still has this id as pending, so held() stays true
    // for it. Both buttons follow the same id, hence the check on each.
    expect(button(await card(/Аванс · Шахзод/), 'Одобрить')).toBeDisabled();
    expect(button(await card(/Аванс · Шахзод/), 'Отклонить')).toBeDisabled();
    // Other requests are still open to a decision.
    expect(button(await card(/Отгул · Мадина/), 'Одобрить')).toBeEnabled();
    expect((await posts()).length).toBe(1);
  });

  it('rejects only with a reason: cancel and blank send nothing; the reason is sent trimmed', async () => {
    const app = await renderApp('/admin/requests');
    const c = await card(/Справка с места работы · Жасур Назаров/);
    await app.user.click(button(c, 'Отклонить'));
    let dialog = await screen.findByRole('dialog', { name: 'Отклонить заявку?' });
    // The field takes the focus by itself when the dialog opens, so the manager can type at once.
    await waitFor(() => expect(within(dialog).getByLabelText('Причина')).toHaveFocus());
    await app.user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling gives no reason and sends nothing, so the request is not held and can be refused
    // again straight away.
    expect(button(c, 'Отклонить')).toBeEnabled();

    await app.user.click(button(c, 'Отклонить'));
    // Looked up again because the first dialog was removed when it was cancelled.
    dialog = await screen.findByRole('dialog', { name: 'Отклонить заявку?' });
    // Three blanks trim to an empty text, and the confirm button then does nothing: the dialog
    // stays open and waits for a real reason.
    await app.user.type(within(dialog).getByLabelText('Причина'), '   ');
    await app.user.click(within(dialog).getByRole('button', { name: 'Отклонить' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Checked once for both attempts, the cancelled and the blank one.
    expect(await posts()).toEqual([]);

    // This is typed after the three blanks already in the field, so the trimmed result covers
    // blanks from both attempts.
    await app.user.type(within(dialog).getByLabelText('Причина'), ' Справки выдаёт бухгалтерия ');
    await app.user.click(within(dialog).getByRole('button', { name: 'Отклонить' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Заявка отклонена');
    expect((await posts())[0]![1]).toEqual({ comment: 'Справки выдаёт бухгалтерия' });
  });

  it('a refused decision shows the server message and leaves the request open', async () => {
    await control.fail({ method: 'POST', path: '/api/admin/requests/*', status: 409, body: { detail: 'Заявка уже рассмотрена' } });
    const app = await renderApp('/admin/requests');
    const c = await card(/Отгул · Мадина Абдуллаева/);
    await app.user.click(button(c, 'Одобрить'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Заявка уже рассмотрена');
    // A refused write frees the id without marking it decided, so the buttons come back with no
    // reload needed. Awaited, as the message may show just before that happens.
    await waitFor(() => expect(button(c, 'Одобрить')).toBeEnabled());
    expect(button(c, 'Отклонить')).toBeEnabled();
  });
});
