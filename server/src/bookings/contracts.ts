import type { Selectable } from 'kysely';
import type { z } from 'zod';
import {
  CONTRACT_MIN_PHOTOS,
  CONTRACT_PHOTOS,
  type ContractKind,
  type contractAnswerForm,
  type contractForm,
} from '../contract/index.js';
import type { ContractTable } from '../db/schema.js';
import type { Db } from '../db/index.js';
import { nowIso, today } from '../lib/dates.js';
import { badRequest, conflict, forbidden, isUniqueViolation } from '../lib/errors.js';
import type { ReservationRow } from '../records.js';
import { storeImage } from '../services/media.js';
import type { BookingDeps, Party } from './deps.js';
import { reckonKilometres } from './kilometres.js';

// The contracts of a rental: once the request is accepted, the owner records the car's state and signs the contract
// of its start (from its first day on), then of its end: odometer, fuel, at least four photos, remarks. The renter
// may answer each within a day. `contratdebut` and `contratfin` stand at 1 until signed, then 2.

export type ContractRow = Selectable<ContractTable>;

/** Hours the renter has to agree with a signed contract or dispute it. */
export const ANSWER_HOURS = 24;

export type ContractInput<S extends z.ZodTypeAny> = { fields: z.output<S>; files: Record<string, Buffer> };
/** Reads the request's form once the caller may sign (so a refused signature reads no photo). */
export type ReadContract = () => Promise<ContractInput<typeof contractForm>>;
export type ReadAnswer = () => Promise<ContractInput<typeof contractAnswerForm>>;

type Deps = Pick<BookingDeps, 'db' | 'config'>;

const km = (n: number) => `${n.toLocaleString('fr-FR').replace(/\s/g, ' ')} km`;

/** The end of the answer's window of a contract, or null once it is answered. */
export function answerDeadline(c: Pick<ContractRow, 'signed_at' | 'answer'>): string | null {
  if (c.answer !== null) return null;
  return new Date(Date.parse(c.signed_at) + ANSWER_HOURS * 3_600_000).toISOString();
}

export async function contractsOf(db: Db, reservationIds: number[]): Promise<Map<number, ContractRow[]>> {
  const out = new Map<number, ContractRow[]>();
  if (reservationIds.length === 0) return out;
  const rows = await db
    .selectFrom('contracts')
    .selectAll()
    .where('reservation_id', 'in', reservationIds)
    .orderBy('reservation_id')
    .orderBy('id')
    .execute();
  for (const row of rows) out.set(row.reservation_id, [...(out.get(row.reservation_id) ?? []), row]);
  return out;
}

