// Phone side of the paymentSheet seam (sibling: index.web.tsx).
import { StripeProvider, useStripe } from '@stripe/stripe-react-native';
import { useMemo } from 'react';

import type { PaymentProviderComponent, SheetResult, UsePaymentSheet } from './types';

const MERCHANT_NAME = 'Ludra';

export const PaymentProvider = (({ publishableKey, children }) => (
  <StripeProvider publishableKey={publishableKey}>{children as React.ReactElement}</StripeProvider>
)) satisfies PaymentProviderComponent;

function result(error: { code: string; message: string } | undefined): SheetResult {
  if (!error) return {};
  return { error: { code: error.code === 'Canceled' ? 'Canceled' : 'Failed', message: error.message } };
}

export const usePaymentSheet = (() => {
  const stripe = useStripe();
  return useMemo(
    () => ({
      initPaymentSheet: async ({ customer, paymentIntent, ephemeralKey }) => {
        const { error } = await stripe.initPaymentSheet({
          merchantDisplayName: MERCHANT_NAME,
          customerId: customer,
          // Stripe wants the key with the customer to show the customer's saved cards.
          ...(ephemeralKey ? { customerEphemeralKeySecret: ephemeralKey } : {}),
          paymentIntentClientSecret: paymentIntent,
          allowsDelayedPaymentMethods: true,
          defaultBillingDetails: { name: MERCHANT_NAME },
        });
        return result(error);
      },
      presentPaymentSheet: async () => {
        const { error } = await stripe.presentPaymentSheet();
        return result(error);
      },
    }),
    [stripe],
  );
}) satisfies UsePaymentSheet;
