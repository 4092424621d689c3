// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { ReadError } from '../../models/json';
import { installPlatform } from '../../platform';
import { FakeCamera } from '../../platform/camera';
import { systemClock } from '../../platform/clock';
import { FakeHaptics } from '../../platform/haptics';
import { FakeLifecycle } from '../../platform/lifecycle';
import { Photo } from '../../widgets/camera_capture';
import { OverlayHost, resetOverlaysForTest } from '../../widgets/overlay';
import { addFaceFlow, PeoplePicker, type FaceEnroll, type FacePerson, type PeopleFetch } from './scan_ui';

/**
 * Drives the people picker and the add-a-face flow through the rendered page, with a fake camera,
 * lifecycle and haptics in place of the device. Picker tests pass in a fetch stub and read the
 * rows it leads to. Flow tests mount the overlay host first, start the flow, then click through
 * people sheet, capture page and stored dialog before they await the promise the flow returned.
 * The camera is replaced before each test, and the tests read from it which lens was asked for and
 * how many sessions were opened.
 */
let camera: FakeCamera;

beforeEach(() => {
  camera = new FakeCamera();
  // The clock is the system one, so a test that needs controlled time switches vitest's fake
  // timers on before it renders.
  installPlatform({ camera, lifecycle: new FakeLifecycle(), haptics: new FakeHaptics(), clock: systemClock });
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:face');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  // Real timers come back first, so that unmounting and the reset after it don't run on a stopped
  // clock.
  vi.useRealTimers();
  cleanup();
  // Overlay state lives outside the rendered tree, so unmounting alone would let an open sheet or
  // dialog reach the next test.
  act(() => resetOverlaysForTest());
});

/**
 * The `faces` count here feeds the picker's pill only. The number in the stored dialog comes from
 * what `enroll` resolves to.
 */
const ANNA: FacePerson = { id: 5, fullName: 'Анна Ли', position: 'Бариста', faces: 1 };
const BOBUR: FacePerson = { id: 8, fullName: 'Бобур Ахмедов', faces: 0 };

/**
 * A pattern, because the button's accessible name holds more than the person's name, such as the
 * position and the pill. The name goes in unescaped, so one with regex characters would match
 * differently.
 */
const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * Looked up on every call, because the flow can close the capture page and open a new one.
 */
const shutter = () => screen.getByRole('button', { name: 'Сделать снимок' });

function picker(fetch: PeopleFetch) {
  const onPick = vi.fn<(p: FacePerson) => void>();
  render(<PeoplePicker fetch={fetch} onPick={onPick} />);
  return { onPick, field: () => screen.getByRole('searchbox', { name: 'Имя сотрудника' }) };
}

