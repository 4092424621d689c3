// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCalls, control, type Fakes } from '../../test/harness';
import { currentPath, renderApp } from '../../test/render';
import { adminDashboardProvider, appLayoutProvider, invalidate } from '../providers/providers';
import type { FakeLinks } from '../platform/links';
import { signedIn, signInAs } from './admin_ops/test_session';
import { AdminScreen } from './screens';

/**
 * Both are replaced before each test: links lists the addresses the app tried to open, and fakes
 * lets a test swap the stored sign-in.
 */
let links: FakeLinks;
let fakes: Fakes;

beforeEach(async () => {
  ({ links, fakes } = await signedIn());
});

/**
 * Climbs from a text to the nearest element that has "row" as a whole word in its class, so that
 * buttons and pills can be looked up beside the right name. The find rejects when the text occurs
 * more than once, which is why tests with a repeated name collect all matches and choose among
 * them.
 */
const row = (text: string) => screen.findByText(text).then((el) => el.closest('[class~="row"]') as HTMLElement);

/**
 * One canned day whose figures differ enough to tell the counters apart. The empty upcoming list
 * gives the caption "по графику", the zero task counts test what must stay hidden, and only the
 * first of the latest marks has a selfie.
 */
const DAY = {
  employees: 9,
  scheduled: 7,
  present: 4,
  on_shift_now: 3,
  late: 1,
  pending_total: 6,
  missed_checkouts: 3,
  tasks_review: 0,
  tasks_overdue: 0,
  not_arrived: [{ user: { id: 1, full_name: 'Азиз Каримов' }, start_time: '09:00', end_time: '18:00', location: 'Кофейня', minutes_late: 75 }],
  upcoming: [],
  on_leave: [{ user: { id: 6, full_name: 'Гульнора Исмоилова' }, type: 'vacation' }],
  latest: [
    { user: { id: 7, full_name: 'Бобур Алимов' }, check_in_at: '2027-01-13T08:16:00', status: 'late', late_minutes: 16, selfie_in: '/files/selfies/7-in.jpg' },
    { user: { id: 4, full_name: 'Мадина Абдуллаева' }, check_in_at: '2027-01-13T07:26:00', status: 'on_time' },
  ],
  timeline: [{ user: { id: 5, full_name: 'Шахзод Турсунов' }, color: '#4FC3F7', state: 'planned', start: '2027-01-13T14:00:00', end: '2027-01-13T23:00:00' }],
};

