// The company chat's state per signed-in user: the live socket, the unread
// counters, the room list, the posts still on their way and one controller per
// open room. All data comes over REST; socket frames only say what to reload.
import { useRef, useSyncExternalStore } from 'react';
import { api, ApiException } from '../core/api';
import { ChatSocket, type ChatFrame, type FrameListener } from '../core/chat_socket';
import { DateTime } from '../core/datetime';
import { isObject, ReadError, _list, type Json } from '../models/json';
import { ChatMessage, ChatRoom, ChatUser } from '../models/models';
import { platform } from '../platform';
import { Debounce } from '../platform/debounce';
import { authProvider } from './auth';
import { ControllerFamily, ControllerProvider, useController, type UserScope } from './controllers';
import { Store } from './store';

// ---------------------------------------------------------------------------
// Socket

export const chatSocketProvider = new ControllerProvider<ChatSocket>('chatSocket', () => {
  const s = new ChatSocket();
  s.connect();
  return s;
});

/** The socket of the signed-in user, only if something already created it. */
export function chatSocketIfCreated(): ChatSocket | undefined {
  return chatSocketProvider.ifCreated();
}

function listenFrames(listener: FrameListener): () => void {
  return chatSocketProvider.read()?.events.listen(listener) ?? (() => undefined);
}

function me(): ChatUser | undefined {
  const u = authProvider.read().getState().session?.user;
  return u ? new ChatUser(u.id, u.full_name) : undefined;
}

// ---------------------------------------------------------------------------
// Unread counters

export interface ChatUnread {
  readonly total: number;
  readonly mentions: number;
}

const NO_UNREAD: ChatUnread = { total: 0, mentions: 0 };

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The counters an answer or a "hello" carries; null when the value is not an object. */
export function readUnread(v: unknown): ChatUnread | null {
  return isObject(v) ? { total: count(v.total), mentions: count(v.mentions) } : null;
}

const UNREAD_TRIGGERS = new Set(['message.new', 'read', 'rooms.changed', 'room.removed']);

export class ChatUnreadNotifier extends Store<ChatUnread> {
  private readonly debounce = new Debounce(600);
  private readonly unlisten: () => void;

  constructor(private readonly scope: UserScope) {
    super(NO_UNREAD);
    this.unlisten = listenFrames((f) => {
      if (f.type === 'hello') this.apply(f.unread);
      else if (typeof f.type === 'string' && UNREAD_TRIGGERS.has(f.type)) this.debounce.call(() => void this.fetch());
    });
    void Promise.resolve().then(() => this.fetch());
  }

  /** Asks the server again; a failure keeps the counts shown. */
  async fetch(): Promise<void> {
    try {
      this.apply(await this.scope.keep(api.get('/api/chat/unread')));
    } catch {
      // the last counts stay
    }
  }

  private apply(v: unknown): void {
    const next = readUnread(v);
    if (next && (next.total !== this.getState().total || next.mentions !== this.getState().mentions)) this.setState(next);
  }

  override dispose(): void {
    this.unlisten();
    this.debounce.cancel();
    super.dispose();
  }
}

export const chatUnreadProvider = new ControllerProvider('chatUnread', (scope) => new ChatUnreadNotifier(scope));

function useMaybeStore<S, T>(store: Store<S> | undefined, select: (s: S) => T, fallback: T): T {
  const get = () => (store ? select(store.getState()) : fallback);
  return useSyncExternalStore(store ? store.subscribe : noSubscribe, get, get);
}

const noSubscribe = () => () => undefined;

/** The counters for the tab badge and home's card; zero while not `observed` or signed out. */
export function useChatUnread(observed: boolean): ChatUnread {
  const n = useController(chatUnreadProvider, observed);
  return useMaybeStore(n, (s) => s, NO_UNREAD);
}

// ---------------------------------------------------------------------------
// Room list

export interface RoomsState {
  readonly data: readonly ChatRoom[] | undefined;
  readonly error: unknown;
  readonly loading: boolean;
}

const ROOM_TRIGGERS = new Set(['hello', 'message.new', 'message.edited', 'message.deleted', 'read', 'rooms.changed', 'room.removed']);

/**
 * The rooms read from the answer, each unchanged one the same object as before, so a reload
 * after one room's message draws that room's row only.
 */
