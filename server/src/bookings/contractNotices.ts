/*
 * Tells the two parties of a rental what happened to one of its contracts, after the signature or
 * the answer is stored. Both functions signal the live streams first, then do the slower work
 * inside a try whose catch only logs, so a delivery failure leaves the stored contract untouched.
 * They keep no state: everything comes from the reservation and contract rows passed in and a few
 * reads of the database.
 */
import { contractFileName, contractPdf } from '../documents/contract.js';
import { localInstant } from '../lib/dates.js';
import { mails, pushes } from '../mails/index.js';
import type { ReservationRow } from '../records.js';
import type { ContractRow } from './contracts.js';
import type { BookingDeps, Log } from './deps.js';
import { reservationChanged } from './live.js';

type Deps = Pick<BookingDeps, 'db' | 'config' | 'mailer' | 'pusher' | 'events'>;

/**
 * A contract is signed: both parties get it as a PDF by mail, the renter a push, and both live streams the
 * reservation. It is signed by then: a mail or push that fails is logged, never turned into a failed answer.
 */
export async function announceContract(deps: Deps, r: ReservationRow, contract: ContractRow, log: Log): Promise<void> {
  reservationChanged(deps.events, r);
  // Null on a start contract, and on an end contract whose start has no recorded reading: nothing
  // is due then.
  const due = contract.extra_amount ?? 0;
  try {
    const push = pushes.contractSigned(contract.kind, due);
    await deps.pusher.notify(
      r.locataire_id,
      { type: 'rental_update', reservation: r.id, mode: false },
      push.title,
      push.body,
    );
    const pdf = await contractPdf(deps.db, deps.config, r.id, contract.kind);
    const car = await deps.db
      .selectFrom('cars')
      .select(['marque', 'modele'])
      .where('id', '=', r.car_id)
      .executeTakeFirst();
    const people = await deps.db
      .selectFrom('users')
      .select(['id', 'email', 'first_name'])
      .where('id', 'in', [r.locataire_id, r.proprietaire_id])
      .execute();
    // By now the renter's push has gone out; without a PDF or a car only the mails are skipped.
    if (!pdf || !car) return;
    // The kilometre columns are filled together or all left null, so testing `km_driven` covers
    // the others. In `signed`, 2024-05-03T14:30:00 would become "2024-05-03 à 14:30": 10 + 3 + 5 =
    // 18 characters.
    const signed = {
      kind: contract.kind,
      signed: localInstant(contract.signed_at, deps.config.timeZone).replace('T', ' à ').slice(0, 18),
      kilometrage: contract.kilometrage,
      niveau_carburant: contract.niveau_carburant,
      extra:
        contract.km_driven === null
          ? null
          : {
              included: contract.km_included!,
              driven: contract.km_driven,
              over: contract.km_over!,
              rate: contract.km_rate!,
              amount: due,
            },
    };
    const file = { filename: contractFileName(r.id, contract.kind), content: pdf };
    for (const person of people) {
      const role = person.id === r.locataire_id ? 'renter' : 'owner';
      await deps.mailer.send(mails.contractSigned(person, role, car, r, signed, file));
    }
  } catch (err) {
    log.error({ reservation: r.id, err: (err as Error).message }, 'contract not mailed');
  }
}

/** The renter answered a contract: the owner is told, and both pages show it. */
export async function announceAnswer(deps: Deps, r: ReservationRow, contract: ContractRow, log: Log): Promise<void> {
  reservationChanged(deps.events, r);
  try {
    const renter = await deps.db
      .selectFrom('users')
      .select(['first_name', 'last_name'])
      .where('id', '=', r.locataire_id)
      .executeTakeFirstOrThrow();
    // Needs the row as it stands after the answer: a null `answer` would be announced as a
    // dispute.
    const push = pushes.contractAnswered(renter, contract.answer === 'agreed', contract.answer_comment);
    // `mode` is true when the receiver is the car's owner, false for the renter.
    await deps.pusher.notify(
      r.proprietaire_id,
      { type: 'rental_update', reservation: r.id, mode: true },
      push.title,
      push.body,
    );
  } catch (err) {
    log.error({ reservation: r.id, err: (err as Error).message }, 'contract answer not pushed');
  }
}
