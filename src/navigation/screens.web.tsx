// Web side of screens.ts (sibling: screens.native.ts): the search comes with the page; every other group
// of the screen list comes in a bundle of its own, fetched on first need (an address opened, a press), so
// the first visit downloads and runs only the search. Each group is fetched once; a screen waiting for its
// group shows a spinner.
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import search from './groups/search';
import { entryOf, SCREEN_NAMES, type BundleGroup, type ScreenComponents, type ScreenName } from './screenList';
import { colors } from '#/data/theme';
import { t } from '#/i18n';

type Group = Record<string, ComponentType<never>>;

const GROUPS: Record<Exclude<BundleGroup, 'search'>, () => Promise<{ default: Group }>> = {
  booking: () => import('./groups/booking'),
  accounts: () => import('./groups/accounts'),
};

const loading = new Map<BundleGroup, Promise<{ default: Group }>>();

function lazyScreen(group: Exclude<BundleGroup, 'search'>, name: ScreenName): ComponentType<never> {
  const load = () => {
    if (!loading.has(group)) loading.set(group, GROUPS[group]());
    return loading.get(group)!;
  };
  const Loaded = lazy(async () => ({ default: (await load()).default[name] as ComponentType<object> }));
  function Screen(props: object) {
    return (
      <Suspense
        fallback={
          <View style={s.waiting} testID="screen-loading">
            <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={t('navigation.loading')} />
          </View>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  return Screen;
}

export const screenComponents = Object.fromEntries(
  SCREEN_NAMES.map((name) => {
    const { group } = entryOf(name);
    return [name, group === 'search' ? search[name as keyof typeof search] : lazyScreen(group, name)];
  }),
) as ScreenComponents;

const s = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FEFDFB' },
});
