/*
 * Checks how a month of calendar data becomes sorted lines grouped by date, and how events and
 * absences are worded. The small builders make raw records that pass through the models' fromJson,
 * so the wording is tested on parsed data. Where today matters it is passed in as a date string.
 * The last group repeats the day count in a zone whose clocks change.
 */
import { describe, expect, it } from 'vitest';
import { inZone } from '../../test/zone';
import { CompanyEvent, TeamAbsence, TeamCalendar } from '../models/models';
import { absenceSubtitle, dayEntries, days, entries, eventSubtitle } from './calendar_screen.logic';

/**
 * Returns the raw record, not a CompanyEvent, because calendar() parses it later. Overrides are
 * spread last and win over the defaults.
 */
const event = (o: Record<string, unknown>) => ({ title: 'Собрание', kind: 'meeting', date: '2027-01-20', start_time: null, end_time: null, location: null, description: '', ...o });
/**
 * The four lists default to empty, so a test names only those it is about.
 */
const calendar = (o: Record<string, unknown[]>) => TeamCalendar.fromJson({ absences: [], events: [], birthdays: [], holidays: [], ...o });
const absence = (from: string, to: string) => TeamAbsence.fromJson({ user: { id: 1, full_name: 'Азиз Каримов' }, type: 'vacation', type_label: 'Отпуск', date_from: from, date_to: to });

describe('the lines of a day', () => {
  it('orders one date as holiday, birthday, events by start time, then events without time', () => {
    const c = calendar({
      events: [event({ title: 'Без времени' }), event({ title: 'В десять', start_time: '10:00' }), event({ title: 'В девять', start_time: '09:00' })],
      birthdays: [{ full_name: 'Мадина Абдуллаева', date: '2027-01-20' }],
      holidays: [{ date: '2027-01-20', title: 'Праздник' }],
    });
    // The events are listed in reverse of the expected order, so the sort has to do the work.
    // Today lies in another month, so no day is filtered out.
    expect(dayEntries(c, '2027-01', '2027-03-01').map((e) => e.line.title)).toEqual(['Праздник', 'Мадина Абдуллаева', 'В девять', 'В десять', 'Без времени']);
    expect(entries(c).map((e) => e.line.subtitle).slice(0, 2)).toEqual(['Выходной день', 'День рождения']);
  });

  // An end without a start is dropped from the text, and seconds are cut. The kind "constructor"
  // guards the table lookup: a plain object would find the inherited property and return a
  // function instead of nothing.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a start without an end', { start_time: '10:00' }, 'в 10:00 · Встреча', 'outlined/groups'],
    ['a start and an end', { start_time: '10:00', end_time: '11:30', location: 'Зал' }, '10:00–11:30 · Встреча · Зал', 'outlined/groups'],
    ['an end without a start', { end_time: '11:30', location: 'Зал' }, 'Встреча · Зал', 'outlined/groups'],
    ['a kind outside the table', { kind: 'party', start_time: '19:00' }, 'в 19:00', 'outlined/event'],
    ['a kind named like an object property', { kind: 'constructor' }, '', 'outlined/event'],
    ['seconds in the times', { kind: 'training', start_time: '16:00:00', end_time: '17:30:00' }, '16:00–17:30 · Обучение', 'outlined/school'],
  ])('an event with %s', (_, o, subtitle, icon) => {
    const e = CompanyEvent.fromJson(event(o));
    expect(eventSubtitle(e)).toBe(subtitle);
    expect(entries(calendar({ events: [event(o)] }))[0]!.line.icon).toBe(icon);
  });

  it('in the current month days before today are left out; another month keeps every day', () => {
    const c = calendar({ events: [event({ date: '2027-01-12' }), event({ date: '2027-01-13' }), event({ date: '2027-01-31' })] });
    // Today itself stays: the 12th goes, the 13th and the 31st remain.
    expect(dayEntries(c, '2027-01', '2027-01-13').map((e) => e.date)).toEqual(['2027-01-13', '2027-01-31']);
    expect(dayEntries(c, '2027-01', '2027-02-03').map((e) => e.date)).toEqual(['2027-01-12', '2027-01-13', '2027-01-31']);
  });

  it('groups the sorted lines into one block per date', () => {
    const c = calendar({ events: [event({ date: '2027-01-21' }), event({ date: '2027-01-20' })], holidays: [{ date: '2027-01-20', title: 'Праздник' }] });
    // Two lines share the 20th, an event and the holiday, though the event of the 21st comes first
    // in the input.
    expect(days(dayEntries(c, '2027-01', '2027-01-01')).map((b) => [b.date, b.lines.length])).toEqual([
      ['2027-01-20', 2],
      ['2027-01-21', 1],
    ]);
    expect(days([])).toEqual([]);
  });
});

describe('an absence', () => {
  // Both ends count, so 15 to 19 January is 5 days, and an absence ending today is still current.
  // When the end is unreadable or lies before the start, the dates are shown without a count.
  it.each<[string, string, string, string, string]>([
    ['one day', '2027-01-20', '2027-01-20', '2027-01-13', '20 янв · 1 день'],
    ['a week over the weekend', '2027-01-15', '2027-01-19', '2027-01-13', '15 янв – 19 янв · 5 дней'],
    ['covering today', '2027-01-11', '2027-01-14', '2027-01-13', '11 янв – 14 янв · 4 дня · сейчас'],
    ['ending today', '2027-01-11', '2027-01-13', '2027-01-13', '11 янв – 13 янв · 3 дня · сейчас'],
    ['across the new year', '2026-12-30', '2027-01-02', '2027-01-13', '30 дек – 2 янв · 4 дня'],
    ['with an unreadable end', '2027-01-11', 'скоро', '2027-01-13', '11 янв – скоро'],
    ['without dates', '', '', '2027-01-13', '—'],
    ['ending before it begins', '2027-01-20', '2027-01-18', '2027-01-13', '20 янв – 18 янв'],
  ])('%s', (_, from, to, today, text) => {
    expect(absenceSubtitle(absence(from, to), today)).toBe(text);
  });

  describe('where the clocks change', () => {
    inZone('Europe/Berlin');

    // From midnight on 28 March to midnight on 1 April is 95 hours here, so whole 24-hour steps
    // would give 3 and a total of 4 instead of 5. The autumn span is 73 hours, where rounding up
    // would add a day.
    it.each([
      ['the spring change (a 23-hour day)', '2025-03-28', '2025-04-01', '28 мар – 1 апр · 5 дней'],
      ['the autumn change (a 25-hour day)', '2025-10-24', '2025-10-27', '24 окт – 27 окт · 4 дня'],
    ])('counts calendar days over %s', (_, from, to, text) => {
      expect(absenceSubtitle(absence(from, to), '2025-01-01')).toBe(text);
    });
  });
});