function keepUnchanged(v: Json, before: ReadonlyMap<string, ChatRoom>): { rooms: ChatRoom[]; byText: Map<string, ChatRoom> } {
  if (!Array.isArray(v)) throw new ApiException('Неверный формат ответа сервера (чаты)');
  const rooms: ChatRoom[] = [];
  const byText = new Map<string, ChatRoom>();
  for (const raw of v) {
    if (!isObject(raw)) continue;
    const text = JSON.stringify(raw);
    const room = before.get(text) ?? ChatRoom.fromJson(raw);
    byText.set(text, room);
    rooms.push(room);
  }
  return { rooms, byText };
}

export class ChatRoomsNotifier extends Store<RoomsState> {
  private readonly debounce = new Debounce(400);
  private readonly unlisten: () => void;
  private gen = 0;
  private byText = new Map<string, ChatRoom>();

  constructor(private readonly scope: UserScope) {
    super({ data: undefined, error: undefined, loading: true });
    this.unlisten = listenFrames((f) => {
      if (typeof f.type === 'string' && ROOM_TRIGGERS.has(f.type)) this.debounce.call(() => void this.refresh());
    });
    void this.refresh();
  }

  /** Loads the list again; with a list shown, a failure changes nothing. */
  async refresh(): Promise<void> {
    const gen = ++this.gen;
    try {
      const { rooms, byText } = keepUnchanged(await this.scope.keep(api.get('/api/chat/rooms')), this.byText);
      if (gen !== this.gen) return;
      this.byText = byText;
      this.setState({ data: rooms, error: undefined, loading: false });
    } catch (e) {
      if (gen !== this.gen || this.getState().data !== undefined) return;
      this.setState({ data: undefined, error: e, loading: false });
    }
  }

  /** A fresh start after an error: the loader, then the list or the error. */
  retry(): Promise<void> {
    this.setState({ data: undefined, error: undefined, loading: true });
    return this.refresh();
  }

  override dispose(): void {
    this.unlisten();
    this.debounce.cancel();
    super.dispose();
  }
}

export const chatRoomsProvider = new ControllerProvider('chatRooms', (scope) => new ChatRoomsNotifier(scope), { autoDispose: true });

export function useMaybeRooms(n: ChatRoomsNotifier | undefined): RoomsState {
  return useMaybeStore(n, (s) => s, LOADING_ROOMS);
}
const LOADING_ROOMS: RoomsState = { data: undefined, error: undefined, loading: true };

// ---------------------------------------------------------------------------
// Messages: identity and order

/** Server messages by id, then the phone's own unconfirmed ones, oldest first. */
export function displayOrder(a: ChatMessage, b: ChatMessage): number {
  const al = a.id < 0, bl = b.id < 0;
  if (al !== bl) return al ? 1 : -1;
  // Local ids count down as they are made: the older one is nearer to zero.
  return al ? b.id - a.id : a.id - b.id;
}

// Lists this module put in display order itself: a live message is then appended without reading the whole room.
const inOrder = new WeakSet<readonly ChatMessage[]>();

/** Incoming messages over the current list: by id, and a confirmed one replaces its local twin. */
export function mergeMessages(current: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  if (incoming.length === 0) return current as ChatMessage[];
  const merged = appendNewest(current, incoming) ?? rebuild(current, incoming);
  inOrder.add(merged);
  return merged;
}

function rebuild(current: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<number, ChatMessage>();
  for (const m of current) byId.set(m.id, m);
  for (const m of incoming) {
    if (m.client_id !== undefined) {
      for (const [id, old] of byId) if (id < 0 && old.client_id === m.client_id) byId.delete(id);
    }
    byId.set(m.id, m);
  }
  return [...byId.values()].sort(displayOrder);
}

/**
 * The common case of a live room, without rebuilding the whole list: messages
 * newer than every loaded one, in order, none of them confirming a local one.
 */
