/*
 * Checks what a reader of the generated PDF would see, starting with money formatting and then a
 * whole document built through chained PdfDocument calls. The text is read back from the finished
 * bytes with pdfText, and formatted amounts go through asRead before they are compared.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PdfDocument, formatAmount, money } from '../src/documents/pdf.js';
import { jpeg } from './helpers.js';
import { asRead, pdfText } from './pdfText.js';

describe('the PDF documents', () => {
  test('amounts are written with two decimals, French grouping and the dirham sign', () => {
    // The decimals are fixed at two in both directions: 7.5 gains a zero, while 1234567.891 loses
    // its third decimal.
    const cases: [number, string][] = [
      [0, '0,00'],
      [7.5, '7,50'],
      [1350.5, '1 350,50'],
      [1234567.891, '1 234 567,89'],
      [-675.25, '-675,25'],
    ];
    for (const [amount, text] of cases) assert.equal(asRead(formatAmount(amount)), text, String(amount));
    assert.equal(asRead(money(1350.5)), '1 350,50 د.م');
  });

  test('a document opens with its French and Arabic text, its table and its photos, over as many pages as needed', async () => {
    const photo = await jpeg(400, 300);
    const doc = new PdfDocument({ title: 'Essai' })
      .header('Reçu de paiement', ['Réservation n° 7 · émise le 27/12/2026'])
      .fields([
        ['Véhicule', 'Dacia Duster · 12345 ب 6'],
        ['Montant', money(1350.5)],
      ])
      .table(
        [
          { label: 'Opération', width: 3 },
          { label: 'Montant', width: 1, align: 'right' },
        ],
        Array.from({ length: 40 }, (_, i) => [`Ligne n° ${i + 1} : élève, garçon, œuvre`, money(i * 10.25)]),
        ['Total', money(7995)],
      )
      .photos([
        { data: photo, caption: 'Avant' },
        { data: photo, caption: 'Arrière' },
        { data: photo, caption: 'Côté gauche' },
      ]);
    const pdf = await doc.finish('Ludra · essai');
    const lines = pdfText(pdf);
    // Each string must equal a whole extracted line, so a label and its value have to share one.
    // Row 40 has i = 39, hence 39 × 10.25 = 399.75, and the 40 rows add up to 780 × 10.25 = 7995.
    for (const expected of [
      'Reçu de paiement',
      'Véhicule Dacia Duster · 12345 ب 6',
      `Montant ${asRead(money(1350.5))}`,
      `Ligne n° 40 : élève, garçon, œuvre ${asRead(money(399.75))}`,
      `Total ${asRead(money(7995))}`,
      'Avant Arrière',
      'Côté gauche',
    ])
      assert.ok(lines.includes(expected), `${expected} in:\n${lines.join('\n')}`);
    const footers = lines.filter((l) => l.startsWith('Ludra · essai · page'));
    assert.ok(footers.length >= 2, 'the table and the photos run over more than one page');
    assert.equal(footers.at(-1), `Ludra · essai · page ${footers.length} sur ${footers.length}`);
    // latin1 maps each byte to one character, so the binary output can be searched as text.
    assert.equal(pdf.toString('latin1').match(/\/Subtype \/Image/g)?.length, 3, 'each photo embedded');
  });
});
