// The learning section: the knowledge base, courses, surveys and kudos.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isoDate, stamp } from './dates';
import { bodyFields, created, fail, intParam, isRecord, ok, userOf, type Ctx, type ValidationItem } from './http';
import type { Db, KnowledgeProgressRec, Person, SurveyRec } from './model';
import { nextId } from './model';
import type { Router } from './router';
import { sampleVideo } from './sample_video';
import type { SampleState } from './state';
import {
  brief,
  courseJson,
  knowledgeBaseJson,
  knowledgeItemJson,
  kudosJson,
  surveyJson,
  visibleKnowledge,
} from './views';

/** Where the server's own knowledge videos live. */
export const KNOWLEDGE_VIDEOS = '/files/knowledge/';
/**
 * Measured on the trimmed message, so spaces around it do not use up the limit.
 */
const MAX_KUDOS_MESSAGE = 500;
/**
 * Measured on the text as sent, before trimming, so spaces around it do count.
 */
const MAX_SURVEY_TEXT = 1000;

/**
 * Builds one entry of a 422 answer. The location is given relative to the body: ['answers', 'q1']
 * becomes ['body', 'answers', 'q1'].
 */
function problem(loc: (string | number)[], msg: string, input: unknown): ValidationItem {
  return { type: 'value_error', loc: ['body', ...loc], msg, input };
}

/**
 * Searches the items visible to this person, so a hidden item and an unknown id get the same 404.
 * Routes for a single item go through here to keep that rule.
 */
function myItem(ctx: Ctx, me: Person) {
  const id = intParam(ctx, 'id');
  const item = visibleKnowledge(ctx.state, me).find((i) => i.id === id);
  if (item === undefined) fail(404, 'Материал не найден');
  return item;
}

/**
 * Finds the person's record for an item or adds an empty one, which keeps it to one record per
 * person and item. The stored object itself is returned, so callers update it in place. Call it
 * after the request has been checked, or a refused request would leave an empty record behind.
 */
function progressRec(db: Db, me: Person, itemId: number): KnowledgeProgressRec {
  let p = db.knowledgeProgress.find((x) => x.user_id === me.id && x.item_id === itemId);
  if (p === undefined) {
    p = { user_id: me.id, item_id: itemId, status: 'not_started', progress: 0, position_sec: 0, done: false, completed_at: null, acknowledged_at: null };
    db.knowledgeProgress.push(p);
  }
  return p;
}

/**
 * Leaves out the user and item ids, which the caller already knows.
 */
function progressJson(p: KnowledgeProgressRec) {
  return { status: p.status, progress: p.progress, position_sec: p.position_sec, done: p.done, completed_at: p.completed_at, acknowledged_at: p.acknowledged_at };
}

// Survey answers are kept beside the company's data: a reseed drops them with it.
const surveyAnswers = new WeakMap<Db, { survey_id: number; user_id: number | null; answers: Record<string, unknown> }[]>();

/** The answers a survey takes, each checked against its question's kind. */
function checkedAnswers(s: SurveyRec, body: Record<string, unknown>): Record<string, number | string> {
  // Bad values are gathered so that one 422 can list them all, while an unknown question ends the
  // check at once with a sentence for the person.
  const problems: ValidationItem[] = [];
  const out: Record<string, number | string> = {};
  // Goes through the answers that were sent, not the survey's questions, so a question left out
  // passes without a problem.
  for (const [id, v] of Object.entries(body)) {
    const q = s.questions.find((x) => x.id === id);
    const fine =
      q === undefined
        ? false
        : q.kind === 'enps'
          ? Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 10
          : q.kind === 'rating'
            ? Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 5
            : q.kind === 'yesno'
              ? v === 'yes' || v === 'no'
              : q.kind === 'choice'
                ? typeof v === 'string' && q.options.includes(v)
                : typeof v === 'string' && v.trim() !== '' && v.length <= MAX_SURVEY_TEXT;
    // A question gone from the survey means it was changed while the person answered.
    if (q === undefined) fail(422, 'Опрос изменился — откройте его заново');
    // `fail` does not return, so `q` is known to exist here. Accepted texts are stored trimmed;
    // numbers are stored as they are.
    if (!fine) problems.push(problem(['answers', id], `Not a valid answer to the ${q.kind} question`, v));
    else out[id] = typeof v === 'string' ? v.trim() : (v as number);
  }
  // One bad answer refuses the whole set, so the caller stores either everything sent or nothing.
  if (problems.length > 0) fail(422, problems);
  return out;
}

