// The courier's working page for the day: duty and whether customers see the
// courier on the map, the orders waiting at the branch, the next stop with its
// actions, progress and cash, a small route map, the other stops and the way to
// the day summary. Everything comes from the synchroniser's state.
import { useState, type ReactNode, type RefObject } from 'react';
import { ApiException } from '../../core/api';
import { fmtDecimal, fmtMinutes, fmtMoney, fmtTime, plural, two } from '../../core/format';
import type { IconId } from '../../core/icons';
import { useNav } from '../../core/nav';
import { body, css as color, display, headline, Palette } from '../../core/theme';
import { platform } from '../../platform';
import { AppCard, Caption, CircleBtn, EmptyState, ErrorState, Loader, PageList, Pressable, toast, useAlive } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { confirmDialog } from '../../widgets/overlay';
import { GpsStatus, useCourier, type CourierController, type CourierState } from './courier_controller';
import type { CourierStats, CourierStop, CourierToday } from './courier_models';
import { actionLabel, callCustomer, CourierNoticeBanner, etaText, fmtWindow, openNavigation, StopCard, useCourierLive } from './courier_widgets';
import shared from './courier_widgets.module.css';
import { RoutePreviewMap } from './route_screen';
import { followOutcome, runStopAction } from './stop_actions';
import { ActionGlyph } from './stop_screen';
import css from './courier_screen.module.css';

/**
 * Colours are numbers with the opacity in the top byte, so 0xff is fully opaque. Styles pass them
 * through color() to get a CSS value, while Icon and body() take the number as it is.
 */
const GREEN = 0xff19c99a;
const MONEY_GREEN = 0xff04795b;
const LIGHT_GREEN = 0xffecfdf6;
const RED = 0xffef4444;
const TRACK = 0xffeceff5;
const GREY_DOT = 0xffd9dee9;
const AMBER = 0xffb45309;
const LIGHT_AMBER = 0xfffffbeb;
const LILAC = 0xffe4dcff;
const LIME = 0xffd8eb8e;
const OLIVE = 0xff3b4610;
const ACTION_VIOLET = 0xff4a37d1;

const clock = (t: { hour: number; minute: number }) => `${two(t.hour)}:${two(t.minute)}`;

/**
 * Waits for both the controller and its state before drawing Body, so everything below can take
 * them as defined. The notice banner sits beside Body and therefore stays available while the day
 * itself is still loading or has failed.
 */
export function CourierScreen() {
  useCourierLive();
  // Tells whether the whole screen is still mounted. It is handed to the cards that can vanish
  // through their own action, because their own alive flag would then suppress the message about a
  // success.
  const shown = useAlive();
  // Selects the entire state, so a change in any field, such as position or last ping, reaches the
  // cards without each one subscribing.
  const [live, state] = useCourier((s) => s);
  if (live === undefined || state === undefined) {
    return (
      <div className={css.page}>
        <Bare>
          <Loader />
        </Bare>
      </div>
    );
  }
  return (
    <div className={css.page}>
      <Body live={live} state={state} shown={shown} />
      <CourierNoticeBanner />
    </div>
  );
}

