/*
 * Checks the functions that decide what each block of the home screen says, where it leads and
 * whether it appears at all. The early groups build models from small JSON objects with fromJson,
 * giving just the fields that matter and leaving the rest to the models' defaults. The last group
 * signs in to the sample company and feeds the same functions from the real providers, so there
 * the session must be ready before anything is read. Many cases exist for Russian plurals, where 1
 * and 21 take one form, 2 to 4 another, and 5 and 11 a third.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { freshApp, until } from '../../test/harness';
import { ApiException } from '../core/api';
import { Storage } from '../core/storage';
import type { Json, JsonObject } from '../models/json';
import {
  AdminDashboard,
  Announcement,
  AppLayout,
  CompanyDocument,
  Course,
  HomeData,
  KnowledgeBase,
  KudosData,
  Survey,
  Task,
} from '../models/models';
import {
  approvalRows,
  chatLines,
  emptySegment,
  homeQuickTiles,
  knowledgeLines,
  kudosLines,
  newsBlockShown,
  newsMeta,
  pendingRows,
  previewTasks,
  quickActionsBlockShown,
  quickTileSubtitle,
  segmentCounts,
  teamFigures,
  type TaskSegment,
} from './home_blocks';
import { authProvider } from '../providers/auth';
import {
  adminDashboardProvider,
  coursesProvider,
  documentsProvider,
  homeProvider,
  knowledgeProvider,
  kudosProvider,
  read,
  surveysProvider,
  tasksProvider,
} from '../providers/providers';
import { quickSpec } from './registry';

/**
 * Thousands are grouped with a non-breaking space. Named here because it looks like an ordinary
 * space in a string, and a wrong one would fail for no visible reason.
 */
const NBSP = '\u00a0';

const task = (id: number, status: string) => Task.fromJson({ id, title: `Задача ${id}`, status });
/**
 * Pending by default, as an assigned course still has to be taken. In this and the next two
 * builders the overrides are spread last, so a case can undo the pending state by changing one
 * field.
 */
const course = (o: JsonObject) => Course.fromJson({ course_id: 1, status: 'assigned', ...o });
const survey = (o: JsonObject) => Survey.fromJson({ id: 1, answered: false, ...o });
/**
 * A document waits for the user only if both hold: it requires acknowledgement and has not been
 * acknowledged. Each of the two can be switched off on its own.
 */
const doc = (o: JsonObject) => CompanyDocument.fromJson({ id: 1, requires_ack: true, acked_by_me: false, ...o });
const dashboard = (o: JsonObject) => AdminDashboard.fromJson(o);

/**
 * A complete home answer with a fixed `now`. The 21 vacation days left, 24 less 3 used, are what
 * the vacation tile is expected to show below.
 */
const home = (o: JsonObject = {}) =>
  HomeData.fromJson({
    now: '2025-03-10T10:00:00',
    user: { id: 7, full_name: 'Алиса Каримова', role: 'employee' },
    company: { name: 'Кофейня', grace_minutes: 10 },
    month: {},
    vacation: { total: 24, used: 3, pending: 0, left: 21 },
    ...o,
  });

describe('my tasks', () => {
  // Three new and one returned task, with work in progress and finished work between them.
  const tasks = [task(1, 'todo'), task(2, 'done'), task(3, 'rejected'), task(4, 'in_progress'), task(5, 'todo'), task(6, 'todo')];

  it('counts a returned task with the new ones and finished tasks nowhere', () => {
    // Tasks 1, 3, 5 and 6 make the four: three new ones and the returned one. Finished task 2 has
    // no segment, so the counts add up to 5 for six tasks.
    expect(segmentCounts(tasks)).toEqual({ todo: 4, in_progress: 1, review: 0 });
  });

  // Returned task 3 keeps its place in the list instead of moving ahead or to the end, and tasks 5
  // and 6 are cut off by the limit of two.
  it.each<[TaskSegment, number[]]>([
    ['todo', [1, 3]],
    ['in_progress', [4]],
    ['review', []],
  ])('the %s segment previews the first two of its tasks in list order', (segment, ids) => {
    expect(previewTasks(tasks, segment).map((t) => t.id)).toEqual(ids);
  });

  // All three keys must be present even without tasks, so a caller can read a count without
  // checking for undefined.
  it('with no tasks loaded every count is 0', () => {
    expect(segmentCounts([])).toEqual({ todo: 0, in_progress: 0, review: 0 });
  });

  // Only an empty list of new tasks is an achievement worth a message of its own; the other two
  // segments share a neutral one.
  it.each<[TaskSegment, string, string]>([
    ['todo', 'round/task_alt', 'Все задачи сделаны'],
    ['in_progress', 'outlined/inbox', 'Здесь пусто'],
    ['review', 'outlined/inbox', 'Здесь пусто'],
  ])('an empty %s segment says %s "%s"', (segment, icon, title) => {
    expect(emptySegment(segment)).toEqual({ icon, title });
  });
});

