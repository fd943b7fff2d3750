// The card payment sheet. Phones use Stripe's native sheet (index.native.tsx); the web has no
// Stripe SDK and gets a sheet of our own that confirms the prepared payment with the service
// (index.web.tsx). Both sides implement this contract.
import type { ReactNode } from 'react';

export type PaymentProviderProps = { publishableKey: string; children: ReactNode };

export type PaymentProviderComponent = (props: PaymentProviderProps) => ReactNode;

/** What the service's payment preparation gives the sheet. */
export type SheetSetup = {
  customer: string;
  /** Client secret of the payment to confirm. */
  paymentIntent: string;
  ephemeralKey?: string;
  /** Total in dirhams, shown by the web sheet (Stripe's sheet reads it from the payment). */
  amount: number;
};

/** `Canceled`: the user closed the sheet; `Failed`: it could not be set up or the payment failed. */
export type SheetError = { code: 'Canceled' | 'Failed'; message: string };

/** No error: set up, or (for `present`) the payment went through. */
export type SheetResult = { error?: SheetError };

export type PaymentSheetHandle = {
  initPaymentSheet(setup: SheetSetup): Promise<SheetResult>;
  presentPaymentSheet(): Promise<SheetResult>;
};

export type UsePaymentSheet = () => PaymentSheetHandle;

export declare const PaymentProvider: PaymentProviderComponent;
export declare const usePaymentSheet: UsePaymentSheet;
