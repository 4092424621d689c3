/*
 * Checks the pure helpers behind the bottom bar, without drawing the shell. The badge cases fix
 * which count each tab shows and how the team tab gives up a count once another tab in the bar
 * carries it. The other two groups cover the item marked as selected and the numbers from which
 * the label size is worked out.
 */
import { describe, expect, it } from 'vitest';
import { AppLayout, User } from '../models/models';
import { shellTabs, tabRegistry } from './registry';
import { badgeFor, labelFit, selectedBranch } from './shell_screen';

/**
 * The counts all differ, and so does the sum 4 + 2 = 6, so a badge that reads the wrong field
 * fails.
 */
const counts = { tasksOpen: 3, pendingTotal: 4, tasksReview: 2, chatTotal: 150 };

describe('badges', () => {
  it.each<[string, string[], number]>([
    ['tasks', ['home', 'tasks', 'profile'], 3],
    ['chat', ['home', 'chat', 'profile'], 150],
    ['team', ['home', 'team', 'profile'], 6],
    ['team', ['home', 'team', 'approvals', 'profile'], 2],
    ['team', ['home', 'team', 'review', 'profile'], 4],
    ['team', ['home', 'team', 'approvals', 'review', 'profile'], 0],
    ['approvals', ['home', 'team', 'approvals', 'profile'], 4],
    ['review', ['home', 'review', 'profile'], 2],
    ['schedule', ['home', 'schedule', 'profile'], 0],
  ])('%s with the bar %j shows %i', (id, bar, n) => {
    expect(badgeFor(id, bar, counts)).toBe(n);
  });
});

describe('selected bar item', () => {
  const bar = shellTabs(AppLayout.fallback(User.fromJson({ role: 'employee' })), undefined);
  // A branch is known by its position in the registry, the same number a bar tab carries as
  // branchIndex.
  const index = (id: string) => tabRegistry.findIndex((t) => t.id === id);

  it.each([
    ['a bar tab', index('schedule'), index('schedule')],
    ['home', index('home'), index('home')],
    ['a branch outside the bar marks profile', index('history'), index('profile')],
  ])('%s', (_n, current, selected) => {
    expect(selectedBranch(bar, current)).toBe(selected);
  });
});

describe('label size of the bar', () => {
  // With five labels the share is 10 / (10 × 4 + 13) = 0.1887.
  it.each<[string, string[], number, string]>([
    ['five short labels', ['Главная', 'График', 'Задачи', 'Заявки', 'Профиль'], 7, '0.1887'],
    ['a long label sets the size for all', ['Главная', 'Инструкции', 'Профиль'], 10, '0.3030'],
    ['a hyphen counts as a letter', ['Ёлка', 'Чек-листы'], 9, '0.4348'],
    ['a bar of one', ['Главная'], 7, '0.7692'],
  ])('%s', (_, labels, chars, share) => {
    expect(labelFit(labels)).toEqual({ chars, style: { '--chars': chars, '--share': share } });
  });
});
