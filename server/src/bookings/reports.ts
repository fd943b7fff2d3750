import type { z } from 'zod';
import type { ReportAnswer, reportRequest } from '../contract/index.js';
import { lockRow } from '../db/index.js';
import { localInstant, nowIso } from '../lib/dates.js';
import { HttpError, conflict } from '../lib/errors.js';
import { mails } from '../mails/index.js';
import type { UserRow } from '../records.js';
import type { BookingDeps, Log } from './deps.js';
import { forParty } from './party.js';

// A user reports the other party of one of their reservations to the support team: the report is kept and mailed to
// the support address. Only someone who shares a reservation with that person may report them, at most once a day
// each, and a few times a day in all, so that the form cannot be turned into a way of flooding the support team.

const DAY_MS = 86_400_000;

const details = {
  tooMany: 'Vous avez envoyé trop de signalements aujourd’hui. Réessayez demain.',
  again: 'Vous avez déjà signalé cette personne aujourd’hui : notre équipe examine votre signalement.',
};

export async function reportUser(
  deps: Pick<BookingDeps, 'db' | 'mailer' | 'config'>,
  reporter: UserRow,
  body: z.output<typeof reportRequest>,
  log: Log,
): Promise<ReportAnswer> {
  const { db, config } = deps;
  const { reservation: r, role } = await forParty(db, reporter, body.reservation);
  const reported = role === 'locataire' ? r.proprietaire_id : r.locataire_id;
  const since = new Date(Date.now() - DAY_MS).toISOString();
  // Counted in the transaction that adds the report, the reporter's row locked first: racing sends pass the limits
  // one at a time, on every instance.
  const row = await db.transaction().execute(async (trx) => {
    await lockRow(trx, 'users', reporter.id);
    const recent = await trx
      .selectFrom('reports')
      .select(['reported_id'])
      .where('reporter_id', '=', reporter.id)
      .where('created', '>', since)
      .execute();
    if (recent.some((x) => x.reported_id === reported)) throw conflict(details.again);
    if (config.reportsPerDay > 0 && recent.length >= config.reportsPerDay) throw new HttpError(429, details.tooMany);
    return trx
      .insertInto('reports')
      .values({
        reporter_id: reporter.id,
        reported_id: reported,
        reservation_id: r.id,
        reason: body.reason,
        text: body.text,
        created: nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  const created = localInstant(row.created, config.timeZone);
  try {
    const people = await db
      .selectFrom('users')
      .select(['id', 'email', 'first_name', 'last_name'])
      .where('id', 'in', [reporter.id, reported])
      .execute();
    const who = (id: number) => {
      const p = people.find((x) => x.id === id)!;
      return `${p.first_name} ${p.last_name} (n° ${p.id}, ${p.email})`;
    };
    const car = await db
      .selectFrom('cars')
      .select(['marque', 'modele'])
      .where('id', '=', r.car_id)
      .executeTakeFirstOrThrow();
    await deps.mailer.send(
      mails.report(
        config.supportEmail,
        { id: row.id, created: created.replace('T', ' '), reason: body.reason, text: body.text },
        { reporter: who(reporter.id), reported: who(reported) },
        r,
        car,
      ),
    );
  } catch (err) {
    // Kept all the same: the support team reads the stored reports too.
    log.error({ report: row.id, err: (err as Error).message }, 'report not mailed');
  }
  return { id: row.id, created };
}
