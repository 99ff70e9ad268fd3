/*
 * Checks the kit's layout pieces: press and scroll primitives, the keyboard-avoiding screen, the
 * empty state and the sticky action bar. No real layout happens in these tests, so sizes come from
 * outside: `withInsets` supplies the safe area and `layoutAt` builds the event that tells the bar
 * its height. The bar and `useStickyActionBarFootprint` are tested apart, though they share one
 * flow: the bar reports its height and the hook turns it into padding for the content.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ScrollView as RNScrollView, StyleSheet, Text as RNText } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Button } from '../Button';
import { EmptyState, KeyboardAvoidingScreen } from '../layout';
import { PRESS_RETENTION_OFFSET, Pressable, ScrollView } from '../primitives';
import { StickyActionBar, useStickyActionBarFootprint } from '../StickyActionBar';
import { Text } from '../Text';

/**
 * Returns a component for the `wrapper` option. `initialMetrics` makes the insets available on the
 * first render, with no native measurement to wait for.
 */
function withInsets(bottom: number) {
  return function InsetsProvider({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom } }}
      >
        {children}
      </SafeAreaProvider>
    );
  };
}

const layoutAt = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });

describe('primitives', () => {
  test('Pressable keeps a press alive 24 dp around and 32 dp below unless given its own offset', () => {
    render(
      <>
        <Pressable testID="default" />
        <Pressable testID="own" pressRetentionOffset={{ top: 1 }} />
      </>,
    );
    // Each match is the kit's own `Pressable`; its first child is the element it renders, whose
    // props show what was passed on. Strings are mapped to `undefined` because a child may be
    // plain text by type.
    const [first, second] = screen
      .UNSAFE_getAllByType(Pressable)
      .map((kit) => kit.children[0])
      .map((inner) => (typeof inner === 'string' ? undefined : inner));
    expect(first?.props.pressRetentionOffset).toEqual({ top: 24, bottom: 32, left: 24, right: 24 });
    // A caller's offset replaces the default as a whole. The two aren't merged, so `{ top: 1 }`
    // has no bottom, left or right.
    expect(second?.props.pressRetentionOffset).toEqual({ top: 1 });
    expect(PRESS_RETENTION_OFFSET.bottom).toBe(32);
  });

  test('ScrollView scrolls unless told not to', () => {
    render(<ScrollView />);
    // Accepts both `true` and a missing prop, since either leaves scrolling on.
    expect(screen.UNSAFE_getByType(RNScrollView).props.scrollEnabled).not.toBe(false);
  });
});

describe('KeyboardAvoidingScreen', () => {
  test('always pads by the keyboard, whatever the caller asks', () => {
    // The cast hides `behavior` from the type checker, so the test can pass it in and see it
    // overridden.
    const props = { behavior: 'height' } as unknown as object;
    render(<KeyboardAvoidingScreen {...props} />);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
  });
});

describe('EmptyState', () => {
  test('an empty description draws the title only', () => {
    render(<EmptyState title="Sin clientes" description="" />);
    expect(screen.getByText('Sin clientes')).toBeOnTheScreen();
    // Counting the platform texts shows that the empty string doesn't leave a blank second line
    // behind.
    expect(screen.UNSAFE_getAllByType(RNText)).toHaveLength(1);
  });

  test('with a description both lines show', () => {
    render(<EmptyState title="Sin ventas" description="Registra la primera" />);
    expect(screen.getByText('Registra la primera')).toBeOnTheScreen();
  });
});

describe('StickyActionBar', () => {
  test('reports each new height once', () => {
    const onHeightChange = jest.fn();
    render(
      <StickyActionBar absolute={false} onHeightChange={onHeightChange}>
        <Text>Guardar</Text>
      </StickyActionBar>,
    );
    // `fireEvent` climbs from the element it is given to the nearest matching handler, so this
    // only has to be at or below the one with `onLayout`.
    const bar = screen.getByText('Guardar').parent?.parent;
    if (!bar) throw new Error('no bar');
    fireEvent(bar, 'layout', layoutAt(96));
    fireEvent(bar, 'layout', layoutAt(96));
    fireEvent(bar, 'layout', layoutAt(120));
    // The second 96 equals the last reported height and is dropped; 120 is new and goes out.
    expect(onHeightChange.mock.calls).toEqual([[96], [120]]);
  });

  test('pads its bottom by the safe-area inset plus 16', () => {
    render(
      <StickyActionBar absolute={false}>
        <Text>Cobrar</Text>
      </StickyActionBar>,
      { wrapper: withInsets(24) },
    );
    let bar = screen.getByText('Cobrar').parent;
    // Climbs to the element that measures itself, which is also the one with the padding. If none
    // had `onLayout`, `bar` would end as null and the assertion would fail.
    while (bar && bar.props.onLayout === undefined) bar = bar.parent;
    // 24 of inset + 16 = 40.
    expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({ paddingBottom: 40 });
  });

  test('hidden from screen readers on request', () => {
    const { rerender } = render(
      <StickyActionBar screenReaderHidden>
        <Button accessibilityLabel="Cobrar" />
      </StickyActionBar>,
    );
    // Role queries skip elements hidden from accessibility, so null means hidden here, not
    // unmounted.
    expect(screen.queryByRole('button', { name: 'Cobrar' })).toBeNull();
    rerender(
      <StickyActionBar>
        <Button accessibilityLabel="Cobrar" />
      </StickyActionBar>,
    );
    expect(screen.getByRole('button', { name: 'Cobrar' })).toBeOnTheScreen();
  });

  test('the footprint: inset + 80 + 16 before measuring, then bar height + 16', () => {
    const { result } = renderHook(() => useStickyActionBarFootprint(), { wrapper: withInsets(24) });
    // Before the first measurement 80 stands in for the bar: 24 + 80 + 16 = 120.
    expect(result.current.paddingBottom).toBe(120);
    act(() => result.current.onHeightChange(96));
    // Now 96 + 16 = 112. The inset isn't added again, because the bar's measured height already
    // includes it in its bottom padding.
    expect(result.current.paddingBottom).toBe(112);
  });
});
