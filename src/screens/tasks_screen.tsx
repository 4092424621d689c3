// The employee's own tasks by segment, and the sheet of one task: take it into
// work, or complete it with a comment, a photo and, when the phone gives one
// quickly, the position. The server decides the status a completion takes.
import { useState } from 'react';
import { api, Api, type Fields } from '../core/api';
import { AppConfig } from '../core/config';
import { DateTime } from '../core/datetime';
import { locate, type Fix } from '../core/device';
import { fmtDateTime } from '../core/format';
import { KitIcons } from '../core/icons';
import { useNav } from '../core/nav';
import { body, display, Palette } from '../core/theme';
import { asObject, ReadError } from '../models/json';
import { Task } from '../models/models';
import { platform } from '../platform';
import { boardsProvider, homeProvider, invalidate, refresh, tasksProvider, useProvider } from '../providers/providers';
import { useAction } from '../widgets/action';
import { capturePhoto, type Photo } from '../widgets/camera_capture';
import {
  AppCard,
  AsyncBody,
  CircleBtn,
  Divider,
  EmptyState,
  FilledButton,
  KV,
  OutlinedButton,
  PageList,
  PageTitle,
  Segments,
  StatusPill,
  TextField,
  showSheet,
  toast,
  useAlive,
} from '../widgets/common';
import { Icon } from '../widgets/icon';
import { TaskTile } from './task_tile';
import { dueText, overdue, splitTasks, TASK_PRIORITY, TASK_STATUS, type TaskSegment } from './tasks_screen.logic';
import { LocalPhoto } from './work_photo';
import styles from './tasks_screen.module.css';

/** The position waits no longer than this; the report goes without it after. */
export const FIX_LIMIT_MS = 6000;

/** The company's time of day (home is kept for the session, so observing it costs one load at most), else the phone's. */
export function useCompanyNow(): DateTime {
  // Without home data the optional chain gives undefined and the phone's clock is used. The time
  // is read once per render and nothing here ticks, so a task that falls due while its sheet stays
  // open turns overdue only at the next render.
  return useProvider(homeProvider).data?.companyNow() ?? DateTime.now();
}

/**
 * The list is observed once here and split twice: once for the badges above the list, once inside
 * AsyncBody for the rows of the chosen segment.
 */
export function TasksScreen() {
  const nav = useNav();
  const [segment, setSegment] = useState<TaskSegment>('active');
  const tasks = useProvider(tasksProvider);
  // Before the first load there is no data, so the split runs on an empty list and both badges get
  // 0.
  const counts = splitTasks(tasks.data ?? []);

  return (
    <PageList onRefresh={() => refresh(tasksProvider)}>
      <PageTitle
        title="Задачи"
        trailing={<CircleBtn icon="outlined/view_kanban" tooltip="Доски задач" onTap={() => nav.push('/boards')} />}
      />
      <Segments
        value={segment}
        onChanged={setSegment}
        items={[
          { value: 'active', label: 'Активные', badge: counts.active.length },
          { value: 'review', label: 'На проверке', badge: counts.review.length },
          { value: 'done', label: 'Готово' },
        ]}
      />
      <div className={styles.list}>
        <AsyncBody
          value={tasks}
          onRetry={() => void invalidate(tasksProvider)}
          data={(list) => {
            // The segment value doubles as the key into the split result, so a new segment needs a
            // group of the same name in splitTasks.
            const shown = splitTasks(list)[segment];
            // Only an empty active segment says that everything is done. Empty review and done
            // segments get the neutral text, since nothing there says whether work is left.
            if (shown.length === 0) {
              return (
                <AppCard>
                  {segment === 'active' ? (
                    <EmptyState icon="round/checklist" title="Задач нет — всё сделано" text="Новые поручения от менеджера появятся здесь." />
                  ) : (
                    <EmptyState icon="outlined/inbox" title="Пока пусто" />
                  )}
                </AppCard>
              );
            }
            return shown.map((t) => <TaskCard key={t.id} task={t} />);
          }}
        />
      </div>
    </PageList>
  );
}

function TaskCard({ task }: { task: Task }) {
  return <TaskTile task={task} showStatus onTap={() => void openTaskSheet(task)} />;
}

/** The sheet of one task; resolves when it closes. */
export async function openTaskSheet(task: Task): Promise<void> {
  // The sheet gets the task as it was when tapped. A later reload of the list does not reach an
  // open sheet.
  await showSheet<void>((close) => <TaskSheet task={task} close={close} />);
}

