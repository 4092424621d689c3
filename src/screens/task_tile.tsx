// One task as a card, wherever tasks are listed. It loads and changes nothing:
// the tap is the caller's.
import { timeOfDay } from '../core/datetime';
import { fmtDayMonth } from '../core/format';
import { body, css as cssColor, Palette } from '../core/theme';
import type { Task } from '../models/models';
import { AppCard, StatusPill, Tone, type StatusLabels } from '../widgets/common';
import { Icon } from '../widgets/icon';
import css from './task_tile.module.css';

export interface TaskPriority {
  readonly label: string;
  /** ARGB of the dot. */
  readonly color: number;
}

const PRIORITIES: Readonly<Record<string, TaskPriority>> = {
  high: { label: 'Срочно', color: 0xffef4444 },
  low: { label: 'Не горит', color: 0xff19c99a },
};
const NORMAL: TaskPriority = { label: 'Обычная', color: 0xfff59e0b };

export const TASK_STATUS: StatusLabels = {
  todo: ['К выполнению', Tone.gray],
  in_progress: ['В работе', Tone.blue],
  review: ['На проверке', Tone.amber],
  done: ['Выполнено', Tone.green],
  rejected: ['Доработать', Tone.red],
};

/** By the exact priority text; anything else is an ordinary task. */
export function taskPriority(priority: string): TaskPriority {
  return Object.hasOwn(PRIORITIES, priority) ? PRIORITIES[priority]! : NORMAL;
}

/** A task still to do says nothing more than the list it sits in. */
export function showsStatusPill(status: string, showStatus: boolean): boolean {
  return showStatus && status !== 'todo';
}

/**
 * "Без срока", "5 мар" or "5 мар, 18:00"; a time without a date means no
 * deadline. A time with seconds shows its hours and minutes, one that does not
 * read as a time shows as sent.
 */
export function taskDueText(task: Pick<Task, 'due_date' | 'due_time'>): string {
  if (task.due_date === undefined) return 'Без срока';
  const day = fmtDayMonth(task.due_date);
  return task.due_time === undefined ? day : `${day}, ${timeOfDay(task.due_time) ?? task.due_time}`;
}

export interface TaskTileProps {
  task: Task;
  onTap: () => void;
  /** The home preview passes false, the tasks screen true. */
  showStatus: boolean;
}

export function TaskTile({ task, onTap, showStatus }: TaskTileProps) {
  const priority = taskPriority(task.priority);
  return (
    <AppCard inset={20} onTap={onTap}>
      <div className={css.column}>
        <div className={css.top}>
          <span className={css.priority}>
            <span className={css.dot} style={{ background: cssColor(priority.color) }} />
            <span style={body(12.5, { weight: 600, color: Palette.ink })}>{priority.label}</span>
          </span>
          {showsStatusPill(task.status, showStatus) && (
            <span className={css.status}>
              <StatusPill labels={TASK_STATUS} status={task.status} />
            </span>
          )}
          <span className={css.fill} />
          <span className={css.open}>
            <Icon icon="round/arrow_outward" size={20} color={Palette.ink} />
          </span>
        </div>
        <div className={css.title} style={body(18, { weight: 600, color: Palette.ink, height: 1.3 })}>
          {task.title}
        </div>
        <div className={css.bottom}>
          <Icon icon="round/schedule" size={16} color={Palette.muted} />
          <span className={css.due} style={body(13.5, { weight: 500, color: Palette.muted })}>
            {taskDueText(task)}
          </span>
          <span className={css.fill} />
          {task.requires_photo && <Icon icon="outlined/photo_camera" size={16} color={Palette.muted} />}
          {task.location !== undefined && (
            <span className={css.location} style={body(12.5, { color: Palette.muted })}>
              {task.location}
            </span>
          )}
        </div>
      </div>
    </AppCard>
  );
}
