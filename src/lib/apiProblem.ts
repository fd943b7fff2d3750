import { isAxiosError } from 'axios';

// Every failure of a service request becomes one of these kinds at the edge, so that operations decide
// on the kind and never hold a raw axios error (which carries the request headers and body).
export type ApiProblem =
  /** 401: the token is missing, expired or forged. */
  | { kind: 'unauthorized'; status: 401; body: unknown }
  /** 403: the service refuses this user the action. */
  | { kind: 'forbidden'; status: 403; body: unknown }
  /** 404: no such record. */
  | { kind: 'not-found'; status: 404; body: unknown }
  /** Any other 4xx: the service rejected the request, usually with a message. */
  | { kind: 'rejected'; status: number; body: unknown }
  /** 5xx: the service failed. */
  | { kind: 'server'; status: number; body: unknown }
  /** No answer at all: no network, refused connection, DNS. */
  | { kind: 'cannot-connect' }
  /** The request timed out. */
  | { kind: 'timeout' }
  /** A 2xx answer whose body is not what the operation needs. */
  | { kind: 'bad-data'; detail: string }
  /** A failure that is not an HTTP exchange at all (storage, a thrown bug). */
  | { kind: 'unknown'; detail: string };

export function toProblem(error: unknown): ApiProblem {
  if (isAxiosError(error)) {
    const res = error.response;
    if (!res) {
      return error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT'
        ? { kind: 'timeout' }
        : { kind: 'cannot-connect' };
    }
    const { status, data: body } = res;
    if (status === 401) return { kind: 'unauthorized', status, body };
    if (status === 403) return { kind: 'forbidden', status, body };
    if (status === 404) return { kind: 'not-found', status, body };
    if (status >= 500) return { kind: 'server', status, body };
    return { kind: 'rejected', status, body };
  }
  if (error instanceof BadData) return { kind: 'bad-data', detail: error.message };
  return { kind: 'unknown', detail: error instanceof Error ? error.message : String(error) };
}

/** Thrown when a successful answer lacks what the operation reads from it. */
export class BadData extends Error {}

/** The service itself refused the credentials: the stored sign-in is over. */
export function isRejectedSignIn(problem: ApiProblem): boolean {
  return problem.kind === 'unauthorized' || problem.kind === 'forbidden';
}

/**
 * The service's own French `detail` of a refused request (any 4xx), for the banner; `fallback` for
 * everything else, since a 5xx or a lost connection says nothing the user can act on.
 */
export function refusalDetail(problem: ApiProblem): string | null;
export function refusalDetail(problem: ApiProblem, fallback: string): string;
export function refusalDetail(problem: ApiProblem, fallback: string | null = null): string | null {
  if (!('status' in problem) || problem.status < 400 || problem.status >= 500) return fallback;
  const detail = (problem.body as { detail?: unknown } | null | undefined)?.detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : fallback;
}
