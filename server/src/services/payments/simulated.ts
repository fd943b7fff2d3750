import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/index.js';
import type { PaymentProvider } from './provider.js';

export const TEST_CARD_SUCCESS = '4242424242424242';
export const TEST_CARD_DECLINED = '4000000000000002';

const rand = () => randomBytes(12).toString('hex');

/**
 * Offline stand-in for Stripe: identifiers look like Stripe's, and an intent succeeds only when the web payment
 * sheet confirms it with the success test card (see the confirmation route).
 */
export function simulatedProvider(db: Db): PaymentProvider {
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
  };
}
