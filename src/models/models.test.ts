/*
 * Feeds small hand-written JSON answers to the model readers and compares the results with plain
 * values or with models built through their constructors. The first group pins the shared rules
 * for scalars, lists and timestamps, using one field of some model as the probe for each rule; the
 * later groups go through the models by area of the app. Bad input has two outcomes that the cases
 * keep apart: a default or absent value, or a ReadError that fails the whole answer. Shared sample
 * answers are spread into new objects and never changed, and cases that need a fixed time fake the
 * clock, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/datetime';
import { shiftBounds, tryParseLocal } from '../core/format';
import {
  AdminDashboard,
  Announcement,
  AppItem,
  AppLayout,
  asList,
  Attendance,
  AttendanceMonth,
  Birthday,
  Board,
  BoardColumn,
  ChatLastMessage,
  ChatMember,
  ChatMessage,
  ChatReply,
  ChatRoom,
  ChatUser,
  ChecklistItem,
  ChecklistRun,
  ChecklistTemplate,
  Colleague,
  Company,
  CompanyDocument,
  CompanyEvent,
  Course,
  EmployeeRequest,
  Holiday,
  HomeData,
  type Json,
  type JsonObject,
  KnowledgeBase,
  KnowledgeItem,
  KnowledgeProgress,
  KnowledgeSection,
  KnowledgeStep,
  KnowledgeVideo,
  Kudos,
  KudosData,
  KudosValue,
  LeaderRow,
  Lesson,
  MissingRow,
  MonthStats,
  MyRole,
  Payslip,
  Persona,
  QuizQuestion,
  QuizResult,
  ReadError,
  RequestType,
  ResponsibilityGroup,
  Session,
  Shift,
  Survey,
  SurveyQuestion,
  Task,
  TeamAbsence,
  TeamCalendar,
  TelegramLink,
  TimelineRow,
  UpcomingBirthday,
  User,
  UserBrief,
  Vacation,
} from './models';

// Small answers shared by the home and session cases.
const user: JsonObject = { id: 7, full_name: 'Дилноза Каримова', role: 'employee', email: 'd@example.com' };
/**
 * Leaves geofence_required out; the session case relies on that to see a missing flag read false.
 */
const company: JsonObject = { name: 'Кафе «Самса»', grace_minutes: 5, selfie_required: true };
/**
 * The hours carry fractions on purpose: they must come through as 96.5 and 2.25, while the integer
 * fields cut theirs.
 */
const month: JsonObject = { days: 12, hours: 96.5, late: 1, late_minutes: 7, overtime_hours: 2.25 };
const vacation: JsonObject = { total: 24, used: 6, pending: 2, left: 16 };
/**
 * The smallest home answer that reads: the four required objects plus the server time. Failing
 * cases replace one member at a time. The time has no zone, so it stands for a wall clock and not
 * for an instant.
 */
const home: JsonObject = { now: '2024-05-10T10:00:00', user, company, month, vacation };

afterEach(() => {
  // Runs after a failed test as well, so a clock frozen by one of the home cases cannot leak into
  // the tests that follow.
  vi.useRealTimers();
});

describe('reading rules', () => {
  // Fractions are cut towards zero, not rounded: 12.9 gives 12 and -3.7 gives -3. For -0.5
  // Math.trunc returns -0, and toBe tells -0 from 0, so this row fails if the reader stops turning
  // it into a plain 0. Digits in a text are not parsed.
  it.each([
    ['a text of digits', '12', 0],
    ['a double', 12.9, 12],
    ['a negative double', -3.7, -3],
    ['a small negative double', -0.5, 0],
    ['a flag', true, 0],
    ['a list', [1], 0],
    ['null', null, 0],
  ])('an integer field holding %s reads %s', (_name, value, expected) => {
    expect(User.fromJson({ id: value }).id).toBe(expected);
  });

  // A distance of 0 is a real value and has to stay apart from an absent one, so the reader may
  // not fall back on falsiness. A text of digits counts as absent here, where a required integer
  // would read 0.
  it.each([
    ['12.7', 12.7, 12],
    ['0', 0, 0],
    ['a text', '12', undefined],
    ['null', null, undefined],
  ])('an optional integer holding %s reads %s', (_name, value, expected) => {
    expect(Attendance.fromJson({ in_distance_m: value }).in_distance_m).toBe(expected);
  });

  it('a missing optional integer is absent, not 0', () => {
    expect(Attendance.fromJson({}).in_distance_m).toBeUndefined();
  });

  // Null becomes the empty text in a single text field. Inside a list of texts the same null
  // becomes the word "null", as the labels case further down shows.
  it.each([
    ['an integer', 3, '3'],
    ['a double', 2.5, '2.5'],
    ['a flag', false, 'false'],
    ['null', null, ''],
    ['a text', 'Привет', 'Привет'],
  ])('a text field holding %s reads %j', (_name, value, expected) => {
    expect(Announcement.fromJson({ title: value }).title).toBe(expected);
  });

  // The exact wording of the text form is left open; what matters is that an unexpected object
  // neither throws nor disappears into an empty title.
  it('a text field holding an object takes its text form and does not fail', () => {
    const title = Announcement.fromJson({ title: { a: 1 } }).title;
    expect(typeof title).toBe('string');
    expect(title).not.toBe('');
  });

  // An empty text was sent and stays empty; only null or a missing member reads as absent. Screens
  // that test for undefined therefore still meet ''.
  it.each([
    ['the empty text', '', ''],
    ['a number', 5, '5'],
    ['null', null, undefined],
  ])('an optional text holding %s reads %j', (_name, value, expected) => {
    expect(User.fromJson({ email: value }).email).toBe(expected);
  });

  // Only the JSON value true switches an ordinary flag on. Members that default to true, such as
  // available, mine and can_post, follow the reverse rule and have their own cases.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    ['1', false],
    [1, false],
    ['yes', false],
    [null, false],
  ])('a flag holding %j reads %s', (value, expected) => {
    expect(Company.fromJson({ selfie_required: value }).selfie_required).toBe(expected);
  });

  // 0 and '' are falsy but still count as present, so d and e stay. A plain truthiness test in the
  // reader would lose both. The result follows the order of the members in the object.
  it('an ordered set from an object keeps members that are neither false nor null', () => {
    const layout = AppLayout.fromJson({ permissions: { a: true, b: false, c: null, d: 0, e: '' } });
    expect(layout.permissions).toEqual(['a', 'd', 'e']);
  });

  // An object with neither key nor code adds an empty entry instead of being skipped. The second
  // 'x' is dropped and the first keeps its place, so five items give four.
  it('an ordered set from a list takes keys, then codes, once each', () => {
    const layout = AppLayout.fromJson({ permissions: ['x', { key: 'y' }, { code: 'z' }, { other: 1 }, 'x'] });
    expect(layout.permissions).toEqual(['x', 'y', 'z', '']);
  });

  // The code is consulted when the key is null or missing; when both are given, the key wins. A
  // value that is not an object is itself the key, in its text form.
  it.each([
    ['an object with a null key and a code', { key: null, code: 'leave' }, 'leave'],
    ['an object with both', { key: 'staff', code: 'leave' }, 'staff'],
    ['an empty object', {}, ''],
    ['a number', 5, '5'],
  ])('a key read from %s is %j', (_name, value, expected) => {
    expect(AppLayout.fromJson({ persona: value }).persona).toBe(expected);
  });

  // The nested list is dropped whole: an array does not count as an object and is not flattened,
  // so id 9 must not appear. The survivors keep their order, which gives 1 and 2.
  it('a list of models keeps only object items, in order', () => {
    const board = Board.fromJson({ tasks: [{ id: 1 }, 'x', null, [{ id: 9 }], { id: 2 }] });
    expect(board.tasks.map((t) => t.id)).toEqual([1, 2]);
  });

  // Items are converted one by one without filtering, so the list keeps its length and null turns
  // into the word "null". Anything but a list reads as no texts and does not fail.
  it.each([
    ['a list', ['a', 1, null], ['a', '1', 'null']],
    ['a text', 'a', []],
    ['an object', { a: 'b' }, []],
  ])('a list of texts from %s', (_name, value, expected) => {
    expect(Task.fromJson({ labels: value }).labels).toEqual(expected);
  });

  it('a timestamp with Z is the same instant in the phone zone', () => {
    const at = ChatMessage.fromJson({ created_at: '2024-05-10T07:30:00Z' }).created_at;
    // Date.UTC counts months from 0, so 4 is May. Converting to the phone zone changes how the
    // moment is shown and not the instant, which is why ms is compared with the UTC value.
    expect(at?.ms).toBe(Date.UTC(2024, 4, 10, 7, 30));
    expect(at?.isUtc).toBe(false);
  });

  // 12:30 at five hours ahead of UTC is 07:30 UTC, the same instant as in the case above.
  it('a timestamp with an offset is converted to the same instant', () => {
    const at = ChatMessage.fromJson({ created_at: '2024-05-10T12:30:00+05:00' }).created_at;
    expect(at?.ms).toBe(Date.UTC(2024, 4, 10, 7, 30));
  });

  it('a timestamp without a zone, with a blank and no seconds, is that wall-clock time', () => {
    const at = ChatMessage.fromJson({ created_at: '2024-05-10 09:30' }).created_at;
    // The expected value is built in the zone the test runs in, so the case passes on a machine in
    // any zone. DateTime.local takes 5 for May, unlike Date.UTC with its 4.
    expect(at?.ms).toBe(DateTime.local(2024, 5, 10, 9, 30).ms);
    expect(at?.isUtc).toBe(false);
  });

  // The number is first turned into the text "12", which is no timestamp. 30 February must be
  // refused and not rolled over to 1 March, which is what a plain Date would make of it.
  it.each([[''], ['вчера'], [12], ['2024-02-30T10:00:00']])('a timestamp %j reads absent', (value) => {
    expect(ChatMessage.fromJson({ created_at: value }).created_at).toBeUndefined();
  });

  // Every model that has no required object reads an empty object, and a member
  // holding null reads exactly like a missing one.
  it.each<[string, (o: JsonObject) => object]>([
    ['User', User.fromJson],
    ['Company', Company.fromJson],
    ['AppItem', AppItem.fromJson],
    ['Persona', Persona.fromJson],
    ['AppLayout', AppLayout.fromJson],
    ['TelegramLink', TelegramLink.fromJson],
    ['Vacation', Vacation.fromJson],
    ['Announcement', Announcement.fromJson],
    ['UpcomingBirthday', UpcomingBirthday.fromJson],
    ['UserBrief', UserBrief.fromJson],
    ['Shift', Shift.fromJson],
    ['Attendance', Attendance.fromJson],
    ['MonthStats', MonthStats.fromJson],
    ['AdminDashboard', AdminDashboard.fromJson],
    ['TimelineRow', TimelineRow.fromJson],
    ['MissingRow', MissingRow.fromJson],
    ['Task', Task.fromJson],
    ['Board', Board.fromJson],
    ['BoardColumn', BoardColumn.fromJson],
    ['ChecklistTemplate', ChecklistTemplate.fromJson],
    ['ChecklistItem', ChecklistItem.fromJson],
    ['ChecklistRun', ChecklistRun.fromJson],
    ['EmployeeRequest', EmployeeRequest.fromJson],
    ['RequestType', RequestType.fromJson],
    ['Payslip', Payslip.fromJson],
    ['ChatUser', ChatUser.fromJson],
    ['ChatReply', ChatReply.fromJson],
    ['ChatMessage', ChatMessage.fromJson],
    ['ChatLastMessage', ChatLastMessage.fromJson],
    ['ChatMember', ChatMember.fromJson],
    ['ChatRoom', ChatRoom.fromJson],
    ['CompanyDocument', CompanyDocument.fromJson],
    ['TeamCalendar', TeamCalendar.fromJson],
    ['TeamAbsence', TeamAbsence.fromJson],
    ['CompanyEvent', CompanyEvent.fromJson],
    ['Birthday', Birthday.fromJson],
    ['Holiday', Holiday.fromJson],
    ['Colleague', Colleague.fromJson],
    ['KudosData', KudosData.fromJson],
    ['KudosValue', KudosValue.fromJson],
    ['Kudos', Kudos.fromJson],
    ['LeaderRow', LeaderRow.fromJson],
    ['KnowledgeBase', KnowledgeBase.fromJson],
    ['KnowledgeSection', KnowledgeSection.fromJson],
    ['KnowledgeItem', KnowledgeItem.fromJson],
    ['KnowledgeProgress', KnowledgeProgress.fromJson],
    ['KnowledgeVideo', KnowledgeVideo.fromJson],
    ['KnowledgeStep', KnowledgeStep.fromJson],
    ['ResponsibilityGroup', ResponsibilityGroup.fromJson],
    ['MyRole', MyRole.fromJson],
    ['Survey', Survey.fromJson],
    ['SurveyQuestion', SurveyQuestion.fromJson],
    ['Course', Course.fromJson],
    ['Lesson', Lesson.fromJson],
    ['QuizQuestion', QuizQuestion.fromJson],
    ['QuizResult', QuizResult.fromJson],
  ])('%s reads null members as missing ones', (_name, read) => {
    // The field names come from the model that was just read, so a new field joins the check by
    // itself as long as it is named like its JSON key.
    const empty = read({});
    const nulls = Object.fromEntries(Object.keys(empty).map((k) => [k, null]));
    // Sub-object and pair members whose field name is not a JSON key.
    for (const k of ['position', 'section', 'department', 'stats', 'top_value', 'reports_to', 'course', 'my']) {
      // KnowledgeBase shows why these are added by hand: its total is read from stats, so a null
      // under "total" would test nothing, while a null under "stats" reaches the real reader. Add
      // a name here when a model takes a field from a differently named member.
      nulls[k] = null;
    }
    // toEqual treats an undefined field like a missing one, so this compares the values a screen
    // would see and not whether each field was assigned.
    expect(read(nulls)).toEqual(empty);
  });
});

