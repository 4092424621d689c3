// The employee's week: a strip of days with a dot per shift, the selected
// day's shifts as timeline cards, and the company's open shifts to ask for.
// The screen keeps only the tab and the selected day; server data stays in
// the providers.
import { useState, type ReactNode } from 'react';
import { api } from '../core/api';
import { WEEKDAYS } from '../core/format';
import type { IconId } from '../core/icons';
import { body, css, display, headline, hexColor, Palette } from '../core/theme';
import type { Shift } from '../models/models';
import {
  homeProvider,
  invalidate,
  openShiftsProvider,
  peek,
  refresh,
  scheduleProvider,
  useProvider,
  type AsyncValue,
} from '../providers/providers';
import { useAction } from '../widgets/action';
import { AppCard, AsyncBody, CircleBtn, EmptyState, PageList, Pill, Spinner, useAlive, usePress } from '../widgets/common';
import { Icon } from '../widgets/icon';
import {
  attendancePill,
  claimLabel,
  claimState,
  dayHeading,
  dayTitle,
  detailLine,
  dotColors,
  emptyDayText,
  openShiftCount,
  shiftsOn,
  shiftTitle,
  stepWeek,
  timeLine,
  todayOf,
  weekDays,
  weekStartOf,
  weekTotalLabel,
  type ScheduleTab,
} from './schedule_screen.logic';
import styles from './schedule_screen.module.css';

/**
 * Colours are numbers here and pass through `css` before they reach an inline style.
 */
const LIME = 0xffd8eb8e;
const OLIVE = 0xff3b4610;
const LAVENDER = Palette.page;
const GRAY = Palette.hint;
const REST_ICON: IconId = 'round/weekend';

/**
 * Everything shown follows from two pieces of state. The selected day gives its Monday, the Monday
 * is the key of the schedule provider, and the strip and the day's cards both watch that key, so
 * they show the same week. The open shifts are watched here even while the other tab is shown,
 * because the chip's badge needs their count.
 */
export function ScheduleScreen() {
  const [tab, setTab] = useState<ScheduleTab>('mine');
  // Null means "follow today" rather than a fixed date: if the home data arrives with another
  // company date, the next build selects that one. The "Сегодня" button goes back to null for the
  // same reason.
  const [picked, setPicked] = useState<string | null>(null);
  // Read at each build, not observed: the home data only anchors the clock.
  const today = todayOf(peek(homeProvider));
  const selected = picked ?? today;
  // Picking another day of the same week leaves this key unchanged; only crossing a Monday
  // switches to another week's schedule.
  const start = weekStartOf(selected);
  const open = useProvider(openShiftsProvider);
  // Zero while the list is loading or has failed, which hides the badge.
  const count = open.data === undefined ? 0 : openShiftCount(open.data);

  // Both lists are renewed, but only the shown week is awaited, so a slow open-shift list does not
  // prolong the pull to refresh.
  const onRefresh = async () => {
    void invalidate(openShiftsProvider);
    await refresh(scheduleProvider(start));
  };

  return (
    <PageList onRefresh={onRefresh}>
      <div className={styles.weekNav}>
        <CircleBtn icon="round/arrow_back" tooltip="Прошлая неделя" onTap={() => setPicked(stepWeek(selected, -1))} />
        <h2 className={styles.weekHeading} style={headline(18)}>
          {dayHeading(selected)}
        </h2>
        <CircleBtn icon="round/arrow_forward" tooltip="Следующая неделя" onTap={() => setPicked(stepWeek(selected, 1))} />
      </div>
      <div className={styles.titleRow}>
        <h1 className={styles.title} style={headline(34)}>
          {'Мой\nграфик'}
        </h1>
        <TodayButton onTap={() => setPicked(null)} />
      </div>
      <WeekStrip start={start} selected={selected} today={today} onPick={setPicked} />
      <div className={styles.chips}>
        <DarkChip label="Мои смены" icon="round/person" selected={tab === 'mine'} count={0} onTap={() => setTab('mine')} />
        <DarkChip label="Открытые" icon="round/work_outline" selected={tab === 'open'} count={count} onTap={() => setTab('open')} />
      </div>
      {tab === 'mine' ? <DayShifts start={start} selected={selected} today={today} /> : <OpenShifts value={open} />}
    </PageList>
  );
}

