// Phone side of paymentSheet.ts (sibling: paymentSheet.web.tsx).
import { StripeProvider } from '@stripe/stripe-react-native';

import type { PaymentProviderComponent } from './paymentSheet';

export const PaymentProvider = (({ publishableKey, children }) => (
  <StripeProvider publishableKey={publishableKey}>{children as React.ReactElement}</StripeProvider>
)) satisfies PaymentProviderComponent;
