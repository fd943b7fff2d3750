import { z } from 'zod';

// What may leave in an answer. Objects strip every key they do not name, so a field added to a row or a record
// by mistake never reaches a client: the routes answer through these (the list cache parses each car through
// `carRecord` before keeping it).

const id = z.number().int();
const text = z.string();
const num = z.number();
const nullableNum = z.number().nullable();

export const detailAnswer = z.object({ detail: text });

/** Every 4xx and 5xx of a route: a French `detail` and nothing else. */
export const errorAnswers = { '4xx': detailAnswer, '5xx': detailAnswer } as const;

const ownerReview = z.object({
  id,
  car: z.object({ id, marque: text, modele: text }),
  locataire: z.object({ first_name: text, last_name: text }),
  rating: num,
  rating_comment: text,
  date_finish: text,
});

const publicFields = {
  id,
  first_name: text,
  last_name: text,
  photo_profil: text,
  blurhash: text,
  date_created: text,
  rating_note: nullableNum,
  rating_number: num,
  rating_as_locataire_note: nullableNum,
  rating_as_locataire_number: num,
  /** Accepted rentals this person cancelled as an owner (shown on their public page). */
  owner_cancellations: num,
};

/** Someone inside another person's record: never e-mail, phone, birth date, push token or hash. */
export const publicUserRecord = z.object({ ...publicFields, reservations_p: z.array(ownerReview).optional() });

/** The equipment a car has, by the field names of the app's forms and filters. */
const equipment = {
  option_clim: z.boolean(),
  option_aux: z.boolean(),
  option_carplay: z.boolean(),
  optionBluetooth: z.boolean(),
  option_regulateur: z.boolean(),
  option_babyseat: z.boolean(),
};

const takenDays = z.object({ date_start: text, date_finish: text, rating: num });
/** Days from `date_start` to `date_finish`, both included. */
const dayRange = z.object({ date_start: text, date_finish: text });
const photo = text.nullable();

export const carRecord = z.object({
  id,
  marque: text,
  modele: text,
  carburant: text,
  boite_vitesse: text,
  nb_sieges: num,
  nb_portes: num,
  ...equipment,
  /** Only for the car's owner and the renter of an accepted reservation of it. */
  immatriculation: text.optional(),
  kilometrage: num,
  date_mec: text,
  pays_immat: text,
  next_CT: text,
  address: text,
  lattitude: num,
  longitude: num,
  price: num,
  /** Dirhams per kilometre driven beyond those included and bought, paid at the car's return. */
  extra_km_rate: num,
  description: text,
  image: photo,
  image2: photo,
  image3: photo,
  image4: photo,
  image5: photo,
  blurhash: text,
  active: z.boolean(),
  date_created: text,
  rating_note: nullableNum,
  /** Reviews counted in `rating_note`. */
  review_count: num,
  /** The bookings that can still take a day: requests waiting for an answer and accepted rentals not over. */
  reservations: z.array(z.union([takenDays, id])),
  user: z.union([publicUserRecord, id]),
  /** Requests are accepted at once. */
  instant_booking: z.boolean(),
  /** Shortest and longest rental, in days. */
  min_days: num,
  max_days: num,
  /** Days between today and the first day of a rental, at least; 0: any day from today on. */
  notice_days: num,
  /** Days the owner blocked, from today on, as runs of consecutive days. */
  blocked: z.array(dayRange),
  /** Sent back with an edit: an edit made from an older version is refused. */
  version: num,
});

/** `GET /api/car/`: the cars, in id order. */
export const carListAnswer = z.object({ results: z.array(carRecord) });

export const messageRecord = z.object({
  id,
  message: text,
  sender: id,
  receiver: id,
  reservation: id,
  date_sent: text,
});

/**
 * Where a request stands, for the screens to show: waiting for the owner, accepted, refused by the owner, or refused
 * by the service because the owner did not answer in time. The list grows with the rental's life (a cancellation,
 * …): a reader meeting a value it does not know falls back on `accepted`.
 */
export const RESERVATION_STATES = ['pending', 'accepted', 'refused', 'expired', 'cancelled'] as const;
export type ReservationState = (typeof RESERVATION_STATES)[number];

export const CONTRACT_KINDS = ['start', 'end'] as const;
export type ContractKind = (typeof CONTRACT_KINDS)[number];

/** The state of the car at one end of the rental, as its owner recorded and signed it, and the renter's answer. */
export const contractRecord = z.object({
  kind: z.enum(CONTRACT_KINDS),
  /** Odometer reading, in kilometres. */
  kilometrage: num,
  /** Quarters of a tank, 0 (empty) to 4 (full). */
  niveau_carburant: num,
  remarques: text,
  /** Photo addresses, front, back and both sides first. */
  photos: z.array(text),
  signed_at: text,
  /** The renter's answer: null while none, "agreed" or "disputed" (with a comment, and a photo or null). */
  answer: z.enum(['agreed', 'disputed']).nullable(),
  answer_comment: text,
  answer_photo: text.nullable(),
  answered_at: text.nullable(),
  /** While the renter may still answer: the UTC instant (ISO, ending in Z) the answer closes; null otherwise. */
  answer_by: text.nullable(),
});

