/*
 * Checks how the tasks screen sorts tasks into segments, words their due dates and decides that
 * one is late. Tasks are built from JSON as the server would send them, and the lateness rows
 * share one fixed moment, so the real clock plays no part. overdue combines the task's status with
 * pastDue, and the last test separates the two.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import type { JsonObject } from '../models/json';
import { Task } from '../models/models';
import { dueText, overdue, pastDue, splitTasks, taskSegment } from './tasks_screen.logic';

/**
 * An active task without a due date unless the test says otherwise.
 */
const task = (o: JsonObject = {}) => Task.fromJson({ id: 1, title: 'Задача', status: 'todo', ...o });
/**
 * The assertion hides a null from a text that does not parse, so pass well-formed wall times.
 */
const at = (wall: string) => DateTime.tryParse(wall)!;

describe('taskSegment', () => {
  it.each([
    ['todo', 'active'],
    ['in_progress', 'active'],
    ['rejected', 'active'],
    ['review', 'review'],
    ['done', 'done'],
    ['archived', null],
    ['', null],
  ])('"%s" is in %s', (status, segment) => {
    expect(taskSegment(task({ status }))).toBe(segment);
  });

  it("splits keeping the server's order", () => {
    // The index doubles as the id, so the expected ids are positions in this list: 1, 3 and 5 are
    // active. Id 4, the 'weird' one, appears in no segment.
    const list = ['done', 'todo', 'review', 'rejected', 'weird', 'in_progress'].map((status, id) => task({ id, status }));
    const split = splitTasks(list);
    expect(split.active.map((t) => t.id)).toEqual([1, 3, 5]);
    expect(split.review.map((t) => t.id)).toEqual([2]);
    expect(split.done.map((t) => t.id)).toEqual([0]);
  });
});

describe('dueText', () => {
  it.each([
    ['no date', {}, undefined],
    ['a date', { due_date: '2027-01-13' }, '13 янв'],
    ['a date and a time with seconds', { due_date: '2027-01-13', due_time: '14:30:00' }, '13 янв, 14:30'],
  ])('%s', (_name, o, text) => {
    expect(dueText(task(o))).toBe(text);
  });
});

describe('overdue on the company clock', () => {
  // The rows are built around 10:00 on 13 January. The comparison is strict, so 09:59 is late
  // while 10:00 itself is not. A day without a time lasts until 23:59, which leaves today on time
  // and makes yesterday late.
  const now = at('2027-01-13T10:00');
  it.each<[string, JsonObject, boolean]>([
    ['no due date', {}, false],
    ['due earlier today', { due_date: '2027-01-13', due_time: '09:59' }, true],
    ['due later today', { due_date: '2027-01-13', due_time: '10:01' }, false],
    ['due at this minute', { due_date: '2027-01-13', due_time: '10:00' }, false],
    ['a time with seconds, past', { due_date: '2027-01-13', due_time: '09:30:00' }, true],
    ['today without a time: not before 23:59', { due_date: '2027-01-13' }, false],
    ['yesterday without a time', { due_date: '2027-01-12' }, true],
    ['an unreadable time', { due_date: '2027-01-12', due_time: 'вечером' }, false],
    ['an unreadable date', { due_date: 'вчера' }, false],
    ['on review, past due', { due_date: '2027-01-12', status: 'review' }, false],
    ['done, past due', { due_date: '2027-01-12', status: 'done' }, false],
    ['returned, past due', { due_date: '2027-01-12', status: 'rejected' }, true],
  ])('%s: %s', (_name, o, late) => {
    // An unreadable date or time gives no due moment, hence never late, even in the row dated
    // yesterday.
    expect(overdue(task(o), now)).toBe(late);
  });

  it('pastDue ignores the status (boards judge it by the column)', () => {
    // The same task on review is not overdue in the table above, yet its date has passed; the
    // status check lives in overdue alone.
    expect(pastDue(task({ due_date: '2027-01-12', status: 'review' }), now)).toBe(true);
  });
});
