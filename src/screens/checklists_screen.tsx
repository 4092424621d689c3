// Audits: the checklist templates of the user's work point with the user's
// past runs, and the run of one template item by item with a live weighted
// score, each item photo uploaded as soon as it is taken, and the server's
// verdict at the end.
import { useRef, useState, type CSSProperties } from 'react';
import { api, Api } from '../core/api';
import { fmtDateTime, fmtDayMonth, fmtDecimal, fmtTime } from '../core/format';
import { KitIcons, type IconId } from '../core/icons';
import { useNav, usePushInner } from '../core/nav';
import { body, css, display, headline, Palette } from '../core/theme';
import { asObject, ReadError } from '../models/json';
import { ChecklistRun, type ChecklistItem, type ChecklistTemplate } from '../models/models';
import { platform } from '../platform';
import { checklistRunsProvider, checklistsProvider, invalidate, refresh, useProvider } from '../providers/providers';
import { runAction, useAction } from '../widgets/action';
import { capturePhoto, type Photo } from '../widgets/camera_capture';
import {
  AppBar,
  AppCard,
  AsyncBody,
  Caption,
  EmptyState,
  FilledButton,
  ListCard,
  ListRow,
  PageList,
  Pill,
  Spinner,
  TextButton,
  TextField,
  showSheet,
  toast,
  useAlive,
} from '../widgets/common';
import { IconTile, ScoreRing } from '../widgets/flow';
import { Icon } from '../widgets/icon';
import { confirmDialog } from '../widgets/overlay';
import {
  answeredCount,
  confirmText,
  liveScore,
  missingPhotos,
  numberNote,
  parseMeasure,
  positive,
  submitBody,
  templateLine,
  unansweredCount,
  type AnswerValue,
  type ItemAnswer,
} from './checklists_screen.logic';
import { LocalPhoto } from './work_photo';
import styles from './checklists_screen.module.css';

/**
 * The top byte is the alpha and the rest is the usual red, green, blue: the tests see GREEN as
 * #0a9c74. Inline styles written here pass these numbers through css first.
 */
const GREEN = 0xff0a9c74;
const AMBER = 0xffd97706;
const RED = 0xffdc2626;
const PALE_GREEN = 0xffecfdf6;
const PALE_RED = 0xfffef2f2;
const PEACH = 0xffffe3d3;
const BROWN = 0xff7a3e0e;
const CHECKLIST_ICON: IconId = 'outlined/fact_check';

// ---------------------------------------------------------------------------
// Templates and past runs

