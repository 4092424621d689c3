// The manager's employee directory: a searched list, and a person's card with
// contacts, the account and the reset of the phone bound for attendance marks.
// No haptic feedback.
import { useState } from 'react';
import { api } from '../../core/api';
import { fmtDate, fmtDateTime } from '../../core/format';
import { KitIcons } from '../../core/icons';
import { useNav } from '../../core/nav';
import { body, headline, Palette } from '../../core/theme';
import type { User } from '../../models/models';
import { adminEmployeesProvider, invalidate, refresh, useProvider } from '../../providers/providers';
import { useAction } from '../../widgets/action';
import {
  AppBar,
  AppCard,
  AsyncBody,
  Avatar,
  EmptyState,
  FilledButton,
  IconButton,
  KV,
  ListCard,
  ListRow,
  Name,
  OutlinedButton,
  PageList,
  showSheet,
  TextField,
  toast,
  useAlive,
} from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useDebounced } from '../../widgets/use_debounced';
import { openContact, telLink } from '../../core/contact_links';
import { joinPresent, NO_PHONE, personRowSubtitle, roleLabel } from './logic';
import styles from './admin_ops.module.css';

/** Calls the number; one without a phone number's digits is never dialled (said only while `shown`). */
export function dial(phone: string | undefined, shown: () => boolean = () => true): void {
  // Undefined covers both a missing phone and one with too few digits ("+7 123"), so callers need
  // not check the number first.
  const link = telLink(phone);
  if (link === undefined) {
    // Asked at the moment of failure, not when the call was set up, so it reflects whether the
    // caller is still on screen. It silences the message only; a good number is opened regardless.
    if (shown()) toast(NO_PHONE, { error: true });
    return;
  }
  // Gets the cleaned link, never the text as stored: "+998 90 123-45-67" arrives here as
  // "tel:+998901234567".
  openContact(link, 'tel:');
}

/**
 * Two values drive the screen: `text` is what the field shows at once, `query` is what the list is
 * loaded for. Loading, pulling to refresh, retrying and the card's reset must all use the provider
 * of the same `query`, or they would reload a list other than the one on screen.
 */
export function AdminPeopleScreen() {
  const nav = useNav();
  const [text, setText] = useState('');
  // Trimmed after the delay and only for the request, so the manager can still type a space
  // between two words. " Бобур " asks for "Бобур", and blanks alone count as no search.
  const query = useDebounced(text).trim();
  const people = useProvider(adminEmployeesProvider(query));

  // An empty subtitle becomes undefined, so a person with neither position, known role nor work
  // point gets no blank second line. The call button depends on the phone being present, not on it
  // being valid; dial() checks that.
  return (
    <div className={styles.page}>
      <AppBar title="Сотрудники" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={styles.content}>
        <PageList onRefresh={() => refresh(adminEmployeesProvider(query))}>
          <TextField
            aria-label="Поиск сотрудника"
            hint="Имя, телефон или e-mail"
            value={text}
            onChange={setText}
            type="search"
            trailing={<Icon icon={KitIcons.search} size={22} color={Palette.muted} />}
          />
          <div className={styles.list}>
            <AsyncBody
              value={people}
              onRetry={() => void invalidate(adminEmployeesProvider(query))}
              data={(list) =>
                list.length === 0 ? (
                  <AppCard>
                    <EmptyState icon="outlined/person_search" title="Никого не нашли" />
                  </AppCard>
                ) : (
                  <ListCard>
                    {list.map((u) => (
                      <ListRow
                        key={u.id}
                        leading={<Avatar name={u.full_name} size={42} />}
                        title={<Name text={u.full_name} />}
                        subtitle={personRowSubtitle(u) || undefined}
                        trailing={
                          u.phone !== undefined && <IconButton icon="round/phone" tooltip="Позвонить" color={Palette.brand} onTap={() => dial(u.phone)} />
                        }
                        onTap={() => void showSheet<void>((close) => <PersonSheet user={u} query={query} close={close} />)}
                      />
                    ))}
                  </ListCard>
                )
              }
            />
          </div>
        </PageList>
      </div>
    </div>
  );
}

/**
 * `u` is the person as the list had them at the tap, and reloading the list does not change it
 * here. After a reset the card would therefore still say the phone is bound, which is why success
 * closes it. `query` names the list underneath, the one to reload.
 */
function PersonSheet({ user: u, query, close }: { user: User; query: string; close: () => void }) {
  const action = useAction();
  const alive = useAlive();
  // Empty when both are undefined, and then the line is not drawn at all.
  const line = joinPresent(u.position, u.department);

  // The order matters: write first, then close the card, then tell the manager. Closing earlier
  // would take away the button needed to try again after a refusal.
  const resetDevice = async () => {
    // While this runs, action.busy disables the reset button, so a second tap sends nothing. Only
    // the list for the current search is named for reloading.
    const done = await action.write(() => api.post(`/api/admin/employees/${u.id}/reset-device`), {
      invalidate: [adminEmployeesProvider(query)],
      haptic: 'none',
      quiet: true,
    });
    // Two separate reasons to stop: the write did not succeed, so the card stays open; or the
    // manager dismissed the card while waiting, so there is nothing left to close and no message
    // is shown.
    if (!done || !alive.current) return;
    close();
    toast('Привязка сброшена — сотрудник сможет отметиться с нового телефона');
  };

  // A role without a label is shown as the server sent it ("contractor"), whereas the list row
  // leaves it out. Optional rows are tested against undefined, so an empty text still gets its
  // row. The reset button appears only for a bound phone.
  return (
    <div className={styles.sheet}>
      <div className={styles.person}>
        <Avatar name={u.full_name} size={72} />
        <h2 className={styles.heading} style={headline(22)}>
          <Name text={u.full_name} />
        </h2>
        {line !== '' && <div style={body(14.5, { color: Palette.muted })}>{line}</div>}
      </div>
      <KV label="Роль" value={roleLabel(u.role) ?? u.role} />
      {u.location !== undefined && <KV label="Точка" value={u.location} />}
      {u.phone !== undefined && <KV label="Телефон" value={u.phone} />}
      {u.email !== undefined && <KV label="E-mail" value={u.email} />}
      {u.hired_at !== undefined && <KV label="В компании с" value={fmtDate(u.hired_at)} />}
      <KV label="Был в приложении" value={u.last_seen_at === undefined ? 'ещё не заходил' : fmtDateTime(u.last_seen_at)} />
      <KV label="Телефон для отметок" value={u.has_device ? 'привязан' : 'не привязан'} />
      <div className={styles.buttons}>
        {u.phone !== undefined && (
          <FilledButton icon="round/phone" onClick={() => dial(u.phone)}>
            Позвонить
          </FilledButton>
        )}
        {u.has_device && (
          <OutlinedButton icon="outlined/phonelink_erase" disabled={action.busy} onClick={() => void resetDevice()}>
            Сбросить привязку телефона
          </OutlinedButton>
        )}
      </div>
    </div>
  );
}
