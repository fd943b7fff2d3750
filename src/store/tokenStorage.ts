import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenStore } from '#/platform/tokenStore';

const KEY = 'token';

/**
 * The stored access token. A token left in the plain key-value store by an older install is moved into
 * the secure store the first time it is read.
 */
export async function readToken(): Promise<string | null> {
  const legacy = await AsyncStorage.getItem(KEY);
  if (legacy) {
    await tokenStore.setItem(KEY, legacy);
    await AsyncStorage.removeItem(KEY);
    return legacy;
  }
  return tokenStore.getItem(KEY);
}

export async function writeToken(token: string): Promise<void> {
  await tokenStore.setItem(KEY, token);
}

/** Ends the stored sign-in: the plain store is cleared whole and the secure token deleted. */
export async function clearStoredSignIn(): Promise<void> {
  await AsyncStorage.clear();
  await tokenStore.deleteItem(KEY);
}
