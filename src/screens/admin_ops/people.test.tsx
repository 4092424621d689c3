// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCalls, control } from '../../../test/harness';
import { renderApp } from '../../../test/render';
import type { FakeLinks } from '../../platform/links';
import { telLink } from '../../core/contact_links';
import { signedIn } from './test_session';

/**
 * Set again before each test from what signedIn returns, so every test reads the addresses in
 * links.opened from its own sign-in.
 */
let links: FakeLinks;

beforeEach(async () => {
  ({ links } = await signedIn());
});

/**
 * The queries of the employee loads, in the order the log holds them; a load of everyone is {}.
 * The path is compared whole, so the POST to /api/admin/employees/1/reset-device is not counted.
 */
const searches = async () => (await apiCalls()).filter((r) => r.path === '/api/admin/employees').map((r) => r.query);
/**
 * Climbs from the name to the nearest ancestor carrying the whole class word "row"; a class that
 * merely contains those letters does not match. The cast hides a null: with no such ancestor, the
 * later within() fails instead of this line.
 */
const row = (name: string) => screen.findByText(name).then((el) => el.closest('[class~="row"]') as HTMLElement);

describe('telLink', () => {
  // Accepted numbers lose spaces, brackets and dashes, and keep a leading plus only if they had
  // one; a leading 8 is left as it is. Nine digits pass, while the four of "+7 123" and the two of
  // "*#06#" do not.
  it.each<[string | undefined, string | undefined]>([
    ['+998 90 123-45-67', 'tel:+998901234567'],
    ['(71) 200 40 40', 'tel:712004040'],
    ['*#06#', undefined],
    ['+7 123', undefined],
    ['8 800 555-35-35', 'tel:88005553535'],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});

describe('the employee list', () => {
  it('shows the position, else the role, and the work point; a phone button only with a phone', async () => {
    // One person for each way the subtitle can come out: position, label of a known role, unknown
    // role with a work point, and nothing at all.
    const list = [
      { id: 1, full_name: 'Азиз Каримов', role: 'employee', position: 'Бариста', location: 'Кофейня', phone: '+998 90 123-45-67' },
      { id: 2, full_name: 'Дилноза Рахимова', role: 'manager', location: 'Кофейня' },
      { id: 3, full_name: 'Гость Гостев', role: 'contractor', location: 'Склад' },
      { id: 4, full_name: 'Пустой Пустов', role: 'contractor' },
    ];
    // Despite its name, control.fail serves here with status 200 to put a fixed list in the
    // answer.
    await control.fail({ method: 'GET', path: '/api/admin/employees', status: 200, body: list, times: -1 });
    const app = await renderApp('/admin/people');
    const aziz = await row('Азиз Каримов');
    expect(within(aziz).getByText('Бариста · Кофейня')).toBeInTheDocument();
    expect(within(await row('Дилноза Рахимова')).getByText('Менеджер · Кофейня')).toBeInTheDocument();
    // "contractor" has no entry in ROLE_LABELS, so roleLabel gives undefined and joinPresent drops
    // it. The exact text also proves that no stray separator is left before the work point.
    expect(within(await row('Гость Гостев')).getByText('Склад')).toBeInTheDocument();
    expect(within(await row('Пустой Пустов')).queryByRole('button', { name: 'Позвонить' })).toBeNull();
    await app.user.click(within(aziz).getByRole('button', { name: 'Позвонить' }));
    expect(links.opened).toEqual(['tel:+998901234567']);
    // The call button is not a tap on the row.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('loads once after quick typing, then everyone again when cleared; nobody found says so', async () => {
    const app = await renderApp('/admin/people');
    await screen.findByText('Азиз Каримов');
    const field = screen.getByLabelText('Поиск сотрудника');
    // The spaces around the name are deliberate: the field keeps them, but the query is trimmed
    // before it is sent, as the list of searches at the end of the test shows.
    await app.user.type(field, ' Бобур ');
    expect(await screen.findByText('Бобур Алимов')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Азиз Каримов')).toBeNull());
    await app.user.clear(field);
    expect(await screen.findByText('Азиз Каримов')).toBeInTheDocument();
    await app.user.type(field, 'Никто');
    expect(await screen.findByText('Никого не нашли')).toBeInTheDocument();
    // The whole log is compared, so a request per letter, such as { q: 'Б' }, would fail here. The
    // second {} shows that clearing the field asks the server again instead of reusing the first
    // answer.
    expect(await searches()).toEqual([{}, { q: 'Бобур' }, {}, { q: 'Никто' }]);
  });
});

describe('the card', () => {
  it('shows the account; an employee who never came shows so, and no reset without a bound phone', async () => {
    const app = await renderApp('/admin/people');
    await app.user.click(await screen.findByText('Нилуфар Хасанова'));
    const card = await screen.findByRole('dialog');
    // The card joins position and department, where the list row joins position and work point;
    // hence "Кофейни" here.
    expect(within(card).getByText('Бариста · Кофейни')).toBeInTheDocument();
    expect(within(card).getByText('Сотрудник')).toBeInTheDocument();
    expect(within(card).getByText('ещё не заходил')).toBeInTheDocument();
    expect(within(card).getByText('не привязан')).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: /Позвонить/ })).toBeNull();
    expect(within(card).queryByRole('button', { name: /Сбросить привязку/ })).toBeNull();
  });

  it('resets a bound phone: the card closes and the list reloads for the same search', async () => {
    // Must come before the render: the card shows the person as the list loaded them, so a phone
    // bound later would leave the card without its reset button.
    await control.device(1, 'kavo-old-phone');
    const app = await renderApp('/admin/people');
    await screen.findByText('Азиз Каримов');
    await app.user.type(screen.getByLabelText('Поиск сотрудника'), 'Азиз');
    // Wait for the search to go out before opening the card. The card takes the query current at
    // the tap, and a card opened too early would reload the unsearched list after the reset.
    await waitFor(async () => expect((await searches()).at(-1)).toEqual({ q: 'Азиз' }));
    await app.user.click(await screen.findByText('Азиз Каримов'));
    const card = await screen.findByRole('dialog');
    expect(within(card).getByText('привязан')).toBeInTheDocument();
    await app.user.click(within(card).getByRole('button', { name: /Позвонить/ }));
    expect(links.opened).toEqual(['tel:+998901234567']);
    await app.user.click(within(card).getByRole('button', { name: /Сбросить привязку телефона/ }));
    expect(await screen.findByRole('status')).toHaveTextContent('Привязка сброшена — сотрудник сможет отметиться с нового телефона');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The first of the two is the search itself, the second the reload caused by the reset. It is
    // awaited because the card may close before the reload is logged.
    await waitFor(async () => expect((await searches()).slice(-2)).toEqual([{ q: 'Азиз' }, { q: 'Азиз' }]));
    const [reset] = (await apiCalls()).filter((r) => r.method === 'POST');
    expect(reset).toMatchObject({ path: '/api/admin/employees/1/reset-device', body: {} });
    expect(app.haptics.log).toEqual([]);
  });

  it('a refused reset keeps the card open with the server message', async () => {
    // The wildcard stands for the employee's id, so the test need not know which one Мадина has.
    await control.fail({ method: 'POST', path: '/api/admin/employees/*', status: 404, body: { detail: 'Сотрудник не найден' } });
    const app = await renderApp('/admin/people');
    await app.user.click(await screen.findByText('Мадина Абдуллаева'));
    const card = await screen.findByRole('dialog');
    await app.user.click(within(card).getByRole('button', { name: /Сбросить привязку телефона/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Сотрудник не найден');
    // A failed write makes resetDevice return before close(), which leaves the card there for
    // another try.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Awaited, since the message can appear a moment before the action stops being busy.
    await waitFor(() => expect(within(card).getByRole('button', { name: /Сбросить привязку телефона/ })).toBeEnabled());
  });

  it('a number too short to be a phone is never dialled', async () => {
    // The phone is present, so the row does offer the call button; whether it can be dialled is
    // decided only at the tap.
    await control.fail({ method: 'GET', path: '/api/admin/employees', status: 200, body: [{ id: 5, full_name: 'Код Кодов', role: 'employee', phone: '*#06#' }], times: -1 });
    const app = await renderApp('/admin/people');
    await app.user.click(within(await row('Код Кодов')).getByRole('button', { name: 'Позвонить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('У сотрудника не указан телефон');
    expect(links.opened).toEqual([]);
  });
});
