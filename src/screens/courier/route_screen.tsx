// The day's stops on a map: numbered pins for the open stops, dots for the
// finished ones, the courier's own dot and a line through what is left; a
// sheet lists the stops in order. The small preview of the today screen draws
// the same markers and takes no touch.
import { useState, type ReactNode } from 'react';
import { fmtDecimal, fmtMoney, fmtMinutes, plural } from '../../core/format';
import { useNav } from '../../core/nav';
import { body, Palette } from '../../core/theme';
import { platform } from '../../platform';
import { AppCard, Caption, CircleBtn, EmptyState, ErrorState, Loader, Pressable, useAlive } from '../../widgets/common';
import { DragSheet } from '../../widgets/drag_sheet';
import { Icon } from '../../widgets/icon';
import { MapAttribution, MapController, MapPin, MapView, type LatLng, type MapMarker } from '../../widgets/map_view';
import { useCourier } from './courier_controller';
import type { CourierStop, CourierToday } from './courier_models';
import { etaText, fmtWindow, openWholeRoute, RouteLegend, useCourierLive } from './courier_widgets';
import shared from './courier_widgets.module.css';
import css from './route_screen.module.css';

/**
 * Plain CSS strings, unlike the numeric colours in the theme calls below: the map's line, the pins
 * and the marker backgrounds take them unconverted.
 */
const GREEN = '#19C99A';
const RED = '#EF4444';
const VIOLET = '#6C5CFF';
const DONE = '#31D4A0';
/**
 * For a stop that is finished but neither delivered nor failed.
 */
const OTHER_DONE = '#B5BDCF';
const BACKGROUND = '#F5F7FB';
/** Where the map opens when nothing of the day has a place. */
export const CITY: LatLng = { lat: 41.3111, lng: 69.2797 };
const SHEET_SNAPS = [0.18, 0.4, 0.88];
const SHEET_START = 0.4;

/**
 * Use only on stops that passed hasPosition: the assertions merely silence the type checker, and a
 * missing coordinate would go on to the map as it is.
 */
const at = (s: CourierStop): LatLng => ({ lat: s.lat!, lng: s.lng! });

/** The lists the map and the sheet are drawn from, in the server's order. */
export function routeLists(today: CourierToday, position: LatLng | undefined) {
  // The open stops are kept whole beside the located ones. The difference gives the count of those
  // without coordinates, and it is the whole list that decides below whether the day still has
  // anything open: with one open stop that has no place, the finished stops stay out of the fit
  // and only the courier's position remains.
  const open = today.open;
  const openLocated = open.filter((s) => s.hasPosition);
  const finishedLocated = today.finished.filter((s) => s.hasPosition);
  // Begins at the courier, when the position is known, and goes on through the open stops in
  // order; finished stops are never on the line.
  const line = [...(position ? [position] : []), ...openLocated.map(at)];
  // The finished stops count only on a day with nothing open.
  const fit = [...(open.length === 0 ? finishedLocated : openLocated).map(at), ...(position ? [position] : [])];
  return { openLocated, finishedLocated, openUnlocated: open.length - openLocated.length, line, fit };
}

/** The number on a pin: the stop's place in the route, else its place among the pins. */
export function pinLabel(stop: CourierStop, index: number): string {
  // The index counts from zero, so the third pin without a place in the route reads «3». The map
  // and the sheet both pass the index within openLocated, which keeps a pin and its row on the
  // same number.
  return String(stop.seq ?? index + 1);
}

function pinColor(s: CourierStop): string {
  // Being current wins over being late: a current stop that is late stays green.
  return s.is_current ? GREEN : s.late ? RED : VIOLET;
}

function doneColor(s: CourierStop): string {
  return s.status === 'delivered' ? DONE : s.status === 'failed' ? RED : OTHER_DONE;
}

/**
 * Sizes of the marker boxes, which differ between the full map and the preview; the circle drawn
 * inside a pin has its own diameter in markersOf.
 */
