// The list of results as the search shows it. Phones bundle everything at once: the list itself. Browsers fetch
// it in a bundle of its own with FlashList, which the map alone does not need (LazyListMode.web.tsx).
import ListMode from './ListMode';

/** Starts fetching the list's bundle where it has one of its own. */
export async function preloadListMode(): Promise<void> {}

export default ListMode;
