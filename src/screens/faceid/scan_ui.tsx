// What the face terminal and the roll call share besides the camera: the
// driver that turns scan replies into a status, the card that shows it, and
// the oval guide over the preview.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Api, ApiException, api, type Fields } from '../../core/api';
import '../../core/icon_screens';
import { cleanName } from '../../core/format';
import type { IconId } from '../../core/icons';
import { body, css, display, Palette } from '../../core/theme';
import { asList, isObject, ReadError, _i, _in, _dn, _sn } from '../../models/json';
import { platform } from '../../platform';
import { Store, useStore } from '../../providers/store';
import { Avatar, EmptyState, ErrorState, ListCard, ListRow, Loader, Name, Pill, TextField, Tone, errorMessage } from '../../widgets/common';
import { capturePhoto, type Photo } from '../../widgets/camera_capture';
import { Icon } from '../../widgets/icon';
import { confirmDialog, showSheet, toast } from '../../widgets/overlay';
import styles from './scan_ui.module.css';

export type ScanState = 'done' | 'hold' | 'unknown' | 'too_far' | 'no_face';

const STATES: readonly string[] = ['done', 'hold', 'unknown', 'too_far', 'no_face'];

export interface ScanPerson {
  readonly id?: number;
  readonly fullName?: string;
}

/** One scan endpoint's answer, read so that a missing or odd key never fails. */
export interface ScanReply {
  readonly state: ScanState;
  readonly person?: ScanPerson;
  readonly progress?: number;
  readonly action?: string;
  readonly title?: string;
  readonly time?: string;
  readonly message?: string;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function readScanReply(json: unknown): ScanReply {
  if (!isObject(json)) return { state: 'no_face' };
  const raw = json['state'];
  // Any state this app does not know counts as "no face".
  const state = (typeof raw === 'string' && STATES.includes(raw) ? raw : 'no_face') as ScanState;
  const p = json['person'];
  const person = isObject(p) ? { id: _in(p['id']), fullName: text(p['full_name']) } : undefined;
  const pr = json['progress'];
  const progress = typeof pr === 'number' && Number.isFinite(pr) ? Math.min(1, Math.max(0, pr)) : undefined;
  return {
    state,
    person,
    progress,
    action: text(json['action']),
    title: text(json['title']),
    time: text(json['time']),
    message: text(json['message']),
  };
}

export type ScanStatus =
  | { readonly kind: 'idle' | 'far' | 'offline' }
  | { readonly kind: 'done' | 'hold' | 'unknown'; readonly reply: ScanReply }
  | { readonly kind: 'error'; readonly message: string };

export const ScanStatus = {
  idle: { kind: 'idle' } as ScanStatus,
  far: { kind: 'far' } as ScanStatus,
  offline: { kind: 'offline' } as ScanStatus,
} as const;

/** Why the camera must take no frames; scanning runs only while there is none. */
export type PauseReason = 'result' | 'enrol';

export interface ScanDriverState {
  readonly status: ScanStatus;
  readonly pauses: ReadonlySet<PauseReason>;
}

export interface ScanDriverOptions {
  /** The owner's scan endpoint; each frame goes there as a multipart form. */
  path?: string;
  headers?: Record<string, string>;
  /** The form of one frame, read as it is sent; the frame as `photo` alone by default. */
  fields?: (bytes: Uint8Array) => Fields;
  /** Uploads one frame and gives the raw reply; replaces the upload to `path`. */
  send?: (bytes: Uint8Array) => Promise<unknown>;
  /** Every "done" reply, as it arrives. */
  onDone?: (reply: ScanReply) => void;
}

/**
 * A frame is a small JPEG, answered within a second or two even on a slow
 * line; one unanswered by then is given up, so that the camera goes on.
 */
export const SCAN_LIMIT_MS = 10_000;

const DONE_KEEP_S = 4;
const UNKNOWN_KEEP_S = 3;
const ERROR_KEEP_S = 4;
const OFFLINE_AFTER = 3;

export class ScanDriver extends Store<ScanDriverState> {
  private readonly upload: (bytes: Uint8Array) => Promise<unknown>;
  private readonly onDone?: (reply: ScanReply) => void;
  private timer: unknown;
  private busy = false;
  private disposed = false;
  private _failures = 0;

