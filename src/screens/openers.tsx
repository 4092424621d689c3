// Flows other screens open by function, each loaded with its first use.
import type { Nav } from '../core/nav';
import { pushPage } from '../widgets/overlay';
import type { QuickAction } from './registry';

export type CheckKind = 'in' | 'out';

/** The new-task sheet; true when a task was created. */
export async function openNewTask(): Promise<boolean> {
  return (await import('./admin_ops')).openNewTask();
}

export async function openNewAnnouncement(): Promise<void> {
  await (await import('./admin_ops')).openNewAnnouncement();
}

export async function openReportProblem(): Promise<void> {
  const { openReportProblem: open } = await import('./boards_screen');
  await open();
}

/** The check-in or check-out flow; true when the mark was recorded. */
export async function openCheckFlow(kind: CheckKind): Promise<boolean> {
  const [{ CheckFlow, CheckFlowScreen, flowCompany }, { authProvider, homeProvider, peek }] = await Promise.all([
    import('./check_flow_screen'),
    import('../providers/providers'),
  ]);
  const auth = authProvider.read();
  const session = auth.getState().session;
  const flow = new CheckFlow(kind, flowCompany(peek(homeProvider)?.company, session?.company));
  try {
    for (;;) {
      const result = await pushPage<boolean>((close) => <CheckFlowScreen flow={flow} onClose={(done) => close(done)} />);
      if (result !== undefined) return result;
      // The system back: refused while the mark is on its way (the page comes back as it was).
      const sameUser = session !== undefined && auth.getState().session?.user.id === session.user.id;
      if (flow.backLeaves() || !sameUser) return flow.getState().done;
    }
  } finally {
    flow.dispose();
  }
}

/** Starts a quick action from a tile or the create menu. */
export function performQuick(action: QuickAction, nav: Nav): void {
  switch (action.kind) {
    case 'go':
      nav.go(action.to);
      return;
    case 'push':
      nav.push(action.to);
      return;
    case 'call':
      if (action.run === 'openNewTask') void openNewTask();
      else if (action.run === 'openNewAnnouncement') void openNewAnnouncement();
      else void openReportProblem();
  }
}
