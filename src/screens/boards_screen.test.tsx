// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, sampleUrls } from '../../test/harness';
import { withNodeForms } from '../../test/node_forms';
import { signedInEmployee } from '../../test/signed_in';
import { renderApp, tokenFor } from '../../test/render';
import { api } from '../core/api';
import { openReportProblem } from './boards_screen';

withNodeForms();

// Every test starts with an employee signed in, before the app is rendered.
beforeEach(async () => {
  await signedInEmployee();
});

// Puts back api.post, which the spinner test replaces; left in place, the spy would hold up the
// first move of a later test.
afterEach(() => vi.restoreAllMocks());

/**
 * The same title can also stand in an open sheet, so matches inside a dialog are dropped before
 * climbing to the clickable card. Call it anew after each change and do not keep the element,
 * since a moved card may be drawn again elsewhere.
 */
const card = (title: string) =>
  screen
    .getAllByText(title)
    .filter((el) => el.closest('[role="dialog"]') === null)
    .map((el) => el.closest('[role="button"]'))
    .find((el) => el !== null) as HTMLElement;
/**
 * Reduces the recorded requests to path and body of the moves alone, so an empty array means that
 * no move was sent.
 */
const moves = async () => (await apiCalls()).filter((r) => r.path.endsWith('/move')).map((r) => [r.path, r.body]);

/**
 * Waits for a known card, so the tests begin with a loaded board. It therefore suits only a board
 * that holds this card.
 */
async function openBoard(id = 1) {
  const app = await renderApp(`/boards/${id}`);
  await screen.findByText('Проверить сроки годности молока');
  return app;
}

/**
 * Uses the button inside the given card, as other cards have one with the same name. It returns
 * right after the choice without waiting for the outcome, which lets a test look at the card while
 * its move is under way.
 */
async function moveTo(app: Awaited<ReturnType<typeof renderApp>>, title: string, column: string) {
  await app.user.click(within(card(title)).getByRole('button', { name: 'Переместить' }));
  const sheet = await screen.findByRole('dialog');
  await app.user.click(within(sheet).getByRole('button', { name: column }));
}

describe('the boards list', () => {
  it('shows each board with its progress, own cards and role', async () => {
    const app = await renderApp('/boards');
    const first = (await screen.findByText('Кофейня на Амира Темура')).closest('[role="button"]') as HTMLElement;
    expect(first).toHaveTextContent('Готово 1 из 8');
    expect(within(first).getByText('Мои: 5')).toBeInTheDocument();
    expect(within(first).getByText('Участник')).toBeInTheDocument();
    const second = screen.getByText('Поставки и склад').closest('[role="button"]') as HTMLElement;
    expect(within(second).getByText('Наблюдатель')).toBeInTheDocument();
    // Checks that the second board shows no counter of own cards at all. The pattern is tied to
    // the start of the text because the number after it does not matter.
    expect(within(second).queryByText(/^Мои:/)).toBeNull();
    await app.user.click(first);
    expect(await screen.findByText('Проверить сроки годности молока')).toBeInTheDocument();
  });

  it('a board the user is not on is not found', async () => {
    await renderApp('/boards/99');
    expect(await screen.findByText('Доска не найдена')).toBeInTheDocument();
    expect(screen.getByText('Возможно, вас убрали из участников.')).toBeInTheDocument();
  });
});

