import { Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import {
  GooglePlacesAutocomplete,
  type GooglePlaceData,
  type GooglePlaceDetail,
} from 'react-native-google-places-autocomplete';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import CalendarOrange from '../../../assets/icons/calendarOrange.svg';
import PinOrange from '../../../assets/icons/pinOrange.svg';
import { config } from '#/config';
import { colors, styles as theme } from '#/data/theme';
import { logError } from '#/lib/log';
import DateRangePicker from './period/DateRangePicker';

import EquipmentsFilter from './filters/EquipmentsFilter';
import { BAND_GAP, BAND_HEIGHT, BAR_TOP_GAP, barBottom, BOX_HEIGHT } from './layout';
import MoreFilters from './filters/MoreFilters';
import PriceFilter from './filters/PriceFilter';
import SortFilter from './filters/SortFilter';
import { useCarSearch } from './useCarSearch';
import { periodLabel } from '#/lib/dates';
import { i18n, useTranslation } from '#/i18n';

// Stable objects: the field rebuilds its request callbacks whenever these change identity.
const placesQuery = { key: config.googlePlacesKey, language: i18n.language };
const placesUrl = { useOnPlatform: 'all' as const, url: config.placesUrl };
const detailsQuery = { fields: 'geometry' };
const addressInputProps = { testID: 'search-address', placeholderTextColor: colors.greyDark };

function logPlacesFailure(problem: unknown) {
  logError('SearchBars.places', typeof problem === 'string' ? problem : 'places request failed');
}

function logPlaceNotFound(answer: unknown) {
  const status = (answer as { status?: unknown } | null)?.status;
  logError('SearchBars.places', `details not found: ${typeof status === 'string' ? status : 'no status'}`);
}

/** The floating bar of the home screen: address, period and the row of filters. */
export default function SearchBars() {
  const { t } = useTranslation();
  const { moveToPlace, setDPOpen, dates, pageMode } = useCarSearch();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const onPress = (data: GooglePlaceData, details: GooglePlaceDetail | null) => moveToPlace(data, details);

  return (
    <View style={[s.bar, { top: insets.top + BAR_TOP_GAP }]} pointerEvents="box-none">
      {pageMode ? (
        // The rows scroll under the bar: nothing of them may read through the gaps around it.
        <View
          testID="search-backdrop"
          pointerEvents="none"
          style={[s.backdrop, { top: -(insets.top + BAR_TOP_GAP), height: barBottom(insets.top) }]}
        />
      ) : null}
      <View style={s.box}>
        <PinOrange width={18} height={21} style={s.pin} />
        <View style={s.field}>
          <GooglePlacesAutocomplete
            placeholder={t('search.bar.address')}
            fetchDetails
            onPress={onPress}
            onFail={logPlacesFailure}
            onNotFound={logPlaceNotFound}
            onTimeout={() => logError('SearchBars.places', 'request timed out')}
            query={placesQuery}
            requestUrl={placesUrl}
            GooglePlacesDetailsQuery={detailsQuery}
            textInputProps={addressInputProps}
            enablePoweredByContainer={false}
            debounce={200}
            keyboardShouldPersistTaps="handled"
            styles={{
              container: s.placesContainer,
              textInputContainer: s.placesInputContainer,
              textInput: s.placesInput,
              listView: [s.suggestions, { width: width * 0.9 }],
              description: s.suggestion,
            }}
          />
        </View>
        <View style={s.separator} />
        <Pressable
          testID="period-control"
          accessibilityRole="button"
          style={({ pressed }) => [s.period, pressed && s.pressed]}
          onPress={() => setDPOpen(true)}
        >
          <CalendarOrange width={19} height={20} />
          {dates ? (
            <View style={s.periodLines}>
              <Text style={s.periodDay}>{periodLabel(dates.dayStart)}</Text>
              <Text style={s.periodDay}>{periodLabel(dates.dayEnd)}</Text>
            </View>
          ) : (
            <Text style={s.when}>{t('search.bar.when')}</Text>
          )}
        </Pressable>
      </View>

      <View style={s.filterBand} pointerEvents="box-none">
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[s.filterRow, { paddingHorizontal: width * 0.05 }]}
        >
          {pageMode ? <SortFilter /> : null}
          <PriceFilter />
          <EquipmentsFilter />
          <MoreFilters />
        </ScrollView>
      </View>

      <DateRangePicker />
    </View>
  );
}

const s = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0 },
  backdrop: { position: 'absolute', left: 0, right: 0, backgroundColor: 'white' },
  box: {
    ...theme.shadow,
    // Above the filter band so the suggestions cover it.
    zIndex: 2,
    alignSelf: 'center',
    width: '90%',
    height: BOX_HEIGHT,
    borderRadius: 10,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
  },
  pin: { marginLeft: 10 },
  // 300 wide where the window allows; on a phone it gives way so the period control keeps its room.
  field: { flexGrow: 0, flexShrink: 1, flexBasis: 300, minWidth: 0, height: BOX_HEIGHT },
  placesContainer: { flex: 1, justifyContent: 'center' },
  placesInputContainer: { backgroundColor: 'transparent', minWidth: 0 },
  placesInput: {
    // Without it a browser's input keeps the width of its default size and runs under the period control;
    // the text then scrolls inside the field.
    minWidth: 0,
    // The browser's focus ring is drawn inside the field, not over its neighbours.
    ...(Platform.OS === 'web' ? { outlineOffset: -2 } : null),
    fontFamily: 'PoppinsRegular',
    fontSize: 15,
    color: colors.black,
    backgroundColor: 'transparent',
    height: 44,
    marginTop: 7,
    marginBottom: 0,
  },
  suggestions: {
    position: 'absolute',
    top: 50,
    left: -34,
    ...theme.shadow,
    zIndex: 10,
    elevation: 20,
    backgroundColor: 'white',
    borderRadius: 10,
  },
  suggestion: { fontFamily: 'PoppinsSemiBold' },
  separator: { width: 0.5, height: '80%', backgroundColor: colors.orangeLight },
  period: {
    flexGrow: 1,
    flexShrink: 0,
    minWidth: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  pressed: { opacity: 0.7 },
  periodLines: { marginLeft: 6 },
  periodDay: { ...theme.h4, color: colors.black, textAlign: 'center', lineHeight: 22 },
  when: { ...theme.h4, fontFamily: 'PoppinsRegular' },
  filterBand: { zIndex: 1, height: BAND_HEIGHT, marginTop: BAND_GAP },
  filterRow: { alignItems: 'center' },
});
