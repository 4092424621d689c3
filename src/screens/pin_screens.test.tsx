// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp, type Fakes } from '../../test/harness';
import { currentPath, renderApp, tokenFor, type AppView } from '../../test/render';
import { routerProvider } from '../core/router';
import { Storage } from '../core/storage';
import type { BiometricKind } from '../platform/biometrics';
import { authProvider } from '../providers/auth';

const EMPLOYEE = 'employee@modra.demo';
const PASSWORD = DEFAULT_DEMO_PASSWORDS.employee;

/**
 * A heading may be broken over several lines, so runs of white space are squeezed to one space
 * before the whole name is compared.
 */
const oneLine = (text: string) => (name: string) => name.replace(/\s+/g, ' ') === text;
/**
 * Waits for the heading, and so doubles as the signal that a step has been reached. `button` below
 * does not wait and throws at once when the key is absent.
 */
const heading = (text: string) => screen.findByRole('heading', { name: oneLine(text) });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The typed digits are not readable on the page, so progress is taken from the label of the dots,
 * leaving for example "1 из 4".
 */
const dots = () => screen.getByRole('img', { name: /^Введено цифр/ }).getAttribute('aria-label')?.replace('Введено цифр: ', '');
/**
 * Drops the 'selection' entries, so a test can compare the exact list of stronger signals that an
 * outcome gave.
 */
const felt = (app: AppView) => app.haptics.log.filter((h) => h !== 'selection');
// The keypad's biometric key is its only key without a name.
const bioKey = () => screen.queryByRole('button', { name: 'Войти по биометрии' });

/**
 * Each tap is awaited, so the page has handled one digit before the next comes.
 */
async function typeCode(app: AppView, code: string): Promise<void> {
  for (const d of code) await app.user.click(button(d));
}

/** Waits until the app has settled at `path`: the address, the router and its navigation. */
async function at(path: string): Promise<void> {
  const router = routerProvider.read();
  await waitFor(() => {
    expect(currentPath()).toBe(path);
    expect(router.location.pathname).toBe(path);
  });
}

/** A signed-in phone: the token and `stored` values in its secure store. */
async function signedIn(stored: Record<string, string> = {}): Promise<Fakes> {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor(EMPLOYEE, PASSWORD));
  // These have to be written before the app is rendered, as they decide whether it opens the
  // set-up, the lock or home.
  for (const [k, v] of Object.entries(stored)) fakes.store.values.set(k, v);
  // Emptied last, so that a later look at the requests sees what the app itself sent and nothing
  // from the preparation.
  await control.clearReceived();
  return fakes;
}

