// Server answers as immutable models. Reading is tolerant (see json.ts): a
// missing or mistyped member becomes its default, and only the required objects
// and sub-object members named here fail a whole answer, with a ReadError.
// Fields keep the JSON key names so a model reads like the answer it came from.
import { DateTime } from '../core/datetime';
import {
  _b,
  _d,
  _dn,
  _i,
  _in,
  _key,
  _keys,
  _list,
  _opt,
  _req,
  _name,
  _s,
  _sn,
  _strings,
  _sub,
  _t,
  _tn,
  _utc,
  isObject,
  ReadError,
  textOf,
  type JsonObject,
} from './json';

// Providers read top-level answers with these, so they need no other import.
export { asList, asObject, isObject, ReadError } from './json';
export type { Json, JsonObject } from './json';

export type { Fields } from './session';
import type { Fields } from './session';
import { User, Company, Session } from './session';

/**
 * These need a local binding besides the export: HomeData.fromJson calls User.fromJson and
 * Company.fromJson, and AppLayout.fallback takes a User. Session is not used further here and is
 * just passed on.
 */
export { User, Company, Session };

/** Items of a list as texts: an object gives its `member`, anything else its text form. */
function textsOf(v: unknown, member: string): string[] {
  // Null, a missing member, an object or a plain text all give an empty list, so callers can
  // iterate without a check.
  if (!Array.isArray(v)) return [];
  // The result has one text per item, in the same order. With the member 'text', ['a', { text: 'b'
  // }] gives ['a', 'b']. An object without the member still takes a place in the list, with the
  // default of _s, so positions match the answer.
  return v.map((item: unknown) => (isObject(item) ? _s(item[member]) : textOf(item)));
}

// ---------------------------------------------------------------------------
// Session, layout and home

export class AppItem {
  /**
   * Takes its values by position, unlike most models here, because a key and three flags are
   * enough for an item. The last three stay undefined for items made from a bare key or for the
   * built-in layout.
   */
  constructor(
    readonly key: string,
    readonly available: boolean,
    readonly planned: boolean,
    readonly in_bar: boolean,
    readonly label: string | undefined = undefined,
    readonly icon: string | undefined = undefined,
    readonly route: string | undefined = undefined,
  ) {}

  /** An object, or any other value standing for the key alone (null gives the key ""). */
  static fromJson(v: unknown): AppItem {
    // A bare value carries no flags, so it counts as available, not planned and not in the bar.
    // That lets it pass availableItems, and allows() accepts it as a tab.
    if (!isObject(v)) return new AppItem(_key(v), true, false, false);
    // Only a literal false makes an item unavailable: a missing flag, null, or even 0 leaves it
    // available. The title stands in only for a label that is null or missing, since ?? keeps an
    // empty label as it is.
    return new AppItem(
      _key(v),
      v.available !== false,
      _b(v.planned),
      _b(v.in_bar),
      _sn(v.label ?? v.title),
      _sn(v.icon),
      _sn(v.route),
    );
  }
}

/**
 * The fields are marked `declare` because the constructor fills them through Object.assign, which
 * the compiler cannot follow. The marker gives the type without emitting a field and without a
 * demand for a visible assignment. The other models with a `Fields` constructor work the same way.
 */
export class Persona {
  declare readonly key: string;
  declare readonly label: string;
  declare readonly icon: string | undefined;
  declare readonly description: string;

  constructor(f: Fields<Persona>) {
    // The copy is shallow: arrays and nested models passed in are shared with the caller, and
    // `readonly` is checked at compile time alone. Whoever builds a model must not change those
    // lists afterwards.
    Object.assign(this, f);
  }

  /** An object, or any other value standing for the key, which is then also the label. */
  static fromJson(v: unknown): Persona {
    // The value 'manager' alone gives a persona with the key and label 'manager', no icon and an
    // empty description. It still matches in AppLayout.current, which compares keys.
    if (!isObject(v)) {
      const key = _key(v);
      return new Persona({ key, label: key, icon: undefined, description: '' });
    }
    // An object gets no such help with its label: when the label is missing, the default of _s is
    // used and not the key.
    return new Persona({
      key: _key(v),
      label: _s(v.label),
      icon: _sn(v.icon),
      description: _s(v.description),
    });
  }
}

/**
 * The order is the order of the blocks in the built-in layout. Its entries are the same kind of
 * bare keys that homeBlocks returns for a server answer, so code that draws the home screen can
 * treat both alike.
 */
const FALLBACK_HOME = [
  'check_in',
  'shift_today',
  'month_progress',
  'my_birthday',
  'birthdays',
  'pending',
  'knowledge_todo',
  'my_tasks',
  'quick_actions',
  'news',
  'next_shift',
];

/**
 * Both personas of the built-in layout get these eight; fallback() appends two more for a manager.
 * Most of them are not tabs there, so allows() has to let them through by its own rule for the
 * built-in layout.
 */
const FALLBACK_ACTIONS = ['vacation', 'requests', 'checklist', 'payslips', 'sick_leave', 'advance', 'certificate', 'kudos'];

/**
 * Keeps unavailable items, which the tabs need in order to show them as disabled. Lists that
 * should hide such items go through availableItems instead. Anything but an array gives an empty
 * list.
 */
function items(v: unknown): AppItem[] {
  return Array.isArray(v) ? v.map((item: unknown) => AppItem.fromJson(item)) : [];
}

/**
 * Drops the items marked unavailable at reading time. AppLayout.allows relies on this for the
 * menu, where it looks at the key alone.
 */
function availableItems(v: unknown): AppItem[] {
  return items(v).filter((item) => item.available);
}

/**
 * Turns the home list into plain keys, in the order sent. Of three entries whose second is marked
 * `available: false`, the keys of the first and third remain. Duplicates are kept.
 */
function homeBlocks(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const item of v as unknown[]) {
    // The same rule as in AppItem.fromJson: a literal false hides the block, while a missing or
    // null flag leaves it in. An entry that is not an object has no flag and goes straight to
    // _key.
    if (isObject(item) && item.available === false) continue;
    out.push(_key(item));
  }
  return out;
}

/**
 * Describes which screens and blocks the app shows, either read from an answer or built in by
 * fallback(). The two differ in `isFallback`, which decides how allows() judges a key, so a layout
 * built by hand has to set it correctly.
 */
export class AppLayout {
  /**
   * The key of the chosen persona, not the persona itself; `current` looks it up in `personas` and
   * may find nothing.
   */
  declare readonly persona: string;
  declare readonly personas: readonly Persona[];
  declare readonly tabs: readonly AppItem[];
  declare readonly home: readonly string[];
  declare readonly quick_actions: readonly AppItem[];
  declare readonly menu: readonly AppItem[];
  declare readonly permissions: readonly string[];
  declare readonly locked: boolean;
  /** The built-in layout, not a server answer. */
  declare readonly isFallback: boolean;

  /**
   * The second type argument names the getter `current`. A getter without a setter makes
   * Object.assign throw a TypeError, so a getter must stay out of `f`. Any getter added to a model
   * here has to be named in its `Fields` type as well.
   */
  constructor(f: Fields<AppLayout, 'current'>) {
    Object.assign(this, f);
  }

  /**
   * Does not turn to fallback() by itself. An answer without `tabs` and `menu` reads as a layout
   * with two empty lists and `isFallback` false, for which allows() refuses each key. Choosing the
   * built-in layout is up to the caller.
   */
  static fromJson(o: JsonObject): AppLayout {
    const personas = o.personas;
    return new AppLayout({
      persona: _key(o.persona),
      personas: Array.isArray(personas) ? personas.map((p: unknown) => Persona.fromJson(p)) : [],
      // Unavailable tabs stay: the shell shows them as disabled.
      tabs: items(o.tabs),
      home: homeBlocks(o.home),
      quick_actions: availableItems(o.quick_actions),
      menu: availableItems(o.menu),
      permissions: _keys(o.permissions),
      locked: _b(o.locked),
      isFallback: false,
    });
  }

