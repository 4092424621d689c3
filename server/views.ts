// Answers built from the records: the JSON shapes the app reads. Everything
// computed (counts, totals, "today") is computed here, at request time.
import { addDays, dateOf, isoDate, minutesBetween, parseDate, shiftBounds, stamp, startOfDay } from './dates';
import type {
  AnnouncementRec,
  AttendanceRec,
  BoardRec,
  ChecklistRunRec,
  ChecklistTemplateRec,
  CourseRec,
  DocumentRec,
  KnowledgeItemRec,
  KnowledgeProgressRec,
  PayslipRec,
  Person,
  RequestRec,
  ShiftRec,
  SurveyRec,
  TaskRec,
  TerminalAccount,
} from './model';
import type { SampleState } from './state';

type Json = Record<string, unknown>;

/**
 * Request types that count as absences. The team calendar and the dashboard's leave rows both
 * filter by this set, so a type missing here stays out of both, though its requests still count
 * among the dashboard's pending ones.
 */
const LEAVE_TYPES = new Set(['vacation', 'sick_leave', 'day_off', 'unpaid_leave', 'business_trip']);

/**
 * Fields are listed by hand, so one added to the company record does not reach the app until it is
 * added here too.
 */
export function companyJson(state: SampleState): Json {
  const c = state.db.company;
  return {
    id: c.id,
    name: c.name,
    city: c.city,
    phone: c.phone,
    email: c.email,
    status: c.status,
    annual_leave_days: c.annual_leave_days,
    grace_minutes: c.grace_minutes,
    selfie_required: c.selfie_required,
    geofence_required: c.geofence_required,
    device_binding: c.device_binding,
  };
}

/**
 * Carries salary, hourly rate and birth date, which brief and colleagueJson leave out; use those
 * two to show one person to another.
 */
export function userJson(state: SampleState, p: Person): Json {
  return {
    id: p.id,
    email: p.email,
    phone: p.phone,
    full_name: p.full_name,
    role: p.role,
    department: p.department,
    position: p.position,
    location: state.site(p.site_id)?.name ?? null,
    pay_type: p.pay_type,
    monthly_salary: p.monthly_salary,
    hourly_rate: p.hourly_rate,
    contract_type: p.contract_type,
    hired_at: p.hired_at,
    birth_date: p.birth_date,
    has_device: p.has_device,
    last_seen_at: p.last_seen_at,
    is_active: p.is_active,
  };
}

export function sessionJson(state: SampleState, p: Person): Json {
  return { user: userJson(state, p), company: companyJson(state) };
}

export function terminalJson(state: SampleState, t: TerminalAccount): Json {
  const site = state.site(t.site_id);
  return {
    id: t.id,
    name: t.name,
    status: t.status,
    company: { id: state.db.company.id, name: state.db.company.name },
    location: site === undefined ? null : { id: site.id, name: site.name, address: site.address },
    device: t.device,
  };
}

/**
 * Takes nullable ids, so callers can pass fields such as claimed_by or reviewer_id straight in. An
 * id that finds nobody becomes null in the answer instead of an error.
 */
export function brief(state: SampleState, id: number | null | undefined): Json | null {
  const p = state.person(id);
  return p === undefined ? null : { id: p.id, full_name: p.full_name, position: p.position, department: p.department };
}

function shiftText(s: ShiftRec | undefined): string | null {
  return s === undefined ? null : `${s.start_time}–${s.end_time}`;
}

/**
 * The shift's hours are looked up at request time, so changing a shift's times also changes the
 * text shown on attendance already recorded for it. If no shift matches, the text is null while
 * shift_id is still sent as stored.
 */
export function attendanceJson(state: SampleState, a: AttendanceRec): Json {
  const shift = state.db.shifts.find((s) => s.id === a.shift_id);
  return {
    id: a.id,
    user: brief(state, a.user_id),
    shift_id: a.shift_id,
    shift: shiftText(shift),
    location: state.site(a.site_id)?.name ?? null,
    date: a.date,
    check_in_at: a.check_in_at,
    check_out_at: a.check_out_at,
    in_distance_m: a.in_distance_m,
    out_distance_m: a.out_distance_m,
    selfie_in: a.selfie_in,
    selfie_out: a.selfie_out,
    status: a.status,
    late_minutes: a.late_minutes,
    early_leave_minutes: a.early_leave_minutes,
    worked_minutes: a.worked_minutes,
    overtime_minutes: a.overtime_minutes,
    night_minutes: a.night_minutes,
    source: a.source,
    note: a.note,
  };
}

/**
 * The answer depends on the viewer: without a person, claimed_by_me is false. Nesting
 * attendanceJson here cannot loop, because that answer holds the shift as text and not as another
 * shift object.
 */
