// The work section's demo records: tasks, boards, checklists, requests and payslips.
import { isoMonth, startOfMonth } from './dates';
import type { Db, TaskRec } from './model';
import { nextId } from './model';
import { IDS, SITE, type SeedDays } from './seed_common';

/** Tasks and boards, checklists, the request types and requests, payslips. */
export function seedWork(db: Db, { today, day, ts }: SeedDays, vacationOf6: [string, string]): void {
  // The dates and amount flags say which fields a request of that type carries, and no type has
  // both. The rows in seedRequests follow them: vacations and days off have dates, advances and
  // expenses an amount, certificates neither. The code is the value stored in a request's type.
  db.requestTypes.push(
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
  );
  seedTasksAndBoards(db, day, ts);
  seedChecklists(db, ts);
  seedRequests(db, day, ts, vacationOf6);
  // Payslips are computed from db.people, so the people must be in the db before seedWork runs;
  // with an empty list no payslip is made and nothing fails.
  seedPayslips(db, today);
}

/**
 * Boards come first with fixed ids 1 and 2, then tasks that refer to them by board_id and
 * column_id.
 */
function seedTasksAndBoards(db: Db, day: (n: number) => string, ts: (n: number, t: string) => string): void {
  // Column ids are unique just within a board: both boards have a 'done'. Each column carries the
  // task status it stands for, so 'doing' on board 1 and 'work' on board 2 both mean in_progress.
  // Board 2 has no review column, and its tasks below use none.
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

  // Adds one task from the fields that differ. The spread comes last, so given fields replace the
  // defaults, including created_by, which is the manager unless stated. Set board_id and column_id
  // together or leave both null, and pick a column whose status fits the task's.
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

  // Due on the day of seeding itself, since day(0) is today.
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
  // Waiting for approval: completed_at is already set, at 09:24 against a 09:30 deadline, while
  // the status is still review rather than done.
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
  // Belongs to no board, so both board fields keep their null defaults. The course is named in the
  // title alone; there is no link to its record.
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
  // Completed at 23:05 against a 23:00 deadline, so this one is five minutes late, unlike the
  // employee's task in review.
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
  // Three days past its due date and still not started, which makes it the overdue example.
  task({ assignee_id: IDS.bobur, title: 'Починить полку в подсобке', status: 'todo', due_date: day(-3), site_id: SITE.warehouse, board_id: 2, column_id: 'new' });
  // The manager's own tasks are set by the owner, overriding the default creator.
  task({ assignee_id: IDS.manager, title: 'Составить график на следующую неделю', status: 'todo', priority: 'high', due_date: day(2), created_by: IDS.owner });
  task({ assignee_id: IDS.manager, title: 'Согласовать сезонное меню', status: 'in_progress', due_date: day(6), created_by: IDS.owner });
}

/**
 * Adds the templates under fixed ids, then finished runs that point to them by template_id.
 */
