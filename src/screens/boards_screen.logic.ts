// What the boards decide: a board's progress, which cards a column page shows,
// a card's strip colour and lateness, where a moved card goes and what the
// user is told after, and where a problem report lands.
import type { DateTime } from '../core/datetime';
import { hexColor, Palette } from '../core/theme';
import type { Board, BoardColumn, Task } from '../models/models';
import { pastDue } from './tasks_screen.logic';

const ROLES: Readonly<Record<string, string>> = {
  owner: 'Владелец',
  editor: 'Редактор',
  member: 'Участник',
  viewer: 'Наблюдатель',
};

export function roleLabel(role: string): string {
  return Object.hasOwn(ROLES, role) ? ROLES[role]! : role;
}

const STRIPS: Readonly<Record<string, number>> = {
  todo: 0xff8590a8,
  in_progress: 0xff1677ff,
  review: 0xfff59e0b,
  done: 0xff19c99a,
};
const OTHER_STRIP = 0xffb5bdcf;

export function boardColor(board: Board): number {
  return board.color !== undefined ? hexColor(board.color) : Palette.brand;
}

/** The status of the card's column, or the task's own when its column is not on the board. */
export function cardStatus(board: Board, task: Task): string {
  return board.columns.find((c) => c.id === task.column_id)?.status ?? task.status;
}

export function stripColor(board: Board, task: Task): number {
  const s = cardStatus(board, task);
  return Object.hasOwn(STRIPS, s) ? STRIPS[s]! : OTHER_STRIP;
}

/** Late unless its column is done; a card on review can be late here. */
export function boardOverdue(board: Board, task: Task, now: DateTime): boolean {
  return cardStatus(board, task) !== 'done' && pastDue(task, now);
}

export function boardStats(board: Board): { done: number; total: number; mine: number } {
  const doneColumns = new Set(board.columns.filter((c) => c.status === 'done').map((c) => c.id));
  return {
    done: board.tasks.filter((t) => t.column_id !== undefined && doneColumns.has(t.column_id)).length,
    total: board.tasks.length,
    mine: board.tasks.filter((t) => t.mine).length,
  };
}

export function columnCards(board: Board, column: BoardColumn, mineOnly: boolean): Task[] {
  return board.tasks.filter((t) => t.column_id === column.id && (!mineOnly || t.mine));
}

/** The end of the target column, counted over all its cards whatever the filter shows. */
export function movePosition(board: Board, columnId: string): number {
  return board.tasks.filter((t) => t.column_id === columnId).length;
}

/** The server may place the card elsewhere (a card that needs review goes to review). */
export function moveMessage(columnsBefore: readonly BoardColumn[], chosen: BoardColumn, landed: string | undefined): string {
  const column = columnsBefore.find((c) => c.id === landed);
  if (column !== undefined && column.id !== chosen.id) return `Задача ушла на проверку: «${column.title}»`;
  return `Перенесено в «${chosen.title}»`;
}

export function reportableBoards(boards: readonly Board[]): Board[] {
  return boards.filter((b) => b.can_report);
}

/** The chosen board while it still takes reports, else the first that does. */
export function reportTarget(reportable: readonly Board[], chosen: number | undefined): Board | undefined {
  return reportable.find((b) => b.id === chosen) ?? reportable[0];
}
