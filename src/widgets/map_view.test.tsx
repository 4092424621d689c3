// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config';
import { installPlatform } from '../platform';
import { FakeLinks } from '../platform/links';
import { MapController, MapPin, MapView, type MapMarker, type MapViewProps } from './map_view';

/**
 * Runs the map view with Leaflet itself in jsdom, giving its box a made-up size. The map() helper
 * renders it, waits until it is ready and its tiles are in, and hands back the view; tests then
 * read Leaflet's own elements or ask a MapController for the zoom. The last test skips the helper,
 * because its map must never become ready.
 */
const TASHKENT = { lat: 41.3111, lng: 69.2797 };
const NEAR = { lat: 41.32, lng: 69.29 };

beforeEach(() => {
  // Leaflet reads the map's size from its box; jsdom lays nothing out.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
});
// Also undoes the zero width that the last test sets.
afterEach(() => vi.restoreAllMocks());

/**
 * Without onTap the marker is not interactive.
 */
function pin(key: number, at = TASHKENT, onTap?: () => void): MapMarker {
  return { key, at, size: 36, content: <MapPin label={String(key)} color="#6C5CFF" diameter={32} />, onTap };
}

async function map(props: Partial<MapViewProps> = {}) {
  const onReady = vi.fn();
  // In development StrictMode runs effects, cleans them up and runs them again, so the map has to
  // survive being removed and rebuilt. onReady may then fire more than once, and the wait asks for
  // a call, not for exactly one.
  const view = render(
    <StrictMode>
      <MapView camera={{ center: TASHKENT, zoom: 12 }} onReady={onReady} {...props} />
    </StrictMode>,
  );
  await waitFor(() => expect(onReady).toHaveBeenCalled());
  // The layers come in just after the map is ready: the tiles mark that they have.
  await waitFor(() => expect(view.container.querySelector('img.leaflet-tile')).not.toBeNull());
  return { ...view, onReady };
}

describe('map view', () => {
  it('draws the tiles of the configured service, with its credit', async () => {
    const { container } = await map();
    await waitFor(() => expect(container.querySelectorAll('img.leaflet-tile').length).toBeGreaterThan(0));
    const tiles = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // Dots and question marks are escaped first, then {z}, {x} and {y} each become a run of
    // digits, so the backslashes of \d+ are not escaped in turn.
    const template = new RegExp(`^${AppConfig.tileUrl.replace(/[.?]/g, '\\$&').replace(/\{[zxy]\}/g, '\\d+')}$`);
    for (const t of tiles) expect(t.src).toMatch(template);
    expect(tiles.some((t) => t.src.includes('/12/'))).toBe(true);
    const links = new FakeLinks();
    // The link handler asks for the platform when clicked, so the fake has to be installed before
    // the click.
    installPlatform({ links });
    screen.getByText('© OpenStreetMap').click();
    expect(links.opened).toEqual(['https://www.openstreetmap.org/copyright']);
  });

  it('lays markers out in list order, later ones on top, each centred on its point', async () => {
    const { container } = await map({ markers: [pin(3), pin(2), pin(1)] });
    const icons = [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
    expect(icons.map((i) => i.textContent)).toEqual(['3', '2', '1']);
    // The three pins share one point, so latitude cannot order them; only the step added per list
    // position can.
    const z = icons.map((i) => Number(i.style.zIndex));
    expect(z[0]).toBeLessThan(z[1]!);
    expect(z[1]).toBeLessThan(z[2]!);
    // Half of the 36 px box, negative, puts the box's centre on the point.
    expect(icons[0]!.style.marginLeft).toBe('-18px');
    expect(icons[0]!.style.marginTop).toBe('-18px');
  });

  it('keeps a marker content through a change of its box size and of its label', async () => {
    const { container, rerender } = await map({ markers: [pin(1)] });
    // Key 1 overrides the 7 that pin(7) would give, so React keeps the same marker layer. The new
    // size makes a new Leaflet icon round the same content holder, and the label has to arrive
    // through it.
    rerender(
      <StrictMode>
        <MapView camera={{ center: TASHKENT, zoom: 12 }} markers={[{ ...pin(7), key: 1, size: 48 }]} />
      </StrictMode>,
    );
    const icon = container.querySelector<HTMLElement>('.leaflet-marker-icon')!;
    expect(icon.textContent).toBe('7');
    expect(icon.style.width).toBe('48px');
  });

  it('reports a tap on a marker to the marker, not to the map', async () => {
    const onTapMap = vi.fn();
    const onTapPin = vi.fn();
    const { container } = await map({ markers: [pin(1, TASHKENT, onTapPin)], onTap: onTapMap });
    container.querySelector<HTMLElement>('.leaflet-marker-icon')!.click();
    expect(onTapPin).toHaveBeenCalledTimes(1);
    expect(onTapMap).not.toHaveBeenCalled();
  });

  // The last column is the number of paths expected: none for one point, border and line for two.
  it.each([
    ['one point', [TASHKENT], 0],
    ['two points', [TASHKENT, NEAR], 2],
  ])('a route line through %s is drawn only from two points, its border under it', async (_name, points, strokes) => {
    const { container } = await map({ line: { points, color: '#6C5CFF', width: 5, borderColor: '#FFFFFF', borderWidth: 2 } });
    const paths = [...container.querySelectorAll('.leaflet-overlay-pane path')];
    expect(paths).toHaveLength(strokes);
    // The border is 5 + 2 × 2 = 9 wide. It comes first because SVG paints later paths over earlier
    // ones.
    if (strokes) expect(paths.map((p) => p.getAttribute('stroke-width'))).toEqual(['9', '5']);
  });

  it('moves and fits the camera through its controller once ready, never before', async () => {
    const controller = new MapController();
    // No map is attached yet, so this move is dropped, not queued: the map below still opens at
    // zoom 12.
    controller.moveTo(NEAR, 16);
    expect(controller.zoom).toBeUndefined();
    await map({ controller, maxZoom: 18 });
    expect(controller.ready).toBe(true);
    expect(controller.zoom).toBe(12);
    controller.moveTo(NEAR, 16);
    expect(controller.zoom).toBe(16);
    // Padding leaves 304 by 90 px of the 400 by 300 box. At zoom 13 the points are about 60 px
    // apart across and 69 down, which fits; zoom 14 would need 138 down.
    controller.fit([TASHKENT, NEAR], { padding: { top: 90, right: 48, bottom: 120, left: 48 }, maxZoom: 13 });
    expect(controller.zoom).toBe(13);
  });

  it('opens fitted to its points, within the zoom limit', async () => {
    const controller = new MapController();
    await map({ controller, camera: { fit: [TASHKENT, NEAR], padding: { top: 28, right: 28, bottom: 28, left: 28 }, maxZoom: 15 } });
    expect(controller.zoom).toBeGreaterThan(10);
    expect(controller.zoom).toBeLessThanOrEqual(15);
  });

  it('a map without a size waits with its camera until it gets one', async () => {
    // Replaces the 400 set before each test, leaving the map no area to fit its points into.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(0);
    const onReady = vi.fn();
    render(<MapView camera={{ fit: [TASHKENT, NEAR] }} onReady={onReady} />);
    // There is no event to await for something that must not happen, so the test allows it a short
    // time.
    await new Promise((r) => setTimeout(r, 50));
    expect(onReady).not.toHaveBeenCalled();
  });
});
