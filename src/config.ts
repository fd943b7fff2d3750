// Every build-time setting of the app is read here once; the rest of the code imports typed values.
// EXPO_PUBLIC_* values are inlined into the bundle by name, so each is read with its literal name and
// nothing secret may ever be put in one.

type Settings = {
  /** Base URL of the REST service, without a trailing slash. */
  apiUrl: string;
  stripePublishableKey: string;
  googlePlacesKey: string;
  /** Where the address field sends its autocomplete and details requests. */
  placesUrl: string;
  defaultAvatarUrl: string;
  /** Host of the maps search address opened from a reservation. */
  mapsHost: string;
  /** Street tiles drawn over the web map's offline base layer; empty draws the base layer alone. */
  mapTilesUrl: string;
  /** Credit shown with the tiles (their licence asks for it). */
  mapTilesAttribution: string;
};

const OSM_CREDIT = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

const LOCAL_SERVICE = 'http://localhost:8080';

/** The origin of the page the app runs in, in a browser; none on phones. */
export function pageOrigin(): string | undefined {
  // The web export is served by the service itself, on whatever port it runs: talk to that origin.
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && /^https?:$/.test(loc.protocol ?? '')) return loc.origin;
  return undefined;
}

function url(name: string, value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  if (!v) return fallback;
  if (!/^https?:\/\/[^\s/]+/.test(v)) {
    throw new Error(`${name} must be an http(s) URL, got "${v}"`);
  }
  return v.replace(/\/+$/, '');
}

function text(value: string | undefined, fallback = ''): string {
  const v = (value ?? '').trim();
  return v || fallback;
}

export function readSettings(env: Record<string, string | undefined>, origin?: string): Settings {
  const apiUrl = url('EXPO_PUBLIC_API_URL', env.EXPO_PUBLIC_API_URL, origin ?? LOCAL_SERVICE);
  return {
    apiUrl,
    stripePublishableKey: text(env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY, 'pk_test_ludra_simulated'),
    googlePlacesKey: text(env.EXPO_PUBLIC_GOOGLE_PLACES_KEY, 'offline'),
    placesUrl: url('EXPO_PUBLIC_PLACES_URL', env.EXPO_PUBLIC_PLACES_URL, `${apiUrl}/maps/api`),
    defaultAvatarUrl: url(
      'EXPO_PUBLIC_DEFAULT_AVATAR_URL',
      env.EXPO_PUBLIC_DEFAULT_AVATAR_URL,
      `${apiUrl}/media/default-avatar.png`,
    ),
    mapsHost: text(env.EXPO_PUBLIC_MAPS_HOST, 'https://www.google.com'),
    mapTilesUrl: text(env.EXPO_PUBLIC_MAP_TILES_URL),
    mapTilesAttribution: text(
      env.EXPO_PUBLIC_MAP_TILES_ATTRIBUTION,
      /openstreetmap\.org/i.test(env.EXPO_PUBLIC_MAP_TILES_URL ?? '') ? OSM_CREDIT : '',
    ),
  };
}

export const config: Settings = readSettings(
  {
    EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
    EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY,
    EXPO_PUBLIC_GOOGLE_PLACES_KEY: process.env.EXPO_PUBLIC_GOOGLE_PLACES_KEY,
    EXPO_PUBLIC_PLACES_URL: process.env.EXPO_PUBLIC_PLACES_URL,
    EXPO_PUBLIC_DEFAULT_AVATAR_URL: process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL,
    EXPO_PUBLIC_MAPS_HOST: process.env.EXPO_PUBLIC_MAPS_HOST,
    EXPO_PUBLIC_MAP_TILES_URL: process.env.EXPO_PUBLIC_MAP_TILES_URL,
    EXPO_PUBLIC_MAP_TILES_ATTRIBUTION: process.env.EXPO_PUBLIC_MAP_TILES_ATTRIBUTION,
  },
  pageOrigin(),
);
