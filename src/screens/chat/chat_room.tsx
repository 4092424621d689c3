// One chat room: header with a live subtitle, the first pinned message, the
// message list (virtualised: rooms hold thousands) and the composer.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { VList, type CustomItemComponentProps, type VListHandle } from 'virtua';
import { DateTime } from '../../core/datetime';
import { clockTime, firstName, isoDate, plural } from '../../core/format';
import { useNav, useOnView } from '../../core/nav';
import { css, Palette } from '../../core/theme';
import type { ChatMessage } from '../../models/models';
import { authProvider } from '../../providers/auth';
import { useRoomController, useRoomState, type ChatRoomController, type ChatRoomState } from '../../providers/chat';
import { useStore } from '../../providers/store';
import { AppBar, Avatar, EmptyState, ErrorState, Loader, Name, showSheet, Spinner } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { pushPage } from '../../widgets/overlay';
import { useZoom } from '../../widgets/zoom';
import styles from './chat.module.css';
import { Composer, openActions, useComposerState } from './composer';
import { PinnedList, RoomInfo } from './room_info';
import { abs, dayTitle, RoomAvatar, sameDay } from './shared';

/**
 * authorColor picks from this list by a remainder, so adding, removing or reordering entries gives
 * existing names another colour.
 */
const AUTHOR_COLORS = [0xff5a46f0, 0xff04795b, 0xff0369a1, 0xff6d28d9, 0xffb45309, 0xffb91c1c] as const;
/** Scrolling this close to the top asks for the page before. */
const OLDER_AT_PX = 400;
/**
 * useLongPress starts a timer of this length on pointer down; a release before it runs out counts
 * as a tap.
 */
const LONG_PRESS_MS = 500;
/** Rows at the end kept mounted wherever the view is: more than a burst brings in one frame. */
const TAIL_MOUNTED = 12;

/**
 * Sums the UTF-16 code units of the name and takes the remainder by the list's length, so a name
 * keeps its colour from one render to the next. "Ab" gives 65 + 98 = 163, and 163 % 6 = 1 picks
 * the second colour. An empty name sums to 0 and gets the first.
 */
export function authorColor(name: string): number {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return AUTHOR_COLORS[sum % AUTHOR_COLORS.length];
}

/** "Аня печатает…", "Аня, Олег печатают…"; "" when nobody types. */
export function typingLine(names: readonly string[]): string {
  if (names.length === 0) return '';
  return `${names.map((n) => firstName(n)).join(', ')} ${names.length === 1 ? 'печатает' : 'печатают'}…`;
}

/**
 * The first case that holds wins: typists, then a room not yet loaded, then a direct chat, then a
 * group. Each call builds a new object, which is why Subtitle compares results with sameSubtitle.
 */
export function roomSubtitle(state: ChatRoomState): { text: string; live: boolean } {
  const typing = typingLine([...state.typing.values()].map((t) => t.name));
  const room = state.room;
  if (typing !== '') return { text: typing, live: true };
  if (!room) return { text: '', live: false };
  const peerOnline = room.peer?.online === true;
  // A direct chat falls back to the peer's position when the peer is not online, and to an empty
  // line when there is no position either. Subtitle draws nothing for an empty text.
  if (room.isDirect) return { text: peerOnline ? 'в сети' : (room.peer?.position ?? ''), live: peerOnline };
  return { text: `${room.member_count} ${plural(room.member_count, 'участник', 'участника', 'участников')}`, live: peerOnline };
}

/**
 * A run is a stretch of messages by one user within one day. The author's name belongs to its
 * first row and the avatar to its last; a direct chat shows neither.
 */
export interface Run {
  readonly separator: boolean;
  readonly showAuthor: boolean;
  readonly showAvatar: boolean;
}

