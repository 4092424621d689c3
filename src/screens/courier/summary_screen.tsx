// The courier's end of day: deliveries and what became of the others, the
// distance and the time on the route, the money by payment kind and the cash
// to hand in. Every figure is the server's.
import { fmtDecimal, fmtMoney, fmtTime, plural } from '../../core/format';
import { useNav } from '../../core/nav';
import { body, display, Palette } from '../../core/theme';
import { invalidate, useProvider } from '../../providers/provider_core';
import { AppBar, AppCard, AsyncBody, Divider, KV, PageList, Pill, Tone } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { courierSummaryProvider } from './courier_controller';
import type { DaySummary } from './courier_models';
import css from './summary_screen.module.css';

/**
 * Colours are ARGB numbers. This green is the text and icon colour on the light green card that
 * says nothing is left to hand in.
 */
const MONEY_GREEN = 0xff04795b;
const LIGHT_GREEN = 0xffecfdf6;
const NOT_COLLECTED = 0xffb91c1c;

/**
 * One provider value feeds all three cards, so deliveries, money and cash come from the same
 * reply. The back button gets a handler only when there is a screen to return to.
 */
export function CourierSummaryScreen() {
  const nav = useNav();
  const summary = useProvider(courierSummaryProvider);
  // The catch keeps a failed reload from becoming an unhandled promise rejection. A load error
  // reaches the user through the provider's value, which AsyncBody draws together with this same
  // retry.
  const retry = () => void invalidate(courierSummaryProvider).catch(() => undefined);
  return (
    <div className={css.page}>
      <AppBar title="Итоги дня" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={css.content}>
        <AsyncBody
          value={summary}
          onRetry={retry}
          data={(s) => (
            <PageList
              onRefresh={async () => {
                // retry returns nothing to wait for, so the promise given to PageList resolves at
                // once and does not reject when the reload fails.
                retry();
              }}
            >
              <div className={css.cards}>
                <Deliveries s={s} />
                <Money s={s} />
                <Handover s={s} />
              </div>
            </PageList>
          )}
        />
      </div>
    </div>
  );
}

function Deliveries({ s }: { s: DaySummary }) {
  const d = s.deliveries;
  // Each entry pairs a count with its finished label and tone, so the filter below can decide on
  // the count alone. The order here is the order on screen. plural picks the Russian form: 1
  // возврат, 2 возврата, 5 возвратов.
  const pills: [number, string, Tone][] = [
    [d.failed, `не доставлено ${d.failed}`, Tone.red],
    [d.cancelled, `отменено ${d.cancelled}`, Tone.gray],
    [d.left, `осталось ${d.left}`, Tone.amber],
    [d.returns, `${d.returns} ${plural(d.returns, 'возврат', 'возврата', 'возвратов')}`, Tone.violet],
  ];
  // Zero counts are dropped. With failed 1, cancelled 0, left 2 and returns 5, three pills remain
  // and "отменено 0" is not drawn. The labels differ in wording, which lets them serve as React
  // keys.
  const shown = pills.filter(([n]) => n > 0);
  // The time range needs both ends: a day with only first_at gets no "На маршруте" row.
  const times = s.first_at !== undefined && s.last_at !== undefined;
  // The distance is tested against undefined, not for truthiness, because 0 km is a real value and
  // must show as "0 км". The divider appears only when at least one of the two rows follows it.
  return (
    <AppCard>
      <div style={body(14, { color: Palette.muted })}>Доставлено</div>
      <div className={css.figures}>
        <span style={display(34, { color: Palette.ink })}>{d.delivered}</span>
        <span style={body(16, { weight: 500, color: Palette.muted })}>{` из ${d.total}`}</span>
      </div>
      {shown.length > 0 && (
        <div className={css.pills}>
          {shown.map(([, text, tone]) => (
            <Pill key={text} label={text} tone={tone} dot />
          ))}
        </div>
      )}
      {(s.km !== undefined || times) && (
        <>
          <div className={css.divider}>
            <Divider />
          </div>
          {s.km !== undefined && <KV label="Проехано" value={`${fmtDecimal(Math.round(s.km * 10) / 10)} км`} />}
          {times && <KV label="На маршруте" value={`${fmtTime(s.first_at)}–${fmtTime(s.last_at)}`} />}
        </>
      )}
    </AppCard>
  );
}

/**
 * The first three lines are drawn even at zero, so an empty day still shows them. Other payment
 * kinds and the uncollected sum appear only above zero, the latter in red.
 */
function Money({ s }: { s: DaySummary }) {
  const m = s.money;
  return (
    <AppCard>
      <h2 className={css.title} style={body(17, { weight: 600, color: Palette.ink })}>
        Оплата при получении
      </h2>
      <KV label="К получению за день" value={fmtMoney(m.cod_total)} />
      <KV label="Наличными" value={fmtMoney(m.collected_cash)} />
      <KV label="Картой" value={fmtMoney(m.collected_card)} />
      {m.collected_other > 0 && <KV label="Click, Payme и другие" value={fmtMoney(m.collected_other)} />}
      {m.not_collected > 0 && <KV label="Не получено" value={fmtMoney(m.not_collected)} valueColor={NOT_COLLECTED} />}
    </AppCard>
  );
}

function Handover({ s }: { s: DaySummary }) {
  // Zero and negative amounts both count as settled: -5 shows "Касса сдана", not a negative sum to
  // hand in. This one flag picks the card colour, icon and both texts, so they cannot contradict
  // each other.
  const due = s.to_hand_over > 0;
  return (
    <AppCard radius={24} color={due ? Palette.brand : LIGHT_GREEN} className={css.handover}>
      <span className={css.handoverIcon}>
        <Icon icon={due ? 'outlined/account_balance_wallet' : 'round/check_circle'} size={28} color={due ? Palette.white : MONEY_GREEN} />
      </span>
      <div>
        <div style={body(14, { weight: 500, color: due ? 0xb3ffffff : MONEY_GREEN })}>{due ? 'Сдать в кассу' : 'Наличных на руках нет'}</div>
        <div data-testid="handover" style={display(24, { color: due ? Palette.white : MONEY_GREEN })}>
          {due ? fmtMoney(s.to_hand_over) : 'Касса сдана'}
        </div>
      </div>
    </AppCard>
  );
}

