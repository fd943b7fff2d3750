// Web side of paymentSheet.ts (sibling: paymentSheet.native.tsx). The key is kept in context for the
// web sheet, which talks to the service's payment routes instead of Stripe's SDK.
import { createContext, useContext } from 'react';

import type { PaymentProviderComponent } from './paymentSheet';

const KeyContext = createContext<string>('');

export const PaymentProvider = (({ publishableKey, children }) => (
  <KeyContext.Provider value={publishableKey}>{children}</KeyContext.Provider>
)) satisfies PaymentProviderComponent;

export function usePublishableKey(): string {
  return useContext(KeyContext);
}
