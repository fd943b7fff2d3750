/*
 * Renders the ordered photo rows of a listing and the button that adds more. It keeps no state of
 * its own: `photos` and `picking` come from the parent, presses go back through the four
 * callbacks, by row index for the row buttons, and the next render shows whatever list the parent
 * then passes. Position carries the meaning, since index 0 is the cover: captions, star icons and
 * disabled buttons are worked out from it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ListingPhoto } from './listingEdit';
import { MAX_PHOTOS } from './photos';
import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';

/**
 * Taken from the glyph map itself, so an icon name the set lacks fails type checking.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

type Props = {
  photos: readonly ListingPhoto[];
  /**
   * While true the add button is disabled and shows a spinner; the row buttons stay usable.
   */
  picking: boolean;
  onAdd: () => void;
  onRemove: (index: number) => void;
  /**
   * Never called with a step that leaves the list: up is disabled on the first row and down on the
   * last.
   */
  onMove: (index: number, step: -1 | 1) => void;
  /**
   * Never called with 0, as the cover's own star is disabled.
   */
  onCover: (index: number) => void;
};

function PhotoButton({
  icon,
  label,
  onPress,
  disabled = false,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  // `disabled` stops the press, `accessibilityState` tells screen readers, and the style dims the
  // button to 0.3, so the three have to change together.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={4}
      onPress={onPress}
      style={[s.button, disabled && s.disabled]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={colors.black} />
    </Pressable>
  );
}

/** The listing's photos, one row each, the cover first: moved up or down, made the cover, removed, added. */
export default function ListingPhotos({ photos, picking, onAdd, onRemove, onMove, onCover }: Props) {
  const { t } = useTranslation();
  // With one photo this is 0, so up, down and star are all disabled and just removal is left; with
  // none it is -1 and there is no row to compare.
  const last = photos.length - 1;
  // Rows are keyed by `photo.key`, not by index, so React keeps a row with its photo when the
  // order changes. The add button goes away at the cap; below it, its label gets the places left,
  // for example 2 with a cap of 5 and 3 photos.
  return (
    <View style={s.area} testID="listing-photos">
      {photos.map((photo, i) => (
        <View key={photo.key} style={s.row} testID={`listing-photo-${i}`}>
          <Image
            // Named by the caption under it.
            accessibilityLabel=""
            source={{ uri: photo.uri }}
            contentFit="cover"
            cachePolicy="memory"
            style={s.thumb}
          />
          <Text style={[s.caption, i === 0 && s.cover]} numberOfLines={1}>
            {i === 0 ? t('listing.edit.cover') : t('listing.edit.photoNumber', { number: i + 1 })}
          </Text>
          <PhotoButton
            testID={`listing-photo-up-${i}`}
            icon="arrow-up"
            label={t('listing.edit.photoUp')}
            disabled={i === 0}
            onPress={() => onMove(i, -1)}
          />
          <PhotoButton
            testID={`listing-photo-down-${i}`}
            icon="arrow-down"
            label={t('listing.edit.photoDown')}
            disabled={i === last}
            onPress={() => onMove(i, 1)}
          />
          <PhotoButton
            testID={`listing-photo-cover-${i}`}
            icon={i === 0 ? 'star' : 'star-outline'}
            label={t('listing.edit.makeCover')}
            disabled={i === 0}
            onPress={() => onCover(i)}
          />
          <PhotoButton
            testID={`listing-photo-remove-${i}`}
            icon="delete-outline"
            label={t('listing.photos.remove')}
            onPress={() => onRemove(i)}
          />
        </View>
      ))}
      {photos.length < MAX_PHOTOS ? (
        <Pressable
          testID="listing-photo-add"
          accessibilityRole="button"
          accessibilityState={{ disabled: picking }}
          disabled={picking}
          onPress={onAdd}
          style={s.add}
        >
          {picking ? (
            <ActivityIndicator color={colors.orange} />
          ) : (
            <>
              <MaterialCommunityIcons name="plus" size={20} color={colors.black} />
              <Text style={s.addText}>{t('listing.edit.addPhotos', { left: MAX_PHOTOS - photos.length })}</Text>
            </>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `caption` flexes to fill the row, which pushes the buttons to the right edge. `cover` follows it
 * in the style array, so it replaces the font and colour but keeps the size and flex.
 */
const s = StyleSheet.create({
  area: { width: '100%' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.greyMiddle,
    borderRadius: 10,
    padding: 6,
    marginBottom: 8,
    gap: 6,
  },
  thumb: { width: 72, height: 54, borderRadius: 8, backgroundColor: colors.grey },
  caption: { flex: 1, fontFamily: 'PoppinsRegular', fontSize: 13, color: colors.greyDarkText, marginLeft: 4 },
  cover: { fontFamily: 'PoppinsSemiBold', color: colors.orangeDarkText },
  button: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.3 },
  add: {
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.greyDark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  addText: { fontFamily: 'PoppinsMedium', fontSize: 14, color: colors.black },
});
