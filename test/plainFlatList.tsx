// A FlatList that draws every row at once. The real one renders long lists in batches on timers, which a
// component test cannot always keep inside act(); the screens' own logic is what these tests look at.
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

type Props<T> = {
  data?: readonly T[] | null;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor?: (item: T, index: number) => string;
  ListFooterComponent?: ReactNode;
  testID?: string;
  onEndReached?: () => void;
};

export default function PlainFlatList<T>({
  data,
  renderItem,
  keyExtractor,
  ListFooterComponent,
  testID,
  onEndReached,
}: Props<T>) {
  return (
    // `data` and `onEndReached` stay on the host view so that tests can read and fire them.
    <View testID={testID} {...({ data, onEndReached } as object)}>
      {(data ?? []).map((item, index) => (
        <View key={keyExtractor ? keyExtractor(item, index) : String(index)}>{renderItem({ item, index })}</View>
      ))}
      {ListFooterComponent}
    </View>
  );
}
