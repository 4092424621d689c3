/*
 * Drives the knowledge, course, survey and kudos endpoints over HTTP as a signed-in employee,
 * checking both the answers and what later reads show. `post` sends a JSON body with the current
 * token, and `item` reads one knowledge item back. Several tests send a sequence of requests whose
 * order matters, because each step builds on the record the one before left. Ids, scores and
 * counts come from the seed, so a change there can break expectations here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pinnedServer } from './test_server';
import { IDS } from './seed_common';
import { call, obj, PINNED_NOW, signIn } from './testing';

const sample = pinnedServer();
let token: string;


beforeEach(async () => {
  token = await signIn(sample.base, 'employee');
});

/**
 * The empty default body serves the routes that take no fields, such as ack and start. The token
 * is read when the call is made, after the sign-in.
 */
const post = (path: string, body: unknown = {}) => call(sample.base, path, { body, token });
const item = async (id: number) => obj(await call(sample.base, `/api/me/knowledge/${id}`, { token }));

describe('knowledge progress', () => {
  it('only grows: a lower or late report keeps what was reached, and 100 completes', async () => {
    expect(obj(await post('/api/me/knowledge/103/progress', { progress: 40 }))).toMatchObject({ status: 'in_progress', progress: 40, done: false });
    // The route keeps the larger value, max(40, 20) = 40, so this report changes nothing.
    expect(obj(await post('/api/me/knowledge/103/progress', { progress: 20 }))).toMatchObject({ status: 'in_progress', progress: 40 });
    expect(obj(await post('/api/me/knowledge/103/progress', { progress: 100 }))).toMatchObject({ status: 'completed', progress: 100, done: true });
    // After completion even a lower report leaves the status, the progress and the done flag as
    // they were.
    expect(obj(await post('/api/me/knowledge/103/progress', { progress: 37 }))).toMatchObject({ status: 'completed', progress: 100, done: true });
  });

  it('keeps the last video position and acknowledges with the company time', async () => {
    expect(obj(await post('/api/me/knowledge/109/progress', { progress: 50, position_sec: 60 }))).toMatchObject({ progress: 50, position_sec: 60 });
    const ack = obj(await post('/api/me/knowledge/104/ack'));
    // Acknowledging fills progress to 100 without any earlier report. The pinned time stops at the
    // minute, so the seconds are added to match the stamp.
    expect(ack).toMatchObject({ status: 'acknowledged', done: true, progress: 100, acknowledged_at: `${PINNED_NOW}:00` });
    // Read back through the item route, to show that the state was stored and not just echoed.
    expect((await item(104)).my).toMatchObject({ status: 'acknowledged' });
    // A reading report after the acknowledgement leaves it acknowledged.
    expect(obj(await post('/api/me/knowledge/104/progress', { progress: 30 }))).toMatchObject({ status: 'acknowledged', progress: 100 });
  });

  // The numbers out of range are caught by the route's own checks; the text '50' is already
  // refused when the body fields are read as integers.
  it.each<[string, unknown, number]>([
    ['a percentage above 100', { progress: 130 }, 422],
    ['a negative percentage', { progress: -1 }, 422],
    ['a text', { progress: '50' }, 422],
    ['a negative position', { progress: 10, position_sec: -5 }, 422],
  ])('refuses %s', async (_, body, status) => {
    expect((await post('/api/me/knowledge/103/progress', body)).status).toBe(status);
  });

  it('answers 404 for an item the person cannot see', async () => {
    // The lookup covers just the items visible to the person, so a hidden item gets the same 404
    // as one that does not exist.
    const a = await post('/api/me/knowledge/107/ack');
    expect(a.status).toBe(404);
    expect(obj(a).detail).toBe('Материал не найден');
  });

  it('serves the in-app video as an MP4, in ranges for seeking', async () => {
    const whole = await fetch(`${sample.base}/files/knowledge/opening-shift.mp4`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const bytes = Buffer.from(await whole.arrayBuffer());
    // An MP4 opens with a four-byte box size followed by the box type, so 'ftyp' sits at bytes 4
    // to 7.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes; `subarray` excludes its
    // end, hence 200 below.
    const part = await fetch(`${sample.base}/files/knowledge/opening-shift.mp4`, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    expect((await fetch(`${sample.base}/files/knowledge/other.mp4`)).status).toBe(404);
  });
});

describe('courses', () => {
  it('grades a quiz: a fail, then a pass that stays', async () => {
    // The right answers are 0, 1, 1, 0, as the next step shows. All zeros match the first and the
    // last question: 2 of 4, a score of 50.
    expect((await post('/api/me/courses/201/submit', { answers: [0, 0, 0, 0] })).body).toMatchObject({ correct: 2, total: 4, passed: false, status: 'failed', score: 50 });
    expect((await post('/api/me/courses/201/submit', { answers: [0, 1, 1, 0] })).body).toMatchObject({ correct: 4, passed: true, status: 'passed', score: 100 });
    // -1 leaves a question unanswered, so this try gets 0 of 4. `passed` speaks of this try, while
    // `status` and `score` come from the record, which keeps the pass.
    expect((await post('/api/me/courses/201/submit', { answers: [-1, -1, -1, -1] })).body).toMatchObject({ passed: false, status: 'passed', score: 100 });
  });

  it.each<[string, unknown]>([
    ['too few answers', { answers: [0] }],
    ['an index below -1', { answers: [0, 1, 1, -2] }],
    ['an index past the options', { answers: [0, 1, 1, 9] }],
    ['texts', { answers: ['a', 'b', 'c', 'd'] }],
    ['no list', { answers: 3 }],
  ])('refuses %s', async (_, body) => {
    // All five are refused with the same status, though some fail on the form of the answers and
    // others on their fit to the quiz.
    expect((await post('/api/me/courses/201/submit', body)).status).toBe(422);
  });

  it('starts an assigned course once', async () => {
    expect(obj(await post('/api/me/courses/203/start'))).toMatchObject({ status: 'in_progress' });
    await post('/api/me/courses/203/submit', { answers: [1, 1] });
    // The second start finds the record left by the failed try and returns it unchanged; a reset
    // would show 'in_progress'.
    expect(obj(await post('/api/me/courses/203/start'))).toMatchObject({ status: 'failed' });
  });
});

describe('surveys', () => {
  // One valid answer for each kind of question: eNPS, rating, choice, yes/no and free text. The
  // cases below break them one at a time.
  const full = { q1: 9, q2: 4, q3: 'Обучение', q4: 'yes', q5: '  Больше смен по выходным ' };

  it('takes one answer per person and marks the survey answered', async () => {
    expect((await post('/api/me/surveys/301', { answers: full })).status).toBe(200);
    const list = (await call(sample.base, '/api/me/surveys', { token })).body as { id: number; answered: boolean }[];
    expect(list.find((s) => s.id === 301)?.answered).toBe(true);
    const again = await post('/api/me/surveys/301', { answers: full });
    // The refusal rests on the survey's list of people who answered, which is checked before the
    // body is read.
    expect([again.status, obj(again).detail]).toEqual([409, 'Вы уже ответили на этот опрос']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an eNPS of 11', { q1: 11 }],
    ['a rating of 0', { q2: 0 }],
    ['a choice not offered', { q3: 'Кофе' }],
    ['a yes/no as a flag', { q4: true }],
    ['a blank text', { q5: '   ' }],
    ['a question of another survey', { zz: 1 }],
  ])('refuses %s', async (_, answers) => {
    // Each case sends a single answer, and questions left out are not reported, so the 422 comes
    // from that answer. Survey 301 must be unanswered when each case starts; otherwise the route
    // would reply 409 first.
    expect((await post('/api/me/surveys/301', { answers })).status).toBe(422);
  });

  it('refuses a closed survey and one that does not exist', async () => {
    // Empty answers are enough here, because an unknown or closed survey is refused before the
    // answers are looked at.
    expect((await post('/api/me/surveys/999', { answers: {} })).status).toBe(404);
    const closed = await post('/api/me/surveys/303', { answers: {} });
    expect([closed.status, obj(closed).detail]).toEqual([409, 'Опрос уже закрыт']);
  });
});

describe('answers given to what has changed since', () => {
  // Here `detail` must be a plain sentence that can be shown to the person, not a list of
  // validation entries.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a survey question that is gone', '/api/me/surveys/301', { answers: { zz: 1 } }, 'Опрос изменился — откройте его заново'],
    ['a quiz of another length', '/api/me/courses/201/submit', { answers: [0] }, 'Тест изменился — откройте курс заново'],
    ['a quiz option that is gone', '/api/me/courses/201/submit', { answers: [0, 1, 1, 9] }, 'Тест изменился — откройте курс заново'],
    ['a kudos value that is gone', '/api/me/kudos', { to_user_id: IDS.madina, value: 'gold' }, 'Такой ценности больше нет — выберите другую'],
  ])('are refused in words for the person: %s', async (_, path, body, detail) => {
    const a = await post(path, body);
    expect([a.status, obj(a).detail]).toEqual([422, detail]);
  });
});

describe('kudos', () => {
  it('thanks a colleague: the feed, the given list and the leaderboard show it', async () => {
    const a = await post('/api/me/kudos', { to_user_id: IDS.madina, value: 'idea', message: '  Спасибо! ' });
    expect(a.status).toBe(201);
    // The spaces around the message are trimmed, and the points come from the chosen value, not
    // from the request.
    expect(obj(a)).toMatchObject({ value: 'idea', message: 'Спасибо!', points: 15, to: { id: IDS.madina } });
    const data = obj(await call(sample.base, '/api/me/kudos', { token }));
    expect((data.feed as { message: string }[])[0].message).toBe('Спасибо!');
    // The employee has already given one kudos in the seed; this one makes two.
    expect((data.given as unknown[]).length).toBe(2);
    expect((data.leaderboard as { user: { id: number } }[]).some((r) => r.user.id === IDS.madina)).toBe(true);
  });

  // Each row fails a different check. The last message is one character over the limit of 500.
  it.each<[string, Record<string, unknown>, number]>([
    ['oneself', { to_user_id: IDS.employee, value: 'idea' }, 422],
    ['nobody', { to_user_id: 999, value: 'idea' }, 404],
    ['an unknown value', { to_user_id: IDS.madina, value: 'gold' }, 422],
    ['a message too long', { to_user_id: IDS.madina, value: 'idea', message: 'а'.repeat(501) }, 422],
  ])('refuses thanking %s', async (_, body, status) => {
    expect((await post('/api/me/kudos', body)).status).toBe(status);
  });
});