describe('names', () => {
  // An override turns the rest of a name around, so "Азиз" could show as another person's name.
  const HOSTILE = '\u202Eзиза\u202C Каримов\u2066\u200F';
  // Each model that carries a person's name needs a row here, because each has to choose the name
  // reader over the plain text one. A model that reads full_name as ordinary text would let the
  // controls through unnoticed.
  it.each<[string, (o: JsonObject) => { full_name: string }]>([
    ['User', User.fromJson],
    ['UserBrief', (o) => UserBrief.fromJson(o)!],
    ['ChatUser', ChatUser.fromJson],
    ['ChatMember', ChatMember.fromJson],
    ['Colleague', Colleague.fromJson],
    ['Birthday', Birthday.fromJson],
    ['UpcomingBirthday', UpcomingBirthday.fromJson],
  ])('%s reads a name without its direction controls', (_name, read) => {
    // The controls are removed and the letters stay in the order they were sent: "зиза" is not
    // turned back into "Азиз". What is stored is then what is displayed.
    expect(read({ id: 1, full_name: HOSTILE }).full_name).toBe('зиза Каримов');
  });
});

describe('Session, User and Company', () => {
  // The two objects are required, their members are not: the missing phone is absent and the
  // missing geofence flag reads false, without failing the session.
  it('reads a session body', () => {
    const session = Session.fromJson({ user, company, token: 'ignored' });
    expect(session.user).toBeInstanceOf(User);
    expect(session.user.full_name).toBe('Дилноза Каримова');
    expect(session.user.email).toBe('d@example.com');
    expect(session.user.phone).toBeUndefined();
    expect(session.company.name).toBe('Кафе «Самса»');
    expect(session.company.grace_minutes).toBe(5);
    expect(session.company.selfie_required).toBe(true);
    expect(session.company.geofence_required).toBe(false);
  });

  // Each row breaks one of the two objects and keeps the other whole, so the error can come from
  // that one alone. A list holding a valid user is refused as well, since arrays do not count as
  // objects.
  it.each<[string, JsonObject]>([
    ['no user', { company }],
    ['a null user', { user: null, company }],
    ['a user list', { user: [user], company }],
    ['no company', { user }],
    ['a company text', { user, company: 'Кафе' }],
  ])('fails a body with %s', (_name, body) => {
    expect(() => Session.fromJson(body)).toThrow(ReadError);
  });

  // The hourly rate of 25000.9 is cut to 25000, since money is read as an integer here. is_active
  // is sent but missing from the expected user: toEqual would report it if the model stored it.
  // Dates stay texts as the server wrote them.
  it('reads every user field', () => {
    const u = User.fromJson({
      id: 3,
      email: 'a@b.uz',
      phone: '+998901234567',
      full_name: 'Азиз',
      role: 'admin',
      department: 'Кухня',
      position: 'Повар',
      location: 'Чиланзар',
      pay_type: 'monthly',
      monthly_salary: 4500000,
      hourly_rate: 25000.9,
      contract_type: 'full',
      hired_at: '2023-01-15',
      birth_date: '1995-07-02',
      has_device: true,
      last_seen_at: '2024-05-10T09:00:00',
      is_active: true,
    });
    expect(u).toEqual(
      new User({
        id: 3,
        email: 'a@b.uz',
        phone: '+998901234567',
        full_name: 'Азиз',
        role: 'admin',
        department: 'Кухня',
        position: 'Повар',
        location: 'Чиланзар',
        pay_type: 'monthly',
        monthly_salary: 4500000,
        hourly_rate: 25000,
        contract_type: 'full',
        hired_at: '2023-01-15',
        birth_date: '1995-07-02',
        has_device: true,
        last_seen_at: '2024-05-10T09:00:00',
      }),
    );
  });

  // The comparison is exact, so another letter case or a leading blank takes the manager rights
  // away instead of being tidied up.
  it.each([
    ['owner', true],
    ['admin', true],
    ['manager', true],
    ['Manager', false],
    ['employee', false],
    ['', false],
    [' manager', false],
  ])('role %j gives isManager %s', (role, expected) => {
    expect(User.fromJson({ role }).isManager).toBe(expected);
  });
});

