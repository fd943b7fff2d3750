import { randomUUID } from 'node:crypto';
import Stripe from 'stripe';
import type { PaymentProvider } from './provider.js';
import { ProviderError } from './provider.js';

// The version the mobile payment sheet reads ephemeral keys with.
const EPHEMERAL_KEY_VERSION = '2024-06-20';

export type StripeOptions = {
  /** Where the API is reached; tests point it at a local double. */
  api?: string;
  timeoutMs?: number;
  retries?: number;
};

function connection(api: string): Pick<Stripe.StripeConfig, 'host' | 'port' | 'protocol'> {
  const url = new URL(api);
  return {
    host: url.hostname,
    port: url.port || (url.protocol === 'http:' ? 80 : 443),
    protocol: url.protocol === 'http:' ? 'http' : 'https',
  };
}

/** Turns the library's errors into ours, keeping Stripe's code and never the request (it carries the key). */
function providerError(err: unknown, what: string): ProviderError {
  if (err instanceof Stripe.errors.StripeError) {
    return new ProviderError(
      `Stripe ${what} failed (${err.type}${err.statusCode ? ` ${err.statusCode}` : ''}): ${err.message}`,
      err.code,
    );
  }
  return new ProviderError(`Stripe ${what} failed: ${(err as Error).message}`);
}

/**
 * Stripe through its official library: intents in MAD centimes with manual capture, a bounded time per call, a few
 * retries, and idempotency keys so a retried call never creates, captures or releases twice.
 */
export function stripeProvider(secretKey: string, options: StripeOptions = {}): PaymentProvider {
  const stripe = new Stripe(secretKey, {
    ...connection(options.api ?? 'https://api.stripe.com/v1'),
    timeout: options.timeoutMs ?? 10_000,
    maxNetworkRetries: options.retries ?? 2,
    telemetry: false,
  });

  async function attempt<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (err) {
      throw providerError(err, what);
    }
  }

  /** Capture and cancel repeated after the idempotency window: an intent already in the wanted state is fine. */
  async function settle(intentId: string, wanted: 'succeeded' | 'canceled', run: () => Promise<unknown>) {
    try {
      await run();
    } catch (err) {
      // An intent Stripe does not know holds nothing to release.
      if (wanted === 'canceled' && err instanceof Stripe.errors.StripeError && err.code === 'resource_missing') return;
      if (err instanceof Stripe.errors.StripeError && err.code === 'payment_intent_unexpected_state') {
        const intent = await attempt('read', () => stripe.paymentIntents.retrieve(intentId));
        if (intent.status === wanted) return;
      }
      throw providerError(err, wanted === 'succeeded' ? 'capture' : 'cancel');
    }
  }

  return {
    name: 'stripe',
    async prepare({ amount, customer, email, userId, metadata }) {
      const key = randomUUID();
      const ephemeralKey = (customerId: string) =>
        stripe.ephemeralKeys.create(
          { customer: customerId },
          { apiVersion: EPHEMERAL_KEY_VERSION, idempotencyKey: `ek-${key}-${customerId}` },
        );
      let customerId = customer;
      let ek: Stripe.EphemeralKey | null = null;
      if (customerId) {
        try {
          ek = await ephemeralKey(customerId);
        } catch (err) {
          // A customer this account does not know (made by the simulated provider, or under other keys) is
          // replaced, or the user could never pay again.
          if (!(err instanceof Stripe.errors.StripeError && err.code === 'resource_missing'))
            throw providerError(err, 'ephemeral key');
          customerId = null;
        }
      }
      if (!customerId || !ek) {
        const created = await attempt('customer', () =>
          stripe.customers.create(
            { email, metadata: { user_id: String(userId) } },
            { idempotencyKey: `customer-${key}` },
          ),
        );
        customerId = created.id;
        const id = customerId;
        ek = await attempt('ephemeral key', () => ephemeralKey(id));
      }
      const owner = customerId;
      const intent = await attempt('payment intent', () =>
        stripe.paymentIntents.create(
          {
            amount: Math.round(amount * 100),
            currency: 'mad',
            customer: owner,
            capture_method: 'manual',
            automatic_payment_methods: { enabled: true },
            metadata,
          },
          { idempotencyKey: `intent-${key}` },
        ),
      );
      if (!intent.client_secret || !ek.secret)
        throw new ProviderError('Stripe answered without a client secret or key');
      return { intentId: intent.id, clientSecret: intent.client_secret, customer: owner, ephemeralKey: ek.secret };
    },
    async retrieve(intentId) {
      if (!/^pi_[A-Za-z0-9_]+$/.test(intentId)) return null;
      let intent: Stripe.PaymentIntent;
      try {
        intent = await stripe.paymentIntents.retrieve(intentId);
      } catch (err) {
        if (err instanceof Stripe.errors.StripeError && err.code === 'resource_missing') return null;
        throw providerError(err, 'read');
      }
      if (intent.currency !== 'mad') return null;
      return { status: intent.status, amount: intent.amount / 100 };
    },
    async capture(intentId) {
      await settle(intentId, 'succeeded', () =>
        stripe.paymentIntents.capture(intentId, {}, { idempotencyKey: `capture-${intentId}` }),
      );
    },
    async cancel(intentId) {
      await settle(intentId, 'canceled', () =>
        stripe.paymentIntents.cancel(intentId, {}, { idempotencyKey: `cancel-${intentId}` }),
      );
    },
    async refund(intentId, amount, key) {
      // Stripe forgets idempotency keys after a day: a retry later than that finds the refund by its key instead.
      const earlier = await attempt('refund list', () => stripe.refunds.list({ payment_intent: intentId, limit: 100 }));
      if (earlier.data.some((r) => r.metadata?.ludra_key === key && r.status !== 'failed' && r.status !== 'canceled'))
        return;
      await attempt('refund', () =>
        stripe.refunds.create(
          { payment_intent: intentId, amount: Math.round(amount * 100), metadata: { ludra_key: key } },
          { idempotencyKey: key },
        ),
      );
    },
  };
}
