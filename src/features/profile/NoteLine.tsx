/*
 * Draws a rating as stars followed by its number, handing the same raw note to RatingStars and to
 * noteText.
 */
import { StyleSheet, Text, View } from 'react-native';

import { noteText } from './reviews';
import RatingStars from '#/components/RatingStars';
import { colors } from '#/data/theme';

/**
 * The note may be a number, a string or absent; it is passed on unconverted, so both receivers
 * must accept all of these.
 */
type Props = { note: number | string | null | undefined; starSize: number; textSize: number; testID?: string };

/** Stars for the whole part of a note, then the note with one decimal. */
export default function NoteLine({ note, starSize, textSize, testID }: Props) {
  return (
    <View style={s.row} testID={testID}>
      <RatingStars rate={note} size={starSize} />
      <Text style={[s.text, { fontSize: textSize }]}> {noteText(note)}</Text>
    </View>
  );
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { fontFamily: 'PoppinsMedium', color: colors.black },
});
