// The service's wire contract: every record it answers with and every request it reads, as zod schemas. It
// imports zod alone, so the app can take its types (`import type`) without any of the service's code.
export * from './fields.js';
export * from './records.js';
export * from './requests.js';
export * from './places.js';
