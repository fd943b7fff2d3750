import { StyleSheet, View } from 'react-native';

import Star from '../../assets/icons/star.svg';
import { toNumber } from '#/lib/records';
import { useTranslation } from '#/i18n';

/** Notes are out of five; a larger value must not draw an endless row. */
const MAX_STARS = 5;

export function starCount(rate: unknown): number {
  const note = toNumber(rate);
  if (!Number.isFinite(note) || note < 1) return 0;
  return Math.min(Math.floor(note), MAX_STARS);
}

type Props = { rate?: number | string | null; size: number; testID?: string };

/** As many stars as the whole part of the note. */
export default function RatingStars({ rate, size, testID }: Props) {
  const { t } = useTranslation();
  const count = starCount(rate);
  if (count === 0) return null;
  return (
    <View
      testID={testID}
      style={s.row}
      accessibilityRole="image"
      accessibilityLabel={t('common.stars', { stars: count })}
    >
      {Array.from({ length: count }, (_, i) => (
        <Star key={i} testID="rating-star" width={size} height={size} />
      ))}
    </View>
  );
}

const s = StyleSheet.create({ row: { flexDirection: 'row' } });
