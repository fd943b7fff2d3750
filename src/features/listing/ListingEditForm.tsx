/*
 * Lets an owner edit a listing as text and choices held in local state, and sends the result as
 * one versioned edit. The base record is what the fields are compared with when a save is pressed;
 * validation runs on each render but shows its messages only after a first attempt. An outcome of
 * saved leaves through onDone, while a stale one keeps the refused edit and opens a sheet with two
 * ways on: reload the newer record into the form, or resend the same edit over its version. The
 * screen itself never talks to the service: saving and reading come in as props.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { EQUIPMENTS } from './carAdding';
import ChoiceTile from './ChoiceTile';
import { boxInput, FieldBox, FieldMessage, SectionTitle } from './FormParts';
import type { SaveOutcome } from './listingActions';
import {
  addPicked,
  formOf,
  LONGEST_NOTICE,
  LONGEST_RENTAL,
  listingFormErrors,
  makeCover,
  MAX_PRICE,
  movePhoto,
  overVersion,
  removePhoto,
  rulesErrors,
  rulesFormOf,
  saveRequest,
  type EditRequest,
  type ListingForm,
  type ListingFormError,
  type RulesError,
  type RulesForm,
} from './listingEdit';
import ListingPhotos from './ListingPhotos';
import { MAX_PHOTOS } from './photos';
import { pickPhotos } from './pickPhotos';
import PlacesField from './PlacesField';
import Container from '#/components/Container';
import Modalize from '#/components/Modalize';
import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { validationMessages } from '#/data/validations';
import { formatAmount } from '#/lib/format';
import { t as text, useTranslation } from '#/i18n';
import type { CarRecord } from '#/store/records';

/**
 * Failures are expected as values, not rejections: save answers with an outcome and latest with
 * null. The handlers below await both without a try, so a callback that throws would leave them
 * midway.
 */
type Props = {
  car: CarRecord;
  /** Sends an edit; resolves to how it ended (a failure is already told to the user). */
  save: (edit: EditRequest) => Promise<SaveOutcome>;
  /** Reads the listing as it now stands on the service; null when it cannot be read (told). */
  latest: () => Promise<CarRecord | null>;
  /** Run once the listing is saved, or when there was nothing to save. */
  onDone: () => void;
};

/**
 * Turns an error code into the text under the price field. No error gives undefined, which leaves
 * the message without text. It uses the imported text function because a hook cannot be called
 * outside a component.
 */
function priceMessage(error: ListingFormError | undefined): string | undefined {
  switch (error) {
    case 'required':
      return validationMessages.required;
    case 'notNumber':
      return text('listing.edit.priceNotNumber');
    case 'notPositive':
      return text('listing.edit.priceNotPositive');
    case 'tooHigh':
      return text('listing.edit.priceTooHigh', { max: formatAmount(MAX_PRICE) });
    default:
      return undefined;
  }
}

/**
 * The longest value is passed in because the fields do not share one limit: the two rental lengths
 * use LONGEST_RENTAL and the notice uses LONGEST_NOTICE. Only the tooHigh message quotes it.
 */
function ruleMessage(error: RulesError | undefined, longest: number): string | undefined {
  switch (error) {
    case 'notWhole':
      return text('listing.edit.rulesNotWhole');
    case 'tooLow':
      return text('listing.edit.rulesTooLow');
    case 'tooHigh':
      return text('listing.edit.rulesTooHigh', { max: longest });
    case 'maxBeforeMin':
      return text('listing.edit.maxBeforeMin');
    default:
      return undefined;
  }
}

/**
 * "Modifier l'annonce": the listing's price, description, place, photos, equipment, rules and instant booking, sent
 * as one edit of the version the form was filled from. Whatever happens to the save, what was typed stays; an edit
 * refused because another device saved first asks whether to load that version or to save over it.
 */
