/*
 * Shows one signed contract and, while the answer is open, lets the renter agree or write a
 * disagreement with an optional photo. The text and photo go through `setDraft`, which keeps them
 * both in the component's state and in a map outside it, so they survive unmounting. `send` posts
 * either answer; on success it drops the draft and dispatches the returned reservation, on failure
 * it leaves the draft in place and shows the reason. Opening the PDF is separate but shares the
 * same error line.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import MyButton from '#/components/MyButton';
import { colors } from '#/data/theme';
import { t as text, useTranslation } from '#/i18n';
import { photoPart, type PickedPhoto } from '#/features/listing/carAdding';
import { refusalDetail } from '#/lib/apiProblem';
import { logError } from '#/lib/log';
import type { ContractRecord, Id } from '#/store/records';
import { useAppDispatch } from '#/store/store';
import { answerOpen, fuelLevelName, groupedKm, photoSlot } from './afterAcceptance';
import { openContract } from './openContract';
import { partyWord } from './rentals';
import { answerContract } from './rentalApi';

/** "2026-12-27T10:40:00" as "27/12/2026 à 10:40". */
const when = (instant: string) =>
  text('rentals.contractDetails.at', {
    day: `${instant.slice(8, 10)}/${instant.slice(5, 7)}/${instant.slice(0, 4)}`,
    time: instant.slice(11, 16),
  });

/**
 * When the answer closes, on the clock the signature is shown in: a day after it. Read from the signature's own
 * text rather than from the UTC deadline, so both lines agree whatever time zone data the device has.
 */
function answerUntil(signedAt: string): string {
  const day = new Date(`${signedAt.slice(0, 10)}T00:00:00Z`);
  // Going past the end of a month or year rolls over by itself, and UTC days have no clock change
  // to skew the sum.
  day.setUTCDate(day.getUTCDate() + 1);
  return when(`${day.toISOString().slice(0, 10)}${signedAt.slice(10)}`);
}

// What the renter writes of a disagreement, kept until it is sent.
const disagreements = new Map<string, { comment: string; photo: PickedPhoto | null }>();

/**
 * `contract` is shown as given and never changed here; a new answer appears once the parent passes
 * the refreshed record.
 */
type Props = { reservationId: Id; contract: ContractRecord; asOwner: boolean };

