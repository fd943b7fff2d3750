// Web side of the list seam (sibling: index.native.tsx): FlashList comes in its own bundle, and a spinner stands
// in for a list until it is in.
import { lazy, Suspense, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';
import type { FlashListComponent } from './types';

// Fetched when a list is first drawn, not ahead: evaluating it during the map's first move would make that
// move a jump.
const Loaded = lazy(() =>
  import('./flashListBundle').then((m) => ({ default: m.FlashList as (props: object) => ReactNode })),
);

function LazyFlashList(props: ComponentProps<FlashListComponent>) {
  const { t } = useTranslation();
  return (
    <Suspense
      fallback={
        <View style={s.waiting} testID="list-loading">
          <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={t('navigation.loading')} />
        </View>
      }
    >
      <Loaded {...props} />
    </Suspense>
  );
}

// A generic component cannot be written as one: the lazy one takes the library's props, whatever its items.
export const FlashList = LazyFlashList as unknown as FlashListComponent satisfies FlashListComponent;

const s = StyleSheet.create({ waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
