// What happens when the courier acts on a stop: one entry point for every
// status action, the hand-over sheet with its proof photo and cash, the
// failure and return sheets, and where the courier goes next. Every write goes
// through the courier controller, which merges its answer into the day.
//
// A sheet closed while its writes run does not end the action: its opener
// waits for them, and a sheet of the same stop opened meanwhile from another
// screen waits too, so the next sheet opens on the stop as they left it and
// never collects or returns a second time.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { ApiException } from '../../core/api';
import { fmtDecimal, fmtMoney, fmtNumber } from '../../core/format';
import type { IconId } from '../../core/icons';
import { appNav } from '../../core/nav';
import { body, css as color, display, headline, Palette } from '../../core/theme';
import { platform } from '../../platform';
import { AppCard, EmptyState, FilledButton, ListCard, OutlinedButton, TextButton, TextField, useAlive } from '../../widgets/common';
import { capturePhoto, type Photo } from '../../widgets/camera_capture';
import { Icon } from '../../widgets/icon';
import { LocalPhoto } from '../work_photo';
import { showSheet, toast } from '../../widgets/overlay';
import type { CourierController, StatusResult } from './courier_controller';
import type { CourierStop, StopItem } from './courier_models';
import { MoneyFormatter, parseMoney, payMethodLabel } from './courier_widgets';
import shared from './courier_widgets.module.css';
import css from './stop_actions.module.css';

const GREEN = 0xff19c99a;
const DARK_GREEN = 0xff0a9c74;
const MONEY_GREEN = 0xff04795b;
const RED = 0xffdc2626;
const DARK_RED = 0xff991b1b;
const AMBER = 0xffb45309;

// ---------------------------------------------------------------------------
// Outcomes

export const StopOutcome = {
  /** Nothing changed: cancelled, dismissed or refused. */
  none: 'none',
  /** The stop changed; stay, or go back. */
  changed: 'changed',
  /** Open the stop that comes with the result. */
  openNext: 'openNext',
  summary: 'summary',
} as const;
export type StopOutcome = (typeof StopOutcome)[keyof typeof StopOutcome];

export interface ActionResult {
  readonly outcome: StopOutcome;
  /** The stop to open, with `openNext` only. */
  readonly stop?: CourierStop;
  /** The server took a write of this action even though the outcome is `none` (a sheet closed half way). */
  readonly wrote?: boolean;
}

const NOTHING: ActionResult = { outcome: StopOutcome.none };

const TOASTS: Readonly<Record<string, (stop: CourierStop) => string>> = {
  picked_up: (s) => `Заказ №${s.number} у вас`,
  on_the_way: () => 'В пути — клиент видит, что вы едете',
  arrived: () => 'Отмечено: вы на месте',
};

const still = (alive?: RefObject<boolean>) => alive?.current ?? true;

/** Runs a status action of the stop: a sheet for "delivered" and "failed", the status change itself for the others. */
export async function runStopAction(live: CourierController, stop: CourierStop, action: string, alive?: RefObject<boolean>): Promise<ActionResult> {
  if (action === 'delivered') return showDeliverSheet(live, stop);
  if (action === 'failed') return (await showFailSheet(live, stop)) ? { outcome: StopOutcome.changed } : NOTHING;
  platform().haptics.medium();
  try {
    await live.setStatus(stop, action);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    platform().haptics.vibrate();
    if (still(alive)) toast(e.message, { error: true });
    return NOTHING;
  }
  if (still(alive)) toast(Object.hasOwn(TOASTS, action) ? TOASTS[action]!(stop) : 'Готово');
  return { outcome: StopOutcome.changed };
}

/** Where the courier goes after an action: the next stop or the day summary, pushed or in place of this page. */
export function followOutcome(result: ActionResult, replace = false): void {
  const go = replace ? appNav.replace : appNav.push;
  if (result.outcome === StopOutcome.openNext && result.stop !== undefined) go(`/courier/stop/${result.stop.id}`);
  else if (result.outcome === StopOutcome.summary) go('/courier/summary');
}

// ---------------------------------------------------------------------------
// Writes that outlive their sheet