/** The person's learning, under /api/me/. */
export function learningRoutes(r: Router): void {
  r.get('/api/me/knowledge', (ctx) => ok(knowledgeBaseJson(ctx.state, userOf(ctx))));

  r.get('/api/me/knowledge/:id', (ctx) => {
    const me = userOf(ctx);
    return ok(knowledgeItemJson(ctx.state, myItem(ctx, me), me, true));
  });

  // Progress only ever grows: a late or repeated report never takes back what was reached.
  r.post('/api/me/knowledge/:id/progress', (ctx) => {
    const me = userOf(ctx);
    const item = myItem(ctx, me);
    const f = bodyFields(ctx, { progress: 'integer', position_sec: 'integer?' });
    const problems: ValidationItem[] = [];
    if (f.progress < 0 || f.progress > 100) problems.push(problem(['progress'], 'Input should be between 0 and 100', f.progress));
    if (f.position_sec !== undefined && (f.position_sec < 0 || f.position_sec > 86_400)) problems.push(problem(['position_sec'], 'Input should be between 0 and 86400', f.position_sec));
    // Both fields are checked before the record is fetched, so a refused report neither creates
    // nor changes one.
    if (problems.length > 0) fail(422, problems);
    const p = progressRec(ctx.state.db, me, item.id);
    // With 40 stored, a report of 20 leaves 40 and a report of 70 gives 70.
    p.progress = Math.max(p.progress, f.progress);
    // Unlike progress, the position may move back, as after rewinding a video. A report without it
    // keeps the stored position.
    if (f.position_sec !== undefined) p.position_sec = f.position_sec;
    // The test on `done` keeps the first completion time when 100 is reported again.
    if (p.progress >= 100 && !p.done) {
      p.done = true;
      p.completed_at = stamp(ctx.state.now());
    }
    // An acknowledged item keeps that status whatever is reported. Otherwise a finished item is
    // 'completed', and any progress or position above zero makes it 'in_progress'; a report of 0
    // on a new record leaves 'not_started'.
    if (p.status !== 'acknowledged') p.status = p.done ? 'completed' : p.progress > 0 || p.position_sec > 0 ? 'in_progress' : p.status;
    return ok(progressJson(p));
  });

  r.post('/api/me/knowledge/:id/ack', (ctx) => {
    const me = userOf(ctx);
    const item = myItem(ctx, me);
    const p = progressRec(ctx.state.db, me, item.id);
    const now = stamp(ctx.state.now());
    // Acknowledging also completes the item, even if no progress was ever reported.
    p.status = 'acknowledged';
    p.progress = 100;
    p.done = true;
    // `??=` fills a time just when it is still null: an item finished earlier keeps its completion
    // time, and a repeated acknowledgement keeps the first one.
    p.completed_at ??= now;
    p.acknowledged_at ??= now;
    return ok(progressJson(p));
  });

  r.get('/api/me/courses', (ctx) => {
    const me = userOf(ctx);
    return ok(ctx.state.db.courses.map((c) => courseJson(ctx.state, c, me)));
  });

  r.post('/api/me/courses/:id/start', (ctx) => {
    const me = userOf(ctx);
    const c = myCourse(ctx);
    const db = ctx.state.db;
    // Any existing record is left alone, whatever its status, so starting again cannot wipe a
    // score or a pass.
    if (!db.courseProgress.some((p) => p.user_id === me.id && p.course_id === c.id)) {
      db.courseProgress.push({ user_id: me.id, course_id: c.id, status: 'in_progress', progress: 0, score: null, completed_at: null });
    }
    return ok(courseJson(ctx.state, c, me));
  });

  r.post('/api/me/courses/:id/submit', (ctx) => {
    const me = userOf(ctx);
    const c = myCourse(ctx);
    const { answers } = bodyFields(ctx, { answers: 'array' });
    // Checks the form alone: whole numbers from -1 up, where -1 means no option was chosen. The
    // upper bound depends on each question and is tested next.
    if (!answers.every((a) => Number.isInteger(a) && (a as number) >= -1)) {
      fail(422, [problem(['answers'], `Expected ${c.quiz.length} option indexes (-1 for none)`, answers)]);
    }
    // Answers that do not fit the questions were given to an earlier version of the test.
    if (answers.length !== c.quiz.length || answers.some((a, i) => (a as number) >= c.quiz[i]!.options.length)) {
      fail(422, 'Тест изменился — откройте курс заново');
    }
    const total = c.quiz.length;
    // Answers pair with questions by position, which works because the lengths were found equal
    // above.
    const correct = c.quiz.filter((q, i) => answers[i] === q.correct).length;
    // A course without questions scores 100, which avoids dividing zero by zero. The rounded value
    // is what meets the pass mark: 2 of 3 gives 66.67 and counts as 67.
    const score = total === 0 ? 100 : Math.round((correct * 100) / total);
    const passed = score >= c.pass_score;
    const db = ctx.state.db;
    // Submitting does not require a start; a missing record is created here.
    let p = db.courseProgress.find((x) => x.user_id === me.id && x.course_id === c.id);
    if (p === undefined) {
      p = { user_id: me.id, course_id: c.id, status: 'in_progress', progress: 0, score: null, completed_at: null };
      db.courseProgress.push(p);
    }
    // A pass stays a pass; a later try only raises the score.
    if (p.status !== 'passed' || passed) {
      // The status must be set before the score, because the next line reads the new status to
      // choose its rule.
      p.status = passed ? 'passed' : 'failed';
      // A pass keeps the higher of the old and new scores: 100 followed by a passing 80 stays 100.
      // A failed try replaces the score, even with a lower one: 50 followed by 25 becomes 25.
      p.score = p.status === 'passed' && p.score !== null ? Math.max(p.score, score) : score;
    }
    // Progress says that the quiz was taken, not that it was passed, so a failed try shows 100 as
    // well.
    p.progress = 100;
    if (passed) p.completed_at = stamp(ctx.state.now());
    // The last three fields describe this try and may differ from the record's status: a failed
    // try after a pass answers `passed: false` beside the status 'passed'.
    return ok({ ...(courseJson(ctx.state, c, me) as object), correct, total, passed });
  });

  r.get('/api/me/surveys', (ctx) => {
    const me = userOf(ctx);
    return ok(ctx.state.db.surveys.map((s) => surveyJson(s, me)));
  });

  r.post('/api/me/surveys/:id', (ctx) => {
    const me = userOf(ctx);
    const id = intParam(ctx, 'id');
    const s = ctx.state.db.surveys.find((x) => x.id === id);
    if (s === undefined) fail(404, 'Опрос не найден');
    // ISO dates sort as text in date order. The comparison is strict, so a survey ending today
    // still takes answers; one with a null end stays open.
    if (s.ends_at !== null && s.ends_at < isoDate(ctx.state.now())) fail(409, 'Опрос уже закрыт');
    if (s.answered_by.includes(me.id)) fail(409, 'Вы уже ответили на этот опрос');
    const body = ctx.json();
    // The body can be any JSON value, so it must be known to be an object before `answers` is read
    // from it.
    const answers = isRecord(body) ? body.answers : undefined;
    // `?? null` keeps the `input` field in the refusal, since JSON drops a property that is
    // undefined.
    if (!isRecord(answers)) fail(422, [problem(['answers'], 'Input should be a valid dictionary', answers ?? null)]);
    // Checked before anything is stored, so after a refusal the person can still answer.
    const taken = checkedAnswers(s, answers);
    const db = ctx.state.db;
    let kept = surveyAnswers.get(db);
    if (kept === undefined) surveyAnswers.set(db, (kept = []));
    // An anonymous survey's answers are stored without the person's id.
    kept.push({ survey_id: s.id, user_id: s.anonymous ? null : me.id, answers: taken });
    // Recorded for anonymous surveys too, because this list is what refuses a second answer.
    s.answered_by.push(me.id);
    return ok({ ok: true });
  });

  r.get('/api/me/kudos', (ctx) => ok(kudosJson(ctx.state, userOf(ctx))));

  r.post('/api/me/kudos', (ctx) => {
    const me = userOf(ctx);
    const f = bodyFields(ctx, { to_user_id: 'integer', value: 'string', message: 'string?' });
    const db = ctx.state.db;
    // An inactive colleague counts as missing and leads to the 404 below.
    const to = db.people.find((p) => p.id === f.to_user_id && p.is_active);
    const value = db.kudosValues.find((v) => v.code === f.value);
    const message = (f.message ?? '').trim();
    if (to === undefined) fail(404, 'Сотрудник не найден');
    if (to.id === me.id) fail(422, 'Нельзя поблагодарить самого себя');
    if (value === undefined) fail(422, 'Такой ценности больше нет — выберите другую');
    // The trimmed length decides, but the refusal returns the message as it was sent.
    if (message.length > MAX_KUDOS_MESSAGE) fail(422, [problem(['message'], `At most ${MAX_KUDOS_MESSAGE} characters`, f.message)]);
    // The record holds the value's code alone; the icon, label and points in the answer are looked
    // up from the value's definition.
    const k = { id: nextId(db), from_id: me.id, to_id: to.id, value: value.code, message, created_at: stamp(ctx.state.now()) };
    db.kudos.push(k);
    return created({ id: k.id, from: brief(ctx.state, me.id), to: brief(ctx.state, to.id), value: value.code, icon: value.icon, label: value.label, message, points: value.points, created_at: k.created_at });
  });
}

