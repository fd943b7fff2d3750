/*
 * Collects the vehicle's own details in one form and passes them to the next step as a route
 * parameter. Each input is a Controller bound to that form, and the messages under the required
 * ones come from the form's errors. The brand drives the model list: the watched brand goes
 * through modelsFor into the second picker, and a change of brand clears the model. Continue
 * validates the form first, and the navigation happens only when the rules pass.
 */
import { Picker } from '@react-native-picker/picker';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { DOORS, EQUIPMENTS, FUELS, GEARBOXES, SEATS, modelsFor, type Step1Data } from './carAdding';
import ChoiceTile from './ChoiceTile';
import Counter from './Counter';
import { FieldMessage, SectionTitle } from './FormParts';
import Container from '#/components/Container';
import MyButton from '#/components/MyButton';
import { carBrands } from '#/data/carBrands';
import { colors } from '#/data/theme';
import { validationMessages } from '#/data/validations';
import type { MainParamList } from '#/navigation/types';
import { useTranslation } from '#/i18n';

/**
 * The six choices are optional here because the form opens with none of them made, while the
 * remaining fields keep their Step1Data types. Each of the six has the required rule on its
 * Controller, and toNextPage relies on that when it casts the values back to Step1Data. A seventh
 * optional field would need the same rule.
 */
type Fields = Omit<Step1Data, 'marque' | 'modele' | 'carburant' | 'boite_vitesse' | 'nb_sieges' | 'nb_portes'> & {
  marque?: string;
  modele?: string;
  carburant?: string;
  boite_vitesse?: string;
  nb_sieges?: number;
  nb_portes?: number;
};

/**
 * Refuses undefined and the empty string alike, so the fuel picker may store its blank entry as ''
 * and still be stopped. React-hook-form's required also refuses false, which is why the equipment
 * tiles go without it: not having an option is a valid answer.
 */
const required = { required: validationMessages.required } as const;

/**
 * Options start at false rather than undefined, so a tile nobody touches is still submitted as a
 * plain no. The six required choices are left out, which makes them undefined until the user picks
 * something.
 */
const initial: Fields = {
  option_clim: false,
  option_aux: false,
  option_carplay: false,
  optionBluetooth: false,
  option_regulateur: false,
  option_babyseat: false,
};

