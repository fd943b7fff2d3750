import { useEffect, useRef, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { styles as theme } from '#/data/theme';
import CheckList from './CheckList';
import FilterButton from './FilterButton';
import { SORT_OPTIONS, sortButtonTitle } from './filters';
import type { FilterSort } from '#/features/search/search';
import { useCarSearch } from '#/features/search/useCarSearch';

type Anchor = { x: number; y: number; height: number };

const useNativeDriver = Platform.OS !== 'web';

export default function SortFilter() {
  const { filterSort, setFilterSort } = useCarSearch();
  const [open, setOpen] = useState(false);
  // The modal stays up while the box zooms out, then goes.
  const [modalShown, setModalShown] = useState(false);
  const [anchor, setAnchor] = useState<Anchor>({ x: 0, y: 0, height: 0 });
  const button = useRef<View>(null);
  const scale = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (open) {
      setModalShown(true);
      Animated.spring(scale, { toValue: 1, useNativeDriver }).start();
    } else {
      Animated.timing(scale, { toValue: 0, duration: 150, useNativeDriver }).start(({ finished }) => {
        if (finished) setModalShown(false);
      });
    }
  }, [open, scale]);

  const filterButtonClick = () => {
    button.current?.measureInWindow((x, y, _w, height) => setAnchor({ x, y, height }));
    setTimeout(() => setOpen((o) => !o), 100);
  };

  const submitFilterSort = (value: FilterSort) => setFilterSort(value);

  return (
    <>
      <View ref={button} collapsable={false}>
        <FilterButton
          testID="filter-sort"
          title={sortButtonTitle(filterSort)}
          active={filterSort !== false}
          onPress={filterButtonClick}
        />
      </View>
      <Modal transparent visible={modalShown} animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable testID="sort-backdrop" style={s.backdrop} onPress={() => setOpen(false)} />
        <Animated.View
          testID="sort-popover"
          style={[s.box, { top: anchor.y + 50, left: anchor.x, transform: [{ scale }] }]}
        >
          <CheckList
            options={SORT_OPTIONS.map((o) => ({ value: o.value, label: o.line }))}
            chosen={filterSort}
            onChoose={submitFilterSort}
            testIDPrefix="sort-option-"
          />
        </Animated.View>
      </Modal>
    </>
  );
}

const s = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.2)' },
  box: {
    ...theme.shadow,
    position: 'absolute',
    width: 230,
    borderRadius: 10,
    backgroundColor: 'white',
    paddingVertical: 5,
  },
});
