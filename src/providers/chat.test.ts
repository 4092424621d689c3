import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { CHAT_ROOMS } from '../../server/seed_chat';
import { apiCalls, control, freshApp, sampleUrls, until, type Fakes } from '../../test/harness';
import { tokenFor } from '../../test/render';
import { Storage } from '../core/storage';
import { ChatMessage } from '../models/models';
import { installPlatform, platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { FakeConnection } from '../platform/websocket';
import { authProvider, currentUserId } from './auth';
import {
  chatRoomProvider,
  chatRoomsProvider,
  chatSocketProvider,
  chatUnreadProvider,
  mergeMessages,
  mergePage,
  perFrame,
  type ChatRoomController,
} from './chat';

/** Timers that run only when the test moves the time on. */
function manualClock(start: number) {
  let now = start;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => (timers.set(++seq, { at: now + ms, fn }), seq),
    clearTimeout: (h) => void timers.delete(h as number),
    setInterval: (fn, ms) => (timers.set(++seq, { at: now + ms, fn, every: ms }), seq),
    clearInterval: (h) => void timers.delete(h as number),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const next = [...timers].sort((a, b) => a[1].at - b[1].at)[0];
      if (!next || next[1].at > end) break;
      now = next[1].at;
      if (next[1].every) next[1].at += next[1].every;
      else timers.delete(next[0]);
      next[1].fn();
    }
    now = end;
  };
  return { clock, advance };
}

let fakes: Fakes;
let time: ReturnType<typeof manualClock>;

async function signedIn(who: 'employee' | 'courier' = 'employee'): Promise<void> {
  fakes = await freshApp();
  time = manualClock(platform().clock.now());
  installPlatform({ clock: time.clock });
  fakes.store.values.set('kavo_token', await tokenFor(`${who}@modra.demo`, DEFAULT_DEMO_PASSWORDS[who]));
  await Storage.init();
  authProvider.read();
  await until(() => currentUserId() !== undefined, 'the session');
  await control.clearReceived();
}

/** The socket the chat opened, accepted by the "server". */
function liveSocket(): FakeConnection {
  chatSocketProvider.read();
  const c = fakes.sockets.last!;
  c.accept();
  return c;
}

const frame = (c: FakeConnection, f: unknown) => c.receive(JSON.stringify(f));
const settle = () => new Promise((r) => setTimeout(r, 30));
const calls = async (method: string, path: string) => (await apiCalls()).filter((r) => r.method === method && r.path === path);

function msgJson(id: number, o: Record<string, unknown> = {}) {
  return { id, room_id: CHAT_ROOMS.temur, kind: 'text', text: `m${id}`, user: { id: 2, full_name: 'Дилноза Рахимова' }, created_at: '2027-01-13T05:00:00Z', ...o };
}

afterEach(() => chatSocketProvider.disposeAll());

/** The room's message with this client id as the server holds it, read past the app. */
async function peekServer(clientId: string): Promise<Record<string, unknown> | undefined> {
  const r = await fetch(`${sampleUrls().main}/api/chat/rooms/${CHAT_ROOMS.temur}/messages`, { headers: { Authorization: `Bearer ${Storage.token}` } });
  const page = (await r.json()) as { messages: Record<string, unknown>[] };
  return page.messages.find((m) => m.client_id === clientId);
}

