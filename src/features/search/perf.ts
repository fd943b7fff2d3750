// Performance API marks for the browser measurements of the search; silent where the API is absent.
type Perf = {
  mark?: (name: string) => unknown;
  measure?: (name: string, start?: string, end?: string) => unknown;
  getEntriesByName?: (name: string) => unknown[];
};

function perf(): Perf | undefined {
  return (globalThis as { performance?: Perf }).performance;
}

export function perfMark(name: string): void {
  try {
    perf()?.mark?.(name);
  } catch {
    // Marks are diagnostics only.
  }
}

/** Measures from `start` to `end` when `start` was marked; names follow the search's marks. */
export function perfMeasure(name: string, start: string, end: string): void {
  const p = perf();
  try {
    if (p?.getEntriesByName && p.getEntriesByName(start).length === 0) return;
    p?.measure?.(name, start, end);
  } catch {
    // Marks are diagnostics only.
  }
}

/** Runs `fn` once the frame that shows the current commit has been drawn. */
export function afterPaint(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (raf) raf(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}
