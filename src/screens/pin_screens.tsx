// The 4-digit code that guards the signed-in app: its set-up and the lock
// screen. The code lives only in the secure store and is compared here, on
// the phone; the server never sees it.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import '../core/icon_screens';
import { Biometrics } from '../core/biometrics';
import { firstName } from '../core/format';
import { useNav } from '../core/nav';
import { Storage } from '../core/storage';
import type { IconId } from '../core/icons';
import { body, headline, Palette } from '../core/theme';
import { platform } from '../platform';
import { authProvider } from '../providers/auth';
import { useStore } from '../providers/store';
import { Avatar, CircleBtn, FilledButton, Name, OutlinedButton, TextButton, useAlive } from '../widgets/common';
import { Keypad, PinDots } from '../widgets/keypad';
import { Icon } from '../widgets/icon';
import { showSheet } from '../widgets/overlay';
import css from './pin_screens.module.css';

const PIN_LENGTH = 4;
const MAX_FAILURES = 5;
/** The fourth dot shows filled for this long before the entry is judged. */
const SETUP_PAUSE_MS = 120;
const LOCK_PAUSE_MS = 100;

const OLIVE = 0xff3b4610;

/** The keypad's biometric key. The shared icon set has no face glyph; the person glyph stands in. */
const FACE_ICON: IconId = 'outlined/face';

/** A Material glyph of these pages that the shared icon set does not carry. */
function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}


/**
 * Page state that async steps read after their pauses: the ref is the current
 * value, the state only redraws.
 */
function useLive<S>(initial: S): [S, RefObject<S>, (next: S) => void] {
  const [shown, setShown] = useState(initial);
  const live = useRef(initial);
  const set = (next: S) => {
    live.current = next;
    setShown(next);
  };
  return [shown, live, set];
}

// ---------------------------------------------------------------- frame

interface PinFrameProps {
  top: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  title: ReactNode;
  subtitle: string;
  filled: number;
  error: boolean;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onBio?: () => void;
  footer?: ReactNode;
}

function PinFrame(p: PinFrameProps) {
  return (
    <div className={css.frame}>
      <div className={css.bar}>
        {p.leading ?? <span className={css.gap} />}
        {p.trailing}
      </div>
      <div style={{ flex: 1 }} />
      {p.top}
      <h1 className={css.title} style={headline(28)}>
        {p.title}
      </h1>
      <p className={css.subtitle} style={body(15, { color: p.error ? Palette.error : Palette.muted, height: 1.35 })} aria-live="polite">
        {p.subtitle}
      </p>
      <div className={css.dots} role="img" aria-label={`Введено цифр: ${Math.min(p.filled, PIN_LENGTH)} из ${PIN_LENGTH}`}>
        <PinDots length={PIN_LENGTH} filled={p.filled} error={p.error} />
      </div>
      <div style={{ flex: 2 }} />
      <Keypad onDigit={p.onDigit} onBackspace={p.onBackspace} onExtra={p.onBio} extraIcon={p.onBio ? FACE_ICON : undefined} />
      {p.footer}
    </div>
  );
}

// ---------------------------------------------------------------- set-up

interface SetupState {
  firstCode: string;
  entered: string;
  confirming: boolean;
  mismatch: boolean;
}

const SETUP_START: SetupState = { firstCode: '', entered: '', confirming: false, mismatch: false };

export function PinSetupScreen() {
  const nav = useNav();
  const alive = useAlive();
  const [s, live, set] = useLive(SETUP_START);
  // While the PIN step is not done the redirect holds the user here, whatever lies
  // below in history; only a page opened later (from the profile) can be closed.
  const [opened] = useState(() => Storage.pinPrompted);
  const poppable = opened && nav.canPop;

  const finish = () => {
    if (!alive.current) return;
    authProvider.read().unlock();
    if (poppable) nav.pop();
    else nav.go('/');
  };

  const judge = async (entered: string) => {
    const cur = live.current;
    if (!cur.confirming) {
      set({ firstCode: entered, entered: '', confirming: true, mismatch: false });
      return;
    }
    if (entered !== cur.firstCode) {
      platform().haptics.vibrate();
      set({ firstCode: '', entered: '', confirming: false, mismatch: true });
      return;
    }
    platform().haptics.medium();
    await Storage.savePin(entered);
    const label = await Biometrics.label();
    if (label !== undefined && alive.current) {
      const yes = await showSheet<boolean>((close) => <BioOffer label={label} close={close} />);
      if (yes === true && (await Biometrics.authenticate(`Подтвердите, чтобы входить по ${label}`))) {
        await Storage.saveBiometrics(true);
      }
    }
    finish();
  };

  const digit = (d: string) => {
    const cur = live.current;
    if (cur.entered.length >= PIN_LENGTH) return;
    const entered = cur.entered + d;
    set({ ...cur, entered, mismatch: false });
    if (entered.length < PIN_LENGTH) return;
    void sleep(SETUP_PAUSE_MS).then(() => (alive.current ? judge(entered) : undefined));
  };

  // A full entry is being judged: it stays as it is, so no shorter code can be stored.
  const backspace = () => {
    const cur = live.current;
    if (cur.entered.length === 0 || cur.entered.length >= PIN_LENGTH) return;
    set({ ...cur, entered: cur.entered.slice(0, -1) });
  };

  const skip = async () => {
    await Storage.savePin(undefined);
    finish();
  };

  const title = s.confirming ? 'Повторите код' : 'Придумайте код\nдля быстрого входа';
  const subtitle = s.mismatch
    ? 'Коды не совпали — попробуйте ещё раз'
    : s.confirming
      ? 'Ещё раз те же 4 цифры'
      : 'Пароль больше вводить не придётся';
  const top = s.confirming ? (
    <div className={`${css.badge} ${css.badgeLime}`}>
      <Icon icon="round/repeat" size={38} color={OLIVE} />
    </div>
  ) : (
    <div className={css.badge}>
      <Icon icon="outlined/lock" size={38} color={Palette.brand} />
    </div>
  );
  return (
    <PinFrame
      top={top}
      leading={poppable ? <CircleBtn icon="round/close" size={54} tooltip="Закрыть" onTap={() => nav.pop()} /> : undefined}
      trailing={poppable ? undefined : <TextButton onClick={() => void skip()}>Позже</TextButton>}
      title={title}
      subtitle={subtitle}
      filled={s.entered.length}
      error={s.mismatch}
      onDigit={digit}
      onBackspace={backspace}
    />
  );
}

