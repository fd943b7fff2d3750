/*
 * Renders the whole tab bar for a given bottom inset and checks that the shape and the button
 * layer agree on size and position. The expected outline is computed with the same tabPath
 * function that the component uses, so the tests cover the arguments passed to it and not the
 * curve itself.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import TabNav from './TabNav';
import { tabPath } from './tabPath';

function props(bottom: number) {
  const routes = ['Locations', 'Home', 'Profile'].map((name) => ({ key: name, name }));
  return {
    state: { index: 1, routes },
    descriptors: Object.fromEntries(routes.map((r) => [r.key, { options: {} }])),
    navigation: { emit: jest.fn(), navigate: jest.fn() },
    insets: { top: 0, left: 0, right: 0, bottom },
  } as unknown as BottomTabBarProps;
}

describe('TabNav', () => {
  // The bar is 65 high plus the inset, so an inset of 34 gives 99.
  it.each([
    [0, 65],
    [34, 99],
  ])(
    'with a bottom inset of %i draws a bar %i high, the buttons ending where the safe area begins',
    (inset, height) => {
      render(<TabNav {...props(inset)} />);
      const W = Dimensions.get('window').width;
      const shape = screen.getByTestId('tab-shape');
      expect(StyleSheet.flatten(shape.props.style)).toMatchObject({ width: W, height });
      // In this environment the platform is iOS.
      expect(shape.findByProps({ fill: 'white' }).props.d).toBe(tabPath('ios', W, W / 5, height));
      expect(StyleSheet.flatten(screen.getByTestId('tab-bar-shape').props.style)).toMatchObject({ bottom: 0, height });
      expect(StyleSheet.flatten(screen.getByTestId('tab-bar-buttons').props.style)).toMatchObject({ bottom: inset });
    },
  );

  it('keeps the width read first when the window turns', () => {
    render(<TabNav {...props(0)} />);
    const first = StyleSheet.flatten(screen.getByTestId('tab-shape').props.style).width;
    // The width is kept in a module variable after its first reading, so the changed window must
    // come after a render. The second bar is then expected to ignore 844.
    const spy = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 844, height: 390, scale: 2, fontScale: 1 });
    render(<TabNav {...props(0)} />);
    expect(StyleSheet.flatten(screen.getByTestId('tab-shape').props.style).width).toBe(first);
    spy.mockRestore();
  });
});
