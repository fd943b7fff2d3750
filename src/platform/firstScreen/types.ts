// The picture of the search screen that a web page draws before its script runs (scripts/web-first-screen.mjs):
// gone once the real screen is laid out under it (index.web.ts); phones have none (index.native.ts).

/** Removes the page's first-screen picture; safe to call any number of times. */
export type DropFirstScreen = () => void;

export declare const dropFirstScreen: DropFirstScreen;
