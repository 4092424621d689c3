// The root component: router, overlays, and the app's lifecycle (refresh on
// return, lock after a long absence).
import { useEffect } from 'react';
import { AppRouterView, routerProvider } from './core/router';
import { platform } from './platform';
import type { LifecycleState } from './platform/lifecycle';
import { authProvider } from './providers/auth';
import { ReadError } from './models/json';
import { OverlayHost, toast } from './widgets/overlay';

/** Away longer than this locks a session that has a PIN. */
export const LOCK_AFTER_MS = 120_000;

/** Lifecycle handling of the root app, apart from React so it can be tested alone. */
export class AppLifecycle {
  private pausedAt: number | undefined;
  private disposed = false;

  /** The root has gone: a module still loading for a return does nothing once it comes. */
  dispose(): void {
    this.disposed = true;
  }

  onChange(state: LifecycleState): void {
    const clock = platform().clock;
    if (state === 'paused') {
      this.pausedAt = clock.now();
      return;
    }
    if (state !== 'resumed') return;
    // The data layer loads with the signed-in screens; nothing to refresh before that.
    void import('./providers/providers').then((p) => {
      if (!this.disposed) void p.invalidate(p.telegramProvider);
    });
    // Only the signed-in screens load the chat and its socket; the sign-in road goes without them.
    if (authProvider.read().getState().session) {
      void import('./providers/chat').then((c) => {
        if (!this.disposed) c.chatSocketIfCreated()?.wake();
      });
    }
    if (this.pausedAt !== undefined) {
      if (clock.now() - this.pausedAt > LOCK_AFTER_MS) authProvider.read().lock();
      this.pausedAt = undefined;
    }
  }
}

// End-to-end tests reach the capture page before any screen that opens it exists.
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  (window as unknown as { __modraCapture: () => Promise<number | null> }).__modraCapture = async () => {
    const { capturePhoto } = await import('./widgets/camera_capture');
    const photo = await capturePhoto('Использовать', 'Фото', {});
    return photo ? photo.bytes.length : null;
  };
  // Until the home card's hold button opens it, tests open the check flow directly.
  (window as unknown as { __modraCheck: (kind: 'in' | 'out') => Promise<boolean> }).__modraCheck = async (kind) => {
    const { openCheckFlow } = await import('./screens/openers');
    return openCheckFlow(kind);
  };
  void import('./test_hooks').then((m) => m.installTestHooks());
}

/** What the user is told about a failure no screen handled: nothing fails silently. */
export function unhandledMessage(reason: unknown): string {
  if (reason instanceof ReadError) return reason.message;
  return 'Что-то пошло не так. Попробуйте ещё раз';
}

export function KavoApp() {
  // The router, and with it the session restore, start before the first frame.
  routerProvider.read();
  useEffect(() => {
    const handler = new AppLifecycle();
    const unsubscribe = platform().lifecycle.subscribe((s) => handler.onChange(s));
    return () => {
      unsubscribe();
      handler.dispose();
    };
  }, []);
  useEffect(() => {
    const onRejection = (e: PromiseRejectionEvent) => toast(unhandledMessage(e.reason), { error: true });
    window.addEventListener('unhandledrejection', onRejection);
    return () => window.removeEventListener('unhandledrejection', onRejection);
  }, []);
  return (
    <>
      <AppRouterView />
      <OverlayHost />
    </>
  );
}
