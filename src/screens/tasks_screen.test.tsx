// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCalls, control, type Fakes } from '../../test/harness';
import { clockAt, handClock } from '../../test/hand_clock';
import { withNodeForms } from '../../test/node_forms';
import { signedInEmployee } from '../../test/signed_in';
import { renderApp } from '../../test/render';
import { installPlatform } from '../platform';
import { FIX_LIMIT_MS } from './tasks_screen';

/**
 * Assigned again before each test. The position tests reach through it to switch the geolocation
 * off or make it hang.
 */
let fakes: Fakes;
withNodeForms();

// Awaited so that the signed-in state is ready before a test renders the app.
beforeEach(async () => {
  fakes = await signedInEmployee();
});

/**
 * Plain JSON for a response body, not a Task: the app under test does its own parsing. Fields
 * given by the test replace the defaults.
 */
const task = (o: Record<string, unknown>) => ({ id: 1, title: 'Задача', status: 'todo', priority: 'normal', ...o });

/**
 * Scripts the answer to the task list request. Despite its name, control.fail serves successful
 * answers too, here a 200 with the list as its body. Call it before rendering, so the answer is in
 * place when the screen asks.
 */
async function withTasks(list: Record<string, unknown>[]): Promise<void> {
  await control.fail({ method: 'GET', path: '/api/me/tasks', status: 200, body: list, times: -1 });
}

/**
 * findByRole waits for the sheet to appear and rejects if there are two, so an earlier sheet must
 * be gone before the next is looked up.
 */
const dialog = () => screen.findByRole('dialog');

/**
 * Finds the task in the segment shown first, the active one. A task on review needs its chip
 * tapped beforehand, so that test opens its sheet by hand.
 */
async function openTask(title: string) {
  const app = await renderApp('/tasks');
  await app.user.click(await screen.findByText(title));
  return { app, sheet: await dialog() };
}

/**
 * Keeps the requests that change something; the GETs that load the screen would otherwise break
 * the exact comparisons.
 */
async function posts() {
  return (await apiCalls()).filter((r) => r.method === 'POST');
}

describe('the list', () => {
  // Ids 1 to 3 are active, 4 is on review, 5 and 6 are done, and 7 has a status that belongs to no
  // segment.
  it('splits the tasks into segments with counts; "Готово" has none; an unknown status is nowhere', async () => {
    await withTasks([
      task({ id: 1, title: 'Новая', status: 'todo' }),
      task({ id: 2, title: 'Вернули', status: 'rejected' }),
      task({ id: 3, title: 'Начата', status: 'in_progress' }),
      task({ id: 4, title: 'Сдана', status: 'review' }),
      task({ id: 5, title: 'Сделана', status: 'done' }),
      task({ id: 6, title: 'Сделана тоже', status: 'done' }),
      task({ id: 7, title: 'Архив', status: 'archived' }),
    ]);
    const app = await renderApp('/tasks');
    expect(await screen.findByText('Новая')).toBeInTheDocument();
    expect(screen.getByText('Вернули')).toBeInTheDocument();
    expect(screen.getByText('Доработать')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Активные/ })).toHaveTextContent('3Активные');
    expect(screen.getByRole('button', { name: /На проверке/ })).toHaveTextContent('1На проверке');
    // The anchors rule out any digit: with two finished tasks, a count would make the text
    // "2Готово".
    expect(screen.getByRole('button', { name: 'Готово' })).toHaveTextContent(/^Готово$/);

    await app.user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(await screen.findByText('Сделана тоже')).toBeInTheDocument();
    expect(screen.queryByText('Новая')).toBeNull();
    // Completes the check on the unknown status: the counts 3 and 1 already keep it out of the
    // first two segments, and this keeps it out of the done one.
    expect(screen.queryByText('Архив')).toBeNull();
  });

  it.each([
    ['active', 'Активные', 'Задач нет — всё сделано'],
    ['review', 'На проверке', 'Пока пусто'],
  ])('an empty %s segment says so', async (_key, chip, title) => {
    await withTasks([]);
    const app = await renderApp('/tasks');
    // Matched by pattern because the chip's name may carry a count beside the label.
    await app.user.click(await screen.findByRole('button', { name: new RegExp(chip) }));
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  it('the boards button opens the boards', async () => {
    const app = await renderApp('/tasks');
    await app.user.click(await screen.findByRole('button', { name: 'Доски задач' }));
    // The button just tapped has the same name as the page, so the h1 selector is what proves the
    // boards page opened.
    expect(await screen.findByText('Доски задач', { selector: 'h1' })).toBeInTheDocument();
  });
});

