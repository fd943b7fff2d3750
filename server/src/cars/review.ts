import type { Services } from '../services.js';
import type { CarRow } from '../records.js';
import { mails } from '../mails/index.js';

/** Publishes a listing after review and tells its owner by mail; null for an unknown car. */
export async function approveCar(services: Pick<Services, 'db' | 'mailer'>, carId: number): Promise<CarRow | null> {
  const car = await services.db
    .updateTable('cars')
    .set({ approved: 1 })
    .where('id', '=', carId)
    .where('approved', '=', 0)
    .returningAll()
    .executeTakeFirst();
  // Approving twice publishes nothing new and mails nobody.
  if (!car)
    return (await services.db.selectFrom('cars').selectAll().where('id', '=', carId).executeTakeFirst()) ?? null;
  const owner = await services.db
    .selectFrom('users')
    .select(['email', 'first_name'])
    .where('id', '=', car.user_id)
    .executeTakeFirst();
  if (owner) {
    await services.mailer.send(mails.carPublished(owner, car));
  }
  return car;
}
