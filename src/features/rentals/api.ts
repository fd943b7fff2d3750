// The rentals' requests: a reservation read, decided or appended, and its conversation's messages.
import { answer, ApiClient, request } from '#/store/api';
import type {
  CancellationQuote,
  DecisionRequest,
  DocumentLink,
  Id,
  MessagePageAnswer,
  MessageRecord,
  MessageRequest,
  ReportAnswer,
  ReportRequest,
  ReservationRecord,
} from '#/store/records';

/** The party of a reservation that a request expands: the other party than the user's own role. */
export type Party = 'locataire' | 'proprietaire';

/** A page of a conversation's older messages, oldest first; `next` reads the page before it, null at the first message. */
export type MessagePage = { messages: MessageRecord[]; next: Id | null };

/** Sends the owner's decision and answers with the reservation, its car, messages and `party`. */
export const patchReservation = (changes: DecisionRequest & { id: Id }, party: Party) =>
  request(() =>
    ApiClient.patch<ReservationRecord>(`/api/reservation/${changes.id}/?expand=car,messages,${party}`, changes),
  );

/** The reservation with its car, its messages and `party`. */
export const fetchReservation = (reservationId: Id, party: Party) =>
  request(() => ApiClient.get<ReservationRecord>(`/api/reservation/${reservationId}?expand=car,messages,${party}`));

/** A new reservation as the renter's list holds it: with its owner, car and messages. */
export const fetchNewReservation = (reservationId: Id) =>
  request(() =>
    ApiClient.get<ReservationRecord>(`/api/reservation/${reservationId}/?expand=proprietaire,car,messages`),
  );

/** Sends a message; answers with it as the service stored it. */
export const postMessage = (message: MessageRequest) =>
  request(() => ApiClient.post<MessageRecord>('/api/message/', message));

/**
 * A reservation not held in the lists (a reloaded page, a shared link), with both parties: the caller learns from
 * it which role the user has.
 */
export const fetchAnyReservation = (reservationId: Id) =>
  request(() =>
    ApiClient.get<ReservationRecord>(`/api/reservation/${reservationId}?expand=car,messages,locataire,proprietaire`),
  );

function messagePage(body: MessagePageAnswer | null): MessagePage {
  const next = body?.next;
  return { messages: answer.list(body), next: typeof next === 'number' ? next : null };
}

/** The messages of a reservation sent before the message `before` (its reads carry only the newest ones). */
export const fetchOlderMessages = (reservationId: Id, before: Id, limit = 50) =>
  request(
    () =>
      ApiClient.get<MessagePageAnswer>(`/api/reservation/${reservationId}/messages/?before=${before}&limit=${limit}`),
    messagePage,
  );

/** What cancelling now would give back and leave to the owner, for the signed-in party. */
export const fetchCancellationQuote = (reservationId: Id) =>
  request(() => ApiClient.get<CancellationQuote>(`/api/reservation/${reservationId}/cancellation`));

/** Cancels for the amount the dialog stated; answers with the reservation, its car, messages and `party`. */
export const postCancellation = (reservationId: Id, refund: number, party: Party) =>
  request(() =>
    ApiClient.post<ReservationRecord>(`/api/reservation/${reservationId}/cancel?expand=car,messages,${party}`, {
      refund,
    }),
  );

/** A short-lived address of the reservation's receipt, which a browser tab or a phone's viewer opens. */
export const fetchReceiptLink = (reservationId: Id) =>
  request(() => ApiClient.post<DocumentLink>(`/api/reservation/${reservationId}/receipt/link`));

/** Reports the other party of `reservation` to the support team. */
export const postReport = (report: ReportRequest) =>
  request(() => ApiClient.post<ReportAnswer>('/api/report/', report));
