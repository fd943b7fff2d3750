// Phone side of the share seam (sibling: index.web.ts).
import { Alert, Share } from 'react-native';

import type { AlertMessage, ShareText } from './types';

export const shareText = (async (message) => {
  const result = await Share.share({ message });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}) satisfies ShareText;

export const alertMessage = ((message) => Alert.alert(message)) satisfies AlertMessage;
