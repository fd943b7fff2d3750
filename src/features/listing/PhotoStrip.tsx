/*
 * Shows the picked photos as horizontal pages, with dots marking the page in view. Before the
 * first photo there is a placeholder box instead, holding either the add button or a spinner. The
 * photo list belongs to the parent and changes through `onAdd` and `onRemove`; the one piece of
 * state kept here is the page last scrolled to, which is clamped against the list on each render
 * before a dot is lit.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { MAX_PHOTOS, type PickedPhoto } from './carAdding';
import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';

type Props = {
  photos: readonly PickedPhoto[];
  picking: boolean;
  onAdd: () => void;
  onRemove: (index: number) => void;
};

function RoundButton({
  icon,
  onPress,
  disabled,
  testID,
  label,
}: {
  icon: 'plus' | 'delete-outline';
  onPress: () => void;
  disabled: boolean;
  testID: string;
  label: string;
}) {
  // The icon carries no text, so `label` is what a screen reader says. `hitSlop` widens the touch
  // area from 30 to 46 each way.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={s.round}
    >
      <MaterialCommunityIcons name={icon} size={18} color={colors.black} />
    </Pressable>
  );
}

/** The car's photos: an empty box to start from, then a paged strip with its dots. */
export default function PhotoStrip({ photos, picking, onAdd, onRemove }: Props) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  // One page is 90 % of the window: 360 on a window 400 wide. The container, the photos and the
  // arithmetic in `endDrag` share this value; if they differed, the dots would drift from the
  // photos.
  const pageWidth = width * 0.9;
  const [page, setPage] = useState(0);
  const full = photos.length >= MAX_PHOTOS;
  // `page` can outlive the photo it pointed at: with `page` at 3 and four photos, removing one
  // leaves three, and min(3, 2) lights the last dot. The inner max keeps the result at 0 for an
  // empty list.
  const current = Math.min(page, Math.max(0, photos.length - 1));

  // Runs when the finger lifts and again when the glide stops, because a drag released without
  // speed may have no glide. Where the event has no `targetContentOffset`, the first call reads an
  // offset still in mid-swipe and the second one corrects it.
  const endDrag = (e: NativeSyntheticEvent<NativeScrollEvent & { targetContentOffset?: { x: number } }>) => {
    const x = e.nativeEvent.targetContentOffset?.x ?? e.nativeEvent.contentOffset.x;
    // Rounds to the nearest page, counted from 0: with pages of 360, an offset of 700 gives 1.94
    // and so page 2.
    setPage(Math.round(x / pageWidth));
  };

  // The hooks stay above this return, since React needs the same hooks in the same order on each
  // render.
  if (photos.length === 0) {
    return (
      <View style={[s.area, { width: pageWidth }]}>
        <View style={s.empty} testID="photos-empty">
          {picking ? (
            <ActivityIndicator testID="photos-picking" size="large" color={colors.orange} />
          ) : (
            <>
              <MaterialCommunityIcons name="image" size={40} color={colors.greyDark} />
              <Text style={s.emptyText}>{t('listing.photos.empty')}</Text>
              <View style={s.addCorner}>
                <RoundButton
                  testID="photo-add"
                  label={t('listing.photos.add')}
                  icon="plus"
                  onPress={onAdd}
                  disabled={full}
                />
              </View>
            </>
          )}
        </View>
      </View>
    );
  }

  // Keys join the address and the index, so a picture picked twice still gets two distinct keys.
  // The dots ignore touches, which lets a swipe that starts on them reach the strip.
  return (
    <View style={[s.area, { width: pageWidth }]}>
      <ScrollView
        testID="photo-strip"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={s.strip}
        onScrollEndDrag={endDrag}
        onMomentumScrollEnd={endDrag}
        scrollEventThrottle={16}
      >
        {photos.map((photo, i) => (
          <View key={`${photo.uri}-${i}`} style={{ width: pageWidth, height: 280 }}>
            <Image
              testID={`photo-${i}`}
              accessibilityLabel={t('listing.photos.photo', { number: String(i + 1) })}
              source={{ uri: photo.uri }}
              cachePolicy="memory"
              contentFit="cover"
              style={s.photo}
            />
            <View style={s.deleteCorner}>
              <RoundButton
                testID={`photo-delete-${i}`}
                label={t('listing.photos.remove')}
                icon="delete-outline"
                onPress={() => onRemove(i)}
                disabled={full}
              />
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={s.addCorner}>
        <RoundButton
          testID="photo-add"
          label={t('listing.photos.add')}
          icon="plus"
          onPress={onAdd}
          disabled={full || picking}
        />
      </View>
      <View style={s.dots} pointerEvents="none">
        {photos.map((photo, i) => (
          <View
            key={`${photo.uri}-dot-${i}`}
            style={[s.dot, { backgroundColor: i === current ? colors.orangeLight : colors.greyLight }]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The corners and the dots are positioned absolutely, so they float over the photos and take no
 * room from them.
 */
const s = StyleSheet.create({
  area: { alignSelf: 'center', height: 250 },
  empty: {
    flex: 1,
    borderRadius: 10,
    backgroundColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: {
    fontFamily: 'PoppinsRegular',
    fontSize: 15,
    color: colors.greyDarkText,
    marginTop: 8,
    textAlign: 'center',
  },
  strip: { height: 250, borderRadius: 10, overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  round: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.orangeLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addCorner: { position: 'absolute', right: 10, bottom: 10 },
  deleteCorner: { position: 'absolute', right: 10, top: 10 },
  dots: { position: 'absolute', bottom: 15, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginHorizontal: 3 },
});
