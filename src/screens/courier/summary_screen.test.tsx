// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { control, freshApp } from '../../../test/harness';
import { renderApp, tokenFor } from '../../../test/render';

/**
 * Both show and the failed-load case replace the reply of this endpoint before rendering, so the
 * screen's first request already gets the reply under test.
 */
const PATH = '/api/me/courier/day/summary';

// The token has to be stored before renderApp runs, and it belongs to the courier account because
// the screen reads a courier endpoint.
beforeEach(async () => {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('courier@modra.demo', DEFAULT_DEMO_PASSWORDS.courier));
  fakes.store.values.set('kavo_pin_prompted', '1');
});

async function show(summary?: JsonObject): Promise<void> {
  // Despite its name, control.fail also serves successes: with status 200 it simply answers with
  // the given body. An empty object is truthy, so show({}) still replaces the reply; only leaving
  // the argument out skips this.
  if (summary) await control.fail({ method: 'GET', path: PATH, status: 200, body: summary });
  await renderApp('/courier/summary');
  // This title is drawn only once the data has arrived. Without the wait, the queryByText checks
  // for absent rows would pass on a screen that is still loading.
  await screen.findByText('Оплата при получении');
}

/**
 * Formatted amounts can hold non-breaking spaces. Exact comparisons such as toBe('145 000 сум')
 * need them turned into plain ones, while getByText and toHaveTextContent normalize whitespace
 * themselves.
 */
const plain = (t: string | null) => (t ?? '').replace(/\u00A0/g, ' ');
const text = () => plain(document.body.textContent);

describe('the day summary', () => {
  it('an empty day: 0 of 0, no pills and no divider, the three money lines at 0, the cash desk settled', async () => {
    await show({});
    // textContent joins neighbouring elements without a separator, so the label runs straight into
    // the figure: "Доставлено" + "0" + " из 0".
    expect(text()).toContain('Доставлено0 из 0');
    expect(screen.queryByText('Проехано')).toBeNull();
    expect(screen.queryByText('На маршруте')).toBeNull();
    for (const label of ['К получению за день', 'Наличными', 'Картой']) expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.queryByText('Не получено')).toBeNull();
    expect(screen.getByTestId('handover')).toHaveTextContent('Касса сдана');
    expect(screen.getByText('Наличных на руках нет')).toBeInTheDocument();
  });

  // Each row holds a name, the reply, the texts that must appear and the texts that must not. A
  // reply names just the fields its row is about, and the summary still renders without the rest.
  it.each<[string, JsonObject, string[], string[]]>([
    ['km 0 shows the distance only', { km: 0, first_at: '2027-01-13T09:00:00' }, ['Проехано', '0 км'], ['На маршруте']],
    ['both times without km', { first_at: '2027-01-13T09:05:00', last_at: '2027-01-13T12:40:00' }, ['На маршруте', '09:05–12:40'], ['Проехано']],
    ['one return', { deliveries: { returns: 1 } }, ['1 возврат'], []],
    ['two returns', { deliveries: { returns: 2 } }, ['2 возврата'], []],
    ['five returns, failed and left', { deliveries: { returns: 5, failed: 1, left: 2 } }, ['5 возвратов', 'не доставлено 1', 'осталось 2'], ['отменено 0']],
    ['money not collected in red, other kinds', { money: { not_collected: 45_000, collected_other: 12_000 } }, ['Не получено', '45 000 сум', 'Click, Payme и другие'], []],
    ['a negative hand-over is settled', { to_hand_over: -5 }, ['Касса сдана'], ['Сдать в кассу']],
  ])('%s', async (_name, summary, shown, hidden) => {
    await show(summary);
    for (const t of shown) expect(screen.getByText(t)).toBeInTheDocument();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });

  it('the server’s day: the cash to hand over as it counts it', async () => {
    // The distance is rounded to one decimal: 18.44 × 10 = 184.4, rounded to 184, divided by 10
    // gives 18.4, shown as "18,4 км".
    await show({ deliveries: { total: 6, delivered: 2 }, money: { cod_total: 437_500, collected_cash: 145_000 }, to_hand_over: 145_000, km: 18.44 });
    expect(text()).toContain('Доставлено2 из 6');
    expect(screen.getByText('18,4 км')).toBeInTheDocument();
    expect(screen.getByText('Сдать в кассу')).toBeInTheDocument();
    expect(plain(screen.getByTestId('handover').textContent)).toBe('145 000 сум');
  });

  it('a failed first load offers a retry', async () => {
    // The 500 is limited to one request, so the retry below gets a normal reply and the title can
    // appear.
    await control.fail({ method: 'GET', path: PATH, status: 500, body: { detail: 'Итоги ещё считаются' }, times: 1 });
    const app = await renderApp('/courier/summary');
    expect(await screen.findByText('Итоги ещё считаются')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Оплата при получении')).toBeInTheDocument();
  });
});
