// The home blocks that point at work waiting elsewhere in the app: tasks,
// things to pass or sign, quick actions, news, and the team, approvals, kudos
// and chat summaries. Each reads its own source and hides itself while that
// source has nothing to show; none of them sends anything. The home screen
// places them and hands each its top gap.
import { useState, type ReactNode } from 'react';
import { fmtDateLong, fmtDayMonth, fmtNumber, plural } from '../core/format';
import type { IconId } from '../core/icons';
import { KitIcons } from '../core/icons';
import { useNav } from '../core/nav';
import { body, display, headline, Palette } from '../core/theme';
import type {
  AdminDashboard,
  Announcement,
  AppLayout,
  CompanyDocument,
  Course,
  HomeData,
  KnowledgeBase,
  KudosData,
  Survey,
  Task,
} from '../models/models';
import { useChatUnread, type ChatUnread } from '../providers/chat';
import {
  adminDashboardProvider,
  coursesProvider,
  documentsProvider,
  knowledgeProvider,
  kudosProvider,
  surveysProvider,
  tasksProvider,
  useProvider,
} from '../providers/providers';
import { AppCard, Caption, CaptionLink, EmptyState, ListCard, ListRow, Name, Pill, Segments, Tone } from '../widgets/common';
import { IconTile } from '../widgets/flow';
import { Icon } from '../widgets/icon';
import { performQuick } from './openers';
import { quickActions, type QuickSpec } from './registry';
import { TaskTile } from './task_tile';
import css from './home_blocks.module.css';

/**
 * The props shared by the exported blocks, so one caller can render them alike. A block reads just
 * what it needs: the captioned ones ignore `gap`, and only the quick actions use `layout`.
 */
export interface HomeBlockProps {
  /**
   * Read by the news block and by the live subtitles of the quick actions; the other blocks take
   * their data from providers.
   */
  home: HomeData;
  layout: AppLayout;
  /** Space above the block when it shows something: 0 for the first block, else 12. */
  gap: number;
}

// Tile colours, with a darker ink of the same hue for the glyph.
const LIGHT_BLUE = { color: 0xffd9ecff, iconColor: 0xff0369a1 } as const;
const MINT = { color: 0xff9ff3d3, iconColor: 0xff04795b } as const;
const PEACH = { color: 0xffffe3d3, iconColor: 0xffb45309 } as const;
/**
 * The glyph colour comes from the palette here, so a change of `Palette.deep` also changes this
 * tile.
 */
const LAVENDER = { color: 0xffe4dcff, iconColor: Palette.deep } as const;
const LIME = { color: 0xffd8eb8e, iconColor: 0xff3b4610 } as const;
type TileColors = { readonly color: number; readonly iconColor: number };

/**
 * Colours for the numbers on the team card. Amber and red are used only when their count is not
 * zero, see `teamFigures`.
 */
const GREEN = 0xff0a9c74;
const AMBER = 0xffd97706;
const RED = 0xffdc2626;

const DONE_ICON: IconId = 'round/task_alt';
const INBOX_ICON: IconId = 'outlined/inbox';
const ARROW: IconId = 'round/arrow_outward';

// ---------------------------------------------------------------------------
// Decisions

export type TaskSegment = 'todo' | 'in_progress' | 'review';

/**
 * The array order is the order of the segments on screen. Each key does three jobs: it is the
 * selected value, the index into the badge counts, and the argument by which `inSegment` picks
 * tasks.
 */
export const TASK_SEGMENTS: readonly { readonly key: TaskSegment; readonly label: string }[] = [
  { key: 'todo', label: 'К выполнению' },
  { key: 'in_progress', label: 'В работе' },
  { key: 'review', label: 'На проверке' },
];

/** A returned task is work to do again, so it sits with the new ones. */
export function inSegment(status: string, segment: TaskSegment): boolean {
  return segment === 'todo' ? status === 'todo' || status === 'rejected' : status === segment;
}

/**
 * The numbers for the segment badges. They cover the whole list and not just the preview, so a
 * badge may say 5 above two tiles.
 */
export function segmentCounts(tasks: readonly Task[]): Record<TaskSegment, number> {
  // Uses the same test as `previewTasks`, which keeps a badge of 0 and an empty preview in step.
  const count = (s: TaskSegment) => tasks.filter((t) => inSegment(t.status, s)).length;
  return { todo: count('todo'), in_progress: count('in_progress'), review: count('review') };
}

