// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeConnectivity, WebConnectivity } from './connectivity';

describe('connectivity', () => {
  it("follows the browser's online and offline events, once per change, until unsubscribed", () => {
    const net = new WebConnectivity();
    expect(net.online).toBe(true);
    const seen: boolean[] = [];
    const stop = net.subscribe((online) => seen.push(online));
    // The repeats are dropped because the signal ignores a value equal to the one it holds, so
    // five events reach the listener as three calls.
    for (const type of ['offline', 'offline', 'online', 'online', 'offline']) window.dispatchEvent(new Event(type));
    expect(seen).toEqual([false, true, false]);
    expect(net.online).toBe(false);
    stop();
    // Unsubscribing removes just this listener. The object's own window handlers stay, so `online`
    // still turns true.
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true, false]);
    expect(net.online).toBe(true);
  });

  it('the fake is switched by hand', () => {
    const net = new FakeConnectivity(false);
    const seen: boolean[] = [];
    net.subscribe((online) => seen.push(online));
    // The fake starts at false, so this is no change and the listener isn't called.
    net.set(false);
    net.set(true);
    expect([net.online, seen]).toEqual([true, [true]]);
  });
});
