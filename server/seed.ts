// The seeded demo company: the company, its people, shifts and marks, and the
// faces here; each section's records in a seed of its own (seed_work.ts ...).
// Every date is computed from the server clock at the moment of seeding, so
// "today" in the data is the company's day of the start or reset.
import { addDays, addMinutes, at, isoDate, minutesBetween, shiftBounds, stamp, startOfDay, startOfMonth, weekday } from './dates';
import type { AttendanceRec, Db, Person, ShiftRec } from './model';
import { nextId } from './model';
import { CITY_TERMINAL_LOGIN, DEMO_LOGINS, IDS, JOIN_CODE, SITE, type SeedDays } from './seed_common';
import { seedAdmin } from './seed_admin';
import { seedCourier } from './seed_courier';
import { seedInfo } from './seed_info';
import { seedLearning } from './seed_learning';
import { seedWork } from './seed_work';
import type { DemoPasswords } from './settings';
import { markFigures } from './work_time';

export { CITY_TERMINAL_LOGIN, DEMO_LOGINS, IDS, JOIN_CODE };

/** A birth date whose month and day fall `offset` days from today (leap year, so 29 February exists). */
function birthday(today: Date, offset: number, year: 1988 | 1992 | 1996 | 2000): string {
  // isoDate gives YYYY-MM-DD, so slice(4) keeps the month and day with their leading dash, and the
  // chosen year goes in front. Seeded on 2025-12-30 with offset 5 and year 2000, the shifted date
  // is 2026-01-04 and the result 2000-01-04: rolling into a new year does not touch the birth
  // year.
  return `${year}${isoDate(addDays(today, offset)).slice(4)}`;
}

/**
 * What the last pass of seedShiftsAndAttendance does with a person's shift today. 'on_time' and
 * 'late' can give a mark once the arrival time has passed; 'absent' and 'none' both leave the
 * shift without one.
 */
type Today = 'on_time' | 'late' | 'absent' | 'none';

/**
 * One person's weekly rota. It is expanded into dated shifts, and its last field then decides
 * whether today's shift gets a mark.
 */
interface Pattern {
  user: number;
  /** Weekdays, Monday = 0. */
  weekdays: number[];
  /**
   * Wall-clock HH:MM, copied to the shift as it is and turned into instants by shiftBounds
   * together with the shift's date.
   */
  start: string;
  end: string;
  breakMinutes: number;
  site: number;
  position: string;
  color: string;
  /** Whether the person works today whatever the weekday, so demos behave the same any day. */
  alwaysToday: boolean;
  today: Today;
}

/**
 * Builds the whole database in memory around one instant. The literal holds the fixed reference
 * rows and empty lists; the seed calls below fill the lists in place, so their order matters
 * wherever one reads what another has pushed.
 */
