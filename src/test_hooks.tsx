// Hooks of the test builds (VITE_TEST_HOOKS=1): end-to-end tests reach kit
// pieces here before any screen shows them. Never part of a production build.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useCourier } from './screens/courier/courier_controller';
import { callCustomer, CourierLive, CourierNoticeBanner, openNavigation, StopCard } from './screens/courier/courier_widgets';
import { useAlive } from './widgets/buttons';
import { DragSheet } from './widgets/drag_sheet';
import { MapAttribution, MapPin, MapView, type LatLng } from './widgets/map_view';

/**
 * The array order is the route order: it gives the line its path and the pins their numbers 1 to
 * 3, and the camera fits the same points.
 */
const STOPS: readonly LatLng[] = [
  { lat: 41.3111, lng: 69.2797 },
  { lat: 41.3275, lng: 69.2817 },
  { lat: 41.2995, lng: 69.2401 },
];

/** A route map as the courier screens will draw it: pins over a line, a stop sheet below. */
function MapDemo({ onReady }: { onReady: () => void }) {
  // Holds the 1-based stop number as drawn on the pin, not the array index; undefined means no
  // stop is picked.
  const [picked, setPicked] = useState<number | undefined>();
  return (
    <div data-testid="map-demo" style={{ position: 'fixed', inset: 0, zIndex: 2000, background: '#F5F7FB' }}>
      <MapView
        camera={{ fit: STOPS, padding: { top: 90, right: 48, bottom: 400, left: 48 }, maxZoom: 16 }}
        minZoom={4}
        maxZoom={18}
        line={{ points: STOPS, color: '#6C5CFF', width: 5, borderColor: '#FFFFFF', borderWidth: 2 }}
        markers={STOPS.map((at, i) => ({
          key: i,
          at,
          size: 48,
          // Stores i + 1 to match the pin's label: tapping the marker at index 1 sets 2, which
          // widens that pin from 32 to 38, turns on its halo and puts 2 in the sheet's text. The
          // list is reversed only after this mapping, so numbers and keys still follow the route.
          onTap: () => setPicked(i + 1),
          content: <MapPin label={String(i + 1)} color="#6C5CFF" diameter={picked === i + 1 ? 38 : 32} halo={picked === i + 1} />,
        })).reverse()}
        onTap={() => setPicked(undefined)}
        onReady={onReady}
        attribution={false}
      />
      <MapAttribution style={{ bottom: 'calc(40% + 6px)' }} />
      <DragSheet snapPoints={[0.18, 0.4, 0.88]} initial={0.4}>
        <p style={{ margin: 16 }}>{picked === undefined ? 'Остановки' : `Остановка ${picked}`}</p>
      </DragSheet>
    </div>
  );
}

/** A courier page as the courier screens will hold it: on view, the notice banner, the stops, the next stop's call and route. */
function CourierDemo() {
  // While today is undefined, neither the two buttons nor any stop card is drawn; the buttons also
  // need a next stop.
  const [, today] = useCourier((s) => s.today);
  // The ref turns false on unmount, so the two calls started by the buttons can tell that the page
  // has gone.
  const alive = useAlive();
  const next = today?.next;
  return (
    <div data-testid="courier-demo" style={{ position: 'fixed', inset: 0, zIndex: 900, overflow: 'auto', background: '#F1EDFA' }}>
      <CourierLive />
      <CourierNoticeBanner />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '110px 16px 24px' }}>
        {next && (
          <div style={{ display: 'flex', gap: 8 }}>
            <button type="button" onClick={() => void callCustomer(next, alive)}>
              Позвонить
            </button>
            <button type="button" onClick={() => void openNavigation(next, alive)}>
              Маршрут
            </button>
          </div>
        )}
        {today?.stops.map((s) => <StopCard key={s.id} stop={s} />)}
      </div>
    </div>
  );
}

/**
 * Only places two functions on window; nothing is drawn until a test calls one. Each call appends
 * its own host and root and nothing here removes them, so a second call adds a second demo to the
 * page.
 */
export function installTestHooks(): void {
  const c = window as unknown as { __modraCourierDemo?: () => void };
  c.__modraCourierDemo = () => {
    const host = document.createElement('div');
    document.body.append(host);
    createRoot(host).render(<CourierDemo />);
  };
  const w = window as unknown as { __modraMapDemo?: () => Promise<void> };
  // The promise resolves through the map's onReady, so a test can await a usable map. It has no
  // timeout and no rejection: if onReady is not called, it stays pending.
  w.__modraMapDemo = () =>
    new Promise<void>((resolve) => {
      const host = document.createElement('div');
      document.body.append(host);
      createRoot(host).render(<MapDemo onReady={resolve} />);
    });
}
