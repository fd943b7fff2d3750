/*
 * Runs the places routes through Fastify's in-process injection and checks the gazetteer table
 * they are tested against. One app, opened before the first suite and closed after it, serves the
 * autocomplete and details tests. Two helpers send those requests and insist on HTTP 200, so the
 * tests judge the outcome by the `status` in the JSON body. The CORS suite builds a fresh app per
 * case because its plugins differ. The last suite needs no server: it reads `PLACES` directly and
 * checks its identifiers, positions and descriptions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { placesRoutes } from '../src/routes/places.js';
import { MOROCCO_BOUNDS, PLACES, type LatLng, type Place, type Viewport } from '../src/services/places/gazetteer.js';
import { fold } from '../src/services/places/normalise.js';

const PREFIX = '/maps/api';

/**
 * Gives back an app that is ready for `inject` without listening on a port. The caller owns it and
 * has to close it.
 */
async function placesApp(options: { globalCors?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify();
  // Registered before the routes, and for an origin other than the one the CORS tests send, so a
  // `*` in their answers has to come from the places routes.
  if (options.globalCors) await app.register(cors, { origin: 'https://app.example' });
  await app.register(placesRoutes, { prefix: PREFIX });
  await app.ready();
  return app;
}

/**
 * Offsets and lengths count JavaScript string units in `description`, accents included, since the
 * tests feed them straight to `slice`.
 */
interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  types: string[];
  terms: { offset: number; value: string }[];
  matched_substrings: { offset: number; length: number }[];
}

interface AutocompleteAnswer {
  predictions: Prediction[];
  status: string;
  error_message?: string;
}

/**
 * The edges count as inside. Plain comparisons are enough because Morocco is far from the 180°
 * meridian, where a box's west edge could exceed its east edge.
 */
const inside = (point: LatLng, box: Viewport): boolean =>
  point.lat >= box.southwest.lat &&
  point.lat <= box.northeast.lat &&
  point.lng >= box.southwest.lng &&
  point.lng <= box.northeast.lng;

