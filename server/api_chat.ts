// The company chat over REST; the socket only announces changes (frames below),
// the app then reads what changed here.
import { UPLOAD_LIMIT } from './body';
import { plainPng } from './png';
import { bodyFields, created, fail, intParam, isRecord, noContent, ok, userOf, type Ctx } from './http';
import type { Person } from './model';
import type { Router } from './router';
import { isManager, type SampleState } from './state';
import { directRoom, seedChat, type ChatDb, type MessageRec, type RoomRec } from './seed_chat';
import type { ServerResponse } from 'node:http';

/**
 * The chat data kept for one state. `db` is the database object the chat was seeded from, held
 * only to be compared by reference; `delays` is a queue whose first entry is used up before the
 * next one counts.
 */
interface Held {
  db: object;
  chat: ChatDb;
  /** Answers a test holds back: the next `times` posts answer `ms` after the message is made. */
  delays: { ms: number; times: number }[];
}

/**
 * Weakly keyed by the state object, so a chat lives no longer than the state it belongs to and two
 * states never share messages.
 */
const stores = new WeakMap<SampleState, Held>();

function heldOf(state: SampleState): Held {
  const held = stores.get(state);
  // Identity, not content: once `state.db` is another object, the next call drops the old
  // messages, uploads and waiting delays together. Code should therefore fetch the chat through
  // `chatOf` for each request and not keep it.
  if (held && held.db === state.db) return held;
  // A reset (a new company) seeds the chat again.
  const fresh = { db: state.db, chat: seedChat(state.clock.instant(), state.db.people.filter((p) => p.is_active).map((p) => p.id)), delays: [] };
  stores.set(state, fresh);
  return fresh;
}

export function chatOf(state: SampleState): ChatDb {
  return heldOf(state).chat;
}

/** The socket's hello carries the counts; a member's typing goes to the room. */
export function plugChat(state: SampleState): void {
  // Counted at the moment the callback runs, not when it is plugged in, so it also sees a chat
  // that was seeded again since.
  state.chatSockets.unread = (id) => unreadTotals(state, id);
  state.chatSockets.onFrame = (id, frame) => {
    if (frame.type === 'typing') relayTyping(state, id, frame);
  };
}

function tell(state: SampleState, userIds: Iterable<number>, frame: Record<string, unknown>): void {
  state.chatSockets.broadcast(userIds, frame);
}

/**
 * A larger page request is lowered to this limit, while the text and photo limits below refuse the
 * request.
 */
const PAGE_MAX = 100;
const TEXT_MAX = 4000;
const PHOTOS_MAX = 10;
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png']);
/** Photos a message may carry: our own uploads only, so no message points the app elsewhere. */
const PHOTO_PATH = /^\/files\/chat\/[A-Za-z0-9_-]{1,64}\.(?:png|jpg)$/;

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

function personJson(state: SampleState, id: number | null) {
  const p = state.person(id);
  if (!p) return null;
  return { id: p.id, full_name: p.full_name, position: p.position, online: state.chatSockets.isOnline(p.id) };
}

function memberOf(room: RoomRec, userId: number) {
  return room.members.find((m) => m.user_id === userId);
}

/**
 * The other side of a direct chat, seen from `me`. Undefined for other kinds of room, which
 * callers use as the sign that there is no single peer.
 */
function peerOf(room: RoomRec, me: number): number | undefined {
  return room.kind === 'direct' ? room.members.find((m) => m.user_id !== me)?.user_id : undefined;
}

/**
 * Nobody manages a direct chat, not even a company manager. Elsewhere either the role in the room
 * or the company-wide manager check is enough.
 */
function canManage(room: RoomRec, me: Person): boolean {
  if (room.kind === 'direct') return false;
  const role = memberOf(room, me.id)?.room_role;
  return role === 'owner' || role === 'admin' || isManager(me);
}

/**
 * The archive flag is tested first and binds managers too; `announce_only` stops only those who
 * cannot manage the room.
 */
function canPost(room: RoomRec, me: Person): boolean {
  return !room.is_archived && (!room.announce_only || canManage(room, me));
}

