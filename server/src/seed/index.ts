import { sql, type Insertable } from 'kysely';
import type { Services } from '../services.js';
import type { CarTable, MessageTable, ReservationTable, UserTable } from '../db/schema.js';
import { addDays, dayNumber, localInstant, today } from '../lib/dates.js';
import { hashPassword } from '../lib/passwords.js';
import { engineOf, runAlone } from '../db/index.js';
import { CITIES, COLOURS, FIRST_NAMES, LAST_NAMES, OWNER_REVIEWS, RENTER_REVIEWS, VEHICLES } from './data.js';
import { drawSeedImages } from './images.js';
import { carPlaces } from '../db/spatial.js';

export type SeedOptions = {
  cars: number;
  /** Total number of reservations wanted: past rentals are spread over the cars to reach it. Default: one per two cars. */
  reservations?: number;
};

export type SeedResult = { users: number; cars: number; reservations: number };

/** Deterministic pseudo-random numbers, so every seeded database looks the same. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

async function insertInChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>, size = 400) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

const PLATE_LETTERS = ['أ', 'ب', 'د', 'ه', 'و', 'ط'];

/** Advisory lock of the start-up seed on PostgreSQL: instances started together on an empty database seed it once. */
const SEED_LOCK = 0x4c756473;

export async function seedIfEmpty(services: Services, options: SeedOptions): Promise<SeedResult | null> {
  let result: SeedResult | null = null;
  await runAlone(
    services.db,
    SEED_LOCK,
    async () => {
      const row = await services.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(row.n) === 0) result = await seed(services, options);
    },
    true,
  );
  return result;
}

