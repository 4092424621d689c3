// The employee's courses: the list with its summary and segments, and one
// course's page with its programme and the button into the player.
import { useState } from 'react';
import { fmtDate, fmtDateLong, fmtDayMonth } from '../../core/format';
import { useNav } from '../../core/nav';
import { body, css, display, Palette } from '../../core/theme';
import type { Course } from '../../models/models';
import { platform } from '../../platform';
import { coursesProvider, invalidate, useProvider } from '../../providers/providers';
import {
  AppBar,
  AppCard,
  AsyncBody,
  Caption,
  EmptyState,
  FilledButton,
  KV,
  ListCard,
  ListRow,
  Pill,
  Pressable,
  Segments,
  StatusPill,
  Tone,
} from '../../widgets/common';
import { IconTile } from '../../widgets/flow';
import { Icon } from '../../widgets/icon';
import { COURSE_STATUS, courseButton, courseLook, courseMeta, dueSoon, find, lessonsText, questionsText } from './learning.logic';
import { kit, SummaryCard, ThinBar, ResourcePage } from '../engagement_kit';
import styles from './learning.module.css';

/**
 * Colours are numbers with the alpha byte first, so 0xff at the front means opaque. They pass
 * through css() where a plain style property needs them.
 */
const LILAC = 0xffe4dcff;
const RED = 0xffdc2626;
const GREEN = 0xff04795b;

/**
 * Holds the segment choice above ResourcePage, so it does not depend on Courses staying mounted
 * while the list reloads. Undefined means the user has not chosen yet, which is different from
 * false, the active segment.
 */
export function LearningScreen() {
  const [passedChosen, setPassedChosen] = useState<boolean | undefined>(undefined);
  return (
    <ResourcePage title="Обучение" provider={coursesProvider}>
      {(list) => <Courses list={list} chosen={passedChosen} onChoose={setPassedChosen} />}
    </ResourcePage>
  );
}

/**
 * Splits the list into two segments and shows one of them. An entirely empty list gets its own
 * message without the summary or segments; an empty segment keeps them, so the user can still
 * switch to the other.
 */
function Courses({ list, chosen, onChoose }: { list: readonly Course[]; chosen: boolean | undefined; onChoose: (passed: boolean) => void }) {
  if (list.length === 0) {
    return (
      <AppCard>
        <EmptyState icon="outlined/school" title="Курсов пока нет" text="Когда руководитель назначит обучение, оно появится здесь." />
      </AppCard>
    );
  }
  // Active means everything not passed, so a failed course stays here along with assigned and
  // started ones.
  const active = list.filter((c) => !c.passed);
  const passed = list.filter((c) => c.passed);
  // Until the user chooses, the passed segment opens only when nothing is active. The ?? matters:
  // with 0 active and 2 passed courses the default is true, but a tap on the active segment stores
  // false, and || would discard that choice and jump back.
  const showPassed = chosen ?? active.length === 0;
  const shown = showPassed ? passed : active;
  // Counted among the active courses only, so a mandatory course stops counting once it is passed.
  const mandatoryLeft = active.filter((c) => c.is_mandatory).length;
  return (
    <div className={kit.list}>
      <SummaryCard done={passed.length} total={list.length} caption="курсов пройдено" icon="outlined/school" mandatoryLeft={mandatoryLeft} />
      <Segments<boolean>
        value={showPassed}
        onChanged={onChoose}
        items={[
          { value: false, label: 'Активные', badge: active.length },
          { value: true, label: 'Пройденные', badge: passed.length },
        ]}
      />
      {shown.length === 0 ? (
        <AppCard>
          {showPassed ? (
            <EmptyState icon="outlined/school" title="Пока ничего не пройдено" text="Начните с обязательных курсов." />
          ) : (
            <EmptyState icon="round/check_circle" title="Все курсы пройдены" text="Отличная работа! Новые курсы появятся здесь." />
          )}
        </AppCard>
      ) : (
        shown.map((c) => <CourseCard key={c.course_id} course={c} />)
      )}
    </div>
  );
}

