/*
 * Picks one of three renderings in a fixed order: a photo just picked, then the initials, then the
 * stored photo. The first match returns, so a new pick wins even over the default picture.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { config } from '#/config';
import { styles } from '#/data/theme';
import type { UserRecord } from '#/store/records';
import { shortName } from '#/lib/format';

type Props = {
  user: Pick<UserRecord, 'first_name' | 'last_name' | 'photo_profil' | 'blurhash'>;
  /** A photo just picked, shown in place of the stored one. */
  newPhotoUri?: string;
};

/** The big round avatar: the user's photo, or the two initials for the default picture. */
export default function Avatar({ user, newPhotoUri }: Props) {
  if (newPhotoUri) {
    return (
      <View style={[styles.avatarBig, s.clip]}>
        <Image
          testID="avatar-new-photo"
          accessibilityLabel={shortName(user)}
          source={{ uri: newPhotoUri }}
          contentFit="cover"
          style={s.photo}
        />
      </View>
    );
  }
  // A null or empty address counts as the default picture. A missing name adds no letter, since
  // charAt(0) of an empty string is empty.
  if (!user.photo_profil || user.photo_profil === config.defaultAvatarUrl) {
    return (
      <View style={styles.avatarBig} testID="avatar-initials">
        <Text style={styles.avatarBigText}>
          {(user.first_name ?? '').charAt(0)}
          {(user.last_name ?? '').charAt(0)}
        </Text>
      </View>
    );
  }
  // The blurhash, when there is one, holds the place until the stored photo has loaded and fades
  // in over 200 ms.
  return (
    <View style={[styles.avatarBig, s.clip]}>
      <Image
        testID="avatar-photo"
        accessibilityLabel={shortName(user)}
        source={{ uri: user.photo_profil }}
        placeholder={user.blurhash ? { blurhash: user.blurhash } : undefined}
        transition={200}
        contentFit="cover"
        style={s.photo}
      />
    </View>
  );
}

/**
 * The picture itself is a plain square; clip makes the parent's outline cut its corners.
 */
const s = StyleSheet.create({
  clip: { overflow: 'hidden' },
  photo: { width: 80, height: 80 },
});
