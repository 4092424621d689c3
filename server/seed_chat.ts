// The company chat's rooms and messages: channels of the company, a coffee
// shop, the baristas and the warehouse, a direct chat, an archived channel;
// photos, a pinned message, mentions and system lines among them.
import { IDS } from './seed_common';

/**
 * In the seed the kind is a label beside an explicit member list: membership is written out for
 * each room, not worked out from the kind.
 */
export type RoomKind = 'direct' | 'company' | 'branch' | 'department' | 'team';
export type RoomRole = 'owner' | 'admin' | 'member';

export interface RoomMember {
  user_id: number;
  room_role: RoomRole;
  muted: boolean;
  /** The newest message id this member has read. */
  last_read_id: number;
}

export interface RoomRec {
  id: number;
  kind: RoomKind;
  title: string;
  description: string;
  color: string | null;
  announce_only: boolean;
  is_archived: boolean;
  members: RoomMember[];
}

/**
 * One message in a room. Seeded ids rise in the order of adding, which within a room is also the
 * order of time; read marks are ids and depend on that.
 */
export interface MessageRec {
  id: number;
  room_id: number;
  kind: 'text' | 'system';
  text: string;
  photos: string[];
  /**
   * Null for a system line, which has no author; the seed derives kind from this.
   */
  user_id: number | null;
  reply_to_id: number | null;
  mention_ids: number[];
  /** Instants (milliseconds since the epoch). */
  created_at: number;
  edited_at: number | null;
  /** The last change of any kind; catch-ups ask for what changed since a time. */
  updated_at: number;
  deleted: boolean;
  pinned: boolean;
  /** When it was pinned: the room lists its pins newest first, so a new pin is the one its bar shows. */
  pinned_at: number | null;
  client_id: string | null;
}

export interface ChatDb {
  rooms: RoomRec[];
  messages: MessageRec[];
  /** Photo uploads by file name. */
  files: Map<string, { type: string; data: Buffer }>;
  /**
   * The highest message id given out so far; the seed returns its own counter here.
   */
  seq: number;
}

/**
 * Fixed ids, so the rooms, their messages and the read marks below can refer to each other without
 * a lookup.
 */
export const CHAT_ROOMS = { company: 1, temur: 2, baristas: 3, warehouse: 4, direct: 5, archive: 6 } as const;

const MIN = 60_000;

// Until the messages are in, -1 stands for "read all there is".
function members(ids: readonly number[], roles: Record<number, RoomRole> = {}): RoomMember[] {
  // Anyone not named in roles is a plain member. The -1 is below every real id, which is how
  // seedChat later recognises marks still to be filled in.
  return ids.map((id) => ({ user_id: id, room_role: roles[id] ?? 'member', muted: false, last_read_id: -1 }));
}

/** A one-to-one chat; its title is the other person's name, given when it is shown. */
export function directRoom(id: number, people: readonly [number, number]): RoomRec {
  // seedChat replaces the -1 marks of the rooms it builds itself. A room made by calling this from
  // elsewhere keeps them until its caller sets them.
  return {
    id,
    kind: 'direct',
    title: '',
    description: '',
    color: null,
    announce_only: false,
    is_archived: false,
    members: people.map((p) => ({ user_id: p, room_role: 'member' as const, muted: false, last_read_id: -1 })),
  };
}

/**
 * Builds the rooms first, then the messages, and last the read marks, which need the final message
 * ids. people is used for the company room alone; the others name their members.
 */
