/*
 * Draws an owner's picture as a square inside a frame styled by the caller. The frame is rendered
 * even without an owner or a photo, so the space stays taken.
 */
import { Image, type ImageStyle } from 'expo-image';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '#/i18n';
import { shortName } from '#/lib/format';
import type { Person } from '#/store/records';

type Props = { owner: Person | null; frame: StyleProp<ViewStyle>; size: number };

/** The owner's photo in its frame: blurhash while it loads, a 200 ms fade-in, kept in memory. */
export default function OwnerPhoto({ owner, frame, size }: Props) {
  const { t } = useTranslation();
  // The image has square corners; a round look has to come from a frame that clips its overflow.
  const style: ImageStyle = { width: size, height: size };
  return (
    <View style={frame}>
      {owner?.photo_profil ? (
        <Image
          accessibilityLabel={t('booking.car.ownerPhoto', { name: shortName(owner) })}
          style={style}
          source={owner.photo_profil}
          placeholder={owner.blurhash ? { blurhash: owner.blurhash } : undefined}
          transition={200}
          cachePolicy="memory"
        />
      ) : null}
    </View>
  );
}
