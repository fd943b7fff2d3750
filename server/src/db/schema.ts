import type { Generated } from 'kysely';

// Booleans are stored as 0/1 and instants as UTC ISO texts so the same schema runs on SQLite and PostgreSQL.

export interface UserTable {
  id: Generated<number>;
  email: string;
  first_name: string;
  last_name: string;
  birth_date: string;
  phone: string;
  password_hash: string;
  photo_profil: string | null;
  blurhash: string | null;
  is_owner: number;
  confirmed: number;
  expo_push_token: string | null;
  stripe_customer: string | null;
  date_created: string;
  /** Access tokens carry it; a password reset raises it, which ends every token signed before. */
  token_version: Generated<number>;
}

export interface CarTable {
  id: Generated<number>;
  user_id: number;
  marque: string;
  modele: string;
  carburant: string;
  boite_vitesse: string;
  nb_sieges: number;
  nb_portes: number;
  option_clim: number;
  option_aux: number;
  option_carplay: number;
  option_bluetooth: number;
  option_regulateur: number;
  option_babyseat: number;
  immatriculation: string;
  kilometrage: number;
  date_mec: string;
  pays_immat: string;
  next_ct: string;
  address: string;
  lattitude: number;
  longitude: number;
  price: number;
  description: string;
  image: string;
  image2: string | null;
  image3: string | null;
  image4: string | null;
  image5: string | null;
  blurhash: string;
  /** Dirhams per kilometre driven beyond those included and bought, paid at the car's return. */
  extra_km_rate: Generated<number>;
  /** The owner's wish to have the listing online. */
  active: number;
  /** Set once the listing passed review; a car is public only when active and approved. */
  approved: number;
  date_created: string;
  /** Raised by each edit of the listing: an edit made from an older version is refused. */
  version: Generated<number>;
  /** Set when the owner deleted the listing: in no search or list any more, its rentals' history kept. */
  deleted_at: string | null;
  /** Requests are accepted at once, the payment captured as at an acceptance. */
  instant_booking: Generated<number>;
  /** Shortest and longest rental, in days, and how many days before its start a request may be made at the latest. */
  min_days: Generated<number>;
  max_days: Generated<number>;
  notice_days: Generated<number>;
}

/** A day the owner keeps the car for themselves: unavailable as a rented one. */
export interface CarBlockedDayTable {
  car_id: number;
  day: string;
}

export interface BankAccountTable {
  user_id: number;
  /** The account holder's name. */
  holder: string;
  /** Encrypted: never readable from the table alone. */
  rib: string;
  last4: string;
  updated: string;
}

export interface ReservationTable {
  id: Generated<number>;
  car_id: number;
  locataire_id: number;
  proprietaire_id: number;
  duration: number;
  km: number;
  price: number;
  transaction: string;
  paid: number;
  accepted: string;
  caution_id: string;
  date_start: string;
  date_finish: string;
  hour_start: string;
  hour_finish: string;
  contratdebut: number;
  contratfin: number;
  rating: number;
  rating_comment: string;
  rating_on_locataire: number;
  rating_comment_on_locataire: string;
  date_created: string;
  /** 1 when the car's instant booking accepted it: its capture is the service's to finish. */
  instant: Generated<number>;
  /** 1 when the service refused the request because the owner left it unanswered (`accepted` is then "false"). */
  expired: Generated<number>;
}

export interface MessageTable {
  id: Generated<number>;
  reservation_id: number;
  sender_id: number;
  receiver_id: number;
  message: string;
  date_sent: string;
}

export interface PaymentTable {
  id: Generated<number>;
  provider: string;
  intent_id: string;
  client_secret: string;
  customer: string;
  user_id: number;
  car_id: number;
  amount: number;
  duration: number;
  km: number;
  date_start: string;
  date_finish: string;
  hour_start: string;
  hour_finish: string;
  /** Simulated provider only: its own record of the intent's state. */
  status: string;
  created: string;
  /**
   * Where the money stands: `prepared` (sheet not completed yet), `held` (authorized on the card), `claimed` (held
   * for a reservation), `captured`, `released`; `capturing` and `releasing` while the provider is being told.
   */
  state: PaymentState;
  reservation_id: number | null;
  /** Last change of `state`. */
  updated: string;
  /** What the money pays: the rental itself, claimed by its request, or the kilometres driven beyond the package. */
  kind: Generated<PaymentKind>;
  /** What a cancellation gives back of a captured payment, set when the refund is decided (`refunding`). */
  refund: Generated<number>;
}

