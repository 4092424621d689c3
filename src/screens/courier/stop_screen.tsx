// One delivery stop: where and when, the customer, the money, the order lines,
// the proof photo, the history, and every action the courier may take. The
// stop shown is the day's own, so the page follows every change the
// synchroniser merges; the history comes from the stop's own fetch.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { AppConfig } from '../../core/config';
import { fmtDecimal, fmtMoney, fmtNumber, fmtTime, plural } from '../../core/format';
import type { IconId } from '../../core/icons';
import { useNav } from '../../core/nav';
import { body, css as color, display, headline, Palette } from '../../core/theme';
import { platform } from '../../platform';
import { AppBar, AppCard, Avatar, Caption, CircleBtn, Divider, ErrorState, IconButton, KV, ListCard, ListRow, Loader, PageList, Pill, Spinner, Tone, useAlive } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { showSheet, toast } from '../../widgets/overlay';
import { useCourier, type CourierController } from './courier_controller';
import type { CourierStop, StopEvent } from './courier_models';
import { actionLabel, callCustomer, CourierNoticeBanner, etaText, fmtWindow, openNavigation, payMethodLabel, StopPill, useCourierLive } from './courier_widgets';
import { followOutcome, runStopAction, showReturnSheet, StopOutcome } from './stop_actions';
import css from './stop_screen.module.css';

/**
 * Opaque colours with the alpha in the top byte. Icons and text styles take the numbers as they
 * are; a plain `style` value needs `color()` to turn them into CSS.
 */
const GREEN = 0xff0a9c74;
const MONEY_GREEN = 0xff04795b;
const RED = 0xffdc2626;
const DARK_RED = 0xff991b1b;
const LIME = 0xffd8eb8e;
const OLIVE = 0xff3b4610;
const AMBER_BG = 0xfffffbeb;
const AMBER = 0xffb45309;

/** The glyph of the button that moves a stop to a status. */
export const ACTION_ICONS: Readonly<Record<string, IconId>> = {
  picked_up: 'outlined/inventory_2',
  on_the_way: 'round/navigation',
  arrived: 'round/where_to_vote',
  delivered: 'round/check_circle',
};

/**
 * The own-property check keeps inherited names such as `toString` from being returned as a glyph.
 * Anything outside the table, `failed` among them, gets the cancel glyph.
 */
export function actionIcon(action: string): IconId {
  return Object.hasOwn(ACTION_ICONS, action) ? ACTION_ICONS[action]! : 'round/cancel';
}

/**
 * Two sources feed the page: the day's stop from the courier state and `detail` from the stop's
 * own fetch. Bottom buttons and menu both go through `act`, which runs the action, fetches again
 * if something changed and then decides whether to leave the page.
 */