function Body({ live, state, shown }: { live: CourierController; state: CourierState; shown: RefObject<boolean> }) {
  const today = state.today;
  // The error replaces the page just while there is no day to show. Once a day has been loaded, a
  // later failure leaves it in place, and the offline strip reports the lost connection.
  if (today === undefined) {
    return (
      <Bare>
        {state.error === undefined ? (
          <Loader />
        ) : (
          <div className={css.error}>
            <ErrorState error={state.error} onRetry={() => void live.load()} />
          </div>
        )}
      </Bare>
    );
  }
  const next = today.next;
  // The next stop has its own card and must not appear twice. With open stops 4, 7 and 9 and next
  // 7, the rest is 4 and 9; without a next stop the comparison is against undefined and every open
  // stop stays.
  const rest = today.open.filter((s) => s.id !== next?.id);
  const finished = today.finished;
  // Counts finished stops too, so a day with everything delivered keeps its progress, cash and
  // summary link instead of turning into the empty state.
  const hasStops = today.stops.length > 0;
  // Sections appear by what the day holds, and several can be absent together. NextCard is keyed
  // by the stop id: when the next stop changes, React mounts a new card, so the busy flag of the
  // previous stop cannot carry over. The route card needs at least one stop with a position,
  // otherwise there would be nothing to place on its map.
  return (
    <PageList onRefresh={() => live.refresh()}>
      <Header today={today} />
      {state.offline && <Offline syncedAt={state.syncedAt} />}
      <DutyCard live={live} state={state} today={today} />
      {today.waitingPickup > 0 && <PickupCard live={live} count={today.waitingPickup} shown={shown} />}
      {next !== undefined && (
        <>
          <Caption text={next.is_current ? 'Сейчас' : 'Следующий заказ'} />
          <NextCard key={next.id} live={live} stop={next} shown={shown} />
        </>
      )}
      {!hasStops && (
        <AppCard className={css.gap}>
          <EmptyState
            icon="outlined/delivery_dining"
            title="Сегодня заказов нет"
            text="Новые заказы появятся здесь сами — держите приложение открытым и будьте на линии"
          />
        </AppCard>
      )}
      {hasStops && (
        <>
          <Caption text="Мой день" />
          <ProgressCard today={today} cashOnHand={state.cashOnHand} />
        </>
      )}
      {today.stops.some((s) => s.hasPosition) && <RouteCard today={today} state={state} />}
      {rest.length > 0 && (
        <>
          <Caption text={`Дальше по маршруту · ${rest.length}`} />
          <div className={css.list}>
            {rest.map((s) => (
              <StopCard key={s.id} stop={s} />
            ))}
          </div>
        </>
      )}
      {finished.length > 0 && (
        <>
          <Caption text={`Завершены · ${finished.length}`} />
          <div className={css.list}>
            {finished.map((s) => (
              <StopCard key={s.id} stop={s} />
            ))}
          </div>
        </>
      )}
      {hasStops && <SummaryLink />}
    </PageList>
  );
}

/** The page before the day is loaded keeps its way back, so a refusal or a dead network is no dead end. */
function Bare({ children }: { children: ReactNode }) {
  // The same page serves as a tab and as a pushed route. The arrow depends on canPop, so it is
  // absent where there is nothing to go back to.
  const nav = useNav();
  return (
    <>
      <div className={css.bareBar}>{nav.canPop && <CircleBtn icon="round/arrow_back" size={48} tooltip="Назад" onTap={nav.pop} />}</div>
      {children}
    </>
  );
}

function Header({ today }: { today: CourierToday }) {
  const nav = useNav();
  // Without a transport label the name stands alone, so no dangling separator is left behind it.
  const { full_name, transport_label } = today.courier;
  return (
    <div className={css.header}>
      {nav.canPop && <CircleBtn icon="round/arrow_back" size={48} tooltip="Назад" onTap={nav.pop} />}
      <div className={css.headerText}>
        <h1 className={css.flat} style={headline(30)}>
          Доставки
        </h1>
        <div className={shared.oneLine} style={body(14.5, { color: Palette.muted })}>
          {transport_label === undefined ? full_name : `${full_name} · ${transport_label}`}
        </div>
      </div>
      <CircleBtn icon="outlined/receipt_long" tooltip="Итоги дня" onTap={() => nav.push('/courier/summary')} />
    </div>
  );
}

