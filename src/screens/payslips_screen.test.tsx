// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { control } from '../../test/harness';
import { signedInEmployee } from '../../test/signed_in';
import { renderApp } from '../../test/render';

beforeEach(async () => {
  await signedInEmployee();
});

const sum = (n: string) => `${n} сум`;
/**
 * The defaults agree with each other: 10 080 minutes are 168 hours, and 6 000 000 less 720 000 tax
 * is 5 280 000. Nothing is recalculated after an override, so a test that changes the tax sets the
 * net as well.
 */
const slip = (o: Record<string, unknown>) => ({
  period: '2026-12',
  worked_days: 21,
  worked_minutes: 10_080,
  scheduled_minutes: 10_080,
  base_pay: 6_000_000,
  gross: 6_000_000,
  tax: 720_000,
  net: 5_280_000,
  ...o,
});
/**
 * Plants the list as a successful answer, so it must be called before the page is rendered.
 */
const payslips = (list: Record<string, unknown>[]) => control.fail({ method: 'GET', path: '/api/me/payslips', status: 200, times: -1, body: list });

describe('payslips', () => {
  it('one payslip is the dark card alone; its sheet shows only base pay and tax', async () => {
    // Zero tax is the edge case here: the tax row has to stay although the other deductions are
    // hidden when they are not above zero.
    await payslips([slip({ tax: 0, net: 6_000_000 })]);
    const app = await renderApp('/payslips');
    expect(await screen.findByText('Декабрь 2026')).toBeInTheDocument();
    // The net is found by its test id because the gross on the same card is also 6 000 000, and a
    // search by text would match both.
    expect(screen.getByTestId('net')).toHaveTextContent(sum('6 000 000'));
    expect(screen.queryByText('Ранее')).toBeNull();
    await app.user.click(screen.getByText('Декабрь 2026'));
    const sheet = await screen.findByRole('dialog');
    // 21 takes the singular form of the word for day, and 10 080 / 60 gives 168.
    expect(within(sheet).getByText('21 день · 168 ч из 168 ч по графику')).toBeInTheDocument();
    expect(within(sheet).getByText('Оклад')).toBeInTheDocument();
    expect(within(sheet).getByText(`\u2212${sum('0')}`)).toBeInTheDocument();
    // The patterns cover labels that go on with a duration; the plain strings have to match the
    // whole label.
    for (const absent of [/^Переработка/, /^Ночные/, 'Премия', /^Опоздания/, 'Прочие удержания']) {
      expect(within(sheet).queryByText(absent)).toBeNull();
    }
  });

  it('earlier payslips are listed; a full one shows every line with its sign and colour', async () => {
    // The November figures are not meant to add up. The screen shows amounts as they arrive, so a
    // total worked out on the client would fail the check for 4 100 000.
    await payslips([
      slip({ period: '2026-12' }),
      slip({
        period: '2026-11',
        worked_days: 22,
        worked_minutes: 450,
        pay_type: 'hourly',
        overtime_minutes: 90,
        overtime_pay: 150_000,
        night_minutes: 60,
        night_pay: 40_000,
        late_minutes: 25,
        penalty: 50_000,
        bonus: 200_000,
        deduction: 1_500_000,
        net: 4_100_000,
      }),
      slip({ period: '2026-10', worked_days: 25, worked_minutes: 480 }),
    ]);
    const app = await renderApp('/payslips');
    expect(await screen.findByText('Ранее')).toBeInTheDocument();
    // 22 and 25 take two different plural forms, and 450 minutes are 7.5 hours, written with a
    // comma.
    expect(screen.getByText('22 дня · 7,5 ч')).toBeInTheDocument();
    expect(screen.getByText('25 дней · 8 ч')).toBeInTheDocument();
    // Checked while the sheet is closed, since the open sheet repeats this amount.
    expect(screen.getByText(sum('4 100 000'))).toBeInTheDocument();
    await app.user.click(screen.getByText('Ноябрь 2026'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Оплата по часам')).toBeInTheDocument();
    expect(within(sheet).getByText('Переработка · 1 ч 30 мин')).toBeInTheDocument();
    expect(within(sheet).getByText('Ночные · 1 ч')).toBeInTheDocument();
    // The colour constant's leading ff is its opacity; the remaining six digits are what the style
    // shows.
    expect(within(sheet).getByText(sum('200 000'))).toHaveStyle({ color: '#0a9c74' });
    expect(within(sheet).getByText('Опоздания · 25 мин')).toBeInTheDocument();
    expect(within(sheet).getByText(`\u2212${sum('50 000')}`)).toHaveStyle({ color: '#dc2626' });
    expect(within(sheet).getByText(`\u2212${sum('1 500 000')}`)).toHaveStyle({ color: '#dc2626' });
    // Reads the value right beside its label, so the amount in the list behind the sheet cannot
    // satisfy the check.
    expect(within(sheet).getByText('К выплате').nextElementSibling).toHaveTextContent(sum('4 100 000'));
  });

  it('no payslips say so', async () => {
    await payslips([]);
    await renderApp('/payslips');
    expect(await screen.findByText('Листов пока нет')).toBeInTheDocument();
  });
});