export function shiftJson(state: SampleState, s: ShiftRec, me: Person | undefined): Json {
  // A shift with nobody assigned skips the search. Otherwise the first record with this shift id
  // is used, so one shift is expected to have one attendance record.
  const attendance = s.user_id === null ? undefined : state.db.attendance.find((a) => a.shift_id === s.id);
  return {
    id: s.id,
    location: state.site(s.site_id)?.name ?? null,
    position: s.position,
    date: s.date,
    start_time: s.start_time,
    end_time: s.end_time,
    break_minutes: s.break_minutes,
    color: s.color,
    status: s.status,
    claimed_by: brief(state, s.claimed_by),
    note: s.note,
    attendance: attendance === undefined ? null : attendanceJson(state, attendance),
    claimed_by_me: me !== undefined && s.claimed_by === me.id,
  };
}

/**
 * Compares date and time as one string, which works only with zero-padded values:
 * "2027-01-1309:00" sorts before "2027-01-1318:00", but a time written "9:00" would land after
 * "18:00".
 */
function byShiftStart(a: ShiftRec, b: ShiftRec): number {
  return (a.date + a.start_time).localeCompare(b.date + b.start_time);
}

/**
 * Both bounds are inclusive and compared as ISO date text. filter returns a new array, so the sort
 * does not reorder the stored shifts; the other filter-then-sort chains here rely on the same
 * thing.
 */
export function myShifts(state: SampleState, me: Person, start: string, end: string): ShiftRec[] {
  return state.db.shifts.filter((s) => s.user_id === me.id && s.date >= start && s.date <= end).sort(byShiftStart);
}

/**
 * The test is by date alone, so a shift from earlier today stays in the list. claimed_by is not
 * looked at either: a claimed shift remains open until user_id is set.
 */
export function openShifts(state: SampleState): ShiftRec[] {
  const today = isoDate(state.now());
  return state.db.shifts.filter((s) => s.user_id === null && s.date >= today).sort(byShiftStart);
}

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/**
 * Sums minutes first and rounds once at the end, so rounding errors do not add up. Two records on
 * the same date with 240 and 225 worked minutes give days 1 and hours 7.8 (465 / 60 = 7.75). Late
 * minutes are taken from records whose status is late, while early departures are counted by their
 * minutes, whatever the status.
 */
export function monthStats(items: AttendanceRec[]): Json {
  const days = new Set(items.map((a) => a.date)).size;
  const worked = items.reduce((n, a) => n + a.worked_minutes, 0);
  const overtime = items.reduce((n, a) => n + a.overtime_minutes, 0);
  const late = items.filter((a) => a.status === 'late');
  return {
    days,
    hours: round1(worked / 60),
    late: late.length,
    late_minutes: late.reduce((n, a) => n + a.late_minutes, 0),
    overtime_hours: round1(overtime / 60),
    early: items.filter((a) => a.early_leave_minutes > 0).length,
  };
}

/**
 * The period is a prefix of the ISO date: "2027-01" selects January, "2027" the whole year, and an
 * empty string would select everything. Newest check-in comes first.
 */
function attendanceOf(state: SampleState, userId: number, period: string): AttendanceRec[] {
  return state.db.attendance
    .filter((a) => a.user_id === userId && a.date.startsWith(period))
    .sort((a, b) => b.check_in_at.localeCompare(a.check_in_at));
}

export function attendanceMonthJson(state: SampleState, me: Person, period: string): Json {
  const items = attendanceOf(state, me.id, period);
  return { period, summary: monthStats(items), items: items.map((a) => attendanceJson(state, a)) };
}

/**
 * Does not look at the date, so a record left open on an earlier day is still returned. With
 * several open records the latest check-in wins; callers that need today's must compare the date
 * themselves, as onShift does.
 */
function openAttendance(state: SampleState, userId: number): AttendanceRec | undefined {
  return state.db.attendance
    .filter((a) => a.user_id === userId && a.check_out_at === null)
    .sort((a, b) => b.check_in_at.localeCompare(a.check_in_at))[0];
}

/**
 * A rejected task is still work for its assignee, so it counts as open and can become overdue. A
 * task in review does not; the dashboard counts those separately.
 */
function isActiveTask(t: TaskRec): boolean {
  return t.status === 'todo' || t.status === 'in_progress' || t.status === 'rejected';
}

/**
 * Counts calendar days with both ends included, weekends too. 11 to 15 January is 5760 minutes,
 * 5760 / 1440 = 4, plus 1 makes 5. A missing end means a single day and a missing start means
 * none.
 */
function daysInclusive(from: string | null, to: string | null): number {
  if (from === null) return 0;
  return minutesBetween(parseDate(from), parseDate(to ?? from)) / 1440 + 1;
}

/** A birthday in a given year; 29 February outside a leap year rolls over to 1 March. */
export function birthdayIn(birth: string, year: number): Date {
  const [, m, d] = birth.split('-').map(Number);
  return dateOf(year, m, d);
}

