// A Material glyph drawn inline in the current text colour: its paths fill
// with currentColor, so one glyph serves every colour and no file is fetched.
import { useEffect, useState, type CSSProperties } from 'react';
import { knownGlyph, loadAllIcons } from '../core/icon_base';
import type { IconId } from '../core/icons';
import { css } from '../core/theme';
import styles from './icon.module.css';

export interface IconProps {
  icon: IconId;
  /** Side in logical pixels. */
  size?: number;
  /** ARGB; the surrounding text colour when absent. */
  color?: number;
  /** Read out by screen readers; without it the glyph is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ icon, size = 24, color, label, className, style }: IconProps) {
  const [, redraw] = useState(0);
  const paths = knownGlyph(icon);
  // The first screens carry only their own glyphs; any other arrives with the full table.
  useEffect(() => (paths === undefined ? loadAllIcons(() => redraw((n) => n + 1)) : undefined), [paths]);
  const box: CSSProperties = {
    width: size,
    height: size,
    ...(color === undefined ? null : { color: css(color) }),
    ...style,
  };
  return (
    <svg
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={box}
      viewBox="0 0 24 24"
      fill="currentColor"
      data-icon={icon}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {paths?.map((p, i) => <path key={i} d={p.d} fillRule={p.evenOdd ? 'evenodd' : undefined} />)}
    </svg>
  );
}

export type { IconId };
