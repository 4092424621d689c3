/*
 * Pins down the pure rules behind the knowledge screens: when reading or video progress is
 * reported, which of two progress states wins, and how an item is labelled. The cases are tables
 * of plain numbers and partial JSON, so no screen is rendered. Progress and label cases build
 * their models through fromJson, so they depend on the model's parsing as well as on the logic
 * under test.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import { KnowledgeItem, KnowledgeProgress } from '../../models/models';
import { itemMeta, laterProgress, presentKinds, readingReport, scrollShare, statusLook, videoReport } from './knowledge.logic';

/**
 * The overrides are spread last, so a case can replace the kind or its label and leave the rest at
 * these defaults.
 */
const item = (o: Record<string, unknown>) => KnowledgeItem.fromJson({ id: 1, kind: 'instruction', kind_label: 'Инструкция', ...o });
const progress = (o: Record<string, unknown>) => KnowledgeProgress.fromJson(o as JsonObject);

// Depth runs to 90, not 100: a share of 0.5 gives 45. Without the final flag a report needs a gain
// of at least 10 over the last one sent, so 30 to 37 is held back while 80 to 90 goes out. On
// closing, a gain of 7 is enough, but an unchanged 30 still sends nothing.
describe('reading depth', () => {
  it.each<[string, number, number, boolean, number | undefined]>([
    ['nothing scrolled', 0, 0, false, undefined],
    ['a tenth is not yet 10', 0.1, 0, false, undefined],
    ['0.106 rounds to 10', 0.106, 0, false, 10],
    ['a jump sends the depth itself', 0.5, 10, false, 45],
    ['37 after 30 waits on the timer', 37 / 90, 30, false, undefined],
    ['37 after 30 goes out on closing', 37 / 90, 30, true, 37],
    ['nothing new on closing', 30 / 90, 30, true, undefined],
    ['the end counts as 90', 1, 80, false, 90],
  ])('%s', (_, share, last, final, sent) => {
    expect(readingReport(share, last, final)).toBe(sent);
  });

  // A maximum of 0 must give 0, since dividing by it would yield NaN. Results are held between 0
  // and 1, so 700 of 600 counts as 1.
  it.each<[string, number, number, number]>([
    ['a page shorter than the screen', 0, 0, 0],
    ['half way', 300, 600, 0.5],
    ['an overscroll past the end', 700, 600, 1],
    ['a bounce above the top', -40, 600, 0],
  ])('the share of %s', (_, top, max, share) => {
    expect(scrollShare(top, max)).toBe(share);
  });
});

describe('video position', () => {
  // The position is cut to whole seconds before the percentage is taken: 60.7 becomes 60, and 60
  // of 120 is 50, whereas 60.7 would round to 51. The 1 of 200 row shows the rounding, 0.5 up to
  // 1.
  it.each<[string, number, number, number, ReturnType<typeof videoReport>]>([
    ['half of 120 s', 60.7, 120, 0, { progress: 50, position: 60 }],
    ['the last second', 119, 120, 0, { progress: 100, position: 119 }],
    ['no duration from the file takes the item’s', 30, 0, 120, { progress: 25, position: 30 }],
    ['no duration anywhere', 30, 0, 0, undefined],
    ['a third rounds half away', 1, 200, 0, { progress: 1, position: 1 }],
  ])('%s', (_, pos, dur, fallback, report) => {
    expect(videoReport(pos, dur, fallback)).toEqual(report);
  });
});

describe('progress never goes back', () => {
  // Answers can arrive out of order, so the status decides first and the percentage only settles a
  // tie: 60 shown against 40 answered, both in progress, keeps 60.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, number]>([
    ['a late report after the acknowledgement', { status: 'acknowledged', progress: 100, done: true }, { status: 'in_progress', progress: 40 }, 'acknowledged', 100],
    ['a late report after "studied"', { status: 'completed', progress: 100, done: true }, { status: 'in_progress', progress: 60 }, 'completed', 100],
    ['a lower percentage of the same status', { status: 'in_progress', progress: 60 }, { status: 'in_progress', progress: 40 }, 'in_progress', 60],
    ['a newer answer', { status: 'in_progress', progress: 40 }, { status: 'completed', progress: 100, done: true }, 'completed', 100],
  ])('%s', (_, shown, answer, status, pct) => {
    const p = laterProgress(progress(shown), progress(answer));
    expect([p.status, p.progress]).toEqual([status, pct]);
  });
});

describe('labels', () => {
  // Mandatory shows only while the item has no progress of its own.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['acknowledged', { my: { status: 'acknowledged' } }, 'Ознакомлен', 'green'],
    ['completed', { my: { status: 'completed' } }, 'Изучено', 'green'],
    ['in progress', { my: { status: 'in_progress', progress: 40 } }, 'В процессе · 40%', 'blue'],
    ['new and mandatory', { is_mandatory: true }, 'Обязательно', 'brand'],
    ['new', {}, 'Новое', 'gray'],
  ])('the pill of an item %s', (_, o, label, tone) => {
    expect(statusLook(item(o))).toMatchObject({ label, tone });
  });

  // A length of 0 counts as unknown and is left out. Count words follow Russian plural rules, so
  // 21 takes the singular form.
  it.each<[string, Record<string, unknown>, string]>([
    ['a video with its own length', { kind: 'video', kind_label: 'Видеоурок', duration_sec: 75 }, 'Видеоурок · 1:15'],
    ['a video with its file’s length', { kind: 'video', kind_label: 'Видеоурок', video: { duration_sec: 5 } }, 'Видеоурок · 0:05'],
    ['a video without any length', { kind: 'video', kind_label: 'Видеоурок', video: { duration_sec: 0 } }, 'Видеоурок'],
    ['an instruction of 4 steps', { steps_count: 4 }, 'Инструкция · 4 шага'],
    ['a role of 21 duties', { kind: 'role', kind_label: 'Роль', responsibilities_count: 21 }, 'Роль · 21 обязанность'],
    ['an empty kind label', { kind_label: '', steps_count: 1 }, ' · 1 шаг'],
  ])('the meta of %s', (_, o, meta) => {
    expect(itemMeta(item(o))).toBe(meta);
  });

  // The instruction comes first in the input yet second in the result, so input order does not
  // carry over. Kinds without items are absent rather than listed with 0.
  it('counts the kinds present over all items, in order', () => {
    expect(presentKinds([item({ kind: 'instruction' }), item({ kind: 'video' }), item({ kind: 'video' })])).toEqual([
      { kind: 'video', count: 2 },
      { kind: 'instruction', count: 1 },
    ]);
  });
});
