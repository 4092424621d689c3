// The company's documents: the list with a reminder of those waiting for the
// user's acknowledgement and category segments, and one document's page with
// its text, its file and the acknowledgement. Both read the one list; a page
// finds its document there and never fetches it alone.
import { useState } from 'react';
import { api } from '../core/api';
import { fmtDateLong } from '../core/format';
import { useNav } from '../core/nav';
import { body, display, headline, Palette } from '../core/theme';
import type { CompanyDocument } from '../models/models';
import { platform } from '../platform';
import { documentsProvider, invalidate, refresh, useProvider } from '../providers/providers';
import { useAction } from '../widgets/action';
import {
  AppBar,
  AppCard,
  AsyncBody,
  Avatar,
  EmptyState,
  FilledButton,
  PageList,
  Pill,
  Segments,
  Tone,
  toast,
  useAlive,
} from '../widgets/common';
import { IconTile } from '../widgets/flow';
import { Icon } from '../widgets/icon';
import { categories, docLook, fileAddress, metaLine, needsAck, pendingLine } from './documents_screen.logic';
import styles from './documents_screen.module.css';

const PEACH = 0xffffe9d6;
const GREEN_CARD = 0xffecfdf6;
const GREEN = 0xff04795b;

export function DocumentsScreen() {
  const nav = useNav();
  const docs = useProvider(documentsProvider);
  // An empty string stands for "Все". It cannot collide with a real category, because categories()
  // leaves empty ones out. The state lives here, above AsyncBody, so the choice does not depend on
  // DocumentList staying mounted.
  const [category, setCategory] = useState('');

  // PageList wraps AsyncBody, not the other way round, so pulling to refresh is not tied to a
  // loaded list.
  return (
    <div className={styles.page}>
      <AppBar title="Документы" onBack={nav.canPop ? nav.pop : undefined} />
      <div className={styles.content}>
        <PageList onRefresh={() => refresh(documentsProvider)}>
          <AsyncBody
            value={docs}
            onRetry={() => void invalidate(documentsProvider)}
            data={(list) => (list.length === 0 ? <NoDocuments /> : <DocumentList docs={list} category={category} onCategory={setCategory} />)}
          />
        </PageList>
      </div>
    </div>
  );
}

function NoDocuments() {
  return (
    <AppCard>
      <EmptyState icon="outlined/folder_open" title="Документов нет" text="Регламенты и инструкции компании появятся здесь." />
    </AppCard>
  );
}

function DocumentList({ docs, category, onCategory }: { docs: readonly CompanyDocument[]; category: string; onCategory: (c: string) => void }) {
  const nav = useNav();
  // Counted over all documents, not the filtered ones, so choosing a category cannot hide that
  // something is waiting elsewhere.
  const pending = docs.filter(needsAck);
  const cats = categories(docs);
  // Compares the exact category text, the same strings the segments are built from. Documents
  // without a category can be seen only under "Все".
  const shown = category === '' ? docs : docs.filter((d) => d.category === category);
  const open = (d: CompanyDocument) => nav.push(`/documents/${d.id}`);
  // The reminder is tappable only when one document waits, which also makes pending[0] certain to
  // exist. Segments need at least two categories, since with one there is hardly anything to
  // choose.
  return (
    <div className={styles.list}>
      {pending.length > 0 && (
        <AppCard color={PEACH} onTap={pending.length === 1 ? () => open(pending[0]!) : undefined} className={styles.reminder}>
          <IconTile icon="outlined/draw" color={Palette.white} iconColor={Palette.ink} size={44} />
          <div className={styles.grow}>
            <div style={headline(16.5, { color: Palette.ink })}>{pendingLine(pending.length)}</div>
            <div style={body(13.5, { color: Palette.muted, height: 1.4 })}>Прочитайте и подтвердите — руководитель видит, кто ознакомился</div>
          </div>
        </AppCard>
      )}
      {cats.length >= 2 && (
        <Segments value={category} onChanged={onCategory} items={[{ value: '', label: 'Все' }, ...cats.map((c) => ({ value: c, label: c }))]} />
      )}
      {shown.map((d) => (
        <DocCard key={d.id} doc={d} onTap={() => open(d)} />
      ))}
    </div>
  );
}

/**
 * The pill depends on requires_ack first: a document that needs no acknowledgement gets none, even
 * if acked_by_me is set. Otherwise it is green when confirmed and amber when waiting.
 */
function DocCard({ doc: d, onTap }: { doc: CompanyDocument; onTap: () => void }) {
  const look = docLook(d);
  return (
    <AppCard inset={14} onTap={onTap} className={styles.docCard}>
      <IconTile icon={look.icon} color={look.color} iconColor={Palette.ink} size={50} />
      <div className={styles.grow}>
        <div className={styles.docTitle} style={body(15.5, { weight: 600, color: Palette.text, height: 1.3 })}>
          {d.pinned && <Icon icon="round/push_pin" size={15} color={Palette.brand} label="Закреплено" />}
          {d.title}
        </div>
        <div style={body(13, { color: Palette.muted })}>{metaLine(d)}</div>
        {d.requires_ack && (
          <div className={styles.pill}>
            {d.acked_by_me ? <Pill label="Вы ознакомились" tone={Tone.green} dot /> : <Pill label="Нужно ознакомиться" tone={Tone.amber} dot />}
          </div>
        )}
      </div>
      <Icon icon="round/chevron_right" size={22} color={Palette.hint} />
    </AppCard>
  );
}

