/*
 * Checks the pure rules behind a checklist run by feeding them small tables of items and answers
 * and comparing plain return values, with no rendering and no server. Items and templates go
 * through the models' fromJson, so the defaults applied there are part of what is tested. The
 * cases follow a run in order: whether one value is positive, the weighted score built on that,
 * the counts and text shown before sending, how numbers are read, and finally the submitted body.
 * No state is shared between cases except constant fixtures, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { ChecklistItem, ChecklistTemplate } from '../models/models';
import {
  answeredCount,
  confirmText,
  liveScore,
  missingPhotos,
  numberNote,
  parseMeasure,
  positive,
  submitBody,
  templateLine,
  unansweredCount,
  type AnswerValue,
  type ItemAnswer,
} from './checklists_screen.logic';

/**
 * The overrides are spread last, so a case can replace even the id and text; whatever it omits
 * falls to fromJson, as with the weight.
 */
const item = (o: JsonObject) => ChecklistItem.fromJson({ id: 'i', text: 'Пункт', ...o });
/**
 * Only ids listed in values get an entry. A photo for an id that is missing there is dropped,
 * which is why the photo case below passes yn with an undefined value.
 */
const answers = (values: Record<string, AnswerValue | undefined>, photos: Record<string, string> = {}) => {
  const out: Record<string, ItemAnswer> = {};
  for (const [id, value] of Object.entries(values)) out[id] = { value, comment: '', photo: photos[id] };
  return out;
};

describe('positive', () => {
  const range = { kind: 'number', min: 2, max: 5 };
  // Null and false are different results: null leaves an item out of the score, while false keeps
  // its weight in the total. Both bounds are inclusive, so 5 passes in 2..5 and 5.1 does not.
  it.each<[string, JsonObject, AnswerValue | undefined, boolean | null]>([
    ['a ticked box', { kind: 'check' }, true, true],
    ['an empty kind reads as a box', { kind: '' }, true, true],
    ['an unticked box', { kind: 'check' }, undefined, false],
    ['yes', { kind: 'yesno' }, 'yes', true],
    ['no', { kind: 'yesno' }, 'no', false],
    ['good', { kind: 'goodbad' }, 'good', true],
    ['bad', { kind: 'goodbad' }, 'bad', false],
    ['5 within 2..5', range, 5, true],
    ['2.5 within 2..5', range, 2.5, true],
    ['5.1 above', range, 5.1, false],
    ['1.9 below', range, 1.9, false],
    ['no number', range, undefined, false],
    ['any number without bounds', { kind: 'number' }, -40, true],
    ['a comment is never scored', { kind: 'comment' }, 'Всё хорошо', null],
    ['another kind with a value', { kind: 'scale' }, 'x', true],
    ['another kind without one', { kind: 'scale' }, undefined, false],
  ])('%s', (_name, o, value, result) => {
    expect(positive(item(o), value)).toBe(result);
  });
});

describe('the live score', () => {
  // In the third row the item without a weight counts as 1, so 2 of 3 is good and the score is 200
  // / 3, about 66.67. That fraction is why the comparison is toBeCloseTo.
  it.each<[string, JsonObject[], Record<string, AnswerValue | undefined>, number]>([
    ['only comment items: 100 at once', [{ id: 'a', kind: 'comment' }], {}, 100],
    ['nothing answered', [{ id: 'a', kind: 'check' }, { id: 'b', kind: 'yesno' }], {}, 0],
    ['weight 2 positive, weight 1 negative', [{ id: 'a', kind: 'check', weight: 2 }, { id: 'b', kind: 'yesno' }], { a: true, b: 'no' }, 200 / 3],
    ['weight 0 counts for nothing', [{ id: 'a', kind: 'check', weight: 0 }, { id: 'b', kind: 'check' }], { b: true }, 100],
    ['a comment does not dilute', [{ id: 'a', kind: 'check' }, { id: 'b', kind: 'comment' }], { a: true }, 100],
    ['all weights zero', [{ id: 'a', kind: 'check', weight: 0 }], {}, 100],
  ])('%s', (_name, items, values, score) => {
    expect(liveScore(items.map(item), answers(values))).toBeCloseTo(score);
  });
});

