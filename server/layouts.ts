// The app layout per persona: tabs, home blocks, quick actions and menu entries.
import type { Person } from './model';

/**
 * What the app is told about a persona a person may have; layoutJson sends these entries as they
 * stand.
 */
export interface PersonaInfo {
  /**
   * Equals the entry's property name in PERSONAS and in layouts.
   */
  key: string;
  label: string;
  icon: string;
  description: string;
}

/**
 * Needs an entry for each key of layouts: layoutJson filters by the keys of layouts and then looks
 * up here, so a persona missing here would reach the app as null.
 */
export const PERSONAS: Record<string, PersonaInfo> = {
  staff: {
    key: 'staff',
    label: 'Сотрудник',
    icon: 'user',
    description: 'Смены, отметки, задачи и заявки',
  },
  manager: {
    key: 'manager',
    label: 'Менеджер',
    icon: 'user-cog',
    description: 'Пульс команды, согласования и приёмка задач',
  },
  courier: {
    key: 'courier',
    label: 'Курьер',
    icon: 'bike',
    description: 'Доставки дня, маршрут и касса',
  },
};

/**
 * One shape for tabs, quick actions and menu entries, sent to the app unchanged, so renaming a
 * field changes the answer. Quick actions carry no label, icon or route, and those fields are then
 * absent from the JSON.
 */
interface Item {
  key: string;
  label?: string;
  icon?: string;
  /**
   * Cannot be derived from the key: a manager's "team" opens /admin while /team belongs to
   * "colleagues", and "approvals" opens /admin/requests while "requests" opens /requests.
   */
  route?: string;
  available?: boolean;
  planned?: boolean;
  /**
   * Set on three tabs of each persona; "home" and "profile" leave it false everywhere.
   */
  in_bar?: boolean;
}

/**
 * The order of each list is the order the app receives, as nothing sorts them on the way.
 */
interface PersonaLayout {
  tabs: Item[];
  /**
   * Keys of blocks, without labels or routes. Couriers get "deliveries_today" first, the other
   * personas "check_in".
   */
  home: string[];
  quick_actions: Item[];
  menu: Item[];
  /**
   * Only reported to the app; nothing in this module checks them, so adding a name here does not
   * by itself open a route.
   */
  permissions: string[];
}

/**
 * Builds an entry from its key with the flags filled in. The defaults stand before the spread, so
 * extra wins: item('vacation') is available, not planned and not in the bar, while in_bar: true in
 * extra changes that one flag. Leaving "key" out of the type of extra keeps it from replacing the
 * first argument.
 */
function item(key: string, extra: Omit<Item, 'key'> = {}): Item {
  return { key, available: true, planned: false, in_bar: false, ...extra };
}

// Sections reached from the profile menu rather than the bar.
const commonMenu: Item[] = [
  item('chat', { label: 'Чат', icon: 'message-circle', route: '/chat' }),
  item('news', { label: 'Новости', icon: 'megaphone', route: '/news' }),
  item('documents', { label: 'Документы', icon: 'folder', route: '/documents' }),
  item('calendar', { label: 'Календарь', icon: 'calendar-days', route: '/calendar' }),
  item('colleagues', { label: 'Коллеги', icon: 'users', route: '/team' }),
  item('knowledge', { label: 'Инструкции', icon: 'book-open', route: '/knowledge' }),
  item('learning', { label: 'Обучение', icon: 'graduation-cap', route: '/learning' }),
  item('surveys', { label: 'Опросы', icon: 'clipboard-check', route: '/surveys' }),
  item('kudos', { label: 'Спасибо', icon: 'hand-heart', route: '/kudos' }),
  item('history', { label: 'История', icon: 'calendar', route: '/history' }),
  item('payslips', { label: 'Зарплата', icon: 'wallet', route: '/payslips' }),
];

/**
 * "staff" must stay, because layoutJson falls back to it. Staff and managers share the same
 * commonMenu array, so changing it at run time would change both. Couriers get a filtered copy of
 * ten entries instead of eleven: chat is in their bar already.
 */
