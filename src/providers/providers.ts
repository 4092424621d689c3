// Every server resource a screen shows. Loaders only read; writes belong to
// the screen that offers the action.
import { api } from '../core/api';
import { ApiException } from '../core/api';
import { DateTime } from '../core/datetime';
import { isoDate, parseLocal } from '../core/format';
import { asList, asObject } from '../models/json';
import {
  AdminDashboard,
  AppLayout,
  AttendanceMonth,
  Board,
  ChecklistRun,
  ChecklistTemplate,
  Colleague,
  CompanyDocument,
  Course,
  EmployeeRequest,
  HomeData,
  KnowledgeBase,
  KnowledgeItem,
  KudosData,
  MyRole,
  Payslip,
  RequestType,
  Shift,
  Survey,
  Task,
  TeamCalendar,
  TelegramLink,
  User,
  Announcement,
} from '../models/models';
import { authProvider } from './auth';
import { setLayoutProbe } from './layout_probe';
import { takeEarly } from './warm_start';
import { invalidate, keptProvider, peek, providerFamily, read, releasedProvider } from './provider_core';

export { authProvider, AuthNotifier, type AuthState } from './auth';
export {
  useProvider,
  useUserId,
  read,
  peek,
  invalidate,
  refresh,
  queryClient,
  type Provider,
  type ProviderFamily,
  type AsyncValue,
} from './provider_core';

/** No query at all for the empty key. */
function filter(name: string, key: string): { query?: Record<string, string> } {
  // The key goes out exactly as given: filter('q', 'Аз') yields { query: { q: 'Аз' } } and
  // filter('q', '') yields {}. A key of spaces is not empty and would be sent, so callers trim
  // first if spaces should mean no filter.
  return key === '' ? {} : { query: { [name]: key } };
}

/**
 * Without a session user this returns the fallback and sends nothing. With one, it loads the
 * layout and falls back for that user when the request fails or the answer holds neither tabs nor
 * blocks. Other errors go to the reader.
 */
export const appLayoutProvider = keptProvider('appLayout', async () => {
  const user = authProvider.read().getState().session?.user;
  if (!user) return AppLayout.fallback(undefined);
  let answer;
  try {
    // takeEarly comes first so that an answer already under way is used instead of sending a
    // second request. It gives each answer once, so a later load gets undefined here and asks the
    // server.
    answer = await (takeEarly('/api/me/app') ?? api.get('/api/me/app'));
  } catch (e) {
    // The layout never shows an error.
    if (e instanceof ApiException) return AppLayout.fallback(user);
    throw e;
  }
  // Parsed outside the try on purpose of keeping two cases apart: a body that is not an object
  // raises ReadError for the reader, while a failed request has already become the fallback.
  const layout = AppLayout.fromJson(asObject(answer));
  // Both lists must be empty. With tabs [] and home ['news'] the server's layout stays.
  return layout.tabs.length === 0 && layout.home.length === 0 ? AppLayout.fallback(user) : layout;
});

// Runs when this module is loaded. The probe is given a function, not a layout, so it gets
// whatever peek finds at the moment of asking.
setLayoutProbe(() => peek(appLayoutProvider));

/**
 * Unlike the layout, a failure here reaches the reader. The error is then kept like a result:
 * after a 500, further reads reject without a new request until the provider is invalidated.
 */
export const homeProvider = keptProvider('home', async () =>
  HomeData.fromJson(asObject(await (takeEarly('/api/me/home') ?? api.get('/api/me/home')))),
);

// Keyed by the user like the rest, so one company's types never show to another.
export const requestTypesProvider = keptProvider('requestTypes', async () =>
  asList(await api.get('/api/me/request-types'), RequestType.fromJson),
);

export const telegramProvider = releasedProvider('telegram', async () =>
  TelegramLink.fromJson(asObject(await api.get('/api/me/telegram'))),
);

export const openShiftsProvider = releasedProvider('openShifts', async () =>
  asList(await api.get('/api/me/open-shifts'), Shift.fromJson),
);

/** The week's last day, counted on the calendar so a clock change never shifts it. */
export function weekEnd(start: string): string {
  // The start counts as the first of seven days, hence six are added: 2025-12-29 gives 2026-01-04.
  // The weekday is not checked, so the caller must pass the day its week begins on.
  return isoDate(parseLocal(start).startOfDay().addDays(6));
}

export const scheduleProvider = providerFamily('schedule', async (start: string) =>
  asList(await api.get('/api/me/schedule', { query: { start, end: weekEnd(start) } }), Shift.fromJson),
);

export const attendanceProvider = providerFamily('attendance', async (period: string) =>
  AttendanceMonth.fromJson(asObject(await api.get('/api/me/attendance', { query: { period } }))),
);

export const requestsProvider = releasedProvider('requests', async () =>
  asList(await api.get('/api/me/requests'), EmployeeRequest.fromJson),
);

