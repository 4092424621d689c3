// What a checklist run decides: which answers count for the score and how
// much, how many items are answered, and what the confirmation before an
// incomplete send says. The live score is a preview; the server scores the run.
import { fmtDecimal, plural } from '../core/format';
import type { ChecklistItem, ChecklistTemplate } from '../models/models';

/** Ticked (true), a choice ("yes", "good"...), a measured number or a comment text. */
export type AnswerValue = true | string | number;

export interface ItemAnswer {
  readonly value?: AnswerValue;
  readonly comment: string;
  /** The server path of the photo that goes with the run. */
  readonly photo?: string;
}

/** Whether the value counts for the score; null for an item that is never scored. */
export function positive(item: ChecklistItem, value: AnswerValue | undefined): boolean | null {
  switch (item.kind) {
    case 'comment':
      return null;
    case 'check':
      return value === true;
    case 'yesno':
      return value === 'yes';
    case 'goodbad':
      return value === 'good';
    case 'number':
      return typeof value === 'number' && (item.min === undefined || value >= item.min) && (item.max === undefined || value <= item.max);
    default:
      return value !== undefined && (value as unknown) !== false;
  }
}

type Answers = Readonly<Record<string, ItemAnswer | undefined>>;

/** The weighted share of positive answers, in percent; 100 when nothing is scored. */
export function liveScore(items: readonly ChecklistItem[], answers: Answers): number {
  let total = 0;
  let good = 0;
  for (const item of items) {
    const p = positive(item, answers[item.id]?.value);
    if (p === null) continue;
    total += item.weight;
    if (p) good += item.weight;
  }
  return total === 0 ? 100 : (good / total) * 100;
}

/** Comment items always count as answered; the others once they hold a value. */
export function answeredCount(items: readonly ChecklistItem[], answers: Answers): number {
  return items.filter((i) => i.kind === 'comment' || answers[i.id]?.value !== undefined).length;
}

/** Items left open that need a choice (an unticked box is an answer: "not done"). */
export function unansweredCount(items: readonly ChecklistItem[], answers: Answers): number {
  return items.filter((i) => i.kind !== 'comment' && i.kind !== 'check' && answers[i.id]?.value === undefined).length;
}

export function missingPhotos(items: readonly ChecklistItem[], answers: Answers): number {
  return items.filter((i) => i.photo && answers[i.id]?.photo === undefined).length;
}

export function confirmText(unanswered: number, missing: number): string {
  const parts: string[] = [];
  if (unanswered > 0) parts.push(`Без ответа: ${unanswered} ${plural(unanswered, 'пункт', 'пункта', 'пунктов')}.`);
  if (missing > 0) parts.push(`Нет фото: ${missing}.`);
  parts.push('Это снизит балл.');
  return parts.join(' ');
}

/** "норма от 2 до 5"; none without bounds. */
export function numberNote(item: ChecklistItem): string | undefined {
  const from = item.min === undefined ? '' : `от ${fmtDecimal(item.min)} `;
  const to = item.max === undefined ? '' : `до ${fmtDecimal(item.max)}`;
  return from === '' && to === '' ? undefined : `норма ${from}${to}`.trim();
}

/** A typed measure: a comma is a decimal point; empty or not a number is no value. */
export function parseMeasure(text: string): number | undefined {
  const t = text.trim().replace(/,/g, '.');
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The answers as the server takes them, one per item in template order. */
export function submitBody(template: ChecklistTemplate, answers: Answers): { answers: Record<string, unknown>[] } {
  return {
    answers: template.items.map((i) => {
      const a = answers[i.id];
      return { item_id: i.id, value: a?.value ?? null, comment: a?.comment ?? '', photo: a?.photo ?? null };
    }),
  };
}

const REPEAT: Readonly<Record<string, string>> = {
  daily: 'Ежедневно',
  weekly: 'Еженедельно',
  monthly: 'Ежемесячно',
  none: 'Разово',
};

/** "5 пунктов · проходной 80% · Ежедневно" */
export function templateLine(t: ChecklistTemplate): string {
  const n = t.items.length;
  const repeat = Object.hasOwn(REPEAT, t.repeat) ? REPEAT[t.repeat]! : t.repeat;
  return [`${n} ${plural(n, 'пункт', 'пункта', 'пунктов')}`, `проходной ${t.pass_score}%`, repeat].join(' · ');
}
