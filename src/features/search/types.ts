/** The chosen period as the home screen holds it: false before any, else its first and last day. */
export type SearchDates = false | { dayStart: Date; dayEnd: Date };
