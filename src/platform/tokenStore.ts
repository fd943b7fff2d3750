// The device's secure storage for the access token. Phones use the platform keychain/keystore
// (tokenStore.native.ts); the web has no secure store and keeps it in the origin's local storage
// (tokenStore.web.ts). Both sides implement this one contract.
export type TokenStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

export { tokenStore } from './tokenStore.native';
