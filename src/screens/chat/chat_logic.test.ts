import { beforeEach, describe, expect, it } from 'vitest';
import { inZone } from '../../../test/zone';
import { AppConfig } from '../../core/config';
import { DateTime } from '../../core/datetime';
import { ChatMember, ChatMessage, ChatRoom } from '../../models/models';
import { runOf, mentionRuns, roomSubtitle, typingLine } from './chat_room';
import { roomPreview } from './chat_list';
import { insertMention, mentionIdsIn, mentionQuery, suggestions } from './composer';
import { memberOrder, memberSubtitle } from './room_info';
import { abs, dayTitle } from './shared';

function msg(id: number, user: number | null, at: string, extra: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson({ id, room_id: 1, kind: 'text', text: 't', user: user === null ? null : { id: user, full_name: `U${user}` }, created_at: at, ...extra });
}

function room(o: Record<string, unknown>): ChatRoom {
  return ChatRoom.fromJson({ id: 1, kind: 'team', title: 'Кухня', ...o });
}

const member = (id: number, full_name: string, o: Record<string, unknown> = {}) => ChatMember.fromJson({ id, full_name, ...o });

describe('runs of bubbles', () => {
  const now = DateTime.local(2026, 3, 10, 12);
  const list = [
    msg(1, 7, '2026-03-09T10:00:00'),
    msg(2, 7, '2026-03-10T10:00:00'),
    msg(3, 7, '2026-03-10T10:01:00'),
    msg(4, 7, '2026-03-10T10:02:00', { kind: 'system' }),
    msg(5, 7, '2026-03-10T10:03:00'),
    msg(6, 8, '2026-03-10T10:04:00'),
  ];
  it.each([
    [0, { separator: true, showAuthor: true, showAvatar: true }], // first loaded; next is another day
    [1, { separator: true, showAuthor: true, showAvatar: false }],
    [2, { separator: false, showAuthor: false, showAvatar: true }], // a system message below ends the run
    [4, { separator: false, showAuthor: true, showAvatar: true }], // a system message above breaks it
    [5, { separator: false, showAuthor: true, showAvatar: true }], // another author
  ])('message %i', (i, run) => {
    expect(runOf(list, i, false, now)).toEqual(run);
  });

  it('a direct room shows neither names nor avatars', () => {
    expect(runOf(list, 5, true, now)).toEqual({ separator: false, showAuthor: false, showAvatar: false });
  });
});

describe('day titles', () => {
  const now = DateTime.local(2026, 3, 30, 0, 30); // the night after the spring clock change in much of Europe
  it.each([
    [DateTime.local(2026, 3, 30, 0, 5), 'Сегодня'],
    [DateTime.local(2026, 3, 29, 0, 10), 'Вчера'],
    [DateTime.local(2026, 3, 28, 23, 50), '28 марта'],
    [DateTime.local(2025, 12, 31, 9), '31 декабря 2025'],
  ])('%s', (t, title) => {
    expect(dayTitle(t, now)).toBe(title);
  });
});

// Berlin: clocks go forward on 2025-03-30 (a 23-hour day) and back on 2025-10-26 (25 hours).
describe('where the clocks change', () => {
  inZone('Europe/Berlin');
  type At = [month: number, day: number, hour: number, minute: number];
  const at = ([month, day, hour, minute]: At) => DateTime.local(2025, month, day, hour, minute);

  // 24 hours before these moments falls on another calendar day than yesterday.
  it.each<[string, At, At, string]>([
    ['after the 23-hour day, that day is yesterday', [3, 30, 12, 0], [3, 31, 0, 30], 'Вчера'],
    ['after the 23-hour day, the day before it is not', [3, 29, 23, 45], [3, 31, 0, 30], '29 марта'],
    ['at the end of the 25-hour day, the day before it is yesterday', [10, 25, 20, 0], [10, 26, 23, 30], 'Вчера'],
  ])('%s', (_, t, now, title) => {
    expect(dayTitle(at(t), at(now))).toBe(title);
  });

  it.each<[string, At, At, boolean]>([
    ['an hour apart over midnight', [3, 29, 23, 30], [3, 30, 0, 30], true],
    ['more than 24 hours apart within the 25-hour day', [10, 26, 0, 10], [10, 26, 23, 50], false],
  ])('a day separator between two messages %s: %s', (_, a, b, separator) => {
    const list = [msg(1, 7, at(a).toDate().toISOString()), msg(2, 7, at(b).toDate().toISOString())];
    expect(runOf(list, 1, false, at(b)).separator).toBe(separator);
  });
});

describe('mentions in text', () => {
  it.each([
    ['привет @Анна Ким и @Олег', ['Анна Ким', 'Олег'], [['привет ', false], ['@Анна Ким', true], [' и ', false], ['@Олег', true]]],
    ['@Олег Петров тут', ['Олег', 'Олег Петров'], [['@Олег', true], [' Петров тут', false]]], // the first listed wins at one place
    ['нет имени', ['Анна'], [['нет имени', false]]],
  ])('%s', (text, names, runs) => {
    expect(mentionRuns(text, names).map((r) => [r.text, r.bold])).toEqual(runs);
  });
});

