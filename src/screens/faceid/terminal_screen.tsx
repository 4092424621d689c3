// The shared attendance terminal: the front camera over the whole screen, the
// place and the time on top, the scan card below, and a password-protected
// service menu for face enrolment and for leaving terminal mode.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { api } from '../../core/api';
import { DateTime } from '../../core/datetime';
import { clockTime, fmtWeekdayDate } from '../../core/format';
import { body, css, display, Palette } from '../../core/theme';
import { asObject, isObject, ReadError, type JsonObject } from '../../models/json';
import { platform } from '../../platform';
import { isInFront, type LifecycleState } from '../../platform/lifecycle';
import { isTablet, subscribeTablet } from '../../platform/viewport';
import { authProvider } from '../../providers/auth';
import { Store, useStore } from '../../providers/store';
import { errorMessage, FilledButton, IconButton, ListRow, TextButton, TextField, useAlive } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { showDialog, showSheet, toast } from '../../widgets/overlay';
import { FaceCamera } from './face_camera';
import { addFaceFlow, enrolEndpoints, reported, FaceFrame, ScanCard, ScanDriver, useKeepAwake, useScanDriver } from './scan_ui';
import styles from './terminal_screen.module.css';

/**
 * Colours are numbers with the alpha byte first: 0xff0b0e1a is opaque, while the 0x99ffffff of the
 * small texts is white at 153/255, or 60 %.
 */
const BACKGROUND = 0xff0b0e1a;
const DANGER = 0xffdc2626;
/**
 * The clock shows minutes, so it can lag behind a change of minute by up to these 15 seconds.
 */
const CLOCK_MS = 15_000;
/**
 * Serves twice: as the interval between reloads and as the age at which a description is asked for
 * again on return to the front.
 */
const RELOAD_MS = 300_000;

/** What the top bar says, with its fallbacks. */
export function terminalTitles(terminal: JsonObject): { company: string; place: string } {
  // Gives undefined for anything but an object with a text name, which lets the `??` chains below
  // move on to the next source. An empty name is still text, so it is kept and no fallback
  // replaces it.
  const name = (o: unknown): string | undefined => {
    if (!isObject(o)) return undefined;
    const n = o['name'];
    return typeof n === 'string' ? n : undefined;
  };
  return {
    company: name(terminal['company']) ?? 'Modra',
    place: name(terminal['location']) ?? name(terminal) ?? 'Терминал Face ID',
  };
}

/** The unlock answer's token; an answer without one cannot open the menu. */
export function serviceToken(answer: unknown): string {
  const token = asObject(answer)['service_token'];
  // An empty string is refused along with a missing token, because the value is sent on as the
  // `X-Terminal-Service` header of the enrolment requests.
  if (typeof token !== 'string' || token === '') throw new ReadError('Неверный формат ответа сервера (service_token)');
  return token;
}

export function useTablet(): boolean {
  // The last argument is the value for rendering without a browser: the layout that is not for
  // tablets.
  return useSyncExternalStore(subscribeTablet, isTablet, () => false);
}

interface TerminalState {
  /** The terminal object last received; empty after an offline start. */
  readonly terminal: JsonObject;
  /** The time shown, ms; follows a 15 s clock. */
  readonly now: number;
}

/**
 * The top bar's data and timers: the clock, and the terminal's description
 * every 5 minutes. Both stand still while the app is in the background; back in
 * front the clock is set at once and an old description is asked for again.
 */
export class TerminalController extends Store<TerminalState> {
  /**
   * True between attach and dispose. It keeps a second attach from subscribing twice, and lets an
   * answer that arrives after dispose be dropped.
   */
  private shown = false;
  /**
   * Holds both timers or none; an empty list means they are stopped.
   */
  private timers: unknown[] = [];
  /**
   * When the last load was started, not when it was answered.
   */
  private loadedAt = 0;
  private unlisten: (() => void) | undefined;

  constructor(terminal: JsonObject) {
    super({ terminal, now: platform().clock.now() });
  }

