// Every screen the router can show, loaded on first use so the sign-in screen
// stays small.
import type { ComponentType } from 'react';
import { lazyScreen } from '../core/lazy_screen';
// The sign-in road is the first thing a new user sees: no extra round trip for it.
export { WelcomeScreen, LoginScreen, JoinScreen } from './login_screen';

// Tabs (also reachable as pages of their own).
export const HomeScreen = lazyScreen(() => import('./home_screen').then((m) => m.HomeScreen));
/**
 * The import sits inside an arrow, so nothing is fetched until lazyScreen calls it. Passing the
 * promise itself would start every download as soon as the router loads these declarations. The
 * path stays a literal because that is what a bundler reads to split the screen into a chunk of
 * its own.
 */
export const ScheduleScreen = lazyScreen(() => import('./schedule_screen').then((m) => m.ScheduleScreen));
export const TasksScreen = lazyScreen(() => import('./tasks_screen').then((m) => m.TasksScreen));
/**
 * The annotation names the props a caller may pass. newType is optional, so the same screen works
 * as a plain tab and as a page opened with a type already chosen.
 */
export const RequestsScreen: ComponentType<{ newType?: string }> = lazyScreen(() => import('./requests_screen').then((m) => m.RequestsScreen));
export const ProfileScreen = lazyScreen(() => import('./profile_screen').then((m) => m.ProfileScreen));
export const AdminScreen = lazyScreen(() => import('./admin_screen').then((m) => m.AdminScreen));
export const CourierScreen = lazyScreen(() => import('./courier/courier_screen').then((m) => m.CourierScreen));
/**
 * import() resolves to the whole module, so the then step has to pick the one component out of it
 * by its exported name.
 */
export const ChatListScreen = lazyScreen(() => import('./chat').then((m) => m.ChatListScreen));
/**
 * The three admin_ops screens name the same module. Once it has loaded for one of them, the other
 * two reuse it without another download.
 */
export const AdminRequestsScreen = lazyScreen(() => import('./admin_ops').then((m) => m.AdminRequestsScreen));
export const AdminTasksScreen = lazyScreen(() => import('./admin_ops').then((m) => m.AdminTasksScreen));
export const AdminPeopleScreen = lazyScreen(() => import('./admin_ops').then((m) => m.AdminPeopleScreen));
export const BoardsScreen = lazyScreen(() => import('./boards_screen').then((m) => m.BoardsScreen));
/**
 * CourseScreen and CoursePlayerScreen further down import this same module, so opening the list
 * also brings in the code of the pages behind it.
 */
export const LearningScreen = lazyScreen(() => import('./learning').then((m) => m.LearningScreen));
export const KnowledgeScreen = lazyScreen(() => import('./knowledge').then((m) => m.KnowledgeScreen));
export const SurveysScreen = lazyScreen(() => import('./surveys').then((m) => m.SurveysScreen));
export const KudosScreen = lazyScreen(() => import('./kudos').then((m) => m.KudosScreen));
export const DocumentsScreen = lazyScreen(() => import('./documents_screen').then((m) => m.DocumentsScreen));
export const TeamCalendarScreen = lazyScreen(() => import('./calendar_screen').then((m) => m.TeamCalendarScreen));
export const NewsScreen = lazyScreen(() => import('./news_screen').then((m) => m.NewsScreen));
export const TeamScreen = lazyScreen(() => import('./team_screen').then((m) => m.TeamScreen));
export const ChecklistsScreen = lazyScreen(() => import('./checklists_screen').then((m) => m.ChecklistsScreen));
export const PayslipsScreen = lazyScreen(() => import('./payslips_screen').then((m) => m.PayslipsScreen));
export const HistoryScreen = lazyScreen(() => import('./history_screen').then((m) => m.HistoryScreen));

// Pages above the tab bar.
export const CourseScreen: ComponentType<{ id: number }> = lazyScreen(() => import('./learning').then((m) => m.CourseScreen));
/**
 * The id is required and is a number, so a value taken from a URL has to be converted before it
 * gets here.
 */
export const CoursePlayerScreen: ComponentType<{ id: number }> = lazyScreen(() => import('./learning').then((m) => m.CoursePlayerScreen));
export const SurveyScreen: ComponentType<{ id: number }> = lazyScreen(() => import('./surveys').then((m) => m.SurveyScreen));
/**
 * Both props may be left out: the page can open blank, or with a recipient or a text passed in.
 */
export const GiveKudosScreen: ComponentType<{ to?: number; text?: string }> = lazyScreen(() => import('./kudos').then((m) => m.GiveKudosScreen));
export const DocumentScreen: ComponentType<{ id: number }> = lazyScreen(() => import('./documents_screen').then((m) => m.DocumentScreen));
/**
 * Pages here take id while the chat module's room takes roomId, so a small wrapper renames it: id
 * 7 is drawn as roomId 7. The wrapper is made when the import resolves, not during a render. A
 * function created on each render would be a new component type to React, which would remount the
 * room and drop its state.
 */
export const ChatRoomScreen: ComponentType<{ id: number }> = lazyScreen(() =>
  import('./chat').then((m) => ({ id }: { id: number }) => <m.ChatRoomScreen roomId={id} />),
);
export const KnowledgeItemScreen: ComponentType<{ id: number }> = lazyScreen(() => import('./knowledge').then((m) => m.KnowledgeItemScreen));
export const MyRoleScreen = lazyScreen(() => import('./knowledge').then((m) => m.MyRoleScreen));
export const BoardScreen: ComponentType<{ id: number }> = lazyScreen(() => import('./boards_screen').then((m) => m.BoardScreen));
export const RollcallScreen = lazyScreen(() => import('./faceid/rollcall_screen').then((m) => m.RollcallScreen));
export const CourierSummaryScreen = lazyScreen(() => import('./courier/summary_screen').then((m) => m.CourierSummaryScreen));
export const CourierRouteScreen = lazyScreen(() => import('./courier/route_screen').then((m) => m.CourierRouteScreen));
export const StopScreen: ComponentType<{ id: number }> = lazyScreen(() => import('./courier/stop_screen').then((m) => m.StopScreen));
export const CourierChatScreen: ComponentType<{ id: number }> = lazyScreen(() => import('./courier/chat_screen').then((m) => m.CourierChatScreen));
export const TerminalScreen = lazyScreen(() => import('./faceid/terminal_screen').then((m) => m.TerminalScreen));

// Top-level pages of the sign-in road.
// The splash is the first paint, so it is not loaded lazily.
export { SplashScreen } from './login_screen';
/**
 * LockScreen and PinSetupScreen come from one module, so whichever opens first loads the code for
 * both.
 */
export const LockScreen = lazyScreen(() => import('./pin_screens').then((m) => m.LockScreen));
export const PinSetupScreen = lazyScreen(() => import('./pin_screens').then((m) => m.PinSetupScreen));
