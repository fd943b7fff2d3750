import { z, type ZodIssue } from 'zod';
import { badRequest } from './errors.js';
import { normaliseDay } from './dates.js';

function reason(issue: ZodIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      return issue.received === 'undefined' ? 'ce champ est requis' : 'type de valeur invalide';
    case 'too_small':
      return issue.type === 'string'
        ? issue.minimum === 1
          ? 'ce champ est requis'
          : `au moins ${issue.minimum} caractères`
        : `valeur trop petite (minimum ${issue.minimum})`;
    case 'too_big':
      return issue.type === 'string'
        ? `au plus ${issue.maximum} caractères`
        : `valeur trop grande (maximum ${issue.maximum})`;
    case 'invalid_enum_value':
      return `valeurs acceptées : ${issue.options.join(', ')}`;
    case 'unrecognized_keys':
      return `champ inconnu : ${issue.keys.join(', ')}`;
    case 'invalid_union':
    case 'invalid_string':
    case 'custom':
    default:
      return issue.message && issue.message !== 'Invalid input' && issue.message !== 'Required'
        ? issue.message
        : 'valeur invalide';
  }
}

/** Validates `data`; a failure becomes a 400 whose detail names the first offending field. */
export function parse<S extends z.ZodTypeAny>(schema: S, data: unknown, fallbackField = 'corps'): z.output<S> {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  throw badRequest(issueDetail(result.error.issues[0]!, fallbackField));
}

/** The French detail of a failed check: the offending field and why. */
export function issueDetail(issue: ZodIssue, fallbackField = 'corps'): string {
  const field =
    issue.code === 'unrecognized_keys' ? issue.keys[0] : issue.path.length ? issue.path.join('.') : fallbackField;
  return `Champ « ${field} » invalide : ${reason(issue)}.`;
}

/** A body that must be a JSON object (not an array, text or null). */
export const objectBody = (data: unknown): Record<string, unknown> => {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw badRequest('Le corps de la requête doit être un objet JSON.');
  }
  return data as Record<string, unknown>;
};

export const idText = z
  .string()
  .regex(/^\d{1,15}$/, 'identifiant numérique attendu')
  .transform(Number);

/** An id given in a body: a JSON number or its decimal text. */
export const idValue = z.union([z.number().int().positive().max(Number.MAX_SAFE_INTEGER), idText]);

export const dayText = z
  .string()
  .max(40)
  .transform((v, ctx) => {
    const day = normaliseDay(v);
    if (!day) {
      ctx.addIssue({ code: 'custom', message: 'date attendue au format AAAA-MM-JJ' });
      return z.NEVER;
    }
    return day;
  });

export const hourText = z.string().regex(/^([01]?\d|2[0-3]):[0-5]?\d$/, 'heure attendue au format h:m');

/** "true"/"false" as multipart text or a JSON boolean. */
export const flag = z.union([
  z.boolean(),
  z
    .string()
    .toLowerCase()
    .refine((v) => ['true', 'false', '1', '0'].includes(v), 'true ou false attendu')
    .transform((v) => v === 'true' || v === '1'),
]);

export const phoneText = z.string().regex(/^\+212\d{9}$/, 'numéro attendu au format +212 suivi de neuf chiffres');

/** Words of an `expand` query, each of which must be allowed. */
export function expandWords(raw: unknown, allowed: readonly string[]): Set<string> {
  if (raw === undefined) return new Set();
  if (typeof raw !== 'string' || raw.length > 200) throw badRequest('Champ « expand » invalide : texte attendu.');
  const words = raw
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean);
  for (const w of words) {
    if (!allowed.includes(w))
      throw badRequest(`Champ « expand » invalide : valeurs acceptées : ${allowed.join(', ')}.`);
  }
  return new Set(words);
}

export function queryFlag(raw: unknown, field: string): boolean | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw === 'string') {
    const v = raw.trim().toLowerCase();
    if (v === 'true' || v === '1') return true;
    if (v === 'false' || v === '0') return false;
  }
  throw badRequest(`Champ « ${field} » invalide : True ou False attendu.`);
}
