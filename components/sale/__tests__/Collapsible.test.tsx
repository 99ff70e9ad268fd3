/*
 * Checks how collapsing containers behave around their content: when a removed row reports that it
 * is gone, and what a folded part still exposes to touches and screen readers. The tests drive the
 * components through re-renders that flip one flag, with a made-up layout event standing for the
 * height measured on a device.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CollapsibleRow, CollapsibleSection } from '../Collapsible';

// The animation library's test build finishes every animation at once, so what is left to see is
// when the row reports that it has gone and which callback it reports to.

function row(removing: boolean, onCollapsed: () => void) {
  return (
    <CollapsibleRow removing={removing} onCollapsed={onCollapsed}>
      <Text>Agua</Text>
    </CollapsibleRow>
  );
}

/** The nearest container above the text that decides about touches. */
function holder(text: string) {
  // Hidden elements are included because the text has to be found while its container is folded
  // too.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node && node.props.pointerEvents === undefined) node = node.parent;
  return node!;
}

/**
 * The event starts two parents above the text, and fireEvent climbs from there to the nearest
 * layout handler.
 */
const measure = (height: number) =>
  fireEvent(screen.getByText('Agua').parent!.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });

describe('a collapsing row', () => {
  test('never measured, it reports at once when it starts removing, and only once', () => {
    const onCollapsed = jest.fn();
    const { rerender } = render(row(false, onCollapsed));
    rerender(row(true, onCollapsed));
    // A second render with the flag still set must not report again; only the change to removing
    // counts.
    rerender(row(true, onCollapsed));
    expect(onCollapsed).toHaveBeenCalledTimes(1);
  });

  test('measured, it reports to the callback of its latest render once the fold ends; brought back, it can go again', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(row(false, first));
    measure(48);
    rerender(row(false, latest));
    rerender(row(true, latest));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    // Bringing the row back reports nothing, so the count stays at 1, but it arms the row for the
    // next removal, which makes it 2.
    rerender(row(false, latest));
    expect(latest).toHaveBeenCalledTimes(1);
    rerender(row(true, latest));
    expect(latest).toHaveBeenCalledTimes(2);
  });

  test('while removing it takes no touches', () => {
    const { rerender } = render(row(false, () => undefined));
    measure(48);
    rerender(row(true, () => undefined));
    expect(holder('Agua').props.pointerEvents).toBe('none');
  });
});

test('a folded section hides its content from touches and screen readers', () => {
  const section = (collapsed: boolean) => (
    <CollapsibleSection collapsed={collapsed}>
      <Text>Devolución</Text>
    </CollapsibleSection>
  );
  const { rerender } = render(section(false));
  // A function, so that the container is looked up again after each re-render and its current
  // props are read.
  const outer = () => holder('Devolución');
  expect(outer().props).toMatchObject({ pointerEvents: 'auto', accessibilityElementsHidden: false });
  rerender(section(true));
  expect(outer().props).toMatchObject({ pointerEvents: 'none', accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' });
  // The plain query skips hidden elements, so null here means hidden and not unmounted: the holder
  // above was still found.
  expect(screen.queryByText('Devolución')).toBeNull();
});
