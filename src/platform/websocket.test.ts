/*
 * Tests the socket wrapper against a stub whose far side the tests play by hand: they open it,
 * push frames and end it. A recorder keeps the listener's calls in order, so each test can check
 * both what was reported and what was not. The last group goes through `platform()` instead, where
 * the socket code arrives only after the first `connect` has returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from './index';
import { BrowserWebSockets, type SocketListener } from './websocket';

/** The browser's WebSocket as far as the connection uses it. */
class StubSocket {
  static last: StubSocket | undefined;
  static made = 0;
  readyState = 0;
  binaryType = 'blob';
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  readonly sent: string[] = [];
  closed: unknown[] | undefined;

  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    // Throws before the socket is recorded, as a browser constructor does for an address it
    // rejects, so `last` stays undefined.
    if (!url.startsWith('ws')) throw new SyntaxError('bad address');
    StubSocket.last = this;
    StubSocket.made += 1;
  }

  send(text: string) {
    if (text === 'too big') throw new Error('buffer full');
    this.sent.push(text);
  }

  close(...args: unknown[]) {
    // Browsers accept only 1000 and 3000 to 4999 as a close code from a page. A call without
    // arguments passes.
    if (args[0] === 1001) throw new DOMException('not allowed', 'InvalidAccessError');
    // Records the arguments and marks the socket closed without firing `onclose`; a test that
    // wants the event calls it itself.
    this.closed = args;
    this.readyState = 3;
  }

  // the far side
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Delivers whatever the ready state, so a test can push a frame after the close.
   */
  frame(data: unknown) {
    this.onmessage?.({ data });
  }
  end(code: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

function recorder() {
  const events: unknown[][] = [];
  const listener: SocketListener = {
    onOpen: () => events.push(['open']),
    onMessage: (t) => events.push(['message', t]),
    onError: () => events.push(['error']),
    onClose: (code) => events.push(['close', code]),
  };
  return { events, listener };
}

function connect(url = 'wss://api.modra.test/api/chat/ws?token=t') {
  const { events, listener } = recorder();
  const sockets = new BrowserWebSockets(() => StubSocket as unknown as new (url: string) => WebSocket);
  // Cleared so that a refused address yields no socket here instead of the one left by an earlier
  // test.
  StubSocket.last = undefined;
  const conn = sockets.connect(url, listener, 'chat');
  return { conn, events, ws: StubSocket.last as StubSocket | undefined };
}

describe('browser WebSocket', () => {
  it('opens, carries text frames both ways and reports the end with its code', () => {
    const { conn, events, ws } = connect();
    expect(ws!.protocols).toBe('chat');
    expect(conn.state).toBe('connecting');
    // A send before the open is refused, not queued: `sent` below holds the ping alone.
    expect(conn.send('early')).toBe(false);
    ws!.open();
    expect(conn.state).toBe('open');
    expect(conn.send('{"type":"ping"}')).toBe(true);
    ws!.frame('{"type":"hello"}');
    // A binary frame holding UTF-8 bytes must reach the listener as the same text a text frame
    // would give.
    ws!.frame(new TextEncoder().encode('{"type":"read"}').buffer);
    ws!.end(4401);
    expect(conn.state).toBe('closed');
    expect(conn.send('late')).toBe(false);
    expect(ws!.sent).toEqual(['{"type":"ping"}']);
    expect(events).toEqual([['open'], ['message', '{"type":"hello"}'], ['message', '{"type":"read"}'], ['close', 4401]]);
  });

  // Browsers report 1005 and 1006 themselves when no code was received, so the listener gets
  // undefined for them; a real code such as 1000 passes through.
  it.each([
    ['a close frame without a code', 1005, undefined],
    ['a lost connection', 1006, undefined],
    ['a normal close', 1000, 1000],
  ])('%s ends with code %s', (_name, browserCode, code) => {
    const { events, ws } = connect();
    ws!.open();
    ws!.end(browserCode);
    expect(events.at(-1)).toEqual(['close', code]);
  });

  it('a failed open reports the error, then the end without a code', () => {
    const { events, ws } = connect();
    ws!.onerror?.();
    ws!.end(1006);
    expect(events).toEqual([['error'], ['close', undefined]]);
  });

  it('an address the browser refuses ends the connection later, never throwing', async () => {
    const { conn, events } = connect('https://not-a-socket');
    expect(conn.state).toBe('closed');
    // The state is closed at once, but the event waits for a microtask, so the caller already has
    // the connection when `onClose` runs.
    expect(events).toEqual([]);
    await Promise.resolve();
    expect(events).toEqual([['close', undefined]]);
  });

  it('after this side closes it, nothing more is reported', () => {
    const { conn, events, ws } = connect();
    ws!.open();
    conn.close(1000, 'bye');
    ws!.frame('{"type":"hello"}');
    // The optional call covers both outcomes: a handler that was detached and one that is still
    // set but must stay silent.
    ws!.onclose?.({ code: 1000 });
    expect(ws!.closed).toEqual([1000, 'bye']);
    expect(events).toEqual([['open']]);
  });

  it('a failed write and a close code the browser refuses are swallowed', () => {
    const { conn, ws } = connect();
    ws!.open();
    expect(conn.send('too big')).toBe(false);
    const close = vi.spyOn(ws!, 'close');
    expect(() => conn.close(1001)).not.toThrow();
    // The first attempt with 1001 throws, so the last call must be a plain close without a code;
    // otherwise the socket would stay open.
    expect(close).toHaveBeenLastCalledWith();
  });
});

describe('the platform socket', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loads the socket code with the first connection; one closed before that never opens', async () => {
    vi.stubGlobal('WebSocket', StubSocket);
    // The count is static and earlier tests have raised it, so it restarts before the check for
    // exactly one socket.
    StubSocket.made = 0;
    const early = recorder();
    const dropped = platform().webSockets.connect('wss://api.modra.test/a', early.listener);
    // Closed before the socket code has loaded, so no socket exists yet to close; the connection
    // has to remember not to open one.
    dropped.close();
    const kept = recorder();
    const conn = platform().webSockets.connect('wss://api.modra.test/b', kept.listener);
    // Until the code loads, the connection answers for itself: connecting, and refusing to send.
    expect(conn.state).toBe('connecting');
    expect(conn.send('early')).toBe(false);
    // Waits for the load. Two connections were asked for, so a count of 1 together with the "/b"
    // address shows that the dropped one made no socket.
    await vi.waitFor(() => expect(StubSocket.made).toBe(1));
    expect(StubSocket.last!.url).toBe('wss://api.modra.test/b');
    StubSocket.last!.open();
    expect(conn.state).toBe('open');
    expect(conn.send('{"type":"ping"}')).toBe(true);
    expect(early.events).toEqual([]);
    expect(kept.events).toEqual([['open']]);
  });
});
