// Web side of the firstScreen seam (sibling: index.native.ts). The page's script (scripts/web-first-screen.mjs)
// leaves `window.__ludraFirstScreen`; the id is the one the export writes.
import type { DropFirstScreen, EarlyAnswer, FieldTaker, TakeFirstScreenField } from './types';

type PageFirstScreen = {
  drop(): void;
  take(taker: FieldTaker): void;
  answer(query: string): Promise<unknown> | null;
};

const page = () => (window as unknown as { __ludraFirstScreen?: PageFirstScreen }).__ludraFirstScreen;

/** A search's parameters as the page keys its answers: sorted by name, each encoded. */
export function queryKey(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(params[k]!)}`)
    .join('&');
}

export const dropFirstScreen = (() => {
  const first = page();
  if (first) first.drop();
  else document.getElementById('ludra-shell')?.remove();
}) satisfies DropFirstScreen;

export const takeFirstScreenField = ((taker) => page()?.take(taker)) satisfies TakeFirstScreenField;

export const earlyAnswer = ((params) => page()?.answer(queryKey(params)) ?? null) satisfies EarlyAnswer;
