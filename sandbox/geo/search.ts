/** Address search and reverse lookup over the gazetteer. */

import {
  LANDMARKS,
  NEIGHBOURHOODS,
  PROVINCE_AREAS,
  STREETS,
  type Landmark,
  type Neighbourhood,
  type ProvinceKey,
  type Street,
} from './gazetteer';
import type { Point } from './geometry';
import {
  areaAt,
  areaLabel,
  joinParts,
  nearestLandmark,
  nearestStreet,
  pointForDoor,
  provinceAreaAt,
  type AreaContext,
} from './places';
import { fold, isDoorNumber, tokenize, type Tokens } from './text';

export const MAX_RESULTS = 8;
/** The app never searches shorter texts; answer them with nothing rather than noise. */
export const MIN_QUERY_LENGTH = 5;
/** A point farther than this from every street gets no street name. */
export const STREET_SNAP_M = 150;
const LANDMARK_SNAP_M = 250;

export interface Place {
  id: string;
  label: string;
  coords: Point;
  raw: PlaceRecord;
}

/** Our own record of a place, carried to the app as `raw`. */
export interface PlaceRecord {
  source: 'gazetteer';
  kind: 'address' | 'street' | 'landmark' | 'neighbourhood' | 'area';
  name?: string;
  street?: string;
  door?: number;
  neighbourhood?: string;
  locality?: string;
  province?: string;
}

type Candidate =
  | { kind: 'street'; item: Street; names: Tokens[]; context: Set<string>; province: ProvinceKey }
  | { kind: 'landmark'; item: Landmark; names: Tokens[]; context: Set<string>; province: ProvinceKey }
  | { kind: 'neighbourhood'; item: Neighbourhood; names: Tokens[]; context: Set<string>; province: ProvinceKey };

function contextWords(ctx: AreaContext, into: Set<string>) {
  const texts = [ctx.neighbourhood?.name, ctx.locality, ctx.province?.name, ctx.province?.key, ...(ctx.province?.aliases ?? [])];
  for (const text of texts) if (text) for (const word of tokenize(text).words) into.add(word);
}

let index: Candidate[] | undefined;

function buildIndex(): Candidate[] {
  const out: Candidate[] = [];
  for (const street of STREETS) {
    const context = new Set<string>();
    for (const [lat, lng] of street.anchors) contextWords(areaAt({ lat, lng }), context);
    const names = [street.name, ...(street.aliases ?? [])].map(tokenize);
    out.push({ kind: 'street', item: street, names, context, province: street.province });
  }
  for (const landmark of LANDMARKS) {
    const context = new Set<string>();
    contextWords(areaAt(landmark), context);
    const names = [landmark.name, ...(landmark.aliases ?? [])].map(tokenize);
    out.push({ kind: 'landmark', item: landmark, names, context, province: landmark.province });
  }
  for (const n of NEIGHBOURHOODS) {
    const context = new Set<string>();
    contextWords({ locality: n.locality, province: provinceAreaAt(n) }, context);
    const names = [n.name, ...(n.aliases ?? [])].map(tokenize);
    out.push({ kind: 'neighbourhood', item: n, names, context, province: n.province });
  }
  return out;
}

/** Maps what the app sends as the client's province to a gazetteer province. */
export function provinceKeyOf(text: string | undefined): ProvinceKey | undefined {
  if (!text) return undefined;
  const wanted = fold(text);
  if (!wanted) return undefined;
  for (const area of PROVINCE_AREAS) {
    if ([area.key, area.name, ...area.aliases].some((name) => fold(name) === wanted)) return area.key;
  }
  return undefined;
}

interface NameMatch {
  consumed: Set<number>;
  missing: number;
  prefix: boolean;
}

/**
 * Which of the query's words the name's words take: each name word takes an equal query word,
 * or the query's last word when that is the start of it (a word still being typed).
 */