describe('places routes', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await placesApp();
  });
  after(() => app.close());

  /** What the places field sends while the user types (its query prop spread after `input`). */
  async function autocomplete(input: string | undefined, extra = ''): Promise<AutocompleteAnswer> {
    // `undefined` leaves the parameter out, while an empty string still sends `input=`. Both forms
    // are tested, and both must give INVALID_REQUEST.
    const inputPart = input === undefined ? '' : `input=${encodeURIComponent(input)}&`;
    const response = await app.inject({
      url: `${PREFIX}/place/autocomplete/json?${inputPart}key=AIza-test-key&language=fr${extra}`,
    });
    // A refused or fruitless search is still a 200 here; the reason travels in the body.
    assert.equal(response.statusCode, 200);
    return response.json<AutocompleteAnswer>();
  }

  // Each row holds the typed text, the identifier that must come first and, optionally, one that
  // must appear anywhere in the list. `Fez` and `CMN` show that a place also answers to an alias
  // or a code.
  const firstResults: readonly [string, string, string?][] = [
    ['Casa', 'ludra:casablanca', 'ludra:gare-de-casa-voyageurs'],
    ['casablanca', 'ludra:casablanca', 'ludra:casablanca-maarif'],
    ['CASA', 'ludra:casablanca'],
    ['Fès', 'ludra:fes', 'ludra:fes-fes-el-bali'],
    ['fes', 'ludra:fes'],
    ['Fez', 'ludra:fes'],
    ['ain diab', 'ludra:casablanca-ain-diab'],
    ['AÏN-DIAB', 'ludra:casablanca-ain-diab'],
    ['marr', 'ludra:marrakech', 'ludra:aeroport-rak'],
    ['aéroport', 'ludra:aeroport-cmn', 'ludra:aeroport-rak'],
    ['aeroport', 'ludra:aeroport-cmn'],
    ['gare', 'ludra:gare-de-casa-voyageurs', 'ludra:gare-de-rabat-ville'],
    ["l'aviation", 'ludra:rabat-l-aviation'],
    ['laviation', 'ludra:rabat-l-aviation'],
    ['aviation', 'ludra:rabat-l-aviation'],
    ['casa maa', 'ludra:casablanca-maarif'],
    ['maarif casa', 'ludra:casablanca-maarif'],
    ['agdal', 'ludra:rabat-agdal', 'ludra:fes-agdal'],
    ['Guéliz, Marrakech', 'ludra:marrakech-gueliz'],
    ['CMN', 'ludra:aeroport-cmn'],
    ['طنجة', 'ludra:tanger'],
  ];

  test('ranks the best place first, whatever the accents, case, hyphens and apostrophes', async () => {
    for (const [input, first, among] of firstResults) {
      const answer = await autocomplete(input);
      assert.equal(answer.status, 'OK', input);
      const ids = answer.predictions.map((p) => p.place_id);
      assert.equal(ids[0], first, `${input}: ${ids.join(', ')}`);
      if (among) assert.ok(ids.includes(among), `${input} should also offer ${among}: ${ids.join(', ')}`);
      // The list is capped at five, so an entry expected "among" the answers has to rank within
      // those five.
      assert.ok(ids.length <= 5, input);
      assert.equal(new Set(ids).size, ids.length, `${input}: no place twice`);
    }
  });

  // For `mar` two cities come ahead of the Marshan district of Tanger. For `médina` the five
  // answers share one name, so namesakes in different cities must not be merged: what makes a
  // place unique is its identifier.
  test('a city comes before its namesakes, then by size', async () => {
    const ids = (await autocomplete('mar')).predictions.map((p) => p.place_id);
    assert.deepEqual(ids.slice(0, 3), ['ludra:marrakech', 'ludra:martil', 'ludra:tanger-marshan']);
    const medinas = (await autocomplete('médina')).predictions;
    assert.equal(medinas.length, 5);
    assert.ok(medinas.every((p) => p.structured_formatting.main_text === 'Médina'));
  });

  test('predictions carry the Google shape, with offsets into the description', async () => {
    for (const input of ['ain diab', 'casa', 'fes', 'casa maa', 'gare de casa', 'rabat', 'laviation', 'casavoy']) {
      for (const p of (await autocomplete(input)).predictions) {
        assert.ok(p.description.startsWith(`${p.structured_formatting.main_text}, `), p.description);
        assert.equal(`${p.structured_formatting.main_text}, ${p.structured_formatting.secondary_text}`, p.description);
        assert.ok(p.description.endsWith(', Maroc'));
        // The terms are the comma-separated parts of the description. In `Aïn Diab, Casablanca,
        // Maroc` they start at 0, 10 and 22, which the next check confirms by slicing.
        assert.equal(p.terms.map((t) => t.value).join(', '), p.description);
        for (const t of p.terms) assert.equal(p.description.slice(t.offset, t.offset + t.value.length), t.value);
        assert.ok(p.types.length > 0);
        assert.ok(p.matched_substrings.length > 0, `${input}: ${p.description}`);
        // The typed text and the highlighted piece go through the same folding, so `fes` can be
        // compared with a highlighted `Fès`.
        const folded = fold(input, 'join').text;
        for (const m of p.matched_substrings) {
          const shown = fold(p.description.slice(m.offset, m.offset + m.length), 'join').text;
          // A highlight must cover the whole query or exactly one of its words. For `casa maa`
          // that allows `casa`, `maa` or both together, but not `casab`, which would mean a wrong
          // offset or length.
          const whole = shown === folded || folded.split(' ').includes(shown);
          assert.ok(whole, `${input}: "${shown}" in ${p.description}`);
        }
      }
    }
    const [diab] = (await autocomplete('ain diab')).predictions;
    assert.ok(diab);
    // Two adjacent matched words give one span of 8, the space between them included, rather than
    // two spans of 3 and 4.
    assert.deepEqual(diab.matched_substrings, [{ offset: 0, length: 8 }]);
    assert.equal(diab.description, 'Aïn Diab, Casablanca, Maroc');
  });

  test('answers ZERO_RESULTS and INVALID_REQUEST as Google does, never an error', async () => {
    // The punctuation rows show that the input is matched as text: used as a regular expression,
    // `.*` would match everything and `(((` would throw. The two `casa` rows differ by the country
    // filter alone.
    const cases: readonly [string | undefined, string, string][] = [
      ['zzyzx', 'ZERO_RESULTS', ''],
      ['.*', 'ZERO_RESULTS', ''],
      ['(((', 'ZERO_RESULTS', ''],
      ['\\', 'ZERO_RESULTS', ''],
      ['casa', 'ZERO_RESULTS', '&components=country:fr'],
      ['casa', 'OK', '&components=country:ma'],
      ['', 'INVALID_REQUEST', ''],
      ['   ', 'INVALID_REQUEST', ''],
      [undefined, 'INVALID_REQUEST', ''],
      ['a'.repeat(101), 'INVALID_REQUEST', ''],
    ];
    for (const [input, status, extra] of cases) {
      const answer = await autocomplete(input, extra);
      assert.equal(answer.status, status, `${input?.slice(0, 10)}${extra}`);
      if (status !== 'OK') assert.deepEqual(answer.predictions, []);
    }
    // The longest accepted input is 100 characters: this one is searched and finds nothing, while
    // the 101 above are refused before any search.
    assert.equal((await autocomplete('a'.repeat(100))).status, 'ZERO_RESULTS');
  });

  test('tolerates every shape of query key', async () => {
    // These go out raw instead of through `autocomplete`, whose encoding would repair the cut
    // escape `%E0%A4%A` and could not produce repeated or bracketed keys. `constructor` and
    // `__proto__` would hit inherited members if the types were looked up in a plain object.
    const queries = [
      'input=casa&input=fes',
      'input[0]=casa',
      'input=casa&types=constructor',
      'input=casa&types=__proto__|toString',
      'input=casa&offset=-3&components=',
      'input=%E0%A4%A',
      'input=casa&sessiontoken=x&location=33.5,-7.6&radius=abc&strictbounds=true&origin=1',
    ];
    for (const query of queries) {
      const response = await app.inject({ url: `${PREFIX}/place/autocomplete/json?${query}` });
      assert.ok(response.statusCode < 500, query);
      assert.ok(['OK', 'ZERO_RESULTS', 'INVALID_REQUEST'].includes(response.json().status), query);
    }
    // With a repeated key the first value wins: `fes` is searched and `casa` is ignored.
    const repeated = await app.inject({ url: `${PREFIX}/place/autocomplete/json?input=fes&input=casa` });
    assert.equal(repeated.json<AutocompleteAnswer>().predictions[0]?.place_id, 'ludra:fes');
  });

  test('honours types and offset', async () => {
    // Without the filter, `casa` also offers a station, as the ranking table above requires.
    const cities = await autocomplete('casa', '&types=(cities)');
    assert.deepEqual(
      cities.predictions.map((p) => p.place_id),
      ['ludra:casablanca'],
    );
    // The airport is found by its city's name, and the city itself is filtered out.
    const airports = await autocomplete('marrakech', '&types=airport');
    assert.deepEqual(
      airports.predictions.map((p) => p.place_id),
      ['ludra:aeroport-rak'],
    );
    const everything = await autocomplete('marrakech', '&types=geocode');
    assert.ok(everything.predictions.some((p) => p.types.includes('airport')));
    // The offset tells how much of the input to use: 3 cuts `fesxyz` to `fes`, which then matches.
    const cut = await autocomplete('fesxyz', '&offset=3');
    assert.equal(cut.predictions[0]?.place_id, 'ludra:fes');
  });

  /** What the places field sends once a suggestion is picked, with `fields: 'geometry'`. */
  async function details(query: string) {
    // The identifier is left to the caller because the route accepts both spellings, `placeid` and
    // `place_id`, and the tests use each.
    const response = await app.inject({ url: `${PREFIX}/place/details/json?key=AIza-test-key&${query}` });
    assert.equal(response.statusCode, 200);
    return response.json();
  }

  test('details of a picked suggestion give its location inside its viewport', async () => {
    const [picked] = (await autocomplete('maarif')).predictions;
    assert.ok(picked);
    const answer = await details(`placeid=${encodeURIComponent(picked.place_id)}&language=fr&fields=geometry`);
    assert.equal(answer.status, 'OK');
    const { result } = answer;
    assert.equal(result.place_id, 'ludra:casablanca-maarif');
    assert.equal(result.name, 'Maârif');
    // The address must equal the text the user picked, so the field does not change once the
    // details arrive.
    assert.equal(result.formatted_address, picked.description);
    assert.ok(inside(result.geometry.location, result.geometry.viewport));
    // The viewport fits the kind of place: at most 0.05° high for this district, but more than
    // 0.2° for the whole of Casablanca below.
    assert.ok(result.geometry.viewport.northeast.lat - result.geometry.viewport.southwest.lat <= 0.05);
    assert.equal(result.address_components, undefined, 'fields=geometry leaves the optional fields out');

    const full = await details('place_id=ludra:casablanca');
    assert.equal(full.status, 'OK');
    assert.deepEqual(full.result.geometry.location, { lat: 33.573, lng: -7.59 });
    assert.ok(full.result.geometry.viewport.northeast.lat - full.result.geometry.viewport.southwest.lat > 0.2);
    assert.deepEqual(
      full.result.address_components.map((c: { short_name: string }) => c.short_name),
      ['Casablanca', 'MA'],
    );
  });

  test('unknown or missing places are reported with a 200, as the places field expects', async () => {
    // `constructor` and `__proto__` exist on any plain object, so a careless lookup would find
    // something there. An empty identifier counts as missing, not as unknown.
    const cases: readonly [string, string][] = [
      ['placeid=ludra:atlantis&fields=geometry', 'NOT_FOUND'],
      ['place_id=ChIJ123&fields=geometry', 'NOT_FOUND'],
      ['place_id=constructor', 'NOT_FOUND'],
      ['placeid=__proto__', 'NOT_FOUND'],
      ['fields=geometry', 'INVALID_REQUEST'],
      ['placeid=', 'INVALID_REQUEST'],
    ];
    for (const [query, status] of cases) {
      const answer = await details(query);
      assert.equal(answer.status, status, query);
      assert.equal(answer.result, undefined, query);
    }
  });
});

