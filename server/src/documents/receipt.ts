import { PdfDocument, money } from './pdf.js';

/** One line of a receipt: money taken (positive) or given back (negative), and when. */
export type ReceiptLine = { at: string; label: string; amount: number };

export type ReceiptData = {
  reservation: {
    id: number;
    date_start: string;
    hour_start: string;
    date_finish: string;
    hour_finish: string;
    duration: number;
    km: number;
    price: number;
  };
  car: { marque: string; modele: string; address: string };
  renter: string;
  owner: string;
  /** The service's wall clock when the receipt is written, `YYYY-MM-DDThh:mm:ss`. */
  issued: string;
  /** The payment references at the provider, for a claim. */
  references: string[];
  lines: ReceiptLine[];
  /** A refund decided but not yet confirmed by the provider. */
  pending: { label: string; amount: number } | null;
  /** Set when the reservation was cancelled: the sentence telling the rule applied. */
  cancellation: string | null;
};

/** `2026-12-27T10:05:00` → "27/12/2026 à 10:05". */
export function frenchInstant(local: string): string {
  const [day, time = ''] = local.split('T');
  return `${frenchDay(day!)} à ${time.slice(0, 5)}`;
}

/** A time as booked, `9:5`, as "09:05". */
export const frenchTime = (hm: string) =>
  hm
    .split(':')
    .map((n) => n.padStart(2, '0'))
    .join(':');

/** `2026-12-27` → "27/12/2026". */
export const frenchDay = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** The receipt of a reservation: its parties and rental, then each payment and refund, and what was paid in all. */
export function receiptPdf(d: ReceiptData): Promise<Buffer> {
  const r = d.reservation;
  const paid = d.lines.reduce((sum, l) => sum + l.amount, 0);
  const doc = new PdfDocument({ title: `Reçu – réservation n° ${r.id}`, subject: 'Reçu de paiement Ludra' })
    .header('Reçu de paiement', [`Réservation n° ${r.id} · émis le ${frenchInstant(d.issued)}`])
    .heading('La location')
    .fields([
      ['Locataire', d.renter],
      ['Propriétaire', d.owner],
      ['Véhicule', `${d.car.marque} ${d.car.modele}`],
      ['Adresse', d.car.address],
      ['Début de location', `${frenchDay(r.date_start)} à ${frenchTime(r.hour_start)}`],
      ['Fin de location', `${frenchDay(r.date_finish)} à ${frenchTime(r.hour_finish)}`],
      ['Durée', `${r.duration} jour${r.duration > 1 ? 's' : ''}`],
      ['Forfait kilométrique', `${r.km} km`],
      ['Prix de la location', money(r.price)],
    ])
    .heading('Paiements')
    .table(
      [
        { label: 'Date', width: 2.2 },
        { label: 'Opération', width: 4.6 },
        { label: 'Montant', width: 2, align: 'right' },
      ],
      d.lines.map((l) => [frenchInstant(l.at), l.label, money(l.amount)]),
      ['', 'Total payé', money(paid)],
    );
  if (d.pending) doc.paragraph(`${d.pending.label} : ${money(d.pending.amount)}, en cours auprès de la banque.`);
  if (d.cancellation) doc.paragraph(d.cancellation);
  if (d.references.length)
    doc.paragraph(`Référence${d.references.length > 1 ? 's' : ''} du paiement : ${d.references.join(', ')}`, true);
  doc.paragraph(
    'Les montants sont en dirhams marocains. Le paiement est encaissé par Ludra lorsque le propriétaire accepte la demande ; un remboursement apparaît sur la carte sous quelques jours.',
    true,
  );
  return doc.finish(`Ludra · reçu de la réservation n° ${r.id}`);
}
