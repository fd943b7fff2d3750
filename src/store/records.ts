// The service's JSON records, held as received. Numeric fields may arrive as numbers or decimal text,
// references as an id or as the whole record, depending on the request's `expand` words.

export type Id = number | string;

export type MessageRecord = {
  id?: Id;
  message: string;
  sender: Id;
  receiver: Id;
  reservation: Id;
  date_sent: string;
};

export type ReservationRecord = {
  id: Id;
  car: CarRecord | Id;
  proprietaire: UserRecord | Id;
  locataire: UserRecord | Id;
  duration: number;
  km: number;
  price: number | string;
  transaction?: unknown;
  paid: boolean;
  /** "" while the owner has not decided, "true" once accepted, "false" once refused. */
  accepted: '' | 'true' | 'false' | string;
  caution_id?: string;
  date_start: string;
  date_finish: string;
  hour_start: string;
  hour_finish: string;
  contratdebut: number;
  contratfin: number;
  rating: number | null;
  rating_comment?: string | null;
  rating_on_locataire: number | null;
  rating_comment_on_locataire?: string | null;
  messages?: MessageRecord[];
  /** "pending", "accepted", "refused", "expired"; a list the service may grow. */
  state?: string;
  /** While a request waits on a held payment: the UTC instant the service refuses it unanswered. */
  answer_by?: string | null;
};

export type CarRecord = {
  id: Id;
  marque: string;
  modele: string;
  carburant: string;
  boite_vitesse: string;
  nb_sieges: number | string;
  nb_portes: number | string;
  option_clim: boolean;
  option_aux: boolean;
  option_carplay: boolean;
  option_regulateur: boolean;
  option_babyseat: boolean;
  optionBluetooth: boolean;
  immatriculation?: string;
  kilometrage?: number | string;
  date_mec: string;
  pays_immat?: string;
  next_CT?: string;
  address: string;
  lattitude: number | string;
  longitude: number | string;
  price: number | string;
  image: string;
  image2?: string | null;
  image3?: string | null;
  image4?: string | null;
  image5?: string | null;
  blurhash?: string | null;
  description?: string;
  active: boolean;
  rating_note: number | string | null;
  /** The reviews counted in `rating_note`, in the search's records (which carry no reservations). */
  review_count?: number;
  reservations?: Array<Partial<ReservationRecord>>;
  user?: UserRecord | Id;
};

export type UserRecord = {
  id: Id;
  first_name: string;
  last_name: string;
  email?: string;
  username?: string;
  birth_date?: string;
  phone?: string;
  photo_profil?: string;
  blurhash?: string | null;
  is_owner?: boolean;
  date_created?: string;
  rating_note?: number | null;
  rating_number?: number;
  rating_as_locataire_note?: number | null;
  rating_as_locataire_number?: number;
  reservations_l?: ReservationRecord[];
  reservations_p?: ReservationRecord[];
  cars?: CarRecord[];
};

/** A party reference counts as a whole record only when it carries `last_name`. */
export function isExpanded<T extends { last_name?: unknown }>(party: T | Id | null | undefined): party is T {
  return typeof party === 'object' && party !== null && 'last_name' in party;
}

/** Reads a numeric field that may come as a JSON number or as decimal text; NaN when it is neither. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The YYYY-MM-DD day that a day field begins with. */
export function dayOf(value: string | null | undefined): string {
  return typeof value === 'string' ? value.slice(0, 10) : '';
}

/** First name, a blank, the initial of the last name and a dot: "Salma B.". */
export function shortName(person: { first_name?: string; last_name?: string } | null | undefined): string {
  if (!person) return '';
  const initial = (person.last_name ?? '').charAt(0);
  return `${person.first_name ?? ''} ${initial}.`;
}