function BioOffer({ label, close }: { label: string; close: (yes?: boolean) => void }) {
  return (
    <div className={css.offer}>
      <div className={css.offerBadge}>
        <Icon icon={label === 'Face ID' ? 'outlined/face' : 'outlined/fingerprint'} size={50} color={Palette.brand} />
      </div>
      <h2 className={css.offerTitle} style={headline(24)}>{`Входить по ${label}?`}</h2>
      <p className={css.offerText} style={body(15, { color: Palette.muted, height: 1.4 })}>
        Приложение откроется, стоит только взглянуть на телефон
      </p>
      <FilledButton onClick={() => close(true)}>{`Включить ${label}`}</FilledButton>
      <div style={{ height: 8 }} />
      <OutlinedButton onClick={() => close(false)}>Не сейчас</OutlinedButton>
    </div>
  );
}

// ---------------------------------------------------------------- lock

interface LockState {
  entered: string;
  wrong: boolean;
  failures: number;
}


export function LockScreen() {
  const alive = useAlive();
  const auth = authProvider.read();
  const name = useStore(auth, (a) => a.session?.user.full_name);
  // Wrong tries are kept in the store, so a restart gives no new ones.
  const [s, live, set] = useLive<LockState>({ entered: '', wrong: false, failures: Storage.pinFailures });
  const [bioReady, setBioReady] = useState(false);

  const bio = async () => {
    const ok = await Biometrics.authenticate('Вход в Modra');
    if (!ok || !alive.current) return;
    await Storage.savePinFailures(0);
    platform().haptics.medium();
    auth.unlock();
  };

  // The last try was counted but the sign-out it called for never ran (the app was closed).
  useEffect(() => {
    if (Storage.pinFailures >= MAX_FAILURES) void auth.logout();
  }, [auth]);

  // Offered at once when the user turned it on and the phone still has a method.
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !Storage.bio) return;
    started.current = true;
    void Biometrics.label().then((label) => {
      if (label === undefined || !alive.current) return;
      setBioReady(true);
      void bio();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const judge = async (entered: string) => {
    // Counted as wrong until proved right, so that closing the app as the answer
    // shows can never take a try back.
    const failures = live.current.failures + 1;
    await Storage.savePinFailures(failures);
    if (!alive.current) return;
    if (entered === Storage.pin) {
      await Storage.savePinFailures(0);
      platform().haptics.medium();
      auth.unlock();
      return;
    }
    platform().haptics.vibrate();
    if (failures < MAX_FAILURES) {
      set({ entered: '', wrong: true, failures });
      return;
    }
    set({ ...live.current, failures });
    await auth.logout();
  };

  const digit = (d: string) => {
    const cur = live.current;
    if (cur.entered.length >= PIN_LENGTH) return;
    const entered = cur.entered + d;
    set({ ...cur, entered, wrong: false });
    if (entered.length < PIN_LENGTH) return;
    void sleep(LOCK_PAUSE_MS).then(() => (alive.current ? judge(entered) : undefined));
  };

  const backspace = () => {
    const cur = live.current;
    if (cur.entered.length === 0 || cur.entered.length >= PIN_LENGTH) return;
    set({ ...cur, entered: cur.entered.slice(0, -1) });
  };

  return (
    <PinFrame
      top={
        <div className={css.avatar}>
          <Avatar name={name} size={84} />
        </div>
      }
      title={
        <>
          Привет, <Name text={firstName(name)} />
        </>
      }
      subtitle={s.wrong ? `Неверный код · осталось попыток: ${MAX_FAILURES - s.failures}` : 'Введите код для входа'}
      filled={s.entered.length}
      error={s.wrong}
      onDigit={digit}
      onBackspace={backspace}
      onBio={bioReady ? () => void bio() : undefined}
      footer={
        <TextButton className={css.signOut} style={body(14, { weight: 500, color: Palette.muted })} onClick={() => void auth.logout()}>
          Не вы? Выйти из аккаунта
        </TextButton>
      }
    />
  );
}
