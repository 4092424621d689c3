// The white card that moves a page a month back or forth, the month's name between the arrows.
import type { CSSProperties } from 'react';
import { fmtPeriod, shiftPeriod } from '../core/format';
import type { IconId } from '../core/icons';
import { AppCard } from './common';
import { Icon } from './icon';
import styles from './month_switcher.module.css';

export interface MonthSwitcherProps {
  /** "2027-01" */
  period: string;
  onChange: (period: string) => void;
  /** The month's name's face. */
  titleStyle: CSSProperties;
  /** False disables the step forward. */
  canGoNext?: boolean;
}

export function MonthSwitcher({ period, onChange, titleStyle, canGoNext = true }: MonthSwitcherProps) {
  return (
    <AppCard inset={8} className={styles.switcher}>
      <MonthButton icon="round/chevron_left" tooltip="Предыдущий месяц" onTap={() => onChange(shiftPeriod(period, -1))} />
      <h2 className={styles.month} style={titleStyle}>
        {fmtPeriod(period)}
      </h2>
      <MonthButton icon="round/chevron_right" tooltip="Следующий месяц" disabled={!canGoNext} onTap={() => onChange(shiftPeriod(period, 1))} />
    </AppCard>
  );
}

function MonthButton({ icon, tooltip, disabled = false, onTap }: { icon: IconId; tooltip: string; disabled?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.monthButton} aria-label={tooltip} title={tooltip} disabled={disabled} onClick={onTap}>
      <Icon icon={icon} size={26} />
    </button>
  );
}
