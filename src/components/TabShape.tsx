import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { tabPath } from './tabPath';
import { styles } from '#/data/theme';

let firstWindowWidth: number | undefined;

/** The window width when the bar was first needed; turning the device does not change the bar. */
export function barWidth(): number {
  if (firstWindowWidth === undefined) firstWindowWidth = Dimensions.get('window').width;
  return firstWindowWidth;
}

const ios = Platform.OS === 'ios';

// Built once per size and kept: the bar is drawn again on every tab change and after each sign-in.
const paths = new Map<string, string>();

function pathFor(W: number, w: number, h: number): string {
  const key = `${W}:${w}:${h}`;
  let d = paths.get(key);
  if (d === undefined) {
    d = tabPath(ios ? 'ios' : 'other', W, w, h);
    paths.set(key, d);
  }
  return d;
}

type Props = { tabWidth?: number; tabHeight?: number };

/** The white bar with its notch. */
export default function TabShape({ tabWidth, tabHeight = 100 }: Props) {
  const W = barWidth();
  const w = tabWidth ?? W / 5;
  const d = pathFor(W, w, tabHeight);
  return (
    <View style={[s.shadow, { width: W, height: tabHeight }]} testID="tab-shape">
      <Svg width={W} height={tabHeight}>
        {ios ? <Path d={d} fill="white" /> : <Path d={d} fill="white" stroke="grey" strokeOpacity={0.2} />}
      </Svg>
    </View>
  );
}

const s = StyleSheet.create({
  shadow: Platform.select({
    ios: { ...styles.shadowNavBar, shadowOffset: { width: 0, height: -10 } },
    // A box shadow on the web would draw a straight line over the notch: follow the drawn shape.
    web: { filter: 'drop-shadow(0px 0px 1px rgba(0, 0, 0, 0.25))' },
    default: styles.shadowNavBar,
  }),
});
