// Phone side of the tokenStore seam (sibling: index.web.ts).
import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './types';

export const tokenStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies TokenStore;
