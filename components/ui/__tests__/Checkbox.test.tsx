/*
 * Checks the checkbox and the animated tick it draws, mostly through the props of the SVG path and
 * the calls to the timing animation. The tick is revealed by sliding a dash pattern along the
 * path, so the helpers turn the dash offset into a visible length. The component is controlled:
 * tests change its state by rendering it again with another checked value. Motion setting and
 * spies are reset after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { AnimatedCheck, CHECK_LENGTH, CHECK_PATH, CHECK_VIEWBOX, Checkbox } from '../Checkbox';
import { installKitStyles, rgba, setKitColorScheme } from '@/test/kit/kitStyles';
import { setReduceMotion } from '@/test/kit/reduceMotion';
import { flatStyle } from '@/test/kit/tree';

// These are the two classes that tests below pass to the tick and to the box.
installKitStyles('text-warning-ink size-6');

afterEach(() => {
  setReduceMotion(false);
  // Spies are undone here and not at the end of each test, so one that fails midway does not leak
  // its spy into the next.
  jest.restoreAllMocks();
});

/**
 * The tick and the fill are hidden from accessibility services, and queries skip such elements
 * unless told otherwise.
 */
const hidden = { includeHiddenElements: true };
const tick = () => screen.getByTestId('check-mark', hidden);
/**
 * The drawing details live in the props of the path element, not in a style, so they are read from
 * there.
 */
const path = () => screen.UNSAFE_getByType(Path).props as Record<string, unknown>;
/** How much of the tick the dash pattern leaves visible, in view-box units (the animated dash offset). */
const drawnLength = () =>
  CHECK_LENGTH - Number((path().animatedProps as { strokeDashoffset?: number } | undefined)?.strokeDashoffset);
const strokeColour = () => path().stroke;
const box = () => screen.getByRole('checkbox');

