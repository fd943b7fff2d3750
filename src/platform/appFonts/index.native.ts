// Phone side of the appFonts seam (sibling: index.web.ts): the four families, loaded before the first draw.
import type { AppFonts } from './types';

export const appFonts = {
  PoppinsBold: require('../../../assets/fonts/Poppins-Bold.ttf'),
  PoppinsRegular: require('../../../assets/fonts/Poppins-Regular.ttf'),
  PoppinsSemiBold: require('../../../assets/fonts/Poppins-SemiBold.ttf'),
  PoppinsMedium: require('../../../assets/fonts/Poppins-Medium.ttf'),
} satisfies AppFonts;
