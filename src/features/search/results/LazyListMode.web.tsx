// Web side of LazyListMode.tsx: the list and FlashList in a bundle of their own, fetched when the list is first
// shown or once the first screen has settled; a spinner stands in while it comes.
import { lazy, Suspense, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';
import type ListMode from './ListMode';

type ListModule = { default: typeof ListMode };

let loading: Promise<ListModule> | null = null;

const load = () => (loading ??= import('./ListMode'));

export async function preloadListMode(): Promise<void> {
  await load();
}

const Loaded = lazy(load);

export default function LazyListMode(props: ComponentProps<typeof ListMode>) {
  const { t } = useTranslation();
  return (
    <Suspense
      fallback={
        <View style={s.waiting} testID="list-loading">
          <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={t('search.loadingCars')} />
        </View>
      }
    >
      <Loaded {...props} />
    </Suspense>
  );
}

const s = StyleSheet.create({ waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
