// What the kilometres of a returned car cost: those included with the days and those bought make the package; each
// kilometre beyond it is charged at the car's rate.

/** Kilometres included with each day of a rental. */
export const KM_PER_DAY = 100;

/** Rate of a car whose owner set none: the price the booking screen states for a kilometre beyond the package. */
export const DEFAULT_EXTRA_KM_RATE = 10;

export type KilometreReckoning = {
  included: number;
  driven: number;
  over: number;
  rate: number;
  /** Dirhams, to the centime. */
  amount: number;
};

export function reckonKilometres(input: {
  /** Days of the rental. */
  duration: number;
  /** Kilometres bought with the booking. */
  bought: number;
  startReading: number;
  endReading: number;
  rate: number;
}): KilometreReckoning {
  const included = input.duration * KM_PER_DAY + input.bought;
  const driven = Math.max(0, input.endReading - input.startReading);
  const over = Math.max(0, driven - included);
  return { included, driven, over, rate: input.rate, amount: Math.round(over * input.rate * 100) / 100 };
}