  /** The layout used when the server gives none; an absent user counts as staff. */
  static fallback(user?: User): AppLayout {
    // The strict comparison turns an absent user into false, so the staff layout is the default.
    const manager = user?.isManager === true;
    // Both personas end up with five tabs: home, team, schedule, tasks, profile for a manager, and
    // home, schedule, tasks, requests, profile for staff. The spreads of empty arrays keep
    // 'profile' last in both cases.
    const tabs = ['home', ...(manager ? ['team'] : []), 'schedule', 'tasks', ...(manager ? [] : ['requests']), 'profile'];
    // A manager gets ten actions, the eight shared ones followed by 'new_task' and 'announcement'.
    // Spreading into a new array leaves the shared constant untouched.
    const actions = [...FALLBACK_ACTIONS, ...(manager ? ['new_task', 'announcement'] : [])];
    // Takes the key alone, so it can go straight to map(), whose index and array arguments are
    // ignored.
    const plain = (key: string) => new AppItem(key, true, false, false);
    // With `personas` empty, `current` is undefined here even though `persona` holds a key. The
    // home list is copied so that the layout does not share the module's constant.
    return new AppLayout({
      persona: manager ? 'manager' : 'staff',
      personas: [],
      tabs: tabs.map(plain),
      home: [...FALLBACK_HOME],
      quick_actions: actions.map(plain),
      menu: [],
      permissions: [],
      locked: false,
      isFallback: true,
    });
  }

  /** Whether a screen may open; quick actions do not grant access. */
  allows(key: string): boolean {
    // The built-in lists say nothing about what the user may do. Without this line, 'payslips'
    // would be offered as a quick action and then refused, because it is neither a tab nor in the
    // empty menu.
    if (this.isFallback) return true;
    // Tabs need the test for `available` because unavailable ones are kept in the list; the menu
    // was filtered when it was read. A disabled tab 'tasks' is refused, unless the menu lists
    // 'tasks' as well, which is enough to open it.
    return this.tabs.some((t) => t.key === key && t.available) || this.menu.some((m) => m.key === key);
  }

  get current(): Persona | undefined {
    // The first persona with a matching key wins. The result is undefined for an unknown key and
    // for an empty list, so callers need a plan for having no persona to show.
    return this.personas.find((p) => p.key === this.persona);
  }
}

/**
 * `available` and `linked` are read separately and nothing here ties them together or to the
 * optional texts. A screen should check that `link_url` or `username` is present before using it,
 * whatever the flags say.
 */
export class TelegramLink {
  declare readonly available: boolean;
  declare readonly bot: string | undefined;
  declare readonly linked: boolean;
  declare readonly username: string | undefined;
  declare readonly link_url: string | undefined;

  constructor(f: Fields<TelegramLink>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): TelegramLink {
    return new TelegramLink({
      available: _b(o.available),
      bot: _sn(o.bot),
      linked: _b(o.linked),
      username: _sn(o.username),
      link_url: _sn(o.link_url),
    });
  }
}

/**
 * `left` is taken from the answer and not worked out. With total 28, used 10 and pending 5, a
 * missing `left` becomes the default of _i and not 13.
 */
export class Vacation {
  declare readonly total: number;
  declare readonly used: number;
  declare readonly pending: number;
  declare readonly left: number;

  constructor(f: Fields<Vacation>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Vacation {
    return new Vacation({ total: _i(o.total), used: _i(o.used), pending: _i(o.pending), left: _i(o.left) });
  }
}

/**
 * `created_at` stays the text the server sent. Chat messages differ: theirs is turned into a
 * DateTime, so the two cannot be compared without parsing this one first.
 */
export class Announcement {
  declare readonly title: string;
  declare readonly body: string;
  declare readonly kind: string;
  declare readonly pinned: boolean;
  declare readonly author: string | undefined;
  declare readonly created_at: string;

  constructor(f: Fields<Announcement>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Announcement {
    return new Announcement({
      title: _s(o.title),
      body: _s(o.body),
      kind: _s(o.kind),
      pinned: _b(o.pinned),
      author: _sn(o.author),
      created_at: _s(o.created_at),
    });
  }
}

/**
 * `days_left` and `is_today` come ready from the server and are not derived from `date`, so a
 * wrong phone clock does not change them. They also do not move on by themselves if the data is
 * kept past midnight.
 */
export class UpcomingBirthday {
  declare readonly user_id: number;
  declare readonly full_name: string;
  declare readonly date: string;
  declare readonly days_left: number;
  declare readonly is_today: boolean;

  constructor(f: Fields<UpcomingBirthday>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): UpcomingBirthday {
    return new UpcomingBirthday({
      user_id: _i(o.user_id),
      full_name: _name(o.full_name),
      date: _s(o.date),
      days_left: _i(o.days_left),
      is_today: _b(o.is_today),
    });
  }
}

export class HomeData {
  /** The phone's time when the answer was read; anchors the company clock. */
  declare readonly fetchedAt: DateTime;
  /**
   * Kept as the text received and parsed in companyNow(), so an unreadable time does not fail the
   * whole answer.
   */
  declare readonly now: string;
  declare readonly user: User;
  declare readonly company: Company;
  declare readonly today_shifts: readonly Shift[];
  declare readonly next_shift: Shift | undefined;
  declare readonly current: Attendance | undefined;
  declare readonly today_attendance: readonly Attendance[];
  declare readonly month: MonthStats;
  declare readonly tasks_open: number;
  declare readonly requests_pending: number;
  declare readonly vacation: Vacation;
  declare readonly latest_announcement: Announcement | undefined;
  declare readonly birthdays: readonly UpcomingBirthday[];
  declare readonly my_birthday: boolean;

  constructor(f: Fields<HomeData>) {
    Object.assign(this, f);
  }

  /**
   * Four members are required: user, company, month and vacation. If one of them cannot be read,
   * there is no HomeData at all. The next shift, the current attendance and the latest
   * announcement may be absent, which is an ordinary state and not an error.
   */
  static fromJson(o: JsonObject): HomeData {
    // Taken before the nested models are read, so the time spent on reading them does not enter
    // the offset that companyNow() computes. The time the answer spent on its way does enter it,
    // and the company clock runs behind by that much.
    const fetchedAt = DateTime.now();
    return new HomeData({
      fetchedAt,
      now: _s(o.now),
      user: _req(o.user, User.fromJson, 'user'),
      company: _req(o.company, Company.fromJson, 'company'),
      today_shifts: _list(o.today_shifts, Shift.fromJson),
      next_shift: _opt(o.next_shift, Shift.fromJson),
      current: _opt(o.current, Attendance.fromJson),
      today_attendance: _list(o.today_attendance, Attendance.fromJson),
      month: _req(o.month, MonthStats.fromJson, 'month'),
      tasks_open: _i(o.tasks_open),
      requests_pending: _i(o.requests_pending),
      vacation: _req(o.vacation, Vacation.fromJson, 'vacation'),
      latest_announcement: _opt(o.latest_announcement, Announcement.fromJson),
      birthdays: _list(o.birthdays, UpcomingBirthday.fromJson),
      my_birthday: _b(o.my_birthday),
    });
  }

  /**
   * The server's `now` advanced by the time passed since the answer was read,
   * so a phone whose clock is off still sees the company's time of day. A `now`
   * without a zone is the company's wall clock. When `now` is not a timestamp,
   * the phone's clock is the best there is.
   */
  companyNow(): DateTime {
    // Both this reading and `fetchedAt` come from the phone, so a constant error in its clock
    // cancels out. Setting the clock between the two readings does not cancel and shifts the
    // result by the same amount.
    const phone = DateTime.now();
    const server = DateTime.tryParse(this.now);
    // Suppose the server said 10:00 while the phone showed 10:07. The difference is 7 minutes, so
    // when the phone shows 10:30 the result is 10:23, that is 10:00 plus the 23 minutes passed.
    // The null check covers a `now` that could not be parsed.
    return server === null ? phone : phone.add(-this.fetchedAt.diff(server));
  }
}

// ---------------------------------------------------------------------------
// Attendance and schedule

export class UserBrief {
  declare readonly id: number;
  declare readonly full_name: string;
  declare readonly position: string | undefined;

