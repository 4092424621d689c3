// The profile tab: who the user is, every section the layout allows that the
// bar does not already show, the messenger notifications, the persona switch
// and the account's own settings (data, app code, password, sign-out).
import { useEffect, useReducer, useState, type CSSProperties } from 'react';
import { api } from '../core/api';
import { Biometrics } from '../core/biometrics';
import { SUPPORT_EMAIL } from '../core/config';
import { DateTime } from '../core/datetime';
import { fmtDate, fmtDateLong, fmtMoney, isoDate } from '../core/format';
import { personaIcon, type IconId } from '../core/icons';
import { useNav, type Nav } from '../core/nav';
import { Storage } from '../core/storage';
import { body, css as color, display, headline, Palette } from '../core/theme';
import { AppLayout, type Company, type CompanyDocument, type Course, type KnowledgeBase, type Persona, type Survey, type TelegramLink, type User } from '../models/models';
import { platform } from '../platform';
import { checkLink } from '../platform/links';
import {
  appLayoutProvider,
  authProvider,
  coursesProvider,
  documentsProvider,
  homeProvider,
  invalidate,
  knowledgeProvider,
  surveysProvider,
  switchPersona,
  telegramProvider,
  useProvider,
} from '../providers/providers';
import { useStore } from '../providers/store';
import { useAction } from '../widgets/action';
import {
  AppCard,
  Avatar,
  Caption,
  FilledButton,
  KV,
  ListCard,
  Loader,
  Name,
  OutlinedButton,
  PageList,
  PageTitle,
  Pill,
  Spinner,
  Switch,
  TextField,
  Tone,
  useAlive,
  inkClass,
} from '../widgets/common';
import { IconTile } from '../widgets/flow';
import { Icon } from '../widgets/icon';
import { confirmDialog, showSheet, toast } from '../widgets/overlay';
import { shellTabs } from './registry';
import css from './profile_screen.module.css';

// ---------------------------------------------------------------------------
// Tables

export const ROLE_LABELS: Readonly<Record<string, string>> = {
  owner: 'Владелец',
  admin: 'Администратор',
  manager: 'Менеджер',
  employee: 'Сотрудник',
};

/**
 * Keys are the raw contract_type values of a user. A value missing here is still displayed, as its
 * raw text, because contractLabel falls back to the input.
 */
export const CONTRACT_LABELS: Readonly<Record<string, string>> = {
  full: 'Полная занятость',
  part: 'Частичная',
  gph: 'ГПХ',
  intern: 'Стажёр',
};

// Own keys only: a raw value such as "constructor" is shown as it stands.
function label(table: Readonly<Record<string, string>>, raw: string): string {
  // Plain indexing would also find inherited names: table['constructor'] yields a function, not a
  // string, and React cannot render that. The own-key test rules this out and makes the non-null
  // assertion hold.
  return Object.hasOwn(table, raw) ? table[raw]! : raw;
}

export const roleLabel = (role: string): string => label(ROLE_LABELS, role);
export const contractLabel = (contract: string): string => label(CONTRACT_LABELS, contract);

/**
 * These four keys make up the "Команда" group. The set matters only under a fallback layout, where
 * can decides by the user's isManager flag instead of asking the layout.
 */
const MANAGER_KEYS: ReadonlySet<string> = new Set(['team', 'approvals', 'review', 'people']);

/** Schemes a messenger link from the server may have. */
export const TELEGRAM_SCHEMES = ['https:', 'tg:'] as const;

const RED = Palette.error;
const VIOLET = Palette.deep;
/**
 * Colour literals are ARGB numbers with alpha first, so the leading ff means opaque. Inline CSS
 * needs them passed through color(), while props such as those of AppCard, IconTile and Icon take
 * the number itself.
 */
const CIRCLE = 0xfff1edfa;
const BADGE = Palette.brand;
const HEADER = 0xffe4dcff;
const HEADER_TEXT = 0xff2f374d;
const GREEN = 0xff04795b;
const SKY = 0xffd9ecff;
const NAVY = 0xff0369a1;
const CURRENT = 0xfff1f0ff;

/**
 * Field names double as the values a menu entry may put in badge, so renaming one here means
 * renaming it in MENU; keyof makes the compiler enforce that.
 */
export interface BadgeCounts {
  readonly knowledge: number;
  readonly learning: number;
  readonly surveys: number;
  readonly documents: number;
}

/**
 * Navigation is kept as data, not as a callback, so MENU can be a module constant. ProfileScreen
 * turns it into a call in run, once it has the nav object.
 */
type MenuAction = { readonly kind: 'go' | 'push'; readonly to: string };

