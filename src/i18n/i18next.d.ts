import 'i18next';

import type { fr } from './fr';

// Keys are checked against the French catalogue: a key it lacks is a type error.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof fr };
  }
}
