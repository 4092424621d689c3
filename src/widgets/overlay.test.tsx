// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeAllOverlays,
  confirmDialog,
  OverlayHost,
  pushPage,
  resetOverlaysForTest,
  showDialog,
  showSheet,
  toast,
  TOAST_MS,
} from './overlay';

// Stands in for the router: a listener registered after the host's, as the router's is.
const routerPops = vi.fn();
// Added once for the whole run and never removed; its call count tells whether a popstate got past
// the overlays.
window.addEventListener('popstate', routerPops);

/**
 * Tests use toEqual against this to show that the overlay's marker is gone, and toMatchObject
 * while an overlay is open and has added to it.
 */
const ROUTER_STATE = { usr: null, key: 'k1', idx: 3 };

/** Resolves on the next popstate, whoever handles it. */
function nextPop(): Promise<void> {
  // history.back() only schedules the move, so a test has to wait for the event before looking at
  // its effects. The listener removes itself after one pop.
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true, capture: true }));
}

/**
 * Opens a sheet and keeps the close function that its builder receives. That function exists only
 * once the builder has run, so callers open the sheet inside act() and close it afterwards. The
 * returned close looks the variable up when called, and so uses the one from the latest render.
 */
function openSheet<T = string>() {
  let close!: (v?: T) => void;
  const result = showSheet<T>((c) => {
    close = c;
    return (
      <div>
        <h2>Фильтр</h2>
        <button type="button">Применить</button>
        <input aria-label="Поиск" />
      </div>
    );
  });
  return { result, close: (v?: T) => act(() => close(v)) };
}

beforeEach(() => {
  // Rewrites the current entry in place, so each test starts from a plain router entry whatever
  // the last one left there.
  window.history.replaceState(ROUTER_STATE, '');
  routerPops.mockClear();
  render(<OverlayHost />);
});

afterEach(() => {
  // Real timers return first, as the toast tests may have left fake ones on.
  vi.useRealTimers();
  cleanup();
  // Overlay state lives outside the React tree, so unmounting the host does not clear it.
  act(() => resetOverlaysForTest());
});

