import { useCallback, useRef } from 'react';

/** A callback whose identity never changes but that always runs the latest render's code. */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}
