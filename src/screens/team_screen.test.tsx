// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { IDS } from '../../server/seed';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp } from '../../test/harness';
import { currentPath, renderApp, tokenFor } from '../../test/render';
import { Colleague } from '../models/models';
import { installPlatform } from '../platform';
import { FakeLinks } from '../platform/links';
import { telLink } from '../core/contact_links';
import { mailLink, rowSubtitle, teamLine } from './team_screen.logic';

/**
 * Replaced before each test, so the list of opened links starts empty and holds only what that
 * test tapped.
 */
let links: FakeLinks;

// The token has to be in the store before a test renders the app, so that it starts signed in.
// Each test renders for itself, after setting up the answers it needs.
beforeEach(async () => {
  const fakes = await freshApp();
  // The signed-in user is the seeded employee, the same id as the first DIRECTORY entry. The test
  // of one's own entry depends on that match.
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  fakes.store.values.set('kavo_pin_prompted', '1');
  links = new FakeLinks();
  // Installed before any render, so that links the app opens land in this object and not in a real
  // phone or mail handler.
  installPlatform({ links });
  // Comes last, so that requests made during the setup do not count in tests that compare the
  // whole list of calls.
  await control.clearReceived();
});

/**
 * A raw record in the shape of the server's JSON, with null for what is absent. The overrides are
 * spread last and win. Give each person in one list a different id, since the rows are keyed by
 * it.
 */
const person = (o: Record<string, unknown>) => ({ id: 40, full_name: 'Анна Ли', position: null, department: null, phone: null, email: null, location: null, on_shift: false, ...o });

/**
 * The four entries cover the cases the sheet tells apart: oneself, a colleague with every field,
 * one with an e-mail only, and one with no contacts. The numbers matter too: four people, two on
 * shift and two with a phone are expected below, and one test picks a call button by its position.
 */
const DIRECTORY = [
  person({ id: IDS.employee, full_name: 'Азиз Каримов', position: 'Бариста', phone: '+998 90 123-45-67', email: 'employee@modra.demo', on_shift: true }),
  person({ id: 41, full_name: 'Мадина Абдуллаева', position: 'Старший бариста', department: 'Кофейни', location: 'Кофейня на Амира Темура', phone: '+998 91 234 56 78', email: 'madina.a@modra.demo', on_shift: true }),
  person({ id: 42, full_name: 'Нилуфар Хасанова', position: 'Бариста', email: 'nilufar.h@modra.demo' }),
  person({ id: 43, full_name: 'Гость Без Контактов' }),
];

/**
 * Despite its name, control.fail with status 200 gives a successful canned answer. Call this
 * before rendering, or the first load gets the server's own list. Tests that need real searching
 * or a real chat leave it out.
 */
async function directory(list: unknown[] = DIRECTORY): Promise<void> {
  await control.fail({ method: 'GET', path: '/api/me/colleagues', status: 200, body: list, times: -1 });
}

/**
 * The search text of each directory request, in order of arrival. An undefined entry is a request
 * sent without q, which asks for everyone.
 */
async function colleagueQueries(): Promise<(string | undefined)[]> {
  return (await apiCalls()).filter((r) => r.path === '/api/me/colleagues').map((r) => r.query.q);
}

/**
 * Waits for the row, taps it and limits later queries to the dialog. Without that limit a search
 * for "Позвонить" would also find the call buttons of the rows behind it. The name must appear
 * only once on the page before the tap.
 */
async function openSheet(app: Awaited<ReturnType<typeof renderApp>>, name: string) {
  await app.user.click(await screen.findByText(name));
  return within(await screen.findByRole('dialog'));
}

