// The web payment sheet's fields: grouping as typed and the checks made before the card is sent.
import { t } from '#/i18n';

/** Digits of a card number grouped by four, at most 16: "4242 4242 4242 4242". */
export function groupCardNumber(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 16);
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** An expiry typed as month and year: "12/29". */
export function formatExpiry(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export type CardErrors = { number?: string; expiry?: string; cvc?: string };

/** The field errors of a filled-in card, none when it may be sent. */
export function checkCard(number: string, expiry: string, cvc: string, now: Date = new Date()): CardErrors {
  const errors: CardErrors = {};
  const digits = number.replace(/\D/g, '');
  if (digits.length < 16) errors.number = t('booking.sheet.errors.numberIncomplete');
  else if (!luhn(digits)) errors.number = t('booking.sheet.errors.numberInvalid');
  const m = /^(\d{2})\/(\d{2})$/.exec(expiry);
  if (!m) errors.expiry = t('booking.sheet.errors.expiryIncomplete');
  else {
    const month = Number(m[1]);
    const year = 2000 + Number(m[2]);
    if (month < 1 || month > 12) errors.expiry = t('booking.sheet.errors.monthInvalid');
    else if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)) {
      errors.expiry = t('booking.sheet.errors.expired');
    }
  }
  if (!/^\d{3,4}$/.test(cvc)) errors.cvc = t('booking.sheet.errors.cvcIncomplete');
  return errors;
}
