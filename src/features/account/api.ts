// The account's requests: a token for a sign-in, the signed-in user, a new account, a password reset mail.
import { BadData } from '#/lib/apiProblem';
import { answer, ApiClient, request } from '#/store/api';
import type { SignupRequest, TokenAnswer, TokenRequest, UserList } from '#/store/records';

function accessOf(body: TokenAnswer | null): string {
  const access = body?.access;
  if (typeof access !== 'string' || !access) throw new BadData('no access token');
  return access;
}

/** The access token for an e-mail and a password. */
export const requestToken = (body: TokenRequest) =>
  request(() => ApiClient.post<TokenAnswer>('/api/token/', body), accessOf);

/** The signed-in user, with both reservation lists and the user's cars. */
export const fetchSignedInUser = () =>
  request(() => ApiClient.get<UserList>('/api/user/?expand=reservations_l,reservations_p,cars'), answer.first);

export const signUp = (fields: SignupRequest) => request(() => ApiClient.post('/api/user/', fields), answer.none);

export const askPasswordReset = (email: string) =>
  request(() => ApiClient.post('/api/user/reset_password/', { email }), answer.none);