export function ChecklistsScreen() {
  const nav = useNav();
  const pushInner = usePushInner();
  // Templates and runs load separately, and each has its own AsyncBody and retry, so one list can
  // show while the other is still loading or has failed.
  const templates = useProvider(checklistsProvider);
  const runs = useProvider(checklistRunsProvider);

  // Only the templates hold the refresh open. The runs are reloaded alongside, and their rejection
  // is swallowed here because nobody awaits that promise and it would otherwise surface as
  // unhandled.
  const onRefresh = async () => {
    void invalidate(checklistRunsProvider).catch(() => undefined);
    await refresh(checklistsProvider);
  };

  return (
    <div className={styles.page}>
      <AppBar title="Чек-листы" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={styles.content}>
        <PageList onRefresh={onRefresh}>
          <AsyncBody
            value={templates}
            onRetry={() => void invalidate(checklistsProvider)}
            data={(list) =>
              list.length === 0 ? (
                <AppCard>
                  <EmptyState icon={CHECKLIST_ICON} title="Чек-листов нет" text="Менеджер ещё не назначил аудиты для вашей точки." />
                </AppCard>
              ) : (
                <div className={styles.cards}>
                  {list.map((t) => (
                    <AppCard key={t.id} inset={16} onTap={() => pushInner(() => <ChecklistRunScreen template={t} />)}>
                      <div className={styles.templateRow}>
                        <IconTile icon={CHECKLIST_ICON} color={PEACH} iconColor={BROWN} size={48} />
                        <div className={styles.grow}>
                          <div style={body(16, { weight: 600, color: Palette.ink })}>{t.title}</div>
                          <div style={body(13, { color: Palette.muted })}>{templateLine(t)}</div>
                        </div>
                        <Icon icon={KitIcons.chevronRight} size={22} color={Palette.hint} />
                      </div>
                    </AppCard>
                  ))}
                </div>
              )
            }
          />
          <Caption text="Мои проверки" />
          <AsyncBody
            value={runs}
            onRetry={() => void invalidate(checklistRunsProvider)}
            data={(list) =>
              list.length === 0 ? (
                <AppCard>
                  <EmptyState
                    icon="round/history"
                    title="Проверок ещё не было"
                    text={templates.data !== undefined ? 'Пройдите чек-лист — результат появится здесь.' : undefined}
                  />
                </AppCard>
              ) : (
                <ListCard>
                  {list.map((run, i) => (
                    <ListRow
                      key={i}
                      leading={<ScoreBadge score={run.score} passed={run.passed} />}
                      title={run.template ?? 'Чек-лист'}
                      subtitle={[`${fmtDayMonth(run.created_at)}, ${fmtTime(run.created_at)}`, ...(run.location !== undefined ? [run.location] : [])].join(' · ')}
                      onTap={() => void showSheet<void>(() => <RunSheet run={run} />)}
                    />
                  ))}
                </ListCard>
              )
            }
          />
        </PageList>
      </div>
    </div>
  );
}

/**
 * The colour follows the passed flag and not the number, because rounding can hide the difference:
 * a failed run with 79.6 shows 80 in red.
 */
function ScoreBadge({ score, passed }: { score: number; passed: boolean }) {
  return (
    <span className={styles.badge} style={{ background: css(passed ? PALE_GREEN : PALE_RED), ...display(16, { color: passed ? GREEN : RED }) }}>
      {Math.round(score)}
    </span>
  );
}

/**
 * Everything shown comes from the run already in the list, so opening the sheet makes no request
 * of its own.
 */
function RunSheet({ run }: { run: ChecklistRun }) {
  return (
    <div className={styles.sheet}>
      <div className={styles.templateRow}>
        <ScoreBadge score={run.score} passed={run.passed} />
        <div className={styles.grow}>
          <h2 className={styles.flat} style={headline(19)}>
            {run.template ?? 'Чек-лист'}
          </h2>
          <div style={body(13, { color: Palette.muted })}>{fmtDateTime(run.created_at)}</div>
        </div>
        <Pill label={run.passed ? 'Пройден' : 'Не пройден'} tone={run.passed ? 'green' : 'red'} dot />
      </div>
      <Insights insights={run.insights} />
    </div>
  );
}

/**
 * Shared by the sheet of a past run and the result of a new one, so both mark the same text the
 * same way.
 */
