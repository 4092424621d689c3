/*
 * Checks the rules behind the home screen as plain function calls, with nothing rendered: which
 * blocks appear and how far apart, and the texts, tones and figures they show. Small builders
 * produce raw JSON for a quiet working day, a case overrides only the fields it is about, and the
 * models' `fromJson` turns the result into real objects. Each group is built around a table whose
 * first column names the case and whose last columns hold the expected result. Where time matters
 * it is passed in as a fixed value; only the fallback of `monthKey` is compared with the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { AppItem, AppLayout, Attendance, HomeData, MonthStats, Shift, UpcomingBirthday } from '../models/models';
import type { JsonObject } from '../models/json';
import {
  bellCount,
  birthdayKudosRoute,
  birthdaySubtitle,
  checkCaption,
  checkPill,
  clockTexts,
  createActions,
  dayOffLine,
  headlineText,
  homeBlockKeys,
  monthKey,
  myBirthdayTexts,
  onTimeShare,
  percent,
  planBlocks,
  plannedMs,
  policies,
  progressTitle,
  ringFigures,
  shiftPlace,
  shiftStatus,
  statLines,
  streak,
  streakChip,
} from './home_screen';
import { quickActions, quickSpec } from './registry';

/**
 * Local time on Wednesday, 5 March 2025, unless another day is given. It is the same date the
 * builders below use, so `at(9)` is the exact start of the default shift.
 */
const at = (h: number, m = 0, day = 5) => DateTime.local(2025, 3, day, h, m);

/**
 * Nine hours, 09:00 to 18:00, without a break. It stays raw JSON so that it can be nested in
 * `home` or passed to `Shift.fromJson`. Overrides are spread last and so win.
 */
function shift(o: JsonObject = {}): JsonObject {
  return { id: 7, date: '2025-03-05', start_time: '09:00', end_time: '18:00', break_minutes: 0, color: '#6C5CFF', ...o };
}

/**
 * Its `shift_id` equals the id of the default `shift()`, so the two belong together unless a case
 * changes one of them. The default has no check-out; cases about an open mark set it to null
 * explicitly.
 */
function mark(o: JsonObject = {}): JsonObject {
  return { shift_id: 7, date: '2025-03-05', check_in_at: '2025-03-05T09:00:00', status: 'on_time', ...o };
}

/** A home answer of an employee with nothing on the day, changed by `o`. */
function home(o: JsonObject = {}, company: JsonObject = {}, user: JsonObject = {}): HomeData {
  // The company and the user have their own parameters because the spread of `o` is shallow: a
  // `user` inside `o` would replace the whole object and lose the id and the role.
  return HomeData.fromJson({
    now: '2025-03-05T09:41:00',
    user: { id: 1, full_name: 'Азиз Каримов', role: 'employee', has_device: false, ...user },
    company: { name: 'ООО «Модра Демо»', grace_minutes: 15, ...company },
    today_shifts: [],
    next_shift: null,
    current: null,
    today_attendance: [],
    month: { days: 0, hours: 0, late: 0, late_minutes: 0 },
    vacation: { total: 21, used: 0, pending: 0, left: 21 },
    latest_announcement: null,
    birthdays: [],
    my_birthday: false,
    ...o,
  });
}

/**
 * The date, `days_left` and `is_today` are independent fields and nothing here derives one from
 * another, so a case that moves the birthday has to set them together.
 */
const birthday = (o: JsonObject): JsonObject => ({ user_id: 4, full_name: 'Мадина', date: '2025-03-06', days_left: 1, is_today: false, ...o });

