// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCalls, control } from '../../../test/harness';
import { renderApp } from '../../../test/render';
import { signedIn } from './test_session';

// Each test gets a fresh sample company and a manager's token before anything renders. signedIn
// also clears the recorded calls last, so the counts below start from the test's own requests.
beforeEach(async () => {
  await signedIn();
});

/**
 * Reduces each POST to a pair of path and body, so an empty array proves that no decision left the
 * app.
 */
const posts = async () => (await apiCalls()).filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
/**
 * A card is found by its accessible name, which is the task's title. The find waits for the list
 * to load, so it also serves as the signal that the screen is ready.
 */
const card = (name: string | RegExp) => screen.findByRole('article', { name });
/**
 * Counts loads of the list whatever status they ask for. The method check keeps out any other call
 * to the same path.
 */
const taskLoads = async () => (await apiCalls()).filter((r) => r.path === '/api/admin/tasks' && r.method === 'GET').length;

describe('the task list', () => {
  it('shows who, until when and when handed in, the result and the photo; decisions only under review', async () => {
    // Each task takes a different branch: one has everything, one has no assignee and is in
    // progress, one is under review without a due date, and one has seconds in its due time.
    const list = [
      { id: 1, title: 'Витрина', assignee: { id: 1, full_name: 'Азиз Каримов' }, due_date: '2027-01-15', status: 'review', result_comment: 'Готово', completed_at: '2027-01-13T09:24:00', photo_path: '/files/reports/a.jpg' },
      { id: 2, title: 'Касса', due_date: '2027-01-15', due_time: '18:00', status: 'in_progress', photo_path: '' },
      { id: 3, title: 'Полка', assignee: { id: 7, full_name: 'Бобур Алимов' }, status: 'review', photo_path: '/files/reports/broken.jpg' },
      { id: 4, title: 'Склад', due_date: '2027-01-16', due_time: '09:30:00', status: 'todo' },
    ];
    // Despite its name, control.fail with status 200 serves a canned answer, here in place of the
    // sample company's tasks.
    await control.fail({ method: 'GET', path: '/api/admin/tasks', status: 200, body: list, times: -1 });
    const app = await renderApp('/admin/tasks');
    const first = await card('Витрина');
    expect(within(first).getByText('Азиз Каримов · до 15 янв · сдано 13 янв, 09:24')).toBeInTheDocument();
    expect(within(first).getByText('Готово')).toBeInTheDocument();
    expect(within(first).getByText('На проверке')).toBeInTheDocument();
    expect(within(first).getByRole('button', { name: 'Принять' })).toBeEnabled();
    const second = await card('Касса');
    // A due time follows the date only when there is one, and is cut to hours and minutes: 18:00
    // stays as it is, while 09:30:00 below becomes 09:30.
    expect(within(second).getByText('Без исполнителя · до 15 янв 18:00')).toBeInTheDocument();
    // No button of any kind: the task is not under review, so there are no decisions, and there is
    // no report photo to open either.
    expect(within(second).queryByRole('button')).toBeNull();
    expect(within(await card('Склад')).getByText('Без исполнителя · до 16 янв 09:30')).toBeInTheDocument();
    const third = await card('Полка');
    expect(within(third).getByText('Бобур Алимов')).toBeInTheDocument();

    // A photo that fails to load leaves nothing; a good one opens full screen.
    fireEvent.error(within(third).getByRole('button', { name: 'Фото-отчёт' }).querySelector('img')!);
    // The whole button goes, not only the image. The failure is remembered per photo, so the first
    // card's button still works in the next step.
    expect(within(third).queryByRole('button', { name: 'Фото-отчёт' })).toBeNull();
    await app.user.click(within(first).getByRole('button', { name: 'Фото-отчёт' }));
    // The viewer's code is imported on the first tap, so this wait gets more time than the
    // default.
    const viewer = await screen.findByRole('dialog', {}, { timeout: 5000 });
    // The hidden option also finds an image left out of the accessibility tree. Only the end of
    // the address is compared, since the server's base goes in front of the path.
    expect(within(viewer).getByRole('img', { hidden: true })).toHaveAttribute('src', expect.stringMatching(/\/files\/reports\/a\.jpg$/));
  });

  // The review list has its own wording for being empty, and the other segments share one text.
  // Review is also the segment the screen opens with, so that row taps the one already chosen.
  it.each([
    ['review', 'На проверке', 'Проверять нечего'],
    ['todo', 'Новые', 'Задач нет'],
  ])('an empty %s list says so', async (status, label, title) => {
    await control.fail({ method: 'GET', path: '/api/admin/tasks', status: 200, body: [], times: -1 });
    const app = await renderApp('/admin/tasks');
    await app.user.click(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(title)).toBeInTheDocument();
    await waitFor(async () => expect((await apiCalls()).filter((r) => r.path === '/api/admin/tasks').at(-1)?.query).toEqual({ status }));
  });
});

