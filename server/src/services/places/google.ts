/**
 * Answers in the JSON shapes of Google's Places web service (autocomplete and details), so the
 * app's places field talks to this gazetteer and to Google alike.
 */
import type { PlaceDetails } from '../../contract/index.js';
import { COUNTRY, type Place, type PlaceKind } from './gazetteer.js';
import { MAX_INPUT_LENGTH, type PlaceMatch, type TextSpan, findPlace, searchPlaces } from './search.js';

export type QueryValues = Readonly<Record<string, unknown>>;

/** A query value as one text: the first of repeated keys; nothing for any other shape. */
function text(query: QueryValues, key: string): string | undefined {
  const value = query[key];
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

interface Term {
  offset: number;
  value: string;
}

function terms(description: string): Term[] {
  const out: Term[] = [];
  let offset = 0;
  for (const value of description.split(', ')) {
    out.push({ offset, value });
    offset += value.length + 2;
  }
  return out;
}

function prediction({ place, matched }: PlaceMatch) {
  const nameEnd = place.name.length;
  const secondary = place.description.slice(nameEnd + 2);
  return {
    description: place.description,
    matched_substrings: matched,
    place_id: place.placeId,
    reference: place.placeId,
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: matched
        .filter((m) => m.offset < nameEnd)
        .map((m): TextSpan => ({ offset: m.offset, length: Math.min(m.length, nameEnd - m.offset) })),
      secondary_text: secondary,
    },
    terms: terms(place.description),
    types: place.types,
  };
}

/** Google's `types` filter, as far as the gazetteer's kinds tell; `geocode` and `address` keep all. */
const KINDS_BY_TYPE: ReadonlyMap<string, readonly PlaceKind[]> = new Map<string, readonly PlaceKind[]>([
  ['(cities)', ['city']],
  ['locality', ['city']],
  ['(regions)', ['city', 'district']],
  ['sublocality', ['district']],
  ['airport', ['airport']],
  ['train_station', ['station']],
  ['transit_station', ['station']],
  ['establishment', ['airport', 'station']],
]);

function kindsFor(types: string | undefined): Set<PlaceKind> | undefined {
  const kinds = new Set<PlaceKind>();
  for (const type of (types ?? '').split('|')) {
    const found = KINDS_BY_TYPE.get(type.trim());
    if (!found) return undefined;
    for (const kind of found) kinds.add(kind);
  }
  return kinds;
}

/** `components=country:fr|country:es` leaves nothing to find in a Moroccan gazetteer. */
function excludesMorocco(components: string | undefined): boolean {
  if (!components) return false;
  const countries = components
    .split('|')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c.startsWith('country:'))
    .map((c) => c.slice('country:'.length));
  return countries.length > 0 && !countries.includes('ma');
}

/**
 * `GET place/autocomplete/json`. Reads `input`, `offset`, `types` and `components`; `key`,
 * `language` (answers are French), `sessiontoken`, `location`, `radius` and the other biasing
 * keys are accepted and have no effect.
 */
export function autocomplete(query: QueryValues) {
  let input = text(query, 'input');
  if (input === undefined || input.trim() === '') {
    return { error_message: 'The input parameter is missing or empty.', predictions: [], status: 'INVALID_REQUEST' };
  }
  if (input.length > MAX_INPUT_LENGTH) {
    return {
      error_message: `The input parameter is longer than ${MAX_INPUT_LENGTH} characters.`,
      predictions: [],
      status: 'INVALID_REQUEST',
    };
  }
  const offset = Number(text(query, 'offset'));
  if (Number.isInteger(offset) && offset > 0) input = input.slice(0, offset);
  const matches = excludesMorocco(text(query, 'components'))
    ? []
    : searchPlaces(input, { kinds: kindsFor(text(query, 'types')) });
  return matches.length > 0
    ? { predictions: matches.map(prediction), status: 'OK' }
    : { predictions: [], status: 'ZERO_RESULTS' };
}

function addressComponents(place: Place) {
  const own = {
    long_name: place.name,
    short_name: place.name,
    types: place.types.filter((t) => t !== 'geocode'),
  };
  const city = { long_name: place.city, short_name: place.city, types: ['locality', 'political'] };
  const country = { long_name: COUNTRY, short_name: 'MA', types: ['country', 'political'] };
  return place.kind === 'city' ? [own, country] : [own, city, country];
}

/** Fields always sent, whatever `fields` asks: the app needs the geometry, the rest is cheap. */
const OPTIONAL_FIELDS = ['address_components', 'types', 'vicinity'] as const;

function requestedFields(fields: string | undefined): Set<string> | undefined {
  if (fields === undefined || fields.trim() === '' || fields.includes('*')) return undefined;
  return new Set(fields.split(',').map((f) => f.trim().split('/', 1)[0] ?? ''));
}

/**
 * `GET place/details/json`. The place comes from `place_id` or from its older spelling
 * `placeid`, which the react-native places field sends. Geometry, name, address and identifier
 * are always present; the optional fields only when `fields` names them or is absent.
 */
export function details(query: QueryValues) {
  const placeId = text(query, 'place_id') ?? text(query, 'placeid');
  if (!placeId) {
    return { error_message: 'The place_id parameter is missing.', html_attributions: [], status: 'INVALID_REQUEST' };
  }
  const place = findPlace(placeId);
  if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
  const wanted = requestedFields(text(query, 'fields'));
  const optional = {
    address_components: addressComponents(place),
    types: place.types,
    vicinity: place.kind === 'city' ? place.name : place.city,
  };
  const result: PlaceDetails = {
    formatted_address: place.description,
    geometry: { location: place.location, viewport: place.viewport },
    name: place.name,
    place_id: place.placeId,
  };
  for (const field of OPTIONAL_FIELDS)
    if (!wanted || wanted.has(field)) Object.assign(result, { [field]: optional[field] });
  return { html_attributions: [], result, status: 'OK' };
}
