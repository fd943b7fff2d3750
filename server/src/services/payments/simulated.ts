import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { ProviderError, type PaymentProvider } from './provider.js';

export const TEST_CARD_SUCCESS = '4242424242424242';
export const TEST_CARD_DECLINED = '4000000000000002';

const rand = () => randomBytes(12).toString('hex');

/**
 * Offline stand-in for Stripe with manual capture: identifiers look like Stripe's, the web payment sheet's success
 * test card puts the intent in `requires_capture` (see the confirmation route), and capture and cancel move it on
 * the way Stripe does. The intent's state is the `status` column of its payment.
 */
export function simulatedProvider(db: Db): PaymentProvider {
  async function settle(intentId: string, from: string, to: string) {
    const done = await db
      .updateTable('payments')
      .set({ status: to })
      .where('intent_id', '=', intentId)
      .where('status', 'in', from === 'any' ? ['requires_payment_method', 'requires_capture', to] : [from, to])
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) {
      throw new ProviderError(`simulated intent ${intentId} cannot become ${to}`, 'payment_intent_unexpected_state');
    }
  }
  return {
    name: 'simulated',
    async prepare({ customer, userId }) {
      const intentId = `pi_sim_${rand()}`;
      return {
        intentId,
        clientSecret: `${intentId}_secret_${rand()}`,
        customer: customer ?? `cus_sim_${userId}`,
        ephemeralKey: `ek_sim_${rand()}`,
      };
    },
    async retrieve(intentId) {
      const row = await db
        .selectFrom('payments')
        .select(['status', 'amount'])
        .where('intent_id', '=', intentId)
        .executeTakeFirst();
      return row ? { status: row.status, amount: row.amount } : null;
    },
    capture: (intentId) => settle(intentId, 'requires_capture', 'succeeded'),
    cancel: (intentId) => settle(intentId, 'any', 'canceled'),
  };
}
