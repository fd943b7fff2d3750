import type { ReactNode } from 'react';
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import { TextInput, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { digitsOnly } from './carAdding';
import { boxInput, FieldBox, FieldMessage } from './FormParts';
import { colors } from '#/data/theme';
import { validationMessages } from '#/data/validations';

type Props<T extends FieldValues> = {
  control: Control<T>;
  name: FieldPath<T>;
  testID: string;
  label: string;
  placeholder: string;
  /** At most this many digits. */
  max?: number;
  /** The unit written after the digits, and how it looks. */
  unit?: ReactNode;
  unitStyle?: StyleProp<TextStyle>;
  /** The grey box around the field; none for the plate's parts, which sit in the plate. */
  box?: StyleProp<ViewStyle>;
  fieldStyle?: StyleProp<TextStyle>;
  /** Whether the field shows its own message under it (the plate shows one for its three parts). */
  message?: boolean;
  /**
   * Why what was typed cannot be sent, or true. With it the text is kept as typed and judged, rather than
   * stripped to its digits: "12.5" must be refused, not read as 125.
   */
  validate?: (text: string) => string | true;
};

/** A required field of digits (only, unless it judges what was typed itself), with the number keypad. */
export default function DigitsField<T extends FieldValues>({
  control,
  name,
  testID,
  label,
  placeholder,
  max,
  unit,
  unitStyle,
  box,
  fieldStyle,
  message = true,
  validate,
}: Props<T>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={{ required: validationMessages.required, validate }}
      render={({ field, fieldState }) => {
        const input = (
          <TextInput
            testID={testID}
            accessibilityLabel={label}
            style={[boxInput, fieldStyle]}
            value={typeof field.value === 'string' ? field.value : ''}
            onChangeText={(t) => field.onChange(validate ? t : digitsOnly(t, max))}
            keyboardType="number-pad"
            maxLength={max}
            placeholder={placeholder}
            placeholderTextColor={colors.greyDark}
          />
        );
        if (!box) return input;
        return (
          <>
            <FieldBox style={box} unit={unit} unitStyle={unitStyle}>
              {input}
            </FieldBox>
            {message && <FieldMessage testID={`${testID}-error`} message={fieldState.error?.message} />}
          </>
        );
      }}
    />
  );
}