function appendNewest(current: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] | null {
  if (!inOrder.has(current)) for (let i = 1; i < current.length; i++) if (displayOrder(current[i - 1]!, current[i]!) >= 0) return null;
  let split = current.length;
  while (split > 0 && current[split - 1]!.id < 0) split--;
  let last = split > 0 ? current[split - 1]!.id : -1;
  for (const m of incoming) {
    if (m.id <= last) return null;
    // In display order the phone's own messages are all after the split.
    for (let i = split; i < current.length; i++) if (m.client_id !== undefined && current[i]!.client_id === m.client_id) return null;
    last = m.id;
  }
  return split === current.length ? current.concat(incoming) : [...current.slice(0, split), ...incoming, ...current.slice(split)];
}

/**
 * The list after a full load: the page, and of the current list only what the
 * page cannot know about — the phone's unconfirmed messages and anything newer
 * than the page (a live message that came in while it loaded).
 */
export function mergePage(current: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  let newest = 0;
  for (const m of page) newest = Math.max(newest, m.id);
  const kept = current.filter((m) => m.id < 0 || m.id > newest);
  return mergeMessages(kept, page);
}

function readMessages(v: unknown): ChatMessage[] {
  return isObject(v) ? _list(v.messages, ChatMessage.fromJson) : [];
}

// ---------------------------------------------------------------------------
// Posts on their way: they outlive a room's controller, so a post answered
// after the user left the room still shows (red, retryable) when it is opened again.

interface Outgoing {
  readonly roomId: number;
  message: ChatMessage;
  readonly replyToId: number | undefined;
  readonly mentionIds: readonly number[];
}

export type OutboxEvent =
  | { readonly kind: 'changed'; readonly message: ChatMessage }
  | { readonly kind: 'confirmed'; readonly localId: number; readonly message: ChatMessage | undefined };

/** The server's copy of a posted message, or nothing when its answer cannot be read. */
function readMessage(answer: Json): ChatMessage | undefined {
  if (!isObject(answer)) return undefined;
  try {
    return ChatMessage.fromJson(answer);
  } catch (e) {
    if (e instanceof ReadError) return undefined;
    throw e;
  }
}

export class ChatOutbox {
  private seq = 0;
  private readonly entries = new Map<number, Outgoing>();
  private readonly listeners = new Set<(roomId: number, e: OutboxEvent) => void>();

  constructor(private readonly scope: UserScope) {}