export type PaymentKind = 'rental' | 'extra_km';

/**
 * `refunding` once a cancellation decided to give part or all of a captured payment back, `refunded` once the
 * provider confirmed it; a `refunded` event's amount is what went back to the card.
 */
export type PaymentState =
  'prepared' | 'held' | 'claimed' | 'capturing' | 'captured' | 'releasing' | 'released' | 'refunding' | 'refunded';

/** One row per state a payment reached: the money's history (who, amount, state, when). */
export interface PaymentEventTable {
  id: Generated<number>;
  payment_id: number;
  state: PaymentState;
  amount: number;
  /** The user whose action moved the money; null for the service itself (sweep, expiry). */
  actor_id: number | null;
  reason: string;
  created: string;
}

export type ContractKind = 'start' | 'end';

/** The state of the car at one end of a rental, signed by its owner; the renter may answer it. */
export interface ContractTable {
  id: Generated<number>;
  reservation_id: number;
  kind: ContractKind;
  /** Odometer reading, in kilometres. */
  kilometrage: number;
  /** Fuel level in quarters of a tank, 0 (empty) to 4 (full). */
  niveau_carburant: number;
  remarques: string;
  /** JSON array of the photos' media paths, front, back and sides first. */
  photos: string;
  signed_by: number;
  signed_at: string;
  // The end contract's reckoning of the kilometres: included with the days plus bought, driven, beyond, and what
  // those beyond cost at the car's rate. Null on a start contract, or when no start reading exists.
  km_included: number | null;
  km_driven: number | null;
  km_over: number | null;
  km_rate: number | null;
  extra_amount: number | null;
  /** The renter's answer: null while none, `agreed` or `disputed`. */
  answer: 'agreed' | 'disputed' | null;
  answer_comment: Generated<string>;
  answer_photo: string | null;
  answered_at: string | null;
}

/** A party's review of the other, kept unpublished until both have written or the time is up. */
export interface ReviewTable {
  id: Generated<number>;
  reservation_id: number;
  author_role: 'locataire' | 'proprietaire';
  author_id: number;
  rating: number;
  comment: string;
  written: string;
  published: string | null;
}

/** Who cancelled a reservation, under which rule, and what went back to the renter and what the owner kept. */
export interface CancellationTable {
  reservation_id: number;
  by: 'locataire' | 'proprietaire';
  /** `pending` (a request: its hold released), `free`, `late` (half kept), `owner` (the owner cancelled). */
  rule: CancellationRule;
  refund: number;
  kept: number;
  created: string;
}

export type CancellationRule = 'pending' | 'free' | 'late' | 'owner';

/** The simulated provider's refunds, one per idempotency key. */
export interface SimulatedRefundTable {
  key: string;
  intent_id: string;
  amount: number;
  created: string;
}

export interface ReportTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  reservation_id: number;
  reason: string;
  text: string;
  created: string;
}

export interface OneTimeTokenTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  token_hash: string;
  expires: string;
  used: number;
}

export interface OutboxMailTable {
  id: Generated<number>;
  to: string;
  subject: string;
  text: string;
  links: string;
  /** JSON array of the attached files' names and sizes (the files themselves are not kept). */
  attachments: Generated<string>;
  created: string;
}

export interface OutboxPushTable {
  id: Generated<number>;
  to_user: number;
  token: string | null;
  data: string;
  created: string;
}

/** How many changes a table has seen (kept by triggers): readers holding a copy know when to read it again. */
export interface ChangeCountTable {
  name: string;
  count: number;
}

export interface Database {
  users: UserTable;
  cars: CarTable;
  car_blocked_days: CarBlockedDayTable;
  bank_accounts: BankAccountTable;
  reservations: ReservationTable;
  messages: MessageTable;
  payments: PaymentTable;
  payment_events: PaymentEventTable;
  contracts: ContractTable;
  reviews: ReviewTable;
  cancellations: CancellationTable;
  simulated_refunds: SimulatedRefundTable;
  reports: ReportTable;
  one_time_tokens: OneTimeTokenTable;
  outbox_mails: OutboxMailTable;
  outbox_pushes: OutboxPushTable;
  change_counts: ChangeCountTable;
}
