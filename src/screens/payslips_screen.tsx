// The employee's payslips as accounting publishes them: the latest as a dark
// summary card, the earlier ones as a list, and a sheet with one month's
// accruals and deductions. Every amount is the server's.
import { fmtHours, fmtMinutes, fmtMoney, fmtNumber, fmtPeriod, plural } from '../core/format';
import { KitIcons } from '../core/icons';
import { useNav } from '../core/nav';
import { body, display, headline, Palette } from '../core/theme';
import type { Payslip } from '../models/models';
import { invalidate, payslipsProvider, refresh, useProvider } from '../providers/providers';
import { AppBar, AppCard, AsyncBody, Caption, Divider, EmptyState, KV, ListCard, ListRow, PageList, showSheet } from '../widgets/common';
import { Icon } from '../widgets/icon';
import styles from './payslips_screen.module.css';

/**
 * The typographic minus, not the hyphen on the keyboard. The tests look for this exact character.
 */
const MINUS = '\u2212';
/**
 * Opacity comes first, then red, green and blue, so this is a fully opaque #0a9c74.
 */
const GREEN = 0xff0a9c74;

/**
 * Shared by the list rows and the sheet so that both word a month alike: 22 days and 450 minutes
 * give "22 дня · 7,5 ч".
 */
function workedLine(p: Payslip): string {
  return `${p.worked_days} ${plural(p.worked_days, 'день', 'дня', 'дней')} · ${fmtHours(p.worked_minutes)}`;
}

/**
 * Amounts to be withheld arrive as positive numbers and get their sign here, for display only.
 * Zero gets it too, so a month without tax reads "−0 сум".
 */
const deducted = (amount: number) => `${MINUS}${fmtMoney(amount)}`;

/**
 * The sheet returns no answer, so its promise is deliberately not awaited. The list rows and the
 * dark card both open it through here.
 */
function openPayslip(p: Payslip): void {
  void showSheet<void>(() => <PayslipSheet payslip={p} />);
}

/**
 * One provider feeds the whole page, and the sheet gets the payslip that was tapped, so opening a
 * month asks the server for nothing more.
 */
export function PayslipsScreen() {
  const nav = useNav();
  const payslips = useProvider(payslipsProvider);
  return (
    <div className={styles.page}>
      <AppBar title="Расчётные листы" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={styles.content}>
        <PageList onRefresh={() => refresh(payslipsProvider)}>
          <AsyncBody
            value={payslips}
            onRetry={() => void invalidate(payslipsProvider)}
            data={(list) => {
              // The empty list has to leave here: below, the first item is taken as present, and
              // `latest!` would hand undefined to the card.
              if (list.length === 0) {
                return (
                  <AppCard>
                    <EmptyState
                      icon="outlined/account_balance_wallet"
                      title="Листов пока нет"
                      text="Когда бухгалтерия опубликует расчёт за месяц, он появится здесь."
                    />
                  </AppCard>
                );
              }
              // The list is not sorted on the client, so "latest" means whatever the server puts
              // first: of 2026-12, 2026-11 and 2026-10, December gets the dark card. Destructuring
              // builds a new array for the rest and leaves the provider's list as it was.
              const [latest, ...earlier] = list;
              // With a single payslip the caption and the list are both left out, so no heading
              // stands over nothing.
              return (
                <>
                  <Latest payslip={latest!} />
                  {earlier.length > 0 && (
                    <>
                      <Caption text="Ранее" />
                      <ListCard>
                        {earlier.map((p, i) => (
                          <ListRow
                            key={i}
                            title={fmtPeriod(p.period)}
                            subtitle={workedLine(p)}
                            trailing={<span style={display(15, { color: Palette.ink })}>{`${fmtNumber(p.net)} сум`}</span>}
                            onTap={() => openPayslip(p)}
                          />
                        ))}
                      </ListCard>
                    </>
                  )}
                </>
              );
            }}
          />
        </PageList>
      </div>
    </div>
  );
}

/**
 * The net is printed as received and not worked out from the figures below it. Penalties and other
 * deductions are missing from this card, so gross less tax need not equal the net shown.
 */
function Latest({ payslip: p }: { payslip: Payslip }) {
  return (
    <AppCard color={Palette.ink} onTap={() => openPayslip(p)} className={styles.latest}>
      <div className={styles.row}>
        <span className={styles.grow} style={headline(17, { color: Palette.white })}>
          {fmtPeriod(p.period)}
        </span>
        <Icon icon={KitIcons.chevronRight} size={22} color={Palette.white} />
      </div>
      <div>
        <div style={body(13.5, { color: Palette.hint })}>К выплате</div>
        <div data-testid="net" style={display(32, { color: Palette.white })}>
          {fmtMoney(p.net)}
        </div>
      </div>
      <div className={styles.minis}>
        <Mini label="Начислено" value={fmtMoney(p.gross)} />
        <Mini label="Налог" value={fmtMoney(p.tax)} />
        <Mini label="Часы" value={fmtHours(p.worked_minutes)} />
      </div>
    </AppCard>
  );
}

/**
 * Takes a value that is already formatted, which lets money and hours share one layout.
 */
function Mini({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.mini}>
      <span style={body(12, { color: Palette.hint })}>{label}</span>
      <span className={styles.oneLine} style={body(14, { weight: 600, color: Palette.white })}>
        {value}
      </span>
    </div>
  );
}

/**
 * Base pay, tax, gross and net have a row in every month; the others appear when their amount is
 * above zero. The test is on the money and not on the minutes, so 25 late minutes without a
 * penalty add no row. The comparison also matters to React: a bare zero before `&&` would be
 * printed on the sheet. A pay type other than hourly is labelled as a salary.
 */
export function PayslipSheet({ payslip: p }: { payslip: Payslip }) {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.flat} style={headline(24)}>
        {fmtPeriod(p.period)}
      </h2>
      <div style={body(14, { color: Palette.muted })}>
        {`${workedLine(p)} из ${fmtHours(p.scheduled_minutes)} по графику`}
      </div>
      <Caption text="Начисления" inset={{ left: 0, top: 12, right: 0, bottom: 4 }} />
      <KV label={p.pay_type === 'hourly' ? 'Оплата по часам' : 'Оклад'} value={fmtMoney(p.base_pay)} />
      {p.overtime_pay > 0 && <KV label={`Переработка · ${fmtMinutes(p.overtime_minutes)}`} value={fmtMoney(p.overtime_pay)} />}
      {p.night_pay > 0 && <KV label={`Ночные · ${fmtMinutes(p.night_minutes)}`} value={fmtMoney(p.night_pay)} />}
      {p.bonus > 0 && <KV label="Премия" value={fmtMoney(p.bonus)} valueColor={GREEN} />}
      <Caption text="Удержания" inset={{ left: 0, top: 12, right: 0, bottom: 4 }} />
      {p.penalty > 0 && <KV label={`Опоздания · ${fmtMinutes(p.late_minutes)}`} value={deducted(p.penalty)} valueColor={Palette.error} />}
      {p.deduction > 0 && <KV label="Прочие удержания" value={deducted(p.deduction)} valueColor={Palette.error} />}
      <KV label="Налог" value={deducted(p.tax)} />
      <Divider />
      <KV label="Начислено" value={fmtMoney(p.gross)} />
      <KV label="К выплате" value={fmtMoney(p.net)} strong />
    </div>
  );
}
