// The bottom of a room: text with @-mention suggestions, the reply or edit bar,
// attached photos; and the sheet of what one may do with a message.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Api, api, ApiException } from '../../core/api';
import { isObject } from '../../models/json';
import type { ChatMember, ChatMessage, ChatRoom } from '../../models/models';
import { platform } from '../../platform';
import type { IconId } from '../../core/icons';
import { Palette } from '../../core/theme';
import type { ChatRoomController } from '../../providers/chat';
import { Avatar, ListCard, ListRow, Name, showSheet, Spinner, toast, useAlive } from '../../widgets/common';
import { capturePhoto } from '../../widgets/camera_capture';
import { Icon } from '../../widgets/icon';
import styles from './chat.module.css';
import { abs } from './shared';

/**
 * Applied after filtering, so later matches show up only once a longer query has narrowed the
 * list.
 */
const MAX_SUGGESTIONS = 6;

/** The lower-cased text after an "@" that starts a word and ends at the cursor; null when there is none. */
export function mentionQuery(text: string, cursor: number): string | null {
  // A negative cursor would make slice count from the end of the text, so it is turned away first.
  if (cursor < 0) return null;
  const before = text.slice(0, cursor);
  const at = before.lastIndexOf('@');
  if (at < 0) return null;
  if (at > 0 && !/\s/.test(before[at - 1]!)) return null;
  const q = before.slice(at + 1);
  // Whitespace ends the query. The space that insertMention adds after a name therefore closes the
  // list by itself.
  return /\s/.test(q) ? null : q.toLowerCase();
}

/** The query replaced by "@" + name + " ", the cursor after the space. */
export function insertMention(text: string, cursor: number, name: string): { text: string; cursor: number } {
  const at = text.slice(0, cursor).lastIndexOf('@');
  if (at < 0) return { text, cursor };
  return { text: `${text.slice(0, at)}@${name} ${text.slice(cursor)}`, cursor: at + name.length + 2 };
}

/** Ids of the chosen names still written in the text, in the order they were chosen. */
export function mentionIdsIn(text: string, names: ReadonlyMap<number, string>): number[] {
  // Choosing a name only records it; the text decides at sending time, so a mention that was
  // erased or retyped differently drops out here.
  return [...names].filter(([, n]) => text.includes(`@${n}`)).map(([id]) => id);
}

/**
 * The query must already be lower-cased, as mentionQuery returns it. An empty query matches
 * everyone, so a bare "@" offers the first members other than me.
 */
export function suggestions(members: readonly ChatMember[], me: number, query: string): ChatMember[] {
  return members.filter((m) => m.id !== me && m.full_name.toLowerCase().includes(query)).slice(0, MAX_SUGGESTIONS);
}

/**
 * One immutable snapshot of the composer. At most one of replyTo and editing is set: startReply
 * clears the one and startEdit clears the other.
 */
interface Fields {
  readonly text: string;
  readonly cursor: number;
  readonly photoUrls: readonly string[];
  /**
   * Member id to the name as it was inserted. Entries may outlive their text, because mentionIdsIn
   * filters them on sending.
   */
  readonly mentionNames: ReadonlyMap<number, string>;
  readonly replyTo: ChatMessage | undefined;
  readonly editing: ChatMessage | undefined;
  /** What the user was writing when an edit began; it comes back after the edit. */
  readonly draft: string | undefined;
  readonly uploading: boolean;
  readonly saving: boolean;
  /** Asks the field for the focus (and a cursor) once per change. */
  readonly focusSeq: number;
  /**
   * When undefined, the field gets the focus and its cursor stays where it was.
   */
  readonly focusAt: number | undefined;
}

/**
 * The map in here is shared by every composer that starts from this value, so it must never be
 * changed in place; choose copies it before adding.
 */
const EMPTY: Fields = {
  text: '',
  cursor: 0,
  photoUrls: [],
  mentionNames: new Map(),
  replyTo: undefined,
  editing: undefined,
  draft: undefined,
  uploading: false,
  saving: false,
  focusSeq: 0,
  focusAt: undefined,
};

/**
 * The function form gets the latest state. Use it when the new value depends on the old one, above
 * all after an await, when the f of the render is out of date.
 */