export function StopScreen({ id }: { id: number }) {
  const nav = useNav();
  const alive = useAlive();
  const live = useCourierLive();
  // Undefined while the day is not loaded, or when it does not hold this stop; `detail` then fills
  // in.
  const [, liveStop] = useCourier((s) => s.today?.byId(id));
  // Kept even when the day holds the stop, because the history is read from here alone.
  const [detail, setDetail] = useState<CourierStop>();
  // Shown only while there is no stop at all. A failed refetch leaves a page that already has one
  // as it is.
  const [fetchError, setFetchError] = useState<ApiException>();
  // Stays set for the whole run of an action, including writes that go on after its sheet has been
  // closed.
  const [busy, setBusy] = useState(false);
  // Number of the latest fetch. A ref and not state: callbacks that finish later must read its
  // current value, and changing it needs no new render.
  const started = useRef(0);

  // Only the answer of the latest fetch started is shown: an older one that comes late is dropped.
  const fetchStop = useCallback((): Promise<void> => {
    // Without a controller there is nothing to ask. The callback depends on `live`, so the effect
    // below runs it again once the controller exists.
    if (live === undefined) return Promise.resolve();
    // Example: opening the page starts fetch 1, and a status action starts fetch 2. If 1 answers
    // last, its number no longer equals the counter, so neither its data nor its error is shown.
    const seq = ++started.current;
    const latest = () => alive.current && seq === started.current;
    return live.detail(id).then(
      (s) => {
        // Also stops here when the page has been left, so no state is set after unmounting.
        if (!latest()) return;
        setDetail(s);
        setFetchError(undefined);
      },
      (e: unknown) => {
        // Anything but an API error is passed on as a rejection, so a programming mistake is not
        // shown to the courier as a failed request.
        if (!(e instanceof ApiException)) throw e;
        if (latest()) setFetchError(e);
      },
    );
  }, [live, id, alive]);

  // Runs on opening, and again when the stop's id or the controller changes, since either gives a
  // new `fetchStop`.
  useEffect(() => {
    void fetchStop();
  }, [fetchStop]);

  // The day's stop goes first because it receives merged changes, while `detail` stays as it was
  // at its fetch.
  const stop = liveStop ?? detail;
  // With no page beneath, as when the stop's address is opened directly, the bar gets no back
  // handler.
  const back = nav.canPop ? nav.pop : undefined;

  // The loader gives way to the error only when the fetch has failed and the day has no such stop
  // either. Everything below may rely on both values being present.
  if (live === undefined || stop === undefined) {
    return (
      <div className={css.page}>
        <AppBar onBack={back} />
        <div className={css.content}>
          {fetchError === undefined ? <Loader /> : <ErrorState error={fetchError} onRetry={() => void fetchStop()} />}
        </div>
      </div>
    );
  }

  // The one way to run an action. It waits for `runStopAction`, including any sheet and the writes
  // behind it, before releasing the buttons.
  const act = async (action: string) => {
    // The disabled buttons do not cover the menu, which calls this function directly, so the check
    // is needed here too.
    if (busy) return;
    setBusy(true);
    const r = await runStopAction(live, stop, action, alive);
    // If the courier has left the page meanwhile, neither state nor navigation may be touched: a
    // late pop would close a page they went on to.
    if (!alive.current) return;
    setBusy(false);
    // A sheet closed half way may still have changed the stop.
    if (r.outcome !== StopOutcome.none || r.wrote === true) void fetchStop();
    // A next stop or the summary is followed wherever it leads. Otherwise a finished delivery or
    // failure returns to the page beneath, if there is one, while the steps before it, such as
    // `arrived`, stay here.
    if (r.outcome === StopOutcome.openNext || r.outcome === StopOutcome.summary) followOutcome(r, true);
    else if (r.outcome === StopOutcome.changed && (action === 'delivered' || action === 'failed') && nav.canPop) nav.pop();
  };

  // Both are needed: the day's refresh does not bring the history, and the stop's own fetch does
  // not update the day. It resolves when both have ended.
  const refresh = () => Promise.all([fetchStop(), live.refresh()]);

  // A button without a handler is disabled: no phone, no navigation targets, or a chat that is
  // closed, has nothing unread and belongs to a stop still active. The bottom bar exists only when
  // there is a primary action; the failure button sits inside it, so without one the menu is where
  // a failure can be marked.
  return (
    <div className={css.page}>
      <AppBar
        title={`Заказ №${stop.number}`}
        onBack={back}
        actions={<IconButton icon="round/more_vert" tooltip="Ещё" onTap={() => void openMenu(live, stop, act, fetchStop)} />}
      />
      <div className={css.content}>
        <PageList onRefresh={refresh} inset={{ left: 16, top: 8, right: 16, bottom: 24 }}>
          <AddressCard stop={stop} />
          <div className={css.bigButtons}>
            <BigButton icon="round/phone" label="Позвонить" onTap={stop.customer.phone === undefined ? undefined : () => void callCustomer(stop, alive)} />
            <BigButton icon="round/near_me" label="Маршрут" onTap={stop.nav.size === 0 ? undefined : () => void openNavigation(stop, alive)} />
            <BigButton
              icon="round/chat_bubble"
              label="Чат"
              badge={stop.chat.unread}
              onTap={stop.chat.open || stop.chat.unread > 0 || !stop.isActive ? () => nav.push(`/courier/stop/${stop.id}/chat`) : undefined}
            />
          </div>
          <CustomerCard stop={stop} />
          <PaymentCard stop={stop} />
          {(stop.order?.items.length ?? 0) > 0 && <ItemsCard stop={stop} />}
          {stop.proof_photo !== undefined && <ProofCard path={stop.proof_photo} />}
          {(detail?.events.length ?? 0) > 0 && (
            <>
              <Caption text="История" />
              <Timeline events={detail!.events} />
            </>
          )}
        </PageList>
        <CourierNoticeBanner />
      </div>
      {stop.primaryAction !== undefined && (
        <div className={css.bar}>
          <button
            type="button"
            className={css.primary}
            style={{ background: color(stop.primaryAction === 'delivered' ? GREEN : Palette.deep), ...body(17, { weight: 600, color: Palette.white }) }}
            disabled={busy}
            aria-busy={busy || undefined}
            onClick={() => void act(stop.primaryAction!)}
          >
            <ActionGlyph action={stop.primaryAction} busy={busy} color={Palette.white} />
            {actionLabel(stop.primaryAction)}
          </button>
          {stop.canFail && (
            <button type="button" className={css.failText} style={body(15, { weight: 600, color: RED })} disabled={busy} onClick={() => void act('failed')}>
              Не удалось доставить
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** The action's glyph, or a small spinner while it runs. */
export function ActionGlyph({ action, busy, color: c }: { action: string; busy: boolean; color: number }) {
  // The spinner has the glyph's size, 22, so the label beside it does not shift when the action
  // starts.
  if (busy) return <Spinner size={22} stroke={2.4} color={c} />;
  return <Icon icon={actionIcon(action)} size={22} color={c} />;
}

/**
 * Works on the stop as it was when the menu opened; later changes to the day do not alter the
 * entries of an open menu. The sheet only returns the chosen key, and the action starts after it
 * has closed, so two sheets are not stacked.
 */
async function openMenu(live: CourierController, stop: CourierStop, act: (action: string) => Promise<void>, refetch: () => Promise<void>): Promise<void> {
  // `tint` colours both the glyph and the label; an entry without one keeps the usual colours.
  const entries: { key: string; label: string; icon: IconId; tint?: number }[] = [];
  if (stop.canReturn) entries.push({ key: 'return', label: 'Возврат у двери', icon: 'round/assignment_return' });
  if (stop.track_url !== undefined) entries.push({ key: 'link', label: 'Ссылка для клиента', icon: 'round/link' });
  if (stop.canFail) entries.push({ key: 'fail', label: 'Не удалось доставить', icon: 'round/cancel', tint: RED });
  const choice = await showSheet<string>((close) => (
    <div className={css.menu}>
      <h2 className={css.flat} style={headline(20)}>{`Заказ №${stop.number}`}</h2>
      {entries.length === 0 ? (
        <p style={body(14.5, { color: Palette.muted })}>Других действий с заказом нет</p>
      ) : (
        <ListCard>
          {entries.map((e) => (
            <ListRow
              key={e.key}
              leading={<Icon icon={e.icon} size={22} color={e.tint ?? Palette.deep} />}
              title={<span style={{ color: e.tint === undefined ? undefined : color(e.tint) }}>{e.label}</span>}
              onTap={() => close(e.key)}
            />
          ))}
        </ListCard>
      )}
    </div>
  ));
  // Closing the menu without a choice matches none of these branches, so nothing happens.
  if (choice === 'return') {
    // The history is fetched again only when the return sheet reports a truthy result.
    if (await showReturnSheet(live, stop)) void refetch();
  } else if (choice === 'link' && stop.track_url !== undefined) {
    // Copying can be refused by the platform. The result is a flag, not an exception, and it picks
    // both the wording and the error look of the toast.
    const copied = await platform().clipboard.copy(stop.track_url);
    toast(copied ? 'Ссылка для клиента скопирована' : 'Не удалось скопировать ссылку', { error: !copied });
  } else if (choice === 'fail') {
    // Goes through the same function as the bottom button, so the busy state, the refetch and the
    // leaving of the page work alike.
    await act('failed');
  }
}

// ---------------------------------------------------------------------------
// Cards

function AddressCard({ stop }: { stop: CourierStop }) {
  // Either fact may be missing. The row of facts is left out only when both are, so that no empty
  // block remains.
  const span = fmtWindow(stop);
  const eta = etaText(stop);
  // The pill warns about a delay that still matters, so a closed stop does not carry it. The facts
  // below turn red by `late` alone and keep showing it afterwards.
  const late = stop.late && stop.isActive;
  // With an `eta` the arrival reads as a clock time and a distance, for example 10:12 and twelve
  // minutes; without one the text of `etaText` stands alone.
  return (
    <AppCard>
      <div className={css.pills}>
        <StopPill stop={stop} />
        {late && <Pill label="Опаздывает" tone={Tone.red} dot />}
      </div>
      <p className={css.address} style={headline(26, { height: 1.18 })}>
        {stop.address}
      </p>
      {stop.address_note !== '' && <p className={css.note} style={body(14.5, { color: Palette.muted })}>{stop.address_note}</p>}
      {(span !== undefined || eta !== undefined) && (
        <div className={css.facts}>
          {span !== undefined && <Fact icon="outlined/schedule" label="Окно" value={span} alert={stop.late} />}
          {eta !== undefined && (
            <Fact icon="round/timer" label="Прибытие" value={stop.eta === undefined ? eta : `${fmtTime(stop.eta)} · ${eta}`} alert={stop.late} />
          )}
        </div>
      )}
      {stop.status === 'failed' && (stop.failure_reason ?? '') !== '' && (
        <p className={css.note} style={body(14.5, { weight: 500, color: DARK_RED })}>{`Причина: ${stop.failure_reason}`}</p>
      )}
    </AppCard>
  );
}

/**
 * An alert reddens the glyph and the value, while the caption keeps its muted colour.
 */
function Fact({ icon, label, value, alert }: { icon: IconId; label: string; value: string; alert: boolean }) {
  return (
    <div className={css.fact}>
      <Icon icon={icon} size={18} color={alert ? RED : Palette.muted} />
      <div className={css.grow}>
        <span style={body(12, { color: Palette.muted })}>{label}</span>
        <span style={body(14.5, { weight: 600, color: alert ? DARK_RED : Palette.ink })}>{value}</span>
      </div>
    </div>
  );
}

/**
 * The fixed `aria-label` keeps the badge out of the button's accessible name: with 3 unread
 * messages it is still found as the plain label. A count of 0 draws no badge.
 */
function BigButton({ icon, label, onTap, badge = 0 }: { icon: IconId; label: string; onTap?: () => void; badge?: number }) {
  return (
    <button type="button" className={css.bigButton} disabled={onTap === undefined} onClick={onTap} aria-label={label}>
      <span className={css.bigIcon}>
        <Icon icon={icon} size={26} color={Palette.deep} />
        {badge >= 1 && <span className={css.badge} style={body(10.5, { weight: 700, color: Palette.white })}>{badge}</span>}
      </span>
      <span style={body(15, { weight: 600, color: Palette.ink })}>{label}</span>
    </button>
  );
}

function CustomerCard({ stop }: { stop: CourierStop }) {
  // Passed to `callCustomer` along with the stop; this card tracks its own mounting instead of
  // receiving the page's.
  const alive = useAlive();
  const { name, phone } = stop.customer;
  // The order and the stop can each carry a note. Missing and blank ones are dropped, so no empty
  // box is drawn.
  const notes = [stop.order?.note, stop.note].filter((n): n is string => n !== undefined && n.trim() !== '');
  // The same text in both places is shown once. The comparison is exact, so notes that differ by a
  // single space both appear.
  const shown = notes.length === 2 && notes[0] === notes[1] ? [notes[0]!] : notes;
  return (
    <AppCard>
      <div className={css.customer}>
        <Avatar name={name} size={46} />
        <div className={css.grow}>
          <span style={body(16, { weight: 600, color: Palette.ink })}>{name === '' ? 'Клиент' : name}</span>
          {phone !== undefined && <span style={body(14, { color: Palette.muted })}>{phone}</span>}
        </div>
        {phone !== undefined && <CircleBtn icon="round/phone" filled size={48} tooltip="Позвонить" onTap={() => void callCustomer(stop, alive)} />}
      </div>
      {shown.map((n, i) => (
        <div key={i} className={css.noteBox} style={{ background: color(AMBER_BG) }}>
          <Icon icon="outlined/sticky_note_2" size={18} color={AMBER} />
          <span className={css.preWrap} style={body(14, { color: AMBER, height: 1.4 })}>
            {n}
          </span>
        </div>
      ))}
    </AppCard>
  );
}

/**
 * Exactly one of three cards is shown, and the order of the checks decides which: money still to
 * take, money taken, nothing to take.
 */
function PaymentCard({ stop }: { stop: CourierStop }) {
  const { to_collect, collected, method } = stop.cod;
  // Checked first, so a stop with 100 000 collected and 45 000 still due shows the 45 000 and not
  // the part already received.
  if (to_collect > 0) {
    return (
      <AppCard color={LIME}>
        <div className={css.payment}>
          <Icon icon="outlined/payments" size={26} color={OLIVE} />
          <div className={css.grow}>
            <span style={body(14, { weight: 500, color: OLIVE })}>Получить при вручении</span>
            <span style={display(26, { color: OLIVE })}>{fmtMoney(to_collect)}</span>
          </div>
        </div>
      </AppCard>
    );
  }
  // An empty string when the method is unknown; both cards below then use their wording without
  // it.
  const how = method === undefined ? '' : payMethodLabel(method);
  if (collected > 0) {
    return (
      <AppCard>
        <div className={css.payment}>
          <Icon icon="round/check_circle" size={26} color={MONEY_GREEN} />
          <div className={css.grow}>
            <span style={body(14, { color: Palette.muted })}>{how === '' ? 'Получено' : `Получено ${how}`}</span>
            <span style={display(20, { color: MONEY_GREEN })}>{fmtMoney(collected)}</span>
          </div>
        </div>
      </AppCard>
    );
  }
  // Reached when nothing is due and nothing was collected, which the page presents as paid in
  // advance: the courier is told to take no money.
  return (
    <AppCard>
      <div className={css.payment}>
        <Icon icon="round/verified" size={26} color={MONEY_GREEN} />
        <div className={css.grow}>
          <span style={body(14, { color: Palette.muted })}>{how === '' ? 'Оплачен заранее' : `Оплачен заранее · ${how}`}</span>
          <span style={body(16, { weight: 600, color: MONEY_GREEN })}>Деньги не брать</span>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * The figure beside each line is the amount for the whole line, not a unit price: three waters at
 * 25 000 read as 3× and 75 000.
 */
function ItemsCard({ stop }: { stop: CourierStop }) {
  // The assertion holds because the page renders this card only for an order with at least one
  // line.
  const order = stop.order!;
  // Counts lines, not pieces: three waters and one pump make 2, which takes the second of the
  // plural forms.
  const n = order.items.length;
  return (
    <AppCard>
      <div className={css.itemsHead}>
        <span style={headline(18)}>Состав заказа</span>
        <span style={body(14, { color: Palette.muted })}>{`${n} ${plural(n, 'позиция', 'позиции', 'позиций')}`}</span>
      </div>
      {order.items.map((it, i) => (
        <div key={i} className={css.item}>
          <span className={css.qty} style={body(13, { weight: 700, color: Palette.deep })}>{`${fmtDecimal(it.qty)}×`}</span>
          <span className={css.grow} style={body(15, { color: Palette.text })}>
            {it.name}
          </span>
          <span style={body(15, { weight: 600, color: Palette.ink })}>{fmtNumber(it.amount)}</span>
        </div>
      ))}
      <Divider />
      <div className={css.total}>
        <KV label="Итого" value={fmtMoney(order.total)} strong />
      </div>
    </AppCard>
  );
}

function ProofCard({ path }: { path: string }) {
  // Set when the picture fails to load. A placeholder then takes its place, and the caption stays,
  // since the proof exists even if it cannot be displayed.
  const [broken, setBroken] = useState(false);
  return (
    <AppCard>
      <div className={css.proof}>
        {broken ? (
          <span className={css.thumbMissing}>
            <Icon icon="outlined/image" size={28} color={Palette.hint} />
          </span>
        ) : (
          <img className={css.thumb} src={AppConfig.fileUrl(path)} alt="Фото вручения" onError={() => setBroken(true)} />
        )}
        <span style={body(15, { weight: 600, color: Palette.ink })}>Фото вручения сохранено</span>
      </div>
    </AppCard>
  );
}

function Timeline({ events }: { events: readonly StopEvent[] }) {
  // Copied before reversing, because `reverse` works in place and would turn the array held in the
  // page's state around on every render.
  const rows = [...events].reverse();
  // The first row after reversing, the last event of the list, gets the brand-coloured dot.
  // Connecting lines are drawn between rows only, so three events have two. An event without a
  // time shows a dash, and notes starting with `seed:` are kept from the courier.
  return (
    <AppCard>
      <ol className={css.timeline}>
        {rows.map((e, i) => (
          <li key={i} className={css.event}>
            <span className={css.eventTime} style={body(13, { weight: 600, color: Palette.muted })}>
              {e.at === undefined ? '—' : fmtTime(e.at)}
            </span>
            <span className={css.track}>
              <span className={css.eventDot} style={{ background: color(i === 0 ? Palette.brand : Palette.line) }} />
              {i < rows.length - 1 && <span className={css.eventLine} />}
            </span>
            <span className={css.grow}>
              <span style={body(15, { weight: 500, color: Palette.ink })}>{e.label}</span>
              {e.note !== undefined && e.note !== '' && !e.note.startsWith('seed:') && (
                <span style={body(13, { color: Palette.muted })}>{e.note}</span>
              )}
            </span>
          </li>
        ))}
      </ol>
    </AppCard>
  );
}
