import type { NavigationProp } from '@react-navigation/native';

import type { BookingNavigatorParamList } from '#/navigation/types';

type Nav = Pick<NavigationProp<BookingNavigatorParamList>, 'canGoBack' | 'goBack' | 'navigate'>;

/** Back to the screen that opened this one; a page opened on its own returns to the search. */
export function closeScreen(navigation: Nav): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('Home');
}
