import { StyleSheet, Text } from 'react-native';

import { styles } from '#/data/theme';

type Props = { question: string; link: string; onPress: () => void; testID: string };

/** A centred question and, below it, the link to the other account form. */
export default function AccountLink({ question, link, onPress, testID }: Props) {
  return (
    <>
      <Text style={[styles.p, s.question]}>{question}</Text>
      <Text accessibilityRole="link" testID={testID} style={[styles.simpleLink, s.link]} onPress={onPress}>
        {link}
      </Text>
    </>
  );
}

const s = StyleSheet.create({
  question: { textAlign: 'center', marginTop: 24 },
  link: { fontSize: 15, paddingVertical: 6 },
});
