/*
 * Drives the account endpoints of a running server and, in two tests, the config loader alone. The
 * reset and confirmation tests take their links from the mails kept in the outbox, then request
 * them by path on the same server. The first two suites share one server each between `before` and
 * `after`. The tests that need other limits or a trusted proxy start their own and close it in
 * `finally`, so settings and failure counts don't leak into another test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import { call, login, newUser, outbox, startServer, type Server } from './helpers.js';
import { loadConfig } from '../src/config.js';

/**
 * The password goes into the body unescaped, so pass only characters that form encoding leaves
 * alone: a `&` would end the field and a `+` would be read as a blank.
 */
const form = (password: string) => ({
  raw: { type: 'application/x-www-form-urlencoded', body: `password=${password}&confirm=${password}` },
});

/**
 * Several mails may have gone to one address, so the last one is taken, after the request has been
 * answered. Only the path is kept: the host in the mail need not be where the test server listens,
 * and a query string would be lost here.
 */
async function resetLink(s: Server, email: string): Promise<string> {
  assert.equal((await call(s, 'POST', '/api/user/reset_password/', { json: { email } })).status, 200);
  const mail = (await outbox(s)).mails.filter((m) => m.to === email).at(-1);
  return new URL(mail.links[0]).pathname;
}

describe('password reset', () => {
  let s: Server;
  before(async () => {
    s = await startServer({}, 0);
  });
  after(() => s.close());

  test('ends every token signed before it, on every device; tokens signed after it work', async () => {
    const user = await newUser(s);
    // A second sign-in to the same account stands for another device; both tokens must die with
    // the reset.
    const other = await login(s, user.email);
    const bystander = await newUser(s);
    const link = await resetLink(s, user.email);
    assert.equal(
      (await call(s, 'GET', '/api/user/', { token: user.token })).status,
      200,
      'a reset asked for ends nothing yet',
    );
    assert.equal((await call(s, 'POST', link, form('nouveau-secret'))).status, 200);
    for (const token of [user.token, other]) {
      const res = await call(s, 'GET', '/api/user/', { token });
      assert.equal(res.status, 401);
      assert.match(res.body.detail, /invalide ou expiré/);
    }
    // Signing in with the new password shows that the reset took effect, and that the account
    // itself is not shut out, only its older tokens.
    const fresh = await login(s, user.email, 'nouveau-secret');
    assert.equal((await call(s, 'GET', '/api/user/', { token: fresh })).body.results[0].id, user.id);
    assert.equal(
      (await call(s, 'GET', '/api/user/', { token: bystander.token })).status,
      200,
      "another account's tokens live on",
    );
    // A public read with the ended token still answers, as for no token at all.
    assert.equal((await call(s, 'GET', '/api/car/?active=True', { token: user.token })).status, 200);
  });

  test('ten racing uses of one link: one changes the password, nine get the invalid-link page', async () => {
    const user = await newUser(s);
    const link = await resetLink(s, user.email);
    // All ten requests are started before any is awaited, so they overlap. Each sends a different
    // password, which lets the stored one be traced back to a single request.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(s, 'POST', link, form(`course-numero-${i}`))),
    );
    const won = answers.filter((a) => a.status === 200);
    assert.equal(won.length, 1, `statuses: ${answers.map((a) => a.status).join(',')}`);
    assert.ok(answers.filter((a) => a.status === 400).every((a) => /invalide ou a expiré/.test(a.text)));
    // `Promise.all` keeps the order of its input, so the position of the 200 is also the number in
    // the password that request sent.
    const winner = answers.indexOf(won[0]!);
    await login(s, user.email, `course-numero-${winner}`);
    // The next number, wrapping round, is a password that must not have been stored: winner 3
    // gives 4, winner 9 gives 0.
    const loser = (winner + 1) % 10;
    assert.equal(
      (await call(s, 'POST', '/api/token/', { json: { username: user.email, password: `course-numero-${loser}` } }))
        .status,
      401,
    );
  });

  test('a confirmation link raced by ten requests confirms once', async () => {
    // The time in the address keeps it distinct between runs.
    const email = `course.${Date.now()}@exemple.ma`;
    const signup = {
      first_name: 'A',
      last_name: 'B',
      email,
      username: email,
      birth_date: '1990-01-01',
      password: 'assez-long',
      phone: '+212600000000',
    };
    assert.equal((await call(s, 'POST', '/api/user/', { json: signup })).status, 201);
    // Signing up sends this mail by itself, so there is no request for a link as in `resetLink`.
    const link = new URL((await outbox(s)).mails.filter((m) => m.to === email).at(-1).links[0]).pathname;
    const answers = await Promise.all(Array.from({ length: 10 }, () => call(s, 'GET', link)));
    // The order of the answers is not fixed in a race, so they are sorted; the default sort
    // compares as text, which suits statuses of three digits.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, ...Array(9).fill(400)]);
    await login(s, email, 'assez-long');
  });
});