  constructor(f: Fields<UserBrief>) {
    Object.assign(this, f);
  }

  /**
   * Handed over as a bare function, as in `_opt(v, UserBrief.fromJson)`, so it must name its class
   * and not use `this`, which would be undefined there. The same holds for the other fromJson
   * methods passed to _req, _opt and _list.
   */
  static fromJson(o: JsonObject): UserBrief {
    return new UserBrief({ id: _i(o.id), full_name: _name(o.full_name), position: _sn(o.position) });
  }

  /** An embedded person: anything but an object means nobody. */
  static maybe(v: unknown): UserBrief | undefined {
    // Models that embed a person use this and not _req, so a shift, task or request without a
    // readable person still loads. Screens have to handle the undefined user.
    return _opt(v, UserBrief.fromJson);
  }
}

/**
 * Whoever computes the length has to apply the next-day rule of `end_time`: 22:00 to 06:00 is 8
 * hours, and 09:00 to 09:00 is 24. `break_minutes` is a separate figure and is not taken off
 * either time.
 */
export class Shift {
  declare readonly id: number;
  declare readonly location: string | undefined;
  declare readonly position: string | undefined;
  declare readonly date: string;
  declare readonly start_time: string;
  /** Not after `start_time` means the shift ends the next day. */
  declare readonly end_time: string;
  declare readonly break_minutes: number;
  declare readonly color: string;
  declare readonly status: string;
  /**
   * Independent of `claimed_by_me`: the flag comes from the server and is not found by comparing
   * this person's id with the user's, so one may be set without the other.
   */
  declare readonly claimed_by: UserBrief | undefined;
  declare readonly note: string;
  declare readonly attendance: Attendance | undefined;
  declare readonly claimed_by_me: boolean;

  constructor(f: Fields<Shift>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Shift {
    return new Shift({
      id: _i(o.id),
      location: _sn(o.location),
      position: _sn(o.position),
      date: _s(o.date),
      start_time: _t(o.start_time),
      end_time: _t(o.end_time),
      break_minutes: _i(o.break_minutes),
      color: _s(o.color),
      status: _s(o.status),
      claimed_by: UserBrief.maybe(o.claimed_by),
      note: _s(o.note),
      attendance: _opt(o.attendance, Attendance.fromJson),
      claimed_by_me: _b(o.claimed_by_me),
    });
  }
}

/**
 * Stands alone or inside a Shift. Its own `shift` is a text and not a Shift model, so the two
 * types do not nest without end; `shift_id` is the link back.
 */
export class Attendance {
  declare readonly user: UserBrief | undefined;
  declare readonly shift_id: number | undefined;
  declare readonly shift: string | undefined;
  declare readonly location: string | undefined;
  declare readonly date: string;
  declare readonly check_in_at: string;
  /** Absent while the record is open. */
  declare readonly check_out_at: string | undefined;
  /**
   * Undefined means there is no distance, which keeps 0 free as a real reading. A plain truth test
   * would mix up the two, so compare with undefined. The same goes for `out_distance_m`.
   */
  declare readonly in_distance_m: number | undefined;
  declare readonly out_distance_m: number | undefined;
  declare readonly selfie_in: string | undefined;
  declare readonly selfie_out: string | undefined;
  declare readonly status: string;
  declare readonly late_minutes: number;
  declare readonly early_leave_minutes: number;
  declare readonly worked_minutes: number;
  declare readonly overtime_minutes: number;
  declare readonly night_minutes: number;
  declare readonly source: string;
  declare readonly note: string;

  /**
   * `isLate` is excluded because it is a getter computed from `status` and cannot be assigned.
   */
  constructor(f: Fields<Attendance, 'isLate'>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Attendance {
    return new Attendance({
      user: UserBrief.maybe(o.user),
      shift_id: _in(o.shift_id),
      shift: _sn(o.shift),
      location: _sn(o.location),
      date: _s(o.date),
      check_in_at: _s(o.check_in_at),
      check_out_at: _sn(o.check_out_at),
      in_distance_m: _in(o.in_distance_m),
      out_distance_m: _in(o.out_distance_m),
      selfie_in: _sn(o.selfie_in),
      selfie_out: _sn(o.selfie_out),
      status: _s(o.status),
      late_minutes: _i(o.late_minutes),
      early_leave_minutes: _i(o.early_leave_minutes),
      worked_minutes: _i(o.worked_minutes),
      overtime_minutes: _i(o.overtime_minutes),
      night_minutes: _i(o.night_minutes),
      source: _s(o.source),
      note: _s(o.note),
    });
  }

  get isLate(): boolean {
    // The status decides, not the minutes: a record with `late_minutes` 12 and some other status
    // is not late here. Code that needs the minutes should read them directly.
    return this.status === 'late';
  }
}

/**
 * Both HomeData and AttendanceMonth require this object, so an answer without it fails. A figure
 * missing inside it does not: that one just takes its default.
 */
export class MonthStats {
  declare readonly days: number;
  declare readonly hours: number;
  declare readonly late: number;
  declare readonly late_minutes: number;
  declare readonly overtime_hours: number;

  constructor(f: Fields<MonthStats>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): MonthStats {
    return new MonthStats({
      days: _i(o.days),
      hours: _d(o.hours),
      late: _i(o.late),
      late_minutes: _i(o.late_minutes),
      overtime_hours: _d(o.overtime_hours),
    });
  }
}

/**
 * The summary is the server's own and is not added up from `items`. When the list is missing, the
 * totals still show, so an empty list beside non-zero figures is possible.
 */
export class AttendanceMonth {
  declare readonly summary: MonthStats;
  declare readonly items: readonly Attendance[];

  constructor(f: Fields<AttendanceMonth>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): AttendanceMonth {
    return new AttendanceMonth({
      summary: _req(o.summary, MonthStats.fromJson, 'summary'),
      items: _list(o.items, Attendance.fromJson),
    });
  }
}

/**
 * Serves two lists of the dashboard, `not_arrived` and `upcoming`, with the same shape. The row
 * itself does not tell which list it came from.
 */
export class MissingRow {
  declare readonly user: UserBrief | undefined;
  declare readonly start_time: string;
  declare readonly end_time: string;
  declare readonly location: string | undefined;
  declare readonly minutes_late: number;

  constructor(f: Fields<MissingRow>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): MissingRow {
    return new MissingRow({
      user: UserBrief.maybe(o.user),
      start_time: _s(o.start_time),
      end_time: _s(o.end_time),
      location: _sn(o.location),
      minutes_late: _i(o.minutes_late),
    });
  }
}

/**
 * The planned times and the actual ones are optional independently of each other, so a row may
 * have a check-in without a planned start or the reverse. Drawing code has to test each of the
 * four before using it.
 */
export class TimelineRow {
  declare readonly user: UserBrief | undefined;
  declare readonly start: string | undefined;
  declare readonly end: string | undefined;
  declare readonly color: string;
  declare readonly state: string;
  declare readonly check_in: string | undefined;
  declare readonly check_out: string | undefined;
  declare readonly late_minutes: number;

  constructor(f: Fields<TimelineRow>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): TimelineRow {
    return new TimelineRow({
      user: UserBrief.maybe(o.user),
      start: _sn(o.start),
      end: _sn(o.end),
      color: _s(o.color),
      state: _s(o.state),
      check_in: _sn(o.check_in),
      check_out: _sn(o.check_out),
      late_minutes: _i(o.late_minutes),
    });
  }
}

/** A person on leave today and the kind of leave. */
export interface LeaveEntry {
  readonly user: UserBrief | undefined;
  readonly type: string;
}

/**
 * The counters and the lists arrive separately, and nothing here reconciles them. Use the counters
 * for totals and do not expect `late` or `pending_total` to match the length of a list.
 */
export class AdminDashboard {
  declare readonly employees: number;
  declare readonly scheduled: number;
  declare readonly present: number;
  declare readonly on_shift_now: number;
  declare readonly late: number;
  declare readonly not_arrived: readonly MissingRow[];
  declare readonly upcoming: readonly MissingRow[];
  declare readonly on_leave: readonly LeaveEntry[];
  declare readonly pending_total: number;
  declare readonly missed_checkouts: number;
  declare readonly tasks_review: number;
  declare readonly tasks_overdue: number;
  declare readonly latest: readonly Attendance[];
  declare readonly timeline: readonly TimelineRow[];

