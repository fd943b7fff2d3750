// The profile's requests: a changed profile, and becoming an owner.
import { answer, ApiClient, request, type OnUploadProgress } from '#/store/api';
import type { Id, UserRecord } from '#/store/records';

/** Changes the user's profile from a multipart form; the answer is the user with both lists and the cars. */
export const patchUser = (userId: Id, form: FormData, onUploadProgress?: OnUploadProgress) =>
  request(() =>
    ApiClient.patch<UserRecord>(`/api/user/${userId}/?expand=reservations_l,reservations_p,cars`, form, {
      onUploadProgress,
    }),
  );

export const becomeOwner = () => request(() => ApiClient.post('/api/user/become_owner/'), answer.none);
