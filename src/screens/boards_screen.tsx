// Kanban boards: the list of the user's boards with their progress, one board
// as swipeable column pages whose cards move through the server, and the
// problem report that becomes a card on a board open for reports. The server
// decides where a moved card lands; the screen keeps no copy of a card.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { api, Api, ApiException, type Fields } from '../core/api';
import { fmtDayMonth } from '../core/format';
import { iconFor, type IconId } from '../core/icons';
import { useNav } from '../core/nav';
import { body, css, display, headline, Palette } from '../core/theme';
import { asObject, ReadError } from '../models/json';
import { Task, type Board, type BoardColumn } from '../models/models';
import { platform } from '../platform';
import { boardsProvider, homeProvider, invalidate, refresh, tasksProvider, useProvider } from '../providers/providers';
import { capturePhoto, type Photo } from '../widgets/camera_capture';
import {
  AppBar,
  AppCard,
  AsyncBody,
  Avatar,
  EmptyState,
  FilledButton,
  KV,
  OutlinedButton,
  PageList,
  Pill,
  Segments,
  Spinner,
  StatusPill,
  TextField,
  showSheet,
  toast,
  useAlive,
} from '../widgets/common';
import { IconTile, OptionCard } from '../widgets/flow';
import { Icon } from '../widgets/icon';
import {
  boardColor,
  boardOverdue,
  boardStats,
  columnCards,
  moveMessage,
  movePosition,
  reportableBoards,
  reportTarget,
  roleLabel,
  stripColor,
} from './boards_screen.logic';
import { taskDueText } from './task_tile';
import { openTaskSheet, useCompanyNow } from './tasks_screen';
import { TASK_PRIORITY } from './tasks_screen.logic';
import { LocalPhoto } from './work_photo';
import styles from './boards_screen.module.css';

/**
 * Stands for a board in the empty states here, and is the second argument to iconFor next to a
 * board's own icon.
 */
const KANBAN: IconId = 'outlined/view_kanban';

// ---------------------------------------------------------------------------
// Boards

