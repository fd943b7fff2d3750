import type { PaymentProvider } from './provider.js';
import { ProviderError } from './provider.js';

const STRIPE_VERSION = '2024-06-20';

function form(values: Record<string, string>): string {
  return new URLSearchParams(values).toString();
}

/** Stripe over its HTTP API; MAD amounts go in centimes. */
export function stripeProvider(secretKey: string, api = 'https://api.stripe.com/v1'): PaymentProvider {
  async function call<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: Record<string, string>,
    extra?: Record<string, string>,
  ) {
    const res = await fetch(`${api}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${secretKey}`,
        'content-type': 'application/x-www-form-urlencoded',
        ...extra,
      },
      body: body ? form(body) : undefined,
    });
    const json = (await res.json().catch(() => ({}))) as T & { error?: { message?: string; code?: string } };
    if (!res.ok)
      throw new ProviderError(`Stripe ${path} answered ${res.status}: ${json.error?.message ?? ''}`, json.error?.code);
    return json;
  }

  return {
    name: 'stripe',
    async prepare({ amount, customer, email, userId, metadata }) {
      const ephemeralKey = (customerId: string) =>
        call<{ secret: string }>(
          'POST',
          '/ephemeral_keys',
          { customer: customerId },
          { 'Stripe-Version': STRIPE_VERSION },
        );
      let customerId = customer;
      let key: { secret: string } | null = null;
      if (customerId) {
        try {
          key = await ephemeralKey(customerId);
        } catch (err) {
          // A customer this account does not know (made by the simulated provider, or under other keys) is
          // replaced, or the user could never pay again.
          if (!(err instanceof ProviderError && err.code === 'resource_missing')) throw err;
          customerId = null;
        }
      }
      if (!customerId || !key) {
        customerId = (await call<{ id: string }>('POST', '/customers', { email, 'metadata[user_id]': String(userId) }))
          .id;
        key = await ephemeralKey(customerId);
      }
      const meta: Record<string, string> = {};
      for (const [k, v] of Object.entries(metadata)) meta[`metadata[${k}]`] = v;
      const intent = await call<{ id: string; client_secret: string }>('POST', '/payment_intents', {
        amount: String(Math.round(amount * 100)),
        currency: 'mad',
        customer: customerId,
        'automatic_payment_methods[enabled]': 'true',
        ...meta,
      });
      return {
        intentId: intent.id,
        clientSecret: intent.client_secret,
        customer: customerId,
        ephemeralKey: key.secret,
      };
    },
    async retrieve(intentId) {
      if (!/^pi_[A-Za-z0-9_]+$/.test(intentId)) return null;
      const intent = await call<{ status: string; amount: number; currency: string }>(
        'GET',
        `/payment_intents/${intentId}`,
      );
      if (intent.currency !== 'mad') return null;
      return { status: intent.status, amount: intent.amount / 100 };
    },
  };
}
