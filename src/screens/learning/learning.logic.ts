// Course rules without React: the look of a category, the status table, what
// is due soon, the meta line, and the steps of the course player.
import { iconFor, type IconId } from '../../core/icons';
import { plural, tryParseLocal } from '../../core/format';
import type { Course } from '../../models/models';
import { Tone, type StatusLabels } from '../../widgets/common';

export const COURSE_STATUS: StatusLabels = {
  assigned: ['Не начат', Tone.gray],
  in_progress: ['В процессе', Tone.blue],
  passed: ['Пройден', Tone.green],
  failed: ['Не сдан', Tone.red],
};

/**
 * Rows are tried from the top and the first hit wins, so their order settles overlaps: "Продажи в
 * баре" contains both "бар" and "продаж" and gets the café look. The fragments are word stems in
 * lower case, because they are compared with a lowered category.
 */
const LOOKS: readonly (readonly [fragments: readonly string[], icon: IconId, color: number])[] = [
  [['сервис', 'гост'], 'outlined/room_service', 0xffb9dcff],
  [['безопас', 'охран', 'сани'], 'outlined/health_and_safety', 0xffffd9b8],
  [['бар', 'кофе', 'напит'], 'outlined/local_cafe', 0xff9ff3d3],
  [['касс', 'продаж'], 'outlined/point_of_sale', 0xffd5ccff],
  [['кухн', 'меню'], 'outlined/restaurant', 0xffffe3d3],
];

export function courseLook(c: Pick<Course, 'category' | 'icon'>): { icon: IconId; color: number } {
  const cat = c.category.toLowerCase();
  const row = LOOKS.find(([fragments]) => fragments.some((f) => cat.includes(f)));
  const [icon, color]: [IconId, number] = row ? [row[1], row[2]] : ['outlined/school', 0xffe4dcff];
  // The category's icon goes to iconFor as the second argument, after the course's own icon; the
  // colour depends on the category alone.
  return { icon: iconFor(c.icon, icon), color };
}

/** Due within less than three whole days from `nowMs` (overdue included), and not passed. */
export function dueSoon(c: Course, nowMs: number): boolean {
  if (c.due_date === undefined || c.passed) return false;
  const due = tryParseLocal(c.due_date);
  // A due date that can't be parsed counts as not due, so bad data raises no reminder.
  if (due === null) return false;
  // Truncation makes the limit sharp: 71 hours left gives 2 and is due soon, 72 hours gives 3 and
  // is not. An overdue course gives zero or a negative number and passes too.
  return Math.trunc((due.ms - nowMs) / 86_400_000) < 3;
}

export function lessonsText(n: number): string {
  return `${n} ${plural(n, 'урок', 'урока', 'уроков')}`;
}

export function questionsText(n: number): string {
  return `${n} ${plural(n, 'вопрос', 'вопроса', 'вопросов')}`;
}

/**
 * With 15 minutes, 4 lessons and a quiz the line reads "15 мин · 4 урока · тест".
 */
export function courseMeta(c: Course): string {
  const parts = [`${c.duration_min} мин`, lessonsText(c.lessons.length)];
  if (c.quiz.length > 0) parts.push('тест');
  return parts.join(' · ');
}

export function find(list: readonly Course[], id: number): Course | undefined {
  return list.find((c) => c.course_id === id);
}

export function courseButton(status: string): string {
  switch (status) {
    case 'assigned':
      return 'Начать курс';
    case 'in_progress':
      return 'Продолжить';
    case 'failed':
      return 'Пройти тест ещё раз';
    // Takes 'passed' and also a status this switch doesn't know.
    default:
      return 'Перечитать уроки';
  }
}

// ---------------------------------------------------------------- the player's steps

export interface PlayerSteps {
  readonly lessons: number;
  readonly questions: number;
  readonly review: boolean;
}

/**
 * A review walks through the lessons alone: 3 lessons and 2 questions make 5 steps, or 3 in
 * review.
 */
export function stepCount(s: PlayerSteps): number {
  return s.lessons + (s.review ? 0 : s.questions);
}

export type MainButton =
  | { readonly label: 'Дальше' | 'К тесту'; readonly act: 'next'; readonly needsAnswer: boolean }
  | { readonly label: 'Готово'; readonly act: 'close'; readonly needsAnswer: false }
  | { readonly label: 'Завершить курс' | 'Завершить тест'; readonly act: 'submit'; readonly needsAnswer: boolean };

/**
 * Steps count from zero, lessons first. With 2 lessons and 1 question the labels run "Дальше", "К
 * тесту", "Завершить тест"; without questions the second lesson is last and submits the course.
 */
export function mainButton(s: PlayerSteps, step: number): MainButton {
  const last = stepCount(s) === step + 1;
  if (step < s.lessons) {
    if (!last) return { label: step + 1 < s.lessons ? 'Дальше' : 'К тесту', act: 'next', needsAnswer: false };
    return s.review ? { label: 'Готово', act: 'close', needsAnswer: false } : { label: 'Завершить курс', act: 'submit', needsAnswer: false };
  }
  return last ? { label: 'Завершить тест', act: 'submit', needsAnswer: true } : { label: 'Дальше', act: 'next', needsAnswer: true };
}

export function resultText(correct: number, total: number, passed: boolean): string {
  // Tested before `passed`, since a course without questions has no score to report.
  if (total === 0) return 'Курс засчитан. Спасибо, что прочитали!';
  if (passed) return `Правильных ответов: ${correct} из ${total}. Результат уже видит ваш руководитель.`;
  return `Правильных ответов: ${correct} из ${total}. Перечитайте уроки и попробуйте ещё раз — попыток сколько угодно.`;
}
