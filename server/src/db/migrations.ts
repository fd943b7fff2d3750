import { Kysely, Migrator, sql, type ColumnDefinitionBuilder, type Migration, type MigrationProvider } from 'kysely';
import { CHANGES_CHANNEL, engineOf } from './engine.js';
import { carPlaces } from './spatial.js';

/**
 * Where the engines differ, kept in one place so each migration is written once: a generated integer key, and
 * floating point (SQLite's `real` is 8 bytes, PostgreSQL's only 4). Booleans stay 0/1 integers and instants UTC
 * ISO texts on both, so the answers are the same.
 */
function columns(db: Kysely<unknown>) {
  const pg = engineOf(db) === 'postgres';
  return {
    id: (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    real: pg ? ('double precision' as const) : ('real' as const),
  };
}

// Migrations live in code so the service ships as one folder; each is applied once, in name order.
const migrations: Record<string, Migration> = {
  '2026-01-01-initial': {
    async up(db: Kysely<unknown>) {
      const t = columns(db);
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', t.id)
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('birth_date', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('photo_profil', 'text')
        .addColumn('blurhash', 'text')
        .addColumn('is_owner', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expo_push_token', 'text')
        .addColumn('stripe_customer', 'text')
        .addColumn('date_created', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('cars')
        .addColumn('id', 'integer', t.id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('marque', 'text', (c) => c.notNull())
        .addColumn('modele', 'text', (c) => c.notNull())
        .addColumn('carburant', 'text', (c) => c.notNull())
        .addColumn('boite_vitesse', 'text', (c) => c.notNull())
        .addColumn('nb_sieges', 'integer', (c) => c.notNull())
        .addColumn('nb_portes', 'integer', (c) => c.notNull())
        .addColumn('option_clim', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('option_aux', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('option_carplay', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('option_bluetooth', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('option_regulateur', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('option_babyseat', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('immatriculation', 'text', (c) => c.notNull())
        .addColumn('kilometrage', 'integer', (c) => c.notNull())
        .addColumn('date_mec', 'text', (c) => c.notNull())
        .addColumn('pays_immat', 'text', (c) => c.notNull())
        .addColumn('next_ct', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('lattitude', t.real, (c) => c.notNull())
        .addColumn('longitude', t.real, (c) => c.notNull())
        .addColumn('price', t.real, (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('image2', 'text')
        .addColumn('image3', 'text')
        .addColumn('image4', 'text')
        .addColumn('image5', 'text')
        .addColumn('blurhash', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('date_created', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('cars_user').on('cars').column('user_id').execute();
      await db.schema.createIndex('cars_public').on('cars').columns(['active', 'approved']).execute();

      await db.schema
        .createTable('reservations')
        .addColumn('id', 'integer', t.id)
        .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id'))
        .addColumn('locataire_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('proprietaire_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('duration', 'integer', (c) => c.notNull())
        .addColumn('km', 'integer', (c) => c.notNull())
        .addColumn('price', t.real, (c) => c.notNull())
        .addColumn('transaction', 'text', (c) => c.notNull().unique())
        .addColumn('paid', 'integer', (c) => c.notNull())
        .addColumn('accepted', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('caution_id', 'text', (c) => c.notNull().defaultTo('NONE'))
        .addColumn('date_start', 'text', (c) => c.notNull())
        .addColumn('date_finish', 'text', (c) => c.notNull())
        .addColumn('hour_start', 'text', (c) => c.notNull())
        .addColumn('hour_finish', 'text', (c) => c.notNull())
        .addColumn('contratdebut', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('contratfin', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('rating', t.real, (c) => c.notNull().defaultTo(0))
        .addColumn('rating_comment', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('rating_on_locataire', t.real, (c) => c.notNull().defaultTo(0))
        .addColumn('rating_comment_on_locataire', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('date_created', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('reservations_car').on('reservations').columns(['car_id', 'date_start']).execute();
      await db.schema.createIndex('reservations_locataire').on('reservations').column('locataire_id').execute();
      await db.schema.createIndex('reservations_proprietaire').on('reservations').column('proprietaire_id').execute();

      await db.schema
        .createTable('messages')
        .addColumn('id', 'integer', t.id)
        .addColumn('reservation_id', 'integer', (c) => c.notNull().references('reservations.id'))
        .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('date_sent', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('messages_reservation').on('messages').columns(['reservation_id', 'id']).execute();

      await db.schema
        .createTable('payments')
        .addColumn('id', 'integer', t.id)
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('intent_id', 'text', (c) => c.notNull().unique())
        .addColumn('client_secret', 'text', (c) => c.notNull().unique())
        .addColumn('customer', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id'))
        .addColumn('amount', t.real, (c) => c.notNull())
        .addColumn('duration', 'integer', (c) => c.notNull())
        .addColumn('km', 'integer', (c) => c.notNull())
        .addColumn('date_start', 'text', (c) => c.notNull())
        .addColumn('date_finish', 'text', (c) => c.notNull())
        .addColumn('hour_start', 'text', (c) => c.notNull())
        .addColumn('hour_finish', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('one_time_tokens')
        .addColumn('id', 'integer', t.id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires', 'text', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('outbox_mails')
        .addColumn('id', 'integer', t.id)
        .addColumn('to', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('links', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('outbox_pushes')
        .addColumn('id', 'integer', t.id)
        .addColumn('to_user', 'integer', (c) => c.notNull())
        .addColumn('token', 'text')
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '2026-12-23-token-version': {
    async up(db: Kysely<unknown>) {
      // Raised by a password reset: every access token signed with an older value stops working.
      await db.schema
        .alterTable('users')
        .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  // Payments are held, then captured or released: each payment gets a lifecycle state and its history.
  '2026-12-23-payment-holds': {
    async up(db: Kysely<unknown>) {
      const t = columns(db);
      await db.schema
        .alterTable('payments')
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('prepared'))
        .execute();
      await db.schema
        .alterTable('payments')
        .addColumn('reservation_id', 'integer', (c) => c.references('reservations.id'))
        .execute();
      await db.schema
        .alterTable('payments')
        .addColumn('updated', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Before holds, a succeeded intent was charged at once: it stays taken, claimed or not.
      await sql`UPDATE payments SET state = 'captured' WHERE status = 'succeeded'`.execute(db);
      await sql`UPDATE payments SET reservation_id = (SELECT r.id FROM reservations r WHERE r."transaction" = payments.intent_id)`.execute(
        db,
      );
      await sql`UPDATE payments SET updated = created`.execute(db);
      await db.schema.createIndex('payments_state').on('payments').columns(['state', 'created']).execute();
      await db.schema.createIndex('payments_reservation').on('payments').column('reservation_id').execute();

      await db.schema
        .createTable('payment_events')
        .addColumn('id', 'integer', t.id)
        .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('amount', t.real, (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.references('users.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        // A state is reached once: a retried transition adds no second row.
        .addUniqueConstraint('payment_events_once', ['payment_id', 'state'])
        .execute();
    },
  },
  // The per-user sending limit counts a sender's recent messages.
  '2026-12-24-messages-sender': {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('messages_sender').on('messages').columns(['sender_id', 'date_sent']).execute();
    },
  },
  // Every instance on one PostgreSQL database keeps its car list until told otherwise: a commit that changes
  // what the list shows (by this service, a script or by hand) tells them all. SQLite has `data_version`.
  '2026-12-25-change-notices': {
    async up(db: Kysely<unknown>) {
      if (engineOf(db) !== 'postgres') return;
      await sql`CREATE FUNCTION ludra_data_changed() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          PERFORM pg_notify(${sql.lit(CHANGES_CHANNEL)}, TG_TABLE_NAME);
          RETURN NULL;
        END $$`.execute(db);
      for (const table of ['users', 'cars', 'reservations']) {
        await sql`CREATE TRIGGER ${sql.id(`${table}_changed`)} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
          FOR EACH STATEMENT EXECUTE FUNCTION ludra_data_changed()`.execute(db);
      }
    },
  },
  // Notices only for the commits that change what the car list shows, so a sign-in, a message or an accepted
  // request leaves every instance's list warm: published cars (or cars ceasing to be), the days, reviews and
  // refusals of reservations, and people's names and photos.
  '2026-12-25-listed-change-notices': {
    async up(db: Kysely<unknown>) {
      if (engineOf(db) !== 'postgres') return;
      for (const table of ['users', 'cars', 'reservations']) {
        await sql`DROP TRIGGER ${sql.id(`${table}_changed`)} ON ${sql.table(table)}`.execute(db);
        await sql`CREATE TRIGGER ${sql.id(`${table}_emptied`)} AFTER TRUNCATE ON ${sql.table(table)}
          FOR EACH STATEMENT EXECUTE FUNCTION ludra_data_changed()`.execute(db);
      }
      const published = (row: 'NEW' | 'OLD') => sql.raw(`(${row}.active = 1 AND ${row}.approved = 1)`);
      await sql`CREATE TRIGGER cars_added AFTER INSERT ON cars FOR EACH ROW WHEN ${published('NEW')}
        EXECUTE FUNCTION ludra_data_changed()`.execute(db);
      await sql`CREATE TRIGGER cars_removed AFTER DELETE ON cars FOR EACH ROW WHEN ${published('OLD')}
        EXECUTE FUNCTION ludra_data_changed()`.execute(db);
      await sql`CREATE TRIGGER cars_edited AFTER UPDATE ON cars FOR EACH ROW
        WHEN ((${published('OLD')} OR ${published('NEW')}) AND OLD.* IS DISTINCT FROM NEW.*)
        EXECUTE FUNCTION ludra_data_changed()`.execute(db);
      await sql`CREATE TRIGGER reservations_added AFTER INSERT OR DELETE ON reservations
        FOR EACH STATEMENT EXECUTE FUNCTION ludra_data_changed()`.execute(db);
      const listed = [
        ...['car_id', 'proprietaire_id', 'locataire_id', 'date_start', 'date_finish'],
        ...['rating', 'rating_comment', 'rating_on_locataire'],
      ]
        .map((c) => `OLD.${c} IS DISTINCT FROM NEW.${c}`)
        .join(' OR ');
      await sql`CREATE TRIGGER reservations_edited AFTER UPDATE ON reservations FOR EACH ROW
        WHEN (${sql.raw(listed)} OR (OLD.accepted = 'false') IS DISTINCT FROM (NEW.accepted = 'false'))
        EXECUTE FUNCTION ludra_data_changed()`.execute(db);
      await sql`CREATE TRIGGER users_edited AFTER UPDATE OF first_name, last_name, photo_profil, blurhash ON users
        FOR EACH STATEMENT EXECUTE FUNCTION ludra_data_changed()`.execute(db);
      await sql`CREATE TRIGGER users_removed AFTER DELETE ON users
        FOR EACH STATEMENT EXECUTE FUNCTION ludra_data_changed()`.execute(db);
    },
  },
  // Searches by area read a spatial index of where the cars stand, and each car's reservations by their days.
  '2026-12-25-search-car-places': {
    async up(db: Kysely<unknown>) {
      await carPlaces(db).create(db);
      await db.schema
        .createIndex('reservations_car_days')
        .on('reservations')
        .columns(['car_id', 'date_finish', 'date_start'])
        .execute();
    },
  },
  // A request refused by the service for want of an answer reads as expired, not as the owner's refusal. Those
  // refused so far are known by their payment's history.
  '2026-12-26-reservation-expiry': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('reservations')
        .addColumn('expired', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE reservations SET expired = 1 WHERE accepted = 'false' AND id IN (
        SELECT p.reservation_id FROM payments p JOIN payment_events e ON e.payment_id = p.id
        WHERE e.state = 'releasing' AND e.reason = 'expired')`.execute(db);
    },
  },
  // Owners run their listings: edits carry a version, a listing can be deleted (its history stays), days can be
  // blocked, each car has its rules and may be booked at once; owners keep their bank details.
  '2026-12-27-listing-management': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('cars')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.alterTable('cars').addColumn('deleted_at', 'text').execute();
      await db.schema
        .alterTable('cars')
        .addColumn('instant_booking', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('cars')
        .addColumn('min_days', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable('cars')
        .addColumn('max_days', 'integer', (c) => c.notNull().defaultTo(365))
        .execute();
      await db.schema
        .alterTable('cars')
        .addColumn('notice_days', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Whether the request was accepted by the car's instant booking: the sweep finishes a capture cut short.
      await db.schema
        .alterTable('reservations')
        .addColumn('instant', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('car_blocked_days')
        .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('car_blocked_days_pk', ['car_id', 'day'])
        .execute();

      await db.schema
        .createTable('bank_accounts')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('holder', 'text', (c) => c.notNull())
        // The RIB, encrypted (`services/secrets.ts`); only its last four digits are kept in the clear.
        .addColumn('rib', 'text', (c) => c.notNull())
        .addColumn('last4', 'text', (c) => c.notNull())
        .addColumn('updated', 'text', (c) => c.notNull())
        .execute();

      if (engineOf(db) === 'postgres') {
        // Blocked days show in the car list and the search, like the reservations' days.
        await sql`CREATE TRIGGER car_blocked_days_changed AFTER INSERT OR DELETE OR TRUNCATE ON car_blocked_days
          FOR EACH STATEMENT EXECUTE FUNCTION ludra_data_changed()`.execute(db);
      }
    },
  },
  // A reservation cancelled by one of its parties: its answer becomes "false" (its days are free again, as a
  // refusal's) and this row says who cancelled, under which rule and what money went back. A captured payment gains
  // the amount it is to give back, and the simulated provider keeps its refunds by idempotency key, as Stripe does.
  '2026-12-28-cancellations': {
    async up(db: Kysely<unknown>) {
      const t = columns(db);
      await db.schema
        .createTable('cancellations')
        .addColumn('reservation_id', 'integer', (c) => c.primaryKey().references('reservations.id'))
        .addColumn('by', 'text', (c) => c.notNull())
        .addColumn('rule', 'text', (c) => c.notNull())
        .addColumn('refund', t.real, (c) => c.notNull())
        .addColumn('kept', t.real, (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('cancellations_by').on('cancellations').columns(['by', 'reservation_id']).execute();
      await db.schema
        .alterTable('payments')
        .addColumn('refund', t.real, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('simulated_refunds')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('intent_id', 'text', (c) => c.notNull())
        .addColumn('amount', t.real, (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // Mails may carry files (receipts, contracts); the outbox keeps their names and sizes, not their bytes.
  '2026-12-28-mail-attachments': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('outbox_mails')
        .addColumn('attachments', 'text', (c) => c.notNull().defaultTo('[]'))
        .execute();
    },
  },
  // Users reported to the support team by the other party of one of their reservations.
  '2026-12-28-reports': {
    async up(db: Kysely<unknown>) {
      const t = columns(db);
      await db.schema
        .createTable('reports')
        .addColumn('id', 'integer', t.id)
        .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('reported_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('reservation_id', 'integer', (c) => c.notNull().references('reservations.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('reports_reporter').on('reports').columns(['reporter_id', 'created']).execute();
    },
  },
  // The rental after its acceptance: the contracts of its start and end (readings, photos, the renter's answer), the
  // reviews kept unpublished until both are written or the time is up, the car's rate per kilometre beyond the
  // package, and a kind for payments, a reservation's extra kilometres being a payment of their own.
  '2027-01-05-contracts-reviews-extra-km': {
    async up(db: Kysely<unknown>) {
      const t = columns(db);
      await db.schema
        .createTable('contracts')
        .addColumn('id', 'integer', t.id)
        .addColumn('reservation_id', 'integer', (c) => c.notNull().references('reservations.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('kilometrage', 'integer', (c) => c.notNull())
        .addColumn('niveau_carburant', 'integer', (c) => c.notNull())
        .addColumn('remarques', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('photos', 'text', (c) => c.notNull())
        .addColumn('signed_by', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('signed_at', 'text', (c) => c.notNull())
        .addColumn('km_included', 'integer')
        .addColumn('km_driven', 'integer')
        .addColumn('km_over', 'integer')
        .addColumn('km_rate', t.real)
        .addColumn('extra_amount', t.real)
        .addColumn('answer', 'text')
        .addColumn('answer_comment', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('answer_photo', 'text')
        .addColumn('answered_at', 'text')
        .addUniqueConstraint('contracts_once', ['reservation_id', 'kind'])
        .execute();
      await db.schema
        .createTable('reviews')
        .addColumn('id', 'integer', t.id)
        .addColumn('reservation_id', 'integer', (c) => c.notNull().references('reservations.id'))
        .addColumn('author_role', 'text', (c) => c.notNull())
        .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('rating', 'integer', (c) => c.notNull())
        .addColumn('comment', 'text', (c) => c.notNull())
        .addColumn('written', 'text', (c) => c.notNull())
        .addColumn('published', 'text')
        .addUniqueConstraint('reviews_once', ['reservation_id', 'author_role'])
        .execute();
      await db.schema
        .createIndex('reviews_unpublished')
        .on('reviews')
        .columns(['published', 'reservation_id'])
        .execute();
      await db.schema
        .alterTable('cars')
        .addColumn('extra_km_rate', t.real, (c) => c.notNull().defaultTo(10))
        .execute();
      await db.schema
        .alterTable('payments')
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('rental'))
        .execute();
    },
  },
  // The search's readers keep a slim copy of the published cars in memory: a count that every change to `cars`
  // moves, whoever makes it (this service, a script, another instance, a hand edit), tells them when to read it
  // again. The country view asks which cars a period takes, by the reservations' and the blocked days.
  '2027-01-06-search-readers': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('change_counts')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`INSERT INTO change_counts (name, count) VALUES ('cars', 0)`.execute(db);
      const bump = sql.raw(`UPDATE change_counts SET count = count + 1 WHERE name = 'cars'`);
      if (engineOf(db) === 'postgres') {
        await sql`CREATE FUNCTION ludra_count_cars_change() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            ${bump};
            RETURN NULL;
          END $$`.execute(db);
        await sql`CREATE TRIGGER cars_counted AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON cars
          FOR EACH STATEMENT EXECUTE FUNCTION ludra_count_cars_change()`.execute(db);
      } else {
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql`CREATE TRIGGER ${sql.id(`cars_counted_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON cars
            BEGIN ${bump}; END`.execute(db);
        }
      }
      await db.schema
        .createIndex('reservations_days')
        .on('reservations')
        .columns(['date_finish', 'date_start', 'accepted', 'car_id'])
        .execute();
      await db.schema.createIndex('car_blocked_days_day').on('car_blocked_days').columns(['day', 'car_id']).execute();
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate<DB>(db: Kysely<DB>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
