// The seeded demo company. Every date is computed from the server clock at the
// moment of seeding, so "today" in the data is the company's day of the start or reset.
import { addDays, addMinutes, at, isoDate, isoMonth, minutesBetween, shiftBounds, stamp, startOfDay, startOfMonth, weekday } from './dates';
import type { AttendanceRec, Db, Person, ShiftRec, TaskRec } from './model';
import { nextId } from './model';
import type { DemoPasswords } from './settings';
import { markFigures } from './work_time';

/** Logins of the demo accounts (the passwords are settings). */
export const DEMO_LOGINS = {
  employee: 'employee@modra.demo',
  manager: 'manager@modra.demo',
  courier: 'courier@modra.demo',
  terminal: 'terminal@modra.demo',
} as const;

/** The second coffee shop's terminal; it signs in with the terminal password. */
export const CITY_TERMINAL_LOGIN = 'terminal.city@modra.demo';

export const JOIN_CODE = 'MODRA1';

export const IDS = {
  employee: 1,
  manager: 2,
  courier: 3,
  madina: 4,
  shahzod: 5,
  gulnora: 6,
  bobur: 7,
  nilufar: 8,
  jasur: 9,
  owner: 10,
  terminal: 50,
  cityTerminal: 51,
} as const;

const SITE = { temur: 1, city: 2, warehouse: 3 } as const;

/** A birth date whose month and day fall `offset` days from today (leap year, so 29 February exists). */
function birthday(today: Date, offset: number, year: 1988 | 1992 | 1996 | 2000): string {
  return `${year}${isoDate(addDays(today, offset)).slice(4)}`;
}

type Today = 'on_time' | 'late' | 'absent' | 'none';

interface Pattern {
  user: number;
  /** Weekdays, Monday = 0. */
  weekdays: number[];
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

export function seedDb(now: Date, passwords: DemoPasswords): Db {
  const today = startOfDay(now);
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
    requestTypes: [
      { code: 'vacation', label: 'Отпуск', group: 'Отсутствие', dates: true, amount: false },
      { code: 'sick_leave', label: 'Больничный', group: 'Отсутствие', dates: true, amount: false },
      { code: 'day_off', label: 'Отгул', group: 'Отсутствие', dates: true, amount: false },
      { code: 'unpaid_leave', label: 'Без содержания', group: 'Отсутствие', dates: true, amount: false },
      { code: 'shift_swap', label: 'Обмен сменой', group: 'График', dates: true, amount: false },
      { code: 'missed_checkin', label: 'Забыл отметиться', group: 'График', dates: true, amount: false },
      { code: 'advance', label: 'Аванс', group: 'Деньги', dates: false, amount: true },
      { code: 'expense', label: 'Возмещение расходов', group: 'Деньги', dates: false, amount: true },
      { code: 'certificate', label: 'Справка с места работы', group: 'Документы', dates: false, amount: false },
      { code: 'uniform', label: 'Форма и инвентарь', group: 'Прочее', dates: false, amount: false },
    ],
    requests: [],
    payslips: [],
    announcements: [],
    documents: [],
    events: [],
    holidays: [
      { month_day: '01-01', title: 'Новый год' },
      { month_day: '01-14', title: 'День защитников Родины' },
      { month_day: '03-08', title: 'Международный женский день' },
      { month_day: '03-21', title: 'Навруз' },
      { month_day: '05-09', title: 'День памяти и почестей' },
      { month_day: '09-01', title: 'День независимости' },
      { month_day: '10-01', title: 'День учителя и наставника' },
      { month_day: '12-08', title: 'День Конституции' },
    ],
    knowledgeSections: [],
    knowledgeItems: [],
    knowledgeProgress: [],
    courses: [],
    courseProgress: [],
    surveys: [],
    kudosValues: [
      { code: 'teamwork', icon: 'handshake', label: 'Командная игра', points: 10 },
      { code: 'guest_care', icon: 'hand-heart', label: 'Забота о госте', points: 10 },
      { code: 'speed', icon: 'zap', label: 'Скорость', points: 5 },
      { code: 'idea', icon: 'lightbulb', label: 'Идея', points: 15 },
      { code: 'mentor', icon: 'graduation-cap', label: 'Наставник', points: 15 },
    ],
    kudos: [],
    seq: 1000,
  };

  seedPeople(db, today, passwords);
  const vacationOf6: [string, string] = [day(-3), day(8)];
  seedShiftsAndAttendance(db, now, today, vacationOf6);
  seedOpenShifts(db, day);
  seedTasksAndBoards(db, day, ts);
  seedChecklists(db, ts);
  seedRequests(db, day, ts, vacationOf6);
  seedPayslips(db, today);
  seedNews(db, day, ts);
  seedKnowledge(db, ts);
  seedCourses(db, day, ts);
  seedSurveys(db, day);
  seedKudos(db, ts);
  seedFaces(db, ts);
  return db;
}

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

