/*
 * Renders one reservation as a full page for whichever party opened it. Only the id is read from
 * the route; a hook turns it into the record and the viewer's role, and until that record can be
 * shown a placeholder takes the whole screen. The other party, the car, the buttons and the cancel
 * choice are then derived from the record on each render and handed to child components. Accepting
 * and declining go through a dialog, signing and reviewing go to other screens, and a cancellation
 * under way is held in local state. Every hook runs before the early return, so a change of status
 * never alters their order.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Container from '#/components/Container';
import { config } from '#/config';
import { colors, styles } from '#/data/theme';
import type { MainParamList } from '#/navigation/types';
import { MapCircle, MapView } from '#/platform/map';
import { refreshReservation } from '#/store/actions';
import { useAppDispatch } from '#/store/store';
import CarPhoto from '#/components/CarPhoto';
import PartySummary, { partyText } from './PartySummary';
import { actionButtons, itineraryUrl, type ReservationButton } from './reservationActions';
import { otherParty, partyHeading, partyWord } from './rentals';
import NotShown from './NotShown';
import StateLine from './StateLine';
import { useDecision } from './useDecision';
import { useRouteReservation } from './useRouteReservation';
import ShownNote from './ShownNote';
import RentalProgress from './RentalProgress';
import ContractsBox from './ContractsBox';
import ActionArea from './ActionArea';
import CancelDialog from './CancelDialog';
import CancelledNotice from './CancelledNotice';
import ReceiptRow from './ReceiptRow';
import { cancelButton, type CancelButton } from './cancellation';
import { todayIso } from '#/lib/dates';
import { whole } from '#/lib/records';
import { useTranslation } from '#/i18n';

/**
 * In degrees, used for both deltas of the map's region; 0.015 of latitude is about 1.7 km from top
 * to bottom.
 */
const SPAN = 0.015;

function Heading({ children }: { children: string }) {
  return <Text style={[styles.h3, s.heading]}>{children}</Text>;
}