describe('the column of blocks', () => {
  const layout = (keys: string[]) => AppLayout.fromJson({ tabs: [{ key: 'home' }], home: keys, quick_actions: [] });
  // Has something to show for each block that the plan drops on empty data: a shift today, a next
  // shift, a birthday, news and the user's own birthday. The plain `home()` is its opposite.
  const full = home({
    today_shifts: [shift()],
    next_shift: shift({ id: 8, date: '2025-03-06' }),
    birthdays: [birthday({})],
    latest_announcement: { title: 'Т', body: 'Б', pinned: false, created_at: '2025-03-04T10:00:00' },
    my_birthday: true,
  });
  // Flattens each planned block to "key:gap", so one comparison covers presence, order and
  // spacing. `quick` is the number of quick actions and defaults to 1, which keeps that block
  // available.
  const plan = (keys: string[], data: HomeData, quick = 1) => planBlocks(keys, data, quick).map((b) => `${b.key}:${b.gap}`);

  // The key list and the plan are two separate steps. `my_birthday` is in the built-in keys
  // whatever the day is, and the plan removes it when the data does not say so. A layout that
  // names even one block replaces the built-in list entirely.
  it('an empty layout gives the built-in order; the own birthday card shows only on the day', () => {
    const keys = homeBlockKeys(layout([]), full.user);
    expect(keys).toEqual([
      'check_in', 'shift_today', 'month_progress', 'my_birthday', 'birthdays', 'pending',
      'knowledge_todo', 'my_tasks', 'quick_actions', 'news', 'next_shift',
    ]);
    expect(plan([...keys], full)).toContain('my_birthday:12');
    expect(plan([...keys], home())).not.toContain('my_birthday:12');
    expect(homeBlockKeys(layout(['news']), full.user)).toEqual(['news']);
  });

  // Columns: name, layout keys, data, number of quick actions, expected plan. A dropped block does
  // not use up the first place: without birthdays, `check_in` gets 0. `team_today` is different,
  // because the plan keeps it even though the block may draw nothing, so `check_in` gets 12.
  // `shift_today` is dropped only when there is no shift and `deliveries_today` is also listed;
  // alone it remains as the day-off card.
  it.each<[string, string[], HomeData, number, string[]]>([
    ['the first block has no gap, the rest 12', ['check_in', 'shift_today', 'month_progress'], full, 1,
      ['check_in:0', 'shift_today:12', 'month_progress:12']],
    ['unknown keys are ignored, a key listed twice shows twice', ['rocket', 'kudos', 'kudos'], full, 1, ['kudos:0', 'kudos:12']],
    ['empty birthdays do not count as the first block', ['birthdays', 'check_in'], home(), 1, ['check_in:0']],
    ['no news, no next shift, no quick actions: none of the three', ['news', 'next_shift', 'quick_actions', 'my_tasks'], home(), 0,
      ['my_tasks:0']],
    ['a courier without a shift today: no shift card, the deliveries card stays', ['deliveries_today', 'shift_today', 'check_in'], home(), 1,
      ['deliveries_today:0', 'check_in:12']],
    ['a courier with a shift today gets both', ['deliveries_today', 'shift_today'], full, 1, ['deliveries_today:0', 'shift_today:12']],
    ['without the courier card the day-off card shows', ['shift_today'], home(), 1, ['shift_today:0']],
    ['a hidden-by-itself block still takes the first place', ['team_today', 'check_in'], home(), 1, ['team_today:0', 'check_in:12']],
  ])('%s', (_name, keys, data, quick, expected) => {
    expect(plan(keys, data, quick)).toEqual(expected);
  });
});

