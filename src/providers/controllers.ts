// Per-user controllers (the courier synchroniser, the chat socket, unread
// counts, one room): created on first read, disposed when the signed-in user
// changes, or when nobody observes them where a controller asks for it. Each
// gets a scope that drops the answers of requests its user no longer waits for.
import { useEffect, useReducer } from 'react';
import { authProvider, currentUserId } from './auth';
import { useStore } from './store';

export interface Disposable {
  dispose(): void;
}

/** The signed-in user a controller works for, while it lives. */
export class UserScope {
  private ended = false;
  constructor(readonly userId: number) {}

  get active(): boolean {
    return !this.ended;
  }

  end(): void {
    this.ended = true;
  }

  /**
   * The answer of `p`, only while this scope lives: after a sign-out or a change
   * of user it never settles, so it lands in no one's state.
   */
  keep<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => {
          if (!this.ended) resolve(v);
        },
        (e: unknown) => {
          if (!this.ended) reject(e as Error);
        },
      );
    });
  }
}

interface Slot<C> {
  readonly scope: UserScope;
  readonly controller: C;
  observers: number;
  release?: ReturnType<typeof setTimeout>;
}

export interface ControllerOptions {
  /** Disposed once nobody observes it (after a short grace, so a remount keeps it). */
  autoDispose?: boolean;
}

/** Grace before an unobserved controller goes, so a remount (or strict mode) keeps it. */
const RELEASE_MS = 100;
/** Grace for a new one until its first observer: a slow first commit on a phone must not load it twice. */
const FIRST_OBSERVER_MS = 1000;

const registries = new Set<ControllerFamily<unknown, Disposable>>();
let boundUser: number | null | undefined;
let watching = false;

function watchUser(): void {
  if (watching) return;
  watching = true;
  const auth = authProvider.read();
  boundUser = currentUserId() ?? null;
  auth.subscribe(() => {
    const id = currentUserId() ?? null;
    if (id === boundUser) return;
    boundUser = id;
    for (const r of registries) r.disposeAll();
  });
}

export class ControllerFamily<A, C extends Disposable> {
  private readonly slots = new Map<string, Slot<C>>();

  constructor(
    readonly name: string,
    private readonly create: (scope: UserScope, arg: A) => C,
    private readonly opts: ControllerOptions = {},
  ) {
    registries.add(this as unknown as ControllerFamily<unknown, Disposable>);
  }

  private slotKey(arg: A): string {
    return JSON.stringify(arg ?? null);
  }

  /** The controller of the signed-in user, created now if needed; undefined when signed out. */
  read(arg: A): C | undefined {
    watchUser();
    const userId = currentUserId();
    if (userId === undefined) return undefined;
    const key = this.slotKey(arg);
    let slot = this.slots.get(key);
    if (slot && slot.scope.userId !== userId) {
      this.drop(key, slot);
      slot = undefined;
    }
    if (!slot) {
      const scope = new UserScope(userId);
      slot = { scope, controller: this.create(scope, arg), observers: 0 };
      this.slots.set(key, slot);
      if (this.opts.autoDispose) this.scheduleRelease(key, slot, FIRST_OBSERVER_MS);
    }
    return slot.controller;
  }

  /** The controller only if something already created it (for this user). */
  ifCreated(arg: A): C | undefined {
    const slot = this.slots.get(this.slotKey(arg));
    return slot && slot.scope.userId === currentUserId() ? slot.controller : undefined;
  }

  /** Counts an observer until the returned function is called. */
  observe(arg: A): () => void {
    const controller = this.read(arg);
    const key = this.slotKey(arg);
    const slot = this.slots.get(key);
    if (!controller || !slot) return () => undefined;
    slot.observers++;
    clearTimeout(slot.release);
    return () => {
      slot.observers--;
      if (this.opts.autoDispose && slot.observers <= 0 && this.slots.get(key) === slot) this.scheduleRelease(key, slot);
    };
  }

  disposeAll(): void {
    for (const [key, slot] of [...this.slots]) this.drop(key, slot);
  }

  private scheduleRelease(key: string, slot: Slot<C>, ms = RELEASE_MS): void {
    clearTimeout(slot.release);
    slot.release = setTimeout(() => {
      if (slot.observers <= 0 && this.slots.get(key) === slot) this.drop(key, slot);
    }, ms);
  }

  private drop(key: string, slot: Slot<C>): void {
    clearTimeout(slot.release);
    slot.scope.end();
    this.slots.delete(key);
    slot.controller.dispose();
  }
}

/** One controller per signed-in user. */
export class ControllerProvider<C extends Disposable> {
  private readonly family: ControllerFamily<null, C>;

  constructor(name: string, create: (scope: UserScope) => C, opts?: ControllerOptions) {
    this.family = new ControllerFamily<null, C>(name, (scope) => create(scope), opts);
  }

  read(): C | undefined {
    return this.family.read(null);
  }

  ifCreated(): C | undefined {
    return this.family.ifCreated(null);
  }

  observe(): () => void {
    return this.family.observe(null);
  }

  disposeAll(): void {
    this.family.disposeAll();
  }
}

/** Reads and observes a controller while the component is mounted (and `enabled`). */
export function useController<C extends Disposable>(
  provider: { read(): C | undefined; observe(): () => void },
  enabled = true,
): C | undefined {
  const userId = useStore(authProvider.read(), (s) => s.session?.user.id);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Reading creates it once; an unobserved auto-disposed one waits a moment for the effect below.
  const controller = enabled && userId !== undefined ? provider.read() : undefined;
  useEffect(() => {
    if (!enabled || userId === undefined) return undefined;
    const stop = provider.observe();
    // The effect came after the grace (a slow commit, a remount): the one read in render is gone, show the new one.
    if (provider.read() !== controller) rerender();
    return stop;
  }, [provider, enabled, userId, controller]);
  return controller;
}

export function resetControllersForTest(): void {
  for (const r of registries) r.disposeAll();
  watching = false;
  boundUser = undefined;
}
