import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { useEffect, useRef } from 'preact/hooks';
import { getSetting } from '../core/env';
import { haversineMeters } from './geo';
import { carMarkerIcon, pulseMarkerIcon } from './markerIcons';
import { isLatLng, MarkerColors, type LatLng, type MapMarker, type RouteGeometry } from './types';

export type { LatLng, MapMarker, RouteGeometry } from './types';
export { MarkerColors } from './types';

/** The stand-in server's tiles on the page's own origin, unless a real template is set. */
export const DEFAULT_TILE_URL_TEMPLATE = '/sandbox/tiles/{z}/{x}/{y}{r}.png';
const TILE_ATTRIBUTION = '&copy; OpenStreetMap contributors &copy; CARTO';

// Centre changes this small do not pan, so a dragged or slowly moving marker does not shake the view.
const PAN_THRESHOLD_M = 3;
const PAN_OPTIONS = { animate: true, duration: 0.5, easeLinearity: 0.25 } as const;
const ROUTE_STYLE: L.PolylineOptions = { color: '#10E8E0', weight: 4, opacity: 0.8 };

export interface MapViewProps {
  center: LatLng;
  zoom: number;
  markers?: MapMarker[];
  selectedRoute?: RouteGeometry | null;
  onMarkerDrag?: (id: string, position: LatLng) => void;
}

function toLeafletPoints(route: RouteGeometry): L.LatLngTuple[] {
  const points: L.LatLngTuple[] = [];
  for (const pair of route) {
    // A malformed pair from the server would make Leaflet throw; skip it instead.
    if (!Array.isArray(pair) || !Number.isFinite(pair[0]) || !Number.isFinite(pair[1])) continue;
    points.push([pair[1], pair[0]]);
  }
  return points;
}

function placeMarker(map: L.Map, marker: MapMarker, coords: LatLng, onDragEnd: ((id: string, p: LatLng) => void) | null): L.Marker {
  const color = MarkerColors[marker.color] ?? MarkerColors.accent;
  const icon = marker.isDriver ? carMarkerIcon(color) : pulseMarkerIcon(color, marker.pulse);
  const placed = L.marker([coords.lat, coords.lng], { icon, draggable: onDragEnd !== null });
  placed.bindTooltip(marker.label, { permanent: false, direction: 'top', offset: [0, -15], className: 'map-tooltip' });
  if (onDragEnd) {
    placed.on('dragend', () => {
      const { lat, lng } = placed.getLatLng();
      onDragEnd(marker.id, { lat, lng });
    });
  }
  placed.addTo(map);
  // Leaflet makes the marker a focusable button; its name is what the tooltip says.
  placed.getElement()?.setAttribute('aria-label', marker.label);
  return placed;
}

export function MapView({ center, zoom, markers = [], selectedRoute, onMarkerDrag }: MapViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const placedRef = useRef(new Map<string, L.Marker>());
  const routeRef = useRef<L.Polyline | null>(null);
  const lastCenterRef = useRef<LatLng | null>(null);
  const onDragRef = useRef(onMarkerDrag);
  onDragRef.current = onMarkerDrag;

  useEffect(() => {
    const box = boxRef.current;
    if (!box || mapRef.current) return undefined;
    const map = L.map(box, {
      center: [center.lat, center.lng],
      zoom,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer(getSetting('TILE_URL_TEMPLATE', DEFAULT_TILE_URL_TEMPLATE), {
      subdomains: 'abcd',
      maxZoom: 20,
      attribution: TILE_ATTRIBUTION,
    }).addTo(map);
    mapRef.current = map;

    // Leaflet only notices window resizes; screens may size the box after the map exists.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    observer?.observe(box);
    const placed = placedRef.current;
    return () => {
      observer?.disconnect();
      map.remove();
      mapRef.current = null;
      placed.clear();
      routeRef.current = null;
      lastCenterRef.current = null;
    };
    // Created once; later centre and zoom changes go through the update below.
  }, []);

  // Screens rebuild the centre and marker list on every render; keying on their values keeps an
  // unrelated re-render from undoing a fitted route view.
  const markersKey = markers
    .map((m) => (isLatLng(m.coords) ? `${m.id}@${m.coords.lat},${m.coords.lng}` : `${m.id}@-`))
    .join('|');

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;

    const lastCenter = lastCenterRef.current;
    const mustPan = lastCenter === null || haversineMeters(lastCenter, center) > PAN_THRESHOLD_M;
    const mustZoom = map.getZoom() !== zoom;
    const target: L.LatLngTuple = [center.lat, center.lng];
    if (mustPan && mustZoom) {
      // A separate zoom would cancel the running pan, so both go in one animated move.
      map.setView(target, zoom, { animate: true });
    } else if (mustPan) {
      map.panTo(target, PAN_OPTIONS);
    } else if (mustZoom) {
      map.setZoom(zoom, { animate: true });
    }
    if (mustPan) lastCenterRef.current = { lat: center.lat, lng: center.lng };

    const placed = placedRef.current;
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, marker] of placed) {
      if (!wanted.has(id)) {
        marker.remove();
        placed.delete(id);
      }
    }
    for (const marker of markers) {
      if (!isLatLng(marker.coords)) continue;
      const existing = placed.get(marker.id);
      if (existing) {
        existing.setLatLng([marker.coords.lat, marker.coords.lng]);
      } else {
        const onDragEnd = onDragRef.current ? (id: string, p: LatLng) => onDragRef.current?.(id, p) : null;
        placed.set(marker.id, placeMarker(map, marker, marker.coords, onDragEnd));
      }
    }
  }, [center.lat, center.lng, zoom, markersKey]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    routeRef.current?.remove();
    routeRef.current = null;
    const points = selectedRoute ? toLeafletPoints(selectedRoute) : [];
    if (points.length === 0) return;
    const line = L.polyline(points, ROUTE_STYLE).addTo(map);
    routeRef.current = line;
    map.fitBounds(line.getBounds(), { padding: [50, 50] });
  }, [selectedRoute]);

  return <div ref={boxRef} class="zavo-map" />;
}

export default MapView;
