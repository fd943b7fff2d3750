/*
 * Collects the odometer, fuel level, photos and remarks for the contract that starts or ends a
 * rental, then sends them for signing. The route gives the reservation's id and the kind, which
 * together key a draft held outside the component, so it outlives the screen. Edits go through
 * `setDraft`, which stores the draft and, after a first attempt to sign, checks it again. `sign`
 * validates, posts, and on success drops the draft, dispatches the returned reservation and goes
 * back; on failure the form stays filled in.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import * as ImagePicker from 'expo-image-picker';
import { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import Container from '#/components/Container';
import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { useTranslation } from '#/i18n';
import { photoPart, type PickedPhoto } from '#/features/listing/carAdding';
import { refusalDetail } from '#/lib/apiProblem';
import { logError } from '#/lib/log';
import type { MainParamList } from '#/navigation/types';
import type { ContractKind } from '#/store/records';
import { useAppDispatch } from '#/store/store';
import { draftErrors, fuelLevelName, MAX_CONTRACT_PHOTOS, odometerFloor, type DraftErrors } from './afterAcceptance';
import { partyWord } from './rentals';
import { signContract } from './rentalApi';
import { useRouteReservation } from './useRouteReservation';
import ContractPhotos from './ContractPhotos';

/**
 * `kilometrage` is the raw text, spaces included, until it is sent. `niveauCarburant` is null
 * while nothing is chosen, because 0 is a real level: an empty tank.
 */
type Draft = { kilometrage: string; niveauCarburant: number | null; remarques: string; photos: PickedPhoto[] };

// What was typed and photographed, kept until it is signed: leaving the form or a failed send loses nothing.
const drafts = new Map<string, Draft>();
/**
 * Shared by every form without a draft, so it must never be changed in place; `setDraft` and the
 * photo handlers build new objects and arrays.
 */
const EMPTY: Draft = { kilometrage: '', niveauCarburant: null, remarques: '', photos: [] };

// Compressed as the car photos are.
const PICKER: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.7 };

function Label({ children }: { children: string }) {
  return <Text style={[styles.h4, s.label]}>{children}</Text>;
}

/**
 * Draws nothing without a message, so a valid field leaves no gap below it.
 */
function FieldError({ message, testID }: { message?: string; testID: string }) {
  return message ? (
    <Text style={s.error} testID={testID}>
      {message}
    </Text>
  ) : null;
}

/** The owner's record of the car at the start or the end of the rental, then the signature. */
/** Quarters of a tank, from empty to full. */
const FUEL_QUARTERS = [0, 1, 2, 3, 4];

/**
 * The hooks all come before the early return on `shown.status`, because React needs them to run in
 * the same order on each render; a new hook belongs above that return too.
 */