describe('AppItem and Persona', () => {
  // A bare value stands for a whole item whose key is its text form. The first flag passed to the
  // constructor is `available`, which is true here, while the other two are false. Null still
  // yields an item, with an empty key.
  it.each([
    ['a text', 'tasks', 'tasks'],
    ['null', null, ''],
    ['a number', 5, '5'],
  ])('an item from %s has only its key', (_name, value, key) => {
    expect(AppItem.fromJson(value)).toEqual(new AppItem(key, true, false, false));
  });

  // With no key member the code becomes the key, and the label wins over the title. `available` is
  // not sent and still reads true.
  it('reads an item object', () => {
    const item = AppItem.fromJson({
      code: 'tasks',
      label: 'Задачи',
      title: 'Не это',
      icon: 'task_alt',
      route: '/tasks',
      planned: true,
      in_bar: true,
    });
    expect(item).toEqual(new AppItem('tasks', true, true, true, 'Задачи', 'task_alt', '/tasks'));
  });

  // The title steps in when the label is null or missing, not when it is empty: an empty label was
  // sent on purpose as far as the reader can tell, and stays. With neither, the label is absent
  // and not ''.
  it.each<[string, JsonObject, string | undefined]>([
    ['a title and no label', { title: 'График' }, 'График'],
    ['a null label and a title', { label: null, title: 'График' }, 'График'],
    ['an empty label and a title', { label: '', title: 'График' }, ''],
    ['neither', {}, undefined],
  ])('an item with %s has label %j', (_name, o, label) => {
    expect(AppItem.fromJson(o).label).toBe(label);
  });

  // Only the JSON value false makes an item unavailable. The text "false", 0 and null all leave it
  // available, so a mistyped member cannot hide a part of the app.
  it.each([
    [false, false],
    [true, true],
    ['false', true],
    [0, true],
    [null, true],
  ])('an item with available %j is available: %s', (available, expected) => {
    expect(AppItem.fromJson({ key: 'k', available }).available).toBe(expected);
  });

  // A bare text serves as both key and label. The object form in the next case does not do this:
  // without a label it gets an empty one, and its key is not copied over.
  it('a persona given as a text has that key and label', () => {
    expect(Persona.fromJson('courier')).toEqual(
      new Persona({ key: 'courier', label: 'courier', icon: undefined, description: '' }),
    );
  });

  it('a persona object keeps an empty label when none is given', () => {
    const p = Persona.fromJson({ code: 'manager', icon: 'badge', description: 'Смены и команда' });
    expect(p).toEqual(new Persona({ key: 'manager', label: '', icon: 'badge', description: 'Смены и команда' }));
  });
});

describe('AppLayout', () => {
  // Each of the four item lists holds an unavailable entry, because they treat it differently:
  // tabs keep it with its flag, while home, quick_actions and menu drop it. Cases that need
  // another layout spread this answer and replace one member.
  const answer: JsonObject = {
    persona: { key: 'manager' },
    personas: ['courier', { key: 'manager', label: 'Руководитель' }, 7],
    tabs: ['home', { key: 'advance', available: false }, { key: 'team', in_bar: true }],
    home: [{ key: 'news', available: false }, 'check_in', { code: 'pending' }, null],
    quick_actions: ['vacation', { key: 'advance', available: false }],
    menu: [{ key: 'payslips' }, { key: 'hidden', available: false }],
    permissions: ['tasks.edit'],
    locked: true,
    modules: ['x'],
  };

  it('reads a layout answer', () => {
    const layout = AppLayout.fromJson(answer);
    expect(layout.persona).toBe('manager');
    // The number 7 goes through the same path as a text, giving a persona whose key is "7".
    expect(layout.personas.map((p) => p.key)).toEqual(['courier', 'manager', '7']);
    expect(layout.tabs.map((t) => [t.key, t.available, t.in_bar])).toEqual([
      ['home', true, false],
      ['advance', false, false],
      ['team', true, true],
    ]);
    // "news" is dropped as unavailable, while null becomes an available item with an empty key, so
    // it leaves '' at the end. Code that draws the home blocks must cope with a key it does not
    // know.
    expect(layout.home).toEqual(['check_in', 'pending', '']);
    expect(layout.quick_actions.map((a) => a.key)).toEqual(['vacation']);
    expect(layout.menu.map((m) => m.key)).toEqual(['payslips']);
    expect(layout.permissions).toEqual(['tasks.edit']);
    expect(layout.locked).toBe(true);
    expect(layout.isFallback).toBe(false);
  });

  // The persona member is only a key; the label comes from the matching entry in personas. A key
  // without such an entry, like "driver", gives no current persona and no error.
  it('finds the current persona, or none', () => {
    expect(AppLayout.fromJson(answer).current?.label).toBe('Руководитель');
    expect(AppLayout.fromJson({ ...answer, persona: 'driver' }).current).toBeUndefined();
  });

  it('reads lists that are not lists as empty', () => {
    const layout = AppLayout.fromJson({ tabs: 'home', personas: 'staff', quick_actions: {}, menu: 3 });
    expect([layout.tabs, layout.home, layout.personas, layout.quick_actions, layout.menu]).toEqual([[], [], [], [], []]);
  });

  // A key is allowed by an available tab or by a menu entry. Standing among the quick actions is
  // not enough, as "vacation" shows, and "hidden" fails because the reader has already taken it
  // out of the menu.
  it.each([
    ['an available tab', 'team', true],
    ['an unavailable tab', 'advance', false],
    ['a menu item', 'payslips', true],
    ['an unavailable menu item', 'hidden', false],
    ['a quick action only', 'vacation', false],
    ['an unknown key', 'chat', false],
  ])('allows %s: %s', (_name, key, expected) => {
    expect(AppLayout.fromJson(answer).allows(key)).toBe(expected);
  });

  // The unavailable tab does not veto the menu. Here "advance" is an unavailable tab and an
  // ordinary menu entry, and the menu entry is enough.
  it('allows an unavailable tab when the menu holds it', () => {
    const layout = AppLayout.fromJson({ ...answer, menu: ['advance'] });
    expect(layout.allows('advance')).toBe(true);
  });

  const manager = User.fromJson({ role: 'manager' });
  const staff = User.fromJson({ role: 'employee' });
  // The order counts, since toEqual compares arrays position by position. The manager's list
  // starts with these same eight and adds its own two at the end.
  const baseActions = ['vacation', 'requests', 'checklist', 'payslips', 'sick_leave', 'advance', 'certificate', 'kudos'];

  // Having no user gives the same layout as a staff user, so nothing meant for managers shows
  // before the role is known. A manager gets the team tab and no requests tab, but still reaches
  // requests through the quick actions.
  it.each([
    ['no user', undefined, 'staff', ['home', 'schedule', 'tasks', 'requests', 'profile'], baseActions],
    ['a staff user', staff, 'staff', ['home', 'schedule', 'tasks', 'requests', 'profile'], baseActions],
    [
      'a manager',
      manager,
      'manager',
      ['home', 'team', 'schedule', 'tasks', 'profile'],
      [...baseActions, 'new_task', 'announcement'],
    ],
  ])('the fallback for %s', (_name, u, persona, tabs, actions) => {
    const layout = AppLayout.fallback(u);
    expect(layout.persona).toBe(persona);
    expect(layout.tabs.map((t) => t.key)).toEqual(tabs);
    expect(layout.quick_actions.map((a) => a.key)).toEqual(actions);
    // The home blocks are the same for all three users; persona, tabs and quick actions are what
    // differ.
    expect(layout.home).toEqual([
      'check_in',
      'shift_today',
      'month_progress',
      'my_birthday',
      'birthdays',
      'pending',
      'knowledge_todo',
      'my_tasks',
      'quick_actions',
      'news',
      'next_shift',
    ]);
  });

  it('fallback items carry their key alone and the fallback allows everything', () => {
    const layout = AppLayout.fallback();
    for (const item of [...layout.tabs, ...layout.quick_actions]) {
      expect(item).toEqual(new AppItem(item.key, true, false, false));
    }
    expect([layout.personas, layout.menu, layout.permissions, layout.locked, layout.isFallback]).toEqual([
      [],
      [],
      [],
      false,
      true,
    ]);
    expect(layout.current).toBeUndefined();
    // The fallback has no menu and no such tab, so a layout read from the server would refuse this
    // key. The fallback permits it, which keeps screens reachable while the real layout is not
    // known.
    expect(layout.allows('anything')).toBe(true);
  });
});

describe('TelegramLink', () => {
  // linked arrives as the text "true" and reads false, because ordinary flags accept only the JSON
  // value. The missing user name is absent, not empty.
  it('reads a link state', () => {
    const link = TelegramLink.fromJson({ available: true, bot: 'modra_bot', linked: 'true', link_url: 'https://t.me/x' });
    expect(link).toEqual(
      new TelegramLink({ available: true, bot: 'modra_bot', linked: false, username: undefined, link_url: 'https://t.me/x' }),
    );
  });
});

