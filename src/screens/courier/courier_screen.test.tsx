// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { apiCalls, control, freshApp, sampleUrls } from '../../../test/harness';
import { currentPath, renderApp, tokenFor, type AppView } from '../../../test/render';
import { courierProvider } from './courier_controller';

/**
 * Both the path used to read the day directly and the prefix by which recorded calls and scripted
 * answers are matched, so one change here moves them together.
 */
const C = '/api/me/courier';
let token: string;

// The token has to be in the fake store before a test renders, because renderApp is given just a
// path. The module variable keeps the same token so that day() can call the server as the same
// courier.
beforeEach(async () => {
  const fakes = await freshApp();
  token = await tokenFor('courier@modra.demo', DEFAULT_DEMO_PASSWORDS.courier);
  fakes.store.values.set('kavo_token', token);
  fakes.store.values.set('kavo_pin_prompted', '1');
});

/**
 * Reads the day straight from the test server, without going through the screen. Tests take real
 * stop ids from it and spread it into altered answers, so they call it before scripting a reply
 * for the same path.
 */
async function day(): Promise<Record<string, unknown> & { stops: { id: number; seq: number }[] }> {
  const r = await fetch(`${sampleUrls().main}${C}/today`, { headers: { Authorization: `Bearer ${token}` } });
  return (await r.json()) as Record<string, unknown> & { stops: { id: number; seq: number }[] };
}

/**
 * Header draws this heading, and Body reaches Header once the day is loaded. Waiting for it means
 * the synchronous queries that follow see the full page and not the loader.
 */
async function open(path: string): Promise<AppView> {
  const app = await renderApp(path);
  await screen.findByRole('heading', { name: 'Доставки', level: 1 });
  return app;
}

/**
 * Formatted amounts can hold non-breaking spaces, which would not equal the ordinary spaces typed
 * in the expectations. A null textContent becomes an empty string, so a mismatch fails as a
 * comparison.
 */
const plain = (t: string | null) => (t ?? '').replace(/\u00A0/g, ' ');

