// A Material glyph drawn in the current text colour: the SVG file is a mask
// over a box filled with currentColor, so one file serves every colour.
import { useEffect, useState, type CSSProperties } from 'react';
import { knownIconUrl, loadAllIcons } from '../core/icon_base';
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
  const url = knownIconUrl(icon);
  // The first screens carry only their own glyphs; any other arrives with the full table.
  useEffect(() => (url === undefined ? loadAllIcons(() => redraw((n) => n + 1)) : undefined), [url]);
  const box = {
    width: size,
    height: size,
    '--icon': url === undefined ? undefined : `url("${url}")`,
    ...(color === undefined ? null : { color: css(color) }),
    ...style,
  } as CSSProperties;
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={box}
      data-icon={icon}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}

export type { IconId };
