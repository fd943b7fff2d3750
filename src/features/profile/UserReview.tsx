import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import NoteLine from './NoteLine';
import { carName, hasNote, memberSince, reviewDate, userReviewRows } from './reviews';
import { colors, styles } from '#/data/theme';
import type { MainParamList } from '#/navigation/types';
import { shortName } from '#/lib/format';
import { i18n, useTranslation } from '#/i18n';
import OwnerCancellations from '#/components/OwnerCancellations';

export const NO_REVIEW_FOR_USER = i18n.t('common.user.noReviews');

/** Another user's public page: photo, name, membership and, for one role, the reviews received. */
export default function UserReview() {
  const { t } = useTranslation();
  const { user, type, car } = useRoute<RouteProp<MainParamList, 'UserReview'>>().params;
  const asOwner = type === true;
  const note = type === undefined ? undefined : asOwner ? user.rating_note : user.rating_as_locataire_note;
  const count = asOwner ? user.rating_number : user.rating_as_locataire_number;
  const rows = type === undefined ? [] : userReviewRows(user, asOwner, car);

  return (
    <ScrollView testID="user-review" contentContainerStyle={s.page}>
      <View style={s.header}>
        <Image
          accessibilityLabel={shortName(user)}
          source={{ uri: user.photo_profil }}
          placeholder={user.blurhash ? { blurhash: user.blurhash } : undefined}
          transition={200}
          cachePolicy="memory"
          style={s.photo}
        />
        <Text style={[styles.h1, s.name]}>{shortName(user)}</Text>
        {hasNote(note) && <NoteLine testID="user-review-note" note={note} starSize={25} textSize={17} />}
        <Text style={[styles.p, s.black]}>
          {t('common.user.memberSince', { date: memberSince(user.date_created) })}
        </Text>
        {asOwner ? <OwnerCancellations count={user.owner_cancellations} /> : null}
      </View>
      {rows.map((row) => (
        <View key={String(row.reservation.id)} style={s.row} testID={`user-review-${row.reservation.id}`}>
          <View style={s.band}>
            <Text style={styles.h3} numberOfLines={1}>
              {carName(row.reservation)}
            </Text>
          </View>
          <View style={s.block}>
            <View style={s.line}>
              <Text style={[styles.h4, s.reviewer]}>{row.reviewer ? `${shortName(row.reviewer)} ` : ''}</Text>
              <Text style={styles.p}>{reviewDate(row.reservation.date_finish)}</Text>
            </View>
            <Text style={[styles.p, s.black]}>{row.comment}</Text>
            <NoteLine note={row.note} starSize={17} textSize={15} />
          </View>
        </View>
      ))}
      {type !== undefined && !count && (
        <>
          <View style={s.separator} />
          <Text style={[styles.h3, s.empty]}>{NO_REVIEW_FOR_USER}</Text>
        </>
      )}
    </ScrollView>
  );
}

const s = StyleSheet.create({
  page: { paddingBottom: 40, alignItems: 'center', backgroundColor: 'white', flexGrow: 1 },
  header: { alignItems: 'center', marginTop: 30 },
  photo: { width: 150, height: 150, borderRadius: 75 },
  name: { fontFamily: 'PoppinsMedium', marginTop: 10, textAlign: 'center' },
  black: { color: colors.black },
  row: { width: '95%', marginTop: 20 },
  band: { borderTopWidth: 1, borderBottomWidth: 1, borderColor: colors.greyLight, paddingVertical: 8 },
  block: { borderBottomWidth: 1, borderColor: colors.greyLight, paddingVertical: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  reviewer: { color: colors.orangeLightText },
  separator: { height: 1, width: '95%', backgroundColor: colors.greyLight, marginVertical: 20 },
  empty: { color: colors.orangeLightText, textAlign: 'center', width: '80%' },
});
