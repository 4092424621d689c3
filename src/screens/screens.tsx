// Every screen the router can show, loaded on first use so the sign-in screen
// stays small.
import { lazy, type ComponentType } from 'react';
// The sign-in road is the first thing a new user sees: no extra round trip for it.
export { WelcomeScreen, LoginScreen, JoinScreen } from './login_screen';

// Tabs (also reachable as pages of their own).
export const HomeScreen = lazy(() => import('./home_screen').then((m) => ({ default: m.HomeScreen })));
export const ScheduleScreen = lazy(() => import('./schedule_screen').then((m) => ({ default: m.ScheduleScreen })));
export const TasksScreen = lazy(() => import('./tasks_screen').then((m) => ({ default: m.TasksScreen })));
export const RequestsScreen: ComponentType<{ newType?: string }> = lazy(() =>
  import('./requests_screen').then((m) => ({ default: m.RequestsScreen })),
);
export const ProfileScreen = lazy(() => import('./profile_screen').then((m) => ({ default: m.ProfileScreen })));
export const AdminScreen = lazy(() => import('./admin_screen').then((m) => ({ default: m.AdminScreen })));
export const CourierScreen = lazy(() => import('./courier/courier_screen').then((m) => ({ default: m.CourierScreen })));
export const ChatListScreen = lazy(() => import('./chat').then((m) => ({ default: m.ChatListScreen })));
export const AdminRequestsScreen = lazy(() => import('./admin_ops').then((m) => ({ default: m.AdminRequestsScreen })));
export const AdminTasksScreen = lazy(() => import('./admin_ops').then((m) => ({ default: m.AdminTasksScreen })));
export const AdminPeopleScreen = lazy(() => import('./admin_ops').then((m) => ({ default: m.AdminPeopleScreen })));
export const BoardsScreen = lazy(() => import('./boards_screen').then((m) => ({ default: m.BoardsScreen })));
export const LearningScreen = lazy(() => import('./learning').then((m) => ({ default: m.LearningScreen })));
export const KnowledgeScreen = lazy(() => import('./knowledge').then((m) => ({ default: m.KnowledgeScreen })));
export const SurveysScreen = lazy(() => import('./surveys').then((m) => ({ default: m.SurveysScreen })));
export const KudosScreen = lazy(() => import('./kudos').then((m) => ({ default: m.KudosScreen })));
export const DocumentsScreen = lazy(() => import('./documents_screen').then((m) => ({ default: m.DocumentsScreen })));
export const TeamCalendarScreen = lazy(() => import('./calendar_screen').then((m) => ({ default: m.TeamCalendarScreen })));
export const NewsScreen = lazy(() => import('./news_screen').then((m) => ({ default: m.NewsScreen })));
export const TeamScreen = lazy(() => import('./team_screen').then((m) => ({ default: m.TeamScreen })));
export const ChecklistsScreen = lazy(() => import('./checklists_screen').then((m) => ({ default: m.ChecklistsScreen })));
export const PayslipsScreen = lazy(() => import('./payslips_screen').then((m) => ({ default: m.PayslipsScreen })));
export const HistoryScreen = lazy(() => import('./history_screen').then((m) => ({ default: m.HistoryScreen })));

// Pages above the tab bar.
export const CourseScreen: ComponentType<{ id: number }> = lazy(() => import('./learning').then((m) => ({ default: m.CourseScreen })));
export const CoursePlayerScreen: ComponentType<{ id: number }> = lazy(() => import('./learning').then((m) => ({ default: m.CoursePlayerScreen })));
export const SurveyScreen: ComponentType<{ id: number }> = lazy(() => import('./surveys').then((m) => ({ default: m.SurveyScreen })));
export const GiveKudosScreen: ComponentType<{ to?: number; text?: string }> = lazy(() =>
  import('./kudos').then((m) => ({ default: m.GiveKudosScreen })),
);
export const DocumentScreen: ComponentType<{ id: number }> = lazy(() =>
  import('./documents_screen').then((m) => ({ default: m.DocumentScreen })),
);
export const ChatRoomScreen: ComponentType<{ id: number }> = lazy(() =>
  import('./chat').then((m) => ({ default: ({ id }: { id: number }) => <m.ChatRoomScreen roomId={id} /> })),
);
export const KnowledgeItemScreen: ComponentType<{ id: number }> = lazy(() => import('./knowledge').then((m) => ({ default: m.KnowledgeItemScreen })));
export const MyRoleScreen = lazy(() => import('./knowledge').then((m) => ({ default: m.MyRoleScreen })));
export const BoardScreen: ComponentType<{ id: number }> = lazy(() => import('./boards_screen').then((m) => ({ default: m.BoardScreen })));
export const RollcallScreen = lazy(() => import('./faceid/rollcall_screen').then((m) => ({ default: m.RollcallScreen })));
export const CourierSummaryScreen = lazy(() => import('./courier/summary_screen').then((m) => ({ default: m.CourierSummaryScreen })));
export const CourierRouteScreen = lazy(() => import('./courier/route_screen').then((m) => ({ default: m.CourierRouteScreen })));
export const StopScreen: ComponentType<{ id: number }> = lazy(() => import('./courier/stop_screen').then((m) => ({ default: m.StopScreen })));
export const CourierChatScreen: ComponentType<{ id: number }> = lazy(() => import('./courier/chat_screen').then((m) => ({ default: m.CourierChatScreen })));
export const TerminalScreen = lazy(() => import('./faceid/terminal_screen').then((m) => ({ default: m.TerminalScreen })));

// Top-level pages of the sign-in road.
// The splash is the first paint, so it is not loaded lazily.
export { SplashScreen } from './login_screen';
export const LockScreen = lazy(() => import('./pin_screens').then((m) => ({ default: m.LockScreen })));
export const PinSetupScreen = lazy(() => import('./pin_screens').then((m) => ({ default: m.PinSetupScreen })));
