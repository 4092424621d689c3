// The home screen's block of the courier's day: progress, the next stop, the
// cash to collect, and going on duty without opening the courier screen. It
// polls nothing: it shows the day the synchroniser holds.
import { useState } from 'react';
import { ApiException } from '../../core/api';
import { fmtMoney } from '../../core/format';
import { useNav } from '../../core/nav';
import { body, css as color, display, Palette } from '../../core/theme';
import { platform } from '../../platform';
import { AppCard, Divider, FilledButton, Spinner, toast, useAlive } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useCourier } from './courier_controller';
import type { CourierStats, CourierStop } from './courier_models';
import { etaText, fmtWindow } from './courier_widgets';
import shared from './courier_widgets.module.css';
import css from './home_card.module.css';

/**
 * Colours are numbers with the opacity in the top byte: 0xff19c99a is an opaque #19c99a. A CSS
 * background needs them put through color(), while Icon and body take the number as it is.
 */
const GREEN = 0xff19c99a;
const DARK_GREEN = 0xff0a9c74;
const MONEY_GREEN = 0xff04795b;
const LIGHT_GREEN = 0xffecfdf6;
const PALE_VIOLET = 0xfff1f0ff;
const TRACK = 0xffeceff5;
const AMBER = 0xffb45309;
const LIGHT_AMBER = 0xfffffbeb;
const LATE = 0xffdc2626;
const GREY_TILE = 0xfff5f7fb;
const DUTY_BUTTON = { width: '100%', minHeight: 52, background: color(Palette.deep) } as const;

/** The courier's day on home; takes no space until the day is loaded. */
export function DeliveriesTodayCard({ gap }: { gap: number }) {
  const [live, today] = useCourier((s) => s.today);
  const nav = useNav();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // Stands after all the hooks, which must run in the same order on every render, whether or not
  // the day is there yet.
  if (live === undefined || today === undefined) return null;
  const { courier, stats } = today;
  const onDuty = courier.on_duty;
  const next = today.next;

  // Nothing here marks the courier as on duty: the title and the button follow
  // today.courier.on_duty, which changes through the controller. The local busy flag only covers
  // the time of the request.
  const goOnDuty = async () => {
    // The button is disabled while busy as well; this check keeps a second call from sending the
    // request twice.
    if (busy) return;
    platform().haptics.medium();
    setBusy(true);
    try {
      await live.setDuty(true);
    } catch (e) {
      // Only the API's own errors carry a message meant for the courier. Anything else is thrown
      // on and, as the click handler does not await the call, ends as an unhandled rejection; the
      // finally block still runs first.
      if (!(e instanceof ApiException)) throw e;
      // The courier may have left home while the request was running, for example by tapping the
      // card, and then the toast is dropped.
      if (alive.current) toast(e.message, { error: true });
    } finally {
      // After a refusal this brings the enabled button back, so that the courier can try again.
      if (alive.current) setBusy(false);
    }
  };

  // The gap above the card is drawn here and not left to the parent, so a day that is not loaded
  // leaves no empty strip. The blocks inside depend on separate conditions: the next stop on there
  // being one, the cash on an amount above zero, and the button on being off duty with stops left.
  // A finished day of 6 out of 6 therefore shows the counters alone.
  return (
    <>
      {gap > 0 && <div style={{ height: gap }} />}
      <AppCard onTap={() => nav.go('/tab/courier')}>
        <div className={css.head}>
          <span className={css.tile} style={{ background: color(onDuty ? LIGHT_GREEN : PALE_VIOLET) }}>
            <Icon icon="outlined/delivery_dining" size={24} color={onDuty ? DARK_GREEN : Palette.deep} />
          </span>
          <div className={css.grow}>
            <div className={css.oneLine} style={body(14, { weight: 600, color: onDuty ? MONEY_GREEN : Palette.muted })}>
              {onDuty ? 'Доставки сегодня · на линии' : 'Доставки сегодня'}
            </div>
            <div className={css.figures}>
              <span style={display(26, { color: Palette.ink })}>{stats.done}</span>
              <span style={body(15, { weight: 500, color: Palette.muted })}>{` из ${stats.total}`}</span>
            </div>
          </div>
          <Icon icon="round/chevron_right" size={24} color={Palette.hint} />
        </div>
        <Progress stats={stats} />
        {next !== undefined && (
          <>
            <div className={css.divider}>
              <Divider />
            </div>
            <NextStop stop={next} />
          </>
        )}
        {stats.to_collect > 0 && (
          <div className={css.collect} style={{ background: color(LIGHT_AMBER) }}>
            <Icon icon="outlined/payments" size={20} color={AMBER} />
            <span className={css.grow} style={body(14, { weight: 500, color: AMBER })}>
              Получить с клиентов
            </span>
            <span style={body(15, { weight: 700, color: AMBER })}>{fmtMoney(stats.to_collect)}</span>
          </div>
        )}
        {!onDuty && stats.left > 0 && (
          <div className={css.duty}>
            <FilledButton style={DUTY_BUTTON} disabled={busy} aria-busy={busy || undefined} onClick={() => void goOnDuty()}>
              {busy ? <Spinner size={20} stroke={2.4} color={Palette.white} /> : <Icon icon="round/play_arrow" size={22} />}
              Выйти на линию
            </FilledButton>
            <p className={css.note} style={body(13, { color: Palette.muted })}>
              Рабочий день начнётся сам — отмечаться отдельно не нужно
            </p>
          </div>
        )}
      </AppCard>
    </>
  );
}