/**
 * The wire form of a message. Deleting leaves text and photos in the record, so they must be
 * blanked here, both for the message and for the quoted reply. The quote is looked up on each
 * call, so a later edit or deletion of the quoted message shows in it. Nothing here depends on who
 * is reading.
 */
export function messageJson(state: SampleState, chat: ChatDb, m: MessageRec) {
  const reply = m.reply_to_id === null ? undefined : chat.messages.find((x) => x.id === m.reply_to_id);
  return {
    id: m.id,
    room_id: m.room_id,
    kind: m.kind,
    text: m.deleted ? '' : m.text,
    photos: m.deleted ? [] : m.photos,
    user: personJson(state, m.user_id),
    reply_to: reply
      ? { id: reply.id, user: personJson(state, reply.user_id), text: reply.deleted ? '' : reply.text, has_photo: reply.photos.length > 0, deleted: reply.deleted }
      : null,
    mentions: m.mention_ids.map((id) => personJson(state, id)).filter((p) => p !== null),
    created_at: iso(m.created_at),
    edited_at: iso(m.edited_at),
    deleted: m.deleted,
    pinned: m.pinned,
    client_id: m.client_id,
  };
}

function roomMessages(chat: ChatDb, roomId: number): MessageRec[] {
  return chat.messages.filter((m) => m.room_id === roomId);
}

/**
 * `last_read_id` is a watermark: only messages with a higher id count. With the mark at 10, an own
 * message 11, a deleted 12 and someone's 13 that mentions `me` give unread 1 and mentions 1.
 */
function unreadOf(chat: ChatDb, room: RoomRec, me: number): { unread: number; mentions: number } {
  const read = memberOf(room, me)?.last_read_id ?? 0;
  let unread = 0, mentions = 0;
  for (const m of chat.messages) {
    if (m.room_id !== room.id || m.id <= read || m.deleted || m.user_id === me) continue;
    unread++;
    if (m.mention_ids.includes(me)) mentions++;
  }
  return { unread, mentions };
}

/**
 * The room as one member sees it: title, peer, rights, mute and unread counts all depend on `me`.
 * The result for one member must not be sent to another, which is why `rooms.changed` frames carry
 * just the room id.
 */
export function roomJson(state: SampleState, chat: ChatDb, room: RoomRec, me: Person) {
  const msgs = roomMessages(chat, room.id);
  // The last in array order, which is the newest because messages are appended with rising ids. A
  // deleted message still counts as the last one and is shown with empty text.
  const last = msgs.at(-1);
  const peer = peerOf(room, me.id);
  const manage = canManage(room, me);
  return {
    id: room.id,
    kind: room.kind,
    title: room.kind === 'direct' ? (state.person(peer)?.full_name ?? 'Чат') : room.title,
    description: room.description,
    color: room.color,
    announce_only: room.announce_only,
    is_archived: room.is_archived,
    muted: memberOf(room, me.id)?.muted ?? false,
    can_post: canPost(room, me),
    can_manage: manage,
    can_moderate: manage,
    member_count: room.members.length,
    ...unreadOf(chat, room, me.id),
    last_message: last
      ? { kind: last.kind, text: last.deleted ? '' : last.text, has_photo: last.photos.length > 0, deleted: last.deleted, user: personJson(state, last.user_id) }
      : null,
    last_activity_at: iso(last?.created_at ?? null),
    peer: peer === undefined ? null : personJson(state, peer),
    members: room.members.map((m) => {
      // A member whose person record is gone stays in the list with an empty name, so the list
      // keeps the same length as `member_count`.
      const p = state.person(m.user_id);
      return { id: m.user_id, full_name: p?.full_name ?? '', position: p?.position ?? null, room_role: m.room_role, online: state.chatSockets.isOnline(m.user_id) };
    }),
    pinned: msgs
      .filter((m) => m.pinned && !m.deleted)
      .sort((a, b) => (b.pinned_at ?? 0) - (a.pinned_at ?? 0) || b.id - a.id)
      .map((m) => messageJson(state, chat, m)),
  };
}

/**
 * Muted rooms are left out of these totals, though `roomJson` still reports their own unread
 * counts.
 */
