// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { apiCalls, control, freshApp, type Fakes, type FaultRule } from '../../test/harness';
import { collectUnhandled, currentPath, heldHost, renderApp, tokenFor, type AppView } from '../../test/render';
import { NO_CONNECTION } from '../core/api';
import { Storage } from '../core/storage';
import { installPlatform } from '../platform';
import { FakeConnectivity } from '../platform/connectivity';
import { ReadError } from '../models/json';

const EMPLOYEE = 'employee@modra.demo';
const PASSWORD = DEFAULT_DEMO_PASSWORDS.employee;
const COMPANY = 'ООО «Модра Демо»';

/** Titles break into lines; they are matched as one line. */
const oneLine = (text: string) => (name: string) => name.replace(/\s+/g, ' ') === text;
/**
 * Waits for the heading to appear, so the tests also use it to hold until a page or step has
 * changed. The `button` and `field` helpers look once and throw if the element isn't there yet.
 */
const heading = (text: string) => screen.findByRole('heading', { name: oneLine(text) });
const button = (name: string) => screen.getByRole('button', { name });
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
/**
 * Gives null when no error note is on the page, which lets one assertion cover both a message and
 * its absence.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * Leaves out the 'selection' entries so that the tests compare just the stronger feedback, in
 * order.
 */
const felt = (app: AppView) => app.haptics.log.filter((h) => h !== 'selection');

async function posts(path: string) {
  return (await apiCalls()).filter((c) => c.method === 'POST' && c.path === path);
}

describe('welcome', () => {
  beforeEach(async () => {
    await freshApp();
  });

  it('signed out, the app opens on the welcome page, which leads to sign-in and to joining', async () => {
    const app = await renderApp('/');
    await heading('Modra');
    expect(currentPath()).toBe('/welcome');
    // The tagline holds a line break in its source; toHaveTextContent collapses whitespace, so it
    // is compared as one line.
    expect(screen.getByText(/Вся работа команды/)).toHaveTextContent('Вся работа команды в одном приложении');

    await app.user.click(button('Войти'));
    await heading('Ваш рабочий e-mail');
    expect(currentPath()).toBe('/login');
    await app.user.click(button('Назад'));
    await heading('Modra');

    await app.user.click(button('У меня есть код компании'));
    await heading('Присоединиться к команде');
    expect(currentPath()).toBe('/join');
  });
});

describe('start without a connection', () => {
  let network: FakeConnectivity;
  beforeEach(async () => {
    const fakes = await freshApp();
    // The token comes from a real sign-in and is put straight into the store before the app
    // renders, so the app starts as if the user had signed in earlier. The PIN entries are what
    // later lead to the lock page.
    const token = await tokenFor(EMPLOYEE, PASSWORD);
    fakes.store.values.set('kavo_token', token);
    fakes.store.values.set('kavo_pin', '1234');
    fakes.store.values.set('kavo_pin_prompted', '1');
    network = new FakeConnectivity(false);
    installPlatform({ connectivity: network });
    // Two failures use up one check of the session, one for each host. The check made after
    // reconnecting then gets a real answer.
    await control.fail({ path: '/api/auth/me', noAnswer: true, times: 2 });
  });

  it.each([
    ['"Повторить"', (app: AppView) => app.user.click(button('Повторить'))],
    ['the network coming back', async () => network.set(true)],
  ])('a stored sign-in waits on the no-connection page, not the welcome; %s goes on to the lock', async (_n, reconnect) => {
    const app = await renderApp('/history');
    await heading('Нет связи с сервером');
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();
    // The address stays on the requested page while the splash route shows the no-connection view;
    // it changes to the lock only after the session is confirmed.
    expect(currentPath()).toBe('/history');
    await reconnect(app);
    await heading('Привет, Азиз');
    expect(currentPath()).toBe('/lock');
  });
});

