import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import type { BookingNavigatorParamList } from '../../navigation/types';

/** Back to the screen that opened this one; a page opened on its own returns to the search. */
export function useClose(): () => void {
  const navigation = useNavigation<NavigationProp<BookingNavigatorParamList>>();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  }, [navigation]);
}
