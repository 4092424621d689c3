// What a manager creates for the staff: a task for an employee picked from a
// searchable list, and an announcement. Each sheet starts empty every time it
// opens and keeps its input when the server refuses it. No haptic feedback.
import { useState, type ReactNode } from 'react';
import { api } from '../../core/api';
import { DateTime } from '../../core/datetime';
import { fmtDayMonth, isoDate } from '../../core/format';
import { KitIcons } from '../../core/icons';
import { body, display, Palette } from '../../core/theme';
import type { User } from '../../models/models';
import { adminEmployeesProvider, homeProvider, invalidate, newsProvider, useProvider } from '../../providers/providers';
import { useAction } from '../../widgets/action';
import {
  AsyncBody,
  Avatar,
  FilledButton,
  ListCard,
  ListRow,
  Name,
  Segments,
  showSheet,
  Switch,
  TextField,
  toast,
  useAlive,
  type SegmentItem,
} from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useDebounced } from '../../widgets/use_debounced';
import { announcementBody, newTaskBody, pickerSubtitle, titleProblem } from './logic';
import styles from './admin_ops.module.css';

/**
 * The value is what the server receives as priority; the label is only shown.
 */
const PRIORITIES: readonly SegmentItem<string>[] = [
  { value: 'low', label: 'Низкий' },
  { value: 'normal', label: 'Обычный' },
  { value: 'high', label: 'Срочно' },
];

const KINDS: readonly SegmentItem<string>[] = [
  { value: 'news', label: 'Новость' },
  { value: 'event', label: 'Событие' },
  { value: 'policy', label: 'Регламент' },
];

/** The time picker opens here when no time is set. */
const DEFAULT_TIME = '18:00';

/** The new-task sheet; true when a task was created. */
export async function openNewTask(): Promise<boolean> {
  // A sheet dismissed without a value does not yield true, so the comparison turns that case into
  // false.
  return (await showSheet<boolean>((close) => <NewTaskSheet close={close} />)) === true;
}

/**
 * The caller cannot tell publishing from dismissing. It does not need to in order to refresh news
 * and home, since the sheet names both for reloading when it saves.
 */
export async function openNewAnnouncement(): Promise<void> {
  await showSheet<void>((close) => <NewPostSheet close={close} />);
}

/**
 * All input lives in this component's state, so it lasts while the sheet is mounted: a refused
 * save loses nothing, and a new opening starts from the defaults. An assignee, date or time left
 * undefined means not chosen and is sent as null.
 */
