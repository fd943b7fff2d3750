// Look of the price pill, shared by both sides of the map seam so phone and browser draw the same marker.
import { colors } from '../data/theme';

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