/** How message i (display order, oldest first) sits among its neighbours. */
export function runOf(messages: readonly ChatMessage[], i: number, direct: boolean, now: DateTime): Run {
  // The index must lie inside the list. Neighbours past either end read as undefined, and the
  // tests below rely on that.
  const m = messages[i]!;
  const older = messages[i - 1];
  const newer = messages[i + 1];
  // A message without a date yet is placed on today's day, so it joins today's run instead of
  // opening a day of its own.
  const t = m.created_at ?? now;
  // The first message of the list gets a day title, and so does one whose older neighbour has no
  // date, since there is no day to compare with.
  const separator = !older || !older.created_at || !sameDay(older.created_at, t);
  // A false separator already proves that an older message exists, which is what permits the
  // assertions here. Two messages without a user compare as the same author, since both ids are
  // undefined.
  const withAbove = !separator && !older!.isSystem && older!.user?.id === m.user?.id;
  // The same questions asked downwards: a system line, another user, another day or a missing date
  // below ends the run at this message.
  const withBelow =
    newer !== undefined && !newer.isSystem && newer.user?.id === m.user?.id && newer.created_at !== undefined && sameDay(newer.created_at, t);
  // Three messages by one person on one day in a group: the first shows the name, the middle one
  // neither, the last the avatar. A single message shows both.
  return { separator, showAuthor: !direct && !withAbove, showAvatar: !direct && !withBelow };
}

/** The text cut into plain runs and bold "@Name" runs of the message's mentions. */
export function mentionRuns(text: string, names: readonly string[]): { text: string; bold: boolean }[] {
  // An empty name would become a bare "@" and turn every such sign bold, so it is dropped. Names
  // that the text does not contain are dropped too.
  const marks = names.map((n) => `@${n}`).filter((n) => n !== '@' && text.includes(n));
  if (marks.length === 0) return [{ text, bold: false }];
  const out: { text: string; bold: boolean }[] = [];
  let rest = text;
  for (;;) {
    let at = -1, hit = '';
    for (const n of marks) {
      const i = rest.indexOf(n);
      if (i >= 0 && (at < 0 || i < at)) {
        at = i;
        hit = n;
      }
    }
    if (at < 0) break;
    if (at > 0) out.push({ text: rest.slice(0, at), bold: false });
    out.push({ text: hit, bold: true });
    rest = rest.slice(at + hit.length);
  }
  // A text that ends in a mention leaves nothing here, and no empty run is added.
  if (rest !== '') out.push({ text: rest, bold: false });
  return out;
}

/**
 * Serves as the React key and as the way MessageList notices that either end of the list changed.
 * The prefixes keep a client id and a server id with the same digits apart, and a message that
 * keeps its client_id keeps its row even when its id changes.
 */
function keyOf(m: ChatMessage): string {
  return m.client_id ? `c:${m.client_id}` : `i:${m.id}`;
}

/**
 * Chooses what fills the page and owns what its parts share: the composer state goes both to the
 * Composer and, through the bubbles' actions, to openActions. Typing frames redraw Subtitle alone,
 * because this component does not read the typists.
 */
