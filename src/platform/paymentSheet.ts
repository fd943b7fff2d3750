// The card payment sheet. Phones use Stripe's native sheet (paymentSheet.native.tsx); the web has no
// Stripe SDK and gets a sheet of our own that confirms the prepared payment with the service
// (paymentSheet.web.tsx). Both sides implement this contract.
import type { ReactNode } from 'react';

export type PaymentProviderProps = { publishableKey: string; children: ReactNode };

export type PaymentProviderComponent = (props: PaymentProviderProps) => ReactNode;

export { PaymentProvider } from './paymentSheet.native';
