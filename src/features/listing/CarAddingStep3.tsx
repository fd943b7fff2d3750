/*
 * Gathers the last answers, builds the car's record from the three steps and dispatches it.
 * Address, description and price live in the form, while the photos are component state with their
 * own error and notice, so submitCar checks them itself after the form's rules. Two signals follow
 * the sending: the local sending flag covers the dispatched promise and holds the user on the
 * page, and a carAddingStatus of 1 in the store opens the confirmation sheet. The sheet's buttons
 * both go through leave, which closes it, dismisses the success in the store and then goes back.
 */
import { useNavigation, usePreventRemove, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addPhotos, isStep2Data, MAX_PHOTOS, newCarRecord, type AddressChoice, type PickedPhoto } from './carAdding';
import { dayPriceProblem, MAX_DAY_PRICE } from './dayPrice';
import { pickPhotos } from './pickPhotos';
import DigitsField from './DigitsField';
import { FieldMessage, SectionTitle } from './FormParts';
import PhotoStrip from './PhotoStrip';
import PlacesField from './PlacesField';
import Container from '#/components/Container';
import Modalize from '#/components/Modalize';
import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { validationMessages } from '#/data/validations';
import type { MainParamList } from '#/navigation/types';
import { carAdding, carAddingSuccessDismiss } from '#/store/actions';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { i18n, useTranslation } from '#/i18n';

// Two blanks before the guillemet, as the catalogue has it.
export const ONLINE_SOON = i18n.t('listing.step3.onlineSoon');

/**
 * The address has no starting value and stays undefined until a place is chosen. The price is kept
 * as typed, and priceRule judges that text.
 */
type Fields = { addressObj?: AddressChoice; description: string; price: string };

/**
 * Shown after a submit without photos, and it takes precedence over the notice left by the last
 * pick.
 */
export const PHOTO_MESSAGE = i18n.t('listing.step3.photoMessage');

/**
 * Serves the address and the description; the price brings its own check through DigitsField.
 */
const required = { required: validationMessages.required } as const;

/** A typed day price that is not a whole positive number of dirhams is refused as typed, saying why. */
const priceRule = (text: string) => {
  const problem = dayPriceProblem(text);
  // The problem's code completes the translation key, so each code needs its text. The French
  // format groups thousands with a space: a limit of 10000 would read 10 000. Returning true tells
  // the form the price is valid, while a string is taken as the error to show.
  return problem
    ? i18n.t(`listing.step3.priceProblem.${problem}`, { max: MAX_DAY_PRICE.toLocaleString('fr-FR') })
    : true;
};
/**
 * Metro resolves this path when it bundles the app, so it has to remain a literal string.
 */
const successIcon = require('../../../assets/successIcon.png');

