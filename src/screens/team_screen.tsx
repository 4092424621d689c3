// The company directory: a search over colleagues (the server searches), who
// is on shift now, a call from the row, and a colleague's sheet with a call,
// an e-mail, a direct chat and a thank-you.
import { useState } from 'react';
import { appNav, useNav } from '../core/nav';
import { body, display, Palette } from '../core/theme';
import type { Colleague } from '../models/models';
import { appLayoutProvider, colleaguesProvider, invalidate, refresh, useProvider, useUserId } from '../providers/providers';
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
  OutlinedButton,
  PageList,
  Pill,
  Tone,
  showSheet,
} from '../widgets/common';
import { Icon } from '../widgets/icon';
import { useDebounced } from '../widgets/use_debounced';
import { openDirectChat } from './chat';
import { openContact, telLink } from '../core/contact_links';
import { mailLink, rowSubtitle, sheetSubtitle, teamLine } from './team_screen.logic';
import styles from './team_screen.module.css';

/**
 * The typed text goes straight to the input, while a delayed and trimmed copy chooses which
 * directory is loaded. Typing stays immediate and the server is asked only after a pause.
 */
export function TeamScreen() {
  const nav = useNav();
  const [text, setText] = useState('');
  // Trimming after the delay makes "  Мад " and "Мад" the same search, and spaces alone the same
  // as an empty field. The input itself keeps the spaces as typed.
  const q = useDebounced(text).trim();
  // Each search text has its own provider. Pull-to-refresh and retry must pass the same q, or they
  // would reload a different list from the one on screen.
  const list = useProvider(colleaguesProvider(q));

  return (
    <div className={styles.page}>
      <AppBar title="Коллеги" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={styles.content}>
        <PageList onRefresh={() => refresh(colleaguesProvider(q))}>
          <label className={styles.search}>
            <Icon icon="round/search" size={22} color={Palette.hint} />
            <input
              type="search"
              value={text}
              placeholder="Поиск по имени"
              aria-label="Поиск по имени"
              enterKeyHint="search"
              autoComplete="off"
              onChange={(e) => setText(e.target.value)}
              style={body(15, { color: Palette.text })}
            />
          </label>
          <div className={styles.body}>
            <AsyncBody
              value={list}
              onRetry={() => void invalidate(colleaguesProvider(q))}
              data={(people) =>
                people.length === 0 ? (
                  <AppCard>
                    <EmptyState icon="outlined/person_search" title="Никого не нашли" />
                  </AppCard>
                ) : (
                  <>
                    <div className={styles.count} style={body(13.5, { color: Palette.muted })}>
                      {teamLine(people)}
                    </div>
                    <ListCard>
                      {people.map((c) => (
                        <PersonRow key={c.id} colleague={c} />
                      ))}
                    </ListCard>
                  </>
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
 * The whole row opens the sheet, and the call button is a second target inside it. An empty
 * subtitle is turned into undefined, so the row gets no blank second line.
 */
export function PersonRow({ colleague: c }: { colleague: Colleague }) {
  // Undefined when the phone is absent or has too few digits, and the row then has no call button.
  const tel = telLink(c.phone);
  return (
    <ListRow
      leading={
        <span className={styles.avatar}>
          <Avatar name={c.full_name} size={42} />
          {c.on_shift && <span className={styles.onShift} aria-label="На смене" role="img" />}
        </span>
      }
      title={c.full_name}
      subtitle={rowSubtitle(c) || undefined}
      trailing={tel !== undefined && <IconButton icon="round/call" tooltip="Позвонить" color={Palette.brand} onTap={() => openContact(tel, 'tel:')} />}
      onTap={() => void openPerson(c)}
    />
  );
}

/** Where the sheet leads once it has closed. */
type Next = 'chat' | 'kudos';

// The sheet's own history entry goes first: a page pushed before it had gone would be taken back with it.
async function openPerson(c: Colleague): Promise<void> {
  // Waits until the sheet has closed and gives the value passed to close. A sheet dismissed
  // without a choice matches neither branch, so nothing opens.
  const next = await showSheet<Next>((close) => <PersonSheet colleague={c} close={close} />);
  // This runs outside a component, where the useNav hook cannot be called, so it goes through
  // appNav.
  if (next === 'kudos') appNav.push(`/kudos/new?to=${c.id}`);
  else if (next === 'chat') await openDirectChat(c.id);
}

/**
 * Calls and e-mails start from the sheet and leave it open. Chat and thank-you only report the
 * choice through close, and openPerson does the navigation afterwards.
 */
function PersonSheet({ colleague: c, close }: { colleague: Colleague; close: (next?: Next) => void }) {
  // While the user's id is unknown, neither chat nor thank-you is offered, so one's own entry
  // cannot show them for a moment before the id arrives.
  const me = useUserId();
  // Without a loaded layout the comparison with true fails, so the chat button stays hidden until
  // the layout is known to allow it.
  const { data: layout } = useProvider(appLayoutProvider);
  // The buttons depend on the built links, the lines on the raw values. A phone such as "*#06#" is
  // therefore still shown, but without a call button.
  const tel = telLink(c.phone);
  // Undefined unless the trimmed value is one plain address; with neither link the whole button
  // block is left out.
  const mail = mailLink(c.email);
  // An empty string when both position and department are absent or blank; the line is then not
  // drawn.
  const subtitle = sheetSubtitle(c);

  return (
    <div className={styles.sheet}>
      <div className={styles.head}>
        <Avatar name={c.full_name} size={72} />
        <h2 className={styles.name} style={display(19, { color: Palette.ink, height: 1.25 })}>
          {c.full_name}
        </h2>
        {subtitle !== '' && <div style={body(14, { color: Palette.muted })}>{subtitle}</div>}
        {c.on_shift ? <Pill label="Сейчас на смене" tone={Tone.green} dot /> : <Pill label="Не на смене" tone={Tone.gray} />}
      </div>
      {(c.location !== undefined || c.phone !== undefined || c.email !== undefined) && (
        <div className={styles.lines}>
          {c.location !== undefined && <KV label="Точка" value={c.location} />}
          {c.phone !== undefined && <KV label="Телефон" value={c.phone} />}
          {c.email !== undefined && <KV label="E-mail" value={c.email} />}
        </div>
      )}
      {(tel !== undefined || mail !== undefined) && (
        <div className={styles.buttons}>
          {tel !== undefined && (
            <FilledButton icon="round/call" onClick={() => openContact(tel, 'tel:')}>
              Позвонить
            </FilledButton>
          )}
          {mail !== undefined && (
            <OutlinedButton icon="outlined/mail_outline" onClick={() => openContact(mail, 'mailto:')}>
              Написать
            </OutlinedButton>
          )}
        </div>
      )}
      {me !== undefined && c.id !== me && (
        <>
          {layout?.allows('chat') === true && (
            <FilledButton icon="round/chat_bubble_outline" onClick={() => close('chat')}>
              Сообщение в чат
            </FilledButton>
          )}
          <OutlinedButton icon="outlined/volunteer_activism" onClick={() => close('kudos')}>
            Поблагодарить
          </OutlinedButton>
        </>
      )}
    </div>
  );
}
