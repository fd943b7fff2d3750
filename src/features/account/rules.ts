import type { RegisterOptions } from 'react-hook-form';

import { validationMessages, validations } from '#/data/validations';
import { t } from '#/i18n';

// react-hook-form tests `required`, then the lengths, then `pattern` (only on a non-empty text), and
// keeps the first failure: the order of the account forms' rules.
const required = { value: true, message: validationMessages.required } as const;

export const requiredRules = { required } satisfies RegisterOptions;

export const emailRules = {
  required,
  pattern: { value: validations.email, message: validationMessages.email },
} satisfies RegisterOptions;

export const phoneRules = {
  required,
  pattern: { value: validations.phone, message: validationMessages.phone },
} satisfies RegisterOptions;

// The service refuses shorter passwords; both account forms say so before anything is sent.
export const passwordRules = {
  required,
  minLength: { value: 8, message: validationMessages.passwordLength },
} satisfies RegisterOptions;

export const ticked = {
  validate: (accepted: unknown) => accepted === true || validationMessages.required,
} satisfies RegisterOptions;

/** A sample address shown in the empty e-mail fields. */
export const EMAIL_PLACEHOLDER = t('account.emailPlaceholder');
