import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Both stacks' default header: transparent, no title, black items, a bare back arrow. */
export const stackDefaults: NativeStackNavigationOptions = {
  headerTransparent: true,
  title: '',
  headerTintColor: 'black',
  headerBackButtonDisplayMode: 'minimal',
};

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
