import type { FastifyRequest, FastifyTypeProviderDefault } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import type { Party } from '../bookings/index.js';
import {
  contractParams,
  documentQuery,
  errorAnswers,
  type ContractKind,
  type DocumentLink,
} from '../contract/index.js';
import { contractFileName, contractPdf } from '../documents/contract.js';
import { notFound, unauthorized } from '../lib/errors.js';
import { caller, optionalUser } from '../plugins/auth.js';
import { requestOrigin, type Services } from '../services.js';

/** How long a document's link opens it: long enough to open, too short to be worth passing around. */
export const LINK_SECONDS = 10 * 60;

const contractPath = (id: number, kind: ContractKind) => `/api/reservation/${id}/contracts/${kind}/pdf`;
const contractName = (id: number, kind: ContractKind) => `contract:${id}:${kind}`;

/**
 * A short-lived address of a contract's PDF for one of its parties, which a browser or a phone's viewer opens
 * without the access token (neither sends it with a plain link).
 */
export async function contractLink(
  services: Services,
  request: FastifyRequest,
  party: Party,
  kind: ContractKind,
): Promise<DocumentLink> {
  const user = caller(request);
  const id = party.reservation.id;
  const token = await services.signer.signDocument(user.id, user.token_version, contractName(id, kind), LINK_SECONDS);
  return {
    url: `${requestOrigin(services, request)}${contractPath(id, kind)}?t=${token}`,
    expires: new Date(Date.now() + LINK_SECONDS * 1000).toISOString(),
  };
}

/** The documents of a rental, for its two parties only: signed in, or through a link `contractLink` gave them. */
export const documentRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const { db, bookings, signer, config } = services;

  // The document leaves as bytes: only its errors have a schema.
  const bytes = app.withTypeProvider<FastifyTypeProviderDefault>();
  bytes.get<{ Params: z.output<typeof contractParams>; Querystring: z.output<typeof documentQuery> }>(
    '/api/reservation/:id/contracts/:kind/pdf',
    { schema: { params: contractParams, querystring: documentQuery, response: errorAnswers } },
    async (request, reply) => {
      const { id, kind } = request.params;
      let user = await optionalUser(services, request);
      if (!user && request.query.t) {
        const claims = await signer.verifyDocument(request.query.t, contractName(id, kind));
        const named = claims
          ? await db.selectFrom('users').selectAll().where('id', '=', claims.userId).executeTakeFirst()
          : undefined;
        // A password reset ends the links given before it, as it ends the tokens.
        if (named && named.token_version === claims!.version) user = named;
      }
      if (!user) throw unauthorized('Ce lien a expiré : rouvrez le contrat depuis la réservation.');
      await bookings.forParty(user, id);
      const pdf = await contractPdf(db, config, id, kind);
      if (!pdf) throw notFound('Ce contrat n’est pas encore signé.');
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${contractFileName(id, kind)}"`)
        .header('cache-control', 'private, no-store')
        .send(pdf);
    },
  );
};
