// What the documents screens decide about a document apart from drawing it:
// its look by category, whether it waits for the user's acknowledgement, the
// category segments, the list's meta line and the address of its file.
import { AppConfig } from '../core/config';
import { fmtDayMonth, plural } from '../core/format';
import type { IconId } from '../core/icons';
import type { CompanyDocument } from '../models/models';

export interface DocLook {
  readonly icon: IconId;
  /** ARGB tile colour. */
  readonly color: number;
}

const LOOKS: readonly (readonly [fragments: readonly string[], look: DocLook])[] = [
  [['безопас', 'охран'], { icon: 'outlined/health_and_safety', color: 0xffffd9b8 }],
  [['меню', 'техкарт'], { icon: 'round/restaurant_menu', color: 0xff9ff3d3 }],
  [['hr', 'кадр', 'персонал'], { icon: 'outlined/badge', color: 0xffd5ccff }],
  [['регламент', 'правил', 'стандарт'], { icon: 'round/gavel', color: 0xffb9dcff }],
];
const PLAIN: DocLook = { icon: 'outlined/description', color: 0xffe4dcff };

/** The first row whose fragment the lower-cased category holds. */
export function docLook(doc: CompanyDocument): DocLook {
  const category = doc.category.toLowerCase();
  return LOOKS.find(([fragments]) => fragments.some((f) => category.includes(f)))?.[1] ?? PLAIN;
}

/** Waits for the user to read and confirm it. */
export function needsAck(doc: CompanyDocument): boolean {
  return doc.requires_ack && !doc.acked_by_me;
}

/** The distinct non-empty categories, by first appearance. */
export function categories(docs: readonly CompanyDocument[]): string[] {
  return [...new Set(docs.map((d) => d.category).filter((c) => c !== ''))];
}

/** "Ознакомьтесь: 3 документа" */
export function pendingLine(count: number): string {
  return `Ознакомьтесь: ${count} ${plural(count, 'документ', 'документа', 'документов')}`;
}

/** Category, day and "файл", as the list shows them under the title. */
export function metaLine(doc: CompanyDocument): string {
  return [doc.category, fmtDayMonth(doc.created_at), doc.file_name !== undefined ? 'файл' : ''].filter((p) => p !== '').join(' · ');
}

/** The file's address on the API host, over http(s) only; "" when there is none to open. */
export function fileAddress(doc: CompanyDocument): string {
  const url = AppConfig.fileUrl(doc.file_path);
  if (url === '') return '';
  try {
    const u = new URL(url);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === new URL(AppConfig.apiBase).origin ? u.href : '';
  } catch {
    return '';
  }
}
