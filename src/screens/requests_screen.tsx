// The employee's requests: the vacation balance, the list with each request's
// status, a request's sheet with its cancel while pending, and the sheet that
// files a new one. Shortcuts arrive as the route query `new` (a type code or
// "pick"). Nothing here gives haptic feedback.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../core/api';
import { fmtDateTime, fmtMoney, fmtNumber, isoDate, parseLocal } from '../core/format';
import { useNav } from '../core/nav';
import { body, display, headline, Palette } from '../core/theme';
import type { EmployeeRequest, RequestType, Vacation } from '../models/models';
import { platform } from '../platform';
import { homeProvider, invalidate, refresh, requestsProvider, requestTypesProvider, useProvider } from '../providers/providers';
import { useAction } from '../widgets/action';
import {
  AppCard,
  AsyncBody,
  Caption,
  CircleBtn,
  Divider,
  EmptyState,
  ErrorState,
  FilledButton,
  IconButton,
  KV,
  ListCard,
  ListRow,
  Loader,
  OutlinedButton,
  PageList,
  PageTitle,
  StatusPill,
  TextField,
  showSheet,
  toast,
  useAlive,
  usePress,
} from '../widgets/common';
import { Icon } from '../widgets/icon';
import { showDialog } from '../widgets/overlay';
import { DateRangePicker, type DateRange } from '../widgets/pickers';
import {
  formProblem,
  groupedAmount,
  groupTypes,
  periodText,
  rangeText,
  REQUEST_STATUS,
  requestBody,
  typeIcon,
  vacationFooter,
  vacationHeadline,
  vacationProgress,
  type DayRange,
} from './requests_screen.logic';
import { todayOf } from './schedule_screen.logic';
import styles from './requests_screen.module.css';

/** The opener reloads and confirms; a failed reload shows in the list, never as the request's failure. */
function reloadAfterChange(): void {
  // Neither reload is awaited, so each needs its own `catch`; without it a failure would become an
  // unhandled rejection.
  void invalidate(requestsProvider).catch(() => undefined);
  // The vacation card takes its balance from the home data, so that is reloaded along with the
  // list.
  void invalidate(homeProvider).catch(() => undefined);
}

/**
 * The add button, the vacation card and the `newType` shortcut all go through `openNew`, so
 * reloading and confirming after a send is written once.
 */
export function RequestsScreen({ newType }: { newType?: string }) {
  const nav = useNav();
  const alive = useAlive();
  // A ref and not state: it has to outlive renders, but changing it should not cause one.
  const lastHandled = useRef<string | undefined>(undefined);
  const home = useProvider(homeProvider);
  const requests = useProvider(requestsProvider);

  // Memoised because the effect below lists it as a dependency; a new function on each render
  // would run that effect each time.
  const openNew = useCallback(
    async (preset?: string) => {
      // The promise stays pending for as long as the sheet is open. Only an explicit `true` means
      // a request was filed, so any other way of closing ends here without a reload or a toast.
      const created = await showSheet<boolean>((close) => <NewRequestSheet preset={preset} close={close} />);
      if (created !== true) return;
      // The reload comes before the mounted check on purpose: the shared data has changed even if
      // this screen is gone, while the toast belongs to the screen.
      reloadAfterChange();
      if (alive.current) toast('Заявка отправлена. Ответ придёт сюда');
    },
    [alive],
  );

  // Each distinct value opens the sheet once; the same one again only after the query was cleared.
  useEffect(() => {
    // This branch runs once the query is cleared. With `?new=advance` the sequence is: "advance"
    // is recorded, the timer navigates to the bare path, `newType` becomes undefined, the record
    // is dropped, and a later "advance" counts as new.
    if (newType === undefined) {
      lastHandled.current = undefined;
      return;
    }
    if (newType === lastHandled.current) return;
    // Recorded before the timer is set, so if the effect runs again with the same value before the
    // timer fires, it does not schedule a second sheet.
    lastHandled.current = newType;
    // The navigation and the sheet wait until the current effect run is over. No cleanup cancels
    // the timer, so its callback checks for itself that the screen is still mounted. The query is
    // cleared before the sheet opens, not when it closes.
    platform().clock.setTimeout(() => {
      if (!alive.current) return;
      nav.go('/requests');
      void openNew(newType);
    }, 0);
  }, [newType, nav, alive, openNew]);

  // The two data sources fail and load apart: the card is simply absent until the home data
  // arrives, while the list has its own loading and error states. Pulling to refresh reloads the
  // requests only.
  return (
    <PageList onRefresh={() => refresh(requestsProvider)}>
      <PageTitle
        title="Заявки"
        subtitle="Отпуск, аванс, справки"
        trailing={<CircleBtn icon="round/add" filled tooltip="Новая заявка" onTap={() => void openNew()} />}
      />
      {home.data !== undefined && <VacationCard vacation={home.data.vacation} onTap={() => void openNew('vacation')} />}
      <Caption text="Мои заявки" />
      <AsyncBody
        value={requests}
        onRetry={() => void invalidate(requestsProvider)}
        data={(list) =>
          list.length === 0 ? (
            <AppCard>
              <EmptyState icon="outlined/inbox" title="Заявок пока нет" text="Нажмите «+», чтобы попросить отпуск, аванс или справку." />
            </AppCard>
          ) : (
            <ListCard>
              {list.map((r) => (
                <ListRow
                  key={r.id}
                  leading={<TypeIcon code={r.type} />}
                  title={r.type_label}
                  subtitle={[periodText(r), ...(r.amount !== undefined ? [`${fmtNumber(r.amount)} сум`] : [])].join(' · ')}
                  trailing={<StatusPill labels={REQUEST_STATUS} status={r.status} />}
                  onTap={() => void showSheet<void>((close) => <RequestSheet request={r} close={close} />)}
                />
              ))}
            </ListCard>
          )
        }
      />
    </PageList>
  );
}

