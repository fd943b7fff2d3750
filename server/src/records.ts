import type { Selectable } from 'kysely';
import type { Db } from './db/index.js';
import type { CarTable, MessageTable, ReservationTable, UserTable } from './db/schema.js';
import { dayNumber, localInstant, today } from './lib/dates.js';
import { answerDeadline, reservationState } from './bookings/state.js';
import { answerDeadline as contractAnswerDeadline, contractsOf, type ContractRow } from './bookings/contracts.js';
import { reviewsBy, reviewsClose } from './bookings/reviews.js';
import type {
  CarRecord,
  ContractRecord,
  UserRecord,
  MessageRecord,
  PublicUserRecord,
  ReservationRecord,
} from './contract/index.js';

export type UserRow = Selectable<UserTable>;
export type CarRow = Selectable<CarTable>;
export type ReservationRow = Selectable<ReservationTable>;
export type MessageRow = Selectable<MessageTable>;

/** Per-request settings the records depend on. */
export type RecordContext = {
  db: Db;
  /** Origin that media paths are made absolute against. */
  mediaBase: string;
  defaultAvatarUrl: string;
  defaultBlurhash: string;
  timeZone: string;
  /** The signed-in user the records are for; null for anyone (shared answers). Decides who sees plates. */
  viewer: number | null;
  /** A request the owner leaves unanswered this long is refused by the service. */
  requestHours: number;
};

const CHUNK = 5000;

/** Newest messages of a conversation that a reservation record carries. */
export const EMBEDDED_MESSAGES = 200;

/** Runs `query` over `ids` in chunks so no statement exceeds the driver's parameter limit. */
async function inChunks<T>(ids: number[], query: (chunk: number[]) => Promise<T[]>): Promise<T[]> {
  const unique = [...new Set(ids)];
  const out: T[] = [];
  for (let i = 0; i < unique.length; i += CHUNK) out.push(...(await query(unique.slice(i, i + CHUNK))));
  return out;
}

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

export const round2 = (n: number) => Math.round(n * 100) / 100;

/** A stored photo's address: a path made absolute against `mediaBase`, an address as it is. */
export function mediaAddress(mediaBase: string, path: string | null): string | null {
  if (!path) return null;
  return /^https?:\/\//.test(path) ? path : `${mediaBase}${path}`;
}

/** Each rated car's note and number of reviews (a refused request was never a rental: its rating does not count). */
export async function carRatings(
  db: Db,
  carIds: number[],
): Promise<Map<number, { rating_note: number; review_count: number }>> {
  const rows = await inChunks(carIds, (chunk) =>
    db
      .selectFrom('reservations')
      .select((eb) => ['car_id', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('rating').as('total')])
      .where('car_id', 'in', chunk)
      .where('rating', '>', 0)
      .where('accepted', '!=', 'false')
      .groupBy('car_id')
      .execute(),
  );
  return new Map(
    rows.map((r) => [r.car_id, { rating_note: round2(Number(r.total) / Number(r.n)), review_count: Number(r.n) }]),
  );
}

/** Ordered calendar days as runs of consecutive days, each from its first to its last day. */
export function dayRuns(days: readonly string[]): Array<{ date_start: string; date_finish: string }> {
  const runs: Array<{ date_start: string; date_finish: string }> = [];
  let last: { date_start: string; date_finish: string } | undefined;
  for (const day of days) {
    if (last && dayNumber(day) === dayNumber(last.date_finish) + 1) last.date_finish = day;
    else runs.push((last = { date_start: day, date_finish: day }));
  }
  return runs;
}

/** A car's equipment columns as the records' flags, in the records' order. */
export const equipmentFlags = (
  c: Pick<
    CarRow,
    'option_clim' | 'option_aux' | 'option_carplay' | 'option_bluetooth' | 'option_regulateur' | 'option_babyseat'
  >,
) => ({
  option_clim: c.option_clim === 1,
  option_aux: c.option_aux === 1,
  option_carplay: c.option_carplay === 1,
  optionBluetooth: c.option_bluetooth === 1,
  option_regulateur: c.option_regulateur === 1,
  option_babyseat: c.option_babyseat === 1,
});
export class Records {
  constructor(private readonly ctx: RecordContext) {}

