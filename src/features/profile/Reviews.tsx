import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import NoteLine from './NoteLine';
import { carName, hasNote, ownReviewRows, reviewDate } from './reviews';
import Container from '#/components/Container';
import { colors, styles } from '#/data/theme';
import { type UserRecord } from '#/store/records';
import { useAppSelector } from '#/store/store';
import { shortName } from '#/lib/format';
import { t } from '#/i18n';

export const NO_REVIEW_YET = t('profile.noReviewYet');

/** The reviews the signed-in user has received in the current mode. */
export default function Reviews() {
  const user = useAppSelector((st) => st.Reducers.user) as UserRecord;
  const mode = useAppSelector((st) => st.Reducers.mode);
  const note = mode ? user.rating_note : user.rating_as_locataire_note;
  const count = mode ? user.rating_number : user.rating_as_locataire_number;
  const rows = ownReviewRows(user, mode);

  return (
    <Container testID="reviews">
      <View style={s.header}>
        <Image
          accessibilityLabel={shortName(user)}
          source={{ uri: user.photo_profil }}
          placeholder={user.blurhash ? { blurhash: user.blurhash } : undefined}
          transition={200}
          style={s.photo}
        />
        <Text style={styles.h2}>{shortName(user)}</Text>
        {hasNote(note) && <NoteLine testID="reviews-note" note={note} starSize={25} textSize={17} />}
      </View>
      {rows.map((row) => (
        <View key={String(row.reservation.id)} style={s.row} testID={`review-${row.reservation.id}`}>
          <View style={s.line}>
            <Text style={[styles.h3, s.grow]} numberOfLines={1}>
              {carName(row.reservation)}
            </Text>
            <Text style={styles.p}>{reviewDate(row.reservation.date_finish)}</Text>
          </View>
          <View style={s.line}>
            <Text style={[styles.h4, s.reviewer, s.grow]}>{row.reviewer ? `${shortName(row.reviewer)} ` : ''}</Text>
            <NoteLine note={row.note} starSize={17} textSize={15} />
          </View>
          <Text style={[styles.p, s.comment]}>{row.comment}</Text>
        </View>
      ))}
      {!count && (
        <>
          <View style={s.separator} />
          <Text style={[styles.h3, s.empty]}>{NO_REVIEW_YET}</Text>
        </>
      )}
    </Container>
  );
}

const s = StyleSheet.create({
  header: { alignItems: 'center', marginTop: 20, marginBottom: 10 },
  photo: { width: 130, height: 130, borderRadius: 65 },
  row: {
    width: '100%',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.greyLight,
    paddingVertical: 10,
    marginTop: -1,
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grow: { flex: 1, marginRight: 8 },
  reviewer: { color: colors.orangeLightText },
  comment: { color: colors.black, marginTop: 4 },
  separator: { height: 1, width: '100%', backgroundColor: colors.greyLight, marginVertical: 20 },
  empty: { color: colors.orangeLightText, textAlign: 'center', width: '80%', alignSelf: 'center' },
});