/**
 * Codes outside the icon table get the fallback icon, so a type the table doesn't know still
 * renders in the list and in both sheets.
 */
function TypeIcon({ code }: { code: string }) {
  return (
    <span className={styles.typeIcon}>
      <Icon icon={typeIcon(code)} size={20} color={Palette.brand} />
    </span>
  );
}

/**
 * The bar shows the share used, not the share left: 7 used of 28 gives 0.25, so the scale is 0.25
 * and `aria-valuenow` is 25. A total of zero gives an empty bar, and the share is clamped to 0–1.
 * The number and the words after it are separate spans; the space between them is the first
 * character of the headline text.
 */
function VacationCard({ vacation, onTap }: { vacation: Vacation; onTap: () => void }) {
  return (
    <AppCard onTap={onTap} className={styles.vacation}>
      <div className={styles.vacationTop}>
        <Icon icon="outlined/beach_access" size={22} color={Palette.ink} />
        <span className={styles.grow} style={headline(17)}>
          Ежегодный отпуск
        </span>
        <Icon icon="round/arrow_outward" size={20} color={Palette.ink} />
      </div>
      <div className={styles.vacationHeadline}>
        <span style={display(34, { color: Palette.ink })}>{vacation.left}</span>
        <span style={body(15, { color: Palette.muted })}>{vacationHeadline(vacation)}</span>
      </div>
      <div className={styles.bar} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(vacationProgress(vacation) * 100)}>
        <span style={{ transform: `scaleX(${vacationProgress(vacation)})` }} />
      </div>
      <div style={body(13.5, { color: Palette.muted })}>{vacationFooter(vacation)}</div>
    </AppCard>
  );
}

/**
 * Shows the request object it was opened with and does not follow the provider, so a successful
 * cancel closes the sheet instead of updating the status in place.
 */
