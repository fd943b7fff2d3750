// The service's records and requests as its contract defines them (server/src/contract, zod schemas on the
// service): the app takes their types only, so neither zod nor any of the service's code reaches its bundles.
import type { CarRecord, PublicUserRecord } from '#contract';

export type {
  BankAnswer,
  BankRequest,
  Booking,
  CalendarAnswer,
  CalendarRequest,
  CancellationQuote,
  CancellationRecord,
  CancelRequest,
  CarEdit,
  CardRequest,
  CarListAnswer,
  CarRecord,
  ContractKind,
  ContractRecord,
  DecisionRequest,
  DocumentLink,
  ExtraKmRecord,
  EarningsAnswer,
  MapCarRecord,
  MapGroup,
  MessagePage as MessagePageAnswer,
  MessageRecord,
  MessageRequest,
  PaymentRequest,
  PaymentSheet,
  PublicUserRecord,
  ReportAnswer,
  ReportReason,
  ReportRequest,
  ReservationRecord,
  ReservationRequest,
  ResetRequest,
  ReviewRequest,
  SearchResult,
  SignupRequest,
  TokenAnswer,
  TokenRequest,
  UserList,
  UserRecord,
} from '#contract';

/** Every record's id. */
export type Id = CarRecord['id'];

/** Someone as every record of a person shows them: the signed-in user's own record or another person's. */
export type Person = Omit<PublicUserRecord, 'reservations_p'>;

/** One of the reviews an owner's public record carries, on a rental of one of their cars. */
export type OwnerReview = NonNullable<PublicUserRecord['reservations_p']>[number];
