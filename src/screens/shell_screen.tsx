// The frame of the signed-in app: the tab branches and the floating bottom bar.
import { Suspense, useContext, type CSSProperties } from 'react';
import { InnerStack, ShellContext, useNav, type NavLocation } from '../core/nav';
import { AppLayout } from '../models/models';
import { platform } from '../platform';
import {
  adminDashboardProvider,
  appLayoutProvider,
  authProvider,
  homeProvider,
  useProvider,
} from '../providers/providers';
import { useChatUnread } from '../providers/chat';
import { useStore } from '../providers/store';
import { Icon } from '../widgets/icon';
import { shellTabs, tabRegistry, type ShellTab } from './registry';
import css from './shell_screen.module.css';

/**
 * One of these ids in the bar is enough to turn on the dashboard request in TabBar. A bar without
 * them never asks for it.
 */
const MANAGER_TABS = ['team', 'approvals', 'review', 'people'];
/**
 * One shared empty list, so a branch with no inner pages gets the same reference on each render. A
 * literal [] in the JSX would be a new value every time.
 */
const NO_INNER: readonly NavLocation[] = [];

interface BarCounts {
  tasksOpen: number;
  pendingTotal: number;
  tasksReview: number;
  chatTotal: number;
}

/** The count shown on a bar tab, by its registry id. */
export function badgeFor(id: string, barIds: readonly string[], c: BarCounts): number {
  switch (id) {
    case 'tasks':
      return c.tasksOpen;
    case 'chat':
      return c.chatTotal;
    case 'team':
      // Team gathers the counts that have no tab of their own, so no count appears twice in the
      // bar. With 4 pending and 2 to review it shows 6; once approvals is in the bar it shows 2,
      // and with review there too it shows 0.
      return (barIds.includes('approvals') ? 0 : c.pendingTotal) + (barIds.includes('review') ? 0 : c.tasksReview);
    case 'approvals':
      return c.pendingTotal;
    case 'review':
      return c.tasksReview;
    default:
      return 0;
  }
}

// Flex growth of an unselected and of the selected item (the stylesheet's).
const ITEM_GROW = 10;
const SELECTED_GROW = 13;

/** What the labels' one size is worked out from: the longest label and an unselected item's share of the bar. */
export function labelFit(labels: readonly string[]): { chars: number; style: CSSProperties } {
  // Spreading a string counts code points rather than UTF-16 units. The leading 1 keeps the result
  // usable for an empty list, where Math.max would otherwise give -Infinity.
  const chars = Math.max(1, ...labels.map((l) => [...l].length));
  // One item is selected and the rest are not, so three labels give 10 / (10 × 2 + 13) = 0.3030.
  // The empty list is handled apart because the formula would give more than the whole bar.
  const share = labels.length === 0 ? 1 : ITEM_GROW / (ITEM_GROW * (labels.length - 1) + SELECTED_GROW);
  return { chars, style: { '--chars': chars, '--share': share.toFixed(4) } as CSSProperties };
}

/** The bar item shown as selected: the current branch, or profile when it is not in the bar. */
export function selectedBranch(bar: readonly ShellTab[], current: number): number {
  // The fallback is simply the last item, so the bar must hold at least one tab and end with
  // profile.
  return bar.some((t) => t.branchIndex === current) ? current : bar[bar.length - 1]!.branchIndex;
}

export function ShellScreen() {
  // Must be drawn under a provider of ShellContext; the assertion only quiets the type checker.
  const tabs = useContext(ShellContext)!;
  const nav = useNav();
  const user = useStore(authProvider.read(), (s) => s.session?.user);
  const layoutValue = useProvider(appLayoutProvider);
  // Until the layout has data the bar is built from the user alone, so there is something to tap
  // at once.
  const layout = layoutValue.data ?? AppLayout.fallback(user);
  const bar = shellTabs(layout, user);
  const selected = selectedBranch(bar, tabs.current);

  const onTap = (t: ShellTab) => {
    platform().haptics.selection();
    // A branch visited before reopens where it was left, query included. A tap on the current tab,
    // or on one not opened yet, goes to the tab's own root path.
    const last = tabs.locations.get(t.branchIndex);
    if (t.branchIndex === tabs.current || !last) nav.go(t.spec.shellPath);
    else nav.go(last.pathname + last.search);
  };

  return (
    <div className={css.shell}>
      {[...tabs.locations.entries()].map(([index, location]) => {
        // The keys of tabs.locations are registry positions, which the assertion relies on. Only
        // branches with a location are built, and they stay mounted while hidden, so their state
        // survives a switch of tabs.
        const spec = tabRegistry[index]!;
        const shown = index === tabs.current;
        return (
          <div
            key={spec.id}
            className={`${css.branch} ${shown ? '' : css.hiddenBranch}`}
            inert={!shown || undefined}
            aria-hidden={!shown || undefined}
            data-branch={spec.id}
          >
            <InnerStack
              scope={`tab:${spec.id}`}
              pushed={false}
              shown={shown && !tabs.covered}
              inner={tabs.inner.get(`tab:${spec.id}`) ?? NO_INNER}
            >
              <Suspense fallback={null}>
                {spec.builder({ path: location.pathname, query: new URLSearchParams(location.search) })}
              </Suspense>
            </InnerStack>
          </div>
        );
      })}
      <TabBar bar={bar} selected={selected} onTap={onTap} />
    </div>
  );
}

/** The bar and its counts: a new count draws the bar, not the screens behind it. */
function TabBar({ bar, selected, onTap }: { bar: readonly ShellTab[]; selected: number; onTap: (t: ShellTab) => void }) {
  const ids = bar.map((t) => t.spec.id);
  const fit = labelFit(bar.map((t) => t.label));
  // The hooks run on every render and the enabled flag decides whether data is wanted. Calling
  // them conditionally would break React's fixed order of hooks when the layout changes the bar.
  const home = useProvider(homeProvider, { enabled: ids.includes('tasks') });
  const dashboard = useProvider(adminDashboardProvider, { enabled: ids.some((id) => MANAGER_TABS.includes(id)) });
  const chat = useChatUnread(ids.includes('chat'));
  // A source without data counts as 0, so no badge is drawn until its number is known.
  const counts: BarCounts = {
    tasksOpen: home.data?.tasks_open ?? 0,
    pendingTotal: dashboard.data?.pending_total ?? 0,
    tasksReview: dashboard.data?.tasks_review ?? 0,
    chatTotal: chat.total,
  };
  // A longest label of more than 8 characters switches the whole bar to the long style:
  // «Инструкции» with 10 does, «Главная» with 7 does not.
  return (
    <nav className={`${css.bar} ${fit.chars > 8 ? css.longLabels : ''}`} aria-label="Разделы" style={fit.style}>
      {bar.map((t) => {
        const isSelected = t.branchIndex === selected;
        const badge = badgeFor(t.spec.id, ids, counts);
        return (
          <button
            key={t.spec.id}
            type="button"
            className={`${css.item} ${isSelected ? css.selected : ''}`}
            aria-pressed={isSelected}
            aria-label={t.label}
            onClick={() => onTap(t)}
          >
            <span className={css.iconBox}>
              <Icon icon={isSelected ? t.activeIcon : t.icon} size={23} />
              {badge > 0 && <span className={css.badge}>{badge}</span>}
            </span>
            <span className={css.label} aria-hidden="true">
              {t.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
