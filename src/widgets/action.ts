// The one shape of every button that calls the server: a busy flag, one
// request, invalidate what changed, haptic and toast. Only ApiException is
// caught (error toast and vibration); anything else propagates.
import { useCallback, useState } from 'react';
import { ApiException } from '../core/api';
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
}

export interface Action {
  readonly busy: boolean;
  /** Runs the call; undefined when it failed with ApiException (already shown to the user). */
  run<T>(call: () => Promise<T>, opts?: ActionOptions): Promise<T | undefined>;
}

export async function runAction<T>(call: () => Promise<T>, opts: ActionOptions = {}): Promise<T | undefined> {
  const haptics = platform().haptics;
  let value: T;
  try {
    value = await call();
  } catch (e) {
    if (e instanceof ApiException) {
      haptics.vibrate();
      toast(e.message, { error: true });
      return undefined;
    }
    throw e;
  }
  await Promise.all((opts.invalidate ?? []).map((p) => invalidate(p)));
  if (opts.haptic === 'heavy') haptics.heavy();
  else if (opts.haptic !== 'none') haptics.medium();
  if (opts.success) toast(opts.success);
  return value;
}

export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  const run = useCallback(
    async <T,>(call: () => Promise<T>, opts?: ActionOptions): Promise<T | undefined> => {
      setBusy(true);
      try {
        return await runAction(call, opts);
      } finally {
        if (alive.current) setBusy(false);
      }
    },
    [alive],
  );
  return { busy, run };
}
