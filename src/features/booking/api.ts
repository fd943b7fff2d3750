// The booking's requests: a car read whole, the payment's preparation and confirmation, the reservation's
// creation.
import { BadData } from '#/lib/apiProblem';
import { answer, ApiClient, request } from '#/store/api';
import type {
  CardRequest,
  CarRecord,
  Id,
  PaymentRequest,
  PaymentSheet,
  ReservationRecord,
  ReservationRequest,
} from '#/store/records';

/** The car with its reservations and its owner. */
export const fetchCar = (carId: Id) =>
  request(() => ApiClient.get<CarRecord>(`/api/car/${carId}?expand=reservations,user`));

/** What the payment sheet is set up with: the preparation's answer, its ephemeral key only when it sends one. */
export type Prepared = Omit<PaymentSheet, 'ephemeralKey'> & { ephemeralKey?: string };

/** The preparation answer, or null when it lacks what the sheet needs. */
export function readPrepared(body: unknown): Prepared | null {
  const b = body as Record<string, unknown> | null;
  if (!b || typeof b !== 'object') return null;
  const { paymentIntent, paymentMethodId, ephemeralKey, customer } = b;
  if (typeof paymentIntent !== 'string' || !paymentIntent) return null;
  if (typeof customer !== 'string' || !customer) return null;
  if (paymentMethodId === undefined || paymentMethodId === null || paymentMethodId === '') return null;
  return {
    paymentIntent,
    paymentMethodId: paymentMethodId as string,
    ephemeralKey: typeof ephemeralKey === 'string' ? ephemeralKey : undefined,
    customer,
  };
}

function prepared(body: PaymentSheet | null): Prepared {
  const sheet = readPrepared(body);
  if (!sheet) throw new BadData('preparation answer without the sheet keys');
  return sheet;
}

/** Prepares the card payment of a booking (`preparationBody`): what the payment sheet is set up with. */
export const preparePayment = (body: PaymentRequest) =>
  request(
    () =>
      ApiClient.post<PaymentSheet>('/api/reservation/paymentFromApp/', body, {
        headers: { 'Content-Type': 'application/json' },
      }),
    prepared,
  );

function created(reservation: ReservationRecord | null): ReservationRecord {
  if (!reservation || reservation.id === undefined || reservation.id === null)
    throw new BadData('creation answer without id');
  return reservation;
}

/** Creates the reservation of a paid booking (`creationBody`). */
export const createReservation = (body: ReservationRequest) =>
  request(() => ApiClient.post<ReservationRecord>('/api/reservation/', body), created);

/** The web's test-mode sheet: confirms the prepared payment with a card number. */
export const confirmSimulatedPayment = (paymentIntent: string, cardNumber: string) => {
  const body: CardRequest = { paymentIntent, card_number: cardNumber };
  return request(() => ApiClient.post('/api/payments/simulated/confirm', body), answer.none);
};
