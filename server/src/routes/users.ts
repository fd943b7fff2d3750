import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { badRequest, forbidden } from '../lib/errors.js';
import { objectBody, parse } from '../lib/validate.js';
import { hashPassword } from '../lib/passwords.js';
import { hashLinkToken, newLinkToken } from '../services/tokens.js';
import { nowIso } from '../lib/dates.js';
import { requireUser } from '../plugins/auth.js';
import { readMultipart } from '../plugins/forms.js';
import { page, paragraph, passwordForm } from '../lib/pages.js';
import { storeImage } from '../services/media.js';
import { mails } from '../mails/index.js';
import { recordsFor, type Services } from '../services.js';
import {
  detailAnswer,
  errorAnswers,
  idParams,
  linkParams,
  profileForm,
  profileRequest,
  resetForm,
  resetRequest,
  signupRequest,
  userList,
  userQuery,
  userRecord,
} from '../contract/index.js';
import type { Db } from '../db/index.js';

const CONFIRM_LIFETIME_MS = 7 * 24 * 3600_000;
const RESET_LIFETIME_MS = 3600_000;

async function issueLink(
  services: Services,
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
async function linkOwner(
  services: Services,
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
async function consumeLink(db: Db, token: string, kind: 'confirm' | 'reset'): Promise<number | null> {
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

async function sendConfirmation(services: Services, user: { id: number; email: string; first_name: string }) {
  const token = await issueLink(services, user.id, 'confirm', CONFIRM_LIFETIME_MS);
  const link = `${services.publicUrl()}/api/user/confirm/${token}`;
  await services.mailer.send(mails.confirmation(user, link));
}

function html(reply: FastifyReply, status: number, body: string) {
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
}

const meAnswer = { response: { 200: userRecord, ...errorAnswers } };
const meCreated = { response: { 201: userRecord, ...errorAnswers } };

export const userRoutes: FastifyPluginAsyncZod<{ rateLimit: object | false }> = async (app, opts) => {
  const services = app.ludra;
  const { db } = services;
  const limited = opts.rateLimit ? { rateLimit: opts.rateLimit } : undefined;

  // Limited like the reset: each sign-up of an unconfirmed address mails it again.
  app.post('/api/user/', { schema: meCreated, config: limited }, async (request, reply) => {
    const body = parse(signupRequest, objectBody(request.body));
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
      if (existing && existing.confirmed !== 1) await sendConfirmation(services, existing);
      throw badRequest('Un compte existe déjà avec cette adresse e-mail.');
    }
    await sendConfirmation(services, inserted);
    return reply.status(201).send(await recordsFor(services, request).me(inserted, new Set()));
  });

  app.get('/api/user/confirm/:token', async (request, reply) => {
    const { token } = parse(linkParams, request.params);
    const confirmed = await db.transaction().execute(async (trx) => {
      const userId = await consumeLink(trx, token, 'confirm');
      if (userId !== null) await trx.updateTable('users').set({ confirmed: 1 }).where('id', '=', userId).execute();
      return userId !== null;
    });
    if (!confirmed) {
      return html(
        reply,
        400,
        page('Lien invalide', paragraph('Ce lien de confirmation est invalide ou a expiré.', 'err')),
      );
    }
    return html(
      reply,
      200,
      page(
        'Compte confirmé',
        paragraph(
          'Votre adresse e-mail est confirmée. Vous pouvez maintenant vous connecter dans l’application Ludra.',
        ),
      ),
    );
  });

  app.post(
    '/api/user/reset_password/',
    { schema: { response: { 200: detailAnswer, ...errorAnswers } }, config: limited },
    async (request) => {
      const body = parse(resetRequest, objectBody(request.body));
      const address = body.email.trim().toLowerCase();
      const user = await db
        .selectFrom('users')
        .select(['id', 'email', 'first_name'])
        .where('email', '=', address)
        .executeTakeFirst();
      if (user) {
        const token = await issueLink(services, user.id, 'reset', RESET_LIFETIME_MS);
        const link = `${services.publicUrl()}/api/user/reset_password/${token}`;
        await services.mailer.send(mails.passwordReset(user, link));
      }
      // The same answer either way, so the route does not tell which addresses have an account.
      return { detail: 'Si un compte existe pour cette adresse, un e-mail de réinitialisation vient d’être envoyé.' };
    },
  );

  app.get('/api/user/reset_password/:token', async (request, reply) => {
    const { token } = parse(linkParams, request.params);
    if (!(await linkOwner(services, token, 'reset'))) {
      return html(
        reply,
        400,
        page('Lien invalide', paragraph('Ce lien de réinitialisation est invalide ou a expiré.', 'err')),
      );
    }
    return html(reply, 200, page('Nouveau mot de passe', passwordForm(`/api/user/reset_password/${token}`)));
  });

  app.post('/api/user/reset_password/:token', { config: limited }, async (request, reply) => {
    const { token } = parse(linkParams, request.params);
    const invalid = () =>
      html(
        reply,
        400,
        page('Lien invalide', paragraph('Ce lien de réinitialisation est invalide ou a expiré.', 'err')),
      );
    if (!(await linkOwner(services, token, 'reset'))) return invalid();
    const body = resetForm.parse(request.body);
    const pw = body.password;
    const action = `/api/user/reset_password/${token}`;
    if (pw.length < 8 || pw.length > 128) {
      return html(
        reply,
        400,
        page('Nouveau mot de passe', passwordForm(action, 'Le mot de passe doit contenir de 8 à 128 caractères.')),
      );
    }
    if (body.confirm !== undefined && body.confirm !== pw) {
      return html(
        reply,
        400,
        page('Nouveau mot de passe', passwordForm(action, 'Les deux mots de passe ne sont pas identiques.')),
      );
    }
    const hash = await hashPassword(pw);
    // The link is claimed only now, after the slow hash: the read above may have raced with another use of it.
    const changed = await db.transaction().execute(async (trx) => {
      const userId = await consumeLink(trx, token, 'reset');
      if (userId === null) return false;
      // A new version ends every access token signed before, on every device.
      await trx
        .updateTable('users')
        .set((eb) => ({ password_hash: hash, token_version: eb('token_version', '+', 1) }))
        .where('id', '=', userId)
        .execute();
      await trx
        .updateTable('one_time_tokens')
        .set({ used: 1 })
        .where('user_id', '=', userId)
        .where('kind', '=', 'reset')
        .execute();
      return true;
    });
    if (!changed) return invalid();
    return html(
      reply,
      200,
      page(
        'Mot de passe modifié',
        paragraph('Votre mot de passe a été changé. Vous pouvez vous connecter dans l’application Ludra.'),
      ),
    );
  });

  app.get('/api/user/', { schema: { response: { 200: userList, ...errorAnswers } } }, async (request) => {
    const me = await requireUser(services, request);
    const { expand } = parse(userQuery, request.query, 'requête');
    return { results: [await recordsFor(services, request).me(me, expand)] };
  });

  app.post('/api/user/become_owner/', { schema: meAnswer }, async (request) => {
    const me = await requireUser(services, request);
    await db.updateTable('users').set({ is_owner: 1 }).where('id', '=', me.id).execute();
    return recordsFor(services, request).me({ ...me, is_owner: 1 }, new Set());
  });

  app.patch('/api/user/:id', { schema: meAnswer }, async (request) => {
    const me = await requireUser(services, request);
    const { id } = parse(idParams, request.params, 'id');
    const { expand } = parse(userQuery, request.query, 'requête');
    if (id !== me.id) throw forbidden('Vous ne pouvez modifier que votre propre profil.');

    let phone: string | undefined;
    let photo: Buffer | undefined;
    if (request.isMultipart()) {
      const form = await readMultipart(request, ['photo_profil']);
      phone = parse(profileForm, form.fields).phone;
      photo = form.files.photo_profil;
    } else if (request.body !== undefined && request.body !== null) {
      phone = parse(profileRequest, objectBody(request.body))?.phone;
    }
    const changes: { phone?: string; photo_profil?: string; blurhash?: string } = {};
    if (phone !== undefined) changes.phone = phone;
    if (photo) {
      const stored = await storeImage(services.config.mediaDir, 'users', photo, 'photo_profil');
      changes.photo_profil = stored.path;
      changes.blurhash = stored.blurhash;
    }
    if (Object.keys(changes).length) await db.updateTable('users').set(changes).where('id', '=', me.id).execute();
    // The photo shows with the owner in the car list; the phone does not.
    if (changes.photo_profil) services.listCache.invalidate();
    return recordsFor(services, request).me({ ...me, ...changes }, expand);
  });
};
