// Pieces the courier screens share: the on-view registration with the
// synchroniser, the notice banner, the stop card and pill, the map legend, the
// outward actions (call, navigate, whole route) and the money input.
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { fmtNumber, fmtMoney, fmtTime, plural, two } from '../../core/format';
import type { IconId } from '../../core/icons';
import { useNav, useOnView } from '../../core/nav';
import { body, css as color, display, headline, Palette } from '../../core/theme';
import { platform } from '../../platform';
import { useController } from '../../providers/controllers';
import { inkClass, Pressable, tapProps } from '../../widgets/buttons';
import { AppCard, ListCard, ListRow, Pill, Tone } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { showSheet, toast } from '../../widgets/overlay';
import { courierProvider, useCourier, type CourierController, type CourierNotice } from './courier_controller';
import type { CourierStop } from './courier_models';
import css from './courier_widgets.module.css';

/**
 * Colours are numbers here: `Icon` and the text helpers take them as they are, while a style's
 * `background` needs them passed through `color()`.
 */
const GREEN = 0xff19c99a;
const DARK_GREEN = 0xff0a9c74;
const MONEY_GREEN = 0xff04795b;
const LIGHT_GREEN = 0xffecfdf6;
const RED = 0xffdc2626;
const LIGHT_RED = 0xfffef2f2;
const LIGHT_VIOLET = 0xfff1edfa;
const SLATE = 0xff2f374d;
const FINISHED_TEXT = 0xff434d68;
/**
 * Counted from the moment a notice is first shown, not from its arrival, so notices waiting in the
 * queue lose no time.
 */
const NOTICE_MS = 9000;

// ---------------------------------------------------------------------------
// Tables

const TONES: Readonly<Record<string, Tone>> = {
  picked_up: Tone.violet,
  on_the_way: Tone.blue,
  arrived: Tone.amber,
  delivered: Tone.green,
  failed: Tone.red,
};

const ACTION_LABELS: Readonly<Record<string, string>> = {
  picked_up: 'Забрал заказ',
  on_the_way: 'Выехал',
  arrived: 'На месте',
  delivered: 'Доставлено',
  failed: 'Не удалось доставить',
};

const PAY_METHODS: Readonly<Record<string, string>> = {
  cash: 'наличными',
  card: 'картой',
  click: 'Click',
  payme: 'Payme',
  uzum: 'Uzum',
  transfer: 'переводом',
};

// Own keys only: a status such as "constructor" is in no table.
const lookup = <T,>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/**
 * Gray is the tone of a status outside the table, such as `assigned`.
 */
export function stopTone(status: string): Tone {
  return lookup(TONES, status) ?? Tone.gray;
}

/** The text of a button that moves a stop to `status`. */
export function actionLabel(status: string): string {
  // An unlisted status is shown raw, so a button is not left without a text.
  return lookup(ACTION_LABELS, status) ?? status;
}

/** How it was paid, to put inside a sentence; "" for an unknown method. */
export function payMethodLabel(code: string): string {
  return lookup(PAY_METHODS, code) ?? '';
}

// ---------------------------------------------------------------------------
// Texts

/** The delivery window: "10:00–12:00", "с 10:00", "до 12:00", or none. */
export function fmtWindow(stop: CourierStop): string | undefined {
  const { from, to } = stop.window;
  // Both bounds are tested first, because the one-sided branches below would match such a window
  // too and drop one end.
  if (from !== undefined && to !== undefined) return `${fmtTime(from)}–${fmtTime(to)}`;
  if (from !== undefined) return `с ${fmtTime(from)}`;
  if (to !== undefined) return `до ${fmtTime(to)}`;
  return undefined;
}

/** When the courier gets there, for an active stop with an estimate. */
export function etaText(stop: CourierStop): string | undefined {
  const m = stop.eta_min;
  // An estimate can remain on a finished stop, so its presence alone is not enough.
  if (!stop.isActive || m === undefined) return undefined;
  // Anything under one minute counts as now, including 0.5, so "через 0 мин" is not shown.
  if (m < 1) return stop.status === 'arrived' ? 'на месте' : 'сейчас';
  if (m < 60) return `через ${m} мин`;
  // 125 minutes give 2 hours and a remainder of 5, which `two` pads to `05`.
  return `через ${Math.floor(m / 60)} ч ${two(m % 60)} мин`;
}

