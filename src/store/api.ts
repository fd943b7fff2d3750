import axios from 'axios';

import { config } from '#/config';

/** The one HTTP client of the app: the service's base URL and, once signed in, the bearer header. */
export const ApiClient = axios.create({ baseURL: config.apiUrl });

export function setAuthToken(token: string): void {
  ApiClient.defaults.headers.common.Authorization = `Bearer ${token}`;
}

export function clearAuthToken(): void {
  delete ApiClient.defaults.headers.common.Authorization;
}

/** The current bearer header, for the payment requests that are sent outside the actions. */
export function authorizationHeader(): string | undefined {
  const value = ApiClient.defaults.headers.common.Authorization;
  return typeof value === 'string' ? value : undefined;
}