  listen(l: (roomId: number, e: OutboxEvent) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** The room's messages still sending or failed, oldest first. */
  pending(roomId: number): ChatMessage[] {
    return [...this.entries.values()].filter((e) => e.roomId === roomId).map((e) => e.message).sort(displayOrder);
  }

  /** A new local message, shown at once, then posted. */
  create(roomId: number, text: string, photos: readonly string[], replyTo: ChatMessage | undefined, mentionIds: readonly number[]): ChatMessage {
    // A counter, not the clock: two messages in one millisecond stay two.
    const seq = ++this.seq;
    const now = platform().clock.now();
    const message = new ChatMessage({
      id: -seq,
      room_id: roomId,
      kind: 'text',
      text,
      photos: [...photos],
      user: me(),
      reply_to: undefined,
      mentions: [],
      created_at: DateTime.fromMs(now),
      edited_at: undefined,
      deleted: false,
      pinned: false,
      client_id: `tmp-${now * 1000}-${seq}`,
      sending: true,
      failed: false,
    });
    this.entries.set(message.id, { roomId, message, replyToId: replyTo && replyTo.id > 0 ? replyTo.id : undefined, mentionIds });
    return message;
  }

  /** Posts again with the same client id, reply and mentions. */
  retry(localId: number): boolean {
    const e = this.entries.get(localId);
    if (!e || e.message.sending) return false;
    e.message = e.message.copyWith(true, false);
    this.emit(e.roomId, { kind: 'changed', message: e.message });
    return true;
  }

  discard(localId: number): void {
    this.entries.delete(localId);
  }

  /** The server's copy came by the socket first: nothing is left to show red. */
  forget(clientId: string): void {
    for (const [id, e] of this.entries) if (e.message.client_id === clientId) this.entries.delete(id);
  }

  async post(localId: number): Promise<void> {
    const e = this.entries.get(localId);
    if (!e) return;
    const m = e.message;
    const body: Record<string, unknown> = { text: m.text, photos: m.photos, client_id: m.client_id };
    if (e.replyToId !== undefined) body.reply_to_id = e.replyToId;
    if (e.mentionIds.length > 0) body.mention_ids = e.mentionIds;
    let answer: Json;
    try {
      answer = await this.scope.keep(api.post(`/api/chat/rooms/${e.roomId}/messages`, body));
    } catch (err) {
      // A success whose body cannot be read was still delivered.
      if (err instanceof ReadError) answer = null;
      else {
        if (!(err instanceof ApiException)) throw err;
        const still = this.entries.get(localId);
        if (!still) return;
        still.message = still.message.copyWith(false, true);
        this.emit(e.roomId, { kind: 'changed', message: still.message });
        return;
      }
    }
    this.entries.delete(localId);
    this.emit(e.roomId, { kind: 'confirmed', localId, message: readMessage(answer) });
  }

  private emit(roomId: number, e: OutboxEvent): void {
    for (const l of [...this.listeners]) l(roomId, e);
  }

  dispose(): void {
    this.listeners.clear();
    this.entries.clear();
  }
}

export const chatOutboxProvider = new ControllerProvider('chatOutbox', (scope) => new ChatOutbox(scope));

// ---------------------------------------------------------------------------
// One room

export interface Typist {
  readonly name: string;
  /** Platform-clock milliseconds. */
  readonly until: number;
}

export interface ChatRoomState {
  readonly room: ChatRoom | undefined;
  readonly messages: readonly ChatMessage[];
  readonly loading: boolean;
  readonly loadingOlder: boolean;
  readonly hasMoreBefore: boolean;
  readonly error: unknown;
  readonly typing: ReadonlyMap<number, Typist>;
}

const EMPTY_ROOM: ChatRoomState = {
  room: undefined,
  messages: [],
  loading: true,
  loadingOlder: false,
  hasMoreBefore: false,
  error: undefined,
  typing: new Map(),
};

const PAGE = 50;
const READ_DELAY_MS = 300;
const TYPING_SEND_MS = 3000;
const TYPING_SHOW_MS = 5000;
const SWEEP_MS = 2000;
/** While live frames keep coming, the room is drawn at most this often. */
const DRAW_EVERY_MS = 50;
const MESSAGE_FRAMES = new Set(['message.new', 'message.edited', 'message.deleted', 'message.pinned']);

function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  throw e;
}

export class ChatRoomController extends Store<ChatRoomState> {
  private serverTime: string | undefined;
  private lastReadSent = 0;
  private lastTypingSent = -Infinity;
  private sweepTimer: unknown;
  private loadGen = 0;
  private acting = 0;
  private roomGen = 0;
  private onView = false;
  // A burst of messages costs one receipt, sent after it and not in the frame's own work.
  private readonly readSoon = new Debounce(READ_DELAY_MS);
  private readonly unlisten: () => void;
  private readonly unlistenOutbox: () => void;
  private readonly outbox: ChatOutbox | undefined;

  constructor(
    private readonly scope: UserScope,
    readonly roomId: number,
  ) {
    super(EMPTY_ROOM);
    this.outbox = chatOutboxProvider.read();
    const pending = this.outbox?.pending(roomId) ?? [];
    if (pending.length > 0) this.update({ messages: pending });
    this.unlisten = listenFrames((f) => this.onFrame(f));
    this.unlistenOutbox = this.outbox?.listen((id, e) => id === roomId && this.onOutbox(e)) ?? (() => undefined);
    void Promise.resolve().then(() => this.load());
  }

  private get path(): string {
    return `/api/chat/rooms/${this.roomId}`;
  }

  /** Whether the change being told is the user's own act: it is drawn on the next frame, never held back. */
  get ownChange(): boolean {
    return this.acting > 0;
  }

  private own<T>(act: () => T): T {
    this.acting++;
    try {
      return act();
    } finally {
      this.acting--;
    }
  }

  /** Every change but a load's own clears the last load's error. */
  private update(patch: Partial<ChatRoomState>): void {
    this.setState({ ...this.getState(), error: undefined, ...patch });
  }

  private takeRoom(gen: number, v: unknown): void {
    if (gen === this.roomGen && isObject(v)) this.update({ room: ChatRoom.fromJson(v) });
  }

