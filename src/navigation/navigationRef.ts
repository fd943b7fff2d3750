import { createNavigationContainerRef } from '@react-navigation/native';

/** The one handle on the navigation container, bound when the container is drawn. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** Navigates once the container is ready; earlier calls are dropped. */
export function navigate(name: string, params?: object): void {
  if (navigationRef.isReady()) {
    navigationRef.navigate(name, params);
  }
}
