// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp, sampleUrls } from '../../test/harness';
import { currentPath, renderApp, tokenFor, type AppView } from '../../test/render';
import { installPlatform, platform } from '../platform';
import type { Clock } from '../platform/clock';
import { FakeLifecycle } from '../platform/lifecycle';
import { openCheckFlow } from './openers';

vi.mock('./openers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./openers')>()),
  openCheckFlow: vi.fn(async () => false),
}));

const LOGINS = {
  employee: 'employee@modra.demo',
  manager: 'manager@modra.demo',
  courier: 'courier@modra.demo',
} as const;
type Who = keyof typeof LOGINS;

const oneLine = (name: string) => name.replace(/\s+/g, ' ');
const button = (name: string) => screen.getByRole('button', { name });
const headline = () => screen.getAllByRole('heading', { level: 1 })[0]!.textContent;

/** The installed clock, with the intervals the screen keeps running by period (animation frames left out). */
function recordingClock(): { clock: Clock; periods: () => number[] } {
  const base = platform().clock;
  const active = new Map<unknown, number>();
  const clock: Clock = {
    ...base,
    setInterval: (fn, ms) => {
      const h = base.setInterval(fn, ms);
      active.set(h, ms);
      return h;
    },
    clearInterval: (h) => {
      active.delete(h);
      base.clearInterval(h);
    },
  };
  return { clock, periods: () => [...active.values()].filter((ms) => ms >= 1000).sort((a, b) => a - b) };
}

let token: string;
let lifecycle: FakeLifecycle;

async function signedIn(who: Who = 'employee'): Promise<void> {
  const fakes = await freshApp();
  token = await tokenFor(LOGINS[who], DEFAULT_DEMO_PASSWORDS[who]);
  fakes.store.values.set('kavo_token', token);
  fakes.store.values.set('kavo_pin_prompted', '1');
  lifecycle = new FakeLifecycle();
  installPlatform({ lifecycle });
  vi.mocked(openCheckFlow).mockReset().mockResolvedValue(false);
}

/** Waits until the page's first loads have all arrived: no new request for 300 ms. */
async function firstLoadsDone(): Promise<void> {
  let seen = -1;
  for (;;) {
    const n = (await apiCalls()).length;
    if (n === seen) return;
    seen = n;
    await act(() => new Promise((r) => setTimeout(r, 300)));
  }
}

async function realAnswer(path: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${sampleUrls().main}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await r.json()) as Record<string, unknown>;
}

/** The server's home answer of this user with some members replaced. */
async function serveHome(patch: Record<string, unknown>): Promise<void> {
  await control.fail({ method: 'GET', path: '/api/me/home', status: 200, body: { ...(await realAnswer('/api/me/home')), ...patch } });
}

async function openHome(): Promise<AppView> {
  const app = await renderApp('/');
  await screen.findByRole('button', { name: 'Новости' });
  return app;
}

const closedMark = (o: Record<string, unknown>) => ({
  shift_id: 501,
  date: '2025-03-05',
  check_in_at: '2025-03-05T09:00:00',
  check_out_at: '2025-03-05T13:00:00',
  status: 'on_time',
  worked_minutes: 240,
  ...o,
});

