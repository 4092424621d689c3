// The thank-you form: whom (from the directory), for what (one of the
// company's values) and a few words; one press sends it.
import { useState } from 'react';
import { api } from '../../core/api';
import { firstName } from '../../core/format';
import { useNav } from '../../core/nav';
import { body, css, display, Palette } from '../../core/theme';
import type { Colleague, KudosValue } from '../../models/models';
import { platform } from '../../platform';
import { colleaguesProvider, invalidate, kudosProvider, useProvider, useUserId } from '../../providers/providers';
import { useAction } from '../../widgets/action';
import {
  AppBar,
  AppCard,
  AsyncBody,
  Avatar,
  Caption,
  EmptyState,
  ErrorState,
  FilledButton,
  Loader,
  Pill,
  Pressable,
  TextField,
  Tone,
  showSheet,
  toast,
  useAlive,
} from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { colleagueLine, kudosLook, pickable, shownRecipient } from './kudos.logic';
import { LIME, OLIVE } from './kudos_screen';
import { kit } from '../engagement_kit';
import styles from './kudos.module.css';

/**
 * Both parameters only prefill the form. The text seeds the message once, on the first render, and
 * the user can edit it from there; the id in "to" becomes a recipient only after it is found in
 * the directory.
 */
export function GiveKudosScreen({ to, text }: { to?: number; text?: string }) {
  const nav = useNav();
  const me = useUserId();
  const action = useAction();
  const alive = useAlive();
  // Stays undefined until someone is chosen in the sheet. From then on it takes precedence over
  // the preset id.
  const [picked, setPicked] = useState<Colleague | undefined>(undefined);
  // Holds the code and not the whole value, so the choice still matches its chip when the values
  // are loaded again as new objects.
  const [code, setCode] = useState<string | undefined>(undefined);
  const [message, setMessage] = useState(text ?? '');
  const kudos = useProvider(kudosProvider);
  // The directory is needed here only to turn a preset id into a colleague. Without a preset, or
  // once somebody has been picked, the request is switched off; the picker sheet asks for the list
  // itself.
  const directory = useProvider(colleaguesProvider(''), { enabled: picked === undefined && to !== undefined });
  // Undefined while the directory is still loading, so a form opened with a preset first shows the
  // invitation to choose and then fills in the name.
  const recipient = shownRecipient(picked, to, directory.data, me);
  // The message is not part of the condition: a recipient and a value are enough. The busy check
  // keeps a second press from sending the same thanks twice.
  const canSend = recipient !== undefined && code !== undefined && !action.busy;

  const pick = async () => {
    // Takes the focus off the message field before the sheet opens, so the on-screen keyboard does
    // not stay up over it. The optional call covers an active element that has no blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The sheet's close function is handed over as onPick, so a tap on a colleague closes the
    // sheet and resolves this promise with that colleague in one step.
    const c = await showSheet<Colleague>((close) => <ColleaguePicker me={me} onPick={close} />);
    // Closing the sheet without a choice gives undefined, and the earlier recipient then stays.
    if (c !== undefined) setPicked(c);
  };

  // Takes the colleague and the code as arguments because the button's handler has already ruled
  // out undefined for both.
  const send = async (c: Colleague, value: string) => {
    // The message is trimmed only here, so the field keeps what was typed, and one made of spaces
    // goes out as an empty string. Invalidating the kudos provider is what brings the new entry
    // into the feed the user returns to.
    const ok = await action.write(() => api.post('/api/me/kudos', { to_user_id: c.id, value, message: message.trim() }), {
      invalidate: [kudosProvider],
      haptic: 'heavy',
    });
    // After a failed write the form stays open with everything filled in. The alive check covers a
    // user who left while the request was running: a pop at that point would close whichever
    // screen they had moved to.
    if (!ok || !alive.current) return;
    nav.pop();
    toast(`${firstName(c.full_name)} получит вашу благодарность`);
  };

  return (
    <div className={kit.page}>
      <AppBar title="Благодарность" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={kit.scroll}>
        <h2 className={kit.flat} style={display(32, { color: Palette.ink, height: 1.15 })}>
          Скажите спасибо
          <br />
          коллеге
        </h2>
        <Caption text="Кому" />
        <AppCard inset={16} onTap={() => void pick()}>
          <div className={kit.row}>
            {recipient === undefined ? (
              <>
                <span className={styles.addCircle}>
                  <Icon icon="outlined/person_add" size={22} color={Palette.brand} />
                </span>
                <span className={kit.grow} style={body(15.5, { weight: 600, color: Palette.brand })}>
                  Выбрать коллегу
                </span>
              </>
            ) : (
              <>
                <Avatar name={recipient.full_name} size={46} />
                <div className={kit.grow}>
                  <span style={body(15.5, { weight: 600, color: Palette.ink })}>{recipient.full_name}</span>
                  {colleagueLine(recipient) !== '' && <span style={body(13, { color: Palette.muted })}>{colleagueLine(recipient)}</span>}
                </div>
              </>
            )}
            <Icon icon="round/expand_more" size={22} color={Palette.hint} />
          </div>
        </AppCard>
        <Caption text="За что" />
        <AsyncBody
          value={kudos}
          onRetry={() => void invalidate(kudosProvider)}
          data={(data) =>
            data.values.length === 0 ? (
              <p className={kit.flat} style={body(14.5, { color: Palette.muted })}>
                В компании пока нет ценностей, за которые благодарят.
              </p>
            ) : (
              <div className={styles.chips}>
                {data.values.map((v) => (
                  <ValueChip
                    key={v.code}
                    value={v}
                    selected={v.code === code}
                    onTap={() => {
                      // Tapping the chosen chip again sets the same code, so a choice can be
                      // changed but not cleared.
                      platform().haptics.selection();
                      setCode(v.code);
                    }}
                  />
                ))}
              </div>
            )
          }
        />
        <Caption text="Пара слов" />
        <TextField
          value={message}
          onChange={setMessage}
          hint="Например: спасибо, что подменил в субботу"
          aria-label="Пара слов"
          multiline
          rows={3}
          maxLength={500}
          autoCapitalize="sentences"
        />
      </div>
      <div className={kit.bottom}>
        <FilledButton className={kit.wide} busy={action.busy} disabled={!canSend} onClick={() => recipient && code !== undefined && void send(recipient, code)}>
          Отправить
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Selection swaps the colours: the chip turns lime and its circle white, while an unselected chip
 * is white with the circle in the value's own colour. The state is also given as aria-pressed,
 * which the tests use to find the chosen chip.
 */
function ValueChip({ value: v, selected, onTap }: { value: KudosValue; selected: boolean; onTap: () => void }) {
  const look = kudosLook(v.code, v.icon);
  const ink = selected ? OLIVE : Palette.ink;
  return (
    <Pressable scale={0.94}>
      <button type="button" className={styles.valueChip} aria-pressed={selected} onClick={onTap} style={{ background: css(selected ? LIME : Palette.white) }}>
        <span className={styles.valueCircle} style={{ background: css(selected ? Palette.white : look.color) }}>
          <Icon icon={look.icon} size={19} color={Palette.ink} />
        </span>
        <span style={body(14.5, { weight: 600, color: ink })}>{v.label}</span>
        <span style={body(13, { weight: 600, color: selected ? OLIVE : Palette.muted })}>{`+${v.points}`}</span>
      </button>
    </Pressable>
  );
}

/**
 * Loads the list once and searches it on the device. The provider's argument does not depend on
 * the search text, so typing sends no requests. The error and the loader appear only while there
 * is no data at all; a list already loaded stays usable if a later refresh fails.
 */
function ColleaguePicker({ me, onPick }: { me: number | undefined; onPick: (c: Colleague) => void }) {
  const [search, setSearch] = useState('');
  const list = useProvider(colleaguesProvider(''));
  return (
    <div className={styles.picker}>
      <TextField value={search} onChange={setSearch} hint="Поиск по имени" aria-label="Поиск по имени" trailing={<Icon icon="round/search" size={22} color={Palette.hint} />} />
      <div className={styles.pickerList}>
        {list.data === undefined && list.error !== undefined ? (
          <ErrorState error={list.error} onRetry={() => void invalidate(colleaguesProvider(''))} />
        ) : list.data === undefined ? (
          <Loader />
        ) : (
          <PickerList people={pickable(list.data, me, search)} onPick={onPick} />
        )}
      </div>
    </div>
  );
}

/**
 * Gets people already filtered by pickable, so an empty list may mean that the search matched
 * nobody or that the user is alone in the directory. Both cases show the same text.
 */
function PickerList({ people, onPick }: { people: readonly Colleague[]; onPick: (c: Colleague) => void }) {
  if (people.length === 0) return <EmptyState icon="outlined/person_search" title="Никого не нашли" />;
  return (
    <>
      {people.map((c) => (
        <AppCard key={c.id} inset={14} radius={22} onTap={() => onPick(c)}>
          <div className={kit.row}>
            <Avatar name={c.full_name} size={42} />
            <div className={kit.grow}>
              <span style={body(15, { weight: 600, color: Palette.ink })}>{c.full_name}</span>
              {colleagueLine(c) !== '' && <span style={body(13, { color: Palette.muted })}>{colleagueLine(c)}</span>}
            </div>
            {c.on_shift && <Pill label="На смене" tone={Tone.green} dot />}
          </div>
        </AppCard>
      ))}
    </>
  );
}