interface MenuEntry {
  readonly group: string;
  /** The key `can` judges; "Мои обязанности" follows the knowledge section itself. */
  readonly key: string;
  /**
   * Also serves as the React key of the row, so two entries of one group must not share a label.
   */
  readonly label: string;
  readonly icon: IconId;
  readonly action: MenuAction;
  /**
   * Entries without it get a count of 0, and MenuRow draws no badge below 1.
   */
  readonly badge?: keyof BadgeCounts;
  /**
   * Skips can, and with it the check against the bar. When knowledge is a tab, the "Видеоуроки и
   * инструкции" row disappears but "Мои обязанности" stays, since it leads to /role and not to the
   * section itself.
   */
  readonly followsKnowledge?: boolean;
}

const go = (to: string): MenuAction => ({ kind: 'go', to });
const push = (to: string): MenuAction => ({ kind: 'push', to });

/**
 * Order inside a group is the order on screen. An entry's group must be spelled exactly as in
 * GROUPS, otherwise its row is filtered into no group and silently never shown. Keys need not be
 * unique: knowledge appears twice, with different rules.
 */
export const MENU: readonly MenuEntry[] = [
  { group: 'Команда', key: 'team', label: 'Пульс команды', icon: 'outlined/space_dashboard', action: go('/admin') },
  { group: 'Команда', key: 'approvals', label: 'Заявки на согласование', icon: 'outlined/inbox', action: push('/admin/requests') },
  { group: 'Команда', key: 'review', label: 'Задачи на проверке', icon: 'round/task_alt', action: push('/admin/tasks') },
  { group: 'Команда', key: 'people', label: 'Сотрудники', icon: 'outlined/badge', action: push('/admin/people') },
  { group: 'Работа', key: 'schedule', label: 'Мой график', icon: 'outlined/calendar_month', action: go('/schedule') },
  { group: 'Работа', key: 'tasks', label: 'Мои задачи', icon: 'round/checklist', action: go('/tasks') },
  { group: 'Работа', key: 'requests', label: 'Мои заявки', icon: 'outlined/inbox', action: go('/requests') },
  { group: 'Работа', key: 'boards', label: 'Доски задач', icon: 'outlined/view_kanban', action: push('/boards') },
  { group: 'Работа', key: 'checklists', label: 'Чек-листы', icon: 'outlined/fact_check', action: push('/checklists') },
  { group: 'Работа', key: 'history', label: 'История отметок', icon: 'round/history', action: push('/history') },
  { group: 'Работа', key: 'payslips', label: 'Расчётные листы', icon: 'outlined/account_balance_wallet', action: push('/payslips') },
  { group: 'Развитие', key: 'knowledge', label: 'Видеоуроки и инструкции', icon: 'outlined/menu_book', action: push('/knowledge'), badge: 'knowledge' },
  { group: 'Развитие', key: 'knowledge', label: 'Мои обязанности', icon: 'outlined/badge', action: push('/role'), followsKnowledge: true },
  { group: 'Развитие', key: 'learning', label: 'Обучение', icon: 'outlined/school', action: push('/learning'), badge: 'learning' },
  { group: 'Развитие', key: 'surveys', label: 'Опросы', icon: 'outlined/poll', action: push('/surveys'), badge: 'surveys' },
  { group: 'Развитие', key: 'kudos', label: 'Благодарности', icon: 'outlined/volunteer_activism', action: push('/kudos') },
  { group: 'Компания', key: 'chat', label: 'Чат', icon: 'round/chat_bubble_outline', action: push('/chat') },
  { group: 'Компания', key: 'news', label: 'Новости', icon: 'outlined/campaign', action: push('/news') },
  { group: 'Компания', key: 'documents', label: 'Документы', icon: 'outlined/folder_copy', action: push('/documents'), badge: 'documents' },
  { group: 'Компания', key: 'calendar', label: 'Календарь команды', icon: 'outlined/event_note', action: push('/calendar') },
  { group: 'Компания', key: 'colleagues', label: 'Коллеги', icon: 'outlined/groups', action: push('/team') },
];

/**
 * Sets the order of the sections on the page, whatever the order of the groups in MENU.
 */
const GROUPS = ['Команда', 'Работа', 'Развитие', 'Компания'] as const;

// ---------------------------------------------------------------------------
// Decisions

