import { useEffect, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import {
  GooglePlacesAutocomplete,
  type GooglePlaceData,
  type GooglePlaceDetail,
  type GooglePlacesAutocompleteRef,
} from 'react-native-google-places-autocomplete';

import type { AddressChoice } from './carAdding';
import { config } from '#/config';
import { colors } from '#/data/theme';
import { logError } from '#/lib/log';
import { useTranslation } from '#/i18n';

type Props = {
  /** Told the place once a suggestion with a location is chosen. */
  onChoose: (choice: AddressChoice) => void;
  /** The address the field shows when it opens. */
  initialText?: string;
  /** Names the failures of the places service in the log. */
  context: string;
};

// Stable objects: the places field rebuilds its request callbacks whenever these change identity.
const placesQuery = { key: config.googlePlacesKey, language: 'fr' };
const placesUrl = { useOnPlatform: 'all' as const, url: config.placesUrl };
const detailsQuery = { fields: 'geometry' };
const addressInputProps = { testID: 'car-address', placeholderTextColor: colors.greyDark };

// On phones the suggestion list (a FlatList) sits in a horizontal scroll view, which keeps it from being a
// list nested in the page's vertical one; browsers clip the suggestions there, and need no such thing.
const PlacesRow = Platform.OS === 'web' ? View : ScrollView;
const placesRowProps =
  Platform.OS === 'web'
    ? {}
    : {
        horizontal: true,
        scrollEnabled: false,
        keyboardShouldPersistTaps: 'handled' as const,
        contentContainerStyle: { width: '100%' as const },
      };

function hasLocation(details: GooglePlaceDetail | null): details is GooglePlaceDetail {
  const location = details?.geometry?.location;
  return typeof location?.lat === 'number' && typeof location?.lng === 'number';
}

/** Where the car waits: the places autocomplete field, in French, with the place details' location. */
export default function PlacesField({ onChoose, initialText, context }: Props) {
  const { t } = useTranslation();
  const field = useRef<GooglePlacesAutocompleteRef>(null);
  useEffect(() => {
    if (initialText) field.current?.setAddressText(initialText);
  }, [initialText]);

  return (
    // Not scrolling, and letting taps through while the keyboard is up, so a suggestion can be tapped while typing.
    <PlacesRow {...placesRowProps}>
      <GooglePlacesAutocomplete
        ref={field}
        placeholder={t('listing.step3.address')}
        fetchDetails
        onPress={(prediction: GooglePlaceData, details: GooglePlaceDetail | null) => {
          if (hasLocation(details)) onChoose({ prediction, details });
          else logError(context, 'details without a location');
        }}
        onFail={(error: unknown) => logError(context, String(error))}
        onNotFound={() => logError(context, 'place not found')}
        query={placesQuery}
        requestUrl={placesUrl}
        GooglePlacesDetailsQuery={detailsQuery}
        textInputProps={addressInputProps}
        enablePoweredByContainer={false}
        disableScroll
        debounce={200}
        keyboardShouldPersistTaps="handled"
        styles={{
          container: s.placesContainer,
          textInput: s.placesInput,
          listView: s.suggestions,
          description: s.suggestion,
        }}
      />
    </PlacesRow>
  );
}

const s = StyleSheet.create({
  // The page's column is already about 90 % of the screen.
  placesContainer: { flex: 0, width: '100%' },
  placesInput: {
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.greyLight,
    fontFamily: 'PoppinsRegular',
    fontSize: 15,
    color: colors.black,
    paddingHorizontal: 15,
    marginBottom: 0,
  },
  // In the flow of the page, as tall as its rows: the page moves down to make room for them.
  suggestions: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  suggestion: { fontFamily: 'PoppinsSemiBold', fontSize: 14, color: colors.black },
});
