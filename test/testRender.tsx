// Renders a piece of the search inside the safe-area frame of a 390 × 844 phone, for component tests.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function Phone({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={phoneMetrics}>{children}</SafeAreaProvider>;
}

/** Renders inside the phone frame; `rerender` keeps the frame. */
export function renderOnPhone(ui: ReactElement) {
  return render(ui, { wrapper: Phone });
}