export default function ListingEditForm({ car, save, latest, onDone }: Props) {
  const { t } = useTranslation();
  // The record the edit is measured against and whose version it carries. The car prop only seeds
  // it, as it does the form and the rules: a later change of the prop does not refill the fields
  // or discard what was typed.
  const [base, setBase] = useState(car);
  const [form, setForm] = useState<ListingForm>(() => formOf(car));
  // The rules are held as typed text, apart from the rest of the form, since they have their own
  // validation and their own set of fields.
  const [rules, setRules] = useState<RulesForm>(() => rulesFormOf(car));
  // Turns true at the first press on save and stays true, so an untouched form shows no errors.
  const [tried, setTried] = useState(false);
  const [picking, setPicking] = useState(false);
  // What the last pick could not keep: a file that is no image, photos beyond the fifth.
  const [photoNotice, setPhotoNotice] = useState<string | null>(null);
  // Non-null means the stale sheet is open. The refused edit is kept beside the service's
  // explanation so that saving anyway resends exactly that edit rather than building another.
  const [stale, setStale] = useState<{ detail: string; edit: EditRequest } | null>(null);

  // Computed from the current text on each render, so once messages are showing, each one
  // disappears as soon as its field is corrected.
  const errors = listingFormErrors(form);
  const ruleErrors = rulesErrors(rules);
  // Only the display waits for a first attempt. The submit handler checks the full errors, so the
  // very first press is already refused when a field is wrong.
  const shown = tried ? errors : {};
  const shownRules = tried ? ruleErrors : {};
  // Merges into the latest state rather than the rendered one, so two changes to different fields
  // before a render are both kept.
  const change = (next: Partial<ListingForm>) => setForm((f) => ({ ...f, ...next }));
  // Takes the field first and returns the handler for its input: changeRule('min_days')('5') sets
  // min_days to '5' and leaves the other rules alone.
  const changeRule = (field: keyof RulesForm) => (value: string) => setRules((r) => ({ ...r, [field]: value }));

  // Shared by the first save and the save over a newer version. An outcome that is neither saved
  // nor stale changes nothing here, so the form stays open with the typed values and can be sent
  // again.
  const ended = (outcome: SaveOutcome, edit: EditRequest) => {
    if (outcome.kind === 'saved') onDone();
    else if (outcome.kind === 'stale') setStale({ detail: outcome.detail, edit });
  };

  const submit = async () => {
    setTried(true);
    // Both sets must be empty. With a minimum of 5 and a maximum of 2, for instance, the price may
    // be fine but the rules hold an error, and nothing is sent.
    if (Object.keys(errors).length || Object.keys(ruleErrors).length) return;
    const edit = saveRequest(base, form, rules);
    // No edit means the fields match the base record, so the form ends as if saved, without a call
    // to the service.
    if (!edit) {
      onDone();
      return;
    }
    // The edit is passed along with the outcome because a stale answer has to remember what was
    // refused.
    ended(await save(edit), edit);
  };

  // Discards what was typed, but only once the newer record has been read. The sheet closes first;
  // if the read fails, the form and its base stay as they were.
  const loadAgain = async () => {
    setStale(null);
    const fresh = await latest();
    if (!fresh) return;
    // Base, form and rules are replaced together. If the base kept the old record, the next save
    // would compare the new fields with old values and carry the old version, to be refused again.
    setBase(fresh);
    setForm(formOf(fresh));
    setRules(rulesFormOf(fresh));
  };

  // Resends the refused edit on top of the record as it now stands. The version is read at this
  // moment, since the stale answer carries only a text and the listing may have been saved more
  // than once since.
  const saveAnyway = async () => {
    if (!stale) return;
    // Taken out before the state is cleared, because closing the sheet drops the stored edit.
    const { edit } = stale;
    setStale(null);
    const fresh = await latest();
    if (!fresh) return;
    setBase(fresh);
    // Only the version is moved: an edit of price 450 refused at version 3 goes out as price 450
    // at version 5. Should yet another save come in between, the outcome is stale again and the
    // sheet reopens with this edit.
    ended(await save(overVersion(edit, fresh.version)), edit);
  };

  const addPhotos = async () => {
    setPicking(true);
    // Asks only for the places left: with one photo held and a maximum of five, the limit is 4.
    const picked = await pickPhotos(MAX_PHOTOS - form.photos.length, 'ListingEditForm.addPhotos');
    setPicking(false);
    // Nothing came back from the pick, so the photos and any earlier notice stay as they are.
    if (!picked) return;
    // Set on each completed pick, even to null, so the notice of an earlier pick does not outlive
    // a good one.
    setPhotoNotice(picked.notice);
    // Adds to the photos held at this moment, not to those captured before the picker opened. A
    // pick whose files were all refused leaves the list untouched and shows just its notice.
    if (picked.photos.length) setForm((f) => ({ ...f, photos: addPicked(f.photos, picked.photos) }));
  };

  // A missing-photo error takes the place of the pick's notice, as they share one line. Dismissing
  // the stale sheet only clears the stored edit: the typed values remain, and the owner can press
  // save again.
  return (
    <Container testID="edit-listing">
      <Text style={[styles.h3, s.name]} numberOfLines={1}>{`${car.marque} ${car.modele}`}</Text>

      <SectionTitle>{t('listing.step3.price')}</SectionTitle>
      <FieldBox style={s.priceBox} unit={t('listing.step3.currency')} unitStyle={s.currency}>
        <TextInput
          testID="edit-price"
          accessibilityLabel={t('listing.step3.price')}
          style={boxInput}
          value={form.price}
          onChangeText={(price) => change({ price })}
          keyboardType="decimal-pad"
          placeholder="200"
          placeholderTextColor={colors.greyDark}
        />
      </FieldBox>
      <FieldMessage testID="edit-price-error" message={priceMessage(shown.price)} />

      <SectionTitle>{t('listing.step3.description')}</SectionTitle>
      <TextInput
        testID="edit-description"
        accessibilityLabel={t('listing.step3.description')}
        style={s.description}
        value={form.description}
        onChangeText={(description) => change({ description })}
        multiline
        numberOfLines={8}
        textAlignVertical="top"
        placeholder={t('listing.step3.descriptionPlaceholder')}
        placeholderTextColor={colors.greyDark}
      />

      <SectionTitle>{t('listing.step3.location')}</SectionTitle>
      <PlacesField
        context="ListingEditForm.places"
        initialText={car.address}
        onChoose={({ prediction, details }) =>
          change({
            place: {
              address: prediction.description,
              lat: details.geometry.location.lat,
              lng: details.geometry.location.lng,
            },
          })
        }
      />
      <Text style={[styles.p, s.hint]} testID="edit-address">
        {t('listing.edit.address', { address: form.place.address })}
      </Text>
      <FieldMessage message={shown.address ? validationMessages.required : undefined} />

      <SectionTitle>{t('listing.edit.photos')}</SectionTitle>
      <ListingPhotos
        photos={form.photos}
        picking={picking}
        onAdd={() => void addPhotos()}
        onRemove={(i) => change({ photos: removePhoto(form.photos, i) })}
        onMove={(i, step) => change({ photos: movePhoto(form.photos, i, step) })}
        onCover={(i) => change({ photos: makeCover(form.photos, i) })}
      />
      <FieldMessage
        testID="edit-photos-error"
        message={shown.photos ? t('listing.step3.photoMessage') : (photoNotice ?? undefined)}
      />

      <SectionTitle>{t('listing.step1.equipments')}</SectionTitle>
      <View style={s.tiles}>
        {EQUIPMENTS.map(([name, title]) => (
          <ChoiceTile
            key={name}
            testID={`edit-equipment-${name}`}
            title={title}
            selected={form.equipment[name]}
            onPress={() => change({ equipment: { ...form.equipment, [name]: !form.equipment[name] } })}
          />
        ))}
      </View>

      <RulesFields rules={rules} errors={shownRules} onChange={changeRule} />

      <View style={s.instant}>
        <View style={s.flex}>
          <Text style={s.instantTitle}>{t('listing.edit.instant')}</Text>
          <Text style={[styles.p, s.instantHint]}>{t('listing.edit.instantHint')}</Text>
        </View>
        <Switch
          testID="edit-instant"
          accessibilityLabel={t('listing.edit.instant')}
          value={form.instant_booking}
          onValueChange={(instant_booking) => change({ instant_booking })}
          trackColor={{ true: colors.orangeLight, false: colors.grey }}
          thumbColor={form.instant_booking ? colors.orangeDark : '#ffffff'}
        />
      </View>

      <MyButton testID="edit-save" title={t('listing.edit.save')} onPress={() => void submit()} />
      <View style={s.end} />

      <Modalize modalVisible={stale !== null} setModalVisible={() => setStale(null)} testID="edit-stale">
        <View style={s.sheet}>
          <Text style={[styles.h3, s.centered]}>{t('listing.edit.staleTitle')}</Text>
          <Text style={[styles.p, s.centered]} testID="edit-stale-detail">
            {stale?.detail}
          </Text>
          <Text style={[styles.p, s.centered]}>{t('listing.edit.staleHelp')}</Text>
          <MyButton testID="edit-stale-save" title={t('listing.edit.saveAnyway')} onPress={() => void saveAnyway()} />
          <MyButton
            testID="edit-stale-load"
            title={t('listing.edit.loadAgain')}
            secondary
            onPress={() => void loadAgain()}
          />
        </View>
      </Modalize>
    </Container>
  );
}

