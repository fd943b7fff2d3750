import { today } from '../lib/dates.js';
import type { EncodedAnswer } from '../plugins/compression.js';
import type { Services } from '../services.js';
import { keptUntilChange, searchArea, type SearchQuery } from './search.js';

/** Country-wide answers kept at once. */
const GROUPS_KEPT = 64;
/** Pages of cars kept at once (about 60 KB each). */
const PAGES_KEPT = 256;

/**
 * The answers of `GET /api/car/search` as JSON bytes with their gzip form, worked out by the reader threads and kept until the data they read
 * change: the same search comes back from many phones (a city's 15 km over the next days, its next pages, the
 * country view).
 */
export class SearchAnswers {
  private readonly groupsKept = keptUntilChange<EncodedAnswer>(GROUPS_KEPT);
  private readonly pagesKept = keptUntilChange<EncodedAnswer>(PAGES_KEPT);

  constructor(private readonly services: Pick<Services, 'config' | 'listCache' | 'readers'>) {}

  /** The answer to `q`; `origin` addresses the photos. */
  async answer(q: SearchQuery, origin: string): Promise<EncodedAnswer> {
    const { config, listCache, readers } = this.services;
    const generation = await listCache.generation();
    // The day is part of the keys: the recent-cars filter counts from the current year.
    const day = today(config.timeZone);
    if (searchArea(q).wide) {
      const key = JSON.stringify({ ...q, limit: undefined, cursor: undefined, day });
      return this.groupsKept(generation, key, () => readers.run('groups', { query: q, generation }));
    }
    // Images are addressed from the caller's origin.
    const key = JSON.stringify({ ...q, origin, day });
    return this.pagesKept(generation, key, () => readers.run('cars', { query: q, generation, mediaBase: origin }));
  }
}
