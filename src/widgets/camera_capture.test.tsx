// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { FakeCamera } from '../platform/camera';
import { systemClock } from '../platform/clock';
import { FakeHaptics } from '../platform/haptics';
import { FakeLifecycle } from '../platform/lifecycle';
import { CameraView, capturePhoto, Photo, type CameraViewProps } from './camera_capture';
import { OverlayHost, resetOverlaysForTest } from './overlay';

/**
 * These four are replaced before each test, and the helpers below read them when called, so no
 * session, log entry or address number carries over.
 */
let camera: FakeCamera;
let lifecycle: FakeLifecycle;
let haptics: FakeHaptics;
let urls: number;

beforeEach(() => {
  camera = new FakeCamera();
  lifecycle = new FakeLifecycle();
  haptics = new FakeHaptics();
  // The clock is the real one, so timed effects such as the flash run in real time and the tests
  // wait for them.
  installPlatform({ camera, lifecycle, haptics, clock: systemClock });
  // jsdom has no object URLs.
  urls = 0;
  // Numbered addresses let a test tell which still is shown or revoked: the first photo of a test
  // gets blob:photo-1.
  URL.createObjectURL = vi.fn(() => `blob:photo-${++urls}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * Mounts the view with default texts and spies. The props are spread last and so replace the
 * defaults; a test that passes its own onConfirm or onClose would leave the returned spy uncalled.
 * The overlay host is mounted too, because the message about a failed shot appears there.
 */
function view(props: Partial<CameraViewProps> = {}) {
  const onConfirm = vi.fn<(p: Photo) => void>();
  const onClose = vi.fn();
  const utils = render(
    <>
      <CameraView title="Фото" hint="Снимите витрину" confirmLabel="Готово" onConfirm={onConfirm} onClose={onClose} {...props} />
      <OverlayHost />
    </>,
  );
  const frame = screen.getByTestId('camera-frame');
  return {
    ...utils,
    onConfirm,
    onClose,
    frame,
    // Looked up on each call, because the video and the still image replace each other in the
    // frame and a stored element would go stale.
    video: () => frame.querySelector('video'),
    still: () => frame.querySelector('img'),
  };
}

/**
 * Throws when there is no such button, so the check that the shutter is gone uses queryByRole
 * instead.
 */
const shutter = () => screen.getByRole('button', { name: 'Сделать снимок' });
/**
 * The shutter is enabled only once a camera is open, so this serves as the wait for the end of an
 * opening.
 */
const ready = () => waitFor(() => expect(shutter()).toBeEnabled());
/**
 * Sums over all sessions, closed ones included, so a shot is counted whichever session took it.
 */
const captures = () => camera.sessions.reduce((n, s) => n + s.captures, 0);

describe('starting the camera', () => {
  it.each<{ name: string; setup: (c: FakeCamera) => void; text: string }>([
    {
      name: 'permission refused',
      setup: (c) => (c.failOpen = 'denied'),
      text: 'Нет доступа к камере. Разрешите его для Modra в настройках телефона',
    },
    { name: 'a phone without cameras', setup: (c) => (c.lenses = []), text: 'На этом устройстве нет камеры' },
    { name: 'no camera reported by the browser', setup: (c) => (c.failOpen = 'noCamera'), text: 'На этом устройстве нет камеры' },
    { name: 'the camera held by another app', setup: (c) => (c.failOpen = 'inUse'), text: 'Не удалось включить камеру' },
    { name: 'any other failure', setup: (c) => (c.failOpen = 'other'), text: 'Не удалось включить камеру' },
  ])('$name: the error view in place of the preview, the shutter dimmed and inert', async ({ setup, text }) => {
    // Must come before view(), since mounting already asks for the camera.
    setup(camera);
    const user = userEvent.setup();
    const v = view();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeInTheDocument();
    expect(v.video()).toBeNull();
    expect(shutter()).toBeDisabled();
    expect(shutter()).toHaveStyle({ opacity: '0.3' });
    await user.click(shutter());
    // A shot that starts logs a medium haptic, so an empty log shows that the tap on the dimmed
    // shutter did nothing.
    expect(haptics.log).toEqual([]);
    // The close button keeps working.
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(v.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a progress indicator while opening, then the live preview', async () => {
    // Keeps the opening pending until proceedOpens, so the progress state can be checked without a
    // race.
    camera.holdOpens();
    const v = view();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(shutter()).toBeDisabled();
    camera.proceedOpens();
    await ready();
    expect(shutter()).toHaveStyle({ opacity: '1' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The session must be attached to the very video element in the frame; a video element alone
    // would not prove a live picture.
    expect(camera.live[0]!.previews.has(v.video()!)).toBe(true);
    expect(camera.asked).toEqual(['back']);
  });

  it('"Повторить" starts the camera again', async () => {
    // The failure stays set through the first retry, so the error view has to come back and offer
    // its button again.
    camera.failOpen = 'inUse';
    const user = userEvent.setup();
    const v = view();
    await user.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Не удалось включить камеру')).toBeInTheDocument();
    camera.failOpen = undefined;
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    await ready();
    expect(v.video()).not.toBeNull();
    // Three requests: the mount, the retry that failed and the retry that worked. Only the last
    // leaves a live session.
    expect(camera.asked).toHaveLength(3);
    expect(camera.live).toHaveLength(1);
  });

  it('after the permission is granted in the settings, the return to the app starts the camera by itself', async () => {
    camera.failOpen = 'denied';
    const v = view();
    await screen.findByText(/Нет доступа к камере/);
    // Cleared while the error is still shown, and the retry button is not tapped, so only the
    // return to the app can start the camera.
    camera.failOpen = undefined;
    act(() => lifecycle.set('paused'));
    act(() => lifecycle.set('resumed'));
    await ready();
    expect(v.video()).not.toBeNull();
  });
});

describe('taking the shot', () => {
  it('shot → still → "Переснять" → shot → confirm', async () => {
    const user = userEvent.setup();
    const v = view();
    await ready();
    // Kept to show that a retake resumes this same session rather than opening another.
    const session = camera.live[0]!;
    await user.click(shutter());
    expect(haptics.log).toEqual(['medium']);
    await waitFor(() => expect(v.still()).not.toBeNull());
    expect(v.still()).toHaveAttribute('src', 'blob:photo-1');
    expect(v.video()).toBeNull();
    // Behind the still the camera is paused but not closed, which lets a retake go on without a
    // new opening.
    expect(session.paused).toBe(true);
    expect(session.closed).toBe(false);
    expect(screen.getByText('Всё видно на фото?')).toBeInTheDocument();
    expect(screen.queryByText('Снимите витрину')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Сделать снимок' })).toBeNull();
    // The flash whitens the frame briefly.
    await waitFor(() => expect(screen.queryByTestId('camera-flash')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Переснять' }));
    expect(v.still()).toBeNull();
    // The address of the discarded still has to be released, or its bytes would stay in memory as
    // long as the page lives.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo-1');
    expect(session.paused).toBe(false);
    expect(camera.sessions).toHaveLength(1);
    expect(session.previews.has(v.video()!)).toBe(true);
    expect(screen.getByText('Снимите витрину')).toBeInTheDocument();

    // The second shot gets its own bytes, so the check at the end proves that the confirmed photo
    // is the new one and not the discarded first.
    camera.bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    await user.click(shutter());
    await user.click(await screen.findByRole('button', { name: 'Готово' }));
    expect(v.onConfirm).toHaveBeenCalledTimes(1);
    const photo = v.onConfirm.mock.calls[0]![0];
    expect(photo).toBeInstanceOf(Photo);
    expect(photo.mime).toBe('image/jpeg');
    expect([...photo.bytes]).toEqual([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
  });

  it('shows the flash over the still right after the shot', async () => {
    const user = userEvent.setup();
    const v = view();
    await ready();
    await user.click(shutter());
    await waitFor(() => expect(v.still()).not.toBeNull());
    // userEvent's click returns well within the 160 ms of the flash.
    expect(screen.queryByTestId('camera-flash')).not.toBeNull();
  });

  // The lens asked for and the lens obtained can differ. With only a back camera a selfie still
  // asks for the front one, but the preview is then not mirrored, while the oval frame and the
  // selfie question stay.
  it.each([
    {
      name: 'selfie',
      selfie: true,
      lenses: ['back', 'front'] as const,
      asked: 'front',
      oval: true,
      mirroredPreview: true,
      hint: 'Лицо хорошо видно? Тогда отправляйте',
    },
    {
      name: 'selfie on a phone with only a back camera',
      selfie: true,
      lenses: ['back'] as const,
      asked: 'front',
      oval: true,
      mirroredPreview: false,
      hint: 'Лицо хорошо видно? Тогда отправляйте',
    },
    {
      name: 'photo of a thing',
      selfie: false,
      lenses: ['back', 'front'] as const,
      asked: 'back',
      oval: false,
      mirroredPreview: false,
      hint: 'Всё видно на фото?',
    },
  ])('$name: frame, lens, mirroring and the question after the shot', async (c) => {
    camera.lenses = [...c.lenses];
    const user = userEvent.setup();
    const v = view({ selfie: c.selfie });
    await ready();
    expect(camera.asked).toEqual([c.asked]);
    expect(v.frame).toHaveClass(c.oval ? 'oval' : 'rounded');
    // Preview mirroring follows the lens in use, not the selfie flag; the second row of the table
    // tells the two apart.
    expect(v.video()!.classList.contains('mirror')).toBe(c.mirroredPreview);
    await user.click(shutter());
    await waitFor(() => expect(v.still()).not.toBeNull());
    // A selfie's still is shown mirrored whichever lens took it; its bytes are as taken.
    expect(v.still()!.classList.contains('mirror')).toBe(c.selfie);
    expect(screen.getByText(c.hint)).toBeInTheDocument();
  });

  it('a double tap takes one shot', async () => {
    // Holds the first capture open, so the second click of the double tap lands while it is still
    // running.
    camera.holdCaptures();
    const user = userEvent.setup();
    const v = view();
    await ready();
    await user.dblClick(shutter());
    expect(captures()).toBe(1);
    expect(shutter()).toHaveStyle({ opacity: '0.3' });
    camera.proceedCaptures();
    await waitFor(() => expect(v.still()).not.toBeNull());
    // Counted again after the release, to catch a second tap that was merely queued behind the
    // first capture.
    expect(captures()).toBe(1);
  });

  it('a failed shot says so and leaves the preview running and the shutter usable', async () => {
    // Set before the shot and cleared further down, so one mounted view goes through a failed and
    // then a successful capture.
    camera.failCapture = 'other';
    const user = userEvent.setup();
    const v = view();
    await ready();
    await user.click(shutter());
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось сделать снимок');
    expect(v.video()).not.toBeNull();
    // The session must not remain paused after a failure, or the user would face a frozen picture.
    expect(camera.live[0]!.paused).toBe(false);
    await ready();
    expect(shutter()).toHaveStyle({ opacity: '1' });
    camera.failCapture = undefined;
    await user.click(shutter());
    await waitFor(() => expect(v.still()).not.toBeNull());
  });
});

describe('the app in the background', () => {
  it('releases the camera when the app leaves and opens it again on return', async () => {
    const v = view();
    await ready();
    // Kept for comparison: the return must bring a new session, as this one is closed for good.
    const first = camera.live[0]!;
    act(() => lifecycle.set('paused'));
    // Checked without waiting: the camera has to be released during the lifecycle change itself.
    expect(first.closed).toBe(true);
    expect(camera.live).toHaveLength(0);
    expect(v.video()).toBeNull();
    act(() => lifecycle.set('resumed'));
    await ready();
    expect(camera.live).toHaveLength(1);
    expect(camera.live[0]).not.toBe(first);
    // The video element was removed along with the first session, so the new session must be
    // attached to the new element.
    expect(camera.live[0]!.previews.has(v.video()!)).toBe(true);
  });

  it('keeps a shown still through a return, and "Переснять" reopens the camera', async () => {
    const user = userEvent.setup();
    const v = view();
    await ready();
    await user.click(shutter());
    await waitFor(() => expect(v.still()).not.toBeNull());
    act(() => lifecycle.set('paused'));
    expect(camera.live).toHaveLength(0);
    act(() => lifecycle.set('resumed'));
    // Nothing visible marks a camera that stays off, so this pause gives an unwanted opening time
    // to show up before the count.
    await new Promise((r) => setTimeout(r, 20));
    // sessions keeps closed entries while live holds the open ones: still 1 here means nothing was
    // reopened behind the still.
    expect(camera.sessions).toHaveLength(1);
    expect(v.still()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Переснять' }));
    await ready();
    // The retake finds its old session closed and has to open a second one, unlike a retake
    // without a trip to the background.
    expect(camera.sessions).toHaveLength(2);
    expect(camera.live).toHaveLength(1);
  });

  it.each(['paused', 'inactive'] as const)(
    'leaving (%s) and returning while the first open waits ends with exactly one camera',
    async (away) => {
      camera.holdOpens();
      const v = view();
      // The first request must be under way before the app leaves; otherwise the test would not
      // cover an opening that is overtaken.
      await waitFor(() => expect(camera.asked).toHaveLength(1));
      act(() => lifecycle.set(away));
      act(() => lifecycle.set('resumed'));
      // Lets the held openings finish after the return. The first belongs to the time before the
      // app left, so its session has to be closed on arrival and only the second may stay live.
      camera.proceedOpens();
      await ready();
      await waitFor(() => expect(camera.asked).toHaveLength(2));
      expect(camera.sessions[0]!.closed).toBe(true);
      expect(camera.live).toEqual([camera.sessions[1]]);
      expect(camera.live[0]!.previews.has(v.video()!)).toBe(true);
    },
  );

  // In development, strict mode runs effects, their cleanup and the effects again on mount, so an
  // opening begun by the first pass can finish after its cleanup and must not leave a second
  // camera running.
  it('a mount, unmount and mount again (strict mode) ends with one camera', async () => {
    camera.holdOpens();
    render(
      <StrictMode>
        <CameraView title="Фото" confirmLabel="Готово" onConfirm={() => undefined} onClose={() => undefined} />
      </StrictMode>,
    );
    camera.proceedOpens();
    await ready();
    // Leaves time for a late session to appear or be closed before the live ones are counted.
    await new Promise((r) => setTimeout(r, 10));
    expect(camera.live).toHaveLength(1);
  });

  it('closing the view during an open leaves no camera running', async () => {
    camera.holdOpens();
    const v = view();
    await waitFor(() => expect(camera.asked).toHaveLength(1));
    // Unmounts while the request is pending: there is no session to close yet, so the release has
    // to happen when the opening completes.
    v.unmount();
    camera.proceedOpens();
    // The late session does get created; waiting for it first keeps the check for no live camera
    // from passing too early.
    await waitFor(() => expect(camera.sessions).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 10));
    expect(camera.live).toHaveLength(0);
  });

  it('stops listening and releases the camera when removed', async () => {
    const user = userEvent.setup();
    const v = view();
    await ready();
    await user.click(shutter());
    await waitFor(() => expect(v.still()).not.toBeNull());
    v.unmount();
    expect(camera.live).toHaveLength(0);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo-1');
    // With the view gone, a leftover lifecycle listener would open a camera on this return and
    // raise the session count to 2.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await new Promise((r) => setTimeout(r, 10));
    expect(camera.sessions).toHaveLength(1);
  });
});

describe('capturePhoto', () => {
  // Mounts the overlay host first, since the capture page is drawn there, and returns the promise
  // still pending so that a test can act on the page before awaiting it.
  function open(opts?: { hint?: string; selfie?: boolean }) {
    render(<OverlayHost />);
    let result!: Promise<Photo | undefined>;
    // The callback has a braced body and returns nothing: handed the promise, act would wait for a
    // photo that nobody has confirmed yet.
    act(() => {
      result = capturePhoto('Отправить', 'Фото отчёта', opts);
    });
    return result;
  }

  it('returns the confirmed photo from a dialog page above everything', async () => {
    const user = userEvent.setup();
    const result = open({ hint: 'Снимите витрину', selfie: true });
    const page = await screen.findByRole('dialog', { name: 'Фото отчёта' });
    expect(page).toHaveTextContent('Снимите витрину');
    expect(camera.asked).toEqual(['front']);
    await ready();
    await user.click(shutter());
    await user.click(await screen.findByRole('button', { name: 'Отправить' }));
    const photo = await result;
    expect(photo).toBeInstanceOf(Photo);
    expect([...photo!.bytes]).toEqual([...camera.bytes]);
    // The promise may settle before the page is taken down, so the release of the camera is
    // awaited separately.
    await waitFor(() => expect(camera.live).toHaveLength(0));
  });

  // Both ways of leaving must settle the promise with undefined rather than reject or leave it
  // pending, so a caller needs one check for no photo.
  it.each<{ name: string; leave: (user: ReturnType<typeof userEvent.setup>) => Promise<void> }>([
    { name: 'the close button', leave: (user) => user.click(screen.getByRole('button', { name: 'Закрыть' })) },
    { name: 'the system back', leave: async () => act(() => window.history.back()) },
  ])('returns nothing when closed by $name', async ({ leave }) => {
    const user = userEvent.setup();
    const result = open();
    await screen.findByRole('dialog', { name: 'Фото отчёта' });
    // Leaves only once the camera is live, so the final check covers the release of a running
    // session and not just an opening that never finished.
    await ready();
    await leave(user);
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(camera.live).toHaveLength(0));
  });
});
