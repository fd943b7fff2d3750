import { today } from '../lib/dates.js';
import type { EncodedAnswer } from '../plugins/compression.js';
import type { Services } from '../services.js';
import { keptUntilChange, searchArea, type SearchQuery } from './search.js';

/** Country-wide answers kept at once. */
const GROUPS_KEPT = 64;
/** Pages of cars kept at once (compressed, up to about 30 KB each). */
const PAGES_KEPT = 1024;

/**
 * The answers of `GET /api/car/search` as JSON bytes with their gzip form, worked out by the reader threads and kept until the data they read
 * change: the same search comes back from many phones (a city's 15 km over the next days, its next pages, the
 * country view).
 */
export class SearchAnswers {
  private readonly groupsKept: ReturnType<typeof keptUntilChange<EncodedAnswer>>;
  private readonly pagesKept: ReturnType<typeof keptUntilChange<EncodedAnswer>>;

  private day = { at: 0, value: '' };

  /** `onLookup` is told whether a kept answer served each search (`pages` near a place or a view, `groups` wide). */
  constructor(
    private readonly services: Pick<Services, 'config' | 'listCache' | 'readers'>,
    onLookup?: (kind: 'pages' | 'groups', hit: boolean) => void,
  ) {
    this.groupsKept = keptUntilChange<EncodedAnswer>(GROUPS_KEPT, onLookup && ((hit) => onLookup('groups', hit)));
    this.pagesKept = keptUntilChange<EncodedAnswer>(PAGES_KEPT, onLookup && ((hit) => onLookup('pages', hit)));
  }

  /** The current day of the service's zone, worked out at most once a second. */
  private today(): string {
    const now = Date.now();
    if (now - this.day.at >= 1000) this.day = { at: now, value: today(this.services.config.timeZone, new Date(now)) };
    return this.day.value;
  }

  /** The answer to `q`; `origin` addresses the photos. */
  async answer(q: SearchQuery, origin: string): Promise<EncodedAnswer> {
    const { listCache, readers } = this.services;
    const generation = await listCache.generation();
    // The day is part of the keys: the recent-cars filter counts from the current year.
    const day = this.today();
    if (searchArea(q).wide) {
      const key = JSON.stringify({ ...q, limit: undefined, cursor: undefined, day });
      return this.groupsKept(generation, key, () => readers.run('groups', { query: q, generation }));
    }
    // Images are addressed from the caller's origin.
    const key = JSON.stringify({ ...q, origin, day });
    return this.pagesKept(generation, key, () => readers.run('cars', { query: q, generation, mediaBase: origin }));
  }
}