/** The next occurrence of a birth date from today (today included). */
function nextBirthday(birth: string, today: Date): { date: Date; age: number } {
  // The caller must pass the start of the day: with a time of 10:00, a birthday today would
  // compare as past and jump to next year. From 2027-01-13, a birth date of 1990-01-13 gives 2027
  // and age 37, while 1990-01-12 gives 2028 and age 38. The age is the one reached on the returned
  // date, not the current one.
  let date = birthdayIn(birth, today.getUTCFullYear());
  if (date.getTime() < today.getTime()) date = birthdayIn(birth, today.getUTCFullYear() + 1);
  return { date, age: date.getUTCFullYear() - Number(birth.slice(0, 4)) };
}

export function latestAnnouncement(state: SampleState): AnnouncementRec | undefined {
  // Sorts a copy, because sort works in place and would reorder the stored announcements. Pinned
  // ones get no preference, and an empty list gives undefined.
  return [...state.db.announcements].sort((a, b) => b.created_at.localeCompare(a.created_at))[0];
}

export function announcementJson(state: SampleState, a: AnnouncementRec): Json {
  return {
    id: a.id,
    title: a.title,
    body: a.body,
    kind: a.kind,
    pinned: a.pinned,
    author: state.person(a.author_id)?.full_name ?? null,
    created_at: a.created_at,
  };
}

export function vacationJson(state: SampleState, me: Person): Json {
  const year = isoDate(state.now()).slice(0, 4);
  // A vacation belongs to the year it starts in, with its full length: one running from late
  // December into January counts wholly towards the old year. Requests without a start date drop
  // out, since an empty string does not start with the year.
  const mine = state.db.requests.filter((r) => r.user_id === me.id && r.type === 'vacation' && (r.date_from ?? '').startsWith(year));
  const days = (status: RequestRec['status']): number =>
    mine.filter((r) => r.status === status).reduce((n, r) => n + daysInclusive(r.date_from, r.date_to), 0);
  // The stored vacation_used is a base to which this year's approved requests are added, so the
  // same days must not be entered in both. With a total of 24, a base of 5, 5 approved days and 3
  // pending, used is 10, pending 3 and left 14. Pending days do not reduce what is left, and left
  // does not go below zero.
  const used = me.vacation_used + days('approved');
  const pending = days('pending');
  return { total: me.vacation_total, used, pending, left: Math.max(0, me.vacation_total - used) };
}

export function homeJson(state: SampleState, me: Person): Json {
  // The clock is read once and the date derived from it, so shifts, attendance, month and
  // birthdays in this function agree on what "today" is.
  const now = state.now();
  const today = isoDate(now);
  const mine = state.db.shifts.filter((s) => s.user_id === me.id).sort(byShiftStart);
  const todayShifts = mine.filter((s) => s.date === today);
  // Relies on the list being sorted by start: the first shift with a later date is the nearest
  // one. A second shift later today appears in today_shifts, not here.
  const next = mine.find((s) => s.date > today);
  const current = openAttendance(state, me.id);
  // Each active colleague's next birthday is found first and then cut to 30 days, so the window
  // works across New Year. From 13 January, 12 February is 30 days away and stays, 13 February is
  // 31 and drops out; a birthday today has 0 days left.
  const birthdays = state.db.people
    .filter((p) => p.id !== me.id && p.is_active && p.birth_date !== null)
    .map((p) => ({ p, ...nextBirthday(p.birth_date ?? '', startOfDay(now)) }))
    .map((b) => ({ ...b, days: Math.round(minutesBetween(startOfDay(now), b.date) / 1440) }))
    .filter((b) => b.days <= 30)
    .sort((a, b) => a.days - b.days)
    .map((b) => ({
      user_id: b.p.id,
      full_name: b.p.full_name,
      position: b.p.position,
      date: isoDate(b.date),
      days_left: b.days,
      is_today: b.days === 0,
      age: b.age,
    }));
  const latest = latestAnnouncement(state);
  // nextBirthday includes today, so comparing its result with today's date is enough to tell
  // whether it is the person's birthday.
  const own = me.birth_date === null ? undefined : nextBirthday(me.birth_date, startOfDay(now));
  return {
    now: stamp(now),
    user: userJson(state, me),
    company: companyJson(state),
    today_shifts: todayShifts.map((s) => shiftJson(state, s, me)),
    next_shift: next === undefined ? null : shiftJson(state, next, me),
    current: current === undefined ? null : attendanceJson(state, current),
    today_attendance: state.db.attendance
      .filter((a) => a.user_id === me.id && a.date === today)
      .sort((a, b) => a.check_in_at.localeCompare(b.check_in_at))
      .map((a) => attendanceJson(state, a)),
    month: monthStats(attendanceOf(state, me.id, today.slice(0, 7))),
    tasks_open: state.db.tasks.filter((t) => t.assignee_id === me.id && isActiveTask(t)).length,
    requests_pending: state.db.requests.filter((r) => r.user_id === me.id && r.status === 'pending').length,
    vacation: vacationJson(state, me),
    latest_announcement: latest === undefined ? null : announcementJson(state, latest),
    birthdays,
    my_birthday: own !== undefined && isoDate(own.date) === today,
  };
}

/**
 * The link state follows from the stored username alone. A start code is requested only while the
 * account is unlinked; once linked, link_url is null.
 */
