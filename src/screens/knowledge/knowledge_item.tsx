// One knowledge item: a video lesson, an instruction with steps or a role card.
// Besides the material it tells the server how far the user got: the reading
// depth of text items, the position of an in-app video, and the explicit
// "studied" or "acknowledged" from the button at the bottom.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { fmtDateLong } from '../../core/format';
import { useNav, useOnView } from '../../core/nav';
import { body, display, headline, Palette } from '../../core/theme';
import { isObject } from '../../models/json';
import { KnowledgeProgress, type KnowledgeItem, type KnowledgeStep } from '../../models/models';
import { platform } from '../../platform';
import { invalidate, knowledgeItemProvider, knowledgeProvider, myRoleProvider, useProvider } from '../../providers/providers';
import {
  AppBar,
  AppCard,
  AsyncBody,
  Caption,
  FilledButton,
  ListCard,
  ListRow,
  Pill,
  Pressable,
  Tone,
  toast,
  useAlive,
} from '../../widgets/common';
import { useAction } from '../../widgets/action';
import { Icon } from '../../widgets/icon';
import { fileAddress, laterProgress, READING_TICK_MS, readingReport, scrollShare } from './knowledge.logic';
import { InlinePlayer, OutsideVideo } from './knowledge_video';
import { kit } from '../engagement_kit';
import styles from './knowledge.module.css';

/**
 * Loads one item, shows its material and sends progress from three places: the reading timer, the
 * video player's callback and the bottom button. The screen handles loading and retry, and keys
 * ItemBody by item id, so a different item starts with fresh state and counters. ItemBody lays the
 * latest progress answer over the one that came with the item, and from that decides the button,
 * the "done" card and whether reading is still reported. Refs carry the newest item and progress
 * into callbacks that are created once and outlive many renders. StepCard and RoleBlocks send
 * nothing.
 */
export function KnowledgeItemScreen({ id }: { id: number }) {
  const nav = useNav();
  const value = useProvider(knowledgeItemProvider(id));
  const item = value.data;
  return (
    <div className={kit.page}>
      <AppBar title={item?.kind_label ?? 'Материал'} onBack={nav.canPop ? nav.pop : undefined} />
      <AsyncBody
        value={value}
        onRetry={() => void invalidate(knowledgeItemProvider(id))}
        data={(loaded) => <ItemBody key={loaded.id} item={loaded} />}
      />
    </div>
  );
}

