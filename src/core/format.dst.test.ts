// Day arithmetic and zoned texts in zones with daylight saving. The test run
// keeps the machine's zone (often UTC, which has no such days), so each zone
// gets one child process that runs the probes below and prints the answers as JSON.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

type Probe =
  | ['shift', date: string, start: string, end: string]
  | ['week', text: string]
  | ['addDays', text: string, n: number]
  | ['startOfDay', text: string]
  | ['text', fn: 'fmtDate' | 'fmtTime' | 'fmtDateTime' | 'weekday' | 'greeting', text: string]
  | ['chat', time: string, now: string];

// A moment is answered as [isoDate, "hh:mm", isUtc]; a span adds its length in hours.
type Answer = string | [string, string, boolean] | [string, string, boolean, number];

const root = fileURLToPath(new URL('../..', import.meta.url));
const formatUrl = new URL('./format.ts', import.meta.url).href;
const datetimeUrl = new URL('./datetime.ts', import.meta.url).href;

const SCRIPT = `
import * as f from ${JSON.stringify(formatUrl)};
import { DateTime } from ${JSON.stringify(datetimeUrl)};
const moment = (d) => [f.isoDate(d), f.two(d.hour) + ':' + f.two(d.minute), d.isUtc];
const span = (a, b) => [...moment(b), (b.ms - a.ms) / 3600000];
const answer = ([kind, ...a]) => {
  switch (kind) {
    case 'shift': return span(...f.shiftBounds(a[0], a[1], a[2]));
    case 'week': return moment(f.startOfWeek(f.parseLocal(a[0])));
    case 'addDays': { const d = f.parseLocal(a[0]); return span(d, d.addDays(a[1])); }
    case 'startOfDay': return moment(f.parseLocal(a[0]).startOfDay());
    case 'text': return a[0] === 'greeting' ? f.greeting(f.parseLocal(a[1])) : f[a[0]](a[1]);
    case 'chat': return f.chatTime(f.parseLocal(a[0]), f.parseLocal(a[1]));
  }
};
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
console.log(JSON.stringify({ zone, answers: JSON.parse(process.argv[1]).map(answer) }));
`;

function runIn(zone: string, probes: Probe[]): { zone: string; answers: Answer[] } {
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT, JSON.stringify(probes)], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as { zone: string; answers: Answer[] };
}

// Berlin: clocks go forward on Sunday 2025-03-30 at 02:00 and back on Sunday 2025-10-26 at 03:00.
// Jerusalem: forward on Friday 2025-03-28 at 02:00, so that week's Monday lies
// across the change from its later days.
const CASES: Record<string, [Probe, Answer][]> = {
  'Europe/Berlin': [
    [['shift', '2025-03-05', '22:00', '06:00'], ['2025-03-06', '06:00', false, 8]],
    [['shift', '2025-03-29', '22:00', '06:00'], ['2025-03-30', '06:00', false, 7]],
    [['shift', '2025-10-25', '22:00', '06:00'], ['2025-10-26', '06:00', false, 9]],
    [['shift', '2025-03-29', '12:00', '12:00'], ['2025-03-30', '12:00', false, 23]],
    [['shift', '2025-10-25', '12:00', '12:00'], ['2025-10-26', '12:00', false, 25]],
    [['shift', '2025-10-26', '01:00', '05:00'], ['2025-10-26', '05:00', false, 5]],
    [['addDays', '2025-03-29T12:00', 1], ['2025-03-30', '12:00', false, 23]],
    [['addDays', '2025-10-27T00:00', -1], ['2025-10-26', '00:00', false, -25]],
    [['addDays', '2025-03-29T12:00Z', 1], ['2025-03-30', '12:00', true, 24]],
    [['startOfDay', '2025-03-30T15:00'], ['2025-03-30', '00:00', false]],
    [['week', '2025-03-30T15:30'], ['2025-03-24', '00:00', false]],
    [['week', '2025-10-27T08:00'], ['2025-10-27', '00:00', false]],
    // Zoned texts print their own fields, not the phone's (which would be an hour or two later).
    [['text', 'fmtTime', '2025-03-05T09:07:00Z'], '09:07'],
    [['text', 'fmtTime', '2025-07-01T09:07:00+03:00'], '06:07'],
    [['text', 'fmtTime', '2025-07-01T09:07:00'], '09:07'],
    [['text', 'fmtDateTime', '2025-03-05T23:30:00Z'], '5 мар, 23:30'],
    [['text', 'fmtDate', '2025-12-31T23:30:00Z'], '31 дек 2025'],
    [['text', 'weekday', '2025-03-09T23:30:00Z'], 'Вс'],
    [['text', 'greeting', '2025-03-05T04:30:00Z'], 'Доброй ночи'],
    [['week', '2025-03-09T23:30:00Z'], ['2025-03-03', '00:00', false]],
    // Yesterday is the calendar's: 24 hours before these moments falls a day off it.
    [['chat', '2025-03-30T12:00', '2025-03-31T00:30'], 'вчера'],
    [['chat', '2025-10-25T20:00', '2025-10-26T23:30'], 'вчера'],
    [['chat', '2025-10-26T00:10', '2025-10-26T23:30'], '00:10'],
  ],
  'Asia/Jerusalem': [
    [['week', '2025-03-29T10:00'], ['2025-03-24', '00:00', false]],
    [['week', '2025-03-30'], ['2025-03-24', '00:00', false]],
    [['week', '2025-03-28T12:00'], ['2025-03-24', '00:00', false]],
    [['week', '2025-03-27T23:59'], ['2025-03-24', '00:00', false]],
    [['shift', '2025-03-27', '22:00', '06:00'], ['2025-03-28', '06:00', false, 7]],
    [['shift', '2025-03-27', '18:00', '18:00'], ['2025-03-28', '18:00', false, 23]],
  ],
};

describe.each(Object.keys(CASES))('in %s', (zone) => {
  const cases = CASES[zone];
  let answers: Answer[] = [];

  beforeAll(() => {
    const run = runIn(zone, cases.map(([probe]) => probe));
    // Without the zone's rules every case would pass trivially in UTC.
    expect(run.zone).toBe(zone);
    answers = run.answers;
  }, 30_000);

  it.each(cases.map(([probe, expected], i) => [probe.join(' '), i, expected] as const))('%s', (_name, i, expected) => {
    expect(answers[i]).toEqual(expected);
  });
});