/** The car adding step that asks for the vehicle itself: brand, model, fuel, gearbox, seats, doors, equipment. */
export default function CarAddingStep1() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<MainParamList, 'CarAddingStep1'>>();
  const { control, handleSubmit, setValue, getValues, formState } = useForm<Fields>({ defaultValues: initial });
  // The form state is a proxy that tracks what is read during render. Reading both here subscribes
  // the component, so the messages refresh and chooseBrand sees the current isSubmitted.
  const { errors, isSubmitted } = formState;
  // Watching the brand re-renders the step when it changes, which is what refreshes the model list
  // below. It is undefined until a brand is chosen, and modelsFor is called with that too.
  const brand = useWatch({ control, name: 'marque' });
  const models = modelsFor(brand);

  // Takes the place of the field's own onChange, because a new brand has to change two fields.
  // Going from brand A with a model chosen to brand B stores B and puts the model back to
  // undefined, so the second picker returns to its hint and the required rule asks for a model
  // again.
  const chooseBrand = (value: string) => {
    // The blank entry carries '' as its value, since the picker needs a string; it is stored as
    // undefined, the same as a brand never chosen.
    const next = value || undefined;
    // A report of the brand already held must stop here, or it would wipe a model chosen for it.
    // On a fresh form the blank entry stops here as well, undefined being equal to undefined.
    if (next === getValues('marque')) return;
    // setValue does not validate unless told to. Before the first submit the change stays quiet;
    // afterwards the messages follow it at once, as they do for the fields that use
    // field.onChange.
    setValue('marque', next, { shouldValidate: isSubmitted });
    // A model only belongs to its own brand: the car must not leave with another brand's model.
    setValue('modele', undefined, { shouldValidate: isSubmitted });
  };

  // handleSubmit calls this function only once the rules have passed. Otherwise it fills errors,
  // the messages appear and the user stays on this step.
  const toNextPage = handleSubmit((values) => {
    // The cast changes nothing at run time: it holds because the required rules have just refused
    // any of the six choices left empty.
    navigation.navigate('CarAddingStep2', { data: values as Step1Data });
  });

  return (
    <Container testID="car-adding-step1">
      <SectionTitle>{t('listing.step1.vehicle')}</SectionTitle>
      <View style={s.pair}>
        <View style={s.half}>
          <Controller
            control={control}
            name="marque"
            rules={required}
            render={({ field }) => (
              <Picker
                testID="car-brand"
                accessibilityLabel={t('listing.step1.brand')}
                style={s.picker}
                selectedValue={field.value ?? ''}
                onValueChange={(v) => chooseBrand(String(v))}
              >
                {/* The catalogue's blank entry is the hint: a picker always shows one item. */}
                {carBrands.map((entry, i) => (
                  <Picker.Item
                    key={entry.brand ?? `blank-${i}`}
                    label={entry.brand ?? t('listing.step1.brand')}
                    value={entry.brand ?? ''}
                    color={entry.brand ? undefined : colors.greyDark}
                  />
                ))}
              </Picker>
            )}
          />
          <FieldMessage testID="car-brand-error" message={errors.marque?.message} />
        </View>
        <View style={s.half}>
          <Controller
            control={control}
            name="modele"
            rules={required}
            render={({ field }) => (
              <Picker
                testID="car-model"
                accessibilityLabel={t('listing.step1.model')}
                style={s.picker}
                selectedValue={field.value ?? ''}
                onValueChange={(v) => field.onChange(String(v) || undefined)}
              >
                {/* A hint first: a picker always shows one item, which must not pass for a choice. */}
                <Picker.Item label={t('listing.step1.model')} value="" color={colors.greyDark} />
                {models.map((name, i) => (
                  <Picker.Item key={`${name}-${i}`} label={name} value={name} />
                ))}
              </Picker>
            )}
          />
          <FieldMessage testID="car-model-error" message={errors.modele?.message} />
        </View>
      </View>

      <SectionTitle>{t('listing.step1.fuel')}</SectionTitle>
      <Controller
        control={control}
        name="carburant"
        rules={required}
        render={({ field }) => (
          <Picker
            testID="car-fuel"
            accessibilityLabel={t('listing.step1.fuel')}
            style={[s.picker, s.fuel]}
            selectedValue={field.value ?? ''}
            onValueChange={(v) => field.onChange(String(v))}
          >
            {['', ...FUELS].map((fuel) => (
              <Picker.Item key={fuel || 'blank'} label={fuel} value={fuel} />
            ))}
          </Picker>
        )}
      />
      <FieldMessage testID="car-fuel-error" message={errors.carburant?.message} />

      <SectionTitle>{t('listing.step1.gearbox')}</SectionTitle>
      <Controller
        control={control}
        name="boite_vitesse"
        rules={required}
        render={({ field }) => (
          <View style={s.tiles}>
            {GEARBOXES.map((box) => (
              <ChoiceTile
                key={box}
                testID={`gearbox-${box}`}
                title={box}
                selected={field.value === box}
                onPress={() => field.onChange(box)}
              />
            ))}
          </View>
        )}
      />
      <FieldMessage testID="car-gearbox-error" message={errors.boite_vitesse?.message} />

      <SectionTitle>{t('listing.step1.seats')}</SectionTitle>
      <Controller
        control={control}
        name="nb_sieges"
        rules={required}
        render={({ field }) => <Counter testID="seats" value={field.value} onChange={field.onChange} bounds={SEATS} />}
      />
      <FieldMessage testID="seats-error" message={errors.nb_sieges?.message} />

      <SectionTitle>{t('listing.step1.doors')}</SectionTitle>
      <Controller
        control={control}
        name="nb_portes"
        rules={required}
        render={({ field }) => <Counter testID="doors" value={field.value} onChange={field.onChange} bounds={DOORS} />}
      />
      <FieldMessage testID="doors-error" message={errors.nb_portes?.message} />

      <SectionTitle>{t('listing.step1.equipments')}</SectionTitle>
      <View style={s.tiles}>
        {EQUIPMENTS.map(([name, title]) => (
          <Controller
            key={name}
            control={control}
            name={name}
            render={({ field }) => (
              <ChoiceTile
                testID={`equipment-${name}`}
                title={title}
                selected={field.value === true}
                onPress={() => field.onChange(!field.value)}
              />
            )}
          />
        ))}
      </View>

      <MyButton testID="step1-continue" title={t('listing.continue')} onPress={toNextPage} />
      <View style={s.endLine} />
    </Container>
  );
}

/**
 * The two halves take 48% each, and space-between turns the remaining 4% into the gap between
 * them. The fuel style comes after picker in its style array, so it adds a width and centring to
 * the shared look.
 */
const s = StyleSheet.create({
  pair: { flexDirection: 'row', width: '100%', justifyContent: 'space-between' },
  half: { width: '48%' },
  picker: {
    backgroundColor: colors.greyLight,
    borderRadius: 10,
    borderWidth: 0,
    height: 50,
    fontFamily: 'PoppinsRegular',
    fontSize: 15,
    paddingHorizontal: 8,
  },
  fuel: { width: '60%', alignSelf: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  endLine: { height: 20 },
});