/** A position if the phone gives one within the limit; any failure is no position. */
async function quickFix(): Promise<Fix | undefined> {
  // The limit runs on the platform's clock, and the same clock object must clear the timer it
  // made.
  const clock = platform().clock;
  let timer: unknown;
  // The limit resolves with undefined instead of rejecting, so running out of time looks the same
  // to the caller as having no position. The executor runs at once, so the timer is set before the
  // race begins.
  const late = new Promise<undefined>((resolve) => {
    timer = clock.setTimeout(() => resolve(undefined), FIX_LIMIT_MS);
  });
  try {
    // The first to settle wins: a fix after 2 s is returned at 2 s, while silence from the phone
    // gives undefined at 6 s. The catch sits on the locate promise itself, so a failure that comes
    // after the limit is still handled rather than left as an unhandled rejection.
    return await Promise.race([locate({ timeout: FIX_LIMIT_MS }).catch(() => undefined), late]);
  } finally {
    // Runs whichever side won. After an early fix it drops the timer that would otherwise stay
    // pending for the rest of the 6 s; after the limit has fired it does nothing.
    clock.clearTimeout(timer);
  }
}

/**
 * The comment is sent even when it is empty after trimming. Latitude and longitude go together or
 * not at all, and a missing photo leaves its key out.
 */
function completionForm(comment: string, fix: Fix | undefined, photo: Photo | undefined): Fields {
  const form: Fields = { comment: comment.trim() };
  if (fix !== undefined) {
    form.lat = String(fix.lat);
    form.lng = String(fix.lng);
  }
  if (photo !== undefined) form.photo = Api.capturedPhoto(photo);
  return form;
}

/**
 * An active task has two stages here: the buttons, then the completion form. What the sheet shows
 * comes from its own copy of the task, and both requests go through one shared action.
 */
