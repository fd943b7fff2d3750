import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors } from '#/data/theme';
import FilterButton from './FilterButton';
import FilterSheet from './FilterSheet';
import { EQUIPMENT_CHIPS, equipmentCount, equipmentPass, equipmentsTitle, toggleChip } from './filters';
import { perfMark } from '#/features/search/perf';
import { useCarSearch } from '#/features/search/useCarSearch';
import { useTranslation } from '#/i18n';

export default function EquipmentsFilter() {
  const { t } = useTranslation();
  const { filteredCars, replaceSearchList, rememberFilter } = useCarSearch();
  const [visible, setVisible] = useState(false);
  const [chipsOn, setChipsOn] = useState<string[]>([]);

  const submitFilter = (chips: readonly string[]) => {
    perfMark('filter-change-start');
    const pass = equipmentPass(chips);
    pass.mark(filteredCars);
    rememberFilter('equipment', pass);
    replaceSearchList([...filteredCars]);
  };

  // Every car starts with its equipment mark set, before any chip is touched.
  useEffect(() => {
    submitFilter([]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = (label: string) => {
    const next = toggleChip(chipsOn, label);
    setChipsOn(next);
    submitFilter(next);
  };

  const resetFilter = () => {
    setChipsOn([]);
    submitFilter([]);
  };

  const { width } = useWindowDimensions();
  const count = equipmentCount(chipsOn);
  return (
    <>
      <FilterButton
        testID="filter-equipments"
        title={equipmentsTitle(count)}
        active={count > 0}
        onPress={() => setVisible(true)}
      />
      <FilterSheet
        visible={visible}
        setVisible={setVisible}
        title={t('search.equipments.title')}
        testID="equipments-sheet"
        onApply={() => {
          submitFilter(chipsOn);
          setVisible(false);
        }}
        onReset={resetFilter}
      >
        <View style={s.chips}>
          {EQUIPMENT_CHIPS.map(({ label }) => {
            const on = chipsOn.includes(label);
            return (
              <Pressable
                key={label}
                testID={`chip-${label}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => toggle(label)}
                style={[s.chip, { width: width * 0.3 }, on && s.chipOn]}
              >
                <Text style={s.chipText}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </FilterSheet>
    </>
  );
}

const s = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 10 },
  chip: {
    height: 40,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: colors.greyLight,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  chipOn: { backgroundColor: colors.orangeLight },
  chipText: { fontFamily: 'PoppinsRegular', color: colors.black },
});
