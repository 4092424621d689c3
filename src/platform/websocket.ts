// A WebSocket connection, reduced to what a live channel needs: text frames in
// and out, and one end that is always reported (a failed open included). On the
// web: the browser's WebSocket, which cannot carry headers of our own.
export interface SocketListener {
  onOpen?(): void;
  /** One frame as text (a binary frame is read as UTF-8). */
  onMessage?(text: string): void;
  /** A transport error; onClose follows. */
  onError?(): void;
  /** The connection ended or never opened: reported once, last. No code when the peer sent none. */
  onClose?(code: number | undefined): void;
}

export type SocketState = 'connecting' | 'open' | 'closed';

export interface SocketConnection {
  readonly state: SocketState;
  /** False when the connection is not open or the write failed; frames are never queued. */
  send(text: string): boolean;
  /** Ends the connection from this side; the listener hears nothing more. */
  close(code?: number, reason?: string): void;
}

export interface WebSockets {
  connect(url: string, listener: SocketListener, protocols?: string | string[]): SocketConnection;
}

// 1005: the close frame had no code; 1006: the connection was lost without one.
const NO_CODE = new Set([1005, 1006]);
const CONNECTING = 0;
const OPEN = 1;

type SocketCtor = new (url: string, protocols?: string | string[]) => WebSocket;

class WebConnection implements SocketConnection {
  private ws: WebSocket | undefined;
  private ended = false;

  constructor(url: string, protocols: string | string[] | undefined, private readonly listener: SocketListener, ctor: SocketCtor) {
    try {
      this.ws = new ctor(url, protocols);
    } catch {
      // A malformed address throws at once; the caller still hears the end, later.
      queueMicrotask(() => this.end(undefined));
      return;
    }
    const ws = this.ws;
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => {
      if (!this.ended) listener.onOpen?.();
    };
    ws.onmessage = (e: MessageEvent) => {
      if (this.ended) return;
      const data: unknown = e.data;
      if (typeof data === 'string') listener.onMessage?.(data);
      else if (data instanceof ArrayBuffer) listener.onMessage?.(new TextDecoder().decode(data));
    };
    ws.onerror = () => {
      if (!this.ended) listener.onError?.();
    };
    ws.onclose = (e: CloseEvent) => this.end(NO_CODE.has(e.code) ? undefined : e.code);
  }

  get state(): SocketState {
    if (this.ended || !this.ws) return 'closed';
    const r = this.ws.readyState;
    return r === OPEN ? 'open' : r === CONNECTING ? 'connecting' : 'closed';
  }

  send(text: string): boolean {
    if (this.state !== 'open') return false;
    try {
      this.ws!.send(text);
      return true;
    } catch {
      return false;
    }
  }

  close(code?: number, reason?: string): void {
    if (this.ended) return;
    this.ended = true;
    const ws = this.ws;
    if (!ws) return;
    this.detach(ws);
    try {
      ws.close(code, reason);
    } catch {
      // a code the browser does not let us send: close without one
      ws.close();
    }
  }

  private end(code: number | undefined): void {
    if (this.ended) return;
    this.ended = true;
    if (this.ws) this.detach(this.ws);
    this.listener.onClose?.(code);
  }

  private detach(ws: WebSocket): void {
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
  }
}

export class BrowserWebSockets implements WebSockets {
  constructor(private readonly ctor: () => SocketCtor = () => globalThis.WebSocket) {}

  connect(url: string, listener: SocketListener, protocols?: string | string[]): SocketConnection {
    return new WebConnection(url, protocols, listener, this.ctor());
  }
}

/** The far side of a fake connection, driven by a test. */
export class FakeConnection implements SocketConnection {
  state: SocketState = 'connecting';
  readonly sent: string[] = [];
  /** How this side closed it, when it did. */
  closedWith: { code?: number; reason?: string } | undefined;

  constructor(
    readonly url: string,
    readonly protocols: string | string[] | undefined,
    private readonly listener: SocketListener,
  ) {}

  send(text: string): boolean {
    if (this.state !== 'open') return false;
    this.sent.push(text);
    return true;
  }

  close(code?: number, reason?: string): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.closedWith = { code, reason };
  }

  /** The server accepts the connection. */
  accept(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.listener.onOpen?.();
  }

  /** The server sends a frame. */
  receive(text: string): void {
    if (this.state === 'open') this.listener.onMessage?.(text);
  }

  /** The server or the network ends it; an error first when `error` is set. */
  drop(code?: number, error = false): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    if (error) this.listener.onError?.();
    this.listener.onClose?.(code);
  }

  /** The frames this side wrote, decoded. */
  sentJson(): unknown[] {
    return this.sent.map((t) => JSON.parse(t) as unknown);
  }
}

export class FakeWebSockets implements WebSockets {
  readonly connections: FakeConnection[] = [];

  connect(url: string, listener: SocketListener, protocols?: string | string[]): SocketConnection {
    const c = new FakeConnection(url, protocols, listener);
    this.connections.push(c);
    return c;
  }

  get last(): FakeConnection | undefined {
    return this.connections.at(-1);
  }
}
