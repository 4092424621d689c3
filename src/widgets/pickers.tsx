// Date and time pickers: the phone's own, through the native date and time
// inputs, drawn as the kit's fields. The web has no date-range picker, so a
// range is two date pickers side by side whose start never passes its end.
// Values are the inputs' own texts: "YYYY-MM-DD", "HH:MM", "" for none.
import { TextField, type TextFieldProps } from './common';
import styles from './pickers.module.css';

type Shared = Omit<TextFieldProps, 'value' | 'onChange' | 'type' | 'min' | 'max' | 'multiline' | 'rows'>;

export interface DatePickerProps extends Shared {
  value: string;
  onChange: (date: string) => void;
  /** The first and last days that can be chosen. */
  min?: string;
  max?: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;

/** A chosen day within the bounds, "" for a cleared field, or undefined when it is refused. */
export function acceptDate(text: string, min?: string, max?: string): string | undefined {
  if (text === '') return '';
  if (!DAY.test(text)) return undefined;
  if ((min && text < min) || (max && text > max)) return undefined;
  return text;
}

export function DatePicker({ value, onChange, min, max, ...rest }: DatePickerProps) {
  return (
    <TextField
      {...rest}
      type="date"
      value={value}
      min={min}
      max={max}
      // A day typed outside the bounds is refused: the field goes back to the held value.
      onChange={(text) => {
        const day = acceptDate(text, min, max);
        if (day !== undefined && day !== value) onChange(day);
      }}
    />
  );
}

export interface TimePickerProps extends Shared {
  value: string;
  onChange: (time: string) => void;
}

export function TimePicker({ value, onChange, ...rest }: TimePickerProps) {
  return (
    <TextField
      {...rest}
      type="time"
      step={60}
      value={value}
      onChange={(text) => {
        // A browser that shows seconds still gives hours and minutes first.
        const time = text === '' ? '' : text.slice(0, 5);
        if ((time === '' || TIME.test(time)) && time !== value) onChange(time);
      }}
    />
  );
}

export interface DateRange {
  readonly from: string;
  readonly to: string;
}

/**
 * The range after one end was set: the other end moves along when it would
 * pass it, and a first end chosen alone makes a one-day range.
 */
export function nextRange(range: DateRange, end: 'from' | 'to', day: string): DateRange {
  if (end === 'from') {
    if (day === '') return { ...range, from: '' };
    return { from: day, to: range.to === '' || range.to < day ? day : range.to };
  }
  if (day === '') return { ...range, to: '' };
  return { from: range.from === '' || range.from > day ? day : range.from, to: day };
}

export interface DateRangePickerProps {
  value: DateRange;
  onChange: (range: DateRange) => void;
  min?: string;
  max?: string;
  fromLabel?: string;
  toLabel?: string;
  disabled?: boolean;
  className?: string;
}

export function DateRangePicker({ value, onChange, min, max, fromLabel = 'С', toLabel = 'По', disabled, className }: DateRangePickerProps) {
  return (
    <div className={className ? `${styles.range} ${className}` : styles.range}>
      <DatePicker
        className={styles.end}
        label={fromLabel}
        value={value.from}
        min={min}
        max={max}
        disabled={disabled}
        onChange={(day) => onChange(nextRange(value, 'from', day))}
      />
      <DatePicker
        className={styles.end}
        label={toLabel}
        value={value.to}
        // The end's own picker offers no day before the start.
        min={value.from !== '' && (!min || value.from > min) ? value.from : min}
        max={max}
        disabled={disabled}
        onChange={(day) => onChange(nextRange(value, 'to', day))}
      />
    </div>
  );
}
