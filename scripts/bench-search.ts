// Times the search's passes over a large search list: `npm run bench:search`.
// Each pass runs on 10 000 cars (3 reservations each) and on 5 000; the ratio of their medians shows
// whether a pass grows faster than the number of cars. Figures on a shared machine are noisy: read the
// ratios within one run.
import {
  markDoors,
  markFuel,
  markGearBox,
  markOptions,
  markPlaces,
  markPrice,
  markYoungCar,
  resetMoreFilters,
} from '../src/features/search/filters/filters';
import { sendFrenchDates, setDay, initialPickerState } from '../src/features/search/period/dates';
import { markDistances, nearPressed, shownList, sortRows, type SearchCar } from '../src/features/search/search';
import { makeCar } from '../test/testCars';

const CASABLANCA = { lat: 33.5731, lng: -7.5898 };
const FUELS = ['Diesel', 'Sans Plomb 95', 'Sans Plomb 98', 'Électrique'];

/** A deterministic pseudo-random sequence, so every run measures the same cars. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function day(offset: number): string {
  const d = new Date(Date.UTC(2026, 0, 1) + offset * 86_400_000);
  return d.toISOString().slice(0, 10);
}

function buildCars(n: number): SearchCar[] {
  const rnd = lcg(n);
  const cars: SearchCar[] = [];
  for (let i = 0; i < n; i++) {
    const reservations = [];
    for (let k = 0; k < 3; k++) {
      const start = Math.floor(rnd() * 360);
      reservations.push({
        id: i * 3 + k,
        date_start: day(start),
        date_finish: `${day(start + 1 + Math.floor(rnd() * 6))}T00:00:00Z`,
        rating: rnd() < 0.5 ? 0 : 1 + Math.floor(rnd() * 5),
        accepted: 'true',
      });
    }
    // Mostly around Casablanca (within ~0.5°), a few across the country; some fields as text.
    const lat = CASABLANCA.lat + (rnd() - 0.5) * (i % 10 === 0 ? 6 : 0.5);
    const lng = CASABLANCA.lng + (rnd() - 0.5) * (i % 10 === 0 ? 6 : 0.5);
    cars.push(
      makeCar({
        id: i + 1,
        lattitude: i % 3 === 0 ? lat.toFixed(6) : lat,
        longitude: i % 3 === 0 ? lng.toFixed(6) : lng,
        price: i % 4 === 0 ? String(150 + Math.floor(rnd() * 900)) : 150 + Math.floor(rnd() * 900),
        nb_sieges: 2 + Math.floor(rnd() * 8),
        nb_portes: i % 5 === 0 ? String(3 + Math.floor(rnd() * 3)) : 3 + Math.floor(rnd() * 3),
        boite_vitesse: rnd() < 0.5 ? 'Manuelle' : 'Automatique',
        carburant: FUELS[Math.floor(rnd() * 4)],
        date_mec: `${2005 + Math.floor(rnd() * 21)}-0${1 + Math.floor(rnd() * 9)}-15`,
        option_clim: rnd() < 0.7,
        option_carplay: rnd() < 0.3,
        optionBluetooth: rnd() < 0.5,
        option_aux: rnd() < 0.5,
        reservations,
      }),
    );
  }
  // The store holds the records as parsed from the service's JSON answer; parse them the same way so
  // their property layout is the one the app works on.
  return JSON.parse(JSON.stringify(cars)) as SearchCar[];
}

type Pass = { name: string; run: (cars: SearchCar[]) => unknown };

const passes: Pass[] = [
  {
    name: 'moveToPlace marks + shown list',
    run: (cars) => shownList(markDistances(cars, CASABLANCA.lat, CASABLANCA.lng)),
  },
  {
    name: 'marker press (near list)',
    run: (cars) => nearPressed(cars, cars[1]),
  },
  {
    name: 'sendFrenchDates + shown list',
    run: (cars) => {
      let s = setDay(initialPickerState, '2026-03-10').state;
      const done = setDay(s, '2026-03-14');
      s = done.state;
      return shownList(sendFrenchDates(cars, s.firstDay!, s.lastDay!).list);
    },
  },
  { name: 'price ceiling', run: (cars) => shownList((markPrice(cars, 1500, 3), [...cars])) },
  { name: 'gearbox', run: (cars) => shownList((markGearBox(cars, 'Automatique'), [...cars])) },
  { name: 'seats', run: (cars) => shownList((markPlaces(cars, 5), [...cars])) },
  { name: 'doors', run: (cars) => shownList((markDoors(cars, 5), [...cars])) },
  { name: 'fuel', run: (cars) => shownList((markFuel(cars, 'Diesel'), [...cars])) },
  { name: 'recent cars', run: (cars) => shownList((markYoungCar(cars, true, 2026), [...cars])) },
  { name: 'more filters reset', run: (cars) => shownList((resetMoreFilters(cars), [...cars])) },
  {
    name: 'equipment (3 chips)',
    run: (cars) => shownList((markOptions(cars, ['Climatisation', 'Bluetooth', 'CarPlay']), [...cars])),
  },
  { name: 'list order by distance', run: (cars) => sortRows(cars, 3) },
  { name: 'list order by price', run: (cars) => sortRows(cars, 1) },
];

const RUNS = 60;
const WARMUP = 15;

function measure(pass: Pass, cars: SearchCar[]): { median: number; p95: number } {
  for (let i = 0; i < WARMUP; i++) pass.run(cars);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    pass.run(cars);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(RUNS / 2)], p95: times[Math.floor(RUNS * 0.95)] };
}

// Reset the filters that reject cars between passes so each pass sees the same list.
function neutral(cars: SearchCar[]): void {
  resetMoreFilters(cars);
  markPrice(cars, null, 1);
  markOptions(cars, []);
}

const big = buildCars(10_000);
const half = buildCars(5_000);
const GOAL_MS = 5;

const rows: string[][] = [];
let allUnder = true;
for (const pass of passes) {
  neutral(big);
  neutral(half);
  const b = measure(pass, big);
  const h = measure(pass, half);
  if (b.median >= GOAL_MS) allUnder = false;
  rows.push([pass.name, b.median.toFixed(3), b.p95.toFixed(3), h.median.toFixed(3), (b.median / h.median).toFixed(2)]);
}

const head = ['pass', 'median ms (10k)', 'p95 ms (10k)', 'median ms (5k)', '10k / 5k'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
console.log(`search passes, ${RUNS} runs after ${WARMUP} warm-up, 3 reservations per car`);
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
console.log(`\nevery median under ${GOAL_MS} ms at 10 000 cars: ${allUnder ? 'yes' : 'NO'}`);
console.log('a ratio near 2 is linear; clearly above 2 grows faster than the number of cars');
