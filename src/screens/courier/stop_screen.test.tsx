// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { apiCalls, control, freshApp, sampleUrls } from '../../../test/harness';
import { withNodeForms } from '../../../test/node_forms';
import { currentPath, renderApp, tokenFor, type AppView } from '../../../test/render';
import { installPlatform } from '../../platform';
import { FakeCamera } from '../../platform/camera';
import { courierProvider } from './courier_controller';

/**
 * Route prefix shared by the requests the tests send themselves, the answers arranged through
 * `control.fail`, and the filter in `writes`. It holds no host: real requests put
 * `sampleUrls().main` before it.
 */
const C = '/api/me/courier';
/**
 * Set anew before each test. The app finds it in the store, and the tests send the same one with
 * their own requests, so both act as the same courier.
 */
let token: string;
/**
 * Just the part of the `/today` answer these tests rely on. The answer is cast to it, not checked
 * at run time.
 */
interface WireStop {
  id: number;
  seq: number;
  status: string;
}
/**
 * A snapshot read before the test body runs. Use it for ids and places in the route: a later
 * `control.courier` change does not reach it.
 */
let stops: WireStop[];

withNodeForms();

// The order matters: the app is made fresh before a token is asked for, and the received requests
// are cleared last, so that what a test reads back is not mixed with this setup's own traffic.
beforeEach(async () => {
  const fakes = await freshApp();
  token = await tokenFor('courier@modra.demo', DEFAULT_DEMO_PASSWORDS.courier);
  fakes.store.values.set('kavo_token', token);
  fakes.store.values.set('kavo_pin_prompted', '1');
  installPlatform({ camera: new FakeCamera() });
  // jsdom implements neither of these two functions, so they are assigned outright; there is
  // nothing to spy on.
  URL.createObjectURL = vi.fn(() => 'blob:shot');
  URL.revokeObjectURL = vi.fn();
  const r = await fetch(`${sampleUrls().main}${C}/today`, { headers: { Authorization: `Bearer ${token}` } });
  stops = ((await r.json()) as { stops: WireStop[] }).stops;
  await control.clearReceived();
});

/** The stop at that place of the route. */
const bySeq = (seq: number) => stops.find((s) => s.seq === seq)!;

/**
 * Waits for the numbered title, which the screen shows only once it has a stop; before that its
 * bar has no title. The history may still be loading when this returns, so callers must await it
 * separately.
 */
async function openStop(seq: number): Promise<AppView> {
  const app = await renderApp(`/courier/stop/${bySeq(seq).id}`);
  await screen.findByRole('heading', { name: /^Заказ №/ });
  return app;
}

/**
 * POSTs below deliveries, in recorded order. The GETs that the screen repeats after an action are
 * left out, which lets tests compare the whole list exactly.
 */
const writes = async () => (await apiCalls()).filter((r) => r.method === 'POST' && r.path.startsWith(`${C}/deliveries/`));
/**
 * Looked up anew on each call, because one sheet may have taken the place of another. `getByRole`
 * throws unless exactly one dialog is open, so each use also checks that.
 */
const sheet = () => screen.getByRole('dialog');
/**
 * Amounts are grouped with no-break spaces; turning them into ordinary ones lets the expected
 * strings be typed plainly.
 */
const plain = (t: string | null) => (t ?? '').replace(/\u00A0/g, ' ');
/**
 * Rows in page order. It throws when there are none, so a test for their absence has to use
 * `queryByTestId` instead.
 */
const changes = () => within(sheet()).getAllByTestId('change').map((c) => plain(c.textContent));

/**
 * The camera's two buttons are looked up on the whole screen, the rest inside the sheet. The last
 * wait matters: without it a caller could confirm the hand-over before the photo is ready.
 */
async function takePhoto(app: AppView): Promise<void> {
  await app.user.click(within(sheet()).getByText('Сделать фото'));
  await app.user.click(await screen.findByRole('button', { name: 'Сделать снимок' }));
  await app.user.click(await screen.findByRole('button', { name: 'Подходит' }));
  await within(sheet()).findByText('Фото готово');
}

