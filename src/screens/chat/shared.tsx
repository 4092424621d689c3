// Pieces every chat screen draws the same way: a room's avatar, day titles,
// file addresses of message photos.
import { AppConfig } from '../../core/config';
import { DateTime } from '../../core/datetime';
import { MONTHS_GENITIVE } from '../../core/format';
import type { IconId } from '../../core/icons';
import { css, hexColor, Palette } from '../../core/theme';
import type { ChatRoom } from '../../models/models';
import { Avatar } from '../../widgets/common';
import { IconTile } from '../../widgets/flow';
import styles from './chat.module.css';

export const ONLINE = 0xff19c99a;

const ROOM_ICONS: Readonly<Record<string, IconId>> = {
  company: 'outlined/campaign',
  branch: 'outlined/storefront',
  department: 'outlined/groups',
  team: 'outlined/diversity_3',
};

export function roomIcon(kind: string): IconId {
  return ROOM_ICONS[kind] ?? 'outlined/forum';
}

/**
 * The address of a message photo, only on the API origin: a message is written
 * by anyone, and an outside address would tell another host who reads it.
 * Anything else gives "" (the grey placeholder).
 */
export function abs(url: string): string {
  if (url.startsWith('@')) return '';
  return AppConfig.fileUrl(url);
}

/** Same calendar day in the phone's zone. */
export function sameDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal(), y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** "Сегодня", "Вчера", "5 марта", or "5 марта 2024" for another year; calendar days, not 24-hour spans. */
export function dayTitle(t: DateTime, now: DateTime = DateTime.now()): string {
  const at = t.toLocal(), today = now.toLocal();
  if (sameDay(at, today)) return 'Сегодня';
  if (sameDay(at, today.startOfDay().addDays(-1))) return 'Вчера';
  const dm = `${at.day} ${MONTHS_GENITIVE[at.month - 1]}`;
  return at.year === today.year ? dm : `${dm} ${at.year}`;
}

export function OnlineDot({ size }: { size: number }) {
  return <span className={styles.onlineDot} style={{ width: size, height: size, background: css(ONLINE) }} />;
}

export function RoomAvatar({ room, size }: { room: ChatRoom; size: number }) {
  if (room.isDirect) {
    return (
      <span className={styles.avatarBox} style={{ width: size, height: size }}>
        <Avatar name={room.peer?.full_name ?? room.title} size={size} />
        {room.peer?.online && <OnlineDot size={Math.round(size * 0.28)} />}
      </span>
    );
  }
  const color = room.color ? hexColor(room.color) : Palette.brand;
  // The room colour at 14% over white.
  const tint = ((0x24 << 24) | (color & 0xffffff)) >>> 0;
  return <IconTile icon={roomIcon(room.kind)} color={tint} iconColor={color} size={size} />;
}

export function PersonAvatar({ name, online, size }: { name: string; online: boolean; size: number }) {
  return (
    <span className={styles.avatarBox} style={{ width: size, height: size }}>
      <Avatar name={name} size={size} />
      {online && <OnlineDot size={Math.round(size * 0.28)} />}
    </span>
  );
}
