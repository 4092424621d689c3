// The room's info sheet (mute, members) and the list of its pinned messages.
import { useState } from 'react';
import { chatTime, plural } from '../../core/format';
import type { ChatMember, ChatMessage } from '../../models/models';
import { chatRoomsProvider, useChatRoom } from '../../providers/chat';
import { AppCard, Caption, ListCard, ListRow, Loader, Name, Switch, toast, useAlive } from '../../widgets/common';
import styles from './chat.module.css';
import { PersonAvatar, RoomAvatar } from './shared';

/** Online members first, each group in the server's order. */
export function memberOrder(members: readonly ChatMember[]): ChatMember[] {
  // Two filters build a new array and leave the room's own list alone. B offline, A online, C
  // online gives A, C, B.
  return [...members.filter((m) => m.online), ...members.filter((m) => !m.online)];
}

export function memberSubtitle(m: ChatMember): string | undefined {
  // Owner and admin share one label. Empty parts are dropped before joining, so the dot appears
  // only between two real ones, and a member with neither gets undefined and no empty line.
  const parts = [m.position ?? '', m.room_role === 'owner' || m.room_role === 'admin' ? 'администратор чата' : ''].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

export function RoomInfo({ roomId }: { roomId: number }) {
  const { ctl, state } = useChatRoom(roomId);
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const room = state.room;
  // Covers the time before the room has loaded; below this point both room and ctl are set.
  if (!room || !ctl) return <Loader />;

  // The switch shows room.muted and keeps no value of its own, so its position follows the room's
  // state and not the tap. While busy it is disabled, which prevents overlapping requests.
  const toggle = async (muted: boolean) => {
    setBusy(true);
    const err = await ctl.setMuted(muted);
    // Stands before the alive check on purpose of order: the room list must be refreshed even if
    // the sheet was closed meanwhile. It is not awaited, and is skipped when no list provider
    // exists yet.
    void chatRoomsProvider.ifCreated()?.refresh();
    if (!alive.current) return;
    setBusy(false);
    if (err !== undefined) toast(err, { error: true });
  };

  // An empty result hides the whole member section, caption included; that is the case for direct
  // chats and for rooms without a member list.
  const members = !room.isDirect && room.members.length > 0 ? memberOrder(room.members) : [];
  return (
    <div className={styles.infoSheet}>
      <div className={styles.infoHead}>
        <RoomAvatar room={room} size={64} />
        <h2 className={styles.infoTitle}>
          <Name text={room.title} />
        </h2>
        {room.description !== '' && <p className={styles.infoDesc}>{room.description}</p>}
      </div>
      <AppCard inset={0}>
        <ListRow
          title={<label htmlFor="room-mute">Без звука</label>}
          subtitle="Не считать в непрочитанных"
          trailing={<Switch id="room-mute" checked={room.muted} disabled={busy} onChange={(v) => void toggle(v)} />}
        />
      </AppCard>
      {members.length > 0 && (
        <>
          <Caption text={`${room.member_count} ${plural(room.member_count, 'участник', 'участника', 'участников')}`} />
          <ListCard>
            {members.map((m) => (
              <ListRow
                key={m.id}
                leading={<PersonAvatar name={m.full_name} online={m.online} size={40} />}
                title={<Name text={m.full_name} />}
                subtitle={memberSubtitle(m)}
              />
            ))}
          </ListCard>
        </>
      )}
    </div>
  );
}

/**
 * Shows the messages in the order given and loads nothing itself. A message without text appears
 * as the word for a photo, and one without a user gets an empty name.
 */
export function PinnedList({ messages }: { messages: readonly ChatMessage[] }) {
  return (
    <div className={styles.sheetBody}>
      <h2 className={styles.sheetTitle}>Закреплённые</h2>
      {messages.map((m) => (
        <AppCard key={m.id} inset={14} radius={20} className={styles.pinnedCard}>
          <div className={styles.pinnedMeta}>
            <Name text={m.user?.full_name ?? ''} /> · {chatTime(m.created_at)}
          </div>
          <div className={styles.text}>{m.text !== '' ? m.text : 'Фото'}</div>
        </AppCard>
      ))}
    </div>
  );
}