/** Fills an empty database with the demo accounts, their rentals in every state, and `cars` listings. */
export async function seed(services: Services, options: SeedOptions): Promise<SeedResult> {
  const { db, config } = services;
  const rnd = prng(2026);
  const day0 = today(config.timeZone);
  const instant = (dayOffset: number, hour = 10, minute = 0) =>
    new Date(Date.parse(`${addDays(day0, dayOffset)}T00:00:00Z`) + (hour * 60 + minute - 60) * 60_000).toISOString();
  const image = await drawSeedImages(config.mediaDir);
  const [renterHash, ownerHash, sharedHash] = await Promise.all([
    hashPassword(config.demoPassword),
    hashPassword(config.demoPassword),
    hashPassword(config.demoPassword),
  ]);

  // ---- people ----
  const carCount = options.cars;
  const otherOwners = Math.max(5, Math.ceil(carCount / 8));
  const otherRenters = Math.max(4, Math.ceil(carCount / 12));
  const people: Insertable<UserTable>[] = [
    person('renter@ludra.ma', 'Yasmine', 'El Idrissi', '1994-05-12', '+212612345678', 0, renterHash, -900),
    person('owner@ludra.ma', 'Karim', 'Benjelloun', '1986-11-03', '+212661234567', 1, ownerHash, -1200),
  ];
  function person(
    email: string,
    first: string,
    last: string,
    birth: string,
    phone: string,
    owner: number,
    hash: string,
    since: number,
  ): Insertable<UserTable> {
    return {
      email,
      first_name: first,
      last_name: last,
      birth_date: birth,
      phone,
      password_hash: hash,
      photo_profil: null,
      blurhash: null,
      is_owner: owner,
      confirmed: 1,
      expo_push_token: null,
      stripe_customer: null,
      date_created: instant(since),
    };
  }
  for (let i = 0; i < otherOwners + otherRenters; i++) {
    const first = FIRST_NAMES[(i + 1) % FIRST_NAMES.length]!;
    const last = LAST_NAMES[(i * 7 + 1) % LAST_NAMES.length]!;
    const slug = `${first}.${last}`
      .toLowerCase()
      .normalize('NFD')
      .replace(/[^a-z.]/g, '');
    people.push(
      person(
        `${slug}${i}@exemple.ma`,
        first,
        last,
        `19${rnd.int(65, 99)}-0${rnd.int(1, 9)}-1${rnd.int(0, 9)}`,
        `+2126${String(rnd.int(10_000_000, 99_999_999))}`,
        i < otherOwners ? 1 : 0,
        sharedHash,
        -rnd.int(60, 1500),
      ),
    );
  }
  await insertInChunks(people, (chunk) => db.insertInto('users').values(chunk).execute());
  const users = await db.selectFrom('users').select(['id', 'email']).orderBy('id').execute();
  const renterId = users[0]!.id;
  const ownerId = users[1]!.id;
  const ownerIds = users.slice(2, 2 + otherOwners).map((u) => u.id);
  const renterIds = users.slice(2 + otherOwners).map((u) => u.id);

  // ---- cars: the demo owner has one or two in each city, the others live in one city each ----
  const demoOwnerCars = Math.min(carCount, 8);
  const cars: Insertable<CarTable>[] = [];
  for (let i = 0; i < carCount; i++) {
    const isDemo = i < demoOwnerCars;
    const userId = isDemo ? ownerId : ownerIds[(i - demoOwnerCars) % ownerIds.length]!;
    const city = isDemo ? CITIES[i % CITIES.length]! : CITIES[((i - demoOwnerCars) % ownerIds.length) % CITIES.length]!;
    const district = rnd.pick(city.districts);
    const v = VEHICLES[(i * 5 + rnd.int(0, 3)) % VEHICLES.length]!;
    const colour = rnd.int(0, COLOURS.length - 1);
    const year = rnd.int(2014, 2024);
    const main = image(colour, v.body, 0);
    const options6 = [
      rnd.next() < 0.85,
      rnd.next() < 0.5,
      rnd.next() < 0.4,
      rnd.next() < 0.7,
      rnd.next() < 0.45,
      rnd.next() < 0.25,
    ];
    cars.push({
      user_id: userId,
      marque: v.marque,
      modele: v.modele,
      carburant: v.carburant,
      boite_vitesse: v.boite,
      nb_sieges: v.seats,
      nb_portes: v.doors,
      option_clim: Number(options6[0]),
      option_aux: Number(options6[1]),
      option_carplay: Number(options6[2]),
      option_bluetooth: Number(options6[3]),
      option_regulateur: Number(options6[4]),
      option_babyseat: Number(options6[5]),
      immatriculation: `${rnd.int(1000, 99999)} ${rnd.pick(PLATE_LETTERS)} ${rnd.int(1, 89)}`,
      kilometrage: rnd.int(8, 180) * 1000 + rnd.int(0, 999),
      date_mec: `${year}-${String(rnd.int(1, 12)).padStart(2, '0')}-${String(rnd.int(1, 28)).padStart(2, '0')}`,
      pays_immat: 'Maroc',
      next_ct: addDays(day0, rnd.int(30, 700)),
      address: `${rnd.int(1, 180)} ${district.street}, ${district.name}, ${city.name}`,
      lattitude: Math.round((district.lat + (rnd.next() - 0.5) * 0.012) * 1e6) / 1e6,
      longitude: Math.round((district.lng + (rnd.next() - 0.5) * 0.012) * 1e6) / 1e6,
      price: Math.round(rnd.int(v.price[0], v.price[1]) / 10) * 10,
      description: `${v.marque} ${v.modele} ${year}, ${COLOURS[colour]!.name}, ${v.boite.toLowerCase()}. Entretien à jour, garée à ${district.name}. Remise des clés en main propre.`,
      image: main.path,
      image2: image(colour, v.body, 1).path,
      image3: null,
      image4: null,
      image5: null,
      blurhash: main.blurhash,
      // One of the demo owner's listings is paused, so both listing states show.
      active: isDemo && i === demoOwnerCars - 1 && carCount > 1 ? 0 : 1,
      approved: 1,
      date_created: instant(-rnd.int(30, 700)),
    });
  }
  await insertInChunks(cars, (chunk) => db.insertInto('cars').values(chunk).execute());
  const carRows = await db
    .selectFrom('cars')
    .select(['id', 'user_id', 'price', 'lattitude', 'longitude'])
    .orderBy('id')
    .execute();
  await carPlaces(db).put(db, carRows);

  // ---- reservations ----
  const reservations: Insertable<ReservationTable>[] = [];
  const conversations: { index: number; lines: [boolean, string, number][] }[] = [];
  let tx = 0;
  type Story = {
    car: (typeof carRows)[number];
    renter: number;
    start: number;
    days: number;
    accepted: '' | 'true' | 'false';
    debut?: boolean;
    fin?: boolean;
    rating?: number;
    ratingOnRenter?: number;
    /** Pick-up and return times, when the story needs them. */
    hours?: [string, string];
  };
  function book(s: Story): number {
    const km = 20 * rnd.int(0, 5 * s.days);
    reservations.push({
      car_id: s.car.id,
      locataire_id: s.renter,
      proprietaire_id: s.car.user_id,
      duration: s.days,
      km,
      price: km + s.car.price * s.days,
      transaction: `seed_${++tx}`,
      paid: 1,
      accepted: s.accepted,
      caution_id: 'NONE',
      date_start: addDays(day0, s.start),
      date_finish: addDays(day0, s.start + s.days),
      hour_start: s.hours?.[0] ?? `${rnd.int(8, 12)}:${rnd.pick([0, 15, 30, 45])}`,
      hour_finish: s.hours?.[1] ?? `${rnd.int(14, 20)}:${rnd.pick([0, 30])}`,
      contratdebut: s.debut ? 2 : 1,
      contratfin: s.fin ? 2 : 1,
      rating: s.rating ?? 0,
      rating_comment: s.rating ? rnd.pick(RENTER_REVIEWS) : '',
      rating_on_locataire: s.ratingOnRenter ?? 0,
      rating_comment_on_locataire: s.ratingOnRenter ? rnd.pick(OWNER_REVIEWS) : '',
      date_created: instant(Math.min(s.start, 0) - rnd.int(3, 20)),
    });
    return reservations.length - 1;
  }
  const demoCars = carRows.filter((c) => c.user_id === ownerId);
  const otherCars = carRows.filter((c) => c.user_id !== ownerId);
  const dc = (i: number) => demoCars[i % Math.max(1, demoCars.length)]!;
  const oc = (i: number) => otherCars[i % Math.max(1, otherCars.length)] ?? dc(i);
  const guest = (i: number) => renterIds[i % renterIds.length]!;

  if (demoCars.length) {
    // The demo renter with the demo owner: one rental in every state of the rentals pages.
    const request = book({ car: dc(0), renter: renterId, start: 6, days: 3, accepted: '' });
    const upcoming = book({ car: dc(1), renter: renterId, start: 12, days: 4, accepted: 'true' });
    const ongoing = book({ car: dc(2), renter: renterId, start: -2, days: 4, accepted: 'true', debut: true });
    const finished = book({
      car: dc(3),
      renter: renterId,
      start: -30,
      days: 3,
      accepted: 'true',
      debut: true,
      fin: true,
      rating: 5,
      ratingOnRenter: 5,
    });
    book({ car: dc(4), renter: renterId, start: -75, days: 2, accepted: 'true', debut: true, fin: true, rating: 4 });
    book({ car: dc(5), renter: renterId, start: 20, days: 2, accepted: 'false' });
    // Other renters' requests and past rentals on the demo owner's cars.
    book({ car: dc(1), renter: guest(0), start: 3, days: 2, accepted: '' });
    book({
      car: dc(0),
      renter: guest(1),
      start: -45,
      days: 5,
      accepted: 'true',
      debut: true,
      fin: true,
      rating: 4,
      ratingOnRenter: 4,
    });
    book({ car: dc(2), renter: guest(2), start: -20, days: 2, accepted: 'true', debut: true, fin: true, rating: 5 });
    // The demo renter with other owners.
    book({ car: oc(0), renter: renterId, start: 9, days: 2, accepted: '' });
    book({ car: oc(1), renter: renterId, start: -14, days: 3, accepted: 'true', debut: true, fin: true });
    conversations.push(
      {
        index: request,
        lines: [
          [true, 'Bonjour, la voiture est-elle bien disponible ces jours-là ?', -1],
          [false, 'Bonjour Yasmine, oui elle est libre. Je confirme ce soir.', -1],
        ],
      },
      {
        index: upcoming,
        lines: [
          [true, 'Bonjour Karim, je pourrai récupérer la voiture vers 9 h ?', -3],
          [false, 'Parfait, je vous attends devant la résidence.', -3],
          [true, 'Merci, à bientôt !', -2],
        ],
      },
      {
        index: ongoing,
        lines: [
          [true, 'Bien arrivée, tout est en ordre.', -2],
          [false, 'Super, bonne route ! Le plein est fait.', -2],
          [true, 'Je la rends vers 18 h comme prévu.', 0],
        ],
      },
      {
        index: finished,
        lines: [
          [true, 'Voiture rendue, merci pour tout !', -27],
          [false, 'Merci à vous, au plaisir.', -27],
        ],
      },
    );
  }
  // Past rentals on the other cars, so listings carry ratings and taken days.
  const wanted = Math.max(
    0,
    (options.reservations ?? reservations.length + Math.ceil(otherCars.length / 2)) - reservations.length,
  );
  otherCars.forEach((car, i) => {
    const count = Math.floor(wanted / otherCars.length) + (i < wanted % otherCars.length ? 1 : 0);
    for (let k = 0; k < count; k++) {
      const rated = rnd.next() < 0.7;
      book({
        car,
        renter: guest(i + k + 3),
        start: -12 * (k + 1) - rnd.int(0, 6),
        days: rnd.int(1, 5),
        accepted: 'true',
        debut: true,
        fin: true,
        rating: rated ? rnd.int(3, 5) : 0,
        ratingOnRenter: rated ? rnd.int(3, 5) : 0,
      });
    }
  });
  // Accepted rentals of the demo renter, paid by card, to cancel: one more than 24 hours ahead (free), one starting
  // in a few hours (half kept). Last, so that the stories above keep their draws; on demo cars free on those days
  // that the demo renter has not booked yet (a small demo catalogue may have none left: they are then left out).
  const paidByCard: number[] = [];
  const freeDemoCar = (start: number, days: number) =>
    demoCars.find(
      (car) =>
        !reservations.some(
          (r) =>
            r.car_id === car.id &&
            (r.locataire_id === renterId ||
              (r.accepted !== 'false' &&
                r.date_start <= addDays(day0, start + days) &&
                r.date_finish >= addDays(day0, start))),
        ),
    );
  // On the hour, as the messages below: two services seeded a few seconds apart hold the same rentals.
  const soon = localInstant(
    new Date(Math.floor(Date.now() / 3_600_000 + 6) * 3_600_000).toISOString(),
    config.timeZone,
  );
  const soonDay = dayNumber(soon.slice(0, 10)) - dayNumber(day0);
  for (const [start, hours] of [
    [30, undefined],
    [soonDay, [`${Number(soon.slice(11, 13))}:${Number(soon.slice(14, 16))}`, '18:0']],
  ] as const) {
    const car = freeDemoCar(start, 2);
    if (car)
      paidByCard.push(book({ car, renter: renterId, start, days: 2, accepted: 'true', hours: hours && [...hours] }));
  }

  await insertInChunks(reservations, (chunk) => db.insertInto('reservations').values(chunk).execute());
  const reservationIds = (await db.selectFrom('reservations').select('id').orderBy('id').execute()).map((r) => r.id);
  for (const index of paidByCard) {
    const id = reservationIds[index]!;
    const intent = await services.lifecycle.seedCaptured({ ...reservations[index]!, id });
    await db.updateTable('reservations').set({ transaction: intent }).where('id', '=', id).execute();
  }

  // The demo owner's other accepted rentals were paid too (before payments were kept): their earnings read from the
  // payments, as every later one. Those paid by card above keep the payment they have.
  await services.lifecycle.recordCaptured(
    await db
      .selectFrom('reservations')
      .selectAll()
      .where('proprietaire_id', '=', ownerId)
      .where('accepted', '=', 'true')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('payments').select('payments.id').whereRef('payments.reservation_id', '=', 'reservations.id'),
          ),
        ),
      )
      .orderBy('id')
      .execute(),
  );

  // Added after the payments recorded above, as the journeys over them expect: no payment of theirs is recorded.
  if (demoCars.length >= 7) await seedRentalsUnderWay(db, { renterId, start: dc(4), ongoing: dc(3), day0, instant });

  const messages: Insertable<MessageTable>[] = [];
  // Today's lines would otherwise be dated later today: a message from the future counts against its sender's
  // rate limit and sorts after everything written since. On the hour, so that two services seeded a few
  // seconds apart hold the same lines.
  const hour = 60 * 60_000;
  const lastSent = Math.floor(Date.now() / hour) * hour - hour;
  for (const c of conversations) {
    const r = reservations[c.index]!;
    c.lines.forEach(([fromRenter, text, dayOffset], k) => {
      messages.push({
        reservation_id: reservationIds[c.index]!,
        sender_id: fromRenter ? r.locataire_id : r.proprietaire_id,
        receiver_id: fromRenter ? r.proprietaire_id : r.locataire_id,
        message: text,
        date_sent: new Date(
          Math.min(Date.parse(instant(dayOffset, 9 + k, 5 + k * 7)), lastSent - (c.lines.length - k) * 60_000),
        ).toISOString(),
      });
    });
  }
  if (messages.length) await db.insertInto('messages').values(messages).execute();
  // PostgreSQL plans from statistics that a bulk load leaves empty until autovacuum comes by: without them the
  // first searches of a large catalogue read every car.
  if (engineOf(db) === 'postgres') await sql`ANALYZE`.execute(db);
  // Written past the routes, so no answer of a write drops the cached lists.
  services.listCache.invalidate();
  return { users: people.length, cars: cars.length, reservations: reservations.length };
}

