// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { glyphPaths } from '../core/icon_base';
import { iconSvg } from '../core/icons';
import { Icon } from './icon';

// Unmounts the tree after each test; a leftover one would stay in the document, where the role
// query below searches.
afterEach(cleanup);

describe('Icon', () => {
  it('draws the glyph inline in a box of the given size, filled with the text colour', () => {
    const { container } = render(<Icon icon="outlined/badge" size={32} />);
    const box = container.firstElementChild as SVGSVGElement;
    expect(box.tagName).toBe('svg');
    expect(box).toHaveAttribute('aria-hidden', 'true');
    expect(box).toHaveAttribute('viewBox', '0 0 24 24');
    expect(box).toHaveAttribute('fill', 'currentColor');
    expect(box).toHaveStyle({ width: '32px', height: '32px' });
    // With no colour passed, Icon sets no inline colour, so currentColor resolves to the
    // surrounding text's.
    expect(box.style.color).toBe('');
    const drawn = [...box.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    // Nothing is awaited, so every path must be drawn, in order, by the time render returns.
    expect(drawn).toEqual(glyphPaths(iconSvg('outlined/badge')).map((p) => p.d));
  });

  it('keeps the even-odd rule of a glyph that has it', () => {
    const { container } = render(<Icon icon="round/fact_check" />);
    expect(container.querySelector('path')).toHaveAttribute('fill-rule', 'evenodd');
  });

  it('takes an ARGB colour and an accessible label', () => {
    render(<Icon icon="round/star" color={0xff6c5cff} label="Избранное" />);
    const img = screen.getByRole('img', { name: 'Избранное' });
    // The top byte ff is alpha, leaving #6c5cff; 24px is the default size. The label also drops
    // aria-hidden, without which getByRole would skip the icon.
    expect(img).toHaveStyle({ color: '#6c5cff', width: '24px' });
  });
});
