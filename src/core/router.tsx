// The app's routes. A single pure function decides from the session state
// which paths may be shown; every screen has a path; the tab shell keeps each
// tab's screen mounted while another tab shows. Navigation itself lives in
// nav.tsx, which imports no screen.
import { Suspense, useMemo, useState, type ReactNode } from 'react';
import type { AppLayout } from '../models/models';
import { authProvider, type AuthState } from '../providers/auth';
import { loadedLayout } from '../providers/layout_probe';
import { useStore } from '../providers/store';
import { tabRegistry, tabSpec } from '../screens/tab_table';
import * as S from '../screens/screens';
import {
  InnerStack,
  navigation,
  resetNavigationForTest,
  ShellContext,
  useNavState,
  type NavLocation,
  type TabLocations,
} from './nav';
import { lazyScreen } from './lazy_screen';
import { Storage } from './storage';

// ---------------------------------------------------------------- redirect

export interface RedirectInput {
  /** The target's path, without the query. */
  readonly path: string;
  /**
   * Must be the state at the moment of the decision; `ready`, `terminal`, `session` and `locked`
   * are checked in that order.
   */
  readonly auth: AuthState;
  readonly pinPrompted: boolean;
  /** The layout already loaded, if any; never waited for. */
  readonly layout: AppLayout | undefined;
}

/**
 * Used in two ways: as tab ids whose shell paths count as the manager area, and as layout keys
 * that open that area to an employee. A new entry here changes both.
 */
const MANAGER_TABS = ['team', 'approvals', 'review', 'people'];

/**
 * The prefix test covers `/join` and `/join/ABC` alike. These paths are for signed-out visitors;
 * with a session, `redirectFor` sends them to `/` once lock and PIN are dealt with.
 */
function isPublic(path: string): boolean {
  return path === '/welcome' || path === '/login' || path.startsWith('/join');
}

/**
 * An id unknown to `tabSpec` gives undefined, which equals no path, so it adds nothing to the
 * area.
 */
function isManagerArea(path: string): boolean {
  return path.startsWith('/admin') || MANAGER_TABS.some((id) => tabSpec(id)?.shellPath === path);
}

/** Where to go instead of `path`, or null to stay. */
export function redirectFor({ path, auth, pinPrompted, layout }: RedirectInput): string | null {
  // Null when the target is already shown, which keeps a forced screen from redirecting to itself:
  // before start, `/` gives `/splash`, and `/splash` gives null.
  const to = (p: string) => (p === path ? null : p);
  if (!auth.ready) return to('/splash');
  if (auth.terminal) return to('/terminal');
  // Reached only when this is not a terminal. Signed out, the answer `/` is itself redirected to
  // `/welcome` when it is checked in turn.
  if (path === '/terminal') return '/';
  if (!auth.session) return isPublic(path) ? null : '/welcome';
  // The lock comes before the PIN step, so a locked session sees `/lock` even if that step is
  // still open.
  if (auth.locked) return to('/lock');
  if (!pinPrompted) return to('/pin-setup');
  // `/pin-setup` is left out on purpose of the rule: a signed-in user may open it again after the
  // step is done.
  if (isPublic(path) || path === '/splash' || path === '/lock') return '/';
  if (!isManagerArea(path)) return null;
  if (auth.session.user.isManager) return null;
  // One manager tab key in the layout is enough, available or not. Without a loaded layout an
  // employee falls through to `/`, while a manager has already passed on the role alone.
  if (layout && layout.tabs.some((t) => MANAGER_TABS.includes(t.key))) return null;
  return '/';
}

/**
 * Gathers the inputs anew on each call and keeps none of them, so a decision reflects the session,
 * PIN flag and layout of that moment.
 */
function currentRedirect(path: string): string | null {
  return redirectFor({
    path,
    auth: authProvider.read().getState(),
    pinPrompted: Storage.pinPrompted,
    layout: loadedLayout(),
  });
}

// ---------------------------------------------------------------- routes

interface Match {
  readonly params: Record<string, string | undefined>;
  readonly query: URLSearchParams;
}

/**
 * `render` receives the match of the concrete location, so one definition serves every id:
 * `/boards/12` and `/boards/7` share the `/boards/:id` entry.
 */
interface RouteDef {
  readonly path: string;
  readonly render: (m: Match) => ReactNode;
}

/** A path parameter `id` as a whole number; anything else is 0. */
export function _id(m: Match): number {
  // A route without an `id` becomes the empty text, which fails the pattern and gives 0. The whole
  // text must be digits with an optional minus: `-3` gives -3, `12a` gives 0.
  const text = m.params['id'] ?? '';
  return /^-?\d+$/.test(text) ? Number(text) : 0;
}

