import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, Ref } from 'react';
import { Pressable, type View } from 'react-native';

type Props = {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  size: number;
  color: string;
  /** What a screen reader says, since the button shows no text. */
  label: string;
  onPress: () => void;
  testID?: string;
  ref?: Ref<View>;
};

/** A bare icon that acts as a button, with some room around it for the finger. */
export default function IconButton({ icon, size, color, label, onPress, testID, ref }: Props) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialCommunityIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}
