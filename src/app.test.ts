/*
 * Drives AppLifecycle by hand, without React. The first suite signs in to a fresh app, then pauses
 * and resumes it across a jump of the clock and reads the locked flag of the auth state. The
 * second disposes the handler while the modules requested by a return are still loading, and
 * checks that they touch nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, until } from '../test/harness';
import { AppLifecycle, LOCK_AFTER_MS } from './app';
import { api } from './core/api';
import { Storage } from './core/storage';
import { authProvider } from './providers/auth';
import { resetProvidersForTest } from './providers/provider_core';

describe('lock after a long absence', () => {
  beforeEach(async () => {
    await freshApp();
    await Storage.init();
    const auth = authProvider.read();
    await until(() => auth.getState().ready);
    await auth.login('employee@modra.demo', 'demo1234');
    // Only Date is faked, so real timers and promises keep running while the tests move the time.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  // Returns the handler because the pause time lives in it: a later event must go to the same
  // instance.
  function away(ms: number, app = new AppLifecycle()) {
    app.onChange('paused');
    vi.setSystemTime(Date.now() + ms);
    app.onChange('resumed');
    return app;
  }

  // The limit itself does not lock: 120000 ms away stays open, 121000 locks, and without a PIN
  // even that leaves the session open.
  it.each([
    [LOCK_AFTER_MS + 1000, '1234', true],
    [LOCK_AFTER_MS, '1234', false],
    [LOCK_AFTER_MS - 1000, '1234', false],
    [LOCK_AFTER_MS + 1000, undefined, false],
  ])('away %i ms with PIN %s: locked %s', async (ms, pin, locked) => {
    if (pin) await Storage.savePin(pin);
    away(ms);
    expect(authProvider.read().getState().locked).toBe(locked);
  });

  // The first return clears pausedAt, so the second has no start to measure from, though 240 s
  // have passed.
  it('a second return after one long pause cannot lock again', async () => {
    await Storage.savePin('1234');
    const app = away(LOCK_AFTER_MS + 1000);
    authProvider.read().unlock();
    vi.setSystemTime(Date.now() + LOCK_AFTER_MS * 2);
    app.onChange('resumed');
    expect(authProvider.read().getState().locked).toBe(false);
  });

  it('an inactive spell without a pause does nothing', async () => {
    await Storage.savePin('1234');
    const app = new AppLifecycle();
    app.onChange('inactive');
    vi.setSystemTime(Date.now() + LOCK_AFTER_MS * 2);
    app.onChange('resumed');
    expect(authProvider.read().getState().locked).toBe(false);
  });
});

describe('a return whose modules arrive after the root has gone', () => {
  it('wakes nothing: the next start builds its sign-in from its own store', async () => {
    await freshApp();
    const app = new AppLifecycle();
    app.onChange('paused');
    app.onChange('resumed');
    app.dispose();
    // What the next start resets before it seeds its store.
    resetProvidersForTest();
    authProvider.resetForTest();
    api.onUnauthorized = undefined;
    // Importing the same module waits for its load; the pause after it lets the handler's own
    // callbacks run first.
    await import('./providers/providers');
    await new Promise((r) => setTimeout(r, 50));
    // A data layer built now would have built the sign-in too, before the store was seeded.
    expect(api.onUnauthorized).toBeUndefined();
  });
});
