// The requests of a rental after its acceptance: its contracts (signed with their photos, answered, opened as
// PDFs), the payment of the kilometres beyond its package, and the reviews.
import { appendFile, type FilePart } from '#/platform/formFile';
import { ApiClient, request } from '#/store/api';
import type { ContractKind, DocumentLink, Id, PaymentSheet, ReservationRecord, ReviewRequest } from '#/store/records';
import type { Party } from './api';

/** What the owner records of the car, as the contract's form sends it. */
export type ContractSending = {
  kilometrage: string;
  niveauCarburant: number;
  remarques: string;
  /** Front, back, both sides, then any others. */
  photos: FilePart[];
};

const expand = (party: Party) => `?expand=car,messages,${party}`;
const multipart = { headers: { 'Content-Type': 'multipart/form-data' } };

/** Signs the start or end contract; answers the reservation as the owner's list holds it. */
export const signContract = (id: Id, kind: ContractKind, c: ContractSending, party: Party) =>
  request(async () => {
    const form = new FormData();
    form.append('kilometrage', c.kilometrage);
    form.append('niveau_carburant', String(c.niveauCarburant));
    form.append('remarques', c.remarques);
    for (const [i, photo] of c.photos.entries()) await appendFile(form, `photo${i + 1}`, photo);
    return ApiClient.post<ReservationRecord>(
      `/api/reservation/${id}/sign_${kind === 'start' ? 'start' : 'end'}/${expand(party)}`,
      form,
      multipart,
    );
  });

/** The renter's answer to a contract: agreement, or a disagreement with a comment and perhaps a photo. */
export const answerContract = (
  id: Id,
  kind: ContractKind,
  a: { accord: boolean; commentaire: string; photo: FilePart | null },
  party: Party,
) =>
  request(async () => {
    const url = `/api/reservation/${id}/contracts/${kind}/answer/${expand(party)}`;
    if (a.accord || !a.photo) {
      return ApiClient.post<ReservationRecord>(url, { accord: a.accord, commentaire: a.accord ? '' : a.commentaire });
    }
    const form = new FormData();
    form.append('accord', 'false');
    form.append('commentaire', a.commentaire);
    await appendFile(form, 'photo', a.photo);
    return ApiClient.post<ReservationRecord>(url, form, multipart);
  });

/** A short-lived address that opens the contract's PDF without the access token. */
export const contractLink = (id: Id, kind: ContractKind) =>
  request(() => ApiClient.post<DocumentLink>(`/api/reservation/${id}/contracts/${kind}/link/`));

/** Prepares the payment of the kilometres beyond the package, for the card sheet. */
export const prepareExtraPayment = (id: Id) =>
  request(() => ApiClient.post<PaymentSheet>(`/api/reservation/${id}/extra_payment/`));

/** Once the sheet completed: the service takes the held amount. */
export const confirmExtraPayment = (id: Id, transaction: string, party: Party) =>
  request(() =>
    ApiClient.post<ReservationRecord>(`/api/reservation/${id}/extra_payment/confirm/${expand(party)}`, {
      transaction,
    }),
  );

export const postReview = (id: Id, review: ReviewRequest, party: Party) =>
  request(() => ApiClient.post<ReservationRecord>(`/api/reservation/${id}/review/${expand(party)}`, review));
