// Shapes of the sample server's control endpoint, shared by unit and end-to-end tests.
export interface FaultRule {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  raw?: string;
  noAnswer?: boolean;
  /** Take the request and never answer it. */
  hang?: boolean;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Handle the request as usual first; only its answer is the rule's (lost with `noAnswer`). */
  afterHandling?: boolean;
  times?: number;
  port?: number;
}

export interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  port: number;
  /** When the server took it in (ISO). */
  time?: string;
}

/**
 * POST /__control/clock, and `clock` of POST /__control/reset (which first puts
 * the clock back to the server's start and then seeds the company at the new time).
 */
export type { ClockChange, ClockState } from '../server/clock';

/** Who a scripted scan reply is for: the entrance terminal or a manager's roll call. */
export type Scanner = 'terminal' | 'rollcall';

/** One answer of POST /api/terminal/scan or /api/me/rollcall/scan, served as given. */
export interface ScanReply {
  state?: 'done' | 'hold' | 'unknown' | 'too_far' | 'no_face' | (string & {});
  person?: { id: number; full_name: string };
  progress?: number;
  action?: 'checkin' | 'checkout' | 'no_checkin' | (string & {});
  title?: string;
  time?: string;
  message?: string;
  [key: string]: unknown;
}

/**
 * POST /__control/scan. `replies` join the end of the scanner's queue; without
 * `for` they join a shared queue that either scanner takes from once its own
 * queue is empty. `clear` first empties that queue (every queue without `for`).
 * Each scan takes the first reply; an empty script answers {state: "no_face"}.
 * A "done" checkin/checkout reply with a person id also records that mark.
 * A reset empties every queue.
 */
export interface ScanScript {
  replies?: ScanReply[];
  for?: Scanner;
  clear?: boolean;
}

/** The answer of POST /__control/scan: the queue lengths after it. */
export interface ScanScriptAnswer {
  ok: true;
  queued: Record<Scanner | 'shared', number>;
}
