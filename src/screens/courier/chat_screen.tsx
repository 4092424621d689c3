// The courier's conversation with the customer of one delivery. The customer
// writes from the tracking page; there is no live channel, so the thread is
// asked again every 5 seconds while the screen is on view and the app in front.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { fmtTime } from '../../core/format';
import { useNav, useOnView } from '../../core/nav';
import { body, headline, Palette } from '../../core/theme';
import { platform } from '../../platform';
import { CircleBtn, EmptyState, ErrorState, Loader, toast, useAlive } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useCourier, type CourierController } from './courier_controller';
import type { ChatMessage, ChatThread, CourierStop } from './courier_models';
import { callCustomer } from './courier_widgets';
import shared from './courier_widgets.module.css';
import css from './chat_screen.module.css';

/**
 * Exported so that a test can move its clock by exactly one period.
 */
export const CHAT_POLL_MS = 5000;
/**
 * Limits what can be typed into the textarea. Quick replies go straight to the send and do not
 * pass through this limit.
 */
const TEXT_MAX = 1000;

/**
 * The input after a send went through: what was typed meanwhile stays; the
 * sent text itself goes.
 */
export function afterSend(current: string, sent: string): string {
  if (current === sent) return '';
  // With "Я тут" sent and "Я тут и жду" in the input, "и жду" stays. Text that no longer begins
  // with the sent one was rewritten meanwhile and is kept whole. The sent text must be the raw
  // input: a trimmed one would not match an input with leading spaces.
  return current.startsWith(sent) ? current.slice(sent.length).trimStart() : current;
}

/**
 * Loads one stop's thread, one load at a time: a poll tick skips while one
 * runs; a send or a retry waits for it, then loads anew. An answer older than
 * the one shown is dropped.
 */
export class ThreadLoader {
  /**
   * The load now in progress, undefined when idle. This is the lock that keeps loads from
   * overlapping.
   */
  private running: Promise<void> | undefined;
  /**
   * Numbers the loads in the order they start; applied holds the number of the load last shown, so
   * an answer can tell whether it is outdated.
   */
  private started = 0;
  private applied = 0;
  /**
   * Length of the thread last handed on. The next load is measured against it to find out whether
   * something was added.
   */
  private shown = 0;
  private onThread: ((t: ChatThread, customerWrote: boolean) => void) | undefined;
  private onError: ((e: unknown) => void) | undefined;

  constructor(
    private readonly live: CourierController,
    private readonly id: number,
  ) {}

  /** Gets each new thread, with whether the customer wrote since the last (quiet loads only), and a loud load's failure. */
  listen(onThread: (t: ChatThread, customerWrote: boolean) => void, onError: (e: unknown) => void): () => void {
    this.onThread = onThread;
    this.onError = onError;
    return () => {
      this.onThread = undefined;
      this.onError = undefined;
    };
  }

  load(quiet: boolean, skipIfBusy = false): Promise<void> {
    const busy = this.running;
    // A waiting call goes through load again instead of starting at once, since several may be
    // waiting. If two wait for the same load, the first to wake takes the lock and the second
    // finds it busy and waits once more.
    if (busy !== undefined) return skipIfBusy ? busy : busy.then(() => this.load(quiet));
    const p = this.once(quiet).finally(() => {
      // Gives up the lock only if it is still this load's own. The callback runs after the
      // assignment below, so p is set by then.
      if (this.running === p) this.running = undefined;
    });
    this.running = p;
    return p;
  }

  private async once(quiet: boolean): Promise<void> {
    const seq = ++this.started;
    let t: ChatThread;
    try {
      t = await this.live.chat(this.id);
    } catch (e) {
      // A quiet failure is swallowed: the thread on screen stays and the next poll tries again.
      // The promise resolves either way, so callers of load do not learn of a failed request from
      // it.
      if (!quiet) this.onError?.(e);
      return;
    }
    if (seq < this.applied) return;
    this.applied = seq;
    const newest = t.messages.at(-1);
    // With 2 messages shown, a quiet answer of 3 whose newest has no author flag counts as the
    // customer writing; if the newest is the courier's own, it does not. Loud loads are left out,
    // so opening a chat with old messages does not buzz.
    const wrote = quiet && t.messages.length > this.shown && newest !== undefined && !newest.author;
    // Must come after the comparison above, which needs the previous length.
    this.shown = t.messages.length;
    this.onThread?.(t, wrote);
  }
}