export function telegramJson(state: SampleState, me: Person): Json {
  const linked = me.telegram_username !== null;
  return {
    available: true,
    bot: 'modra_demo_bot',
    linked,
    username: me.telegram_username,
    link_url: linked ? null : `https://t.me/modra_demo_bot?start=${state.telegram.startFor(me.id)}`,
    linked_at: linked ? '2024-10-01T09:00:00' : null,
  };
}

export function taskJson(state: SampleState, t: TaskRec, me: Person): Json {
  return {
    id: t.id,
    assignee: brief(state, t.assignee_id),
    title: t.title,
    description: t.description,
    location: state.site(t.site_id)?.name ?? null,
    due_date: t.due_date,
    due_time: t.due_time,
    priority: t.priority,
    requires_photo: t.requires_photo,
    requires_approval: t.requires_approval,
    status: t.status,
    photo_path: t.photo_path,
    result_comment: t.result_comment,
    completed_at: t.completed_at,
    column_id: t.column_id,
    labels: t.labels,
    mine: t.assignee_id === me.id,
    repeat: t.repeat,
  };
}

function byDue(a: TaskRec, b: TaskRec): number {
  // Missing values get a key that sorts last. A task due 2027-01-13 without a time becomes
  // "2027-01-1399:99": after one due that day at 18:00, before one due on the 14th. Tasks with no
  // date end the list, and equal keys fall back to the id for a stable order.
  const key = (t: TaskRec): string => `${t.due_date ?? '9999-12-31'}${t.due_time ?? '99:99'}`;
  return key(a).localeCompare(key(b)) || a.id - b.id;
}

export function myTasks(state: SampleState, me: Person): TaskRec[] {
  return state.db.tasks.filter((t) => t.assignee_id === me.id).sort(byDue);
}

/**
 * Somebody who is not among the members is shown as a viewer; membership is filtered in myBoards,
 * not here. Tasks of all assignees are included, and their mine flag depends on the person asking.
 */
export function boardJson(state: SampleState, b: BoardRec, me: Person): Json {
  return {
    id: b.id,
    name: b.name,
    description: b.description,
    icon: b.icon,
    color: b.color,
    columns: b.columns,
    my_role: b.members.find((m) => m.user_id === me.id)?.role ?? 'viewer',
    can_report: b.can_report,
    tasks: state.db.tasks
      .filter((t) => t.board_id === b.id)
      .sort(byDue)
      .map((t) => taskJson(state, t, me)),
  };
}

export function myBoards(state: SampleState, me: Person): BoardRec[] {
  return state.db.boards.filter((b) => b.members.some((m) => m.user_id === me.id));
}

/**
 * Copies the template and its items one level deep, so changing those fields in the answer leaves
 * the stored template as it was.
 */
export function checklistJson(t: ChecklistTemplateRec): Json {
  return { ...t, items: t.items.map((i) => ({ ...i })) };
}

/**
 * The title is read from the template as it is now, and is null if the template can no longer be
 * found; the run itself is still returned.
 */
export function checklistRunJson(state: SampleState, r: ChecklistRunRec): Json {
  return {
    id: r.id,
    template_id: r.template_id,
    template: state.db.checklists.find((t) => t.id === r.template_id)?.title ?? null,
    location: state.site(r.site_id)?.name ?? null,
    score: r.score,
    passed: r.passed,
    insights: r.insights,
    created_at: r.created_at,
  };
}

/**
 * A type code with no entry among the request types is shown as the code itself, so the label is
 * not empty for want of an entry.
 */
export function requestJson(state: SampleState, r: RequestRec): Json {
  return {
    id: r.id,
    user: brief(state, r.user_id),
    type: r.type,
    type_label: state.db.requestTypes.find((t) => t.code === r.type)?.label ?? r.type,
    date_from: r.date_from,
    date_to: r.date_to,
    amount: r.amount,
    comment: r.comment,
    status: r.status,
    reviewer: brief(state, r.reviewer_id),
    reviewed_at: r.reviewed_at,
    review_comment: r.review_comment,
    created_at: r.created_at,
  };
}

export function byNewest<T extends { created_at: string }>(a: T, b: T): number {
  return b.created_at.localeCompare(a.created_at);
}

/**
 * Removes the owner's id and passes everything else on. Unlike the hand-listed answers, a field
 * added to the payslip record reaches the app without a change here.
 */
export function payslipJson(p: PayslipRec): Json {
  const { user_id: _user, ...rest } = p;
  return rest;
}

/**
 * Tells the reader whether they have acknowledged the document, without sending the ids of the
 * others who have.
 */
export function documentJson(state: SampleState, d: DocumentRec, me: Person): Json {
  return {
    id: d.id,
    title: d.title,
    category: d.category,
    body: d.body,
    file_path: d.file_path,
    file_name: d.file_name,
    requires_ack: d.requires_ack,
    pinned: d.pinned,
    author: state.person(d.author_id)?.full_name ?? null,
    created_at: d.created_at,
    acked_by_me: d.acked_by.includes(me.id),
  };
}

