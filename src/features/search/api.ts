// The search's requests. The bounded search asks for the cars (or, over a wide view, the counts per area)
// that one view or one place needs instead of the whole catalogue; the whole active list is read only for
// the callers that ask for it (`loadCars`).
import { BadData } from '#/lib/apiProblem';
import { earlyAnswer } from '#/platform/firstScreen';
import { answer, ApiClient, request, type ApiResult } from '#/store/api';
import type { CarListAnswer, MapCarRecord, MapGroup, SearchResult } from '#/store/records';

export const SEARCH_PATH = '/api/car/search';
/** Radius, in kilometres, of a place's search: the home screen's reach. */
export const PLACE_RADIUS_KM = 15;
/** A view wider or taller than this, in degrees, is answered with counts per area. */
export const GROUPS_FROM_DEG = 2;
/** Cars asked for per page: the service's largest. */
const PAGE = 500;

export type SearchAnswer =
  | { mode: 'cars'; cars: MapCarRecord[]; complete: boolean }
  | { mode: 'groups'; cellDeg: number; total: number; groups: MapGroup[] };

/** Query parameters of a search, as the service reads them. */
export type SearchParams = Record<string, string>;

const degrees = (n: number) => String(Number(n.toFixed(6)));
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** The box of a map view, `bbox=west,south,east,north`, clamped to the world. */
export function boxParams(view: {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}): SearchParams {
  const west = clamp(view.longitude - view.longitudeDelta / 2, -180, 180);
  const east = clamp(view.longitude + view.longitudeDelta / 2, -180, 180);
  const south = clamp(view.latitude - view.latitudeDelta / 2, -90, 90);
  const north = clamp(view.latitude + view.latitudeDelta / 2, -90, 90);
  return { bbox: [west, south, east, north].map(degrees).join(',') };
}

/** The service's grid over a wide view: the sizes of its squares, the smallest that cuts a view into this many. */
const CELL_SIZES = [0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 20, 45];
const CELLS_ACROSS = 16;
const cellFor = (span: number) => CELL_SIZES.find((c) => span / c <= CELLS_ACROSS) ?? CELL_SIZES.at(-1)!;

/**
 * A wide view's box widened to the edges of the service's squares that it touches: every square on the map is
 * counted whole, and views that differ by less than a square (a start-up move, a small drag) ask the same.
 */
export function gridBox([west, south, east, north]: number[]): number[] {
  let cell = cellFor(Math.max(east! - west!, north! - south!));
  for (;;) {
    const down = (v: number, origin: number) => origin + Math.floor((v - origin) / cell) * cell;
    const up = (v: number, origin: number) => origin + Math.ceil((v - origin) / cell) * cell;
    const box = [
      clamp(down(west!, -180), -180, 180),
      clamp(down(south!, -90), -90, 90),
      clamp(up(east!, -180), -180, 180),
      clamp(up(north!, -90), -90, 90),
    ];
    const next = cellFor(Math.max(box[2]! - box[0]!, box[3]! - box[1]!));
    if (next === cell) return box;
    cell = next;
  }
}

/** What a map view asks for: its box, widened to the grid's squares when it is answered with counts. */
export function viewParams(view: Parameters<typeof boxParams>[0]): SearchParams {
  const params = boxParams(view);
  if (!isWideView(view)) return params;
  return { bbox: gridBox(params.bbox!.split(',').map(Number)).map(degrees).join(',') };
}

/** Whether the service answers this view with counts per area rather than cars. */
export function isWideView(view: { latitudeDelta: number; longitudeDelta: number }): boolean {
  return Math.max(view.latitudeDelta, view.longitudeDelta) > GROUPS_FROM_DEG;
}

/** The cars strictly closer than 15 km to a point. */
export function pointParams(lat: number, lng: number): SearchParams {
  return { lat: degrees(lat), lng: degrees(lng), radius_km: String(PLACE_RADIUS_KM) };
}

/** The period, both days included, as ISO 8601 day texts; nothing without a period. */
export function periodParams(period: { start: string; end: string } | null): SearchParams {
  return period ? { start: period.start, end: period.end } : {};
}

/** A page of the answer; an answer in neither mode is bad data. */
function readAnswer(
  b: SearchResult | null,
): SearchAnswer | { mode: 'page'; cars: MapCarRecord[]; next: string | null } {
  if (b?.mode === 'groups' && Array.isArray(b.groups)) {
    return { mode: 'groups', cellDeg: b.cell_deg, total: b.total, groups: b.groups };
  }
  if (b?.mode === 'cars' && Array.isArray(b.results)) {
    return { mode: 'page', cars: b.results, next: typeof b.next === 'string' ? b.next : null };
  }
  throw new BadData('search answer without cars or groups');
}

/**
 * Asks the service for one area, following its pages until the cars are all in or `maxCars` are held.
 * `complete` is false when more cars were left on the service.
 */
export async function searchCars(
  params: SearchParams,
  maxCars: number,
  signal?: AbortSignal,
): Promise<ApiResult<SearchAnswer>> {
  const cars: MapCarRecord[] = [];
  let cursor: string | null = null;
  for (;;) {
    const query: SearchParams = { ...params, limit: String(PAGE), ...(cursor ? { cursor } : {}) };
    const ask = () =>
      ApiClient.get<SearchResult>(SEARCH_PATH, {
        params: query,
        // The search is public: a stale token must not cost it.
        headers: { Authorization: false },
        signal,
      });
    // The web page asked for the first view's counts and a place chosen before the app was up.
    const early: Promise<unknown> | null = earlyAnswer(query);
    const page: ApiResult<ReturnType<typeof readAnswer>> = await request(
      () => (early ? early.then((data) => ({ data: data as SearchResult }), ask) : ask()),
      readAnswer,
    );
    if (page.kind !== 'ok') return page;
    if (page.data.mode !== 'page') return { kind: 'ok', data: page.data };
    cars.push(...page.data.cars);
    cursor = page.data.next;
    if (!cursor || cars.length >= maxCars)
      return { kind: 'ok', data: { mode: 'cars', cars, complete: cursor === null } };
  }
}

/** Cars of one page of the list nearest a view's centre. */
export const LIST_PAGE = 20;

/**
 * One page of the cars of a view, nearest its centre first (`order=distance`; a view of any size answers cars):
 * what the list shows while no place is chosen. `cursor`: the `next` of the page before.
 */
export function nearestPage(
  params: SearchParams,
  cursor: string | null,
  signal?: AbortSignal,
): Promise<ApiResult<{ cars: MapCarRecord[]; next: string | null }>> {
  return request(
    () =>
      ApiClient.get<SearchResult>(SEARCH_PATH, {
        params: { ...params, order: 'distance', limit: String(LIST_PAGE), ...(cursor ? { cursor } : {}) },
        headers: { Authorization: false },
        signal,
      }),
    (b) => {
      const page = readAnswer(b);
      if (page.mode !== 'page') throw new BadData('a distance-ordered search answered with groups');
      return { cars: page.cars, next: page.next };
    },
  );
}

/** The whole active car list, with reservations and owners. The list is public: a rejected token must not cost it. */
export const fetchActiveCars = () =>
  request(
    () =>
      ApiClient.get<CarListAnswer>('/api/car/?expand=reservations,user&active=True', {
        headers: { Authorization: false },
      }),
    answer.list,
  );
