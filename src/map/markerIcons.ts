import L from 'leaflet';

function escapeAttribute(value: string): string {
  return value.replace(/[&"'<>]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Dot with a ring; the ring stays in the accent tone, only the dot takes `color`. */
export function pulseMarkerIcon(color: string, pulse?: boolean): L.DivIcon {
  const classes = pulse ? 'zavo-marker zavo-marker--pulse' : 'zavo-marker';
  return L.divIcon({
    className: '',
    iconSize: [36, 36],
    iconAnchor: [18, 18],
    html:
      `<div class="${classes}" style="--marker-color: ${escapeAttribute(color)}">` +
      '<span class="zavo-marker__ring"></span><span class="zavo-marker__dot"></span></div>',
  });
}

// Arrowhead pointing up in a 24-unit square; the rotation gives the vehicle its heading on the map.
const ARROW_POINTS = '12 2 20 21 12 17 4 21 12 2';

export function carMarkerIcon(color: string): L.DivIcon {
  return L.divIcon({
    className: '',
    iconSize: [32, 32],
    iconAnchor: [16, 16],
    html:
      '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 24 24" ' +
      'style="transform: rotate(135deg)" aria-hidden="true">' +
      `<polygon points="${ARROW_POINTS}" fill="${escapeAttribute(color)}" stroke="#0A0A0A" stroke-width="1" ` +
      'stroke-linejoin="round"/></svg>',
  });
}