describe('waiting for you', () => {
  const lines = (rows: ReturnType<typeof pendingRows>) => rows.map((r) => [r.key, r.title, r.subtitle, r.route]);

  it('shows nothing when nothing is pending: passed, answered, acknowledged or not to acknowledge', () => {
    // One way out for each reason: the course is passed, the survey answered, the first document
    // acknowledged, and the second never needed it.
    const rows = pendingRows(
      [course({ status: 'passed', title: 'Касса' })],
      [survey({ answered: true, title: 'Опрос' })],
      [doc({ acked_by_me: true }), doc({ id: 2, requires_ack: false })],
    );
    expect(rows).toEqual([]);
  });

  // A single course links to itself and several link to the list. The word "mandatory" appears
  // only for a single course: with two, one of them mandatory, the subtitle is the general one. An
  // empty title falls back to the counting phrase but keeps the direct link. Among five courses
  // the earliest date wins wherever it stands, here 15 March in third place, undated ones are
  // passed over, and courses in progress or failed still count as pending.
  it.each<[string, JsonObject[], [string, string, string]]>([
    [
      'one mandatory course with a due date',
      [{ course_id: 12, title: 'Стандарты сервиса', is_mandatory: true, due_date: '2025-03-20' }],
      ['Стандарты сервиса', 'Обязательный курс · до 20 мар', '/learning/12'],
    ],
    ['one optional course without a date', [{ course_id: 3, title: 'Латте-арт' }], ['Латте-арт', 'Обучение', '/learning/3']],
    ['one course without a title', [{ course_id: 3, title: '' }], ['Пройти 1 курс', 'Обучение', '/learning/3']],
    [
      'two courses, one of them due',
      [{ course_id: 1, title: 'А', is_mandatory: true }, { course_id: 2, title: 'Б', due_date: '2025-04-02' }],
      ['Пройти 2 курса', 'Обучение · до 2 апр', '/learning'],
    ],
    [
      'five courses: the earliest due date counts',
      [
        { course_id: 1, due_date: '2025-05-01' },
        { course_id: 2 },
        { course_id: 3, due_date: '2025-03-15', status: 'in_progress' },
        { course_id: 4, due_date: '2025-04-01' },
        { course_id: 5, status: 'failed' },
      ],
      ['Пройти 5 курсов', 'Обучение · до 15 мар', '/learning'],
    ],
  ])('courses: %s', (_name, list, row) => {
    expect(lines(pendingRows(list.map(course), [], []))).toEqual([['courses', ...row]]);
  });

  // With 21 both the noun and the verb return to the singular ("21 опрос ждёт"), although the link
  // still goes to the list. The wording follows the last digits, the route follows the real
  // number.
  it.each<[string, number, [string, string, string]]>([
    ['one survey with its title', 1, ['Смены летом', 'Опрос · пара минут', '/surveys/1']],
    ['two surveys', 2, ['2 опроса ждут ответа', 'Ваше мнение важно', '/surveys']],
    ['five surveys', 5, ['5 опросов ждут ответа', 'Ваше мнение важно', '/surveys']],
    ['twenty-one surveys', 21, ['21 опрос ждёт ответа', 'Ваше мнение важно', '/surveys']],
  ])('surveys: %s', (_name, n, row) => {
    // Ids start at 1, so the single survey has to lead to /surveys/1.
    const list = Array.from({ length: n }, (_, i) => survey({ id: i + 1, title: 'Смены летом' }));
    expect(lines(pendingRows([], list, []))).toEqual([['surveys', ...row]]);
  });

  // The phrase puts the noun in the instrumental case, which needs only two forms: "21 документом"
  // but "3 документами". The three-form pattern used for surveys would not fit here.
  it.each<[string, number, [string, string, string]]>([
    ['one document with its title', 1, ['Правила охраны труда', 'Прочитать и подтвердить', '/documents/1']],
    ['three documents', 3, ['Ознакомиться с 3 документами', 'Прочитать и подтвердить', '/documents']],
    ['twenty-one documents', 21, ['Ознакомиться с 21 документом', 'Прочитать и подтвердить', '/documents']],
  ])('documents: %s', (_name, n, row) => {
    const list = Array.from({ length: n }, (_, i) => doc({ id: i + 1, title: 'Правила охраны труда' }));
    expect(lines(pendingRows([], [], list))).toEqual([['documents', ...row]]);
  });

  it('lists courses, surveys and documents in that order, skipping an empty kind', () => {
    const rows = pendingRows([course({ title: 'К' })], [], [doc({ id: 4, title: 'Д' })]);
    // A kind with nothing pending leaves no empty row behind, and the others keep their relative
    // order.
    expect(rows.map((r) => r.key)).toEqual(['courses', 'documents']);
  });
});

