// A list that draws every row at once, standing in for FlashList in component tests: the real one lays its
// cells out after measuring them, over frames a component test cannot always keep inside act(); the screens'
// own logic is what these tests look at.
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

type Props<T> = {
  data?: readonly T[] | null;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor?: (item: T, index: number) => string;
  ListHeaderComponent?: ReactNode;
  ListFooterComponent?: ReactNode;
  ListEmptyComponent?: ReactNode;
  testID?: string;
  onEndReached?: () => void;
  onStartReached?: () => void;
};

export default function PlainList<T>({
  data,
  renderItem,
  keyExtractor,
  ListHeaderComponent,
  ListFooterComponent,
  ListEmptyComponent,
  testID,
  onEndReached,
  onStartReached,
}: Props<T>) {
  return (
    // `data` and the reach callbacks stay on the host view so that tests can read and fire them.
    <View testID={testID} {...({ data, onEndReached, onStartReached } as object)}>
      {ListHeaderComponent}
      {(data ?? []).map((item, index) => (
        <View key={keyExtractor ? keyExtractor(item, index) : String(index)}>{renderItem({ item, index })}</View>
      ))}
      {data?.length ? null : ListEmptyComponent}
      {ListFooterComponent}
    </View>
  );
}
