// The week arithmetic of the schedule in a zone with daylight saving. The test
// run keeps the machine's zone (often UTC, which has no such days), so the
// probes run in a child process under TZ=Europe/Berlin and print JSON.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

type Probe =
  | ['weekStartOf', day: string]
  | ['stepWeek', day: string, weeks: number]
  | ['weekDays', start: string]
  | ['planned', date: string, start: string, end: string, breakMinutes: number];

const root = fileURLToPath(new URL('../..', import.meta.url));
const logicUrl = new URL('./schedule_screen.logic.ts', import.meta.url).href;

const SCRIPT = `
import * as s from ${JSON.stringify(logicUrl)};
const answer = ([kind, ...a]) => {
  switch (kind) {
    case 'weekStartOf': return s.weekStartOf(a[0]);
    case 'stepWeek': return s.stepWeek(a[0], a[1]);
    case 'weekDays': return s.weekDays(a[0]);
    case 'planned': return s.planned({ date: a[0], start_time: a[1], end_time: a[2], break_minutes: a[3] });
  }
};
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
console.log(JSON.stringify({ zone, answers: JSON.parse(process.argv[1]).map(answer) }));
`;

// Berlin: clocks go forward on Sunday 2025-03-30 at 02:00 and back on Sunday 2025-10-26 at 03:00.
// A step of 7 × 24 hours from midnight would land an hour off, on the wrong date, going back
// across the spring change or forward across the autumn one.
const CASES: [Probe, unknown][] = [
  [['stepWeek', '2025-04-02', -1], '2025-03-26'],
  [['stepWeek', '2025-03-26', 1], '2025-04-02'],
  [['stepWeek', '2025-10-22', 1], '2025-10-29'],
  [['stepWeek', '2025-10-29', -1], '2025-10-22'],
  [['weekStartOf', '2025-03-30'], '2025-03-24'],
  [['weekStartOf', '2025-10-26'], '2025-10-20'],
  [['weekDays', '2025-03-24'], ['2025-03-24', '2025-03-25', '2025-03-26', '2025-03-27', '2025-03-28', '2025-03-29', '2025-03-30']],
  [['weekDays', '2025-10-20'], ['2025-10-20', '2025-10-21', '2025-10-22', '2025-10-23', '2025-10-24', '2025-10-25', '2025-10-26']],
  // The night of a change is an hour shorter or longer on the clock.
  [['planned', '2025-03-29', '22:00', '06:00', 60], 360],
  [['planned', '2025-10-25', '22:00', '06:00', 60], 480],
];

describe('schedule weeks in Europe/Berlin', () => {
  let answers: unknown[] = [];

  beforeAll(() => {
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT, JSON.stringify(CASES.map(([p]) => p))], {
      cwd: root,
      env: { ...process.env, TZ: 'Europe/Berlin' },
      encoding: 'utf8',
    });
    const run = JSON.parse(out) as { zone: string; answers: unknown[] };
    // Without the zone's rules every case would pass trivially in UTC.
    expect(run.zone).toBe('Europe/Berlin');
    answers = run.answers;
  }, 30_000);

  it.each(CASES.map(([probe, expected], i) => [probe.join(' '), i, expected] as const))('%s', (_name, i, expected) => {
    expect(answers[i]).toEqual(expected);
  });
});
