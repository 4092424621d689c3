// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCalls, control } from '../../../test/harness';
import { renderApp } from '../../../test/render';
import { openNewAnnouncement, openNewTask } from '../openers';
import { signedIn } from './test_session';

beforeEach(async () => {
  await signedIn();
});

/**
 * Keeps POST calls only, as pairs of path and body, so the lists that the sheets load do not
 * disturb the comparisons.
 */
const posts = async () => (await apiCalls()).filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);

/**
 * Opens a sheet over the profile page and returns while it is still open. The opener's promise
 * settles when the sheet closes, so it is wrapped in an object: returned bare from an async
 * function it would be awaited, and the test could never get to the sheet.
 */
async function open<T>(opener: () => Promise<T>) {
  const app = await renderApp('/profile');
  // Waits until the profile has loaded, so that its requests fall before the clearing of the log.
  await screen.findByText('Дилноза Рахимова');
  await control.clearReceived();
  let result: Promise<T> | undefined;
  // The braces matter: the promise is stored instead of returned, because act would take a
  // returned promise as something to wait for.
  act(() => {
    result = opener();
  });
  const sheet = await screen.findByRole('dialog');
  return { app, sheet, result: result! };
}

describe('the new task sheet', () => {
  it('sets a task for a picked employee with a due day and time, in the order the server reads', async () => {
    const { app, sheet, result } = await open(openNewTask);
    // One letter is too short for a title, so the first press must stop at the alert without a
    // request. The text typed afterwards continues the same word, and the spaces around both
    // fields must be gone from the body.
    await app.user.type(within(sheet).getByLabelText('Что сделать'), 'П');
    await app.user.click(within(sheet).getByRole('button', { name: 'Поставить задачу' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Напишите, что нужно сделать');
    expect(await posts()).toEqual([]);

    await app.user.type(within(sheet).getByLabelText('Что сделать'), 'ересчитать кассу ');
    await app.user.type(within(sheet).getByLabelText('Подробности'), ' До закрытия ');

    await app.user.click(within(sheet).getByRole('button', { name: /Исполнитель/ }));
    // The picker lies above the task sheet, so two dialogs are open and the last one is the
    // picker.
    const picker = (await screen.findAllByRole('dialog')).at(-1)!;
    await within(picker).findByText('Азиз Каримов');
    await app.user.type(within(picker).getByLabelText('Найти сотрудника'), 'Аз');
    // One request for the opening list and one for the settled text; a request for the first
    // letter alone would make this fail.
    await waitFor(async () => expect((await apiCalls()).filter((r) => r.path === '/api/admin/employees').map((r) => r.query)).toEqual([{}, { q: 'Аз' }]));
    await app.user.click(await within(picker).findByText('Азиз Каримов'));
    expect(await within(sheet).findByText('Азиз Каримов')).toBeInTheDocument();

    const date = within(sheet).getByLabelText('Срок');
    // The phone's clock stands at 13 January 2027: from yesterday to a year ahead.
    expect(date).toHaveAttribute('min', '2027-01-12');
    expect(date).toHaveAttribute('max', '2028-01-13');
    // Set in one step, the way a native picker reports its choice, instead of key by key.
    fireEvent.change(date, { target: { value: '2027-01-15' } });
    expect(within(sheet).getByText('15 янв')).toBeInTheDocument();
    const time = within(sheet).getByLabelText('Время');
    // The input already holds 18:00 while the visible text is still a dash: a suggested time is
    // not a chosen one.
    expect(time).toHaveValue('18:00');
    expect(within(sheet).getByText('—')).toBeInTheDocument();
    fireEvent.change(time, { target: { value: '09:05' } });
    await app.user.click(within(sheet).getByRole('button', { name: 'Срочно' }));
    await app.user.click(within(sheet).getByRole('switch', { name: 'Фото-отчёт обязателен' }));

    await app.user.click(within(sheet).getByRole('button', { name: 'Поставить задачу' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Задача поставлена');
    expect(await result).toBe(true);
    const [[path, body]] = (await posts()) as [[string, Record<string, unknown>]];
    expect(path).toBe('/api/admin/tasks');
    // Compared as entries because equality of objects ignores the order of keys, and the order is
    // part of this check.
    expect(Object.entries(body)).toEqual([
      ['title', 'Пересчитать кассу'],
      ['description', 'До закрытия'],
      ['assignee_id', 1],
      ['due_date', '2027-01-15'],
      ['due_time', '09:05'],
      ['priority', 'high'],
      ['requires_photo', true],
      ['requires_approval', false],
    ]);
    // Covers the whole run, from the refused title to the created task.
    expect(app.haptics.log).toEqual([]);
  });

  it('a task with nothing chosen sends nulls; a refusal keeps the sheet and its input', async () => {
    const { app, sheet, result } = await open(openNewTask);
    await app.user.type(within(sheet).getByLabelText('Что сделать'), 'Полить цветы');
    // The server's own detail text must reach the user. The fault is used up by the first press,
    // so pressing the same button again goes through with the input still in place.
    await control.fail({ method: 'POST', path: '/api/admin/tasks', status: 422, body: { detail: 'Слишком много задач' } });
    await app.user.click(within(sheet).getByRole('button', { name: 'Поставить задачу' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Слишком много задач');
    expect(within(sheet).getByLabelText('Что сделать')).toHaveValue('Полить цветы');
    // Unset choices must be present as null; a body that left them out would not match. The
    // suggested 18:00 must not leak into due_time.
    expect((await posts())[0]![1]).toEqual({
      title: 'Полить цветы',
      description: '',
      assignee_id: null,
      due_date: null,
      due_time: null,
      priority: 'normal',
      requires_photo: false,
      requires_approval: false,
    });
    await app.user.click(within(sheet).getByRole('button', { name: 'Поставить задачу' }));
    expect(await result).toBe(true);
  });

  it('a search of spaces lists everyone', async () => {
    const { app, sheet } = await open(openNewTask);
    await app.user.click(within(sheet).getByRole('button', { name: /Исполнитель/ }));
    const picker = (await screen.findAllByRole('dialog')).at(-1)!;
    await within(picker).findByText('Азиз Каримов');
    await app.user.type(within(picker).getByLabelText('Найти сотрудника'), '   ');
    // Longer than the 300 ms search delay, so a request caused by the spaces would be in the log
    // by now.
    await new Promise((r) => setTimeout(r, 400));
    expect((await apiCalls()).filter((r) => r.path === '/api/admin/employees').map((r) => r.query)).toEqual([{}]);
  });
});

describe('the announcement sheet', () => {
  it('publishes a titled announcement with an empty text, not pinned', async () => {
    const { app, sheet, result } = await open(openNewAnnouncement);
    // Spaces do not count towards the length, so this is a title of one letter and is refused.
    await app.user.type(within(sheet).getByLabelText('Заголовок'), ' Х ');
    await app.user.click(within(sheet).getByRole('button', { name: 'Опубликовать' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Добавьте заголовок');
    // The letter is added after the trailing space, making ' Х о', which is sent as 'Х о'.
    await app.user.type(within(sheet).getByLabelText('Заголовок'), 'о');
    await app.user.click(within(sheet).getByRole('button', { name: 'Событие' }));
    await app.user.click(within(sheet).getByRole('button', { name: 'Опубликовать' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Опубликовано. Команда увидит на главной');
    // Resolves without a value; waiting for it shows that the sheet has closed.
    await result;
    expect(await posts()).toEqual([['/api/admin/announcements', { title: 'Х о', body: '', kind: 'event', pinned: false }]]);
  });
});
