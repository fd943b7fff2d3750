import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NavigationProp } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, styles } from '#/data/theme';
import type { MainParamList } from '#/navigation/types';
import type { ReservationRecord } from '#/store/records';
import CarPhoto from '#/components/CarPhoto';
import IconButton from './IconButton';
import PartySummary, { partyText } from './PartySummary';
import SignedBadge from './SignedBadge';
import { cancelledLines } from './cancellation';
import { dateLine, otherParty, partyHeading, type PageIndex } from './rentals';
import StateLine from './StateLine';
import { useDecision } from './useDecision';
import { isExpanded, whole } from '#/lib/records';
import { useTranslation } from '#/i18n';

type Props = {
  reservation: ReservationRecord;
  navigation: NavigationProp<MainParamList>;
  /** The page the card is on. */
  period: PageIndex;
  mode: boolean;
};

/** One rental on a page of the rentals tab. */
function LocationRaw({ reservation, navigation, period, mode }: Props) {
  const { t } = useTranslation();
  const car = whole(reservation.car);
  const party = otherParty(reservation, mode);
  const renterExpanded = isExpanded(reservation.locataire);

  const { ask, dialog } = useDecision(reservation, mode);
  const openReservation = () => navigation.navigate('Reservation', { reservation });

  return (
    <>
      <Pressable
        testID={`rental-${reservation.id}`}
        style={[s.card, styles.shadow]}
        onPress={openReservation}
        // The whole card answers a touch; for keyboards and screen readers its top part is the button, so that
        // no control sits inside another.
        focusable={false}
        accessible={false}
      >
        <Pressable style={s.top} onPress={openReservation} accessibilityRole="button">
          {car ? <CarPhoto car={car} style={s.photo} /> : <View style={s.photo} />}
          <View style={s.facts}>
            <Text style={s.title} numberOfLines={1}>
              {car ? `${car.marque} ${car.modele}` : ''}
            </Text>
            <View style={s.line}>
              <MaterialCommunityIcons name="map-marker" size={14} color={colors.orangeLight} />
              <Text style={[styles.p, s.small]} numberOfLines={2}>
                {car?.address ?? ''}
              </Text>
            </View>
            <Text style={[styles.p, s.small]} numberOfLines={1}>
              {dateLine(reservation)}
            </Text>
            <Text style={s.price}>{t('rentals.card.total', { amount: String(reservation.price) })}</Text>
          </View>
        </Pressable>
        <View style={s.state}>
          <StateLine reservation={reservation} asOwner={mode} testID={`rental-${reservation.id}-state`} />
        </View>

        <Text style={[styles.h4, s.heading]}>{partyHeading(mode)}</Text>
        <Pressable
          testID={`rental-${reservation.id}-contact`}
          style={s.contact}
          onPress={() => navigation.navigate('Conversation', { reservation })}
          accessibilityRole="button"
          accessibilityLabel={
            party ? t('rentals.conversation.with', { party: partyText(party) }) : t('rentals.conversation.label')
          }
        >
          {party ? <PartySummary party={party} size={40} /> : <View />}
          <MaterialCommunityIcons name="message" size={22} color={colors.greyDark} />
        </Pressable>

        {period === 3 && mode ? (
          <View style={s.row}>
            {renterExpanded ? (
              <>
                <Text style={s.rowText}>{t('rentals.card.request')}</Text>
                <View style={s.decisions}>
                  <IconButton
                    testID={`rental-${reservation.id}-accept`}
                    icon="check-circle"
                    size={32}
                    color={colors.green}
                    label={t('rentals.actions.accept')}
                    onPress={() => ask('true')}
                  />
                  <IconButton
                    testID={`rental-${reservation.id}-decline`}
                    icon="close-circle"
                    size={32}
                    color={colors.redLight}
                    label={t('rentals.actions.decline')}
                    onPress={() => ask('false')}
                  />
                </View>
              </>
            ) : null}
          </View>
        ) : null}

        {period === 1 && reservation.cancellation ? (
          <Pressable
            testID={`rental-${reservation.id}-cancelled`}
            style={s.row}
            onPress={openReservation}
            accessibilityRole="button"
          >
            <Text style={s.rowText}>{cancelledLines(reservation.cancellation, mode)[0]}</Text>
            <MaterialCommunityIcons name="chevron-right" size={22} color={colors.greyDark} />
          </Pressable>
        ) : period === 1 ? (
          <Pressable style={s.row} onPress={openReservation} accessibilityRole="button">
            {party ? (
              <>
                <Text style={s.rowText}>{t('rentals.contract.row', { contract: t('rentals.contract.end') })}</Text>
                <View style={s.decisions}>
                  <SignedBadge value={reservation.contratfin} />
                  <MaterialCommunityIcons name="chevron-right" size={22} color={colors.greyDark} />
                </View>
              </>
            ) : null}
          </Pressable>
        ) : null}
      </Pressable>
      {/* Beside the card, not in it: a press in the dialog must not reach the card. */}
      {dialog}
    </>
  );
}

export default memo(LocationRaw);

const s = StyleSheet.create({
  card: {
    width: '90%',
    alignSelf: 'center',
    backgroundColor: 'white',
    borderRadius: 15,
    padding: 12,
    marginVertical: 8,
  },
  top: { flexDirection: 'row' },
  photo: { width: 90, height: 90, borderRadius: 10, backgroundColor: colors.greyMiddle },
  facts: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  title: { fontFamily: 'PoppinsSemiBold', fontSize: 16, color: colors.black },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  small: { fontSize: 12, flexShrink: 1 },
  price: { fontFamily: 'PoppinsMedium', fontSize: 13, color: colors.black },
  state: { marginTop: 10 },
  heading: { marginTop: 10, marginBottom: 4 },
  contact: {
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.greyExtraLight,
    borderWidth: 1,
    borderColor: colors.greyMiddle,
  },
  row: {
    marginTop: 10,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.greyExtraLight,
    borderWidth: 1,
    borderColor: colors.greyMiddle,
  },
  rowText: { fontFamily: 'PoppinsMedium', fontSize: 13, color: colors.black, flexShrink: 1 },
  decisions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
