// The employees' requests for the manager: the pending ones approved, or
// rejected with a reason. No haptic feedback.
import { useState } from 'react';
import { api } from '../../core/api';
import { useNav } from '../../core/nav';
import { body, headline, Palette } from '../../core/theme';
import type { EmployeeRequest } from '../../models/models';
import { adminDashboardProvider, adminRequestsProvider, invalidate, refresh, useProvider } from '../../providers/providers';
import {
  AppBar,
  AppCard,
  AsyncBody,
  Avatar,
  EmptyState,
  FilledButton,
  Name,
  OutlinedButton,
  PageList,
  Segments,
  StatusPill,
  toast,
  useAlive,
} from '../../widgets/common';
import { REQUEST_STATUS } from '../requests_screen.logic';
import { askComment, useDecisions, type Decisions } from './decisions';
import { requestDetail } from './logic';
import styles from './admin_ops.module.css';

/**
 * Decisions travel one way: a card reports approve or reject through onDecide, decide sends it,
 * and the invalidated providers bring back the new state. The cards never change a request
 * themselves.
 */
export function AdminRequestsScreen() {
  const nav = useNav();
  const alive = useAlive();
  const [filter, setFilter] = useState('pending');
  // The filter is the provider's argument, so the two segments read separate lists. Reload, retry
  // and the invalidation after a decision must pass the same filter, or they would refresh a list
  // that is not on the screen.
  const list = useProvider(adminRequestsProvider(filter));
  const decisions = useDecisions(list, 'pending');
  // Counts by status rather than by list length, because under "Все" the list may also hold
  // decided requests: of five loaded with two pending, the badge says 2. Without data the count is
  // undefined, not 0.
  const pendingCount = list.data?.filter((r) => r.status === 'pending').length;

  // A rejection asks for its reason first and an approval goes straight to the call. Both then
  // share one path, so holding, invalidation and the message work the same way for either.
  const decide = async (r: EmployeeRequest, approve: boolean) => {
    let comment = '';
    if (!approve) {
      // An undefined reason means that the dialog was left without an answer, and nothing is sent.
      // The test is strictly against undefined, so an empty answer would still count as a
      // rejection.
      const reason = await askComment('Отклонить', 'Отклонить заявку?');
      if (reason === undefined) return;
      comment = reason;
    }
    // The request is handed over as a function, so it does not start until the decisions helper
    // runs it. The dashboard is invalidated along with the list because it shows its own count of
    // waiting requests.
    const done = await decisions.decide(r.id, () => api.post(`/api/admin/requests/${r.id}/${approve ? 'approve' : 'reject'}`, { comment }), {
      invalidate: [adminRequestsProvider(filter), adminDashboardProvider],
    });
    // The screen may be gone by the time the answer arrives, so alive is read after the await and
    // not before. A request without a user still gets its message, just with no name.
    if (done && alive.current) toast(approve ? `Одобрено: ${r.user?.full_name ?? ''}` : 'Заявка отклонена');
  };

  return (
    <div className={styles.page}>
      <AppBar title="Заявки сотрудников" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={styles.content}>
        <PageList onRefresh={() => refresh(adminRequestsProvider(filter))}>
          <Segments
            value={filter}
            onChanged={setFilter}
            items={[
              { value: 'pending', label: 'Ждут решения', badge: pendingCount },
              { value: '', label: 'Все' },
            ]}
          />
          <AsyncBody
            value={list}
            onRetry={() => void invalidate(adminRequestsProvider(filter))}
            data={(requests) =>
              requests.length === 0 ? (
                <div className={styles.list}>
                  <AppCard>
                    <EmptyState icon="round/done_all" title="Всё рассмотрено" text="Новых заявок нет." />
                  </AppCard>
                </div>
              ) : (
                <div className={styles.list}>
                  {requests.map((r) => (
                    <RequestCard key={r.id} request={r} decisions={decisions} onDecide={(approve) => void decide(r, approve)} />
                  ))}
                </div>
              )
            }
          />
        </PageList>
      </div>
    </div>
  );
}

/**
 * Both buttons exist only while the request is pending, and the manager's answer is drawn only
 * once it no longer is. A missing user shows as a dash, in the card's accessible name too.
 */
function RequestCard({ request: r, decisions, onDecide }: { request: EmployeeRequest; decisions: Decisions; onDecide: (approve: boolean) => void }) {
  // Held by request id, so one decision under way disables both buttons of its own card and leaves
  // the other cards usable.
  const held = decisions.held(r.id);
  return (
    <AppCard inset={18}>
      <article className={styles.card} aria-label={`${r.type_label} · ${r.user?.full_name ?? '—'}`}>
        <div className={styles.who}>
          <div className={styles.requester}>
            <Avatar name={r.user?.full_name} size={40} />
            <div className={styles.grow}>
              <div style={body(15, { weight: 600, color: Palette.text })}>{r.user === undefined ? '—' : <Name text={r.user.full_name} />}</div>
              <div style={body(13, { color: Palette.muted })}>{r.user?.position ?? ''}</div>
            </div>
          </div>
          <span className={styles.status}>
            <StatusPill labels={REQUEST_STATUS} status={r.status} />
          </span>
        </div>
        <h3 className={styles.grow} style={headline(17)}>
          {r.type_label}
        </h3>
        <div style={body(13.5, { color: Palette.muted })}>{requestDetail(r)}</div>
        {r.comment !== '' && (
          <p className={styles.text} style={body(14.5, { height: 1.45 })}>
            {`«${r.comment}»`}
          </p>
        )}
        {r.review_comment !== '' && r.status !== 'pending' && (
          <p className={styles.text} style={body(14, { color: Palette.muted, height: 1.45 })}>
            {`Ответ: ${r.review_comment}`}
          </p>
        )}
        {r.status === 'pending' && (
          <div className={styles.decide}>
            <OutlinedButton className={styles.reject} disabled={held} onClick={() => onDecide(false)}>
              Отклонить
            </OutlinedButton>
            <FilledButton className={styles.accept} disabled={held} onClick={() => onDecide(true)}>
              Одобрить
            </FilledButton>
          </div>
        )}
      </article>
    </AppCard>
  );
}
