// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { iconUrl } from '../core/icons';
import { Icon } from './icon';

afterEach(cleanup);

describe('Icon', () => {
  it('masks a box of the given size with the glyph file, in the text colour', () => {
    const { container } = render(<Icon icon="outlined/home" size={32} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveAttribute('aria-hidden', 'true');
    expect(box).toHaveStyle({ width: '32px', height: '32px' });
    expect(box.style.getPropertyValue('--icon')).toBe(`url("${iconUrl('outlined/home')}")`);
    expect(box.style.color).toBe('');
  });

  it('takes an ARGB colour and an accessible label', () => {
    render(<Icon icon="round/star" color={0xff6c5cff} label="Избранное" />);
    const img = screen.getByRole('img', { name: 'Избранное' });
    expect(img).toHaveStyle({ color: '#6c5cff', width: '24px' });
  });
});