describe('the courier today screen', () => {
  it('shows duty, the orders at the branch, the stop now, the day and the other stops; no back button in the tab', async () => {
    await open('/tab/courier');
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(screen.getByText('Тимур Юсупов · Мопед')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Не на линии' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('Включите, чтобы получать заказы')).toBeInTheDocument();
    expect(screen.getByText('2 заказа ждут в филиале')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Сейчас' })).toBeInTheDocument();
    const next = screen.getByRole('link', { name: /^Заказ №Z-/ });
    expect(within(next).getByText('ул. Шота Руставели, 41')).toBeInTheDocument();
    expect(plain(within(next).getByText(/^Получить/).textContent)).toBe('Получить 145 000 сум');
    expect(within(next).getByRole('button', { name: 'На месте' })).toBeEnabled();
    expect(screen.getByText('доставлено 1')).toBeInTheDocument();
    expect(screen.getByText('осталось 5')).toBeInTheDocument();
    expect(screen.queryByText(/^не доставлено/)).toBeNull();
    // Five stops are left and the next one has its own card, so this list counts 5 − 1 = 4.
    expect(screen.getByRole('heading', { name: 'Дальше по маршруту · 4' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Завершены · 1' })).toBeInTheDocument();
    expect(screen.getByText('Итоги дня и сдача наличных')).toBeInTheDocument();
    expect(screen.getByText('Маршрут на сегодня')).toBeInTheDocument();
  });

  it('pushed at /courier it has a back button', async () => {
    await open('/courier');
    expect(screen.getByRole('button', { name: 'Назад' })).toBeInTheDocument();
  });

  it('asks before going off duty with stops left; dismissing sends nothing', async () => {
    const app = await open('/tab/courier');
    // Going on duty sends its request with no question; the dialog belongs to the opposite
    // direction with stops left.
    await app.user.click(screen.getByRole('switch', { name: 'Не на линии' }));
    expect(await screen.findByRole('switch', { name: 'На линии' })).toBeInTheDocument();
    await app.user.click(screen.getByRole('switch', { name: 'На линии' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('У вас 5 незавершённых заказов. Новые заказы приходить не будут, а клиенты перестанут видеть вас на карте.');
    await app.user.click(within(dialog).getByRole('button', { name: 'Остаться' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByRole('switch', { name: 'На линии' })).toBeInTheDocument();
    // Comparing the whole list of duty calls proves two things at once: switching on was sent, and
    // the dismissed switch-off left no second entry.
    expect((await apiCalls()).filter((r) => r.path === `${C}/duty`).map((r) => r.body)).toEqual([{ on: true }]);
  });

  it('starts the route after asking: the orders at the branch go and the screen wishes a good road', async () => {
    const app = await open('/tab/courier');
    await app.user.click(screen.getByRole('button', { name: 'Забрал все — в путь' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('2 заказа отметятся как «Забрал заказ», а первый по маршруту — «В пути».');
    await app.user.click(within(dialog).getByRole('button', { name: 'Да, в путь' }));
    expect(await screen.findByText('Маршрут начат — хорошей дороги')).toBeInTheDocument();
    expect(screen.queryByText('2 заказа ждут в филиале')).toBeNull();
    expect((await apiCalls()).filter((r) => r.path === `${C}/route/start`)).toHaveLength(1);
  });

  it('the cash on hand of a collection lasts only until the next load', async () => {
    const d = await day();
    await open('/tab/courier');
    const live = courierProvider.read()!;
    await act(() => live.collect(d.stops[1]!.id, 'cash', 145_000));
    // A function, since the figure must be read again after each update. It climbs from the label
    // to the row holding both money figures, which is why the checks use toContain and not
    // equality.
    const cash = () => plain(screen.getByText('Наличные на руках').closest('div')!.parentElement!.textContent);
    expect(cash()).toContain('145 000 сум');
    // Seven differs plainly from the 145 000 just collected, so the text shows whether the figure
    // came from the collection or from the newly loaded day.
    const stats = { ...(d.stats as object), collected_cash: 7 };
    await control.fail({ method: 'GET', path: `${C}/today`, status: 200, body: { ...d, stats }, times: 1 });
    await act(() => live.load({ silent: true }));
    expect(cash()).toContain('7 сум');
  });

  it('a collection answered without the cash on hand shows the day’s own figure, not 0', async () => {
    const d = await day();
    const stats = { ...(d.stats as object), collected_cash: 9 };
    await control.fail({ method: 'GET', path: `${C}/today`, status: 200, body: { ...d, stats } });
    await open('/tab/courier');
    const live = courierProvider.read()!;
    // day() types a stop with id and seq alone, so the cast goes through unknown to hand the
    // complete object back as the answer's stop.
    const stop = (d.stops as unknown as Record<string, unknown>[])[1]!;
    await control.fail({ method: 'POST', path: `${C}/deliveries/${d.stops[1]!.id}/collect`, status: 200, body: { stop } });
    await act(() => live.collect(d.stops[1]!.id, 'cash', 145_000));
    // The missing figure must stay undefined and not become 0: ProgressCard falls back with ??,
    // which would accept 0 and hide the day's 9.
    expect(live.getState().cashOnHand).toBeUndefined();
    expect(plain(screen.getByText('Наличные на руках').closest('div')!.parentElement!.textContent)).toContain('9 сум');
  });

  it('a tap on the next stop opens it', async () => {
    const app = await open('/tab/courier');
    // The address has no handler of its own; the click bubbles up to the card, which pushes the
    // stop's path.
    await app.user.click(screen.getByText('ул. Шота Руставели, 41'));
    await waitFor(() => expect(currentPath()).toMatch(/^\/courier\/stop\/\d+$/));
  });
});