/** The kilometres of a returned car against its package, and what those beyond it cost. */
export const extraKmRecord = z.object({
  /** Included with the days plus those bought. */
  included: num,
  driven: num,
  over: num,
  /** Dirhams per kilometre beyond the package. */
  rate: num,
  amount: num,
  /** The amount is paid (always true when it is 0). */
  paid: z.boolean(),
});

/**
 * The rule a cancellation falls under: a request cancelled while it waits (its hold released), an accepted rental
 * cancelled by its renter until 24 hours before its start (all refunded) or later (half the price kept for the
 * owner), or by its owner (all refunded).
 */
export const CANCELLATION_RULES = ['pending', 'free', 'late', 'owner'] as const;
export type CancellationRule = (typeof CANCELLATION_RULES)[number];

/** What a cancellation gives back to the renter (`refund`: released or refunded) and leaves to the owner (`kept`). */
const cancellationTerms = {
  rule: z.enum(CANCELLATION_RULES),
  refund: num,
  kept: num,
};

/** `GET /api/reservation/<id>/cancellation`: what cancelling now would do, for the caller. */
export const cancellationQuote = z.object({
  ...cancellationTerms,
  /** Until when the renter's cancellation of an accepted rental is free (UTC, ending in Z); null otherwise. */
  free_until: text.nullable(),
});

/** A cancelled reservation's cancellation: who, when (the service's wall clock), under which rule, with what money. */
export const cancellationRecord = z.object({
  ...cancellationTerms,
  by: z.enum(['locataire', 'proprietaire']),
  at: text,
});

export const reservationRecord = z.object({
  id,
  car: z.union([carRecord, id]),
  proprietaire: z.union([publicUserRecord, id]),
  locataire: z.union([publicUserRecord, id]),
  duration: num,
  km: num,
  price: num,
  transaction: text,
  paid: z.boolean(),
  /** "" while the owner has not decided, "true" once accepted, "false" once refused. */
  accepted: text,
  caution_id: text,
  date_start: text,
  date_finish: text,
  hour_start: text,
  hour_finish: text,
  contratdebut: num,
  contratfin: num,
  rating: num,
  rating_comment: text,
  rating_on_locataire: num,
  rating_comment_on_locataire: text,
  messages: z.array(z.union([messageRecord, id])),
  date_created: text,
  state: z.enum(RESERVATION_STATES),
  /**
   * While the request waits on a held payment: the UTC instant (ISO, ending in Z) at which the service refuses it
   * if the owner has not answered; null otherwise (answered, or nothing would expire it).
   */
  answer_by: text.nullable(),
  /** The contracts signed so far: the start's, then the end's. */
  contracts: z.array(contractRecord),
  /** Once the end contract is signed over a start reading: the kilometres and what is due for them; else null. */
  extra_km: extraKmRecord.nullable(),
  /**
   * The reader's own review, published or not (the other party's shows in `rating`… only once published, when both
   * have written or the time for reviews is over); null while the reader has written none.
   */
  my_review: z.object({ rating: num, comment: text }).nullable(),
  /** After the end contract: the UTC instant (ISO, ending in Z) reviews close and the written ones are published. */
  reviews_until: text.nullable(),
  /** Set once the reservation is cancelled (`state` "cancelled"). */
  cancellation: cancellationRecord.nullable(),
  /** True once a payment of it was taken: its receipt can be opened. */
  receipt: z.boolean(),
});

/** A reservation as a live event carries it: the record for its reader, without the conversation. */
export const liveReservationRecord = reservationRecord.omit({ messages: true });

/** The signed-in user's own record. */
export const userRecord = z.object({
  ...publicFields,
  email: text,
  username: text,
  birth_date: text,
  phone: text,
  is_owner: z.boolean(),
  reservations_l: z.array(z.union([reservationRecord, id])),
  reservations_p: z.array(z.union([reservationRecord, id])),
  cars: z.array(z.union([carRecord, id])),
});

/** `GET /api/user/`: the signed-in user alone. */
export const userList = z.object({ results: z.array(userRecord) });

/** A page of a conversation's older messages; `next` is the `before` of the page after it. */
export const messagePage = z.object({ results: z.array(messageRecord), next: id.nullable() });

/** One car on the map and its card: what the marker, the card and the list row show; the rest is read on opening. */
export const mapCarRecord = z.object({
  id,
  lattitude: num,
  longitude: num,
  price: num,
  marque: text,
  modele: text,
  boite_vitesse: text,
  address: text,
  image: photo,
  blurhash: text,
  rating_note: nullableNum,
  /** Reviews counted in `rating_note`. */
  review_count: num,
  // What the search screen's filters read, so that it filters the cars it holds as it always has.
  carburant: text,
  nb_sieges: num,
  nb_portes: num,
  date_mec: text,
  ...equipment,
  instant_booking: z.boolean(),
  /** From the searched point, in kilometres; only in a search around a point. */
  distance_km: num.optional(),
});