/** Whether a menu row with this key is listed. */
export function can(key: string, layout: AppLayout, user: User | undefined, barKeys: ReadonlySet<string>): boolean {
  // Comes first so that a section already in the bar is not listed twice, even if the layout
  // allows it.
  if (barKeys.has(key)) return false;
  // A fallback layout is not asked about manager sections; the user's own flag decides. Comparing
  // with true turns a missing user into a plain false. For example, approvals under a fallback is
  // listed for a manager and hidden for everyone else, whereas schedule goes on to layout.allows.
  if (MANAGER_KEYS.has(key) && layout.isFallback) return user?.isManager === true;
  return layout.allows(key);
}

export interface MenuRowData {
  readonly label: string;
  readonly icon: IconId;
  readonly action: MenuAction;
  readonly count: number;
}

export interface MenuGroup {
  readonly title: string;
  readonly rows: readonly MenuRowData[];
}

/** The groups that have a visible row, each with its visible rows in table order. */
export function menuGroups(layout: AppLayout, user: User | undefined, counts: BadgeCounts): MenuGroup[] {
  // Tab ids and menu keys share one set of names, which is what lets can compare them. The tabs
  // are computed from the same layout and user as the menu, so the two agree on what is already in
  // the bar.
  const barKeys = new Set(shellTabs(layout, user).map((t) => t.spec.id));
  const visible = MENU.filter((m) => (m.followsKnowledge ? layout.allows('knowledge') : can(m.key, layout, user, barKeys)));
  // flatMap lets a group vanish: an empty array adds nothing to the result, so a section title
  // never stands above an empty card. An employee with no visible "Команда" rows gets a page that
  // starts at the next group with rows.
  return GROUPS.flatMap((title) => {
    const rows = visible
      .filter((m) => m.group === title)
      .map((m) => ({ label: m.label, icon: m.icon, action: m.action, count: m.badge ? counts[m.badge] : 0 }));
    return rows.length === 0 ? [] : [{ title, rows }];
  });
}

/**
 * Each argument is undefined while its provider has no data. Its count is then 0, so the menu row
 * shows without a badge instead of waiting.
 */
export function badgeCounts(
  knowledge: KnowledgeBase | undefined,
  courses: readonly Course[] | undefined,
  surveys: readonly Survey[] | undefined,
  documents: readonly CompanyDocument[] | undefined,
): BadgeCounts {
  // Each number counts what is left to do. Three courses of which one has status 'passed' give
  // learning 2, so a started course still counts. A document counts only if it requires
  // acknowledgement and this user has not given it; knowledge comes ready-made from the server
  // model.
  return {
    knowledge: knowledge?.mandatory_left ?? 0,
    learning: courses?.filter((c) => c.status !== 'passed').length ?? 0,
    surveys: surveys?.filter((s) => !s.answered).length ?? 0,
    documents: documents?.filter((d) => d.requires_ack && !d.acked_by_me).length ?? 0,
  };
}

/**
 * Treats an empty string like a missing value. Being a type guard, it also narrows the type, so
 * filter(present) returns string[] and callers can use the value without further checks.
 */
const present = (v: string | undefined): v is string => v !== undefined && v !== '';

/** The line under the name: the position (or the role) and the company. */
export function headerLine(user: User, company: Company): string {
  // Filtering before the join keeps the separator from dangling when a part is empty. With an
  // empty position, role 'manager' and company 'Альфа' the line is "Менеджер · Альфа"; with an
  // empty company name it is just "Менеджер".
  return [present(user.position) ? user.position : roleLabel(user.role), company.name].filter(present).join(' · ');
}

/**
 * Every pay_type other than 'hourly' is shown as a monthly salary, including values this code does
 * not know.
 */
export function payText(user: User): string {
  return user.pay_type === 'hourly' ? `${fmtMoney(user.hourly_rate)} / час` : `${fmtMoney(user.monthly_salary)} / мес`;
}

/** The "Обо мне" lines, label and value, in order. */
export function aboutRows(user: User, company: Company): [string, string][] {
  // The phone row is always there, with a dash when empty, since the user can fill it in from the
  // account section below. Optional fields further down are left out when empty. Labels must stay
  // distinct, because the page uses them as React keys.
  const rows: [string, string][] = [['Телефон', present(user.phone) ? user.phone : '—']];
  if (present(user.email)) rows.push(['E-mail', user.email]);
  if (present(user.department)) rows.push(['Отдел', user.department]);
  if (present(user.location)) rows.push(['Точка', user.location]);
  if (present(user.hired_at)) rows.push(['В компании с', fmtDate(user.hired_at)]);
  // Contract and pay are added unconditionally, so the card shows at least three rows.
  rows.push(['Договор', contractLabel(user.contract_type)]);
  rows.push(['Оплата', payText(user)]);
  if (present(user.birth_date)) rows.push(['День рождения', fmtDateLong(user.birth_date)]);
  // Shown only where the company ties clock-ins to a device, since the row would mean nothing
  // elsewhere.
  if (company.device_binding) rows.push(['Телефон для отметок', user.has_device ? 'привязан' : 'привяжется при первой отметке']);
  return rows;
}

