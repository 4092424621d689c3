// The manager console's demo records, on top of the other seeds: the report
// photos of the tasks sent for review and the selfies of today's marks made
// in the app, for the manager to open full screen. Runs after the other seeds.
import type { Db } from './model';
import type { SeedDays } from './seed_common';

export function seedAdmin(db: Db, { day }: SeedDays): void {
  // A photo task under review came with the photo the employee took.
  for (const t of db.tasks.filter((x) => x.status === 'review' && x.requires_photo && x.photo_path === null)) {
    t.photo_path = `/files/reports/task-${t.id}.jpg`;
  }
  const today = day(0);
  for (const a of db.attendance.filter((x) => x.date === today && x.source === 'mobile' && x.selfie_in === null)) {
    a.selfie_in = `/files/selfies/${a.id}-in.jpg`;
    if (a.check_out_at !== null) a.selfie_out = `/files/selfies/${a.id}-out.jpg`;
  }
}