interface MarkerSizes {
  pin: number;
  dot: number;
  me: number;
}

const FULL: MarkerSizes = { pin: 48, dot: 18, me: 30 };
const PREVIEW: MarkerSizes = { pin: 36, dot: 14, me: 26 };

/** Finished dots first, then the pins from the last to the first (earlier stops on top), then the courier. */
function markersOf(
  lists: ReturnType<typeof routeLists>,
  position: LatLng | undefined,
  sizes: MarkerSizes,
  selected?: number,
  onPin?: (s: CourierStop) => void,
): MapMarker[] {
  // The key's prefix tells a dot from a pin, so a stop that gets finished becomes a new marker and
  // does not reuse the pin's.
  const dots: MapMarker[] = lists.finishedLocated.map((s) => ({
    key: `done-${s.id}`,
    at: at(s),
    size: sizes.dot,
    content: <span className={css.doneDot} data-stop={s.id} style={{ background: doneColor(s) }} />,
  }));
  // The labels are made before the list is turned round, so they follow the route while the
  // drawing order is the opposite: pins 1, 2, 3 are handed over as 3, 2, 1, and 1 lies on top
  // where they overlap.
  const pins: MapMarker[] = lists.openLocated
    .map((s, i) => {
      // The current stop and the selected one are both drawn larger, but only the selected one
      // gets the halo, so the two can be told apart. The preview passes no selection and no tap
      // handler.
      const big = s.is_current || s.id === selected;
      return {
        key: `pin-${s.id}`,
        at: at(s),
        size: sizes.pin,
        onTap: onPin && (() => onPin(s)),
        content: (
          <span className={css.pinBox} data-stop={s.id} data-selected={s.id === selected || undefined} aria-label={`Заказ №${s.number}`}>
            <MapPin label={pinLabel(s, i)} color={pinColor(s)} diameter={big ? 38 : 32} fontSize={s.is_current ? 14 : 12.5} halo={s.id === selected} />
          </span>
        ),
      };
    })
    .reverse();
  // Without a position there is no marker for the courier; the other markers do not depend on it.
  const me: MapMarker[] = position ? [{ key: 'me', at: position, size: sizes.me, content: <span className={css.me} aria-label="Вы" /> }] : [];
  return [...dots, ...pins, ...me];
}

/**
 * A single point makes no line, as when the courier's position is all there is, or one open stop
 * with no position.
 */
function lineOf(points: readonly LatLng[], full: boolean) {
  return points.length < 2 ? undefined : { points, color: VIOLET, width: full ? 5 : 4, borderColor: '#FFFFFF', borderWidth: full ? 2 : 1.5 };
}

// ---------------------------------------------------------------------------
// Preview

/** The today screen's small map: the same markers, no touch. */
export function RoutePreviewMap({ today, position }: { today: CourierToday; position: LatLng | undefined }) {
  const lists = routeLists(today, position);
  // With no open stop to pin, the line holds at most the courier's position, so the finished dots
  // are added to give the preview something to frame. They go into the camera's points only; the
  // line drawn below still comes from lists.line.
  const points = lists.openLocated.length === 0 ? [...lists.line, ...lists.finishedLocated.map(at)] : lists.line;
  // With no place at all a plain block of the same class stands in, and no map is created.
  if (points.length === 0) return <div className={css.preview} style={{ background: BACKGROUND }} />;
  // One point has no extent to fit, so it is centred at a fixed zoom. From two points on the
  // camera fits them, with a zoom limit that keeps close neighbours from filling the view with a
  // single street.
  const camera = points.length >= 2 ? { fit: points, padding: { top: 28, right: 28, bottom: 28, left: 28 }, maxZoom: 15 } : { center: points[0]!, zoom: 14 };
  return (
    <div className={css.preview} aria-hidden>
      <MapView camera={camera} interactive={false} background={BACKGROUND} markers={markersOf(lists, position, PREVIEW)} line={lineOf(lists.line, false)} />
    </div>
  );
}

