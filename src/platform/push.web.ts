// Web side of push.ts (sibling: push.native.ts).
import type { ListenToNotifications, RegisterForPush } from './push';

export const registerForPush: RegisterForPush = async () => undefined;

export const listenToNotifications: ListenToNotifications = () => () => undefined;