describe('HomeData', () => {
  // Covers the mixed case: the stray text among the shifts is skipped, 1.9 pending requests are
  // cut to 1, and the hours of the month keep their fraction. Members left out of the nested
  // objects take their own defaults, such as an empty body or is_today false.
  it('reads a home answer', () => {
    const data = HomeData.fromJson({
      ...home,
      today_shifts: [{ id: 4, start_time: '09:00', end_time: '18:00' }, 'x'],
      next_shift: { id: 5, date: '2024-05-11' },
      current: { check_in_at: '2024-05-10T09:02:00', status: 'late', late_minutes: 2 },
      today_attendance: [{ status: 'ok' }],
      tasks_open: 3,
      requests_pending: 1.9,
      latest_announcement: { title: 'Собрание', pinned: true, author: 'Азиз' },
      birthdays: [{ user_id: 9, full_name: 'Лола', date: '2024-05-12', days_left: 2 }],
      my_birthday: true,
    });
    expect(data.now).toBe('2024-05-10T10:00:00');
    expect(data.user.id).toBe(7);
    expect(data.company.grace_minutes).toBe(5);
    expect(data.today_shifts.map((s) => s.id)).toEqual([4]);
    expect(data.next_shift?.date).toBe('2024-05-11');
    expect(data.current?.isLate).toBe(true);
    expect(data.today_attendance).toHaveLength(1);
    expect(data.month).toEqual(new MonthStats({ days: 12, hours: 96.5, late: 1, late_minutes: 7, overtime_hours: 2.25 }));
    expect([data.tasks_open, data.requests_pending]).toEqual([3, 1]);
    expect(data.vacation).toEqual(new Vacation({ total: 24, used: 6, pending: 2, left: 16 }));
    expect(data.latest_announcement).toEqual(
      new Announcement({ title: 'Собрание', body: '', kind: '', pinned: true, author: 'Азиз', created_at: '' }),
    );
    expect(data.birthdays).toEqual([
      new UpcomingBirthday({ user_id: 9, full_name: 'Лола', date: '2024-05-12', days_left: 2, is_today: false }),
    ]);
    expect(data.my_birthday).toBe(true);
  });

  it('reads a minimal answer with empty lists and nothing optional', () => {
    const data = HomeData.fromJson(home);
    expect([data.today_shifts, data.today_attendance, data.birthdays]).toEqual([[], [], []]);
    // Optional objects are undefined and lists are empty, so a screen tests the first for presence
    // and can loop over the second without a check.
    expect([data.next_shift, data.current, data.latest_announcement]).toEqual([undefined, undefined, undefined]);
  });

  // A member set to undefined reads like one that is missing, so the first row stands for an
  // answer without vacation. The month row holds a valid object inside a list, which still fails.
  it.each<[string, JsonObject]>([
    ['no vacation', { ...home, vacation: undefined }],
    ['a month list', { ...home, month: [month] }],
    ['no user', { ...home, user: null }],
    ['a company text', { ...home, company: 'Кафе' }],
  ])('fails an answer with %s', (_name, answer) => {
    expect(() => HomeData.fromJson(answer)).toThrow(ReadError);
  });

  // The counterpart of the required objects: next_shift is optional, so a value of the wrong kind
  // counts as no shift and the rest of the answer still loads.
  it.each([['a text', 'завтра'], ['a list', [{ id: 5 }]], ['a number', 5]])(
    'an answer whose next_shift is %s has no next shift',
    (_name, next) => {
      expect(HomeData.fromJson({ ...home, next_shift: next }).next_shift).toBeUndefined();
    },
  );

  // The moment of reading is the base for the company clock below, which adds the phone time
  // passed since then to the server time.
  it('takes fetchedAt from the phone clock when reading', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 10, 10, 5, 0));
    expect(HomeData.fromJson(home).fetchedAt.ms).toBe(new Date(2024, 4, 10, 10, 5, 0).getTime());
  });

  it('the company clock follows the server wall clock, not the phone clock', () => {
    vi.useFakeTimers();
    // The phone runs five minutes ahead of the company.
    vi.setSystemTime(new Date(2024, 4, 10, 10, 5, 0));
    const data = HomeData.fromJson(home);
    vi.setSystemTime(new Date(2024, 4, 10, 10, 6, 30));
    // Between reading and asking, the phone goes from 10:05:00 to 10:06:30, which is 1 min 30 s.
    // Added to the server's 10:00:00 this gives 10:01:30. The five minutes by which the phone is
    // ahead appear in both readings and cancel out.
    const now = data.companyNow();
    expect([now.year, now.month, now.day, now.hour, now.minute, now.second]).toEqual([2024, 5, 10, 10, 1, 30]);
    expect(now.isUtc).toBe(false);
  });

  // Again 90 seconds pass on the phone, so 05:00:00 UTC becomes 05:01:30 UTC. The result is
  // flagged as local time, but it is the instant that must match, whatever zone the test runs in.
  it('a zoned server time gives that instant advanced, in the phone zone', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 4, 10, 5, 3, 0));
    const data = HomeData.fromJson({ ...home, now: '2024-05-10T05:00:00Z' });
    vi.setSystemTime(Date.UTC(2024, 4, 10, 5, 4, 30));
    const now = data.companyNow();
    expect(now.ms).toBe(Date.UTC(2024, 4, 10, 5, 1, 30));
    expect(now.isUtc).toBe(false);
  });

  // Without a readable server time there is nothing to correct, so the result is the phone's
  // present time and not the time of reading. A bare number is not taken for a moment.
  it.each([['missing', undefined], ['not a timestamp', 'сейчас'], ['a number', 1715335200]])(
    'the company clock is the phone clock when now is %s',
    (_name, now) => {
      vi.useFakeTimers();
      vi.setSystemTime(Date.UTC(2024, 4, 10, 5, 3, 0));
      const data = HomeData.fromJson({ ...home, now });
      vi.setSystemTime(Date.UTC(2024, 4, 10, 5, 4, 30));
      expect(data.companyNow().ms).toBe(Date.UTC(2024, 4, 10, 5, 4, 30));
    },
  );
});

describe('attendance and schedule', () => {
  // The lenient reader gives undefined for anything but an object, so a bare id or name never
  // turns into a half-filled person.
  it.each([
    ['an object', { id: 2, full_name: 'Лола', position: 'Кассир', department: 'Зал' }, 'Лола'],
    ['a number', 2, undefined],
    ['a text', 'Лола', undefined],
    ['a list', [{ id: 2 }], undefined],
    ['null', null, undefined],
  ])('UserBrief.maybe of %s', (_name, value, name) => {
    expect(UserBrief.maybe(value)?.full_name).toBe(name);
  });

  // A night shift keeps its times as written, with the end earlier in the day than the start; the
  // reader neither swaps them nor adds a day. The missing note reads as empty and the missing
  // position as absent.
  it('reads a shift with its claimant and record', () => {
    const shift = Shift.fromJson({
      id: 11,
      location: 'Чиланзар',
      date: '2024-05-10',
      start_time: '22:00',
      end_time: '06:00',
      break_minutes: 30,
      color: '#ff8800',
      status: 'open',
      claimed_by: { id: 2, full_name: 'Лола' },
      attendance: { check_in_at: '2024-05-10T21:58:00' },
      claimed_by_me: true,
    });
    expect(shift.claimed_by).toEqual(new UserBrief({ id: 2, full_name: 'Лола', position: undefined }));
    expect(shift.attendance?.check_in_at).toBe('2024-05-10T21:58:00');
    expect([shift.end_time, shift.break_minutes, shift.claimed_by_me, shift.note, shift.position]).toEqual([
      '06:00',
      30,
      true,
      '',
      undefined,
    ]);
  });

  // Both members are optional objects, so a bare id or a text drops them and the shift itself
  // survives.
  it('a shift whose claimant is a number and record a text has neither', () => {
    const shift = Shift.fromJson({ claimed_by: 2, attendance: 'done' });
    expect([shift.claimed_by, shift.attendance]).toEqual([undefined, undefined]);
  });

  it('reads an attendance record', () => {
    const a = Attendance.fromJson({
      id: 99,
      user: { id: 7, full_name: 'Дилноза' },
      shift_id: 11,
      shift: '09:00–18:00',
      date: '2024-05-10',
      check_in_at: '2024-05-10T09:12:00',
      in_distance_m: 35.6,
      selfie_in: '/uploads/s1.jpg',
      status: 'late',
      late_minutes: 12,
      worked_minutes: 480,
      source: 'app',
    });
    expect(a.user?.id).toBe(7);
    // 35.6 metres are cut to 35. The distance on leaving was not sent and stays undefined, whereas
    // night_minutes just below reads 0: one is an optional integer, the other a plain one.
    expect([a.shift_id, a.shift, a.in_distance_m, a.out_distance_m, a.check_out_at]).toEqual([
      11,
      '09:00–18:00',
      35,
      undefined,
      undefined,
    ]);
    expect([a.selfie_in, a.selfie_out, a.late_minutes, a.worked_minutes, a.night_minutes, a.source]).toEqual([
      '/uploads/s1.jpg',
      undefined,
      12,
      480,
      0,
      'app',
    ]);
  });

  it.each([
    ['late', true],
    ['Late', false],
    ['ok', false],
    ['', false],
  ])('status %j gives isLate %s', (status, expected) => {
    expect(Attendance.fromJson({ status }).isLate).toBe(expected);
  });

  // The summary is required and the items are not. A stray text among the items is skipped, so one
  // bad row does not cost the employee the whole month.
  it('reads an attendance month', () => {
    const m = AttendanceMonth.fromJson({ summary: month, items: [{ date: '2024-05-01' }, 'x'], period: '2024-05' });
    expect(m.summary.hours).toBe(96.5);
    expect(m.items.map((i) => i.date)).toEqual(['2024-05-01']);
  });

  it('an attendance month without items has its totals and no records', () => {
    const m = AttendanceMonth.fromJson({ summary: month });
    expect(m.items).toEqual([]);
    expect(m.summary.days).toBe(12);
  });

  // A list holding a valid month is refused too. Showing zero totals for an answer that could not
  // be read would look like real data, and a ReadError keeps the two apart.
  it.each<[string, JsonObject]>([
    ['no summary', { items: [] }],
    ['a null summary', { summary: null }],
    ['a summary text', { summary: '12 days' }],
    ['a summary list', { summary: [month] }],
  ])('fails a month with %s', (_name, answer) => {
    expect(() => AttendanceMonth.fromJson(answer)).toThrow(ReadError);
  });

  it('reads the manager dashboard', () => {
    const d = AdminDashboard.fromJson({
      employees: 20,
      scheduled: 12,
      present: 9,
      on_shift_now: 8,
      late: 2,
      not_arrived: [{ user: { id: 3, full_name: 'Азиз' }, start_time: '09:00', end_time: '18:00', minutes_late: 14 }],
      upcoming: [{ start_time: '12:00', location: 'Юнусабад' }],
      on_leave: [{ type: 'sick' }, 'Лола', { user: { id: 5, full_name: 'Лола' }, type: 'vacation' }],
      pending_total: 4,
      missed_checkouts: 1,
      tasks_review: 2,
      tasks_overdue: 3,
      latest: [{ status: 'late' }],
      timeline: [{ user: { id: 3 }, start: '09:00', end: '18:00', state: 'late', check_in: '09:14', late_minutes: 14 }],
      pending_requests: [{ id: 1 }],
    });
    expect([d.employees, d.scheduled, d.present, d.on_shift_now, d.late]).toEqual([20, 12, 9, 8, 2]);
    expect([d.pending_total, d.missed_checkouts, d.tasks_review, d.tasks_overdue]).toEqual([4, 1, 2, 3]);
    expect(d.not_arrived).toEqual([
      new MissingRow({
        user: new UserBrief({ id: 3, full_name: 'Азиз', position: undefined }),
        start_time: '09:00',
        end_time: '18:00',
        location: undefined,
        minutes_late: 14,
      }),
    ]);
    expect(d.upcoming[0]?.location).toBe('Юнусабад');
    // An entry without a user stays in the list with its type and no person, while the bare text
    // is skipped because it is not an object. Three entries sent therefore give two, and a screen
    // has to handle a missing user.
    expect(d.on_leave).toEqual([
      { user: undefined, type: 'sick' },
      { user: new UserBrief({ id: 5, full_name: 'Лола', position: undefined }), type: 'vacation' },
    ]);
    expect(d.latest[0]?.isLate).toBe(true);
    // The person was sent with an id only, so the name reads as empty. check_out is undefined,
    // which tells an open shift from one with a recorded end.
    expect(d.timeline).toEqual([
      new TimelineRow({
        user: new UserBrief({ id: 3, full_name: '', position: undefined }),
        start: '09:00',
        end: '18:00',
        color: '',
        state: 'late',
        check_in: '09:14',
        check_out: undefined,
        late_minutes: 14,
      }),
    ]);
  });
});