/**
 * Depends on the shared list provider alone, so opening a document directly by its address loads
 * the whole list first. Retrying after a failure also reloads that list.
 */
export function DocumentScreen({ id }: { id: number }) {
  const nav = useNav();
  const docs = useProvider(documentsProvider);
  return (
    <div className={styles.page}>
      <AppBar title="Документ" onBack={nav.canPop ? nav.pop : undefined} />
      <AsyncBody
        value={docs}
        onRetry={() => void invalidate(documentsProvider)}
        data={(list) => {
          // The id is compared strictly, so it has to arrive as a number. Keying the page by the
          // document's id gives another document a fresh page, so the local "acknowledged" flag
          // cannot carry over to it.
          const doc = list.find((d) => d.id === id);
          return doc === undefined ? (
            <div className={styles.content}>
              <EmptyState icon="outlined/folder_off" title="Документ не найден" text="Возможно, его удалили." />
            </div>
          ) : (
            <DocumentPage key={doc.id} doc={doc} />
          );
        }}
      />
    </div>
  );
}

/**
 * Separate from DocumentScreen so that the action and the local flag exist only once a document
 * has been found.
 */
function DocumentPage({ doc: listed }: { doc: CompanyDocument }) {
  const action = useAction();
  const alive = useAlive();
  // Once the server took the acknowledgement the page shows it, whether or not the list's reload arrives.
  const [acked, setAcked] = useState(false);
  // Lays the local confirmation over a copy and leaves the provider's document untouched. The
  // other fields keep following the list. Everything below must read d, not listed, or the button
  // and the green card could disagree.
  const d = acked ? { ...listed, acked_by_me: true } : listed;
  const look = docLook(d);

  // The POST goes through action.write, which shows the success or error message, drives the
  // button's busy state and, on success, reloads the list so its pill changes too.
  const ack = async () => {
    const done = await action.write(() => api.post(`/api/me/documents/${d.id}/ack`), {
      invalidate: [documentsProvider],
      success: 'Отмечено: вы ознакомились',
      quiet: true,
    });
    // A refused write leaves the flag false, so the button stays for another try. The alive check
    // covers a user who left the page while the request was running.
    if (done && alive.current) setAcked(true);
  };

  const open = async () => {
    const url = fileAddress(d);
    // An empty address ends the expression before the platform is asked. A rejected open is turned
    // into false, so a refused scheme, a failure and a missing address all lead to the same toast
    // below.
    const opened = url !== '' && (await platform().links.open(url, ['https:', 'http:']).catch(() => false));
    if (!opened && alive.current) toast('Не удалось открыть файл', { error: true });
  };

  // The button's bar sits outside the scrolling part. The bar and the green card exclude each
  // other: both need requires_ack, but one wants acked_by_me false and the other true. Without
  // requires_ack neither appears.
  return (
    <>
      <div className={styles.scroll}>
        <div className={styles.head}>
          <IconTile icon={look.icon} color={look.color} iconColor={Palette.ink} size={52} />
          <div className={styles.grow}>
            {d.category !== '' && <div style={body(13.5, { weight: 600, color: Palette.muted })}>{d.category}</div>}
            <div style={body(13.5, { color: Palette.muted })}>{fmtDateLong(d.created_at)}</div>
          </div>
          {d.pinned && <Pill label="Закреплено" tone={Tone.brand} />}
        </div>
        <h2 className={styles.title} style={display(24, { color: Palette.ink, height: 1.2 })}>
          {d.title}
        </h2>
        {d.author !== undefined && (
          <div className={styles.author}>
            <Avatar name={d.author} size={26} />
            <span style={body(14, { weight: 500, color: Palette.text })}>{d.author}</span>
          </div>
        )}
        {d.body !== '' && (
          <AppCard>
            <p className={`${styles.body} selectable`} style={body(15, { color: Palette.text, height: 1.5 })}>
              {d.body}
            </p>
          </AppCard>
        )}
        {d.file_path !== undefined && d.file_path !== '' && (
          <AppCard inset={14} onTap={() => void open()} className={styles.file}>
            <IconTile icon="round/attach_file" color={0xfff1f0ff} iconColor={Palette.brand} size={44} />
            <span className={`${styles.grow} ${styles.fileName}`} style={body(15, { weight: 500, color: Palette.text })}>
              {d.file_name ?? 'Файл'}
            </span>
            <span style={body(14.5, { weight: 600, color: Palette.brand })}>Открыть</span>
          </AppCard>
        )}
        {d.requires_ack && d.acked_by_me && (
          <AppCard color={GREEN_CARD} inset={16} className={styles.acked}>
            <Icon icon="round/verified" size={24} color={GREEN} />
            <span style={body(15, { weight: 600, color: GREEN })}>Вы ознакомились с документом</span>
          </AppCard>
        )}
      </div>
      {needsAck(d) && (
        <div className={styles.bar}>
          <FilledButton busy={action.busy} onClick={() => void ack()}>
            Я ознакомлен(а)
          </FilledButton>
        </div>
      )}
    </>
  );
}
