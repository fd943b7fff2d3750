/*
 * Draws the rows that `priceRows` returns, in its order, and gives the total heavier styles; no
 * amount is computed here. For 300 a day, 3 days and 140 extra km the rows end in 900, Inclus, 140
 * and a total of 1040.
 */
import { StyleSheet, Text, View } from 'react-native';

import { priceRows } from './booking';
import { colors, styles as theme } from '#/data/theme';

/**
 * The day price may be text such as `450.5`; it is passed on as it comes, and `priceRows` does the
 * conversion.
 */
type Props = { dayPrice: number | string; days: number; extraKm: number };

/** The rental's price, row by row, with the total at the bottom. */
export default function PriceCard({ dayPrice, days, extraKm }: Props) {
  return (
    <View style={s.card} testID="price-card">
      {priceRows(dayPrice, days, extraKm).map((row) => (
        <View key={row.key} style={s.row} testID={`price-row-${row.key}`}>
          <Text style={row.total ? s.totalLabel : theme.p}>{row.label}</Text>
          <Text style={row.total ? s.totalAmount : s.amount}>{row.amount}</Text>
        </View>
      ))}
    </View>
  );
}

const s = StyleSheet.create({
  card: { ...theme.shadow, backgroundColor: 'white', borderRadius: 16, paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 7 },
  amount: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black },
  totalLabel: { fontFamily: 'PoppinsSemiBold', fontSize: 15, color: colors.black },
  totalAmount: { fontFamily: 'PoppinsSemiBold', fontSize: 16, color: colors.orangeLightText },
});
