// What the calendar's own bundle holds: the calendar with its French vocabulary registered. One
// module behind one `import()`, so the calendar's libraries are in that bundle alone.
import './calendarLocale';

export { Calendar } from 'react-native-calendars';