function RequestSheet({ request: r, close }: { request: EmployeeRequest; close: () => void }) {
  const action = useAction();
  const alive = useAlive();

  const cancel = async () => {
    // The providers to reload are handed to the write itself, so this path does not call
    // `reloadAfterChange`, unlike the new-request sheet.
    const done = await action.write(() => api.post(`/api/me/requests/${r.id}/cancel`), {
      invalidate: [requestsProvider, homeProvider],
      haptic: 'none',
      quiet: true,
    });
    // An unsuccessful cancel leaves the sheet open with its button. The mounted check covers a
    // sheet that was dismissed while the call was in flight.
    if (!done || !alive.current) return;
    close();
    toast('Заявка отменена');
  };

  // Absent values come in two forms, and each test must match its field: dates, amount, reviewer
  // and review time are undefined, while the two comments are empty strings. The review block
  // appears when either a reviewer or a review comment exists. The cancel button is disabled while
  // the write runs, so a second tap sends nothing.
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <TypeIcon code={r.type} />
        <h2 className={styles.headTitle} style={display(20, { height: 1.2 })}>
          {r.type_label}
        </h2>
        <span className={styles.headPill}>
          <StatusPill labels={REQUEST_STATUS} status={r.status} />
        </span>
      </div>
      {r.date_from !== undefined && <KV label="Период" value={periodText(r)} />}
      {r.amount !== undefined && <KV label="Сумма" value={fmtMoney(r.amount)} />}
      <KV label="Создана" value={fmtDateTime(r.created_at)} />
      {r.comment !== '' && (
        <div>
          <div style={body(13, { color: Palette.muted })}>Комментарий</div>
          <p className={styles.text} style={body(15, { height: 1.45 })}>
            {r.comment}
          </p>
        </div>
      )}
      {(r.reviewer !== undefined || r.review_comment !== '') && (
        <>
          <Divider />
          {r.reviewer !== undefined && <KV label="Рассмотрел" value={r.reviewer.full_name} />}
          {r.reviewed_at !== undefined && <KV label="Когда" value={fmtDateTime(r.reviewed_at)} />}
          {r.review_comment !== '' && (
            <div className={styles.review} style={body(14.5, { height: 1.45 })}>
              {`«${r.review_comment}»`}
            </div>
          )}
        </>
      )}
      {r.status === 'pending' && (
        <OutlinedButton className={styles.cancel} disabled={action.busy} onClick={() => void cancel()}>
          Отменить заявку
        </OutlinedButton>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// New request

function NewRequestSheet({ preset, close }: { preset?: string; close: (created?: boolean) => void }) {
  // All hooks stand above the early returns below, since React needs the same hooks in the same
  // order on each render, whether the types are loading, being picked or already chosen.
  const types = useProvider(requestTypesProvider);
  // Holds a plain code, which may match no type; the lookup further down decides between the list
  // and the form.
  const [code, setCode] = useState<string | undefined>(preset);
  // The range, amount and comment live beside the code and not inside a per-type form, so they
  // survive a change of type. What the new type doesn't ask for is left out when the body is
  // built.
  const [range, setRange] = useState<DayRange | undefined>(undefined);
  const [amount, setAmount] = useState('');
  const [comment, setComment] = useState('');
  const action = useAction();
  const alive = useAlive();
  const home = useProvider(homeProvider);

  // Data is checked before the error, so once types are held, a failed reload does not replace a
  // half-filled form with an error.
  if (types.data === undefined) {
    if (types.error !== undefined) {
      return (
        <div className={styles.sheet}>
          <ErrorState error={types.error} onRetry={() => void invalidate(requestTypesProvider)} />
        </div>
      );
    }
    return (
      <div className={styles.loading}>
        <Loader />
      </div>
    );
  }
  // No code, "pick" and an unknown code all find nothing and lead to the list below. Tapping a
  // chip sets a known code, and the same sheet then renders the form.
  const type = types.data.find((t) => t.code === code);

  if (type === undefined) {
    return (
      <div className={styles.sheet}>
        <h2 className={styles.heading} style={headline(24)}>
          Новая заявка
        </h2>
        <div style={body(15, { color: Palette.muted })}>Что нужно?</div>
        {groupTypes(types.data).map(({ group, types: list }) => (
          <div key={group}>
            <Caption text={group} inset={{ left: 0, top: 12, right: 0, bottom: 10 }} />
            <div className={styles.chips}>
              {list.map((t) => (
                <TypeChip key={t.code} type={t} onTap={() => setCode(t.code)} />
              ))}
            </div>
          </div>
        ))}
      </div>
    );
  }

  // The selectable window is counted from the day that `todayOf` derives from the home data: 60
  // days back and 365 ahead. For 2027-01-20 that is 2026-11-21 to 2028-01-20.
  const pickDates = async () => {
    const today = parseLocal(todayOf(home.data));
    const picked = await showDialog<DayRange>((done) => (
      <DatesDialog initial={range} min={isoDate(today.addDays(-60))} max={isoDate(today.addDays(365))} done={done} />
    ));
    // Closing the dialog without a choice yields undefined, which keeps the range picked earlier.
    if (picked !== undefined && alive.current) setRange(picked);
  };

  const submit = async () => {
    // The form is checked locally first, so an incomplete one costs no request and the user sees
    // one problem at a time.
    const problem = formProblem(type, range, amount);
    if (problem !== null) {
      toast(problem, { error: true });
      return;
    }
    // No providers are listed for reloading here: the opener does that after it receives `true`.
    const done = await action.write(() => api.post('/api/me/requests', requestBody(type, range, amount, comment)), {
      haptic: 'none',
      quiet: true,
    });
    // Closing only on success keeps the typed values in place for another try after a failure.
    if (done && alive.current) close(true);
  };

  const dates = rangeText(range);
  // The flags that show the dates and amount fields are the same ones that the check and the body
  // builder read, so a hidden field can neither block a send nor be sent. The amount state holds
  // the grouped text, and its digits are parsed out again on sending.
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <IconButton icon="round/arrow_back" tooltip="Другой тип" onTap={() => setCode(undefined)} />
        <TypeIcon code={type.code} />
        <h2 className={styles.grow} style={headline(20)}>
          {type.label}
        </h2>
      </div>
      {type.dates && (
        <button type="button" className={styles.datesField} onClick={() => void pickDates()}>
          <Icon icon="outlined/calendar_today" size={20} color={Palette.muted} />
          <span className={styles.grow}>
            <span className={styles.datesLabel} style={body(12.5, { weight: 500, color: Palette.deep })}>
              Даты
            </span>
            <span style={body(15, { color: dates === undefined ? Palette.hint : Palette.text })}>{dates ?? 'Выбрать'}</span>
          </span>
        </button>
      )}
      {type.amount && (
        <TextField
          label="Сумма"
          value={amount}
          onChange={(text) => setAmount(groupedAmount(text))}
          inputMode="numeric"
          trailing={<span style={body(15, { color: Palette.muted })}>сум</span>}
        />
      )}
      <TextField
        label="Комментарий"
        hint="Причина или детали"
        value={comment}
        onChange={setComment}
        multiline
        rows={3}
        maxRows={6}
        autoCapitalize="sentences"
      />
      <FilledButton busy={action.busy} onClick={() => void submit()}>
        Отправить
      </FilledButton>
    </div>
  );
}

/**
 * A component of its own because `usePress` is a hook and can't be called inside the loop over the
 * types. The class and click handler come after the spread, so they win over any props of the same
 * name in it.
 */
function TypeChip({ type, onTap }: { type: RequestType; onTap: () => void }) {
  const press = usePress<HTMLButtonElement>(0.95);
  return (
    <button type="button" {...press} className={styles.typeChip} onClick={onTap}>
      <Icon icon={typeIcon(type.code)} size={18} color={Palette.brand} />
      <span style={body(14.5, { weight: 500, color: Palette.ink })}>{type.label}</span>
    </button>
  );
}

/**
 * Keeps a draft of its own: changes in the picker reach the form only through "Готово".
 */
function DatesDialog({ initial, min, max, done }: { initial?: DayRange; min: string; max: string; done: (r?: DayRange) => void }) {
  // An empty string marks an end that is not chosen yet, which is why completeness is tested
  // against it.
  const [value, setValue] = useState<DateRange>(initial ?? { from: '', to: '' });
  const complete = value.from !== '' && value.to !== '';
  // The preview is rendered only for a complete range, so the formatter does not receive an empty
  // date.
  return (
    <div className={styles.dialog}>
      <h2 data-overlay-title style={{ ...headline(20), margin: 0 }}>
        Выберите даты
      </h2>
      <DateRangePicker className={styles.datesRange} value={value} onChange={setValue} min={min} max={max} />
      {complete && <div style={body(13.5, { color: Palette.muted })}>{rangeText(value)}</div>}
      <FilledButton disabled={!complete} onClick={() => done({ from: value.from, to: value.to })}>
        Готово
      </FilledButton>
    </div>
  );
}