function TaskSheet({ task, close }: { task: Task; close: () => void }) {
  // The prop is only the starting value. After a successful start the server's task replaces it,
  // which updates the status pill and hides the start button once the status is in_progress.
  const [t, setT] = useState(task);
  // Nothing sets this back to false, so the form stays until the sheet closes. The comment and the
  // photo live in the same component and are lost with it.
  const [completing, setCompleting] = useState(false);
  const [photo, setPhoto] = useState<Photo | undefined>(undefined);
  const [comment, setComment] = useState('');
  // One action serves start and complete, so its busy flag disables both buttons while a start is
  // running.
  const action = useAction();
  // The sheet may be closed while a request or the camera is still pending, so each handler checks
  // this before it touches the state or calls close.
  const alive = useAlive();
  const late = overdue(t, useCompanyNow());

  const start = async () => {
    let started: Task | undefined;
    try {
      // The reply is parsed inside the action, so an unreadable answer comes out as a ReadError
      // although the server has already handled the request.
      started = await action.run(async () => Task.fromJson(asObject(await api.post(`/api/me/tasks/${t.id}/start`))), {
        invalidate: [tasksProvider, boardsProvider],
        haptic: 'none',
      });
    } catch (e) {
      // Started all the same (the lists reload); only the sheet keeps its old status.
      if (e instanceof ReadError) return;
      // Other errors are passed on, so they are not mistaken for a start that went through.
      throw e;
    }
    // With no task returned the sheet keeps what it shows, and the start button stays available.
    if (started !== undefined && alive.current) setT(started);
  };

  const shoot = async () => {
    // No shot comes back as undefined, and the slot is then left as it was.
    const shot = await capturePhoto('Прикрепить', 'Фото-отчёт', { hint: 'Снимите результат целиком' });
    if (shot !== undefined && alive.current) setPhoto(shot);
  };

  const complete = async () => {
    // Checked before the position is sought and before anything is sent, so the employee does not
    // wait up to 6 s only to be refused. The form keeps its comment.
    if (t.requires_photo && photo === undefined) {
      toast('Для этой задачи нужно фото с камеры', { error: true });
      return;
    }
    // The position is awaited inside the action, so that wait is part of the write. Home is
    // reloaded as well, which a start does not do.
    const done = await action.write(
      async () => api.upload(`/api/me/tasks/${t.id}/complete`, completionForm(comment, await quickFix(), photo)),
      { invalidate: [tasksProvider, boardsProvider, homeProvider], haptic: 'none' },
    );
    // A failed write leaves the form open with its comment and photo, ready for another try.
    if (!done || !alive.current) return;
    close();
    // The wording follows the task's own requires_approval, since the server's reply is not read
    // here.
    toast(t.requires_approval ? 'Отправлено на проверку менеджеру' : 'Задача выполнена');
  };

  // Decides whether the result is shown: time, comment and photo. A rejected task is not finished;
  // its earlier comment appears in the returned notice instead.
  const finished = t.status === 'review' || t.status === 'done';
  return (
    <div className={styles.sheet}>
      <div className={styles.pills}>
        <StatusPill labels={TASK_STATUS} status={t.status} />
        <StatusPill labels={TASK_PRIORITY} status={t.priority} />
      </div>
      <h2 className={styles.title} style={display(22, { height: 1.2 })}>
        {t.title}
      </h2>
      {t.description !== '' && (
        <p className={styles.description} style={body(15, { color: Palette.muted, height: 1.45 })}>
          {t.description}
        </p>
      )}
      <div className={styles.lines}>
        {t.due_date !== undefined && <KV label="Срок" value={dueText(t)} valueColor={late ? Palette.error : undefined} />}
        {t.location !== undefined && <KV label="Точка" value={t.location} />}
        <KV label="Фото-отчёт" value={t.requires_photo ? 'обязательно' : 'по желанию'} />
        {t.requires_approval && <KV label="Проверка" value="менеджер подтвердит" />}
      </div>
      {t.status === 'rejected' && t.result_comment !== '' && (
        <div className={styles.returned} style={body(14, { color: Palette.error, height: 1.4 })}>
          {`Вернули на доработку. Ваш прошлый комментарий: ${t.result_comment}`}
        </div>
      )}
      {finished && (
        <>
          <Divider />
          <div className={styles.lines}>
            {t.completed_at !== undefined && <KV label="Выполнено" value={fmtDateTime(t.completed_at)} />}
            {t.result_comment !== '' && <KV label="Комментарий" value={t.result_comment} />}
          </div>
          {t.photo_path !== undefined && <img className={styles.report} src={AppConfig.fileUrl(t.photo_path)} alt="Фото-отчёт" />}
        </>
      )}
      {t.isActive &&
        (completing ? (
          <div className={styles.form}>
            <TextField
              label="Комментарий"
              hint="Что сделано, остатки, замечания"
              value={comment}
              onChange={setComment}
              multiline
              rows={2}
              maxRows={5}
              autoCapitalize="sentences"
            />
            <PhotoSlot photo={photo} required={t.requires_photo} onShoot={() => void shoot()} onRemove={() => setPhoto(undefined)} />
            <FilledButton busy={action.busy} onClick={() => void complete()}>
              {t.requires_approval ? 'Отправить на проверку' : 'Готово'}
            </FilledButton>
          </div>
        ) : (
          <div className={styles.form}>
            {t.status !== 'in_progress' && (
              <OutlinedButton disabled={action.busy} onClick={() => void start()}>
                Взять в работу
              </OutlinedButton>
            )}
            <FilledButton disabled={action.busy} onClick={() => setCompleting(true)}>
              Отметить выполненной
            </FilledButton>
          </div>
        ))}
    </div>
  );
}

interface PhotoSlotProps {
  photo: Photo | undefined;
  /**
   * Changes only the colour and the wording; the rule itself is enforced in complete.
   */
  required: boolean;
  onShoot: () => void;
  onRemove: () => void;
}

/**
 * Keeps no state of its own: the photo belongs to TaskSheet, and this only chooses between the
 * preview and the camera button.
 */
function PhotoSlot({ photo, required, onShoot, onRemove }: PhotoSlotProps) {
  // A taken photo offers only removal, so a new shot means dropping the old one first.
  if (photo !== undefined) {
    return (
      <div className={styles.shot}>
        <LocalPhoto photo={photo} alt="Фото-отчёт" className={styles.shotImage} />
        <button type="button" className={styles.drop} aria-label="Убрать фото" title="Убрать фото" onClick={onRemove}>
          <Icon icon={KitIcons.close} size={18} color={Palette.white} />
        </button>
      </div>
    );
  }
  const ink = required ? Palette.brand : Palette.muted;
  return (
    <button type="button" className={styles.slot} data-required={required || undefined} onClick={onShoot}>
      <Icon icon="outlined/photo_camera" size={26} color={ink} />
      <span style={body(14.5, { weight: 600, color: ink })}>{required ? 'Сделать фото (обязательно)' : 'Добавить фото'}</span>
    </button>
  );
}