/** The last car adding step: where the car waits, its photos, description and price; then the sending. */
export default function CarAddingStep3() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<MainParamList, 'CarAddingStep3'>>();
  const { data } = useRoute<RouteProp<MainParamList, 'CarAddingStep3'>>().params;
  const dispatch = useAppDispatch();
  const carAddingStatus = useAppSelector((st) => st.Reducers.carAddingStatus);
  const insets = useSafeAreaInsets();
  // The order counts: PhotoStrip reports a removal by index, and that index is looked up in this
  // list.
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  const [picking, setPicking] = useState(false);
  const [photoError, setPhotoError] = useState(false);
  // What the last pick could not keep: a file that is no image, photos beyond the fifth.
  const [photoNotice, setPhotoNotice] = useState<string | null>(null);
  // True from the dispatch until its promise settles, and the only thing that holds the user on
  // this page.
  const [sending, setSending] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const { control, handleSubmit } = useForm<Fields>({ defaultValues: { description: '', price: '' } });

  // Runs when the status changes, not at each render, so closing the sheet does not open it again
  // while the status is still 1. It also runs on mount, so a status of 1 already in the store
  // opens the sheet straight away.
  useEffect(() => {
    if (carAddingStatus === 1) setSheetOpen(true);
  }, [carAddingStatus]);

  const addImage = async () => {
    setPicking(true);
    // Asks for no more than the room left: with a limit of 5 and 3 photos held, that is 2.
    const picked = await pickPhotos(MAX_PHOTOS - photos.length, 'CarAddingStep3.addImage');
    setPicking(false);
    // Without a result from the picker, the photos, the notice and the error stay as they were.
    if (!picked) return;
    // Set even when there is nothing to report, so the notice of an earlier pick does not linger.
    setPhotoNotice(picked.notice);
    // A pick that kept no photo leaves the missing photo message in place, since the list has not
    // grown.
    if (picked.photos.length) {
      setPhotoError(false);
      // Works from the latest list rather than the one seen when the picker opened, because photos
      // may have been removed during the wait.
      setPhotos((list) => addPhotos(list, picked.photos));
    }
  };

  // The photos are checked only once the form's rules have passed. With both the description and
  // the photos missing, the first press shows the description's message, and the photo message
  // comes on a later press.
  const submitCar = handleSubmit((values) => {
    if (photos.length === 0) {
      setPhotoError(true);
      return;
    }
    // The required rule has already refused a missing address; this test narrows the optional type
    // for newCarRecord.
    if (!values.addressObj) return;
    // Joins the data carried over from the first two steps with this step's answers and the
    // photos. The price goes in as text.
    const record = newCarRecord(
      data,
      { address: values.addressObj, price: values.price, description: values.description },
      photos,
    );
    setSending(true);
    // The flag is cleared whether the sending succeeds or fails, so the user is never held after
    // the answer. A settled promise does not open the sheet: only the store's status does.
    void dispatch(carAdding(record)).finally(() => setSending(false));
  });

  // Leaving while the car is sent would leave it listed with no word of it: the page stays, under the
  // upload's progress, until the service has answered and the confirmation (or its refusal) shows.
  usePreventRemove(sending, () => undefined);

  // Both ways out remove this screen from the stack, so they go through only once sending is false
  // again and the guard above is lifted.
  const leave = (to: 'Announces' | 'Profile') => {
    setSheetOpen(false);
    // The sheet follows the store as well as its local flag: a status left at 1 would open it
    // again the next time this screen mounts.
    dispatch(carAddingSuccessDismiss());
    // Back to the listings or the tabs the user came through, rather than yet another copy on top.
    if (to === 'Announces') navigation.popTo('Announces');
    else navigation.popTo('MainTab', { screen: 'Profile' });
  };

  // Checks the route's data at run time, since its type alone proves nothing. The effect leaves
  // after the render and replaces this screen, so going back does not return to it.
  const known = isStep2Data(data);
  useEffect(() => {
    // Opened from an address alone: the earlier steps are gone, so the car is started again.
    if (!known) navigation.replace('CarAddingStep1');
  }, [known, navigation]);
  // Kept below the hooks, the navigation guard included, so that each render calls the same ones
  // in the same order.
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
            <PlacesField context="CarAddingStep3.places" onChoose={field.onChange} />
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
      <FieldMessage testID="photos-error" message={photoError ? PHOTO_MESSAGE : (photoNotice ?? undefined)} />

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
        validate={priceRule}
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

/**
 * The sheet's bottom padding is added where it is rendered, because the safe area inset is known
 * only at run time. Entries written as s.name come from here, while styles.h3 and styles.p come
 * from the shared theme, with centered placed after them so that its alignment and margin win.
 */
const s = StyleSheet.create({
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
  currency: { color: colors.greyDarkText },
  endLine: { height: 20 },
  sheet: { width: '90%', alignSelf: 'center', alignItems: 'center' },
  successIcon: { width: 75, height: 75, marginTop: 40, marginBottom: 10 },
  centered: { textAlign: 'center', marginBottom: 10 },
});
