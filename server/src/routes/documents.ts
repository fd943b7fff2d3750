import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { documentParams, errorAnswers, type DOCUMENTS } from '../contract/index.js';
import { notFound } from '../lib/errors.js';
import type { Services } from '../services.js';

export type DocumentKind = (typeof DOCUMENTS)[number];

/** The PDF of one of a reservation's documents. */
export function documentOf(services: Services, kind: DocumentKind, reservationId: number) {
  switch (kind) {
    case 'receipt':
      return services.receipts.pdf(reservationId);
  }
}

/** Sends a document to be shown in the browser or viewer that asked, never kept by a cache on the way. */
export function sendPdf(reply: FastifyReply, { filename, pdf }: { filename: string; pdf: Buffer }) {
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', `inline; filename="${filename}"`)
    .header('cache-control', 'private, no-store')
    .send(pdf);
}

const GONE = 'Ce lien a expiré : rouvrez le document depuis l’application.';

/**
 * `GET /api/document/<token>`: a document opened from a short-lived link (a browser tab, a phone's viewer) that
 * carries no bearer header. The link names its user, who must still be a party of the reservation, and dies with a
 * password reset as access tokens do.
 */
export const documentRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  app.get(
    '/api/document/:token',
    { schema: { params: documentParams, response: errorAnswers } },
    async (request, reply) => {
      const claims = await services.signer.verifyDocument(request.params.token);
      if (!claims) throw notFound(GONE);
      const user = await services.db
        .selectFrom('users')
        .select(['id', 'token_version'])
        .where('id', '=', claims.userId)
        .executeTakeFirst();
      if (!user || user.token_version !== claims.version) throw notFound(GONE);
      await services.bookings.forParty(user, claims.reservation);
      return sendPdf(reply, await documentOf(services, claims.document as DocumentKind, claims.reservation));
    },
  );
};