export function ChatRoomScreen({ roomId }: { roomId: number }) {
  const nav = useNav();
  const ctl = useRoomController(roomId);
  // Without a session the viewer's id is 0.
  const me = useStore(authProvider.read(), (s) => s.session?.user.id ?? 0);
  const onView = useOnView();
  const composer = useComposerState();
  // Live frames change the room many times a second: each piece below reads only what it shows.
  const room = useRoomState(ctl, (s) => s.room);
  // bodyOf reduces the whole state to one word, so a new message in a filled room leaves this
  // value, and with it the choice of body, unchanged.
  const body = useRoomState(ctl, bodyOf);
  const error = useRoomState(ctl, (s) => s.error);

  // Tells the controller whether the room is in view. The cleanup runs before each change and on
  // unmount, so a closed room is not left marked as being on view.
  useEffect(() => {
    if (!ctl) return;
    ctl.setOnView(onView);
    return () => ctl.setOnView(false);
  }, [ctl, onView]);

  // One handler for every bubble, reading the newest room and composer when it runs.
  const latest = useRef({ room, ctl, composer, me });
  // Has no dependency list on purpose: it runs after every commit, so the handlers below find the
  // values of the last render that reached the screen.
  useLayoutEffect(() => {
    latest.current = { room, ctl, composer, me };
  });
  // Keeps one identity for the life of the screen because it reads everything through the ref. The
  // memo of MessageList, its kept rows and sameItem all compare this function; a new one per
  // render would redraw every row. It does nothing until the room and the controller are there.
  const onActions = useCallback((m: ChatMessage) => {
    const l = latest.current;
    if (l.room && l.ctl) openActions(l.room, m, l.me, l.ctl, l.composer);
  }, []);
  const onOlder = useCallback(() => void latest.current.ctl?.loadOlder(), []);

  const openInfo = () => void showSheet(() => <RoomInfo roomId={roomId} />);
  // The header becomes a button that opens the room info once the room is known; until then it is
  // plain text.
  const title = room ? (
    <button type="button" className={styles.header} onClick={openInfo}>
      <RoomAvatar room={room} size={38} />
      <span className={styles.headerText}>
        <span className={styles.headerTitle}>
          <Name text={room.title} />
        </span>
        <Subtitle ctl={ctl} />
      </span>
    </button>
  ) : (
    'Чат'
  );

  let main: ReactNode;
  if (body === 'loading') main = <Loader />;
  else if (body === 'error') main = <ErrorState error={error} onRetry={() => void ctl?.load()} />;
  else if (body === 'empty') main = <EmptyState icon="outlined/forum" title="Напишите первым" text="Сообщения увидят все участники чата." />;
  else main = <MessageList ctl={ctl} me={me} onOlder={onOlder} onActions={onActions} />;

  // The pinned sheet is given the list as it stood at the last render before the tap. The composer
  // waits for both room and controller, since it needs them to send.
  return (
    <div className={styles.roomPage}>
      <AppBar title={title} onBack={nav.canPop ? nav.pop : undefined} className={styles.roomBar} />
      {room && room.pinned.length > 0 && (
        <PinnedBar message={room.pinned[0]!} onTap={() => void showSheet(() => <PinnedList messages={room.pinned} />)} />
      )}
      <div className={styles.roomMain}>{main}</div>
      {room && ctl && <Composer room={room} me={me} ctl={ctl} state={composer} />}
    </div>
  );
}

/**
 * Messages win over everything, so a reload or a failure in a filled room does not replace the
 * list with a loader or an error. A load in progress wins over an earlier error, which lets a
 * retry show the loader.
 */
function bodyOf(s: ChatRoomState): 'loading' | 'error' | 'empty' | 'list' {
  if (s.messages.length > 0) return 'list';
  if (s.loading) return 'loading';
  return s.error !== undefined ? 'error' : 'empty';
}

function Subtitle({ ctl }: { ctl: ChatRoomController | undefined }) {
  // roomSubtitle returns a new object each time, so a comparison by identity would see a change on
  // every frame; comparing the two fields avoids that redraw.
  const sub = useRoomState(ctl, roomSubtitle, sameSubtitle);
  if (sub.text === '') return null;
  return (
    <span className={styles.headerSub} style={{ color: css(sub.live ? Palette.brand : Palette.muted) }}>
      {sub.text}
    </span>
  );
}

function sameSubtitle(a: { text: string; live: boolean }, b: { text: string; live: boolean }): boolean {
  return a.text === b.text && a.live === b.live;
}

/**
 * A pinned message with empty text is announced as a photo.
 */
function PinnedBar({ message, onTap }: { message: ChatMessage; onTap: () => void }) {
  return (
    <button type="button" className={styles.pinnedBar} onClick={onTap}>
      <Icon icon="round/push_pin" size={18} color={Palette.brand} />
      <span className={styles.pinnedText}>
        <span className={styles.pinnedLabel}>Закреплено</span>
        <span className={styles.oneLine}>{message.text !== '' ? message.text : 'Фото'}</span>
      </span>
    </button>
  );
}

/**
 * Rows are addressed by index: an optional spinner first, then the messages, oldest first. State
 * changes flow in through the three reads below, and the first and last keys tell whether rows
 * came in above, which calls for a shift, or below, which may call for a scroll.
 */
