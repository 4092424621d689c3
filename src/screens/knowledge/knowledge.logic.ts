// The knowledge screens' rules without React: how far a reader and a viewer
// got, what each report sends, and how an item is labelled in the lists.
import { fmtClock, plural } from '../../core/format';
import { AppConfig } from '../../core/config';
import type { KnowledgeItem, KnowledgeProgress } from '../../models/models';
import { Tone } from '../../widgets/common';

/** Rounds halves away from zero, as every percentage here does. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A server file address: "http…" as it stands, anything else under the API base. */
export function fileAddress(path: string | undefined): string {
  if (path === undefined || path === '') return '';
  return path.startsWith('http') ? path : AppConfig.fileUrl(path);
}

// ---------------------------------------------------------------- reading depth

/** Reading reports go out on this period while the page is shown. */
export const READING_TICK_MS = 8_000;
/** Reading depth is worth at most this much; the rest is the "studied" button's. */
export const READING_MAX = 90;
/** A timer report needs this much more than the last one. */
export const READING_STEP = 10;

/** The share of the page scrolled through, 0 to 1; an overscroll counts as the end. */
export function scrollShare(top: number, max: number): number {
  if (!(max > 0)) return 0;
  return Math.min(1, Math.max(0, top / max));
}

/** The percentage to send now, or undefined when nothing is due. */
export function readingReport(share: number, lastSent: number, final: boolean): number | undefined {
  const p = Math.min(READING_MAX, Math.max(0, roundHalfAway(share * READING_MAX)));
  if (p >= lastSent + READING_STEP || (final && p > lastSent)) return p;
  return undefined;
}

// ---------------------------------------------------------------- video position

export interface VideoReport {
  readonly progress: number;
  readonly position: number;
}

/**
 * What a player report sends: whole seconds played, and the percentage of the
 * duration (100 from the last second on); undefined without a duration.
 */
export function videoReport(positionS: number, durationS: number, fallbackDurationS: number): VideoReport | undefined {
  const pos = Math.max(0, Math.trunc(positionS));
  const own = Math.trunc(durationS);
  const dur = own < 1 ? fallbackDurationS : own;
  if (!(dur > 0)) return undefined;
  const progress = pos >= dur - 1 ? 100 : Math.min(100, Math.max(0, roundHalfAway((pos * 100) / dur)));
  return { progress, position: pos };
}

// ---------------------------------------------------------------- progress never goes back

const RANK: Readonly<Record<string, number>> = { not_started: 0, in_progress: 1, completed: 2, acknowledged: 3 };

function rank(p: KnowledgeProgress): number {
  return (Object.hasOwn(RANK, p.status) ? RANK[p.status] : 0) + (p.done ? 10 : 0);
}

/**
 * The newer of two progress states: a late answer to an earlier report never
 * takes back a status, a "done" or a percentage the page already shows.
 */
export function laterProgress(shown: KnowledgeProgress, answer: KnowledgeProgress): KnowledgeProgress {
  if (rank(answer) < rank(shown)) return shown;
  if (rank(answer) === rank(shown) && answer.progress < shown.progress) return shown;
  return answer;
}

// ---------------------------------------------------------------- labels

export const KNOWLEDGE_KINDS = ['video', 'instruction', 'role'] as const;
export type KnowledgeKind = 'all' | (typeof KNOWLEDGE_KINDS)[number];

export const KIND_LABELS: Readonly<Record<(typeof KNOWLEDGE_KINDS)[number], string>> = {
  video: 'Видео',
  instruction: 'Инструкции',
  role: 'Обязанности',
};

export function statusLook(item: KnowledgeItem): { label: string; tone: Tone; dot: boolean } {
  const my = item.my;
  switch (my.status) {
    case 'acknowledged':
      return { label: 'Ознакомлен', tone: Tone.green, dot: true };
    case 'completed':
      return { label: 'Изучено', tone: Tone.green, dot: true };
    case 'in_progress':
      return { label: `В процессе · ${my.progress}%`, tone: Tone.blue, dot: true };
    default:
      return item.is_mandatory ? { label: 'Обязательно', tone: Tone.brand, dot: false } : { label: 'Новое', tone: Tone.gray, dot: false };
  }
}

export function dutiesText(n: number): string {
  return `${n} ${plural(n, 'обязанность', 'обязанности', 'обязанностей')}`;
}

export function itemMeta(item: KnowledgeItem): string {
  const parts = [item.kind_label];
  if (item.kind === 'video') {
    const len = item.duration_sec > 0 ? item.duration_sec : (item.video?.duration_sec ?? 0);
    if (len > 0) parts.push(fmtClock(len));
  } else if (item.kind === 'instruction' && item.steps_count > 0) {
    parts.push(`${item.steps_count} ${plural(item.steps_count, 'шаг', 'шага', 'шагов')}`);
  } else if (item.kind === 'role' && item.responsibilities_count > 0) {
    parts.push(dutiesText(item.responsibilities_count));
  }
  return parts.join(' · ');
}

/** The kinds present, with their counts over all items, in the segments' order. */
export function presentKinds(items: readonly KnowledgeItem[]): { kind: (typeof KNOWLEDGE_KINDS)[number]; count: number }[] {
  return KNOWLEDGE_KINDS.map((kind) => ({ kind, count: items.filter((i) => i.kind === kind).length })).filter((k) => k.count > 0);
}

export function matchesKind(kind: KnowledgeKind, item: KnowledgeItem): boolean {
  return kind === 'all' || item.kind === kind;
}

