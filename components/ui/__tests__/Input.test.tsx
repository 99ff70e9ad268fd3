/*
 * Covers the text input, the field wrapper that names it and the standalone label. Sizes and
 * dimming are read from two places, the text field itself and the frame around it, because each
 * carries its own minimum height. Focus and blur are sent as events while spies record which
 * animation starts. Reduced motion, font size and spies are shared state and are put back after
 * every test. The field tests follow the ids and labels that a field passes down to the input
 * inside it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { preferences$ } from '@/lib/i18n';

import { Field } from '../Field';
import { BLUR_DURATION_MS, FOCUS_SPRING, Input } from '../Input';
import { Label } from '../Label';
import { BRAND_PRIMARY, LIGHT_PALETTE } from '../palettes';
import { installKitStyles } from '@/test/kit/kitStyles';
import { setReduceMotion } from '@/test/kit/reduceMotion';
import { closestStyled, flatStyle } from '@/test/kit/tree';

installKitStyles();

afterEach(() => {
  setReduceMotion(false);
  // The font size is an app-wide preference; left at xl it would break the 16 dp check in another
  // test. It is set inside act because components may be listening to it.
  act(() => preferences$.fontSizeKey.set('md'));
  jest.restoreAllMocks();
});

const field = (testID = 'input') => screen.getByTestId(testID);
/**
 * The search starts above the text field: a multi-line field has a minHeight of its own, 72, yet
 * this gives the frame's 44.
 */
const container = (testID = 'input') => closestStyled(field(testID), 'minHeight');

