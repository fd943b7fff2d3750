// The web page starts the car list request from an inline script, before the app's script has even
// arrived (see scripts/web-postbuild.mjs); the app then takes that answer instead of asking again.

/** Where the page's inline script leaves its requests, keyed by absolute address. */
export const PREFETCH_KEY = '__ludraPrefetch';

type Prefetched = Record<string, Promise<unknown> | undefined>;

/** The body the page already asked for at `url`, once: a later reading asks the service afresh. */
export function takePrefetched(url: string): Promise<unknown> | undefined {
  const all = (globalThis as Record<string, unknown>)[PREFETCH_KEY] as Prefetched | undefined;
  const pending = all?.[url];
  if (all && pending) delete all[url];
  return pending;
}