  /**
   * May run again after `dispose`, as React's strict mode does with effects: `dispose` resets the
   * flag and the timers and drops the subscription. The first load is made even in the background,
   * while the timers start only in front.
   */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    const lifecycle = platform().lifecycle;
    this.unlisten = lifecycle.subscribe((s) => this.onLifecycle(s));
    void this.loadMe();
    if (isInFront(lifecycle.state)) this.startTimers();
    // The report is sent once per attach and its failure is ignored, since nothing on the screen
    // depends on it.
    api.post('/api/terminal/device', { platform: 'android', model: '', app_version: '1.0.0' }).catch(() => undefined);
  }

  private startTimers(): void {
    if (this.timers.length > 0) return;
    const clock = platform().clock;
    this.timers = [
      clock.setInterval(() => this.setState({ ...this.getState(), now: clock.now() }), CLOCK_MS),
      clock.setInterval(() => void this.loadMe(), RELOAD_MS),
    ];
  }

  private stopTimers(): void {
    const clock = platform().clock;
    for (const t of this.timers) clock.clearInterval(t);
    this.timers = [];
  }

  private onLifecycle(state: LifecycleState): void {
    if (!this.shown) return;
    if (!isInFront(state)) return this.stopTimers();
    // Running timers mean the app was already in front, so a change between two such states
    // neither restarts the intervals nor loads again.
    if (this.timers.length > 0) return;
    const now = platform().clock.now();
    this.setState({ ...this.getState(), now });
    // Say the last load was at 0 and the app went to the background at 60 000. Back at 200 000 the
    // description is young enough, and the next load comes a full interval later, at 500 000. Back
    // at 310 000 it is asked for at once.
    if (now - this.loadedAt >= RELOAD_MS) void this.loadMe();
    this.startTimers();
  }

  loadMe = async (): Promise<void> => {
    // Set before the request goes out, so a failed attempt counts as well and is not repeated
    // until the next interval or a late enough return to the front.
    this.loadedAt = platform().clock.now();
    try {
      const answer = await api.get('/api/terminal/me');
      const next = isObject(answer) ? answer['terminal'] : undefined;
      // The screen may have gone while the request was under way, hence the check after the await.
      // The state is read here and not before the request, so a clock tick in between is not
      // overwritten. An answer without a terminal object changes nothing.
      if (this.shown && isObject(next)) this.setState({ ...this.getState(), terminal: next });
    } catch (e) {
      // The bar keeps the names it has.
      if (!reported(e)) throw e;
    }
  };

  override dispose(): void {
    // Cleared first, so an answer or lifecycle event that still arrives finds the controller
    // closed.
    this.shown = false;
    this.unlisten?.();
    this.unlisten = undefined;
    this.stopTimers();
    super.dispose();
  }
}

/**
 * Frames go from the camera to the scan driver, whose status feeds the card and whose pauses stop
 * the camera. The top bar has its own controller, attached and disposed with the screen, so a menu
 * run can reload the names without touching the scanning.
 */
