// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NO_CONNECTION } from '../core/api';
import type { AsyncValue } from '../providers/provider_core';
import {
  AppBar,
  AppCard,
  AsyncBody,
  Avatar,
  avatarColor,
  Caption,
  CaptionLink,
  CircleBtn,
  DateTile,
  ErrorState,
  FilledButton,
  KV,
  ListCard,
  ListRow,
  PageList,
  Pill,
  Pressable,
  Segments,
  StatusPill,
  Switch,
  TextField,
  Tone,
  type StatusLabels,
} from './common';

// Real timers come back before the tree is unmounted, so a test that fails while fake timers are
// on can't pass them to the next one. The explicit cleanup matters because `screen` searches the
// whole document body: a tree left mounted would make single-match queries such as getByRole find
// duplicates.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

describe('Pill and StatusPill', () => {
  // Each status maps to a pair of label and tone. The rows below look up one key that is present
  // and two that are not.
  const labels: StatusLabels = { approved: ['Одобрено', Tone.green], rejected: ['Отклонено', Tone.red] };

  // A status missing from the table falls back to its raw text in gray. 'constructor' covers a
  // trap of plain objects: a bare `labels[status]` would find the function inherited from
  // Object.prototype, so the lookup has to count own keys only.
  it.each([
    ['a status of the table', 'approved', 'Одобрено', 'green', '#ecfdf6', '#04795b'],
    ['a status missing from the table', 'on_hold', 'on_hold', 'gray', '#eceff5', '#434d68'],
    ['a status named like an object property', 'constructor', 'constructor', 'gray', '#eceff5', '#434d68'],
  ])('%s', (_, status, label, tone, background, foreground) => {
    const { container } = render(<StatusPill labels={labels} status={status} />);
    const pill = container.firstElementChild as HTMLElement;
    expect(pill).toHaveAttribute('data-tone', tone);
    expect(pill).toHaveStyle({ backgroundColor: background });
    // toHaveStyle normalises colours before comparing, so hex values here match the rgb() form
    // that the DOM reports.
    expect(screen.getByText(label)).toHaveStyle({ color: foreground, fontSize: '12px', fontWeight: '600' });
    // The dot is always on.
    expect(pill.querySelector('.dot')).toHaveStyle({ backgroundColor: foreground });
  });

  it('a pill draws its dot only when asked', () => {
    const { container } = render(<Pill label="Новое" tone={Tone.brand} />);
    expect(container.querySelector('.dot')).toBeNull();
    expect(screen.getByText('Новое')).toHaveStyle({ color: '#4a37d1' });
  });
});

describe('Avatar', () => {
  // The expected colours follow from the sum of the name's UTF-16 units modulo 8: 65 gives 1, 227
  // gives 3, 112189 gives 5. An absent name shows '?' yet shares the colour of the empty string,
  // whose sum is 0. Changing the length or order of the palette moves these expectations.
  it.each([
    ['an absent name', undefined, '?', '#10b981'],
    ['an empty name', '', '', '#10b981'],
    // 'A' is 65: index 1.
    ['one letter', 'A', 'A', '#0ea5e9'],
    // 97 + 32 + 98 = 227: index 3.
    ['two words', 'a b', 'AB', '#f59e0b'],
    // UTF-16 units 0xD83D + 0xDE00 = 112189: index 5 (the code point alone would give 0).
    ['a character outside the basic plane', '😀', '😀', '#14b8a6'],
  ])('%s', (_, name, text, color) => {
    const { container } = render(<Avatar name={name} size={50} />);
    const circle = container.firstElementChild as HTMLElement;
    expect(circle.textContent).toBe(text);
    // The initials scale with the circle: 18px at size 50 is a ratio of 0.36.
    expect(circle).toHaveStyle({ backgroundColor: color, width: '50px', fontSize: '18px', fontWeight: '700' });
  });

  // Checks repeatability only; the actual colours are pinned by the table above.
  it('gives the same name the same colour', () => {
    expect(avatarColor('Анна Смирнова')).toBe(avatarColor('Анна Смирнова'));
  });
});