const MessageList = memo(function MessageList({
  ctl,
  me,
  onOlder,
  onActions,
}: {
  ctl: ChatRoomController | undefined;
  me: number;
  onOlder: () => void;
  onActions: (m: ChatMessage) => void;
}) {
  const list = useRef<VListHandle>(null);
  const messages = useRoomState(ctl, (s) => s.messages);
  const hasMoreBefore = useRoomState(ctl, (s) => s.hasMoreBefore);
  // Until the room is known, no run shows an author (as in a direct chat).
  const plain = useRoomState(ctl, (s) => s.room?.isDirect ?? true);
  // While older pages remain, the spinner takes index 0 and each message sits one further down;
  // whatever turns a list index into a message index must subtract this.
  const lead = hasMoreBefore ? 1 : 0;
  const count = messages.length + lead;
  const firstKey = messages.length > 0 ? keyOf(messages[0]!) : '';
  const lastKey = messages.length > 0 ? keyOf(messages[messages.length - 1]!) : '';
  // Kept in a ref because onScroll writes it on each scroll event and none of that should render.
  // A count of 0 marks the first pass, and atBottom starts true so that early messages are
  // followed.
  const prev = useRef({ lastKey: '', count: 0, atBottom: true });
  // Older pages came in above (the first message before is further down now): the view stays
  // on the message the user reads. Only the render that brought them shifts.
  const [start, setStart] = useState({ key: firstKey, count, shift: false });
  // Setting state during render makes React run this component again before its children, so the
  // list does not see the new rows without the shift. The key matches on the second run, which
  // ends it. Example: the first key was i:50 and thirty older messages arrive; i:50 is now found
  // at index 30, so shift is true. If the old first message is gone altogether, the list was
  // replaced and shift is false.
  if (start.key !== firstKey) {
    const was = start.key;
    setStart({ key: firstKey, count, shift: was !== '' && messages.some((m, i) => i > 0 && keyOf(m) === was) });
  }
  // The count check ends the shift: a message appended later changes count but not start.count,
  // and the list then treats the growth as coming in at the end.
  const shift = start.key === firstKey && start.count === count && start.shift;
  // The list needs only a length from this array, as rows are looked up by index. Its identity
  // changes with the count alone, so an edited message does not look like new data.
  const data = useMemo(() => new Array<undefined>(count).fill(undefined), [count]);
  // The newest rows stay mounted: a message that comes in at the bottom is drawn, measured and
  // scrolled to in one frame, not first rendered out of range and drawn after the scroll event.
  const tail = useMemo(() => Array.from({ length: Math.min(TAIL_MOUNTED, count) }, (_, k) => count - 1 - k), [count]);
  // Read once per render, so all rows drawn in it judge days against the same moment.
  const now = DateTime.now();
  // Kept rows are compared with this day: after midnight their titles, such as "Сегодня", are no
  // longer right and must be built again.
  const today = isoDate(now.toLocal());
  // The list renders its rows again on each scroll and measurement: a row whose neighbours and
  // viewer are as before is the same element, so its slot does not render again.
  const kept = useRef(new WeakMap<ChatMessage, KeptRow>());

  // Runs before the paint, so the new row and the scroll to it appear together. Older pages leave
  // lastKey as it was and cause no scroll. A new last message is followed when the view was at the
  // bottom, when the viewer wrote it, or on the first pass; otherwise someone reading further up
  // stays put.
  useLayoutEffect(() => {
    const p = prev.current;
    const appended = p.lastKey !== lastKey;
    const mine = messages[messages.length - 1]?.user?.id === me;
    const l = list.current;
    if (l && appended && (p.atBottom || mine || p.count === 0)) {
      // At the bottom already: one scroll to the end, no search for the item.
      if (p.count === 0) l.scrollToIndex(count - 1, { align: 'end' });
      else l.scrollTo(l.scrollSize);
    }
    // Written after the comparison above, which needs the previous values; atBottom is carried
    // over because it belongs to onScroll.
    prev.current = { ...p, lastKey, count };
  }, [lastKey, count, messages, me]);

  const onScroll = (offset: number) => {
    const l = list.current;
    if (!l) return;
    // Up to 48 px from the end still counts as the bottom. With 2000 px of rows in an 800 px view,
    // that begins at offset 1152.
    prev.current.atBottom = offset >= l.scrollSize - l.viewportSize - 48;
    // Every scroll event inside this zone asks again, so onOlder has to cope with repeated calls.
    if (offset < OLDER_AT_PX) onOlder();
  };

  // keepMounted takes list indices, counted from the end: with 30 rows they are 29 down to 18. The
  // data-loaded attribute is also what the tests find the list by.
  return (
    <VList ref={list} className={styles.list} data-loaded={messages.length} shift={shift} onScroll={onScroll} data={data} keepMounted={tail} bufferSize={200} item={Row}>
      {(_: unknown, index: number) => {
        if (index < lead) return OLDER_ROW;
        const i = index - lead;
        const m = messages[i]!;
        const older = messages[i - 1], newer = messages[i + 1];
        // Looked up by the message object itself, so a changed message must arrive as a new
        // object; one altered in place would keep its old row. Rows of messages no longer held
        // elsewhere can be collected.
        const k = kept.current.get(m);
        if (k && k.older === older && k.newer === newer && k.plain === plain && k.me === me && k.today === today && k.onActions === onActions) return k.row;
        const run = runOf(messages, i, plain, now);
        // The separator is passed as finished text, so sameItem can compare it by value and a row
        // whose title did not change is not redrawn.
        const row = (
          <MessageItem
            key={keyOf(m)}
            message={m}
            separator={run.separator ? dayTitle(m.created_at ?? now, now) : undefined}
            mine={m.user !== undefined && m.user.id === me}
            showAuthor={run.showAuthor}
            showAvatar={run.showAvatar}
            mentionsMe={m.mentions.some((u) => u.id === me)}
            onActions={onActions}
          />
        );
        kept.current.set(m, { older, newer, plain, me, today, onActions, row });
        return row;
      }}
    </VList>
  );
});

