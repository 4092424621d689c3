// The courier section's demo records. The courier's day (routes, stops and
// their outcomes) is seeded here once the section's records exist in the model;
// until then the courier has shifts and marks only, seeded with everyone's.
import type { Db } from './model';
import type { SeedDays } from './seed_common';

export function seedCourier(_db: Db, _days: SeedDays): void {
  // No courier records in the model yet.
}