/** The first two tasks of the segment, in list order. */
export function previewTasks(tasks: readonly Task[], segment: TaskSegment): Task[] {
  // The filter must run before the cut: slicing first would lose a matching task that stands third
  // or later in the full list. Both calls return new arrays, so the provider's list stays
  // untouched.
  return tasks.filter((t) => inSegment(t.status, segment)).slice(0, 2);
}

export function emptySegment(segment: TaskSegment): { icon: IconId; title: string } {
  return segment === 'todo' ? { icon: DONE_ICON, title: 'Все задачи сделаны' } : { icon: INBOX_ICON, title: 'Здесь пусто' };
}

/**
 * One line of the "waiting for you" list, ready to draw. `pendingRows` makes at most one row per
 * kind, which is what lets `key` serve as the React key.
 */
export interface PendingRow {
  readonly key: 'courses' | 'surveys' | 'documents';
  readonly icon: IconId;
  readonly tile: TileColors;
  readonly title: string;
  readonly subtitle: string;
  /** Pushed on tap. */
  readonly route: string;
}

/** The one item's own title when it has one, else the count text. */
function oneOrCount<T extends { title: string }>(items: readonly T[], count: () => string): string {
  // The count text is passed as a function, so it is built only when needed. One item with an
  // empty title falls back to it as well, giving "Пройти 1 курс" instead of a blank row.
  return items.length === 1 && items[0]!.title !== '' ? items[0]!.title : count();
}

/** One row per kind with something waiting: courses, then surveys, then documents. */
export function pendingRows(
  courses: readonly Course[],
  surveys: readonly Survey[],
  documents: readonly CompanyDocument[],
): PendingRow[] {
  // The three kinds are checked independently, and the order of the pushes is the order on screen.
  const rows: PendingRow[] = [];
  // Whatever the status is, a course waits until it is exactly "passed".
  const c = courses.filter((x) => x.status !== 'passed');
  if (c.length > 0) {
    const n = c.length;
    // Courses without a due date drop out here, so the first element is the earliest date there
    // is. `sort()` without a comparator compares text, which gives date order for values written
    // year first and zero-padded: "2025-03-05" comes before "2025-03-12".
    const dues = c.flatMap((x) => (x.due_date === undefined ? [] : [x.due_date])).sort();
    // Only a single course can be called mandatory. With two or more the neutral word is used,
    // even if some of them are mandatory.
    const kind = n === 1 && c[0]!.is_mandatory ? 'Обязательный курс' : 'Обучение';
    // With three courses of which two have dates, the title counts 3, the subtitle names the
    // earlier date, and the tap opens the list. With one course the tap goes straight to it, by
    // `course_id` and not by `id` as in the two kinds below.
    rows.push({
      key: 'courses',
      icon: 'outlined/school',
      tile: LIGHT_BLUE,
      title: oneOrCount(c, () => `Пройти ${n} ${plural(n, 'курс', 'курса', 'курсов')}`),
      subtitle: dues.length === 0 ? kind : `${kind} · до ${fmtDayMonth(dues[0])}`,
      route: n === 1 ? `/learning/${c[0]!.course_id}` : '/learning',
    });
  }
  const s = surveys.filter((x) => !x.answered);
  if (s.length > 0) {
    const n = s.length;
    // The verb is part of the plural forms because it has to agree too: "1 опрос ждёт ответа", "2
    // опроса ждут ответа", "5 опросов ждут ответа".
    rows.push({
      key: 'surveys',
      icon: 'outlined/poll',
      tile: MINT,
      title: oneOrCount(s, () => `${n} ${plural(n, 'опрос ждёт', 'опроса ждут', 'опросов ждут')} ответа`),
      subtitle: n === 1 ? 'Опрос · пара минут' : 'Ваше мнение важно',
      route: n === 1 ? `/surveys/${s[0]!.id}` : '/surveys',
    });
  }
  // Both conditions matter: a document that asks for no confirmation never appears, and one that
  // does leaves the list once the user has confirmed it.
  const d = documents.filter((x) => x.requires_ack && !x.acked_by_me);
  if (d.length > 0) {
    const n = d.length;
    // The noun is in the instrumental case, where the forms for 2 and for 5 are the same word,
    // hence the repeated argument.
    rows.push({
      key: 'documents',
      icon: 'outlined/draw',
      tile: PEACH,
      title: oneOrCount(d, () => `Ознакомиться с ${n} ${plural(n, 'документом', 'документами', 'документами')}`),
      subtitle: 'Прочитать и подтвердить',
      route: n === 1 ? `/documents/${d[0]!.id}` : '/documents',
    });
  }
  return rows;
}