/**
 * One shared element, so the spinner row is the same object on each pass of the list.
 */
const OLDER_ROW = (
  <div key="older" className={styles.older} role="progressbar" aria-label="Загрузка">
    <Spinner size={22} />
  </div>
);

/** A row as last drawn, and what it was drawn from. */
interface KeptRow {
  /**
   * Neighbours are compared by identity, since either one can change this row's day title, name or
   * avatar.
   */
  readonly older: ChatMessage | undefined;
  readonly newer: ChatMessage | undefined;
  readonly plain: boolean;
  readonly me: number;
  readonly today: string;
  readonly onActions: (m: ChatMessage) => void;
  readonly row: ReactElement;
}

/**
 * A row's slot, padded as the list's rows are. It shows from its first layout: the frame's own
 * measuring places it before the paint, so it need not be hidden until then.
 */
function Row({ style, children, ref }: CustomItemComponentProps) {
  // The rest of the style carries the list's positioning and must stay. The ref belongs on this
  // outer element, whose size the list measures.
  const { visibility: _hidden, ...shown } = style;
  return (
    <div ref={ref} style={shown} className={styles.item}>
      {children}
    </div>
  );
}

/**
 * sameItem compares these one by one. A prop added here has to be added there as well, or a change
 * in it alone will not redraw the row.
 */
interface ItemProps {
  message: ChatMessage;
  /**
   * Undefined means that no day title stands above this message.
   */
  separator: string | undefined;
  mine: boolean;
  showAuthor: boolean;
  showAvatar: boolean;
  mentionsMe: boolean;
  onActions: (m: ChatMessage) => void;
}

/**
 * The day title is part of the message's own row, so the two are measured and moved as one.
 */
const MessageItem = memo(function MessageItem({ message, separator, ...rest }: ItemProps) {
  return (
    <>
      {separator !== undefined && (
        <div className={styles.daySep}>
          <span>{separator}</span>
        </div>
      )}
      <Bubble message={message} {...rest} />
    </>
  );
}, sameItem);