describe('create actions', () => {
  // Runs the keys through the real registry, so these cases also depend on how `quickActions`
  // resolves each key.
  const specs = (keys: string[]) => quickActions(AppLayout.fromJson({ tabs: [], home: [], quick_actions: keys.map((key) => ({ key })) }));

  // The layout order does not matter to the result: `new_request` is listed last in the first case
  // and still comes out first. Entries such as `payslips` are filtered out, and a layout with only
  // those gives an empty list.
  it.each<[string, string[], string[]]>([
    ['kudos, vacation and a custom action in that layout order', ['kudos', 'vacation', 'payslips', 'new_request'], ['new_request', 'vacation', 'kudos']],
    ['only actions that create anything', ['payslips', 'requests', 'route_start'], []],
    ['the full list in its fixed order', ['announcement', 'new_task', 'kudos', 'checklist', 'problem', 'certificate', 'advance', 'day_off', 'sick_leave'],
      ['sick_leave', 'day_off', 'advance', 'certificate', 'problem', 'checklist', 'kudos', 'new_task', 'announcement']],
  ])('%s', (_name, keys, expected) => {
    expect(createActions(specs(keys)).map((s) => s.id)).toEqual(expected);
  });

  it('an id outside the list ranks after all of them, equal ranks keep the layout order', () => {
    // Copies one real spec and changes only its id, so the entries differ in nothing else and the
    // order must come from the id and the position.
    const own = (id: string) => ({ ...quickSpec(new AppItem('kudos', true, false, false), 0)!, id });
    // `vacation` and `kudos` have a rank and move to the front. `zeta` and `alpha` share the last
    // rank and keep their input order; sorting ties by name would put `alpha` first.
    expect(createActions([own('zeta'), own('kudos'), own('alpha'), own('vacation')]).map((s) => s.id)).toEqual(['vacation', 'kudos', 'zeta', 'alpha']);
  });
});

describe('header', () => {
  // The count is 0 or 1, since it looks only at the latest announcement and whether that one is
  // pinned.
  it.each<[string, JsonObject | null, number]>([
    ['a pinned announcement', { title: 'Т', body: '', pinned: true, created_at: '2025-03-04' }, 1],
    ['an announcement not pinned', { title: 'Т', body: '', pinned: false, created_at: '2025-03-04' }, 0],
    ['no announcement', null, 0],
  ])('bell count with %s', (_name, latest, count) => {
    expect(bellCount(home({ latest_announcement: latest }))).toBe(count);
  });

  // The month is taken as written, without converting the zone. The second timestamp is already in
  // January on a phone set to +09:00, yet the key has to stay "2024-12".
  it.each<[string, string, string]>([
    ['a timestamp', '2025-03-05T09:41:00', '2025-03'],
    ['a timestamp with a zone', '2024-12-31T23:59:00+05:00', '2024-12'],
  ])('month key of %s', (_name, now, key) => {
    expect(monthKey(home({ now }))).toBe(key);
  });

  it('a `now` that is no timestamp falls back to the phone clock month', () => {
    // The expected value has to come from the real clock here, because the fallback takes no time
    // argument. The month is padded to two digits, as in "2025-03".
    const phone = DateTime.now();
    expect(monthKey(home({ now: 'soon' }))).toBe(`${phone.year}-${String(phone.month).padStart(2, '0')}`);
  });
});