export function TerminalScreen() {
  const alive = useAlive();
  // A ref and not state: a second tap has to see the new value at once, without waiting for a
  // render.
  const menuOpen = useRef(false);
  const tablet = useTablet();
  const [driver, { status, pauses }] = useScanDriver(
    () => new ScanDriver({ path: '/api/terminal/scan' }),
  );
  // The session's terminal is read once; later session changes are not followed.
  const [ctl] = useState(() => new TerminalController(authProvider.read().getState().terminal ?? {}));
  const { terminal, now } = useStore(ctl);
  useKeepAwake();
  // Subscriptions and timers start in the effect, not when the controller is created, so each
  // start is paired with the dispose in its clean-up.
  useEffect(() => {
    ctl.attach();
    return () => ctl.dispose();
  }, [ctl]);

  const service = async () => {
    // One menu at a time: a second tap while the unlock is on its way opens nothing.
    if (menuOpen.current) return;
    menuOpen.current = true;
    try {
      await runService();
    } finally {
      // Reached on every way out, including cancel, a refused password and a thrown error; if the
      // flag stayed set, the menu could not be opened again.
      menuOpen.current = false;
    }
  };

  // Runs password, unlock, choice and action strictly in turn. Each wait can outlast the screen,
  // so `alive` is checked before anything more is shown.
  const runService = async () => {
    const password = await showDialog<string>((close) => <PasswordDialog close={close} />);
    // Cancel gives undefined and an empty field gives ''; both end here without a request.
    if (!password || !alive.current) return;
    let token: string;
    try {
      // A refused password and an answer without a token both land in the catch below, where the
      // errors `reported` accepts become a toast and the rest are passed on.
      token = serviceToken(await api.post('/api/terminal/unlock', { password }));
    } catch (e) {
      if (!reported(e)) throw e;
      if (alive.current) toast(errorMessage(e), { error: true });
      return;
    }
    if (!alive.current) return;
    const choice = await showSheet<'enrol' | 'exit'>((close) => <ServiceSheet choose={close} />);
    // Undefined means the sheet was closed without a choice.
    if (!alive.current || choice === undefined) return;
    if (choice === 'exit') {
      await authProvider.read().logout();
      return;
    }
    // The token lives in this one run of the menu and goes with it.
    driver.pause('enrol');
    try {
      await addFaceFlow({
        shown: () => alive.current,
        selfie: true,
        ...enrolEndpoints('/api/terminal', { 'X-Terminal-Service': token }),
      });
    } finally {
      // Must name the same reason as the pause above. The camera stays paused while any reason is
      // left, so leaving this one behind would end scanning for as long as the screen is shown.
      driver.resume('enrol');
      // Done after a cancelled or failed flow too, as long as the screen is still there.
      if (alive.current) void ctl.loadMe();
    }
  };

  const { company, place } = terminalTitles(terminal);
  const time = DateTime.fromMs(now);
  return (
    <div className={styles.page} style={{ background: css(BACKGROUND) }} data-testid="terminal" data-tablet={tablet || undefined}>
      <FaceCamera front onFrame={driver.send} interval={600} paused={pauses.size > 0} sameSceneWindow={6000} />
      <FaceFrame color={Palette.white} />
      <div className={styles.column} style={{ padding: tablet ? 28 : 16 }}>
        <div className={styles.bar}>
          <div className={styles.names}>
            <div className={styles.company} style={body(13, { color: 0x99ffffff })} data-testid="terminal-company">
              {company}
            </div>
            <div className={styles.place} style={display(tablet ? 26 : 19, { color: Palette.white })} data-testid="terminal-place">
              {place}
            </div>
          </div>
          <div className={styles.clock}>
            <div style={display(tablet ? 30 : 22, { color: Palette.white })} data-testid="terminal-time">
              {clockTime(time)}
            </div>
            <div style={body(12, { color: 0x99ffffff })}>{fmtWeekdayDate(time)}</div>
          </div>
          <IconButton icon="round/more_vert" tooltip="Сервисное меню" color={0x8affffff} onTap={() => void service()} />
        </div>
        <div className={styles.space} />
        <div className={styles.card}>
          <ScanCard status={status} large idleTitle="Посмотрите в камеру" idleSubtitle="Приход и уход отмечаются сами" />
        </div>
      </div>
    </div>
  );
}

/**
 * The text lives in this component's state, so it goes when the dialog closes and the next opening
 * starts empty. Enter and the main button hand the password to `close`; the cancel button calls it
 * with nothing.
 */
function PasswordDialog({ close }: { close: (password?: string) => void }) {
  const [password, setPassword] = useState('');
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle} data-overlay-title style={display(20)}>
        Сервисное меню
      </h2>
      <div>
        {/* Masked by style, not a password field: a shared terminal must not offer to save it. */}
        <TextField
          label="Пароль терминала"
          className={styles.secret}
          enterKeyHint="go"
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(password);
          }}
          autoFocus
          autoComplete="off"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={password}
          onChange={setPassword}
        />
        <div className={styles.help} style={body(12.5, { color: Palette.muted })}>
          Он в панели компании → Терминалы Face ID
        </div>
      </div>
      <div className={styles.actions}>
        <TextButton onClick={() => close()}>Отмена</TextButton>
        <FilledButton onClick={() => close(password)}>Открыть</FilledButton>
      </div>
    </div>
  );
}

/**
 * `choose` is the sheet's own close function, so one tap both closes the sheet and hands the
 * choice to the waiting `runService`.
 */
function ServiceSheet({ choose }: { choose: (choice: 'enrol' | 'exit') => void }) {
  return (
    <div className={styles.sheet}>
      <ListRow
        leading={<Icon icon="outlined/add_a_photo" size={24} color={Palette.brand} />}
        title="Добавить лицо сотрудника"
        subtitle="Сотрудник встаёт перед планшетом"
        onTap={() => choose('enrol')}
      />
      <ListRow
        leading={<Icon icon="round/logout" size={24} color={DANGER} />}
        title={<span style={{ color: css(DANGER) }}>Выйти из режима терминала</span>}
        subtitle="Планшет вернётся к экрану входа"
        onTap={() => choose('exit')}
      />
    </div>
  );
}