type Patch = Partial<Fields> | ((f: Fields) => Partial<Fields>);

export interface ComposerState {
  readonly f: Fields;
  readonly patch: (p: Patch) => void;
}

/**
 * The state is kept outside Composer so that openActions can start a reply or an edit in it. The
 * returned object changes only when f does, which lets the memo on Composer skip other renders of
 * the room.
 */
export function useComposerState(): ComposerState {
  const [f, setF] = useState<Fields>(EMPTY);
  // A key given as undefined still overwrites the old value in the spread; that is how replyTo,
  // editing and draft are cleared.
  const patch = useCallback((p: Patch) => setF((prev) => ({ ...prev, ...(typeof p === 'function' ? p(prev) : p) })), []);
  return useMemo(() => ({ f, patch }), [f, patch]);
}

/**
 * The counter makes each request a change, so asking twice for the same position still runs the
 * effect in Composer.
 */
function focus(s: ComposerState, at?: number): void {
  s.patch((f) => ({ focusSeq: f.focusSeq + 1, focusAt: at }));
}

function startReply(s: ComposerState, m: ChatMessage): void {
  // Without an edit the typed text stays and becomes the reply. During an edit the field holds the
  // old message's text, so the draft has to come back first.
  s.patch((f) => ({ replyTo: m, ...(f.editing ? { editing: undefined, text: f.draft ?? '', draft: undefined } : {}) }));
  focus(s);
}

function startEdit(s: ComposerState, m: ChatMessage): void {
  // Going straight from one edit to another keeps the first draft. With "hello" typed, editing A
  // and then B leaves draft at "hello"; taking f.text again would save A's text instead.
  s.patch((f) => ({ editing: m, replyTo: undefined, draft: f.editing ? f.draft : f.text, text: m.text, cursor: m.text.length }));
  focus(s, m.text.length);
}

/** Closing the bar: an edit gives the field back its draft. */
function clearContext(s: ComposerState): void {
  s.patch((f) => ({ replyTo: undefined, editing: undefined, ...(f.editing ? { text: f.draft ?? '', draft: undefined } : {}) }));
}