describe('headline', () => {
  // `open` and `closed` differ in having a check-out. The courier's `day` has 5 stops, 3 of them
  // still to deliver, and is on duty; cases change one field at a time.
  const open = mark({ check_out_at: null });
  const closed = mark({ check_out_at: '2025-03-05T18:00:00', worked_minutes: 480 });
  const day = { stops: 5, left: 3, onDuty: true };

  // The cases fix the precedence. A running attendance beats the courier day, and so does a shift
  // today; a courier day without stops falls through to the day-off text. Closed marks win over
  // the shift, or 19:00 would be read as late. Lateness is strict: with 15 minutes of grace 09:15
  // is still fine and 09:20 is not, while a grace of 30 accepts 09:20.
  it.each<[string, HomeData, DateTime, { stops: number; left: number; onDuty: boolean } | undefined, string]>([
    ['a courier on the road', home(), at(11), day, 'Хорошей дороги —\nещё 3 заказа'],
    ['a courier with every order delivered', home(), at(11), { ...day, left: 0 }, 'Все заказы\nразвезены'],
    ['a courier off duty', home(), at(11), { ...day, onDuty: false }, 'Заказы ждут —\nвыходите на линию'],
    ['a courier with one left', home(), at(11), { ...day, left: 1 }, 'Хорошей дороги —\nещё 1 заказ'],
    ['a courier day without stops', home(), at(11), { stops: 0, left: 0, onDuty: true }, 'Сегодня выходной —\nнабирайтесь сил'],
    ['a current attendance beats the courier day', home({ current: open, today_attendance: [open] }), at(11), day, 'Смена идёт —\nтак держать'],
    ['a courier with a shift today', home({ today_shifts: [shift()] }), at(8), day, 'Сделаем этот день\nотличным'],
    ['all marks closed', home({ today_attendance: [closed], today_shifts: [shift()] }), at(19), undefined, 'На сегодня всё.\nХорошего отдыха'],
    ['20 minutes after the start, 15 of grace', home({ today_shifts: [shift()] }), at(9, 20), undefined, 'Пора на смену —\nвас уже ждут'],
    ['20 minutes after the start, 30 of grace', home({ today_shifts: [shift()] }, { grace_minutes: 30 }), at(9, 20), undefined,
      'Сделаем этот день\nотличным'],
    ['exactly at the grace', home({ today_shifts: [shift()] }), at(9, 15), undefined, 'Сделаем этот день\nотличным'],
    ['before the start', home({ today_shifts: [shift()] }), at(7), undefined, 'Сделаем этот день\nотличным'],
    ['no shift', home(), at(11), undefined, 'Сегодня выходной —\nнабирайтесь сил'],
  ])('%s', (_name, data, now, courier, text) => {
    expect(headlineText(data, now, courier)).toBe(text);
  });
});

describe('check card', () => {
  // Covers zero-padding in "23:05" and "00:00", the short weekday, and the month in the genitive,
  // as Russian dates need.
  it.each<[string, DateTime, string, string]>([
    ['a Monday morning', DateTime.local(2026, 1, 5, 9, 41), '09:41', 'Пн, 5 января'],
    ['a Sunday night', DateTime.local(2025, 3, 9, 23, 5), '23:05', 'Вс, 9 марта'],
    ['midnight in December', DateTime.local(2025, 12, 31, 0, 0), '00:00', 'Ср, 31 декабря'],
  ])('clock on %s', (_name, now, time, date) => {
    expect(clockTexts(now)).toEqual([time, date]);
  });

  // Together with the next mark it gives 240 + 245 = 485 minutes, shown as 8 h 5 min; the leaving
  // time comes from the later mark, 18:05.
  const first = mark({ check_out_at: '2025-03-05T13:00:00', worked_minutes: 240 });
  const second = mark({ check_in_at: '2025-03-05T14:00:00', check_out_at: '2025-03-05T18:05:00', worked_minutes: 245 });
  // `current` decides whether the user is on shift, not an open mark in the day's list. The last
  // case has such a mark but no `current`, so it reads as closed and only the finished 240 minutes
  // count. They show as "4 ч", with no zero minutes.
  it.each<[string, HomeData, string, string, string]>([
    ['no marks today', home(), 'Не отмечен', 'gray', 'Удерживайте кнопку, пока круг не замкнётся'],
    ['two closed marks', home({ today_attendance: [first, second] }), 'Смена закрыта', 'blue', 'Сегодня отработано 8 ч 5 мин · уход в 18:05'],
    ['on shift after a closed mark', home({ current: mark({ check_out_at: null }), today_attendance: [first, mark({ check_out_at: null })] }),
      'На смене', 'green', 'Удерживайте, чтобы закончить смену'],
    ['an open mark only counts closed ones', home({ today_attendance: [first, mark({ check_out_at: null })] }), 'Смена закрыта', 'blue',
      'Сегодня отработано 4 ч · уход в 13:00'],
  ])('%s', (_name, data, pill, tone, caption) => {
    // Both functions get the same data, so a case fails if the pill and the caption stop agreeing
    // about the state.
    expect(checkPill(data)).toEqual([pill, tone]);
    expect(checkCaption(data)).toBe(caption);
  });

  // The binding rule is set by the company, but its label depends on the user: with a bound device
  // it is "Этот телефон", without one it asks to bind. The chips keep a fixed order.
  it.each<[string, JsonObject, boolean, string[]]>([
    ['no rules', {}, true, []],
    ['every rule, bound phone', { selfie_required: true, geofence_required: true, device_binding: true }, true, ['Селфи', 'Геозона', 'Этот телефон']],
    ['device binding without a phone', { device_binding: true }, false, ['Привязка телефона']],
  ])('rule chips with %s', (_name, company, hasDevice, labels) => {
    const data = home({}, company, { has_device: hasDevice });
    // Only the labels are compared; the first element of each pair is skipped.
    expect(policies(data.company, data.user).map(([, label]) => label)).toEqual(labels);
  });
});

