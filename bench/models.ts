// Time to turn the largest everyday answers into models: JSON.parse plus the
// model readers, per answer. Run with `npx tsx bench/models.ts`.
import { asList, asObject, AttendanceMonth, HomeData, Task } from '../src/models/models';

const names = ['Дилноза Каримова', 'Азиз Рахимов', 'Лола Юсупова', 'Тимур Алиев', 'Малика Саидова'];
/**
 * The modulo lets five names serve a list of whatever length while ids stay distinct: i = 7 gives
 * id 107 and names[2].
 */
const brief = (i: number) => ({ id: 100 + i, full_name: names[i % names.length], position: 'Повар', department: 'Кухня' });
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A record is late when day + i is a multiple of four, by 7 + day minutes, and the check-in
 * minute, status and worked time all follow from that number: day 8 with i = 0 gives 15 minutes,
 * 09:15, 'late' and 465 worked. Even day 31 would give 38, so the minute stays below 60.
 */
function attendance(day: number, i: number) {
  const late = (day + i) % 4 === 0 ? 7 + day : 0;
  return {
    id: 5000 + day * 10 + i,
    user: brief(i),
    shift_id: 900 + day,
    shift: '09:00–18:00',
    location: 'Чиланзар, 12',
    date: `2024-05-${pad(day)}`,
    check_in_at: `2024-05-${pad(day)}T09:${pad(late)}:00`,
    check_out_at: `2024-05-${pad(day)}T18:04:00`,
    in_distance_m: 23.4,
    out_distance_m: 41,
    selfie_in: `/uploads/selfies/${day}-in.jpg`,
    selfie_out: `/uploads/selfies/${day}-out.jpg`,
    status: late > 0 ? 'late' : 'ok',
    late_minutes: late,
    early_leave_minutes: 0,
    worked_minutes: 480 - late,
    overtime_minutes: day % 5 === 0 ? 45 : 0,
    night_minutes: 0,
    source: 'app',
    note: '',
  };
}

/**
 * Index 0 is a day shift with its attendance nested inside; other indexes give a night shift with
 * null there, so the reader meets both cases. Ids step by three a day and stay distinct while i is
 * below 3: shift(10, 1) is 931, shift(11, 0) is 933.
 */
function shift(day: number, i: number) {
  return {
    id: 900 + day * 3 + i,
    location: 'Чиланзар, 12',
    position: 'Повар',
    date: `2024-05-${pad(day)}`,
    start_time: i === 0 ? '09:00' : '22:00',
    end_time: i === 0 ? '18:00' : '06:00',
    break_minutes: 60,
    color: '#2f80ed',
    status: 'scheduled',
    claimed_by: null,
    note: 'Приёмка товара в 10:00',
    attendance: i === 0 ? attendance(day, 0) : null,
    claimed_by_me: false,
  };
}

const user = {
  id: 100,
  email: 'dilnoza@example.com',
  phone: '+998901234567',
  full_name: names[0],
  role: 'employee',
  department: 'Кухня',
  position: 'Повар',
  location: 'Чиланзар, 12',
  pay_type: 'monthly',
  monthly_salary: 4500000,
  hourly_rate: 0,
  contract_type: 'full_time',
  hired_at: '2023-01-15',
  birth_date: '1995-07-02',
  has_device: true,
  last_seen_at: '2024-05-10T09:58:12',
  is_active: true,
};

/**
 * Turned into text once, ahead of the timing, so measure never pays for stringify. In current, the
 * null check_out_at must follow the spread, or the record's 18:04 would win.
 */
