/*
 * Exercises three small controls through what a user would see or press: the button's presses, the
 * field's masking, error display and editing, and the number of stars drawn for a rating. The
 * field is mostly tested inside a small parent that holds its text, as it keeps none itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import Input from './Input';
import MyButton from './MyButton';
import RatingStars from './RatingStars';
import { colors } from '#/data/theme';

describe('MyButton', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %p: a press calls onPress %i time(s)', (disabled, calls) => {
    const onPress = jest.fn();
    render(<MyButton title="Continuer" onPress={onPress} disabled={disabled} testID="b" />);
    // The press lands on the title and travels up to the touchable around it.
    fireEvent.press(screen.getByText('Continuer'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});

/**
 * The given props are spread last, so they can replace the defaults, and leaving them out tests
 * the field's own default values.
 */
function Controlled(props: { secureTextEntry?: boolean; error?: false | { message: string } }) {
  const [value, setValue] = useState('');
  return <Input label="Mot de passe" value={value} placeholder="" onChangeText={setValue} testID="pw" {...props} />;
}

describe('Input', () => {
  it('masks at first, and the eye switches between shown and masked', () => {
    render(<Controlled secureTextEntry />);
    const field = screen.getByTestId('pw');
    expect(field.props.secureTextEntry).toBe(true);
    // A function, because the icon has to be looked up again after each press. It is found by its
    // size of 20 since it has no test id.
    const icon = () => screen.getByTestId('pw-eye').findByProps({ size: 20 }).props.name;
    expect(icon()).toBe('eye-off');
    fireEvent.press(screen.getByTestId('pw-eye'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    expect(icon()).toBe('eye');
    fireEvent.press(screen.getByTestId('pw-eye'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
  });

  it('without secureTextEntry never masks and has no eye', () => {
    render(<Controlled />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    expect(screen.queryByTestId('pw-eye')).toBeNull();
  });

  it('passes every change to its owner', () => {
    // The parent here never stores the text, so the test sees only that the change is passed on.
    const onChangeText = jest.fn();
    render(<Input label="Email" value="" placeholder="" onChangeText={onChangeText} testID="mail" />);
    fireEvent.changeText(screen.getByTestId('mail'), 'a@b.co');
    expect(onChangeText).toHaveBeenCalledWith('a@b.co');
  });

  it.each<[false | { message: string }, string, string | null]>([
    [false, colors.greyLight, null],
    [{ message: 'Ce champ est requis.' }, colors.redLight, 'Ce champ est requis.'],
  ])('error %p: bottom border %s and message %p', (error, border, message) => {
    render(<Controlled error={error} />);
    // The style is an array in which the border colour comes from an inline object, so it is
    // flattened before reading.
    expect(StyleSheet.flatten(screen.getByTestId('pw').props.style).borderBottomColor).toBe(border);
    if (message) expect(screen.getByTestId('pw-error')).toHaveTextContent(message);
    else expect(screen.queryByTestId('pw-error')).toBeNull();
  });

  it('cannot be changed when not editable', () => {
    render(<Input label="Email" value="x" placeholder="fixe" onChangeText={jest.fn()} editable={false} testID="e" />);
    expect(screen.getByTestId('e').props.editable).toBe(false);
  });
});

describe('RatingStars', () => {
  // Ratings are rounded down, then capped: 4.7 gives 4 and 1e9 gives 5. Anything below 1 or not a
  // number gives 0, for which the component draws nothing.
  it.each<[unknown, number]>([
    ['3', 3],
    [4.7, 4],
    ['4.7', 4],
    [1, 1],
    [0.5, 0],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['très bien', 0],
    ['', 0],
    [-2, 0],
    [Number.NaN, 0],
    [1e9, 5],
  ])('rate %p draws %i stars', (rate, count) => {
    // The cast lets the table pass values outside the prop's declared type.
    render(<RatingStars rate={rate as number} size={18} />);
    const stars = screen.queryAllByTestId('rating-star');
    expect(stars).toHaveLength(count);
    stars.forEach((star) => expect(star.props).toMatchObject({ width: 18, height: 18 }));
  });
});
