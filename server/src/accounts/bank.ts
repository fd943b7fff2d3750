import type { z } from 'zod';
import type { BankAnswer, bankRequest } from '../contract/index.js';
import type { Db } from '../db/index.js';
import { localInstant, nowIso } from '../lib/dates.js';
import { HttpError, forbidden } from '../lib/errors.js';
import type { FailureCounter } from '../lib/failures.js';
import { verifyPassword } from '../lib/passwords.js';
import type { UserRow } from '../records.js';
import type { SecretBox } from '../services/secrets.js';

// The bank details a user is paid on: the account holder and the RIB, which is kept encrypted and never leaves the
// service again (only its last four digits do). Changing them asks for the password again.

type Deps = { db: Db; timeZone: string };

/** The caller's bank details as they may be shown (`updated` on the service's wall clock). */
export async function bankDetails(deps: Deps, me: Pick<UserRow, 'id'>): Promise<BankAnswer> {
  const row = await deps.db
    .selectFrom('bank_accounts')
    .select(['holder', 'last4', 'updated'])
    .where('user_id', '=', me.id)
    .executeTakeFirst();
  return { account: row ? { ...row, updated: localInstant(row.updated, deps.timeZone) } : null };
}

/**
 * Records new bank details once the password is given again; `failures` counts the wrong passwords per account, so
 * that a stolen session cannot guess it here.
 */
export async function changeBankDetails(
  deps: Deps & { secrets: SecretBox; failures: FailureCounter | null },
  me: UserRow,
  body: z.output<typeof bankRequest>,
): Promise<BankAnswer> {
  const key = String(me.id);
  if (deps.failures?.blocked(key))
    throw new HttpError(429, 'Trop de mots de passe incorrects. Réessayez dans 15 minutes.');
  if (!(await verifyPassword(body.password, me.password_hash))) {
    deps.failures?.fail(key);
    throw forbidden('Mot de passe incorrect : vos informations bancaires n’ont pas été modifiées.');
  }
  deps.failures?.clear(key);
  const row = { holder: body.holder, rib: deps.secrets.seal(body.rib), last4: body.rib.slice(-4), updated: nowIso() };
  await deps.db
    .insertInto('bank_accounts')
    .values({ user_id: me.id, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
  return bankDetails(deps, me);
}