  constructor(opts: ScanDriverOptions = {}) {
    super({ status: ScanStatus.idle, pauses: new Set() });
    const { path = '', headers, fields = (bytes) => ({ photo: Api.photo(bytes) }), send } = opts;
    this.upload = send ?? ((bytes) => api.upload(path, fields(bytes), { headers, limitMs: SCAN_LIMIT_MS }));
    this.onDone = opts.onDone;
  }

  get status(): ScanStatus {
    return this.getState().status;
  }

  get paused(): boolean {
    return this.getState().pauses.size > 0;
  }

  /** Connection failures since the last successful reply. */
  get failures(): number {
    return this._failures;
  }

  /** Whether a held status is on display. */
  get holding(): boolean {
    return this.timer !== undefined;
  }

  pause(reason: PauseReason): void {
    const { pauses } = this.getState();
    if (pauses.has(reason)) return;
    this.setState({ ...this.getState(), pauses: new Set([...pauses, reason]) });
  }

  resume(reason: PauseReason): void {
    const { pauses } = this.getState();
    if (!pauses.has(reason)) return;
    const next = new Set(pauses);
    next.delete(reason);
    this.setState({ ...this.getState(), pauses: next });
  }

  /**
   * The camera's frame callback: uploads one frame and answers whether a face
   * was seen. A frame arriving while one is on its way, or while paused, is dropped.
   */
  send = async (bytes: Uint8Array): Promise<boolean> => {
    if (this.busy || this.paused || this.disposed) return false;
    this.busy = true;
    let raw: unknown;
    try {
      raw = await this.upload(bytes);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.disposed) this.failed(e);
      return false;
    } finally {
      this.busy = false;
    }
    if (this.disposed) return false;
    const reply = readScanReply(raw);
    this._failures = 0;
    this._apply(reply);
    return reply.state !== 'no_face';
  };

  private failed(e: ApiException): void {
    if (e.status === undefined) {
      this._failures += 1;
      if (this._failures >= OFFLINE_AFTER) this._set(ScanStatus.offline);
    } else if (e.status >= 400 && e.status !== 401) {
      this._set({ kind: 'error', message: e.message }, ERROR_KEEP_S);
    }
  }

  _apply(reply: ScanReply): void {
    switch (reply.state) {
      case 'done':
        platform().haptics.medium();
        platform().haptics.click();
        this.onDone?.(reply);
        this._set({ kind: 'done', reply }, DONE_KEEP_S, true);
        return;
      case 'hold':
        this._set({ kind: 'hold', reply });
        return;
      case 'unknown':
        this._set({ kind: 'unknown', reply }, UNKNOWN_KEEP_S);
        return;
      case 'too_far':
        if (!this.holding) this._set(ScanStatus.far);
        return;
      default:
        if (!this.holding) this._set(ScanStatus.idle);
    }
  }

  /** Shows `status`; with `keep` it stays that many seconds, with `pause` the camera rests meanwhile. */
  _set(status: ScanStatus, keep = 0, pause = false): void {
    const clock = platform().clock;
    clock.clearTimeout(this.timer);
    this.timer = undefined;
    // The result pause belongs to the held status: a status that replaces it ends it too.
    const pauses = new Set(this.getState().pauses);
    if (pause) pauses.add('result');
    else pauses.delete('result');
    if (keep > 0) {
      this.timer = clock.setTimeout(() => {
        this.timer = undefined;
        const rest = new Set(this.getState().pauses);
        rest.delete('result');
        this.setState({ status: ScanStatus.idle, pauses: rest });
      }, keep * 1000);
    }
    this.setState({ status, pauses });
  }

  /** Takes frames again after `dispose` (a screen shown anew). */
  attach(): void {
    this.disposed = false;
  }

  override dispose(): void {
    this.disposed = true;
    platform().clock.clearTimeout(this.timer);
    this.timer = undefined;
    // The held status goes with its timer, so a screen shown anew starts scanning.
    const pauses = new Set(this.getState().pauses);
    pauses.delete('result');
    this.setState({ status: ScanStatus.idle, pauses });
    super.dispose();
  }
}

/** The screen's driver, live while the screen is shown. */
export function useScanDriver(make: () => ScanDriver): [ScanDriver, ScanDriverState] {
  const [driver] = useState(make);
  const state = useStore(driver);
  useEffect(() => {
    driver.attach();
    return () => driver.dispose();
  }, [driver]);
  return [driver, state];
}

