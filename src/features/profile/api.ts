// The profile's requests: a changed profile, becoming an owner, the bank details.
import { answer, ApiClient, request, type OnUploadProgress } from '#/store/api';
import type { BankAnswer, BankRequest, Id, UserRecord } from '#/store/records';

/** Changes the user's profile from a multipart form; the answer is the user with both lists and the cars. */
export const patchUser = (userId: Id, form: FormData, onUploadProgress?: OnUploadProgress) =>
  request(() =>
    ApiClient.patch<UserRecord>(`/api/user/${userId}/?expand=reservations_l,reservations_p,cars`, form, {
      onUploadProgress,
    }),
  );

export const becomeOwner = () => request(() => ApiClient.post('/api/user/become_owner/'), answer.none);

/** The bank details, shown by the last four digits of the RIB only. */
export const getBank = () => request(() => ApiClient.get<BankAnswer>('/api/user/bank/'));

/** New bank details; the password is asked again (a wrong one is a `rejected` 403 with its French detail). */
export const putBank = (details: BankRequest) => request(() => ApiClient.put<BankAnswer>('/api/user/bank/', details));