export function unreadTotals(state: SampleState, me: number): { total: number; mentions: number } {
  const chat = chatOf(state);
  let total = 0, mentions = 0;
  for (const r of chat.rooms) {
    const mine = memberOf(r, me);
    if (!mine || mine.muted) continue;
    const u = unreadOf(chat, r, me);
    total += u.unread;
    mentions += u.mentions;
  }
  return { total, mentions };
}

/**
 * An unknown room and a room the caller does not belong to give the same 404, so the answer does
 * not reveal that the room exists. Handlers rely on membership being settled after this call.
 */
function roomFor(ctx: Ctx, chat: ChatDb, me: Person): RoomRec {
  const id = intParam(ctx, 'id');
  const room = chat.rooms.find((r) => r.id === id);
  if (!room || !memberOf(room, me.id)) fail(404, 'Чат не найден');
  return room;
}

/**
 * The same rule as in `roomFor`, reached through the message: the caller must be a member of the
 * room that holds it.
 */
function messageFor(ctx: Ctx, chat: ChatDb, me: Person): { room: RoomRec; m: MessageRec } {
  const id = intParam(ctx, 'id');
  const m = chat.messages.find((x) => x.id === id);
  const room = m && chat.rooms.find((r) => r.id === m.room_id);
  if (!m || !room || !memberOf(room, me.id)) fail(404, 'Сообщение не найдено');
  return { room, m };
}

/**
 * Without `except` the filter compares ids with undefined and keeps everyone.
 */
function tellRoom(state: SampleState, room: RoomRec, frame: Record<string, unknown>, except?: number): void {
  tell(state, room.members.map((m) => m.user_id).filter((id) => id !== except), frame);
}

/**
 * The message is turned into JSON once and the same frame goes to all members; this works because
 * `messageJson` has no fields that vary by reader.
 */
function announce(state: SampleState, chat: ChatDb, room: RoomRec, type: string, m: MessageRec): void {
  tellRoom(state, room, { type, room_id: room.id, message: messageJson(state, chat, m) });
}

/**
 * A missing parameter gives the fallback, a number out of range is clamped, anything but 1 to 12
 * digits is a 422. For `limit` (1 to 100), 500 becomes 100 and 0 becomes 1, but -5 is refused
 * because of the sign.
 */
function intQuery(ctx: Ctx, name: string, fallback: number, min: number, max: number): number {
  const v = ctx.query.get(name);
  if (v === null) return fallback;
  if (!/^\d{1,12}$/.test(v)) fail(422, [{ type: 'int_parsing', loc: ['query', name], msg: 'Input should be a valid integer', input: v }]);
  return Math.min(max, Math.max(min, Number(v)));
}

/**
 * Takes one use from the first delay in the queue. With `{ ms: 2000, times: 2 }` the first call
 * leaves times at 1, the second brings it to 0 and removes the entry, and the third resolves at
 * once. `d` still points to the removed entry, so its `ms` can be read afterwards.
 */
function held(state: SampleState): Promise<void> {
  const delays = heldOf(state).delays;
  const d = delays[0];
  if (!d) return Promise.resolve();
  if (--d.times <= 0) delays.shift();
  return new Promise((r) => setTimeout(r, d.ms));
}

/** A new message as `author`, told to every member; shared by the route and the control endpoint. */
export function postMessage(
  state: SampleState,
  room: RoomRec,
  author: Person,
  body: { text: string; photos: string[]; client_id: string | null; reply_to_id: number | null; mention_ids: number[] },
): MessageRec {
  const chat = chatOf(state);
  // A repeated post (the answer of the first was lost) is the same message.
  if (body.client_id !== null) {
    // The key is room, author and `client_id` together. A match returns before anything is stored
    // or announced, and the body of the repeat is ignored. Posts with a null id skip this search,
    // or they would all match each other.
    const same = chat.messages.find((m) => m.room_id === room.id && m.user_id === author.id && m.client_id === body.client_id);
    if (same) return same;
  }
  const now = state.clock.instant();
  // `chat.seq` also numbers uploads, so message ids rise but may have gaps.
  const m: MessageRec = {
    id: ++chat.seq,
    room_id: room.id,
    kind: 'text',
    text: body.text,
    photos: body.photos,
    user_id: author.id,
    reply_to_id: body.reply_to_id,
    mention_ids: body.mention_ids,
    created_at: now,
    edited_at: null,
    updated_at: now,
    deleted: false,
    pinned: false,
    pinned_at: null,
    client_id: body.client_id,
  };
  chat.messages.push(m);
  // Posting moves the author's read mark to the new message, which also marks everything before it
  // in the room as read.
  const mine = memberOf(room, author.id);
  if (mine) mine.last_read_id = m.id;
  // Sent after the message is stored, so a member who reads the room on hearing the frame finds it
  // there.
  announce(state, chat, room, 'message.new', m);
  return m;
}