/** Keeps the display on while the calling screen is shown. */
export function useKeepAwake(): void {
  useEffect(() => platform().wakeLock.hold(), []);
}

// ---------------------------------------------------------------------------
// The card

const INK = 0xff0b0e1a;
const SUB = 0xff434d68;
const WHITE = 0xffffffff;

interface ActionLook {
  readonly color: number;
  readonly icon: IconId;
  readonly title: number;
}

const ACTIONS: Readonly<Record<string, ActionLook>> = {
  checkin: { color: 0xff19c99a, icon: 'round/login', title: 0xff19c99a },
  checkout: { color: 0xff6c5cff, icon: 'round/logout', title: 0xff6c5cff },
  no_checkin: { color: 0xfff59e0b, icon: 'outlined/error_outline', title: 0xfff59e0b },
};
const OTHER_ACTION: ActionLook = { color: 0xff5d6885, icon: 'round/check', title: 0xff121729 };

function actionLook(action: string | undefined): ActionLook {
  return action !== undefined && Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : OTHER_ACTION;
}

function Badge({ icon, background, color, s }: { icon: IconId; background: number; color: number; s: number }) {
  return (
    <span className={styles.badge} style={{ width: 64 * s, height: 64 * s, background: css(background) }}>
      <Icon icon={icon} size={30 * s} color={color} />
    </span>
  );
}

function ProgressRing({ value, name, s }: { value: number; name?: string; s: number }) {
  const size = 64 * s;
  const r = (size - 4) / 2;
  const length = 2 * Math.PI * r;
  return (
    <span className={styles.ring} style={{ width: size, height: size }} data-progress={value}>
      <svg width={size} height={size} className={styles.ringSvg} aria-hidden>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={css(0xffe5e2ff)} strokeWidth={4} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={css(0xff6c5cff)}
          strokeWidth={4}
          strokeLinecap="round"
          strokeDasharray={`${length * value} ${length}`}
        />
      </svg>
      <Avatar name={name} size={50 * s} />
    </span>
  );
}

interface CardContent {
  badge: ReactNode;
  title: ReactNode;
  /** A text is shown trimmed, and not at all when that leaves nothing. */
  subtitle: ReactNode;
  titleColor: number;
}

/** The person's name over the server's line, either left out when empty. */
function doneSubtitle(reply: ScanReply): ReactNode {
  const name = cleanName(reply.person?.fullName).trim();
  const message = (reply.message ?? '').trim();
  if (name === '') return message;
  return (
    <>
      <Name text={name} />
      {message === '' ? '' : `\n${message}`}
    </>
  );
}

function content(status: ScanStatus, s: number, idleTitle: string, idleSubtitle: string): CardContent {
  const plain = (icon: IconId, background: number, color: number) => <Badge icon={icon} background={background} color={color} s={s} />;
  switch (status.kind) {
    case 'hold': {
      const { reply } = status;
      return {
        badge: <ProgressRing value={reply.progress ?? 0.5} name={reply.person?.fullName} s={s} />,
        title: <Name text={reply.person?.fullName} />,
        subtitle: 'Держите лицо перед камерой…',
        titleColor: INK,
      };
    }
    case 'done': {
      const { reply } = status;
      const look = actionLook(reply.action);
      return {
        badge: (
          <span className={styles.badge} style={{ width: 64 * s, height: 64 * s, background: css(look.color) }}>
            <Icon icon={look.icon} size={32 * s} color={WHITE} />
          </span>
        ),
        title: `${reply.title ?? ''} · ${reply.time ?? ''}`,
        subtitle: doneSubtitle(reply),
        titleColor: look.title,
      };
    }
    case 'unknown':
      return {
        badge: plain('round/question_mark', 0xfffffbeb, 0xffd97706),
        title: 'Лицо не узнано',
        subtitle: 'Отметьтесь в приложении или попросите менеджера добавить ваше лицо',
        titleColor: INK,
      };
    case 'far':
      return {
        badge: plain('round/zoom_in', 0xfff1f0ff, 0xff5a46f0),
        title: 'Подойдите ближе',
        subtitle: 'Лицо должно быть в рамке',
        titleColor: INK,
      };
    case 'offline':
      return {
        badge: plain('round/wifi_off', 0xfffef2f2, 0xffdc2626),
        title: 'Нет связи с сервером',
        subtitle: 'Отметки начнутся, как только появится интернет',
        titleColor: INK,
      };
    case 'error':
      return {
        badge: plain('outlined/error_outline', 0xfffef2f2, 0xffdc2626),
        title: 'Не получилось',
        subtitle: status.message,
        titleColor: INK,
      };
    default:
      return { badge: plain('outlined/face', 0xfff1f0ff, 0xff5a46f0), title: idleTitle, subtitle: idleSubtitle, titleColor: INK };
  }
}

