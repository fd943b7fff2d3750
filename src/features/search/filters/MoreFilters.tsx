import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, styles as theme } from '#/data/theme';
import FilterButton from './FilterButton';
import CheckList from './CheckList';
import FilterSheet from './FilterSheet';
import {
  DOORS_RANGE,
  FUELS,
  GEARBOXES,
  SEATS_RANGE,
  defaultMoreFilters,
  moreFiltersCount,
  moreFiltersPasses,
  moreFiltersTitle,
  type Fuel,
  type GearBox,
  type MoreFiltersSettings,
} from './filters';
import InputSpinner from './InputSpinner';
import { perfMark } from '#/features/search/perf';
import { useCarSearch } from '#/features/search/useCarSearch';
import { useTranslation } from '#/i18n';

export default function MoreFilters() {
  const { t } = useTranslation();
  const { filteredCars, replaceSearchList, rememberFilter } = useCarSearch();
  const [visible, setVisible] = useState(false);
  const [fuelListOpen, setFuelListOpen] = useState(false);
  const [settings, setSettings] = useState<MoreFiltersSettings>(defaultMoreFilters);
  const scroll = useRef<ScrollView>(null);
  const fuelZoneY = useRef(0);
  // The sheet's own move that brings the opened fuel list into view is not a user's scroll.
  const ownScrollUntil = useRef(0);

  const toggleFuelList = () => {
    if (fuelListOpen) {
      setFuelListOpen(false);
      return;
    }
    setFuelListOpen(true);
    ownScrollUntil.current = Date.now() + 600;
    requestAnimationFrame(() => scroll.current?.scrollTo({ y: Math.max(0, fuelZoneY.current - 40), animated: true }));
  };
  const onSheetScroll = () => {
    if (Date.now() > ownScrollUntil.current) setFuelListOpen(false);
  };

  // Each change: keep the setting, write its mark on every car, then hand over a new list. A reset writes
  // every mark again, in the sheet's order.
  const apply = (patch: Partial<MoreFiltersSettings>, keys: readonly string[]) => {
    perfMark('filter-change-start');
    const next = { ...settings, ...patch };
    setSettings(next);
    const passes = moreFiltersPasses(next);
    for (const key of keys) {
      passes[key]!.mark(filteredCars);
      rememberFilter(key, passes[key]!);
    }
    replaceSearchList([...filteredCars]);
  };
  const submitFilterGearBox = (gearbox: GearBox) => apply({ gearbox }, ['gearbox']);
  const submitFilterPlaces = (minSeats: number) => apply({ minSeats }, ['seats']);
  const submitFilterDoors = (minDoors: number) => apply({ minDoors }, ['doors']);
  const submitFilterFuel = (fuel: Fuel | null) => apply({ fuel }, ['fuel']);
  const submitFilterYoungCar = (recentOnly: boolean) => apply({ recentOnly }, ['recent']);
  const reset = () => apply({ ...defaultMoreFilters }, ['gearbox', 'doors', 'seats', 'recent', 'fuel']);

  const count = moreFiltersCount(settings);
  return (
    <>
      <FilterButton
        testID="filter-more"
        title={moreFiltersTitle(count)}
        active={count > 0}
        onPress={() => setVisible(true)}
      />
      <FilterSheet
        visible={visible}
        setVisible={setVisible}
        testID="more-sheet"
        onApply={() => setVisible(false)}
        onReset={reset}
      >
        <ScrollView
          ref={scroll}
          style={s.scroll}
          contentContainerStyle={fuelListOpen ? s.roomForFuelList : undefined}
          onScroll={onSheetScroll}
          scrollEventThrottle={100}
          showsVerticalScrollIndicator={false}
        >
          <Text style={s.heading}>{t('search.more.gearbox')}</Text>
          {GEARBOXES.map((g) => (
            <Pressable
              key={g}
              testID={`gearbox-${g}`}
              accessibilityRole="button"
              style={s.choice}
              onPress={() => submitFilterGearBox(g)}
            >
              <Text style={s.choiceText}>{g === 'Tous' ? t('search.more.anyGearbox') : g}</Text>
              {settings.gearbox === g ? (
                <MaterialCommunityIcons name="check" size={25} color={colors.orangeLight} />
              ) : null}
            </Pressable>
          ))}
          <View style={s.separator} />

          <MinimumGroup
            title={t('search.more.seats')}
            label={t('search.more.seatsMin')}
            testID="seats"
            value={settings.minSeats}
            setValue={submitFilterPlaces}
            range={SEATS_RANGE}
          />
          <MinimumGroup
            title={t('search.more.doors')}
            label={t('search.more.doorsMin')}
            testID="doors"
            value={settings.minDoors}
            setValue={submitFilterDoors}
            range={DOORS_RANGE}
          />

          <Text style={s.heading}>{t('search.more.fuel')}</Text>
          <View style={s.fuelZone} onLayout={(e) => (fuelZoneY.current = e.nativeEvent.layout.y)}>
            <Pressable testID="fuel-selector" accessibilityRole="button" style={s.selector} onPress={toggleFuelList}>
              <Text style={s.selectorText}>{settings.fuel ?? t('search.more.fuel')}</Text>
              <MaterialCommunityIcons name="chevron-down" size={20} color={colors.black} />
            </Pressable>
            {fuelListOpen ? (
              <View style={s.fuelList} testID="fuel-list">
                <CheckList
                  options={FUELS.map((f) => ({ value: f, label: f }))}
                  chosen={settings.fuel}
                  onChoose={submitFilterFuel}
                  testIDPrefix="fuel-"
                />
              </View>
            ) : null}
          </View>
          <View style={s.separator} />

          <Text style={s.heading}>{t('search.more.recent')}</Text>
          <View style={s.line}>
            <Text style={s.lineText}>{t('search.more.recentLine')}</Text>
            <Toggle value={settings.recentOnly} onChange={submitFilterYoungCar} testID="young-toggle" />
          </View>
        </ScrollView>
      </FilterSheet>
    </>
  );
}

