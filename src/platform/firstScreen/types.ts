// The search screen as a web page draws it before its script runs (scripts/web-first-screen.mjs): a picture,
// gone once the real screen is laid out under it, and an address field that works from the first paint and
// hands what it holds to the app's (index.web.ts). The page also asks for the first answers the app needs
// before the app is up. Phones have none of it (index.native.ts).

/** Where the app's address field takes what the page's own field holds. */
export type FieldTaker = {
  /** A place chosen there: its suggestion and details, as the app's field gives them when one is pressed. */
  place(suggestion: { description: string; place_id: string }, details: unknown): void;
  /** The text left in it. */
  text(text: string): void;
};

/**
 * Removes the page's picture of the screen; the page's address field stays while the visitor is using it.
 * Safe to call any number of times.
 */
export type DropFirstScreen = () => void;

/** The app's address field is up: what the page's field holds comes to `taker`, now or when the visitor is done. */
export type TakeFirstScreenField = (taker: FieldTaker) => void;

/**
 * The body of an answer the page asked for before the app was up, for a search of these parameters; null when
 * it asked for none. Each is taken once.
 */
export type EarlyAnswer = (params: Record<string, string>) => Promise<unknown> | null;

export declare const dropFirstScreen: DropFirstScreen;
export declare const takeFirstScreenField: TakeFirstScreenField;
export declare const earlyAnswer: EarlyAnswer;
