// What face recognition keeps between requests: the scripted scan replies of
// test mode and the terminals' short-lived service tokens.
import { randomBytes } from 'node:crypto';

/** Who scans: a terminal at the entrance, or a manager's phone during a roll call. */
export type Scanner = 'terminal' | 'rollcall';

/** A scan answer as the app reads it: state, person, progress, action, title, time, message. */
export type ScanReply = Record<string, unknown>;

/**
 * Replies the scanners give in turn. Each scanner has its own queue, and a
 * shared one serves both once its own is empty.
 */
export class ScanScript {
  private readonly queues: Record<Scanner | 'shared', ScanReply[]> = { terminal: [], rollcall: [], shared: [] };

  add(replies: ScanReply[], scanner?: Scanner): void {
    this.queues[scanner ?? 'shared'].push(...replies);
  }

  /** Empties the scanner's queue, or every queue without one. */
  clear(scanner?: Scanner): void {
    if (scanner !== undefined) {
      this.queues[scanner] = [];
      return;
    }
    this.queues.terminal = [];
    this.queues.rollcall = [];
    this.queues.shared = [];
  }

  take(scanner: Scanner): ScanReply | undefined {
    return this.queues[scanner].shift() ?? this.queues.shared.shift();
  }

  sizes(): Record<Scanner | 'shared', number> {
    return { terminal: this.queues.terminal.length, rollcall: this.queues.rollcall.length, shared: this.queues.shared.length };
  }
}

export const SERVICE_TOKEN_LIFE_MS = 10 * 60_000;

/** Tokens of an opened service menu, each good for one terminal for ten minutes. */
export class ServiceTokens {
  private readonly tokens = new Map<string, { terminalId: number; expires: number }>();
  /** The instant now, in milliseconds. */
  private readonly clock: () => number;

  constructor(clock: () => number) {
    this.clock = clock;
  }

  grant(terminalId: number): string {
    const now = this.clock();
    for (const [token, t] of this.tokens) if (t.expires <= now) this.tokens.delete(token);
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { terminalId, expires: now + SERVICE_TOKEN_LIFE_MS });
    return token;
  }

  isLive(token: string | undefined, terminalId: number): boolean {
    const t = token === undefined ? undefined : this.tokens.get(token);
    return t !== undefined && t.terminalId === terminalId && this.clock() < t.expires;
  }

  clear(): void {
    this.tokens.clear();
  }
}
