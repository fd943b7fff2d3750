// Reading the service's records whatever form a field takes: a reference as an id or as the whole record
// (by the request's `expand` words), a number as a JSON number or, from outside input, as decimal text.

/** A party reference counts as a whole record only when it carries `last_name`. */
export function isExpanded<T extends { last_name?: unknown }>(
  party: T | number | string | null | undefined,
): party is T {
  return typeof party === 'object' && party !== null && 'last_name' in party;
}

/** Reads a numeric field that may come as a JSON number or as decimal text; NaN when it is neither. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A reference sent as the whole record, or null when it came as an id. */
export function whole<T extends object>(ref: T | number | null | undefined): T | null {
  return typeof ref === 'object' && ref !== null ? ref : null;
}

/** The records of a list of references; those sent as ids are left out. */
export function wholeRecords<T extends object>(list: ReadonlyArray<T | number> | null | undefined): T[] {
  return list ? list.filter((ref): ref is T => typeof ref === 'object' && ref !== null) : [];
}
