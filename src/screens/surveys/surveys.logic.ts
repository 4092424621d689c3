// Survey rules without React: counts, what a question needs before the flow
// moves on, and the answers a submission sends.
import { plural } from '../../core/format';
import type { Survey, SurveyQuestion } from '../../models/models';

export function questionsCount(n: number): string {
  return `${n} ${plural(n, 'вопрос', 'вопроса', 'вопросов')}`;
}

export type AnswerValue = number | string;

const CHOICE_KINDS = new Set(['enps', 'rating', 'yesno', 'choice']);

/** Answered by a text field: the text kind, and any kind this app does not know. */
export function takesText(q: SurveyQuestion): boolean {
  return !CHOICE_KINDS.has(q.kind);
}

export function answered(q: SurveyQuestion, answers: ReadonlyMap<string, AnswerValue>, texts: ReadonlyMap<string, string>): boolean {
  return takesText(q) ? (texts.get(q.id) ?? '').trim() !== '' : answers.has(q.id);
}

/** A question may be passed over when it is a text left empty, or a choice with nothing to choose. */
export function skippable(q: SurveyQuestion, answers: ReadonlyMap<string, AnswerValue>, texts: ReadonlyMap<string, string>): boolean {
  if (answered(q, answers, texts)) return false;
  return takesText(q) || (q.kind === 'choice' && q.options.length === 0);
}

export function mainLabel(last: boolean, skip: boolean): string {
  if (last) return skip ? 'Отправить без ответа' : 'Отправить';
  return skip ? 'Пропустить' : 'Дальше';
}

/** The body's answers: the choices made, plus every non-blank text, trimmed. */
export function answersBody(survey: Survey, answers: ReadonlyMap<string, AnswerValue>, texts: ReadonlyMap<string, string>): Record<string, AnswerValue> {
  const out: Record<string, AnswerValue> = {};
  for (const [id, v] of answers) out[id] = v;
  for (const q of survey.questions) {
    if (!takesText(q)) continue;
    const t = (texts.get(q.id) ?? '').trim();
    if (t !== '') out[q.id] = t;
  }
  return out;
}

export function wouldLose(answers: ReadonlyMap<string, AnswerValue>, texts: ReadonlyMap<string, string>): boolean {
  return answers.size > 0 || [...texts.values()].some((t) => t.trim() !== '');
}

/** The colour band of an eNPS score. */
export function enpsColor(n: number): number {
  if (n <= 6) return 0xffef4444;
  if (n <= 8) return 0xfff59e0b;
  return 0xff19c99a;
}

export const RATING_LABELS = ['Плохо', 'Так себе', 'Нормально', 'Хорошо', 'Отлично'] as const;