function sameItem(a: ItemProps, b: ItemProps): boolean {
  return (
    a.onActions === b.onActions &&
    a.message === b.message &&
    a.separator === b.separator &&
    a.mine === b.mine &&
    a.showAuthor === b.showAuthor &&
    a.showAvatar === b.showAvatar &&
    a.mentionsMe === b.mentionsMe
  );
}

/**
 * Tells a long press from a tap. Held for 600 ms: the timer fires at 500, runs onLong and sets
 * fired; the click that follows the release sees it, skips onTap and clears it. Held for 200 ms:
 * the release stops the timer and the click runs onTap.
 */
function useLongPress(onLong: () => void, onTap?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A row can scroll out and unmount while pressed; clearing the timer keeps onLong from running
  // for it. The first render's cancel serves for good, as it touches only the ref.
  useEffect(() => cancel, []);
  return {
    onPointerDown: () => {
      // The gesture before may have ended without a click, for example by leaving the bubble, and
      // would otherwise swallow this tap.
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // A right click arrives here without the timer having fired, while a touch may bring this
    // event before or after it. Whichever comes first opens the actions, and fired stops the other
    // and the click after it.
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      if (!fired.current) onLong();
      fired.current = true;
    },
    onClick: () => {
      if (!fired.current) onTap?.();
      fired.current = false;
    },
  };
}

/**
 * A tap does something only on a failed message, where it opens the same actions as a long press.
 */
function Bubble({ message: m, mine, showAuthor, showAvatar, mentionsMe, onActions }: Omit<ItemProps, 'separator'>) {
  const press = useLongPress(
    () => onActions(m),
    m.failed ? () => onActions(m) : undefined,
  );
  // Comes after the hook, because React needs the same hooks on every render. System lines get no
  // press handlers, so they open no actions.
  if (m.isSystem) return <div className={styles.system}>{m.text}</div>;
  // Classes, not inline styles: a row costs the fewest style writes when it mounts.
  const look = m.failed ? styles.failed : mine ? styles.mine : mentionsMe ? styles.mentionsMe : styles.plain;
  const name = m.user?.full_name ?? '';
  // The avatar slot stays in the row even when empty, so the bubbles of one run line up. A deleted
  // message loses its photos, text and edit mark but keeps its quote and time. For the viewer's
  // own messages the status icon puts failed before sending, and sending before sent.
  return (
    <div className={`${mine ? styles.rowMine : styles.rowOther}${showAuthor ? ` ${styles.runStart}` : ''}`}>
      {!mine && <span className={styles.avatarSlot}>{showAvatar && <Avatar name={name} size={30} />}</span>}
      <div
        className={`${mine ? styles.bubbleMine : styles.bubbleOther} ${look}`}
        data-testid="bubble"
        data-failed={m.failed || undefined}
        {...press}
      >
        {showAuthor && !mine && (
          <div className={styles.author} style={{ color: css(authorColor(name)) }}>
            <Name text={name} />
          </div>
        )}
        {m.reply_to && <Quote reply={m.reply_to} mine={mine || m.failed} />}
        {m.deleted ? (
          <div className={styles.deleted}>Сообщение удалено</div>
        ) : (
          <>
            {m.photos.length > 0 && <Photos urls={m.photos} />}
            {m.text !== '' && <RichText message={m} />}
          </>
        )}
        <div className={styles.footer}>
          {m.pinned && <Icon icon="round/push_pin" size={12} />}
          {m.edited_at !== undefined && !m.deleted && <span>изм. </span>}
          <span>{m.created_at ? clockTime(m.created_at.toLocal()) : ''}</span>
          {mine && (
            <Icon
              icon={m.failed ? 'round/error_outline' : m.sending ? 'round/schedule' : 'round/check'}
              size={14}
              label={m.failed ? 'Не отправлено' : m.sending ? 'Отправляется' : 'Отправлено'}
            />
          )}
        </div>
      </div>
    </div>
  );
}

