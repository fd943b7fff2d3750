/*
 * Shows the signed-in owner's cars from the store, one card each, with a floating button that
 * starts the adding of another. A card hands its car back through callbacks: opening it navigates
 * to the car page, reporting it stores the car in local state. That state opens the report dialog
 * and selects, from the owner's rentals, the candidates it offers.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import CarOwnerWidget from './CarOwnerWidget';
import FloatingActionButton from './FloatingActionButton';
import Container from '#/components/Container';
import type { MainParamList } from '#/navigation/types';
import type { CarRecord } from '#/store/records';
import { wholeRecords } from '#/lib/records';
import { useAppSelector } from '#/store/store';
import { useTranslation } from '#/i18n';
import ReportDialog from '#/features/rentals/ReportDialog';
import { listingCandidates } from '#/features/rentals/report';

/**
 * One shared empty array, so a user without cars gets the same reference from one render to the
 * next.
 */
const noCars: CarRecord[] = [];

/** The cars the signed-in owner has put up for rent, and the way to add one. */
export default function Announces() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<MainParamList, 'Announces'>>();
  // The user in the store may be a record without `cars`, so the key is tested before it is read;
  // undefined then leads to `noCars`.
  const own = useAppSelector((st) => ('cars' in st.Reducers.user ? st.Reducers.user.cars : undefined));
  const cars = useMemo(() => (own ? wholeRecords(own) : noCars), [own]);
  const rentals = useAppSelector((st) =>
    'reservations_p' in st.Reducers.user ? st.Reducers.user.reservations_p : undefined,
  );
  // The car being reported, and at the same time the dialog's switch: null means closed. Closing
  // must set it back to null, which also empties the candidates.
  const [reporting, setReporting] = useState<CarRecord | null>(null);
  // Rentals are filtered only while a car is being reported, and again if they change in the store
  // while the dialog is open.
  const candidates = useMemo(
    () => (reporting ? listingCandidates(wholeRecords(rentals), reporting.id) : []),
    [reporting, rentals],
  );
  return (
    <View style={s.screen}>
      <Container testID="announces">
        {cars.map((car) => (
          <CarOwnerWidget
            key={car.id}
            car={car}
            onOpen={(c) => navigation.navigate('CarDetail', { car: c })}
            onReport={setReporting}
          />
        ))}
        <View style={s.room} />
      </Container>
      <FloatingActionButton
        testID="announces-add"
        accessibilityLabel={t('listing.add')}
        onPress={() => navigation.navigate('CarAddingStep1')}
      />
      <ReportDialog visible={reporting !== null} candidates={candidates} onClose={() => setReporting(null)} />
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1 },
  // The floating button must not hide the last card, nor the page's end cut its open menu.
  room: { height: 200 },
});
