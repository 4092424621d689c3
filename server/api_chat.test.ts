/*
 * Exercises the chat through HTTP requests and its WebSocket on one sample server that is started
 * once. Before each test the data is reset and the employee and the manager sign in again. A test
 * usually opens sockets with listen, acts through post, call or a control step, then awaits the
 * frame with next or reads the room again. Sockets must be open before the action whose frame is
 * expected. The expected counts rest on the seeded rooms: the employee starts with three unread
 * messages, one of them a mention.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createSampleServer, type SampleServer } from './app';
import { CHAT_ROOMS } from './seed_chat';
import { IDS } from './seed_common';
import { call, PINNED_NOW, signIn } from './testing';

let server: SampleServer;
let base: string;
let employee: string;
let manager: string;
/**
 * Tests do not close their own sockets; listen adds each one here so that the end of the run can.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await createSampleServer({ ports: [0], testMode: true, now: PINNED_NOW });
  base = server.urls[0]!;
});
afterAll(async () => {
  // Cuts the connections without a closing handshake before the server is closed, so no client
  // still holds one open.
  for (const s of sockets) s.terminate();
  await server.close();
});
beforeEach(async () => {
  // The reset comes first, so that both tokens are issued on the fresh state.
  await call(base, '/__control/reset', { method: 'POST' });
  employee = await signIn(base, 'employee');
  manager = await signIn(base, 'manager');
});

/** A socket that keeps its frames; `next(type)` waits for the next frame of that type. */
async function listen(token: string) {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/api/chat/ws?token=${encodeURIComponent(token)}`);
  sockets.push(ws);
  const frames: Record<string, unknown>[] = [];
  // Holds the wake-up functions of next calls that found no matching frame yet.
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    frames.push(JSON.parse(String(d)) as Record<string, unknown>);
    // splice(0) empties the list before anyone is woken, so a waiter that finds nothing can queue
    // again for the following frame. All are woken, as each may want a different type.
    for (const w of waiters.splice(0)) w();
  });
  // Listens for the close from the start, so a socket dropped before the test awaits this promise
  // still gives its code.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  // Looks through the kept frames first, so a frame that came before the call is not missed. It
  // takes out the oldest match and leaves other types in place. It sets no time limit of its own;
  // a frame that never comes ends in the test's timeout.
  const next = async (type: string) => {
    for (;;) {
      const i = frames.findIndex((f) => f.type === type);
      if (i >= 0) return frames.splice(i, 1)[0]!;
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  // Waiting for hello ensures the server has taken the connection before the test acts. The frame
  // is then put back in front, so a test can still inspect it as frames[0].
  await next('hello').then((h) => frames.unshift(h));
  return { ws, frames, next, closed };
}

/**
 * The body is unknown so that tests can post invalid ones as well.
 */
const post = (token: string, room: number, body: unknown) => call(base, `/api/chat/rooms/${room}/messages`, { token, body });
const get = (token: string, path: string) => call(base, path, { token });

describe('rooms', () => {
  it("lists the user's rooms with unread counts, previews and the peer as a direct room's title", async () => {
    const rooms = (await get(employee, '/api/chat/rooms')).body as Record<string, unknown>[];
    // The employee is not a member of the warehouse room, so it must not be listed.
    expect(rooms.map((r) => r.id)).not.toContain(CHAT_ROOMS.warehouse);
    const temur = rooms.find((r) => r.id === CHAT_ROOMS.temur)!;
    expect(temur).toMatchObject({ unread: 2, mentions: 1, can_post: true, can_manage: false, member_count: 4 });
    expect((temur.pinned as unknown[]).length).toBe(1);
    const direct = rooms.find((r) => r.id === CHAT_ROOMS.direct)!;
    // A direct room is titled with the other person's name, so its title depends on who asks.
    expect(direct).toMatchObject({ kind: 'direct', title: 'Мадина Абдуллаева', unread: 1, peer: { id: IDS.madina } });
    expect(rooms.find((r) => r.id === CHAT_ROOMS.company)).toMatchObject({ can_post: false, announce_only: true });
    // Two unread in the temur room and one in the direct chat make 3; the only mention is in the
    // former.
    expect((await get(employee, '/api/chat/unread')).body).toEqual({ total: 3, mentions: 1 });
  });

  it('a muted room counts nowhere; a room of others is not found', async () => {
    await call(base, `/api/chat/rooms/${CHAT_ROOMS.temur}/mute`, { token: employee, body: { muted: true } });
    // Muting takes away that room's two unread messages and its mention: 3 becomes 1, and 1
    // becomes 0.
    expect((await get(employee, '/api/chat/unread')).body).toEqual({ total: 1, mentions: 0 });
    // Answers 404 and not 403, so an outsider is not told that the room exists.
    expect((await get(employee, `/api/chat/rooms/${CHAT_ROOMS.warehouse}`)).status).toBe(404);
  });

  it('pages back by id and catches up by time', async () => {
    // 120 messages are more than two pages of 50, so there is an older page to ask for.
    await call(base, '/__control/chat', { body: { step: 'fill', room_id: CHAT_ROOMS.temur, count: 120 } });
    const newest = (await get(employee, `/api/chat/rooms/${CHAT_ROOMS.temur}/messages?limit=50`)).body as { messages: { id: number }[]; has_more_before: boolean; server_time: string };
    expect(newest.messages).toHaveLength(50);
    expect(newest.has_more_before).toBe(true);
    // A page runs from oldest to newest, so its first message is the cursor for the page before
    // it.
    const older = (await get(employee, `/api/chat/rooms/${CHAT_ROOMS.temur}/messages?limit=50&before_id=${newest.messages[0]!.id}`)).body as { messages: { id: number }[] };
    // The newest of the older page must lie below the cursor, so the pages do not overlap.
    expect(older.messages.at(-1)!.id).toBeLessThan(newest.messages[0]!.id);
    await post(manager, CHAT_ROOMS.temur, { text: 'новое', photos: [] });
    // Uses the server's own time from the earlier answer, because the server runs on a pinned
    // clock that the test machine's time does not match.
    const since = (await get(employee, `/api/chat/rooms/${CHAT_ROOMS.temur}/messages?updated_after=${encodeURIComponent(newest.server_time)}`)).body as { messages: { text: string }[] };
    expect(since.messages.map((m) => m.text)).toContain('новое');
    expect((await get(employee, `/api/chat/rooms/${CHAT_ROOMS.temur}/messages?updated_after=вчера`)).status).toBe(422);
  });
});

describe('messages', () => {
  it('a post is told to every member over the socket; the same client id never makes two', async () => {
    const mine = await listen(employee);
    const hers = await listen(manager);
    // The greeting already carries the unread totals, the same ones /api/chat/unread gives.
    expect(mine.frames[0]).toEqual({ type: 'hello', unread: { total: 3, mentions: 1 } });
    // The outer spaces are there to be trimmed. The client_id is the sender's own key for the
    // message, by which a repeated post is recognised.
    const body = { text: '  Привет, @Дилноза Рахимова ', photos: [], client_id: 'tmp-1-0', mention_ids: [IDS.manager] };
    const a = await post(employee, CHAT_ROOMS.temur, body);
    expect(a.status).toBe(201);
    expect(a.body).toMatchObject({ text: 'Привет, @Дилноза Рахимова', client_id: 'tmp-1-0', mentions: [{ id: IDS.manager }] });
    // Taking this frame out leaves no message.new in the manager's list, which the last check
    // relies on.
    expect((await hers.next('message.new')).message).toMatchObject({ id: (a.body as { id: number }).id });
    expect((await mine.next('message.new')).room_id).toBe(CHAT_ROOMS.temur);
    const again = await post(employee, CHAT_ROOMS.temur, body);
    expect((again.body as { id: number }).id).toBe((a.body as { id: number }).id);
    // A frame that should not come cannot be awaited, so the test gives it 50 ms to show up before
    // counting.
    await new Promise((r) => setTimeout(r, 50));
    expect(hers.frames.filter((f) => f.type === 'message.new')).toHaveLength(0);
  });

  // The employee may post in this room, so each 422 comes from the body and not from the room's
  // rights.
  it.each([
    ['an empty message', { text: '  ', photos: [] }, 422],
    ['a photo from elsewhere', { text: '', photos: ['https://evil.example/x.jpg'] }, 422],
    ['a mention of an outsider', { text: 'x', mention_ids: [IDS.bobur] }, 422],
    ['a reply to another room', { text: 'x', reply_to_id: 1 }, 422],
    ['a text that is not text', { text: 5 }, 422],
  ])('%s is refused', async (_, body, status) => {
    expect((await post(employee, CHAT_ROOMS.temur, body)).status).toBe(status);
  });

  it('refuses posts to an archived room and to an announcement channel from an employee', async () => {
    // Compares the whole body, so the user is told that the archive is the reason.
    expect((await post(employee, CHAT_ROOMS.archive, { text: 'x' })).body).toEqual({ detail: 'Канал в архиве: писать в него нельзя' });
    expect((await post(employee, CHAT_ROOMS.company, { text: 'x' })).status).toBe(403);
  });

  it('edits only own messages, never to empty; deletes and pins as the room allows', async () => {
    const m = (await post(employee, CHAT_ROOMS.temur, { text: 'было' })).body as { id: number };
    // The manager may pin and delete this message below, but not change someone else's words.
    expect((await call(base, `/api/chat/messages/${m.id}`, { method: 'PATCH', token: manager, body: { text: 'x' } })).status).toBe(403);
    // A single space counts as empty; removing a message goes through DELETE instead.
    expect((await call(base, `/api/chat/messages/${m.id}`, { method: 'PATCH', token: employee, body: { text: ' ' } })).status).toBe(422);
    const edited = await call(base, `/api/chat/messages/${m.id}`, { method: 'PATCH', token: employee, body: { text: 'стало' } });
    expect(edited.body).toMatchObject({ text: 'стало' });
    expect((edited.body as { edited_at: string | null }).edited_at).not.toBeNull();
    expect((await call(base, `/api/chat/messages/${m.id}/pin`, { token: employee, body: { pinned: true } })).status).toBe(403);
    expect((await call(base, `/api/chat/messages/${m.id}/pin`, { token: manager, body: { pinned: true } })).body).toMatchObject({ pinned: true });
    // Deletes the message while it is pinned: the answer still describes it, but with its text
    // emptied and the pin gone.
    const gone = await call(base, `/api/chat/messages/${m.id}`, { method: 'DELETE', token: manager });
    expect(gone.body).toMatchObject({ deleted: true, text: '', pinned: false });
  });

  it("a new pin comes first in the room's pins; an edit or a delete of a pinned message is told to the room and its pins follow", async () => {
    const hers = await listen(employee);
    // Reads the room again on each call, so the checks see the stored pins and not what an action
    // returned.
    const pins = async () => ((await get(employee, `/api/chat/rooms/${CHAT_ROOMS.temur}`)).body as { pinned: { id: number; text: string }[] }).pinned;
    // The seeded pins are remembered, to show that they keep their order behind the new one and
    // are all that is left in the end.
    const seeded = (await pins()).map((p) => p.id);
    const m = (await post(manager, CHAT_ROOMS.temur, { text: 'смена в 9' })).body as { id: number };
    await call(base, `/api/chat/messages/${m.id}/pin`, { token: manager, body: { pinned: true } });
    expect((await pins()).map((p) => p.id)).toEqual([m.id, ...seeded]);

    // Drops the frames from the post and the pin, so what next returns below comes from the edit.
    hers.frames.length = 0;
    await call(base, `/api/chat/messages/${m.id}`, { method: 'PATCH', token: manager, body: { text: 'смена в 10' } });
    expect(await hers.next('message.edited')).toMatchObject({ room_id: CHAT_ROOMS.temur, message: { id: m.id, pinned: true } });
    expect((await pins())[0]).toMatchObject({ id: m.id, text: 'смена в 10' });

    await call(base, `/api/chat/messages/${m.id}`, { method: 'DELETE', token: manager });
    expect(await hers.next('message.deleted')).toMatchObject({ room_id: CHAT_ROOMS.temur, message: { id: m.id } });
    expect((await pins()).map((p) => p.id)).toEqual(seeded);
  });

  it('reads count down the unread messages and are told to the reader', async () => {
    const mine = await listen(employee);
    // The last message on the page is the newest, so marking it read covers the whole chat.
    const last = ((await get(employee, `/api/chat/rooms/${CHAT_ROOMS.direct}/messages`)).body as { messages: { id: number }[] }).messages.at(-1)!;
    expect((await call(base, `/api/chat/rooms/${CHAT_ROOMS.direct}/read`, { token: employee, body: { message_id: last.id } })).status).toBe(204);
    expect(await mine.next('read')).toMatchObject({ room_id: CHAT_ROOMS.direct });
    // The direct chat's one unread message is gone, 3 to 2; the mention is in another room and
    // stays.
    expect((await get(employee, '/api/chat/unread')).body).toEqual({ total: 2, mentions: 1 });
  });

  it('uploads a photo that a message may then carry and anyone signed in may load', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'photo.png');
    const up = await call(base, '/api/chat/uploads', { token: employee, body: form });
    const url = (up.body as { url: string }).url;
    // The stored name is made by the server; of the upload only the type shows, as the extension.
    expect(url).toMatch(/^\/files\/chat\/u\d+\.png$/);
    // An empty text is accepted here because a photo comes with it; without one the same text is
    // refused.
    expect((await post(employee, CHAT_ROOMS.temur, { text: '', photos: [url] })).status).toBe(201);
    const file = await fetch(`${base}${url}`);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png']);
    const bad = new FormData();
    // SVG is an image type too, yet it is refused with 415, so being an image is not enough.
    bad.append('file', new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'x.svg');
    expect((await call(base, '/api/chat/uploads', { token: employee, body: bad })).status).toBe(415);
  });
});

describe('people and direct chats', () => {
  it('opens one direct chat per pair, told to both', async () => {
    // Besides catching the frame, this open socket is what makes the manager show as online below.
    const hers = await listen(manager);
    const people = (await get(employee, '/api/chat/people')).body as { id: number }[];
    // The caller is left out of the list, in line with the refusal of a chat with oneself at the
    // end.
    expect(people.map((p) => p.id)).not.toContain(IDS.employee);
    expect(people.find((p) => p.id === IDS.manager)).toMatchObject({ online: true });
    const a = (await call(base, '/api/chat/direct', { token: employee, body: { user_id: IDS.manager } })).body as { id: number; title: string };
    expect(a.title).toBe('Дилноза Рахимова');
    expect(await hers.next('rooms.changed')).toMatchObject({ room_id: a.id });
    // The same pair asked from the other side must give the same room, so the order of the two
    // does not matter.
    const b = (await call(base, '/api/chat/direct', { token: manager, body: { user_id: IDS.employee } })).body as { id: number };
    expect(b.id).toBe(a.id);
    expect((await call(base, '/api/chat/direct', { token: employee, body: { user_id: IDS.employee } })).status).toBe(422);
  });
});

describe('socket frames and control steps', () => {
  it('typing goes to the other members only; a post as another member and a raw frame arrive', async () => {
    const mine = await listen(employee);
    const hers = await listen(manager);
    mine.ws.send(JSON.stringify({ type: 'typing', room_id: CHAT_ROOMS.temur }));
    // Waiting for the manager's frame also proves that the server has handled the typing, which
    // the last check needs.
    expect(await hers.next('typing')).toMatchObject({ room_id: CHAT_ROOMS.temur, user: { id: IDS.employee } });
    await call(base, '/__control/chat', { body: { step: 'post', as: IDS.madina, room_id: CHAT_ROOMS.direct, text: 'Ты где?' } });
    expect((await mine.next('message.new')).message).toMatchObject({ text: 'Ты где?', user: { id: IDS.madina } });
    // The control step sends the given frame as it is, so the comparison is exact.
    await call(base, '/__control/chat', { body: { step: 'frame', to: IDS.employee, frame: { type: 'rooms.changed' } } });
    expect(await mine.next('rooms.changed')).toEqual({ type: 'rooms.changed' });
    // Frames on one socket arrive in order, and two later ones have come by now, so an echo of the
    // employee's own typing would already be in the list.
    expect(mine.frames.filter((f) => f.type === 'typing')).toEqual([]);
  });

  it('drops a user\'s sockets without a code', async () => {
    const mine = await listen(employee);
    await call(base, '/__control/chat', { body: { step: 'drop', user: IDS.employee } });
    // 1006 is never sent by a peer; the client reports it when a connection ends without a close
    // frame.
    expect(await mine.closed).toBe(1006);
  });
});
