/*
 * Pins down how a server layout becomes the bottom bar and the quick-action tiles. Layouts are
 * built from JSON and run through `shellTabs`, `quickSpec` and `quickActions`, and the results are
 * compared by id, label, colour or action. The last block tests the route check that decides
 * whether an unknown item may become a tile.
 */
import { describe, expect, it } from 'vitest';
import { AppItem, AppLayout, HomeData, User } from '../models/models';
import type { Json, JsonObject } from '../models/json';
import { _knownRoute, quickActions, quickSpec, shellTabs, tabRegistry } from './registry';

/**
 * The role matters only when a layout has no usable tab: the fallback then gives an employee
 * `requests` and an admin `team`.
 */
const employee = User.fromJson({ id: 1, role: 'employee' });
const manager = User.fromJson({ id: 2, role: 'admin' });

/**
 * A tab may be a bare key or an object with flags, since both go through `AppLayout.fromJson`.
 * `extra` is spread last, so it can replace `tabs` or `home`.
 */
function layout(tabs: Json[], extra: JsonObject = {}): AppLayout {
  return AppLayout.fromJson({ tabs, home: ['news'], ...extra });
}

const ids = (l: AppLayout, u?: User) => shellTabs(l, u).map((t) => t.spec.id);

describe('shellTabs', () => {
  // In the last row the middle tabs are schedule, tasks, chat, news and kudos. The two marked
  // `in_bar` move ahead, schedule takes the third place, and tasks and news fall out.
  it.each([
    ['no tabs, employee', layout([]), employee, ['home', 'schedule', 'tasks', 'requests', 'profile']],
    ['no tabs, manager', layout([]), manager, ['home', 'team', 'schedule', 'tasks', 'profile']],
    ['only unknown or unavailable tabs', layout(['nope', { key: 'chat', available: false }]), employee, ['home', 'schedule', 'tasks', 'requests', 'profile']],
    ['profile listed before home', layout(['profile', 'chat', 'home']), employee, ['home', 'chat', 'profile']],
    ['home and profile missing', layout(['chat']), employee, ['home', 'chat', 'profile']],
    [
      'in_bar tabs first, three at most',
      layout(['home', 'schedule', 'tasks', { key: 'chat', in_bar: true }, 'news', { key: 'kudos', in_bar: true }, 'profile']),
      employee,
      ['home', 'chat', 'kudos', 'schedule', 'profile'],
    ],
  ])('%s', (_n, l, u, expected) => {
    expect(ids(l, u)).toEqual(expected);
  });

  it('labels of up to 9 characters are taken from the layout, longer ones from the registry', () => {
    // 'Поручения' has exactly 9 characters and is kept. 'Инструкция' has 10, so the registry's own
    // label is shown, which may itself be longer than 9.
    const bar = shellTabs(layout([{ key: 'tasks', label: 'Поручения' }, { key: 'knowledge', label: 'Инструкция' }]), employee);
    expect(bar.map((t) => t.label)).toEqual(['Главная', 'Поручения', 'Инструкции', 'Профиль']);
  });

  it('the branch index is the registry position and the icons are the registry ones', () => {
    const bar = shellTabs(layout([{ key: 'chat', icon: 'star' }]), employee);
    // Home is added in front even though the layout omits it, so chat sits at index 1.
    const chat = bar[1]!;
    expect(chat.branchIndex).toBe(tabRegistry.findIndex((t) => t.id === 'chat'));
    expect(chat.icon).toBe(chat.spec.icon);
  });
});

describe('quick actions', () => {
  const home = (left: number, pending: number) =>
    HomeData.fromJson({ user: {}, company: {}, month: {}, vacation: { left }, requests_pending: pending });

  it.each([
    [1, '1 день в запасе'],
    [2, '2 дня в запасе'],
    [5, '5 дней в запасе'],
    [0, '0 дней в запасе'],
  ])('vacation subtitle with %i days left', (left, text) => {
    // The second argument only picks a palette colour, so 0 has no effect on a built-in item.
    expect(quickSpec(new AppItem('vacation', true, false, false), 0)!.subtitleFor!(home(left, 0))).toBe(text);
  });

  it.each([
    [0, 'Аванс, справка…'],
    [-1, 'Аванс, справка…'],
    [3, '3 ждут ответа'],
  ])('requests subtitle with %i pending', (pending, text) => {
    expect(quickSpec(new AppItem('requests', true, false, false), 0)!.subtitleFor!(home(0, pending))).toBe(text);
  });

  it('a built-in item with a label of its own keeps colour, subtitle and action', () => {
    const plainItem = quickSpec(new AppItem('vacation', true, false, false), 0)!;
    const labelled = quickSpec(new AppItem('vacation', true, false, false, 'Отдых'), 0)!;
    expect(labelled).toMatchObject({ title: 'Отдых', color: plainItem.color, subtitle: plainItem.subtitle, action: plainItem.action });
  });

  it.each([
    ['a tab whose page differs from its shell path', new AppItem('chat', true, false, false), { kind: 'push', to: '/chat' }],
    ['a tab of the shell', new AppItem('schedule', true, false, false), { kind: 'go', to: '/schedule' }],
    ['an unknown key with a known route and a label', new AppItem('x', true, false, false, 'Спасибо', undefined, '/kudos/new'), { kind: 'push', to: '/kudos/new' }],
  ])('%s', (_n, item, action) => {
    expect(quickSpec(item, 0)?.action).toEqual(action);
  });

  // Each row breaks one of the conditions for an unknown key: a label, a known route, or any route
  // at all.
  it.each([
    ['no label', new AppItem('x', true, false, false, undefined, undefined, '/kudos/new')],
    ['a courier route', new AppItem('x', true, false, false, 'Маршрут', undefined, '/courier')],
    ['no route', new AppItem('x', true, false, false, 'Что-то')],
  ])('an unknown key with %s is dropped', (_n, item) => {
    expect(quickSpec(item, 0)).toBeUndefined();
  });

  it('tiles that are not built in take the palette by their place, dropped items included', () => {
    // `boards` is seventh in the list, index 6, and 6 % 6 = 0 gives it the first colour again.
    // Counting after `nope` was dropped would give index 5 and another colour.
    const l = AppLayout.fromJson({
      quick_actions: ['schedule', 'nope', 'tasks', 'chat', 'news', 'kudos', 'boards'],
    });
    const tiles = quickActions(l);
    expect(tiles.map((t) => t.id)).toEqual(['schedule', 'tasks', 'chat', 'news', 'kudos', 'boards']);
    expect(tiles[0]!.color).toBe(0xffd8eb8e);
    expect(tiles[5]!.color).toBe(0xffd8eb8e);
  });
});

describe('_knownRoute', () => {
  // A prefix must end at the end of the route, a slash or a question mark, which is why `/chatter`
  // fails while `/chat/5` passes.
  it.each([
    ['/', true],
    ['/chat', true],
    ['/chat/5', true],
    ['/requests?new=vacation', true],
    ['/chatter', false],
    ['/courier', false],
    ['/courier/route', false],
    ['https://evil.example', false],
    ['', false],
  ])('%s → %s', (route, ok) => expect(_knownRoute(route)).toBe(ok));
});