export function seedDb(now: Date, passwords: DemoPasswords): Db {
  const today = startOfDay(now);
  // Day offsets count from the day of seeding: day(0) is today, day(-3) three days ago. ts adds a
  // wall-clock time to such a day and gives a full time stamp.
  const day = (offset: number): string => isoDate(addDays(today, offset));
  const ts = (offset: number, time: string): string => stamp(at(day(offset), time));

  const db: Db = {
    company: {
      id: 1,
      name: 'ООО «Модра Демо»',
      city: 'Ташкент',
      phone: '+998 71 200-40-40',
      email: 'hello@modra.demo',
      status: 'active',
      annual_leave_days: 21,
      grace_minutes: 10,
      selfie_required: true,
      geofence_required: true,
      device_binding: true,
      join_code: JOIN_CODE,
      business_type: 'coffee',
    },
    sites: [
      { id: SITE.temur, name: 'Кофейня на Амира Темура', address: 'Ташкент, проспект Амира Темура, 15', lat: 41.311151, lng: 69.279737, radius_m: 150 },
      { id: SITE.city, name: 'Кофейня в Ташкент Сити', address: 'Ташкент, улица Гулистон, 1', lat: 41.316521, lng: 69.248532, radius_m: 150 },
      { id: SITE.warehouse, name: 'Склад на Чиланзаре', address: 'Ташкент, Чиланзар, 9-й квартал, 24', lat: 41.285642, lng: 69.203411, radius_m: 200 },
    ],
    departments: [
      { id: 1, name: 'Управление' },
      { id: 2, name: 'Кофейни' },
      { id: 3, name: 'Доставка' },
      { id: 4, name: 'Склад' },
    ],
    positions: [
      { id: 1, name: 'Директор', department_id: 1 },
      { id: 2, name: 'Управляющий кофейней', department_id: 2 },
      { id: 3, name: 'Старший бариста', department_id: 2 },
      { id: 4, name: 'Бариста', department_id: 2 },
      { id: 5, name: 'Кассир', department_id: 2 },
      { id: 6, name: 'Курьер', department_id: 3 },
      { id: 7, name: 'Кладовщик', department_id: 4 },
    ],
    people: [],
    terminals: [
      {
        id: IDS.terminal,
        login: DEMO_LOGINS.terminal,
        password: passwords.terminal,
        name: 'Терминал у входа',
        site_id: SITE.temur,
        status: 'active',
        device: null,
      },
      {
        id: IDS.cityTerminal,
        login: CITY_TERMINAL_LOGIN,
        password: passwords.terminal,
        name: 'Терминал в Ташкент Сити',
        site_id: SITE.city,
        status: 'active',
        device: null,
      },
    ],
    faces: [],
    shifts: [],
    attendance: [],
    tasks: [],
    boards: [],
    checklists: [],
    checklistRuns: [],
    requestTypes: [],
    requests: [],
    payslips: [],
    announcements: [],
    documents: [],
    events: [],
    holidays: [],
    knowledgeSections: [],
    knowledgeItems: [],
    knowledgeProgress: [],
    courses: [],
    courseProgress: [],
    surveys: [],
    kudosValues: [],
    kudos: [],
    courier: { cursor: 0, stops: [], duty: [], pings: [], photos: new Map() },
    seq: 1000,
  };

  seedPeople(db, today, passwords);
  // First and last day of the leave, both included: 12 days with today among them. The same pair
  // goes to the shift seed and to seedWork, so both work from the same dates.
  const vacationOf6: [string, string] = [day(-3), day(8)];
  // Must run before seedOpenShifts: its passes walk db.shifts as it stands, expecting assigned
  // shifts in date order.
  seedShiftsAndAttendance(db, now, today, vacationOf6);
  seedOpenShifts(db, day);
  seedFaces(db, ts);
  // Each section seeds its own records.
  const days: SeedDays = { today, day, ts };
  seedWork(db, days, vacationOf6);
  seedInfo(db, days);
  seedLearning(db, days);
  seedCourier(db, days, now);
  // Stays last: it scans db.tasks and db.attendance for rows that still lack a photo or a selfie,
  // so rows pushed after it would keep their nulls.
  seedAdmin(db, days);
  return db;
}

/**
 * Fills in the defaults, then spreads p over them, so whatever the caller passes wins. That
 * includes an explicit null, as with the owner's manager_id, and has_device, which is otherwise
 * worked out from whether a login was given.
 */
function person(p: Partial<Person> & Pick<Person, 'id' | 'full_name' | 'role'>): Person {
  return {
    // The demo accounts start unbound, so the first check-in binds whichever phone tries them; colleagues have their phones.
    has_device: p.login == null,
    login: null,
    password: null,
    email: null,
    phone: null,
    department: null,
    position: null,
    site_id: null,
    pay_type: 'monthly',
    monthly_salary: 0,
    hourly_rate: 0,
    contract_type: 'full',
    hired_at: null,
    birth_date: null,
    last_seen_at: null,
    is_active: true,
    persona: 'staff',
    personas: ['staff'],
    manager_id: IDS.manager,
    telegram_username: null,
    vacation_total: 21,
    vacation_used: 0,
    ...p,
  };
}

/**
 * Adds the staff directory. The three people with a login take their passwords from the settings
 * passed in; the others have neither, so they are colleagues to look at, not accounts to sign in
 * with. Birthdays made with birthday() move with the day of seeding, while the literal ones stay
 * put.
 */