describe('one board', () => {
  it('counts cards per column; "Мои" hides colleagues and leaves the position counted over all', async () => {
    const app = await openBoard();
    // A chip's accessible name is the count run together with the title, as in "2В работе".
    // Requiring digits in front keeps out buttons that bear the column's title alone.
    const chip = (name: string) => screen.getByRole('button', { name: new RegExp(`^\\d+${name}$`) });
    expect(chip('В работе')).toHaveTextContent('2В работе');
    await app.user.click(screen.getByRole('button', { name: 'Мои' }));
    expect(chip('В работе')).toHaveTextContent('1В работе');
    expect(screen.queryByText('Составить заявку на зерно на неделю')).toBeNull();
    await moveTo(app, 'Переклеить ценники на сиропы', 'В работе');
    expect(await screen.findByRole('status')).toHaveTextContent('Перенесено в «В работе»');
    // The chip says 1 under the filter, yet the position sent is 2, because the colleague's hidden
    // card also takes a place in the column. Sending 1 would put the card between the two instead
    // of at the end.
    expect(await moves()).toEqual([['/api/me/boards/1/tasks/' + (await taskId('Переклеить ценники на сиропы')) + '/move', { column_id: 'doing', position: 2 }]]);
    expect(app.haptics.log).toContain('medium');
  });

  // The chosen column is "done" but the answer names "review". The message must follow the answer,
  // or the user would look for the card in the wrong column.
  it('a card that needs approval moved to done lands in review, and the toast names it', async () => {
    const app = await openBoard();
    await moveTo(app, 'Выложить новую выпечку на витрину', 'Готово');
    expect(await screen.findByRole('status')).toHaveTextContent('Задача ушла на проверку: «На проверке»');
  });

  it('a refused move of an own card that needs a photo opens its sheet', async () => {
    const app = await openBoard();
    await moveTo(app, 'Проверить сроки годности молока', 'Готово');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Для этой задачи нужно фото'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('button', { name: 'Отметить выполненной' })).toBeInTheDocument();
    // The refusal must also release the card; a busy mark left behind would block its next move.
    expect(card('Проверить сроки годности молока')).not.toHaveAttribute('aria-busy');
  });

  it("a member has no move on a colleague's card; a long press says why and sends nothing; the card opens read-only", async () => {
    const app = await openBoard();
    const colleague = card('Составить заявку на зерно на неделю');
    expect(within(colleague).queryByRole('button', { name: 'Переместить' })).toBeNull();
    // The context menu event stands in for a long press.
    fireEvent.contextMenu(colleague);
    expect(await screen.findByRole('status')).toHaveTextContent('Двигать можно только свои задачи');
    await app.user.click(colleague);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Это задача коллеги — двигать её может исполнитель или редактор доски.')).toBeInTheDocument();
    // Checked last, so it covers both the long press and the opening of the card.
    expect(await moves()).toEqual([]);
  });

  it('choosing the current column sends nothing', async () => {
    const app = await openBoard();
    await moveTo(app, 'Проверить сроки годности молока', 'К выполнению');
    // Waiting for the sheet to close lets the choice take effect first; checked earlier, the empty
    // list would prove little.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await moves()).toEqual([]);
  });

  // Two moves overlap here. The first is held back on purpose while the second succeeds and its
  // board reload fails, so a busy flag shared by all cards or a reload error taken for a failed
  // move would both show up.
  it('each moving card keeps its own spinner; a move is not reported failed when the reload after it fails', async () => {
    // The promise runs its callback at once, so the variable is set before anyone uses it. The
    // compiler cannot see that, hence the exclamation mark.
    let releaseFirst!: () => void;
    const held = new Promise<void>((r) => (releaseFirst = r));
    // Taken and bound before the spy is installed; fetched later, it would be the spy itself and
    // call itself without end.
    const post = api.post.bind(api);
    const spy = vi.spyOn(api, 'post').mockImplementation(async (path, body) => {
      // The spy has already recorded the current call at this point, so the first move sees 1 and
      // waits, while the second sees 2 and passes straight through.
      if (spy.mock.calls.length === 1) await held;
      return post(path, body);
    });
    const app = await openBoard();
    await moveTo(app, 'Переклеить ценники на сиропы', 'В работе');
    await waitFor(() => expect(card('Переклеить ценники на сиропы')).toHaveAttribute('aria-busy', 'true'));
    // A card on its way takes no second move, not even by a long press.
    fireEvent.contextMenu(card('Переклеить ценники на сиропы'));
    // Something that must not appear needs time in which it could; without the pause the check
    // below would pass before a sheet had any chance to open.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Set up only now, when the board has already loaded, so that the failure meets the reload
    // after a move and not the first load.
    await control.fail({ method: 'GET', path: '/api/me/boards', status: 500, body: { detail: 'Сервер перегружен' } });
    await moveTo(app, 'Разобрать поставку стаканов', 'На проверке');

    expect(await screen.findByRole('status')).toHaveTextContent('Перенесено в «На проверке»');
    expect(screen.queryByRole('alert')).toBeNull();
    // The pair of checks shows that the busy state belongs to each card: the second has finished
    // while the first is still held.
    expect(card('Переклеить ценники на сиропы')).toHaveAttribute('aria-busy', 'true');
    expect(card('Разобрать поставку стаканов')).not.toHaveAttribute('aria-busy');
    // The board stays as loaded; the failed reload is the board's own.
    expect(screen.getByText('Проверить сроки годности молока')).toBeInTheDocument();

    // The release runs inside act, as it sets off React updates. The first move then completes
    // with its own message, although another one finished before it.
    act(() => releaseFirst());
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Перенесено в «В работе»'));
    await waitFor(() => expect(card('Переклеить ценники на сиропы')).not.toHaveAttribute('aria-busy'));
  });
});