/**
 * Two rentals of the demo renter with the demo owner for the contracts: one starting today (accepted, its start
 * contract to sign) and one under way since three days, whose start contract holds a reading and its photos.
 * Added after every other reservation, from no random draw, so the rest of the demo data stays as it was.
 */
async function seedRentalsUnderWay(
  db: Services['db'],
  s: {
    renterId: number;
    start: { id: number; user_id: number; price: number };
    ongoing: { id: number; user_id: number; price: number };
    day0: string;
    instant: (dayOffset: number, hour?: number, minute?: number) => string;
  },
) {
  const rental = (car: typeof s.start, start: number, days: number, debut: boolean, hours: [string, string]) => ({
    car_id: car.id,
    locataire_id: s.renterId,
    proprietaire_id: car.user_id,
    duration: days,
    km: 0,
    price: car.price * days,
    transaction: `seed_contract_${car.id}_${start}`,
    paid: 1,
    accepted: 'true',
    caution_id: 'NONE',
    date_start: addDays(s.day0, start),
    date_finish: addDays(s.day0, start + days),
    hour_start: hours[0],
    hour_finish: hours[1],
    contratdebut: debut ? 2 : 1,
    contratfin: 1,
    rating: 0,
    rating_comment: '',
    rating_on_locataire: 0,
    rating_comment_on_locataire: '',
    date_created: s.instant(start - 6),
  });
  await db
    .insertInto('reservations')
    .values(rental(s.start, 0, 2, false, ['9:0', '18:0']))
    .execute();
  const underWay = await db
    .insertInto('reservations')
    .values(rental(s.ongoing, -3, 4, true, ['10:30', '19:0']))
    .returning('id')
    .executeTakeFirstOrThrow();
  const car = await db
    .selectFrom('cars')
    .select(['kilometrage', 'image', 'image2'])
    .where('id', '=', s.ongoing.id)
    .executeTakeFirstOrThrow();
  const photos = [car.image, car.image2 ?? car.image, car.image, car.image2 ?? car.image];
  await db
    .insertInto('contracts')
    .values({
      reservation_id: underWay.id,
      kind: 'start',
      kilometrage: car.kilometrage + 35,
      niveau_carburant: 4,
      remarques: 'Rayure légère sur le pare-chocs arrière.',
      photos: JSON.stringify(photos),
      signed_by: s.ongoing.user_id,
      signed_at: s.instant(-3, 10, 40),
      km_included: null,
      km_driven: null,
      km_over: null,
      km_rate: null,
      extra_amount: null,
      answer: 'agreed',
      answer_comment: '',
      answer_photo: null,
      answered_at: s.instant(-3, 11, 5),
    })
    .execute();
}
