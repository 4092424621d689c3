// The chat's WebSocket, on the API's own port: /api/chat/ws?token=<bearer token>.
// The socket only announces; the app reads what changed over REST. A socket
// that cannot be let in is closed with 4401, a frame that cannot be read is
// ignored, and a failing socket is dropped without touching anyone else's.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { isRecord } from './http';
import type { SampleState } from './state';

export const CHAT_SOCKET_PATH = '/api/chat/ws';
/** The close code of a socket without a valid sign-in. */
export const UNAUTHORIZED = 4401;
/** Frames are small announcements; anything larger closes the socket (1009). */
const FRAME_LIMIT = 64 * 1024;

export type Frame = Record<string, unknown>;

export interface Unread {
  total: number;
  mentions: number;
}

function send(socket: WebSocket, frame: Frame): void {
  if (socket.readyState !== socket.OPEN) return;
  // A socket that fails while sending is closed by ws itself; its error is not ours to raise.
  socket.send(JSON.stringify(frame), () => undefined);
}

/** The open chat sockets per person, and what the chat section plugs in. */
export class ChatSockets {
  private readonly byUser = new Map<number, Set<WebSocket>>();
  /** The counts the first frame carries; the chat section supplies the real ones. */
  unread: (userId: number) => Unread = () => ({ total: 0, mentions: 0 });
  /** Frames other than a ping (typing ...), for the chat section; ignored until it listens. */
  onFrame: (userId: number, frame: Frame) => void = () => undefined;

  add(userId: number, socket: WebSocket): void {
    let set = this.byUser.get(userId);
    if (set === undefined) this.byUser.set(userId, (set = new Set()));
    set.add(socket);
  }

  remove(userId: number, socket: WebSocket): void {
    const set = this.byUser.get(userId);
    if (set === undefined) return;
    set.delete(socket);
    if (set.size === 0) this.byUser.delete(userId);
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  /** Sends the frame to every open socket of these people; answers how many sockets it reached. */
  broadcast(userIds: Iterable<number>, frame: Frame): number {
    let reached = 0;
    for (const id of new Set(userIds)) {
      for (const socket of this.byUser.get(id) ?? []) {
        send(socket, frame);
        reached++;
      }
    }
    return reached;
  }

  /** Ends one person's sockets, as a lost network does (no code) or with a close code; answers how many. */
  drop(userId: number, code?: number): number {
    const set = [...(this.byUser.get(userId) ?? [])];
    for (const socket of set) {
      if (code === undefined) socket.terminate();
      else socket.close(code);
    }
    this.byUser.delete(userId);
    return set.length;
  }

  /** Closes every socket (a reset forgets the tokens they were opened with). */
  closeAll(code: number, reason: string): void {
    for (const set of this.byUser.values()) for (const socket of set) socket.close(code, reason);
    this.byUser.clear();
  }
}

function frameOf(data: RawData, isBinary: boolean): Frame | undefined {
  if (isBinary) return undefined;
  try {
    const v: unknown = JSON.parse(Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString());
    return isRecord(v) && typeof v.type === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}

function accept(state: SampleState, socket: WebSocket, token: string | null): void {
  socket.on('error', () => socket.terminate());
  const principal = token === null || token === '' ? undefined : state.principalOf(`Bearer ${token}`);
  if (principal?.kind !== 'user') {
    socket.close(UNAUTHORIZED, 'Не авторизован');
    return;
  }
  const userId = principal.user.id;
  const sockets = state.chatSockets;
  sockets.add(userId, socket);
  socket.on('close', () => sockets.remove(userId, socket));
  socket.on('message', (data, isBinary) => {
    const frame = frameOf(data, isBinary);
    if (frame === undefined) return;
    if (frame.type === 'ping') return send(socket, { type: 'pong' });
    try {
      sockets.onFrame(userId, frame);
    } catch (e) {
      console.error('Sample server: a chat frame failed:', e instanceof Error ? e.message : e);
    }
  });
  send(socket, { type: 'hello', unread: sockets.unread(userId) });
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The socket endpoint for the listeners of one sample server. */
export class ChatSocketEndpoint {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_LIMIT });
  private readonly state: SampleState;

  constructor(state: SampleState) {
    this.state = state;
  }

  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', () => socket.destroy());
      let url: URL;
      try {
        url = new URL(req.url ?? '', 'http://sample.local');
      } catch {
        return refuse(socket, '400 Bad Request');
      }
      if (!(req.url ?? '').startsWith('/') || url.pathname !== CHAT_SOCKET_PATH) return refuse(socket, '404 Not Found');
      this.wss.handleUpgrade(req, socket, head, (ws) => accept(this.state, ws, url.searchParams.get('token')));
    });
  }

  close(): void {
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}
