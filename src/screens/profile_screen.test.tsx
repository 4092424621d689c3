// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp, SAMPLE_WEBHOOK_SECRET, sampleUrls, type Fakes } from '../../test/harness';
import { currentPath, renderApp, tokenFor, type AppView } from '../../test/render';
import { SUPPORT_EMAIL } from '../core/config';
import { Storage } from '../core/storage';
import { AppLayout, Company, TelegramLink, User, type JsonObject } from '../models/models';
import { installPlatform } from '../platform';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeLinks, type Links } from '../platform/links';
import { authProvider } from '../providers/auth';
import { appLayoutProvider, peek, telegramProvider } from '../providers/providers';
import {
  aboutRows,
  badgeCounts,
  can,
  connectLabel,
  contractLabel,
  headerLine,
  menuGroups,
  payText,
  pickerStart,
  roleLabel,
  telegramStatus,
} from './profile_screen';

// ---------------------------------------------------------------------------
// Fixtures for the decisions

const user = (over: JsonObject = {}) =>
  User.fromJson({ id: 1, full_name: 'Азиз Каримов', role: 'employee', pay_type: 'monthly', monthly_salary: 4_800_000, contract_type: 'full', ...over });
/**
 * `over` is spread last, so a case names just the fields it is about. Device binding is off by
 * default, which keeps the "Телефон для отметок" row out of `aboutRows` unless a case turns it on.
 */
const company = (over: JsonObject = {}) => Company.fromJson({ name: 'ООО «Модра Демо»', device_binding: false, ...over });
/**
 * A tab the server offers. By default it lies outside the bar, so `tab('boards')` can appear in
 * the menu while `tab('schedule', true)` is a bar tab. The case of an unavailable tab writes its
 * JSON by hand.
 */
const tab = (key: string, in_bar = false) => ({ key, available: true, in_bar });
/** A server layout with these tabs (home and profile added) and menu keys. */
const layout = (tabs: { key: string; in_bar: boolean }[], menu: string[] = []) =>
  AppLayout.fromJson({ persona: 'x', tabs: [tab('home'), ...tabs, tab('profile')], home: ['check_in'], menu: menu.map((key) => ({ key })) });
/**
 * Zero for the same four keys that `badgeCounts` returns, so the menu tests depend on the layout
 * and the role alone.
 */
const NO_BADGES = { knowledge: 0, learning: 0, surveys: 0, documents: 0 };
/**
 * Reduces the menu to group title → row labels. A group that was dropped reads as `undefined`, and
 * since string keys keep their insertion order, `Object.keys` of the result also checks the order
 * of the groups.
 */
const groupRows = (l: AppLayout, u: User) =>
  Object.fromEntries(menuGroups(l, u, NO_BADGES).map((g) => [g.title, g.rows.map((r) => r.label)]));

describe('which menu rows are listed', () => {
  const employee = user();
  const manager = user({ role: 'manager' });

  it('with the fallback layout an employee gets no team group; the bar tabs are left out', () => {
    const rows = groupRows(AppLayout.fallback(employee), employee);
    expect(rows['Команда']).toBeUndefined();
    // schedule, tasks and requests are the fallback bar's own tabs.
    expect(rows['Работа']).toEqual(['Доски задач', 'Чек-листы', 'История отметок', 'Расчётные листы']);
  });

  it('with the fallback layout a manager gets the team rows except the one in the bar', () => {
    const rows = groupRows(AppLayout.fallback(manager), manager);
    expect(rows['Команда']).toEqual(['Заявки на согласование', 'Задачи на проверке', 'Сотрудники']);
    // A manager's fallback bar does not hold the requests tab, so "Мои заявки" is listed here. The
    // employee above reaches it from the bar and gets no such row.
    expect(rows['Работа']).toContain('Мои заявки');
  });

  // Both tabs sit in the bar, so neither gets a row of its own, and "Развитие" survives on "Мои
  // обязанности" alone. "Команда" and "Работа" are left with no rows and must vanish with their
  // titles, even for a manager.
  it('a group whose every row is hidden disappears; "Мои обязанности" follows knowledge even when it is a bar tab', () => {
    const l = layout([tab('knowledge', true), tab('learning', true)], ['news']);
    const rows = groupRows(l, manager);
    expect(Object.keys(rows)).toEqual(['Развитие', 'Компания']);
    expect(rows['Развитие']).toEqual(['Мои обязанности']);
    expect(rows['Компания']).toEqual(['Новости']);
  });

  it.each<[string, string, AppLayout, User, boolean]>([
    ['a bar tab', 'schedule', layout([tab('schedule', true)]), employee, false],
    ['a tab beyond the bar', 'boards', layout([tab('schedule'), tab('tasks'), tab('requests'), tab('boards')]), employee, true],
    ['a menu item', 'news', layout([], ['news']), employee, true],
    ['a key the layout does not offer', 'kudos', layout([], ['news']), employee, false],
    ['a manager key of a server layout, for an employee', 'people', layout([], ['people']), employee, true],
    ['a manager key of the fallback layout, for an employee', 'people', AppLayout.fallback(employee), employee, false],
    ['an unavailable tab', 'boards', AppLayout.fromJson({ tabs: [{ key: 'boards', available: false }], home: ['x'] }), employee, false],
  ])('%s (%s): %s', (_n, key, l, u, expected) => {
    // Home and profile count as bar tabs whatever the layout says; the rest come from the `in_bar`
    // flags. For the first case the set holds `schedule`, so `can` answers false although the tab
    // is available.
    const bar = new Set(['home', 'profile', ...l.tabs.filter((t) => t.in_bar).map((t) => t.key)]);
    expect(can(key, l, u, bar)).toBe(expected);
  });

  // The arguments are the knowledge summary, then the learning, survey and document lists. Of
  // three courses one is passed, leaving 2; of three documents one needs an acknowledgement and
  // still lacks it, giving 1. The missing survey list counts as 0 rather than failing. `as never`
  // lets the objects carry just the fields that are counted.
  it('counts the badges from the loaded lists, and 0 for one not loaded', () => {
    const counts = badgeCounts(
      { mandatory_left: 3 } as never,
      [{ status: 'passed' }, { status: 'in_progress' }, { status: 'assigned' }] as never,
      undefined,
      [{ requires_ack: true, acked_by_me: false }, { requires_ack: true, acked_by_me: true }, { requires_ack: false, acked_by_me: false }] as never,
    );
    expect(counts).toEqual({ knowledge: 3, learning: 2, surveys: 0, documents: 1 });
  });
});