/**
 * Checks a post in full before `postMessage` changes anything, so a refused post leaves no trace.
 * The text is trimmed first, which means a text of spaces counts as empty and the length limit
 * applies to what is stored.
 */
function readPost(ctx: Ctx, chat: ChatDb, room: RoomRec) {
  const b = bodyFields(ctx, { text: 'string?', photos: 'array?', client_id: 'string?', reply_to_id: 'integer?', mention_ids: 'array?' });
  const text = (b.text ?? '').trim();
  const photos = b.photos ?? [];
  if (text.length > TEXT_MAX) fail(422, `Сообщение длиннее ${TEXT_MAX} символов`);
  if (photos.length > PHOTOS_MAX) fail(422, `Не больше ${PHOTOS_MAX} фото в сообщении`);
  if (!photos.every((p): p is string => typeof p === 'string' && PHOTO_PATH.test(p))) fail(422, 'Фото можно прикрепить только загруженные в чат');
  if (text === '' && photos.length === 0) fail(422, 'Пустое сообщение');
  if (b.client_id !== undefined && b.client_id.length > 100) fail(422, 'Слишком длинный client_id');
  let reply: number | null = null;
  if (b.reply_to_id !== undefined) {
    // The quoted message must be in the same room; otherwise `messageJson` would show text from a
    // room the readers may not belong to.
    if (!chat.messages.some((m) => m.id === b.reply_to_id && m.room_id === room.id)) fail(422, 'Сообщение для ответа не найдено');
    reply = b.reply_to_id;
  }
  const ids = b.mention_ids ?? [];
  // One id that is not a member's refuses the whole post; an empty list passes.
  if (!ids.every((id): id is number => Number.isInteger(id) && memberOf(room, id as number) !== undefined)) {
    fail(422, 'Упомянуть можно только участника чата');
  }
  // Repeated mentions collapse in order of first appearance: [7, 3, 7] becomes [7, 3].
  return { text, photos, client_id: b.client_id ?? null, reply_to_id: reply, mention_ids: [...new Set(ids)] };
}

/**
 * Any change to a stored message has to pass here: `updated_after` reads select by `updated_at`,
 * so a change without it would not reach an app that catches up that way.
 */
function touch(state: SampleState, m: MessageRec): void {
  m.updated_at = state.clock.instant();
}

