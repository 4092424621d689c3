// What the manager's lists and sheets write: the detail lines of a request and
// a task, the role labels, the lines under a person's name, the bodies of the
// new task and announcement.
import { timeOfDay } from '../../core/datetime';
import { fmtDateLong, fmtDayMonth, fmtNumber, fmtTime } from '../../core/format';
import type { EmployeeRequest, Task, User } from '../../models/models';

/** Present values joined by " · " (an empty text counts as present: the server sent it). */
export function joinPresent(...parts: (string | undefined)[]): string {
  return parts.filter((p): p is string => p !== undefined).join(' · ');
}

/** The dates, the amount and the day it was filed: "3 мая — 5 мая · 1 500 000 сум · подана 10 янв". */
export function requestDetail(r: EmployeeRequest): string {
  const parts: string[] = [];
  if (r.date_from !== undefined) {
    parts.push(r.date_to === undefined || r.date_to === r.date_from ? fmtDateLong(r.date_from) : `${fmtDayMonth(r.date_from)} — ${fmtDayMonth(r.date_to)}`);
  }
  if (r.amount !== undefined) parts.push(`${fmtNumber(r.amount)} сум`);
  parts.push(`подана ${fmtDayMonth(r.created_at)}`);
  return parts.join(' · ');
}

/** The assignee, the due day and time (hours and minutes, as the task card shows it), and when it was handed in. */
export function taskDetail(t: Task): string {
  const parts = [t.assignee?.full_name ?? 'Без исполнителя'];
  if (t.due_date !== undefined) parts.push(`до ${fmtDayMonth(t.due_date)}${t.due_time !== undefined ? ` ${timeOfDay(t.due_time) ?? t.due_time}` : ''}`);
  if (t.completed_at !== undefined) parts.push(`сдано ${fmtDayMonth(t.completed_at)}, ${fmtTime(t.completed_at)}`);
  return parts.join(' · ');
}

export const ROLE_LABELS: Readonly<Record<string, string>> = {
  owner: 'Владелец',
  admin: 'Администратор',
  manager: 'Менеджер',
  employee: 'Сотрудник',
};

export function roleLabel(role: string): string | undefined {
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role] : undefined;
}

/** The list row's line: the position (or the role's label), then the work point. */
export function personRowSubtitle(u: User): string {
  return joinPresent(u.position ?? roleLabel(u.role), u.location);
}

/** The picker row's line: the position and the work point. */
export function pickerSubtitle(u: User): string {
  return joinPresent(u.position, u.location);
}

export const NO_PHONE = 'У сотрудника не указан телефон';

export interface NewTaskInput {
  readonly title: string;
  readonly details: string;
  readonly assignee: User | undefined;
  /** "YYYY-MM-DD" */
  readonly dueDate: string | undefined;
  /** "HH:MM" */
  readonly dueTime: string | undefined;
  readonly priority: string;
  readonly requiresPhoto: boolean;
  readonly requiresApproval: boolean;
}

/** A title the server can take, or the reason it cannot. */
export function titleProblem(title: string, message: string): string | null {
  return title.trim().length < 2 ? message : null;
}

/** Every key, in order; what is not chosen is null. */
export function newTaskBody(f: NewTaskInput): Record<string, unknown> {
  return {
    title: f.title.trim(),
    description: f.details.trim(),
    assignee_id: f.assignee?.id ?? null,
    due_date: f.dueDate ?? null,
    due_time: f.dueTime ?? null,
    priority: f.priority,
    requires_photo: f.requiresPhoto,
    requires_approval: f.requiresApproval,
  };
}

export function announcementBody(title: string, text: string, kind: string, pinned: boolean): Record<string, unknown> {
  return { title: title.trim(), body: text.trim(), kind, pinned };
}