describe('the sheet', () => {
  it('a returned task: the red pill, the returned comment and both buttons', async () => {
    // The sheet words priority differently from the card: 'high' reads "Высокий" here and "Срочно"
    // on the tile.
    await withTasks([task({ title: 'Ценники', status: 'rejected', result_comment: 'Старые цены', priority: 'high' })]);
    const { sheet } = await openTask('Ценники');
    // Searching within the sheet matters, because the card in the list behind it carries the same
    // "Доработать" pill.
    expect(within(sheet).getByText('Доработать')).toBeInTheDocument();
    expect(within(sheet).getByText('Высокий')).toBeInTheDocument();
    expect(within(sheet).getByText('Вернули на доработку. Ваш прошлый комментарий: Старые цены')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Взять в работу' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Отметить выполненной' })).toBeInTheDocument();
  });

  it('a task on review shows its result and no buttons', async () => {
    await withTasks([
      task({ title: 'Витрина', status: 'review', result_comment: 'Выложил', completed_at: '2027-01-12T09:24:00', photo_path: '/files/t.jpg' }),
    ]);
    const app = await renderApp('/tasks');
    // The list opens on the active segment, where a task on review is not drawn, so the chip comes
    // first.
    await app.user.click(await screen.findByRole('button', { name: /На проверке/ }));
    await app.user.click(await screen.findByText('Витрина'));
    const sheet = await dialog();
    expect(within(sheet).getByText('12 янв, 09:24')).toBeInTheDocument();
    expect(within(sheet).getByText('Выложил')).toBeInTheDocument();
    // Only the end of the address is matched, which leaves room for a server base in front of the
    // path.
    expect(within(sheet).getByRole('img', { name: 'Фото-отчёт' }).getAttribute('src')).toMatch(/\/files\/t\.jpg$/);
    // With the query form, no match gives an empty array; getAllByRole would throw instead.
    expect(within(sheet).queryAllByRole('button')).toHaveLength(0);
  });

  // At 10:00 company time, 09:30 has passed and 12:00 has not. The phone says 13:00, by which both
  // would be late, so the noon task is the one that tells the two clocks apart.
  it('the due line is red only when late by the company clock, whatever the phone says; seconds are read', async () => {
    await withTasks([
      task({ id: 1, title: 'Утром', due_date: '2027-01-13', due_time: '09:30:00' }),
      task({ id: 2, title: 'В обед', due_date: '2027-01-13', due_time: '12:00' }),
    ]);
    // The phone's clock runs three hours ahead of the company's.
    installPlatform({ clock: clockAt('2027-01-13T13:00') });
    const { app, sheet } = await openTask('Утром');
    await waitFor(() => expect(within(sheet).getByText('13 янв, 09:30')).toHaveStyle({ color: '#dc2626' }));
    await app.user.keyboard('{Escape}');
    // Wait until the first sheet is gone, or the next lookup could return the closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await app.user.click(screen.getByText('В обед'));
    const second = await dialog();
    expect(within(second).getByText('13 янв, 12:00')).not.toHaveStyle({ color: '#dc2626' });
  });

  it('taking into work shows the answered status and leaves only the completion button, without a toast', async () => {
    await withTasks([task({ id: 9, title: 'Молоко', status: 'todo' })]);
    // The status after the tap comes from this answer: its in_progress is what turns the sheet to
    // "В работе" and removes the start button.
    await control.fail({ method: 'POST', path: '/api/me/tasks/9/start', status: 200, body: task({ id: 9, title: 'Молоко', status: 'in_progress' }) });
    const { app, sheet } = await openTask('Молоко');
    await app.user.click(within(sheet).getByRole('button', { name: 'Взять в работу' }));
    expect(await within(sheet).findByText('В работе')).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Взять в работу' })).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'Отметить выполненной' })).toBeInTheDocument();
    // The toast is found by the role "status", so its absence means the change is shown by the
    // sheet alone.
    expect(screen.queryByRole('status')).toBeNull();
    // Exact equality proves a single POST with an empty object as its body, not merely that one
    // was made.
    expect((await posts()).map((r) => [r.path, r.body])).toEqual([['/api/me/tasks/9/start', {}]]);
  });

  it('a task that needs a photo is refused without one, and nothing is sent', async () => {
    await withTasks([task({ id: 3, title: 'Кофемашина', status: 'in_progress', requires_photo: true })]);
    const { app, sheet } = await openTask('Кофемашина');
    await app.user.click(within(sheet).getByRole('button', { name: 'Отметить выполненной' }));
    expect(within(sheet).getByText('Сделать фото (обязательно)')).toBeInTheDocument();
    // The segment chip behind the sheet is also named "Готово", so the button has to be sought
    // inside the sheet.
    await app.user.click(within(sheet).getByRole('button', { name: 'Готово' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Для этой задачи нужно фото с камеры');
    // The refusal happens in the app: the alert shows without any POST reaching the server.
    expect(await posts()).toEqual([]);
  });

  it('completes with the comment, the photo and the position; the sheet closes with the review message', async () => {
    // requires_approval changes the wording twice: the submit button becomes "Отправить на
    // проверку" and the closing message speaks of the manager.
    await withTasks([task({ id: 3, title: 'Кофемашина', status: 'in_progress', requires_photo: true, requires_approval: true })]);
    await control.fail({ method: 'POST', path: '/api/me/tasks/3/complete', status: 200, body: {} });
    const { app, sheet } = await openTask('Кофемашина');
    await app.user.click(within(sheet).getByRole('button', { name: 'Отметить выполненной' }));
    // The spaces at both ends are deliberate; the body checked below holds the trimmed comment.
    await app.user.type(within(sheet).getByLabelText('Комментарий'), '  Промыл, всё чисто  ');
    await app.user.click(within(sheet).getByText('Сделать фото (обязательно)'));
    // The camera's buttons are looked up on the whole screen, not inside the sheet. Taking the
    // picture and attaching it are two steps, and the preview appears in the sheet after the
    // second.
    await app.user.click(await screen.findByRole('button', { name: 'Сделать снимок' }));
    await app.user.click(await screen.findByRole('button', { name: 'Прикрепить' }));
    expect(await within(sheet).findByRole('img', { name: 'Фото-отчёт' })).toHaveAttribute('src', 'blob:shot');
    // Taking the photo may already have logged haptics, so the length is noted here and just the
    // entries added by the submission are compared at the end.
    const shutterHaptics = app.haptics.log.length;
    await app.user.click(within(sheet).getByRole('button', { name: 'Отправить на проверку' }));

    expect(await screen.findByRole('status')).toHaveTextContent('Отправлено на проверку менеджеру');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [sent] = await posts();
    expect(sent.path).toBe('/api/me/tasks/3/complete');
    // The coordinates are strings because they travel as form fields. toMatchObject lets the
    // recorded request carry further details that this test does not name.
    expect(sent.body).toMatchObject({
      fields: { comment: 'Промыл, всё чисто', lat: '41.3111', lng: '69.2797' },
      files: [{ name: 'photo', filename: 'photo.jpg', type: 'image/jpeg' }],
    });
    expect(app.haptics.log.slice(shutterHaptics)).toEqual([]);
  });

  it('without a position the form goes without lat and lng; a refusal keeps the sheet and what was typed', async () => {
    // With geolocation off the completion still goes out; a position is sent when there is one but
    // is not required.
    fakes.geo.enabled = false;
    await withTasks([task({ id: 4, title: 'Стаканы', status: 'todo' })]);
    // The detail of this 400 answer is the very text the alert has to show.
    await control.fail({ method: 'POST', path: '/api/me/tasks/4/complete', status: 400, body: { detail: 'Задача уже закрыта' } });
    const { app, sheet } = await openTask('Стаканы');
    await app.user.click(within(sheet).getByRole('button', { name: 'Отметить выполненной' }));
    await app.user.type(within(sheet).getByLabelText('Комментарий'), 'Разобрал');
    await app.user.click(within(sheet).getByRole('button', { name: 'Готово' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Задача уже закрыта');
    expect(within(sheet).getByLabelText('Комментарий')).toHaveValue('Разобрал');
    // The button must come back to life after the refusal, so the user can send again without
    // retyping the comment.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Готово' })).toBeEnabled());
    const [sent] = await posts();
    // toEqual, unlike toMatchObject, fails on extra fields, which is how the absence of lat and
    // lng is proved.
    expect(sent.body).toEqual({ fields: { comment: 'Разобрал' }, files: [] });
  });

  it('a position that does not come within 6 s is left out; the completion goes on', async () => {
    // A promise that never settles: neither a position nor an error arrives, so the time limit is
    // the sole way forward.
    fakes.geo.current = () => new Promise(() => undefined);
    // Time on this clock moves when the test runs it, so the six seconds pass without a real wait.
    // It is installed before the app renders, so the app's timer is set on it.
    const hand = handClock();
    installPlatform({ clock: hand.clock });
    await withTasks([task({ id: 6, title: 'Витрина', status: 'todo' })]);
    await control.fail({ method: 'POST', path: '/api/me/tasks/6/complete', status: 200, body: {} });
    const { app, sheet } = await openTask('Витрина');
    await app.user.click(within(sheet).getByRole('button', { name: 'Отметить выполненной' }));
    await app.user.click(within(sheet).getByRole('button', { name: 'Готово' }));
    // The busy mark shows the completion has begun and is waiting. Checking for it first gives the
    // empty list of POSTs below its meaning: the request is held back until the position arrives
    // or the limit passes.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Готово' })).toHaveAttribute('aria-busy', 'true'));
    expect(await posts()).toEqual([]);
    // Uses the screen's own constant, so the test follows if the limit changes.
    await hand.run(FIX_LIMIT_MS);
    expect(await screen.findByRole('status')).toHaveTextContent('Задача выполнена');
    const [sent] = await posts();
    // The comment goes out as an empty string when nothing was typed, while lat and lng are left
    // out altogether.
    expect(sent.body).toEqual({ fields: { comment: '' }, files: [] });
  });

  it('a completion without approval says "Задача выполнена"', async () => {
    await withTasks([task({ id: 5, title: 'Полка', status: 'todo' })]);
    await control.fail({ method: 'POST', path: '/api/me/tasks/5/complete', status: 200, body: {} });
    const { app, sheet } = await openTask('Полка');
    // This first button opens the completion form and sends nothing by itself; "Готово" on the
    // next line submits it.
    await app.user.click(within(sheet).getByRole('button', { name: 'Отметить выполненной' }));
    await app.user.click(within(sheet).getByRole('button', { name: 'Готово' }));
    // The task has no requires_approval, so the message reports it done instead of sent for
    // review, and the sheet closes as it does with approval.
    expect(await screen.findByRole('status')).toHaveTextContent('Задача выполнена');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
