// What the requests screen and the new-request sheet decide: status and type
// tables, period texts, the amount field's grouping and the form's checks.
// Days are counted on the calendar (year, month, day), so a daylight-saving
// change never makes a range a day shorter or longer.
import { fmtDate, fmtDateLong, fmtDayMonth, fmtNumber, plural } from '../core/format';
import type { IconId } from '../core/icons';
import type { EmployeeRequest, RequestType, Vacation } from '../models/models';
import { Tone, type StatusLabels } from '../widgets/common';

export const REQUEST_STATUS: StatusLabels = {
  pending: ['На рассмотрении', Tone.amber],
  approved: ['Одобрено', Tone.green],
  rejected: ['Отклонено', Tone.red],
  cancelled: ['Отменено', Tone.gray],
};

const TYPE_ICONS: Readonly<Record<string, IconId>> = {
  vacation: 'outlined/beach_access',
  sick_leave: 'outlined/medical_services',
  day_off: 'outlined/weekend',
  unpaid_leave: 'outlined/event_busy',
  business_trip: 'round/flight_takeoff',
  remote: 'outlined/home_work',
  schedule_change: 'outlined/edit_calendar',
  shift_swap: 'round/swap_horiz',
  overtime: 'round/more_time',
  missed_checkin: 'round/alarm_off',
  advance: 'outlined/payments',
  expense: 'outlined/receipt_long',
  equipment: 'outlined/devices_other',
  uniform: 'outlined/checkroom',
  certificate: 'outlined/description',
  training: 'outlined/school',
};

export function typeIcon(code: string): IconId {
  return Object.hasOwn(TYPE_ICONS, code) ? TYPE_ICONS[code]! : 'round/more_horiz';
}

/** A picked range of plain dates ("YYYY-MM-DD"); one day is a range whose ends are equal. */
export interface DayRange {
  readonly from: string;
  readonly to: string;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayNumber(date: string): number | null {
  const m = DAY.exec(date);
  if (!m) return null;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000;
}

/** Days from the first to the last, both counted; null when either is not a date. */
export function dayCount(from: string, to: string): number | null {
  const a = dayNumber(from);
  const b = dayNumber(to);
  return a === null || b === null ? null : b - a + 1;
}

function spanText(from: string, to: string): string {
  const n = dayCount(from, to);
  const days = n === null ? '' : ` · ${n} ${plural(n, 'день', 'дня', 'дней')}`;
  return `${fmtDayMonth(from)} — ${fmtDayMonth(to)}${days}`;
}

/** The period of a request: its dates, or the day it was made. */
export function periodText(r: EmployeeRequest): string {
  if (r.date_from === undefined) return fmtDate(r.created_at);
  if (r.date_to !== undefined && r.date_to !== r.date_from) return spanText(r.date_from, r.date_to);
  return fmtDateLong(r.date_from);
}

/** The dates field of the form: "Выбрать" while none is held. */
export function rangeText(range: DayRange | undefined): string | undefined {
  if (range === undefined) return undefined;
  return range.from === range.to ? fmtDateLong(range.from) : spanText(range.from, range.to);
}

/** The most digits the amount takes: every such amount is exact as a JSON number. */
export const AMOUNT_DIGITS = 12;

/** The amount field after an edit: digits only, at most 12, grouped by three. */
export function groupedAmount(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, AMOUNT_DIGITS);
  return digits === '' ? '' : fmtNumber(Number(digits));
}

/** The amount the field shows, or none when it holds no digit. */
export function parseAmount(text: string): number | undefined {
  const digits = text.replace(/\D/g, '').slice(0, AMOUNT_DIGITS);
  return digits === '' ? undefined : Number(digits);
}

/** What stops a send, in the order the user is told. */
export function formProblem(type: RequestType, range: DayRange | undefined, amountText: string): string | null {
  if (type.dates && range === undefined) return 'Укажите даты';
  if (type.amount && !parseAmount(amountText)) return 'Укажите сумму';
  return null;
}

/** The request as sent: the keys in this order, dates and amount only where the type asks. */
export function requestBody(type: RequestType, range: DayRange | undefined, amountText: string, comment: string): Record<string, unknown> {
  const body: Record<string, unknown> = { type: type.code };
  if (type.dates && range !== undefined) {
    body.date_from = range.from;
    body.date_to = range.to;
  }
  if (type.amount) body.amount = parseAmount(amountText);
  body.comment = comment.trim();
  return body;
}

/** Types by group, groups in the order they first come, types in list order. */
export function groupTypes(types: readonly RequestType[]): { group: string; types: RequestType[] }[] {
  const groups = new Map<string, RequestType[]>();
  for (const t of types) {
    const g = groups.get(t.group);
    if (g) g.push(t);
    else groups.set(t.group, [t]);
  }
  return [...groups].map(([group, list]) => ({ group, types: list }));
}

export function vacationProgress(v: Vacation): number {
  return v.total === 0 ? 0 : Math.min(1, Math.max(0, v.used / v.total));
}

export function vacationHeadline(v: Vacation): string {
  return ` ${plural(v.left, 'день', 'дня', 'дней')} отдыха в запасе из ${v.total}`;
}

export function vacationFooter(v: Vacation): string {
  return `Использовано ${v.used}${v.pending >= 1 ? ` · на рассмотрении ${v.pending}` : ''}`;
}