function seedPeople(db: Db, today: Date, passwords: DemoPasswords): void {
  // Counts from midnight at the start of today, not from the time of seeding: seen(-30) is 23:30
  // yesterday.
  const seen = (offsetMinutes: number): string => stamp(addMinutes(today, offsetMinutes));
  db.people.push(
    person({
      id: IDS.employee,
      login: DEMO_LOGINS.employee,
      password: passwords.employee,
      email: DEMO_LOGINS.employee,
      phone: '+998 90 123-45-67',
      full_name: 'Азиз Каримов',
      role: 'employee',
      department: 'Кофейни',
      position: 'Бариста',
      site_id: SITE.temur,
      monthly_salary: 4_800_000,
      hired_at: '2023-03-01',
      birth_date: birthday(today, 100, 2000),
      vacation_used: 7,
    }),
    person({
      id: IDS.manager,
      login: DEMO_LOGINS.manager,
      password: passwords.manager,
      email: DEMO_LOGINS.manager,
      phone: '+998 90 700-11-22',
      full_name: 'Дилноза Рахимова',
      role: 'manager',
      department: 'Кофейни',
      position: 'Управляющий кофейней',
      site_id: SITE.temur,
      monthly_salary: 9_500_000,
      hired_at: '2021-09-15',
      birth_date: birthday(today, 200, 1988),
      persona: 'manager',
      personas: ['manager', 'staff'],
      manager_id: IDS.owner,
      telegram_username: 'dilnoza_r',
      vacation_used: 10,
      last_seen_at: seen(-30),
    }),
    person({
      id: IDS.courier,
      login: DEMO_LOGINS.courier,
      password: passwords.courier,
      email: DEMO_LOGINS.courier,
      phone: '+998 93 555-70-70',
      full_name: 'Тимур Юсупов',
      role: 'employee',
      department: 'Доставка',
      position: 'Курьер',
      site_id: SITE.warehouse,
      pay_type: 'hourly',
      hourly_rate: 32_000,
      contract_type: 'gph',
      hired_at: '2024-02-05',
      birth_date: birthday(today, 150, 1996),
      persona: 'courier',
      personas: ['courier', 'staff'],
      vacation_total: 14,
    }),
    person({
      id: IDS.madina,
      email: 'madina.a@modra.demo',
      phone: '+998 91 234-56-78',
      full_name: 'Мадина Абдуллаева',
      role: 'employee',
      department: 'Кофейни',
      position: 'Старший бариста',
      site_id: SITE.temur,
      monthly_salary: 6_200_000,
      hired_at: '2022-01-10',
      // Her birthday is today: the home block offers to congratulate her.
      birth_date: birthday(today, 0, 1996),
    }),
    person({
      id: IDS.shahzod,
      email: 'shahzod.t@modra.demo',
      phone: '+998 97 321-00-45',
      full_name: 'Шахзод Турсунов',
      role: 'employee',
      department: 'Кофейни',
      position: 'Бариста',
      site_id: SITE.city,
      monthly_salary: 4_600_000,
      hired_at: '2024-06-01',
      birth_date: birthday(today, 5, 2000),
    }),
    person({
      id: IDS.gulnora,
      email: 'gulnora.i@modra.demo',
      phone: '+998 90 987-65-43',
      full_name: 'Гульнора Исмоилова',
      role: 'employee',
      department: 'Кофейни',
      position: 'Кассир',
      site_id: SITE.city,
      monthly_salary: 4_200_000,
      hired_at: '2023-11-20',
      birth_date: '1994-04-02',
    }),
    person({
      id: IDS.bobur,
      // In the directory with a phone alone (Нилуфар has an e-mail alone).
      email: null,
      phone: '+998 99 111-22-33',
      full_name: 'Бобур Алимов',
      role: 'employee',
      department: 'Склад',
      position: 'Кладовщик',
      site_id: SITE.warehouse,
      monthly_salary: 5_000_000,
      hired_at: '2022-08-08',
      birth_date: '1987-11-23',
    }),
    person({
      id: IDS.nilufar,
      email: 'nilufar.h@modra.demo',
      phone: null,
      full_name: 'Нилуфар Хасанова',
      role: 'employee',
      department: 'Кофейни',
      position: 'Бариста',
      site_id: SITE.temur,
      pay_type: 'hourly',
      hourly_rate: 28_000,
      contract_type: 'intern',
      hired_at: isoDate(addDays(today, -40)),
      birth_date: '2003-07-19',
      has_device: false,
    }),
    person({
      id: IDS.jasur,
      email: 'jasur.n@modra.demo',
      phone: '+998 94 606-60-60',
      full_name: 'Жасур Назаров',
      role: 'employee',
      department: 'Доставка',
      position: 'Курьер',
      site_id: SITE.warehouse,
      pay_type: 'hourly',
      hourly_rate: 32_000,
      contract_type: 'part',
      hired_at: '2024-09-02',
      birth_date: birthday(today, 21, 1992),
    }),
    person({
      id: IDS.owner,
      // The director is reached through the managers: no phone or e-mail in the directory.
      email: null,
      phone: null,
      full_name: 'Сардор Умаров',
      role: 'owner',
      department: 'Управление',
      position: 'Директор',
      site_id: null,
      monthly_salary: 0,
      hired_at: '2020-05-01',
      birth_date: '1982-02-11',
      manager_id: null,
    }),
  );
}