describe('sign-in', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = await freshApp();
  });

  async function toPassword(email = EMPLOYEE): Promise<AppView> {
    // Reached from the welcome page, as a user does, so there is a page below.
    const app = await renderApp('/welcome');
    await app.user.click(await screen.findByRole('button', { name: 'Войти' }));
    await heading('Ваш рабочий e-mail');
    // The screen focuses this field from a timer after an animation frame, so the focus is not
    // there yet when the heading appears.
    await waitFor(() => expect(field('Рабочий e-mail')).toHaveFocus());
    // Enter moves on through the field's action key, without touching "Далее".
    await app.user.type(field('Рабочий e-mail'), `${email}{Enter}`);
    await heading('Введите пароль');
    return app;
  }

  // The good rows show that blanks around the address and capitals don't matter; the others each
  // break one part of the pattern, such as "employee@modra", which has no dot in its domain.
  it.each([
    ['a plain work address', EMPLOYEE, true],
    ['capitals and blanks around it', '  Employee@Modra.Demo ', true],
    ['no dot after the at-sign', 'employee@modra', false],
    ['a blank inside', 'emp loyee@modra.demo', false],
    ['two at-signs', 'a@b@modra.demo', false],
  ])('e-mail with %s: "Далее" enabled %s, and the action key agrees', async (_name, email, ready) => {
    const app = await renderApp('/login');
    await heading('Ваш рабочий e-mail');
    await app.user.type(field('Рабочий e-mail'), email);
    expect(button('Далее')).toHaveProperty('disabled', !ready);
    // The key handler works even while the button is disabled, so the screen must check the
    // address again itself. This catches a guard that exists on the button alone.
    await app.user.keyboard('{Enter}');
    expect(screen.queryByRole('heading', { name: oneLine('Введите пароль') }) !== null).toBe(ready);
  });

  it('sends the e-mail trimmed and in lower case and the password exactly as typed, then the redirect takes over', async () => {
    const app = await toPassword('  Employee@MODRA.demo ');
    // The accessible name collapses the two blanks between address and link word into one, while
    // textContent keeps both. That is why the two strings differ.
    expect(button(`${EMPLOYEE} изменить`).textContent).toBe(`${EMPLOYEE}  изменить`);
    // Focus arrives only after the step change has had its 280 ms.
    await waitFor(() => expect(field('Пароль')).toHaveFocus());
    expect(field('Пароль').type).toBe('password');
    await app.user.click(button('Показать пароль'));
    expect(field('Пароль').type).toBe('text');
    await app.user.click(button('Скрыть пароль'));

    await app.user.type(field('Пароль'), PASSWORD);
    await control.clearReceived();
    await app.user.click(button('Войти'));
    // Reaching the PIN page proves that the request has been answered, so the recorded calls can
    // be read without a further wait.
    await heading('Придумайте код для быстрого входа');

    const [sent] = await posts('/api/auth/login');
    // toEqual compares the whole body, so an extra or missing field fails here as well as a wrong
    // value.
    expect(sent.body).toEqual({ login: EMPLOYEE, password: PASSWORD, app: 'employee' });
    expect(felt(app)).toEqual(['medium']);
    expect(Storage.token).toBeTruthy();
  });

  it('refuses a password under 4 characters without a request or vibration; 4 with blanks at the ends are sent as they are', async () => {
    const app = await toPassword();
    await control.clearReceived();
    await app.user.type(field('Пароль'), 'abc');
    await app.user.click(button('Войти'));
    expect(alertText()).toBe('Введите пароль');
    // The length check returns before a request starts, and it sets its message directly rather
    // than through the shared runner, which is where the vibration comes from.
    expect(await apiCalls()).toEqual([]);
    expect(felt(app)).toEqual([]);

    await app.user.clear(field('Пароль'));
    // Four characters counting the blanks, so the local check lets it through. A trimmed password
    // would be two long and would never reach the server.
    await app.user.type(field('Пароль'), ' ab ');
    await app.user.click(button('Войти'));
    await waitFor(() => expect(alertText()).toBe('Неверный логин или пароль'));
    const [sent] = await posts('/api/auth/login');
    expect(sent.body).toMatchObject({ password: ' ab ' });
  });

  // A null rule leaves the server alone, so the refusal comes from its own password check. The
  // other rows replace its answer.
  it.each<[string, FaultRule | null, string]>([
    ['a wrong password', null, 'Неверный логин или пароль'],
    ['no connection on either host', { path: '/api/auth/login', noAnswer: true, times: 2 }, NO_CONNECTION],
    ['a gateway page instead of JSON', { path: '/api/auth/login', status: 502, raw: '<html>Bad Gateway</html>' }, 'Ошибка 502'],
    [
      'a validation list',
      { path: '/api/auth/login', status: 422, body: { detail: [{ loc: ['body', 'login'], msg: 'слишком длинный' }] } },
      'login: слишком длинный',
    ],
    ['server text with markup', { path: '/api/auth/login', status: 400, body: { detail: '<b>Доступ</b> закрыт' } }, '<b>Доступ</b> закрыт'],
  ])('%s: the message shows inline, with vibration, and everything typed stays', async (_name, rule, message) => {
    const app = await toPassword();
    if (rule) await control.fail(rule);
    // With a fault in place the right password is typed, so the message can only come from the
    // fault.
    const typed = rule ? PASSWORD : 'wrong-password';
    await app.user.type(field('Пароль'), typed);
    await app.user.click(button('Войти'));

    await waitFor(() => expect(alertText()).toBe(message));
    // The message must be rendered as text: the tags show literally and create no element.
    expect(screen.getByRole('alert').querySelector('b')).toBeNull();
    expect(field('Пароль').value).toBe(typed);
    expect(button(`${EMPLOYEE} изменить`)).toBeInTheDocument();
    expect(button('Войти')).toBeEnabled();
    // Exactly one buzz for one refusal, with no success feedback mixed in.
    expect(felt(app)).toEqual(['vibrate']);
    expect(Storage.token).toBeUndefined();
    expect(currentPath()).toBe('/login');
  });

  it("the server's stop to password guessing shows inline like any refusal, the right password included", async () => {
    // Five wrong attempts are made directly against the server, each answered with 401. The form's
    // attempt is the sixth and is refused although its password is right.
    for (let i = 0; i < 5; i++) {
      await expect(tokenFor(EMPLOYEE, `wrong-${i}`)).rejects.toThrow('401');
    }
    const app = await toPassword();
    await app.user.type(field('Пароль'), PASSWORD);
    await app.user.click(button('Войти'));
    await waitFor(() => expect(alertText()).toBe('Слишком много попыток. Попробуйте через минуту'));
    expect(field('Пароль').value).toBe(PASSWORD);
    expect(Storage.token).toBeUndefined();
  });

  it('an answer without a token is passed on, not shown as a sign-in failure: nothing is stored and the form stays usable', async () => {
    const app = await toPassword();
    // Status 200 makes the request itself succeed; the failure comes later, when the answer is
    // read and has no token.
    await control.fail({ path: '/api/auth/login', status: 200, body: { token_type: 'bearer' } });
    await app.user.type(field('Пароль'), PASSWORD);
    // Collecting must start before the click. The read error is not an ApiException, so the form
    // throws it on, and as the handler doesn't await the promise it surfaces as an unhandled
    // rejection.
    const unhandled = collectUnhandled();
    try {
      await app.user.click(button('Войти'));
      await waitFor(() => expect(unhandled.errors).toHaveLength(1));
    } finally {
      // Stopped even when the wait fails, so the listener doesn't carry over into other tests.
      unhandled.stop();
    }
    expect(unhandled.errors[0]).toBeInstanceOf(ReadError);
    // The error escapes, yet the runner's cleanup still ends the busy state.
    await waitFor(() => expect(button('Войти')).toBeEnabled());
    expect(alertText()).toBeNull();
    expect(field('Пароль').value).toBe(PASSWORD);
    expect(Storage.token).toBeUndefined();
    // Looks into the raw store as well, in case a token was written without showing up in Storage.
    expect(fakes.store.values.has('kavo_token')).toBe(false);
  });

  it('while the request runs the button shows the ring and refuses, and the action key sends nothing more', async () => {
    const held = await heldHost();
    // Starts the app afresh with the held host as default, replacing the setup made before the
    // test.
    await freshApp({ defaultHost: held.url });
    const app = await toPassword();
    await app.user.type(field('Пароль'), PASSWORD);
    await app.user.click(button('Войти'));
    // Once the connection is counted the request is known to be in flight, so the busy state below
    // is not a matter of timing.
    await waitFor(() => expect(held.connections()).toBe(1));
    expect(button('Войти')).toBeDisabled();
    expect(button('Войти')).toHaveAttribute('aria-busy', 'true');
    // The password field stays live during the request, so Enter still reaches the submit handler,
    // which has to turn it away.
    await app.user.type(field('Пароль'), '{Enter}');
    expect(held.connections()).toBe(1);

    // The default host drops the request, which may have arrived: a write is not
    // sent again by itself, but the next tap goes to the fallback host.
    await held.release();
    await waitFor(() => expect(alertText()).toBe('Нет связи с сервером. Проверьте интернет'));
    expect(field('Пароль').value).toBe(PASSWORD);
    // No login was recorded after the drop, which shows that the write was not repeated
    // automatically. The second tap then accounts for the single call expected at the end.
    expect(await posts('/api/auth/login')).toEqual([]);
    await app.user.click(button('Войти'));
    await heading('Придумайте код для быстрого входа');
    expect(await posts('/api/auth/login')).toHaveLength(1);
  });

  it('"изменить" and the system back return to the e-mail step with the error cleared and the password kept', async () => {
    const app = await toPassword();
    await app.user.type(field('Пароль'), 'abc');
    await app.user.click(button('Войти'));
    expect(alertText()).toBe('Введите пароль');

    await app.user.click(button(`${EMPLOYEE} изменить`));
    await heading('Ваш рабочий e-mail');
    expect(field('Рабочий e-mail').value).toBe(EMPLOYEE);
    await app.user.click(button('Далее'));
    await heading('Введите пароль');
    // The text lives in the screen's state and not in the field, so it survives the field being
    // removed with its step.
    expect(field('Пароль').value).toBe('abc');
    expect(alertText()).toBeNull();

    await app.user.click(button('Войти'));
    expect(alertText()).toBe('Введите пароль');
    // Stands for the system back. The guard turns it into a step change, so the address is still
    // the sign-in page afterwards.
    window.history.back();
    await heading('Ваш рабочий e-mail');
    expect(currentPath()).toBe('/login');
  });

  it('back on the e-mail step of a sign-in opened without a page below goes to the welcome page', async () => {
    // Rendering the address directly leaves nothing to pop, so back has to take its other branch.
    const app = await renderApp('/login');
    await heading('Ваш рабочий e-mail');
    await app.user.click(button('Назад'));
    await heading('Modra');
    expect(currentPath()).toBe('/welcome');
  });
});

