import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { HttpError, badRequest, notFound } from '../lib/errors.js';
import { objectBody, parse } from '../lib/validate.js';
import { requireUser } from '../lib/auth.js';
import { errorsOut } from '../schemas.js';
import { TEST_CARD_DECLINED, TEST_CARD_SUCCESS } from '../services/payments/simulated.js';

/** The web payment sheet's test mode: confirms a simulated intent with a test card. */
export const simulatedPaymentRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const schema = { response: { 200: z.object({ status: z.literal('succeeded') }), ...errorsOut } };
  app.post('/api/payments/simulated/confirm', { schema }, async (request) => {
    const me = await requireUser(services, request);
    const body = parse(
      z.object({ paymentIntent: z.string().min(1).max(300), card_number: z.string().max(40) }),
      objectBody(request.body),
    );
    const payment = await services.db
      .selectFrom('payments')
      .select(['id', 'status'])
      .where('client_secret', '=', body.paymentIntent)
      .where('user_id', '=', me.id)
      .where('provider', '=', 'simulated')
      .executeTakeFirst();
    if (!payment) throw notFound('Paiement introuvable.');
    if (payment.status === 'succeeded') return { status: 'succeeded' as const };
    const digits = body.card_number.replace(/[\s-]/g, '');
    if (digits === TEST_CARD_DECLINED) throw new HttpError(402, 'Votre carte a été refusée. Essayez une autre carte.');
    if (digits !== TEST_CARD_SUCCESS) {
      throw badRequest('Champ « card_number » invalide : en mode test, utilisez la carte 4242 4242 4242 4242.');
    }
    await services.db.updateTable('payments').set({ status: 'succeeded' }).where('id', '=', payment.id).execute();
    return { status: 'succeeded' as const };
  });
};
