// FlashList for the long lists: imported as is on phones (index.native.tsx). A browser fetches it in a bundle of
// its own (index.web.tsx): the search, the rentals pages and the conversation share it, and the page's first
// load, which draws the map, carries none of it.
import type { FlashList as Library } from '@shopify/flash-list';

/** The library's list, same props and types. */
export type FlashListComponent = typeof Library;

export declare const FlashList: FlashListComponent;
