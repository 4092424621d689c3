/*
 * Checks the plain functions behind the requests screen, without rendering anything. The cases
 * follow a request from picking dates and typing an amount, through validation, to the body that
 * is sent, and then cover how existing requests, request types and the vacation balance are
 * worded. Fixtures go through the models' `fromJson`, so fields a case leaves out get the models'
 * own defaults.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { EmployeeRequest, RequestType, Vacation } from '../models/models';
import {
  dayCount,
  formProblem,
  groupedAmount,
  groupTypes,
  parseAmount,
  periodText,
  rangeText,
  requestBody,
  typeIcon,
  vacationFooter,
  vacationHeadline,
  vacationProgress,
} from './requests_screen.logic';

/**
 * The no-break space that separates groups of thousands. It is named because it looks the same as
 * an ordinary space in an expected string.
 */
const NB = '\u00A0';
const type = (o: JsonObject) => RequestType.fromJson({ code: 'x', label: 'X', group: 'G', ...o });
/**
 * `created_at` matters when a case gives no dates, since the period text then shows that day.
 */
const request = (o: JsonObject) => EmployeeRequest.fromJson({ id: 1, type: 'vacation', created_at: '2027-01-10T12:00:00', ...o });

describe('dayCount on the calendar', () => {
  // Both ends count, so the same day twice gives 1. Where clocks go forward on 28 March 2027, the
  // midnights of the 27th and 29th are only 47 hours apart, and rounding elapsed hours down to
  // whole days would give 2 instead of 3.
  it.each([
    ['one day', '2027-05-03', '2027-05-03', 1],
    ['3rd to 5th', '2027-05-03', '2027-05-05', 3],
    ['across a month', '2027-01-30', '2027-02-02', 4],
    ['across the spring clock change', '2027-03-27', '2027-03-29', 3],
    ['across the autumn clock change', '2027-10-30', '2027-11-01', 3],
    ['across a leap day', '2028-02-28', '2028-03-01', 3],
    ['not a date', 'завтра', '2027-05-05', null],
  ])('%s', (_name, from, to, n) => {
    expect(dayCount(from, to)).toBe(n);
  });
});

describe('periodText', () => {
  // The day count appears only for a real range; a missing or equal end date shows one date. The
  // lengths 3, 5 and 21 cover the three Russian plural forms.
  it.each<[string, JsonObject, string]>([
    ['no dates: the day it was made', {}, '10 янв 2027'],
    ['one day', { date_from: '2027-05-03', date_to: '2027-05-03' }, '3 мая'],
    ['no end', { date_from: '2027-05-03' }, '3 мая'],
    ['a range', { date_from: '2027-05-03', date_to: '2027-05-05' }, '3 мая — 5 мая · 3 дня'],
    ['a range of five', { date_from: '2027-05-01', date_to: '2027-05-05' }, '1 мая — 5 мая · 5 дней'],
    ['a range of 21', { date_from: '2027-05-01', date_to: '2027-05-21' }, '1 мая — 21 мая · 21 день'],
  ])('%s', (_name, o, text) => {
    expect(periodText(request(o))).toBe(text);
  });

  // A single day spells the month in full, 'февраля', while a range shortens it to 'фев'.
  it('the form writes a held range the same way, a single day long', () => {
    expect(rangeText(undefined)).toBeUndefined();
    expect(rangeText({ from: '2027-01-30', to: '2027-02-02' })).toBe('30 янв — 2 фев · 4 дня');
    expect(rangeText({ from: '2027-02-02', to: '2027-02-02' })).toBe('2 февраля');
  });
});

describe('the amount field', () => {
  // The field is regrouped from its digits on each edit, so typing 8 after '1 234 567' moves both
  // separators. Input past 12 digits loses its tail, and a string of zeros shrinks to one.
  it.each([
    ['1', '1'],
    ['1234', `1${NB}234`],
    ['1234567', `1${NB}234${NB}567`],
    [`1${NB}234${NB}5678`, `12${NB}345${NB}678`],
    ['12 abc 3', '123'],
    ['', ''],
    ['сум', ''],
    ['000', '0'],
    ['1234567890123456', `123${NB}456${NB}789${NB}012`],
  ])('"%s" shows "%s"', (typed, shown) => {
    expect(groupedAmount(typed)).toBe(shown);
  });

  // Parsing applies the same 12-digit cut to raw text as to grouped text, so the amount sent can't
  // differ from the one on screen.
  it('the value sent is the value shown, even past 12 digits', () => {
    const shown = groupedAmount('99999999999999999');
    expect(parseAmount(shown)).toBe(999_999_999_999);
    expect(parseAmount('99999999999999999')).toBe(999_999_999_999);
    expect(parseAmount('')).toBeUndefined();
  });
});