describe('PIN set-up after sign-in', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    // A token with neither a code nor the "prompted" mark is what sends the start at home to the
    // set-up.
    fakes = await signedIn();
  });

  it('offers "Позже" and no close; "Позже" stores no code, marks the step done, opens home, and the app never locks', async () => {
    const app = await renderApp('/');
    await heading('Придумайте код для быстрого входа');
    expect(currentPath()).toBe('/pin-setup');
    expect(screen.getByText('Пароль больше вводить не придётся')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();

    await app.user.click(button('Позже'));
    await at('/');
    expect(fakes.store.values.get('kavo_pin_prompted')).toBe('1');
    expect(fakes.store.values.has('kavo_pin')).toBe(false);
    // Asking for a lock must have no effect without a code, or the user would face a keypad that
    // no code can open.
    authProvider.read().lock();
    expect(authProvider.read().getState().locked).toBe(false);
  });

  it('right after a sign-in, with the sign-in page below it, still offers "Позже" and lands on home', async () => {
    // Replaces the signed-in phone from the set-up above with one that has no token, so that the
    // sign-in page can open.
    await freshApp();
    const app = await renderApp('/login');
    await screen.findByRole('heading', { name: oneLine('Ваш рабочий e-mail') });
    // Signing in through the provider leaves the sign-in page below the set-up. A page to go back
    // to must not turn the required step into one that can be closed.
    await authProvider.read().login(EMPLOYEE, PASSWORD);
    await heading('Придумайте код для быстрого входа');
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    await app.user.click(button('Позже'));
    await at('/');
  });

  it('a confirmation one digit off: vibration, the first step again, the mismatch text until the next digit, nothing stored', async () => {
    const app = await renderApp('/');
    await heading('Придумайте код для быстрого входа');
    await typeCode(app, '1234');
    await heading('Повторите код');
    expect(screen.getByText('Ещё раз те же 4 цифры')).toBeInTheDocument();
    expect(dots()).toBe('0 из 4');

    // Just the last digit differs, so the comparison has to cover the complete code.
    await typeCode(app, '1235');
    await heading('Придумайте код для быстрого входа');
    expect(screen.getByText('Коды не совпали — попробуйте ещё раз')).toBeInTheDocument();
    // One signal in the whole run: completing the first entry gives none, the mismatch gives the
    // vibration.
    expect(felt(app)).toEqual(['vibrate']);
    expect(Storage.pin).toBeUndefined();
    expect(Storage.pinPrompted).toBe(false);
    expect(fakes.store.values.has('kavo_pin')).toBe(false);

    // Erasing with nothing typed must not wipe the message; the next digit does.
    await app.user.click(button('Стереть'));
    expect(screen.getByText('Коды не совпали — попробуйте ещё раз')).toBeInTheDocument();
    await typeCode(app, '1');
    expect(screen.getByText('Пароль больше вводить не придётся')).toBeInTheDocument();
    expect(dots()).toBe('1 из 4');
  });

  // The columns after the name are the methods on the phone, the user's answer to the offer,
  // whether the phone confirms, and whether biometrics end up on. Confirmation is set to succeed
  // in the declined and dismissed rows, which shows that the answer alone keeps them off.
  it.each<[string, BiometricKind[], 'yes' | 'no' | 'dismiss', boolean, boolean]>([
    ['accepted and confirmed', ['fingerprint'], 'yes', true, true],
    ['accepted, the confirmation refused', ['fingerprint'], 'yes', false, false],
    ['declined', ['fingerprint'], 'no', true, false],
    ['dismissed', ['fingerprint'], 'dismiss', true, false],
    ['accepted on a face phone', ['face'], 'yes', true, true],
  ])('the biometric offer %s', async (_n, kinds, answer, pass, bioOn) => {
    fakes.bio.kinds = kinds;
    fakes.bio.pass = pass;
    const label = kinds.includes('face') ? 'Face ID' : 'отпечаток';
    const app = await renderApp('/');
    await heading('Придумайте код для быстрого входа');
    await typeCode(app, '7391');
    await heading('Повторите код');
    await typeCode(app, '7391');

    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading')).toHaveTextContent(`Входить по ${label}?`);
    expect(within(sheet).getByText('Приложение откроется, стоит только взглянуть на телефон')).toBeInTheDocument();
    // The code is already saved while the offer is open, so refusing or dismissing biometrics
    // cannot lose it.
    expect(Storage.pin).toBe('7391');
    if (answer === 'yes') await app.user.click(within(sheet).getByRole('button', { name: `Включить ${label}` }));
    if (answer === 'no') await app.user.click(within(sheet).getByRole('button', { name: 'Не сейчас' }));
    if (answer === 'dismiss') await app.user.keyboard('{Escape}');

    await at('/');
    // The phone's own prompt follows acceptance and nothing else.
    expect(fakes.bio.prompts).toEqual(answer === 'yes' ? [`Подтвердите, чтобы входить по ${label}`] : []);
    expect(Storage.bio).toBe(bioOn);
    // Off is stored as no value at all, not as a zero.
    expect(fakes.store.values.get('kavo_bio')).toBe(bioOn ? '1' : undefined);
    expect(fakes.store.values.get('kavo_pin')).toBe('7391');
    expect(felt(app)).toEqual(['medium']);
    // The code stays on the phone: no request and no address carries it.
    expect(JSON.stringify(await apiCalls())).not.toContain('7391');
    expect(window.location.href).not.toContain('7391');
  });

  it('on a phone without biometrics the code is saved and the page finishes without an offer', async () => {
    fakes.bio.supported = false;
    const app = await renderApp('/');
    await heading('Придумайте код для быстрого входа');
    await typeCode(app, '2580');
    await heading('Повторите код');
    await typeCode(app, '2580');
    await at('/');
    // Reaching home with no dialog open shows that the offer was skipped, not left waiting behind
    // the page.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakes.store.values.get('kavo_pin')).toBe('2580');
  });
});

