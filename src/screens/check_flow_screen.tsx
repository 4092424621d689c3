// The check-in and check-out page: a selfie when the company wants one, a
// position, four steps filling in, one multipart request, then success or an
// error with a retry. The run lives in CheckFlow so that the page can be shown
// again with the same state when the system back is refused.
import { useEffect, useState } from 'react';
import { api, ApiException, Api, type Fields } from '../core/api';
import { canOpenLocationSettings, GeoException, locate, openLocationSettings, type Fix } from '../core/device';
import { fmtMinutes, fmtTime } from '../core/format';
import type { IconId } from '../core/icons';
import { Storage } from '../core/storage';
import { body, css, display, Palette } from '../core/theme';
import { asObject, ReadError } from '../models/json';
import { Attendance, Company } from '../models/models';
import { platform } from '../platform';
import { invalidate } from '../providers/provider_core';
import { attendanceProvider, homeProvider } from '../providers/providers';
import { Store, useStore } from '../providers/store';
import { CameraView, type Photo } from '../widgets/camera_capture';
import { FilledButton, OutlinedButton, Spinner } from '../widgets/common';
import { Confetti } from '../widgets/confetti';
import { Icon } from '../widgets/icon';
import type { CheckKind } from './openers';
import styles from './check_flow_screen.module.css';

export type StepKey = 'selfie' | 'geo' | 'device' | 'server';
export type StepMark = 'wait' | 'run' | 'ok' | 'skip' | 'fail';
export type Phase = 'selfie' | 'verify' | 'done' | 'error';
export type Steps = Readonly<Record<StepKey, StepMark>>;

const STEP_KEYS: readonly StepKey[] = ['selfie', 'geo', 'device', 'server'];
const ALL_WAIT: Steps = { selfie: 'wait', geo: 'wait', device: 'wait', server: 'wait' };

/** Pause before the device step settles, and before the success view. */
export const DEVICE_PAUSE_MS = 250;
export const DONE_PAUSE_MS = 300;

const LOCATION_WORDS = /зон|геолокац/i;
const DEVICE_WORDS = /устройств/i;

/** The step a server refusal points to; the location words win over the device word. */
export function refusedStep(message: string): 'geo' | 'device' | 'server' {
  if (LOCATION_WORDS.test(message)) return 'geo';
  if (DEVICE_WORDS.test(message)) return 'device';
  return 'server';
}

/** The marks a refusal leaves: the step it names fails, the server step waits again. */
export function refusalMarks(message: string): Partial<Record<StepKey, StepMark>> {
  const step = refusedStep(message);
  return step === 'server' ? { server: 'fail' } : { [step]: 'fail', server: 'wait' };
}

/** The shortest text that reads back as the same number; a whole number keeps ".0". */
export function coordText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

export function checkPath(kind: CheckKind): string {
  return kind === 'in' ? '/api/me/checkin' : '/api/me/checkout';
}

/** The form of the mark, in the order the server reads it. */
export function checkFields(kind: CheckKind, fix: Fix | undefined, photo: Photo | undefined, deviceId: string): Fields {
  const fields: Fields = {};
  if (fix) {
    fields.lat = coordText(fix.lat);
    fields.lng = coordText(fix.lng);
  }
  fields.device_id = deviceId;
  if (kind === 'in') fields.source = 'mobile';
  if (photo) fields.selfie = Api.capturedPhoto(photo, 'selfie');
  return fields;
}

/** The encouragement lines one is picked from. */
export function cheerLines(kind: CheckKind, a: Attendance | undefined): readonly string[] {
  if (kind === 'out') return ['Отличная работа!', 'Пора отдыхать', 'Спасибо за смену'];
  if (a?.status === 'late') return ['Бывает! Завтра — вовремя', 'Главное — вы здесь'];
  return ['Хорошей смены!', 'Точно по часам', 'Отличное начало дня'];
}

function cheer(kind: CheckKind, a: Attendance | undefined): string {
  const lines = cheerLines(kind, a);
  return lines[Math.min(lines.length - 1, Math.floor(platform().random.next() * lines.length))]!;
}

/** The chips of the success view, the first one dark. */
export function doneChips(kind: CheckKind, a: Attendance): string[] {
  if (kind === 'in') {
    const chips = [a.status === 'late' ? `Опоздание ${fmtMinutes(a.late_minutes)}` : 'Вовремя'];
    if (a.shift) chips.push(`смена ${a.shift}`);
    return chips;
  }
  const chips = [`Отработано ${fmtMinutes(a.worked_minutes)}`];
  if (a.overtime_minutes > 0) chips.push(`переработка ${fmtMinutes(a.overtime_minutes)}`);
  if (a.early_leave_minutes > 0) chips.push(`ранний уход ${fmtMinutes(a.early_leave_minutes)}`);
  return chips;
}

