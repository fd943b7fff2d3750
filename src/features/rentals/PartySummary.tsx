import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { colors, styles } from '#/data/theme';
import type { Person } from '#/store/records';
import ShownNote from './ShownNote';
import { shortName } from '#/lib/format';
import { shownRating } from './rentals';

type Props = {
  party: Person;
  /** Side of the round photo. */
  size: number;
  /** What follows the short name ("" or " "). */
  after?: string;
};

/** What the summary shows as one line, for the control that holds it: "Salma B. (4.5)". */
export function partyText(party: Person): string {
  const note = shownRating(party.rating_note);
  return note === null ? shortName(party) : `${shortName(party)} (${note.toFixed(1)})`;
}

/** The other party of a rental: photo, short name, and one star with the note when there is one. */
export default function PartySummary({ party, size, after = '' }: Props) {
  return (
    <View style={s.row}>
      <Image
        style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
        accessibilityLabel={shortName(party)}
        source={party.photo_profil}
        placeholder={party.blurhash ? { blurhash: party.blurhash } : undefined}
        transition={200}
        cachePolicy="memory"
      />
      <Text style={s.name} numberOfLines={1}>
        {shortName(party)}
        {after}
      </Text>
      <ShownNote note={party.rating_note} />
    </View>
  );
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  name: { marginLeft: 10, fontFamily: 'PoppinsSemiBold', fontSize: 15, color: colors.black, flexShrink: 1 },
});