describe('on-shift ring', () => {
  // Milliseconds in an hour, the unit that `plannedMs` returns.
  const H = 3_600_000;
  // Puts the same mark into `current` and into the day's list, as for a user who is on shift right
  // now.
  const onShift = (checkIn: string, shifts: JsonObject[], o: JsonObject = {}) => {
    const current = mark({ check_in_at: checkIn, check_out_at: null, ...o });
    return home({ current, today_attendance: [current], today_shifts: shifts });
  };

  // The length runs from the check-in or the shift start, whichever is earlier, to the shift end:
  // 08:30 to 18:00 is 9.5 hours, but a check-in at 09:20 still gives the full 9. An end earlier
  // than the start belongs to the next day, so 22:00 to 06:00 is 8 hours. Shift 99 does not match
  // the mark's `shift_id` of 7, so the default of 8 hours applies.
  it.each<[string, HomeData, number]>([
    ['no matching shift: 8 hours', onShift('2025-03-05T09:00:00', [shift({ id: 99 })]), 8 * H],
    ['checked in before the start', onShift('2025-03-05T08:30:00', [shift()]), 9.5 * H],
    ['checked in after the start', onShift('2025-03-05T09:20:00', [shift()]), 9 * H],
    ['overnight shift', onShift('2025-03-05T22:00:00', [shift({ start_time: '22:00', end_time: '06:00' })]), 8 * H],
  ])('planned length, %s', (_name, data, ms) => {
    expect(plannedMs(data, data.current!)).toBe(ms);
  });

  // Progress is the time since check-in over the planned length. In the late case that is 09:12 to
  // 10:00, 48 minutes out of 540. It is held between 0 and 1: 20:00 would give 11/9, and a clock
  // at 08:00 would give a negative share. The end time appears only when the mark has a matching
  // shift.
  it.each<[string, HomeData, DateTime, number, boolean, string, string | undefined]>([
    ['half way, no shift of its own', onShift('2025-03-05T09:00:00', []), at(13), 0.5, false, 'с 09:00', undefined],
    ['with its shift', onShift('2025-03-05T09:00:00', [shift()]), at(9), 0, false, 'с 09:00 · до 18:00', undefined],
    ['at the planned end', onShift('2025-03-05T09:00:00', [shift()]), at(18), 1, true, 'с 09:00 · до 18:00', undefined],
    ['beyond the end', onShift('2025-03-05T09:00:00', [shift()]), at(20), 1, true, 'с 09:00 · до 18:00', undefined],
    ['late by 12 minutes', onShift('2025-03-05T09:12:00', [shift()], { status: 'late', late_minutes: 12 }), at(10), 48 / 540, false,
      'с 09:12 · до 18:00', 'опоздание 12 мин'],
    ['a clock behind the check-in', onShift('2025-03-05T09:00:00', []), at(8), 0, false, 'с 09:00', undefined],
  ])('%s', (_name, data, now, progress, complete, since, late) => {
    const f = ringFigures(data, data.current!, now);
    // The share is a quotient, so it is compared to six decimals and not exactly.
    expect(f.progress).toBeCloseTo(progress, 6);
    expect(f.complete).toBe(complete);
    expect(f.since).toBe(since);
    expect(f.late).toBe(late);
  });
});

