import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { useCallback, useMemo, useRef, useState } from 'react';

import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { SvgProps } from 'react-native-svg';

import CalendarTick from '../../../assets/icons/calendarTick.svg';
import CalendarTickOrange from '../../../assets/icons/calendarTickOrange.svg';
import Clock from '../../../assets/icons/clock.svg';
import ClockOrange from '../../../assets/icons/clockOrange.svg';
import Lock from '../../../assets/icons/lock.svg';
import LockOrange from '../../../assets/icons/lockOrange.svg';
import Meal from '../../../assets/icons/meal.svg';
import MealOrange from '../../../assets/icons/mealOrange.svg';
import CityMap from '../../../assets/illustrations/city-map-display.svg';
import OfficeDesk from '../../../assets/illustrations/office-desk-objects.svg';
import PersonWaiting from '../../../assets/illustrations/person-waiting-for-a-ride.svg';
import NavigationApp from '../../../assets/illustrations/transportation-and-navigation-app.svg';
import { colors, tabHeight } from '#/data/theme';
import type { MainParamList } from '#/navigation/types';
import type { ReservationRecord } from '#/store/records';
import { useAppSelector } from '#/store/store';
import { FlashList } from '#/platform/flashList';
import LocationRaw from './LocationRaw';
import { highlightInterpolation, listOfMode, pageAt, sortIntoPages, type PageIndex } from './rentals';
import { t } from '#/i18n';

type Tab = {
  label: string;
  icon: ComponentType<SvgProps>;
  selectedIcon: ComponentType<SvgProps>;
  picture: ComponentType<SvgProps>;
  empty: string;
};

export const TABS: readonly Tab[] = [
  {
    label: t('rentals.tabs.current.label'),
    icon: Lock,
    selectedIcon: LockOrange,
    picture: PersonWaiting,
    empty: t('rentals.tabs.current.empty'),
  },
  {
    label: t('rentals.tabs.past.label'),
    icon: Clock,
    selectedIcon: ClockOrange,
    picture: OfficeDesk,
    empty: t('rentals.tabs.past.empty'),
  },
  {
    label: t('rentals.tabs.coming.label'),
    icon: Meal,
    selectedIcon: MealOrange,
    picture: NavigationApp,
    empty: t('rentals.tabs.coming.empty'),
  },
  {
    label: t('rentals.tabs.requests.label'),
    icon: CalendarTick,
    selectedIcon: CalendarTickOrange,
    picture: CityMap,
    empty: t('rentals.tabs.requests.empty'),
  },
];

const useNativeDriver = Platform.OS !== 'web';

type PageProps = {
  index: PageIndex;
  reservations: ReservationRecord[];
  width: number;
  /** Room above an empty page's picture: 5 % of the screen's height. */
  top: number;
  mode: boolean;
  navigation: NavigationProp<MainParamList>;
};

function Page({ index, reservations, width, top, mode, navigation }: PageProps) {
  const tab = TABS[index]!;
  if (reservations.length === 0) {
    const Picture = tab.picture;
    return (
      <View style={[s.page, s.empty, { width, paddingTop: top }]} testID={`rentals-page-${index}`}>
        <Picture width={width * 0.6} height={width * 0.6} />
        <Text style={s.emptyText}>{tab.empty}</Text>
      </View>
    );
  }
  return (
    <FlashList
      testID={`rentals-page-${index}`}
      style={{ ...s.page, width }}
      data={reservations}
      keyExtractor={(r) => String(r.id)}
      renderItem={({ item }) => <LocationRaw reservation={item} navigation={navigation} period={index} mode={mode} />}
      ListFooterComponent={<View style={{ height: tabHeight }} />}
      contentContainerStyle={s.list}
    />
  );
}

/** The signed-in user's rentals of the current mode, on four pages by state. */
export default function Locations() {
  const navigation = useNavigation<NavigationProp<MainParamList>>();
  const { width, height } = useWindowDimensions();
  const user = useAppSelector((st) => st.Reducers.user);
  const mode = useAppSelector((st) => st.Reducers.mode);
  const [selected, setSelected] = useState<PageIndex>(0);
  const offset = useRef(new Animated.Value(0)).current;
  const pager = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  const pages = useMemo(() => sortIntoPages(listOfMode(user, mode)), [user, mode]);
  const shift = useMemo(() => offset.interpolate(highlightInterpolation(width)), [offset, width]);

  const rest = useCallback((x: number) => setSelected(pageAt(x, width)), [width]);
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: offset } } }], {
        useNativeDriver,
        // Browsers report no end of momentum: the page is read once the scrolling has stopped for a moment.
        listener:
          Platform.OS === 'web'
            ? (e: NativeSyntheticEvent<NativeScrollEvent>) => {
                const x = e.nativeEvent.contentOffset.x;
                if (settle.current) clearTimeout(settle.current);
                settle.current = setTimeout(() => rest(x), 120);
              }
            : undefined,
      }),
    [offset, rest],
  );

  const press = (k: PageIndex) => {
    pager.current?.scrollTo({ x: k * width, animated: true });
    setSelected(k);
  };

  return (
    <SafeAreaView style={s.screen} edges={['top']}>
      <View style={s.tabs} accessibilityRole="tablist">
        <Animated.View testID="rentals-highlight" style={[s.highlight, { transform: [{ translateX: shift }] }]} />
        {TABS.map((tab, k) => {
          const on = selected === k;
          const Icon = on ? tab.selectedIcon : tab.icon;
          return (
            <Pressable
              key={tab.label}
              testID={`rentals-tab-${k}`}
              style={s.tab}
              onPress={() => press(k as PageIndex)}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              aria-selected={on}
            >
              <Icon width={20} height={20} />
              <Text numberOfLines={1} style={[s.tabLabel, { color: on ? colors.orangeDarkText : colors.greyDarkText }]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Animated.ScrollView
        ref={pager}
        testID="rentals-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={(e) => rest(e.nativeEvent.contentOffset.x)}
      >
        {pages.map((list, k) => (
          <Page
            key={k}
            index={k as PageIndex}
            reservations={list}
            width={width}
            top={height * 0.05}
            mode={mode}
            navigation={navigation}
          />
        ))}
      </Animated.ScrollView>
    </SafeAreaView>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyExtraLight },
  tabs: { width: '90%', alignSelf: 'center', flexDirection: 'row', marginTop: 10, marginBottom: 6 },
  highlight: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '25%',
    borderRadius: 12,
    backgroundColor: colors.orangeUltraLight,
  },
  tab: { width: '25%', alignItems: 'center', paddingVertical: 8 },
  tabLabel: { fontSize: 12, marginTop: 4, fontFamily: 'PoppinsMedium' },
  page: { flex: 1 },
  list: { paddingTop: 6 },
  empty: { alignItems: 'center' },
  emptyText: {
    marginTop: 16,
    width: '85%',
    textAlign: 'center',
    color: colors.black,
    fontSize: 23,
    fontFamily: 'PoppinsMedium',
  },
});
