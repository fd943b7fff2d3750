// Publishes a listing that waits for review: `npm run approve-car <id>` (used with CAR_REVIEW=manual).
import pino from 'pino';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { createMailer } from '../services/mail.js';
import { approveCar } from '../cars/review.js';

const arg = process.argv[2];
if (!arg || !/^\d+$/.test(arg)) {
  console.error('Usage: npm run approve-car <car id>');
  process.exit(2);
}
const config = loadConfig(process.env);
const db = await openDatabase(config.databaseUrl ?? config.databaseFile, { poolSize: 1 });
const log = pino({ level: 'warn' });
const car = await approveCar({ db, mailer: createMailer(config, db, log) }, Number(arg));
await db.destroy();
if (!car) {
  console.error(`No car with id ${arg}.`);
  process.exit(1);
}
console.log(
  `Car ${car.id} (${car.marque} ${car.modele}) is published${car.active === 1 ? '' : ' (paused by its owner)'}.`,
);
