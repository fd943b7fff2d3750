// The fonts seam: index.native.ts registers the Poppins files before anything is drawn; on the web
// (index.web.ts) the page declares them itself, as WOFF2, and text shows in a fallback font until
// they are in.
import type { FontSource } from 'expo-font';

export type AppFonts = Record<string, FontSource>;

export declare const appFonts: AppFonts;
