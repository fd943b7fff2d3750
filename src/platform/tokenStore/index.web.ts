// Web side of the tokenStore seam (sibling: index.native.ts). Browsers have no secure enclave for an
// app's secrets; the token lives in this origin's local storage under a prefixed key.
import type { TokenStore } from './types';

const PREFIX = 'ludra.';

function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export const tokenStore = {
  getItem: async (key) => storage()?.getItem(PREFIX + key) ?? null,
  setItem: async (key, value) => {
    storage()?.setItem(PREFIX + key, value);
  },
  deleteItem: async (key) => {
    storage()?.removeItem(PREFIX + key);
  },
} satisfies TokenStore;
