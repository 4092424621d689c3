// One survey: an introduction, one question per step, one submission of all
// answers and a thank-you. Typed texts and chosen answers stay while the user
// moves between steps; leaving with answers asks first.
import { useState, type ReactNode } from 'react';
import { api } from '../../core/api';
import { fmtDateLong } from '../../core/format';
import type { IconId } from '../../core/icons';
import { useNav } from '../../core/nav';
import { body, css, display, Palette } from '../../core/theme';
import type { Survey, SurveyQuestion } from '../../models/models';
import { platform } from '../../platform';
import { invalidate, surveysProvider, useProvider } from '../../providers/providers';
import { useAction } from '../../widgets/action';
import {
  AppBar,
  AppCard,
  EmptyState,
  ErrorState,
  FilledButton,
  ListCard,
  ListRow,
  Loader,
  OutlinedButton,
  Pill,
  TextField,
  Pressable,
  Tone,
} from '../../widgets/common';
import { FlowScaffold, IconTile, OptionCard } from '../../widgets/flow';
import { Icon } from '../../widgets/icon';
import { confirmDialog } from '../../widgets/overlay';
import {
  answered,
  answersBody,
  enpsColor,
  mainLabel,
  questionsCount,
  RATING_LABELS,
  skippable,
  takesText,
  wouldLose,
  type AnswerValue,
} from './surveys.logic';
import { kit, useLeaveFlow } from '../engagement_kit';
import styles from './surveys.module.css';

/**
 * Picks one of four views, and the order of the checks matters: thank-you, survey not found,
 * already answered, then the questions. The survey is looked up in the shared list, so the page
 * makes no request for a single survey.
 */
export function SurveyScreen({ id }: { id: number }) {
  const nav = useNav();
  const value = useProvider(surveysProvider);
  const survey = value.data?.find((s) => s.id === id);
  // Set by a sent survey: the thank-you stays whatever the list says later,
  // and speaks of the survey as it was when it was sent.
  const [sent, setSent] = useState<{ anonymous: boolean } | undefined>(undefined);

  if (sent !== undefined) return <ThanksView anonymous={sent.anonymous} onDone={nav.pop} />;
  // A missing survey can mean a failed list, one still loading, or one that no longer holds this
  // id. Only when there is neither an error nor a load in progress is the survey called closed.
  if (survey === undefined) {
    return (
      <div className={kit.page}>
        <AppBar onBack={nav.pop} />
        {value.error !== undefined ? (
          <ErrorState error={value.error} onRetry={() => void invalidate(surveysProvider)} />
        ) : value.loading ? (
          <Loader />
        ) : (
          <EmptyState icon="outlined/poll" title="Опрос закрыт" text="Он завершился или больше не доступен." />
        )}
      </div>
    );
  }
  // Must come after the check of sent. A submission reloads the list, which then marks the survey
  // as answered, and this view would otherwise replace the thank-you.
  if (survey.answered) {
    return (
      <div className={kit.page}>
        <AppBar title="Опрос" onBack={nav.pop} />
        <EmptyState
          icon="outlined/assignment_turned_in"
          title="Вы уже ответили"
          text={`Спасибо! «${survey.title}» можно пройти только один раз.`}
          action={<OutlinedButton onClick={nav.pop}>Назад</OutlinedButton>}
        />
      </div>
    );
  }
  // The flag is taken from the survey as this render holds it, before a reloaded list can change
  // it.
  return <Flow survey={survey} onSent={() => setSent({ anonymous: survey.anonymous })} />;
}

/**
 * Runs the steps from 0 to the number of questions: step 0 is the introduction and step k shows
 * question k - 1. The answers live here, above the inputs, so going back and forth finds them
 * again.
 */
