/*
 * Draws one pressable per route in the navigator's state and turns presses into navigator events.
 * Labels and test ids come from each route's options, while the picture and the shape of the
 * button are chosen here by route name. Which tab is selected is read from the state on each
 * render, so nothing is stored here.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, View } from 'react-native';

import HomePicture from '../../assets/icons/home.svg';
import KeysPicture from '../../assets/icons/keys.svg';
import PersonPicture from '../../assets/icons/person.svg';
import { colors } from '#/data/theme';

/**
 * tabHeight is the whole bar including the safe area, so the row gets the difference: 99 less 34
 * leaves 65.
 */
type Props = BottomTabBarProps & { tabHeight: number; safeBottom: number };

/** The row of tab buttons over the bar. */
export default function TabHandler({ state, descriptors, navigation, tabHeight, safeBottom }: Props) {
  return (
    <View style={[s.row, { height: tabHeight - safeBottom }]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        // Descriptors are indexed by route key, not by name.
        const { options } = descriptors[route.key];
        const focused = state.index === index;
        // The event goes out first, and also for the tab already in front, so listeners hear
        // repeated presses. Only the navigation is skipped for that tab.
        const onPress = () => {
          navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused) navigation.navigate(route.name);
        };
        const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
        // Tabs, not buttons: the selected state is only announced (and only valid on the web) for a tab.
        const a11y = {
          accessibilityRole: 'tab' as const,
          accessibilityLabel: options.tabBarAccessibilityLabel,
          accessibilityState: { selected: focused },
          'aria-selected': focused,
          testID: options.tabBarButtonTestID,
        };

        // Home is a raised disc: a 20 point picture with 10 of padding on each side makes 40, and
        // the radius of 50 rounds it fully. It takes no long press.
        if (route.name === 'Home') {
          return (
            <Pressable key={route.key} {...a11y} onPress={onPress} style={s.homeCell}>
              {({ pressed }) => (
                <View style={[s.homeButton, pressed && s.homePressed]}>
                  <HomePicture width={20} height={20} />
                </View>
              )}
            </Pressable>
          );
        }
        // Any route other than Home and Locations gets the person picture, so a new tab needs its
        // own case here and in the size below.
        const Picture = route.name === 'Locations' ? KeysPicture : PersonPicture;
        const size = route.name === 'Locations' ? { width: 24, height: 25 } : { width: 22, height: 25 };
        return (
          <Pressable
            key={route.key}
            {...a11y}
            onPress={onPress}
            onLongPress={onLongPress}
            style={({ pressed }) => [s.pictureButton, { opacity: pressed ? 0 : 1 }]}
          >
            <Picture {...size} preserveAspectRatio="xMidYMid meet" />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The row centres its children, but homeCell aligns itself to the bottom edge and is then lifted
 * by its margin of 30.
 */
const s = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', width: '100%' },
  pictureButton: { alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center', paddingHorizontal: 40 },
  homeCell: { alignSelf: 'flex-end', marginBottom: 30 },
  homeButton: { backgroundColor: colors.orangeLight, padding: 10, borderRadius: 50 },
  homePressed: { opacity: 0.8 },
});