function seedChecklists(db: Db, ts: (n: number, t: string) => string): void {
  // Weight is an item's share in the score, and min and max are given for number items alone, as
  // the allowed range. Item ids carry a prefix for their template, so they do not repeat across
  // templates.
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
        { id: 'open-6', text: 'Что ещё заметили?', kind: 'comment', weight: 1, photo: false },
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
  // Scores are typed in, not computed, so they must be kept in line with the weights. In the
  // audit, the freezer and bar items lose 2 of 5 points, leaving 60, below its pass_score of 90.
  // In the opening run, one point lost of 6, not counting the comment item, gives 83.3, above 80.
  // The freezer reading of −12 lies outside −22 to −16.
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
  // Adds one request; fields not given stay null or blank. Reviewer and review time are filled for
  // approved and rejected requests and left null for pending and cancelled ones.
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
  // Both ends count as days off, so day 30 to day 43 is a 14-day vacation.
  req({ user_id: IDS.employee, type: 'vacation', status: 'pending', date_from: day(30), date_to: day(43), comment: 'Семейная поездка в Самарканд', created_at: ts(-2, '11:15') });
  // The same amount as the deduction seedPayslips takes from this person's latest payslip. The two
  // numbers are separate literals, so change them together.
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
  // A single day off has the same date at both ends. It was asked for and turned down before that
  // day came.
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
  // The dates come from the caller as a pair, first day then last, so this approved request can
  // agree with whatever else is seeded from the same pair.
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

/**
 * Makes three monthly payslips for each person but the owner. Figures that vary come from the
 * person's id and the month by arithmetic, not at random, so the same people and date give the
 * same payslips.
 */
function seedPayslips(db: Db, today: Date): void {
  for (const p of db.people) {
    if (p.role === 'owner') continue;
    // Starts at 1, so the unfinished month of seeding gets no payslip; back 1 is the latest one.
    for (let back = 1; back <= 3; back++) {
      const period = isoMonth(startOfMonth(today, -back));
      // Gives 22, 21 and 22 scheduled days for back 1, 2 and 3. The middle month also has one day
      // missed, so 20 are worked.
      const scheduledDays = 21 + (back % 2);
      const workedDays = scheduledDays - (back === 2 ? 1 : 0);
      const scheduled = scheduledDays * 480;
      // A day is 480 minutes, and the remainder adds 0 to 89 more. For id 1 and back 1 that is 37
      // + 11 = 48, so 22 * 480 + 48 = 10,608 minutes worked.
      const worked = workedDays * 480 + ((p.id * 37 + back * 11) % 90);
      // Overtime is 48 minutes in that example. In the middle month it is 0, because the missed
      // 480 minutes outweigh the extra, and the floor keeps the result from going negative.
      const overtime = Math.max(0, worked - scheduled);
      const late = (p.id * 13 + back * 7) % 40;
      // Salaried people need an hourly rate for the overtime and night premiums: 8,800,000 a month
      // over 176 scheduled hours gives 50,000.
      const hourly = p.pay_type === 'hourly' ? p.hourly_rate : Math.round(p.monthly_salary / (scheduled / 60));
      // Worked time is capped at the schedule so that overtime is not paid here and again below. A
      // salary shrinks in proportion when less was worked: 10,080,000 with 9,659 of 10,080 minutes
      // gives 9,659,000.
      const base = p.pay_type === 'hourly' ? Math.round((Math.min(worked, scheduled) / 60) * p.hourly_rate) : Math.round((p.monthly_salary * Math.min(worked, scheduled)) / scheduled);
      // Overtime is paid at one and a half times the rate: 48 minutes at 50,000 an hour come to
      // 60,000.
      const overtimePay = Math.round((overtime / 60) * hourly * 1.5);
      const night = p.id === IDS.shahzod ? workedDays * 60 : 0;
      // Night minutes are not added to the worked time, so this is a half-rate supplement on top
      // of the base. With 22 worked days there are 1,320 night minutes, or 22 hours.
      const nightPay = Math.round((night / 60) * hourly * 0.5);
      // The limit is strict: 20 minutes late cost nothing, while 21 cost 42,000, because the whole
      // lateness is charged and not just the part above 20.
      const penalty = late > 20 ? late * 2_000 : 0;
      // The first match wins: one person gets 500,000 in the latest month, everyone with a payslip
      // gets 200,000 in the middle one, and otherwise it is 0.
      const bonus = back === 1 && p.id === IDS.madina ? 500_000 : back === 2 ? 200_000 : 0;
      const deduction = back === 1 && p.id === IDS.employee ? 1_500_000 : 0;
      // The penalty lowers gross and therefore the tax too, while the deduction is left out here
      // and comes off net after tax.
      const gross = base + overtimePay + nightPay + bonus - penalty;
      const tax = Math.round(gross * 0.12);
      // For id 1 in the latest month on a salary of 8,800,000, gross is 8,860,000, tax 1,063,200,
      // and net 6,296,800 once the 1,500,000 deduction is taken. The pay type is copied onto the
      // payslip along with the amounts.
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
