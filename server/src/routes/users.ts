import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { forbidden } from '../lib/errors.js';
import { page, paragraph, passwordForm } from '../lib/pages.js';
import { caller, signedIn } from '../plugins/auth.js';
import { readForm } from '../plugins/forms.js';
import { recordsFor } from '../services.js';
import { bankDetails, changeBankDetails } from '../accounts/bank.js';
import { earningsOf } from '../accounts/earnings.js';
import { FailureCounter } from '../lib/failures.js';
import {
  becomeOwner,
  confirmAccount,
  requestReset,
  resetPassword,
  resetUsable,
  signUp,
  updateProfile,
} from '../accounts/index.js';
import {
  bankAnswer,
  bankRequest,
  detailAnswer,
  earningsAnswer,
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

/** The pages the mailed links open. */
function html(reply: FastifyReply, status: number, body: string) {
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
}

const INVALID_CONFIRMATION = page(
  'Lien invalide',
  paragraph('Ce lien de confirmation est invalide ou a expiré.', 'err'),
);
const INVALID_RESET = page('Lien invalide', paragraph('Ce lien de réinitialisation est invalide ou a expiré.', 'err'));

/** A profile change sent as a form: its phone field and its photo. */
async function profileChange(request: FastifyRequest) {
  const { fields, files } = await readForm(request, ['photo_profil'], profileForm);
  return { phone: fields.phone, photo: files.photo_profil };
}

const meAnswer = { 200: userRecord, ...errorAnswers };

/**
 * Someone else's profile is a 403 before the body is checked, whatever it holds; a malformed id or query is left to
 * the schemas, which tell it first.
 */
async function ownProfile(request: FastifyRequest) {
  const path = idParams.safeParse(request.params);
  if (path.success && userQuery.safeParse(request.query).success && path.data.id !== caller(request).id)
    throw forbidden('Vous ne pouvez modifier que votre propre profil.');
}

/** Wrong passwords given to change bank details are counted over this window. */
const PASSWORD_FAILURE_WINDOW_MS = 15 * 60_000;

export const userRoutes: FastifyPluginAsyncZod<{ rateLimit: object | false; failures: number }> = async (app, opts) => {
  const services = app.ludra;
  const limited = opts.rateLimit ? { rateLimit: opts.rateLimit } : undefined;
  const passwordFailures = opts.failures > 0 ? new FailureCounter(opts.failures, PASSWORD_FAILURE_WINDOW_MS) : null;

  // Limited like the reset: each sign-up of an unconfirmed address mails it again.
  app.post(
    '/api/user/',
    { schema: { body: signupRequest, response: { 201: userRecord, ...errorAnswers } }, config: limited },
    async (request, reply) => {
      const user = await signUp(services, request.body);
      return reply.status(201).send(await recordsFor(services, request).me(user, new Set()));
    },
  );

  app.get('/api/user/confirm/:token', { schema: { params: linkParams } }, async (request, reply) => {
    if (!(await confirmAccount(services, request.params.token))) return html(reply, 400, INVALID_CONFIRMATION);
    const done = 'Votre adresse e-mail est confirmée. Vous pouvez maintenant vous connecter dans l’application Ludra.';
    return html(reply, 200, page('Compte confirmé', paragraph(done)));
  });

  app.post(
    '/api/user/reset_password/',
    { schema: { body: resetRequest, response: { 200: detailAnswer, ...errorAnswers } }, config: limited },
    async (request) => {
      await requestReset(services, request.body);
      // The same answer either way, so the route does not tell which addresses have an account.
      return { detail: 'Si un compte existe pour cette adresse, un e-mail de réinitialisation vient d’être envoyé.' };
    },
  );

  app.get('/api/user/reset_password/:token', { schema: { params: linkParams } }, async (request, reply) => {
    const { token } = request.params;
    if (!(await resetUsable(services, token))) return html(reply, 400, INVALID_RESET);
    return html(reply, 200, page('Nouveau mot de passe', passwordForm(`/api/user/reset_password/${token}`)));
  });

  app.post(
    '/api/user/reset_password/:token',
    { schema: { params: linkParams, body: resetForm }, config: limited },
    async (request, reply) => {
      const { token } = request.params;
      if (!(await resetUsable(services, token))) return html(reply, 400, INVALID_RESET);
      const { password, confirm } = request.body;
      const again = (error: string) =>
        html(reply, 400, page('Nouveau mot de passe', passwordForm(`/api/user/reset_password/${token}`, error)));
      if (password.length < 8 || password.length > 128)
        return again('Le mot de passe doit contenir de 8 à 128 caractères.');
      if (confirm !== undefined && confirm !== password) return again('Les deux mots de passe ne sont pas identiques.');
      if (!(await resetPassword(services, token, password))) return html(reply, 400, INVALID_RESET);
      const done = 'Votre mot de passe a été changé. Vous pouvez vous connecter dans l’application Ludra.';
      return html(reply, 200, page('Mot de passe modifié', paragraph(done)));
    },
  );

  app.get(
    '/api/user/',
    { schema: { querystring: userQuery, response: { 200: userList, ...errorAnswers } }, preValidation: signedIn },
    async (request) => ({ results: [await recordsFor(services, request).me(caller(request), request.query.expand)] }),
  );

  app.post('/api/user/become_owner/', { schema: { response: meAnswer }, preValidation: signedIn }, async (request) =>
    recordsFor(services, request).me(await becomeOwner(services, caller(request)), new Set()),
  );

  app.patch(
    '/api/user/:id',
    {
      schema: { params: idParams, querystring: userQuery, body: profileRequest, response: meAnswer },
      preValidation: [signedIn, ownProfile],
    },
    async (request) => {
      const me = caller(request);
      const change = request.isMultipart() ? await profileChange(request) : { phone: request.body?.phone };
      return recordsFor(services, request).me(await updateProfile(services, me, change), request.query.expand);
    },
  );

  app.get(
    '/api/user/earnings/',
    { schema: { response: { 200: earningsAnswer, ...errorAnswers } }, preValidation: signedIn },
    async (request) => earningsOf(services.db, caller(request).id),
  );

  const bank = { db: services.db, timeZone: services.config.timeZone };
  app.get(
    '/api/user/bank/',
    { schema: { response: { 200: bankAnswer, ...errorAnswers } }, preValidation: signedIn },
    async (request) => bankDetails(bank, caller(request)),
  );

  // The RIB is in the body: this route's bodies are never logged (Fastify logs none by default).
  app.put(
    '/api/user/bank/',
    {
      schema: { body: bankRequest, response: { 200: bankAnswer, ...errorAnswers } },
      preValidation: signedIn,
      config: limited,
    },
    async (request) =>
      changeBankDetails(
        { ...bank, secrets: services.secrets, failures: passwordFailures },
        caller(request),
        request.body,
      ),
  );
};