export function telegramStatus(link: TelegramLink): string {
  if (!link.linked) return 'Напоминания о сменах, задачи и ответы по заявкам в личных сообщениях';
  return [present(link.username) ? `@${link.username}` : undefined, 'подключён'].filter(present).join(' · ');
}

/**
 * An empty bot name counts as missing, so the button falls back to the general wording instead of
 * ending in a blank.
 */
export function connectLabel(bot: string | undefined): string {
  return present(bot) ? `Подключить ${bot}` : 'Подключить Telegram';
}

/**
 * Used both as the input's min and as the lower clamp in pickerStart; the two must agree, or the
 * field could hold a value outside its own range.
 */
const FIRST_BIRTH_DATE = '1950-01-01';
const DEFAULT_BIRTH_DATE = '1995-01-01';
/**
 * Checks the shape only, not whether the day exists. The anchors reject a longer string, such as a
 * date followed by a time.
 */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The date the picker opens on: the stored one, kept within the picker's range. */
export function pickerStart(birth: string | undefined, today: string): string {
  // Past this test the string has the fixed yyyy-mm-dd shape, for which text order equals date
  // order, so the comparisons below need no date parsing. '1940-05-01' becomes '1950-01-01', a day
  // after today becomes today, and '1990-05-01' is returned unchanged.
  if (birth === undefined || !ISO_DAY.test(birth)) return DEFAULT_BIRTH_DATE;
  if (birth < FIRST_BIRTH_DATE) return FIRST_BIRTH_DATE;
  return birth > today ? today : birth;
}

// ---------------------------------------------------------------------------
// The page

export function ProfileScreen() {
  const nav = useNav();
  const auth = useStore(authProvider.read());
  const layoutValue = useProvider(appLayoutProvider);
  const courses = useProvider(coursesProvider);
  const surveys = useProvider(surveysProvider);
  const documents = useProvider(documentsProvider);
  const knowledge = useProvider(knowledgeProvider);
  // Storage is no store: the PIN row is read again whenever a sheet closes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const session = auth.session;
  // Has to stay below all the hooks: React needs the same hooks in the same order on every render,
  // and the session may come or go between renders.
  if (!session) return null;
  const { user, company } = session;
  // Until the layout has loaded, the menu is built from a fallback made for this user, so the page
  // is usable at once and its rows may change when the real layout arrives.
  const layout = layoutValue.data ?? AppLayout.fallback(user);
  const groups = menuGroups(layout, user, badgeCounts(knowledge.data, courses.data, surveys.data, documents.data));

  // go and push are kept apart because MENU chooses the kind of navigation for each destination.
  const run = (a: MenuAction) => (a.kind === 'go' ? nav.go(a.to) : nav.push(a.to));

  // The four invalidations are started without waiting. Only the session reload is awaited, so the
  // promise given to PageList settles with refreshMe and does not depend on how long the lists
  // take.
  const onRefresh = async () => {
    void invalidate(coursesProvider);
    void invalidate(surveysProvider);
    void invalidate(documentsProvider);
    void invalidate(knowledgeProvider);
    await authProvider.read().refreshMe();
  };

  // Needs no redraw afterwards, unlike the passcode sheet: saving calls refreshMe, and this page
  // is subscribed to the auth store.
  const openEdit = async () => {
    await showSheet((close) => <EditProfileSheet close={close} />);
  };
  const openPasscode = async () => {
    // Resolves with whatever the sheet passes to close. Only the create or change button passes
    // 'setup'; turning the code off gives undefined.
    const next = await showSheet<'setup'>((close) => <PasscodeSheet close={close} />);
    // Runs whatever the result, since the code may have been switched off in the sheet and the
    // row's label is derived from Storage.pin.
    redraw();
    if (next === 'setup') nav.push('/pin-setup');
  };
  const openPassword = async () => {
    await showSheet((close) => <PasswordSheet close={close} />);
  };
  const logout = async () => {
    const yes = await confirmDialog({
      title: 'Выйти из аккаунта?',
      text: 'Чтобы отмечаться, нужно будет снова войти.',
      cancel: 'Отмена',
      confirm: 'Выйти',
      destructive: true,
    });
    if (yes) await authProvider.read().logout();
  };

  return (
    <PageList onRefresh={onRefresh}>
      <PageTitle title="Профиль" />
      <HeaderCard user={user} company={company} />
      <PersonaCard nav={nav} />
      {groups.map((g) => (
        <section key={g.title}>
          <Caption text={g.title} />
          <ListCard>
            {g.rows.map((row) => (
              <MenuRow key={row.label} icon={row.icon} label={row.label} count={row.count} onTap={() => run(row.action)} />
            ))}
          </ListCard>
        </section>
      ))}
      <Caption text="Обо мне" />
      <AppCard>
        {aboutRows(user, company).map(([k, v]) => (
          <KV key={k} label={k} value={v} />
        ))}
      </AppCard>
      <TelegramCard />
      <Caption text="Аккаунт" />
      <ListCard>
        <MenuRow icon="outlined/edit" label="Телефон и день рождения" onTap={() => void openEdit()} />
        <MenuRow
          icon="outlined/lock"
          label={Storage.pin === undefined ? 'Включить код входа' : 'Код входа и Face ID'}
          onTap={() => void openPasscode()}
        />
        <MenuRow icon="round/key" label="Сменить пароль" onTap={() => void openPassword()} />
        <MenuRow icon="round/logout" label="Выйти" color={RED} onTap={() => void logout()} />
      </ListCard>
      <p className={css.footer} style={body(12.5, { color: Palette.hint })}>
        {`Modra · ${SUPPORT_EMAIL}`}
      </p>
    </PageList>
  );
}