describe('the development outbox', () => {
  let s: Server;
  before(async () => {
    s = await startServer({}, 0);
  });
  after(() => s.close());

  // Injected requests carry a chosen peer address without any traffic leaving this machine.
  const cases: Array<{ what: string; remoteAddress: string; headers?: Record<string, string>; status: number }> = [
    { what: 'IPv4 loopback', remoteAddress: '127.0.0.1', status: 200 },
    { what: 'IPv6 loopback', remoteAddress: '::1', status: 200 },
    { what: 'IPv4-mapped loopback', remoteAddress: '::ffff:127.0.0.1', status: 200 },
    { what: 'a phone on the LAN', remoteAddress: '192.168.1.20', status: 403 },
    { what: 'an IPv6 neighbour', remoteAddress: 'fe80::1', status: 403 },
    {
      what: 'a forged forwarding header from outside',
      remoteAddress: '192.168.1.20',
      headers: { 'x-forwarded-for': '127.0.0.1' },
      status: 403,
    },
    {
      what: 'a client forwarded by a proxy on this machine',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.9' },
      status: 403,
    },
  ];
  // One test per row, all on the suite's server, which has no trusted proxy. There a forwarding
  // header can't turn a LAN peer into a local one, but a loopback peer that forwards for a foreign
  // address is refused.
  for (const c of cases) {
    test(`${c.what}: ${c.status}`, async () => {
      const res = await s.app.inject({
        method: 'GET',
        url: '/dev/outbox',
        remoteAddress: c.remoteAddress,
        headers: c.headers,
      });
      assert.equal(res.statusCode, c.status);
      if (c.status === 200) assert.ok(Array.isArray(res.json().mails));
      else assert.match(res.json().detail, /depuis cette machine/);
    });
  }

  test('behind a trusted proxy the forwarded client decides', async () => {
    // Needs its own server, as the setting is read at start. The peer is loopback in both
    // requests, so only the forwarded address can make the difference between 403 and 200.
    const proxied = await startServer({ TRUST_PROXY: 'loopback' }, 0);
    try {
      const ask = (forwarded: string) =>
        proxied.app.inject({
          method: 'GET',
          url: '/dev/outbox',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwarded },
        });
      assert.equal((await ask('203.0.113.9')).statusCode, 403);
      assert.equal((await ask('127.0.0.1')).statusCode, 200);
    } finally {
      await proxied.close();
    }
  });

  test('the service listens on loopback unless HOST widens it', () => {
    assert.equal(loadConfig({ DATA_DIR: os.tmpdir() }).host, 'localhost');
    assert.equal(loadConfig({ DATA_DIR: os.tmpdir(), HOST: '0.0.0.0' }).host, '0.0.0.0');
  });
});

