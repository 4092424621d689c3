// The manager's picture of the working day: live counters, the queues, quick
// creation, the face roll call, shift claims, who has not come, the day's
// shifts and the latest marks with their selfies. No haptic feedback.
import { useState, type ReactNode } from 'react';
import { api, ApiException } from '../core/api';
import { AppConfig } from '../core/config';
import { fmtMinutes } from '../core/format';
import { KitIcons, type IconId } from '../core/icons';
import { useNav } from '../core/nav';
import { body, css, display, hexColor, Palette } from '../core/theme';
import type { AdminDashboard, Attendance, MissingRow, Shift, TimelineRow } from '../models/models';
import { useStore } from '../providers/store';
import {
  adminDashboardProvider,
  adminEmployeesProvider,
  appLayoutProvider,
  authProvider,
  invalidate,
  openShiftsProvider,
  read,
  refresh,
  useProvider,
} from '../providers/providers';
import {
  AppCard,
  AsyncBody,
  Avatar,
  Caption,
  DateTile,
  FilledButton,
  IconButton,
  ListCard,
  ListRow,
  Name,
  PageList,
  PageTitle,
  Pill,
  StatusPill,
  toast,
  useAlive,
} from '../widgets/common';
import { useCountUp } from '../widgets/flow';
import { Icon } from '../widgets/icon';
import { dial, openNewAnnouncement, openNewTask } from './admin_ops';
import { useDecisions, type Decisions } from './admin_ops/decisions';
import { showPhoto } from './admin_ops/tasks';
import {
  claimedShifts,
  claimSubtitle,
  latestPill,
  latestSelfie,
  latestSubtitle,
  leaveLabel,
  missedCheckoutsText,
  missingCaption,
  missingSubtitle,
  TIMELINE_STATE,
  timelineSubtitle,
} from './admin_screen.logic';
import styles from './admin_screen.module.css';

/**
 * Every counter tile passes this to useCountUp together with its value.
 */
const COUNT_MS = 700;
/**
 * The four tile backgrounds are ARGB numbers with the alpha byte first, so the leading ff makes
 * them opaque. They have to go through css() before they can be used in a style.
 */
const LIME = 0xffd8eb8e;
const PEACH = 0xffffe3d3;
const PINK = 0xffffd6e0;
const LAVENDER = 0xffe4dcff;

/** Phones an employee, found by id in the employee list; what went wrong is said only while the screen is shown. */
async function callEmployee(userId: number | undefined, shown: () => boolean): Promise<void> {
  // A row may come without a user. There is then no id to look up, so the tap ends here without
  // loading the employee list.
  if (userId === undefined) return;
  try {
    // The phone number is not part of the dashboard row, so it is taken from the employee list. An
    // id that is not in the list gives undefined, and dial is still called with it.
    const user = (await read(adminEmployeesProvider(''))).find((u) => u.id === userId);
    dial(user?.phone, shown);
  } catch (e) {
    // Only API failures become a toast. Anything else is thrown on, and since the button starts
    // this call with void, it ends as an unhandled rejection instead of being hidden.
    if (!(e instanceof ApiException)) throw e;
    // Asked after the await, because the row may have left the screen while the list was loading.
    if (shown()) toast(e.message, { error: true });
  }
}

/**
 * Three providers feed the screen. The dashboard carries nearly everything, the layout only
 * decides on the roll call tile, and the open shifts supply the claims. Their states are kept
 * apart, so an error in the layout or the shifts takes away its own section and leaves the rest of
 * the page standing.
 */
