/*
 * Gathers the look that screens share: a palette, the bottom room for lists and one object of
 * ready styles built from that palette. tabHeight is a fixed number, not derived from
 * tabBarHeight, so it covers a bar of 65 plus a bottom inset of up to 35; a change to either has
 * to be weighed against the other.
 */
import { StyleSheet } from 'react-native';

/**
 * Names ending in Text are for lettering and their lighter namesakes for surfaces: avatarBigText
 * uses orangeLightText on a circle filled with orangeLight.
 */
export const colors = {
  orangeDark: '#F7982E',
  orange: '#fc7b12',
  orangeLight: '#F4CE9B',
  orangeExtraLight: '#fed9af',
  orangeUltraLight: '#FFF6EB',
  black: '#000000',
  blue: '#165dee',
  greyDark: '#7D7F88',
  grey: '#E3E3E7',
  greyMiddle: '#F2F2F3',
  greyLight: '#ebebeb',
  greyExtraLight: '#FEFDFB',
  redLight: '#fc2d38',
  pink: '#f6c9ca',
  yellowLight: '#f0c559',
  yellowExtraLight: '#fce4c9',
  blueLight: '#64a6e8',
  blueExtraLight: '#dfe9fc',
  greenLight: '#53b76a',
  greenExtraLight: '#dceddd',
  green: '#54B85F',
  gold: '#F4CE6B',
  // The same hues darkened until text in them reads at 4.5:1 on the app's light backgrounds (WCAG AA); the
  // colours above stay for fills, borders and icons.
  greyDarkText: '#62646B',
  orangeText: '#A64C02',
  orangeDarkText: '#935006',
  orangeLightText: '#A46612',
  greenText: '#317538',
  redText: '#E8030F',
} as const;

/** Room that scrolling lists leave at their bottom so the floating tab bar hides nothing. */
export const tabHeight = 100;

/**
 * A separate sheet, because StyleSheet.create takes a flat map of styles and could not hold a
 * nested form group.
 */
const form = StyleSheet.create({
  label: { fontFamily: 'PoppinsSemiBold' },
});

/**
 * Weight comes from the font family name, not fontWeight, so these names must match the fonts the
 * app loads. Round shapes use a radius of half their side (50 and 25, 80 and 40, 25 and 12.5), so
 * change both together. elevation gives the Android shadow. modifyButton sticks out 10 above and 5
 * to the right of its parent, so a parent that clips, as avatar does, would cut it.
 */
const named = StyleSheet.create({
  h1: { fontSize: 40, color: colors.black, fontFamily: 'PoppinsSemiBold' },
  h2: {
    fontSize: 28,
    color: colors.black,
    fontFamily: 'PoppinsMedium',
    textAlign: 'center',
    alignSelf: 'center',
    marginVertical: 10,
  },
  h3: { fontSize: 20, color: colors.black, fontFamily: 'PoppinsMedium' },
  h4: { fontSize: 16, color: colors.greyDarkText, fontFamily: 'PoppinsMedium' },
  h5: { fontSize: 10, color: colors.black, fontFamily: 'PoppinsSemiBold' },
  p: { fontSize: 15, color: colors.greyDarkText, fontFamily: 'PoppinsRegular' },
  simpleLink: { color: '#0d4dc9', fontFamily: 'PoppinsBold', textAlign: 'center' },
  redLink: { color: colors.redText, fontFamily: 'PoppinsRegular' },
  greyLink: { color: colors.greyDarkText, fontFamily: 'PoppinsRegular' },
  containerCentered: { alignSelf: 'center', width: '95%', marginTop: 30, alignItems: 'center' },
  shadow: {
    shadowColor: colors.greyDark,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.2,
    shadowRadius: 10,
    elevation: 15,
  },
  shadowNavBar: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.25,
    shadowRadius: 1,
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.orangeLight,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarText: { color: 'white', fontSize: 20, fontFamily: 'PoppinsSemiBold', textAlign: 'center' },
  avatarBig: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.orangeLight,
    justifyContent: 'center',
    alignItems: 'center',
  },
  avatarBigText: { color: colors.orangeLightText, fontSize: 40, fontFamily: 'PoppinsSemiBold', textAlign: 'center' },
  vector: {
    width: 185,
    height: 185,
    resizeMode: 'contain',
    alignSelf: 'center',
    shadowColor: '#282F29',
    shadowOffset: { width: -3, height: 9 },
    shadowOpacity: 0.11,
    shadowRadius: 19,
    elevation: 4,
    overflow: 'visible',
  },
  modifyButton: {
    position: 'absolute',
    top: -10,
    right: -5,
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: colors.orangeLight,
    opacity: 0.9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modalSheetStyle: { borderTopLeftRadius: 40, borderTopRightRadius: 40 },
});

/**
 * form stays one level down, as styles.form.label. It is written last, so it would replace a style
 * called form in the sheet above.
 */
export const styles = { ...named, form };
