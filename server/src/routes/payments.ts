import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { caller, signedIn } from '../plugins/auth.js';
import { cardAnswer, cardRequest, errorAnswers } from '../contract/index.js';
import { confirmTestCard } from '../services/payments/simulated.js';

/** The web payment sheet's test mode: confirms a simulated intent with a test card. */
export const simulatedPaymentRoutes: FastifyPluginAsyncZod = async (app) => {
  const { lifecycle } = app.ludra;
  app.post(
    '/api/payments/simulated/confirm',
    { schema: { body: cardRequest, response: { 200: cardAnswer, ...errorAnswers } }, preValidation: signedIn },
    async (request) => ({
      status: await confirmTestCard(
        lifecycle,
        caller(request).id,
        request.body.paymentIntent,
        request.body.card_number,
      ),
    }),
  );
};
