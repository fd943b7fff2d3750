/*
 * Collects the registration details, merges them with the first step's data from the route and
 * passes the combined object to the third step. The form keeps what the user sees as text, and
 * toNextPage converts it to the record's field names and the service's date form once the rules
 * have passed. The plate is spread over three form fields that share one message, and its letter
 * is picked in a sheet that writes to the same form. When the route's data is not that of the
 * first step, the screen shows nothing and replaces itself with that step.
 */
import { Picker } from '@react-native-picker/picker';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import MaskInput, { type Mask } from 'react-native-mask-input';

import { isCalendarDate, isStep1Data, PLATE_LETTERS, plateText, toServiceDate, type Step2Data } from './carAdding';
import DigitsField from './DigitsField';
import { INSPECTION_WITHIN_YEARS, inspectionProblem, registrationProblem } from './listingDates';
import { FieldMessage, SectionTitle } from './FormParts';
import Container from '#/components/Container';
import Modalize from '#/components/Modalize';
import MyButton from '#/components/MyButton';
import { countries } from '#/data/countries';
import { colors } from '#/data/theme';
import { validationMessages } from '#/data/validations';
import { todayIso } from '#/lib/dates';
import type { MainParamList } from '#/navigation/types';
import { i18n, useTranslation } from '#/i18n';

/**
 * Each field holds the text shown in its input, so a half-typed value can live here. Conversion
 * waits for the submit, and the mileage stays text even in the data handed on.
 */
type Fields = {
  platePart1: string;
  /**
   * Written by the picker in the sheet and only displayed on the plate.
   */
  platePart2: string;
  platePart3: string;
  km: string;
  /**
   * Masked text with its slashes, such as 05/09/2021, and shorter while the user is typing. It
   * must go through toServiceDate before it leaves this screen.
   */
  dateMEC: string;
  /**
   * Holds the country's libelle, not its id, and that label is what ends up in pays_immat.
   */
  country: string;
  dateCT: string;
};

/**
 * The letter and the country start with a real value, so they pass the required rule untouched.
 * The others start as '', which that rule refuses and which keeps the inputs controlled from the
 * first render. The default country has to match a libelle in countries for the picker to show it
 * as selected.
 */
const initial: Fields = {
  platePart1: '',
  platePart2: PLATE_LETTERS[0],
  platePart3: '',
  km: '',
  dateMEC: '',
  country: 'Maroc',
  dateCT: '',
};

/**
 * Both texts are looked up once, when the module loads, whereas the reasons given by dateReason
 * are looked up at each check.
 */
export const PLATE_MESSAGE = i18n.t('listing.step2.plateMessage');
export const DATE_MESSAGE = i18n.t('listing.step2.dateMessage');

/**
 * Ten positions, eight digits and two slashes: typing 05092021 gives 05/09/2021. DateField
 * compares the text's length with that total, so a change of mask must be matched there.
 */
const DATE_MASK: Mask = [/\d/, /\d/, '/', /\d/, /\d/, '/', /\d/, /\d/, /\d/, /\d/];

const required = { required: validationMessages.required } as const;

/** Why a whole date cannot be this field's, in the words the field shows; null when it can. */
function dateReason(name: 'dateMEC' | 'dateCT', day: string, today: string): string | null {
  // Each date has its own test of plausibility. Both tests take the day as toServiceDate returns
  // it, so the text as typed must not be passed here.
  if (name === 'dateMEC') {
    const problem = registrationProblem(day, today);
    // A null problem goes straight through and means the date is accepted. Otherwise the problem's
    // code is the last part of the translation key, so a new code in registrationProblem needs a
    // text of its own.
    return problem && i18n.t(`listing.step2.registration.${problem}`);
  }
  // Only dateCT gets this far. The number of years is handed to the text from the shared constant,
  // so the sentence follows the constant if it changes.
  const problem = inspectionProblem(day, today);
  return problem && i18n.t(`listing.step2.inspection.${problem}`, { years: INSPECTION_WITHIN_YEARS });
}

// An impossible day (31/02/2024) or a half-typed one would reach the service as a date it refuses or,
// worse, misreads; an implausible one (a registration to come, an inspection of long ago) is refused as the
// service would, each under its own field and saying why.
const dateRules = (name: 'dateMEC' | 'dateCT') =>
  ({
    required: validationMessages.required,
    // The order matters: toServiceDate is given only text that is a real calendar date. 31/02/2024
    // stops at the first test with DATE_MESSAGE, while a real and plausible date gives null, which
    // ?? turns into true, the form's sign for valid. The current day is read at each check, so a
    // form left open past midnight is judged by the new day.
    validate: (text: string) =>
      !isCalendarDate(text) ? DATE_MESSAGE : (dateReason(name, toServiceDate(text), todayIso()) ?? true),
  }) as const;