export function chatRoutes(r: Router): void {
  r.get('/api/chat/rooms', (ctx) => {
    const me = userOf(ctx);
    const chat = chatOf(ctx.state);
    const rooms = chat.rooms.filter((x) => memberOf(x, me.id)).map((x) => roomJson(ctx.state, chat, x, me));
    // ISO strings of equal width sort by text in time order, so the latest activity comes first. A
    // room without messages compares as an empty string and goes last; ties fall back to the lower
    // id.
    rooms.sort((a, b) => (b.last_activity_at ?? '').localeCompare(a.last_activity_at ?? '') || a.id - b.id);
    return ok(rooms);
  });

  r.get('/api/chat/unread', (ctx) => ok(unreadTotals(ctx.state, userOf(ctx).id)));

  r.get('/api/chat/rooms/:id', (ctx) => {
    const me = userOf(ctx);
    const chat = chatOf(ctx.state);
    return ok(roomJson(ctx.state, chat, roomFor(ctx, chat, me), me));
  });

  r.get('/api/chat/rooms/:id/messages', (ctx) => {
    const me = userOf(ctx);
    const chat = chatOf(ctx.state);
    const room = roomFor(ctx, chat, me);
    const all = roomMessages(chat, room.id);
    // The server's own clock, so the app can use this value as its next `updated_after` without
    // trusting the phone's time.
    const serverTime = iso(ctx.state.clock.instant());
    const after = ctx.query.get('updated_after');
    // Catch-up mode: returns messages by time of change, so edits, pins and deletions of old
    // messages come too. `limit` and `before_id` are not read here.
    if (after !== null) {
      const t = Date.parse(after);
      if (Number.isNaN(t)) fail(422, [{ type: 'datetime_parsing', loc: ['query', 'updated_after'], msg: 'Input should be a valid datetime', input: after }]);
      // The same instant is sent again: with a clock standing still nothing may be missed.
      const changed = all.filter((m) => m.updated_at >= t).slice(-500);
      return ok({ messages: changed.map((m) => messageJson(ctx.state, chat, m)), has_more_before: false, server_time: serverTime });
    }
    const limit = intQuery(ctx, 'limit', 50, 1, PAGE_MAX);
    // 0 stands for no cursor, meaning the newest page.
    const before = intQuery(ctx, 'before_id', 0, 0, Number.MAX_SAFE_INTEGER);
    const older = before > 0 ? all.filter((m) => m.id < before) : all;
    // The limit is at least 1, and that matters: `slice(-0)` would return the whole history. With
    // 120 messages and a limit of 50, pages read backwards hold 50, 50 and 20; on the last one
    // `older` and `page` are equally long, so `has_more_before` is false.
    const page = older.slice(-limit);
    return ok({
      messages: page.map((m) => messageJson(ctx.state, chat, m)),
      has_more_before: older.length > page.length,
      server_time: serverTime,
    });
  });

  r.post('/api/chat/rooms/:id/read', (ctx) => {
    const me = userOf(ctx);
    const chat = chatOf(ctx.state);
    const room = roomFor(ctx, chat, me);
    const { message_id } = bodyFields(ctx, { message_id: 'integer' });
    const member = memberOf(room, me.id)!;
    const newest = roomMessages(chat, room.id).at(-1)?.id ?? 0;
    // Capped at the newest message: a report of 999 when the newest is 40 stores 40. Without the
    // cap, messages still to come would count as read.
    const upTo = Math.min(message_id, newest);
    // The mark moves only forward. A late or repeated report changes nothing and sends no frame,
    // yet still gets the empty success answer.
    if (upTo > member.last_read_id) {
      member.last_read_id = upTo;
      // The reader's other phones, and in a direct chat the one who wrote.
      const peer = peerOf(room, me.id);
      tell(ctx.state, peer === undefined ? [me.id] : [me.id, peer], { type: 'read', room_id: room.id, user_id: me.id, message_id: upTo });
    }
    return noContent();
  });

  r.post('/api/chat/rooms/:id/messages', async (ctx) => {
    const me = userOf(ctx);
    const chat = chatOf(ctx.state);
    const room = roomFor(ctx, chat, me);
    // `canPost` is false for an archived room as well; testing this first gives the archive its
    // own error text.
    if (room.is_archived) fail(403, 'Канал в архиве: писать в него нельзя');
    if (!canPost(room, me)) fail(403, 'Писать в этот канал могут только руководители');
    const body = readPost(ctx, chat, room);
    const m = postMessage(ctx.state, room, me, body);
    // A held answer comes after the members (the author too) heard of the message.
    await held(ctx.state);
    // Built after the wait, so an edit or deletion made while the answer was held already shows in
    // it.
    return created(messageJson(ctx.state, chat, m));
  });

  r.patch('/api/chat/messages/:id', (ctx) => {
    const me = userOf(ctx);
    const chat = chatOf(ctx.state);
    const { room, m } = messageFor(ctx, chat, me);
    const { text } = bodyFields(ctx, { text: 'string' });
    // Editing is for the author alone; unlike deletion, managing the room gives no right to it.
    if (m.user_id !== me.id) fail(403, 'Изменить можно только своё сообщение');
    if (m.deleted) fail(409, 'Сообщение удалено');
    if (room.is_archived) fail(403, 'Канал в архиве');
    const t = text.trim();
    if (t === '') fail(422, 'Текст не может быть пустым');
    if (t.length > TEXT_MAX) fail(422, `Сообщение длиннее ${TEXT_MAX} символов`);
    m.text = t;
    m.edited_at = ctx.state.clock.instant();
    touch(ctx.state, m);
    announce(ctx.state, chat, room, 'message.edited', m);
    return ok(messageJson(ctx.state, chat, m));
  });

  // Deleting and pinning: a change of one message, told to the room when something changed.
  const change = (type: string, apply: (ctx: Ctx, room: RoomRec, m: MessageRec, me: Person) => boolean) => (ctx: Ctx) => {
    const me = userOf(ctx);
    const chat = chatOf(ctx.state);
    const { room, m } = messageFor(ctx, chat, me);
    // `apply` checks rights and alters the message, then returns whether anything changed. It must
    // refuse before its first assignment, since nothing is rolled back here. On false the caller
    // still gets the message, but its `updated_at` stays and no frame goes out.
    if (apply(ctx, room, m, me)) {
      touch(ctx.state, m);
      announce(ctx.state, chat, room, type, m);
    }
    return ok(messageJson(ctx.state, chat, m));
  };

  r.delete(
    '/api/chat/messages/:id',
    change('message.deleted', (_ctx, room, m, me) => {
      if (m.user_id !== me.id && !canManage(room, me)) fail(403, 'Удалить можно только своё сообщение');
      // Deleting twice succeeds quietly, so a repeated request is harmless.
      if (m.deleted) return false;
      // Only a flag: the record stays in the list, so replies to it still resolve and
      // `messageJson` can report it as deleted.
      m.deleted = true;
      m.pinned = false;
      m.pinned_at = null;
      return true;
    }),
  );

  r.post(
    '/api/chat/messages/:id/pin',
    change('message.pinned', (ctx, room, m, me) => {
      const { pinned } = bodyFields(ctx, { pinned: 'boolean' });
      // In a direct chat either member may pin. The kind has to be tested separately because
      // `canManage` is false there for both.
      if (room.kind !== 'direct' && !canManage(room, me)) fail(403, 'Закреплять могут только администраторы чата');
      if (m.deleted) fail(409, 'Сообщение удалено');
      if (m.kind === 'system') fail(422, 'Системное сообщение нельзя закрепить');
      // Pinning a pinned message keeps its first `pinned_at`, so it does not jump to the top of
      // the room's pinned list.
      if (m.pinned === pinned) return false;
      m.pinned = pinned;
      m.pinned_at = pinned ? ctx.state.clock.instant() : null;
      return true;
    }),
  );

  r.post('/api/chat/rooms/:id/mute', (ctx) => {
    const me = userOf(ctx);
    const chat = chatOf(ctx.state);
    const room = roomFor(ctx, chat, me);
    const { muted } = bodyFields(ctx, { muted: 'boolean' });
    memberOf(room, me.id)!.muted = muted;
    // Muting belongs to one member, so only that user's own sockets are told.
    tell(ctx.state, [me.id], { type: 'rooms.changed', room_id: room.id });
    return noContent();
  });

  r.get('/api/chat/people', (ctx) => {
    const me = userOf(ctx);
    const people = ctx.state.db.people.filter((p) => p.is_active && p.id !== me.id);
    return ok(people.map((p) => personJson(ctx.state, p.id)));
  });

  r.post('/api/chat/direct', (ctx) => {
    const me = userOf(ctx);
    const chat = chatOf(ctx.state);
    const { user_id } = bodyFields(ctx, { user_id: 'integer' });
    const peer = ctx.state.person(user_id);
    if (!peer || !peer.is_active) fail(404, 'Сотрудник не найден');
    if (peer.id === me.id) fail(422, 'Нельзя написать самому себе');
    // Matches whichever side opened the chat, so asking again, or from the other side, returns the
    // existing room.
    let room = chat.rooms.find((x) => x.kind === 'direct' && memberOf(x, me.id) && memberOf(x, peer.id));
    if (!room) {
      // One above the highest room id: rooms 1, 2 and 7 give 8. The 0 covers an empty list, where
      // `Math.max` alone would yield minus infinity.
      room = directRoom(Math.max(0, ...chat.rooms.map((x) => x.id)) + 1, [me.id, peer.id]);
      chat.rooms.push(room);
      tellRoom(ctx.state, room, { type: 'rooms.changed', room_id: room.id });
    }
    return ok(roomJson(ctx.state, chat, room, me));
  });

  r.post(
    '/api/chat/uploads',
    (ctx) => {
      userOf(ctx);
      const chat = chatOf(ctx.state);
      const file = ctx.form().files.find((f) => f.name === 'file');
      if (!file || file.data.length === 0) fail(422, 'Нет файла фото');
      const type = file.contentType.toLowerCase();
      if (!PHOTO_TYPES.has(type)) fail(415, 'Можно прикрепить только фото JPEG или PNG');
      // The name comes from the counter, not from the sender's file name: with `seq` at 41 a PNG
      // becomes `u42.png`. Its form must keep matching both `PHOTO_PATH` and `FILE`, or the photo
      // could be neither attached nor served.
      const name = `u${++chat.seq}.${type === 'image/png' ? 'png' : 'jpg'}`;
      chat.files.set(name, { type, data: file.data });
      return created({ url: `/files/chat/${name}` });
    },
    { bodyLimit: UPLOAD_LIMIT },
  );
}