/** One reservation seen by either party: the party, the contracts, the car, the summary, the place, the actions. */
export default function Reservation() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<MainParamList>>();
  const route = useRoute<RouteProp<MainParamList, 'Reservation'>>();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // Params may be absent, which leaves the id undefined; the hooks below run all the same and have
  // to cope with that.
  const id = route.params?.reservation?.id;
  const found = useRouteReservation(id);
  // Narrowed once here, so that the hooks below can read the record through ?. before the early
  // return has ruled out the other statuses.
  const shown = found.status === 'shown' ? found : null;
  // The role the user has in it, whatever the mode: the owner answers, the renter waits.
  const asOwner = shown?.asOwner ?? false;
  // A hook cannot wait for the record, so 0 fills in for an id or a price not there yet. Nothing
  // is asked with those zeros: ask is reached only through the buttons, which are rendered once
  // the record is shown.
  const { ask, dialog } = useDecision({ id: id ?? 0, price: shown?.reservation.price ?? 0 }, asOwner);

  // The cancel choice as it stood when pressed, or null while no cancellation is under way. It is
  // kept apart from the current choice so that the two can be compared further down.
  const [cancelling, setCancelling] = useState<CancelButton | null>(null);

  // A layout effect runs before the screen is painted, so the header does not first appear with
  // another title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: t('rentals.reservation.title', { id }) });
  }, [navigation, id, t]);

  // Read again once, on opening, when the lists held it; one they lacked has just been read whole.
  const heldAtOpening = useRef(shown ? partyWord(shown.asOwner) : null).current;
  // The ref keeps the value of the first render. A reservation that arrives later therefore leaves
  // heldAtOpening null while the page stays mounted, and no second read follows the one that
  // brought it. The value doubles as the party word that refreshReservation takes.
  useEffect(() => {
    if (id !== undefined && heldAtOpening) void dispatch(refreshReservation(id, heldAtOpening));
  }, [id, dispatch, heldAtOpening]);

  // The cast is needed because testing shown does not narrow found for the compiler. Keep new
  // hooks above this line: one placed below would be skipped on some renders, which React does not
  // allow.
  if (!shown) return <NotShown status={found.status as 'loading' | 'missing' | 'failed'} onRetry={found.retry} />;
  const { reservation } = shown;

  // There may be no other party to show. The row then takes its general label, and an empty View
  // holds the left side so that the icon stays at the right edge.
  const party = otherParty(reservation, asOwner);
  const partyLabel = party ? t('rentals.conversation.with', { party: partyText(party) }) : undefined;
  // The car can be missing, and each use below allows for it: the name and the address go blank,
  // the photo and the map are left out, and the two presses do nothing.
  const car = whole(reservation.car);
  // NaN marks a missing coordinate and fails the finite test below, while a true 0 still counts as
  // a place, which a plain truth test would refuse. The double t in lattitude is the key the
  // record uses.
  const latitude = car?.lattitude ?? NaN;
  const longitude = car?.longitude ?? NaN;
  const hasPlace = Number.isFinite(latitude) && Number.isFinite(longitude);
  // Worked out again on each render, so an answer, a signature or a review that reaches the record
  // changes the buttons without any state kept here.
  const buttons = actionButtons(reservation, asOwner);
  // Depends on the day as well as on the record, so the same reservation can give another choice
  // tomorrow.
  const cancel = cancelButton(reservation, asOwner, todayIso());
  // Being Partial, this record compiles even when a button key has no entry, so a new key needs
  // its handler added here by hand.
  const press: Partial<Record<ReservationButton['key'], () => void>> = {
    // The answer is the text 'true' or 'false', not a boolean, like the accepted field of the
    // record.
    accept: () => ask('true'),
    decline: () => ask('false'),
    signStart: () => navigation.navigate('ContractForm', { reservation: { id: reservation.id }, kind: 'start' }),
    signEnd: () => navigation.navigate('ContractForm', { reservation: { id: reservation.id }, kind: 'end' }),
    // Both review keys open the same form, which finds out from the reservation which party is
    // writing.
    reviewRenter: () => navigation.navigate('ReviewForm', { reservation: { id: reservation.id } }),
    reviewOwner: () => navigation.navigate('ReviewForm', { reservation: { id: reservation.id } }),
  };

  // The summary rows are keyed by their labels, so the four labels must differ in every language.
  // The spacer that ends the Container is 50 high, or 50 + 60 = 110 when the action area has a
  // button or a cancel choice. CancelDialog gets the held choice only while its key matches the
  // current one: if a refresh takes the choice away, the dialog receives null. A failure to open
  // the itinerary is swallowed, so the press then has no visible effect.
  return (
    <View style={s.screen}>
      <Container testID="reservation">
        {reservation.cancellation ? (
          <CancelledNotice cancellation={reservation.cancellation} asOwner={asOwner} />
        ) : (
          <View style={s.stateBox}>
            <StateLine reservation={reservation} asOwner={asOwner} />
          </View>
        )}
        <Heading>{partyHeading(asOwner)}</Heading>
        <Pressable
          testID="reservation-party"
          style={[s.box, s.between]}
          onPress={() => navigation.navigate('Conversation', { reservation })}
          accessibilityRole="button"
          accessibilityLabel={partyLabel ?? t('rentals.conversation.label')}
        >
          {party ? <PartySummary party={party} size={50} after=" " /> : <View />}
          <MaterialCommunityIcons name="message" size={22} color={colors.greyDark} />
        </Pressable>

        <Heading>{t('rentals.reservation.contracts')}</Heading>
        <ContractsBox reservation={reservation} />

        <RentalProgress reservation={reservation} asOwner={asOwner} />

        <Heading>{t('rentals.reservation.car')}</Heading>
        <Pressable
          testID="reservation-car"
          style={[s.box, s.between]}
          onPress={() => car && navigation.navigate('CarDetail', { car })}
          accessibilityRole="button"
        >
          <View style={s.carRow}>
            {car ? <CarPhoto car={car} style={styles.avatar} /> : null}
            <Text style={s.carName} numberOfLines={1}>
              {car ? `${car.marque} ${car.modele}` : ''}
            </Text>
            <ShownNote note={car?.rating_note} />
          </View>
          <MaterialCommunityIcons name="chevron-right" size={22} color={colors.greyDark} />
        </Pressable>

        <Heading>{t('rentals.reservation.summary')}</Heading>
        <View style={s.box}>
          {(
            [
              [
                t('rentals.reservation.start'),
                t('common.dayAt', { day: reservation.date_start, hour: reservation.hour_start }),
              ],
              [
                t('rentals.reservation.end'),
                t('common.dayAt', { day: reservation.date_finish, hour: reservation.hour_finish }),
              ],
              [t('rentals.reservation.km'), t('common.km', { km: reservation.km })],
              [t('rentals.reservation.amount'), t('common.amount.after', { amount: String(reservation.price) })],
            ] as const
          ).map(([label, value]) => (
            <View key={label} style={s.summaryRow}>
              <Text style={styles.p}>{label}</Text>
              <Text style={s.value}>{value}</Text>
            </View>
          ))}
        </View>

        {reservation.receipt ? <ReceiptRow reservation={reservation.id} /> : null}

        <Heading>{t('rentals.reservation.location')}</Heading>
        <View style={s.place}>
          <MaterialCommunityIcons name="map-marker" size={18} color={colors.orangeLight} />
          <Text style={[styles.p, s.placeText]} numberOfLines={1}>
            {t('rentals.reservation.near', { address: car?.address ?? '' })}
          </Text>
        </View>
        {hasPlace ? (
          <View style={s.map}>
            <MapView
              testID="reservation-map"
              interactive={false}
              style={StyleSheet.absoluteFill}
              initialRegion={{ latitude, longitude, latitudeDelta: SPAN, longitudeDelta: SPAN }}
            >
              <MapCircle
                center={{ latitude, longitude }}
                radius={500}
                fillColor="rgba(248, 201, 138, 0.37)"
                strokeWidth={0}
              />
            </MapView>
          </View>
        ) : null}
        <Pressable
          testID="itinerary"
          style={s.itinerary}
          onPress={() =>
            car && Linking.openURL(itineraryUrl(config.mapsHost, car.lattitude, car.longitude)).catch(() => undefined)
          }
          accessibilityRole="link"
        >
          <MaterialCommunityIcons name="sign-direction" size={20} color={colors.black} />
          <Text style={s.itineraryText}>{t('rentals.reservation.itinerary')}</Text>
        </Pressable>
        <View style={{ height: 50 + (buttons.length || cancel ? 60 : 0) }} />
      </Container>

      <ActionArea
        buttons={buttons}
        press={press}
        cancel={cancel}
        onCancel={() => setCancelling(cancel)}
        bottom={insets.bottom}
      />
      <CancelDialog
        reservation={reservation}
        asOwner={asOwner}
        button={cancelling && cancelling.key === cancel?.key ? cancelling : null}
        onClose={() => setCancelling(null)}
      />
      {dialog}
    </View>
  );
}

/**
 * In the style arrays above the later entry wins, so the margins of heading replace those of the
 * theme's h3. In box the theme's shadow is spread last and would override a key of the same name
 * set before it.
 */
const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyExtraLight },
  heading: { marginTop: 18, marginBottom: 8 },
  stateBox: { marginTop: 12 },
  box: { backgroundColor: 'white', borderRadius: 15, padding: 14, ...styles.shadow },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  carRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  carName: { marginHorizontal: 10, fontFamily: 'PoppinsSemiBold', fontSize: 15, color: colors.black, flexShrink: 1 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  value: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black },
  place: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  placeText: { marginLeft: 4, flexShrink: 1 },
  map: { height: 150, borderRadius: 15, overflow: 'hidden' },
  itinerary: {
    marginTop: 14,
    width: 150,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.orangeLight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    alignSelf: 'center',
  },
  // Dark on the light orange, as on the shared buttons below it.
  itineraryText: { color: colors.black, fontFamily: 'PoppinsSemiBold', fontSize: 15 },
});
