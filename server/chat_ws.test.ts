/*
 * Drives one in-process sample server through real sockets and checks what a client sees:
 * greeting, refusal, pongs, broadcasts and closes. The server starts once for the whole run, and a
 * reset precedes each test. Most tests go through signedIn, which uses up the hello as frame 1, so
 * whatever the test provokes starts at frame 2. Broadcasts and online checks call server.state
 * directly, while their effect is read from the sockets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createSampleServer, type SampleServer } from './app';
import { IDS } from './seed';
import { call, PINNED_NOW, signIn } from './testing';

let server: SampleServer;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; two entries give two listeners over the same state.
  server = await createSampleServer({ ports: [0, 0], testMode: true, now: PINNED_NOW });
  base = server.urls[0];
});

afterAll(async () => {
  // `open` is declared further down, which works because this hook runs only after the module has
  // been evaluated.
  for (const c of open) c.ws.terminate();
  await server.close();
});

beforeEach(async () => {
  await call(base, '/__control/reset', { method: 'POST' });
});

/** A socket that keeps every frame it receives, and how it closed. */
class Client {
  readonly frames: unknown[] = [];
  readonly ws: WebSocket;
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: (() => void)[] = [];

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)));
      // splice(0) empties the list first, so each waiter is woken once; one whose frame is still
      // missing registers again in its loop.
      for (const w of this.waiters.splice(0)) w();
    });
    // Built in the constructor, so a close that comes before the test awaits it is not lost.
    this.closed = new Promise((resolve) => this.ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })));
  }

  /** The n-th frame (from 1), once it has arrived. */
  async frame(n: number): Promise<unknown> {
    // A frame already received returns at once; one that never comes leaves this pending until the
    // test times out.
    while (this.frames.length < n) await new Promise<void>((r) => this.waiters.push(r));
    return this.frames[n - 1];
  }

  send(text: string): void {
    this.ws.send(text);
  }
}

const open: Client[] = [];

function connect(query: string, at = base): Client {
  const c = new Client(`${at.replace('http', 'ws')}/api/chat/ws${query}`);
  open.push(c);
  return c;
}

async function signedIn(who: 'employee' | 'manager', at = base): Promise<Client> {
  // The token is issued through the first port even when the socket goes to the second: it must
  // hold on both.
  const c = connect(`?token=${encodeURIComponent(await signIn(base, who))}`, at);
  // The counts are the chat section's (see ChatSockets.unread).
  expect(await c.frame(1)).toEqual({ type: 'hello', unread: server.state.chatSockets.unread(IDS[who]) });
  // The check above compares the server with itself, so this one pins the shape.
  expect(server.state.chatSockets.unread(IDS[who])).toEqual({ total: expect.any(Number), mentions: expect.any(Number) });
  return c;
}

describe('the chat socket', () => {
  it('greets a signed-in user with the unread counts, on either port', async () => {
    await signedIn('employee');
    await signedIn('manager', server.urls[1]);
  });

  // The handshake succeeds in these cases, so the refusal arrives as a close code, not as an HTTP
  // status.
  it.each([
    ['no token', ''],
    ['an empty token', '?token='],
    ['an unknown token', '?token=nobody'],
  ])('closes with 4401 given %s', async (_, query) => {
    const c = connect(query);
    expect((await c.closed).code).toBe(4401);
    expect(c.frames).toEqual([]);
  });

  it("closes a terminal's token with 4401 too", async () => {
    const c = connect(`?token=${await signIn(base, 'terminal')}`);
    expect((await c.closed).code).toBe(4401);
  });

  it('refuses an upgrade on any other path with 404', async () => {
    // A bare WebSocket, because this refusal precedes the upgrade and surfaces as an 'error'
    // event, which Client does not listen for.
    const ws = new WebSocket(`${base.replace('http', 'ws')}/api/chat/other?token=x`);
    const refused = await new Promise<string>((resolve) => ws.on('error', (e) => resolve(e.message)));
    expect(refused).toMatch(/404/);
    await signedIn('employee');
  });

  it('answers a ping with a pong, and ignores frames it cannot read', async () => {
    const c = await signedIn('employee');
    for (const junk of ['not json', '[1,2]', '{"no":"type"}', '{"type":42}', '"ping"']) c.send(junk);
    // A well-formed ping, ignored only because it is sent as binary.
    c.ws.send(Buffer.from('{"type":"ping"}'), { binary: true });
    c.send('{"type":"ping"}');
    expect(await c.frame(2)).toEqual({ type: 'pong' });
    c.send('{"type":"ping","extra":true}');
    expect(await c.frame(3)).toEqual({ type: 'pong' });
    expect(c.frames).toHaveLength(3);
  });

  it('a broadcast reaches every socket of the people named, and no one else', async () => {
    const [a1, a2, other] = [await signedIn('employee'), await signedIn('employee', server.urls[1]), await signedIn('manager')];
    const state = server.state;
    expect(state.chatSockets.isOnline(IDS.employee)).toBe(true);
    // The id is named twice but counts once: two sockets reached, not four.
    expect(state.chatSockets.broadcast([IDS.employee, IDS.employee], { type: 'message', room_id: 1 })).toBe(2);
    expect(await a1.frame(2)).toEqual({ type: 'message', room_id: 1 });
    expect(await a2.frame(2)).toEqual({ type: 'message', room_id: 1 });
    // A frame to the manager comes after, so nothing meant for the employee reached the manager's socket first.
    state.chatSockets.broadcast([IDS.manager], { type: 'read' });
    expect(await other.frame(2)).toEqual({ type: 'read' });
    expect(a1.frames).toHaveLength(2);
  });

  it('a reset closes the sockets, whose tokens it forgets', async () => {
    const c = await signedIn('employee');
    await call(base, '/__control/reset', { method: 'POST' });
    expect((await c.closed).code).toBe(4401);
  });

  it('a socket that breaks off is dropped and the server goes on', async () => {
    const c = await signedIn('employee');
    const state = server.state;
    c.ws.terminate();
    await c.closed;
    // The client's close event says nothing about when the server notices, hence the poll.
    await expect.poll(() => state.chatSockets.isOnline(IDS.employee)).toBe(false);
    expect(state.chatSockets.broadcast([IDS.employee], { type: 'message' })).toBe(0);
    await signedIn('employee');
  });
});