export default function ContractForm() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<MainParamList>>();
  const route = useRoute<RouteProp<MainParamList, 'ContractForm'>>();
  const dispatch = useAppDispatch();
  // Any value other than 'end', a missing one included, is taken as 'start'.
  const kind: ContractKind = route.params?.kind === 'end' ? 'end' : 'start';
  const id = route.params?.reservation?.id;
  const shown = useRouteReservation(id);
  const key = `${id}:${kind}`;
  // Read from the map only on the first render; later changes reach it through `setDraft`.
  const [draft, setDraftState] = useState<Draft>(() => drafts.get(key) ?? EMPTY);
  const [errors, setErrors] = useState<DraftErrors>({});
  // Set at the first press on sign. Until then no field is marked wrong, so the owner isn't shown
  // errors on a form still being filled in.
  const [tried, setTried] = useState(false);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // Blocks a second signature at once, before the render that swaps the button for a spinner.
  const busy = useRef(false);

  // A layout effect, so the header has its title before the screen is painted, even while the
  // reservation is still loading.
  useLayoutEffect(() => {
    navigation.setOptions({ title: t(`rentals.contractForm.title.${kind}`) });
  }, [navigation, kind, t]);

  // Any status besides 'loading' and 'shown' leaves the page empty. Below this point the
  // reservation is known to be there.
  if (shown.status !== 'shown') {
    return shown.status === 'loading' ? <ActivityIndicator style={s.loading} color={colors.orange} /> : null;
  }
  const reservation = shown.reservation;
  // May be null, when there is no earlier reading to compare with; the odometer's placeholder is
  // then "0".
  const floor = odometerFloor(reservation, kind);

  const setDraft = (change: Partial<Draft>) => {
    setDraftState((d) => {
      const next = { ...d, ...change };
      drafts.set(key, next);
      // Checks `next`, not `draft`, which still holds the values from before this change. An error
      // therefore goes away as soon as its field is put right.
      if (tried) setErrors(draftErrors({ ...next, photoCount: next.photos.length }, floor));
      return next;
    });
  };

  const addPhoto = async (camera: boolean) => {
    setPicking(true);
    try {
      if (camera) {
        // Asked for the camera alone; the library is opened without this step.
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) {
          setFailure(t('rentals.contractForm.cameraRefused'));
          // The `finally` below still runs on this return, so `picking` doesn't stay set after a
          // refusal.
          return;
        }
      }
      // The library's limit is what is left of the maximum: with 2 photos in the draft, it is
      // MAX_CONTRACT_PHOTOS - 2.
      const result = camera
        ? await ImagePicker.launchCameraAsync(PICKER)
        : await ImagePicker.launchImageLibraryAsync({
            ...PICKER,
            allowsMultipleSelection: true,
            orderedSelection: true,
            selectionLimit: MAX_CONTRACT_PHOTOS - draft.photos.length,
          });
      if (!result.canceled && result.assets?.length) {
        setFailure(null);
        // New photos go after the existing ones, in the order picked. The cut applies the maximum
        // to camera shots too, which have no selection limit.
        setDraft({ photos: [...draft.photos, ...result.assets].slice(0, MAX_CONTRACT_PHOTOS) });
      }
    } catch (error) {
      logError('ContractForm.addPhoto', error instanceof Error ? error.message : String(error));
    } finally {
      setPicking(false);
    }
  };

  const sign = async () => {
    if (busy.current) return;
    setTried(true);
    // Computed afresh rather than read from `errors`, which is empty before the first attempt and
    // wouldn't show a change until the next render.
    const found = draftErrors({ ...draft, photoCount: draft.photos.length }, floor);
    setErrors(found);
    // Leaves before `busy` is set, so the form can be corrected and signed again.
    if (Object.keys(found).length) return;
    busy.current = true;
    setSending(true);
    setFailure(null);
    // Spaces are taken out of the reading, so "12 500" is sent as "12500". The `!` on the fuel
    // level relies on `draftErrors` having reported a null one above.
    const res = await signContract(
      reservation.id,
      kind,
      {
        kilometrage: draft.kilometrage.replace(/\s/g, ''),
        niveauCarburant: draft.niveauCarburant!,
        remarques: draft.remarques,
        photos: draft.photos.map(photoPart),
      },
      partyWord(true),
    );
    busy.current = false;
    setSending(false);
    if (res.kind === 'ok') {
      // Dropped before going back; otherwise reopening this form would bring up what has already
      // been signed.
      drafts.delete(key);
      dispatch({ type: 'RESERVATIONREFRESH', payload: { reservation: res.data } });
      navigation.goBack();
      return;
    }
    logError('ContractForm.sign', res);
    setFailure(refusalDetail(res, t('rentals.contractForm.sendFailed')));
  };

  return (
    <Container testID="contract-form">
      <Label>{t('rentals.contractForm.odometer')}</Label>
      <TextInput
        testID="contract-odometer"
        accessibilityLabel={t('rentals.contractForm.odometer')}
        style={[s.field, errors.kilometrage ? s.fieldError : null]}
        value={draft.kilometrage}
        onChangeText={(text) => setDraft({ kilometrage: text })}
        keyboardType="number-pad"
        placeholder={floor !== null ? String(floor) : '0'}
        placeholderTextColor={colors.grey}
      />
      <Text style={s.hint}>{t('rentals.contractForm.odometerHint')}</Text>
      <FieldError message={errors.kilometrage} testID="contract-odometer-error" />

      <Label>{t('rentals.contractForm.fuel')}</Label>
      <View style={s.fuelRow} accessibilityRole="radiogroup">
        {FUEL_QUARTERS.map((quarters) => {
          const level = fuelLevelName(quarters);
          // Strict equality keeps 0, an empty tank, apart from null, where no level is marked.
          const chosen = draft.niveauCarburant === quarters;
          return (
            <Pressable
              key={level}
              testID={`contract-fuel-${quarters}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              accessibilityLabel={t('rentals.contractForm.fuelLevel', { fuel: t('rentals.contractForm.fuel'), level })}
              style={[s.fuel, chosen && s.fuelChosen]}
              onPress={() => setDraft({ niveauCarburant: quarters })}
            >
              <Text style={[s.fuelText, chosen && s.fuelTextChosen]}>{level}</Text>
            </Pressable>
          );
        })}
      </View>
      <FieldError message={errors.niveauCarburant} testID="contract-fuel-error" />

      <Label>{t('rentals.contractForm.photos')}</Label>
      <ContractPhotos
        photos={draft.photos}
        picking={picking}
        onAdd={(camera) => void addPhoto(camera)}
        onRemove={(i) => setDraft({ photos: draft.photos.filter((_, k) => k !== i) })}
      />
      <FieldError message={errors.photos} testID="contract-photos-error" />

      <Label>{t('rentals.contractForm.remarks')}</Label>
      <TextInput
        testID="contract-remarks"
        accessibilityLabel={t('rentals.contractForm.remarks')}
        style={[s.field, s.multiline]}
        value={draft.remarques}
        onChangeText={(text) => setDraft({ remarques: text })}
        placeholder={t('rentals.contractForm.remarksHint')}
        placeholderTextColor={colors.grey}
        multiline
        maxLength={2000}
      />

      {failure ? (
        <Text style={[s.error, s.failure]} testID="contract-failure" accessibilityRole="alert">
          {failure}
        </Text>
      ) : null}
      <View style={s.submit}>
        {sending ? (
          <ActivityIndicator testID="contract-sending" color={colors.orange} />
        ) : (
          <MyButton testID="contract-sign" title={t('rentals.contractForm.sign')} onPress={() => void sign()} />
        )}
      </View>
    </Container>
  );
}

/**
 * `flex: 1` gives the five fuel choices equal widths, whatever the length of their labels.
 */
const s = StyleSheet.create({
  loading: { marginTop: 40 },
  label: { marginTop: 18, marginBottom: 6 },
  hint: { fontFamily: 'PoppinsRegular', fontSize: 12, color: colors.greyDark, marginTop: 4 },
  field: {
    backgroundColor: 'white',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.greyLight,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: 'PoppinsRegular',
    fontSize: 15,
    color: colors.black,
  },
  fieldError: { borderColor: colors.redLight },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  error: { color: colors.redLight, fontFamily: 'PoppinsRegular', fontSize: 13, marginTop: 4 },
  failure: { marginTop: 16 },
  fuelRow: { flexDirection: 'row', gap: 6 },
  fuel: {
    flex: 1,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.greyLight,
    backgroundColor: 'white',
    alignItems: 'center',
  },
  fuelChosen: { backgroundColor: colors.orangeLight, borderColor: colors.orangeLight },
  fuelText: { fontFamily: 'PoppinsMedium', fontSize: 13, color: colors.black },
  fuelTextChosen: { fontFamily: 'PoppinsSemiBold' },
  submit: { marginTop: 24, marginBottom: 40, alignItems: 'center' },
});