/** "Кофейня · 24 м от точки", either part alone, or nothing. */
export function placeLine(kind: CheckKind, a: Attendance): string | undefined {
  const distance = kind === 'in' ? a.in_distance_m : a.out_distance_m;
  const parts: string[] = [];
  if (a.location) parts.push(a.location);
  if (distance !== undefined) parts.push(`${distance} м от точки`);
  return parts.length === 0 ? undefined : parts.join(' · ');
}

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message === '' ? 'Не удалось определить местоположение' : e.message;
  return String(e);
}

export interface CheckFlowState {
  readonly phase: Phase;
  readonly steps: Steps;
  readonly fix?: Fix;
  readonly photo?: Photo;
  readonly error?: string;
  /** The error view offers the settings button. */
  readonly settings: boolean;
  /** The record the server answered; absent when its answer could not be read. */
  readonly attendance?: Attendance;
  /** Set the moment the server accepts the mark: the page's result. */
  readonly done: boolean;
  /** A run is between its first step and its end. */
  readonly running: boolean;
}

/** One check-in or check-out, from the first position request to the result. */
export class CheckFlow extends Store<CheckFlowState> {
  private pendingFix: Promise<Fix | undefined> | undefined;
  private begun = false;
  private shown = true;

  constructor(
    readonly kind: CheckKind,
    readonly company: Company,
  ) {
    super({
      phase: company.selfie_required ? 'selfie' : 'verify',
      steps: ALL_WAIT,
      settings: false,
      done: false,
      running: false,
    });
    // The position is being found while the user takes the selfie.
    this.requestFix();
  }

  private set(patch: Partial<CheckFlowState>): void {
    this.setState({ ...this.getState(), ...patch });
  }

  private mark(changes: Partial<Record<StepKey, StepMark>>): void {
    this.set({ steps: { ...this.getState().steps, ...changes } });
  }

  private fail(message: string | undefined, settings = false): void {
    platform().haptics.vibrate();
    this.set({ error: message, settings, phase: 'error' });
  }

  requestFix(): void {
    const geofence = this.company.geofence_required;
    const request = locate().catch((e: unknown) => {
      // Without a geofence the mark goes without a position.
      if (!geofence) return undefined;
      throw e;
    });
    // Awaited by the run; a failure before that must not be reported as unhandled.
    request.catch(() => undefined);
    this.pendingFix = request;
  }

  /** The first frame is drawn: a flow without a selfie starts at once. */
  begin(): void {
    if (this.begun) return;
    this.begun = true;
    if (this.getState().phase === 'verify') void this.submit();
  }

  confirmPhoto(photo: Photo): void {
    this.set({ photo });
    void this.submit();
  }

  /** What a system back does: leave the page, or stay while a run is in flight. */
  backLeaves(): boolean {
    const { phase, running } = this.getState();
    return !(phase === 'verify' && running);
  }

  /** The page is gone: a late answer changes nothing on screen. */
  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  async submit(): Promise<void> {
    if (this.getState().running || this.getState().done) return;
    this.set({ running: true });
    let settled = false;
    try {
      await this.run();
      settled = true;
    } finally {
      this.set({ running: false });
      // An unexpected failure still propagates, but never leaves the steps spinning.
      if (!settled && this.shown && this.getState().phase === 'verify') {
        const steps = this.getState().steps;
        this.mark(Object.fromEntries(STEP_KEYS.filter((k) => steps[k] === 'run').map((k) => [k, 'fail' as const])));
        this.fail(undefined);
      }
    }
  }

  private async run(): Promise<void> {
    const { selfie_required, device_binding } = this.company;
    this.set({ phase: 'verify', error: undefined, settings: false });
    this.mark({ selfie: selfie_required ? 'ok' : 'skip', geo: 'run', device: 'wait', server: 'wait' });
    if (!this.pendingFix) this.requestFix();

    let fix: Fix | undefined;
    try {
      fix = await this.pendingFix;
    } catch (e) {
      this.mark({ geo: 'fail' });
      this.pendingFix = undefined;
      const settings = e instanceof GeoException && e.openSettings && canOpenLocationSettings();
      this.fail(failureText(e), settings);
      return;
    }
    this.set({ fix });
    this.mark({ geo: fix ? 'ok' : 'skip', device: 'run' });

    await pause(DEVICE_PAUSE_MS);
    this.mark({ device: device_binding ? 'ok' : 'skip', server: 'run' });

    let attendance: Attendance | undefined;
    try {
      const answer = await api.upload(checkPath(this.kind), checkFields(this.kind, fix, this.getState().photo, Storage.deviceId ?? ''));
      attendance = readRecord(answer);
    } catch (e) {
      // The server may hold the mark all the same (its answer lost on the way,
      // or an earlier one): home and the month show what it holds.
      if (!(e instanceof ReadError)) reloadMarks();
      if (e instanceof ApiException) {
        this.mark(refusalMarks(e.message));
        this.pendingFix = undefined;
        this.fail(e.message);
        return;
      }
      // The server answered 2xx, so the mark is recorded even though its answer is unreadable.
      if (!(e instanceof ReadError)) throw e;
    }

    platform().haptics.heavy();
    this.mark({ server: 'ok' });
    this.set({ done: true });
    await pause(DONE_PAUSE_MS);
    if (this.shown) this.set({ attendance, phase: 'done' });
  }
}

