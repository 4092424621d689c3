// Session state: starting, signed out, signed in (maybe locked) or terminal.
import { api, ApiException } from '../core/api';
import { Storage } from '../core/storage';
import { asObject, isObject, ReadError, type JsonObject } from '../models/json';
import { Session } from '../models/session';
import { platform } from '../platform';
import { Store } from './store';
import { dropEarly, takeEarly } from './warm_start';

export interface AuthState {
  readonly session?: Session;
  readonly ready: boolean;
  readonly locked: boolean;
  /** Present only in terminal mode; empty when restored without a connection. */
  readonly terminal?: JsonObject;
  /**
   * Still starting: a sign-in is stored but the server gave no answer to check
   * it. The start goes on once an answer comes (`retry`, or the network's return).
   */
  readonly offline?: boolean;
}

const STARTING: AuthState = { ready: false, locked: false };
const SIGNED_OUT: AuthState = { ready: true, locked: false };
const OFFLINE: AuthState = { ready: false, locked: false, offline: true };

/** Only these statuses mean the stored sign-in is no longer valid. */
function rejectsToken(e: ApiException): boolean {
  return e.status === 401 || e.status === 403;
}

export class AuthNotifier extends Store<AuthState> {
  /** Bumped whenever a session begins or ends, so late answers can tell they are stale. */
  private epoch = 0;
  private checking: Promise<void> | undefined;
  private unwatch: (() => void) | undefined;

  constructor() {
    super(STARTING);
  }

  /** Runs once, when the provider is first read. */
  build(): void {
    api.onUnauthorized = () => void this.logout();
    setTimeout(() => void this._restore(), 0);
    this.unwatch = platform().connectivity.subscribe((online) => {
      if (online) void this.retry();
    });
  }

  async _restore(): Promise<void> {
    const epoch = this.epoch;
    const settle = (s: AuthState) => {
      if (this.epoch === epoch) this.setState(s);
    };
    try {
      // The first screen is drawn while the store opens; the session needs its values.
      await Storage.opened();
      if (Storage.token === undefined) return settle(SIGNED_OUT);
      if (Storage.terminal) {
        try {
          const answer = asObject(await api.get('/api/terminal/me'));
          const terminal = isObject(answer['terminal']) ? answer['terminal'] : {};
          return settle({ ready: true, locked: false, terminal });
        } catch (e) {
          if (e instanceof ApiException && rejectsToken(e)) {
            await Storage.clearSession();
            return settle(SIGNED_OUT);
          }
          // No answer, a server fault or an unreadable answer: keep running as a terminal.
          return settle({ ready: true, locked: false, terminal: {} });
        }
      }
      await this.checkSession(settle);
    } finally {
      const s = this.getState();
      if (!s.ready && !s.offline) this.setState(SIGNED_OUT);
    }
  }

  /** After a start without an answer: checks the stored sign-in again. */
  retry(): Promise<void> {
    if (!this.getState().offline) return Promise.resolve();
    const epoch = this.epoch;
    this.checking ??= this.checkSession((s) => {
      if (this.epoch === epoch) this.setState(s);
    })
      .catch(() => {
        // The store could not write: end the start as `_restore` does.
        if (this.epoch === epoch && this.getState().offline) this.setState(SIGNED_OUT);
      })
      .finally(() => {
        this.checking = undefined;
      });
    return this.checking;
  }

  /** The stored sign-in against the server: signed in (locked when a PIN exists), no answer, or signed out. */
  private async checkSession(settle: (s: AuthState) => void): Promise<void> {
    try {
      const session = Session.fromJson(asObject(await (takeEarly('/api/auth/me') ?? api.get('/api/auth/me'))));
      settle({ session, ready: true, locked: Storage.pin !== undefined });
    } catch (e) {
      // Without an answer the sign-in is neither good nor bad: wait for the network.
      if (e instanceof ApiException && e.status === undefined) return settle(OFFLINE);
      if (e instanceof ApiException && rejectsToken(e)) await Storage.saveToken(undefined);
      // Otherwise the token stays for the next start; this run begins signed out.
      settle(SIGNED_OUT);
    }
  }

  override dispose(): void {
    this.unwatch?.();
    super.dispose();
  }

  async login(login: string, password: string): Promise<void> {
    const answer = await api.post('/api/auth/login', { login, password, app: 'employee' });
    await this._accept(answer);
  }

  async join(code: string, fullName: string, email: string, password: string): Promise<void> {
    const answer = await api.post(`/api/public/join/${encodeURIComponent(code)}`, {
      code,
      full_name: fullName,
      email,
      password,
    });
    await this._accept(answer);
  }

  /** Reads the whole answer before anything is stored, so a bad answer leaves no half sign-in. */
  async _accept(answer: unknown): Promise<void> {
    const body = asObject(answer);
    const token = body['access_token'];
    if (typeof token !== 'string') throw new ReadError('В ответе сервера нет токена');
    const terminal = body['terminal'];
    const session = isObject(terminal) ? undefined : Session.fromJson(body);
    this.epoch++;
    await Storage.saveToken(token);
    if (isObject(terminal)) {
      await Storage.saveTerminal(true);
      await Storage.savePin(undefined);
      this.setState({ ready: true, locked: false, terminal });
    } else {
      this.setState({ session, ready: true, locked: false });
    }
  }

  async logout(): Promise<void> {
    this.epoch++;
    dropEarly();
    const cleared = Storage.clearSession();
    this.setState(SIGNED_OUT);
    await cleared;
  }

  lock(): void {
    const s = this.getState();
    if (s.session && Storage.pin !== undefined) this.setState({ ...s, locked: true });
  }

  unlock(): void {
    const s = this.getState();
    this.setState({ session: s.session, ready: true, locked: false });
  }

  async refreshMe(): Promise<void> {
    const epoch = this.epoch;
    const session = Session.fromJson(asObject(await api.get('/api/auth/me')));
    const s = this.getState();
    // A session ended (or replaced) while the answer was on its way stays ended.
    if (this.epoch !== epoch || !s.session) return;
    this.setState({ ...s, session });
  }
}

let notifier: AuthNotifier | undefined;

/** The session state of the whole run; built on first read. */
export const authProvider = {
  read(): AuthNotifier {
    if (!notifier) {
      notifier = new AuthNotifier();
      notifier.build();
    }
    return notifier;
  },
  /** Drops the notifier so the next read builds a new one (tests). */
  resetForTest(): void {
    notifier?.dispose();
    notifier = undefined;
    dropEarly();
  },
};

export function currentUserId(): number | undefined {
  return authProvider.read().getState().session?.user.id;
}
