// The chat's entry: the user's rooms with their last message and badges, and
// the sheet that starts a direct chat with a colleague.
import { memo, useEffect, useState } from 'react';
import { api, ApiException } from '../../core/api';
import { DateTime } from '../../core/datetime';
import { chatTime, firstName, isoDate } from '../../core/format';
import { appNav, useNav, type Nav } from '../../core/nav';
import { css, Palette } from '../../core/theme';
import { isObject, _list } from '../../models/json';
import { ChatRoom, ChatUser } from '../../models/models';
import { authProvider } from '../../providers/auth';
import { chatRoomsProvider, useMaybeRooms } from '../../providers/chat';
import { useController } from '../../providers/controllers';
import { useStore } from '../../providers/store';
import {
  AppBar,
  AppCard,
  AsyncBody,
  EmptyState,
  ErrorState,
  FilledButton,
  IconButton,
  ListCard,
  Loader,
  Name,
  PageList,
  PageTitle,
  showSheet,
  Spinner,
  toast,
  useAlive,
} from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import styles from './chat.module.css';
import { PersonAvatar, RoomAvatar } from './shared';

/** The grey line under a room's title. */
export function roomPreview(room: ChatRoom, me: number): string {
  const m = room.last_message;
  if (!m) return room.description !== '' ? room.description : 'Сообщений пока нет';
  if (m.deleted) return 'Сообщение удалено';
  const author = m.kind !== 'system' && m.user && !room.isDirect ? (m.user.id === me ? 'Вы' : firstName(m.user.full_name)) : '';
  const text = m.text !== '' ? m.text : m.has_photo ? 'Фото' : '';
  return [author, text].filter((p) => p !== '').join(': ');
}

export function ChatListScreen() {
  const nav = useNav();
  const rooms = useController(chatRoomsProvider);
  const value = useMaybeRooms(rooms);
  const today = isoDate(DateTime.now().toLocal());
  // The room opens once the sheet has gone, so its page goes above the list and not under the sheet.
  const newChat = async () => {
    const id = await showSheet<number>((close) => <NewChatSheet close={close} />);
    if (id !== undefined) nav.push(`/chat/${id}`);
  };
  return (
    <div className={styles.listPage}>
      {nav.canPop && <AppBar onBack={nav.pop} />}
      <PageList onRefresh={() => rooms?.refresh() ?? Promise.resolve()}>
        <PageTitle
          title="Чат"
          trailing={<IconButton icon="outlined/add_comment" tooltip="Новое сообщение" onTap={() => void newChat()} color={Palette.brand} />}
        />
        <AsyncBody
          value={{ ...value, reloading: false }}
          onRetry={() => void rooms?.retry()}
          data={(list) =>
            list.length === 0 ? (
              <AppCard>
                <EmptyState
                  icon="outlined/forum"
                  title="Чатов пока нет"
                  text="Каналы филиалов и отделов появятся, когда вас добавят в команду. Можно написать коллеге лично."
                  action={<FilledButton onClick={() => void newChat()}>Написать коллеге</FilledButton>}
                />
              </AppCard>
            ) : (
              <ListCard>
                {list.map((r) => (
                  <RoomRow key={r.id} room={r} today={today} />
                ))}
              </ListCard>
            )
          }
        />
      </PageList>
    </div>
  );
}

