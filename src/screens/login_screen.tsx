// The signed-out road: the splash, the welcome page, the two-step sign-in and
// joining a company by its code. These screens only change the session state;
// the router's redirect moves the user on after a success.
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { api, ApiException } from '../core/api';
import { useBackGuard, useNav } from '../core/nav';
import { body, display, headline, Palette } from '../core/theme';
import { asObject } from '../models/json';
import { platform } from '../platform';
import { authProvider } from '../providers/auth';
import { useStore } from '../providers/store';
import { CircleBtn, FilledButton, TextButton, useAlive } from '../widgets/buttons';
import { Icon } from '../widgets/icon';
import { AppIcon } from '../widgets/logo';
import css from './login_screen.module.css';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const OLIVE = 0xff3b4610;

/** Time of the step change on the sign-in screen, also the delay before the password field takes the focus. */
const STEP_MS = 280;


/** A Material glyph of the forms that the shared icon set does not carry. */
function hideKeyboard(): void {
  // Taking the focus off the active element closes the on-screen keyboard. The type check is
  // needed because activeElement can be null or an element that is not an HTMLElement.
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** The keyboard's action key of a one-line field. */
function onEnter(action: () => void) {
  // Builds a key handler that lets other keys through untouched. It knows nothing of the button's
  // disabled state, so an action passed here must check for itself whether it may run.
  return (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    action();
  };
}

// ---------------------------------------------------------------- splash and welcome

export function SplashScreen() {
  // Strict comparison: an undefined flag counts as not offline and shows the plain splash.
  const offline = useStore(authProvider.read(), (s) => s.offline === true);
  if (offline) return <NoConnection />;
  return (
    <div className={css.splash}>
      <AppIcon size={88} />
    </div>
  );
}

/** A stored sign-in that the server could not check yet: the session waits here, kept. */
function NoConnection() {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // A successful retry may take the user to another page, so the busy flag is reset only while
  // this view is still mounted. The finally block frees the button after a failed retry too.
  const retry = async () => {
    setBusy(true);
    try {
      await authProvider.read().retry();
    } finally {
      if (alive.current) setBusy(false);
    }
  };
  return (
    <div className={`${css.splash} ${css.offline}`}>
      <AppIcon size={88} />
      <h1 className={css.offlineTitle} style={headline(24)}>
        Нет связи с сервером
      </h1>
      <p className={css.offlineText} style={body(15, { color: Palette.muted, height: 1.4 })}>
        Проверьте интернет. Приложение откроется, как только связь появится
      </p>
      <MainButton label="Повторить" busy={busy} onClick={() => void retry()} />
    </div>
  );
}

export function WelcomeScreen() {
  // The buttons below push their pages rather than replace this one, so back on the next page can
  // pop to here.
  const nav = useNav();
  return (
    <div className={css.welcome}>
      <div style={{ flex: 5 }} />
      <div className={css.centre}>
        <AppIcon size={104} />
      </div>
      <h1 className={css.product} style={display(34)}>
        Modra
      </h1>
      <p className={css.tagline} style={body(16, { color: Palette.muted, height: 1.4 })}>
        {'Вся работа команды\nв одном приложении'}
      </p>
      <div style={{ flex: 7 }} />
      <div className={css.actions}>
        <MainButton label="Войти" onClick={() => nav.push('/login')} />
        <TextButton className={css.wide} onClick={() => nav.push('/join')}>
          У меня есть код компании
        </TextButton>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- shared pieces

/** The main button of every sign-in step: while busy a white ring, and no press action. */
function MainButton({ label, busy = false, disabled = false, onClick }: { label: string; busy?: boolean; disabled?: boolean; onClick: () => void }) {
  return (
    <FilledButton className={css.main} busy={busy} disabled={disabled} onClick={onClick}>
      {label}
    </FilledButton>
  );
}

function BackButton({ onTap }: { onTap: () => void }) {
  return <CircleBtn icon="round/arrow_back" size={54} tooltip="Назад" onTap={onTap} />;
}

/**
 * Text and focus belong to the caller: the field holds no state, so a screen can remove it and
 * show it again later with the same content.
 */
interface FieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  icon: ReactNode;
  /** Read out by screen readers; the hint is only an example. */
  label: string;
  inputRef?: RefObject<HTMLInputElement | null>;
  /**
   * Rendered after the input, and it must stay there: a label belongs to its first labelable
   * descendant, so a button placed ahead would take the input's place.
   */
  trailing?: ReactNode;
  type?: 'text' | 'email' | 'password';
  inputMode?: 'text' | 'email';
  autoComplete?: string;
  autoCapitalize?: 'none' | 'words' | 'characters';
  /**
   * Changes only how the action key looks on the on-screen keyboard; what the key does comes from
   * onAction.
   */
  enterKeyHint?: 'next' | 'go' | 'done';
  /**
   * Without it Enter gets no handler at all, as with the fields on the second step of joining.
   */
  onAction?: () => void;
  inputStyle?: CSSProperties;
}

/** A field of the sign-in forms: white, an icon in front, a violet outline while focused. */
function Field({ value, onChange, hint, icon, label, inputRef, trailing, type = 'text', inputMode, autoComplete = 'off', autoCapitalize = 'none', enterKeyHint, onAction, inputStyle }: FieldProps) {
  return (
    <label className={css.field}>
      {icon}
      <input
        ref={inputRef}
        className={css.input}
        style={inputStyle}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        aria-label={label}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize}
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={enterKeyHint}
        onKeyDown={onAction ? onEnter(onAction) : undefined}
      />
      {trailing}
    </label>
  );
}

/**
 * A plain caption that isn't tied to the input. Screen readers get the name from the field's own
 * `label`, so callers pass the text to both.
 */
function FieldLabel({ text }: { text: string }) {
  return (
    <div className={css.fieldLabel} style={body(14, { weight: 500, color: Palette.muted })}>
      {text}
    </div>
  );
}

/**
 * The alert role has screen readers announce the note when it appears. The message is inserted as
 * text, so markup in a server answer shows as written.
 */
function ErrorNote({ message }: { message: string }) {
  return (
    <div className={css.errorNote} role="alert">
      <Icon icon="outlined/error_outline" size={20} color={Palette.errorLine} />
      <span style={body(14, { color: Palette.error, height: 1.35 })}>{message}</span>
    </div>
  );
}

/**
 * For step 1 both dots are on and the second is current; for step 0 just the first is both. The
 * group is exposed as one image whose label counts from one.
 */
function StepDots({ step }: { step: 0 | 1 }) {
  return (
    <div className={css.stepDots} role="img" aria-label={`Шаг ${step + 1} из 2`}>
      {[0, 1].map((i) => (
        <span key={i} className={`${css.stepDot} ${i <= step ? css.stepDotOn : ''} ${i === step ? css.stepDotCurrent : ''}`} />
      ))}
    </div>
  );
}

function Title({ text }: { text: string }) {
  return (
    <h1 className={css.title} style={headline(32)}>
      {text}
    </h1>
  );
}

/**
 * One request at a time whose refusal shows under the form, with a buzz. The
 * keyboard's action key stays live while the button is disabled, hence the guard.
 */
function useFormRun() {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref, because `busy` changes only with the next render: two key presses before that would
  // both see false, while the ref is already true for the second.
  const running = useRef(false);

  const run = async (action: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The old message goes as the request starts, so a message on show belongs to the latest
    // attempt.
    setError(undefined);
    try {
      await action();
    } catch (e) {
      // Only ApiException carries a text meant for the user. Anything else, such as an answer that
      // can't be read, goes on to the caller, and the cleanup below still runs first.
      if (!(e instanceof ApiException)) throw e;
      // If the user has left the page meanwhile, the refusal is dropped without a buzz.
      if (alive.current) {
        platform().haptics.vibrate();
        setError(e.message);
      }
    } finally {
      // Released whether or not the page is still there; only the state update depends on that.
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // setError is handed out for checks made before a request, which show a message without
  // vibration.
  return { alive, busy, error, setError, run };
}

// ---------------------------------------------------------------- sign-in

type LoginStep = 'email' | 'password';

export function LoginScreen() {
  const nav = useNav();
  const { alive, busy, error, setError, run } = useFormRun();
  const [step, setStep] = useState<LoginStep>('email');
  // Only a change of step slides in; the first view is there at once.
  const [moved, setMoved] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const login = email.trim().toLowerCase();
  const loginReady = EMAIL.test(email.trim());

  useEffect(() => {
    // After the first paint: focusing lays the page out again, which would hold that paint back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback still runs before the paint; the zero timeout inside it moves the focus
    // behind it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => emailRef.current?.focus(), 0);
    });
    // Leaving early may find either stage pending, so both are cancelled. Clearing a timer that
    // was never set does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  const toPassword = () => {
    // Enter in the e-mail field arrives here even when "Далее" is disabled.
    if (!loginReady) return;
    setStep('password');
    setMoved(true);
    setError(undefined);
    // This timer isn't cancelled. If the screen is gone, `alive` stops it; if the user has already
    // gone back to the e-mail, the ref is null and the call does nothing.
    setTimeout(() => {
      if (alive.current) passwordRef.current?.focus();
    }, STEP_MS);
  };

  // From the password it only changes the step, keeping the typed password. From the e-mail it
  // leaves: by popping when there is a page below, otherwise to the welcome page, as when the
  // sign-in was opened by its address.
  const back = () => {
    if (step === 'password') {
      hideKeyboard();
      setStep('email');
      setMoved(true);
      setError(undefined);
    } else if (nav.canPop) {
      nav.pop();
    } else {
      nav.go('/welcome');
    }
  };

  // The system back may leave only from the e-mail step.
  useBackGuard(step === 'password', () => back());

  const submit = async () => {
    // Has to come before the length check: otherwise Enter on a shortened password could put up a
    // message while a request is still running.
    if (busy) return;
    // Counts the password as typed, blanks included, because it is also sent untrimmed: " ab " is
    // long enough.
    if (password.length < 4) {
      setError('Введите пароль');
      return;
    }
    await run(async () => {
      await authProvider.read().login(login, password);
      // Reached only after login resolves; a refusal throws past it into the runner, which
      // vibrates instead.
      platform().haptics.medium();
    });
  };

  // The step container is keyed by the step, so React builds it anew at each change and the
  // slide-in starts again. Whatever must outlive a step therefore sits in this component's state.
  return (
    <div className={css.page}>
      <div className={css.topRow}>
        <BackButton onTap={back} />
        <StepDots step={step === 'email' ? 0 : 1} />
        <div className={css.topSpacer} />
      </div>
      <div key={step} className={moved ? `${css.step} ${css.stepIn}` : css.step}>
        {step === 'email' ? (
          <>
            <Title text={'Ваш рабочий\ne-mail'} />
            <p className={css.lead} style={body(15, { color: Palette.muted, height: 1.4 })}>
              Тот, что указан у администратора компании
            </p>
            <Field
              inputRef={emailRef}
              value={email}
              onChange={(t) => {
                setEmail(t);
                setError(undefined);
              }}
              hint="name@company.uz"
              label="Рабочий e-mail"
              icon={<Icon icon="outlined/alternate_email" size={21} color={Palette.muted} />}
              type="email"
              inputMode="email"
              // One field name per input on the web: "username" pairs it with the password for password managers.
              autoComplete="username"
              enterKeyHint="next"
              onAction={toPassword}
            />
            <div className={css.grow} />
            <MainButton label="Далее" disabled={!loginReady} onClick={toPassword} />
          </>
        ) : (
          <>
            <Title text={'Введите\nпароль'} />
            <button type="button" className={css.loginLine} onClick={back} style={body(15, { color: Palette.muted })}>
              {login}
              {'  '}
              <span style={{ color: 'var(--c-brand)', fontWeight: 600 }}>изменить</span>
            </button>
            <Field
              inputRef={passwordRef}
              value={password}
              onChange={setPassword}
              hint="Пароль"
              label="Пароль"
              icon={<Icon icon="outlined/lock" size={21} color={Palette.muted} />}
              type={hidden ? 'password' : 'text'}
              autoComplete="current-password"
              enterKeyHint="go"
              onAction={() => void submit()}
              trailing={
                <button
                  type="button"
                  className={css.eye}
                  onClick={() => setHidden((h) => !h)}
                  aria-label={hidden ? 'Показать пароль' : 'Скрыть пароль'}
                  title={hidden ? 'Показать пароль' : 'Скрыть пароль'}
                >
                  <Icon icon={hidden ? 'outlined/visibility' : 'outlined/visibility_off'} size={22} color={Palette.muted} />
                </button>
              }
            />
            {error !== undefined && <ErrorNote message={error} />}
            <p className={css.note} style={body(13.5, { color: Palette.muted, height: 1.4 })}>
              Забыли пароль? Администратор компании сбросит его за минуту
            </p>
            <div className={css.grow} />
            <MainButton label="Войти" busy={busy} onClick={() => void submit()} />
          </>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- company join

export function JoinScreen({ code: givenCode }: { code?: string }) {
  const nav = useNav();
  const form = useFormRun();
  const { alive, busy, error } = form;
  // The link's code only seeds the field; from then on the user's edits own the value.
  const [code, setCode] = useState(() => givenCode ?? '');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Doubles as the step: undefined means asking for the code, a name means the account form is
  // showing.
  const [company, setCompany] = useState<string | undefined>(undefined);

  // The keyboard is closed inside the guarded action, so a tap that is turned away during a
  // request leaves it alone.
  const run = (action: () => Promise<void>) =>
    form.run(async () => {
      hideKeyboard();
      await action();
    });

  // Takes the text as an argument so that the link's code and the field's content go through the
  // same lookup.
  const check = (text: string) =>
    run(async () => {
      const trimmed = text.trim();
      // Throwing here sends a local refusal down the same path as a server one, with message and
      // buzz, and skips the request.
      if (trimmed.length < 4) throw new ApiException('Введите код компании');
      // Capitals first, then encoding, so a slash or question mark in the code can't alter the
      // path. asObject comes before any use of the answer.
      const answer = asObject(await api.get(`/api/public/join/${encodeURIComponent(trimmed.toUpperCase())}`));
      // The page may have been left during the lookup; without this it would still vibrate.
      if (!alive.current) return;
      platform().haptics.medium();
      const name = answer['company'];
      // An answer without a company name leaves the user on step 1 with no message. This `name` is
      // the company's and hides the person's name from the form within this function.
      if (typeof name === 'string') setCompany(name);
    });

  const join = () =>
    run(async () => {
      const fullName = name.trim();
      const mail = email.trim();
      // The checks run in the order of the fields and stop at the first failure, so one message
      // shows at a time. The name is measured after trimming: " Ан " counts as 2 and is refused.
      if (fullName.length < 3) throw new ApiException('Укажите имя и фамилию');
      if (!EMAIL.test(mail)) throw new ApiException('Проверьте e-mail');
      if (password.length < 6) throw new ApiException('Пароль — минимум 6 символов');
      // The code is trimmed and put in capitals again because the state keeps it as typed. The
      // password goes out unchanged.
      await authProvider.read().join(code.trim().toUpperCase(), fullName, mail.toLowerCase(), password);
    });

  // A code from the link is looked up once, as soon as the page shows.
  const checkedLink = useRef(false);
  useEffect(() => {
    // The ref outlasts a repeated run of the effect, as React's Strict Mode does in development,
    // so the link still causes one lookup. A page opened without a code stops here.
    if (checkedLink.current || !givenCode) return;
    checkedLink.current = true;
    void check(givenCode);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Clearing the company alone returns to step 1; code, typed fields and error stay in state and
  // reappear. From step 1 it leaves the page.
  const back = () => {
    if (company !== undefined) setCompany(undefined);
    else if (nav.canPop) nav.pop();
    else nav.go('/welcome');
  };

  const known = company !== undefined;
  return (
    <div className={css.page}>
      <div className={css.topRow}>
        <BackButton onTap={back} />
        <span className={css.stepText} style={body(14, { weight: 600, color: Palette.muted })}>
          {known ? 'Шаг 2 из 2' : 'Шаг 1 из 2'}
        </span>
      </div>
      <div className={css.joinBody}>
        <div className={`${css.badge} ${known ? css.badgeDone : ''}`}>
          {known ? (
            <Icon key="done" icon="round/check" size={44} color={OLIVE} />
          ) : (
            <Icon key="code" icon="round/apartment" size={42} color={Palette.brand} />
          )}
        </div>
        <Title text={known ? `Добро пожаловать\nв ${company}!` : 'Присоединиться\nк команде'} />
        <p className={css.lead} style={body(15, { color: Palette.muted, height: 1.4 })}>
          {known ? 'Осталось познакомиться — и можно отмечаться' : 'Код выдаёт администратор: он есть в панели компании и в приглашении'}
        </p>
        {known ? (
          <>
            <FieldLabel text="Имя и фамилия" />
            <Field value={name} onChange={setName} hint="Иван Петров" label="Имя и фамилия" icon={<Icon icon="round/person" size={21} color={Palette.muted} />} autoCapitalize="words" autoComplete="name" />
            <FieldLabel text="E-mail" />
            <Field value={email} onChange={setEmail} hint="name@company.uz" label="E-mail" icon={<Icon icon="outlined/alternate_email" size={21} color={Palette.muted} />} type="email" inputMode="email" autoComplete="email" />
            <FieldLabel text="Пароль" />
            <Field value={password} onChange={setPassword} hint="Минимум 6 символов" label="Пароль" icon={<Icon icon="outlined/lock" size={21} color={Palette.muted} />} type="password" autoComplete="new-password" />
          </>
        ) : (
          <>
            <FieldLabel text="Код компании" />
            <Field
              value={code}
              onChange={setCode}
              hint="ABCD1234"
              label="Код компании"
              icon={<Icon icon="outlined/qr_code" size={21} color={Palette.muted} />}
              autoCapitalize="characters"
              enterKeyHint="go"
              onAction={() => void check(code)}
              inputStyle={display(18, { spacing: 0.12 })}
            />
          </>
        )}
        {error !== undefined && <ErrorNote message={error} />}
        <div className={css.grow} />
        {known ? (
          <MainButton label="Создать аккаунт" busy={busy} onClick={() => void join()} />
        ) : (
          <MainButton label="Продолжить" busy={busy} onClick={() => void check(code)} />
        )}
      </div>
    </div>
  );
}