function Flow({ survey, onSent }: { survey: Survey; onSent: () => void }) {
  const action = useAction();
  const [step, setStep] = useState(0);
  // Choices and typed texts are kept apart, both keyed by question id. Texts stay exactly as typed
  // while the user edits; answersBody trims them and drops the blank ones when they are sent.
  const [answers, setAnswers] = useState<ReadonlyMap<string, AnswerValue>>(new Map());
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const n = survey.questions.length;

  // The dialog is asked for only when something would be lost: a choice, even 0, or a text that is
  // not blank. With spaces alone the page closes at once.
  const close = useLeaveFlow(wouldLose(answers, texts), () =>
    confirmDialog({ title: 'Прервать опрос?', text: 'Ответы не сохранятся.', confirm: 'Выйти', cancel: 'Продолжить', destructive: true }),
  );

  const set = (q: SurveyQuestion, v: AnswerValue) => {
    platform().haptics.selection();
    // Copies the map instead of changing it in place, because React skips the render when it is
    // handed the same object. Choosing again replaces the earlier answer to that question.
    setAnswers((m) => new Map(m).set(q.id, v));
  };

  const submit = async () => {
    // Takes the focus off the text field, which also closes an on-screen keyboard before the
    // request starts. The optional calls cover a page with nothing focused.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // All answers go in one request, and the list is marked stale with it so that it can show the
    // survey as answered.
    const ok = await action.write(() => api.post(`/api/me/surveys/${survey.id}`, { answers: answersBody(survey, answers, texts) }), {
      invalidate: [surveysProvider],
      haptic: 'heavy',
    });
    // A failed send leaves the user on the last step with everything still filled in, ready to try
    // again. On success the parent's state is set, and that state outlives this component if the
    // reloaded list has already removed it.
    if (ok) onSent();
  };

  let content: ReactNode;
  let primary: ReactNode;
  // Without questions the start button stays disabled, so the branch below can count on having a
  // question to show.
  if (step === 0) {
    content = <Intro survey={survey} />;
    primary = (
      <FilledButton className={kit.wide} disabled={n === 0} onClick={() => setStep(1)}>
        Начать
      </FilledButton>
    );
  } else {
    // The step never passes n, because the button on the last question submits instead of moving
    // on. With five questions, step 5 reads index 4.
    const q = survey.questions[step - 1];
    // True for a question that may be left open, such as an empty text or a choice with no
    // options, so that such a question cannot block the rest.
    const skip = skippable(q, answers, texts);
    const last = step === n;
    content = (
      <div className={kit.stepBody}>
        <span>
          <Pill label={`Вопрос ${step} из ${n}`} tone={Tone.brand} />
        </span>
        <h2 className={kit.flat} style={display(26, { color: Palette.ink, height: 1.2 })}>
          {q.text}
        </h2>
        <QuestionInput
          question={q}
          value={answers.get(q.id)}
          text={texts.get(q.id) ?? ''}
          onValue={(v) => set(q, v)}
          onText={(t) => setTexts((m) => new Map(m).set(q.id, t))}
        />
      </div>
    );
    // The button opens once the question is answered or may be skipped, and closes while a send is
    // running, so a second tap cannot submit twice. Its label comes from the same two facts:
    // «Пропустить» in the middle becomes «Отправить без ответа» at the end.
    primary = (
      <FilledButton
        className={kit.wide}
        busy={action.busy}
        disabled={action.busy || !(answered(q, answers, texts) || skip)}
        onClick={() => (last ? void submit() : setStep(step + 1))}
      >
        {mainLabel(last, skip)}
      </FilledButton>
    );
  }
  // The total is one more than the questions because the introduction counts as a step, though its
  // counter is blank. The back arrow is withheld on the introduction and during a send, so the
  // step cannot change under a running request.
  return (
    <FlowScaffold
      step={step}
      total={n + 1}
      counter={step === 0 ? '' : undefined}
      bodyKey={step}
      body={content}
      primary={primary}
      onBack={step >= 1 && !action.busy ? () => setStep(step - 1) : undefined}
      onClose={close}
    />
  );
}

/**
 * An empty description and a missing end date leave no gap. The anonymity row has two forms and
 * one of them is always shown, so users know before they start who will see their answers.
 */
function Intro({ survey }: { survey: Survey }) {
  return (
    <div className={kit.stepBody}>
      <IconTile icon="outlined/poll" color={0xffb9dcff} iconColor={Palette.ink} size={64} />
      <h2 className={kit.flat} style={display(32, { color: Palette.ink, height: 1.15 })}>
        {survey.title}
      </h2>
      {survey.description !== '' && (
        <p className={kit.flat} style={body(15.5, { color: Palette.muted, height: 1.5 })}>
          {survey.description}
        </p>
      )}
      <ListCard>
        <ListRow leading={<Icon icon="outlined/quiz" size={22} color={Palette.brand} />} title={questionsCount(survey.questions.length)} subtitle="Займёт пару минут" />
        {survey.ends_at !== undefined && (
          <ListRow leading={<Icon icon="outlined/event" size={22} color={Palette.brand} />} title={`До ${fmtDateLong(survey.ends_at)}`} subtitle="Потом опрос закроется" />
        )}
        {survey.anonymous ? (
          <ListRow leading={<Icon icon="outlined/visibility_off" size={22} color={Palette.brand} />} title="Анонимно" subtitle="Руководитель увидит только общие итоги" />
        ) : (
          <ListRow leading={<Icon icon="outlined/badge" size={22} color={Palette.brand} />} title="С вашим именем" subtitle="Руководитель увидит, кто ответил" />
        )}
      </ListCard>
    </div>
  );
}

/**
 * Both value and text are handed down for each question, and its kind decides which one is used.
 * The input keeps no state of its own.
 */
interface QuestionInputProps {
  question: SurveyQuestion;
  value: AnswerValue | undefined;
  text: string;
  onValue: (v: AnswerValue) => void;
  onText: (t: string) => void;
}

