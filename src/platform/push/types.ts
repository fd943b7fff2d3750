// Push notifications: Expo's on phones (index.native.ts); none in a browser (index.web.ts), where the service
// does not push and the libraries would only add weight to the first load.

/**
 * The installation's push token, or undefined on an emulator, without permission, when the platform's push
 * service fails, or in a browser: start-up never waits on more than the user's answer.
 */
export type RegisterForPush = () => Promise<string | undefined>;

/** Calls `route` with the content of every notification received or opened; returns the unsubscribe. */
export type ListenToNotifications = (route: (content: unknown) => void) => () => void;

export declare const registerForPush: RegisterForPush;
export declare const listenToNotifications: ListenToNotifications;