function NewTaskSheet({ close }: { close: (created?: boolean) => void }) {
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  const [assignee, setAssignee] = useState<User | undefined>(undefined);
  const [dueDate, setDueDate] = useState<string | undefined>(undefined);
  const [dueTime, setDueTime] = useState<string | undefined>(undefined);
  const [priority, setPriority] = useState('normal');
  const [requiresPhoto, setRequiresPhoto] = useState(false);
  const [requiresApproval, setRequiresApproval] = useState(false);
  const action = useAction();
  const alive = useAlive();
  // Read once by the initialiser, so the date limits stay put across renders, even if the sheet is
  // open past midnight. On 13 January 2027 they run from 2027-01-12 to 2028-01-13.
  const [today] = useState(() => DateTime.now());

  // Opens the picker as a second sheet above this one. Dismissing it gives undefined and keeps the
  // earlier choice; the alive check covers this sheet having gone in the meantime.
  const pickAssignee = async () => {
    const picked = await showSheet<User>((done) => <PeoplePicker close={done} />);
    if (picked !== undefined && alive.current) setAssignee(picked);
  };

  const save = async () => {
    // Checked before any request. The result is the message to show, or null when the title will
    // do.
    const problem = titleProblem(title, 'Напишите, что нужно сделать');
    if (problem !== null) {
      toast(problem, { error: true });
      return;
    }
    // Inside save this name hides the text style helper body imported from the theme; here it
    // means the request.
    const body = newTaskBody({ title, details, assignee, dueDate, dueTime, priority, requiresPhoto, requiresApproval });
    // A refused write comes back as a falsy result instead of an exception, and its message is
    // already on screen by then. Returning below without close keeps the sheet and its input for
    // another try.
    const done = await action.write(() => api.post('/api/admin/tasks', body), { haptic: 'none', quiet: true });
    // If the sheet was dismissed while the request ran, the task exists all the same, but there is
    // nothing left to close, and the toast is skipped too.
    if (!done || !alive.current) return;
    // The true travels through showSheet to openNewTask, which tells its caller that a task was
    // created.
    close(true);
    toast('Задача поставлена');
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.heading} style={display(22, { height: 1.2 })}>
        Новая задача
      </h2>
      <TextField label="Что сделать" value={title} onChange={setTitle} autoCapitalize="sentences" />
      <TextField className={styles.details} label="Подробности" value={details} onChange={setDetails} multiline rows={2} autoCapitalize="sentences" />
      <button type="button" className={styles.field} onClick={() => void pickAssignee()}>
        <Icon icon="outlined/person_search" size={20} color={Palette.muted} />
        <FieldText label="Исполнитель" value={assignee === undefined ? undefined : <Name text={assignee.full_name} />} empty="Выбрать" />
      </button>
      <div className={styles.pair}>
        <NativeField label="Срок" value={dueDate === undefined ? undefined : fmtDayMonth(dueDate)} empty="Без срока">
          <input
            className={styles.native}
            type="date"
            aria-label="Срок"
            min={isoDate(today.addDays(-1))}
            max={isoDate(today.addDays(365))}
            value={dueDate ?? ''}
            onClick={openPicker}
            onChange={(ev) => {
              // Dismissing the picker keeps the date: only a chosen day replaces it.
              if (ev.target.value !== '') setDueDate(ev.target.value);
            }}
          />
        </NativeField>
        <NativeField label="Время" value={dueTime} empty="—">
          <input
            className={styles.native}
            type="time"
            aria-label="Время"
            step={60}
            value={dueTime ?? DEFAULT_TIME}
            onClick={openPicker}
            onChange={(ev) => {
              // A time input may report seconds as well; the first five characters turn '09:05:00'
              // into '09:05', the form sent to the server.
              const time = ev.target.value.slice(0, 5);
              // A cleared input gives '' and fails the pattern, so the time chosen before stays,
              // as with the date.
              if (/^\d{2}:\d{2}$/.test(time)) setDueTime(time);
            }}
          />
        </NativeField>
      </div>
      <Segments value={priority} onChanged={setPriority} items={PRIORITIES} />
      <SwitchRow label="Фото-отчёт обязателен" checked={requiresPhoto} onChange={setRequiresPhoto} />
      <SwitchRow label="Проверить перед закрытием" checked={requiresApproval} onChange={setRequiresApproval} />
      <FilledButton busy={action.busy} onClick={() => void save()}>
        Поставить задачу
      </FilledButton>
    </div>
  );
}

/** The phone's own picker, where the browser can open it from a tap anywhere on the field. */
function openPicker(ev: { currentTarget: HTMLInputElement }): void {
  try {
    // The optional call handles browsers that lack showPicker, and the surrounding try handles
    // those that have it but throw.
    ev.currentTarget.showPicker?.();
  } catch {
    // Refused without a user gesture or unsupported: the input's own tap behaviour stays.
  }
}

/**
 * Only undefined marks a value as unset and brings the placeholder in the hint colour. An empty
 * string would count as set and show as a blank line.
 */
function FieldText({ label, value, empty }: { label: string; value: ReactNode | undefined; empty: string }) {
  return (
    <span className={styles.grow}>
      <span style={body(12.5, { weight: 500, color: Palette.deep })}>{label}</span>
      <span style={body(15, { color: value === undefined ? Palette.hint : Palette.text })}>{value ?? empty}</span>
    </span>
  );
}

/**
 * The text the user reads comes from FieldText, while the native input passed as the child takes
 * the tap and holds its own value. The two can differ: before a time is chosen the text is a dash
 * and the input holds DEFAULT_TIME.
 */