function reloadMarks(): void {
  for (const p of [homeProvider, attendanceProvider]) void invalidate(p).catch(() => undefined);
}

function readRecord(answer: unknown): Attendance | undefined {
  return Attendance.fromJson(asObject(answer, 'отметка'));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

// ---------------------------------------------------------------------------
// The page

const INK = 0xff121729;
const MARK_OK = 0xff19c99a;
const MARK_FAIL = 0xffef4444;
const DASH = 0xffb5bdcf;
const TILES: Record<'ok' | 'fail' | 'other', [number, number]> = {
  ok: [0xffecfdf6, 0xff0a9c74],
  fail: [0xfffef2f2, 0xffdc2626],
  other: [0xffeceff5, 0xff5d6885],
};

const ICONS: Record<StepKey, IconId> = {
  selfie: 'outlined/photo_camera',
  geo: 'outlined/location_on',
  device: 'outlined/smartphone',
  server: 'outlined/schedule',
};

export function stepTitle(key: StepKey, kind: CheckKind): string {
  if (key === 'selfie') return 'Селфи';
  if (key === 'geo') return 'Геозона';
  if (key === 'device') return 'Устройство';
  return kind === 'in' ? 'Начало смены' : 'Конец смены';
}

export function stepDetail(key: StepKey, mark: StepMark, fix: Fix | undefined): string | undefined {
  switch (key) {
    case 'selfie':
      return mark === 'skip' ? 'не требуется' : 'снимок готов';
    case 'geo':
      if (mark === 'run') return 'определяем местоположение';
      if (mark === 'ok') return `точность ± ${fix?.accuracy ?? 0} м`;
      if (mark === 'skip') return 'без геолокации';
      if (mark === 'fail') return 'вне зоны или нет доступа';
      return undefined;
    case 'device':
      if (mark === 'skip') return 'привязка выключена';
      if (mark === 'fail') return 'аккаунт привязан к другому телефону';
      return 'этот телефон';
    case 'server':
      return mark === 'run' ? 'сверяем с графиком' : undefined;
  }
}

export interface CheckFlowScreenProps {
  flow: CheckFlow;
  /** Pops the page with the flow's result. */
  onClose: (done: boolean) => void;
}

export function CheckFlowScreen({ flow, onClose }: CheckFlowScreenProps) {
  const state = useStore(flow);
  const { kind } = flow;
  useEffect(() => flow.begin(), [flow]);
  const close = () => onClose(flow.getState().done);

  if (state.phase === 'selfie') {
    return (
      <div className={styles.dark}>
        <CameraView
          selfie
          title={kind === 'in' ? 'Селфи для прихода' : 'Селфи для ухода'}
          hint="Держите телефон на уровне глаз, лицо — в овале"
          confirmLabel={kind === 'in' ? 'Отметиться' : 'Завершить'}
          onConfirm={(photo) => flow.confirmPhoto(photo)}
          onClose={close}
        />
      </div>
    );
  }
  if (state.phase === 'done') {
    return (
      <div className={styles.green} data-testid="check-done">
        <Done kind={kind} attendance={state.attendance} onClose={close} />
        <Confetti count={70} />
      </div>
    );
  }

  const failed = state.phase === 'error';
  return (
    <div className={styles.light}>
      <div className={styles.body}>
        <p className={styles.over} style={body(14, { weight: 500, color: Palette.muted })}>
          {kind === 'in' ? 'Отмечаем приход' : 'Отмечаем уход'}
        </p>
        <h1 className={styles.title} style={display(30, { color: Palette.ink })}>
          {failed ? 'Не получилось' : 'Проверяем…'}
        </h1>
        <ul className={styles.steps}>
          {STEP_KEYS.map((key) => (
            <StepRow
              key={key}
              icon={ICONS[key]}
              title={stepTitle(key, kind)}
              mark={state.steps[key]}
              detail={stepDetail(key, state.steps[key], state.fix)}
            />
          ))}
        </ul>
        {failed && state.error !== undefined && (
          <div className={styles.errorBox} role="alert">
            <Icon icon="outlined/error_outline" size={22} color={0xffdc2626} />
            <span style={body(14.5, { color: 0xffb91c1c, height: 1.4 })}>{state.error}</span>
          </div>
        )}
      </div>
      {failed && (
        <div className={styles.bottom}>
          {state.settings && (
            <OutlinedButton icon="outlined/settings" onClick={() => void openLocationSettings()}>
              Открыть настройки
            </OutlinedButton>
          )}
          <div className={styles.pair}>
            <OutlinedButton className={styles.half} onClick={close}>
              Закрыть
            </OutlinedButton>
            <FilledButton className={styles.half} style={{ background: css(INK) }} onClick={() => void flow.submit()}>
              Ещё раз
            </FilledButton>
          </div>
        </div>
      )}
    </div>
  );
}

interface StepRowProps {
  icon: IconId;
  title: string;
  mark: StepMark;
  detail: string | undefined;
}

function StepRow({ icon, title, mark, detail }: StepRowProps) {
  const [tile, glyph] = TILES[mark === 'ok' ? 'ok' : mark === 'fail' ? 'fail' : 'other'];
  return (
    <li className={styles.row} data-mark={mark} data-testid={`step-${title}`}>
      <span className={styles.tile} style={{ background: css(tile) }}>
        <Icon icon={icon} size={22} color={glyph} />
      </span>
      <span className={styles.texts}>
        <span style={body(15.5, { weight: 600, color: Palette.ink })}>{title}</span>
        {detail !== undefined && (
          <span className={styles.detail} style={body(13.5, { color: Palette.muted })}>
            {detail}
          </span>
        )}
      </span>
      <MarkView mark={mark} />
    </li>
  );
}

const MARK_LABELS: Record<StepMark, string> = {
  wait: 'ожидает',
  run: 'проверяется',
  ok: 'готово',
  skip: 'пропущено',
  fail: 'не пройдено',
};

function MarkView({ mark }: { mark: StepMark }) {
  const label = MARK_LABELS[mark];
  if (mark === 'wait') return <span className={styles.mark} aria-label={label} role="img" />;
  if (mark === 'run') {
    return (
      <span className={styles.mark} aria-label={label} role="img">
        <Spinner size={22} stroke={2.4} color={Palette.brand} />
      </span>
    );
  }
  if (mark === 'skip') {
    return (
      <span className={styles.mark} aria-label={label} role="img">
        <Icon icon="round/remove" size={22} color={DASH} />
      </span>
    );
  }
  const ok = mark === 'ok';
  return (
    <span className={styles.mark} aria-label={label} role="img">
      <span className={styles.pop} style={{ background: css(ok ? MARK_OK : MARK_FAIL) }}>
        <Icon icon={ok ? 'round/check' : 'round/priority_high'} size={18} color={Palette.white} />
      </span>
    </span>
  );
}

interface DoneProps {
  kind: CheckKind;
  attendance: Attendance | undefined;
  onClose: () => void;
}

function Done({ kind, attendance, onClose }: DoneProps) {
  // Picked once, so a redraw never changes the line.
  const [line] = useState(() => cheer(kind, attendance));
  const at = kind === 'in' ? attendance?.check_in_at : attendance?.check_out_at;
  const chips = attendance ? doneChips(kind, attendance) : [];
  const place = attendance ? placeLine(kind, attendance) : undefined;
  return (
    <div className={styles.done}>
      <div className={styles.doneMiddle}>
        <span className={styles.doneCircle}>
          <Icon icon="round/check" size={56} color={MARK_OK} />
        </span>
        <p className={styles.cheer} style={body(17, { weight: 600, color: Palette.white })}>
          {line}
        </p>
        <p className={styles.doneLabel} style={body(15, { color: 0xe6ffffff })}>
          {kind === 'in' ? 'Смена начата в' : 'Смена завершена в'}
        </p>
        <p className={styles.doneTime} style={display(56, { color: Palette.white })} data-testid="check-time">
          {fmtTime(at)}
        </p>
        {chips.length > 0 && (
          <div className={styles.chips}>
            {chips.map((c, i) => (
              <span
                key={c}
                className={i === 0 ? styles.chipDark : styles.chipLight}
                style={body(13.5, { weight: 600, color: i === 0 ? Palette.white : INK })}
              >
                {c}
              </span>
            ))}
          </div>
        )}
        {place !== undefined && (
          <p className={styles.place} style={body(14, { color: 0xe6ffffff })}>
            {place}
          </p>
        )}
      </div>
      <FilledButton className={styles.ready} style={{ background: css(INK) }} onClick={onClose}>
        Готово
      </FilledButton>
    </div>
  );
}

/** The rules the flow applies: the home answer's when loaded, else the session's. */
export function flowCompany(home: Company | undefined, session: Company | undefined): Company {
  return home ?? session ?? Company.fromJson({});
}
