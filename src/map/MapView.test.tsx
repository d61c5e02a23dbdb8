import { render } from '@testing-library/preact';
import L from 'leaflet';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSetting } from '../core/env';
import { MapView, type MapViewProps } from './MapView';
import type { MapMarker, RouteGeometry } from './types';

vi.mock('../core/env', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/env')>()),
  getSetting: vi.fn((_name: string, fallback: string) => fallback),
}));

// Leaflet reads the box size from clientWidth/clientHeight, which jsdom leaves at 0.
const sizeSpies: Array<{ mockRestore(): void }> = [];
beforeAll(() => {
  sizeSpies.push(vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400));
  sizeSpies.push(vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300));
});
afterAll(() => sizeSpies.forEach((spy) => spy.mockRestore()));

const createdMaps: L.Map[] = [];
L.Map.addInitHook(function (this: L.Map) {
  createdMaps.push(this);
});
beforeEach(() => {
  createdMaps.length = 0;
  vi.mocked(getSetting).mockImplementation((_name, fallback) => fallback);
});

const CENTER = { lat: -34.603722, lng: -58.381592 };

function renderMap(props: Partial<MapViewProps> = {}) {
  const base: MapViewProps = { center: CENTER, zoom: 14 };
  const view = render(<MapView {...base} {...props} />);
  expect(createdMaps).toHaveLength(1);
  const map = createdMaps[0];
  return {
    map,
    rerender: (next: Partial<MapViewProps>) => view.rerender(<MapView {...base} {...next} />),
    unmount: view.unmount,
  };
}

function layersOf<T extends L.Layer>(map: L.Map, kind: abstract new (...args: never[]) => T): T[] {
  const found: T[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof kind) found.push(layer as T);
  });
  return found;
}

function markersByLabel(map: L.Map): Map<string, L.Marker> {
  return new Map(layersOf(map, L.Marker).map((m) => [String(m.getTooltip()?.getContent()), m]));
}

