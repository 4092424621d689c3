// The home tab: greeting, a headline about the user's day, and the blocks the
// server layout lists, in its order. Every block compares with the company
// clock (HomeData.companyNow()), so a phone set to the wrong time still sees
// the company's day. Live parts redraw on their own tickers, which stop while
// the tab or the app is hidden.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { DateTime } from '../core/datetime';
import {
  firstName,
  fmtDateLong,
  fmtDecimal,
  fmtElapsed,
  fmtMinutes,
  fmtTime,
  greeting,
  isoDate,
  keepUnits,
  MONTHS_GENITIVE,
  MONTHS_NOMINATIVE,
  parseLocal,
  plural,
  shiftBounds,
  two,
  WEEKDAYS,
} from '../core/format';
import type { IconId } from '../core/icons';
import { KitIcons } from '../core/icons';
import { useNav, useOnView, type Nav } from '../core/nav';
import { body, css as cssColor, display, headline, hexColor, Palette } from '../core/theme';
import { AppLayout, type Attendance, type Company, type HomeData, type MonthStats, type Shift, type UpcomingBirthday, type User } from '../models/models';
import { platform } from '../platform';
import {
  adminDashboardProvider,
  appLayoutProvider,
  attendanceProvider,
  authProvider,
  coursesProvider,
  documentsProvider,
  homeProvider,
  invalidate,
  knowledgeProvider,
  kudosProvider,
  refresh,
  surveysProvider,
  tasksProvider,
  useProvider,
} from '../providers/providers';
import { useStore } from '../providers/store';
import {
  AppCard,
  AsyncBody,
  Avatar,
  Caption,
  CaptionLink,
  CircleBtn,
  DateTile,
  FilledButton,
  ListCard,
  ListRow,
  Name,
  PageList,
  Pill,
  Tone,
} from '../widgets/common';
import { HoldButton } from '../widgets/hold_button';
import { Icon } from '../widgets/icon';
import { showSheet } from '../widgets/overlay';
import {
  ApprovalsBlock,
  ChatBlock,
  KnowledgeTodoBlock,
  KudosBlock,
  NewsBlock,
  QuickActionsBlock,
  TasksBlock,
  TeamBlock,
  TodoBlock,
  type HomeBlockProps,
} from './home_blocks';
import { useCourier } from './courier/courier_controller';
import { DeliveriesTodayCard } from './courier/home_card';
import { openCheckFlow, performQuick, type CheckKind } from './openers';
import { quickActions, type QuickSpec } from './registry';
import css from './home_screen.module.css';

// ---------------------------------------------------------------------------
// Colours and texts

const BRAND = Palette.brand;
const NEAR_BLACK = 0xff121729;
const RING_TRACK = 0xfff1edfa;
const RING_GREEN = 0xff19c99a;
const DARK_GREEN = 0xff0a9c74;
const LATE_AMBER = 0xffd97706;
const LIME = 0xffd8eb8e;
const PEACH = 0xffffe3d3;
const PALE_VIOLET = 0xfff1f0ff;

// A filled button sized for a list row.
const SMALL_BUTTON = { minHeight: 38, height: 38, padding: '0 16px', fontSize: 14 } as const;

/**
 * Both hold buttons of the check card take this one value, so checking in and checking out need a
 * press of the same length.
 */
const HOLD_MS = 1100;
/**
 * The clock text shows whole minutes, so after a minute turns it can lag by up to these five
 * seconds.
 */
const CLOCK_MS = 5000;
const RING_MS = 1000;
/**
 * The pill texts count whole minutes, so redrawing twice a minute keeps them at most about half a
 * minute behind.
 */
const PILL_MS = 30_000;
const GAP = 12;
/**
 * Differences between DateTime values are in milliseconds here, so this divisor turns them into
 * minutes.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Monday comes first because the lookup index is `weekday - 1`, with weekday running from 1 for
 * Monday to 7 for Sunday.
 */
const WEEKDAY_NAMES = ['понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота', 'воскресенье'] as const;

/**
 * The position in this list is the sort rank in createActions, so moving an entry moves its card
 * in the create sheet.
 */
const CREATE_ORDER = [
  'new_request',
  'vacation',
  'sick_leave',
  'day_off',
  'advance',
  'certificate',
  'problem',
  'checklist',
  'kudos',
  'new_task',
  'announcement',
] as const;

// ---------------------------------------------------------------------------
// Decisions

function tryParse(s: string | undefined): DateTime | undefined {
  // An absent value and an unreadable one both come back as undefined, so a caller needs a single
  // fallback for the two cases.
  if (s === undefined) return undefined;
  try {
    return parseLocal(s);
  } catch {
    return undefined;
  }
}

/**
 * Turns a shift whose date or times cannot be read into undefined instead of an exception during
 * drawing. The callers then degrade one by one: the headline keeps its neutral line, the ring
 * assumes eight hours, and the status pill is left out.
 */
function tryBounds(s: Shift): [DateTime, DateTime] | undefined {
  try {
    return shiftBounds(s.date, s.start_time, s.end_time);
  } catch {
    return undefined;
  }
}

/** Whole minutes from `a` to `b`, truncated toward zero. */
function minutesBetween(a: DateTime, b: DateTime): number {
  // Positive when `b` is the later one. Truncating makes both directions lose their started
  // minute: 90 seconds ahead gives 1 and 90 seconds back gives -1, where rounding down would give
  // -2.
  return Math.trunc(b.diff(a) / MINUTE);
}

/**
 * Math.round sends halves upward, so -2.5 would become -2. Rounding the magnitude and putting the
 * sign back gives -3, and 2.5 still gives 3.
 */
