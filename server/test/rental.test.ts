/*
 * Follows a rental over HTTP from check-in to published reviews, after two table tests of the
 * functions that reckon kilometres and decide publication. The rental tests share one server and
 * stay apart because acceptedToday makes a new owner, renter, car and accepted booking on each
 * call. The start contract is signed first, then the end contract, and extra payments and reviews
 * build on that order. Deadlines are reached by moving timestamps in the database into the past,
 * not by waiting. The demo data is checked on a server of its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { reckonKilometres } from '../src/bookings/kilometres.js';
import { publicationDue } from '../src/bookings/reviews.js';
import { today } from '../src/lib/dates.js';
import {
  call,
  carForm,
  jpeg,
  login,
  newUser,
  outbox,
  payBooking,
  signContract,
  startServer,
  type Answer,
  type Server,
} from './helpers.js';
import { asRead, pdfText } from './pdfText.js';

/**
 * Gives a UTC ISO timestamp that many milliseconds before now, the form in which the tests below
 * overwrite signed_at, created and updated.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const DAY_MS = 86_400_000;

describe('the kilometres of a returned car', () => {
  test('those beyond the days’ allowance and the package bought are charged at the car’s rate', () => {
    // [what, days, bought, start reading, end reading, rate, over, amount]
    const cases: [string, number, number, number, number, number, number, number][] = [
      ['none: well within', 3, 0, 50_000, 50_120, 10, 0, 0],
      ['exactly the allowance', 3, 0, 50_000, 50_300, 10, 0, 0],
      ['exactly the allowance and the package', 2, 140, 50_000, 50_340, 10, 0, 0],
      ['some beyond', 2, 0, 50_000, 50_275, 10, 75, 750],
      ['some beyond the package bought', 2, 140, 50_000, 50_400, 10, 60, 600],
      ['one kilometre at a rate with centimes', 1, 0, 7, 108, 2.35, 1, 2.35],
      ['not driven at all', 5, 0, 80_000, 80_000, 10, 0, 0],
    ];
    // For "some beyond the package bought", 2 days × 100 + 140 gives 340 km included; 50 400 − 50
    // 000 is 400 driven, so 60 are over and cost 60 × 10 = 600.
    for (const [what, duration, bought, startReading, endReading, rate, over, amount] of cases) {
      const r = reckonKilometres({ duration, bought, startReading, endReading, rate });
      assert.equal(r.included, duration * 100 + bought, what);
      assert.equal(r.driven, endReading - startReading, what);
      // Kilometres over stop at zero: 120 driven against 300 included must give 0, not −180, or an
      // unused allowance would turn into a negative amount.
      assert.deepEqual([r.over, r.amount], [over, amount], what);
    }
  });
});

describe('when reviews are published', () => {
  test('both written, or the time for reviews over, whichever comes first', () => {
    // Months count from 0 in Date.UTC, so this is midnight on 15 January 2027, with one instant a
    // day earlier and one a day later. Fixed instants keep the table independent of the clock.
    const closes = new Date(Date.UTC(2027, 0, 15)).toISOString();
    const before = Date.UTC(2027, 0, 14);
    const afterwards = Date.UTC(2027, 0, 16);
    // [what, written, closes, now, due]
    const cases: [string, number, string | null, number, boolean][] = [
      ['one written, time left', 1, closes, before, false],
      ['both written, time left', 2, closes, before, true],
      ['one written, time over', 1, closes, afterwards, true],
      ['one written, at the very instant it closes', 1, closes, Date.parse(closes), true],
      ['none written, time over', 0, closes, afterwards, false],
      ['end contract not signed', 2, null, afterwards, false],
    ];
    // The closing instant itself already counts as over, so the comparison includes equality.
    // Without a closing time even two reviews are not due, and with none written there is nothing
    // to publish when time runs out.
    for (const [what, written, at, now, due] of cases) assert.equal(publicationDue(written, at, now), due, what);
  });
});

describe('a rental from the check-in to the reviews', () => {
  let s: Server;
  before(async () => {
    // One server serves all the tests nested here. Checks that look at the whole server, such as
    // the mail count and the sweep results below, therefore also see what earlier tests left
    // behind.
    s = await startServer({}, 12);
  });
  after(() => s.close());

  type Rental = { id: number; owner: string; renter: string; ownerId: number; renterId: number; carId: number };

  /** An accepted rental of a car of a new owner (odometer 100 000 km), from today for `days` days. */
  async function acceptedToday(days = 2, km = 0): Promise<Rental> {
    // Each request that sets up the rental is asserted with its response text, so a broken set-up
    // is reported here and not as a puzzling failure in the test that asked for the rental.
    const owner = await newUser(s, true);
    const renter = await newUser(s);
    const car = await call(s, 'POST', '/api/car/', { token: owner.token, form: await carForm() });
    assert.equal(car.status, 201, car.text);
    // payBooking is awaited while the arguments are built, so it has finished before the
    // reservation is posted. Its last three arguments are the days from today to the start, the
    // length in days and the kilometres bought.
    const created = await call(s, 'POST', '/api/reservation/', {
      token: renter.token,
      json: await payBooking(s, renter.token, { ...car.body, user: owner.id }, 0, days, km),
    });
    assert.equal(created.status, 201, created.text);
    const accepted = await call(s, 'PATCH', `/api/reservation/${created.body.id}/`, {
      token: owner.token,
      json: { accepted: 'true' },
    });
    assert.equal(accepted.status, 200, accepted.text);
    return {
      id: created.body.id,
      owner: owner.token,
      renter: renter.token,
      ownerId: owner.id,
      renterId: renter.id,
      carId: car.body.id,
    };
  }

  // The token is passed apart from the rental because the answer depends on who asks: a review not
  // yet published shows to its author but not to the other party.
  const read = async (r: Rental, token: string) =>
    (await call(s, 'GET', `/api/reservation/${r.id}/?expand=car`, { token })).body;

  test('a check-in is refused in French without four photos or below the last reading, and nothing is signed', async () => {
    const r = await acceptedToday();
    // Each case holds a function, not a promise, so its request is sent only when the loop reaches
    // it and a failure carries the name of its own case.
    const cases: [string, () => Promise<Answer>, number, RegExp][] = [
      [
        'three photos',
        () => signContract(s, r.owner, r.id, 'start', { kilometrage: '100100' }, 3),
        400,
        /au moins 4 photos/,
      ],
      [
        'no photo',
        () => signContract(s, r.owner, r.id, 'start', { kilometrage: '100100' }, 0),
        400,
        /au moins 4 photos/,
      ],
      [
        'below the car’s reading',
        () => signContract(s, r.owner, r.id, 'start', { kilometrage: '99999' }),
        400,
        /^Champ « kilometrage » invalide : le compteur ne peut pas indiquer moins que le dernier relevé du véhicule \(100 000 km\)\.$/,
      ],
      [
        'an odometer that is no number',
        () => signContract(s, r.owner, r.id, 'start', { kilometrage: 'beaucoup' }),
        400,
        /kilometrage/,
      ],
      [
        'a fuel level of five quarters',
        () => signContract(s, r.owner, r.id, 'start', { kilometrage: '100100', niveau_carburant: '5' }),
        400,
        /niveau_carburant/,
      ],
      [
        'by the renter',
        () => signContract(s, r.renter, r.id, 'start', { kilometrage: '100100' }),
        403,
        /Seul le propriétaire/,
      ],
      [
        'as JSON, without photos',
        () =>
          call(s, 'POST', `/api/reservation/${r.id}/sign_start/`, { token: r.owner, json: { kilometrage: 100100 } }),
        400,
        /multipart/,
      ],
    ];
    // All the cases use the same rental, which works because a refusal must leave it as it was.
    // The odometer case sends 99 999, one below the car's 100 000.
    for (const [what, send, status, detail] of cases) {
      const res = await send();
      assert.equal(res.status, status, `${what}: ${res.text}`);
      assert.match(res.body.detail, detail, what);
    }
    const after = await read(r, r.owner);
    // contratdebut is 1 while the start contract is unsigned and becomes 2 on signing. Together
    // with the empty list, this shows that no refused attempt left a partial contract.
    assert.equal(after.contratdebut, 1);
    assert.deepEqual(after.contracts, []);
  });

  test('a check-in whose photos arrive after the renter cancelled signs nothing', async () => {
    const r = await acceptedToday();
    const { bookings, db } = s.app.ludra;
    // The service is called directly, without the HTTP route, because the test has to act between
    // the reading of the reservation and the arrival of the form. That is why the user row is
    // loaded by hand.
    const owner = await db.selectFrom('users').selectAll().where('id', '=', r.ownerId).executeTakeFirstOrThrow();
    // The checks pass on the reservation as read; the renter's cancellation lands while the photos upload.
    const party = await bookings.forParty(owner, r.id);
    const photo = await jpeg();
    // signStart gets the fields and photos by calling this function, so cancelling inside it lands
    // after party was read and before anything is signed. A signStart that trusted party alone
    // would sign a cancelled rental.
    const form = async () => {
      const quote = await call(s, 'GET', `/api/reservation/${r.id}/cancellation`, { token: r.renter });
      // The cancellation sends back the refund that was just quoted, so the amount is taken from
      // the service and not reckoned a second time here.
      const done = await call(s, 'POST', `/api/reservation/${r.id}/cancel`, {
        token: r.renter,
        json: { refund: quote.body.refund },
      });
      assert.equal(done.status, 200, done.text);
      return {
        fields: { kilometrage: 100_100, niveau_carburant: 4, remarques: '' },
        files: { photo1: photo, photo2: photo, photo3: photo, photo4: photo },
      };
    };
    // An object given to assert.rejects is compared property by property, so the whole message
    // must match. An upload error or another refusal would not pass for this one.
    await assert.rejects(bookings.signStart(owner, party, form, s.app.log), {
      message: 'Cette réservation est annulée : il n’y a rien à signer.',
    });
    const after = await read(r, r.owner);
    assert.equal(after.state, 'cancelled');
    assert.equal(after.contratdebut, 1);
    assert.deepEqual(after.contracts, []);
  });

  test('a rental that starts tomorrow cannot be checked in yet', async () => {
    const owner = await newUser(s, true);
    const renter = await newUser(s);
    const car = (await call(s, 'POST', '/api/car/', { token: owner.token, form: await carForm() })).body;
    // The 1 makes the rental start tomorrow. acceptedToday fixes that argument at 0, so its steps
    // are repeated here.
    const created = await call(s, 'POST', '/api/reservation/', {
      token: renter.token,
      json: await payBooking(s, renter.token, { ...car, user: owner.id }, 1, 2),
    });
    await call(s, 'PATCH', `/api/reservation/${created.body.id}/`, { token: owner.token, json: { accepted: 'true' } });
    const res = await signContract(s, owner.token, created.body.id, 'start', { kilometrage: '100100' });
    // The form itself is valid, with enough photos and a reading above the car's, so the refusal
    // is a 409 about the state of the rental and not a 400 about a field.
    assert.equal(res.status, 409);
    assert.equal(res.body.detail, 'La location n’a pas encore commencé.');
  });

  test('check-in, the renter’s answer, check-out with kilometres over: the amount due and its reckoning', async () => {
    const r = await acceptedToday(2, 40);
    // The reading is typed with a space, "100 250", and must come back as the number 100250. Fuel
    // is counted in quarters, so 3 appears in the mail as 3/4.
    const started = await signContract(s, r.owner, r.id, 'start', {
      kilometrage: '100 250',
      niveau_carburant: '3',
      remarques: 'Rayure sur la portière avant droite.',
    });
    assert.equal(started.status, 200, started.text);
    assert.equal(started.body.contratdebut, 2);
    const [start] = started.body.contracts;
    assert.equal(start.kind, 'start');
    assert.equal(start.kilometrage, 100_250);
    assert.equal(start.niveau_carburant, 3);
    assert.equal(start.remarques, 'Rayure sur la portière avant droite.');
    assert.equal(start.photos.length, 4);
    assert.ok(start.answer_by, 'the renter may answer');
    const photo = await fetch(start.photos[0]);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    // 100 300 would be an acceptable reading, so the 409 comes from the contract already being
    // signed and not from the form.
    assert.equal((await signContract(s, r.owner, r.id, 'start', { kilometrage: '100300' })).status, 409, 'signed once');

    // Both parties get the contract by mail, with its PDF.
    const mails = (await outbox(s)).mails.filter((m) => m.subject === 'Contrat de début de location signé');
    // The mails are picked by subject alone, so the count of two relies on the tests above signing
    // no start contract. One signed earlier on this server could raise it.
    assert.equal(mails.length, 2);
    for (const m of mails) {
      assert.deepEqual(
        m.attachments.map((a: { filename: string }) => a.filename),
        [`contrat-début-location-${r.id}.pdf`],
      );
      assert.match(m.text, /Compteur : 100250 km, carburant : 3\/4/);
    }

    // 100 249 is above the car's first reading of 100 000 but one below the start contract's 100
    // 250, which shows that the end is measured against the start contract.
    const below = await signContract(s, r.owner, r.id, 'end', { kilometrage: '100249' });
    assert.equal(below.status, 400);
    assert.equal(
      below.body.detail,
      'Champ « kilometrage » invalide : le compteur ne peut pas indiquer moins qu’au début de la location (100 250 km).',
    );
    const ended = await signContract(s, r.owner, r.id, 'end', { kilometrage: '100565', niveau_carburant: '1' });
    assert.equal(ended.status, 200, ended.text);
    assert.equal(ended.body.contratfin, 2);
    // 2 days × 100 + 40 bought = 240; 315 driven: 75 over at 10 د.م.
    assert.deepEqual(ended.body.extra_km, { included: 240, driven: 315, over: 75, rate: 10, amount: 750, paid: false });
    // The subject alone could match a mail without the request to pay, so the text is searched as
    // well, to find the one that states the amount.
    const endMail = (await outbox(s)).mails.find(
      (m) => m.subject === 'Contrat de fin de location signé' && m.text.includes('Régler le dépassement'),
    );
    assert.match(endMail.text, /75 km de dépassement à 10 د\.م le km, soit 750 د\.م/);
  });

  test('the renter agrees with a contract or disputes it, once, within 24 hours', async () => {
    // Sends a form when given FormData and JSON otherwise, so that one helper covers both the
    // plain answers and the dispute that carries a photo.
    const answer = (r: Rental, token: string, body: Record<string, unknown> | FormData) =>
      call(s, 'POST', `/api/reservation/${r.id}/contracts/start/answer/`, {
        token,
        ...(body instanceof FormData ? { form: body } : { json: body }),
      });

    const agreeing = await acceptedToday();
    assert.equal((await answer(agreeing, agreeing.renter, { accord: true })).status, 409, 'nothing signed yet');
    await signContract(s, agreeing.owner, agreeing.id, 'start', { kilometrage: '100010' });
    // The contract is signed by now, so this refusal is about the role of the caller, whereas the
    // one before signing was about the state of the rental.
    assert.equal((await answer(agreeing, agreeing.owner, { accord: true })).status, 403, 'the owner does not answer');
    const agreed = await answer(agreeing, agreeing.renter, { accord: true });
    assert.equal(agreed.status, 200, agreed.text);
    assert.equal(agreed.body.contracts[0].answer, 'agreed');
    // answer_by is the time by which the renter may answer. It is null once an answer is given,
    // and also once the 24 hours have passed, so null alone does not tell the two apart.
    assert.equal(agreed.body.contracts[0].answer_by, null);
    const again = await answer(agreeing, agreeing.renter, { accord: false, commentaire: 'Finalement non.' });
    assert.equal(again.status, 409);
    assert.equal(again.body.detail, 'Vous avez déjà répondu à ce contrat.');

    const disputing = await acceptedToday();
    await signContract(s, disputing.owner, disputing.id, 'start', { kilometrage: '100010' });
    // A disagreement without a comment is refused and must not use up the renter's single answer:
    // the same contract is disputed successfully just below.
    const silent = await answer(disputing, disputing.renter, { accord: false });
    assert.equal(silent.status, 400, 'a disagreement says what is wrong');
    assert.match(silent.body.detail, /commentaire/);
    const form = new FormData();
    form.append('accord', 'false');
    form.append('commentaire', 'Le pare-brise est fissuré, ce n’est pas noté.');
    form.append('photo', new Blob([await jpeg(40, 30)], { type: 'image/jpeg' }), 'pare-brise.jpg');
    const disputed = await answer(disputing, disputing.renter, form);
    assert.equal(disputed.status, 200, disputed.text);
    const [c] = disputed.body.contracts;
    assert.deepEqual([c.answer, c.answer_comment], ['disputed', 'Le pare-brise est fissuré, ce n’est pas noté.']);
    // The photo is stored under 24 hexadecimal digits, so the name it was sent with,
    // pare-brise.jpg, does not appear in the link.
    assert.match(c.answer_photo, /\/media\/contracts\/[0-9a-f]{24}\.jpg$/);
    // Earlier steps of the rental may have notified the owner too, so the last push addressed to
    // this owner is taken as the one about the dispute.
    const pushed = (await outbox(s)).pushes.filter((p) => p.to_user === disputing.ownerId).at(-1);
    assert.deepEqual(pushed.data, { type: 'rental_update', reservation: disputing.id, mode: true });

    const late = await acceptedToday();
    await signContract(s, late.owner, late.id, 'start', { kilometrage: '100010' });
    // 25 × 3 600 000 ms is 25 hours, one more than the time allowed. The row is changed directly
    // because no request can sign a contract in the past.
    await s.app.ludra.db
      .updateTable('contracts')
      .set({ signed_at: ago(25 * 3_600_000) })
      .where('reservation_id', '=', late.id)
      .execute();
    assert.equal((await read(late, late.renter)).contracts[0].answer_by, null, 'no longer open');
    const tooLate = await answer(late, late.renter, { accord: true });
    assert.equal(tooLate.status, 409);
    assert.equal(tooLate.body.detail, 'Le délai de 24 heures pour répondre à ce contrat est passé.');
  });

  test('each contract opens as a PDF for its two parties, signed in or through a short-lived link', async () => {
    const r = await acceptedToday();
    const stranger = await newUser(s);
    const pdfPath = `/api/reservation/${r.id}/contracts/start/pdf`;
    assert.equal((await call(s, 'GET', pdfPath, { token: r.owner })).status, 404, 'not signed yet');
    await signContract(s, r.owner, r.id, 'start', { kilometrage: '100042', remarques: 'Jante avant gauche rayée.' });

    const byToken = await call(s, 'GET', pdfPath, { token: r.renter });
    assert.equal(byToken.status, 200);
    assert.equal(byToken.headers.get('content-type'), 'application/pdf');
    // no-store tells browsers and proxies not to keep a copy, which matters for a page that
    // carries a name, a plate and a signature time.
    assert.equal(byToken.headers.get('cache-control'), 'private, no-store');

    const link = await call(s, 'POST', `/api/reservation/${r.id}/contracts/start/link/`, { token: r.renter });
    assert.equal(link.status, 200, link.text);
    const url = new URL(link.body.url);
    assert.equal(url.pathname, pdfPath);
    // fetch is given no authorization header here, so the link's own query parameter is all that
    // opens the PDF.
    const opened = await fetch(url);
    assert.equal(opened.status, 200);
    const lines = pdfText(Buffer.from(await opened.arrayBuffer()));
    // Each test car has a plate of its own; its owner reads it.
    const plate = (await call(s, 'GET', `/api/car/${r.carId}`, { token: r.owner })).body.immatriculation as string;
    // Entries are looked up as whole lines, so a label and its value must stand on the same line.
    // No fuel level was given at signing, so "plein" comes from a default.
    for (const expected of [
      'Contrat de début de location',
      `Réservation n°${r.id}`,
      'Véhicule Dacia Duster',
      `Immatriculation ${asRead(plate)}`,
      `Kilométrage au compteur ${asRead('100 042 km')}`,
      'Niveau de carburant plein',
      'Remarques Jante avant gauche rayée.',
      'Réponse du locataire Aucune',
      'Avant Arrière',
      'Côté gauche Côté droit',
    ])
      assert.ok(lines.includes(expected), `${expected} in:\n${lines.join('\n')}`);
    assert.ok(lines.some((l) => l.startsWith('Locataire Test Personne · ')));
    assert.ok(lines.some((l) => /^Signé par le propriétaire \d{4}-\d{2}-\d{2} à \d{2}:\d{2}$/.test(l)));

    // The value of t is reused for the refusals: with its last four characters replaced, on the
    // path of the end contract, and as a bearer token. A link is thus tied to one contract and one
    // use. The stranger gets 403 because the account is known but is no party; the rest get 401.
    const t = url.searchParams.get('t')!;
    const refused: [string, string, Record<string, string>, number][] = [
      ['a stranger signed in', pdfPath, { authorization: `Bearer ${stranger.token}` }, 403],
      ['no token and no link', pdfPath, {}, 401],
      ['a forged link', `${pdfPath}?t=${t.slice(0, -4)}AAAA`, {}, 401],
      ['the link of another contract', `/api/reservation/${r.id}/contracts/end/pdf?t=${t}`, {}, 401],
      ['the link as an access token', `/api/reservation/${r.id}/`, { authorization: `Bearer ${t}` }, 401],
    ];
    for (const [what, path, headers, status] of refused)
      assert.equal((await fetch(`${s.base}${path}`, { headers })).status, status, what);

    // The link was asked for by the renter, so it is the renter's token_version that has to rise.
    // The URL that opened a moment ago must then give 401.
    await s.app.ludra.db
      .updateTable('users')
      .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
      .where('id', '=', r.renterId)
      .execute();
    assert.equal((await fetch(url)).status, 401, 'a password reset ends the links given before it');
  });

  describe('the extra kilometres are paid through the payment lifecycle', () => {
    /** A rental checked out 75 km beyond its package: 750 د.م due. */
    async function due(): Promise<Rental> {
      // No package was bought, so 2 × 100 = 200 km are included. 275 are driven, which leaves 75
      // at 10 each.
      const r = await acceptedToday(2);
      await signContract(s, r.owner, r.id, 'start', { kilometrage: '100000' });
      await signContract(s, r.owner, r.id, 'end', { kilometrage: '100275' });
      return r;
    }
    // The calls go in the order prepare, card, confirm. card uses the sheet's paymentIntent, while
    // confirm sends its paymentMethodId, which is also the intent_id under which the payments row
    // is found.
    const prepare = (r: Rental) => call(s, 'POST', `/api/reservation/${r.id}/extra_payment/`, { token: r.renter });
    const card = (r: Rental, sheet: { paymentIntent: string }, number: string) =>
      call(s, 'POST', '/api/payments/simulated/confirm', {
        token: r.renter,
        json: { paymentIntent: sheet.paymentIntent, card_number: number },
      });
    const confirm = (r: Rental, sheet: { paymentMethodId: string }) =>
      call(s, 'POST', `/api/reservation/${r.id}/extra_payment/confirm/?expand=car`, {
        token: r.renter,
        json: { transaction: sheet.paymentMethodId },
      });
    const payment = (intent: string) =>
      s.app.ludra.db.selectFrom('payments').selectAll().where('intent_id', '=', intent).executeTakeFirstOrThrow();
    // Sorting by id gives the events in the order they were recorded, each written as state and
    // amount, so one comparison checks the whole path of a payment.
    const history = async (intent: string) =>
      (
        await s.app.ludra.db
          .selectFrom('payment_events')
          .select(['state', 'amount'])
          .where('payment_id', '=', (await payment(intent)).id)
          .orderBy('id')
          .execute()
      ).map((e) => `${e.state}:${e.amount}`);

    test('a refused card leaves the amount due; a good one captures it, recorded, once', async () => {
      const r = await due();
      // prepare sends the token held in renter, so a copy of the rental with the owner's token
      // there makes the owner the caller.
      assert.equal((await prepare({ ...r, renter: r.owner })).status, 403, 'the owner pays nothing');
      const sheet = (await prepare(r)).body;
      const declined = await card(r, sheet, '4000 0000 0000 0002');
      assert.equal(declined.status, 402);
      // Confirming after a declined card must neither mark the amount as paid nor spoil the sheet,
      // which is used again below with a good card.
      const unpaid = await confirm(r, sheet);
      assert.equal(unpaid.status, 402);
      assert.equal(unpaid.body.detail, 'Le paiement n’a pas abouti : le dépassement reste à régler.');
      assert.equal((await read(r, r.renter)).extra_km.paid, false, 'still due');

      assert.equal((await card(r, sheet, '4242 4242 4242 4242')).status, 200);
      const paid = await confirm(r, sheet);
      assert.equal(paid.status, 200, paid.text);
      assert.equal(paid.body.extra_km.paid, true);
      assert.equal((await confirm(r, sheet)).status, 200, 'a retried confirmation changes nothing');
      const p = await payment(sheet.paymentMethodId);
      assert.deepEqual(
        [p.kind, p.state, p.status, p.amount, p.reservation_id],
        ['extra_km', 'captured', 'succeeded', 750, r.id],
      );
      // Just four events: neither the declined card nor the repeated confirmation adds one, so a
      // renter who confirms twice is charged once.
      assert.deepEqual(await history(sheet.paymentMethodId), [
        'prepared:750',
        'held:750',
        'capturing:750',
        'captured:750',
      ]);
      const again = await prepare(r);
      assert.equal(again.status, 409);
      assert.equal(again.body.detail, 'Le dépassement kilométrique de cette location est déjà réglé.');
      // The rental's own payment is untouched by the second one.
      const rental = await s.app.ludra.lifecycle.ofReservation(r.id);
      // Two payments now carry this reservation's id. ofReservation must still return the rental's
      // own, or later steps would act on the extra charge instead.
      assert.deepEqual([rental?.kind, rental?.state], ['rental', 'captured']);
      assert.equal(
        (
          await s.app.ludra.db
            .selectFrom('reservations')
            .select('accepted')
            .where('id', '=', r.id)
            .executeTakeFirstOrThrow()
        ).accepted,
        'true',
      );
    });

    test('nothing is due within the package: no sheet', async () => {
      const r = await acceptedToday(2);
      await signContract(s, r.owner, r.id, 'start', { kilometrage: '100000' });
      const ended = await signContract(s, r.owner, r.id, 'end', { kilometrage: '100200' });
      // With 200 driven and 200 included nothing is owed, and paid is then true. A false there
      // therefore means that an amount is waiting.
      assert.deepEqual(ended.body.extra_km, { included: 200, driven: 200, over: 0, rate: 10, amount: 0, paid: true });
      const res = await prepare(r);
      assert.equal(res.status, 409);
      assert.equal(res.body.detail, 'Aucun dépassement kilométrique n’est à régler pour cette location.');
    });

    test('two sheets completed for one amount: one is taken, the other let go', async () => {
      const r = await due();
      // Both sheets are prepared before either is completed, since prepare answers 409 once the
      // amount is paid.
      const sheets = [(await prepare(r)).body, (await prepare(r)).body];
      for (const sheet of sheets) assert.equal((await card(r, sheet, '4242424242424242')).status, 200);
      // Which confirmation wins is not fixed, so statuses and states are sorted before comparing.
      // The loser gets 409 and its payment ends as released, so the renter does not pay 750 twice.
      const answers = await Promise.all(sheets.map((sheet) => confirm(r, sheet)));
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
      const states = await Promise.all(sheets.map(async (sheet) => (await payment(sheet.paymentMethodId)).state));
      assert.deepEqual(states.sort(), ['captured', 'released']);
    });

    test('after a crash the sweep takes what the card holds, finishes a capture cut short and lets go a left sheet', async () => {
      // Three rentals stop at three points: held has a completed card but no confirmation, left
      // has a sheet that was never completed, and cut is put into capturing by hand.
      const held = await due();
      const heldSheet = (await prepare(held)).body;
      await card(held, heldSheet, '4242424242424242');
      const left = await due();
      const leftSheet = (await prepare(left)).body;
      const cut = await due();
      const cutSheet = (await prepare(cut)).body;
      await card(cut, cutSheet, '4242424242424242');
      // The capture was under way when the process died.
      await s.app.ludra.db
        .updateTable('payments')
        .set({ state: 'capturing', updated: ago(10 * 60_000) })
        .where('intent_id', '=', cutSheet.paymentMethodId)
        .execute();

      const intents = [heldSheet, leftSheet].map((x) => x.paymentMethodId);
      // The capture was last updated 10 minutes ago and is retried at once, giving retried 1. The
      // other two sheets are seconds old, within their 30 minutes, so the renter could still
      // confirm them and extra stays 0.
      const first = await s.app.ludra.lifecycle.sweep();
      assert.deepEqual(
        [first.extra, first.retried],
        [0, 1],
        'the capture cut short; the sheets within 30 minutes stay',
      );
      // 31 minutes puts both sheets one minute past the limit. Only created is changed, so the age
      // of a sheet counts from its preparation.
      await s.app.ludra.db
        .updateTable('payments')
        .set({ created: ago(31 * 60_000) })
        .where('intent_id', 'in', intents)
        .execute();
      const swept = await s.app.ludra.lifecycle.sweep();
      // extra counts both outcomes, the held sheet that is captured and the empty one that is
      // released, which is why it is 2 although only one amount was taken.
      assert.deepEqual([swept.extra, swept.retried], [2, 0]);
      assert.deepEqual(
        [(await payment(heldSheet.paymentMethodId)).state, (await read(held, held.renter)).extra_km.paid],
        ['captured', true],
      );
      assert.deepEqual(
        [(await payment(leftSheet.paymentMethodId)).state, (await read(left, left.renter)).extra_km.paid],
        ['released', false],
      );
      assert.deepEqual(
        [(await payment(cutSheet.paymentMethodId)).state, (await read(cut, cut.renter)).extra_km.paid],
        ['captured', true],
      );
      for (const r of [held, left, cut]) {
        const row = await s.app.ludra.db
          .selectFrom('reservations')
          .select('accepted')
          .where('id', '=', r.id)
          .executeTakeFirstOrThrow();
        assert.equal(row.accepted, 'true', 'a swept extra charge never answers the request');
      }
      // A third run must find nothing left, because captured and released are both final.
      // Otherwise each sweep would act on the same payments again.
      const again = await s.app.ludra.lifecycle.sweep();
      assert.deepEqual([again.extra, again.retried], [0, 0], 'once');
      // The renter may try again for what is still due.
      assert.equal((await prepare(left)).status, 200);
    });
  });

  describe('reviews are published when both have written or 14 days after the end contract', () => {
    // Reviews open with the end contract, so both contracts are signed here. 50 km stay within the
    // 100 of a single day, so no extra payment comes into play.
    async function ended(): Promise<Rental> {
      const r = await acceptedToday(1);
      await signContract(s, r.owner, r.id, 'start', { kilometrage: '100000' });
      await signContract(s, r.owner, r.id, 'end', { kilometrage: '100050' });
      return r;
    }
    const review = (r: Rental, token: string, rating: number, comment = '') =>
      call(s, 'POST', `/api/reservation/${r.id}/review/`, { token, json: { rating, comment } });
    // No token is sent, so this is what any visitor sees of the owner, and an unpublished review
    // must not show in it.
    const ownerPage = async (r: Rental) =>
      (await call(s, 'GET', `/api/car/${r.carId}?expand=user`)).body.user as {
        rating_note: number | null;
        reservations_p: { id: number; rating_comment: string }[];
      };
    const renterNote = async (r: Rental) =>
      (await call(s, 'GET', `/api/reservation/${r.id}/?expand=locataire`, { token: r.owner })).body.locataire
        .rating_as_locataire_note;

    test('one written stays unseen by the other; the second publishes both', async () => {
      const r = await ended();
      const mine = await review(r, r.renter, 4, 'Propre et ponctuel.');
      assert.equal(mine.status, 200, mine.text);
      assert.deepEqual(mine.body.my_review, { rating: 4, comment: 'Propre et ponctuel.' });
      const seenByOwner = await read(r, r.owner);
      // The owner sees the neutral values 0 and an empty comment, as if nothing had been written,
      // so the renter's opinion cannot colour the owner's own review.
      assert.deepEqual([seenByOwner.rating, seenByOwner.rating_comment, seenByOwner.my_review], [0, '', null]);
      assert.equal((await ownerPage(r)).rating_note, null);
      assert.match(seenByOwner.reviews_until, /Z$/);

      const theirs = await review(r, r.owner, 5, 'Locataire soigneuse.');
      assert.equal(theirs.status, 200);
      const page = await ownerPage(r);
      // The owner is new and has this one rental, so the note equals the single rating of 4 and
      // needs no averaging.
      assert.equal(page.rating_note, 4);
      assert.ok(page.reservations_p.some((x) => x.id === r.id && x.rating_comment === 'Propre et ponctuel.'));
      assert.equal(await renterNote(r), 5);
      const again = await review(r, r.renter, 1);
      assert.equal(again.status, 409);
      assert.equal(again.body.detail, 'Vous avez déjà laissé un avis pour cette location.');
    });

    test('one written is published by the sweep once 14 days have passed, and writing then closes', async () => {
      const r = await ended();
      await review(r, r.owner, 3, 'Retour en retard.');
      // publishDueReviews takes no rental and returns a count for the whole server. The 0 and 1
      // expected here hold only while earlier tests leave no review due.
      assert.equal(await s.app.ludra.bookings.publishDueReviews(), 0, 'time left');
      assert.equal(await renterNote(r), null);
      // The time is 14 days and one minute ago, just past the limit. Only the end contract is
      // moved, because the period counts from its signature.
      await s.app.ludra.db
        .updateTable('contracts')
        .set({ signed_at: ago(14 * DAY_MS + 60_000) })
        .where('reservation_id', '=', r.id)
        .where('kind', '=', 'end')
        .execute();
      assert.equal(await s.app.ludra.bookings.publishDueReviews(), 1);
      assert.equal(await s.app.ludra.bookings.publishDueReviews(), 0, 'once');
      assert.equal(await renterNote(r), 3);
      const late = await review(r, r.renter, 5);
      assert.equal(late.status, 409);
      assert.equal(late.body.detail, 'Le délai de 14 jours pour laisser un avis sur cette location est passé.');
    });

    test('a review is refused before the end contract and out of range', async () => {
      const r = await acceptedToday(1);
      assert.equal((await review(r, r.renter, 5)).status, 409);
      await signContract(s, r.owner, r.id, 'start', { kilometrage: '100000' });
      await signContract(s, r.owner, r.id, 'end', { kilometrage: '100050' });
      const cases: [string, unknown][] = [
        ['no star', { rating: 0 }],
        ['six stars', { rating: 6 }],
        ['a comment over 1 000 characters', { rating: 4, comment: 'é'.repeat(1001) }],
      ];
      // All the refusals use one rental and a valid review follows, so a refused review must not
      // count as the one the renter may write.
      for (const [what, json] of cases) {
        const res = await call(s, 'POST', `/api/reservation/${r.id}/review/`, { token: r.renter, json });
        assert.equal(res.status, 400, what);
      }
      // "é" takes two bytes in UTF-8, so this comment is 2 000 bytes long. Accepting it shows that
      // the limit counts characters, not bytes.
      assert.equal((await review(r, r.renter, 5, 'é'.repeat(1000))).status, 200, 'exactly 1 000 characters');
    });
  });
});

