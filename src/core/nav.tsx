// The app's history: one stack of entries over the browser's session history,
// the redirect check on every move, back guards, and pages pushed inside a tab
// or page. Usable from screens, sheets, dialogs and controllers alike; it
// imports no screen.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  Suspense,
  type ReactNode,
} from 'react';
import { platform } from '../platform';
import { webHistory, type BrowserHistory } from '../platform/history';
import { isInFront } from '../platform/lifecycle';

export interface NavLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** Stable for the life of the entry. */
  readonly key: string;
  /** Position in the browser's history. */
  readonly idx: number;
  /** For a page pushed inside a tab or page: the key of that scope. */
  readonly inner?: string;
}

export interface NavState {
  readonly location: NavLocation;
  /** The history stack as far as this run has seen it, oldest first; the last is `location`. */
  readonly entries: readonly NavLocation[];
}

interface EntryState {
  readonly idx: number;
  readonly key: string;
  readonly inner?: string;
}

/** Where to go instead of a path, or null to stay; '/splash' keeps the address while the app starts. */
export type Redirect = (pathname: string) => string | null;

interface Guard {
  readonly entryKey: string;
  readonly onBack: (leave: () => void) => void;
}

const SPLASH = '/splash';
/** A redirect chain longer than this is a loop. */
const MAX_REDIRECTS = 8;

function readState(v: unknown): EntryState | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const s = v as Record<string, unknown>;
  if (typeof s.idx !== 'number' || typeof s.key !== 'string') return undefined;
  return { idx: s.idx, key: s.key, inner: typeof s.inner === 'string' ? s.inner : undefined };
}

function splitUrl(url: string): { pathname: string; search: string; hash: string } {
  const u = new URL(url, 'http://app.invalid');
  return { pathname: u.pathname, search: u.search, hash: u.hash };
}

let keySeq = 0;
function newKey(): string {
  keySeq++;
  return `${Date.now().toString(36)}-${keySeq.toString(36)}`;
}

export class Navigation {
  private state: NavState;
  private readonly listeners = new Set<() => void>();
  private redirect: Redirect = () => null;
  private guards: Guard[] = [];
  /** Set while we undo a back that a guard refused; holds what to do once it has landed. */
  private restoring: (() => void) | undefined;
  private readonly innerPages = new Map<string, () => ReactNode>();
  /** Entries left by going back, so that a forward is told from a back. */
  private forward: NavLocation[] = [];
  private readonly unlisten: () => void;

  constructor(private readonly history: BrowserHistory = webHistory) {
    let st = readState(history.state);
    if (st === undefined) {
      st = { idx: 0, key: newKey() };
      history.replace(history.url, st);
    }
    const location = this.locationOf(history.url, st);
    this.state = { location, entries: [location] };
    this.unlisten = history.onPop(() => this.onPop());
  }

  getState = (): NavState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get location(): NavLocation {
    return this.state.location;
  }

  /** Whether there is an entry of this run to go back to. */
  get canPop(): boolean {
    return this.state.entries.length > 1;
  }

  setRedirect(redirect: Redirect): void {
    this.redirect = redirect;
  }

  push(to: string): void {
    this.navigate(to, false);
  }

  replace(to: string): void {
    this.navigate(to, true);
  }

  /** Back one entry, or home when this run has nothing below; a guarded entry asks first either way. */
  pop(): void {
    if (this.canPop) {
      this.history.go(-1);
      return;
    }
    const cur = this.state.location;
    const guard = this.guards.findLast((g) => g.entryKey === cur.key);
    if (guard === undefined) {
      this.replace('/');
      return;
    }
    guard.onBack(() => {
      this.guards = this.guards.filter((g) => g !== guard);
      this.replace('/');
    });
  }

  /** Checks the current entry again, e.g. after the session changed. */
  revalidate(): void {
    const to = this.redirected(this.state.location.pathname);
    if (to !== null) this.navigate(to, true);
  }

  /**
   * While registered, a back from the entry `entryKey` stays on it and calls
   * `onBack`, which may call `leave` to go back after all.
   */
  guard(entryKey: string, onBack: (leave: () => void) => void): () => void {
    const g: Guard = { entryKey, onBack };
    this.guards.push(g);
    return () => {
      this.guards = this.guards.filter((x) => x !== g);
    };
  }

