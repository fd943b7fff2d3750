/*
 * Renders the tab buttons with a hand-made navigator state and a navigation object made of mocks,
 * then presses them and checks which events and navigations result. The bar helper returns that
 * navigation object, so each test can inspect the calls its own presses caused.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { fireEvent, render, screen } from '@testing-library/react-native';

import TabHandler from './TabHandler';

const names = ['Locations', 'Home', 'Profile'] as const;

function bar(focused: (typeof names)[number]) {
  const navigation = { emit: jest.fn(() => ({ defaultPrevented: false })), navigate: jest.fn() };
  // Keys and names differ on purpose: events must target the key, such as Home-key, while navigate
  // takes the name, Home. Equal strings would hide a mix-up.
  const routes = names.map((name) => ({ key: `${name}-key`, name }));
  const descriptors = Object.fromEntries(
    routes.map((r) => [r.key, { options: { tabBarButtonTestID: `tab-${r.name}`, tabBarAccessibilityLabel: r.name } }]),
  );
  // Only part of the navigator's props is built, hence the cast through unknown.
  const props = {
    state: {
      index: names.indexOf(focused),
      routes,
      key: 'tabs',
      routeNames: [...names],
      type: 'tab',
      stale: false,
      history: [],
    },
    descriptors,
    navigation,
    insets: { top: 0, bottom: 34, left: 0, right: 0 },
  } as unknown as BottomTabBarProps;
  render(<TabHandler {...props} tabHeight={99} safeBottom={34} />);
  return navigation;
}

describe('tab buttons', () => {
  // The last two rows press the tab already in front: the event is still expected, but no
  // navigation.
  it.each([
    ['Home', 'Locations', true],
    ['Home', 'Profile', true],
    ['Locations', 'Home', true],
    ['Home', 'Home', false],
    ['Profile', 'Profile', false],
  ] as const)('with %s in front, pressing %s emits tabPress and navigates: %p', (focused, pressed, navigates) => {
    const navigation = bar(focused);
    fireEvent.press(screen.getByTestId(`tab-${pressed}`));
    expect(navigation.emit).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'tabPress', target: `${pressed}-key` }),
    );
    if (navigates) expect(navigation.navigate).toHaveBeenCalledWith(pressed);
    else expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // Home is given no long press handler, so the event fired on it reaches nothing. On the other
  // tabs a long press emits its event without changing tab.
  it.each([
    ['Locations', true],
    ['Profile', true],
    ['Home', false],
  ] as const)('a long press on %s emits tabLongPress: %p', (pressed, emits) => {
    const navigation = bar('Home');
    fireEvent(screen.getByTestId(`tab-${pressed}`), 'longPress');
    if (emits) expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabLongPress', target: `${pressed}-key` });
    else expect(navigation.emit).not.toHaveBeenCalledWith(expect.objectContaining({ type: 'tabLongPress' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('announces tabs with their label and which one is selected', () => {
    bar('Profile');
    for (const name of names) {
      // Finding the tab by role and name proves that the label is announced, as the buttons
      // contain pictures and no text.
      const tab = screen.getByRole('tab', { name });
      expect(tab.props.testID).toBe(`tab-${name}`);
      expect(tab.props.accessibilityState).toEqual({ selected: name === 'Profile' });
    }
  });
});
