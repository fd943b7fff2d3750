/*
 * Draws the photos already chosen for a contract as captioned thumbnails, then a prompt and two
 * buttons for the next one. The component keeps no state: the parent owns the list and the busy
 * flag, and a press only reports through onAdd or onRemove, so the pictures change once new props
 * arrive. A photo's position decides its caption, both for the pictures present and for the one
 * still to be added. The prompt and buttons go away once the list holds MAX_CONTRACT_PHOTOS.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';
import type { PickedPhoto } from '#/features/listing/carAdding';
import { MAX_CONTRACT_PHOTOS, MIN_CONTRACT_PHOTOS, photoSlot } from './afterAcceptance';

type Props = {
  /**
   * Order carries meaning: the caption comes from the index, so removing the first of three photos
   * moves the other two one slot down.
   */
  photos: readonly PickedPhoto[];
  /**
   * Disables both add buttons while true, so a second pick can't start over a running one; the
   * remove buttons stay active.
   */
  picking: boolean;
  /** `camera`: taken now rather than picked from the library (a file input on the web). */
  onAdd: (camera: boolean) => void;
  /**
   * Gets the position in `photos`, not the uri, so the same picture added twice can still be
   * removed one copy at a time.
   */
  onRemove: (index: number) => void;
};

/** A contract's photos, each under the side it shows, and the buttons that add the next one. */
export default function ContractPhotos({ photos, picking, onAdd, onRemove }: Props) {
  const { t } = useTranslation();
  // Below MIN_CONTRACT_PHOTOS the prompt also numbers the photo to take, counting from 1: with one
  // photo present, n is 2 and the slot is photoSlot(1). From the minimum up to the maximum, the
  // slot's caption stands alone.
  return (
    <>
      <View style={s.photos}>
        {photos.map((photo, i) => (
          <View key={`${photo.uri}-${i}`} style={s.photo} testID={`contract-photo-${i}`}>
            <Image source={{ uri: photo.uri }} style={s.photoImage} contentFit="cover" />
            <Text style={s.photoCaption}>{photoSlot(i)}</Text>
            <Pressable
              testID={`contract-photo-remove-${i}`}
              accessibilityRole="button"
              accessibilityLabel={t('rentals.contractForm.removePhoto', { slot: photoSlot(i) })}
              style={s.photoRemove}
              onPress={() => onRemove(i)}
            >
              <MaterialCommunityIcons name="close-circle" size={22} color={colors.black} />
            </Pressable>
          </View>
        ))}
      </View>
      {photos.length < MAX_CONTRACT_PHOTOS ? (
        <>
          <Text style={s.hint}>
            {photos.length < MIN_CONTRACT_PHOTOS
              ? t('rentals.contractForm.photoNext', { slot: photoSlot(photos.length), n: photos.length + 1 })
              : photoSlot(photos.length)}
          </Text>
          <View style={s.pickRow}>
            {(
              [
                [true, 'camera', t('rentals.contractForm.takePhoto'), 'contract-photo-camera'],
                [false, 'image-multiple', t('rentals.contractForm.pickPhoto'), 'contract-photo-pick'],
              ] as const
            ).map(([camera, icon, title, testID]) => (
              <Pressable
                key={testID}
                testID={testID}
                accessibilityRole="button"
                disabled={picking}
                style={s.pick}
                onPress={() => onAdd(camera)}
              >
                <MaterialCommunityIcons name={icon} size={20} color={colors.orangeDark} />
                <Text style={s.pickText}>{title}</Text>
              </Pressable>
            ))}
          </View>
        </>
      ) : null}
    </>
  );
}

/**
 * Two photos at 47% leave 6% of the row for the gap of 10, so pairs fit from a row about 167 wide;
 * a larger percentage could push the second photo onto its own line.
 */
const s = StyleSheet.create({
  hint: { fontFamily: 'PoppinsRegular', fontSize: 12, color: colors.greyDark, marginTop: 4 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  photo: { width: '47%' },
  photoImage: { width: '100%', aspectRatio: 4 / 3, borderRadius: 10, backgroundColor: colors.greyLight },
  photoCaption: { fontFamily: 'PoppinsRegular', fontSize: 12, color: colors.greyDark, marginTop: 2 },
  photoRemove: { position: 'absolute', top: 4, right: 4, backgroundColor: 'white', borderRadius: 12 },
  pickRow: { flexDirection: 'row', gap: 10, marginTop: 8 },
  pick: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.orangeLight,
    backgroundColor: 'white',
  },
  pickText: { fontFamily: 'PoppinsMedium', fontSize: 13, color: colors.orangeDark },
});