export function seedChat(nowMs: number, people: readonly number[]): ChatDb {
  const { employee, manager, courier, madina, shahzod, gulnora, bobur, nilufar, jasur, owner } = IDS;
  const rooms: RoomRec[] = [
    {
      id: CHAT_ROOMS.company,
      kind: 'company',
      title: 'Modra — вся компания',
      description: 'Новости и объявления для всех сотрудников',
      color: '#6C5CFF',
      announce_only: true,
      is_archived: false,
      members: members(people, { [owner]: 'owner' }),
    },
    {
      id: CHAT_ROOMS.temur,
      kind: 'branch',
      title: 'Кофейня на Темура',
      description: 'Смены, поставки и всё о нашей точке',
      color: '#19C99A',
      announce_only: false,
      is_archived: false,
      members: members([manager, employee, madina, nilufar], { [manager]: 'admin' }),
    },
    {
      id: CHAT_ROOMS.baristas,
      kind: 'department',
      title: 'Бариста',
      description: '',
      color: '#F59E0B',
      announce_only: false,
      is_archived: false,
      members: members([employee, madina, shahzod, nilufar, manager]),
    },
    {
      id: CHAT_ROOMS.warehouse,
      kind: 'team',
      title: 'Склад и доставка',
      description: 'Курьеры и склад',
      color: null,
      announce_only: false,
      is_archived: false,
      members: members([bobur, courier, jasur, manager], { [bobur]: 'owner' }),
    },
    directRoom(CHAT_ROOMS.direct, [employee, madina]),
    {
      id: CHAT_ROOMS.archive,
      kind: 'team',
      title: 'Открытие второй точки',
      description: 'Канал закрыт после открытия',
      color: '#0EA5E9',
      announce_only: false,
      is_archived: true,
      members: members([employee, manager, gulnora, shahzod]),
    },
  ];
  const messages: MessageRec[] = [];
  // Shared by add and the lines that save a position. It is raised before use, so the first
  // message is 1 and id is always the newest one added.
  let id = 0;
  // Adds a message dated minutesAgo before nowMs and returns its id, so a later one can reply to
  // it. o overrides the defaults, but pinned_at comes after the spread: it follows from pinned and
  // equals the creation time, whatever o holds.
  const add = (room_id: number, user_id: number | null, minutesAgo: number, text: string, o: Partial<MessageRec> = {}) => {
    const at = nowMs - minutesAgo * MIN;
    messages.push({
      id: ++id,
      room_id,
      kind: user_id === null ? 'system' : 'text',
      text,
      photos: [],
      user_id,
      reply_to_id: null,
      mention_ids: [],
      created_at: at,
      edited_at: null,
      updated_at: at,
      deleted: false,
      pinned: false,
      client_id: null,
      ...o,
      pinned_at: o.pinned ? at : null,
    });
    return id;
  };
  // In minutes, the unit add expects: 2 * day + 60 is 2940 minutes, or two days and an hour ago.
  const day = 24 * 60;
  add(CHAT_ROOMS.company, null, 30 * day, 'Канал создан');
  add(CHAT_ROOMS.company, owner, 3 * day, 'Друзья, с понедельника открываем вторую точку на Чиланзаре. Спасибо всем, кто помогал!');
  add(CHAT_ROOMS.company, owner, 2 * day + 60, 'Напоминаю: до пятницы пройдите курс по новому меню.', { pinned: true });

  add(CHAT_ROOMS.temur, null, 8 * day, 'Нилуфар Хасанова присоединилась к чату');
  const shift = add(CHAT_ROOMS.temur, manager, day + 120, 'Коллеги, завтра поставка молока в 8:00. Кто открывает смену?');
  add(CHAT_ROOMS.temur, madina, day + 110, 'Я открываю, приму поставку', { reply_to_id: shift });
  add(CHAT_ROOMS.temur, manager, day + 100, 'Правила выкладки витрины — в закреплённом', {
    pinned: true,
    photos: ['/files/chat/seed-vitrina-1.png', '/files/chat/seed-vitrina-2.png'],
  });
  add(CHAT_ROOMS.temur, nilufar, 90, 'Витрина сегодня', { photos: ['/files/chat/seed-today.png'] });
  // Remembers the photo message just added, id 8, as the point the employee has read to; the next
  // two messages in this room stay unread.
  const lastRead = id;
  add(CHAT_ROOMS.temur, manager, 40, 'Азиз Каримов, проверь, пожалуйста, кофемолку — шумит', {});
  // The mention is carried by mention_ids. The message before it names the same person in its text
  // but lists no id.
  add(CHAT_ROOMS.temur, madina, 20, `@Азиз Каримов посмотри, когда придёшь`, { mention_ids: [employee] });

  add(CHAT_ROOMS.baristas, shahzod, 2 * day, 'Кто-нибудь пробовал новый сироп?');
  add(CHAT_ROOMS.baristas, nilufar, 2 * day - 5, 'Да, отлично с овсяным');

  add(CHAT_ROOMS.warehouse, bobur, 300, 'Заказы на вечер собраны');
  add(CHAT_ROOMS.warehouse, jasur, 290, 'Забираю первые пять');

  add(CHAT_ROOMS.direct, madina, day * 2, 'Привет! Поменяемся сменами в субботу?');
  add(CHAT_ROOMS.direct, employee, day * 2 - 3, 'Привет, давай');
  // Taken right after the employee's own reply, so only the message that follows is unread in the
  // direct chat.
  const directRead = id;
  add(CHAT_ROOMS.direct, madina, 10, 'Спасибо! Я написала руководителю');

  add(CHAT_ROOMS.archive, manager, 60 * day, 'Точка открыта, канал закрываем. Всем спасибо!');

  for (const r of rooms) {
    // Everyone starts with the room fully read. The leading 0 covers a room without messages,
    // where Math.max of nothing would be -Infinity.
    const newest = Math.max(0, ...messages.filter((m) => m.room_id === r.id).map((m) => m.id));
    for (const m of r.members) if (m.last_read_id < 0) m.last_read_id = newest;
  }
  // The employee has read up to a point in two rooms: unread messages wait there.
  const reader = (room: number, upTo: number) => {
    // The two assertions hold because reader is called for rooms that exist and have the employee
    // as a member; any other room would throw here.
    const m = rooms.find((r) => r.id === room)!.members.find((x) => x.user_id === employee)!;
    m.last_read_id = upTo;
  };
  reader(CHAT_ROOMS.temur, lastRead);
  reader(CHAT_ROOMS.direct, directRead);
  return { rooms, messages, files: new Map(), seq: id };
}