/**
 * The pill appears for every role except 'employee'. A role missing from ROLE_LABELS still gets
 * one, with its raw value as the text.
 */
function HeaderCard({ user, company }: { user: User; company: Company }) {
  return (
    <AppCard color={HEADER} inset={20}>
      <div className={css.header}>
        <Avatar name={user.full_name} size={62} />
        <div className={css.headerText}>
          <div style={headline(22, { height: 1.2 })}>
            <Name text={user.full_name} />
          </div>
          <div className={css.headerLine} style={body(14, { color: HEADER_TEXT })}>
            {headerLine(user, company)}
          </div>
          {user.role !== 'employee' && (
            <div className={css.headerPill}>
              <Pill label={roleLabel(user.role)} tone={Tone.brand} dot />
            </div>
          )}
        </div>
      </div>
    </AppCard>
  );
}

interface MenuRowProps {
  icon: IconId;
  label: string;
  onTap: () => void;
  /** ARGB; a coloured row draws no arrow. */
  color?: number;
  /**
   * Left out by the account rows, for which the default of 0 means no badge.
   */
  count?: number;
}

/**
 * The color prop is renamed to own because color is already the imported helper that turns an ARGB
 * number into CSS. Its absence selects the default look: violet icon, normal text and the trailing
 * arrow.
 */
function MenuRow({ icon, label, onTap, color: own, count = 0 }: MenuRowProps) {
  return (
    <button type="button" className={`${css.menuRow} ${inkClass}`} onClick={onTap}>
      <span className={css.menuIcon} style={{ background: color(CIRCLE) }}>
        <Icon icon={icon} size={20} color={own ?? VIOLET} />
      </span>
      <span className={css.menuLabel} style={body(15, { weight: 500, color: own ?? Palette.text })}>
        {label}
      </span>
      {count >= 1 && (
        <span className={css.menuBadge} style={{ background: color(BADGE), ...body(12.5, { weight: 700, color: Palette.white }) }}>
          {count}
        </span>
      )}
      {own === undefined && <Icon icon="round/arrow_outward" size={20} color={Palette.hint} />}
    </button>
  );
}

// ---------------------------------------------------------------------------
// Account sheets

type Close<T = never> = (result?: T) => void;

/**
 * The style comes from the caller because the sheets do not share one heading font: some use
 * display, others headline.
 */
function SheetTitle({ text, style }: { text: string; style: CSSProperties }) {
  return (
    <h2 className={css.sheetTitle} style={style}>
      {text}
    </h2>
  );
}