describe('Checkbox', () => {
  test('first shown on: the whole tick and fill at once, without animating', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    render(<Checkbox checked onCheckedChange={jest.fn()} />);
    // Offset 0 leaves the full length visible. The comparison is approximate because the length
    // comes from a subtraction of decimals.
    expect(drawnLength()).toBeCloseTo(CHECK_LENGTH);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ viewBox: CHECK_VIEWBOX, width: 12, height: 12 });
    // One dash and one gap, each as long as the path: at offset 0 the dash covers the whole tick,
    // and at an offset of the full length the gap does.
    expect(path()).toMatchObject({ d: CHECK_PATH, strokeDasharray: [CHECK_LENGTH, CHECK_LENGTH], strokeLinecap: 'round', fill: 'none' });
    expect(flatStyle(screen.getByTestId('checkbox-fill', hidden)).opacity).toBe(1);
    expect(timing).not.toHaveBeenCalled();
  });

  test('first shown off: nothing of the tick', () => {
    render(<Checkbox checked={false} onCheckedChange={jest.fn()} />);
    // The offset equals the path length here, so length minus offset is 0 and only the gap lies on
    // the path.
    expect(drawnLength()).toBeCloseTo(0);
    expect(flatStyle(screen.getByTestId('checkbox-fill', hidden)).opacity).toBe(0);
  });

  test('turning on: primary border at once, tick and fill over 260 ms; turning off over 200 ms', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const { rerender } = render(<Checkbox checked={false} onCheckedChange={jest.fn()} />);
    expect(flatStyle(box()).borderColor).toBe(rgba(214, 214, 206));
    rerender(<Checkbox checked onCheckedChange={jest.fn()} />);
    // Read straight after the re-render with no time passed, so the border cannot be part of the
    // animation.
    expect(flatStyle(box()).borderColor).toBe(rgba(255, 137, 4));
    expect(timing).toHaveBeenLastCalledWith(1, expect.objectContaining({ duration: 260 }));
    rerender(<Checkbox checked={false} onCheckedChange={jest.fn()} />);
    expect(timing).toHaveBeenLastCalledWith(0, expect.objectContaining({ duration: 200 }));
    // One timing call per change, so the tick and the fill share one progress value and cannot
    // drift apart.
    expect(timing).toHaveBeenCalledTimes(2);
  });

  test('under reduced motion every change is immediate', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    setReduceMotion(true);
    const { rerender } = render(<Checkbox checked={false} onCheckedChange={jest.fn()} />);
    rerender(<Checkbox checked onCheckedChange={jest.fn()} />);
    rerender(<Checkbox checked={false} onCheckedChange={jest.fn()} />);
    expect(timing).not.toHaveBeenCalled();
  });

  test('pressing asks for the opposite value; disabled it is dimmed and changes nothing', () => {
    const onCheckedChange = jest.fn();
    const { rerender } = render(<Checkbox checked={false} onCheckedChange={onCheckedChange} />);
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(box());
    // The press only asks; the box stays off until the caller renders it with the new value.
    expect(onCheckedChange).toHaveBeenCalledWith(true);
    rerender(<Checkbox checked disabled onCheckedChange={onCheckedChange} />);
    expect(flatStyle(box()).opacity).toBe(0.5);
    fireEvent.press(box());
    // Still the one call from the first press, so the press on the disabled box added nothing.
    expect(onCheckedChange).toHaveBeenCalledTimes(1);
  });

  test('the box is a small square whatever the tick size; a class can resize it', () => {
    const { rerender } = render(<Checkbox checked size={22} onCheckedChange={jest.fn()} />);
    // The size prop reaches the tick alone: a tick of 22 is drawn in a box that stays 14.
    expect(flatStyle(box())).toMatchObject({ width: 14, height: 14 });
    expect(flatStyle(tick())).toMatchObject({ width: 22, height: 22 });
    rerender(<Checkbox checked className="size-6" onCheckedChange={jest.fn()} />);
    // Six steps of 3.5 make 21, which replaces the default 14.
    expect(flatStyle(box())).toMatchObject({ width: 21, height: 21 });
  });

  test('the box tick is primary-foreground; the ghost tick is foreground, no border, fill or box size', () => {
    // In the dark scheme the two colours are far apart, 12, 12, 9 against 251, 250, 246, so mixing
    // them up could not pass unnoticed.
    setKitColorScheme('dark');
    const { rerender } = render(<Checkbox checked onCheckedChange={jest.fn()} />);
    expect(strokeColour()).toBe(rgba(12, 12, 9));
    rerender(<Checkbox checked variant="ghost" onCheckedChange={jest.fn()} />);
    expect(strokeColour()).toBe(rgba(251, 250, 246));
    expect(flatStyle(box())).not.toHaveProperty('borderWidth');
    // With no width of its own, the ghost form takes its size from its content.
    expect(flatStyle(box())).not.toHaveProperty('width');
    expect(screen.queryByTestId('checkbox-fill', hidden)).toBeNull();
  });

  test('a colour class on the tick sets its stroke colour', () => {
    render(<Checkbox checked variant="ghost" size={22} iconClassName="text-warning-ink" onCheckedChange={jest.fn()} />);
    // An SVG stroke is a prop, so the text colour of the class has to be carried over to the path.
    expect(strokeColour()).toBe(rgba(147, 95, 6));
  });
});

describe('AnimatedCheck', () => {
  test('draws in the primary-foreground colour unless given a colour', () => {
    setKitColorScheme('dark');
    const { rerender } = render(<AnimatedCheck checked size={18} />);
    expect(strokeColour()).toBe(rgba(12, 12, 9));
    expect(flatStyle(tick())).toMatchObject({ width: 18, height: 18 });
    rerender(<AnimatedCheck checked size={18} color="#a25402" />);
    // The caller's colour arrives exactly as written, not converted to the rgba form the theme
    // colours have.
    expect(strokeColour()).toBe('#a25402');
  });

  test('memoised: the display names are set', () => {
    expect(Checkbox.displayName).toBe('Checkbox');
    expect(AnimatedCheck.displayName).toBe('AnimatedCheck');
  });
});