const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/** The key under which the attendance month of the home answer is held ("2025-03"). */
export function monthKey(home: HomeData): string {
  // A `now` that is no timestamp leaves the phone's clock as the best guess.
  if (home.now.length >= 7 && DateTime.tryParse(home.now) !== null) return home.now.slice(0, 7);
  // Both branches must yield the same "YYYY-MM" form, because the reader in ProgressCard and the
  // reloads after a check or a pull find the same attendance entry only through an equal key.
  return isoDate(home.companyNow()).slice(0, 7);
}

/** The block keys of the layout, or the built-in ones when it lists none. */
export function homeBlockKeys(layout: AppLayout, user: User): readonly string[] {
  // An empty list counts as "not set", so a layout cannot ask for a home without blocks; the
  // fallback depends on the user.
  return layout.home.length > 0 ? layout.home : AppLayout.fallback(user).home;
}

/**
 * One place in the column, settled before anything is drawn, so that the spacing depends on what
 * precedes a block and not on the block itself.
 */
export interface PlannedBlock {
  /**
   * The layout's own key, on which Block switches. Nothing removes duplicates, which is why
   * HomePage adds the index to the React key.
   */
  readonly key: string;
  /** Space above the block: 0 for the first one that shows, else 12. */
  readonly gap: number;
}

/**
 * Tells whether a key takes a place in the column, judged from the home answer and the number of
 * quick actions. A new block has to be added both here and in the switch of Block: missing here it
 * is dropped from the plan, missing there it keeps its place but draws nothing.
 */
function contributes(key: string, home: HomeData, quickCount: number): boolean {
  switch (key) {
    case 'check_in':
    case 'shift_today':
    case 'month_progress':
    case 'team_today':
    case 'approvals_pending':
    case 'kudos':
    case 'knowledge_todo':
    case 'chat_unread':
    case 'pending':
    case 'my_tasks':
    case 'deliveries_today':
      // Present in the column; those with a source of their own may still draw nothing.
      return true;
    case 'my_birthday':
      return home.my_birthday;
    case 'birthdays':
      return home.birthdays.length > 0;
    case 'quick_actions':
      return quickCount > 0;
    case 'news':
      return home.latest_announcement !== undefined;
    // Block tests next_shift once more when drawing, which also narrows the type for NextShift.
    case 'next_shift':
      return home.next_shift !== undefined;
    // A key this code does not know is skipped without an error, so a layout may name blocks that
    // have no drawing here.
    default:
      return false;
  }
}

/** The blocks of the column in order, each with its top gap. */
export function planBlocks(keys: readonly string[], home: HomeData, quickCount: number): PlannedBlock[] {
  // A courier without a shift today has the deliveries card in place of the day-off card.
  const courier = keys.includes('deliveries_today');
  // The gap is taken from the blocks accepted so far and not from the position in `keys`. With
  // ['birthdays', 'check_in'] and no birthdays, check_in becomes the first entry and gets 0
  // instead of 12.
  const out: PlannedBlock[] = [];
  for (const key of keys) {
    // This has to be decided here because contributes accepts shift_today unconditionally. With a
    // shift today the courier keeps both cards.
    if (courier && key === 'shift_today' && home.today_shifts.length === 0) continue;
    if (!contributes(key, home, quickCount)) continue;
    out.push({ key, gap: out.length === 0 ? 0 : GAP });
  }
  return out;
}

/** The quick actions the create button offers, in their fixed order; unknown ids last, in layout order. */
export function createActions(specs: readonly QuickSpec[]): QuickSpec[] {
  // A lower rank comes first. An id outside CREATE_ORDER gets the list's length, 11, which is past
  // the last known rank of 10.
  const rank = (s: QuickSpec) => {
    // The cast widens the literal types, since indexOf on the constant tuple would accept only the
    // ids it lists and not an arbitrary string.
    const i = (CREATE_ORDER as readonly string[]).indexOf(s.id);
    return i < 0 ? CREATE_ORDER.length : i;
  };
  // filter makes a new array, so the in-place sort leaves the caller's list alone; HomePage also
  // uses that list for its count. The sort is stable, which is what keeps equally ranked unknown
  // ids in their incoming order.
  return specs.filter((s) => s.create).sort((a, b) => rank(a) - rank(b));
}

/** The news bell's count: a pinned latest announcement. */
export function bellCount(home: HomeData): number {
  // This is a flag shown as a number, not a count of unread news: an unpinned announcement and no
  // announcement both give 0.
  return home.latest_announcement?.pinned === true ? 1 : 0;
}

/** What the headline needs of the courier's day. */
export interface CourierDay {
  /**
   * All stops of the day, finished ones included; above zero it lets the courier lines replace the
   * ordinary headline.
   */
  readonly stops: number;
  /**
   * Taken from the server's statistics and not counted from the stops; zero means that the day's
   * orders are done.
   */
  readonly left: number;
  /**
   * Chooses between the "on the road" line and the call to start, while orders are left.
   */
  readonly onDuty: boolean;
}

/** The courier's day for the headline, only for a layout with the deliveries card. */
function useCourierDay(enabled: boolean): CourierDay | undefined {
  // The hook runs on every render, as React requires, and the flag tells it whether this user
  // needs the courier's data.
  const [, today] = useCourier((s) => s.today, enabled);
  // Stays undefined until the day has arrived, and headlineText then falls through to its ordinary
  // lines.
  return today && { stops: today.stops.length, left: today.stats.left, onDuty: today.courier.on_duty };
}

/**
 * Picks the first case that fits, so the order of the tests is the rule: courier without a shift,
 * open mark, finished marks, planned shift, day off. The line breaks are part of the texts.
 */