/**
 * The rota behind the generated shifts. The owner has no row and so gets no shifts. IDS.employee
 * and IDS.courier work today but are 'none', which leaves their check-in still to be made. Every
 * shift here ends on the day it starts, the latest at 23:00.
 */
const PATTERNS: Pattern[] = [
  { user: IDS.employee, weekdays: [0, 1, 2, 3, 4], start: '09:00', end: '18:00', breakMinutes: 60, site: SITE.temur, position: 'Бариста', color: '#6C5CFF', alwaysToday: true, today: 'none' },
  { user: IDS.manager, weekdays: [0, 1, 2, 3, 4], start: '08:30', end: '17:30', breakMinutes: 60, site: SITE.temur, position: 'Управляющий кофейней', color: '#19C99A', alwaysToday: true, today: 'on_time' },
  { user: IDS.courier, weekdays: [0, 1, 2, 3, 4, 5], start: '10:00', end: '19:00', breakMinutes: 30, site: SITE.warehouse, position: 'Курьер', color: '#F59E0B', alwaysToday: true, today: 'none' },
  { user: IDS.madina, weekdays: [0, 1, 2, 3, 4], start: '07:30', end: '16:30', breakMinutes: 60, site: SITE.temur, position: 'Старший бариста', color: '#FF8A65', alwaysToday: true, today: 'on_time' },
  { user: IDS.shahzod, weekdays: [1, 2, 3, 4, 5], start: '14:00', end: '23:00', breakMinutes: 60, site: SITE.city, position: 'Бариста', color: '#4FC3F7', alwaysToday: true, today: 'absent' },
  { user: IDS.gulnora, weekdays: [0, 1, 2, 3, 4], start: '10:00', end: '19:00', breakMinutes: 60, site: SITE.city, position: 'Кассир', color: '#BA68C8', alwaysToday: false, today: 'none' },
  { user: IDS.bobur, weekdays: [0, 1, 2, 3, 4], start: '08:00', end: '17:00', breakMinutes: 60, site: SITE.warehouse, position: 'Кладовщик', color: '#A1887F', alwaysToday: true, today: 'late' },
  { user: IDS.nilufar, weekdays: [0, 2, 4], start: '12:00', end: '20:00', breakMinutes: 30, site: SITE.temur, position: 'Бариста', color: '#F06292', alwaysToday: true, today: 'on_time' },
  { user: IDS.jasur, weekdays: [0, 1, 2, 3, 4, 5], start: '10:00', end: '19:00', breakMinutes: 30, site: SITE.warehouse, position: 'Курьер', color: '#FFB300', alwaysToday: true, today: 'on_time' },
];

/**
 * Works out a mark from its shift and the two instants, and returns it without storing it; the
 * callers push it to db.attendance. A null outAt means the person is still in or never checked
 * out: the check-out fields stay null and the worked, overtime, early-leave and night minutes are
 * 0.
 */
