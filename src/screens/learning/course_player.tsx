// The course player: every lesson, one per step, then every quiz question;
// the server grades the answers and the result page follows. A passed course
// opens for review: lessons only.
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { useNav } from '../../core/nav';
import { body, display, headline, Palette } from '../../core/theme';
import { asObject } from '../../models/json';
import { QuizResult, type Course } from '../../models/models';
import { platform } from '../../platform';
import { coursesProvider, homeProvider, invalidate, useProvider } from '../../providers/providers';
import { useAction } from '../../widgets/action';
import { AppBar, AppCard, AsyncBody, EmptyState, FilledButton, OutlinedButton, Pill, Tone } from '../../widgets/common';
import { Confetti } from '../../widgets/confetti';
import { FlowScaffold, OptionCard, ScoreRing } from '../../widgets/flow';
import { confirmDialog } from '../../widgets/overlay';
import { find, mainButton, resultText, stepCount } from './learning.logic';
import { kit, useLeaveFlow } from '../engagement_kit';
import styles from './learning.module.css';

/**
 * One slot per quiz question, holding the index of the chosen option; undefined marks a question
 * not answered yet.
 */
type Answers = readonly (number | undefined)[];

/**
 * Looks the course up in the shared list instead of requesting it alone. Player mounts only once
 * the course is found, so its state initialisers can read the course without checks. Until then
 * AsyncBody handles the waiting and failed states, and its data branch is reached only when the
 * list has loaded without this id.
 */
export function CoursePlayerScreen({ id }: { id: number }) {
  const nav = useNav();
  const value = useProvider(coursesProvider);
  const course = value.data === undefined ? undefined : find(value.data, id);
  if (course === undefined) {
    return (
      <div className={kit.page}>
        <AppBar onBack={nav.pop} />
        <AsyncBody
          value={value}
          onRetry={() => void invalidate(coursesProvider)}
          data={() => <EmptyState icon="outlined/school" title="Курс не найден" text="Возможно, его сняли с назначения." />}
        />
      </div>
    );
  }
  return <Player course={course} />;
}

/**
 * Keeps one step index that runs through the lessons and then the questions: with 3 lessons and 4
 * questions, steps 0 to 2 are lessons and 3 to 6 are questions. The result page replaces the whole
 * flow once the server has graded the answers.
 */
