// The kudos page: the user's points and rank, the button to thank a colleague,
// and the feed, the kudos received and given, and the month's leaderboard.
import { useState } from 'react';
import { fmtDayMonth, fmtNumber } from '../../core/format';
import { useNav } from '../../core/nav';
import { body, css, display, Palette } from '../../core/theme';
import type { Kudos, KudosData, LeaderRow } from '../../models/models';
import { platform } from '../../platform';
import { kudosProvider, useUserId } from '../../providers/providers';
import { AppCard, Avatar, EmptyState, ListCard, ListRow, Pressable, Segments } from '../../widgets/common';
import { IconTile } from '../../widgets/flow';
import { Icon } from '../../widgets/icon';
import { kudosLook, leaderCaption, leaderSubtitle, personName } from './kudos.logic';
import { kit, ResourcePage } from '../engagement_kit';
import styles from './kudos.module.css';

/**
 * The first three names double as the keys of the matching lists in KudosData, which Page reads by
 * tab name. Renaming one here means renaming the field there.
 */
type Tab = 'feed' | 'received' | 'given' | 'rating';

/**
 * The title and text for each empty list. The rating is left out of the type because Leaderboard
 * has its own empty state, and a new list tab will not compile until it gets its texts here.
 */
const EMPTY: Readonly<Record<Exclude<Tab, 'rating'>, readonly [string, string]>> = {
  feed: ['Лента пуста', 'Скажите спасибо тому, кто выручил на смене.'],
  received: ['Пока без благодарностей', 'Помогайте коллегам и гостям — это заметят.'],
  given: ['Вы ещё никого не благодарили', 'Скажите спасибо тому, кто выручил на смене.'],
};

/**
 * Exported together with the dark shade below because the thank-you form paints its selected value
 * in the same pair. The two are meant to be used together, lime as the background and olive as the
 * ink on it.
 */
export const LIME = 0xffd8eb8e;
export const OLIVE = 0xff3b4610;

/**
 * The tab is held here, above the loaded content, so it does not depend on Page staying mounted
 * while the data is fetched again.
 */
export function KudosScreen() {
  const [tab, setTab] = useState<Tab>('feed');
  return (
    <ResourcePage title="Благодарности" provider={kudosProvider}>
      {(data) => <Page data={data} tab={tab} onTab={setTab} />}
    </ResourcePage>
  );
}

/**
 * Draws the points card, the tabs and the chosen list. The counts on the "received" and "given"
 * tabs are the lengths of the loaded lists, so they show even while another tab is open.
 */
function Page({ data, tab, onTab }: { data: KudosData; tab: Tab; onTab: (t: Tab) => void }) {
  const me = useUserId();
  // The rating has no list of kudos, so it gets an empty one as a placeholder. That is why the
  // rating is tested before the length below: the other way round it would be taken for an empty
  // list, and it has no texts in EMPTY.
  const list = tab === 'rating' ? [] : data[tab];
  return (
    <div className={kit.list}>
      <Hero data={data} />
      <Segments<Tab>
        value={tab}
        onChanged={onTab}
        items={[
          { value: 'feed', label: 'Лента' },
          { value: 'received', label: 'Мне', badge: data.received.length },
          { value: 'given', label: 'От меня', badge: data.given.length },
          { value: 'rating', label: 'Рейтинг' },
        ]}
      />
      {tab === 'rating' ? (
        <Leaderboard rows={data.leaderboard} me={me} />
      ) : list.length === 0 ? (
        <AppCard>
          <EmptyState icon="outlined/volunteer_activism" title={EMPTY[tab][0]} text={EMPTY[tab][1]} />
        </AppCard>
      ) : (
        list.map((k, i) => <KudosCard key={i} kudos={k} me={me} />)
      )}
    </div>
  );
}

/**
 * Shows the user's points and rank, which come ready from the server. Someone without a rank gets
 * a sentence instead of a number. The button opens the form without a preset, so the recipient is
 * still to be chosen there.
 */