describe('company join', () => {
  beforeEach(async () => {
    await freshApp();
  });

  // Matches by prefix because the code is part of the path; this also counts lookups of a code the
  // test didn't expect.
  async function lookups() {
    return (await apiCalls()).filter((c) => c.method === 'GET' && c.path.startsWith('/api/public/join/'));
  }

  async function toStep2(app: AppView, code = 'MODRA1') {
    await heading('Присоединиться к команде');
    await app.user.type(field('Код компании'), code);
    await app.user.click(button('Продолжить'));
    await heading(`Добро пожаловать в ${COMPANY}!`);
  }

  it('a code under 4 characters after trimming is refused with vibration and no request', async () => {
    const app = await renderApp('/join');
    await heading('Присоединиться к команде');
    // Six characters typed, three left after trimming, so this fails only if the length is
    // measured on the trimmed text.
    await app.user.type(field('Код компании'), '  ab1 {Enter}');
    expect(alertText()).toBe('Введите код компании');
    expect(await lookups()).toEqual([]);
    expect(felt(app)).toEqual(['vibrate']);
  });

  it('looks a code up trimmed and in capitals, and joins with every field cleaned as it should be', async () => {
    const app = await renderApp('/join');
    await toStep2(app, '  modra1 ');
    expect(screen.getByText('Шаг 2 из 2')).toBeInTheDocument();
    expect((await lookups()).map((c) => c.path)).toEqual(['/api/public/join/MODRA1']);
    expect(felt(app)).toEqual(['medium']);

    await app.user.type(field('Имя и фамилия'), '  Иван Петров ');
    await app.user.type(field('E-mail'), ' Ivan.Petrov@Example.COM ');
    // The leading blank counts as the sixth character. Trimming the password would make it too
    // short and change what is sent.
    await app.user.type(field('Пароль'), ' 12345');
    await app.user.click(button('Создать аккаунт'));
    await heading('Придумайте код для быстрого входа');

    const [sent] = await posts('/api/public/join/MODRA1');
    expect(sent.body).toEqual({ code: 'MODRA1', full_name: 'Иван Петров', email: 'ivan.petrov@example.com', password: ' 12345' });
    // The one 'medium' is from the lookup; joining adds no feedback of its own.
    expect(felt(app)).toEqual(['medium']);
  });

  it('puts a code with reserved characters into its path segment percent-encoded', async () => {
    const app = await renderApp('/join');
    await heading('Присоединиться к команде');
    await app.user.type(field('Код компании'), 'ab/c?d#1{Enter}');
    await waitFor(() => expect(alertText()).toBe('Компания с таким кодом не найдена'));
    // The slash, question mark and hash must not act as URL syntax: "AB/C?D#1" stays a single
    // segment, "AB%2FC%3FD%231".
    expect((await lookups()).map((c) => c.path)).toEqual(['/api/public/join/AB%2FC%3FD%231']);
  });

  it.each([
    ['a name of 2 characters after trimming', ' Ан ', EMPLOYEE.replace('employee', 'new'), '123456', 'Укажите имя и фамилию'],
    ['an e-mail without a dot after the at-sign', 'Иван Петров', 'ivan@example', '123456', 'Проверьте e-mail'],
    ['a password of 5 characters', 'Иван Петров', 'ivan@example.com', '12345', 'Пароль — минимум 6 символов'],
    ['an e-mail already registered', 'Иван Петров', EMPLOYEE, '123456', 'Этот e-mail уже зарегистрирован'],
  ])('step 2 with %s: the message shows inline, with vibration, and the form keeps what was typed', async (_n, name, email, password, message) => {
    const app = await renderApp('/join');
    await toStep2(app);
    await app.user.type(field('Имя и фамилия'), name);
    await app.user.type(field('E-mail'), email);
    await app.user.type(field('Пароль'), password);
    await app.user.click(button('Создать аккаунт'));

    await waitFor(() => expect(alertText()).toBe(message));
    // 'medium' belongs to the successful lookup in toStep2, 'vibrate' to the refusal.
    expect(felt(app)).toEqual(['medium', 'vibrate']);
    expect([field('Имя и фамилия').value, field('E-mail').value, field('Пароль').value]).toEqual([name, email, password]);
    expect(button('Создать аккаунт')).toBeEnabled();
    expect(Storage.token).toBeUndefined();
  });

  it('only a server check reaches the server: local refusals send nothing', async () => {
    const app = await renderApp('/join');
    await toStep2(app);
    // The name is checked first, so the empty e-mail and password don't affect the message.
    await app.user.type(field('Имя и фамилия'), 'Ан');
    await app.user.click(button('Создать аккаунт'));
    expect(alertText()).toBe('Укажите имя и фамилию');
    expect(await posts('/api/public/join/MODRA1')).toEqual([]);
  });

  it.each([
    ['a known code', '/join/modra1', `Добро пожаловать в ${COMPANY}!`, null],
    ['an unknown code', '/join/NOPE42', 'Присоединиться к команде', 'Компания с таким кодом не найдена'],
  ])('a link with %s is looked up once, at once', async (_n, path, title, message) => {
    await renderApp(path);
    await heading(title);
    await waitFor(() => expect(alertText()).toBe(message));
    // The count guards against the lookup repeating when the page renders again.
    expect(await lookups()).toHaveLength(1);
    // An unknown code stays in the field for correction; with a known one that field is gone, as
    // step 2 is showing.
    if (message) expect(field('Код компании').value).toBe('NOPE42');
  });

  it.each<[string, FaultRule, string | null]>([
    ['an answer without the company', { path: '/api/public/join/MODRA1', status: 200, body: { code: 'MODRA1' } }, null],
    ['no connection', { path: '/api/public/join/MODRA1', noAnswer: true, times: 2 }, NO_CONNECTION],
    ['a server fault', { path: '/api/public/join/MODRA1', status: 500 }, 'Ошибка сервера'],
  ])('a lookup with %s stays on step 1 with the code in its field', async (_n, rule, message) => {
    await control.fail(rule);
    const app = await renderApp('/join');
    await heading('Присоединиться к команде');
    await app.user.type(field('Код компании'), 'MODRA1{Enter}');
    // Waits for the lookup to finish. In the row without a message the alert is also absent while
    // the request runs, so checking it alone would prove nothing.
    await waitFor(() => expect(button('Продолжить')).toBeEnabled());
    await waitFor(() => expect(alertText()).toBe(message));
    expect(screen.getByText('Шаг 1 из 2')).toBeInTheDocument();
    expect(field('Код компании').value).toBe('MODRA1');
  });

  it('back on step 2 returns to step 1 keeping the code, the typed fields and the error; back on step 1 leaves', async () => {
    const app = await renderApp('/join');
    await toStep2(app, 'modra1');
    await app.user.type(field('Имя и фамилия'), 'Ан');
    await app.user.click(button('Создать аккаунт'));
    expect(alertText()).toBe('Укажите имя и фамилию');

    await app.user.click(button('Назад'));
    await heading('Присоединиться к команде');
    // The field keeps the text as typed; capitals are applied only to what is sent.
    expect(field('Код компании').value).toBe('modra1');
    // Unlike sign-in, going back here leaves the error in place. The next lookup clears it.
    expect(alertText()).toBe('Укажите имя и фамилию');

    await app.user.click(button('Продолжить'));
    await heading(`Добро пожаловать в ${COMPANY}!`);
    expect(field('Имя и фамилия').value).toBe('Ан');

    // The first back leaves step 2, the second leaves the page. Nothing lies below it, so it ends
    // on the welcome page.
    await app.user.click(button('Назад'));
    await app.user.click(button('Назад'));
    await heading('Modra');
    expect(currentPath()).toBe('/welcome');
  });
});
