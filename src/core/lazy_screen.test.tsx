// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

/**
 * Hands the resolver out of the promise, so the test decides when the code arrives. The executor
 * runs synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

describe('a screen loaded on first use', () => {
  it('suspends until its code comes, then keeps its state across later renders', async () => {
    const code = deferred<typeof Counter>();
    const Screen = lazyScreen(() => code.promise);
    const { rerender } = render(
      <Suspense fallback={<p>loading</p>}>
        <Screen label="a" />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // The async act lets the promise reactions and the resulting redraw finish; the button exists
    // by the next line.
    await act(async () => code.resolve(Counter));
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('a 1');
    // Loaded by now, yet the mounted screen stays the same instance.
    rerender(
      <Suspense fallback={<p>loading</p>}>
        <Screen label="b" />
      </Suspense>,
    );
    // The 1 is what proves it: by now a fresh mount would pick Counter directly, and swapping the
    // type under this mount would remount it and show "b 0".
    expect(screen.getByRole('button').textContent).toBe('b 1');
  });

  it('draws in the first render once loaded ahead, and loads its code once', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads++;
      return Counter;
    });
    // The second call comes while the first is pending and shares its promise, so the counter
    // stops at 1.
    await Promise.all([Screen.load(), Screen.load()]);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen label="ready" />
      </Suspense>,
    );
    expect(screen.getByRole('button').textContent).toBe('ready 0');
    expect(screen.queryByText('loading')).toBeNull();
    expect(loads).toBe(1);
  });

  it('a failed load ahead is tried again by the next', async () => {
    let fail = true;
    const Screen = lazyScreen(async () => {
      if (fail) throw new Error('offline');
      return Counter;
    });
    // The rejection clears the remembered promise; if it were kept, the second load would get the
    // same failure back.
    await expect(Screen.load()).rejects.toThrow('offline');
    fail = false;
    await Screen.load();
    // No Suspense boundary is needed, since the loaded component is picked on the first render.
    render(<Screen label="again" />);
    expect(screen.getByRole('button').textContent).toBe('again 0');
  });
});
