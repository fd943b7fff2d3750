import { z, type ZodIssue } from 'zod';
import { labelsOf } from '../contract/index.js';
import { badRequest } from './errors.js';

/** zod's own (English) message for the issue: a schema that gave none of its own. */
const defaultMessage = (issue: ZodIssue) => z.defaultErrorMap(issue, { defaultError: '', data: undefined }).message;

function reason(issue: ZodIssue): string {
  // A message of the schema's own is the French reason; zod's defaults are told below.
  if (issue.message && issue.message !== defaultMessage(issue)) return issue.message;
  switch (issue.code) {
    case 'invalid_type':
      return issue.received === 'undefined' ? 'ce champ est requis' : 'type de valeur invalide';
    case 'too_small':
      if (issue.type === 'string')
        return issue.minimum === 1 ? 'ce champ est requis' : `au moins ${issue.minimum} caractères`;
      return issue.inclusive ? `${issue.minimum} au minimum` : `doit être supérieur à ${issue.minimum}`;
    case 'too_big':
      if (issue.type === 'string') return `au plus ${issue.maximum} caractères`;
      return issue.inclusive ? `${issue.maximum} au maximum` : `doit être inférieur à ${issue.maximum}`;
    case 'invalid_enum_value':
      return `valeurs acceptées : ${issue.options.join(', ')}`;
    case 'unrecognized_keys':
      return `champ inconnu : ${issue.keys.join(', ')}`;
    case 'invalid_union': {
      // The branches' own reasons (a flag sent as text: "true ou false attendu") say more than the union.
      const own = issue.unionErrors.flatMap((e) => e.issues).find((i) => i.message !== defaultMessage(i));
      return own ? own.message : 'valeur invalide';
    }
    default:
      return 'valeur invalide';
  }
}

/**
 * The French detail of a refused field: "<Label> : <reason>." for a field with a French name in `labels`,
 * "Champ « <field> » invalide : <reason>." for the others (what only another program sends).
 */
export function fieldDetail(field: string, why: string, labels: Readonly<Record<string, string>> = {}): string {
  const label = labels[field];
  return label ? `${label} : ${why}.` : `Champ « ${field} » invalide : ${why}.`;
}

/** Validates `data`; a failure becomes a 400 whose detail names the first offending field. */
export function parse<S extends z.ZodTypeAny>(schema: S, data: unknown, fallbackField = 'corps'): z.output<S> {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  throw badRequest(issueDetail(result.error.issues[0]!, fallbackField, labelsOf(schema)));
}

/** The French detail of a failed check: the offending field and why. */
export function issueDetail(
  issue: ZodIssue,
  fallbackField = 'corps',
  labels: Readonly<Record<string, string>> = {},
): string {
  const field =
    issue.code === 'unrecognized_keys' ? issue.keys[0]! : issue.path.length ? issue.path.join('.') : fallbackField;
  // An unknown field has no French name: it is told as sent.
  return fieldDetail(field, reason(issue), issue.code === 'unrecognized_keys' ? {} : labels);
}
