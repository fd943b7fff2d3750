import { today } from '../lib/dates.js';
import { conflict, forbidden } from '../lib/errors.js';
import type { Db } from '../db/index.js';
import type { BookingDeps, Party } from './deps.js';

// The contracts of a rental: once the request is accepted, the owner signs the contract of its start (from its first
// day on), then of its end. `contratdebut` and `contratfin` stand at 1 until signed.

export async function signStart(deps: Pick<BookingDeps, 'db' | 'config'>, { reservation: r, role }: Party) {
  if (role !== 'proprietaire') throw forbidden('Seul le propriétaire signe le contrat de début de location.');
  if (r.accepted !== 'true') throw conflict('La demande doit d’abord être acceptée.');
  if (r.contratdebut !== 1) throw conflict('Le contrat de début de location est déjà signé.');
  if (r.date_start > today(deps.config.timeZone)) throw conflict('La location n’a pas encore commencé.');
  await sign(deps.db, r.id, 'contratdebut');
}

export async function signEnd(deps: Pick<BookingDeps, 'db'>, { reservation: r, role }: Party) {
  if (role !== 'proprietaire') throw forbidden('Seul le propriétaire signe le contrat de fin de location.');
  if (r.accepted !== 'true' || r.contratdebut === 1)
    throw conflict('Le contrat de début de location doit d’abord être signé.');
  if (r.contratfin !== 1) throw conflict('Le contrat de fin de location est déjà signé.');
  await sign(deps.db, r.id, 'contratfin');
}

/** Marks one contract signed (1 becomes 2), once whatever the retries. */
async function sign(db: Db, id: number, contract: 'contratdebut' | 'contratfin') {
  await db
    .updateTable('reservations')
    .set(contract === 'contratdebut' ? { contratdebut: 2 } : { contratfin: 2 })
    .where('id', '=', id)
    .where(contract, '=', 1)
    // A cancellation committed since the checks leaves nothing to sign.
    .where('accepted', '=', 'true')
    .execute();
}
