import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';
import type { z } from 'zod';
import { HttpError, badRequest, unstorableText } from '../lib/errors.js';
import { labelsOf } from '../contract/index.js';
import { fieldDetail, parse } from '../lib/validate.js';
import { MAX_UPLOAD_BYTES } from '../services/media.js';

/** Multipart forms (the car and the profile, with their photos) and the reset page's urlencoded form. */
export const forms = fp(async (app) => {
  await app.register(multipart, {
    // One more file than a car takes, so a sixth photo is refused by name rather than by a bare limit.
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 6, fields: 60, parts: 70, fieldSize: 20_000, fieldNameSize: 100 },
  });
});

/** The password reset page posts a plain HTML form. */
export const urlencodedForms = fp(async (app) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16_384 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
});

export type Form = { fields: Record<string, string>; files: Record<string, Buffer> };

/**
 * A multipart form read whole, allowing only the named file fields, each once; its text fields are checked against
 * `schema` like any other body.
 */
export async function readForm<S extends z.ZodTypeAny>(
  request: FastifyRequest,
  fileFields: readonly string[],
  schema: S,
): Promise<{ fields: z.output<S>; files: Record<string, Buffer> }> {
  const form = await readMultipart(request, fileFields, labelsOf(schema));
  return { fields: parse(schema, form.fields), files: form.files };
}

type Labels = Readonly<Record<string, string>>;

async function readMultipart(request: FastifyRequest, fileFields: readonly string[], labels: Labels): Promise<Form> {
  if (!request.isMultipart()) throw badRequest('Le formulaire doit être envoyé en multipart/form-data.');
  const form: Form = { fields: {}, files: {} };
  try {
    await collect(request, fileFields, form, labels);
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status < 500) throw err;
    // The parser's own failures (truncated body, bad boundary) are the client's.
    throw badRequest('Formulaire multipart invalide ou incomplet.');
  }
  return form;
}

const tooLarge = `image trop volumineuse (${MAX_UPLOAD_BYTES / 1024 / 1024} Mo au plus)`;

async function collect(request: FastifyRequest, fileFields: readonly string[], form: Form, labels: Labels) {
  try {
    await collectParts(request, fileFields, form, labels);
  } catch (err) {
    // The size limit rejects the file's read or, when the read ends first, the next part: either way the error
    // carries the part, so the refusal names the photo.
    const { code, part } = err as { code?: unknown; part?: { fieldname?: unknown } };
    if (code === 'FST_REQ_FILE_TOO_LARGE' && typeof part?.fieldname === 'string') {
      throw badRequest(fieldDetail(part.fieldname, tooLarge, labels));
    }
    throw err;
  }
}

async function collectParts(request: FastifyRequest, fileFields: readonly string[], form: Form, labels: Labels) {
  for await (const part of request.parts()) {
    const name = part.fieldname;
    const refused = (why: string) => badRequest(fieldDetail(name, why, labels));
    if (name in form.fields || name in form.files) throw refused('envoyé deux fois');
    if (part.type === 'file') {
      if (!fileFields.includes(name)) {
        part.file.resume();
        throw badRequest(fieldDetail(name, 'fichier inattendu'));
      }
      const data = await part.toBuffer();
      if (data.length === 0) throw refused('fichier vide');
      form.files[name] = data;
    } else {
      if (fileFields.includes(name)) throw refused('un fichier image est attendu');
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      if (value.includes('\0') || name.includes('\0')) throw unstorableText();
      form.fields[name] = value;
    }
  }
}