describe('deciding', () => {
  it('accepts without a reason; the task leaves the review list', async () => {
    const app = await renderApp('/admin/tasks');
    const c = await card('Выложить новую выпечку на витрину');
    await app.user.click(within(c).getByRole('button', { name: 'Принять' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Задача принята');
    // The card goes away through the reload: the accepted task is no longer under review, so the
    // list fetched again comes without it.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Выложить новую выпечку на витрину' })).toBeNull());
    const [[path, body]] = (await posts()) as [[string, unknown]];
    expect(path).toMatch(/^\/api\/admin\/tasks\/\d+\/approve$/);
    // Accepting passes no body to the api, and the server side records that as an empty object,
    // with no comment key.
    expect(body).toEqual({});
  });

  it('returns with a reason; a cancelled dialog sends nothing', async () => {
    const app = await renderApp('/admin/tasks');
    const c = await card('Закрыть смену и сдать кассу');
    await app.user.click(within(c).getByRole('button', { name: 'На доработку' }));
    // Declared with let because the second opening makes a new dialog, and the closed one's
    // elements cannot be used again.
    let dialog = await screen.findByRole('dialog', { name: 'Вернуть на доработку?' });
    await app.user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // Waits for the dialog to be gone before looking at the calls, so that the cancelled choice
    // has had its chance to send something.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await posts()).toEqual([]);
    await app.user.click(within(c).getByRole('button', { name: 'На доработку' }));
    dialog = await screen.findByRole('dialog', { name: 'Вернуть на доработку?' });
    await app.user.type(within(dialog).getByLabelText('Причина'), 'Нет фото кассы');
    await app.user.click(within(dialog).getByRole('button', { name: 'Вернуть' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Задача возвращена на доработку');
    // The first recorded POST is the one with the reason, which again shows that the cancelled
    // attempt added none.
    expect((await posts())[0]![1]).toEqual({ comment: 'Нет фото кассы' });
  });

  it('a refused decision shows the message and enables the task again', async () => {
    // The wildcard stands for the task's id and action, so the refusal does not depend on the ids
    // in the sample data.
    await control.fail({ method: 'POST', path: '/api/admin/tasks/*', status: 409, body: { detail: 'Задача уже не на проверке' } });
    const app = await renderApp('/admin/tasks');
    const c = await card('Выложить новую выпечку на витрину');
    await app.user.click(within(c).getByRole('button', { name: 'Принять' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Задача уже не на проверке');
    // The same card element is checked, so the task stayed in place and its hold was released.
    // Waiting is needed because the button may open only after the message appears.
    await waitFor(() => expect(within(c).getByRole('button', { name: 'Принять' })).toBeEnabled());
  });

  it('a task set from the floating button reloads the list', async () => {
    const app = await renderApp('/admin/tasks');
    await card('Выложить новую выпечку на витрину');
    // Taken after the first card is on the screen, so the opening load is already counted and the
    // expected difference is exactly one reload.
    const before = await taskLoads();
    await app.user.click(screen.getByRole('button', { name: 'Поставить задачу' }));
    const sheet = await screen.findByRole('dialog');
    await app.user.type(within(sheet).getByLabelText('Что сделать'), 'Разморозить холодильник');
    // Searched within the sheet because the floating button behind it carries the same name.
    await app.user.click(within(sheet).getByRole('button', { name: 'Поставить задачу' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Задача поставлена');
    await waitFor(async () => expect(await taskLoads()).toBe(before + 1));
  });
});
