// Pieces the learning and engagement screens share: the page of one resource,
// the lilac summary of what is done, a thin progress bar, and the leave rule
// of the step flows.
import { useEffect, useRef, type ReactNode } from 'react';
import type { IconId } from '../core/icons';
import { useBackGuard, useNav, useRouteScope } from '../core/nav';
import { body, display, Palette } from '../core/theme';
import { invalidate, refresh, useProvider, type Provider } from '../providers/providers';
import { AppBar, AppCard, AsyncBody, PageList } from '../widgets/common';
import { IconTile } from '../widgets/flow';
import { Icon } from '../widgets/icon';
import styles from './engagement_kit.module.css';

export { styles as kit };

const LILAC = 0xffe4dcff;
const AMBER = 0xffb45309;

export interface SummaryProps {
  done: number;
  total: number;
  /** "материалов изучено", "курсов пройдено". */
  caption: string;
  icon: IconId;
  mandatoryLeft: number;
}

export function SummaryCard({ done, total, caption, icon, mandatoryLeft }: SummaryProps) {
  const share = total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
  return (
    <AppCard color={LILAC}>
      <div className={styles.summary}>
        <div className={styles.row}>
          <div className={styles.grow}>
            <div className={styles.figure}>
              <span style={display(40, { color: Palette.ink, height: 1 })}>{done}</span>
              <span style={body(16, { color: Palette.muted })}>{`из ${total}`}</span>
            </div>
            <span style={body(14.5, { color: Palette.text })}>{caption}</span>
          </div>
          <IconTile icon={icon} color={Palette.white} iconColor={Palette.brand} size={48} />
        </div>
        <div className={styles.bar} role="progressbar" aria-label={caption} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)}>
          <span style={{ transform: `scaleX(${share})` }} />
        </div>
        {mandatoryLeft > 0 && (
          <div className={styles.row} style={{ gap: 6 }}>
            <Icon icon="round/priority_high" size={18} color={AMBER} />
            <span style={body(14, { weight: 600, color: AMBER })}>{`Обязательных осталось: ${mandatoryLeft}`}</span>
          </div>
        )}
      </div>
    </AppCard>
  );
}

/** A thin bar of a percentage, 0 to 100. */
export function ThinBar({ percent }: { percent: number }) {
  const share = Math.min(1, Math.max(0, percent / 100));
  return (
    <div className={styles.thinBar} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)}>
      <span style={{ transform: `scaleX(${share})` }} />
    </div>
  );
}

/**
 * A page of one server resource: the top bar, pull-to-refresh and its loading
 * and error states; `reloadOnReturn` reloads it when a page over it closes.
 */
export function ResourcePage<T>({ title, provider, reloadOnReturn = false, children }: { title: string; provider: Provider<T>; reloadOnReturn?: boolean; children: (value: T) => ReactNode }) {
  const nav = useNav();
  const value = useProvider(provider);
  useReloadOnReturn(provider, reloadOnReturn);
  return (
    <div className={styles.page}>
      <AppBar title={title} onBack={nav.canPop ? nav.pop : undefined} />
      <div className={styles.content}>
        <PageList onRefresh={() => refresh(provider)}>
          <AsyncBody value={value} onRetry={() => void invalidate(provider)} data={children} />
        </PageList>
      </div>
    </div>
  );
}

function useReloadOnReturn(provider: Provider<unknown>, on: boolean): void {
  const shown = useRouteScope()?.shown ?? true;
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!on) return;
    if (!shown) {
      wasCovered.current = true;
      return;
    }
    if (!wasCovered.current) return;
    wasCovered.current = false;
    void invalidate(provider).catch(() => undefined);
  }, [shown, provider, on]);
}

/** A step flow's way out: while `active`, the system back and the close button ask first. */
export function useLeaveFlow(active: boolean, ask: () => Promise<boolean>): () => void {
  const nav = useNav();
  useBackGuard(active, (leave) => {
    void ask().then((yes) => {
      if (yes) leave();
    });
  });
  return () => nav.pop();
}