/**
 * Finds a course by id among all courses, the same set that the course list serves, or refuses
 * with 404.
 */
function myCourse(ctx: Ctx) {
  const id = intParam(ctx, 'id');
  const c = ctx.state.db.courses.find((x) => x.id === id);
  if (c === undefined) fail(404, 'Курс не найден');
  return c;
}

/**
 * Built on the first request for a video and then reused for every file name, so the clip is
 * generated once per process.
 */
let video: Buffer | undefined;

/** The knowledge base's own video files: one demo clip for every seeded name; ranges for seeking. */
export function serveKnowledgeVideo(state: SampleState, req: IncomingMessage, pathname: string, res: ServerResponse, head: boolean): boolean {
  // False means nothing was written and the caller still has to answer; true means the response is
  // finished, a 416 included.
  if (!pathname.startsWith(KNOWLEDGE_VIDEOS)) return false;
  if (!state.db.knowledgeItems.some((i) => i.video?.file_url === pathname)) return false;
  video ??= sampleVideo(120);
  const size = video.length;
  // Matches a single byte range. A missing header, or one with several ranges such as
  // 'bytes=0-1,5-9', does not match and gets the whole file with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let [start, end] = [0, size - 1];
  if (range !== null && (range[1] !== '' || range[2] !== '')) {
    // Without a first number the range counts from the end: for 2000 bytes, 'bytes=-500' gives
    // 1500 to 1999. Asking for more than the file holds starts at 0.
    start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    // 'bytes=100-' runs to the last byte, and an end past the file is cut back to it.
    end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
    // Refuses a start beyond the file or after the end. 'bytes=-0' lands here too, as its start
    // equals the size.
    if (!(start <= end && start < size)) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return true;
    }
  }
  const part = range !== null && (start > 0 || end < size - 1 || req.headers.range !== undefined);
  // Both ends are inclusive, hence the added one: 100 to 199 is 100 bytes.
  const headers: Record<string, string | number> = { 'Content-Type': 'video/mp4', 'Content-Length': end - start + 1, 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' };
  if (part) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(part ? 206 : 200, headers);
  // A HEAD request gets the same headers without a body. `subarray` is a view of the shared
  // buffer, not a copy, so its bytes must not be changed.
  res.end(head ? undefined : video.subarray(start, end + 1));
  return true;
}
