// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { handClock } from '../../../test/hand_clock';
import { apiCalls, control, freshApp, sampleUrls } from '../../../test/harness';
import { renderApp, tokenFor, type AppView } from '../../../test/render';
import { installPlatform, platform } from '../../platform';
import { FakeLifecycle } from '../../platform/lifecycle';
import { afterSend, CHAT_POLL_MS, ThreadLoader } from './chat_screen';
import type { CourierController } from './courier_controller';
import { ChatThread } from './courier_models';

/**
 * Shared by the direct fetch in the setup and by the address the refusal test blocks, so both
 * point at the same part of the API.
 */
const C = '/api/me/courier';
let token: string;
let hand: ReturnType<typeof handClock>;
/**
 * Stop ids in the order the server lists the day. The tests rely on two places: ids[0] is a
 * finished stop with an empty thread, ids[1] an open one where the customer has already written.
 */
let ids: number[];

beforeEach(async () => {
  const fakes = await freshApp();
  token = await tokenFor('courier@modra.demo', DEFAULT_DEMO_PASSWORDS.courier);
  // The token goes into the store before anything is rendered, so each test can open a courier
  // address directly, with no login step.
  fakes.store.values.set('kavo_token', token);
  fakes.store.values.set('kavo_pin_prompted', '1');
  // Polls run on this clock and move only when a test calls hand.run; requests still take real
  // time, which is why the tests wait with findBy and waitFor after running it.
  hand = handClock();
  installPlatform({ clock: hand.clock });
  const r = await fetch(`${sampleUrls().main}${C}/today`, { headers: { Authorization: `Bearer ${token}` } });
  ids = ((await r.json()) as { stops: { id: number }[] }).stops.map((s) => s.id);
  // Empties the request log after the setup's own fetch, so a test counts only what follows.
  await control.clearReceived();
});

async function openChat(): Promise<AppView> {
  const app = await renderApp(`/courier/stop/${ids[1]}/chat`);
  // Its first load has answered: what comes later comes with a poll.
  // The first page to open in a run also loads the screen's code: it may take a while.
  await within(await screen.findByRole('log', {}, { timeout: 5000 })).findByText('Я дома, позвоните в домофон 45', {}, { timeout: 5000 });
  return app;
}

const input = () => screen.getByRole('textbox', { name: 'Сообщение клиенту' });
/**
 * Loading a thread uses a path with the same ending, so the method is what tells a send from a
 * load.
 */
const sends = async () => (await apiCalls()).filter((r) => r.method === 'POST' && r.path.endsWith('/messages'));

describe('what stays in the input after a send', () => {
  // Each row gives the input now, the text sent and what must be left. In the second row the 18
  // sent characters are cut from the front and ", ждите" remains; in the last, an empty input does
  // not start with the quick reply, so it is returned as it is.
  it.each([
    ['nothing typed since', 'Буду через 5 минут', 'Буду через 5 минут', ''],
    ['more typed after the sent text', 'Буду через 5 минут, ждите', 'Буду через 5 минут', ', ждите'],
    ['the text replaced meanwhile', 'Другое', 'Буду через 5 минут', 'Другое'],
    ['a quick reply, the input empty', '', 'Я на месте', ''],
  ])('%s', (_name, current, sent, left) => {
    expect(afterSend(current, sent)).toBe(left);
  });
});

describe('loading the thread', () => {
  it('runs one load at a time: a tick meanwhile is skipped, a send’s load waits and comes after', async () => {
    // Each request parks its resolver here, so the test decides when an answer lands and can count
    // the requests made so far.
    const answers: ((t: ChatThread) => void)[] = [];
    const live = { chat: () => new Promise<ChatThread>((r) => answers.push(r)) } as unknown as CourierController;
    const loader = new ThreadLoader(live, 7);
    const shown: number[] = [];
    loader.listen((t) => shown.push(t.messages.length), () => undefined);
    const thread = (n: number) => ChatThread.fromJson({ messages: Array.from({ length: n }, () => ({ text: 'x' })), open: true });
    const first = loader.load(true);
    // With skipIfBusy this returns the promise of the running load and asks nothing, so it must
    // leave no trace in the answers.
    void loader.load(true, true);
    const afterSend = loader.load(true);
    expect(answers).toHaveLength(1);
    answers[0]!(thread(1));
    await first;
    // Gives the waiting load a turn of the event loop: it is chained to the first one's promise
    // and starts only after that has settled.
    await new Promise((r) => setTimeout(r, 0));
    expect(answers).toHaveLength(2);
    answers[1]!(thread(2));
    await afterSend;
    // Two threads, of one and then two messages. Had the tick queued a load as well, a further
    // request would have followed.
    expect(shown).toEqual([1, 2]);
  });
});

