/*
 * Exercises ChatSocket on fake sockets and fake timers, so that minutes of waiting, silence and
 * retries pass at once. A test plays the server's side through a FakeConnection: it accepts, sends
 * frames or drops, then advances the time and counts the connections made. Storage supplies the
 * token, and the random source returns the shared jitter value, 0 unless a test changes it, which
 * keeps the retry waits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { systemClock } from '../platform/clock';
import { FakeWebSockets, type FakeConnection } from '../platform/websocket';
import { ChatSocket, PING_MS, SILENCE_MS, chatSocketUrl, retryDelaySeconds, type ChatFrame } from './chat_socket';
import { AppConfig } from './config';
import { Storage } from './storage';

let sockets: FakeWebSockets;
let jitter = 0;

beforeEach(() => {
  vi.useFakeTimers();
  sockets = new FakeWebSockets();
  jitter = 0;
  // The random source reads jitter on each call, so a test can set it after the platform is
  // installed.
  installPlatform({ webSockets: sockets, clock: systemClock, random: { next: () => jitter, secureBytes: (n) => new Uint8Array(n) } });
  Storage.token = 'tok';
});
afterEach(() => {
  vi.useRealTimers();
  Storage.token = undefined;
});

/**
 * The attempt is recorded during connect() itself, so the newest connection can be accepted right
 * after it.
 */
function open(s: ChatSocket): FakeConnection {
  s.connect();
  const c = sockets.last!;
  c.accept();
  return c;
}

/** Milliseconds until the next connection attempt after a drop. */
function waitOf(): number {
  // Time moves in steps of 100 ms, so a wait is rounded up to the next step: 1198 ms is reported
  // as 1200. If no attempt comes, the loop gives up and returns 120000.
  const before = sockets.connections.length;
  let waited = 0;
  while (sockets.connections.length === before && waited < 120_000) {
    vi.advanceTimersByTime(100);
    waited += 100;
  }
  return waited;
}

describe('address', () => {
  it.each([
    ['https://api.example.uz', 'a b&c=d/é', 'wss://api.example.uz/api/chat/ws?token=a%20b%26c%3Dd%2F%C3%A9'],
    ['http://127.0.0.1:8080', 'x', 'ws://127.0.0.1:8080/api/chat/ws?token=x'],
  ])('%s gives the matching scheme and an encoded token', (base, token, url) => {
    expect(chatSocketUrl(base, token)).toBe(url);
  });

  it('connects to the current API base with the stored token', () => {
    new ChatSocket().connect();
    expect(sockets.last!.url).toBe(chatSocketUrl(AppConfig.apiBase, 'tok'));
  });
});

describe('reconnection', () => {
  // The wait doubles with each failure in a row and is held at 30 s, where doubling 16 would give
  // 32. One accepted connection clears the count, so the drop after it waits 1 s again.
  it('waits 1, 2, 4, 8, 16, 30, 30 s after failures; an open starts again at 1 s', () => {
    const s = new ChatSocket();
    s.connect();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      sockets.last!.drop(undefined, true); // a browser reports an error, then the close
      waits.push(waitOf() / 1000);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
    expect(retryDelaySeconds(40)).toBe(30);
    sockets.last!.accept();
    sockets.last!.drop(1011);
    expect(waitOf()).toBe(1000);
  });

  it('adds up to a fifth of the wait at random', () => {
    jitter = 0.99;
    const s = new ChatSocket();
    open(s).drop();
    const w = waitOf();
    expect(w).toBeGreaterThan(1000);
    // The bound is inclusive because waitOf rounds up: a wait just under 1200 ms reads as exactly
    // 1200.
    expect(w).toBeLessThanOrEqual(1200);
  });

  it.each([4401, 4403])('a close with %i stops for good, wake included', (code) => {
    const s = new ChatSocket();
    open(s).drop(code);
    // Far longer than the longest retry wait, so a single connection afterwards means that no
    // retry was pending.
    vi.advanceTimersByTime(120_000);
    s.wake();
    expect(sockets.connections).toHaveLength(1);
    expect(s.isStopped).toBe(true);
  });

  it('wake during a wait connects at once; during an open only cancels the wait', () => {
    const s = new ChatSocket();
    open(s).drop();
    s.wake();
    expect(sockets.connections).toHaveLength(2);
    s.wake(); // open in flight
    expect(sockets.connections).toHaveLength(2);
    // Outlasts the wait that wake cut short; a leftover retry timer would show up here as a third
    // connection.
    vi.advanceTimersByTime(60_000);
    expect(sockets.connections).toHaveLength(2);
  });

  it('without a token nothing is tried or scheduled', () => {
    Storage.token = undefined;
    const s = new ChatSocket();
    s.connect();
    vi.advanceTimersByTime(60_000);
    expect(sockets.connections).toHaveLength(0);
    Storage.token = 'tok';
    // A missing token is not a final stop: once one is stored, wake connects, unlike after a close
    // with 4401.
    s.wake();
    expect(sockets.connections).toHaveLength(1);
  });
});

