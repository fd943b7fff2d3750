import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Modalize from '#/components/Modalize';
import { colors, styles as theme } from '#/data/theme';
import SheetButtons from './SheetButtons';

type Props = {
  visible: boolean;
  setVisible: (v: boolean) => void;
  /** Omitted when the controls carry their own headings. */
  title?: string;
  onApply: () => void;
  onReset: () => void;
  testID: string;
  children: ReactNode;
};

/** A filter's bottom sheet: its title, its controls and the two sheet buttons. */
export default function FilterSheet({ visible, setVisible, title, onApply, onReset, testID, children }: Props) {
  return (
    <Modalize modalVisible={visible} setModalVisible={setVisible}>
      <View style={s.content} testID={testID}>
        {title ? <Text style={s.title}>{title}</Text> : null}
        {children}
        <SheetButtons onApply={onApply} onReset={onReset} testID={testID} />
      </View>
    </Modalize>
  );
}

const s = StyleSheet.create({
  content: { width: '90%', alignSelf: 'center', marginTop: 45, flexShrink: 1 },
  title: { ...theme.h4, color: colors.black, marginBottom: 10 },
});