describe('the texts about the user', () => {
  // Each row gives the user's overrides, the company's overrides and the expected line. The
  // position wins over the role label, and the dot separator goes away together with an empty
  // company name.
  it.each<[string, JsonObject, JsonObject, string]>([
    ['a position and a company', { position: 'Бариста' }, {}, 'Бариста · ООО «Модра Демо»'],
    ['no position: the role label', { role: 'manager' }, {}, 'Менеджер · ООО «Модра Демо»'],
    ['an unknown role as it stands', { role: 'Chief' }, {}, 'Chief · ООО «Модра Демо»'],
    ['no company name', { position: 'Бариста' }, { name: '' }, 'Бариста'],
  ])('header line with %s', (_n, u, c, expected) => {
    expect(headerLine(user(u), company(c))).toBe(expected);
  });

  // Labels are looked up by the exact key: `Manager` with a capital stays as it is. `constructor`
  // is there because a plain object answers that key with an inherited function, so a lookup that
  // trusts any found value would return it instead of the text.
  it.each<[string, string, string, string]>([
    ['owner', 'Владелец', 'full', 'Полная занятость'],
    ['admin', 'Администратор', 'part', 'Частичная'],
    ['Manager', 'Manager', 'gph', 'ГПХ'],
    ['constructor', 'constructor', 'constructor', 'constructor'],
  ])('role %s reads %s; contract %s reads %s', (role, expected, contract, contractText) => {
    expect(roleLabel(role)).toBe(expected);
    expect(contractLabel(contract)).toBe(contractText);
  });

  // The pay field that must not be used is set to 1, so picking the wrong one shows up in the
  // text. A pay type that is neither hourly nor monthly is worded as monthly pay.
  it.each<[string, JsonObject, string]>([
    ['hourly pay', { pay_type: 'hourly', hourly_rate: 50_000, monthly_salary: 1 }, '50 000 сум / час'],
    ['monthly pay', { pay_type: 'monthly', monthly_salary: 4_800_000, hourly_rate: 1 }, '4 800 000 сум / мес'],
    ['another pay type', { pay_type: 'piece', monthly_salary: 0 }, '0 сум / мес'],
  ])('%s', (_n, u, expected) => {
    // The formatted text contains non-breaking spaces. They are turned into plain ones so that the
    // expected strings can be typed normally.
    expect(payText(user(u)).replace(/\u00a0/g, ' ')).toBe(expected);
  });

  // Phone, contract and pay are listed even for a bare user, the phone as a dash; the other rows
  // appear only when their data is there. The phone-binding row depends on the company's
  // `device_binding`, and `has_device` then picks its wording. The comparison covers the order of
  // the rows too.
  it.each<[string, JsonObject, JsonObject, [string, string][]]>([
    ['a bare user', {}, {}, [['Телефон', '—'], ['Договор', 'Полная занятость'], ['Оплата', '4 800 000 сум / мес']]],
    [
      'every field, a company binding phones, a bound phone',
      { phone: '+998 90', email: 'a@b.uz', department: 'Кофейни', location: 'Точка 1', hired_at: '2023-03-01', birth_date: '1990-03-03', contract_type: 'gph', has_device: true },
      { device_binding: true },
      [
        ['Телефон', '+998 90'],
        ['E-mail', 'a@b.uz'],
        ['Отдел', 'Кофейни'],
        ['Точка', 'Точка 1'],
        ['В компании с', '1 мар 2023'],
        ['Договор', 'ГПХ'],
        ['Оплата', '4 800 000 сум / мес'],
        ['День рождения', '3 марта'],
        ['Телефон для отметок', 'привязан'],
      ],
    ],
    ['an unbound phone', { contract_type: 'intern' }, { device_binding: true }, [['Телефон', '—'], ['Договор', 'Стажёр'], ['Оплата', '4 800 000 сум / мес'], ['Телефон для отметок', 'привяжется при первой отметке']]],
  ])('"Обо мне" for %s', (_n, u, c, expected) => {
    expect(aboutRows(user(u), company(c)).map(([k, v]) => [k, v.replace(/\u00a0/g, ' ')])).toEqual(expected);
  });

  // A username is shown with an @ before the state; without one the state stands alone. The button
  // names the bot, and falls back to "Telegram" when the bot name is missing or empty.
  it.each<[string, JsonObject, string, string]>([
    ['linked with a username', { linked: true, username: 'aziz' }, '@aziz · подключён', 'Подключить Telegram'],
    ['linked without a username', { linked: true, bot: 'modra_bot' }, 'подключён', 'Подключить modra_bot'],
    ['not linked', { linked: false, bot: '' }, 'Напоминания о сменах, задачи и ответы по заявкам в личных сообщениях', 'Подключить Telegram'],
  ])('Telegram %s', (_n, json, status, button) => {
    const link = TelegramLink.fromJson({ available: true, ...json });
    expect(telegramStatus(link)).toBe(status);
    expect(connectLabel(link.bot)).toBe(button);
  });

  // Today is passed in, so the result does not depend on the clock. A readable date is clamped to
  // 1950-01-01 … today: 1931-05-05 becomes 1950-01-01 and 2030-01-01 becomes 2025-06-01. A missing
  // or unreadable date gives 1995-01-01 instead of either end of the range.
  it.each<[string, string | undefined, string]>([
    ['no date', undefined, '1995-01-01'],
    ['a date in range', '1990-03-03', '1990-03-03'],
    ['a date before 1950', '1931-05-05', '1950-01-01'],
    ['a date after today', '2030-01-01', '2025-06-01'],
    ['an unreadable date', '03.03.1990', '1995-01-01'],
  ])('the date picker opens, for %s, on the right day', (_n, birth, expected) => {
    expect(pickerStart(birth, '2025-06-01')).toBe(expected);
  });
});