  constructor(f: Fields<AdminDashboard>) {
    Object.assign(this, f);
  }

  /**
   * No member is required, so an empty object reads as a dashboard of defaults and raises no
   * error. The people on leave become plain objects because LeaveEntry is an interface and has no
   * constructor.
   */
  static fromJson(o: JsonObject): AdminDashboard {
    return new AdminDashboard({
      employees: _i(o.employees),
      scheduled: _i(o.scheduled),
      present: _i(o.present),
      on_shift_now: _i(o.on_shift_now),
      late: _i(o.late),
      not_arrived: _list(o.not_arrived, MissingRow.fromJson),
      upcoming: _list(o.upcoming, MissingRow.fromJson),
      on_leave: _list(o.on_leave, (i): LeaveEntry => ({ user: UserBrief.maybe(i.user), type: _s(i.type) })),
      pending_total: _i(o.pending_total),
      missed_checkouts: _i(o.missed_checkouts),
      tasks_review: _i(o.tasks_review),
      tasks_overdue: _i(o.tasks_overdue),
      latest: _list(o.latest, Attendance.fromJson),
      timeline: _list(o.timeline, TimelineRow.fromJson),
    });
  }
}

// ---------------------------------------------------------------------------
// Work and requests

const ACTIVE_TASK_STATUSES: ReadonlySet<string> = new Set(['todo', 'in_progress', 'rejected']);

/**
 * `status` drives `isActive`, while `mine` drives Board.canMove. The two flags about photo and
 * approval are only carried along; no method here enforces them.
 */
export class Task {
  declare readonly id: number;
  declare readonly assignee: UserBrief | undefined;
  declare readonly title: string;
  declare readonly description: string;
  declare readonly location: string | undefined;
  declare readonly due_date: string | undefined;
  declare readonly due_time: string | undefined;
  declare readonly priority: string;
  declare readonly requires_photo: boolean;
  declare readonly requires_approval: boolean;
  declare readonly status: string;
  declare readonly photo_path: string | undefined;
  declare readonly result_comment: string;
  declare readonly completed_at: string | undefined;
  declare readonly column_id: string | undefined;
  declare readonly labels: readonly string[];
  declare readonly mine: boolean;

  constructor(f: Fields<Task, 'isActive'>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Task {
    // Held in a local so that the typeof test below narrows it to a boolean. A text "false" or a 0
    // is not a boolean and therefore counts as the user's own task.
    const mine = o.mine;
    return new Task({
      id: _i(o.id),
      assignee: UserBrief.maybe(o.assignee),
      title: _s(o.title),
      description: _s(o.description),
      location: _sn(o.location),
      due_date: _sn(o.due_date),
      due_time: _tn(o.due_time),
      priority: _s(o.priority),
      requires_photo: _b(o.requires_photo),
      requires_approval: _b(o.requires_approval),
      status: _s(o.status),
      photo_path: _sn(o.photo_path),
      result_comment: _s(o.result_comment),
      completed_at: _sn(o.completed_at),
      column_id: _sn(o.column_id),
      labels: _strings(o.labels),
      // Lists of the user's own tasks leave the flag out; only a JSON false says otherwise.
      mine: typeof mine === 'boolean' ? mine : true,
    });
  }

  /** A task sent back for rework is active again. */
  get isActive(): boolean {
    return ACTIVE_TASK_STATUSES.has(this.status);
  }
}

export class BoardColumn {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly status: string;

  constructor(f: Fields<BoardColumn>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): BoardColumn {
    return new BoardColumn({ id: _s(o.id), title: _s(o.title), status: _s(o.status) });
  }
}

/**
 * `my_role` applies to the whole board, whereas `mine` belongs to each task; canMove() combines
 * them. Columns and tasks are two flat lists, and the tasks are not sorted into their columns
 * here.
 */
export class Board {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly description: string;
  declare readonly icon: string | undefined;
  declare readonly color: string | undefined;
  declare readonly columns: readonly BoardColumn[];
  declare readonly my_role: string;
  declare readonly can_report: boolean;
  declare readonly tasks: readonly Task[];

  constructor(f: Fields<Board>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Board {
    return new Board({
      id: _i(o.id),
      name: _s(o.name),
      description: _s(o.description),
      icon: _sn(o.icon),
      color: _sn(o.color),
      columns: _list(o.columns, BoardColumn.fromJson),
      my_role: _s(o.my_role),
      can_report: _b(o.can_report),
      tasks: _list(o.tasks, Task.fromJson),
    });
  }

  /** Anyone moves their own cards; owners and editors move every card. */
  canMove(task: Task): boolean {
    // For a user with another role, a card with `mine` false stays put and one with `mine` true
    // can be moved. Task.fromJson treats a missing flag as true, so a board answer has to send an
    // explicit false for other people's cards.
    return task.mine || this.my_role === 'owner' || this.my_role === 'editor';
  }
}

/**
 * `min` and `max` are undefined when there is no bound, which differs from a bound of 0. Test them
 * against undefined before comparing a value.
 */
export class ChecklistItem {
  declare readonly id: string;
  declare readonly text: string;
  declare readonly kind: string;
  declare readonly weight: number;
  declare readonly photo: boolean;
  declare readonly min: number | undefined;
  declare readonly max: number | undefined;

  constructor(f: Fields<ChecklistItem>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): ChecklistItem {
    // Held in a local for the typeof test. A weight of 0 passes as a number, while null or the
    // text "2" does not and becomes 1.
    const weight = o.weight;
    // The || replaces an empty kind too, so an item without a kind is handled as a 'check'. With
    // ?? an empty text would get through and match no kind.
    return new ChecklistItem({
      id: _s(o.id),
      text: _s(o.text),
      kind: _s(o.kind) || 'check',
      // An unweighted item counts once; an explicit 0 stays 0.
      weight: typeof weight === 'number' ? weight : 1,
      photo: _b(o.photo),
      min: _dn(o.min),
      max: _dn(o.max),
    });
  }
}

/**
 * `pass_score` is for display and information here: whether a run passed is read from
 * ChecklistRun.passed and is not worked out from this number.
 */
export class ChecklistTemplate {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly description: string;
  declare readonly items: readonly ChecklistItem[];
  declare readonly pass_score: number;
  declare readonly repeat: string;

  constructor(f: Fields<ChecklistTemplate>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): ChecklistTemplate {
    return new ChecklistTemplate({
      id: _i(o.id),
      title: _s(o.title),
      description: _s(o.description),
      items: _list(o.items, ChecklistItem.fromJson),
      pass_score: _i(o.pass_score),
      repeat: _s(o.repeat),
    });
  }
}

export class ChecklistRun {
  declare readonly template: string | undefined;
  declare readonly location: string | undefined;
  declare readonly score: number;
  declare readonly passed: boolean;
  declare readonly insights: readonly string[];
  declare readonly created_at: string;

  constructor(f: Fields<ChecklistRun>) {
    Object.assign(this, f);
  }

