import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Image, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  GooglePlacesAutocomplete,
  type GooglePlaceData,
  type GooglePlaceDetail,
} from 'react-native-google-places-autocomplete';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addPhotos, isStep2Data, MAX_PHOTOS, newCarRecord, type AddressChoice, type PickedPhoto } from './carAdding';
import DigitsField from './DigitsField';
import { FieldMessage, SectionTitle } from './FormParts';
import PhotoStrip from './PhotoStrip';
import Container from '#/components/Container';
import Modalize from '#/components/Modalize';
import MyButton from '#/components/MyButton';
import { config } from '#/config';
import { colors, styles } from '#/data/theme';
import { validationMessages } from '#/data/validations';
import { logError } from '#/lib/log';
import type { MainParamList } from '#/navigation/types';
import { carAdding, carAddingSuccessDismiss } from '#/store/actions';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { i18n, useTranslation } from '#/i18n';

// Two blanks before the guillemet, as the catalogue has it.
export const ONLINE_SOON = i18n.t('listing.step3.onlineSoon');

type Fields = { addressObj?: AddressChoice; description: string; price: string };

export const PHOTO_MESSAGE = i18n.t('listing.step3.photoMessage');

const required = { required: validationMessages.required } as const;
const successIcon = require('../../../assets/successIcon.png');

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

/** The last car adding step: where the car waits, its photos, description and price; then the sending. */
export default function CarAddingStep3() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<MainParamList, 'CarAddingStep3'>>();
  const { data } = useRoute<RouteProp<MainParamList, 'CarAddingStep3'>>().params;
  const dispatch = useAppDispatch();
  const carAddingStatus = useAppSelector((st) => st.Reducers.carAddingStatus);
  const insets = useSafeAreaInsets();
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  const [picking, setPicking] = useState(false);
  const [photoError, setPhotoError] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const { control, handleSubmit } = useForm<Fields>({ defaultValues: { description: '', price: '' } });

  useEffect(() => {
    if (carAddingStatus === 1) setSheetOpen(true);
  }, [carAddingStatus]);

  const addImage = async () => {
    setPicking(true);
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        orderedSelection: true,
        selectionLimit: MAX_PHOTOS - photos.length,
        quality: 0.7,
      });
      if (!result.canceled && result.assets?.length) {
        setPhotoError(false);
        setPhotos((list) => addPhotos(list, result.assets));
      }
    } catch (error) {
      logError('CarAddingStep3.addImage', error instanceof Error ? error.message : String(error));
    } finally {
      setPicking(false);
    }
  };

  const submitCar = handleSubmit((values) => {
    if (photos.length === 0) {
      setPhotoError(true);
      return;
    }
    if (!values.addressObj) return;
    const record = newCarRecord(
      data,
      { address: values.addressObj, price: values.price, description: values.description },
      photos,
    );
    void dispatch(carAdding(record));
  });

  const leave = (to: 'Announces' | 'Profile') => {
    setSheetOpen(false);
    dispatch(carAddingSuccessDismiss());
    // Back to the listings or the tabs the user came through, rather than yet another copy on top.
    if (to === 'Announces') navigation.popTo('Announces');
    else navigation.popTo('MainTab', { screen: 'Profile' });
  };

  const known = isStep2Data(data);
  useEffect(() => {
    // Opened from an address alone: the earlier steps are gone, so the car is started again.
    if (!known) navigation.replace('CarAddingStep1');
  }, [known, navigation]);
  if (!known) return null;

  return (
    <Container testID="car-adding-step3">
      <SectionTitle>{t('listing.step3.location')}</SectionTitle>
      <Controller
        control={control}
        name="addressObj"
        rules={required}
        render={({ field, fieldState }) => (
          <>
            {/* Not scrolling, and letting taps through while the keyboard is up, so a suggestion can be tapped while typing. */}
            <PlacesRow {...placesRowProps}>
              <GooglePlacesAutocomplete
                placeholder={t('listing.step3.address')}
                fetchDetails
                onPress={(prediction: GooglePlaceData, details: GooglePlaceDetail | null) => {
                  if (hasLocation(details)) field.onChange({ prediction, details });
                  else logError('CarAddingStep3.places', 'details without a location');
                }}
                onFail={(error: unknown) => logError('CarAddingStep3.places', String(error))}
                onNotFound={() => logError('CarAddingStep3.places', 'place not found')}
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
            <FieldMessage testID="car-address-error" message={fieldState.error?.message} />
          </>
        )}
      />

      <SectionTitle>{t('listing.step3.images')}</SectionTitle>
      <PhotoStrip
        photos={photos}
        picking={picking}
        onAdd={() => void addImage()}
        onRemove={(index) => setPhotos((list) => list.filter((_, i) => i !== index))}
      />
      <FieldMessage testID="photos-error" message={photoError ? PHOTO_MESSAGE : undefined} />

      <SectionTitle>{t('listing.step3.description')}</SectionTitle>
      <Controller
        control={control}
        name="description"
        rules={required}
        render={({ field, fieldState }) => (
          <>
            <TextInput
              testID="car-description"
              accessibilityLabel={t('listing.step3.description')}
              style={s.description}
              value={field.value}
              onChangeText={field.onChange}
              multiline
              numberOfLines={10}
              textAlignVertical="top"
              placeholder={t('listing.step3.descriptionPlaceholder')}
              placeholderTextColor={colors.greyDark}
            />
            <FieldMessage testID="car-description-error" message={fieldState.error?.message} />
          </>
        )}
      />

      <SectionTitle>{t('listing.step3.price')}</SectionTitle>
      <DigitsField
        control={control}
        name="price"
        testID="car-price"
        label={t('listing.step3.price')}
        placeholder="200"
        unit={t('listing.step3.currency')}
        unitStyle={s.currency}
        box={s.priceBox}
      />

      <MyButton testID="step3-continue" title={t('listing.continue')} onPress={submitCar} />
      <View style={s.endLine} />

      <Modalize
        modalVisible={sheetOpen}
        setModalVisible={setSheetOpen}
        modalDismissable={false}
        testID="car-added-sheet"
      >
        <View style={[s.sheet, { paddingBottom: insets.bottom }]}>
          <Image source={successIcon} style={s.successIcon} />
          <Text style={[styles.h3, s.centered]}>{t('listing.step3.received')}</Text>
          <Text style={[styles.p, s.centered]}>{t('listing.step3.review')}</Text>
          <Text style={[styles.p, s.centered]}>{ONLINE_SOON}</Text>
          <MyButton testID="car-added-new" title={t('listing.step3.addAnother')} onPress={() => leave('Announces')} />
          <MyButton
            testID="car-added-home"
            title={t('listing.step3.home')}
            secondary
            onPress={() => leave('Profile')}
          />
        </View>
      </Modalize>
    </Container>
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
  description: {
    width: '100%',
    height: 200,
    borderRadius: 10,
    backgroundColor: colors.greyLight,
    padding: 15,
    fontFamily: 'PoppinsRegular',
    fontSize: 15,
    color: colors.black,
  },
  priceBox: { width: '80%', alignSelf: 'center' },
  currency: { color: colors.greyDark },
  endLine: { height: 20 },
  sheet: { width: '90%', alignSelf: 'center', alignItems: 'center' },
  successIcon: { width: 75, height: 75, marginTop: 40, marginBottom: 10 },
  centered: { textAlign: 'center', marginBottom: 10 },
});
