// The account's requests: a token for a sign-in, the signed-in user, a new account, a password reset mail.
import { BadData } from '#/lib/apiProblem';
import { answer, ApiClient, request } from '#/store/api';
import type { UserRecord } from '#/store/records';

export type TokenRequest = { username: string; password: string; expoPushToken?: string };

export type SignupFields = {
  first_name: string;
  last_name: string;
  email: string;
  username: string;
  /** Year, month and day joined by "-". */
  birth_date: string;
  password: string;
  phone: string;
};

function accessOf(body: unknown): string {
  const access = (body as { access?: unknown } | null)?.access;
  if (typeof access !== 'string' || !access) throw new BadData('no access token');
  return access;
}

/** The access token for an e-mail and a password. */
export const requestToken = (body: TokenRequest) => request(() => ApiClient.post('/api/token/', body), accessOf);

/** The signed-in user, with both reservation lists and the user's cars. */
export const fetchSignedInUser = () =>
  request(() => ApiClient.get('/api/user/?expand=reservations_l,reservations_p,cars'), answer.first<UserRecord>);

export const signUp = (fields: SignupFields) => request(() => ApiClient.post('/api/user/', fields), answer.none);

export const askPasswordReset = (email: string) =>
  request(() => ApiClient.post('/api/user/reset_password/', { email }), answer.none);
