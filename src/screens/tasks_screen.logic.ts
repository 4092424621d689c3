// What the tasks screen decides about a task, apart from drawing it: its
// segment, its due text and whether it is late. Lateness is judged on the
// company's clock, handed in by the caller, never on the phone's own zone.
import { timeOfDay, type DateTime } from '../core/datetime';
import { tryParseLocal } from '../core/format';
import type { Task } from '../models/models';
import { Tone, type StatusLabels } from '../widgets/common';
import { taskDueText } from './task_tile';

export { TASK_STATUS } from './task_tile';

export const TASK_PRIORITY: StatusLabels = {
  low: ['Низкий', Tone.gray],
  normal: ['Обычный', Tone.blue],
  high: ['Высокий', Tone.red],
};

export type TaskSegment = 'active' | 'review' | 'done';

/** Active tasks (returned ones included), on review, done; any other status is in none. */
export function taskSegment(task: Task): TaskSegment | null {
  if (task.isActive) return 'active';
  if (task.status === 'review') return 'review';
  if (task.status === 'done') return 'done';
  return null;
}

/** The tasks of each segment, in the server's order. */
export function splitTasks(tasks: readonly Task[]): Record<TaskSegment, Task[]> {
  const out: Record<TaskSegment, Task[]> = { active: [], review: [], done: [] };
  for (const t of tasks) {
    const s = taskSegment(t);
    if (s !== null) out[s].push(t);
  }
  return out;
}

/** "5 мар" or "5 мар, 14:30"; none without a due date. */
export function dueText(task: Task): string | undefined {
  return task.due_date === undefined ? undefined : taskDueText(task);
}

/** The due moment as a company wall time: a day without a time ends at 23:59; null when unreadable. */
export function dueMoment(task: Pick<Task, 'due_date' | 'due_time'>): DateTime | null {
  if (task.due_date === undefined) return null;
  const time = task.due_time === undefined ? '23:59' : timeOfDay(task.due_time);
  return time === null ? null : tryParseLocal(`${task.due_date}T${time}:00`);
}

export function pastDue(task: Pick<Task, 'due_date' | 'due_time'>, now: DateTime): boolean {
  return dueMoment(task)?.isBefore(now) ?? false;
}

/** Only work still to do can be late on this screen. */
export function overdue(task: Task, now: DateTime): boolean {
  return task.isActive && pastDue(task, now);
}
