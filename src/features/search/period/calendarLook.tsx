// How the app's month calendars look (the search's period and the owner's availability): Poppins, the day headers
// wide enough for "Sam.", arrows that carry their name.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, View } from 'react-native';

import { colors } from '#/data/theme';
import { t } from '#/i18n';
import MonthHeader from './MonthHeader';

/** The header the calendars draw: on the web one of ours, whose arrows are not inside a slider. */
export const calendarHeader = Platform.OS === 'web' ? MonthHeader : undefined;

export const calendarTheme = {
  arrowColor: colors.black,
  textDayFontFamily: 'PoppinsRegular',
  textMonthFontFamily: 'PoppinsSemiBold',
  textDayHeaderFontFamily: 'PoppinsSemiBold',
  todayTextColor: colors.orangeDarkText,
  // The default 32-wide day headers cut "Sam." in this font.
  'stylesheet.calendar.header': {
    dayHeader: {
      marginTop: 2,
      marginBottom: 7,
      width: 40,
      textAlign: 'center',
      fontSize: 13,
      fontFamily: 'PoppinsSemiBold',
      color: colors.greyDarkText,
    },
  },
};

// The calendar's own arrows are bare pictures without a name; these carry one.
export function renderArrow(direction: 'left' | 'right') {
  const left = direction === 'left';
  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={left ? t('search.period.previousMonth') : t('search.period.nextMonth')}
    >
      <MaterialCommunityIcons name={left ? 'chevron-left' : 'chevron-right'} size={24} color={colors.black} />
    </View>
  );
}
