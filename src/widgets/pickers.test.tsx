// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { acceptDate, DatePicker, DateRangePicker, nextRange, TimePicker, type DateRange } from './pickers';

describe('a chosen day', () => {
  // Both bounds are inclusive, and they are compared as plain strings: zero-padded, year-first
  // text sorts in calendar order. A refusal is undefined while a cleared field is '', so a caller
  // has to tell the two apart and not just test for a falsy value.
  it.each([
    ['inside the bounds', '2026-03-10', '2026-03-10'],
    ['on the first day', '2026-01-01', '2026-01-01'],
    ['on the last day', '2026-12-31', '2026-12-31'],
    ['before the first day', '2025-12-31', undefined],
    ['after the last day', '2027-01-01', undefined],
    ['cleared', '', ''],
    ['not a day', '10.03.2026', undefined],
  ])('%s', (_name, text, day) => {
    expect(acceptDate(text, '2026-01-01', '2026-12-31')).toBe(day);
  });
});

describe('a range with one end set', () => {
  // Shared by several rows, which works because nextRange builds a new object and leaves its
  // argument unchanged.
  const may = { from: '2026-05-10', to: '2026-05-14' };
  it.each([
    ['a start alone makes one day', { from: '', to: '' }, 'from', '2026-05-10', { from: '2026-05-10', to: '2026-05-10' }],
    ['an end alone makes one day', { from: '', to: '' }, 'to', '2026-05-10', { from: '2026-05-10', to: '2026-05-10' }],
    ['a start within keeps the end', may, 'from', '2026-05-12', { from: '2026-05-12', to: '2026-05-14' }],
    ['a start after the end takes the end along', may, 'from', '2026-05-20', { from: '2026-05-20', to: '2026-05-20' }],
    ['an end before the start takes the start along', may, 'to', '2026-05-01', { from: '2026-05-01', to: '2026-05-01' }],
    ['a cleared start keeps the end', may, 'from', '', { from: '', to: '2026-05-14' }],
  ] as const)('%s', (_name, range, end, day, next) => {
    // For a start of 2026-05-20 against an end of 2026-05-14, the end sorts before the new day, so
    // both ends become 2026-05-20.
    expect(nextRange(range, end, day)).toEqual(next);
  });
});

describe('date picker', () => {
  it('is a native date field with its bounds, refusing a day typed outside them', () => {
    const onChange = vi.fn();
    render(<DatePicker label="Срок" value="2026-03-10" min="2026-03-01" max="2027-03-01" onChange={onChange} />);
    const input = screen.getByLabelText<HTMLInputElement>('Срок');
    expect(input.type).toBe('date');
    expect(input.min).toBe('2026-03-01');
    expect(input.max).toBe('2027-03-01');
    // One month before min, so acceptDate returns undefined and the picker skips onChange; the
    // value prop stays, and the controlled field shows it again.
    fireEvent.change(input, { target: { value: '2026-02-01' } });
    expect(onChange).not.toHaveBeenCalled();
    expect(input.value).toBe('2026-03-10');
    fireEvent.change(input, { target: { value: '2026-04-02' } });
    expect(onChange).toHaveBeenCalledWith('2026-04-02');
  });
});

describe('time picker', () => {
  // The text is cut to its first five characters before the pattern check, so 09:05:30 passes as
  // 09:05. Each expected time must differ from the starting 18:00, because an unchanged value is
  // not reported.
  it.each([
    ['five past nine', '09:05', '09:05'],
    ['a time with seconds, as its minute', '09:05:30', '09:05'],
    ['a cleared field', '', ''],
  ])('gives %s', (_name, typed, time) => {
    const onChange = vi.fn();
    render(<TimePicker label="Время" value="18:00" onChange={onChange} />);
    const input = screen.getByLabelText<HTMLInputElement>('Время');
    expect(input.type).toBe('time');
    fireEvent.change(input, { target: { value: typed } });
    expect(onChange).toHaveBeenCalledWith(time);
  });
});

describe('date range picker', () => {
  // Keeps the range in state, so a change to one end comes back as props and moves the other field
  // and its min.
  function Range({ start }: { start: DateRange }) {
    const [range, setRange] = useState(start);
    return <DateRangePicker value={range} onChange={setRange} min="2026-01-01" max="2026-12-31" />;
  }

  it('offers the end no day before the start, and takes the end along with a later start', () => {
    render(<Range start={{ from: '2026-05-10', to: '2026-05-14' }} />);
    const from = screen.getByLabelText<HTMLInputElement>('С');
    const to = screen.getByLabelText<HTMLInputElement>('По');
    expect(to.min).toBe('2026-05-10');
    fireEvent.change(from, { target: { value: '2026-06-01' } });
    expect(from.value).toBe('2026-06-01');
    expect(to.value).toBe('2026-06-01');
    expect(to.min).toBe('2026-06-01');
    // Inside the outer bounds but before the new start, which is now this field's min. The day is
    // refused before nextRange runs; otherwise the start would be pulled back to 2026-05-20.
    fireEvent.change(to, { target: { value: '2026-05-20' } });
    expect(to.value).toBe('2026-06-01');
  });

  it('without a start, the end keeps the range bounds', () => {
    render(<Range start={{ from: '', to: '' }} />);
    // An empty start is not passed on as the min; the range's own lower bound is used instead.
    expect(screen.getByLabelText<HTMLInputElement>('По').min).toBe('2026-01-01');
  });
});
