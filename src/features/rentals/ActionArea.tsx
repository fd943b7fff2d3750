/*
 * Draws a bar pinned over the bottom of the page from a list of buttons and an optional cancel
 * button. A button with `text` set becomes a plain link, any other a MyButton, and both look up
 * their handler in `press` by key. The cancel button goes through `onCancel` instead.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import type { CancelButton } from './cancellation';
import type { ReservationButton } from './reservationActions';

type Props = {
  buttons: ReservationButton[];
  /**
   * A key may be left out: the link then does nothing when pressed, and MyButton gets an empty
   * function.
   */
  press: Partial<Record<ReservationButton['key'], () => void>>;
  /** The cancel button, last, when the reservation may be cancelled. */
  cancel: CancelButton | null;
  onCancel: () => void;
  /** The bottom safe area it sits above. */
  bottom: number;
};

/** The buttons fixed at the bottom of a reservation's page, side by side; nothing when there are none. */
export default function ActionArea({ buttons, press, cancel, onCancel, bottom }: Props) {
  // Without this an empty grey strip would still cover the page; a cancel button alone is enough
  // to draw the bar.
  if (buttons.length === 0 && !cancel) return null;
  return (
    <View style={[s.actions, { bottom }]} testID="reservation-actions">
      {buttons.map((b) =>
        b.text ? (
          <Pressable key={b.key} testID={`action-${b.key}`} onPress={press[b.key]} accessibilityRole="button">
            <Text style={[styles.simpleLink, s.textButton]}>{b.title}</Text>
          </Pressable>
        ) : (
          <View key={b.key} style={s.action}>
            <MyButton
              testID={`action-${b.key}`}
              title={b.title}
              secondary={b.secondary}
              onPress={press[b.key] ?? (() => undefined)}
            />
          </View>
        ),
      )}
      {cancel ? (
        <View style={s.action}>
          <MyButton testID={`action-${cancel.key}`} title={cancel.title} secondary onPress={onCancel} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The bar is absolute, so it takes no room in the page's layout and lies over what is beneath.
 */
const s = StyleSheet.create({
  actions: {
    position: 'absolute',
    left: '5%',
    width: '90%',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 4,
    backgroundColor: colors.greyExtraLight,
  },
  action: { flexShrink: 1 },
  textButton: { paddingVertical: 12 },
});