function matchName(name: Tokens, query: string[]): NameMatch | undefined {
  const consumed = new Set<number>();
  let missing = 0;
  let prefix = false;
  const last = query.length - 1;
  for (const word of name.words) {
    let j = query.findIndex((q, i) => !consumed.has(i) && q === word);
    if (j < 0 && last >= 0 && !consumed.has(last)) {
      const partial = query[last];
      if (partial.length >= 3 && !isDoorNumber(partial) && word.startsWith(partial)) {
        j = last;
        prefix = true;
      }
    }
    if (j >= 0) consumed.add(j);
    else missing++;
  }
  return consumed.size === 0 ? undefined : { consumed, missing, prefix };
}

interface Scored {
  place: Place;
  score: number;
}

function typeScore(query: Tokens, name: Tokens): number {
  if (query.types.size === 0) return 0;
  for (const t of query.types) if (name.types.has(t)) return 4;
  return name.types.size > 0 ? -6 : -2;
}

const BASE_SCORE = { address: 100, landmark: 90, neighbourhood: 75, street: 70 } as const;

/**
 * Ranking. Words are compared folded (case, accents and punctuation ignored, "Av." read as
 * "Avenida", small words like "de" dropped: see text.ts). A name (or alias) of a place matches
 * when its words are all in the query, when a long name (three words or more) misses one of
 * them, or when every query word is explained (a part of the name, the door number, or the
 * place's own neighbourhood, city or province).
 * The best name of each place scores:
 *
 *   base by kind: street with a door number it has 100, landmark 90, neighbourhood 75, bare street 70
 *   - 25 for each word of the name the query lacks
 *   - 4 when the last word only starts a name word
 *   + 8 for each query word naming the place's area ("Salta", "Recoleta" ...)
 *   - 15 for each query word nothing explains (too many of them and the place is dropped)
 *   + 4 when the query names the street's kind (avenida, bulevar ...) and the name has it,
 *     - 6 when the name has another kind, - 2 when it has none
 *
 * Highest first; equal scores keep the gazetteer's order (streets, landmarks, neighbourhoods).
 */
function scoreCandidate(candidate: Candidate, query: Tokens): Scored | undefined {
  let best: Scored | undefined;
  for (const name of candidate.names) {
    const match = matchName(name, query.words);
    if (!match) continue;
    const rest = query.words.map((w, i) => ({ w, i })).filter(({ i }) => !match.consumed.has(i));

    let door: number | undefined;
    if (candidate.kind === 'street') {
      const doorWord = rest.find(({ w }) => isDoorNumber(w));
      if (doorWord) {
        door = Number(doorWord.w);
        rest.splice(rest.indexOf(doorWord), 1);
      }
    }
    const contextHits = rest.filter(({ w }) => candidate.context.has(w)).length;
    const leftover = rest.length - contextHits;
    const wholeName = match.missing === 0 || (match.missing === 1 && name.words.length >= 3);
    if (!wholeName && leftover > 0) continue;
    if (leftover > match.consumed.size + 1) continue;

    const place = toPlace(candidate, door);
    if (!place) continue;

    const kind = candidate.kind === 'street' && door !== undefined ? 'address' : candidate.kind;
    const score =
      BASE_SCORE[kind] -
      25 * match.missing -
      (match.prefix ? 4 : 0) +
      8 * contextHits -
      15 * leftover +
      typeScore(query, name);
    if (!best || score > best.score) best = { place, score };
  }
  return best;
}