/**
 * The open record must also be dated today, so a check-out forgotten on an earlier day does not
 * show the person as working. Without an open record the comparison is with undefined and gives
 * false.
 */
function onShift(state: SampleState, p: Person): boolean {
  return openAttendance(state, p.id)?.date === isoDate(state.now());
}

/** Case-insensitive search over name, e-mail and phone (digits only, so "90 123" finds "+998 90 123-45-67"). */
export function matchesQuery(p: Person, q: string): boolean {
  const text = q.trim().toLowerCase();
  // A blank query matches everybody, so an empty search box lists all the people it is applied to.
  if (text === '') return true;
  if (p.full_name.toLowerCase().includes(text) || (p.email ?? '').toLowerCase().includes(text)) return true;
  if ((p.position ?? '').toLowerCase().includes(text)) return true;
  const digits = text.replace(/\D/g, '');
  // The three-digit minimum matters: a query without digits leaves an empty string, which every
  // phone number contains, so without the minimum any word would match everyone.
  return digits.length >= 3 && (p.phone ?? '').replace(/\D/g, '').includes(digits);
}

export function colleagueJson(state: SampleState, p: Person): Json {
  return {
    id: p.id,
    full_name: p.full_name,
    position: p.position,
    department: p.department,
    phone: p.phone,
    email: p.email,
    location: state.site(p.site_id)?.name ?? null,
    on_shift: onShift(state, p),
  };
}

export function teamCalendarJson(state: SampleState, start: string, end: string): Json {
  // Two ranges overlap when each starts no later than the other ends. For January 2027, a leave
  // from 2026-12-28 to 2027-01-03 is included though it starts earlier. Without an end date the
  // absence lasts one day; without a start date it is left out.
  const overlaps = (from: string | null, to: string | null): boolean => from !== null && from <= end && (to ?? from) >= start;
  // Pending leave is shown beside approved leave, with the status sent so the two can be told
  // apart. The dashboard's leave list takes approved requests only.
  const absences = state.db.requests
    .filter((r) => LEAVE_TYPES.has(r.type) && (r.status === 'approved' || r.status === 'pending') && overlaps(r.date_from, r.date_to))
    .sort((a, b) => (a.date_from ?? '').localeCompare(b.date_from ?? ''))
    .map((r) => ({
      id: r.id,
      user: brief(state, r.user_id),
      type: r.type,
      type_label: state.db.requestTypes.find((t) => t.code === r.type)?.label ?? r.type,
      date_from: r.date_from,
      date_to: r.date_to ?? r.date_from,
      status: r.status,
    }));
  // An event without a start time sorts ahead of the timed events of its day, because its key is
  // the bare date.
  const events = state.db.events
    .filter((e) => e.date >= start && e.date <= end)
    .sort((a, b) => (a.date + (a.start_time ?? '')).localeCompare(b.date + (b.start_time ?? '')))
    .map((e) => ({ ...e }));
  // Birthdays and holidays recur, so they are built once for each year the range touches and then
  // trimmed by inRange. A range from 2026-12-28 to 2027-01-10 gives 2026 and 2027; a birthday on 5
  // January is dropped for 2026 and kept for 2027.
  const years: number[] = [];
  for (let y = Number(start.slice(0, 4)); y <= Number(end.slice(0, 4)); y++) years.push(y);
  const inRange = (date: string): boolean => date >= start && date <= end;
  // The caller's own birthday is included here, unlike in homeJson. The age is the one reached in
  // the year of that entry.
  const birthdays = state.db.people
    .filter((p) => p.is_active && p.birth_date !== null)
    .flatMap((p) =>
      years.map((y) => ({
        user_id: p.id,
        full_name: p.full_name,
        date: isoDate(birthdayIn(p.birth_date ?? '', y)),
        age: y - Number((p.birth_date ?? '').slice(0, 4)),
      })),
    )
    .filter((b) => inRange(b.date))
    .sort((a, b) => a.date.localeCompare(b.date));
  // month_day must be zero-padded, as in "01-01", since the joined date is compared and sorted as
  // text.
  const holidays = state.db.holidays
    .flatMap((h) => years.map((y) => ({ date: `${y}-${h.month_day}`, title: h.title })))
    .filter((h) => inRange(h.date))
    .sort((a, b) => a.date.localeCompare(b.date));
  return { start, end, absences, events, birthdays, holidays };
}

function progressOf(state: SampleState, me: Person, itemId: number): KnowledgeProgressRec | undefined {
  return state.db.knowledgeProgress.find((p) => p.user_id === me.id && p.item_id === itemId);
}

/**
 * A person is tied to a position by its name, not by an id. If the name changes on one side only,
 * the person loses the cards meant for the position, and myRoleJson answers with null and no
 * cards.
 */
function positionOf(state: SampleState, me: Person): { id: number; name: string; department_id: number } | undefined {
  return state.db.positions.find((p) => p.name === me.position);
}

