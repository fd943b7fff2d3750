/*
 * Draws a labelled text field whose text belongs to the parent: the value comes in as a prop and
 * each edit goes out through onChangeText, so a change stays on screen only once the parent passes
 * it back. The one piece of state held here is whether a secure field is currently masked. An
 * error recolours the bottom border and adds a line of text under the row.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, styles } from '#/data/theme';
import { useTranslation } from '#/i18n';

type Props = {
  label: string;
  value: string;
  placeholder?: string;
  onChangeText: (text: string) => void;
  /** Masks the text at first and offers an eye switch to show it. */
  secureTextEntry?: boolean;
  editable?: boolean;
  /**
   * An object counts as an error even when its message is absent: the border still turns red and
   * the text below is drawn empty.
   */
  error?: false | { message?: string };
  keyboardType?: Extract<KeyboardTypeOptions, 'email-address' | 'phone-pad' | 'default'>;
  testID?: string;
};

export default function Input({
  label,
  value,
  placeholder,
  onChangeText,
  secureTextEntry = false,
  editable = true,
  error = false,
  keyboardType = 'default',
  testID,
}: Props) {
  // Starts true so that a secure field opens masked. It is combined with secureTextEntry, so on a
  // plain field it has no effect.
  const [masked, setMasked] = useState(true);
  const { t } = useTranslation();
  const hasError = Boolean(error);
  return (
    <View style={s.column}>
      <Text style={styles.form.label}>{label}</Text>
      <View style={s.row}>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          style={[
            s.field,
            secureTextEntry && s.fieldWithEye,
            { borderBottomColor: hasError ? colors.redLight : colors.greyLight },
          ]}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={colors.greyDark}
          onChangeText={onChangeText}
          secureTextEntry={secureTextEntry && masked}
          editable={editable}
          keyboardType={keyboardType}
          autoCapitalize={keyboardType === 'email-address' || secureTextEntry ? 'none' : undefined}
          autoCorrect={secureTextEntry || keyboardType === 'email-address' ? false : undefined}
        />
        {secureTextEntry && (
          <Pressable
            testID={testID ? `${testID}-eye` : undefined}
            accessibilityRole="button"
            accessibilityLabel={masked ? t('common.password.show') : t('common.password.hide')}
            hitSlop={10}
            style={s.eye}
            onPress={() => setMasked((m) => !m)}
          >
            <MaterialCommunityIcons name={masked ? 'eye-off' : 'eye'} size={20} color={colors.greyDark} />
          </Pressable>
        )}
      </View>
      {error ? (
        <Text testID={testID ? `${testID}-error` : undefined} style={s.message}>
          {error.message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The eye takes 30 points, a 20 point icon with 5 of padding on each side. The 35 of right padding
 * in fieldWithEye keeps typed text from running under it.
 */
const s = StyleSheet.create({
  column: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    width: '100%',
    color: colors.black,
    paddingVertical: 10,
    borderBottomWidth: 1,
    fontFamily: 'PoppinsRegular',
    fontSize: 15,
  },
  fieldWithEye: { paddingRight: 35 },
  eye: { position: 'absolute', right: 0, padding: 5 },
  message: { color: colors.redText, fontFamily: 'PoppinsRegular', fontSize: 13, marginTop: 3 },
});
