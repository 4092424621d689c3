// The surveys addressed to the user: those waiting for an answer first, then those answered.
import { fmtDayMonth } from '../../core/format';
import { useNav } from '../../core/nav';
import { body, Palette } from '../../core/theme';
import type { Survey } from '../../models/models';
import { surveysProvider } from '../../providers/providers';
import { AppCard, Caption, EmptyState, Pill, Tone } from '../../widgets/common';
import { IconTile } from '../../widgets/flow';
import { Icon } from '../../widgets/icon';
import { questionsCount } from './surveys.logic';
import { kit, ResourcePage } from '../engagement_kit';

/**
 * Passes ResourcePage a function as its child, so the list reaches Surveys as a plain prop and
 * Surveys holds no request or provider code.
 */
export function SurveysScreen() {
  return (
    <ResourcePage title="Опросы" provider={surveysProvider}>
      {(list) => <Surveys list={list} />}
    </ResourcePage>
  );
}

/**
 * Splits the list into waiting and answered surveys and draws both groups with the same
 * SurveyCard.
 */
function Surveys({ list }: { list: readonly Survey[] }) {
  // This must come before the split: with an empty list, pending is empty too, and the card
  // thanking the user for answering everything would show to someone who was never asked.
  if (list.length === 0) {
    return (
      <AppCard>
        <EmptyState icon="outlined/poll" title="Опросов нет" text="Когда компания спросит вашего мнения, опрос появится здесь." />
      </AppCard>
    );
  }
  // The two filters test the same flag in opposite ways, so a survey lands in exactly one group,
  // and filter keeps the incoming order inside each. With answered flags false, true, false the
  // groups hold the 1st and 3rd, then the 2nd.
  const pending = list.filter((s) => !s.answered);
  const done = list.filter((s) => s.answered);
  return (
    <div className={kit.list}>
      {pending.length > 0 ? (
        <>
          <p className={kit.flat} style={body(14.5, { color: Palette.muted })}>
            Ваше мнение помогает компании становиться лучше
          </p>
          {pending.map((s) => (
            <SurveyCard key={s.id} survey={s} />
          ))}
        </>
      ) : (
        <AppCard color={0xff9ff3d3} inset={18}>
          <div className={kit.row}>
            <Icon icon="round/check_circle" size={24} color={Palette.ink} />
            <span style={body(15, { weight: 600, color: Palette.ink })}>Вы ответили на все опросы. Спасибо!</span>
          </div>
        </AppCard>
      )}
      {done.length > 0 && (
        <>
          <Caption text="Уже ответили" inset={{ left: 4, top: 16, right: 4, bottom: 0 }} />
          {done.map((s) => (
            <SurveyCard key={s.id} survey={s} />
          ))}
        </>
      )}
    </div>
  );
}

/**
 * One card for both states: the answered flag picks the tile, the pill and whether the arrow
 * shows, while the tap opens the survey's page either way.
 */
function SurveyCard({ survey: s }: { survey: Survey }) {
  const nav = useNav();
  const pending = !s.answered;
  // The end date is optional and takes its separator with it, so no dot is left hanging. Five
  // questions ending on 5 March read "5 вопросов · до 5 мар", and without ends_at just "5
  // вопросов".
  const meta = questionsCount(s.questions.length) + (s.ends_at !== undefined ? ` · до ${fmtDayMonth(s.ends_at)}` : '');
  return (
    <AppCard inset={16} onTap={() => nav.push(`/surveys/${s.id}`)}>
      <div className={kit.cardRow}>
        {pending ? (
          <IconTile icon="outlined/poll" color={0xffb9dcff} iconColor={Palette.ink} size={46} />
        ) : (
          <IconTile icon="outlined/assignment_turned_in" color={0xffecfdf6} iconColor={0xff04795b} size={46} />
        )}
        <div className={kit.grow}>
          <span style={body(16, { weight: 600, color: Palette.ink, height: 1.3 })}>{s.title}</span>
          <span style={body(13, { color: Palette.muted })}>{meta}</span>
        </div>
        {pending && <Icon icon="round/arrow_outward" size={20} color={Palette.ink} />}
      </div>
      {s.description !== '' && (
        <p className={`${kit.flat} ${kit.twoLines}`} style={{ ...body(14, { color: Palette.text, height: 1.4 }), marginTop: 10 }}>
          {s.description}
        </p>
      )}
      <div className={kit.pills}>
        {pending ? <Pill label="Ждёт ответа" tone={Tone.amber} dot /> : <Pill label="Вы ответили" tone={Tone.green} dot />}
        {s.anonymous && <Pill label="Анонимно" tone={Tone.violet} />}
      </div>
    </AppCard>
  );
}
