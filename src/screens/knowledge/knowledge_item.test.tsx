// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { handClock } from '../../../test/hand_clock';
import { apiCalls, control, freshApp } from '../../../test/harness';
import { renderApp, tokenFor } from '../../../test/render';
import { installPlatform } from '../../platform';
import { FakeLinks } from '../../platform/links';
import { READING_TICK_MS } from './knowledge.logic';

/**
 * Exercises the item page against the test server: each case opens an item, drives scrolling,
 * buttons or a scripted media element, and then compares the POST bodies the server received. The
 * reading timer runs on a hand-driven clock while server answers arrive in real time, so the
 * helpers advance the first and then wait for the second. `hand` and `links` are renewed before
 * every test, so no ticks or opened links carry over from one case to the next.
 */
let hand: ReturnType<typeof handClock>;
let links: FakeLinks;

// The token is stored before a page renders, so the app starts signed in. Clearing the received
// calls comes last, which keeps anything sent during set-up out of the assertions.
beforeEach(async () => {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  fakes.store.values.set('kavo_pin_prompted', '1');
  hand = handClock();
  links = new FakeLinks();
  installPlatform({ clock: hand.clock, links });
  await control.clearReceived();
});

/** Reading reports and other progress calls the server received for an item, in order. */
async function sent(id: number, what = 'progress'): Promise<unknown[]> {
  // The path is compared whole, so "ack" and "progress" calls are never mixed. Refused calls are
  // listed too, which is how the lost-report cases can see both attempts.
  return (await apiCalls()).filter((r) => r.method === 'POST' && r.path === `/api/me/knowledge/${id}/${what}`).map((r) => r.body);
}