  /** Pushes a page that shows inside the scope `owner` (a tab branch or a page), at the same address. */
  pushInner(owner: string, render: () => ReactNode): void {
    const cur = this.state.location;
    const st: EntryState = { idx: cur.idx + 1, key: newKey(), inner: owner };
    this.innerPages.set(st.key, render);
    this.history.push(this.history.url, st);
    this.commit(this.locationOf(this.history.url, st));
  }

  /** What an inner entry shows; nothing after a reload (the page below shows instead). */
  innerPage(key: string): (() => ReactNode) | undefined {
    return this.innerPages.get(key);
  }

  dispose(): void {
    this.unlisten();
    this.listeners.clear();
    this.guards = [];
    this.innerPages.clear();
  }

  private redirected(pathname: string): string | null {
    let path = pathname;
    let target: string | null = null;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      const to = this.redirect(path);
      if (to === null || to === SPLASH) break;
      target = to;
      path = splitUrl(to).pathname;
    }
    return target;
  }

  private navigate(to: string, replace: boolean): void {
    const redirect = this.redirected(splitUrl(to).pathname);
    // A redirect replaces the refused entry, so back never returns to it.
    const url = redirect ?? to;
    const asReplace = replace || redirect !== null;
    const cur = this.state.location;
    const st: EntryState = { idx: asReplace ? cur.idx : cur.idx + 1, key: newKey() };
    if (asReplace) this.history.replace(url, st);
    else this.history.push(url, st);
    this.commit(this.locationOf(url, st));
  }

  private onPop(): void {
    const st = readState(this.history.state);
    if (this.restoring !== undefined) {
      const then = this.restoring;
      this.restoring = undefined;
      then();
      return;
    }
    const cur = this.state.location;
    let landed = st ?? { idx: cur.idx + 1, key: newKey() };
    const known = [...this.state.entries, ...this.forward].some((e) => e.key === landed.key);
    // An entry from before this run (or one without our state) lies below: it was a back.
    if (!known && landed.idx >= cur.idx) landed = { idx: cur.idx - 1, key: st?.key ?? newKey() };
    if (landed !== st) this.history.replace(this.history.url, landed);
    const delta = landed.idx - cur.idx;
    const guard = delta < 0 ? this.guards.findLast((g) => g.entryKey === cur.key) : undefined;
    if (guard !== undefined) {
      this.restoring = () =>
        guard.onBack(() => {
          this.guards = this.guards.filter((g) => g !== guard);
          this.pop();
        });
      this.history.go(-delta);
      return;
    }
    const location = this.locationOf(this.history.url, landed);
    const redirect = this.redirected(location.pathname);
    if (redirect !== null) {
      const rst: EntryState = { idx: landed.idx, key: newKey() };
      this.history.replace(redirect, rst);
      this.commit(this.locationOf(redirect, rst));
      return;
    }
    this.commit(location, true);
  }

  private commit(location: NavLocation, popped = false): void {
    this.forward = popped ? [...this.state.entries.filter((e) => e.idx > location.idx), ...this.forward] : [];
    const entries = [...this.state.entries.filter((e) => e.idx < location.idx), location];
    for (const key of [...this.innerPages.keys()]) {
      if (!entries.some((e) => e.key === key)) this.innerPages.delete(key);
    }
    this.state = { location, entries };
    for (const l of [...this.listeners]) l();
  }

  private locationOf(url: string, st: EntryState): NavLocation {
    return { ...splitUrl(url), key: st.key, idx: st.idx, inner: st.inner };
  }
}

// ---------------------------------------------------------------- the app's navigation

let current: Navigation | undefined;

export function navigation(): Navigation {
  current ??= new Navigation();
  return current;
}

export function resetNavigationForTest(): void {
  current?.dispose();
  current = undefined;
}

export interface Nav {
  /** Replaces the current location (a tab root switches the tab shell to its branch). */
  go(to: string): void;
  /** Opens a page above the current one. */
  push(to: string): void;
  replace(to: string): void;
  /** Back one page (asking the page's back guard, if any). */
  pop(): void;
  /** Whether the screen this is read in was pushed and can go back. */
  readonly canPop: boolean;
}

/** Navigation for controllers and other code outside React. */
export const appNav: Omit<Nav, 'canPop'> = {
  go: (to) => navigation().replace(to),
  push: (to) => navigation().push(to),
  replace: (to) => navigation().replace(to),
  pop: () => navigation().pop(),
};

// ---------------------------------------------------------------- scopes

