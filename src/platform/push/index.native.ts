// Phone side of the push seam (sibling: index.web.ts).
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { logError } from '#/lib/log';
import type { ListenToNotifications, RegisterForPush } from './types';

const CHANNEL: Notifications.NotificationChannelInput = {
  name: 'default',
  importance: Notifications.AndroidImportance.MAX,
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF231F7C',
};

export const registerForPush = (async () => {
  let token: string | undefined;
  try {
    if (Device.isDevice) {
      const current = await Notifications.getPermissionsAsync();
      let status = current.status;
      if (status !== 'granted') {
        status = (await Notifications.requestPermissionsAsync()).status;
      }
      if (status !== 'granted') return undefined;
      token = (await Notifications.getExpoPushTokenAsync()).data;
    }
  } catch (error) {
    logError('push registration', error instanceof Error ? error.message : String(error));
    return undefined;
  }
  // Channels exist on Android only; the call resolves to null elsewhere. Started, not waited for.
  Promise.resolve()
    .then(() => Notifications.setNotificationChannelAsync('default', CHANNEL))
    .catch((error: unknown) => logError('push channel', error instanceof Error ? error.message : String(error)));
  return token;
}) satisfies RegisterForPush;

export const listenToNotifications = ((route) => {
  const subs: Array<{ remove(): void }> = [];
  try {
    subs.push(
      Notifications.addNotificationReceivedListener((n) => route(n.request.content)),
      Notifications.addNotificationResponseReceivedListener((r) => route(r.notification.request.content)),
    );
  } catch {
    // A platform without notifications simply gets none.
  }
  return () => subs.forEach((s) => s.remove());
}) satisfies ListenToNotifications;
