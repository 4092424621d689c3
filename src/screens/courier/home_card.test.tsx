// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { apiCalls, control, freshApp, sampleUrls } from '../../../test/harness';
import { currentPath, renderApp, tokenFor, type AppView } from '../../../test/render';

/**
 * Set anew before each test, and read again by the tests that ask the server directly instead of
 * going through the screen.
 */
let token: string;

// The token and the flag go into the store before anything is rendered: openHome goes through no
// login step and waits for the card straight away.
beforeEach(async () => {
  const fakes = await freshApp();
  token = await tokenFor('courier@modra.demo', DEFAULT_DEMO_PASSWORDS.courier);
  fakes.store.values.set('kavo_token', token);
  fakes.store.values.set('kavo_pin_prompted', '1');
});

/**
 * Waits for the title's exact text, so it works only for a day that starts off duty; on duty the
 * title ends in «· на линии» and the wait would time out.
 */
async function openHome(): Promise<AppView> {
  const app = await renderApp('/');
  await screen.findByText('Доставки сегодня');
  return app;
}

/**
 * The pattern fits the title both on and off duty. It is a function, so each call looks up the
 * card as it is at that moment, also after a state change has redrawn it.
 */
const card = () => screen.getByText(/^Доставки сегодня/).closest<HTMLElement>('[role="button"]')!;

/**
 * The ids of the day's stops in the order the server lists them, read with the same token the app
 * uses.
 */
async function stopIds(): Promise<number[]> {
  const r = await fetch(`${sampleUrls().main}/api/me/courier/today`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await r.json()) as { stops: { id: number }[] }).stops.map((s) => s.id);
}

describe('the deliveries card on home', () => {
  it('shows the day: progress, the stop now, the cash to collect and the way on duty', async () => {
    await openHome();
    const c = within(card());
    expect(c.getByText('1')).toBeInTheDocument();
    expect(c.getByText('из 6')).toBeInTheDocument();
    expect(card().querySelector('[data-part="доставлено"]')).not.toBeNull();
    expect(card().querySelector('[data-part="осталось"]')).not.toBeNull();
    // A part with a count of zero is not drawn at all, so a day without failed stops has no such
    // element.
    expect(card().querySelector('[data-part="не доставлено"]')).toBeNull();
    // Compared through textContent because the double spaces round the dots matter here, and
    // toHaveTextContent would collapse them. The window stands in its own <b>, which textContent
    // includes.
    expect(c.getByText(/^Сейчас/).textContent).toBe('Сейчас  ·  09:30–10:30  ·  через 12 мин');
    expect(c.getByText('ул. Шота Руставели, 41')).toBeInTheDocument();
    // The name and the amount are sibling spans, so the joined text is read from their parent.
    expect(c.getByText('Азиза Рахимова').parentElement).toHaveTextContent('Азиза Рахимова · 145 000 сум');
    expect(c.getByText('Получить с клиентов')).toBeInTheDocument();
    expect(c.getByText('437 500 сум')).toBeInTheDocument();
    expect(c.getByRole('button', { name: 'Выйти на линию' })).toBeEnabled();
    expect(c.getByText('Рабочий день начнётся сам — отмечаться отдельно не нужно')).toBeInTheDocument();
  });

  it('goes on duty from the card at once; the button goes', async () => {
    const app = await openHome();
    await app.user.click(within(card()).getByRole('button', { name: 'Выйти на линию' }));
    // No waiting here: the card must already read as on duty when the click has settled. Only the
    // request is waited for, below.
    expect(screen.getByText('Доставки сегодня · на линии')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Выйти на линию' })).toBeNull();
    expect(app.haptics.log).toContain('medium');
    await waitFor(async () => expect((await apiCalls()).some((r) => r.path === '/api/me/courier/duty')).toBe(true));
    const duty = (await apiCalls()).find((r) => r.path === '/api/me/courier/duty')!;
    expect(duty.body).toEqual({ on: true });
    // The button lies inside a card that is itself tappable; the unchanged path shows that the
    // press did not also open the courier tab.
    expect(currentPath()).toBe('/');
  });

  it('shows the server’s refusal and the button again', async () => {
    // Set up before the app opens, so that the first press of the button already meets the 409.
    await control.fail({ method: 'POST', path: '/api/me/courier/duty', status: 409, body: { detail: 'Сначала откройте смену' } });
    const app = await openHome();
    await app.user.click(within(card()).getByRole('button', { name: 'Выйти на линию' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Сначала откройте смену');
    expect(within(card()).getByRole('button', { name: 'Выйти на линию' })).toBeEnabled();
    expect(screen.getByText('Доставки сегодня')).toBeInTheDocument();
  });

  it('off duty with nothing left shows the counters only', async () => {
    // One of the six is delivered from the start, as the first test reads, so the loop leaves out
    // the first id and changes the other five: 1 + 5 gives the «6» below, with nothing left.
    for (const id of (await stopIds()).slice(1)) await control.courier({ change: id, set: { status: 'delivered' } });
    await openHome();
    expect(within(card()).getByText('6')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Выйти на линию' })).toBeNull();
    expect(screen.queryByText('Получить с клиентов')).toBeNull();
  });

  it('puts the day into the headline when there is no shift today', async () => {
    const r = await fetch(`${sampleUrls().main}/api/me/home`, { headers: { Authorization: `Bearer ${token}` } });
    const home = (await r.json()) as Record<string, unknown>;
    // Answers with the real home data and replaces only the two shift fields, so the rest of the
    // screen still gets what it expects.
    await control.fail({ method: 'GET', path: '/api/me/home', status: 200, body: { ...home, today_shifts: [], current: null } });
    await openHome();
    // textContent keeps the line break of the headline, which is part of what is checked.
    expect(screen.getAllByRole('heading', { level: 1 })[0]!.textContent).toBe('Заказы ждут —\nвыходите на линию');
  });

  it('a tap on the card opens the courier tab', async () => {
    const app = await openHome();
    await app.user.click(screen.getByText('ул. Шота Руставели, 41'));
    await waitFor(() => expect(currentPath()).toBe('/tab/courier'));
  });
});
