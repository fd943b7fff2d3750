// Phone side of tokenStore.ts (sibling: tokenStore.web.ts).
import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './tokenStore';

export const tokenStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies TokenStore;
