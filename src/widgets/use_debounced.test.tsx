// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDebounced } from './use_debounced';

// Checks the debounce hook through a small search field under fake timers. The field passes its
// trimmed query out on each render, so a test reads what the hook returned over time from an
// array.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function Search({ onQuery }: { onQuery: (q: string) => void }) {
  const [text, setText] = useState('');
  const query = useDebounced(text).trim();
  onQuery(query);
  return <input aria-label="Поиск" value={text} onChange={(e) => setText(e.target.value)} />;
}

describe('useDebounced', () => {
  it('takes the text 300 ms after the last keystroke, once for a quick burst', () => {
    const queries: string[] = [];
    render(
      <StrictMode>
        <Search onQuery={(q) => queries.push(q)} />
      </StrictMode>,
    );
    const input = screen.getByLabelText('Поиск');
    for (const t of ['А', 'Ан', 'Анн', 'Анна ']) {
      fireEvent.change(input, { target: { value: t } });
      act(() => void vi.advanceTimersByTime(200));
    }
    // StrictMode renders twice, so the empty query repeats and a set is compared. The burst lasts
    // 4 × 200 = 800 ms, yet nothing settles because each new text restarts the 300 ms wait.
    expect(new Set(queries)).toEqual(new Set(['']));
    // 200 + 99 = 299 ms since the last change, one short of the limit.
    act(() => void vi.advanceTimersByTime(99));
    expect(queries.at(-1)).toBe('');
    act(() => void vi.advanceTimersByTime(1));
    expect(queries.at(-1)).toBe('Анна');
  });

  it('drops a pending value when the screen goes away', () => {
    const queries: string[] = [];
    const { unmount } = render(<Search onQuery={(q) => queries.push(q)} />);
    fireEvent.change(screen.getByLabelText('Поиск'), { target: { value: 'Анна' } });
    unmount();
    // A timer still counted here would mean the unmount clean-up had not cancelled the wait.
    expect(vi.getTimerCount()).toBe(0);
  });
});
