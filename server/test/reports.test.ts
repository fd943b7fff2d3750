/*
 * Checks the report route end to end over HTTP, then reads the database and the outbox to see what
 * each answer left behind. One server and one demo renter serve the whole suite, and the tests run
 * in order on the same rows. The first test stores a report on the first owner. The refusals store
 * nothing, and the last test counts the stored rows before it fills the day's quota with the
 * remaining owners.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, login, newUser, outbox, startServer, type Server } from './helpers.js';

describe('reporting a user to the support team', () => {
  let s: Server;
  let renter: { token: string; id: number };
  /** The demo renter's reservations, one per owner. */
  let byOwner: { id: number; owner: number }[];
  before(async () => {
    // The last test expects a total of exactly 2, so its number has to follow REPORTS_PER_DAY.
    s = await startServer({ SUPPORT_EMAIL: 'aide@exemple.ma', REPORTS_PER_DAY: '2' }, 12);
    const token = await login(s, 'renter@ludra.ma');
    const me = (await call(s, 'GET', '/api/user/?expand=reservations_l', { token })).body.results[0];
    renter = { token, id: me.id };
    const seen = new Map<number, number>();
    // Keeps the first reservation met for each owner: reservations 5 and 6 with owner A and 7 with
    // owner B give A→5 and B→7. Distinct owners matter because a second report on the same person
    // that day is refused.
    for (const r of me.reservations_l) if (!seen.has(r.proprietaire.id)) seen.set(r.proprietaire.id, r.id);
    byOwner = [...seen].map(([owner, id]) => ({ id, owner }));
    assert.ok(byOwner.length >= 3, 'the demo renter rents from three owners');
  });
  after(() => s.close());

  const report = (token: string, json: unknown) => call(s, 'POST', '/api/report/', { token, json });

  test('a party reports the other: stored, and mailed to the support address with what it is about', async () => {
    const [first] = byOwner;
    const text = 'Il m’a demandé de payer en espèces, hors de l’application.';
    const res = await report(renter.token, { reservation: first!.id, reason: 'off_platform', text });
    assert.equal(res.status, 201, res.text);
    const row = await s.app.ludra.db
      .selectFrom('reports')
      .selectAll()
      .where('id', '=', res.body.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [row.reporter_id, row.reported_id, row.reservation_id, row.reason, row.text],
      [renter.id, first!.owner, first!.id, 'off_platform', text],
    );
    const mail = (await outbox(s)).mails.find((m) => m.to === 'aide@exemple.ma')!;
    assert.equal(mail.subject, `Signalement n° ${res.body.id} : Paiement demandé hors de l’application`);
    const owner = await s.app.ludra.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', first!.owner)
      .executeTakeFirstOrThrow();
    for (const part of [text, `Réservation n° ${first!.id}`, owner.email, 'renter@ludra.ma'])
      assert.ok(mail.text.includes(part), `${part} in ${mail.text}`);

    // Changing the reason and the text does not make it a new report: the answer is still 409.
    const again = await report(renter.token, { reservation: first!.id, reason: 'other', text: 'Encore.' });
    assert.deepEqual(
      [again.status, again.body.detail],
      [409, 'Vous avez déjà signalé cette personne aujourd’hui : notre équipe examine votre signalement.'],
    );
  });

  test('refused: a stranger, an unknown reservation, a reason off the list, an empty text', async () => {
    const stranger = await newUser(s);
    const id = byOwner[0]!.id;
    // The renter has already reported this owner, so getting 400 rather than 409 for a bad reason
    // or a blank text shows that the input is checked before the repeat.
    const cases: [string, string, unknown, number, RegExp][] = [
      ['a stranger', stranger.token, { reservation: id, reason: 'fraud', text: 'x' }, 403, /ne vous concerne pas/],
      ['unknown', renter.token, { reservation: 999_999, reason: 'fraud', text: 'x' }, 404, /introuvable/],
      ['reason', renter.token, { reservation: id, reason: 'spam', text: 'x' }, 400, /« reason »/],
      [
        'empty',
        renter.token,
        { reservation: id, reason: 'fraud', text: '   ' },
        400,
        /« text » invalide : ce champ est requis/,
      ],
    ];
    for (const [name, token, json, status, detail] of cases) {
      const res = await report(token, json);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.match(res.body.detail, detail, name);
    }
    assert.equal((await call(s, 'POST', '/api/report/', { json: cases[0]![2] })).status, 401);
  });

  test('a few reports a day in all, even sent at once', async () => {
    const other = await login(s, 'renter@ludra.ma');
    const before = await s.app.ludra.db
      .selectFrom('reports')
      .select('id')
      .where('reporter_id', '=', renter.id)
      .execute();
    // Skips the owner reported in the first test, who would answer 409 instead of the 429 expected
    // here.
    const rest = byOwner.slice(1);
    // The requests alternate between two sessions of the same renter, so the quota has to count by
    // user and not by token.
    const answers = await Promise.all(
      rest.map((r, i) =>
        report(i % 2 ? other : renter.token, { reservation: r.id, reason: 'behaviour', text: 'Impoli.' }),
      ),
    );
    const accepted = answers.filter((a) => a.status === 201).length;
    // With one report already stored, exactly one of the simultaneous ones may pass: 1 + 1 = 2.
    // Run alone, the test expects 0 + 2.
    assert.equal(before.length + accepted, 2, answers.map((a) => a.text).join('\n'));
    for (const a of answers.filter((x) => x.status !== 201))
      assert.deepEqual(
        [a.status, a.body.detail],
        [429, 'Vous avez envoyé trop de signalements aujourd’hui. Réessayez demain.'],
      );
  });
});
