/*
 * Drives the wake lock with a recorded browser API and a fake lifecycle whose state the tests
 * switch by hand. Requests and releases are asynchronous, so the tests let them finish before
 * counting sentinels. Together they cover counted holders, the loss and retaking of the lock
 * around the background, and requests that end late or not at all.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from './lifecycle';
import { WebWakeLock } from './wake_lock';

/** A browser wake-lock API that records its sentinels; it can be made to refuse. */
function browser() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  let refuse = false;
  const api = {
    request: async () => {
      if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
      const s = {
        released: false,
        release: async () => {
          s.released = true;
        },
      };
      sentinels.push(s);
      return s;
    },
  };
  return {
    api,
    sentinels,
    // Sentinels granted and not yet released; `sentinels.length` also counts the released ones, so
    // it tells how often a lock was granted.
    live: () => sentinels.filter((s) => !s.released).length,
    refuse: (on: boolean) => (refuse = on),
  };
}

/**
 * A timer task runs after the pending promise callbacks, so a request or release begun before it
 * has completed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(withApi = true) {
  const b = browser();
  const lifecycle = new FakeLifecycle();
  const lock = new WebWakeLock(
    () => lifecycle,
    () => (withApi ? b.api : undefined),
  );
  return { b, lifecycle, lock };
}

describe('WebWakeLock', () => {
  it('holds while anyone holds, and lets go with the last', async () => {
    const { b, lock } = setup();
    const first = lock.hold();
    const second = lock.hold();
    await settle();
    expect([b.sentinels.length, lock.held]).toEqual([1, true]);
    first();
    // The repeated call must not count: taking 2 holders down to 0 here would drop the lock while
    // `second` still needs it.
    first();
    expect(lock.held).toBe(true);
    second();
    await settle();
    expect([b.live(), lock.held]).toEqual([0, false]);
  });

  it('lets go in the background and takes the lock again on return', async () => {
    const { b, lifecycle, lock } = setup();
    const release = lock.hold();
    await settle();
    lifecycle.set('paused');
    await settle();
    expect([b.live(), lock.held]).toEqual([0, false]);
    lifecycle.set('resumed');
    await settle();
    expect([b.sentinels.length, b.live(), lock.held]).toEqual([2, 1, true]);
    // The last release also ends the lifecycle subscription, so the pause and return that follow
    // must not add a third sentinel.
    release();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    expect(b.sentinels.length).toBe(2);
  });

  it('takes nothing while the app is in the background, and on return takes it', async () => {
    const { b, lifecycle, lock } = setup();
    lifecycle.set('paused');
    // Nothing is requested while paused, but the holder is counted and the lifecycle subscribed
    // to, which is what lets the return take the lock.
    lock.hold();
    await settle();
    expect(b.sentinels.length).toBe(0);
    lifecycle.set('resumed');
    await settle();
    expect(lock.held).toBe(true);
  });

  it('releases a lock granted after the holder let go', async () => {
    const { b, lock } = setup();
    // Let go before the pending request resolves: there is no sentinel to drop yet, so the request
    // itself must release the one it gets when it finds no holders.
    lock.hold()();
    await settle();
    expect(b.live()).toBe(0);
  });

  it.each([
    ['a refusal', true],
    ['no support', false],
  ])('is quiet on %s and tries again on the next return', async (_name, withApi) => {
    const { b, lifecycle, lock } = setup(withApi);
    b.refuse(true);
    const release = lock.hold();
    await settle();
    expect(lock.held).toBe(false);
    b.refuse(false);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    // After a refusal the next return gets the lock; with no API there is nothing to ask, so it
    // stays unheld.
    expect(lock.held).toBe(withApi);
    release();
  });
});