  /** `insights` of any kind but a list or null means the answer is not a run. */
  static fromJson(o: JsonObject): ChecklistRun {
    const insights = o.insights;
    // Null, a missing member and an empty list go on to _strings; a text such as "ok" or an object
    // throws. The check comes before the model is built, so the caller gets either a whole run or
    // a ReadError.
    if (insights !== null && insights !== undefined && !Array.isArray(insights)) {
      throw new ReadError('В ответе сервера «insights» не список');
    }
    return new ChecklistRun({
      template: _sn(o.template),
      location: _sn(o.location),
      score: _d(o.score),
      passed: _b(o.passed),
      insights: _strings(insights),
      created_at: _s(o.created_at),
    });
  }
}

/**
 * The dates and the amount are undefined when the answer has none, so a request without an amount
 * differs from one for 0. `reviewer` and `reviewed_at` may be absent as well, and `status` is the
 * member to read for the outcome.
 */
export class EmployeeRequest {
  declare readonly id: number;
  declare readonly user: UserBrief | undefined;
  declare readonly type: string;
  declare readonly type_label: string;
  declare readonly date_from: string | undefined;
  declare readonly date_to: string | undefined;
  declare readonly amount: number | undefined;
  declare readonly comment: string;
  declare readonly status: string;
  declare readonly reviewer: UserBrief | undefined;
  declare readonly reviewed_at: string | undefined;
  declare readonly review_comment: string;
  declare readonly created_at: string;

  constructor(f: Fields<EmployeeRequest>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): EmployeeRequest {
    return new EmployeeRequest({
      id: _i(o.id),
      user: UserBrief.maybe(o.user),
      type: _s(o.type),
      type_label: _s(o.type_label),
      date_from: _sn(o.date_from),
      date_to: _sn(o.date_to),
      amount: _in(o.amount),
      comment: _s(o.comment),
      status: _s(o.status),
      reviewer: UserBrief.maybe(o.reviewer),
      reviewed_at: _sn(o.reviewed_at),
      review_comment: _s(o.review_comment),
      created_at: _s(o.created_at),
    });
  }
}

/**
 * `dates` and `amount` are yes-or-no flags here. In EmployeeRequest the member called `amount` is
 * a number, so take care not to mix the two when both are in use.
 */
export class RequestType {
  declare readonly code: string;
  declare readonly label: string;
  declare readonly group: string;
  declare readonly dates: boolean;
  declare readonly amount: boolean;

  constructor(f: Fields<RequestType>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): RequestType {
    return new RequestType({
      code: _s(o.code),
      label: _s(o.label),
      group: _s(o.group),
      dates: _b(o.dates),
      amount: _b(o.amount),
    });
  }
}

/**
 * A plain copy of the server's figures. Nothing is summed or checked: `net` is not derived from
 * `gross` and `tax`, and a missing figure becomes its default without disturbing the others.
 * Recomputing a figure on the phone could contradict the slip.
 */
export class Payslip {
  declare readonly period: string;
  declare readonly worked_days: number;
  declare readonly worked_minutes: number;
  declare readonly scheduled_minutes: number;
  declare readonly base_pay: number;
  declare readonly overtime_minutes: number;
  declare readonly overtime_pay: number;
  declare readonly night_minutes: number;
  declare readonly night_pay: number;
  declare readonly late_minutes: number;
  declare readonly penalty: number;
  declare readonly bonus: number;
  declare readonly deduction: number;
  declare readonly gross: number;
  declare readonly tax: number;
  declare readonly net: number;
  declare readonly pay_type: string | undefined;

  constructor(f: Fields<Payslip>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Payslip {
    return new Payslip({
      period: _s(o.period),
      worked_days: _i(o.worked_days),
      worked_minutes: _i(o.worked_minutes),
      scheduled_minutes: _i(o.scheduled_minutes),
      base_pay: _i(o.base_pay),
      overtime_minutes: _i(o.overtime_minutes),
      overtime_pay: _i(o.overtime_pay),
      night_minutes: _i(o.night_minutes),
      night_pay: _i(o.night_pay),
      late_minutes: _i(o.late_minutes),
      penalty: _i(o.penalty),
      bonus: _i(o.bonus),
      deduction: _i(o.deduction),
      gross: _i(o.gross),
      tax: _i(o.tax),
      net: _i(o.net),
      pay_type: _sn(o.pay_type),
    });
  }
}

// ---------------------------------------------------------------------------
// Chat

export class ChatUser {
  /**
   * The last two parameters have defaults, so a user can be made from an id and a name alone and
   * then counts as offline with no position.
   */
  constructor(
    readonly id: number,
    readonly full_name: string,
    readonly position: string | undefined = undefined,
    readonly online: boolean = false,
  ) {}

  static fromJson(o: JsonObject): ChatUser {
    return new ChatUser(_i(o.id), _name(o.full_name), _sn(o.position), _b(o.online));
  }

  static maybe(v: unknown): ChatUser | undefined {
    // An absent author or peer becomes undefined and does not stop the message or room from being
    // read.
    return _opt(v, ChatUser.fromJson);
  }
}

/**
 * A short form of the quoted message: it has no id and says only whether there was a photo, not
 * which one. `deleted` comes beside the text, so check it before showing the text.
 */
export class ChatReply {
  declare readonly user: ChatUser | undefined;
  declare readonly text: string;
  declare readonly has_photo: boolean;
  declare readonly deleted: boolean;

  constructor(f: Fields<ChatReply>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): ChatReply {
    return new ChatReply({
      user: ChatUser.maybe(o.user),
      text: _s(o.text),
      has_photo: _b(o.has_photo),
      deleted: _b(o.deleted),
    });
  }
}

/**
 * Holds both what the server sent and two local flags about posting. As instances are not changed
 * in place, a new posting state means a new object from copyWith(), which has to replace the old
 * one in the list.
 */
export class ChatMessage {
  declare readonly id: number;
  declare readonly room_id: number;
  declare readonly kind: string;
  declare readonly text: string;
  declare readonly photos: readonly string[];
  declare readonly user: ChatUser | undefined;
  declare readonly reply_to: ChatReply | undefined;
  declare readonly mentions: readonly ChatUser[];
  /**
   * Undefined when the answer has no usable time, so sorting or grouping by time needs a rule for
   * that case.
   */
  declare readonly created_at: DateTime | undefined;
  declare readonly edited_at: DateTime | undefined;
  declare readonly deleted: boolean;
  declare readonly pinned: boolean;
  declare readonly client_id: string | undefined;
  /** Local: posted, not yet confirmed by the server. */
  declare readonly sending: boolean;
  /** Local: the post failed. */
  declare readonly failed: boolean;

  constructor(f: Fields<ChatMessage, 'isSystem'>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): ChatMessage {
    // A message read from the server is by that fact posted, so both local flags start as false.
    // Members called `sending` or `failed` in the answer are ignored.
    return new ChatMessage({
      id: _i(o.id),
      room_id: _i(o.room_id),
      kind: _s(o.kind),
      text: _s(o.text),
      photos: _strings(o.photos),
      user: ChatUser.maybe(o.user),
      reply_to: _opt(o.reply_to, ChatReply.fromJson),
      mentions: _list(o.mentions, ChatUser.fromJson),
      created_at: _utc(o.created_at),
      edited_at: _utc(o.edited_at),
      deleted: _b(o.deleted),
      pinned: _b(o.pinned),
      client_id: _sn(o.client_id),
      sending: false,
      failed: false,
    });
  }

  /** The same message in another local posting state. */
  copyWith(sending: boolean, failed: boolean): ChatMessage {
    // The two flags come after the spread and so override the old values. The spread takes own
    // properties only, which leaves out the getter `isSystem` on the prototype; copying it would
    // make the constructor's Object.assign throw. The lists and nested models are shared with the
    // original.
    return new ChatMessage({ ...this, sending, failed });
  }

  get isSystem(): boolean {
    return this.kind === 'system';
  }
}

/**
 * Just enough for a preview line in the room list: it has no id and no time. The room's
 * `last_activity_at` is the time to use for ordering.
 */
export class ChatLastMessage {
  declare readonly kind: string;
  declare readonly text: string;
  declare readonly has_photo: boolean;
  declare readonly deleted: boolean;
  declare readonly user: ChatUser | undefined;

  constructor(f: Fields<ChatLastMessage>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): ChatLastMessage {
    return new ChatLastMessage({
      kind: _s(o.kind),
      text: _s(o.text),
      has_photo: _b(o.has_photo),
      deleted: _b(o.deleted),
      user: ChatUser.maybe(o.user),
    });
  }
}

/**
 * Repeats the members of ChatUser and adds `room_role`, but does not extend it. It also takes one
 * object in its constructor, where ChatUser takes its values by position.
 */
export class ChatMember {
  declare readonly id: number;
  declare readonly full_name: string;
  declare readonly position: string | undefined;
  declare readonly room_role: string;
  declare readonly online: boolean;

