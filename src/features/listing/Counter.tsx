/*
 * Shows a number between a minus and a plus button and holds no copy of it. A press asks
 * `stepCounter` for the next value and hands it to `onChange`; the display moves when the parent
 * passes that value back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { stepCounter } from './carAdding';
import { colors, styles } from '#/data/theme';
import { useTranslation } from '#/i18n';

type Props = {
  /**
   * Undefined leaves the middle blank. The fallback uses `??`, so a value of 0 is still written as
   * 0.
   */
  value: number | undefined;
  onChange: (value: number) => void;
  /**
   * Neither button is disabled at a bound; the limits act through `stepCounter` alone.
   */
  bounds: { min: number; max: number };
  /**
   * Also the prefix for the parts: "doors" gives "doors-minus", "doors-value" and "doors-plus".
   */
  testID: string;
};

/** A whole number between two bounds, changed one step at a time. */
export default function Counter({ value, onChange, bounds, testID }: Props) {
  const { t } = useTranslation();
  return (
    <View style={s.box} testID={testID}>
      <Pressable
        testID={`${testID}-minus`}
        accessibilityRole="button"
        accessibilityLabel={t('listing.counter.less')}
        hitSlop={8}
        onPress={() => onChange(stepCounter(value, -1, bounds))}
      >
        <MaterialCommunityIcons name="minus" size={24} color={colors.black} />
      </Pressable>
      <Text testID={`${testID}-value`} style={[styles.h3, s.value]}>
        {value ?? ''}
      </Text>
      <Pressable
        testID={`${testID}-plus`}
        accessibilityRole="button"
        accessibilityLabel={t('listing.counter.more')}
        hitSlop={8}
        onPress={() => onChange(stepCounter(value, 1, bounds))}
      >
        <MaterialCommunityIcons name="plus" size={24} color={colors.black} />
      </Pressable>
    </View>
  );
}

const s = StyleSheet.create({
  box: {
    width: 200,
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.greyLight,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
  },
  value: { color: colors.black, minWidth: 30, textAlign: 'center' },
});
