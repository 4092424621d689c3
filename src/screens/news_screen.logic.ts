// What the news feed decides about a post apart from drawing it: its kind's
// pill, whether it is long, and whether its text would be cut.
import { fmtDayMonth, tryParseLocal } from '../core/format';
import { Tone, type StatusLabels } from '../widgets/common';

export const NEWS_KIND: StatusLabels = {
  news: ['Новость', Tone.blue],
  policy: ['Регламент', Tone.violet],
  event: ['Событие', Tone.amber],
};

/** Lines a folded post shows. */
export const FOLDED_LINES = 8;

/** More than 180 UTF-16 code units (a letter outside the basic plane counts twice). */
export function isLong(body: string): boolean {
  return body.length > 180;
}

/** More written lines than a folded post shows, however short the text. */
export function hasMoreLines(body: string): boolean {
  return body.split('\n').length > FOLDED_LINES;
}

/** The day of the post; nothing when the server sent no date. */
export function postDay(createdAt: string): string {
  return tryParseLocal(createdAt) === null ? '' : fmtDayMonth(createdAt);
}