describe('CircleBtn', () => {
  // Zero and negative counts hide the badge altogether, unlike in Segments, where 0 is still
  // drawn.
  it.each([
    [0, null],
    [-2, null],
    [12, '12'],
  ])('badge %d shows %s', (badge, text) => {
    const { container } = render(<CircleBtn icon="round/close" badge={badge} tooltip="Уведомления" />);
    const shown = container.querySelector('.badge');
    if (text === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(text);
  });

  it('draws the icon at 0.42 of its size, violet when filled, and taps', async () => {
    const onTap = vi.fn();
    render(<CircleBtn icon="round/add" filled size={50} onTap={onTap} tooltip="Добавить" />);
    const button = screen.getByRole('button', { name: 'Добавить' });
    expect(button).toHaveStyle({ width: '50px', backgroundColor: '#6c5cff', color: '#ffffff' });
    // 50 × 0.42 = 21.
    expect(button.querySelector('[data-icon="round/add"]')).toHaveStyle({ width: '21px' });
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a long press shows the tooltip instead of tapping', () => {
    // Fake timers must be installed before the press, so that the long-press timeout is scheduled
    // on the fake clock. The events are sent with fireEvent because userEvent waits on timers
    // between its steps and would hang here.
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(<CircleBtn icon="round/add" onTap={onTap} tooltip="Добавить" />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(button);
    // A browser still sends a click after a long press is released, so the test sends one too; the
    // button has to swallow it, or the press would show the tooltip and tap as well.
    fireEvent.click(button);
    // getByText looks at rendered text and not at aria-label, so this finds the tooltip bubble and
    // not the button's accessible name.
    expect(screen.getByText('Добавить')).toBeInTheDocument();
    expect(onTap).not.toHaveBeenCalled();
    // The tooltip hides by itself, at the latest 1500 ms after the release. Wrapping the clock in
    // act flushes the resulting state update before the next assertion.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByText('Добавить')).toBeNull();
  });
});

describe('Segments', () => {
  // The three items differ in the badge: absent, positive and zero. That separates a check for
  // `undefined` from a check for truthiness, which would treat 0 as no badge.
  const items = [
    { value: 'all', label: 'Все' },
    { value: 'new', label: 'Новые', badge: 3 },
    { value: 'zero', label: 'Пустые', badge: 0 },
  ];

  it('pads a chip by whether it has a badge and marks the selected one', () => {
    render(<Segments value="new" onChanged={() => {}} items={items} />);
    // getAllByRole returns elements in document order, so the destructured names line up with
    // `items`.
    const [all, fresh, zero] = screen.getAllByRole('button');
    expect(all).toHaveStyle({ paddingLeft: '20px', paddingRight: '20px', backgroundColor: '#ffffff' });
    expect(fresh).toHaveStyle({ paddingLeft: '6px', backgroundColor: '#d8eb8e' });
    expect(fresh).toHaveAttribute('aria-pressed', 'true');
    expect(all).toHaveAttribute('aria-pressed', 'false');
    // The badge comes before the label in the DOM, and textContent joins the two without a space.
    expect(fresh).toHaveTextContent('3Новые');
    // A badge of 0 is still a badge.
    expect(zero).toHaveStyle({ paddingLeft: '6px' });
    expect(screen.getByText('Новые')).toHaveStyle({ color: '#3b4610' });
    expect(screen.getByText('Все')).toHaveStyle({ color: '#1b2133' });
  });

  // The chip row does not filter out taps on the current value, so a caller that wants to ignore
  // them must do so itself. `value` stays 'all' throughout, since the mock changes nothing.
  it('reports every tap, the selected chip included', async () => {
    const onChanged = vi.fn();
    render(<Segments value="all" onChanged={onChanged} items={items} />);
    await userEvent.click(screen.getByRole('button', { name: 'Все' }));
    // A pattern is used because the badge count may be part of the button's accessible name.
    await userEvent.click(screen.getByRole('button', { name: /Новые/ }));
    expect(onChanged.mock.calls).toEqual([['all'], ['new']]);
  });

  // With 300 visible out of 500, the row can scroll by 200. At 0 only the end is marked, at 100
  // both sides are, and at 200 only the start. A row of 300 in 300 has nowhere to scroll, so
  // neither side is marked.
  it.each([
    ['a row that fits', 300, 0, false, false],
    ['a wider row at its start', 500, 0, false, true],
    ['a wider row scrolled half way', 500, 100, true, true],
    ['a wider row scrolled to its end', 500, 200, true, false],
  ])('fades the side where more chips wait: %s', (_, scrollWidth, scrollLeft, start, end) => {
    render(<Segments value="all" onChanged={() => {}} items={items} />);
    const row = screen.getByRole('group');
    // jsdom does no layout and reports 0 for both widths, so they are defined on this element by
    // hand. That happens after the render, which is why a scroll event is needed to make the
    // component measure again.
    Object.defineProperties(row, { scrollWidth: { value: scrollWidth }, clientWidth: { value: 300 } });
    row.scrollLeft = scrollLeft;
    fireEvent.scroll(row);
    expect(row.hasAttribute('data-more-start')).toBe(start);
    expect(row.hasAttribute('data-more-end')).toBe(end);
  });
});

describe('AsyncBody and ErrorState', () => {
  const failure = new ApiException('Сервер недоступен', 503);
  // Builds an idle state with no data and no error; each case overrides just the fields it is
  // about.
  const value = (v: Partial<AsyncValue<string>>): AsyncValue<string> => ({
    data: undefined,
    error: undefined,
    loading: false,
    reloading: false,
    ...v,
  });

  // Data wins over everything else: once a value has loaded, neither a reload nor a failed reload
  // takes it off the screen. The error view and the loader appear only while there is no data.
  it.each([
    ['loaded', 'content', value({ data: 'Контент' })],
    ['reloading after a success', 'content', value({ data: 'Контент', reloading: true })],
    ['after a failed reload', 'content', value({ data: 'Контент', error: failure })],
    ['a failed first load', 'error', value({ error: failure })],
    ['the first load', 'loader', value({ loading: true })],
  ])('%s shows the %s', (_, shown, v) => {
    render(<AsyncBody value={v} data={(s) => <p>{s}</p>} onRetry={() => {}} />);
    // All three views are checked in every case, for absence as well as presence, so two of them
    // shown together would fail.
    expect(screen.queryByText('Контент') !== null).toBe(shown === 'content');
    expect(screen.queryByText('Не удалось загрузить') !== null).toBe(shown === 'error');
    expect(screen.queryByRole('progressbar') !== null).toBe(shown === 'loader');
  });

  // An ApiException message is meant for the user and gets no class name in front. Other errors go
  // through their string form, which for a TypeError adds the 'TypeError: ' prefix.
  it.each([
    ['an ApiException shows its message as it stands', new ApiException(NO_CONNECTION), NO_CONNECTION],
    ['another error shows its text form', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a thrown text shows itself', 'сломалось', 'сломалось'],
  ])('%s', async (_, error, text) => {
    const onRetry = vi.fn();
    render(<ErrorState error={error} onRetry={onRetry} />);
    expect(screen.getByRole('heading', { name: 'Не удалось загрузить' })).toBeInTheDocument();
    expect(screen.getByText(text, { exact: true })).toBeInTheDocument();
    expect(document.querySelector('[data-icon="outlined/cloud_off"]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('ListCard', () => {
  const row = (t: string) => <ListRow key={t} title={t} />;

  // Dividers stand between rows that are really drawn, so n rows give n − 1. The null and false
  // slots left by conditional children must not count: four slots with two rows give 1 divider,
  // not 3.
  it.each([
    ['one row', 0, [row('a')]],
    ['three rows', 2, [row('a'), row('b'), row('c')]],
    ['two rows and empty slots', 1, [row('a'), null, false, row('b')]],
  ])('%s draw %d dividers', (_, dividers, rows) => {
    render(<ListCard>{rows}</ListCard>);
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
  });

  it('indents dividers 16 at both ends', () => {
    render(<ListCard>{[row('a'), row('b')]}</ListCard>);
    expect(screen.getByRole('separator')).toHaveStyle({ marginLeft: '16px', marginRight: '16px' });
  });
});

describe('KV', () => {
  // Colours are passed as 0xAARRGGBB, so 0xffdc2626 is opaque #dc2626. An explicit colour replaces
  // the default in both the strong and the plain look, and the plain weight stays 600.
  it.each([
    ['strong', { strong: true }, { fontFamily: 'Unbounded, Onest, system-ui, sans-serif', color: '#0b0e1a', fontSize: '16px' }],
    ['plain', {}, { fontFamily: 'Onest, system-ui, sans-serif', color: '#121729', fontWeight: '600' }],
    ['plain with a colour', { valueColor: 0xffdc2626 }, { color: '#dc2626', fontWeight: '600' }],
    ['strong with a colour', { strong: true, valueColor: 0xff04795b }, { color: '#04795b' }],
  ])('%s value', (_, props, look) => {
    render(<KV label="Итого" value="1 500 сум" {...props} />);
    expect(screen.getByText('1 500 сум')).toHaveStyle(look);
    expect(screen.getByText('Итого')).toHaveStyle({ color: '#5d6885' });
  });
});

describe('DateTile', () => {
  // 5 March 2025 is a Wednesday and 16 March a Sunday; the day is shown without its leading zero.
  // An unparsable date leaves the weekday empty and shows a dash in place of NaN.
  it.each([
    ['2025-03-05', 'СР', '5'],
    ['2025-03-16', 'ВС', '16'],
    ['not a date', '', '—'],
  ])('%s shows %s %s', (date, wd, day) => {
    const { container } = render(<DateTile date={date} size={50} color={0xff6c5cff} />);
    // Relies on the weekday being the tile's first child and the day number its second.
    const [weekdayText, dayText] = [...container.firstElementChild!.children] as HTMLElement[];
    expect(weekdayText.textContent).toBe(wd);
    expect(dayText.textContent).toBe(day);
    expect(dayText).toHaveStyle({ fontSize: '18px', color: '#ffffff' });
    expect(container.firstElementChild).toHaveStyle({ borderRadius: '15px' });
  });
});

describe('taps and presses', () => {
  it('Pressable is pressed between pointer down and up', () => {
    render(
      <Pressable scale={0.94}>
        <span>Чип</span>
      </Pressable>,
    );
    const box = screen.getByText('Чип').parentElement!;
    expect(box.style.getPropertyValue('--press-scale')).toBe('0.94');
    fireEvent.pointerDown(box);
    expect(box).toHaveAttribute('data-pressed');
    fireEvent.pointerUp(box);
    expect(box).not.toHaveAttribute('data-pressed');
    fireEvent.pointerDown(box);
    // Browsers send pointercancel instead of pointerup when a touch turns into a scroll. Without
    // handling it, the element would stay pressed.
    fireEvent.pointerCancel(box);
    expect(box).not.toHaveAttribute('data-pressed');
  });

  it('AppCard is a button only with onTap', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<AppCard>Карточка</AppCard>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Карточка')).toHaveStyle({ padding: '20px', borderRadius: '28px', backgroundColor: '#ffffff' });
    rerender(<AppCard onTap={onTap}>Карточка</AppCard>);
    await userEvent.click(screen.getByRole('button', { name: 'Карточка' }));
    screen.getByRole('button').focus();
    await userEvent.keyboard('{Enter}');
    // One call from the click and one from Enter on the focused card.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a control inside a tappable row takes its own tap', async () => {
    const onRow = vi.fn();
    const onSwitch = vi.fn();
    render(
      <ListRow
        title="Уведомления"
        subtitle="Пуш и почта"
        onTap={onRow}
        trailing={<Switch checked={false} onChange={onSwitch} label="Уведомления" />}
      />,
    );
    // A click on the switch bubbles up to the row, so this fails if the row reacts to clicks that
    // belong to an inner control. The switch reports the next value, true, because it was drawn
    // unchecked.
    await userEvent.click(screen.getByRole('switch'));
    expect(onSwitch).toHaveBeenCalledWith(true);
    expect(onRow).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Пуш и почта'));
    expect(onRow).toHaveBeenCalledTimes(1);
  });

  it('Caption shows its link, which taps', async () => {
    const onTap = vi.fn();
    render(<Caption text="Новости" link={<CaptionLink text="Все" onTap={onTap} />} />);
    expect(screen.getByRole('heading', { name: 'Новости' })).toHaveStyle({ fontSize: '19px' });
    await userEvent.click(screen.getByRole('button', { name: 'Все' }));
    expect(onTap).toHaveBeenCalled();
  });
});

describe('FilledButton', () => {
  it('a busy button shows a ring, keeps its name and refuses taps', async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <FilledButton busy onClick={onClick}>
        Войти
      </FilledButton>,
    );
    const button = screen.getByRole('button', { name: 'Войти' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button.querySelector('svg circle')).not.toBeNull();
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();

    rerender(<FilledButton onClick={onClick}>Войти</FilledButton>);
    // `button` still points to the live element: the same component at the same place keeps its
    // DOM node across rerender. Remounting on a change of `busy` would break this and would also
    // lose focus.
    expect(button).toBeEnabled();
    expect(button.querySelector('svg')).toBeNull();
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('TextField', () => {
  // `value` is fixed by `initial` and onChange does nothing, so the label's state depends on the
  // props alone.
  function Field(props: { error?: string; type?: string; initial?: string }) {
    return <TextField label="Телефон" hint="+998" value={props.initial ?? ''} onChange={() => {}} {...props} />;
  }

  // A date field floats its label even when empty, because browsers draw their own format text
  // inside such an input and the label would overlap it.
  it.each([
    ['empty and unfocused', false, {}],
    ['holding text', true, { initial: '90' }],
    ['a date', true, { type: 'date' }],
  ])('the label when %s floats: %s', (_, floated, props) => {
    const { container } = render(<Field {...props} />);
    expect(container.firstElementChild!.hasAttribute('data-floated')).toBe(floated);
  });

  it('floats on focus, reports typing and shows its error', async () => {
    const onChange = vi.fn();
    const { container } = render(<TextField label="Телефон" value="" onChange={onChange} error="Неверный номер" inputMode="tel" />);
    const input = screen.getByLabelText('Телефон');
    expect(input).toHaveAttribute('inputmode', 'tel');
    // Typing first clicks the input, which focuses it. The value is controlled and stays '', so
    // the label below floats because of focus and not because of text.
    await userEvent.type(input, '9');
    expect(container.firstElementChild).toHaveAttribute('data-floated');
    expect(onChange).toHaveBeenCalledWith('9');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The error has to be tied to the input for assistive technology; merely drawing it below the
    // field would not pass.
    expect(input).toHaveAccessibleDescription('Неверный номер');
  });
});

describe('AppBar', () => {
  it('shows a back arrow only with onBack', async () => {
    const onBack = vi.fn();
    const { rerender } = render(<AppBar title="Заявка" />);
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    rerender(<AppBar title="Заявка" onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Заявка' })).toHaveStyle({ fontSize: '20px' });
  });
});

describe('PageList', () => {
  // Plays a one-finger drag in two moves, half way and then to the end, so the handler sees
  // intermediate progress. `touches` is empty at the end because the finger has been lifted.
  function pull(el: Element, from: number, to: number) {
    fireEvent.touchStart(el, { touches: [{ clientY: from }] });
    fireEvent.touchMove(el, { touches: [{ clientY: (from + to) / 2 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(el, { touches: [] });
  }

  it('a long pull at the top refreshes, the indicator spinning until it completes', async () => {
    let finish!: () => void;
    // The promise stays pending until the test calls `finish`, which is assigned when onRefresh
    // runs. That holds the refresh open long enough to check the indicator and a second pull.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = render(
      <PageList onRefresh={onRefresh}>
        <p>Строка</p>
      </PageList>,
    );
    const scroller = container.querySelector('.pageScroll')!;
    expect(scroller).toHaveStyle({ padding: '8px 16px 120px 16px' });
    pull(scroller, 10, 300);
    // An empty async act lets pending promises and state updates settle before the assertions.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // No second refresh while one runs.
    pull(scroller, 10, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Each row breaks one condition of the 290px pull that refreshes above: a distance of only 90px,
  // a list already scrolled by 50, or the opposite direction.
  it.each([
    ['a short pull', 0, 10, 100],
    ['a pull of a scrolled list', 50, 10, 300],
    ['an upward swipe', 0, 300, 10],
  ])('%s does not refresh', async (_, scrollTop, from, to) => {
    const onRefresh = vi.fn(async () => {});
    const { container } = render(<PageList onRefresh={onRefresh}>x</PageList>);
    const scroller = container.querySelector('.pageScroll')!;
    scroller.scrollTop = scrollTop;
    pull(scroller, from, to);
    // Settles pending work first, so that a refresh started late would still be caught by the
    // negative check.
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
