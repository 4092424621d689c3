// Kudos rules without React: the look of a value, names on a card, the
// leaderboard's lines, and who the give form shows as the recipient.
import { iconFor, type IconId } from '../../core/icons';
import { MONTHS_NOMINATIVE, plural } from '../../core/format';
import type { Colleague, LeaderRow, UserBrief } from '../../models/models';

const LOOKS: Readonly<Record<string, readonly [IconId, number]>> = {
  service: ['round/star', 0xffffe3d3],
  team: ['outlined/handshake', 0xffd9ecff],
  speed: ['round/bolt', 0xffd8eb8e],
  quality: ['outlined/diamond', 0xffe4dcff],
  help: ['outlined/volunteer_activism', 0xff9ff3d3],
  idea: ['outlined/lightbulb', 0xffffd9b8],
  punctual: ['round/alarm_on', 0xffb9dcff],
};

export function kudosLook(code: string, iconName: string | undefined): { icon: IconId; color: number } {
  const [icon, color] = Object.hasOwn(LOOKS, code) ? LOOKS[code] : (['round/favorite_border', 0xffe4dcff] as const);
  return { icon: iconFor(iconName, icon), color };
}

export function personName(p: UserBrief | undefined, me: number | undefined): string {
  if (p === undefined) return 'Сотрудник';
  return me !== undefined && p.id === me ? 'Вы' : p.full_name;
}

export function leaderSubtitle(r: LeaderRow): string {
  const count = `${r.count} ${plural(r.count, 'благодарность', 'благодарности', 'благодарностей')}`;
  return r.top_value !== '' ? `${count} · чаще всего «${r.top_value}»` : count;
}

/** "Баллы за декабрь": the month of the phone's clock. */
export function leaderCaption(nowMs: number): string {
  return `Баллы за ${MONTHS_NOMINATIVE[new Date(nowMs).getMonth()].toLowerCase()}`;
}

/**
 * The recipient on the form: the colleague picked, else the preset one from
 * the directory; never the user, who cannot thank themselves.
 */
export function shownRecipient(
  picked: Colleague | undefined,
  preset: number | undefined,
  directory: readonly Colleague[] | undefined,
  me: number | undefined,
): Colleague | undefined {
  if (picked !== undefined) return picked;
  if (preset === undefined || preset === me) return undefined;
  return directory?.find((c) => c.id === preset);
}

/** The picker's list: everyone but the user, matching the search in any case. */
export function pickable(list: readonly Colleague[], me: number | undefined, search: string): Colleague[] {
  const q = search.trim().toLowerCase();
  return list.filter((c) => c.id !== me && (q === '' || c.full_name.toLowerCase().includes(q)));
}

export function colleagueLine(c: Colleague): string {
  return [c.position, c.department].filter((x) => x !== undefined && x !== '').join(' · ');
}