describe('composer mentions', () => {
  it.each([
    ['hi @ан', 6, 'ан'],
    ['@', 1, ''],
    ['mail@ан', 7, null], // glued to a letter
    ['hi @ан ки', 9, null], // a space after the query
    ['no at', 5, null],
    ['hi @АН', 6, 'ан'],
  ])('query of %j at %i', (text, cursor, q) => {
    expect(mentionQuery(text, cursor)).toBe(q);
  });

  it('inserting replaces the query and puts the cursor after the space', () => {
    expect(insertMention('hi @ан tail', 6, 'Анна Ким')).toEqual({ text: 'hi @Анна Ким  tail', cursor: 13 });
  });

  it('only names still in the text are sent, in the order chosen', () => {
    const names = new Map([[5, 'Олег'], [3, 'Анна Ким']]);
    expect(mentionIdsIn('@Анна Ким и @Олег', names)).toEqual([5, 3]);
    expect(mentionIdsIn('@Анна и Олег', names)).toEqual([]);
  });

  it('suggestions leave out the user and keep six', () => {
    const members = [member(1, 'Я Сам'), ...Array.from({ length: 8 }, (_, i) => member(10 + i, `Анна ${i}`))];
    const got = suggestions(members, 1, 'а');
    expect(got.map((m) => m.id)).toEqual([10, 11, 12, 13, 14, 15]);
  });
});

describe('room header and list', () => {
  const state = (r: ChatRoom | undefined, typing: string[] = []) => ({
    room: r,
    messages: [],
    loading: false,
    loadingOlder: false,
    hasMoreBefore: false,
    error: undefined,
    typing: new Map(typing.map((n, i) => [i, { name: n, until: 0 }])),
  });
  it.each([
    [state(room({}), ['Анна Ким', 'Олег Петров']), 'Анна, Олег печатают…', true],
    [state(room({}), ['Анна Ким']), 'Анна печатает…', true],
    [state(room({ kind: 'direct', peer: { id: 2, full_name: 'A', online: true } })), 'в сети', true],
    [state(room({ kind: 'direct', peer: { id: 2, full_name: 'A', position: 'Повар' } })), 'Повар', false],
    [state(room({ member_count: 22 })), '22 участника', false],
    [state(undefined), '', false],
  ])('subtitle %#', (s, text, live) => {
    expect(roomSubtitle(s)).toEqual({ text, live });
  });

  it('typing line of nobody is empty', () => {
    expect(typingLine([])).toBe('');
  });

  const last = (o: Record<string, unknown>) => ({ kind: 'text', text: '', ...o });
  it.each([
    [{ last_message: last({ has_photo: true, user: { id: 1, full_name: 'Я' } }) }, 'Вы: Фото'],
    [{ kind: 'direct', last_message: last({ has_photo: true, user: { id: 1, full_name: 'Я' } }) }, 'Фото'],
    [{ last_message: last({ text: 'Иван вошёл', kind: 'system', user: { id: 3, full_name: 'Иван' } }) }, 'Иван вошёл'],
    [{ last_message: last({ text: 'Привет', user: { id: 3, full_name: 'Иван Орлов' } }) }, 'Иван: Привет'],
    [{ last_message: last({ text: 'x', deleted: true }) }, 'Сообщение удалено'],
    [{}, 'Сообщений пока нет'],
    [{ description: 'Для кухни' }, 'Для кухни'],
  ])('preview %#', (o, text) => {
    expect(roomPreview(room(o), 1)).toBe(text);
  });
});

describe('room members', () => {
  it('online first, each group in the server order; subtitles', () => {
    const list = [member(1, 'A'), member(2, 'B', { online: true }), member(3, 'C'), member(4, 'D', { online: true })];
    expect(memberOrder(list).map((m) => m.id)).toEqual([2, 4, 1, 3]);
    expect(memberSubtitle(member(1, 'A', { position: 'Повар', room_role: 'owner' }))).toBe('Повар · администратор чата');
    expect(memberSubtitle(member(1, 'A', { room_role: 'member' }))).toBeUndefined();
  });
});

describe('photo addresses', () => {
  beforeEach(() => AppConfig.configureForTest({ defaultHost: 'https://api.example.uz', fallbackHost: 'https://b.example.uz' }));
  it.each([
    ['/uploads/chat/1.jpg', 'https://api.example.uz/uploads/chat/1.jpg'],
    ['https://api.example.uz/uploads/2.jpg', 'https://api.example.uz/uploads/2.jpg'],
    ['https://evil.example/x.jpg', ''],
    ['http://api.example.uz.evil.example/x.jpg', ''],
    ['//evil.example/x.jpg', ''],
    ['@evil.example/x.jpg', ''],
  ])('%s', (url, out) => {
    expect(abs(url)).toBe(out);
  });
});