/**
 * The text half of a `SummaryCard`. The functions below return this shape so that a block can pass
 * the result straight to the card.
 */
export interface CardLines {
  readonly title: string;
  readonly subtitle: string;
}

/** Nothing while the base is not loaded or nothing mandatory is left. */
export function knowledgeLines(kb: KnowledgeBase | undefined): CardLines | null {
  // Null covers both cases for the block, which then needs a single check. `<=` also catches a
  // negative count.
  if (kb === undefined || kb.mandatory_left <= 0) return null;
  // With 3 left, 4 completed and 10 in total the card says "Изучите 3 обязательных материала" and
  // "изучено 4 из 10". The last two figures are shown as received, not worked out from
  // `mandatory_left`.
  const n = kb.mandatory_left;
  return {
    title: `Изучите ${n} ${plural(n, 'обязательный материал', 'обязательных материала', 'обязательных материалов')}`,
    subtitle: `Видеоуроки и инструкции · изучено ${kb.completed} из ${kb.total}`,
  };
}

/** The first four quick actions of the layout. */
export function homeQuickTiles(layout: AppLayout): QuickSpec[] {
  // A shorter list comes back whole. Both the block and `quickActionsBlockShown` go through this
  // function, so they cannot disagree on whether there is something to show.
  return quickActions(layout).slice(0, 4);
}

/** The live subtitle when the action has one that says something, else the fixed one. */
export function quickTileSubtitle(spec: QuickSpec, home: HomeData): string {
  // Undefined when the action has no `subtitleFor` or when that returns nothing. The explicit test
  // for an empty string is needed because `??` alone would let it through and leave the tile
  // without a second line.
  const live = spec.subtitleFor?.(home);
  return live !== undefined && live !== '' ? live : spec.subtitle;
}

/** Who wrote it and when ("Author · 5 марта"), the company speaking when nobody signed it. */
export function newsMeta(a: Announcement, companyName: string): { by: string; when: string } {
  return { by: a.author ?? companyName, when: fmtDateLong(a.created_at) };
}

/** Whether the news block shows at all (it has no own rule beyond this). */
export function newsBlockShown(home: HomeData): boolean {
  // Must stay the same condition as the early return in `NewsBlock`; otherwise a place could be
  // kept for a block that draws nothing.
  return home.latest_announcement !== undefined;
}

/**
 * Lets a caller decide on the block from the layout alone, without rendering it.
 */
export function quickActionsBlockShown(layout: AppLayout): boolean {
  return homeQuickTiles(layout).length > 0;
}

/**
 * One number on the team card. The card uses `caption` as the React key, so captions must differ
 * from each other.
 */
export interface TeamFigure {
  readonly value: number;
  readonly caption: string;
  /** ARGB of the number. */
  readonly color: number;
}

export function teamFigures(d: AdminDashboard): TeamFigure[] {
  // The source gives a list for this one, while the other two figures arrive as plain numbers.
  const missing = d.not_arrived.length;
  // The warning colours appear from 1 upwards, and a zero is drawn in plain ink. With 4 on shift,
  // 1 late and 0 missing the card shows a green 4, an amber 1 with "опоздал", and a 0 in ink. The
  // on-shift number is green even at 0.
  return [
    { value: d.on_shift_now, caption: 'на смене', color: GREEN },
    { value: d.late, caption: d.late === 1 ? 'опоздал' : 'опоздали', color: d.late >= 1 ? AMBER : Palette.ink },
    { value: missing, caption: 'не пришли', color: missing !== 0 ? RED : Palette.ink },
  ];
}

/**
 * Like `PendingRow` but without a key of its own: the list uses `route` as the React key, so two
 * rows must not share a route.
 */
export interface ApprovalRow {
  readonly icon: IconId;
  readonly tile: TileColors;
  readonly title: string;
  readonly subtitle: string;
  readonly route: string;
}