describe('shift status', () => {
  // The same shift is passed as the argument and placed among today's shifts. The `o` overrides
  // come after it, so a case can add marks or replace the shifts.
  const status = (now: DateTime, o: JsonObject = {}, s: JsonObject = shift(), grace = 15) =>
    shiftStatus(Shift.fromJson(s), home({ today_shifts: [s], ...o }, { grace_minutes: grace }), now);

  // Thirty minutes ahead is the first amber value, 31 is still gray. Longer waits are rounded down
  // to 5 minutes, so 127 becomes 125 and 61 becomes 60, while 31 and 45 keep their exact value.
  // After the start the 15 minutes of grace separate amber from red: 10 is in time, 20 is late.
  // The end itself already counts as missed.
  it.each<[string, DateTime, string, string]>([
    ['45 minutes ahead', at(8, 15), 'Начало через 45 мин', 'gray'],
    ['31 minutes ahead', at(8, 29), 'Начало через 31 мин', 'gray'],
    ['exactly 30 minutes ahead', at(8, 30), 'Начало через 30 мин', 'amber'],
    ['20 minutes ahead', at(8, 40), 'Начало через 20 мин', 'amber'],
    ['127 minutes ahead, rounded down to 5', at(6, 53), 'Начало через 2 ч 5 мин', 'gray'],
    ['61 minutes ahead', at(7, 59), 'Начало через 1 ч', 'gray'],
    ['within the first minute after the start', DateTime.local(2025, 3, 5, 9, 0, 40), 'Пора отметиться', 'amber'],
    ['10 minutes after the start', at(9, 10), 'Пора отметиться', 'amber'],
    ['20 minutes after the start', at(9, 20), 'Опаздываете на 20 мин', 'red'],
    ['80 minutes after the start', at(10, 20), 'Опаздываете на 1 ч 20 мин', 'red'],
    ['at the end', at(18), 'Смена прошла без отметки', 'red'],
  ])('%s', (_name, now, label, tone) => {
    expect(status(now)).toEqual([label, tone]);
  });

  // Thirty seconds is not yet a full minute, so even without grace the text must not announce a
  // lateness of 0 minutes.
  it('within the first minute a grace of 0 still says it is time', () => {
    expect(status(DateTime.local(2025, 3, 5, 9, 0, 30), {}, shift(), 0)).toEqual(['Пора отметиться', 'amber']);
  });

  // The shift belongs to 5 March and ends on the 6th. At 02:00 it is 4 hours past the 22:00 start,
  // and only at 06:00 does it count as missed.
  it('an overnight shift is still running at 02:00 of the next day', () => {
    const night = shift({ start_time: '22:00', end_time: '06:00' });
    expect(status(DateTime.local(2025, 3, 6, 2, 0), {}, night, 15)).toEqual(['Опаздываете на 4 ч', 'red']);
    expect(status(DateTime.local(2025, 3, 6, 6, 0), {}, night, 15)).toEqual(['Смена прошла без отметки', 'red']);
  });

  // A mark counts only if its `shift_id` matches. The one for shift 8 is ignored, so at 10:00 the
  // user is an hour late for shift 7. The closed text takes its length from `worked_minutes`: 480
  // is 8 hours.
  it.each<[string, JsonObject[], string, string]>([
    ['an open mark', [mark({ check_out_at: null })], 'Вы на смене', 'green'],
    ['a closed mark of 480 minutes', [mark({ check_out_at: '2025-03-05T17:00:00', worked_minutes: 480 })], 'Закрыта · 8 ч', 'blue'],
    ['a mark of another shift', [mark({ shift_id: 8, check_out_at: null })], 'Опаздываете на 1 ч', 'red'],
  ])('%s', (_name, marks, label, tone) => {
    expect(status(at(10), { today_attendance: marks })).toEqual([label, tone]);
  });

  // A break of 0 is left out of the line, and a missing location gets a placeholder instead of an
  // empty start.
  it.each<[string, JsonObject, string]>([
    ['no break', shift({ location: 'Кофейня' }), 'Кофейня'],
    ['a break of 30', shift({ location: 'Кофейня', break_minutes: 30 }), 'Кофейня · перерыв 30 мин'],
    ['no location', shift({ break_minutes: 60 }), 'Точка не указана · перерыв 60 мин'],
  ])('place line with %s', (_name, s, line) => {
    expect(shiftPlace(Shift.fromJson(s))).toBe(line);
  });

  it.each<[string, JsonObject | undefined, string]>([
    ['a Friday shift next', shift({ date: '2025-03-07' }), 'Дальше — пятница, 09:00'],
    ['a Sunday shift next', shift({ date: '2025-03-09', start_time: '22:00' }), 'Дальше — воскресенье, 22:00'],
    ['nothing planned', undefined, 'Смен в графике пока нет'],
  ])('day off with %s', (_name, next, line) => {
    // `next &&` passes undefined through, which is how "nothing planned" reaches the function.
    expect(dayOffLine(next && Shift.fromJson(next))).toBe(line);
  });
});

