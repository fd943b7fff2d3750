import type { CarRecord } from '../contract/index.js';
import { escapeHtml, page, paragraph } from '../lib/pages.js';
import { pageTexts } from '../mails/index.js';
import { COUNTRY, PLACES } from '../services/places/gazetteer.js';

// The page a shared car link opens: the web app's own index.html, with the car's title, description, preview tags
// (Open Graph, Twitter), canonical address and schema.org offer written into its head, so that a messaging app or
// a search engine sees the car without running the app. Every text of a car is its owner's input: each is
// escaped for where it goes.

/** Farther than this from every city of the gazetteer, a car's city is read from its address. */
const CITY_WITHIN_KM = 40;
/** Longer descriptions are cut at a word: previews and result pages show about this much. */
const DESCRIPTION_CHARS = 200;

const CITIES = PLACES.filter((p) => p.kind === 'city');

/** The city a car stands in: the nearest one of the gazetteer, else the last part of its address. */
export function cityOf(car: Pick<CarRecord, 'lattitude' | 'longitude' | 'address'>): string {
  const kmPerDegree = 111.2;
  const cos = Math.cos((car.lattitude * Math.PI) / 180);
  let best: { name: string; km: number } | null = null;
  for (const c of CITIES) {
    const dy = (c.location.lat - car.lattitude) * kmPerDegree;
    const dx = (c.location.lng - car.longitude) * kmPerDegree * cos;
    const km = Math.hypot(dx, dy);
    if (!best || km < best.km) best = { name: c.name, km };
  }
  if (best && best.km <= CITY_WITHIN_KM) return best.name;
  const parts = car.address
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p && p.toLowerCase() !== COUNTRY.toLowerCase() && p.toLowerCase() !== 'morocco');
  return parts.at(-1) ?? COUNTRY;
}

/** `text` on one line, at most `max` characters, cut after a whole word. */
export function shortened(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).replace(/[\s,;:.!?–-]+$/, '')}…`;
}

/**
 * JSON for a `<script type="application/ld+json">`: the characters that could end the element or open a
 * comment in it are written as JSON escapes, which read back as the same text.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const photosOf = (car: CarRecord) =>
  [car.image, car.image2, car.image3, car.image4, car.image5].filter((p): p is string => !!p);

/** A car as its page shows it: its record, and the rentals rated behind its note. */
export type OfferedCar = { car: CarRecord; reviews: number };

/** The schema.org description of the offer: a car leased out by the day, its city, its photos and its note. */
export function offerData(
  { car, reviews }: OfferedCar,
  url: string,
  city: string,
  description: string,
): Record<string, unknown> {
  return {
    '@context': 'https://schema.org',
    '@type': 'Car',
    name: `${car.marque} ${car.modele}`,
    brand: { '@type': 'Brand', name: car.marque },
    model: car.modele,
    description,
    url,
    image: photosOf(car),
    vehicleModelDate: car.date_mec.slice(0, 4),
    numberOfDoors: car.nb_portes,
    seatingCapacity: car.nb_sieges,
    fuelType: car.carburant,
    vehicleTransmission: car.boite_vitesse,
    mileageFromOdometer: { '@type': 'QuantitativeValue', value: car.kilometrage, unitCode: 'KMT' },
    offers: {
      '@type': 'Offer',
      url,
      price: car.price,
      priceCurrency: 'MAD',
      priceSpecification: {
        '@type': 'UnitPriceSpecification',
        price: car.price,
        priceCurrency: 'MAD',
        unitCode: 'DAY',
        referenceQuantity: { '@type': 'QuantitativeValue', value: 1, unitCode: 'DAY' },
      },
      businessFunction: 'http://purl.org/goodrelations/v1#LeaseOut',
      availability: 'https://schema.org/InStock',
      // The city only: the car's exact place is told after the booking.
      availableAtOrFrom: {
        '@type': 'Place',
        address: { '@type': 'PostalAddress', addressLocality: city, addressCountry: 'MA' },
      },
    },
    ...(car.rating_note && reviews > 0
      ? { aggregateRating: { '@type': 'AggregateRating', ratingValue: car.rating_note, reviewCount: reviews } }
      : {}),
  };
}

/** The head of one car's page: title, description, preview tags, canonical address and the offer's data. */
export function carHead(offered: OfferedCar, origin: string): string {
  const { car } = offered;
  const url = `${origin}/voiture/${car.id}`;
  const city = cityOf(car);
  const texts = pageTexts.car({
    marque: car.marque,
    modele: car.modele,
    city,
    price: car.price,
    year: car.date_mec.slice(0, 4),
    seats: car.nb_sieges,
    gearbox: car.boite_vitesse,
    fuel: car.carburant,
  });
  const description = shortened(`${texts.description} ${car.description}`, DESCRIPTION_CHARS);
  const photo = photosOf(car)[0];
  const meta = (attribute: 'name' | 'property', key: string, content: string | number) =>
    `<meta ${attribute}="${key}" content="${escapeHtml(String(content))}" />`;
  return [
    `<title>${escapeHtml(texts.title)}</title>`,
    meta('name', 'description', description),
    `<link rel="canonical" href="${escapeHtml(url)}" />`,
    meta('property', 'og:type', 'product'),
    meta('property', 'og:site_name', 'Ludra'),
    meta('property', 'og:locale', 'fr_MA'),
    meta('property', 'og:url', url),
    meta('property', 'og:title', texts.title),
    meta('property', 'og:description', description),
    ...(photo ? [meta('property', 'og:image', photo), meta('property', 'og:image:alt', texts.photo)] : []),
    meta('property', 'product:price:amount', car.price),
    meta('property', 'product:price:currency', 'MAD'),
    meta('name', 'twitter:card', photo ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', texts.title),
    meta('name', 'twitter:description', description),
    ...(photo ? [meta('name', 'twitter:image', photo), meta('name', 'twitter:image:alt', texts.photo)] : []),
    `<script type="application/ld+json">${jsonForScript(offerData(offered, url, city, description))}</script>`,
  ].join('\n    ');
}

const TITLE = /<title>[^<]*<\/title>/i;
const DESCRIPTION = /\s*<meta\s+name="description"[^>]*>/i;

/** The web app's page with `head` in place of its own title and description. */
export function withHead(indexHtml: string, head: string): string {
  const bare = indexHtml.replace(DESCRIPTION, '');
  // A function, so that `$` in a car's text is not read as a replacement pattern.
  if (TITLE.test(bare)) return bare.replace(TITLE, () => head);
  return bare.replace('</head>', () => `  ${head}\n  </head>`);
}

/** The page of a car that is not, or no longer, offered: it says so, is kept out of indexes and leads to the search. */
export function missingCarPage(): string {
  const texts = pageTexts.missing();
  const head = `<meta name="description" content="${escapeHtml(texts.text)}"><meta name="robots" content="noindex">`;
  return page(texts.title, `${paragraph(texts.text)}<p><a href="/">${escapeHtml(texts.link)}</a></p>`, head);
}
