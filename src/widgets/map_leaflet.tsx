// The map view on Leaflet, loaded with the first map shown (see map_view).
import 'leaflet/dist/leaflet.css';
import { createLeafletContext, LeafletContext, type LeafletContextInterface } from '@react-leaflet/core';
import L from 'leaflet';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Marker, Polyline, TileLayer } from 'react-leaflet';
import { AppConfig } from '../core/config';
import { MapAttribution, type FitOptions, type LatLng, type MapCamera, type MapEngine, type MapLine, type MapMarker, type MapViewProps } from './map_view';
import styles from './map_view.module.css';

/** Leaflet stacks markers by latitude; this keeps them in list order instead. */
export const MARKER_LAYER_STEP = 10_000;

function ll(p: LatLng): L.LatLngTuple {
  return [p.lat, p.lng];
}

function fitOptions({ padding, maxZoom }: FitOptions): L.FitBoundsOptions {
  return {
    paddingTopLeft: padding ? [padding.left, padding.top] : undefined,
    paddingBottomRight: padding ? [padding.right, padding.bottom] : undefined,
    maxZoom,
  };
}

// Leaflet cannot fit points into a map without a size (a hidden tab): the camera waits for one.
function hasSize(map: L.Map): boolean {
  const s = map.getSize();
  return s.x > 0 && s.y > 0;
}

function applyCamera(map: L.Map, camera: MapCamera): void {
  if ('center' in camera) map.setView(ll(camera.center), camera.zoom);
  else if (camera.fit.length === 0) map.setView([0, 0], map.getMinZoom());
  else map.fitBounds(L.latLngBounds(camera.fit.map(ll)), fitOptions(camera));
}

export default function LeafletMap({
  camera,
  markers = [],
  line,
  minZoom,
  maxZoom,
  background,
  interactive = true,
  attribution = true,
  controller,
  onTap,
  onReady,
  className,
  style,
}: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [context, setContext] = useState<LeafletContextInterface | null>(null);
  const callbacks = useRef({ onTap, onReady });
  useLayoutEffect(() => {
    callbacks.current = { onTap, onReady };
  });
  // The first camera, the zoom limits and the gestures are read once, as the map is made.
  const made = useRef({ camera, minZoom, maxZoom, interactive, controller });

  useEffect(() => {
    const { camera: first, minZoom: min, maxZoom: max, interactive: gestures, controller: ctl } = made.current;
    const map = L.map(host.current!, {
      zoomControl: false,
      attributionControl: false,
      minZoom: min,
      maxZoom: max,
      dragging: gestures,
      touchZoom: gestures,
      doubleClickZoom: gestures,
      scrollWheelZoom: gestures,
      boxZoom: gestures,
      keyboard: gestures,
    });
    let pending: MapCamera | undefined = first;
    const settle = () => {
      if (!pending || !hasSize(map)) return;
      applyCamera(map, pending);
      pending = undefined;
    };
    const engine: MapEngine = {
      moveTo: (at, zoom) => {
        if (hasSize(map)) map.setView(ll(at), zoom);
        else pending = { center: at, zoom };
      },
      fit: (points, opts) => {
        if (hasSize(map)) map.fitBounds(L.latLngBounds(points.map(ll)), fitOptions(opts));
        else pending = { fit: points, ...opts };
      },
      zoom: () => map.getZoom(),
    };
    settle();
    map.whenReady(() => {
      ctl?._attach(engine);
      callbacks.current.onReady?.();
    });
    if (gestures) map.on('click', (e: L.LeafletMouseEvent) => callbacks.current.onTap?.({ lat: e.latlng.lat, lng: e.latlng.lng }));
    // Leaflet follows the window's size only; a map also changes size when its tab shows.
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => {
      map.invalidateSize({ pan: false });
      settle();
    });
    ro?.observe(host.current!);
    setContext(createLeafletContext(map));
    return () => {
      ro?.disconnect();
      ctl?._attach(undefined);
      map.remove();
      setContext(null);
    };
  }, []);

  return (
    <div className={`${styles.map} ${className ?? ''}`} style={style}>
      <div ref={host} className={styles.map} style={{ background }}>
        {context && (
          <LeafletContext value={context}>
            {/* Browsers send their own User-Agent and the page's Referer with every tile:
                the identifying User-Agent the tile policy asks for cannot be set from a page. */}
            <TileLayer url={AppConfig.tileUrl} maxZoom={19} />
            {line && <RouteLine line={line} />}
            {markers.map((m, i) => (
              <MarkerLayer key={m.key} marker={m} z={(i + 1) * MARKER_LAYER_STEP} />
            ))}
          </LeafletContext>
        )}
      </div>
      {attribution && <MapAttribution />}
    </div>
  );
}

function RouteLine({ line }: { line: MapLine }) {
  const positions = useMemo(() => line.points.map(ll), [line.points]);
  if (positions.length < 2) return null;
  const common = { lineCap: 'round', lineJoin: 'round', interactive: false } as const;
  return (
    <>
      {line.borderColor && (
        <Polyline positions={positions} pathOptions={{ ...common, color: line.borderColor, weight: line.width + 2 * (line.borderWidth ?? 0), opacity: 1 }} />
      )}
      <Polyline positions={positions} pathOptions={{ ...common, color: line.color, weight: line.width, opacity: 1 }} />
    </>
  );
}

function MarkerLayer({ marker, z }: { marker: MapMarker; z: number }) {
  const { at, size, content, onTap } = marker;
  // Leaflet empties an icon's box whenever it redraws it; the content lives in a holder
  // of its own that Leaflet only moves, so React's nodes are never pulled from under it.
  const [holder] = useState(() => {
    const el = document.createElement('div');
    el.className = styles.markerContent;
    return el;
  });
  const icon = useMemo(
    () => L.divIcon({ className: styles.marker, html: holder, iconSize: [size, size], iconAnchor: [size / 2, size / 2] }),
    [holder, size],
  );
  const position = useMemo<L.LatLngTuple>(() => [at.lat, at.lng], [at.lat, at.lng]);
  const tap = useRef(onTap);
  useLayoutEffect(() => {
    tap.current = onTap;
  });
  const handlers = useMemo(() => ({ click: () => tap.current?.() }), []);
  return (
    <>
      <Marker position={position} icon={icon} zIndexOffset={z} keyboard={false} interactive={onTap !== undefined} bubblingMouseEvents={false} eventHandlers={handlers} />
      {createPortal(content, holder)}
    </>
  );
}