describe('places CORS', () => {
  for (const globalCors of [false, true]) {
    test(`lets any page read the answers ${globalCors ? 'under a strict global CORS plugin' : 'on its own'}`, async () => {
      const app = await placesApp({ globalCors });
      try {
        const origin = 'http://localhost:8081';
        const get = await app.inject({
          url: `${PREFIX}/place/autocomplete/json?input=casa&key=k`,
          headers: { origin },
        });
        assert.equal(get.statusCode, 200);
        // The wildcard is expected instead of an echo of the caller's origin, and without the
        // credentials header, since browsers reject that combination.
        assert.equal(get.headers['access-control-allow-origin'], '*');
        assert.equal(get.headers['access-control-allow-credentials'], undefined);

        // The custom `x-client` header is what makes a browser send this request first. A global
        // CORS plugin could answer it on its own, so the preflight is checked in both set-ups.
        const preflight = await app.inject({
          method: 'OPTIONS',
          url: `${PREFIX}/place/details/json?placeid=ludra:fes`,
          headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-client' },
        });
        assert.equal(preflight.statusCode, 204);
        assert.equal(preflight.headers['access-control-allow-origin'], '*');
        assert.match(String(preflight.headers['access-control-allow-methods']), /GET/);
      } finally {
        await app.close();
      }
    });
  }
});