export const payslipsProvider = releasedProvider('payslips', async () =>
  asList(await api.get('/api/me/payslips'), Payslip.fromJson),
);

/**
 * The answer must be a bare list. An object such as { items: [] } raises ReadError instead of
 * passing for an empty list.
 */
export const tasksProvider = releasedProvider('tasks', async () =>
  asList(await api.get('/api/me/tasks'), Task.fromJson),
);

export const boardsProvider = releasedProvider('boards', async () =>
  asList(await api.get('/api/me/boards'), Board.fromJson),
);

export const checklistsProvider = releasedProvider('checklists', async () =>
  asList(await api.get('/api/me/checklists'), ChecklistTemplate.fromJson),
);

export const checklistRunsProvider = releasedProvider('checklistRuns', async () =>
  asList(await api.get('/api/me/checklist-runs'), ChecklistRun.fromJson),
);

export const adminDashboardProvider = releasedProvider('adminDashboard', async () =>
  AdminDashboard.fromJson(asObject(await api.get('/api/admin/dashboard'))),
);

/**
 * The empty status is a key of its own and stands for the unfiltered list, so one request may be
 * held under both '' and 'pending'.
 */
export const adminRequestsProvider = providerFamily('adminRequests', async (status: string) =>
  asList(await api.get('/api/admin/requests', filter('status', status)), EmployeeRequest.fromJson),
);

export const adminTasksProvider = providerFamily('adminTasks', async (status: string) =>
  asList(await api.get('/api/admin/tasks', filter('status', status)), Task.fromJson),
);

/**
 * Each distinct text is a separate key with its own request, so a search field should let typing
 * settle before it builds the key. An employee's account is refused with 403, which reaches the
 * reader as the error.
 */
export const adminEmployeesProvider = providerFamily('adminEmployees', async (q: string) =>
  asList(await api.get('/api/admin/employees', filter('q', q)), User.fromJson),
);

export const newsProvider = releasedProvider('news', async () =>
  asList(await api.get('/api/me/announcements'), Announcement.fromJson),
);

export const documentsProvider = releasedProvider('documents', async () =>
  asList(await api.get('/api/me/documents'), CompanyDocument.fromJson),
);

export const colleaguesProvider = providerFamily('colleagues', async (q: string) =>
  asList(await api.get('/api/me/colleagues', filter('q', q)), Colleague.fromJson),
);

/** First and last day of a year-month. */
export function monthBounds(month: string): { start: string; end: string } {
  // Parsed only to get the year and month as numbers.
  const first = parseLocal(`${month}-01`);
  // Day 0 of the next month is the last day of this one, so month lengths and leap years need no
  // table: '2024-02' asks for day 0 of March and gets 29 February. For December the month becomes
  // 13 and rolls over, so '2025-12' ends on 2025-12-31.
  const last = DateTime.local(first.year, first.month + 1, 0);
  // The start is built from the text as given, so the month must already be zero-padded, as in
  // '2024-02'.
  return { start: `${month}-01`, end: isoDate(last) };
}

/**
 * The object from monthBounds is used as the query itself, so its field names are the parameter
 * names the server receives; renaming one changes the request.
 */
export const teamCalendarProvider = providerFamily('teamCalendar', async (month: string) =>
  TeamCalendar.fromJson(asObject(await api.get('/api/me/events', { query: monthBounds(month) }))),
);

export const knowledgeProvider = releasedProvider('knowledge', async () =>
  KnowledgeBase.fromJson(asObject(await api.get('/api/me/knowledge'))),
);

/**
 * The id is a number, so it can stand in the path without escaping.
 */
export const knowledgeItemProvider = providerFamily('knowledgeItem', async (id: number) =>
  KnowledgeItem.fromJson(asObject(await api.get(`/api/me/knowledge/${id}`))),
);

export const myRoleProvider = releasedProvider('myRole', async () =>
  MyRole.fromJson(asObject(await api.get('/api/me/role'))),
);

export const coursesProvider = releasedProvider('courses', async () =>
  asList(await api.get('/api/me/courses'), Course.fromJson),
);

export const surveysProvider = releasedProvider('surveys', async () =>
  asList(await api.get('/api/me/surveys'), Survey.fromJson),
);

export const kudosProvider = releasedProvider('kudos', async () =>
  KudosData.fromJson(asObject(await api.get('/api/me/kudos'))),
);

/** Switches the app to another role and waits for the new layout. */
export async function switchPersona(code: string): Promise<void> {
  // The role is stored on the server before the layout is invalidated; the other way round, the
  // reload could bring back the old role's layout. If this call throws, the current layout is left
  // alone.
  await api.post('/api/me/app/persona', { code });
  await invalidate(appLayoutProvider);
  // A failed layout request still resolves, since the provider turns it into the fallback. An
  // unreadable answer rejects, although the role has been switched by then.
  await read(appLayoutProvider);
}