// Live messages re-render the room many times a second; the composer only when its own things change.
export const Composer = memo(function Composer({
  room,
  me,
  ctl,
  state: s,
}: {
  room: ChatRoom;
  me: number;
  ctl: ChatRoomController;
  state: ComposerState;
}) {
  const alive = useAlive();
  const input = useRef<HTMLTextAreaElement>(null);
  const { f } = s;
  useEffect(() => {
    const el = input.current;
    // Zero means nobody has asked yet, so a fresh composer does not take the focus on mounting.
    if (!el || f.focusSeq === 0) return;
    el.focus();
    if (f.focusAt !== undefined) el.setSelectionRange(f.focusAt, f.focusAt);
  }, [f.focusSeq, f.focusAt]);
  // These early returns must stay below the hooks: a room can become archived while it is open,
  // and React needs the same hooks in each render.
  if (room.is_archived) return <div className={styles.readOnly}>Канал в архиве: только чтение</div>;
  if (!room.can_post) return <div className={styles.readOnly}>Писать в этот канал могут только руководители</div>;

  // Derived from text and cursor on each render, so there is no open or closed flag to keep in
  // step.
  const query = mentionQuery(f.text, f.cursor);
  const people = query === null ? [] : suggestions(room.members, me, query);
  const trimmed = f.text.trim();
  // A new message may consist of photos alone, but an edit needs text. Blanks do not count, and a
  // running upload or save blocks sending.
  const canSend = !f.uploading && !f.saving && (f.editing ? trimmed !== '' : trimmed !== '' || f.photoUrls.length > 0);

  const choose = (m: ChatMember) => {
    const next = insertMention(f.text, f.cursor, m.full_name);
    // The new map leaves the previous state untouched. Being keyed by id, it holds a person chosen
    // twice only once.
    s.patch((p) => ({ text: next.text, cursor: next.cursor, mentionNames: new Map(p.mentionNames).set(m.id, m.full_name) }));
    focus(s, next.cursor);
  };

  const send = async () => {
    if (!canSend) return;
    platform().haptics.light();
    const editing = f.editing;
    if (editing) {
      // Turns canSend off, so a second tap cannot send the same edit again.
      s.patch({ saving: true });
      const err = await ctl.edit(editing, trimmed);
      if (!alive.current) return;
      if (err !== undefined) {
        // The new text stays in the field, still in edit mode, for another try.
        s.patch({ saving: false });
        toast(err, { error: true });
        return;
      }
      // The draft is read from the latest state, since this runs after the await. Photos attached
      // before the edit are still in photoUrls and wait for the next new message.
      s.patch((p) => ({ saving: false, editing: undefined, text: p.draft ?? '', draft: undefined, cursor: (p.draft ?? '').length }));
      return;
    }
    const ids = mentionIdsIn(trimmed, f.mentionNames);
    const photos = [...f.photoUrls];
    const reply = f.replyTo;
    // The field is emptied before the request, so the next message can be typed at once. What is
    // sent comes from f, the snapshot of this render, which the patch does not alter.
    s.patch({ text: '', cursor: 0, photoUrls: [], mentionNames: new Map(), replyTo: undefined });
    await ctl.send(trimmed, ids, photos, reply);
  };

  const attach = async () => {
    const photo = await capturePhoto('Прикрепить', 'Фото в чат');
    if (!photo) return;
    s.patch({ uploading: true });
    try {
      const answer = await api.upload('/api/chat/uploads', { file: Api.capturedPhoto(photo) });
      const url = isObject(answer) && typeof answer.url === 'string' ? answer.url : undefined;
      // Thrown inside the try so that an answer without a url ends in the same toast as a failed
      // upload.
      if (url === undefined) throw new ApiException('Сервер не принял фото. Попробуйте ещё раз');
      // Appends to the current list, as photos may have been removed while this one was uploading.
      if (alive.current) s.patch((p) => ({ photoUrls: [...p.photoUrls, url] }));
    } catch (e) {
      // Only API errors have a message meant for the user; anything else is passed on, after the
      // finally block has run.
      if (!(e instanceof ApiException)) throw e;
      toast(e.message, { error: true });
    } finally {
      if (alive.current) s.patch({ uploading: false });
    }
  };

  const context = f.editing ?? f.replyTo;
  return (
    <div className={styles.composer}>
      {people.length > 0 && (
        <div className={styles.suggestions} role="list" aria-label="Упомянуть">
          {people.map((m) => (
            <button key={m.id} type="button" role="listitem" className={styles.chip} onClick={() => choose(m)}>
              <Avatar name={m.full_name} size={22} />
              <Name text={m.full_name} />
            </button>
          ))}
        </div>
      )}
      {context && (
        <div className={styles.contextBar}>
          <Icon icon={f.editing ? 'outlined/edit' : 'round/reply'} size={20} color={Palette.brand} />
          <div className={styles.contextText}>
            <div className={styles.contextTitle}>
              {f.editing ? 'Изменение' : <>Ответ {context.user ? <Name text={context.user.full_name} /> : null}</>}
            </div>
            <div className={styles.oneLine}>{context.text !== '' ? context.text : 'Фото'}</div>
          </div>
          <button type="button" className={styles.iconBtn} aria-label="Отмена" title="Отмена" onClick={() => clearContext(s)}>
            <Icon icon="round/close" size={20} />
          </button>
        </div>
      )}
      {(f.photoUrls.length > 0 || f.uploading) && (
        <div className={styles.strip}>
          {f.photoUrls.map((u, i) => (
            <span key={`${u}-${i}`} className={styles.thumb}>
              {abs(u) !== '' && <img src={abs(u)} alt="" />}
              <button
                type="button"
                className={styles.thumbClose}
                aria-label="Убрать фото"
                onClick={() => s.patch((p) => ({ photoUrls: p.photoUrls.filter((x, j) => !(x === u && j === i)) }))}
              >
                <Icon icon="round/close" size={14} />
              </button>
            </span>
          ))}
          {f.uploading && (
            <span className={styles.thumb} role="progressbar" aria-label="Загрузка фото">
              <Spinner size={22} />
            </span>
          )}
        </div>
      )}
      <div className={styles.inputRow}>
        {!f.editing && (
          <button
            type="button"
            className={styles.iconBtn}
            aria-label="Фото"
            title="Фото"
            disabled={f.uploading}
            onClick={() => void attach()}
          >
            <Icon icon="outlined/photo_camera" size={24} color={Palette.muted} />
          </button>
        )}
        <textarea
          ref={input}
          className={styles.input}
          placeholder="Сообщение"
          aria-label="Сообщение"
          autoCapitalize="sentences"
          rows={1}
          value={f.text}
          onChange={(e) => {
            const el = e.target;
            // Text and cursor go in one patch, so mentionQuery never sees a new text with an old
            // cursor.
            s.patch({ text: el.value, cursor: el.selectionStart ?? el.value.length });
            ctl.typing();
          }}
          onSelect={(e) => {
            // Moving the cursor without typing also has to open or close the suggestions.
            const el = e.currentTarget;
            s.patch({ cursor: el.selectionStart ?? el.value.length });
          }}
        />
        <button
          type="button"
          className={styles.sendBtn}
          aria-label="Отправить"
          title="Отправить"
          disabled={!canSend}
          onClick={() => void send()}
        >
          <Icon icon={f.editing ? 'round/check' : 'round/arrow_upward'} size={22} color={Palette.white} />
        </button>
      </div>
    </div>
  );
});

