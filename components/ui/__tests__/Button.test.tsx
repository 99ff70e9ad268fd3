/*
 * Renders the button in its variants, sizes and states and reads the flattened style of its frame
 * and label, along with the calls it makes to the animation library. Press states are produced by
 * sending pressIn without a release, so the held look can be inspected. The reduced-motion setting
 * is shared between tests and goes back to off after each one. Spies on the animation functions
 * let the real calls through and only record them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { Button, type ButtonSize, type ButtonVariant } from '../Button';
import { Text } from '../Text';
import { installKitStyles, rgba, setKitColorScheme } from '@/test/kit/kitStyles';
import { setReduceMotion } from '@/test/kit/reduceMotion';
import { flatStyle } from '@/test/kit/tree';
import { ThemeProvider } from '../theme';

// These are the two classes that a test below hands in through className.
installKitStyles('opacity-100 size-12');

afterEach(() => setReduceMotion(false));

/**
 * A function rather than a stored node, so each use reads the tree as it is after the latest press
 * or re-render.
 */
const button = () => screen.getByRole('button');
const frame = () => flatStyle(button());

describe('Button', () => {
  test('loading: dimmed once, no presses, spinner instead of the label, height kept', () => {
    const onPress = jest.fn();
    render(
      <Button loading disabled onPress={onPress}>
        <Text>Guardar</Text>
      </Button>,
    );
    // Loading and disabled are both set here, and the opacity is still 0.5, not 0.25.
    expect(frame()).toMatchObject({ opacity: 0.5, minHeight: 48 });
    expect(screen.queryByText('Guardar')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(button()).toBeDisabled();
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
  });

  test('the spinner turns once every 700 ms, without end', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    render(<Button loading />);
    // A target of 360 degrees in 700 ms makes one full turn.
    expect(timing).toHaveBeenCalledWith(360, expect.objectContaining({ duration: 700 }));
    // In Reanimated -1 repeats without end, and false restarts from the beginning instead of
    // running backwards, so the spinner keeps turning the same way.
    expect(repeat).toHaveBeenCalledWith(expect.anything(), -1, false);
    timing.mockRestore();
    repeat.mockRestore();
  });

  test('with reduced motion the spinner stands still and upright', () => {
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    setReduceMotion(true);
    render(<Button loading />);
    expect(repeat).not.toHaveBeenCalled();
    expect(flatStyle(screen.getByTestId('button-spinner')).transform).toEqual([{ rotate: '0deg' }]);
    repeat.mockRestore();
  });

  test('switching reduced motion on mid-turn stops the turn', () => {
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    const cancel = jest.spyOn(Reanimated, 'cancelAnimation');
    render(<Button loading />);
    expect(repeat).toHaveBeenCalledTimes(1);
    // Drops any cancel calls made while mounting, so the check below counts only those caused by
    // the switch.
    cancel.mockClear();
    setReduceMotion(true);
    expect(cancel).toHaveBeenCalled();
    // Still the one call from mounting: the switch did not start a new turn.
    expect(repeat).toHaveBeenCalledTimes(1);
    repeat.mockRestore();
    cancel.mockRestore();
  });

  test('without a variant: primary fill, primary-foreground label and spinner', () => {
    setKitColorScheme('dark');
    const { rerender } = render(
      <ThemeProvider value="dark">
        <Button>
          <Text>Cobrar</Text>
        </Button>
      </ThemeProvider>,
    );
    expect(frame().backgroundColor).toBe(rgba(255, 137, 4));
    expect(flatStyle(screen.getByText('Cobrar')).color).toBe(rgba(12, 12, 9));
    rerender(
      <ThemeProvider value="dark">
        <Button loading />
      </ThemeProvider>,
    );
    // The spinner's glyph is found by its size, and the lookup throws unless exactly one element
    // matches. Its colour, #0c0c09, is the hex form of the label's 12, 12, 9.
    expect(screen.UNSAFE_getByProps({ size: 18 }).props.color).toBe('#0c0c09');
  });

  test.each<[ButtonVariant, boolean]>([
    ['default', true],
    ['destructive', true],
    ['outline', true],
    ['secondary', true],
    ['ghost', false],
    ['link', false],
  ])('%s: shadow %s', (variant, shadowed) => {
    render(<Button variant={variant} />);
    // A variant without elevation gives Number(undefined), which is NaN; NaN > 0 is false, so a
    // missing value counts as no shadow.
    expect(Number(frame().elevation) > 0).toBe(shadowed);
  });

  test('link: no fill, no border, underlined only while pressed', () => {
    render(
      <Button variant="link">
        <Text>Ver detalle</Text>
      </Button>,
    );
    // The key must be absent altogether; even a transparent fill would fail.
    expect(frame()).not.toHaveProperty('backgroundColor');
    expect(frame()).not.toHaveProperty('borderWidth');
    const label = () => flatStyle(screen.getByText('Ver detalle'));
    expect(label().textDecorationLine).toBeUndefined();
    // No pressOut follows, so the button stays held while the label is read.
    fireEvent(button(), 'pressIn');
    expect(label().textDecorationLine).toBe('underline');
  });

  test.each<[ButtonSize, Record<string, number>]>([
    ['default', { minHeight: 48 }],
    ['sm', { minHeight: 44, columnGap: 5.25 }],
    ['lg', { minHeight: 56 }],
    ['icon', { minHeight: 48, minWidth: 48 }],
  ])('size %s', (size, expected) => {
    render(<Button size={size} />);
    expect(frame()).toMatchObject(expected);
  });

  test('a caller class beats the dimming and the size, yet a disabled button takes no press', () => {
    const onPress = jest.fn();
    render(<Button size="icon" disabled className="opacity-100 size-12" onPress={onPress} />);
    // One size step is 3.5 here, so size-12 gives 12 × 3.5 = 42. The class sets width and height
    // but not the minimum, which stays at 48 and wins in layout.
    expect(frame()).toMatchObject({ opacity: 1, width: 42, height: 42, minWidth: 48 });
    // The button now looks fully active, which shows that blocking the press does not depend on
    // the dimmed style.
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a style function gets the press state and comes after the minimum size', () => {
    // Both results differ from the default minimum of 48, so reading 50 and then 60 shows that the
    // caller's style is applied last.
    render(<Button style={({ pressed }) => ({ minHeight: pressed ? 60 : 50 })} />);
    expect(frame().minHeight).toBe(50);
    fireEvent(button(), 'pressIn');
    expect(frame().minHeight).toBe(60);
  });

  test('presses reach the caller; a caller may change the role', () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress} role="link" accessibilityLabel="Abrir" />);
    fireEvent.press(screen.getByRole('link', { name: 'Abrir' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the pressed frame moves down one unit', () => {
    render(<Button />);
    fireEvent(button(), 'pressIn');
    // A positive translateY moves down. The loose match allows other transforms in the same list.
    expect(StyleSheet.flatten(button().props.style).transform).toEqual(
      expect.arrayContaining([{ translateY: 1 }]),
    );
  });
});