/**
 * The same form as `PHOTO_PATH`, with the name captured as the key into `chat.files`.
 */
const FILE = /^\/files\/chat\/([A-Za-z0-9_-]{1,64}\.(?:png|jpg))$/;

/** A chat photo: an upload as it came, or a plain picture for the seeded names. */
export function serveChatFile(state: SampleState, pathname: string, res: ServerResponse, head: boolean): boolean {
  const m = FILE.exec(pathname);
  // False means the path is not a chat photo and nothing has been written to `res`, so the caller
  // can go on with it.
  if (m === null) return false;
  const f = chatOf(state).files.get(m[1]!);
  const data = f?.data ?? plainPng(480, 480, [0xf1, 0xed, 0xfa]);
  // A HEAD request gets the same headers, including the length of the picture, but no body.
  res.writeHead(200, { 'Content-Type': f?.type ?? 'image/png', 'Content-Length': data.length, 'Cache-Control': 'no-store' });
  res.end(head ? undefined : data);
  return true;
}

/** Control steps of the tests: speak as another member, type, hold back posts. */
export function chatControl(state: SampleState, step: unknown): unknown {
  if (!isRecord(step)) fail(422, 'Нужен объект шага');
  const chat = chatOf(state);
  const as = state.person(typeof step.as === 'number' ? step.as : -1);
  const room = chat.rooms.find((x) => x.id === step.room_id);
  switch (step.step) {
    case 'post': {
      if (!as || !room || !memberOf(room, as.id)) fail(422, 'Нужны участник (as) и его чат (room_id)');
      // Goes straight to `postMessage`, without the checks of `readPost` and `canPost`, so a step
      // can also speak in an archived or announce-only room. The null `client_id` makes each step
      // a new message.
      const m = postMessage(state, room, as, {
        text: typeof step.text === 'string' ? step.text : '',
        photos: Array.isArray(step.photos) ? step.photos.filter((p): p is string => typeof p === 'string') : [],
        client_id: null,
        reply_to_id: typeof step.reply_to_id === 'number' ? step.reply_to_id : null,
        mention_ids: Array.isArray(step.mention_ids) ? step.mention_ids.filter((p): p is number => typeof p === 'number') : [],
      });
      return messageJson(state, chat, m);
    }
    case 'typing': {
      if (!as || !room) fail(422, 'Нужны участник (as) и чат (room_id)');
      tellRoom(state, room, { type: 'typing', room_id: room.id, user: personJson(state, as.id) }, as.id);
      return { ok: true };
    }
    case 'frame': {
      if (typeof step.to !== 'number' || !isRecord(step.frame)) fail(422, 'Нужны получатель (to) и кадр (frame)');
      tell(state, [step.to], step.frame);
      return { ok: true };
    }
    case 'fill': {
      // History for long-room tests: older messages by the room's members, one a minute, told to no one.
      if (!room) fail(422, 'Нужен чат (room_id)');
      const count = typeof step.count === 'number' ? Math.min(Math.max(0, Math.trunc(step.count)), 20_000) : 0;
      const now = state.clock.instant();
      // In an empty room the spread adds nothing and the history ends just before now.
      const oldest = Math.min(now, ...roomMessages(chat, room.id).map((m) => m.created_at));
      const made: MessageRec[] = [];
      for (let i = 0; i < count; i++) {
        // With the oldest message at 12:00 and a count of 3, the new ones get 11:57, 11:58 and
        // 11:59.
        const at = oldest - (count - i) * 60_000;
        made.push({
          id: 0, room_id: room.id, kind: 'text', text: `Сообщение ${i + 1}`, photos: [],
          user_id: room.members[i % room.members.length]!.user_id, reply_to_id: null, mention_ids: [],
          created_at: at, edited_at: null, updated_at: at, deleted: false, pinned: false, pinned_at: null, client_id: null,
        });
      }
      // Ids follow time, so the filled history comes before what the room held.
      const rest = chat.messages.filter((m) => m.room_id !== room.id);
      const own = [...made, ...roomMessages(chat, room.id)];
      const renumber = new Map<number, number>();
      // The room's existing messages are numbered anew after the made ones. With `seq` at 10,
      // existing ids 4 and 9 and a count of 2, the made messages get 11 and 12, while 4 becomes 13
      // and 9 becomes 14. Made messages start with id 0 and need no entry in the map.
      for (const m of own) {
        const id = ++chat.seq;
        if (m.id !== 0) renumber.set(m.id, id);
        m.id = id;
      }
      // Needs the finished map, so it runs as a separate pass. A reply whose target is not in the
      // map loses its quote.
      for (const m of own) if (m.reply_to_id !== null) m.reply_to_id = renumber.get(m.reply_to_id) ?? null;
      // A mark follows its message to the new id, which leaves the filled history below it and so
      // read. A mark that matches no message of the room, such as 0, moves to the newest id, so
      // the whole room counts as read.
      for (const mem of room.members) mem.last_read_id = renumber.get(mem.last_read_id) ?? chat.seq;
      chat.messages = [...rest, ...own];
      return { ok: true, count };
    }
    case 'drop': {
      // The network loses the user's sockets: no close code, the app reconnects.
      if (typeof step.user !== 'number') fail(422, 'Нужен пользователь (user)');
      return { ok: true, dropped: state.chatSockets.drop(step.user, typeof step.code === 'number' ? step.code : undefined) };
    }
    case 'delay': {
      const ms = typeof step.ms === 'number' ? Math.min(Math.max(0, step.ms), 60_000) : 0;
      // Appended behind earlier delays, so it takes effect once those are used up; a count below 1
      // is raised to 1.
      heldOf(state).delays.push({ ms, times: typeof step.times === 'number' ? Math.max(1, step.times) : 1 });
      return { ok: true };
    }
    default:
      fail(422, 'Неизвестный шаг: post, typing, frame, fill, drop или delay');
  }
}

/** A typing frame from a member's socket, passed on to the room's other members. */
export function relayTyping(state: SampleState, userId: number, frame: Record<string, unknown>): void {
  const chat = chatOf(state);
  const room = chat.rooms.find((x) => x.id === frame.room_id);
  // The frame comes from a client, so its room id is checked against membership. A bad one is
  // dropped without an error, and a room id sent as a string matches no room.
  if (!room || !memberOf(room, userId) || room.is_archived) return;
  // The typist is taken from the socket's user and not from the frame, so a client cannot appear
  // to type as someone else.
  tellRoom(state, room, { type: 'typing', room_id: room.id, user: personJson(state, userId) }, userId);
}