// ---------------------------------------------------------------------------
// The full map

export function CourierRouteScreen() {
  // The hooks come before the early return for a day that is not loaded, as they must run on every
  // render.
  useCourierLive();
  const [live, state] = useCourier((s) => s);
  const nav = useNav();
  // Opened directly by its address, the screen may have nothing beneath it to go back to; then the
  // arrow leads to the courier tab.
  const back = () => (nav.canPop ? nav.pop() : nav.go('/tab/courier'));
  // The error page is for a screen that has no day yet. Once a day is loaded, a later error does
  // not take the map away. RouteMap is mounted only with a day in hand, and its first camera
  // relies on that.
  if (live === undefined || state === undefined || state.today === undefined) {
    return (
      <div className={css.plain}>
        <div className={css.topBar}>
          <CircleBtn icon="round/arrow_back" tooltip="Назад" onTap={back} />
        </div>
        {state?.error !== undefined ? <ErrorState error={state.error} onRetry={() => void live?.load()} /> : <Loader />}
      </div>
    );
  }
  return <RouteMap today={state.today} position={state.position} back={back} />;
}

/**
 * The distance and the time belong together: with a distance that is missing or zero, the time is
 * not shown either.
 */
function subtitle(today: CourierToday): string {
  const { left, total } = today.stats;
  if (left === 0) return `Все ${total} доставлены`;
  let text = `Осталось ${left} из ${total}`;
  const r = today.route;
  if (r !== undefined && (r.distance_km ?? 0) > 0) {
    // Multiplying and dividing by ten rounds to one decimal: 12.34 becomes 123.4, then 123, then
    // 12.3.
    text += ` · ${fmtDecimal(Math.round(r.distance_km! * 10) / 10)} км`;
    if (r.duration_min !== undefined) text += ` · ${fmtMinutes(r.duration_min)}`;
  }
  return text;
}

function RouteMap({ today, position, back }: { today: CourierToday; position: LatLng | undefined; back: () => void }) {
  const alive = useAlive();
  // Made once through the state initialiser, so the same controller serves every render; MapView
  // is given it, and fit and select steer the map through it.
  const [map] = useState(() => new MapController());
  const [ready, setReady] = useState(false);
  // Holds the id and not the stop, as a refreshed day may bring new stop objects; the pin and the
  // row are matched to it anew on every render.
  const [selected, setSelected] = useState<number>();
  const lists = routeLists(today, position);
  // The first camera comes from the day as it is when the map opens.
  const [camera] = useState(() => ({ center: lists.fit[0] ?? CITY, zoom: 12 }));

  // Frames what matters now, not what was there when the map opened. It runs once when the map is
  // ready and again from the button in the top bar.
  const fit = () => {
    const points = routeLists(today, position).fit;
    // Nothing to frame, so the camera stays where it is, at first on CITY.
    if (points.length === 0) return;
    // A lone point cannot define an area, so the map just moves there at a street-level zoom.
    if (points.length === 1) {
      map.moveTo(points[0]!, 15);
      return;
    }
    const h = window.innerHeight;
    // The margins keep the points clear of what floats over the map: the bar at the top and the
    // sheet at the bottom. The sheet starts at 0.4, and 0.42 leaves a little above it; in a window
    // 800 high that is 336 pixels. Change it together with SHEET_START.
    map.fit(points, { padding: { left: 48, right: 48, top: 90, bottom: Math.round(h * 0.42) }, maxZoom: 16 });
  };

  // Shared by the pins and the sheet's rows, so either way of choosing marks both and brings the
  // stop to the centre. Finished stops are chosen from their rows only, as their dots have no tap
  // handler.
  const select = (s: CourierStop) => {
    platform().haptics.selection();
    setSelected(s.id);
    // Moves closer when needed but never further out: from zoom 12 it goes to 14, while 17 stays
    // 17. An unknown zoom counts as 0 and so also becomes 14.
    const zoom = map.zoom ?? 0;
    map.moveTo(at(s), zoom < 14 ? 14 : zoom);
  };

  // The camera passed here is just the opening view; the real framing follows in onReady. A tap on
  // the bare map clears the selection. The map's own attribution is switched off because
  // MapAttribution is placed separately.
  return (
    <div className={css.page} data-testid="route-map">
      <MapView
        camera={camera}
        controller={map}
        minZoom={4}
        maxZoom={18}
        background={BACKGROUND}
        attribution={false}
        markers={markersOf(lists, position, FULL, selected, select)}
        line={lineOf(lists.line, true)}
        onTap={() => setSelected(undefined)}
        onReady={() => {
          // The map may report ready after the courier has left the screen; then neither the state
          // nor the camera is touched.
          if (!alive.current) return;
          setReady(true);
          fit();
        }}
      />
      <div className={css.topBar}>
        <CircleBtn icon="round/arrow_back" tooltip="Назад" onTap={back} />
        <div className={css.titlePill}>
          <span style={body(15, { weight: 600, color: Palette.ink })}>Маршрут на сегодня</span>
          <span className={shared.oneLine} style={body(12.5, { color: Palette.muted })}>
            {subtitle(today)}
          </span>
        </div>
        <CircleBtn icon="round/center_focus_strong" tooltip="Показать весь маршрут" onTap={ready ? fit : undefined} />
      </div>
      <MapAttribution className={css.attribution} />
      <DragSheet snapPoints={SHEET_SNAPS} initial={SHEET_START} className={css.sheet}>
        <StopSheet lists={lists} selected={selected} select={select} />
      </DragSheet>
    </div>
  );
}

