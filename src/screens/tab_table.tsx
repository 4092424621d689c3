// The screens that can be tabs. Kept apart from the bar and quick-action rules
// so the router can read it without loading those.
import type { ReactNode } from 'react';
import type { IconId } from '../core/icons';
import * as S from './screens';

/**
 * What a builder learns about the address it is drawn for. In this table the requests tab is the
 * one that reads it, taking "new" from the query.
 */
export interface TabLocation {
  readonly path: string;
  readonly query: URLSearchParams;
}

/**
 * A tab has two addresses. They are equal for tabs such as home or tasks; where they differ,
 * shellPath starts with /tab/, as in /tab/courier beside /courier. The label does not identify a
 * tab, since requests and approvals are both "Заявки"; the id does.
 */
export interface TabSpec {
  readonly id: string;
  readonly shellPath: string;
  readonly path: string;
  readonly label: string;
  readonly icon: IconId;
  readonly activeIcon: IconId;
  readonly builder: (location: TabLocation) => ReactNode;
}

/**
 * Builds one row of the table from positional arguments. The id, shellPath, path and label are all
 * strings, so the compiler does not notice two of them swapped.
 */
function tab(
  id: string,
  shellPath: string,
  path: string,
  label: string,
  icons: [IconId, IconId] | IconId,
  builder: (location: TabLocation) => ReactNode,
): TabSpec {
  // A lone icon serves both states: 'round/checklist' becomes icon and activeIcon alike, while a
  // pair is read as inactive first, active second.
  const [icon, activeIcon] = Array.isArray(icons) ? icons : [icons, icons];
  return { id, shellPath, path, label, icon, activeIcon, builder };
}

/**
 * Order carries meaning here, because branchIndexOf returns a row's position: inserting a row
 * shifts the index of all rows after it. Ids have to stay unique, since both lookups stop at the
 * first match. The builders are functions, so loading the table creates no screen elements. In the
 * requests row, a missing "new" comes back from the query as null and is turned into undefined for
 * the newType prop.
 */
export const tabRegistry: readonly TabSpec[] = [
  tab('home', '/', '/', 'Главная', ['outlined/home', 'round/home'], () => <S.HomeScreen />),
  tab('schedule', '/schedule', '/schedule', 'График', ['outlined/calendar_month', 'round/calendar_month'], () => (
    <S.ScheduleScreen />
  )),
  tab('tasks', '/tasks', '/tasks', 'Задачи', 'round/checklist', () => <S.TasksScreen />),
  tab('requests', '/requests', '/requests', 'Заявки', ['outlined/inbox', 'round/inbox'], (loc) => (
    <S.RequestsScreen newType={loc.query.get('new') ?? undefined} />
  )),
  tab('courier', '/tab/courier', '/courier', 'Доставки', ['outlined/delivery_dining', 'round/delivery_dining'], () => (
    <S.CourierScreen />
  )),
  tab('profile', '/profile', '/profile', 'Профиль', ['round/person_outline', 'round/person'], () => (
    <S.ProfileScreen />
  )),
  tab('chat', '/tab/chat', '/chat', 'Чат', ['round/chat_bubble_outline', 'round/chat_bubble'], () => (
    <S.ChatListScreen />
  )),
  tab('team', '/admin', '/admin', 'Команда', ['outlined/space_dashboard', 'round/space_dashboard'], () => (
    <S.AdminScreen />
  )),
  tab('approvals', '/tab/approvals', '/admin/requests', 'Заявки', ['outlined/inbox', 'round/inbox'], () => (
    <S.AdminRequestsScreen />
  )),
  tab('review', '/tab/review', '/admin/tasks', 'Приёмка', 'round/task_alt', () => <S.AdminTasksScreen />),
  tab('people', '/tab/people', '/admin/people', 'Люди', ['outlined/badge', 'round/badge'], () => (
    <S.AdminPeopleScreen />
  )),
  tab('boards', '/tab/boards', '/boards', 'Доски', ['outlined/view_kanban', 'round/view_kanban'], () => (
    <S.BoardsScreen />
  )),
  tab('learning', '/tab/learning', '/learning', 'Обучение', ['outlined/school', 'round/school'], () => (
    <S.LearningScreen />
  )),
  tab('knowledge', '/tab/knowledge', '/knowledge', 'Инструкции', ['outlined/menu_book', 'round/menu_book'], () => (
    <S.KnowledgeScreen />
  )),
  tab('surveys', '/tab/surveys', '/surveys', 'Опросы', ['outlined/poll', 'round/poll'], () => <S.SurveysScreen />),
  tab('kudos', '/tab/kudos', '/kudos', 'Спасибо', ['outlined/volunteer_activism', 'round/volunteer_activism'], () => (
    <S.KudosScreen />
  )),
  tab('documents', '/tab/documents', '/documents', 'Документы', ['outlined/folder_copy', 'round/folder_copy'], () => (
    <S.DocumentsScreen />
  )),
  tab('calendar', '/tab/calendar', '/calendar', 'Календарь', ['outlined/event_note', 'round/event_note'], () => (
    <S.TeamCalendarScreen />
  )),
  tab('news', '/tab/news', '/news', 'Новости', ['outlined/campaign', 'round/campaign'], () => <S.NewsScreen />),
  tab('colleagues', '/tab/colleagues', '/team', 'Коллеги', ['outlined/groups', 'round/groups'], () => (
    <S.TeamScreen />
  )),
  tab('checklists', '/tab/checklists', '/checklists', 'Чек-листы', ['outlined/fact_check', 'round/fact_check'], () => (
    <S.ChecklistsScreen />
  )),
  tab(
    'payslips',
    '/tab/payslips',
    '/payslips',
    'Зарплата',
    ['outlined/account_balance_wallet', 'round/account_balance_wallet'],
    () => <S.PayslipsScreen />,
  ),
  tab('history', '/tab/history', '/history', 'История', 'round/history', () => <S.HistoryScreen />),
];

/**
 * An id that is not in the table gives undefined, so the caller has to handle a tab that does not
 * exist.
 */
export function tabSpec(id: string): TabSpec | undefined {
  return tabRegistry.find((t) => t.id === id);
}

/**
 * The position in tabRegistry, counted from zero: 'home' is 0 and 'courier' is 4. An unknown id
 * gives -1, which must be checked before it is used as an index.
 */
export function branchIndexOf(id: string): number {
  return tabRegistry.findIndex((t) => t.id === id);
}