type RulesProps = {
  rules: RulesForm;
  /**
   * Empty until the first save attempt, since the parent passes the errors it shows and not those
   * it computes.
   */
  errors: Partial<Record<keyof RulesForm, RulesError>>;
  /**
   * Called with a field while rendering; the function it returns becomes that input's change
   * handler.
   */
  onChange: (field: keyof RulesForm) => (value: string) => void;
};

/** The car's rules: the shortest and longest rental, and how many days ahead a request must come. */
function RulesFields({ rules, errors, onChange }: RulesProps) {
  const { t } = useTranslation();
  // Each row lists field, label, unit, placeholder and longest value, in the order the map unpacks
  // them. The const assertion keeps the field names as literals, so they can index the rules and
  // the errors. Inputs take three characters, which still allows 999; the limit itself is checked
  // in rulesErrors, and the longest value here only fills the message.
  return (
    <>
      <SectionTitle>{t('listing.edit.rules')}</SectionTitle>
      <Text style={[styles.p, s.hint]}>{t('listing.edit.rulesHint')}</Text>
      {(
        [
          ['min_days', t('listing.edit.minDays'), t('listing.edit.daysUnit'), '1', LONGEST_RENTAL],
          [
            'max_days',
            t('listing.edit.maxDays'),
            t('listing.edit.daysUnit'),
            t('listing.edit.noLimit'),
            LONGEST_RENTAL,
          ],
          ['notice_days', t('listing.edit.noticeDays'), t('listing.edit.noticeUnit'), '0', LONGEST_NOTICE],
        ] as const
      ).map(([field, label, unit, placeholder, longest]) => (
        <View key={field} style={s.rule}>
          <Text style={s.ruleLabel}>{label}</Text>
          <FieldBox unit={unit} unitStyle={s.ruleUnit} style={s.ruleBox}>
            <TextInput
              testID={`edit-${field}`}
              accessibilityLabel={label}
              style={[boxInput, s.ruleInput]}
              value={rules[field]}
              onChangeText={onChange(field)}
              keyboardType="number-pad"
              maxLength={3}
              placeholder={placeholder}
              placeholderTextColor={colors.greyDark}
            />
          </FieldBox>
          <FieldMessage testID={`edit-${field}-error`} message={ruleMessage(errors[field], longest)} />
        </View>
      ))}
    </>
  );
}

