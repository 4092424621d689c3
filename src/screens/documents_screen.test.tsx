// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp, sampleUrls } from '../../test/harness';
import { currentPath, renderApp, tokenFor } from '../../test/render';
import { AppConfig } from '../core/config';
import { CompanyDocument } from '../models/models';
import { installPlatform } from '../platform';
import { FakeLinks } from '../platform/links';
import { categories, docLook, fileAddress, metaLine, pendingLine } from './documents_screen.logic';

/**
 * Replaced before each test, so addresses opened and schemes refused in one case do not carry over
 * to the next.
 */
let links: FakeLinks;

beforeEach(async () => {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  fakes.store.values.set('kavo_pin_prompted', '1');
  links = new FakeLinks();
  installPlatform({ links });
  // Empties the request log after the setup, so cases that count calls to the list endpoint see
  // only the requests they cause themselves.
  await control.clearReceived();
});

/**
 * Builds a document as the server's JSON, with null for absent values. The overrides are spread
 * last, so a case names only the fields it cares about.
 */
const doc = (o: Record<string, unknown>) => ({
  id: 1, title: 'Документ', category: '', body: '', file_path: null, file_name: null,
  requires_ack: false, pinned: false, author: null, created_at: '2027-01-10T09:00:00', acked_by_me: false, ...o,
});
/**
 * Goes through the real parser, so the logic is tested on the model the app uses. The logic
 * compares with undefined, not null, and the rows below therefore also depend on how fromJson
 * treats null.
 */
const read = (o: Record<string, unknown>) => CompanyDocument.fromJson(doc(o));

/**
 * Answers the list request with exactly these documents. A reply registered later for the same
 * path can take over, which the failing-reload case uses to load the list first and break the
 * reload after.
 */
async function serve(list: unknown[]): Promise<void> {
  await control.fail({ method: 'GET', path: '/api/me/documents', status: 200, body: list, times: -1 });
}

