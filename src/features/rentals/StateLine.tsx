import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';
import type { ReservationRecord } from '#/store/records';
import { minutesLeft, shownState, timeLeftText, type ShownState } from './reservationState';

const FILL: Record<ShownState, string> = {
  pending: colors.yellowExtraLight,
  accepted: colors.greenExtraLight,
  refused: colors.pink,
  expired: colors.greyLight,
  cancelled: colors.pink,
};

/** The current time, again every half minute while `ticking`: a time left that counts down. */
function useNow(ticking: boolean): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!ticking) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

type Props = {
  reservation: Pick<ReservationRecord, 'accepted' | 'state' | 'answer_by'>;
  /** The time left is told to the owner who answers, or to the renter who waits. */
  asOwner: boolean;
  testID?: string;
};

/** Where a request stands, in French, and while it waits how long the owner has left to answer. */
export default function StateLine({ reservation, asOwner, testID = 'reservation-state' }: Props) {
  const { t } = useTranslation();
  const state = shownState(reservation);
  const now = useNow(minutesLeft(reservation, Date.now()) !== null);
  const left = timeLeftText(reservation, now, asOwner);
  return (
    <View style={s.line} testID={testID}>
      <View style={[s.pill, { backgroundColor: FILL[state] }]}>
        <Text style={s.state}>{t(`rentals.state.${state}`)}</Text>
      </View>
      {left ? <Text style={s.left}>{left}</Text> : null}
    </View>
  );
}

const s = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 },
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 3 },
  state: { color: colors.black, fontFamily: 'PoppinsSemiBold', fontSize: 12 },
  left: { color: colors.black, fontFamily: 'PoppinsRegular', fontSize: 12, flexShrink: 1 },
});
