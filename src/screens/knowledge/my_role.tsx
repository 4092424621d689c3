// The user's role page: position, department and the cards of their duties.
import { useNav } from '../../core/nav';
import { body, display, Palette } from '../../core/theme';
import type { KnowledgeItem, MyRole } from '../../models/models';
import { myRoleProvider } from '../../providers/providers';
import { AppCard, EmptyState, Pill, Tone } from '../../widgets/common';
import { IconTile } from '../../widgets/flow';
import { dutiesText } from './knowledge.logic';
import { StatusPillOf } from './knowledge_list';
import { kit, ResourcePage } from '../engagement_kit';

/**
 * The same number as the icon tile on the knowledge page's link to this page. It is written out in
 * both places, so change them together.
 */
const MINT = 0xff9ff3d3;

/**
 * Reads the same provider as the link on the knowledge page, but unlike that link it also has
 * something to show when the role has no cards.
 */
export function MyRoleScreen() {
  return (
    <ResourcePage title="Мои обязанности" provider={myRoleProvider} reloadOnReturn>
      {(role) => <Role role={role} />}
    </ResourcePage>
  );
}

/**
 * The heading card is drawn whether or not there are duty cards. A missing position is replaced by
 * a text saying so, while a missing department is simply left out.
 */
function Role({ role }: { role: MyRole }) {
  return (
    <div className={kit.list}>
      <AppCard color={MINT}>
        <div className={kit.row}>
          <IconTile icon="outlined/badge" color={Palette.white} iconColor={Palette.ink} size={52} />
          <div className={kit.grow}>
            <span style={display(22, { color: Palette.ink, height: 1.2 })}>{role.position ?? 'Должность не указана'}</span>
            {role.department !== undefined && <span style={body(14.5, { color: Palette.text })}>{role.department}</span>}
          </div>
        </div>
      </AppCard>
      {role.cards.length === 0 ? (
        <AppCard>
          <EmptyState icon="outlined/badge" title="Карточки должности пока нет" text="Руководитель опишет, кто чем занимается, и она появится здесь." />
        </AppCard>
      ) : (
        role.cards.map((c) => <RoleCard key={c.id} card={c} />)
      )}
    </div>
  );
}

/**
 * A duty card is an ordinary knowledge item: it opens by the same route as the items in the
 * knowledge list and carries the same status pill. Counts of zero get no pill, so a card with 5
 * duties and 0 KPIs shows the status and the duties only.
 */
function RoleCard({ card }: { card: KnowledgeItem }) {
  const nav = useNav();
  return (
    <AppCard inset={18} onTap={() => nav.push(`/knowledge/${card.id}`)}>
      <div className={kit.grow} style={{ gap: 8 }}>
        <span style={body(16, { weight: 600, color: Palette.ink })}>{card.title}</span>
        {card.summary !== '' && <span style={body(14, { color: Palette.muted, height: 1.4 })}>{card.summary}</span>}
        <div className={kit.pills}>
          <StatusPillOf item={card} />
          {card.responsibilities_count > 0 && <Pill label={dutiesText(card.responsibilities_count)} tone={Tone.gray} />}
          {card.kpis_count > 0 && <Pill label={`${card.kpis_count} KPI`} tone={Tone.gray} />}
        </div>
      </div>
    </AppCard>
  );
}