// ---------------------------------------------------------------------------
// Journeys against the sample server

const PASSWORD = DEFAULT_DEMO_PASSWORDS.employee;
/**
 * The keys are the values `signedIn` accepts for `who`. Both accounts sign in with the one
 * `PASSWORD` above.
 */
const LOGINS = { employee: 'employee@modra.demo', manager: 'manager@modra.demo' } as const;

/**
 * `getByRole` throws on no match and on several, so each use also asserts that exactly one such
 * button is on the page. A string must equal the whole accessible name; rows that may carry a
 * badge or a second text need a regular expression.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Sheets have the role `dialog` and confirmations `alertdialog`. The role query tells them apart,
 * so this never picks up a confirmation.
 */
const sheet = () => screen.findByRole('dialog');
/**
 * Success messages have the role `status` and errors `alert`. A message of the wrong kind makes
 * the search time out, even when its text would be right.
 */
const shownToast = async () => (await screen.findByRole('status')).textContent;
const errorToast = async () => (await screen.findByRole('alert')).textContent;
/**
 * The bar's labels in document order, so comparing the list checks both which tabs are there and
 * how they are arranged.
 */
const barLabels = () => within(screen.getByRole('navigation', { name: 'Разделы' })).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
const nbsp = (s: string | null | undefined) => (s ?? '').replace(/\u00a0/g, ' ');

/**
 * What a test needs after the start: the fakes record what the app did or feed it events, and the
 * token lets `serverSays` ask the server as the same user.
 */
interface Phone extends Fakes {
  links: FakeLinks;
  lifecycle: FakeLifecycle;
  token: string;
}

/** A signed-in phone past the PIN step, its store holding `stored`. */
async function signedIn(who: keyof typeof LOGINS = 'employee', stored: Record<string, string> = {}): Promise<Phone> {
  // `freshApp` comes first because the store it returns is the one filled below. All values must
  // be in place before `renderApp`, since the app decides from them whether to show sign-in, the
  // PIN step or the lock page. `stored` is written last and can therefore replace the defaults.
  const fakes = await freshApp();
  const token = await tokenFor(LOGINS[who], PASSWORD);
  fakes.store.values.set('kavo_token', token);
  fakes.store.values.set('kavo_pin_prompted', '1');
  for (const [k, v] of Object.entries(stored)) fakes.store.values.set(k, v);
  const links = new FakeLinks();
  const lifecycle = new FakeLifecycle();
  // A test may call `installPlatform` again with its own part, as long as it does so before the
  // page is used; the case of a link that cannot be opened relies on this.
  installPlatform({ links, lifecycle });
  return { ...fakes, links, lifecycle, token };
}