/** Delivered, failed and left as parts of one bar; all grey when the day has nothing. */
function Progress({ stats }: { stats: CourierStats }) {
  // The counts serve directly as flex-grow, so no percentages are needed: with 1 delivered, 0
  // failed and 5 left, the green part takes one sixth of the bar and the grey one five sixths.
  const parts: [number, number, string][] = [
    [stats.done, GREEN, 'доставлено'],
    [stats.failed, Palette.errorLine, 'не доставлено'],
    [stats.left, TRACK, 'осталось'],
  ];
  // Empty parts are left out altogether. When all three are zero no span remains, and the bar's
  // own background in the same grey shows through.
  const shown = parts.filter(([n]) => n > 0);
  return (
    <div className={css.bar} style={{ background: color(TRACK) }} role="img" aria-label={`Доставлено ${stats.done} из ${stats.total}`}>
      {shown.map(([n, c, what]) => (
        <span key={what} data-part={what} style={{ flexGrow: n, background: color(c) }} />
      ))}
    </div>
  );
}

/**
 * The stop's first line is put together from pieces that may be missing, each bringing its own
 * separator, so no dot is left hanging. With all present it reads «Сейчас  ·  09:30–10:30  ·
 * через 12 мин»; a late stop shows «опаздывает» in place of the estimate.
 */
function NextStop({ stop }: { stop: CourierStop }) {
  const span = fmtWindow(stop);
  const eta = etaText(stop);
  // The server's flag decides between «Сейчас» in violet and «Следующий» in grey; a stop can be
  // next without being the current one.
  const current = stop.is_current;
  return (
    <div className={css.next}>
      <span className={css.nextCircle} style={{ background: color(current ? PALE_VIOLET : GREY_TILE) }}>
        <Icon icon={current ? 'round/navigation' : 'round/place'} size={20} color={current ? Palette.deep : Palette.muted} />
      </span>
      <div className={css.grow}>
        <div className={css.oneLine} style={body(13, { color: Palette.muted })}>
          {current ? 'Сейчас' : 'Следующий'}
          {span !== undefined && (
            <>
              {'  ·  '}
              <b>{span}</b>
            </>
          )}
          {stop.late ? <span style={{ color: color(LATE) }}>{'  ·  опаздывает'}</span> : eta !== undefined && `  ·  ${eta}`}
        </div>
        <div className={shared.twoLines} style={body(15, { weight: 700, color: Palette.ink, height: 1.3 })}>
          {stop.address}
        </div>
        {stop.customer.name !== '' && (
          <div className={shared.cutLine} style={body(13.5, { color: Palette.muted })}>
            <span className={shared.cutText}>{stop.customer.name}</span>
            {/* A long name is cut, never the amount. */}
            {stop.cod.to_collect > 0 && <span className={shared.keptEnd}>{` · ${fmtMoney(stop.cod.to_collect)}`}</span>}
          </div>
        )}
      </div>
    </div>
  );
}