describe('merging', () => {
  const m = (id: number, client?: string) => ChatMessage.fromJson({ id, client_id: client ?? null });
  it('server messages by id, then local ones oldest first; a confirmed one replaces its twin', () => {
    const list = mergeMessages([m(3), m(-1, 'a'), m(-2, 'b'), m(1)], [m(2)]);
    expect(list.map((x) => x.id)).toEqual([1, 2, 3, -1, -2]);
    expect(mergeMessages(list, [m(9, 'b')]).map((x) => x.id)).toEqual([1, 2, 3, 9, -1]);
    // Newer messages go after the server ones and before the local ones; an older or repeated one finds its place.
    expect(mergeMessages(list, [m(7), m(8)]).map((x) => x.id)).toEqual([1, 2, 3, 7, 8, -1, -2]);
    expect(mergeMessages(list, [m(8), m(7)]).map((x) => x.id)).toEqual([1, 2, 3, 7, 8, -1, -2]);
    expect(mergeMessages(list, [m(3, 'z')]).filter((x) => x.id === 3)).toHaveLength(1);
    expect(mergeMessages([m(-1, 'a')], [m(0)]).map((x) => x.id)).toEqual([0, -1]);
  });

  it('a full load keeps the local messages and what is newer than its page, not what is older', () => {
    const got = mergePage([m(1), m(5), m(60), m(-1, 'x')], [m(5), m(6), m(7)]);
    expect(got.map((x) => x.id)).toEqual([5, 6, 7, 60, -1]);
  });
});

describe('unread counters', () => {
  beforeEach(() => signedIn());

  it('are fetched at once, taken from "hello" without a request, and cleared by signing out', async () => {
    const unread = chatUnreadProvider.read()!;
    await until(() => unread.getState().total > 0, 'the counters');
    expect(unread.getState()).toEqual({ total: 3, mentions: 1 });
    const c = liveSocket();
    await control.clearReceived();
    frame(c, { type: 'hello', unread: { total: 7, mentions: 2 } });
    expect(unread.getState()).toEqual({ total: 7, mentions: 2 });
    frame(c, { type: 'hello', unread: { total: 3.9 } });
    expect(unread.getState()).toEqual({ total: 3, mentions: 0 });
    frame(c, { type: 'hello', unread: 'nope' });
    expect(unread.getState()).toEqual({ total: 3, mentions: 0 });
    await settle();
    expect(await calls('GET', '/api/chat/unread')).toEqual([]);

    await authProvider.read().logout();
    expect(chatUnreadProvider.read()).toBeUndefined();
    expect(c.state).toBe('closed');
  });

  it('a burst of frames costs one list request 400 ms and one counter request 600 ms after the last', async () => {
    const unread = chatUnreadProvider.read()!;
    const rooms = chatRoomsProvider.read()!;
    const stop = chatRoomsProvider.observe(); // the list screen
    onTestFinished(stop);
    await until(() => rooms.getState().data !== undefined && unread.getState().total > 0, 'first loads');
    const c = liveSocket();
    await control.clearReceived();
    for (let i = 0; i < 10; i++) {
      frame(c, { type: 'message.new', room_id: 2, message: msgJson(100 + i) });
      time.advance(100);
    }
    time.advance(299);
    await settle();
    expect(await calls('GET', '/api/chat/rooms')).toHaveLength(0);
    time.advance(1);
    await settle();
    expect(await calls('GET', '/api/chat/rooms')).toHaveLength(1);
    expect(await calls('GET', '/api/chat/unread')).toHaveLength(0);
    time.advance(200);
    await settle();
    expect(await calls('GET', '/api/chat/unread')).toHaveLength(1);

    await control.clearReceived();
    frame(c, { type: 'message.edited', room_id: 2, message: msgJson(100) });
    frame(c, { type: 'typing', room_id: 2, user: { id: 2, full_name: 'x' } });
    time.advance(1000);
    await settle();
    expect((await apiCalls()).map((r) => r.path)).toEqual(['/api/chat/rooms']);
  });

  it('of overlapping list reloads only the newest answer is shown', async () => {
    const rooms = chatRoomsProvider.read()!;
    onTestFinished(chatRoomsProvider.observe());
    await until(() => rooms.getState().data !== undefined, 'the list');
    await control.fail({ method: 'GET', path: '/api/chat/rooms', status: 200, body: [{ id: 99, title: 'Старый ответ' }], delayMs: 300, times: 1 });
    const late = rooms.refresh();
    await new Promise((r) => setTimeout(r, 50));
    await rooms.refresh();
    await late;
    expect(rooms.getState().data!.map((r) => r.title)).not.toContain('Старый ответ');
    expect(rooms.getState().data!.length).toBeGreaterThan(1);
  });

  it('a reload keeps each unchanged room the same object, and reads a changed one anew', async () => {
    const rooms = chatRoomsProvider.read()!;
    await until(() => rooms.getState().data !== undefined, 'the list');
    const before = rooms.getState().data!;
    await control.chat({ step: 'post', as: 4, room_id: CHAT_ROOMS.temur, text: 'новое' });
    await rooms.refresh();
    const after = rooms.getState().data!;
    expect(after).not.toBe(before);
    for (const room of after) {
      const was = before.find((r) => r.id === room.id)!;
      if (room.id === CHAT_ROOMS.temur) expect([room === was, room.last_message?.text]).toEqual([false, 'новое']);
      else expect(room).toBe(was);
    }
  });

  it('a failed refresh keeps the list shown', async () => {
    const rooms = chatRoomsProvider.read()!;
    await until(() => rooms.getState().data !== undefined, 'the list');
    const before = rooms.getState().data;
    await control.fail({ method: 'GET', path: '/api/chat/rooms', status: 500, times: 1 });
    await rooms.refresh();
    expect(rooms.getState().data).toBe(before);
    expect(rooms.getState().error).toBeUndefined();
  });
});