describe('counts before sending', () => {
  const items = [
    { id: 'box', kind: 'check' },
    { id: 'yn', kind: 'yesno', photo: true },
    { id: 'gb', kind: 'goodbad' },
    { id: 'num', kind: 'number' },
    { id: 'note', kind: 'comment' },
  ].map(item);

  // With only gb filled, yn and num are open, giving 2 unanswered, while gb and the comment give 2
  // answered. The unticked box is in neither count, so the two need not add up to 5.
  it('an unticked box is not unanswered; a comment is always answered', () => {
    const a = answers({ gb: 'good' });
    expect(unansweredCount(items, a)).toBe(2);
    expect(answeredCount(items, a)).toBe(2);
    expect(missingPhotos(items, a)).toBe(1);
    expect(missingPhotos(items, answers({ yn: undefined }, { yn: '/uploads/1.jpg' }))).toBe(0);
  });

  it.each([
    [2, 1, 'Без ответа: 2 пункта. Нет фото: 1. Это снизит балл.'],
    [1, 0, 'Без ответа: 1 пункт. Это снизит балл.'],
    [5, 0, 'Без ответа: 5 пунктов. Это снизит балл.'],
    [0, 3, 'Нет фото: 3. Это снизит балл.'],
  ])('%i unanswered, %i without a photo: "%s"', (unanswered, missing, text) => {
    expect(confirmText(unanswered, missing)).toBe(text);
  });
});

describe('number items', () => {
  // The expected texts use a decimal comma and a true minus sign, not the hyphen.
  it.each<[JsonObject, string | undefined]>([
    [{ min: 2, max: 5 }, 'норма от 2 до 5'],
    [{ min: 2.5 }, 'норма от 2,5'],
    [{ max: -16 }, 'норма до −16'],
    [{}, undefined],
  ])('%j: %s', (o, note) => {
    expect(numberNote(item({ kind: 'number', ...o }))).toBe(note);
  });

  // Blank text needs its own rows because Number('') is 0, which would otherwise pass as a
  // measurement. "1,2,3" becomes "1.2.3", which is not a number.
  it.each([
    ['5', 5],
    ['2,5', 2.5],
    [' 5.1 ', 5.1],
    ['', undefined],
    ['  ', undefined],
    ['пять', undefined],
    ['1,2,3', undefined],
  ])('"%s" reads %s', (text, value) => {
    expect(parseMeasure(text)).toBe(value);
  });
});

describe('the template and the submission', () => {
  const template = (o: JsonObject) => ChecklistTemplate.fromJson({ id: 1, title: 'Открытие', pass_score: 80, repeat: 'daily', items: [], ...o });

  // Eleven takes the same plural form as five, not that of one. An unknown repeat is printed as it
  // came.
  it.each<[number, string, string]>([
    [1, 'daily', '1 пункт · проходной 80% · Ежедневно'],
    [3, 'weekly', '3 пункта · проходной 80% · Еженедельно'],
    [11, 'none', '11 пунктов · проходной 80% · Разово'],
    [5, 'quarterly', '5 пунктов · проходной 80% · quarterly'],
  ])('%i items, %s', (n, repeat, line) => {
    const items = Array.from({ length: n }, (_, i) => ({ id: String(i), text: 'x' }));
    expect(templateLine(template({ items, repeat }))).toBe(line);
  });

  it('sends one answer per item in template order, the comment as typed', () => {
    // The numeric id 7 is sent as the string "7", the same form an object key takes, so the lookup
    // finds its answer.
    const t = template({ items: [{ id: 'a', kind: 'check' }, { id: 7, kind: 'number' }, { id: 'c', kind: 'comment' }] });
    const a = { a: { value: true, comment: ' да ', photo: '/uploads/a.jpg' }, 7: { value: 5, comment: '' } } as Record<string, ItemAnswer>;
    expect(submitBody(t, a)).toEqual({
      answers: [
        { item_id: 'a', value: true, comment: ' да ', photo: '/uploads/a.jpg' },
        { item_id: '7', value: 5, comment: '', photo: null },
        { item_id: 'c', value: null, comment: '', photo: null },
      ],
    });
  });
});
