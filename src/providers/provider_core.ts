// One server resource = one provider. The cache is keyed by the signed-in
// user's id first, so two accounts never see each other's data. This is the
// only file that knows the cache library.
import { QueryClient, useQuery } from '@tanstack/react-query';
import { useStore } from './store';
import { authProvider, currentUserId } from './auth';

export interface Provider<T> {
  readonly name: string;
  readonly args: readonly unknown[];
  /** Kept providers hold their value for the session; the others are dropped when unobserved. */
  readonly kept: boolean;
  readonly load: () => Promise<T>;
}

export interface ProviderFamily<A, T> {
  (arg: A): Provider<T>;
  readonly name: string;
}

export function keptProvider<T>(name: string, load: () => Promise<T>): Provider<T> {
  return { name, args: [], kept: true, load };
}

export function releasedProvider<T>(name: string, load: () => Promise<T>): Provider<T> {
  return { name, args: [], kept: false, load };
}

export function providerFamily<A, T>(name: string, load: (arg: A) => Promise<T>): ProviderFamily<A, T> {
  const family = (arg: A): Provider<T> => ({ name, args: [arg], kept: false, load: () => load(arg) });
  Object.defineProperty(family, 'name', { value: name });
  return family as ProviderFamily<A, T>;
}

let client: QueryClient | undefined;
let boundUser: number | null | undefined;

function makeClient(): QueryClient {
  const c = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
  // Another account's values are removed as soon as the signed-in user changes.
  const auth = authProvider.read();
  boundUser = auth.getState().session?.user.id ?? null;
  auth.subscribe(() => {
    const id = auth.getState().session?.user.id ?? null;
    if (id === boundUser) return;
    boundUser = id;
    c.removeQueries({ predicate: (q) => q.queryKey[0] !== id });
  });
  return c;
}

export function queryClient(): QueryClient {
  client ??= makeClient();
  return client;
}

export function resetProvidersForTest(): void {
  client?.clear();
  client = undefined;
}

function keyOf(p: Provider<unknown>, userId: number | undefined): unknown[] {
  return [userId ?? null, p.name, ...p.args];
}

function options<T>(p: Provider<T>, userId: number | undefined) {
  return {
    queryKey: keyOf(p, userId),
    queryFn: p.load,
    gcTime: p.kept ? Infinity : 0,
    // A kept provider keeps its error until it is invalidated.
    retryOnMount: !p.kept,
  };
}

export interface AsyncValue<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  /** No value yet (first load). */
  readonly loading: boolean;
  /** A new value is being loaded while the old one is shown. */
  readonly reloading: boolean;
}

export function useUserId(): number | undefined {
  return useStore(authProvider.read(), (s) => s.session?.user.id);
}

/** Observes a provider; with `enabled` false it neither loads nor is counted as observed. */
export function useProvider<T>(p: Provider<T>, opts: { enabled?: boolean } = {}): AsyncValue<T> {
  const userId = useUserId();
  const q = useQuery({ ...options(p, userId), enabled: opts.enabled ?? true }, queryClient());
  return {
    data: q.data,
    error: q.error ?? undefined,
    loading: q.isPending,
    reloading: q.isFetching && !q.isPending,
  };
}

/** The value, loading it when needed. */
export function read<T>(p: Provider<T>): Promise<T> {
  const c = queryClient();
  const opts = options(p, currentUserId());
  const state = c.getQueryState(opts.queryKey);
  // Errors are cached like values until invalidated (which resets an errored query).
  if (p.kept && state?.status === 'error' && state.fetchStatus === 'idle') return Promise.reject(state.error);
  return c.fetchQuery(opts);
}

/** The value already loaded, without loading or waiting. */
export function peek<T>(p: Provider<T>): T | undefined {
  return queryClient().getQueryData<T>(keyOf(p, currentUserId()));
}

/** Drops the value (of one key, or of every key of a family); observed ones reload at once. */
export function invalidate(p: Provider<unknown> | ProviderFamily<never, unknown>): Promise<void> {
  const c = queryClient();
  const userId = currentUserId() ?? null;
  if (typeof p === 'function') return c.invalidateQueries({ queryKey: [userId, p.name] });
  const queryKey = keyOf(p, userId ?? undefined);
  // A failed value is dropped outright, so the next use loads again.
  if (c.getQueryState(queryKey)?.status === 'error') return c.resetQueries({ queryKey, exact: true });
  return c.invalidateQueries({ queryKey, exact: true });
}

/** Loads the value again and waits for it (pull-to-refresh). */
export function refresh<T>(p: Provider<T>): Promise<void> {
  return queryClient().invalidateQueries({ queryKey: keyOf(p, currentUserId()), exact: true });
}