/**
 * Without a `style` of its own, this button can take the press props as they are; the cells and
 * chips below have to merge theirs.
 */
function TodayButton({ onTap }: { onTap: () => void }) {
  const press = usePress<HTMLButtonElement>(0.94);
  return (
    <button type="button" {...press} className={`${styles.todayButton} ${styles.press}`} onClick={onTap}>
      <Icon icon="round/calendar_month" size={18} />
      <span style={body(14.5, { weight: 600, color: Palette.ink })}>Сегодня</span>
    </button>
  );
}

interface WeekStripProps {
  start: string;
  selected: string;
  today: string;
  onPick: (day: string) => void;
}

/**
 * The seven days come from the calendar, not from the server, so the strip stays usable while a
 * week loads or after it fails; only the dots are missing then. `weekDays` starts on Monday, so
 * indexes 5 and 6 are the weekend.
 */
function WeekStrip({ start, selected, today, onPick }: WeekStripProps) {
  const week = useProvider(scheduleProvider(start));
  return (
    <div className={styles.strip} role="group" aria-label="Дни недели">
      {weekDays(start).map((day, i) => (
        <DayCell
          key={day}
          day={day}
          label={WEEKDAYS[i]}
          weekend={i >= 5}
          selected={day === selected}
          today={day === today}
          dots={week.data === undefined ? [] : dotColors(week.data, day)}
          onTap={() => onPick(day)}
        />
      ))}
    </div>
  );
}

/**
 * `today` is a yes or no here, while in the strip's props it is a date. `dots` holds the shifts'
 * colour texts, not yet converted.
 */
interface DayCellProps {
  day: string;
  label: string;
  weekend: boolean;
  selected: boolean;
  today: boolean;
  dots: readonly string[];
  onTap: () => void;
}

/**
 * The day number is cut from the ISO text and passed through `Number` to drop the zero:
 * "2025-03-02" gives "02", then 2. Dots are keyed by position because two shifts may share a
 * colour.
 */
function DayCell({ day, label, weekend, selected, today, dots, onTap }: DayCellProps) {
  // `style` is set after the spread and would replace the one from the press hook, so
  // `press.style` is merged into it by hand.
  const press = usePress<HTMLButtonElement>(0.92);
  // Selection wins over today: a selected today gets the dark circle, and only `aria-current`
  // still tells it apart. Any other day looks like today only through the lime circle.
  const circle = selected ? Palette.ink : today ? LIME : LAVENDER;
  return (
    <button
      type="button"
      {...press}
      className={`${styles.cell} ${styles.press}`}
      style={{ ...press.style, background: selected ? '#ffffff' : 'rgb(255 255 255 / 0.55)' }}
      aria-label={dayHeading(day)}
      aria-pressed={selected}
      aria-current={today ? 'date' : undefined}
      onClick={onTap}
    >
      <span style={body(12.5, { weight: 600, color: weekend ? GRAY : Palette.ink })}>{label}</span>
      <span className={styles.dayCircle} style={{ background: css(circle), ...display(14, { color: selected ? Palette.white : Palette.ink }) }}>
        {Number(day.slice(8))}
      </span>
      <span className={styles.dots}>
        {dots.map((color, i) => (
          <span key={i} className={styles.dot} data-dot={css(hexColor(color))} style={{ background: css(hexColor(color)) }} />
        ))}
      </span>
    </button>
  );
}

interface DarkChipProps {
  label: string;
  icon: IconId;
  selected: boolean;
  /**
   * Zero draws no badge; the chip of one's own shifts passes a constant 0.
   */
  count: number;
  onTap: () => void;
}