describe('PIN set-up opened again later', () => {
  it('shows close and no "Позже"; closing keeps the code; finishing replaces it, keeps biometrics on when declined, and returns', async () => {
    // A stored code makes the app start locked, so the old code has to be typed first. Biometrics
    // are on but set to fail, which keeps the lock from opening by itself.
    const fakes = await signedIn({ kavo_pin: '1111', kavo_pin_prompted: '1', kavo_bio: '1' });
    fakes.bio.pass = false;
    const app = await renderApp('/');
    await heading('Привет, Азиз');
    await typeCode(app, '1111');
    await at('/');

    // The push happens outside a simulated tap, so it is wrapped for React to apply the update
    // before the test goes on. It also puts the set-up above home, which gives closing somewhere
    // to return to.
    act(() => routerProvider.read().push('/pin-setup'));
    await heading('Придумайте код для быстрого входа');
    expect(screen.queryByRole('button', { name: 'Позже' })).toBeNull();
    await app.user.click(button('Закрыть'));
    await at('/');
    // The closed page leaves the screen after the address has changed.
    await waitFor(() => expect(screen.queryByRole('heading', { name: oneLine('Придумайте код для быстрого входа') })).toBeNull());
    expect(Storage.pin).toBe('1111');

    act(() => routerProvider.read().push('/pin-setup'));
    await heading('Придумайте код для быстрого входа');
    await typeCode(app, '2222');
    await heading('Повторите код');
    await typeCode(app, '2222');
    await app.user.click(await screen.findByRole('button', { name: 'Не сейчас' }));
    await at('/');
    expect(fakes.store.values.get('kavo_pin')).toBe('2222');
    // Declining the offer turns nothing off: the setting from before the change of code stays.
    expect(Storage.bio).toBe(true);
  });
});