  constructor(f: Fields<ChatMember>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): ChatMember {
    return new ChatMember({
      id: _i(o.id),
      full_name: _name(o.full_name),
      position: _sn(o.position),
      room_role: _s(o.room_role),
      online: _b(o.online),
    });
  }
}

/**
 * Used for a short list entry as well as a full room, since the lists are simply empty when the
 * answer lacks them. `member_count` is therefore the number to show, not the length of `members`.
 */
export class ChatRoom {
  declare readonly id: number;
  declare readonly kind: string;
  declare readonly title: string;
  declare readonly description: string;
  declare readonly color: string | undefined;
  declare readonly announce_only: boolean;
  declare readonly is_archived: boolean;
  declare readonly muted: boolean;
  declare readonly can_post: boolean;
  declare readonly can_manage: boolean;
  declare readonly can_moderate: boolean;
  declare readonly member_count: number;
  declare readonly unread: number;
  /**
   * A number here, while the member of the same name in ChatMessage is a list of users.
   */
  declare readonly mentions: number;
  declare readonly last_message: ChatLastMessage | undefined;
  declare readonly last_activity_at: DateTime | undefined;
  declare readonly peer: ChatUser | undefined;
  declare readonly members: readonly ChatMember[];
  declare readonly pinned: readonly ChatMessage[];

  constructor(f: Fields<ChatRoom, 'isDirect'>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): ChatRoom {
    // `announce_only` does not affect `can_post`: an announcement room whose answer leaves
    // `can_post` out reads as open for posting. The server has to send false for those who may not
    // write. The rights to manage and moderate are read with _b instead.
    return new ChatRoom({
      id: _i(o.id),
      kind: _s(o.kind),
      title: _s(o.title),
      description: _s(o.description),
      color: _sn(o.color),
      announce_only: _b(o.announce_only),
      is_archived: _b(o.is_archived),
      muted: _b(o.muted),
      // Posting is the rule; only an explicit false forbids it.
      can_post: o.can_post !== false,
      can_manage: _b(o.can_manage),
      can_moderate: _b(o.can_moderate),
      member_count: _i(o.member_count),
      unread: _i(o.unread),
      mentions: _i(o.mentions),
      last_message: _opt(o.last_message, ChatLastMessage.fromJson),
      last_activity_at: _utc(o.last_activity_at),
      peer: ChatUser.maybe(o.peer),
      members: _list(o.members, ChatMember.fromJson),
      pinned: _list(o.pinned, ChatMessage.fromJson),
    });
  }

  get isDirect(): boolean {
    // Depends on the kind alone. `peer` can still be undefined in a direct room, so check it
    // before taking a name or a position from it.
    return this.kind === 'direct';
  }
}

// ---------------------------------------------------------------------------
// Company information and learning

export class CompanyDocument {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly category: string;
  declare readonly body: string;
  declare readonly file_path: string | undefined;
  declare readonly file_name: string | undefined;
  declare readonly requires_ack: boolean;
  declare readonly pinned: boolean;
  declare readonly author: string | undefined;
  declare readonly created_at: string | undefined;
  /**
   * Whether the user still has to confirm the document takes both flags: `requires_ack` true and
   * this one false. This flag alone is also false for documents that need no confirmation.
   */
  declare readonly acked_by_me: boolean;

  constructor(f: Fields<CompanyDocument>) {
    Object.assign(this, f);
  }

  /**
   * The file path and name are optional separately from each other and from the body, so a
   * document may consist of text alone. A path without a name is possible too and needs a name to
   * show.
   */
  static fromJson(o: JsonObject): CompanyDocument {
    return new CompanyDocument({
      id: _i(o.id),
      title: _s(o.title),
      category: _s(o.category),
      body: _s(o.body),
      file_path: _sn(o.file_path),
      file_name: _sn(o.file_name),
      requires_ack: _b(o.requires_ack),
      pinned: _b(o.pinned),
      author: _sn(o.author),
      created_at: _sn(o.created_at),
      acked_by_me: _b(o.acked_by_me),
    });
  }
}

/**
 * Here the two dates are plain texts, where EmployeeRequest has them optional. A missing date
 * becomes the default of _s and not undefined, so a test for undefined would not catch it.
 */
export class TeamAbsence {
  declare readonly user: UserBrief | undefined;
  declare readonly type: string;
  declare readonly type_label: string;
  declare readonly date_from: string;
  declare readonly date_to: string;

  constructor(f: Fields<TeamAbsence>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): TeamAbsence {
    return new TeamAbsence({
      user: UserBrief.maybe(o.user),
      type: _s(o.type),
      type_label: _s(o.type_label),
      date_from: _s(o.date_from),
      date_to: _s(o.date_to),
    });
  }
}

/**
 * An event may have no start or end time, in which case just the date applies. A Shift differs in
 * having both times typed as present.
 */
export class CompanyEvent {
  declare readonly title: string;
  declare readonly kind: string;
  declare readonly date: string;
  declare readonly start_time: string | undefined;
  declare readonly end_time: string | undefined;
  declare readonly location: string | undefined;
  declare readonly description: string;

  constructor(f: Fields<CompanyEvent>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): CompanyEvent {
    return new CompanyEvent({
      title: _s(o.title),
      kind: _s(o.kind),
      date: _s(o.date),
      start_time: _tn(o.start_time),
      end_time: _tn(o.end_time),
      location: _sn(o.location),
      description: _s(o.description),
    });
  }
}

/**
 * Has a name and a date but no user id, unlike UpcomingBirthday, so it cannot be matched reliably
 * to a colleague when two people share a name.
 */
export class Birthday {
  declare readonly full_name: string;
  declare readonly date: string;

  constructor(f: Fields<Birthday>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Birthday {
    return new Birthday({ full_name: _name(o.full_name), date: _s(o.date) });
  }
}

export class Holiday {
  declare readonly date: string;
  declare readonly title: string;

  constructor(f: Fields<Holiday>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Holiday {
    return new Holiday({ date: _s(o.date), title: _s(o.title) });
  }
}

/**
 * The four lists are kept apart, unmerged and in the order sent. A calendar view has to gather
 * them by day itself, and absences cover a range of dates where the other three have a single one.
 */
export class TeamCalendar {
  declare readonly absences: readonly TeamAbsence[];
  declare readonly events: readonly CompanyEvent[];
  declare readonly birthdays: readonly Birthday[];
  declare readonly holidays: readonly Holiday[];

  constructor(f: Fields<TeamCalendar>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): TeamCalendar {
    return new TeamCalendar({
      absences: _list(o.absences, TeamAbsence.fromJson),
      events: _list(o.events, CompanyEvent.fromJson),
      birthdays: _list(o.birthdays, Birthday.fromJson),
      holidays: _list(o.holidays, Holiday.fromJson),
    });
  }
}

/**
 * The contact details are optional one by one, so offer a call or a message only after testing the
 * matching member. `on_shift` is the state at the time of the answer and does not update itself.
 */
export class Colleague {
  declare readonly id: number;
  declare readonly full_name: string;
  declare readonly position: string | undefined;
  declare readonly department: string | undefined;
  declare readonly phone: string | undefined;
  declare readonly email: string | undefined;
  declare readonly location: string | undefined;
  declare readonly on_shift: boolean;

  constructor(f: Fields<Colleague>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Colleague {
    return new Colleague({
      id: _i(o.id),
      full_name: _name(o.full_name),
      position: _sn(o.position),
      department: _sn(o.department),
      phone: _sn(o.phone),
      email: _sn(o.email),
      location: _sn(o.location),
      on_shift: _b(o.on_shift),
    });
  }
}

export class KudosValue {
  declare readonly code: string;
  declare readonly icon: string | undefined;
  declare readonly label: string;
  declare readonly points: number;

