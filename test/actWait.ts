import { act } from '@testing-library/react-native';

// Waits that let timers run inside act(): lists render in batches and tab bars animate on timers, and an
// update that lands between two polls of a plain wait is reported as outside act().

/** Lets `ms` of real time pass inside act(). */
export const settle = (ms = 150) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Polls `check` until it stops throwing, each pause inside act(); throws its last error after `ms`. */
export async function until(check: () => unknown, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await settle(25);
  }
}
