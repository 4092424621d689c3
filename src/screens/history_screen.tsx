// The employee's attendance marks of one month with the month's totals, and
// the full-screen viewer for a photo the server stores (selfies of the marks).
import { useState } from 'react';
import { AppConfig } from '../core/config';
import { keepUnits } from '../core/format';
import { useNav } from '../core/nav';
import { body, display, headline, Palette } from '../core/theme';
import type { Attendance, MonthStats } from '../models/models';
import { attendanceProvider, invalidate, refresh, useProvider } from '../providers/providers';
import {
  AppBar,
  AppCard,
  AsyncBody,
  Caption,
  DateTile,
  EmptyState,
  KV,
  ListCard,
  ListRow,
  PageList,
  Pill,
  Spinner,
} from '../widgets/common';
import { MonthSwitcher } from '../widgets/month_switcher';
import { pushPage, showSheet } from '../widgets/overlay';
import { useZoom } from '../widgets/zoom';
import {
  canGoNext,
  currentPeriod,
  rowPill,
  rowSubtitle,
  rowTitle,
  sheetHeading,
  sheetLines,
  summaryCells,
} from './history_screen.logic';
import styles from './history_screen.module.css';

/**
 * The chosen period drives everything: it selects the provider to load, the month the switcher
 * shows and what a pull or a retry reloads. The switcher stays outside AsyncBody, so it works
 * while a month is loading or has failed; the totals and the list come from one answer and appear
 * together.
 */
export function HistoryScreen() {
  const nav = useNav();
  // The first visit starts on the phone's month; the choice lives as long as the page.
  const [period, setPeriod] = useState(() => currentPeriod());
  // Read again at each render, unlike the initial period, so a page left open past the end of a
  // month lets the user step forward after its next render.
  const current = currentPeriod();
  // The provider is addressed by period, so a new choice switches to that month's own value.
  // Refresh and retry must pass the same period or they would reload a different month.
  const month = useProvider(attendanceProvider(period));

  return (
    <div className={styles.page}>
      <AppBar title="История отметок" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={styles.content}>
        <PageList onRefresh={() => refresh(attendanceProvider(period))}>
          <MonthSwitcher period={period} onChange={setPeriod} titleStyle={headline(18)} canGoNext={canGoNext(period, current)} />
          <AsyncBody
            value={month}
            onRetry={() => void invalidate(attendanceProvider(period))}
            data={(m) => (
              <>
                <Summary stats={m.summary} />
                <Caption text="Отметки" />
                {m.items.length > 0 ? (
                  <ListCard>
                    {m.items.map((a, i) => (
                      <Row key={i} record={a} />
                    ))}
                  </ListCard>
                ) : (
                  <AppCard>
                    <EmptyState icon="round/history" title="Отметок нет" text="За этот месяц вы не отмечались." />
                  </AppCard>
                )}
              </>
            )}
          />
        </PageList>
      </div>
    </div>
  );
}

/**
 * Colours come as ARGB numbers, and a cell without one is drawn in ink; in practice that is each
 * cell but a late count of 1 or more. Row indexes can serve as keys because the two rows never
 * change places.
 */
function Summary({ stats }: { stats: MonthStats }) {
  return (
    <AppCard className={styles.summary}>
      {summaryCells(stats).map((row, r) => (
        <div key={r} className={styles.summaryRow}>
          {row.map((cell) => (
            <div key={cell.caption} className={styles.cell}>
              <div>
                <span data-testid="summary-value" style={display(26, { color: cell.color ?? Palette.ink })}>
                  {cell.value}
                </span>
                {cell.unit !== '' && <span style={body(13, { color: Palette.hint })}> {cell.unit}</span>}
              </div>
              <div style={body(13, { color: Palette.muted })}>{keepUnits(cell.caption)}</div>
            </div>
          ))}
        </div>
      ))}
    </AppCard>
  );
}

/**
 * The whole record is handed on to the sheet, so opening it needs no further request. The promise
 * of showSheet is dropped with `void`, as nothing happens here after closing.
 */
function Row({ record }: { record: Attendance }) {
  // An open mark without shift and location has an empty subtitle; it is passed on as undefined,
  // so that ListRow sees no subtitle instead of a blank one.
  const subtitle = rowSubtitle(record);
  return (
    <ListRow
      leading={<DateTile date={record.date} size={44} color={Palette.ink} textColor={Palette.white} />}
      title={rowTitle(record)}
      subtitle={subtitle === '' ? undefined : subtitle}
      trailing={<Pill {...rowPill(record)} />}
      onTap={() => void showSheet(() => <AttendanceSheet record={record} />)}
    />
  );
}

/**
 * Which lines appear, and in what order, is settled in sheetLines; this only draws them. The label
 * doubles as the React key, so two lines with the same label would clash.
 */
function AttendanceSheet({ record }: { record: Attendance }) {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetHeading} style={headline(22)}>
        {sheetHeading(record.date)}
      </h2>
      {sheetLines(record).map((line) => (
        <KV key={line.label} label={line.label} value={line.value} valueColor={line.color} />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Photo viewer

/** Shows a server-stored photo full screen, pinch to zoom and drag to pan; resolves when closed. */
export async function openPhoto(path: string): Promise<void> {
  // pushPage hands the page a `close` callback, and the awaited promise settles when the back
  // button calls it. fileUrl turns the stored path into a full address: "/files/selfies/12-in.jpg"
  // gets the API address in front.
  await pushPage<void>((close) => <PhotoViewer url={AppConfig.fileUrl(path)} onClose={() => close()} />);
}

const MAX_ZOOM = 5;

/**
 * Starts as loading and moves to shown or failed on the image's own events. The image is in the
 * page from the start but hidden, since it has to be there to load while only the spinner is seen.
 * On failure both go away and the bar with its back button remains; nothing is retried.
 */
function PhotoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  // An empty address counts as failed from the outset, so no image is requested and no spinner is
  // left turning.
  const [load, setLoad] = useState<'loading' | 'shown' | 'failed'>(url === '' ? 'failed' : 'loading');
  // The gesture handlers go on the stage and the transform on the image, so a pinch or drag may
  // also begin beside the photo.
  const zoom = useZoom(MAX_ZOOM);
  return (
    <div className={styles.viewer}>
      <div className={styles.viewerBar}>
        <AppBar onBack={onClose} />
      </div>
      <div className={styles.stage} {...zoom.handlers}>
        {load === 'loading' && <Spinner size={32} stroke={2.6} color={Palette.white} />}
        {load !== 'failed' && (
          <img
            className={styles.photo}
            src={url}
            alt="Фото"
            draggable={false}
            hidden={load !== 'shown'}
            style={{ transform: zoom.transform }}
            onLoad={() => setLoad('shown')}
            onError={() => setLoad('failed')}
          />
        )}
      </div>
    </div>
  );
}

// End-to-end tests open the viewer before the manager screens that call it exist.
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  // The cast is needed because Window declares no such property. It is the same function the app
  // uses, so the tests go through the real overlay.
  (window as unknown as { __modraOpenPhoto?: (path: string) => Promise<void> }).__modraOpenPhoto = openPhoto;
}