/** The writes a sheet started: its opener waits for them when the sheet is closed early. */
class SheetWork {
  private running: Promise<unknown> = Promise.resolve();
  /** The server took at least one write. */
  wrote = false;

  track<T>(p: Promise<T>): Promise<T> {
    const tracked = p.then((v) => {
      this.wrote = true;
      return v;
    });
    this.running = Promise.all([this.running, tracked.catch(() => undefined)]);
    return tracked;
  }

  /** Resolves once every write started so far has ended. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.running;
      await seen;
    } while (seen !== this.running);
  }
}

/** The sheet writes still running, per stop of each user's controller. */
const running = new WeakMap<CourierController, Map<number, SheetWork>>();

/** Registers a sheet's writes for its stop, until they have all ended. */
function begin(live: CourierController, stopId: number, work: SheetWork): void {
  let mine = running.get(live);
  if (mine === undefined) running.set(live, (mine = new Map()));
  mine.set(stopId, work);
}

function end(live: CourierController, stopId: number, work: SheetWork): void {
  const mine = running.get(live);
  if (mine?.get(stopId) === work) mine.delete(stopId);
}

/**
 * The stop as the day now holds it, once the writes of an earlier sheet of it
 * have ended. So a sheet opened from another screen meanwhile, or from a menu
 * shown before those writes ended, never sees the old amount due or order lines.
 */
async function settled(live: CourierController, stop: CourierStop): Promise<CourierStop> {
  await running.get(live)?.get(stop.id)?.idle();
  return live.getState().today?.byId(stop.id) ?? stop;
}

/** Shows a sheet whose writes its stop's next sheet waits for; gives its result and whether the server took a write. */
async function withWork<W extends SheetWork, T>(live: CourierController, stopId: number, work: W, show: () => Promise<T | undefined>): Promise<T | undefined> {
  begin(live, stopId, work);
  try {
    const r = await show();
    await work.idle();
    return r;
  } finally {
    end(live, stopId, work);
  }
}

// ---------------------------------------------------------------------------
// Shared pieces

function ErrorBox({ text }: { text: string }) {
  return (
    <div className={css.errorBox} role="alert">
      <Icon icon="round/error_outline" size={20} color={RED} />
      <span style={body(14, { color: DARK_RED, height: 1.4 })}>{text}</span>
    </div>
  );
}

/** The one write of a failure or return sheet: a refusal stays in the sheet as its error, without a toast or a buzz. */
async function sheetWrite(alive: RefObject<boolean>, setBusy: (b: boolean) => void, setError: (e: string | undefined) => void, write: () => Promise<void>) {
  platform().haptics.medium();
  setBusy(true);
  setError(undefined);
  try {
    await write();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (alive.current) setError(e.message);
  } finally {
    if (alive.current) setBusy(false);
  }
}

function SheetHead({ title, sub }: { title: string; sub: string }) {
  return (
    <>
      <h2 className={css.flat} style={headline(24)}>
        {title}
      </h2>
      <p className={`${css.flat} ${css.sub}`} style={body(14.5, { color: Palette.muted, height: 1.4 })}>
        {sub}
      </p>
    </>
  );
}

function BigButton({ label, busy, disabled, background, onClick, icon }: { label: string; busy: boolean; disabled?: boolean; background: number; onClick: () => void; icon?: ReactNode }) {
  return (
    <FilledButton className={css.bigButton} style={{ background: color(background) }} busy={busy} disabled={disabled} onClick={onClick}>
      {icon}
      {label}
    </FilledButton>
  );
}

// ---------------------------------------------------------------------------
// Failure

export const DEFAULT_FAIL_REASONS = ['Клиент не отвечает', 'Клиента нет дома', 'Отказ от заказа', 'Неверный адрес', 'Другое'];
const OTHER = 'Другое';

/** True once the stop is recorded as not delivered; false when the sheet was closed without it. */
export async function showFailSheet(live: CourierController, given: CourierStop): Promise<boolean> {
  const stop = await settled(live, given);
  if (!stop.canFail) return false;
  const work = new SheetWork();
  const done = await withWork(live, stop.id, work, () => showSheet<boolean>((close) => <FailSheet live={live} stop={stop} work={work} close={close} />));
  return done === true || work.wrote;
}

function FailSheet({ live, stop, work, close }: { live: CourierController; stop: CourierStop; work: SheetWork; close: (v: boolean) => void }) {
  const alive = useAlive();
  const [reason, setReason] = useState<string>();
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const server = live.getState().today?.fail_reasons ?? [];
  const reasons = server.length > 0 ? server : DEFAULT_FAIL_REASONS;
  const isOther = reason === OTHER;

  const send = async () => {
    if (busy) return;
    const text = isOther ? comment.trim() : (reason ?? '');
    if (text === '') {
      setError(reason === undefined ? 'Выберите причину' : 'Опишите, что случилось');
      return;
    }
    await sheetWrite(alive, setBusy, setError, async () => {
      await work.track(live.setStatus(stop, 'failed', { reason: text }));
      if (!alive.current) return;
      toast(`Заказ №${stop.number}: не доставлен. Диспетчер увидит причину`);
      close(true);
    });
  };

  return (
    <div className={css.sheet}>
      <SheetHead title="Не удалось доставить" sub={`№${stop.number} · что случилось?`} />
      <ListCard>
        {reasons.map((r) => {
          const chosen = r === reason;
          return (
            <button
              key={r}
              type="button"
              className={css.reason}
              role="radio"
              aria-checked={chosen}
              disabled={busy}
              onClick={() => setReason(r)}
            >
              <Icon
                icon={chosen ? 'round/radio_button_checked' : 'round/radio_button_unchecked'}
                size={22}
                color={chosen ? Palette.brand : Palette.hint}
              />
              <span style={body(15, { weight: chosen ? 600 : 400, color: Palette.text })}>{r}</span>
            </button>
          );
        })}
      </ListCard>
      {isOther && (
        <TextField
          value={comment}
          onChange={setComment}
          hint="Например: шлагбаум закрыт, охрана не пускает"
          aria-label="Что случилось"
          multiline
          rows={2}
          autoCapitalize="sentences"
          autoFocus
        />
      )}
      {error !== undefined && <ErrorBox text={error} />}
      <BigButton label="Отметить: не доставлен" busy={busy} background={RED} onClick={() => void send()} />
    </div>
  );
}

// ---------------------------------------------------------------------------
// Return at the door

export const RETURN_REASONS = ['Клиент отказался', 'Товар повреждён', 'Не тот товар', 'Не устроило качество', 'Другое'];
const MAX_DECIMALS = 6;

/** Decimal places of a quantity as the server wrote it (1.25 has 2). */
export function decimalsOf(x: number): number {
  const text = fmtDecimal(x);
  const i = text.indexOf(',');
  return i < 0 ? 0 : Math.min(MAX_DECIMALS, text.length - i - 1);
}

/** One step of the return stepper, kept to the precision of the ordered quantity: 1.3 − 1 is 0.3. */
export function stepTarget(value: number, max: number, delta: 1 | -1): number | undefined {
  if (delta < 0 ? !(value > 0) : !(value < max)) return undefined;
  const places = Math.max(decimalsOf(value), decimalsOf(max));
  const next = Number((value + delta).toFixed(places));
  return Math.min(max, Math.max(0, next));
}

/** What the returned lines are worth, to the tiyin, so that no float drift reaches the сум. */
export function returnSum(items: readonly StopItem[], qty: readonly number[]): number {
  const cents = items.reduce((sum, it, i) => sum + Math.round((qty[i] ?? 0) * it.price * 100), 0);
  return cents / 100;
}

/** True once a return is recorded; false when the sheet was closed without one. */
export async function showReturnSheet(live: CourierController, given: CourierStop): Promise<boolean> {
  const stop = await settled(live, given);
  if (!stop.canReturn) return false;
  const work = new SheetWork();
  const done = await withWork(live, stop.id, work, () => showSheet<boolean>((close) => <ReturnSheet live={live} stop={stop} work={work} close={close} />));
  return done === true || work.wrote;
}

function ReturnSheet({ live, stop, work, close }: { live: CourierController; stop: CourierStop; work: SheetWork; close: (v: boolean) => void }) {
  const alive = useAlive();
  const [items] = useState(() => (stop.order?.items ?? []).filter((i) => i.product_id !== undefined));
  const [qty, setQty] = useState<number[]>(() => items.map(() => 0));
  const [reason, setReason] = useState(RETURN_REASONS[0]!);
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const sum = returnSum(items, qty);

  const send = async () => {
    if (busy) return;
    const lines = items.flatMap((it, i) => (qty[i]! > 0 ? [{ productId: it.product_id!, qty: qty[i]! }] : []));
    if (lines.length === 0) {
      setError('Отметьте, что клиент вернул');
      return;
    }
    const text = [reason === OTHER ? '' : reason, comment.trim()].filter((t) => t !== '').join('. ') || 'Возврат у двери';
    await sheetWrite(alive, setBusy, setError, async () => {
      const r = await work.track(live.returnGoods(stop.id, lines, text));
      if (!alive.current) return;
      toast(`Возврат ${r.number === '' ? '' : `№${r.number} `}на ${fmtMoney(r.amount)} оформлен`);
      close(true);
    });
  };

  return (
    <div className={css.sheet}>
      <SheetHead title="Возврат у двери" sub="Отметьте, что клиент не принял. Сумма к оплате уменьшится" />
      {items.length === 0 ? (
        <AppCard>
          <EmptyState icon="outlined/inventory_2" title="В заказе нет позиций для возврата" />
        </AppCard>
      ) : (
        <ListCard>
          {items.map((it, i) => (
            <div key={i} className={css.itemRow}>
              <div className={css.grow}>
                <span style={body(15, { weight: 500, color: Palette.text })}>{it.name}</span>
                <span style={body(13, { color: Palette.muted })}>
                  {`в заказе ${fmtDecimal(it.qty)} ${it.unit} · ${fmtNumber(it.price)} сум`}
                </span>
              </div>
              <Stepper
                name={it.name}
                value={qty[i]!}
                max={it.qty}
                onChange={busy ? undefined : (v) => setQty((q) => q.map((x, j) => (j === i ? v : x)))}
              />
            </div>
          ))}
        </ListCard>
      )}
      <div className={css.chips} role="group" aria-label="Причина возврата">
        {RETURN_REASONS.map((r) => (
          <button
            key={r}
            type="button"
            className={css.chip}
            aria-pressed={r === reason}
            disabled={busy}
            onClick={() => setReason(r)}
            style={body(14, { weight: 500, color: r === reason ? Palette.white : Palette.text })}
          >
            {r}
          </button>
        ))}
      </div>
      <TextField
        value={comment}
        onChange={setComment}
        hint={reason === OTHER ? 'Опишите причину' : 'Комментарий (необязательно)'}
        aria-label="Комментарий"
        multiline
        rows={1}
        autoCapitalize="sentences"
      />
      {error !== undefined && <ErrorBox text={error} />}
      <BigButton
        label={sum > 0 ? `Оформить возврат на ${fmtMoney(sum)}` : 'Оформить возврат'}
        busy={busy}
        disabled={!(sum > 0)}
        background={Palette.ink}
        onClick={() => void send()}
      />
    </div>
  );
}

function Stepper({ name, value, max, onChange }: { name: string; value: number; max: number; onChange?: (v: number) => void }) {
  const minus = stepTarget(value, max, -1);
  const plus = stepTarget(value, max, 1);
  const press = (target: number | undefined) => {
    if (target === undefined || onChange === undefined) return;
    platform().haptics.selection();
    onChange(target);
  };
  return (
    <div className={css.stepper}>
      <button type="button" className={css.stepBtn} aria-label={`Меньше: ${name}`} disabled={!onChange || minus === undefined} onClick={() => press(minus)}>
        <Icon icon="round/remove" size={22} />
      </button>
      <span className={css.stepperValue} style={display(15, { color: Palette.ink })} aria-label={`Возврат: ${name}`}>
        {fmtDecimal(value)}
      </span>
      <button type="button" className={css.stepBtn} aria-label={`Больше: ${name}`} disabled={!onChange || plus === undefined} onClick={() => press(plus)}>
        <Icon icon="round/add" size={22} />
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Hand-over

const NOTES = [10_000, 20_000, 50_000, 100_000, 200_000, 500_000, 1_000_000];
const ROUND_NOTE = 100_000;

/** Whole сум, as every amount of the hand-over is shown, typed and sent. */
export function wholeSum(v: number): number {
  return Number.isFinite(v) ? Math.sign(v) * Math.round(Math.abs(v)) : 0;
}

/** The notes a customer may pay `x` with, up to three, smallest first. */
export function changeNotes(x: number): number[] {
  const up = Math.ceil(x / ROUND_NOTE) * ROUND_NOTE;
  return [...new Set([...NOTES, up])]
    .filter((n) => n > x)
    .sort((a, b) => a - b)
    .slice(0, 3);
}

/** Opens the hand-over sheet; a sheet closed before the end gives what its writes came to. */
export async function showDeliverSheet(live: CourierController, given: CourierStop): Promise<ActionResult> {
  const stop = await settled(live, given);
  // An earlier sheet of this stop delivered it meanwhile.
  if (!stop.actions.includes('delivered')) return { outcome: stop === given ? StopOutcome.none : StopOutcome.changed };
  const work = new DeliverWork();
  const r = await withWork(live, stop.id, work, () => showSheet<ActionResult>((close) => <DeliverSheet live={live} stop={stop} work={work} close={close} />));
  if (r !== undefined) return r;
  // Closing the success view, or the sheet while the delivery went through, still delivered the stop.
  if (work.delivered !== undefined) {
    const next = nextAfter(live, stop, work.delivered);
    return next === undefined ? { outcome: StopOutcome.summary } : { outcome: StopOutcome.openNext, stop: next };
  }
  return { outcome: StopOutcome.none, wrote: work.wrote };
}

class DeliverWork extends SheetWork {
  delivered: StatusResult | undefined;

  markDelivered(r: StatusResult): void {
    this.delivered = r;
  }
}

/** The stop the server named next, else the first other open stop of the day. */
function nextAfter(live: CourierController, stop: CourierStop, result: StatusResult): CourierStop | undefined {
  return result.next ?? live.getState().today?.open.find((s) => s.id !== stop.id);
}

type Method = 'cash' | 'card';

function Step({ n, title, done }: { n: number; title: string; done: boolean }) {
  return (
    <div className={css.step}>
      <span className={css.stepCircle} style={{ background: color(done ? GREEN : Palette.ink) }} data-done={done || undefined}>
        {done ? <Icon icon="round/check" size={16} color={Palette.white} label="Готово" /> : <span style={body(13, { weight: 700, color: Palette.white })}>{n}</span>}
      </span>
      <span style={body(15.5, { weight: 600, color: Palette.ink })}>{title}</span>
    </div>
  );
}

function DeliverSheet({ live, stop, work, close }: { live: CourierController; stop: CourierStop; work: DeliverWork; close: (r: ActionResult) => void }) {
  const alive = useAlive();
  // The amount due is rounded once, to whole сум: the prefill, the limit and the debt all use it.
  const [due] = useState(() => wholeSum(stop.cod.to_collect));
  const cod = due > 0;
  const [text, setText] = useState(() => (cod ? fmtNumber(due) : ''));
  const [method, setMethod] = useState<Method>('cash');
  const [photo, setPhoto] = useState<Photo>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [photoUploaded, setPhotoUploaded] = useState(false);
  const [collected, setCollected] = useState(false);
  const [collectedAmount, setCollectedAmount] = useState(0);
  const [result, setResult] = useState<StatusResult>();
  const amount = parseMoney(text);
  const taking = useRef(false);

  const takePhoto = async () => {
    if (busy || taking.current) return;
    taking.current = true;
    try {
      const p = await capturePhoto('Подходит', 'Фото вручения', { hint: 'Заказ в руках клиента или у двери' });
      if (p !== undefined && alive.current) {
        setPhoto(p);
        setPhotoUploaded(false);
      }
    } finally {
      taking.current = false;
    }
  };

  const confirm = async () => {
    if (busy) return;
    if (photo === undefined) {
      setError('Сфотографируйте вручение — это подтверждение для клиента и диспетчера');
      return;
    }
    if (cod && !collected && amount <= 0) {
      setError('Укажите, сколько получили от клиента');
      return;
    }
    if (cod && !collected && amount > due) {
      setError(`Клиент должен ${fmtMoney(due)} — больше принять нельзя`);
      return;
    }
    platform().haptics.medium();
    setBusy(true);
    setError(undefined);
    const show = <T,>(set: (v: T) => void, v: T) => alive.current && set(v);
    try {
      if (!photoUploaded) {
        await work.track(live.uploadPhoto(stop.id, photo));
        show(setPhotoUploaded, true);
      }
      if (cod && !collected) {
        await work.track(live.collect(stop.id, method, amount));
        show(setCollected, true);
        show(setCollectedAmount, amount);
      }
      const r = await work.track(live.setStatus(stop, 'delivered'));
      work.markDelivered(r);
      platform().haptics.heavy();
      show(setResult, r);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      platform().haptics.vibrate();
      show(setError, e.message);
    } finally {
      show(setBusy, false);
    }
  };

  if (result !== undefined) {
    return <Delivered stop={stop} pickNext={() => nextAfter(live, stop, result)} amount={collectedAmount} method={method} close={close} />;
  }

  const prepaid = stop.cod.amount > 0 || stop.cod.method !== undefined;
  const shown = cod && !collected;
  return (
    <div className={css.sheet}>
      <SheetHead title="Вручение заказа" sub={`№${stop.number}${stop.customer.name === '' ? '' : ` · ${stop.customer.name}`}`} />
      <Step n={1} title="Фото вручения" done={photo !== undefined} />
      {photo === undefined ? (
        <AppCard inset={16} radius={24} onTap={busy ? undefined : () => void takePhoto()}>
          <div className={css.photoCard}>
            <span className={css.photoCircle}>
              <Icon icon="outlined/photo_camera" size={26} color={Palette.deep} />
            </span>
            <div className={css.grow}>
              <span style={body(15.5, { weight: 600, color: Palette.ink })}>Сделать фото</span>
              <span style={body(13.5, { color: Palette.muted })}>Заказ в руках клиента или у двери</span>
            </div>
          </div>
        </AppCard>
      ) : (
        <AppCard inset={16} radius={24}>
          <div className={css.photoCard}>
            <LocalPhoto photo={photo} alt="Фото вручения" className={css.thumb} />
            <div className={css.grow}>
              <span style={body(15.5, { weight: 600, color: Palette.ink })}>Фото готово</span>
              <span style={body(13.5, { color: photoUploaded ? MONEY_GREEN : Palette.muted })}>
                {photoUploaded ? 'Загружено' : 'Отправится при подтверждении'}
              </span>
              <span>
                <TextButton disabled={busy || photoUploaded} onClick={() => void takePhoto()}>
                  Переснять
                </TextButton>
              </span>
            </div>
          </div>
        </AppCard>
      )}
      {cod && (
        <>
          <Step n={2} title="Оплата при получении" done={collected} />
          <AppCard inset={16} radius={24}>
            <div className={css.pay}>
              <div className={css.line}>
                <span style={body(14.5, { color: Palette.muted })}>Клиент должен</span>
                <span style={display(17, { color: Palette.ink })}>{fmtMoney(due)}</span>
              </div>
              <div className={css.methods} role="group" aria-label="Способ оплаты">
                <MethodButton value="cash" label="Наличные" icon="outlined/payments" method={method} disabled={busy || collected} onPick={setMethod} />
                <MethodButton value="card" label="Картой" icon="outlined/credit_card" method={method} disabled={busy || collected} onPick={setMethod} />
              </div>
              <TextField
                className={css.amountInput}
                label="Получено"
                value={text}
                onChange={(v) => setText(MoneyFormatter.format(v))}
                inputMode="numeric"
                disabled={busy || collected}
                trailing={<span style={body(15, { color: Palette.muted })}>сум</span>}
              />
              {shown && amount > 0 && amount < due && (
                <div className={css.debt} style={body(13.5, { color: AMBER, height: 1.4 })}>
                  {`Меньше суммы заказа: ${fmtMoney(due - amount)} останется долгом клиента`}
                </div>
              )}
              {shown && method === 'cash' && <Change x={amount > 0 ? amount : due} />}
            </div>
          </AppCard>
        </>
      )}
      {!cod && prepaid && (
        <div className={css.prepaid}>
          <Icon icon="round/verified" size={20} color={MONEY_GREEN} />
          <span style={body(14, { weight: 500, color: MONEY_GREEN })}>
            {`Заказ оплачен заранее${stop.cod.method === undefined ? '' : ` · ${payMethodLabel(stop.cod.method)}`} — деньги брать не нужно`}
          </span>
        </div>
      )}
      {error !== undefined && <ErrorBox text={error} />}
      <FilledButton className={css.confirm} style={{ background: color(DARK_GREEN) }} busy={busy} onClick={() => void confirm()}>
        <Icon icon="round/check" size={22} />
        {shown ? `Получил ${fmtMoney(amount)} и вручил` : 'Подтвердить вручение'}
      </FilledButton>
    </div>
  );
}

function MethodButton({ value, label, icon, method, disabled, onPick }: { value: Method; label: string; icon: IconId; method: Method; disabled: boolean; onPick: (m: Method) => void }) {
  return (
    <button type="button" className={css.method} aria-pressed={method === value} disabled={disabled} onClick={() => onPick(value)}>
      <Icon icon={icon} size={20} color={Palette.text} />
      <span style={body(15, { weight: 600, color: Palette.text })}>{label}</span>
    </button>
  );
}

/** The notes the customer may hand over, each with the change to give. */
function Change({ x }: { x: number }) {
  const notes = changeNotes(x);
  if (notes.length === 0) return null;
  return (
    <div className={css.change}>
      <span style={body(13, { weight: 600, color: Palette.muted })}>Сдача</span>
      <div className={css.chips}>
        {notes.map((n) => (
          <span key={n} className={css.changeChip} data-testid="change" style={body(13.5, { color: Palette.muted })}>
            {`с ${fmtNumber(n)}  `}
            <b style={body(13.5, { weight: 700, color: Palette.ink })}>{fmtNumber(n - x)}</b>
          </span>
        ))}
      </div>
    </div>
  );
}

function Delivered({ stop, pickNext, amount, method, close }: { stop: CourierStop; pickNext: () => CourierStop | undefined; amount: number; method: Method; close: (r: ActionResult) => void }) {
  // The day as it is when the view opens; a reload meanwhile does not change the offer.
  const [next] = useState(pickNext);
  return (
    <div className={`${css.sheet} ${css.success}`}>
      <span className={css.tick}>
        <Icon icon="round/check" size={56} color={Palette.white} />
      </span>
      <h2 className={css.flat} style={headline(24)}>{`Заказ №${stop.number} вручён`}</h2>
      <p className={css.flat} style={body(15, { color: Palette.muted })}>
        {amount > 0 ? `Получено ${fmtMoney(amount)} ${method === 'cash' ? 'наличными' : 'картой'}` : 'Фото вручения сохранено'}
      </p>
      {next === undefined ? (
        <>
          <p className={css.flat} style={body(15, { weight: 600, color: MONEY_GREEN })}>
            Все заказы на сегодня закрыты
          </p>
          <div className={css.buttons}>
            <FilledButton onClick={() => close({ outcome: StopOutcome.summary })}>Итоги дня</FilledButton>
            <OutlinedButton onClick={() => close({ outcome: StopOutcome.changed })}>Готово</OutlinedButton>
          </div>
        </>
      ) : (
        <>
          <AppCard inset={16} radius={22} className={css.nextCard}>
            <div className={css.nextCard}>
              <Icon icon="round/navigation" size={24} color={Palette.deep} />
              <div className={css.grow}>
                <span style={body(13, { color: Palette.muted })}>{`Следующий · №${next.number}`}</span>
                <span className={shared.twoLines} style={body(15, { weight: 600, color: Palette.ink })}>
                  {next.address}
                </span>
              </div>
            </div>
          </AppCard>
          <div className={css.buttons}>
            <FilledButton onClick={() => close({ outcome: StopOutcome.openNext, stop: next })}>К следующему заказу</FilledButton>
            <OutlinedButton onClick={() => close({ outcome: StopOutcome.changed })}>К списку</OutlinedButton>
          </div>
        </>
      )}
    </div>
  );
}
