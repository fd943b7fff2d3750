import { StyleSheet, Text, View } from 'react-native';

import RatingStars from '#/components/RatingStars';
import { colors } from '#/data/theme';
import { shownRating } from './rentals';

/** One star and "(4.5)" for a note that is set and not zero; nothing otherwise. */
export default function ShownNote({ note }: { note: unknown }) {
  const value = shownRating(note);
  if (value === null) return null;
  return (
    <View style={s.row}>
      <RatingStars rate={1} size={18} />
      <Text style={s.note}>({value.toFixed(1)})</Text>
    </View>
  );
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  note: { marginLeft: 3, fontFamily: 'PoppinsRegular', fontSize: 13, color: colors.greyDarkText },
});
