import type { Db } from '../db/index.js';
import { nowIso } from '../lib/dates.js';
import { mails } from '../mails/index.js';
import { hashLinkToken, newLinkToken } from '../services/tokens.js';
import type { Services } from '../services.js';

// The one-time links of the mails (account confirmation, password reset): only their hash is stored, each serves
// once and expires.

const CONFIRM_LIFETIME_MS = 7 * 24 * 3600_000;
export const RESET_LIFETIME_MS = 3600_000;

export async function issueLink(
  services: Pick<Services, 'db'>,
  userId: number,
  kind: 'confirm' | 'reset',
  lifetimeMs: number,
): Promise<string> {
  const { token, hash } = newLinkToken();
  await services.db
    .insertInto('one_time_tokens')
    .values({
      user_id: userId,
      kind,
      token_hash: hash,
      expires: new Date(Date.now() + lifetimeMs).toISOString(),
      used: 0,
    })
    .execute();
  return token;
}

const LINK_TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/** The user id of a usable link token, or null when unknown, used or expired. */
export async function linkOwner(
  services: Pick<Services, 'db'>,
  token: string,
  kind: 'confirm' | 'reset',
): Promise<{ id: number; user_id: number } | null> {
  if (!LINK_TOKEN.test(token)) return null;
  const row = await services.db
    .selectFrom('one_time_tokens')
    .select(['id', 'user_id', 'expires', 'used'])
    .where('token_hash', '=', hashLinkToken(token))
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!row || row.used === 1 || Date.parse(row.expires) < Date.now()) return null;
  return row;
}

/**
 * Marks a usable link token used and returns its user, in one conditional statement: of requests racing with
 * the same link, exactly one gets the user.
 */
export async function consumeLink(db: Db, token: string, kind: 'confirm' | 'reset'): Promise<number | null> {
  if (!LINK_TOKEN.test(token)) return null;
  const row = await db
    .updateTable('one_time_tokens')
    .set({ used: 1 })
    .where('token_hash', '=', hashLinkToken(token))
    .where('kind', '=', kind)
    .where('used', '=', 0)
    .where('expires', '>', nowIso())
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id ?? null;
}

export async function sendConfirmation(
  services: Pick<Services, 'db' | 'mailer' | 'publicUrl'>,
  user: { id: number; email: string; first_name: string },
) {
  const token = await issueLink(services, user.id, 'confirm', CONFIRM_LIFETIME_MS);
  const link = `${services.publicUrl()}/api/user/confirm/${token}`;
  await services.mailer.send(mails.confirmation(user, link));
}