describe('gazetteer', () => {
  const byKind = (kind: Place['kind']) => PLACES.filter((p) => p.kind === kind);
  // Places refer to their city by name, so the name is the key here.
  const cityByName = new Map(byKind('city').map((c) => [c.name, c]));

  test('holds the main cities, districts, airports and stations with unique identifiers', () => {
    assert.ok(byKind('city').length >= 30);
    assert.ok(byKind('airport').length >= 8);
    assert.ok(byKind('station').length >= 8);
    for (const city of ['Casablanca', 'Rabat', 'Marrakech', 'Tanger', 'Agadir', 'Fès']) {
      assert.ok(byKind('district').filter((d) => d.city === city).length >= 5, city);
    }
    assert.equal(new Set(PLACES.map((p) => p.placeId)).size, PLACES.length);
    // Several tests above put identifiers into a query string unencoded, which this pattern
    // allows: no accents, spaces or `&`.
    assert.ok(
      PLACES.every((p) => /^ludra:[a-z0-9-]+$/.test(p.placeId)),
      'identifiers are URL-safe',
    );
  });

  test('every place lies in Morocco, inside its own viewport, near its city', () => {
    for (const place of PLACES) {
      assert.ok(inside(place.location, MOROCCO_BOUNDS), place.placeId);
      assert.ok(inside(place.location, place.viewport), place.placeId);
      assert.ok(place.viewport.northeast.lat > place.viewport.southwest.lat, place.placeId);
      const city = cityByName.get(place.city);
      assert.ok(city, `${place.placeId} belongs to a listed city`);
      // Airports sit outside town (Mohammed V is ~23 km south of Casablanca), the rest within it.
      const reach = place.kind === 'airport' ? 0.3 : 0.15;
      // A flat distance in degrees, not kilometres. 0.15° of latitude is about 17 km and 0.3°
      // about 33 km; a degree of longitude is shorter at these latitudes.
      const distance = Math.hypot(place.location.lat - city.location.lat, place.location.lng - city.location.lng);
      assert.ok(distance <= reach, `${place.placeId} is ${distance.toFixed(3)}° from ${city.name}`);
      const parts = place.description.split(', ');
      // A city has two parts and any other place three, so a name containing a comma and a space
      // would fail here.
      assert.deepEqual(parts, place.kind === 'city' ? [place.name, 'Maroc'] : [place.name, place.city, 'Maroc']);
    }
  });
});