function Player({ course }: { course: Course }) {
  const nav = useNav();
  const action = useAction();
  // Taken when the flow starts: a reload of the list after the start call moves nothing.
  const [start] = useState(() => ({
    review: course.passed,
    step: course.status === 'failed' && course.quiz.length > 0 ? course.lessons.length : 0,
  }));
  // Uses the value frozen at opening, not course.passed: a passing submission reloads the list,
  // and the live value would then switch a running flow into review.
  const review = start.review;
  // A failed course with a quiz opens straight on its first question, so with 3 lessons it starts
  // at step 3; the others start at step 0.
  const [step, setStep] = useState(start.step);
  const [answers, setAnswers] = useState<Answers>(() => course.quiz.map(() => undefined));
  const [result, setResult] = useState<QuizResult | undefined>(undefined);

  // A ref, because it changes without a render and survives an effect that runs twice on mount, as
  // in React's strict mode. That keeps the start call to one per mounted player.
  const startSent = useRef(false);
  useEffect(() => {
    if (course.status !== 'assigned' || startSent.current) return;
    startSent.current = true;
    // Once per opening; a refusal is not worth the user's attention.
    api.post(`/api/me/courses/${course.course_id}/start`).then(
      () => void invalidate(coursesProvider).catch(() => undefined),
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Compares with undefined because 0 is a real answer, the first option, and a truthiness test
  // would miss it.
  const anyAnswer = answers.some((a) => a !== undefined);
  // The system back and the close button both ask before answers are thrown away.
  const close = useLeaveFlow(result === undefined && anyAnswer, () =>
    confirmDialog({
      title: 'Выйти из теста?',
      text: 'Ответы не сохранятся, тест придётся пройти заново.',
      confirm: 'Выйти',
      cancel: 'Остаться',
      destructive: true,
    }),
  );

  const n = course.lessons.length;
  const q = course.quiz.length;
  const steps = { lessons: n, questions: q, review };
  const total = stepCount(steps);

  // Sends the answers in question order, with -1 in any slot left empty. Both the course list and
  // the home data are invalidated because the grade changes what they show. The action's own
  // haptic is off, since the right one depends on the grade and is played below.
  const submit = async () => {
    const r = await action.run(
      async () => QuizResult.fromJson(asObject(await api.post(`/api/me/courses/${course.course_id}/submit`, { answers: answers.map((a) => a ?? -1) }))),
      { invalidate: [coursesProvider, homeProvider], haptic: 'none' },
    );
    // No result means the call did not succeed. Returning here leaves the step and the answers
    // untouched, so the same button can submit them again.
    if (r === undefined) return;
    if (r.passed) platform().haptics.heavy();
    else platform().haptics.medium();
    // Besides showing the result page, this turns off the leave question, which is asked only
    // while there is no result.
    setResult(r);
  };

  if (result !== undefined) {
    return (
      <ResultView
        result={result}
        onClose={nav.pop}
        onRetake={() => {
          // All three resets belong together: the result gives way to the flow, the old choices
          // are cleared, and step n skips the lessons to land on the first question.
          setResult(undefined);
          setAnswers(course.quiz.map(() => undefined));
          setStep(n);
        }}
      />
    );
  }
  // Has to come before the step is clamped: with a total of 0 the index would become -1 and there
  // would be no lesson or question to read.
  if (total === 0) {
    return (
      <div className={kit.page}>
        <AppBar onBack={nav.pop} />
        <EmptyState icon="outlined/school" title="В курсе пока нет уроков" text="Руководитель ещё наполняет его." />
      </div>
    );
  }

  // Keeps the index inside the course if a reload brings a shorter one: step 5 of a course that
  // now has 4 steps shows step 3.
  const shown = Math.min(step, total - 1);
  const button = mainButton(steps, shown);
  // Position within the quiz, negative during the lessons. With 3 lessons, step 4 gives 1, the
  // second question, and step 2 gives -1.
  const qi = shown - n;
  const answered = qi < 0 || answers[qi] !== undefined;
  // The close case pops directly, without the leave question, as it ends a review in which no
  // answers were given. Submitting does not advance the step; the result page takes over when the
  // grade arrives.
  const onMain = () => {
    if (button.act === 'next') setStep(shown + 1);
    else if (button.act === 'close') nav.pop();
    else void submit();
  };
  return (
    <FlowScaffold
      step={shown}
      total={total}
      bodyKey={shown}
      onClose={close}
      onBack={shown >= 1 && !action.busy ? () => setStep(shown - 1) : undefined}
      body={
        shown < n ? (
          <div className={kit.stepBody}>
            <span>
              <Pill label={`Урок ${shown + 1} из ${n}`} tone={Tone.brand} />
            </span>
            <h2 className={kit.flat} style={display(26, { color: Palette.ink, height: 1.2 })}>
              {course.lessons[shown].title}
            </h2>
            <AppCard>
              <p className={`${kit.flat} ${styles.prose}`} style={body(15.5, { color: Palette.text, height: 1.55 })}>
                {course.lessons[shown].body}
              </p>
            </AppCard>
          </div>
        ) : (
          <div className={kit.stepBody}>
            <span>
              <Pill label={`Вопрос ${qi + 1} из ${q}`} tone={Tone.amber} />
            </span>
            <h2 className={kit.flat} style={display(24, { color: Palette.ink, height: 1.25 })}>
              {course.quiz[qi].question}
            </h2>
            <div className={kit.options}>
              {course.quiz[qi].options.map((o, oi) => (
                <OptionCard
                  key={oi}
                  label={o}
                  selected={answers[qi] === oi}
                  onTap={() => {
                    platform().haptics.selection();
                    // Builds a new list with only the current question's slot replaced, so
                    // choosing another option overwrites the earlier one and the other answers
                    // stay.
                    setAnswers((list) => list.map((a, i) => (i === qi ? oi : a)));
                  }}
                />
              ))}
            </div>
          </div>
        )
      }
      primary={
        <FilledButton className={kit.wide} busy={action.busy} disabled={action.busy || (button.needsAnswer && !answered)} onClick={onMain}>
          {button.label}
        </FilledButton>
      }
    />
  );
}

/**
 * Draws the score and pass mark from the course inside the graded result, not from the list, so it
 * does not depend on the reload. A missing score is drawn as 0. Retaking is offered only after a
 * fail with at least one question; otherwise the single button closes the player.
 */
function ResultView({ result, onClose, onRetake }: { result: QuizResult; onClose: () => void; onRetake: () => void }) {
  const { passed, correct, total, course } = result;
  return (
    <div className={kit.closing}>
      <div className={kit.closingBody}>
        <ScoreRing percent={course.score ?? 0} color={passed ? 0xff19c99a : 0xffef4444} caption={`нужно ${course.pass_score}%`} size={190} />
        <h2 className={kit.flat} style={headline(28)}>
          {passed ? 'Курс пройден' : 'Почти получилось'}
        </h2>
        <p className={kit.flat} style={body(15.5, { color: Palette.muted, height: 1.5 })}>
          {resultText(correct, total, passed)}
        </p>
      </div>
      <div className={styles.resultButtons}>
        {passed || total < 1 ? (
          <FilledButton className={kit.wide} onClick={onClose}>
            Готово
          </FilledButton>
        ) : (
          <>
            <FilledButton className={kit.wide} onClick={onRetake}>
              Пройти тест ещё раз
            </FilledButton>
            <OutlinedButton className={kit.wide} onClick={onClose}>
              К курсу
            </OutlinedButton>
          </>
        )}
      </div>
      {passed && <Confetti count={70} />}
    </div>
  );
}
