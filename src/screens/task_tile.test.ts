/*
 * Checks the pure rules behind a task card: the priority's label and dot colour, whether the
 * status pill shows, and the wording of the due date. Each table row is a test of its own, calling
 * the function directly with no rendering. The due rows go through Task.fromJson, so they also
 * cover how absent fields arrive.
 */
import { describe, expect, it } from 'vitest';
import { Task } from '../models/models';
import { showsStatusPill, taskDueText, taskPriority } from './task_tile';

describe('taskPriority', () => {
  it.each([
    ['high', 'Срочно', 0xffef4444],
    ['low', 'Не горит', 0xff19c99a],
    ['normal', 'Обычная', 0xfff59e0b],
    ['', 'Обычная', 0xfff59e0b],
    ['High', 'Обычная', 0xfff59e0b],
    ['constructor', 'Обычная', 0xfff59e0b],
  ])('"%s" is "%s"', (priority, label, color) => {
    // The row 'constructor' guards the own-key check: a plain lookup would find the function every
    // object inherits and return it in place of the ordinary priority.
    expect(taskPriority(priority)).toEqual({ label, color });
  });
});

describe('showsStatusPill', () => {
  it.each([
    ['todo', true, false],
    ['review', true, true],
    ['rejected', true, true],
    ['archived', true, true],
    ['review', false, false],
    ['done', false, false],
  ])('status "%s" with showStatus %s: %s', (status, showStatus, shown) => {
    expect(showsStatusPill(status, showStatus)).toBe(shown);
  });
});

describe('taskDueText', () => {
  it.each([
    ['no date, no time', {}, 'Без срока'],
    ['a time without a date', { due_time: '18:00' }, 'Без срока'],
    ['a date', { due_date: '2025-03-05' }, '5 мар'],
    ['a date and a time', { due_date: '2025-12-31', due_time: '09:30' }, '31 дек, 09:30'],
    ['a time with seconds', { due_date: '2025-12-31', due_time: '14:30:00' }, '31 дек, 14:30'],
    ['a time that does not read', { due_date: '2025-12-31', due_time: 'вечером' }, '31 дек, вечером'],
    ['a date that is not one', { due_date: 'завтра' }, '—'],
  ])('%s: "%s"', (_name, o, text) => {
    // Each row adds its fields to a bare task with an id, so a key left out of the row is truly
    // absent from the JSON.
    expect(taskDueText(Task.fromJson({ id: 1, ...o }))).toBe(text);
  });
});