function Offline({ syncedAt }: { syncedAt: CourierState['syncedAt'] }) {
  // Before the first successful sync there is no time to quote, so the text shrinks to the bare
  // loss of connection. Otherwise it says how old the figures on the page are.
  return (
    <div className={css.offline} role="status">
      <Icon icon="round/wifi_off" size={20} color={Palette.white} />
      <span style={body(13.5, { color: Palette.white, height: 1.35 })}>
        {syncedAt === undefined ? 'Нет связи с сервером' : `Нет связи — данные на ${clock(syncedAt)}. Обновим, как только появится интернет`}
      </span>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Duty

/** The line under "На линии": since when, and whether customers see the courier. */
export function dutySubtitle(state: CourierState, today: CourierToday): string {
  const c = today.courier;
  // Duty is tested before GPS: off the line the position does not matter, and the hint to switch
  // on replaces everything else.
  if (!c.on_duty) return 'Включите, чтобы получать заказы';
  const base = c.duty_since === undefined ? 'сейчас' : `с ${fmtTime(c.duty_since)}`;
  // The ping time is appended when there is one, giving an ending such as "на карте у клиентов,
  // 12:40". With GPS working but no ping yet, the sentence stops before the comma.
  if (state.gps === GpsStatus.ok) return `${base} · на карте у клиентов${state.lastPingAt === undefined ? '' : `, ${clock(state.lastPingAt)}`}`;
  if (state.gps === GpsStatus.noFix) return `${base} · ищем сигнал GPS`;
  // The remaining GPS states claim nothing about the map here. Those the courier can act on get
  // their own row from GPS_ROWS under the switch.
  return base;
}

/**
 * Holds just the GPS states that need something from the courier; looking up another state gives
 * undefined, and the card then draws no row. The settings flag picks the button's action: true
 * opens the phone's settings through openGpsSettings, false calls askGps.
 */
const GPS_ROWS: Partial<Record<GpsStatus, { text: string; button: string; settings: boolean }>> = {
  serviceOff: { text: 'Геолокация на телефоне выключена', button: 'Настройки', settings: true },
  deniedForever: { text: 'Нет доступа к геолокации', button: 'Настройки', settings: true },
  ask: { text: 'Клиент не видит вас на карте', button: 'Включить', settings: false },
  denied: { text: 'Клиент не видит вас на карте', button: 'Включить', settings: false },
};

/** A card's one call: a buzz, the card busy until it ends, a refusal as an error toast. */
async function cardCall(alive: RefObject<boolean>, setBusy: (b: boolean) => void, call: () => Promise<void>): Promise<void> {
  platform().haptics.medium();
  setBusy(true);
  try {
    await call();
  } catch (e) {
    // Just a refusal from the API becomes a toast. Other errors are rethrown, so a programming
    // mistake is not passed off as a server message; the finally block still releases the card in
    // that case.
    if (!(e instanceof ApiException)) throw e;
    if (alive.current) toast(e.message, { error: true });
  } finally {
    // The call may have removed the card that started it, as starting the route does with the
    // pickup card, so its state is touched just while it is mounted.
    if (alive.current) setBusy(false);
  }
}

function DutyCard({ live, state, today }: { live: CourierController; state: CourierState; today: CourierToday }) {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // The switch mirrors the loaded day and is not flipped ahead of the answer. While the request
  // runs it keeps its old position behind a spinner, so a refusal needs no rollback.
  const on = today.courier.on_duty;
  // Serves as the visible title and as the switch's accessible name, so the name changes with the
  // duty state.
  const title = on ? 'На линии' : 'Не на линии';

  const toggle = async (want: boolean) => {
    if (busy) return;
    // Read from the controller at the moment of the tap, so the question and its number follow the
    // current state and not the render the handler was made in.
    const left = live.getState().today?.stats.left ?? 0;
    // Asks just when leaving the line with stops unfinished. Going on duty, or leaving with 0
    // left, skips the dialog. With 5 left the text takes the third plural form, "5 незавершённых
    // заказов".
    if (!want && left > 0) {
      const yes = await confirmDialog({
        title: 'Уйти с линии?',
        text: `У вас ${left} ${plural(left, 'незавершённый заказ', 'незавершённых заказа', 'незавершённых заказов')}. Новые заказы приходить не будут, а клиенты перестанут видеть вас на карте.`,
        cancel: 'Остаться',
        confirm: 'Уйти с линии',
        destructive: true,
      });
      // Leaving here comes before cardCall, so a dismissed dialog causes no buzz, no busy state
      // and no request.
      if (!yes) return;
    }
    await cardCall(alive, setBusy, () => live.setDuty(want));
  };

  // Off duty the row is withheld whatever the GPS state is, since customers are not meant to see
  // the courier then.
  const gps = on ? GPS_ROWS[state.gps] : undefined;
  return (
    <AppCard inset={0} color={on ? LIGHT_GREEN : Palette.white} className={css.gap}>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        className={css.duty}
        disabled={busy}
        onClick={() => void toggle(!on)}
      >
        <span className={css.dutyBadge} style={{ background: color(on ? GREEN : TRACK) }}>
          <Icon icon="outlined/delivery_dining" size={24} color={on ? Palette.white : Palette.muted} />
        </span>
        <span className={css.grow}>
          <span style={body(16, { weight: 600, color: on ? MONEY_GREEN : Palette.ink })}>{title}</span>
          <span className={shared.oneLine} style={body(13.5, { color: Palette.muted })}>
            {dutySubtitle(state, today)}
          </span>
        </span>
        {busy ? (
          <span className={css.dutySpin} role="progressbar" aria-label="Загрузка" />
        ) : (
          <span className={css.track} data-on={on || undefined} style={{ background: color(on ? GREEN : GREY_DOT) }}>
            <span className={css.thumb} />
          </span>
        )}
      </button>
      {gps !== undefined && (
        <div className={css.gps} style={{ background: color(LIGHT_AMBER) }}>
          <Icon icon="round/location_off" size={20} color={AMBER} />
          <span className={css.grow} style={body(13.5, { weight: 500, color: AMBER })}>
            {gps.text}
          </span>
          <button
            type="button"
            className={css.gpsButton}
            style={body(13.5, { weight: 700, color: AMBER })}
            onClick={() => void (gps.settings ? live.openGpsSettings() : live.askGps())}
          >
            {gps.button}
          </button>
        </div>
      )}
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Orders at the branch

function PickupCard({ live, count, shown }: { live: CourierController; count: number; shown: RefObject<boolean> }) {
  // Two flags with different lifetimes meet in this card: alive covers the card and guards its
  // busy state and error toast, while shown covers the screen and guards the success toast.
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const start = async () => {
    if (busy) return;
    const n = count;
    // Starting the route changes many orders in one request, so the count is spelled out first:
    // for 2 the text reads "2 заказа отметятся".
    const yes = await confirmDialog({
      title: 'Забрали все заказы?',
      text: `${n} ${plural(n, 'заказ отметится', 'заказа отметятся', 'заказов отметятся')} как «Забрал заказ», а первый по маршруту — «В пути».`,
      cancel: 'Отмена',
      confirm: 'Да, в путь',
    });
    if (!yes) return;
    // The toast sits inside the call, after the await, so it appears once startRoute has
    // succeeded. A refusal jumps over it to the error toast in cardCall.
    await cardCall(alive, setBusy, async () => {
      await live.startRoute();
      // The card goes with the orders it listed; the screen it was on says so.
      if (shown.current) toast('Маршрут начат — хорошей дороги');
    });
  };
  return (
    <AppCard color={LILAC} className={css.gap}>
      <div className={css.pickupHead}>
        <Icon icon="outlined/storefront" size={24} color={Palette.deep} />
        <span style={body(16, { weight: 600, color: Palette.ink })}>
          {`${count} ${plural(count, 'заказ ждёт', 'заказа ждут', 'заказов ждут')} в филиале`}
        </span>
      </div>
      <p className={css.pickupText} style={body(14, { color: Palette.text, height: 1.4 })}>
        Заберите их и начните маршрут — клиенты получат ссылку на отслеживание
      </p>
      <button type="button" className={css.pickupButton} style={body(15.5, { weight: 600, color: Palette.white })} disabled={busy} aria-busy={busy || undefined} onClick={() => void start()}>
        <ActionGlyph action="picked_up" busy={busy} color={Palette.white} />
        Забрал все — в путь
      </button>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// The next stop

function RoundBtn({ icon, text, onTap, badge = 0 }: { icon: IconId; text: string; onTap?: () => void; badge?: number }) {
  // A missing onTap is how callers say the action is unavailable, for example when a customer has
  // no phone: the button stays in the row, disabled, so the others keep their places. The "||
  // undefined" drops the data-off attribute altogether, where false would be written out as text
  // and still match a bare attribute selector.
  return (
    <button
      type="button"
      className={css.roundBtn}
      data-off={onTap === undefined || undefined}
      disabled={onTap === undefined}
      aria-label={text}
      title={text}
      onClick={(e) => {
        // The button lies inside the clickable card; without this a call or chat tap would also
        // open the stop's page.
        e.stopPropagation();
        onTap?.();
      }}
    >
      <Icon icon={icon} size={22} color={Palette.white} />
      {badge >= 1 && <span className={css.roundBadge} style={body(10.5, { weight: 700, color: Palette.white })}>{badge}</span>}
    </button>
  );
}

function NextCard({ live, stop, shown }: { live: CourierController; stop: CourierStop; shown: RefObject<boolean> }) {
  const nav = useNav();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const eta = etaText(stop);
  // Joins whichever of name and time window exist. One alone is shown without the separator, and
  // with neither the result is empty and the line is left out below.
  const who = [stop.customer.name, fmtWindow(stop)].filter((t): t is string => t !== undefined && t !== '').join(' · ');
  // The stop itself decides which step comes next. When it offers none, the card is drawn without
  // its large button but still opens the stop.
  const action = stop.primaryAction;
  const act = async (a: string) => {
    // Guards against a second run while the first is under way. Busy is set before runStopAction,
    // so the button stays blocked for the whole action, including anything it awaits along the
    // way.
    if (busy) return;
    setBusy(true);
    const r = await runStopAction(live, stop, a, alive);
    if (alive.current) setBusy(false);
    // The card goes once its stop is done; the screen it was on is what counts.
    if (shown.current) followOutcome(r);
  };
  // White at about 72 % opacity: the top byte 0xb8 is 184, and 184 / 255 ≈ 0.72.
  const white72 = 0xb8ffffff;
  // The card holds buttons of its own, and interactive elements may not be nested inside a real
  // link or button. It is therefore a div with the link role, which needs tabIndex to take focus
  // and a key handler to make Enter work like a click.
  return (
    <Pressable scale={0.985}>
      <div
        className={css.next}
        role="link"
        tabIndex={0}
        aria-label={`Заказ №${stop.number}`}
        onClick={() => nav.push(`/courier/stop/${stop.id}`)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') nav.push(`/courier/stop/${stop.id}`);
        }}
      >
        <div className={css.nextTop}>
          <span className={css.nextPill} style={body(12.5, { weight: 600, color: Palette.white })}>{`№${stop.number} · ${stop.status_label}`}</span>
          {stop.late && <span className={css.latePill} style={body(12.5, { weight: 600, color: Palette.white })}>опаздывает</span>}
          {eta !== undefined && (
            <span className={css.nextEta} style={body(13, { weight: 600, color: Palette.white })}>
              {eta}
            </span>
          )}
        </div>
        <div className={css.nextAddress} style={headline(22, { color: Palette.white, height: 1.2 })}>
          {stop.address}
        </div>
        {stop.address_note !== '' && <div style={body(14, { color: white72 })}>{stop.address_note}</div>}
        {who !== '' && <div style={body(14, { color: white72 })}>{who}</div>}
        <div className={css.nextRow}>
          {stop.cod.to_collect > 0 ? (
            <span className={css.moneyChip} style={{ background: color(LIME), ...body(14, { weight: 700, color: OLIVE }) }}>{`Получить ${fmtMoney(stop.cod.to_collect)}`}</span>
          ) : (
            <span className={css.moneyChip} style={{ background: 'rgb(255 255 255 / 18%)', ...body(14, { weight: 600, color: Palette.white }) }}>
              Оплачен
            </span>
          )}
          <span className={css.roundBtns}>
            <RoundBtn icon="round/phone" text="Позвонить" onTap={stop.customer.phone === undefined ? undefined : () => void callCustomer(stop, alive)} />
            <RoundBtn icon="round/chat_bubble" text="Чат с клиентом" badge={stop.chat.unread} onTap={() => nav.push(`/courier/stop/${stop.id}/chat`)} />
            <RoundBtn icon="round/navigation" text="Маршрут" onTap={stop.nav.size === 0 ? undefined : () => void openNavigation(stop, alive)} />
          </span>
        </div>
        {action !== undefined && (
          <button
            type="button"
            className={css.nextAction}
            style={body(16.5, { weight: 600, color: action === 'delivered' ? MONEY_GREEN : ACTION_VIOLET })}
            disabled={busy}
            aria-busy={busy || undefined}
            onClick={(e) => {
              // Keeps the tap from reaching the card, which would otherwise navigate to the stop
              // while its action is starting.
              e.stopPropagation();
              void act(action);
            }}
          >
            <ActionGlyph action={action} busy={busy} color={action === 'delivered' ? MONEY_GREEN : ACTION_VIOLET} />
            {actionLabel(action)}
          </button>
        )}
      </div>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Progress and money

export function ProgressBar({ stats, height }: { stats: CourierStats; height: number }) {
  // The order is the order on the bar, left to right. The text of each part doubles as its React
  // key and its data-part value, so the three must stay different.
  const parts: [number, number, string][] = [
    [stats.done, GREEN, 'доставлено'],
    [stats.failed, RED, 'не доставлено'],
    [stats.left, TRACK, 'осталось'],
  ];
  // Counts are used directly as flex-grow, so no percentages are needed. With 1 done, 0 failed and
  // 5 left, the failed part is filtered out and the others share the width 1 to 5, the green
  // taking a sixth. With all three at 0 just the track colour remains. The label gives screen
  // readers the same result in words.
  return (
    <div className={css.bar} style={{ height, background: color(TRACK) }} role="img" aria-label={`Доставлено ${stats.done} из ${stats.total}`}>
      {parts
        .filter(([n]) => n > 0)
        .map(([n, c, what]) => (
          <span key={what} data-part={what} style={{ flexGrow: n, background: color(c) }} />
        ))}
    </div>
  );
}

function Dot({ c, text }: { c: number; text: string }) {
  return (
    <span className={css.dotItem} style={body(13, { color: Palette.muted })}>
      <span className={css.dot} style={{ background: color(c) }} />
      {text}
    </span>
  );
}

/** A one-line figure no wider than its container: the display face takes about 0.7 em a character. */
function fitSize(text: string, max: number): string {
  // 100cqi is the full inline size of the container, so dividing it by the estimated text width in
  // em gives the largest size that fits. "145 000 сум" has 11 characters, 11 × 0.7 = 7.70: a
  // container of 120px gives about 15.6px, while from 154px on the cap of 20px applies. Counting
  // at least one character avoids dividing by zero for an empty text. The styles must make an
  // ancestor a size container, or cqi is measured against the viewport.
  return `min(${max}px, calc(100cqi / ${(Math.max(1, text.length) * 0.7).toFixed(2)}))`;
}

function Money({ icon, label, value, note }: { icon: IconId; label: string; value: string; note?: string }) {
  // fontSize comes after the spread of display(20), so the fitted size overrides the fixed one;
  // swapping them would let long amounts overflow.
  return (
    <div className={css.money}>
      <span className={css.moneyLabel} style={body(13, { color: Palette.muted })}>
        <Icon icon={icon} size={16} color={Palette.muted} />
        <span className={shared.oneLine}>{label}</span>
      </span>
      <span className={css.moneyValue} style={{ ...display(20, { color: Palette.ink }), fontSize: fitSize(value, 20) }}>
        {value}
      </span>
      {note !== undefined && <span style={body(12.5, { weight: 600, color: AMBER })}>{note}</span>}
    </div>
  );
}

function ProgressCard({ today, cashOnHand }: { today: CourierToday; cashOnHand: number | undefined }) {
  const { stats, route } = today;
  // The figure returned by a collection wins over the one in the loaded day until the controller
  // clears it. ?? and not || matters here: a cash on hand of exactly 0 is a real answer and must
  // not fall back to the older total.
  const cash = cashOnHand ?? stats.collected_cash;
  // A day without a route counts as 0 km, which hides the distance. Otherwise the distance is
  // rounded to one decimal, 12.34 → 123 / 10 → 12.3, and the duration is added when known.
  const km = route?.distance_km ?? 0;
  // The reminder to hand in cash follows the same figure as the amount, so the two cannot
  // disagree, and it disappears at 0. The legend keeps "осталось 0" on a finished day, whereas the
  // failed entry shows up from 1.
  return (
    <AppCard className={css.gap}>
      <div className={css.progressHead}>
        <div>
          <div style={body(14, { color: Palette.muted })}>Доставлено</div>
          <div className={css.figures}>
            <span style={display(30, { color: Palette.ink })}>{stats.done}</span>
            <span style={body(15, { weight: 500, color: Palette.muted })}>{` из ${stats.total}`}</span>
          </div>
        </div>
        {route !== undefined && km > 0 && (
          <span style={body(14, { weight: 600, color: Palette.muted })}>
            {`${fmtDecimal(Math.round(km * 10) / 10)} км${route.duration_min === undefined ? '' : ` · ${fmtMinutes(route.duration_min)}`}`}
          </span>
        )}
      </div>
      <ProgressBar stats={stats} height={10} />
      <div className={css.legend}>
        <Dot c={GREEN} text={`доставлено ${stats.done}`} />
        {stats.failed > 0 && <Dot c={RED} text={`не доставлено ${stats.failed}`} />}
        <Dot c={GREY_DOT} text={`осталось ${stats.left}`} />
      </div>
      <div className={css.moneyRow}>
        <Money icon="outlined/account_balance_wallet" label="Наличные на руках" value={fmtMoney(cash)} note={cash > 0 ? 'сдать в кассу' : undefined} />
        <span className={css.rule} />
        <Money icon="outlined/payments" label="Ещё получить" value={fmtMoney(stats.to_collect)} />
      </div>
    </AppCard>
  );
}

function RouteCard({ today, state }: { today: CourierToday; state: CourierState }) {
  const nav = useNav();
  // The preview takes its stops from the day but the courier's position from the live state, so
  // the marker can move between two loads of the day. A tap on the card opens the route page.
  return (
    <AppCard onTap={() => nav.push('/courier/route')} className={css.gap} inset={16}>
      <div className={css.routeHead}>
        <span style={headline(18)}>Маршрут на сегодня</span>
        <span className={css.routeLink} style={body(14, { weight: 500, color: Palette.muted })}>
          Карта
          <Icon icon="round/chevron_right" size={20} color={Palette.hint} />
        </span>
      </div>
      <RoutePreviewMap today={today} position={state.position} />
    </AppCard>
  );
}

function SummaryLink() {
  const nav = useNav();
  // Leads to the same page as the receipt button in the header. Body adds this one at the end of
  // the list just on days with stops, while the header's button is there on an empty day as well.
  return (
    <AppCard onTap={() => nav.push('/courier/summary')} className={css.summary} inset={18}>
      <div className={css.summaryRow}>
        <Icon icon="outlined/receipt_long" size={24} color={Palette.deep} />
        <span className={css.grow} style={body(15.5, { weight: 600, color: Palette.ink })}>
          Итоги дня и сдача наличных
        </span>
        <Icon icon="round/chevron_right" size={22} color={Palette.hint} />
      </div>
    </AppCard>
  );
}