describe('Input', () => {
  test('single line: at least 44 high, 16 dp text; multi-line: text area at least 72, text at the top', () => {
    const { rerender } = render(<Input testID="input" />);
    expect(flatStyle(container()).minHeight).toBe(44);
    expect(flatStyle(field())).toMatchObject({ fontSize: 16, color: LIGHT_PALETTE.text, textAlignVertical: 'center' });
    rerender(<Input testID="input" multiline />);
    expect(flatStyle(field())).toMatchObject({ minHeight: 72, textAlignVertical: 'top' });
    // Stretching lets the text area fill the frame instead of being centred in it as a single line
    // is.
    expect(flatStyle(container())).toMatchObject({ alignItems: 'stretch', paddingVertical: 10 });
  });

  test('a larger font size grows the text, not the minimum heights', () => {
    act(() => preferences$.fontSizeKey.set('xl'));
    render(<Input testID="input" multiline />);
    // The xl size scales by 1.3, so 16 becomes 20.8; the comparison is approximate because of
    // decimal rounding.
    expect(flatStyle(field()).fontSize).toBeCloseTo(16 * 1.3);
    expect(flatStyle(field()).minHeight).toBe(72);
    expect(flatStyle(container()).minHeight).toBe(44);
  });

  test('focus springs the border to the brand orange; blur brings it back in 180 ms; handlers follow', () => {
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const colour = jest.spyOn(Reanimated, 'interpolateColor');
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Input testID="input" onFocus={onFocus} onBlur={onBlur} />);
    // Progress 0 is the resting border and 1 the focused one. At mount the progress is 0, so an
    // untouched field starts with the plain border colour.
    expect(colour).toHaveBeenCalledWith(0, [0, 1], [LIGHT_PALETTE.border, BRAND_PRIMARY]);

    fireEvent(field(), 'focus', { nativeEvent: {} });
    // Focus and blur use different animations: a spring towards 1 here, a timed run back to 0
    // below.
    expect(spring).toHaveBeenCalledWith(1, FOCUS_SPRING);
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent(field(), 'blur', { nativeEvent: {} });
    expect(timing).toHaveBeenCalledWith(0, { duration: BLUR_DURATION_MS });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  test('under reduced motion the border changes at once both ways', () => {
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const timing = jest.spyOn(Reanimated, 'withTiming');
    // Set before rendering, so the input has motion reduced from its first render.
    setReduceMotion(true);
    render(<Input testID="input" />);
    fireEvent(field(), 'focus', { nativeEvent: {} });
    fireEvent(field(), 'blur', { nativeEvent: {} });
    expect(spring).not.toHaveBeenCalled();
    expect(timing).not.toHaveBeenCalled();
  });

  test('editable false dims the whole field; absent or true leaves it whole', () => {
    const { rerender } = render(<Input testID="input" editable={false} />);
    expect(flatStyle(container()).opacity).toBe(0.5);
    rerender(<Input testID="input" editable />);
    // The opacity is an explicit 1, not a missing value, once the field can be edited.
    expect(flatStyle(container()).opacity).toBe(1);
  });

  test('the caller’s placeholder colour replaces the muted one; cursor and selection are brand orange', () => {
    const { rerender } = render(<Input testID="input" />);
    expect(field().props).toMatchObject({
      placeholderTextColor: LIGHT_PALETTE.textMuted,
      cursorColor: BRAND_PRIMARY,
      selectionColor: BRAND_PRIMARY,
    });
    rerender(<Input testID="input" placeholderTextColor="#ff0000" />);
    expect(field().props.placeholderTextColor).toBe('#ff0000');
  });

  test('a caller handle reaches the text field', () => {
    // The cast is needed because a plain null would give the property the type null, and the ref
    // could not hold a text field.
    const ref = { current: null as TextInput | null };
    render(<Input ref={ref} />);
    expect(ref.current).toBeInstanceOf(TextInput);
  });
});

describe('Field and label', () => {
  test('an Input inside a Field takes its label and control id; its own label wins', () => {
    // Both fields are in one render so that their generated ids can be compared with each other.
    render(
      <>
        <Field label="Notas">
          <Input testID="notes" />
        </Field>
        <Field label="Motivo" hint="Opcional">
          <Input testID="reason" accessibilityLabel="Motivo de la devolución" />
        </Field>
      </>,
    );
    const notes = field('notes').props;
    expect(notes.accessibilityLabel).toBe('Notas');
    expect(notes.nativeID).toMatch(/-control$/);
    // The two ids share a base and differ in the ending: a control called x-control is labelled by
    // x-label.
    expect(notes['aria-labelledby']).toBe(notes.nativeID.replace(/-control$/, '-label'));
    // The label text must really carry that id, or the reference from the input would point at
    // nothing.
    expect(screen.getByText('Notas').props.nativeID).toBe(notes['aria-labelledby']);
    // The field's own label, Motivo, gives way to the more specific one set on the input.
    expect(field('reason').props.accessibilityLabel).toBe('Motivo de la devolución');
    expect(field('reason').props.nativeID).not.toBe(notes.nativeID);
    expect(screen.getByText('Opcional')).toBeOnTheScreen();
  });

  test('outside any Field the kit sets no accessibility properties', () => {
    render(<Input testID="input" />);
    // The keys must be missing, not merely undefined, so nothing is passed on to the native field.
    expect(field().props).not.toHaveProperty('accessibilityLabel');
    expect(field().props).not.toHaveProperty('nativeID');
    expect(field().props).not.toHaveProperty('aria-labelledby');
  });

  test('an empty hint draws no hint line', () => {
    render(
      <Field label="Cantidad" hint="">
        <Input />
      </Field>,
    );
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });

  test('a disabled label is dimmed and its press handlers do not fire', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Label disabled onPress={onPress}>
        Ruta
      </Label>,
    );
    // The press is sent to the text and travels up to the nearest handler, as a finger on the word
    // would.
    fireEvent.press(screen.getByText('Ruta'));
    expect(onPress).not.toHaveBeenCalled();
    // The dimming sits on an element above the text, so the search goes up from it.
    expect(flatStyle(closestStyled(screen.getByText('Ruta'), 'opacity')).opacity).toBe(0.5);
    // The same handler fires once the label is enabled, which shows that the silence before came
    // from disabled and not from a handler that was never attached.
    rerender(<Label onPress={onPress}>Ruta</Label>);
    fireEvent.press(screen.getByText('Ruta'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
