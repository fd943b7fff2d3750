import fp from 'fastify-plugin';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';

/**
 * Routes declare their input and their answers with the zod schemas of `contract/`: a request is read through its
 * schemas before the handler runs, and an answer leaves through its schema, which drops every field it does not
 * name.
 */
export const schemas = fp(async (app) => {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
});
