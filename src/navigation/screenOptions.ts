import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createElement } from 'react';
import { Platform } from 'react-native';
import { t } from '#/i18n';

/** Both stacks' default header: transparent, no title, black items, a bare back arrow. */
export function stackDefaults({ navigation }: { navigation: { goBack(): void } }): NativeStackNavigationOptions {
  return {
    headerTransparent: true,
    title: '',
    headerTintColor: 'black',
    headerBackButtonDisplayMode: 'minimal',
    // The browser's header is React Navigation's own, whose back arrow is announced in English; the phones'
    // native headers name it in the system's language.
    ...(Platform.OS === 'web'
      ? {
          headerLeft: ({ canGoBack, ...props }) =>
            canGoBack
              ? createElement(HeaderBackButton, {
                  ...props,
                  displayMode: 'minimal',
                  accessibilityLabel: t('common.back'),
                  onPress: navigation.goBack,
                })
              : null,
        }
      : null),
  };
}

/** A large title (the regular title on platforms without large titles) in an opaque header. */
export function titled(title: string): NativeStackNavigationOptions {
  return {
    title,
    headerTransparent: false,
    headerShadowVisible: false,
    headerLargeTitleEnabled: true,
    headerLargeTitleShadowVisible: false,
    headerLargeTitleStyle: { fontSize: 25, fontFamily: 'PoppinsMedium' },
    headerTitleStyle: { fontSize: 25, fontFamily: 'PoppinsMedium' },
    headerStyle: { backgroundColor: '#FEFDFB' },
  };
}

export const modalSheet: NativeStackNavigationOptions = { presentation: 'modal', headerShown: false };

/** A tab of the visitor's bar: its icon, orange while the tab is shown. */
export function tabIcon(name: 'map-search' | 'login') {
  return function TabIcon({ focused }: { focused: boolean }) {
    return createElement(MaterialCommunityIcons, { name, size: 24, color: focused ? 'orange' : 'grey' });
  };
}
