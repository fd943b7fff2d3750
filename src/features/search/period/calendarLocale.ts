// The calendar's vocabulary, from the catalogue (day names indexed from Sunday, as the calendar expects even when
// weeks start on Monday), registered under "fr" and made the default locale on import.
import { LocaleConfig } from 'react-native-calendars';

import { t } from '#/i18n';

export const frenchCalendarLocale = t('search.calendar', { returnObjects: true });

LocaleConfig.locales.fr = frenchCalendarLocale;
LocaleConfig.defaultLocale = 'fr';