describe('work and requests', () => {
  // Texts left out differ by field: the description reads as empty, while the photo path and
  // completion time are absent and can be tested for presence.
  it('reads a task', () => {
    const t = Task.fromJson({
      id: 12,
      assignee: { id: 7, full_name: 'Дилноза' },
      title: 'Проверить холодильник',
      due_date: '2024-05-10',
      due_time: '15:00',
      priority: 'high',
      requires_photo: true,
      status: 'in_progress',
      column_id: 'c2',
      labels: ['кухня'],
      repeat: 'daily',
    });
    expect(t.assignee?.id).toBe(7);
    expect([t.title, t.description, t.due_date, t.due_time, t.priority]).toEqual([
      'Проверить холодильник',
      '',
      '2024-05-10',
      '15:00',
      'high',
    ]);
    expect([t.requires_photo, t.requires_approval, t.photo_path, t.completed_at, t.column_id]).toEqual([
      true,
      false,
      undefined,
      undefined,
      'c2',
    ]);
    expect(t.labels).toEqual(['кухня']);
  });

  // Belongs to the members that default to true: only the JSON value false marks a task as someone
  // else's. An answer that leaves mine out thus treats the task as the user's own.
  it.each([
    ['missing', undefined, true],
    ['the text "false"', 'false', true],
    ['null', null, true],
    ['0', 0, true],
    ['true', true, true],
    ['false', false, false],
  ])('a task whose mine is %s is mine: %s', (_name, mine, expected) => {
    expect(Task.fromJson({ mine }).mine).toBe(expected);
  });

  // A rejected task counts as active again, since it is back with the person who has to do it. One
  // waiting for review is not active, nor is one whose status is unknown.
  it.each([
    ['todo', true],
    ['in_progress', true],
    ['rejected', true],
    ['review', false],
    ['done', false],
    ['', false],
  ])('a task in %j is active: %s', (status, expected) => {
    expect(Task.fromJson({ status }).isActive).toBe(expected);
  });

  // An editor or owner may move any card; every other role may move a card only when it is the
  // user's own. "Editor" with a capital is not recognised and falls under the second rule. The
  // false has to be sent explicitly, because a missing mine would read true.
  it.each([
    ['viewer', false, false],
    ['viewer', true, true],
    ['member', false, false],
    ['editor', false, true],
    ['owner', false, true],
    ['Editor', false, false],
  ])('on a board where the user is %j, a task with mine %s can move: %s', (my_role, mine, expected) => {
    const board = Board.fromJson({ my_role });
    expect(board.canMove(Task.fromJson({ mine }))).toBe(expected);
  });

  it('reads a board with its columns and cards', () => {
    const b = Board.fromJson({
      id: 1,
      name: 'Кухня',
      icon: 'kitchen',
      columns: [{ id: 'todo', title: 'К работе', status: 'todo' }, { id: 2, title: 'Готово', status: 'done' }],
      my_role: 'member',
      can_report: true,
      tasks: [{ id: 5, column_id: 'todo' }],
    });
    // The numeric column id 2 becomes the text "2". Column ids are texts on both sides, so a
    // card's column_id can be compared with them directly.
    expect(b.columns).toEqual([
      new BoardColumn({ id: 'todo', title: 'К работе', status: 'todo' }),
      new BoardColumn({ id: '2', title: 'Готово', status: 'done' }),
    ]);
    expect([b.name, b.description, b.icon, b.color, b.can_report]).toEqual(['Кухня', '', 'kitchen', undefined, true]);
    expect(b.tasks[0]?.column_id).toBe('todo');
  });

  // An empty kind falls back to "check", just like a missing one. A weight falls back to 1 only
  // when it is not a number: 0 is kept, so an item can be listed without counting, and 2.5 keeps
  // its fraction.
  it.each<[string, JsonObject, string, number]>([
    ['no kind or weight', {}, 'check', 1],
    ['an empty kind', { kind: '' }, 'check', 1],
    ['a kind', { kind: 'number' }, 'number', 1],
    ['a weight text', { weight: '2' }, 'check', 1],
    ['a weight of 0', { weight: 0 }, 'check', 0],
    ['a fractional weight', { weight: 2.5 }, 'check', 2.5],
  ])('a checklist item with %s', (_name, o, kind, weight) => {
    const item = ChecklistItem.fromJson(o);
    expect([item.kind, item.weight]).toEqual([kind, weight]);
  });

  // The template id stays a number while the item id 1 becomes the text "1". The null entry is
  // skipped, and the limits keep fractions such as 6.5. The weight was not sent and reads 1.
  it('reads a checklist template with its items', () => {
    const t = ChecklistTemplate.fromJson({
      id: 3,
      title: 'Открытие',
      items: [{ id: 1, text: 'Температура', kind: 'number', min: 2, max: 6.5, photo: true }, null],
      pass_score: 80,
      repeat: 'daily',
      category: 'kitchen',
    });
    expect(t.items).toEqual([
      new ChecklistItem({ id: '1', text: 'Температура', kind: 'number', weight: 1, photo: true, min: 2, max: 6.5 }),
    ]);
    expect([t.id, t.title, t.pass_score, t.repeat]).toEqual([3, 'Открытие', 80, 'daily']);
  });

  // Null and a missing member both mean no insights. Inside the list a null is converted, not
  // skipped, and comes out as the word "null".
  it.each<[string, JsonObject, string[]]>([
    ['null insights', { insights: null }, []],
    ['no insights', {}, []],
    ['a list with a text and null', { insights: ['Холодно', null] }, ['Холодно', 'null']],
  ])('a checklist run with %s', (_name, o, insights) => {
    expect(ChecklistRun.fromJson({ ...o, score: 87.5, passed: true }).insights).toEqual(insights);
  });

  // Stricter than the labels of a task, where a value of the wrong kind reads as an empty list:
  // here anything but a list, null or a missing member fails the run.
  it.each([['a text', 'Холодно'], ['an object', { a: 'b' }], ['a number', 3], ['a flag', false]])(
    'fails a checklist run whose insights are %s',
    (_name, insights) => {
      expect(() => ChecklistRun.fromJson({ insights })).toThrow(ReadError);
    },
  );

  it('reads a checklist run', () => {
    expect(ChecklistRun.fromJson({ template: 'Открытие', score: 87.5, passed: true, created_at: '2024-05-10T08:00:00' })).toEqual(
      new ChecklistRun({
        template: 'Открытие',
        location: undefined,
        score: 87.5,
        passed: true,
        insights: [],
        created_at: '2024-05-10T08:00:00',
      }),
    );
  });

  // 1500.0 and 1500 are the same number in JavaScript, so the row only shows that no fraction
  // appears. An amount sent as text is absent and not 0, which keeps "no amount" apart from a
  // request for nothing.
  it.each([
    ['1500.0', 1500.0, 1500],
    ['a text', '1500', undefined],
    ['missing', undefined, undefined],
  ])('a request whose amount is %s has amount %s', (_name, amount, expected) => {
    expect(EmployeeRequest.fromJson({ amount }).amount).toBe(expected);
  });

  it('reads a request with its people', () => {
    const r = EmployeeRequest.fromJson({
      id: 8,
      user: { id: 7, full_name: 'Дилноза' },
      type: 'vacation',
      type_label: 'Отпуск',
      date_from: '2024-06-01',
      date_to: '2024-06-14',
      status: 'approved',
      reviewer: 'Азиз',
      reviewed_at: '2024-05-09T12:00:00',
      created_at: '2024-05-08T10:00:00',
    });
    // The reviewer is undefined although a name was sent: the field wants a person object, and a
    // bare text is not turned into one. The announcement author in the home case is the opposite,
    // a plain text.
    expect([r.id, r.user?.full_name, r.reviewer, r.type, r.type_label, r.date_to, r.status]).toEqual([
      8,
      'Дилноза',
      undefined,
      'vacation',
      'Отпуск',
      '2024-06-14',
      'approved',
    ]);
    expect([r.comment, r.review_comment, r.reviewed_at, r.created_at]).toEqual([
      '',
      '',
      '2024-05-09T12:00:00',
      '2024-05-08T10:00:00',
    ]);
  });

  it('reads a request type', () => {
    expect(RequestType.fromJson({ code: 'advance', label: 'Аванс', group: 'money', amount: true })).toEqual(
      new RequestType({ code: 'advance', label: 'Аванс', group: 'money', dates: false, amount: true }),
    );
  });

  // The sample adds up: 4500000 base + 93750 overtime + 300000 bonus - 20000 penalty is 4873750
  // gross, and taking off 584850 tax leaves 4288900 net. The overtime pay of 93750.6 is cut to
  // 93750, as money is read in whole units.
  it('reads a payslip', () => {
    const p = Payslip.fromJson({
      id: 1,
      period: '2024-04',
      worked_days: 22,
      worked_minutes: 10560,
      scheduled_minutes: 10560,
      base_pay: 4500000,
      overtime_minutes: 120,
      overtime_pay: 93750.6,
      night_minutes: 0,
      late_minutes: 12,
      penalty: 20000,
      bonus: 300000,
      deduction: 0,
      gross: 4873750,
      tax: 584850,
      net: 4288900,
      pay_type: 'monthly',
    });
    expect([p.period, p.worked_days, p.overtime_pay, p.night_pay, p.gross, p.net, p.pay_type]).toEqual([
      '2024-04',
      22,
      93750,
      0,
      4873750,
      4288900,
      'monthly',
    ]);
  });
});

