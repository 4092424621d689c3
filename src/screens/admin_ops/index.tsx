// The manager's operations: request approvals, task review, new tasks and
// announcements, and the employee directory.
export { AdminRequestsScreen } from './requests';
export { openNewAnnouncement, openNewTask } from './create';
export { AdminTasksScreen } from './tasks';
export { AdminPeopleScreen, dial } from './people';
