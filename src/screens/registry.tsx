// Every screen that can be a tab, and the built-in quick actions. The server's
// layout names both by key; unknown keys are dropped here.
import { iconFor, type IconId } from '../core/icons';
import { plural } from '../core/format';
import { AppItem, AppLayout, type HomeData, type User } from '../models/models';
import { branchIndexOf, tabSpec, type TabSpec } from './tab_table';

export { tabRegistry, tabSpec, branchIndexOf, type TabSpec, type TabLocation } from './tab_table';

/**
 * One entry of the bar, ready to draw. `branchIndex` is the position in the tab registry, not in
 * the bar, so it stays the same however the layout orders its tabs.
 */
export interface ShellTab {
  readonly spec: TabSpec;
  readonly branchIndex: number;
  readonly label: string;
  readonly icon: IconId;
  readonly activeIcon: IconId;
}

/**
 * The key must exist in the tab table, because the lookup result is asserted. `shellTabs` filters
 * the layout's tabs for this before mapping. Spreading the label counts code points rather than
 * UTF-16 units, so an emoji stored as a surrogate pair counts once. The item's own icon is ignored
 * here.
 */
function shellTab(item: AppItem): ShellTab {
  const spec = tabSpec(item.key)!;
  const label = item.label !== undefined && [...item.label].length <= 9 ? item.label : spec.label;
  return { spec, branchIndex: branchIndexOf(item.key), label, icon: spec.icon, activeIcon: spec.activeIcon };
}

/** Home first, at most three more, profile last. */
export function shellTabs(layout: AppLayout, user: User | undefined): ShellTab[] {
  let candidates: readonly AppItem[] = layout.tabs.filter((t) => t.available && tabSpec(t.key) !== undefined);
  // The fallback replaces the list only when nothing usable is left. A layout with just `chat`
  // keeps it and becomes home, chat, profile.
  if (candidates.length === 0) candidates = AppLayout.fallback(user).tabs;
  const middle = candidates.filter((t) => t.key !== 'home' && t.key !== 'profile');
  // Both filters keep the layout's order, so `in_bar` only moves tabs ahead of the others before
  // the cut to three.
  const ordered = [...middle.filter((t) => t.in_bar), ...middle.filter((t) => !t.in_bar)].slice(0, 3);
  // If a key is listed twice, the later entry wins. If it is absent or was filtered out as
  // unavailable, a bare item stands in, so the bar still has both ends, with registry labels.
  const last = (key: string) =>
    candidates.filter((t) => t.key === key).at(-1) ?? new AppItem(key, true, false, false);
  return [last('home'), ...ordered, last('profile')].map(shellTab);
}

/** How a quick action or tile moves the app. */
export type QuickAction =
  | { readonly kind: 'go'; readonly to: string }
  | { readonly kind: 'push'; readonly to: string }
  | { readonly kind: 'call'; readonly run: 'openNewTask' | 'openNewAnnouncement' | 'openReportProblem' };

export interface QuickSpec {
  readonly id: string;
  readonly icon: IconId;
  readonly color: number;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Present only where the text depends on live data, such as the days left. `subtitle` is the
   * fixed text.
   */
  readonly subtitleFor?: (home: HomeData) => string;
  readonly create: boolean;
  readonly action: QuickAction;
}

const go = (to: string): QuickAction => ({ kind: 'go', to });
const push = (to: string): QuickAction => ({ kind: 'push', to });
const call = (run: 'openNewTask' | 'openNewAnnouncement' | 'openReportProblem'): QuickAction => ({ kind: 'call', run });

function quick(
  id: string,
  icon: IconId,
  color: number,
  title: string,
  subtitle: string,
  create: boolean,
  action: QuickAction,
  subtitleFor?: (home: HomeData) => string,
): QuickSpec {
  return { id, icon, color, title, subtitle, create, action, subtitleFor };
}

/**
 * Ids are matched against item keys and must stay unique, since the lookup takes the first match.
 */