export function attendanceFor(
  db: Db,
  shift: ShiftRec,
  inAt: Date,
  outAt: Date | null,
  extra: Partial<AttendanceRec> = {},
): AttendanceRec {
  const [s, e] = shiftBounds(shift.date, shift.start_time, shift.end_time);
  // Arriving before the start counts as 0, not as negative lateness.
  const lateBy = Math.max(0, minutesBetween(s, inAt));
  // The grace period is a threshold, not a deduction. With 10 minutes of grace, arriving exactly
  // 10 minutes after the start is on time with late_minutes 0, while 16 minutes after is late with
  // the full 16.
  const late = lateBy > db.company.grace_minutes;
  // extra is spread last, so a caller can replace any field set here, such as the default
  // distances, the source or the note.
  return {
    id: nextId(db),
    user_id: shift.user_id ?? 0,
    shift_id: shift.id,
    site_id: shift.site_id,
    date: shift.date,
    check_in_at: stamp(inAt),
    check_out_at: outAt === null ? null : stamp(outAt),
    in_distance_m: 24,
    out_distance_m: outAt === null ? null : 31,
    selfie_in: null,
    selfie_out: null,
    status: late ? 'late' : 'on_time',
    late_minutes: late ? lateBy : 0,
    ...(outAt === null ? { worked_minutes: 0, overtime_minutes: 0, early_leave_minutes: 0, night_minutes: 0 } : markFigures(inAt, outAt, [s, e])),
    source: 'mobile',
    note: '',
    ...extra,
  };
}

/**
 * Works in passes that build on each other: create the dated shifts, mark the past ones as worked,
 * give the app's marks their selfie paths, then add today's marks according to the time of
 * seeding.
 */
function seedShiftsAndAttendance(db: Db, now: Date, today: Date, vacationOf6: [string, string]): void {
  const first = startOfMonth(today, -1);
  // The loop below includes this day, so the rota reaches exactly 21 days past today.
  const last = addDays(today, 21);
  const todayIso = isoDate(today);
  for (let d = first; d.getTime() <= last.getTime(); d = addDays(d, 1)) {
    const date = isoDate(d);
    for (const p of PATTERNS) {
      // Either the weekday is in the rota, or the date is today and the person is flagged to work
      // regardless. Seeded on a Sunday (6), a Monday-to-Friday person with alwaysToday still gets
      // a shift that day, but not on other Sundays.
      const works = p.weekdays.includes(weekday(d)) || (p.alwaysToday && date === todayIso);
      if (!works) continue;
      // ISO dates sort as text in calendar order, so plain string comparison tests the range, with
      // both ends included. Without this skip the person would have shifts during their own leave.
      if (p.user === IDS.gulnora && date >= vacationOf6[0] && date <= vacationOf6[1]) continue;
      // Shifts are pushed day by day, oldest first. The at(-1) lookup below relies on that order
      // to find the most recent past shift.
      db.shifts.push({
        id: nextId(db),
        user_id: p.user,
        date,
        start_time: p.start,
        end_time: p.end,
        break_minutes: p.breakMinutes,
        site_id: p.site,
        position: p.position,
        color: p.color,
        status: 'scheduled',
        note: date === todayIso && p.user === IDS.employee ? 'Сегодня приёмка молока в 10:00' : '',
        claimed_by: null,
      });
    }
  }

  // Past shifts were worked, with a few late arrivals, early leaves and manual fixes.
  const lastPastOfBobur = db.shifts.filter((s) => s.user_id === IDS.bobur && s.date < todayIso).at(-1);
  // Only shifts before today are handled here. Today's marks depend on the hour and are made in
  // the last loop, and future shifts get none.
  for (const shift of db.shifts) {
    if (shift.date >= todayIso || shift.user_id === null) continue;
    const [s, e] = shiftBounds(shift.date, shift.start_time, shift.end_time);
    const dom = Number(shift.date.slice(8));
    const n = (dom * 31 + shift.user_id * 17 + Number(shift.date.slice(5, 7)) * 7) % 100;
    // Multiples of 9 arrive 12 to 31 minutes after the start, which is beyond the 10 minutes of
    // grace, so they count as late: n = 27 gives 12 + 7 = 19. The rest arrive 0 to 10 minutes
    // early.
    const inAt = n % 9 === 0 ? addMinutes(s, 12 + (n % 20)) : addMinutes(s, -(n % 11));
    // Compares object identity, so exactly one mark is left open: the latest past shift of
    // IDS.bobur. If that person has no past shift, the lookup gives undefined and nothing matches.
    const forgotCheckout = shift === lastPastOfBobur;
    // The forgotten check-out is tested first and overrides the rest. Otherwise multiples of 23
    // leave 25 minutes early, and the others 0 to 12 minutes after the end.
    const outAt = forgotCheckout ? null : n % 23 === 0 ? addMinutes(e, -25) : addMinutes(e, n % 13);
    const manual = n % 37 === 0;
    // The distances come out at 8 to 71 m on the way in and 5 to 62 m on the way out, inside the
    // smallest site radius of 150 m. 'manual' is tested before 'terminal', so n = 0, which fits
    // both, becomes a manual fix.
    db.attendance.push(
      attendanceFor(db, shift, inAt, outAt, {
        in_distance_m: 8 + ((n * 7) % 70),
        out_distance_m: outAt === null ? null : 5 + ((n * 3) % 60),
        source: manual ? 'manual' : n % 10 === 0 ? 'terminal' : 'mobile',
        note: manual ? 'Исправлено управляющим: отметка с кассы' : '',
      }),
    );
  }

  // Marks made in the app carry their selfies (served by api_schedule.ts).
  for (const a of db.attendance.filter((x) => x.source === 'mobile')) {
    // The path contains the mark's own id, so it can be set only once the record exists. Today's
    // marks are not in the list yet; seedAdmin gives them their paths later.
    a.selfie_in = `/files/selfies/${a.id}-in.jpg`;
    a.selfie_out = a.check_out_at === null ? null : `/files/selfies/${a.id}-out.jpg`;
  }

  // Today the team is partly in: who has come depends on the hour of seeding.
  for (const p of PATTERNS) {
    if (p.today === 'none' || p.today === 'absent') continue;
    const shift = db.shifts.find((s) => s.user_id === p.user && s.date === todayIso);
    // A person may have no shift today, through the weekday or a leave, and then there is nothing
    // to mark.
    if (shift === undefined) continue;
    const [s, e] = shiftBounds(shift.date, shift.start_time, shift.end_time);
    // 16 minutes exceeds the grace of 10, so the 'late' person is recorded as late: an 08:00 start
    // gives a mark at 08:16. The others come 4 minutes early.
    const inAt = p.today === 'late' ? addMinutes(s, 16) : addMinutes(s, -4);
    // No mark may lie in the future. Seeded at 09:00, the 08:30 start is already in (08:26), while
    // the 10:00 start, due at 09:56, has no mark yet.
    if (now.getTime() < inAt.getTime()) continue;
    // The check-out is set 3 minutes after the end, and only once that moment has passed. A shift
    // ending at 16:30 is still open when seeded at 16:32 and closed at 16:33.
    const outAt = now.getTime() >= addMinutes(e, 3).getTime() ? addMinutes(e, 3) : null;
    db.attendance.push(attendanceFor(db, shift, inAt, outAt, { source: p.user === IDS.bobur ? 'terminal' : 'mobile' }));
  }
}

