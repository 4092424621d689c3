// The manager console under /api/admin/ (the router lets only managers in).
import { fail, ok, userOf, type Ctx } from './http';
import type { Router } from './router';
import { byNewest, dashboardJson, matchesQuery, requestJson, taskJson, teamOf, userJson } from './views';

const REQUEST_STATUSES = ['pending', 'approved', 'rejected', 'cancelled'];
const TASK_STATUSES = ['todo', 'in_progress', 'review', 'done', 'rejected'];

/** The optional `status` filter; an unknown status is a client error, not an empty list. */
function statusFilter(ctx: Ctx, allowed: string[]): string | undefined {
  const status = ctx.query.get('status');
  if (status === null || status === '') return undefined;
  if (!allowed.includes(status)) {
    fail(422, [{ type: 'enum', loc: ['query', 'status'], msg: `Input should be ${allowed.map((s) => `'${s}'`).join(', ')}`, input: status }]);
  }
  return status;
}

export function adminRoutes(r: Router): void {
  r.get('/api/admin/dashboard', (ctx) => ok(dashboardJson(ctx.state, userOf(ctx))));

  r.get('/api/admin/requests', (ctx) => {
    const me = userOf(ctx);
    const status = statusFilter(ctx, REQUEST_STATUSES);
    const ids = new Set(teamOf(ctx.state, me).map((p) => p.id));
    const list = ctx.state.db.requests.filter((q) => ids.has(q.user_id) && (status === undefined || q.status === status)).sort(byNewest);
    return ok(list.map((q) => requestJson(ctx.state, q)));
  });

  r.get('/api/admin/tasks', (ctx) => {
    const me = userOf(ctx);
    const status = statusFilter(ctx, TASK_STATUSES);
    const ids = new Set(teamOf(ctx.state, me).map((p) => p.id));
    const list = ctx.state.db.tasks
      .filter((t) => t.assignee_id !== null && ids.has(t.assignee_id) && (status === undefined || t.status === status))
      .sort((a, b) => (b.completed_at ?? '').localeCompare(a.completed_at ?? '') || a.id - b.id);
    return ok(list.map((t) => taskJson(ctx.state, t, me)));
  });

  r.get('/api/admin/employees', (ctx) => {
    userOf(ctx);
    const q = ctx.query.get('q') ?? '';
    const list = ctx.state.db.people.filter((p) => matchesQuery(p, q)).sort((a, b) => a.full_name.localeCompare(b.full_name, 'ru'));
    return ok(list.map((p) => userJson(ctx.state, p)));
  });
}
