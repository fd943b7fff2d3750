import type { z } from 'zod';
import { labelsOf, profileForm, type resetRequest, type signupRequest, type tokenRequest } from '../contract/index.js';
import { nowIso } from '../lib/dates.js';
import { HttpError, badRequest, unauthorized } from '../lib/errors.js';
import type { FailureCounter } from '../lib/failures.js';
import { hashPassword, unusablePasswordHash, verifyPassword } from '../lib/passwords.js';
import { mails } from '../mails/index.js';
import type { UserRow } from '../records.js';
import { fieldDetail } from '../lib/validate.js';
import { UNREADABLE_IMAGE, storeImage } from '../services/media.js';
import type { Services } from '../services.js';
import { RESET_LIFETIME_MS, consumeLink, issueLink, linkOwner, sendConfirmation } from './links.js';

// The accounts: sign-up and its confirmation, sign-in, password reset, becoming an owner, the profile.

type Deps = Pick<Services, 'db' | 'mailer' | 'publicUrl' | 'signer' | 'config' | 'listCache'>;

/** A new account, unconfirmed until the mailed link is opened; an address already taken is a 400. */
export async function signUp(deps: Deps, body: z.output<typeof signupRequest>): Promise<UserRow> {
  const { db } = deps;
  const hash = await hashPassword(body.password);
  const inserted = await db
    .insertInto('users')
    .values({
      email: body.email,
      first_name: body.first_name,
      last_name: body.last_name,
      birth_date: body.birth_date,
      phone: body.phone,
      password_hash: hash,
      photo_profil: null,
      blurhash: null,
      is_owner: 0,
      confirmed: 0,
      expo_push_token: null,
      stripe_customer: null,
      date_created: nowIso(),
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (!inserted) {
    // Signing up again before confirming is how a lost or expired confirmation mail is asked for again.
    const existing = await db
      .selectFrom('users')
      .select(['id', 'email', 'first_name', 'confirmed'])
      .where('email', '=', body.email)
      .executeTakeFirst();
    if (existing && existing.confirmed !== 1) await sendConfirmation(deps, existing);
    throw badRequest('Un compte existe déjà avec cette adresse e-mail.');
  }
  await sendConfirmation(deps, inserted);
  return inserted;
}

/** Confirms the account of a usable confirmation link; false for any other link. */
export async function confirmAccount(deps: Pick<Deps, 'db'>, token: string): Promise<boolean> {
  return deps.db.transaction().execute(async (trx) => {
    const userId = await consumeLink(trx, token, 'confirm');
    if (userId !== null) await trx.updateTable('users').set({ confirmed: 1 }).where('id', '=', userId).execute();
    return userId !== null;
  });
}

/**
 * An access token for the account's password; `failures` counts the wrong ones per account and address (`key`).
 * The device's push token goes to this account alone.
 */
export async function signIn(
  deps: Pick<Deps, 'db' | 'signer'>,
  failures: FailureCounter | null,
  body: z.output<typeof tokenRequest>,
  address: string,
): Promise<string> {
  const { db } = deps;
  const email = body.username.trim().toLowerCase();
  const key = `${address}|${email}`;
  if (failures?.blocked(key)) {
    throw new HttpError(429, 'Trop de tentatives pour ce compte. Réessayez dans 15 minutes.');
  }
  const user = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  const ok = await verifyPassword(body.password, user?.password_hash ?? unusablePasswordHash);
  if (!user || !ok) {
    failures?.fail(key);
    throw unauthorized('Adresse e-mail ou mot de passe incorrect.');
  }
  failures?.clear(key);
  if (user.confirmed !== 1) {
    throw new HttpError(403, 'Votre compte n’est pas encore confirmé : ouvrez le lien reçu par e-mail pour l’activer.');
  }
  const device = body.expoPushToken;
  if (device) {
    // A device belongs to whoever signed in on it last: nobody else keeps getting its notifications.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ expo_push_token: null }).where('expo_push_token', '=', device).execute();
      await trx.updateTable('users').set({ expo_push_token: device }).where('id', '=', user.id).execute();
    });
  }
  return deps.signer.sign(user.id, user.token_version);
}

/** Mails a reset link when the address has an account; tells nothing either way. */
export async function requestReset(deps: Deps, body: z.output<typeof resetRequest>): Promise<void> {
  const address = body.email.trim().toLowerCase();
  const user = await deps.db
    .selectFrom('users')
    .select(['id', 'email', 'first_name'])
    .where('email', '=', address)
    .executeTakeFirst();
  if (user) {
    const token = await issueLink(deps, user.id, 'reset', RESET_LIFETIME_MS);
    const link = `${deps.publicUrl()}/api/user/reset_password/${token}`;
    await deps.mailer.send(mails.passwordReset(user, link));
  }
}

/** True while the reset link can still be used. */
export async function resetUsable(deps: Pick<Deps, 'db'>, token: string): Promise<boolean> {
  return (await linkOwner(deps, token, 'reset')) !== null;
}

/**
 * Sets the password of the reset link's account, once; false when the link is no longer usable. The live streams
 * opened with the old password end with it.
 */
export async function resetPassword(
  deps: Pick<Services, 'db' | 'events'>,
  token: string,
  password: string,
): Promise<boolean> {
  const hash = await hashPassword(password);
  // The link is claimed only now, after the slow hash: a read before may have raced with another use of it.
  const reset = await deps.db.transaction().execute(async (trx) => {
    const userId = await consumeLink(trx, token, 'reset');
    if (userId === null) return null;
    // A new version ends every access token signed before, on every device.
    const user = await trx
      .updateTable('users')
      .set((eb) => ({ password_hash: hash, token_version: eb('token_version', '+', 1) }))
      .where('id', '=', userId)
      .returning(['id', 'token_version'])
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('one_time_tokens')
      .set({ used: 1 })
      .where('user_id', '=', userId)
      .where('kind', '=', 'reset')
      .execute();
    return user;
  });
  if (reset === null) return false;
  deps.events.publish({ type: 'signout', users: [reset.id], version: reset.token_version });
  return true;
}

export async function becomeOwner(deps: Pick<Deps, 'db'>, me: UserRow): Promise<UserRow> {
  await deps.db.updateTable('users').set({ is_owner: 1 }).where('id', '=', me.id).execute();
  return { ...me, is_owner: 1 };
}

/** Changes the caller's phone and photo (a photo is re-encoded first); what is not given stays. */
export async function updateProfile(
  deps: Pick<Deps, 'db' | 'config' | 'listCache'>,
  me: UserRow,
  change: { phone?: string; photo?: Buffer },
): Promise<UserRow> {
  const changes: { phone?: string; photo_profil?: string; blurhash?: string } = {};
  if (change.phone !== undefined) changes.phone = change.phone;
  if (change.photo) {
    const stored = await storeImage(
      deps.config.mediaDir,
      'users',
      change.photo,
      fieldDetail('photo_profil', UNREADABLE_IMAGE, labelsOf(profileForm)),
    );
    changes.photo_profil = stored.path;
    changes.blurhash = stored.blurhash;
  }
  if (Object.keys(changes).length) await deps.db.updateTable('users').set(changes).where('id', '=', me.id).execute();
  // The photo shows with the owner in the car list; the phone does not.
  if (changes.photo_profil) deps.listCache.invalidate();
  return { ...me, ...changes };
}
