// The knowledge base: what has been studied, the link to the user's role page,
// the kind filter and the items by section.
import { useState } from 'react';
import { iconFor, type IconId } from '../../core/icons';
import { useNav } from '../../core/nav';
import { body, css, hexColor, Palette } from '../../core/theme';
import type { KnowledgeBase, KnowledgeItem, KnowledgeSection } from '../../models/models';
import { knowledgeProvider, myRoleProvider, useProvider } from '../../providers/providers';
import { AppCard, Caption, EmptyState, Pill, Segments } from '../../widgets/common';
import { IconTile } from '../../widgets/flow';
import { Icon } from '../../widgets/icon';
import { fileAddress, itemMeta, KIND_LABELS, matchesKind, presentKinds, statusLook, type KnowledgeKind } from './knowledge.logic';
import { kit, SummaryCard, ThinBar, ResourcePage } from '../engagement_kit';
import styles from './knowledge.module.css';


/** The item's own progress as a pill. */
export function StatusPillOf({ item }: { item: KnowledgeItem }) {
  // The pill's text, tone and dot all come from statusLook, so the knowledge list and the role
  // page show the same status for the same item. A change of wording or colour belongs there, not
  // here.
  const look = statusLook(item);
  return <Pill label={look.label} tone={look.tone} dot={look.dot} />;
}

/**
 * Keeps the chosen kind up here and passes it down to Base, which has no state of its own.
 * ResourcePage supplies the loaded knowledge base to the callback, so Base can assume that its
 * data is present.
 */
export function KnowledgeScreen() {
  // The chosen kind outlives reloads of the list.
  const [kind, setKind] = useState<KnowledgeKind>('all');
  return (
    <ResourcePage title="Видеоуроки и инструкции" provider={knowledgeProvider} reloadOnReturn>
      {(base) => <Base base={base} kind={kind} onKind={setKind} />}
    </ResourcePage>
  );
}

/**
 * Draws the loaded page. The summary takes its figures straight from the base, so choosing a kind
 * narrows the sections below but leaves the studied count as it was.
 */
function Base({ base, kind, onKind }: { base: KnowledgeBase; kind: KnowledgeKind; onKind: (k: KnowledgeKind) => void }) {
  // Flattened across sections, because both the empty check and the kind filter look at the whole
  // base and not at one section.
  const all = base.sections.flatMap((s) => s.items);
  // Sections that exist but hold no items count as empty too. Returning here also leaves out the
  // summary, the role link and the filter.
  if (all.length === 0) {
    return (
      <AppCard>
        <EmptyState icon="outlined/menu_book" title="Материалов пока нет" text="Видеоуроки и инструкции для вашей должности появятся здесь." />
      </AppCard>
    );
  }
  // Taken from the unfiltered items, so the other choices stay on offer after one kind is picked.
  // With a single kind present the filter is not drawn, as it would change nothing.
  const kinds = presentKinds(all);
  return (
    <div className={styles.gap}>
      <SummaryCard done={base.completed} total={base.total} caption="материалов изучено" icon="outlined/menu_book" mandatoryLeft={base.mandatory_left} />
      <RoleLink />
      {kinds.length >= 2 && (
        <Segments<KnowledgeKind>
          value={kind}
          onChanged={onKind}
          items={[{ value: 'all', label: 'Все' }, ...kinds.map((k) => ({ value: k.kind, label: KIND_LABELS[k.kind], badge: k.count }))]}
        />
      )}
      {base.sections.map((s, si) => {
        const items = s.items.filter((i) => matchesKind(kind, i));
        // A section with nothing of the chosen kind goes away together with its caption, so no
        // heading stands over an empty space.
        if (items.length === 0) return null;
        return (
          <section key={si} className={kit.list}>
            <Caption text={s.name} inset={{ left: 4, top: 12, right: 4, bottom: 0 }} />
            {items.map((i) => (
              <ItemCard key={i.id} item={i} section={s} />
            ))}
          </section>
        );
      })}
    </div>
  );
}

/**
 * Loads the role apart from the knowledge base, so a slow or failed role request does not hold up
 * the list.
 */
function RoleLink() {
  const nav = useNav();
  const { data: role } = useProvider(myRoleProvider);
  // Renders nothing until there is role data, and nothing for a role without cards.
  if (role === undefined || role.cards.length === 0) return null;
  // Missing and empty parts are dropped before joining, so a position without a department gives
  // just the position, with no stray dot. If both are absent the line is empty and its span is
  // left out below.
  const line = [role.position, role.department].filter((x) => x !== undefined && x !== '').join(' · ');
  return (
    <AppCard inset={16} onTap={() => nav.push('/role')}>
      <div className={kit.row}>
        <IconTile icon="outlined/badge" color={0xff9ff3d3} iconColor={Palette.ink} size={46} />
        <div className={kit.grow}>
          <span style={body(16, { weight: 600, color: Palette.ink })}>Мои обязанности</span>
          {line !== '' && <span style={body(13.5, { color: Palette.muted })}>{line}</span>}
        </div>
        <Icon icon="round/chevron_right" size={22} color={Palette.hint} />
      </div>
    </AppCard>
  );
}

/**
 * Mixing with white gives a solid pale colour for an opaque accent: a channel at 0 comes out near
 * 219, and one at 255 stays 255.
 */
function tint(accent: number): string {
  // 14 % of the accent over white.
  return `color-mix(in srgb, ${css(accent)} 14%, white)`;
}

function ItemCard({ item, section }: { item: KnowledgeItem; section: KnowledgeSection }) {
  const nav = useNav();
  // Items have no colour of their own here; they take their section's, or the brand colour when
  // the section names none.
  const accent = section.color !== undefined ? hexColor(section.color) : Palette.brand;
  // The video's own thumbnail wins over the item's cover. An empty address means there is no
  // picture, and the tile then shows an icon.
  const picture = fileAddress(item.video?.thumbnail_url ?? item.cover_url);
  // Set when the picture fails to load. The image is then removed, leaving the tinted tile with
  // the small play mark in place of the browser's broken-image sign.
  const [broken, setBroken] = useState(false);
  const fallback: IconId = item.kind === 'role' ? 'outlined/badge' : 'round/format_list_numbered';
  // A video has a fixed glyph whatever its section says. Other kinds use the section's icon, with
  // the fallback above handed to iconFor for when that name gives none.
  const icon: IconId = item.kind === 'video' ? 'round/play_circle' : iconFor(section.icon, fallback);
  return (
    <AppCard inset={14} radius={24} onTap={() => nav.push(`/knowledge/${item.id}`)}>
      <div className={styles.itemCard}>
        <span className={styles.tile} style={{ background: tint(accent) }}>
          {picture !== '' ? (
            <>
              {!broken && <img src={picture} alt="" onError={() => setBroken(true)} />}
              <span className={styles.smallPlay}>
                <Icon icon="round/play_arrow" size={18} color={Palette.ink} />
              </span>
            </>
          ) : (
            <Icon icon={icon} size={28} color={accent} />
          )}
        </span>
        <div className={kit.grow}>
          <span style={body(15.5, { weight: 600, color: Palette.ink, height: 1.3 })}>{item.title}</span>
          <span style={body(13, { color: Palette.muted })}>{itemMeta(item)}</span>
          <span>
            <StatusPillOf item={item} />
          </span>
          {item.my.status === 'in_progress' && <ThinBar percent={item.my.progress} />}
        </div>
      </div>
    </AppCard>
  );
}