describe('one room', () => {
  let c: FakeConnection;
  let room: ChatRoomController;
  let release: () => void;

  async function open(id: number = CHAT_ROOMS.temur, onView = true): Promise<ChatRoomController> {
    const ctl = chatRoomProvider.read(id)!;
    release = chatRoomProvider.observe(id);
    ctl.setOnView(onView);
    await until(() => !ctl.getState().loading, 'the room');
    return ctl;
  }

  beforeEach(async () => {
    await signedIn();
    c = liveSocket();
  });
  afterEach(() => release?.());

  it('a live message that comes while the page loads survives the load', async () => {
    const ctl = chatRoomProvider.read(CHAT_ROOMS.temur)!;
    release = chatRoomProvider.observe(CHAT_ROOMS.temur);
    await Promise.resolve();
    frame(c, { type: 'message.new', room_id: CHAT_ROOMS.temur, message: msgJson(900) });
    await until(() => !ctl.getState().loading, 'the room');
    const ids = ctl.getState().messages.map((m) => m.id);
    expect(ids.at(-1)).toBe(900);
    expect(ids.filter((id) => id === 900)).toHaveLength(1);
    expect(ctl.getState().room?.title).toBe('Кофейня на Темура');
  });

  it('of overlapping room reloads only the newest answer is shown', async () => {
    room = await open();
    await control.fail({ method: 'GET', path: `/api/chat/rooms/${CHAT_ROOMS.temur}`, status: 200, body: { id: CHAT_ROOMS.temur, title: 'Старое имя' }, delayMs: 300, times: 1 });
    const late = room.refreshRoom();
    await new Promise((r) => setTimeout(r, 50));
    await room.refreshRoom();
    await late;
    expect(room.getState().room?.title).toBe('Кофейня на Темура');
  });

  it('applies a frame only to its own room', async () => {
    room = await open();
    const n = room.getState().messages.length;
    frame(c, { type: 'message.new', room_id: CHAT_ROOMS.direct, message: msgJson(901) });
    frame(c, { type: 'message.new', room_id: CHAT_ROOMS.temur, message: msgJson(902, { room_id: CHAT_ROOMS.direct }) });
    frame(c, { type: 'message.new', message: msgJson(903) });
    expect(room.getState().messages).toHaveLength(n);
  });

  it('sends optimistically: three quick sends keep their order and unique ids, each replaced by its answer', async () => {
    room = await open();
    const sends = [room.send('one', [], [], undefined), room.send('two', [], [], undefined), room.send('three', [], [], undefined)];
    const local = room.getState().messages.filter((m) => m.id < 0);
    expect(local.map((m) => [m.text, m.sending])).toEqual([['one', true], ['two', true], ['three', true]]);
    expect(new Set(local.map((m) => m.id)).size).toBe(3);
    expect(new Set(local.map((m) => m.client_id)).size).toBe(3);
    await Promise.all(sends);
    const mine = room.getState().messages.filter((m) => ['one', 'two', 'three'].includes(m.text));
    expect(mine.map((m) => m.text)).toEqual(['one', 'two', 'three']);
    expect(mine.every((m) => m.id > 0 && !m.sending)).toBe(true);
  });

  it('an echo before the answer replaces the local bubble, and the answer leaves one message', async () => {
    room = await open();
    await control.chat({ step: 'delay', ms: 400 });
    const p = room.send('echo', [], [], undefined);
    const local = room.getState().messages.at(-1)!;
    // The server made the message and told the room; its answer is still on the way.
    let made: Record<string, unknown> | undefined;
    for (let i = 0; i < 100 && !made; i++) {
      made = await peekServer(local.client_id!);
      if (!made) await new Promise((r) => setTimeout(r, 10));
    }
    frame(c, { type: 'message.new', room_id: CHAT_ROOMS.temur, message: made });
    expect(room.getState().messages.some((m) => m.id === local.id)).toBe(false);
    expect(room.getState().messages.filter((m) => m.text === 'echo')).toHaveLength(1);
    await p;
    expect(room.getState().messages.filter((m) => m.text === 'echo')).toHaveLength(1);
  });

  it('a failed post turns red; a retry keeps its reply and mentions; discard removes it', async () => {
    room = await open();
    const reply = room.getState().messages.find((m) => m.id > 0 && !m.isSystem)!;
    await control.fail({ method: 'POST', path: `/api/chat/rooms/${CHAT_ROOMS.temur}/messages`, status: 500, times: 1 });
    await room.send('@Мадина Абдуллаева привет', [4], [], reply);
    const failed = room.getState().messages.at(-1)!;
    expect([failed.failed, failed.sending]).toEqual([true, false]);
    await control.clearReceived();
    await room.retry(failed);
    const [post] = await calls('POST', `/api/chat/rooms/${CHAT_ROOMS.temur}/messages`);
    expect(post!.body).toMatchObject({ reply_to_id: reply.id, mention_ids: [4], client_id: failed.client_id });
    expect(room.getState().messages.filter((m) => m.text.endsWith('привет'))).toHaveLength(1);

    await control.fail({ method: 'POST', path: `/api/chat/rooms/${CHAT_ROOMS.temur}/messages`, status: 500, times: 1 });
    await room.send('gone', [], [], undefined);
    room.discard(room.getState().messages.at(-1)!);
    expect(room.getState().messages.some((m) => m.text === 'gone')).toBe(false);
  });

  const byFrame = (m: Record<string, unknown>) => frame(c, { type: 'message.new', room_id: CHAT_ROOMS.temur, message: m });
  it.each([
    ['not JSON', 'a live frame', 'ok', byFrame],
    ['not JSON', 'the next load', 'ok', () => room.load()],
    ['another message', 'a live frame', '{"id": 1, "text": "чужое", "client_id": "чужой"}', byFrame],
  ])('a send whose success answer is %s stays shown, delivered, until %s brings the server copy', async (_, _by, raw, bring) => {
    room = await open();
    await control.fail({ method: 'POST', path: `/api/chat/rooms/${CHAT_ROOMS.temur}/messages`, status: 201, raw, afterHandling: true, times: 1 });
    await room.send('дошло', [], [], undefined);
    const kept = room.getState().messages.filter((m) => m.text === 'дошло');
    expect(kept.map((m) => [m.id < 0, m.sending, m.failed])).toEqual([[true, false, false]]);
    await bring((await peekServer(kept[0]!.client_id!))!);
    expect(room.getState().messages.filter((m) => m.text === 'дошло').map((m) => m.id > 0)).toEqual([true]);
  });

  it('a send answered after the room was left shows red and retryable when it is opened again', async () => {
    room = await open();
    await control.fail({ method: 'POST', path: `/api/chat/rooms/${CHAT_ROOMS.temur}/messages`, status: 503, times: 1 });
    const p = room.send('late', [], [], undefined);
    release();
    await new Promise((r) => setTimeout(r, 150)); // the controller goes
    await p;
    expect(chatRoomProvider.ifCreated(CHAT_ROOMS.temur)).toBeUndefined();
    const again = await open();
    expect(again).not.toBe(room);
    const late = again.getState().messages.find((m) => m.text === 'late')!;
    expect([late.failed, late.id < 0]).toEqual([true, true]);
    await again.retry(late);
    expect(again.getState().messages.filter((m) => m.text === 'late').map((m) => m.id > 0)).toEqual([true]);
  });

  it.each(['message.edited', 'message.deleted'])('%s of a pinned message reads the pins again; of another message it does not', async (type) => {
    room = await open();
    const pinned = room.getState().room!.pinned[0]!;
    const other = room.getState().messages.find((m) => m.id > 0 && m.id !== pinned.id)!;
    await control.clearReceived();
    frame(c, { type, room_id: CHAT_ROOMS.temur, message: msgJson(other.id, { text: 'другое' }) });
    await settle();
    expect(await calls('GET', `/api/chat/rooms/${CHAT_ROOMS.temur}`)).toEqual([]);
    const before = room.getState().room;
    frame(c, { type, room_id: CHAT_ROOMS.temur, message: msgJson(pinned.id, { text: 'новый текст' }) });
    await until(() => room.getState().room !== before, 'the pins');
    expect(await calls('GET', `/api/chat/rooms/${CHAT_ROOMS.temur}`)).toHaveLength(1);
  });

  it('reports reads only while on view; coming into view reports the newest', async () => {
    room = await open(CHAT_ROOMS.temur, false);
    frame(c, { type: 'message.new', room_id: CHAT_ROOMS.temur, message: msgJson(700) });
    await settle();
    expect(await calls('POST', `/api/chat/rooms/${CHAT_ROOMS.temur}/read`)).toEqual([]);
    room.setOnView(true);
    await settle();
    const reads = await calls('POST', `/api/chat/rooms/${CHAT_ROOMS.temur}/read`);
    expect(reads.map((r) => r.body)).toEqual([{ message_id: 700 }]);

    // On view, a burst of live messages costs one receipt, for the newest, after the burst.
    await control.clearReceived();
    for (const id of [701, 702, 703]) frame(c, { type: 'message.new', room_id: CHAT_ROOMS.temur, message: msgJson(id) });
    await settle();
    expect(await calls('POST', `/api/chat/rooms/${CHAT_ROOMS.temur}/read`)).toEqual([]);
    time.advance(300);
    await settle();
    expect((await calls('POST', `/api/chat/rooms/${CHAT_ROOMS.temur}/read`)).map((r) => r.body)).toEqual([{ message_id: 703 }]);
  });

  it('an edit never sends an empty text; the mute shows once accepted even if the reload fails', async () => {
    room = await open();
    const mine = room.getState().messages[0]!;
    expect(await room.edit(mine, '   ')).toBe('Сообщение не может быть пустым');
    expect(await calls('PATCH', `/api/chat/messages/${mine.id}`)).toEqual([]);

    await control.fail({ method: 'GET', path: `/api/chat/rooms/${CHAT_ROOMS.temur}`, status: 500, times: 1 });
    expect(await room.setMuted(true)).toBeUndefined();
    expect(room.getState().room?.muted).toBe(true);
  });

  it('typing: one frame per 3 s out; a typist shows until 5 s after the last frame, and their message removes them', async () => {
    room = await open();
    room.typing();
    room.typing();
    time.advance(2999);
    room.typing();
    time.advance(1);
    room.typing();
    expect(c.sentJson().filter((f) => (f as { type: string }).type === 'typing')).toHaveLength(2);

    const user = { id: 4, full_name: 'Мадина Абдуллаева' };
    frame(c, { type: 'typing', room_id: CHAT_ROOMS.temur, user });
    frame(c, { type: 'typing', room_id: CHAT_ROOMS.temur, user: { id: 1, full_name: 'Азиз Каримов' } }); // the user themself
    expect([...room.getState().typing.keys()]).toEqual([4]);
    time.advance(4000);
    expect(room.getState().typing.size).toBe(1);
    time.advance(3000);
    expect(room.getState().typing.size).toBe(0);

    frame(c, { type: 'typing', room_id: CHAT_ROOMS.temur, user });
    frame(c, { type: 'message.new', room_id: CHAT_ROOMS.temur, message: msgJson(800, { user }) });
    expect(room.getState().typing.size).toBe(0);
  });

  it('is drawn on the next frame after a quiet spell, then at most every 50 ms while frames come; the user\'s own acts are never held', async () => {
    room = await open();
    const frames = new Map<number, () => void>();
    let seq = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (frames.set(++seq, cb), seq));
    vi.stubGlobal('cancelAnimationFrame', (h: number) => frames.delete(h));
    onTestFinished(() => void vi.unstubAllGlobals());
    const paint = () => {
      const due = [...frames.values()];
      frames.clear();
      for (const f of due) f();
    };
    let drawn = 0;
    onTestFinished(perFrame(room)(() => drawn++));
    const live = (id: number) => frame(c, { type: 'message.new', room_id: CHAT_ROOMS.temur, message: msgJson(id) });

    live(1001);
    expect(frames.size).toBe(1);
    paint();
    expect(drawn).toBe(1);
    live(1002);
    time.advance(20);
    live(1003);
    frame(c, { type: 'typing', room_id: CHAT_ROOMS.temur, user: { id: 4, full_name: 'Мадина Абдуллаева' } });
    time.advance(29);
    expect(frames.size).toBe(0);
    time.advance(1);
    paint();
    expect(drawn).toBe(2);

    // Right after a drawing: the user's own bubble, then their edit of it, go on the next frame.
    const sent = room.send('моё', [], [], undefined);
    expect([frames.size, room.getState().messages.at(-1)!.text]).toEqual([1, 'моё']);
    paint();
    await sent;
    const mine = room.getState().messages.find((m) => m.text === 'моё')!;
    expect(mine.id).toBeGreaterThan(0);
    live(1004);
    expect(frames.size).toBe(0);
    expect(await room.edit(mine, 'правка')).toBeUndefined();
    expect(frames.size).toBe(1);
    paint();
    // That drawing took the held frames along.
    expect([drawn, frames.size]).toEqual([4, 0]);
    time.advance(50);
    expect(frames.size).toBe(0);

    time.advance(1000);
    live(1005);
    expect(frames.size).toBe(1);
  });

  it('catches up after a reconnection: what changed meanwhile arrives once', async () => {
    room = await open();
    const before = room.getState().messages.length;
    await control.chat({ step: 'post', as: 4, room_id: CHAT_ROOMS.temur, text: 'пока вас не было' });
    frame(c, { type: 'hello', unread: { total: 1, mentions: 0 } });
    await until(() => room.getState().messages.length === before + 1, 'the catch-up');
    frame(c, { type: 'hello', unread: { total: 1, mentions: 0 } });
    await settle();
    expect(room.getState().messages.filter((m) => m.text === 'пока вас не было')).toHaveLength(1);
  });
});