describe('mandatory knowledge', () => {
  const kb = (stats: JsonObject) => KnowledgeBase.fromJson({ sections: [], stats });

  // Data that has not loaded and data with nothing mandatory left both hide the block. The title
  // counts the mandatory materials left, while the progress in the subtitle covers all of them: 2
  // left, yet 3 of 10 studied. Eleven takes the plural form of 5, despite ending in 1.
  it.each<[string, KnowledgeBase | undefined, [string, string] | null]>([
    ['not loaded', undefined, null],
    ['nothing mandatory left', kb({ total: 10, completed: 3, mandatory_left: 0 }), null],
    ['two left', kb({ total: 10, completed: 3, mandatory_left: 2 }), ['Изучите 2 обязательных материала', 'Видеоуроки и инструкции · изучено 3 из 10']],
    ['one left', kb({ total: 4, completed: 0, mandatory_left: 1 }), ['Изучите 1 обязательный материал', 'Видеоуроки и инструкции · изучено 0 из 4']],
    ['eleven left', kb({ total: 20, completed: 9, mandatory_left: 11 }), ['Изучите 11 обязательных материалов', 'Видеоуроки и инструкции · изучено 9 из 20']],
  ])('%s', (_name, value, expected) => {
    const lines = knowledgeLines(value);
    // `&&` lets a null result through unchanged, so hidden blocks compare directly with the
    // expected null.
    expect(lines && [lines.title, lines.subtitle]).toEqual(expected);
  });
});

describe('quick tiles', () => {
  // Entries are typed as Json because a layout may list an action as a bare key or as an object
  // that also says whether it is available.
  const layout = (keys: Json[]) => AppLayout.fromJson({ tabs: ['home'], home: ['quick_actions'], quick_actions: keys });

  it('takes the first four actions of the layout, dropping unknown ones', () => {
    // Unknown keys are dropped before the cut to four. "nope" therefore takes up no place, "kudos"
    // still gets in as the fourth and "advance" is left out as the fifth.
    const l = layout(['vacation', 'nope', 'requests', 'payslips', 'kudos', 'advance']);
    expect(homeQuickTiles(l).map((s) => s.id)).toEqual(['vacation', 'requests', 'payslips', 'kudos']);
    expect(quickActionsBlockShown(l)).toBe(true);
  });

  it('a layout without known actions shows no block', () => {
    // A known action marked unavailable counts no more than an unknown one, so this layout has
    // nothing to show and the block goes away with its tiles.
    expect(quickActionsBlockShown(layout(['nope', { key: 'vacation', available: false }]))).toBe(false);
  });

  // The requests tile appears twice because its live text has two branches: a count when something
  // is pending and a general hint when nothing is. A tile such as payslips shows its fixed text
  // whatever the home answer holds.
  it.each<[string, string, JsonObject, string]>([
    ['a live subtitle', 'vacation', {}, '21 день в запасе'],
    ['a live subtitle from the count', 'requests', { requests_pending: 2 }, '2 ждут ответа'],
    ['the live subtitle for nothing pending', 'requests', {}, 'Аванс, справка…'],
    ['a fixed subtitle', 'payslips', {}, 'Расчётные листы'],
  ])('%s: %s', (_name, key, answer, expected) => {
    // The non-null assertions hold because each case names an action that the registry knows.
    const spec = quickSpec(AppLayout.fromJson({ quick_actions: [key] }).quick_actions[0]!, 0)!;
    expect(quickTileSubtitle(spec, home(answer))).toBe(expected);
  });

  it('a live subtitle that says nothing gives way to the fixed one', () => {
    // The spread makes a changed copy, so the registry's own entry stays as it was for other
    // tests. An empty live text has to count as no text, or the tile would show a blank line.
    const spec = { ...quickSpec(AppLayout.fromJson({ quick_actions: ['payslips'] }).quick_actions[0]!, 0)!, subtitleFor: () => '' };
    expect(quickTileSubtitle(spec, home())).toBe('Расчётные листы');
  });
});

