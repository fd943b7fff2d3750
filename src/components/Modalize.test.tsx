/*
 * Checks the sheet's movement without waiting for real animations: Animated.timing is replaced by
 * a version that jumps straight to its target and records the move. The tests open and close the
 * sheet by rendering it again with another modalVisible, then compare the recorded moves or press
 * the backdrop.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import Modalize from './Modalize';
import { renderWithStore } from '../../test/renderWithStore';

type Slide = { from: number; to: number };

/** Runs every timed animation at once and records where the sheet went from and to. */
function recordSlides(): Slide[] {
  // Returned while still empty and filled as animations start, so it has to be read after the
  // renders. The spy must also be in place before the first render, whose effect already starts an
  // animation.
  const slides: Slide[] = [];
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const v = value as Animated.Value;
    const move = {
      start: (done?: Animated.EndCallback) => {
        // The position is read before setValue moves it; the other way round, from and to would
        // always be equal.
        slides.push({ from: (v as unknown as { __getValue(): number }).__getValue(), to: config.toValue as number });
        v.setValue(config.toValue as number);
        done?.({ finished: true });
      },
      stop: () => undefined,
      reset: () => undefined,
    };
    return move as Animated.CompositeAnimation;
  });
  return slides;
}

describe('Modalize', () => {
  afterEach(() => jest.restoreAllMocks());

  // The extra props are spread last, so a test can override the defaults here.
  function sheet(visible: boolean, extra: Partial<Parameters<typeof Modalize>[0]> = {}) {
    return (
      <Modalize modalVisible={visible} testID="sheet" {...extra}>
        <Text>Contenu</Text>
      </Modalize>
    );
  }

  it('slides up from 2500 on opening and back down on closing', () => {
    const slides = recordSlides();
    const { rerender } = renderWithStore(sheet(false));
    expect(screen.queryByText('Contenu')).toBeNull();
    rerender(sheet(true));
    expect(screen.getByText('Contenu')).toBeTruthy();
    rerender(sheet(false));
    rerender(sheet(true));
    // The filter drops moves that go nowhere, such as the one from 2500 to 2500 when the sheet is
    // first rendered closed.
    expect(slides.filter((m) => m.from !== m.to)).toEqual([
      { from: 2500, to: 0 },
      { from: 0, to: 2500 },
      { from: 2500, to: 0 },
    ]);
  });

  it('with modalDismissable false fades out in place and reopens without sliding', () => {
    const slides = recordSlides();
    const { rerender } = renderWithStore(sheet(true, { modalDismissable: false }));
    rerender(sheet(false, { modalDismissable: false }));
    expect(screen.queryByText('Contenu')).toBeNull();
    rerender(sheet(true, { modalDismissable: false }));
    expect(screen.getByText('Contenu')).toBeTruthy();
    // Closing starts no animation here, so the offset stays at 0. Reopening then runs from 0 to 0,
    // which the filter removes, leaving only the first opening.
    expect(slides.filter((m) => m.from !== m.to)).toEqual([{ from: 2500, to: 0 }]);
  });

  it('a press on the backdrop asks to close when it can, and does nothing otherwise', () => {
    const setModalVisible = jest.fn();
    const { rerender } = renderWithStore(sheet(true, { setModalVisible }));
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(setModalVisible).toHaveBeenCalledWith(false);
    rerender(sheet(true));
    expect(() => fireEvent.press(screen.getByTestId('sheet-backdrop'))).not.toThrow();
    expect(screen.getByText('Contenu')).toBeTruthy();
  });
});