function Insights({ insights }: { insights: readonly string[] }) {
  return (
    <div className={styles.insights}>
      {insights.map((text, i) => {
        // Insights are bare strings with no good or bad flag, so the opening words decide. "Все
        // пункты выполнены" gets the green check, and a line that starts in another way gets the
        // amber info icon.
        const good = text.startsWith('Все пункты');
        return (
          <div key={i} className={styles.insight}>
            <Icon icon={good ? 'round/check_circle' : 'round/info'} size={20} color={good ? GREEN : AMBER} />
            <span style={body(14.5, { color: Palette.text, height: 1.4 })}>{text}</span>
          </div>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------------------
// One run

interface Answer extends ItemAnswer {
  /** The photo shown: the one whose path goes with the run, or the one uploading. */
  readonly shot?: Photo;
  /**
   * True from the moment a shot is attached until the newest upload settles. While it is set,
   * photo may still be the path of an earlier shot, so submit refuses to send.
   */
  readonly uploading: boolean;
  /** The newest upload; answers of older ones are ignored. */
  readonly upload: number;
  /** What the item held before the uploads now running, to return to when the newest one fails. */
  readonly kept?: { readonly photo?: string; readonly shot?: Photo };
}

/**
 * Unlike the looser type in the logic module, each template item has an entry here from the start;
 * the non-null assertions on lookups by item id rely on that.
 */
type Answers = Readonly<Record<string, Answer>>;

/**
 * Upload 0 means none yet. The counter is raised before use, so real uploads start at 1 and cannot
 * match an untouched item.
 */
function freshAnswers(template: ChecklistTemplate): Answers {
  const out: Record<string, Answer> = {};
  for (const item of template.items) out[item.id] = { comment: '', uploading: false, upload: 0 };
  return out;
}

/**
 * Turns a reply without a usable path into a ReadError, so takePhoto handles it as a failed
 * upload. An empty string is refused too: missingPhotos looks only for undefined and would count
 * it as a photo.
 */
function uploadedPath(answer: unknown): string {
  const path = asObject(answer).path;
  if (typeof path !== 'string' || path === '') throw new ReadError('Сервер не вернул адрес фото');
  return path;
}

/**
 * Holds all answers of one run in a single record and hands each card its entry and an updater.
 * The counts, the live score and the submitted body are derived from that record, so they cannot
 * drift apart. Once the server has scored the run, the same component shows the result in place of
 * the form.
 */
export function ChecklistRunScreen({ template }: { template: ChecklistTemplate }) {
  const nav = useNav();
  // The initialiser runs on the first render only, so later renders do not wipe what was entered.
  const [answers, setAnswers] = useState<Answers>(() => freshAnswers(template));
  const [result, setResult] = useState<ChecklistRun | undefined>(undefined);
  // One counter serves all items. It is a ref because a new number must be readable at once and
  // drawing it should not cause a render.
  const uploads = useRef(0);
  const action = useAction();
  const alive = useAlive();

  // The updater gets the answer as it is at that moment. An upload may finish long after it began,
  // and building on the answer captured back then would undo a choice or comment made meanwhile.
  const change = (id: string, f: (a: Answer) => Answer) => setAnswers((all) => ({ ...all, [id]: f(all[id]!) }));

  // Shows the shot at once and uploads it in the background, so the user can go on with other
  // items. Several uploads may run together, even for one item; the number taken for each decides
  // whose outcome counts.
  const takePhoto = async (item: ChecklistItem) => {
    const shot = await capturePhoto('Прикрепить', 'Фото к пункту', { hint: item.text });
    // No shot means nothing changes, and the item keeps its earlier photo. The screen may also
    // have been closed while the camera was open.
    if (shot === undefined || !alive.current) return;
    // Drawn after the capture, so numbers follow the order in which shots were attached.
    const upload = ++uploads.current;
    // A retake during an upload keeps the older kept value, since the shot still uploading has no
    // confirmed path. With one.jpg held, starting uploads 2 and then 3 leaves one.jpg in kept, and
    // if 3 fails the item goes back to it.
    change(item.id, (a) => ({ ...a, kept: a.uploading ? a.kept : { photo: a.photo, shot: a.shot }, shot, uploading: true, upload }));
    let path: string | undefined;
    try {
      // The path check runs inside the action, so an unusable reply fails the same call. Path
      // stays undefined unless a usable one comes back, and the update below takes that as
      // failure.
      path = await runAction(async () => uploadedPath(await api.upload('/api/me/uploads', { photo: Api.capturedPhoto(shot) })), {
        haptic: 'none',
      });
    } catch (e) {
      // Only an unreadable reply is turned into a message here; other errors are passed on.
      if (!(e instanceof ReadError)) throw e;
      toast(e.message, { error: true });
    }
    if (!alive.current) return;
    change(item.id, (a) => {
      // Suppose upload 1 is slow and the user attaches shot 2. The item now holds 2, so the late
      // outcome of 1, good or bad, leaves it untouched, and uploading is cleared by 2 alone.
      if (a.upload !== upload) return a;
      // Path and shot change together, so the picture on the card is the one that gets sent. If
      // the first photo of an item fails, both return to undefined and the card shows the plain
      // "Фото" button again.
      const next = path !== undefined ? { photo: path, shot } : { photo: a.kept?.photo, shot: a.kept?.shot };
      return { ...a, ...next, uploading: false, kept: undefined };
    });
  };

  // The order matters: pending uploads stop the send first, then gaps are confirmed, and only then
  // is the request made. The confirmation counts and the body use the same answers, those of the
  // render in which the button was pressed.
  const submit = async () => {
    // Sending now would carry the previous path, or null for a first photo. This comes before the
    // count of missing photos, which would otherwise report a photo that is on its way.
    if (Object.values(answers).some((a) => a.uploading)) {
      toast('Подождите, фото ещё загружается');
      return;
    }
    const unanswered = unansweredCount(template.items, answers);
    const missing = missingPhotos(template.items, answers);
    if (unanswered > 0 || missing > 0) {
      // Declining leaves the form as it was. The dialog may stay open for a while, so the screen
      // is checked again before anything is sent.
      const go = await confirmDialog({ title: 'Отправить как есть?', text: confirmText(unanswered, missing), confirm: 'Отправить', cancel: 'Вернуться' });
      if (!go || !alive.current) return;
    }
    let run: ChecklistRun | undefined;
    try {
      // Parsing the run inside the action makes an unreadable reply count as a failure too.
      // Invalidating the runs makes the list show the new one after the user returns.
      run = await action.run(
        async () => ChecklistRun.fromJson(asObject(await api.post(`/api/me/checklists/${template.id}/submit`, submitBody(template, answers)))),
        { invalidate: [checklistRunsProvider], haptic: 'heavy' },
      );
    } catch (e) {
      if (!(e instanceof ReadError)) throw e;
      toast(e.message, { error: true });
    }
    // Without a run the form stays on screen with every answer in place, so the user can correct
    // it or send again.
    if (run !== undefined && alive.current) setResult(run);
  };

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (result !== undefined) return <ResultView run={result} passScore={template.pass_score} onDone={nav.pop} />;

  // Worked out anew on each render and never sent. The colour compares the unrounded value with
  // the pass mark, so 79.6 reads as 80% but stays amber when 80 is needed.
  const score = liveScore(template.items, answers);
  return (
    <div className={styles.page}>
      <AppBar title={<span className={styles.oneLine}>{template.title}</span>} onBack={nav.pop} />
      <div className={styles.scroll}>
        {template.description !== '' && (
          <p className={styles.description} style={body(14.5, { color: Palette.muted, height: 1.45 })}>
            {template.description}
          </p>
        )}
        {template.items.map((item, i) => (
          <ItemCard
            key={item.id}
            index={i}
            item={item}
            answer={answers[item.id]!}
            onChange={(f) => change(item.id, f)}
            onPhoto={() => void takePhoto(item)}
          />
        ))}
      </div>
      <div className={styles.bottomBar}>
        <div className={styles.grow}>
          <div data-testid="live-score" style={display(24, { color: score >= template.pass_score ? GREEN : AMBER })}>
            {`${Math.round(score)}%`}
          </div>
          <div style={body(13, { color: Palette.muted })}>
            {`${answeredCount(template.items, answers)} из ${template.items.length} · проходной ${template.pass_score}%`}
          </div>
        </div>
        <FilledButton busy={action.busy} className={styles.send} onClick={() => void submit()}>
          Отправить
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * The card passes up a function rather than a finished answer, so its edits apply on top of
 * whatever an upload changed in between.
 */
interface ItemCardProps {
  index: number;
  item: ChecklistItem;
  answer: Answer;
  onChange: (f: (a: Answer) => Answer) => void;
  onPhoto: () => void;
}

/**
 * The value is both stored in the answer and sent to the server, so it has to be exactly what
 * positive compares with.
 */
interface Option {
  readonly value: AnswerValue;
  readonly label: string;
  readonly icon: IconId;
}

/**
 * The favourable option must come first, because Choice colours by position. A kind without an
 * entry, such as number or comment, gets no buttons.
 */
const OPTIONS: Readonly<Record<string, readonly Option[]>> = {
  check: [{ value: true, label: 'Выполнено', icon: KitIcons.check }],
  yesno: [
    { value: 'yes', label: 'Да', icon: KitIcons.check },
    { value: 'no', label: 'Нет', icon: KitIcons.close },
  ],
  goodbad: [
    { value: 'good', label: 'Хорошо', icon: 'outlined/thumb_up' },
    { value: 'bad', label: 'Плохо', icon: 'outlined/thumb_down' },
  ],
};

/**
 * Draws one item and chooses its input by kind, while the answer itself lives in the run screen.
 * Only the open comment field and the raw text of a measure are local, as neither is sent.
 */
function ItemCard({ index, item, answer, onChange, onPhoto }: ItemCardProps) {
  // A comment item stores its text twice: as typed in comment and trimmed in value. " да " gives
  // the value "да", and spaces alone give undefined, which returns the number circle to grey.
  const isComment = item.kind === 'comment';
  // Comment items start with the field open because it is their only input. For other kinds the
  // button opens it, and it then stays open.
  const [showComment, setShowComment] = useState(isComment);
  // The typed text is kept apart from the parsed number. "2," already parses to 2, and writing
  // that back into the field would remove the comma before the user could type the next digit.
  const [measure, setMeasure] = useState('');
  // Choices and each change of a measure come through here and give a tap feeling; comment text
  // calls onChange directly and does not.
  const set = (value: AnswerValue | undefined) => {
    platform().haptics.selection();
    onChange((a) => ({ ...a, value }));
  };
  const good = positive(item, answer.value);
  const answered = answer.value !== undefined;
  // Unanswered is tested first, since positive returns false for an empty number or choice and
  // would paint it red before the user starts. The comparison with false then lets a filled
  // comment, whose result is null, go green. For a range of 2..5, nothing typed is grey, 6 is red
  // and 4 is green.
  const circle = !answered ? { bg: Palette.divider, fg: Palette.muted } : good === false ? { bg: PALE_RED, fg: RED } : { bg: PALE_GREEN, fg: GREEN };
  const note = item.kind === 'number' ? numberNote(item) : undefined;
  // The kind comes from loaded data, so only own keys count; a plain lookup could hit an inherited
  // name such as "toString".
  const options = Object.hasOwn(OPTIONS, item.kind) ? OPTIONS[item.kind] : undefined;

  return (
    <AppCard inset={16} className={styles.item}>
      <div className={styles.itemHead}>
        <span className={styles.number} style={{ background: css(circle.bg), ...body(13, { weight: 700, color: circle.fg }) }}>
          {index + 1}
        </span>
        <span className={styles.grow} style={body(15.5, { weight: 500, color: Palette.ink, height: 1.35 })}>
          {item.text}
        </span>
        {item.weight !== 1 && !isComment && <span style={body(13, { weight: 600, color: Palette.muted })}>{`×${fmtDecimal(item.weight)}`}</span>}
      </div>
      {options !== undefined && (
        <Choice
          options={options}
          value={answer.value}
          onChoose={(v) => set(item.kind === 'check' && v === true && answer.value === true ? undefined : v)}
        />
      )}
      {item.kind === 'number' && (
        <div>
          <TextField
            hint="Значение"
            aria-label={item.text}
            value={measure}
            inputMode="decimal"
            onChange={(text) => {
              // The field keeps what was typed even when it is no number: "пять" stays visible
              // while the value becomes undefined, and the item counts as unanswered.
              setMeasure(text);
              set(parseMeasure(text));
            }}
          />
          {note !== undefined && <div className={styles.note} style={body(12.5, { color: Palette.muted })}>{note}</div>}
        </div>
      )}
      {showComment && (
        <TextField
          hint={isComment ? 'Ваш ответ' : 'Комментарий'}
          aria-label={isComment ? item.text : `Комментарий: ${item.text}`}
          value={answer.comment}
          multiline
          rows={isComment ? 3 : 1}
          maxRows={5}
          autoCapitalize="sentences"
          onChange={(text) =>
            onChange((a) => (isComment ? { ...a, comment: text, value: text.trim() === '' ? undefined : text.trim() } : { ...a, comment: text }))
          }
        />
      )}
      <div className={styles.itemFoot}>
        {!isComment && !showComment && (
          <TextButton icon="round/chat_bubble_outline" onClick={() => setShowComment(true)}>
            Комментарий
          </TextButton>
        )}
        <span className={styles.grow} />
        {(item.photo || answer.shot !== undefined) &&
          (answer.shot === undefined ? (
            <TextButton icon="outlined/photo_camera" onClick={onPhoto}>
              Фото
            </TextButton>
          ) : (
            <button type="button" className={styles.thumb} aria-label="Переснять фото" onClick={onPhoto}>
              <LocalPhoto photo={answer.shot} alt={`Фото: ${item.text}`} className={styles.thumbImage} />
              {answer.uploading && (
                <span className={styles.thumbBusy} role="progressbar" aria-label="Фото загружается">
                  <Spinner size={22} stroke={2.4} color={Palette.white} />
                </span>
              )}
            </button>
          ))}
      </div>
    </AppCard>
  );
}

/**
 * Reports the tapped option even when it is already selected. ItemCard decides what that means: a
 * ticked box is cleared, while a second tap on "Да" leaves it chosen.
 */
function Choice({ options, value, onChoose }: { options: readonly Option[]; value: AnswerValue | undefined; onChoose: (v: AnswerValue) => void }) {
  return (
    <div className={styles.choice}>
      {options.map((o, i) => {
        // Strict comparison, so an undefined value leaves all options unpressed.
        const selected = value === o.value;
        // Position decides the colour: first green, any other red. It is passed as a CSS variable
        // for the stylesheet to use.
        const fill = i === 0 ? GREEN : RED;
        return (
          <button
            key={String(o.value)}
            type="button"
            className={styles.option}
            aria-pressed={selected}
            style={{ '--fill': css(fill) } as CSSProperties}
            onClick={() => onChoose(o.value)}
          >
            <Icon icon={o.icon} size={20} />
            <span style={body(14.5, { weight: 600, color: selected ? Palette.white : Palette.ink })}>{o.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows the server's verdict, which can differ from the live score seen before sending. The pass
 * mark appears only in the caption and is not compared again here. The bar gets no back handler,
 * and the button calls the run screen's nav.pop, which leads back to the list.
 */
function ResultView({ run, passScore, onDone }: { run: ChecklistRun; passScore: number; onDone: () => void }) {
  return (
    <div className={styles.page}>
      <AppBar title="Результат" />
      <div className={styles.scroll}>
        <div className={styles.result}>
          <ScoreRing percent={Math.round(run.score)} color={run.passed ? GREEN : RED} caption={`проходной ${passScore}%`} size={190} />
          <Pill label={run.passed ? 'Чек-лист пройден' : 'Не пройден'} tone={run.passed ? 'green' : 'red'} dot />
        </div>
        <Insights insights={run.insights} />
        <FilledButton onClick={onDone}>Готово</FilledButton>
      </div>
    </div>
  );
}