export function CourierChatScreen({ id }: { id: number }) {
  const [live, stop] = useCourier((s) => s.today?.byId(id));
  if (live === undefined) return <Loader />;
  // The key gives each stop a Chat of its own. Without it a change of id would keep the typed
  // text, the old thread and the loader, which is bound to the id it was created with.
  return <Chat key={id} live={live} id={id} stop={stop} />;
}

function Chat({ live, id, stop }: { live: CourierController; id: number; stop: CourierStop | undefined }) {
  const nav = useNav();
  const alive = useAlive();
  const onView = useOnView();
  const [text, setText] = useState('');
  const [thread, setThread] = useState<ChatThread>();
  const [error, setError] = useState<unknown>();
  const [sending, setSending] = useState(false);
  // Mirrors the text for send: that function awaits the server and would otherwise see the text of
  // the render it started in, missing what was typed since.
  const textRef = useRef('');
  // Made once through the state initialiser, because the loader carries the lock and the counters
  // from one render to the next.
  const [loader] = useState(() => new ThreadLoader(live, id));
  // Keeps one identity while the loader stays the same, so the polling effect does not restart its
  // interval on each keystroke.
  const load = useCallback((quiet: boolean, skipIfBusy = false) => loader.load(quiet, skipIfBusy), [loader]);

  // Stands before the effect that starts the first load, so the listener is in place by then. A
  // thread that arrives also clears an earlier error.
  useEffect(
    () =>
      loader.listen((t, customerWrote) => {
        if (customerWrote) platform().haptics.light();
        setThread(t);
        setError(undefined);
      }, setError),
    [loader],
  );

  useEffect(() => {
    // Loud, so a failure is shown with a retry instead of an endless loader.
    void loader.load(false);
  }, [loader]);

  useEffect(() => {
    if (!onView) return;
    // The clock is held for the cleanup, so the interval is cleared on the same clock that set it.
    const clock = platform().clock;
    // Skips when busy: if an answer takes longer than a period, ticks do not pile up behind it.
    const h = clock.setInterval(() => void load(true, true), CHAT_POLL_MS);
    return () => clock.clearInterval(h);
  }, [onView, load]);

  const edit = (v: string) => {
    textRef.current = v;
    setText(v);
  };

  // Sends the trimmed text but keeps the raw one for afterSend. For a quick reply fromInput is
  // false, and the input is left untouched.
  const send = async (raw: string, fromInput: boolean) => {
    const t = raw.trim();
    if (t === '' || sending) return;
    platform().haptics.selection();
    setSending(true);
    try {
      await live.sendChat(id, t);
      if (fromInput && alive.current) edit(afterSend(textRef.current, raw));
      // Quiet, as the message has already gone out and a failed reload should not be reported. It
      // is awaited so that sending stays true until the thread has been asked again, which blocks
      // a second send in between.
      await load(true);
    } catch (e) {
      // Only errors of the API become a toast; others are passed on. The input is not edited on
      // this path, so the text stays for another try.
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) toast(e.message, { error: true });
    } finally {
      if (alive.current) setSending(false);
    }
  };

  const name = stop === undefined || stop.customer.name === '' ? 'Клиент' : stop.customer.name;
  // An error takes the page only while there is no thread; once one has been shown, later failures
  // leave it in place. The bottom part also waits for the thread, because its open flag decides
  // between the composer and the read-only note.
  return (
    <div className={css.page}>
      <div className={css.header}>
        <CircleBtn icon="round/arrow_back" tooltip="Назад" onTap={nav.pop} />
        <div className={css.headerText}>
          <h1 className={`${css.flat} ${shared.oneLine}`} style={headline(20)}>
            {name}
          </h1>
          {stop !== undefined && (
            <div className={shared.oneLine} style={body(13, { color: Palette.muted })}>
              {`Заказ №${stop.number} · ${stop.address}`}
            </div>
          )}
        </div>
        <CircleBtn
          icon="round/phone"
          tooltip="Позвонить"
          onTap={stop?.customer.phone === undefined ? undefined : () => void callCustomer(stop, alive)}
        />
      </div>
      <div className={css.body}>
        {thread === undefined ? (
          error === undefined ? (
            <Loader />
          ) : (
            <ErrorState error={error} onRetry={() => void load(false)} />
          )
        ) : thread.messages.length === 0 ? (
          <EmptyState
            icon="round/chat_bubble"
            title="Сообщений пока нет"
            text="Клиент пишет со страницы отслеживания заказа. Ответьте ему здесь — быстрые ответы внизу"
          />
        ) : (
          <div className={css.scroll}>
            <div className={css.messages} role="log">
              {thread.messages.map((m, i) => (
                <Bubble key={i} m={m} grouped={i > 0 && thread.messages[i - 1]!.author === m.author} />
              ))}
            </div>
          </div>
        )}
      </div>
      {thread !== undefined &&
        (thread.open ? (
          <Composer
            text={text}
            quick={text === '' ? thread.quick : []}
            sending={sending}
            onText={edit}
            onSend={() => void send(text, true)}
            onQuick={(q) => void send(q, false)}
          />
        ) : (
          <div className={css.closed} style={body(14, { color: Palette.muted })}>
            Заказ завершён — переписка только для чтения
          </div>
        ))}
    </div>
  );
}