describe('the links', () => {
  // A plus is kept only when it is the first character after trimming: " +998-90…" keeps it, while
  // "моб. +998…" and "998+90…" lose it. All other non-digits are dropped, and "*#06#" leaves just
  // two digits, too few for a link.
  it.each<[string, string | undefined, string | undefined]>([
    ['groups of digits with spaces', '+998 90 123 45 67', 'tel:+998901234567'],
    ['dashes and brackets', '+998 (90) 123-45-67', 'tel:+998901234567'],
    ['no leading plus', '8 90 123 45 67', 'tel:8901234567'],
    ['words around the digits', 'моб. +998-90-123-45-67 (Азиз)', 'tel:998901234567'],
    ['a plus first', ' +998-90-123-45-67 (моб.)', 'tel:+998901234567'],
    ['a plus later in the text', '998+90 123 45 67', 'tel:998901234567'],
    ['too few digits for a phone', '*#06#', undefined],
    ['no digits at all', 'нет', undefined],
    ['absent', undefined, undefined],
  ])('a phone with %s', (_, phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  // The address is trimmed first and must then match as a whole. The "?", the comma, the second
  // "@" and the "%" are each outside the allowed characters, so those rows give no link at all
  // instead of a shortened one.
  it.each<[string, string | undefined, string | undefined]>([
    ['an address', 'madina.a@modra.demo', 'mailto:madina.a@modra.demo'],
    ['spaces around', '  madina.a@modra.demo ', 'mailto:madina.a@modra.demo'],
    ['a query with more recipients', 'a@modra.demo?bcc=x@evil.test', undefined],
    ['a list', 'a@modra.demo,b@modra.demo', undefined],
    ['a second "@"', 'a@b@modra.demo', undefined],
    ['no domain', 'madina', undefined],
    ['encoded characters', 'a%0Abcc@modra.demo', undefined],
    ['absent', undefined, undefined],
  ])('an e-mail with %s', (_, email, link) => {
    expect(mailLink(email)).toBe(link);
  });

  it('the lines leave out what is missing or blank', () => {
    // A location of one space counts as blank, so the line ends after the position with no stray "
    // · ".
    expect(rowSubtitle(Colleague.fromJson(person({ position: 'Бариста', location: ' ' })))).toBe('Бариста');
    expect(rowSubtitle(Colleague.fromJson(person({ position: 'Бариста', location: 'Склад' })))).toBe('Бариста · Склад');
    expect(teamLine(DIRECTORY.map((p) => Colleague.fromJson(p)))).toBe('4 в команде · 2 сейчас на смене');
  });
});

describe('the directory', () => {
  it('counts the team and who is on shift; a row calls with "+" and the digits, without opening the sheet', async () => {
    await directory();
    const app = await renderApp('/team');
    expect(await screen.findByText('4 в команде · 2 сейчас на смене')).toBeInTheDocument();
    // The mark on the avatar is an image with a label, so it is counted by role and name. Two
    // entries of DIRECTORY have on_shift set.
    expect(screen.getAllByRole('img', { name: 'На смене' })).toHaveLength(2);
    // The row pairs the position with the location; the sheet pairs it with the department.
    expect(screen.getByText('Старший бариста · Кофейня на Амира Темура')).toBeInTheDocument();
    // Only the two with a phone have a call button.
    const calls = screen.getAllByRole('button', { name: 'Позвонить' });
    expect(calls).toHaveLength(2);
    // Buttons follow the order of DIRECTORY, so index 1 is Мадина, whose "+998 91 234 56 78"
    // becomes "tel:+998912345678".
    await app.user.click(calls[1]!);
    expect(links.opened).toEqual(['tel:+998912345678']);
    // The button sits inside a row that is itself tappable, so this proves that the tap did not
    // also reach the row.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a quick burst of typing asks once, for the trimmed text; spaces alone ask for the whole directory', async () => {
    // No canned directory here: the count has to shrink, so the server must do the searching.
    const app = await renderApp('/team');
    await screen.findByText(/в команде/);
    const field = screen.getByRole('searchbox', { name: 'Поиск по имени' });
    await app.user.type(field, '  Мад ');
    // The first undefined is the load on opening. Comparing the whole list also catches extra
    // requests: one for "М" or "Ма" in the middle of typing would fail here.
    await waitFor(async () => expect(await colleagueQueries()).toEqual([undefined, 'Мад']));
    expect(await screen.findByText('Мадина Абдуллаева')).toBeInTheDocument();
    // The anchor and the space after the digit keep a count such as 11 or 21 from passing as 1.
    await waitFor(() => expect(screen.getByText(/в команде/)).toHaveTextContent(/^1 в команде/));

    await app.user.clear(field);
    await app.user.type(field, '   ');
    // While the count line is missing, getByText throws and waitFor tries again, so a reload in
    // between does no harm.
    await waitFor(() => expect(screen.getByText(/в команде/)).not.toHaveTextContent(/^1 в команде/));
    // The cleared field and the three spaces both trim to an empty text, so together they add one
    // request, sent without q.
    expect(await colleagueQueries()).toEqual([undefined, 'Мад', undefined]);
  });

  it('nobody found shows the empty state; a failed load offers a retry', async () => {
    // Set before rendering, so the very first load fails and the server's own detail text reaches
    // the screen.
    await control.fail({ method: 'GET', path: '/api/me/colleagues', status: 500, body: { detail: 'Справочник недоступен' } });
    const app = await renderApp('/team');
    expect(await screen.findByText('Справочник недоступен')).toBeInTheDocument();
    // Put in place only after the error is visible, so the list that follows comes from the retry
    // button.
    await directory([]);
    await app.user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Никого не нашли')).toBeInTheDocument();
  });
});

describe("a colleague's sheet", () => {
  it('calls, writes, and says whether the colleague is on shift', async () => {
    await directory();
    const app = await renderApp('/team');
    const sheet = await openSheet(app, 'Мадина Абдуллаева');
    expect(sheet.getByText('Старший бариста · Кофейни')).toBeInTheDocument();
    expect(sheet.getByText('Сейчас на смене')).toBeInTheDocument();
    expect(sheet.getByText('Кофейня на Амира Темура')).toBeInTheDocument();
    expect(sheet.getByText('+998 91 234 56 78')).toBeInTheDocument();
    await app.user.click(sheet.getByRole('button', { name: 'Позвонить' }));
    await app.user.click(sheet.getByRole('button', { name: 'Написать' }));
    // Both links in the order tapped. The sheet shows the phone with its spaces, while the link
    // carries only the plus and the digits.
    expect(links.opened).toEqual(['tel:+998912345678', 'mailto:madina.a@modra.demo']);
  });

  // The names pick entries of DIRECTORY, and the last column lists the "Написать" buttons
  // expected, so an empty array means none.
  it.each([
    ['an e-mail only', 'Нилуфар Хасанова', ['Написать']],
    ['neither phone nor e-mail', 'Гость Без Контактов', []],
  ])('with %s shows only the buttons it can serve', async (_, name, expected) => {
    await directory();
    const app = await renderApp('/team');
    const sheet = await openSheet(app, name);
    expect(sheet.getByText('Не на смене')).toBeInTheDocument();
    expect(sheet.queryByRole('button', { name: 'Позвонить' })).not.toBeInTheDocument();
    expect(sheet.queryAllByRole('button', { name: 'Написать' }).map((b) => b.textContent)).toEqual(expected);
    expect(sheet.getByRole('button', { name: 'Поблагодарить' })).toBeInTheDocument();
  });

  it('an address that is not one address gets no "Написать", though it is shown', async () => {
    // The "?" makes mailLink refuse the whole value, while the E-mail line prints the record's
    // text as it stands.
    await directory([person({ id: 44, full_name: 'Олег Ким', email: 'oleg@modra.demo?bcc=all@modra.demo' })]);
    const app = await renderApp('/team');
    const sheet = await openSheet(app, 'Олег Ким');
    expect(sheet.getByText('oleg@modra.demo?bcc=all@modra.demo')).toBeInTheDocument();
    expect(sheet.queryByRole('button', { name: 'Написать' })).not.toBeInTheDocument();
  });

  it("one's own entry offers neither a chat nor a thank-you", async () => {
    await directory();
    const app = await renderApp('/team');
    const sheet = await openSheet(app, 'Азиз Каримов');
    // Calling oneself is still offered, because the call button depends only on the phone.
    expect(sheet.getByRole('button', { name: 'Позвонить' })).toBeInTheDocument();
    expect(sheet.queryByRole('button', { name: 'Сообщение в чат' })).not.toBeInTheDocument();
    expect(sheet.queryByRole('button', { name: 'Поблагодарить' })).not.toBeInTheDocument();
  });

  it('"Сообщение в чат" closes the sheet and opens the direct chat the server gives', async () => {
    // Uses the server's own directory, because a direct chat needs a user the server knows. Мадина
    // has the id IDS.madina there, not the 41 of DIRECTORY.
    const app = await renderApp('/team');
    const sheet = await openSheet(app, 'Мадина Абдуллаева');
    await app.user.click(sheet.getByRole('button', { name: 'Сообщение в чат' }));
    // The server chooses the chat's number, so only the form of the path is checked.
    await waitFor(() => expect(currentPath()).toMatch(/^\/chat\/\d+$/));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const direct = (await apiCalls()).filter((r) => r.path === '/api/chat/direct');
    // Comparing the whole list proves that one tap makes exactly one request.
    expect(direct.map((r) => r.body)).toEqual([{ user_id: IDS.madina }]);
  });

  it('"Поблагодарить" closes the sheet and opens the thank-you for that colleague', async () => {
    await directory();
    const app = await renderApp('/team');
    const sheet = await openSheet(app, 'Мадина Абдуллаева');
    await app.user.click(sheet.getByRole('button', { name: 'Поблагодарить' }));
    // The query is joined on from window.location, since the recipient travels there: 41 is
    // Мадина's id in DIRECTORY.
    await waitFor(() => expect(`${currentPath()}${window.location.search}`).toBe('/kudos/new?to=41'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('a layout without the chat offers no "Сообщение в чат"', async () => {
    await directory();
    // This layout names only home and news, so it does not allow the chat. The thank-you does not
    // consult the layout and must remain.
    await control.fail({
      method: 'GET',
      path: '/api/me/app',
      status: 200,
      body: { tabs: [{ key: 'home', label: 'Главная', icon: 'home', route: '/' }], menu: [], home: [{ key: 'news' }], quick: [], modules: [] },
      times: -1,
    });
    const app = await renderApp('/team');
    const sheet = await openSheet(app, 'Мадина Абдуллаева');
    expect(sheet.getByRole('button', { name: 'Поблагодарить' })).toBeInTheDocument();
    expect(sheet.queryByRole('button', { name: 'Сообщение в чат' })).not.toBeInTheDocument();
  });
});