function NativeField({ label, value, empty, children }: { label: string; value: string | undefined; empty: string; children: ReactNode }) {
  return (
    <div className={styles.field}>
      <FieldText label={label} value={value} empty={empty} />
      {children}
    </div>
  );
}

/**
 * The label is used twice, as the visible text and as the name of the switch itself, because the
 * text beside it is not tied to the control.
 */
function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className={styles.switchRow}>
      <span className={styles.grow} style={body(15, { color: Palette.text })}>
        {label}
      </span>
      <Switch checked={checked} onChange={onChange} label={label} />
    </div>
  );
}

/** The employee list, searched 300 ms after the last keystroke; closes with the tapped one. */
function PeoplePicker({ close }: { close: (user?: User) => void }) {
  const [text, setText] = useState('');
  // Trimmed after the delay, so typing three spaces ends in '' again, the key of the opening list,
  // and sends nothing new. Typing 'Аз' quickly goes from '' straight to 'Аз' without a search for
  // the first letter.
  const query = useDebounced(text).trim();
  // The key follows the settled query, not the text being typed. The retry below must use the same
  // query, or it would invalidate a list other than the one shown.
  const people = useProvider(adminEmployeesProvider(query));
  return (
    <div className={styles.picker}>
      <TextField
        aria-label="Найти сотрудника"
        hint="Найти сотрудника"
        value={text}
        onChange={setText}
        autoFocus
        type="search"
        trailing={<Icon icon={KitIcons.search} size={22} color={Palette.muted} />}
      />
      <div className={styles.pickerList}>
        <AsyncBody
          value={people}
          onRetry={() => void invalidate(adminEmployeesProvider(query))}
          data={(list) =>
            list.length === 0 ? null : (
              <ListCard>
                {list.map((u) => (
                  <ListRow
                    key={u.id}
                    leading={<Avatar name={u.full_name} size={38} />}
                    title={<Name text={u.full_name} />}
                    subtitle={pickerSubtitle(u) || undefined}
                    onTap={() => close(u)}
                  />
                ))}
              </ListCard>
            )
          }
        />
      </div>
    </div>
  );
}

/**
 * Works like the task sheet: the input is local state and survives a refused save. It starts as
 * unpinned news, and closing passes no result to the opener.
 */
function NewPostSheet({ close }: { close: () => void }) {
  const [kind, setKind] = useState('news');
  const [pinned, setPinned] = useState(false);
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const action = useAction();
  const alive = useAlive();

  const save = async () => {
    // The title alone is checked; an announcement without text is accepted and goes out with body
    // ''.
    const problem = titleProblem(title, 'Добавьте заголовок');
    if (problem !== null) {
      toast(problem, { error: true });
      return;
    }
    // The news list and the home screen both depend on announcements. Home is a kept provider, so
    // without being named here it would go on showing its earlier result after publishing.
    const done = await action.write(() => api.post('/api/admin/announcements', announcementBody(title, text, kind, pinned)), {
      invalidate: [newsProvider, homeProvider],
      haptic: 'none',
      quiet: true,
    });
    // A refusal leaves the sheet open with its input. If the sheet has gone while the request ran,
    // only the closing and the toast are skipped, as the reload was handed to the action.
    if (!done || !alive.current) return;
    close();
    toast('Опубликовано. Команда увидит на главной');
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.heading} style={display(22, { height: 1.2 })}>
        Объявление для команды
      </h2>
      <Segments value={kind} onChanged={setKind} items={KINDS} />
      <TextField label="Заголовок" value={title} onChange={setTitle} autoCapitalize="sentences" />
      <TextField className={styles.postText} label="Текст" value={text} onChange={setText} multiline rows={4} autoCapitalize="sentences" />
      <SwitchRow label="Закрепить наверху" checked={pinned} onChange={setPinned} />
      <FilledButton busy={action.busy} onClick={() => void save()}>
        Опубликовать
      </FilledButton>
    </div>
  );
}