/**
 * Asks the sample server directly for the id, so the expected path does not depend on a fixed
 * number. The title has to be among the employee's own tasks; otherwise find gives undefined and
 * the test stops with an error here.
 */
async function taskId(title: string): Promise<number> {
  const r = await fetch(`${sampleUrls().main}/api/me/tasks`, {
    headers: { Authorization: `Bearer ${await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee)}` },
  });
  return ((await r.json()) as { id: number; title: string }[]).find((t) => t.title === title)!.id;
}

describe('a problem report', () => {
  async function openReport() {
    const app = await renderApp('/');
    await screen.findByText('Мои задачи');
    // The sheet is opened by calling the function itself, with no button involved. Its promise is
    // not awaited, so the test can go on to work inside the sheet.
    act(() => void openReportProblem());
    const sheet = await screen.findByRole('dialog');
    // This line names the target board, so once it is there the list of boards has arrived and the
    // form is ready.
    await within(sheet).findByText('Задача появится на доске «Кофейня на Амира Темура»');
    return { app, sheet };
  }

  it('a title of two letters is refused; the report goes with urgency and a photo to the one board open for it', async () => {
    const { app, sheet } = await openReport();
    // With a single board open for reports there is nothing to choose, so no group of chips is
    // drawn.
    expect(within(sheet).queryByRole('group')).toBeNull();
    const title = within(sheet).getByLabelText('Что случилось?');
    expect(title).toHaveFocus();
    // Four characters are typed but only two are letters, so the refusal shows that trailing
    // spaces do not help a title reach the minimum.
    await app.user.type(title, 'ab  ');
    await app.user.click(within(sheet).getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Опишите проблему хотя бы парой слов');

    await app.user.clear(title);
    await app.user.type(title, 'Не греет кофемашина');
    await app.user.click(within(sheet).getByRole('button', { name: 'Срочно' }));
    await app.user.click(within(sheet).getByRole('button', { name: 'Фото' }));
    // The camera steps are looked up on the whole screen, while the finished picture is expected
    // back inside the report sheet.
    await app.user.click(await screen.findByRole('button', { name: 'Сделать снимок' }));
    await app.user.click(await screen.findByRole('button', { name: 'Прикрепить' }));
    expect(await within(sheet).findByRole('img', { name: 'Фото проблемы' })).toBeInTheDocument();
    await app.user.click(within(sheet).getByRole('button', { name: 'Отправить' }));

    expect(await screen.findByRole('status')).toHaveTextContent('Отправлено на доску «Кофейня на Амира Темура»');
    // Takes the first POST on record. Had the refused title been sent after all, that request
    // would come first and the body check below would fail.
    const [sent] = (await apiCalls()).filter((r) => r.method === 'POST');
    expect(sent!.path).toBe('/api/me/boards/1/tasks');
    // The details were never filled in and go as an empty string, and the urgency button turns the
    // priority into "high".
    expect(sent!.body).toMatchObject({
      fields: { title: 'Не греет кофемашина', description: '', priority: 'high' },
      files: [{ name: 'photo', filename: 'photo.jpg', type: 'image/jpeg' }],
    });
  });

  it('with two boards open for reports the chosen one gets it; a refusal keeps everything entered', async () => {
    // Board 2 sits between the two that take reports, so the chips must be filtered by the flag
    // and not merely cut from the list.
    const boards = [
      { id: 1, name: 'Кофейня', can_report: true },
      { id: 2, name: 'Склад', can_report: false },
      { id: 7, name: 'Поставки', can_report: true },
    ];
    // With status 200, control.fail serves a prepared answer in place of an error.
    await control.fail({ method: 'GET', path: '/api/me/boards', status: 200, times: -1, body: boards });
    const { user } = await renderApp('/');
    await screen.findByText('Мои задачи');
    act(() => void openReportProblem());
    const sheet = await screen.findByRole('dialog');
    const chips = await within(sheet).findByRole('group');
    expect(within(chips).getAllByRole('button').map((b) => b.textContent)).toEqual(['Кофейня', 'Поставки']);
    await user.click(within(chips).getByRole('button', { name: 'Поставки' }));
    // The line has to follow the choice, as it tells the user where the report will go.
    expect(within(sheet).getByText('Задача появится на доске «Поставки»')).toBeInTheDocument();
    await user.type(within(sheet).getByLabelText('Что случилось?'), 'Нет стаканов');
    await user.type(within(sheet).getByLabelText('Подробности'), 'Закончились к обеду');

    await control.fail({ method: 'POST', path: '/api/me/boards/7/tasks', status: 409, body: { detail: 'Доска закрыта на приёмку' } });
    await user.click(within(sheet).getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Доска закрыта на приёмку');
    // A refusal must cost the user nothing: both texts stay and the button works again, so the
    // report can be sent a second time without retyping.
    expect(within(sheet).getByLabelText('Что случилось?')).toHaveValue('Нет стаканов');
    expect(within(sheet).getByLabelText('Подробности')).toHaveValue('Закончились к обеду');
    expect(within(sheet).getByRole('button', { name: 'Отправить' })).toBeEnabled();

    // The empty body carries no board name, so the one in the success message has to come from the
    // list already loaded.
    await control.fail({ method: 'POST', path: '/api/me/boards/7/tasks', status: 201, body: {} });
    await user.click(within(sheet).getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Отправлено на доску «Поставки»');
    const sent = (await apiCalls()).filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
    const form = { fields: { title: 'Нет стаканов', description: 'Закончились к обеду', priority: 'normal' }, files: [] };
    // The refused attempt and the retry carry the same form to the same board. Without a photo the
    // file list is empty, and without the urgency button the priority is "normal".
    expect(sent).toEqual([
      ['/api/me/boards/7/tasks', form],
      ['/api/me/boards/7/tasks', form],
    ]);
  });

  it('without a board open for reports only says so', async () => {
    // A board exists but takes no reports, so the sheet must go by the flag and not by whether the
    // list is empty.
    await control.fail({ method: 'GET', path: '/api/me/boards', status: 200, times: -1, body: [{ id: 2, name: 'Склад', can_report: false }] });
    await renderApp('/');
    await screen.findByText('Мои задачи');
    act(() => void openReportProblem());
    expect(await screen.findByText('Сообщать о проблемах пока некуда')).toBeInTheDocument();
    expect(screen.queryByLabelText('Что случилось?')).toBeNull();
  });
});