export const _quick: readonly QuickSpec[] = [
  quick('vacation', 'outlined/beach_access', 0xffd8eb8e, 'Отпуск', 'Заявка на ежегодный отпуск', true, go('/requests?new=vacation'), (h) => {
    const n = h.vacation.left;
    return `${n} ${plural(n, 'день', 'дня', 'дней')} в запасе`;
  }),
  quick('sick_leave', 'outlined/medical_services', 0xffffe3d3, 'Больничный', 'Сообщить о болезни', true, go('/requests?new=sick_leave')),
  quick('day_off', 'outlined/event_busy', 0xffd9ecff, 'Отгул', 'Выходной за свой счёт', true, go('/requests?new=day_off')),
  quick('advance', 'outlined/payments', 0xffe4dcff, 'Аванс', 'Попросить часть зарплаты', true, go('/requests?new=advance')),
  quick('certificate', 'outlined/description', 0xffd9ecff, 'Справка', 'С места работы', true, go('/requests?new=certificate')),
  quick('checklist', 'outlined/fact_check', 0xffffe3d3, 'Чек-листы', 'Пройти аудит точки', true, push('/checklists')),
  quick('kudos', 'outlined/volunteer_activism', 0xff9ff3d3, 'Благодарность', 'Сказать спасибо коллеге', true, push('/kudos/new')),
  quick('new_task', 'round/add_task', 0xffd9ecff, 'Задача', 'Поручить сотруднику', true, call('openNewTask')),
  quick('announcement', 'outlined/campaign', 0xffe4dcff, 'Объявление', 'Новость для команды', true, call('openNewAnnouncement')),
  quick('new_request', 'outlined/note_add', 0xffd9ecff, 'Новая заявка', 'Отпуск, аванс, справка', true, go('/requests?new=pick')),
  quick('problem', 'outlined/report_problem', 0xffffe3d3, 'Сообщить о проблеме', 'Поломка, нехватка, неполадка', true, call('openReportProblem')),
  quick('requests', 'outlined/inbox', 0xffd9ecff, 'Заявки', 'Аванс, справка…', false, go('/requests'), (h) =>
    h.requests_pending <= 0 ? 'Аванс, справка…' : `${h.requests_pending} ждут ответа`,
  ),
  quick('approvals', 'outlined/inbox', 0xffd9ecff, 'Согласовать', 'Заявки команды', false, push('/admin/requests')),
  quick('payslips', 'outlined/account_balance_wallet', 0xffe4dcff, 'Зарплата', 'Расчётные листы', false, push('/payslips')),
  quick('route_start', 'outlined/navigation', 0xffffe3d3, 'Начать маршрут', 'Заказы и навигатор', false, go('/tab/courier')),
];

/**
 * Colours for tiles made from tabs or plain routes; built-in actions carry their own.
 */
export const QUICK_PALETTE = [0xffd8eb8e, 0xffd9ecff, 0xffffe3d3, 0xffe4dcff, 0xff9ff3d3, 0xffb9dcff] as const;

const KNOWN_PREFIXES = [
  '/chat', '/knowledge', '/role', '/requests', '/schedule', '/tasks', '/profile', '/admin', '/learning',
  '/surveys', '/kudos', '/documents', '/calendar', '/boards', '/checklists', '/payslips', '/history', '/news', '/team',
];

/**
 * The root is compared exactly instead of being listed as a prefix, where it would also let
 * through routes starting with two slashes. Built-in actions don't pass this check, so they may
 * lead to paths outside the list.
 */
export function _knownRoute(route: string): boolean {
  if (route === '/') return true;
  return KNOWN_PREFIXES.some((p) => route === p || route.startsWith(`${p}/`) || route.startsWith(`${p}?`));
}

/**
 * Tries three sources in order: a built-in action, a registry tab, then a labelled item with a
 * known route. The order matters for a key such as `requests`, which is both an action and a tab:
 * the built-in one wins, with its live subtitle. `index` must be the item's place in the layout's
 * list.
 */
export function quickSpec(item: AppItem, index: number): QuickSpec | undefined {
  const builtIn = _quick.find((q) => q.id === item.key);
  if (builtIn) {
    if (item.label === undefined && item.icon === undefined) return builtIn;
    // Copies the entry so the shared table stays untouched. Colour, subtitle and action carry
    // over, and only the icon and title can change.
    return { ...builtIn, icon: iconFor(item.icon, builtIn.icon), title: item.label ?? builtIn.title };
  }
  const color = QUICK_PALETTE[index % QUICK_PALETTE.length]!;
  const t = tabSpec(item.key);
  if (t) {
    // A tab whose page is its shell path is switched to with `go`; one with a separate page is
    // pushed, as `chat` is to `/chat`.
    return quick(
      t.id,
      iconFor(item.icon, t.icon),
      color,
      item.label ?? t.label,
      '',
      false,
      t.path === t.shellPath ? go(t.path) : push(t.path),
    );
  }
  // An unknown key has no registry title to fall back on, so a label is required along with the
  // route.
  if (item.route !== undefined && _knownRoute(item.route) && item.label !== undefined) {
    return quick(item.key, iconFor(item.icon, 'round/arrow_outward'), color, item.label, '', false, push(item.route));
  }
  return undefined;
}

/**
 * `i` counts dropped items too, so a tile's colour doesn't depend on whether earlier keys were
 * recognised. An undefined spec becomes an empty array, which `flatMap` removes.
 */
export function quickActions(layout: AppLayout): QuickSpec[] {
  return layout.quick_actions.flatMap((item, i) => quickSpec(item, i) ?? []);
}
