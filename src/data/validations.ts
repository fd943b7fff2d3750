import { i18n } from '#/i18n';

/** Field rules, always matched against the whole text. */
export const validations = {
  // The hyphen stands last in the first set so that it is a character of its own, not a range.
  email: /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/,
  phone: /^\+212\d{9}$/,
} as const;

/** The fields' messages, from the catalogue (`common.validation`). */
export const validationMessages = i18n.t('common.validation', { returnObjects: true });