  media(path: string | null): string | null {
    return mediaAddress(this.ctx.mediaBase, path);
  }

  instant(iso: string): string {
    return localInstant(iso, this.ctx.timeZone);
  }

  // ---- users -------------------------------------------------------------------------------------------

  private async ratings(userIds: number[]) {
    const { db } = this.ctx;
    const asOwner = await inChunks(userIds, (ids) =>
      db
        .selectFrom('reservations')
        .select([
          'proprietaire_id as id',
          (eb) => eb.fn.avg<number>('rating').as('note'),
          (eb) => eb.fn.countAll<number>().as('n'),
        ])
        .where('proprietaire_id', 'in', ids)
        .where('rating', '>', 0)
        .groupBy('proprietaire_id')
        .execute(),
    );
    const asRenter = await inChunks(userIds, (ids) =>
      db
        .selectFrom('reservations')
        .select([
          'locataire_id as id',
          (eb) => eb.fn.avg<number>('rating_on_locataire').as('note'),
          (eb) => eb.fn.countAll<number>().as('n'),
        ])
        .where('locataire_id', 'in', ids)
        .where('rating_on_locataire', '>', 0)
        .groupBy('locataire_id')
        .execute(),
    );
    const cancelled = await inChunks(userIds, (ids) =>
      db
        .selectFrom('cancellations')
        .innerJoin('reservations', 'reservations.id', 'cancellations.reservation_id')
        .select(['reservations.proprietaire_id as id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('cancellations.by', '=', 'proprietaire')
        .where('reservations.proprietaire_id', 'in', ids)
        .groupBy('reservations.proprietaire_id')
        .execute(),
    );
    return {
      owner: new Map(asOwner.map((r) => [r.id, r])),
      renter: new Map(asRenter.map((r) => [r.id, r])),
      ownerCancellations: new Map(cancelled.map((r) => [r.id, Number(r.n)])),
    };
  }

  private publicFields(
    u: UserRow,
    ratings: Awaited<ReturnType<Records['ratings']>>,
  ): Omit<PublicUserRecord, 'reservations_p'> {
    const o = ratings.owner.get(u.id);
    const l = ratings.renter.get(u.id);
    return {
      id: u.id,
      first_name: u.first_name,
      last_name: u.last_name,
      photo_profil: this.media(u.photo_profil) ?? this.ctx.defaultAvatarUrl,
      blurhash: u.photo_profil ? (u.blurhash ?? '') : this.ctx.defaultBlurhash,
      date_created: this.instant(u.date_created),
      rating_note: o ? round2(Number(o.note)) : null,
      rating_number: o ? Number(o.n) : 0,
      rating_as_locataire_note: l ? round2(Number(l.note)) : null,
      rating_as_locataire_number: l ? Number(l.n) : 0,
      owner_cancellations: ratings.ownerCancellations.get(u.id) ?? 0,
    };
  }

  /**
   * Other people as seen by anyone: never e-mail, phone, birth date, push token or hash.
   * `reviews` adds, newest first, up to that many of the reviews renters left on their rentals as owner (the
   * owner's public page); 0 adds none.
   */
  async publicUsers(ids: number[], reviews: number): Promise<Map<number, PublicUserRecord>> {
    const { db } = this.ctx;
    const rows = await inChunks(ids, (chunk) => db.selectFrom('users').selectAll().where('id', 'in', chunk).execute());
    const ratings = await this.ratings(ids);
    const out = new Map<number, PublicUserRecord>();
    for (const u of rows) out.set(u.id, this.publicFields(u, ratings));
    if (reviews > 0) {
      // Ranked in SQL so only the kept reviews are joined and sent back.
      const rows = await inChunks(ids, (chunk) => {
        const ranked = db
          .selectFrom('reservations')
          .select([
            'id',
            'proprietaire_id',
            'car_id',
            'locataire_id',
            'rating',
            'rating_comment',
            'date_finish',
            (eb) =>
              eb.fn
                .agg<number>('row_number')
                .over((ob) => ob.partitionBy('proprietaire_id').orderBy('date_finish', 'desc').orderBy('id', 'desc'))
                .as('rn'),
          ])
          .where('proprietaire_id', 'in', chunk)
          .where('rating', '>', 0);
        let q = db
          .selectFrom(ranked.as('r'))
          .innerJoin('cars as c', 'c.id', 'r.car_id')
          .innerJoin('users as l', 'l.id', 'r.locataire_id')
          .select([
            'r.id',
            'r.proprietaire_id',
            'r.rating',
            'r.rating_comment',
            'r.date_finish',
            'c.id as car_id',
            'c.marque',
            'c.modele',
            'l.first_name',
            'l.last_name',
          ]);
        if (Number.isFinite(reviews)) q = q.where('r.rn', '<=', reviews);
        return q.orderBy('r.proprietaire_id').orderBy('r.rn').execute();
      });
      const byOwner = groupBy(rows, (r) => r.proprietaire_id);
      for (const [id, user] of out) {
        user.reservations_p = (byOwner.get(id) ?? []).map((r) => ({
          id: r.id,
          car: { id: r.car_id, marque: r.marque, modele: r.modele },
          locataire: { first_name: r.first_name, last_name: r.last_name },
          rating: r.rating,
          rating_comment: r.rating_comment,
          date_finish: r.date_finish,
        }));
      }
    }
    return out;
  }

  /** The signed-in user's own record, with the lists named in `expand`. */
  async me(user: UserRow, expand: Set<string>): Promise<UserRecord> {
    if (this.ctx.viewer !== user.id) return new Records({ ...this.ctx, viewer: user.id }).me(user, expand);
    const { db } = this.ctx;
    const ratings = await this.ratings([user.id]);
    const full = { car: true, messages: true, locataire: true, proprietaire: true };
    const lists: Pick<UserRecord, 'reservations_l' | 'reservations_p'> = { reservations_l: [], reservations_p: [] };
    for (const [word, column] of [
      ['reservations_l', 'locataire_id'],
      ['reservations_p', 'proprietaire_id'],
    ] as const) {
      const rows = await db
        .selectFrom('reservations')
        .selectAll()
        .where(column, '=', user.id)
        .orderBy('date_start', 'desc')
        .orderBy('id', 'desc')
        .execute();
      lists[word] = expand.has(word) ? await this.reservations(rows, full) : rows.map((r) => r.id);
    }
    // A deleted listing leaves the owner's listings; its rentals keep it.
    const cars = await db
      .selectFrom('cars')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .execute();
    return {
      ...this.publicFields(user, ratings),
      email: user.email,
      username: user.email,
      birth_date: user.birth_date,
      phone: user.phone,
      is_owner: user.is_owner === 1,
      ...lists,
      cars: expand.has('cars') ? await this.cars(cars, { reservations: true, user: false }) : cars.map((c) => c.id),
    };
  }

  // ---- cars --------------------------------------------------------------------------------------------

  /**
   * `reviews` caps the owner's reviews carried by each car: the list of all cars repeats an owner on every one
   * of their cars, while the car's own page reads it again whole.
   */
  async cars(
    rows: CarRow[],
    expand: { reservations: boolean; user: boolean },
    reviews = Infinity,
  ): Promise<CarRecord[]> {
    if (rows.length === 0) return [];
    const { db } = this.ctx;
    const ids = rows.map((c) => c.id);
    // Only the bookings that can still take a day ride along (a request waiting for its answer or an accepted
    // rental, not over yet): the list would otherwise grow with every rental ever made. The ratings are counted
    // over all of them.
    const from = today(this.ctx.timeZone);
    const reservations = await inChunks(ids, (chunk) =>
      db
        .selectFrom('reservations')
        .select(['id', 'car_id', 'date_start', 'date_finish', 'rating'])
        .where('car_id', 'in', chunk)
        .where('accepted', 'in', ['', 'true'])
        .where('date_finish', '>=', from)
        .orderBy('car_id')
        .orderBy('date_start')
        .execute(),
    );
    const byCar = groupBy(reservations, (r) => r.car_id);
    const rated = await carRatings(db, ids);
    const owners = expand.user
      ? await this.publicUsers(
          rows.map((c) => c.user_id),
          reviews,
        )
      : null;
    const rented = await this.rentedByViewer(ids);
    const blocked = await this.blockedRanges(ids);
    const { viewer } = this.ctx;
    return rows.map((c) => {
      const list = byCar.get(c.id) ?? [];
      return {
        ...this.carFields(c, c.user_id === viewer || rented.has(c.id)),
        ...(rated.get(c.id) ?? { rating_note: null, review_count: 0 }),
        // Other people's bookings show only as taken days.
        reservations: expand.reservations
          ? list.map((r) => ({ date_start: r.date_start, date_finish: r.date_finish, rating: r.rating }))
          : list.map((r) => r.id),
        user: owners?.get(c.user_id) ?? c.user_id,
        blocked: blocked.get(c.id) ?? [],
      };
    });
  }

  /** Which of the cars the viewer rents under an accepted reservation: those whose plate they may see. */
  private async rentedByViewer(carIds: number[]): Promise<Set<number>> {
    const { db, viewer } = this.ctx;
    if (viewer === null) return new Set();
    const rows = await inChunks(carIds, (chunk) =>
      db
        .selectFrom('reservations')
        .select('car_id')
        .distinct()
        .where('locataire_id', '=', viewer)
        .where('accepted', '=', 'true')
        .where('car_id', 'in', chunk)
        .execute(),
    );
    return new Set(rows.map((r) => r.car_id));
  }

  /** The days each car's owner blocked from today on, as runs of consecutive days. */
  private async blockedRanges(carIds: number[]): Promise<Map<number, CarRecord['blocked']>> {
    const { db, timeZone } = this.ctx;
    const rows = await inChunks(carIds, (chunk) =>
      db
        .selectFrom('car_blocked_days')
        .select(['car_id', 'day'])
        .where('car_id', 'in', chunk)
        .where('day', '>=', today(timeZone))
        .orderBy('car_id')
        .orderBy('day')
        .execute(),
    );
    const out = new Map<number, CarRecord['blocked']>();
    for (const [car, days] of groupBy(rows, (r) => r.car_id)) out.set(car, dayRuns(days.map((d) => d.day)));
    return out;
  }

  /** `plate`: the registration plate is shown to the car's owner and to its renters once accepted only. */
  private carFields(
    c: CarRow,
    plate: boolean,
  ): Omit<CarRecord, 'rating_note' | 'review_count' | 'reservations' | 'user' | 'blocked'> {
    return {
      id: c.id,
      marque: c.marque,
      modele: c.modele,
      carburant: c.carburant,
      boite_vitesse: c.boite_vitesse,
      nb_sieges: c.nb_sieges,
      nb_portes: c.nb_portes,
      ...equipmentFlags(c),
      ...(plate ? { immatriculation: c.immatriculation } : {}),
      kilometrage: c.kilometrage,
      date_mec: c.date_mec,
      pays_immat: c.pays_immat,
      next_CT: c.next_ct,
      address: c.address,
      lattitude: c.lattitude,
      longitude: c.longitude,
      price: c.price,
      extra_km_rate: c.extra_km_rate,
      description: c.description,
      image: this.media(c.image),
      image2: this.media(c.image2),
      image3: this.media(c.image3),
      image4: this.media(c.image4),
      image5: this.media(c.image5),
      blurhash: c.blurhash,
      active: c.active === 1 && c.approved === 1,
      date_created: this.instant(c.date_created),
      instant_booking: c.instant_booking === 1,
      min_days: c.min_days,
      max_days: c.max_days,
      notice_days: c.notice_days,
      version: c.version,
    };
  }

  // ---- reservations and messages ------------------------------------------------------------------------

  message(m: MessageRow): MessageRecord {
    return {
      id: m.id,
      message: m.message,
      sender: m.sender_id,
      receiver: m.receiver_id,
      reservation: m.reservation_id,
      date_sent: this.instant(m.date_sent),
    };
  }

  async reservations(
    rows: ReservationRow[],
    expand: { car: boolean; messages: boolean; locataire: boolean; proprietaire: boolean },
  ): Promise<ReservationRecord[]> {
    if (rows.length === 0) return [];
    const { db } = this.ctx;
    const ids = rows.map((r) => r.id);
    // Only the newest messages of each conversation ride along; the message pages hold the older ones. The
    // id of the oldest kept message of each long conversation is found by one index seek, so a read costs
    // the same whatever the length of the conversations.
    const messages = await inChunks(ids, async (chunk) => {
      const cutoffs = await db
        .selectFrom('reservations as r')
        .select((eb) => [
          'r.id',
          eb
            .selectFrom('messages as m')
            .select('m.id')
            .whereRef('m.reservation_id', '=', 'r.id')
            .orderBy('m.id', 'desc')
            .limit(1)
            .offset(EMBEDDED_MESSAGES - 1)
            .as('cutoff'),
        ])
        .where('r.id', 'in', chunk)
        .execute();
      const long = cutoffs.filter((c) => c.cutoff !== null);
      const longIds = new Set(long.map((c) => c.id));
      const short = chunk.filter((id) => !longIds.has(id));
      return db
        .selectFrom('messages')
        .selectAll()
        .where((eb) =>
          eb.or([
            ...(short.length ? [eb('reservation_id', 'in', short)] : []),
            ...long.map((c) => eb.and([eb('reservation_id', '=', c.id), eb('id', '>=', c.cutoff!)])),
          ]),
        )
        .orderBy('reservation_id')
        .orderBy('id')
        .execute();
    });
    const byReservation = groupBy(messages, (m) => m.reservation_id);
    const waiting = rows.filter((r) => r.accepted === '').map((r) => r.id);
    const held = new Set(
      (
        await inChunks(waiting, (chunk) =>
          db
            .selectFrom('payments')
            .select('reservation_id')
            .where('reservation_id', 'in', chunk)
            .where('state', '=', 'claimed')
            .execute(),
        )
      ).map((p) => p.reservation_id),
    );
    const answered = rows.filter((r) => r.accepted !== '').map((r) => r.id);
    const cancellations = new Map(
      (
        await inChunks(answered, (chunk) =>
          db.selectFrom('cancellations').selectAll().where('reservation_id', 'in', chunk).execute(),
        )
      ).map((c) => [c.reservation_id, c]),
    );
    // Money taken once: captured, and still so when part or all of it went back.
    const receipts = new Set(
      (
        await inChunks(ids, (chunk) =>
          db
            .selectFrom('payments')
            .select('reservation_id')
            .where('reservation_id', 'in', chunk)
            .where('state', 'in', ['captured', 'refunding', 'refunded'])
            .execute(),
        )
      ).map((p) => p.reservation_id),
    );
    let cars: Map<number, CarRecord> | null = null;
    if (expand.car) {
      const carRows = await inChunks(
        rows.map((r) => r.car_id),
        (chunk) => db.selectFrom('cars').selectAll().where('id', 'in', chunk).execute(),
      );
      const list = await this.cars(carRows, { reservations: true, user: false });
      cars = new Map(list.map((c) => [c.id as number, c]));
    }
    const partyIds = [
      ...(expand.locataire ? rows.map((r) => r.locataire_id) : []),
      ...(expand.proprietaire ? rows.map((r) => r.proprietaire_id) : []),
    ];
    const parties = partyIds.length ? await this.publicUsers(partyIds, 0) : new Map<number, PublicUserRecord>();
    const contracts = new Map(
      (await inChunks(ids, async (chunk) => [...(await contractsOf(db, chunk))])).map(([id, list]) => [id, list]),
    );
    const ended = rows.filter((r) => r.contratfin !== 1).map((r) => r.id);
    const extraPaid = new Set(
      (
        await inChunks(ended, (chunk) =>
          db
            .selectFrom('payments')
            .select('reservation_id')
            .where('reservation_id', 'in', chunk)
            .where('kind', '=', 'extra_km')
            .where('state', '=', 'captured')
            .execute(),
        )
      ).map((p) => p.reservation_id),
    );
    const own =
      this.ctx.viewer === null
        ? new Map<number, { rating: number; comment: string }>()
        : new Map(
            (await inChunks(ended, (chunk) => reviewsBy(db, chunk, this.ctx.viewer!))).map((w) => [
              w.reservation_id,
              { rating: w.rating, comment: w.comment },
            ]),
          );
    return rows.map((r) => {
      const signed = contracts.get(r.id) ?? [];
      const end = signed.find((c) => c.kind === 'end');
      const msgs = byReservation.get(r.id) ?? [];
      const c = cancellations.get(r.id);
      return {
        id: r.id,
        car: cars?.get(r.car_id) ?? r.car_id,
        proprietaire: expand.proprietaire ? (parties.get(r.proprietaire_id) ?? r.proprietaire_id) : r.proprietaire_id,
        locataire: expand.locataire ? (parties.get(r.locataire_id) ?? r.locataire_id) : r.locataire_id,
        duration: r.duration,
        km: r.km,
        price: r.price,
        transaction: r.transaction,
        paid: r.paid === 1,
        accepted: r.accepted,
        caution_id: r.caution_id,
        date_start: r.date_start,
        date_finish: r.date_finish,
        hour_start: r.hour_start,
        hour_finish: r.hour_finish,
        contratdebut: r.contratdebut,
        contratfin: r.contratfin,
        rating: r.rating,
        rating_comment: r.rating_comment,
        rating_on_locataire: r.rating_on_locataire,
        rating_comment_on_locataire: r.rating_comment_on_locataire,
        messages: expand.messages ? msgs.map((m) => this.message(m)) : msgs.map((m) => m.id),
        date_created: this.instant(r.date_created),
        state: reservationState(r, c !== undefined),
        answer_by: answerDeadline(r, held.has(r.id), this.ctx.requestHours),
        contracts: signed.map((c) => this.contract(c)),
        extra_km:
          end?.km_driven != null
            ? {
                included: end.km_included!,
                driven: end.km_driven,
                over: end.km_over!,
                rate: end.km_rate!,
                amount: end.extra_amount!,
                paid: end.extra_amount === 0 || extraPaid.has(r.id),
              }
            : null,
        my_review: own.get(r.id) ?? this.publishedReview(r),
        reviews_until: reviewsClose(r, end?.signed_at ?? null),
        cancellation: c
          ? { by: c.by, rule: c.rule, refund: c.refund, kept: c.kept, at: this.instant(c.created) }
          : null,
        receipt: receipts.has(r.id),
      };
    });
  }

  /** A review the viewer gave before reviews were kept apart: it is in the reservation itself. */
  private publishedReview(r: ReservationRow): { rating: number; comment: string } | null {
    const { viewer } = this.ctx;
    if (viewer === r.locataire_id && r.rating > 0) return { rating: r.rating, comment: r.rating_comment };
    if (viewer === r.proprietaire_id && r.rating_on_locataire > 0)
      return { rating: r.rating_on_locataire, comment: r.rating_comment_on_locataire };
    return null;
  }

  contract(c: ContractRow): ContractRecord {
    const open = contractAnswerDeadline(c);
    return {
      kind: c.kind,
      kilometrage: c.kilometrage,
      niveau_carburant: c.niveau_carburant,
      remarques: c.remarques,
      photos: (JSON.parse(c.photos) as string[]).map((p) => this.media(p)!),
      signed_at: this.instant(c.signed_at),
      answer: c.answer,
      answer_comment: c.answer_comment,
      answer_photo: this.media(c.answer_photo),
      answered_at: c.answered_at ? this.instant(c.answered_at) : null,
      answer_by: open !== null && Date.parse(open) > Date.now() ? open : null,
    };
  }
}