/** The page's list scrolled to `share` of its height. */
function scrollTo(share: number) {
  // jsdom does no layout, so without these sizes the scrollable distance would be 0 and the share
  // would stay 0. Here it is 1400 - 400 = 1000, so a share of 0.5 becomes a scrollTop of 500.
  // `configurable` lets the next call define the sizes again.
  const el = screen.getByTestId('knowledge-scroll');
  Object.defineProperty(el, 'scrollHeight', { value: 1400, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
  el.scrollTop = share * 1000;
  fireEvent.scroll(el);
}

async function tick() {
  // Exactly one reading period passes on the hand clock, so one tick gives the page one chance to
  // report.
  await hand.run(READING_TICK_MS);
  // Let the report's answer come back before the next step reads it.
  await act(() => new Promise((r) => setTimeout(r, 60)));
}

async function open(id: number, title: string) {
  const app = await renderApp(`/knowledge/${id}`);
  await screen.findByText(title);
  return app;
}

describe('reading progress', () => {
  it('reports the depth every tick only when it grew by ten, never above 90', async () => {
    await open(103, 'Уборка кофемашины в конце смены');
    // Nothing is scrolled yet: the depth is 0, which is not 10 more than the 0 last sent, so this
    // tick stays silent.
    await tick();
    scrollTo(0.5);
    await tick();
    // 0.6 of 90 is 54, one short of the 45 + 10 needed, so the tick after this sends nothing.
    scrollTo(0.6);
    await tick();
    // An overscroll past the end counts as the end, never more.
    scrollTo(1.3);
    await tick();
    // Scrolling back does not lower the deepest share. The value stays 90, below the 100 a further
    // timer report would need.
    scrollTo(0.2);
    await tick();
    expect(await sent(103)).toEqual([{ progress: 45 }, { progress: 90 }]);
  });

  it('sends any growth when the page closes', async () => {
    const app = await open(103, 'Уборка кофемашины в конце смены');
    scrollTo(0.5);
    await tick();
    // 0.55 of 90 rounds to 50. That is too little for the timer after 45, but closing the page
    // drops the step of ten and sends any increase.
    scrollTo(0.55);
    await tick();
    await app.user.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(async () => expect(await sent(103)).toEqual([{ progress: 45 }, { progress: 50 }]));
  });

  it('sends a lost report again with the next one', async () => {
    await open(103, 'Уборка кофемашины в конце смены');
    // Only the first report is refused. The page then falls back to the last value the server
    // took, 0, so the second tick finds 45 due again although nothing was scrolled in between.
    await control.fail({ method: 'POST', path: '/api/me/knowledge/103/progress', status: 503, body: { detail: 'Сервис недоступен' }, times: 1 });
    scrollTo(0.5);
    await tick();
    await tick();
    expect(await sent(103)).toEqual([{ progress: 45 }, { progress: 45 }]);
  });

  it('sends no reading report once acknowledged, and shows the date', async () => {
    const app = await open(104, 'Пожарная безопасность на точке');
    await app.user.click(screen.getByRole('button', { name: 'Я ознакомлен(а)' }));
    expect(await screen.findByText('Вы ознакомились 13 января')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Я ознакомлен(а)' })).toBeNull();
    // A full scroll would be worth 90, both at the tick and on closing; the finished state has to
    // hold back both.
    scrollTo(1);
    await tick();
    await app.user.click(screen.getByRole('button', { name: 'Назад' }));
    // Waiting for a call that must not come needs a fixed pause, since there is nothing to wait
    // for with waitFor.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(await sent(104)).toEqual([]);
    expect(await sent(104, 'ack')).toEqual([{}]);
  });

  it('sends no reading report while "Изучено" is on its way, nor when the page closes then', async () => {
    const app = await open(103, 'Уборка кофемашины в конце смены');
    // The button's call gets no answer, so the progress on the page is still not done. Only the
    // flag set when the button is pressed can keep the tick and the closing report quiet.
    await control.fail({ method: 'POST', path: '/api/me/knowledge/103/progress', hang: true, times: 1 });
    await app.user.click(screen.getByRole('button', { name: 'Изучено' }));
    scrollTo(1);
    await tick();
    await app.user.click(screen.getByRole('button', { name: 'Назад' }));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(await sent(103)).toEqual([{ progress: 100 }]);
  });

  it('marks an instruction studied with the button', async () => {
    const app = await open(103, 'Уборка кофемашины в конце смены');
    await app.user.click(screen.getByRole('button', { name: 'Изучено' }));
    expect(await screen.findByText('Отмечено как изученное')).toBeTruthy();
    // The button sends 100, a value scrolling cannot reach because reading depth stops at 90.
    expect(await sent(103)).toEqual([{ progress: 100 }]);
    expect(screen.queryByRole('button', { name: 'Изучено' })).toBeNull();
  });
});

describe('outside videos', () => {
  // Item 105 carries a link video, so the page shows the outside-video block instead of a player.
  // Only the address varies between cases; null means there is none.
  async function videoItem(url: string | null) {
    await control.fail({
      method: 'GET',
      path: '/api/me/knowledge/105',
      status: 200,
      times: -1,
      body: { id: 105, kind: 'video', kind_label: 'Видеоурок', title: 'Латте-арт', video: { provider: 'link', provider_label: 'Видео', url, duration_sec: 420 } },
    });
    return open(105, 'Латте-арт');
  }

  it('opens an https link in another app, and the button then reads "Просмотрено"', async () => {
    const app = await videoItem('https://video.example/latte');
    expect(screen.getByRole('button', { name: 'Отметить просмотренным' })).toBeTruthy();
    // The 7:00 in the name comes from the 420 seconds in the item. Opening the link changes only
    // the label of the bottom button; watching is reported when that button is pressed.
    await app.user.click(screen.getByRole('button', { name: 'Открыть видео: Видео · 7:00' }));
    expect(links.opened).toEqual(['https://video.example/latte']);
    expect(await screen.findByRole('button', { name: 'Просмотрено' })).toBeTruthy();
  });

  // The page allows just the https: and http: schemes. A server-relative path has no scheme and is
  // refused like the others, and the bottom button keeps its first label because nothing was
  // opened.
  it.each([['javascript:alert(1)'], ['intent://video#Intent;end'], ['file:///etc/passwd'], ['/files/latte.mp4']])('refuses %s with a message', async (url) => {
    const app = await videoItem(url);
    await app.user.click(screen.getByRole('button', { name: 'Открыть видео: Видео · 7:00' }));
    expect(await screen.findByText('Не удалось открыть видео')).toBeTruthy();
    expect(links.opened).toEqual([]);
    expect(screen.getByRole('button', { name: 'Отметить просмотренным' })).toBeTruthy();
  });

  it('does nothing without an address', async () => {
    const app = await videoItem(null);
    await app.user.click(screen.getByRole('button', { name: 'Открыть видео: Видео · 7:00' }));
    // A missing address ends the tap before the link opener is asked, so there is neither an
    // opened link nor an error message.
    expect(screen.queryByText('Не удалось открыть видео')).toBeNull();
    expect(links.opened).toEqual([]);
  });
});

describe('the in-app video', () => {
  /** The media element as a browser drives it: loaded with a duration, played and paused by the page. */
  function media(duration: number) {
    // The element must already be on the page, so this is called after the item has rendered. The
    // properties are defined on the element itself, hiding jsdom's own, and read from `m`, which
    // the test moves by hand.
    const el = document.querySelector('video')!;
    const m = { paused: true, currentTime: 0 };
    Object.defineProperty(el, 'paused', { get: () => m.paused, configurable: true });
    Object.defineProperty(el, 'ended', { get: () => false, configurable: true });
    Object.defineProperty(el, 'duration', { get: () => duration, configurable: true });
    Object.defineProperty(el, 'currentTime', { get: () => m.currentTime, set: (t: number) => (m.currentTime = t), configurable: true });
    el.play = () => {
      m.paused = false;
      el.dispatchEvent(new Event('play'));
      return Promise.resolve();
    };
    el.pause = () => {
      // As in a browser, pausing a paused element fires no event, so a stray call cannot cause a
      // second report.
      if (m.paused) return;
      m.paused = true;
      el.dispatchEvent(new Event('pause'));
    };
    // Sent after the getters are in place, so a listener that reads the duration gets the test's
    // value.
    act(() => void el.dispatchEvent(new Event('loadedmetadata')));
    return {
      /** Plays from `from` to `to` seconds, then pauses. */
      async watch(from: number, to: number) {
        // Time jumps from start to end with no events between, so each viewing has one play and
        // one pause. The closing wait gives the report's answer time to arrive before the next
        // step.
        m.currentTime = from;
        act(() => void el.play());
        m.currentTime = to;
        act(() => el.pause());
        await act(() => new Promise((r) => setTimeout(r, 80)));
      },
    };
  }

  // The same 120 seconds as the element's duration below, so 30 seconds is 25% and 60 seconds is
  // 50%.
  const fileVideo = { provider: 'file', provider_label: 'Modra', file_url: '/files/knowledge/opening-shift.mp4', duration_sec: 120 };

  async function videoItem(extra: Record<string, unknown>) {
    await control.fail({
      method: 'GET',
      path: '/api/me/knowledge/109',
      status: 200,
      times: -1,
      body: { id: 109, kind: 'video', kind_label: 'Видеоурок', title: 'Открытие смены', video: fileVideo, ...extra },
    });
    const app = await open(109, 'Открытие смены');
    return { app, player: media(120) };
  }

  it('never reports less than was reached when a finished video is watched again', async () => {
    const { player } = await videoItem({ my: { status: 'completed', progress: 100, position_sec: 120, done: true } });
    // 30 of 120 seconds is only 25%, but the page raises it to the 100 already reached. The
    // position is still the real one, 30.
    await player.watch(0, 30);
    expect(await sent(109)).toEqual([{ progress: 100, position_sec: 30 }]);
  });

  it('sends a lost report again, even at the same second', async () => {
    await control.fail({ method: 'POST', path: '/api/me/knowledge/109/progress', status: 503, body: { detail: 'Сервис недоступен' }, times: 1 });
    const { player } = await videoItem({});
    await player.watch(0, 60);
    // Nothing is played further here. The report goes out again because the first was refused;
    // position 60 had not been taken.
    await player.watch(60, 60);
    expect(await sent(109)).toEqual([
      { progress: 50, position_sec: 60 },
      { progress: 50, position_sec: 60 },
    ]);
  });

  it('keeps the acknowledgement when a late report answers with less', async () => {
    const { app, player } = await videoItem({ requires_ack: true });
    await app.user.click(screen.getByRole('button', { name: 'Я ознакомлен(а)' }));
    expect(await screen.findByText('Вы ознакомились 13 января')).toBeTruthy();
    // Set up after the acknowledgement, so it answers the player's report. "in_progress" ranks 1
    // and "acknowledged" at least 3, so the page keeps what it shows.
    await control.fail({ method: 'POST', path: '/api/me/knowledge/109/progress', status: 200, body: { status: 'in_progress', progress: 25, position_sec: 30 } });
    await player.watch(0, 30);
    expect(await sent(109)).toEqual([{ progress: 100, position_sec: 30 }]);
    expect(screen.getByText('Вы ознакомились 13 января')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Я ознакомлен(а)' })).toBeNull();
  });
});