export async function contractOf(db: Db, reservationId: number, kind: ContractKind): Promise<ContractRow | undefined> {
  return db
    .selectFrom('contracts')
    .selectAll()
    .where('reservation_id', '=', reservationId)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

/** The car's last known odometer reading: its listing's, or a later one of any contract of its rentals. */
export async function lastReading(db: Db, carId: number): Promise<number> {
  const car = await db.selectFrom('cars').select('kilometrage').where('id', '=', carId).executeTakeFirstOrThrow();
  const signed = await db
    .selectFrom('contracts')
    .innerJoin('reservations', 'reservations.id', 'contracts.reservation_id')
    .select((eb) => eb.fn.max<number>('contracts.kilometrage').as('reading'))
    .where('reservations.car_id', '=', carId)
    .executeTakeFirst();
  return Math.max(car.kilometrage, Number(signed?.reading ?? 0));
}

function photosOf(files: Record<string, Buffer>): Buffer[] {
  const photos = CONTRACT_PHOTOS.map((name) => files[name]).filter((f): f is Buffer => f !== undefined);
  if (photos.length < CONTRACT_MIN_PHOTOS) {
    throw badRequest(
      `Ajoutez au moins ${CONTRACT_MIN_PHOTOS} photos du véhicule : l’avant, l’arrière et les deux côtés.`,
    );
  }
  return photos;
}

async function storePhotos(mediaDir: string, photos: Buffer[]): Promise<string[]> {
  const paths: string[] = [];
  for (const [i, data] of photos.entries()) {
    paths.push((await storeImage(mediaDir, 'contracts', data, CONTRACT_PHOTOS[i]!)).path);
  }
  return paths;
}

/**
 * Writes the contract and marks the reservation's field signed in one transaction: of two owners' devices signing
 * at once, one signs.
 */
async function record(
  db: Db,
  r: ReservationRow,
  values: Omit<ContractTable, 'id' | 'reservation_id' | 'answer' | 'answer_comment' | 'answer_photo' | 'answered_at'>,
): Promise<ContractRow> {
  const field = values.kind === 'start' ? 'contratdebut' : 'contratfin';
  const already = conflict(`Le contrat de ${values.kind === 'start' ? 'début' : 'fin'} de location est déjà signé.`);
  try {
    return await db.transaction().execute(async (trx) => {
      const done = await trx
        .updateTable('reservations')
        .set(field === 'contratdebut' ? { contratdebut: 2 } : { contratfin: 2 })
        .where('id', '=', r.id)
        .where(field, '=', 1)
        // A cancellation committed since the checks leaves nothing to sign.
        .where('accepted', '=', 'true')
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) {
        const now = await trx.selectFrom('reservations').select('accepted').where('id', '=', r.id).executeTakeFirst();
        throw now?.accepted === 'true' ? already : conflict('Cette réservation est annulée : il n’y a rien à signer.');
      }
      return trx
        .insertInto('contracts')
        .values({ ...values, reservation_id: r.id, answer: null, answer_photo: null, answered_at: null })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw already;
    throw err;
  }
}

function ownerOnly(role: Party['role'], kind: ContractKind) {
  if (role !== 'proprietaire')
    throw forbidden(`Seul le propriétaire signe le contrat de ${kind === 'start' ? 'début' : 'fin'} de location.`);
}

export async function signStart(deps: Deps, { reservation: r, role }: Party, form: ReadContract, signer: number) {
  ownerOnly(role, 'start');
  if (r.accepted !== 'true') throw conflict('La demande doit d’abord être acceptée.');
  if (r.contratdebut !== 1) throw conflict('Le contrat de début de location est déjà signé.');
  if (r.date_start > today(deps.config.timeZone)) throw conflict('La location n’a pas encore commencé.');
  const { fields, files } = await form();
  const photos = photosOf(files);
  const last = await lastReading(deps.db, r.car_id);
  if (fields.kilometrage < last) {
    throw badRequest(
      `Champ « kilometrage » invalide : le compteur ne peut pas indiquer moins que le dernier relevé du véhicule (${km(last)}).`,
    );
  }
  return record(deps.db, r, {
    kind: 'start',
    kilometrage: fields.kilometrage,
    niveau_carburant: fields.niveau_carburant,
    remarques: fields.remarques,
    photos: JSON.stringify(await storePhotos(deps.config.mediaDir, photos)),
    signed_by: signer,
    signed_at: nowIso(),
    km_included: null,
    km_driven: null,
    km_over: null,
    km_rate: null,
    extra_amount: null,
  });
}

/**
 * The end contract: the kilometres driven since the start's reading are reckoned against the package, and those
 * beyond it are due at the car's rate. A rental whose start was signed without a reading (before contracts had
 * one) owes nothing for them, since nobody can tell how far it went.
 */
export async function signEnd(deps: Deps, { reservation: r, role }: Party, form: ReadContract, signer: number) {
  ownerOnly(role, 'end');
  if (r.accepted !== 'true' || r.contratdebut === 1)
    throw conflict('Le contrat de début de location doit d’abord être signé.');
  if (r.contratfin !== 1) throw conflict('Le contrat de fin de location est déjà signé.');
  const { fields, files } = await form();
  const photos = photosOf(files);
  const start = await contractOf(deps.db, r.id, 'start');
  const floor = start?.kilometrage ?? (await lastReading(deps.db, r.car_id));
  if (fields.kilometrage < floor) {
    throw badRequest(
      start
        ? `Champ « kilometrage » invalide : le compteur ne peut pas indiquer moins qu’au début de la location (${km(floor)}).`
        : `Champ « kilometrage » invalide : le compteur ne peut pas indiquer moins que le dernier relevé du véhicule (${km(floor)}).`,
    );
  }
  const car = await deps.db
    .selectFrom('cars')
    .select('extra_km_rate')
    .where('id', '=', r.car_id)
    .executeTakeFirstOrThrow();
  const reckoning = start
    ? reckonKilometres({
        duration: r.duration,
        bought: r.km,
        startReading: start.kilometrage,
        endReading: fields.kilometrage,
        rate: car.extra_km_rate,
      })
    : null;
  return record(deps.db, r, {
    kind: 'end',
    kilometrage: fields.kilometrage,
    niveau_carburant: fields.niveau_carburant,
    remarques: fields.remarques,
    photos: JSON.stringify(await storePhotos(deps.config.mediaDir, photos)),
    signed_by: signer,
    signed_at: nowIso(),
    km_included: reckoning?.included ?? null,
    km_driven: reckoning?.driven ?? null,
    km_over: reckoning?.over ?? null,
    km_rate: reckoning?.rate ?? null,
    extra_amount: reckoning?.amount ?? null,
  });
}

/** The renter agrees with a signed contract or disputes it (a comment, and a photo if they took one), once, within a day. */
export async function answerContract(
  deps: Deps,
  { reservation: r, role }: Party,
  kind: ContractKind,
  form: ReadAnswer,
): Promise<ContractRow> {
  if (role !== 'locataire') throw forbidden('Seul le locataire répond au contrat.');
  const contract = await contractOf(deps.db, r.id, kind);
  if (!contract) throw conflict('Ce contrat n’est pas encore signé.');
  const closed = conflict('Vous avez déjà répondu à ce contrat.');
  if (contract.answer !== null) throw closed;
  if (Date.now() > Date.parse(answerDeadline(contract)!))
    throw conflict(`Le délai de ${ANSWER_HOURS} heures pour répondre à ce contrat est passé.`);
  const { fields, files } = await form();
  const photo =
    !fields.accord && files.photo
      ? (await storeImage(deps.config.mediaDir, 'contracts', files.photo, 'photo')).path
      : null;
  const answer = {
    answer: fields.accord ? ('agreed' as const) : ('disputed' as const),
    answer_comment: fields.accord ? '' : fields.commentaire,
    answer_photo: photo,
    answered_at: nowIso(),
  };
  const done = await deps.db
    .updateTable('contracts')
    .set(answer)
    .where('id', '=', contract.id)
    .where('answer', 'is', null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw closed;
  return { ...contract, ...answer };
}