describe('chat', () => {
  // Holds a mention in each form, a bare text and a person object, and a quoted message whose
  // author has no online flag. The message cases copy or read it without changing it.
  const message: JsonObject = {
    id: 41,
    room_id: 2,
    kind: 'text',
    text: 'Кто на смене?',
    photos: ['/chat/p1.jpg'],
    user: { id: 7, full_name: 'Дилноза', online: true },
    reply_to: { id: 40, user: { id: 3, full_name: 'Азиз' }, text: 'Привет', has_photo: true },
    mentions: ['Азиз', { id: 3, full_name: 'Азиз' }],
    created_at: '2024-05-10T07:30:00Z',
    edited_at: '2024-05-10T07:31:00Z',
    pinned: true,
    client_id: 'c-17',
  };

  it('reads a message; the local flags start cleared', () => {
    const m = ChatMessage.fromJson(message);
    expect(m.user).toEqual(new ChatUser(7, 'Дилноза', undefined, true));
    expect(m.reply_to).toEqual(
      new ChatReply({ user: new ChatUser(3, 'Азиз', undefined, false), text: 'Привет', has_photo: true, deleted: false }),
    );
    // Two mentions were sent and one remains: the bare name is not an object and is skipped.
    expect(m.mentions).toEqual([new ChatUser(3, 'Азиз', undefined, false)]);
    expect(m.photos).toEqual(['/chat/p1.jpg']);
    expect(m.edited_at?.ms).toBe(Date.UTC(2024, 4, 10, 7, 31));
    // sending and failed exist only on the phone. Anything read from the server starts with both
    // false.
    expect([m.pinned, m.deleted, m.client_id, m.sending, m.failed]).toEqual([true, false, 'c-17', false, false]);
  });

  it('a message whose reply_to is a text has no reply', () => {
    expect(ChatMessage.fromJson({ ...message, reply_to: 'Привет' }).reply_to).toBeUndefined();
  });

  it.each([
    [true, false],
    [false, true],
  ])('copyWith(%s, %s) keeps every server field', (sending, failed) => {
    const m = ChatMessage.fromJson(message);
    const copy = m.copyWith(sending, failed);
    expect(copy).toBeInstanceOf(ChatMessage);
    expect([copy.sending, copy.failed]).toEqual([sending, failed]);
    // Both flags are reset before comparing, so all the other fields must match the original.
    // Spreading leaves the class behind and compares the stored fields alone; a field that
    // copyWith forgets shows up here.
    expect({ ...copy, sending: false, failed: false }).toEqual({ ...m });
    // toBe asks for the same DateTime object, not an equal one. The next line then checks that the
    // original message was left untouched.
    expect(copy.created_at).toBe(m.created_at);
    expect([m.sending, m.failed]).toEqual([false, false]);
  });

  // Shows how an unsent message is put together. The user and the sending flag have to stand after
  // the spread, because the message being spread already carries sending: false and no user, and
  // the later member wins.
  it('builds a local message with its flags', () => {
    const local = new ChatMessage({
      ...ChatMessage.fromJson({ room_id: 2, kind: 'text', text: 'Иду', client_id: 'c-18' }),
      user: new ChatUser(7, 'Дилноза', undefined, false),
      sending: true,
    });
    expect([local.sending, local.failed, local.user?.id, local.client_id]).toEqual([true, false, 7, 'c-18']);
  });

  it.each([
    ['system', true],
    ['text', false],
    ['System', false],
  ])('a message of kind %j is a system notice: %s', (kind, expected) => {
    expect(ChatMessage.fromJson({ kind }).isSystem).toBe(expected);
  });

  // Like mine on a task, this defaults to true: writing is blocked only when the server sends the
  // JSON value false, so an answer without the member leaves the room open for posting.
  it.each([
    ['missing', undefined, true],
    ['the text "false"', 'false', true],
    ['null', null, true],
    ['false', false, false],
  ])('a room whose can_post is %s allows posting: %s', (_name, can_post, expected) => {
    expect(ChatRoom.fromJson({ can_post }).can_post).toBe(expected);
  });

  it.each([
    ['direct', true],
    ['Direct', false],
    ['group', false],
  ])('a room of kind %j is direct: %s', (kind, expected) => {
    expect(ChatRoom.fromJson({ kind }).isDirect).toBe(expected);
  });

  // mentions is a number in a room and a list of people in a message; the two share only the name.
  // The last read message id of a member is sent but not kept, as the comparison with a plain
  // ChatMember shows.
  it('reads a room', () => {
    const r = ChatRoom.fromJson({
      id: 2,
      kind: 'direct',
      title: 'Азиз',
      color: '#3366ff',
      muted: true,
      member_count: 2,
      unread: 4,
      mentions: 1,
      last_message: { kind: 'text', text: 'Ок', has_photo: false, user: { id: 3, full_name: 'Азиз' }, created_at: 'x' },
      last_activity_at: '2024-05-10T07:30:00Z',
      peer: { id: 3, full_name: 'Азиз', position: 'Менеджер', online: true },
      members: [{ id: 3, full_name: 'Азиз', room_role: 'owner', online: true, last_read_message_id: 40 }],
      pinned: [{ id: 40, text: 'Правила' }],
    });
    expect([r.title, r.description, r.color, r.muted, r.announce_only, r.can_manage, r.can_moderate]).toEqual([
      'Азиз',
      '',
      '#3366ff',
      true,
      false,
      false,
      false,
    ]);
    expect([r.member_count, r.unread, r.mentions, r.is_archived]).toEqual([2, 4, 1, false]);
    expect(r.last_message).toEqual(
      new ChatLastMessage({ kind: 'text', text: 'Ок', has_photo: false, deleted: false, user: new ChatUser(3, 'Азиз', undefined, false) }),
    );
    expect(r.last_activity_at?.ms).toBe(Date.UTC(2024, 4, 10, 7, 30));
    expect(r.peer).toEqual(new ChatUser(3, 'Азиз', 'Менеджер', true));
    expect(r.members).toEqual([
      new ChatMember({ id: 3, full_name: 'Азиз', position: undefined, room_role: 'owner', online: true }),
    ]);
    expect(r.pinned.map((m) => m.text)).toEqual(['Правила']);
  });

  it.each([['a text', 'Азиз'], ['a number', 3], ['null', null]])('ChatUser.maybe of %s is absent', (_name, v) => {
    expect(ChatUser.maybe(v)).toBeUndefined();
  });
});

