import type { z, ZodIssue } from 'zod';
import { badRequest } from './errors.js';

function reason(issue: ZodIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      return issue.received === 'undefined' ? 'ce champ est requis' : 'type de valeur invalide';
    case 'too_small':
      return issue.type === 'string'
        ? issue.minimum === 1
          ? 'ce champ est requis'
          : `au moins ${issue.minimum} caractères`
        : issue.inclusive
          ? `valeur trop petite (minimum ${issue.minimum})`
          : `valeur trop petite (supérieure à ${issue.minimum} attendue)`;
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
