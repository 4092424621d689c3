// Controllers hold their state in one immutable value and tell listeners when
// it is replaced; React reads them through useStore.
import { useSyncExternalStore } from 'react';

export class Store<S> {
  private listeners = new Set<() => void>();

  constructor(private state: S) {}

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected setState(next: S): void {
    if (Object.is(next, this.state)) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export function useStore<S>(store: Store<S>): S;
export function useStore<S, T>(store: Store<S>, select: (s: S) => T): T;
export function useStore<S, T>(store: Store<S>, select?: (s: S) => T): S | T {
  const get = () => (select ? select(store.getState()) : store.getState());
  return useSyncExternalStore(store.subscribe, get, get);
}