/**
 * getByRole throws when nothing matches, so this helper also asserts that the button exists.
 * Checks for a missing button use queryByRole instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('what the list decides', () => {
  // The capitalised categories check that matching ignores case: "Охрана труда" is found by the
  // fragment "охран". The empty category matches no fragment and falls back to the plain look.
  it.each<[string, string, string]>([
    ['Охрана труда', 'outlined/health_and_safety', 'ffffd9b8'],
    ['Техкарты бара', 'round/restaurant_menu', 'ff9ff3d3'],
    ['HR и кадры', 'outlined/badge', 'ffd5ccff'],
    ['Стандарты', 'round/gavel', 'ffb9dcff'],
    // The first row that matches wins: "безопас" before "правил".
    ['Правила безопасности', 'outlined/health_and_safety', 'ffffd9b8'],
    ['', 'outlined/description', 'ffe4dcff'],
  ])('a category "%s" looks like %s', (category, icon, color) => {
    const look = docLook(read({ category }));
    // The colour is compared as hex text, which makes a mismatch readable. All eight ARGB digits
    // survive toString(16) because the alpha byte is ff, so no leading zero is lost.
    expect([look.icon, look.color.toString(16)]).toEqual([icon, color]);
  });

  it('categories are the distinct non-empty ones by first appearance; the reminder counts in Russian', () => {
    // "Б" comes before "А" in the input and must stay first, which tells order of appearance from
    // alphabetical order. The repeated "Б" and the empty category disappear.
    expect(categories([read({ category: 'Б' }), read({ category: '' }), read({ category: 'А' }), read({ category: 'Б' })])).toEqual(['Б', 'А']);
    // 21 takes the singular form "документ", just as 1 does, so the word cannot be chosen by a
    // simple test for one.
    expect([1, 3, 5, 21].map(pendingLine)).toEqual(['Ознакомьтесь: 1 документ', 'Ознакомьтесь: 3 документа', 'Ознакомьтесь: 5 документов', 'Ознакомьтесь: 21 документ']);
  });

  // The word "файл" depends on the file's name, not its path, so the second row omits it. In the
  // last row the empty category is dropped and the missing date leaves a dash as the only part.
  it.each<[string, Record<string, unknown>, string]>([
    ['everything', { category: 'Меню', file_name: 'menu.pdf', file_path: '/files/documents/m.pdf' }, 'Меню · 10 янв · файл'],
    ['a file without a name', { category: 'Меню', file_path: '/files/documents/m.pdf' }, 'Меню · 10 янв'],
    ['no category and no date', { created_at: null }, '—'],
  ])('the meta line with %s', (_, o, line) => {
    expect(metaLine(read(o))).toBe(line);
  });

  it.each<[string, string | null, string]>([
    ['a path on the API host', '/files/documents/m.pdf', '/files/documents/m.pdf'],
    ['an address on another host', 'https://evil.test/m.pdf', ''],
    ['a script', 'javascript:alert(1)', ''],
    ['no path', null, ''],
  ])('the file address of %s', (_, file_path, path) => {
    // The expected address is built from AppConfig.apiBase, since the host belongs to the
    // configuration. Refused and missing paths both give an empty string instead of throwing.
    expect(fileAddress(read({ file_path }))).toBe(path === '' ? '' : `${AppConfig.apiBase}${path}`);
  });
});

describe('the documents list', () => {
  it('reminds of what waits, counted over every category; one waiting document opens from the reminder', async () => {
    // One document waits, one needs no acknowledgement and one is already confirmed. The reminder
    // must therefore say 1, while two documents carry a pill.
    await serve([
      doc({ id: 1, title: 'Правила', category: 'Регламенты', requires_ack: true, pinned: true }),
      doc({ id: 2, title: 'Меню', category: 'Меню', file_name: 'menu.pdf', file_path: '/files/documents/m.pdf' }),
      doc({ id: 3, title: 'Согласие', category: 'Кадры', requires_ack: true, acked_by_me: true }),
    ]);
    const app = await renderApp('/documents');
    expect(await screen.findByText('Ознакомьтесь: 1 документ')).toBeInTheDocument();
    expect(screen.getByText('Нужно ознакомиться')).toBeInTheDocument();
    expect(screen.getByText('Вы ознакомились')).toBeInTheDocument();
    expect(screen.getByText('Меню · 10 янв · файл')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Закреплено' })).toBeInTheDocument();
    // A document that needs no acknowledgement has no pill.
    expect(screen.getAllByText(/^(Вы ознакомились|Нужно ознакомиться)$/)).toHaveLength(2);

    // Choosing "Кадры" hides the waiting document from the list, yet the reminder still counts it:
    // the count is taken before the category filter.
    await app.user.click(button('Кадры'));
    expect(screen.queryByText('Правила')).not.toBeInTheDocument();
    expect(screen.getByText('Ознакомьтесь: 1 документ')).toBeInTheDocument();
    await app.user.click(button('Все'));
    expect(screen.getByText('Правила')).toBeInTheDocument();

    // The click lands on the text and bubbles up to the reminder card, which has a tap handler
    // because exactly one document waits.
    await app.user.click(screen.getByText('Ознакомьтесь: 1 документ'));
    await waitFor(() => expect(currentPath()).toBe('/documents/1'));
  });

  it('three waiting documents: "документа", and the reminder opens nothing', async () => {
    await serve([1, 2, 3].map((id) => doc({ id, title: `Документ ${id}`, requires_ack: true })));
    const app = await renderApp('/documents');
    const reminder = await screen.findByText('Ознакомьтесь: 3 документа');
    // With several documents waiting there is no single target, so the card gets no tap handler
    // and must not present itself as a button.
    expect(reminder.closest('[role="button"]')).toBeNull();
    await app.user.click(reminder);
    expect(currentPath()).toBe('/documents');
  });

  it('one category, or none, shows no segments; an empty list says so', async () => {
    // The second document has an empty category, which categories() drops. One category remains,
    // below the two needed for segments to appear.
    await serve([doc({ id: 1, category: 'Меню' }), doc({ id: 2, title: 'Без категории' })]);
    await renderApp('/documents');
    // Waiting for a title from the list makes the absence checks below meaningful; on a loading
    // screen they would pass for nothing.
    await screen.findByText('Без категории');
    expect(screen.queryByRole('button', { name: 'Все' })).not.toBeInTheDocument();
    expect(screen.queryByText(/Ознакомьтесь/)).not.toBeInTheDocument();
  });

  it('no documents: the empty state; a failed list: the retry', async () => {
    await control.fail({ method: 'GET', path: '/api/me/documents', status: 500, body: { detail: 'Сервер недоступен' } });
    const app = await renderApp('/documents');
    expect(await screen.findByText('Сервер недоступен')).toBeInTheDocument();
    // The empty list has to be registered before the retry is clicked, because the click sends the
    // next request.
    await serve([]);
    await app.user.click(button('Повторить'));
    expect(await screen.findByText('Документов нет')).toBeInTheDocument();
    expect(screen.getByText('Регламенты и инструкции компании появятся здесь.')).toBeInTheDocument();
  });
});

describe("a document's page", () => {
  it('shows the text, the author and the file; the file opens on the API host, a refused one says so', async () => {
    // The document has a file path but no file name, so its card shows the fallback label "Файл".
    await serve([doc({ id: 7, title: 'Памятка', category: 'Безопасность', body: 'Текст\nпамятки', author: 'Дилноза Рахимова', pinned: true, file_path: '/files/documents/safety-memo.pdf' })]);
    const app = await renderApp('/documents/7');
    expect(await screen.findByRole('heading', { name: 'Памятка' })).toBeInTheDocument();
    expect(screen.getByText('10 января')).toBeInTheDocument();
    expect(screen.getByText('Закреплено')).toBeInTheDocument();
    expect(screen.getByText('Дилноза Рахимова')).toBeInTheDocument();
    expect(screen.getByText(/^Текст/)).toHaveClass('selectable');
    expect(screen.queryByRole('button', { name: 'Я ознакомлен(а)' })).not.toBeInTheDocument();
    // Both "Файл" here and "Открыть" below sit inside the same tappable card, so clicking either
    // runs the same handler.
    await app.user.click(screen.getByText('Файл'));
    expect(links.opened).toEqual([`${sampleUrls().main}/files/documents/safety-memo.pdf`]);

    // Makes the fake links refuse the http scheme used by the sample server. The page turns a
    // refusal into the error toast.
    links.missing.add('http:');
    await app.user.click(screen.getByText('Открыть'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось открыть файл');
  });

  it('a file on another host is never opened', async () => {
    await serve([doc({ id: 7, title: 'Чужой файл', file_path: 'https://evil.test/x.pdf', file_name: 'x.pdf' })]);
    const app = await renderApp('/documents/7');
    // The file card is still drawn, since the path is not empty. The tap stops at fileAddress,
    // which gives an empty string for a foreign host, so the platform is not asked to open
    // anything.
    await app.user.click(await screen.findByText('x.pdf'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось открыть файл');
    expect(links.opened).toEqual([]);
  });

  it('an id the list does not hold is not found', async () => {
    // No list is replaced here: the page loads the server's own documents, finds no 9999 among
    // them and shows the not-found state.
    await renderApp('/documents/9999');
    expect(await screen.findByText('Документ не найден')).toBeInTheDocument();
    expect(screen.getByText('Возможно, его удалили.')).toBeInTheDocument();
  });

  it('an acknowledgement: medium haptic, the toast, the button gone and the green card, the list reloaded', async () => {
    // Asks the server directly which document is still waiting for this employee, so the test does
    // not depend on a fixed id in the sample data.
    const pending = (await (await fetch(`${sampleUrls().main}/api/me/documents`, { headers: { Authorization: `Bearer ${await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee)}` } })).json()) as { id: number; requires_ack: boolean; acked_by_me: boolean }[];
    // The assertion assumes the sample data holds at least one waiting document; without one the
    // test stops here with a TypeError.
    const id = pending.find((d) => d.requires_ack && !d.acked_by_me)!.id;
    // The lookup above was itself a request to the list endpoint. Without clearing it, the count
    // of 2 further down would be off by one.
    await control.clearReceived();
    const app = await renderApp(`/documents/${id}`);
    await app.user.click(await screen.findByRole('button', { name: 'Я ознакомлен(а)' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Отмечено: вы ознакомились');
    expect(screen.getByText('Вы ознакомились с документом')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Я ознакомлен(а)' })).not.toBeInTheDocument();
    expect(app.haptics.log).toEqual(['medium']);
    // Two list requests are expected: the page's first load and the reload caused by the
    // acknowledgement.
    await waitFor(async () => expect((await apiCalls()).filter((r) => r.path === '/api/me/documents').length).toBe(2));
    const acks = (await apiCalls()).filter((r) => r.method === 'POST');
    // Exactly one POST may be sent. The page passes no body, and the log records that as an empty
    // object.
    expect(acks.map((r) => [r.path, r.body])).toEqual([[`/api/me/documents/${id}/ack`, {}]]);
  });

  it('recorded by the server but the reload fails: still shown as done, no error', async () => {
    await serve([doc({ id: 2, title: 'Стандарты', requires_ack: true })]);
    const app = await renderApp('/documents/2');
    // The button proves that the first load is over. Only then may the 500 be registered,
    // otherwise the first load would receive it and no button would appear.
    const ack = await screen.findByRole('button', { name: 'Я ознакомлен(а)' });
    await control.fail({ method: 'POST', path: '/api/me/documents/2/ack', status: 200, body: { ok: true } });
    await control.fail({ method: 'GET', path: '/api/me/documents', status: 500, body: { detail: 'Сервер недоступен' } });
    await app.user.click(ack);
    expect(await screen.findByRole('status')).toHaveTextContent('Отмечено: вы ознакомились');
    // Waits until the reload has been requested, so the checks below are not made before it was
    // even tried.
    await waitFor(async () => expect((await apiCalls()).filter((r) => r.path === '/api/me/documents').length).toBe(2));
    // The served list still says acked_by_me: false, so this card can only come from the page's
    // own record of the accepted acknowledgement.
    expect(screen.getByText('Вы ознакомились с документом')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Я ознакомлен(а)' })).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a refused acknowledgement: the message, the button usable again, the document still waiting', async () => {
    await serve([doc({ id: 2, title: 'Стандарты', requires_ack: true })]);
    const app = await renderApp('/documents/2');
    await control.fail({ method: 'POST', path: '/api/me/documents/2/ack', status: 409, body: { detail: 'Документ уже снят с публикации' } });
    await app.user.click(await screen.findByRole('button', { name: 'Я ознакомлен(а)' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Документ уже снят с публикации');
    // The button is disabled while the write runs and may be released slightly after the message
    // appears, hence the waiting check.
    await waitFor(() => expect(button('Я ознакомлен(а)')).toBeEnabled());
    expect(screen.queryByText('Вы ознакомились с документом')).not.toBeInTheDocument();
    // The haptic belongs to a successful acknowledgement; a refused one must leave the log empty.
    expect(app.haptics.log).toEqual([]);
  });

  it('a document that needs no acknowledgement never shows the button or the green card', async () => {
    // acked_by_me is true while requires_ack is false, an unusual pair that shows the green card
    // needs both flags.
    await serve([doc({ id: 3, title: 'Просто текст', acked_by_me: true })]);
    await renderApp('/documents/3');
    await screen.findByRole('heading', { name: 'Просто текст' });
    expect(screen.queryByRole('button', { name: 'Я ознакомлен(а)' })).not.toBeInTheDocument();
    expect(screen.queryByText('Вы ознакомились с документом')).not.toBeInTheDocument();
    expect(within(document.body).queryByText('Файл')).not.toBeInTheDocument();
  });
});
