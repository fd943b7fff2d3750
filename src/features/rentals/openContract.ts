import { Linking } from 'react-native';

import { logError } from '#/lib/log';
import type { ContractKind, Id } from '#/store/records';
import { contractLink } from './rentalApi';

/**
 * Opens a signed contract's PDF in the system's viewer (a new tab on the web) through a short-lived link, since
 * neither a browser nor a phone's viewer sends the access token with a plain address. False when it failed.
 */
export async function openContract(id: Id, kind: ContractKind): Promise<boolean> {
  const res = await contractLink(id, kind);
  if (res.kind !== 'ok') {
    logError('openContract', res);
    return false;
  }
  try {
    await Linking.openURL(res.data.url);
    return true;
  } catch (error) {
    logError('openContract', error instanceof Error ? error.message : String(error));
    return false;
  }
}