describe('latest news', () => {
  // The author may be absent, in which case the company's name passed as the second argument takes
  // its place. The date is written as day and month, without the year or the time.
  it.each<[string, JsonObject, { by: string; when: string }]>([
    ['with its author', { author: 'Азиз Рахимов', created_at: '2025-03-05T09:30:00' }, { by: 'Азиз Рахимов', when: '5 марта' }],
    ['without author: the company speaks', { created_at: '2025-12-31T18:00:00' }, { by: 'Кофейня', when: '31 декабря' }],
  ])('%s', (_name, o, expected) => {
    expect(newsMeta(Announcement.fromJson({ title: 'Т', ...o }), 'Кофейня')).toEqual(expected);
  });

  // The block depends on the announcement alone, and an explicit null from the server must hide
  // it.
  it.each([
    ['shows with a latest announcement', { latest_announcement: { title: 'Собрание' } }, true],
    ['hides without one', { latest_announcement: null }, false],
  ])('%s', (_name, o, shown) => {
    expect(newsBlockShown(home(o))).toBe(shown);
  });
});

describe('team today', () => {
  // These colours are written out instead of imported from the theme, so a changed shade in the
  // code shows up as a failure here.
  const GREEN = 0xff0a9c74;
  const AMBER = 0xffd97706;
  const RED = 0xffdc2626;
  const INK = 0xff0b0e1a;
  // Builds as many absent people as asked for. The figure is the length of this list, as the
  // dashboard objects below carry no separate count.
  const missing = (n: number) => Array.from({ length: n }, (_, i) => ({ user: { id: i + 1 }, minutes_late: 20 }));

  // Amber and red are used only for figures above 0, so a calm day shows them in ink, while the
  // number on shift is green even at 0. The caption for late people changes with the number
  // ("опоздал" for 1), but "не пришли" stays the same for 1.
  it.each<[string, JsonObject, [number, string, number][]]>([
    [
      'one late, nobody missing',
      { on_shift_now: 5, late: 1, not_arrived: [] },
      [[5, 'на смене', GREEN], [1, 'опоздал', AMBER], [0, 'не пришли', INK]],
    ],
    [
      'nobody late, two missing',
      { on_shift_now: 0, late: 0, not_arrived: missing(2) },
      [[0, 'на смене', GREEN], [0, 'опоздали', INK], [2, 'не пришли', RED]],
    ],
    ['three late', { on_shift_now: 7, late: 3, not_arrived: missing(1) }, [[7, 'на смене', GREEN], [3, 'опоздали', AMBER], [1, 'не пришли', RED]]],
  ])('%s', (_name, o, expected) => {
    expect(teamFigures(dashboard(o)).map((f) => [f.value, f.caption, f.color])).toEqual(expected);
  });
});

describe('approvals', () => {
  // An undefined dashboard means no cards, so loading, failure and a refusal need no separate
  // handling. The objects often set a single counter and rely on fromJson reading the other as 0.
  // When both are above 0, requests come before tasks.
  it.each<[string, AdminDashboard | undefined, [string, string, string][]]>([
    ['no dashboard (loading, failed or refused)', undefined, []],
    ['nothing waiting', dashboard({ pending_total: 0, tasks_review: 0 }), []],
    ['one request', dashboard({ pending_total: 1 }), [['1 заявка ждёт решения', 'Отпуска, больничные, авансы', '/admin/requests']]],
    ['three requests', dashboard({ pending_total: 3 }), [['3 заявки ждут решения', 'Отпуска, больничные, авансы', '/admin/requests']]],
    ['five requests', dashboard({ pending_total: 5 }), [['5 заявок ждут решения', 'Отпуска, больничные, авансы', '/admin/requests']]],
    ['two tasks to review', dashboard({ tasks_review: 2 }), [['2 задачи на проверке', 'Примите или верните на доработку', '/admin/tasks']]],
    [
      'both, requests first',
      dashboard({ pending_total: 11, tasks_review: 5 }),
      [
        ['11 заявок ждут решения', 'Отпуска, больничные, авансы', '/admin/requests'],
        ['5 задач на проверке', 'Примите или верните на доработку', '/admin/tasks'],
      ],
    ],
  ])('%s', (_name, d, expected) => {
    expect(approvalRows(d).map((r) => [r.title, r.subtitle, r.route])).toEqual(expected);
  });
});