/** Cards for everyone, plus those meant for the person's position. */
export function visibleKnowledge(state: SampleState, me: Person): KnowledgeItemRec[] {
  const pos = positionOf(state, me);
  return state.db.knowledgeItems.filter((i) => i.position_ids.length === 0 || (pos !== undefined && i.position_ids.includes(pos.id)));
}

/**
 * Any one of the three signs is enough; having no progress record means not studied.
 */
function isStudied(p: KnowledgeProgressRec | undefined): boolean {
  return p !== undefined && (p.done || p.status === 'completed' || p.status === 'acknowledged');
}

/**
 * Serves both the list and the detail view; full adds the long content. A kind other than video or
 * instruction gets the role label.
 */
export function knowledgeItemJson(state: SampleState, item: KnowledgeItemRec, me: Person, full: boolean): Json {
  const section = state.db.knowledgeSections.find((s) => s.id === item.section_id);
  // Takes the first position in stored order that the card names. For a card meant for several
  // positions, this need not be the reader's own.
  const position = state.db.positions.find((p) => item.position_ids.includes(p.id));
  const course = state.db.courses.find((c) => c.id === item.course_id);
  const my = progressOf(state, me, item.id);
  const out: Json = {
    id: item.id,
    section_id: item.section_id,
    kind: item.kind,
    kind_label: item.kind === 'video' ? 'Видеоурок' : item.kind === 'instruction' ? 'Инструкция' : 'Роль',
    title: item.title,
    summary: item.summary,
    is_mandatory: item.is_mandatory,
    requires_ack: item.requires_ack,
    duration_sec: item.duration_sec,
    cover_url: item.cover_url,
    video: item.video,
    steps_count: item.steps.length,
    position: position === undefined ? null : { id: position.id, name: position.name },
    responsibilities_count: item.responsibility_groups.reduce((n, g) => n + g.items.length, 0),
    kpis_count: item.kpis.length,
    my:
      my === undefined
        ? { status: 'not_started', progress: 0, position_sec: 0, done: false, completed_at: null, acknowledged_at: null }
        : { status: my.status, progress: my.progress, position_sec: my.position_sec, done: my.done, completed_at: my.completed_at, acknowledged_at: my.acknowledged_at },
    section: section === undefined ? null : { id: section.id, name: section.name },
  };
  // These parts are left out of the list that knowledgeBaseJson builds; there the counts above,
  // such as steps_count, stand in for them.
  if (full) {
    out.body = item.body;
    out.steps = item.steps;
    out.responsibility_groups = item.responsibility_groups.map((g) => ({ label: g.label, frequency: g.frequency, items: g.items.map((text) => ({ text })) }));
    out.kpis = item.kpis;
    out.reports_to = item.reports_to === null ? null : { name: item.reports_to };
    out.course = course === undefined ? null : { id: course.id, title: course.title };
    out.subordinates = item.subordinates.map((name) => ({ name }));
  }
  return out;
}

/**
 * Sections and totals are built from the same visible cards, so cards meant for other positions
 * affect neither. Sections left without cards are dropped.
 */
export function knowledgeBaseJson(state: SampleState, me: Person): Json {
  const items = visibleKnowledge(state, me);
  const sections = state.db.knowledgeSections
    .map((s) => ({
      id: s.id,
      name: s.name,
      icon: s.icon,
      color: s.color,
      description: s.description,
      items: items.filter((i) => i.section_id === s.id).map((i) => knowledgeItemJson(state, i, me, false)),
    }))
    .filter((s) => s.items.length > 0);
  const completed = items.filter((i) => isStudied(progressOf(state, me, i.id))).length;
  // Only mandatory cards not yet studied count here, so this reaches zero while optional ones may
  // still be unread.
  const mandatoryLeft = items.filter((i) => i.is_mandatory && !isStudied(progressOf(state, me, i.id))).length;
  return { sections, stats: { total: items.length, completed, mandatory_left: mandatoryLeft } };
}

export function myRoleJson(state: SampleState, me: Person): Json {
  const pos = positionOf(state, me);
  // The department comes from the position record, not from the person's own department field.
  // Without a position there is no id to match, and the result is null.
  const dep = state.db.departments.find((d) => d.id === pos?.department_id);
  // Unlike visibleKnowledge, a role card with no positions listed is not included: it must name
  // this position.
  const cards = pos === undefined ? [] : state.db.knowledgeItems.filter((i) => i.kind === 'role' && i.position_ids.includes(pos.id));
  return {
    position: pos === undefined ? null : { id: pos.id, name: pos.name },
    department: dep === undefined ? null : { id: dep.id, name: dep.name },
    cards: cards.map((c) => knowledgeItemJson(state, c, me, true)),
  };
}

/**
 * Quiz questions are cut down to id, question and options, so whatever else a question record
 * holds stays on the server. A person with no progress record sees the course as assigned, with
 * progress 0 and no score.
 */