/** No rows (so no card) while the dashboard has no value or nothing waits. */
export function approvalRows(d: AdminDashboard | undefined): ApprovalRow[] {
  if (d === undefined) return [];
  const rows: ApprovalRow[] = [];
  // Requests come before tasks in review, and neither depends on the other: with 0 requests and 2
  // tasks the result is the single row "2 задачи на проверке".
  const p = d.pending_total;
  if (p > 0) {
    rows.push({
      icon: INBOX_ICON,
      tile: LIGHT_BLUE,
      title: `${p} ${plural(p, 'заявка ждёт', 'заявки ждут', 'заявок ждут')} решения`,
      subtitle: 'Отпуска, больничные, авансы',
      route: '/admin/requests',
    });
  }
  const r = d.tasks_review;
  if (r > 0) {
    rows.push({
      icon: DONE_ICON,
      tile: MINT,
      title: `${r} ${plural(r, 'задача', 'задачи', 'задач')} на проверке`,
      subtitle: 'Примите или верните на доработку',
      route: '/admin/tasks',
    });
  }
  return rows;
}

/** Shown also with no points: the card then invites the first thanks. */
export function kudosLines(k: KudosData): CardLines {
  // The number is formatted for display, but the word form is chosen from the raw value: 1 gives
  // "балл", 3 "балла", 0 "баллов". The subtitle depends only on the rank, so rank 3 reads "3-е
  // место в рейтинге месяца" whatever the points.
  const n = k.my_points;
  return {
    title: `${fmtNumber(n)} ${plural(n, 'балл', 'балла', 'баллов')} благодарностей`,
    subtitle: k.my_rank === undefined ? 'Скажите спасибо коллеге' : `${k.my_rank}-е место в рейтинге месяца`,
  };
}

/** Nothing without unread messages, mentions or not. */
export function chatLines(u: ChatUnread): (CardLines & { readonly mentioned: boolean }) | null {
  // The total alone decides; mentions only change the second line. A total of 5 with 2 mentions
  // gives "5 новых сообщений" and "Вас упомянули: 2".
  if (u.total <= 0) return null;
  // Returned along with the texts so that `ChatBlock` can colour the subtitle without repeating
  // the rule.
  const mentioned = u.mentions >= 1;
  return {
    title: `${u.total} ${plural(u.total, 'новое сообщение', 'новых сообщения', 'новых сообщений')}`,
    subtitle: mentioned ? `Вас упомянули: ${u.mentions}` : 'Командный чат',
    mentioned,
  };
}

// ---------------------------------------------------------------------------
// Pieces

function Tinted({ icon, tile, size = 44 }: { icon: IconId; tile: TileColors; size?: number }) {
  // List rows use the default size of 44, while `SummaryCard` asks for 46.
  return <IconTile icon={icon} color={tile.color} iconColor={tile.iconColor} size={size} />;
}

/** Room above a block that shows something. */
function Gap({ gap, children }: { gap: number; children: ReactNode }) {
  // The padding belongs to the block's own output, so a block that returns null leaves no empty
  // strip behind.
  return <div style={{ paddingTop: gap }}>{children}</div>;
}

function Chevron() {
  return <Icon icon={KitIcons.chevronRight} size={22} color={Palette.hint} />;
}

