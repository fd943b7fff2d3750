// "Informations bancaires": the RIB as it is typed and shown. A RIB is 24 digits: bank (3), town (3), account (16)
// and key (2); the form checks the key before anything is sent, and the service checks it again. Once stored, only
// its last four digits ever come back.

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

/**
 * Whether the RIB's key matches its digits: the 24 digits read as one number are a multiple of 97 (the key is
 * 97 minus the rest of the first 22 digits followed by 00, divided by 97).
 */
export function ribKeyHolds(digits: string): boolean {
  if (!/^\d{24}$/.test(digits)) return false;
  // Digit by digit: 24 digits are past what a double holds exactly.
  let rest = 0;
  for (const digit of digits) rest = (rest * 10 + Number(digit)) % 97;
  return rest === 0;
}

export type BankFormError = 'holderRequired' | 'ribLength' | 'ribKey' | 'passwordRequired';

/** What stops the form from being sent. */
export function bankFormErrors(form: { holder: string; rib: string; password: string }): BankFormError[] {
  const errors: BankFormError[] = [];
  const digits = ribDigits(form.rib);
  if (form.holder.trim().length < 2) errors.push('holderRequired');
  if (digits.length !== RIB_DIGITS) errors.push('ribLength');
  else if (!ribKeyHolds(digits)) errors.push('ribKey');
  if (form.password === '') errors.push('passwordRequired');
  return errors;
}
