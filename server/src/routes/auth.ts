import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { signIn } from '../accounts/index.js';
import { FailureCounter } from '../lib/failures.js';
import { errorAnswers, tokenAnswer, tokenRequest } from '../contract/index.js';

const FAILURE_WINDOW_MS = 15 * 60_000;

/**
 * `rateLimit`: every sign-in request per address (loose: many people may share one address). `failures`: wrong
 * passwords per account and address, so guessing one account's password ends soon while everyone else behind
 * the same address still signs in.
 */
export const authRoutes: FastifyPluginAsyncZod<{ rateLimit: object | false; failures: number }> = async (app, opts) => {
  const services = app.ludra;
  const failures = opts.failures > 0 ? new FailureCounter(opts.failures, FAILURE_WINDOW_MS) : null;
  app.post(
    '/api/token/',
    {
      schema: { body: tokenRequest, response: { 200: tokenAnswer, ...errorAnswers } },
      config: opts.rateLimit ? { rateLimit: opts.rateLimit } : undefined,
    },
    async (request) => ({ access: await signIn(services, failures, request.body, request.ip) }),
  );
};