describe('MapView', () => {
  it('makes one map without zoom buttons or attribution and with tiles from the default template', () => {
    const { map, rerender } = renderMap();
    rerender({ center: { lat: -34.61, lng: -58.39 }, zoom: 16 });

    expect(createdMaps).toHaveLength(1);
    const box = map.getContainer();
    expect(box).toHaveClass('zavo-map', 'leaflet-container');
    expect(box.querySelector('.leaflet-control-zoom, .leaflet-control-attribution')).toBeNull();
    expect(getSetting).toHaveBeenCalledWith('TILE_URL_TEMPLATE', '/sandbox/tiles/{z}/{x}/{y}{r}.png');
    const tiles = [...box.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) expect(tile.getAttribute('src')).toMatch(/^\/sandbox\/tiles\/1[46]\/\d+\/\d+\.png$/);
  });

  it('fetches tiles from the template setting, cycling the abcd subdomains', () => {
    vi.mocked(getSetting).mockImplementation((name, fallback) =>
      name === 'TILE_URL_TEMPLATE' ? 'http://127.0.0.1:9/{s}/tiles/{z}/{x}/{y}{r}.png' : fallback,
    );
    const { map } = renderMap();

    const sources = [...map.getContainer().querySelectorAll('img.leaflet-tile')].map((t) => t.getAttribute('src') ?? '');
    expect(sources.length).toBeGreaterThan(1);
    for (const src of sources) expect(src).toMatch(/^http:\/\/127\.0\.0\.1:9\/[abcd]\/tiles\/14\/\d+\/\d+\.png$/);
    expect(new Set(sources.map((src) => src.split('/')[3])).size).toBeGreaterThan(1);
  });

  it('names each marker after its label, since Leaflet makes it a focusable button', () => {
    const { map } = renderMap({ markers: [{ id: 'a', coords: CENTER, color: 'cyan', label: 'Cliente Ana' }] });
    const element = markersByLabel(map).get('Cliente Ana')!.getElement()!;
    expect(element).toHaveAttribute('role', 'button');
    expect(element).toHaveAccessibleName('Cliente Ana');
  });

  it('adds, moves and removes markers by id, keeping each placed marker and its look', () => {
    const origin: MapMarker = { id: 'origin', coords: { lat: -34.6, lng: -58.38 }, color: 'cyan', label: 'Origen', pulse: true };
    const destination: MapMarker = { id: 'destination', coords: { lat: -34.61, lng: -58.37 }, color: 'yellow', label: 'Destino' };
    const unplaced: MapMarker = { id: 'pending', coords: null, color: 'accent', label: 'Sin coordenadas' };
    const { map, rerender } = renderMap({ markers: [origin, destination, unplaced] });

    const first = markersByLabel(map);
    expect([...first.keys()].sort()).toEqual(['Destino', 'Origen']);
    const originMarker = first.get('Origen')!;
    const originLook = originMarker.getElement()!.querySelector<HTMLElement>('.zavo-marker')!;
    expect(originLook).toHaveClass('zavo-marker--pulse');
    expect(originLook.getAttribute('style')).toContain('--marker-color: #22D3EE');
    expect(first.get('Destino')!.getElement()!.querySelector('.zavo-marker')).not.toHaveClass('zavo-marker--pulse');

    rerender({
      markers: [
        { ...origin, coords: { lat: -34.62, lng: -58.4 }, color: 'yellow', label: 'Otro texto', pulse: false },
        { id: 'driver', coords: { lat: -34.59, lng: -58.41 }, color: 'accent', label: 'Tu Conductor', isDriver: true },
      ],
    });

    const second = markersByLabel(map);
    expect([...second.keys()].sort()).toEqual(['Origen', 'Tu Conductor']);
    expect(second.get('Origen')).toBe(originMarker);
    expect(originMarker.getLatLng()).toMatchObject({ lat: -34.62, lng: -58.4 });
    expect(originMarker.getElement()!.querySelector('.zavo-marker')).toHaveClass('zavo-marker--pulse');
    const arrow = second.get('Tu Conductor')!.getElement()!.querySelector('svg polygon');
    expect(arrow?.getAttribute('fill')).toBe('#10E8E0');

    rerender({ markers: [] });
    expect(layersOf(map, L.Marker)).toHaveLength(0);
  });

  it('places the tooltip above the marker, shifted up, with the map style', () => {
    const { map } = renderMap({ markers: [{ id: 'a', coords: CENTER, color: 'accent', label: 'Tu Ubicación' }] });
    const tooltip = layersOf(map, L.Marker)[0].getTooltip()!;
    expect(tooltip.options).toMatchObject({ permanent: false, direction: 'top', offset: [0, -15], className: 'map-tooltip' });
  });

  it('reports the dropped position with the marker id when drags are wanted', () => {
    const onMarkerDrag = vi.fn();
    const { map } = renderMap({
      markers: [{ id: 'origin-active', coords: CENTER, color: 'accent', label: 'Origen' }],
      onMarkerDrag,
    });
    const marker = layersOf(map, L.Marker)[0];
    expect(marker.dragging?.enabled()).toBe(true);

    marker.setLatLng([-34.605, -58.383]);
    marker.fire('dragend');

    expect(onMarkerDrag).toHaveBeenCalledTimes(1);
    expect(onMarkerDrag).toHaveBeenCalledWith('origin-active', { lat: -34.605, lng: -58.383 });
  });

  it('calls the latest drag action and makes markers fixed when none is given', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const draggable: MapMarker = { id: 'o', coords: CENTER, color: 'accent', label: 'O' };
    const { map, rerender } = renderMap({ markers: [draggable], onMarkerDrag: first });
    rerender({ markers: [draggable, { id: 'fixed', coords: { lat: -34.7, lng: -58.5 }, color: 'cyan', label: 'F' }] });
    rerender({ markers: [draggable, { id: 'fixed', coords: { lat: -34.7, lng: -58.5 }, color: 'cyan', label: 'F' }], onMarkerDrag: latest });

    const byLabel = markersByLabel(map);
    expect(byLabel.get('F')!.dragging?.enabled() ?? false).toBe(false);
    byLabel.get('O')!.fire('dragend');
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith('o', CENTER);
  });

  it.each([
    [2, false],
    [4, true],
  ])('a centre moved by %i m pans: %s', (metres, pans) => {
    const { map, rerender } = renderMap();
    const panTo = vi.spyOn(map, 'panTo');

    rerender({ center: { lat: CENTER.lat + metres / 111195, lng: CENTER.lng } });

    expect(panTo).toHaveBeenCalledTimes(pans ? 1 : 0);
    if (pans) expect(panTo.mock.calls[0][1]).toMatchObject({ animate: true, duration: 0.5, easeLinearity: 0.25 });
  });

  it('follows a new zoom', () => {
    const { map, rerender } = renderMap();
    rerender({ zoom: 10 });
    expect(map.getZoom()).toBe(10);
  });

  it('draws one accent line from [lng, lat] pairs, fits it, and replaces or removes it', () => {
    const route: RouteGeometry = [
      [-58.381592, -34.603722],
      [-58.3755, -34.6065],
      [-58.370278, -34.608056],
    ];
    const { map, rerender } = renderMap({ zoom: 10, selectedRoute: route });

    const [line] = layersOf(map, L.Polyline);
    expect(layersOf(map, L.Polyline)).toHaveLength(1);
    const points = line.getLatLngs() as L.LatLng[];
    expect(points.map((p) => [p.lat, p.lng])).toEqual(route.map(([lng, lat]) => [lat, lng]));
    expect(line.options).toMatchObject({ color: '#10E8E0', weight: 4, opacity: 0.8 });
    expect(map.getZoom()).toBeGreaterThan(10);
    for (const point of points) expect(map.getBounds().contains(point)).toBe(true);

    const longer: RouteGeometry = [
      [-58.45, -34.55],
      [-58.4, -34.65],
    ];
    rerender({ zoom: 10, selectedRoute: longer });
    const lines = layersOf(map, L.Polyline);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toBe(line);
    expect((lines[0].getLatLngs() as L.LatLng[]).map((p) => [p.lat, p.lng])).toEqual([
      [-34.55, -58.45],
      [-34.65, -58.4],
    ]);
    for (const p of lines[0].getLatLngs() as L.LatLng[]) expect(map.getBounds().contains(p)).toBe(true);

    const viewBefore = { center: map.getCenter(), zoom: map.getZoom() };
    rerender({ zoom: 10, selectedRoute: null });
    expect(layersOf(map, L.Polyline)).toHaveLength(0);
    expect({ center: map.getCenter(), zoom: map.getZoom() }).toEqual(viewBefore);
  });

  it('keeps a fitted route view when the screen re-renders with equal centre and markers', () => {
    const route: RouteGeometry = [
      [-58.38, -34.6],
      [-58.37, -34.61],
    ];
    const markers = (): MapMarker[] => [{ id: 'a', coords: { lat: -34.6, lng: -58.38 }, color: 'cyan', label: 'A' }];
    const { map, rerender } = renderMap({ zoom: 10, markers: markers(), selectedRoute: route });
    const fitted = map.getZoom();

    rerender({ center: { ...CENTER }, zoom: 10, markers: markers(), selectedRoute: route });

    expect(map.getZoom()).toBe(fitted);
  });

  it('skips malformed route pairs and draws nothing for an empty route', () => {
    const { map, rerender } = renderMap({
      selectedRoute: [[-58.38, -34.6], [Number.NaN, -34.61], [-58.37] as unknown as [number, number], [-58.37, -34.61]],
    });
    expect((layersOf(map, L.Polyline)[0].getLatLngs() as L.LatLng[]).map((p) => [p.lat, p.lng])).toEqual([
      [-34.6, -58.38],
      [-34.61, -58.37],
    ]);
    rerender({ selectedRoute: [] });
    expect(layersOf(map, L.Polyline)).toHaveLength(0);
  });

  it('tears the map down when it leaves the screen', () => {
    const { map, unmount } = renderMap();
    const remove = vi.spyOn(map, 'remove');
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