function ItemBody({ item }: { item: KnowledgeItem }) {
  const nav = useNav();
  // Separate from mounting: a page can go off view and come back with its state and refs intact,
  // and only the timer stops meanwhile.
  const onView = useOnView();
  const alive = useAlive();
  const action = useAction();
  const scroller = useRef<HTMLDivElement>(null);
  const [local, setLocal] = useState<KnowledgeProgress | undefined>(undefined);
  const [openedOutside, setOpenedOutside] = useState(false);
  // Once a call has been answered, `local` wins over `item.my`, even if the item is reloaded
  // later.
  const progress = local ?? item.my;
  const effective = useRef(progress);
  // Reloads of the item hand over a new object; the timers keep running on the latest.
  const current = useRef(item);
  // Without a dependency list this runs after every commit. As a layout effect it updates the refs
  // before the browser paints, so timer ticks and player callbacks that follow read the state just
  // rendered.
  useLayoutEffect(() => {
    effective.current = progress;
    current.current = item;
  });

  // Reading depth: the deepest share seen, what was last sent and what the server last took.
  const deepest = useRef(0);
  // Moves on when a report leaves, not when it is answered, so a tick during a slow call does not
  // send the same value twice.
  const lastSent = useRef(0);
  // Moves only on success and is what `lastSent` falls back to after a refusal. With 45 taken and
  // 60 refused, the next tick compares with 45 and sends 60 again.
  const lastTaken = useRef(0);
  // Set once "studied" or "acknowledged" is on its way: a reading report must not follow it.
  const settling = useRef(false);

  // The empty dependency list matters: the closing effect below depends on this function, and a
  // new identity would run its cleanup and send a final report while the page is still open. That
  // is why everything that changes is read through refs.
  const reportReading = useCallback((final: boolean) => {
    const item = current.current;
    // Videos report through `onVideo` instead, and a finished item has no reading depth left to
    // add.
    if (item.kind === 'video' || effective.current.done || settling.current) return;
    const p = readingReport(deepest.current, lastSent.current, final);
    if (p === undefined) return;
    lastSent.current = p;
    api.post(`/api/me/knowledge/${item.id}/progress`, { progress: p }).then(
      () => {
        // Answers can arrive out of order; the maximum keeps a late answer for 45 from undoing one
        // for 60.
        lastTaken.current = Math.max(lastTaken.current, p);
        // Only the closing report refreshes the list, since that is where the user goes next;
        // timer reports would reload it for nothing. A failed refresh is ignored here.
        if (final) void invalidate(knowledgeProvider).catch(() => undefined);
      },
      () => {
        // Not taken: the next report sends it again.
        if (lastSent.current === p) lastSent.current = lastTaken.current;
      },
    );
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      // Only the deepest point counts, so scrolling back up loses nothing. Text short enough not
      // to scroll stays at 0 and is reported by the button alone.
      deepest.current = Math.max(deepest.current, scrollShare(el.scrollTop, el.scrollHeight - el.clientHeight));
    };
    // Passive, because the handler never cancels scrolling and the browser need not wait for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  // The timer runs only while the page is on view; the last report goes out when it closes.
  useEffect(() => {
    // Going off view clears the interval and coming back starts a full new period; the counters
    // live in refs and carry on.
    if (!onView) return;
    const clock = platform().clock;
    // The platform's clock is used rather than the global timer so that tests can move time by
    // hand.
    const t = clock.setInterval(() => reportReading(false), READING_TICK_MS);
    return () => clock.clearInterval(t);
  }, [onView, reportReading]);
  // Does nothing on mount; its cleanup is the closing report. With `final` set, the step of ten no
  // longer applies, so a depth of 50 after a sent 45 still goes out.
  useEffect(() => () => reportReading(true), [reportReading]);

  // Resolves to true when the server took the report and false when it was refused, so the caller
  // can tell whether the position still has to be sent.
  const onVideo = useCallback(
    async (percent: number, position: number): Promise<boolean> => {
      const item = current.current;
      // A second viewing from the start never reports less than was reached.
      const reached = Math.max(percent, effective.current.progress);
      let answer: unknown;
      try {
        // Only the percentage is raised to what was reached; the position is sent as it is.
        // Rewatching 30 of 120 seconds of a finished video sends 100 with position 30.
        answer = await api.post(`/api/me/knowledge/${item.id}/progress`, { progress: reached, position_sec: position });
      } catch {
        return false;
      }
      // The state is left alone if the page has closed or the answer is not an object, yet the
      // report still counts as taken.
      if (alive.current && isObject(answer)) {
        const next = KnowledgeProgress.fromJson(answer);
        // Uses the updater form because another answer, such as an acknowledgement, may have
        // landed while this call was under way. The comparison must be with what is shown now, not
        // when the report was sent.
        setLocal((shown) => laterProgress(shown ?? item.my, next));
      }
      // Not awaited, so a slow or failed list refresh neither delays the result nor turns it into
      // a refusal.
      void invalidate(knowledgeProvider).catch(() => undefined);
      return true;
    },
    [alive],
  );

  const post = async (path: 'ack' | 'progress') => {
    // Set before the call leaves, so a tick or a closing page during the wait sends no lower
    // percentage after it. On success it stays set for the life of the page.
    settling.current = true;
    const answer = await action.run(
      () => (path === 'ack' ? api.post(`/api/me/knowledge/${item.id}/ack`) : api.post(`/api/me/knowledge/${item.id}/progress`, { progress: 100 })),
      { invalidate: [knowledgeProvider, myRoleProvider] },
    );
    if (answer === undefined) {
      // Refused: nothing changed, so reading goes on being reported.
      settling.current = false;
      return;
    }
    // If the user left while the call was under way, neither the state nor a message is updated.
    if (!alive.current) return;
    if (isObject(answer)) setLocal(KnowledgeProgress.fromJson(answer));
    toast(path === 'ack' ? 'Отмечено: вы ознакомились' : 'Отмечено как изученное');
  };

  const openOutside = async () => {
    const v = item.video;
    const address = v?.url ?? v?.embed_url;
    // Without an address the tap is ignored quietly; the error message is kept for an address that
    // could not be opened.
    if (address === undefined || address === '') return;
    // The list names the schemes the opener may accept. A thrown error is turned into false, so a
    // refusal and a failure end in the same message.
    const opened = await platform()
      .links.open(address, ['https:', 'http:'])
      .catch(() => false);
    // Changes only the button's label. Nothing is sent to the server until the user presses it.
    if (opened) setOpenedOutside(true);
    else toast('Не удалось открыть видео', { error: true });
  };

  const button = actionOf(item, progress, openedOutside);
  return (
    <>
      <div ref={scroller} className={styles.itemScroll} data-testid="knowledge-scroll">
        <div className={kit.pills}>
          {item.section !== undefined && <Pill label={item.section} tone={Tone.brand} />}
          {item.is_mandatory && <Pill label="Обязательно" tone={Tone.amber} />}
          {item.position !== undefined && <Pill label={item.position} tone={Tone.gray} />}
        </div>
        <h2 className={kit.flat} style={display(26, { color: Palette.ink, height: 1.2 })}>
          {item.title}
        </h2>
        {item.summary !== '' && <p className={kit.flat} style={body(15, { color: Palette.muted, height: 1.45 })}>{item.summary}</p>}
        {item.video !== undefined &&
          (item.video.playsInApp ? (
            <InlinePlayer video={item.video} start={progress.done ? 0 : progress.position_sec} onVideo={onVideo} />
          ) : (
            <OutsideVideo video={item.video} onTap={() => void openOutside()} />
          ))}
        {item.body !== '' && (
          <AppCard>
            <p className={`${kit.flat} ${styles.prose} selectable`} style={body(15, { color: Palette.text, height: 1.5 })}>
              {item.body}
            </p>
          </AppCard>
        )}
        {item.steps.length > 0 && (
          <>
            <Caption text="Шаги" inset={{ left: 4, top: 12, right: 4, bottom: 0 }} />
            {item.steps.map((s, i) => (
              <StepCard key={i} step={s} n={i + 1} />
            ))}
          </>
        )}
        <RoleBlocks item={item} />
        {item.course !== undefined && (
          <AppCard onTap={() => nav.push(`/learning/${item.course!.id}`)}>
            <div className={kit.row}>
              <Icon icon="outlined/school" size={26} color={Palette.brand} />
              <div className={kit.grow}>
                <span style={body(13, { color: Palette.muted })}>Курс по теме</span>
                <span style={body(15.5, { weight: 600, color: Palette.ink })}>{item.course.title}</span>
              </div>
              <Icon icon="round/chevron_right" size={22} color={Palette.hint} />
            </div>
          </AppCard>
        )}
        {progress.done && (
          <AppCard color={0xffecfdf6} inset={16}>
            <div className={kit.row}>
              <Icon icon="round/check_circle" size={24} color={0xff04795b} />
              <span style={body(15, { weight: 600, color: 0xff04795b })}>
                {progress.acknowledged ? (progress.acknowledged_at !== undefined ? `Вы ознакомились ${fmtDateLong(progress.acknowledged_at)}` : 'Вы ознакомились') : 'Изучено'}
              </span>
            </div>
          </AppCard>
        )}
      </div>
      {button !== undefined && (
        <div className={kit.bottom}>
          <Pressable scale={0.97}>
            <FilledButton busy={action.busy} className={kit.wide} onClick={() => void post(button.path)}>
              {button.label}
            </FilledButton>
          </Pressable>
        </div>
      )}
    </>
  );
}

/** The bottom button, if any: the first rule that holds wins. */
export function actionOf(item: KnowledgeItem, p: KnowledgeProgress, openedOutside: boolean): { label: string; path: 'ack' | 'progress' } | undefined {
  // Comes before the "done" rule, so an item already completed still asks for the acknowledgement
  // it requires. It also gives an in-app video a button, which it would otherwise not have.
  if (item.requires_ack && !p.acknowledged) return { label: 'Я ознакомлен(а)', path: 'ack' };
  if (p.done) return undefined;
  // An in-app video gets its percentage from the player's reports, so there is nothing to confirm
  // by hand.
  if (item.video?.playsInApp === true) return undefined;
  if (item.video === undefined) return { label: 'Изучено', path: 'progress' };
  // Both labels lead to the same call with progress 100; opening the link first is not a condition
  // for pressing.
  return { label: openedOutside ? 'Просмотрено' : 'Отметить просмотренным', path: 'progress' };
}

function StepCard({ step, n }: { step: KnowledgeStep; n: number }) {
  // An image that fails to load is removed instead of leaving a broken frame, and stays removed
  // until the card is mounted again.
  const [broken, setBroken] = useState(false);
  // An empty string means the step has no image, and no img element is rendered then.
  const image = fileAddress(step.image);
  return (
    <AppCard inset={16}>
      <div className={styles.step}>
        <span className={styles.stepNum} style={body(14, { weight: 700, color: Palette.white })}>
          {n}
        </span>
        <div className={kit.grow}>
          {step.title !== '' && <span style={headline(16.5)}>{step.title}</span>}
          {step.text !== '' && <span style={body(14.5, { color: Palette.text, height: 1.45 })}>{step.text}</span>}
          {image !== '' && !broken && <img className={styles.stepImage} src={image} alt="" onError={() => setBroken(true)} />}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Called for items of every kind without checking which: each block appears only when its own data
 * is there, so an item with none of it adds nothing to the page. The rows hold no state here, so
 * keys by index are enough.
 */
function RoleBlocks({ item }: { item: KnowledgeItem }) {
  return (
    <>
      {item.responsibility_groups.map((g, gi) => (
        <div key={gi}>
          <Caption text={g.label} inset={{ left: 4, top: 12, right: 4, bottom: 10 }} />
          <ListCard>
            {g.items.map((text, i) => (
              <ListRow key={i} leading={<Icon icon="round/check" size={20} color={Palette.mint} />} title={text} />
            ))}
          </ListCard>
        </div>
      ))}
      {item.kpis.length > 0 && (
        <div>
          <Caption text="Как оценивается работа" inset={{ left: 4, top: 12, right: 4, bottom: 10 }} />
          <ListCard>
            {item.kpis.map((k, i) => (
              <ListRow
                key={i}
                leading={<Icon icon="round/insights" size={20} color={Palette.brand} />}
                title={k.text}
                trailing={k.target !== '' ? <span style={body(14, { weight: 700, color: Palette.ink })}>{k.target}</span> : undefined}
              />
            ))}
          </ListCard>
        </div>
      )}
      {(item.reports_to !== undefined || item.subordinates.length > 0) && (
        <AppCard inset={16}>
          <div className={styles.lines}>
            {item.reports_to !== undefined && (
              <div>
                <div style={body(13, { color: Palette.muted })}>Подчиняется</div>
                <div style={body(15, { weight: 600, color: Palette.ink })}>{item.reports_to}</div>
              </div>
            )}
            {item.subordinates.length > 0 && (
              <div>
                <div style={body(13, { color: Palette.muted })}>Руководит</div>
                <div style={body(15, { weight: 600, color: Palette.ink })}>{item.subordinates.join(', ')}</div>
              </div>
            )}
          </div>
        </AppCard>
      )}
    </>
  );
}

