import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '#/data/theme';

type Props<T extends string | number> = {
  options: ReadonlyArray<{ value: T; label: string }>;
  /** The line whose check mark shows; the others keep a white, invisible one. */
  chosen: T | null | false;
  onChoose: (value: T) => void;
  testIDPrefix: string;
};

/** Lines of a popover list, each a check mark and its text, with thin lines between them. */
export default function CheckList<T extends string | number>({ options, chosen, onChoose, testIDPrefix }: Props<T>) {
  return (
    <>
      {options.map((option, i) => (
        <Fragment key={option.value}>
          {i > 0 ? <View style={s.separator} /> : null}
          <Pressable
            testID={`${testIDPrefix}${option.value}`}
            accessibilityRole="button"
            accessibilityState={{ selected: option.value === chosen }}
            style={s.line}
            onPress={() => onChoose(option.value)}
          >
            <MaterialCommunityIcons
              name="check"
              size={24}
              color={option.value === chosen ? colors.orangeLight : 'white'}
            />
            <Text style={s.text}>{option.label}</Text>
          </Pressable>
        </Fragment>
      ))}
    </>
  );
}

const s = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 8 },
  text: { fontFamily: 'PoppinsRegular', color: colors.black, marginLeft: 6, flexShrink: 1 },
  separator: { height: 1, backgroundColor: colors.greyLight },
});