type MinimumProps = {
  title: string;
  label: string;
  testID: string;
  value: number;
  setValue: (n: number) => void;
  range: { min: number; max: number };
};

/** A heading, then a line with its label and the spinner of a minimum; a separator under it. */
function MinimumGroup({ title, label, testID, value, setValue, range }: MinimumProps) {
  return (
    <>
      <Text style={s.heading}>{title}</Text>
      <View style={s.line}>
        <Text style={s.lineText}>{label}</Text>
        <InputSpinner testID={testID} value={value} setValue={setValue} min={range.min} max={range.max} />
      </View>
      <View style={s.separator} />
    </>
  );
}

/** A medium switch whose knob carries a check when on and a cross when off. */
function Toggle({ value, onChange, testID }: { value: boolean; onChange: (v: boolean) => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      onPress={() => onChange(!value)}
      style={[s.track, { backgroundColor: value ? colors.orangeLight : colors.greyLight }]}
    >
      <View style={[s.knob, value ? s.knobOn : s.knobOff]}>
        <MaterialCommunityIcons
          name={value ? 'check' : 'close'}
          size={14}
          color={value ? colors.orangeLight : colors.greyDark}
        />
      </View>
    </Pressable>
  );
}

const s = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  heading: { ...theme.h4, color: colors.black, marginTop: 12, marginBottom: 6 },
  choice: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 36 },
  choiceText: { fontFamily: 'PoppinsRegular', fontSize: 16, color: colors.greyDarkText },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 },
  lineText: { fontFamily: 'PoppinsRegular', color: colors.greyDarkText },
  separator: { height: 1, backgroundColor: colors.greyLight, marginTop: 8 },
  fuelZone: { zIndex: 10, marginBottom: 10 },
  roomForFuelList: { paddingBottom: 120 },
  selector: {
    width: 200,
    height: 30,
    borderRadius: 7,
    backgroundColor: colors.greyLight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  selectorText: { fontFamily: 'PoppinsRegular', color: colors.black },
  fuelList: {
    ...theme.shadow,
    position: 'absolute',
    top: 40,
    left: 0,
    width: 200,
    borderRadius: 10,
    backgroundColor: 'white',
    zIndex: 20,
  },
  track: { width: 52, height: 30, borderRadius: 15, padding: 3, justifyContent: 'center' },
  knob: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  knobOn: { alignSelf: 'flex-end' },
  knobOff: { alignSelf: 'flex-start' },
});