export function headlineText(home: HomeData, now: DateTime, courier?: CourierDay): string {
  // An open mark or a shift today outranks the deliveries, so a courier with either reads the same
  // shift lines as everybody else.
  if (courier && home.current === undefined && home.today_shifts.length === 0 && courier.stops > 0) {
    if (courier.left === 0) return 'Все заказы\nразвезены';
    // With 3 orders left this reads "ещё 3 заказа"; the zero case has already returned above.
    if (courier.onDuty) return `Хорошей дороги —\nещё ${courier.left} ${plural(courier.left, 'заказ', 'заказа', 'заказов')}`;
    return 'Заказы ждут —\nвыходите на линию';
  }
  // Must come before the next test, because today's marks can include the one that is still open,
  // and a running shift would then be announced as finished.
  if (home.current !== undefined) return 'Смена идёт —\nтак держать';
  if (home.today_attendance.length > 0) return 'На сегодня всё.\nХорошего отдыха';
  // Just the first shift of the answer is considered, in the order the server gave.
  const first = home.today_shifts[0];
  if (first !== undefined) {
    const bounds = tryBounds(first);
    // Strictly more than the grace time, in whole minutes. With a start at 09:00 and a grace of
    // 10, the time 09:10:59 still counts as 10 and gets the friendly line; from 09:11 the user is
    // told that the shift is waiting. shiftStatus applies the same limit, so the headline and the
    // pill agree.
    if (bounds && minutesBetween(bounds[0], now) > home.company.grace_minutes) return 'Пора на смену —\nвас уже ждут';
    return 'Сделаем этот день\nотличным';
  }
  return 'Сегодня выходной —\nнабирайтесь сил';
}

/** "09:41" and "Пн, 5 января". */
export function clockTexts(now: DateTime): [time: string, date: string] {
  // Weekday and month both count from 1, while the name tables are indexed from 0.
  return [`${two(now.hour)}:${two(now.minute)}`, `${WEEKDAYS[now.weekday - 1]}, ${now.day} ${MONTHS_GENITIVE[now.month - 1]}`];
}

/**
 * Leaves out a mark that is still open and keeps the order of the answer, which checkCaption
 * relies on when it takes the last entry as the latest departure.
 */
function closedMarks(home: HomeData): Attendance[] {
  return home.today_attendance.filter((a) => a.check_out_at !== undefined);
}

/**
 * The open mark is tested first, so someone who closed one shift and started another reads as on
 * shift. "Смена закрыта" does not end the day: the check-in button is shown whenever no mark is
 * open.
 */
export function checkPill(home: HomeData): [label: string, tone: Tone] {
  if (home.current !== undefined) return ['На смене', Tone.green];
  if (closedMarks(home).length > 0) return ['Смена закрыта', Tone.blue];
  return ['Не отмечен', Tone.gray];
}

export function checkCaption(home: HomeData): string {
  if (home.current !== undefined) return 'Удерживайте, чтобы закончить смену';
  const closed = closedMarks(home);
  if (closed.length === 0) return 'Удерживайте кнопку, пока круг не замкнётся';
  // Sums over several shifts of a day: 240 and 245 minutes give 485, shown as "8 ч 5 мин". The
  // server's worked minutes are used, not the difference of the two times.
  const worked = closed.reduce((sum, a) => sum + a.worked_minutes, 0);
  // The early return for an empty list is what makes the non-null assertion on the last mark hold.
  return `Сегодня отработано ${fmtMinutes(worked)} · уход в ${fmtTime(closed.at(-1)!.check_out_at)}`;
}

/**
 * Lists the checks the company has switched on, in a fixed order. The labels also serve as React
 * keys in CheckCard, so they have to stay distinct.
 */
export function policies(company: Company, user: User): [icon: IconId, label: string][] {
  const out: [IconId, string][] = [];
  if (company.selfie_required) out.push(['outlined/camera_front', 'Селфи']);
  if (company.geofence_required) out.push(['outlined/location_on', 'Геозона']);
  if (company.device_binding) out.push(['outlined/smartphone', user.has_device ? 'Этот телефон' : 'Привязка телефона']);
  return out;
}

/**
 * Everything the running ring shows for one instant. OnShift computes it afresh on each tick and
 * keeps none of it.
 */
export interface RingFigures {
  /**
   * Not limited to the plan, so the timer goes on counting in overtime while the ring stays full.
   */
  readonly elapsedMs: number;
  /**
   * Kept within 0 to 1, as Ring turns it directly into an arc length.
   */
  readonly progress: number;
  /**
   * Changes the colour of the arc and the icon once the planned length is reached.
   */
  readonly complete: boolean;
  /** "с 09:02 · до 18:00" */
  readonly since: string;
  /** "опоздание 12 мин", only when late. */
  readonly late: string | undefined;
}

/** The planned length of the open shift, from the earlier of its start and the check-in to its end. */
export function plannedMs(home: HomeData, current: Attendance): number {
  // The shift is found through the mark's shift_id, because a day can hold several shifts.
  const shift = home.today_shifts.find((s) => s.id === current.shift_id);
  const bounds = shift && tryBounds(shift);
  // Eight hours stand in when the mark belongs to none of today's shifts or when the shift's times
  // cannot be read.
  if (!bounds) return 8 * HOUR;
  const checkIn = tryParse(current.check_in_at);
  // For a shift from 09:00 to 18:00, a check-in at 08:40 gives a plan of 9 h 20 min, so the ring
  // fills at 18:00. A check-in at 09:20 leaves the plan at 9 h, and the ring fills nine hours
  // after the check-in.
  const from = checkIn !== undefined && checkIn.isBefore(bounds[0]) ? checkIn : bounds[0];
  return bounds[1].diff(from);
}