function identity(status: ScanStatus): string {
  const reply = 'reply' in status ? status.reply : undefined;
  return `${status.kind}${reply?.person?.id ?? ''}${reply?.action ?? ''}`;
}

export interface ScanCardProps {
  status: ScanStatus;
  /** The terminal's full size; the roll call's card is smaller. */
  large: boolean;
  idleTitle: string;
  idleSubtitle: string;
}

export function ScanCard({ status, large, idleTitle, idleSubtitle }: ScanCardProps) {
  const s = large ? 1 : 0.82;
  const { badge, title, subtitle, titleColor } = content(status, s, idleTitle, idleSubtitle);
  const sub = typeof subtitle === 'string' ? subtitle.trim() : subtitle;
  return (
    <div className={styles.card} style={{ padding: 18 * s }} data-testid="scan-card" data-kind={status.kind}>
      <div key={identity(status)} className={styles.row} style={{ gap: 16 * s }}>
        {badge}
        <div className={styles.texts}>
          <div className={styles.title} data-testid="scan-title" style={display(22 * s, { color: titleColor })}>
            {title}
          </div>
          {sub !== '' && (
            <div className={styles.subtitle} data-testid="scan-subtitle" style={body(15 * s, { color: SUB, height: 1.3 })}>
              {sub}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** `argb` with its opacity scaled by `factor`. */
function fade(argb: number, factor: number): number {
  const a = Math.round(((argb >>> 24) & 0xff) * factor);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

export function FaceFrame({ color }: { color: number }) {
  const look: CSSProperties = { borderColor: css(fade(color, 0.85)) };
  return (
    <div className={styles.frameArea} aria-hidden>
      <div className={styles.frame} style={look} data-testid="face-frame" />
    </div>
  );
}

// ---------------------------------------------------------------------------
// Face enrolment

/** An employee whose face can be stored. */
export interface FacePerson {
  readonly id: number;
  readonly fullName?: string;
  readonly position?: string;
  /** Face photos stored so far. */
  readonly faces?: number;
}

export function readPeople(json: unknown): FacePerson[] {
  return asList(
    json,
    (o) => ({ id: _i(o['id']), fullName: _sn(o['full_name']), position: _sn(o['position']), faces: _dn(o['faces']) }),
    'сотрудники',
  );
}

/** The answer of storing one face photo: how many the person has now. */
export function readFaces(json: unknown): number {
  return isObject(json) ? _i(json['faces']) : 0;
}

export type PeopleFetch = (query: string) => Promise<FacePerson[]>;
export type FaceEnroll = (userId: number, photo: Photo) => Promise<number>;

export interface AddFaceOptions {
  /** Whether the calling screen is still shown; the flow ends quietly once it is not. */
  shown: () => boolean;
  fetch: PeopleFetch;
  /** Front lens and the face layout of the capture page. */
  selfie: boolean;
  enroll: FaceEnroll;
}

export const ENROL_HINT = 'Лицо анфас, без очков и маски, хороший свет. 2–3 фото — узнаёт надёжнее';

/** A failure the face screens report and survive: a refusal or an answer they cannot read. */
export function reported(e: unknown): e is ApiException | ReadError {
  return e instanceof ApiException || e instanceof ReadError;
}

/**
 * Picks an employee, then photographs and stores their face, one photo per
 * round, until the user is done or closes a step. The caller pauses its
 * scanning around this.
 */
export async function addFaceFlow({ shown, fetch, selfie, enroll }: AddFaceOptions): Promise<void> {
  const person = await showSheet<FacePerson>((close) => <PeoplePicker fetch={fetch} onPick={close} />);
  if (person === undefined || !shown()) return;
  // Plain texts of a dialog: the name without its direction controls.
  const name = cleanName(person.fullName);
  while (shown()) {
    const photo = await capturePhoto('Сохранить лицо', person.fullName === undefined ? 'Лицо сотрудника' : name, { selfie, hint: ENROL_HINT });
    if (photo === undefined || !shown()) return;
    let more: boolean;
    try {
      const faces = await enroll(person.id, photo);
      if (!shown()) return;
      more = await confirmDialog({
        title: 'Лицо добавлено',
        text: `${name}: фото лица — ${faces}. Ещё один снимок с другого ракурса сделает распознавание надёжнее.`,
        cancel: 'Готово',
        confirm: 'Ещё фото',
      });
    } catch (e) {
      if (!reported(e)) throw e;
      if (!shown()) return;
      toast(errorMessage(e), { error: true });
      continue;
    }
    if (!more) return;
  }
}

const SEARCH_DELAY_MS = 300;

function facesPill(faces: number | undefined) {
  const n = Math.trunc(faces ?? 0);
  return n < 1 ? <Pill label="нет лица" tone={Tone.amber} /> : <Pill label={`фото: ${n}`} tone={Tone.green} />;
}

interface PickerState {
  readonly people?: FacePerson[];
  readonly error?: unknown;
}

/** The searchable list of employees, in a sheet 80 % of the screen high. */
export function PeoplePicker({ fetch, onPick }: { fetch: PeopleFetch; onPick: (p: FacePerson) => void }) {
  const [query, setQuery] = useState('');
  const [searched, setSearched] = useState({ text: '', round: 0 });
  const [state, setState] = useState<PickerState>({});

  // The search text settles for 300 ms before it is searched.
  useEffect(() => {
    if (query === searched.text) return;
    const timer = setTimeout(() => setSearched((s) => ({ text: query, round: s.round + 1 })), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, searched.text]);

  useEffect(() => {
    let live = true;
    fetch(searched.text).then(
      (people) => {
        if (live) setState({ people });
      },
      (e: unknown) => {
        if (live) setState((s) => ({ people: s.people, error: e }));
      },
    );
    return () => {
      live = false;
    };
  }, [fetch, searched]);

  const retry = () => setSearched((s) => ({ text: s.text, round: s.round + 1 }));

  let content: ReactNode;
  if (state.error !== undefined) content = <ErrorState error={state.error} onRetry={retry} />;
  else if (state.people === undefined) content = <Loader />;
  else if (state.people.length === 0) content = <EmptyState icon="outlined/person_search" title="Никого не нашли" text="Проверьте имя" />;
  else
    content = (
      <div className={styles.pickerList}>
        <ListCard>
          {state.people.map((p) => (
            <ListRow
              key={p.id}
              leading={<Avatar name={p.fullName} size={40} />}
              title={<Name text={p.fullName} />}
              subtitle={p.position ? p.position : undefined}
              trailing={facesPill(p.faces)}
              onTap={() => onPick(p)}
            />
          ))}
        </ListCard>
      </div>
    );

  return (
    <div className={styles.picker} data-testid="people-picker">
      <div className={styles.pickerHead}>
        <h2 className={styles.pickerTitle} data-overlay-title style={display(22, { color: Palette.ink })}>
          Чьё лицо добавить?
        </h2>
        <TextField
          hint="Имя сотрудника"
          aria-label="Имя сотрудника"
          type="search"
          value={query}
          onChange={setQuery}
          trailing={<Icon icon="round/search" size={22} color={Palette.muted} />}
        />
      </div>
      <div className={styles.pickerBody}>{content}</div>
    </div>
  );
}

/** The people search and the face upload under one API area (`/api/terminal`, `/api/me/rollcall`). */
export function enrolEndpoints(base: string, headers?: Record<string, string>): { fetch: PeopleFetch; enroll: FaceEnroll } {
  return {
    fetch: async (q) => readPeople(await api.get(`${base}/people`, { query: { q }, headers })),
    enroll: async (userId, photo) =>
      readFaces(await api.upload(`${base}/enroll`, { user_id: userId, photo: Api.photo(photo.bytes, { mime: photo.mime }) }, { headers })),
  };
}