describe('the dashboard', () => {
  it('shows the counters, the queues, who has not come, the warning, the shifts, the marks and who is away', async () => {
    // Status 200 turns the failure helper into a canned answer, so the figures below come from DAY
    // and not from the sample company.
    await control.fail({ method: 'GET', path: '/api/admin/dashboard', status: 200, body: DAY, times: -1 });
    await renderApp('/admin');
    expect(await screen.findByRole('heading', { name: 'Пульс дня' })).toBeInTheDocument();
    expect(screen.getByText('ООО «Модра Демо»')).toBeInTheDocument();
    // One counter joins three figures: 3 is on_shift_now, 4 is present and 7 is scheduled. Mixing
    // up any two would change the group's name.
    expect(await screen.findByRole('group', { name: 'На смене: 3, пришли 4 из 7' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Не пришли: 1, по графику' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Заявки: 6, ждут решения' })).toBeInTheDocument();

    // A badge only above 0, never on the employees; no overdue subtitle at 0.
    expect(within(await row('Заявки на согласование')).getByText('6')).toBeInTheDocument();
    // One pattern covers both things that must be missing: a subtitle about overdue tasks and a
    // badge with a bare 0.
    expect(within(await row('Задачи на проверке')).queryByText(/просрочено|^0$/)).toBeNull();
    expect(within(await row('Сотрудники')).getByText('9 в команде')).toBeInTheDocument();

    // The number in the heading matches the single entry in not_arrived.
    expect(screen.getByText('Не пришли · 1')).toBeInTheDocument();
    const aziz = await row('Азиз Каримов');
    expect(within(aziz).getByText('смена 09:00–18:00 · Кофейня')).toBeInTheDocument();
    // The row's minutes_late of 75 is shown as hours and minutes.
    expect(within(aziz).getByText('1 ч 15 мин')).toBeInTheDocument();
    expect(screen.getByRole('note')).toHaveTextContent('3 смены без отметки ухода за прошлые дни — поправьте в панели компании');
    expect(within(await row('Шахзод Турсунов')).getByText('Скоро')).toBeInTheDocument();
    const bobur = await row('Бобур Алимов');
    expect(within(bobur).getByText('+16 мин')).toBeInTheDocument();
    // Only the end of the address is compared, because the server's base comes before the path.
    expect(within(bobur).getByRole('button', { name: 'Селфи' }).querySelector('img')).toHaveAttribute('src', expect.stringMatching(/\/files\/selfies\/7-in\.jpg$/));
    expect(within(await row('Мадина Абдуллаева')).getByText('Вовремя')).toBeInTheDocument();
    // A selfie that fails to load gives way to the initials.
    fireEvent.error(within(bobur).getByRole('button', { name: 'Селфи' }).querySelector('img')!);
    // The button must go with the image, or a tap would still offer a selfie that cannot be shown.
    expect(within(bobur).queryByRole('button', { name: 'Селфи' })).toBeNull();
    expect(within(bobur).getByText('БА')).toBeInTheDocument();
    expect(within(await row('Гульнора Исмоилова')).getByText('Отпуск')).toBeInTheDocument();
  });

  // Runs on the sample company's own data with no canned answers, so the approval goes through the
  // test server's real route.
  it('the seeded day leads to the queues, the roll call, and approves a claimed shift', async () => {
    const app = await renderApp('/admin');
    expect(await screen.findByText('Просят смену')).toBeInTheDocument();
    // The same person appears in several places on the dashboard, so the row is picked by its
    // approve button, which only the claim has.
    const rows = (await screen.findAllByText('Жасур Назаров')).map((el) => el.closest('[class~="row"]') as HTMLElement);
    const jasur = rows.find((r) => within(r).queryByRole('button', { name: 'Одобрить' }) !== null)!;
    await app.user.click(within(jasur).getByRole('button', { name: 'Одобрить' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Смена закреплена за Жасур Назаров');
    const post = (await apiCalls()).find((r) => r.method === 'POST');
    // The shift's id comes from the sample data, so any number is accepted in the path.
    expect(post?.path).toMatch(/^\/api\/admin\/shifts\/\d+\/approve-claim$/);
    // Two loads in all: the opening one and the reload caused by the approval.
    await waitFor(async () => expect((await apiCalls()).filter((r) => r.path === '/api/me/open-shifts')).toHaveLength(2));

    await app.user.click(screen.getByText('Перекличка по лицу'));
    await waitFor(() => expect(currentPath()).toBe('/rollcall'));
  });

  // The canned shifts never change, so the reload after the approval still says "claimed". Only
  // what the screen remembers about its own decision can keep that button closed.
  it('an approved claim stays closed while the reloaded shifts still show it claimed; a refused one opens again', async () => {
    // The id serves for both the shift and its claimant, which keeps the two approval paths below
    // easy to match to the names.
    const claimed = (id: number, full_name: string) => ({ id, date: '2027-01-19', start_time: '10:00', end_time: '19:00', status: 'claimed', claimed_by: { id, full_name } });
    await control.fail({ method: 'GET', path: '/api/admin/dashboard', status: 200, body: DAY, times: -1 });
    await control.fail({ method: 'GET', path: '/api/me/open-shifts', status: 200, body: [claimed(1, 'Тимур Юсупов'), claimed(2, 'Нилуфар Хасанова')], times: -1 });
    // The two claims get opposite answers by path: shift 1 is approved and shift 2 refused with
    // 409.
    await control.fail({ method: 'POST', path: '/api/admin/shifts/1/approve-claim', status: 200, body: {}, times: 1 });
    await control.fail({ method: 'POST', path: '/api/admin/shifts/2/approve-claim', status: 409, body: { detail: 'Эту смену никто не запрашивал' }, times: 1 });
    const app = await renderApp('/admin');
    // Looks the row up again on each call, because a reload may have replaced the elements found
    // earlier.
    const approve = async (name: string) => within(await row(name)).getByRole('button', { name: 'Одобрить' });
    await app.user.click(await approve('Тимур Юсупов'));
    expect(await screen.findByRole('status')).toHaveTextContent('Смена закреплена за Тимур Юсупов');
    // Waits for the second request for the shifts, so that the next check comes after the approval
    // has set off its reload.
    await waitFor(async () => expect((await apiCalls()).filter((r) => r.path === '/api/me/open-shifts')).toHaveLength(2));
    // A button open again here would let the manager approve the same claim twice.
    expect(await approve('Тимур Юсупов')).toBeDisabled();

    await app.user.click(await approve('Нилуфар Хасанова'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Эту смену никто не запрашивал');
    // The refused claim is released, so the manager can try again; the wait allows for the release
    // coming after the message.
    await waitFor(async () => expect(await approve('Нилуфар Хасанова')).toBeEnabled());
    // The refusal of one claim must not reopen the other: decisions are remembered per shift.
    expect(await approve('Тимур Юсупов')).toBeDisabled();
  });

  // Both parts are seen on the screen before the failures are set, so what is tested is a failed
  // reload after a good load, not a failed first load.
  it('a failed reload of the open shifts hides the claims, a failed one of the layout the roll call', async () => {
    const app = await renderApp('/admin');
    expect(await screen.findByText('Просят смену')).toBeInTheDocument();
    expect(screen.getByText('Перекличка по лицу')).toBeInTheDocument();
    await control.fail({ method: 'GET', path: '/api/me/open-shifts', status: 503, times: -1 });
    await control.fail({ method: 'GET', path: '/api/me/app', status: 503, times: -1 });
    const rows = (await screen.findAllByText('Жасур Назаров')).map((el) => el.closest('[class~="row"]') as HTMLElement);
    // The approval itself is not made to fail. It is used here because it makes the app load the
    // open shifts again, and that load gets the 503.
    await app.user.click(within(rows.find((r) => within(r).queryByRole('button', { name: 'Одобрить' }) !== null)!).getByRole('button', { name: 'Одобрить' }));
    await waitFor(() => expect(screen.queryByText('Просят смену')).toBeNull());
    // Approving a shift is not relied on to reload the layout, so the test asks for that itself.
    await invalidate(appLayoutProvider);
    await waitFor(() => expect(screen.queryByText('Перекличка по лицу')).toBeNull());
    // The rest of the dashboard stays, since its own data loaded well.
    expect(screen.getByText('Последние отметки')).toBeInTheDocument();
  });

  it('calls the one who has not come by the number in the employee list, and says when there is none', async () => {
    // The dashboard's rows carry no phone, so the number has to come from the employee list by id.
    // Id 1 is in the sample company with a number, while 99 stands for someone the list gives no
    // number for.
    const missing = (id: number, full_name: string) => ({ user: { id, full_name }, start_time: '09:00', end_time: '18:00', minutes_late: 60 });
    await control.fail({ method: 'GET', path: '/api/admin/dashboard', status: 200, body: { ...DAY, not_arrived: [missing(1, 'Азиз Каримов'), missing(99, 'Гость Гостев')] }, times: -1 });
    const app = await renderApp('/admin');
    await app.user.click(within(await row('Азиз Каримов')).getByRole('button', { name: 'Позвонить' }));
    await waitFor(() => expect(links.opened).toEqual(['tel:+998901234567']));
    await app.user.click(within(await row('Гость Гостев')).getByRole('button', { name: 'Позвонить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('У сотрудника не указан телефон');
    // Still the one earlier entry, so the call without a number opened nothing.
    expect(links.opened).toEqual(['tel:+998901234567']);
    // The whole list, never a search.
    expect(new Set((await apiCalls()).filter((r) => r.path === '/api/admin/employees').map((r) => JSON.stringify(r.query)))).toEqual(new Set(['{}']));
  });

  it('says nothing of a call whose row has gone by the time the employee list arrives', async () => {
    const guest = { user: { id: 99, full_name: 'Гость Гостев' }, start_time: '09:00', end_time: '18:00', minutes_late: 60 };
    // Served once only: the first load shows the guest, and the reload below gets the sample
    // company's day, where he is missing.
    await control.fail({ method: 'GET', path: '/api/admin/dashboard', status: 200, body: { ...DAY, not_arrived: [guest] }, times: 1 });
    // The delay keeps the list on its way long enough for the row to disappear first. The empty
    // list would otherwise lead to the message about a missing phone.
    await control.fail({ method: 'GET', path: '/api/admin/employees', status: 200, body: [], delayMs: 300 });
    const app = await renderApp('/admin');
    await app.user.click(within(await row('Гость Гостев')).getByRole('button', { name: 'Позвонить' }));
    // Reloads the dashboard while the call is still waiting for the list, which takes the guest's
    // row away.
    await invalidate(adminDashboardProvider);
    await waitFor(() => expect(screen.queryByText('Гость Гостев')).toBeNull());
    // Makes sure that the tap did ask for the list; without that, the missing alert would prove
    // nothing.
    await waitFor(async () => expect((await apiCalls()).some((r) => r.path === '/api/admin/employees')).toBe(true));
    // Half a second outlasts the 300 ms delay, so the answer has arrived and been handled before
    // the check. An absence cannot be waited for, hence the fixed pause.
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without the roll call permission there is no roll call tile', async () => {
    // Still a manager with the same dashboard tab, so the empty permissions are what takes the
    // tile away.
    await control.fail({ method: 'GET', path: '/api/me/app', status: 200, body: { persona: 'manager', tabs: [{ key: 'team', label: 'Команда', route: '/admin' }], home: ['check_in'], permissions: [] }, times: -1 });
    await renderApp('/admin');
    // Waits for another tile first, so that the missing one is looked for on a dashboard that has
    // been drawn.
    expect(await screen.findByText('Поставить задачу')).toBeInTheDocument();
    expect(screen.queryByText('Перекличка по лицу')).toBeNull();
  });

  it('a failed load shows the error with retry under the title', async () => {
    await control.fail({ method: 'GET', path: '/api/admin/dashboard', status: 500, body: { detail: 'Сервер устал' } });
    // With the screen's code in, the screen and the bar's badge ask together and share the one refusal;
    // a screen that mounted after it would ask again by itself.
    await AdminScreen.load();
    const app = await renderApp('/admin');
    expect(await screen.findByText('Сервер устал')).toBeInTheDocument();
    // The title stands outside the part that failed, so the manager still sees which screen this
    // is.
    expect(screen.getByRole('heading', { name: 'Пульс дня' })).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Повторить' }));
    // The refusal was used up by the first load, so the retry reaches the sample data and the
    // dashboard appears.
    expect(await screen.findByText('Последние отметки')).toBeInTheDocument();
  });

  // The tab addresses are listed with the admin ones because each route has to turn an employee
  // away by itself.
  it.each(['/admin', '/admin/tasks', '/admin/people', '/tab/people', '/tab/review', '/tab/approvals'])('sends an employee who opens %s home', async (path) => {
    // Overwrites the manager's token stored before the test, and has to happen before the app
    // renders and reads it.
    await signInAs(fakes, 'employee');
    await renderApp(path);
    // The redirect is awaited before the title is looked for, so the check is made on the home
    // screen.
    await waitFor(() => expect(currentPath()).toBe('/'));
    expect(screen.queryByText('Пульс дня')).toBeNull();
  });
});