export function AdminScreen() {
  const nav = useNav();
  const company = useStore(authProvider.read(), (s) => s.session?.company.name);
  const dashboard = useProvider(adminDashboardProvider);
  const layout = useProvider(appLayoutProvider);
  const shifts = useProvider(openShiftsProvider);
  // A failed reload hides what it could not confirm, though the last list is still held.
  const claims = claimedShifts(shifts.error === undefined ? shifts.data : undefined);
  // Comparing with true turns "not loaded yet" into false, so the tile stays hidden until a layout
  // without an error grants the permission.
  const rollcall = layout.error === undefined && layout.data?.permissions.includes('rollcall') === true;
  // One decisions object serves all claim rows. Each row asks it by shift id whether its button is
  // held, so approving one claim does not depend on state kept inside the row.
  const approvals = useDecisions(shifts, 'claimed');

  // The two reloads run side by side, but only the dashboard is awaited. A slow shifts request
  // therefore does not prolong the refresh, and a failed one does not make it fail.
  const onRefresh = async () => {
    void invalidate(openShiftsProvider).catch(() => undefined);
    await refresh(adminDashboardProvider);
  };

  // A falsy answer from openNewTask means there is nothing to reload. Otherwise the counters are
  // refreshed in the background, and the catch keeps a failed reload from becoming an unhandled
  // rejection.
  const newTask = async () => {
    if (await openNewTask()) void invalidate(adminDashboardProvider).catch(() => undefined);
  };

  // The claims and the roll call tile are built inside the dashboard's data callback, so they
  // appear only together with dashboard data although they come from other providers. Empty
  // sections drop their caption too. A missing row's key joins the user id with the start time, so
  // one person who missed two shifts gets two different keys; the index stands in when the user is
  // absent.
  return (
    <PageList onRefresh={onRefresh}>
      <PageTitle title="Пульс дня" subtitle={company} />
      <AsyncBody
        value={dashboard}
        onRetry={() => void invalidate(adminDashboardProvider)}
        data={(d) => (
          <>
            <Stats d={d} />
            <div className={styles.block}>
              <ListCard>
                <ActionRow icon="outlined/inbox" title="Заявки на согласование" count={d.pending_total} onTap={() => nav.push('/admin/requests')} />
                <ActionRow
                  icon="round/task_alt"
                  title="Задачи на проверке"
                  subtitle={d.tasks_overdue >= 1 ? `${d.tasks_overdue} просрочено` : undefined}
                  count={d.tasks_review}
                  onTap={() => nav.push('/admin/tasks')}
                />
                <ActionRow icon="outlined/groups" title="Сотрудники" subtitle={`${d.employees} в команде`} onTap={() => nav.push('/admin/people')} />
              </ListCard>
            </div>
            <div className={styles.quick}>
              <Quick icon="round/add_task" title="Поставить задачу" onTap={() => void newTask()} />
              <Quick icon="outlined/campaign" title="Объявление" onTap={() => void openNewAnnouncement()} />
            </div>
            {rollcall && (
              <div className={styles.block}>
                <Quick icon="round/face_retouching_natural" title="Перекличка по лицу" onTap={() => nav.push('/rollcall')} />
              </div>
            )}
            {claims.length > 0 && (
              <>
                <Caption text="Просят смену" />
                <ListCard>
                  {claims.map((s) => (
                    <ClaimRow key={s.id} shift={s} approvals={approvals} />
                  ))}
                </ListCard>
              </>
            )}
            {d.not_arrived.length > 0 && (
              <>
                <Caption text={`Не пришли · ${d.not_arrived.length}`} />
                <ListCard>
                  {d.not_arrived.map((m, i) => (
                    <Missing key={`${m.user?.id ?? i}@${m.start_time}`} row={m} />
                  ))}
                </ListCard>
              </>
            )}
            {d.missed_checkouts > 0 && (
              <div className={styles.warning} role="note">
                <Icon icon="outlined/warning_amber" size={22} color={0xffb45309} />
                <span style={body(14, { color: 0xff7c3a06, height: 1.4 })}>{missedCheckoutsText(d.missed_checkouts)}</span>
              </div>
            )}
            {d.timeline.length > 0 && (
              <>
                <Caption text={`Смены сегодня · ${d.timeline.length}`} />
                <ListCard>
                  {d.timeline.map((r, i) => (
                    <Timeline key={i} row={r} />
                  ))}
                </ListCard>
              </>
            )}
            {d.latest.length > 0 && (
              <>
                <Caption text="Последние отметки" />
                <ListCard>
                  {d.latest.map((a, i) => (
                    <Latest key={i} record={a} />
                  ))}
                </ListCard>
              </>
            )}
            {d.on_leave.length > 0 && (
              <>
                <Caption text="Отсутствуют" />
                <ListCard>
                  {d.on_leave.map((l, i) => (
                    <ListRow key={i} leading={<Avatar name={l.user?.full_name} size={38} />} title={<PersonName name={l.user?.full_name} />} subtitle={leaveLabel(l.type)} />
                  ))}
                </ListCard>
              </>
            )}
          </>
        )}
      />
    </PageList>
  );
}

