import { randomBytes } from 'node:crypto';
import { HttpError, badRequest, conflict, notFound } from '../../lib/errors.js';
import { ProviderError, type IntentState, type PaymentProvider } from './provider.js';
import type { PaymentLifecycle } from './lifecycle.js';

export const TEST_CARD_SUCCESS = '4242424242424242';
export const TEST_CARD_DECLINED = '4000000000000002';

const rand = () => randomBytes(12).toString('hex');

/** Where the simulated intents are kept: the `status` column of their payments, which the lifecycle writes. */
export type SimulatedIntents = {
  read(intentId: string): Promise<IntentState | null>;
  /** Moves the intent from one of `from` to `to`; false when it stood elsewhere. */
  move(intentId: string, from: readonly string[], to: string): Promise<boolean>;
  /**
   * Records a refund once per key (a key already recorded changes nothing); false when the new one would take the
   * intent's refunds beyond `limit`.
   */
  refund(intentId: string, amount: number, key: string, limit: number): Promise<boolean>;
};

/**
 * Offline stand-in for Stripe with manual capture: identifiers look like Stripe's, the web payment sheet's success
 * test card puts the intent in `requires_capture` (`confirmTestCard`), and capture and cancel move it on the way
 * Stripe does.
 */
export function simulatedProvider(intents: SimulatedIntents): PaymentProvider {
  async function settle(intentId: string, from: string, to: string) {
    const moved = await intents.move(
      intentId,
      from === 'any' ? ['requires_payment_method', 'requires_capture', to] : [from, to],
      to,
    );
    if (!moved) {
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
    retrieve: (intentId) => intents.read(intentId),
    capture: (intentId) => settle(intentId, 'requires_capture', 'succeeded'),
    cancel: (intentId) => settle(intentId, 'any', 'canceled'),
    // Like Stripe: only a captured intent is refunded, never beyond what it took.
    async refund(intentId, amount, key) {
      const intent = await intents.read(intentId);
      if (intent?.status !== 'succeeded') {
        throw new ProviderError(`simulated intent ${intentId} is not captured`, 'charge_not_captured');
      }
      if (!(await intents.refund(intentId, amount, key, intent.amount))) {
        throw new ProviderError(`simulated intent ${intentId} refunded beyond its amount`, 'amount_too_large');
      }
    },
  };
}

const EXPIRED = 'Ce paiement a expiré : revenez à la page précédente pour relancer le paiement.';

/**
 * The web payment sheet's test mode: the payer confirms their simulated intent (named by its client secret) with a
 * test card. Like a Stripe intent with manual capture, the card is authorized and the amount held until the owner
 * answers; answers the intent's status.
 */
export async function confirmTestCard(
  lifecycle: PaymentLifecycle,
  payer: number,
  clientSecret: string,
  cardNumber: string,
): Promise<string> {
  const payment = await lifecycle.simulatedOf(payer, clientSecret);
  if (!payment) throw notFound('Paiement introuvable.');
  if (payment.status === 'canceled') throw conflict(EXPIRED);
  if (payment.status !== 'requires_payment_method') return payment.status;
  const digits = cardNumber.replace(/[\s-]/g, '');
  if (digits === TEST_CARD_DECLINED) throw new HttpError(402, 'Votre carte a été refusée. Essayez une autre carte.');
  if (digits !== TEST_CARD_SUCCESS) {
    throw badRequest('Champ « card_number » invalide : en mode test, utilisez la carte 4242 4242 4242 4242.');
  }
  if (await lifecycle.holdSimulated(payment, payer)) return 'requires_capture';
  const now = await lifecycle.current(payment.id);
  if (now.status === 'canceled') throw conflict(EXPIRED);
  return now.status;
}