/** A white card: icon tile, two lines, an outward arrow. */
function SummaryCard({
  icon,
  tile,
  title,
  subtitle,
  subtitleColor = Palette.muted,
  onTap,
}: CardLines & { icon: IconId; tile: TileColors; subtitleColor?: number; onTap: () => void }) {
  // The tap handler sits on the whole card; the arrow is only a picture. `subtitleColor` defaults
  // to the muted tone, and the chat card overrides it for mentions.
  return (
    <AppCard inset={16} onTap={onTap}>
      <div className={css.summary}>
        <Tinted icon={icon} tile={tile} size={46} />
        <div className={css.summaryText}>
          <div style={body(15.5, { weight: 600, color: Palette.ink })}>{title}</div>
          <div className={css.oneLine} style={body(13, { color: subtitleColor })}>
            {subtitle}
          </div>
        </div>
        <Icon icon={ARROW} size={20} color={Palette.ink} />
      </div>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// My tasks

export function TasksBlock(_props: HomeBlockProps) {
  // The caption is kept apart from the preview, which owns the segment state, so switching
  // segments re-renders the preview and not this part.
  const nav = useNav();
  return (
    <>
      <Caption text="Мои задачи" link={<CaptionLink text="Все" onTap={() => nav.go('/tasks')} />} />
      <TasksPreview />
    </>
  );
}

function TasksPreview() {
  const nav = useNav();
  const [segment, setSegment] = useState<TaskSegment>('todo');
  const tasks = useProvider(tasksProvider).data ?? [];
  // All three counts are needed at once for the badges, while the preview below is only for the
  // selected segment.
  const counts = segmentCounts(tasks);
  const shown = previewTasks(tasks, segment);
  const empty = emptySegment(segment);
  return (
    <div className={css.preview}>
      <Segments
        value={segment}
        onChanged={setSegment}
        items={TASK_SEGMENTS.map((s) => ({ value: s.key, label: s.label, badge: counts[s.key] }))}
      />
      {shown.length === 0 ? (
        <AppCard inset={0}>
          <EmptyState icon={empty.icon} title={empty.title} />
        </AppCard>
      ) : (
        <div className={css.tiles}>
          {shown.map((t) => (
            <TaskTile key={t.id} task={t} showStatus={false} onTap={() => nav.go('/tasks')} />
          ))}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Waiting for you: courses, surveys, documents

export function TodoBlock(_props: HomeBlockProps) {
  const nav = useNav();
  // A source without data counts as empty, so rows from the sources that have answered appear
  // without waiting for the others. The three hooks must stay above the early return, since React
  // needs the same hooks in the same order on each render.
  const courses = useProvider(coursesProvider).data ?? [];
  const surveys = useProvider(surveysProvider).data ?? [];
  const documents = useProvider(documentsProvider).data ?? [];
  const rows = pendingRows(courses, surveys, documents);
  if (rows.length === 0) return null;
  return (
    <>
      <Caption text="Ждут вас" />
      <ListCard>
        {rows.map((r) => (
          <ListRow
            key={r.key}
            leading={<Tinted icon={r.icon} tile={r.tile} />}
            title={r.title}
            subtitle={r.subtitle}
            trailing={<Chevron />}
            onTap={() => nav.push(r.route)}
          />
        ))}
      </ListCard>
    </>
  );
}

// ---------------------------------------------------------------------------
// Mandatory knowledge

export function KnowledgeTodoBlock({ gap }: HomeBlockProps) {
  const nav = useNav();
  // The hook sits inside the argument and so still runs before the null return below.
  const lines = knowledgeLines(useProvider(knowledgeProvider).data);
  if (lines === null) return null;
  return (
    <Gap gap={gap}>
      <SummaryCard icon="outlined/menu_book" tile={LAVENDER} {...lines} onTap={() => nav.push('/knowledge')} />
    </Gap>
  );
}

// ---------------------------------------------------------------------------
// Quick actions

export function QuickActionsBlock({ home, layout }: HomeBlockProps) {
  // This component calls no hooks, so it may return early; `useNav` is called in `QuickTiles`,
  // which mounts only when there are tiles.
  const specs = homeQuickTiles(layout);
  if (specs.length === 0) return null;
  return (
    <>
      <Caption text="Быстрые действия" />
      <QuickTiles home={home} specs={specs} />
    </>
  );
}

/**
 * The React key joins the id with the position, so it stays unique even if the same action is
 * listed twice.
 */
function QuickTiles({ home, specs }: { home: HomeData; specs: readonly QuickSpec[] }) {
  const nav = useNav();
  return (
    <div className={css.quickGrid}>
      {specs.map((spec, i) => (
        <Tile
          key={`${spec.id}-${i}`}
          icon={spec.icon}
          color={spec.color}
          title={spec.title}
          subtitle={quickTileSubtitle(spec, home)}
          onTap={() => performQuick(spec.action, nav)}
        />
      ))}
    </div>
  );
}

function Tile({ icon, color, title, subtitle, onTap }: { icon: IconId; color: number; title: string; subtitle: string; onTap: () => void }) {
  return (
    <AppCard inset={16} radius={26} color={color} onTap={onTap} className={css.tile}>
      <div className={css.tileTop}>
        <span className={css.tileBadge}>
          <Icon icon={icon} size={22} color={Palette.ink} />
        </span>
        <Icon icon={ARROW} size={20} color={Palette.ink} />
      </div>
      <div className={css.tileText}>
        <div className={css.twoLines} style={body(15.5, { weight: 600, color: Palette.ink, height: 1.25 })}>
          {title}
        </div>
        <div className={css.oneLine} style={body(12.5, { color: 0xff2f374d })}>
          {subtitle}
        </div>
      </div>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Latest news

export function NewsBlock({ home }: HomeBlockProps) {
  // The hook comes before the check for an announcement, as in the other blocks here.
  const nav = useNav();
  const a = home.latest_announcement;
  if (a === undefined) return null;
  return (
    <>
      <Caption text="Новости" link={<CaptionLink text="Все" onTap={() => nav.push('/news')} />} />
      <NewsCard announcement={a} companyName={home.company.name} onTap={() => nav.push('/news')} />
    </>
  );
}

/**
 * The card and the "Все" link lead to the same news list; the card does not open its own
 * announcement. The pill shows only for a pinned one.
 */
function NewsCard({ announcement: a, companyName, onTap }: { announcement: Announcement; companyName: string; onTap: () => void }) {
  const meta = newsMeta(a, companyName);
  return (
    <AppCard inset={18} onTap={onTap}>
      <div className={css.newsTop}>
        <Icon icon="outlined/campaign" size={18} color={Palette.brand} />
        <span className={css.newsMeta} style={body(13, { color: Palette.muted })}>
          <Name text={meta.by} />
          {` · ${meta.when}`}
        </span>
        {a.pinned && <Pill label="Закреплено" tone={Tone.brand} />}
      </div>
      <div className={css.newsTitle} style={body(16, { weight: 600, color: Palette.ink, height: 1.3 })}>
        {a.title}
      </div>
      <div className={css.newsBody} style={body(14, { color: Palette.muted, height: 1.4 })}>
        {a.body}
      </div>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Team today and approvals (manager cards)

export function TeamBlock({ gap }: HomeBlockProps) {
  const nav = useNav();
  // Only missing data hides this card; figures that are all zero still show it. `ApprovalsBlock`
  // reads the same provider.
  const d = useProvider(adminDashboardProvider).data;
  if (d === undefined) return null;
  return (
    <Gap gap={gap}>
      <AppCard inset={18} onTap={() => nav.go('/admin')}>
        <div className={css.teamTitle}>
          <span style={headline(18)}>Команда сегодня</span>
          <Icon icon={ARROW} size={20} color={Palette.ink} />
        </div>
        <div className={css.figures}>
          {teamFigures(d).map((f) => (
            <div key={f.caption} className={css.figure}>
              <span style={display(24, { color: f.color, height: 1.15 })}>{f.value}</span>
              <span style={body(13, { color: Palette.muted })}>{f.caption}</span>
            </div>
          ))}
        </div>
      </AppCard>
    </Gap>
  );
}

export function ApprovalsBlock({ gap }: HomeBlockProps) {
  const nav = useNav();
  // `approvalRows` accepts undefined, so a dashboard without data and one with nothing waiting
  // both end in the same empty-list check.
  const rows = approvalRows(useProvider(adminDashboardProvider).data);
  if (rows.length === 0) return null;
  return (
    <Gap gap={gap}>
      <ListCard>
        {rows.map((r) => (
          <ListRow
            key={r.route}
            leading={<Tinted icon={r.icon} tile={r.tile} />}
            title={r.title}
            subtitle={r.subtitle}
            trailing={<Chevron />}
            onTap={() => nav.push(r.route)}
          />
        ))}
      </ListCard>
    </Gap>
  );
}

// ---------------------------------------------------------------------------
// Kudos and chat

export function KudosBlock({ gap }: HomeBlockProps) {
  const nav = useNav();
  // Missing data is the only reason to hide; zero points still give a card.
  const k = useProvider(kudosProvider).data;
  if (k === undefined) return null;
  return (
    <Gap gap={gap}>
      <SummaryCard icon="outlined/emoji_events" tile={LIME} {...kudosLines(k)} onTap={() => nav.push('/kudos')} />
    </Gap>
  );
}

export function ChatBlock({ gap }: HomeBlockProps) {
  const nav = useNav();
  // The result is passed field by field below, not spread, because `mentioned` is no prop of the
  // card: it picks the darker subtitle colour.
  const lines = chatLines(useChatUnread(true));
  if (lines === null) return null;
  return (
    <Gap gap={gap}>
      <SummaryCard
        icon="round/chat_bubble"
        tile={LIGHT_BLUE}
        title={lines.title}
        subtitle={lines.subtitle}
        subtitleColor={lines.mentioned ? Palette.deep : Palette.muted}
        onTap={() => nav.push('/chat')}
      />
    </Gap>
  );
}
