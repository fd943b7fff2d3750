/*
 * Runs the service's and the app's RIB key rules over one shared table, then drives the bank
 * details route of a running server. The route tests share one server and one user: the first test
 * stores an account for that user, and the second checks that refused changes leave the stored
 * answer as it was. The test of repeated wrong passwords makes a user of its own, because it ends
 * with that user held back.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { ribKeyHolds as serviceRibKeyHolds } from '../src/contract/index.js';
import { ribKeyHolds as appRibKeyHolds } from '../../src/features/profile/bankDetails.js';
import { call, newUser, PASSWORD, sameDataInstance, startServer, type Server } from './helpers.js';

// The RIB of the IBAN registry's Moroccan example (MA64 0115 1900 0001 2050 0053 4921): bank 011, town 519, account
// 0000012050005349, key 21.
const RIB = '011519000001205000534921';

// The app's form checks the key before sending: the same table runs through its rule.
describe('the Moroccan RIB key', () => {
  // `as const` types each pair as a fixed tuple, so `ribKeyHolds` is a function here; without it
  // both names would be typed as string or function and the calls would not compile.
  for (const [side, ribKeyHolds] of [
    ['service', serviceRibKeyHolds],
    ['app', appRibKeyHolds],
  ] as const)
    test(`${side}: holds for a real RIB, typed with or without blanks, and fails for any single slip`, () => {
      assert.equal(ribKeyHolds(RIB), true);
      // The table holds 232 slips for this RIB: 24 places times 9 other digits make 216, and 16 of
      // its 23 neighbouring pairs differ. Equal neighbours are left out because swapping them
      // gives the valid RIB back.
      const slips: string[] = [];
      for (let i = 0; i < RIB.length; i++) {
        // Every other digit in every place.
        for (let d = 0; d <= 9; d++) if (String(d) !== RIB[i]) slips.push(RIB.slice(0, i) + d + RIB.slice(i + 1));
        // Two neighbours swapped.
        if (i + 1 < RIB.length && RIB[i] !== RIB[i + 1])
          slips.push(RIB.slice(0, i) + RIB[i + 1] + RIB[i] + RIB.slice(i + 2));
      }
      for (const slip of slips) assert.equal(ribKeyHolds(slip), false, slip);
      // These fail on their form: 23 or 25 characters, a letter in place of the first 5 (still 24
      // characters), and nothing at all. The quotes in the message keep the empty case visible in
      // a failure.
      for (const other of [RIB.slice(1), `${RIB}0`, RIB.replace('5', 'S'), '', '0'.repeat(23)])
        assert.equal(ribKeyHolds(other), false, `"${other}"`);
    });
});

describe('bank details', () => {
  let s: Server;
  let user: { token: string; id: number };
  const put = (json: object, token = user.token) => call(s, 'PUT', '/api/user/bank/', { token, json });

  before(async () => {
    // Limits on: three wrong passwords and the change waits.
    s = await startServer({ RATE_LIMIT: '1000', SIGNIN_FAILURES: '3' }, 0);
    user = await newUser(s, true);
  });
  after(() => s.close());

  test('stored after the password, shown by their last four digits only, kept encrypted', async () => {
    assert.deepEqual((await call(s, 'GET', '/api/user/bank/', { token: user.token })).body, { account: null });
    // The blanks around the holder are trimmed and those inside the RIB dropped: what is opened
    // from the table further down equals the 24 bare digits.
    const saved = await put({ holder: ' Karim Alaoui ', rib: '011 519 0000012050005349 21', password: PASSWORD });
    assert.equal(saved.status, 200, saved.text);
    // The time of saving varies, so only its type is compared. Since the comparison is strict on
    // the whole object, an extra field in the account, such as the RIB itself, would fail it too.
    assert.deepEqual(
      { ...saved.body.account, updated: typeof saved.body.account.updated },
      { holder: 'Karim Alaoui', last4: '4921', updated: 'string' },
    );
    const shown = await call(s, 'GET', '/api/user/bank/', { token: user.token });
    assert.deepEqual(shown.body, saved.body);
    for (const text of [saved.text, shown.text]) assert.doesNotMatch(text, /01151900000120500053|0115 ?19/);

    const { db, secrets } = s.app.ludra;
    const row = await db
      .selectFrom('bank_accounts')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Reads the stored row directly, because the route's answers cannot show how the value is
    // kept; opening it with the service's own secrets then proves that it can still be recovered
    // in full.
    assert.doesNotMatch(row.rib, /\d{6}/, 'not in the clear');
    assert.equal(secrets.open(row.rib), RIB);

    // The key was generated into the data folder, readable by the service alone, and a restart reads it again.
    const keyFile = path.join(s.config.dataDir, 'bank-key');
    // The mask drops the file type bits that `mode` also carries and leaves the permissions alone.
    assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
    // A second instance on the same data opens a value sealed by the first, which works only if it
    // picked up the existing key instead of making another. It is closed in `finally`, so a failed
    // assertion does not leave it running.
    const restarted = await sameDataInstance(s, false);
    try {
      assert.equal(restarted.app.ludra.secrets.open(row.rib), RIB);
    } finally {
      await restarted.close();
    }
    assert.throws(() => loadConfig({ DATA_DIR: s.config.dataDir, BANK_DETAILS_KEY: 'abc' }), /BANK_DETAILS_KEY/);

    // Someone else sees only their own.
    const other = await newUser(s);
    assert.deepEqual((await call(s, 'GET', '/api/user/bank/', { token: other.token })).body, { account: null });
    assert.equal((await call(s, 'GET', '/api/user/bank/')).status, 401);
  });

  test('refused in French, and nothing changes: a wrong key or length, no holder, a wrong password', async () => {
    const before = (await call(s, 'GET', '/api/user/bank/', { token: user.token })).body;
    // Changes the digit at index 10 from 0 to 9. The length and the alphabet stay right, so only
    // the key can give the refusal.
    const changed = RIB.slice(0, 10) + '9' + RIB.slice(11);
    const cases: Array<[string, object, number, RegExp]> = [
      ['a slip in the digits', { holder: 'K A', rib: changed, password: PASSWORD }, 400, /^RIB : la clé/],
      ['23 digits', { holder: 'K A', rib: RIB.slice(1), password: PASSWORD }, 400, /un RIB compte 24 chiffres/],
      ['letters', { holder: 'K A', rib: `MA64${RIB.slice(4)}`, password: PASSWORD }, 400, /24 chiffres/],
      ['no holder', { holder: ' ', rib: RIB, password: PASSWORD }, 400, /^Titulaire du compte : /],
      ['no password', { holder: 'K A', rib: RIB }, 400, /^Mot de passe : ce champ est requis\.$/],
      ['a wrong password', { holder: 'K A', rib: RIB, password: 'pas-le-bon' }, 403, /^Mot de passe incorrect/],
    ];
    for (const [what, json, status, detail] of cases) {
      const res = await put(json);
      assert.equal(res.status, status, `${what}: ${res.text}`);
      assert.match(res.body.detail, detail, what);
      assert.ok(!res.text.includes(RIB.slice(0, 12)), `${what}: the answer does not repeat the RIB`);
    }
    // Compares the whole answer, the time of the last update included, so even a rewrite of the
    // same account would show.
    assert.deepEqual((await call(s, 'GET', '/api/user/bank/', { token: user.token })).body, before);
  });

  test('wrong passwords in a row make the change wait, even with the right one', async () => {
    const someone = await newUser(s);
    const attempt = (password: string) => put({ holder: 'Salma B', rib: RIB, password }, someone.token);
    // Uses up the three failures allowed by SIGNIN_FAILURES: each is answered 403, and the next
    // attempt gets 429 although its password is right. The account read afterwards is still null,
    // so that attempt stored nothing.
    for (let i = 0; i < 3; i++) assert.equal((await attempt('faux-mot-de-passe')).status, 403);
    const blocked = await attempt(PASSWORD);
    assert.equal(blocked.status, 429);
    assert.deepEqual((await call(s, 'GET', '/api/user/bank/', { token: someone.token })).body, { account: null });
  });
});
