/*
 * Draws a pressable cross whose action, colour and placing all come from the caller. It navigates
 * nowhere itself: onPress decides what closing means, and style lets a page pin it over its
 * content.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from '#/i18n';

type Props = { onPress: () => void; color: string; style?: StyleProp<ViewStyle> };

/** The cross that closes a booking screen. */
export default function CloseButton({ onPress, color, style }: Props) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID="close-screen"
      accessibilityRole="button"
      accessibilityLabel={t('common.close')}
      hitSlop={12}
      style={style}
      onPress={onPress}
    >
      <MaterialCommunityIcons name="close" size={28} color={color} />
    </Pressable>
  );
}
