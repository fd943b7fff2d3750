// The cars the search screen holds: the union of the service's latest answers (the view, the chosen
// place, the surroundings of a pressed car). A car that several answers hold is one record, so its marks
// are written once; a car that arrives later gets the filters' current marks before anyone reads it.
import type { Id, MapCarRecord } from '#/store/records';
import type { FilterPass } from './filters/filters';
import { markDistances, type SearchCar } from './search';
import { toNumber } from '#/lib/records';

/**
 * The records for `incoming`: the held record where the car is already held, else the new one with
 * every remembered filter's mark written on it.
 */
export function adoptRecords(
  incoming: readonly MapCarRecord[],
  held: readonly SearchCar[],
  passes: Iterable<FilterPass>,
): SearchCar[] {
  const known = new Map<Id, SearchCar>();
  for (const car of held) known.set(car.id, car);
  const out: SearchCar[] = [];
  const fresh: SearchCar[] = [];
  for (const record of incoming) {
    const car = known.get(record.id);
    if (car) out.push(car);
    else {
      const created: SearchCar = record;
      known.set(created.id, created);
      out.push(created);
      fresh.push(created);
    }
  }
  for (const pass of passes) pass.mark(fresh);
  return out;
}

/** One record per car of the answers, in ascending id, the catalogue's own order. */
export function unionById(answers: readonly (readonly SearchCar[])[]): SearchCar[] {
  const seen = new Set<Id>();
  const out: SearchCar[] = [];
  for (const list of answers) {
    for (const car of list) {
      if (seen.has(car.id)) continue;
      seen.add(car.id);
      out.push(car);
    }
  }
  const byId = (a: SearchCar, b: SearchCar) => {
    const x = toNumber(a.id);
    const y = toNumber(b.id);
    if (Number.isFinite(x) && Number.isFinite(y)) return x - y;
    return String(a.id) < String(b.id) ? -1 : String(a.id) > String(b.id) ? 1 : 0;
  };
  return out.sort(byId);
}

/** The search list over held cars: nearest first, with distances written, once a place is chosen. */
export function searchListOf(held: SearchCar[], place: { lat: number; lng: number } | null): SearchCar[] {
  return place ? markDistances(held, place.lat, place.lng) : held;
}
