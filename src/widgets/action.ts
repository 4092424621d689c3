// The one shape of every button that calls the server: a busy flag, one
// request, then haptic and toast on the write's own answer, and the reloads of
// what changed after it, or may have changed when the answer was lost. Only
// ApiException is caught (error toast and vibration); anything else propagates.
import { useCallback, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { ReadError } from '../models/json';
import { platform } from '../platform';
import { invalidate, type Provider, type ProviderFamily } from '../providers/provider_core';
import { useAlive } from './common';
import { toast } from './overlay';

export interface ActionOptions {
  /** Providers that show what the call changed. */
  invalidate?: ReadonlyArray<Provider<unknown> | ProviderFamily<never, unknown>>;
  /** Success toast. */
  success?: string;
  /** Haptic on success: medium by default, heavy when a flow completes. */
  haptic?: 'medium' | 'heavy' | 'none';
  /** No vibration on a refusal either: screens that give no haptic feedback at all. */
  quiet?: boolean;
}

export interface Action {
  readonly busy: boolean;
  /** Runs the call; undefined when it failed with ApiException (already shown to the user) or another run is on. */
  run<T>(call: () => Promise<T>, opts?: ActionOptions): Promise<T | undefined>;
  /**
   * Runs a write: true once the server took it, also when its answer could not
   * be read; false when it was refused (already shown) or another run is on.
   */
  write(call: () => Promise<unknown>, opts?: ActionOptions): Promise<boolean>;
}

/** Reloads what the write changed; a failed reload shows in its list, never as the write's failure. */
function reload(opts: ActionOptions): void {
  for (const p of opts.invalidate ?? []) void invalidate(p).catch(() => undefined);
}

function succeeded(opts: ActionOptions): void {
  const haptics = platform().haptics;
  if (opts.haptic === 'heavy') haptics.heavy();
  else if (opts.haptic !== 'none') haptics.medium();
  if (opts.success) toast(opts.success);
  reload(opts);
}

function refused(e: ApiException, opts: ActionOptions): void {
  if (opts.quiet !== true) platform().haptics.vibrate();
  toast(e.message, { error: true });
  // Without an answer the server may have made the change all the same.
  if (e.status === undefined) reload(opts);
}

export async function runAction<T>(call: () => Promise<T>, opts: ActionOptions = {}): Promise<T | undefined> {
  let value: T;
  try {
    value = await call();
  } catch (e) {
    if (e instanceof ApiException) {
      refused(e, opts);
      return undefined;
    }
    // The server answered 2xx: the change happened even if its answer is unreadable.
    if (e instanceof ReadError) reload(opts);
    throw e;
  }
  succeeded(opts);
  return value;
}

export async function runWrite(call: () => Promise<unknown>, opts: ActionOptions = {}): Promise<boolean> {
  try {
    await call();
  } catch (e) {
    if (e instanceof ApiException) {
      refused(e, opts);
      return false;
    }
    if (!(e instanceof ReadError)) throw e;
  }
  succeeded(opts);
  return true;
}

export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  // Set at once, so a second tap in the same frame finds it before the busy render.
  const running = useRef(false);
  const guarded = useCallback(
    async <R,>(idle: R, body: () => Promise<R>): Promise<R> => {
      if (running.current) return idle;
      running.current = true;
      setBusy(true);
      try {
        return await body();
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [alive],
  );
  const run = useCallback(
    <T,>(call: () => Promise<T>, opts?: ActionOptions) => guarded<T | undefined>(undefined, () => runAction(call, opts)),
    [guarded],
  );
  const write = useCallback(
    (call: () => Promise<unknown>, opts?: ActionOptions) => guarded(false, () => runWrite(call, opts)),
    [guarded],
  );
  return { busy, run, write };
}
