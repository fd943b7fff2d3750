/*
 * Stacks two absolutely placed layers, the shape below and the buttons above, both sized from one
 * height derived from the bottom inset. The shape reaches the screen's edge, while the buttons
 * stop above the safe area.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';

import TabHandler from './TabHandler';
import TabShape from './TabShape';
import { tabBarHeight } from './tabPath';

/** The signed-in tab bar: the notched white shape, and the buttons over it. */
export default function TabNav(props: BottomTabBarProps) {
  const safeBottom = props.insets.bottom;
  const height = tabBarHeight(safeBottom);
  return (
    <>
      <View testID="tab-bar-shape" style={[s.shapeLayer, { height }]}>
        <TabShape tabHeight={height} />
      </View>
      <View testID="tab-bar-buttons" style={[s.buttonLayer, { bottom: safeBottom }]} pointerEvents="box-none">
        <TabHandler {...props} tabHeight={height} safeBottom={safeBottom} />
      </View>
    </>
  );
}

const s = StyleSheet.create({
  shapeLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  buttonLayer: { position: 'absolute', left: 0, right: 0 },
});