/**
 * Draws everything from the lists its parent computed, so rows and markers come from the same
 * data. Stops without coordinates get no row, only the notice with their number.
 */
function StopSheet({ lists, selected, select }: { lists: ReturnType<typeof routeLists>; selected: number | undefined; select: (s: CourierStop) => void }) {
  const alive = useAlive();
  const n = lists.openUnlocated;
  return (
    <div className={css.sheetBody}>
      {lists.openLocated.length > 0 ? (
        <Pressable>
          <button type="button" className={css.wholeRoute} style={body(15.5, { weight: 600, color: Palette.white })} onClick={() => void openWholeRoute(lists.openLocated, alive)}>
            <Icon icon="round/navigation" size={20} color={Palette.white} />
            {`Весь маршрут в навигаторе · ${lists.openLocated.length}`}
          </button>
        </Pressable>
      ) : (
        <AppCard>
          <EmptyState icon="round/check_circle" title="Все заказы развезены" text="Новые появятся здесь и на карте сами" />
        </AppCard>
      )}
      {n > 0 && (
        <div className={css.unlocated} style={body(13.5, { weight: 500, color: 0xffb45309 })}>
          {`${n} ${plural(n, 'заказ', 'заказа', 'заказов')} без координат — их нет на карте, адрес в карточке заказа`}
        </div>
      )}
      {lists.openLocated.length > 0 && (
        <>
          <Caption text={`По порядку · ${lists.openLocated.length}`} inset={{ left: 4, top: 16, right: 4, bottom: 8 }} />
          {lists.openLocated.map((s, i) => (
            <StopRow key={s.id} stop={s} label={pinLabel(s, i)} highlighted={s.id === selected} onTap={() => select(s)} />
          ))}
        </>
      )}
      {lists.finishedLocated.length > 0 && (
        <>
          <Caption text={`Завершены · ${lists.finishedLocated.length}`} inset={{ left: 4, top: 16, right: 4, bottom: 8 }} />
          {lists.finishedLocated.map((s) => (
            <StopRow key={s.id} stop={s} highlighted={false} onTap={() => select(s)} />
          ))}
        </>
      )}
      <div className={css.legend}>
        <RouteLegend />
      </div>
    </div>
  );
}

