// The manager console's demo records: report photos on the tasks sent for
// review, more requests and a second shift claim to decide, and the selfies
// of today's marks made in the app. Runs after the other seeds.
import type { Db, RequestRec, TaskRec } from './model';
import { nextId, taskRecord } from './model';
import { IDS, SITE, type SeedDays } from './seed_common';

export function seedAdmin(db: Db, { day, ts }: SeedDays): void {
  const todayIso = day(0);
  // A review of a photo task shows the photo the employee sent with it.
  for (const t of db.tasks.filter((x) => x.status === 'review' && x.requires_photo && x.photo_path === null)) {
    t.photo_path = `/files/reports/task-${t.id}.jpg`;
  }
  const task = (t: Partial<TaskRec> & Pick<TaskRec, 'title' | 'assignee_id'>): void => {
    const rec = taskRecord(db, { created_by: IDS.manager, requires_photo: true, requires_approval: true, status: 'review', ...t });
    rec.photo_path = `/files/reports/task-${rec.id}.jpg`;
    db.tasks.push(rec);
  };
  task({
    assignee_id: IDS.madina,
    title: 'Генеральная уборка бара',
    due_date: day(0),
    result_comment: 'Бар, кофемолки и холодильник вымыты',
    completed_at: ts(0, '08:40'),
    site_id: SITE.temur,
  });
  task({
    assignee_id: IDS.jasur,
    title: 'Проверить термосумки перед сменой',
    due_date: day(0),
    due_time: '10:00',
    result_comment: 'Две сумки с трещиной отложил',
    completed_at: ts(0, '09:50'),
    site_id: SITE.warehouse,
  });

  const req = (r: Partial<RequestRec> & Pick<RequestRec, 'user_id' | 'type' | 'created_at'>): void => {
    db.requests.push({
      id: nextId(db),
      status: 'pending',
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
  req({ user_id: IDS.bobur, type: 'sick_leave', date_from: day(1), date_to: day(3), comment: 'Температура, справку принесу', created_at: ts(0, '07:30') });
  req({ user_id: IDS.nilufar, type: 'expense', amount: 145_000, comment: 'Купила молоко, когда не пришла поставка', created_at: ts(-1, '16:05') });

  db.shifts.push({
    id: nextId(db),
    user_id: null,
    date: day(5),
    start_time: '08:00',
    end_time: '14:00',
    break_minutes: 30,
    site_id: SITE.temur,
    position: 'Бариста',
    color: '#8F80FF',
    status: 'claimed',
    note: 'Утренняя подмена',
    claimed_by: IDS.nilufar,
  });

  for (const a of db.attendance.filter((x) => x.date === todayIso && x.source === 'mobile' && x.selfie_in === null)) {
    a.selfie_in = `/files/selfies/${a.id}-in.jpg`;
    if (a.check_out_at !== null) a.selfie_out = `/files/selfies/${a.id}-out.jpg`;
  }
}
