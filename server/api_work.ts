// The work section: tasks and boards, checklists and their runs, requests and payslips.
import { ok, userOf } from './http';
import type { Router } from './router';
import {
  boardJson,
  byNewest,
  checklistJson,
  checklistRunJson,
  myBoards,
  myTasks,
  payslipJson,
  requestJson,
  taskJson,
} from './views';

/** The person's own work records, under /api/me/. */
export function workRoutes(r: Router): void {
  r.get('/api/me/request-types', (ctx) => ok(ctx.state.db.requestTypes.map((t) => ({ ...t }))));

  r.get('/api/me/requests', (ctx) => {
    const me = userOf(ctx);
    const mine = ctx.state.db.requests.filter((q) => q.user_id === me.id).sort(byNewest);
    return ok(mine.map((q) => requestJson(ctx.state, q)));
  });

  r.get('/api/me/payslips', (ctx) => {
    const me = userOf(ctx);
    const mine = ctx.state.db.payslips.filter((p) => p.user_id === me.id).sort((a, b) => b.period.localeCompare(a.period));
    return ok(mine.map(payslipJson));
  });

  r.get('/api/me/tasks', (ctx) => {
    const me = userOf(ctx);
    return ok(myTasks(ctx.state, me).map((t) => taskJson(ctx.state, t, me)));
  });

  r.get('/api/me/boards', (ctx) => {
    const me = userOf(ctx);
    return ok(myBoards(ctx.state, me).map((b) => boardJson(ctx.state, b, me)));
  });

  r.get('/api/me/checklists', (ctx) => {
    userOf(ctx);
    return ok(ctx.state.db.checklists.map(checklistJson));
  });

  r.get('/api/me/checklist-runs', (ctx) => {
    const me = userOf(ctx);
    const mine = ctx.state.db.checklistRuns.filter((x) => x.user_id === me.id).sort(byNewest);
    return ok(mine.map((x) => checklistRunJson(ctx.state, x)));
  });
}