function seedPeople(db: Db, today: Date, passwords: DemoPasswords): void {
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
      email: 'bobur.a@modra.demo',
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
      email: 'sardor.u@modra.demo',
      phone: '+998 90 000-10-10',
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

export function attendanceFor(
  db: Db,
  shift: ShiftRec,
  inAt: Date,
  outAt: Date | null,
  extra: Partial<AttendanceRec> = {},
): AttendanceRec {
  const [s, e] = shiftBounds(shift.date, shift.start_time, shift.end_time);
  const lateBy = Math.max(0, minutesBetween(s, inAt));
  const late = lateBy > db.company.grace_minutes;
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

function seedShiftsAndAttendance(db: Db, now: Date, today: Date, vacationOf6: [string, string]): void {
  const first = startOfMonth(today, -1);
  const last = addDays(today, 21);
  const todayIso = isoDate(today);
  for (let d = first; d.getTime() <= last.getTime(); d = addDays(d, 1)) {
    const date = isoDate(d);
    for (const p of PATTERNS) {
      const works = p.weekdays.includes(weekday(d)) || (p.alwaysToday && date === todayIso);
      if (!works) continue;
      if (p.user === IDS.gulnora && date >= vacationOf6[0] && date <= vacationOf6[1]) continue;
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
  for (const shift of db.shifts) {
    if (shift.date >= todayIso || shift.user_id === null) continue;
    const [s, e] = shiftBounds(shift.date, shift.start_time, shift.end_time);
    const dom = Number(shift.date.slice(8));
    const n = (dom * 31 + shift.user_id * 17 + Number(shift.date.slice(5, 7)) * 7) % 100;
    const inAt = n % 9 === 0 ? addMinutes(s, 12 + (n % 20)) : addMinutes(s, -(n % 11));
    const forgotCheckout = shift === lastPastOfBobur;
    const outAt = forgotCheckout ? null : n % 23 === 0 ? addMinutes(e, -25) : addMinutes(e, n % 13);
    const manual = n % 37 === 0;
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
    a.selfie_in = `/files/selfies/${a.id}-in.jpg`;
    a.selfie_out = a.check_out_at === null ? null : `/files/selfies/${a.id}-out.jpg`;
  }

  // Today the team is partly in: who has come depends on the hour of seeding.
  for (const p of PATTERNS) {
    if (p.today === 'none' || p.today === 'absent') continue;
    const shift = db.shifts.find((s) => s.user_id === p.user && s.date === todayIso);
    if (shift === undefined) continue;
    const [s, e] = shiftBounds(shift.date, shift.start_time, shift.end_time);
    const inAt = p.today === 'late' ? addMinutes(s, 16) : addMinutes(s, -4);
    if (now.getTime() < inAt.getTime()) continue;
    const outAt = now.getTime() >= addMinutes(e, 3).getTime() ? addMinutes(e, 3) : null;
    db.attendance.push(attendanceFor(db, shift, inAt, outAt, { source: p.user === IDS.bobur ? 'terminal' : 'mobile' }));
  }
}

function seedOpenShifts(db: Db, day: (n: number) => string): void {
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
  open(6, '10:00', '19:00', SITE.warehouse, 'Курьер', '', IDS.jasur);
}

function seedTasksAndBoards(db: Db, day: (n: number) => string, ts: (n: number, t: string) => string): void {
  db.boards.push(
    {
      id: 1,
      name: 'Кофейня на Амира Темура',
      description: 'Задачи смены и точки',
      icon: 'store',
      color: '#6C5CFF',
      columns: [
        { id: 'todo', title: 'К выполнению', status: 'todo' },
        { id: 'doing', title: 'В работе', status: 'in_progress' },
        { id: 'review', title: 'На проверке', status: 'review' },
        { id: 'done', title: 'Готово', status: 'done' },
      ],
      members: [
        { user_id: IDS.manager, role: 'owner' },
        { user_id: IDS.madina, role: 'editor' },
        { user_id: IDS.employee, role: 'member' },
        { user_id: IDS.nilufar, role: 'member' },
        { user_id: IDS.shahzod, role: 'member' },
      ],
      can_report: true,
    },
    {
      id: 2,
      name: 'Поставки и склад',
      description: 'Приёмка, инвентаризация и заявки на товар',
      icon: 'package',
      color: '#F59E0B',
      columns: [
        { id: 'new', title: 'Новые', status: 'todo' },
        { id: 'work', title: 'В работе', status: 'in_progress' },
        { id: 'done', title: 'Готово', status: 'done' },
      ],
      members: [
        { user_id: IDS.manager, role: 'owner' },
        { user_id: IDS.bobur, role: 'editor' },
        { user_id: IDS.courier, role: 'member' },
        { user_id: IDS.employee, role: 'viewer' },
      ],
      can_report: false,
    },
  );

  const task = (t: Partial<TaskRec> & Pick<TaskRec, 'title' | 'assignee_id' | 'status'>): void => {
    db.tasks.push({
      id: nextId(db),
      created_by: IDS.manager,
      board_id: null,
      column_id: null,
      description: '',
      site_id: null,
      due_date: null,
      due_time: null,
      priority: 'normal',
      requires_photo: false,
      requires_approval: false,
      photo_path: null,
      result_comment: '',
      completed_at: null,
      labels: [],
      repeat: 'none',
      ...t,
    });
  };

  task({
    assignee_id: IDS.employee,
    title: 'Проверить сроки годности молока',
    description: 'Проверьте молоко и сливки в холодильнике у бара. Просроченное — списать и сфотографировать.',
    status: 'todo',
    priority: 'high',
    due_date: day(0),
    due_time: '12:00',
    requires_photo: true,
    site_id: SITE.temur,
    board_id: 1,
    column_id: 'todo',
    labels: ['Склад', 'Санитария'],
  });
  task({
    assignee_id: IDS.employee,
    title: 'Промыть кофемашину в конце смены',
    description: 'Обратная промывка группы и чистка капучинатора по инструкции.',
    status: 'in_progress',
    due_date: day(0),
    due_time: '18:00',
    requires_photo: true,
    requires_approval: true,
    site_id: SITE.temur,
    board_id: 1,
    column_id: 'doing',
    labels: ['Оборудование'],
    repeat: 'daily',
  });
  task({
    assignee_id: IDS.employee,
    title: 'Выложить новую выпечку на витрину',
    status: 'review',
    due_date: day(-1),
    due_time: '09:30',
    requires_photo: true,
    requires_approval: true,
    result_comment: 'Выложил круассаны и синнабоны, ценники на месте',
    completed_at: ts(-1, '09:24'),
    site_id: SITE.temur,
    board_id: 1,
    column_id: 'review',
    labels: ['Витрина'],
  });
  task({
    assignee_id: IDS.employee,
    title: 'Переклеить ценники на сиропы',
    description: 'Новые цены с понедельника.',
    status: 'rejected',
    due_date: day(-1),
    result_comment: 'Ценники на ванильном и карамельном остались старые',
    site_id: SITE.temur,
    board_id: 1,
    column_id: 'todo',
  });
  task({
    assignee_id: IDS.employee,
    title: 'Пройти курс «Стандарты сервиса Modra»',
    status: 'todo',
    priority: 'low',
    due_date: day(5),
    labels: ['Обучение'],
  });
  task({
    assignee_id: IDS.employee,
    title: 'Разобрать поставку стаканов',
    status: 'done',
    priority: 'low',
    due_date: day(-2),
    completed_at: ts(-2, '15:40'),
    board_id: 1,
    column_id: 'done',
  });
  task({ assignee_id: IDS.madina, title: 'Составить заявку на зерно на неделю', status: 'in_progress', due_date: day(1), board_id: 1, column_id: 'doing' });
  task({ assignee_id: IDS.madina, title: 'Обучить стажёра работе с кассой', status: 'todo', due_date: day(3), board_id: 1, column_id: 'todo', labels: ['Обучение'] });
  task({
    assignee_id: IDS.shahzod,
    title: 'Закрыть смену и сдать кассу',
    status: 'review',
    requires_photo: true,
    requires_approval: true,
    due_date: day(-1),
    due_time: '23:00',
    result_comment: 'Касса сдана, расхождений нет',
    completed_at: ts(-1, '23:05'),
    site_id: SITE.city,
    board_id: 1,
    column_id: 'review',
  });
  task({ assignee_id: IDS.nilufar, title: 'Выучить технологическую карту раф-кофе', status: 'todo', priority: 'low', due_date: day(4) });
  task({ assignee_id: IDS.courier, title: 'Забрать термосумки со склада', status: 'todo', due_date: day(0), due_time: '10:30', site_id: SITE.warehouse, board_id: 2, column_id: 'new' });
  task({ assignee_id: IDS.bobur, title: 'Инвентаризация склада', status: 'in_progress', priority: 'high', due_date: day(1), site_id: SITE.warehouse, board_id: 2, column_id: 'work' });
  task({ assignee_id: IDS.bobur, title: 'Починить полку в подсобке', status: 'todo', due_date: day(-3), site_id: SITE.warehouse, board_id: 2, column_id: 'new' });
  task({ assignee_id: IDS.manager, title: 'Составить график на следующую неделю', status: 'todo', priority: 'high', due_date: day(2), created_by: IDS.owner });
  task({ assignee_id: IDS.manager, title: 'Согласовать сезонное меню', status: 'in_progress', due_date: day(6), created_by: IDS.owner });
}

function seedChecklists(db: Db, ts: (n: number, t: string) => string): void {
  db.checklists.push(
    {
      id: 1,
      title: 'Открытие кофейни',
      description: 'Проверка точки перед приходом первых гостей',
      category: 'Открытие',
      pass_score: 80,
      repeat: 'daily',
      items: [
        { id: 'open-1', text: 'Кофемашина прогрета и промыта', kind: 'check', weight: 2, photo: false },
        { id: 'open-2', text: 'Витрина заполнена и подписана', kind: 'goodbad', weight: 1, photo: true },
        { id: 'open-3', text: 'Температура в холодильнике, °C', kind: 'number', weight: 1, photo: false, min: 2, max: 6 },
        { id: 'open-4', text: 'Зал убран, столы чистые', kind: 'yesno', weight: 1, photo: false },
        { id: 'open-5', text: 'Касса открыта, есть размен', kind: 'check', weight: 1, photo: false },
      ],
    },
    {
      id: 2,
      title: 'Санитарный аудит',
      description: 'Еженедельная проверка чистоты и хранения продуктов',
      category: 'Санитария',
      pass_score: 90,
      repeat: 'weekly',
      items: [
        { id: 'san-1', text: 'Продукты промаркированы датами', kind: 'yesno', weight: 2, photo: false },
        { id: 'san-2', text: 'Чистота бара и раковины', kind: 'goodbad', weight: 1, photo: true },
        { id: 'san-3', text: 'Температура морозильной камеры, °C', kind: 'number', weight: 1, photo: false, min: -22, max: -16 },
        { id: 'san-4', text: 'Есть антисептик и перчатки', kind: 'check', weight: 1, photo: false },
      ],
    },
    {
      id: 3,
      title: 'Закрытие смены',
      description: 'Что сделать перед уходом',
      category: 'Закрытие',
      pass_score: 100,
      repeat: 'daily',
      items: [
        { id: 'close-1', text: 'Кофемашина промыта', kind: 'check', weight: 1, photo: true },
        { id: 'close-2', text: 'Касса сдана', kind: 'check', weight: 1, photo: false },
        { id: 'close-3', text: 'Свет и вывеска выключены', kind: 'yesno', weight: 1, photo: false },
      ],
    },
  );
  db.checklistRuns.push(
    { id: nextId(db), template_id: 1, user_id: IDS.employee, site_id: SITE.temur, score: 83.3, passed: true, insights: ['Витрина заполнена не полностью'], created_at: ts(-1, '08:52') },
    {
      id: nextId(db),
      template_id: 2,
      user_id: IDS.employee,
      site_id: SITE.temur,
      score: 60,
      passed: false,
      insights: ['Температура морозильной камеры вне нормы: −12 °C', 'Нет фото бара'],
      created_at: ts(-4, '17:10'),
    },
    { id: nextId(db), template_id: 1, user_id: IDS.employee, site_id: SITE.temur, score: 100, passed: true, insights: [], created_at: ts(-6, '08:55') },
    { id: nextId(db), template_id: 3, user_id: IDS.manager, site_id: SITE.temur, score: 100, passed: true, insights: [], created_at: ts(-1, '17:40') },
  );
}

function seedRequests(db: Db, day: (n: number) => string, ts: (n: number, t: string) => string, vacationOf6: [string, string]): void {
  const req = (r: Partial<Db['requests'][number]> & Pick<Db['requests'][number], 'user_id' | 'type' | 'status' | 'created_at'>): void => {
    db.requests.push({
      id: nextId(db),
      date_from: null,
      date_to: null,
      amount: null,
      comment: '',
      reviewer_id: null,
      reviewed_at: null,
      review_comment: '',
      ...r,
    });
  };
  req({ user_id: IDS.employee, type: 'vacation', status: 'pending', date_from: day(30), date_to: day(43), comment: 'Семейная поездка в Самарканд', created_at: ts(-2, '11:15') });
  req({
    user_id: IDS.employee,
    type: 'advance',
    status: 'approved',
    amount: 1_500_000,
    comment: 'На учёбу',
    reviewer_id: IDS.manager,
    reviewed_at: ts(-5, '16:20'),
    review_comment: 'Выплатим в пятницу',
    created_at: ts(-6, '10:02'),
  });
  req({
    user_id: IDS.employee,
    type: 'day_off',
    status: 'rejected',
    date_from: day(-8),
    date_to: day(-8),
    reviewer_id: IDS.manager,
    reviewed_at: ts(-11, '09:40'),
    review_comment: 'В этот день инвентаризация, выберите другой',
    created_at: ts(-12, '18:30'),
  });
  req({ user_id: IDS.employee, type: 'certificate', status: 'cancelled', comment: 'Для банка', created_at: ts(-20, '12:00') });
  req({ user_id: IDS.madina, type: 'day_off', status: 'pending', date_from: day(7), date_to: day(7), comment: 'Свадьба брата', created_at: ts(-1, '19:45') });
  req({ user_id: IDS.shahzod, type: 'advance', status: 'pending', amount: 800_000, created_at: ts(0, '08:10') });
  req({ user_id: IDS.jasur, type: 'certificate', status: 'pending', comment: 'Для визы', created_at: ts(-3, '14:25') });
  req({
    user_id: IDS.gulnora,
    type: 'vacation',
    status: 'approved',
    date_from: vacationOf6[0],
    date_to: vacationOf6[1],
    reviewer_id: IDS.manager,
    reviewed_at: ts(-20, '10:00'),
    created_at: ts(-25, '09:30'),
  });
  req({ user_id: IDS.courier, type: 'expense', status: 'approved', amount: 120_000, comment: 'Бензин на выезд', reviewer_id: IDS.manager, reviewed_at: ts(-2, '13:00'), created_at: ts(-3, '20:10') });
}

function seedPayslips(db: Db, today: Date): void {
  for (const p of db.people) {
    if (p.role === 'owner') continue;
    for (let back = 1; back <= 3; back++) {
      const period = isoMonth(startOfMonth(today, -back));
      const scheduledDays = 21 + (back % 2);
      const workedDays = scheduledDays - (back === 2 ? 1 : 0);
      const scheduled = scheduledDays * 480;
      const worked = workedDays * 480 + ((p.id * 37 + back * 11) % 90);
      const overtime = Math.max(0, worked - scheduled);
      const late = (p.id * 13 + back * 7) % 40;
      const hourly = p.pay_type === 'hourly' ? p.hourly_rate : Math.round(p.monthly_salary / (scheduled / 60));
      const base = p.pay_type === 'hourly' ? Math.round((Math.min(worked, scheduled) / 60) * p.hourly_rate) : Math.round((p.monthly_salary * Math.min(worked, scheduled)) / scheduled);
      const overtimePay = Math.round((overtime / 60) * hourly * 1.5);
      const night = p.id === IDS.shahzod ? workedDays * 60 : 0;
      const nightPay = Math.round((night / 60) * hourly * 0.5);
      const penalty = late > 20 ? late * 2_000 : 0;
      const bonus = back === 1 && p.id === IDS.madina ? 500_000 : back === 2 ? 200_000 : 0;
      const deduction = back === 1 && p.id === IDS.employee ? 1_500_000 : 0;
      const gross = base + overtimePay + nightPay + bonus - penalty;
      const tax = Math.round(gross * 0.12);
      db.payslips.push({
        id: nextId(db),
        user_id: p.id,
        period,
        worked_days: workedDays,
        worked_minutes: worked,
        scheduled_minutes: scheduled,
        base_pay: base,
        overtime_minutes: overtime,
        overtime_pay: overtimePay,
        night_minutes: night,
        night_pay: nightPay,
        late_minutes: late,
        penalty,
        bonus,
        deduction,
        gross,
        tax,
        net: gross - tax - deduction,
        pay_type: p.pay_type,
      });
    }
  }
}

function seedNews(db: Db, day: (n: number) => string, ts: (n: number, t: string) => string): void {
  db.announcements.push(
    {
      id: nextId(db),
      title: 'График на праздничные дни',
      body: 'В праздничные дни кофейни работают с 08:00 до 22:00. Проверьте свои смены в разделе «График» и возьмите открытые смены, если можете выйти — за праздничные часы двойная оплата.',
      kind: 'important',
      pinned: true,
      author_id: IDS.manager,
      created_at: ts(-1, '10:05'),
    },
    {
      id: nextId(db),
      title: 'Встречаем сезонное меню',
      body: 'С понедельника в меню тыквенный латте и раф с халвой. Технологические карты уже в базе знаний — загляните до смены.',
      kind: 'news',
      pinned: false,
      author_id: IDS.manager,
      created_at: ts(-4, '09:00'),
    },
    {
      id: nextId(db),
      title: 'Лучший бариста месяца',
      body: 'По отзывам гостей и благодарностям коллег лучший бариста месяца — Мадина Абдуллаева. Поздравляем!',
      kind: 'news',
      pinned: false,
      author_id: IDS.owner,
      created_at: ts(-9, '12:30'),
    },
  );
  db.documents.push(
    {
      id: nextId(db),
      title: 'Правила внутреннего трудового распорядка',
      category: 'Регламенты',
      body: 'Рабочий день начинается с отметки в приложении в пределах геозоны точки. Опоздание более чем на 10 минут фиксируется автоматически. Перерыв — по графику смены.',
      file_path: null,
      file_name: null,
      requires_ack: true,
      pinned: true,
      author_id: IDS.owner,
      created_at: ts(-60, '10:00'),
      acked_by: [IDS.manager, IDS.madina],
    },
    {
      id: nextId(db),
      title: 'Стандарты обслуживания гостей',
      category: 'Сервис',
      body: 'Приветствуем гостя в течение 10 секунд, предлагаем напиток дня, называем имя на стакане. Заказ отдаём не дольше 5 минут.',
      file_path: null,
      file_name: null,
      requires_ack: true,
      pinned: false,
      author_id: IDS.manager,
      created_at: ts(-14, '11:00'),
      acked_by: [IDS.manager, IDS.madina, IDS.shahzod],
    },
    {
      id: nextId(db),
      title: 'Памятка по охране труда',
      category: 'Безопасность',
      body: 'Работайте с паром и кипятком в перчатках, держите проходы свободными, о неисправностях сообщайте управляющему.',
      file_path: null,
      file_name: null,
      requires_ack: false,
      pinned: false,
      author_id: IDS.manager,
      created_at: ts(-30, '15:00'),
      acked_by: [],
    },
    {
      id: nextId(db),
      title: 'Согласие на обработку персональных данных',
      category: 'Кадры',
      body: 'Компания хранит ваши данные только для расчёта зарплаты и учёта рабочего времени.',
      file_path: null,
      file_name: null,
      requires_ack: true,
      pinned: false,
      author_id: IDS.owner,
      created_at: ts(-90, '09:00'),
      acked_by: [IDS.employee, IDS.manager, IDS.courier, IDS.madina, IDS.bobur],
    },
  );
  db.events.push(
    { id: nextId(db), title: 'Общее собрание команды', kind: 'meeting', date: day(3), start_time: '10:00', end_time: '11:00', location: 'Кофейня на Амира Темура', description: 'Итоги месяца и планы на сезон' },
    { id: nextId(db), title: 'Дегустация нового зерна', kind: 'training', date: day(10), start_time: '16:00', end_time: '17:30', location: 'Кофейня в Ташкент Сити', description: 'Эфиопия и Колумбия от нового обжарщика' },
    { id: nextId(db), title: 'Командный ужин', kind: 'party', date: day(18), start_time: '19:00', end_time: '22:00', location: 'Ресторан «Caravan»', description: '' },
    { id: nextId(db), title: 'Мастер-класс по латте-арту', kind: 'training', date: day(-5), start_time: '15:00', end_time: '16:30', location: 'Кофейня на Амира Темура', description: '' },
  );
}

function seedKnowledge(db: Db, ts: (n: number, t: string) => string): void {
  db.knowledgeSections.push(
    { id: 1, name: 'Стандарты сервиса', icon: 'concierge-bell', color: '#6C5CFF', description: 'Как мы встречаем и провожаем гостей' },
    { id: 2, name: 'Кофе и напитки', icon: 'coffee', color: '#F59E0B', description: 'Рецептуры и уход за оборудованием' },
    { id: 3, name: 'Безопасность', icon: 'shield-check', color: '#19C99A', description: 'Охрана труда и пожарная безопасность' },
    { id: 4, name: 'Роли и обязанности', icon: 'briefcase', color: '#4FC3F7', description: 'Кто за что отвечает' },
  );
  const base = {
    position_ids: [] as number[],
    is_mandatory: false,
    requires_ack: false,
    duration_sec: 0,
    cover_url: null,
    video: null,
    body: '',
    steps: [],
    responsibility_groups: [],
    kpis: [],
    reports_to: null,
    course_id: null,
    subordinates: [],
  };
  db.knowledgeItems.push(
    {
      ...base,
      id: 101,
      section_id: 1,
      kind: 'video',
      title: 'Как встречать гостя',
      summary: 'Приветствие, улыбка и предложение напитка дня за первые 10 секунд',
      is_mandatory: true,
      duration_sec: 240,
      video: {
        provider: 'link',
        provider_label: 'Видео',
        url: 'https://example.com/modra/video/welcome-guest',
        embed_url: null,
        file_url: null,
        thumbnail_url: null,
        duration_sec: 240,
      },
      body: 'Посмотрите ролик до первой самостоятельной смены.',
      course_id: 201,
    },
    {
      ...base,
      id: 102,
      section_id: 2,
      kind: 'instruction',
      title: 'Приготовление капучино',
      summary: 'Эспрессо, молоко 60–65 °C и рисунок за 4 шага',
      is_mandatory: true,
      duration_sec: 300,
      body: 'Капучино — 180 мл: двойной эспрессо и вспененное молоко.',
      steps: [
        { id: 's1', title: 'Эспрессо', text: 'Смелите 18 г зерна, темпируйте ровно и пролейте 36 г за 25–30 секунд.', image: null },
        { id: 's2', title: 'Молоко', text: 'Взбейте холодное молоко до 60–65 °C, без крупных пузырей.', image: null },
        { id: 's3', title: 'Соединение', text: 'Вливайте молоко с высоты, затем опустите питчер к поверхности.', image: null },
        { id: 's4', title: 'Подача', text: 'Подайте сразу, ручкой вправо, с улыбкой.', image: null },
      ],
    },
    {
      ...base,
      id: 103,
      section_id: 2,
      kind: 'instruction',
      title: 'Уборка кофемашины в конце смены',
      summary: 'Обратная промывка, чистка холдеров и капучинатора',
      duration_sec: 180,
      steps: [
        { id: 's1', title: 'Обратная промывка', text: 'Установите глухое сито, добавьте таблетку и запустите пять циклов.', image: null },
        { id: 's2', title: 'Холдеры', text: 'Замочите холдеры в растворе на 15 минут.', image: null },
        { id: 's3', title: 'Капучинатор', text: 'Продуйте паровую трубку и протрите влажной салфеткой.', image: null },
      ],
    },
    {
      ...base,
      id: 104,
      section_id: 3,
      kind: 'instruction',
      title: 'Пожарная безопасность на точке',
      summary: 'Где огнетушитель, как отключить электричество и куда выходить',
      is_mandatory: true,
      requires_ack: true,
      duration_sec: 240,
      body: 'Огнетушитель — у служебного входа. Щиток — в подсобке, слева от двери.',
      steps: [
        { id: 's1', title: 'Заметили дым', text: 'Сообщите управляющему и позвоните 101.', image: null },
        { id: 's2', title: 'Эвакуация', text: 'Выведите гостей через главный вход, не пользуйтесь лифтом.', image: null },
      ],
    },
    {
      ...base,
      id: 105,
      section_id: 2,
      kind: 'video',
      title: 'Латте-арт: сердце и тюльпан',
      summary: 'Два базовых рисунка для любого молочного напитка',
      duration_sec: 420,
      video: {
        provider: 'link',
        provider_label: 'Видео',
        url: 'https://example.com/modra/video/latte-art',
        embed_url: null,
        file_url: null,
        thumbnail_url: null,
        duration_sec: 420,
      },
      course_id: 202,
    },
    {
      ...base,
      id: 106,
      section_id: 4,
      position_ids: [4],
      kind: 'role',
      title: 'Бариста',
      summary: 'Готовит напитки, обслуживает гостей, следит за чистотой бара',
      requires_ack: true,
      responsibility_groups: [
        { label: 'Каждую смену', frequency: 'shift', items: ['Открыть бар по чек-листу', 'Готовить напитки по техкартам', 'Промыть кофемашину перед уходом'] },
        { label: 'Каждую неделю', frequency: 'weekly', items: ['Участвовать в санитарном аудите', 'Проверять сроки годности'] },
      ],
      kpis: [
        { text: 'Время приготовления напитка', target: 'до 3 минут' },
        { text: 'Оценка гостей', target: 'не ниже 4,8' },
      ],
      reports_to: 'Управляющий кофейней',
      course_id: 201,
      subordinates: [],
    },
    {
      ...base,
      id: 107,
      section_id: 4,
      position_ids: [2],
      kind: 'role',
      title: 'Управляющий кофейней',
      summary: 'Отвечает за команду, график, выручку и качество на точке',
      responsibility_groups: [
        { label: 'Каждый день', frequency: 'daily', items: ['Проверять отметки команды', 'Согласовывать заявки', 'Принимать задачи'] },
        { label: 'Каждую неделю', frequency: 'weekly', items: ['Составлять график', 'Заказывать зерно и молоко'] },
      ],
      kpis: [
        { text: 'Опоздания команды', target: 'не больше 3 в месяц' },
        { text: 'Выручка точки', target: 'по плану месяца' },
      ],
      reports_to: 'Директор',
      subordinates: ['Старший бариста', 'Бариста', 'Кассир'],
    },
    {
      ...base,
      id: 108,
      section_id: 4,
      position_ids: [6],
      kind: 'role',
      title: 'Курьер',
      summary: 'Доставляет заказы вовремя и бережно, принимает оплату',
      responsibility_groups: [{ label: 'Каждую смену', frequency: 'shift', items: ['Выйти на линию вовремя', 'Сдать кассу в конце дня'] }],
      kpis: [{ text: 'Доставка вовремя', target: '95 % заказов' }],
      reports_to: 'Управляющий кофейней',
    },
  );
  db.knowledgeProgress.push(
    { user_id: IDS.employee, item_id: 101, status: 'completed', progress: 100, position_sec: 240, done: true, completed_at: ts(-10, '18:20'), acknowledged_at: null },
    { user_id: IDS.employee, item_id: 102, status: 'in_progress', progress: 40, position_sec: 0, done: false, completed_at: null, acknowledged_at: null },
    { user_id: IDS.employee, item_id: 106, status: 'acknowledged', progress: 100, position_sec: 0, done: true, completed_at: ts(-30, '10:00'), acknowledged_at: ts(-30, '10:00') },
  );
}

function seedCourses(db: Db, day: (n: number) => string, ts: (n: number, t: string) => string): void {
  db.courses.push(
    {
      id: 201,
      title: 'Стандарты сервиса Modra',
      description: 'Как мы общаемся с гостями, принимаем заказ и решаем спорные ситуации',
      category: 'Сервис',
      icon: 'concierge-bell',
      duration_min: 25,
      is_mandatory: true,
      pass_score: 80,
      due_date: day(10),
      lessons: [
        { id: 1, title: 'Первые 10 секунд', body: 'Гость должен почувствовать, что его ждали: зрительный контакт, улыбка, приветствие.' },
        { id: 2, title: 'Приём заказа', body: 'Повторите заказ, предложите напиток дня и десерт, назовите сумму.' },
        { id: 3, title: 'Если гость недоволен', body: 'Выслушайте, извинитесь, предложите переделать напиток. Сообщите управляющему.' },
      ],
      quiz: [
        { id: 1, question: 'За сколько секунд нужно поприветствовать гостя?', options: ['10 секунд', '1 минута', 'Когда он подойдёт к кассе'], correct: 0 },
        { id: 2, question: 'Что делать, если гость недоволен напитком?', options: ['Спорить', 'Предложить переделать напиток', 'Сделать вид, что не слышали'], correct: 1 },
        { id: 3, question: 'Что повторяем при приёме заказа?', options: ['Ничего', 'Состав заказа и сумму', 'Только имя гостя'], correct: 1 },
        { id: 4, question: 'Кому сообщаем о конфликте?', options: ['Управляющему', 'Никому', 'Друзьям в чате'], correct: 0 },
      ],
    },
    {
      id: 202,
      title: 'Кофейная карта: от зерна до чашки',
      description: 'Сорта, обжарка и базовые рецепты эспрессо-напитков',
      category: 'Продукт',
      icon: 'coffee',
      duration_min: 40,
      is_mandatory: false,
      pass_score: 70,
      due_date: null,
      lessons: [
        { id: 1, title: 'Арабика и робуста', body: 'Арабика мягче и кислее, робуста крепче и горче.' },
        { id: 2, title: 'Эспрессо', body: '18 г кофе, 36 г напитка, 25–30 секунд.' },
        { id: 3, title: 'Молочные напитки', body: 'Капучино, латте и флэт уайт отличаются объёмом молока и пены.' },
      ],
      quiz: [
        { id: 1, question: 'Сколько граммов напитка в двойном эспрессо?', options: ['18 г', '36 г', '60 г'], correct: 1 },
        { id: 2, question: 'Какое зерно крепче?', options: ['Арабика', 'Робуста'], correct: 1 },
        { id: 3, question: 'В каком напитке больше всего молока?', options: ['Латте', 'Флэт уайт', 'Эспрессо'], correct: 0 },
      ],
    },
    {
      id: 203,
      title: 'Охрана труда на точке',
      description: 'Безопасная работа с паром, кипятком и электричеством',
      category: 'Безопасность',
      icon: 'shield-check',
      duration_min: 15,
      is_mandatory: true,
      pass_score: 100,
      due_date: day(3),
      lessons: [{ id: 1, title: 'Пар и кипяток', body: 'Работайте в перчатках, не направляйте паровую трубку на себя.' }],
      quiz: [
        { id: 1, question: 'Куда звонить при пожаре?', options: ['101', '103', '112 не работает'], correct: 0 },
        { id: 2, question: 'Можно ли оставлять проходы заставленными?', options: ['Да', 'Нет'], correct: 1 },
      ],
    },
  );
  db.courseProgress.push(
    { user_id: IDS.employee, course_id: 201, status: 'in_progress', progress: 33, score: null, completed_at: null },
    { user_id: IDS.employee, course_id: 202, status: 'passed', progress: 100, score: 100, completed_at: ts(-12, '19:10') },
    { user_id: IDS.manager, course_id: 201, status: 'passed', progress: 100, score: 100, completed_at: ts(-40, '12:00') },
    { user_id: IDS.manager, course_id: 203, status: 'passed', progress: 100, score: 100, completed_at: ts(-38, '12:00') },
    { user_id: IDS.courier, course_id: 203, status: 'failed', progress: 100, score: 50, completed_at: ts(-2, '21:00') },
  );
}

function seedSurveys(db: Db, day: (n: number) => string): void {
  db.surveys.push(
    {
      id: 301,
      title: 'Пульс команды',
      description: 'Пять минут о том, как вам работается. Ответы анонимны.',
      anonymous: true,
      ends_at: day(7),
      answered_by: [],
      questions: [
        { id: 'q1', text: 'Насколько вероятно, что вы порекомендуете Modra как место работы другу?', kind: 'enps', options: [] },
        { id: 'q2', text: 'Как вы оцениваете нагрузку на смене?', kind: 'rating', options: [] },
        { id: 'q3', text: 'Что улучшить в первую очередь?', kind: 'choice', options: ['График', 'Оборудование', 'Обучение', 'Зарплату'] },
        { id: 'q4', text: 'Что бы вы изменили в работе точки?', kind: 'text', options: [] },
      ],
    },
    {
      id: 302,
      title: 'Сезонное меню: ваше мнение',
      description: 'Помогите выбрать напитки, которые останутся в меню',
      anonymous: false,
      ends_at: day(14),
      answered_by: [],
      questions: [
        { id: 'q1', text: 'Гости хвалят тыквенный латте?', kind: 'yesno', options: [] },
        { id: 'q2', text: 'Какой напиток оставить?', kind: 'choice', options: ['Тыквенный латте', 'Раф с халвой', 'Оба'] },
        { id: 'q3', text: 'Ваше предложение для меню', kind: 'text', options: [] },
      ],
    },
    {
      id: 303,
      title: 'Удобство графика',
      description: 'Короткий опрос о сменах',
      anonymous: true,
      ends_at: day(-2),
      answered_by: [IDS.employee, IDS.madina],
      questions: [{ id: 'q1', text: 'Вам удобен текущий график?', kind: 'yesno', options: [] }],
    },
  );
}

function seedKudos(db: Db, ts: (n: number, t: string) => string): void {
  const k = (from: number, to: number, value: string, message: string, offset: number, time: string): void => {
    db.kudos.push({ id: nextId(db), from_id: from, to_id: to, value, message, created_at: ts(offset, time) });
  };
  k(IDS.madina, IDS.employee, 'guest_care', 'Спасибо, что выручил в час пик!', -1, '14:20');
  k(IDS.manager, IDS.employee, 'teamwork', 'Отличная работа на инвентаризации', -6, '18:05');
  k(IDS.employee, IDS.madina, 'mentor', 'Спасибо за помощь с латте-артом', -3, '11:30');
  k(IDS.manager, IDS.madina, 'idea', 'Классная идея с сезонным меню', -8, '10:10');
  k(IDS.courier, IDS.bobur, 'speed', 'Быстро собрал заказ для доставки', -2, '12:45');
  k(IDS.jasur, IDS.courier, 'teamwork', 'Подменил на маршруте, спасибо!', -4, '19:30');
  k(IDS.shahzod, IDS.nilufar, 'guest_care', 'Гости оставили отзыв про твою улыбку', -10, '16:00');
}

/** Face photos already taken: some people have several, most none yet. */
function seedFaces(db: Db, ts: (n: number, t: string) => string): void {
  const face = (user_id: number, offset: number, time: string): void => {
    db.faces.push({ user_id, source: 'seed', added_at: ts(offset, time) });
  };
  face(IDS.employee, -30, '09:05');
  face(IDS.employee, -12, '08:58');
  face(IDS.madina, -20, '07:40');
  face(IDS.bobur, -15, '08:10');
}
