// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp, until } from '../../test/harness';
import { currentPath, renderApp, tokenFor } from '../../test/render';
import { installPlatform } from '../platform';
import { MemoryHistory } from '../platform/history';
import { FakeLifecycle } from '../platform/lifecycle';
import { authProvider } from '../providers/auth';
import { ControllerProvider, type UserScope } from '../providers/controllers';
import { releasedProvider, useProvider } from '../providers/provider_core';
import { useAction } from '../widgets/action';
import { OverlayHost, showSheet } from '../widgets/overlay';
import { api } from './api';
import { InnerStack, Navigation, navigation, useNav, useNavState, useOnView } from './nav';

const EMPLOYEE = 'employee@modra.demo';
const MANAGER = 'manager@modra.demo';

/**
 * The token has to be in the store before the app renders, so that it starts signed in. Waiting
 * for the section bar means callers begin on a drawn tab shell.
 */
async function signedInApp(login = EMPLOYEE) {
  const fakes = await freshApp({ store: { kavo_pin_prompted: '1' } });
  fakes.store.values.set('kavo_token', await tokenFor(login, DEFAULT_DEMO_PASSWORDS.employee));
  const app = await renderApp('/');
  await screen.findByRole('navigation', { name: 'Разделы' });
  return app;
}

describe('navigation from anywhere', () => {
  it('a button inside a sheet opens a page', async () => {
    const app = await signedInApp();
    function Go() {
      // The push goes through the app-wide navigation object, so it doesn't depend on where in the
      // tree the sheet is drawn.
      const nav = useNav();
      return (
        <button type="button" onClick={() => nav.push('/history')}>
          К истории
        </button>
      );
    }
    act(() => void showSheet(() => <Go />));
    await app.user.click(await screen.findByRole('button', { name: 'К истории' }));
    await waitFor(() => expect(currentPath()).toBe('/history'));
  });

  it('a page pushed inside a tab keeps the bar; back takes it away', async () => {
    await signedInApp();
    // The owner key must equal the scope key of the tab branch, because a branch shows the entries
    // that carry its own key.
    act(() => navigation().pushInner('tab:home', () => <p>Страница внутри вкладки</p>));
    expect(await screen.findByText('Страница внутри вкладки')).toBeVisible();
    expect(screen.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    // An inner page gets its own history entry at the same URL, which is why the address stays put
    // while back has something to remove.
    expect(currentPath()).toBe('/');
    act(() => navigation().pop());
    await waitFor(() => expect(screen.queryByText('Страница внутри вкладки')).toBeNull());
    expect(screen.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  });
});

describe('where a screen sits', () => {
  // Puts both answers in one text, so each query below checks them together. Inside a scope,
  // canPop comes from the scope's pushed flag, not from the length of the history.
  function Probe({ name }: { name: string }) {
    const nav = useNav();
    const onView = useOnView();
    return <p>{`${name}: ${nav.canPop ? 'назад' : 'корень'}, ${onView ? 'на виду' : 'скрыт'}`}</p>;
  }

  // Stands in for the tab shell: it picks the entries pushed into this tab and redraws on each
  // navigation change through useNavState.
  function Tab({ shown }: { shown: boolean }) {
    const inner = useNavState().entries.filter((e) => e.inner === 'tab:x');
    return (
      <InnerStack scope="tab:x" pushed={false} shown={shown} inner={inner}>
        <Probe name="Вкладка" />
      </InnerStack>
    );
  }

  it('a tab root has no back, a page pushed in it has one; only the top page of a shown tab, app in front, is on view', async () => {
    const lifecycle = new FakeLifecycle();
    installPlatform({ lifecycle });
    const { rerender } = render(<Tab shown />);
    expect(screen.getByText('Вкладка: корень, на виду')).toBeInTheDocument();

    act(() => navigation().pushInner('tab:x', () => <Probe name="Страница" />));
    expect(await screen.findByText('Страница: назад, на виду')).toBeVisible();
    // The root stays mounted in a hidden container under the page, so its text is still found but
    // isn't visible, and its scope reports shown as false.
    expect(await screen.findByText('Вкладка: корень, скрыт')).not.toBeVisible();

    act(() => lifecycle.set('paused'));
    expect(await screen.findByText('Страница: назад, скрыт')).toBeInTheDocument();
    act(() => lifecycle.set('resumed'));
    await screen.findByText('Страница: назад, на виду');
    rerender(<Tab shown={false} />);
    // Checked for presence, not visibility: InnerStack passes `shown` on to the scopes but leaves
    // hiding a whole tab to its parent. The page can still go back, as that doesn't depend on
    // being on view.
    expect(await screen.findByText('Страница: назад, скрыт')).toBeInTheDocument();

    rerender(<Tab shown />);
    act(() => navigation().pop());
    expect(await screen.findByText('Вкладка: корень, на виду')).toBeVisible();
    expect(screen.queryByText(/Страница/)).toBeNull();
  });
});

describe('back guards', () => {
  it('a guarded back stays on the page and asks; leaving goes back after all', async () => {
    const history = new MemoryHistory('/');
    const nav = new Navigation(history);
    nav.push('/learning/3/play');
    const asked = vi.fn<(leave: () => void) => void>();
    // A guard belongs to one entry by its key, so it has to be registered after the push that
    // created that entry.
    nav.guard(nav.location.key, asked);

    // The history really moves from index 1 to 0 first. Navigation sees a delta of -1, goes
    // forward by 1, and calls the guard when that second move lands.
    history.go(-1); // the system back
    await until(() => asked.mock.calls.length === 1, 'the guard');
    // Leaves time for any further history event, so the checks below see the settled position.
    await new Promise((r) => setTimeout(r, 5));
    expect(nav.location.pathname).toBe('/learning/3/play');
    expect(history.url).toBe('/learning/3/play');

    // Leaving removes the guard before going back again, so the second back passes and the count
    // stays at 1.
    asked.mock.calls[0]![0]();
    await until(() => nav.location.pathname === '/', 'leaving');
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // With a single entry there is nothing to go back to, so pop asks the guard directly and leaving
  // replaces the entry with home. No history event is involved, hence no waiting.
  it('a guarded first page of the run asks before its back goes home', () => {
    const nav = new Navigation(new MemoryHistory('/learning/3/play'));
    const asked = vi.fn<(leave: () => void) => void>();
    nav.guard(nav.location.key, asked);

    nav.pop();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(nav.location.pathname).toBe('/learning/3/play');

    asked.mock.calls[0]![0]();
    expect(nav.location.pathname).toBe('/');
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // The guard is looked up by the entry being left, here /history, and not by the one landed on.
  it('a guard of a page below does not hold the back of the page above', async () => {
    const history = new MemoryHistory('/');
    const nav = new Navigation(history);
    nav.push('/surveys/1');
    const asked = vi.fn();
    nav.guard(nav.location.key, asked);
    nav.push('/history');
    nav.pop();
    await until(() => nav.location.pathname === '/surveys/1', 'the back');
    expect(asked).not.toHaveBeenCalled();
  });

  it('redirects a refused path in place of the entry', () => {
    const nav = new Navigation(new MemoryHistory('/'));
    nav.setRedirect((p) => (p.startsWith('/admin') ? '/' : null));
    nav.push('/history');
    nav.push('/admin/people');
    // The refused push becomes a replace at the current index: /history at index 1 gives way to
    // "/", above the first "/" at index 0.
    expect(nav.getState().entries.map((e) => e.pathname)).toEqual(['/', '/']);
  });
});

describe('per-user controllers', () => {
  beforeEach(async () => {
    await freshApp();
  });

  class Counter {
    value = 0;
    disposed = false;
    constructor(readonly scope: UserScope) {}
    /**
     * The value is written after `scope.keep` passes the answer on, so a value still at 0 shows
     * that the answer was held back.
     */
    load(answer: Promise<number>): void {
      void this.scope.keep(answer).then((v) => {
        this.value = v;
      });
    }
    dispose(): void {
      this.disposed = true;
    }
  }

  it('is created on first read, disposed on sign-out, and a late answer of the old user is dropped', async () => {
    const provider = new ControllerProvider('counter', (scope) => new Counter(scope));
    await authProvider.read().login(EMPLOYEE, DEFAULT_DEMO_PASSWORDS.employee);
    // `ifCreated` looks without creating, which lets the test tell the first read from later ones.
    expect(provider.ifCreated()).toBeUndefined();
    const first = provider.read()!;
    expect(provider.ifCreated()).toBe(first);

    // Keeps the resolver, so the request is still pending through the sign-out and the next
    // sign-in.
    let answer!: (v: number) => void;
    first.load(new Promise<number>((r) => (answer = r)));
    await authProvider.read().logout();
    expect(first.disposed).toBe(true);
    expect(provider.ifCreated()).toBeUndefined();

    await authProvider.read().login(MANAGER, DEFAULT_DEMO_PASSWORDS.manager);
    const second = provider.read()!;
    expect(second).not.toBe(first);
    answer(42);
    // Gives the promise callbacks time to run; checked at once, the value would be 0 even if the
    // late answer got through.
    await new Promise((r) => setTimeout(r, 5));
    expect(first.value).toBe(0);
    expect(second.value).toBe(0);
  });

  it('an auto-disposed controller goes once nobody observes it', async () => {
    const provider = new ControllerProvider('watched', (scope) => new Counter(scope), { autoDispose: true });
    await authProvider.read().login(EMPLOYEE, DEFAULT_DEMO_PASSWORDS.employee);
    const stop = provider.observe();
    const c = provider.ifCreated()!;
    stop();
    // Polls for the release, so the test doesn't depend on it happening inside `stop()`.
    await until(() => c.disposed, 'the release');
    expect(provider.ifCreated()).toBeUndefined();
  });
});

describe('the action pattern', () => {
  beforeEach(async () => {
    await freshApp();
    await authProvider.read().login(EMPLOYEE, DEFAULT_DEMO_PASSWORDS.employee);
  });

  function Writer({ call }: { call: () => Promise<unknown> }) {
    const action = useAction();
    // Stays undefined until the write settles, so a false outcome would be drawn too and not be
    // mistaken for a pending one.
    const [result, setResult] = useState<boolean>();
    return (
      <>
        <button
          type="button"
          onClick={() => void action.write(call, { success: 'Готово', invalidate: [failing] }).then(setResult)}
        >
          Отправить
        </button>
        {result !== undefined && <p>Итог: {String(result)}</p>}
      </>
    );
  }

  // Writer names this above its declaration, which works because the name is read on click, after
  // the describe body has run.
  const failing = releasedProvider('failing', () => api.get('/api/me/nothing-here'));

  function FailingList() {
    const list = useProvider(failing);
    return list.error ? <p>Список не загрузился</p> : null;
  }

  it('two taps in one frame send one request', async () => {
    const call = vi.fn(() => api.patch('/api/me/profile', { phone: '+998901234567' }));
    render(
      <>
        <Writer call={call} />
        <OverlayHost />
      </>,
    );
    const button = screen.getByRole('button', { name: 'Отправить' });
    // One act around both clicks holds back the redraw between them, so the second tap must be
    // stopped by something that takes effect at once, not by a re-rendered button.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(await screen.findByText('Итог: true')).toBeInTheDocument();
    expect(call).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a readable answer', () => api.patch('/api/me/profile', { phone: '+998901234567' })],
    [
      'an answer that cannot be read',
      async () => {
        // Set up inside the call, right before the request it is meant for, and for one use. The
        // status is 200 but the JSON is cut short, so the write succeeded and just its answer is
        // unreadable.
        await control.fail({ method: 'PATCH', path: '/api/me/profile', status: 200, raw: '{"id": ', times: 1 });
        return api.patch('/api/me/profile', { phone: '+998901234567' });
      },
    ],
  ])('a write with %s is done even though the reload after it fails', async (_name, call) => {
    render(
      <>
        <Writer call={call} />
        <FailingList />
        <OverlayHost />
      </>,
    );
    await screen.findByText('Список не загрузился');
    // The list's first request has failed by now; clearing it means the path found below can come
    // from the reload alone.
    await control.clearReceived();
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText('Готово')).toBeInTheDocument();
    expect(await screen.findByText('Итог: true')).toBeInTheDocument();
    await waitFor(async () => expect((await apiCalls()).map((r) => r.path)).toContain('/api/me/nothing-here'));
    expect(screen.getByText('Список не загрузился')).toBeInTheDocument();
    // Comparing the whole list also rules out a second message about the failed reload.
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual(['Готово']);
  });
});
