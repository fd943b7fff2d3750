// Web side of the push seam (sibling: index.native.ts).
import type { ListenToNotifications, RegisterForPush } from './types';

export const registerForPush = (async () => undefined) satisfies RegisterForPush;

export const listenToNotifications = (() => () => undefined) satisfies ListenToNotifications;