  constructor(f: Fields<KudosValue>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): KudosValue {
    return new KudosValue({ code: _s(o.code), icon: _sn(o.icon), label: _s(o.label), points: _i(o.points) });
  }
}

/**
 * Carries its own icon, label and points, so an entry can be shown without looking up the matching
 * KudosValue, even if that value is not in the list.
 */
export class Kudos {
  declare readonly from: UserBrief | undefined;
  declare readonly to: UserBrief | undefined;
  /** The code of a `KudosValue`. */
  declare readonly value: string;
  declare readonly icon: string | undefined;
  declare readonly label: string;
  declare readonly message: string;
  declare readonly points: number;
  declare readonly created_at: string | undefined;

  constructor(f: Fields<Kudos>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Kudos {
    return new Kudos({
      from: UserBrief.maybe(o.from),
      to: UserBrief.maybe(o.to),
      value: _s(o.value),
      icon: _sn(o.icon),
      label: _s(o.label),
      message: _s(o.message),
      points: _i(o.points),
      created_at: _sn(o.created_at),
    });
  }
}

export class LeaderRow {
  declare readonly user: UserBrief | undefined;
  declare readonly points: number;
  declare readonly count: number;
  /** `top_value.label` of the answer: the label of the person's most given value. */
  declare readonly top_value: string;

  constructor(f: Fields<LeaderRow>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): LeaderRow {
    // The nested object is reduced to its label, because the rest of it is not needed for a row.
    // Passing the member name to _sub lets an error say which part of the answer could not be
    // read.
    return new LeaderRow({
      user: UserBrief.maybe(o.user),
      points: _i(o.points),
      count: _i(o.count),
      top_value: _s(_sub(o.top_value, 'top_value').label),
    });
  }
}

/**
 * The same kudos may be present in `received` or `given` and again in `feed`, as separate objects.
 * Compare their contents, not the references.
 */
export class KudosData {
  declare readonly values: readonly KudosValue[];
  declare readonly my_points: number;
  declare readonly received: readonly Kudos[];
  declare readonly given: readonly Kudos[];
  declare readonly feed: readonly Kudos[];
  declare readonly leaderboard: readonly LeaderRow[];
  /**
   * Undefined means the user has no rank, which a screen should show differently from a number.
   */
  declare readonly my_rank: number | undefined;

  constructor(f: Fields<KudosData>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): KudosData {
    return new KudosData({
      values: _list(o.values, KudosValue.fromJson),
      my_points: _i(o.my_points),
      received: _list(o.received, Kudos.fromJson),
      given: _list(o.given, Kudos.fromJson),
      feed: _list(o.feed, Kudos.fromJson),
      leaderboard: _list(o.leaderboard, LeaderRow.fromJson),
      my_rank: _in(o.my_rank),
    });
  }
}

/**
 * `status`, `done` and `progress` are read independently. `done` is the server's verdict and is
 * not derived from a progress of 100 or from the status.
 */
export class KnowledgeProgress {
  declare readonly status: string;
  declare readonly progress: number;
  declare readonly position_sec: number;
  declare readonly done: boolean;
  declare readonly acknowledged_at: string | undefined;

  constructor(f: Fields<KnowledgeProgress, 'acknowledged'>) {
    Object.assign(this, f);
  }

  /**
   * Runs once while the class itself is being set up, because the static `none` calls it. It may
   * therefore use the imported readers but no static field declared further down in the class.
   */
  static fromJson(o: JsonObject): KnowledgeProgress {
    return new KnowledgeProgress({
      status: _s(o.status),
      progress: _i(o.progress),
      position_sec: _i(o.position_sec),
      done: _b(o.done),
      acknowledged_at: _sn(o.acknowledged_at),
    });
  }

  /** The progress of a card the user has not opened; shared by every such card. */
  static readonly none: KnowledgeProgress = KnowledgeProgress.fromJson({ status: 'not_started' });

  get acknowledged(): boolean {
    // Looks at the status, not at `acknowledged_at`, so a timestamp without this status does not
    // count as an acknowledgement.
    return this.status === 'acknowledged';
  }
}

/**
 * The addresses are optional because they depend on where the video is kept. Check `playsInApp`
 * before using `file_url`, and test the others for undefined.
 */
export class KnowledgeVideo {
  declare readonly provider: string;
  declare readonly provider_label: string;
  declare readonly url: string | undefined;
  declare readonly embed_url: string | undefined;
  declare readonly file_url: string | undefined;
  declare readonly thumbnail_url: string | undefined;
  declare readonly duration_sec: number;

  constructor(f: Fields<KnowledgeVideo, 'playsInApp'>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): KnowledgeVideo {
    return new KnowledgeVideo({
      provider: _s(o.provider),
      provider_label: _s(o.provider_label),
      url: _sn(o.url),
      embed_url: _sn(o.embed_url),
      file_url: _sn(o.file_url),
      thumbnail_url: _sn(o.thumbnail_url),
      duration_sec: _i(o.duration_sec),
    });
  }

  /** Only an uploaded file plays in the app; hosted videos open outside. */
  get playsInApp(): boolean {
    // All three conditions have to hold. The provider 'file' with no address, or with an empty
    // one, gives false, and so does another provider that happens to send a `file_url`.
    return this.provider === 'file' && this.file_url !== undefined && this.file_url !== '';
  }
}

export class KnowledgeStep {
  declare readonly title: string;
  declare readonly text: string;
  declare readonly image: string | undefined;

  constructor(f: Fields<KnowledgeStep>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): KnowledgeStep {
    return new KnowledgeStep({ title: _s(o.title), text: _s(o.text), image: _sn(o.image) });
  }
}

export class ResponsibilityGroup {
  declare readonly label: string;
  declare readonly items: readonly string[];

  constructor(f: Fields<ResponsibilityGroup>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): ResponsibilityGroup {
    // The items may be bare texts or objects with a `text` member, even mixed in one list: ['Open
    // the shop', { text: 'Count the till' }] gives two texts in that order.
    return new ResponsibilityGroup({ label: _s(o.label), items: textsOf(o.items, 'text') });
  }
}

/** A key result of a role and its target. */
export interface Kpi {
  readonly text: string;
  readonly target: string;
}

/** The course on a card's topic. */
export interface CourseRef {
  readonly id: number;
  readonly title: string;
}

/**
 * One type for the short card in a section and the full card. The counts are separate members, so
 * a card may say 5 in `steps_count` while `steps` is empty because the answer did not include
 * them. Judge by the lists before showing details.
 */
export class KnowledgeItem {
  declare readonly id: number;
  declare readonly kind: string;
  declare readonly kind_label: string;
  declare readonly title: string;
  declare readonly summary: string;
  declare readonly is_mandatory: boolean;
  declare readonly requires_ack: boolean;
  declare readonly duration_sec: number;
  declare readonly cover_url: string | undefined;
  declare readonly video: KnowledgeVideo | undefined;
  declare readonly steps_count: number;
  /** `position.name` of the answer. */
  declare readonly position: string | undefined;
  declare readonly responsibilities_count: number;
  declare readonly kpis_count: number;
  /**
   * Has a value for each card read by fromJson, so callers can go straight to `my.done` or
   * `my.acknowledged` without a check.
   */
  declare readonly my: KnowledgeProgress;
  /** `section.name` of the answer. */
  declare readonly section: string | undefined;
  declare readonly body: string;
  declare readonly steps: readonly KnowledgeStep[];
  declare readonly responsibility_groups: readonly ResponsibilityGroup[];
  declare readonly kpis: readonly Kpi[];
  declare readonly reports_to: string | undefined;
  declare readonly course: CourseRef | undefined;
  declare readonly subordinates: readonly string[];

