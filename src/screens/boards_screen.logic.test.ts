/*
 * Pins down the board rules as plain functions, with nothing rendered and no server involved.
 * Boards and tasks are built from small JSON literals through the models' own fromJson, so the
 * defaults for absent fields are exercised along with the rules. Most cases are tables whose rows
 * set a card's column against its own status, or leave a field out, because that is where the
 * rules are easiest to break.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import type { JsonObject } from '../models/json';
import { Board, BoardColumn, Task } from '../models/models';
import {
  boardColor,
  boardOverdue,
  boardStats,
  columnCards,
  moveMessage,
  movePosition,
  reportTarget,
  roleLabel,
  stripColor,
} from './boards_screen.logic';

/**
 * The "doing" column has an id that differs from its status, so code that mixes up the two fails
 * on it.
 */
const COLUMNS = [
  { id: 'todo', title: 'К выполнению', status: 'todo' },
  { id: 'doing', title: 'В работе', status: 'in_progress' },
  { id: 'review', title: 'На проверке', status: 'review' },
  { id: 'done', title: 'Готово', status: 'done' },
];
/**
 * Overrides are spread last and win over the defaults. The default board has no colour, which the
 * brand colour case relies on.
 */
const board = (o: JsonObject = {}) => Board.fromJson({ id: 1, name: 'Кофейня', my_role: 'member', columns: COLUMNS, tasks: [], ...o });
const task = (o: JsonObject = {}) => Task.fromJson({ id: 1, title: 'Карточка', status: 'todo', column_id: 'todo', ...o });

describe('Board.canMove', () => {
  // Owners and editors move any card, the other roles only their own. The row with undefined
  // leaves the field out and shows that a card without "mine" counts as the user's own.
  it.each<[string, boolean | undefined, boolean]>([
    ['owner', false, true],
    ['editor', false, true],
    ['member', false, false],
    ['viewer', false, false],
    ['member', true, true],
    ['viewer', true, true],
    ['member', undefined, true],
    ['', false, false],
  ])('%s, mine %s: %s', (role, mine, can) => {
    expect(board({ my_role: role }).canMove(task(mine === undefined ? {} : { mine }))).toBe(can);
  });
});

describe('the board card', () => {
  it('counts done by the done columns, all tasks and own ones', () => {
    const b = board({
      tasks: [
        { id: 1, column_id: 'done', status: 'todo' },
        { id: 2, column_id: 'done', mine: false },
        { id: 3, column_id: 'doing', status: 'done', mine: false },
        { id: 4, column_id: 'gone' },
      ],
    });
    expect(boardStats(b)).toEqual({ done: 2, total: 4, mine: 2 });
    expect(boardStats(board())).toEqual({ done: 0, total: 0, mine: 0 });
  });

  // A missing colour and an unreadable one take different fallbacks: the brand colour and
  // hexColor's own default.
  it.each([
    [undefined, 0xff6c5cff],
    ['#F59E0B', 0xfff59e0b],
    ['nonsense', 0xff19c99a],
  ])('colour %s', (color, argb) => {
    expect(boardColor(board(color === undefined ? {} : { color }))).toBe(argb);
  });

  it.each([
    ['owner', 'Владелец'],
    ['viewer', 'Наблюдатель'],
    ['guest', 'guest'],
  ])('role %s reads %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

describe('cards and moves', () => {
  const b = board({
    tasks: [
      { id: 1, column_id: 'review', mine: false },
      { id: 2, column_id: 'review' },
      { id: 3, column_id: 'review', mine: false },
      { id: 4, column_id: 'todo' },
    ],
  });
  const review = BoardColumn.fromJson(COLUMNS[2]!);
  const doing = BoardColumn.fromJson(COLUMNS[1]!);

  it('the filter hides colleagues; the position counts every card of the column', () => {
    expect(columnCards(b, review, false).map((t) => t.id)).toEqual([1, 2, 3]);
    expect(columnCards(b, review, true).map((t) => t.id)).toEqual([2]);
    // Three cards already lie in review, so the next goes to index 3, although the filtered page
    // shows only one.
    expect(movePosition(b, 'review')).toBe(3);
    expect(movePosition(b, 'done')).toBe(0);
  });

  // An id that is missing or unknown to the board falls back to the chosen column's wording, so
  // the message always has a title to name.
  it.each<[string, BoardColumn, string | undefined, string]>([
    ['landed where chosen', doing, 'doing', 'Перенесено в «В работе»'],
    ['sent to review instead', doing, 'review', 'Задача ушла на проверку: «На проверке»'],
    ['an answer without a column', doing, undefined, 'Перенесено в «В работе»'],
    ['a column the board did not have', doing, 'archive', 'Перенесено в «В работе»'],
  ])('%s', (_name, chosen, landed, text) => {
    expect(moveMessage(b.columns, chosen, landed)).toBe(text);
  });

  it.each<[string, JsonObject, number]>([
    ['by its column', { column_id: 'doing', status: 'todo' }, 0xff1677ff],
    ['by its own status without a column', { column_id: 'nowhere', status: 'review' }, 0xfff59e0b],
    ['an unknown status', { column_id: undefined, status: 'archived' }, 0xffb5bdcf],
  ])('strip %s', (_name, o, color) => {
    expect(stripColor(b, task(o))).toBe(color);
  });
});

describe('lateness on a board', () => {
  // A fixed moment keeps the cases independent of the clock. At 10:00 a card due at 18:00 the same
  // day is not late, while one due the day before is.
  const now = DateTime.tryParse('2027-01-13T10:00')!;
  it.each<[string, JsonObject, boolean]>([
    ['a done column is never late', { column_id: 'done', status: 'todo', due_date: '2027-01-01' }, false],
    ['a review column with a past date is', { column_id: 'review', status: 'review', due_date: '2027-01-12' }, true],
    ['a todo card due later', { column_id: 'todo', due_date: '2027-01-13', due_time: '18:00:00' }, false],
    ['no column, own status done', { column_id: 'x', status: 'done', due_date: '2027-01-01' }, false],
    ['no date', { column_id: 'todo' }, false],
  ])('%s', (_name, o, late) => {
    expect(boardOverdue(board(), task(o), now)).toBe(late);
  });
});

describe('where a report goes', () => {
  const a = board({ id: 1, name: 'A', can_report: true });
  const c = board({ id: 3, name: 'C', can_report: true });
  // Board 2 is not among the reportable ones, so a choice that has gone stale falls back to the
  // first board.
  it.each<[string, number | undefined, number | undefined]>([
    ['nothing chosen: the first', undefined, 1],
    ['the chosen one', 3, 3],
    ['a board no longer open for reports: the first', 2, 1],
  ])('%s', (_name, chosen, id) => {
    expect(reportTarget([a, c], chosen)?.id).toBe(id);
  });
  it('none when no board takes reports', () => {
    expect(reportTarget([], 1)).toBeUndefined();
  });
});