const homeText = JSON.stringify({
  now: '2024-05-10T10:00:00',
  user,
  company: {
    id: 1,
    name: 'Кафе «Самса»',
    city: 'Ташкент',
    grace_minutes: 5,
    selfie_required: true,
    geofence_required: true,
    device_binding: false,
    annual_leave_days: 24,
  },
  today_shifts: [shift(10, 0), shift(10, 1)],
  next_shift: shift(11, 0),
  current: { ...attendance(10, 0), check_out_at: null },
  today_attendance: [attendance(10, 0), attendance(10, 1)],
  month: { days: 9, hours: 71.5, late: 2, late_minutes: 19, overtime_hours: 1.5, early: 0 },
  tasks_open: 4,
  requests_pending: 1,
  vacation: { total: 24, used: 6, pending: 2, left: 16 },
  latest_announcement: {
    id: 31,
    title: 'Санитарный день',
    body: 'В понедельник кухня закрыта до 12:00. Все на уборку.',
    kind: 'info',
    pinned: true,
    author: names[1],
    created_at: '2024-05-09T17:20:00',
  },
  birthdays: names.map((full_name, i) => ({
    user_id: 100 + i,
    full_name,
    date: `2024-05-${pad(12 + i)}`,
    days_left: 2 + i,
    is_today: false,
    position: 'Кассир',
    age: 25 + i,
  })),
  my_birthday: false,
});

const monthText = JSON.stringify({
  period: '2024-05',
  summary: { days: 31, hours: 246.5, late: 8, late_minutes: 152, overtime_hours: 4.5, early: 1 },
  items: Array.from({ length: 31 }, (_, d) => attendance(d + 1, 0)),
});

/**
 * Remainders of i decide which values are null, and mine is absent from three tasks in four. Photo
 * and completion time go with the remainder that picks 'done': task 8 is done, has a photo,
 * assignee 108 and mine, and falls due on the 9th. The modulo 28 keeps every due date real.
 */
const tasksText = JSON.stringify(
  Array.from({ length: 1000 }, (_, i) => ({
    id: 10000 + i,
    assignee: i % 3 === 0 ? null : brief(i),
    title: `Проверить холодильник №${i % 12}`,
    description: 'Температура не выше +6. Сфотографировать термометр и записать показания.',
    location: 'Чиланзар, 12',
    due_date: `2024-05-${pad((i % 28) + 1)}`,
    due_time: i % 2 === 0 ? '15:00' : null,
    priority: ['low', 'normal', 'high'][i % 3],
    requires_photo: i % 2 === 0,
    requires_approval: i % 5 === 0,
    status: ['todo', 'in_progress', 'review', 'done', 'rejected'][i % 5],
    photo_path: i % 5 === 3 ? `/uploads/tasks/${i}.jpg` : null,
    result_comment: '',
    completed_at: i % 5 === 3 ? '2024-05-09T14:10:00' : null,
    column_id: `c${i % 4}`,
    labels: ['кухня', 'санитария'],
    repeat: 'none',
    ...(i % 4 === 0 ? { mine: false } : {}),
  })),
);

/**
 * Counts reads that returned a model. Using the results this way keeps the engine from dropping
 * the reads as dead work.
 */
let sink = 0;

function measure(name: string, text: string, read: (json: unknown) => unknown): void {
  const run = () => {
    const model = read(JSON.parse(text));
    sink += model === undefined ? 0 : 1;
  };
  // Warm up so the readers are optimised, then time batches for about a second.
  const warm = performance.now();
  while (performance.now() - warm < 300) run();
  let iterations = 0;
  const start = performance.now();
  let elapsed = 0;
  // The clock is read once per 100 runs, so its cost hardly shows in the mean. At least one batch
  // runs, so the division below never meets zero iterations.
  while (elapsed < 1000) {
    for (let i = 0; i < 100; i++) run();
    iterations += 100;
    elapsed = performance.now() - start;
  }
  const perMs = elapsed / iterations;
  // Means under a millisecond are printed in microseconds: 1000 ms over 2500 runs is 0.4, shown as
  // 400.0 µs.
  const shown = perMs >= 1 ? `${perMs.toFixed(2)} ms` : `${(perMs * 1000).toFixed(1)} µs`;
  console.log(`${name.padEnd(28)} ${shown.padStart(10)} per answer  (${(text.length / 1024).toFixed(1)} KiB, ${iterations} runs)`);
}

measure('home', homeText, (json) => HomeData.fromJson(asObject(json)));
measure('attendance month (31 days)', monthText, (json) => AttendanceMonth.fromJson(asObject(json)));
measure('tasks (1,000)', tasksText, (json) => asList(json, Task.fromJson));

if (sink === 0) console.log('nothing read');