describe('PeoplePicker', () => {
  // The count is cut down to a whole number before it is judged: 2.9 becomes 2 and stays green,
  // while 0.6 becomes 0 and turns amber. A missing or negative count is treated like zero.
  it.each<[string, number | undefined, string, string]>([
    ['no photo', 0, 'нет лица', 'amber'],
    ['no count at all', undefined, 'нет лица', 'amber'],
    ['a fraction below one', 0.6, 'нет лица', 'amber'],
    ['a negative count', -2, 'нет лица', 'amber'],
    ['one photo', 1, 'фото: 1', 'green'],
    ['two photos', 2, 'фото: 2', 'green'],
    ['a fractional count, cut down', 2.9, 'фото: 2', 'green'],
  ])('a person with %s has the pill "%s"', async (_, faces, label, tone) => {
    picker(async () => [{ id: 1, fullName: 'Анна Ли', faces }]);
    const pill = within(await screen.findByRole('button', { name: /Анна Ли/ })).getByText(label);
    // The tone may sit on the text's own element or on one around it; `closest` finds it in both
    // cases.
    expect(pill.closest('[data-tone]')).toHaveAttribute('data-tone', tone);
  });

  it('lists name and position, and a tap on a row picks that person', async () => {
    const { onPick } = picker(async () => [ANNA, BOBUR]);
    await userEvent.click(await screen.findByRole('button', { name: /Бобур Ахмедов/ }));
    expect(onPick).toHaveBeenCalledWith(BOBUR);
    expect(rowOf('Анна Ли')).toHaveTextContent('Бариста');
  });

  it('an empty answer shows "Никого не нашли"', async () => {
    picker(async () => []);
    expect(await screen.findByText('Никого не нашли')).toBeInTheDocument();
    expect(screen.getByText('Проверьте имя')).toBeInTheDocument();
  });

  it.each<[string, Error, string]>([
    ['a server refusal', new ApiException('Сервис недоступен', 503), 'Сервис недоступен'],
    ['an unreadable answer', new ReadError('Неверный формат ответа'), 'Неверный формат ответа'],
    ['any other failure', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
  ])('%s shows the error state, and "Повторить" loads the same text again', async (_, error, text) => {
    // Only the first load fails; every later one succeeds, so the retry is what brings the row in.
    const fetch = vi.fn<PeopleFetch>().mockRejectedValueOnce(error).mockResolvedValue([ANNA]);
    picker(fetch);
    expect(await screen.findByText('Не удалось загрузить')).toBeInTheDocument();
    // Server refusals and unreadable answers show their bare message, while any other error also
    // shows its class name.
    expect(screen.getByText(text)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('button', { name: /Анна Ли/ })).toBeInTheDocument();
    expect(screen.queryByText('Не удалось загрузить')).toBeNull();
    // Exactly two loads, both for the empty text: the retry repeats the query and nothing else
    // loads on the side.
    expect(fetch.mock.calls).toEqual([[''], ['']]);
  });

  it('loads once more for the settled text, 300 ms after the last of quick keystrokes', async () => {
    // Must come before the render, or the wait between keystroke and load would be scheduled on
    // the real clock.
    vi.useFakeTimers();
    const fetch = vi.fn<PeopleFetch>(async (q) => (q === '' ? [ANNA, BOBUR] : [BOBUR]));
    const { field } = picker(fetch);
    // Advancing by 0 ms passes no time but lets the first load's promise settle inside `act`.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(fetch.mock.calls).toEqual([['']]);
    for (const text of ['Б', 'Бо', 'Боб']) {
      // `fireEvent` acts at once; `userEvent` waits on timers of its own between actions and would
      // hang on the fake clock.
      fireEvent.change(field(), { target: { value: text } });
      await act(async () => vi.advanceTimersByTimeAsync(120));
    }
    // 120 ms have passed since the last keystroke.
    await act(async () => vi.advanceTimersByTimeAsync(179));
    // The keystrokes fall at 0, 120 and 240 ms, each restarting the 300 ms wait. The loop ends at
    // 360, so 179 more makes 539, one millisecond short of 240 + 300.
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(fetch.mock.calls).toEqual([[''], ['Боб']]);
    expect(screen.queryByRole('button', { name: /Анна Ли/ })).toBeNull();
    expect(rowOf('Бобур Ахмедов')).toBeInTheDocument();
  });

  it('an answer for an older text that comes late is dropped', async () => {
    vi.useFakeTimers();
    // Holds the resolver of the load for the empty text, so the test decides when that answer
    // arrives.
    let first: (people: FacePerson[]) => void = () => undefined;
    const fetch = vi.fn<PeopleFetch>((q) => (q === '' ? new Promise((r) => (first = r)) : Promise.resolve([BOBUR])));
    const { field } = picker(fetch);
    fireEvent.change(field(), { target: { value: 'Боб' } });
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(rowOf('Бобур Ахмедов')).toBeInTheDocument();
    // The older answer arrives after the newer one is on screen. If it were accepted, Анна would
    // replace Бобур under the text "Боб".
    await act(async () => first([ANNA]));
    expect(screen.queryByRole('button', { name: /Анна Ли/ })).toBeNull();
    expect(rowOf('Бобур Ахмедов')).toBeInTheDocument();
  });
});

describe('addFaceFlow', () => {
  // Starts the flow and hands back its promise without waiting, since it settles only after the
  // test has clicked through the steps. `hide` flips the flag that `shown` reads, which is how a
  // test plays the screen going away midway.
  function flow(opts: { people?: FacePerson[]; enroll?: FaceEnroll; selfie?: boolean } = {}) {
    render(<OverlayHost />);
    let live = true;
    const fetch = vi.fn<PeopleFetch>(async () => opts.people ?? [ANNA]);
    const enroll = vi.fn<FaceEnroll>(opts.enroll ?? (async () => 2));
    // The `!` is needed because the assignment happens inside the `act` callback, where the
    // compiler can't see that it has run.
    let done!: Promise<void>;
    act(() => {
      done = addFaceFlow({ shown: () => live, fetch, selfie: opts.selfie ?? true, enroll });
    });
    return { done, fetch, enroll, hide: () => (live = false) };
  }

  /** Takes a shot on the open capture page and confirms it. */
  async function takePhoto() {
    // The shutter is in the page before it can be used, so a click without this wait could land on
    // a disabled button.
    await waitFor(() => expect(shutter()).toBeEnabled());
    await userEvent.click(shutter());
    await userEvent.click(await screen.findByRole('button', { name: 'Сохранить лицо' }));
  }

  const pick = async (name: string) => userEvent.click(await screen.findByRole('button', { name: new RegExp(name) }));
  const capturePage = (name: string) => screen.findByRole('dialog', { name });
  // This dialog has the role `alertdialog`, while the people sheet and the capture page are
  // `dialog`, so a query for one role never matches the other.
  const stored = () => screen.findByRole('alertdialog', { name: 'Лицо добавлено' });

  it.each<[string, FacePerson, boolean, string, string]>([
    ['a named person, front lens', ANNA, true, 'Анна Ли', 'front'],
    ['a person without a name, back lens', { id: 9 }, false, 'Лицо сотрудника', 'back'],
  ])('picking %s opens the capture page titled after them', async (_, person, selfie, title, lens) => {
    flow({ people: [person], selfie });
    expect(await screen.findByRole('dialog', { name: 'Чьё лицо добавить?' })).toBeInTheDocument();
    // A person without a name can only be found by the pill, which reads "нет лица" because the
    // count is missing too.
    await userEvent.click(await screen.findByRole('button', { name: person.fullName ? new RegExp(person.fullName) : /нет лица/ }));
    const page = await capturePage(title);
    expect(page).toHaveTextContent('Лицо анфас, без очков и маски');
    await waitFor(() => expect(camera.asked).toEqual([lens]));
  });

  it('dismissing the people sheet ends the flow with no capture', async () => {
    const f = flow();
    await screen.findByRole('button', { name: /Анна Ли/ });
    await userEvent.keyboard('{Escape}');
    await expect(f.done).resolves.toBeUndefined();
    expect(camera.asked).toEqual([]);
    expect(f.enroll).not.toHaveBeenCalled();
  });

  it('closing the capture page ends the flow without storing anything', async () => {
    const f = flow();
    await pick('Анна Ли');
    await capturePage('Анна Ли');
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await expect(f.done).resolves.toBeUndefined();
    expect(f.enroll).not.toHaveBeenCalled();
    // The flow's promise may resolve before the page has left the document, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a stored photo says how many the person has; "Ещё фото" photographs the same person again, "Готово" ends', async () => {
    // What the server reports after each upload: 2 for the first photo, 3 for the second. A third
    // upload would get undefined.
    const counts = [2, 3];
    // Анна is second in the list, so the id 5 checked below proves that the tapped person is used
    // and not simply the first.
    const f = flow({ people: [BOBUR, ANNA], enroll: async () => counts.shift()! });
    await pick('Анна Ли');
    await capturePage('Анна Ли');
    await takePhoto();
    const first = await stored();
    expect(first).toHaveTextContent('Анна Ли: фото лица — 2. Ещё один снимок с другого ракурса сделает распознавание надёжнее.');
    const [userId, photo] = f.enroll.mock.calls[0]!;
    expect(userId).toBe(5);
    expect(photo).toBeInstanceOf(Photo);
    // Both sides are spread into plain arrays, so only the byte values are compared and not the
    // array types.
    expect([...photo.bytes]).toEqual([...camera.bytes]);

    await userEvent.click(within(first).getByRole('button', { name: 'Ещё фото' }));
    await capturePage('Анна Ли');
    await takePhoto();
    const second = await stored();
    expect(second).toHaveTextContent('Анна Ли: фото лица — 3.');
    expect(f.enroll.mock.calls.map((c) => c[0])).toEqual([5, 5]);

    await userEvent.click(within(second).getByRole('button', { name: 'Готово' }));
    await expect(f.done).resolves.toBeUndefined();
    expect(f.enroll).toHaveBeenCalledTimes(2);
    // One fetch for two photos: "Ещё фото" goes straight back to the capture page without the
    // people sheet.
    expect(f.fetch).toHaveBeenCalledTimes(1);
  });

  it('a refused upload says why and opens the capture again for another try', async () => {
    const enroll = vi.fn<FaceEnroll>().mockRejectedValueOnce(new ApiException('Лицо не найдено на фото', 422)).mockResolvedValue(1);
    const f = flow({ enroll });
    await pick('Анна Ли');
    await capturePage('Анна Ли');
    await takePhoto();
    expect(await screen.findByRole('alert')).toHaveTextContent('Лицо не найдено на фото');
    // The same person's page returns with no second pick, so the choice survives a refusal.
    await capturePage('Анна Ли');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await takePhoto();
    expect(await stored()).toHaveTextContent('Анна Ли: фото лица — 1.');
    expect(f.enroll).toHaveBeenCalledTimes(2);
  });

  it('a failure that is not a server answer is passed on', async () => {
    const f = flow({ enroll: async () => Promise.reject(new TypeError('boom')) });
    // Caught at once: the rejection comes while the test still clicks.
    const failure = f.done.catch((e: unknown) => e);
    await pick('Анна Ли');
    await capturePage('Анна Ли');
    await takePhoto();
    expect(await failure).toEqual(new TypeError('boom'));
    // Only server refusals are shown to the user and retried; this error rejects the flow's
    // promise and shows no message.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('once the screen is gone, the flow ends quietly', () => {
    it('after the pick: no capture page', async () => {
      const f = flow();
      await screen.findByRole('button', { name: /Анна Ли/ });
      // Hidden after the rows are loaded but before the tap, so the flow has to look at `shown`
      // again once the pick comes back.
      f.hide();
      await pick('Анна Ли');
      await expect(f.done).resolves.toBeUndefined();
      expect(camera.asked).toEqual([]);
    });

    it('during the capture: the photo is not stored', async () => {
      const f = flow();
      await pick('Анна Ли');
      await capturePage('Анна Ли');
      await waitFor(() => expect(shutter()).toBeEnabled());
      // The steps of `takePhoto` are spelled out here because `hide` has to fall between the shot
      // and its confirmation.
      await userEvent.click(shutter());
      const save = await screen.findByRole('button', { name: 'Сохранить лицо' });
      f.hide();
      await userEvent.click(save);
      await expect(f.done).resolves.toBeUndefined();
      expect(f.enroll).not.toHaveBeenCalled();
    });

    // The rows hold functions, not promises: a rejected promise built while the tests are
    // collected would count as unhandled before its test ran.
    it.each<[string, () => Promise<number>]>([
      ['a stored photo: no dialog', async () => 2],
      ['a refused upload: no message, no new capture', async () => Promise.reject(new ApiException('Сбой', 500))],
    ])('during the upload, then %s', async (_, answer) => {
      const f = flow({
        enroll: () => {
          // `f` is already assigned here, because `enroll` runs only after the later clicks.
          // Hiding at this point puts the loss of the screen inside the upload.
          f.hide();
          return answer();
        },
      });
      await pick('Анна Ли');
      await capturePage('Анна Ли');
      await takePhoto();
      await expect(f.done).resolves.toBeUndefined();
      expect(f.enroll).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      // A check for absence passes at once, so a real pause gives a capture page opened by mistake
      // the time to appear.
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.queryByRole('dialog')).toBeNull();
      // One session means the camera was opened for the first capture only.
      expect(camera.sessions).toHaveLength(1);
    });
  });
});