describe('company information and learning', () => {
  it.each([['missing', undefined], ['a text', 'done'], ['a list', [{ status: 'completed' }]]])(
    'a card whose my is %s has no progress',
    (_name, my) => {
      const card = KnowledgeItem.fromJson({ id: 1, my });
      // toBe checks for the one shared object and not for an equal one. All cards without progress
      // point to it, so changing it through one card would change them all. A list with a
      // completed entry is not searched and counts as no progress.
      expect(card.my).toBe(KnowledgeProgress.none);
      expect([card.my.status, card.my.progress, card.my.position_sec, card.my.done, card.my.acknowledged_at]).toEqual([
        'not_started',
        0,
        0,
        false,
        undefined,
      ]);
    },
  );

  it('reads a card with its progress, video and names', () => {
    const card = KnowledgeItem.fromJson({
      id: 5,
      kind: 'video',
      kind_label: 'Видео',
      title: 'Санитария',
      is_mandatory: true,
      duration_sec: 300.5,
      video: { provider: 'file', file_url: '/v/1.mp4', duration_sec: 300 },
      position: { name: 'Повар' },
      section: { name: 'Кухня', id: 2 },
      my: { status: 'in_progress', progress: 40, position_sec: 120, completed_at: null },
      course: { id: 9, title: 'Гигиена' },
      kpis: [{ text: 'Жалобы', target: 0 }, 'x'],
      section_id: 2,
    });
    // Position and section arrive as objects and are reduced to their names. The length of 300.5
    // seconds is cut to 300.
    expect([card.position, card.section, card.duration_sec, card.is_mandatory]).toEqual([
      'Повар',
      'Кухня',
      300,
      true,
    ]);
    expect(card.my).toEqual(
      new KnowledgeProgress({ status: 'in_progress', progress: 40, position_sec: 120, done: false, acknowledged_at: undefined }),
    );
    expect(card.video?.playsInApp).toBe(true);
    expect(card.course).toEqual({ id: 9, title: 'Гигиена' });
    // A target of 0 becomes the text "0" and must not vanish as a falsy value. The bare text
    // beside it is skipped, because this list takes objects only.
    expect(card.kpis).toEqual([{ text: 'Жалобы', target: '0' }]);
  });

  it('reads a role card', () => {
    const card = KnowledgeItem.fromJson({
      kind: 'role',
      body: 'Отвечает за зал',
      steps: [{ id: 1, title: 'Шаг', text: 'Открыть кассу', image: '/i/1.png' }],
      responsibility_groups: [{ label: 'Ежедневно', items: [{ text: 'Касса' }, { other: 1 }, 'Зал', 7], frequency: 'daily' }],
      responsibilities_count: 3,
      kpis_count: 1,
      course: 'Гигиена',
    });
    expect(card.steps).toEqual([new KnowledgeStep({ title: 'Шаг', text: 'Открыть кассу', image: '/i/1.png' })]);
    // Unlike the targets of a role, this list accepts bare texts and numbers too, and an object
    // without a text leaves an empty line instead of being skipped. Four items in give four out.
    expect(card.responsibility_groups).toEqual([new ResponsibilityGroup({ label: 'Ежедневно', items: ['Касса', '', 'Зал', '7'] })]);
    expect([card.responsibilities_count, card.kpis_count, card.course, card.position]).toEqual([3, 1, undefined, undefined]);
  });

  // Takes either an object with a name or a bare value in its text form. An object without a name
  // is absent, not empty, so a screen can leave the row out.
  it.each([
    ['an object with a name', { name: 'Управляющий' }, 'Управляющий'],
    ['an object without a name', { id: 1 }, undefined],
    ['a text', 'Управляющий', 'Управляющий'],
    ['a number', 3, '3'],
    ['null', null, undefined],
  ])('reports_to given as %s reads %j', (_name, reports_to, expected) => {
    expect(KnowledgeItem.fromJson({ reports_to }).reports_to).toBe(expected);
  });

  // Entries are converted in place and none is skipped: a nameless object gives an empty text and
  // null gives the word "null". The single text is not a list and reads as no entries.
  it.each([
    ['a list', [{ id: 1 }, { name: 'Кассир' }, 'Повар', 3, null], ['', 'Кассир', 'Повар', '3', 'null']],
    ['a text', 'Повар', []],
  ])('subordinates given as %s', (_name, subordinates, expected) => {
    expect(KnowledgeItem.fromJson({ subordinates }).subordinates).toEqual(expected);
  });

  // Position, section, department, stats and top_value may be missing or null, but any other kind
  // than an object fails the answer. The row with the nested card shows how far this reaches: one
  // bad position inside a section fails the whole base. A course sent as text, by contrast, is
  // just absent.
  it.each<[string, () => unknown]>([
    ['a card whose position is a text', () => KnowledgeItem.fromJson({ position: 'Повар' })],
    ['a card whose section is a number', () => KnowledgeItem.fromJson({ section: 2 })],
    ['a base whose stats are a list', () => KnowledgeBase.fromJson({ stats: [1, 2] })],
    ['a base holding a card with a position text', () =>
      KnowledgeBase.fromJson({ sections: [{ name: 'Кухня', items: [{ position: 'Повар' }] }] })],
    ['a role page whose position is a text', () => MyRole.fromJson({ position: 'Повар' })],
    ['a role page whose department is a flag', () => MyRole.fromJson({ department: true })],
    ['a leaderboard row whose top value is a text', () => LeaderRow.fromJson({ top_value: 'team' })],
  ])('fails %s', (_name, read) => {
    expect(read).toThrow(ReadError);
  });

  // Both conditions are needed: the provider is exactly "file" and the address is not empty. A
  // file address given along with another provider is ignored.
  it.each([
    ['file', '/v/1.mp4', true],
    ['file', '', false],
    ['file', undefined, false],
    ['youtube', '/v/1.mp4', false],
    ['File', '/v/1.mp4', false],
  ])('a %j video with file_url %j plays in the app: %s', (provider, file_url, expected) => {
    expect(KnowledgeVideo.fromJson({ provider, file_url }).playsInApp).toBe(expected);
  });

  // Completing a card and acknowledging it are different states, so "completed" must not pass for
  // an acknowledgement.
  it.each([
    ['acknowledged', true],
    ['completed', false],
    ['Acknowledged', false],
  ])('progress %j is acknowledged: %s', (status, expected) => {
    expect(KnowledgeProgress.fromJson({ status }).acknowledged).toBe(expected);
  });

  it('reads a knowledge base with its counts', () => {
    const kb = KnowledgeBase.fromJson({
      sections: [{ id: 1, name: 'Кухня', icon: 'kitchen', items: [{ id: 4 }, { id: 5 }] }],
      stats: { total: 12, completed: 5, mandatory_left: 2 },
    });
    expect([kb.total, kb.completed, kb.mandatory_left]).toEqual([12, 5, 2]);
    expect(kb.sections[0]?.items.map((i) => i.id)).toEqual([4, 5]);
    expect([kb.sections[0]?.name, kb.sections[0]?.icon, kb.sections[0]?.color]).toEqual(['Кухня', 'kitchen', undefined]);
  });

  // Missing stats read like an empty object, so all three counts become 0. Stats of the wrong kind
  // fail instead, as a case above shows.
  it('a knowledge base without stats counts nothing', () => {
    const kb = KnowledgeBase.fromJson({ sections: [] });
    expect([kb.total, kb.completed, kb.mandatory_left]).toEqual([0, 0, 0]);
  });

  it('reads a role page', () => {
    const role = MyRole.fromJson({ position: { name: 'Повар' }, department: { name: 'Кухня' }, cards: [{ kind: 'role' }] });
    expect([role.position, role.department, role.cards.length]).toEqual(['Повар', 'Кухня', 1]);
    expect(MyRole.fromJson({}).position).toBeUndefined();
  });

  it('reads the kudos page', () => {
    const k = KudosData.fromJson({
      values: [{ code: 'team', icon: 'groups', label: 'Командный игрок', points: 10 }],
      my_points: 40,
      received: [{ from: { id: 3, full_name: 'Азиз' }, to: { id: 7 }, value: 'team', message: 'Спасибо!', points: 10 }],
      given: [],
      feed: ['x', { value: 'team' }],
      leaderboard: [
        { user: { id: 7, full_name: 'Дилноза' }, points: 40, count: 4, top_value: { code: 'team', label: 'Командный игрок' } },
        { user: { id: 3 }, points: 10, count: 1 },
      ],
      my_rank: 1,
    });
    expect(k.values).toEqual([new KudosValue({ code: 'team', icon: 'groups', label: 'Командный игрок', points: 10 })]);
    expect(k.received).toEqual([
      new Kudos({
        from: new UserBrief({ id: 3, full_name: 'Азиз', position: undefined }),
        to: new UserBrief({ id: 7, full_name: '', position: undefined }),
        value: 'team',
        icon: undefined,
        label: '',
        message: 'Спасибо!',
        points: 10,
        created_at: undefined,
      }),
    ]);
    // The feed was sent with a text and an object and keeps only the object, which gives the 1 for
    // its length.
    expect([k.my_points, k.given.length, k.feed.length, k.my_rank]).toEqual([40, 0, 1, 1]);
    expect(k.leaderboard.map((r) => [r.user?.id, r.points, r.count, r.top_value])).toEqual([
      [7, 40, 4, 'Командный игрок'],
      [3, 10, 1, ''],
    ]);
    // A missing rank stays undefined and does not become 0, so a person without a place is not
    // shown as having one.
    expect(KudosData.fromJson({}).my_rank).toBeUndefined();
  });

  it('reads the team calendar', () => {
    const c = TeamCalendar.fromJson({
      absences: [{ id: 1, user: { id: 5, full_name: 'Лола' }, type: 'vacation', type_label: 'Отпуск', date_from: '2024-05-13', date_to: '2024-05-20' }],
      events: [{ title: 'Собрание', kind: 'meeting', date: '2024-05-15', start_time: '10:00', description: 'Итоги' }],
      birthdays: [{ user_id: 5, full_name: 'Лола', date: '2024-05-12', age: 25 }],
      holidays: [{ date: '2024-05-09', title: 'День памяти' }],
    });
    expect(c.absences[0]?.user?.full_name).toBe('Лола');
    expect([c.absences[0]?.type_label, c.absences[0]?.date_to]).toEqual(['Отпуск', '2024-05-20']);
    expect(c.events).toEqual([
      new CompanyEvent({
        title: 'Собрание',
        kind: 'meeting',
        date: '2024-05-15',
        start_time: '10:00',
        end_time: undefined,
        location: undefined,
        description: 'Итоги',
      }),
    ]);
    // The user id and the age are sent but not kept: the expected birthday has just a name and a
    // date, and an extra field would make toEqual fail.
    expect(c.birthdays).toEqual([new Birthday({ full_name: 'Лола', date: '2024-05-12' })]);
    expect(c.holidays).toEqual([new Holiday({ date: '2024-05-09', title: 'День памяти' })]);
  });

  it('reads a document and a colleague', () => {
    // acked_by_me holds a text, which is not the JSON value true, so the document still counts as
    // not acknowledged.
    const d = CompanyDocument.fromJson({ id: 2, title: 'Правила', requires_ack: true, file_path: '/d/2.pdf', acked_by_me: 'yes' });
    expect([d.title, d.category, d.file_path, d.file_name, d.requires_ack, d.acked_by_me]).toEqual([
      'Правила',
      '',
      '/d/2.pdf',
      undefined,
      true,
      false,
    ]);
    const c = Colleague.fromJson({ id: 3, full_name: 'Азиз', phone: '+998901112233', on_shift: true });
    expect([c.full_name, c.phone, c.email, c.on_shift]).toEqual(['Азиз', '+998901112233', undefined, true]);
  });

  it('reads a survey with its questions', () => {
    const s = Survey.fromJson({
      id: 4,
      title: 'Настроение',
      anonymous: true,
      ends_at: '2024-05-31',
      questions: [{ id: 'q1', text: 'Порекомендуете?', kind: 'enps' }, { id: 2, kind: 'choice', options: ['Да', 'Нет', 3] }],
    });
    // Question ids and options are texts throughout, so 2 and 3 become "2" and "3" and mix freely
    // with ids such as "q1". A question without options gets an empty list, not an absent one.
    expect(s.questions).toEqual([
      new SurveyQuestion({ id: 'q1', text: 'Порекомендуете?', kind: 'enps', options: [] }),
      new SurveyQuestion({ id: '2', text: '', kind: 'choice', options: ['Да', 'Нет', '3'] }),
    ]);
    expect([s.anonymous, s.answered, s.ends_at]).toEqual([true, false, '2024-05-31']);
  });

  // The two ids differ on purpose: 9 has to come from course_id, and a reader that took id would
  // give 99. A score that was not sent is undefined, so it cannot be mistaken for a result of 0.
  it('reads a course by its course_id', () => {
    const c = Course.fromJson({
      id: 99,
      course_id: 9,
      title: 'Гигиена',
      duration_min: 20,
      pass_score: 80,
      lessons: [{ id: 1, title: 'Руки', body: 'Мыть часто' }],
      quiz: [{ id: 1, question: 'Сколько секунд?', options: ['5', 20] }],
      status: 'assigned',
    });
    expect(c.course_id).toBe(9);
    expect(c.lessons).toEqual([new Lesson({ title: 'Руки', body: 'Мыть часто' })]);
    expect(c.quiz).toEqual([new QuizQuestion({ question: 'Сколько секунд?', options: ['5', '20'] })]);
    expect([c.score, c.passed]).toEqual([undefined, false]);
  });

  it.each([
    ['passed', true],
    ['failed', false],
    ['Passed', false],
  ])('a course in %j is passed: %s', (status, expected) => {
    expect(Course.fromJson({ status }).passed).toBe(expected);
  });

  // The same flat object is read twice, once as a course and once for the counts beside it. The
  // course is passed because its status says so; the result has a flag of its own.
  it('reads a quiz answer whose course stands at its top level', () => {
    const r = QuizResult.fromJson({ course_id: 9, status: 'passed', score: 90, correct: 9, total: 10, passed: true });
    expect(r.course).toBeInstanceOf(Course);
    expect([r.course.course_id, r.course.status, r.course.score, r.course.passed]).toEqual([9, 'passed', 90, true]);
    expect([r.correct, r.total, r.passed]).toEqual([9, 10, true]);
  });
});