function DarkChip({ label, icon, selected, count, onTap }: DarkChipProps) {
  const press = usePress<HTMLButtonElement>(0.94);
  // Shared by the chip's text colour and its label, so both flip together on the dark background.
  // The badge picks its own pair of colours from `selected`.
  const ink = selected ? Palette.white : Palette.ink;
  return (
    <button
      type="button"
      {...press}
      className={`${styles.chip} ${styles.press}`}
      style={{ ...press.style, background: css(selected ? Palette.ink : Palette.white), color: css(ink) }}
      aria-pressed={selected}
      onClick={onTap}
    >
      <Icon icon={icon} size={20} />
      <span style={body(15, { weight: 600, color: ink })}>{label}</span>
      {count > 0 && (
        <span
          className={styles.chipBadge}
          data-testid="chip-badge"
          style={{ background: css(selected ? LIME : Palette.brand), ...body(12, { weight: 700, color: selected ? OLIVE : Palette.white }) }}
        >
          {count}
        </span>
      )}
    </button>
  );
}

/**
 * Watches the same provider as the strip, so a retry here also brings the strip's dots back.
 * Loading and errors are left to `AsyncBody`, and the `data` callback deals only with a loaded
 * list.
 */
function DayShifts({ start, selected, today }: { start: string; selected: string; today: string }) {
  const week = useProvider(scheduleProvider(start));
  return (
    <AsyncBody
      value={week}
      onRetry={() => void invalidate(scheduleProvider(start))}
      data={(shifts) => {
        // Only the cards and the icon depend on this day's part of the list. The total in the
        // header takes the whole week, so it stays put when another day is picked, and a rest day
        // can still show hours.
        const mine = shiftsOn(shifts, selected);
        return (
          <>
            <div className={styles.dayHeader}>
              <Icon icon={mine.length > 0 ? 'round/wb_sunny' : REST_ICON} size={20} color={Palette.ink} />
              <span className={styles.dayTitle} style={headline(19)}>
                {dayTitle(selected, today)}
              </span>
              <span style={body(13.5, { weight: 500, color: Palette.muted })}>{weekTotalLabel(shifts)}</span>
            </div>
            {mine.length === 0 ? (
              <AppCard>
                <EmptyState icon={REST_ICON} title="Выходной" text={emptyDayText(selected, today)} />
              </AppCard>
            ) : (
              <div className={styles.cards}>
                {mine.map((s) => (
                  <TimelineCard key={s.id} shift={s} today={today} />
                ))}
              </div>
            )}
          </>
        );
      }}
    />
  );
}

/**
 * Shared by both tabs. The open list passes an empty `today`, which suppresses the day pills, and
 * a claim control as `trailing`. When there is a control but no pill, an empty span takes the
 * pill's place, so the control remains the second item of its row. With neither, the row is left
 * out.
 */
function TimelineCard({ shift, today, trailing }: { shift: Shift; today: string; trailing?: ReactNode }) {
  const pill = attendancePill(shift, today);
  // Null when there is neither a position nor a break, and then no line is drawn.
  const detail = detailLine(shift);
  return (
    <AppCard className={styles.timeline} inset={18}>
      <div className={styles.rail}>
        <span style={display(17, { color: Palette.ink })}>{shift.start_time}</span>
        <span className={styles.railDot} style={{ background: css(hexColor(shift.color)) }} />
        <span className={styles.railLine} />
        <span className={styles.railEnd} />
      </div>
      <div className={styles.body}>
        <h3 className={styles.cardTitle} style={headline(17)}>
          {shiftTitle(shift)}
        </h3>
        <div className={styles.line} style={body(13.5, { color: Palette.muted })}>
          <Icon icon="round/schedule" size={15} />
          <span>{timeLine(shift)}</span>
        </div>
        {detail !== null && <div style={body(13.5, { color: Palette.muted })}>{detail}</div>}
        {shift.note !== '' && <div style={body(13.5, { color: Palette.text, height: 1.4 })}>{shift.note}</div>}
        {(pill !== null || trailing != null) && (
          <div className={styles.pillRow}>
            {pill !== null ? <Pill {...pill} /> : <span />}
            {trailing}
          </div>
        )}
      </div>
    </AppCard>
  );
}