export function ringFigures(home: HomeData, current: Attendance, now: DateTime): RingFigures {
  // An unreadable check-in time is taken as this very moment, which gives an elapsed time of zero
  // and an empty ring.
  const checkIn = tryParse(current.check_in_at) ?? now;
  const elapsedMs = now.diff(checkIn);
  // In whole seconds and at least 1, so that a shift whose end is not after its start cannot cause
  // a division by zero or a negative share.
  const planned = Math.max(1, Math.floor(plannedMs(home, current) / 1000));
  // With a plan of 32400 seconds, 16200 elapsed seconds give 0.5. The limits turn a check-in that
  // lies ahead of the company clock into 0 and overtime into 1.
  const progress = Math.min(1, Math.max(0, Math.floor(elapsedMs / 1000) / planned));
  // Needed again for the end time in the text; under the eight-hour assumption without a matching
  // shift no end is shown.
  const shift = home.today_shifts.find((s) => s.id === current.shift_id);
  return {
    elapsedMs,
    progress,
    complete: progress >= 1,
    since: `с ${fmtTime(current.check_in_at)}${shift ? ` · до ${shift.end_time}` : ''}`,
    late: current.status === 'late' ? `опоздание ${fmtMinutes(current.late_minutes)}` : undefined,
  };
}

/** The live status of one of today's shifts. */
export function shiftStatus(shift: Shift, home: HomeData, now: DateTime): [label: string, tone: Tone] | undefined {
  // A mark settles the status whatever the time is, so the comparisons with the clock below
  // concern only shifts without one.
  const mark = home.today_attendance.find((a) => a.shift_id === shift.id);
  if (mark) {
    if (mark.check_out_at === undefined) return ['Вы на смене', Tone.green];
    return [`Закрыта · ${fmtMinutes(mark.worked_minutes)}`, Tone.blue];
  }
  const bounds = tryBounds(shift);
  // No readable times means no status, and ShiftCard then draws no pill.
  if (!bounds) return undefined;
  // Minutes until the start: positive before it, negative after it. Truncation makes the last
  // started minute before the shift 0, so it already falls through to "Пора отметиться".
  const m = minutesBetween(now, bounds[0]);
  if (m > 0) {
    // From an hour on, the rest is cut down to five-minute steps, so 127 minutes are announced as
    // 125. Below an hour the exact minute shows.
    const ahead = m >= 60 ? fmtMinutes(m - (m % 5)) : `${m} мин`;
    // The pill turns amber at 30 minutes before the start; at 31 it is still gray.
    return [`Начало через ${ahead}`, m > 30 ? Tone.gray : Tone.amber];
  }
  // Has to precede the lateness test, or a shift that is already over would go on showing a
  // growing delay. The end minute itself counts as over.
  if (!now.isBefore(bounds[1])) return ['Смена прошла без отметки', Tone.red];
  // With a grace of 10 minutes, ten minutes after the start still give the amber pill below, and
  // eleven give the red one with "11 мин".
  if (-m > home.company.grace_minutes) return [`Опаздываете на ${fmtMinutes(-m)}`, Tone.red];
  return ['Пора отметиться', Tone.amber];
}

/** "Кофейня · перерыв 30 мин" */
export function shiftPlace(shift: Shift): string {
  const place = shift.location ?? 'Точка не указана';
  return shift.break_minutes >= 1 ? `${place} · перерыв ${shift.break_minutes} мин` : place;
}

export function dayOffLine(next: Shift | undefined): string {
  if (next === undefined) return 'Смен в графике пока нет';
  // An unreadable date costs only the weekday: a dash takes its place and the start time is still
  // shown. For 2025-03-07 the weekday reads "пятница".
  const d = tryParse(next.date);
  return `Дальше — ${d ? WEEKDAY_NAMES[d.weekday - 1] : '—'}, ${next.start_time}`;
}

/** Share of on-time days, 0 to 1. */
export function onTimeShare(month: MonthStats): number {
  // Without this a month with no days would divide zero by zero and hand NaN to the ring and the
  // percentage.
  if (month.days === 0) return 0;
  // 20 days with 3 late ones give 0.85. The limits keep the result usable even if the late count
  // exceeds the days.
  return Math.min(1, Math.max(0, (month.days - month.late) / month.days));
}

/** The share as whole percent, a half away from zero. */
export function percent(share: number): number {
  // Serves both the spoken label, with the final share, and the number in the ring while it is
  // still moving.
  return roundHalfAway(share * 100);
}

