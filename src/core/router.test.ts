/*
 * Checks the routing rules as plain functions, without rendering a screen. `redirectFor` gets
 * hand-made auth states and layouts, so each row is one decision with no store behind it.
 * `matchLocation` is checked against the real route tables and tab registry. The stack tests drive
 * a `Navigation` over an in-memory history, hand its `entries` to `tabsAfter`, `pageLayers` and
 * `innerOfTabs`, and carry the tab state from one call to the next as the app does between
 * renders.
 */
import { describe, expect, it } from 'vitest';
import { AppItem, AppLayout, Company, Session, User } from '../models/models';
import type { AuthState } from '../providers/auth';
import { MemoryHistory } from '../platform/history';
import { tabRegistry } from '../screens/tab_table';
import { until } from '../../test/harness';
import { Navigation } from './nav';
import { _id, innerOfTabs, matchLocation, pageLayers, redirectFor, tabsAfter } from './router';

function user(role: string): User {
  return User.fromJson({ id: 1, full_name: 'Азиз Каримов', role });
}

/**
 * The defaults give an unlocked employee, so a row names only what differs from that. Whether the
 * PIN step was done is not part of the auth state and has its own column in the table.
 */
function signedIn(role = 'employee', locked = false): AuthState {
  return { session: new Session(user(role), Company.fromJson({ name: 'Модра' })), ready: true, locked };
}

const STARTING: AuthState = { ready: false, locked: false };
const SIGNED_OUT: AuthState = { ready: true, locked: false };
const TERMINAL: AuthState = { ready: true, locked: false, terminal: { id: 1 } };
/**
 * An empty object is still truthy, and `redirectFor` only asks whether `terminal` is set. A
 * terminal without its details therefore takes the same road as `TERMINAL`.
 */
const TERMINAL_OFFLINE: AuthState = { ready: true, locked: false, terminal: {} };

/**
 * Goes through `fromJson` so the layout is built from JSON-shaped data. Only `key` and `available`
 * are carried over; other flags of the given items are dropped.
 */
function layoutWith(...tabs: AppItem[]): AppLayout {
  return AppLayout.fromJson({ tabs: tabs.map((t) => ({ key: t.key, available: t.available })), home: ['news'] });
}

/**
 * Lists the team tab but marks it unavailable. The matching row expects `/admin` to stay open,
 * because `redirectFor` looks at tab keys and not at availability.
 */
const unavailableTeam = layoutWith(new AppItem('team', false, false, false));
const plain = layoutWith(new AppItem('schedule', true, false, false));

describe('redirectFor', () => {
  // The columns are title, path, auth state, PIN step done, loaded layout and expected target,
  // where null means stay. Several rows pin the order of the checks: `/terminal` when signed out
  // gives `/`, not `/welcome`, because the terminal check comes before the session check.
  it.each<[string, string, AuthState, boolean, AppLayout | undefined, string | null]>([
    ['starting, anywhere', '/', STARTING, true, undefined, '/splash'],
    ['starting, on the splash', '/splash', STARTING, true, undefined, null],
    ['terminal, anywhere', '/welcome', TERMINAL, true, undefined, '/terminal'],
    ['terminal offline stays on the terminal', '/terminal', TERMINAL_OFFLINE, true, undefined, null],
    ['signed out: the terminal', '/terminal', SIGNED_OUT, true, undefined, '/'],
    ['signed out: home', '/', SIGNED_OUT, true, undefined, '/welcome'],
    ['signed out: a chat room link', '/chat/5', SIGNED_OUT, true, undefined, '/welcome'],
    ['signed out: the splash after start', '/splash', SIGNED_OUT, true, undefined, '/welcome'],
    ['signed out: welcome', '/welcome', SIGNED_OUT, true, undefined, null],
    ['signed out: login', '/login', SIGNED_OUT, true, undefined, null],
    ['signed out: join with a code', '/join/ABC', SIGNED_OUT, true, undefined, null],
    ['signed out: join', '/join', SIGNED_OUT, true, undefined, null],
    ['locked', '/', signedIn('employee', true), true, undefined, '/lock'],
    ['locked, on the lock screen', '/lock', signedIn('employee', true), true, undefined, null],
    ['PIN step not done', '/', signedIn(), false, undefined, '/pin-setup'],
    ['PIN step not done, on it', '/pin-setup', signedIn(), false, undefined, null],
    ['signed in: login', '/login', signedIn(), true, undefined, '/'],
    ['signed in: welcome', '/welcome', signedIn(), true, undefined, '/'],
    ['signed in: splash', '/splash', signedIn(), true, undefined, '/'],
    ['signed in: lock', '/lock', signedIn(), true, undefined, '/'],
    ['signed in: the terminal', '/terminal', signedIn(), true, undefined, '/'],
    ['signed in: PIN set-up stays reachable', '/pin-setup', signedIn(), true, undefined, null],
    ['signed in: a plain page', '/history', signedIn(), true, undefined, null],
    ['manager: admin', '/admin', signedIn('manager'), true, undefined, null],
    ['owner: admin people', '/admin/people', signedIn('owner'), true, undefined, null],
    ['employee with an unavailable team tab: admin', '/admin', signedIn(), true, unavailableTeam, null],
    ['employee without manager tabs: admin', '/admin', signedIn(), true, plain, '/'],
    ['employee without manager tabs: admin tasks', '/admin/tasks', signedIn(), true, plain, '/'],
    ['employee without manager tabs: review tab', '/tab/review', signedIn(), true, plain, '/'],
    ['employee without manager tabs: approvals tab', '/tab/approvals', signedIn(), true, plain, '/'],
    ['employee without manager tabs: any /admin path', '/adminx', signedIn(), true, plain, '/'],
    ['employee, layout not loaded yet: admin', '/admin', signedIn(), true, undefined, '/'],
    ['"Manager" with a capital is not a manager', '/admin', signedIn('Manager'), true, undefined, '/'],
  ])('%s', (_name, path, auth, pinPrompted, layout, expected) => {
    expect(redirectFor({ path, auth, pinPrompted, layout })).toBe(expected);
  });
});

