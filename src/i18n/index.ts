import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import { fr } from './fr';

// The interface's texts, in one catalogue per language (src/i18n/<language>/). The catalogues ship inside the
// bundle and the set-up is synchronous, so the very first render already has its texts, in the app as in jest.
export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  lng: 'fr',
  fallbackLng: 'fr',
  resources: { fr: { translation: fr } },
  initAsync: false,
  // React escapes what it draws, and a value is written as given: a name holding `&`, `<` or `{{x}}` stays as typed.
  interpolation: { escapeValue: false, skipOnVariables: true },
  react: { useSuspense: false },
  // In development and in jest a key the catalogue lacks is an error (jest fails the test); a build shows the key.
  saveMissing: __DEV__,
  missingKeyHandler: (_languages, _namespace, key) => console.error(`i18n: no text for the key "${key}"`),
});

/** A text of the catalogue, for code outside components (rules, labels built by pure functions). */
export const t = i18n.t;

export { useTranslation } from 'react-i18next';
