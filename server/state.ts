// The one in-memory state shared by every listener: the seeded records and the
// issued tokens. A reset reseeds everything, forgets every token and try count and empties the scan script.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { ChatSockets, UNAUTHORIZED } from './chat_ws';
import type { ClockChange, ServerClock } from './clock';
import { ScanScript, ServiceTokens } from './faceid';
import type { Principal } from './http';
import { TryLimit } from './limits';
import type { Db, Person, Site, TerminalAccount } from './model';
import { seedDb } from './seed';
import type { DemoPasswords } from './settings';
import { randomSecret, TelegramLinks } from './telegram';

type TokenOwner = { kind: 'user'; id: number } | { kind: 'terminal'; id: number };

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares without leaking, through timing, how much of the password matched. */
function samePassword(given: string, stored: string): boolean {
  return timingSafeEqual(digest(given), digest(stored));
}

export function isManager(p: Person): boolean {
  return p.role === 'owner' || p.role === 'admin' || p.role === 'manager';
}

export class SampleState {
  db: Db;
  /** The phone each account is bound to, by person id; filled by the first check-in. */
  readonly devices = new Map<number, string>();
  /** Scripted answers of the face scanners (test mode). */
  readonly scans = new ScanScript();
  readonly serviceTokens: ServiceTokens;
  /** Sign-in tries: five failures a minute per login, twenty per address. */
  readonly signInTries: TryLimit;
  /** Tries of the terminals' service password, as few per terminal. */
  readonly serviceTries: TryLimit;
  readonly telegram: TelegramLinks;
  /** The open chat sockets per person (see chat_ws.ts). */
  readonly chatSockets = new ChatSockets();
  private readonly tokens = new Map<string, TokenOwner>();
  readonly clock: ServerClock;
  private readonly passwords: DemoPasswords;

  /** Without a webhook secret a random one is made, so no update from outside links anyone. */
  constructor(passwords: DemoPasswords, clock: ServerClock, telegramSecret: string = randomSecret()) {
    this.passwords = passwords;
    this.clock = clock;
    const instant = (): number => clock.instant();
    this.serviceTokens = new ServiceTokens(instant);
    this.signInTries = new TryLimit(instant, 5, 20);
    this.serviceTries = new TryLimit(instant, 5, 20);
    this.telegram = new TelegramLinks(telegramSecret);
    this.db = seedDb(this.now(), passwords);
  }

  /** The company's wall time (see clock.ts). */
  now(): Date {
    return this.clock.now();
  }

  /** The clock goes back to how the server started (then `clock` applies), and the company is seeded at its time. */
  reset(clock: ClockChange = {}): void {
    this.clock.restart();
    this.clock.change(clock);
    this.db = seedDb(this.now(), this.passwords);
    this.tokens.clear();
    this.devices.clear();
    this.scans.clear();
    this.serviceTokens.clear();
    this.signInTries.clear();
    this.serviceTries.clear();
    this.telegram.clear();
    this.chatSockets.closeAll(UNAUTHORIZED, 'Не авторизован');
  }

  /** Whether this opens a terminal's service menu. */
  isServicePassword(given: string): boolean {
    return samePassword(given, this.passwords.terminalService);
  }

  /** The account whose login and password these are; logins ignore case and blanks. */
  signIn(login: string, password: string): Principal | undefined {
    const key = login.trim().toLowerCase();
    const person = this.db.people.find((p) => p.login === key && p.is_active);
    if (person?.password != null && samePassword(password, person.password)) return { kind: 'user', user: person };
    const terminal = this.db.terminals.find((t) => t.login === key);
    if (terminal !== undefined && samePassword(password, terminal.password)) return { kind: 'terminal', terminal };
    return undefined;
  }

  issueToken(principal: Principal): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(
      token,
      principal.kind === 'user' ? { kind: 'user', id: principal.user.id } : { kind: 'terminal', id: principal.terminal.id },
    );
    return token;
  }

  /** Who holds this token, from the `Authorization: Bearer ...` header. */
  principalOf(authorization: string | undefined): Principal | undefined {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (m === null) return undefined;
    const owner = this.tokens.get(m[1]);
    if (owner === undefined) return undefined;
    if (owner.kind === 'user') {
      const user = this.person(owner.id);
      return user?.is_active ? { kind: 'user', user } : undefined;
    }
    const terminal = this.terminal(owner.id);
    return terminal === undefined ? undefined : { kind: 'terminal', terminal };
  }

  person(id: number | null | undefined): Person | undefined {
    return id == null ? undefined : this.db.people.find((p) => p.id === id);
  }

  site(id: number | null | undefined): Site | undefined {
    return id == null ? undefined : this.db.sites.find((s) => s.id === id);
  }

  terminal(id: number): TerminalAccount | undefined {
    return this.db.terminals.find((t) => t.id === id);
  }
}