// ---------------------------------------------------------------------------
// Money input

const MONEY_DIGITS = 12;

/** The digits of a typed amount, grouped by three; the old text is not consulted. */
export const MoneyFormatter = {
  format(text: string): string {
    // Separators set by an earlier pass are removed along with letters, so formatting a formatted
    // text changes nothing. Signs and decimal points go too: `12.50` becomes 1250. Twelve digits
    // stay well below 2^53, so the conversion to a number is exact.
    const digits = text.replace(/\D/g, '').slice(0, MONEY_DIGITS);
    // `Number('')` is 0, so without the check an emptied field would show a zero that the user did
    // not type.
    return digits === '' ? '' : fmtNumber(Number(digits));
  },
  /** Formats the field in place, the caret at the end. */
  apply(input: HTMLInputElement): string {
    const text = MoneyFormatter.format(input.value);
    input.value = text;
    // Set after the value, since the new text can differ in length from what was typed and an old
    // caret position would not fit it.
    input.setSelectionRange(text.length, text.length);
    return text;
  },
};

/** The amount a money text stands for; 0 without digits. */
export function parseMoney(text: string): number {
  // Reads back what `MoneyFormatter` shows, for example `45 000 сум` as 45000. There is no cut at
  // twelve digits here; a text that did not pass through the formatter is converted whole.
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

// ---------------------------------------------------------------------------
// On-view registration

/**
 * Registers the screen with the synchroniser while it is on view (its tab
 * shown, nothing over it, the app in front), so the feed is polled for it.
 */
export function useCourierLive(): CourierController | undefined {
  const live = useController(courierProvider);
  const onView = useOnView();
  // An object with no content, used for its identity: each mounted use of the hook registers under
  // its own key, so one screen leaving does not end the registration of another.
  const watcher = useRef<object>({});
  useEffect(() => {
    if (!live) return;
    // Held in a local so that the cleanup unregisters the same object that was registered.
    const me = watcher.current;
    if (onView) live.watch(me);
    else live.unwatch(me);
    // Runs on unmount and before each change of `live` or `onView`, and acts on the controller of
    // that run, so a replaced controller keeps no stale watcher. Going off view calls `unwatch`
    // twice for one key, here and in the branch above, so it has to accept a key that is already
    // gone.
    return () => live.unwatch(me);
  }, [live, onView]);
  return live;
}

/** The registration as a component, for a screen that reads the controller elsewhere. */
export function CourierLive() {
  // Subscribes and draws nothing, so it can sit anywhere in a screen's tree.
  useCourierLive();
  return null;
}

// ---------------------------------------------------------------------------
// Notice banner

interface NoticeLook {
  circle: number;
  icon: IconId;
  title: string;
  text: string;
  /**
   * How many lines of `text` are shown before it is cut: messages get 4, addresses 2.
   */
  lines: number;
  background: number;
}

/**
 * The order of the tests is the priority: a notice with a message looks like a message even if
 * `reassigned` is set, and a notice with neither is a new order. `open` in the banner tests in the
 * same order, so look and destination agree.
 */
function noticeLook(n: CourierNotice): NoticeLook {
  if (n.message !== undefined) {
    return { circle: Palette.brand, icon: 'round/chat_bubble', title: `Клиент · заказ №${n.number}`, text: n.message, lines: 4, background: Palette.ink };
  }
  if (n.reassigned) {
    return { circle: SLATE, icon: 'round/swap_horiz', title: `Заказ №${n.number} передан другому курьеру`, text: n.address, lines: 2, background: Palette.text };
  }
  return { circle: GREEN, icon: 'outlined/inventory_2', title: `Новый заказ №${n.number}`, text: n.address, lines: 2, background: Palette.ink };
}

/**
 * Shared by the notice cards and the rows of the navigation sheet.
 */
function RoundIcon({ icon, background, iconColor }: { icon: IconId; background: number; iconColor: number }) {
  return (
    <span className={css.roundIcon} style={{ background: color(background) }}>
      <Icon icon={icon} size={21} color={iconColor} />
    </span>
  );
}

/** Over the top edge of a courier screen: the oldest waiting notice, for 9 seconds or until closed. */
export function CourierNoticeBanner() {
  const onView = useOnView();
  const [live, first] = useCourier((s) => s.notices[0]);
  // Off view counts as having no notice: the card goes, but the notice stays in the controller's
  // queue.
  const notice = onView ? first : undefined;
  const nav = useNav();
  // The notice that has already buzzed and started its countdown. It is a ref because a change
  // needs no new render.
  const armed = useRef<CourierNotice | undefined>(undefined);
  const timer = useRef<unknown>(undefined);
  const [leaving, setLeaving] = useState<CourierNotice | undefined>(undefined);
  // The notice of the previous render, compared with the current one to detect a change. Starting
  // from `notice` means that nothing slides out on mount.
  const [shown, setShown] = useState<CourierNotice | undefined>(notice);
  // State is set during render, so React renders again before anything is painted. The condition
  // is what ends this: after `setShown(notice)` the two are equal. Going from A to B leaves A in
  // `leaving`; going from nothing to A leaves `leaving` untouched.
  if (shown !== notice) {
    // The card going out slides away while the next one comes in.
    if (shown !== undefined) setLeaving(shown);
    setShown(notice);
  }

  useEffect(() => {
    // The last test covers a return to view: the same notice comes back without a second buzz, and
    // its first countdown goes on. The effect has no cleanup for the same reason, so a notice
    // hidden halfway is still dismissed on time. This relies on the controller keeping the same
    // object for a notice.
    if (notice === undefined || live === undefined || armed.current === notice) return;
    armed.current = notice;
    const clock = platform().clock;
    // When A is closed by hand and B follows, A's timer is still running. If it fired later, it
    // would reset `timer.current` and lose the handle of B's timer.
    if (timer.current !== undefined) clock.clearTimeout(timer.current);
    platform().haptics.medium();
    timer.current = clock.setTimeout(() => {
      // Reset before the dismissal, because that brings in the next notice, whose effect stores a
      // handle of its own.
      timer.current = undefined;
      // Dismisses the notice captured when the timer was set, not whichever is first now. It may
      // have been closed by hand already, so `dismissNotice` can be called for a notice that is
      // gone.
      live.dismissNotice(notice);
    }, NOTICE_MS);
  }, [notice, live]);

  // A separate effect with no dependencies, so the timer is stopped on unmount and not on each
  // change of notice. An undismissed notice stays queued, and a banner mounted later gives it a
  // full nine seconds.
  useEffect(
    () => () => {
      if (timer.current !== undefined) platform().clock.clearTimeout(timer.current);
    },
    [],
  );

  // A tap dismisses in every case, but a reassigned order leads nowhere, since it has gone to
  // another courier.
  const open = (n: CourierNotice) => {
    live?.dismissNotice(n);
    if (n.message !== undefined) nav.push(`/courier/stop/${n.stopId}/chat`);
    else if (!n.reassigned) nav.push(`/courier/stop/${n.stopId}`);
  };

  // The outgoing and incoming cards have different keys, so both can be in the page at once. After
  // going off view and back, `leaving` can be the very notice that is shown again; the comparison
  // keeps it from being drawn twice.
  return (
    <div className={css.bannerArea}>
      {leaving !== undefined && leaving !== notice && (
        <NoticeCard key={`out-${leaving.stopId}`} notice={leaving} leaving onEnd={() => setLeaving(undefined)} />
      )}
      {notice !== undefined && live !== undefined && (
        <NoticeCard key={keyOf(notice)} notice={notice} onOpen={() => open(notice)} onClose={() => live.dismissNotice(notice)} />
      )}
    </div>
  );
}

// Each notice gets its own card, so that each one animates in.
const noticeKeys = new WeakMap<CourierNotice, number>();
let noticeSeq = 0;
/**
 * Numbers a notice on first sight and returns the same number afterwards. The stop id would not
 * do: two notices in a row about one stop would share a card, and the second would not slide in.
 * The weak map does not keep dismissed notices in memory.
 */
function keyOf(n: CourierNotice): number {
  let k = noticeKeys.get(n);
  if (k === undefined) noticeKeys.set(n, (k = ++noticeSeq));
  return k;
}

interface NoticeCardProps {
  notice: CourierNotice;
  leaving?: boolean;
  onOpen?: () => void;
  onClose?: () => void;
  /**
   * Called when the exit animation ends, so that the banner can drop the card; an incoming card
   * ignores it.
   */
  onEnd?: () => void;
}

function NoticeCard({ notice, leaving = false, onOpen, onClose, onEnd }: NoticeCardProps) {
  const look = noticeLook(notice);
  // The limit depends on the kind of notice, so it is set inline on top of the stylesheet class.
  const clamp = { WebkitLineClamp: look.lines, lineClamp: look.lines } as CSSProperties;
  // While sliding out, the card is inert and hidden from assistive technology, so it takes no taps
  // and is not read out beside its successor. `|| undefined` leaves the attributes off a card that
  // is coming in.
  return (
    <div
      className={leaving ? css.noticeOut : css.noticeIn}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
      onAnimationEnd={leaving ? onEnd : undefined}
    >
      <Pressable>
        <div {...tapProps(onOpen)} className={`${css.notice} ${inkClass}`} style={{ background: color(look.background) }}>
          <RoundIcon icon={look.icon} background={look.circle} iconColor={Palette.white} />
          <div className={css.noticeText}>
            <div className={css.oneLine} style={body(15, { weight: 700, color: Palette.white })}>
              {look.title}
            </div>
            <div className={css.clamp} style={{ ...body(13.5, { color: 0xffc9cfdf, height: 1.35 }), ...clamp }}>
              {look.text}
            </div>
          </div>
          <button type="button" className={css.noticeClose} aria-label="Скрыть" title="Скрыть" onClick={onClose}>
            <Icon icon="round/close" size={20} color={Palette.white} />
          </button>
        </div>
      </Pressable>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Stop card and pill

export function StopPill({ stop }: { stop: CourierStop }) {
  // The label is the text sent with the stop, with the raw status in its place when that is empty;
  // the tone depends on the status alone.
  return <Pill label={stop.status_label === '' ? stop.status : stop.status_label} tone={stopTone(stop.status)} dot />;
}

/**
 * A finished stop shows its outcome instead of its place in the route. The icons carry labels
 * because there is no text next to them in the circle.
 */
function StopCircle({ stop }: { stop: CourierStop }) {
  if (stop.status === 'delivered') {
    return (
      <span className={css.stopCircle} style={{ background: color(LIGHT_GREEN) }}>
        <Icon icon="round/check" size={22} color={DARK_GREEN} label="Доставлен" />
      </span>
    );
  }
  if (stop.status === 'failed') {
    return (
      <span className={css.stopCircle} style={{ background: color(LIGHT_RED) }}>
        <Icon icon="round/close" size={22} color={RED} label="Не доставлен" />
      </span>
    );
  }
  // A dot stands for a missing place; a place of 0 would still be written as a number.
  return (
    <span className={css.stopCircle} style={{ background: color(LIGHT_VIOLET), ...display(16, { color: Palette.deep }) }}>
      {stop.seq === undefined ? '·' : String(stop.seq)}
    </span>
  );
}

/**
 * Money still to be taken comes first, even if part has been collected: 5000 left and 7000 taken
 * shows 5000. With nothing left, the collected sum is shown, and with neither, the word for paid.
 */
function StopAmount({ stop }: { stop: CourierStop }) {
  const { to_collect, collected } = stop.cod;
  if (to_collect > 0) return <span style={body(14.5, { weight: 700, color: Palette.ink })}>{fmtMoney(to_collect)}</span>;
  const look = body(14, { weight: 600, color: MONEY_GREEN });
  return <span style={look}>{collected > 0 ? fmtMoney(collected) : 'оплачен'}</span>;
}

/** One stop in a list; a tap opens the stop. */
export function StopCard({ stop }: { stop: CourierStop }) {
  const nav = useNav();
  const span = fmtWindow(stop);
  // A late stop gets no arrival text, as the estimate would contradict the red pill. `etaText`
  // itself drops finished stops.
  const eta = stop.late ? undefined : etaText(stop);
  const unread = stop.chat.unread;
  // The late pill also needs an active stop, so a delivered stop that is marked late shows neither
  // pill nor estimate. The address is toned down once the stop is finished.
  return (
    <AppCard inset={16} radius={24} onTap={() => nav.push(`/courier/stop/${stop.id}`)}>
      <div className={css.stop}>
        <StopCircle stop={stop} />
        <div className={css.stopText}>
          <div className={css.stopFirst} style={body(13, { weight: 600, color: Palette.muted })}>
            <span>№{stop.number}</span>
            {span !== undefined && (
              <span className={css.window}>
                <Icon icon="outlined/schedule" size={14} color={Palette.muted} />
                <span className={css.oneLine}>{span}</span>
              </span>
            )}
          </div>
          <div className={css.twoLines} style={body(15.5, { weight: 700, color: stop.isActive ? Palette.ink : FINISHED_TEXT, height: 1.3 })}>
            {stop.address}
          </div>
          {stop.customer.name !== '' && (
            <div className={css.oneLine} style={body(13.5, { color: Palette.muted })}>
              {stop.customer.name}
            </div>
          )}
          <div className={css.stopPills}>
            <StopPill stop={stop} />
            {stop.late && stop.isActive && <Pill label="опаздывает" tone={Tone.red} dot />}
            {unread > 0 && <Pill label={`${unread} ${plural(unread, 'сообщение', 'сообщения', 'сообщений')}`} tone={Tone.violet} />}
            {eta !== undefined && <span style={body(13, { color: Palette.muted })}>{eta}</span>}
            <span className={css.amount}>
              <StopAmount stop={stop} />
            </span>
          </div>
        </div>
      </div>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Map legend

const LEGEND: readonly [number, string][] = [
  [GREEN, 'сейчас'],
  [Palette.brand, 'впереди'],
  [Palette.errorLine, 'опаздывает'],
  [0xff31d4a0, 'доставлен'],
  [Palette.ink, 'вы'],
];

/**
 * The label doubles as the React key, so the labels in the table must differ from each other.
 */
export function RouteLegend() {
  return (
    <div className={css.legend}>
      {LEGEND.map(([dot, label]) => (
        <span key={label} className={css.legendItem} style={body(13, { color: Palette.muted })}>
          <span className={css.legendDot} style={{ background: color(dot) }} />
          {label}
        </span>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Outward actions

/** The screen that started an action is still there (no flag: it is). */
const still = (alive?: RefObject<boolean>) => alive?.current ?? true;

// The separators people write inside a phone number.
const SEPARATORS = /[\s\-().]/g;

/**
 * Turns `+998 (90) 123-45-67` into `tel:+998901234567`. The pattern covers the whole remaining
 * text, so a letter, a second plus sign or a suffix such as `;ext=2` refuses the number instead of
 * being cut off. Three to fifteen digits are accepted.
 */
function telOf(number: string): string | undefined {
  const n = number.replace(SEPARATORS, '');
  return /^\+?\d{3,15}$/.test(n) ? `tel:${n}` : undefined;
}

/**
 * The call link: the stop's own when it is a telephone link, else one from
 * the customer's phone; only "tel:" with "+" and digits is ever opened.
 */
export function callLink(stop: CourierStop): string | undefined {
  // Whitespace goes first, so that `tel: +998 90` has its number directly after the four
  // characters that `slice(4)` removes.
  const own = stop.call?.replace(/\s/g, '');
  const fromLink = own !== undefined && /^tel:/i.test(own) ? telOf(own.slice(4)) : undefined;
  return fromLink ?? (stop.customer.phone !== undefined ? telOf(stop.customer.phone) : undefined);
}

/**
 * `alive` is the caller's flag for its own screen. It is read after the wait, because the courier
 * may have left by then and a late error would appear over another screen.
 */
export async function callCustomer(stop: CourierStop, alive?: RefObject<boolean>): Promise<void> {
  const link = callLink(stop);
  if (link === undefined) {
    toast('У клиента не указан телефон', { error: true });
    return;
  }
  platform().haptics.selection();
  // A rejected call and one that resolves to false end the same way, as not opened.
  const opened = await platform()
    .links.open(link, ['tel:'])
    .catch(() => false);
  // The phone is given as written, so that it can be dialled by hand; it is blank when the stop
  // had a call link but no customer phone.
  if (!opened && still(alive)) toast(`Не удалось позвонить. Номер: ${stop.customer.phone ?? ''}`, { error: true });
}

/**
 * The stored value is the `key` of a navigation app.
 */
export const NAV_APP_KEY = 'courier_nav_app';

export interface NavApp {
  /**
   * Ties four places together: the stop's links, `NAV_RULES`, the stored preference and the
   * sheet's answer. `copy` is taken by the sheet for its last row, so no app can use it.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: IconId;
}

/**
 * The order here is the base order of the sheet. A new app needs an entry in `NAV_RULES` as well;
 * without one `navLink` refuses its links and choosing it ends in an error.
 */
export const NAV_APPS: readonly NavApp[] = [
  { key: 'yandex_navi', label: 'Яндекс Навигатор', icon: 'round/navigation' },
  { key: 'yandex_maps', label: 'Яндекс Карты', icon: 'outlined/map' },
  { key: 'google_maps', label: 'Google Карты', icon: 'outlined/public' },
];

/**
 * Anchored at both ends, with subdomains that must end in a dot: `maps.yandex.ru` passes,
 * `myyandex.ru` and `yandex.ru.example` do not. Lower case suffices because the URL parser lowers
 * the host name.
 */
const YANDEX = /^(?:[a-z0-9-]+\.)*(?:yandex\.(?:ru|uz|com|kz|by)|ya\.ru)$/;
const GOOGLE = /^(?:www\.|maps\.)?google\.(?:com|ru|uz)$|^maps\.app\.goo\.gl$/;

/** Each navigation app opens only its own addresses: its app scheme, or its web site over https. */
const NAV_RULES: Readonly<Record<string, { scheme?: string; hosts?: RegExp }>> = {
  yandex_navi: { scheme: 'yandexnavi:' },
  yandex_maps: { scheme: 'yandexmaps:', hosts: YANDEX },
  google_maps: { hosts: GOOGLE },
};

/** The link of a navigation app when it is that app's own; else undefined. */
export function navLink(stop: CourierStop, key: string): string | undefined {
  const rule = lookup(NAV_RULES, key);
  const link = stop.nav.get(key);
  if (rule === undefined || link === undefined || link.trim() === '') return undefined;
  let u: URL;
  // A text that is no absolute URL makes the constructor throw, and is treated like a missing
  // link.
  try {
    u = new URL(link.trim());
  } catch {
    return undefined;
  }
  if (u.username !== '' || u.password !== '') return undefined;
  // An app's scheme is enough by itself; the host is checked for web links alone. `yandex_navi`
  // has no hosts, so a web link under its key is refused.
  if (rule.scheme !== undefined && u.protocol === rule.scheme) return u.href;
  if (rule.hosts !== undefined && u.protocol === 'https:' && rule.hosts.test(u.hostname)) return u.href;
  return undefined;
}

const NAV_SCHEMES = ['yandexnavi:', 'yandexmaps:', 'https:'];

function openApp(link: string): Promise<boolean> {
  // `app` is set for links with an app scheme and left false for web pages. The comparison can be
  // exact because the links come from `navLink`, whose `href` has a lower-case scheme.
  return platform()
    .links.open(link, NAV_SCHEMES, { app: !link.startsWith('https:') })
    .catch(() => false);
}

/** The apps the stop offers, the last chosen first, the others in the base order. */
export function navChoices(stop: CourierStop, last: string | undefined): NavApp[] {
  // Tests that a link exists, not that it is acceptable; a refused link still has its row and
  // fails after it is chosen.
  const apps = NAV_APPS.filter((a) => stop.nav.has(a.key));
  // If `last` is undefined or not offered by this stop, the first part is empty and the base order
  // stands. With `google_maps` last, the order becomes Google, Navigator, Yandex Maps.
  return [...apps.filter((a) => a.key === last), ...apps.filter((a) => a.key !== last)];
}

async function lastNavApp(): Promise<string | undefined> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by the `catch`.
    // Unreadable preferences then count as no earlier choice.
    return await platform().preferences.getString(NAV_APP_KEY);
  } catch {
    return undefined;
  }
}

/** Asks which navigator to take to the stop (the last one first), or copies the address. */
export async function openNavigation(stop: CourierStop, alive?: RefObject<boolean>): Promise<void> {
  if (stop.nav.size === 0) {
    toast('У адреса нет координат — уточните у клиента по телефону', { error: true });
    return;
  }
  const last = await lastNavApp();
  const apps = navChoices(stop, last);
  if (!still(alive)) return;
  // `close` is handed to the sheet as `pick`, so the tapped row's key becomes the result; closing
  // the sheet without a choice gives undefined.
  const choice = await showSheet<string>((close) => <NavSheet address={stop.address} apps={apps} last={last} pick={close} />);
  if (choice === undefined || !still(alive)) return;
  // Returns before the preference is written, so copying the address does not replace the
  // remembered app.
  if (choice === 'copy') {
    const copied = await platform().clipboard.copy(stop.address);
    if (still(alive)) toast(copied ? 'Адрес скопирован' : 'Не удалось скопировать адрес', { error: !copied });
    return;
  }
  // Saved before the link is tried, so the choice is remembered even if the app does not open. A
  // failed write is ignored, as it costs no more than the order of the next sheet.
  await platform()
    .preferences.setString(NAV_APP_KEY, choice)
    .catch(() => false);
  const link = navLink(stop, choice);
  if (link !== undefined && (await openApp(link))) return;
  if (!still(alive)) return;
  // The fallback is for a valid navigator link that did not open, which is taken to mean that the
  // app is missing. A refused link has `link` undefined and goes on to the error.
  if (link !== undefined && choice === 'yandex_navi') {
    const maps = navLink(stop, 'yandex_maps') ?? navLink(stop, 'google_maps');
    if (maps !== undefined) {
      toast('Яндекс Навигатор не установлен — открываем карты');
      // Not awaited: the toast has already announced the maps, and the outcome of this second
      // attempt is not reported.
      void openApp(maps);
      return;
    }
  }
  toast('Не удалось открыть карты', { error: true });
}

function NavSheet({ address, apps, last, pick }: { address: string; apps: readonly NavApp[]; last: string | undefined; pick: (key: string) => void }) {
  return (
    <div className={css.sheet}>
      <h2 className={css.sheetTitle} style={headline(22)}>
        Маршрут до клиента
      </h2>
      <p className={css.sheetAddress} style={body(14.5, { color: Palette.muted })}>
        {address}
      </p>
      <ListCard>
        {apps.map((a) => {
          // Marks the remembered app with the brand colour and the hint; `navChoices` has already
          // put it on top.
          const chosen = a.key === last;
          return (
            <ListRow
              key={a.key}
              leading={
                <RoundIcon icon={a.icon} background={chosen ? Palette.brand : LIGHT_VIOLET} iconColor={chosen ? Palette.white : Palette.deep} />
              }
              title={a.label}
              subtitle={chosen ? 'Вы открывали в прошлый раз' : undefined}
              trailing={<Icon icon="round/chevron_right" size={22} color={Palette.hint} />}
              onTap={() => pick(a.key)}
            />
          );
        })}
        <ListRow
          leading={<RoundIcon icon="round/content_copy" background={LIGHT_VIOLET} iconColor={Palette.deep} />}
          title="Скопировать адрес"
          onTap={() => pick('copy')}
        />
      </ListCard>
    </div>
  );
}

/** The secure address of the Yandex Maps web site, which draws a route through given points. */
export const ROUTE_SITE = 'https://yandex.ru';

/** The route page through the stops that have coordinates, in the given order. */
export function wholeRouteLink(stops: readonly CourierStop[]): string | undefined {
  // The filter has to come first, because it is what justifies the `!` on both coordinates. Six
  // fixed decimals give each point the same form, so 41.3 becomes `41.300000`.
  const points = stops.filter((s) => s.hasPosition).map((s) => `${s.lat!.toFixed(6)},${s.lng!.toFixed(6)}`);
  if (points.length === 0) return undefined;
  // The `~` before the first stop leaves the starting point empty, so even a single stop gives a
  // route with two ends.
  return `${ROUTE_SITE}/maps/?rtext=~${points.join('~')}&rtt=auto`;
}

export async function openWholeRoute(stops: readonly CourierStop[], alive?: RefObject<boolean>): Promise<void> {
  const link = wholeRouteLink(stops);
  // An empty list ends here too, with the same message as stops without coordinates.
  if (link === undefined) {
    toast('У заказов нет координат', { error: true });
    return;
  }
  const opened = await platform()
    .links.open(link, ['https:'])
    .catch(() => false);
  if (!opened && still(alive)) toast('Не удалось открыть карты', { error: true });
}