/**
 * Adds shifts that belong to nobody, all a few days ahead, so they need no attendance.
 */
function seedOpenShifts(db: Db, day: (n: number) => string): void {
  // user_id stays null even when somebody has asked for the shift: the claim is held in
  // claimed_by, and the status follows from it, so the two cannot disagree here.
  const open = (offset: number, start: string, end: string, site: number, position: string, note: string, claimedBy: number | null): void => {
    db.shifts.push({
      id: nextId(db),
      user_id: null,
      date: day(offset),
      start_time: start,
      end_time: end,
      break_minutes: 30,
      site_id: site,
      position,
      color: '#8F80FF',
      status: claimedBy === null ? 'open' : 'claimed',
      note,
      claimed_by: claimedBy,
    });
  };
  open(2, '14:00', '22:00', SITE.city, 'Бариста', 'Подмена на вечер', null);
  open(3, '09:00', '18:00', SITE.city, 'Кассир', '', null);
  open(4, '08:00', '14:00', SITE.temur, 'Бариста', 'Утренний поток, нужен второй бариста', null);
  // The one already claimed, so the list shows both states from the start.
  open(6, '10:00', '19:00', SITE.warehouse, 'Курьер', '', IDS.jasur);
}

function seedFaces(db: Db, ts: (n: number, t: string) => string): void {
  // Adds one face row per call, and a person may have several: IDS.employee gets two, added on
  // different days.
  const face = (user_id: number, offset: number, time: string): void => {
    db.faces.push({ user_id, source: 'seed', added_at: ts(offset, time) });
  };
  face(IDS.employee, -30, '09:05');
  face(IDS.employee, -12, '08:58');
  face(IDS.madina, -20, '07:40');
  face(IDS.bobur, -15, '08:10');
}