/**
 * The pills follow the status: the mandatory mark and the due date disappear once the course is
 * passed, and the score appears only then. A failed course therefore shows no percentage here,
 * though its own page does. The progress bar is limited to courses in progress.
 */
function CourseCard({ course: c }: { course: Course }) {
  const nav = useNav();
  const look = courseLook(c);
  // Time comes from the platform clock rather than from Date, so the due date is judged against
  // the same clock the rest of the app can replace.
  const soon = dueSoon(c, platform().clock.now());
  return (
    <AppCard inset={16} onTap={() => nav.push(`/learning/${c.course_id}`)}>
      <div className={kit.cardRow}>
        <IconTile icon={look.icon} color={look.color} iconColor={Palette.ink} size={52} />
        <div className={kit.grow}>
          <span style={body(16, { weight: 600, color: Palette.ink, height: 1.3 })}>{c.title}</span>
          <span style={body(13, { color: Palette.muted })}>{courseMeta(c)}</span>
          <div className={kit.pills}>
            <StatusPill labels={COURSE_STATUS} status={c.status} />
            {c.is_mandatory && !c.passed && <Pill label="Обязательный" tone={Tone.brand} />}
            {c.passed && c.score !== undefined && <Pill label={`${c.score}%`} tone={Tone.green} />}
            {c.due_date !== undefined && !c.passed && <Pill label={`до ${fmtDayMonth(c.due_date)}`} tone={soon ? Tone.red : Tone.gray} />}
          </div>
          {c.status === 'in_progress' && <ThinBar percent={c.progress} />}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Reads the same shared list as the overview page, so a start or a submission that invalidates it
 * updates this page too. The button sits outside AsyncBody to stay below the scrolling part, and
 * so needs its own check that the course exists. The back arrow is left out when the page was
 * opened directly and there is nothing to pop.
 */
export function CourseScreen({ id }: { id: number }) {
  const nav = useNav();
  const value = useProvider(coursesProvider);
  // Undefined covers both a list not loaded yet and an id missing from it. AsyncBody tells them
  // apart, since its data callback is what shows the not found message.
  const course = value.data === undefined ? undefined : find(value.data, id);
  return (
    <div className={kit.page}>
      <AppBar title="Курс" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={kit.scroll}>
        <AsyncBody
          value={value}
          onRetry={() => void invalidate(coursesProvider)}
          data={() =>
            course === undefined ? (
              <EmptyState icon="outlined/school" title="Курс не найден" text="Возможно, его сняли с назначения." />
            ) : (
              <CourseBody course={course} />
            )
          }
        />
      </div>
      {course !== undefined && (
        <div className={kit.bottom}>
          <Pressable scale={0.97}>
            <FilledButton className={kit.wide} onClick={() => nav.push(`/learning/${course.course_id}/play`)}>
              {courseButton(course.status)}
            </FilledButton>
          </Pressable>
        </div>
      )}
    </div>
  );
}

/**
 * The icon type is read from Icon's own props, so a name Icon does not accept fails to compile
 * here as well.
 */
function Meta({ icon, text }: { icon: Parameters<typeof Icon>[0]['icon']; text: string }) {
  return (
    <span className={styles.meta}>
      <Icon icon={icon} size={16} color={Palette.ink} />
      <span style={body(13.5, { weight: 500, color: Palette.ink })}>{text}</span>
    </span>
  );
}

/**
 * Shows the lesson number, or a check on a green ground when done. The number has to be one-based
 * already; the caller adds 1 to the list index.
 */
export function Num({ n, done }: { n: number; done: boolean }) {
  return (
    <span className={styles.num} style={{ background: css(done ? 0xffecfdf6 : LILAC) }}>
      {done ? <Icon icon="round/check" size={18} color={GREEN} /> : <span style={body(14, { weight: 700, color: Palette.brand })}>{n}</span>}
    </span>
  );
}

/**
 * Lays out the page from top to bottom: the coloured header, the description, the key facts and
 * the programme. Optional parts are dropped when their value is an empty string, undefined or an
 * empty list, so a course without a quiz has no question count, pass mark or test row.
 */
function CourseBody({ course: c }: { course: Course }) {
  const look = courseLook(c);
  // Colours the due date in the key facts red; when it is false the value keeps its default
  // colour.
  const soon = dueSoon(c, platform().clock.now());
  // One flag for all lessons, as nothing here records them one by one: at progress 60 each row
  // keeps its number, at 100 each gets a check. Progress is tested as well as passing, so a course
  // with every step read but a failed test still shows its lessons as done.
  const done = c.passed || c.progress >= 100;
  // Decides whether the card of key facts appears. A pass mark or completion date does not open it
  // alone; they only join a card opened by one of these three. The pass mark is not lost without
  // the card, since the test row in the programme repeats it.
  const hasKeys = c.is_mandatory || c.due_date !== undefined || c.score !== undefined;
  return (
    <div className={kit.list}>
      <AppCard color={look.color}>
        <div className={styles.header}>
          <div className={styles.headerTop}>
            <IconTile icon={look.icon} color={0xbfffffff} iconColor={Palette.ink} size={56} />
            <StatusPill labels={COURSE_STATUS} status={c.status} />
          </div>
          {c.category !== '' && (
            <span style={{ ...body(12.5, { weight: 700, color: Palette.ink }), letterSpacing: 1.2, opacity: 0.7 }}>{c.category.toUpperCase()}</span>
          )}
          <h2 className={kit.flat} style={display(24, { color: Palette.ink, height: 1.2 })}>
            {c.title}
          </h2>
          <div className={kit.pills}>
            <Meta icon="round/schedule" text={`${c.duration_min} мин`} />
            <Meta icon="outlined/menu_book" text={lessonsText(c.lessons.length)} />
            {c.quiz.length > 0 && <Meta icon="outlined/quiz" text={questionsText(c.quiz.length)} />}
          </div>
        </div>
      </AppCard>
      {c.description !== '' && (
        <p className={kit.flat} style={body(15, { color: Palette.text, height: 1.5 })}>
          {c.description}
        </p>
      )}
      {hasKeys && (
        <AppCard inset={18}>
          <div className={styles.keys}>
            {c.is_mandatory && <KV label="Тип" value="Обязательный" />}
            {c.due_date !== undefined && !c.passed && <KV label="Пройти до" value={fmtDateLong(c.due_date)} valueColor={soon ? RED : undefined} />}
            {c.quiz.length > 0 && <KV label="Проходной балл" value={`${c.pass_score}%`} />}
            {c.score !== undefined && <KV label="Мой результат" value={`${c.score}%`} strong valueColor={c.passed ? GREEN : RED} />}
            {c.completed_at !== undefined && <KV label="Пройден" value={fmtDate(c.completed_at)} />}
          </div>
        </AppCard>
      )}
      <Caption text="Программа" inset={{ left: 4, top: 12, right: 4, bottom: 0 }} />
      <ListCard>
        {c.lessons.map((l, i) => (
          <ListRow key={i} leading={<Num n={i + 1} done={done} />} title={l.title} subtitle={<span className={kit.twoLines}>{l.body}</span>} />
        ))}
        {c.quiz.length > 0 && (
          <ListRow
            leading={
              <span className={styles.num} style={{ background: css(LILAC) }}>
                <Icon icon="outlined/quiz" size={18} color={Palette.brand} />
              </span>
            }
            title="Итоговый тест"
            subtitle={`${questionsText(c.quiz.length)} · нужно ${c.pass_score}%`}
          />
        )}
      </ListCard>
    </div>
  );
}
