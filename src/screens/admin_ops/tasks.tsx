// The team's tasks by status for the manager: submitted ones accepted or
// returned with a reason, report photos full screen, and a new task from the
// floating button. No haptic feedback.
import { useState } from 'react';
import { api } from '../../core/api';
import { AppConfig } from '../../core/config';
import { useNav, useRouteScope } from '../../core/nav';
import { body, headline, Palette } from '../../core/theme';
import type { Task } from '../../models/models';
import { adminDashboardProvider, adminTasksProvider, invalidate, refresh, useProvider } from '../../providers/providers';
import {
  AppBar,
  AppCard,
  AsyncBody,
  CircleBtn,
  EmptyState,
  FilledButton,
  OutlinedButton,
  PageList,
  Segments,
  StatusPill,
  toast,
  useAlive,
  type SegmentItem,
} from '../../widgets/common';
import { TASK_STATUS } from '../task_tile';
import { openNewTask } from './create';
import { askComment, useDecisions, type Decisions } from './decisions';
import { taskDetail } from './logic';
import styles from './admin_ops.module.css';

/**
 * The values are the server's status names: the chosen one goes to the provider as it is, and
 * "review" is also compared with a task's own status. Changing a value here therefore changes what
 * is loaded, not just a caption.
 */
const FILTERS: readonly SegmentItem<string>[] = [
  { value: 'review', label: 'На проверке' },
  { value: 'in_progress', label: 'В работе' },
  { value: 'todo', label: 'Новые' },
];

/** Opens a server photo full screen; the viewer loads with its first use. */
export async function showPhoto(path: string): Promise<void> {
  // Two waits: the inner one for the module, the outer one for openPhoto. After the first use the
  // import resolves from the loaded module, so later taps fetch no code. The dynamic import keeps
  // the history screen out of this screen's own static imports.
  await (await import('../history_screen')).openPhoto(path);
}

/**
 * Starts on the review segment, the only status whose cards offer decisions. Loading, reloading
 * and retrying all depend on the filter, so switching the segment changes the list that they act
 * on.
 */
export function AdminTasksScreen() {
  const nav = useNav();
  const scope = useRouteScope();
  const alive = useAlive();
  const [filter, setFilter] = useState('review');
  const list = useProvider(adminTasksProvider(filter));
  const decisions = useDecisions(list, 'review');

  // The reason doubles as the signal to go on: undefined after the dialog means cancelled and ends
  // here, before any card is held or any request made.
  const decide = async (t: Task, accept: boolean) => {
    let reason: string | undefined;
    if (!accept) {
      reason = await askComment('Вернуть', 'Вернуть на доработку?');
      if (reason === undefined) return;
    }
    // Only the call is chosen here, not started. For a task with id 12, accepting posts to
    // /api/admin/tasks/12/approve without a body, and returning posts to
    // /api/admin/tasks/12/reject with the reason as comment.
    const call = accept ? () => api.post(`/api/admin/tasks/${t.id}/approve`) : () => api.post(`/api/admin/tasks/${t.id}/reject`, { comment: reason });
    // The decided task leaves the review list through this invalidation. The dashboard goes with
    // it because it counts the tasks waiting for review.
    const done = await decisions.decide(t.id, call, { invalidate: [adminTasksProvider(filter), adminDashboardProvider] });
    // Checked after the request, since the manager may have left the screen while it ran. A
    // refused decision gives no success message.
    if (done && alive.current) toast(accept ? 'Задача принята' : 'Задача возвращена на доработку');
  };

  // Reloads just the segment on the screen, and only if the sheet reports a task was set. The new
  // task shows up there only if its status belongs to that segment. Nobody awaits the reload, so
  // the catch keeps its failure from becoming an unhandled rejection.
  const newTask = async () => {
    if (await openNewTask()) void invalidate(adminTasksProvider(filter)).catch(() => undefined);
  };

  // The floating button's data-tab-root is present only when the route scope says pushed is
  // exactly false. For a pushed screen, or with no scope at all, the expression gives undefined
  // and React leaves the attribute out, whereas false would be written out as text.
  return (
    <div className={styles.page}>
      <AppBar title="Задачи команды" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={styles.content}>
        <PageList onRefresh={() => refresh(adminTasksProvider(filter))}>
          <Segments value={filter} onChanged={setFilter} items={FILTERS} />
          <AsyncBody
            value={list}
            onRetry={() => void invalidate(adminTasksProvider(filter))}
            data={(tasks) => (
              <div className={styles.list}>
                {tasks.length === 0 ? (
                  <AppCard>
                    {filter === 'review' ? (
                      <EmptyState icon="round/done_all" title="Проверять нечего" />
                    ) : (
                      <EmptyState icon="outlined/inbox" title="Задач нет" />
                    )}
                  </AppCard>
                ) : (
                  tasks.map((t) => <TaskCard key={t.id} task={t} decisions={decisions} onDecide={(accept) => void decide(t, accept)} />)
                )}
              </div>
            )}
          />
        </PageList>
        <div className={styles.fab} data-tab-root={scope?.pushed === false || undefined}>
          <CircleBtn icon="round/add" filled tooltip="Поставить задачу" onTap={() => void newTask()} />
        </div>
      </div>
    </div>
  );
}

/**
 * The card only reports accept or return; the screen owns the request and the dialog. Decisions
 * depend on the task's own status and not on the chosen segment, so a task that has moved on loses
 * its buttons as soon as it is redrawn.
 */
function TaskCard({ task: t, decisions, onDecide }: { task: Task; decisions: Decisions; onDecide: (accept: boolean) => void }) {
  // Looked up by task id, so both buttons of this card close together while its decision is under
  // way.
  const held = decisions.held(t.id);
  return (
    <AppCard inset={18}>
      <article className={styles.card} aria-label={t.title}>
        <div className={styles.titleRow}>
          <h3 className={styles.grow} style={headline(17)}>
            {t.title}
          </h3>
          <span className={styles.fixed}>
            <StatusPill labels={TASK_STATUS} status={t.status} />
          </span>
        </div>
        <div style={body(13.5, { color: Palette.muted })}>{taskDetail(t)}</div>
        {t.result_comment !== '' && (
          <p className={styles.text} style={body(14.5, { height: 1.45 })}>
            {t.result_comment}
          </p>
        )}
        {t.photo_path !== undefined && <ReportPhoto path={t.photo_path} />}
        {t.status === 'review' && (
          <div className={styles.decide}>
            <OutlinedButton className={styles.rework} disabled={held} onClick={() => onDecide(false)}>
              На доработку
            </OutlinedButton>
            <FilledButton className={styles.accept} disabled={held} onClick={() => onDecide(true)}>
              Принять
            </FilledButton>
          </div>
        )}
      </article>
    </AppCard>
  );
}

/** The report photo; one that cannot be loaded leaves no trace. */
function ReportPhoto({ path }: { path: string }) {
  // The state hook stands before the early return because hooks must run in the same order on each
  // render. After an image error the component returns null, which removes the button along with
  // the picture, so no tap can open a photo that did not load.
  const url = AppConfig.fileUrl(path);
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) return null;
  return (
    <button type="button" className={styles.photo} aria-label="Фото-отчёт" onClick={() => void showPhoto(path)}>
      <img src={url} alt="" draggable={false} onError={() => setFailed(true)} />
    </button>
  );
}
