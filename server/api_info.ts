// The info section: announcements, documents and the team calendar.
import { addDays, isoDate, parseDate } from './dates';
import { dateRange, fail, invalid, ok, userOf } from './http';
import type { Router } from './router';
import {
  announcementJson,
  byNewest,
  documentJson,
  teamCalendarJson,
} from './views';

/** What the company tells everyone, under /api/me/. */
export function infoRoutes(r: Router): void {
  r.get('/api/me/announcements', (ctx) => {
    userOf(ctx);
    const list = [...ctx.state.db.announcements].sort((a, b) => Number(b.pinned) - Number(a.pinned) || byNewest(a, b));
    return ok(list.map((a) => announcementJson(ctx.state, a)));
  });

  r.get('/api/me/documents', (ctx) => {
    const me = userOf(ctx);
    const list = [...ctx.state.db.documents].sort((a, b) => Number(b.pinned) - Number(a.pinned) || byNewest(a, b));
    return ok(list.map((d) => documentJson(ctx.state, d, me)));
  });

  r.get('/api/me/events', (ctx) => {
    userOf(ctx);
    const [start, end] = dateRange(ctx);
    // A range longer than a year is refused rather than expanded birthday by birthday.
    if (end < start || isoDate(addDays(parseDate(start), 366)) < end) {
      fail(422, [invalid('end', 'The range must end after its start and span at most a year', end)]);
    }
    return ok(teamCalendarJson(ctx.state, start, end));
  });
}
