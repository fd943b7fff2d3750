import type { Db } from '../db/index.js';
import { escapeHtml } from '../lib/pages.js';
import type { ListCache } from '../services/listCache.js';

/** The most addresses one sitemap may hold (the protocol's limit); more make `/sitemap.xml` an index of numbered ones. */
export const SITEMAP_URLS = 50_000;

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n';
const NS = 'http://www.sitemaps.org/schemas/sitemap/0.9';

/** Crawlers are welcome on the app's pages and the photos, not on the API's other reads nor the development pages. */
export function robotsTxt(origin: string): string {
  return [
    'User-agent: *',
    'Allow: /',
    'Allow: /api/car/',
    'Disallow: /api/',
    'Disallow: /dev/',
    '',
    `Sitemap: ${origin}/sitemap.xml`,
    '',
  ].join('\n');
}

const urlSet = (locs: string[]) =>
  `${XML_HEAD}<urlset xmlns="${NS}">\n${locs.map((l) => `<url><loc>${escapeHtml(l)}</loc></url>`).join('\n')}\n</urlset>\n`;

const sitemapIndex = (locs: string[]) =>
  `${XML_HEAD}<sitemapindex xmlns="${NS}">\n${locs.map((l) => `<sitemap><loc>${escapeHtml(l)}</loc></sitemap>`).join('\n')}\n</sitemapindex>\n`;

/**
 * The sitemaps of the published cars' pages (and the search, the site's first page), kept like the car list: until
 * a change of the cars, here or by another instance. Keyed by the origin, one of this machine's own names.
 */
export class Sitemaps {
  private kept = new Map<string, Promise<string | null>>();
  private keptGeneration = -1;
  private ids: Promise<number[]> | null = null;

  constructor(
    private readonly deps: { db: Db; listCache: ListCache },
    private readonly perSitemap = SITEMAP_URLS,
  ) {}

  /** `part` null: `/sitemap.xml`; a number: `/sitemap/<part>.xml` of a site with more than `SITEMAP_URLS` cars. */
  async get(origin: string, part: number | null): Promise<string | null> {
    const generation = await this.deps.listCache.generation();
    if (generation !== this.keptGeneration) {
      this.kept.clear();
      this.ids = null;
      this.keptGeneration = generation;
    }
    const key = `${origin}|${part}`;
    let answer = this.kept.get(key);
    if (!answer) {
      answer = this.build(origin, part);
      this.kept.set(key, answer);
      answer.catch(() => this.kept.get(key) === answer && this.kept.delete(key));
    }
    return answer;
  }

  private async build(origin: string, part: number | null): Promise<string | null> {
    const ids = await (this.ids ??= this.published().catch((err: unknown) => {
      this.ids = null;
      throw err;
    }));
    const locs = [`${origin}/`, ...ids.map((id) => `${origin}/voiture/${id}`)];
    const per = this.perSitemap;
    const parts = Math.ceil(locs.length / per);
    if (part === null) {
      if (parts === 1) return urlSet(locs);
      return sitemapIndex(Array.from({ length: parts }, (_, i) => `${origin}/sitemap/${i + 1}.xml`));
    }
    if (parts === 1 || part < 1 || part > parts) return null;
    return urlSet(locs.slice((part - 1) * per, part * per));
  }

  private async published(): Promise<number[]> {
    const rows = await this.deps.db
      .selectFrom('cars')
      .select('id')
      .where('active', '=', 1)
      .where('approved', '=', 1)
      .orderBy('id')
      .execute();
    return rows.map((r) => r.id);
  }
}