describe('home of an employee', () => {
  beforeEach(async () => {
    await signedIn('employee');
  });

  it('shows the header, the check card and the birthdays of the answer; the greeting kudos opens preset', async () => {
    const app = await openHome();
    expect(screen.getAllByText('Азиз Каримов').length).toBeGreaterThan(0);
    expect(button('Новости')).toHaveTextContent('1');
    expect(button('Создать')).toBeInTheDocument();
    expect(button('Отметиться. Удерживайте')).toBeInTheDocument();
    expect(screen.getByText('Не отмечен')).toBeInTheDocument();
    expect(screen.getByText('Удерживайте кнопку, пока круг не замкнётся')).toBeInTheDocument();
    for (const chip of ['Селфи', 'Геозона', 'Привязка телефона']) expect(screen.getByText(chip)).toBeInTheDocument();
    expect(screen.getByText('Смена сегодня')).toBeInTheDocument();
    expect(screen.getByText(/^[А-Я][а-я]+: мой прогресс$/)).toBeInTheDocument();

    // Only the colleague whose birthday is today can be greeted.
    expect(screen.getByText('Мадина Абдуллаева').parentElement!.nextElementSibling).toHaveTextContent(/^Сегодня · /);
    expect(screen.getAllByRole('button', { name: 'Поздравить' })).toHaveLength(1);
    await app.user.click(button('Поздравить'));
    await waitFor(() => expect(currentPath()).toBe('/kudos/new'));
    const query = new URLSearchParams(window.location.search);
    expect([query.get('to'), query.get('text')]).toEqual(['4', 'С днём рождения! ']);
  });

  it('the create sheet lists the creating actions in their fixed order and runs the picked one after closing', async () => {
    const app = await openHome();
    await app.user.click(button('Создать'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: 'Что создадим?' })).toBeInTheDocument();
    // Each card: the title, then the fixed subtitle.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'ОтпускЗаявка на ежегодный отпуск',
      'БольничныйСообщить о болезни',
      'АвансПопросить часть зарплаты',
      'СправкаС места работы',
      'Сообщить о проблемеПоломка, нехватка, неполадка',
      'Чек-листыПройти аудит точки',
      'БлагодарностьСказать спасибо коллеге',
    ]);
    await app.user.click(within(sheet).getByText('Благодарность'));
    await waitFor(() => expect(currentPath()).toBe('/kudos/new'));
    expect(screen.queryByRole('heading', { name: 'Что создадим?' })).toBeNull();
  });

  it.each<[string, boolean, string[]]>([
    ['a recorded check-in reloads home and the month', true, ['/api/me/home', '/api/me/attendance']],
    ['a cancelled flow reloads nothing', false, []],
  ])('%s', async (_name, recorded, reloaded) => {
    await openHome();
    const month = (await realAnswer('/api/me/home')).now as string;
    await waitFor(async () => expect((await apiCalls()).some((c) => c.path === '/api/me/attendance')).toBe(true));
    await firstLoadsDone();
    await control.clearReceived();
    vi.mocked(openCheckFlow).mockResolvedValue(recorded);

    // The screen reader's activation, which stands for a completed hold.
    fireEvent.click(button('Отметиться. Удерживайте'), { detail: 0 });
    expect(openCheckFlow).toHaveBeenCalledWith('in');
    await act(() => new Promise((r) => setTimeout(r, 150)));
    await waitFor(async () => {
      const calls = (await apiCalls()).filter((c) => c.method === 'GET');
      expect(calls.map((c) => c.path)).toEqual(reloaded);
      if (recorded) expect(calls[1]!.query).toEqual({ period: month.slice(0, 7) });
    });
  });

  /** A pull from the top edge far enough to refresh. */
  function pull(): void {
    const scroller = document.querySelector<HTMLElement>('[data-branch="home"] .pageScroll')!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    for (const y of [120, 200, 300, 400]) fireEvent.touchMove(scroller, { touches: [{ clientY: y }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  }

  it('pull-to-refresh reloads the sources of the blocks, the layout and home; a failed reload keeps the page', async () => {
    await openHome();
    await waitFor(async () => expect((await apiCalls()).some((c) => c.path === '/api/me/knowledge')).toBe(true));
    await control.clearReceived();
    await control.fail({ method: 'GET', path: '/api/me/home', status: 500, body: { detail: 'Сервер отдыхает' }, times: 1 });
    pull();
    expect(await screen.findByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).toBeNull());
    const paths = new Set((await apiCalls()).filter((c) => c.method === 'GET').map((c) => c.path));
    expect([...paths].sort()).toEqual(
      ['/api/me/app', '/api/me/attendance', '/api/me/courses', '/api/me/documents', '/api/me/home', '/api/me/knowledge',
        '/api/me/kudos', '/api/me/surveys', '/api/me/tasks'].sort(),
    );
    expect(button('Отметиться. Удерживайте')).toBeInTheDocument();
    expect(screen.queryByText('Сервер отдыхает')).toBeNull();
  });

  it('a first load that fails shows the message and "Повторить", which loads it', async () => {
    await control.fail({ method: 'GET', path: '/api/me/home', status: 500, body: { detail: 'Сервер отдыхает' }, times: 1 });
    const app = await renderApp('/');
    expect(await screen.findByText('Сервер отдыхает')).toBeInTheDocument();
    await app.user.click(button('Повторить'));
    expect(await screen.findByRole('button', { name: 'Новости' })).toBeInTheDocument();
  });

  it('after the day ends: closed card, summed work time, the shift status and the evening headline', async () => {
    await serveHome({
      now: '2025-03-05T19:00:00',
      today_shifts: [{ id: 501, date: '2025-03-05', start_time: '09:00', end_time: '18:00', break_minutes: 30, location: 'Кофейня', color: '#19C99A' }],
      current: null,
      today_attendance: [
        closedMark({}),
        closedMark({ shift_id: 502, check_in_at: '2025-03-05T14:00:00', check_out_at: '2025-03-05T18:05:00', worked_minutes: 245 }),
      ],
      next_shift: null,
    });
    await openHome();
    expect(oneLine(headline() ?? '')).toBe('На сегодня всё. Хорошего отдыха');
    expect(screen.getByText('Смена закрыта')).toBeInTheDocument();
    expect(screen.getByText('Сегодня отработано 8 ч 5 мин · уход в 18:05')).toBeInTheDocument();
    expect(screen.getByText('Кофейня · перерыв 30 мин')).toBeInTheDocument();
    expect(screen.getByText('Закрыта · 4 ч')).toBeInTheDocument();
    expect(screen.queryByText('Следующая смена')).toBeNull();
  });

  it('names with direction controls show as written, each set apart from the text around it', async () => {
    const real = await realAnswer('/api/me/home');
    const [first] = real.birthdays as Record<string, unknown>[];
    // An override that would show "Азиз" reversed, and a name of two scripts.
    await serveHome({
      user: { ...(real.user as object), full_name: 'Азиз \u202Eвомирак\u202C' },
      birthdays: [{ ...first, full_name: '\u2067Мадина\u2069 عبدالله \u200F3' }],
    });
    await openHome();
    for (const name of ['Азиз вомирак', 'Мадина عبدالله 3']) {
      const shown = await screen.findByText(name);
      expect(shown.tagName).toBe('BDI');
    }
    expect(screen.getAllByText('АВ').length).toBeGreaterThan(0);
    expect(document.body.textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/);
  });

  it('a layout without home blocks falls back, with the own birthday card on the day', async () => {
    await control.fail({ method: 'GET', path: '/api/me/app', status: 200, body: { ...(await realAnswer('/api/me/app')), home: [] } });
    await serveHome({ my_birthday: true, today_shifts: [], next_shift: null, now: '2025-03-07T10:00:00' });
    await openHome();
    expect(await screen.findByText((_, el) => el?.tagName === 'DIV' && el.textContent === 'С днём рождения, Азиз!')).toBeInTheDocument();
    expect(screen.getByText('Команда ООО «Модра Демо» поздравляет вас')).toBeInTheDocument();
    expect(screen.getByText('Сегодня выходной')).toBeInTheDocument();
    expect(screen.getByText('Смен в графике пока нет')).toBeInTheDocument();
    expect(oneLine(headline() ?? '')).toBe('Сегодня выходной — набирайтесь сил');
  });

  it('tickers stop while the tab is hidden, the app is in the background, and none outlives the screen', async () => {
    const rec = recordingClock();
    installPlatform({ clock: rec.clock });
    const app = await openHome();
    // The company clock every 5 s, the shift pill every 30 s.
    await waitFor(() => expect(rec.periods()).toEqual([5000, 30_000]));

    await app.user.click(screen.getByRole('button', { name: 'Задачи' }));
    await waitFor(() => expect(currentPath()).toBe('/tasks'));
    await waitFor(() => expect(rec.periods()).toEqual([]));
    await app.user.click(screen.getByRole('button', { name: 'Главная' }));
    await waitFor(() => expect(rec.periods()).toEqual([5000, 30_000]));

    act(() => lifecycle.set('paused'));
    await waitFor(() => expect(rec.periods()).toEqual([]));
    act(() => lifecycle.set('resumed'));
    await waitFor(() => expect(rec.periods()).toEqual([5000, 30_000]));

    app.unmount();
    expect(rec.periods()).toEqual([]);
  });
});