function Hero({ data }: { data: KudosData }) {
  const nav = useNav();
  return (
    <AppCard color={0xff0b0e1a}>
      <div className={styles.hero}>
        <div className={kit.row}>
          <div className={kit.grow}>
            <span style={{ ...body(14, { color: Palette.white }), opacity: 0.65 }}>Мои баллы</span>
            <span style={display(44, { color: Palette.white, height: 1.1 })}>{fmtNumber(data.my_points)}</span>
            <span style={{ ...body(14, { color: Palette.white }), opacity: 0.75 }}>
              {data.my_rank === undefined ? 'В этом месяце пока без рейтинга' : `${data.my_rank}-е место в рейтинге месяца`}
            </span>
          </div>
          <span className={styles.trophy}>
            <Icon icon="outlined/emoji_events" size={32} color={OLIVE} />
          </span>
        </div>
        <Pressable scale={0.97}>
          <button type="button" className={styles.lime} onClick={() => nav.push('/kudos/new')} style={{ background: css(LIME) }}>
            <Icon icon="outlined/volunteer_activism" size={22} color={OLIVE} />
            <span style={body(15.5, { weight: 600, color: OLIVE })}>Поблагодарить коллегу</span>
          </button>
        </Pressable>
      </div>
    </AppCard>
  );
}

/**
 * One entry of the feed or of the user's own lists. Each name sits in its own bdi element, so a
 * name written right to left cannot change the order of the sender, the arrow and the recipient.
 */
function KudosCard({ kudos: k, me }: { kudos: Kudos; me: number | undefined }) {
  // The colour follows the value's code alone, while the icon named by the server may replace the
  // glyph, just as on the chips of the form.
  const look = kudosLook(k.value, k.icon);
  return (
    <AppCard inset={16}>
      <div className={kit.cardRow}>
        <IconTile icon={look.icon} color={look.color} iconColor={Palette.ink} size={48} />
        <div className={kit.grow}>
          <span style={body(15, { weight: 600, color: Palette.ink })}>
            <bdi>{personName(k.from, me)}</bdi>
            <span style={{ color: css(Palette.hint) }}>{'  →  '}</span>
            <bdi>{personName(k.to, me)}</bdi>
          </span>
          <span style={body(13, { color: Palette.muted })}>{`${k.label} · ${fmtDayMonth(k.created_at)}`}</span>
          {k.message !== '' && <span style={body(14.5, { color: Palette.text, height: 1.4 })}>{k.message}</span>}
        </div>
        <span style={display(15, { color: 0xff0a9c74 })}>{`+${k.points}`}</span>
      </div>
    </AppCard>
  );
}

/**
 * Draws the rows in the order they arrive. The number beside a person is the row's position plus
 * one, so the list must come already sorted, and two people with equal points still get different
 * numbers. The first three numbers are drawn in a brighter colour.
 */
function Leaderboard({ rows, me }: { rows: readonly LeaderRow[]; me: number | undefined }) {
  if (rows.length === 0) {
    return (
      <AppCard>
        <EmptyState icon="outlined/emoji_events" title="Рейтинг пока пуст" text="Первые благодарности месяца откроют таблицу." />
      </AppCard>
    );
  }
  return (
    <div>
      <h2 className={styles.caption} style={body(19, { weight: 700, color: Palette.ink })}>
        {leaderCaption(platform().clock.now())}
      </h2>
      <ListCard>
        {rows.map((r, i) => {
          // The check on the user's id comes first for a reason. With no id known, a row without a
          // user would compare undefined with undefined and count as the user's own, and the title
          // below would then read the name of a missing person and throw.
          const mine = me !== undefined && r.user?.id === me;
          // For other people's rows the attribute is undefined and not false, so React leaves it
          // out and a style rule that only tests for its presence does not match them.
          return (
            <div key={i} className={styles.leader} data-mine={mine || undefined} style={mine ? { background: css(0xfff1f0ff) } : undefined}>
              <ListRow
                leading={
                  <span className={styles.rank}>
                    <span className={styles.rankNum} style={{ ...display(15, { color: i < 3 ? 0xff5a46f0 : 0xff8590a8 }), fontVariantNumeric: 'tabular-nums' }}>
                      {i + 1}
                    </span>
                    <Avatar name={r.user?.full_name} size={40} />
                  </span>
                }
                title={mine ? `${r.user!.full_name} (вы)` : (r.user?.full_name ?? 'Сотрудник')}
                subtitle={leaderSubtitle(r)}
                trailing={<span style={{ ...display(16, { color: Palette.ink }), fontVariantNumeric: 'tabular-nums' }}>{fmtNumber(r.points)}</span>}
              />
            </div>
          );
        })}
      </ListCard>
    </div>
  );
}
