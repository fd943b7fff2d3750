import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mails, pushes } from '../src/mails/index.js';

// Names, cars and links are typed by people: they must come out as typed, never escaped as HTML nor read as a
// placeholder or a nested key of the catalogue.
const name = `O'Brien & <b>{{link}}</b> $t(mail.confirmation.subject)`;
const person = { email: 'a@b.ma', first_name: name, last_name: 'Zèbre' };
const car = { marque: 'Citroën & <Fils>', modele: "C'3 {{hours}}" };
const booking = { date_start: '2027-01-04', date_finish: '2027-01-07', amount: 1039.9 };
const link = 'http://localhost:8080/api/user/confirm/abc?x=1&y=2';

describe('mail and push texts', () => {
  const written: [string, { subject?: string; title?: string; text?: string; body?: string }, string[]][] = [
    ['confirmation', mails.confirmation(person, link), [name, link]],
    ['password reset', mails.passwordReset(person, link), [name, link]],
    ['car published', mails.carPublished(person, car), [name, car.marque, car.modele]],
    ['request sent', mails.requestSent(person, car, booking, 24), [name, car.modele, '1039.9 د.م', 'sous 24 heures']],
    ['request received', mails.requestReceived(person, person, car, booking, 24), [`\n\n${name} souhaite`]],
    ['request expired', mails.requestExpired(person, car, booking, 24), [`la ${car.marque} ${car.modele} du`]],
    ['expired, car gone', mails.requestExpired(person, undefined, booking, 24), ['pour ce véhicule du 2027-01-04']],
    ['request push', pushes.request(person, car), [`${name} Z. souhaite louer votre ${car.marque}`]],
    ['message push', pushes.message(person, `${'é'.repeat(139)}{{x}}`), [`${name} Z.`, `${'é'.repeat(139)}{`]],
  ];
  test('values are written as typed, and no placeholder or key is left', () => {
    for (const [what, written_, expected] of written) {
      const all = Object.values(written_).flat().join('\n');
      for (const piece of expected) assert.ok(all.includes(piece), `${what}: ${piece} in ${all}`);
      const left = all.replaceAll(name, '').replaceAll(car.modele, '').replaceAll('{{x}}', '');
      assert.doesNotMatch(left, /\{\{|&amp;|&lt;|&#39;|\bmail\.|\bpush\./, what);
    }
  });

  test('the texts are the service’s own', () => {
    assert.deepEqual(mails.confirmation({ email: 'a@b.ma', first_name: 'Salma' }, 'L'), {
      to: 'a@b.ma',
      subject: 'Confirmez votre compte Ludra',
      text: 'Bonjour Salma,\n\nBienvenue sur Ludra ! Pour activer votre compte, ouvrez ce lien :\nL\n\nCe lien est valable 7 jours.\n\nL’équipe Ludra',
      links: ['L'],
    });
    assert.deepEqual(pushes.decision(false), {
      title: 'Demande refusée',
      body: 'Le propriétaire a refusé votre demande de location. Le montant bloqué sur votre carte est libéré.',
    });
    assert.equal(pushes.message({ first_name: 'Salma', last_name: 'Bennani' }, 'x'.repeat(200)).body.length, 140);
  });
});