  async load(): Promise<void> {
    const gen = ++this.loadGen;
    const roomGen = ++this.roomGen;
    try {
      const [room, page] = await this.scope.keep(
        Promise.all([api.get(this.path), api.get(`${this.path}/messages`, { query: { limit: PAGE } })]),
      );
      if (gen !== this.loadGen) return;
      if (!isObject(room)) throw new ApiException('Неверный формат ответа сервера (чат)');
      const p = isObject(page) ? page : {};
      this.serverTime = typeof p.server_time === 'string' ? p.server_time : undefined;
      const s = this.getState();
      this.setState({
        ...s,
        room: roomGen === this.roomGen ? ChatRoom.fromJson(room) : s.room,
        messages: mergePage(s.messages, readMessages(p)),
        loading: false,
        hasMoreBefore: p.has_more_before === true,
        error: undefined,
      });
      this.markRead();
    } catch (e) {
      if (gen !== this.loadGen) return;
      this.setState({ ...this.getState(), loading: false, error: e });
    }
  }

  async loadOlder(): Promise<void> {
    const s = this.getState();
    const oldest = s.messages.find((m) => m.id >= 1);
    if (s.loadingOlder || !s.hasMoreBefore || !oldest) return;
    this.update({ loadingOlder: true });
    try {
      const page = await this.scope.keep(api.get(`${this.path}/messages`, { query: { before_id: oldest.id, limit: PAGE } }));
      this.update({
        messages: mergeMessages(this.getState().messages, readMessages(page)),
        hasMoreBefore: isObject(page) && page.has_more_before === true,
        loadingOlder: false,
      });
    } catch {
      this.update({ loadingOlder: false });
    }
  }

  private async catchUp(): Promise<void> {
    if (this.serverTime === undefined) return this.load();
    try {
      const page = await this.scope.keep(api.get(`${this.path}/messages`, { query: { updated_after: this.serverTime } }));
      if (isObject(page) && typeof page.server_time === 'string') this.serverTime = page.server_time;
      this.takeMessages(readMessages(page));
      this.markRead();
    } catch {
      // the next "hello" tries again
    }
  }

  /** Receipts go only while the room is on the screen in front of the user. */
  setOnView(v: boolean): void {
    if (v === this.onView) return;
    this.onView = v;
    if (v) this.markRead();
  }

  markRead(): void {
    if (!this.onView) return;
    const newest = this.getState().messages.findLast((m) => m.id >= 1);
    if (!newest || newest.id <= this.lastReadSent) return;
    this.lastReadSent = newest.id;
    this.scope.keep(api.post(`${this.path}/read`, { message_id: newest.id })).catch(() => {
      this.lastReadSent = 0;
    });
  }

  send(text: string, mentionIds: readonly number[], photos: readonly string[], replyTo: ChatMessage | undefined): Promise<void> {
    const outbox = this.outbox;
    if (!outbox) return Promise.resolve();
    const local = outbox.create(this.roomId, text, photos, replyTo, mentionIds);
    this.own(() => this.update({ messages: mergeMessages(this.getState().messages, [local]) }));
    return outbox.post(local.id);
  }

  retry(message: ChatMessage): Promise<void> {
    const outbox = this.outbox;
    if (!outbox || !this.own(() => outbox.retry(message.id))) return Promise.resolve();
    return outbox.post(message.id);
  }

  discard(message: ChatMessage): void {
    this.outbox?.discard(message.id);
    this.own(() => this.update({ messages: this.getState().messages.filter((m) => m.id !== message.id) }));
  }

  private async messageCall(call: Promise<Json>): Promise<string | undefined> {
    try {
      const answer = await this.scope.keep(call);
      if (isObject(answer)) this.own(() => this.takeMessages([ChatMessage.fromJson(answer)]));
      return undefined;
    } catch (e) {
      return errorText(e);
    }
  }

  edit(message: ChatMessage, text: string): Promise<string | undefined> {
    if (text.trim() === '') return Promise.resolve('Сообщение не может быть пустым');
    return this.messageCall(api.patch(`/api/chat/messages/${message.id}`, { text }));
  }

  delete(message: ChatMessage): Promise<string | undefined> {
    return this.messageCall(api.delete(`/api/chat/messages/${message.id}`));
  }

