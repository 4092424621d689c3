// Screens loaded on first use. A screen whose code was loaded ahead (a warm
// start loads home while the session is checked) draws in the same render,
// with no suspended frame before it.
import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Loads the code; once it resolves, the screen draws without suspending. */
  load(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const get = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const Suspending = lazy(() => get().then((c) => ({ default: c })));
  function Screen(props: P): ReactNode {
    // One component for the life of a mount: a switch would remount it and lose its state.
    const [type] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return createElement(type, props);
  }
  Screen.load = () => get().then(() => undefined);
  return Screen;
}
