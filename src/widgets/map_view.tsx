// A map of raster tiles with markers and a route line. Leaflet loads with the
// first map shown, in a chunk of its own; until then the map's background shows.
import { lazy, Suspense, type CSSProperties, type ReactNode } from 'react';
import { AppConfig } from '../core/config';
import { body, Palette } from '../core/theme';
import { platform } from '../platform';
import styles from './map_view.module.css';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface FitOptions {
  /** Room kept free of the points on each side, in px. */
  readonly padding?: MapPadding;
  readonly maxZoom?: number;
}

/** The first camera: a point at a zoom, or a set of points fitted into view. */
export type MapCamera = { readonly center: LatLng; readonly zoom: number } | ({ readonly fit: readonly LatLng[] } & FitOptions);

export interface MapMarker {
  readonly key: string | number;
  readonly at: LatLng;
  /** The marker's square box in px, centred on `at`; markers never rotate. */
  readonly size: number;
  readonly content: ReactNode;
  readonly onTap?: () => void;
}

export interface MapLine {
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly width: number;
  /** Drawn under the line, `borderWidth` wider on each side. */
  readonly borderColor?: string;
  readonly borderWidth?: number;
}

export interface MapViewProps {
  camera: MapCamera;
  /** Later markers lie over earlier ones. */
  markers?: readonly MapMarker[];
  /** Drawn when it has at least two points. */
  line?: MapLine;
  minZoom?: number;
  maxZoom?: number;
  /** Shown where tiles are missing or still loading. */
  background?: string;
  /** False: a picture of the map that takes no gesture. */
  interactive?: boolean;
  /** The tile credit in the lower right corner; off when the screen places its own `MapAttribution`. */
  attribution?: boolean;
  controller?: MapController;
  /** A tap on the map outside the markers. */
  onTap?: (at: LatLng) => void;
  onReady?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** What the controller needs of the loaded map. */
export interface MapEngine {
  moveTo(at: LatLng, zoom: number): void;
  fit(points: readonly LatLng[], opts: FitOptions): void;
  zoom(): number;
}

/** Moves the camera of one map view; does nothing until that map is ready. */
export class MapController {
  private engine: MapEngine | undefined;

  get ready(): boolean {
    return this.engine !== undefined;
  }

  /** The current zoom; undefined before the map is ready. */
  get zoom(): number | undefined {
    return this.engine?.zoom();
  }

  moveTo(at: LatLng, zoom: number): void {
    this.engine?.moveTo(at, zoom);
  }

  fit(points: readonly LatLng[], opts: FitOptions = {}): void {
    if (points.length > 0) this.engine?.fit(points, opts);
  }

  /** Called by the map view. */
  _attach(engine: MapEngine | undefined): void {
    this.engine = engine;
  }
}

const LeafletMap = lazy(() => import('./map_leaflet'));

export function MapView(props: MapViewProps) {
  const background = props.background ?? '#F5F7FB';
  const fallback = <div className={`${styles.map} ${props.className ?? ''}`} style={{ ...props.style, background }} />;
  return (
    <Suspense fallback={fallback}>
      <LeafletMap {...props} background={background} />
    </Suspense>
  );
}

/** The credit of the tile service, linked to its copyright page. */
export function MapAttribution({ className, style }: { className?: string; style?: CSSProperties }) {
  const { text, href } = AppConfig.tileAttribution;
  return (
    <a
      className={`${styles.attribution} ${className ?? ''}`}
      style={{ ...body(11, { color: Palette.muted }), ...style }}
      href={href}
      onClick={(e) => {
        e.preventDefault();
        void platform().links.open(href, ['https:']);
      }}
    >
      {text}
    </a>
  );
}

export interface MapPinProps {
  /** The number or short text on the pin. */
  label: string;
  color: string;
  /** Across, in px. */
  diameter: number;
  fontSize?: number;
  /** A halo of the pin's colour around it. */
  halo?: boolean;
}

/** A round pin with a white ring and a label, for a marker's content. */
export function MapPin({ label, color, diameter, fontSize = 12.5, halo = false }: MapPinProps) {
  return (
    <span
      className={styles.pin}
      data-halo={halo || undefined}
      style={{ ...body(fontSize, { weight: 700, color: Palette.white }), width: diameter, height: diameter, background: color, ['--pin' as string]: color }}
    >
      {label}
    </span>
  );
}