function EditProfileSheet({ close }: { close: Close }) {
  // A one-time read, not a subscription. The values only seed the two states below, so a session
  // refresh while the sheet is open does not overwrite what the user is typing.
  const start = authProvider.read().getState().session?.user;
  const [phone, setPhone] = useState(start?.phone ?? '');
  // Stays undefined until a date is stored or picked. The picker's starting date is never written
  // here by itself, so opening the sheet and saving does not invent a birthday.
  const [birth, setBirth] = useState<string | undefined>(start?.birth_date);
  const action = useAction();
  const alive = useAlive();
  const today = isoDate(DateTime.now());

  const save = async () => {
    // The patch and the session reload form one action, so the button stays busy through both and
    // success is reported only when the page has fresh data. The order matters: reloading first
    // would bring back the old values.
    const done = await action.run(
      async () => {
        // An unset birthday goes out as null because JSON serialisation drops keys whose value is
        // undefined. The phone is trimmed but not validated, and clearing the field sends an empty
        // string.
        await api.patch('/api/me/profile', { phone: phone.trim(), birth_date: birth ?? null });
        await authProvider.read().refreshMe();
        // Gives the action a truthy result, which the test of done below relies on.
        return true;
      },
      { invalidate: [homeProvider] },
    );
    // The sheet can be dismissed while the request is running. In that case there is nothing left
    // to close, and the message is skipped as well.
    if (done && alive.current) {
      close();
      toast('Сохранено');
    }
  };

  // The visible date and the hidden input differ on purpose. With no birthday the text reads "Не
  // указана" while the input holds 1995-01-01, so that the calendar opens near a likely year; the
  // text changes only once onChange delivers a full date.
  return (
    <div className={css.sheet}>
      <SheetTitle text="Мои данные" style={display(20)} />
      <TextField label="Телефон" hint="+998 90 123 45 67" type="tel" inputMode="tel" autoComplete="tel" value={phone} onChange={setPhone} />
      <label className={css.dateField}>
        <span className={css.dateText}>
          <span style={body(12.5, { weight: 500, color: Palette.deep })}>Дата рождения</span>
          <span style={body(15, { color: birth ? Palette.text : Palette.hint })}>{birth ? fmtDate(birth) : 'Не указана'}</span>
        </span>
        <Icon icon="outlined/cake" size={22} color={Palette.muted} />
        {/* The phone's own calendar opens from this invisible field laid over the frame. */}
        <input
          type="date"
          className={css.dateInput}
          aria-label="Дата рождения"
          min={FIRST_BIRTH_DATE}
          max={today}
          value={pickerStart(birth, today)}
          onClick={(ev) => {
            try {
              // The optional call covers browsers without showPicker. Where it exists, a tap
              // anywhere on the frame opens the calendar, not just one on the input's small icon;
              // it can also throw, hence the try.
              ev.currentTarget.showPicker?.();
            } catch {
              // A picker refused here still opens from the tap itself.
            }
          }}
          onChange={(ev) => {
            // A cleared or cancelled picker leaves the date as it was.
            if (ISO_DAY.test(ev.target.value)) setBirth(ev.target.value);
          }}
        />
      </label>
      <FilledButton className={css.wide} disabled={action.busy} busy={action.busy} onClick={() => void save()}>
        Сохранить
      </FilledButton>
    </div>
  );
}

function PasswordSheet({ close }: { close: Close }) {
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const action = useAction();
  const alive = useAlive();

  const save = async () => {
    // Spreading the string counts code points, not UTF-16 units, so an emoji with a length of 2
    // counts as one character. The check runs before the request, so a short password never leaves
    // the phone. The current password is not checked here.
    if ([...newPassword].length < 6) {
      toast('Новый пароль — минимум 6 символов', { error: true });
      return;
    }
    // The action's own haptic is switched off because the light one is played by hand below, after
    // success and only if the sheet is still open.
    const done = await action.write(
      () => api.post('/api/auth/change-password', { old_password: oldPassword, new_password: newPassword }),
      { haptic: 'none' },
    );
    if (done && alive.current) {
      platform().haptics.light();
      close();
      toast('Пароль изменён');
    }
  };

  // Stops the phone keyboard from capitalising, correcting or underlining what is typed, which
  // would alter a password or draw attention to it. Shared by both fields so they behave alike.
  const plain = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;
  return (
    <div className={css.sheet}>
      <SheetTitle text="Смена пароля" style={display(20)} />
      <TextField label="Текущий пароль" type="password" autoComplete="current-password" {...plain} value={oldPassword} onChange={setOld} />
      <div>
        <TextField label="Новый пароль" type="password" autoComplete="new-password" {...plain} value={newPassword} onChange={setNew} />
        <div className={css.note} style={body(12.5, { color: Palette.muted })}>
          Минимум 6 символов
        </div>
      </div>
      <FilledButton className={css.wide} disabled={action.busy} busy={action.busy} onClick={() => void save()}>
        Сменить пароль
      </FilledButton>
    </div>
  );
}

