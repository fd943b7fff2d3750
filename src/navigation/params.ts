// Parameter types that several routes share.
import type { SearchDates } from '#/features/search/types';
import type { Id, ReservationRecord } from '#/store/records';

/** The period chosen on the home screen, false when none. */
export type PeriodParam = SearchDates;

/** A period whose days are known: what the booking screens after the car page need. */
export type ChosenPeriod = Exclude<SearchDates, false>;

/** A reservation as the screens receive it: the whole record, or only its id (notifications, addresses). */
export type ReservationParam = ReservationRecord | { id: Id };
