/*
 * Shows a folding box with one row for the start contract and one for the end contract of a
 * reservation. Pressing the header flips the open state, which mounts or unmounts the rows at
 * once, while two parallel animations move the box height and turn the chevron. A row decides from
 * its contract's number whether it can be pressed, and a press goes through showContract to
 * openContract with the reservation's id and the kind.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, styles } from '#/data/theme';
import { useTranslation } from '#/i18n';
import type { ContractKind, ReservationRecord } from '#/store/records';
import { openContract } from './openContract';
import SignedBadge from './SignedBadge';

/**
 * Height of the folded box, also the starting value of the animation, so the first render shows it
 * closed without moving.
 */
const BOX_CLOSED = 90;
/**
 * Room for the 60-high header and two 60-high rows, 180 in all. The box hides its overflow, so a
 * third row would be cut off unless this grows.
 */
const BOX_OPEN = 200;

/** A contract's row: a signed one opens its PDF. */
function ContractRow({
  label,
  value,
  testID,
  onPress,
}: {
  label: string;
  /**
   * Only a value above 1 makes the row a link: at 1 the press handler and the link role are
   * dropped and the row is disabled, while the badge still shows the value.
   */
  value: number;
  testID: string;
  onPress(): void;
}) {
  return (
    <Pressable
      style={s.contractRow}
      onPress={value > 1 ? onPress : undefined}
      disabled={value <= 1}
      accessibilityRole={value > 1 ? 'link' : undefined}
      testID={`${testID}-row`}
    >
      <Text style={s.rowLabel}>{label}</Text>
      <View style={s.rowEnd}>
        <SignedBadge value={value} testID={testID} />
        <MaterialCommunityIcons name="chevron-right" size={22} color={colors.greyDark} />
      </View>
    </Pressable>
  );
}

/** The reservation's two contracts, folded until asked for; a signed one opens as a PDF. */
export default function ContractsBox({ reservation }: { reservation: ReservationRecord }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Held in a ref so that the same animated value survives each render; one created per render
  // would restart from the closed height.
  const height = useRef(new Animated.Value(BOX_CLOSED)).current;
  const rotation = useRef(new Animated.Value(0)).current;

  // The target is worked out once as `next` and used for the state and both animations, so the
  // rows, the height and the chevron can't disagree.
  const toggle = () => {
    const next = !open;
    setOpen(next);
    // Height is a layout property, which the native driver can't animate, so this runs on the
    // JavaScript side; the rotation follows the same setting and duration to stay in step.
    Animated.parallel([
      Animated.timing(height, { toValue: next ? BOX_OPEN : BOX_CLOSED, duration: 250, useNativeDriver: false }),
      Animated.timing(rotation, { toValue: next ? 180 : 0, duration: 250, useNativeDriver: false }),
    ]).start();
  };
  // Called during render to build a handler for one kind; the contract is opened only when that
  // handler runs on a press.
  const showContract = (kind: ContractKind) => () => void openContract(reservation.id, kind);

  return (
    <Animated.View style={[s.box, s.contracts, { height }]}>
      <Pressable testID="contracts-toggle" style={s.toggle} onPress={toggle} accessibilityRole="button">
        <Text style={s.rowLabel}>
          {open ? t('rentals.reservation.contractsOpen') : t('rentals.reservation.contractsClosed')}
        </Text>
        <Animated.View
          style={{
            transform: [{ rotate: rotation.interpolate({ inputRange: [0, 180], outputRange: ['0deg', '180deg'] }) }],
          }}
        >
          <MaterialCommunityIcons name="chevron-up" size={24} color={colors.greyDark} />
        </Animated.View>
      </Pressable>
      {open ? (
        <>
          <ContractRow
            label={t('rentals.contract.start')}
            value={reservation.contratdebut}
            testID="contract-start"
            onPress={showContract('start')}
          />
          <ContractRow
            label={t('rentals.contract.end')}
            value={reservation.contratfin}
            testID="contract-end"
            onPress={showContract('end')}
          />
        </>
      ) : null}
    </Animated.View>
  );
}

/**
 * `contracts` comes after `box` in the style array and takes away the vertical padding, so the
 * fixed heights of the header and rows add up without it.
 */
const s = StyleSheet.create({
  box: { backgroundColor: 'white', borderRadius: 15, padding: 14, ...styles.shadow },
  contracts: { overflow: 'hidden', paddingVertical: 0 },
  toggle: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  contractRow: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowLabel: { fontFamily: 'PoppinsMedium', fontSize: 14, color: colors.black, flexShrink: 1 },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