// A reload that changed one room draws its row only: the others come back as the same objects
// (and on the same day, which their times are read against).
const RoomRow = memo(function RoomRow({ room }: { room: ChatRoom; today: string }) {
  const nav = useNav();
  const me = useStore(authProvider.read(), (s) => s.session?.user.id ?? 0);
  const unread = room.unread >= 1;
  return (
    <button type="button" className={styles.roomRow} onClick={() => nav.push(`/chat/${room.id}`)}>
      <RoomAvatar room={room} size={52} />
      <span className={styles.roomMiddle}>
        <span className={styles.roomTitleLine}>
          <span className={styles.roomTitle} style={{ fontWeight: unread ? 700 : 600 }}>
            <Name text={room.title} />
          </span>
          {room.muted && <Icon icon="outlined/notifications_off" size={16} color={Palette.hint} label="Без звука" />}
          {room.announce_only && <Icon icon="outlined/campaign" size={16} color={Palette.hint} />}
        </span>
        <span className={styles.oneLine} style={{ color: css(unread ? Palette.text : Palette.muted) }}>
          {roomPreview(room, me)}
        </span>
      </span>
      <span className={styles.roomRight}>
        <span style={{ color: css(unread ? Palette.brand : Palette.hint), fontWeight: unread ? 600 : 400 }}>
          {chatTime(room.last_activity_at)}
        </span>
        <span className={styles.badges}>
          {room.mentions > 0 && <span className={styles.mention}>@</span>}
          {unread ? (
            <span className={styles.countPill} style={{ background: room.muted ? '#B5BDCF' : '#6C5CFF' }}>
              {room.unread}
            </span>
          ) : (
            <span className={styles.pillSpace} />
          )}
        </span>
      </span>
    </button>
  );
});

async function directRoom(userId: number): Promise<number> {
  const answer = await api.post('/api/chat/direct', { user_id: userId });
  // Without an id there is no room to open (a missing id reads 0).
  const id = isObject(answer) ? ChatRoom.fromJson(answer).id : 0;
  if (id < 1) throw new ApiException('Неверный формат ответа сервера (чат)');
  return id;
}

/** Opens (creating if needed) the direct chat with a colleague; a failure is a toast on the calling screen. */
export async function openDirectChat(userId: number, nav: Pick<Nav, 'push'> = appNav): Promise<void> {
  try {
    const id = await directRoom(userId);
    nav.push(`/chat/${id}`);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    toast(e.message, { error: true });
  }
}

// An answer that is not a list is an error to show, not an empty company.
function readPeople(v: unknown): ChatUser[] {
  if (!Array.isArray(v)) throw new ApiException('Неверный формат ответа сервера (сотрудники)');
  return _list(v, ChatUser.fromJson);
}

function NewChatSheet({ close }: { close: (roomId: number) => void }) {
  const alive = useAlive();
  const [query, setQuery] = useState('');
  const [people, setPeople] = useState<ChatUser[] | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const [opening, setOpening] = useState<number | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    api
      .get('/api/chat/people')
      .then(readPeople)
      .then(
        (list) => live && setPeople(list),
        (e: unknown) => live && setError(e),
      );
    return () => {
      live = false;
    };
  }, [attempt]);

  const open = async (p: ChatUser) => {
    if (opening !== undefined) return;
    setOpening(p.id);
    try {
      const id = await directRoom(p.id);
      if (!alive.current) return;
      close(id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      toast(e.message, { error: true });
    } finally {
      if (alive.current) setOpening(undefined);
    }
  };

  const shown = people?.filter((p) => p.full_name.toLowerCase().includes(query));
  let body;
  if (error !== undefined)
    body = (
      <ErrorState
        error={error}
        onRetry={() => {
          setError(undefined);
          setAttempt((a) => a + 1);
        }}
      />
    );
  else if (!shown) body = <Loader />;
  else if (shown.length === 0) body = <EmptyState icon="outlined/person_search" title="Никого не нашли" />;
  else
    body = shown.map((p) => (
      <AppCard key={p.id} inset={12} radius={20} className={styles.personCard} onTap={opening === undefined ? () => void open(p) : undefined}>
        <PersonAvatar name={p.full_name} online={p.online} size={42} />
        <span className={styles.personText}>
          <span className={styles.personName}>
            <Name text={p.full_name} />
          </span>
          {p.position && <span className={styles.personPos}>{p.position}</span>}
        </span>
        {opening === p.id && <Spinner size={20} />}
      </AppCard>
    ));

  return (
    <div className={styles.newChat}>
      <h2 className={styles.sheetTitle}>Новое сообщение</h2>
      <label className={styles.search}>
        <Icon icon="round/search" size={20} color={Palette.muted} />
        <input
          type="search"
          placeholder="Кому написать?"
          aria-label="Кому написать?"
          onChange={(e) => setQuery(e.target.value.trim().toLowerCase())}
        />
      </label>
      <div className={styles.people}>{body}</div>
    </div>
  );
}

