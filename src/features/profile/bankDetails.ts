// "Informations bancaires": the RIB as it is typed and shown. A RIB is 24 digits: bank (3), town (3), account (16)
// and key (2); the service checks the key. Once stored, only its last four digits ever come back.

export const RIB_DIGITS = 24;
const GROUPS = [3, 3, 16, 2];

/** What was typed, digits only, 24 at most. */
export function ribDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, RIB_DIGITS);
}

/** The digits in the RIB's own groups, as a bank prints them: "011 519 0000012050005349 21". */
export function ribGroups(digits: string): string {
  const parts: string[] = [];
  let at = 0;
  for (const size of GROUPS) {
    if (at >= digits.length) break;
    parts.push(digits.slice(at, at + size));
    at += size;
  }
  return parts.join(' ');
}

/** A stored RIB as it may be shown: every digit hidden but the last four. */
export function maskedRib(last4: string): string {
  return `${'•'.repeat(RIB_DIGITS - 4).replace(/(.{4})/g, '$1 ')}${last4}`;
}

export type BankFormError = 'holderRequired' | 'ribLength' | 'passwordRequired';

/** What stops the form from being sent; the key itself is the service's to check. */
export function bankFormErrors(form: { holder: string; rib: string; password: string }): BankFormError[] {
  const errors: BankFormError[] = [];
  if (form.holder.trim().length < 2) errors.push('holderRequired');
  if (ribDigits(form.rib).length !== RIB_DIGITS) errors.push('ribLength');
  if (form.password === '') errors.push('passwordRequired');
  return errors;
}