describe('sign-in limits', () => {
  test('wrong passwords lock one account at one address; the right password of others behind it still works', async () => {
    // The looser limit per address (5 × 40 a minute) stays out of reach here.
    const s = await startServer({ RATE_LIMIT: '40', SIGNIN_FAILURES: '3', TRUST_PROXY: '127.0.0.1' }, 0);
    try {
      const target = await newUser(s);
      const neighbour = await newUser(s);
      const from = (address: string) => ({ 'x-forwarded-for': address });
      const attempt = (email: string, password: string, address: string) =>
        call(s, 'POST', '/api/token/', { json: { username: email, password }, headers: from(address) });

      // Attempts run one after another, so the count is exact: with `SIGNIN_FAILURES` at 3, three
      // wrong passwords get 401 and the fourth 429.
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await attempt(target.email, 'pas-le-bon', '198.51.100.7')).status);
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      const locked = await attempt(target.email, 'mot-de-passe-test', '198.51.100.7');
      assert.equal(locked.status, 429, 'the locked pair waits, even with the right password');
      assert.match(locked.body.detail, /Trop de tentatives/);
      // The first two rows change one half of the locked pair each and get in; the third shows
      // that capitals don't make another account.
      const cases: Array<[string, string, string, number]> = [
        ['another account behind the same address', neighbour.email, '198.51.100.7', 200],
        ['the same account from another address', target.email, '198.51.100.8', 200],
        ['the same account in capitals at the locked address', target.email.toUpperCase(), '198.51.100.7', 429],
      ];
      for (const [what, email, address, status] of cases) {
        assert.equal((await attempt(email, 'mot-de-passe-test', address)).status, status, what);
      }
    } finally {
      await s.close();
    }
  });

  test('a success clears the count; without a trusted proxy a forwarding header changes nothing', async () => {
    const s = await startServer({ RATE_LIMIT: '40', SIGNIN_FAILURES: '3' }, 0);
    try {
      const user = await newUser(s);
      const attempt = (password: string, forwarded: string) =>
        call(s, 'POST', '/api/token/', {
          json: { username: user.email, password },
          headers: { 'x-forwarded-for': forwarded },
        });
      // Two failures stay one below the limit of 3. Were they not cleared by the success that
      // follows, the next run would reach 429 at its second attempt.
      for (let i = 0; i < 2; i++) assert.equal((await attempt('pas-le-bon', '10.0.0.1')).status, 401);
      assert.equal((await attempt('mot-de-passe-test', '10.0.0.1')).status, 200);
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await attempt('pas-le-bon', `10.0.0.${i + 2}`)).status);
      assert.deepEqual(statuses, [401, 401, 401, 429], 'forged addresses are one caller');
    } finally {
      await s.close();
    }
  });

  test('every address also has a looser limit on all its sign-in requests', async () => {
    // The limit per address is five times `RATE_LIMIT`, here 10, so the eleventh request is
    // refused. A new username each time and the high `SIGNIN_FAILURES` keep the limit per account
    // out of it.
    const s = await startServer({ RATE_LIMIT: '2', SIGNIN_FAILURES: '100' }, 0);
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++) {
        statuses.push(
          (await call(s, 'POST', '/api/token/', { json: { username: `x${i}@b.ma`, password: 'xxxxxxxx' } })).status,
        );
      }
      assert.deepEqual(statuses, [...Array(10).fill(401), 429]);
    } finally {
      await s.close();
    }
  });

  test('TRUST_PROXY takes proxy addresses or ranges only', () => {
    const base = { DATA_DIR: os.tmpdir() };
    assert.equal(loadConfig(base).trustProxy, false);
    // Entries are split at commas and trimmed; `loopback` stays as a name.
    assert.deepEqual(loadConfig({ ...base, TRUST_PROXY: '10.0.0.0/8, loopback ,::1' }).trustProxy, [
      '10.0.0.0/8',
      'loopback',
      '::1',
    ]);
    // Fastify itself would take a boolean or a hop count, but here both are refused, as are a host
    // name and a prefix longer than the 32 bits of IPv4. The error must name the setting.
    for (const bad of ['true', '2', 'proxy.example', '10.0.0.0/40']) {
      assert.throws(() => loadConfig({ ...base, TRUST_PROXY: bad }), /TRUST_PROXY/, bad);
    }
  });
});