/**
 * Only an undefined name gives the dash; an empty string still goes to Name.
 */
function PersonName({ name }: { name: string | undefined }) {
  return name === undefined ? '—' : <Name text={name} />;
}

// ---------------------------------------------------------------------------
// Counters

function Stats({ d }: { d: AdminDashboard }) {
  // The number of people who have not come is the length of the same list that is shown further
  // down, so the tile and the caption "Не пришли" cannot disagree. With 7 present out of 9
  // scheduled the first tile reads "пришли 7 из 9".
  return (
    <div className={styles.stats}>
      <Stat label="На смене" icon="outlined/how_to_reg" value={d.on_shift_now} caption={`пришли ${d.present} из ${d.scheduled}`} color={LIME} />
      <Stat label="Опоздали" icon="round/schedule" value={d.late} caption="сегодня" color={PEACH} />
      <Stat label="Не пришли" icon="outlined/person_off" value={d.not_arrived.length} caption={missingCaption(d)} color={PINK} />
      <Stat label="Заявки" icon="outlined/inbox" value={d.pending_total} caption="ждут решения" color={LAVENDER} />
    </div>
  );
}

/**
 * The label on the group holds the final value, while the running digits and the caption are
 * hidden from assistive technology. A screen reader thus gets "Опоздали: 3, сегодня" at once and
 * not the numbers in between.
 */