describe('home of a manager on shift', () => {
  beforeEach(async () => {
    await signedIn('manager');
    // The demo accounts start unbound; this manager has checked in from this phone.
    await control.device(2, 'this-phone');
  });

  it('shows the running ring with its shift end, the check-out button and a ticker every second', async () => {
    const rec = recordingClock();
    installPlatform({ clock: rec.clock });
    await openHome();
    expect(oneLine(headline() ?? '')).toBe('Смена идёт — так держать');
    expect(screen.getByText('На смене')).toBeInTheDocument();
    expect(screen.getByText('с 08:26 · до 17:30')).toBeInTheDocument();
    expect(screen.getByRole('timer')).toHaveTextContent(/^\d+:\d\d:\d\d$/);
    expect(button('Завершить. Удерживайте')).toBeInTheDocument();
    expect(screen.getByText('Удерживайте, чтобы закончить смену')).toBeInTheDocument();
    expect(screen.getByText('Этот телефон')).toBeInTheDocument();
    await waitFor(() => expect(rec.periods()).toEqual([1000, 5000, 30_000]));

    fireEvent.click(button('Завершить. Удерживайте'), { detail: 0 });
    expect(openCheckFlow).toHaveBeenCalledWith('out');
  });
});

describe('home of a courier', () => {
  beforeEach(async () => {
    await signedIn('courier');
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['without a shift today the day-off card gives way to the deliveries card', { today_shifts: [] }, false],
    ['with a shift today the shift card shows', {}, true],
  ])('%s', async (_name, patch, shiftCard) => {
    await serveHome(patch);
    await openHome();
    expect(screen.queryByText('Смена сегодня') !== null).toBe(shiftCard);
    expect(screen.queryByText('Сегодня выходной')).toBeNull();
    expect(button('Отметиться. Удерживайте')).toBeInTheDocument();
  });
});
