import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, styles as theme } from '#/data/theme';
import { stepValue } from './filters';
import { useTranslation } from '#/i18n';

type Props = {
  value: number;
  setValue: (value: number) => void;
  min: number;
  max: number;
  testID?: string;
};

/** A number with a minus and a plus; a press at a bound does nothing. */
export default function InputSpinner({ value, setValue, min, max, testID }: Props) {
  const { t } = useTranslation();
  const step = (delta: 1 | -1) => {
    const next = stepValue(value, delta, min, max);
    if (next !== value) setValue(next);
  };
  return (
    <View style={s.row} testID={testID}>
      <Text style={s.value} testID={testID && `${testID}-value`}>
        {value}
      </Text>
      <View style={s.box}>
        <Pressable
          testID={testID && `${testID}-minus`}
          accessibilityRole="button"
          accessibilityLabel={t('search.more.less')}
          style={s.half}
          onPress={() => step(-1)}
        >
          <MaterialCommunityIcons name="minus" size={16} color="#B9B9B9" />
        </Pressable>
        <View style={s.divider} />
        <Pressable
          testID={testID && `${testID}-plus`}
          accessibilityRole="button"
          accessibilityLabel={t('search.more.more')}
          style={s.half}
          onPress={() => step(1)}
        >
          <MaterialCommunityIcons name="plus" size={16} color="#B9B9B9" />
        </Pressable>
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { ...theme.h4, color: colors.black },
  box: {
    marginLeft: 8,
    width: 82,
    height: 27,
    borderRadius: 5,
    backgroundColor: colors.greyLight,
    flexDirection: 'row',
    alignItems: 'center',
  },
  half: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, height: 13.5, backgroundColor: colors.greyMiddle },
});
