// Sharing a text: the system share sheet on phones (index.native.ts); in browsers the Web Share sheet
// where there is one, otherwise the text is copied (index.web.ts). Failures are thrown.

/** `copied`: no share sheet, the text is on the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export type ShareText = (message: string) => Promise<ShareOutcome>;

/** A one-button alert with a message (react-native-web's Alert draws nothing). */
export type AlertMessage = (message: string) => void;

export declare const shareText: ShareText;
export declare const alertMessage: AlertMessage;