describe('matchLocation', () => {
  // The third column is compared for page rows only, where it must be the route's pattern. In tab
  // rows it just tells the reader which tab is meant. `/courier` and `/tab/courier` show that a
  // page and a tab can have similar names but separate paths.
  it.each([
    ['/', 'tab', 'home'],
    ['/schedule', 'tab', 'schedule'],
    ['/admin', 'tab', 'team'],
    ['/tab/courier', 'tab', 'courier'],
    ['/courier', 'page', '/courier'],
    ['/admin/requests', 'page', '/admin/requests'],
    ['/join/ABC', 'page', '/join/:code'],
    ['/learning/3/play', 'page', '/learning/:id/play'],
    ['/nowhere', 'none', undefined],
    ['/tab/unknown', 'none', undefined],
  ])('%s is a %s', (path, kind, what) => {
    const m = matchLocation(path);
    expect(m.kind).toBe(kind);
    if (m.kind === 'page') expect(m.route.path).toBe(what);
  });

  it.each([
    ['/boards/12', 12],
    ['/boards/abc', 0],
    ['/documents/-3', -3],
  ])('%s passes the id %i', (path, id) => {
    const m = matchLocation(path);
    // If the path were no page, the expression would be `false` and fail against the number, so
    // the kind is checked too.
    expect(m.kind === 'page' && _id(m.match)).toBe(id);
  });

  it('the join code reaches the screen unchanged', () => {
    const m = matchLocation('/join/ab%20c');
    expect(m.kind === 'page' && m.match.params['code']).toBe('ab c');
  });
});

describe('tab shell stack', () => {
  it('remembers each branch and the pages above the newest tab', async () => {
    const nav = new Navigation(new MemoryHistory('/'));
    // Nothing visited yet is an empty map. The single entry `/` matches the first tab, so this
    // call records branch 0.
    let tabs = tabsAfter({ current: 0, locations: new Map() }, nav.getState().entries);
    nav.replace('/schedule'); // a tab switch replaces the entry
    tabs = tabsAfter(tabs, nav.getState().entries);
    nav.push('/history'); // a page pushed above the bar
    tabs = tabsAfter(tabs, nav.getState().entries);
    expect(nav.getState().entries.map((e) => e.pathname)).toEqual(['/schedule', '/history']);
    expect(pageLayers(nav.getState().entries).map((l) => l.page.pathname)).toEqual(['/history']);
    // Branch 0 is still remembered although its entry was replaced in the stack by `/schedule`.
    // That memory lives only in the `tabs` value passed along, which is why each step feeds the
    // previous result back in.
    expect([...tabs.locations.keys()].sort()).toEqual([0, 1]);
    expect(tabs.current).toBe(1);
    nav.pop(); // back
    // The test waits for the location to change before reading the stack, rather than assuming
    // that `pop` has finished when it returns.
    await until(() => nav.location.pathname === '/schedule', 'the back');
    expect(nav.getState().entries.map((e) => e.pathname)).toEqual(['/schedule']);
    expect(pageLayers(nav.getState().entries)).toEqual([]);
  });

  it('a page pushed inside a tab stays in its branch; one pushed inside a page stays in that page', () => {
    const nav = new Navigation(new MemoryHistory('/tab/checklists'));
    // The scope `tab:checklists` ties the inner page to the tab, so it counts as part of the
    // branch and not as a layer over the bar.
    nav.pushInner('tab:checklists', () => null);
    expect(pageLayers(nav.getState().entries)).toEqual([]);
    expect(innerOfTabs(nav.getState().entries).get('tab:checklists')).toHaveLength(1);
    expect(tabsAfter({ current: 0, locations: new Map() }, nav.getState().entries).current).toBe(
      tabRegistry.findIndex((t) => t.id === 'checklists'),
    );
    nav.push('/checklists');
    // Read after the push, so it is the key of the `/checklists` page. `pageLayers` attaches an
    // inner entry to a page by exactly this key.
    const page = nav.location.key;
    nav.pushInner(page, () => null);
    const layers = pageLayers(nav.getState().entries);
    // The stack now holds the tab, its inner page, the page and that page's inner page. The first
    // two belong to the shell, so one layer remains, with one inner entry.
    expect(layers.map((l) => [l.page.pathname, l.inner.length])).toEqual([['/checklists', 1]]);
  });
});
