import i18next from 'i18next';
import { useMemo, useSyncExternalStore } from 'react';

import { fr } from './fr';

// The interface's texts, in one catalogue per language (src/i18n/<language>/). The catalogues ship inside the
// bundle and the set-up is synchronous, so the very first render already has its texts, in the app as in jest.
export const i18n = i18next.createInstance();

void i18n.init({
  lng: 'fr',
  fallbackLng: 'fr',
  resources: { fr: { translation: fr } },
  initAsync: false,
  // React escapes what it draws, and a value is written as given: a name holding `&`, `<` or `{{x}}` stays as typed.
  interpolation: { escapeValue: false, skipOnVariables: true },
  // In development and in jest a key the catalogue lacks is an error (jest fails the test); a build shows the key.
  saveMissing: __DEV__,
  missingKeyHandler: (_languages, _namespace, key) => console.error(`i18n: no text for the key "${key}"`),
});

/** A text of the catalogue, for code outside components (rules, labels built by pure functions). */
export const t = i18n.t;

const onLanguageChange = (changed: () => void) => {
  i18n.on('languageChanged', changed);
  return () => i18n.off('languageChanged', changed);
};
const currentLanguage = () => i18n.language;

/**
 * The texts of a component, drawn again when the language changes. It stands in for react-i18next's hook of the
 * same name, whose other parts (Trans, ICU, SSR) the app does not use and which would weigh about 9 KB on the web's
 * first load; `t` is a new function for each language, so memoised work that names it is redone.
 */
export function useTranslation() {
  const language = useSyncExternalStore(onLanguageChange, currentLanguage, currentLanguage);
  const fixed = useMemo(() => i18n.getFixedT(language), [language]);
  return { t: fixed, i18n };
}
