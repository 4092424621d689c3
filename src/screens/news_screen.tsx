// The company's news feed: the announcements in the server's order, each in a
// card that unfolds when its text is long. A post whose text is cut can
// always be unfolded, whatever its length, so nothing is left unread.
import { useLayoutEffect, useRef, useState } from 'react';
import { useNav } from '../core/nav';
import { body, headline, Palette } from '../core/theme';
import type { Announcement } from '../models/models';
import { invalidate, newsProvider, refresh, useProvider } from '../providers/providers';
import { AppBar, AppCard, AsyncBody, Avatar, EmptyState, PageList, Pill, StatusPill, Tone } from '../widgets/common';
import { hasMoreLines, isLong, NEWS_KIND, postDay } from './news_screen.logic';
import styles from './news_screen.module.css';

/**
 * The provider's value goes through AsyncBody, which calls the list builder once there is data.
 * Pulling the list down hands the refresh result back to PageList, while the retry button drops
 * the result of invalidating. Back is offered only when there is a page to return to.
 */
export function NewsScreen() {
  const nav = useNav();
  const news = useProvider(newsProvider);
  return (
    <div className={styles.page}>
      <AppBar title="Новости" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={styles.content}>
        <PageList onRefresh={() => refresh(newsProvider)}>
          <AsyncBody
            value={news}
            onRetry={() => void invalidate(newsProvider)}
            data={(list) =>
              list.length === 0 ? (
                <AppCard>
                  <EmptyState icon="outlined/campaign" title="Новостей пока нет" />
                </AppCard>
              ) : (
                <div className={styles.list}>
                  {list.map((a, i) => (
                    <Post key={i} post={a} />
                  ))}
                </div>
              )
            }
          />
        </PageList>
      </div>
    </div>
  );
}

/** Whether the folded text is cut on this screen (the browser lays it out; a test page has no layout). */
function useCut(folded: boolean) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [cut, setCut] = useState(false);
  // A layout effect runs before the browser paints, so the "read in full" line appears together
  // with the text and does not pop in a frame later.
  useLayoutEffect(() => {
    const el = ref.current;
    // A post without a body has no paragraph to measure. An open one is skipped so that `cut`
    // keeps its last value; measuring the full text would give false, and a post foldable for that
    // reason alone could not be folded again.
    if (el === null || !folded) return;
    // Both heights are rounded to whole pixels, so a difference of one is not taken as a cut: 177
    // against 176 is whole, 178 against 176 is cut.
    const measure = () => setCut(el.scrollHeight > el.clientHeight + 1);
    measure();
    // Without an observer the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    // The same text may fit a wide screen and be cut on a narrow one, so it is measured again when
    // the paragraph changes size. The observer is dropped on unfolding or unmounting.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [folded]);
  return { ref, cut };
}

function Post({ post: a }: { post: Announcement }) {
  const [expanded, setExpanded] = useState(false);
  const { ref, cut } = useCut(!expanded);
  const long = isLong(a.body);
  // The first two reasons depend on the text alone; the third covers a body of, say, 170 units on
  // six lines that still wraps past the fold on a narrow screen. One reason is enough to make the
  // card tappable.
  const foldable = long || hasMoreLines(a.body) || cut;
  const day = postDay(a.created_at);

  return (
    <AppCard onTap={foldable ? () => setExpanded(!expanded) : undefined} className={styles.post}>
      <div className={styles.head}>
        <StatusPill labels={NEWS_KIND} status={a.kind} />
        {a.pinned && <Pill label="Закреплено" tone={Tone.brand} />}
        <span className={styles.grow} />
        {day !== '' && <span style={body(13, { color: Palette.hint })}>{day}</span>}
      </div>
      <h2 className={styles.title} style={headline(18, { color: Palette.ink })}>
        {a.title}
      </h2>
      {a.body !== '' && (
        <p ref={ref} className={`${styles.body} ${expanded ? '' : styles.folded}`} style={body(15, { color: Palette.text, height: 1.45 })}>
          {a.body}
        </p>
      )}
      {foldable && !expanded && (
        <span className={styles.more} style={body(14.5, { weight: 600, color: Palette.brand })}>
          Читать полностью
        </span>
      )}
      {a.author !== undefined && (
        <div className={styles.author}>
          <Avatar name={a.author} size={24} />
          <span style={body(13.5, { weight: 500, color: Palette.muted })}>{a.author}</span>
        </div>
      )}
    </AppCard>
  );
}
