// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { freshApp, until } from '../../test/harness';
import { tokenFor } from '../../test/render';
import { Storage } from '../core/storage';
import { authProvider, currentUserId } from './auth';
import { ControllerProvider, useController } from './controllers';
import { Store } from './store';

/**
 * `disposed` stays readable after the provider lets go of an instance, so a test can hold on to a
 * dropped controller and check it.
 */
class Counter extends Store<number> {
  static made = 0;
  readonly n = ++Counter.made;
  disposed = false;
  constructor() {
    super(0);
  }
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

/**
 * `read()` gives undefined while nobody is signed in, so the tests wait here for the user id
 * before they touch a provider.
 */
async function signedIn(): Promise<void> {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  await Storage.init();
  authProvider.read();
  await until(() => currentUserId() !== undefined, 'the session');
}

describe('an auto-disposed controller', () => {
  it('waits a slow first commit for its observer, then goes a moment after the last one leaves', async () => {
    await signedIn();
    // The fake clock must be in place before the first `read()`, which starts the release timer.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const provider = new ControllerProvider('counter', () => new Counter(), { autoDispose: true });
    const first = provider.read()!;
    // 500 ms is within the 1000 ms allowed for a first observer; `observe()` then cancels that
    // timer.
    vi.advanceTimersByTime(500);
    const stop = provider.observe();
    expect([provider.read(), first.disposed]).toEqual([first, false]);
    stop();
    // `stop()` takes the count to 0 and starts the 100 ms grace: 99 ms keeps the controller, one
    // more drops it.
    vi.advanceTimersByTime(99);
    expect(first.disposed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.disposed).toBe(true);
    // Never observed at all, it goes too.
    const unseen = provider.read()!;
    vi.advanceTimersByTime(1000);
    expect(unseen.disposed).toBe(true);
  });
});

describe('useController', () => {
  it('shows the controller that lives when the one read in render went before the effect', async () => {
    await signedIn();

    const provider = new ControllerProvider('counter', () => new Counter(), { autoDispose: true });
    // Dropping on every render would dispose each replacement too, and `live` would never show.
    let dropOnce = true;
    function Probe() {
      const c = useController(provider);
      // A slow commit: the unobserved controller's grace runs out before the effect.
      if (dropOnce) {
        dropOnce = false;
        // The effect's `observe()` then creates a second Counter, which differs from the one
        // rendered and forces another render.
        provider.disposeAll();
      }
      return <span>{c && !c.disposed ? `live ${c.n}` : 'gone'}</span>;
    }
    render(<Probe />);
    await waitFor(() => expect(screen.getByText(/^live \d+$/)).toBeInTheDocument());
    expect(provider.ifCreated()!.disposed).toBe(false);
  });
});
