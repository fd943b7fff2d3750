// The calendar's header on the web. The library's own header is one "adjustable" element holding the two
// arrows, which a browser reads as a slider with buttons inside and without a value; this one keeps its
// look and its test ids with plain buttons, a heading and day names.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { formatNumbers, weekDayNames } from 'react-native-calendars/src/dateutils';
import styleConstructor from 'react-native-calendars/src/calendar/header/style';
import type { Theme } from 'react-native-calendars/src/types';

import { colors } from '#/data/theme';
import { t } from '#/i18n';

type Props = {
  /** The month shown, as the calendar's date library holds it. */
  month: { toString: (format: string) => string };
  addMonth: (count: number) => void;
  testID: string;
  theme?: Theme;
  firstDay?: number;
};

const HIT_SLOP = { top: 20, left: 20, bottom: 20, right: 20 };

function MonthHeader({ month, addMonth, testID, theme, firstDay }: Props) {
  const style = styleConstructor(theme);
  const arrow = (direction: 'left' | 'right') => {
    const left = direction === 'left';
    return (
      <Pressable
        testID={`${testID}.${direction}Arrow`}
        accessibilityRole="button"
        accessibilityLabel={left ? t('search.period.previousMonth') : t('search.period.nextMonth')}
        style={style.arrow}
        hitSlop={HIT_SLOP}
        onPress={() => addMonth(left ? -1 : 1)}
      >
        <MaterialCommunityIcons name={left ? 'chevron-left' : 'chevron-right'} size={24} color={colors.black} />
      </Pressable>
    );
  };
  return (
    <View testID={testID}>
      <View style={style.header}>
        {arrow('left')}
        <View style={style.headerContainer}>
          <Text allowFontScaling={false} style={style.monthText} testID={`${testID}.title`} role="heading">
            {formatNumbers(month.toString('MMMM yyyy'))}
          </Text>
        </View>
        {arrow('right')}
      </View>
      <View style={style.week} testID={`${testID}.dayNames`}>
        {(weekDayNames(firstDay) as string[]).map((day) => (
          <Text
            key={day}
            allowFontScaling={false}
            style={style.dayHeader}
            numberOfLines={1}
            testID={`${testID}.dayName_${day}`}
          >
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

export default memo(MonthHeader);
