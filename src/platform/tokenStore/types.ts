// The device's secure storage for the access token. Phones use the platform keychain/keystore
// (index.native.ts); the web has no secure store and keeps it in the origin's local storage
// (index.web.ts). Both sides implement this one contract.
export type TokenStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

export declare const tokenStore: TokenStore;