const SEP = '  ·  ';

/** The row's facts, those present joined by wide dots; a line too long is cut before the amount, never in it. */
function RowFacts({ stop }: { stop: CourierStop }) {
  // The amount is collected apart from the other facts because the two end up in different spans:
  // the facts may be cut when space runs out, the amount is kept whole.
  const parts: ReactNode[] = [];
  const span = fmtWindow(stop);
  if (span !== undefined) parts.push(<span key="w" style={body(13, { weight: 600, color: Palette.muted })}>{span}</span>);
  let money: ReactNode;
  // A stop still to be visited shows its lateness or else the estimate, and the cash if there is
  // any; a finished one shows its status instead, with no amount.
  if (stop.isActive) {
    const eta = etaText(stop);
    if (stop.late) parts.push(<span key="l" style={body(13, { weight: 600, color: 0xffdc2626 })}>опаздывает</span>);
    else if (eta !== undefined) parts.push(<span key="e">{eta}</span>);
    if (stop.cod.to_collect > 0) money = <span style={body(13, { weight: 600, color: Palette.ink })}>{fmtMoney(stop.cod.to_collect)}</span>;
  } else {
    parts.push(<span key="s">{stop.status_label.toLowerCase()}</span>);
  }
  // Puts a separator before every part but the first: window and estimate become window, dot,
  // estimate. The separators' keys carry the index, so they do not clash with the one-letter keys
  // of the parts.
  const lead = parts.flatMap((p, i) => (i === 0 ? [p] : [<span key={`d${i}`}>{SEP}</span>, p]));
  return (
    <span className={shared.cutLine} style={body(13, { color: Palette.muted })}>
      {lead.length > 0 && <span className={shared.cutText}>{lead}</span>}
      {money !== undefined && (
        <span className={shared.keptEnd}>
          {lead.length > 0 && SEP}
          {money}
        </span>
      )}
    </span>
  );
}

/**
 * The label is passed for open stops only; a finished one shows an icon in its circle, a check
 * when delivered and a cross otherwise. A tap on the row selects the stop on the map, while the
 * arrow at its end opens the order.
 */
function StopRow({ stop, label, highlighted, onTap }: { stop: CourierStop; label?: string; highlighted: boolean; onTap: () => void }) {
  const nav = useNav();
  const open = stop.isActive;
  return (
    <AppCard inset={{ left: 12, top: 12, right: 6, bottom: 12 }} radius={22} color={highlighted ? 0xfff1f0ff : Palette.white} onTap={onTap} className={css.row}>
      <div className={css.rowInner} data-highlighted={highlighted || undefined}>
        <span className={css.rowCircle} style={{ background: open ? pinColor(stop) : '#ECEFF5' }}>
          {open ? (
            <span style={body(13.5, { weight: 700, color: Palette.white })}>{label}</span>
          ) : stop.status === 'delivered' ? (
            <Icon icon="round/check" size={18} color={0xff0a9c74} label="Доставлен" />
          ) : (
            <Icon icon="round/close" size={18} color={0xffdc2626} label="Не доставлен" />
          )}
        </span>
        <div className={css.rowText}>
          <span className={shared.twoLines} style={body(15, { weight: 600, color: open ? Palette.ink : Palette.muted, height: 1.3 })}>
            {stop.address}
          </span>
          <RowFacts stop={stop} />
        </div>
        <button
          type="button"
          className={css.openBtn}
          aria-label="Открыть заказ"
          title="Открыть заказ"
          onClick={(e) => {
            // The button lies inside the tappable card; without this the press would also select
            // the stop and move the map behind the page being opened.
            e.stopPropagation();
            // Pushed on top of the map, so going back from the order returns here.
            nav.push(`/courier/stop/${stop.id}`);
          }}
        >
          <Icon icon="round/chevron_right" size={24} color={Palette.hint} />
        </button>
      </div>
    </AppCard>
  );
}
