/** What the booking needs from a card payment provider; amounts are in dirhams. */
export type PreparedPayment = {
  intentId: string;
  clientSecret: string;
  customer: string;
  ephemeralKey: string;
};

export type PaymentProvider = {
  readonly name: 'stripe' | 'simulated';
  prepare(input: {
    amount: number;
    customer: string | null;
    email: string;
    userId: number;
    metadata: Record<string, string>;
  }): Promise<PreparedPayment>;
  /** The provider's view of an intent: its state and amount in dirhams. */
  retrieve(intentId: string): Promise<{ status: string; amount: number } | null>;
};

export class ProviderError extends Error {
  constructor(
    message: string,
    /** The provider's own error code (Stripe's `error.code`), when it gave one. */
    readonly code?: string,
  ) {
    super(message);
  }
}
