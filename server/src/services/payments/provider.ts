/** What the booking needs from a card payment provider; amounts are in dirhams. */
export type PreparedPayment = {
  intentId: string;
  clientSecret: string;
  customer: string;
  ephemeralKey: string;
};

/**
 * An intent's state in Stripe's words. With manual capture, a completed sheet leaves `requires_capture` (the
 * amount is held on the card); `succeeded` means captured and `canceled` released.
 */
export type IntentState = { status: string; amount: number };

export type PaymentProvider = {
  readonly name: 'stripe' | 'simulated';
  /** Creates an intent that only authorizes the amount: nothing is taken before `capture`. */
  prepare(input: {
    amount: number;
    customer: string | null;
    email: string;
    userId: number;
    metadata: Record<string, string>;
  }): Promise<PreparedPayment>;
  /** The provider's view of an intent; null when the provider does not know it. */
  retrieve(intentId: string): Promise<IntentState | null>;
  /** Takes the held amount. Safe to repeat: an intent already captured is not captured twice. */
  capture(intentId: string): Promise<void>;
  /** Releases the hold (or drops an intent never paid). Safe to repeat. */
  cancel(intentId: string): Promise<void>;
  /**
   * Gives `amount` of a captured intent back to the card. `key` names this refund: the same key again never
   * refunds twice, however late the retry.
   */
  refund(intentId: string, amount: number, key: string): Promise<void>;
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