/**
 * The label doubles as the React key in ActionList, so it must be unique within one list.
 */
interface Entry {
  readonly icon: IconId;
  readonly label: string;
  readonly red?: boolean;
  readonly run: () => void;
}

function ActionList({ entries, close }: { entries: readonly Entry[]; close: () => void }) {
  return (
    <div className={styles.sheetBody}>
      <ListCard>
        {entries.map((e) => (
          <ListRow
            key={e.label}
            leading={<Icon icon={e.icon} size={22} color={e.red ? Palette.error : Palette.text} />}
            title={e.label}
            onTap={() => {
              // Closing is requested first, so a reply or an edit asks for the composer's focus
              // after that.
              close();
              e.run();
            }}
          />
        ))}
      </ListCard>
    </div>
  );
}

function showError(err: string | undefined): void {
  if (err !== undefined) toast(err, { error: true });
}

/**
 * Builds the list from the message's state and the user's rights. Messages with an id of zero or
 * more get the full set, failed ones only retry and discard, and the rest open nothing.
 */
export function openActions(room: ChatRoom, m: ChatMessage, me: number, ctl: ChatRoomController, s: ComposerState): void {
  let entries: Entry[];
  if (!m.isSystem && m.id >= 0) {
    if (m.deleted) return;
    platform().haptics.selection();
    // A message without a user is nobody's own, because undefined never equals me.
    const mine = m.user?.id === me;
    entries = [];
    if (room.can_post && !room.is_archived) entries.push({ icon: 'round/reply', label: 'Ответить', run: () => startReply(s, m) });
    if (m.text !== '') {
      entries.push({
        icon: 'outlined/content_copy',
        label: 'Копировать',
        run: () => void platform().clipboard.copy(m.text).then((ok) => ok && toast('Скопировано')),
      });
    }
    // A message that is only a photo has no text to change, so it gets no edit entry.
    if (mine && m.text !== '') entries.push({ icon: 'outlined/edit', label: 'Изменить', run: () => startEdit(s, m) });
    // In a direct chat pinning needs no manager rights.
    if (room.can_manage || room.isDirect) {
      entries.push({
        icon: m.pinned ? 'outlined/push_pin' : 'round/push_pin',
        label: m.pinned ? 'Открепить' : 'Закрепить',
        run: () => void ctl.pin(m, !m.pinned).then(showError),
      });
    }
    if (mine || room.can_moderate) {
      entries.push({ icon: 'outlined/delete', label: 'Удалить', red: true, run: () => void ctl.delete(m).then(showError) });
    }
  } else if (m.failed) {
    entries = [
      { icon: 'round/refresh', label: 'Отправить ещё раз', run: () => void ctl.retry(m) },
      { icon: 'outlined/delete', label: 'Удалить', red: true, run: () => ctl.discard(m) },
    ];
  } else {
    return;
  }
  // Possible for another person's photo without text, in a channel where the user may neither
  // post, manage nor moderate.
  if (entries.length === 0) return;
  void showSheet<void>((close) => <ActionList entries={entries} close={() => close()} />);
}
