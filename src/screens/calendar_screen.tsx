// One month of the company's calendar: holidays, birthdays and events day by
// day (in the current month from today on), and who is away in the month.
// A day's card opens that day in a sheet, with who is away on it.
import { useState } from 'react';
import { fmtWeekdayDate, isoDate, tryParseLocal } from '../core/format';
import { DateTime } from '../core/datetime';
import { useNav } from '../core/nav';
import { body, display, headline, Palette } from '../core/theme';
import type { TeamAbsence, TeamCalendar } from '../models/models';
import { invalidate, refresh, teamCalendarProvider, useProvider } from '../providers/providers';
import { AppBar, AppCard, AsyncBody, Avatar, DateTile, EmptyState, ListCard, ListRow, PageList, Pill, Segments, showSheet } from '../widgets/common';
import { IconTile } from '../widgets/flow';
import { MonthSwitcher } from '../widgets/month_switcher';
import { absenceSubtitle, absenceTone, dayEntries, days, sortedAbsences, type DayBlock, type Line } from './calendar_screen.logic';
import styles from './calendar_screen.module.css';

const ACCENT = 0xff6c5cff;
const NEAR_BLACK = 0xff0b0e1a;

const today = (): string => isoDate(DateTime.now());

export function TeamCalendarScreen() {
  const nav = useNav();
  const [period, setPeriod] = useState(() => today().slice(0, 7));
  const [absent, setAbsent] = useState(false);
  const month = useProvider(teamCalendarProvider(period));

  return (
    <div className={styles.page}>
      <AppBar title="Календарь команды" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={styles.content}>
        <PageList onRefresh={() => refresh(teamCalendarProvider(period))}>
          <MonthSwitcher period={period} onChange={setPeriod} titleStyle={display(16, { color: Palette.ink })} />
          <AsyncBody
            value={month}
            onRetry={() => void invalidate(teamCalendarProvider(period))}
            data={(calendar) => <Month calendar={calendar} period={period} absent={absent} onSegment={setAbsent} />}
          />
        </PageList>
      </div>
    </div>
  );
}

function Month({ calendar, period, absent, onSegment }: { calendar: TeamCalendar; period: string; absent: boolean; onSegment: (absent: boolean) => void }) {
  // Read at every build, so the cut and the highlight follow the date without a reload.
  const now = today();
  const kept = dayEntries(calendar, period, now);
  const absences = sortedAbsences(calendar);
  return (
    <>
      <Segments
        value={absent}
        onChanged={onSegment}
        items={[
          { value: false, label: 'События', badge: kept.length },
          { value: true, label: 'Кого не будет', badge: absences.length },
        ]}
      />
      <div className={styles.body}>
        {absent ? (
          absences.length === 0 ? (
            <AppCard>
              <EmptyState icon="outlined/beach_access" title="Все на месте" text="В этом месяце никто не уходит в отпуск." />
            </AppCard>
          ) : (
            <ListCard>
              {absences.map((a, i) => (
                <AbsenceRow key={i} absence={a} today={now} />
              ))}
            </ListCard>
          )
        ) : kept.length === 0 ? (
          <AppCard>
            <EmptyState icon="outlined/event_available" title="Событий нет" text="Встречи, обучения и дни рождения появятся здесь." />
          </AppCard>
        ) : (
          <div className={styles.days}>
            {days(kept).map((block) => (
              <Day key={block.date} block={block} today={now} onTap={() => void openDay(block, calendar.absences, now)} />
            ))}
          </div>
        )}
      </div>
    </>
  );
}

function Day({ block, today, onTap }: { block: DayBlock; today: string; onTap: () => void }) {
  return (
    <div className={styles.day}>
      <DateTile date={block.date} size={52} color={block.date === today ? ACCENT : NEAR_BLACK} />
      <AppCard inset={0} onTap={onTap} className={styles.dayCard}>
        <Lines lines={block.lines} />
      </AppCard>
    </div>
  );
}

function Lines({ lines }: { lines: readonly Line[] }) {
  return (
    <div className={styles.lines}>
      {lines.map((line, i) => (
        <LineRow key={i} line={line} />
      ))}
    </div>
  );
}

function LineRow({ line }: { line: Line }) {
  return (
    <div className={styles.line}>
      <IconTile icon={line.icon} color={line.background} iconColor={line.iconColor} size={38} />
      <div className={styles.lineText}>
        <div style={body(15, { weight: 600, color: Palette.text })}>{line.title}</div>
        {line.subtitle !== '' && <div style={body(13, { color: Palette.muted })}>{line.subtitle}</div>}
        {line.text !== '' && (
          <div className={styles.text} style={body(13.5, { color: Palette.text, height: 1.4 })}>
            {line.text}
          </div>
        )}
      </div>
    </div>
  );
}

function AbsenceRow({ absence: a, today }: { absence: TeamAbsence; today: string }) {
  const name = a.user?.full_name;
  return (
    <ListRow
      leading={<Avatar name={name ?? ''} size={42} />}
      title={name ?? 'Сотрудник'}
      subtitle={absenceSubtitle(a, today)}
      trailing={<Pill label={a.type_label} tone={absenceTone(a.type)} dot />}
    />
  );
}

function dayHeading(date: string): string {
  const d = tryParseLocal(date);
  if (d === null) return date || '—';
  const text = fmtWeekdayDate(d);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The day on its own: everything on it, and who is away that day. */
async function openDay(block: DayBlock, absences: readonly TeamAbsence[], now: string): Promise<void> {
  const away = absences.filter((a) => a.date_from <= block.date && block.date <= a.date_to);
  await showSheet<void>(() => (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle} style={headline(22)}>
        {dayHeading(block.date)}
      </h2>
      <Lines lines={block.lines} />
      {away.length > 0 && (
        <>
          <div style={body(14, { weight: 600, color: Palette.muted })}>Кого не будет</div>
          <div className={styles.away}>
            {away.map((a, i) => (
              <AbsenceRow key={i} absence={a} today={now} />
            ))}
          </div>
        </>
      )}
    </div>
  ));
}
