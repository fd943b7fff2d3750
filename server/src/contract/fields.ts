import { z } from 'zod';

// The values a request may carry, each with the French reason a refusal gives: "<Label> : <reason>." for a field
// a person fills in (its French name, from the labels of its schema), "Champ « x » invalide : <reason>." for the
// others.

const fieldLabels = new WeakMap<z.ZodTypeAny, Readonly<Record<string, string>>>();

/** `schema`, whose refusals name its fields by the French `labels` the person filling them in reads. */
export function labelled<S extends z.ZodTypeAny>(schema: S, labels: Readonly<Record<string, string>>): S {
  fieldLabels.set(schema, labels);
  return schema;
}

/** The French names given to the fields of `schema` (none for a schema without labels). */
export function labelsOf(schema: unknown): Readonly<Record<string, string>> {
  // A route may take a labelled body as optional (an edit sent as a form has no JSON body).
  if (schema instanceof z.ZodOptional || schema instanceof z.ZodNullable) return labelsOf(schema.unwrap());
  return (schema instanceof z.ZodType && fieldLabels.get(schema)) || {};
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** Normalises a calendar date written with or without zero padding; null when it is not a real date. */
export function normaliseDay(text: string): string | null {
  const m = DAY.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || y > 2200 || mo < 1 || mo > 12 || d < 1) return null;
  const dt = new Date(Date.UTC(y, mo - 1, d));
  if (dt.getUTCMonth() !== mo - 1 || dt.getUTCDate() !== d) return null;
  return dt.toISOString().slice(0, 10);
}

/** An id written in a path or a query. */
export const idText = z
  .string()
  .regex(/^\d{1,15}$/, 'identifiant numérique attendu')
  .transform(Number);

/** An id given in a body: a JSON number or its decimal text. */
export const idValue = z.union([z.number().int().positive().max(Number.MAX_SAFE_INTEGER), idText]);

/** A calendar day, `AAAA-MM-JJ` with or without zero padding; answered padded. */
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

/** The words of an `expand` query, comma-separated, each of which must be one of `allowed`. */
export function expandOf<const W extends string>(allowed: readonly W[]) {
  return z
    .custom<string>((raw) => typeof raw === 'string' && raw.length <= 200, 'texte attendu')
    .transform((raw, ctx) => {
      const words = raw
        .split(',')
        .map((w) => w.trim())
        .filter(Boolean);
      if (words.some((w) => !(allowed as readonly string[]).includes(w))) {
        ctx.addIssue({ code: 'custom', message: `valeurs acceptées : ${allowed.join(', ')}` });
        return z.NEVER;
      }
      return new Set(words as W[]);
    })
    .optional()
    .transform((words) => words ?? new Set<W>());
}

/** `True` or `False` in a query, in any case, or 1 and 0. */
export const queryFlag = z
  .custom<string>((raw) => typeof raw === 'string' && ['true', '1', 'false', '0'].includes(raw.trim().toLowerCase()), {
    message: 'True ou False attendu',
  })
  .transform((raw) => ['true', '1'].includes(raw.trim().toLowerCase()))
  .optional();

/** A decimal number written in a query. */
export const decimalText = (min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^-?\d+(\.\d+)?$/, 'nombre attendu')
    .transform(Number)
    .pipe(z.number().min(min).max(max));

/** A whole number written in a query. */
export const wholeText = (min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d{1,9}$/, 'nombre entier attendu')
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

/**
 * A Moroccan RIB's key holds: its 24 digits (bank 3, town 3, account 16, key 2) read as one number are a multiple
 * of 97, that is the key is 97 minus the remainder of the first 22 digits followed by 00, divided by 97.
 */
export function ribKeyHolds(rib: string): boolean {
  if (!/^\d{24}$/.test(rib)) return false;
  // Digit by digit: 24 digits are past what a double holds exactly.
  let rest = 0;
  for (const digit of rib) rest = (rest * 10 + Number(digit)) % 97;
  return rest === 0;
}
