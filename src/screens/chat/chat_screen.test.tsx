// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { CHAT_ROOMS } from '../../../server/seed_chat';
import { IDS } from '../../../server/seed_common';
import { apiCalls, control, freshApp, type Fakes } from '../../../test/harness';
import { withNodeForms } from '../../../test/node_forms';
import { currentPath, renderApp, tokenFor } from '../../../test/render';
import { installPlatform, platform } from '../../platform';
import { FakeCamera } from '../../platform/camera';
import { FakeLifecycle } from '../../platform/lifecycle';
import type { FakeConnection } from '../../platform/websocket';
import { chatSocketProvider } from '../../providers/chat';
import { openDirectChat } from './chat_list';

// jsdom lays nothing out: the list's viewport is 800 px high and each row 40 px.
beforeAll(() => {
  // Gives elements a scrollTo that does nothing, so the list's calls to it can run; no test here
  // can check a scroll position.
  Element.prototype.scrollTo = function scrollTo() {};
  // jsdom has no ResizeObserver, and without sizes the virtual list would not know which rows to
  // mount. This one reports a size once for each observed element and does not report later
  // changes.
  globalThis.ResizeObserver = class {
    constructor(private readonly cb: (e: unknown[]) => void) {}
    observe(el: Element) {
      // MessageList puts data-loaded on the list's own element, which tells the viewport from the
      // rows. At these sizes 20 rows fill the view.
      const h = el.hasAttribute('data-loaded') ? 800 : 40;
      const box = [{ inlineSize: 400, blockSize: h }];
      // Reported on a later tick, as a real observer does, rather than from inside observe. The
      // act wrapper lets React finish the updates it causes.
      setTimeout(() => act(() => this.cb([{ target: el, contentRect: { width: 400, height: h }, borderBoxSize: box, contentBoxSize: box }])), 0);
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

/**
 * Replaced by signedIn for each test; the helpers below read it when called and so reach the
 * current app's fakes.
 */
let fakes: Fakes;

/**
 * Has to run before renderApp: it builds a fresh app and stores a token, so the first screen opens
 * already signed in as the chosen demo user.
 */
async function signedIn(who: 'employee' | 'courier' | 'manager' = 'employee'): Promise<void> {
  fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor(`${who}@modra.demo`, DEFAULT_DEMO_PASSWORDS[who]));
  fakes.store.values.set('kavo_pin_prompted', '1');
}

/**
 * Returns the newest connection and accepts it if it is still waiting, so a test's first call also
 * completes the connection. One must exist already, which is why some tests wait for
 * fakes.sockets.last first.
 */
function socket(): FakeConnection {
  const c = fakes.sockets.last!;
  if (c.state === 'connecting') c.accept();
  return c;
}

/**
 * Delivers a server frame as text, so parsing is tested along with the rest. It does not change
 * the server's data: tests that need both post through control.chat first.
 */
const frame = (f: unknown) => socket().receive(JSON.stringify(f));
/**
 * Finds mounted bubbles in display order and throws when there are none. System lines are not
 * among them, and in a long room neither are rows outside the mounted range.
 */
const bubbles = () => screen.getAllByTestId('bubble');
/**
 * Looked up afresh on each call, and throws where the room has no input, as in an archive.
 */
const composer = () => screen.getByRole('textbox', { name: 'Сообщение' }) as HTMLTextAreaElement;

/**
 * Replaces the whole text instead of adding to it. The caret is then put at the end and a select
 * event sent, because the mention suggestions depend on where the caret stands.
 */
async function type(text: string): Promise<void> {
  const el = composer();
  fireEvent.change(el, { target: { value: text, selectionStart: text.length } });
  el.setSelectionRange(text.length, text.length);
  fireEvent.select(el);
}

/**
 * The list element exists only once there are messages to show, so waiting for it skips the
 * loader. A room that is empty or failed would time out here.
 */
async function openRoom(id: number = CHAT_ROOMS.temur) {
  const view = await renderApp(`/chat/${id}`);
  await waitFor(() => expect(document.querySelector('[data-loaded]')).not.toBeNull());
  return view;
}

// Drops the chat sockets left by the test before, so each test starts with connections of its own
// fakes.
beforeEach(() => chatSocketProvider.disposeAll());

describe('room list', () => {
  beforeEach(() => signedIn());

  it('shows each room with its preview and badges and opens a room', async () => {
    const { user } = await renderApp('/chat');
    const temur = await screen.findByRole('button', { name: /Кофейня на Темура/ });
    // The preview puts the sender's first name before the text in a group; in the direct chat
    // further down the text stands alone.
    expect(within(temur).getByText('Мадина: @Азиз Каримов посмотри, когда придёшь')).toBeInTheDocument();
    // The mention sign and the unread count are separate badges, so each is looked for on its own.
    expect(within(temur).getByText('@')).toBeInTheDocument();
    expect(within(temur).getByText('2')).toBeInTheDocument();
    const direct = screen.getByRole('button', { name: /Мадина Абдуллаева/ });
    expect(within(direct).getByText('Спасибо! Я написала руководителю')).toBeInTheDocument();
    await user.click(temur);
    await waitFor(() => expect(currentPath()).toBe(`/chat/${CHAT_ROOMS.temur}`));
  });

  // The query carries spaces at both ends and mixed case, so it finds the colleague only if both
  // are ignored.
  it('the new-chat sheet searches trimmed and ignoring case, and opens the direct chat', async () => {
    const { user } = await renderApp('/chat');
    await user.click(await screen.findByRole('button', { name: 'Новое сообщение' }));
    await screen.findByText('Дилноза Рахимова');
    // The room list behind the sheet also shows Мадина Абдуллаева. Limiting the search to the
    // parent of the search field's label keeps the two apart.
    const sheet = within(screen.getByRole('searchbox').closest('label')!.parentElement!);
    expect(sheet.getByText('Мадина Абдуллаева')).toBeInTheDocument();
    await user.type(screen.getByRole('searchbox', { name: 'Кому написать?' }), '  дилНОЗА ');
    expect(sheet.queryByText('Мадина Абдуллаева')).not.toBeInTheDocument();
    // Typed after the text already there, so the query matches nobody; clear then brings the whole
    // list back.
    await user.type(screen.getByRole('searchbox'), 'zzz');
    expect(await screen.findByText('Никого не нашли')).toBeInTheDocument();
    await user.clear(screen.getByRole('searchbox'));
    await user.click(sheet.getByText('Дилноза Рахимова'));
    // Accepts any numeric id, since the server assigns the room's number.
    await waitFor(() => expect(currentPath()).toMatch(/^\/chat\/\d+$/));
    expect(await screen.findByRole('button', { name: /Дилноза Рахимова/ })).toBeInTheDocument();
  });

  // Three rooms cover the cases side by side: muted with unread messages and a mention, unmuted
  // with unread messages, and fully read.
  it('a muted room shows the bell and a grey count, an unmuted one a violet count', async () => {
    const rooms = [
      { id: 2, kind: 'branch', title: 'Тихий', muted: true, unread: 3, mentions: 1 },
      { id: 3, kind: 'team', title: 'Громкий', unread: 1 },
      { id: 4, kind: 'team', title: 'Прочитанный', unread: 0 },
    ];
    // With status 200 this supplies a prepared answer instead of a failure, so the test controls
    // the exact rooms.
    await control.fail({ method: 'GET', path: '/api/chat/rooms', status: 200, body: rooms, times: -1 });
    await renderApp('/chat');
    const quiet = within(await screen.findByRole('button', { name: /Тихий/ }));
    expect(quiet.getByRole('img', { name: 'Без звука' })).toBeInTheDocument();
    expect(quiet.getByText('@')).toBeInTheDocument();
    expect(quiet.getByText('3')).toHaveStyle({ background: '#B5BDCF' });
    const loud = within(screen.getByRole('button', { name: /Громкий/ }));
    expect(loud.getByText('1')).toHaveStyle({ background: '#6C5CFF' });
    expect(loud.queryByRole('img', { name: 'Без звука' })).not.toBeInTheDocument();
    // A count of zero must draw no badge at all, not a "0"; the title has no digits that could be
    // mistaken for one.
    expect(within(screen.getByRole('button', { name: /Прочитанный/ })).queryByText(/\d/)).not.toBeInTheDocument();
  });

  // The two prepared answers are used up in order: the first load gets the 503, and the retry gets
  // an empty list, which leads to the card for a user without rooms.
  it('a failed first load shows the error and its retry loads again; without rooms the card offers a colleague', async () => {
    await control.fail({ method: 'GET', path: '/api/chat/rooms', status: 503, body: { detail: 'Сервер недоступен' }, times: 1 });
    await control.fail({ method: 'GET', path: '/api/chat/rooms', status: 200, body: [], times: 1 });
    const { user } = await renderApp('/chat');
    expect(await screen.findByText('Сервер недоступен')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Чатов пока нет')).toBeInTheDocument();
    expect(screen.getByText('Каналы филиалов и отделов появятся, когда вас добавят в команду. Можно написать коллеге лично.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Написать коллеге' }));
    expect(await screen.findByRole('heading', { name: 'Новое сообщение' })).toBeInTheDocument();
  });

  // The second row is a successful status with the wrong shape: it has to be reported as an error
  // as well, not read as an empty list of people.
  it.each([
    ['a refused answer', { status: 500, body: { detail: 'Нет связи с сервером' } }, 'Нет связи с сервером'],
    ['an answer that is not a list', { status: 200, body: { people: [] } }, 'Неверный формат ответа сервера (сотрудники)'],
  ])('the people sheet shows %s as an error with retry', async (_, answer, text) => {
    // The sheet's first load runs twice under StrictMode: both answers fail.
    await control.fail({ method: 'GET', path: '/api/chat/people', ...answer, times: 2 });
    const { user } = await renderApp('/chat');
    await user.click(await screen.findByRole('button', { name: 'Новое сообщение' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A failed load must not look like a search that found nobody.
    expect(screen.queryByText('Никого не нашли')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Дилноза Рахимова')).toBeInTheDocument();
  });

  // Both bodies arrive with status 200, so the check is on the shape of the answer: without a
  // usable room id there is nowhere to go.
  it.each([
    ['not an object', []],
    ['a room without an id', { kind: 'direct', title: 'Дилноза Рахимова' }],
  ])('a direct-chat answer that is %s leaves the sheet open with a clear message', async (_, body) => {
    await control.fail({ method: 'POST', path: '/api/chat/direct', status: 200, body, times: 1 });
    const { user } = await renderApp('/chat');
    await user.click(await screen.findByRole('button', { name: 'Новое сообщение' }));
    await user.click(await screen.findByText('Дилноза Рахимова'));
    expect(await screen.findByText('Неверный формат ответа сервера (чат)')).toBeInTheDocument();
    // The heading and the unchanged path together show that the user can simply try again from the
    // same sheet.
    expect(screen.getByRole('heading', { name: 'Новое сообщение' })).toBeInTheDocument();
    expect(currentPath()).toBe('/chat');
  });

  // Calls openDirectChat from the home screen, with no chat sheet open, so both the message and
  // the navigation have to work without one.
  it('from another screen a direct chat opens its room, or a refusal leaves the user there with the message', async () => {
    // Refuses one request only; the second call below reaches the server and opens the seeded
    // direct room.
    await control.fail({ method: 'POST', path: '/api/chat/direct', status: 404, body: { detail: 'Сотрудник не найден' }, times: 1 });
    await renderApp('/');
    await screen.findByRole('navigation', { name: 'Разделы' });
    await act(() => openDirectChat(IDS.madina));
    expect(await screen.findByText('Сотрудник не найден')).toBeInTheDocument();
    expect(currentPath()).toBe('/');
    await act(() => openDirectChat(IDS.madina));
    await waitFor(() => expect(currentPath()).toBe(`/chat/${CHAT_ROOMS.direct}`));
  });

  it('while one direct chat opens the others wait; a refused one leaves the sheet open with the message', async () => {
    // The delay keeps the first request open long enough for the second card to be tapped while it
    // is pending.
    await control.fail({ method: 'POST', path: '/api/chat/direct', status: 404, body: { detail: 'Сотрудник не найден' }, delayMs: 300, times: 1 });
    const { user } = await renderApp('/chat');
    await user.click(await screen.findByRole('button', { name: 'Новое сообщение' }));
    const sheet = within(screen.getByRole('searchbox').closest('label')!.parentElement!);
    await user.click(await sheet.findByText('Дилноза Рахимова'));
    // This tap lands during the pending request and must send nothing.
    await user.click(sheet.getByText('Мадина Абдуллаева'));
    expect(await screen.findByText('Сотрудник не найден')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Новое сообщение' })).toBeInTheDocument();
    expect(currentPath()).toBe('/chat');
    const opens = (await apiCalls()).filter((r) => r.path === '/api/chat/direct');
    // Exactly one request went out, for the first card tapped, so the second was dropped and not
    // queued.
    expect(opens.map((r) => r.body)).toEqual([{ user_id: IDS.manager }]);
    // The cards take taps again.
    await user.click(sheet.getByText('Мадина Абдуллаева'));
    await waitFor(() => expect(currentPath()).toBe(`/chat/${CHAT_ROOMS.direct}`));
  });
});

describe('room screen', () => {
  beforeEach(() => signedIn());

  // One seeded room holds all the cases at once: two days, a pinned message, a mention and a
  // system line. The extra post adds text that looks like markup.
  it('shows runs, day separators, the pinned bar, mentions in bold, and text as text', async () => {
    await control.chat({ step: 'post', as: IDS.madina, room_id: CHAT_ROOMS.temur, text: '<b>не жирный</b> <img src=x onerror=alert(1)>' });
    await openRoom();
    await screen.findByText('<b>не жирный</b> <img src=x onerror=alert(1)>');
    // The text was found as written; this checks that the tag in it did not become an element as
    // well.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(screen.getByText('Закреплено')).toBeInTheDocument();
    expect(screen.getByText('Сегодня')).toBeInTheDocument();
    expect(screen.getByText('Вчера')).toBeInTheDocument();
    const mention = screen.getByText('@Азиз Каримов');
    // The bold element holds the mention alone, as mentionRuns cuts it out of the surrounding
    // text.
    expect(mention.tagName).toBe('B');
    expect(screen.getByText('Нилуфар Хасанова присоединилась к чату')).toBeInTheDocument();
    // Four members, so the subtitle takes the Russian form for two to four.
    expect(screen.getByText('4 участника')).toBeInTheDocument();
  });

  // Follows a mention from the typed letters through the chip to the request body.
  it('sends with a mention chosen from the suggestions; the bubble shows at once and is confirmed', async () => {
    const { user } = await openRoom();
    await type('Привет @ма');
    const chip = await screen.findByRole('listitem');
    expect(chip).toHaveTextContent('Мадина Абдуллаева');
    await user.click(chip);
    expect(composer().value).toBe('Привет @Мадина Абдуллаева ');
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    // The input empties at the click, before the server has answered.
    expect(composer().value).toBe('');
    await waitFor(() => expect(screen.getByLabelText('Отправлено')).toBeInTheDocument());
    const posts = (await apiCalls()).filter((r) => r.method === 'POST' && r.path.endsWith('/messages'));
    // The space after the name is trimmed on sending, and the chosen person travels as an id
    // beside the text.
    expect(posts.at(-1)!.body).toMatchObject({ text: 'Привет @Мадина Абдуллаева', mention_ids: [IDS.madina] });
  });

  // Two texts are at stake, the draft written before the edit and the edited text, and neither may
  // be lost when the server refuses.
  it('a failed edit keeps the new text in edit mode; the draft comes back after the edit', async () => {
    const { user } = await openRoom(CHAT_ROOMS.direct);
    await type('черновик');
    const mine = bubbles().find((b) => b.textContent?.includes('Привет, давай'))!;
    fireEvent.contextMenu(mine);
    await user.click(await screen.findByText('Изменить'));
    await waitFor(() => expect(composer().value).toBe('Привет, давай'));
    expect(screen.getByText('Изменение')).toBeInTheDocument();
    // An edit changes text only, so the photo button is gone while it lasts.
    expect(screen.queryByRole('button', { name: 'Фото' })).not.toBeInTheDocument();
    await type('Привет, давай!');
    // Fails a single PATCH, so pressing send again with the same text succeeds.
    await control.fail({ method: 'PATCH', path: '/api/chat/messages/*', status: 500, body: { detail: 'Не удалось изменить' }, times: 1 });
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText('Не удалось изменить')).toBeInTheDocument();
    expect(composer().value).toBe('Привет, давай!');
    expect(screen.getByText('Изменение')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    // The draft returns only once the edit has been accepted; until then the input keeps the
    // edited text.
    await waitFor(() => expect(composer().value).toBe('черновик'));
    expect(await screen.findByText('Привет, давай!')).toBeInTheDocument();
    expect(screen.getAllByText('изм.', { exact: false }).length).toBeGreaterThan(0);
  });

  it('a failed send is red; a tap offers retry; deleted and system messages open nothing', async () => {
    const { user } = await openRoom();
    // One failure is enough: the retry further down goes through to the server.
    await control.fail({ method: 'POST', path: `/api/chat/rooms/${CHAT_ROOMS.temur}/messages`, status: 500, times: 1 });
    await type('не дошло');
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    // Bubble sets data-failed only on a failed message and leaves the attribute out otherwise, so
    // its absence later shows that the retry worked.
    await waitFor(() => expect(bubbles().at(-1)).toHaveAttribute('data-failed', 'true'));
    await user.click(bubbles().at(-1)!);
    await user.click(await screen.findByText('Отправить ещё раз'));
    await waitFor(() => expect(bubbles().at(-1)).not.toHaveAttribute('data-failed'));

    fireEvent.contextMenu(screen.getByText('Нилуфар Хасанова присоединилась к чату'));
    // Nothing is expected to appear, so there is nothing to wait for; the pause gives a wrongly
    // opened sheet time to show before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Копировать')).not.toBeInTheDocument();
  });

  it('live: a typist in the header, a new message, an edit and a delete by another member', async () => {
    await openRoom();
    const madina = { id: IDS.madina, full_name: 'Мадина Абдуллаева' };
    frame({ type: 'typing', room_id: CHAT_ROOMS.temur, user: madina });
    expect(await screen.findByText('Мадина печатает…')).toBeInTheDocument();
    // Posts on the server first and uses the stored message for the frame, so ids and dates are
    // real ones.
    const m = (await control.chat({ step: 'post', as: IDS.madina, room_id: CHAT_ROOMS.temur, text: 'живое' })) as Record<string, unknown>;
    frame({ type: 'message.new', room_id: CHAT_ROOMS.temur, message: m });
    expect(await screen.findByText('живое')).toBeInTheDocument();
    // A message from the typist ends the typing line at once, without waiting for it to run out.
    expect(screen.queryByText('Мадина печатает…')).not.toBeInTheDocument();
    // The frame reuses the same id with the text emptied: the row stays in place and changes to
    // the deleted note.
    frame({ type: 'message.deleted', room_id: CHAT_ROOMS.temur, message: { ...m, deleted: true, text: '' } });
    expect(await screen.findByText('Сообщение удалено')).toBeInTheDocument();
    expect(screen.queryByText('живое')).not.toBeInTheDocument();
    // A burst within one display frame is drawn together: every message, in order, the last edit winning.
    const burst: Record<string, unknown>[] = [];
    // All three are stored before any frame is sent, because each post is awaited and the frames
    // must follow each other without a pause.
    for (const text of ['раз', 'два', 'три']) burst.push((await control.chat({ step: 'post', as: IDS.madina, room_id: CHAT_ROOMS.temur, text })) as Record<string, unknown>);
    for (const b of burst) frame({ type: 'message.new', room_id: CHAT_ROOMS.temur, message: b });
    // Edits the middle message right after the three arrive, so the change has to be applied to
    // one that may not be drawn yet.
    frame({ type: 'message.edited', room_id: CHAT_ROOMS.temur, message: { ...burst[1], text: 'два!', edited_at: burst[1]!.created_at } });
    await screen.findByText('три');
    // Reads the last three bubbles in order, which catches a lost message, a swapped pair and an
    // edit overwritten by the original text.
    expect(bubbles().slice(-3).map((b) => b.querySelector('.text')?.textContent)).toEqual(['раз', 'два!', 'три']);
  });

  it('reports reads only while the app is in front: what came in the background is read on return', async () => {
    // Installed before the room opens, so the app listens to this lifecycle and the test can move
    // it to the background and back.
    const lifecycle = new FakeLifecycle();
    installPlatform({ lifecycle });
    await openRoom();
    // Collects the ids reported as read for this room from the server's record of calls, so both
    // their number and the newest id can be checked.
    const reads = async () =>
      (await apiCalls()).filter((r) => r.method === 'POST' && r.path === `/api/chat/rooms/${CHAT_ROOMS.temur}/read`).map((r) => (r.body as { message_id: number }).message_id);
    await waitFor(async () => expect(await reads()).toHaveLength(1));
    act(() => lifecycle.set('paused'));
    const m = (await control.chat({ step: 'post', as: IDS.madina, room_id: CHAT_ROOMS.temur, text: 'пока вас нет' })) as { id: number };
    frame({ type: 'message.new', room_id: CHAT_ROOMS.temur, message: m });
    // Leaves time for a read report to go out if one were going to; the count must still be one.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(await reads()).toHaveLength(1);
    act(() => lifecycle.set('resumed'));
    await waitFor(async () => expect((await reads()).at(-1)).toBe(m.id));
    // The return adds a single report: the id of the newest message covers what came in meanwhile.
    expect(await reads()).toHaveLength(2);
  });

  it('an archived room shows only its note and no reply entry', async () => {
    const { user } = await openRoom(CHAT_ROOMS.archive);
    expect(screen.getByText('Канал в архиве: только чтение')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Сообщение' })).not.toBeInTheDocument();
    // Copying does not write to the room, so the actions still open here; waiting for that entry
    // proves the sheet is up before the reply entry is declared absent.
    fireEvent.contextMenu(bubbles()[0]!);
    await screen.findByText('Копировать');
    expect(screen.queryByText('Ответить')).not.toBeInTheDocument();
    await user.keyboard('{Escape}');
  });

  // Opens the info from the header button, which exists once the room has loaded.
  it('room info: the mute switch follows the server; members online first with their roles', async () => {
    const { user } = await openRoom();
    await user.click(screen.getByRole('button', { name: /Кофейня на Темура/ }));
    const sw = await screen.findByRole('switch', { name: 'Без звука' });
    expect(sw).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('Управляющий кофейней · администратор чата', { exact: false })).toBeInTheDocument();
    // Refuses the first change, so the switch has to show the server's state and not the user's
    // click; the second click is accepted and turns it on.
    await control.fail({ method: 'POST', path: `/api/chat/rooms/${CHAT_ROOMS.temur}/mute`, status: 500, body: { detail: 'Нет связи' }, times: 1 });
    await user.click(sw);
    expect(await screen.findByText('Нет связи')).toBeInTheDocument();
    expect(sw).toHaveAttribute('aria-checked', 'false');
    await user.click(sw);
    await waitFor(() => expect(sw).toHaveAttribute('aria-checked', 'true'));
  });
});

describe('room info of a direct chat', () => {
  beforeEach(() => signedIn());

  it("shows the peer, the title and the switch, but no member list", async () => {
    const { user } = await openRoom(CHAT_ROOMS.direct);
    await user.click(screen.getByRole('button', { name: /Мадина Абдуллаева/ }));
    expect(await screen.findByRole('switch', { name: 'Без звука' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Мадина Абдуллаева' })).toBeInTheDocument();
    // Covers the header too: a direct chat's subtitle shows the peer's presence or position where
    // a group shows its member count.
    expect(screen.queryByText(/участник/)).not.toBeInTheDocument();
  });
});

describe('photos in the composer', () => {
  withNodeForms();
  // The camera is put in after signedIn has built the fresh app. The object URL functions are
  // replaced because jsdom does not provide them; the fixed address is enough for a preview.
  beforeEach(async () => {
    await signedIn();
    installPlatform({ camera: new FakeCamera() });
    URL.createObjectURL = vi.fn(() => 'blob:shot');
    URL.revokeObjectURL = vi.fn();
  });

  // Takes one photo through the real steps: open the camera, shoot, attach. It returns before the
  // upload has finished, so callers wait for the result themselves.
  async function shoot(user: Awaited<ReturnType<typeof renderApp>>['user']): Promise<void> {
    await user.click(screen.getByRole('button', { name: 'Фото' }));
    await user.click(await screen.findByRole('button', { name: 'Сделать снимок' }));
    await user.click(await screen.findByRole('button', { name: 'Прикрепить' }));
  }

  it('a refused upload says why and keeps the photos already attached; photos alone are sent', async () => {
    const { user } = await openRoom(CHAT_ROOMS.direct);
    const send = screen.getByRole('button', { name: 'Отправить' });
    // With neither text nor a photo there is nothing to send; one attached photo is enough to
    // enable the button.
    expect(send).toBeDisabled();
    await shoot(user);
    expect(await screen.findAllByRole('button', { name: 'Убрать фото' })).toHaveLength(1);
    expect(send).toBeEnabled();

    // The delay leaves the second upload pending long enough to see its progress and the disabled
    // send button.
    await control.fail({ method: 'POST', path: '/api/chat/uploads', status: 415, body: { detail: 'Можно прикрепить только фото JPEG или PNG' }, delayMs: 300, times: 1 });
    await shoot(user);
    expect(await screen.findByRole('progressbar', { name: 'Загрузка фото' })).toBeInTheDocument();
    expect(send).toBeDisabled();
    expect(await screen.findByText('Можно прикрепить только фото JPEG или PNG')).toBeInTheDocument();
    // Still one photo: the refused one is gone and the one uploaded before it stays.
    expect(screen.getAllByRole('button', { name: 'Убрать фото' })).toHaveLength(1);
    await waitFor(() => expect(send).toBeEnabled());

    await user.click(send);
    await waitFor(() => expect(screen.getByLabelText('Отправлено')).toBeInTheDocument());
    const [post] = (await apiCalls()).filter((r) => r.method === 'POST' && r.path === `/api/chat/rooms/${CHAT_ROOMS.direct}/messages`);
    // The message carries the path the server gave the uploaded file, not the local preview
    // address, next to an empty text.
    expect(post!.body).toMatchObject({ text: '', photos: [expect.stringMatching(/^\/files\/chat\/\w+\.jpg$/)] });
    // Without mentions the field is left out of the request altogether, not sent as an empty list.
    expect(post!.body).not.toHaveProperty('mention_ids');
    expect(screen.queryByRole('button', { name: 'Убрать фото' })).not.toBeInTheDocument();
  });
});

describe('back in front', () => {
  // Each row gives the time away in milliseconds and the number of connections expected
  // afterwards: 5 seconds keeps the first one, 61 seconds leads to a second.
  it.each([
    ['after a short spell keeps the quiet socket', 5_000, 1],
    ['after a minute without a frame opens a new socket, so the badge never freezes', 61_000, 2],
  ])('%s', async (_, away, connections) => {
    await signedIn();
    const lifecycle = new FakeLifecycle();
    const base = platform().clock;
    let slept = 0;
    // Only the reading of the time is shifted; the rest of the clock stays real. Raising slept
    // moves the app forward at once, so the test need not wait a minute.
    installPlatform({ lifecycle, clock: { ...base, now: () => base.now() + slept } });
    await renderApp('/');
    await waitFor(() => expect(fakes.sockets.last).toBeDefined());
    // Accepts the connection before the pause, so what is judged on return is an open socket that
    // has been quiet.
    const first = socket();
    act(() => lifecycle.set('paused'));
    // Moved forward between the pause and the return, so the app finds the whole gap when it comes
    // back.
    slept = away;
    act(() => lifecycle.set('resumed'));
    await waitFor(() => expect(fakes.sockets.connections).toHaveLength(connections));
    // The count may be right at first and grow afterwards, above all where one connection is
    // expected, so it is checked again after a short wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(fakes.sockets.connections).toHaveLength(connections);
    // A replaced socket must also be closed, or two connections would deliver the same frames.
    expect(first.state).toBe(connections === 1 ? 'open' : 'closed');
  });
});

describe('badges', () => {
  // Checks the count on the navigation bar, which has to follow the socket while no chat screen is
  // open.
  it("the courier's tab badge rises with a message and clears when it is read", async () => {
    await signedIn('courier');
    const { user } = await renderApp('/');
    const bar = await screen.findByRole('navigation', { name: 'Разделы' });
    await waitFor(() => expect(fakes.sockets.last).toBeDefined());
    // Called for its effect: it accepts the waiting connection before the message is posted.
    socket();
    const m = (await control.chat({ step: 'post', as: IDS.bobur, room_id: CHAT_ROOMS.warehouse, text: 'Забери заказ' })) as Record<string, unknown>;
    frame({ type: 'message.new', room_id: CHAT_ROOMS.warehouse, message: m });
    const chatTab = within(bar).getByRole('button', { name: /Чат/ });
    // Given more time than the default, as the badge may take a while to follow the frame.
    await waitFor(() => expect(chatTab).toHaveTextContent('1'), { timeout: 5000 });
    await user.click(chatTab);
    await user.click(await screen.findByRole('button', { name: /Склад и доставка/ }));
    await screen.findByText('Забери заказ');
    // Plays the server's part: the badge clears on this frame once the room has been opened.
    frame({ type: 'read', room_id: CHAT_ROOMS.warehouse });
    await waitFor(() => expect(chatTab).not.toHaveTextContent('1'), { timeout: 5000 });
  });
});