/**
 * A true author flag marks the courier's own message. For the customer's the data-mine attribute
 * is left out altogether, since React would write false as the text "false" and a selector on its
 * presence would still match. Messages following one from the same side sit closer, 3 instead of
 * 10.
 */
function Bubble({ m, grouped }: { m: ChatMessage; grouped: boolean }) {
  const mine = m.author;
  return (
    <div className={css.bubbleRow} data-mine={mine || undefined} style={{ marginTop: grouped ? 3 : 10 }}>
      <div className={css.bubble} data-mine={mine || undefined}>
        <div className={css.text} style={body(15.5, { color: mine ? Palette.white : Palette.ink, height: 1.35 })}>
          {m.text}
        </div>
        <div className={css.meta} style={body(11.5, { color: mine ? 0xbfffffff : Palette.hint })}>
          {fmtTime(m.at)}
          {mine && <Icon icon={m.read ? 'round/done_all' : 'round/check'} size={14} color={m.read ? Palette.white : 0xbfffffff} label={m.read ? 'Прочитано' : 'Доставлено'} />}
        </div>
      </div>
    </div>
  );
}

/**
 * Holds no state: text and sending come from Chat, and each change goes back through the
 * callbacks. An empty quick list removes the whole group, not just its buttons.
 */
function Composer({
  text,
  quick,
  sending,
  onText,
  onSend,
  onQuick,
}: {
  text: string;
  quick: readonly string[];
  sending: boolean;
  onText: (v: string) => void;
  onSend: () => void;
  onQuick: (q: string) => void;
}) {
  // Blocks the button for blank text and during a send. The textarea stays enabled meanwhile, so
  // the courier can go on typing; that is the case afterSend is there for.
  const canSend = text.trim() !== '' && !sending;
  return (
    <div className={css.composer}>
      {quick.length > 0 && (
        <div className={css.quick} role="group" aria-label="Быстрые ответы">
          {quick.map((q, i) => (
            <button key={i} type="button" className={css.chip} style={body(14, { weight: 500, color: Palette.text })} disabled={sending} onClick={() => onQuick(q)}>
              {q}
            </button>
          ))}
        </div>
      )}
      <div className={css.inputRow}>
        <textarea
          className={css.input}
          style={body(15.5, { color: Palette.text })}
          value={text}
          placeholder="Сообщение клиенту"
          aria-label="Сообщение клиенту"
          autoCapitalize="sentences"
          maxLength={TEXT_MAX}
          rows={1}
          onChange={(e) => onText(e.target.value)}
        />
        <CircleBtn icon={sending ? 'round/more_horiz' : 'round/arrow_upward'} filled size={50} tooltip="Отправить" onTap={canSend ? onSend : undefined} />
      </div>
    </div>
  );
}