function QuestionInput({ question: q, value, text, onValue, onText }: QuestionInputProps) {
  // Checked before the switch, so a question that takes text never reaches the default case, which
  // draws options.
  if (takesText(q)) {
    return <TextField label="" hint="Напишите, что думаете" value={text} onChange={onText} multiline rows={4} maxLength={1000} autoCapitalize="sentences" aria-label={q.text} />;
  }
  // The chips run from 0 to 10, hence the length of 11. Strict comparison keeps a chosen 0 apart
  // from no answer at all.
  switch (q.kind) {
    case 'enps':
      return (
        <div>
          <div className={styles.enps}>
            {Array.from({ length: 11 }, (_, i) => (
              <NumberChip key={i} n={i} selected={value === i} onTap={() => onValue(i)} />
            ))}
          </div>
          <div className={styles.enpsLegend} style={body(13, { color: Palette.muted })}>
            <span>0 — точно нет</span>
            <span>10 — обязательно</span>
          </div>
        </div>
      );
    case 'rating': {
      // Here 0 means not rated yet, as stars start at 1. A rating of 4 fills the first four stars
      // and shows the label at index 3.
      const current = typeof value === 'number' ? value : 0;
      return (
        <AppCard>
          <div className={styles.stars}>
            {RATING_LABELS.map((label, i) => (
              <Star key={i} label={label} filled={i + 1 <= current} onTap={() => onValue(i + 1)} />
            ))}
          </div>
          <div className={styles.center} style={body(15, { weight: 500, color: current > 0 ? Palette.ink : Palette.hint })}>
            {current > 0 ? RATING_LABELS[current - 1] : 'Нажмите на звезду'}
          </div>
        </AppCard>
      );
    }
    // The stored values are the codes yes and no, not the labels on the buttons.
    case 'yesno':
      return (
        <div className={styles.bigChoices}>
          <BigChoice icon="outlined/thumb_up" label="Да" color={0xff19c99a} selected={value === 'yes'} onTap={() => onValue('yes')} />
          <BigChoice icon="outlined/thumb_down" label="Нет" color={0xffef4444} selected={value === 'no'} onTap={() => onValue('no')} />
        </div>
      );
    // The answer is the option's own text, so options within a question are told apart by their
    // text alone. An empty list draws nothing, and skippable lets the user pass.
    default:
      return (
        <div className={kit.options}>
          {q.options.map((o, i) => (
            <OptionCard key={i} label={o} selected={value === o} onTap={() => onValue(o)} />
          ))}
        </div>
      );
  }
}

/**
 * A selected chip takes the colour of its band, so 6, 7 and 9 look different; an unselected one
 * stays white.
 */
function NumberChip({ n, selected, onTap }: { n: number; selected: boolean; onTap: () => void }) {
  return (
    <Pressable scale={0.9} className={styles.numberCell}>
      <button
        type="button"
        className={styles.numberChip}
        aria-pressed={selected}
        onClick={onTap}
        style={{ background: css(selected ? enpsColor(n) : Palette.white), ...display(18, { color: selected ? Palette.white : Palette.ink }) }}
      >
        {n}
      </button>
    </Pressable>
  );
}

/**
 * Every star up to the rating is filled and reports itself as pressed, not just the one tapped.
 * The label is the button's only name, since it holds nothing but an icon.
 */
function Star({ label, filled, onTap }: { label: string; filled: boolean; onTap: () => void }) {
  return (
    <Pressable scale={0.85}>
      <button type="button" className={styles.star} aria-label={label} title={label} aria-pressed={filled} onClick={onTap}>
        <Icon icon={filled ? 'round/star' : 'round/star_border'} size={44} color={filled ? 0xfff59e0b : 0xffb5bdcf} />
      </button>
    </Pressable>
  );
}

/**
 * Icon and label share one ink, which turns white when the coloured background appears, so both
 * stay readable.
 */
function BigChoice({ icon, label, color, selected, onTap }: { icon: IconId; label: string; color: number; selected: boolean; onTap: () => void }) {
  const ink = selected ? Palette.white : Palette.ink;
  return (
    <Pressable scale={0.97} className={styles.bigCell}>
      <button type="button" className={styles.bigChoice} aria-pressed={selected} onClick={onTap} style={{ background: css(selected ? color : Palette.white) }}>
        <Icon icon={icon} size={36} color={ink} />
        <span style={body(18, { weight: 600, color: ink })}>{label}</span>
      </button>
    </Pressable>
  );
}

/**
 * Gets the flag as it was at sending time, not the survey from the list, so the promise shown here
 * cannot change after a reload.
 */
function ThanksView({ anonymous, onDone }: { anonymous: boolean; onDone: () => void }) {
  return (
    <div className={kit.closing}>
      <div className={kit.closingBody}>
        <span className={styles.heart}>
          <Icon icon="round/favorite" size={52} color={0xff04795b} />
        </span>
        <h2 className={kit.flat} style={display(28, { color: Palette.ink })}>
          Спасибо за ответ
        </h2>
        <p className={kit.flat} style={body(15.5, { color: Palette.muted, height: 1.5 })}>
          {anonymous ? 'Ответ анонимный: руководитель увидит только общие итоги.' : 'Руководитель увидит ваш ответ и учтёт его.'}
        </p>
      </div>
      <FilledButton className={kit.wide} onClick={onDone}>
        Готово
      </FilledButton>
    </div>
  );
}