describe('the stop screen', () => {
  it('shows the stop: address, window, customer, money, lines and, once fetched, the history', async () => {
    await openStop(2);
    expect(screen.getByRole('heading', { name: 'Заказ №Z-' + bySeq(2).id })).toBeInTheDocument();
    expect(screen.getByText('ул. Шота Руставели, 41')).toBeInTheDocument();
    expect(screen.getByText('Домофон 45, этаж 4')).toBeInTheDocument();
    expect(screen.getByText('09:30–10:30')).toBeInTheDocument();
    // The time comes from the stop's `eta` and the rest from `etaText`. Twelve minutes before
    // 10:12 is 10:00, so this line depends on the clock the test app runs with.
    expect(screen.getByText('10:12 · через 12 мин')).toBeInTheDocument();
    expect(screen.getByText('Получить при вручении')).toBeInTheDocument();
    // The same figure stands twice: as the amount to take on the payment card and as the total
    // under the order lines.
    expect(screen.getAllByText('145 000 сум')).toHaveLength(2);
    expect(screen.getByText('2 позиции')).toBeInTheDocument();
    expect(screen.getByText('3×')).toBeInTheDocument();
    expect(screen.getByText('75 000')).toBeInTheDocument();
    // Awaited, unlike the lines above, because events come only from the stop's own fetch and not
    // from the day's data.
    expect(await screen.findByText('История')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'На месте' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Не удалось доставить' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Чат' })).toBeEnabled();
  });

  it('a status action sends the status, tells the courier and stays', async () => {
    const app = await openStop(2);
    await app.user.click(screen.getByRole('button', { name: 'На месте' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Отмечено: вы на месте');
    // Comparing the full list also proves that one tap sends exactly one write.
    expect((await writes()).map((r) => [r.path, r.body])).toEqual([[`${C}/deliveries/${bySeq(2).id}/status`, { status: 'arrived' }]]);
    // The new button label shows that the page followed the changed status without being opened
    // again.
    expect(await screen.findByRole('button', { name: 'Доставлено' })).toBeEnabled();
    expect(app.haptics.log).toContain('medium');
  });

  it('a stop the day does not hold shows from its own fetch; a failed fetch offers a retry', async () => {
    // Stop 999 is not in the day, so its own fetch is the one source left. With that refused, the
    // page has no stop and shows the server's text with the retry button.
    await control.fail({ method: 'GET', path: `${C}/deliveries/999`, status: 404, body: { detail: 'Заказ не найден' } });
    // Rendered directly, since `openStop` looks the stop up in the route and then waits for a
    // title that does not come here.
    const app = await renderApp('/courier/stop/999');
    expect(await screen.findByText('Заказ не найден')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeInTheDocument();
    void app;
  });

  it('the history is the latest fetch started: an older answer that comes late is dropped', async () => {
    const id = bySeq(2).id;
    // A genuine answer serves as the base, so that the late one differs from it in its events
    // alone.
    const old = (await (await fetch(`${sampleUrls().main}${C}/deliveries/${id}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as object;
    // Valid for one request: the fetch made on opening takes this slow answer, and the fetch made
    // after the status action gets the real one first.
    await control.fail({
      method: 'GET',
      path: `${C}/deliveries/${id}`,
      status: 200,
      body: { ...old, events: [{ label: 'Старое событие', at: '2027-01-13T08:00:00' }] },
      delayMs: 700,
      times: 1,
    });
    const app = await openStop(2);
    await app.user.click(screen.getByRole('button', { name: 'На месте' }));
    expect(await screen.findByText('История')).toBeInTheDocument();
    // Waits longer than the 700 ms delay, so the old answer has had time to arrive. Checking
    // sooner would pass even if the screen did not drop it.
    await new Promise((r) => setTimeout(r, 900));
    expect(screen.queryByText('Старое событие')).toBeNull();
    expect(screen.getAllByText('На месте').length).toBeGreaterThan(0);
  });
});

describe('failure and return', () => {
  it('a failure needs a reason, and the server’s own reason goes as it reads', async () => {
    const app = await openStop(2);
    await app.user.click(screen.getByRole('button', { name: 'Не удалось доставить' }));
    await app.user.click(within(sheet()).getByRole('button', { name: 'Отметить: не доставлен' }));
    expect(within(sheet()).getByRole('alert')).toHaveTextContent('Выберите причину');
    // The server's reasons have no "Другое": the reason goes as it reads.
    await app.user.click(within(sheet()).getByRole('radio', { name: 'Неверный адрес' }));
    // No text field opens for this reason, so nothing more has to be filled in before confirming.
    expect(within(sheet()).queryByRole('textbox')).toBeNull();
    await app.user.click(within(sheet()).getByRole('button', { name: 'Отметить: не доставлен' }));
    expect(await screen.findByRole('status')).toHaveTextContent(`Заказ №Z-${bySeq(2).id}: не доставлен. Диспетчер увидит причину`);
    // The first recorded write already carries the reason, so the earlier tap without one sent
    // nothing.
    const [sent] = await writes();
    expect(sent!.body).toEqual({ status: 'failed', reason: 'Неверный адрес' });
  });

  it('returns goods line by line with a reason and a comment; the amount to take drops by their worth', async () => {
    const id = bySeq(2).id;
    const app = await openStop(2);
    await app.user.click(screen.getByRole('button', { name: 'Ещё' }));
    await app.user.click(await screen.findByText('Возврат у двери'));
    // The menu entry has the same words as the sheet's title, hence the search inside the dialog
    // before going on.
    await within(sheet()).findByText('Возврат у двери');
    // A function, because the label changes with the chosen amount; the pattern matches just its
    // fixed beginning.
    const button = () => within(sheet()).getByRole('button', { name: /^Оформить возврат/ });
    expect(button()).toBeDisabled();
    await app.user.click(within(sheet()).getByRole('button', { name: 'Больше: Помпа для бутыли' }));
    // The order holds a single pump, so one step reaches the limit and the button locks.
    expect(within(sheet()).getByRole('button', { name: 'Больше: Помпа для бутыли' })).toBeDisabled();
    await app.user.click(within(sheet()).getByRole('button', { name: 'Больше: Вода «Hydrolife» 19 л' }));
    // One pump at 70 000 and one of three waters worth 75 000 together, so 70 000 + 25 000 = 95
    // 000.
    expect(button()).toHaveTextContent('Оформить возврат на 95 000 сум');
    await app.user.click(within(sheet()).getByRole('button', { name: 'Товар повреждён' }));
    // The blanks around the comment are deliberate: the reason sent below has them trimmed and
    // joins the comment after a full stop.
    await app.user.type(within(sheet()).getByLabelText('Комментарий'), '  треснула крышка ');
    await app.user.click(button());
    expect(await screen.findByRole('status')).toHaveTextContent(`Возврат №R-${id}-1 на 95 000 сум оформлен`);
    const [sent] = await writes();
    // The pump was tapped first, yet the water, product 202, leads: lines go in the order's
    // sequence, not in the sequence of taps.
    expect(sent!.body).toEqual({
      lines: [
        { product_id: 202, qty: 1 },
        { product_id: 203, qty: 1 },
      ],
      reason: 'Товар повреждён. треснула крышка',
    });
    // 145 000 − 95 000 = 50 000, again on both the payment card and the order total. The wait
    // covers the time the page needs to take over the changed stop.
    await waitFor(() => expect(screen.getAllByText('50 000 сум')).toHaveLength(2));
  });

  it.each([
    ['opened meanwhile waits', false],
    ['chosen from a menu opened meanwhile', true],
  ])('a return sheet closed while its write runs: one %s and shows the order as that return left it', async (_, menuFirst) => {
    const id = bySeq(2).id;
    const app = await openStop(2);
    type Detail = { order: { items: { product_id: number; qty: number }[] } };
    const detail = (await (await fetch(`${sampleUrls().main}${C}/deliveries/${id}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Detail;
    // The order as it stands after one water is returned: product 202 goes from 3 to 2 and the
    // other lines stay. The second sheet is checked against this quantity.
    const left = { ...detail, order: { ...detail.order, items: detail.order.items.map((it) => (it.product_id === 202 ? { ...it, qty: 2 } : it)) } };
    // The return is taken at once and answered late.
    await control.fail({
      method: 'POST',
      path: `${C}/deliveries/${id}/return`,
      afterHandling: true,
      status: 200,
      body: { amount: 25_000, number: `R-${id}-1`, stop: left },
      delayMs: 400,
      times: 1,
    });
    const openReturn = async () => {
      await app.user.click(screen.getByRole('button', { name: 'Ещё' }));
      await app.user.click(await screen.findByText('Возврат у двери'));
    };
    await openReturn();
    await app.user.click(await within(sheet()).findByRole('button', { name: 'Больше: Вода «Hydrolife» 19 л' }));
    await app.user.click(within(sheet()).getByRole('button', { name: /^Оформить возврат/ }));
    await app.user.keyboard('{Escape}');
    // The first sheet must be gone before going on, or the dialog found later could be the old
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (menuFirst) {
      // The menu opens while the return is on its way; its entry is chosen once the return has ended.
      await app.user.click(screen.getByRole('button', { name: 'Ещё' }));
      const entry = await screen.findByText('Возврат у двери');
      // Reads the store directly, because the open menu shows no quantities. Once it holds 2, the
      // first return has been merged, while the menu was still opened with the stop from before
      // it.
      await waitFor(() => expect(courierProvider.read()!.getState().today!.byId(id)!.order!.items.find((i) => i.product_id === 202)!.qty).toBe(2));
      await app.user.click(entry);
    } else await openReturn();
    // The longer timeout leaves room for the first return's 400 ms answer, which the new sheet
    // waits for.
    const second = await screen.findByRole('dialog', { name: 'Возврат у двери' }, { timeout: 3000 });
    // Three ordered less one returned. Seeing 3 here would mean the sheet was built from the stop
    // as it was before the return.
    expect(within(second).getByText(/^в заказе 2 шт/)).toBeInTheDocument();
    expect(await writes()).toHaveLength(1);
  });
});

describe('the hand-over', () => {
  // Changes the status on the server before the page opens, so the hand-over is the first action
  // offered and the records hold no write for the arrival.
  async function arrived(seq: number): Promise<AppView> {
    await control.courier({ change: bySeq(seq).id, set: { status: 'arrived' } });
    const app = await openStop(seq);
    await app.user.click(await screen.findByRole('button', { name: 'Доставлено' }));
    await within(sheet()).findByText('Вручение заказа');
    return app;
  }

  it('asks for the photo first, refuses more than due, takes the cash with change and leads to the next stop', async () => {
    const id = bySeq(2).id;
    const app = await arrived(2);
    const field = within(sheet()).getByLabelText('Получено');
    expect(field).toHaveValue('145\u00A0000');
    // Found by either beginning, since the label names the amount while cash is to be taken and
    // turns to a plain confirmation afterwards.
    const confirm = () => within(sheet()).getByRole('button', { name: /^(Получил|Подтвердить)/ });
    expect(confirm()).toHaveTextContent('Получил 145 000 сум и вручил');
    await app.user.click(confirm());
    expect(within(sheet()).getByRole('alert')).toHaveTextContent('Сфотографируйте вручение');
    await takePhoto(app);
    await app.user.clear(field);
    // One sum above the 145 000 due, which is the smallest whole amount that must be refused.
    await app.user.type(field, '145001');
    await app.user.click(confirm());
    expect(within(sheet()).getByRole('alert')).toHaveTextContent('Клиент должен 145 000 сум — больше принять нельзя');
    await app.user.clear(field);
    await app.user.type(field, '100000');
    expect(within(sheet()).getByText('Меньше суммы заказа: 45 000 сум останется долгом клиента')).toBeInTheDocument();
    // Change from each larger banknote for the amount typed, not for the amount due: 200 000 − 100
    // 000 = 100 000, and so on. At 145 000 the first row becomes 55 000.
    expect(changes()).toEqual(['с 200 000  100 000', 'с 500 000  400 000', 'с 1 000 000  900 000']);
    await app.user.clear(field);
    await app.user.type(field, '145000');
    expect(changes()).toEqual(['с 200 000  55 000', 'с 500 000  355 000', 'с 1 000 000  855 000']);
    await app.user.click(confirm());
    expect(await within(sheet()).findByText(`Заказ №Z-${id} вручён`)).toBeInTheDocument();
    expect(within(sheet()).getByText('Получено 145 000 сум наличными')).toBeInTheDocument();
    // The sequence is fixed: proof, then money, then status. The list being exact also shows that
    // the two refused taps wrote nothing.
    expect((await writes()).map((r) => r.path.slice(`${C}/deliveries/${id}/`.length))).toEqual(['photo', 'collect', 'status']);
    expect((await writes())[1]!.body).toEqual({ amount: 145_000, method: 'cash' });
    expect(app.haptics.log).toContain('heavy');
    await app.user.click(within(sheet()).getByRole('button', { name: 'К следующему заказу' }));
    // Leaving this stop is awaited first, since the pattern below would match the current path
    // too.
    await waitFor(() => expect(currentPath()).not.toBe(`/courier/stop/${id}`));
    expect(currentPath()).toMatch(/^\/courier\/stop\/\d+$/);
  });

  it('a refused status after the collection resumes with the status alone', async () => {
    const id = bySeq(2).id;
    const app = await arrived(2);
    await takePhoto(app);
    // Refuses one status request, so the second attempt reaches the real handler.
    await control.fail({ method: 'POST', path: `${C}/deliveries/${id}/status`, status: 409, body: { detail: 'Диспетчер закрыл заказ' }, times: 1 });
    await app.user.click(within(sheet()).getByRole('button', { name: /^Получил/ }));
    expect(await within(sheet()).findByRole('alert')).toHaveTextContent('Диспетчер закрыл заказ');
    // The money is already recorded, so the amount, the change rows and the photo are locked; the
    // remaining step must not alter them.
    expect(within(sheet()).getByLabelText('Получено')).toBeDisabled();
    expect(within(sheet()).queryByTestId('change')).toBeNull();
    expect(within(sheet()).getByRole('button', { name: 'Переснять' })).toBeDisabled();
    await app.user.click(within(sheet()).getByRole('button', { name: 'Подтвердить вручение' }));
    await within(sheet()).findByText(`Заказ №Z-${id} вручён`);
    // Photo and collection appear once and the status twice: resuming must not take the cash a
    // second time.
    expect((await writes()).map((r) => r.path.split('/').at(-1))).toEqual(['photo', 'collect', 'status', 'status']);
  });

  it('closing the sheet while its writes run keeps the opener busy; the delivery then counts and the next stop follows', async () => {
    const id = bySeq(2).id;
    const app = await arrived(2);
    await takePhoto(app);
    const detail = (await (await fetch(`${sampleUrls().main}${C}/deliveries/${id}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { cod: object };
    // What the stop looks like once the cash is recorded: 145 000 collected and nothing left to
    // take.
    const collected = { ...detail, cod: { ...detail.cod, collected: 145_000, to_collect: 0, method: 'cash' } };
    // The collection is taken at once and answered late.
    await control.fail({
      method: 'POST',
      path: `${C}/deliveries/${id}/collect`,
      afterHandling: true,
      status: 200,
      body: { stop: collected, cash_on_hand: 145_000 },
      delayMs: 400,
      times: 1,
    });
    await app.user.click(within(sheet()).getByRole('button', { name: /^Получил/ }));
    await app.user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The sheet is gone but its writes are not finished, so the page still counts the action as
    // running and a second hand-over cannot start.
    expect(screen.getByRole('button', { name: 'Доставлено' })).toBeDisabled();
    await waitFor(() => expect(currentPath()).not.toBe(`/courier/stop/${id}`), { timeout: 3000 });
    expect((await writes()).map((r) => r.path.split('/').at(-1))).toEqual(['photo', 'collect', 'status']);
  });

  it('dismissing the success view after the last stop still counts: the summary follows', async () => {
    // Closes the other open stops, leaving stop 2 as the last one of the day.
    for (const seq of [3, 4, 5, 6]) await control.courier({ change: bySeq(seq).id, set: { status: 'delivered' } });
    const app = await arrived(2);
    await takePhoto(app);
    await app.user.click(within(sheet()).getByRole('button', { name: /^Получил/ }));
    expect(await within(sheet()).findByText('Все заказы на сегодня закрыты')).toBeInTheDocument();
    // Leaves by Escape and not by the sheet's button: the outcome must be followed either way.
    await app.user.keyboard('{Escape}');
    await waitFor(() => expect(currentPath()).toBe('/courier/summary'));
  });

  it('a fractional amount due is rounded once: the prefill is accepted', async () => {
    // 62 500.5 rounds up to 62 501. If the limit were compared unrounded, the prefilled 62 501
    // would exceed it and be refused as more than due.
    await control.courier({ change: bySeq(4).id, set: { cod_amount: 62_500.5 } });
    const app = await arrived(4);
    expect(within(sheet()).getByLabelText('Получено')).toHaveValue('62\u00A0501');
    await takePhoto(app);
    // `\s` in the pattern matches a no-break space as well as an ordinary one.
    await app.user.click(within(sheet()).getByRole('button', { name: /^Получил 62\s501 сум и вручил$/ }));
    await within(sheet()).findByText(/вручён$/);
    expect((await writes())[1]!.body).toEqual({ amount: 62_501, method: 'cash' });
  });
});
