/*
 * Collects a star rating and a comment and posts them as one party's review of the other. The
 * draft lives in component state and is copied on each change to a map outside the component, so
 * it survives leaving the screen until a successful send deletes it. Two refs steer the flow: one
 * blocks a second send, the other keeps the redirect from firing once the screen is being left.
 * The reservation returned by the server goes to the store before the screen closes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import Container from '#/components/Container';
import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { useTranslation } from '#/i18n';
import { refusalDetail } from '#/lib/apiProblem';
import { logError } from '#/lib/log';
import type { MainParamList } from '#/navigation/types';
import { useAppDispatch } from '#/store/store';
import { reviewStep } from './afterAcceptance';
import { partyWord } from './rentals';
import { postReview } from './rentalApi';
import { useRouteReservation } from './useRouteReservation';

/**
 * Enforced by the text field itself, so publish does not check it. The counter is given the
 * current length but not this limit.
 */
const MAX_COMMENT = 1000;
/**
 * Held in memory only: it outlives the screen but not the app's process.
 */
const drafts = new Map<string, { rating: number; comment: string }>();

/** One party's review of the other: one to five stars and a comment, published once both have written. */
export default function ReviewForm() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<MainParamList>>();
  const route = useRoute<RouteProp<MainParamList, 'ReviewForm'>>();
  const dispatch = useAppDispatch();
  const id = route.params?.reservation?.id;
  const shown = useRouteReservation(id);
  const key = String(id);
  // The map is read on the first render only. A rating of 0 means that no star has been chosen
  // yet.
  const [draft, setDraftState] = useState(() => drafts.get(key) ?? { rating: 0, comment: '' });
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // A ref rather than the sending state, because it changes at once: two quick taps could both run
  // before a render shows sending as true.
  const busy = useRef(false);
  // False until the reservation is shown, so an owner's title can start with the other wording and
  // change when the record arrives.
  const asOwner = shown.status === 'shown' && shown.asOwner;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: t(asOwner ? 'rentals.review.title.locataire' : 'rentals.review.title.proprietaire'),
    });
  }, [navigation, asOwner, t]);

  // Opened from an address while no review can be written (before the end contract, once written or closed):
  // the reservation's page says where the review stands.
  const step = shown.status === 'shown' ? reviewStep(shown.reservation, asOwner, Date.now()) : 'write';
  const leaving = useRef(false);
  // A reservation not yet shown counts as 'write', so nobody is sent away before the record is
  // known. Replacing the route, instead of pushing one, keeps the back button from returning to
  // this form.
  useEffect(() => {
    // Not while the review is sent: the live stream may bring it back before the answer does.
    if (step !== 'write' && !leaving.current && !busy.current && id !== undefined) {
      leaving.current = true;
      navigation.dispatch(StackActions.replace('Reservation', { reservation: { id } }));
    }
  }, [step, id, navigation]);

  if (shown.status !== 'shown') {
    return shown.status === 'loading' ? <ActivityIndicator style={s.loading} color={colors.orange} /> : null;
  }
  // Merges into the latest state, so changing the stars keeps the comment and the reverse. If
  // React runs the updater twice, as StrictMode does in development, the same entry is simply
  // written again.
  const setDraft = (change: Partial<typeof draft>) =>
    setDraftState((d) => {
      const next = { ...d, ...change };
      drafts.set(key, next);
      return next;
    });

  const publish = async () => {
    if (busy.current) return;
    if (draft.rating < 1) {
      setError(t('rentals.review.starsRequired'));
      return;
    }
    busy.current = true;
    setSending(true);
    setError(null);
    // An empty comment is sent as it is; only the stars are required.
    const res = await postReview(
      shown.reservation.id,
      { rating: draft.rating, comment: draft.comment },
      partyWord(asOwner),
    );
    busy.current = false;
    setSending(false);
    if (res.kind === 'ok') {
      // Must come before the dispatch: the refreshed record can end the 'write' step, and with
      // busy already released the effect above would replace the route while goBack is leaving it.
      leaving.current = true;
      drafts.delete(key);
      dispatch({ type: 'RESERVATIONREFRESH', payload: { reservation: res.data } });
      navigation.goBack();
      return;
    }
    // The draft is left untouched in state and in the map, so a refused review can be sent again
    // without retyping.
    logError('ReviewForm.publish', res);
    setError(refusalDetail(res, t('rentals.contractForm.sendFailed')));
  };

  // With a rating of 3, stars 1 to 3 are filled and 4 and 5 are outlined, but only star 3 reports
  // itself as selected, since a radio group has one choice. No press brings the rating back to 0.
  return (
    <Container testID="review-form">
      <View style={s.stars} accessibilityRole="radiogroup">
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            testID={`review-star-${n}`}
            accessibilityRole="radio"
            accessibilityLabel={t(n > 1 ? 'rentals.review.stars' : 'rentals.review.star', { stars: n })}
            accessibilityState={{ selected: draft.rating === n }}
            onPress={() => {
              setError(null);
              setDraft({ rating: n });
            }}
            hitSlop={6}
          >
            <MaterialCommunityIcons
              name={n <= draft.rating ? 'star' : 'star-outline'}
              size={40}
              color={n <= draft.rating ? colors.orangeLight : colors.grey}
            />
          </Pressable>
        ))}
      </View>
      <Text style={[styles.h4, s.label]}>{t('rentals.review.comment')}</Text>
      <TextInput
        testID="review-comment"
        accessibilityLabel={t('rentals.review.comment')}
        style={s.field}
        value={draft.comment}
        onChangeText={(comment) => setDraft({ comment })}
        placeholder={t('rentals.review.commentHint')}
        placeholderTextColor={colors.grey}
        multiline
        maxLength={MAX_COMMENT}
      />
      <Text style={s.count}>{t('rentals.review.commentCount', { length: draft.comment.length })}</Text>
      {error ? (
        <Text style={s.error} testID="review-error" accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <Text style={s.hint}>{t('rentals.review.waiting')}</Text>
      <View style={s.submit}>
        {sending ? (
          <ActivityIndicator testID="review-sending" color={colors.orange} />
        ) : (
          <MyButton testID="review-publish" title={t('rentals.review.publish')} onPress={() => void publish()} />
        )}
      </View>
    </Container>
  );
}

/**
 * textAlignVertical is for Android, where a tall multiline field would otherwise centre its text.
 */
const s = StyleSheet.create({
  loading: { marginTop: 40 },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 24 },
  label: { marginTop: 24, marginBottom: 6 },
  field: {
    backgroundColor: 'white',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.greyLight,
    padding: 12,
    minHeight: 140,
    textAlignVertical: 'top',
    fontFamily: 'PoppinsRegular',
    fontSize: 15,
    color: colors.black,
  },
  count: { alignSelf: 'flex-end', fontFamily: 'PoppinsRegular', fontSize: 12, color: colors.greyDark, marginTop: 4 },
  error: { color: colors.redLight, fontFamily: 'PoppinsRegular', fontSize: 13, marginTop: 8 },
  hint: { fontFamily: 'PoppinsRegular', fontSize: 13, color: colors.greyDark, marginTop: 16 },
  submit: { marginTop: 24, marginBottom: 40, alignItems: 'center' },
});