describe('month progress', () => {
  // The argument order is days, late days, hours, late minutes; the table below uses only the
  // first two.
  const month = (days: number, late: number, hours = 0, lateMinutes = 0) =>
    MonthStats.fromJson({ days, late, hours, late_minutes: lateMinutes });

  // The share is (days - late) / days: 18 of 20 gives 0.9. No days gives 0 and not the NaN of a
  // division by zero, and 3 days with 5 late is held at 0 instead of going negative. One of 8 is
  // 12.5 percent and shows as 13.
  it.each<[string, number, number, number, number]>([
    ['20 days, 2 late', 20, 2, 0.9, 90],
    ['no days', 0, 0, 0, 0],
    ['more late than days', 3, 5, 0, 0],
    ['a half rounds away from zero', 8, 7, 0.125, 13],
    ['all on time', 4, 0, 1, 100],
  ])('%s', (_name, days, late, share, shown) => {
    expect(onTimeShare(month(days, late))).toBeCloseTo(share, 10);
    expect(percent(onTimeShare(month(days, late)))).toBe(shown);
  });

  // Only the date and the status change; `check_in_at` stays on 5 March for each item, so the days
  // can be told apart by `date` alone.
  const item = (date: string, status = 'on_time') => Attendance.fromJson(mark({ date, status }));
  // Counting starts at the newest date, whatever the list order, and stops at the first late one.
  // It counts dates with marks, so 10 March, 3 March and 20 February make 3 despite the gaps. A
  // date with one late item is late as a whole, which leaves 1 in the third case. The chip is
  // absent for 0 and 1 and appears from 2.
  it.each<[string, Attendance[], number, string | undefined]>([
    ['two on time, then a late one', [item('2025-03-07'), item('2025-03-06'), item('2025-03-05', 'late')], 2, '2 дня вовремя'],
    ['list order does not matter', [item('2025-03-05', 'late'), item('2025-03-07'), item('2025-03-06')], 2, '2 дня вовремя'],
    ['one late item makes its date late', [item('2025-03-07'), item('2025-03-06'), item('2025-03-06', 'late')], 1, undefined],
    ['the newest date late', [item('2025-03-07', 'late'), item('2025-03-06')], 0, undefined],
    ['days without marks do not break it', [item('2025-03-10'), item('2025-03-03'), item('2025-02-20')], 3, '3 дня вовремя'],
    ['five in a row', ['01', '02', '03', '04', '05'].map((d) => item(`2025-03-${d}`)), 5, '5 дней вовремя'],
    ['twenty-one in a row', Array.from({ length: 21 }, (_, i) => item(`2025-03-${String(i + 1).padStart(2, '0')}`)), 21, '21 день вовремя'],
    ['nothing loaded', [], 0, undefined],
  ])('streak: %s', (_name, items, days, chip) => {
    expect(streak(items)).toBe(days);
    expect(streakChip(days)).toBe(chip);
  });

  // The lines come in the order hours, days, late, and hours use a decimal comma. The late minutes
  // are added only when there are late days. The word for days follows the number: 1 "день", 14
  // "дней", 22 "дня".
  it.each<[string, MonthStats, string[]]>([
    ['no late days', month(1, 0, 8), ['8', 'часов отработано', '1', 'день на работе', '0', 'опозданий']],
    ['3 late days of 47 minutes', month(14, 3, 113.7, 47), ['113,7', 'часов отработано', '14', 'дней на работе', '3', 'опозданий · 47 мин']],
    ['22 days', month(22, 1, 176.5, 5), ['176,5', 'часов отработано', '22', 'дня на работе', '1', 'опозданий · 5 мин']],
  ])('stat lines with %s', (_name, m, texts) => {
    expect(statLines(m).flatMap((l) => [l.value, l.caption])).toEqual(texts);
  });

  it('the late line has its own icon', () => {
    // Index 2 is the late line, so this also relies on the order of the lines.
    expect(statLines(month(5, 0))[2]!.icon).toBe('round/bolt');
    expect(statLines(month(5, 1))[2]!.icon).toBe('round/running_with_errors');
  });

  // The title needs the month in the nominative, "Май", unlike the dates on the check card, which
  // use "мая".
  it.each<[string, DateTime, string]>([
    ['the last of January', DateTime.local(2025, 1, 31), 'Январь: мой прогресс'],
    ['the first of May', DateTime.local(2025, 5, 1), 'Май: мой прогресс'],
  ])('title on %s', (_name, now, title) => {
    expect(progressTitle(now)).toBe(title);
  });
});

