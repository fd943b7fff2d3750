/**
 * Prefix search over the gazetteer. Every place's texts are folded once, at load; a request
 * folds its input and walks the (small) list with plain substring tests, so the work per request
 * is bounded by the gazetteer's size and the capped input length, and nothing is compiled from
 * the input.
 */
import { PLACES, type Place, type PlaceKind } from './gazetteer.js';
import { fold, type Folded, type JoinMode, wordStartIndex } from './normalise.js';

/** Longer inputs are refused rather than cut, so the caller never gets answers for another text. */
export const MAX_INPUT_LENGTH = 100;
export const MAX_RESULTS = 5;
const MAX_TOKENS = 12;
const MODES: readonly JoinMode[] = ['split', 'join'];

/**
 * How a place matched, best first: the query begins its name, begins a later word of its name,
 * begins one of its other spellings, begins a word of its description or of another spelling ("Maârif,
 * Casablanca, Maroc" for "casa"), or each word of the query begins some word of it, in any order.
 */
export enum MatchTier {
  NamePrefix = 0,
  NameWord = 1,
  Alias = 2,
  Description = 3,
  AllWords = 4,
}

const KIND_ORDER: Record<PlaceKind, number> = { city: 0, district: 1, airport: 2, station: 3 };

export interface TextSpan {
  readonly offset: number;
  readonly length: number;
}

export interface PlaceMatch {
  readonly place: Place;
  readonly tier: MatchTier;
  /** Where the query shows in `place.description`; empty when only another spelling has it. */
  readonly matched: readonly TextSpan[];
}

export interface SearchOptions {
  /** Only places of these kinds; all kinds when absent. */
  readonly kinds?: ReadonlySet<PlaceKind>;
  readonly limit?: number;
}

type ByMode<T> = Readonly<Record<JoinMode, T>>;

interface IndexedPlace {
  readonly place: Place;
  /** Folded description; the name is its first part, so name matches share its offsets. */
  readonly description: ByMode<Folded>;
  readonly nameLength: ByMode<number>;
  readonly aliases: ByMode<readonly string[]>;
  /** Every word of the description and of the other spellings, both ways of folding. */
  readonly words: readonly string[];
}

function foldBoth(text: string): ByMode<Folded> {
  return { split: fold(text, 'split'), join: fold(text, 'join') };
}

function indexPlace(place: Place): IndexedPlace {
  const description = foldBoth(place.description);
  const name = foldBoth(place.name);
  const aliases = {
    split: place.aliases.map((a) => fold(a, 'split').text),
    join: place.aliases.map((a) => fold(a, 'join').text),
  };
  const words = new Set<string>();
  for (const mode of MODES) {
    for (const text of [description[mode].text, ...aliases[mode]]) {
      for (const word of text.split(' ')) if (word) words.add(word);
    }
  }
  return {
    place,
    description,
    nameLength: { split: name.split.text.length, join: name.join.text.length },
    aliases,
    words: [...words],
  };
}

const INDEX: readonly IndexedPlace[] = PLACES.map(indexPlace);
const BY_ID: ReadonlyMap<string, Place> = new Map(PLACES.map((p) => [p.placeId, p]));

export function findPlace(placeId: string): Place | undefined {
  return BY_ID.get(placeId);
}

function span(folded: Folded, at: number, length: number): TextSpan {
  const offset = folded.starts[at] ?? 0;
  return { offset, length: (folded.ends[at + length - 1] ?? offset) - offset };
}

interface Query {
  readonly text: ByMode<string>;
  readonly tokens: readonly string[];
}

function matchPlace(entry: IndexedPlace, query: Query): PlaceMatch | undefined {
  let best: { tier: MatchTier; matched: TextSpan[] } | undefined;
  const offer = (tier: MatchTier, matched: TextSpan[]): void => {
    if (!best || tier < best.tier) best = { tier, matched };
  };
  for (const mode of MODES) {
    const q = query.text[mode];
    const description = entry.description[mode];
    const at = wordStartIndex(description.text, q);
    if (at === 0 || (at !== -1 && at < entry.nameLength[mode])) {
      offer(at === 0 ? MatchTier.NamePrefix : MatchTier.NameWord, [span(description, at, q.length)]);
      continue;
    }
    const matched = at === -1 ? [] : [span(description, at, q.length)];
    let aliasAt = -1;
    for (const alias of entry.aliases[mode]) {
      const found = wordStartIndex(alias, q);
      if (found !== -1 && (aliasAt === -1 || found < aliasAt)) aliasAt = found;
    }
    // A later word of another spelling ("Aéroport de Casablanca") says no more than the description.
    if (aliasAt === 0) offer(MatchTier.Alias, matched);
    else if (at !== -1 || aliasAt > 0) offer(MatchTier.Description, matched);
  }
  if (!best && query.tokens.length > 1 && query.tokens.every((t) => entry.words.some((w) => w.startsWith(t)))) {
    const description = entry.description.split;
    const matched: TextSpan[] = [];
    for (const token of query.tokens) {
      const at = wordStartIndex(description.text, token);
      if (at !== -1) matched.push(span(description, at, token.length));
    }
    matched.sort((a, b) => a.offset - b.offset);
    offer(
      MatchTier.AllWords,
      matched.filter((m, i) => m.offset !== matched[i - 1]?.offset),
    );
  }
  return best && { place: entry.place, ...best };
}

const collator = new Intl.Collator('fr');

function compare(a: PlaceMatch, b: PlaceMatch): number {
  return (
    a.tier - b.tier ||
    KIND_ORDER[a.place.kind] - KIND_ORDER[b.place.kind] ||
    b.place.importance - a.place.importance ||
    collator.compare(a.place.name, b.place.name) ||
    a.place.placeId.localeCompare(b.place.placeId)
  );
}

/**
 * The places whose texts the input begins a word of, best first. The input must be at most
 * `MAX_INPUT_LENGTH` characters; an input with no letter or digit matches nothing.
 */
export function searchPlaces(input: string, options: SearchOptions = {}): PlaceMatch[] {
  if (input.length > MAX_INPUT_LENGTH) throw new RangeError('input too long');
  const split = fold(input, 'split').text;
  if (!split) return [];
  const query: Query = {
    text: { split, join: fold(input, 'join').text },
    tokens: split.split(' ').slice(0, MAX_TOKENS),
  };
  const matches: PlaceMatch[] = [];
  for (const entry of INDEX) {
    if (options.kinds && !options.kinds.has(entry.place.kind)) continue;
    const match = matchPlace(entry, query);
    if (match) matches.push(match);
  }
  return matches.sort(compare).slice(0, options.limit ?? MAX_RESULTS);
}