/** A square of the grid a country-wide view is cut into: how many cars it holds, placed at their mean position. */
export const mapGroup = z.object({ lattitude: num, longitude: num, count: num, price_min: num });

/** `GET /api/car/search`: a page of cars in id order, or over a wide view the counts per square. */
export const searchResult = z.discriminatedUnion('mode', [
  z.object({ mode: z.literal('cars'), results: z.array(mapCarRecord), next: text.nullable() }),
  z.object({ mode: z.literal('groups'), cell_deg: num, total: num, groups: z.array(mapGroup) }),
]);

export const tokenAnswer = z.object({ access: text });

/** A short-lived address of a document (a receipt, a contract's PDF) that opens without the access token. */
export const documentLink = z.object({ url: text, expires: text });

/** A report sent to the support team. */
export const reportAnswer = z.object({ id, created: text });
/** A car's calendar as its owner sees it: the days blocked and the rentals that take days. */
export const calendarAnswer = z.object({
  blocked: z.array(dayRange),
  rented: z.array(z.object({ id, date_start: text, date_finish: text, accepted: text })),
});

/** Money and days of an owner's rentals: captured, given back, and kept (captured less refunded). */
const earningsFigures = {
  captured: num,
  refunded: num,
  kept: num,
  /** Rentals whose payment was captured. */
  rentals: num,
  /** Their days, as the checkout counts them. */
  days: num,
};

/** `GET /api/user/earnings/`: an owner's earnings per month (of the rental's first day), per car and in total. */
export const earningsAnswer = z.object({
  months: z.array(
    z.object({ month: text, ...earningsFigures, cars: z.array(z.object({ car: id, ...earningsFigures })) }),
  ),
  cars: z.array(z.object({ id, marque: text, modele: text, ...earningsFigures })),
  total: z.object(earningsFigures),
  /** Every rental whose payment was captured, newest first. */
  rentals: z.array(
    z.object({
      reservation: id,
      car: id,
      marque: text,
      modele: text,
      date_start: text,
      date_finish: text,
      duration: num,
      renter: z.object({ first_name: text, last_name: text }),
      captured: num,
      refunded: num,
      kept: num,
    }),
  ),
});

/** The owner's bank details: never the RIB itself, only its last four digits. */
export const bankAnswer = z.object({
  account: z.object({ holder: text, last4: text, updated: text }).nullable(),
});

/** What the card sheet needs to take a payment (`paymentMethodId` is the reservation's `transaction`). */
export const paymentSheet = z.object({
  paymentIntent: text,
  paymentMethodId: text,
  ephemeralKey: text,
  customer: text,
});

/** The simulated provider's test sheet: the intent's status once the card is read. */
export const cardAnswer = z.object({ status: text });

export const healthAnswer = z.object({ ok: z.boolean() });

/** `GET /dev/outbox`: what the service would have mailed and pushed. */
export const outboxAnswer = z.object({
  mails: z.array(
    z.object({
      to: text,
      subject: text,
      text,
      links: z.array(text),
      attachments: z.array(z.object({ filename: text, size: num })),
      created: text,
    }),
  ),
  pushes: z.array(z.object({ to_user: num, token: text.nullable(), data: z.record(z.unknown()), created: text })),
});

export type DetailAnswer = z.infer<typeof detailAnswer>;
export type PublicUserRecord = z.infer<typeof publicUserRecord>;
export type UserRecord = z.infer<typeof userRecord>;
export type CarRecord = z.infer<typeof carRecord>;
export type CarListAnswer = z.infer<typeof carListAnswer>;
export type MessageRecord = z.infer<typeof messageRecord>;
export type ReservationRecord = z.infer<typeof reservationRecord>;
export type LiveReservationRecord = z.infer<typeof liveReservationRecord>;
export type ContractRecord = z.infer<typeof contractRecord>;
export type ExtraKmRecord = z.infer<typeof extraKmRecord>;
export type UserList = z.infer<typeof userList>;
export type MessagePage = z.infer<typeof messagePage>;
export type MapCarRecord = z.infer<typeof mapCarRecord>;
export type MapGroup = z.infer<typeof mapGroup>;
export type SearchResult = z.infer<typeof searchResult>;
export type TokenAnswer = z.infer<typeof tokenAnswer>;
export type CancellationQuote = z.infer<typeof cancellationQuote>;
export type CancellationRecord = z.infer<typeof cancellationRecord>;
export type DocumentLink = z.infer<typeof documentLink>;
export type ReportAnswer = z.infer<typeof reportAnswer>;
export type CalendarAnswer = z.infer<typeof calendarAnswer>;
export type EarningsAnswer = z.infer<typeof earningsAnswer>;
export type BankAnswer = z.infer<typeof bankAnswer>;
export type PaymentSheet = z.infer<typeof paymentSheet>;
export type CardAnswer = z.infer<typeof cardAnswer>;
export type OutboxAnswer = z.infer<typeof outboxAnswer>;