export function BoardsScreen() {
  const nav = useNav();
  // The board list, the single board and the report sheet read this same provider, so one
  // invalidate after a move or a report reaches whichever of them is open.
  const boards = useProvider(boardsProvider);
  return (
    <div className={styles.page}>
      <AppBar title="Доски задач" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={styles.content}>
        <PageList onRefresh={() => refresh(boardsProvider)}>
          <AsyncBody
            value={boards}
            onRetry={() => void invalidate(boardsProvider)}
            data={(list) =>
              list.length === 0 ? (
                <AppCard>
                  <EmptyState icon={KANBAN} title="Досок пока нет" text="Когда вас добавят в проект или отдел, его доска появится здесь." />
                </AppCard>
              ) : (
                <div className={styles.cards}>
                  {list.map((b) => (
                    <BoardCard key={b.id} board={b} onTap={() => nav.push(`/boards/${b.id}`)} />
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

function BoardCard({ board, onTap }: { board: Board; onTap: () => void }) {
  // The icon tile below keeps the low three bytes of this number and puts 0x29 in the top one, so
  // 0xff336699 becomes 0x29336699. The icon itself and the progress bar use the colour unchanged.
  const color = boardColor(board);
  const { done, total, mine } = boardStats(board);
  // A board without tasks would give 0 / 0, and NaN would reach both aria-valuenow and scaleX.
  // With 3 of 8 done the share is 0.375: the bar is scaled to 0.375 and announced as 38.
  const share = total === 0 ? 0 : done / total;
  return (
    <AppCard inset={18} onTap={onTap} className={styles.boardCard}>
      <div className={styles.row}>
        <IconTile icon={iconFor(board.icon, KANBAN)} color={(color & 0x00ffffff) | 0x29000000} iconColor={color} size={52} />
        <div className={styles.grow}>
          <div style={body(16.5, { weight: 600, color: Palette.ink })}>{board.name}</div>
          {board.description !== '' && (
            <div className={styles.twoLines} style={body(13.5, { color: Palette.muted })}>
              {board.description}
            </div>
          )}
        </div>
      </div>
      <div className={styles.progress} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)}>
        <span style={{ background: css(color), transform: `scaleX(${share})` }} />
      </div>
      <div className={styles.row}>
        <span className={styles.grow} style={body(13.5, { weight: 500, color: Palette.muted })}>{`Готово ${done} из ${total}`}</span>
        {mine > 0 && <Pill label={`Мои: ${mine}`} tone="brand" />}
        <Pill label={roleLabel(board.my_role)} tone="gray" />
      </div>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// One board

export function BoardScreen({ id }: { id: number }) {
  const nav = useNav();
  const boards = useProvider(boardsProvider);
  // Looked up again on every render, so a reload after a move shows here with no copy to update.
  // It is undefined while the list loads and also when the list has no board with this id.
  const board = boards.data?.find((b) => b.id === id);
  // The last page tapped or swiped to. It may point past the end after a reload with fewer
  // columns, so rendering goes through the clamped value further down.
  const [columnIndex, setColumnIndex] = useState(0);
  // Goes to columnCards both for the badge on a column's chip and for the cards on its page, so
  // the number and the list agree.
  const [mineOnly, setMineOnly] = useState(false);
  // Every card whose move is on its way keeps its own spinner.
  const [moving, setMoving] = useState<ReadonlySet<number>>(new Set());
  // Owned here but attached inside Pager: goTo scrolls the same element whose scroll events Pager
  // turns into page numbers.
  const pager = useRef<HTMLDivElement>(null);
  // Read after each await below, because the user can leave the screen while a request is running.
  const alive = useAlive();
  const now = useCompanyNow();

  // The chip is selected at once and the page slides after it. When the slide ends, Pager reports
  // the index already set here, and onPage ignores it. At a width of 390, index 2 scrolls to 780.
  const goTo = (index: number) => {
    setColumnIndex(index);
    const el = pager.current;
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  const mark = (taskId: number, on: boolean) =>
    setMoving((s) => {
      // React skips a render when it gets the same object back, so the set is copied instead of
      // changed in place. Starting from the previous state keeps the ids of other cards when two
      // moves overlap.
      const next = new Set(s);
      if (on) next.add(taskId);
      else next.delete(taskId);
      return next;
    });

  // Runs one move from request to message. The card is marked first and unmarked in the finally
  // block, after the awaited board reload, so its spinner lasts until the fresh columns are in or
  // the reload has failed.
  const move = async (b: Board, task: Task, column: BoardColumn) => {
    mark(task.id, true);
    const columnsBefore = b.columns;
    try {
      let answer: unknown;
      try {
        // Column and position are worked out from the board as it was when the move sheet was
        // opened. They are a request; where the card ended up is read from the answer below.
        answer = await api.post(`/api/me/boards/${b.id}/tasks/${task.id}/move`, { column_id: column.id, position: movePosition(b, column.id) });
      } catch (e) {
        // Errors part three ways here. An ApiException is a failed move and returns after its
        // message. A ReadError means only the answer was unreadable, so control falls through to
        // the success steps with answer still undefined. Anything else is thrown on.
        if (!(e instanceof ApiException)) {
          if (!(e instanceof ReadError)) throw e;
        } else {
          // No answer: the card may have moved all the same.
          if (e.status === undefined) void invalidate(boardsProvider).catch(() => undefined);
          // The reload for a missing answer has been started by now, so leaving the screen drops
          // only the vibration, the message and the task sheet.
          if (!alive.current) return;
          platform().haptics.vibrate();
          toast(e.message, { error: true });
          // All three conditions must hold. A 400 on the user's own photo task opens that task's
          // sheet on top of the message; another status, or a colleague's card, gets the message
          // alone.
          if (e.status === 400 && task.mine && task.requires_photo) void openTaskSheet(task);
          return;
        }
      }
      // Reached after a readable answer and after an unreadable one alike, since both count as a
      // completed move.
      platform().haptics.medium();
      let landed: string | undefined;
      try {
        // Only the column is taken from the returned task, because it can differ from the one
        // chosen. An answer that is no task leaves landed undefined instead of turning a finished
        // move into an error.
        landed = Task.fromJson(asObject(answer)).column_id;
      } catch {
        landed = undefined;
      }
      // The task list and the home data also depend on the move, but are not awaited: only the
      // board reload holds back the message and the spinner.
      void invalidate(tasksProvider).catch(() => undefined);
      void invalidate(homeProvider).catch(() => undefined);
      // The move is done; a failed reload shows in the board, never as the move's failure.
      await invalidate(boardsProvider).catch(() => undefined);
      if (!alive.current) return;
      // Gets the columns from before the reload, the column the user chose and the one the server
      // named, which may be undefined.
      toast(moveMessage(columnsBefore, column, landed));
    } finally {
      // Runs on each way out: success, the early return after an ApiException, and a rethrown
      // error. Without it a refused card would keep its spinner and take no further move.
      if (alive.current) mark(task.id, false);
    }
  };

  const moveSheet = async (b: Board, task: Task) => {
    // The check belongs here and not only on the button: a card that may not be moved shows no
    // button, but a long press on it still leads to this function.
    if (!b.canMove(task)) {
      toast('Двигать можно только свои задачи');
      return;
    }
    platform().haptics.selection();
    // Resolves with the column tapped in the sheet, or with undefined when the sheet is dismissed
    // without a choice.
    const chosen = await showSheet<BoardColumn>((close) => <MoveSheet board={b} task={task} onPick={close} />);
    // Picking the column the card is already in sends nothing.
    if (chosen !== undefined && chosen.id !== task.column_id) void move(b, task, chosen);
  };

  // The user's own task opens the full task sheet, a colleague's the read-only CardInfo. CardInfo
  // gets onMove only if the board allows the move; that callback closes the info sheet before the
  // move sheet opens, so the two don't stack.
  const open = (b: Board, task: Task) => {
    if (task.mine) void openTaskSheet(task);
    else
      void showSheet<void>((close) => (
        <CardInfo board={b} task={task} onMove={b.canMove(task) ? () => (close(), void moveSheet(b, task)) : undefined} />
      ));
  };

  // If page 3 was open and a reload leaves two columns, min(3, 1) selects index 1. With no
  // columns, length - 1 is -1, and the inner max keeps the result at 0.
  const selected = board === undefined ? 0 : Math.min(columnIndex, Math.max(0, board.columns.length - 1));

  return (
    <div className={styles.page}>
      <AppBar
        title={<span className={styles.oneLine}>{board?.name ?? 'Доска'}</span>}
        onBack={nav.canPop ? nav.pop : undefined}
        actions={
          board !== undefined && (
            <button type="button" className={styles.filter} aria-pressed={mineOnly} onClick={() => setMineOnly(!mineOnly)}>
              <Icon icon="round/person" size={18} />
              <span>Мои</span>
            </button>
          )
        }
      />
      <AsyncBody
        value={boards}
        onRetry={() => void invalidate(boardsProvider)}
        data={() => {
          // AsyncBody calls this once the list is there, so undefined now means that the board is
          // not in it, not that it is still loading.
          if (board === undefined) {
            return <EmptyState icon={KANBAN} title="Доска не найдена" text="Возможно, вас убрали из участников." />;
          }
          // With no columns there would be neither a chip to select nor a page to swipe to.
          if (board.columns.length === 0) return <EmptyState icon={KANBAN} title="На доске нет колонок" />;
          return (
            <div className={styles.board}>
              {board.description !== '' && (
                <p className={styles.description} style={body(14, { color: Palette.muted })}>
                  {board.description}
                </p>
              )}
              <div className={styles.chips}>
                <Segments
                  value={selected}
                  onChanged={goTo}
                  items={board.columns.map((c, i) => ({ value: i, label: c.title, badge: columnCards(board, c, mineOnly).length }))}
                />
              </div>
              <Pager
                pager={pager}
                onPage={(i) => {
                  // Pager also reports the end of a scroll started by goTo, and a swipe that falls
                  // back to the page it left. Neither changes the column, so neither should give a
                  // haptic tick.
                  if (i === columnIndex) return;
                  platform().haptics.selection();
                  setColumnIndex(i);
                }}
              >
                {board.columns.map((c) => {
                  const cards = columnCards(board, c, mineOnly);
                  return (
                    <div key={c.id} className={styles.column}>
                      <PageList onRefresh={() => refresh(boardsProvider)} inset={{ left: 16, top: 4, right: 16, bottom: 120 }}>
                        {cards.length === 0 ? (
                          <AppCard>
                            <EmptyState
                              icon={c.status === 'done' ? 'round/task_alt' : 'outlined/inbox'}
                              title={mineOnly ? 'Ваших задач здесь нет' : 'Колонка пуста'}
                              text={c.status === 'done' ? 'Сюда попадают завершённые задачи.' : undefined}
                            />
                          </AppCard>
                        ) : (
                          <div className={styles.cards}>
                            {cards.map((t) => (
                              <Card
                                key={t.id}
                                task={t}
                                board={board}
                                late={boardOverdue(board, t, now)}
                                moving={moving.has(t.id)}
                                onTap={() => open(board, t)}
                                onMove={() => void moveSheet(board, t)}
                              />
                            ))}
                          </div>
                        )}
                      </PageList>
                    </div>
                  );
                })}
              </Pager>
            </div>
          );
        }}
      />
    </div>
  );
}

/** Column pages side by side; a swipe settles on a page and reports it. */
function Pager({ pager, onPage, children }: { pager: RefObject<HTMLDivElement | null>; onPage: (i: number) => void; children: ReactNode }) {
  // BoardScreen passes a new onPage on every render, each closing over the columnIndex of that
  // render. The listener below is attached once and reads this ref, so it compares against the
  // current index and not the first one.
  const report = useRef(onPage);
  // Has no dependency list on purpose: it must run after every render to keep the ref up to date.
  useEffect(() => {
    report.current = onPage;
  });
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each scroll event restarts the timer, so a page is reported only after 120 ms without
    // movement. Sliding from page 0 to page 2 therefore does not report page 1 on the way.
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Rounds to the nearest page: at a width of 390, a scrollLeft of 800 gives 2.05, so page
        // 2. An element without layout has width 0, and the division would yield no usable index.
        if (el.clientWidth > 0) report.current(Math.round(el.scrollLeft / el.clientWidth));
      }, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Clearing the timer matters as much as removing the listener, or a page could still be
    // reported after the pager is gone.
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [pager]);
  return (
    <div ref={pager} className={styles.pager}>
      {children}
    </div>
  );
}

interface CardProps {
  task: Task;
  board: Board;
  /**
   * Worked out by the parent with boardOverdue; it colours the due date.
   */
  late: boolean;
  /**
   * Puts a spinner in place of the move button and blocks the long press. Tapping the card to open
   * it still works.
   */
  moving: boolean;
  onTap: () => void;
  /**
   * Passed for every card, movable or not; moveSheet is what turns down a move the board does not
   * allow.
   */
  onMove: () => void;
}

/**
 * A div with a button role, because the card holds a real button of its own and HTML does not
 * allow one button inside another. Focus and key handling therefore have to be added by hand.
 */
function Card({ task, board, late, moving, onTap, onMove }: CardProps) {
  const dueColor = late ? Palette.error : Palette.hint;
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      aria-busy={moving || undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onTap();
        }
      }}
      onContextMenu={(e) => {
        // A long press on a phone; a card on its way takes no second move.
        e.preventDefault();
        if (!moving) onMove();
      }}
    >
      <span className={styles.strip} data-strip={css(stripColor(board, task))} style={{ background: css(stripColor(board, task)) }} />
      <div className={styles.grow}>
        {(task.labels.length > 0 || task.priority === 'high') && (
          <div className={styles.pills}>
            {task.priority === 'high' && <Pill label="Срочно" tone="red" dot />}
            {task.labels.map((l, i) => (
              <Pill key={i} label={l} tone="violet" />
            ))}
          </div>
        )}
        <div style={body(15.5, { weight: 600, color: Palette.ink, height: 1.3 })}>{task.title}</div>
        <div className={styles.meta}>
          <Avatar name={task.assignee?.full_name} size={24} />
          {task.mine ? (
            <span style={body(13, { weight: 700, color: Palette.brand })}>Вы</span>
          ) : (
            <span className={styles.oneLine} style={body(13, { color: Palette.muted })}>
              {task.assignee?.full_name ?? 'Без исполнителя'}
            </span>
          )}
          {task.due_date !== undefined && (
            <span className={styles.due} data-late={late || undefined} style={body(13, { color: dueColor })}>
              <Icon icon="round/schedule" size={15} color={dueColor} />
              {fmtDayMonth(task.due_date)}
            </span>
          )}
          {task.requires_photo && <Icon icon="outlined/photo_camera" size={15} color={Palette.hint} label="Нужно фото" />}
        </div>
      </div>
      <div className={styles.side}>
        {moving ? (
          <Spinner size={20} stroke={2.2} />
        ) : (
          board.canMove(task) && (
            <button
              type="button"
              className={styles.moveButton}
              aria-label="Переместить"
              title="Переместить"
              onClick={(e) => {
                // The button sits inside the clickable card. If the click bubbled up, the task
                // would open together with the move sheet.
                e.stopPropagation();
                onMove();
              }}
            >
              <Icon icon="round/swap_horiz" size={22} color={Palette.ink} />
            </button>
          )
        )}
      </div>
    </div>
  );
}

/**
 * Details of a colleague's card. Whether onMove is given decides the bottom of the sheet: a move
 * button, or a note on who may move the card.
 */
function CardInfo({ board, task, onMove }: { board: Board; task: Task; onMove?: () => void }) {
  // Undefined when the task's column is not among the board's columns; the column pill is then
  // left out.
  const column = board.columns.find((c) => c.id === task.column_id);
  const late = boardOverdue(board, task, useCompanyNow());
  return (
    <div className={styles.sheet}>
      <div className={styles.pills}>
        {column !== undefined && <Pill label={column.title} tone="brand" dot />}
        <StatusPill labels={TASK_PRIORITY} status={task.priority} />
        {task.labels.map((l, i) => (
          <Pill key={i} label={l} tone="violet" />
        ))}
      </div>
      <h2 className={styles.flat} style={display(22, { height: 1.2 })}>
        {task.title}
      </h2>
      {task.description !== '' && (
        <p className={styles.flat} style={body(15, { color: Palette.muted, height: 1.45 })}>
          {task.description}
        </p>
      )}
      <KV label="Исполнитель" value={task.assignee?.full_name ?? 'не назначен'} />
      {task.due_date !== undefined && (
        <KV
          label="Срок"
          value={taskDueText(task)}
          valueColor={late ? Palette.error : undefined}
        />
      )}
      {task.location !== undefined && <KV label="Точка" value={task.location} />}
      {onMove === undefined ? (
        <p className={styles.note} style={body(14, { color: Palette.muted, height: 1.45 })}>
          Это задача коллеги — двигать её может исполнитель или редактор доски.
        </p>
      ) : (
        <FilledButton icon="round/swap_horiz" onClick={onMove}>
          Переместить
        </FilledButton>
      )}
    </div>
  );
}

/**
 * The onPick passed in is the sheet's own close, so one tap both chooses and dismisses. The
 * current column is highlighted but can still be tapped; moveSheet ignores that choice.
 */
function MoveSheet({ board, task, onPick }: { board: Board; task: Task; onPick: (c: BoardColumn) => void }) {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.flat} style={headline(22)}>
        Переместить
      </h2>
      <div className={styles.twoLines} style={body(14.5, { color: Palette.muted })}>
        {task.title}
      </div>
      <div className={styles.options}>
        {board.columns.map((c) => (
          <OptionCard key={c.id} label={c.title} selected={c.id === task.column_id} onTap={() => onPick(c)} />
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Problem report

/** The report sheet of the quick action; any signed-in user may report. */
export async function openReportProblem(): Promise<void> {
  // The promise settles when the sheet closes, whether a report was sent or not, and does not say
  // which.
  await showSheet<void>((close) => <ReportSheet close={close} />);
}

function reportForm(title: string, details: string, urgent: boolean, photo: Photo | undefined): Fields {
  const form: Fields = { title: title.trim(), description: details.trim(), priority: urgent ? 'high' : 'normal' };
  // The key is added only when there is a photo, so a report without one carries no photo field at
  // all.
  if (photo !== undefined) form.photo = Api.capturedPhoto(photo);
  return form;
}

function ReportSheet({ close }: { close: () => void }) {
  const boards = useProvider(boardsProvider);
  // Stays undefined until the user picks a board; reportTarget settles on a board from this and
  // the boards open for reports.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  const [urgent, setUrgent] = useState(false);
  const [photo, setPhoto] = useState<Photo | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const alive = useAlive();

  const shoot = async () => {
    // Takes focus off the text field before the camera opens, which also folds away a phone's
    // on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const shot = await capturePhoto('Прикрепить', 'Фото проблемы', { hint: 'Снимите, что случилось' });
    // A cancelled capture gives undefined and changes nothing. The sheet may also have been closed
    // while the camera was open.
    if (shot !== undefined && alive.current) setPhoto(shot);
  };

  const send = async (board: Board) => {
    // Spreading counts whole characters, not UTF-16 units: two emoji can have a length of 4 but
    // count as 2 and are refused. Trimming comes first, so spaces around "ab" don't help it reach
    // 3.
    if ([...title.trim()].length < 3) {
      toast('Опишите проблему хотя бы парой слов', { error: true });
      return;
    }
    setSending(true);
    try {
      await api.upload(`/api/me/boards/${board.id}/tasks`, reportForm(title, details, urgent, photo));
    } catch (e) {
      // A failed upload leaves the sheet open with text and photo in place, so the user can send
      // again. Without a status there was no answer and the report may have been stored, hence the
      // reload.
      if (e instanceof ApiException) {
        if (e.status === undefined) void invalidate(boardsProvider).catch(() => undefined);
        if (alive.current) toast(e.message, { error: true });
        return;
      }
      // An unreadable answer to a 2xx: the report was taken.
      if (!(e instanceof ReadError)) throw e;
    } finally {
      // Runs before the success steps below and also on the failing paths, so the button never
      // stays busy in an open sheet.
      if (alive.current) setSending(false);
    }
    platform().haptics.medium();
    // Started before the check that the sheet is still open, so the boards are renewed even if the
    // user closed it during the upload.
    void invalidate(boardsProvider).catch(() => undefined);
    if (!alive.current) return;
    close();
    toast(`Отправлено на доску «${board.name}»`);
  };

  return (
    <div className={styles.sheet}>
      <AsyncBody
        value={boards}
        onRetry={() => void invalidate(boardsProvider)}
        data={(list) => {
          // Derived from the current list on each render, so a reload that opens or closes boards
          // for reports changes the choice at once. No target leaves only the explanation; the
          // switch between boards needs at least two.
          const reportable = reportableBoards(list);
          const target = reportTarget(reportable, chosen);
          if (target === undefined) {
            return (
              <EmptyState
                icon="outlined/warning_amber"
                title="Сообщать о проблемах пока некуда"
                text="Руководитель ещё не открыл доску для сообщений. Расскажите ему напрямую."
              />
            );
          }
          return (
            <div className={styles.form}>
              <div>
                <h2 className={styles.flat} style={headline(22)}>
                  Сообщить о проблеме
                </h2>
                <div style={{ ...body(14, { color: Palette.muted }), marginTop: 6 }}>{`Задача появится на доске «${target.name}»`}</div>
              </div>
              {reportable.length >= 2 && (
                <Segments value={target.id} onChanged={setChosen} items={reportable.map((b) => ({ value: b.id, label: b.name }))} />
              )}
              <TextField
                label="Что случилось?"
                hint="Например: не греет кофемашина"
                value={title}
                onChange={(t) => setTitle(t.slice(0, 200))}
                maxLength={200}
                autoFocus
                autoCapitalize="sentences"
                trailing={<span style={body(12, { color: Palette.hint })}>{`${[...title].length}/200`}</span>}
              />
              <TextField
                label="Подробности"
                hint="Где, с какого времени, что уже пробовали"
                value={details}
                onChange={setDetails}
                multiline
                rows={2}
                maxRows={5}
                autoCapitalize="sentences"
              />
              <div className={styles.row}>
                {photo === undefined ? (
                  <OutlinedButton icon="outlined/photo_camera" className={styles.photoButton} onClick={() => void shoot()}>
                    Фото
                  </OutlinedButton>
                ) : (
                  <span className={styles.thumb}>
                    <LocalPhoto photo={photo} alt="Фото проблемы" className={styles.thumbImage} />
                    <button type="button" className={styles.drop} aria-label="Убрать фото" title="Убрать фото" onClick={() => setPhoto(undefined)}>
                      <Icon icon="round/close" size={14} color={Palette.white} />
                    </button>
                  </span>
                )}
                <span className={styles.grow} />
                <button
                  type="button"
                  className={styles.urgent}
                  aria-pressed={urgent}
                  style={urgent ? ({ '--urgent-bg': css(Palette.error) } as CSSProperties) : undefined}
                  onClick={() => setUrgent(!urgent)}
                >
                  <Icon icon="round/priority_high" size={18} color={urgent ? Palette.white : Palette.error} />
                  <span style={body(14, { weight: 600, color: urgent ? Palette.white : Palette.ink })}>Срочно</span>
                </button>
              </div>
              <FilledButton busy={sending} onClick={() => void send(target)}>
                Отправить
              </FilledButton>
            </div>
          );
        }}
      />
    </div>
  );
}