/** On-time days in a row, newest first; one late mark makes its date late, days without marks are skipped. */
export function streak(items: readonly Attendance[]): number {
  // One entry per date, since a day with two shifts brings two marks but counts once in the row.
  const onTime = new Map<string, boolean>();
  // The flag can only go from true to false, so the order of a day's marks does not matter. Any
  // status other than "late" counts as on time.
  for (const a of items) onTime.set(a.date, (onTime.get(a.date) ?? true) && a.status !== 'late');
  // Dates written as "YYYY-MM-DD" sort by time when compared as plain strings, so nothing has to
  // be parsed.
  const dates = [...onTime.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  let n = 0;
  for (const d of dates) {
    // The first late day ends the count. With marks on 3, 4, 5 and 6 March and a late one on the
    // 4th, the result is 2.
    if (!onTime.get(d)) break;
    n++;
  }
  return n;
}

export function streakChip(days: number): string | undefined {
  // A single day is not called a streak; undefined tells ProgressCard to leave the chip out. Three
  // days read "3 дня вовремя".
  return days >= 2 ? `${days} ${plural(days, 'день', 'дня', 'дней')} вовремя` : undefined;
}

export function progressTitle(now: DateTime): string {
  return `${MONTHS_NOMINATIVE[now.month - 1]}: мой прогресс`;
}

/**
 * One row of figures beside the ring. The caption doubles as the React key there, so no two rows
 * may share it.
 */
export interface StatLineSpec {
  readonly icon: IconId;
  readonly value: string;
  readonly caption: string;
}

export function statLines(month: MonthStats): StatLineSpec[] {
  // There are three rows in any case. A month without lateness keeps its third row but changes the
  // icon and drops the minutes, instead of removing the row.
  return [
    { icon: 'outlined/schedule', value: fmtDecimal(month.hours), caption: 'часов отработано' },
    { icon: 'outlined/event_available', value: String(month.days), caption: `${plural(month.days, 'день', 'дня', 'дней')} на работе` },
    month.late === 0
      ? { icon: 'round/bolt', value: '0', caption: 'опозданий' }
      : { icon: 'round/running_with_errors', value: String(month.late), caption: `опозданий · ${fmtMinutes(month.late_minutes)}` },
  ];
}

/** The own birthday card: the first name it greets, and the company's line. */
export function myBirthdayTexts(home: HomeData): { first: string; team: string } {
  // The first name is returned apart from the greeting so that MyBirthday can put it into a Name
  // element of its own.
  return { first: firstName(home.user.full_name), team: `Команда ${home.company.name} поздравляет вас` };
}

export function birthdaySubtitle(b: UpcomingBirthday): string {
  // The server's is_today flag is asked before days_left, so the count is not consulted for a
  // birthday today. Three days left read "Через 3 дня".
  const when = b.is_today
    ? 'Сегодня'
    : b.days_left === 1
      ? 'Завтра'
      : `Через ${b.days_left} ${plural(b.days_left, 'день', 'дня', 'дней')}`;
  return `${when} · ${fmtDateLong(b.date)}`;
}

/** The kudos form with the colleague and the greeting filled in. */
export function birthdayKudosRoute(b: UpcomingBirthday): string {
  // URLSearchParams encodes the Cyrillic text and its spaces, and the trailing space survives when
  // the form reads the query back.
  return `/kudos/new?to=${b.user_id}&${new URLSearchParams({ text: 'С днём рождения! ' }).toString()}`;
}

// ---------------------------------------------------------------------------
// Tickers, paused while the screen is not shown

const ShownContext = createContext(true);

/** Draws `children()` again once every `period` ms while the screen shows. */
function Tick({ period, children }: { period: number; children: () => ReactNode }) {
  // Comes from HomeScreen. A change of it draws this component again at once, so a returning user
  // sees the current time without waiting for the first tick.
  const shown = useContext(ShownContext);
  // The number itself is never read; changing it is what makes React draw again.
  const [, setCount] = useState(0);
  // The period of the first render is kept for the component's lifetime, so passing another one
  // later changes nothing.
  const [first] = useState(period);
  useEffect(() => {
    // While the screen is hidden no interval exists at all. The effect depends on `shown`, so it
    // is set up anew when the screen returns.
    if (!shown) return;
    const clock = platform().clock;
    const t = clock.setInterval(() => setCount((n) => n + 1), first);
    // Uses the clock captured above, so the interval is cleared on the same clock that created it.
    // This runs on hiding and on unmounting.
    return () => clock.clearInterval(t);
  }, [shown, first]);
  // `children` is a function so that its body runs on every tick and reads the company clock
  // again; a ready-made node would keep the old values.
  return <>{children()}</>;
}

/** A value easing to `target` over `ms` (ease-out cubic), from where it stands. */
function useTween(target: number, ms: number): number {
  const [shown, setShown] = useState(0);
  // The ref holds the latest position for the next run of the effect, while the state exists to
  // trigger drawing. Both start at 0, so the ring grows from empty when the card first appears.
  const value = useRef(0);
  useEffect(() => {
    const clock = platform().clock;
    // If the target changes midway, the cleanup stops the old run and the new one sets out from
    // the value reached, without a jump back.
    const from = value.current;
    const start = clock.now();
    // Nothing to move, so no interval is started; this is also the case of a first target of 0.
    if (from === target) return;
    const t = clock.setInterval(() => {
      // Progress is measured on the clock and not by counting steps, so delayed callbacks do not
      // lengthen the movement. The cap at 1 keeps a late last step from overshooting.
      const x = Math.min(1, (clock.now() - start) / ms);
      // With a target of 0.8 from 0, half the time gives 1 - 0.125 = 0.875 of the way, which is
      // 0.7.
      value.current = from + (target - from) * (1 - (1 - x) ** 3);
      setShown(value.current);
      // The movement ends by itself after `ms`, and unlike Tick it does not look at whether the
      // screen is shown.
      if (x >= 1) clock.clearInterval(t);
    }, 16);
    return () => clock.clearInterval(t);
  }, [target, ms]);
  return shown;
}

// ---------------------------------------------------------------------------
// Screen

export function HomeScreen() {
  // Passed down through ShownContext, which is how the tickers deep in the cards learn to stop.
  const shown = useOnView();
  const nav = useNav();
  const user = useStore(authProvider.read(), (s) => s.session?.user);
  const home = useProvider(homeProvider);
  const layoutValue = useProvider(appLayoutProvider);
  // A layout that is still loading or has failed does not hold up the page: the built-in one for
  // the user is drawn until data arrives.
  const layout = layoutValue.data ?? AppLayout.fallback(user);

  // Marks the sources of the blocks as outdated and waits for home alone, so the returned promise
  // settles with the home request whatever the others do.
  const onRefresh = async () => {
    const data = home.data;
    void invalidate(tasksProvider);
    // The month of the answer now on screen is used, since the new answer is not there yet.
    if (data) void invalidate(attendanceProvider(monthKey(data)));
    for (const p of [coursesProvider, surveysProvider, documentsProvider, kudosProvider, knowledgeProvider, adminDashboardProvider, appLayoutProvider]) {
      void invalidate(p);
    }
    await refresh(homeProvider);
  };

  return (
    <div className={css.screen}>
      <ShownContext.Provider value={shown}>
        <AsyncBody
          value={home}
          onRetry={() => void invalidate(homeProvider)}
          data={(data) => (
            <PageList onRefresh={onRefresh}>
              <HomePage home={data} layout={layout} nav={nav} />
            </PageList>
          )}
        />
      </ShownContext.Provider>
    </div>
  );
}

function HomePage({ home, layout, nav }: { home: HomeData; layout: AppLayout; nav: Nav }) {
  // Takes the user from the home answer, whereas the layout fallback in HomeScreen uses the
  // session's user.
  const keys = homeBlockKeys(layout, home.user);
  // One list feeds both the create button and the decision whether the quick actions block has
  // anything to show.
  const quick = quickActions(layout);
  const plan = planBlocks(keys, home, quick.length);
  // Runs after a completed hold. Home is reloaded first and the attendance month after it, one
  // following the other, so the pill, the ring and the streak catch up with the new mark.
  const onCheck = async (kind: CheckKind) => {
    const month = monthKey(home);
    // False means that nothing was recorded, and no request is made.
    if (!(await openCheckFlow(kind))) return;
    await invalidate(homeProvider);
    await invalidate(attendanceProvider(month));
  };
  // Called on every render with a flag, because a hook must not sit behind a condition.
  const courier = useCourierDay(keys.includes('deliveries_today'));
  return (
    <>
      <Header home={home} create={createActions(quick)} nav={nav} />
      <h1 className={css.headline} style={headline(34)}>
        {headlineText(home, home.companyNow(), courier)}
      </h1>
      {plan.map((b, i) => (
        <Block key={`${b.key}-${i}`} block={b} home={home} layout={layout} onCheck={(k) => void onCheck(k)} />
      ))}
    </>
  );
}

function Block({ block, home, layout, onCheck }: { block: PlannedBlock; home: HomeData; layout: AppLayout; onCheck: (kind: CheckKind) => void }) {
  const nav = useNav();
  // The blocks from home_blocks and the deliveries card receive the gap and place it themselves.
  // They may turn out to be empty, and a spacer added here would then remain.
  const props: HomeBlockProps = { home, layout, gap: block.gap };
  // For the cards of this file that always draw something, so the spacer can be added from
  // outside.
  const above = (node: ReactNode) => (
    <>
      {block.gap > 0 && <div style={{ height: block.gap }} />}
      {node}
    </>
  );
  switch (block.key) {
    case 'check_in':
      return above(<CheckCard home={home} onCheck={onCheck} />);
    case 'shift_today':
      return above(<ShiftCard home={home} />);
    case 'month_progress':
      return above(<ProgressCard home={home} />);
    case 'my_birthday':
      return above(<MyBirthday home={home} />);
    case 'team_today':
      return <TeamBlock {...props} />;
    case 'approvals_pending':
      return <ApprovalsBlock {...props} />;
    case 'kudos':
      return <KudosBlock {...props} />;
    case 'knowledge_todo':
      return <KnowledgeTodoBlock {...props} />;
    case 'chat_unread':
      return <ChatBlock {...props} />;
    case 'birthdays':
      // Like the next shift below, this block opens with a Caption and does not use the planned
      // gap.
      return <Birthdays list={home.birthdays} />;
    case 'pending':
      return <TodoBlock {...props} />;
    case 'my_tasks':
      return <TasksBlock {...props} />;
    case 'quick_actions':
      return <QuickActionsBlock {...props} />;
    case 'news':
      return <NewsBlock {...props} />;
    case 'next_shift':
      return home.next_shift ? (
        <>
          <Caption text="Следующая смена" link={<CaptionLink text="График" onTap={() => nav.go('/schedule')} />} />
          <NextShift shift={home.next_shift} />
        </>
      ) : null;
    case 'deliveries_today':
      return <DeliveriesTodayCard gap={block.gap} />;
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------
// Header and create sheet

function Header({ home, create, nav }: { home: HomeData; create: readonly QuickSpec[]; nav: Nav }) {
  const quickCreate = async () => {
    // The sheet's close function is passed as `pick`, so one tap both closes the sheet and
    // delivers the chosen action. Closing without a choice gives no action and nothing runs.
    const picked = await showSheet<QuickSpec>((close) => <CreateSheet actions={create} pick={close} />);
    // Run with the home screen's navigation: the sheet is gone by now.
    if (picked) performQuick(picked.action, nav);
  };
  return (
    <div className={css.header}>
      <Avatar name={home.user.full_name} size={52} />
      <div className={css.headerText}>
        <div className={css.oneLine} style={headline(19)}>
          {greeting(home.companyNow())}
        </div>
        <div className={css.oneLine} style={body(14, { color: Palette.muted })}>
          <Name text={home.user.full_name} />
        </div>
      </div>
      {create.length > 0 && <CircleBtn icon={KitIcons.add} filled size={54} tooltip="Создать" onTap={() => void quickCreate()} />}
      <CircleBtn icon="outlined/notifications" size={54} tooltip="Новости" badge={bellCount(home)} onTap={() => nav.push('/news')} />
    </div>
  );
}

/**
 * Runs nothing itself; it only reports the choice to Header, which acts on it once the sheet has
 * closed.
 */
function CreateSheet({ actions, pick }: { actions: readonly QuickSpec[]; pick: (spec: QuickSpec) => void }) {
  return (
    <div className={css.sheet}>
      <h2 className={css.sheetTitle} style={headline(24)}>
        Что создадим?
      </h2>
      <div className={css.sheetList}>
        {actions.map((a, i) => (
          <AppCard key={`${a.id}-${i}`} inset={14} radius={24} onTap={() => pick(a)}>
            <div className={css.row}>
              <span className={css.roundTile} style={{ width: 46, height: 46, background: cssColor(PALE_VIOLET) }}>
                <Icon icon={a.icon} size={22} color={Palette.deep} />
              </span>
              <div className={css.grow}>
                <div style={body(15.5, { weight: 600, color: Palette.ink })}>{a.title}</div>
                <div className={css.oneLine} style={body(13, { color: Palette.muted })}>
                  {a.subtitle}
                </div>
              </div>
              <Icon icon="round/arrow_forward" size={20} color={Palette.hint} />
            </div>
          </AppCard>
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Check card

function CheckCard({ home, onCheck }: { home: HomeData; onCheck: (kind: CheckKind) => void }) {
  const [pillLabel, pillTone] = checkPill(home);
  // Decides the whole lower part: without an open mark there is the large check-in button, with
  // one the ring and the smaller check-out button.
  const current = home.current;
  return (
    <AppCard>
      <div className={css.checkTop}>
        <Tick period={CLOCK_MS}>
          {() => {
            // Read inside the ticker's function, so just the clock text redraws every five
            // seconds. The pill and the caption depend on the home answer and change when that
            // does.
            const [time, date] = clockTexts(home.companyNow());
            return (
              <div className={css.clock}>
                <span style={display(20)}>{time}</span>
                <span style={body(14, { color: Palette.muted })}>{`   ${date}`}</span>
              </div>
            );
          }}
        </Tick>
        <Pill label={pillLabel} tone={pillTone} dot />
      </div>
      <div className={css.checkAction}>
        {current === undefined ? (
          <HoldButton
            onDone={() => onCheck('in')}
            label="Отметиться"
            hint="Удерживайте"
            icon="round/fingerprint"
            color={BRAND}
            size={224}
            pulse
            holdDuration={HOLD_MS}
          />
        ) : (
          <>
            <OnShift home={home} current={current} />
            <HoldButton
              onDone={() => onCheck('out')}
              label="Завершить"
              hint="Удерживайте"
              icon="round/stop"
              color={NEAR_BLACK}
              size={124}
              pulse={false}
              holdDuration={HOLD_MS}
            />
          </>
        )}
      </div>
      <p className={css.checkCaption} style={body(14, { color: Palette.muted, height: 1.4 })}>
        {checkCaption(home)}
      </p>
      <div className={css.policies}>
        {policies(home.company, home.user).map(([icon, label]) => (
          <Policy key={label} icon={icon} label={label} />
        ))}
      </div>
    </AppCard>
  );
}

function Policy({ icon, label }: { icon: IconId; label: string }) {
  return (
    <span className={css.policy} style={{ background: cssColor(PALE_VIOLET) }}>
      <Icon icon={icon} size={15} color={Palette.muted} />
      <span style={body(12.5, { weight: 500, color: Palette.muted })}>{label}</span>
    </span>
  );
}

function OnShift({ home, current }: { home: HomeData; current: Attendance }) {
  return (
    <Tick period={RING_MS}>
      {() => {
        // Computed from the check-in time on every tick instead of adding seconds, so the time
        // spent hidden, without ticks, is not lost.
        const f = ringFigures(home, current, home.companyNow());
        return (
          <div className={css.onShift}>
            <Ring size={220} progress={f.progress} track={RING_TRACK} color={f.complete ? BRAND : RING_GREEN} stroke={14} />
            <div className={css.ringCentre}>
              <Icon icon={f.complete ? 'round/check_circle' : 'round/timer'} size={24} color={f.complete ? BRAND : DARK_GREEN} />
              <span role="timer" style={display(34, { spacing: -0.05, height: 1.15 })}>
                {fmtElapsed(f.elapsedMs)}
              </span>
              <span style={body(13, { color: Palette.muted })}>{f.since}</span>
              {f.late !== undefined && <span style={body(13, { weight: 600, color: LATE_AMBER })}>{f.late}</span>}
            </div>
          </div>
        );
      }}
    </Tick>
  );
}

/** A progress ring: the full track, then the arc clockwise from the top. */
function Ring({ size, progress, track, color, stroke }: { size: number; progress: number; track: number; color: number; stroke: number }) {
  // Half the stroke lies outside the radius, so it is taken off to keep the ring within its box:
  // size 220 with a stroke of 14 gives a radius of 103.
  const r = size / 2 - stroke / 2;
  const c = 2 * Math.PI * r;
  // The dash is the covered part of the circumference, about 324 of 647 units at half progress for
  // that radius. The gap is longer than the full circle, so the dash does not repeat. At 0 the arc
  // is left out, since its round caps would still show as a dot. The rotation is needed because an
  // SVG circle starts at the right-hand side.
  return (
    <svg className={css.ring} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={cssColor(track)} strokeWidth={stroke} />
      {progress > 0 && (
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={cssColor(color)}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${progress * c} ${c + stroke}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      )}
    </svg>
  );
}

// ---------------------------------------------------------------------------
// Shift blocks

function ArrowBadge({ icon = 'round/arrow_outward' }: { icon?: IconId }) {
  return (
    <span className={css.roundTile} style={{ width: 40, height: 40, background: cssColor(Palette.page) }}>
      <Icon icon={icon} size={20} color={Palette.ink} />
    </span>
  );
}

function ShiftCard({ home }: { home: HomeData }) {
  const nav = useNav();
  // For a courier layout this card is not reached without a shift, because planBlocks has already
  // removed the block.
  if (home.today_shifts.length === 0) {
    return (
      <AppCard inset={18}>
        <div className={css.row}>
          <span className={css.roundTile} style={{ width: 48, height: 48, background: cssColor(LIME) }}>
            <Icon icon="outlined/weekend" size={24} color={Palette.ink} />
          </span>
          <div className={css.grow}>
            <div style={body(16, { weight: 600, color: Palette.ink })}>Сегодня выходной</div>
            <div style={body(13.5, { color: Palette.muted })}>{dayOffLine(home.next_shift)}</div>
          </div>
        </div>
      </AppCard>
    );
  }
  return (
    <div className={css.shifts}>
      {home.today_shifts.map((s, i) => (
        <AppCard key={`${s.id}-${i}`} inset={16} onTap={() => nav.go('/schedule')}>
          <div className={css.row}>
            <div className={css.times}>
              <span style={display(20, { height: 1.2 })}>{s.start_time}</span>
              <span style={body(13.5, { color: Palette.muted })}>{s.end_time}</span>
            </div>
            <span className={css.bar} style={{ background: cssColor(hexColor(s.color)) }} />
            <div className={css.grow}>
              <div style={body(15.5, { weight: 600, color: Palette.ink })}>Смена сегодня</div>
              <div className={css.oneLine} style={body(13, { color: Palette.muted })}>
                {shiftPlace(s)}
              </div>
              <div className={css.pillRow}>
                <Tick period={PILL_MS}>
                  {() => {
                    // Every shift has its own ticker and status, so one of the day's shifts can
                    // read as closed while the next still counts down.
                    const status = shiftStatus(s, home, home.companyNow());
                    return status ? <Pill label={status[0]} tone={status[1]} dot /> : null;
                  }}
                </Tick>
              </div>
            </div>
            <ArrowBadge />
          </div>
        </AppCard>
      ))}
    </div>
  );
}

function NextShift({ shift }: { shift: Shift }) {
  const nav = useNav();
  // The two times are shown as the server wrote them, without parsing.
  return (
    <AppCard inset={16} onTap={() => nav.go('/schedule')}>
      <div className={css.row}>
        <DateTile date={shift.date} size={52} color={Palette.white} textColor={Palette.ink} />
        <div className={css.grow}>
          <div style={display(18)}>{`${shift.start_time}–${shift.end_time}`}</div>
          <div className={css.oneLine} style={body(13.5, { color: Palette.muted })}>
            {shift.location ?? 'Точка не указана'}
          </div>
        </div>
        <ArrowBadge />
      </div>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Month progress and birthdays

function ProgressCard({ home }: { home: HomeData }) {
  const nav = useNav();
  // Needed for the streak alone; the ring and the rows come from the home answer. The key matches
  // the one used in the reloads, so a new mark reaches this card.
  const month = useProvider(attendanceProvider(monthKey(home)));
  // Until the month has loaded the list is empty, which gives a streak of 0 and no chip, while the
  // rest of the card already shows.
  const days = streak(month.data?.items ?? []);
  const chip = streakChip(days);
  const share = onTimeShare(home.month);
  const value = useTween(share, 1100);
  // The label carries the final share, while the visible number counts up with the ring and is
  // hidden from screen readers, so they do not follow the animation.
  return (
    <AppCard onTap={() => nav.push('/history')}>
      <div className={css.progressTitle}>
        <span className={css.grow} style={headline(18)}>
          {progressTitle(home.companyNow())}
        </span>
        {chip !== undefined && (
          <span className={css.streak} style={{ background: cssColor(PEACH) }}>
            <Icon icon="round/local_fire_department" size={16} color={0xffea580c} />
            <span style={body(12.5, { weight: 600, color: Palette.ink })}>{chip}</span>
          </span>
        )}
      </div>
      <div className={css.progressBody}>
        <div className={css.progressRing} role="img" aria-label={`${percent(share)} % вовремя`}>
          <Ring size={128} progress={value} track={RING_TRACK} color={BRAND} stroke={13} />
          <div className={css.disc} aria-hidden>
            <span>
              <span style={display(22, { height: 1 })}>{percent(value)}</span>
              <span style={display(12, { height: 1 })}>%</span>
            </span>
            <span style={body(11, { color: Palette.muted })}>вовремя</span>
          </div>
        </div>
        <span className={css.divider} />
        <div className={css.stats}>
          {statLines(home.month).map((l) => (
            <StatLine key={l.caption} {...l} />
          ))}
        </div>
      </div>
    </AppCard>
  );
}

function StatLine({ icon, value, caption }: StatLineSpec) {
  return (
    <div className={css.stat}>
      <span className={css.statIcon} style={{ background: cssColor(PALE_VIOLET) }}>
        <Icon icon={icon} size={18} color={BRAND} />
      </span>
      <div className={css.grow}>
        <div style={body(15, { weight: 700, color: Palette.ink, height: 1.2 })}>{value}</div>
        <div className={css.oneLine} style={body(12, { color: Palette.muted })}>
          {keepUnits(caption)}
        </div>
      </div>
    </div>
  );
}

function MyBirthday({ home }: { home: HomeData }) {
  // The name sits in its own element so that its writing direction cannot disturb the greeting and
  // the exclamation mark around it.
  const { first, team } = myBirthdayTexts(home);
  return (
    <AppCard color={LIME}>
      <div className={css.row}>
        <span className={css.squareTile}>
          <Icon icon="outlined/cake" size={26} color={Palette.ink} />
        </span>
        <div className={css.grow}>
          <div style={headline(19)}>
            С днём рождения, <Name text={first} />!
          </div>
          <div style={body(14, { color: 0xff3b4610 })}>{team}</div>
        </div>
      </div>
    </AppCard>
  );
}

function Birthdays({ list }: { list: readonly UpcomingBirthday[] }) {
  const nav = useNav();
  // Shows at most the first four people, in the order of the answer. planBlocks admits this block
  // just for a non-empty list, so the caption does not stand above nothing. The cake badge and the
  // greeting button both hang on is_today.
  return (
    <>
      <Caption text="Дни рождения" link={<CaptionLink text="Календарь" onTap={() => nav.push('/calendar')} />} />
      <ListCard>
        {list.slice(0, 4).map((b, i) => (
          <ListRow
            key={`${b.user_id}-${i}`}
            leading={
              <span className={css.avatarBox}>
                <Avatar name={b.full_name} size={44} />
                {b.is_today && (
                  <span className={css.cakeBadge} style={{ background: cssColor(PEACH) }}>
                    <Icon icon="outlined/cake" size={12} color={Palette.ink} />
                  </span>
                )}
              </span>
            }
            title={<Name text={b.full_name} />}
            subtitle={birthdaySubtitle(b)}
            trailing={
              b.is_today ? (
                <FilledButton style={SMALL_BUTTON} onClick={() => nav.push(birthdayKudosRoute(b))}>
                  Поздравить
                </FilledButton>
              ) : undefined
            }
          />
        ))}
      </ListCard>
    </>
  );
}