const layouts: Record<string, PersonaLayout> = {
  staff: {
    tabs: [
      item('home', { label: 'Главная', icon: 'home', route: '/' }),
      item('schedule', { label: 'График', icon: 'calendar', route: '/schedule', in_bar: true }),
      item('tasks', { label: 'Задачи', icon: 'list-checks', route: '/tasks', in_bar: true }),
      item('requests', { label: 'Заявки', icon: 'inbox', route: '/requests', in_bar: true }),
      item('boards', { label: 'Доски', icon: 'kanban', route: '/boards' }),
      item('checklists', { label: 'Чек-листы', icon: 'clipboard-list', route: '/checklists' }),
      item('profile', { label: 'Профиль', icon: 'user', route: '/profile' }),
    ],
    home: [
      'check_in',
      'shift_today',
      'month_progress',
      'my_birthday',
      'birthdays',
      'pending',
      'knowledge_todo',
      'my_tasks',
      'quick_actions',
      'kudos',
      'chat_unread',
      'news',
      'next_shift',
    ],
    quick_actions: [
      item('vacation'),
      item('advance'),
      item('checklist'),
      item('payslips'),
      item('sick_leave'),
      item('certificate'),
      item('kudos'),
      item('problem'),
    ],
    menu: commonMenu,
    permissions: ['checkin', 'requests.create', 'tasks.own'],
  },
  manager: {
    tabs: [
      item('home', { label: 'Главная', icon: 'home', route: '/' }),
      item('team', { label: 'Команда', icon: 'layout-dashboard', route: '/admin', in_bar: true }),
      item('approvals', { label: 'Заявки', icon: 'inbox', route: '/admin/requests', in_bar: true }),
      item('review', { label: 'Приёмка', icon: 'clipboard-check', route: '/admin/tasks', in_bar: true }),
      item('people', { label: 'Люди', icon: 'id-card', route: '/admin/people' }),
      item('schedule', { label: 'График', icon: 'calendar', route: '/schedule' }),
      item('tasks', { label: 'Задачи', icon: 'list-checks', route: '/tasks' }),
      item('requests', { label: 'Мои заявки', icon: 'inbox', route: '/requests' }),
      item('boards', { label: 'Доски', icon: 'kanban', route: '/boards' }),
      item('checklists', { label: 'Чек-листы', icon: 'clipboard-list', route: '/checklists' }),
      item('profile', { label: 'Профиль', icon: 'user', route: '/profile' }),
    ],
    home: [
      'check_in',
      'team_today',
      'approvals_pending',
      'shift_today',
      'my_tasks',
      'quick_actions',
      'birthdays',
      'chat_unread',
      'news',
      'next_shift',
    ],
    quick_actions: [
      item('new_task'),
      item('announcement'),
      item('approvals'),
      item('checklist'),
      item('vacation'),
      item('payslips'),
    ],
    menu: commonMenu,
    permissions: [
      'checkin',
      'requests.create',
      'requests.approve',
      'tasks.own',
      'tasks.assign',
      'tasks.review',
      'shifts.approve',
      'announcements.create',
      'employees.view',
      'rollcall',
    ],
  },
  courier: {
    tabs: [
      item('home', { label: 'Главная', icon: 'home', route: '/' }),
      item('courier', { label: 'Доставки', icon: 'bike', route: '/courier', in_bar: true }),
      item('schedule', { label: 'График', icon: 'calendar', route: '/schedule', in_bar: true }),
      item('chat', { label: 'Чат', icon: 'message-circle', route: '/chat', in_bar: true }),
      item('tasks', { label: 'Задачи', icon: 'list-checks', route: '/tasks' }),
      item('requests', { label: 'Заявки', icon: 'inbox', route: '/requests' }),
      item('profile', { label: 'Профиль', icon: 'user', route: '/profile' }),
    ],
    home: ['deliveries_today', 'check_in', 'shift_today', 'month_progress', 'my_tasks', 'quick_actions', 'news', 'next_shift'],
    quick_actions: [item('route_start'), item('problem'), item('advance'), item('vacation'), item('payslips')],
    menu: commonMenu.filter((m) => m.key !== 'chat'),
    permissions: ['checkin', 'requests.create', 'tasks.own', 'courier'],
  },
};

/**
 * Decides by layouts and not by PERSONAS, both for the current persona and for the list a person
 * can have. Keys are compared exactly, so "Staff" is not "staff".
 */
export function knownPersona(key: string): boolean {
  return key in layouts;
}

/** The answer of /api/me/app for a person in their current persona. */
export function layoutJson(person: Person, businessType: string): Record<string, unknown> {
  // A stored persona without a layout is answered as "staff", and the answer names the persona
  // used, not the stored one. The person's record is left as it is.
  const persona = knownPersona(person.persona) ? person.persona : 'staff';
  const l = layouts[persona];
  // The personas keep the person's own order and drop unknown keys: ["courier", "x", "staff"]
  // gives two entries, courier first. The lists are the module's own arrays, not copies, so a
  // caller that changed them would change every later answer. Modules number six, or seven for a
  // courier.
  return {
    persona,
    personas: person.personas.filter(knownPersona).map((k) => PERSONAS[k]),
    tabs: l.tabs,
    home: l.home,
    quick_actions: l.quick_actions,
    menu: l.menu,
    permissions: l.permissions,
    locked: false,
    modules: ['attendance', 'schedule', 'tasks', 'requests', 'chat', 'learning', ...(persona === 'courier' ? ['courier'] : [])],
    company: { business_type: businessType, terms: { shift: 'смена', site: 'точка' } },
  };
}