  constructor(f: Fields<KnowledgeItem>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): KnowledgeItem {
    // Both this and `course` are held in locals so that isObject can narrow them before their
    // members are read.
    const reportsTo = o.reports_to;
    const course = o.course;
    // An answer without `my` gets the shared KnowledgeProgress.none, which is one object for many
    // cards and must not be altered. `reports_to` accepts an object or a bare name, and
    // `subordinates` accepts both forms item by item. A `course` that is not an object gives
    // undefined.
    return new KnowledgeItem({
      id: _i(o.id),
      kind: _s(o.kind),
      kind_label: _s(o.kind_label),
      title: _s(o.title),
      summary: _s(o.summary),
      is_mandatory: _b(o.is_mandatory),
      requires_ack: _b(o.requires_ack),
      duration_sec: _i(o.duration_sec),
      cover_url: _sn(o.cover_url),
      video: _opt(o.video, KnowledgeVideo.fromJson),
      steps_count: _i(o.steps_count),
      position: _sn(_sub(o.position, 'position').name),
      responsibilities_count: _i(o.responsibilities_count),
      kpis_count: _i(o.kpis_count),
      my: _opt(o.my, KnowledgeProgress.fromJson) ?? KnowledgeProgress.none,
      section: _sn(_sub(o.section, 'section').name),
      body: _s(o.body),
      steps: _list(o.steps, KnowledgeStep.fromJson),
      responsibility_groups: _list(o.responsibility_groups, ResponsibilityGroup.fromJson),
      kpis: _list(o.kpis, (k): Kpi => ({ text: _s(k.text), target: _s(k.target) })),
      // Either the position object or its name alone.
      reports_to: isObject(reportsTo) ? _sn(reportsTo.name) : _sn(reportsTo),
      course: isObject(course) ? { id: _i(course.id), title: _s(course.title) } : undefined,
      subordinates: textsOf(o.subordinates, 'name'),
    });
  }
}

/**
 * Holds the cards themselves. The `section` of a KnowledgeItem is just a name, so there is no
 * reference back from a card to this object.
 */
export class KnowledgeSection {
  declare readonly name: string;
  declare readonly icon: string | undefined;
  declare readonly color: string | undefined;
  declare readonly items: readonly KnowledgeItem[];

  constructor(f: Fields<KnowledgeSection>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): KnowledgeSection {
    return new KnowledgeSection({
      name: _s(o.name),
      icon: _sn(o.icon),
      color: _sn(o.color),
      items: _list(o.items, KnowledgeItem.fromJson),
    });
  }
}

export class KnowledgeBase {
  declare readonly sections: readonly KnowledgeSection[];
  declare readonly total: number;
  declare readonly completed: number;
  /** Mandatory cards not yet done. */
  declare readonly mandatory_left: number;

  constructor(f: Fields<KnowledgeBase>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): KnowledgeBase {
    // The nested statistics are lifted to the top level of the model. They are the server's counts
    // and are not taken from the sections. With total 12 and completed 5, seven cards are left,
    // but `mandatory_left` may be 3, since optional cards count in the other two figures.
    const stats = _sub(o.stats, 'stats');
    return new KnowledgeBase({
      sections: _list(o.sections, KnowledgeSection.fromJson),
      total: _i(stats.total),
      completed: _i(stats.completed),
      mandatory_left: _i(stats.mandatory_left),
    });
  }
}

/**
 * The position and department are reduced to their names, and either may be undefined. The cards
 * are full KnowledgeItem models, the same type the knowledge sections hold.
 */
export class MyRole {
  /** `position.name` of the answer. */
  declare readonly position: string | undefined;
  /** `department.name` of the answer. */
  declare readonly department: string | undefined;
  declare readonly cards: readonly KnowledgeItem[];

  constructor(f: Fields<MyRole>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): MyRole {
    return new MyRole({
      position: _sn(_sub(o.position, 'position').name),
      department: _sn(_sub(o.department, 'department').name),
      cards: _list(o.cards, KnowledgeItem.fromJson),
    });
  }
}

/**
 * `options` is empty when the answer lists none, so a screen should go by `kind` and be ready for
 * a question without choices. The id is a text, while the survey's own id is a number.
 */
export class SurveyQuestion {
  declare readonly id: string;
  declare readonly text: string;
  declare readonly kind: string;
  declare readonly options: readonly string[];

  constructor(f: Fields<SurveyQuestion>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): SurveyQuestion {
    return new SurveyQuestion({ id: _s(o.id), text: _s(o.text), kind: _s(o.kind), options: _strings(o.options) });
  }
}

/**
 * `ends_at` is optional and stays a text; nothing here decides whether the survey is over.
 * `answered` comes from the server, so it stays false in this object after the user replies, until
 * the survey is read again.
 */
export class Survey {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly description: string;
  declare readonly anonymous: boolean;
  declare readonly ends_at: string | undefined;
  declare readonly questions: readonly SurveyQuestion[];
  declare readonly answered: boolean;

  constructor(f: Fields<Survey>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Survey {
    return new Survey({
      id: _i(o.id),
      title: _s(o.title),
      description: _s(o.description),
      anonymous: _b(o.anonymous),
      ends_at: _sn(o.ends_at),
      questions: _list(o.questions, SurveyQuestion.fromJson),
      answered: _b(o.answered),
    });
  }
}

export class Lesson {
  declare readonly title: string;
  declare readonly body: string;

  constructor(f: Fields<Lesson>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Lesson {
    return new Lesson({ title: _s(o.title), body: _s(o.body) });
  }
}

/**
 * Contains no correct answer, so the phone cannot grade a quiz. The result comes back from the
 * server as a QuizResult.
 */
export class QuizQuestion {
  declare readonly question: string;
  declare readonly options: readonly string[];

  constructor(f: Fields<QuizQuestion>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): QuizQuestion {
    return new QuizQuestion({ question: _s(o.question), options: _strings(o.options) });
  }
}

export class Course {
  /** The key is `course_id`, not `id`. */
  declare readonly course_id: number;
  declare readonly title: string;
  declare readonly description: string;
  declare readonly category: string;
  declare readonly icon: string | undefined;
  declare readonly duration_min: number;
  declare readonly is_mandatory: boolean;
  declare readonly pass_score: number;
  declare readonly lessons: readonly Lesson[];
  declare readonly quiz: readonly QuizQuestion[];
  declare readonly status: string;
  declare readonly progress: number;
  /**
   * Undefined when there is no score, which differs from a score of 0. Test for undefined and not
   * for truth when deciding whether to show it.
   */
  declare readonly score: number | undefined;
  declare readonly due_date: string | undefined;
  declare readonly completed_at: string | undefined;

  constructor(f: Fields<Course, 'passed'>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Course {
    return new Course({
      course_id: _i(o.course_id),
      title: _s(o.title),
      description: _s(o.description),
      category: _s(o.category),
      icon: _sn(o.icon),
      duration_min: _i(o.duration_min),
      is_mandatory: _b(o.is_mandatory),
      pass_score: _i(o.pass_score),
      lessons: _list(o.lessons, Lesson.fromJson),
      quiz: _list(o.quiz, QuizQuestion.fromJson),
      status: _s(o.status),
      progress: _i(o.progress),
      score: _in(o.score),
      due_date: _sn(o.due_date),
      completed_at: _sn(o.completed_at),
    });
  }

  get passed(): boolean {
    // The server's status decides. Comparing `score` with `pass_score` is not done here, so a high
    // score under another status is not a pass.
    return this.status === 'passed';
  }
}

/**
 * Has two answers to whether the user passed: its own `passed` is the flag sent with the result,
 * while `course.passed` follows from the course status. They are read from different members and
 * need not agree.
 */
export class QuizResult {
  declare readonly course: Course;
  declare readonly correct: number;
  declare readonly total: number;
  declare readonly passed: boolean;

  constructor(f: Fields<QuizResult>) {
    Object.assign(this, f);
  }

  /** The updated course's members stand at the top level of the same answer. */
  static fromJson(o: JsonObject): QuizResult {
    // The same object is read twice. From { course_id: 7, status: 'passed', correct: 8, total: 10,
    // passed: true } the course takes the first two members and the result takes the other three.
    // Course.fromJson picks its members by name, so the flag `passed` does not collide with the
    // getter of that name.
    return new QuizResult({
      course: Course.fromJson(o),
      correct: _i(o.correct),
      total: _i(o.total),
      passed: _b(o.passed),
    });
  }
}