/**
 * Receives the value its parent already watches, so the badge and this list come from the same
 * data.
 */
function OpenShifts({ value }: { value: AsyncValue<readonly Shift[]> }) {
  // The id of the shift being claimed, or null. One value for the whole list allows one claim at a
  // time: any id disables all the claim buttons, and the matching one shows the spinner.
  const [claiming, setClaiming] = useState<number | null>(null);
  const action = useAction();
  // Switching to the other tab removes this component while a claim may still be running.
  const alive = useAlive();

  // The list is never edited locally. A successful claim invalidates the provider, and the
  // reloaded shift then arrives as claimed by the user, which turns its button into a pill and
  // lowers the badge.
  const claim = async (shift: Shift) => {
    // Set before the request starts, so a second tap finds the buttons disabled.
    setClaiming(shift.id);
    try {
      // A refusal keeps the list as it is; only a taken claim changes it.
      await action.run(() => api.post(`/api/me/open-shifts/${shift.id}/claim`, {}), {
        invalidate: [openShiftsProvider],
        success: 'Заявка на смену отправлена менеджеру',
      });
    } finally {
      // In `finally`, because the buttons have to come back after a refusal or an error too;
      // otherwise the whole list would stay disabled. The check skips the update when the tab has
      // been left in the meantime.
      if (alive.current) setClaiming(null);
    }
  };

  return (
    <AsyncBody
      value={value}
      onRetry={() => void invalidate(openShiftsProvider)}
      data={(shifts) =>
        shifts.length === 0 ? (
          <AppCard>
            <EmptyState
              icon="outlined/event_available"
              title="Открытых смен нет"
              text="Когда менеджер выложит свободную смену, она появится здесь — её можно взять в один тап."
            />
          </AppCard>
        ) : (
          <>
            <p className={styles.lead} style={body(14, { color: Palette.muted, height: 1.45 })}>
              Свободные смены компании. Возьмите подходящую — менеджер подтвердит.
            </p>
            <div className={styles.cards}>
              {shifts.map((s) => (
                <TimelineCard
                  key={s.id}
                  shift={s}
                  today=""
                  trailing={<ClaimControl shift={s} claiming={claiming} onClaim={() => void claim(s)} />}
                />
              ))}
            </div>
          </>
        )
      }
    />
  );
}

/**
 * Only a free shift gets a button; the other two states are plain pills. The label names the
 * weekday and date, since this list is not limited to the day selected in the strip.
 */
function ClaimControl({ shift, claiming, onClaim }: { shift: Shift; claiming: number | null; onClaim: () => void }) {
  // Called before the early returns because hooks must run in the same order at each render, and a
  // card that goes from free to requested keeps its key and its component.
  const press = usePress<HTMLButtonElement>(0.97);
  const state = claimState(shift);
  if (state === 'mine') return <Pill label="Вы запросили" tone="brand" dot />;
  if (state === 'taken') return <Pill label="Уже запрошена" tone="gray" />;
  // Narrower than `disabled`: during a claim the other buttons wait without a spinner. When false,
  // `aria-busy` becomes undefined and React leaves the attribute out.
  const spinning = claiming === shift.id;
  return (
    <button
      type="button"
      {...press}
      className={`${styles.claim} ${styles.press}`}
      disabled={claiming !== null}
      aria-busy={spinning || undefined}
      onClick={onClaim}
    >
      {spinning ? <Spinner size={16} stroke={2} color={Palette.white} /> : <Icon icon="round/back_hand" size={17} />}
      <span style={body(14, { weight: 600, color: Palette.white })}>{claimLabel(shift)}</span>
    </button>
  );
}
