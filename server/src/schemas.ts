import { z } from 'zod';

// What may leave in an answer. Objects strip every key they do not name, so a field added to a row or a record
// by mistake never reaches a client: the routes answer through these (the list cache parses each car through
// `carOut` before keeping it).

const id = z.number().int();
const text = z.string();
const num = z.number();
const nullableNum = z.number().nullable();

export const detailOut = z.object({ detail: text });

/** Every 4xx and 5xx of a route: a French `detail` and nothing else. */
export const errorsOut = { '4xx': detailOut, '5xx': detailOut } as const;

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
};

/** Someone inside another person's record: never e-mail, phone, birth date, push token or hash. */
export const publicUserOut = z.object({ ...publicFields, reservations_p: z.array(ownerReview).optional() });

const takenDays = z.object({ date_start: text, date_finish: text, rating: num });
const photo = text.nullable();

export const carOut = z.object({
  id,
  marque: text,
  modele: text,
  carburant: text,
  boite_vitesse: text,
  nb_sieges: num,
  nb_portes: num,
  option_clim: z.boolean(),
  option_aux: z.boolean(),
  option_carplay: z.boolean(),
  optionBluetooth: z.boolean(),
  option_regulateur: z.boolean(),
  option_babyseat: z.boolean(),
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
  reservations: z.array(z.union([takenDays, id])),
  user: z.union([publicUserOut, id]),
});

export const messageOut = z.object({ id, message: text, sender: id, receiver: id, reservation: id, date_sent: text });

export const reservationOut = z.object({
  id,
  car: z.union([carOut, id]),
  proprietaire: z.union([publicUserOut, id]),
  locataire: z.union([publicUserOut, id]),
  duration: num,
  km: num,
  price: num,
  transaction: text,
  paid: z.boolean(),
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
  messages: z.array(z.union([messageOut, id])),
  date_created: text,
});

/** The signed-in user's own record. */
export const meOut = z.object({
  ...publicFields,
  email: text,
  username: text,
  birth_date: text,
  phone: text,
  is_owner: z.boolean(),
  reservations_l: z.array(z.union([reservationOut, id])),
  reservations_p: z.array(z.union([reservationOut, id])),
  cars: z.array(z.union([carOut, id])),
});

export type CarOut = z.input<typeof carOut>;
export type PublicUserOut = z.input<typeof publicUserOut>;
export type ReservationOut = z.input<typeof reservationOut>;
export type MessageOut = z.input<typeof messageOut>;

/** A page of a conversation's older messages; `next` is the `before` of the page after it. */
export const messagePageOut = z.object({ results: z.array(messageOut), next: id.nullable() });
export type MeOut = z.input<typeof meOut>;

/** One car on the map and its card: what the marker, the card and the list row show; the rest is read on opening. */
export const mapCarOut = z.object({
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
  option_clim: z.boolean(),
  option_aux: z.boolean(),
  option_carplay: z.boolean(),
  optionBluetooth: z.boolean(),
  option_regulateur: z.boolean(),
  option_babyseat: z.boolean(),
  /** From the searched point, in kilometres; only in a search around a point. */
  distance_km: num.optional(),
});

/** A square of the grid a country-wide view is cut into: how many cars it holds, placed at their mean position. */
export const mapGroupOut = z.object({ lattitude: num, longitude: num, count: num, price_min: num });

export const searchOut = z.discriminatedUnion('mode', [
  z.object({ mode: z.literal('cars'), results: z.array(mapCarOut), next: text.nullable() }),
  z.object({ mode: z.literal('groups'), cell_deg: num, total: num, groups: z.array(mapGroupOut) }),
]);

export type MapCarOut = z.input<typeof mapCarOut>;
export type SearchOut = z.input<typeof searchOut>;

const mapCarKeys = Object.keys(mapCarOut.shape) as (keyof MapCarOut)[];

/**
 * A page of cars written as `searchOut` writes it, without parsing each record again (the search builds them from
 * typed rows): only the fields `mapCarOut` names leave, in its order, so the bytes are the same.
 */
export function carsPageJson(page: { results: readonly MapCarOut[]; next: string | null }): string {
  // A list of names keeps those of each record only, in the list's order; the records hold no nested objects.
  return `{"mode":"cars","results":${JSON.stringify(page.results, mapCarKeys)},"next":${JSON.stringify(page.next)}}`;
}