function Stat({ label, icon, value, caption, color }: { label: string; icon: IconId; value: number; caption: string; color: number }) {
  // The running value can be fractional, so it is rounded where it is drawn: 2.6 shows as 3.
  const shown = useCountUp(value, COUNT_MS);
  return (
    <div className={styles.stat} style={{ background: css(color) }} role="group" aria-label={`${label}: ${value}, ${caption}`}>
      <div className={styles.statTop}>
        <span className={styles.grow} style={body(14, { weight: 600, color: Palette.ink })}>
          {label}
        </span>
        <span className={styles.statIcon}>
          <Icon icon={icon} size={18} color={Palette.ink} />
        </span>
      </div>
      <span aria-hidden style={display(34, { color: Palette.ink, height: 1.1 })}>
        {Math.round(shown)}
      </span>
      <span aria-hidden className={styles.oneLine} style={body(13, { color: 0xff2f374d })}>
        {caption}
      </span>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Queues and quick tiles

function ActionRow({ icon, title, subtitle, count = 0, onTap }: { icon: IconId; title: string; subtitle?: string; count?: number; onTap: () => void }) {
  // The badge needs a count above zero, so a row that passes no count, such as the employees one,
  // shows just the chevron. The comparison matters: with a bare "count &&" React would print the 0
  // itself.
  return (
    <ListRow
      leading={
        <span className={styles.round}>
          <Icon icon={icon} size={22} color={Palette.deep} />
        </span>
      }
      title={title}
      subtitle={subtitle}
      trailing={
        <span className={styles.trailing}>
          {count > 0 && (
            <span className={styles.badge} style={body(13, { weight: 700, color: Palette.white })}>
              {count}
            </span>
          )}
          <Icon icon={KitIcons.chevronRight} size={22} color={Palette.hint} />
        </span>
      }
      onTap={onTap}
    />
  );
}

function Quick({ icon, title, onTap }: { icon: IconId; title: string; onTap: () => void }) {
  return (
    <AppCard inset={16} radius={24} onTap={onTap} className={styles.quickTile}>
      <Icon icon={icon} size={24} color={Palette.deep} />
      <span style={body(15, { weight: 600, color: Palette.ink })}>{title}</span>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Rows

function ClaimRow({ shift: s, approvals }: { shift: Shift; approvals: Decisions }) {
  // Tells after the request whether this row is still mounted; a reloaded list may no longer
  // contain the claim.
  const alive = useAlive();
  const approve = async () => {
    // The request is handed over as a function, so decide controls when it is sent. The shift id
    // given here must be the one asked of held() below, or the button would not follow its own
    // decision. Both providers are named because the claim is drawn from one and the day's figures
    // from the other.
    const done = await approvals.decide(s.id, () => api.post(`/api/admin/shifts/${s.id}/approve-claim`), {
      invalidate: [openShiftsProvider, adminDashboardProvider],
    });
    if (done && alive.current) toast(`Смена закреплена за ${s.claimed_by?.full_name ?? ''}`);
  };
  // The button is disabled by this shift's id alone, so the other claims can still be approved
  // meanwhile.
  return (
    <ListRow
      leading={<DateTile date={s.date} size={42} color={Palette.ink} />}
      title={<PersonName name={s.claimed_by?.full_name} />}
      subtitle={claimSubtitle(s)}
      trailing={
        <FilledButton className={styles.small} disabled={approvals.held(s.id)} onClick={() => void approve()}>
          Одобрить
        </FilledButton>
      }
    />
  );
}

function Missing({ row: m }: { row: MissingRow }) {
  // Belongs to the row, not to the whole screen. The button passes a function that reads
  // alive.current when asked, so callEmployee sees the state after its wait and not the one at the
  // moment of the tap.
  const alive = useAlive();
  return (
    <ListRow
      leading={<Avatar name={m.user?.full_name} size={40} />}
      title={<PersonName name={m.user?.full_name} />}
      subtitle={missingSubtitle(m)}
      trailing={
        <span className={styles.trailing}>
          <Pill label={fmtMinutes(m.minutes_late)} tone="red" />
          <IconButton icon="round/phone" tooltip="Позвонить" color={Palette.brand} onTap={() => void callEmployee(m.user?.id, () => alive.current)} />
        </span>
      }
    />
  );
}

function Timeline({ row: r }: { row: TimelineRow }) {
  // The shift's colour arrives as a string, becomes an ARGB number in hexColor and then a CSS
  // value: #F59E0B turns into 0xfff59e0b. A string that hexColor cannot read gets its fallback
  // colour, so the bar is still painted.
  return (
    <ListRow
      leading={<span className={styles.bar} style={{ background: css(hexColor(r.color)) }} />}
      title={<PersonName name={r.user?.full_name} />}
      subtitle={timelineSubtitle(r)}
      trailing={<StatusPill labels={TIMELINE_STATE} status={r.state} />}
    />
  );
}

/**
 * The list keys these rows by index, so after a reload the same row can receive another record.
 * Keying Selfie by its path remounts it for a new photo and clears its failure flag; without the
 * key, one broken picture would go on hiding the next one behind initials.
 */
function Latest({ record: a }: { record: Attendance }) {
  const pill = latestPill(a);
  return (
    <ListRow
      leading={<Selfie key={latestSelfie(a)} path={latestSelfie(a)} name={a.user?.full_name} />}
      title={<PersonName name={a.user?.full_name} />}
      subtitle={latestSubtitle(a)}
      trailing={<Pill label={pill.label} tone={pill.tone} />}
    />
  );
}

/** The mark's selfie in a circle, full screen on a tap; the initials when there is none or it fails to load. */
function Selfie({ path, name }: { path: string | undefined; name: string | undefined }): ReactNode {
  // Set once by the image's error handler and never cleared here, so a new attempt needs a
  // remount, which the key given by Latest brings about.
  const [failed, setFailed] = useState(false);
  const url = path === undefined ? '' : AppConfig.fileUrl(path);
  // Three cases end in initials: no path, a path that gives an empty address, and a picture that
  // failed to load. Testing path again also narrows its type for the tap handler below.
  if (path === undefined || url === '' || failed) return <Avatar name={name} size={42} />;
  // The button carries the spoken label, so the image has an empty alt and is not announced twice.
  // The viewer is given the stored path, not the address built for the thumbnail.
  return (
    <button type="button" className={styles.selfie} aria-label="Селфи" onClick={() => void showPhoto(path)}>
      <img src={url} alt="" draggable={false} onError={() => setFailed(true)} />
    </button>
  );
}
