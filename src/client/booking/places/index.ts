export { OriginSection } from './OriginSection';
export { DestinationSection } from './DestinationSection';
export { OriginGpsBadge } from './OriginGpsBadge';
export { startLocating } from './locating';
export { markersFor, coordinatesText, searchVerdict } from './places';