function PasscodeSheet({ close }: { close: Close<'setup'> }) {
  const [bioLabel, setBioLabel] = useState<string | undefined>(undefined);
  // Storage does not notify React, so a change to the biometric setting becomes visible only when
  // this sheet is made to render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useAlive();
  useEffect(() => {
    // The label arrives asynchronously. The cleanup clears this flag, so an answer that comes
    // after the sheet has closed is ignored. Until a label arrives, the biometric switch is not
    // drawn.
    let shown = true;
    void Biometrics.label().then((l) => {
      if (shown) setBioLabel(l);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Read on every render. It picks the texts and decides whether the biometric switch and the
  // turn-off button exist, so biometric sign-in is offered only on top of a code.
  const hasPin = Storage.pin !== undefined;

  const onBio = async (on: boolean) => {
    // Switching on takes a successful biometric check; switching off does not. After a refusal
    // nothing is saved, and since the switch takes its position from Storage.bio, it stays off.
    if (on && !(await Biometrics.authenticate(`Подтвердите, чтобы входить по ${bioLabel}`))) return;
    await Storage.saveBiometrics(on);
    if (alive.current) redraw();
  };
  const turnOff = async () => {
    // The PIN step stays done, so the app does not ask for a new code.
    await Storage.savePin(undefined);
    // Biometrics are cleared together with the code, so a code set up later starts with them off
    // and the user has to confirm again.
    await Storage.saveBiometrics(false);
    // close without an argument gives openPasscode undefined, so it redraws the row but does not
    // navigate to the setup screen.
    if (alive.current) {
      close();
      toast('Код входа выключен');
    }
  };

  return (
    <div className={css.sheet}>
      <SheetTitle text="Вход в приложение" style={headline(22)} />
      <p className={css.passcodeText} style={body(14.5, { color: Palette.muted, height: 1.4 })}>
        {hasPin
          ? 'Код спрашивается при запуске и после 2 минут в фоне'
          : 'Код защитит отметки и зарплату, если телефон попадёт в чужие руки'}
      </p>
      {hasPin && bioLabel !== undefined && (
        <AppCard inset={{ left: 16, right: 16, top: 4, bottom: 4 }}>
          <div className={css.switchRow}>
            <label htmlFor="profile-bio" className={css.switchLabel} style={body(15.5, { weight: 500 })}>
              {`Входить по ${bioLabel}`}
            </label>
            <Switch id="profile-bio" checked={Storage.bio} onChange={(on) => void onBio(on)} />
          </div>
        </AppCard>
      )}
      <FilledButton className={css.wide} onClick={() => close('setup')}>
        {hasPin ? 'Сменить код' : 'Придумать код'}
      </FilledButton>
      {hasPin && (
        <OutlinedButton className={`${css.wide} ${css.tight}`} onClick={() => void turnOff()}>
          Выключить код
        </OutlinedButton>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Messenger notifications

function TelegramCard() {
  const value = useProvider(telegramProvider);
  const action = useAction();
  const alive = useAlive();
  const link = value.data;
  // The card is an extra, so it takes no space while loading, after a failure or when the server
  // reports the feature unavailable. An error hides it even if earlier data is still there.
  if (link === undefined || value.error !== undefined || !link.available) return null;

  const connect = async (url: string) => {
    // The address comes from the server: only a web or Telegram link is opened.
    if (checkLink(url, TELEGRAM_SCHEMES) === null) {
      toast('Ссылка не поддерживается', { error: true });
      return;
    }
    // The same scheme list goes to the check and to the opener. A rejected address and a failed
    // opening get different messages, so the user can tell a bad link from a phone that could not
    // open it.
    const opened = await platform().links.open(url, TELEGRAM_SCHEMES);
    if (!opened && alive.current) toast('Не удалось открыть Telegram', { error: true });
  };
  const disconnect = async () => {
    const yes = await confirmDialog({
      title: 'Отключить Telegram?',
      text: 'Напоминания о сменах, задачи и ответы по заявкам перестанут приходить в Telegram.',
      cancel: 'Отмена',
      confirm: 'Отключить',
      destructive: true,
    });
    if (!yes) return;
    // Invalidating the provider makes the card load its state again, which is what turns the
    // disconnect button back into the connect one.
    const done = await action.write(() => api.delete('/api/me/telegram'), { invalidate: [telegramProvider] });
    if (done && alive.current) toast('Telegram отключён');
  };

  // May be missing. The connect button is then disabled, and the repeated present test in onClick
  // narrows the type for connect.
  const url = link.link_url;
  return (
    <section>
      <Caption text="Уведомления" />
      <AppCard inset={16}>
        <div className={css.cardRow}>
          <IconTile icon="round/send" color={SKY} iconColor={NAVY} size={46} />
          <div className={css.cardText}>
            <div style={body(16, { weight: 600, color: Palette.ink })}>Telegram</div>
            <div style={body(13.5, { color: link.linked ? GREEN : Palette.muted, height: 1.35 })}>{telegramStatus(link)}</div>
          </div>
        </div>
        <div className={css.cardAction}>
          {link.linked ? (
            <OutlinedButton className={css.wide} disabled={action.busy} busy={action.busy} onClick={() => void disconnect()}>
              Отключить
            </OutlinedButton>
          ) : (
            <FilledButton className={css.wide} icon="round/send" disabled={!present(url)} onClick={() => present(url) && void connect(url)}>
              {connectLabel(link.bot)}
            </FilledButton>
          )}
        </div>
      </AppCard>
    </section>
  );
}

// ---------------------------------------------------------------------------
// Persona switch

function PersonaCard({ nav }: { nav: Nav }) {
  const { data: layout } = useProvider(appLayoutProvider);
  // With fewer than two personas there is nothing to switch to, and a locked layout does not let
  // the user choose. In both cases the card is left out altogether.
  if (layout === undefined || layout.locked || layout.personas.length < 2) return null;

  const open = async () => {
    const picked = await showSheet<Persona>((close) => <PersonaSheet close={close} />);
    // Undefined means the sheet was dismissed without a completed switch, so the user stays where
    // they are.
    if (picked === undefined) return;
    // A persona changes the tabs and the home screen, so the user is taken to the root instead of
    // being left on a page the new set may not include. The switch has already succeeded by now,
    // as the sheet returns a persona only then.
    nav.go('/');
    toast(`Режим: ${picked.label}`);
  };

  return (
    <AppCard inset={16} onTap={() => void open()} className={css.personaCard}>
      <div className={css.cardRow}>
        <IconTile icon={personaIcon(layout.persona, layout.current?.icon)} color={CIRCLE} iconColor={VIOLET} size={46} />
        <div className={css.cardText}>
          <div style={body(13, { color: Palette.muted })}>Режим приложения</div>
          <div style={body(16, { weight: 600, color: Palette.ink })}>{layout.current?.label ?? layout.persona}</div>
        </div>
        <span style={body(14, { weight: 600, color: VIOLET })}>Сменить</span>
      </div>
    </AppCard>
  );
}

function PersonaSheet({ close }: { close: Close<Persona> }) {
  const { data: layout } = useProvider(appLayoutProvider);
  // Holds the key of the persona being applied. One value does two jobs: it places the spinner on
  // that row and disables every row, so a second switch cannot start before the first ends.
  const [switching, setSwitching] = useState<string | undefined>(undefined);
  const action = useAction();
  const alive = useAlive();

  const pick = async (p: Persona) => {
    setSwitching(p.key);
    const done = await action.write(() => switchPersona(p.key), { invalidate: [homeProvider] });
    // Nothing below may run once the sheet is gone: both the state update and close belong to it.
    if (!alive.current) return;
    setSwitching(undefined);
    // A failed switch keeps the sheet open with its rows enabled again, so the user can retry or
    // pick another persona.
    if (done) close(p);
  };

  return (
    <div className={css.personaSheet}>
      <SheetTitle text="Режим приложения" style={headline(22)} />
      <p className={css.personaIntro} style={body(14, { color: Palette.muted, height: 1.4 })}>
        Вкладки, главный экран и быстрые действия подстроятся под роль
      </p>
      {layout === undefined ? (
        <Loader />
      ) : (
        <div className={css.personaList}>
          {layout.personas.map((p) => {
            // The active persona is highlighted and disabled, so choosing it cannot send a
            // pointless request. It is compared by key with the live layout, not with the last
            // tap.
            const current = p.key === layout.persona;
            return (
              <button
                key={p.key}
                type="button"
                className={css.personaOption}
                style={{ background: color(current ? CURRENT : Palette.white) }}
                disabled={current || switching !== undefined}
                aria-current={current || undefined}
                aria-busy={switching === p.key || undefined}
                onClick={() => void pick(p)}
              >
                <IconTile icon={personaIcon(p.key, p.icon)} color={current ? Palette.white : CIRCLE} iconColor={VIOLET} size={46} />
                <span className={css.cardText}>
                  <span className={css.block} style={body(16, { weight: 600, color: Palette.ink })}>
                    {p.label}
                  </span>
                  {p.description !== '' && (
                    <span className={css.block} style={body(13.5, { color: Palette.muted, height: 1.35 })}>
                      {p.description}
                    </span>
                  )}
                </span>
                {switching === p.key ? (
                  <Spinner size={22} stroke={2.4} />
                ) : (
                  current && <Icon icon="round/check_circle" size={24} color={BADGE} label="Текущий режим" />
                )}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
