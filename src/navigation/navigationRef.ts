import { createNavigationContainerRef } from '@react-navigation/native';

import type { AnyRouteList } from './types';

/** The one handle on the navigation container, bound when the container is drawn. */
export const navigationRef = createNavigationContainerRef<AnyRouteList>();

/** Navigates once the container is ready; earlier calls are dropped. */
export function navigate<Name extends keyof AnyRouteList>(
  ...args: undefined extends AnyRouteList[Name]
    ? [name: Name, params?: AnyRouteList[Name]]
    : [name: Name, params: AnyRouteList[Name]]
): void {
  if (navigationRef.isReady()) {
    // The container's own overloads want the same tuple; one call site keeps their inference simple.
    (navigationRef.navigate as (...a: typeof args) => void)(...args);
  }
}