export interface RouteScope {
  /** Where pages pushed from here go: the entry key of a page, or `tab:<id>` of a tab branch. */
  readonly key: string;
  /** The history entry of a pushed screen (a page, or a page pushed inside one). */
  readonly entryKey?: string;
  /** A page pushed above the bar (true) or the root of a tab (false). */
  readonly pushed: boolean;
  /** The scope is shown: not hidden behind another tab or a page above it. */
  readonly shown: boolean;
}

const ScopeContext = createContext<RouteScope | null>(null);

export function ScopeProvider({ scope, children }: { scope: RouteScope; children: ReactNode }) {
  const value = useMemo(() => scope, [scope.key, scope.entryKey, scope.pushed, scope.shown]); // eslint-disable-line react-hooks/exhaustive-deps
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

export function useNavState(): NavState {
  const nav = navigation();
  return useSyncExternalStore(nav.subscribe, nav.getState, nav.getState);
}

/** Navigation from anywhere: screens, sheets, dialogs and full-screen overlays. */
export function useNav(): Nav {
  const scope = useContext(ScopeContext);
  const { entries } = useNavState();
  const canPop = scope ? scope.pushed : entries.length > 1;
  return useMemo(() => ({ ...appNav, canPop }), [canPop]);
}

/** The scope a screen sits in: pushed or tab root, and whether it is shown. */
export function useRouteScope(): RouteScope | null {
  return useContext(ScopeContext);
}

/** Pushes a page inside the nearest tab or page, so a tab keeps its bar. */
export function usePushInner(): (render: () => ReactNode) => void {
  const scope = useContext(ScopeContext);
  return (render) => {
    if (scope) navigation().pushInner(scope.key, render);
  };
}

function appInFront(): boolean {
  return isInFront(platform().lifecycle.state);
}

function useAppInFront(): boolean {
  return useSyncExternalStore((cb) => platform().lifecycle.subscribe(cb), appInFront, appInFront);
}

/**
 * The screen is on view: its tab shown, no page over it, the app in front.
 * Outside any scope (an overlay) only the app's state counts.
 */
export function useOnView(): boolean {
  const scope = useContext(ScopeContext);
  const inFront = useAppInFront();
  return inFront && (scope?.shown ?? true);
}

/**
 * While `active`, a back (system or `pop`) from this screen stays and calls
 * `onBack`; its `leave` goes back after all. Nothing the screen holds is lost.
 */
export function useBackGuard(active: boolean, onBack: (leave: () => void) => void): void {
  const scope = useContext(ScopeContext);
  const entryKey = useRef<string | undefined>(undefined);
  entryKey.current ??= scope?.entryKey ?? navigation().location.key;
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!active || entryKey.current === undefined) return;
    return navigation().guard(entryKey.current, (leave) => handler.current(leave));
  }, [active]);
}

// ---------------------------------------------------------------- the tab shell and inner pages

export interface TabLocations {
  /** The shown branch, and the last location of every branch built so far. */
  readonly current: number;
  readonly locations: ReadonlyMap<number, NavLocation>;
}

export interface ShellView extends TabLocations {
  /** A page above the bar covers the whole shell. */
  readonly covered: boolean;
  /** Pages pushed inside each branch, by scope key (`tab:<id>`). */
  readonly inner: ReadonlyMap<string, readonly NavLocation[]>;
}

export const ShellContext = createContext<ShellView | null>(null);

/**
 * A scope's own content with the pages pushed inside it on top; the content
 * stays mounted (hidden) under them.
 */
export function InnerStack({
  scope,
  pushed,
  shown,
  inner,
  children,
}: {
  scope: string;
  pushed: boolean;
  shown: boolean;
  inner: readonly NavLocation[];
  children: ReactNode;
}) {
  const pages = inner.filter((e) => navigation().innerPage(e.key) !== undefined);
  const covered = pages.length > 0;
  const scopeValue = useMemo(
    () => ({ key: scope, entryKey: pushed ? scope : undefined, pushed, shown: shown && !covered }),
    [scope, pushed, shown, covered],
  );
  return (
    <>
      <div className="route-scope" hidden={covered} inert={covered || undefined}>
        <ScopeProvider scope={scopeValue}>{children}</ScopeProvider>
      </div>
      {pages.map((e, i) => {
        const top = i === pages.length - 1;
        return (
          <div key={e.key} className="route-inner" hidden={!top} inert={!top || undefined}>
            <ScopeProvider scope={{ key: scope, entryKey: e.key, pushed: true, shown: shown && top }}>
              <Suspense fallback={null}>{navigation().innerPage(e.key)!()}</Suspense>
            </ScopeProvider>
          </div>
        );
      })}
    </>
  );
}