export function courseJson(state: SampleState, c: CourseRec, me: Person): Json {
  const p = state.db.courseProgress.find((x) => x.user_id === me.id && x.course_id === c.id);
  return {
    course_id: c.id,
    title: c.title,
    description: c.description,
    category: c.category,
    icon: c.icon,
    duration_min: c.duration_min,
    is_mandatory: c.is_mandatory,
    pass_score: c.pass_score,
    lessons: c.lessons,
    quiz: c.quiz.map((q) => ({ id: q.id, question: q.question, options: q.options })),
    status: p?.status ?? 'assigned',
    progress: p?.progress ?? 0,
    score: p?.score ?? null,
    due_date: c.due_date,
    completed_at: p?.completed_at ?? null,
  };
}

/**
 * Sends whether this person has answered, not the list of those who have, which matters for
 * anonymous surveys.
 */
export function surveyJson(s: SurveyRec, me: Person): Json {
  return {
    id: s.id,
    title: s.title,
    description: s.description,
    anonymous: s.anonymous,
    ends_at: s.ends_at,
    questions: s.questions,
    answered: s.answered_by.includes(me.id),
  };
}

export function kudosJson(state: SampleState, me: Person): Json {
  // A code missing from the value list shows as its own label and is worth 0 points, so old kudos
  // stay readable. Points are looked up at request time: changing a value's points changes past
  // totals too.
  const valueOf = (code: string): { icon: string | null; label: string; points: number } =>
    state.db.kudosValues.find((v) => v.code === code) ?? { icon: null, label: code, points: 0 };
  // A sorted copy keeps the stored order intact. The received, given and feed lists take their
  // newest-first order from it, and so does the tie rule for top_value.
  const sorted = [...state.db.kudos].sort(byNewest);
  const kudos = (k: (typeof sorted)[number]): Json => {
    const v = valueOf(k.value);
    return {
      id: k.id,
      from: brief(state, k.from_id),
      to: brief(state, k.to_id),
      value: k.value,
      icon: v.icon,
      label: v.label,
      message: k.message,
      points: v.points,
      created_at: k.created_at,
    };
  };
  // The leaderboard counts the last 30 days.
  const since = stamp(addDays(startOfDay(state.now()), -30));
  const board = new Map<number, { points: number; count: number; values: Map<string, number> }>();
  // The limit is the start of the day 30 days back: at 10:00 on 2027-01-13 it is midnight on
  // 2026-12-14, and kudos from that moment on count.
  for (const k of sorted.filter((x) => x.created_at >= since)) {
    const row = board.get(k.to_id) ?? { points: 0, count: 0, values: new Map<string, number>() };
    row.points += valueOf(k.value).points;
    row.count += 1;
    row.values.set(k.value, (row.values.get(k.value) ?? 0) + 1);
    board.set(k.to_id, row);
  }
  // Equal points are decided by the number of kudos, then by the lower person id, so the order
  // does not change between requests.
  const leaderboard = [...board.entries()]
    .sort((a, b) => b[1].points - a[1].points || b[1].count - a[1].count || a[0] - b[0])
    .map(([userId, row]) => {
      // A row is created only when a kudos is counted, so there is at least one value to pick. On
      // a tie the value met first wins, which is the one from the most recent kudos, because the
      // map keeps insertion order and the sort is stable.
      const top = [...row.values.entries()].sort((a, b) => b[1] - a[1])[0][0];
      return { user: brief(state, userId), points: row.points, count: row.count, top_value: { code: top, label: valueOf(top).label } };
    });
  // The user can be null when the recipient's record is not found, hence the optional access.
  // Someone without kudos in the window gets -1 here, sent as a null rank.
  const rank = leaderboard.findIndex((r) => (r.user as { id: number } | null)?.id === me.id);
  // my_points adds up all kudos received, while the leaderboard covers its window, so the two can
  // differ for the same person.
  return {
    values: state.db.kudosValues,
    my_points: sorted.filter((k) => k.to_id === me.id).reduce((n, k) => n + valueOf(k.value).points, 0),
    received: sorted.filter((k) => k.to_id === me.id).map(kudos),
    given: sorted.filter((k) => k.from_id === me.id).map(kudos),
    feed: sorted.slice(0, 20).map(kudos),
    leaderboard,
    my_rank: rank < 0 ? null : rank + 1,
  };
}

/** Everyone the manager looks after: the company's active staff but the caller and the owners. */
export function teamOf(state: SampleState, me: Person): Person[] {
  return state.db.people.filter((p) => p.is_active && p.id !== me.id && p.role !== 'owner');
}

