// The learning section: the knowledge base, courses, surveys and kudos.
import { fail, intParam, ok, userOf } from './http';
import type { Router } from './router';
import {
  courseJson,
  knowledgeBaseJson,
  knowledgeItemJson,
  kudosJson,
  surveyJson,
  visibleKnowledge,
} from './views';

/** The person's learning, under /api/me/. */
export function learningRoutes(r: Router): void {
  r.get('/api/me/knowledge', (ctx) => ok(knowledgeBaseJson(ctx.state, userOf(ctx))));

  r.get('/api/me/knowledge/:id', (ctx) => {
    const me = userOf(ctx);
    const id = intParam(ctx, 'id');
    const item = visibleKnowledge(ctx.state, me).find((i) => i.id === id);
    if (item === undefined) fail(404, 'Материал не найден');
    return ok(knowledgeItemJson(ctx.state, item, me, true));
  });

  r.get('/api/me/courses', (ctx) => {
    const me = userOf(ctx);
    return ok(ctx.state.db.courses.map((c) => courseJson(ctx.state, c, me)));
  });

  r.get('/api/me/surveys', (ctx) => {
    const me = userOf(ctx);
    return ok(ctx.state.db.surveys.map((s) => surveyJson(s, me)));
  });

  r.get('/api/me/kudos', (ctx) => ok(kudosJson(ctx.state, userOf(ctx))));
}
