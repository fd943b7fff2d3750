import axios from 'axios';

import { config } from '#/config';
import { BadData, toProblem, type ApiProblem } from '#/lib/apiProblem';

/** The one HTTP client of the app: the service's base URL and, once signed in, the bearer header. */
export const ApiClient = axios.create({ baseURL: config.apiUrl });

export function setAuthToken(token: string): void {
  ApiClient.defaults.headers.common.Authorization = `Bearer ${token}`;
}

export function clearAuthToken(): void {
  delete ApiClient.defaults.headers.common.Authorization;
}

/** The current bearer header, for the live channel, which is not sent through the client. */
export function authorizationHeader(): string | undefined {
  const value = ApiClient.defaults.headers.common.Authorization;
  return typeof value === 'string' ? value : undefined;
}

/** Told how far an upload has gone. */
export type OnUploadProgress = (event: { loaded: number; total?: number }) => void;

/** What every request of the features' api.ts resolves to: its answer read, or the kind of its failure. */
export type ApiResult<T> = { kind: 'ok'; data: T } | ApiProblem;

/**
 * Sends a request and reads its answer with `read`, which throws `BadData` when the answer lacks what the
 * caller needs (an answer is typed by the service's contract through the client's type parameter; a reader
 * checks what the caller cannot do without). Never rejects: every failure comes back as its problem, which
 * holds no request header.
 */
export function request<B>(send: () => Promise<{ data: B }>): Promise<ApiResult<B>>;
export function request<B, T>(send: () => Promise<{ data: B }>, read: (body: B) => T): Promise<ApiResult<T>>;
export async function request<B, T>(
  send: () => Promise<{ data: B }>,
  read?: (body: B) => T,
): Promise<ApiResult<T | B>> {
  try {
    const res = await send();
    return { kind: 'ok', data: read ? read(res.data) : res.data };
  } catch (error) {
    return toProblem(error);
  }
}

/** Readers of the service's answers. */
export const answer = {
  /** Nothing to read. */
  none: (): void => undefined,
  /** The records of a list answer's `results`. */
  list<T>(body: { results: T[] } | null): T[] {
    if (!Array.isArray(body?.results)) throw new BadData('results is not a list');
    return body.results;
  },
  /** The first record of a list answer's `results`. */
  first<T>(body: { results: T[] } | null): T {
    const results = answer.list(body);
    if (results.length === 0) throw new BadData('no record in results');
    return results[0]!;
  },
};
