import type { Services } from './services.js';
import type { CarRow } from './records.js';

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
    await services.mailer.send({
      to: owner.email,
      subject: 'Votre annonce est en ligne',
      text: `Bonjour ${owner.first_name},\n\nVotre annonce ${car.marque} ${car.modele} a été contrôlée et elle est maintenant en ligne. Vous la retrouvez dans la section « Mes annonces » de votre compte.\n\nL’équipe Ludra`,
      links: [],
    });
  }
  return car;
}