/**
 * The name does two jobs, binding the form value and choosing the rules, so it is limited to the
 * two date fields.
 */
type DateFieldProps = { control: Control<Fields>; name: 'dateMEC' | 'dateCT'; testID: string };

/** A DD/MM/YYYY field whose slashes the mask puts in; the keyboard goes away once the date is whole. */
function DateField({ control, name, testID }: DateFieldProps) {
  const { t } = useTranslation();
  return (
    <Controller
      control={control}
      name={name}
      rules={dateRules(name)}
      render={({ field, fieldState }) => (
        <>
          <View style={s.box}>
            <MaskInput
              testID={testID}
              style={s.field}
              value={field.value}
              mask={DATE_MASK}
              placeholder={t('listing.step2.datePlaceholder')}
              placeholderTextColor={colors.greyDark}
              keyboardType="number-pad"
              onChangeText={(masked) => {
                // The masked text is stored, slashes included, because the rules and the
                // conversion at submit read the date in that form.
                field.onChange(masked);
                // Ten characters is a full mask: at 05/09/202 the keyboard stays, and the last
                // digit sends it away. The number pad on iOS has no return key to do so.
                if (masked.length === 10) Keyboard.dismiss();
              }}
            />
          </View>
          <FieldMessage testID={`${testID}-error`} message={fieldState.error?.message} />
        </>
      )}
    />
  );
}