function optionalInt(text: string | null): number | undefined {
  // Unlike `_id`, bad input stays undefined so the screen can tell "not given" from a number. The
  // pattern runs first because `Number('')` would be 0.
  return text !== null && /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Tried before the tabs and before `ROOT_ROUTES`, so a path listed here wins over the same path
 * elsewhere.
 */
const TOP_ROUTES: readonly RouteDef[] = [
  { path: '/splash', render: () => <S.SplashScreen /> },
  { path: '/terminal', render: () => <S.TerminalScreen /> },
  { path: '/welcome', render: () => <S.WelcomeScreen /> },
  { path: '/login', render: () => <S.LoginScreen /> },
  { path: '/lock', render: () => <S.LockScreen /> },
  { path: '/pin-setup', render: () => <S.PinSetupScreen /> },
  { path: '/join', render: () => <S.JoinScreen /> },
  { path: '/join/:code', render: (m) => <S.JoinScreen code={m.params['code']} /> },
];

/**
 * Tried after the tabs, so a page whose path equals a tab's shell path would never be reached.
 * Within the list the first match wins: a pattern such as `/kudos/:id` would have to stand below
 * `/kudos/new`, or it would take `new` as the id.
 */
const ROOT_ROUTES: readonly RouteDef[] = [
  { path: '/checklists', render: () => <S.ChecklistsScreen /> },
  { path: '/history', render: () => <S.HistoryScreen /> },
  { path: '/payslips', render: () => <S.PayslipsScreen /> },
  { path: '/news', render: () => <S.NewsScreen /> },
  { path: '/team', render: () => <S.TeamScreen /> },
  { path: '/learning', render: () => <S.LearningScreen /> },
  { path: '/learning/:id', render: (m) => <S.CourseScreen id={_id(m)} /> },
  { path: '/learning/:id/play', render: (m) => <S.CoursePlayerScreen id={_id(m)} /> },
  { path: '/surveys', render: () => <S.SurveysScreen /> },
  { path: '/surveys/:id', render: (m) => <S.SurveyScreen id={_id(m)} /> },
  { path: '/kudos', render: () => <S.KudosScreen /> },
  {
    path: '/kudos/new',
    render: (m) => <S.GiveKudosScreen to={optionalInt(m.query.get('to'))} text={m.query.get('text') ?? undefined} />,
  },
  { path: '/documents', render: () => <S.DocumentsScreen /> },
  { path: '/documents/:id', render: (m) => <S.DocumentScreen id={_id(m)} /> },
  { path: '/calendar', render: () => <S.TeamCalendarScreen /> },
  { path: '/boards', render: () => <S.BoardsScreen /> },
  { path: '/chat', render: () => <S.ChatListScreen /> },
  { path: '/chat/:id', render: (m) => <S.ChatRoomScreen id={_id(m)} /> },
  { path: '/knowledge', render: () => <S.KnowledgeScreen /> },
  { path: '/knowledge/:id', render: (m) => <S.KnowledgeItemScreen id={_id(m)} /> },
  { path: '/role', render: () => <S.MyRoleScreen /> },
  { path: '/boards/:id', render: (m) => <S.BoardScreen id={_id(m)} /> },
  { path: '/admin/requests', render: () => <S.AdminRequestsScreen /> },
  { path: '/admin/tasks', render: () => <S.AdminTasksScreen /> },
  { path: '/admin/people', render: () => <S.AdminPeopleScreen /> },
  { path: '/rollcall', render: () => <S.RollcallScreen /> },
  { path: '/courier', render: () => <S.CourierScreen /> },
  { path: '/courier/summary', render: () => <S.CourierSummaryScreen /> },
  { path: '/courier/route', render: () => <S.CourierRouteScreen /> },
  { path: '/courier/stop/:id', render: (m) => <S.StopScreen id={_id(m)} /> },
  { path: '/courier/stop/:id/chat', render: (m) => <S.CourierChatScreen id={_id(m)} /> },
];

/**
 * A tab is named by its position in `tabRegistry`, not by its id. An unknown path is `none`, which
 * `pageLayers` still treats as a page and `PageLayer` draws as the not-found screen.
 */
export type LocationKind =
  | { readonly kind: 'page'; readonly route: RouteDef; readonly match: Match }
  | { readonly kind: 'tab'; readonly branchIndex: number }
  | { readonly kind: 'none' };

function decode(text: string): string {
  try {
    // Throws on a malformed escape such as `%zz`; the raw text is then used, so a bad link still
    // matches instead of breaking the render.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The parameters of `pattern` ("/boards/:id") in `pathname`, or null when it does not match. */
export function matchPattern(pattern: string, pathname: string): Record<string, string> | null {
  // Dropping empty parts makes `/` an empty list and ignores a trailing slash, so `/boards/12/`
  // matches like `/boards/12`.
  const want = pattern.split('/').filter(Boolean);
  const got = pathname.split('/').filter(Boolean);
  // Equal length is required, so a pattern never matches a mere prefix, and it makes `got[i]`
  // exist for each index of the loop.
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    // Decoding happens after the split, so an escaped slash stays inside its parameter:
    // `/join/a%2Fb` gives the code `a/b`.
    if (w.startsWith(':')) params[w.slice(1)] = decode(got[i]!);
    else if (w.toLowerCase() !== got[i]!.toLowerCase()) return null;
  }
  return params;
}

/** Which screen a location shows, trying the routes in order. */
export function matchLocation(pathname: string, search = ''): LocationKind {
  const query = new URLSearchParams(search);
  for (const route of TOP_ROUTES) {
    const params = matchPattern(route.path, pathname);
    if (params) return { kind: 'page', route, match: { params, query } };
  }
  const branchIndex = tabRegistry.findIndex((t) => matchPattern(t.shellPath, pathname) !== null);
  if (branchIndex >= 0) return { kind: 'tab', branchIndex };
  for (const route of ROOT_ROUTES) {
    const params = matchPattern(route.path, pathname);
    if (params) return { kind: 'page', route, match: { params, query } };
  }
  return { kind: 'none' };
}

// ---------------------------------------------------------------- tab shell

const NO_TABS: TabLocations = { current: 0, locations: new Map() };

/** Index of the newest tab entry, -1 when there is none. */
function tabEntryIndex(entries: readonly NavLocation[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    // Entries with `inner` set are pages pushed inside something else, so they cannot name a
    // branch even if their path looks like a tab's.
    if (e.inner === undefined && matchLocation(e.pathname).kind === 'tab') return i;
  }
  return -1;
}

/** Index of the first page above the bar: pages pushed inside the tab stay with it. */
function layerStart(entries: readonly NavLocation[]): number {
  let start = tabEntryIndex(entries) + 1;
  // For the stack tab, inner, page, inner the start moves from 1 to 2 and stops at the page. Inner
  // entries after that page belong to it and are sorted out by `pageLayers`.
  while (start < entries.length && entries[start]!.inner !== undefined) start++;
  return start;
}

/** The tab branches after the stack became `entries`: the newest tab entry is its branch's location. */
export function tabsAfter(tabs: TabLocations, entries: readonly NavLocation[]): TabLocations {
  // With no tab in the stack the index is -1 and the lookup gives undefined, so the remembered
  // tabs are returned as they are.
  const tabEntry = entries[tabEntryIndex(entries)];
  const m = tabEntry ? matchLocation(tabEntry.pathname) : undefined;
  if (!tabEntry || m?.kind !== 'tab') return tabs;
  // Compared by entry key, not by path, so a new entry for the same tab replaces the remembered
  // one. The map is copied because the old value may be held as React state.
  if (tabs.locations.get(m.branchIndex)?.key !== tabEntry.key) {
    const locations = new Map(tabs.locations);
    locations.set(m.branchIndex, tabEntry);
    return { current: m.branchIndex, locations };
  }
  // Returns the very same object when nothing changed. `AppNavigator` relies on this identity to
  // stop setting state during render; a fresh object here would make it render without end.
  return tabs.current === m.branchIndex ? tabs : { ...tabs, current: m.branchIndex };
}

/** The pages shown above the tab shell, each with the pages pushed inside it. */
export function pageLayers(entries: readonly NavLocation[]): { page: NavLocation; inner: NavLocation[] }[] {
  const layers: { page: NavLocation; inner: NavLocation[] }[] = [];
  for (const e of entries.slice(layerStart(entries))) {
    // An inner entry joins the newest page only if it carries that page's key; one with another
    // scope is left out of the layers.
    const last = layers[layers.length - 1];
    if (e.inner === undefined) layers.push({ page: e, inner: [] });
    else if (last && e.inner === last.page.key) last.inner.push(e);
  }
  return layers;
}

/** The pages pushed inside the shown tab branch, by scope key, oldest first. */
export function innerOfTabs(entries: readonly NavLocation[]): ReadonlyMap<string, NavLocation[]> {
  const out = new Map<string, NavLocation[]>();
  // Looks only at the stretch between the newest tab entry and the first page above the bar, so
  // inner pages of covering pages are not included.
  for (const e of entries.slice(tabEntryIndex(entries) + 1, layerStart(entries))) {
    if (e.inner?.startsWith('tab:')) out.set(e.inner, [...(out.get(e.inner) ?? []), e]);
  }
  return out;
}

function AppNavigator({ auth }: { auth: AuthState }) {
  const { entries } = useNavState();
  const [seen, setSeen] = useState<TabLocations>(NO_TABS);
  // Derived during render from the stack, so a new page never shows a frame late.
  const tabs = tabsAfter(seen, entries);
  // Stores the result so a branch is still known after its entry has left the stack. React renders
  // again at once, and on that pass `tabsAfter` returns `seen` itself, which ends the cycle.
  if (tabs !== seen) setSeen(tabs);
  const layers = pageLayers(entries);
  // An app opened straight on a page has visited no tab yet, so the shell is not mounted until a
  // tab entry appears.
  const showShell = auth.session !== undefined && tabs.locations.size > 0;
  // Keeps the context value stable between renders. The dependency is `layers.length` because
  // `pageLayers` builds a new array each time, and only the fact of being covered matters here.
  const shell = useMemo(
    () => ({ ...tabs, covered: layers.length > 0, inner: innerOfTabs(entries) }),
    [tabs, layers.length, entries],
  );

  return (
    <>
      {showShell && (
        <div className="route-layer" hidden={layers.length > 0} inert={layers.length > 0 || undefined}>
          <ShellContext.Provider value={shell}>
            <Suspense fallback={null}>
              <LazyShell />
            </Suspense>
          </ShellContext.Provider>
        </div>
      )}
      {layers.map((l, i) => (
        <PageLayer key={l.page.key} entry={l.page} inner={l.inner} top={i === layers.length - 1} />
      ))}
    </>
  );
}

// The shell is loaded lazily to keep the sign-in road small.
const LazyShell = lazyScreen(() => import('../screens/shell_screen').then((m) => m.ShellScreen));
const NotFound = lazyScreen(() => import('../screens/not_found').then((m) => m.NotFoundScreen));

/** Loads the shell and home ahead of a signed-in start, so they draw at once. */
export function loadHome(): Promise<void> {
  // Both loads run side by side, and the promise rejects if either fails, so the caller must be
  // ready for that.
  return Promise.all([LazyShell.load(), S.HomeScreen.load()]).then(() => undefined);
}

/**
 * Lower layers stay mounted and are only hidden and inert, so a page keeps its state while another
 * covers it. The entry key serves as the `InnerStack` scope, the same value `pageLayers` compares
 * with `inner`.
 */
function PageLayer({ entry, inner, top }: { entry: NavLocation; inner: readonly NavLocation[]; top: boolean }) {
  const m = matchLocation(entry.pathname, entry.search);
  return (
    <div className="route-layer route-page" hidden={!top} inert={!top || undefined}>
      <InnerStack scope={entry.key} pushed shown={top} inner={inner}>
        <Suspense fallback={null}>{m.kind === 'page' ? m.route.render(m.match) : <NotFound />}</Suspense>
      </InnerStack>
    </div>
  );
}

/** The location a branch shows: the tab's own query, e.g. the requests tab's `new`. */
export function tabQuery(location: NavLocation | undefined): URLSearchParams {
  return new URLSearchParams(location?.search ?? '');
}

// ---------------------------------------------------------------- provider

let built: ReturnType<typeof navigation> | undefined;
let unsubscribe: (() => void) | undefined;

/**
 * The redirect rule is set before the first `revalidate`, so that call already has it. After that
 * each change of the auth store triggers another one; the PIN flag and layout are read on each
 * decision but not subscribed to here.
 */
function build(): ReturnType<typeof navigation> {
  const nav = navigation();
  nav.setRedirect(currentRedirect);
  nav.revalidate();
  unsubscribe = authProvider.read().subscribe(() => nav.revalidate());
  return nav;
}

/**
 * `AppNavigator` is mounted only once auth is ready, so its memory of visited tabs begins then and
 * would be lost if `ready` turned false again.
 */
function Gate() {
  const auth = useStore(authProvider.read());
  if (!auth.ready) {
    return (
      <Suspense fallback={null}>
        <S.SplashScreen />
      </Suspense>
    );
  }
  return <AppNavigator auth={auth} />;
}

export const routerProvider = {
  read(): ReturnType<typeof navigation> {
    // Built on first use and shared afterwards, so the auth subscription is made once.
    built ??= build();
    return built;
  },
  resetForTest(): void {
    // Unsubscribes first, or the auth store would go on calling `revalidate` on the discarded
    // navigation.
    unsubscribe?.();
    unsubscribe = undefined;
    built = undefined;
    resetNavigationForTest();
  },
};

export function AppRouterView() {
  // Called before `Gate` renders so that the redirect rule is in place before the navigator reads
  // the stack. Repeated renders only return the built object.
  routerProvider.read();
  return <Gate />;
}
