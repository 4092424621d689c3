/*
 * Pins the rules behind the course screens as tables of inputs and expected results, without
 * rendering anything. Raw objects go through the model's own parser first, so the helpers receive
 * real courses, and the current time is a fixed constant passed in as an argument. The cases cover
 * the look of a course, its urgency, its meta line and the player's main button.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { Course } from '../../models/models';
import { courseLook, courseMeta, dueSoon, mainButton } from './learning.logic';

/**
 * The parser fills in whatever a case leaves out, so each case names only the fields it is about.
 */
const course = (o: Record<string, unknown>) => Course.fromJson({ course_id: 1, status: 'assigned', ...o });
/**
 * Mid-morning on 13 January 2027, local time; the due dates below are counted from this day.
 */
const NOW = DateTime.local(2027, 1, 13, 10).ms;

describe('courses', () => {
  // When a category matches two rows, as service and kitchen do here, the table's order decides,
  // not the order of words. A known server icon replaces only the glyph: the last case keeps the
  // kitchen colour.
  it.each<[string, string, string | null, string, number]>([
    ['kitchen and menu', 'Кухня и меню', null, 'outlined/restaurant', 0xffffe3d3],
    ['the bar card', 'Барная карта', null, 'outlined/local_cafe', 0xff9ff3d3],
    ['guest service', 'Гостевой сервис', null, 'outlined/room_service', 0xffb9dcff],
    ['two rows: the earlier wins', 'Сервис на кухне', null, 'outlined/room_service', 0xffb9dcff],
    ['nothing known', 'Продукт', null, 'outlined/school', 0xffe4dcff],
    ['a known server icon', 'Кухня', 'shield-check', 'outlined/health_and_safety', 0xffffe3d3],
  ])('the look of %s', (_, category, icon, glyph, color) => {
    expect(courseLook({ category, icon: icon ?? undefined })).toEqual({ icon: glyph, color });
  });

  // Overdue counts as soon, and passing switches urgency off even for a date that is one day away.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['due tomorrow', { due_date: '2027-01-14' }, true],
    ['overdue', { due_date: '2027-01-01' }, true],
    ['due in four days', { due_date: '2027-01-17' }, false],
    ['passed', { due_date: '2027-01-14', status: 'passed' }, false],
    ['without a date', {}, false],
  ])('a course %s is due soon: %s', (_, o, soon) => {
    expect(dueSoon(course(o), NOW)).toBe(soon);
  });

  it('writes the meta line with the test only when there is one', () => {
    // Three lessons and one lesson check the Russian plural forms as well as the optional ending.
    expect(courseMeta(course({ duration_min: 25, lessons: [{}, {}, {}], quiz: [{}] }))).toBe('25 мин · 3 урока · тест');
    expect(courseMeta(course({ duration_min: 5, lessons: [{}] }))).toBe('5 мин · 1 урок');
  });

  // The number is the step index across lessons and questions together: with 1 lesson and 2
  // questions, step 1 is the first question and step 2 the last. Review ends at the last lesson
  // even though questions exist.
  it.each<[string, { lessons: number; questions: number; review: boolean }, number, string, string]>([
    ['a lesson before another', { lessons: 3, questions: 2, review: false }, 0, 'Дальше', 'next'],
    ['the last lesson before the test', { lessons: 3, questions: 2, review: false }, 2, 'К тесту', 'next'],
    ['the last lesson in review', { lessons: 3, questions: 2, review: true }, 2, 'Готово', 'close'],
    ['the last lesson without questions', { lessons: 2, questions: 0, review: false }, 1, 'Завершить курс', 'submit'],
    ['a question before another', { lessons: 1, questions: 2, review: false }, 1, 'Дальше', 'next'],
    ['the last question', { lessons: 1, questions: 2, review: false }, 2, 'Завершить тест', 'submit'],
  ])('the main button on %s', (_, steps, step, label, act) => {
    // Matches label and action only; other fields of the returned button are not checked here.
    expect(mainButton(steps, step)).toMatchObject({ label, act });
  });
});