describe('the customer chat', () => {
  it('shows the customer, the thread and the quick replies; typing hides them', async () => {
    const app = await openChat();
    expect(screen.getByRole('heading', { name: 'Азиза Рахимова' })).toBeInTheDocument();
    expect(screen.getByText(`Заказ №Z-${ids[1]} · ул. Шота Руставели, 41`)).toBeInTheDocument();
    expect(within(screen.getByRole('log')).getByText('Я дома, позвоните в домофон 45')).toBeInTheDocument();
    const quick = screen.getByRole('group', { name: 'Быстрые ответы' });
    expect(within(quick).getAllByRole('button')).toHaveLength(3);
    // A single space separates two rules: the quick replies go by the raw text and disappear,
    // while sending goes by the trimmed text and stays impossible.
    await app.user.type(input(), ' ');
    expect(screen.queryByRole('group', { name: 'Быстрые ответы' })).toBeNull();
    await app.user.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await sends()).toEqual([]);
    await app.user.clear(input());
    expect(screen.getByRole('group', { name: 'Быстрые ответы' })).toBeInTheDocument();
  });

  it('sends the trimmed text; it shows from the server’s thread and the input empties', async () => {
    const app = await openChat();
    await app.user.type(input(), '  Подъезжаю  ');
    await app.user.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await within(screen.getByRole('log')).findByText('Подъезжаю')).toBeInTheDocument();
    // The input held the spaces too. It empties because the raw text, not the trimmed one, is
    // compared with what was sent.
    expect(input()).toHaveValue('');
    expect((await sends()).map((r) => r.body)).toEqual([{ text: 'Подъезжаю' }]);
    // The reload after a send is quiet and finds a longer thread, but its newest message is the
    // courier's own, so there must be no buzz.
    expect(app.haptics.log).not.toContain('light');
  });

  it('a refused send keeps the text and says why', async () => {
    // The rule matches POST only, so the thread itself still loads and the refusal hits just the
    // send.
    await control.fail({ method: 'POST', path: `${C}/deliveries/${ids[1]}/messages`, status: 409, body: { detail: 'Чат с клиентом закрыт' } });
    const app = await openChat();
    await app.user.type(input(), 'Я у подъезда');
    await app.user.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Чат с клиентом закрыт');
    expect(input()).toHaveValue('Я у подъезда');
  });

  it('a customer message comes with the poll and a light buzz', async () => {
    const app = await openChat();
    await control.courier({ message: ids[1], text: 'Жду у ворот' });
    // One full period fires the interval once. The message then arrives in a quiet load, the sort
    // that can lead to a buzz.
    await hand.run(CHAT_POLL_MS);
    expect(await within(screen.getByRole('log')).findByText('Жду у ворот')).toBeInTheDocument();
    await waitFor(() => expect(app.haptics.log).toContain('light'));
  });

  it('a finished stop’s thread is read-only', async () => {
    await renderApp(`/courier/stop/${ids[0]}/chat`);
    expect(await screen.findByText('Заказ завершён — переписка только для чтения')).toBeInTheDocument();
    expect(screen.getByText('Сообщений пока нет')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('asks nothing while the app is in the background', async () => {
    const lifecycle = new FakeLifecycle();
    const before = platform().lifecycle;
    // Installed before the chat is rendered, so the screen sees this lifecycle from its start; the
    // earlier one is put back when the test ends, whether it passed or not.
    installPlatform({ lifecycle });
    onTestFinished(() => void installPlatform({ lifecycle: before }));
    await openChat();
    act(() => lifecycle.set('paused'));
    // Cleared after the pause, so that the load made on opening does not count as a request from
    // the background.
    await control.clearReceived();
    await hand.run(CHAT_POLL_MS);
    // Real time for a request that should not exist to reach the server; without the wait the
    // empty list would prove little.
    await new Promise((r) => setTimeout(r, 100));
    expect((await apiCalls()).filter((r) => r.path.endsWith('/messages'))).toEqual([]);
    act(() => lifecycle.set('resumed'));
    await hand.run(CHAT_POLL_MS);
    await waitFor(async () => expect((await apiCalls()).filter((r) => r.path.endsWith('/messages'))).toHaveLength(1));
  });
});
