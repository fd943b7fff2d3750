import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { objectBody, parse } from '../lib/validate.js';
import { requireUser } from '../plugins/auth.js';
import { cardAnswer, cardRequest, errorAnswers } from '../contract/index.js';
import { confirmTestCard } from '../services/payments/simulated.js';

/** The web payment sheet's test mode: confirms a simulated intent with a test card. */
export const simulatedPaymentRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const schema = { response: { 200: cardAnswer, ...errorAnswers } };
  app.post('/api/payments/simulated/confirm', { schema }, async (request) => {
    const me = await requireUser(services, request);
    const body = parse(cardRequest, objectBody(request.body));
    return { status: await confirmTestCard(services.lifecycle, me.id, body.paymentIntent, body.card_number) };
  });
};