describe('birthdays', () => {
  // Today and tomorrow have their own words, other distances are counted. 11 takes "дней" although
  // it ends in 1, while 21 takes "день".
  it.each<[string, JsonObject, string]>([
    ['today', { is_today: true, days_left: 0, date: '2025-03-05' }, 'Сегодня · 5 марта'],
    ['tomorrow', { days_left: 1, date: '2025-03-06' }, 'Завтра · 6 марта'],
    ['in 21 days', { days_left: 21, date: '2025-03-26' }, 'Через 21 день · 26 марта'],
    ['in 3 days', { days_left: 3, date: '2025-03-08' }, 'Через 3 дня · 8 марта'],
    ['in 11 days', { days_left: 11, date: '2025-03-16' }, 'Через 11 дней · 16 марта'],
  ])('%s', (_name, o, text) => {
    expect(birthdaySubtitle(UpcomingBirthday.fromJson(birthday(o)))).toBe(text);
  });

  it('the greeting goes to the kudos form with the colleague and the text, a space as "+"', () => {
    const route = birthdayKudosRoute(UpcomingBirthday.fromJson(birthday({ user_id: 42 })));
    // This is form encoding: the spaces become "+" and the exclamation mark "%21", where
    // `encodeURIComponent` would give "%20" and leave the mark alone. The closing "+" is the
    // trailing space of the greeting.
    expect(route).toBe('/kudos/new?to=42&text=%D0%A1+%D0%B4%D0%BD%D1%91%D0%BC+%D1%80%D0%BE%D0%B6%D0%B4%D0%B5%D0%BD%D0%B8%D1%8F%21+');
    // Decoding the query again proves that the text survives the round trip, its trailing space
    // included.
    expect(new URLSearchParams(route.split('?')[1]).get('text')).toBe('С днём рождения! ');
  });

  it('the own birthday card names the first name and the company', () => {
    // The full name starts with two spaces on purpose: splitting it without trimming would give an
    // empty first name.
    expect(myBirthdayTexts(home({}, {}, { full_name: '  Азиз Каримов' }))).toEqual({
      first: 'Азиз',
      team: 'Команда ООО «Модра Демо» поздравляет вас',
    });
  });
});
