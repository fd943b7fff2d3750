import { Linking } from 'react-native';

import { logError } from '#/lib/log';
import type { ApiResult } from '#/store/api';
import type { DocumentLink } from '#/store/records';

/**
 * Opens one of a reservation's documents (its receipt, a contract) in the system's viewer, a new tab on the web,
 * through the short-lived link `link` asks for: neither a browser nor a phone's viewer sends the access token with
 * a plain address. False when it failed (logged under `context`).
 */
export async function openDocument(context: string, link: () => Promise<ApiResult<DocumentLink>>): Promise<boolean> {
  const res = await link();
  if (res.kind !== 'ok') {
    logError(context, res);
    return false;
  }
  try {
    await Linking.openURL(res.data.url);
    return true;
  } catch (error) {
    logError(context, error instanceof Error ? error.message : String(error));
    return false;
  }
}