  async pin(message: ChatMessage, pinned: boolean): Promise<string | undefined> {
    const err = await this.messageCall(api.post(`/api/chat/messages/${message.id}/pin`, { pinned }));
    if (err === undefined) void this.refreshRoom();
    return err;
  }

  async setMuted(muted: boolean): Promise<string | undefined> {
    try {
      await this.scope.keep(api.post(`${this.path}/mute`, { muted }));
    } catch (e) {
      return errorText(e);
    }
    // Accepted: the switch shows it even if the reload below fails.
    const room = this.getState().room;
    if (room) {
      this.roomGen++;
      this.own(() => this.update({ room: new ChatRoom({ ...room, muted }) }));
    }
    await this.refreshRoom();
    return undefined;
  }

  async refreshRoom(): Promise<void> {
    const gen = ++this.roomGen;
    try {
      this.takeRoom(gen, await this.scope.keep(api.get(this.path)));
    } catch {
      // the next frame tries again
    }
  }

  typing(): void {
    const now = platform().clock.now();
    if (now - this.lastTypingSent < TYPING_SEND_MS) return;
    this.lastTypingSent = now;
    chatSocketProvider.ifCreated()?.send({ type: 'typing', room_id: this.roomId });
  }

  private takeMessages(incoming: readonly ChatMessage[], typing?: ReadonlyMap<number, Typist>): void {
    for (const m of incoming) if (m.client_id !== undefined) this.outbox?.forget(m.client_id);
    this.update({ messages: mergeMessages(this.getState().messages, incoming), ...(typing ? { typing } : {}) });
  }

  private onOutbox(e: OutboxEvent): void {
    const messages = this.getState().messages;
    if (e.kind === 'changed') {
      if (messages.some((m) => m.id === e.message.id)) {
        this.update({ messages: messages.map((m) => (m.id === e.message.id ? e.message : m)) });
      }
      return;
    }
    const local = messages.find((m) => m.id === e.localId);
    // Only the server's copy of this very message takes its bubble's place.
    const copy = e.message && e.message.id > 0 && (e.message.client_id === undefined || e.message.client_id === local?.client_id) ? e.message : undefined;
    if (copy) this.takeMessages([copy]);
    // Delivered, but the answer could not be read: the bubble stays until the server's copy takes its place by client id.
    else this.update({ messages: messages.map((m) => (m.id === e.localId ? m.copyWith(false, false) : m)) });
    this.markRead();
  }

  private onFrame(f: ChatFrame): void {
    if (f.type === 'hello') {
      void this.catchUp();
      void this.refreshRoom();
      return;
    }
    if (typeof f.room_id !== 'number' || Math.trunc(f.room_id) !== this.roomId) return;
    const type = f.type;
    if (typeof type === 'string' && MESSAGE_FRAMES.has(type)) {
      if (!isObject(f.message)) return;
      const m = ChatMessage.fromJson(f.message);
      // A message of another room inside this room's frame is not ours to show.
      if (m.room_id !== 0 && m.room_id !== this.roomId) return;
      // Their message ends their typing; the map is new only then, so the header stays as it is.
      let typing: Map<number, Typist> | undefined;
      if (m.user && this.getState().typing.has(m.user.id)) {
        typing = new Map(this.getState().typing);
        typing.delete(m.user.id);
      }
      this.takeMessages([m], typing);
      if (type === 'message.new') this.readSoon.call(() => this.markRead());
      // The pinned bar shows the pinned messages' text, read with the room.
      const pins = type === 'message.pinned' || (type !== 'message.new' && this.getState().room?.pinned.some((p) => p.id === m.id));
      if (pins) void this.refreshRoom();
    } else if (type === 'typing') {
      const u = ChatUser.maybe(f.user);
      if (!u || u.id === authProvider.read().getState().session?.user.id) return;
      const typing = new Map(this.getState().typing);
      typing.set(u.id, { name: u.full_name, until: platform().clock.now() + TYPING_SHOW_MS });
      this.update({ typing });
      this.startSweep();
    } else if (type === 'rooms.changed') {
      void this.refreshRoom();
    }
  }