describe('answers the later sections read', () => {
  it('a knowledge base reads whole when its cards carry no position or section, or nameless ones', () => {
    const kb = KnowledgeBase.fromJson({
      sections: [
        {
          name: 'Кухня',
          items: [
            { id: 1, position: { name: 'Повар' }, section: { name: 'Кухня' } },
            { id: 2 },
            { id: 3, position: null, section: { id: 4 } },
          ],
        },
      ],
    });
    // The third card has a section with an id but no name, which reads as undefined and not as ''.
    // All three cards stay, since a null or missing sub-object is not an error.
    expect(kb.sections[0]?.items.map((c) => [c.id, c.position, c.section])).toEqual([
      [1, 'Повар', 'Кухня'],
      [2, undefined, undefined],
      [3, undefined, undefined],
    ]);
  });

  // The label of the top value is never absent: without one it is an empty text. The second row
  // has no top_value at all, and neither row stops the rest of the page from being read.
  it.each<[string, Json, string]>([
    ['a label', { code: 'team', label: 'Командный игрок' }, 'Командный игрок'],
    ['no label', { code: 'team' }, ''],
    ['a number for a label', { label: 5 }, '5'],
    ['null', null, ''],
  ])('a leaderboard row whose top value has %s reads %j and keeps the page', (_name, top_value, expected) => {
    const k = KudosData.fromJson({ my_points: 3, leaderboard: [{ user: { id: 7 }, points: 3, top_value }, { points: 1 }] });
    expect(k.leaderboard.map((r) => r.top_value)).toEqual([expected, '']);
    expect(k.my_points).toBe(3);
  });

  // Position and online may be left out of the constructor, and then match what the reader gives
  // for missing members. Code that builds the signed-in person by hand depends on these defaults.
  it('a chat person is built from an id and a name alone', () => {
    const me = new ChatUser(7, 'Дилноза');
    expect(me).toEqual(ChatUser.fromJson({ id: 7, full_name: 'Дилноза' }));
    expect([me.position, me.online]).toEqual([undefined, false]);
  });

  // Each entry pairs a name for the test title with a function that puts the value into one field
  // and reads that field back, so all of them run through the same list of texts.
  const timeFields: [string, (v: Json) => string | undefined][] = [
    ['Task.due_time', (v) => Task.fromJson({ due_time: v }).due_time],
    ['Shift.start_time', (v) => Shift.fromJson({ start_time: v }).start_time],
    ['Shift.end_time', (v) => Shift.fromJson({ end_time: v }).end_time],
    ['CompanyEvent.start_time', (v) => CompanyEvent.fromJson({ start_time: v }).start_time],
    ['CompanyEvent.end_time', (v) => CompanyEvent.fromJson({ end_time: v }).end_time],
  ];
  // Seconds are cut and not rounded, so 14:30:59.999 stays 14:30. Cutting happens only when the
  // whole text is a valid time: 25:00:00 is none and keeps its seconds as well. A number takes its
  // text form.
  const timeTexts: [Json, string][] = [
    ['14:30', '14:30'],
    ['14:30:00', '14:30'],
    ['14:30:59.999', '14:30'],
    // Not a time of day: kept as sent, for the screen to show or skip.
    ['утро', 'утро'],
    ['25:00:00', '25:00:00'],
    ['', ''],
    [9, '9'],
  ];
  // Combines every field with every text, five times seven cases. The reader stands last in each
  // row because the title fills its three placeholders from the front of the row.
  it.each(timeFields.flatMap(([name, read]) => timeTexts.map(([v, expected]) => [name, v, expected, read] as const)))(
    '%s of %j reads %j',
    (_name, v, expected, read) => {
      expect(read(v)).toBe(expected);
    },
  );

  // These rows are outside the cutting rule above, so a screen that shows them has to be ready for
  // seconds.
  it('keeps the dashboard rows\' times as the server writes them', () => {
    expect(MissingRow.fromJson({ start_time: '09:00:00', end_time: '18:00:00' })).toMatchObject({
      start_time: '09:00:00',
      end_time: '18:00:00',
    });
  });

  it('a due time or shift written with seconds still gives a moment', () => {
    const t = Task.fromJson({ due_date: '2025-03-05', due_time: '14:30:00' });
    // The seconds are appended here, so an uncut due time would give 14:30:00:00, which is no
    // timestamp. 23:59 stands in for a task without a time and is not used in this case.
    expect(tryParseLocal(`${t.due_date}T${t.due_time ?? '23:59'}:00`)?.ms).toBe(DateTime.local(2025, 3, 5, 14, 30).ms);
    const s = Shift.fromJson({ date: '2025-03-05', start_time: '22:00:00', end_time: '06:00:00' });
    // The end is earlier in the day than the start, so it falls on the next date: 22:00 on 5 March
    // to 06:00 on 6 March.
    expect(shiftBounds(s.date, s.start_time, s.end_time).map((d) => d.ms)).toEqual([
      DateTime.local(2025, 3, 5, 22).ms,
      DateTime.local(2025, 3, 6, 6).ms,
    ]);
  });
});

describe('list answers', () => {
  it('reads a top-level list with a model reader', () => {
    // The reader is passed as a bare function and called without its class, so a fromJson must not
    // use `this`. The same holds for the tables above that list readers by name.
    expect(asList([{ id: 1 }, { id: 2 }], Task.fromJson).map((t) => t.id)).toEqual([1, 2]);
  });

  // A list nested in an object fails when the answer itself is read, whereas a member that should
  // be a list and is not reads as empty. An unreadable answer therefore never passes for an empty
  // list.
  it('fails an answer that is not a list', () => {
    expect(() => asList({ items: [] }, Task.fromJson)).toThrow(ReadError);
  });
});