describe('kudos', () => {
  // A rank left out and a rank of null are treated alike: the subtitle then invites the user to
  // thank a colleague instead of naming a place. The points always show, 0 included, and the noun
  // follows the number: 1 балл, 22 балла, 1250 баллов.
  it.each<[string, JsonObject, string, string]>([
    ['no points, no rank', { my_points: 0 }, '0 баллов благодарностей', 'Скажите спасибо коллеге'],
    ['1250 points at rank 3', { my_points: 1250, my_rank: 3 }, `1${NBSP}250 баллов благодарностей`, '3-е место в рейтинге месяца'],
    ['one point at rank 1', { my_points: 1, my_rank: 1 }, '1 балл благодарностей', '1-е место в рейтинге месяца'],
    ['22 points, unranked', { my_points: 22, my_rank: null }, '22 балла благодарностей', 'Скажите спасибо коллеге'],
  ])('%s', (_name, o, title, subtitle) => {
    expect(kudosLines(KudosData.fromJson(o))).toEqual({ title, subtitle });
  });
});

describe('chat unread', () => {
  // The number of unread messages alone decides whether there is a line, so 2 mentions without
  // unread messages still give null. Mentions only change the subtitle and set the flag. The
  // adjective has to agree as well: 21 новое, 3 новых.
  it.each<[string, number, number, [string, string, boolean] | null]>([
    ['nothing unread', 0, 0, null],
    ['no unread messages even with mentions', 0, 2, null],
    ['21 messages, no mentions', 21, 0, ['21 новое сообщение', 'Командный чат', false]],
    ['3 messages, 2 mentions', 3, 2, ['3 новых сообщения', 'Вас упомянули: 2', true]],
    ['11 messages, 1 mention', 11, 1, ['11 новых сообщений', 'Вас упомянули: 1', true]],
  ])('%s', (_name, total, mentions, expected) => {
    const lines = chatLines({ total, mentions });
    expect(lines && [lines.title, lines.subtitle, lines.mentioned]).toEqual(expected);
  });
});

// The sample company must give every block something to show, so that the
// home screen can be tried and tested end to end.
describe('over the sample company', () => {
  // The order matters: the server is renewed first, then storage is initialised, and only then is
  // the auth provider read. Login waits until the provider reports ready, so that restoring a
  // stored session has finished and cannot run alongside it.
  async function signIn(login: string, password: string) {
    await freshApp();
    await Storage.init();
    const auth = authProvider.read();
    await until(() => auth.getState().ready, 'restore');
    await auth.login(login, password);
  }

  describe('the employee', () => {
    // Each test signs in afresh, so none of them sees values that an earlier one has loaded or
    // changed.
    beforeEach(() => signIn('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));

    it('has tasks in every segment, things waiting of each kind, mandatory reading, a rank and news', async () => {
      const counts = segmentCounts(await read(tasksProvider));
      // One empty segment is enough to fail this, since every tab of the block should have
      // something to show for the sample employee.
      expect(Object.values(counts).every((n) => n > 0)).toBe(true);
      const rows = pendingRows(await read(coursesProvider), await read(surveysProvider), await read(documentsProvider));
      // All three kinds must be present, each with at least one item, and in the order that the
      // home screen shows them.
      expect(rows.map((r) => r.key)).toEqual(['courses', 'surveys', 'documents']);
      expect(knowledgeLines(await read(knowledgeProvider))).not.toBeNull();
      // The ending of the text tells the two subtitles apart: only a user with a rank gets a place
      // in the month's rating.
      expect(kudosLines(await read(kudosProvider)).subtitle).toMatch(/-е место в рейтинге месяца$/);
      expect(newsBlockShown(await read(homeProvider))).toBe(true);
    });

    it('is refused the dashboard, which hides both manager cards', async () => {
      // The server's refusal reaches the reader as a rejected promise. The home screen is then
      // left without a dashboard, the undefined case above, for which approvalRows returns an
      // empty list.
      await expect(read(adminDashboardProvider)).rejects.toBeInstanceOf(ApiException);
    });
  });

  it('the manager has requests and tasks waiting for a decision', async () => {
    await signIn('manager@modra.demo', DEFAULT_DEMO_PASSWORDS.manager);
    // Comparing routes instead of titles keeps the test independent of how many requests and tasks
    // the sample company holds, while still proving that both counters are above 0.
    expect(approvalRows(await read(adminDashboardProvider)).map((r) => r.route)).toEqual(['/admin/requests', '/admin/tasks']);
  });
});
