// The app's one path router. A single pure function decides from the session
// state which paths may be shown; every screen has a path; the tab shell keeps
// each tab's screen mounted while another tab shows.
import { createContext, lazy, Suspense, useContext, useMemo, useState, type ReactNode } from 'react';
import {
  createBrowserRouter,
  matchPath,
  replace as routerReplace,
  RouterProvider,
  useLocation,
  useNavigate,
  type Location,
} from 'react-router';
import type { AppLayout } from '../models/models';
import { authProvider, type AuthState } from '../providers/auth';
import { loadedLayout } from '../providers/layout_probe';
import { useStore } from '../providers/store';
import { tabRegistry, tabSpec } from '../screens/tab_table';
import * as S from '../screens/screens';
import { Storage } from './storage';

// ---------------------------------------------------------------- redirect

export interface RedirectInput {
  /** The target's path, without the query. */
  readonly path: string;
  readonly auth: AuthState;
  readonly pinPrompted: boolean;
  /** The layout already loaded, if any; never waited for. */
  readonly layout: AppLayout | undefined;
}

const MANAGER_TABS = ['team', 'approvals', 'review', 'people'];

function isPublic(path: string): boolean {
  return path === '/welcome' || path === '/login' || path.startsWith('/join');
}

function isManagerArea(path: string): boolean {
  return path.startsWith('/admin') || MANAGER_TABS.some((id) => tabSpec(id)?.shellPath === path);
}

/** Where to go instead of `path`, or null to stay. */
export function redirectFor({ path, auth, pinPrompted, layout }: RedirectInput): string | null {
  const to = (p: string) => (p === path ? null : p);
  if (!auth.ready) return to('/splash');
  if (auth.terminal) return to('/terminal');
  if (path === '/terminal') return '/';
  if (!auth.session) return isPublic(path) ? null : '/welcome';
  if (auth.locked) return to('/lock');
  if (!pinPrompted) return to('/pin-setup');
  if (isPublic(path) || path === '/splash' || path === '/lock') return '/';
  if (!isManagerArea(path)) return null;
  if (auth.session.user.isManager) return null;
  if (layout && layout.tabs.some((t) => MANAGER_TABS.includes(t.key))) return null;
  return '/';
}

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

interface RouteDef {
  readonly path: string;
  readonly render: (m: Match) => ReactNode;
}

/** A path parameter `id` as a whole number; anything else is 0. */
export function _id(m: Match): number {
  const text = m.params['id'] ?? '';
  return /^-?\d+$/.test(text) ? Number(text) : 0;
}

function optionalInt(text: string | null): number | undefined {
  return text !== null && /^-?\d+$/.test(text) ? Number(text) : undefined;
}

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

export type LocationKind =
  | { readonly kind: 'page'; readonly route: RouteDef; readonly match: Match }
  | { readonly kind: 'tab'; readonly branchIndex: number }
  | { readonly kind: 'none' };

function decoded(params: Record<string, string | undefined>): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(params)) {
    try {
      out[k] = v === undefined ? v : decodeURIComponent(v);
    } catch {
      out[k] = v;
    }
  }
  return out;
}

/** Which screen a location shows, trying the routes in order. */
export function matchLocation(pathname: string, search = ''): LocationKind {
  const query = new URLSearchParams(search);
  for (const route of TOP_ROUTES) {
    const m = matchPath({ path: route.path, end: true }, pathname);
    if (m) return { kind: 'page', route, match: { params: decoded(m.params), query } };
  }
  const branchIndex = tabRegistry.findIndex((t) => matchPath({ path: t.shellPath, end: true }, pathname));
  if (branchIndex >= 0) return { kind: 'tab', branchIndex };
  for (const route of ROOT_ROUTES) {
    const m = matchPath({ path: route.path, end: true }, pathname);
    if (m) return { kind: 'page', route, match: { params: decoded(m.params), query } };
  }
  return { kind: 'none' };
}

// ---------------------------------------------------------------- navigation

export interface Nav {
  /** Replaces the current location (a tab root switches the tab shell to its branch). */
  go(to: string): void;
  /** Opens a page above the current one. */
  push(to: string): void;
  replace(to: string): void;
  pop(): void;
  readonly canPop: boolean;
}

const NavContext = createContext<Nav | null>(null);

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside the router');
  return nav;
}

interface Entry {
  readonly key: string;
  readonly idx: number;
  readonly location: Location;
}

export interface TabLocations {
  /** The shown branch, and the last location of every branch built so far. */
  readonly current: number;
  readonly locations: ReadonlyMap<number, Location>;
}

export const ShellContext = createContext<TabLocations | null>(null);

interface NavState {
  readonly location: Location;
  /** The browser's history stack as far as this run has seen it. */
  readonly entries: readonly Entry[];
  readonly tabs: TabLocations;
}

