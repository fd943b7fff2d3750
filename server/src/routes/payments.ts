import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { HttpError, badRequest, conflict, notFound } from '../lib/errors.js';
import { objectBody, parse } from '../lib/validate.js';
import { requireUser } from '../lib/auth.js';
import { cardAnswer, cardRequest, errorAnswers } from '../contract/index.js';
import { TEST_CARD_DECLINED, TEST_CARD_SUCCESS } from '../services/payments/simulated.js';

/** The web payment sheet's test mode: confirms a simulated intent with a test card. */
export const simulatedPaymentRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const schema = { response: { 200: cardAnswer, ...errorAnswers } };
  app.post('/api/payments/simulated/confirm', { schema }, async (request) => {
    const me = await requireUser(services, request);
    const body = parse(cardRequest, objectBody(request.body));
    const payment = await services.db
      .selectFrom('payments')
      .select(['id', 'status', 'amount', 'state'])
      .where('client_secret', '=', body.paymentIntent)
      .where('user_id', '=', me.id)
      .where('provider', '=', 'simulated')
      .executeTakeFirst();
    if (!payment) throw notFound('Paiement introuvable.');
    if (payment.status === 'canceled')
      throw conflict('Ce paiement a expiré : revenez à la page précédente pour relancer le paiement.');
    // Like a Stripe intent with manual capture: the card is authorized, the amount held until the owner answers.
    if (payment.status !== 'requires_payment_method') return { status: payment.status };
    const digits = body.card_number.replace(/[\s-]/g, '');
    if (digits === TEST_CARD_DECLINED) throw new HttpError(402, 'Votre carte a été refusée. Essayez une autre carte.');
    if (digits !== TEST_CARD_SUCCESS) {
      throw badRequest('Champ « card_number » invalide : en mode test, utilisez la carte 4242 4242 4242 4242.');
    }
    const held = await services.db
      .updateTable('payments')
      .set({ status: 'requires_capture' })
      .where('id', '=', payment.id)
      .where('status', '=', 'requires_payment_method')
      .executeTakeFirst();
    if (Number(held.numUpdatedRows) === 1) {
      await services.lifecycle.transition(payment, ['prepared'], 'held', { actor: me.id, reason: 'card' });
      return { status: 'requires_capture' };
    }
    const now = await services.db
      .selectFrom('payments')
      .select('status')
      .where('id', '=', payment.id)
      .executeTakeFirstOrThrow();
    if (now.status === 'canceled')
      throw conflict('Ce paiement a expiré : revenez à la page précédente pour relancer le paiement.');
    return { status: now.status };
  });
};
