import type { FastifyRequest, FastifyTypeProviderDefault } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { documentLink, documentQuery, errorAnswers, idParams } from '../contract/index.js';
import { unauthorized } from '../lib/errors.js';
import { caller, optionalUser, signedIn } from '../plugins/auth.js';
import { requestOrigin } from '../services.js';

/** How long a receipt's link opens it: long enough to open, too short to be worth passing around. */
export const RECEIPT_LINK_SECONDS = 10 * 60;

const receiptName = (id: number) => `receipt:${id}`;

/**
 * A reservation's receipt, for its two parties only: signed in, or through the short-lived link that the link route
 * gave one of them (a browser tab or a phone's viewer opens it without the access token).
 */
export const receiptRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const { db, bookings, signer, receipts } = services;

  app.post(
    '/api/reservation/:id/receipt/link',
    { preValidation: signedIn, schema: { params: idParams, response: { 200: documentLink, ...errorAnswers } } },
    async (request) => {
      const user = caller(request);
      const { reservation } = await bookings.forParty(user, request.params.id);
      // Refused now rather than by the link: the app shows the reason at once.
      await receipts.pdf(reservation.id);
      const token = await signer.signDocument(
        user.id,
        user.token_version,
        receiptName(reservation.id),
        RECEIPT_LINK_SECONDS,
      );
      return {
        url: `${requestOrigin(services, request)}/api/reservation/${reservation.id}/receipt/pdf?t=${token}`,
        expires: new Date(Date.now() + RECEIPT_LINK_SECONDS * 1000).toISOString(),
      };
    },
  );

  async function reader(request: FastifyRequest, id: number, link: string | undefined) {
    const signedInUser = await optionalUser(services, request);
    if (signedInUser || !link) return signedInUser;
    const claims = await signer.verifyDocument(link, receiptName(id));
    const named = claims
      ? await db.selectFrom('users').selectAll().where('id', '=', claims.userId).executeTakeFirst()
      : undefined;
    // A password reset ends the links given before it, as it ends the tokens.
    return named && named.token_version === claims!.version ? named : null;
  }

  // The document leaves as bytes: only its errors have a schema.
  const bytes = app.withTypeProvider<FastifyTypeProviderDefault>();
  bytes.get<{ Params: z.output<typeof idParams>; Querystring: z.output<typeof documentQuery> }>(
    '/api/reservation/:id/receipt/pdf',
    { schema: { params: idParams, querystring: documentQuery, response: errorAnswers } },
    async (request, reply) => {
      const user = await reader(request, request.params.id, request.query.t);
      if (!user) throw unauthorized('Ce lien a expiré : rouvrez le reçu depuis la réservation.');
      const { reservation } = await bookings.forParty(user, request.params.id);
      const { filename, pdf } = await receipts.pdf(reservation.id);
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${filename}"`)
        .header('cache-control', 'private, no-store')
        .send(pdf);
    },
  );
};