function Quote({ reply, mine }: { reply: NonNullable<ChatMessage['reply_to']>; mine: boolean }) {
  // Deleted wins over any text; a photo is named only when there is no text. With none of these
  // the second line is left out.
  const text = reply.deleted ? 'Сообщение удалено' : reply.text !== '' ? reply.text : reply.has_photo ? 'Фото' : '';
  return (
    <div className={mine ? styles.quoteMine : styles.quote}>
      <div className={styles.quoteAuthor}>{reply.user ? <Name text={reply.user.full_name} /> : 'Сообщение'}</div>
      {text !== '' && <div className={styles.twoLines}>{text}</div>}
    </div>
  );
}

/**
 * Runs are rendered as React text, so markup typed into a message appears as characters and
 * creates no elements.
 */
function RichText({ message }: { message: ChatMessage }) {
  const runs = mentionRuns(
    message.text,
    message.mentions.map((u) => u.full_name),
  );
  if (runs.length === 1 && !runs[0]!.bold) return <div className={styles.text}>{message.text}</div>;
  return (
    <div className={styles.text}>
      {runs.map((r, i) => (r.bold ? <b key={i}>{r.text}</b> : <span key={i}>{r.text}</span>))}
    </div>
  );
}

/**
 * Shows four tiles at most, but hands the viewer the full list, so further photos are reached by
 * swiping. The tiles are the first entries, hence a tile's index is also its page.
 */
function Photos({ urls }: { urls: readonly string[] }) {
  const shown = urls.slice(0, 4);
  // Two tiles of 113 px take 226 of the 230 px width, which leaves 4 px between them; a lone photo
  // fills the width.
  const size = shown.length === 1 ? 230 : 113;
  return (
    <div className={styles.photos} style={{ width: 230 }}>
      {shown.map((u, i) => (
        <PhotoTile
          key={i}
          url={u}
          size={size}
          onTap={() => void pushPage<void>((close) => <PhotoViewer urls={urls} index={i} onClose={() => close()} />)}
        />
      ))}
    </div>
  );
}

function PhotoTile({ url, size, onTap }: { url: string; size: number; onTap: () => void }) {
  const src = abs(url);
  // An empty address counts as failed from the start, so no image is requested; the tile stays as
  // a plain button.
  const [failed, setFailed] = useState(src === '');
  return (
    <button
      type="button"
      className={styles.photo}
      style={{ width: size, height: size }}
      aria-label="Фото"
      onClick={(e) => {
        // The tile lies inside the bubble, whose click handler would otherwise also run and open
        // the actions of a failed message over the viewer.
        e.stopPropagation();
        onTap();
      }}
    >
      {!failed && <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} />}
    </button>
  );
}

function PhotoViewer({ urls, index, onClose }: { urls: readonly string[]; index: number; onClose: () => void }) {
  const pager = useRef<HTMLDivElement>(null);
  // Set before the paint, so the viewer opens on the tapped photo without first showing another.
  // This takes each page to be as wide as the pager: index 2 at 400 px scrolls to 800.
  useLayoutEffect(() => {
    const p = pager.current;
    if (p) p.scrollLeft = Math.max(0, index) * p.clientWidth;
  }, [index]);
  return (
    <div className={styles.viewer}>
      <AppBar onBack={onClose} className={styles.viewerBar} />
      <div ref={pager} className={styles.pager}>
        {urls.map((u, i) => (
          <div key={i} className={styles.page} data-testid="viewer-page">
            <ZoomImage src={abs(u)} />
          </div>
        ))}
      </div>
    </div>
  );
}

const MAX_ZOOM = 4;

/** Pinch or double tap zooms up to four times; at full size a sideways swipe turns the page. */
function ZoomImage({ src }: { src: string }) {
  const zoom = useZoom(MAX_ZOOM);
  // Stands after useZoom so that the hook runs on every render, with or without an address.
  if (src === '') return <div className={styles.viewerMissing} />;
  return (
    <div className={styles.zoomStage} data-zoomed={zoom.zoomed || undefined} {...zoom.handlers}>
      <img src={src} alt="" draggable={false} className={styles.viewerImage} style={{ transform: zoom.transform }} />
    </div>
  );
}