function toPlace(candidate: Candidate, door: number | undefined): Place | undefined {
  if (candidate.kind === 'street') {
    const street = candidate.item;
    if (door !== undefined) {
      const point = pointForDoor(street, door);
      // A door number the street does not have is not an address we can place.
      if (!point) return undefined;
      const ctx = areaAt(point);
      return {
        id: `street:${street.id}:${door}`,
        label: areaLabel(`${street.name} ${door}`, ctx),
        coords: point,
        raw: { source: 'gazetteer', kind: 'address', street: street.name, door, ...contextRecord(ctx) },
      };
    }
    const [lat, lng] = street.anchors[Math.floor((street.anchors.length - 1) / 2)];
    const point = { lat, lng };
    const ctx = areaAt(point);
    // A street crosses several neighbourhoods: name only its city.
    const general = { locality: ctx.locality, province: ctx.province };
    return {
      id: `street:${street.id}`,
      label: areaLabel(street.name, general),
      coords: point,
      raw: { source: 'gazetteer', kind: 'street', street: street.name, ...contextRecord(general) },
    };
  }
  if (candidate.kind === 'landmark') {
    const landmark = candidate.item;
    const ctx = areaAt(landmark);
    return {
      id: `landmark:${landmark.id}`,
      label: areaLabel(landmark.name, ctx),
      coords: { lat: landmark.lat, lng: landmark.lng },
      raw: { source: 'gazetteer', kind: 'landmark', name: landmark.name, ...contextRecord(ctx) },
    };
  }
  const n = candidate.item;
  const province = provinceAreaAt(n);
  return {
    id: `neighbourhood:${n.id}`,
    label: joinParts([n.name, n.locality, province?.name]),
    coords: { lat: n.lat, lng: n.lng },
    raw: { source: 'gazetteer', kind: 'neighbourhood', neighbourhood: n.name, locality: n.locality, province: province?.name },
  };
}

function contextRecord(ctx: AreaContext): Pick<PlaceRecord, 'neighbourhood' | 'locality' | 'province'> {
  return { neighbourhood: ctx.neighbourhood?.name, locality: ctx.locality, province: ctx.province?.name };
}

/**
 * Best matches first (see scoreCandidate), at most MAX_RESULTS, one per label. With a province,
 * only its places; a province the gazetteer does not cover has none.
 */
export function searchPlaces(query: string, province?: string): Place[] {
  const tokens = tokenize(query);
  if (tokens.words.length === 0 || query.trim().length < MIN_QUERY_LENGTH) return [];
  const only = provinceKeyOf(province);
  if (province?.trim() && !only) return [];
  index ??= buildIndex();

  const scored: Scored[] = [];
  for (const candidate of index) {
    if (only && candidate.province !== only) continue;
    const hit = scoreCandidate(candidate, tokens);
    if (hit) scored.push(hit);
  }
  scored.sort((a, b) => b.score - a.score);

  const seen = new Set<string>();
  const out: Place[] = [];
  for (const { place } of scored) {
    if (seen.has(place.label)) continue;
    seen.add(place.label);
    out.push(place);
    if (out.length === MAX_RESULTS) break;
  }
  return out;
}

export interface ReverseResult {
  place: Place;
  /** Present when the point lies on (or next to) a known street. */
  street?: { name: string; door: number };
  context: AreaContext;
}

/** Names a point: street and door when one is close, else landmark, neighbourhood or province. */
export function reverseLookup(p: Point): ReverseResult | undefined {
  const context = areaAt(p);
  const hit = nearestStreet(p, STREET_SNAP_M);
  if (hit) {
    return {
      place: {
        id: `street:${hit.street.id}:${hit.door}`,
        label: areaLabel(`${hit.street.name} ${hit.door}`, context),
        coords: p,
        raw: { source: 'gazetteer', kind: 'address', street: hit.street.name, door: hit.door, ...contextRecord(context) },
      },
      street: { name: hit.street.name, door: hit.door },
      context,
    };
  }
  const landmark = nearestLandmark(p, LANDMARK_SNAP_M);
  if (landmark) {
    return {
      place: {
        id: `landmark:${landmark.id}`,
        label: areaLabel(landmark.name, context),
        coords: p,
        raw: { source: 'gazetteer', kind: 'landmark', name: landmark.name, ...contextRecord(context) },
      },
      context,
    };
  }
  if (!context.province) return undefined;
  return {
    place: {
      id: `area:${p.lat},${p.lng}`,
      label: areaLabel(undefined, context),
      coords: p,
      raw: { source: 'gazetteer', kind: 'area', ...contextRecord(context) },
    },
    context,
  };
}
