// Look of the price pill, shared by both sides of the map seam so phone and browser draw the same marker.
import { colors } from '#/data/theme';

export const pill = {
  width: 86,
  height: 38,
  radius: 25,
  borderWidth: 1,
  fontSize: 16,
  fontFamily: 'PoppinsMedium',
  textColor: colors.black,
  shadowColor: colors.greyDark,
} as const;

export function pillColors(selected: boolean): { background: string; border: string } {
  return selected
    ? { background: colors.orangeDark, border: 'transparent' }
    : { background: '#FFFFFF', border: colors.orangeLight };
}

/** Look of the round count that stands for several cars, on both sides of the seam. */
export const cluster = {
  background: colors.orangeLight,
  border: '#FFFFFF',
  borderWidth: 2,
  fontSize: 15,
  fontFamily: 'PoppinsSemiBold',
  textColor: colors.black,
} as const;

/** Diameter of a group's disc: a little larger for larger groups. */
export function clusterSize(count: number): number {
  return Math.round(40 + Math.min(20, Math.log10(Math.max(1, count)) * 8));
}