/** The car adding step that asks for the registration: plate, mileage, dates and country. */
export default function CarAddingStep2() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<MainParamList, 'CarAddingStep2'>>();
  // The type is only a promise about the route's parameters; isStep1Data checks the actual value
  // further down.
  const { data } = useRoute<RouteProp<MainParamList, 'CarAddingStep2'>>().params;
  // Tells only whether the sheet is open. The letter itself lives in the form, so opening or
  // closing the sheet does not change it.
  const [letterSheet, setLetterSheet] = useState(false);
  const { control, handleSubmit, formState } = useForm<Fields>({ defaultValues: initial });
  const { errors } = formState;
  // One failing part is enough to show the message, and it shows once even when several fail. The
  // parts sit side by side in one narrow box, with no room for a message under each.
  const plateFailed = Boolean(errors.platePart1 || errors.platePart2 || errors.platePart3);

  // Runs only after the rules have passed, so both dates given to toServiceDate are known to be
  // calendar dates.
  const toNextPage = handleSubmit((values) => {
    // Builds a new object and leaves the route's data as it was. The earlier data is spread first,
    // so this step's values win if a name occurs in both.
    const next: Step2Data = {
      ...data,
      immatriculation: plateText(values.platePart1, values.platePart2, values.platePart3),
      kilometrage: values.km,
      date_mec: toServiceDate(values.dateMEC),
      pays_immat: values.country,
      next_CT: toServiceDate(values.dateCT),
    };
    navigation.navigate('CarAddingStep3', { data: next });
  });

  // Data that does not fit is handled in two parts. The effect leaves after the render, since
  // navigation must not be triggered while rendering, and the null below keeps the form from
  // showing meanwhile. Replacing rather than navigating means that going back does not land on
  // this empty screen.
  const known = isStep1Data(data);
  useEffect(() => {
    // Opened from an address alone: the earlier steps are gone, so the car is started again.
    if (!known) navigation.replace('CarAddingStep1');
  }, [known, navigation]);
  // Has to stay below the hooks: returning before one of them would change the number of hooks
  // between renders, which React does not allow.
  if (!known) return null;

  return (
    <Container testID="car-adding-step2">
      <SectionTitle>{t('listing.step2.plate')}</SectionTitle>
      <View style={s.plate}>
        <DigitsField
          control={control}
          name="platePart1"
          testID="plate-part1"
          label={t('listing.step2.plateNumber')}
          placeholder="12345"
          max={5}
          fieldStyle={[s.plateText, s.plateDigits]}
        />
        <View style={s.plateLine} />
        <Controller
          control={control}
          name="platePart2"
          rules={required}
          render={({ field }) => (
            <Pressable
              testID="plate-letter"
              accessibilityRole="button"
              accessibilityLabel={t('listing.step2.plateLetter')}
              style={s.letter}
              onPress={() => {
                // One of the plate's number fields may still have the focus, and its keyboard
                // would otherwise stay up with the sheet.
                Keyboard.dismiss();
                // The picker in the sheet writes each change straight to platePart2, so the plate
                // follows it at once. The sheet's button has nothing to save and simply closes it.
                setLetterSheet(true);
              }}
            >
              <Text style={s.plateText}>{field.value}</Text>
            </Pressable>
          )}
        />
        <View style={s.plateLine} />
        <DigitsField
          control={control}
          name="platePart3"
          testID="plate-part3"
          label={t('listing.step2.plateRegion')}
          placeholder="12"
          max={2}
          fieldStyle={[s.plateText, s.plateRegion]}
        />
      </View>
      <FieldMessage testID="plate-error" message={plateFailed ? PLATE_MESSAGE : undefined} />

      <SectionTitle>{t('listing.step2.mileage')}</SectionTitle>
      <DigitsField
        control={control}
        name="km"
        testID="car-km"
        label={t('listing.step2.mileage')}
        placeholder={t('listing.step2.mileagePlaceholder')}
        unit={t('listing.step2.mileageUnit')}
        box={s.kmBox}
      />

      <SectionTitle>{t('listing.step2.firstRegistration')}</SectionTitle>
      <DateField control={control} name="dateMEC" testID="date-mec" />

      <SectionTitle>{t('listing.step2.country')}</SectionTitle>
      <Controller
        control={control}
        name="country"
        rules={required}
        render={({ field, fieldState }) => (
          <>
            <Picker
              testID="car-country"
              accessibilityLabel={t('listing.step2.country')}
              style={s.country}
              selectedValue={field.value}
              onValueChange={(v) => field.onChange(String(v))}
            >
              {countries.map((c) => (
                <Picker.Item key={c.id} label={c.libelle} value={c.libelle} />
              ))}
            </Picker>
            <FieldMessage message={fieldState.error?.message} />
          </>
        )}
      />

      <SectionTitle>{t('listing.step2.nextInspection')}</SectionTitle>
      <DateField control={control} name="dateCT" testID="date-ct" />

      <MyButton testID="step2-continue" title={t('listing.continue')} onPress={toNextPage} />
      <View style={s.endLine} />

      <Modalize modalVisible={letterSheet} setModalVisible={setLetterSheet} testID="letter-sheet">
        <Pressable
          testID="letter-validate"
          accessibilityRole="button"
          style={s.validate}
          onPress={() => setLetterSheet(false)}
        >
          <Text style={s.validateText}>{t('listing.step2.validate')}</Text>
        </Pressable>
        <Controller
          control={control}
          name="platePart2"
          render={({ field }) => (
            <Picker
              testID="letter-picker"
              accessibilityLabel={t('listing.step2.letter')}
              selectedValue={field.value}
              onValueChange={(v) => field.onChange(String(v))}
              style={s.letterPicker}
            >
              {PLATE_LETTERS.map((l) => (
                <Picker.Item key={l} label={l} value={l} />
              ))}
            </Picker>
          )}
        />
      </Modalize>
    </Container>
  );
}

const s = StyleSheet.create({
  plate: {
    width: '80%',
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.greyLight,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
  },
  plateText: { fontSize: 18, textAlign: 'center', color: colors.black, fontFamily: 'PoppinsRegular' },
  plateDigits: { flex: 2, minWidth: 0, height: '100%' },
  plateRegion: { flex: 1, minWidth: 0, height: '100%' },
  plateLine: { width: 1, height: '80%', backgroundColor: colors.greyDark },
  letter: { width: '25%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  box: {
    width: '100%',
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.greyLight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  field: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 18,
    textAlign: 'left',
    color: colors.black,
    fontFamily: 'PoppinsRegular',
  },
  kmBox: { width: '100%' },
  country: {
    width: '60%',
    alignSelf: 'center',
    height: 50,
    backgroundColor: colors.greyLight,
    borderRadius: 10,
    borderWidth: 0,
    fontSize: 15,
    paddingHorizontal: 8,
  },
  validate: { alignSelf: 'flex-end', marginRight: 25, padding: 5 },
  validateText: { color: colors.orangeText, fontFamily: 'PoppinsSemiBold', fontSize: 15 },
  letterPicker: { width: '80%', alignSelf: 'center', fontSize: 20, height: 50, marginVertical: 20 },
  endLine: { height: 20 },
});
