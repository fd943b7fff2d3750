/*
 * Tests the pages the server writes for crawlers and link previews: a car's HTML page,
 * `robots.txt` and the sitemaps. One server, started on a temporary web folder with a small
 * template, serves the whole suite; the `before` hook adds a published car with hostile text and a
 * paused one. `headOf` parses a page's head so that checks compare decoded values, while others
 * search the raw text for markup that got through. Tests share this data, so the one that
 * withdraws a car's approval puts it back.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Sitemaps } from '../src/cars/sitemap.js';
import { call, carForm, newUser, startServer, type Server } from './helpers.js';

/**
 * Given as `PUBLIC_URL`. Expected links start with it and not with the local address the test
 * calls, so a page that built links from the request would fail.
 */
const SITE = 'https://ludra.example';
const TEMPLATE =
  '<!DOCTYPE html>\n<html lang="fr">\n  <head>\n    <meta charset="utf-8" />\n    <title>Ludra</title>\n' +
  '    <meta\n      name="description"\n      content="Le site en général"\n    />\n  </head>\n  <body>\n    <div id="root"></div>\n' +
  '    <script>window.first=1</script>\n  </body>\n</html>\n';

// What an owner may type, made to break out of an attribute, a script element, a comment or a replacement pattern.
const HOSTILE_MODEL = 'Logan "</script><script>alert(1)</script> \' & $& <!--';
/**
 * HTML tag names ignore case, so the upper-case closing tag ends a script element too. U+2028 is a
 * line terminator in JavaScript, and `$1` would be expanded by a replacement given as a plain
 * string.
 */
const HOSTILE_TEXT = 'Très propre.\u2028 </SCRIPT><img src=x onerror=alert(2)> $1 -->';

/**
 * One pass over the text, so nothing is decoded twice: `&amp;lt;` becomes `&lt;`, not `<`.
 */
const unescape = (s: string) =>
  s.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!);

/** The values of the head's tags, read as a browser or a link preview would. */
function headOf(html: string) {
  const head = html.slice(0, html.indexOf('</head>'));
  // Values are kept in lists so that a repeated tag shows up; a plain map would hide the
  // duplicate.
  const metas = new Map<string, string[]>();
  for (const m of head.matchAll(/<meta (name|property)="([^"]+)" content="([^"]*)"/g)) {
    metas.set(m[2]!, [...(metas.get(m[2]!) ?? []), unescape(m[3]!)]);
  }
  // The title may hold no raw `<`. An unescaped one would stop the match and leave the list empty.
  const titles = [...head.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => unescape(m[1]!));
  const canonical = [...head.matchAll(/<link rel="canonical" href="([^"]*)"/g)].map((m) => unescape(m[1]!));
  // Stops at the first closing tag, as a browser does. If the owner's `</script>` stood there
  // unescaped, the JSON would be cut short and `JSON.parse` would throw.
  const data = [...head.matchAll(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/g)].map(
    (m) => JSON.parse(m[1]!) as Record<string, any>,
  );
  return { titles, canonical, data, meta: (key: string) => metas.get(key) ?? [] };
}

