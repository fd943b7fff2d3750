import Slider from '@react-native-community/slider';
import { useMemo, useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { colors, styles as theme } from '#/data/theme';
import FilterButton from './FilterButton';
import FilterSheet from './FilterSheet';
import { priceBounds, priceButtonTitle, pricePass } from './filters';
import { perfMark } from '#/features/search/perf';
import { useCarSearch } from '#/features/search/useCarSearch';
import { formatAmount } from '#/lib/format';
import { useTranslation } from '#/i18n';

// The browser slider draws its own track and thumb and takes their sizes; the phone ones do not.
const webLook =
  Platform.OS === 'web' ? { trackHeight: 10, thumbStyle: { borderWidth: 4, borderColor: colors.orangeLight } } : {};

export default function PriceFilter() {
  const { t } = useTranslation();
  const { periodLength, filteredCars, replaceSearchList, rememberFilter } = useCarSearch();
  const [visible, setVisible] = useState(false);
  const [ceiling, setCeiling] = useState<number | null>(null);
  // Every car of the search list counts, whatever its marks; recomputed only when the list or the period changes.
  const bounds = useMemo(() => priceBounds(filteredCars, periodLength), [filteredCars, periodLength]);

  const submitFilter = (value: number | null) => {
    perfMark('filter-change-start');
    setCeiling(value);
    const pass = pricePass(value, periodLength);
    pass.mark(filteredCars);
    rememberFilter('price', pass);
    replaceSearchList([...filteredCars]);
  };

  return (
    <>
      <FilterButton
        testID="filter-price"
        title={priceButtonTitle(ceiling)}
        active={ceiling !== null}
        onPress={() => setVisible(true)}
      />
      <FilterSheet
        visible={visible}
        setVisible={setVisible}
        title={t('search.price.title')}
        testID="price-sheet"
        onApply={() => setVisible(false)}
        onReset={() => submitFilter(null)}
      >
        <Text style={s.line}>{t('search.price.line', { amount: ceiling === null ? '' : formatAmount(ceiling) })}</Text>
        <Slider
          testID="price-slider"
          style={s.slider}
          disabled={!bounds}
          minimumValue={bounds ? bounds.min : 0}
          maximumValue={bounds ? Math.max(bounds.max, bounds.min + 1) : 1}
          step={1}
          // Without a ceiling the thumb rests at the top: every car is under it.
          value={ceiling ?? (bounds ? bounds.max : 0)}
          onValueChange={(v) => submitFilter(v)}
          minimumTrackTintColor={colors.orangeLight}
          maximumTrackTintColor={colors.greyMiddle}
          thumbTintColor={Platform.OS === 'web' ? colors.greyMiddle : colors.orangeLight}
          {...webLook}
        />
      </FilterSheet>
    </>
  );
}

const s = StyleSheet.create({
  line: { ...theme.h4, color: colors.black, fontFamily: 'PoppinsRegular' },
  slider: { width: '100%', height: 40, marginTop: 15 },
});