describe('a live connection', () => {
  it('pings every 25 s and hands on only JSON objects, unknown types included', () => {
    const s = new ChatSocket();
    const got: ChatFrame[] = [];
    const got2: ChatFrame[] = [];
    s.events.listen((f) => got.push(f));
    s.events.listen((f) => got2.push(f));
    const c = open(s);
    // Three of the four are dropped: an array and a string are valid JSON but not objects, and the
    // second does not parse. None of them may break the stream for the frame that follows.
    for (const t of ['[1,2]', 'not json', '"text"', '{"type":"whatever","x":1}']) c.receive(t);
    expect(got).toEqual([{ type: 'whatever', x: 1 }]);
    expect(got2).toEqual(got);
    vi.advanceTimersByTime(PING_MS);
    expect(c.sentJson()).toEqual([{ type: 'ping' }]);
  });

  // Covers both states without an open connection: before connect, and while the attempt is still
  // waiting to be accepted.
  it('send while disconnected does nothing', () => {
    const s = new ChatSocket();
    expect(() => s.send({ type: 'typing', room_id: 1 })).not.toThrow();
    s.connect();
    s.send({ type: 'typing', room_id: 1 });
    expect(sockets.last!.sent).toEqual([]);
  });

  it('a connection silent for a minute is replaced, so a half-open socket never freezes the chat', () => {
    const s = new ChatSocket();
    const c = open(s);
    // One ping period on top of the silence limit leaves room for the silence to be noticed that
    // much later.
    vi.advanceTimersByTime(SILENCE_MS + PING_MS);
    expect(c.state).toBe('closed');
    expect(sockets.connections).toHaveLength(2);
  });

  it('a frame keeps the connection; wake after a long quiet spell reconnects at once', () => {
    const s = new ChatSocket();
    const c = open(s);
    vi.advanceTimersByTime(50_000);
    c.receive('{"type":"pong"}');
    // 100 s have passed in all, but only 50 since the last frame, which is within the limit.
    vi.advanceTimersByTime(50_000);
    expect(sockets.connections).toHaveLength(1);
    s.wake();
    expect(sockets.connections).toHaveLength(1);
    // The phone slept: no timer ran, the clock moved on.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    // Moving the date fires no timer, so wake itself has to notice how old the last frame is and
    // replace the connection.
    s.wake();
    expect(c.state).toBe('closed');
    expect(sockets.connections).toHaveLength(2);
  });
});

describe('dispose', () => {
  it('stops the timers, closes the connection and the stream', () => {
    const s = new ChatSocket();
    const c = open(s);
    s.dispose();
    expect(c.state).toBe('closed');
    expect(s.events.isClosed).toBe(true);
    // Long enough for several pings and a retry, so an empty sent list and a single connection
    // show that both timers are gone.
    vi.advanceTimersByTime(120_000);
    expect(c.sent).toEqual([]);
    expect(sockets.connections).toHaveLength(1);
  });

  // Disposing cannot take back an attempt under way, so its late success must be closed on
  // arrival, or a socket without an owner would stay open.
  it('an open that completes after dispose is closed and delivers nothing', () => {
    const s = new ChatSocket();
    const got: ChatFrame[] = [];
    s.events.listen((f) => got.push(f));
    s.connect();
    const c = sockets.last!;
    s.dispose();
    c.accept();
    c.receive('{"type":"hello"}');
    expect(c.state).toBe('closed');
    expect(got).toEqual([]);
  });
});