describe('car pages, robots and sitemaps', () => {
  let s: Server;
  let web: string;
  let car: Record<string, any>;
  let paused: number;

  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), TEMPLATE);
    s = await startServer({ WEB_DIR: web, PUBLIC_URL: SITE }, 12);
    const owner = await newUser(s, true);
    const form = await carForm(
      {
        marque: 'Dacia',
        modele: HOSTILE_MODEL,
        description: HOSTILE_TEXT,
        price: '350',
        address: '12 Rue Ibnou Mounir, Maârif, Casablanca',
        lattitude: '33.5795',
        longitude: '-7.6320',
      },
      2,
    );
    const created = await call(s, 'POST', '/api/car/', { token: owner.token, form });
    assert.equal(created.status, 201, created.text);
    car = created.body;
    // This car is created inactive; its page must be a 404 and its address must stay out of the
    // sitemap.
    const hidden = await call(s, 'POST', '/api/car/', { token: owner.token, form: await carForm({ active: 'false' }) });
    assert.equal(hidden.status, 201, hidden.text);
    paused = hidden.body.id;
  });

  after(async () => {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test("a car's page carries its title, description, preview tags, canonical address and offer", async () => {
    // The tracking parameter is there to show that the canonical address and `og:url` leave it
    // out.
    const res = await call(s, 'GET', `/voiture/${car.id}?utm_source=whatsapp`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type')!, /^text\/html; charset=utf-8/);
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    const head = headOf(res.text);
    // Of the address given above, only the city appears in the title.
    const title = `Dacia ${HOSTILE_MODEL} à Casablanca · 350 DH par jour – Ludra`;
    const url = `${SITE}/voiture/${car.id}`;
    assert.deepEqual(head.titles, [title]);
    assert.deepEqual(head.canonical, [url]);
    const [description] = head.meta('description');
    assert.equal(head.meta('description').length, 1, 'the site-wide description gives way to the car’s');
    assert.ok(description!.startsWith(`Louez cette Dacia ${HOSTILE_MODEL} de 2019 à Casablanca pour 350 DH par jour`));
    assert.ok(description!.length <= 200, description);
    const photo = car.image as string;
    assert.ok(photo.startsWith(`${SITE}/media/`), photo);
    const expected: Array<[string, string]> = [
      ['og:type', 'product'],
      ['og:url', url],
      ['og:title', title],
      ['og:description', description!],
      ['og:image', photo],
      ['og:locale', 'fr_MA'],
      ['product:price:amount', '350'],
      ['product:price:currency', 'MAD'],
      ['twitter:card', 'summary_large_image'],
      ['twitter:title', title],
      ['twitter:image', photo],
    ];
    // Comparing with a one-element list checks the value and that the tag appears once.
    for (const [key, value] of expected) assert.deepEqual(head.meta(key), [value], key);
    assert.deepEqual(head.meta('og:image:alt'), [`Dacia ${HOSTILE_MODEL} à Casablanca`]);

    assert.equal(head.data.length, 1);
    const offer = head.data[0]!;
    assert.equal(offer['@type'], 'Car');
    assert.equal(offer.model, HOSTILE_MODEL, 'the JSON-LD reads back as the owner typed it');
    assert.deepEqual(offer.image, [car.image, car.image2]);
    assert.deepEqual(
      {
        price: offer.offers.price,
        currency: offer.offers.priceCurrency,
        unit: offer.offers.priceSpecification.unitCode,
      },
      { price: 350, currency: 'MAD', unit: 'DAY' },
    );
    // An exact comparison: an added street or postal code would fail it.
    assert.deepEqual(offer.offers.availableAtOrFrom.address, {
      '@type': 'PostalAddress',
      addressLocality: 'Casablanca',
      addressCountry: 'MA',
    });
    assert.ok(!JSON.stringify(offer).includes('Ibnou Mounir'), 'the street stays private until the booking');
    assert.equal(offer.aggregateRating, undefined, 'no note before a rating');

    // Nothing the owner typed opens an element: the page's only scripts are the template's and the offer's.
    assert.equal(res.text.match(/<script/gi)!.length, 2);
    assert.equal(res.text.match(/<\/script/gi)!.length, 2);
    // The description reads back intact from the meta tag, yet its `<img` never appears raw, so it
    // was escaped wherever it was written.
    assert.ok(!res.text.includes('<img'));
    assert.ok(!res.text.includes('<!--'));
    assert.ok(res.text.includes('<div id="root"></div>'), 'the app still mounts');
  });

  test('a seeded car with ratings carries its note and the count of rated rentals', async () => {
    // Takes the first active car with a rating and counts its rated reservations; a rating of 0
    // means not rated.
    const rated = await s.app.ludra.db
      .selectFrom('reservations')
      .innerJoin('cars', 'cars.id', 'reservations.car_id')
      .select(['reservations.car_id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('reservations.rating', '>', 0)
      .where('cars.active', '=', 1)
      .groupBy('reservations.car_id')
      .orderBy('reservations.car_id')
      .executeTakeFirstOrThrow();
    const [offer] = headOf((await call(s, 'GET', `/voiture/${rated.id}`)).text).data;
    // `Number` is needed because a PostgreSQL count arrives as a string.
    assert.equal(offer!.aggregateRating.reviewCount, Number(rated.n));
    assert.equal(typeof offer!.aggregateRating.ratingValue, 'number');
  });

  test('a car that is unknown, paused, not reviewed or badly named gets a 404 page that says so', async () => {
    const unreviewed = await s.app.ludra.db
      .updateTable('cars')
      .set({ approved: 0 })
      .where('id', '=', 1)
      .executeTakeFirst();
    // If car 1 did not exist, its 404 would prove nothing about approval, so the update must have
    // touched one row.
    assert.equal(Number(unreviewed.numUpdatedRows), 1);
    try {
      // The first three are unknown, paused and unapproved; the others are not valid ids. `1e3`
      // would become 1000 through `Number`, and thirty nines exceed the integers JavaScript holds
      // exactly.
      for (const name of ['99999', String(paused), '1', 'abc', '0', '3.5', '1e3', '9'.repeat(30)]) {
        const res = await call(s, 'GET', `/voiture/${name}`);
        assert.equal(res.status, 404, name);
        assert.match(res.headers.get('content-type')!, /^text\/html/, name);
        assert.ok(res.text.includes('Cette voiture n’est pas ou plus proposée sur Ludra.'), name);
        assert.ok(res.text.includes('<meta name="robots" content="noindex">'), name);
        assert.ok(res.text.includes('<a href="/">Voir les voitures disponibles</a>'), name);
      }
    } finally {
      // Restored even after a failure, because the sitemap tests below count this car among the
      // published ones.
      await s.app.ludra.db.updateTable('cars').set({ approved: 1 }).where('id', '=', 1).execute();
    }
  });

  test('robots.txt leaves the pages and photos to crawlers and names the sitemap', async () => {
    const res = await call(s, 'GET', '/robots.txt');
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type')!, /^text\/plain/);
    const lines = res.text.split('\n');
    for (const line of ['User-agent: *', 'Allow: /', 'Disallow: /dev/', `Sitemap: ${SITE}/sitemap.xml`]) {
      // Lines are compared whole, so a narrower rule such as `Allow: /media/` would not pass for
      // `Allow: /`.
      assert.ok(lines.includes(line), line);
    }
  });

  test('the sitemap lists the published cars and follows a new one', async () => {
    const locs = async () => {
      const res = await call(s, 'GET', '/sitemap.xml');
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /^application\/xml/);
      assert.match(res.text, /^<\?xml version="1.0" encoding="UTF-8"\?>\n<urlset xmlns="http:\/\/www.sitemaps.org/);
      return [...res.text.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1]);
    };
    // The published list, as the app reads it.
    const published = (await call(s, 'GET', '/api/car/?active=True')).body.results as Array<{ id: number }>;
    const before = await locs();
    // The home page comes first, then the cars in the order of the API's list.
    assert.deepEqual(before, [`${SITE}/`, ...published.map((c) => `${SITE}/voiture/${c.id}`)]);
    assert.ok(!before.includes(`${SITE}/voiture/${paused}`));

    const owner = await newUser(s, true);
    const created = await call(s, 'POST', '/api/car/', { token: owner.token, form: await carForm() });
    assert.equal(created.status, 201);
    // The sitemap was read just before the car was created, so a copy kept from that read and
    // served again would fail here.
    assert.deepEqual(await locs(), [...before, `${SITE}/voiture/${created.body.id}`]);
  });

  test('beyond the addresses one sitemap may hold, /sitemap.xml is an index of numbered ones', async () => {
    const cars = await s.app.ludra.db.selectFrom('cars').select('id').where('active', '=', 1).execute();
    const perSitemap = 5;
    const sitemaps = new Sitemaps(s.app.ludra, perSitemap);
    // The home page takes one place too: 13 cars make 14 addresses, hence three parts of at most
    // 5.
    const parts = Math.ceil((cars.length + 1) / perSitemap);
    // Null asks for what `/sitemap.xml` serves, here the index; a number asks for that part,
    // counted from 1.
    const index = (await sitemaps.get(SITE, null))!;
    assert.deepEqual(
      [...index.matchAll(/<sitemap><loc>([^<]+)<\/loc><\/sitemap>/g)].map((m) => m[1]),
      Array.from({ length: parts }, (_, i) => `${SITE}/sitemap/${i + 1}.xml`),
    );
    const all: string[] = [];
    for (let i = 1; i <= parts; i++) {
      const part = (await sitemaps.get(SITE, i))!;
      all.push(...[...part.matchAll(/<url><loc>([^<]+)<\/loc><\/url>/g)].map((m) => m[1]!));
    }
    assert.equal(all.length, cars.length + 1);
    // With the total checked above, distinct addresses mean that no car is repeated or skipped
    // where two parts meet.
    assert.equal(new Set(all).size, all.length);
    // A number past the last part gives null, not an empty sitemap.
    assert.equal(await sitemaps.get(SITE, parts + 1), null);
    // A site that fits one sitemap has no numbered parts.
    assert.equal((await call(s, 'GET', '/sitemap/1.xml')).status, 404);
  });

  test('pages go out gzipped to a browser that accepts it, and answer HEAD', async () => {
    const res = await fetch(`${s.base}/voiture/${car.id}`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    // `fetch` has already decompressed the body, so readable text shows that the gzip stream is
    // valid.
    assert.match(await res.text(), /<title>Dacia/);
    const head = await fetch(`${s.base}/voiture/${car.id}`, { method: 'HEAD' });
    assert.equal(head.status, 200);
  });
});
