// The company chat's one live connection per signed-in user. It carries no chat
// logic: it announces changes to whoever listens; the data itself comes over REST.
import { isObject, type JsonObject } from '../models/json';
import { platform } from '../platform';
import type { SocketConnection } from '../platform/websocket';
import { AppConfig } from './config';
import { Storage } from './storage';

export type ChatFrame = JsonObject;
export type FrameListener = (frame: ChatFrame) => void;

export const PING_MS = 25_000;
/** A connection that brought nothing (not even a pong) for this long is taken as dead. */
export const SILENCE_MS = 60_000;
const MAX_DELAY_S = 30;
/** Up to this share of a wait is added at random, so phones that lost one server come back spread out. */
const JITTER = 0.2;
/** The server closes with these when the token is refused: retrying cannot help. */
const FINAL_CODES = new Set([4401, 4403]);

/** Every decoded frame in arrival order, to any number of listeners, until closed. */
export class FrameStream {
  private readonly listeners = new Set<FrameListener>();
  private closed = false;

  listen(listener: FrameListener): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(frame: ChatFrame): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(frame);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * The socket address: the API base with "http" turned into "ws" (https gives
 * wss). The server takes the token only in the query, so the address is a
 * secret of its own: it is never logged or shown.
 */
export function chatSocketUrl(base: string, token: string): string {
  return `${base.replace(/^http/, 'ws')}/api/chat/ws?token=${encodeURIComponent(token)}`;
}

/** Seconds to wait after a drop, before jitter: 1, 2, 4, 8, 16, then 30. */
export function retryDelaySeconds(attempts: number): number {
  return Math.min(2 ** Math.min(attempts, 5), MAX_DELAY_S);
}

export class ChatSocket {
  readonly events = new FrameStream();
  private socket: SocketConnection | undefined;
  private pending: SocketConnection | undefined;
  private pingTimer: unknown;
  private retryTimer: unknown;
  private attempts = 0;
  private connecting = false;
  private stopped = false;
  private lastFrameAt = 0;

  get isOpen(): boolean {
    return this.socket !== undefined;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  connect(): void {
    if (this.stopped || this.socket || this.connecting) return;
    const token = Storage.token;
    if (!token) return;
    this.connecting = true;
    // Only the first end of a connection counts: a browser reports an error and then the close.
    let ended = false;
    const end = (code: number | undefined) => {
      if (ended) return;
      ended = true;
      if (this.pending === conn) {
        this.pending = undefined;
        this.connecting = false;
      }
      if (this.socket === conn || this.socket === undefined) this.dropped(conn, code);
    };
    const conn: SocketConnection = platform().webSockets.connect(chatSocketUrl(AppConfig.apiBase, token), {
      onOpen: () => {
        if (ended) return;
        this.pending = undefined;
        this.connecting = false;
        if (this.stopped) {
          ended = true;
          conn.close();
          return;
        }
        this.socket = conn;
        this.attempts = 0;
        this.lastFrameAt = platform().clock.now();
        const clock = platform().clock;
        this.pingTimer = clock.setInterval(() => this.tick(conn), PING_MS);
      },
      onMessage: (text) => {
        if (ended || this.socket !== conn) return;
        this.lastFrameAt = platform().clock.now();
        let frame: unknown;
        try {
          frame = JSON.parse(text);
        } catch {
          return;
        }
        if (isObject(frame)) this.events.add(frame);
      },
      onClose: (code) => end(code),
    });
    this.pending = conn;
  }

  wake(): void {
    if (this.stopped) return;
    // After a sleep a connection may look open and be dead: a long silence counts as a drop.
    if (this.socket) {
      if (platform().clock.now() - this.lastFrameAt < SILENCE_MS) return;
      this.abandon(this.socket);
    }
    this.cancelRetry();
    this.attempts = 0;
    this.connect();
  }

  send(frame: ChatFrame): void {
    if (!this.socket) return;
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch {
      return;
    }
    this.socket.send(text);
  }

  dispose(): void {
    this.stopped = true;
    this.cancelRetry();
    this.stopPing();
    const s = this.socket;
    this.socket = undefined;
    s?.close();
    this.events.close();
  }

  private tick(conn: SocketConnection): void {
    if (this.socket !== conn) return;
    if (platform().clock.now() - this.lastFrameAt >= SILENCE_MS) {
      this.abandon(conn);
      this.connect();
      return;
    }
    this.send({ type: 'ping' });
  }

  /** Gives up on a connection that went quiet; the next one starts the series afresh. */
  private abandon(conn: SocketConnection): void {
    this.stopPing();
    this.socket = undefined;
    conn.close();
    this.attempts = 0;
  }

  private dropped(conn: SocketConnection | undefined, code: number | undefined): void {
    if (this.socket === conn) {
      this.stopPing();
      this.socket = undefined;
    }
    if (this.stopped) return;
    if (code !== undefined && FINAL_CODES.has(code)) {
      this.stopped = true;
      this.cancelRetry();
      return;
    }
    const base = retryDelaySeconds(this.attempts);
    this.attempts += 1;
    const delayMs = base * 1000 * (1 + JITTER * platform().random.next());
    this.cancelRetry();
    this.retryTimer = platform().clock.setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, delayMs);
  }

  private stopPing(): void {
    if (this.pingTimer !== undefined) platform().clock.clearInterval(this.pingTimer);
    this.pingTimer = undefined;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) platform().clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