/** The history stack and the tab branches after a move to `location` (entry `idx`). */
export function advance(state: NavState | undefined, location: Location, idx: number): NavState {
  const entries = [...(state?.entries ?? []).filter((e) => e.idx < idx), { key: location.key, idx, location }];
  let tabs = state?.tabs ?? { current: 0, locations: new Map<number, Location>() };
  let start = entries.length;
  while (start > 0 && matchLocation(entries[start - 1]!.location.pathname).kind !== 'tab') start--;
  const tabEntry = start > 0 ? entries[start - 1] : undefined;
  const m = tabEntry ? matchLocation(tabEntry.location.pathname) : undefined;
  if (tabEntry && m?.kind === 'tab' && tabs.locations.get(m.branchIndex) !== tabEntry.location) {
    const locations = new Map(tabs.locations);
    locations.set(m.branchIndex, tabEntry.location);
    tabs = { current: m.branchIndex, locations };
  } else if (m?.kind === 'tab' && tabs.current !== m.branchIndex) {
    tabs = { ...tabs, current: m.branchIndex };
  }
  return { location, entries, tabs };
}

function historyIndex(): number {
  const state = window.history.state as { idx?: number } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

function AppNavigator({ auth }: { auth: AuthState }) {
  const location = useLocation();
  const navigate = useNavigate();
  const [state, setState] = useState<NavState>(() => advance(undefined, location, historyIndex()));
  let current = state;
  if (state.location !== location) {
    // Derived from the location during render, so the new page never shows a frame late.
    current = advance(state, location, historyIndex());
    setState(current);
  }
  const { entries, tabs } = current;
  let layerStart = entries.length;
  while (layerStart > 0 && matchLocation(entries[layerStart - 1]!.location.pathname).kind !== 'tab') layerStart--;
  const layers = entries.slice(layerStart);

  const nav = useMemo<Nav>(
    () => ({
      go: (to) => void navigate(to, { replace: true }),
      push: (to) => void navigate(to),
      replace: (to) => void navigate(to, { replace: true }),
      pop: () => (entries.length > 1 ? void navigate(-1) : void navigate('/', { replace: true })),
      canPop: entries.length > 1,
    }),
    [navigate, entries.length],
  );

  const showShell = auth.session !== undefined && tabs.locations.size > 0;

  return (
    <NavContext.Provider value={nav}>
      {showShell && (
        <div className="route-layer" hidden={layers.length > 0} inert={layers.length > 0 || undefined}>
          <ShellContext.Provider value={tabs}>
            <Suspense fallback={null}>
              <LazyShell />
            </Suspense>
          </ShellContext.Provider>
        </div>
      )}
      {layers.map((e, i) => (
        <PageLayer key={e.key} entry={e} top={i === layers.length - 1} />
      ))}
    </NavContext.Provider>
  );
}

// The shell is loaded lazily to keep the sign-in road small.
const LazyShell = lazy(() => import('../screens/shell_screen').then((m) => ({ default: m.ShellScreen })));
const NotFound = lazy(() => import('../screens/not_found').then((m) => ({ default: m.NotFoundScreen })));

function PageLayer({ entry, top }: { entry: Entry; top: boolean }) {
  const m = matchLocation(entry.location.pathname, entry.location.search);
  return (
    <div className="route-layer route-page" hidden={!top} inert={!top || undefined}>
      <Suspense fallback={null}>{m.kind === 'page' ? m.route.render(m.match) : <NotFound />}</Suspense>
    </div>
  );
}

/** The location a branch shows: the tab's own query, e.g. the requests tab's `new`. */
export function tabQuery(location: Location | undefined): URLSearchParams {
  return new URLSearchParams(location?.search ?? '');
}

// ---------------------------------------------------------------- provider

type AppRouter = ReturnType<typeof createBrowserRouter>;
let router: AppRouter | undefined;

function build(): AppRouter {
  const auth = authProvider.read();
  const r = createBrowserRouter([
    {
      path: '*',
      // Runs before every navigation: the redirect chain decides first.
      loader: ({ request }) => {
        const url = new URL(request.url);
        const to = currentRedirect(url.pathname);
        // While the app starts, the splash shows in place and the address is kept,
        // so a link the app was opened with still counts once the session is known.
        if (to === null || to === '/splash') return null;
        // A redirect replaces the refused entry, so back never returns to it.
        return routerReplace(to);
      },
      shouldRevalidate: () => true,
      element: <Gate />,
      hydrateFallbackElement: <></>,
    },
  ]);
  auth.subscribe(() => void r.revalidate());
  return r;
}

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
  read(): AppRouter {
    router ??= build();
    return router;
  },
  resetForTest(): void {
    router?.dispose();
    router = undefined;
  },
};

export function AppRouterView() {
  return <RouterProvider router={routerProvider.read()} />;
}