  // The sweep runs only while someone is shown typing.
  private startSweep(): void {
    if (this.sweepTimer !== undefined) return;
    const clock = platform().clock;
    this.sweepTimer = clock.setInterval(() => {
      const typing = this.getState().typing;
      const now = clock.now();
      const left = new Map([...typing].filter(([, t]) => t.until >= now));
      if (left.size !== typing.size) this.update({ typing: left });
      if (left.size === 0) this.stopSweep();
    }, SWEEP_MS);
  }

  private stopSweep(): void {
    if (this.sweepTimer !== undefined) platform().clock.clearInterval(this.sweepTimer);
    this.sweepTimer = undefined;
  }

  override dispose(): void {
    this.unlisten();
    this.unlistenOutbox();
    this.readSoon.cancel();
    this.stopSweep();
    super.dispose();
  }
}

export const chatRoomProvider = new ControllerFamily<number, ChatRoomController>(
  'chatRoom',
  (scope, id) => new ChatRoomController(scope, id),
  { autoDispose: true },
);

const handles = new Map<number, { read(): ChatRoomController | undefined; observe(): () => void }>();

/** One room as a provider of its own, the same object on every render. */
function roomHandle(id: number) {
  let h = handles.get(id);
  if (!h) {
    h = { read: () => chatRoomProvider.read(id), observe: () => chatRoomProvider.observe(id) };
    handles.set(id, h);
  }
  return h;
}

const paced = new WeakMap<ChatRoomController, (listener: () => void) => () => void>();

/**
 * The room's changes reach React at most once a display frame, drawn at the
 * paint they would have waited for anyway: a burst of frames costs one render
 * and one layout. While frames keep coming, a change within DRAW_EVERY_MS of
 * the last drawing waits out the rest of that time: a drawing costs far more
 * than a message, so a stream is drawn a few messages at a time. The user's
 * own acts are never held. In the background no frame comes and nothing
 * renders. A change at the start of the list (an older page) is drawn at
 * once: the list keeps its place by a jump that must be made before the
 * frame's own scroll bookkeeping. All the room's readers hear in one
 * callback, so React renders them together.
 */
export function perFrame(ctl: ChatRoomController): (listener: () => void) => () => void {
  let subscribe = paced.get(ctl);
  if (!subscribe) {
    const listeners = new Set<() => void>();
    const clock = platform().clock;
    let frame = 0;
    let wait: unknown;
    let told = -Infinity;
    let first: ChatMessage | undefined;
    let stop: (() => void) | undefined;
    const hold = () => {
      cancelAnimationFrame(frame);
      frame = 0;
      if (wait !== undefined) clock.clearTimeout(wait);
      wait = undefined;
    };
    const tell = () => {
      hold();
      told = clock.now();
      for (const l of [...listeners]) l();
    };
    const draw = () => {
      wait = undefined;
      frame = requestAnimationFrame(tell);
    };
    const changed = () => {
      const now = ctl.getState().messages[0];
      if (now !== first) {
        first = now;
        tell();
      } else if (ctl.ownChange && frame === 0) {
        hold();
        draw();
      } else if (frame === 0 && wait === undefined) {
        const left = told + DRAW_EVERY_MS - clock.now();
        if (left > 0) wait = clock.setTimeout(draw, left);
        else draw();
      }
    };
    subscribe = (listener) => {
      listeners.add(listener);
      if (!stop) {
        first = ctl.getState().messages[0];
        stop = ctl.subscribe(changed);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        stop?.();
        stop = undefined;
        hold();
      };
    };
    paced.set(ctl, subscribe);
  }
  return subscribe;
}

/** What the room's screen shows of it, read once a display frame; `equal` keeps a derived value that did not change. */
export function useRoomState<T>(
  ctl: ChatRoomController | undefined,
  select: (s: ChatRoomState) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T } | undefined>(undefined);
  const get = () => {
    const value = select(ctl ? ctl.getState() : EMPTY_ROOM);
    if (last.current && equal(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(ctl ? perFrame(ctl) : noSubscribe, get, get);
}

export function useRoomController(id: number): ChatRoomController | undefined {
  return useController(roomHandle(id));
}

export function useChatRoom(id: number): { ctl: ChatRoomController | undefined; state: ChatRoomState } {
  const ctl = useRoomController(id);
  return { ctl, state: useRoomState(ctl, (s) => s) };
}