export function dashboardJson(state: SampleState, me: Person): Json {
  const now = state.now();
  const today = isoDate(now);
  const grace = state.db.company.grace_minutes;
  const team = teamOf(state, me);
  // This set limits the figures below to the team. The caller's and the owners' records are
  // therefore left out of attendance, requests and tasks.
  const ids = new Set(team.map((p) => p.id));
  const shifts = state.db.shifts.filter((s) => s.user_id !== null && ids.has(s.user_id) && s.date === today).sort(byShiftStart);
  const todayAttendance = state.db.attendance.filter((a) => ids.has(a.user_id) && a.date === today);
  // Matches by shift id among today's records. Attendance without a shift still counts as present,
  // but does not mark a scheduled shift as started.
  const markOf = (s: ShiftRec): AttendanceRec | undefined => todayAttendance.find((a) => a.shift_id === s.id);

  const missing = (s: ShiftRec, late: number): Json => ({
    user: brief(state, s.user_id),
    shift_id: s.id,
    start_time: s.start_time,
    end_time: s.end_time,
    location: state.site(s.site_id)?.name ?? null,
    minutes_late: late,
  });
  const notArrived: Json[] = [];
  const upcoming: Json[] = [];
  const timeline: Json[] = [];
  for (const s of shifts) {
    const [start, end] = shiftBounds(s.date, s.start_time, s.end_time);
    const mark = markOf(s);
    // Negative before the start, positive after it. At 10:00 with a grace of 10 and no check-in, a
    // 09:00 start gives 60 and is missed; 10:00 gives 0 and is planned; 11:30 gives -90, planned
    // and upcoming; 13:00 gives -180 and is planned only.
    const sinceStart = minutesBetween(start, now);
    let state_: string;
    // An attendance record decides the state before the clock does, so somebody who came late is
    // working, not missed.
    if (mark !== undefined) state_ = mark.check_out_at === null ? 'working' : 'done';
    else if (sinceStart < 0) state_ = 'planned';
    else if (sinceStart > grace) state_ = 'missed';
    else state_ = 'planned';
    // Uses the same limit as the missed state, so the list and the timeline agree. The minutes
    // reported run from the shift's start, not from the end of the grace period.
    if (mark === undefined && sinceStart > grace) notArrived.push(missing(s, sinceStart));
    // Covers the two hours before the start, with exactly 120 minutes included. From the start
    // until the grace runs out, a shift is in neither list.
    if (mark === undefined && sinceStart < 0 && sinceStart >= -120) upcoming.push(missing(s, 0));
    timeline.push({
      user: brief(state, s.user_id),
      shift_id: s.id,
      location: state.site(s.site_id)?.name ?? null,
      start: stamp(start),
      end: stamp(end),
      color: s.color,
      state: state_,
      check_in: mark?.check_in_at ?? null,
      check_out: mark?.check_out_at ?? null,
      late_minutes: mark?.late_minutes ?? 0,
    });
  }
  // Approved leave that includes today; a request without an end date covers its start day only.
  const onLeave = state.db.requests
    .filter((r) => ids.has(r.user_id) && r.status === 'approved' && LEAVE_TYPES.has(r.type))
    .filter((r) => r.date_from !== null && r.date_from <= today && (r.date_to ?? r.date_from) >= today);
  // Leave rows follow the shift rows and have no start or end. A person with both a shift and
  // leave today appears twice.
  for (const r of onLeave) {
    timeline.push({ user: brief(state, r.user_id), start: null, end: null, color: '#BA68C8', state: 'leave', check_in: null, check_out: null, late_minutes: 0 });
  }
  // Newest first, so the short list in the answer holds the latest five, while pending_total
  // counts them all. Every request type is included, not only leave.
  const pending = state.db.requests.filter((r) => ids.has(r.user_id) && r.status === 'pending').sort(byNewest);
  const teamTasks = state.db.tasks.filter((t) => t.assignee_id !== null && ids.has(t.assignee_id));
  // A finished record is placed by its check-out and an open one by its check-in, so somebody
  // leaving at 17:00 ranks above somebody who arrived at 16:00.
  const eventTime = (a: AttendanceRec): string => a.check_out_at ?? a.check_in_at;
  // scheduled and present count people, so two shifts or two records for one person count once;
  // present includes those who have already left. on_shift_now and late count records.
  // missed_checkouts looks at earlier days only, since an open record from today may still be
  // closed.
  return {
    now: stamp(now),
    employees: team.length,
    scheduled: new Set(shifts.map((s) => s.user_id)).size,
    present: new Set(todayAttendance.map((a) => a.user_id)).size,
    on_shift_now: todayAttendance.filter((a) => a.check_out_at === null).length,
    late: todayAttendance.filter((a) => a.status === 'late').length,
    not_arrived: notArrived,
    upcoming,
    on_leave: onLeave.map((r) => ({ user: brief(state, r.user_id), type: r.type, date_from: r.date_from, date_to: r.date_to })),
    pending_total: pending.length,
    pending_requests: pending.slice(0, 5).map((r) => requestJson(state, r)),
    missed_checkouts: state.db.attendance.filter((a) => ids.has(a.user_id) && a.date < today && a.check_out_at === null).length,
    tasks_review: teamTasks.filter((t) => t.status === 'review').length,
    tasks_overdue: teamTasks.filter((t) => isActiveTask(t) && t.due_date !== null && t.due_date < today).length,
    latest: state.db.attendance
      .filter((a) => ids.has(a.user_id))
      .sort((a, b) => eventTime(b).localeCompare(eventTime(a)))
      .slice(0, 8)
      .map((a) => attendanceJson(state, a)),
    timeline,
  };
}
