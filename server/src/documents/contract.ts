/*
 * Builds the French PDF of one signed contract in a single top-to-bottom pass, reading the
 * database and the media folder and writing to neither. `contractPdf` loads the contract first,
 * then the reservation it belongs to, then the car and the two parties that reservation names.
 * Sections land on the page in the order the `PdfDocument` calls are made, so moving a call moves
 * its section. Photos go through `photos` and `pagePhoto`, which drop a picture they cannot load,
 * whereas a missing reservation or car row rejects the whole call.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { ContractRow } from '../bookings/contracts.js';
import type { Db } from '../db/index.js';
import { localInstant } from '../lib/dates.js';
import { FUEL_LEVELS } from '../mails/index.js';
import { PdfDocument, money, type Photo } from './pdf.js';

// A rental's contract as a PDF: the parties, the car, the dates, the readings, the photos and when it was signed
// and answered, written again from the database whenever it is asked for.

const KINDS = { start: 'début', end: 'fin' } as const;
/**
 * Matched by position with the contract's stored photo list: index 2 is "Côté gauche", and index 4
 * onwards falls back to "Autre vue".
 */
const SIDES = ['Avant', 'Arrière', 'Côté gauche', 'Côté droit'];

/** "12 345 km", grouped as French writes it. */
const km = (n: number) => `${n.toLocaleString('fr-FR').replace(/\s/g, '\u00a0')} km`;

/** The file name a contract is sent and opened under. */
export const contractFileName = (reservationId: number, kind: ContractRow['kind']) =>
  `contrat-${KINDS[kind]}-location-${reservationId}.pdf`;

/** A photo of the media folder, made small enough for a page (the stored ones are up to 1 600 pixels wide). */
async function pagePhoto(mediaDir: string, mediaPath: string): Promise<Buffer | null> {
  // The stored path starts with the `/media/` prefix, which is not a folder on disk:
  // `/media/a.jpg` becomes `a.jpg` under `mediaDir`.
  const file = path.join(mediaDir, mediaPath.replace(/^\/media\//, ''));
  // `join` has already folded any `..`, so a path climbing out of the folder fails this prefix
  // test. The trailing separator keeps a sibling such as `media2` from matching `media`.
  // `mediaDir` has to be absolute, since it is compared in its resolved form.
  if (!file.startsWith(path.resolve(mediaDir) + path.sep)) return null;
  try {
    return await sharp(await fs.readFile(file))
      .resize(800, 800, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 72 })
      .toBuffer();
  } catch {
    // An unreadable file and one sharp cannot decode end the same way: the photo is left out and
    // the contract is still produced.
    return null;
  }
}

async function photos(mediaDir: string, paths: string[], caption: (i: number) => string): Promise<Photo[]> {
  const out: Photo[] = [];
  for (const [i, p] of paths.entries()) {
    const data = await pagePhoto(mediaDir, p);
    // The caption takes the index in `paths`, not in `out`: when the second photo is missing, the
    // third is still captioned as the third.
    if (data) out.push({ data, caption: caption(i) });
  }
  return out;
}

/** The contract `kind` of reservation `reservationId`; undefined when it is not signed. */
export async function contractPdf(
  db: Db,
  settings: { mediaDir: string; timeZone: string },
  reservationId: number,
  kind: ContractRow['kind'],
): Promise<Buffer | undefined> {
  const contract = await db
    .selectFrom('contracts')
    .selectAll()
    .where('reservation_id', '=', reservationId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!contract) return undefined;
  const r = await db.selectFrom('reservations').selectAll().where('id', '=', reservationId).executeTakeFirstOrThrow();
  const car = await db.selectFrom('cars').selectAll().where('id', '=', r.car_id).executeTakeFirstOrThrow();
  const people = await db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'email', 'phone'])
    .where('id', 'in', [r.locataire_id, r.proprietaire_id])
    .execute();
  const person = (id: number) => {
    const p = people.find((u) => u.id === id);
    // A party without a user row gives an empty value instead of failing the document.
    return p ? `${p.first_name} ${p.last_name} · ${p.email} · ${p.phone}` : '';
  };
  // Cuts after the minutes: `2024-05-01T14:30:00` becomes `2024-05-01 à 14:30`, exactly 18
  // characters.
  const when = (iso: string) => localInstant(iso, settings.timeZone).replace('T', ' à ').slice(0, 18);
  const title = `Contrat de ${KINDS[kind]} de location`;

  const doc = new PdfDocument({ title: `${title} n°${r.id}`, subject: `${car.marque} ${car.modele}` })
    .header(title, [`Réservation n°${r.id}`, `Signé le ${when(contract.signed_at)}`])
    .heading('Les parties')
    .fields([
      ['Propriétaire', person(r.proprietaire_id)],
      ['Locataire', person(r.locataire_id)],
    ])
    .heading('Le véhicule')
    .fields([
      ['Véhicule', `${car.marque} ${car.modele}`],
      ['Immatriculation', car.immatriculation],
      ['Lieu de prise en charge', car.address],
    ])
    .heading('La location')
    .fields([
      ['Début', `${r.date_start} à ${r.hour_start}`],
      ['Fin', `${r.date_finish} à ${r.hour_finish}`],
      ['Durée', `${r.duration} jour${r.duration > 1 ? 's' : ''}`],
      ['Kilomètres achetés', km(r.km)],
      ['Montant de la location', money(r.price)],
    ])
    .heading('État du véhicule')
    .fields([
      ['Kilométrage au compteur', km(contract.kilometrage)],
      ['Niveau de carburant', FUEL_LEVELS[contract.niveau_carburant] ?? ''],
      ['Remarques', contract.remarques || 'Aucune'],
    ]);

  if (kind === 'end') {
    doc.heading('Kilomètres');
    // `km_driven` stands for the whole reckoning: the `!` below rely on the other four figures
    // being set whenever it is.
    if (contract.km_driven === null) {
      doc.paragraph('Le début de location n’a pas de relevé du compteur : aucun dépassement n’est compté.', true);
    } else {
      doc.fields([
        ['Compris dans le forfait', km(contract.km_included!)],
        ['Parcourus', km(contract.km_driven)],
        ['Dépassement', km(contract.km_over!)],
        ['Prix du kilomètre hors forfait', money(contract.km_rate!)],
        ['Montant du dépassement', money(contract.extra_amount!)],
      ]);
    }
  }

  doc
    .heading('Signatures')
    .fields([
      ['Signé par le propriétaire', when(contract.signed_at)],
      [
        'Réponse du locataire',
        contract.answer === null
          ? 'Aucune'
          : `${contract.answer === 'agreed' ? 'État du véhicule accepté' : 'État du véhicule contesté'} le ${when(contract.answered_at!)}`,
      ],
      ...(contract.answer === 'disputed'
        ? [['Commentaire du locataire', contract.answer_comment] as [string, string]]
        : []),
    ]);

  const shots = await photos(
    settings.mediaDir,
    JSON.parse(contract.photos) as string[],
    (i) => SIDES[i] ?? 'Autre vue',
  );
  // The heading waits for the loaded photos, so no title stands over an empty section.
  if (shots.length) doc.heading('Photos du véhicule').photos(shots);
  if (contract.answer_photo) {
    const disputed = await photos(settings.mediaDir, [contract.answer_photo], () => 'Photo du locataire');
    if (disputed.length) doc.heading('Photo jointe à la contestation').photos(disputed);
  }
  return doc.finish(`${title} · réservation n°${r.id}`);
}
