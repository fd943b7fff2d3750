/** An answer with a status and a French `detail` for the client; never carries internals. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const unauthorized = (detail = 'Authentification requise.') => new HttpError(401, detail);
export const forbidden = (detail = "Vous n'avez pas le droit d'effectuer cette action.") => new HttpError(403, detail);
export const notFound = (detail = 'Ressource introuvable.') => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);

/** French details for the errors Fastify and its plugins raise themselves, by code. */
export const frameworkDetails: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Le corps de la requête n’est pas un JSON valide.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Le corps de la requête JSON est vide.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur de contenu invalide.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Le corps de la requête est trop volumineux.',
  FST_ERR_CTP_INVALID_TYPE: 'Type de contenu invalide.',
  FST_REQ_FILE_TOO_LARGE: 'Fichier trop volumineux (8 Mo au plus).',
  FST_FILES_LIMIT: 'Trop de fichiers envoyés.',
  FST_FIELDS_LIMIT: 'Trop de champs envoyés.',
  FST_PARTS_LIMIT: 'Trop de parties dans le formulaire.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Le formulaire doit être envoyé en multipart/form-data.',
  FST_PROTO_VIOLATION: 'Nom de champ interdit.',
  FST_ERR_BAD_URL: 'Adresse invalide.',
};

/** A unique constraint refused the write, told by the driver's code (better-sqlite3, or PostgreSQL's SQLSTATE). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * PostgreSQL refused a text it cannot hold (a NUL character, which SQLite keeps): bad input, told as such.
 * SQLSTATE 22021 (`character_not_in_repertoire`) or 22P05 (`untranslatable_character`).
 */
export function isUnstorableText(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05';
}

/** A text holding a NUL character, which PostgreSQL cannot store: refused on every engine. */
export const unstorableText = () => badRequest('Requête invalide : caractère nul refusé.');

/** The payment provider did not answer or failed: a 502 the client can show, never a 500. */
export const providerUnavailable = (
  detail = 'Le service de paiement ne répond pas. Rien n’a été débité : réessayez dans un instant.',
) => new HttpError(502, detail);