describe('the demo data', () => {
  let s: Server;
  before(async () => {
    // A separate server keeps the seeded rentals away from the bookings and sweeps above, so the
    // counts of one below depend on the demo data alone.
    s = await startServer({}, 12);
  });
  after(() => s.close());

  test('holds a rental of the demo renter starting today and one under way with its start contract', async () => {
    const renter = await login(s, 'renter@ludra.ma');
    const me = (await call(s, 'GET', '/api/user/?expand=reservations_l', { token: renter })).body.results[0];
    // The service's day; a card-paid rental starting in a few hours may start today too, so the check-in's own one
    // is told by its story's transaction.
    const starting = me.reservations_l.filter(
      (r: any) =>
        r.date_start === today(s.config.timeZone) && r.accepted === 'true' && r.transaction.startsWith('seed_contract'),
    );
    assert.equal(starting.length, 1);
    assert.equal(starting[0].contratdebut, 1);
    // One contract with contratfin still at 1 means the start is signed and the end is not, which
    // is how a rental under way is told from a finished one.
    const underWay = me.reservations_l.filter((r: any) => r.contracts.length === 1 && r.contratfin === 1);
    assert.equal(underWay.length, 1);
    assert.equal(underWay[0].contracts[0].photos.length, 4);
    assert.equal(underWay[0].proprietaire.first_name, 'Karim');
  });

  test('a rental finished before contracts were recorded keeps its reviews open and published as written', async () => {
    const owner = await login(s, 'owner@ludra.ma');
    const mine = (await call(s, 'GET', '/api/user/?expand=reservations_p', { token: owner })).body.results[0];
    // This rental is finished by its contratfin alone and has no contract rows. With no end
    // signature to count 14 days from, reviews_until is null, which here means no deadline and not
    // a closed period.
    const old = mine.reservations_p.find((r: any) => r.contratfin > 1 && r.rating_on_locataire === 0);
    assert.deepEqual([old.contracts, old.reviews_until], [[], null]);
    const res = await call(s, 'POST', `/api/reservation/${old.id}/review/?expand=locataire`, {
      token: owner,
      json: { rating: 4, comment: 'Très bien.' },
    });
    assert.equal(res.status, 200, res.text);
    // The rating is read from the answer to the same request, with no sweep in between, so a
    // review on such a rental shows at once.
    assert.equal(res.body.rating_on_locataire, 4);
  });
});