describe('showSheet', () => {
  it('resolves with the value it is closed with and removes its own history entry', async () => {
    // A fresh entry drops those an earlier test went back from, so the length counts ours.
    window.history.pushState(ROUTER_STATE, '');
    const before = window.history.length;
    let sheet!: ReturnType<typeof openSheet>;
    act(() => {
      sheet = openSheet();
    });
    // The dialog takes its accessible name from the heading in its content.
    expect(screen.getByRole('dialog', { name: 'Фильтр' })).toHaveAttribute('aria-modal', 'true');
    // Same location for the router, plus our marker.
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toMatchObject(ROUTER_STATE);

    sheet.close('today');
    // The sheet leaves the page as soon as it is closed, before the result is awaited.
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(sheet.result).resolves.toBe('today');
    // Checked straight after the result: by the time a caller gets its value, the sheet's entry is
    // no longer the current one, so the caller can navigate at once.
    expect(window.history.state).toEqual(ROUTER_STATE);
    expect(routerPops).not.toHaveBeenCalled();
  });

  // Each row is one way to dismiss the sheet. All must end alike: undefined as the result, no
  // dialog, the router's state current and no pop seen by the router.
  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.scrim')!)],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the system back', () => window.history.back()],
    [
      'a drag down on the handle',
      () => {
        // Found by the class name as written in the stylesheet, so the tests need CSS module names
        // left unchanged.
        const handle = document.querySelector('.handleArea')!;
        fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
        // A pull of 300 px, from 100 to 400.
        fireEvent.pointerMove(handle, { clientY: 400, pointerId: 1 });
        fireEvent.pointerUp(handle, { clientY: 400, pointerId: 1 });
      },
    ],
  ])('resolves with nothing after %s, and history is back where it was', async (_, dismiss) => {
    let sheet!: ReturnType<typeof openSheet>;
    act(() => {
      sheet = openSheet();
    });
    act(dismiss);
    // The system back arrives after act() has returned, so the result is awaited before the page
    // is checked.
    await expect(sheet.result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(window.history.state).toEqual(ROUTER_STATE);
    expect(routerPops).not.toHaveBeenCalled();
  });

  it('closes on a drag down on its content, unless the content is scrolled', async () => {
    let sheet!: ReturnType<typeof openSheet>;
    act(() => {
      sheet = openSheet();
    });
    const content = screen.getByRole('button', { name: 'Применить' });
    // The finger goes down 300 px in two moves, from 100 through 200 to 400. The same gesture is
    // used twice, so only the scroll position differs between the two outcomes.
    const drag = () => {
      fireEvent.touchStart(content, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(content, { touches: [{ clientY: 200 }] });
      fireEvent.touchMove(content, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(content, { touches: [] });
    };
    // With content scrolled down, a downward drag belongs to scrolling and must not close the
    // sheet.
    document.querySelector('.sheetBody')!.scrollTop = 40;
    drag();
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    document.querySelector('.sheetBody')!.scrollTop = 0;
    act(drag);
    await expect(sheet.result).resolves.toBeUndefined();
  });

  it('sits above the on-screen keyboard', () => {
    // A bare event target with the fields of a visual viewport is enough to play the keyboard's
    // part.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      // The host from beforeEach was mounted before the fake viewport existed, so a new one is
      // mounted with it in place.
      cleanup();
      render(<OverlayHost />);
      act(() => void openSheet());
      // Looked up afresh on each call, so a re-render that replaces the element does no harm.
      const area = () => document.querySelector<HTMLElement>('.sheetArea')!;
      expect(area().style.bottom).toBe('0px');
      act(() => {
        // The visible area shrinks by 300 px while the window keeps its height; the sheet has to
        // rise by that difference.
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(area().style.bottom).toBe('300px');
    } finally {
      // Runs even when an assertion fails, so that later tests do not see the fake. Redefining
      // works because the property was made configurable.
      Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
    }
  });

  it('stays open after a drag upwards on the handle', () => {
    act(() => void openSheet());
    const handle = document.querySelector('.handleArea')!;
    fireEvent.pointerDown(handle, { clientY: 300, pointerId: 1 });
    // 200 px up: distance alone must not close the sheet, direction counts.
    fireEvent.pointerMove(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 100, pointerId: 1 });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('back closes only the top overlay, one at a time', async () => {
    let lower!: ReturnType<typeof openSheet>;
    let upper!: ReturnType<typeof openSheet>;
    act(() => {
      lower = openSheet();
    });
    act(() => {
      upper = openSheet();
    });
    const done = vi.fn();
    // Watches the lower sheet without awaiting it, so that an early close shows up as a call.
    void lower.result.then(done);

    window.history.back();
    await expect(upper.result).resolves.toBeUndefined();
    expect(done).not.toHaveBeenCalled();
    // getByRole throws on more than one match, so this also proves that the upper sheet is gone.
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    window.history.back();
    await expect(lower.result).resolves.toBeUndefined();
    expect(window.history.state).toEqual(ROUTER_STATE);
    expect(routerPops).not.toHaveBeenCalled();
  });

  it('leaves history alone when the app navigated while it was open', async () => {
    let sheet!: ReturnType<typeof openSheet>;
    act(() => {
      sheet = openSheet();
    });
    const routerEntry = { usr: null, key: 'k2', idx: 4 };
    // Puts a page's entry above the sheet's, as a navigation by the router would.
    window.history.pushState(routerEntry, '');

    sheet.close('x');
    await expect(sheet.result).resolves.toBe('x');
    // Stepping back on close would have taken the user off the new page, so the sheet must leave
    // the current entry alone.
    expect(window.history.state).toEqual(routerEntry);

    // Back from the new page is the router's pop.
    const popped = nextPop();
    window.history.back();
    await popped;
    expect(routerPops).toHaveBeenCalledTimes(1);
  });

  it('a back from a page the app opened over the sheet is the router’s; the next one closes the sheet', async () => {
    let sheet!: ReturnType<typeof openSheet>;
    act(() => {
      sheet = openSheet();
    });
    // pushState fires no popstate, so neither the sheet nor the router hears of this.
    window.history.pushState({ usr: null, key: 'k2', idx: 4 }, '');

    const popped = nextPop();
    window.history.back();
    await popped;
    // This back lands on the sheet's own entry. The sheet is still open there, so it stays, and
    // the router handles leaving the page.
    expect(routerPops).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    window.history.back();
    await expect(sheet.result).resolves.toBeUndefined();
    // Still one: the second back was used up by the sheet and did not reach the router.
    expect(routerPops).toHaveBeenCalledTimes(1);
  });

  it('a sheet opened as another closes itself still gets an entry of its own', async () => {
    let first!: ReturnType<typeof openSheet>;
    act(() => {
      first = openSheet();
    });
    let second!: ReturnType<typeof openSheet>;
    // Both happen in one act(). Going back over the first sheet's entry is asynchronous, so the
    // second sheet opens while that step may still be under way, and its own entry must not be
    // lost to it.
    act(() => {
      first.close('a');
      second = openSheet();
    });
    await expect(first.result).resolves.toBe('a');
    // The second sheet's entry may come later than the first one's result, so wait until the state
    // is no longer the plain router one.
    await waitFor(() => expect(window.history.state).not.toEqual(ROUTER_STATE));

    window.history.back();
    await expect(second.result).resolves.toBeUndefined();
    expect(window.history.state).toEqual(ROUTER_STATE);
    expect(routerPops).not.toHaveBeenCalled();
  });

  it('gives focus back to what had it', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    let sheet!: ReturnType<typeof openSheet>;
    act(() => {
      sheet = openSheet();
    });
    // Opening moves focus to the dialog itself, not to its first control.
    expect(screen.getByRole('dialog')).toHaveFocus();
    sheet.close();
    await sheet.result;
    expect(opener).toHaveFocus();
    // cleanup() only removes what render() added, so this button has to be taken out by hand.
    opener.remove();
  });

  it('keeps Tab inside the sheet', async () => {
    const user = userEvent.setup();
    act(() => void openSheet());
    const field = screen.getByRole('textbox', { name: 'Поиск' });
    field.focus();
    // The field is the last control in the sheet, so Tab has to wrap round to the first, the
    // button.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Применить' })).toHaveFocus();
  });
});

describe('confirmDialog', () => {
  it.each([
    ['the confirm word', 'Удалить', true],
    ['the cancel word', 'Отмена', false],
  ])('tapping %s gives %s', async (_, word, expected) => {
    const user = userEvent.setup();
    let result!: Promise<boolean>;
    act(() => {
      // No cancel word is given, so the second row also checks the default one.
      result = confirmDialog({ title: 'Удалить заявку?', text: 'Это нельзя отменить', confirm: 'Удалить' });
    });
    expect(screen.getByRole('alertdialog', { name: 'Удалить заявку?' })).toHaveTextContent('Это нельзя отменить');
    // The name must match in full.
    await user.click(screen.getByRole('button', { name: word }));
    await expect(result).resolves.toBe(expected);
  });

  it('is false when dismissed, and draws a destructive confirm in red', async () => {
    let result!: Promise<boolean>;
    act(() => {
      result = confirmDialog({ title: 'Выйти?', confirm: 'Выйти', cancel: 'Остаться', destructive: true });
    });
    expect(screen.getByRole('button', { name: 'Выйти' })).toHaveStyle({ color: '#dc2626' });
    expect(screen.getByRole('button', { name: 'Остаться' })).toBeInTheDocument();
    act(() => fireEvent.keyDown(window, { key: 'Escape' }));
    // Dismissal gives false, not the undefined of the other overlays, so callers can treat the
    // result as a plain yes or no.
    await expect(result).resolves.toBe(false);
  });
});

describe('other overlays', () => {
  it('showDialog and pushPage resolve with their values', async () => {
    let dialog!: Promise<number | undefined>;
    act(() => {
      dialog = showDialog<number>((close) => (
        <button type="button" onClick={() => close(7)}>
          Семь
        </button>
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Семь' }));
    await expect(dialog).resolves.toBe(7);

    let page!: Promise<string | undefined>;
    act(() => {
      page = pushPage<string>((close) => (
        <button type="button" onClick={() => close('photo')}>
          Снять
        </button>
      ));
    });
    // A pushed page is exposed as a dialog too.
    expect(screen.getByRole('dialog')).toContainElement(screen.getByRole('button', { name: 'Снять' }));
    fireEvent.click(screen.getByRole('button', { name: 'Снять' }));
    await expect(page).resolves.toBe('photo');
  });

  it('closeAllOverlays resolves every open one with nothing', async () => {
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      a = showSheet(() => <p>A</p>);
      b = pushPage(() => <p>B</p>);
    });
    act(() => closeAllOverlays());
    // Promise.all settles only when both have resolved, so an overlay left open would make the
    // test time out.
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('toast', () => {
  it('a second message replaces the first at once', () => {
    // Faked before the first toast, so that its timer is under the test's control.
    vi.useFakeTimers();
    act(() => toast('Сохранено'));
    act(() => toast('Не удалось', { error: true }));
    expect(screen.queryByText('Сохранено')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось');
    // The first bar's timer no longer applies to the second.
    act(() => vi.advanceTimersByTime(TOAST_MS));
    // An error bar has 4500 ms of its own, so it is still up when the plain bar's time has passed.
    expect(screen.getByRole('alert')).toBeInTheDocument();
  });

  it.each([
    ['a plain', {}, 'status', 2800, '#0b0e1a'],
    ['an error', { error: true }, 'alert', 4500, '#dc2626'],
  ] as const)('%s bar stays for its time and leaves by itself', (_, opts, role, ms, color) => {
    vi.useFakeTimers();
    act(() => toast('Готово', opts));
    const bar = screen.getByRole(role);
    expect(bar).toHaveTextContent('Готово');
    expect(bar).toHaveStyle({ backgroundColor: color, color: '#ffffff' });
    // Checks both sides of the limit: a plain bar is there at 2799 ms and gone at 2800.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(screen.getByRole(role)).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole(role)).toBeNull();
  });

  it('renders the message as text', () => {
    act(() => toast('<b>x</b>'));
    // Had the message been parsed as markup, the text content would be just x.
    expect(screen.getByRole('status').textContent).toBe('<b>x</b>');
  });
});