describe('lock screen', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = await signedIn({ kavo_pin: '1234', kavo_pin_prompted: '1' });
  });

  it('greets by first name; wrong codes leave 4, 3, 2, 1 tries and the fifth signs out', async () => {
    const app = await renderApp('/');
    await heading('Привет, Азиз');
    expect(currentPath()).toBe('/lock');
    expect(screen.getByText('Введите код для входа')).toBeInTheDocument();

    // Waiting for the message matters beyond the check itself: digits typed in the pause after a
    // wrong code are ignored, so starting the next round early would lose some.
    for (const left of [4, 3, 2, 1]) {
      await typeCode(app, '0000');
      await screen.findByText(`Неверный код · осталось попыток: ${left}`);
      expect(dots()).toBe('0 из 4');
    }
    // The fifth wrong code leaves no "0 tries" message; it goes straight to the welcome page.
    await typeCode(app, '0000');
    await at('/welcome');
    expect(felt(app)).toEqual(Array(5).fill('vibrate'));
    expect(authProvider.read().getState().session).toBeUndefined();
    // Signing out clears the token, the code, its mark and the failure count. The device id alone
    // survives.
    expect([...fakes.store.values.keys()]).toEqual(['kavo_device_id']);
  });

  it('the right code unlocks after the pause', async () => {
    const app = await renderApp('/');
    await heading('Привет, Азиз');
    await typeCode(app, '1234');
    await at('/');
    expect(felt(app)).toEqual(['medium']);
    expect(authProvider.read().getState().locked).toBe(false);
  });

  it('a digit typed during the pause is ignored, and so is a backspace', async () => {
    await renderApp('/');
    await heading('Привет, Азиз');
    // These clicks are sent back to back without awaiting, so the extra digit and the backspace
    // land inside the pause after the fourth digit.
    for (const d of '0000') fireEvent.click(button(d));
    fireEvent.click(button('1'));
    fireEvent.click(button('Стереть'));
    // Four dots mean that neither tap got through: an accepted backspace would leave three.
    expect(dots()).toBe('4 из 4');
    await screen.findByText('Неверный код · осталось попыток: 4');
    expect(dots()).toBe('0 из 4');
  });

  /** The app started again on the same phone: the same store, nothing in memory. */
  async function restart(): Promise<AppView> {
    // Drops the page and both in-memory states but keeps the fake secure store, so whatever the
    // next start knows must have been written there.
    cleanup();
    authProvider.resetForTest();
    Storage.resetForTest();
    const app = await renderApp('/');
    await heading('Привет, Азиз');
    return app;
  }

  it('a restart gives no new tries: the count goes on, and the fifth wrong code across restarts signs out', async () => {
    let app = await renderApp('/');
    await heading('Привет, Азиз');
    for (const left of [4, 3]) {
      await typeCode(app, '9999');
      await screen.findByText(`Неверный код · осталось попыток: ${left}`);
    }
    // The count is already in the store before the restart, as text, and that is what the next
    // start goes on from.
    expect(fakes.store.values.get('kavo_pin_failures')).toBe('2');

    app = await restart();
    // The lock greets with its neutral text after a restart although two tries are gone; the lower
    // number shows after the next mistake.
    expect(screen.getByText('Введите код для входа')).toBeInTheDocument();
    await typeCode(app, '9999');
    await screen.findByText('Неверный код · осталось попыток: 2');

    app = await restart();
    await typeCode(app, '9999');
    await screen.findByText('Неверный код · осталось попыток: 1');
    // The fifth mistake overall but the second since this start, so a count kept in memory alone
    // would not sign out here.
    await typeCode(app, '9999');
    await at('/welcome');
    expect([...fakes.store.values.keys()]).toEqual(['kavo_device_id']);
  });

  it('the right code clears the count', async () => {
    const app = await renderApp('/');
    await heading('Привет, Азиз');
    await typeCode(app, '9999');
    await screen.findByText('Неверный код · осталось попыток: 4');
    await typeCode(app, '1234');
    await at('/');
    // Success removes the stored count instead of writing a zero, and the value in memory reads 0.
    expect(fakes.store.values.has('kavo_pin_failures')).toBe(false);
    expect(Storage.pinFailures).toBe(0);
  });

  it('a fifth try counted before the app was closed signs out at the next start', async () => {
    // Stands for an app closed after the fifth mistake was counted but before the sign-out was
    // done. The next start has to finish it without granting another try.
    fakes.store.values.set('kavo_pin_failures', '5');
    await renderApp('/');
    await at('/welcome');
    expect(fakes.store.values.has('kavo_token')).toBe(false);
  });

  it('"Не вы? Выйти из аккаунта" signs out at once', async () => {
    const app = await renderApp('/');
    await heading('Привет, Азиз');
    await app.user.click(button('Не вы? Выйти из аккаунта'));
    await at('/welcome');
    expect(fakes.store.values.has('kavo_token')).toBe(false);
    // The code goes together with the token, so it cannot lock the next account on this phone.
    expect(fakes.store.values.has('kavo_pin')).toBe(false);
  });

  // The columns after the name are the stored setting, the result of the phone's prompt, the
  // prompts expected and the address where the app settles. In the last row the phone would
  // confirm, yet nothing is asked, so the user's setting comes first.
  it.each<[string, boolean, boolean, string[], string]>([
    ['biometrics on and passed: unlocks by itself', true, true, ['Вход в Modra'], '/'],
    ['biometrics on, prompt cancelled: stays with the key shown', true, false, ['Вход в Modra'], '/lock'],
    ['biometrics off: no prompt and no key', false, true, [], '/lock'],
  ])('%s', async (_n, on, pass, prompts, path) => {
    if (on) fakes.store.values.set('kavo_bio', '1');
    fakes.bio.kinds = ['face'];
    fakes.bio.pass = pass;
    const app = await renderApp('/');
    await heading('Привет, Азиз');
    // The prompt opens without a tap, some time after the greeting, so it is waited for.
    await waitFor(() => expect(fakes.bio.prompts).toEqual(prompts));
    await at(path);
    if (path === '/') {
      expect(felt(app)).toEqual(['medium']);
      return;
    }
    expect(bioKey() !== null).toBe(on);
    // The code keeps working beside the key.
    await typeCode(app, '1234');
    await at('/');
  });

  it('after a cancelled prompt the biometric key asks again and unlocks', async () => {
    fakes.store.values.set('kavo_bio', '1');
    fakes.bio.pass = false;
    const app = await renderApp('/');
    await heading('Привет, Азиз');
    // The key showing up is the sign that the first prompt is over. Letting the phone confirm
    // before that could make the automatic prompt succeed, and the key would go untested.
    await waitFor(() => expect(bioKey()).not.toBeNull());
    fakes.bio.pass = true;
    await app.user.click(bioKey()!);
    await at('/');
    // The same wording twice: once from the automatic prompt, once from the key.
    expect(fakes.bio.prompts).toEqual(['Вход в Modra', 'Вход в Modra']);
  });

  it('with biometrics on but no method left on the phone, no prompt and no key appear', async () => {
    fakes.store.values.set('kavo_bio', '1');
    fakes.bio.supported = false;
    await renderApp('/');
    await heading('Привет, Азиз');
    // Something that should not happen cannot be waited for, so the test gives a stray prompt 50
    // ms to appear before checking that there was none.
    await new Promise((r) => setTimeout(r, 50));
    expect(fakes.bio.prompts).toEqual([]);
    expect(bioKey()).toBeNull();
  });
});
