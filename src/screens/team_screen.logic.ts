// What the colleagues directory builds from a colleague's record: the lines
// under the name and the call and e-mail links. A link is built from the
// record's value itself, never passed through, so a phone or an address can
// never carry another scheme, a query or extra recipients.
import type { Colleague } from '../models/models';

/** Values that are present and not blank, joined by " · ". */
export function joinPresent(...parts: (string | undefined)[]): string {
  return parts.filter((p): p is string => p !== undefined && p.trim() !== '').join(' · ');
}

// One address: no spaces, no second "@", nothing that starts a query, a fragment or a list.
const ADDRESS = /^[^\s@?#&,;:<>()[\]"'%\\/]+@[^\s@?#&,;:<>()[\]"'%\\/]+\.[^\s@?#&,;:<>()[\]"'%\\/]+$/u;

/** "mailto:" and the address when it reads as one address; none otherwise. */
export function mailLink(email: string | undefined): string | undefined {
  const address = email?.trim();
  return address !== undefined && ADDRESS.test(address) ? `mailto:${address}` : undefined;
}

/** The grey line under the name in the list. */
export function rowSubtitle(c: Colleague): string {
  return joinPresent(c.position, c.location);
}

/** The grey line under the name in the sheet. */
export function sheetSubtitle(c: Colleague): string {
  return joinPresent(c.position, c.department);
}

/** "5 в команде · 2 сейчас на смене" */
export function teamLine(list: readonly Colleague[]): string {
  return `${list.length} в команде · ${list.filter((c) => c.on_shift).length} сейчас на смене`;
}