describe('the form', () => {
  const leave = type({ code: 'vacation', dates: true });
  const advance = type({ code: 'advance', amount: true });
  const both = type({ code: 'trip', dates: true, amount: true });
  const plain = type({ code: 'certificate' });
  const range = { from: '2027-05-03', to: '2027-05-05' };

  // What is required depends on the type's flags. Dates are reported before the amount when both
  // are missing, and an amount of zeros counts as missing.
  it.each<[string, RequestType, typeof range | undefined, string, string | null]>([
    ['dates missing', leave, undefined, '', 'Укажите даты'],
    ['dates held', leave, range, '', null],
    ['amount missing', advance, undefined, '', 'Укажите сумму'],
    ['amount of zeros', advance, undefined, '000', 'Укажите сумму'],
    ['amount given', advance, undefined, `5${NB}000`, null],
    ['both missing: dates first', both, undefined, '', 'Укажите даты'],
    ['neither needed', plain, undefined, '', null],
  ])('%s', (_name, t, r, amount, problem) => {
    expect(formProblem(t, r, amount)).toBe(problem);
  });

  it.each<[string, RequestType, typeof range | undefined, string, unknown]>([
    ['dates', leave, range, '', { type: 'vacation', date_from: '2027-05-03', date_to: '2027-05-05', comment: 'Отдых' }],
    ['an amount', advance, undefined, `1${NB}500${NB}000`, { type: 'advance', amount: 1_500_000, comment: 'Отдых' }],
    ['a range left from another type is not sent', plain, range, '', { type: 'certificate', comment: 'Отдых' }],
  ])('%s: keys in order', (_name, t, r, amount, body) => {
    // The spaces and line break around the comment must be gone from the body.
    const sent = requestBody(t, r, amount, '  Отдых \n');
    expect(sent).toEqual(body);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(Object.keys(body as object));
  });
});

describe('types and icons', () => {
  it('groups keep their first order, types their list order', () => {
    // 'Деньги' comes first because `a` opens it, and `c` joins that group although 'Отсутствие'
    // was seen in between.
    const list = [type({ code: 'a', group: 'Деньги' }), type({ code: 'b', group: 'Отсутствие' }), type({ code: 'c', group: 'Деньги' })];
    expect(groupTypes(list).map((g) => [g.group, g.types.map((t) => t.code)])).toEqual([
      ['Деньги', ['a', 'c']],
      ['Отсутствие', ['b']],
    ]);
  });

  // `toString` is a code that a bare lookup on a plain object would find on its prototype, so it
  // has to end at the default icon like any unknown code.
  it.each([
    ['vacation', 'outlined/beach_access'],
    ['shift_swap', 'round/swap_horiz'],
    ['training', 'outlined/school'],
    ['bonus', 'round/more_horiz'],
    ['toString', 'round/more_horiz'],
  ])('%s → %s', (code, icon) => {
    expect(typeIcon(code)).toBe(icon);
  });
});

describe('the vacation card', () => {
  // Progress is used over total: 6 of 24 gives 0.25, 12 of 10 is capped at 1, and a zero total
  // gives 0 instead of NaN. The headline takes `left` as given, so the third row says one day
  // although 10 − 12 is negative. The pending part of the footer disappears at zero.
  it.each([
    [{ total: 24, used: 6, pending: 14, left: 18 }, 0.25, ' дней отдыха в запасе из 24', 'Использовано 6 · на рассмотрении 14'],
    [{ total: 0, used: 0, pending: 0, left: 0 }, 0, ' дней отдыха в запасе из 0', 'Использовано 0'],
    [{ total: 10, used: 12, pending: 1, left: 1 }, 1, ' день отдыха в запасе из 10', 'Использовано 12 · на рассмотрении 1'],
    [{ total: 21, used: 18, pending: 0, left: 3 }, 18 / 21, ' дня отдыха в запасе из 21', 'Использовано 18'],
  ])('%j', (v, progress, headline, footer) => {
    const vacation = Vacation.fromJson(v);
    expect(vacationProgress(vacation)).toBeCloseTo(progress);
    expect(vacationHeadline(vacation)).toBe(headline);
    expect(vacationFooter(vacation)).toBe(footer);
  });
});