async function openProfile(): Promise<AppView> {
  const app = await renderApp('/profile');
  await screen.findByRole('heading', { name: 'Профиль' });
  // Forgets the calls received during start-up, so that `sent` reports what the test itself
  // caused.
  await control.clearReceived();
  return app;
}

async function sent(method: string, path: string) {
  // Matches the method and the path exactly. Refused calls are in the list as well, which lets a
  // test count attempts and not just successes.
  return (await apiCalls()).filter((c) => c.method === method && c.path === path);
}

/** What the sample server tells this token at `path`. */
async function serverSays<T>(token: string, path: string): Promise<T> {
  // Goes straight to the server, past the app's own providers, so an expected value taken from
  // here is independent of the code under test.
  const r = await fetch(`${sampleUrls().main}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await r.json()) as T;
}

/** The value beside a label of the "Обо мне" card. */
function about(label: string): string {
  // The same words can stand elsewhere on the page; the label of a row is the one with an element
  // right after it. If no match has a neighbour the result is an empty string, while a label that
  // is absent altogether throws.
  const row = screen.getAllByText(label).find((el) => el.nextElementSibling !== null);
  return nbsp(row?.nextElementSibling?.textContent);
}

describe('the profile page', () => {
  it("shows the employee's data, the allowed rows with their badges, the account rows and the footer", async () => {
    const phone = await signedIn();
    await openProfile();
    await screen.findByText('Бариста · ООО «Модра Демо»');
    expect(screen.getByText('Азиз Каримов')).toBeInTheDocument();
    // The position replaces the role label in the header, and a user with a single mode has no
    // mode card, so the bare role word must not appear anywhere.
    expect(screen.queryByText('Сотрудник')).toBeNull();
    expect(about('Телефон')).toBe('+998 90 123-45-67');
    expect(about('Телефон для отметок')).toBe('привяжется при первой отметке');
    expect(about('Оплата')).toBe('4 800 000 сум / мес');

    // The staff bar holds schedule, tasks and requests, so the menu does not.
    expect(screen.queryByRole('button', { name: 'Мой график' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Команда' })).toBeNull();
    expect(button('Доски задач')).toBeInTheDocument();
    expect(button(/^Мои обязанности/)).toBeInTheDocument();

    // The expected count is worked out from the server's own list, so it follows the sample data.
    // The check for more than zero keeps the badge assertion meaningful: with nothing to
    // acknowledge there would be no number to look for.
    const docs = await serverSays<{ requires_ack: boolean; acked_by_me: boolean }[]>(phone.token, '/api/me/documents');
    const toAck = docs.filter((d) => d.requires_ack && !d.acked_by_me).length;
    expect(toAck).toBeGreaterThan(0);
    // The list loads after the page is drawn, hence the wait. The number follows the label without
    // a space, so two open documents read "Документы2".
    await waitFor(() => expect(button(/^Документы/)).toHaveTextContent(`Документы${toAck}`));

    expect(button('Включить код входа')).toBeInTheDocument();
    expect(screen.getByText(`Modra · ${SUPPORT_EMAIL}`)).toBeInTheDocument();
  });

  it('a menu row opens its page above the bar', async () => {
    await signedIn();
    const app = await openProfile();
    await app.user.click(button('Доски задач'));
    await waitFor(() => expect(currentPath()).toBe('/boards'));
  });
});

describe('profile edits', () => {
  it('saves the phone and a picked birth date, closes with "Сохранено", and the page shows the new values', async () => {
    await signedIn();
    const app = await openProfile();
    await app.user.click(button('Телефон и день рождения'));
    const s = within(await sheet());
    const phoneField = s.getByLabelText<HTMLInputElement>('Телефон');
    expect(phoneField.value).toBe('+998 90 123-45-67');
    await app.user.clear(phoneField);
    // The spaces around the number are deliberate: the body expected below has none, so the form
    // must trim the value before sending it.
    await app.user.type(phoneField, '  +998 91 222-33-44 ');

    const date = s.getByLabelText<HTMLInputElement>('Дата рождения');
    expect(date).toHaveAttribute('min', '1950-01-01');
    // Sets the whole ISO date in one event, as a picker does. The sheet then shows it with a short
    // month and the year, while the card on the page later leaves the year out.
    fireEvent.change(date, { target: { value: '1990-03-03' } });
    expect(s.getByText('3 мар 1990')).toBeInTheDocument();

    await app.user.click(s.getByRole('button', { name: 'Сохранить' }));
    expect(await shownToast()).toBe('Сохранено');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Comparing the whole list proves that a single request was sent and that it carried these two
    // fields and nothing more.
    expect((await sent('PATCH', '/api/me/profile')).map((c) => c.body)).toEqual([{ phone: '+998 91 222-33-44', birth_date: '1990-03-03' }]);
    await waitFor(() => expect(about('Телефон')).toBe('+998 91 222-33-44'));
    expect(about('День рождения')).toBe('3 марта');
  });

  it('an empty phone is sent as "" without a local check and shows as a dash', async () => {
    await signedIn();
    const app = await openProfile();
    await app.user.click(button('Телефон и день рождения'));
    const s = within(await sheet());
    await app.user.clear(s.getByLabelText('Телефон'));
    await app.user.click(s.getByRole('button', { name: 'Сохранить' }));
    expect(await shownToast()).toBe('Сохранено');
    // `toMatchObject` looks at the phone alone; whatever is sent for the birth date is not part of
    // this case.
    expect((await sent('PATCH', '/api/me/profile'))[0]?.body).toMatchObject({ phone: '' });
    await waitFor(() => expect(about('Телефон')).toBe('—'));
  });

  it("a refused phone keeps the sheet open with the server's message and the typed text", async () => {
    await signedIn();
    const app = await openProfile();
    await app.user.click(button('Телефон и день рождения'));
    const s = within(await sheet());
    await app.user.clear(s.getByLabelText('Телефон'));
    await app.user.type(s.getByLabelText('Телефон'), 'позвоните мне');
    await app.user.click(s.getByRole('button', { name: 'Сохранить' }));
    expect(await errorToast()).toBe('Проверьте номер телефона');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(s.getByLabelText<HTMLInputElement>('Телефон').value).toBe('позвоните мне');
    // The button has to come back after the failure, or the user could not send a corrected number
    // without reopening the sheet.
    expect(s.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  });
});

describe('password change', () => {
  // The row on the page and the submit button in the sheet have the same name, so everything after
  // the opening is searched for inside the sheet.
  async function openSheet(app: AppView) {
    await app.user.click(button('Сменить пароль'));
    return within(await sheet());
  }

  it("a wrong current password shows the server's message and keeps the sheet; the right one closes it", async () => {
    await signedIn();
    const app = await openProfile();
    const s = await openSheet(app);
    await app.user.type(s.getByLabelText('Текущий пароль'), 'not-my-password');
    await app.user.type(s.getByLabelText('Новый пароль'), 'fresh-secret');
    await app.user.click(s.getByRole('button', { name: 'Сменить пароль' }));
    expect(await errorToast()).toBe('Неверный текущий пароль');
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // Only the current password is typed again. The second body below still holds `fresh-secret`,
    // which shows that the refusal left the new password in its field.
    await app.user.clear(s.getByLabelText('Текущий пароль'));
    await app.user.type(s.getByLabelText('Текущий пароль'), PASSWORD);
    await app.user.click(s.getByRole('button', { name: 'Сменить пароль' }));
    expect(await shownToast()).toBe('Пароль изменён');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.haptics.log).toContain('light');
    expect((await sent('POST', '/api/auth/change-password')).map((c) => c.body)).toEqual([
      { old_password: 'not-my-password', new_password: 'fresh-secret' },
      { old_password: PASSWORD, new_password: 'fresh-secret' },
    ]);
    // The session goes on with its token.
    expect(authProvider.read().getState().session).toBeDefined();
  });

  // The boundary of the local length check. The current password is wrong on purpose: a request
  // that gets through is refused by the server with a different message, so the text tells which
  // side rejected it, and the account keeps its password.
  it.each<[string, string, boolean]>([
    ['5 characters are refused here and nothing is sent', '12345', false],
    ['6 characters are sent', '123456', true],
  ])('a new password of %s', async (_n, next, sentIt) => {
    await signedIn();
    const app = await openProfile();
    const s = await openSheet(app);
    await app.user.type(s.getByLabelText('Текущий пароль'), 'whatever');
    await app.user.type(s.getByLabelText('Новый пароль'), next);
    await app.user.click(s.getByRole('button', { name: 'Сменить пароль' }));
    expect(await errorToast()).toBe(sentIt ? 'Неверный текущий пароль' : 'Новый пароль — минимум 6 символов');
    expect((await sent('POST', '/api/auth/change-password')).length).toBe(sentIt ? 1 : 0);
  });
});

// Each journey passes the lock page and, for some, the set-up page with their pauses.
describe('the app code', () => {
  // Starts with the code 1234 stored, passes the lock page and opens the profile from its tab. It
  // does not go through `openProfile`, so start-up calls are not cleared; these tests look at the
  // store and the auth state instead.
  async function unlockedWithPin(stored: Record<string, string> = {}): Promise<{ phone: Phone; app: AppView }> {
    const phone = await signedIn('employee', { kavo_pin: '1234', ...stored });
    const app = await renderApp('/profile');
    await screen.findByRole('heading', { name: /Привет, Азиз/ });
    // With biometric unlock on, the lock page lets the user in by itself.
    if (stored.kavo_bio !== '1') for (const d of '1234') await app.user.click(button(d));
    // The lock page waits 100 ms after the fourth digit and then writes to the store before it
    // unlocks, so the state cannot be checked right after the last tap.
    await waitFor(() => expect(authProvider.read().getState().locked).toBe(false));
    await app.user.click(await screen.findByRole('button', { name: 'Профиль' }));
    await screen.findByRole('heading', { name: 'Профиль' });
    return { phone, app };
  }

  it('without a code the sheet offers only "Придумать код", which opens the set-up page', async () => {
    await signedIn();
    const app = await openProfile();
    await app.user.click(button('Включить код входа'));
    const s = within(await sheet());
    expect(s.getByText('Код защитит отметки и зарплату, если телефон попадёт в чужие руки')).toBeInTheDocument();
    expect(s.queryByRole('switch')).toBeNull();
    expect(s.queryByRole('button', { name: 'Выключить код' })).toBeNull();
    await app.user.click(s.getByRole('button', { name: 'Придумать код' }));
    await screen.findByRole('heading', { name: /Придумайте код/ });
    expect(currentPath()).toBe('/pin-setup');
    // The set-up page can be closed because the PIN step was already marked done when it opened
    // and the profile lies below it. Otherwise "Позже" would stand there and no close button.
    expect(button('Закрыть')).toBeInTheDocument();
  });

  it('"Сменить код" replaces the code through the set-up page and comes back', async () => {
    const { phone, app } = await unlockedWithPin();
    await app.user.click(button('Код входа и Face ID'));
    await app.user.click(within(await sheet()).getByRole('button', { name: 'Сменить код' }));
    await screen.findByRole('heading', { name: /Придумайте код/ });
    for (const d of '5678') await app.user.click(button(d));
    // The wait is needed: the page judges the first entry 120 ms after its fourth digit and
    // ignores digits until then, so an immediate second entry would be lost.
    await screen.findByRole('heading', { name: /Повторите код/ });
    for (const d of '5678') await app.user.click(button(d));
    // The new code is saved before the biometric offer appears, so declining the offer does not
    // undo it. The page then returns to the profile because it was opened from there.
    await app.user.click(await screen.findByRole('button', { name: 'Не сейчас' }));
    await waitFor(() => expect(currentPath()).toBe('/profile'));
    expect(phone.store.values.get('kavo_pin')).toBe('5678');
    // The address changes a frame before the page above the profile is gone.
    expect(await screen.findByRole('button', { name: 'Код входа и Face ID' })).toBeInTheDocument();
  });

  it.each<[string, boolean, boolean]>([
    ['confirmed', true, true],
    ['cancelled at the prompt', false, false],
  ])('turning biometric unlock on, %s', async (_n, pass, on) => {
    const { phone, app } = await unlockedWithPin();
    // Decides how the fake prompt ends. Biometric unlock is still off at this point, so the lock
    // page has already been passed with the digits.
    phone.bio.pass = pass;
    await app.user.click(button('Код входа и Face ID'));
    const s = within(await sheet());
    expect(s.getByText('Код спрашивается при запуске и после 2 минут в фоне')).toBeInTheDocument();
    const sw = await s.findByRole('switch', { name: 'Входить по отпечаток' });
    expect(sw).toHaveAttribute('aria-checked', 'false');
    await app.user.click(sw);
    // In the cancelled case the switch ends as it began, so its state alone would prove nothing.
    // Waiting for the prompt first makes sure that the tap was handled.
    await waitFor(() => expect(phone.bio.prompts).toContain('Подтвердите, чтобы входить по отпечаток'));
    await waitFor(() => expect(sw).toHaveAttribute('aria-checked', String(on)));
    expect(Storage.bio).toBe(on);
    // When the flag is off the key is absent from the store; it is not written as a zero.
    expect(phone.store.values.get('kavo_bio')).toBe(on ? '1' : undefined);
  });

  it('"Выключить код" removes the code and the biometric flag, and the row offers the code again', async () => {
    const { phone, app } = await unlockedWithPin({ kavo_bio: '1' });
    await app.user.click(button('Код входа и Face ID'));
    const s = within(await sheet());
    expect(await s.findByRole('switch', { name: 'Входить по отпечаток' })).toHaveAttribute('aria-checked', 'true');
    await app.user.click(s.getByRole('button', { name: 'Выключить код' }));
    expect(await shownToast()).toBe('Код входа выключен');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(Storage.pin).toBeUndefined();
    expect(Storage.bio).toBe(false);
    expect(phone.store.values.has('kavo_pin')).toBe(false);
    // The mark of the finished PIN step stays, or the redirect would hold the user on the set-up
    // page although they have just turned the code off.
    expect(phone.store.values.get('kavo_pin_prompted')).toBe('1');
    expect(button('Включить код входа')).toBeInTheDocument();
    // Without a code `lock` must do nothing. A lock page would leave the user with no digits that
    // could ever match.
    authProvider.read().lock();
    expect(authProvider.read().getState().locked).toBe(false);
  });
});

describe('Telegram', () => {
  // A function and not a value, so each use finds the card as it is drawn at that moment. It
  // throws while the card is missing, so callers wait for the section heading first.
  const card = () => screen.getByText('Telegram').closest('section')!;

  it('links through the bot and unlinks after a confirmation; cancelling sends nothing', async () => {
    const phone = await signedIn();
    const app = await openProfile();
    await screen.findByRole('heading', { name: 'Уведомления' });
    expect(within(card()).getByText('Напоминания о сменах, задачи и ответы по заявкам в личных сообщениях')).toBeInTheDocument();
    const link = (await serverSays<{ link_url: string }>(phone.token, '/api/me/telegram')).link_url;
    await app.user.click(button('Подключить modra_demo_bot'));
    expect(phone.links.opened).toEqual([link]);

    // The user presses Start in Telegram, then comes back to the app.
    const start = new URL(link).searchParams.get('start');
    // Plays Telegram's part: the webhook gets the `start` value taken from the link the app
    // opened, and that value is how the server knows which account to link.
    await fetch(`${sampleUrls().main}/api/telegram/webhook`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Telegram-Bot-Api-Secret-Token': SAMPLE_WEBHOOK_SECRET },
      body: JSON.stringify({ message: { text: `/start ${start}`, from: { id: 7, username: 'aziz_k' } } }),
    });
    // The webhook goes to the server and not to the app. The trip to the background and back is
    // what the card's new text is awaited after, since the link state has to be read again.
    phone.lifecycle.set('paused');
    phone.lifecycle.set('resumed');
    await within(card()).findByText('@aziz_k · подключён');

    await app.user.click(within(card()).getByRole('button', { name: 'Отключить' }));
    let dialog = within(await screen.findByRole('alertdialog'));
    expect(dialog.getByText('Напоминания о сменах, задачи и ответы по заявкам перестанут приходить в Telegram.')).toBeInTheDocument();
    await app.user.click(dialog.getByRole('button', { name: 'Отмена' }));
    // The card and the confirmation both have a button "Отключить". The first dialog must be gone
    // before the next round, and the new one is looked up afresh because the old element no longer
    // exists.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(await sent('DELETE', '/api/me/telegram')).toEqual([]);

    await app.user.click(within(card()).getByRole('button', { name: 'Отключить' }));
    dialog = within(await screen.findByRole('alertdialog'));
    await app.user.click(dialog.getByRole('button', { name: 'Отключить' }));
    expect(await shownToast()).toBe('Telegram отключён');
    await within(card()).findByRole('button', { name: 'Подключить modra_demo_bot' });
    expect((await sent('DELETE', '/api/me/telegram')).length).toBe(1);
  });

  async function serverLink(body: JsonObject): Promise<void> {
    // Used here with status 200, `fail` does not produce an error but puts `body` in place of the
    // server's real answer. It must be set before the page is opened, because the card is built
    // from that answer.
    await control.fail({ method: 'GET', path: '/api/me/telegram', status: 200, body, times: -1 });
  }

  // The address comes from the server but is still checked before it is handed to the phone. The
  // scheme matters and not just the host: plain http to t.me is refused, while `tg:` opens. `null`
  // as the last value means that the link goes through unchanged and no error is shown.
  it.each<[string, string, string | null]>([
    ['a script address', 'javascript:alert(1)', 'Ссылка не поддерживается'],
    ['an Android intent', 'intent://resolve#Intent;scheme=tg;end', 'Ссылка не поддерживается'],
    ['plain http', 'http://t.me/modra_demo_bot', 'Ссылка не поддерживается'],
    ['a data address', 'data:text/html,<b>hi</b>', 'Ссылка не поддерживается'],
    ['a Telegram address', 'tg://resolve?domain=modra_demo_bot&start=u1', null],
  ])('a server link that is %s', async (_n, url, refused) => {
    const phone = await signedIn();
    await serverLink({ available: true, linked: false, bot: 'modra_demo_bot', link_url: url });
    const app = await openProfile();
    await app.user.click(await screen.findByRole('button', { name: 'Подключить modra_demo_bot' }));
    if (refused === null) {
      expect(phone.links.opened).toEqual([url]);
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect(await errorToast()).toBe(refused);
      expect(phone.links.opened).toEqual([]);
    }
  });

  it('a link the phone cannot open says so', async () => {
    await signedIn();
    // Resolving to false stands for a phone that has nothing to open the link with. The link
    // itself is acceptable here, so the message differs from the one for an unsupported address.
    const broken: Links = { open: async () => false };
    installPlatform({ links: broken });
    const app = await openProfile();
    await app.user.click(await screen.findByRole('button', { name: 'Подключить modra_demo_bot' }));
    expect(await errorToast()).toBe('Не удалось открыть Telegram');
  });

  it.each<[string, JsonObject, (c: HTMLElement) => void]>([
    ['linked without a username', { available: true, linked: true }, (c) => expect(within(c).getByText('подключён')).toBeInTheDocument()],
    ['no link: the button is off', { available: true, linked: false, bot: 'b' }, (c) => expect(within(c).getByRole('button', { name: 'Подключить b' })).toBeDisabled()],
    ['no bot name', { available: true, linked: false, link_url: 'https://t.me/x' }, (c) => expect(within(c).getByRole('button', { name: 'Подключить Telegram' })).toBeEnabled()],
  ])('card when %s', async (_n, body, check) => {
    await signedIn();
    await serverLink(body);
    await openProfile();
    // `card` searches without waiting, so the section has to be on the page before the check runs.
    await screen.findByRole('heading', { name: 'Уведомления' });
    check(card());
  });

  it('unavailable: no caption and no card', async () => {
    await signedIn();
    await serverLink({ available: false, bot: 'modra_demo_bot', link_url: 'https://t.me/x' });
    await openProfile();
    // The absence checks below would pass trivially while the answer is still on its way, so the
    // test first waits until the provider holds it. The bot and the link are filled in to show
    // that `available: false` alone hides the card.
    await waitFor(() => expect(peek(telegramProvider)).toBeDefined());
    expect(screen.queryByRole('heading', { name: 'Уведомления' })).toBeNull();
    expect(screen.queryByText('Telegram')).toBeNull();
  });
});

describe('persona switch', () => {
  it('switching changes the bar, goes home and names the new mode', async () => {
    await signedIn('manager');
    const app = await openProfile();
    await waitFor(() => expect(barLabels()).toEqual(['Главная', 'Команда', 'Заявки', 'Приёмка', 'Профиль']));
    const cardText = await screen.findByText('Режим приложения');
    expect(cardText.nextElementSibling).toHaveTextContent('Менеджер');
    await app.user.click(button(/Режим приложения/));

    const s = within(await sheet());
    expect(s.getByText('Вкладки, главный экран и быстрые действия подстроятся под роль')).toBeInTheDocument();
    // The current mode cannot be chosen again, so the sheet offers just the change to another one.
    expect(s.getByRole('button', { name: /^Менеджер/ })).toBeDisabled();
    await app.user.click(s.getByRole('button', { name: /^Сотрудник/ }));

    expect(await shownToast()).toBe('Режим: Сотрудник');
    await waitFor(() => expect(currentPath()).toBe('/'));
    // The request carries the server's code for the mode, `staff`, and not the label shown on the
    // button.
    expect((await sent('POST', '/api/me/app/persona')).map((c) => c.body)).toEqual([{ code: 'staff' }]);
    await waitFor(() => expect(barLabels()).toEqual(['Главная', 'График', 'Задачи', 'Заявки', 'Профиль']));
    expect(app.haptics.log).toContain('medium');
  });

  it('a refused switch keeps the sheet open with the old mode current', async () => {
    await signedIn('manager');
    // The server's `detail` text is expected in the toast word for word. The refusal is set up for
    // the switch request alone, so the page itself loads normally.
    await control.fail({ method: 'POST', path: '/api/me/app/persona', status: 400, body: { detail: 'Этот режим приложения вам недоступен' } });
    const app = await openProfile();
    await app.user.click(await screen.findByRole('button', { name: /Режим приложения/ }));
    const s = within(await sheet());
    await app.user.click(s.getByRole('button', { name: /^Сотрудник/ }));
    expect(await errorToast()).toBe('Этот режим приложения вам недоступен');
    expect(s.getByRole('button', { name: /^Менеджер/ })).toHaveAttribute('aria-current', 'true');
    // Awaited because the button may still be off while the refused request is being finished;
    // once it is back the user can try again.
    await waitFor(() => expect(s.getByRole('button', { name: /^Сотрудник/ })).toBeEnabled());
    expect(currentPath()).toBe('/profile');
  });

  it('a user with one mode gets no switch', async () => {
    await signedIn('employee');
    await openProfile();
    // Waits for the layout to arrive; before that the card would be missing for every user and the
    // next check would say nothing.
    await waitFor(() => expect(peek(appLayoutProvider)?.personas.length).toBe(1));
    expect(screen.queryByText('Режим приложения')).toBeNull();
  });
});

describe('sign-out', () => {
  it('asks first: "Отмена" keeps the session, the red "Выйти" signs out to the welcome page', async () => {
    const phone = await signedIn();
    const app = await openProfile();
    await app.user.click(button('Выйти'));
    let dialog = within(await screen.findByRole('alertdialog'));
    expect(dialog.getByRole('heading', { name: 'Выйти из аккаунта?' })).toBeInTheDocument();
    expect(dialog.getByText('Чтобы отмечаться, нужно будет снова войти.')).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: 'Выйти' })).toHaveStyle({ color: 'rgb(220, 38, 38)' });
    await app.user.click(dialog.getByRole('button', { name: 'Отмена' }));
    // The page's own button is also called "Выйти". While the dialog is open the name can match
    // twice and `button` would throw, so the dialog has to disappear before the second round.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(authProvider.read().getState().session).toBeDefined();

    await app.user.click(button('Выйти'));
    dialog = within(await screen.findByRole('alertdialog'));
    await app.user.click(dialog.getByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(currentPath()).toBe('/welcome'));
    expect(authProvider.read().getState().session).toBeUndefined();
    // The token must leave the store as well as the session, or the next start would sign the user
    // in again.
    expect(phone.store.values.has('kavo_token')).toBe(false);
  });
});