/** A signed contract: its readings and photos, its PDF, and the renter's answer (given here, within a day). */
export default function ContractDetails({ reservationId, contract: c, asOwner }: Props) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // The start and end contracts of one reservation each get a draft of their own, such as
  // "42:start" and "42:end".
  const key = `${reservationId}:${c.kind}`;
  // A kept draft reopens the disagreement field at once. Merely opening the field stores nothing;
  // the first typed change or picked photo does.
  const [disagreeing, setDisagreeing] = useState(disagreements.has(key));
  const [draft, setDraftState] = useState(() => disagreements.get(key) ?? { comment: '', photo: null });
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [opening, setOpening] = useState(false);
  // A ref rather than state, because it changes at once: a second press before the next render
  // already sees it, while `sending` would still read false.
  const busy = useRef(false);
  // The clock is read at render time, so whether the answer is still open is judged again on each
  // render. The owner never gets the answer part.
  const open = !asOwner && answerOpen(c, Date.now());

  const setDraft = (change: Partial<typeof draft>) =>
    setDraftState((d) => {
      // Merges into the latest state rather than the one seen at render, so a photo coming back
      // from the picker doesn't undo text typed before it.
      const next = { ...d, ...change };
      disagreements.set(key, next);
      return next;
    });

  // True agrees, false disagrees. Only a disagreement needs a comment, and one made of spaces
  // alone counts as empty. The check comes before `busy` is set, so returning early leaves the
  // buttons usable.
  const send = async (accord: boolean) => {
    if (busy.current) return;
    if (!accord && draft.comment.trim() === '') {
      setError(t('rentals.contractForm.required'));
      return;
    }
    busy.current = true;
    setSending(true);
    setError(null);
    // The party is fixed to the renter's, since the buttons that lead here are drawn only when
    // `asOwner` is false. The photo is optional and goes as null when none was picked.
    const res = await answerContract(
      reservationId,
      c.kind,
      { accord, commentaire: draft.comment.trim(), photo: draft.photo ? photoPart(draft.photo) : null },
      partyWord(false),
    );
    // Released before the result is looked at, so a refused answer can be sent again.
    busy.current = false;
    setSending(false);
    if (res.kind === 'ok') {
      // Removed only once the service accepted it; otherwise the sent text would come back the
      // next time this contract is shown.
      disagreements.delete(key);
      dispatch({ type: 'RESERVATIONREFRESH', payload: { reservation: res.data } });
      return;
    }
    // The draft is left alone here, so the field returns with the same text and photo once the
    // spinner goes.
    logError('ContractDetails.answer', res);
    setError(refusalDetail(res, t('rentals.contractForm.sendFailed')));
  };

  const pickPhoto = async () => {
    try {
      // Closing the library without choosing leaves the draft as it was. One photo is kept:
      // picking another replaces it.
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.7 });
      if (!result.canceled && result.assets?.[0]) setDraft({ photo: result.assets[0] });
    } catch (err) {
      logError('ContractDetails.pickPhoto', err instanceof Error ? err.message : String(err));
    }
  };

  const showPdf = async () => {
    setOpening(true);
    setError(null);
    // `openContract` reports failure through a falsy result, which is turned into the message
    // here; `opening` is then cleared on both outcomes.
    if (!(await openContract(reservationId, c.kind))) setError(t('rentals.contractDetails.pdfFailed'));
    setOpening(false);
  };

  // Null until there is an answer, and then no line is drawn. The owner reads about the renter,
  // while the renter reads the wording meant for them.
  const answerText =
    c.answer === 'agreed'
      ? t(asOwner ? 'rentals.contractDetails.renterAgreed' : 'rentals.contractDetails.agreed')
      : c.answer === 'disputed'
        ? t(asOwner ? 'rentals.contractDetails.renterDisputed' : 'rentals.contractDetails.disputed', {
            comment: c.answer_comment,
          })
        : null;

  return (
    <View style={s.box} testID={`contract-details-${c.kind}`}>
      <Text style={s.title}>{t(`rentals.contractForm.title.${c.kind}`)}</Text>
      <Text style={s.line}>{t('rentals.contractDetails.signedOn', { when: when(c.signed_at) })}</Text>
      <Text style={s.line}>
        {t('rentals.contractDetails.readings', {
          km: groupedKm(c.kilometrage),
          fuel: fuelLevelName(c.niveau_carburant),
        })}
      </Text>
      {c.remarques ? (
        <Text style={s.line}>{t('rentals.contractDetails.remarks', { remarks: c.remarques })}</Text>
      ) : null}
      <ScrollView horizontal style={s.photos} contentContainerStyle={s.photosRow}>
        {c.photos.map((uri, i) => (
          <Image key={uri + i} source={{ uri }} style={s.photo} contentFit="cover" accessibilityLabel={photoSlot(i)} />
        ))}
      </ScrollView>
      <Pressable
        testID={`contract-pdf-${c.kind}`}
        accessibilityRole="link"
        style={s.pdf}
        onPress={() => void showPdf()}
        disabled={opening}
      >
        <MaterialCommunityIcons name="file-pdf-box" size={20} color={colors.orangeDark} />
        <Text style={s.pdfText}>{t('rentals.contractDetails.openPdf')}</Text>
        {opening ? <ActivityIndicator size="small" color={colors.orange} /> : null}
      </Pressable>
      {answerText ? (
        <Text style={[s.line, c.answer === 'disputed' && s.disputed]} testID={`contract-answer-${c.kind}`}>
          {answerText}
        </Text>
      ) : null}
      {c.answer_photo ? <Image source={{ uri: c.answer_photo }} style={s.answerPhoto} contentFit="cover" /> : null}

      {open ? (
        <View style={s.answer}>
          <Text style={s.hint}>{t('rentals.contractDetails.answerWithin', { when: answerUntil(c.signed_at) })}</Text>
          {sending ? (
            <ActivityIndicator testID="contract-answer-sending" color={colors.orange} />
          ) : disagreeing ? (
            <>
              <Text style={s.label}>{t('rentals.contractDetails.disagreement')}</Text>
              <TextInput
                testID="contract-disagreement"
                accessibilityLabel={t('rentals.contractDetails.disagreement')}
                style={s.field}
                value={draft.comment}
                onChangeText={(comment) => setDraft({ comment })}
                placeholder={t('rentals.contractDetails.disagreementHint')}
                placeholderTextColor={colors.grey}
                multiline
                maxLength={2000}
              />
              {draft.photo ? (
                <Image source={{ uri: draft.photo.uri }} style={s.answerPhoto} contentFit="cover" />
              ) : null}
              <Pressable
                testID="contract-disagreement-photo"
                accessibilityRole="button"
                onPress={() => void pickPhoto()}
              >
                <Text style={s.link}>{t('rentals.contractDetails.addPhoto')}</Text>
              </Pressable>
              <MyButton
                testID="contract-disagreement-send"
                title={t('rentals.contractDetails.sendDisagreement')}
                onPress={() => void send(false)}
              />
            </>
          ) : (
            <View style={s.buttons}>
              <MyButton
                testID={`contract-agree-${c.kind}`}
                title={t('rentals.contractDetails.agree')}
                onPress={() => void send(true)}
              />
              <Pressable
                testID={`contract-disagree-${c.kind}`}
                accessibilityRole="button"
                onPress={() => setDisagreeing(true)}
              >
                <Text style={s.link}>{t('rentals.contractDetails.disagree')}</Text>
              </Pressable>
            </View>
          )}
        </View>
      ) : null}
      {error ? (
        <Text style={s.error} testID="contract-answer-error" accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `textAlignVertical` on the field matters on Android, where a tall multiline input would
 * otherwise centre its text.
 */
const s = StyleSheet.create({
  box: { backgroundColor: 'white', borderRadius: 15, padding: 14, marginTop: 12 },
  title: { fontFamily: 'PoppinsSemiBold', fontSize: 15, color: colors.black },
  line: { fontFamily: 'PoppinsRegular', fontSize: 14, color: colors.black, marginTop: 4 },
  disputed: { color: colors.redLight },
  photos: { marginTop: 8 },
  photosRow: { gap: 8 },
  photo: { width: 96, height: 72, borderRadius: 8, backgroundColor: colors.greyLight },
  answerPhoto: { width: 120, height: 90, borderRadius: 8, marginTop: 6 },
  pdf: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10, alignSelf: 'flex-start' },
  pdfText: { fontFamily: 'PoppinsMedium', fontSize: 14, color: colors.orangeDark },
  answer: { marginTop: 12, gap: 8 },
  hint: { fontFamily: 'PoppinsRegular', fontSize: 13, color: colors.greyDark },
  label: { fontFamily: 'PoppinsMedium', fontSize: 14, color: colors.black },
  field: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.greyLight,
    padding: 10,
    minHeight: 80,
    textAlignVertical: 'top',
    fontFamily: 'PoppinsRegular',
    fontSize: 14,
    color: colors.black,
  },
  buttons: { alignItems: 'center', gap: 10 },
  link: { fontFamily: 'PoppinsMedium', fontSize: 14, color: colors.orangeDark, paddingVertical: 6 },
  error: { color: colors.redLight, fontFamily: 'PoppinsRegular', fontSize: 13, marginTop: 6 },
});