/**
 * Shared by both components above. They may refer to it before its definition because they read it
 * only when rendering, after the module has finished loading.
 */
const s = StyleSheet.create({
  flex: { flex: 1 },
  name: { alignSelf: 'flex-start', fontFamily: 'PoppinsSemiBold' },
  priceBox: { width: '80%', alignSelf: 'center' },
  currency: { color: colors.greyDarkText },
  description: {
    width: '100%',
    height: 160,
    borderRadius: 10,
    backgroundColor: colors.greyLight,
    padding: 15,
    fontFamily: 'PoppinsRegular',
    fontSize: 15,
    color: colors.black,
  },
  hint: { alignSelf: 'flex-start', fontSize: 13, marginTop: 6 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  rule: { width: '100%', marginTop: 10 },
  ruleLabel: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black, marginBottom: 4 },
  ruleBox: { width: '100%' },
  ruleInput: { fontSize: 16 },
  ruleUnit: { fontSize: 15, color: colors.greyDarkText },
  instant: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 25,
    marginBottom: 15,
    padding: 15,
    borderRadius: 10,
    backgroundColor: colors.orangeUltraLight,
    gap: 10,
  },
  instantTitle: { fontFamily: 'PoppinsSemiBold', fontSize: 16, color: colors.black },
  instantHint: { fontSize: 13 },
  end: { height: 30 },
  sheet: { width: '90%', alignSelf: 'center', alignItems: 'center', paddingTop: 25 },
  centered: { textAlign: 'center', marginBottom: 12 },
});
