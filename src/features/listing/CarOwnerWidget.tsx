/*
 * Draws a car from the record it is given and sends the two choices of its menu back to the
 * parent. The one thing it remembers is whether the menu is open: the dots button flips that
 * state, `ListingMenu` clears it through `onClose`, and the card is raised while it holds. The
 * rest is worked out from `car` at render, so a new status or price appears once the parent passes
 * a changed record.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import ListingMenu from './ListingMenu';
import { colors, styles } from '#/data/theme';
import type { CarRecord } from '#/store/records';
import { carName } from '#/components/CarPhoto';
import { useTranslation } from '#/i18n';

/**
 * Both callbacks receive the record itself. The widget binds `car` to them, so the menu calls its
 * handlers without arguments.
 */
type Props = {
  car: CarRecord;
  /** Opens the car's page ("Voir l'annonce"). */
  onOpen: (car: CarRecord) => void;
  /** Reports one of the car's renters ("Signaler l'utilisateur"). */
  onReport: (car: CarRecord) => void;
};

/** One of the owner's cars: photo, name, place, day price, whether it is online, and its menu. */
export default function CarOwnerWidget({ car, onOpen, onReport }: Props) {
  const { t } = useTranslation();
  // While this is true the card gets `zIndex` 10 and `elevation` 20. Without them a card rendered
  // later in the list would be painted over any part of the menu that reaches past this card's
  // edge.
  const [menuOpen, setMenuOpen] = useState(false);

  // Strict comparison, so a null or missing `active` counts as paused, not online. The badge's
  // background, text colour and label all follow this one value and cannot disagree.
  const online = car.active === true;
  return (
    <View testID={`owner-car-${car.id}`} style={[s.card, styles.shadow, menuOpen && s.raised]}>
      <Image
        accessibilityLabel={carName(car)}
        source={{ uri: car.image ?? undefined }}
        placeholder={car.blurhash ? { blurhash: car.blurhash } : undefined}
        transition={200}
        style={s.photo}
      />
      <View style={s.body}>
        <View style={s.titleRow}>
          <Text style={[styles.h3, s.title]} numberOfLines={1}>
            {car.marque} {car.modele}
          </Text>
          <Pressable
            testID={`owner-car-menu-${car.id}`}
            accessibilityRole="button"
            accessibilityLabel={t('listing.card.menu')}
            hitSlop={10}
            onPress={() => setMenuOpen((open) => !open)}
          >
            <MaterialCommunityIcons name="dots-horizontal" size={22} color={colors.greyDark} />
          </Pressable>
        </View>
        <View style={s.addressRow}>
          <MaterialCommunityIcons name="map-marker-radius-outline" size={19} color={colors.orangeLight} />
          <Text style={[styles.p, s.address]} numberOfLines={2}>
            {car.address}
          </Text>
        </View>
        <Text style={s.price}>
          {t('listing.card.price', { amount: car.price })}
          <Text style={s.perDay}>{t('listing.card.perDay')}</Text>
        </Text>
      </View>
      <View style={[s.status, { backgroundColor: online ? colors.greenExtraLight : colors.yellowExtraLight }]}>
        <Text
          testID={`owner-car-status-${car.id}`}
          style={[styles.p, { color: online ? colors.greenText : colors.orangeText }]}
        >
          {online ? t('listing.card.online') : t('listing.card.paused')}
        </Text>
      </View>
      <ListingMenu
        car={car}
        open={menuOpen}
        onSeeListing={() => onOpen(car)}
        onReport={() => onReport(car)}
        style={s.menu}
        onClose={() => setMenuOpen(false)}
      />
    </View>
  );
}

/**
 * The status badge is placed absolutely in the bottom right corner and takes no room in the
 * layout; the 20 of margin under the price keeps the text clear of it. `minHeight` matches the
 * photo's 110, so a car with little text still makes a card as tall as its picture.
 */
const s = StyleSheet.create({
  card: {
    width: '100%',
    borderRadius: 15,
    backgroundColor: 'white',
    flexDirection: 'row',
    marginVertical: 8,
    minHeight: 110,
  },
  raised: { zIndex: 10, elevation: 20 },
  photo: { width: 110, height: 110, borderRadius: 15 },
  body: { flex: 1, margin: 10, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontFamily: 'PoppinsMedium', fontSize: 17, marginRight: 5 },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 2 },
  address: { flex: 1, fontSize: 13, marginLeft: 3 },
  // Left to right whatever comes first: the dirham sign alone would turn the line around.
  price: {
    fontFamily: 'PoppinsRegular',
    fontSize: 15,
    color: colors.black,
    marginTop: 4,
    marginBottom: 20,
    writingDirection: 'ltr',
    textAlign: 'left',
  },
  perDay: { fontFamily: 'PoppinsMedium' },
  status: { position: 'absolute', right: 0, bottom: 0, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 2 },
  menu: { top: 40, right: 10 },
});
